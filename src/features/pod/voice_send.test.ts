/** @jest-environment node */
// The voice send against the local service over loopback HTTP, with the
// journal in a fake secure store: a send, each crash between its steps and
// its resume under the same keys, the refusals, and the journal's reader.

import { controlledClient, devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import type { CoreApi } from '../../core/api/core_api';
import { encodePcm16Wav } from '../../core/audio/voice_clip';
import { FormatError } from '../../core/errors';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { appLanguage } from '../../shared/i18n/app_language';
import { PendingVoiceSend, PodVoiceSender, VoiceSendException, VoiceSendStore } from './voice_send';

const LIN = SEED.lin.id;
const POD = POD_SEED.linSam.id;

const { service } = localServiceForTests();
let api: CoreApi;
let store: FakeSecureStore;
let close: () => void;

// The language is fixed to English because the refusals are matched by their English sentences.
// The store is new for each test, so a record that one test leaves behind cannot make the next
// send fail with "Resume the previous send first".
beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  const client = await controlledClient(service, LIN);
  api = client.api;
  close = client.close;
  store = new FakeSecureStore();
});

afterEach(() => {
  close();
  appLanguage.set(null);
});

/** A clip of `ms` milliseconds: 32 PCM bytes a millisecond behind the 44-byte header. */
function clip(ms: number, fill = 7): Uint8Array {
  // At 32 bytes a millisecond, clip(500) is 16,044 bytes, and the journal's rule gives (16,044 -
  // 44) * 1000 / 32,000 = 500 ms back. Two clips of equal length but different `fill` differ in
  // their hash alone.
  return encodePcm16Wav(new Uint8Array(ms * 32).fill(fill));
}

/**
 * Each call builds a new sender and a new journal object over the same `store`. The busy flag
 * therefore starts out false and nothing but the stored record carries over, which is how a
 * restart of the app is played out.
 */
function sender(): PodVoiceSender {
  return new PodVoiceSender(api, POD, new VoiceSendStore(LIN, POD, { store }));
}

/**
 * Must stay equal to the key that VoiceSendStore computes: the checks that nothing is stored would
 * also pass under a wrong key.
 */
const journalKey = `pod_voice_send_v1:${encodeURIComponent(LIN)}:${encodeURIComponent(POD)}`;
const stored = () => store.values.get(journalKey);
/**
 * Call this while a record is stored; without one, JSON.parse receives undefined and throws.
 */
const record = () => JSON.parse(stored()!) as Record<string, unknown>;

async function audioMessages(): Promise<{ media_id?: string }[]> {
  const { messages } = (await devControl(service, 'GET', `/__dev/pod/${POD}/messages`)) as {
    messages: { type: string; media_id?: string }[];
  };
  // Relies on the seeded message coming first in the list, so what remains is what the test itself
  // sent.
  return messages.filter((m) => m.type === 'AUDIO').slice(1); // the seed holds one
}

async function linAudioMedia(): Promise<unknown[]> {
  const { media } = (await devControl(service, 'GET', `/__dev/media?user_id=${LIN}`)) as {
    media: { kind: string }[];
  };
  return media.filter((m) => m.kind === 'audio');
}

/**
 * `path` is an unanchored regular expression, so it matches anywhere in the request path.
 */
const posts = (path: string, method = 'POST') =>
  service.control.requests().filter((r) => r.method === method && new RegExp(path).test(r.path)).length;

describe('a voice send', () => {
  it('journals before the upload, sends one AUDIO message and clears the journal', async () => {
    // Each journal write is noted with the number of upload requests made by then. The expected
    // order is "0:" with a null media id, written by `send`, then "1:" with the id the service
    // named, written by `carry` before the bytes go up.
    const writes: string[] = [];
    const original = store.write.bind(store);
    store.write = async (key, value) => {
      if (key === journalKey) writes.push(`${posts('/v1/me/media/uploads')}:${value}`);
      return original(key, value);
    };
    const receipt = await sender().send(clip(1_500));
    expect(receipt.type).toBe('audio');
    expect(receipt.senderId).toBe(LIN);
    expect(stored()).toBeUndefined();
    expect(await audioMessages()).toEqual([expect.objectContaining({ media_id: receipt.mediaId })]);
    // The first write came before any upload request, the second named the media.
    expect(writes[0]).toMatch(/^0:.*"media_id":null/);
    expect(writes[1]).toMatch(new RegExp(`^1:.*"media_id":"${receipt.mediaId}"`));
  });

  it.each([
    ['the shortest clip (76 bytes, 1 ms)', 1],
    ['the longest clip (1,920,044 bytes, 60 s)', 60_000],
  ])('accepts %s', async (_name, ms) => {
    const bytes = clip(ms);
    expect(bytes.length).toBe(44 + ms * 32);
    await expect(sender().send(bytes)).resolves.toMatchObject({ type: 'audio' });
  });

  it('zero-fills its own upload copy and leaves the caller’s clip as it was', async () => {
    const given = clip(200);
    // A real copy is needed: comparing `given` with itself would pass even if the send had wiped
    // it.
    const before = given.slice();
    const uploaded: Uint8Array[] = [];
    const upload = api.uploadPrivateAudioContent.bind(api);
    api.uploadPrivateAudioContent = (data, mediaId) => {
      // Keeps the array itself, not a copy. `carry` zeroes that same array in its `finally`, so by
      // the time `send` has settled the zeros can be seen here.
      uploaded.push(data);
      return upload(data, mediaId);
    };
    await sender().send(given);
    expect(uploaded).toHaveLength(1);
    expect(uploaded[0]!.every((b) => b === 0)).toBe(true);
    expect(given).toEqual(before);
  });

  // The failing PUT comes after the create, so the record already names its media. The second send
  // reads the journal before it asks for the media permission, which is why the request count does
  // not move at all.
  it('refuses a new send while one awaits confirmation, before any request, and leaves the record', async () => {
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/media/*/content',
      kind: 'status',
      status: 503,
    });
    await expect(sender().send(clip(300))).rejects.toThrow();
    const kept = stored();
    const before = service.control.requests().length;
    await expect(sender().send(clip(400))).rejects.toThrow(
      new VoiceSendException(
        'Resume the previous send first. A new recording cannot replace one awaiting confirmation.',
      ),
    );
    expect(service.control.requests().length).toBe(before);
    expect(stored()).toBe(kept);
  });

  it('runs one operation at a time', async () => {
    const one = sender();
    // Not awaited on purpose of the overlap: `exclusive` sets its flag before the first await, so
    // the next two calls find it set. The flag belongs to one sender object, so both calls must go
    // to `one`. A refused call throws before the `try` and so does not release the flag of the
    // running send.
    const first = one.send(clip(100));
    await expect(one.send(clip(100))).rejects.toThrow(/still being handled/);
    await expect(one.forgetRecovery()).rejects.toThrow(/still being handled/);
    await first;
    expect(await audioMessages()).toHaveLength(1);
  });

  // The permission is read before the clip is prepared and before the journal is written, so a
  // refusal here leaves nothing to resume.
  it('refuses to send when the pod does not allow media, and writes nothing', async () => {
    await devControl(service, 'POST', `/__dev/pod/${POD}/media-permission`, { allowed: false });
    await expect(sender().send(clip(100))).rejects.toThrow(/cannot send voice messages right now/);
    expect(stored()).toBeUndefined();
    expect(posts('/v1/me/media/uploads')).toBe(0);
  });

  it('refuses a clip that breaks the WAV rules before writing anything', async () => {
    const broken = clip(100);
    // Byte 22 is the low byte of the WAV header's little-endian channel count. `send` prepares the
    // clip before it writes the record, so the format error leaves the journal empty.
    broken[22] = 2; // two channels
    await expect(sender().send(broken)).rejects.toThrow(FormatError);
    expect(stored()).toBeUndefined();
  });
});

describe('resuming after a crash', () => {
  // Each step fails once; the resume finishes under the same keys, and the
  // service holds one voice item and one message.
  const CRASHES = [
    ['after the create', { method: 'POST', path: '/v1/me/media/uploads', kind: 'drop_after_apply' }],
    ['after the bytes', { method: 'PUT', path: '/v1/me/media/*/content', kind: 'drop_after_apply' }],
    ['after the confirm', { method: 'POST', path: '/v1/me/media/*/confirm', kind: 'drop_after_apply' }],
    [
      'after the message was stored',
      { method: 'POST', path: '/v1/pods/*/messages', kind: 'drop_after_apply' },
    ],
  ] as const;

  // Where the resume starts depends on the record. After a lost create answer the media id is
  // still null, so the create is repeated with the same upload key. In the later cases the id is
  // known and the media is fetched instead; once it reads owner_ready, the message alone is sent
  // again, under its old key.
  it.each(CRASHES)('%s', async (_name, fault) => {
    const bytes = clip(800);
    service.control.injectFault(fault);
    await expect(sender().send(bytes)).rejects.toThrow();
    // Read before the resume, because a successful resume clears the record.
    const keys = { upload: record().upload_key, message: record().message_key };
    const receipt = await sender().resume(bytes);
    expect(stored()).toBeUndefined();
    expect(await linAudioMedia()).toHaveLength(1);
    expect(await audioMessages()).toEqual([expect.objectContaining({ media_id: receipt.mediaId })]);
    expect(keys.upload).toMatch(/^[a-f0-9]{32}$/);
    expect(keys.message).toMatch(/^[a-f0-9]{32}$/);
  });

  // A step refused for good can only be refused again under the same keys:
  // the send is settled, the record cleared, and a new recording goes.
  it.each([
    ['the message refused', { method: 'POST', path: '/v1/pods/*/messages', status: 409 }],
    ['the message invalid', { method: 'POST', path: '/v1/pods/*/messages', status: 422 }],
    ['the create refused', { method: 'POST', path: '/v1/me/media/uploads', status: 409 }],
    ['the media no longer known on resume', { method: 'GET', path: '/v1/me/media/*', status: 404 }],
  ] as const)('settles a send when %s', async (name, { method, path, status }) => {
    // A new send never fetches media by id, so the 404 row first needs a record that names its
    // media. The 503 on the message provides one: upload and confirm are done by then, and the
    // record is kept.
    const onResume = name.endsWith('on resume');
    if (onResume) {
      service.control.injectFault({
        method: 'POST',
        path: '/v1/pods/*/messages',
        kind: 'status',
        status: 503,
      });
      await expect(sender().send(clip(500))).rejects.toThrow();
    }
    service.control.injectFault({ method, path, kind: 'status', status, times: 5 });
    // `resume(null)` is enough here, since fetching the media is the first thing `carry` does with
    // a known id and the 404 ends it there.
    const attempt = onResume ? sender().resume(null) : sender().send(clip(500));
    await expect(attempt).rejects.toThrow(
      new VoiceSendException(
        'This voice message couldn’t be sent. Its record on this device was removed, so record it again to send it.',
      ),
    );
    expect(stored()).toBeUndefined();
    // The fault is set for up to five uses, so any left over would hit the new send below.
    service.control.clearFaults();
    await expect(sender().send(clip(600))).resolves.toMatchObject({ type: 'audio' });
    expect(await audioMessages()).toHaveLength(1);
  });

  // The voice message answered with each status: a refusal for good settles
  // the send and says so; anything else keeps the record for a resume, and
  // the page says the delivery is not confirmed.
  it.each<[number, 'removed' | 'kept']>([
    [400, 'removed'],
    [403, 'removed'],
    [404, 'removed'],
    [409, 'removed'],
    [422, 'removed'],
    [408, 'kept'],
    [429, 'kept'],
    [500, 'kept'],
  ])('a voice message answered %i: the record %s', async (status, outcome) => {
    service.control.injectFault({ method: 'POST', path: '/v1/pods/*/messages', kind: 'status', status });
    // Turns the rejection into a value so that both outcomes share the same checks. An unexpected
    // success gives null, which would pass the first check in a "kept" row, but the cleared record
    // then fails the second.
    const failure = await sender()
      .send(clip(500))
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure instanceof VoiceSendException).toBe(outcome === 'removed');
    expect(stored() === undefined).toBe(outcome === 'removed');
  });

  // The message fails after the confirm, so the fetched media reads owner_ready and `carry` skips
  // the branch that needs the bytes.
  it('resumes without the recording once the media is confirmed', async () => {
    service.control.injectFault({ method: 'POST', path: '/v1/pods/*/messages', kind: 'status', status: 503 });
    await expect(sender().send(clip(500))).rejects.toThrow();
    await expect(sender().resume(null)).resolves.toMatchObject({ type: 'audio' });
    expect(await audioMessages()).toHaveLength(1);
  });

  it('asks for the recording when the media is still pending, and keeps the record with its media id', async () => {
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/media/*/content',
      kind: 'status',
      status: 503,
    });
    await expect(sender().send(clip(500))).rejects.toThrow();
    const mediaId = record().media_id;
    expect(mediaId).toMatch(/^[a-f0-9]{32}$/);
    // The permission and the media are read first; the missing clip matters once the media turns
    // out not to be owner_ready. The record has been rewritten with the same id by then.
    await expect(sender().resume(null)).rejects.toThrow(/The original recording is missing/);
    expect(record().media_id).toBe(mediaId);
  });

  it('refuses another recording than the one journaled', async () => {
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/media/*/content',
      kind: 'status',
      status: 503,
    });
    // Both clips are 16,044 bytes and 500 ms long, so the hash comparison is what refuses the
    // second one.
    await expect(sender().send(clip(500, 1))).rejects.toThrow();
    await expect(sender().resume(clip(500, 2))).rejects.toThrow(/Select the same recording/);
    expect(stored()).toBeDefined();
  });

  it('keeps the record when the receipt does not echo the send', async () => {
    // The receipt names another sender.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pods/*/messages',
      kind: 'mismatch',
      set: { sender_id: SEED.sam.id },
    });
    // The receipt is checked before the journal is cleared. A receipt that does not match confirms
    // nothing, so the record and its message key must outlive it.
    await expect(sender().send(clip(500))).rejects.toThrow(new FormatError('Audio message receipt mismatch'));
    expect(stored()).toBeDefined();
  });

  it('forgets the record on the member’s word, telling the service nothing', async () => {
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/media/*/content',
      kind: 'status',
      status: 503,
    });
    await expect(sender().send(clip(500))).rejects.toThrow();
    const before = service.control.requests().length;
    await sender().forgetRecovery();
    expect(stored()).toBeUndefined();
    expect(service.control.requests().length).toBe(before);
  });
});

describe('the journal record', () => {
  // Consistent in itself: (32,044 - 44) * 1000 / 32,000 = 1000 ms. The cases below change as
  // little as possible, so that the rule they name is the one that fails.
  const valid = {
    version: 1,
    duration_ms: 1000,
    hash: 'a'.repeat(64),
    byte_size: 32_044,
    upload_key: 'b'.repeat(32),
    message_key: 'c'.repeat(32),
    media_id: null,
  };

  it('reads a record without media id, with one, and ignores other keys', () => {
    expect(PendingVoiceSend.fromJson(valid).mediaId).toBeNull();
    expect(PendingVoiceSend.fromJson({ ...valid, media_id: 'd'.repeat(32), extra: true }).mediaId).toBe(
      'd'.repeat(32),
    );
    // Takes the key out altogether; an absent media id and a null one must both read as null.
    const { media_id: _omitted, ...absent } = valid;
    expect(PendingVoiceSend.fromJson(absent).mediaId).toBeNull();
  });

  // These fail the field checks, which run before size and duration are compared. The 1,920,046
  // row would pass that comparison, as 1,920,002 * 1000 / 32,000 truncates to 60,000, so the upper
  // size limit has to catch it.
  it.each([
    ['byte_size 74', { byte_size: 74, duration_ms: 0 }],
    ['byte_size above 1,920,044', { byte_size: 1_920_046, duration_ms: 60_000 }],
    ['duration 0', { duration_ms: 0 }],
    ['duration above 60,000', { duration_ms: 60_001 }],
    ['version 2', { version: 2 }],
    ['a short media id', { media_id: 'd'.repeat(31) }],
    ['an upper-case key', { upload_key: 'B'.repeat(32) }],
  ])('refuses %s as an invalid record', (_name, change) => {
    expect(() => PendingVoiceSend.fromJson({ ...valid, ...change })).toThrow(
      new FormatError('Invalid pending voice send'),
    );
  });

  // Every field is within its range here, so the later comparison decides. The size 32,045 still
  // truncates to 1000 ms, which leaves the even-size rule alone to refuse it.
  it.each([
    ['a duration its size does not give', { byte_size: 32_044, duration_ms: 999 }],
    ['an odd size', { byte_size: 32_045 }],
  ])('refuses %s', (_name, change) => {
    expect(() => PendingVoiceSend.fromJson({ ...valid, ...change })).toThrow(
      new FormatError('Pending voice duration does not match size'),
    );
  });

  // Reading must not delete what it cannot parse, and clearing must work without parsing;
  // otherwise the member could not get rid of such a record.
  it('reports a stored text it cannot read, and leaves it for the member to remove', async () => {
    store.values.set(journalKey, '{"version":');
    await expect(sender().pending()).rejects.toThrow(new FormatError('Invalid pending voice send'));
    expect(stored()).toBe('{"version":');
    await sender().forgetRecovery();
    expect(stored()).toBeUndefined();
  });

  // Both constructors throw at once, hence the wrapping functions. The pod check keeps a record
  // journaled for one pod from being sent into another.
  it('refuses a store of another pod and an empty owner', () => {
    expect(() => new PodVoiceSender(api, POD, new VoiceSendStore(LIN, 'other-pod', { store }))).toThrow(
      'Voice-send store must belong to this Pod',
    );
    expect(() => new VoiceSendStore('', POD, { store })).toThrow('Missing voice-send owner');
  });
});
