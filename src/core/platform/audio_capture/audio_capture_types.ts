// The recorder's shape and the one stream configuration, on their own so
// that the adapters and their listeners take them without the factory that
// makes the device's recorder.

/** The sample encodings a recorder may report. Only `pcm16bits` is ever asked for. */
export const AudioEncoding = {
  pcm16bits: 'pcm16bits',
  pcm8bits: 'pcm8bits',
  pcmFloat: 'pcmFloat',
  other: 'other',
} as const;

export type AudioEncoding = (typeof AudioEncoding)[keyof typeof AudioEncoding];

/** The recording configuration the platform has in force. */
export interface AudioRecordingConfiguration {
  readonly encoding: AudioEncoding;
  readonly sampleRate: number;
  readonly numChannels: number;
}

/** How a streamed recording is started. The voice capture always asks for exactly this. */
export interface PcmStreamConfig {
  readonly encoding: 'pcm16bits';
  readonly sampleRate: 16000;
  readonly numChannels: 1;
  readonly autoGain: false;
  readonly echoCancel: false;
  readonly noiseSuppress: false;
  /** The platform's default audio source. */
  readonly audioSource: 'default';
  /** The normal (not in-call) audio mode. */
  readonly audioMode: 'normal';
  readonly speakerphone: false;
  /** Bluetooth headsets may serve as the input. */
  readonly bluetoothInput: true;
  /** An incoming call or another app taking the audio focus pauses the recorder (reported as "paused"). */
  readonly pauseOnInterruption: true;
}

/** The one configuration of every voice recording: 16-bit PCM, 16 kHz, mono, no processing. */
export const VOICE_PCM_STREAM_CONFIG: PcmStreamConfig = Object.freeze({
  encoding: 'pcm16bits',
  sampleRate: 16000,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  audioSource: 'default',
  audioMode: 'normal',
  speakerphone: false,
  bluetoothInput: true,
  pauseOnInterruption: true,
});

/** What the recorder itself is doing. */
export type AudioRecorderState = 'recording' | 'paused' | 'stopped';

export interface AudioSubscription {
  cancel(): void;
}

export interface PcmStreamHandlers {
  /**
   * One piece of little-endian PCM. The chunk is handed over: the listener
   * owns it from then on and overwrites it with zeros once it has taken what
   * it needs, so the recorder must not keep or reuse it.
   */
  onChunk(chunk: Uint8Array): void;
  onError(error: unknown): void;
  /** The stream ended (the recorder stopped or the input went away). */
  onDone(): void;
}

/** The byte stream of one streamed recording. It has one listener at a time. */
export interface PcmChunkStream {
  listen(handlers: PcmStreamHandlers): AudioSubscription;
}

export interface RecorderStateHandlers {
  onState(state: AudioRecorderState): void;
  onError(error: unknown): void;
}

/** The platform's audio recorder. One instance serves many recordings, one at a time. */
export interface AudioCaptureRecorder {
  /** Whether the microphone may be used; asks the member when it has not been granted yet. */
  hasPermission(): Promise<boolean>;
  /**
   * Sets the one listener for the configuration in force (null removes it).
   * The recorder reports the configuration when a recording starts and
   * whenever the platform changes it.
   */
  onRecordConfigChanged(listener: ((configuration: AudioRecordingConfiguration) => void) | null): void;
  /** Starts a streamed recording; resolves once the microphone runs. */
  startStream(config: PcmStreamConfig): Promise<PcmChunkStream>;
  /** Listens to the recorder's states. */
  onStateChanged(handlers: RecorderStateHandlers): AudioSubscription;
  /** Ends the recording; what was streamed stays streamed. */
  stop(): Promise<void>;
  /** Ends the recording, dropping whatever it still holds. */
  cancel(): Promise<void>;
  /** Releases the recorder for good. */
  dispose(): Promise<void>;
}
