/**
 * The firm's settings and administration pages: the audit trail, the lender phone of the agreement PDF,
 * the loan-number format and the company logo. Administration writes are for administrators; the audit
 * trail is read by whoever holds "audit_logs" "view". "Nothing stored" answers 404 with "404" in its
 * message, which the app reads as an empty page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Response as WebResponse, type FormData } from 'undici';
import { isObject, type RouteContext } from '../context';
import { AuditTrail, installAuditTrail, noteAudit, type AuditFilters } from '../audit-trail';
import { readLoanSequence, saveLoanSequence, type CounterAction, type LoanSequenceFormat } from '../loan-numbers';
import { hasRight } from '../rights';
import { seedDemoLoanSequence, newestSequencedLoan, sequencedLoanNumbers } from '../seed/loan-sequence';
import type { UserRow } from '../db';
import { SYNC_RESOURCES } from '../sync';
import { DEFAULT_FEATURES } from '../features';
import { PlainStore } from '../plain-store';
import { seedDemoUsage, setStorageLimit, setVoiceLimit, voiceUsage } from '../usage-figures';

/**
 * What `register` hands back to the code that set up the server: the very audit trail behind the
 * routes below, and two limit setters already bound to the same database.
 */
export interface SettingsControl {
  audit: AuditTrail;
  /** The firm's storage limit in bytes (null: the default). */
  setStorageLimit(bytes: number | null): void;
  /** The monthly voice limit in minutes (null: unlimited). */
  setVoiceLimit(minutes: number | null): void;
}

const ADMIN: readonly ['ADMIN'] = ['ADMIN'];

/** The firm's published switches, as they stand now. */
export interface SettingsSwitches {
  /**
   * Asked again on every clearing request, so a switch changed while the server runs counts from
   * the next request on.
   */
  published(): Record<string, unknown>;
}

/**
 * Creates its two tables while registering, before any handler can run, because the handlers
 * prepare their statements against them on demand. Without `switches`, the clearing gate near the
 * end falls back to the default features overlaid with the firm's own settings.
 */
export function register(app: FastifyInstance, ctx: RouteContext, switches?: SettingsSwitches): SettingsControl {
  const sqlite = ctx.db.sqlite;
  // Null means the refusal is already on the reply, so a handler must return `reply` at once and
  // send nothing more.
  const admin = (req: FastifyRequest, reply: FastifyReply): UserRow | null => ctx.requireRole(req, reply, ADMIN);

  // --- audit ---
  const audit = new AuditTrail(sqlite, ctx.now);
  installAuditTrail(app, ctx, audit);

  // Administrators pass without a rights lookup and customers are refused without one; anyone else
  // needs the audit right. As with `admin`, null means the reply has been answered.
  const auditReader = (req: FastifyRequest, reply: FastifyReply): UserRow | null => {
    const user = ctx.requireUser(req, reply);
    if (!user) return null;
    if (user.user_type !== 'ADMIN' && (user.user_type === 'CUSTOMER' || !hasRight(ctx, user, 'audit_logs', 'view'))) {
      ctx.fail(reply, 403, 'You do not have permission to view audit logs');
      return null;
    }
    return user;
  };
  const DAY = /^\d{4}-\d{2}-\d{2}$/;
  // Blank text and non-strings, such as the array a repeated query parameter becomes, count as
  // absent. So `?action=%20` filters nothing instead of looking for an action named by a space.
  const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);

  const listAudit = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!auditReader(req, reply)) return reply;
    const q = isObject(req.query) ? req.query : {};
    const paging = ctx.page(q, { limit: 50, maxLimit: 100 });
    if (!paging) return ctx.fail(reply, 422, 'page and limit must be whole numbers (limit at most 100)');
    const filters: AuditFilters = {
      entity_type: text(q.entity_type),
      entity_id: text(q.entity_id),
      action: text(q.action),
      user_id: text(q.user_id),
      user_type: text(q.user_type),
    };
    // Each bound is optional by itself, so a range may be open at either end.
    for (const key of ['start_date', 'end_date'] as const) {
      const day = text(q[key]);
      if (day === undefined) continue;
      // A full time counts by its day.
      const d = day.slice(0, 10);
      // No time zone is applied: "2024-05-01T23:30:00-05:00" is cut to "2024-05-01", although that
      // moment is already the next day in UTC.
      if (!DAY.test(d)) return ctx.fail(reply, 422, `${key} must be a date (YYYY-MM-DD)`);
      filters[key] = d;
    }
    const order = text(q.sort_order);
    // An unknown order is refused rather than replaced by the default, and case matters: "ASC"
    // gets the 422, while leaving the parameter out gives newest-first "desc".
    if (order !== undefined && order !== 'asc' && order !== 'desc') return ctx.fail(reply, 422, 'sort_order must be asc or desc');
    filters.sort_order = order ?? 'desc';
    const { rows, total } = audit.list(filters, paging);
    return ctx.okPage(reply, rows, total, paging);
  };
  app.get('/api/audit-logs', listAudit);
  // Fastify by default treats a path with a trailing slash as another route, so both spellings
  // share one handler. The loan-sequence paths below do the same.
  app.get('/api/audit-logs/', listAudit);

  app.get<{ Params: { type: string; id: string } }>('/api/audit-logs/entity/:type/:id', async (req, reply) => {
    if (!auditReader(req, reply)) return reply;
    const paging = ctx.page(req.query, { limit: 50, maxLimit: 100 });
    if (!paging) return ctx.fail(reply, 422, 'page and limit must be whole numbers (limit at most 100)');
    // Type and id come straight from the path, without the trimming of `text`, and no `sort_order`
    // is passed, so the order here is whatever `audit.list` uses by itself.
    const { rows, total } = audit.list({ entity_type: req.params.type, entity_id: req.params.id }, paging);
    return ctx.okPage(reply, rows, total, paging);
  });

  app.get<{ Params: { id: string } }>('/api/audit-logs/:id', async (req, reply) => {
    if (!auditReader(req, reply)) return reply;
    // Twelve digits keep the number far below the largest exact integer of JavaScript (about
    // 9.007e15). An id such as "12a" or "-1" skips the lookup and gets the same 404 as an unknown
    // entry.
    const entry = /^\d{1,12}$/.test(req.params.id) ? audit.get(Number(req.params.id)) : null;
    if (!entry) return ctx.fail(reply, 404, 'Audit log not found (404)');
    return ctx.ok(reply, entry);
  });

  // --- agreement ---
  const AGREEMENT_SCHEMA = 'CREATE TABLE IF NOT EXISTS firm_agreement_settings (id INTEGER PRIMARY KEY CHECK (id = 1), lender_phone_number TEXT NOT NULL)';
  // The CHECK allows only id 1, so the table holds one row at most and every statement on it can
  // name that row outright.
  sqlite.exec(AGREEMENT_SCHEMA);
  // A firm starts with the empty number (the document's default); a firm's server that stores none
  // answers 404, which the app reads the same way.
  sqlite.prepare("INSERT OR IGNORE INTO firm_agreement_settings (id, lender_phone_number) VALUES (1, '')").run();
  // Null stands for a missing row alone. A stored empty number is still a row, so the GET answers
  // it with 200 and not with 404.
  const agreement = (): { lender_phone_number: string } | null =>
    (sqlite.prepare('SELECT lender_phone_number FROM firm_agreement_settings WHERE id = 1').get() as { lender_phone_number: string } | undefined) ?? null;

  app.get('/api/settings/agreement', async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const stored = agreement();
    if (!stored) return ctx.fail(reply, 404, 'No agreement settings stored yet (404)');
    return ctx.ok(reply, stored);
  });

  app.put('/api/settings/agreement', async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const body = isObject(req.body) ? req.body : null;
    if (!body) return ctx.fail(reply, 400, 'Request body must be a JSON object');
    // A missing or null field counts as the empty number, so a PUT of `{}` clears what was stored.
    // A JSON number is not converted: it turns into null on the next line and is refused.
    const raw = body.lender_phone_number ?? '';
    const phone = typeof raw === 'string' ? raw.trim() : null;
    if (phone === null || (phone !== '' && !/^\d{10}$/.test(phone))) {
      return ctx.fail(reply, 422, 'Lender phone number must be exactly 10 digits, or empty', {
        errors: { lender_phone_number: 'Lender phone number must be exactly 10 digits, or empty' },
      });
    }
    // Read ahead of the write, since the upsert overwrites the only copy of the old value that the
    // audit note needs.
    const before = agreement();
    sqlite
      .prepare('INSERT INTO firm_agreement_settings (id, lender_phone_number) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET lender_phone_number = excluded.lender_phone_number')
      .run(phone);
    noteAudit(req, { entity_type: 'agreement_settings', entity_id: 1, old_values: before, new_values: { lender_phone_number: phone } });
    return ctx.ok(reply, { lender_phone_number: phone }, 'Agreement settings saved');
  });

  // --- sequence ---
  // Once every area has seeded its loans: the demo's format renames the newest of them.
  if (ctx.settings.demoRecords) app.addHook('onReady', async () => seedDemoLoanSequence(ctx.db.sqlite, ctx.records));

  app.get('/api/settings/loan-sequence/context', async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const setting = readLoanSequence(sqlite);
    // Both loan fields of the answer come from this one record. A newest loan whose number is not
    // a string gives `has_loans` true with `last_loan_number` null.
    const newest = newestSequencedLoan(ctx.records);
    return ctx.ok(reply, {
      has_setting: setting !== null,
      has_loans: newest !== null,
      last_loan_number: typeof newest?.loan_number === 'string' ? newest.loan_number : null,
      setting,
    });
  });

  // With no format saved this answers 200 with null as its data, unlike the agreement and logo
  // reads, which answer 404.
  const readFormat = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!admin(req, reply)) return reply;
    return ctx.ok(reply, readLoanSequence(sqlite));
  };
  app.get('/api/settings/loan-sequence', readFormat);
  app.get('/api/settings/loan-sequence/', readFormat);

  const saveFormat = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!admin(req, reply)) return reply;
    const body = isObject(req.body) ? req.body : null;
    if (!body) return ctx.fail(reply, 400, 'Request body must be a JSON object');
    // Only the prefix is upper-cased: " ab " is saved as "AB", while a code "Lx-24" keeps its
    // letters as typed. A non-string becomes empty and then fails the one-character minimum below.
    const prefix = typeof body.prefix === 'string' ? body.prefix.trim().toUpperCase() : '';
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (!/^[A-Z0-9]{1,10}$/.test(prefix)) return ctx.fail(reply, 422, 'Prefix must be 1 to 10 letters or digits');
    if (!/^[A-Za-z0-9-]{1,20}$/.test(code)) return ctx.fail(reply, 422, 'Code must be 1 to 20 letters, digits or dashes');
    // Absent and null both take the default, here and for the counter action; any other unknown
    // value is refused before anything is written.
    const mode = body.counter_mode ?? 'separate';
    if (mode !== 'separate' && mode !== 'shared') return ctx.fail(reply, 422, 'counter_mode must be separate or shared');
    const action = body.counter_action ?? 'continue';
    if (action !== 'reset' && action !== 'continue') return ctx.fail(reply, 422, 'counter_action must be reset or continue');
    const before = readLoanSequence(sqlite);
    const next: LoanSequenceFormat = { prefix, code, counter_mode: mode };
    // The trailing `()` runs the transaction at once. The numbers already in use are gathered
    // inside it, together with the save, and a throw rolls back what the save had written.
    sqlite.transaction(() => saveLoanSequence(sqlite, next, action as CounterAction, sequencedLoanNumbers(ctx.records)))();
    // The counter action is recorded only if the request carried the field, so a "continue" that
    // was merely the default leaves no mark in the trail.
    noteAudit(req, {
      entity_type: 'loan_sequence',
      entity_id: 1,
      old_values: before ? { ...before } : null,
      new_values: { ...next, ...(body.counter_action !== undefined ? { counter_action: action } : {}) },
    });
    return ctx.ok(reply, next, 'Loan number format saved');
  };
  app.put('/api/settings/loan-sequence', saveFormat);
  app.put('/api/settings/loan-sequence/', saveFormat);

  // --- logo ---
  const MAX_LOGO_BYTES = 1_048_576;
  // One row again, held by the CHECK: a new upload replaces the former logo and no earlier image
  // is kept.
  const LOGO_SCHEMA = 'CREATE TABLE IF NOT EXISTS firm_company_logo (id INTEGER PRIMARY KEY CHECK (id = 1), content_type TEXT NOT NULL, bytes BLOB NOT NULL)';
  sqlite.exec(LOGO_SCHEMA);
  const storedLogo = () => (sqlite.prepare('SELECT content_type, bytes FROM firm_company_logo WHERE id = 1').get() as { content_type: string; bytes: Buffer } | undefined) ?? null;
  /** The image kind by its first bytes, whatever the part was labelled. */
  const logoType = (bytes: Buffer): string | null => {
    // The kind found here decides which branch `logoSize` takes and is stored as the content type
    // the logo is later served with.
    if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
    if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
    return null;
  };
  const MAX_LOGO_SIDE = 4096;
  /**
   * Width and height of a PNG (its IHDR, then chunks that fit the file up to IEND, with image data) or of
   * a baseline or progressive JPEG (the frame header before the scan, the file ending with its end
   * marker); null when the bytes are not such an image, whatever their first bytes say.
   */
  const logoSize = (bytes: Buffer, kind: string): { width: number; height: number } | null => {
    if (kind === 'image/png') {
      // 33 bytes are the 8-byte signature plus a whole IHDR chunk: 4 for its length, 4 for its
      // type, 13 of data and 4 of checksum. This also keeps the two reads below, at 16 and 20,
      // inside the buffer.
      if (bytes.length < 33 || bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
      const size = { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
      let at = 8;
      let data = false;
      // 12 bytes are the smallest chunk, one without data, so both reads in the loop stay within
      // the file.
      while (at + 12 <= bytes.length) {
        const length = bytes.readUInt32BE(at);
        const type = bytes.toString('latin1', at + 4, at + 8);
        // Steps over length, type, data and checksum: IHDR at 8 with 13 bytes of data leads to 8 +
        // 12 + 13 = 33. Each round moves on by at least 12, so the loop ends for any declared
        // length.
        at += 12 + length;
        if (at > bytes.length) return null;
        if (type === 'IDAT') data = true;
        if (type === 'IEND') return data ? size : null;
      }
      return null;
    }
    // The end marker must be the very last two bytes, so a JPEG cut short or followed by padding
    // is refused.
    if (bytes.length < 4 || bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return null;
    // Starts behind the two bytes of the start marker, which `logoType` has already matched.
    let at = 2;
    while (at + 4 <= bytes.length) {
      if (bytes[at] !== 0xff) return null;
      const marker = bytes[at + 1];
      if (marker === 0xff) {
        at += 1; // fill byte
        continue;
      }
      // The length counts its own two bytes but not the marker's two. A segment at 2 with length
      // 16 therefore ends at 2 + 2 + 16 = 20, where the next marker must stand, and a length below
      // 2 is impossible.
      const length = bytes.readUInt16BE(at + 2);
      if (length < 2 || at + 2 + length > bytes.length) return null;
      // Start of frame: every SOFn but the table markers C4, C8 and CC.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        if (length < 8) return null;
        // A JPEG frame header gives the height first, after one byte of sample precision; a PNG
        // gives the width first.
        return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
      }
      if (marker === 0xda) return null; // a scan before any frame header
      at += 2 + length;
    }
    return null;
  };
  const MULTIPART = 'multipart/form-data';
  // Fastify throws when a content type gets a second parser, so one already registered on this
  // instance is left in place.
  if (!app.hasContentTypeParser(MULTIPART)) {
    // The body stays raw bytes for the handler to take apart. The limit is well above the logo's
    // own, so with this parser a 5 MB logo reaches the upload handler and gets its 413 message,
    // while a body above 11 MB is refused by Fastify itself.
    app.addContentTypeParser(MULTIPART, { parseAs: 'buffer', bodyLimit: 11 * 1024 * 1024 }, (_req, body, done) => done(null, body));
  }

  app.get('/api/settings/company-logo/status', async (req, reply) => {
    if (!admin(req, reply)) return reply;
    return ctx.ok(reply, { has_logo: storedLogo() !== null });
  });

  app.get('/api/settings/company-logo', async (req, reply) => {
    // Staff may fetch the image too, while its status, upload and removal are left to
    // administrators.
    if (!ctx.requireRole(req, reply, ['ADMIN', 'STAFF'])) return reply;
    const logo = storedLogo();
    if (!logo) return ctx.fail(reply, 404, 'No company logo stored (404)');
    // The `no-store` header keeps browsers from holding a copy, so a replaced or removed logo
    // shows at the next request.
    return reply.code(200).type(logo.content_type).header('Cache-Control', 'private, no-store').send(logo.bytes);
  });

  app.post('/api/settings/company-logo', async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const type = req.headers['content-type'];
    let form: FormData | null = null;
    // Lower-casing serves this comparison only. The header is passed on below as it came, because
    // the boundary inside it is case-sensitive.
    if (typeof type === 'string' && type.toLowerCase().startsWith(MULTIPART) && Buffer.isBuffer(req.body)) {
      try {
        // Undici's Response does the multipart parsing. It throws on a malformed body, which ends
        // in the same 400 as a request that was no form at all.
        form = await new WebResponse(req.body, { headers: { 'content-type': type } }).formData();
      } catch {
        form = null;
      }
    }
    if (!form) return ctx.fail(reply, 400, 'Send the logo as a multipart form');
    const file = form.get('file');
    // `form.get` gives a string for a plain text field and null for a missing one; only a real
    // file part has the bytes read next.
    if (file === null || typeof file === 'string') return ctx.fail(reply, 422, 'A file part named "file" is required');
    const bytes = Buffer.from(await file.arrayBuffer());
    if (bytes.length === 0) return ctx.fail(reply, 422, 'The logo file is empty');
    // A file of exactly 1,048,576 bytes still passes.
    if (bytes.length > MAX_LOGO_BYTES) return ctx.fail(reply, 413, 'Logo must be under 1 MB');
    const kind = logoType(bytes);
    if (!kind) return ctx.fail(reply, 422, 'Only PNG and JPEG images are supported');
    const size = logoSize(bytes, kind);
    if (!size || size.width === 0 || size.height === 0) return ctx.fail(reply, 422, 'The logo is not a readable PNG or JPEG image');
    // Each side is judged by itself: 4096×4096 passes and 4097×10 does not. The figures come from
    // the image's header, so no pixels are decoded.
    if (size.width > MAX_LOGO_SIDE || size.height > MAX_LOGO_SIDE) {
      return ctx.fail(reply, 422, `Logo must be at most ${MAX_LOGO_SIDE}×${MAX_LOGO_SIDE} pixels`);
    }
    const before = storedLogo();
    sqlite
      .prepare('INSERT INTO firm_company_logo (id, content_type, bytes) VALUES (1, ?, ?) ON CONFLICT(id) DO UPDATE SET content_type = excluded.content_type, bytes = excluded.bytes')
      .run(kind, bytes);
    // The trail keeps the kind and byte count of the old and new logo, not the images.
    noteAudit(req, {
      entity_type: 'company_logo',
      entity_id: 1,
      old_values: before ? { content_type: before.content_type, size: before.bytes.length } : null,
      new_values: { content_type: kind, size: bytes.length },
    });
    return ctx.ok(reply, { has_logo: true }, 'Logo uploaded');
  });

  app.delete('/api/settings/company-logo', async (req, reply) => {
    if (!admin(req, reply)) return reply;
    // Serves both the 404, which a second removal in a row gets, and the audit note, which needs
    // the size after the row is gone.
    const before = storedLogo();
    if (!before) return ctx.fail(reply, 404, 'No company logo stored (404)');
    sqlite.prepare('DELETE FROM firm_company_logo WHERE id = 1').run();
    noteAudit(req, { entity_type: 'company_logo', entity_id: 1, old_values: { content_type: before.content_type, size: before.bytes.length }, new_values: null });
    return ctx.ok(reply, { has_logo: false }, 'Logo removed');
  });

  // --- admin ---
  // Clears the firm's business records for a fresh trial, only while the firm has the switch on:
  // administrators and staff (their logins, staff records and roles), the firm's settings, its metered
  // use and the audit trail stay, and the trail records the clearing with who did it and when. Removals
  // go through the stores, so phones hear of them with the next delta.
  const plainStore = new PlainStore(sqlite, ctx.now);
  // Matches anywhere in the name and in any case. A new plain resource is therefore cleared by
  // default, and is kept only if its name contains "staff", "role" or "voice".
  const KEEP_PLAIN = /staff|role|voice/i;
  const clearingOn = (): boolean => {
    const features = switches ? switches.published().features : { ...DEFAULT_FEATURES, ...ctx.settings.features };
    // Only a real `true` opens the gate; a missing switch, 1 or the text "true" keeps clearing
    // off.
    return isObject(features) && features.clear_test_data === true;
  };
  app.post('/api/admin/clear-test-data', async (req, reply) => {
    if (!admin(req, reply)) return reply;
    if (!clearingOn()) return ctx.fail(reply, 403, 'Clearing test data is switched off for this firm');
    const removed: Record<string, number> = {};
    // One transaction spans both stores: a throw midway rolls back what was removed through this
    // connection, and the audit note after it is not reached.
    sqlite.transaction(() => {
      for (const resource of SYNC_RESOURCES) {
        if (resource === 'staff') continue;
        let n = 0;
        // Counts the removals the store confirms, not the records listed. Three confirmed under
        // one resource give it the figure 3, and a resource with none is left out of the answer.
        for (const r of ctx.records.all(resource)) if (ctx.records.remove(resource, r.id as number)) n++;
        if (n) removed[resource] = n;
      }
      // The names are read in full before the first removal, so the loop does not run over a query
      // whose rows it is changing.
      const plainResources = sqlite.prepare('SELECT DISTINCT resource FROM firm_plain_records WHERE deleted = 0').all() as { resource: string }[];
      for (const { resource } of plainResources) {
        if (KEEP_PLAIN.test(resource)) continue;
        let n = 0;
        for (const r of plainStore.all(resource)) if (plainStore.remove(resource, r.id)) n++;
        if (n) removed[resource] = n;
      }
    })();
    // The action is named outright here, which the other notes in these routes leave out.
    // `entity_id` is null because the entry stands for many records, with the counts per resource
    // as its old values.
    noteAudit(req, { action: 'DELETE', entity_type: 'test_data', entity_id: null, old_values: { ...removed }, new_values: null });
    return ctx.ok(reply, { removed }, 'Test data cleared successfully');
  });

  // --- usage ---
  if (ctx.settings.demoRecords) seedDemoUsage(sqlite, ctx.now());
  app.get('/api/voice/usage', async (req, reply) => {
    if (!admin(req, reply)) return reply;
    return ctx.ok(reply, voiceUsage(sqlite, ctx.now()), 'Voice usage retrieved successfully');
  });

  return {
    audit,
    setStorageLimit: (bytes) => setStorageLimit(sqlite, bytes),
    setVoiceLimit: (minutes) => setVoiceLimit(sqlite, minutes),
  };
}
