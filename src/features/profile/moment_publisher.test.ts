/** @jest-environment node */
import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { MATCHING_SEED } from '../../../devservice/routes/matching';
import { ProfilePresentationUpdate, type ProfilePresentation } from '../../core/api/profile_models';
import { encodePcm16Wav } from '../../core/audio/voice_clip';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { MomentDraft, MomentDraftStore, MomentPhoto } from './moment_draft';
import { MomentPublisher, MomentText } from './moment_publisher';

// The moment draft's record and the publisher against the local service:
// each step written as it is answered, an interrupted publish resumed or
// found done, and nothing appended twice.

const { service, client } = localServiceForTests();
/**
 * One member for the whole suite: he owns the draft store and signs the requests.
 */
const THEO = MATCHING_SEED.theo.id;
const PRESENTATION = '/v1/me/profile-presentation';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The fill comes first and the signature then overwrites the first 8 bytes, leaving 56 bytes of
 * the seed. So `png(1)` and `png(2)` hash differently, while two calls of `png(1)` give the same
 * photo.
 */
const png = (seed: number) => {
  const bytes = new Uint8Array(64).fill(seed);
  bytes.set(PNG_SIGNATURE);
  return bytes;
};

/**
 * The fresh secure store means no draft carries over between tests. The publisher uses a `CoreApi`
 * it is given as it is, so a spy on the returned `api` also catches the publisher's calls.
 */
function setUp() {
  const secure = new FakeSecureStore();
  const store = new MomentDraftStore(THEO, { store: secure });
  const { api } = client(THEO);
  return { store, api, publisher: new MomentPublisher(api, store), secure };
}

/**
 * Reads the request log anew on each call and counts the replacements of other clients too, not
 * just the publisher's.
 */
const puts = () => service.control.requests().filter((r) => r.method === 'PUT' && r.path === PRESENTATION);

/**
 * Turns an expected rejection into a value. The throw in the first handler is not caught by the
 * second handler of the same `then`, so an unexpected success still fails the test.
 */
const failure = (work: Promise<unknown>) =>
  work.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error as Error,
  );

describe('the draft record', () => {
  // The null media id marks a photo that has not been uploaded.
  const photo = (hash: string) => ({
    key: 'a'.repeat(32),
    hash,
    size: 10,
    type: 'image/png',
    media_id: null,
  });
  // The changes are spread last, so a row can override any default, the version included.
  const draft = (changes: Record<string, unknown>) => ({
    version: 2,
    text: '',
    photos: [],
    audio: null,
    base: null,
    ...changes,
  });
  // The index, as 12 padded hex digits, keeps the ids distinct: moment 10 ends in 00000000000a.
  const base = (moments: number) => ({
    schema_version: 1,
    version: 3,
    bio: '',
    updated_at: '2026-03-01T08:00:00.000000Z',
    moments: Array.from({ length: moments }, (_, i) => ({
      id: `0c1d2e3f-4a5b-4c6d-8e9f-${i.toString(16).padStart(12, '0')}`,
      text: 'x',
      image_media_ids: [],
      created_at: '2026-03-01T08:00:00.000000Z',
    })),
  });

  // The last column is the expected error, or null where the record must be accepted. 999 letters
  // and 😀 make 1,000 code points but 1,001 UTF-16 units, so that row fails if length is measured
  // the plain way. A base of 49 leaves room for the one moment to be appended; a base of 50 does
  // not.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['1,000 runes', draft({ text: 'a'.repeat(1000) }), null],
    ['1,001 runes', draft({ text: 'a'.repeat(1001) }), 'Invalid moment draft'],
    ['999 runes and an astral character', draft({ text: `${'a'.repeat(999)}😀` }), null],
    [
      'two photos with one hash',
      draft({ photos: [photo('b'.repeat(64)), photo('b'.repeat(64))] }),
      'Duplicate moment photo',
    ],
    ['a base of 49 moments', draft({ base: base(49) }), null],
    ['a base of 50 moments', draft({ base: base(50) }), 'Invalid pending publication'],
    [
      'a base with a photo not uploaded',
      draft({ base: base(1), photos: [photo('c'.repeat(64))] }),
      'Invalid pending publication',
    ],
    ['a first-version draft with audio', draft({ version: 1, audio: { key: 'x' } }), null],
    [
      'an upper-case photo key',
      draft({ photos: [{ ...photo('d'.repeat(64)), key: 'A'.repeat(32) }] }),
      'Invalid moment photo',
    ],
  ])('%s', (_, json, error) => {
    if (error === null) {
      const read = MomentDraft.fromJson(json);
      // Holds for each accepted row, including the first-version draft whose record does carry
      // audio: that audio is dropped on reading.
      expect(read.audio).toBeNull();
      // Compares the written form with itself after another reading, not with the input, which may
      // lack fields the model fills in.
      if (json.base !== null) expect(MomentDraft.fromJson(read.toJson()).toJson()).toEqual(read.toJson());
    } else {
      // Given a string, `toThrow` looks for it as part of the message.
      expect(() => MomentDraft.fromJson(json)).toThrow(error);
    }
  });

  it('refuses an empty owner', () => {
    expect(() => new MomentDraftStore('')).toThrow('Missing owner');
    // The owner is percent-encoded in the key, so the space becomes %20.
    expect(new MomentDraftStore('a b', { store: new FakeSecureStore() }).storageKey).toBe(
      'moment_draft_v1:a%20b',
    );
  });
});

describe('saving a draft', () => {
  it('refuses one photo chosen twice, and reuses a photo the draft already holds', async () => {
    const { publisher } = setUp();
    // Both photos have one hash, so the set of hashes has size 1 for 2 photos. The arguments are
    // recording, photos, whether to remove the recording, hashes of stored photos to keep, and
    // text.
    expect((await failure(publisher.saveDraft(null, [png(1), png(1)], false, new Set(), 'hi'))).message).toBe(
      MomentText.samePhotoTwice(),
    );
    const first = await publisher.saveDraft(null, [png(1)], false, new Set(), 'hi');
    // The content upload fails: the photo has its media id but is not confirmed.
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/media/*/content',
      kind: 'status',
      status: 500,
    });
    // The media id is written to the draft as soon as the upload is created, before the content is
    // sent, so it survives this failure.
    await failure(publisher.publish(null, [png(1)]));
    const uploaded = (await publisher.draft())!.photos[0]!;
    expect(uploaded.key).toBe(first.photos[0]!.key);
    expect(uploaded.mediaId).toMatch(/^[0-9a-f]{32}$/);
    // The bytes are matched to the stored photo by hash, which keeps its key and media id. Saving
    // is still allowed because the publish failed before a base was recorded.
    const again = await publisher.saveDraft(null, [png(1)], false, new Set(), 'hi again');
    expect(again.photos).toEqual([uploaded]);
  });

  it('refuses a text over 1,000 runes and a second action while one runs', async () => {
    const { publisher } = setUp();
    expect((await failure(publisher.saveDraft(null, [], false, new Set(), 'a'.repeat(1001)))).message).toBe(
      MomentText.tooLong(),
    );
    // Not awaited on purpose: the busy flag is set before the first await, so the next call
    // already meets it.
    const running = publisher.saveDraft(null, [], false, new Set(), 'one');
    expect((await failure(publisher.saveDraft(null, [], false, new Set(), 'two'))).message).toBe(
      MomentText.inProgress(),
    );
    // The refused call must not release the flag or disturb the running save.
    expect((await running).text).toBe('one');
  });
});

describe('publishing', () => {
  it('uploads the photos and the clip, then appends the moment once', async () => {
    const { publisher, store } = setUp();
    const wav = encodePcm16Wav(new Uint8Array(32 * 1500).fill(3));
    // The draft keeps the outer spaces; they are trimmed when the moment is sent.
    await publisher.saveDraft(wav, [png(2), png(3)], false, new Set(), '  Sunday bread  ');
    const before = await client(THEO).api.getProfilePresentation();
    // The bytes are passed again because the draft holds just hashes, sizes and types.
    const published = await publisher.publish(wav, [png(2), png(3)]);
    expect(published.version).toBe(before.version + 1);
    // The moment is sent without an id, so the new one is recognised as the id that was not there
    // before.
    const moment = published.moments.find((m) => !before.moments.some((b) => b.id === m.id))!;
    expect(moment.text).toBe('Sunday bread');
    expect(moment.imageMediaIds).toHaveLength(2);
    expect(moment.audioMediaId).toMatch(/^[0-9a-f]{32}$/);
    expect(await store.read()).toBeNull();
  });

  it('asks for the same photos to resume an upload without its bytes, keeping the ids', async () => {
    const { publisher, store, api } = setUp();
    await publisher.saveDraft(null, [png(4)], false, new Set(), 'x');
    service.control.injectFault({ method: 'PUT', path: '/v1/me/media/*/content', kind: 'no_reply' });
    await failure(publisher.publish(null, [png(4)]));
    const kept = (await store.read())!.photos[0]!;
    // The composer was closed: a new publisher without the photo's bytes.
    const reopened = new MomentPublisher(api, store);
    // The service does not yet report the photo as ready and no bytes match its hash, so the
    // upload cannot go on.
    expect((await failure(reopened.publish(null, []))).message).toBe(MomentText.choosePhotosAgain());
    expect((await store.read())!.photos[0]).toEqual(kept);
    // With the bytes back, the upload resumes under the media id already held instead of creating
    // another.
    expect((await reopened.publish(null, [png(4)])).moments.at(-1)!.imageMediaIds).toEqual([kept.mediaId]);
  });

  it('finds a replacement applied with its reply lost, and sends nothing more', async () => {
    const { publisher, store } = setUp();
    await publisher.saveDraft(null, [], false, new Set(), 'lost reply');
    service.control.injectFault({ method: 'PUT', path: PRESENTATION, kind: 'drop_after_apply' });
    // The service has applied the change, but the publisher sees just an error that refuses
    // nothing, so the base stays in the draft.
    await failure(publisher.publish(null, []));
    expect((await store.read())!.base).not.toBeNull();
    // The profile is now one version past the base with exactly this moment added, so the draft is
    // cleared without another PUT.
    const found = await publisher.publish(null, []);
    expect(found.moments.at(-1)!.text).toBe('lost reply');
    expect(puts()).toHaveLength(1);
    expect(await store.read()).toBeNull();
  });

  it('sends the same replacement again while the presentation is still at the base', async () => {
    const { publisher, api } = setUp();
    await publisher.saveDraft(null, [], false, new Set(), 'again');
    const replace = jest.spyOn(api, 'replaceProfilePresentation');
    service.control.injectFault({ method: 'PUT', path: PRESENTATION, kind: 'status', status: 503 });
    await failure(publisher.publish(null, []));
    await publisher.publish(null, []);
    expect(replace).toHaveBeenCalledTimes(2);
    // The second body is rebuilt from the stored base, so version and moments match the first.
    expect(replace.mock.calls[1]![0].toJson()).toEqual(replace.mock.calls[0]![0].toJson());
  });

  it('does not count a reply two versions up, and then reports the changed profile', async () => {
    const { publisher, api } = setUp();
    await publisher.saveDraft(null, [], false, new Set(), 'raced');
    const other = client(THEO).api;
    // Bound before the spy is set; looked up later, the name would lead back to the mock.
    const real = api.replaceProfilePresentation.bind(api);
    jest.spyOn(api, 'replaceProfilePresentation').mockImplementationOnce(async (update) => {
      const applied: ProfilePresentation = await real(update);
      // Another device saves right after.
      return other.replaceProfilePresentation(
        ProfilePresentationUpdate.fromSnapshot(applied, applied.version),
      );
    });
    // With the base at version v, the post makes v+1 and the other device v+2. Just v+1 counts as
    // confirmed, so the base is kept.
    expect((await failure(publisher.publish(null, []))).message).toBe('Publication not confirmed');
    expect((await failure(publisher.publish(null, []))).message).toBe(MomentText.profileChanged());
    // Told, he publishes again: the post already on the profile is found, never posted twice.
    const found = await publisher.publish(null, []);
    expect(found.moments.filter((m) => m.text === 'raced')).toHaveLength(1);
    // The two are the post itself and the other device's save; the later publishes sent none.
    expect(puts()).toHaveLength(2);
  });

  it('posts a draft whose profile moved on anew once the member was told, keeping its words', async () => {
    const { publisher, api, store } = setUp();
    await publisher.saveDraft(null, [png(7)], false, new Set(), 'moved on');
    service.control.injectFault({ method: 'PUT', path: PRESENTATION, kind: 'no_reply' });
    await failure(publisher.publish(null, [png(7)]));
    const pending = (await store.read())!;
    expect(pending.base).not.toBeNull();
    // Another device edits the bio meanwhile; the lost post never arrived.
    const other = client(THEO).api;
    const now = await other.getProfilePresentation();
    await other.replaceProfilePresentation(
      new ProfilePresentationUpdate(
        now.voiceCardMediaId,
        now.version,
        'edited elsewhere',
        now.moments.map((m) => m.toUpdate()),
        now.selfReportedAge,
        now.heightCm,
        now.weightKg,
      ),
    );
    // Counted after the other device's save, so the checks below measure just what the publisher
    // sends.
    const sent = puts().length;
    const told = await failure(publisher.publish(null, []));
    expect(told.message).toBe(MomentText.profileChanged());
    // Telling him changes nothing: no request goes out and the stored draft, base included, stays
    // as it was.
    expect([puts().length, await store.read()]).toEqual([sent, pending]);
    // A composer opened anew tells him first, too.
    const reopened = new MomentPublisher(api, store);
    // What the member was told lives in the publisher's memory, not in the draft, so a new
    // publisher starts by telling him again.
    expect((await failure(reopened.publish(null, []))).message).toBe(MomentText.profileChanged());
    // Publishing again after being told: posted once, on the profile as it is now, without the photo's bytes.
    const posted = await reopened.publish(null, []);
    // The draft's moment is not on the profile, so the old base is dropped and the current profile
    // becomes the new one. That carries the other device's bio along.
    expect(posted.bio).toBe('edited elsewhere');
    expect(posted.moments.filter((m) => m.text === 'moved on')).toHaveLength(1);
    // The photo was confirmed in the first attempt, so its media id is used again and no bytes are
    // needed.
    expect(posted.moments.at(-1)!.imageMediaIds).toEqual([pending.photos[0]!.mediaId]);
    expect(puts().length).toBe(sent + 1);
    expect(await store.read()).toBeNull();
  });

  it.each([
    [49, true],
    [50, false],
  ])('with %d moments already there publishes: %s', async (count, allowed) => {
    const { publisher, store } = setUp();
    await devControl(service, 'PUT', '/__dev/profile/moments', { user_id: THEO, count });
    await publisher.saveDraft(null, [], false, new Set(), 'one more');
    if (allowed) {
      expect((await publisher.publish(null, [])).moments).toHaveLength(50);
    } else {
      expect((await failure(publisher.publish(null, []))).message).toBe(MomentText.limit());
      // The limit is checked before a base is recorded, so the draft can still be edited and saved
      // after this refusal.
      expect((await store.read())!.base).toBeNull();
      expect(puts()).toHaveLength(0);
    }
  });

  // The replacement's answer → what the draft keeps and what the member is
  // told. A refusal for good settles the post at once (its base goes, its
  // words stay); an answer that says nothing of it keeps the base, so the
  // next publish checks the profile before sending the same body.
  it.each([
    [400, 'settled', MomentText.refused],
    [403, 'settled', MomentText.refused],
    [404, 'settled', MomentText.refused],
    [409, 'settled', MomentText.refused],
    [422, 'settled', MomentText.refused],
    [401, 'kept', null],
    [408, 'kept', null],
    [429, 'kept', null],
    [503, 'kept', null],
  ] as const)('a replacement answered %d leaves the post %s', async (status, post, said) => {
    const { publisher, store } = setUp();
    await publisher.saveDraft(null, [], false, new Set(), 'answered');
    service.control.injectFault({ method: 'PUT', path: PRESENTATION, kind: 'status', status });
    // The injected status leaves the profile at the base version. That is why even a 409 says
    // refused here and not that the profile changed.
    const error = await failure(publisher.publish(null, []));
    const draft = (await store.read())!;
    expect(draft.text).toBe('answered');
    expect(draft.base === null ? 'settled' : 'kept').toBe(post);
    // Where the base is kept, the service's own error passes through, so it must match none of the
    // publisher's messages.
    if (said !== null) expect(error.message).toBe(said());
    else expect(Object.values(MomentText).map((text) => text())).not.toContain(error.message);
  });

  it('says the profile changed when a refused post meets a profile that moved on, and posts anew only when asked', async () => {
    const { publisher, api, store } = setUp();
    await publisher.saveDraft(null, [], false, new Set(), 'crossed');
    const other = client(THEO).api;
    const real = api.replaceProfilePresentation.bind(api);
    jest.spyOn(api, 'replaceProfilePresentation').mockImplementationOnce(async (update) => {
      // Another device saves between the read and this replacement, which the service refuses.
      const current = await other.getProfilePresentation();
      // This moves the profile to the version after the base, so the update sent below carries an
      // outdated one.
      await other.replaceProfilePresentation(
        ProfilePresentationUpdate.fromSnapshot(current, current.version),
      );
      return real(update);
    });
    expect((await failure(publisher.publish(null, []))).message).toBe(MomentText.profileChanged());
    // Unlike a post with an unknown outcome, this one was refused, so its base goes at once and
    // the next publish needs no second telling.
    expect((await store.read())!.base).toBeNull();
    // One PUT from the other device and the refused one.
    expect(puts()).toHaveLength(2);
    const posted = await publisher.publish(null, []);
    expect(posted.moments.filter((m) => m.text === 'crossed')).toHaveLength(1);
  });

  it('refuses an empty moment', async () => {
    const { publisher } = setUp();
    // Saving accepts blank text; publishing trims it and finds neither words, photos nor clip.
    await publisher.saveDraft(null, [], false, new Set(), '   ');
    expect((await failure(publisher.publish(null, []))).message).toBe(MomentText.empty());
  });
});

it('keeps photo objects as the record writes them', () => {
  // The null media id must survive the round trip, as it tells a later publish to create the
  // upload.
  const photo = new MomentPhoto('a'.repeat(32), 'b'.repeat(64), 9, 'image/jpeg', null);
  expect(MomentPhoto.fromJson(photo.toJson())).toEqual(photo);
});
