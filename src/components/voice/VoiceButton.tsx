/**
 * The voice assistant's hold-to-talk button: hold, speak one command, let go. The recording goes to the
 * firm's server to be read (as a loan, or on the home dashboard as any command with the day's unpaid
 * dues), and the answer is acted on by the intent sheets. A short tap, or a slide up before letting go,
 * sends nothing.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { translate, useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { links } from '../../platform/links';
import type { AudioRecording } from '../../platform/audio-recorder';
import { audioRecorder } from '../../platform/audio-recorder';
import { DashboardService } from '../../services/dashboard.service';
import { statusOfError } from '../../services/error-status';
import {
  disableRecordingMode,
  enableRecordingMode,
  getRecordOptions,
  interpretLoan,
  interpretUnified,
  isConversationAvailable,
  requestRecordingPermission,
  toVoiceRoster,
  type RosterSourceRow,
  type VoiceCollectionResult,
  type VoiceInterpretation,
  type VoiceLoanData,
  type VoiceRosterItem,
} from '../../services/voice-collection.service';
import { APP_CONFIG } from '../../shared/app-config';
import { colors } from '../../theme/colors';
import { tones } from '../../theme/tones';
import { textSize } from '../../theme/typography';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { Sheet } from '../common/Sheet';
import { getEnabledLoanTypes } from '../registry/loan-type-config';
import { dropTapRecording, sendRecording, stopTapRecording } from './tap-recording';
import { useVoiceIntents } from './VoiceIntentSheets';

/** A collection the assistant recognised: the server's collection data plus the interaction's id. */
export type VoiceResolvedCollection = VoiceCollectionResult & { interaction_id?: string | number };

export type VoiceNavigate = (screen: string, params?: Record<string, unknown>) => void;

/** Voice is on for the firm, the phone can record, and there is at least one loan kind to work on. */
export function isVoiceLoanAvailable(): boolean {
  const f = APP_CONFIG.FEATURES;
  return (f.VOICE_LOAN_CREATE === true || f.VOICE_COLLECTION === true) && isConversationAvailable() && getEnabledLoanTypes().length > 0;
}

export const NAV_BUTTON_SIZE = 62;
/** How far the nav form's circle rises above the tab row into the bar's notch. */
export const NAV_BUTTON_RAISE = 28;
const FAB_SIZE = 56;

/** A release sooner than this cancels. */
export const SHORTEST_HOLD_MS = 400;
/** The recording is sent while the finger is still down this long. */
export const RECORDING_CAP_MS = 20_000;
/** The finger must be more than this far above the press point to arm cancel. */
export const CANCEL_DISTANCE_PX = 80;
export const HINT_PERIOD_MS = 3_500;

export type VoiceButtonState = 'idle' | 'listening' | 'thinking';

// --- gesture ---

export interface HoldGestureActions {
  startListening(): void;
  stopAndInterpret(): void;
  cancelListening(): void;
  /** The look follows whether letting go now would cancel. */
  onArmedChange(armed: boolean): void;
}

export interface HoldGesture {
  press(pageY: number): void;
  move(pageY: number): void;
  release(): void;
  /** The system or another control took the touch. */
  terminate(): void;
  /** Cancels the cap timer (unmount). */
  clearHardCap(): void;
  isArmed(): boolean;
}

/**
 * The press-hold-release rules, apart from any view: a release within the shortest hold or while armed
 * cancels; the cap sends while the finger is down unless cancel is armed at that moment.
 */
export function createHoldGesture(actions: () => HoldGestureActions, now: () => number = () => Date.now()): HoldGesture {
  let armed = false;
  let startY = 0;
  let pressedAt = 0;
  let cap: ReturnType<typeof setTimeout> | null = null;
  const setArmed = (next: boolean) => {
    if (next === armed) return;
    armed = next;
    actions().onArmedChange(next);
  };
  const clearHardCap = () => {
    if (cap !== null) clearTimeout(cap);
    cap = null;
  };
  return {
    press(pageY) {
      pressedAt = now();
      startY = pageY;
      setArmed(false);
      actions().startListening();
      clearHardCap();
      cap = setTimeout(() => {
        cap = null;
        if (!armed) actions().stopAndInterpret();
      }, RECORDING_CAP_MS);
    },
    move(pageY) {
      setArmed(pageY - startY < -CANCEL_DISTANCE_PX);
    },
    release() {
      const held = now() - pressedAt;
      const wasArmed = armed;
      setArmed(false);
      clearHardCap();
      if (wasArmed || held < SHORTEST_HOLD_MS) actions().cancelListening();
      else actions().stopAndInterpret();
    },
    terminate() {
      setArmed(false);
      clearHardCap();
      actions().cancelListening();
    },
    clearHardCap,
    isArmed: () => armed,
  };
}

// --- hand-off ---

/** Where the frame hands what the server read: the intent sheets act on it. */
export interface VoiceAnswerHandler {
  handleResult(loan: VoiceLoanData): Promise<void>;
  dispatchInterpretation(answer: VoiceInterpretation): Promise<void>;
}

function sayFailure(e: unknown): void {
  if (statusOfError(e) === 503) {
    alerts.show(translate('voiceLoan.notConfigured'));
    return;
  }
  const message = e instanceof Error && typeof e.message === 'string' ? e.message.trim() : '';
  alerts.show(translate('voiceLoan.error'), message || undefined);
}

const unifiedMode = (onCollectionResolved: unknown): boolean =>
  typeof onCollectionResolved === 'function' && APP_CONFIG.FEATURES.VOICE_COLLECTION === true && isConversationAvailable();

// --- animations ---

/** A disc behind the microphone that grows and fades, again and again. */
export function PulseRing({ size, color }: { size: number; color: string }): React.JSX.Element {
  const t = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(t, { toValue: 1, duration: 2000, easing: Easing.out(Easing.ease), useNativeDriver: true }));
    loop.start();
    return () => loop.stop();
  }, [t]);
  const scale = t.interpolate({ inputRange: [0, 1], outputRange: [1, 1.6] });
  const opacity = t.interpolate({ inputRange: [0, 1], outputRange: [0.45, 0] });
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { width: size, height: size, borderRadius: size / 2, backgroundColor: color, opacity, transform: [{ scale }] }]}
    />
  );
}

const BAR_DELAYS = [0, 150, 80, 220, 60];

/** Five bars rising and falling while listening; at rest at a fifth of their height. */
export function WaveformBar({ active, color }: { active: boolean; color: string }): React.JSX.Element {
  const values = useRef(BAR_DELAYS.map(() => new Animated.Value(0.2))).current;
  useEffect(() => {
    if (!active) {
      values.forEach((v) => v.setValue(0.2));
      return undefined;
    }
    const loops = values.map((v, i) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(BAR_DELAYS[i]),
          Animated.timing(v, { toValue: 1, duration: 400, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
          Animated.timing(v, { toValue: 0.2, duration: 400, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
        ]),
      ),
    );
    loops.forEach((l) => l.start());
    return () => loops.forEach((l) => l.stop());
  }, [active, values]);
  return (
    <View style={styles.wave}>
      {values.map((v, i) => (
        <Animated.View key={i} style={[styles.waveBar, { backgroundColor: color, transform: [{ scaleY: v }] }]} />
      ))}
    </View>
  );
}

// --- the button ---

export interface VoiceLoanFABProps {
  onNavigate?: VoiceNavigate;
  hidden?: boolean;
  bottomOffset?: number;
  variant?: 'fab' | 'nav';
  onCollectionResolved?: (collection: VoiceResolvedCollection) => void;
}

function hintsOf(): readonly string[] | null {
  const v: unknown = translate('voiceLoan.exampleHints', { returnObjects: true });
  return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
}

export function VoiceLoanFAB(props: VoiceLoanFABProps): React.JSX.Element | null {
  // Asked at every render: a change of the firm's flags shows at the next one.
  if (!isVoiceLoanAvailable()) return null;
  return <VoiceLoanButton {...props} />;
}

function VoiceLoanButton({ onNavigate, hidden = false, bottomOffset, variant = 'fab', onCollectionResolved }: VoiceLoanFABProps): React.JSX.Element {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [state, setStateValue] = useState<VoiceButtonState>('idle');
  const stateRef = useRef<VoiceButtonState>('idle');
  const setState = useCallback((next: VoiceButtonState) => {
    stateRef.current = next;
    setStateValue(next);
  }, []);
  const [armed, setArmed] = useState(false);
  const [hint, setHint] = useState(0);
  const recorderRef = useRef<AudioRecording | null>(null);
  const rosterRef = useRef<VoiceRosterItem[]>([]);
  /** Counts presses: a start that completes after its press has ended is undone. */
  const pressRef = useRef({ id: 0, down: false });
  const mounted = useRef(true);
  const propsRef = useRef({ onNavigate, onCollectionResolved });
  propsRef.current = { onNavigate, onCollectionResolved };

  const intents = useVoiceIntents({
    onNavigate: (route, params) => propsRef.current.onNavigate?.(route, params),
    onCollectionResolved: (collection) => propsRef.current.onCollectionResolved?.(collection),
    setPhase: (phase) => {
      if (mounted.current) setState(phase);
    },
  });
  const answerHandler: VoiceAnswerHandler = intents;
  const handlerRef = useRef(answerHandler);
  handlerRef.current = answerHandler;

  const recorder = (): AudioRecording => (recorderRef.current ??= audioRecorder.createRecorder(getRecordOptions()));

  /** Stops a recording that is not to be sent: its clip is thrown away. */
  const dropRecording = () => dropTapRecording(recorderRef.current);

  const startListening = async () => {
    const press = pressRef.current.id;
    const stillPressed = () => mounted.current && pressRef.current.down && pressRef.current.id === press;
    if (!(await requestRecordingPermission())) {
      alerts.show(translate('voiceLoan.permissionDenied'), '', [
        { text: translate('common.cancel'), style: 'cancel' },
        { text: translate('voiceLoan.openSettings'), onPress: () => void links.openAppSettings().catch(() => undefined) },
      ]);
      return;
    }
    // Let go while the prompt was open: nothing to record.
    if (!stillPressed()) return;
    try {
      await enableRecordingMode();
      const rec = recorder();
      await rec.prepare();
      await rec.record();
    } catch {
      await dropRecording();
      await disableRecordingMode();
      if (mounted.current) setState('idle');
      if (stillPressed()) alerts.show(translate('voiceLoan.error'));
      return;
    }
    if (!stillPressed()) {
      // The press ended while the recorder was starting: undo, so nothing records without a finger on it.
      await dropRecording();
      await disableRecordingMode();
      return;
    }
    setState('listening');
    if (unifiedMode(propsRef.current.onCollectionResolved)) {
      rosterRef.current = [];
      // The day's answer lists its dues as `items` (the rows Today's Collections shows).
      DashboardService.getTodayCollections<{ items?: RosterSourceRow[] }>()
        .then((answer) => {
          const rows = answer?.data?.items;
          if (pressRef.current.id === press && Array.isArray(rows)) rosterRef.current = toVoiceRoster(rows);
        })
        .catch(() => undefined);
    }
  };

  const cancelListening = async () => {
    const wasListening = stateRef.current === 'listening';
    pressRef.current.down = false;
    if (!wasListening) return;
    setState('idle');
    await dropRecording();
    await disableRecordingMode();
  };

  const stopAndInterpret = async () => {
    pressRef.current.down = false;
    // Only a running recording is sent, and once: a release after the cap sent it does nothing more.
    if (stateRef.current !== 'listening') return;
    setState('thinking');
    // The clip is kept in the company's folder until its upload is answered, then removed.
    const uri = await stopTapRecording(recorderRef.current);
    await disableRecordingMode();
    if (!uri) {
      setState('idle');
      alerts.show(translate('voiceLoan.recordFailed'));
      return;
    }
    try {
      if (unifiedMode(propsRef.current.onCollectionResolved)) {
        const roster = rosterRef.current;
        const answer = await sendRecording(uri, (clip) => interpretUnified(clip, roster));
        await handlerRef.current.dispatchInterpretation(answer);
      } else {
        const answer = await sendRecording(uri, (clip) => interpretLoan(clip));
        await handlerRef.current.handleResult(answer);
      }
    } catch (e) {
      if (mounted.current) setState('idle');
      sayFailure(e);
    }
  };

  const actionsRef = useRef<HoldGestureActions>(null as unknown as HoldGestureActions);
  actionsRef.current = {
    startListening: () => {
      pressRef.current = { id: pressRef.current.id + 1, down: true };
      void startListening();
    },
    stopAndInterpret: () => void stopAndInterpret(),
    cancelListening: () => void cancelListening(),
    onArmedChange: setArmed,
  };
  const gesture = useRef<HoldGesture | null>(null);
  gesture.current ??= createHoldGesture(() => actionsRef.current);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      gesture.current?.clearHardCap();
      pressRef.current.down = false;
      if (stateRef.current === 'listening') {
        void dropRecording();
        void disableRecordingMode();
      }
    };
  }, []);

  useEffect(() => {
    if (state !== 'listening') {
      setHint(0);
      return undefined;
    }
    const timer = setInterval(() => setHint((n) => n + 1), HINT_PERIOD_MS);
    return () => clearInterval(timer);
  }, [state]);

  const pageY = (e: GestureResponderEvent): number => e.nativeEvent.pageY;
  const responder = {
    // In a browser a press would focus the button, and the overlay's focus trap would then blur it, which
    // ends the gesture as if taken away: the press keeps the focus where it was.
    ...(Platform.OS === 'web' ? { onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() } : {}),
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e: GestureResponderEvent) => gesture.current?.press(pageY(e)),
    onResponderMove: (e: GestureResponderEvent) => gesture.current?.move(pageY(e)),
    onResponderRelease: () => gesture.current?.release(),
    onResponderTerminate: () => gesture.current?.terminate(),
  };

  const hints = hintsOf();
  const tint = armed ? tones.red600 : tones.indigo600;
  const a11y = { accessible: true, accessibilityRole: 'button' as const, accessibilityLabel: t('voiceLoan.holdToTalk') };

  const overlay =
    state === 'idle' ? null : (
      // The back button while listening cancels, as a slide up would; while thinking it waits for the answer.
      <Sheet
        visible
        placement="center"
        animation="fade"
        statusBarTranslucent
        onClose={() => (stateRef.current === 'listening' ? gesture.current?.terminate() : undefined)}
        testID="voice-loan-overlay"
      >
        <View pointerEvents="none">
          {state === 'thinking' ? (
            <View style={styles.card}>
              <ActivityIndicator size="large" color={colors.primary} />
              <Text style={styles.cardTitle}>{t('voiceLoan.thinking')}</Text>
            </View>
          ) : armed ? (
            <View style={[styles.card, styles.cardArmed]}>
              <View style={styles.deleteCircle}>
                <MaterialSymbol name="delete" size={28} color={tones.white} />
              </View>
              <Text style={[styles.cardTitle, { color: tones.red600 }]}>{t('voiceLoan.releaseToCancel')}</Text>
              <Text style={styles.cardHint}>{t('voiceLoan.slideBackToKeep')}</Text>
            </View>
          ) : (
            <View style={styles.card}>
              <WaveformBar active color={colors.primary} />
              <Text style={styles.cardTitle}>{t('voiceLoan.listening')}</Text>
              {hints && hints.length > 0 ? <Text style={styles.cardHint}>{hints[hint % hints.length]}</Text> : null}
              <MaterialSymbol name="arrow-upward" size={20} color={colors.textSecondary} />
              <Text style={styles.cardHint}>{t('voiceLoan.slideToCancel')}</Text>
            </View>
          )}
        </View>
      </Sheet>
    );

  if (variant === 'nav') {
    return (
      <View testID="voice-button" style={styles.navSlot} {...a11y} {...responder}>
        <View style={styles.navCircleWrap}>
          {state === 'idle' ? <PulseRing size={NAV_BUTTON_SIZE} color={tint} /> : null}
          <View style={[styles.navCircle, { backgroundColor: tint }]}>
            <MaterialSymbol name={armed ? 'close' : 'mic'} size={26} color={tones.white} />
          </View>
        </View>
        <Text style={[styles.navLabel, { color: colors.primary }]} numberOfLines={1}>
          {t('voiceLoan.navLabel')}
        </Text>
        {overlay}
        {intents.sheets}
      </View>
    );
  }
  const showFab = !hidden && state !== 'thinking' && !intents.sheetOpen;
  return (
    <>
      {showFab ? (
        <View
          testID="voice-button"
          style={[styles.fab, { bottom: bottomOffset ?? 96 + insets.bottom, backgroundColor: armed ? tones.red600 : colors.primary }]}
          {...a11y}
          {...responder}
        >
          <MaterialSymbol name={armed ? 'close' : 'mic'} size={24} color={colors.onPrimary} />
        </View>
      ) : null}
      {overlay}
      {intents.sheets}
    </>
  );
}

const styles = StyleSheet.create({
  navSlot: { width: NAV_BUTTON_SIZE + 18, alignItems: 'center', marginTop: -NAV_BUTTON_RAISE },
  navCircleWrap: { width: NAV_BUTTON_SIZE, height: NAV_BUTTON_SIZE, alignItems: 'center', justifyContent: 'center' },
  navCircle: {
    width: NAV_BUTTON_SIZE,
    height: NAV_BUTTON_SIZE,
    borderRadius: NAV_BUTTON_SIZE / 2,
    borderWidth: 3,
    borderColor: tones.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: tones.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  navLabel: { marginTop: 2, fontSize: textSize.micro, fontWeight: '600' },
  fab: {
    position: 'absolute',
    right: 20,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: tones.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  card: { backgroundColor: colors.card, borderRadius: 20, paddingVertical: 24, paddingHorizontal: 28, alignItems: 'center', gap: 10, minWidth: 260 },
  cardArmed: { borderWidth: 2, borderColor: tones.red600 },
  cardTitle: { fontSize: textSize.title, fontWeight: '700', color: colors.textPrimary },
  cardHint: { fontSize: textSize.footnote, color: colors.textSecondary, textAlign: 'center' },
  deleteCircle: { width: 56, height: 56, borderRadius: 28, backgroundColor: tones.red600, alignItems: 'center', justifyContent: 'center' },
  wave: { flexDirection: 'row', alignItems: 'center', height: 40, gap: 6 },
  waveBar: { width: 6, height: 40, borderRadius: 3 },
});
