/**
 * The tap-to-talk recording steps both voice buttons over a list take: ask for the microphone (a refusal
 * offers the phone's settings), start recording, and stop it for its file; and the clip's life, kept in the
 * company's folder from the stop until its upload is answered. Each button keeps its own phases and texts'
 * defaults; what happens to the microphone and the clip is the same.
 */
import { alerts } from '../../platform/alerts';
import type { AudioRecording } from '../../platform/audio-recorder';
import { links } from '../../platform/links';
import { discardFile, keepCompanyRecording } from '../../services/company-files';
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

/**
 * Stops the recorder and takes its clip into the company's folder (so a logout or the company's removal
 * takes it too); the clip's new location, or null when nothing was recording or the stop failed. The
 * caller hands it to `sendRecording`, which removes it once the upload is answered.
 */
export async function stopTapRecording(recorder: AudioRecording | null): Promise<string | null> {
  let uri: string | null;
  try {
    uri = (await recorder?.stop()) ?? null;
  } catch {
    return null;
  }
  return uri ? keepCompanyRecording(uri) : null;
}

/** Stops the recorder and throws its clip away: a cancelled recording is never kept. */
export async function dropTapRecording(recorder: AudioRecording | null): Promise<void> {
  try {
    await discardFile((await recorder?.stop()) ?? null);
  } catch {
    // Nothing was recording, or the stop failed: no clip to remove.
  }
}

/** Uploads the clip and removes it once the upload is answered, whether it succeeded or failed. */
export async function sendRecording<T>(uri: string, send: (uri: string) => Promise<T>): Promise<T> {
  try {
    return await send(uri);
  } finally {
    await discardFile(uri);
  }
}
