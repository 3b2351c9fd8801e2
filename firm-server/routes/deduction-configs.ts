/**
 * The stand-in firm's loan plans ("/admin/deduction-configs/"): list (by loan type, paged), read, create,
 * replace and delete. Every member of staff reads plans (the loan forms price with them); only
 * administrators write them. A PUT replaces the plan as sent: what it leaves out is cleared, except the
 * plan's `is_active`, which stays as it was. A rule written without `is_active` is active.
 *
 * Bodies are checked strictly (422 with a message); every write runs through `ctx.once`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { compareMoney, sumMoney } from '../../src/shared/money';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import { PlainStore, type PlainRecord } from '../plain-store';
import { seedDemoPlans } from '../seed/plans';
import { PLANS } from '../money-tables';

/**
 * Values stay `unknown` until a check has narrowed them, both in request bodies and in the fields
 * built from them.
 */
type Row = Record<string, unknown>;

/**
 * The order shows in the refusal messages, which the tests compare word for word.
 */
export const LOAN_TYPES = ['daily', 'weekly', 'product_daily', 'product_weekly', 'emi'] as const;
export const CONFIG_NOT_FOUND = 'Config not found';
const ADMIN_ONLY = ['ADMIN'] as const;

/**
 * What `register` hands back, so that a test can reach the plans without going through HTTP.
 */
export interface DeductionConfigsControl {
  store: PlainStore;
  /** Adds a plan as a checked body would make it, for a test. */
  addPlan(body: Row, createdBy?: number): PlainRecord;
}

/**
 * Each field with the values it accepts. The keys also become the last of `EMI_TERMS`, and the
 * values are listed in the refusal message in this order.
 */
const ENUMS: Record<string, readonly string[]> = {
  interest_method: ['flat', 'reducing', 'reducing_equal_principal'],
  collection_frequency: ['monthly', 'semi_monthly'],
  processing_fee_type: ['percentage', 'flat'],
  late_charge_type: ['flat', 'percentage', 'per_day'],
  foreclosure_type: ['flat', 'percentage'],
};
/**
 * The lists from here to `DUE_DAYS` decide how `planFields` checks a term. A new term put in one
 * of them is checked, stored as null when not sent, and added to `EMI_TERMS`.
 */
const FLAGS = ['first_month_prorate', 'late_charge_enabled', 'foreclosure_enabled', 'partial_charge_enabled'];
const NUMBERS = [
  'interest_rate',
  'processing_fee_percent',
  'processing_fee_flat',
  'late_charge_amount',
  'late_charge_rate',
  'late_charge_per_day',
  'foreclosure_amount',
  'foreclosure_rate',
  'partial_charge_amount',
];
const WHOLES = ['tenure_months', 'grace_period_days', 'foreclosure_lock_months'];
/**
 * Limited to 1 to 28, the days that every month has.
 */
const DUE_DAYS = ['interest_due_day', 'second_due_day'];
/** The EMI terms, in the order a plan is answered with them. */
export const EMI_TERMS = [...NUMBERS, ...WHOLES, ...DUE_DAYS, ...FLAGS, ...Object.keys(ENUMS)];

/**
 * Null counts as not sent, just like a missing field. False, 0 and an empty string do count as
 * sent and go on to the checks.
 */
const given = (v: unknown) => v !== undefined && v !== null;
/**
 * Takes numbers and numeric text, so "12.5" gives 12.5. A blank string is kept from `Number`,
 * which would turn it into 0, and gives null like any other value that is not a finite number.
 */
const numeric = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};
/**
 * Both bounds are included. With 1 and 28, "28" gives 28, while 29 and 5.5 give null.
 */
const whole = (v: unknown, min: number, max: number): number | null => {
  const n = numeric(v);
  return n !== null && Number.isInteger(n) && n >= min && n <= max ? n : null;
};

/**
 * Returns the cleaned rules, or a string that is the refusal message. The caller tells them apart
 * by type, and the first bad rule ends the check.
 */
function checkRules(raw: unknown): Row[] | string {
  if (!given(raw)) return [];
  if (!Array.isArray(raw)) return 'rules must be a list';
  if (raw.length > 50) return 'A plan holds at most 50 rules';
  const rules: Row[] = [];
  for (const [i, r] of raw.entries()) {
    if (!isObject(r)) return `rules[${i}] must be an object`;
    if (typeof r.name !== 'string' || r.name.trim() === '') return `rules[${i}].name is required`;
    const amount = numeric(r.amount_per_100);
    if (amount === null || amount < 0 || amount > 100) return `rules[${i}].amount_per_100 must be a number from 0 to 100`;
    if (r.deduction_type !== 'upfront' && r.deduction_type !== 'spread') {
      return `rules[${i}].deduction_type must be "upfront" or "spread"`;
    }
    // A rule without a `sort_order` takes its position in the list as sent. A value that was sent
    // but is not a whole number from 0 to 1000 is refused, not replaced by the position.
    const order = given(r.sort_order) ? whole(r.sort_order, 0, 1000) : i;
    if (order === null) return `rules[${i}].sort_order must be a whole number`;
    if (given(r.is_active) && typeof r.is_active !== 'boolean') return `rules[${i}].is_active must be true or false`;
    // Only these five fields are copied, so anything else sent with a rule is dropped. A long rule
    // name is cut to 100 characters, whereas a plan name that long is refused in `planFields`.
    rules.push({
      name: r.name.trim().slice(0, 100),
      amount_per_100: amount,
      deduction_type: r.deduction_type,
      sort_order: order,
      is_active: r.is_active !== false,
    });
  }
  // Switched-off rules do not count: 90 active and 90 inactive make 90. Exactly 100 passes, as
  // with 60 and 40.
  const active = rules.filter((r) => r.is_active).map((r) => r.amount_per_100 as number);
  if (compareMoney(sumMoney(active), 100) > 0) return 'Total deduction per ₹100 cannot exceed ₹100';
  return rules;
}

/** The plan a create or replace body describes, every field checked; a message when refused. */
export function planFields(body: unknown): Row | string {
  if (!isObject(body)) return 'Request body must be a JSON object';
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '') return 'Name is required';
  if (name.length > 100) return 'Name is too long';
  if (!(LOAN_TYPES as readonly unknown[]).includes(body.loan_type)) return `loan_type must be one of ${LOAN_TYPES.join(', ')}`;
  // The result is built up from nothing, field by field, so keys that no check knows never reach
  // the store.
  const fields: Row = { name, loan_type: body.loan_type };

  for (const field of ['loan_period_days', 'duration_in_weeks']) {
    if (!given(body[field])) {
      // Null is written out instead of skipping the field. This is how a replace clears what the
      // body leaves out.
      fields[field] = null;
      continue;
    }
    const n = whole(body[field], 0, 3650);
    if (n === null) return `${field} must be a whole number from 0 to 3650`;
    fields[field] = n;
  }
  // Unlike the other fields, `is_active` stays out of the result when not sent. The callers spread
  // these fields over their own value, true for a new plan and the current one for a replace, and
  // a null here would overwrite it.
  if (given(body.is_active)) {
    if (typeof body.is_active !== 'boolean') return 'is_active must be true or false';
    fields.is_active = body.is_active;
  }
  const rules = checkRules(body.rules);
  if (typeof rules === 'string') return rules;
  fields.rules = rules;

  for (const field of NUMBERS) {
    if (!given(body[field])) fields[field] = null;
    else if (numeric(body[field]) === null || (numeric(body[field]) as number) < 0) return `${field} must be a number of 0 or more`;
    else fields[field] = numeric(body[field]);
  }
  for (const field of WHOLES) {
    if (!given(body[field])) fields[field] = null;
    else if (whole(body[field], 0, 1200) === null) return `${field} must be a whole number`;
    else fields[field] = whole(body[field], 0, 1200);
  }
  for (const field of DUE_DAYS) {
    if (!given(body[field])) fields[field] = null;
    else if (whole(body[field], 1, 28) === null) return 'Due day must be between 1 and 28';
    else fields[field] = whole(body[field], 1, 28);
  }
  for (const field of FLAGS) {
    if (!given(body[field])) fields[field] = null;
    else if (typeof body[field] !== 'boolean') return `${field} must be true or false`;
    else fields[field] = body[field];
  }
  for (const [field, values] of Object.entries(ENUMS)) {
    if (!given(body[field])) fields[field] = null;
    else if (!values.includes(body[field] as string)) return `${field} must be one of ${values.join(', ')}`;
    else fields[field] = body[field];
  }

  if (given(body.use_stepped_amounts) && typeof body.use_stepped_amounts !== 'boolean') {
    return 'use_stepped_amounts must be true or false';
  }
  // Not sent means false here, while the flags in `FLAGS` become null.
  fields.use_stepped_amounts = body.use_stepped_amounts === true;
  if (!given(body.stepped_amounts)) fields.stepped_amounts = null;
  else {
    const list = body.stepped_amounts;
    if (!Array.isArray(list) || list.length > 520) return 'stepped_amounts must be a list of at most 520 amounts';
    const amounts = list.map(numeric);
    // Null is tested on its own because `null < 0` is false, and an unreadable amount would
    // otherwise pass.
    if (amounts.some((a) => a === null || a < 0)) return 'stepped_amounts must hold amounts of 0 or more';
    fields.stepped_amounts = amounts;
  }
  // Can run only after both fields are settled. The reverse is allowed: amounts without the flag
  // are kept.
  if (fields.use_stepped_amounts && fields.stepped_amounts === null) return 'stepped_amounts is required for a custom plan';
  if (!given(body.custom_plan_loan_amount)) fields.custom_plan_loan_amount = null;
  else {
    const amount = numeric(body.custom_plan_loan_amount);
    if (amount === null || amount < 0) return 'custom_plan_loan_amount must be an amount of 0 or more';
    fields.custom_plan_loan_amount = amount;
  }
  return fields;
}

/** A plan as it is answered: its rules numbered, sorted by `sort_order`. */
function present(plan: PlainRecord): Row {
  // Rule ids come from the plan's id and the stored position, before sorting: the second rule of
  // plan 7 is 7002. With at most 50 rules to a plan, ids of different plans do not meet. `map`
  // makes a new array, so the sort leaves the stored order alone, and rules with equal
  // `sort_order` keep that order.
  const rules = ((plan.rules as Row[] | undefined) ?? [])
    .map((r, i): Row => ({ id: plan.id * 1000 + i + 1, ...r }))
    .sort((a, b) => Number(a.sort_order) - Number(b.sort_order));
  return { ...plan, rules };
}

export function register(app: FastifyInstance, ctx: RouteContext): DeductionConfigsControl {
  const store = new PlainStore(ctx.db.sqlite, ctx.now);
  // Runs the same checks as the create route. It throws on a refusal, because there is no caller
  // over HTTP to send a message to.
  const addPlan = (body: Row, createdBy: number | null = null): PlainRecord => {
    const fields = planFields(body);
    if (typeof fields === 'string') throw new Error(`addPlan: ${fields}`);
    return store.create(PLANS, { is_active: true, ...fields, created_by: createdBy });
  };
  // Has to come after `addPlan` is defined, and runs during registration, so the demo plans are
  // there before a request is answered.
  if (ctx.settings.demoRecords) seedDemoPlans(store, addPlan);

  const list = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const q = isObject(req.query) ? req.query : {};
    const paging = ctx.page(q, { maxLimit: 100 });
    if (!paging) return ctx.fail(reply, 400, 'page and limit must be whole numbers (limit at most 100)');
    // An empty `loan_type` means no filter, the same as leaving it out. An unknown one is refused
    // instead of giving an empty list.
    const loanType = typeof q.loan_type === 'string' && q.loan_type !== '' ? q.loan_type : null;
    if (loanType !== null && !(LOAN_TYPES as readonly string[]).includes(loanType)) {
      return ctx.fail(reply, 400, `loan_type must be one of ${LOAN_TYPES.join(', ')}`);
    }
    const rows = store.all(PLANS).filter((p) => loanType === null || p.loan_type === loanType);
    // Filtering comes before slicing, so pages are cut from the matching plans alone, and
    // `rows.length` reports how many match on all pages.
    const page = rows.slice(paging.offset, paging.offset + paging.limit).map(present);
    return ctx.okPage(reply, page, rows.length, paging, 'Configs retrieved successfully');
  };
  // Fastify by default treats a path with a closing slash as a different route, so the handler is
  // registered under both.
  app.get('/api/admin/deduction-configs', list);
  app.get('/api/admin/deduction-configs/', list);

  app.get<{ Params: { id: string } }>('/api/admin/deduction-configs/:id', async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const plan = store.get(PLANS, req.params.id);
    return plan ? ctx.ok(reply, present(plan), 'Config retrieved successfully') : ctx.fail(reply, 404, CONFIG_NOT_FOUND);
  });

  // The body is checked inside the `ctx.once` callback, and a refusal is returned as an answer
  // like a success is, not sent on `reply` directly.
  const create = async (req: FastifyRequest, reply: FastifyReply) =>
    ctx.once(
      req,
      reply,
      (user): Answer => {
        const fields = planFields(req.body);
        if (typeof fields === 'string') return failAnswer(422, fields);
        // The default comes first so that a sent `is_active` overrides it. `created_by` comes last
        // and is taken from the signed-in user.
        const plan = store.create(PLANS, { is_active: true, ...fields, created_by: user.id });
        return okAnswer(201, 'Config created successfully', present(plan), String(plan.id));
      },
      { roles: ADMIN_ONLY },
    );
  app.post('/api/admin/deduction-configs', create);
  app.post('/api/admin/deduction-configs/', create);

  app.put<{ Params: { id: string } }>('/api/admin/deduction-configs/:id', async (req, reply) =>
    ctx.once(
      req,
      reply,
      (): Answer => {
        // The plan is looked up before the body is checked, so an unknown id answers 404 even when
        // the body is bad too.
        const current = store.get(PLANS, req.params.id);
        if (!current) return failAnswer(404, CONFIG_NOT_FOUND);
        const fields = planFields(req.body);
        if (typeof fields === 'string') return failAnswer(422, fields);
        // The current `is_active` goes in first and gives way only if the body sent one: a plan
        // that is off stays off after a replace that does not mention it. The nulls in `fields`
        // clear the other terms.
        const plan = store.update(PLANS, current.id, { is_active: current.is_active, ...fields }, true);
        // `plan!` relies on the plan having been found just above. The callback never awaits, so
        // no other request handled by this process can delete it in between.
        return okAnswer(200, 'Config updated successfully', present(plan!), String(current.id));
      },
      { roles: ADMIN_ONLY },
    ),
  );

  app.delete<{ Params: { id: string } }>('/api/admin/deduction-configs/:id', async (req, reply) =>
    ctx.once(
      req,
      reply,
      (): Answer =>
        store.remove(PLANS, req.params.id)
          ? okAnswer(200, 'Config deleted successfully', null)
          : failAnswer(404, CONFIG_NOT_FOUND),
      { roles: ADMIN_ONLY },
    ),
  );

  return { store, addPlan };
}
