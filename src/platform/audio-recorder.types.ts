/** Contract of the microphone recorder (see audio-recorder.ts). */

/**
 * Recorder settings: the platform's high-quality preset, copied fresh for each recorder. Callers treat it
 * as opaque; the phone records MPEG-4 audio (".m4a") with it, the browser what its MediaRecorder can (webm).
 */
export interface RecordOptions {
  extension: string;
  sampleRate: number;
  numberOfChannels: number;
  bitRate: number;
  [setting: string]: unknown;
}

/** One recorder, made once per mounted voice button and reused for each clip. */
export interface AudioRecording {
  /** Readies the recorder for the next clip; raises when the microphone cannot be opened. */
  prepare(): Promise<void>;
  /** Starts recording the prepared clip; raises when it cannot start. */
  record(): Promise<void>;
  /**
   * Stops recording and gives the clip's location (a file on the phone, a blob: address in the browser),
   * or null when nothing was recorded. Raises when the recorder could not be stopped.
   */
  stop(): Promise<string | null>;
  /** Whether a clip is being recorded now. */
  isRecording(): boolean;
}

export interface AudioRecorderSource {
  /**
   * Whether this build can record at all (the native audio module on the phone, MediaRecorder and a
   * microphone API in the browser). Answers at once, without asking the user.
   */
  isAvailable(): boolean;
  /** Asks for the microphone (the prompt shows while the user has not decided); true only when granted. */
  requestPermission(): Promise<boolean>;
  /** On: recording allowed and playing in silent mode; off: both turned back. */
  setRecordingMode(on: boolean): Promise<void>;
  /** A fresh copy of the high-quality preset. */
  highQualityOptions(): RecordOptions;
  createRecorder(options: RecordOptions): AudioRecording;
  /**
   * The clip's bytes to put in a multipart form, where the platform's form cannot take a file by its
   * location (the browser, the tests); null on the phone, whose form takes the location itself.
   */
  readForUpload(uri: string): Promise<Blob | null>;
}

/** Every method of the contract, for the forwarding objects of the phone and the browser. */
export const AUDIO_RECORDER_METHODS: { [K in keyof AudioRecorderSource]-?: true } = {
  isAvailable: true,
  requestPermission: true,
  setRecordingMode: true,
  highQualityOptions: true,
  createRecorder: true,
  readForUpload: true,
};
