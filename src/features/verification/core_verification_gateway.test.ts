/** @jest-environment node */
import { isAxiosError } from 'axios';

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { mediaSlice } from '../../../devservice/routes/media';
import {
  FaceAlbumState,
  FaceVerificationState,
  PrivateMediaUploadRequest,
  VerificationArgumentError,
} from '../../core/api/verification_models';
import { sha256Hex } from '../../core/platform/crypto/crypto';
import { rejectionOf } from '../../core/promise_testing';
import { apiRequests, jpegBytes, pngBytes, signIn, type SignedIn } from './verification_testing';

// The gateway over the real transport against the local service on
// 127.0.0.1: the private media road, the album and the liveness challenge,
// and the arguments it refuses before anything is sent.

const { service } = localServiceForTests();
/**
 * Signed in anew for each test and shared with uploadedPhoto, which always uploads as this member.
 * Tests that need another member sign that one in themselves and close its transport at their end,
 * because the hook below closes only this one.
 */
let lin: SignedIn;

beforeEach(() => {
  lin = signIn(service, SEED.lin.id);
});
afterEach(() => lin.transport.close());

const KEY = 'album-key-0123456789abcdef';
/**
 * Size and hash are taken from the bytes, so the declaration matches what is uploaded later. The
 * content type is not derived: PNG bytes need 'image/png' passed explicitly, or they are declared
 * as JPEG.
 */
const request = (bytes: Uint8Array, key = KEY, type = 'image/jpeg') =>
  new PrivateMediaUploadRequest(key, type, bytes.length, sha256Hex(bytes));

/**
 * Walks the whole road in its required order: intent, content, confirmation. The seed goes into
 * the bytes and into the key, so seeds 1, 2 and 3 make three separate records; with one shared key
 * the service would answer with the first intent again.
 */
async function uploadedPhoto(seed: number): Promise<string> {
  const bytes = jpegBytes(2048, seed);
  const intent = await lin.gateway.createPrivateMediaUpload(request(bytes, `photo-key-${seed}-0123456789`));
  await lin.gateway.uploadPrivateMediaContent(bytes, 'image/jpeg', intent.id);
  return (await lin.gateway.confirmPrivateMedia(intent.id)).id;
}

describe('the private media road', () => {
  it('creates an intent, puts exactly the declared bytes, confirms and reads the record back', async () => {
    const bytes = jpegBytes(4096, 1);
    // A real copy, not a second reference: if the upload changed the array in place, a reference
    // would change with it and the comparison below could not notice.
    const before = bytes.slice();
    const intent = await lin.gateway.createPrivateMediaUpload(request(bytes));
    expect(intent).toMatchObject({
      kind: 'image',
      contentType: 'image/jpeg',
      byteSize: 4096,
      sha256: sha256Hex(bytes),
      status: 'pending',
      durationMs: null,
    });
    expect(intent.id).toMatch(/^[a-f0-9]{32}$/);

    const uploaded = await lin.gateway.uploadPrivateMediaContent(bytes, 'image/jpeg', intent.id);
    // A copy went out; the caller's bytes are its own to wipe.
    expect(bytes).toEqual(before);
    // Receiving the content does not finish the record. It stays pending until the confirmation
    // turns it into owner_ready.
    expect(uploaded.status).toBe('pending');
    // Looks into the service's own store instead of trusting the reply, so this proves that the
    // bytes arrived whole and in order.
    expect(service.state.slice(mediaSlice).byId.get(intent.id)!.content).toEqual(Buffer.from(before));

    const confirmed = await lin.gateway.confirmPrivateMedia(intent.id);
    expect(confirmed).toMatchObject({ id: intent.id, status: 'owner_ready' });
    expect(await lin.gateway.getPrivateMedia(intent.id)).toEqual(confirmed);
  });

  it('answers a repeated key with the intent it made first, in its current state', async () => {
    const bytes = pngBytes(1000, 2);
    const first = await lin.gateway.createPrivateMediaUpload(request(bytes, KEY, 'image/png'));
    await lin.gateway.uploadPrivateMediaContent(bytes, 'image/png', first.id);
    await lin.gateway.confirmPrivateMedia(first.id);
    // The same request as the first, sent after the confirmation. A new intent would have another
    // id and be pending; the answer carries the first id and owner_ready.
    const again = await lin.gateway.createPrivateMediaUpload(request(bytes, KEY, 'image/png'));
    expect(again).toMatchObject({ id: first.id, status: 'owner_ready' });
  });

  it('passes the service’s refusals on unchanged: a confirmation without content, a record of someone else', async () => {
    const intent = await lin.gateway.createPrivateMediaUpload(request(jpegBytes(100, 3)));
    const missing = await rejectionOf(lin.gateway.confirmPrivateMedia(intent.id));
    // If the failure is not an Axios error the expression is false, which is not 409 either, so a
    // refusal raised before sending cannot pass for the service's answer.
    expect(isAxiosError(missing) && missing.response?.status).toBe(409);

    const sam = signIn(service, SEED.sam.id);
    // The intent exists, but it belongs to lin. The service answers 404 and not 403, so the status
    // does not tell sam that the id is in use.
    const foreign = await rejectionOf(sam.gateway.getPrivateMedia(intent.id));
    expect(isAxiosError(foreign) && foreign.response?.status).toBe(404);
    sam.transport.close();
  });

  it('reads a reply that breaks the media contract as a format error', async () => {
    // The request itself is valid and gets past the argument check; only the reply is altered, by
    // one surplus field. This pins that unknown fields are rejected and not silently dropped.
    service.control.injectFault({ path: '/v1/me/media/uploads', kind: 'mismatch', set: { extra: 1 } });
    await expect(lin.gateway.createPrivateMediaUpload(request(jpegBytes(64, 4)))).rejects.toThrow(
      'Unexpected media response fields',
    );
  });
});

describe('face verification', () => {
  it('replaces the album with confirmed photos, raising its revision, and verifies it with a liveness challenge', async () => {
    // Fixes the starting point at revision 0 with no photos, so the revision 1 expected below
    // stands for exactly one replacement.
    expect(await lin.gateway.getFaceAlbum()).toEqual(new FaceAlbumState(0, []));
    const ids = [await uploadedPhoto(1), await uploadedPhoto(2), await uploadedPhoto(3)];
    const album = await lin.gateway.replaceFaceAlbum(ids);
    // The ids are compared as an ordered list: the album must keep the photos in the order they
    // were sent.
    expect(album).toEqual(new FaceAlbumState(1, ids));

    const challenge = await lin.gateway.createFaceChallenge('sdk-metadata');
    expect(challenge.clientConfig).not.toBe('');
    // Only the challenge id is handed over, with no result from the device. Status and badge are
    // read from the service's reply.
    const receipt = await lin.gateway.completeFaceVerification(challenge.challengeId);
    expect(receipt).toMatchObject({ status: 'verified', badge: true });

    const state = await lin.gateway.getFaceVerificationState();
    // Both revisions being 1 ties the verification to the album just stored.
    expect(state).toMatchObject({
      status: 'VERIFIED',
      badge: true,
      verifiedAlbumRevision: 1,
      currentAlbumRevision: 1,
    });
    expect(state.verifiedAt).not.toBeNull();
  });

  it('asks for a manual review and a transfer code only in duplicate review', async () => {
    // lin is not in duplicate review, so the service refuses with 409. ari, used below, is seeded
    // in a state where the same call succeeds.
    await expect(lin.gateway.requestDuplicateReview()).rejects.toMatchObject({ response: { status: 409 } });
    const ari = signIn(service, SEED.ari.id);
    await expect(ari.gateway.requestDuplicateReview()).resolves.toBeUndefined();
    const challenge = await ari.gateway.requestMigrationOtp();
    // The code is fetched through the service's development route for ari's user id, after the
    // challenge has been requested. The migration then needs both parts: the challenge id and this
    // code.
    const code = (await devControl(
      service,
      'GET',
      `/__dev/verification/migration-code?user_id=${SEED.ari.id}`,
    )) as {
      code: string;
    };
    await ari.gateway.migrateIdentity(challenge.challengeId, code.code);
    expect(await ari.gateway.getFaceVerificationState()).toMatchObject({ status: 'VERIFIED', badge: true });
    ari.transport.close();
  });
});

describe('arguments refused before anything is sent', () => {
  // Builds ids of 32 characters, so each bad id below is wrong in one respect: id('A') only in its
  // case, and 31 letters plus a slash only in its last character. Doubled, id('0') has 64
  // characters, the length of a SHA-256 in hex, which leaves size, key or type as the fault in the
  // upload rows.
  const id = (c: string) => c.repeat(32);
  // Each row holds a title, the call, the argument blamed and the message. The call is a function
  // of the session because the table is built before beforeEach has signed anyone in. For the size
  // row, 64 × 1,048,576 is 67,108,864, so 67,108,865 is one byte too many.
  const cases: [string, (s: SignedIn) => Promise<unknown>, string, string][] = [
    [
      'an album of two',
      (s) => s.gateway.replaceFaceAlbum([id('a'), id('b')]),
      'mediaIds',
      'must contain 3–5 unique IDs',
    ],
    [
      'an album of six',
      (s) => s.gateway.replaceFaceAlbum(['a', 'b', 'c', 'd', 'e', 'f'].map(id)),
      'mediaIds',
      'must contain 3–5 unique IDs',
    ],
    [
      'an album with a repeated id',
      (s) => s.gateway.replaceFaceAlbum([id('a'), id('b'), id('a')]),
      'mediaIds',
      'must contain 3–5 unique IDs',
    ],
    [
      'an upload one byte above 64 MiB',
      (s) =>
        s.gateway.createPrivateMediaUpload(
          new PrivateMediaUploadRequest(KEY, 'image/jpeg', 67_108_865, id('0').repeat(2)),
        ),
      'request',
      'does not match MediaCreate',
    ],
    [
      'an upload with a short key',
      (s) =>
        s.gateway.createPrivateMediaUpload(
          new PrivateMediaUploadRequest('short', 'image/jpeg', 10, id('0').repeat(2)),
        ),
      'request',
      'does not match MediaCreate',
    ],
    [
      'an upload of a GIF',
      (s) =>
        s.gateway.createPrivateMediaUpload(
          new PrivateMediaUploadRequest(KEY, 'image/gif', 10, id('0').repeat(2)),
        ),
      'request',
      'does not match MediaCreate',
    ],
    [
      'content of type audio/wav',
      (s) => s.gateway.uploadPrivateMediaContent(new Uint8Array([1]), 'audio/wav', id('a')),
      'contentType',
      'must be image/jpeg or image/png',
    ],
    [
      'an upper-case media id',
      (s) => s.gateway.getPrivateMedia(id('A')),
      'mediaId',
      'must be a server media ID',
    ],
    [
      'a media id with a slash',
      (s) => s.gateway.confirmPrivateMedia(`${id('a').slice(1)}/`),
      'mediaId',
      'must be a server media ID',
    ],
  ];

  it.each(cases)('%s', async (_, work, argument, message) => {
    const error = await rejectionOf(work(lin));
    expect(error).toBeInstanceOf(VerificationArgumentError);
    expect(error).toMatchObject({ argumentName: argument, message });
    // The error alone would not show when the refusal came; the empty request list shows that
    // nothing reached the service.
    expect(apiRequests(service)).toEqual([]);
  });
});

describe('replies the service reads as its own', () => {
  it('reads the seeded verified member, whose album is current', async () => {
    const sam = signIn(service, SEED.sam.id);
    const [state, album] = await Promise.all([
      sam.gateway.getFaceVerificationState(),
      sam.gateway.getFaceAlbum(),
    ]);
    // The reply must have been turned into the model class; plain JSON with the same fields would
    // not pass.
    expect(state).toBeInstanceOf(FaceVerificationState);
    expect(album.mediaIds).toHaveLength(3);
    // Compared with each other and not with a fixed number, so the seed may change its revision as
    // long as the verified album is the current one.
    expect(state.verifiedAlbumRevision).toBe(album.revision);
    sam.transport.close();
  });
});
