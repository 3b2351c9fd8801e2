/**
 * Agent chits of the stand-in firm, under "/api/chits/": groups (list, read with their seats and
 * cycles, create with every cycle pending, edit, delete), seats added and removed, cycles declared with
 * each member's due, payments, late fees, WhatsApp reminders noted, kasur returns, a group's report and
 * a customer's seats. The records and every write's rule are kinds/chits.ts; this file adds who may
 * write, the approval hold of group writes and one answer per `Idempotency-Key` (every write goes
 * through `writeRoute`). A cycle closes by itself once its dues are collected (and, in a kasur money
 * back chit, every return handed back).
 *
 * Group create, edit and delete are held for approval ("pending_approval") when the writer's roles list
 * them under "chit" while the firm's approval workflow is on, or, for every writer, while the test
 * switch `holdGroupWrites` is on.
 */
import type { FastifyInstance } from 'fastify';
import { chitFamilyRoutes } from '../chit-family';
import { okAnswer, type Answer, type RouteContext } from '../context';
import type { FirmRecord } from '../sync';
import { writeRoute, type WriteCall } from '../write-handlers';
import { paymentAccounts } from '../kinds/loan-parts';
import {
  addChitMember,
  applyChitLateFee,
  chitCollectionById,
  chitCycleById,
  chitGroupById,
  chitGroupReport,
  chitGroupTerms,
  chitMembershipsOf,
  ChitRefusal,
  chitStores,
  collectionsOf,
  createChitGroup,
  cyclesOf,
  declareChitCycle,
  deleteChitGroup,
  markChitWhatsappSent,
  markKasurReturned,
  membersOf,
  payChitCollection,
  presentChitGroup,
  removeChitMember,
  updateChitGroup,
} from '../kinds/chits';
import { seedDemoChits } from '../seed/chits';

/**
 * What `register` hands back to the server; tests reach it as `firm.areas.chits`.
 */
export interface ChitsControl {
  /** Holds every group create, edit and delete for approval while on (a test switch). */
  holdGroupWrites(on: boolean): void;
}

/**
 * Binds the chit rules to HTTP. Handlers wrapped in `answered` check the writer's right first,
 * then look up the record, then run the rule. A refusal from the rules reaches the caller as an
 * answer with its message, such as 422 for a seat too many, so handlers need no error handling of
 * their own.
 */
export function register(app: FastifyInstance, ctx: RouteContext): ChitsControl {
  const st = chitStores(ctx.records, ctx.now);
  // Seeding happens while the routes are being registered, so demo chits exist before the first
  // request.
  if (ctx.settings.demoRecords) seedDemoChits(st, { created_by: 1 });
  const accounts = paymentAccounts(ctx);
  // The prefix given here applies to the `read` paths. Paths passed to `writeRoute` start at
  // "/chits" instead, so a new write route must spell that part out.
  const { answered, may, forbidden, hold, stampOf, found, read, holdEvery } = chitFamilyRoutes(app, ctx, {
    prefix: '/api/chits',
    Refusal: ChitRefusal,
  });

  // Status and message are fixed first and the id comes later, so one function answers both a
  // fresh write and, as `fromRecord`, an answer rebuilt from the record's id. It reads the group
  // again, and falls back to the bare id if the group has since been deleted.
  const groupAnswer = (status: number, message: string) => (id: string) => {
    const group = chitGroupById(st, id);
    return okAnswer(status, message, group ? presentChitGroup(st, group, true) : { id: Number(id) }, id);
  };
  // Built from the id alone, because the group no longer exists when this answer is made.
  const deletedAnswer = (id: string) => okAnswer(200, 'Chit group deleted successfully', { id: Number(id) }, id);
  // An unknown id ends the request with 404, so callers can use the result without a null check.
  const groupOf = (id: string) => found(chitGroupById(st, id), 'Chit group');
  const collectionOf = (id: string) => found(chitCollectionById(st, id), 'Collection');

  // ---- reads -------------------------------------------------------------------------------------------

  read('/groups', (_req, reply) => ctx.ok(reply, ctx.records.all('chit_groups').map((g) => presentChitGroup(st, g)), 'Chit groups retrieved successfully'));
  // The list also answers with a trailing slash, as group creation does through `trailingSlash`.
  read('/groups/', (_req, reply) => ctx.ok(reply, ctx.records.all('chit_groups').map((g) => presentChitGroup(st, g)), 'Chit groups retrieved successfully'));
  // The third argument adds the seats and cycles that the list leaves out.
  read('/groups/:groupId', ({ params: p }, reply) => ctx.ok(reply, presentChitGroup(st, groupOf(p.groupId), true), 'Chit group retrieved successfully'));
  read('/groups/:groupId/members', ({ params: p }, reply) => ctx.ok(reply, membersOf(st, groupOf(p.groupId).id), 'Members retrieved successfully'));
  read('/groups/:groupId/cycles', ({ params: p }, reply) => ctx.ok(reply, cyclesOf(st, groupOf(p.groupId).id), 'Cycles retrieved successfully'));
  read('/groups/:groupId/report', ({ params: p }, reply) => ctx.ok(reply, chitGroupReport(st, groupOf(p.groupId)), 'Report retrieved successfully'));
  read('/cycles/:cycleId/collections', ({ params: p }, reply) => {
    // The cycle is looked up first so that an unknown id gives 404; a known cycle with no dues can
    // then be told apart from it.
    const cycle = found(chitCycleById(st, p.cycleId), 'Chit cycle');
    return ctx.ok(reply, collectionsOf(st, cycle.id), 'Collections retrieved successfully');
  });
  read('/customers/:customerId/memberships', ({ params: p }, reply) => {
    const customer = found(ctx.records.get('customers', p.customerId), 'Customer');
    return ctx.ok(reply, chitMembershipsOf(st, customer.id), 'Memberships retrieved successfully');
  });

  // ---- groups ------------------------------------------------------------------------------------------

  const created = groupAnswer(201, 'Chit group created successfully');
  writeRoute(
    app,
    ctx,
    'POST',
    '/chits/groups',
    answered((call) => {
      if (!may(call.user, ['create'])) return forbidden('create chits');
      const terms = chitGroupTerms(call.body);
      // Terms are checked before the hold, so a body that breaks a rule is refused at once instead
      // of waiting for approval. `hold` returns the pending answer when the write must wait, and
      // nothing when it may go on.
      const held = hold(call, 'create');
      if (held) return held;
      return created(String(createChitGroup(st, terms, { created_by: call.user.id }).id));
    }),
    { fromRecord: created, trailingSlash: true },
  );

  const updated = groupAnswer(200, 'Chit group updated successfully');
  writeRoute(
    app,
    ctx,
    'PUT',
    '/chits/groups/:groupId',
    answered((call) => {
      if (!may(call.user, ['edit'])) return forbidden('edit chits');
      const group = groupOf(call.params.groupId);
      // Called for its refusals alone, with the current group as the base; the result is dropped
      // because `updateChitGroup` takes the body itself. It must stay ahead of the hold for the
      // same reason as in create.
      chitGroupTerms(call.body, group);
      const held = hold(call, 'edit');
      if (held) return held;
      return updated(String(updateChitGroup(st, group, call.body).id));
    }),
    { fromRecord: updated },
  );

  writeRoute(
    app,
    ctx,
    'DELETE',
    '/chits/groups/:groupId',
    answered((call) => {
      if (!may(call.user, ['delete'])) return forbidden('delete chits');
      // Looking the group up before the hold means an unknown group answers 404 rather than
      // becoming an approval request.
      const group = groupOf(call.params.groupId);
      const held = hold(call, 'delete');
      if (held) return held;
      deleteChitGroup(st, group);
      return deletedAnswer(String(group.id));
    }),
    { fromRecord: deletedAnswer },
  );

  // ---- seats ---------------------------------------------------------------------------------------

  writeRoute(
    app,
    ctx,
    'POST',
    '/chits/groups/:groupId/members',
    answered((call) => {
      if (!may(call.user, ['create', 'edit'])) return forbidden('change chit members');
      // Seat changes do not call `hold`, so they take effect at once even while group writes are
      // being held.
      const seat = addChitMember(st, groupOf(call.params.groupId), call.body);
      return okAnswer(201, 'Member added successfully', seat, String(seat.id));
    }),
  );

  writeRoute(
    app,
    ctx,
    'DELETE',
    '/chits/groups/:groupId/members/:memberId',
    answered((call) => {
      if (!may(call.user, ['edit', 'delete'])) return forbidden('change chit members');
      removeChitMember(st, groupOf(call.params.groupId), call.params.memberId);
      // The seat is gone by now, so the answer is made from the path, whose text id is turned into
      // a number for the body.
      return okAnswer(200, 'Member removed successfully', { id: Number(call.params.memberId) }, call.params.memberId);
    }),
  );

  // ---- cycles and dues -------------------------------------------------------------------------------

  writeRoute(
    app,
    ctx,
    'POST',
    '/chits/cycles/:cycleId/declare',
    answered((call) => {
      if (!may(call.user, ['create', 'edit'])) return forbidden('declare chit cycles');
      const cycle = declareChitCycle(st, found(chitCycleById(st, call.params.cycleId), 'Chit cycle'), call.body);
      // The dues are read after the declaration, so the answer shows what each member now owes.
      return okAnswer(200, 'Cycle declared successfully', { ...cycle, collections: collectionsOf(st, cycle.id) }, String(cycle.id));
    }),
  );

  // Shared path for writes on a single due: it checks the right, finds the due and leaves the rest
  // to `apply`. A new money route added through it gets the same checks.
  const moneyWrite = (suffix: string, apply: (row: FirmRecord, call: WriteCall) => Answer) =>
    writeRoute(
      app,
      ctx,
      'POST',
      `/chits/collections/:collectionId/${suffix}`,
      answered((call) => {
        // The third argument lets a collections right count as well, so staff with no chit right
        // can still take payments.
        if (!may(call.user, ['create', 'edit'], true)) return forbidden('collect chit dues');
        return apply(collectionOf(call.params.collectionId), call);
      }),
    );

  moneyWrite('pay', (row, call) => {
    // The payment's id goes under `payment_id` so that `id` stays the due's, which clients use to
    // pay again or attach a proof.
    const { collection, payment } = payChitCollection(st, row, call.body, accounts, stampOf(call.user));
    return okAnswer(201, 'Payment recorded successfully', { ...collection, payment_id: payment.id }, String(collection.id));
  });
  // `stampOf` records which user applied the fee, as it does for payments.
  moneyWrite('late-fee', (row, call) => okAnswer(200, 'Late fee applied successfully', applyChitLateFee(st, row, call.body, stampOf(call.user)), String(row.id)));
  moneyWrite('whatsapp-sent', (row) => okAnswer(200, 'Reminder recorded', markChitWhatsappSent(st, row), String(row.id)));

  writeRoute(
    app,
    ctx,
    'POST',
    '/chits/cycles/:cycleId/kasur-return',
    answered((call) => {
      // This has the same right and refusal text as the money routes, but it works on a cycle
      // rather than one due, so it cannot go through `moneyWrite`.
      if (!may(call.user, ['create', 'edit'], true)) return forbidden('collect chit dues');
      const rows = markKasurReturned(st, found(chitCycleById(st, call.params.cycleId), 'Chit cycle'), call.body);
      return okAnswer(200, 'Kasur return recorded', rows, call.params.cycleId);
    }),
  );

  // `holdEvery` comes from the same helper set as `hold`, so turning it on affects the group
  // create, edit and delete above.
  return {
    holdGroupWrites: holdEvery,
  };
}
