/*
 * Runs the face verification bridge against a scripted native channel and a clock moved by hand,
 * so neither a device nor real waiting is needed. Each test scripts the channel first, then calls
 * the bridge and checks both the outcome and the calls the channel recorded. Liveness runs resolve
 * to an outcome with a kind and a code even when the host fails, whereas sdkMetadata rejects with
 * an exception. The bridge holds one run at a time, so a test whose host never answers must
 * advance the clock to the limit before that run can end.
 */
import { FakeClock } from '../../core/platform/clock/fake';
import {
  MissingChannelImplementationError,
  PlatformChannelError,
} from '../../core/platform/native_channels/native_channels';
import { FakeNativeChannel } from '../../core/platform/native_channels/fake';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import {
  FaceVerificationBridgeException,
  LIVENESS_CALL_TIMEOUT_MS,
  MethodChannelFaceVerificationBridge,
} from './face_verification_bridge';

let clock: FakeClock;
let channel: FakeNativeChannel;
let bridge: MethodChannelFaceVerificationBridge;

/**
 * A function, because the clock is replaced before each test and the expiry must be counted from
 * the current one. 300,000 ms lies well beyond the 120-second limit, so a run here ends by its
 * reply or the limit, not by its expiry.
 */
const inFiveMinutes = () => WireInstant.fromMillis(clock.now() + 300_000);

// A new bridge for each test also drops any run left open. With a shared one, an unanswered run
// would make the next test's run fail as operation_in_flight.
beforeEach(() => {
  clock = new FakeClock();
  channel = new FakeNativeChannel('gay.velmorin/face-verification');
  bridge = new MethodChannelFaceVerificationBridge({ channel, clock, regionConfiguration: '' });
});

/** The id the bridge sent with its (last) run. */
const sentId = () => (channel.callsOf('runLiveness').at(-1)!.args as { operation_id: string }).operation_id;

describe('runLiveness: what the host answers', () => {
  // Each reply is built from the id the bridge sent.
  type Reply = (id: string) => unknown;
  // A row holds the title, the expected kind and code, and the reply or failure. Two sorts of
  // unknown must stay apart: a well-formed reply with an unfamiliar outcome, such as 'passed', has
  // no code, while a reply of the wrong shape carries malformed_platform_reply. The row without an
  // operation id still has two entries, so counting entries alone would not catch it.
  const rows: [string, string, string | null, Reply | { fail: unknown }][] = [
    [
      'exactly the id and "completed"',
      'completed',
      null,
      (id) => ({ operation_id: id, outcome: 'completed' }),
    ],
    [
      'exactly the id and "cancelled"',
      'cancelled',
      null,
      (id) => ({ operation_id: id, outcome: 'cancelled' }),
    ],
    [
      'exactly the id and "interrupted"',
      'interrupted',
      null,
      (id) => ({ operation_id: id, outcome: 'interrupted' }),
    ],
    ['exactly the id and "unknown"', 'unknown', null, (id) => ({ operation_id: id, outcome: 'unknown' })],
    [
      'exactly the id and "unavailable"',
      'unavailable',
      null,
      (id) => ({ operation_id: id, outcome: 'unavailable' }),
    ],
    ['an outcome outside the five', 'unknown', null, (id) => ({ operation_id: id, outcome: 'passed' })],
    [
      'a third entry beside "completed"',
      'unknown',
      'malformed_platform_reply',
      (id) => ({ operation_id: id, outcome: 'completed', score: '0.99' }),
    ],
    [
      'another operation id',
      'unknown',
      'malformed_platform_reply',
      (id) => ({ operation_id: `${id}-x`, outcome: 'completed' }),
    ],
    ['no operation id', 'unknown', 'malformed_platform_reply', () => ({ outcome: 'completed', extra: 'x' })],
    ['a numeric outcome', 'unknown', 'malformed_platform_reply', (id) => ({ operation_id: id, outcome: 1 })],
    ['a text instead of a map', 'unknown', 'malformed_platform_reply', () => 'completed'],
    ['a list', 'unknown', 'malformed_platform_reply', (id) => [id, 'completed']],
    ['nothing', 'unknown', 'malformed_platform_reply', () => null],
    [
      'a platform error',
      'unknown',
      'platform_channel_error',
      { fail: new PlatformChannelError('liveness_failed') },
    ],
    [
      'no implementation of the channel',
      'unavailable',
      'sdk_not_linked',
      { fail: new MissingChannelImplementationError('gay.velmorin/face-verification', 'runLiveness') },
    ],
    ['any other failure', 'unknown', 'platform_outcome_unknown', { fail: new TypeError('boom') }],
  ];

  it.each(rows)('%s → %s %s', async (_, kind, code, reply) => {
    // The bridge makes the id during the run, so a good reply can only be built from the arguments
    // of the call. Failures need no id and are set directly.
    if (typeof reply === 'function')
      channel.handle('runLiveness', (args) => reply((args as { operation_id: string }).operation_id));
    else channel.fail('runLiveness', reply.fail);
    const outcome = await bridge.runLiveness('challenge-1', 'config-1', inFiveMinutes());
    expect(outcome).toMatchObject({ kind, code });
    // The host receives exactly these two entries. The challenge id is not passed on to it.
    expect(channel.callsOf('runLiveness')[0]!.args).toEqual({
      operation_id: sentId(),
      client_config: 'config-1',
    });
  });
});

describe('runLiveness: what it refuses without the host', () => {
  // Expiries are functions because this table is built before a clock exists. An expiry equal to
  // now already counts as expired; it has to lie later than the clock.
  it.each<[string, string, string, () => WireInstant, string]>([
    ['an empty challenge id', '', 'config', inFiveMinutes, 'challenge_expired_or_invalid'],
    [
      'an expiry in the past',
      'c',
      'config',
      () => WireInstant.fromMillis(clock.now() - 1),
      'challenge_expired_or_invalid',
    ],
    [
      'an expiry of now',
      'c',
      'config',
      () => WireInstant.fromMillis(clock.now()),
      'challenge_expired_or_invalid',
    ],
    ['an empty client configuration', 'c', '', inFiveMinutes, 'client_config_missing'],
  ])('%s', async (_, id, config, expiry, code) => {
    await expect(bridge.runLiveness(id, config, expiry())).resolves.toMatchObject({
      kind: 'unavailable',
      code,
    });
    // Checks the calls of every method, not just runLiveness: a refusal here leaves the host
    // entirely alone.
    expect(channel.calls).toEqual([]);
  });

  it('refuses a second run while one is in flight, without touching the channel', async () => {
    channel.neverAnswer('runLiveness');
    const first = bridge.runLiveness('c', 'config', inFiveMinutes());
    await expect(bridge.runLiveness('c', 'config', inFiveMinutes())).resolves.toMatchObject({
      kind: 'unavailable',
      code: 'operation_in_flight',
    });
    expect(channel.callsOf('runLiveness')).toHaveLength(1);
    // The first run is still waiting for a host that never answers. Only reaching the limit ends
    // it; without this step the await below would hang.
    await clock.advance(LIVENESS_CALL_TIMEOUT_MS);
    await first;
  });
});

describe('the 120-second limit and cancellation', () => {
  it('makes a host that never answers an unknown outcome after 120 s, and takes the next run', async () => {
    channel.neverAnswer('runLiveness');
    let settled: unknown = null;
    // Not awaited, since the run cannot settle until the clock moves. The variable stays null
    // until then, which lets the test look at both sides of the limit.
    void bridge.runLiveness('c', 'config', inFiveMinutes()).then((o) => (settled = o));
    // One millisecond short of the limit the run must still be open; the next millisecond ends it.
    await clock.advance(LIVENESS_CALL_TIMEOUT_MS - 1);
    expect(settled).toBeNull();
    await clock.advance(1);
    expect(settled).toMatchObject({ kind: 'unknown', code: 'platform_outcome_unknown' });

    // Replaces the silent host by one that answers. If the timed-out run still held its place, the
    // next one would come back as unavailable with operation_in_flight instead of completed.
    channel.handle('runLiveness', (args) => ({
      operation_id: (args as { operation_id: string }).operation_id,
      outcome: 'completed',
    }));
    await expect(bridge.runLiveness('c', 'config', inFiveMinutes())).resolves.toMatchObject({
      kind: 'completed',
    });
  });

  it('cancels the run that is waiting with its id, and sends nothing once it ended', async () => {
    channel.neverAnswer('runLiveness').reply('cancelLiveness', null);
    const run = bridge.runLiveness('c', 'config', inFiveMinutes());
    await bridge.cancelPendingOperation();
    expect(channel.callsOf('cancelLiveness')).toEqual([
      { method: 'cancelLiveness', args: { operation_id: sentId() } },
    ]);
    // Brings the run to its end, so that the second cancellation finds nothing waiting. The count
    // below therefore stays at 1.
    await clock.advance(LIVENESS_CALL_TIMEOUT_MS);
    await run;
    await bridge.cancelPendingOperation();
    expect(channel.callsOf('cancelLiveness')).toHaveLength(1);
  });

  it('ignores a failing cancellation', async () => {
    channel.neverAnswer('runLiveness').failWithPlatformError('cancelLiveness', 'gone');
    // An open run is needed here: with none waiting, no cancellation would be sent and the
    // scripted failure would never occur.
    void bridge.runLiveness('c', 'config', inFiveMinutes());
    await expect(bridge.cancelPendingOperation()).resolves.toBeUndefined();
  });

  it('gives every run its own id, also across bridges in the same instant', async () => {
    // Shares the channel and the clock with the first bridge. The clock does not move between the
    // two runs, so the time part of both ids is the same and only the number at the end can tell
    // them apart.
    const other = new MethodChannelFaceVerificationBridge({ channel, clock });
    channel.handle('runLiveness', (args) => ({
      operation_id: (args as { operation_id: string }).operation_id,
      outcome: 'cancelled',
    }));
    await bridge.runLiveness('c', 'config', inFiveMinutes());
    await other.runLiveness('c', 'config', inFiveMinutes());
    const [a, b] = channel
      .callsOf('runLiveness')
      .map((c) => (c.args as { operation_id: string }).operation_id);
    // The clock's milliseconds are multiplied by 1000: at 5 ms the id would start with face-5000-
    // and end in a number.
    expect(a).toMatch(new RegExp(`^face-${clock.now() * 1000}-\\d+$`));
    expect(a).not.toBe(b);
  });
});

describe('sdkMetadata', () => {
  it('fails at once without a region configuration and reaches no native code', async () => {
    await expect(bridge.sdkMetadata()).rejects.toEqual(
      new FaceVerificationBridgeException('core_region_configuration_missing'),
    );
    expect(bridge.isConfigured).toBe(false);
    expect(channel.calls).toEqual([]);
  });

  // The script is a function because the channel exists only once beforeEach has run; a null code
  // marks the row that succeeds. Of the two platform errors, only sdk_operation_in_progress keeps
  // its own code, so callers can tell an open flow from other failures. An empty text is treated
  // as a failure too.
  it.each<[string, () => void, string | null]>([
    ['the provider’s text', () => channel.reply('sdkMetadata', 'meta-1'), null],
    ['no implementation', () => channel.notImplemented('sdkMetadata'), 'sdk_not_linked'],
    [
      'an earlier flow still open',
      () => channel.failWithPlatformError('sdkMetadata', 'sdk_operation_in_progress'),
      'sdk_operation_in_progress',
    ],
    [
      'another platform error',
      () => channel.failWithPlatformError('sdkMetadata', 'region_mismatch'),
      'metadata_unavailable',
    ],
    ['an empty text', () => channel.reply('sdkMetadata', ''), 'metadata_unavailable'],
  ])('with a configuration: %s', async (_, script, code) => {
    // The shared bridge is not configured and would fail before it reached the channel, so these
    // rows need a bridge of their own.
    const configured = new MethodChannelFaceVerificationBridge({
      channel,
      clock,
      regionConfiguration: 'cn-east',
    });
    script();
    if (code === null) await expect(configured.sdkMetadata()).resolves.toBe('meta-1');
    else await expect(configured.sdkMetadata()).rejects.toEqual(new FaceVerificationBridgeException(code));
  });
});
