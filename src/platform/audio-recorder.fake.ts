/**
 * In-memory microphone for tests: present or absent, granting or refusing, failing to start or stop,
 * and "recording" a fixture file whose bytes go up as the clip, so uploads reach a real server from Node.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AudioRecorderSource, AudioRecording, RecordOptions } from './audio-recorder.types';

export interface FakeRecording extends AudioRecording {
  options: RecordOptions;
  /** Clips started on this recorder. */
  starts: number;
}

export interface FakeAudioRecorder extends AudioRecorderSource {
  /** False: as a build without the native audio module. */
  available: boolean;
  /** The user's answer to the microphone prompt. */
  permission: 'granted' | 'denied';
  /**
   * While set, the prompt stays open until the test settles the promise with the user's answer (true
   * grants); an error rejects as a broken prompt.
   */
  prompt: Promise<boolean> | null;
  permissionRequests: number;
  /** Preparing or starting fails with this error. */
  startFailure: Error | null;
  /** Stopping fails with this error. */
  stopFailure: Error | null;
  /** Stopping gives no file, as when nothing was recorded. */
  recordsNothing: boolean;
  /**
   * The file every stopped clip gives (a "file://" address); its bytes are what `readForUpload` hands over.
   * Empty (the default): each clip is a new file of the fixture's bytes, written where the phone's recorder
   * writes (`FAKE_RECORDING_DIR` of the fake file system) when the fake has one, else the fixture itself.
   */
  fixture: string;
  /** Every clip a stop gave, in order. */
  clips: string[];
  /** Each switch of the recording mode, in order (true: on). */
  modeChanges: boolean[];
  recorders: FakeRecording[];
  /** Whether any recorder is recording now. */
  recordingNow(): boolean;
}

let defaultFixture: string | null = null;

/** A small MPEG-4 audio file ("ftyp M4A" and silence): over 1 KB, as a real short clip is. */
export function fakeClipFixture(): string {
  if (defaultFixture && fs.existsSync(fileURLToPath(defaultFixture))) return defaultFixture;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorel-clip-'));
  const file = path.join(dir, 'clip.m4a');
  const ftyp = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypM4A '), 0, 0, 0, 0, ...Buffer.from('M4A isom')]);
  const body = Buffer.alloc(2048, 0);
  body.writeUInt32BE(body.length, 0);
  body.write('mdat', 4);
  fs.writeFileSync(file, Buffer.concat([ftyp, body]));
  defaultFixture = pathToFileURL(file).href;
  return defaultFixture;
}

const PRESET: RecordOptions = { extension: '.m4a', sampleRate: 44100, numberOfChannels: 2, bitRate: 128000 };

/** Where the fake writes its clips, as the phone's recorder writes into the app's cache. */
export const FAKE_RECORDING_DIR = 'file:///cache/ExpoAudio/';

/**
 * `files`: the fake file system (the fake file downloader's files by uri); given, each clip is written
 * there as a new file, so moving and removing it are seen as they would be on the phone.
 */
export function createFakeAudioRecorder(files?: Map<string, Uint8Array>): FakeAudioRecorder {
  let clipCount = 0;
  const newClip = (): string => {
    const fixture = fakeClipFixture();
    if (!files) return fixture;
    clipCount += 1;
    const uri = `${FAKE_RECORDING_DIR}recording-${clipCount}.m4a`;
    files.set(uri, new Uint8Array(fs.readFileSync(fileURLToPath(fixture))));
    return uri;
  };
  const fake: FakeAudioRecorder = {
    available: true,
    permission: 'granted',
    prompt: null,
    permissionRequests: 0,
    startFailure: null,
    stopFailure: null,
    recordsNothing: false,
    fixture: '',
    clips: [],
    modeChanges: [],
    recorders: [],
    recordingNow: () => fake.recorders.some((r) => r.isRecording()),
    isAvailable: () => fake.available,
    async requestPermission() {
      fake.permissionRequests += 1;
      if (!fake.available) throw new Error('No audio module');
      if (fake.prompt) return (await fake.prompt) === true;
      return fake.permission === 'granted';
    },
    async setRecordingMode(on) {
      fake.modeChanges.push(on);
    },
    highQualityOptions: () => ({ ...PRESET }),
    createRecorder(options) {
      let recording = false;
      let prepared = false;
      const rec: FakeRecording = {
        options,
        starts: 0,
        async prepare() {
          if (fake.startFailure) throw fake.startFailure;
          prepared = true;
        },
        async record() {
          if (fake.startFailure) throw fake.startFailure;
          if (!prepared) throw new Error('The recorder is not prepared');
          prepared = false;
          recording = true;
          rec.starts += 1;
        },
        async stop() {
          const was = recording;
          recording = false;
          if (fake.stopFailure) throw fake.stopFailure;
          if (!was || fake.recordsNothing) return null;
          const clip = fake.fixture || newClip();
          fake.clips.push(clip);
          return clip;
        },
        isRecording: () => recording,
      };
      fake.recorders.push(rec);
      return rec;
    },
    async readForUpload(uri) {
      const held = files?.get(uri);
      if (held) return new Blob([new Uint8Array(held)], { type: 'audio/m4a' });
      // A clip moved away or removed in the fake file system is gone, and its upload fails as on the phone.
      if (files && (uri.startsWith('file:///cache/') || uri.startsWith('file:///documents/'))) throw new Error('The recording is no longer there');
      if (!uri.startsWith('file://')) return null;
      return new Blob([new Uint8Array(fs.readFileSync(fileURLToPath(uri)))], { type: 'audio/m4a' });
    },
  };
  return fake;
}
