/*
 * Exercises the registry, the scripted fake and the adapter over the host module, without a real
 * native host. Registry tests take a handle by name and check that the call lands on whatever is
 * registered under that name at that moment. Host tests wrap a small recording module in a channel
 * and check both what is sent to it and how its rejections are turned into the two error classes.
 * Each test builds its own registry or fake, so nothing carries over between them and the shared
 * registry stays untouched.
 */
import { CodedError } from 'expo-modules-core';

import { rejectionOf } from '../../promise_testing';
import {
  isMissingChannelImplementation,
  isPlatformChannelError,
  MissingChannelImplementationError,
  NativeChannelName,
  NativeChannelRegistry,
  PlatformChannelError,
  type ChannelValue,
} from './native_channels';
import { FakeNativeChannel } from './fake';
import {
  createHostChannel,
  HOST_NOT_IMPLEMENTED_CODE,
  registerHostChannels,
  type VelmorinHostModule,
} from './host';
import { flushMicrotasks } from '../clock/fake';

describe('channel names', () => {
  it('are the host\u2019s four channels', () => {
    // Sorting makes the check independent of the order in which the names are declared; the
    // strings themselves must match exactly, since they are what is sent to the host.
    expect(Object.values(NativeChannelName).sort()).toEqual([
      'gay.velmorin/calendar',
      'gay.velmorin/face-verification',
      'gay.velmorin/private-voice-file/v1',
      'gay.velmorin/security',
    ]);
  });
});

describe('NativeChannelRegistry', () => {
  it('fails every call on a channel nobody registered as not implemented', async () => {
    const registry = new NativeChannelRegistry();
    const error = await rejectionOf(
      registry.channel(NativeChannelName.calendar).invoke('openEventEditor', {}),
    );
    // The rejection comes from the registry's own handle, which finds no target and throws with
    // the channel name it was asked for.
    expect(isMissingChannelImplementation(error)).toBe(true);
    expect(error).toMatchObject({ channel: 'gay.velmorin/calendar', method: 'openEventEditor' });
  });

  it('reaches a channel registered after the handle was taken', async () => {
    const registry = new NativeChannelRegistry();
    // The handle is taken while the registry is still empty. It looks its target up inside invoke,
    // so the later register call takes effect; a lookup made when the handle was created would
    // leave it failing for good.
    const handle = registry.channel(NativeChannelName.security);
    // The name is the one asked for, not the one of the registered channel: the fake registered
    // below calls itself 'fake'.
    expect(handle.name).toBe('gay.velmorin/security');
    const fake = new FakeNativeChannel().reply('secureWindow', true);
    registry.register(NativeChannelName.security, fake);
    await expect(handle.invoke('secureWindow')).resolves.toBe(true);
    expect(fake.calls).toEqual([{ method: 'secureWindow', args: undefined }]);
  });

  it('routes each name to its own channel, and forgets them on clear', async () => {
    const registry = new NativeChannelRegistry();
    const security = new FakeNativeChannel().reply('m', 'security');
    const calendar = new FakeNativeChannel().reply('m', 'calendar');
    registry.register(NativeChannelName.security, security);
    registry.register(NativeChannelName.calendar, calendar);
    await expect(registry.channel(NativeChannelName.calendar).invoke('m')).resolves.toBe('calendar');
    await expect(registry.channel(NativeChannelName.security).invoke('m')).resolves.toBe('security');
    expect(registry.has(NativeChannelName.faceVerification)).toBe(false);
    // Clearing also affects handles by name, because the map is consulted at every call.
    registry.clear();
    expect(registry.has(NativeChannelName.security)).toBe(false);
    expect(
      isMissingChannelImplementation(
        await rejectionOf(registry.channel(NativeChannelName.security).invoke('m')),
      ),
    ).toBe(true);
  });

  it('passes arguments and failures of the registered channel through unchanged', async () => {
    const registry = new NativeChannelRegistry();
    const hostError = new PlatformChannelError('unavailable', 'host busy');
    const fake = new FakeNativeChannel().fail('deleteLease', hostError);
    registry.register(NativeChannelName.privateVoiceFile, fake);
    const args = { version: 1, lease_id: 'x' };
    // toBe compares identity, so this proves the registry hands on the very same error object
    // without wrapping it; the arguments below are checked in the same way for copying.
    expect(
      await rejectionOf(registry.channel(NativeChannelName.privateVoiceFile).invoke('deleteLease', args)),
    ).toBe(hostError);
    expect(fake.calls[0]?.args).toBe(args);
  });
});

describe('FakeNativeChannel', () => {
  it('answers one-shot replies first, then its standing script', async () => {
    const fake = new FakeNativeChannel('c')
      .reply('m', 'standing')
      .replyOnce('m', 'first')
      .replyOnce('m', 'second');
    // The first two calls shift 'first' and 'second' off the queue. The third finds the queue
    // empty, where shift gives undefined, and falls back to 'standing'. The array elements are
    // awaited one after another, which keeps that order.
    const replies = [await fake.invoke('m'), await fake.invoke('m'), await fake.invoke('m')];
    expect(replies).toEqual(['first', 'second', 'standing']);
    expect(fake.callsOf('m')).toHaveLength(3);
  });

  it('treats an unscripted method as not implemented, and records the call', async () => {
    const fake = new FakeNativeChannel('c').reply('other', 1);
    const error = await rejectionOf(fake.invoke('m', { a: 1 }));
    expect(error).toBeInstanceOf(MissingChannelImplementationError);
    // The fake records a call before it looks for a script, so even a call that rejects shows up
    // here.
    expect(fake.calls).toEqual([{ method: 'm', args: { a: 1 } }]);
  });

  it('can stop implementing a method it answered before', async () => {
    // Both a standing and a one-shot script are set, because notImplemented has to drop both: with
    // the queue left in place the next call would still answer 2.
    const fake = new FakeNativeChannel().reply('m', 1).replyOnce('m', 2);
    fake.notImplemented('m');
    expect(isMissingChannelImplementation(await rejectionOf(fake.invoke('m')))).toBe(true);
  });

  it('keeps a never-answering call pending and counts it', async () => {
    const fake = new FakeNativeChannel().neverAnswer('runLiveness');
    let settled = false;
    // The promise is deliberately not awaited, as it never settles and the test would hang. The
    // finally callback would set the flag on success as well as on failure.
    void fake.invoke('runLiveness', { operation_id: 'a' }).finally(() => {
      settled = true;
    });
    await flushMicrotasks();
    expect(settled).toBe(false);
    expect(fake.unanswered).toBe(1);
  });

  it('answers through a handler, seeing the arguments, and counts it only while it runs', async () => {
    // The empty function is only a starting value. The handler replaces it when invoke runs it,
    // and from then on the test decides when the call is answered.
    let release: (v: unknown) => void = () => {};
    const fake = new FakeNativeChannel().handle(
      'runLiveness',
      (args) =>
        new Promise((resolve) => {
          release = () => resolve({ echoed: args });
        }),
    );
    const call = fake.invoke('runLiveness', { operation_id: 'b' });
    await flushMicrotasks();
    expect(fake.unanswered).toBe(1);
    release(undefined);
    await expect(call).resolves.toEqual({ echoed: { operation_id: 'b' } });
    // The fake lowers its count in a finally block before its promise settles, so the count is
    // already back to 0 once the awaited call has resolved.
    expect(fake.unanswered).toBe(0);
  });

  it('rejects with a platform error of the scripted code', async () => {
    const fake = new FakeNativeChannel().failWithPlatformError('m', 'cleanup_failure', 'disk', { n: 1 });
    const error = await rejectionOf(fake.invoke('m'));
    expect(isPlatformChannelError(error)).toBe(true);
    expect(error).toMatchObject({ code: 'cleanup_failure', message: 'disk', details: { n: 1 } });
  });
});

describe('host module channel', () => {
  function hostModule(run: (channel: string, method: string, args: ChannelValue | null) => Promise<unknown>) {
    const calls: [string, string, ChannelValue | null][] = [];
    const host: VelmorinHostModule = {
      invoke(channel, method, args) {
        // The call is recorded before run decides the outcome, so rejected calls are recorded too.
        calls.push([channel, method, args]);
        return run(channel, method, args);
      },
    };
    return { host, calls };
  }

  it('carries the channel, the method and the arguments (null when there are none)', async () => {
    const { host, calls } = hostModule(async () => 'opened');
    const channel = createHostChannel(host, NativeChannelName.calendar);
    await expect(channel.invoke('openEventEditor', { title: 't', begin_millis: -1 })).resolves.toBe('opened');
    // Without arguments invoke receives undefined, which the adapter turns into null before it
    // reaches the module.
    await channel.invoke('ping');
    expect(calls).toEqual([
      ['gay.velmorin/calendar', 'openEventEditor', { title: 't', begin_millis: -1 }],
      ['gay.velmorin/calendar', 'ping', null],
    ]);
  });

  // Each row gives what the module rejects with and a check on the error that comes out. Only the
  // not-implemented code leads to the missing-implementation error; everything else becomes a
  // platform error.
  it.each<[string, unknown, (e: unknown) => void]>([
    [
      'the not-implemented code',
      new CodedError(HOST_NOT_IMPLEMENTED_CODE, 'no handler'),
      (e) => {
        expect(e).toBeInstanceOf(MissingChannelImplementationError);
        expect(e).toMatchObject({ channel: 'gay.velmorin/security', method: 'secureWindow' });
      },
    ],
    [
      'another code',
      Object.assign(new CodedError('unavailable', 'window gone'), { info: { why: 'x' } }),
      (e) => {
        expect(e).toBeInstanceOf(PlatformChannelError);
        // The details are read from the rejection's info property, not from one called details.
        expect(e).toMatchObject({ code: 'unavailable', message: 'window gone', details: { why: 'x' } });
      },
    ],
    [
      'an error without a code',
      new Error('bridge broke'),
      (e) => {
        expect(e).toBeInstanceOf(PlatformChannelError);
        expect(e).toMatchObject({ code: 'error', message: 'bridge broke' });
      },
    ],
    [
      'a non-error value',
      'weird',
      (e) => {
        expect(e).toBeInstanceOf(PlatformChannelError);
        // A plain string has neither code nor message, so the code falls back to 'error'.
        expect(e).toMatchObject({ code: 'error' });
      },
    ],
  ])('maps a rejection with %s', async (_name, rejection, check) => {
    const { host } = hostModule(() => Promise.reject(rejection));
    check(await rejectionOf(createHostChannel(host, NativeChannelName.security).invoke('secureWindow')));
  });

  it('maps a module that throws instead of rejecting', async () => {
    const host: VelmorinHostModule = {
      invoke() {
        // This throws before any promise exists. The adapter calls the module inside its try
        // block, so a synchronous throw takes the same mapping as a rejection.
        throw new CodedError(HOST_NOT_IMPLEMENTED_CODE, 'sync');
      },
    };
    expect(isMissingChannelImplementation(await rejectionOf(createHostChannel(host, 'c').invoke('m')))).toBe(
      true,
    );
  });

  it.each([
    ['no module', null],
    ['a module without invoke', { call: () => Promise.resolve(1) }],
    ['a module whose invoke is no function', { invoke: true }],
  ])('registers nothing for %s', (_name, host) => {
    const registry = new NativeChannelRegistry();
    expect(registerHostChannels(registry, host)).toBe(false);
    // Checking every name shows that a refused module leaves no partial registration behind.
    for (const name of Object.values(NativeChannelName)) expect(registry.has(name)).toBe(false);
  });

  it('registers all four channels over a present module', async () => {
    // The module answers with the channel name it was given, so a reply equal to the registered
    // name proves that each channel passes on its own name and not a neighbour's.
    const { host, calls } = hostModule(async (channel) => channel);
    const registry = new NativeChannelRegistry();
    expect(registerHostChannels(registry, host)).toBe(true);
    for (const name of Object.values(NativeChannelName)) {
      await expect(registry.channel(name).invoke('m')).resolves.toBe(name);
    }
    expect(calls.map((c) => c[0])).toEqual(Object.values(NativeChannelName));
  });
});
