/** @jest-environment node */
import { AxiosError, AxiosHeaders } from 'axios';

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { SEEDED_SOURCE_MEDIA_ID } from '../../../devservice/routes/profile_photo_sources';
import { SEED } from '../../../devservice/seeds';
import { CoreDeadlineError } from '../../core/api/core_api';
import { FormatError } from '../../core/errors';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import {
  CoreProfileVisualSourcesGateway,
  ProfilePhotoSourcesUpdate,
  type ProfilePhotoSourcesSnapshot,
} from './core_profile_visual_sources_gateway';
import {
  PhotoSourcesText,
  ProfilePhotoSourcesCoordinator,
  ProfilePhotoSourcesRefused,
  type ProfilePickedPhoto,
} from './profile_photo_sources_coordinator';
import {
  ProfilePhotoPendingOperation,
  SecurePendingProfilePhotoSourcesStore,
  profilePhotoSourcesKey,
  type PendingProfilePhotoSourcesStore,
} from './profile_photo_sources_journal';

// The coordinator against the local service, with the journal in a fake
// secure store: every change journaled first, each interruption finished
// later under the same key and expected versions, nothing sent twice.

const { service, client } = localServiceForTests();
/**
 * This member starts with consent on and one photo, SEEDED_SOURCE_MEDIA_ID, with both the consent
 * version and the source revision at 1. The numbers expected below count from there.
 */
const LIN = SEED.lin.id;
const SOURCES = '/v1/me/matching-visual-profile-sources';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The seed fills everything after the signature, so different seeds give photos of different
 * digests and the same seed gives the same photo again. The length must be at least 8, or the
 * signature doesn't fit and set throws.
 */
const png = (seed: number, length = 64) => {
  const bytes = new Uint8Array(length).fill(seed);
  bytes.set(PNG_SIGNATURE);
  return bytes;
};

/** A picked photo that hands out a fresh copy of its bytes at every read, and remembers each. */
function picked(bytes: Uint8Array, reportedSize: number | null = bytes.length) {
  const reads: Uint8Array[] = [];
  // The reported size is independent of the bytes, so a test can have the platform report a size
  // the file doesn't have.
  const photo: ProfilePickedPhoto = {
    reportedSize,
    readBytes: jest.fn(async () => {
      // The coordinator zero-fills the buffer it receives. Handing out the original would blank
      // it, and picking the same photo a second time would then give other bytes.
      const copy = new Uint8Array(bytes);
      reads.push(copy);
      return copy;
    }),
  };
  return { photo, reads };
}

/**
 * Each call starts with an empty journal. The raw secure store is returned beside the journal
 * store so that a test can check that nothing at all was written, or plant a broken record.
 */
function setUp(userId: string = LIN) {
  const secure = new FakeSecureStore();
  const store = new SecurePendingProfilePhotoSourcesStore(userId, { store: secure });
  const gateway = new CoreProfileVisualSourcesGateway(client(userId).transport);
  let counter = 0;
  // Predictable upload keys: the first call returns bytes of 1, so the first key is "01" repeated
  // 24 times, the second "02" repeated, and so on.
  const random = (length: number) => new Uint8Array(length).fill((counter += 1));
  const coordinator = new ProfilePhotoSourcesCoordinator(gateway, store, random);
  return { secure, store, gateway, coordinator };
}

/**
 * Counts requests that met an injected fault as well: a replacement answered 503 and then sent
 * again gives two.
 */
const requests = (method: string, path: string) =>
  service.control.requests().filter((r) => r.method === method && r.path === path);

/** The HTTP client's error for a reply of this status. */
function refusal(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  // The arguments are positional: message, code, config, request, response. The status sits in the
  // response, and without a response the coordinator would take the failure for a lost reply.
  return new AxiosError('refused', AxiosError.ERR_BAD_REQUEST, config, null, {
    status,
    statusText: '',
    headers: {},
    config,
    data: { error: { code: 'version_conflict' } },
  });
}

/**
 * Turns the expected rejection into a value to inspect. Both handlers go to one then call, so the
 * error thrown on an unexpected success isn't caught by the second handler and fails the test.
 */
const failure = (work: Promise<unknown>) =>
  work.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error as Error & { needsOriginalPhoto?: boolean },
  );

describe('adding a photo', () => {
  it('uploads, confirms and adds the photo, then keeps no record', async () => {
    const { coordinator, store } = setUp();
    const { photo, reads } = picked(png(1));
    const result = await coordinator.addPhoto(photo);
    expect(result.mediaIds).toHaveLength(2);
    // Consent was already on, so its version stays at 1, while the changed list raises the
    // revision from 1 to 2.
    expect(result).toMatchObject({ consentEnabled: true, consentVersion: 1, sourceRevision: 2 });
    expect(await store.read()).toBeNull();
    // The buffer handed to the coordinator must be blank once the operation ends.
    expect(reads[0]!.every((byte) => byte === 0)).toBe(true);
    const [creation] = requests('POST', '/v1/me/media/uploads');
    expect(creation).toBeDefined();
  });

  it('gives consent with the first photo of a member without it', async () => {
    const { coordinator } = setUp(SEED.sam.id);
    const result = await coordinator.addPhoto(picked(png(2)).photo);
    // The flag and the list change together here, so the coordinator accepts the reply only if
    // both versions rose above those it read first.
    expect(result).toMatchObject({ consentEnabled: true, consentVersion: 1, sourceRevision: 1 });
  });

  // Size is checked before format, so the empty file gets the size text. The GIF matches neither
  // signature and gets the format text.
  it.each([
    ['an empty file', new Uint8Array(0), PhotoSourcesText.size],
    ['a GIF', Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), PhotoSourcesText.format],
  ])('refuses %s before any record is written', async (_, bytes, text) => {
    const { coordinator, secure } = setUp();
    expect((await failure(coordinator.addPhoto(picked(bytes).photo))).message).toBe(text());
    // The photo is prepared before the journal is written, so a refused file leaves nothing to
    // recover.
    expect(secure.values.size).toBe(0);
  });

  it('takes a PNG of exactly 10 MB and refuses one reported larger unread', async () => {
    const { coordinator } = setUp();
    // 10 × 1024 × 1024 = 10,485,760 bytes; the limit itself is allowed.
    const big = picked(png(3, 10_485_760));
    expect((await coordinator.addPhoto(big.photo)).mediaIds).toHaveLength(2);
    // Only 64 bytes long but reported one byte over the limit, so nothing except the reported size
    // can cause the refusal.
    const larger = picked(png(4), 10_485_761);
    const error = await failure(setUp().coordinator.addPhoto(larger.photo));
    expect(error.message).toBe(PhotoSourcesText.size());
    expect(larger.photo.readBytes).not.toHaveBeenCalled();
  });

  it('refuses a photo already on the list, and the 101st photo before reading it', async () => {
    const { coordinator, secure } = setUp();
    const first = png(5);
    await coordinator.addPhoto(picked(first).photo);
    // The comparison is by digest against the list on the service, so picking the same bytes anew
    // is still a duplicate.
    expect((await failure(coordinator.addPhoto(picked(first).photo))).message).toBe(
      PhotoSourcesText.duplicate(),
    );
    expect(secure.values.size).toBe(0);

    // Fills the list to its limit of 100. The count is checked before the photo is prepared, which
    // is why readBytes must not have been called.
    await devControl(service, 'PUT', '/__dev/profile/photo-sources', { user_id: LIN, count: 100 });
    const extra = picked(png(6));
    expect((await failure(coordinator.addPhoto(extra.photo))).message).toBe(PhotoSourcesText.limit());
    expect(extra.photo.readBytes).not.toHaveBeenCalled();
  });

  it('asks for the same photo after a lost creation reply and repeats its key', async () => {
    const { coordinator, store } = setUp();
    // The service carries out the creation but its reply is lost. With no status to go by, the
    // coordinator calls the upload unconfirmed and keeps the record.
    service.control.injectFault({ method: 'POST', path: '/v1/me/media/uploads', kind: 'drop_after_apply' });
    const first = png(7);
    expect((await failure(coordinator.addPhoto(picked(first).photo))).message).toBe(
      PhotoSourcesText.uploadUnconfirmed(),
    );
    const kept = await store.read();
    // The media id is written only after a creation reply, so here it is still null and the upload
    // key is all that ties the record to the service.
    expect(kept).toMatchObject({ stage: 'upload', mediaId: null });
    expect(kept!.idempotencyKey).toMatch(/^[0-9a-f]{48}$/);

    expect(await coordinator.hasPendingOperation()).toBe(true);
    // A new photo is refused while a record is pending, even if it has nothing to do with that
    // record.
    expect((await failure(coordinator.addPhoto(picked(png(8)).photo))).message).toBe(
      PhotoSourcesText.pendingAdd(),
    );
    // Without a media id there is nothing to look up on the service, so recovery can go on only
    // with the photo's bytes.
    const asked = await failure(coordinator.recoverPending());
    expect(asked).toMatchObject({ message: PhotoSourcesText.chooseOriginal(), needsOriginalPhoto: true });

    // Same type and length as the original, so only the digest tells them apart. The refusal must
    // leave the record as it was.
    const other = await failure(coordinator.recoverPending({ originalPhoto: picked(png(9)).photo }));
    expect(other.message).toBe(PhotoSourcesText.differentPhoto());
    expect(await store.read()).toEqual(kept);

    const restored = await coordinator.recoverPending({ originalPhoto: picked(first).photo });
    expect(restored!.mediaIds).toHaveLength(2);
    expect(await store.read()).toBeNull();
    const creations = requests('POST', '/v1/me/media/uploads');
    // The lost creation and its repeat. The refused attempts between them sent none.
    expect(creations).toHaveLength(2);
  });

  it('finishes without the photo once its media is ready on the service', async () => {
    const { coordinator, store, gateway } = setUp();
    // The journal write before the replacement fails: the record stays at "upload" with the media id.
    let writes = 0;
    // Passes everything through to the real store except the last stage, so the earlier record
    // stays there for the second coordinator, which shares that store, to recover.
    const failing: PendingProfilePhotoSourcesStore = {
      read: () => store.read(),
      clear: () => store.clear(),
      write: async (record) => {
        writes += 1;
        if (record.stage === 'sourceUpdate') throw new Error('disk full');
        return store.write(record);
      },
    };
    const interrupted = new ProfilePhotoSourcesCoordinator(gateway, failing);
    expect((await failure(interrupted.addPhoto(picked(png(10)).photo))).message).toBe('disk full');
    // The writes are the new record, the record with its media id, the one just before the bytes
    // are sent, and the sourceUpdate record that fails.
    expect(writes).toBe(4);
    const kept = await store.read();
    expect(kept).toMatchObject({ stage: 'upload' });
    expect(kept!.mediaId).toMatch(/^[0-9a-f]{32}$/);

    // No photo is passed: the kept media id leads to media that is already owner_ready, so
    // recovery goes straight to the replacement.
    const done = await coordinator.recoverPending();
    expect(done!.mediaIds).toContain(kept!.mediaId);
    expect(await store.read()).toBeNull();
  });
});

describe('the replacement', () => {
  it('is sent again at the base after a 503, and the record is kept meanwhile', async () => {
    const { coordinator, store } = setUp();
    service.control.injectFault({ method: 'PUT', path: SOURCES, kind: 'status', status: 503 });
    expect((await failure(coordinator.removePhoto(SEEDED_SOURCE_MEDIA_ID))).message).toBe(
      PhotoSourcesText.updateUnconfirmed(),
    );
    expect(await store.read()).toMatchObject({ stage: 'sourceUpdate', targetMediaIds: [] });
    // A pending removal blocks a withdrawal too, since the journal is checked before any new
    // change starts.
    expect((await failure(coordinator.withdrawConsent())).message).toBe(PhotoSourcesText.pendingChange());

    const done = await coordinator.recoverPending();
    // Recovery finds the list still at the recorded base and sends the same replacement. Removing
    // the last photo leaves consent on, so only the revision rises.
    expect(done).toMatchObject({ consentEnabled: true, sourceRevision: 2, manifest: [] });
    expect(await store.read()).toBeNull();
    expect(requests('PUT', SOURCES)).toHaveLength(2);
  });

  it('is deleted without sending when the service already shows the target', async () => {
    const { coordinator, store } = setUp();
    // The replacement is applied but its reply is lost, so the list already shows the target when
    // recovery reads it.
    service.control.injectFault({ method: 'PUT', path: SOURCES, kind: 'drop_after_apply' });
    await failure(coordinator.withdrawConsent());
    expect(await store.read()).not.toBeNull();
    const done = await coordinator.recoverPending();
    expect(done).toMatchObject({ consentEnabled: false, consentVersion: 2, manifest: [] });
    expect(await store.read()).toBeNull();
    // Still one: recovery compared the list with the target and cleared the record without sending
    // again.
    expect(requests('PUT', SOURCES)).toHaveLength(1);
  });

  it('is refused when another device changed the record, and kept', async () => {
    const { coordinator, store, gateway } = setUp();
    service.control.injectFault({ method: 'PUT', path: SOURCES, kind: 'status', status: 503 });
    await failure(coordinator.removePhoto(SEEDED_SOURCE_MEDIA_ID));
    // Plays the other device: it withdraws consent at versions 1 and 1. The list then matches
    // neither the removal's target, which keeps consent on, nor its base, so recovery must not
    // send.
    await gateway.updateProfilePhotoSources(new ProfilePhotoSourcesUpdate(1, 1, false, []));
    expect((await failure(coordinator.recoverPending())).message).toBe(PhotoSourcesText.changedElsewhere());
    expect(await store.read()).not.toBeNull();

    // Abandoning reads the list first and clears the record after, so a failed read would leave
    // the record in place.
    const current = await coordinator.abandonPendingAfterRead();
    expect(current.consentEnabled).toBe(false);
    expect(await store.read()).toBeNull();
  });

  it('reads a 401 as not finished, and keeps the record', async () => {
    const { coordinator, store } = setUp();
    service.control.injectFault({ method: 'PUT', path: SOURCES, kind: 'status', status: 401 });
    // A 401 is neither a refusal for good nor an unknown outcome, so the change is called
    // unfinished and its record stays.
    expect((await failure(coordinator.withdrawConsent())).message).toBe(PhotoSourcesText.updateUnfinished());
    expect(await store.read()).not.toBeNull();
  });
  it('sends nothing to remove an id the list does not hold', async () => {
    const { coordinator, secure } = setUp();
    const before = service.control.requests().length;
    const current = await coordinator.removePhoto('f'.repeat(32));
    expect(current.mediaIds).toEqual([SEEDED_SOURCE_MEDIA_ID]);
    // The one extra request is the read of the list. An id that isn't there ends the removal
    // before any record or replacement.
    expect(service.control.requests().length).toBe(before + 1);
    expect(secure.values.size).toBe(0);
  });

  it('keeps the record when the reply differs from the target', async () => {
    const { coordinator, store, gateway } = setUp();
    // Bound before the spy is installed; calling the gateway's method from inside the mock would
    // call the mock again.
    const real = gateway.updateProfilePhotoSources.bind(gateway);
    jest.spyOn(gateway, 'updateProfilePhotoSources').mockImplementation(async (update) => {
      // The copy keeps the reply's prototype, so what its class defines there still works, and
      // only the revision differs. Since the ids changed, a revision of 1 is not above the
      // expected 1 and the reply fails the target check.
      const reply: ProfilePhotoSourcesSnapshot = await real(update);
      // The service answered with the revision unchanged.
      return Object.assign(Object.create(Object.getPrototypeOf(reply)), { ...reply, sourceRevision: 1 });
    });
    expect((await failure(coordinator.removePhoto(SEEDED_SOURCE_MEDIA_ID))).message).toBe(
      PhotoSourcesText.replyDiffers(),
    );
    expect(await store.read()).not.toBeNull();
  });

  it('reads a call that ran out of time as unconfirmed', async () => {
    const { coordinator, store, gateway } = setUp();
    // This error has no HTTP status. The coordinator recognises its class and treats the outcome
    // as unknown, like a lost reply.
    jest
      .spyOn(gateway, 'updateProfilePhotoSources')
      .mockRejectedValue(new CoreDeadlineError('Service response deadline', 'PUT'));
    expect((await failure(coordinator.withdrawConsent())).message).toBe(PhotoSourcesText.updateUnconfirmed());
    expect(await store.read()).not.toBeNull();
  });
});

// A refusal for good ends the journaled change instead of leaving it for recovery: the list is
// read, the record cleared, and the error carries the current list and, where possible, the change
// to retry.
describe('a change refused for good', () => {
  /** The three changes, each with what the list holds once it is made. */
  const changes: readonly [
    string,
    (c: ProfilePhotoSourcesCoordinator) => Promise<unknown>,
    (s: ProfilePhotoSourcesSnapshot) => boolean,
  ][] = [
    [
      'an added photo',
      (c) => c.addPhoto(picked(png(20)).photo),
      (s) => s.mediaIds.length === 2 && s.mediaIds.includes(SEEDED_SOURCE_MEDIA_ID),
    ],
    [
      'a removed photo',
      (c) => c.removePhoto(SEEDED_SOURCE_MEDIA_ID),
      (s) => s.consentEnabled && s.mediaIds.length === 0,
    ],
    ['withdrawn consent', (c) => c.withdrawConsent(), (s) => !s.consentEnabled],
  ];

  // Runs the three changes against the four statuses, twelve tests in all.
  describe.each(changes)('%s', (_name, change, made) => {
    it.each([409, 404, 422, 403])(
      'answered %i: settled and said at once, and the member may make it again from his photos as they are then',
      async (status) => {
        const { coordinator, secure } = setUp();
        // Only the replacement is faulted, so an added photo is uploaded and confirmed before its
        // refusal. The high count keeps the fault in place until it is cleared below.
        service.control.injectFault({ method: 'PUT', path: SOURCES, kind: 'status', status, times: 100 });
        const refused = await failure(change(coordinator));
        expect(refused).toBeInstanceOf(ProfilePhotoSourcesRefused);
        // Both versions are still those the change expected, so the general text is used, not the
        // one about another device.
        expect(refused.message).toBe(PhotoSourcesText.refusedChange());
        expect(secure.values.size).toBe(0);
        const { current, retry } = refused as ProfilePhotoSourcesRefused;
        expect(current.mediaIds).toEqual([SEEDED_SOURCE_MEDIA_ID]);
        // Recovery has nothing left to send again.
        expect(await coordinator.recoverPending()).toBeNull();
        expect(requests('PUT', SOURCES)).toHaveLength(1);

        service.control.clearFaults();
        // The retry reads the list afresh and journals a new record with the current versions
        // instead of sending the refused one again.
        expect(made(await coordinator.retryRefused(retry!))).toBe(true);
        expect(secure.values.size).toBe(0);
        expect(requests('PUT', SOURCES)).toHaveLength(2);
      },
    );
  });

  it('is made again over a list another device changed meanwhile, and only what the member asked for changes', async () => {
    const { coordinator, gateway } = setUp();
    service.control.injectFault({ method: 'PUT', path: SOURCES, kind: 'status', status: 409 });
    const { retry } = (await failure(
      coordinator.addPhoto(picked(png(21)).photo),
    )) as ProfilePhotoSourcesRefused;
    // Never null for a refused addition: the replacement is sent only once the upload has a media
    // id.
    const added = retry!.refused.mediaId!;
    // Another device changes the list meanwhile.
    await devControl(service, 'PUT', '/__dev/profile/photo-sources', { user_id: LIN, count: 2 });
    const before = await gateway.getProfilePhotoSources();
    expect(before.mediaIds).toHaveLength(2);
    // Makes sure the retry has something to add; otherwise it would return the list without
    // sending anything.
    expect(before.mediaIds).not.toContain(added);

    const after = await coordinator.retryRefused(retry!);
    expect(after.mediaIds).toHaveLength(3);
    // Ignores order. Together with the length of 3 it proves that the other device's two photos
    // stayed and just the refused one was added.
    expect(after.mediaIds).toEqual(expect.arrayContaining([...before.mediaIds, added]));
    // The photo's bytes were sent once: the retry adds the media already on the service.
    expect(requests('PUT', `/v1/me/media/${added}/content`)).toHaveLength(1);
  });

  // The replacement's answer → the record, what is said, and whether the
  // change is offered again from the list as it is then.
  it.each([
    [400, 'settled', PhotoSourcesText.refusedChange, true],
    [403, 'settled', PhotoSourcesText.refusedChange, true],
    [404, 'settled', PhotoSourcesText.refusedChange, true],
    [409, 'settled', PhotoSourcesText.refusedChange, true],
    [422, 'settled', PhotoSourcesText.refusedChange, true],
    [401, 'kept', PhotoSourcesText.updateUnfinished, false],
    [408, 'kept', PhotoSourcesText.updateUnconfirmed, false],
    [429, 'kept', PhotoSourcesText.updateUnconfirmed, false],
    [500, 'kept', PhotoSourcesText.updateUnconfirmed, false],
    [503, 'kept', PhotoSourcesText.updateUnconfirmed, false],
  ] as const)('a withdrawal answered %i: record %s', async (status, record, said, offered) => {
    const { coordinator, store } = setUp();
    service.control.injectFault({ method: 'PUT', path: SOURCES, kind: 'status', status });
    const error = await failure(coordinator.withdrawConsent());
    expect((await store.read()) === null ? 'settled' : 'kept').toBe(record);
    expect(error.message).toBe(said());
    // A kept change fails with the plain exception, which has no retry, so both conditions are
    // needed to tell that the change is offered again.
    expect(error instanceof ProfilePhotoSourcesRefused && error.retry !== null).toBe(offered);
  });

  it('says the list changed on another device when that is why the service refused, and may be made again', async () => {
    const { coordinator, gateway, secure } = setUp();
    const real = gateway.updateProfilePhotoSources.bind(gateway);
    // Applies to the first replacement only; the retry below reaches the real method.
    jest.spyOn(gateway, 'updateProfilePhotoSources').mockImplementationOnce(async (update) => {
      // Another device changes the list between the read and this replacement.
      await devControl(service, 'PUT', '/__dev/profile/photo-sources', { user_id: LIN, count: 2 });
      return real(update);
    });
    const refused = (await failure(
      coordinator.removePhoto(SEEDED_SOURCE_MEDIA_ID),
    )) as ProfilePhotoSourcesRefused;
    expect(refused).toBeInstanceOf(ProfilePhotoSourcesRefused);
    // The versions on the service are no longer those in the record, which is how the coordinator
    // tells this case from an ordinary refusal.
    expect(refused.message).toBe(PhotoSourcesText.refusedChangedElsewhere());
    expect(secure.values.size).toBe(0);
    expect(refused.current.mediaIds).toHaveLength(2);
    const after = await coordinator.retryRefused(refused.retry!);
    // The retry takes out only the photo the member wanted removed, and the rest of the other
    // device's list stays.
    expect(after.mediaIds).toEqual(refused.current.mediaIds.filter((id) => id !== SEEDED_SOURCE_MEDIA_ID));
  });

  it('reads a refusal that answers a repeat of an applied change as applied', async () => {
    const { coordinator, store, gateway } = setUp();
    const real = gateway.updateProfilePhotoSources.bind(gateway);
    // Each call is applied and then answered with a 409, so the error alone would suggest that
    // nothing changed.
    jest.spyOn(gateway, 'updateProfilePhotoSources').mockImplementation(async (update) => {
      await real(update);
      // The first reply was lost; the repeat finds the versions moved on.
      throw refusal(409);
    });
    // Resolves instead of failing: after the refusal the coordinator reads the list, finds it at
    // the target and returns it as the result.
    const done = await coordinator.withdrawConsent();
    expect(done).toMatchObject({ consentEnabled: false, consentVersion: 2 });
    expect(await store.read()).toBeNull();
  });

  it('settles a refused upload and asks for the photo again', async () => {
    const { coordinator, secure } = setUp();
    service.control.injectFault({
      method: 'POST',
      path: '/v1/me/media/uploads',
      kind: 'status',
      status: 422,
    });
    const refused = await failure(coordinator.addPhoto(picked(png(23)).photo));
    expect(refused).toBeInstanceOf(ProfilePhotoSourcesRefused);
    expect(refused.message).toBe(PhotoSourcesText.refusedPhoto());
    // The change never reached the list, and the photo's bytes aren't kept, so there is nothing to
    // retry from.
    expect((refused as ProfilePhotoSourcesRefused).retry).toBeNull();
    expect(secure.values.size).toBe(0);
    // With the record gone, the same photo can be added as a new operation.
    expect((await coordinator.addPhoto(picked(png(23)).photo)).mediaIds).toHaveLength(2);
  });

  it('settles a kept change whose recovery is refused', async () => {
    const { coordinator, store } = setUp();
    service.control.injectFault({ method: 'PUT', path: SOURCES, kind: 'status', status: 503 });
    await failure(coordinator.removePhoto(SEEDED_SOURCE_MEDIA_ID));
    expect(await store.read()).not.toBeNull();
    // Recovery finds the list at its base and sends the replacement again, and this fault refuses
    // that repeat for good.
    service.control.injectFault({ method: 'PUT', path: SOURCES, kind: 'status', status: 422 });
    const refused = await failure(coordinator.recoverPending());
    expect(refused.message).toBe(PhotoSourcesText.refusedChange());
    expect(await store.read()).toBeNull();
  });

  it('keeps the record when the list can’t be read to check the refusal', async () => {
    const { coordinator, store, gateway } = setUp();
    service.control.injectFault({ method: 'PUT', path: SOURCES, kind: 'status', status: 409 });
    const real = gateway.getProfilePhotoSources.bind(gateway);
    let reads = 0;
    jest.spyOn(gateway, 'getProfilePhotoSources').mockImplementation(async () => {
      reads += 1;
      // The first read is the one that starts the withdrawal; the second checks the refusal, and
      // that one fails.
      if (reads > 1) throw new CoreDeadlineError('Service response deadline', 'GET');
      return real();
    });
    // Called unfinished, not unconfirmed: the replacement did get an answer, and the failed check
    // picks its text by the record's stage, not by its own error.
    expect((await failure(coordinator.withdrawConsent())).message).toBe(PhotoSourcesText.updateUnfinished());
    // The record is cleared only after a successful read, so this failure leaves it for a later
    // recovery.
    expect(await store.read()).not.toBeNull();
  });
});

describe('the journal', () => {
  // Pads to the length of a media id: id(2) is 31 zeros and a 2.
  const id = (n: number) => n.toString(16).padStart(32, '0');
  const upload = {
    idempotency_key: 'k'.repeat(48),
    content_type: 'image/png',
    byte_size: 10,
    sha256: 'a'.repeat(64),
  };
  // By default a valid removal: one photo in the base, none in the target, consent on before and
  // after, and no upload fields. Overriding a key keeps its place, so the order of the keys stays
  // the same in each case.
  const record = (changes: Record<string, unknown>) => ({
    stage: 'sourceUpdate',
    expected_consent_version: 1,
    expected_source_revision: 1,
    base_media_ids: [id(1)],
    base_enabled: true,
    target_enabled: true,
    target_media_ids: [],
    idempotency_key: null,
    content_type: null,
    byte_size: null,
    sha256: null,
    media_id: null,
    ...changes,
  });

  // The valid cases show the rules the others break: an upload has no target ids yet, an added
  // photo's id is in the target, a list with ids needs consent, ids don't repeat, the stage is a
  // known one and no key is missing.
  it.each([
    ['a removal', record({}), true],
    ['an added photo', record({ ...upload, media_id: id(2), target_media_ids: [id(1), id(2)] }), true],
    ['an upload under way', record({ ...upload, stage: 'upload' }), true],
    ['an upload with target ids', record({ ...upload, stage: 'upload', target_media_ids: [id(1)] }), false],
    [
      'an added photo outside the target',
      record({ ...upload, media_id: id(3), target_media_ids: [id(1)] }),
      false,
    ],
    ['ids without consent', record({ base_enabled: false }), false],
    ['a repeated id', record({ base_media_ids: [id(1), id(1)] }), false],
    ['an unknown stage', record({ stage: 'done' }), false],
    ['a missing key', (({ sha256: _, ...rest }) => rest)(record({})), false],
  ])('%s', (_, json, valid) => {
    if (valid) {
      const read = ProfilePhotoPendingOperation.fromJson(json);
      // Compares text, not objects, so the order of the keys must survive the round trip as well.
      expect(JSON.stringify(read.toJson())).toBe(JSON.stringify(json));
    } else {
      expect(() => ProfilePhotoPendingOperation.fromJson(json)).toThrow(
        'Invalid pending profile photo operation fields',
      );
    }
  });

  it('keys the member by his untrimmed id and makes an unreadable record fail every operation', async () => {
    // The leading space counts as part of the id, yet an id made only of spaces is refused.
    expect(profilePhotoSourcesKey(' a')).toBe('profile.pending-visual-photo-source.v1.IGE');
    expect(() => profilePhotoSourcesKey('  ')).toThrow('must not be empty');
    const { coordinator, secure } = setUp();
    // A record that can't be parsed must not pass for an empty journal, or a new change could
    // start over one that is still unfinished.
    secure.values.set(profilePhotoSourcesKey(LIN), 'not json');
    await expect(coordinator.hasPendingOperation()).rejects.toBeInstanceOf(FormatError);
    await expect(coordinator.addPhoto(picked(png(11)).photo)).rejects.toBeInstanceOf(FormatError);
    // Only the member's word removes it, after the service's list was read.
    await coordinator.abandonPendingAfterRead();
    // Abandoning clears the journal without reading it, so it works even when the record can't be
    // parsed.
    expect(await coordinator.hasPendingOperation()).toBe(false);
  });
});
