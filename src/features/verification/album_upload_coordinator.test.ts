/** @jest-environment node */
import { devControl, faultTaken, localServiceForTests } from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { mediaSlice } from '../../../devservice/routes/media';
import { CoreApi, CoreDeadline } from '../../core/api/core_api';
import { FormatError, StateError, TimeoutError } from '../../core/errors';
import { JOURNAL_STEP_LIMIT_MS } from '../../core/journal/secure_store_key_queue';
import { FakeClock } from '../../core/platform/clock/fake';
import { FakeImagePicker } from '../../core/platform/image_picker/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { appLanguage } from '../../shared/i18n/app_language';
import { rejectionOf, until } from '../../core/promise_testing';
import { AlbumUploadCoordinator, type AlbumUploadGateway } from './album_upload_coordinator';
import { CoreVerificationGateway } from './core_verification_gateway';
import { NativeVerificationImagePicker } from './verification_image_picker';
import {
  ALBUM_JOURNAL_LIMIT_MESSAGE,
  AlbumUploadPhase,
  PendingAlbumUpload,
  SecurePendingAlbumUploadStore,
} from './pending_album_upload_store';
import { AlbumUploadException } from './verification_photo';
import {
  apiRequests,
  isZeroFilled,
  jpegBytes,
  pngBytes,
  signIn,
  type SignedIn,
} from './verification_testing';

// The album upload against the local service, with its journal in a fake
// secure store. A crash is a journal write that fails right after a request
// reached the service (the process dies before it could record the step); a
// lost answer is a fault of the service. Recovery then runs in a new
// coordinator over the same store, as after a restart.

const { service } = localServiceForTests();
/**
 * Set anew before each test. The helpers below read these variables when they are called, so a
 * test may put another store in place before it builds a coordinator.
 */
let lin: SignedIn;
let store: FakeSecureStore;
let picker: FakeImagePicker;

beforeEach(() => {
  lin = signIn(service, SEED.lin.id);
  store = new FakeSecureStore();
  picker = new FakeImagePicker();
});
// Closes the connection opened by `signIn`, which would otherwise outlive its test.
afterEach(() => lin.transport.close());

/**
 * A new journal object on each call over the shared `store`. What one coordinator leaves for the
 * next is therefore only what was written to the store.
 */
const journal = () => new SecurePendingAlbumUploadStore(store, SEED.lin.id);
/**
 * Each call stands for a fresh start of the app: nothing held in the memory of an earlier
 * coordinator can help a recovery.
 */
const coordinator = () =>
  new AlbumUploadCoordinator(lin.gateway, new NativeVerificationImagePicker(picker), journal());
const stored = async () => journal().read();
/**
 * The seed changes both the length and the content, so seeds 1, 2 and 3 give photos of 3001, 3002
 * and 3003 bytes that differ from each other.
 */
const photos = (...seeds: number[]) => seeds.map((seed) => jpegBytes(3000 + seed, seed));
/**
 * The coordinator overwrites the arrays it is given with zeros, so a test that needs the photos
 * later must copy them before the upload starts.
 */
const copies = (list: Uint8Array[]) => list.map((bytes) => bytes.slice());
/**
 * Read from the service's state, not through a request, so the check itself adds nothing to the
 * requests being counted.
 */
const linMedia = () =>
  [...service.state.slice(mediaSlice).byId.values()].filter((m) => m.ownerId === SEED.lin.id);
const writes = () => store.calls.filter((c) => c.op === 'write');

/** Makes the n-th journal write from now fail, as a crash right before it. */
function crashAtWrite(n: number): void {
  // Counts from this call on, so earlier writes do not matter. With n = 2 the next write goes
  // through, the one after it throws "process died", and later ones succeed again, which lets a
  // recovery use the same store.
  let seen = 0;
  store.failOn('write', { times: 1, key: () => (seen += 1) === n, error: new Error('process died') });
}

/**
 * Takes hold of the rejection as soon as it is called, so the work can be started, the clock or
 * the service moved, and the error looked at afterwards.
 */
const failure = async (work: Promise<unknown>) => (await rejectionOf(work)) as Error;

/**
 * The expected texts are spelled out in full, not looked up, so the tests pin the exact words the
 * member sees.
 */
const PHOTO_REFUSED =
  'This upload can’t be finished because one of the photos doesn’t meet the requirements. Your album hasn’t changed. Photos already uploaded stay private with us. Choose 3–5 photos to try again.';
const ACCOUNT_REFUSED =
  'This upload can’t be finished because this account can’t upload photos right now. Your album hasn’t changed. Photos already uploaded stay private with us. You can try again later.';
const UPLOAD_CONFLICT =
  'This upload can’t be finished because one of its photos conflicts with an earlier upload. Your album hasn’t changed. Photos already uploaded stay private with us. Choose 3–5 photos to try again.';
const INTENT_GONE =
  'The upload has expired or no longer exists. Your album was not replaced. Choose 3–5 photos again.';

describe('choosing a new album', () => {
  it('journals before the first request, uploads every photo, replaces the album and wipes the photos', async () => {
    // One PNG among JPEG photos, so both accepted kinds pass through the same upload.
    const picked = [pngBytes(2000, 1), ...photos(2, 3)];
    // Must be taken before the upload: `picked` holds only zeros afterwards and could no longer be
    // compared with what the service received.
    const originals = copies(picked);
    picker.answer(picked);

    const album = await coordinator().chooseAndReplaceAlbum();

    expect(album?.mediaIds).toHaveLength(3);
    // The picker opened once, with room for the five photos an album may hold.
    expect(picker.limits).toEqual([5]);
    expect(await stored()).toBeNull();
    // The first write came before the first request and held three keys of 48 hex digits, nothing sent yet.
    const first = PendingAlbumUpload.decode(writes()[0]!.value!);
    // One record covers all three photos from the start. The null ids show that no creation had
    // been answered when it was written.
    expect(first.items.map((i) => [i.phase, i.mediaId])).toEqual(Array(3).fill(['creating', null]));
    // A key is journaled before it is used, so a creation whose answer is lost can be repeated
    // under the same key.
    first.items.forEach((item) => expect(item.idempotencyKey).toMatch(/^[a-f0-9]{48}$/));
    // Checks the very arrays the picker handed out, not copies, because those are the ones that
    // must not stay readable in memory.
    expect(picked.every(isZeroFilled)).toBe(true);
    expect(picker.discards).toBe(3);
    // The service holds the photos as they were picked, in the album's order.
    const held = album!.mediaIds.map((id) => service.state.slice(mediaSlice).byId.get(id)!);
    // Both sides become Buffers so that the comparison is by content. The order matters too: the
    // album lists its photos in the order they were picked.
    expect(held.map((m) => [m.status, Buffer.from(m.content!)])).toEqual(
      originals.map((bytes) => ['owner_ready', Buffer.from(bytes)]),
    );
  });

  it('ends with none, writing and sending nothing, when nothing was picked', async () => {
    // Null stands for a picker that gave no selection. It is a normal end with a null album, not
    // an error.
    picker.answer(null);
    await expect(coordinator().chooseAndReplaceAlbum()).resolves.toBeNull();
    expect(writes()).toEqual([]);
    expect(apiRequests(service)).toEqual([]);
  });

  // A function, so the large array is built only when its own case runs. At 11,000,000 bytes it is
  // over 10 MB whether a megabyte is counted as 1,000,000 or 1,048,576 bytes.
  const elevenMegabytes = () => jpegBytes(11_000_000, 9);
  // The selections are functions as well, since each test wipes its arrays. In the duplicate case
  // `jpegBytes(3001, 1)` has the same length and seed as the first photo, so the refusal rests on
  // content. Two and six photos lie just outside the range of 3 to 5.
  it.each<[string, () => Uint8Array[], string]>([
    ['two photos', () => photos(1, 2), 'Choose 3–5 verification photos at once.'],
    ['six photos', () => photos(1, 2, 3, 4, 5, 6), 'Choose 3–5 verification photos at once.'],
    [
      'the same file twice under another name',
      () => [...photos(1, 2), jpegBytes(3001, 1)],
      'Some files are duplicates. Choose different photos.',
    ],
    [
      'a file of 11 MB',
      () => [...photos(1, 2), elevenMegabytes()],
      'Each photo must be non-empty and no larger than 10 MB.',
    ],
    [
      'a WebP photo',
      () => [...photos(1, 2), new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50])],
      'Only JPEG or PNG photos are supported. Convert them before selecting.',
    ],
  ])('refuses %s before anything is written or sent, and wipes what it read', async (_, make, message) => {
    const picked = make();
    picker.answer(picked);
    const error = await failure(coordinator().chooseAndReplaceAlbum());
    expect(error).toBeInstanceOf(AlbumUploadException);
    expect(error.message).toBe(message);
    // The refusal comes before the journal is touched, so a bad selection leaves no pending upload
    // that would block the next try.
    expect(writes()).toEqual([]);
    expect(apiRequests(service)).toEqual([]);
    // Photos beyond the count check were never read; every one that was read is wiped.
    if (picked.length >= 3 && picked.length <= 5) expect(picked.every(isZeroFilled)).toBe(true);
    // No copy the platform made of a picked photo is left behind, read or not.
    expect(picker.discards).toBe(picked.length);
  });

  // A refused replacement has a text of its own, because by then every photo has been uploaded and
  // only the album step failed. A 403 still blames the account.
  const ALBUM_REFUSED =
    'These photos couldn’t be made into your album, so your album hasn’t changed. Photos already uploaded stay private with us. Choose 3–5 photos to try again.';
  it.each([
    [400, ALBUM_REFUSED],
    [403, ACCOUNT_REFUSED],
    [404, ALBUM_REFUSED],
    [409, ALBUM_REFUSED],
    [422, ALBUM_REFUSED],
  ])(
    'ends the upload when the replacement is refused for good (%i), so new photos can be chosen at once',
    async (status, message) => {
      picker.answer(photos(1, 2, 3));
      // Repeated 100 times so that a second attempt would meet the same refusal, and could not
      // succeed unnoticed.
      service.control.injectFault({
        method: 'PUT',
        path: '/v1/me/face-album',
        kind: 'status',
        status,
        times: 100,
      });
      const error = await failure(coordinator().chooseAndReplaceAlbum());
      expect(error.message).toBe(message);
      // Nothing is left to resume: a recovery would only read an album it never changed.
      expect(await stored()).toBeNull();
      // The album is read from the service and is still empty, which backs the message's claim
      // that it did not change.
      expect((await lin.gateway.getFaceAlbum()).mediaIds).toEqual([]);

      service.control.clearFaults();
      // Other photos than before. The first three are already confirmed at the service, and the
      // new album must not depend on them.
      picker.answer(photos(4, 5, 6));
      expect((await coordinator().chooseAndReplaceAlbum())?.mediaIds).toHaveLength(3);
    },
  );

  // The star stands for the photo's id, which the service gives out only during the test. The same
  // status can end differently by step: a 409 is final for the creation and the content, while the
  // confirmation table further down keeps the record on 409.
  it.each<[string, 'POST' | 'PUT', string, number, string]>([
    ['the photo creation', 'POST', '/v1/me/media/uploads', 422, PHOTO_REFUSED],
    ['the photo creation', 'POST', '/v1/me/media/uploads', 409, UPLOAD_CONFLICT],
    ['the photo creation', 'POST', '/v1/me/media/uploads', 403, ACCOUNT_REFUSED],
    ['the content upload', 'PUT', '/v1/me/media/*/content', 400, PHOTO_REFUSED],
    ['the content upload', 'PUT', '/v1/me/media/*/content', 403, ACCOUNT_REFUSED],
    ['the content upload', 'PUT', '/v1/me/media/*/content', 409, UPLOAD_CONFLICT],
    ['the content upload', 'PUT', '/v1/me/media/*/content', 410, INTENT_GONE],
    ['the confirmation', 'POST', '/v1/me/media/*/confirm', 404, INTENT_GONE],
  ])(
    'ends the upload when %s is refused for good (%s %s %i), so new photos can be chosen at once',
    async (_, method, path, status, message) => {
      picker.answer(photos(1, 2, 3));
      service.control.injectFault({ method, path, kind: 'status', status, times: 100 });
      const error = await failure(coordinator().chooseAndReplaceAlbum());
      expect(error.message).toBe(message);
      // A resume would send the same request and be refused again: nothing is kept for it.
      expect(await stored()).toBeNull();
      // With one photo refused, the replacement must not be sent with the others: an album is
      // replaced whole or not at all.
      expect(apiRequests(service)).not.toContain('PUT /v1/me/face-album');

      service.control.clearFaults();
      picker.answer(photos(4, 5, 6));
      // Succeeds only because the record is gone. With one still stored, `chooseAndReplaceAlbum`
      // would refuse before opening the picker.
      expect((await coordinator().chooseAndReplaceAlbum())?.mediaIds).toHaveLength(3);
    },
  );

  it.each([
    [
      400,
      '这次上传无法完成：其中一张照片不符合要求。相册没有变化，已经上传的照片仍会私密保存。请重新选择 3–5 张照片再试。',
    ],
    [
      403,
      '这次上传无法完成：当前账号暂时不能上传照片。相册没有变化，已经上传的照片仍会私密保存。可以稍后再试。',
    ],
    [
      409,
      '这次上传无法完成：其中一张照片与之前的一次上传冲突。相册没有变化，已经上传的照片仍会私密保存。请重新选择 3–5 张照片再试。',
    ],
  ])(
    'says in Chinese why a content upload refused for good (%i) ended the upload',
    async (status, message) => {
      // The language is shared by the whole module, so it is set for this case only and put back
      // in the `finally`, even when an expectation fails.
      appLanguage.set(parseLocaleTag('zh'));
      try {
        picker.answer(photos(1, 2, 3));
        service.control.injectFault({
          method: 'PUT',
          path: '/v1/me/media/*/content',
          kind: 'status',
          status,
        });
        expect((await failure(coordinator().chooseAndReplaceAlbum())).message).toBe(message);
      } finally {
        appLanguage.set(null);
      }
    },
  );

  // Each status a photo's confirmation may meet: the record, and what the member is told.
  it.each<[number, 'kept' | 'gone', string]>([
    [400, 'gone', PHOTO_REFUSED],
    [403, 'gone', ACCOUNT_REFUSED],
    [404, 'gone', INTENT_GONE],
    [410, 'gone', INTENT_GONE],
    [409, 'kept', 'Upload did not finish. The record was kept; check the status before resuming.'],
    [422, 'kept', 'Upload did not finish. The record was kept; check the status before resuming.'],
    // An unknown outcome reads the photo instead, and finds it still unconfirmed.
    [
      408,
      'kept',
      'Photo confirmation is still pending. Check the status and resume later. Uploads will not retry automatically.',
    ],
    [
      429,
      'kept',
      'Photo confirmation is still pending. Check the status and resume later. Uploads will not retry automatically.',
    ],
    [
      500,
      'kept',
      'Photo confirmation is still pending. Check the status and resume later. Uploads will not retry automatically.',
    ],
  ])(
    'a confirmation answered %i: the record is %s, and the member is told so',
    async (status, record, message) => {
      picker.answer(photos(1, 2, 3));
      // Only the confirmation is made to fail, so creation and content upload have succeeded by
      // the time the tested status arrives.
      service.control.injectFault({ method: 'POST', path: '/v1/me/media/*/confirm', kind: 'status', status });
      const error = await failure(coordinator().chooseAndReplaceAlbum());
      expect(error).toBeInstanceOf(AlbumUploadException);
      expect(error.message).toBe(message);
      // Reduces the journal to the word used in the table, so a failing case says which way the
      // record went.
      expect((await stored()) === null ? 'gone' : 'kept').toBe(record);
      // Whether the record is kept or not, an unconfirmed photo must hold back the replacement.
      expect(apiRequests(service)).not.toContain('PUT /v1/me/face-album');
    },
  );

  it.each([409, 422])(
    'keeps the upload when a confirmation answers %i, and recovery uploads that photo again',
    async (status) => {
      const picked = photos(1, 2, 3);
      const originals = copies(picked);
      picker.answer(picked);
      // Two refusals: the first meets the upload, the second meets the recovery's own
      // confirmation. The third confirmation, after the content was sent again, is let through.
      service.control.injectFault({
        method: 'POST',
        path: '/v1/me/media/*/confirm',
        kind: 'status',
        status,
        times: 2,
      });
      const error = await failure(coordinator().chooseAndReplaceAlbum());
      expect(error.message).toBe(
        'Upload did not finish. The record was kept; check the status before resuming.',
      );
      const kept = await stored();
      // Photos are taken one after the other. The first stopped at its confirmation, and the other
      // two were not begun.
      expect(kept!.items.map((i) => i.phase)).toEqual(['confirmUnknown', 'creating', 'creating']);
      const firstId = kept!.items[0]!.mediaId!;

      // Recovery confirms once more (the second refusal), asks for the photos
      // still needed and uploads the first one's content again.
      picker.answer(copies(originals));
      const album = await coordinator().recoverPendingOperation();
      expect(picker.limits).toEqual([5, 3]);
      // The photo keeps the id it had before the interruption: recovery sends the content again to
      // the same record and makes no second one.
      expect(album?.mediaIds[0]).toBe(firstId);
      expect(await stored()).toBeNull();
      // One upload from the first attempt and one from the recovery, both to the same id.
      expect(apiRequests(service).filter((r) => r === `PUT /v1/me/media/${firstId}/content`)).toHaveLength(2);
    },
  );

  it('keeps the upload when the confirmation of a resumed photo answers 409', async () => {
    picker.answer(photos(1, 2, 3));
    // The service stores the content but its answer is lost, so the journal cannot tell whether
    // the photo arrived.
    service.control.injectFault({ method: 'PUT', path: '/v1/me/media/*/content', kind: 'drop_after_apply' });
    await failure(coordinator().chooseAndReplaceAlbum());
    const firstId = (await stored())!.items[0]!.mediaId!;

    // The recovery's own check finds the content confirmable no more, and so
    // does the confirmation after the photo was uploaded again.
    service.control.injectFault({
      method: 'POST',
      path: `/v1/me/media/${firstId}/confirm`,
      kind: 'status',
      status: 409,
      times: 2,
    });
    // Building the photos again from the same seeds gives the same bytes, so they match the record
    // though the first arrays were wiped.
    picker.answer(photos(1, 2, 3));
    const error = await failure(coordinator().recoverPendingOperation());
    expect(error.message).toBe(
      'Upload did not finish. The record was kept; check the status before resuming.',
    );
    // A second failure in a row still leaves the record and its id, so the recovery can be tried
    // again.
    expect((await stored())!.items[0]!.mediaId).toBe(firstId);
  });

  it('refuses while an upload is pending, without opening the picker', async () => {
    // Written through the journal, without an upload, to set up just the pending state. A single
    // item is enough, since decoding does not ask for the album's minimum of three photos.
    await journal().write(
      PendingAlbumUpload.decode(
        JSON.stringify({
          items: [
            {
              idempotency_key: 'k'.repeat(48),
              content_type: 'image/jpeg',
              byte_size: 3,
              sha256: '0'.repeat(64),
              media_id: null,
              phase: 'creating',
            },
          ],
          album_replacement_unknown: false,
        }),
      ),
    );
    const error = await failure(coordinator().chooseAndReplaceAlbum());
    expect(error.message).toBe('A photo upload is still pending. Check its status and resume it first.');
    // The pending record is found first, so the member is not asked for photos that could not be
    // used.
    expect(picker.limits).toEqual([]);
  });
});

describe('an interrupted upload, resumed', () => {
  it('after the intent was made but before its id was journaled: re-creates it with the same key', async () => {
    const picked = photos(1, 2, 3);
    const originals = copies(picked);
    picker.answer(picked);
    crashAtWrite(2); // the write that would record the first intent's id
    await expect(coordinator().chooseAndReplaceAlbum()).rejects.toThrow('process died');
    expect(picked.every(isZeroFilled)).toBe(true);
    // The failed write left the first record as it was: no phase moved and no id was stored.
    expect((await stored())!.items.map((i) => i.phase)).toEqual(['creating', 'creating', 'creating']);
    // The service has already made the first intent although the journal does not know its id.
    // This gap is what the journaled key has to close.
    expect(linMedia()).toHaveLength(1);

    // The member picks the same photos again, in another order.
    const again = copies([originals[2]!, originals[0]!, originals[1]!]);
    picker.answer(again);
    const album = await coordinator().recoverPendingOperation();

    expect(picker.limits).toEqual([5, 3]);
    expect(album?.mediaIds).toHaveLength(3);
    expect(await stored()).toBeNull();
    // The first intent was found again by its key: three intents in all.
    expect(linMedia()).toHaveLength(3);
    // The first place still belongs to the first photo, so the album follows the record's order
    // and not that of the second selection.
    expect(album!.mediaIds[0]).toBe(linMedia()[0]!.id);
    expect(again.every(isZeroFilled)).toBe(true);
  });

  it('after the content but before the confirmation: confirms it without asking for that photo', async () => {
    const picked = photos(1, 2, 3);
    const originals = copies(picked);
    picker.answer(picked);
    // Writes: the record, "created", "contentUnknown", then "confirmUnknown" — the crash.
    crashAtWrite(4);
    await expect(coordinator().chooseAndReplaceAlbum()).rejects.toThrow('process died');
    const record = (await stored())!;
    // The fourth write never landed, so the journal still says the content's outcome is unknown,
    // although the service holds it.
    expect(record.items.map((i) => i.phase)).toEqual(['contentUnknown', 'creating', 'creating']);
    const firstId = record.items[0]!.mediaId!;

    // Only the second and third photos are offered. The recovery finds the first one's content at
    // the service and needs no file for it.
    picker.answer(copies([originals[1]!, originals[2]!]));
    const album = await coordinator().recoverPendingOperation();

    expect(picker.limits).toEqual([5, 2]);
    expect(album?.mediaIds[0]).toBe(firstId);
    // Still a single content upload for the first photo: the recovery went straight to its
    // confirmation.
    expect(apiRequests(service).filter((r) => r === `PUT /v1/me/media/${firstId}/content`)).toHaveLength(1);
  });

  it('after a confirmation answered 409: asks for that photo again and uploads its content again', async () => {
    const picked = photos(1, 2, 3);
    const originals = copies(picked);
    picker.answer(picked);
    service.control.injectFault({ method: 'PUT', path: '/v1/me/media/*/content', kind: 'drop_after_apply' });
    const error = await failure(coordinator().chooseAndReplaceAlbum());
    expect(error.message).toBe(
      'The upload result is unconfirmed. The record was kept; use recovery to check its status.',
    );
    const firstId = (await stored())!.items[0]!.mediaId!;

    // The recovery first tries to confirm what the service holds. This refusal tells it that the
    // content cannot be used, so the photo has to be picked again.
    service.control.injectFault({
      method: 'POST',
      path: `/v1/me/media/${firstId}/confirm`,
      kind: 'status',
      status: 409,
    });
    picker.answer(copies(originals));
    const album = await coordinator().recoverPendingOperation();

    // Five for the new album, then three: the refused photo and the two that were never started.
    expect(picker.limits).toEqual([5, 3]);
    expect(album?.mediaIds[0]).toBe(firstId);
    expect(apiRequests(service).filter((r) => r === `PUT /v1/me/media/${firstId}/content`)).toHaveLength(2);
  });

  it('after the replacement was sent: only reads the album and deletes the record when it holds the ids', async () => {
    picker.answer(photos(1, 2, 3));
    // The album really is replaced, but the answer is lost, and the next fault spoils the read
    // that would have shown it. Both are needed to leave the outcome open.
    service.control.injectFault({ method: 'PUT', path: '/v1/me/face-album', kind: 'drop_after_apply' });
    service.control.injectFault({ method: 'GET', path: '/v1/me/face-album', kind: 'status', status: 503 });
    const error = await failure(coordinator().chooseAndReplaceAlbum());
    expect(error.message).toBe(
      'The album update is unconfirmed. Refresh the album; it will not be replaced again automatically.',
    );
    const record = (await stored())!;
    expect(record.albumReplacementUnknown).toBe(true);

    const album = await coordinator().recoverPendingOperation();

    expect(album?.mediaIds).toEqual(record.mediaIds);
    expect(await stored()).toBeNull();
    // One replacement in all. A second could overwrite an album that was changed in the meantime.
    expect(apiRequests(service).filter((r) => r === 'PUT /v1/me/face-album')).toHaveLength(1);
    // The recovery did not open the picker: once the replacement was sent, no photo file is
    // needed.
    expect(picker.limits).toEqual([5]);
  });

  it('after the replacement was sent but the album holds other ids: stops, keeps the record, replaces nothing', async () => {
    picker.answer(photos(1, 2, 3));
    // Here the request has no effect, unlike the dropped answer in the test before, so the album
    // read later does not hold the submitted ids.
    service.control.injectFault({ method: 'PUT', path: '/v1/me/face-album', kind: 'no_reply' });
    service.control.injectFault({ method: 'GET', path: '/v1/me/face-album', kind: 'no_reply' });
    await expect(coordinator().chooseAndReplaceAlbum()).rejects.toThrow('The album update is unconfirmed.');

    const error = await failure(coordinator().recoverPendingOperation());
    expect(error.message).toMatch(/^Your album differs from your last submission/);
    // The mark stays set, so a further recovery would again only read the album and not send the
    // replacement.
    expect((await stored())!.albumReplacementUnknown).toBe(true);
    expect(apiRequests(service).filter((r) => r === 'PUT /v1/me/face-album')).toHaveLength(1);
  });

  it('takes the same ids in another order as the same album', async () => {
    // The replacement answer is turned around as it is sent.
    const turning = new (class extends FakeSecureStore {
      /**
       * The record is marked just before the replacement is sent. Catching that write is the
       * moment when the ids are known and the request is still to come, so the fault can answer
       * with them reversed.
       */
      override async write(key: string, value: string): Promise<void> {
        const record = PendingAlbumUpload.decode(value);
        if (record.albumReplacementUnknown) {
          service.control.injectFault({
            method: 'PUT',
            path: '/v1/me/face-album',
            kind: 'mismatch',
            set: { media_ids: [...record.mediaIds].reverse() },
          });
        }
        return super.write(key, value);
      }
    })();
    // Must come before `coordinator()`, which builds its journal over whatever `store` holds at
    // that time.
    store = turning;
    picker.answer(photos(1, 2, 3));
    const album = await coordinator().chooseAndReplaceAlbum();
    expect(album?.mediaIds).toHaveLength(3);
    expect(await stored()).toBeNull();
  });

  it('deletes the record when the intent has expired, and replaces nothing', async () => {
    picker.answer(photos(1, 2, 3));
    crashAtWrite(4);
    await expect(coordinator().chooseAndReplaceAlbum()).rejects.toThrow('process died');
    const firstId = (await stored())!.items[0]!.mediaId!;
    // Expires the intent between crash and recovery, as when the member comes back too late.
    await devControl(service, 'POST', '/__dev/media/expire', { media_id: firstId });

    const error = await failure(coordinator().recoverPendingOperation());
    expect(error.message).toBe(
      'The upload has expired or no longer exists. Your album was not replaced. Choose 3–5 photos again.',
    );
    expect(await stored()).toBeNull();
    // No second opening: one expired photo ends the whole upload, so the member is not asked for
    // files first.
    expect(picker.limits).toEqual([5]);
  });

  it.each<[string, 'GET' | 'POST', string]>([
    ['the read of a photo', 'GET', '/v1/me/media/*'],
    ['the confirmation', 'POST', '/v1/me/media/*/confirm'],
  ])('deletes the record when %s is refused for good during the recovery', async (_, method, path) => {
    picker.answer(photos(1, 2, 3));
    // Writes: the record, "created", "contentUnknown", then "confirmUnknown" — the crash.
    crashAtWrite(4);
    await expect(coordinator().chooseAndReplaceAlbum()).rejects.toThrow('process died');
    // Added only after the crash, so the first attempt runs undisturbed up to its fourth write and
    // the refusal meets the recovery alone.
    service.control.injectFault({ method, path, kind: 'status', status: 403, times: 100 });

    const error = await failure(coordinator().recoverPendingOperation());
    expect(error.message).toBe(ACCOUNT_REFUSED);
    expect(await stored()).toBeNull();
    expect(picker.limits).toEqual([5]);
  });

  it('asks again for a photo journaled ready whose record the service no longer holds as confirmed', async () => {
    const picked = photos(1, 2, 3);
    const originals = copies(picked);
    picker.answer(picked);
    // Writes: the record, then created/contentUnknown/confirmUnknown/ready for each photo (13), then the replacement mark.
    crashAtWrite(14);
    // One write for the record and four for each of three photos make 13, so the 14th is the mark
    // set before the replacement. The crash leaves every photo ready and no replacement sent.
    await expect(coordinator().chooseAndReplaceAlbum()).rejects.toThrow('process died');
    const record = (await stored())!;
    expect(record.items.every((i) => i.phase === AlbumUploadPhase.ready)).toBe(true);
    // Takes the second photo's confirmation back at the service, so the journal's "ready" no
    // longer agrees with it.
    await devControl(service, 'POST', '/__dev/media/status', {
      media_id: record.items[1]!.mediaId,
      status: 'pending',
    });

    // The picker is closed without a choice, to see what the recovery has recorded by then.
    picker.answer(null);
    await expect(coordinator().recoverPendingOperation()).resolves.toBeNull();
    expect(picker.limits).toEqual([5, 1]);
    // The service's word wins over the journal: the second photo went back to "created" and kept
    // its id. That was stored before the picker opened, so closing it loses nothing.
    expect((await stored())!.items.map((i) => i.phase)).toEqual(['ready', 'created', 'ready']);

    picker.answer([originals[1]!.slice()]);
    const album = await coordinator().recoverPendingOperation();
    // The same ids in the same order as before the crash, although one photo was uploaded a second
    // time.
    expect(album?.mediaIds).toEqual(record.mediaIds);
    expect(service.state.slice(mediaSlice).byId.get(record.items[1]!.mediaId!)!.status).toBe('owner_ready');
  });

  // Each selection is made from copies of the original photos. In the last case the count is right
  // but one photo appears twice, so checking only that each file is known would miss the third.
  it.each<[string, (o: Uint8Array[]) => Uint8Array[], string]>([
    [
      'fewer photos than needed',
      (o) => [o[0]!.slice()],
      'Select all the same photos from the unfinished upload.',
    ],
    [
      'a photo that was not among them',
      (o) => [o[0]!.slice(), o[1]!.slice(), jpegBytes(5000, 8)],
      'These photos do not match the pending upload. Upload has not resumed.',
    ],
    [
      'one photo twice',
      (o) => [o[0]!.slice(), o[0]!.slice(), o[1]!.slice()],
      'These photos do not match the pending upload. Upload has not resumed.',
    ],
  ])('refuses a recovery given %s, keeping the record', async (_, pick, message) => {
    const picked = photos(1, 2, 3);
    const originals = copies(picked);
    picker.answer(picked);
    // Stops before any id is stored, so all three photos are still needed and the expected count
    // is three.
    crashAtWrite(2);
    await expect(coordinator().chooseAndReplaceAlbum()).rejects.toThrow('process died');
    const again = pick(originals);
    picker.answer(again);
    const error = await failure(coordinator().recoverPendingOperation());
    expect(error.message).toBe(message);
    // A wrong selection costs the member nothing: the record stays and the recovery can be started
    // again with the right photos.
    expect(await stored()).not.toBeNull();
    // A selection of the wrong size is refused before its files are read; read ones are wiped.
    if (again.length === 3) expect(again.every(isZeroFilled)).toBe(true);
    else expect(picker.reads).toBe(3);
  });
});

describe('progress', () => {
  it('tells which photo of how many it uploads, for a new album and for a resumed one', async () => {
    const seen: string[] = [];
    const progress = (photo: number, of: number) => seen.push(`${photo}/${of}`);
    const picked = photos(1, 2, 3);
    const originals = copies(picked);
    picker.answer(picked);
    // The first content upload gets no answer, which stops the run there and shows that the photo
    // is announced before its outcome is known.
    service.control.injectFault({ method: 'PUT', path: '/v1/me/media/*/content', kind: 'no_reply' });
    await failure(coordinator().chooseAndReplaceAlbum(progress));
    expect(seen).toEqual(['1/3']);

    seen.length = 0;
    picker.answer(copies(originals));
    await coordinator().recoverPendingOperation(progress);
    // The resumed run starts again at the first photo, since its content is still missing, and
    // counts against the whole album.
    expect(seen).toEqual(['1/3', '2/3', '3/3']);
  });
});

describe('hangs, deadlines and the end of the session', () => {
  it('a content upload past its deadline is an unknown outcome, and the record stays', async () => {
    const clock = new FakeClock();
    // The clock goes to the api, because the deadline under test belongs to the request. The
    // journal keeps its usual clock here.
    const gateway = new CoreVerificationGateway(new CoreApi(lin.transport, { clock }));
    const picked = photos(1, 2, 3);
    picker.answer(picked);
    // Held for 600,000 ms, which is ten minutes of real time, so the answer cannot arrive before
    // the fake clock passes the deadline.
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/media/*/content',
      kind: 'delay',
      delay_ms: 600_000,
    });
    // Not awaited yet: the upload has to stay open while the clock is moved below.
    const running = failure(
      new AlbumUploadCoordinator(
        gateway,
        new NativeVerificationImagePicker(picker),
        journal(),
      ).chooseAndReplaceAlbum(),
    );
    // The held request reached the service, so its deadline is running.
    await faultTaken(service);
    // The deadline is given in seconds and the clock moves in milliseconds. Advancing before the
    // request was held would pass the time before its timer had started.
    await clock.advance(CoreDeadline.mediaTransfer.seconds * 1000);
    const error = await running;
    expect(error.message).toBe(
      'The upload result is unconfirmed. The record was kept; use recovery to check its status.',
    );
    // The phase was stored before the content was sent, so an upload cut off by its deadline is
    // already recorded as unknown.
    expect((await stored())!.items[0]!.phase).toBe(AlbumUploadPhase.contentUnknown);
    expect(picked.every(isZeroFilled)).toBe(true);
    // The service lets go of the cancelled request.
    await until(() => apiRequests(service).some((r) => r.startsWith('PUT /v1/me/media/')));
  });

  it('a journal write that hangs ends at the queue limit, sends nothing and zero-fills the photos', async () => {
    const clock = new FakeClock();
    const picked = photos(1, 2, 3);
    picker.answer(picked);
    store.hangOn('write', { times: 1 });
    const running = failure(
      new AlbumUploadCoordinator(
        lin.gateway,
        new NativeVerificationImagePicker(picker),
        new SecurePendingAlbumUploadStore(store, SEED.lin.id, { clock }),
      ).chooseAndReplaceAlbum(),
    );
    // Waits until the hanging write has begun; moving the clock earlier could miss the limit's
    // timer.
    await until(() => store.calls.some((c) => c.op === 'write'));
    await clock.advance(JOURNAL_STEP_LIMIT_MS);
    const error = await running;
    expect(error).toEqual(new TimeoutError(ALBUM_JOURNAL_LIMIT_MESSAGE));
    expect(picked.every(isZeroFilled)).toBe(true);
    // A photo must not be sent before its record is stored, so a write that never ends also means
    // that no request goes out.
    expect(apiRequests(service)).toEqual([]);
  });

  it('writes nothing for the old owner once the session ended during the upload', async () => {
    let current = true;
    const picked = photos(1, 2, 3);
    picker.answer(picked);
    // The new object inherits every gateway method from the real one through its prototype and
    // replaces only the content upload, so the steps before it still reach the service.
    const gateway: AlbumUploadGateway = Object.assign(Object.create(lin.gateway) as CoreVerificationGateway, {
      uploadPrivateMediaContent: async (bytes: Uint8Array, type: string, id: string) => {
        const media = await lin.gateway.uploadPrivateMediaContent(bytes, type, id);
        // The session ends while the reply is on its way; its clean-up removes the record.
        current = false;
        // Uses a separate store object without the session check, since the guarded one already
        // refuses to touch the record at this point.
        await new SecurePendingAlbumUploadStore(store, SEED.lin.id).clear();
        return media;
      },
    });
    // A function, so the flag is read at each check and the change made during the upload is
    // noticed.
    const guarded = new SecurePendingAlbumUploadStore(store, SEED.lin.id, {
      isSessionCurrent: () => current,
    });
    const error = await failure(
      new AlbumUploadCoordinator(
        gateway,
        new NativeVerificationImagePicker(picker),
        guarded,
      ).chooseAndReplaceAlbum(),
    );
    expect(error).toEqual(new StateError('Session changed'));
    // The coordinator wanted to record its next step after the reply. If that write had gone
    // through, the old owner's record would have come back after its removal.
    expect(store.values.has(guarded.key)).toBe(false);
    expect(picked.every(isZeroFilled)).toBe(true);
    // Deleting is refused as well as writing, so a late step cannot remove a record that a later
    // session of the same owner may have made.
    await expect(guarded.clear()).rejects.toEqual(new StateError('Session changed'));
  });
});

describe('the journal', () => {
  // A valid item that each case below spoils in one place, so that the refusal can come only from
  // the changed field.
  const item = {
    idempotency_key: 'k'.repeat(48),
    content_type: 'image/jpeg',
    byte_size: 3,
    sha256: '0'.repeat(64),
    media_id: null,
    phase: 'creating',
  };

  it.each<[string, string, string]>([
    ['not JSON', '{items', 'Invalid JSON'],
    ['a list', '[]', 'Invalid pending album upload'],
    [
      'no photos',
      JSON.stringify({ items: [], album_replacement_unknown: false }),
      'Invalid pending album upload fields',
    ],
    [
      'a text flag',
      JSON.stringify({ items: [item], album_replacement_unknown: 'no' }),
      'Invalid pending album upload fields',
    ],
    [
      'a photo that is a text',
      JSON.stringify({ items: ['x'], album_replacement_unknown: false }),
      'Invalid pending album upload item',
    ],
    [
      'an unknown phase',
      JSON.stringify({ items: [{ ...item, phase: 'uploaded' }], album_replacement_unknown: false }),
      'Invalid pending album upload fields',
    ],
    [
      'a size with a fraction',
      JSON.stringify({ items: [{ ...item, byte_size: 3.5 }], album_replacement_unknown: false }),
      'Invalid pending album upload fields',
    ],
  ])('refuses a stored record that is %s, and lets the member abandon it', async (_, text, message) => {
    // Put into the store directly, because a journal write takes a decoded record and these texts
    // cannot be decoded.
    store.values.set(journal().key, text);
    const error = await failure(coordinator().hasPendingOperation());
    expect(error).toBeInstanceOf(FormatError);
    // For text that is not JSON only the error's class is checked; the exact words are compared
    // for the record's own shape checks.
    if (message !== 'Invalid JSON') expect(error.message).toBe(message);
    await expect(coordinator().recoverPendingOperation()).rejects.toBeInstanceOf(FormatError);
    // An unreadable record blocks a new upload too. It may stand for photos already sent, so it is
    // not dropped silently.
    await expect(coordinator().chooseAndReplaceAlbum()).rejects.toBeInstanceOf(FormatError);
    // The way out for the member: abandoning works even though the record cannot be read, and
    // nothing is pending afterwards.
    await coordinator().abandonPendingOperation();
    await expect(coordinator().hasPendingOperation()).resolves.toBe(false);
  });

  it('writes and reads back every field of a record', async () => {
    // The two items differ in id and phase and the flag is true, so a field that was lost or fell
    // back to a default would show.
    const record = PendingAlbumUpload.decode(
      JSON.stringify({
        items: [item, { ...item, media_id: 'a'.repeat(32), phase: 'confirmUnknown' }],
        album_replacement_unknown: true,
      }),
    );
    await journal().write(record);
    expect(await stored()).toEqual(record);
    // Compares the stored text itself as well. Reading back alone would still pass if the field
    // names changed on both sides, and records already on a device would then become unreadable.
    expect(JSON.parse(store.values.get(journal().key)!)).toEqual({
      items: [item, { ...item, media_id: 'a'.repeat(32), phase: 'confirmUnknown' }],
      album_replacement_unknown: true,
    });
  });
});
