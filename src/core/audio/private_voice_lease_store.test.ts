/*
 * Checks that deleting a lease either resolves or fails with an `IOSPrivateVoiceLeaseException`
 * whose code fits the cause. The cases script a reply or a failure on a fake channel, call
 * `deleteLease` and read the code through `codeOf`. Together they cover its three stages: the id
 * is checked before the host is asked, host errors are mapped to codes, and the reply must be the
 * exact confirmation.
 */
import { MissingChannelImplementationError } from '../platform/native_channels/native_channels';
import { FakeNativeChannel } from '../platform/native_channels/fake';
import {
  IOSPrivateVoiceLeaseException,
  MethodChannelIOSPrivateVoiceLeaseStore,
} from './private_voice_lease_store';

const LEASE = '3f2b8c1e-5a4d-4e7f-9b6a-0c1d2e3f4a5b';

function setUp() {
  const channel = new FakeNativeChannel('gay.velmorin/private-voice-file/v1');
  return { channel, store: new MethodChannelIOSPrivateVoiceLeaseStore(channel) };
}

async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(IOSPrivateVoiceLeaseException);
    const e = error as IOSPrivateVoiceLeaseException;
    expect(e.message).toBe(`IOSPrivateVoiceLeaseException(${e.code})`);
    expect(String(e)).toBe(e.message);
    return e.code;
  }
  // Reached only when the deletion resolved. It stands outside the `try`, so the `catch` above
  // cannot take it for the store's own failure.
  throw new Error('expected the deletion to fail');
}

describe('MethodChannelIOSPrivateVoiceLeaseStore', () => {
  it('asks the host to delete the lease and accepts its exact confirmation', async () => {
    const { channel, store } = setUp();
    channel.reply('deleteLease', { version: 1, deleted: true });
    await store.deleteLease(LEASE);
    expect(channel.calls).toEqual([{ method: 'deleteLease', args: { version: 1, lease_id: LEASE } }]);
  });

  // The newline case holds because `$` without the `m` flag matches only at the very end of the
  // input.
  it.each([
    ['upper-case hex', LEASE.toUpperCase()],
    ['a version 1 UUID', '3f2b8c1e-5a4d-1e7f-9b6a-0c1d2e3f4a5b'],
    ['a wrong variant', '3f2b8c1e-5a4d-4e7f-7b6a-0c1d2e3f4a5b'],
    ['no dashes', '3f2b8c1e5a4d4e7f9b6a0c1d2e3f4a5b'],
    ['a trailing newline', `${LEASE}\n`],
    ['nothing', ''],
  ])('refuses %s as invalid_request without calling the host', async (_, id) => {
    const { channel, store } = setUp();
    // With a valid confirmation ready, an id that got through would resolve and make `codeOf`
    // throw.
    channel.reply('deleteLease', { version: 1, deleted: true });
    expect(await codeOf(store.deleteLease(id))).toBe('invalid_request');
    expect(channel.calls).toHaveLength(0);
  });

  // The reply needs exactly two keys and strict equality, so the text '1' and a third key both
  // fail.
  it.each<[string, unknown]>([
    ['deleted false', { version: 1, deleted: false }],
    ['version 2', { version: 2, deleted: true }],
    ['version as text', { version: '1', deleted: true }],
    ['an extra key', { version: 1, deleted: true, lease_id: LEASE }],
    ['a missing key', { deleted: true }],
    ['a list', [1, true]],
    ['true', true],
    ['nothing', null],
  ])('refuses a reply with %s as invalid_response', async (_, reply) => {
    const { channel, store } = setUp();
    channel.reply('deleteLease', reply);
    expect(await codeOf(store.deleteLease(LEASE))).toBe('invalid_response');
  });

  // A code outside the store's host set, such as `some_other_code`, falls back to `unavailable`.
  it.each([
    ['invalid_request', 'invalid_request'],
    ['unavailable', 'unavailable'],
    ['privacy_attributes', 'privacy_attributes'],
    ['cleanup_failure', 'cleanup_failure'],
    ['io_failure', 'io_failure'],
    ['some_other_code', 'unavailable'],
  ])('a host error %s fails with %s', async (hostCode, code) => {
    const { channel, store } = setUp();
    channel.failWithPlatformError('deleteLease', hostCode);
    expect(await codeOf(store.deleteLease(LEASE))).toBe(code);
  });

  it.each<[string, unknown]>([
    [
      'a missing implementation',
      new MissingChannelImplementationError('gay.velmorin/private-voice-file/v1', 'deleteLease'),
    ],
    ['any other failure', new TypeError('bridge broke')],
  ])('%s fails as unavailable', async (_, error) => {
    const { channel, store } = setUp();
    channel.fail('deleteLease', error);
    expect(await codeOf(store.deleteLease(LEASE))).toBe('unavailable');
  });

  // Without an argument the constructor takes the channel from `nativeChannel`, so this runs the
  // default path.
  it('a channel nobody registered fails as unavailable', async () => {
    const store = new MethodChannelIOSPrivateVoiceLeaseStore();
    expect(await codeOf(store.deleteLease(LEASE))).toBe('unavailable');
  });
});
