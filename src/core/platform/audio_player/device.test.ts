import { UnsupportedOperationError } from '../../errors';
import { encodePcm16Wav } from '../../audio/voice_clip';
import type { AudioPlayerPort } from './audio_player';
import { createExpoAudioPlayer, type ExpoAudioLibrary, type ExpoAudioStatus } from './device.native';
import {
  createWebAudioPlayer,
  type BufferSourceLike,
  type PlayerAudioBufferLike,
  type PlayerAudioContextLike,
} from './device.web';
import { base64Encode } from '../crypto/crypto';
import { FakeClock, flushMicrotasks } from '../clock/fake';

/** A clip of the given 16-bit samples. */
function clipOf(values: number[]): Uint8Array {
  // Short lists are padded with silence to 16 samples: three values still give 32 bytes of PCM,
  // which is why the first web test expects a buffer length of 16.
  const pcm = new Uint8Array(Math.max(16, values.length) * 2);
  const view = new DataView(pcm.buffer);
  // Little-endian, the byte order in which `wavSamplesAsFloat` reads the samples back.
  values.forEach((v, i) => view.setInt16(i * 2, v, true));
  return encodePcm16Wav(pcm);
}

/**
 * All three kinds of report go into one array, so a test checks their order relative to each other
 * as well as their number. The error value itself is dropped.
 */
function listen(player: AudioPlayerPort) {
  const heard: string[] = [];
  player.onComplete(() => heard.push('complete'));
  player.onPosition((ms) => heard.push(`position ${ms}`));
  player.onError(() => heard.push('error'));
  return heard;
}

// ── Web Audio ──

class FakeBuffer implements PlayerAudioBufferLike {
  readonly data: Float32Array;
  constructor(
    length: number,
    readonly sampleRate: number,
    readonly channels: number,
  ) {
    this.data = new Float32Array(length);
  }
  /**
   * Copies the values, as Web Audio does. Keeping a reference instead would leave zeros here,
   * because the player wipes its temporary samples right after this call.
   */
  copyToChannel(source: Float32Array): void {
    this.data.set(source);
  }
  /**
   * Hands out the live array and not a copy, so the zeros written on release can be seen in
   * `data`.
   */
  getChannelData(): Float32Array {
    return this.data;
  }
}

class FakeSource implements BufferSourceLike {
  buffer: PlayerAudioBufferLike | null = null;
  onended: (() => void) | null = null;
  started = false;
  stopped = false;
  connect(): void {}
  disconnect(): void {}
  start(): void {
    this.started = true;
  }
  /**
   * Only sets a flag and does not fire `onended`; a test that wants the end event calls the
   * handler itself.
   */
  stop(): void {
    this.stopped = true;
  }
}

class FakeContext implements PlayerAudioContextLike {
  /**
   * Starts above zero so that a position taken from the raw context time, without subtracting the
   * start, would fail the test.
   */
  currentTime = 10;
  state = 'running';
  readonly destination = {};
  onstatechange: (() => void) | null = null;
  readonly buffers: FakeBuffer[] = [];
  readonly sources: FakeSource[] = [];
  resumes = 0;
  holdResume = false;
  closed = false;

  createBuffer(channels: number, length: number, sampleRate: number): FakeBuffer {
    const buffer = new FakeBuffer(length, sampleRate, channels);
    this.buffers.push(buffer);
    return buffer;
  }
  createBufferSource(): FakeSource {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  resume(): Promise<void> {
    this.resumes += 1;
    // A promise that stays pending, so only the player's own time limit can end the wait.
    if (this.holdResume) return new Promise(() => {});
    this.state = 'running';
    return Promise.resolve();
  }
  async close(): Promise<void> {
    this.closed = true;
    this.state = 'closed';
  }
  /**
   * Changes the state and notifies the handler, whereas assigning `state` directly changes it
   * silently. The tests use both.
   */
  become(state: string): void {
    this.state = state;
    this.onstatechange?.();
  }
}

describe('the web player', () => {
  function setUp() {
    const clock = new FakeClock();
    const context = new FakeContext();
    const player = createWebAudioPlayer({ createContext: () => context, clock });
    return { clock, context, player, heard: listen(player) };
  }

  it('plays the samples from an AudioBuffer at 16 kHz and reports the position and the end', async () => {
    const { clock, context, player, heard } = setUp();
    const clip = clipOf([16384, -32768, 32767]);
    await player.setSource(clip, 'audio/wav');
    const buffer = context.buffers[0]!;
    expect([buffer.channels, buffer.sampleRate, buffer.data.length]).toEqual([1, 16000, 16]);
    // Samples are divided by 32768: 16384 gives 0.5 and -32768 gives exactly -1, while the largest
    // value, 32767, stays just below 1. All three fit a 32-bit float exactly, so strict equality
    // works.
    expect([...buffer.data.subarray(0, 3)]).toEqual([0.5, -1, 32767 / 32768]);

    await player.play();
    const source = context.sources[0]!;
    expect(source.started).toBe(true);
    expect(source.buffer).toBe(buffer);
    // The two clocks are separate: 250 ms on the fake clock triggers one tick, but the reported
    // position comes from the context, (11.5 - 10) * 1000 = 1500.
    context.currentTime = 11.5;
    await clock.advance(250);
    expect(heard).toEqual(['position 1500']);
    source.onended?.();
    expect(heard).toEqual(['position 1500', 'complete']);
    // Time for four more ticks; none may be heard, which shows that the end of the clip cancelled
    // the ticker.
    await clock.advance(1000);
    expect(heard).toHaveLength(2);
  });

  it('release stops the sound and wipes the buffer; dispose closes the context', async () => {
    const { context, player, heard } = setUp();
    await player.setSource(clipOf([1000, 2000]), 'audio/wav');
    await player.play();
    const source = context.sources[0]!;
    await player.release();
    expect(source.stopped).toBe(true);
    expect(source.buffer).toBeNull();
    expect(context.buffers[0]!.data.every((s) => s === 0)).toBe(true);
    // An end event arriving after release must not count as completion. The player has cleared the
    // handler by then, so the optional call does nothing.
    source.onended?.();
    expect(heard).toEqual([]);
    await expect(player.play()).rejects.toThrow('No voice clip is loaded');
    await player.dispose();
    expect(context.closed).toBe(true);
  });

  it('reports an error when the system interrupts the output while playing', async () => {
    const { context, player, heard } = setUp();
    await player.setSource(clipOf([1]), 'audio/wav');
    // Nothing is sounding yet, so the interruption is not reported; the same event after `play`
    // is.
    context.become('interrupted');
    expect(heard).toEqual([]);
    // Assigned directly, so the return to a running state fires no event.
    context.state = 'running';
    await player.play();
    context.become('interrupted');
    expect(heard).toEqual(['error']);
  });

  it('refuses a play the browser keeps suspended', async () => {
    const { clock, context, player } = setUp();
    context.state = 'suspended';
    context.holdResume = true;
    await player.setSource(clipOf([1]), 'audio/wav');
    const playing = player.play();
    // The rejection handler is attached before the clock moves, so the failure is already handled
    // when the time limit triggers it.
    const settled = playing.catch((error: unknown) => error);
    await clock.advance(3000);
    expect(await settled).toBeInstanceOf(Error);
    // The refusal comes before a source is created, so nothing can start sounding later.
    expect(context.sources).toHaveLength(0);
  });

  it('without Web Audio fails to load the clip as unsupported', async () => {
    const player = createWebAudioPlayer({ createContext: () => null, clock: new FakeClock() });
    await expect(player.setSource(clipOf([1]), 'audio/wav')).rejects.toBeInstanceOf(
      UnsupportedOperationError,
    );
  });
});

// ── expo-audio ──

class FakeExpoPlayer {
  /**
   * Stays false, so a load finishes only through a status that the test emits.
   */
  isLoaded = false;
  plays = 0;
  pauses = 0;
  removed = false;
  released = false;
  private listener: ((status: ExpoAudioStatus) => void) | null = null;

  addListener(_: 'playbackStatusUpdate', listener: (status: ExpoAudioStatus) => void) {
    this.listener = listener;
    // Removing the subscription drops the listener, after which `emit` reaches nobody.
    return { remove: () => (this.listener = null) };
  }
  play(): void {
    this.plays += 1;
  }
  pause(): void {
    this.pauses += 1;
  }
  remove(): void {
    this.removed = true;
  }
  release(): void {
    this.released = true;
  }
  emit(status: ExpoAudioStatus): void {
    this.listener?.(status);
  }
}

describe('the device player', () => {
  // Every `createAudioPlayer` call is recorded in `uris`, `options` and `created` at the same
  // index. With `available` false the loader returns null, standing for a build without the
  // library.
  function setUp(available = true) {
    const clock = new FakeClock();
    const uris: string[] = [];
    const options: unknown[] = [];
    const created: FakeExpoPlayer[] = [];
    const library: ExpoAudioLibrary = {
      createAudioPlayer: (source, playerOptions) => {
        uris.push(source.uri);
        options.push(playerOptions);
        const player = new FakeExpoPlayer();
        created.push(player);
        return player;
      },
    };
    const player = createExpoAudioPlayer({ loadLibrary: () => (available ? library : null), clock });
    return { clock, uris, options, created, player, heard: listen(player) };
  }

  // `setSource` cannot be awaited straight away, since it settles only once a status says the clip
  // is loaded. Flushing microtasks first lets it get as far as creating the native player; the
  // last one created is taken because a test may load several clips.
  async function loaded(s: ReturnType<typeof setUp>, clip = clipOf([5, 6])): Promise<FakeExpoPlayer> {
    const loading = s.player.setSource(clip, 'audio/wav');
    await flushMicrotasks();
    const native = s.created[s.created.length - 1]!;
    native.emit({ isLoaded: true, playing: false, currentTime: 0 });
    await loading;
    return native;
  }

  it('plays the clip from a data URI and reports the position, the end and errors', async () => {
    const s = setUp();
    const clip = clipOf([5, 6]);
    const native = await loaded(s, clip);
    expect(s.uris).toEqual([`data:audio/wav;base64,${base64Encode(clip)}`]);
    // Never a downloaded copy in the cache; positions as often as on the web.
    expect(s.options).toEqual([{ updateInterval: 250, downloadFirst: false }]);

    await s.player.play();
    expect(native.plays).toBe(1);
    // The library counts in seconds and the port in milliseconds, so 1.25 becomes 1250.
    native.emit({ isLoaded: true, playing: true, currentTime: 1.25 });
    // The finishing status also carries a time, yet only the completion is expected, with no
    // position 1300 before it.
    native.emit({ isLoaded: true, playing: false, currentTime: 1.3, didJustFinish: true });
    native.emit({ isLoaded: true, playbackState: 'error' });
    expect(s.heard).toEqual(['position 1250', 'complete', 'error']);
  });

  it('reads the library’s whole reports: a null error is none, a message is a failure', async () => {
    const s = setUp();
    const native = await loaded(s);
    await s.player.play();
    // The shape the Android player sends: every field, the error null while all is well.
    const report: ExpoAudioStatus = {
      isLoaded: true,
      playing: true,
      didJustFinish: false,
      currentTime: 0.5,
      playbackState: 'ready',
      error: null,
    };
    native.emit(report);
    // The state here is 'idle', so the failure has to be recognised from the `error` text alone,
    // and must be reported once.
    native.emit({ ...report, playing: false, playbackState: 'idle', error: 'Source error' });
    expect(s.heard).toEqual(['position 500', 'error']);
  });

  it('release pauses, removes and releases the native player; a new clip gets a new one', async () => {
    const s = setUp();
    const first = await loaded(s);
    await s.player.play();
    const second = await loaded(s);
    expect(first.pauses).toBe(1);
    expect(first.removed).toBe(true);
    expect(first.released).toBe(true);
    expect(second.released).toBe(false);
    // A late status from the replaced player must not be taken for the new clip's position.
    first.emit({ isLoaded: true, playing: true, currentTime: 9 });
    expect(s.heard).toEqual([]);
    await s.player.release();
    expect(second.removed).toBe(true);
    expect(second.released).toBe(true);
    await expect(s.player.play()).rejects.toThrow('No voice clip is loaded');
  });

  // Each row supplies one way for a pending load to end badly. In all three the promise must
  // reject, the native player must be removed and released, and the load timer must be gone.
  it.each<[string, (s: ReturnType<typeof setUp>, native: FakeExpoPlayer) => Promise<void>]>([
    ['reports an error', async (_, native) => native.emit({ error: 'decoder failed' })],
    ['does not load within 10 s', async (s) => s.clock.advance(10_000)],
    ['is released meanwhile', async (s) => s.player.release()],
  ])('refuses a clip that %s and removes its native player', async (_, cause) => {
    const s = setUp();
    const loading = s.player.setSource(clipOf([1]), 'audio/wav');
    const settled = loading.catch((error: unknown) => error);
    await flushMicrotasks();
    const native = s.created[0]!;
    await cause(s, native);
    expect(await settled).toBeInstanceOf(Error);
    expect(native.removed).toBe(true);
    expect(native.released).toBe(true);
    expect(s.clock.pendingTimers).toBe(0);
  });

  it('a build without the library fails to load the clip as unsupported', async () => {
    const s = setUp(false);
    await expect(s.player.setSource(clipOf([1]), 'audio/wav')).rejects.toBeInstanceOf(
      UnsupportedOperationError,
    );
  });

  it('the library itself is absent from this build, and the default player says so', async () => {
    // Called without an environment, so this goes through the real library loader and not a fake.
    const player = createExpoAudioPlayer();
    await expect(player.setSource(clipOf([1]), 'audio/wav')).rejects.toBeInstanceOf(
      UnsupportedOperationError,
    );
  });
});
