/**
 * The stand-in's log of what became of voice interactions ("/voice/log-interaction") and of spoken
 * collections heard against what was confirmed ("/voice/log-collection"): each report kept as sent,
 * once per operation id, for the tests and the demo to read back.
 */
import type { FastifyInstance } from 'fastify';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import { PlainStore, type PlainRecord } from '../plain-store';

export const VOICE_LOGS = 'voice_interaction_logs';
export const VOICE_SAMPLES = 'voice_collection_samples';
const OUTCOMES = ['accepted', 'edited', 'cancelled'];

export interface VoiceControl {
  /** The reports received, oldest first. */
  logs(): PlainRecord[];
  /** The collection samples received (heard against confirmed), oldest first. */
  samples(): PlainRecord[];
}

export function register(app: FastifyInstance, ctx: RouteContext): VoiceControl {
  const store = new PlainStore(ctx.db.sqlite, ctx.now);

  /** A staff report, kept once per operation id; `keep` checks the JSON object sent and answers. */
  const report = (url: string, keep: (body: Record<string, unknown>, userId: number) => Answer) =>
    app.post(url, async (req, reply) =>
      ctx.once(
        req,
        reply,
        (user): Answer => (isObject(req.body) ? keep(req.body, user.id) : failAnswer(400, 'Request body must be a JSON object')),
        { roles: STAFF_ROLES },
      ),
    );

  report('/api/voice/log-interaction', (body, userId) => {
    if (typeof body.interaction_id !== 'string' || body.interaction_id.trim() === '') return failAnswer(422, 'interaction_id is required');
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
    const sample = store.create(VOICE_SAMPLES, {
      user_id: userId,
      transcript: typeof body.transcript === 'string' ? body.transcript : '',
      language_detected: typeof body.language_detected === 'string' ? body.language_detected : '',
      llm_decisions: Array.isArray(body.llm_decisions) ? body.llm_decisions : [],
      final_decisions: body.final_decisions,
    });
    return okAnswer(201, 'Collection sample logged', { id: sample.id }, String(sample.id));
  });

  return { logs: () => store.all(VOICE_LOGS), samples: () => store.all(VOICE_SAMPLES) };
}
