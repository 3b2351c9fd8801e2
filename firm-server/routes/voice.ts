/**
 * The stand-in's log of what became of voice interactions ("/voice/log-interaction"): each report kept
 * as sent, once per operation id, for the tests and the demo to read back.
 */
import type { FastifyInstance } from 'fastify';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import { PlainStore, type PlainRecord } from '../plain-store';

export const VOICE_LOGS = 'voice_interaction_logs';
const OUTCOMES = ['accepted', 'edited', 'cancelled'];

export interface VoiceControl {
  /** The reports received, oldest first. */
  logs(): PlainRecord[];
}

export function register(app: FastifyInstance, ctx: RouteContext): VoiceControl {
  const store = new PlainStore(ctx.db.sqlite, ctx.now);

  app.post('/api/voice/log-interaction', async (req, reply) =>
    ctx.once(
      req,
      reply,
      (user): Answer => {
        const body = req.body;
        if (!isObject(body)) return failAnswer(400, 'Request body must be a JSON object');
        if (typeof body.interaction_id !== 'string' || body.interaction_id.trim() === '') return failAnswer(422, 'interaction_id is required');
        if (typeof body.outcome !== 'string' || !OUTCOMES.includes(body.outcome)) {
          return failAnswer(422, `outcome must be one of ${OUTCOMES.join(', ')}`);
        }
        for (const field of ['final_values', 'edit_diff']) {
          if (body[field] !== undefined && body[field] !== null && !isObject(body[field])) return failAnswer(422, `${field} must be an object`);
        }
        const log = store.create(VOICE_LOGS, {
          user_id: user.id,
          interaction_id: body.interaction_id,
          outcome: body.outcome,
          final_values: body.final_values ?? null,
          edit_diff: body.edit_diff ?? null,
          time_to_action_ms: typeof body.time_to_action_ms === 'number' ? body.time_to_action_ms : null,
        });
        return okAnswer(201, 'Interaction logged', { id: log.id }, String(log.id));
      },
      { roles: STAFF_ROLES },
    ),
  );

  return { logs: () => store.all(VOICE_LOGS) };
}
