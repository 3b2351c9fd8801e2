/**
 * The voice button over a list of dues: the collector taps it, says what happened at the stops, taps
 * Done; the screen's resolve action reads the recording, the review sheet shows the reading, and each
 * paid row is recorded through the screen's own payment, one after another, with the operation id the
 * sheet gave it. The button knows nothing of routes or loan kinds beyond handing the kind on.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { audioRecorder, type AudioRecording } from '../../platform/audio-recorder';
import {
  disableRecordingMode,
  getRecordOptions,
  isConversationAvailable,
  type VoiceCollectionResult,
  type VoicePoolItem,
} from '../../services/voice-collection.service';
import { statusOfError } from '../../services/error-status';
import { logVoiceOutcome } from '../../services/voice-prefill.service';
import { APP_CONFIG } from '../../shared/app-config';
import { normalizePaymentMethod } from '../../shared/payment-methods';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { dropTapRecording, sendRecording, startTapRecording, stopTapRecording } from './tap-recording';
import { PulseRing, WaveformBar } from './VoiceButton';
import { Sheet } from '../common/Sheet';
import { isPaidRow, reportReviewOutcome, type VoiceReviewRow } from '../dashboard/voice/voice-review';
import { VoiceRouteReviewModal } from '../dashboard/voice/VoiceRouteReviewModal';

/** A due the review's picker may offer; it carries its kind. */
export type VoicePoolEntry = VoicePoolItem;

/**
 * Handed over as the last argument of each confirmation. A row without an operation id leaves the
 * key out altogether instead of sending it empty.
 */
export interface VoiceDecisionWrite {
  /** The loan's kind ("" when the server named none): ids are unique only within one. */
  loanType: string;
  /** The payment's operation id, given at Save and kept if the row is sent again. */
  idempotencyKey?: string;
}

/** Records one confirmed payment (method as a code); answers whether it was recorded, never fails. */
export type ConfirmVoiceDecision = (
  loanId: string | number,
  amount: number,
  paymentMethod: string,
  companyAccountId: string | number | null,
  write: VoiceDecisionWrite,
) => Promise<boolean>;

/**
 * The three callbacks are read through a ref that is refreshed at each render, so a screen may
 * pass new inline functions every time without breaking a recording or review under way.
 */
export interface VoiceRouteFABProps {
  /** Reads a recording's file into the proposed payments (nothing when the reply has no data). */
  resolve: (uri: string) => Promise<VoiceCollectionResult | null | undefined>;
  /** The unpaid dues the review's picker may offer. */
  pool: readonly VoicePoolItem[];
  /**
   * Called for one row at a time, the next only after this promise settles. An answer of false and
   * a rejection both count as not saved, and neither stops the remaining rows.
   */
  onConfirmDecision: ConfirmVoiceDecision;
  /** Called once after a review in which at least one payment was recorded. */
  onAllDone: () => void;
  /**
   * Hides only the round button. The overlay and the review sheet still appear when listening is
   * started through the handle.
   */
  hidden?: boolean;
  /**
   * Distance from the bottom edge, used exactly as given. Only when it is left out does the
   * default of 96 plus the safe-area inset apply.
   */
  bottomOffset?: number;
}

/**
 * Lets a screen start listening from a control of its own, through the same start as a tap on the
 * button.
 */
export interface VoiceRouteFABHandle {
  startListening: () => void;
}

/**
 * Runs from idle to listening to thinking and back to idle; a cancel returns to idle from either
 * of the others. An open review is not a phase but a separate flag, so the phase is normally idle
 * while the sheet shows.
 */
type Phase = 'idle' | 'listening' | 'thinking';

const BUTTON_SIZE = 62;
/**
 * Takes the message of an Error or a plain string, trimmed. Anything else gives an empty text, so
 * the alert then shows its title alone.
 */
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '').trim();

/**
 * The flag must be exactly true, so a missing or merely truthy value leaves voice off. Both
 * conditions are evaluated at each call and nothing is remembered here.
 */
export const isVoiceRouteOn = (): boolean => APP_CONFIG.FEATURES.VOICE_COLLECTION === true && isConversationAvailable();

/**
 * The check sits in this wrapper so that the hooks of the real button are never called
 * conditionally. When the answer changes, one component is unmounted and the other mounted, which
 * also stops a recording in progress.
 */
export const VoiceRouteFAB = forwardRef<VoiceRouteFABHandle, VoiceRouteFABProps>(function VoiceRouteFAB(props, ref) {
  // Read at every render: a configuration change shows at the next one.
  if (!isVoiceRouteOn()) return <NoVoice ref={ref} />;
  return <VoiceRouteButton {...props} handle={ref} />;
});

/**
 * Fills the ref even when voice is off, so a screen can call startListening without checking
 * first; the call then does nothing.
 */
const NoVoice = forwardRef<VoiceRouteFABHandle>(function NoVoice(_props, ref) {
  useImperativeHandle(ref, () => ({ startListening: () => undefined }), []);
  return null;
});

/**
 * Holds the whole course of one recording: start opens the recorder, done stops it and sends the
 * clip to resolve, the answer opens the review, and confirm pays the rows. Each handler checks the
 * phase first, so a press that comes at the wrong moment is ignored.
 */
function VoiceRouteButton({
  resolve,
  pool,
  onConfirmDecision,
  onAllDone,
  hidden = false,
  bottomOffset,
  handle,
}: VoiceRouteFABProps & { handle: React.ForwardedRef<VoiceRouteFABHandle> }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [phase, setPhaseState] = useState<Phase>('idle');
  // Mirrors the state for the async handlers, whose closures may hold the phase of an older
  // render. After a first press on Done, a second one reads "thinking" here at once, before any
  // new render.
  const phaseRef = useRef<Phase>('idle');
  // The phase must be changed through this function only; setting the state alone would leave the
  // ref, and so the guards, behind.
  const setPhase = (p: Phase) => {
    phaseRef.current = p;
    setPhaseState(p);
  };
  const [sheetShown, setSheetShown] = useState(false);
  // Null means the reply had no data or nothing has been read yet. Closing the sheet does not
  // clear it; the next answer replaces it.
  const [result, setResult] = useState<VoiceCollectionResult | null>(null);
  const recorder = useRef<AudioRecording | null>(null);
  // The recorder is created at first use and then reused, so a screen where nobody speaks never
  // creates one.
  const recorderOf = () => (recorder.current ??= audioRecorder.createRecorder(getRecordOptions()));
  // Confirming can outlast several renders, and reading the callbacks from here makes each step
  // use the current ones.
  const latest = useRef({ resolve, onConfirmDecision, onAllDone });
  latest.current = { resolve, onConfirmDecision, onAllDone };

  const start = async () => {
    if (phaseRef.current !== 'idle') return;
    // The phase moves on only when recording really began. After a refusal or an error it stays
    // idle and the button remains on screen.
    if (await startTapRecording(recorderOf, t, { permissionDenied: 'Microphone permission denied', error: 'Something went wrong. Please try again.' })) setPhase('listening');
  };

  // There is no dependency list, so the handle is rebuilt after each render and carries that
  // render's start.
  useImperativeHandle(handle, () => ({ startListening: () => void start() }));

  const stopRecorder = () => stopTapRecording(recorder.current);

  const done = async () => {
    if (phaseRef.current !== 'listening') return;
    // Set before the first await, so a second press on Done cannot stop and send the same
    // recording twice.
    setPhase('thinking');
    const uri = await stopRecorder();
    // Recording mode is left before the upload and before the check for a file, so it also ends
    // when the recorder yielded nothing.
    await disableRecordingMode();
    if (!uri) {
      setPhase('idle');
      alerts.show(t('voiceRoute.recordFailed', 'Could not record audio. Check microphone permission and try again.'), '');
      return;
    }
    try {
      const answer = await sendRecording(uri, (clip) => latest.current.resolve(clip));
      // An answer without data becomes null and still opens the review, which is then empty.
      setResult(answer ?? null);
      // The sheet is marked as shown before the phase goes idle; the other way round, a render in
      // between would draw the button again for a moment.
      setSheetShown(true);
      setPhase('idle');
    } catch (e) {
      setPhase('idle');
      // A 503 is told as voice being off for the account, without details. Other failures add the
      // error's own text under the general title.
      if (statusOfError(e) === 503) alerts.show(t('voiceRoute.notConfigured', 'Voice collection is not enabled for this account'), '');
      else alerts.show(t('voiceRoute.error', 'Something went wrong. Please try again.'), messageOf(e));
    }
  };

  // Serves both the Cancel button and the closing of the overlay, so it has to handle the thinking
  // phase as well, where no Cancel button is drawn.
  const cancelRecording = async () => {
    if (phaseRef.current === 'thinking') {
      // The upload goes on; its answer still opens the review.
      setPhase('idle');
      return;
    }
    if (phaseRef.current !== 'listening') return;
    // Going idle before the awaits closes the overlay at once and makes a late press on Done
    // return early.
    setPhase('idle');
    await dropTapRecording(recorder.current);
    await disableRecordingMode();
  };

  // A recording left running when the screen goes away is stopped.
  useEffect(
    () => () => {
      // The ref is read when the screen goes away, so a recorder created long after the first
      // render is still found. If none was created, nothing happens.
      if (recorder.current?.isRecording()) void dropTapRecording(recorder.current);
    },
    [],
  );

  const cancelReview = () => {
    if (result) void logVoiceOutcome({ interactionId: idText(result.interaction_id), outcome: 'cancelled' });
    setSheetShown(false);
  };

  // Pays the rows, reports the review, closes the sheet and only then tells the result, so the
  // alert does not appear over an open review.
  const confirm = async (rows: VoiceReviewRow[]) => {
    // Rows that are not paid are left out of the payments but stay in the full list that is
    // reported below.
    const paid = rows.filter(isPaidRow);
    let saved = 0;
    // One await per row keeps the payments in row order and never has two of them running
    // together.
    for (const row of paid) {
      let ok = false;
      try {
        ok = Boolean(
          await latest.current.onConfirmDecision(row.loan_id, row.amount, normalizePaymentMethod(row.method), row.company_account_id ?? null, {
            loanType: row.loan_type,
            ...(row.idempotency_key ? { idempotencyKey: row.idempotency_key } : {}),
          }),
        );
      } catch {
        // A thrown error counts as one unsaved row and the loop goes on; without this catch the
        // later rows would be skipped and the sheet would stay open.
        ok = false;
      }
      if (ok) saved += 1;
    }
    // Takes all the rows, whether or not their payments were saved. Without a result there is no
    // reading to compare them with.
    if (result) reportReviewOutcome(result, rows);
    setSheetShown(false);
    // With 3 paid rows and 2 saved, the alert says "2 of 3 saved" and the reload below still runs.
    // With no paid rows, 0 is not less than 0, so neither happens.
    if (saved < paid.length) alerts.show(t('voiceRoute.partialSuccess', '{{ok}} of {{total}} saved', { ok: saved, total: paid.length }), '');
    if (saved > 0) latest.current.onAllDone();
  };

  // The fallback applies only when the prop is missing, so a given 0 puts the button right at the
  // edge.
  const bottom = bottomOffset ?? 96 + insets.bottom;
  return (
    <>
      {!hidden && phase === 'idle' && !sheetShown ? (
        <View style={[styles.fabWrap, { bottom }]} pointerEvents="box-none">
          <PulseRing size={BUTTON_SIZE} color={styles.accent.color} />
          <Pressable
            style={styles.fab}
            onPress={() => void start()}
            accessibilityRole="button"
            accessibilityLabel={t('voiceRoute.tapToSpeak', 'Tap to speak')}
            testID="voice-route-fab"
          >
            <MaterialSymbol name="mic" size={28} color={styles.fabIcon.color} />
          </Pressable>
        </View>
      ) : null}
      <Sheet visible={phase !== 'idle'} onClose={() => void cancelRecording()} placement="center" testID="voice-route-overlay">
        {phase === 'listening' ? (
          <View style={styles.card}>
            <WaveformBar active color={styles.accent.color} />
            <Text style={styles.label}>{t('voiceRoute.listening', 'Listening...')}</Text>
            <Text style={styles.hint}>{t('voiceRoute.exampleHint', 'e.g. "Everyone paid except Ravi, Selvi paid 200"')}</Text>
            <Pressable style={styles.stop} onPress={() => void done()} accessibilityRole="button" testID="voice-route-stop">
              <MaterialSymbol name="check" size={18} color={styles.fabIcon.color} />
              <Text style={styles.stopText}>{t('voiceRoute.stop', 'Done')}</Text>
            </Pressable>
            <Pressable onPress={() => void cancelRecording()} accessibilityRole="button" testID="voice-route-cancel">
              <Text style={styles.cancel}>{t('common.cancel', 'Cancel')}</Text>
            </Pressable>
          </View>
        ) : (
          <View style={styles.card}>
            <ActivityIndicator />
            <Text style={styles.label}>{t('voiceRoute.thinking', 'Working it out...')}</Text>
          </View>
        )}
      </Sheet>
      <VoiceRouteReviewModal visible={sheetShown} result={result} pool={pool} onCancel={cancelReview} onConfirm={confirm} />
    </>
  );
}

/**
 * Turns an interaction id into text: 12 becomes "12" and 0 becomes "0", while an empty string,
 * null or any other type becomes undefined.
 */
const idText = (id: unknown): string | undefined => (typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : undefined);

/**
 * The fabIcon and accent entries hold only a colour: icons and animations take theirs as a prop
 * and read it from here, so they follow the theme.
 */
const useStyles = makeStyles(({ colors, spacing }) => ({
  fabWrap: { position: 'absolute', right: 20, width: BUTTON_SIZE, height: BUTTON_SIZE, alignItems: 'center', justifyContent: 'center' },
  fab: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    borderWidth: 3,
    borderColor: colors.card,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fabIcon: { color: colors.onPrimary },
  accent: { color: colors.primary },
  card: { alignItems: 'center', gap: spacing.sm, padding: spacing.lg },
  label: { fontSize: textSize.subtitle, fontWeight: '600', color: colors.textPrimary },
  hint: { fontSize: textSize.footnote, color: colors.textSecondary, textAlign: 'center' },
  stop: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: 24,
    backgroundColor: colors.primary,
  },
  stopText: { marginLeft: 4, fontSize: textSize.callout, fontWeight: '600', color: colors.onPrimary },
  cancel: { fontSize: textSize.callout, color: colors.textSecondary },
}));
