// The member's personal photo sources for appearance reference
// (/v1/me/matching-visual-profile-sources): one record per member — a consent
// flag with its version, a source revision, and a manifest of at most 100 of
// his own confirmed private photos uploaded with the purpose "PROFILE_ALBUM".
//
// - Every member starts without consent at version 0, revision 0, with an
//   empty manifest; Lin has given his consent with one photo.
// - A PUT names the consent version and the source revision it replaces; any
//   other is 409 "version_conflict". Turning consent on or off raises the
//   consent version, a changed set of photos raises the source revision; a
//   PUT that changes nothing leaves both as they are. Withdrawing consent
//   ("enabled" false) needs an empty list.
// - A listed id that is not the member's confirmed PROFILE_ALBUM photo is
//   422 "invalid_profile_source"; a repeated id is 422 too. A photo kept
//   from the previous manifest keeps its source id and revision.
// - "analysis_available" is always false: no analysis runs here.
//
// Control (tests): PUT /__dev/profile/photo-sources {user_id, count} gives
// the member consent and exactly `count` photos (99 or 100 to reach the
// limit), each a confirmed PROFILE_ALBUM image.

import { createHash, randomBytes } from 'node:crypto';

import { defineArea, defineSlice, DevError, newUuid, reply, route, t, type DevState } from '../framework';
import { SEED } from '../seeds';
import { mediaSlice, solidPng, type MediaRecord } from './media';

const CONTRACT = 'matching-visual-profile-sources-v1';
const PURPOSE = 'PROFILE_ALBUM';
const MAX_SOURCES = 100;
const MEDIA_ID = /^[a-f0-9]{32}$/;
const READY_TTL_MICROS = 365 * 24 * 3600 * 1_000_000;

interface SourceItem {
  readonly sourceId: string;
  readonly mediaId: string;
  readonly digest: string;
  readonly contentType: string;
  readonly revision: number;
}

interface SourcesRecord {
  enabled: boolean;
  consentVersion: number;
  sourceRevision: number;
  visualInputRevision: number;
  manifest: SourceItem[];
}

/** Lin's seeded source photo. */
export const SEEDED_SOURCE_MEDIA_ID = '7b1d2e3f4a5b6c7d8e9fa0b1c2d3e4f5';

function addReadyPhoto(
  state: DevState,
  ownerId: string,
  id: string,
  colour: readonly [number, number, number],
) {
  const content = solidPng(120, 120, colour);
  const now = state.clock.nowMicros();
  const record: MediaRecord = {
    id,
    ownerId,
    kind: 'image',
    contentType: 'image/png',
    byteSize: content.length,
    sha256: createHash('sha256').update(content).digest('hex'),
    durationMs: null,
    idempotencyKey: null,
    purpose: PURPOSE,
    status: 'owner_ready',
    content,
    createdAtMicros: now,
    expiresAtMicros: now + READY_TTL_MICROS,
  };
  state.slice(mediaSlice).byId.set(id, record);
  return record;
}

const itemOf = (media: MediaRecord, revision: number): SourceItem => ({
  sourceId: newUuid(),
  mediaId: media.id,
  digest: media.sha256,
  contentType: media.contentType,
  revision,
});

const sources = defineSlice('profile_photo_sources', (state) => {
  const records = new Map<string, SourcesRecord>();
  const photo = addReadyPhoto(state, SEED.lin.id, SEEDED_SOURCE_MEDIA_ID, [0x7a, 0x9e, 0x8c]);
  records.set(SEED.lin.id, {
    enabled: true,
    consentVersion: 1,
    sourceRevision: 1,
    visualInputRevision: 2,
    manifest: [itemOf(photo, 1)],
  });
  return records;
});

function recordOf(state: DevState, userId: string): SourcesRecord {
  const records = state.slice(sources);
  let record = records.get(userId);
  if (record === undefined) {
    record = { enabled: false, consentVersion: 0, sourceRevision: 0, visualInputRevision: 1, manifest: [] };
    records.set(userId, record);
  }
  return record;
}

function snapshotJson(record: SourcesRecord) {
  return {
    schema_version: CONTRACT,
    consent_contract: CONTRACT,
    consent_enabled: record.enabled,
    consent_version: record.consentVersion,
    source_revision: record.sourceRevision,
    visual_input_revision: record.visualInputRevision,
    analysis_available: false,
    manifest: record.manifest.map((item) => ({
      source_kind: PURPOSE,
      source_id: item.sourceId,
      media_id: item.mediaId,
      media_revision: `sha256:${item.digest}`,
      content_digest: item.digest,
      content_type: item.contentType,
      source_revision: item.revision,
      subject_assurance: 'PROFILE_DECLARED',
    })),
  };
}

/** The member's confirmed source photo of that id, or none. */
function sourcePhotoOf(state: DevState, ownerId: string, id: string): MediaRecord | null {
  const media = state.slice(mediaSlice).byId.get(id);
  return media !== undefined &&
    media.ownerId === ownerId &&
    media.kind === 'image' &&
    media.status === 'owner_ready' &&
    media.purpose === PURPOSE
    ? media
    : null;
}

export const area = defineArea({
  name: 'profile_photo_sources',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/matching-visual-profile-sources',
      auth: 'bearer',
      handler: (ctx) => reply.ok(snapshotJson(recordOf(ctx.state, ctx.user.id))),
    }),
    route({
      method: 'PUT',
      path: '/v1/me/matching-visual-profile-sources',
      auth: 'bearer',
      body: t.object({
        expected_consent_version: t.int({ min: 0 }),
        expected_source_revision: t.int({ min: 0 }),
        consent_contract: t.literal(CONTRACT),
        enabled: t.bool(),
        media_ids: t.array(t.string({ pattern: MEDIA_ID }), { max: MAX_SOURCES }),
      }),
      handler: (ctx) => {
        const { state, user, body } = ctx;
        const record = recordOf(state, user.id);
        if (
          body.expected_consent_version !== record.consentVersion ||
          body.expected_source_revision !== record.sourceRevision
        ) {
          throw new DevError(409, 'version_conflict');
        }
        const ids = body.media_ids;
        if (new Set(ids).size !== ids.length)
          throw new DevError(422, 'invalid_profile_source', 'repeated id');
        if (!body.enabled && ids.length > 0) {
          throw new DevError(422, 'invalid_profile_source', 'withdrawing consent takes an empty list');
        }
        const photos = ids.map((id) => sourcePhotoOf(state, user.id, id));
        if (photos.some((photo) => photo === null)) {
          throw new DevError(422, 'invalid_profile_source', 'not a confirmed profile photo of yours');
        }
        const before = new Set(record.manifest.map((item) => item.mediaId));
        const idsChanged = before.size !== ids.length || ids.some((id) => !before.has(id));
        const flagChanged = body.enabled !== record.enabled;
        if (flagChanged) record.consentVersion += 1;
        if (idsChanged) record.sourceRevision += 1;
        if (flagChanged || idsChanged) record.visualInputRevision += 1;
        record.enabled = body.enabled;
        const kept = new Map(record.manifest.map((item) => [item.mediaId, item]));
        record.manifest = photos.map((photo) => kept.get(photo!.id) ?? itemOf(photo!, record.sourceRevision));
        return reply.ok(snapshotJson(record));
      },
    }),
  ],
  control: [
    {
      method: 'PUT',
      path: '/__dev/profile/photo-sources',
      handler: ({ state, body: b }) => {
        const { user_id: userId, count } = (b ?? {}) as { user_id?: unknown; count?: unknown };
        if (typeof userId !== 'string' || typeof count !== 'number' || count < 0 || count > MAX_SOURCES) {
          throw new DevError(400, 'bad_request', 'give {"user_id", "count": 0..100}');
        }
        const record = recordOf(state, userId);
        record.manifest = Array.from({ length: count }, (_, index) => {
          const photo = addReadyPhoto(state, userId, randomBytes(16).toString('hex'), [
            (index * 37) % 256,
            (index * 91) % 256,
            (index * 53) % 256,
          ]);
          return itemOf(photo, record.sourceRevision + 1);
        });
        if (!record.enabled) record.consentVersion += 1;
        record.enabled = true;
        record.sourceRevision += 1;
        record.visualInputRevision += 1;
        return reply.ok(snapshotJson(record));
      },
    },
  ],
});
