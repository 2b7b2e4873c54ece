// The member's consent to the analysis of his verified photo album for
// matching: one record per member, read and replaced whole against the
// version the member saw.
//
// - Every member starts "not_authorized" at version 0, with no contract and
//   no update time; Lin has given his consent over a verified album. A PUT names the version it replaces ("expected_version");
//   any other is 409 "version_conflict". Giving the consent makes it
//   "authorized", withdrawing it "withdrawn"; each change raises the version.
// - The analysis itself is never available here ("analysis_available" is
//   always false).
//
// Control (tests): PUT /__dev/matching/visual-consent {user_id, album_verified?,
// eligible_photo_count?} sets the album facts the record reports.

import { defineArea, defineSlice, DevError, reply, route, t, wireTime, type DevState } from '../framework';
import { SEED } from '../seeds';
import { verificationSlice } from './verification';

const CONTRACT = 'matching-visual-analysis-v1';

interface ConsentRecord {
  status: 'not_authorized' | 'authorized' | 'withdrawn';
  enabled: boolean;
  version: number;
  albumVerified: boolean;
  /** Set once a control chose the album's state; until then it follows face verification. */
  albumControlled?: boolean;
  eligiblePhotoCount: number;
  contract: string | null;
  updatedAtMicros: number | null;
}

const consents = defineSlice('matching_visual_consent', (state) => {
  const records = new Map<string, ConsentRecord>();
  // Lin has given his consent over a verified album of five photos.
  records.set(SEED.lin.id, {
    status: 'authorized',
    enabled: true,
    version: 1,
    albumVerified: true,
    eligiblePhotoCount: 5,
    contract: CONTRACT,
    updatedAtMicros: state.clock.nowMicros(),
  });
  return records;
});

/** Whether the member's visual source can back a publication: consent given over a verified album. */
export function visualSourceReady(state: DevState, userId: string): boolean {
  const record = recordOf(state, userId);
  return record.enabled && record.albumVerified;
}

function recordOf(state: DevState, userId: string): ConsentRecord {
  const record = storedRecordOf(state, userId);
  // A member who verified his face over his private album has a verified
  // album here too, as the service sees it, unless a control said otherwise.
  if (!record.albumControlled) {
    const face = state.slice(verificationSlice).records.get(userId);
    if (
      face !== undefined &&
      face.status === 'VERIFIED' &&
      face.verifiedAlbumRevision > 0 &&
      face.mediaIds.length > 0
    ) {
      record.albumVerified = true;
      record.eligiblePhotoCount = Math.max(record.eligiblePhotoCount, face.mediaIds.length);
    }
  }
  return record;
}

function storedRecordOf(state: DevState, userId: string): ConsentRecord {
  const records = state.slice(consents);
  let record = records.get(userId);
  if (record === undefined) {
    record = {
      status: 'not_authorized',
      enabled: false,
      version: 0,
      albumVerified: false,
      eligiblePhotoCount: 0,
      contract: null,
      updatedAtMicros: null,
    };
    records.set(userId, record);
  }
  return record;
}

function consentJson(record: ConsentRecord) {
  return {
    status: record.status,
    enabled: record.enabled,
    version: record.version,
    analysis_generation: 1,
    album_revision: 1,
    verification_epoch: record.albumVerified ? 1 : 0,
    album_verified: record.albumVerified,
    eligible_photo_count: record.eligiblePhotoCount,
    analysis_available: false,
    consent_contract: record.contract,
    updated_at: record.updatedAtMicros === null ? null : wireTime(record.updatedAtMicros),
  };
}

export const area = defineArea({
  name: 'matching_visual_consent',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/matching-visual-consent',
      auth: 'bearer',
      handler: (ctx) => reply.ok(consentJson(recordOf(ctx.state, ctx.user.id))),
    }),
    route({
      method: 'PUT',
      path: '/v1/me/matching-visual-consent',
      auth: 'bearer',
      body: t.object({
        expected_version: t.int({ min: 0 }),
        consent_contract: t.literal(CONTRACT),
        enabled: t.bool(),
      }),
      handler: (ctx) => {
        const record = recordOf(ctx.state, ctx.user.id);
        if (ctx.body.expected_version !== record.version) throw new DevError(409, 'version_conflict');
        record.version += 1;
        record.enabled = ctx.body.enabled;
        record.status = ctx.body.enabled ? 'authorized' : 'withdrawn';
        record.contract = CONTRACT;
        record.updatedAtMicros = ctx.state.clock.nowMicros();
        return reply.ok(consentJson(record));
      },
    }),
  ],
  control: [
    {
      method: 'PUT',
      path: '/__dev/matching/visual-consent',
      handler: ({ state, body }) => {
        const fields = (body ?? {}) as {
          user_id?: unknown;
          album_verified?: unknown;
          eligible_photo_count?: unknown;
        };
        if (typeof fields.user_id !== 'string' || !state.members.has(fields.user_id)) {
          return reply.error(404, 'member_not_found');
        }
        const record = recordOf(state, fields.user_id);
        if (typeof fields.album_verified === 'boolean') {
          record.albumVerified = fields.album_verified;
          record.albumControlled = true;
        }
        if (typeof fields.eligible_photo_count === 'number')
          record.eligiblePhotoCount = fields.eligible_photo_count;
        return reply.ok(consentJson(record));
      },
    },
  ],
});
