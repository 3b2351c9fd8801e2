/**
 * The tap-to-talk recording steps both voice buttons over a list take: ask for the microphone (a refusal
 * offers the phone's settings), start recording, and stop it for its file. Each button keeps its own
 * phases and texts' defaults; what happens to the microphone is the same.
 */
import { alerts } from '../../platform/alerts';
import type { AudioRecording } from '../../platform/audio-recorder';
import { links } from '../../platform/links';
import { disableRecordingMode, enableRecordingMode, requestRecordingPermission } from '../../services/voice-collection.service';

type Translate = (key: string, fallback: string) => string;

/** The defaults each button passes with the shared keys. */
export interface TapRecordingTexts {
  permissionDenied: string;
  error: string;
}

/** True once recording runs; otherwise the user has been told why and the microphone is released. */
export async function startTapRecording(recorder: () => AudioRecording, t: Translate, texts: TapRecordingTexts): Promise<boolean> {
  if (!(await requestRecordingPermission())) {
    alerts.show(t('voiceRoute.permissionDenied', texts.permissionDenied), '', [
      { text: t('common.cancel', 'Cancel'), style: 'cancel' },
      { text: t('voiceRoute.openSettings', 'Open Settings'), onPress: () => void links.openAppSettings().catch(() => undefined) },
    ]);
    return false;
  }
  try {
    await enableRecordingMode();
    const r = recorder();
    await r.prepare();
    await r.record();
    return true;
  } catch {
    await disableRecordingMode();
    alerts.show(t('voiceRoute.error', texts.error), '');
    return false;
  }
}

/** The recorded file, or null when nothing was recording or the stop failed. */
export async function stopTapRecording(recorder: AudioRecording | null): Promise<string | null> {
  try {
    return (await recorder?.stop()) ?? null;
  } catch {
    return null;
  }
}
