/*
 * Captures the browser's microphone and hands it on as PCM chunks at the rate the caller asks for.
 * A start takes the stream kept by the permission request, or asks for one, and wires source, tap
 * and muted gain to the destination. The tap passes blocks of floats to one callback, which
 * resamples them for the session's listener. At most one session is current, and late audio blocks
 * compare theirs with it, so a replaced recording goes quiet. Stop, cancel, dispose, a new start
 * and a failed start all release the session through the same teardown.
 */
import { UnsupportedOperationError } from '../../errors';
import type { AudioCaptureRecorder, PcmChunkStream, PcmStreamConfig } from './audio_capture_types';
import { PcmStreamListener, RecorderListeners } from './listeners';
import { PcmResampler } from './resampler';

// The web preview's microphone: getUserMedia with the browser's own
// processing (echo cancellation, noise suppression, gain control) turned off,
// tapped with an AudioWorklet (a ScriptProcessor where there is none),
// resampled to 16 kHz mono 16-bit PCM. Nothing is recorded to a file; the
// tracks are stopped and the audio context closed at every stop.

/** The parts of the browser this adapter uses; tests pass their own. */
export interface WebCaptureEnvironment {
  /**
   * Null makes both the permission request and a start that holds no stream throw
   * `UnsupportedOperationError`.
   */
  readonly mediaDevices: MediaDevicesLike | null;
  createContext(): AudioContextLike | null;
  /** Turns worklet source code into a module URL; null when workers cannot be loaded that way. */
  moduleUrl(code: string): { url: string; revoke(): void } | null;
  /** The browser's AudioWorkletNode, or null where there is none. */
  readonly AudioWorkletNode: WorkletNodeConstructor | null;
}

export interface MediaDevicesLike {
  getUserMedia(constraints: { audio: Record<string, unknown> }): Promise<MediaStreamLike>;
}

export interface MediaStreamTrackLike {
  onmute: (() => void) | null;
  onended: (() => void) | null;
  stop(): void;
}

export interface MediaStreamLike {
  getAudioTracks(): MediaStreamTrackLike[];
  getTracks(): MediaStreamTrackLike[];
}

export interface AudioNodeLike {
  connect(target: unknown): unknown;
  disconnect(): void;
}

export interface AudioProcessingEventLike {
  readonly inputBuffer: { getChannelData(channel: number): Float32Array };
}

export interface ScriptProcessorLike extends AudioNodeLike {
  onaudioprocess: ((event: AudioProcessingEventLike) => void) | null;
}

export interface WorkletNodeLike extends AudioNodeLike {
  readonly port: { onmessage: ((event: { data: unknown }) => void) | null; close?(): void };
}

export interface AudioContextLike {
  readonly sampleRate: number;
  readonly state: string;
  readonly destination: unknown;
  onstatechange: (() => void) | null;
  /**
   * Optional, like `createScriptProcessor` below: a context without worklets falls back to the
   * script tap, and one with neither cannot start.
   */
  readonly audioWorklet?: { addModule(url: string): Promise<void> };
  createMediaStreamSource(stream: MediaStreamLike): AudioNodeLike;
  createGain(): AudioNodeLike & { gain: { value: number } };
  createScriptProcessor?(bufferSize: number, inputs: number, outputs: number): ScriptProcessorLike;
  resume(): Promise<void>;
  close(): Promise<void>;
}

export type WorkletNodeConstructor = new (
  context: AudioContextLike,
  name: string,
  options: Record<string, unknown>,
) => WorkletNodeLike;

/**
 * Registered inside the worklet source and used again to construct the node; the two must match or
 * the constructor throws.
 */
const TAP_NAME = 'velmorin-pcm-tap';
/**
 * Frames per posted block, about 43 ms at 48 kHz (2048 / 48000). A transferred buffer is detached
 * from the worklet, so the processor allocates a new one after each post.
 */
const TAP_FRAMES = 2048;

// Collects the mono input into blocks and posts each block (transferred, not copied).
const TAP_SOURCE = `
class VelmorinPcmTap extends AudioWorkletProcessor {
  constructor() { super(); this.block = new Float32Array(${TAP_FRAMES}); this.filled = 0; }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      for (let i = 0; i < channel.length; i += 1) {
        this.block[this.filled++] = channel[i];
        if (this.filled === this.block.length) {
          this.port.postMessage(this.block, [this.block.buffer]);
          this.block = new Float32Array(${TAP_FRAMES});
          this.filled = 0;
        }
      }
    }
    return true;
  }
}
registerProcessor('${TAP_NAME}', VelmorinPcmTap);
`;

/**
 * Plain values are wishes, not `exact` demands: a device that cannot meet them still yields a
 * stream. That is why the tap mixes down to mono itself and the rate is read from the context.
 */
const CONSTRAINTS = {
  audio: {
    channelCount: 1,
    echoCancellation: false,
    noiseSuppression: false,
    autoGainControl: false,
  },
};

/**
 * Error names that mean the answer was no. `hasPermission` turns these into false and rethrows
 * others, such as a missing device.
 */
const REFUSALS = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);

function browserEnvironment(): WebCaptureEnvironment {
  // Read through `globalThis` so that an absent feature is undefined here instead of a
  // ReferenceError.
  const nav = (globalThis as { navigator?: { mediaDevices?: MediaDevicesLike } }).navigator;
  const scope = globalThis as unknown as {
    AudioContext?: new () => AudioContextLike;
    webkitAudioContext?: new () => AudioContextLike;
    Blob?: typeof Blob;
    URL?: typeof URL;
    AudioWorkletNode?: WorkletNodeConstructor;
  };
  return {
    mediaDevices: typeof nav?.mediaDevices?.getUserMedia === 'function' ? nav.mediaDevices : null,
    createContext: () => {
      const Context = scope.AudioContext ?? scope.webkitAudioContext;
      return Context ? new Context() : null;
    },
    moduleUrl: (code) => {
      // Null sends the capture to the script tap. Otherwise the URL keeps the blob in memory until
      // it is revoked.
      if (!scope.Blob || typeof scope.URL?.createObjectURL !== 'function') return null;
      const url = scope.URL.createObjectURL(new scope.Blob([code], { type: 'application/javascript' }));
      return { url, revoke: () => scope.URL!.revokeObjectURL(url) };
    },
    AudioWorkletNode: scope.AudioWorkletNode ?? null,
  };
}

/**
 * Handlers go first, so no late mute or end event reaches a recorder that has let the stream go.
 * Null is accepted and does nothing.
 */
function stopTracks(stream: MediaStreamLike | null): void {
  for (const track of stream?.getTracks() ?? []) {
    track.onmute = null;
    track.onended = null;
    track.stop();
  }
}

/**
 * Everything one recording holds, kept together so that teardown can release it in one pass.
 */
interface Session {
  readonly stream: MediaStreamLike;
  readonly context: AudioContextLike;
  readonly resampler: PcmResampler;
  readonly nodes: AudioNodeLike[];
  /** What the session's stream hands its chunks to. */
  readonly chunks: PcmStreamListener;
  /**
   * Starts as a no-op and is replaced by whichever tap is built, so teardown can call it even when
   * the start failed before that.
   */
  detachTap(): void;
}

class WebAudioCapture extends RecorderListeners implements AudioCaptureRecorder {
  /**
   * A stream the browser granted but no start has taken yet. A start moves it into its session,
   * which then owns its tracks.
   */
  private granted: MediaStreamLike | null = null;
  // Raised by every stop, cancel and dispose: a stream granted after one is let go at once.
  private epoch = 0;
  private session: Session | null = null;

  constructor(private readonly env: WebCaptureEnvironment) {
    super();
  }

  /**
   * Asks by opening the microphone. A stream kept from an earlier request is stopped first, so
   * repeated requests do not leave several open.
   */
  async hasPermission(): Promise<boolean> {
    const devices = this.requireDevices();
    stopTracks(this.granted);
    this.granted = null;
    const epoch = this.epoch;
    try {
      // The browser asks the member here; the stream is kept for the start that follows.
      const stream = await devices.getUserMedia(CONSTRAINTS);
      // If a request begins at epoch 0 and a cancel raises it to 1 before the browser answers, the
      // new stream is stopped, not kept. The result is still true, since permission was given.
      if (epoch === this.epoch) this.granted = stream;
      else stopTracks(stream);
      return true;
    } catch (error) {
      if (REFUSALS.has((error as { name?: unknown } | null)?.name as string)) return false;
      throw error;
    }
  }

  async startStream(config: PcmStreamConfig): Promise<PcmChunkStream> {
    // Ends a running session without reporting `stopped`; the new start reports `recording` when
    // it is ready.
    this.teardown();
    const media = this.granted ?? (await this.requireDevices().getUserMedia(CONSTRAINTS));
    this.granted = null;
    const context = this.env.createContext();
    if (context === null) {
      // No session owns the tracks yet, so teardown would not reach them.
      stopTracks(media);
      throw new UnsupportedOperationError('Web Audio is unavailable');
    }
    const session: Session = {
      stream: media,
      context,
      resampler: new PcmResampler(context.sampleRate, config.sampleRate),
      nodes: [],
      chunks: new PcmStreamListener(),
      detachTap: () => {},
    };
    // Set before the awaits below, so a stop that arrives during the start finds the session and
    // releases it.
    this.session = session;
    try {
      const onFrames = (frames: Float32Array) => {
        try {
          if (this.session !== session) return;
          const bytes = session.resampler.push(frames);
          // A block can complete no sample. From 48 to 16 kHz each output needs 3 inputs, so 2048
          // frames give 682 samples (1364 bytes) and 2 frames wait for the next block.
          if (bytes.length === 0) return;
          // Chunks are not queued: those that arrive before anyone listens are zeroed and dropped.
          if (session.chunks.handlers !== null) session.chunks.handlers.onChunk(bytes);
          else bytes.fill(0);
        } finally {
          // The resampler copied what it needs, so the block is wiped on every path, early returns
          // included.
          frames.fill(0);
        }
      };
      const source = context.createMediaStreamSource(media);
      // The tap must be pulled by the destination to run, but is heard nowhere.
      const silence = context.createGain();
      silence.gain.value = 0;
      silence.connect(context.destination);
      const tap =
        (await this.workletTap(context, onFrames, session)) ?? this.scriptTap(context, onFrames, session);
      source.connect(tap);
      tap.connect(silence);
      session.nodes.push(source, tap, silence);

      const track = media.getAudioTracks()[0];
      if (track) {
        // The system took the microphone (a call, another app): the recorder counts as paused.
        track.onmute = () => this.reportState('paused');
        // Fires when the track ends by itself, for example when the device is unplugged; calling
        // `stop()` on a track does not raise it.
        track.onended = () => session.chunks.handlers?.onDone();
      }
      context.onstatechange = () => {
        if (context.state === 'interrupted') this.reportState('paused');
      };
      // Browsers may create a context suspended until the user has interacted with the page, and a
      // suspended context delivers no audio.
      if (context.state === 'suspended') await context.resume();
      // A stop or another start may have run during the awaits; throwing keeps the caller from
      // receiving a dead stream.
      if (this.session !== session)
        throw new UnsupportedOperationError('Recording was stopped while starting');
    } catch (error) {
      // A newer start may own `this.session` by now, and tearing that down would end the wrong
      // recording.
      if (this.session === session) this.teardown();
      throw error;
    }
    // What the capture receives is always converted to the voice format.
    this.reportStarted(config.sampleRate);
    return session.chunks;
  }

  async stop(): Promise<void> {
    // Raised even with no session, because a permission request may still be waiting.
    this.epoch += 1;
    // Only a stop that ended a session is reported, so a second stop in a row stays silent.
    const had = this.session !== null;
    this.teardown();
    if (had) this.reportState('stopped');
  }

  async cancel(): Promise<void> {
    await this.stop();
    stopTracks(this.granted);
    this.granted = null;
  }

  async dispose(): Promise<void> {
    // Listeners are cleared last, so they still hear the `stopped` that cancelling may report.
    await this.cancel();
    this.clearListeners();
  }

  private requireDevices(): MediaDevicesLike {
    const devices = this.env.mediaDevices;
    if (devices === null) throw new UnsupportedOperationError('The microphone is unavailable');
    return devices;
  }

  /**
   * Null means no worklet could be loaded, and the caller then tries the script tap.
   */
  private async workletTap(
    context: AudioContextLike,
    onFrames: (frames: Float32Array) => void,
    session: Session,
  ): Promise<AudioNodeLike | null> {
    const Node = this.env.AudioWorkletNode;
    if (!context.audioWorklet || Node === null) return null;
    const module = this.env.moduleUrl(TAP_SOURCE);
    if (module === null) return null;
    try {
      await context.audioWorklet.addModule(module.url);
    } catch {
      return null;
    } finally {
      module.revoke();
    }
    // An explicit count of 1 makes the browser mix the input to mono before the processor reads
    // channel 0: stereo 0.4 and 0.2 arrive as 0.3.
    const node = new Node(context, TAP_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 1,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
    });
    node.port.onmessage = (event) => {
      if (event.data instanceof Float32Array) onFrames(event.data);
    };
    session.detachTap = () => {
      node.port.onmessage = null;
      node.port.close?.();
    };
    return node;
  }

  private scriptTap(
    context: AudioContextLike,
    onFrames: (frames: Float32Array) => void,
    session: Session,
  ): AudioNodeLike {
    if (typeof context.createScriptProcessor !== 'function') {
      throw new UnsupportedOperationError('No way to read the microphone in this browser');
    }
    const node = context.createScriptProcessor(4096, 1, 1);
    node.onaudioprocess = (event) => {
      const data = event.inputBuffer.getChannelData(0);
      // Copied because the event's buffer belongs to the browser; the original is zeroed here and
      // the copy by `onFrames`.
      const frames = data.slice();
      data.fill(0);
      onFrames(frames);
    };
    session.detachTap = () => {
      node.onaudioprocess = null;
    };
    return node;
  }

  private teardown(): void {
    const session = this.session;
    if (session === null) return;
    // Cleared before anything is released, so blocks still on their way fail the session check and
    // a second teardown returns at once.
    this.session = null;
    session.chunks.handlers = null;
    session.detachTap();
    for (const node of session.nodes) {
      try {
        node.disconnect();
      } catch {
        // Already disconnected.
      }
    }
    // Detached before closing, which itself changes the context's state.
    session.context.onstatechange = null;
    stopTracks(session.stream);
    session.resampler.reset();
    // Not awaited, so stopping does not wait for the browser; a rejected close is ignored.
    void session.context.close().catch(() => {});
  }
}

/** The browser's microphone as a recorder. */
export function createWebAudioCapture(
  env: WebCaptureEnvironment = browserEnvironment(),
): AudioCaptureRecorder {
  return new WebAudioCapture(env);
}

export function createDeviceAudioCapture(): AudioCaptureRecorder {
  return createWebAudioCapture();
}
