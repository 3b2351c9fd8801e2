/** @jest-environment node */
/**
 * The recording uploads against the stand-in firm server: the parts each sends, in order, with the
 * recorded file's bytes; the answers they return; a firm without voice (503); and the outcome log.
 */
import { fakeClipFixture } from '../platform/audio-recorder.fake';
import { setClockImpl } from '../platform/clock';
import { withFirmServer } from '../test-utils/with-firm-server';
import { APP_CONFIG, resetFeatureFlags } from '../shared/app-config';
import { logVoiceOutcome } from './voice-prefill.service';
import {
  enabledLoanTypeOptions,
  interpretAnswer,
  interpretLoan,
  interpretUnified,
  resolveCollectionFromRoster,
  voiceAudioForm,
  type VoiceRosterItem,
} from './voice-collection.service';
import { ApiError, ApiService } from './api.service';

const firm = withFirmServer({ signIn: 'staff' });
const voice = () => firm.server.areas.voice;
const clip = (): string => fakeClipFixture();
/**
 * The part names of the latest upload to a path, in the order they were sent. It throws when that
 * path has received nothing.
 */
const names = (path: Parameters<ReturnType<typeof voice>['received']>[0]) => voice().received(path).at(-1)!.parts.map((p) => p.name);

// Several tests take uploads by position from the start of the received list, so it has to begin
// empty. Resetting the flags undoes the gold loan switch that one test turns on.
beforeEach(() => {
  voice().reset();
  resetFeatureFlags();
});
// Gives the real clock back after the test that freezes it.
afterEach(() => setClockImpl(null));

const roster: VoiceRosterItem[] = [
  { loan_id: 7, customer_id: 3, customer_name: 'Ravi', loan_number: 'DL-7', loan_type: 'daily', emi_amount: 500, phone_last4: '3210', already_paid_today: false },
  { loan_id: 9, customer_id: 4, customer_name: 'Selvi', loan_number: 'DL-9', loan_type: 'daily', emi_amount: 300, phone_last4: '', already_paid_today: false },
];

describe('the three interpretation uploads', () => {
  it('send the recording first, named and typed per upload, then their fields in order', async () => {
    const loan = await interpretLoan(clip());
    expect(loan).toMatchObject({ loan_type: 'daily', amount: 10000 });
    expect(typeof loan.interaction_id).toBe('string');
    await interpretUnified(clip(), []);
    await interpretAnswer(clip(), 'ta', 'Ravi', 500.5);

    // The recording leads each form, but the fields after it differ in order from upload to
    // upload, so each list is checked exactly.
    expect(names('/voice/interpret-loan')).toEqual(['audio', 'lang', 'today', 'loan_types']);
    expect(names('/voice/interpret-unified')).toEqual(['audio', 'roster', 'loan_types', 'today', 'lang']);
    expect(names('/voice/interpret')).toEqual(['audio', 'lang', 'customer_name', 'expected_amount']);
    // Without a path the uploads come back in the order they were made: loan, unified, answer.
    const [l, u, a] = voice().received();
    expect(l.audio).toMatchObject({ filename: 'loan.m4a', type: 'audio/m4a' });
    expect(u.audio).toMatchObject({ filename: 'voice.m4a', type: 'audio/m4a' });
    expect(a.audio).toMatchObject({ filename: 'answer.m4a', type: 'audio/m4a' });
    // The fixture's bytes arrive whole.
    expect(l.audio!.size).toBeGreaterThan(1024);
    // Form fields travel as text, so lists are sent as JSON and the amount 500.5 arrives as
    // "500.5". The first two calls name no language and send "auto".
    expect(l.fields).toMatchObject({ lang: 'auto', loan_types: JSON.stringify(enabledLoanTypeOptions()) });
    expect(u.fields).toMatchObject({ roster: '[]', lang: 'auto' });
    expect(a.fields).toMatchObject({ lang: 'ta', customer_name: 'Ravi', expected_amount: '500.5' });
  });

  it('label the loan kinds as their badges, and send the local day just after midnight', async () => {
    // The kinds on offer follow the feature flags, so gold has to be switched on before the upload
    // is built.
    APP_CONFIG.FEATURES.GOLD_LOAN = true;
    // Ten past midnight local time on 5 March, as months count from 0. In India that is still
    // 18:40 on 4 March in UTC, so a day taken from the UTC date would be one behind.
    const midnight = new Date(2026, 2, 5, 0, 10).getTime();
    // Only the time is needed here; the two timer methods accept a callback, never run it and
    // return a cancel that does nothing.
    setClockImpl({ now: () => midnight, every: () => () => undefined, after: () => () => undefined } as never);
    await interpretLoan(clip());
    const sent = voice().received('/voice/interpret-loan')[0].fields;
    expect(sent.today).toBe('2026-03-05');
    expect(JSON.parse(sent.loan_types)).toEqual(expect.arrayContaining([{ key: 'gold', label: 'Gold' }]));
  });

  it('send the roster as given and the unified answer as the server wrote it', async () => {
    voice().answerNext('/voice/interpret-unified', { data: { intent: 'expense_entry', interaction_id: 'i-1', expense_entries: [] } });
    const answer = await interpretUnified(clip(), roster);
    expect(answer).toEqual({ intent: 'expense_entry', interaction_id: 'i-1', expense_entries: [] });
    // The expected roster goes through JSON as well, so both sides are compared in the form they
    // have after sending.
    expect(JSON.parse(voice().received('/voice/interpret-unified')[0].fields.roster)).toEqual(JSON.parse(JSON.stringify(roster)));
  });

  it('fail with the status and text of a firm without voice, and on an answer without data', async () => {
    // Only the loan path is made unavailable, which lets the same test show that the unified path
    // still works.
    voice().setUnavailable(true, ['/voice/interpret-loan']);
    // Catching the error as a value allows both its class and its fields to be checked. Had the
    // call succeeded, its answer would fail the class check.
    const refused = await interpretLoan(clip()).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused).toMatchObject({ status: 503, message: 'Voice AI is not configured for this tenant.' });
    // The other paths still answer.
    await expect(interpretUnified(clip(), [])).resolves.toMatchObject({ intent: 'answer_query' });

    voice().answerNext('/voice/interpret-unified', { body: { success: true } });
    // The anchored pattern demands an empty message; a plain string would be matched as a part of
    // any message.
    await expect(interpretUnified(clip(), [])).rejects.toThrow(/^$/);
  });
});

describe('the stand-in voice server', () => {
  // With two dues, loan 7 is read as paid with its full 500 and loan 9, the last, as not paid with
  // 0.
  it('reads every due of a roster as paid in full but the last', async () => {
    const result = await resolveCollectionFromRoster(clip(), roster);
    expect(result?.decisions?.map((d) => [d.loan_id, d.status, d.amount])).toEqual([
      [7, 'paid_full', 500],
      [9, 'not_paid', 0],
    ]);
    expect(names('/voice/resolve-collection')).toEqual(['audio', 'roster', 'lang']);
  });

  it('matches the bulk-paid items due by the day the app sent', async () => {
    // The helper puts the recording in the form, and the fields are appended after it.
    const form = await voiceAudioForm(clip(), 'bulk-paid.m4a');
    form.append('lang', 'auto');
    // The server goes by this day and not its own: the items due on 4 and 5 March match, the one
    // due on 6 March does not, whenever the test is run.
    form.append('today', '2026-03-05');
    form.append('product_type', 'emi_loan');
    const items = [
      { index: 1, due_date: '2026-03-04', amount: 1000, id: 11 },
      { index: 2, due_date: '2026-03-05', amount: 1000, id: 12 },
      { index: 3, due_date: '2026-03-06', amount: 1000, id: 13 },
    ];
    form.append('schedule_context', JSON.stringify({ product_type: 'emi_loan', items }));
    const answer = await ApiService.uploadFile<{ data: { resolved_installments: { index: number; id?: number }[] } }>('/voice/interpret-bulk-paid', form);
    expect(answer.data.resolved_installments.map((r) => [r.index, r.id])).toEqual([
      [1, 11],
      [2, 12],
    ]);
  });

  // A form built by hand, as the app's own helper would add the recording.
  it('refuses an upload without its recording', async () => {
    const form = new FormData();
    form.append('lang', 'auto');
    await expect(ApiService.uploadFile('/voice/interpret-loan', form)).rejects.toMatchObject({ status: 422 });
  });

  // The outcome type admits other strings besides its three named values, and the server must
  // record such a word unchanged.
  it('logs "no_match" outcomes beside the others', async () => {
    await logVoiceOutcome({ interactionId: 'vi-9', outcome: 'no_match' });
    expect(voice().logs().at(-1)).toMatchObject({ interaction_id: 'vi-9', outcome: 'no_match' });
  });
});
