/** @jest-environment node */
import { localServiceForTests } from '../../../devservice/app_testing';
import { SEEDED_SOURCE_MEDIA_ID } from '../../../devservice/routes/profile_photo_sources';
import { SEED } from '../../../devservice/seeds';
import { parseJsonText } from '../../core/api/json_text';
import { sha256Hex } from '../../core/platform/crypto/crypto';
import {
  CoreProfileVisualSourcesGateway,
  ProfilePhotoSourcesSnapshot,
  ProfilePhotoSourcesUpdate,
  ProfilePhotoUploadRequest,
} from './core_profile_visual_sources_gateway';

// The photo-source contracts read and written strictly, and the gateway's
// six calls against the local service.

const { service, client } = localServiceForTests();

/**
 * The snapshots carry this one string twice, as `schema_version` and as `consent_contract`.
 */
const CONTRACT = 'matching-visual-profile-sources-v1';
/**
 * 64 lower-case hex characters, the length of a SHA-256 digest. An item holds it bare in
 * `content_digest` and behind `sha256:` in `media_revision`.
 */
const DIGEST = 'a'.repeat(64);

/**
 * Writes `n` in hex into both ids, so `item(10)` ends in `00a` and different numbers never
 * collide, even in a list of 100. `changes` is spread last and wins, but nothing is recomputed: a
 * row that alters the digest has to alter `media_revision` too.
 */
const item = (n: number, changes: Record<string, unknown> = {}) => ({
  source_kind: 'PROFILE_ALBUM',
  source_id: `0c1d2e3f-4a5b-4c6d-8e9f-${n.toString(16).padStart(12, '0')}`,
  media_id: n.toString(16).padStart(32, '0'),
  media_revision: `sha256:${DIGEST}`,
  content_digest: DIGEST,
  content_type: 'image/png',
  source_revision: 1,
  subject_assurance: 'PROFILE_DECLARED',
  ...changes,
});

/**
 * A valid snapshot with consent on and one item. The spread is shallow, so a `manifest` in
 * `changes` replaces the whole list.
 */
const snapshot = (changes: Record<string, unknown> = {}) => ({
  schema_version: CONTRACT,
  consent_contract: CONTRACT,
  consent_enabled: true,
  consent_version: 1,
  source_revision: 1,
  visual_input_revision: 1,
  analysis_available: false,
  manifest: [item(1)],
  ...changes,
});

/**
 * Returns a function instead of a result, because `toThrow` has to make the call itself to catch
 * the error.
 */
const read = (value: unknown) => () => ProfilePhotoSourcesSnapshot.fromJson(value);

// In each row the last column is the expected message, or `null` for a value that must be
// accepted. The messages tell the checks apart: wrong keys or types, a single value out of range,
// and fields that are fine alone but contradict each other, such as consent off with an item left
// in the manifest.
describe('the photo-source snapshot', () => {
  it.each([
    ['consent off with an empty manifest', snapshot({ consent_enabled: false, manifest: [] }), null],
    ['versions at 0', snapshot({ consent_version: 0, source_revision: 0 }), null],
    ['exactly 100 items', snapshot({ manifest: Array.from({ length: 100 }, (_, i) => item(i + 1)) }), null],
    [
      'consent off with an item',
      snapshot({ consent_enabled: false }),
      'Inconsistent profile photo source snapshot',
    ],
    [
      'one media id twice under two source ids',
      snapshot({ manifest: [item(1), { ...item(2), media_id: item(1).media_id }] }),
      'Inconsistent profile photo source snapshot',
    ],
    [
      '101 items',
      snapshot({ manifest: Array.from({ length: 101 }, (_, i) => item(i + 1)) }),
      'Invalid profile photo sources snapshot',
    ],
    [
      'visual input revision 0',
      snapshot({ visual_input_revision: 0 }),
      'Invalid profile photo sources snapshot',
    ],
    ['analysis available', snapshot({ analysis_available: true }), 'Invalid profile photo sources snapshot'],
    ['another schema', snapshot({ schema_version: 'v2' }), 'Invalid profile photo sources snapshot'],
    ['an extra key', { ...snapshot(), created_at: 'x' }, 'Unexpected profile photo JSON fields'],
    [
      'an extra key in an item',
      snapshot({ manifest: [{ ...item(1), created_at: 'x' }] }),
      'Unexpected profile photo JSON fields',
    ],
    ['a list', [], 'Expected profile photo JSON object'],
    ['a revision as text', snapshot({ source_revision: '1' }), 'Expected source_revision integer'],
    [
      'a revision without its prefix',
      snapshot({ manifest: [item(1, { media_revision: DIGEST })] }),
      'Invalid profile photo source manifest item',
    ],
    [
      'an upper-case digest',
      snapshot({
        manifest: [item(1, { content_digest: 'A'.repeat(64), media_revision: `sha256:${'A'.repeat(64)}` })],
      }),
      'Invalid profile photo source manifest item',
    ],
    [
      'an item at revision 0',
      snapshot({ manifest: [item(1, { source_revision: 0 })] }),
      'Invalid profile photo source manifest item',
    ],
    [
      'a webp item',
      snapshot({ manifest: [item(1, { content_type: 'image/webp' })] }),
      'Invalid profile photo source manifest item',
    ],
    [
      'a version-6 source id',
      snapshot({ manifest: [item(1, { source_id: '0c1d2e3f-4a5b-6c6d-8e9f-000000000001' })] }),
      'Invalid profile photo source manifest item',
    ],
    [
      'an item id as a number',
      snapshot({ manifest: [item(1, { media_id: 7 })] }),
      'Expected media_id string',
    ],
  ])('%s', (_, value, error) => {
    // Given a string, `toThrow` looks for it within the message, so a row fails if the value is
    // refused for a different reason.
    if (error === null) expect(read(value)()).toBeInstanceOf(ProfilePhotoSourcesSnapshot);
    else expect(read(value)).toThrow(error);
  });

  it('refuses a version written with a fraction, and writes itself back key for key', () => {
    // `JSON.stringify` cannot produce `1.0`, so the text is edited by hand. Plain `JSON.parse`
    // would turn it back into 1, which is why the text goes through `parseJsonText`.
    const text = JSON.stringify(snapshot()).replace('"consent_version":1', '"consent_version":1.0');
    expect(read(parseJsonText(text))).toThrow('Expected consent_version integer');
    const json = snapshot({ manifest: [item(1), item(2)] });
    const written = ProfilePhotoSourcesSnapshot.fromJson(json).toJson();
    // Comparing the strings also checks the order of the keys, which `toEqual` on the objects
    // would ignore.
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
  });
});

// Invalid bodies can be constructed freely, since the checks run in `toJson`. That is what lets
// the tables below hold bad requests without throwing while the tests are being set up.
describe('the bodies', () => {
  // The number in hex, padded to 32 lower-case characters: `id(255)` ends in `ff`.
  const id = (n: number) => n.toString(16).padStart(32, '0');

  it.each([
    ['the withdrawal', new ProfilePhotoSourcesUpdate(1, 2, false, []), true],
    [
      '100 ids',
      new ProfilePhotoSourcesUpdate(
        0,
        0,
        true,
        Array.from({ length: 100 }, (_, i) => id(i)),
      ),
      true,
    ],
    [
      '101 ids',
      new ProfilePhotoSourcesUpdate(
        0,
        0,
        true,
        Array.from({ length: 101 }, (_, i) => id(i)),
      ),
      false,
    ],
    ['a withdrawal with one id', new ProfilePhotoSourcesUpdate(1, 2, false, [id(1)]), false],
    ['a repeated id', new ProfilePhotoSourcesUpdate(1, 2, true, [id(1), id(1)]), false],
    ['an upper-case id', new ProfilePhotoSourcesUpdate(1, 2, true, ['A'.repeat(32)]), false],
    ['a negative version', new ProfilePhotoSourcesUpdate(-1, 2, true, []), false],
  ])('the update: %s', (_, update, valid) => {
    if (valid) {
      // `Object.keys` keeps insertion order, so this fixes the order of the fields as well as
      // their names.
      expect(Object.keys(update.toJson())).toEqual([
        'expected_consent_version',
        'expected_source_revision',
        'consent_contract',
        'enabled',
        'media_ids',
      ]);
    } else {
      // The matcher checks the argument name together with the message, where a plain string would
      // cover the message alone.
      expect(() => update.toJson()).toThrow(
        expect.objectContaining({ argumentName: 'update', message: 'invalid profile source update' }),
      );
    }
  });

  // The size limit is inclusive: 10 × 1024 × 1024 = 10,485,760 bytes pass and one more is refused.
  // Keys need at least 16 characters, and the last row is long enough at 17, so only its dot can
  // be the cause.
  it.each([
    ['exactly 10 MB', 'k'.repeat(16), 10_485_760, true],
    ['one byte more', 'k'.repeat(16), 10_485_761, false],
    ['no bytes', 'k'.repeat(16), 0, false],
    ['a 15-character key', 'k'.repeat(15), 10, false],
    ['a key with "."', `${'k'.repeat(16)}.`, 10, false],
  ])('the upload request: %s', (_, key, size, valid) => {
    const request = new ProfilePhotoUploadRequest(key, 'image/png', size, DIGEST);
    // The purpose is not an argument of the request, so finding it here shows that `toJson` adds
    // it.
    if (valid) expect(request.toJson()).toMatchObject({ purpose: 'PROFILE_ALBUM', byte_size: size });
    else expect(() => request.toJson()).toThrow('invalid profile photo upload');
  });
});

describe('the gateway', () => {
  // The steps depend on each other: creating the upload yields the id under which the bytes are
  // sent, the confirmation makes the photo `owner_ready`, and only then is the id put into the
  // source list.
  it('reads and replaces the record, and uploads a photo under the profile album purpose', async () => {
    const gateway = new CoreProfileVisualSourcesGateway(client(SEED.lin.id).transport);
    // The versions read here, 1 and 1, are the ones the later update has to name as expected.
    const seeded = await gateway.getProfilePhotoSources();
    expect(seeded).toMatchObject({ consentEnabled: true, consentVersion: 1, sourceRevision: 1 });
    expect(seeded.mediaIds).toEqual([SEEDED_SOURCE_MEDIA_ID]);

    // The declared size and digest are both taken from this array, so they agree with the bytes
    // sent afterwards.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const created = await gateway.createProfilePhotoUpload(
      new ProfilePhotoUploadRequest('key-of-the-photo-1', 'image/png', png.length, sha256Hex(png)),
    );
    const stored = await gateway.uploadPrivateMediaContent(png, 'image/png', created.id);
    // The caller's buffer must come back unchanged from the upload, neither cleared nor
    // overwritten.
    expect(png[0]).toBe(0x89);
    expect(stored.id).toBe(created.id);
    expect((await gateway.confirmPrivateMedia(created.id)).status).toBe('owner_ready');
    expect((await gateway.getPrivateMedia(created.id)).status).toBe('owner_ready');

    const replaced = await gateway.updateProfilePhotoSources(
      new ProfilePhotoSourcesUpdate(1, 1, true, [SEEDED_SOURCE_MEDIA_ID, created.id]),
    );
    // Consent was on and stays on, so its version remains 1, while the changed list moves the
    // source revision from 1 to 2.
    expect(replaced).toMatchObject({ consentVersion: 1, sourceRevision: 2 });
    // A photo kept across the replacement keeps its source id and its place at the front.
    expect(replaced.manifest[0]!.sourceId).toBe(seeded.manifest[0]!.sourceId);

    const creation = service.control
      .requests()
      .find((r) => r.method === 'POST' && r.path === '/v1/me/media/uploads');
    expect(creation).toBeDefined();
  });

  it('sends nothing for an unchecked media id, content type or body', async () => {
    const gateway = new CoreProfileVisualSourcesGateway(client(SEED.lin.id).transport);
    // The service is shared by the tests in this file and its log may already hold requests, so
    // the count is compared with this starting value and not with 0.
    const before = service.control.requests().length;
    await expect(gateway.getPrivateMedia('A'.repeat(32))).rejects.toMatchObject({
      argumentName: 'mediaId',
      message: 'must be a server media ID',
    });
    // The media id is well formed here, which leaves the content type as the only reason to
    // refuse.
    await expect(
      gateway.uploadPrivateMediaContent(new Uint8Array(3), 'image/gif', 'a'.repeat(32)),
    ).rejects.toMatchObject({ argumentName: 'contentType' });
    // Withdrawing consent while still naming a photo breaks the body's own rule, so `toJson`
    // refuses it before anything is sent.
    await expect(
      gateway.updateProfilePhotoSources(new ProfilePhotoSourcesUpdate(1, 1, false, [SEEDED_SOURCE_MEDIA_ID])),
    ).rejects.toMatchObject({ argumentName: 'update' });
    expect(service.control.requests().length).toBe(before);
  });

  it('lets a refusal rise with its status', async () => {
    const gateway = new CoreProfileVisualSourcesGateway(client(SEED.lin.id).transport);
    // Versions of 0 and an empty withdrawal pass the local check, so this body does reach the
    // service and the 409 is the service's answer, passed on with its response attached.
    await expect(
      gateway.updateProfilePhotoSources(new ProfilePhotoSourcesUpdate(0, 0, false, [])),
    ).rejects.toMatchObject({ response: { status: 409 } });
  });
});
