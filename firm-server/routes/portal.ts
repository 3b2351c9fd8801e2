/**
 * The customer portal: sign-up (the customer waits for the firm's verification), the sign-up's pictures,
 * the customer's profile, and their own loans, gold-loan detail and payments, worked out from the firm's
 * records. A customer reads only what is theirs (another's loan is not found); staff tokens are refused;
 * until verified a customer reads only their profile. The firm's administrator verifies a sign-up.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Response as WebResponse, type File, type FormData } from 'undici';
import { fromMilli } from '../../src/shared/money';
import { isObject, type RouteContext } from '../context';
import { normalizePhone, type UserRow } from '../db';
import { hashPassword } from '../passwords';
import { MAX_NAME_LENGTH } from '../input-checks';
import { customerRecordOf, PENDING_VERIFICATION, phoneKey, registrationStatusOf, SignUpThrottle, tooManySignUpsMessage } from '../portal-accounts';
import { loanKinds, portfolios, isOpenStatus, type LoanKind } from '../customer-loans';
import { CustomerSideStore } from '../customer-records';
import { firmDayText } from '../figures/loan-figures';
import { storedKinds, type StoredKind } from '../kinds';
import { emiStores, presentLoan } from '../kinds/emi-payments';
import { goldLoanById, goldState, goldStores, presentGoldLoan } from '../kinds/gold-loans';
import { interestOnlyRecords } from '../kinds/interest-only';
import { syncedLoanRecords } from '../kinds/synced-loans';
import type { FirmRecord } from '../sync';
import { milliOr0 } from '../values';
import { seedDemoPortal, seedDemoPortalCustomer } from '../seed/portal';

/**
 * Record stores are read through casts to this type, so the code below relies on a numeric id. It
 * is negative for a signed-in customer without a record.
 */
type Row = Record<string, unknown> & { id: number };

const MULTIPART = 'multipart/form-data';
/**
 * The cap of one file; exactly 10 MB still passes. The multipart body limit below is derived from
 * it.
 */
const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** All the pictures of one sign-up together: a photo and six documents of a few MB each fit well. */
const MAX_SIGN_UP_BYTES = 40 * 1024 * 1024;
/**
 * Default lifetimes of a sign-up's token, one hour for access and seven days for renewal; the
 * server's own settings replace them where given.
 */
const SIGN_UP_TTL = { accessMs: 60 * 60 * 1000, renewMs: 7 * 24 * 60 * 60 * 1000 };
const CUSTOMER_ONLY = ['CUSTOMER'] as const;

/** The portal's name of each kind; the portal speaks of monthly loans where the firm keeps interest-only ones. */
const PORTAL_TYPE: Record<LoanKind['key'], string> = { daily: 'daily', weekly: 'weekly', emi: 'emi', interest_only: 'monthly', gold: 'gold' };
/**
 * The reverse of the map above, used to read the type in a loan's address. The two must be changed
 * together, or a listed loan's payments could not be opened.
 */
const KIND_OF_TYPE: Record<string, LoanKind['key']> = { daily: 'daily', weekly: 'weekly', emi: 'emi', monthly: 'interest_only', gold: 'gold' };

/**
 * Anything but a string gives an empty text, numbers included, so a numeric field read through
 * this would be lost.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
/**
 * Takes a finite number or a text holding one: 12.5 and "12.5" both give 12.5, while "", null and
 * NaN give 0. Zero therefore also stands for "not known".
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : 0);
/**
 * Asks for one at sign, no blanks and a dot inside the part after it, so `selvi@mail` fails. It
 * checks the form only.
 */
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const notFound = (what: string) => `404: ${what} not found`;

/**
 * The order here is also the order in which the refusal message lists them.
 */
const PURITIES = ['22K', '18K', '916', 'Other'];
/** The firm's own caps on a customer's texts, so a sign-up stores nothing a customer edit would refuse. */
const MAX_EMAIL_LENGTH = 200;
const MAX_ADDRESS_LENGTH = 500;
const MAX_CARD_NUMBER_LENGTH = 50;

/**
 * What a body becomes once no field was refused. The three texts besides the password are trimmed;
 * `email` is empty when none was given.
 */
interface SignUp {
  name: string;
  phone: string;
  email: string;
  password: string;
  /** The optional fields to store, checked and trimmed. */
  fields: Record<string, unknown>;
}

/** The sign-up body checked field by field, or every refusal (each field's first message). */
function checkSignUp(body: Record<string, unknown>): SignUp | { errors: Record<string, string[]> } {
  // Refusals and values are gathered side by side and the choice between them is made at the end,
  // so the form can mark all of its wrong fields at once.
  const errors: Record<string, string[]> = {};
  const fields: Record<string, unknown> = {};
  const refuse = (field: string, message: string) => {
    // `??=` keeps the first message of a field, so a later check on the same field cannot replace
    // the reason already given.
    errors[field] ??= [message];
  };
  /** An optional text: trimmed, capped; empty or absent gives nothing. */
  const optionalText = (field: string, label: string, max: number): string => {
    // Null counts as absent, so a form may send empty fields either way.
    const v = body[field];
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') {
      refuse(field, `${label} must be text`);
      return '';
    }
    const t = v.trim();
    // The long text is still returned; it goes no further, because a single refusal discards the
    // gathered values.
    if (t.length > max) refuse(field, `${label} must be at most ${max} characters`);
    return t;
  };

  // A name that is not a string becomes empty and is refused as missing.
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (!name) refuse('name', 'Name is required');
  else if (name.length > MAX_NAME_LENGTH) refuse('name', `Name must be at most ${MAX_NAME_LENGTH} characters`);

  const phone = typeof body.phone_number === 'string' ? body.phone_number.trim() : '';
  // Two checks, since the key alone does not settle it: the number must come down to ten digits,
  // and the text as typed may hold only digits, blanks, brackets, dots and hyphens, with a plus at
  // the front at most.
  if (!phone) refuse('phone_number', 'Phone number is required');
  else if (!/^\d{10}$/.test(phoneKey(phone)) || !/^\+?[\d\s().-]+$/.test(phone)) refuse('phone_number', 'Phone number must have 10 digits');

  const email = optionalText('email', 'Email', MAX_EMAIL_LENGTH);
  // An address that is also too long keeps the message about its length.
  if (email && !EMAIL_FORM.test(email)) refuse('email', 'Please enter a valid email address');

  // Not trimmed, unlike the other texts: a blank at either end is part of the password and counts
  // towards its length.
  const password = typeof body.password === 'string' ? body.password : '';
  if (password.length < 6) refuse('password', 'Password must be at least 6 characters');

  const address = optionalText('address', 'Address', MAX_ADDRESS_LENGTH);
  if (address) fields.address = address;

  const lat = body.latitude;
  const lng = body.longitude;
  // Giving either coordinate asks for both. With latitude 11 and no longitude, the longitude is
  // undefined and refused. Null counts as given here, so a body sending two nulls is refused on
  // both.
  if (lat !== undefined || lng !== undefined) {
    if (typeof lat !== 'number' || !Number.isFinite(lat) || lat < -90 || lat > 90) refuse('latitude', 'Latitude must be a number from -90 to 90');
    if (typeof lng !== 'number' || !Number.isFinite(lng) || lng < -180 || lng > 180) refuse('longitude', 'Longitude must be a number from -180 to 180');
    // Set even after a refusal, which does no harm because the values are dropped when there are
    // errors.
    fields.latitude = lat;
    fields.longitude = lng;
  }

  // 14 leaves room for twelve digits and the two blanks of `1234 5678 9012`.
  const aadhaar = optionalText('aadhar_number', 'Aadhaar number', 14);
  // As the firm's customer records take it: twelve digits, in fours or not.
  if (aadhaar && !/^\d{4}\s?\d{4}\s?\d{4}$/.test(aadhaar)) refuse('aadhar_number', 'Aadhaar number must be 12 digits');
  // Stored as written, so the blanks between the fours stay.
  if (aadhaar) fields.aadhar_number = aadhaar;
  // These three are checked for being text and for length only. The tuple is `as const` so that
  // each label and cap keeps its place and type.
  for (const [field, label, max] of [
    ['ration_card_number', 'Ration card number', MAX_CARD_NUMBER_LENGTH],
    ['gas_bill_number', 'Gas bill number', MAX_CARD_NUMBER_LENGTH],
    ['gold_ornament_name', 'Ornament name', MAX_NAME_LENGTH],
  ] as const) {
    const t = optionalText(field, label, max);
    if (t) fields[field] = t;
  }

  // The form sends null for a weight text that begins with no number; that stores no weight.
  const weight = body.gold_weight_grams;
  if (weight !== undefined && weight !== null) {
    if (typeof weight !== 'number' || !Number.isFinite(weight) || weight <= 0) refuse('gold_weight_grams', 'Gold weight must be a number of grams above 0');
    else fields.gold_weight_grams = weight;
  }

  const purity = body.gold_purity_karat;
  if (purity !== undefined && purity !== null) {
    // The match is exact, so `22k` in small letters is refused like any other text not in the
    // list.
    if (typeof purity !== 'string' || !PURITIES.includes(purity)) refuse('gold_purity_karat', `Purity must be one of ${PURITIES.join(', ')}`);
    else fields.gold_purity_karat = purity;
  }

  // Either refusals or values, never both; the caller tells them apart by the `errors` key, so a
  // sign-up must not carry a field of that name at its top level.
  return Object.keys(errors).length ? { errors } : { name, phone, email, password, fields };
}

/** The kind of picture its first bytes show; null for anything else. */
function pictureTypeOfBytes(bytes: Uint8Array): 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic' | null {
  // Reading past the end of the bytes gives undefined, which equals no wanted number, so a file
  // shorter than its signature simply does not match.
  const at = (i: number, ...want: number[]) => want.every((b, k) => bytes[i + k] === b);
  const ascii = (i: number, text: string) => at(i, ...Array.from(text, (c) => c.charCodeAt(0)));
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  // Bytes 4 to 7 are skipped between the two marks: they hold the length of the file and differ
  // from one picture to the next.
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  // The first four bytes are the length of the box, so the mark starts at 4 and the brand at 8.
  // Other formats share the `ftyp` mark, which is why the brand is checked too.
  if (ascii(4, 'ftyp') && ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'].some((brand) => ascii(8, brand))) return 'image/heic';
  return null;
}

/**
 * Serves twice: the keys are the picture types an upload may be labelled with, the values the
 * names used in the refusals.
 */
const PICTURE_NAMES: Record<string, string> = { 'image/jpeg': 'JPEG', 'image/png': 'PNG', 'image/webp': 'WebP', 'image/heic': 'HEIC' };

/**
 * Handed back to the code that registers the routes, so a customer can be verified without a
 * request.
 */
export interface PortalControl {
  /** Marks a signed-up customer verified, as the firm's administrator does. */
  verify(customerId: number): void;
}

/**
 * The stores and readers made here are shared by every route below; none of the routes keeps state
 * of its own.
 */
export function register(app: FastifyInstance, ctx: RouteContext): PortalControl {
  const { records, db } = ctx;
  const side = new CustomerSideStore(db.sqlite, ctx.now);
  const gold = goldStores(db.sqlite, ctx.now);
  const kinds = loanKinds(records, side);
  const signUps = new SignUpThrottle(db.sqlite, ctx.now);

  /** Whether a sign-in or a customer of the firm already has this number, in whichever form it was written. */
  const phoneTaken = (phone: string): boolean => {
    // Customer records keep a number as it was typed, so each stored number is reduced to its key
    // here and compared in that form.
    const key = phoneKey(phone);
    const users = db.sqlite.prepare('SELECT phone_number FROM users WHERE phone_number IS NOT NULL').pluck().all() as string[];
    // Both places are needed: a customer the staff entered may have no sign-in, and a sign-in may
    // have no customer record.
    return users.some((p) => phoneKey(p) === key) || records.all('customers').some((c) => typeof c.phone_number === 'string' && phoneKey(c.phone_number) === key);
  };

  // Seeding runs while the routes are being registered, so the records are there before the first
  // request. The second call is given the configured sign-in's customer id, which may be
  // undefined.
  if (ctx.settings.demoRecords) {
    seedDemoPortal({ records, side, gold, now: ctx.now() });
    seedDemoPortalCustomer({ records, side, gold, now: ctx.now() }, ctx.settings.users.customer?.customer_id);
  }

  // Fastify throws when a parser is added twice for one content type, and another route module may
  // have added this one first.
  if (!app.hasContentTypeParser(MULTIPART)) {
    // The body stays one raw buffer and is taken apart in `readPicture`. The extra 1 MB is for the
    // form's fields and part headers, so a picture of exactly 10 MB still fits.
    app.addContentTypeParser(MULTIPART, { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES + 1024 * 1024 }, (_req, body, done) => done(null, body));
  }

  /** The signed-in customer and their record; answers 401 or 403 itself. */
  const customerOf = (req: FastifyRequest, reply: FastifyReply, opts: { verified: boolean }): { user: UserRow; customer: Row } | null => {
    // After a null the answer has already been sent, so each caller returns `reply` at once and
    // must not answer again.
    const user = ctx.requireRole(req, reply, CUSTOMER_ONLY);
    if (!user) return null;
    // A customer sign-in the firm keeps no record for yet (a firm without demo records) owns nothing so far.
    const customer = customerRecordOf(records, user) ?? {
      id: -user.id,
      customer_id: user.customer_id ?? '',
      name: user.full_name,
      phone_number: user.phone_number ?? '',
      email: user.email ?? '',
      registration_status: 'verified',
    };
    // Checked only where the route asks for it. The uploads and the profile read do not, because a
    // new customer needs them while still waiting.
    if (opts.verified && registrationStatusOf(customer) === PENDING_VERIFICATION) {
      ctx.fail(reply, 403, 'Your account is waiting for verification');
      return null;
    }
    return { user, customer };
  };

  // Names the fields one by one, so whatever else the customer record holds, such as the Aadhaar
  // number, stays out of the answer.
  const profileOf = (customer: Row) => ({
    customer_id: text(customer.customer_id),
    name: text(customer.name),
    phone_number: text(customer.phone_number),
    email: text(customer.email),
    address: text(customer.address),
    is_verified: registrationStatusOf(customer) === 'verified',
    registration_status: registrationStatusOf(customer),
  });

  // The firm's own loan screens and the portal read a loan's figures through the same functions, so a
  // borrower is never told another outstanding or status than the staff see.
  const stored = new Map<string, StoredKind>(storedKinds(ctx).map((k) => [k.name, k]));
  // The `!` relies on each portal kind having a stored kind of the same name; a kind added to one
  // side alone would fail on first use.
  const storedKind = (kind: LoanKind['key']): StoredKind => stored.get(kind)!;
  const synced = syncedLoanRecords(ctx);
  const emi = emiStores(db.sqlite, ctx.now);
  const interestOnly = interestOnlyRecords(ctx);

  /** Thousandths the borrower paid in on the loan: the sum of its stored payments, each read as its kind keeps it. */
  const paidIn = (kind: LoanKind['key'], loan: Row): number => {
    // The name of the amount field differs between kinds, so it is taken from the kind and not
    // written here.
    const k = storedKind(kind);
    // Summed in thousandths and turned into rupees only for the answer, so fractions of a rupee do
    // not gather rounding errors.
    return k.paymentsOf(loan.id).reduce((sum, p) => sum + milliOr0(p[k.amountField]), 0);
  };

  /** Paid (thousandths), still owed (rupees) and status of a loan, as the staff's read of it works them out. */
  const figuresOfLoan = (kind: LoanKind['key'], loan: Row): { paid: number; owed: number; status: string; open: boolean } => {
    // Gold comes first and apart: its state already holds paid, payable and status, and its paid
    // and payable are in thousandths, so only the payable is converted.
    if (kind === 'gold') {
      const state = goldState(gold, loan);
      return { paid: state.figures.paid, owed: fromMilli(state.figures.payable), status: state.status, open: state.open };
    }
    // Each kind has its own presenter. The daily and weekly one takes the payments as a map by
    // loan id, so a map with this single loan is built, its key a string.
    const shown: Record<string, unknown> =
      kind === 'daily' || kind === 'weekly'
        ? synced.present(kind, loan as FirmRecord, new Map([[String(loan.id), storedKind(kind).paymentsOf(loan.id) as FirmRecord[]]]))
        : kind === 'emi'
          ? presentLoan(emi, loan, null)
          : interestOnly.present(loan);
    // A loan without a status text counts as active, so it is not shown as finished by accident.
    const status = text(shown.status) || 'active';
    // Daily and weekly loans carry the total as `paid_amount`, EMI loans as `total_paid`; for
    // interest-only loans the stored payments are added up.
    const paid = kind === 'daily' || kind === 'weekly' ? milliOr0(shown.paid_amount) : kind === 'emi' ? milliOr0(shown.total_paid) : paidIn(kind, loan);
    return { paid, owed: num(shown.outstanding_amount), status, open: isOpenStatus(status) };
  };

  const loanRow = (kind: LoanKind['key'], loan: Row) => {
    // Worked out once and used for paid, owed and status, so the three agree. A loan no longer
    // open shows 0 outstanding whatever its presenter gave. Gold prefers `principal_amount` and
    // `disbursed_at`, the other kinds `loan_amount` and `loan_date`.
    const f = figuresOfLoan(kind, loan);
    return {
      id: loan.id,
      loan_number: text(loan.loan_number),
      loan_type: PORTAL_TYPE[kind],
      loan_amount: num(kind === 'gold' ? (loan.principal_amount ?? loan.loan_amount) : (loan.loan_amount ?? loan.principal_amount)),
      paid_amount: fromMilli(f.paid),
      outstanding_amount: f.open ? f.owed : 0,
      // The portal knows running ("active") and finished loans; an overdue loan is still running.
      status: f.open ? 'active' : f.status || 'closed',
      loan_date: firmDayText(kind === 'gold' ? (loan.disbursed_at ?? loan.loan_date) : (loan.loan_date ?? loan.start_date ?? loan.disbursed_at)),
    };
  };

  // Newest first, compared as text, which follows the calendar for year-first dates; a loan
  // without a date sorts last. `slice` copies the list, so the portfolio's own order is left
  // alone.
  const loansOf = (customer: Row) =>
    portfolios(kinds, side)(customer.id)
      .loans.slice()
      .sort((a, b) => text(b.loan.loan_date ?? b.loan.disbursed_at).localeCompare(text(a.loan.loan_date ?? a.loan.disbursed_at)))
      .map(({ kind, loan }) => ({ kind, loan, row: loanRow(kind, loan) }));

  /** The customer's own loan of that type and id, or null (another's loan is as unknown as none). */
  const ownLoan = (customer: Row, type: string, id: string): { kind: LoanKind['key']; loan: Row } | null => {
    // The type comes from the address. A word such as `constructor` finds an inherited member
    // here, but no kind has that as its key, so the result is still null.
    const kindKey = KIND_OF_TYPE[type];
    const kind = kindKey ? kinds.find((k) => k.key === kindKey) : undefined;
    const loan = kind?.get(id) as Row | null | undefined;
    // Compared as strings, since the owner's id may be stored as a number or as text. Leaving this
    // line out would show one customer the payments of another.
    if (!kind || !loan || String(loan.customer_id) !== String(customer.id)) return null;
    return { kind: kind.key, loan };
  };

  /** The loan's stored payments, newest first, each amount and day read where its kind keeps them. */
  const paymentsOf = (kind: LoanKind['key'], loan: Row): Record<string, unknown>[] => {
    // The kind names the fields that hold amount and day. Payments of one day fall back on the id,
    // so with ids 4 and 9 on the same day 9 comes first; a payment without a day sorts last.
    const k = storedKind(kind);
    return k
      .paymentsOf(loan.id)
      .map((p) => ({
        id: p.id,
        amount: fromMilli(milliOr0(p[k.amountField])),
        payment_date: firmDayText(p[k.dayField]) || undefined,
        status: text(p.status) || 'paid',
      }))
      .sort((a, b) => (b.payment_date ?? '').localeCompare(a.payment_date ?? '') || Number(b.id) - Number(a.id));
  };

  // ---- sign-up -------------------------------------------------------------------------------------

  app.post('/api/customer-portal/register', async (req, reply) => {
    // The order of steps matters: form, limit, taken number or email, hash, number again, then the
    // writes. A mistake in the form costs no try, and nothing is stored before the last check has
    // passed.
    const body = req.body;
    if (!isObject(body)) return ctx.fail(reply, 400, 'Request body must be a JSON object');
    const checked = checkSignUp(body);
    if ('errors' in checked) {
      // The headline is the refusal found first, in the order the fields are checked; the full set
      // goes along for the form.
      const first = Object.values(checked.errors)[0][0];
      return ctx.fail(reply, 422, first, { errors: checked.errors });
    }
    const { name, phone, email, password, fields } = checked;
    // Read before this try is noted, so a try that is held back does not lengthen the wait. The
    // seconds go out in the header and in the body.
    const retryAfter = signUps.retryAfter(phone, req.ip);
    if (retryAfter > 0) {
      reply.header('Retry-After', String(retryAfter));
      return ctx.fail(reply, 429, tooManySignUpsMessage(retryAfter), { retry_after: retryAfter });
    }
    // Noted before the lookups, so a sign-up refused with 409 has used a try too.
    signUps.note(phone, req.ip);
    if (phoneTaken(phone)) return ctx.fail(reply, 409, 'An account with this phone number already exists');
    if (email && db.userByEmail(email)) return ctx.fail(reply, 409, 'An account with this email already exists');
    // Other requests can run during this wait, and one of them may take the same number.
    const hash = await hashPassword(password);
    // Checked again after the wait for the hash: two sign-ups of one number sent together make one account.
    if (phoneTaken(phone)) return ctx.fail(reply, 409, 'An account with this phone number already exists');

    // From the check above to the new user row nothing is awaited, so no other request can step in
    // between. The checked fields are spread before the status fields, so they could not mark a
    // customer verified, and keys of the body that were not checked never arrive here.
    const created = records.create('customers', {
      name,
      phone_number: phone,
      email: email || null,
      ...fields,
      is_active: true,
      is_verified: false,
      registration_status: PENDING_VERIFICATION,
      registered_via: 'portal',
    });
    // The code is built from the id, which exists only after the record does, hence the separate
    // update. Id 7 gives CUS-0007; 12345 has five digits already and gives CUS-12345.
    const code = `CUS-${String(created.id).padStart(4, '0')}`;
    records.update('customers', created.id, { customer_id: code });
    // The sign-in points to the customer through the code, not the record's id. Its phone is
    // stored normalised while the customer record keeps the typed form, one more reason the check
    // for a taken number compares keys.
    const userId = Number(
      db.sqlite
        .prepare(
          `INSERT INTO users (company_id, user_type, full_name, email, phone_number, customer_id, password_hash)
           VALUES (1, 'CUSTOMER', ?, ?, ?, ?, ?)`,
        )
        .run(name, email || null, normalizePhone(phone), code, hash).lastInsertRowid,
    );
    // The settings are spread last, so a configured lifetime replaces the default above.
    const token = db.issueToken(userId, { ...SIGN_UP_TTL, ...ctx.settings.tokenTtl });
    return ctx.ok(reply, { token, customer_id: code, registration_status: PENDING_VERIFICATION }, 'Registration submitted', 201);
  });

  /** Bytes the customer has stored through the portal: the profile photo and the documents they sent. */
  const portalBytesOf = (customerId: number): number => {
    // The photo is measured by its stored bytes, a document by the size noted on its record.
    // Documents without the portal mark are left out, so what the staff add does not use up the
    // customer's share.
    const photo = side.fileOf(`profile:${customerId}`);
    const docs = side.where('customer_documents', 'customer_id', customerId).filter((d) => d.uploaded_via === 'portal');
    return (photo?.bytes.length ?? 0) + docs.reduce((sum, d) => sum + (typeof d.file_size === 'number' ? d.file_size : 0), 0);
  };

  /**
   * The picture of an upload, its type read from its first bytes (the label must agree); the refusal's
   * status and message otherwise. `replacing` bytes leave the sign-up's total with this picture.
   */
  const readPicture = async (
    req: FastifyRequest,
    customerId: number,
    replacing = 0,
  ): Promise<{ form: FormData; file: File; type: string; bytes: Buffer } | { status: number; message: string }> => {
    // A refusal is an object with a `status`, and the callers look for that key; a successful
    // result must therefore never gain a field of that name.
    const refuse = (message: string, status = 422) => ({ status, message });
    const type = req.headers['content-type'];
    // The buffer check also catches a body that some other parser has already turned into
    // something else.
    if (typeof type !== 'string' || !type.toLowerCase().startsWith(MULTIPART) || !Buffer.isBuffer(req.body)) return refuse('Send the picture as a multipart form');
    let form: FormData;
    try {
      // The Response is made only for its form reader. It needs the request's own content type,
      // because that header carries the boundary between the parts; a body that does not fit it
      // throws and is refused below.
      form = await new WebResponse(req.body, { headers: { 'content-type': type } }).formData();
    } catch {
      return refuse('Send the picture as a multipart form');
    }
    const file = form.get('file');
    // A plain text field called `file` comes back as a string, and it is refused like a missing
    // one.
    if (file === null || typeof file === 'string') return refuse('A file part named "file" is required');
    if (file.size === 0) return refuse('The file is empty');
    if (file.size > MAX_PICTURE_BYTES) return refuse('The file is larger than 10 MB', 413);
    // Two other spellings are folded into the types that `pictureTypeOfBytes` can return; without
    // this a good picture labelled `image/jpg` would fail the comparison below.
    const labelled = file.type.toLowerCase() === 'image/jpg' ? 'image/jpeg' : file.type.toLowerCase() === 'image/heif' ? 'image/heic' : file.type.toLowerCase();
    if (!PICTURE_NAMES[labelled]) return refuse('The picture must be a JPEG, PNG, WebP or HEIC image');
    const bytes = Buffer.from(await file.arrayBuffer());
    const found = pictureTypeOfBytes(bytes);
    // Unknown bytes give null, which equals no label, so this one comparison covers both a wrong
    // label and a file that is no picture.
    if (found !== labelled) return refuse(`The file is not a ${PICTURE_NAMES[labelled]} image`);
    // With 38 MB stored, 4 of them the old photo, a new one of 6 makes 38 − 4 + 6 = 40 and still
    // passes; one byte more is refused.
    if (portalBytesOf(customerId) - replacing + bytes.length > MAX_SIGN_UP_BYTES) {
      return refuse(`The pictures of one sign-up may take at most ${MAX_SIGN_UP_BYTES / (1024 * 1024)} MB`, 413);
    }
    return { form, file, type: found, bytes };
  };

  app.post('/api/customer-portal/upload-photo', async (req, reply) => {
    const me = customerOf(req, reply, { verified: false });
    if (!me) return reply;
    // The old photo's size is passed along because the new one takes its place; with no photo yet
    // it is 0.
    const picture = await readPicture(req, me.customer.id, side.fileOf(`profile:${me.customer.id}`)?.bytes.length ?? 0);
    if ('status' in picture) return ctx.fail(reply, picture.status, picture.message);
    // The old photo goes only after the new one has passed the checks, so a refused upload leaves
    // it in place.
    side.removeFiles(`profile:${me.customer.id}`);
    side.putFile(`profile:${me.customer.id}`, picture.type, picture.file.name || 'profile.jpg', picture.bytes);
    records.update('customers', me.customer.id, { profile_image: `/customers/${me.customer.id}/profile-image` });
    return ctx.ok(reply, { uploaded: true }, 'Photo uploaded');
  });

  app.post('/api/customer-portal/upload-document', async (req, reply) => {
    const me = customerOf(req, reply, { verified: false });
    if (!me) return reply;
    // Nothing is replaced here: each document adds to the total, even one of a type sent before.
    const picture = await readPicture(req, me.customer.id);
    if ('status' in picture) return ctx.fail(reply, picture.status, picture.message);
    const documentType = picture.form.get('document_type');
    const documentName = picture.form.get('document_name');
    // Checked before anything is written, so a form without a type leaves neither record nor file
    // behind.
    if (typeof documentType !== 'string' || !documentType.trim()) return ctx.fail(reply, 422, 'document_type is required');
    const { bytes } = picture;
    // The record comes first because the file's key is made from its id. `file_size` and
    // `uploaded_via` are what `portalBytesOf` counts by, so a document stored without them would
    // escape the cap. A blank name falls back on the type.
    const doc = side.create('customer_documents', {
      customer_id: me.customer.id,
      document_name: typeof documentName === 'string' && documentName.trim() ? documentName.trim().slice(0, 200) : documentType.trim(),
      document_type: documentType.trim().slice(0, 60),
      file_name: (picture.file.name || 'document.jpg').slice(0, 200),
      mime_type: picture.type,
      file_size: bytes.length,
      is_physical_collected: false,
      is_returned: false,
      uploaded_via: 'portal',
    });
    side.putFile(`document:${doc.id}`, picture.type, picture.file.name || 'document.jpg', bytes);
    return ctx.ok(reply, { id: doc.id }, 'Document uploaded');
  });

  // ---- profile -------------------------------------------------------------------------------------

  app.get('/api/customer-portal/profile', async (req, reply) => {
    // Open to a waiting customer, who learns from `registration_status` how the sign-up stands.
    const me = customerOf(req, reply, { verified: false });
    if (!me) return reply;
    return ctx.ok(reply, profileOf(me.customer), 'Profile retrieved');
  });

  app.put('/api/customer-portal/profile', async (req, reply) => {
    const me = customerOf(req, reply, { verified: true });
    if (!me) return reply;
    const body = req.body;
    if (!isObject(body)) return ctx.fail(reply, 400, 'Request body must be a JSON object');
    // The name has to come with each edit, even one that changes only the address.
    const name = text(body.name);
    // Undefined means the field was not sent and stays as it is, while an empty text clears it.
    // Sending `{ name, address: '' }` stores a null address and leaves the email alone.
    const email = typeof body.email === 'string' ? body.email.trim() : undefined;
    const address = typeof body.address === 'string' ? body.address.trim() : undefined;
    if (!name) return ctx.fail(reply, 422, 'Name is required');
    // The caps of a sign-up, so an edit stores nothing a sign-up would refuse.
    if (name.length > MAX_NAME_LENGTH) return ctx.fail(reply, 422, `Name must be at most ${MAX_NAME_LENGTH} characters`);
    if (email && email.length > MAX_EMAIL_LENGTH) return ctx.fail(reply, 422, `Email must be at most ${MAX_EMAIL_LENGTH} characters`);
    if (email && !EMAIL_FORM.test(email)) return ctx.fail(reply, 422, 'Please enter a valid email address');
    if (address && address.length > MAX_ADDRESS_LENGTH) return ctx.fail(reply, 422, `Address must be at most ${MAX_ADDRESS_LENGTH} characters`);
    const fields = { name, ...(email !== undefined ? { email: email || null } : {}), ...(address !== undefined ? { address: address || null } : {}) };
    // A positive id updates the record. A sign-in without one gets its record here, with the code
    // and phone of the sign-in carried over and the status set to verified, as it was already
    // treated.
    const updated =
      me.customer.id > 0
        ? records.update('customers', me.customer.id, fields)
        : records.create('customers', { customer_id: me.customer.customer_id, phone_number: me.customer.phone_number, is_active: true, registration_status: 'verified', ...fields });
    return ctx.ok(reply, updated ? profileOf(updated as Row) : null, 'Profile updated successfully');
  });

  // ---- loans ---------------------------------------------------------------------------------------

  app.get('/api/customer-portal/my-loans', async (req, reply) => {
    const me = customerOf(req, reply, { verified: true });
    if (!me) return reply;
    // The kind and the raw loan are only needed on the way; the answer holds the rows alone.
    return ctx.ok(reply, loansOf(me.customer).map((l) => l.row), 'Loans retrieved');
  });

  app.get<{ Params: { id: string } }>('/api/customer-portal/my-loans/gold/:id', async (req, reply) => {
    const me = customerOf(req, reply, { verified: true });
    if (!me) return reply;
    const loan = goldLoanById(gold, req.params.id);
    // Another customer's loan gets the same 404 as one that does not exist, so the answer does not
    // tell whether the id is in use.
    if (!loan || String(loan.customer_id) !== String(me.customer.id)) return ctx.fail(reply, 404, notFound('Gold loan'));
    // Worked out once and handed on to the presenter, so the figures, items and postings in the
    // answer come from a single reading of the loan.
    const state = goldState(gold, loan);
    const shown = presentGoldLoan(gold, loan, null, ctx.origin(), state);
    // A count that is missing or 0 is shown as 1, and the purity is read from `karat` where
    // `purity_karat` is absent.
    const items = state.items.map((i) => ({
      id: i.id,
      item_type: text(i.item_type),
      item_count: num(i.item_count) || 1,
      purity_karat: num(i.purity_karat ?? i.karat),
      description: text(i.description) || undefined,
      gross_weight_g: num(i.gross_weight_g),
      net_weight_g: num(i.net_weight_g),
      valuation: num(i.valuation),
    }));
    // Copies the named fields only, so anything else a posting carries stays with the firm.
    const ledger = state.figures.postings.map((p) => ({
      id: p.id,
      entry_type: p.entry_type,
      entry_date: p.entry_date,
      principal_amount: p.principal_amount,
      interest_amount: p.interest_amount,
      charges_amount: p.charges_amount,
    }));
    // A loan that is not open shows nothing payable and has no `due_date` key at all, because the
    // spread adds it only for an open loan with a due date. `disbursed_at` is cut to its first ten
    // characters, the day without the time.
    return ctx.ok(
      reply,
      {
        id: loan.id,
        loan_number: text(loan.loan_number),
        principal_amount: num(shown.principal_amount),
        total_paid: fromMilli(state.figures.paid),
        total_payable: state.open ? fromMilli(state.figures.payable) : 0,
        status: state.open ? 'active' : text(state.status) || 'closed',
        disbursed_at: text(shown.disbursed_at).slice(0, 10),
        total_net_weight_g: num(shown.total_net_weight_g),
        total_gross_weight_g: num(shown.total_gross_weight_g),
        total_valuation: num(shown.total_valuation),
        interest_rate_monthly: num(shown.interest_rate_monthly),
        principal_outstanding: num(shown.principal_outstanding),
        interest_outstanding: num(shown.interest_outstanding),
        ...(typeof shown.next_due_date === 'string' && state.open ? { due_date: shown.next_due_date } : {}),
        items,
        ledger,
      },
      'Gold loan retrieved',
    );
  });

  app.get<{ Params: { type: string; id: string } }>('/api/customer-portal/my-loans/:type/:id/payments', async (req, reply) => {
    const me = customerOf(req, reply, { verified: true });
    if (!me) return reply;
    // The type in the address is the portal's name, so `monthly` leads to an interest-only loan.
    // An unknown type, an unknown id and another customer's loan all end in the 404 below.
    const own = ownLoan(me.customer, req.params.type, req.params.id);
    if (!own) return ctx.fail(reply, 404, notFound('Loan'));
    return ctx.ok(reply, paymentsOf(own.kind, own.loan), 'Payments retrieved');
  });

  // ---- verification by the firm --------------------------------------------------------------------

  const verify = (customerId: number): Row | null =>
    (records.update('customers', customerId, { registration_status: 'verified', is_verified: true }) as Row | null) ?? null;

  app.get('/api/customer-portal/registrations', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ['ADMIN'])) return reply;
    // The status is read through the same function as in the customer's own routes, so this list
    // holds exactly the customers those routes keep waiting.
    const pending = records.all('customers').filter((c) => registrationStatusOf(c as Row) === PENDING_VERIFICATION);
    // The record's id is added because the verify route takes it, and the profile shows only the
    // customer code.
    return ctx.ok(reply, pending.map((c) => ({ id: c.id, ...profileOf(c as Row) })), 'Pending registrations');
  });

  app.post<{ Params: { id: string } }>('/api/customer-portal/registrations/:id/verify', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ['ADMIN'])) return reply;
    const customer = records.get('customers', req.params.id) as Row | null;
    if (!customer) return ctx.fail(reply, 404, notFound('Customer'));
    // Uses the id of the record found, not the text from the address. Verifying a customer twice
    // writes the same values again.
    const updated = verify(customer.id);
    return ctx.ok(reply, updated ? profileOf(updated) : null, 'Customer verified');
  });

  return {
    verify(customerId) {
      // Calls the function defined above and not itself: a method's own name is not in scope
      // inside its body. The updated record is dropped, so the caller is not told when no customer
      // has that id.
      verify(customerId);
    },
  };
}

