/**
 * Browser twin of the microphone recorder, over `getUserMedia` and `MediaRecorder`. Browsers record
 * webm (Opus), not MPEG-4: the clip still goes up under the ".m4a" name and type the server is told,
 * and a server that reads the bytes' own header takes it.
 */
import { forwarding, switchable } from './switchable';
import { AUDIO_RECORDER_METHODS, type AudioRecorderSource, type AudioRecording, type RecordOptions } from './audio-recorder.types';

export type { AudioRecorderSource, AudioRecording, RecordOptions } from './audio-recorder.types';

const WEB_PRESET: RecordOptions = {
  extension: '.webm',
  sampleRate: 44100,
  numberOfChannels: 1,
  bitRate: 128000,
  mimeType: 'audio/webm',
};

const media = (): MediaDevices | undefined => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices);

const stopTracks = (stream: MediaStream | null): void => stream?.getTracks().forEach((t) => t.stop());

function pickMimeType(wanted: unknown): string | undefined {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') return undefined;
  const choices = [typeof wanted === 'string' ? wanted : '', 'audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'];
  return choices.find((t) => t !== '' && MediaRecorder.isTypeSupported(t));
}

export function createBrowserAudioRecorder(): AudioRecorderSource {
  return {
    isAvailable: () => typeof MediaRecorder === 'function' && typeof media()?.getUserMedia === 'function',
    async requestPermission() {
      const devices = media();
      if (!devices) return false;
      try {
        // The browser asks here and remembers the answer for the page.
        stopTracks(await devices.getUserMedia({ audio: true }));
        return true;
      } catch {
        return false;
      }
    },
    // A page has no audio session to switch.
    setRecordingMode: async () => undefined,
    highQualityOptions: () => ({ ...WEB_PRESET }),
    createRecorder(options): AudioRecording {
      let stream: MediaStream | null = null;
      let recorder: MediaRecorder | null = null;
      let chunks: Blob[] = [];
      let lastUri: string | null = null;
      const release = () => {
        stopTracks(stream);
        stream = null;
        recorder = null;
      };
      return {
        async prepare() {
          release();
          const devices = media();
          if (!devices) throw new Error('This browser cannot record audio');
          stream = await devices.getUserMedia({ audio: { channelCount: options.numberOfChannels, sampleRate: options.sampleRate } });
          const mimeType = pickMimeType(options.mimeType);
          recorder = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: options.bitRate });
          chunks = [];
          recorder.ondataavailable = (e) => {
            if (e.data && e.data.size > 0) chunks.push(e.data);
          };
        },
        async record() {
          if (!recorder) throw new Error('The recorder is not prepared');
          recorder.start();
        },
        async stop() {
          const r = recorder;
          if (!r || r.state === 'inactive') {
            release();
            return null;
          }
          await new Promise<void>((resolve) => {
            r.onstop = () => resolve();
            r.stop();
          });
          const type = r.mimeType || 'audio/webm';
          release();
          if (chunks.length === 0) return null;
          if (lastUri) URL.revokeObjectURL(lastUri);
          lastUri = URL.createObjectURL(new Blob(chunks, { type }));
          chunks = [];
          return lastUri;
        },
        isRecording: () => recorder?.state === 'recording',
      };
    },
    async readForUpload(uri) {
      const res = await fetch(uri);
      if (!res.ok) throw new Error('The recording could not be read');
      return res.blob();
    },
  };
}

const holder = switchable<AudioRecorderSource>(createBrowserAudioRecorder);

export const audioRecorder: AudioRecorderSource = forwarding(holder, AUDIO_RECORDER_METHODS);

export const setAudioRecorderImpl = holder.set;
