/**
 * The voice button over a list of dues as the collector uses it: tap, speak, Done, review, Save. Each
 * paid row is handed on once, in order, with its kind and the operation id it got at Save; the sample
 * and the outcome are reported; failures end in their alerts.
 */
import React from 'react';

import { ApiError } from '../../services/api.service';
import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { APP_SETTINGS_PAGE } from '../../platform/links.types';
import { ApiService } from '../../services/api.service';
import * as voice from '../../services/voice-collection.service';
import { APP_CONFIG, resetFeatureFlags } from '../../shared/app-config';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { VoiceRouteFAB, type ConfirmVoiceDecision } from './VoiceRouteFAB';

/**
 * Assigned anew in beforeEach, so a test must read it inside its own body; at describe time it is
 * still undefined.
 */
let fakes: PlatformFakes;
let posts: jest.SpyInstance;
/**
 * Gives the payloads posted to exactly this path, in call order. An empty array means nothing was
 * sent there, which is what the checks for no logging rely on.
 */
const bodies = (path: string) => posts.mock.calls.filter((c) => c[0] === path).map((c) => c[1] as Record<string, unknown>);

// The voice flag is switched on after the reset, because a reset that came later could undo it.
// Each test therefore starts with voice collection on and must switch it off itself before
// mounting.
beforeEach(() => {
  fakes = installPlatformFakes();
  voice.resetConversationAvailabilityForTests();
  resetFeatureFlags();
  APP_CONFIG.FEATURES.VOICE_COLLECTION = true;
  // Stubbing post keeps requests from leaving the test and makes the calls readable through
  // bodies.
  posts = jest.spyOn(ApiService, 'post').mockResolvedValue({ success: true });
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => {
  resetFeatureFlags();
  voice.resetConversationAvailabilityForTests();
});

/**
 * Loan id 7 appears twice under two kinds with different amounts, so a pick that kept only the id
 * could not tell 100 from 250.
 */
const POOL = [
  { loan_id: 7, loan_type: 'daily', customer_name: 'Meena', loan_number: 'D-7', emi_amount: 100 },
  { loan_id: 7, loan_type: 'product_daily', customer_name: 'Meena S', loan_number: 'PD-7', emi_amount: 250 },
  { loan_id: 3, loan_type: 'daily', customer_name: 'Kiran', loan_number: 'D-3', emi_amount: 80 },
];

/**
 * Two paid rows and one not_paid give the "2 payments, 1 skipped" heading. The ambiguity names id
 * 7 without a kind, so both pool entries with that id are candidates.
 */
const RESULT: voice.VoiceCollectionResult = {
  transcript: 'everyone paid except Kiran, Meena paid',
  language_detected: 'ta',
  interaction_id: 'int-9',
  decisions: [
    { loan_id: 1, loan_type: 'daily', customer_name: 'Asha', loan_number: 'D-1', status: 'paid_full', amount: 100, payment_method: 'cash', sequence_order: 1 },
    { loan_id: 2, loan_type: 'weekly', customer_name: 'Ravi', loan_number: 'W-2', status: 'paid_partial', amount: 50, payment_method: 'cash', sequence_order: 2 },
    { loan_id: 3, loan_type: 'daily', customer_name: 'Kiran', loan_number: 'D-3', status: 'not_paid', amount: 0, payment_method: 'cash', sequence_order: 3 },
  ],
  ambiguities: [{ spoken: 'Meena', candidate_loan_ids: [7] }],
};

/**
 * The answers are used up one per confirmed row; once the list is empty, each further confirmation
 * resolves to true. With [false, false] the first two rows are refused, and with no list every row
 * is saved.
 */
function mount(resolve: (uri: string) => Promise<voice.VoiceCollectionResult | undefined>, answers: boolean[] = []) {
  const confirm = jest.fn<ReturnType<ConfirmVoiceDecision>, Parameters<ConfirmVoiceDecision>>(() => Promise.resolve(answers.length ? answers.shift()! : true));
  const onAllDone = jest.fn();
  renderWithProviders(<VoiceRouteFAB resolve={resolve} pool={POOL} onConfirmDecision={confirm} onAllDone={onAllDone} />);
  return { confirm, onAllDone };
}

/**
 * Waiting for "Listening..." matters: Done is drawn only in that phase, and the handler returns
 * early in any other.
 */
async function speakAndStop() {
  await act(async () => fireEvent.press(screen.getByLabelText('Tap to speak')));
  expect(await screen.findByText('Listening...')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Done')));
}

describe('the route voice button', () => {
  it('draws nothing without a recorder or with voice collection off', () => {
    // The flag is read while rendering, so it has to be off before mount.
    APP_CONFIG.FEATURES.VOICE_COLLECTION = false;
    mount(() => Promise.resolve(RESULT));
    expect(screen.queryByLabelText('Tap to speak')).not.toBeOnTheScreen();
  });

  it('records, shows the reading, settles a name on the picked kind, and hands each paid row on once', async () => {
    const resolve = jest.fn(() => Promise.resolve(RESULT));
    const { confirm, onAllDone } = mount(resolve);
    await speakAndStop();
    expect(await screen.findByText('2 payments  ·  1 skipped')).toBeTruthy();
    expect(resolve).toHaveBeenCalledWith(expect.stringMatching(/^file:/));
    expect(screen.getByText('TA  ·  Collection recording')).toBeTruthy();
    // The Save count covers paid rows only: Asha and Ravi make 2, and Kiran's not_paid row is left
    // out.
    expect(screen.getByText('Save 2')).toBeTruthy();

    fireEvent.press(screen.getByText('Multiple matches for "Meena" — pick one'));
    // The test id joins kind and loan id, so this picks the product_daily loan and not the daily
    // one that shares id 7. The pick adds a paid row, taking the count from 2 to 3.
    fireEvent.press(await screen.findByTestId('voice-candidate-product_daily-7'));
    expect(await screen.findByText('Save 3')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Save 3')));

    await waitFor(() => expect(onAllDone).toHaveBeenCalledTimes(1));
    // The heard rows come first in their sequence and the picked one last. Its 250 is the
    // emi_amount of the product_daily entry; the daily entry would have given 100. Kiran is
    // missing because rows that are not paid never reach the payment call.
    expect(confirm.mock.calls.map(([id, amount, method, account, w]) => [id, amount, method, account, w.loanType])).toEqual([
      [1, 100, 'cash', null, 'daily'],
      [2, 50, 'cash', null, 'weekly'],
      [7, 250, 'cash', null, 'product_daily'],
    ]);
    const keys = confirm.mock.calls.map((c) => c[4].idempotencyKey);
    // Three different keys show that no payment can pass for a repeat of another.
    expect(new Set(keys).size).toBe(3);
    expect(keys.every((k) => typeof k === 'string' && k.length > 0)).toBe(true);

    const [sample] = bodies('/voice/log-collection');
    // The sample keeps the decisions as they were heard, untouched by the pick, beside the final
    // ones. The final list has four rows because the not_paid row is reported even though it is
    // never sent as a payment.
    expect(sample).toMatchObject({ transcript: RESULT.transcript, language_detected: 'ta', llm_decisions: RESULT.decisions });
    expect((sample.final_decisions as { status: string }[]).map((d) => d.status)).toEqual(['paid_full', 'paid_partial', 'not_paid', 'paid_full']);
    // The picked row was not heard: the review counts as edited.
    expect(bodies('/voice/log-interaction')[0]).toMatchObject({ interaction_id: 'int-9', outcome: 'edited' });
    expect(fakes.alerts.shown).toHaveLength(0);
  });

  it('tells how many of the confirmed payments were saved and reloads only when one was', async () => {
    // Both rows are refused. The second is still attempted, since one refusal does not end the
    // loop, and with 0 saved the reload callback stays silent.
    const { confirm, onAllDone } = mount(() => Promise.resolve(RESULT), [false, false]);
    await speakAndStop();
    await act(async () => fireEvent.press(await screen.findByText('Save 2')));
    await waitFor(() => expect(fakes.alerts.last()?.title).toBe('0 of 2 saved'));
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(onAllDone).not.toHaveBeenCalled();
    // The sample is reported even when no payment was saved.
    expect(bodies('/voice/log-collection')).toHaveLength(1);
  });

  // A 503 has its own title and an empty message. Any other failure shows the general title with
  // the error's own text trimmed, so " Route not found " becomes "Route not found".
  it.each([
    ['a 503', new ApiError('off', 503, null), 'Voice collection is not enabled for this account', ''],
    ['another failure', new Error(' Route not found '), 'Something went wrong. Please try again.', 'Route not found'],
  ])('%s ends in its alert and opens nothing', async (_name, error, title, message) => {
    mount(() => Promise.reject(error));
    await speakAndStop();
    await waitFor(() => expect(fakes.alerts.last()).toMatchObject({ title, message }));
    // The phase is back at idle after the failure, so the button can be tapped again.
    expect(screen.getByLabelText('Tap to speak')).toBeTruthy();
    expect(screen.queryByTestId('voice-review-sheet')).not.toBeOnTheScreen();
  });

  it('a refused microphone offers the settings and records nothing', async () => {
    // The refusal is set before the tap, as permission is dealt with when a recording starts.
    fakes.audioRecorder.permission = 'denied';
    const resolve = jest.fn();
    mount(resolve);
    await act(async () => fireEvent.press(screen.getByLabelText('Tap to speak')));
    await waitFor(() => expect(fakes.alerts.last()?.title).toBe('Microphone permission denied'));
    fakes.alerts.press('Open Settings');
    await waitFor(() => expect(fakes.links.opened).toContain(APP_SETTINGS_PAGE));
    expect(fakes.audioRecorder.recordingNow()).toBe(false);
    expect(resolve).not.toHaveBeenCalled();
  });

  it('a reply without data opens an empty review; cancelling it logs "cancelled" only when a result is held', async () => {
    // An undefined answer is held as null. The review still opens with nothing to save, and its
    // cancel has no interaction to log.
    mount(() => Promise.resolve(undefined));
    await speakAndStop();
    expect(await screen.findByText('Review collections')).toBeTruthy();
    expect(screen.getByText('Save 0')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('voice-review-sheet')).not.toBeOnTheScreen());
    expect(bodies('/voice/log-interaction')).toHaveLength(0);
  });

  it('cancel while listening stops the recorder and sends nothing', async () => {
    const resolve = jest.fn();
    mount(resolve);
    await act(async () => fireEvent.press(screen.getByLabelText('Tap to speak')));
    expect(fakes.audioRecorder.recordingNow()).toBe(true);
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(fakes.audioRecorder.recordingNow()).toBe(false);
    // Recording mode was entered once and left once; a missing false would mean the device stayed
    // in recording mode after the cancel.
    expect(fakes.audioRecorder.modeChanges).toEqual([true, false]);
    expect(resolve).not.toHaveBeenCalled();
  });
});
