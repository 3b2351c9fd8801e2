/**
 * The stand-in's voice endpoints. The five uploads take a recording with their fields and answer as a
 * firm's interpreter would, from a script: what a test queued for that path, else an answer worked out
 * from the request itself (never from the sound). What each upload received is kept for the tests.
 * Beside them, the log of what became of voice interactions ("/voice/log-interaction") and of spoken
 * collections heard against what was confirmed ("/voice/log-collection"): each report kept as sent,
 * once per operation id, for the tests and the demo to read back.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import { dateOf, localDay } from '../figures/loan-figures';
import { kindOfLoanType, storedKinds } from '../kinds';
import { PlainStore, type PlainRecord } from '../plain-store';
import type { UserRow } from '../db';
import type { FirmRecord } from '../sync';
import { isRouteOf, staffRecordOf } from '../staff-identity';

export const VOICE_LOGS = 'voice_interaction_logs';
export const VOICE_SAMPLES = 'voice_collection_samples';
const OUTCOMES = ['accepted', 'edited', 'cancelled', 'no_match'];
/** Caps on a report: a whole body, and its texts and lists (a spoken route of a few hundred stops fits). */
const MAX_REPORT_BYTES = 256 * 1024;
const MAX_REPORT_ID_LENGTH = 100;
const MAX_TRANSCRIPT_LENGTH = 10_000;
const MAX_LANGUAGE_LENGTH = 20;
const MAX_REPORT_ROWS = 500;

/** The five recording uploads, by path under the REST base. */
export const VOICE_UPLOAD_PATHS = [
  '/voice/interpret-loan',
  '/voice/interpret-unified',
  '/voice/interpret',
  '/voice/resolve-collection',
  '/voice/interpret-bulk-paid',
] as const;
export type VoiceUploadPath = (typeof VOICE_UPLOAD_PATHS)[number];

/** The text of a 503 while voice is switched off for the firm. */
export const VOICE_NOT_CONFIGURED = 'Voice AI is not configured for this tenant.';
const MAX_AUDIO_BYTES = 10 * 1024 * 1024;

/** One part of a received form: a file with its name, type and size, or a field with its text. */
export interface ReceivedPart {
  name: string;
  filename?: string;
  type?: string;
  size?: number;
  value?: string;
}

export interface ReceivedUpload {
  path: VoiceUploadPath;
  userId: number;
  /** Every part in the order sent. */
  parts: ReceivedPart[];
  /** The field parts by name (the last of a name). */
  fields: Record<string, string>;
  /** The "audio" part, when there was one. */
  audio: ReceivedPart | null;
  /** The route a collection upload named, when its caller may read it. */
  route?: FirmRecord;
}

/**
 * A scripted answer: `data` goes in a success envelope; a `status` of 400 or more fails with `message`;
 * `body` is sent as it is (an answer without `data`, say).
 */
export interface VoiceScript {
  data?: unknown;
  status?: number;
  message?: string;
  body?: Record<string, unknown>;
}

export interface VoiceControl {
  /** The reports received, oldest first. */
  logs(): PlainRecord[];
  /** The collection samples received (heard against confirmed), oldest first. */
  samples(): PlainRecord[];
  /** The uploads received, oldest first; of one path when given. */
  received(path?: VoiceUploadPath): ReceivedUpload[];
  /** Queues the answer to the next upload to `path` (answers queue up in order). */
  answerNext(path: VoiceUploadPath, script: VoiceScript): void;
  /** On: the uploads (all, or those given) answer 503 as a firm without voice set up; off: they answer. */
  setUnavailable(on: boolean, paths?: readonly VoiceUploadPath[]): void;
  /** Forgets the received uploads, the queued answers and the switch. */
  reset(): void;
}

export function register(app: FastifyInstance, ctx: RouteContext): VoiceControl {
  const store = new PlainStore(ctx.db.sqlite, ctx.now);

  /** A staff report, kept once per operation id; `keep` checks the JSON object sent and answers. */
  const report = (url: string, keep: (body: Record<string, unknown>, userId: number) => Answer) =>
    app.post(url, { bodyLimit: MAX_REPORT_BYTES }, async (req, reply) =>
      ctx.once(
        req,
        reply,
        (user): Answer => (isObject(req.body) ? keep(req.body, user.id) : failAnswer(400, 'Request body must be a JSON object')),
        { roles: STAFF_ROLES },
      ),
    );

  report('/api/voice/log-interaction', (body, userId) => {
    if (typeof body.interaction_id !== 'string' || body.interaction_id.trim() === '') return failAnswer(422, 'interaction_id is required');
    if (body.interaction_id.length > MAX_REPORT_ID_LENGTH) return failAnswer(422, `interaction_id must be at most ${MAX_REPORT_ID_LENGTH} characters`);
    if (typeof body.outcome !== 'string' || !OUTCOMES.includes(body.outcome)) {
      return failAnswer(422, `outcome must be one of ${OUTCOMES.join(', ')}`);
    }
    // A form's outcome is field by field; a reviewed list's is its rows.
    for (const field of ['final_values', 'edit_diff']) {
      const v = body[field];
      if (v !== undefined && v !== null && !isObject(v) && !Array.isArray(v)) return failAnswer(422, `${field} must be an object or a list`);
    }
    const log = store.create(VOICE_LOGS, {
      user_id: userId,
      interaction_id: body.interaction_id,
      outcome: body.outcome,
      final_values: body.final_values ?? null,
      edit_diff: body.edit_diff ?? null,
      time_to_action_ms: typeof body.time_to_action_ms === 'number' ? body.time_to_action_ms : null,
    });
    return okAnswer(201, 'Interaction logged', { id: log.id }, String(log.id));
  });

  report('/api/voice/log-collection', (body, userId) => {
    if (!Array.isArray(body.final_decisions)) return failAnswer(422, 'final_decisions must be a list');
    for (const [field, max] of [['transcript', MAX_TRANSCRIPT_LENGTH], ['language_detected', MAX_LANGUAGE_LENGTH]] as const) {
      const v = body[field];
      if (typeof v === 'string' && v.length > max) return failAnswer(422, `${field} must be at most ${max} characters`);
    }
    for (const field of ['llm_decisions', 'final_decisions']) {
      const v = body[field];
      if (Array.isArray(v) && v.length > MAX_REPORT_ROWS) return failAnswer(422, `${field} may hold at most ${MAX_REPORT_ROWS} rows`);
    }
    const sample = store.create(VOICE_SAMPLES, {
      user_id: userId,
      transcript: typeof body.transcript === 'string' ? body.transcript : '',
      language_detected: typeof body.language_detected === 'string' ? body.language_detected : '',
      llm_decisions: Array.isArray(body.llm_decisions) ? body.llm_decisions : [],
      final_decisions: body.final_decisions,
    });
    return okAnswer(201, 'Collection sample logged', { id: sample.id }, String(sample.id));
  });

  const uploads = registerUploads(app, ctx);
  return { logs: () => store.all(VOICE_LOGS), samples: () => store.all(VOICE_SAMPLES), ...uploads };
}

type Row = Record<string, unknown>;
type UploadControl = Omit<VoiceControl, 'logs' | 'samples'>;

const fieldText = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : 0);

/** A JSON list sent as a field; null when the text is not one. */
function jsonList(text: string | undefined): Row[] | null {
  if (text === undefined) return null;
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v.filter(isObject) as Row[]) : null;
  } catch {
    return null;
  }
}

function registerUploads(app: FastifyInstance, ctx: RouteContext): UploadControl {
  const received: ReceivedUpload[] = [];
  const scripts = new Map<VoiceUploadPath, VoiceScript[]>();
  let offAll = false;
  const offPaths = new Set<VoiceUploadPath>();
  let interactions = 0;
  const kinds = storedKinds(ctx);

  const nextInteraction = (): string => `vi-${++interactions}`;
  const serverToday = (): string => dateOf(localDay(ctx.now()));
  const dayOfRequest = (u: ReceivedUpload): string => (/^\d{4}-\d{2}-\d{2}$/.test(u.fields.today ?? '') ? u.fields.today : serverToday());

  /** Decisions over a list of dues: every one paid in full but the last, which did not pay. */
  const decisionsOver = (dues: Row[]): Row[] =>
    dues.map((d, i) => {
      const last = i === dues.length - 1;
      const emi = num(d.emi_amount);
      return {
        loan_id: d.loan_id,
        loan_type: fieldText(d.loan_type) || 'daily',
        customer_name: fieldText(d.customer_name),
        loan_number: fieldText(d.loan_number),
        status: last ? 'not_paid' : 'paid_full',
        amount: last ? 0 : emi,
        emi_amount: emi,
        payment_method: 'cash',
        payment_app: '',
        sequence_order: i + 1,
      };
    });

  /**
   * The route an upload names, when the caller may read it as the route's own page allows: every route
   * for an administrator, a collector's own routes for staff; null otherwise.
   */
  const routeFor = (user: UserRow, routeId: string, routeType: string): FirmRecord | null => {
    const route = ctx.records.get(routeType === 'weekly' ? 'weekly_routes' : 'daily_routes', routeId);
    if (!route) return null;
    if (user.user_type === 'ADMIN') return route;
    const own = staffRecordOf(ctx, user);
    return own !== null && isRouteOf(route, own.id) ? route : null;
  };

  /** A route's stops with a loan, as dues: the loan's number and instalment where the kind keeps them. */
  const routeDues = (route: FirmRecord, routeType: string): Row[] => {
    const family = routeType === 'weekly' ? 'weekly' : 'daily';
    return ctx.records
      .all(family === 'daily' ? 'daily_route_items' : 'weekly_route_items')
      .filter((item) => String(item.route_id) === String(route.id) && item.loan_id !== '' && item.loan_id != null)
      .map((item) => {
        const loanType = fieldText(item.loan_type) || family;
        const loan = kindOfLoanType(kinds, loanType)?.loan(String(item.loan_id)) ?? null;
        const customer = ctx.records.get('customers', String(item.customer_id));
        return {
          loan_id: item.loan_id,
          loan_type: loanType,
          customer_name: fieldText(customer?.name ?? customer?.customer_name),
          loan_number: fieldText(loan?.loan_number),
          emi_amount: num(loan?.daily_amount ?? loan?.weekly_amount ?? loan?.installment_amount ?? loan?.emi_amount),
        };
      });
  };

  /** The answer worked out from the request when no test queued one. */
  const defaults: Record<VoiceUploadPath, (u: ReceivedUpload) => Answer> = {
    '/voice/interpret-loan': (u) => {
      const offered = jsonList(u.fields.loan_types) ?? [];
      const keys = offered.map((o) => fieldText(o.key));
      const loanType = keys.includes('daily') || keys.length === 0 ? 'daily' : keys[0];
      return okAnswer(200, 'Interpreted', {
        loan_type: loanType,
        customer_name: '',
        customer_name_variants: [],
        amount: 10000,
        loan_date: dayOfRequest(u),
        interaction_id: nextInteraction(),
      });
    },
    '/voice/interpret-unified': (u) => {
      if (jsonList(u.fields.roster) === null) return failAnswer(422, 'roster must be a JSON list');
      return okAnswer(200, 'Interpreted', {
        intent: 'answer_query',
        transcript: "How much did we collect today?",
        answer_query_data: { query_type: 'day_summary' },
        interaction_id: nextInteraction(),
      });
    },
    '/voice/interpret': (u) =>
      okAnswer(200, 'Interpreted', {
        transcript: `${u.fields.customer_name ?? ''} paid`.trim(),
        status: 'paid_full',
        amount: num(u.fields.expected_amount),
        interaction_id: nextInteraction(),
      }),
    '/voice/resolve-collection': (u) => {
      let dues: Row[] | null;
      if (u.route) {
        dues = routeDues(u.route, fieldText(u.fields.route_type));
      } else {
        dues = jsonList(u.fields.roster);
        if (dues === null) return failAnswer(422, 'roster must be a JSON list');
      }
      return okAnswer(200, 'Resolved', {
        transcript: 'Everyone paid except the last one',
        language_detected: 'en',
        decisions: decisionsOver(dues),
        ambiguities: [],
        unmatched: [],
        interaction_id: nextInteraction(),
      });
    },
    '/voice/interpret-bulk-paid': (u) => {
      let context: unknown;
      try {
        context = JSON.parse(u.fields.schedule_context ?? '');
      } catch {
        return failAnswer(422, 'schedule_context must be JSON');
      }
      const items = isObject(context) && Array.isArray(context.items) ? (context.items.filter(isObject) as Row[]) : null;
      if (!items) return failAnswer(422, 'schedule_context must hold a list of items');
      const today = dayOfRequest(u);
      const due = items.filter((it) => typeof it.due_date === 'string' && it.due_date <= today);
      return okAnswer(200, 'Interpreted', {
        transcript: 'Paid everything due till today',
        language_detected: 'en',
        resolved_installments: due.map((it) => ({
          index: it.index,
          due_date: it.due_date,
          amount: num(it.amount),
          schedule_amount: num(it.amount),
          ...(it.id !== undefined ? { id: it.id } : {}),
        })),
        unmatched_phrases: [],
        payment_method: 'cash',
        interaction_id: nextInteraction(),
      });
    },
  };

  const answerOf = (u: ReceivedUpload): Answer => {
    const script = scripts.get(u.path)?.shift();
    if (!script) return defaults[u.path](u);
    if (script.body) return { status: script.status ?? 200, body: script.body };
    if ((script.status ?? 200) >= 400) return failAnswer(script.status ?? 500, script.message ?? 'Voice interpretation failed');
    return okAnswer(script.status ?? 200, script.message ?? 'Interpreted', script.data ?? null);
  };

  // The uploads live in their own scope: the multipart plugin reads the form as a stream of parts there.
  app.register(async (scope) => {
    scope.removeContentTypeParser('multipart/form-data');
    await scope.register(multipart, { limits: { fileSize: MAX_AUDIO_BYTES, files: 1, fields: 20 } });
    for (const path of VOICE_UPLOAD_PATHS) {
      scope.post(`/api${path}`, async (req, reply) => {
        const user = ctx.requireRole(req, reply, STAFF_ROLES);
        if (!user) return reply;
        if (offAll || offPaths.has(path)) return ctx.fail(reply, 503, VOICE_NOT_CONFIGURED);
        if (!req.isMultipart()) return ctx.fail(reply, 400, 'Send the recording as a multipart form');
        const upload: ReceivedUpload = { path, userId: user.id, parts: [], fields: {}, audio: null };
        try {
          for await (const part of req.parts()) {
            if (part.type === 'file') {
              const bytes = await part.toBuffer();
              const kept: ReceivedPart = { name: part.fieldname, filename: part.filename, type: part.mimetype, size: bytes.length };
              upload.parts.push(kept);
              if (part.fieldname === 'audio') upload.audio = kept;
            } else {
              const value = fieldText(part.value);
              upload.parts.push({ name: part.fieldname, value });
              upload.fields[part.fieldname] = value;
            }
          }
        } catch (e) {
          const tooLarge = isObject(e) && e.code === 'FST_REQ_FILE_TOO_LARGE';
          return ctx.fail(reply, tooLarge ? 413 : 400, tooLarge ? 'The recording is larger than 10 MB' : 'The form could not be read');
        }
        received.push(upload);
        if (!upload.audio) return ctx.fail(reply, 422, 'An audio part named "audio" is required');
        if (upload.audio.size === 0) return ctx.fail(reply, 422, 'The recording is empty');
        if (path === '/voice/resolve-collection' && upload.fields.route_id !== undefined) {
          // A route's dues go only to who may read that route, whatever answers the recording.
          const route = routeFor(user, upload.fields.route_id.trim(), fieldText(upload.fields.route_type));
          if (!route) return ctx.fail(reply, 404, 'Route not found');
          upload.route = route;
        }
        const answer = answerOf(upload);
        return reply.code(answer.status).send(answer.body);
      });
    }
  });

  return {
    received: (path) => received.filter((u) => path === undefined || u.path === path),
    answerNext(path, script) {
      const queue = scripts.get(path) ?? [];
      queue.push(script);
      scripts.set(path, queue);
    },
    setUnavailable(on, paths) {
      if (!paths) {
        offAll = on;
        if (!on) offPaths.clear();
        return;
      }
      for (const p of paths) {
        if (on) offPaths.add(p);
        else offPaths.delete(p);
      }
    },
    reset() {
      received.length = 0;
      scripts.clear();
      offAll = false;
      offPaths.clear();
    },
  };
}
