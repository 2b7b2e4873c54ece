/*
 * Checks the browser's and the device's microphone recorders without audio hardware by handing
 * each a faked environment. `browser()` and `device()` build those environments and keep what the
 * recorder asked of them, while `watch` and `collector` keep what it reported back. A typical test
 * starts a recording, plays audio in through the callback the recorder registered, and compares
 * the resulting chunks, states and calls. `appLanguage` and `NativeModules` are shared beyond one
 * test, so a test that sets them also clears them again.
 */
import { NativeModules } from 'react-native';

import { UnsupportedOperationError } from '../../errors';
import { VoiceCapture, VoiceCaptureText } from '../../audio/voice_capture';
import {
  VOICE_PCM_STREAM_CONFIG,
  type AudioCaptureRecorder,
  type AudioRecordingConfiguration,
  type PcmStreamHandlers,
} from './audio_capture';
import { createNativePcmCapture, type PcmStreamLibrary } from './device.native';
import {
  createWebAudioCapture,
  type AudioContextLike,
  type AudioNodeLike,
  type MediaStreamLike,
  type MediaStreamTrackLike,
  type ScriptProcessorLike,
  type WebCaptureEnvironment,
  type WorkletNodeLike,
} from './device.web';
import { FakeAppLifecycle } from '../app_lifecycle/fake';
import { base64Encode } from '../crypto/crypto';
import { FakeClock, flushMicrotasks } from '../clock/fake';
import { parseLocaleTag } from '../locale/locale';
import { appLanguage } from '../../../shared/i18n/app_language';

/**
 * Call this before `startStream`, because the configuration and the 'recording' state are reported
 * while the start runs. Errors land in the same array as states, so a `toEqual` on `states` also
 * proves that no error came in between.
 */
function watch(recorder: AudioCaptureRecorder) {
  const states: string[] = [];
  const configurations: AudioRecordingConfiguration[] = [];
  recorder.onStateChanged({ onState: (s) => states.push(s), onError: () => states.push('error') });
  recorder.onRecordConfigChanged((c) => configurations.push(c));
  return { states, configurations };
}

function collector() {
  const chunks: Uint8Array[] = [];
  const events: string[] = [];
  const handlers: PcmStreamHandlers = {
    // A copy, because `onChunk` hands the buffer over to a listener that may wipe it. `slice` also
    // gives each chunk a buffer of its own starting at offset 0, which lets a test read
    // `chunks[0].buffer` directly.
    onChunk: (chunk) => chunks.push(chunk.slice()),
    onError: () => events.push('error'),
    onDone: () => events.push('done'),
  };
  return { chunks, events, handlers };
}

// ── The browser ──

class FakeTrack implements MediaStreamTrackLike {
  onmute: (() => void) | null = null;
  onended: (() => void) | null = null;
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

class FakeMediaStream implements MediaStreamLike {
  readonly track = new FakeTrack();
  getAudioTracks() {
    return [this.track];
  }
  getTracks() {
    return [this.track];
  }
}

class FakeNode implements AudioNodeLike {
  connected: unknown[] = [];
  disconnected = false;
  connect(target: unknown) {
    this.connected.push(target);
    return target;
  }
  disconnect() {
    this.disconnected = true;
  }
}

class FakeScriptProcessor extends FakeNode implements ScriptProcessorLike {
  onaudioprocess: ScriptProcessorLike['onaudioprocess'] = null;
  process(frames: Float32Array) {
    // Passes `frames` itself, not a copy, so a test can see that the recorder overwrote the
    // samples after reading them.
    this.onaudioprocess?.({ inputBuffer: { getChannelData: () => frames } });
  }
}

class FakeWorkletNode extends FakeNode implements WorkletNodeLike {
  /**
   * The recorder constructs the node itself, so this list is how a test gets hold of it. It is
   * static and outlives a test, hence the reset before use.
   */
  static made: FakeWorkletNode[] = [];
  readonly port = { onmessage: null as ((event: { data: unknown }) => void) | null, close: jest.fn() };
  constructor(
    readonly context: unknown,
    readonly processor: string,
    readonly options: Record<string, unknown>,
  ) {
    super();
    FakeWorkletNode.made.push(this);
  }
}

class FakeCaptureContext implements AudioContextLike {
  /**
   * Three times the 16 kHz asked for, so three input frames make one output sample; the expected
   * chunk lengths rest on this.
   */
  readonly sampleRate = 48_000;
  state = 'running';
  readonly destination = { name: 'destination' };
  onstatechange: (() => void) | null = null;
  /**
   * Left unset unless `browser({ worklet: true })` fills it in; without it the recorder is
   * expected to use a script processor.
   */
  audioWorklet?: { addModule: jest.Mock };
  readonly processors: FakeScriptProcessor[] = [];
  closed = false;

  createMediaStreamSource(): AudioNodeLike {
    return new FakeNode();
  }
  createGain() {
    return Object.assign(new FakeNode(), { gain: { value: 1 } });
  }
  createScriptProcessor(): ScriptProcessorLike {
    const node = new FakeScriptProcessor();
    this.processors.push(node);
    return node;
  }
  async resume(): Promise<void> {
    this.state = 'running';
  }
  async close(): Promise<void> {
    this.closed = true;
  }
}

function browser(options: { worklet?: boolean; refuse?: string } = {}) {
  const streams: FakeMediaStream[] = [];
  const contexts: FakeCaptureContext[] = [];
  const requests: unknown[] = [];
  const revoke = jest.fn();
  const env: WebCaptureEnvironment = {
    mediaDevices: {
      getUserMedia: async (constraints) => {
        requests.push(constraints);
        if (options.refuse) throw Object.assign(new Error('refused'), { name: options.refuse });
        const stream = new FakeMediaStream();
        streams.push(stream);
        return stream;
      },
    },
    createContext: () => {
      const context = new FakeCaptureContext();
      if (options.worklet) context.audioWorklet = { addModule: jest.fn(async () => {}) };
      contexts.push(context);
      return context;
    },
    moduleUrl: () => ({ url: 'blob:tap', revoke }),
    AudioWorkletNode: options.worklet ? FakeWorkletNode : null,
  };
  return { env, streams, contexts, requests, revoke };
}

describe('the web recorder', () => {
  it('asks for the microphone without the browser’s processing and starts from the stream it was given', async () => {
    const b = browser();
    const recorder = createWebAudioCapture(b.env);
    const { states, configurations } = watch(recorder);
    expect(await recorder.hasPermission()).toBe(true);
    await recorder.startStream(VOICE_PCM_STREAM_CONFIG);
    // One request for both calls: `hasPermission` already opened the microphone, and `startStream`
    // must take that stream over instead of asking again.
    expect(b.requests).toEqual([
      {
        audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      },
    ]);
    expect(configurations).toEqual([{ encoding: 'pcm16bits', sampleRate: 16000, numChannels: 1 }]);
    expect(states).toEqual(['recording']);
  });

  it.each([
    ['NotAllowedError', false],
    ['SecurityError', false],
  ])('a %s means no permission', async (name, granted) => {
    const recorder = createWebAudioCapture(browser({ refuse: name }).env);
    expect(await recorder.hasPermission()).toBe(granted);
  });

  it('a missing microphone is an error, not a refusal; no media devices at all is unsupported', async () => {
    // The browser's own error comes through, whereas a refusal resolves to `false`, so a caller
    // can tell "not allowed" from "not there".
    await expect(
      createWebAudioCapture(browser({ refuse: 'NotFoundError' }).env).hasPermission(),
    ).rejects.toThrow('refused');
    const none = createWebAudioCapture({ ...browser().env, mediaDevices: null });
    await expect(none.hasPermission()).rejects.toBeInstanceOf(UnsupportedOperationError);
  });

  it('lets go of a stream granted after the run was cancelled, so the microphone does not stay open', async () => {
    const b = browser();
    // Holds the browser's answer back. The real `resolve` replaces this no-op when `getUserMedia`
    // is called, which must have happened before `grant(late)`; otherwise `asking` would never
    // settle.
    let grant: (stream: FakeMediaStream) => void = () => {};
    const env: WebCaptureEnvironment = {
      ...b.env,
      mediaDevices: { getUserMedia: () => new Promise((resolve) => (grant = resolve)) },
    };
    const recorder = createWebAudioCapture(env);
    const asking = recorder.hasPermission();
    await recorder.cancel();
    const late = new FakeMediaStream();
    grant(late);
    expect(await asking).toBe(true);
    expect(late.track.stopped).toBe(true);
  });

  it('taps the microphone with a script processor, resamples to 16 kHz and wipes what it read', async () => {
    const b = browser();
    const recorder = createWebAudioCapture(b.env);
    const stream = await recorder.startStream(VOICE_PCM_STREAM_CONFIG);
    const { chunks, handlers } = collector();
    stream.listen(handlers);
    const context = b.contexts[0]!;
    // 4,800 frames at 48 kHz last 100 ms, which is 1,600 samples at 16 kHz and, at two bytes each,
    // 3,200 bytes.
    const frames = new Float32Array(4_800).fill(0.5);
    context.processors[0]!.process(frames);
    expect(chunks).toHaveLength(1);
    expect(chunks[0]!.length).toBe(3_200);
    // Read as little-endian, as `onChunk` promises. 0.5 is half of the 16-bit full scale of
    // 32,768, hence 16,384; the input is constant, so resampling leaves the level alone.
    expect(new DataView(chunks[0]!.buffer).getInt16(0, true)).toBe(16384);
    expect(frames.every((s) => s === 0)).toBe(true);

    await recorder.stop();
    expect(b.streams[0]!.track.stopped).toBe(true);
    expect(context.closed).toBe(true);
    context.processors[0]!.process(new Float32Array(4_800).fill(0.5));
    expect(chunks).toHaveLength(1);
  });

  it('taps the microphone with an AudioWorklet where there is one', async () => {
    FakeWorkletNode.made = [];
    const b = browser({ worklet: true });
    const recorder = createWebAudioCapture(b.env);
    const stream = await recorder.startStream(VOICE_PCM_STREAM_CONFIG);
    const { chunks, handlers } = collector();
    stream.listen(handlers);
    expect(b.contexts[0]!.audioWorklet!.addModule).toHaveBeenCalledWith('blob:tap');
    expect(b.revoke).toHaveBeenCalled();
    const node = FakeWorkletNode.made[0]!;
    expect(node.options).toMatchObject({ channelCount: 1, channelCountMode: 'explicit' });
    const block = new Float32Array(2_048).fill(-0.25);
    node.port.onmessage?.({ data: block });
    // 2,048 frames do not divide evenly by three: 682.67 rounds down to 682 whole samples, or
    // 1,364 bytes.
    expect(chunks[0]!.length).toBe(Math.floor(2_048 / 3) * 2);
    expect(block.every((s) => s === 0)).toBe(true);
    await recorder.cancel();
    expect(node.port.onmessage).toBeNull();
  });

  it('reports a muted track as paused and an ended track as the end of the stream', async () => {
    const b = browser();
    const recorder = createWebAudioCapture(b.env);
    const { states } = watch(recorder);
    const stream = await recorder.startStream(VOICE_PCM_STREAM_CONFIG);
    const { events, handlers } = collector();
    stream.listen(handlers);
    b.streams[0]!.track.onmute?.();
    b.streams[0]!.track.onended?.();
    // Muting adds 'paused', but the ended track adds no state; it shows only as `onDone` on the
    // stream's listener.
    expect(states).toEqual(['recording', 'paused']);
    expect(events).toEqual(['done']);
  });

  it('records a whole clip for the voice capture', async () => {
    appLanguage.set(parseLocaleTag('en'));
    const b = browser();
    const capture = new VoiceCapture({
      createRecorder: () => createWebAudioCapture(b.env),
      lifecycle: new FakeAppLifecycle(),
      clock: new FakeClock(),
    });
    await capture.start();
    expect(capture.isRecording).toBe(true);
    // One second at 48 kHz in a single block: 48,000 frames become 16,000 samples, the 32,000
    // bytes expected below.
    b.contexts[0]!.processors[0]!.process(new Float32Array(48_000).fill(0.1));
    await capture.stop();
    expect(capture.recordedPcm?.length).toBe(32_000);
    expect(b.streams[0]!.track.stopped).toBe(true);
    await capture.close();
    appLanguage.set(null);
  });
});

// ── The device ──

function device(available = true) {
  const calls: string[] = [];
  const inits: unknown[] = [];
  const clock = new FakeClock();
  let listener: ((base64: string) => void) | null = null;
  let refuseInit: Error | null = null;
  let holdInit: (() => void) | null = null;
  let holding = false;
  const library: PcmStreamLibrary = {
    init: async (options) => {
      inits.push(options);
      // `holdInit` gets its resolver only once `init` has been entered, so a test must flush
      // microtasks before it releases the hold.
      if (holding) await new Promise<void>((resolve) => (holdInit = resolve));
      if (refuseInit !== null) throw refuseInit;
    },
    start: () => calls.push('start'),
    stop: () => {
      calls.push('stop');
    },
    on: (_, l) => {
      // One slot, as the library's `on` replaces any earlier listener. `remove` empties it whoever
      // is in it, which suits the adapter, since `halt` removes the old subscription before a new
      // one is registered.
      listener = l;
      return { remove: () => (listener = null) };
    },
  };
  let granted = true;
  const recorder = createNativePcmCapture({
    loadLibrary: () => (available ? library : null),
    permission: { ensure: async () => granted },
    clock,
  });
  return {
    recorder,
    calls,
    inits,
    clock,
    send: (bytes: Uint8Array) => listener?.(base64Encode(bytes)),
    listening: () => listener !== null,
    refuse: () => (granted = false),
    refuseInit: (error: Error) => (refuseInit = error),
    holdInit: () => (holding = true),
    releaseInit: () => {
      holding = false;
      holdInit?.();
    },
  };
}

describe('the device recorder', () => {
  it('streams 16-bit mono 16 kHz PCM from the default source and stops cleanly', async () => {
    const d = device();
    const { states, configurations } = watch(d.recorder);
    expect(await d.recorder.hasPermission()).toBe(true);
    const stream = await d.recorder.startStream(VOICE_PCM_STREAM_CONFIG);
    expect(d.inits).toEqual([
      { sampleRate: 16000, channels: 1, bitsPerSample: 16, audioSource: 0, bufferSize: 4096 },
    ]);
    expect(configurations).toEqual([{ encoding: 'pcm16bits', sampleRate: 16000, numChannels: 1 }]);
    const { chunks, handlers } = collector();
    // Has to come before `send`: the adapter wipes and drops a chunk that arrives while the stream
    // has no listener.
    stream.listen(handlers);
    d.send(Uint8Array.from([1, 2, 3, 4]));
    expect(chunks.map((c) => [...c])).toEqual([[1, 2, 3, 4]]);

    await d.recorder.stop();
    expect(d.calls).toEqual(['start', 'stop']);
    expect(d.listening()).toBe(false);
    expect(states).toEqual(['recording', 'stopped']);
    // The second stop finds `running` false and returns before `halt`, so the library is not asked
    // to stop twice.
    await d.recorder.stop();
    expect(d.calls).toEqual(['start', 'stop']);
  });

  it('fails the start when the platform refuses to prepare the recorder, and never starts it', async () => {
    const d = device();
    const { states } = watch(d.recorder);
    d.refuseInit(new Error('AudioRecord initialization failed'));
    await expect(d.recorder.startStream(VOICE_PCM_STREAM_CONFIG)).rejects.toThrow(
      'AudioRecord initialization failed',
    );
    // `init` rejects before the adapter subscribes to data or calls `start`, so there is nothing
    // to undo and no state was reported.
    expect(d.calls).toEqual([]);
    expect(d.listening()).toBe(false);
    expect(states).toEqual([]);
  });

  it('prepares the next recording only once the last one’s recorder has been let go', async () => {
    const d = device();
    await d.recorder.startStream(VOICE_PCM_STREAM_CONFIG);
    await d.recorder.stop();
    const again = d.recorder.startStream(VOICE_PCM_STREAM_CONFIG);
    // Lets the new start get as far as its sleep, so that the clock moves only after the timer is
    // set.
    await flushMicrotasks();
    expect(d.inits).toHaveLength(1);
    // At 299 ms one millisecond of RECORDER_RELEASE_MS is left and `init` is still held back; the
    // next advance brings it to zero.
    await d.clock.advance(299);
    expect(d.inits).toHaveLength(1);
    await d.clock.advance(1);
    await again;
    expect(d.inits).toHaveLength(2);
    expect(d.calls).toEqual(['start', 'stop', 'start']);

    // Long after a stop nothing waits.
    await d.recorder.stop();
    // 1,000 ms after the stop the time left is 300 - 1,000 = -700, so the start skips the sleep
    // and can be awaited without advancing the clock.
    await d.clock.advance(1000);
    await d.recorder.startStream(VOICE_PCM_STREAM_CONFIG);
    expect(d.inits).toHaveLength(3);
  });

  it('never turns the microphone on for a start that was stopped while it was preparing', async () => {
    const d = device();
    const { states } = watch(d.recorder);
    d.holdInit();
    const starting = d.recorder.startStream(VOICE_PCM_STREAM_CONFIG);
    const settled = starting.catch((error: unknown) => error);
    await flushMicrotasks();
    // The start must be inside `init` here. Cancelled any earlier, it would give up at the check
    // before `init`, and the later check would go untested.
    expect(d.inits).toHaveLength(1);
    // `cancel` raises the attempt count from 1 to 2. Nothing is running yet, so it returns without
    // calling the library's `stop`; once `init` resolves, the start sees that its own number is
    // still 1 and throws a StateError.
    await d.recorder.cancel();
    d.releaseInit();
    expect(await settled).toBeInstanceOf(Error);
    expect(d.calls).toEqual([]);
    expect(d.listening()).toBe(false);
    expect(states).toEqual([]);
  });

  it('passes a refused permission on', async () => {
    const d = device();
    d.refuse();
    expect(await d.recorder.hasPermission()).toBe(false);
  });

  it('without the library the capture reports that it could not record', async () => {
    appLanguage.set(parseLocaleTag('en'));
    const d = device(false);
    const capture = new VoiceCapture({
      createRecorder: () => d.recorder,
      lifecycle: new FakeAppLifecycle(),
      clock: new FakeClock(),
    });
    await capture.start();
    await flushMicrotasks();
    expect(capture.errorText).toBe(VoiceCaptureText.start.en);
    await capture.close();
    appLanguage.set(null);
  });

  it.each<[string, boolean]>([
    ['with its native module', true],
    ['without its native module', false],
  ])('the default recorder takes the library %s', async (_case, native) => {
    const calls: string[] = [];
    const standIn: PcmStreamLibrary = {
      init: async () => void calls.push('init'),
      start: () => void calls.push('start'),
      stop: () => void calls.push('stop'),
      on: () => ({ remove: () => {} }),
    };
    const modules = NativeModules as Record<string, unknown>;
    let create: typeof createNativePcmCapture | null = null;
    // Each case needs a fresh copy of the adapter, since it caches the library it found, or null,
    // in a module variable. With a shared copy the second case would see the first one's result.
    jest.isolateModules(() => {
      // `doMock` is not hoisted, unlike `jest.mock`, so it may refer to `standIn` and applies to
      // the `require` that follows.
      jest.doMock('@fugood/react-native-audio-pcm-stream', () => ({ __esModule: true, default: standIn }));
      type Adapter = { createNativePcmCapture: typeof createNativePcmCapture };
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const adapter = require('./device.native') as Adapter;
      create = adapter.createNativePcmCapture;
    });
    // Can be set after the `require` because the adapter looks for the native module at the first
    // `startStream`, not when it loads. Undefined counts as absent through the `== null` test.
    modules.RNLiveAudioStream = native ? {} : undefined;
    try {
      const starting = create!().startStream(VOICE_PCM_STREAM_CONFIG);
      if (native) {
        await starting;
        expect(calls).toEqual(['init', 'start']);
      } else {
        // The isolated copy of the adapter has its own error classes.
        await expect(starting).rejects.toMatchObject({ name: 'UnsupportedOperationError' });
        expect(calls).toEqual([]);
      }
    } finally {
      // Runs even when an expectation fails, so neither the native module nor the mock leaks into
      // the next test.
      delete modules.RNLiveAudioStream;
      jest.dontMock('@fugood/react-native-audio-pcm-stream');
    }
  });

  it('the library is absent from this build: the default recorder fails its start as unsupported', async () => {
    // Uses the adapter imported at the top, which shares its error classes with this test, so
    // `toBeInstanceOf` works here.
    await expect(createNativePcmCapture().startStream(VOICE_PCM_STREAM_CONFIG)).rejects.toBeInstanceOf(
      UnsupportedOperationError,
    );
  });
});
