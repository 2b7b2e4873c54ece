import type {
  AudioCaptureRecorder,
  AudioRecorderState,
  AudioRecordingConfiguration,
  AudioSubscription,
  PcmChunkStream,
  PcmStreamConfig,
  RecorderStateHandlers,
} from './audio_capture_types';
import { PcmStreamListener } from './listeners';

// A recorder that tests drive by hand: they answer the permission request,
// report configurations and states, and feed chunks into the running stream.
// Every call is recorded in order.

/** A promise a test settles by hand. */
export class Gate<T = void> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

type Answer<T> =
  { kind: 'value'; value: T } | { kind: 'fail'; error: unknown } | { kind: 'gate'; gate: Gate<T> };

async function answer<T>(script: Answer<T>): Promise<T> {
  switch (script.kind) {
    case 'value':
      return script.value;
    case 'fail':
      throw script.error;
    case 'gate':
      return script.gate.promise;
  }
}

export class FakeAudioCaptureRecorder implements AudioCaptureRecorder {
  /** Every call by name, in order. */
  readonly calls: string[] = [];
  /** The configuration of every started stream. */
  readonly startedWith: PcmStreamConfig[] = [];
  permission: Answer<boolean> = { kind: 'value', value: true };
  startAnswer: Answer<void> = { kind: 'value', value: undefined };
  stopAnswer: Answer<void> = { kind: 'value', value: undefined };
  cancelAnswer: Answer<void> = { kind: 'value', value: undefined };
  disposeAnswer: Answer<void> = { kind: 'value', value: undefined };
  /** The configuration reported when a stream starts; null reports none. */
  configurationOnStart: AudioRecordingConfiguration | null = {
    encoding: 'pcm16bits',
    sampleRate: 16000,
    numChannels: 1,
  };

  private configListener: ((configuration: AudioRecordingConfiguration) => void) | null = null;
  private readonly stateHandlers = new Set<RecorderStateHandlers>();
  private stream: PcmStreamListener | null = null;

  // ── Scripting ──

  grantPermission(granted: boolean): this {
    this.permission = { kind: 'value', value: granted };
    return this;
  }

  /** The next permission request waits for the gate. */
  holdPermission(): Gate<boolean> {
    const gate = new Gate<boolean>();
    this.permission = { kind: 'gate', gate };
    return gate;
  }

  failStart(error: unknown): this {
    this.startAnswer = { kind: 'fail', error };
    return this;
  }

  holdStart(): Gate {
    const gate = new Gate();
    this.startAnswer = { kind: 'gate', gate };
    return gate;
  }

  holdStop(): Gate {
    const gate = new Gate();
    this.stopAnswer = { kind: 'gate', gate };
    return gate;
  }

  // ── Driving ──

  /** Whether a stream runs and somebody listens to it. */
  get streaming(): boolean {
    return this.stream?.handlers != null;
  }

  /** Number of state listeners. */
  get stateListeners(): number {
    return this.stateHandlers.size;
  }

  /** Hands `chunk` to the stream's listener (the test keeps a reference to check it was wiped). */
  feed(chunk: Uint8Array): void {
    this.stream?.handlers?.onChunk(chunk);
  }

  failStream(error: unknown = new Error('stream failed')): void {
    this.stream?.handlers?.onError(error);
  }

  endStream(): void {
    this.stream?.handlers?.onDone();
  }

  reportConfiguration(configuration: AudioRecordingConfiguration): void {
    this.configListener?.(configuration);
  }

  reportState(state: AudioRecorderState): void {
    for (const handlers of [...this.stateHandlers]) handlers.onState(state);
  }

  failStateStream(error: unknown = new Error('state stream failed')): void {
    for (const handlers of [...this.stateHandlers]) handlers.onError(error);
  }

  // ── The port ──

  hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return answer(this.permission);
  }

  onRecordConfigChanged(listener: ((configuration: AudioRecordingConfiguration) => void) | null): void {
    this.calls.push(listener === null ? 'onRecordConfigChanged(null)' : 'onRecordConfigChanged');
    this.configListener = listener;
  }

  async startStream(config: PcmStreamConfig): Promise<PcmChunkStream> {
    this.calls.push('startStream');
    this.startedWith.push(config);
    await answer(this.startAnswer);
    const stream = new PcmStreamListener();
    this.stream = stream;
    if (this.configurationOnStart !== null) this.configListener?.(this.configurationOnStart);
    return stream;
  }

  onStateChanged(handlers: RecorderStateHandlers): AudioSubscription {
    this.calls.push('onStateChanged');
    this.stateHandlers.add(handlers);
    return { cancel: () => this.stateHandlers.delete(handlers) };
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    await answer(this.stopAnswer);
    this.stream = null;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.stream = null;
    await answer(this.cancelAnswer);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.stream = null;
    await answer(this.disposeAnswer);
  }
}
