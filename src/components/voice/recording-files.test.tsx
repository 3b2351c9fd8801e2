/**
 * A voice clip's life on the phone, for each voice button: written by the recorder into its cache, moved
 * into the company's folder when the recording stops (so a logout or the company's removal takes it
 * while its upload is out), and removed once the upload is answered, success or failure. A cancelled
 * recording leaves no file.
 */
import React from 'react';

import { FAKE_CACHE_DIR } from '../../platform/file-download.fake';
import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { ApiError, ApiService } from '../../services/api.service';
import { folderOfUrl } from '../../services/company-files';
import { purgeTenant } from '../../services/tenant-purge';
import * as bulkVoice from '../../services/voice-bulk-paid.service';
import * as voice from '../../services/voice-collection.service';
import { APP_CONFIG, resetFeatureFlags } from '../../shared/app-config';
import { scopeOfOrigin } from '../../shared/company-scope';
import { deferred } from '../../test-utils/deferred';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { VoiceBulkPaidFAB } from './VoiceBulkPaidFAB';
import { VoiceLoanFAB } from './VoiceButton';
import { VoiceRouteFAB } from './VoiceRouteFAB';

/**
 * The one company these tests run under: it is the API base URL, and the expected folder and the
 * scope purged at logout are both worked out from it.
 */
const ORIGIN = 'https://alpha.example.in';
let fakes: PlatformFakes;
/**
 * Milliseconds answered by the mocked `Date.now`. It moves only when a step adds to it, so the
 * length of a hold is exact.
 */
let clock = 1_000;

// New fakes for each test keep one test's clips out of the next one's counts. The flag reset comes
// before the two voice flags are switched on, as the other order would undo them.
beforeEach(() => {
  fakes = installPlatformFakes();
  voice.resetConversationAvailabilityForTests();
  resetFeatureFlags();
  APP_CONFIG.FEATURES.VOICE_LOAN_CREATE = true;
  APP_CONFIG.FEATURES.VOICE_COLLECTION = true;
  ApiService.setBaseUrl(ORIGIN);
  clock = 1_000;
  // The hold-to-talk button times the hold.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => {
  resetFeatureFlags();
  voice.resetConversationAvailabilityForTests();
});

/**
 * Takes the location of the clip being sent. The answer is `unknown` because each button expects
 * its own shape, which is why the mounts below cast it.
 */
type Upload = (uri: string) => Promise<unknown>;

/**
 * What lets the same tests run over three different buttons. The order is mount, speak, then send
 * or cancel; `speak` resolves only once the button shows that it is recording, so the next step
 * meets a running recording.
 */
interface VoiceButtonCase {
  /** Mounts the button with its upload answered by `upload`; answers the unmount. */
  mount(upload: Upload): () => void;
  speak(): Promise<void>;
  send(): Promise<void>;
  cancel(): Promise<void>;
}

const touch = { nativeEvent: { pageY: 500 } };
const BUTTONS: [string, VoiceButtonCase][] = [
  [
    'the hold-to-talk button',
    {
      mount(upload) {
        jest.spyOn(voice, 'interpretLoan').mockImplementation((uri) => upload(uri) as never);
        return renderWithProviders(<VoiceLoanFAB variant="nav" />).unmount;
      },
      async speak() {
        fireEvent(screen.getByTestId('voice-button'), 'responderGrant', touch);
        expect(await screen.findByText('Listening...')).toBeOnTheScreen();
      },
      async send() {
        // The clock has to move before the release: pressed at 1000 and let go at 3000 makes a
        // hold of 2000 ms. `cancel` below leaves the clock alone, so its hold lasts 0 ms.
        clock += 2_000;
        fireEvent(screen.getByTestId('voice-button'), 'responderRelease', touch);
      },
      async cancel() {
        // Let go at once: a tap is no command.
        fireEvent(screen.getByTestId('voice-button'), 'responderRelease', touch);
      },
    },
  ],
  [
    'the route collection button',
    {
      mount(upload) {
        // This button is given its upload as a prop, so nothing in the service module is mocked
        // here, unlike the other two.
        const resolve = (uri: string) => upload(uri) as Promise<voice.VoiceCollectionResult>;
        return renderWithProviders(<VoiceRouteFAB resolve={resolve} pool={[]} onConfirmDecision={async () => true} onAllDone={() => undefined} />).unmount;
      },
      async speak() {
        fireEvent.press(screen.getByLabelText('Tap to speak'));
        expect(await screen.findByText('Listening...')).toBeOnTheScreen();
      },
      async send() {
        fireEvent.press(screen.getByText('Done'));
      },
      async cancel() {
        fireEvent.press(screen.getByTestId('voice-route-cancel'));
      },
    },
  ],
  [
    'the bulk-paid button',
    {
      mount(upload) {
        jest.spyOn(bulkVoice, 'interpretBulkPaid').mockImplementation((uri) => upload(uri) as never);
        const context = { product_type: 'daily_loan' as const, items: [{ index: 1, due_date: '2025-03-01', amount: 500 }] };
        return renderWithProviders(<VoiceBulkPaidFAB scheduleContext={context} onCommit={async () => ({ successful_count: 0 })} onSuccess={() => undefined} />).unmount;
      },
      async speak() {
        fireEvent.press(screen.getByLabelText('Tap to speak'));
        expect(await screen.findByTestId('voice-bulk-paid-stop')).toBeOnTheScreen();
      },
      async send() {
        fireEvent.press(screen.getByTestId('voice-bulk-paid-stop'));
      },
      async cancel() {
        fireEvent.press(screen.getByTestId('voice-bulk-paid-cancel'));
      },
    },
  ],
];

/**
 * The closing slash matters to the prefix check below: without it a folder whose name merely
 * begins the same would pass.
 */
const companyFolderUri = () => `${FAKE_CACHE_DIR}${folderOfUrl(ORIGIN)}/`;
/** Every recording file the fake phone holds. */
const clipsOnPhone = () => [...fakes.fileDownloader.files.keys()].filter((uri) => uri.endsWith('.m4a'));

/**
 * The keys complete the test titles. The values are functions so that a failure is thrown inside
 * the upload, after the gate opens, and reaches the button as a rejected promise.
 */
const ANSWERS: Record<string, () => unknown> = {
  answered: () => ({ decisions: [], resolved_installments: [], unmatched_phrases: [] }),
  'refused with 503': () => {
    throw new ApiError('Voice is not set up', 503, null);
  },
  'failed on the way': () => {
    throw new Error('Network request failed');
  },
};

describe.each(BUTTONS)('%s', (_name, button) => {
  it.each(Object.keys(ANSWERS))('keeps the clip in the company folder while it is sent, and removes it once the upload is %s', async (outcome) => {
    // Holds the upload open, so the clip can be looked at between being sent and being answered.
    const gate = deferred<void>();
    const sent: { uri: string; there: boolean }[] = [];
    button.mount(async (uri) => {
      // Whether the file exists is noted at the moment of the call; looking later would not show
      // what the upload itself could read.
      sent.push({ uri, there: fakes.fileDownloader.files.has(uri) });
      await gate.promise;
      return ANSWERS[outcome]();
    });
    await button.speak();
    await act(async () => button.send());
    await waitFor(() => expect(sent).toHaveLength(1));

    // Where the recorder first wrote the clip. The checks below show a move and not a copy: the
    // company folder's file is the only one left, and this location is empty.
    const [recorded] = fakes.audioRecorder.clips;
    expect(sent[0].uri.startsWith(companyFolderUri())).toBe(true);
    expect(sent[0].there).toBe(true);
    expect(clipsOnPhone()).toEqual([sent[0].uri]);
    expect(fakes.fileDownloader.files.has(recorded)).toBe(false);

    // Only now does the upload get its answer or failure. The removal follows in later async
    // steps, hence the wait.
    await act(async () => gate.resolve());
    await waitFor(() => expect(clipsOnPhone()).toEqual([]));
  });

  it('a logout while the clip is out takes it with the company folder', async () => {
    const gate = deferred<void>();
    const sent: string[] = [];
    button.mount(async (uri) => {
      sent.push(uri);
      await gate.promise;
      return ANSWERS.answered();
    });
    await button.speak();
    await act(async () => button.send());
    await waitFor(() => expect(sent).toHaveLength(1));
    // The gate is still closed here, so an empty phone can only be the purge's doing, not the
    // button's own removal after an answer.
    await purgeTenant(scopeOfOrigin(ORIGIN)!, 'logout');
    expect(clipsOnPhone()).toEqual([]);
    // Lets the upload finish inside the test; the button then goes through its last steps with the
    // clip already gone.
    await act(async () => gate.resolve());
  });

  // Both endings are handed the unmount function, but only the second uses it; the first presses
  // or releases the button's own control.
  it.each([
    ['cancelled', (_unmount: () => void) => button.cancel()],
    ['left running when the screen goes away', async (unmount: () => void) => unmount()],
  ])('a recording %s leaves no file and sends nothing', async (_how, end) => {
    const upload = jest.fn<Promise<unknown>, [string]>(async () => ANSWERS.answered());
    const unmount = button.mount(upload);
    await button.speak();
    await act(async () => end(unmount));
    await waitFor(() => expect(fakes.audioRecorder.recordingNow()).toBe(false));
    await waitFor(() => expect(clipsOnPhone()).toEqual([]));
    // Proves that a clip was really recorded. Without this, a recording that never started would
    // also leave no files and pass.
    expect(fakes.audioRecorder.clips).toHaveLength(1);
    expect(upload).not.toHaveBeenCalled();
  });
});
