/*
 * Checks when the voice button is offered, how a hold on it is judged, and what the mounted button
 * does with a recording. The gesture is tested without any component: the noted calls show whether
 * a hold was sent or cancelled by its length, its upward slide or the time cap. The component
 * tests then drive a hold through touch events against fake microphone, alerts and links. Feature
 * flags are shared by the whole module, so they are reset before each test and once more at the
 * end.
 */
import React from 'react';

import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { APP_SETTINGS_PAGE } from '../../platform/links';
import { APP_CONFIG, resetFeatureFlags, type FeatureFlag } from '../../shared/app-config';
import { deferred } from '../../test-utils/deferred';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { getAllLoanTypes } from '../registry/loan-type-config';
import { DashboardService } from '../../services/dashboard.service';
import * as voiceCollection from '../../services/voice-collection.service';
import {
  CANCEL_DISTANCE_PX,
  createHoldGesture,
  isVoiceLoanAvailable,
  RECORDING_CAP_MS,
  VoiceLoanFAB,
  type HoldGestureActions,
} from './VoiceButton';

const LOAN_FLAGS = getAllLoanTypes().map((c) => c.featureFlag);
let fakes: PlatformFakes;

beforeEach(() => {
  fakes = installPlatformFakes();
  resetFeatureFlags();
});
afterAll(() => resetFeatureFlags());

describe('isVoiceLoanAvailable', () => {
  // The columns are a name, the flags to turn on, whether loan kinds keep their default flags, and
  // the expected answer. Either voice flag is enough, but even both fail with every loan kind off,
  // as the last row shows.
  it.each([
    ['no voice flag', [], true, false],
    ['voice loans', ['VOICE_LOAN_CREATE'], true, true],
    ['voice collection', ['VOICE_COLLECTION'], true, true],
    ['voice on but no loan kind', ['VOICE_LOAN_CREATE', 'VOICE_COLLECTION'], false, false],
  ] as [string, FeatureFlag[], boolean, boolean][])('%s → %s', (_name, flags, loanKinds, expected) => {
    for (const f of flags) APP_CONFIG.FEATURES[f] = true;
    if (!loanKinds) for (const f of LOAN_FLAGS) APP_CONFIG.FEATURES[f] = false;
    expect(isVoiceLoanAvailable()).toBe(expected);
  });

  it('answers false for the whole run on a phone without the audio module', () => {
    // A separate module registry gives this test its own fakes, flags and button, so an answer
    // remembered there cannot reach the other tests. All three have to be required in here to
    // share that registry, and the audio module is marked unavailable before the button is loaded.
    jest.isolateModules(() => {
      const testing = require('../../platform/testing') as typeof import('../../platform/testing');
      const isolated = testing.installPlatformFakes();
      isolated.audioRecorder.available = false;
      const config = require('../../shared/app-config') as typeof import('../../shared/app-config');
      config.APP_CONFIG.FEATURES.VOICE_LOAN_CREATE = true;
      const button = require('./VoiceButton') as typeof import('./VoiceButton');
      expect(button.isVoiceLoanAvailable()).toBe(false);
      // The module turning up later changes nothing in this run.
      isolated.audioRecorder.available = true;
      expect(button.isVoiceLoanAvailable()).toBe(false);
    });
  });
});

describe('the hold gesture', () => {
  let calls: string[];
  // Time for the length of a hold, set by hand. It is separate from jest's fake timers, which
  // drive the cap, so advancing one does not move the other.
  let clock: number;
  const make = () => {
    calls = [];
    clock = 0;
    const actions: HoldGestureActions = {
      startListening: () => calls.push('start'),
      stopAndInterpret: () => calls.push('send'),
      cancelListening: () => calls.push('cancel'),
      onArmedChange: (armed) => calls.push(armed ? 'armed' : 'disarmed'),
    };
    return createHoldGesture(() => actions, () => clock);
  };
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The limit is inclusive: 399 ms is too short and cancels, 400 ms sends.
  it.each([
    [399, 'cancel'],
    [400, 'send'],
  ])('a release after %i ms does %s', (held, outcome) => {
    const g = make();
    g.press(500);
    clock = held;
    g.release();
    expect(calls).toEqual(['start', outcome]);
  });

  it.each([
    [CANCEL_DISTANCE_PX, false, 'send'],
    [CANCEL_DISTANCE_PX + 1, true, 'cancel'],
  ])('a slide of %i px up arms cancel: %s, and the release does %s', (up, armed, outcome) => {
    const g = make();
    g.press(500);
    // pageY grows downwards, so sliding up subtracts. Exactly CANCEL_DISTANCE_PX does not arm; one
    // pixel more does. The clock is then set to 5,000 so that a short hold cannot be the cause of
    // a cancel.
    g.move(500 - up);
    expect(g.isArmed()).toBe(armed);
    clock = 5_000;
    g.release();
    expect(calls.at(-1)).toBe(outcome);
  });

  it('disarms when the finger slides back down, and then sends', () => {
    const g = make();
    g.press(500);
    // From 500, a move to 400 is 100 px up and arms; 430 is 70 px up and disarms. The outcome
    // follows the finger's latest position, not the furthest it reached.
    g.move(400);
    g.move(430);
    clock = 1_000;
    g.release();
    expect(calls).toEqual(['start', 'armed', 'disarmed', 'send']);
  });

  it('sends at the cap with the finger still down, once', () => {
    const g = make();
    g.press(500);
    // The hand-set clock stays at 0 here, so the send at the cap does not depend on the 400 ms
    // minimum that a release has to meet.
    jest.advanceTimersByTime(RECORDING_CAP_MS - 1);
    expect(calls).toEqual(['start']);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['start', 'send']);
  });

  it('does nothing at the cap while armed; the later release decides', () => {
    const g = make();
    g.press(500);
    // 200 px up keeps the gesture armed as the cap passes, and nothing is called. Sliding back to
    // 480, 20 px up, disarms it, and the release then sends although the cap is long past.
    g.move(300);
    jest.advanceTimersByTime(RECORDING_CAP_MS + 5_000);
    expect(calls).toEqual(['start', 'armed']);
    g.move(480);
    clock = RECORDING_CAP_MS + 5_000;
    g.release();
    expect(calls).toEqual(['start', 'armed', 'disarmed', 'send']);
  });

  it('cancels when the touch is taken away', () => {
    const g = make();
    g.press(500);
    g.terminate();
    jest.advanceTimersByTime(RECORDING_CAP_MS);
    expect(calls).toEqual(['start', 'cancel']);
  });
});

describe('VoiceLoanFAB', () => {
  const touch = (pageY = 500) => ({ nativeEvent: { pageY } });
  const hold = () => fireEvent(screen.getByTestId('voice-button'), 'responderGrant', touch());
  const letGo = () => fireEvent(screen.getByTestId('voice-button'), 'responderRelease', touch());

  beforeEach(() => {
    APP_CONFIG.FEATURES.VOICE_LOAN_CREATE = true;
  });

  it('draws nothing while voice is off for the firm', () => {
    APP_CONFIG.FEATURES.VOICE_LOAN_CREATE = false;
    renderWithProviders(<VoiceLoanFAB variant="nav" />);
    expect(screen.queryByTestId('voice-button')).not.toBeOnTheScreen();
  });

  it('on a refused microphone says so, offers the settings page and stays idle', async () => {
    fakes.audioRecorder.permission = 'denied';
    renderWithProviders(<VoiceLoanFAB variant="nav" />);
    expect(screen.getByText('Quorel AI')).toBeOnTheScreen();
    hold();
    await waitFor(() => expect(fakes.alerts.last()?.title).toBe('Microphone permission denied'));
    expect(fakes.alerts.buttonTexts()).toEqual(['Cancel', 'Open Settings']);
    fakes.alerts.press('Open Settings');
    await waitFor(() => expect(fakes.links.opened).toContain(APP_SETTINGS_PAGE));
    expect(screen.queryByText('Listening...')).not.toBeOnTheScreen();
    expect(fakes.audioRecorder.recordingNow()).toBe(false);
  });

  it('a release while the permission prompt is open leaves nothing recording', async () => {
    // The prompt is held open by a promise that the test settles itself, so the finger can be
    // lifted before permission is given. Granting it afterwards must start no recorder and raise
    // no alert.
    const prompt = deferred<boolean>();
    fakes.audioRecorder.prompt = prompt.promise;
    renderWithProviders(<VoiceLoanFAB variant="nav" />);
    hold();
    letGo();
    await act(async () => prompt.resolve(true));
    expect(fakes.audioRecorder.recordingNow()).toBe(false);
    expect(fakes.audioRecorder.recorders.every((r) => r.starts === 0)).toBe(true);
    expect(screen.queryByText('Listening...')).not.toBeOnTheScreen();
    expect(fakes.alerts.last()).toBeUndefined();
  });

  it('shows the listening card while held and the cancel card once slid up', async () => {
    renderWithProviders(<VoiceLoanFAB variant="nav" />);
    hold();
    expect(await screen.findByText('Listening...')).toBeOnTheScreen();
    expect(fakes.audioRecorder.recordingNow()).toBe(true);
    fireEvent(screen.getByTestId('voice-button'), 'responderMove', touch(500 - CANCEL_DISTANCE_PX - 20));
    expect(await screen.findByText('Release to cancel')).toBeOnTheScreen();
    letGo();
    await waitFor(() => expect(fakes.audioRecorder.recordingNow()).toBe(false));
    expect(screen.queryByText('Release to cancel')).not.toBeOnTheScreen();
    expect(fakes.audioRecorder.modeChanges).toEqual([true, false]);
  });

  it('a recorder that cannot start says so and stays idle', async () => {
    fakes.audioRecorder.startFailure = new Error('busy');
    renderWithProviders(<VoiceLoanFAB variant="nav" />);
    hold();
    await waitFor(() => expect(fakes.alerts.last()?.title).toBe('Something went wrong. Please try again.'));
    expect(screen.queryByText('Listening...')).not.toBeOnTheScreen();
  });

  it('in the unified mode sends the day\'s unpaid dues as the roster', async () => {
    APP_CONFIG.FEATURES.VOICE_COLLECTION = true;
    jest.spyOn(DashboardService, 'getTodayCollections').mockResolvedValue({
      success: true,
      data: {
        items: [
          { loan_id: 11, loan_type: 'daily', customer_name: 'Ravi Kumar', loan_number: 'DL-0011', emi_amount: 120, phone_number: '9876501234', paid: false },
          { loan_id: 12, loan_type: 'weekly', customer_name: 'Meena', loan_number: 'WL-0012', emi_amount: 500, paid: true },
        ],
      },
    } as never);
    const sent = jest.spyOn(voiceCollection, 'interpretUnified').mockResolvedValue({ intent: 'unknown' } as never);
    // Date.now is replaced so that the hold lasts 1,000 ms, well over the 400 ms below which a
    // release cancels.
    let clock = 1_000;
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    renderWithProviders(<VoiceLoanFAB variant="nav" onCollectionResolved={() => undefined} />);
    hold();
    expect(await screen.findByText('Listening...')).toBeOnTheScreen();
    await waitFor(() => expect(DashboardService.getTodayCollections).toHaveBeenCalled());
    // Lets the mocked dues settle into the component before the release; the service having been
    // called does not mean that its rows have arrived.
    await act(async () => undefined);
    clock += 1_000;
    letGo();
    await waitFor(() => expect(sent).toHaveBeenCalled());
    // Two dues came back, but loan 12, marked paid, is left out; the one-element array would not
    // match if it were included.
    expect(sent.mock.calls[0][1]).toEqual([expect.objectContaining({ loan_id: 11, customer_name: 'Ravi Kumar', loan_type: 'daily' })]);
    // Puts back Date.now and the service spies, which the file's hooks do not do.
    jest.restoreAllMocks();
  });
});
