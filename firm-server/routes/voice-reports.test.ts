/** @jest-environment node */
/** The voice reports take bodies and fields of a bounded size; a report within them is kept. */
import { startFirmServer, type FirmServer } from '../server';
import { loanTestClient } from './loan-test-client';

let firm: FirmServer;
/**
 * Takes a function because `firm` is still unset here; it is assigned only in beforeAll, before
 * the sign-in that needs a running server.
 */
const staff = loanTestClient(() => firm);

beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null });
  await staff.signIn('staff');
});
afterAll(() => firm.close());

/**
 * Both bodies pass the checks as they stand, an empty `final_decisions` list included, so each
 * refusal below comes from the one field its case replaces.
 */
const interaction = { interaction_id: 'vi-1', outcome: 'accepted', final_values: {} };
const collection = { transcript: 'Ravi paid 500', language_detected: 'ta', llm_decisions: [], final_decisions: [] };

// The 422 cases go one past their cap, such as 101 characters against 100 or 501 rows against 500.
// The last exceeds the route's 256 KiB body limit instead, so it gets 413 before the field checks
// run.
test.each([
  ['a long interaction id', '/api/voice/log-interaction', { ...interaction, interaction_id: 'i'.repeat(101) }, 422, 'interaction_id must be at most 100 characters'],
  ['a long transcript', '/api/voice/log-collection', { ...collection, transcript: 't'.repeat(10_001) }, 422, 'transcript must be at most 10000 characters'],
  ['a long language', '/api/voice/log-collection', { ...collection, language_detected: 'l'.repeat(21) }, 422, 'language_detected must be at most 20 characters'],
  ['too many rows', '/api/voice/log-collection', { ...collection, final_decisions: Array.from({ length: 501 }, () => ({})) }, 422, 'final_decisions may hold at most 500 rows'],
  ['a body of megabytes', '/api/voice/log-interaction', { ...interaction, final_values: { note: 'x'.repeat(2_000_000) } }, 413, 'Request body is too large'],
])('%s is refused and nothing is kept', async (what, path, body, status, message) => {
  // Counts are compared with those just before the call, so reports kept by other tests don't
  // matter.
  const before = [firm.areas.voice.logs().length, firm.areas.voice.samples().length];
  const r = await staff.call('POST', path, body, { key: `big-${what}` });
  expect([r.status, r.json.message]).toEqual([status, message]);
  expect([firm.areas.voice.logs().length, firm.areas.voice.samples().length]).toEqual(before);
});

// The caps are inclusive: exactly 100 and 10,000 characters still pass.
test('reports within the caps are kept', async () => {
  expect((await staff.call('POST', '/api/voice/log-interaction', { ...interaction, interaction_id: 'i'.repeat(100) }, { key: 'ok-i' })).status).toBe(201);
  expect((await staff.call('POST', '/api/voice/log-collection', { ...collection, transcript: 't'.repeat(10_000) }, { key: 'ok-c' })).status).toBe(201);
});
