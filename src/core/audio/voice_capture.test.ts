/*
 * Drives `VoiceCapture` through whole runs with a fake recorder, clock and app lifecycle, and
 * checks its flags, bytes, failure texts and recorder calls. `setUp` wires the fakes to one
 * capture, and `recording` brings it to a running stream. From there the cases feed chunks,
 * advance the clock, report states or hold a recorder answer open to place an event in the middle
 * of a wait. Failures started by callbacks are not awaited by the capture, so such cases flush the
 * microtasks before asserting.
 */
import {
  VOICE_PCM_STREAM_CONFIG,
  type AudioRecordingConfiguration,
} from '../platform/audio_capture/audio_capture';
import { FakeAudioCaptureRecorder } from '../platform/audio_capture/fake';
import { FakeAppLifecycle } from '../platform/app_lifecycle/fake';
import { FakeClock, flushMicrotasks } from '../platform/clock/fake';
import { parseLocaleTag } from '../platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { encodePcm16Wav, validateVoiceWavDurationMs } from './voice_clip';
import { VoiceCapture, VoiceCaptureText } from './voice_capture';

/**
 * Holds both languages of each text; the assertions pick `.en`, which matches because `beforeEach`
 * sets English.
 */
const EN = VoiceCaptureText;

/**
 * An omitted duration reaches the constructor as undefined and becomes 60,000 ms there.
 */
function setUp(maxDurationMs?: number) {
  const clock = new FakeClock();
  // The capture must begin in the foreground: after the permission is granted, a start reads the
  // current state and fails with the lifecycle text if the app has left.
  const lifecycle = new FakeAppLifecycle('resumed');
  const recorder = new FakeAudioCaptureRecorder();
  let recordersMade = 0;
  const capture = new VoiceCapture({
    maxDurationMs,
    clock,
    lifecycle,
    // The same recorder is returned on every call, so only the counter can show whether the
    // capture asked for one more than once.
    createRecorder: () => {
      recordersMade += 1;
      return recorder;
    },
  });
  let notified = 0;
  capture.subscribe(() => (notified += 1));
  return {
    clock,
    lifecycle,
    recorder,
    capture,
    recordersMade: () => recordersMade,
    notified: () => notified,
  };
}

type Setup = ReturnType<typeof setUp>;

async function recording(s: Setup): Promise<void> {
  await s.capture.start();
  expect(s.capture.isRecording).toBe(true);
}

/**
 * The default fill is non-zero, so a later `isZero` on the chunk proves that it was overwritten.
 */
const pcm = (length: number, value = 7) => new Uint8Array(length).fill(value);
/**
 * An empty array also counts as zero, because `every` holds for no elements; pass it only chunks
 * that had bytes.
 */
const isZero = (bytes: Uint8Array) => bytes.every((b) => b === 0);

// The capture picks the language when it sets a failure text, so it must be fixed before each
// case; the reset afterwards keeps the Chinese case from leaking into others.
beforeEach(() => appLanguage.set(parseLocaleTag('en')));
afterEach(() => appLanguage.set(null));

describe('a run', () => {
  it('asks for the microphone, starts the voice stream and records chunks in order into one buffer', async () => {
    const s = setUp();
    // Each notification adds one three-letter snapshot: S for starting, R for recording, T for
    // stopping, with a dash where the flag is off.
    const states: string[] = [];
    s.capture.subscribe(() =>
      states.push(
        `${s.capture.isStarting ? 'S' : '-'}${s.capture.isRecording ? 'R' : '-'}${s.capture.isStopping ? 'T' : '-'}`,
      ),
    );
    // `start` runs synchronously up to its wait for the permission, so the flag is already up
    // before anything is awaited.
    const starting = s.capture.start();
    expect(s.capture.isStarting).toBe(true);
    await starting;

    // The order matters: the configuration listener is registered before the stream starts, so a
    // wrong format reported during the start is caught, while the state listener follows once the
    // stream runs.
    expect(s.recorder.calls.slice(0, 4)).toEqual([
      'hasPermission',
      'onRecordConfigChanged',
      'startStream',
      'onStateChanged',
    ]);
    expect(s.recorder.startedWith).toEqual([VOICE_PCM_STREAM_CONFIG]);
    expect(VOICE_PCM_STREAM_CONFIG).toMatchObject({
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

    // The two chunks hold 4 and 60 bytes, 64 in all, so the joined buffer must go from 4 straight
    // to 10 at index 4.
    s.recorder.feed(Uint8Array.from([1, 2, 3, 4]));
    s.recorder.feed(Uint8Array.from({ length: 60 }, (_, i) => i + 10));
    expect(s.capture.capturedByteCount).toBe(64);
    await s.capture.stop();

    const recorded = s.capture.recordedPcm!;
    expect([...recorded.subarray(0, 6)]).toEqual([1, 2, 3, 4, 10, 11]);
    expect(recorded.length).toBe(64);
    expect(s.capture.capturedByteCount).toBe(0);
    expect(s.capture.errorText).toBeNull();
    expect(s.recorder.calls).toContain('stop');
    expect(s.recorder.streaming).toBe(false);
    // Starting, recording, stopping, idle.
    expect(states[0]).toBe('S--');
    expect(states).toContain('-R-');
    expect(states).toContain('--T');
    // `stop` attaches its own clean-up to the promise before returning it, so the final
    // notification comes before the awaiting test continues.
    expect(states[states.length - 1]).toBe('---');
    // The owner turns it into a clip of its own.
    expect(validateVoiceWavDurationMs(encodePcm16Wav(recorded))).toBe(2);
  });

  // The starting case discards the promise, which leaves the first start waiting for its
  // permission when the second one arrives.
  it.each<[string, (s: Setup) => Promise<unknown>]>([
    ['starting', async (s) => void s.capture.start()],
    ['recording', async (s) => s.capture.start()],
    [
      'stopping',
      async (s) => {
        await s.capture.start();
        s.recorder.feed(pcm(64));
        // Holding the recorder's stop keeps the pending promise in place, and with it
        // `isStopping`.
        s.recorder.holdStop();
        void s.capture.stop();
      },
    ],
  ])('start while %s does nothing', async (_, reach) => {
    const s = setUp();
    await reach(s);
    await s.capture.start();
    await flushMicrotasks();
    // One permission request in total shows that the second `start` returned before beginning a
    // run.
    expect(s.recorder.calls.filter((c) => c === 'hasPermission')).toHaveLength(1);
  });

  it('a new start wipes the previous recording and clears the failure text; the recorder is reused', async () => {
    const s = setUp();
    await recording(s);
    s.recorder.feed(pcm(64));
    await s.capture.stop();
    // This is the capture's own buffer and not a copy, which is why the wipe by the next start
    // shows through it.
    const first = s.capture.recordedPcm!;
    s.recorder.failStart(new Error('busy'));
    await s.capture.start();
    expect(s.capture.errorText).toBe(EN.start.en);
    expect(isZero(first)).toBe(true);
    expect(s.capture.recordedPcm).toBeNull();

    s.recorder.startAnswer = { kind: 'value', value: undefined };
    // The old failure text is cleared in the synchronous part of the start, before the recorder
    // has answered.
    const starting = s.capture.start();
    expect(s.capture.errorText).toBeNull();
    await starting;
    expect(s.capture.isRecording).toBe(true);
    expect(s.recordersMade()).toBe(1);
  });
});

describe('the byte cap and the timer', () => {
  // The cap is 60,000 ms × 32 bytes = 1,920,000. The first chunk leaves room for 10 bytes, so 10
  // of the next 100 are kept and 90 dropped.
  it('stops by itself at 1,920,000 bytes for 60 s, keeps no byte beyond the cap and wipes every chunk', async () => {
    const s = setUp(60_000);
    expect(s.capture.byteCap).toBe(1_920_000);
    await recording(s);
    // Each chunk has its own fill value, so a byte in the recording tells which chunk it came
    // from.
    const first = pcm(1_919_990, 3);
    const crossing = pcm(100, 5);
    const late = pcm(64, 9);
    s.recorder.feed(first);
    expect(s.capture.isRecording).toBe(true);
    s.recorder.feed(crossing);
    // Reaching the cap calls `stop` from within the chunk callback, and `stop` lowers the flag
    // before its first wait; no flush is needed here.
    expect(s.capture.isRecording).toBe(false);
    s.recorder.feed(late);
    await flushMicrotasks();

    const recorded = s.capture.recordedPcm!;
    expect(recorded.length).toBe(1_920_000);
    // The last byte of the first chunk sits at 1,919,989, and the 10 kept bytes of the crossing
    // chunk fill the indices up to 1,919,999.
    expect(recorded[1_919_989]).toBe(3);
    expect(recorded[1_919_990]).toBe(5);
    expect(recorded[1_919_999]).toBe(5);
    // Every chunk the stream handed over is wiped, kept part, dropped part and late chunk alike.
    expect([first, crossing, late].every(isZero)).toBe(true);
    expect(validateVoiceWavDurationMs(encodePcm16Wav(recorded))).toBe(60_000);
  });

  // One second allows 32,000 bytes, so 3,200 stay far below the cap and only the timer can end
  // this run.
  it('the timer stopping first keeps the bytes captured so far', async () => {
    const s = setUp(1_000);
    await recording(s);
    s.recorder.feed(pcm(3_200));
    await s.clock.advance(999);
    expect(s.capture.isRecording).toBe(true);
    await s.clock.advance(1);
    expect(s.capture.isRecording).toBe(false);
    expect(s.capture.recordedPcm?.length).toBe(3_200);
    // The stop cancels and drops the timer handle, so nothing is left to fire into a later run.
    expect(s.clock.pendingTimers).toBe(0);
  });

  it('the end of the stream stops the run and keeps what was captured', async () => {
    const s = setUp();
    await recording(s);
    s.recorder.feed(pcm(320));
    // The end of the stream goes through `stop`, unlike a stream error, which discards the bytes.
    s.recorder.endStream();
    await flushMicrotasks();
    expect(s.capture.recordedPcm?.length).toBe(320);
    expect(s.clock.pendingTimers).toBe(0);
  });
});

describe('stop', () => {
  // A clip needs at least 32 bytes and an even count, since a sample takes two: 0, 2 and 31 are
  // too few, while 33 and 101 are long enough but odd.
  it.each([0, 2, 31, 33, 101])('with %i bytes gives the too-short text and no recording', async (count) => {
    const s = setUp();
    await recording(s);
    if (count > 0) s.recorder.feed(pcm(count));
    await s.capture.stop();
    expect(s.capture.recordedPcm).toBeNull();
    expect(s.capture.capturedByteCount).toBe(0);
    expect(s.capture.errorText).toBe(EN.tooShort.en);
  });

  // Identity is asserted, so `stop` must hand back the stored promise itself; an `async` method
  // would wrap it in a new one on each call.
  it('called twice returns the same promise and produces one recording', async () => {
    const s = setUp();
    await recording(s);
    s.recorder.feed(pcm(64));
    const gate = s.recorder.holdStop();
    const first = s.capture.stop();
    const second = s.capture.stop();
    expect(second).toBe(first);
    expect(s.capture.isStopping).toBe(true);
    gate.resolve();
    await first;
    expect(s.capture.isStopping).toBe(false);
    expect(s.recorder.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect(s.capture.recordedPcm?.length).toBe(64);
  });

  // No recorder exists before the first start, and the early return skips the notification too.
  it('with nothing recording changes nothing', async () => {
    const s = setUp();
    const before = s.notified();
    await s.capture.stop();
    expect(s.notified()).toBe(before);
    expect(s.recorder.calls).toEqual([]);
  });

  // The cancel raises the run number and wipes the bytes while the recorder's stop is held. When
  // the gate opens, the finishing step finds its run outdated and sets neither a recording nor the
  // too-short text.
  it('a cancel while stopping makes the stop end without a result', async () => {
    const s = setUp();
    await recording(s);
    const chunk = pcm(64);
    s.recorder.feed(chunk);
    const gate = s.recorder.holdStop();
    const stopping = s.capture.stop();
    await s.capture.cancel();
    gate.resolve();
    await stopping;
    expect(s.capture.recordedPcm).toBeNull();
    expect(s.capture.errorText).toBeNull();
    expect(s.capture.capturedByteCount).toBe(0);
  });
});

describe('failures', () => {
  // Each entry departs from 16-bit, 16,000 Hz mono in a single field, so all three comparisons are
  // tested separately.
  const badConfigurations: [string, AudioRecordingConfiguration][] = [
    ['8-bit samples', { encoding: 'pcm8bits', sampleRate: 16000, numChannels: 1 }],
    ['44.1 kHz', { encoding: 'pcm16bits', sampleRate: 44100, numChannels: 1 }],
    ['stereo', { encoding: 'pcm16bits', sampleRate: 16000, numChannels: 2 }],
  ];

  it.each(badConfigurations)(
    'a configuration of %s while recording fails with the format text',
    async (_, config) => {
      const s = setUp();
      await recording(s);
      const chunk = pcm(64);
      s.recorder.feed(chunk);
      s.recorder.reportConfiguration(config);
      await flushMicrotasks();
      expect(s.capture.isRecording).toBe(false);
      expect(s.capture.errorText).toBe(EN.format.en);
      expect(s.capture.capturedByteCount).toBe(0);
      // A failure ends the recorder with `cancel` and not `stop`, as there is nothing to keep.
      expect(s.recorder.calls).toContain('cancel');
    },
  );

  it('a wrong configuration reported while starting ends the start with the format text', async () => {
    const s = setUp();
    s.recorder.configurationOnStart = { encoding: 'pcmFloat', sampleRate: 48000, numChannels: 1 };
    await s.capture.start();
    expect(s.capture.isRecording).toBe(false);
    expect(s.capture.isStarting).toBe(false);
    expect(s.capture.errorText).toBe(EN.format.en);
    // The count is a lower bound: the failure cancels the recorder, and the start cancels it again
    // if it finds its run outdated once the stream call returns.
    expect(s.recorder.calls.filter((c) => c === 'cancel').length).toBeGreaterThanOrEqual(1);
    s.recorder.feed(pcm(64));
    expect(s.capture.capturedByteCount).toBe(0);
  });

  // The last column names the expected text. Being inactive is a failure here only because a
  // recording runs; the background states fail the capture even when idle.
  it.each<[string, (s: Setup) => void, keyof typeof EN]>([
    ['an error on the audio stream', (s) => s.recorder.failStream(), 'interruption'],
    ['a paused recorder', (s) => s.recorder.reportState('paused'), 'systemInterruption'],
    ['an error on the state stream', (s) => s.recorder.failStateStream(), 'interruption'],
    ['the app going inactive', (s) => s.lifecycle.set('inactive'), 'lifecycle'],
    ['the app going to the background', (s) => s.lifecycle.moveTo('paused'), 'lifecycle'],
  ])('%s while recording fails the run and wipes its bytes', async (_, cause, text) => {
    const s = setUp();
    await recording(s);
    const chunk = pcm(64);
    s.recorder.feed(chunk);
    cause(s);
    // The failing callbacks start the cancellation without awaiting it, and the subscriptions are
    // released only after the recorder's `cancel` has settled.
    await flushMicrotasks();
    expect(s.capture.isRecording).toBe(false);
    expect(s.capture.capturedByteCount).toBe(0);
    expect(s.capture.recordedPcm).toBeNull();
    expect(s.capture.errorText).toBe(EN[text].en);
    // The fed array is zeroed as soon as its bytes are copied; the run's own copies are wiped when
    // the run is cancelled.
    expect(isZero(chunk)).toBe(true);
    expect(s.recorder.stateListeners).toBe(0);
    expect(s.recorder.streaming).toBe(false);
    expect(s.clock.pendingTimers).toBe(0);
  });

  // Both errors are thrown inside the start's one `try`, so they share a text, and `start` itself
  // still resolves.
  it.each<[string, (r: FakeAudioCaptureRecorder) => void]>([
    [
      'the permission request fails',
      (r) => (r.permission = { kind: 'fail', error: new Error('no service') }),
    ],
    ['the stream cannot start', (r) => r.failStart(new Error('mic busy'))],
  ])('the start text when %s', async (_, script) => {
    const s = setUp();
    script(s.recorder);
    await s.capture.start();
    expect(s.capture.isStarting).toBe(false);
    expect(s.capture.isRecording).toBe(false);
    expect(s.capture.errorText).toBe(EN.start.en);
  });

  // The finishing step catches the recorder's error, so `stop` resolves and the failure shows only
  // in `errorText`.
  it('the not-saved text when the recorder fails to stop', async () => {
    const s = setUp();
    await recording(s);
    s.recorder.feed(pcm(64));
    s.recorder.stopAnswer = { kind: 'fail', error: new Error('stop failed') };
    await s.capture.stop();
    expect(s.capture.recordedPcm).toBeNull();
    expect(s.capture.capturedByteCount).toBe(0);
    expect(s.capture.errorText).toBe(EN.notSaved.en);
  });

  it('a refused permission leaves the capture idle with the permission text, and the next start asks again', async () => {
    const s = setUp();
    s.recorder.grantPermission(false);
    await s.capture.start();
    expect(s.capture.errorText).toBe(EN.permission.en);
    expect(s.capture.isStarting).toBe(false);
    // A refusal returns before any listener is registered or stream opened, so the permission
    // request is the sole call.
    expect(s.recorder.calls).toEqual(['hasPermission']);

    s.recorder.grantPermission(true);
    await s.capture.start();
    expect(s.capture.isRecording).toBe(true);
    expect(s.recorder.calls.filter((c) => c === 'hasPermission')).toHaveLength(2);
    expect(s.recordersMade()).toBe(1);
  });

  it('speaks the active language', async () => {
    appLanguage.set(parseLocaleTag('zh'));
    const s = setUp();
    s.recorder.grantPermission(false);
    await s.capture.start();
    // Written out in full, so the case does not depend on the table it checks.
    expect(s.capture.errorText).toBe('麦克风权限未开启。你仍可使用文字或照片。');
  });
});

describe('late answers', () => {
  // The start holds run number 1 and the cancel raises the counter to 2, so the late grant belongs
  // to an outdated run and returns without a text.
  it('a permission that arrives after a cancel starts nothing', async () => {
    const s = setUp();
    const gate = s.recorder.holdPermission();
    const starting = s.capture.start();
    await s.capture.cancel();
    gate.resolve(true);
    await starting;
    expect(s.recorder.calls).not.toContain('startStream');
    expect(s.capture.isRecording).toBe(false);
    expect(s.capture.isStarting).toBe(false);
    expect(s.capture.errorText).toBeNull();
  });

  it('the permission dialog pausing the window does not fail the run; leaving the app meanwhile does', async () => {
    // Android's permission dialog pauses the app's window while it is shown.
    const s = setUp();
    const gate = s.recorder.holdPermission();
    const starting = s.capture.start();
    await flushMicrotasks();
    s.lifecycle.moveTo('paused');
    // Lifecycle events are ignored while the permission is awaited; what counts is the state when
    // the answer arrives, and here that is the foreground again.
    s.lifecycle.moveTo('resumed');
    gate.resolve(true);
    await starting;
    expect(s.capture.isRecording).toBe(true);
    expect(s.capture.errorText).toBeNull();

    const t = setUp();
    const held = t.recorder.holdPermission();
    const again = t.capture.start();
    await flushMicrotasks();
    // This pause is ignored as an event as well, but the app is still paused when the grant
    // arrives, so the check after the permission fails the run.
    t.lifecycle.moveTo('paused');
    held.resolve(true);
    await again;
    expect(t.capture.isRecording).toBe(false);
    expect(t.capture.errorText).toBe(EN.lifecycle.en);
    expect(t.recorder.calls).not.toContain('startStream');
  });

  it('a stream that starts after the app went to the background is cancelled at once', async () => {
    const s = setUp();
    const gate = s.recorder.holdStart();
    const starting = s.capture.start();
    // Lets the permission answer through, so the start waits on the held stream; until then the
    // lifecycle event below would be ignored.
    await flushMicrotasks();
    s.lifecycle.set('hidden');
    gate.resolve();
    await starting;
    expect(s.capture.isRecording).toBe(false);
    expect(s.capture.errorText).toBe(EN.lifecycle.en);
    // The stream did open, so the outdated start has to cancel the recorder itself; returning
    // alone would leave the microphone running.
    expect(s.recorder.calls.slice(-1)).toEqual(['cancel']);
    expect(s.clock.pendingTimers).toBe(0);
  });
});

describe('the app lifecycle', () => {
  // The background states fail the capture whether or not it records, so a finished clip waiting
  // for its owner is lost too.
  it('going to the background with a finished clip wipes the clip and sets the lifecycle text', async () => {
    const s = setUp();
    await recording(s);
    s.recorder.feed(pcm(64));
    await s.capture.stop();
    const clip = s.capture.recordedPcm!;
    s.lifecycle.set('hidden');
    await flushMicrotasks();
    expect(isZero(clip)).toBe(true);
    expect(s.capture.recordedPcm).toBeNull();
    expect(s.capture.errorText).toBe(EN.lifecycle.en);
  });

  // The count is taken after the stop has finished, so any later notification must come from the
  // two lifecycle changes.
  it('an inactive app changes nothing while idle, and resuming changes nothing', async () => {
    const s = setUp();
    await recording(s);
    s.recorder.feed(pcm(64));
    await s.capture.stop();
    const before = s.notified();
    s.lifecycle.set('inactive');
    s.lifecycle.set('resumed');
    await flushMicrotasks();
    expect(s.notified()).toBe(before);
    expect(s.capture.recordedPcm?.length).toBe(64);
  });
});

describe('cancel and close', () => {
  // Cancelling uses the same clean-up as a failure but sets no text, which keeps a deliberate
  // discard apart from an error.
  it('cancel discards a finished recording without a failure text', async () => {
    const s = setUp();
    await recording(s);
    s.recorder.feed(pcm(64));
    await s.capture.stop();
    const clip = s.capture.recordedPcm!;
    await s.capture.cancel();
    expect(isZero(clip)).toBe(true);
    expect(s.capture.recordedPcm).toBeNull();
    expect(s.capture.errorText).toBeNull();
  });

  it('close ends the capture for good: nothing starts, nothing is told, the recorder is disposed once', async () => {
    const s = setUp();
    await recording(s);
    const chunk = pcm(64);
    s.recorder.feed(chunk);
    await s.capture.close();
    // The second call returns at the closed flag, which is set before the first wait; without it
    // the recorder would be disposed twice.
    await s.capture.close();
    expect(s.recorder.calls.filter((c) => c === 'dispose')).toHaveLength(1);
    expect(isZero(chunk)).toBe(true);

    // Both counts are taken after closing, so each later call must leave them unchanged, the
    // lifecycle event included, as its subscription has ended.
    const before = s.notified();
    const calls = s.recorder.calls.length;
    await s.capture.start();
    await s.capture.stop();
    await s.capture.cancel();
    s.lifecycle.set('paused');
    s.recorder.feed(pcm(64));
    expect(s.notified()).toBe(before);
    expect(s.recorder.calls).toHaveLength(calls);
    expect(s.capture.errorText).toBeNull();
  });

  // The listeners are dropped in a `finally`, so the disposal error still reaches the caller of
  // `close`.
  it('close passes a failed disposal on and still drops the listeners', async () => {
    const s = setUp();
    await recording(s);
    s.recorder.disposeAnswer = { kind: 'fail', error: new Error('dispose failed') };
    await expect(s.capture.close()).rejects.toThrow('dispose failed');
    const heard = jest.fn();
    // After the disposal `subscribe` registers nothing and returns an empty unsubscribe function.
    s.capture.subscribe(heard);
    await s.capture.start();
    expect(heard).not.toHaveBeenCalled();
  });

  // The recorder is made by the first start, so closing an unused capture has nothing to cancel or
  // dispose.
  it('close without any start creates no recorder', async () => {
    const s = setUp();
    await s.capture.close();
    expect(s.recordersMade()).toBe(0);
  });
});
