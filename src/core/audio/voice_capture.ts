import {
  AudioEncoding,
  VOICE_PCM_STREAM_CONFIG,
  createAudioCaptureRecorder,
  type AudioCaptureRecorder,
  type AudioCaptureRecorderFactory,
  type AudioRecordingConfiguration,
  type AudioSubscription,
} from '../platform/audio_capture/audio_capture';
import {
  isForegroundState,
  sharedAppLifecycle,
  type AppLifecycle,
  type AppLifecycleState,
} from '../platform/app_lifecycle/app_lifecycle';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock/clock';
import { zeroFill } from '../platform/crypto/crypto';
import { isEnglish } from '../../shared/i18n/app_language';
import { ChangeNotifier } from './change_notifier';

// Records one voice clip at a time from the microphone as raw 16-bit PCM
// (16,000 Hz, one channel, little-endian) into memory, up to a maximum
// duration, and holds the finished recording until its owner takes it,
// discards it, or the app leaves the foreground. Nothing is written to
// storage, and every byte it lets go of is overwritten with zeros first.
//
// Every asynchronous step checks, after each wait, that the capture is open
// and that the run counter still holds its run's number; a cancel, a failure
// or a new run raises the counter, so it always wins over a late callback.

/** PCM bytes a millisecond: 16,000 samples a second × 2 bytes. */
export const PCM_BYTES_PER_MS = 32;

/** The shortest clip that may be kept: 1 ms. */
const MIN_CLIP_BYTES = 32;

/** The failure texts of a run, in Chinese and English. */
export const VoiceCaptureText = {
  /** The microphone permission was refused. */
  permission: {
    zh: '麦克风权限未开启。你仍可使用文字或照片。',
    en: 'Microphone access is off. You can still use text or photos.',
  },
  /** The recorder failed while starting. */
  start: {
    zh: '暂时无法录音，请检查麦克风权限后重试。',
    en: 'Could not record. Check microphone permissions and try again.',
  },
  /** The configuration in force is not PCM16, 16 kHz, mono. */
  format: {
    zh: '当前设备无法按所需格式录音，请稍后重试。',
    en: 'This device cannot record in the required format. Try again later.',
  },
  /** An error on the audio stream or the state stream. */
  interruption: { zh: '录音中断，请重新录制。', en: 'Recording was interrupted. Record again.' },
  /** The recorder paused (an incoming call, another app taking the audio focus). */
  systemInterruption: {
    zh: '录音因系统中断而停止，请重新录制。',
    en: 'The system interrupted recording. Record again.',
  },
  /** Fewer than 32 bytes, or an odd count, at the stop. */
  tooShort: {
    zh: '录音太短或已中断，请重新录制。',
    en: 'The recording was too short or interrupted. Record again.',
  },
  /** Stopping or joining the bytes failed. */
  notSaved: { zh: '录音没有完整保存，请重新录制。', en: 'The full recording was not saved. Record again.' },
  /** The app left the foreground. */
  lifecycle: {
    zh: '录音已停止；返回后可重新录制。',
    en: 'Recording stopped. You can record again when you return.',
  },
} as const;

export type VoiceCaptureFailure = keyof typeof VoiceCaptureText;

function localized(failure: VoiceCaptureFailure): string {
  const text = VoiceCaptureText[failure];
  return isEnglish() ? text.en : text.zh;
}

function isVoiceConfiguration(configuration: AudioRecordingConfiguration): boolean {
  return (
    configuration.encoding === AudioEncoding.pcm16bits &&
    configuration.sampleRate === VOICE_PCM_STREAM_CONFIG.sampleRate &&
    configuration.numChannels === VOICE_PCM_STREAM_CONFIG.numChannels
  );
}

export interface VoiceCaptureOptions {
  /** The longest clip in milliseconds (default 60,000); the byte cap is 32 bytes a millisecond. */
  readonly maxDurationMs?: number;
  /** Makes the platform recorder at the first start (default: the installed or the device's). */
  readonly createRecorder?: AudioCaptureRecorderFactory;
  /** The lifecycle observed from construction (default: the app's). */
  readonly lifecycle?: AppLifecycle;
  /** The clock of the max-duration timer. */
  readonly clock?: Clock;
}

export class VoiceCapture extends ChangeNotifier {
  /** The longest clip in milliseconds. */
  readonly maxDurationMs: number;
  /** The most PCM bytes one run keeps. */
  readonly byteCap: number;

  private readonly createRecorder: AudioCaptureRecorderFactory;
  private readonly clock: Clock;
  private readonly stopObservingLifecycle: () => void;
  private readonly lifecycle: AppLifecycle;
  private awaitingPermission = false;

  private recorder: AudioCaptureRecorder | null = null;
  private chunks: Uint8Array[] = [];
  private run = 0;
  private maxTimer: TimerHandle | null = null;
  private audioSubscription: AudioSubscription | null = null;
  private stateSubscription: AudioSubscription | null = null;
  private pendingStop: Promise<void> | null = null;
  private closed = false;

  private _isStarting = false;
  private _isRecording = false;
  private _capturedByteCount = 0;
  private _recordedPcm: Uint8Array | null = null;
  private _errorText: string | null = null;

  constructor(options: VoiceCaptureOptions = {}) {
    super();
    const maxDurationMs = options.maxDurationMs ?? 60_000;
    if (!Number.isInteger(maxDurationMs) || maxDurationMs < 1 || maxDurationMs > 60_000) {
      throw new RangeError('maxDurationMs must be 1 to 60000');
    }
    this.maxDurationMs = maxDurationMs;
    this.byteCap = maxDurationMs * PCM_BYTES_PER_MS;
    this.createRecorder = options.createRecorder ?? createAudioCaptureRecorder;
    this.clock = options.clock ?? systemClock;
    const lifecycle = options.lifecycle ?? sharedAppLifecycle();
    this.lifecycle = lifecycle;
    this.stopObservingLifecycle = lifecycle.subscribe((state) => this.lifecycleChanged(state));
  }

  /** True while `start` is setting up a run. */
  get isStarting(): boolean {
    return this._isStarting;
  }

  /** True from the moment the microphone stream runs until the run is stopped, cancelled or fails. */
  get isRecording(): boolean {
    return this._isRecording;
  }

  /** True while a stop is finishing. */
  get isStopping(): boolean {
    return this.pendingStop !== null;
  }

  /** PCM bytes collected in the current run; 0 once they are joined into `recordedPcm` or discarded. */
  get capturedByteCount(): number {
    return this._capturedByteCount;
  }

  /**
   * The finished recording: every byte of the run, in order; even length,
   * at least 32 bytes. It is the capture's own buffer, overwritten with
   * zeros when the capture next starts, is cancelled, fails or is closed:
   * an owner that keeps the clip turns it into a new buffer first
   * (`encodePcm16Wav` always allocates one).
   */
  get recordedPcm(): Uint8Array | null {
    return this._recordedPcm;
  }

  /** The localized failure of the last run. */
  get errorText(): string | null {
    return this._errorText;
  }

  /**
   * Starts a run. Completes when the stream runs or the start has failed
   * (the failure goes to `errorText`). Does nothing while closed, starting,
   * stopping or recording.
   */
  start(): Promise<void> {
    if (this.closed || this._isStarting || this.isStopping || this._isRecording) return Promise.resolve();
    return this.runStart();
  }

  /**
   * Finishes the run into `recordedPcm` (or `errorText`). While a stop is
   * finishing every call returns that same promise; with nothing recording
   * it changes nothing.
   */
  stop(): Promise<void> {
    if (this.pendingStop !== null) return this.pendingStop;
    if (!this._isRecording || this.closed) return Promise.resolve();
    const run = this.run;
    this._isRecording = false;
    this.cancelMaxTimer();
    const finishing = this.finish(run);
    this.pendingStop = finishing;
    this.notify();
    void finishing.finally(() => {
      if (this.pendingStop === finishing) this.pendingStop = null;
      this.notify();
    });
    return finishing;
  }

  /** Ends any run and discards every captured byte, the finished recording included, without a failure text. */
  cancel(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return this.cancelRun();
  }

  /** Ends the capture for good. Calling it again does nothing. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopObservingLifecycle();
    await this.cancelRun();
    const stopping = this.pendingStop;
    if (stopping !== null) await stopping.catch(() => {});
    try {
      if (this.recorder !== null) await this.recorder.dispose();
    } finally {
      this.disposeListeners();
    }
  }

  // ── Runs ──

  private isCurrent(run: number): boolean {
    return !this.closed && run === this.run;
  }

  private async runStart(): Promise<void> {
    this.run += 1;
    const run = this.run;
    this.clearBytes();
    this._errorText = null;
    this._isStarting = true;
    this.notify();
    try {
      this.recorder ??= this.createRecorder();
      const recorder = this.recorder;

      // Android's permission dialog pauses the app's window: while our own
      // request is on screen, leaving the foreground is not the member leaving.
      this.awaitingPermission = true;
      let granted: boolean;
      try {
        granted = await recorder.hasPermission();
      } finally {
        this.awaitingPermission = false;
      }
      if (!this.isCurrent(run)) return;
      if (!granted) {
        this._errorText = localized('permission');
        return;
      }
      if (!isForegroundState(this.lifecycle.current)) {
        // The member did leave the app meanwhile.
        void this.fail('lifecycle');
        return;
      }

      recorder.onRecordConfigChanged((configuration) => {
        if (!this.isCurrent(run) || isVoiceConfiguration(configuration)) return;
        void this.fail('format');
      });
      if (!this.isCurrent(run)) return;

      const stream = await recorder.startStream(VOICE_PCM_STREAM_CONFIG);
      if (!this.isCurrent(run)) {
        await recorder.cancel();
        return;
      }

      this._isRecording = true;
      this.audioSubscription = stream.listen({
        onChunk: (chunk) => this.takeChunk(run, chunk),
        onError: () => {
          if (this.isCurrent(run)) void this.fail('interruption');
        },
        onDone: () => {
          // The end of the stream keeps what was captured.
          if (this.isCurrent(run) && this._isRecording) void this.stop();
        },
      });

      this.stateSubscription?.cancel();
      this.stateSubscription = recorder.onStateChanged({
        onState: (state) => {
          if (state === 'paused' && this.isCurrent(run) && this._isRecording)
            void this.fail('systemInterruption');
        },
        onError: () => {
          if (this.isCurrent(run)) void this.fail('interruption');
        },
      });

      this.maxTimer = this.clock.after(this.maxDurationMs, () => {
        if (this.isCurrent(run)) void this.stop();
      });
    } catch {
      if (this.isCurrent(run)) await this.fail('start');
    } finally {
      this._isStarting = false;
      this.notify();
    }
  }

  private takeChunk(run: number, chunk: Uint8Array): void {
    try {
      if (!this._isRecording || !this.isCurrent(run)) return;
      const room = this.byteCap - this._capturedByteCount;
      const n = Math.max(0, Math.min(room, chunk.length));
      if (n > 0) {
        this.chunks.push(chunk.slice(0, n));
        this._capturedByteCount += n;
        this.notify();
      }
      // Bytes beyond the cap are dropped.
      if (this._capturedByteCount >= this.byteCap) void this.stop();
    } finally {
      // The stream hands its chunks over; what was copied or dropped is wiped here.
      zeroFill(chunk);
    }
  }

  /** The finishing step of a stop, for the run it began in. */
  private async finish(run: number): Promise<void> {
    const recorder = this.recorder;
    const subscription = this.audioSubscription;
    try {
      try {
        await recorder?.stop();
      } finally {
        subscription?.cancel();
        if (this.audioSubscription === subscription) this.audioSubscription = null;
      }
      // A cancel or failure came in between: it has discarded the bytes.
      if (!this.isCurrent(run)) return;
      const count = this._capturedByteCount;
      if (count < MIN_CLIP_BYTES || count % 2 !== 0) {
        this.clearBytes();
        this._errorText = localized('tooShort');
        return;
      }
      const pcm = new Uint8Array(count);
      let offset = 0;
      for (const chunk of this.chunks) {
        pcm.set(chunk, offset);
        offset += chunk.length;
      }
      this.clearBytes();
      this._recordedPcm = pcm;
    } catch {
      if (!this.isCurrent(run)) return;
      this.clearBytes();
      this._errorText = localized('notSaved');
    }
  }

  private async cancelRun(): Promise<void> {
    this.run += 1;
    this._isRecording = false;
    this.cancelMaxTimer();
    this.clearBytes();
    this.notify();
    const audio = this.audioSubscription;
    const state = this.stateSubscription;
    this.audioSubscription = null;
    this.stateSubscription = null;
    try {
      await this.recorder?.cancel();
    } catch {
      // The run is over either way.
    }
    audio?.cancel();
    state?.cancel();
  }

  private async fail(failure: VoiceCaptureFailure): Promise<void> {
    const cancelling = this.cancelRun();
    if (!this.closed) {
      this._errorText = localized(failure);
      this.notify();
    }
    await cancelling;
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (this.closed || this.awaitingPermission) return;
    if (state === 'paused' || state === 'hidden' || state === 'detached') {
      void this.fail('lifecycle');
    } else if (state === 'inactive' && this._isRecording) {
      void this.fail('lifecycle');
    }
  }

  private cancelMaxTimer(): void {
    this.maxTimer?.cancel();
    this.maxTimer = null;
  }

  /** Overwrites every collected chunk and the finished recording with zeros and drops them. */
  private clearBytes(): void {
    for (const chunk of this.chunks) zeroFill(chunk);
    this.chunks = [];
    this._capturedByteCount = 0;
    zeroFill(this._recordedPcm);
    this._recordedPcm = null;
  }
}
