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
import { customerRecordOf, PENDING_VERIFICATION, registrationStatusOf } from '../portal-accounts';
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

type Row = Record<string, unknown> & { id: number };

const MULTIPART = 'multipart/form-data';
const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const SIGN_UP_TTL = { accessMs: 60 * 60 * 1000, renewMs: 7 * 24 * 60 * 60 * 1000 };
const CUSTOMER_ONLY = ['CUSTOMER'] as const;

/** The portal's name of each kind; the portal speaks of monthly loans where the firm keeps interest-only ones. */
const PORTAL_TYPE: Record<LoanKind['key'], string> = { daily: 'daily', weekly: 'weekly', emi: 'emi', interest_only: 'monthly', gold: 'gold' };
const KIND_OF_TYPE: Record<string, LoanKind['key']> = { daily: 'daily', weekly: 'weekly', emi: 'emi', monthly: 'interest_only', gold: 'gold' };

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : 0);
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const notFound = (what: string) => `404: ${what} not found`;

export interface PortalControl {
  /** Marks a signed-up customer verified, as the firm's administrator does. */
  verify(customerId: number): void;
}

export function register(app: FastifyInstance, ctx: RouteContext): PortalControl {
  const { records, db } = ctx;
  const side = new CustomerSideStore(db.sqlite, ctx.now);
  const gold = goldStores(db.sqlite, ctx.now);
  const kinds = loanKinds(records, side);

  if (ctx.settings.demoRecords) {
    seedDemoPortal({ records, side, gold, now: ctx.now() });
    seedDemoPortalCustomer({ records, side, gold, now: ctx.now() }, ctx.settings.users.customer?.customer_id);
  }

  if (!app.hasContentTypeParser(MULTIPART)) {
    app.addContentTypeParser(MULTIPART, { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES + 1024 * 1024 }, (_req, body, done) => done(null, body));
  }

  /** The signed-in customer and their record; answers 401 or 403 itself. */
  const customerOf = (req: FastifyRequest, reply: FastifyReply, opts: { verified: boolean }): { user: UserRow; customer: Row } | null => {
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
    if (opts.verified && registrationStatusOf(customer) === PENDING_VERIFICATION) {
      ctx.fail(reply, 403, 'Your account is waiting for verification');
      return null;
    }
    return { user, customer };
  };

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
  const storedKind = (kind: LoanKind['key']): StoredKind => stored.get(kind)!;
  const synced = syncedLoanRecords(ctx);
  const emi = emiStores(db.sqlite, ctx.now);
  const interestOnly = interestOnlyRecords(ctx);

  /** Thousandths the borrower paid in on the loan: the sum of its stored payments, each read as its kind keeps it. */
  const paidIn = (kind: LoanKind['key'], loan: Row): number => {
    const k = storedKind(kind);
    return k.paymentsOf(loan.id).reduce((sum, p) => sum + milliOr0(p[k.amountField]), 0);
  };

  /** Paid (thousandths), still owed (rupees) and status of a loan, as the staff's read of it works them out. */
  const figuresOfLoan = (kind: LoanKind['key'], loan: Row): { paid: number; owed: number; status: string; open: boolean } => {
    if (kind === 'gold') {
      const state = goldState(gold, loan);
      return { paid: state.figures.paid, owed: fromMilli(state.figures.payable), status: state.status, open: state.open };
    }
    const shown: Record<string, unknown> =
      kind === 'daily' || kind === 'weekly'
        ? synced.present(kind, loan as FirmRecord, new Map([[String(loan.id), storedKind(kind).paymentsOf(loan.id) as FirmRecord[]]]))
        : kind === 'emi'
          ? presentLoan(emi, loan, null)
          : interestOnly.present(loan);
    const status = text(shown.status) || 'active';
    const paid = kind === 'daily' || kind === 'weekly' ? milliOr0(shown.paid_amount) : kind === 'emi' ? milliOr0(shown.total_paid) : paidIn(kind, loan);
    return { paid, owed: num(shown.outstanding_amount), status, open: isOpenStatus(status) };
  };

  const loanRow = (kind: LoanKind['key'], loan: Row) => {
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

  const loansOf = (customer: Row) =>
    portfolios(kinds, side)(customer.id)
      .loans.slice()
      .sort((a, b) => text(b.loan.loan_date ?? b.loan.disbursed_at).localeCompare(text(a.loan.loan_date ?? a.loan.disbursed_at)))
      .map(({ kind, loan }) => ({ kind, loan, row: loanRow(kind, loan) }));

  /** The customer's own loan of that type and id, or null (another's loan is as unknown as none). */
  const ownLoan = (customer: Row, type: string, id: string): { kind: LoanKind['key']; loan: Row } | null => {
    const kindKey = KIND_OF_TYPE[type];
    const kind = kindKey ? kinds.find((k) => k.key === kindKey) : undefined;
    const loan = kind?.get(id) as Row | null | undefined;
    if (!kind || !loan || String(loan.customer_id) !== String(customer.id)) return null;
    return { kind: kind.key, loan };
  };

  /** The loan's stored payments, newest first, each amount and day read where its kind keeps them. */
  const paymentsOf = (kind: LoanKind['key'], loan: Row): Record<string, unknown>[] => {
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
    const body = req.body;
    if (!isObject(body)) return ctx.fail(reply, 400, 'Request body must be a JSON object');
    const name = text(body.name);
    const phone = text(body.phone_number);
    const email = text(body.email);
    const password = typeof body.password === 'string' ? body.password : '';
    const errors: Record<string, string[]> = {};
    if (!name) errors.name = ['Name is required'];
    if (!phone || normalizePhone(phone).replace('+', '').length < 10) errors.phone_number = ['Phone number must have 10 digits'];
    if (email && !EMAIL_FORM.test(email)) errors.email = ['Please enter a valid email address'];
    if (password.length < 6) errors.password = ['Password must be at least 6 characters'];
    for (const f of ['latitude', 'longitude'] as const) {
      if (body[f] !== undefined && (typeof body[f] !== 'number' || !Number.isFinite(body[f]))) errors[f] = [`${f} must be a number`];
    }
    if (Object.keys(errors).length) return ctx.fail(reply, 422, 'Please check the registration details', { errors });
    if (db.userByPhone(phone) || records.all('customers').some((c) => normalizePhone(text(c.phone_number)) === normalizePhone(phone))) {
      return ctx.fail(reply, 409, 'An account with this phone number already exists');
    }
    if (email && db.userByEmail(email)) return ctx.fail(reply, 409, 'An account with this email already exists');
    const hash = await hashPassword(password);

    const detailed = (k: string) => (typeof body[k] === 'string' && text(body[k]) ? { [k]: text(body[k]) } : {});
    const created = records.create('customers', {
      name,
      phone_number: phone,
      email: email || null,
      address: text(body.address) || null,
      ...(typeof body.latitude === 'number' ? { latitude: body.latitude, longitude: body.longitude } : {}),
      ...detailed('aadhar_number'),
      ...detailed('ration_card_number'),
      ...detailed('gas_bill_number'),
      ...detailed('gold_ornament_name'),
      ...(typeof body.gold_weight_grams === 'number' ? { gold_weight_grams: body.gold_weight_grams } : {}),
      ...detailed('gold_purity_karat'),
      is_active: true,
      is_verified: false,
      registration_status: PENDING_VERIFICATION,
      registered_via: 'portal',
    });
    const code = `CUS-${String(created.id).padStart(4, '0')}`;
    records.update('customers', created.id, { customer_id: code });
    const userId = Number(
      db.sqlite
        .prepare(
          `INSERT INTO users (company_id, user_type, full_name, email, phone_number, customer_id, password_hash)
           VALUES (1, 'CUSTOMER', ?, ?, ?, ?, ?)`,
        )
        .run(name, email || null, normalizePhone(phone), code, hash).lastInsertRowid,
    );
    const token = db.issueToken(userId, { ...SIGN_UP_TTL, ...ctx.settings.tokenTtl });
    return ctx.ok(reply, { token, customer_id: code, registration_status: PENDING_VERIFICATION }, 'Registration submitted', 201);
  });

  const readPicture = async (req: FastifyRequest): Promise<{ form: FormData; file: File } | string> => {
    const type = req.headers['content-type'];
    if (typeof type !== 'string' || !type.toLowerCase().startsWith(MULTIPART) || !Buffer.isBuffer(req.body)) return 'Send the picture as a multipart form';
    let form: FormData;
    try {
      form = await new WebResponse(req.body, { headers: { 'content-type': type } }).formData();
    } catch {
      return 'Send the picture as a multipart form';
    }
    const file = form.get('file');
    if (file === null || typeof file === 'string') return 'A file part named "file" is required';
    if (file.size === 0) return 'The file is empty';
    if (file.size > MAX_PICTURE_BYTES) return 'The file is larger than 10 MB';
    if (!/^image\/(jpeg|png|webp|heic|heif)$/.test(file.type)) return 'The picture must be a JPEG, PNG, WebP or HEIC image';
    return { form, file };
  };

  app.post('/api/customer-portal/upload-photo', async (req, reply) => {
    const me = customerOf(req, reply, { verified: false });
    if (!me) return reply;
    const picture = await readPicture(req);
    if (typeof picture === 'string') return ctx.fail(reply, 422, picture);
    const bytes = Buffer.from(await picture.file.arrayBuffer());
    side.removeFiles(`profile:${me.customer.id}`);
    side.putFile(`profile:${me.customer.id}`, picture.file.type, picture.file.name || 'profile.jpg', bytes);
    records.update('customers', me.customer.id, { profile_image: `/customers/${me.customer.id}/profile-image` });
    return ctx.ok(reply, { uploaded: true }, 'Photo uploaded');
  });

  app.post('/api/customer-portal/upload-document', async (req, reply) => {
    const me = customerOf(req, reply, { verified: false });
    if (!me) return reply;
    const picture = await readPicture(req);
    if (typeof picture === 'string') return ctx.fail(reply, 422, picture);
    const documentType = picture.form.get('document_type');
    const documentName = picture.form.get('document_name');
    if (typeof documentType !== 'string' || !documentType.trim()) return ctx.fail(reply, 422, 'document_type is required');
    const bytes = Buffer.from(await picture.file.arrayBuffer());
    const doc = side.create('customer_documents', {
      customer_id: me.customer.id,
      document_name: typeof documentName === 'string' && documentName.trim() ? documentName.trim().slice(0, 200) : documentType.trim(),
      document_type: documentType.trim().slice(0, 60),
      file_name: (picture.file.name || 'document.jpg').slice(0, 200),
      mime_type: picture.file.type,
      file_size: bytes.length,
      is_physical_collected: false,
      is_returned: false,
    });
    side.putFile(`document:${doc.id}`, picture.file.type, picture.file.name || 'document.jpg', bytes);
    return ctx.ok(reply, { id: doc.id }, 'Document uploaded');
  });

  // ---- profile -------------------------------------------------------------------------------------

  app.get('/api/customer-portal/profile', async (req, reply) => {
    const me = customerOf(req, reply, { verified: false });
    if (!me) return reply;
    return ctx.ok(reply, profileOf(me.customer), 'Profile retrieved');
  });

  app.put('/api/customer-portal/profile', async (req, reply) => {
    const me = customerOf(req, reply, { verified: true });
    if (!me) return reply;
    const body = req.body;
    if (!isObject(body)) return ctx.fail(reply, 400, 'Request body must be a JSON object');
    const name = text(body.name);
    const email = typeof body.email === 'string' ? body.email.trim() : undefined;
    const address = typeof body.address === 'string' ? body.address.trim() : undefined;
    if (!name) return ctx.fail(reply, 422, 'Name is required');
    if (email && !EMAIL_FORM.test(email)) return ctx.fail(reply, 422, 'Please enter a valid email address');
    const fields = { name, ...(email !== undefined ? { email: email || null } : {}), ...(address !== undefined ? { address: address || null } : {}) };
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
    return ctx.ok(reply, loansOf(me.customer).map((l) => l.row), 'Loans retrieved');
  });

  app.get<{ Params: { id: string } }>('/api/customer-portal/my-loans/gold/:id', async (req, reply) => {
    const me = customerOf(req, reply, { verified: true });
    if (!me) return reply;
    const loan = goldLoanById(gold, req.params.id);
    if (!loan || String(loan.customer_id) !== String(me.customer.id)) return ctx.fail(reply, 404, notFound('Gold loan'));
    const state = goldState(gold, loan);
    const shown = presentGoldLoan(gold, loan, null, ctx.origin(), state);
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
    const ledger = state.figures.postings.map((p) => ({
      id: p.id,
      entry_type: p.entry_type,
      entry_date: p.entry_date,
      principal_amount: p.principal_amount,
      interest_amount: p.interest_amount,
      charges_amount: p.charges_amount,
    }));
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
    const own = ownLoan(me.customer, req.params.type, req.params.id);
    if (!own) return ctx.fail(reply, 404, notFound('Loan'));
    return ctx.ok(reply, paymentsOf(own.kind, own.loan), 'Payments retrieved');
  });

  // ---- verification by the firm --------------------------------------------------------------------

  const verify = (customerId: number): Row | null =>
    (records.update('customers', customerId, { registration_status: 'verified', is_verified: true }) as Row | null) ?? null;

  app.get('/api/customer-portal/registrations', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ['ADMIN'])) return reply;
    const pending = records.all('customers').filter((c) => registrationStatusOf(c as Row) === PENDING_VERIFICATION);
    return ctx.ok(reply, pending.map((c) => ({ id: c.id, ...profileOf(c as Row) })), 'Pending registrations');
  });

  app.post<{ Params: { id: string } }>('/api/customer-portal/registrations/:id/verify', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ['ADMIN'])) return reply;
    const customer = records.get('customers', req.params.id) as Row | null;
    if (!customer) return ctx.fail(reply, 404, notFound('Customer'));
    const updated = verify(customer.id);
    return ctx.ok(reply, updated ? profileOf(updated) : null, 'Customer verified');
  });

  return {
    verify(customerId) {
      verify(customerId);
    },
  };
}

