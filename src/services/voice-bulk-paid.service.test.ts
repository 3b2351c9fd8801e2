/** @jest-environment node */
/** The bulk-paid upload against the stand-in firm: its parts in order, the matches it returns, a firm without voice. */
import { fakeClipFixture } from '../platform/audio-recorder.fake';
import { withFirmServer } from '../test-utils/with-firm-server';
import { INVALID_RESPONSE } from './api.service';
import type { BulkPaidScheduleContext } from './bulk-collection.service';
import { interpretBulkPaid } from './voice-bulk-paid.service';

const firm = withFirmServer({ signIn: 'staff' });
/**
 * A function, so the server is looked up when a test runs and not while the file loads.
 */
const voice = () => firm.server.areas.voice;
beforeEach(() => voice().reset());

/**
 * `setDate` rolls over month ends: on 31 January, `day(1)` sets day 32 and gives 1 February. Local
 * date parts are used because an ISO string would give the UTC day.
 */
const day = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * Instalments 2 and 3 share the amount 300, so only index and id show which one was matched.
 */
const context: BulkPaidScheduleContext = {
  product_type: 'savings_chit',
  items: [
    { index: 1, due_date: day(-1), amount: 250.5, id: 'I1' },
    { index: 2, due_date: day(0), amount: 300, id: 'I2' },
    { index: 3, due_date: day(1), amount: 300, id: 'I3' },
  ],
};

describe('interpretBulkPaid', () => {
  it('sends the recording, "auto", today, the kind and the whole context, and returns the matched instalments', async () => {
    const result = await interpretBulkPaid(fakeClipFixture(), context);
    const [sent] = voice().received('/voice/interpret-bulk-paid');
    // `voiceAudioForm` adds the audio first and `interpretBulkPaid` appends the rest, so this list
    // pins the order of those calls.
    expect(sent.parts.map((p) => p.name)).toEqual(['audio', 'lang', 'today', 'product_type', 'schedule_context']);
    expect(sent.audio).toMatchObject({ filename: 'bulk-paid.m4a', type: 'audio/m4a' });
    expect(sent.audio!.size).toBeGreaterThan(1024);
    // The context is compared as JSON text, so the order of its keys counts too.
    expect(sent.fields).toMatchObject({ lang: 'auto', today: day(0), product_type: 'savings_chit', schedule_context: JSON.stringify(context) });
    expect(result.resolved_installments.map((r) => [r.index, r.amount, r.id])).toEqual([
      [1, 250.5, 'I1'],
      [2, 300, 'I2'],
    ]);
  });

  it('fails with the firm\'s text and status: 503 while voice is off, and an answer with no reading is an error', async () => {
    voice().setUnavailable(true);
    await expect(interpretBulkPaid(fakeClipFixture(), context)).rejects.toMatchObject({ status: 503, message: expect.stringContaining('not configured') });
    // Voice must be back on, or the second call would fail with 503 before reaching the empty
    // answer.
    voice().setUnavailable(false);
    voice().answerNext('/voice/interpret-bulk-paid', { data: null });
    await expect(interpretBulkPaid(fakeClipFixture(), context)).rejects.toThrow(INVALID_RESPONSE);
  });

  it('returns a reading without matches as it came', async () => {
    voice().answerNext('/voice/interpret-bulk-paid', { data: { transcript: 'hmm', unmatched_phrases: ['hmm'] } });
    // Any object passes as a reading and no empty `resolved_installments` is filled in, so callers
    // must cope with its absence.
    await expect(interpretBulkPaid(fakeClipFixture(), context)).resolves.toEqual({ transcript: 'hmm', unmatched_phrases: ['hmm'] });
  });
});
