/** @jest-environment node */
// The image send against the local service over loopback HTTP, with the
// journal in a fake secure store: a send, the same photo continuing a
// journaled send, the refusals, crashes between the steps, and the record.

import { controlledClient, devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import type { CoreApi } from '../../core/api/core_api';
import { FormatError } from '../../core/errors';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { appLanguage } from '../../shared/i18n/app_language';
import { UiKey } from '../../shared/i18n/ui_key';
import { CoreVerificationGateway } from '../verification/core_verification_gateway';
import {
  PendingPodImageSend,
  PodImageSendException,
  PodImageSendStore,
  PodImageSender,
} from './pod_image_send';

const LIN = SEED.lin.id;
const POD = POD_SEED.linSam.id;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const { service } = localServiceForTests();
let api: CoreApi;
let store: FakeSecureStore;
let close: () => void;

// A fresh store for each test means no journal record carries over, and English is set because one
// test compares a literal sentence.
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

/** A "PNG" of `size` bytes: the signature, then `fill`. The service checks size and hash, not pixels. */
function photo(size = 2_000, fill = 9): Uint8Array {
  const bytes = new Uint8Array(size).fill(fill);
  // The signature is cut to the size asked for, because set throws a RangeError when the source is
  // longer than the array.
  bytes.set(PNG_SIGNATURE.slice(0, Math.min(size, 8)));
  return bytes;
}

/**
 * Each call builds a new sender over the same store, as after an app restart. The busy flag starts
 * out false again, so only the journal links one attempt to the next.
 */
function sender(): PodImageSender {
  return new PodImageSender(
    api,
    new CoreVerificationGateway(api),
    POD,
    new PodImageSendStore(LIN, POD, { store }),
  );
}

/**
 * The key is spelled out instead of taken from the store class, so a changed prefix or layout,
 * which would orphan records already on devices, fails these tests.
 */
const journalKey = `pod_image_send_v1:${encodeURIComponent(LIN)}:${encodeURIComponent(POD)}`;
const stored = () => store.values.get(journalKey);
const record = () => JSON.parse(stored()!) as Record<string, unknown>;

async function imageMessages(): Promise<{ media_id?: string; sender_id: string }[]> {
  const { messages } = (await devControl(service, 'GET', `/__dev/pod/${POD}/messages`)) as {
    messages: { type: string; media_id?: string; sender_id: string }[];
  };
  return messages.filter((m) => m.type === 'IMAGE' && m.sender_id === LIN);
}

async function linImages(): Promise<{ id: string }[]> {
  const { media } = (await devControl(service, 'GET', `/__dev/media?user_id=${LIN}`)) as {
    media: { kind: string; id: string }[];
  };
  return media.filter((m) => m.kind === 'image');
}

/**
 * Matches on the key, not the displayed sentence, so rewording a text does not break the refusal
 * tests.
 */
const refusal = (key: UiKey) => expect.objectContaining({ name: 'PodImageSendException', key });

describe('an image send', () => {
  it('sends one IMAGE message through the private media road and clears the journal', async () => {
    await sender().send(photo());
    expect(stored()).toBeUndefined();
    const [media] = await linImages();
    expect(await imageMessages()).toEqual([expect.objectContaining({ media_id: media!.id })]);
  });

  // 10 MiB is 10 × 1024 × 1024 = 10,485,760 bytes, and that size is still accepted. The photo is
  // prepared before the journal is read or the permission asked, so the request count must not
  // move for the three refused inputs.
  it('takes a photo of 10 MiB and refuses one byte more, an empty one and a GIF unsent', async () => {
    await expect(sender().send(photo(10_485_760))).resolves.toBeDefined();
    const before = service.control.requests().length;
    for (const bytes of [
      photo(10_485_761),
      new Uint8Array(0),
      new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]),
    ]) {
      await expect(sender().send(bytes)).rejects.toEqual(
        refusal(UiKey.podChatChooseAJpegOrPngImageNoLargerThan10Mib),
      );
    }
    expect(service.control.requests().length).toBe(before);
  });

  // A 503 at the confirm step does not settle the send, so the record survives. The second photo
  // has the same type and length as the first, 3,000 bytes, and differs only in its fill, which
  // leaves the hash to tell them apart.
  it('continues a journaled send with the same photo, under its keys, and refuses another photo', async () => {
    service.control.injectFault({
      method: 'POST',
      path: '/v1/me/media/*/confirm',
      kind: 'status',
      status: 503,
    });
    const bytes = photo(3_000, 1);
    await expect(sender().send(bytes)).rejects.toThrow();
    const journaled = record();

    await expect(sender().send(photo(3_000, 2))).rejects.toEqual(
      refusal(UiKey.podImageRecoveryPhotoMismatch),
    );
    // A mismatch must leave the record untouched, or the right photo could no longer continue the
    // send.
    expect(record()).toEqual(journaled);

    await sender().send(bytes);
    expect(stored()).toBeUndefined();
    expect(await linImages()).toHaveLength(1);
    expect(await imageMessages()).toHaveLength(1);
  });

  // The service applies the message and only the reply is lost, so one message exists before the
  // resume. The count staying at one shows that the repeated message key adds no second message.
  it('resumes a send whose message reply was lost with the same message key: one message', async () => {
    service.control.injectFault({ method: 'POST', path: '/v2/pods/*/messages', kind: 'drop_after_apply' });
    const bytes = photo();
    await expect(sender().send(bytes)).rejects.toThrow();
    expect(await imageMessages()).toHaveLength(1);
    await sender().resume(bytes);
    expect(await imageMessages()).toHaveLength(1);
    expect(stored()).toBeUndefined();
  });

  // A step refused for good can only be refused again under the same keys:
  // the send is settled, the record cleared, and a photo chosen again goes.
  it.each([
    ['the message refused', 'POST', '/v2/pods/*/messages', 409],
    ['the message invalid', 'POST', '/v2/pods/*/messages', 422],
    ['the confirm of a media no longer known', 'POST', '/v1/me/media/*/confirm', 404],
  ] as const)('settles a send when %s', async (_name, method, path, status) => {
    service.control.injectFault({ method, path, kind: 'status', status, times: 5 });
    await expect(sender().send(photo(2_000, 3))).rejects.toEqual(refusal(UiKey.podImageRefused));
    expect(stored()).toBeUndefined();
    // The fault was set for up to five uses, so what remains of it must go before the fresh send
    // can succeed.
    service.control.clearFaults();
    await sender().send(photo(2_000, 3));
    expect(await imageMessages()).toHaveLength(1);
  });

  // Permission is asked twice in a new send: before the record is written and again before the
  // upload. A refusal at the first check leaves no record, while one at the second keeps the
  // record with a null media id.
  it('stops at the permission once the pod no longer allows media; the record stays without media id', async () => {
    await devControl(service, 'POST', `/__dev/pod/${POD}/media-permission`, { allowed: false });
    await expect(sender().send(photo())).rejects.toEqual(refusal(UiKey.podImageAccessUnavailable));
    expect(stored()).toBeUndefined();

    // Allowed when the record is written, refused before the upload.
    await devControl(service, 'POST', `/__dev/pod/${POD}/media-permission`, { allowed: true });
    const one = sender();
    // Binding keeps the original write callable from inside the replacement below, which turns the
    // permission off right after the journal is stored and so lands between the two checks.
    const write = store.write.bind(store);
    store.write = async (key, value) => {
      await write(key, value);
      if (key === journalKey)
        await devControl(service, 'POST', `/__dev/pod/${POD}/media-permission`, { allowed: false });
    };
    await expect(one.send(photo())).rejects.toEqual(refusal(UiKey.podImageAccessUnavailable));
    expect(record().media_id).toBeNull();
    expect(service.control.requests().some((r) => r.path === '/v1/me/media/uploads')).toBe(false);
  });

  // A receipt that does not match raises a FormatError, not a refusal for good, so finish rethrows
  // it and the record is kept for another attempt.
  it('keeps the record when the receipt names another sender', async () => {
    service.control.injectFault({
      method: 'POST',
      path: '/v2/pods/*/messages',
      kind: 'mismatch',
      set: { sender_id: SEED.sam.id },
    });
    await expect(sender().send(photo())).rejects.toThrow(
      new FormatError('Pod image message receipt mismatch'),
    );
    expect(stored()).toBeDefined();
  });

  it('refuses a resume without a journaled send, and forgets a record on the member’s word', async () => {
    await expect(sender().resume(photo())).rejects.toEqual(refusal(UiKey.podImageNoPending));
    service.control.injectFault({
      method: 'POST',
      path: '/v1/me/media/*/confirm',
      kind: 'status',
      status: 503,
    });
    await expect(sender().send(photo())).rejects.toThrow();
    await sender().forgetRecovery();
    expect(stored()).toBeUndefined();
    // This photo has 2,500 bytes and the forgotten one 2,000; had the record remained, the send
    // would be refused as a mismatch.
    await expect(sender().send(photo(2_500))).resolves.toBeDefined();
  });

  // The busy flag is set synchronously, before send returns its promise, so a second call on the
  // same sender is refused even though the first has not been awaited.
  it('runs one operation at a time', async () => {
    const one = sender();
    const first = one.send(photo());
    await expect(one.send(photo())).rejects.toEqual(refusal(UiKey.podImageWorking));
    await first;
  });

  // The failed confirm serves only to leave a record behind whose two keys can be compared.
  it('draws a message key other than the upload key', async () => {
    service.control.injectFault({
      method: 'POST',
      path: '/v1/me/media/*/confirm',
      kind: 'status',
      status: 503,
    });
    await expect(sender().send(photo())).rejects.toThrow();
    expect(record().upload_key).not.toBe(record().message_key);
  });
});

describe('the journal record', () => {
  // Each case below changes one field of this record, so a refusal can come only from that field.
  const valid = {
    version: 1,
    upload_key: 'a'.repeat(32),
    message_key: 'b'.repeat(32),
    content_type: 'image/png',
    byte_size: 100,
    sha256: 'c'.repeat(64),
    media_id: null,
  };

  // The bad values sit just outside the limits: 10,485,761 is one byte over the maximum, and 31
  // characters is one short of the 32 a media id needs.
  it.each([
    ['a WebP type', { content_type: 'image/webp' }],
    ['a size of 0', { byte_size: 0 }],
    ['a size over 10 MiB', { byte_size: 10_485_761 }],
    ['version 2', { version: 2 }],
    ['a media id of 31 digits', { media_id: 'd'.repeat(31) }],
  ])('refuses %s', (_name, change) => {
    expect(() => PendingPodImageSend.fromJson({ ...valid, ...change })).toThrow(
      new FormatError('Invalid pending Pod image send'),
    );
  });

  it('reads a valid record and ignores other keys', () => {
    expect(PendingPodImageSend.fromJson({ ...valid, note: 'x' })).toMatchObject({
      byteSize: 100,
      mediaId: null,
    });
  });

  it('carries its refusal as a text of the table', () => {
    expect(new PodImageSendException(UiKey.podImageWorking).text).toBe('An image is already being sent.');
  });
});
