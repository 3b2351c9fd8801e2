/**
 * The voice button over one loan's (or savings subscription's) schedule: tap, say which instalments were
 * paid, tap Done; the server matches them against the open instalments, the sheet shows them, and Save
 * records them through the screen's own bulk call. Nothing heard is recorded before Save.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { audioRecorder, type AudioRecording } from '../../platform/audio-recorder';
import { newOperationId, type WriteOptions } from '../../services/api.service';
import type { BulkPaidEntry, BulkPaidResult, BulkPaidScheduleContext, BulkRecordResult } from '../../services/bulk-collection.service';
import { statusOfError } from '../../services/error-status';
import { interpretBulkPaid, isVoiceBulkPaidAvailable } from '../../services/voice-bulk-paid.service';
import { disableRecordingMode, getRecordOptions } from '../../services/voice-collection.service';
import { logVoiceOutcome } from '../../services/voice-prefill.service';
import { PENDING_APPROVAL_MESSAGE, PENDING_APPROVAL_TITLE } from '../common/approval-reply';
import { SAVED_OFFLINE_MESSAGE } from '../common/write-reply';
import { bulkPaidColors } from '../../theme/bulk-paid-colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { Sheet } from '../common/Sheet';
import { finalValuesOf, outcomeOf, partialSaveMessage, withContextIds } from './bulk-paid-rules';
import { FLOATING_VOICE_BOTTOM, FLOATING_VOICE_SIZE } from './fab-clearance';
import { VoiceBulkPaidConfirmModal } from './VoiceBulkPaidConfirmModal';
import { dropTapRecording, sendRecording, startTapRecording, stopTapRecording } from './tap-recording';
import { PulseRing, WaveformBar } from './VoiceButton';

export interface VoiceBulkPaidFABProps {
  scheduleContext: BulkPaidScheduleContext;
  /** The screen's bulk record call; `options` carries the confirmation's one operation id. */
  onCommit: (entries: BulkPaidEntry[], options?: WriteOptions) => Promise<BulkRecordResult>;
  /**
   * Awaited after a save that was kept: one with successful_count above zero, or one stored
   * offline. A save held for approval does not call it.
   */
  onSuccess: () => void | Promise<void>;
  /**
   * Takes away the floating button alone; a recording overlay or confirmation sheet already open
   * stays.
   */
  hidden?: boolean;
  /**
   * Replaces the default distance and the safe-area inset together, so a caller passing it has to
   * allow for the inset itself.
   */
  bottomOffset?: number;
}

/** Whether the phone can record speech here. */
export const canRecordAudio = (): boolean => isVoiceBulkPaidAvailable();

/**
 * The way round is idle, listening, thinking and back to idle; a cancel or failure also ends at
 * idle. Whether the confirmation sheet is open is kept apart from this, so the phase is already
 * idle while rows are being confirmed.
 */
type Phase = 'idle' | 'listening' | 'thinking';

/**
 * Gives the text for an alert's body, or undefined for something that is not an Error or has a
 * blank message. "Network request failed " becomes the same words without the last space.
 */
const trimmed = (e: unknown): string | undefined => {
  const text = e instanceof Error ? e.message.trim() : '';
  return text === '' ? undefined : text;
};

export function VoiceBulkPaidFAB({ scheduleContext, onCommit, onSuccess, hidden = false, bottomOffset }: VoiceBulkPaidFABProps): React.JSX.Element | null {
  const { t } = useTranslation();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [phase, setPhase] = useState<Phase>('idle');
  const [sheetVisible, setSheetVisible] = useState(false);
  const [result, setResult] = useState<BulkPaidResult | null>(null);
  const recorder = useRef<AudioRecording | null>(null);
  // One operation id per confirmation: kept while the same rows are saved again after an error, so a
  // save whose answer was lost is not recorded twice.
  const pending = useRef<{ signature: string; key: string } | null>(null);
  // A ref and not state, because a second press of Save can come before the next render and has to
  // see the change at once.
  const committing = useRef(false);
  // Read after the upload's await, so that an answer arriving once the screen has gone opens no
  // sheet and shows no alert.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
      // A recording left running when the screen goes away is stopped, and its clip thrown away.
      if (recorder.current?.isRecording()) {
        void dropTapRecording(recorder.current);
        void disableRecordingMode();
      }
    },
    [],
  );

  const available = isVoiceBulkPaidAvailable();
  // This return comes after every hook, so the hook order stays the same when the last open
  // instalment is paid and items becomes empty.
  if (!available || scheduleContext.items.length === 0) return null;

  const recorderOf = (): AudioRecording => (recorder.current ??= audioRecorder.createRecorder(getRecordOptions()));

  const start = async () => {
    if (await startTapRecording(recorderOf, t, { permissionDenied: 'Microphone permission needed', error: 'Voice recording failed' })) setPhase('listening');
  };

  const cancelListening = async () => {
    // Nothing is kept; the next tap prepares afresh.
    await dropTapRecording(recorder.current);
    await disableRecordingMode();
    setPhase('idle');
  };

  // Turns the recording into rows for the sheet. The phase changes first, so the spinner replaces
  // Done while the recording is stopped and uploaded. Recording mode is switched off before the
  // upload, whether or not the stop gave a clip.
  const stopAndResolve = async () => {
    setPhase('thinking');
    const uri = await stopTapRecording(recorder.current);
    await disableRecordingMode();
    if (!uri) {
      setPhase('idle');
      alerts.show(t('voiceRoute.recordFailed', 'Could not record audio. Check microphone permission and try again.'));
      return;
    }
    try {
      const answer = await sendRecording(uri, (clip) => interpretBulkPaid(clip, scheduleContext));
      if (!mounted.current) return;
      // A new answer begins a new confirmation. Without this, hearing the same three rows a second
      // time would reuse an id left from an earlier failed save.
      pending.current = null;
      setResult(answer);
      setSheetVisible(true);
      setPhase('idle');
    } catch (e) {
      if (!mounted.current) return;
      setPhase('idle');
      // A 503 is taken to mean that voice is not set up for the account and gets its own text;
      // other failures show the general title with the error's own message, if it has one.
      if (statusOfError(e) === 503) alerts.show(t('voiceRoute.notConfigured', 'Voice collection is not enabled for this account'));
      else alerts.show(t('voiceRoute.error', 'Something went wrong. Please try again.'), trimmed(e));
    }
  };

  const onModalCancel = () => {
    // Compared with undefined and null, not tested for truth, so an id of 0 would still be logged.
    // The logging is not awaited and does not hold up closing the sheet.
    if (result?.interaction_id !== undefined && result?.interaction_id !== null) {
      void logVoiceOutcome({ interactionId: String(result.interaction_id), outcome: 'cancelled' });
    }
    setSheetVisible(false);
  };

  // Records the chosen rows with one call at a time. If the call throws, the sheet and the
  // operation id stay, so the same rows can be saved again; once it returns, even with a partial
  // result, the id is dropped and the sheet closes before any message.
  const onModalConfirm = async (chosen: BulkPaidEntry[]): Promise<void> => {
    if (chosen.length === 0) {
      setSheetVisible(false);
      return;
    }
    if (committing.current) return;
    const entries = withContextIds(chosen, scheduleContext);
    const signature = JSON.stringify(entries);
    // The signature covers the rows as they will be sent. Rows 1 to 3 saved again unchanged keep
    // their key; turning row 3 off changes the JSON, so a new key is made. Keeping the old key
    // there would present a different write as a repeat.
    if (!pending.current || pending.current.signature !== signature) pending.current = { signature, key: newOperationId() };
    committing.current = true;
    let recorded: BulkRecordResult;
    try {
      recorded = await onCommit(entries, { idempotencyKey: pending.current.key });
    } catch (e) {
      alerts.show(t('voiceRoute.error', 'Something went wrong. Please try again.'), trimmed(e));
      return;
    } finally {
      // Runs on the early return from the catch as well; without it one failed save would block
      // every later press.
      committing.current = false;
    }
    pending.current = null;
    if (result?.interaction_id !== undefined && result?.interaction_id !== null) {
      void logVoiceOutcome({ interactionId: String(result.interaction_id), outcome: outcomeOf(result, entries), finalValues: finalValuesOf(entries) });
    }
    setSheetVisible(false);
    // A held save ends here: the approval message is shown and onSuccess is not called, whatever
    // count came back.
    if (recorded.held) {
      alerts.show(PENDING_APPROVAL_TITLE, PENDING_APPROVAL_MESSAGE);
      return;
    }
    if (recorded.offline) {
      alerts.show(t('common.successTitle', 'Success'), SAVED_OFFLINE_MESSAGE);
      await onSuccess();
      return;
    }
    // failed_index 0 is a real value, so it is compared with undefined and null. With
    // successful_count 2 and failed_index 2, the message is shown and the reload below follows;
    // with a count of 0 there is the message alone.
    if (recorded.failed_index !== undefined && recorded.failed_index !== null) alerts.show('Partial save', partialSaveMessage(recorded));
    if (recorded.successful_count > 0) await onSuccess();
  };

  const bottom = bottomOffset ?? FLOATING_VOICE_BOTTOM + insets.bottom;
  const overlay = phase === 'listening' || phase === 'thinking';

  // The button gives way to the overlay and the sheet, so a second recording cannot be started
  // from it while one is in hand.
  return (
    <>
      {!hidden && phase === 'idle' && !sheetVisible ? (
        <View style={[styles.fabWrap, { bottom }]} pointerEvents="box-none">
          <PulseRing size={FLOATING_VOICE_SIZE} color={bulkPaidColors.micTo} />
          <Pressable
            onPress={() => void start()}
            accessibilityRole="button"
            accessibilityLabel={t('voiceRoute.tapToSpeak', 'Tap to speak')}
            style={styles.fab}
            testID="voice-bulk-paid-fab"
          >
            <MaterialSymbol name="mic" size={28} color={bulkPaidColors.onDark} />
          </Pressable>
        </View>
      ) : null}
      <Sheet visible={overlay} placement="full" animation="none" onClose={() => void cancelListening()} style={styles.scrim} testID="voice-bulk-paid-overlay">
        <View style={styles.center}>
          {phase === 'listening' ? (
            <View style={styles.panel}>
              <WaveformBar active color={bulkPaidColors.onDark} />
              <Text style={styles.heading}>{t('voiceRoute.listening', 'Listening...')}</Text>
              <Text style={styles.example}>e.g. &quot;Weeks 5 to 19 paid cash&quot;</Text>
              <Pressable onPress={() => void stopAndResolve()} accessibilityRole="button" style={styles.stop} testID="voice-bulk-paid-stop">
                <MaterialSymbol name="check" size={20} color={bulkPaidColors.onDark} />
                <Text style={styles.stopText}>{t('voiceRoute.stop', 'Done')}</Text>
              </Pressable>
              <Pressable onPress={() => void cancelListening()} accessibilityRole="button" testID="voice-bulk-paid-cancel">
                <Text style={styles.cancel}>{t('common.cancel', 'Cancel')}</Text>
              </Pressable>
            </View>
          ) : (
            <View style={styles.panel}>
              <ActivityIndicator size="large" color={bulkPaidColors.onDark} />
              <Text style={styles.heading}>{t('voiceRoute.thinking', 'Working it out...')}</Text>
            </View>
          )}
        </View>
      </Sheet>
      <VoiceBulkPaidConfirmModal
        visible={sheetVisible}
        result={result}
        productType={scheduleContext.product_type}
        onCancel={onModalCancel}
        onConfirm={onModalConfirm}
      />
    </>
  );
}

const useStyles = makeStyles(({ colors, spacing }) => ({
  fabWrap: { position: 'absolute', right: 20, width: FLOATING_VOICE_SIZE, height: FLOATING_VOICE_SIZE, alignItems: 'center', justifyContent: 'center', zIndex: 10 },
  fab: { width: FLOATING_VOICE_SIZE, height: FLOATING_VOICE_SIZE, borderRadius: FLOATING_VOICE_SIZE / 2, alignItems: 'center', justifyContent: 'center', backgroundColor: bulkPaidColors.micFrom, elevation: 6 },
  scrim: { flex: 1, backgroundColor: bulkPaidColors.scrim },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { alignItems: 'center', gap: spacing.md, padding: spacing.xl },
  heading: { fontSize: textSize.heading, fontWeight: '700', color: bulkPaidColors.onDark },
  example: { fontSize: textSize.body, color: bulkPaidColors.onDark },
  stop: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, backgroundColor: colors.secondary, borderRadius: 24, paddingHorizontal: spacing.xl, paddingVertical: spacing.md },
  stopText: { fontSize: textSize.callout, fontWeight: '600', color: bulkPaidColors.onDark },
  cancel: { fontSize: textSize.body, color: bulkPaidColors.onDark, textDecorationLine: 'underline' },
}));
