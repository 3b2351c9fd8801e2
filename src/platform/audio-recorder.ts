/**
 * The microphone through expo-audio, loaded on first use: permission, the recording mode, and one recorder
 * per voice button writing MPEG-4 audio (".m4a"). The browser twin is audio-recorder.web.ts.
 */
import { forwarding, switchable } from './switchable';
import { AUDIO_RECORDER_METHODS, type AudioRecorderSource, type AudioRecording, type RecordOptions } from './audio-recorder.types';

export type { AudioRecorderSource, AudioRecording, RecordOptions } from './audio-recorder.types';

export function createDeviceAudioRecorder(): AudioRecorderSource {
  let mod: any = null;
  const m = (): any => (mod ??= require('expo-audio'));
  let available: boolean | undefined;
  return {
    isAvailable() {
      if (available === undefined) {
        try {
          // A build without the native module still loads the JavaScript: ask for the module itself.
          available = require('expo-modules-core').requireOptionalNativeModule('ExpoAudio') != null;
        } catch {
          available = false;
        }
      }
      return available;
    },
    async requestPermission() {
      const answer = await m().requestRecordingPermissionsAsync();
      return answer?.granted === true;
    },
    async setRecordingMode(on) {
      await m().setAudioModeAsync({ allowsRecording: on, playsInSilentMode: on });
    },
    highQualityOptions: () => structuredClone(m().RecordingPresets.HIGH_QUALITY) as RecordOptions,
    createRecorder(options): AudioRecording {
      const { createRecordingOptions } = require('expo-audio/build/utils/options');
      const native = new (m().AudioModule.AudioRecorder)(createRecordingOptions(options));
      let recording = false;
      return {
        prepare: () => native.prepareToRecordAsync(),
        async record() {
          native.record();
          recording = true;
        },
        async stop() {
          recording = false;
          await native.stop();
          const uri: unknown = native.uri;
          return typeof uri === 'string' && uri !== '' ? uri : null;
        },
        isRecording: () => recording,
      };
    },
    // The phone's form takes the file by its location.
    readForUpload: async () => null,
  };
}

const holder = switchable<AudioRecorderSource>(createDeviceAudioRecorder);

export const audioRecorder: AudioRecorderSource = forwarding(holder, AUDIO_RECORDER_METHODS);

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setAudioRecorderImpl = holder.set;
