/**
 * The customer records of the stand-in firm: list and search with the figures each row carries, one
 * customer, create, edit, delete (refused while loans are left), staff and referee links, verification,
 * the profile photo, saved places, contacts, documents (bytes kept in SQLite) and the eligibility analysis.
 *
 * Customers are records of the sync interface, so `/sync/bootstrap` and `/sync/delta` carry every change
 * made here. Every write honours `Idempotency-Key` through the context's `once`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Response as WebResponse, type FormData } from 'undici';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type OnceOptions, type RouteContext } from '../context';
import { CustomerSideStore, type SideRecord } from '../customer-records';
import { formHash } from '../operations';
import { listFigures, loanHistory, loanKinds, portfolios, type LoanHistory } from '../customer-loans';
import type { FirmRecord } from '../sync';
import { seedDemoCustomers } from '../seed/customers';
import { hasRight } from '../rights';
import { customerScope } from '../read-rights';
import { MAX_NAME_LENGTH } from '../input-checks';
import { holdIfListed } from '../held-writes';
import { writeRoute, type WriteCall, type WriteHandler } from '../write-handlers';

/**
 * Hands out the store this area works on, so other code can use the same one instead of opening
 * its own.
 */
export interface CustomersControl {
  side: CustomerSideStore;
}

/** What this area reads of the published configuration: whether a switch is on now. */
export interface FeatureSwitches {
  published(): Record<string, unknown>;
}

/**
 * 10 × 1024 × 1024 = 10,485,760 bytes. A file of exactly this size is accepted.
 */
const MAX_FILE_BYTES = 10 * 1024 * 1024;
const NOT_YOUR_CUSTOMER = 'This customer is not assigned to you';
const MULTIPART = 'multipart/form-data';

/**
 * Pads to four digits and does not cut longer numbers: 7 gives CUS-0007 and 12345 gives CUS-12345.
 */
export const displayIdOf = (id: number): string => `CUS-${String(id).padStart(4, '0')}`;

/** A validation refusal with its field's message. */
const invalid = (field: string, message: string): Answer => ({
  status: 422,
  body: { success: false, message, errors: { [field]: message } },
});

/**
 * This table is also the list of text fields a body may set: a field without an entry is ignored.
 * An entry with a `pattern` needs a `message` too, because the check sends it unconditionally.
 */
const TEXT_FIELDS: Record<string, { max: number; pattern?: RegExp; message?: string }> = {
  name: { max: MAX_NAME_LENGTH },
  phone_number: { max: 10, pattern: /^\d{10}$/, message: 'Phone number must be 10 digits' },
  secondary_phone_number: { max: 10, pattern: /^\d{10}$/, message: 'Secondary phone number must be 10 digits' },
  email: { max: 200, pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/, message: 'Email address is not valid' },
  address: { max: 500 },
  aadhar_number: { max: 14, pattern: /^\d{4}\s?\d{4}\s?\d{4}$/, message: 'Aadhaar number must be 12 digits' },
  gas_bill_number: { max: 50 },
  ration_card_number: { max: 50 },
};

/**
 * The customer fields of a create or edit body, checked: only the fields the screens write are taken, so
 * a body cannot set the server's own fields (display ID, verification, assignment).
 */
function customerFields(
  body: unknown,
  mode: 'create' | 'update',
  phoneOptional: boolean,
): { fields: Record<string, unknown> } | { refusal: Answer } {
  // Returns either the checked fields or a ready refusal, so callers test for `refusal` before
  // they touch a record. The first bad field ends the check, and nothing is written here.
  if (!isObject(body)) return { refusal: failAnswer(400, 'Request body must be a JSON object') };
  const fields: Record<string, unknown> = {};
  for (const [field, rule] of Object.entries(TEXT_FIELDS)) {
    // An absent field stays out of the result, so an edit leaves the stored value alone. That
    // differs from null or blank text, which clears it.
    if (!(field in body)) continue;
    const raw = body[field];
    if (raw === null || (typeof raw === 'string' && raw.trim() === '')) {
      // The name is the one text field that can't be cleared, in an edit as in a create.
      if (field === 'name') return { refusal: invalid('name', 'Name is required') };
      fields[field] = null;
      continue;
    }
    if (typeof raw !== 'string') return { refusal: invalid(field, `${field} must be text`) };
    // The trimmed text is what gets stored. Blanks inside it stay, so an Aadhaar number may be
    // kept as "1234 5678 9012"; the search allows for that.
    const text = raw.trim();
    // A field with a pattern is judged by the pattern alone, so an eleven-digit phone number is
    // told it must be 10 digits, not that it is too long.
    if (text.length > rule.max && !rule.pattern) return { refusal: invalid(field, `${field} is too long`) };
    if (rule.pattern && !rule.pattern.test(text)) return { refusal: invalid(field, rule.message!) };
    fields[field] = text;
  }
  // Both ends count: 300 and 900 pass, 299 and 901 do not. Null or empty text clears the score,
  // while a number sent as text, such as "750", is refused.
  if ('cibil_score' in body) {
    const score = body.cibil_score;
    if (score === null || score === '') fields.cibil_score = null;
    else if (typeof score === 'number' && Number.isInteger(score) && score >= 300 && score <= 900) fields.cibil_score = score;
    else return { refusal: invalid('cibil_score', 'CIBIL score must be a whole number from 300 to 900') };
  }
  if (mode === 'create') {
    // A blank name was refused in the loop, so this catches the body that leaves the name out.
    if (typeof fields.name !== 'string') return { refusal: invalid('name', 'Name is required') };
    // Not being a string covers both a missing number and one cleared to null.
    if (!phoneOptional && typeof fields.phone_number !== 'string') {
      return { refusal: invalid('phone_number', 'Phone number is required') };
    }
  } else if (!phoneOptional && 'phone_number' in fields && fields.phone_number === null) {
    // An edit that does not mention the phone number passes; only an attempt to clear it is
    // refused.
    return { refusal: invalid('phone_number', 'Phone number is required') };
  }
  return { fields };
}

/**
 * Missing or null values become empty text, so the search can call `includes` on every field; a
 * number kept as a number is searched by its digits.
 */
const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : typeof v === 'number' ? String(v) : '');
const compact = (s: string): string => s.replace(/[\s-]/g, '');

/** Name, phone numbers, display ID and Aadhaar, each case-blind; numbers also without blanks and dashes. */
function matchesSearch(c: Record<string, unknown>, term: string): boolean {
  // A blank term matches every customer, so an empty search box does not narrow the list.
  const t = term.trim().toLowerCase();
  if (t === '') return true;
  const tc = compact(t);
  const texts = [c.name, c.customer_id].map(lower);
  if (texts.some((s) => s.includes(t))) return true;
  const numbers = [c.phone_number, c.secondary_phone_number, c.aadhar_number].map(lower);
  // The term "1234-5678" finds the Aadhaar number "1234 5678 9012", because both are compared
  // without separators. The check for an empty `tc` matters: a term of only dashes shrinks to
  // nothing, and every text includes the empty text.
  return tc !== '' && numbers.some((s) => s.includes(t) || compact(s).includes(tc));
}

/**
 * Parses the raw body by wrapping it in a web `Response`. Every failure, from a wrong content type
 * to a broken form, gives null, which the callers turn into a 400.
 */
async function readForm(req: FastifyRequest): Promise<FormData | null> {
  const type = req.headers['content-type'];
  // Lowercasing is for the comparison only. The header goes to the parser as sent, because the
  // boundary inside it is case-sensitive.
  if (typeof type !== 'string' || !type.toLowerCase().startsWith(MULTIPART) || !Buffer.isBuffer(req.body)) return null;
  try {
    return await new WebResponse(req.body, { headers: { 'content-type': type } }).formData();
  } catch {
    return null;
  }
}

interface FilePart {
  bytes: Buffer;
  name: string;
  type: string;
}

/**
 * A string result is the refusal message, not a file, so callers test `typeof file === 'string'`
 * and answer 422 with it.
 */
async function filePart(form: FormData): Promise<FilePart | string> {
  const file = form.get('file');
  // A form field named "file" that holds plain text arrives as a string and is refused like a
  // missing one.
  if (file === null || typeof file === 'string') return 'A file part named "file" is required';
  const bytes = Buffer.from(await file.arrayBuffer());
  if (bytes.length === 0) return 'The file is empty';
  if (bytes.length > MAX_FILE_BYTES) return 'The file is larger than 10 MB';
  const name = file.name || 'file';
  return { bytes, name: name.slice(0, 200), type: file.type || 'application/octet-stream' };
}

export function register(app: FastifyInstance, ctx: RouteContext, switches: FeatureSwitches): CustomersControl {
  const records = ctx.records;
  // The contacts, documents, referees and file bytes live in this store, apart from the synced
  // records, but in the same SQLite database.
  const side = new CustomerSideStore(ctx.db.sqlite, ctx.now);
  const kinds = loanKinds(records, side);
  // Reads the published configuration on each call, so a switch turned while the server runs
  // counts from the next request. Only the boolean `true` turns it on.
  const flagOn = (key: string): boolean => {
    const features = switches.published().features;
    return isObject(features) && features[key] === true;
  };

  // Seeds only while there are no customers, so starting again on a database that already holds
  // some adds no second set.
  if (ctx.settings.demoRecords && records.all('customers').length === 0) {
    seedDemoCustomers({ db: ctx.db, records, side, now: ctx.now() });
  }

  // Fastify throws when a content type gets a second parser, so this one is added only if none is
  // there yet.
  if (!app.hasContentTypeParser(MULTIPART)) {
    // The body may be 1 MB larger than the file limit, which leaves room for the form's boundaries
    // and fields. A file slightly over 10 MB then still reaches `filePart` and gets its clear
    // message.
    app.addContentTypeParser(MULTIPART, { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES + 1024 * 1024 }, (_req, body, done) =>
      done(null, body),
    );
  }

  // Fills in a missing display ID for the answer only; the stored record is not changed.
  const withDisplayId = (c: FirmRecord): FirmRecord =>
    typeof c.customer_id === 'string' && c.customer_id !== '' ? c : { ...c, customer_id: displayIdOf(c.id) };

  // A request about a customer names it in `target_id`, any other request in `customer_id`. Ids
  // are compared as text, so 12 and "12" are the same customer.
  const pendingCustomers = (): Set<string> =>
    new Set(
      side
        .all('approval_requests')
        .filter((a) => a.status === 'pending')
        .map((a) => String(a.resource === 'customers' ? a.target_id : a.customer_id)),
    );

  // Takes only the entity id and reads the record again, so the answer shows the state after the
  // write. If the customer is gone by then, the answer carries just the id.
  const customerAnswer = (status: number, message: string) => (entityId: string) => {
    const c = records.get('customers', entityId);
    return okAnswer(status, message, c ? withDisplayId(c) : { id: Number(entityId) }, entityId);
  };

  /** A write on the customer of the path, done once per operation id; an unknown customer answers 404. */
  const customerWrite =
    <P extends { id: string }>(opts: OnceOptions, apply: (customer: FirmRecord, req: FastifyRequest<{ Params: P }>) => Answer) =>
    async (req: FastifyRequest<{ Params: P }>, reply: FastifyReply) =>
      ctx.once(
        req,
        reply,
        () => {
          // The lookup runs inside the callback given to `once`, and `apply` runs only when the
          // customer was found.
          const customer = records.get('customers', (req.params as { id: string }).id);
          return customer ? apply(customer, req) : failAnswer(404, 'Customer not found');
        },
        opts,
      );

  /**
   * The handler of a write on the customer of the path (the upload and the REST route alike): the
   * customers right of `action`, then the customer; an unknown customer answers 404.
   */
  const customerHandler =
    (action: 'edit' | 'delete', apply: (customer: FirmRecord, call: WriteCall) => Answer): WriteHandler =>
    (call) => {
      // The right is checked before the lookup, so a user without it gets 403 even for an id that
      // does not exist.
      if (!hasRight(ctx, call.user, 'customers', action)) return failAnswer(403, `You do not have permission to ${action} customers`);
      const customer = records.get('customers', call.params.id);
      return customer ? apply(customer, call) : failAnswer(404, 'Customer not found');
    };

  // A null result means the refusal has already been sent: the caller must return `reply` and send
  // nothing more. The checks run in the order role, existence, scope.
  const readCustomer = (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply): FirmRecord | null => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return null;
    const customer = records.get('customers', req.params.id);
    if (!customer) {
      ctx.fail(reply, 404, 'Customer not found');
      return null;
    }
    // A collector who may not see every customer reads his own only.
    if (!(customerScope(ctx, user)?.(customer) ?? true)) {
      // `customerScope` gives null for a user who may see everybody, and the `?? true` in the
      // condition turns that into a pass.
      ctx.fail(reply, 403, NOT_YOUR_CUSTOMER);
      return null;
    }
    return customer;
  };

  // ---- list, one, create, edit, delete ---------------------------------------------------------

  const list = async (req: FastifyRequest, reply: FastifyReply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    // `requireRole` has already answered here, so the handler only returns the reply.
    if (!user) return reply;
    const sees = customerScope(ctx, user);
    const q = isObject(req.query) ? (req.query as Record<string, unknown>) : {};
    const paging = ctx.page(q, { maxLimit: 100 });
    if (!paging) return ctx.fail(reply, 400, 'page and limit must be whole numbers (limit at most 100)');
    const verified = q.is_verified;
    // Only the exact words count, so "yes" or "1" gets a 400 instead of silently listing
    // everybody.
    if (verified !== undefined && verified !== 'true' && verified !== 'false') {
      return ctx.fail(reply, 400, 'is_verified must be true or false');
    }
    const search = typeof q.search === 'string' ? q.search : '';
    // An empty `staff_id`, `loan_type` or `registration_status` means no filter, not a search for
    // customers with an empty value.
    const staffId = typeof q.staff_id === 'string' && q.staff_id !== '' ? q.staff_id : null;
    const loanType = typeof q.loan_type === 'string' && q.loan_type !== '' ? q.loan_type : null;
    const status = typeof q.registration_status === 'string' && q.registration_status !== '' ? q.registration_status : null;

    // Prepared once for the request and then asked per customer, as is the set of pending
    // approvals.
    const portfolio = portfolios(kinds, side);
    const pending = pendingCustomers();
    // The order of the steps counts. The user's scope comes first, so `total` does not include
    // customers he may not see. Display IDs are filled in before the search, so a derived ID can
    // be found. The loan figures come last because the loan type filter needs them, and only the
    // rows left by then have them worked out.
    let rows: (FirmRecord & ReturnType<typeof listFigures>)[] = records
      .all('customers')
      .filter((c) => sees === null || sees(c))
      .map(withDisplayId)
      .filter((c) => matchesSearch(c, search))
      .filter((c) => staffId === null || String(c.assigned_staff_id ?? '') === staffId)
      .filter((c) => verified === undefined || (c.is_verified === true) === (verified === 'true'))
      .filter((c) => status === null || c.registration_status === status)
      .map((c) => ({ ...c, ...listFigures(portfolio(c.id), pending.has(String(c.id))) }))
      .filter((c) => loanType === null || c.active_loan_types.includes(loanType));
    // Newest first; by rental cart on request, customers without a cart after those with one.
    rows.sort((a, b) => String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')) || b.id - a.id);
    // Equal names, or two customers without a cart, compare as 0, and the stable sort then keeps
    // them newest first. Names are compared as text, so "Cart 10" comes before "Cart 2".
    if (q.sort === 'rental_cart') {
      rows = [...rows].sort((a, b) => {
        const ca = a.active_rental_cart_name;
        const cb = b.active_rental_cart_name;
        if (ca === cb) return 0;
        if (ca === null) return 1;
        if (cb === null) return -1;
        return ca.localeCompare(cb);
      });
    }
    // Cut after filtering and sorting, while `total` counts all the matching rows: with offset 20
    // and limit 10 this takes rows 21 to 30.
    const page = rows.slice(paging.offset, paging.offset + paging.limit);
    return reply.code(200).send({
      success: true,
      message: 'Customers retrieved successfully',
      data: { customers: page, total: rows.length, page: paging.page, limit: paging.limit },
    });
  };
  // Both spellings are registered, so a call with or without the last slash reaches the same list.
  app.get('/api/customers', list);
  app.get('/api/customers/', list);

  app.get<{ Params: { id: string } }>('/api/customers/:id', async (req, reply) => {
    const customer = readCustomer(req, reply);
    return customer ? ctx.ok(reply, withDisplayId(customer), 'Customer retrieved successfully') : reply;
  });

  // Serves the first answer and, as `fromRecord`, one built from the entity id alone, so both have
  // the same form.
  const createdAnswer = customerAnswer(201, 'Customer created successfully');
  writeRoute(
    app,
    ctx,
    'POST',
    '/customers',
    (call) => {
        const { user, body } = call;
        if (!hasRight(ctx, user, 'customers', 'create')) return failAnswer(403, 'You do not have permission to create customers');
        const checked = customerFields(body, 'create', flagOn('phone_number_optional'));
        if ('refusal' in checked) return checked.refusal;
        // Comes after the checks, so a bad body is refused instead of being held, and before the
        // create, so a held write leaves no customer behind.
        const held = holdIfListed(ctx, call, 'customers', 'create');
        if (held) return held;
        // The checked fields are spread first, so the values set below them win.
        const made = records.create('customers', {
          ...checked.fields,
          // Who entered the customer: a collector sees the customers he entered as his own.
          created_by: user.id,
          is_active: true,
          is_verified: false,
          loan_verification_status: 'pending',
        });
        // The display ID is made from the number the create has just given out, so it takes a
        // second write.
        records.update('customers', made.id, { customer_id: displayIdOf(made.id) });
        return createdAnswer(String(made.id));
    },
    { fromRecord: createdAnswer, trailingSlash: true },
  );

  const updatedAnswer = customerAnswer(200, 'Customer updated successfully');
  // The order is the same as for a create: the right and the customer in `customerHandler`, then
  // the fields, then a possible hold, then the write.
  writeRoute(app, ctx, 'PUT', '/customers/:id', customerHandler('edit', (customer, call) => {
    const checked = customerFields(call.body, 'update', flagOn('phone_number_optional'));
    if ('refusal' in checked) return checked.refusal;
    const held = holdIfListed(ctx, call, 'customers', 'edit');
    if (held) return held;
    // Writes just the fields the body named; the others keep their values.
    records.update('customers', customer.id, checked.fields);
    return updatedAnswer(String(customer.id));
  }), { fromRecord: updatedAnswer });

  // Built from the id alone, because the record no longer exists when this answer is made.
  const deletedAnswer = (entityId: string) => okAnswer(200, 'Customer deleted successfully', { id: Number(entityId) }, entityId);
  writeRoute(app, ctx, 'DELETE', '/customers/:id', customerHandler('delete', (customer, call) => {
    // Counts every loan in the customer's portfolio, whatever its status, so a repaid loan blocks
    // the delete as well.
    const left = portfolios(kinds, side)(customer.id).loans.length;
    if (left > 0) {
      return failAnswer(409, `Customer has ${left} loan(s); delete their loans before the customer`);
    }
    // Asked after the loan count, so a delete that would be refused anyway is not put on hold.
    const held = holdIfListed(ctx, call, 'customers', 'delete');
    if (held) return held;
    records.remove('customers', customer.id);
    // Contacts and documents live in the side store, so removing the customer record does not take
    // them along. A document's bytes are kept under their own key and need a separate removal.
    for (const c of side.where('customer_contacts', 'customer_id', customer.id)) side.remove('customer_contacts', c.id);
    for (const d of side.where('customer_documents', 'customer_id', customer.id)) {
      side.remove('customer_documents', d.id);
      side.removeFiles(`document:${d.id}`);
    }
    side.removeFiles(`profile:${customer.id}`);
    return deletedAnswer(String(customer.id));
  }), { fromRecord: deletedAnswer });

  // ---- links and verification -------------------------------------------------------------------

  writeRoute(app, ctx, 'POST', '/customers/:id/link-staff', customerHandler('edit', (customer, call) => {
    const body = isObject(call.body) ? call.body : null;
    if (!body) return failAnswer(400, 'Request body must be a JSON object');
    // A body without `user_type` means a staff member.
    const type = body.user_type ?? 'STAFF';
    if (type !== 'STAFF' && type !== 'ADMIN') return invalid('user_type', 'user_type must be STAFF or ADMIN');
    const staffId = body.staff_id;
    // The id may come as a number or as text; blank text counts as missing.
    if ((typeof staffId !== 'number' && typeof staffId !== 'string') || String(staffId).trim() === '') {
      return invalid('staff_id', 'staff_id is required');
    }
    // Administrators and staff members are numbered apart, so the type says which one is meant.
    const found =
      type === 'ADMIN'
        ? (() => {
            // The digits test keeps text such as "7x" from reaching the database as NaN. A user
            // who exists but is no administrator is answered as not found.
            const u = /^\d+$/.test(String(staffId)) ? ctx.db.userById(Number(staffId)) : undefined;
            return u && u.user_type === 'ADMIN' ? u.id : null;
          })()
        : (records.get('staff', String(staffId))?.id ?? null);
    if (found === null) return invalid('staff_id', 'Staff member not found');
    // Id and type are written together, because the id alone could mean either an administrator or
    // a staff member.
    records.update('customers', customer.id, { assigned_staff_id: found, assigned_staff_user_type: type });
    return updatedAnswer(String(customer.id));
  }), { fromRecord: updatedAnswer });

  writeRoute(app, ctx, 'POST', '/customers/:id/link-referee', customerHandler('edit', (customer, call) => {
    const body = isObject(call.body) ? call.body : null;
    if (!body) return failAnswer(400, 'Request body must be a JSON object');
    const referee = side.get('referees', body.referee_id);
    if (!referee) return invalid('referee_id', 'Referee not found');
    // The referee's name is stored beside his id, so the customer record can show it without
    // another lookup. It is the name as it stands at the time of linking.
    records.update('customers', customer.id, {
      referred_by: { id: referee.id, name: referee.name },
      referred_by_id: referee.id,
    });
    return updatedAnswer(String(customer.id));
  }), { fromRecord: updatedAnswer });

  writeRoute(app, ctx, 'POST', '/customers/:id/verify', customerHandler('edit', (customer) => {
    const fields: Record<string, unknown> = { is_verified: true };
    // Only a registration still waiting for verification moves on; any other status stays as it
    // is.
    if (customer.registration_status === 'pending_verification') fields.registration_status = 'verified';
    records.update('customers', customer.id, fields);
    return customerAnswer(200, 'Customer verified successfully')(String(customer.id));
  }), { fromRecord: updatedAnswer });

  // Open to administrators only, by role and not by the customers right. This decision is kept
  // apart from `is_verified`: neither route changes the other's field.
  app.post<{ Params: { id: string } }>('/api/customers/:id/loan-verification', customerWrite({ roles: ['ADMIN'] }, (customer, req) => {
    const body = isObject(req.body) ? req.body : null;
    if (!body) return failAnswer(400, 'Request body must be a JSON object');
    if (body.action !== 'verify' && body.action !== 'reject') return invalid('action', 'action must be verify or reject');
    if (body.reason !== undefined && typeof body.reason !== 'string') return invalid('reason', 'reason must be text');
    // The reason is written every time, so a decision sent without one clears the reason of the
    // decision before it. Longer text is cut to 500 characters.
    records.update('customers', customer.id, {
      loan_verification_status: body.action === 'verify' ? 'verified' : 'rejected',
      loan_verification_reason: typeof body.reason === 'string' ? body.reason.slice(0, 500) : '',
    });
    const message = body.action === 'verify' ? 'Customer verified for loan' : 'Customer rejected for loan';
    return customerAnswer(200, message)(String(customer.id));
  }));

  // ---- profile photo ---------------------------------------------------------------------------------

  app.post<{ Params: { id: string } }>('/api/customers/:id/profile-image', async (req, reply) => {
    const customer = readCustomer(req, reply);
    if (!customer) return reply;
    // The form is read and checked before `once` is called, so a bad upload is refused there and
    // the callback only has to store.
    const form = await readForm(req);
    if (!form) return ctx.fail(reply, 400, 'Send the photo as a multipart form');
    const file = await filePart(form);
    if (typeof file === 'string') return ctx.fail(reply, 422, file);
    if (!file.type.startsWith('image/')) return ctx.fail(reply, 422, 'The profile photo must be an image');
    // The body hash is taken from the file instead of the raw body, since a client normally picks
    // a new form boundary each time it sends.
    return ctx.once(
      req,
      reply,
      () => {
        // The old photo goes first, so the key holds only the newest one.
        side.removeFiles(`profile:${customer.id}`);
        side.putFile(`profile:${customer.id}`, file.type, file.name, file.bytes);
        const updated = records.update('customers', customer.id, { profile_image: `/customers/${customer.id}/profile-image` });
        return okAnswer(200, 'Profile image uploaded successfully', updated ? withDisplayId(updated) : null, String(customer.id));
      },
      { bodyHash: formHash(file, []) },
    );
  });

  app.get<{ Params: { id: string } }>('/api/customers/:id/profile-image', async (req, reply) => {
    const customer = readCustomer(req, reply);
    if (!customer) return reply;
    const file = side.fileOf(`profile:${customer.id}`);
    if (!file) return ctx.fail(reply, 404, 'No profile image');
    // The address stays the same when the photo is replaced, so `no-store` makes sure the new one
    // is fetched; `private` keeps it out of shared caches.
    return reply.code(200).type(file.content_type).header('Cache-Control', 'private, no-store').send(file.bytes);
  });

  // ---- saved places (taken by routes/older-queues.ts) -----------------------------------------------

  app.get<{ Params: { id: string } }>('/api/customers/:id/locations', async (req, reply) => {
    const customer = readCustomer(req, reply);
    if (!customer) return reply;
    const rows = ctx.db.sqlite
      .prepare('SELECT id, customer_id, name, latitude, longitude, captured_at FROM customer_locations WHERE customer_id = ? ORDER BY id')
      .all(customer.id);
    return ctx.ok(reply, rows, 'Locations retrieved successfully');
  });

  app.delete<{ Params: { id: string; placeId: string } }>('/api/customers/:id/locations/:placeId', customerWrite({}, (customer, req) => {
    // Both ids are in the condition, so a place of another customer is not deleted and answers
    // 404. A place id that is not a number becomes 0 instead of NaN.
    const r = ctx.db.sqlite
      .prepare('DELETE FROM customer_locations WHERE id = ? AND customer_id = ?')
      .run(Number(req.params.placeId) || 0, customer.id);
    return r.changes > 0 ? okAnswer(200, 'Location deleted', { id: Number(req.params.placeId) }) : failAnswer(404, 'Location not found');
  }));

  // ---- contacts ------------------------------------------------------------------------------------

  app.get<{ Params: { id: string } }>('/api/customers/:id/contacts', async (req, reply) => {
    const customer = readCustomer(req, reply);
    if (!customer) return reply;
    return ctx.ok(reply, side.where('customer_contacts', 'customer_id', customer.id), 'Contacts retrieved successfully');
  });

  app.post<{ Params: { id: string } }>('/api/customers/:id/contacts', customerWrite({}, (customer, req) => {
    const body = isObject(req.body) ? req.body : null;
    if (!body) return failAnswer(400, 'Request body must be a JSON object');
    // A missing field or one that is not text reads as empty, so it is refused as required without
    // a separate type check.
    const text = (field: string) => (typeof body[field] === 'string' ? (body[field] as string).trim() : '');
    // The order of the list decides which message comes first: a body lacking all three is told
    // about the contact name.
    for (const [field, label] of [
      ['name', 'Contact name'],
      ['phone_number', 'Phone number'],
      ['relation', 'Relation'],
    ] as const) {
      if (text(field) === '') return invalid(field, `${label} is required`);
      if (text(field).length > 200) return invalid(field, `${label} is too long`);
    }
    if (body.relation_type !== 'family' && body.relation_type !== 'friend') {
      return invalid('relation_type', 'relation_type must be family or friend');
    }
    const contact = side.create('customer_contacts', {
      customer_id: customer.id,
      name: text('name'),
      phone_number: text('phone_number'),
      relation_type: body.relation_type,
      relation: text('relation'),
    });
    return okAnswer(201, 'Contact added successfully', contact, String(contact.id));
  }));

  app.delete<{ Params: { id: string; contactId: string } }>('/api/customers/:id/contacts/:contactId', customerWrite({}, (customer, req) => {
    const contact = side.get('customer_contacts', req.params.contactId);
    // A contact of another customer gets the same 404 as an unknown one. Both ids are compared as
    // text because they may differ in type.
    if (!contact || String(contact.customer_id) !== String(customer.id)) return failAnswer(404, 'Contact not found');
    side.remove('customer_contacts', contact.id);
    return okAnswer(200, 'Contact deleted', { id: contact.id });
  }));

  // ---- documents -----------------------------------------------------------------------------------

  app.get<{ Params: { id: string } }>('/api/customers/:id/documents', async (req, reply) => {
    const customer = readCustomer(req, reply);
    if (!customer) return reply;
    return ctx.ok(reply, side.where('customer_documents', 'customer_id', customer.id), 'Documents retrieved successfully');
  });

  app.post<{ Params: { id: string } }>('/api/customers/:id/documents', async (req, reply) => {
    const customer = readCustomer(req, reply);
    if (!customer) return reply;
    const form = await readForm(req);
    if (!form) return ctx.fail(reply, 400, 'Send the document as a multipart form');
    const file = await filePart(form);
    if (typeof file === 'string') return ctx.fail(reply, 422, file);
    const kind = form.get('document_type');
    if (kind !== 'photo' && kind !== 'image' && kind !== 'document') {
      return ctx.fail(reply, 422, 'document_type must be photo, image or document');
    }
    const given = form.get('document_name');
    // A blank or missing name falls back to the file's own name; a given one is cut to 200
    // characters.
    const name = typeof given === 'string' && given.trim() !== '' ? given.trim().slice(0, 200) : file.name;
    const collected = form.get('is_physical_collected');
    // The field may be left out, which is stored as not collected. Any other text is refused, so
    // "yes" is not taken for false.
    if (collected !== null && collected !== 'true' && collected !== 'false') {
      return ctx.fail(reply, 422, 'is_physical_collected must be true or false');
    }
    // One operation id stores one document: a repeat after a lost answer gets the first answer back.
    return ctx.once(
      req,
      reply,
      () => {
        const doc = side.create('customer_documents', {
          customer_id: customer.id,
          document_name: name,
          file_name: file.name,
          document_type: kind,
          mime_type: file.type,
          file_size: file.bytes.length,
          is_physical_collected: collected === 'true',
          is_returned: false,
        });
        // The key contains the document's id, so the record has to be created before the bytes are
        // stored.
        side.putFile(`document:${doc.id}`, file.type, file.name, file.bytes);
        return okAnswer(201, 'Document uploaded successfully', doc, String(doc.id));
      },
      { bodyHash: formHash(file, [String(customer.id), kind, name, String(collected)]) },
    );
  });

  // The paths using this helper name only the document, not its customer, so the lookup starts
  // from the document and answers 404 itself.
  const onDocument = (documentId: string, apply: (doc: SideRecord) => Answer): Answer => {
    const doc = side.get('customer_documents', documentId);
    return doc ? apply(doc) : failAnswer(404, 'Document not found');
  };

  app.delete<{ Params: { docId: string } }>('/api/customers/documents/:docId', async (req, reply) =>
    ctx.once(req, reply, (user) =>
      onDocument(req.params.docId, (doc) => {
        // The profile offers the delete to holders of "delete" or "edit" on customers.
        if (!hasRight(ctx, user, 'customers', 'delete') && !hasRight(ctx, user, 'customers', 'edit')) {
          return failAnswer(403, 'You do not have permission to delete customer documents');
        }
        // The owner is looked up from the document. If that customer no longer exists there is no
        // scope to check, and the user's right alone decides.
        const owner = records.get('customers', doc.customer_id as string | number);
        if (owner && !(customerScope(ctx, user)?.(owner) ?? true)) return failAnswer(403, NOT_YOUR_CUSTOMER);
        // Record and bytes are removed together, since the bytes are reachable only through the
        // document's id.
        side.remove('customer_documents', doc.id);
        side.removeFiles(`document:${doc.id}`);
        return okAnswer(200, 'Document deleted', { id: doc.id });
      }),
    ),
  );

  // Running through `once` matters more here than elsewhere: a repeated request that was carried
  // out twice would flip the mark back.
  app.patch<{ Params: { docId: string } }>('/api/customers/documents/:docId/toggle-collected', async (req, reply) =>
    ctx.once(req, reply, () =>
      onDocument(req.params.docId, (doc) => {
        // A document without the mark counts as not collected, so its first toggle sets it to
        // true.
        const updated = side.update('customer_documents', doc.id, { is_physical_collected: doc.is_physical_collected !== true });
        const answer = okAnswer(200, 'Document updated', updated);
        // The new state also stands at the top level of the body, beside the document in `data`.
        answer.body.is_physical_collected = updated?.is_physical_collected === true;
        return answer;
      }),
    ),
  );

  app.post<{ Params: { id: string } }>('/api/customers/:id/documents/return-all', customerWrite({}, (customer) => {
    // Takes only papers the firm still holds. Of three documents, one collected, one collected and
    // returned, one never collected, the answer counts 1, and a second call counts 0.
    const held = side
      .where('customer_documents', 'customer_id', customer.id)
      .filter((d) => d.is_physical_collected === true && d.is_returned !== true);
    for (const d of held) side.update('customer_documents', d.id, { is_returned: true });
    return okAnswer(200, `${held.length} document(s) marked as returned`, { returned: held.length });
  }));

  app.get<{ Params: { docId: string } }>('/api/customers/documents/:docId/download', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    const doc = side.get('customer_documents', req.params.docId);
    // A document whose bytes are missing gets the same 404 as an unknown one, since there is
    // nothing to send.
    const file = doc ? side.fileOf(`document:${doc.id}`) : null;
    if (!doc || !file) return ctx.fail(reply, 404, 'Document not found');
    const owner = records.get('customers', doc.customer_id as string | number);
    if (owner && !(customerScope(ctx, user)?.(owner) ?? true)) return ctx.fail(reply, 403, NOT_YOUR_CUSTOMER);
    // The name stands inside a quoted header value, where a quote or line break would spoil the
    // header. "loan form (1).pdf" becomes "loan_form__1_.pdf".
    const safeName = file.file_name.replace(/[^\w.-]/g, '_');
    return reply
      .code(200)
      .type(file.content_type)
      .header('Content-Disposition', `attachment; filename="${safeName}"`)
      .header('Cache-Control', 'private, no-store')
      .send(file.bytes);
  });

  // ---- eligibility -----------------------------------------------------------------------------------

  app.post<{ Params: { id: string } }>('/api/customers/:id/loan-eligibility', async (req, reply) => {
    const customer = readCustomer(req, reply);
    if (!customer) return reply;
    // Comes after the customer check, so an unknown customer answers 404 even while the analysis
    // is switched off.
    if (!flagOn('loan_eligibility')) return ctx.fail(reply, 503, 'Loan eligibility analysis is not configured');
    // All the inputs are optional, so a request without a body counts as an empty object.
    const body = req.body === undefined || req.body === null ? {} : req.body;
    if (!isObject(body)) return ctx.fail(reply, 400, 'Request body must be a JSON object');
    for (const field of ['loan_amount', 'tenure_value', 'interest_rate'] as const) {
      const v = body[field];
      // Zero is allowed, a negative number is not, and a number sent as text is refused instead of
      // converted.
      if (v !== undefined && (typeof v !== 'number' || !Number.isFinite(v) || v < 0)) {
        return ctx.fail(reply, 422, `${field} must be a number not below 0`);
      }
    }
    const loanType = body.loan_type;
    if (loanType !== undefined && !['daily', 'weekly', 'monthly', 'emi'].includes(loanType as string)) {
      return ctx.fail(reply, 422, 'loan_type must be daily, weekly, monthly or emi');
    }
    // The portfolio is worked out for this request, so a loan added or repaid a moment ago already
    // counts.
    const history = loanHistory(portfolios(kinds, side)(customer.id));
    return ctx.ok(reply, assess(customer, history, body.loan_amount as number | undefined), 'Analysis complete');
  });

  return { side };
}

/** A plain, repeatable opinion worked out from the customer's record and loan history. */
function assess(customer: FirmRecord, history: LoanHistory, amount: number | undefined) {
  const reasons: string[] = [];
  const concerns: string[] = [];
  // A verified customer without loans keeps this 40, which gives "review", low confidence and a
  // limit of 20,000; one not yet verified stands at 50.
  let risk = 40;
  if (history.closed_loans > 0) {
    reasons.push(`${history.closed_loans} loan(s) repaid in full`);
    // Each repaid loan takes off 10, but at most 30 in all: two give 20, and five give 30, not 50.
    risk -= Math.min(30, history.closed_loans * 10);
  }
  if (customer.is_verified === true) reasons.push('Customer is verified');
  else {
    concerns.push('Customer is not verified yet');
    risk += 10;
  }
  if (history.overdue_loans > 0) {
    concerns.push(`${history.overdue_loans} loan(s) overdue`);
    // Not capped here. A verified customer with two repaid loans and one overdue comes to 40 − 20
    // + 25 = 45.
    risk += history.overdue_loans * 25;
  }
  // The extra risk starts with the third running loan and does not grow with a fourth.
  if (history.active_loans >= 3) {
    concerns.push(`${history.active_loans} loans running now`);
    risk += 10;
  }
  // Adds a concern but no risk; the missing history shows in the confidence instead.
  if (history.total_loans === 0) concerns.push('No loan history with the firm');
  // Keeps the score from 0 to 100: four overdue loans of an unverified customer add up to 150 and
  // are reported as 100.
  const score = Math.max(0, Math.min(100, risk));
  // Two overdue loans reject whatever the score says. With three repaid loans and two overdue, a
  // verified customer has 40 − 30 + 50 = 60, which alone would be "review".
  const recommendation = history.overdue_loans >= 2 || score >= 70 ? 'reject' : score >= 40 ? 'review' : 'approve';
  const confidence = history.total_loans >= 3 ? 'high' : history.total_loans >= 1 ? 'medium' : 'low';
  // Must follow the recommendation, since a rejected customer gets 0. Otherwise three repaid loans
  // give 50,000 + 30,000 = 80,000.
  const limit = recommendation === 'reject' ? 0 : history.closed_loans > 0 ? 50_000 + history.closed_loans * 10_000 : 20_000;
  // The amount asked for appears only in the summary; it changes neither the score nor the limit.
  // Zero or no amount leaves the phrase out.
  const asked = typeof amount === 'number' && amount > 0 ? ` for ₹${amount}` : '';
  return {
    recommendation,
    risk_score: score,
    confidence,
    summary: `${String(customer.name)}${asked}: ${history.total_loans} loan(s) with the firm, ${history.overdue_loans} overdue.`,
    suggested_limit: limit,
    reasons,
    concerns,
    history,
  };
}

