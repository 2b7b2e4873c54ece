// Face verification: the member's verification state, the private album of
// three to five confirmed photos, the liveness challenge and its completion,
// the manual review of a possible duplicate, and the transfer of a
// verification from an earlier account with a six-digit code.
//
// - Replacing the album raises its revision. A verification counts for the
//   revision it verified; after a replacement the state still says
//   "VERIFIED" with the badge, but its verified revision is behind, and a new
//   liveness run verifies the new revision.
// - What a completion finds is set per member with
//   PUT /__dev/verification/state {"next_outcome"}: "verified" (the
//   default), "duplicate_manual_review_required" or "duplicate_screening_pending".
// - A transfer is possible for a member under duplicate review whose earlier
//   account is known ("duplicate_of"). Its code goes to the earlier account's
//   verified contact (the outbox, purpose "face-migration") and is readable
//   at GET /__dev/verification/migration-code?user_id=…; one unfinished
//   challenge at a time (409 "migration_challenge_pending"), 600 s each.

import {
  defineArea,
  defineSlice,
  DevError,
  newDigits,
  newSecret,
  newUuid,
  reply,
  route,
  t,
  wireTime,
  type DevState,
} from '../framework';
import { SEED } from '../seeds';
import { isReadyPhotoOf, SEEDED_ALBUM } from './media';

/**
 * The service clock counts in microseconds, so a lifetime in seconds is multiplied by 1_000_000:
 * 300 s becomes 300,000,000.
 */
const CHALLENGE_TTL_MICROS = 300 * 1_000_000;
const MIGRATION_TTL_MICROS = 600 * 1_000_000;
/**
 * Wrong codes allowed per transfer challenge: the first four leave it open, the fifth closes it.
 */
const MAX_CODE_FAILURES = 5;

export type CompletionOutcome =
  'verified' | 'duplicate_manual_review_required' | 'duplicate_screening_pending';
/**
 * The type above does not exist at run time, so this list is what the control route checks an
 * incoming "next_outcome" against.
 */
const OUTCOMES: readonly CompletionOutcome[] = [
  'verified',
  'duplicate_manual_review_required',
  'duplicate_screening_pending',
];

/**
 * One mutable record per account. Handlers change the object held in the slice in place, so there
 * is no step that writes it back.
 */
export interface FaceRecord {
  /**
   * Kept as a plain string because the control route may store any text. The handlers compare it
   * with exact upper-case values such as "DUPLICATE_REVIEW_REQUIRED".
   */
  status: string;
  badge: boolean;
  /**
   * A copy of albumRevision taken when the member was verified. With 1 here and 2 in
   * albumRevision, the album was replaced after the verification.
   */
  verifiedAlbumRevision: number;
  albumRevision: number;
  mediaIds: string[];
  verifiedAtMicros: number | null;
  /**
   * A completion reads this without resetting it, so a value set once applies to later completions
   * too, until the control route changes it.
   */
  nextOutcome: CompletionOutcome;
  reviewRequested: boolean;
  /** The earlier account whose verification this member may claim. */
  duplicateOf: string | null;
  /** Set on an earlier account once its verification moved away. */
  archived: boolean;
}

/**
 * A used challenge stays in the map with its flag set, so a repeated completion can be told
 * "challenge_used" rather than "challenge_not_found".
 */
interface LivenessChallenge {
  readonly id: string;
  readonly userId: string;
  readonly expiresAtMicros: number;
  used: boolean;
}

interface MigrationChallenge {
  readonly id: string;
  readonly userId: string;
  readonly code: string;
  readonly expiresAtMicros: number;
  /**
   * Set by a successful transfer or by the last allowed wrong code. Either way the challenge no
   * longer counts as open, so the member may ask for a new one.
   */
  spent: boolean;
  failures: number;
}

/** The earlier account of the seeded duplicate (Ari); it exists only as a verification record. */
export const ARI_EARLIER = {
  id: 'c41e8b27-9f06-4d3a-b5c8-7e2a1f9d4b99',
  email: 'ari.earlier@velmorin.test',
} as const;

export const verificationSlice = defineSlice('verification', (state) => {
  const records = new Map<string, FaceRecord>();
  const now = state.clock.nowMicros();
  // The album is copied into the record below, so replacing Sam's album leaves the shared seed
  // list as it was.
  const samAlbum = SEEDED_ALBUM[SEED.sam.id] ?? [];
  records.set(SEED.sam.id, {
    ...freshRecord(),
    status: 'VERIFIED',
    badge: true,
    verifiedAlbumRevision: 1,
    albumRevision: 1,
    mediaIds: [...samAlbum],
    verifiedAtMicros: now - 7 * 24 * 3600 * 1_000_000,
  });
  // Ari starts held as a duplicate with the earlier account known, which are the two conditions
  // for asking for a transfer code.
  records.set(SEED.ari.id, {
    ...freshRecord(),
    status: 'DUPLICATE_REVIEW_REQUIRED',
    duplicateOf: ARI_EARLIER.id,
  });
  records.set(ARI_EARLIER.id, {
    ...freshRecord(),
    status: 'VERIFIED',
    badge: true,
    verifiedAtMicros: now - 400 * 24 * 3600 * 1_000_000,
  });
  return {
    records,
    challenges: new Map<string, LivenessChallenge>(),
    migrations: new Map<string, MigrationChallenge>(),
  };
});

/**
 * Builds a new object with its own mediaIds array on each call, so two records cannot share an
 * album. Callers that spread it must put their own fields after it, or these defaults win.
 */
function freshRecord(): FaceRecord {
  return {
    status: 'UNVERIFIED',
    badge: false,
    verifiedAlbumRevision: 0,
    albumRevision: 0,
    mediaIds: [],
    verifiedAtMicros: null,
    nextOutcome: 'verified',
    reviewRequested: false,
    duplicateOf: null,
    archived: false,
  };
}

/**
 * Finds or creates the record, so even a read stores a fresh one for an unknown id. It does not
 * ask whether the id belongs to a member, which lets it serve an earlier account that exists only
 * as a record. The result is the live object: a change to it is seen by later requests.
 */
export function faceRecord(state: DevState, userId: string): FaceRecord {
  const slice = state.slice(verificationSlice);
  let record = slice.records.get(userId);
  if (record === undefined) {
    record = freshRecord();
    slice.records.set(userId, record);
  }
  return record;
}

/**
 * Sends both revisions side by side, so the client can see for itself whether the verification
 * covers the current album.
 */
function stateJson(record: FaceRecord) {
  return {
    status: record.status,
    badge: record.badge,
    verified_album_revision: record.verifiedAlbumRevision,
    current_album_revision: record.albumRevision,
    badge_label: record.badge ? 'Verified' : null,
    verified_at: record.verifiedAtMicros === null ? null : wireTime(record.verifiedAtMicros),
  };
}

const albumJson = (record: FaceRecord) => ({
  revision: record.albumRevision,
  media_ids: [...record.mediaIds],
});

/**
 * Both states stop a new liveness challenge, but manual review and transfer accept just the first
 * of them.
 */
const isDuplicateHold = (record: FaceRecord) =>
  record.status === 'DUPLICATE_REVIEW_REQUIRED' || record.status === 'DUPLICATE_SCREENING_PENDING';

/**
 * Shared by the liveness completion and the transfer. It ties the verification to the album as it
 * stands: at album revision 3, a verified revision of 1 becomes 3. It leaves duplicateOf alone, so
 * the transfer clears that itself.
 */
function verify(record: FaceRecord, now: number): void {
  record.status = 'VERIFIED';
  record.badge = true;
  record.verifiedAlbumRevision = record.albumRevision;
  record.verifiedAtMicros = now;
}

/**
 * Where the earlier account's code goes: its verified phone or e-mail when
 * it is a member here, else the address of the seeded earlier account (which
 * only exists as a verification record).
 */
function earlierContact(state: DevState, earlierId: string): { channel: 'sms' | 'email'; to: string } {
  const earlier = state.members.get(earlierId);
  // The phone wins when both contacts exist. The truthiness test passes over an empty string as
  // well as a missing value.
  if (earlier?.phone) return { channel: 'sms', to: earlier.phone };
  if (earlier?.email) return { channel: 'email', to: earlier.email };
  return { channel: 'email', to: ARI_EARLIER.email };
}

/** The newest migration challenge of a member that is still open. */
function openMigration(state: DevState, userId: string): MigrationChallenge | undefined {
  const now = state.clock.nowMicros();
  // A map yields its values in insertion order, so this takes the first open match. The route that
  // creates challenges refuses while one is open, so there is normally just one to find. A
  // challenge whose expiry equals the present moment is already closed.
  return [...state.slice(verificationSlice).migrations.values()].find(
    (m) => m.userId === userId && !m.spent && m.expiresAtMicros > now,
  );
}

export const area = defineArea({
  name: 'verification',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/face-verification',
      auth: 'bearer',
      handler: ({ state, user }) => reply.ok(stateJson(faceRecord(state, user.id))),
    }),

    route({
      method: 'GET',
      path: '/v1/me/face-album',
      auth: 'bearer',
      handler: ({ state, user }) => reply.ok(albumJson(faceRecord(state, user.id))),
    }),

    route({
      method: 'PUT',
      path: '/v1/me/face-album',
      auth: 'bearer',
      body: t.object({ media_ids: t.array(t.string({ pattern: /^[a-f0-9]{32}$/ }), { min: 3, max: 5 }) }),
      handler: (ctx) => {
        const { state, user } = ctx;
        const ids = ctx.body.media_ids;
        // The body schema counts entries, not distinct ids, so [a, a, b] would meet the minimum of
        // three with two photos. The set has size 2 against length 3, which exposes the repeat.
        if (new Set(ids).size !== ids.length) ctx.refuse('body.media_ids must not repeat an id');
        // All ids are checked before the record is touched, so a refused replacement leaves both
        // the album and its revision unchanged.
        if (!ids.every((id) => isReadyPhotoOf(state, user.id, id)))
          throw new DevError(
            422,
            'media_not_ready',
            'Every photo must be a confirmed private photo of yours.',
          );
        const record = faceRecord(state, user.id);
        record.mediaIds = [...ids];
        // Rises even when the same ids are sent again. Sam starts at current 1 and verified 1;
        // after one PUT the state reads current 2 and verified 1, with the status and badge kept.
        record.albumRevision += 1;
        return reply.ok(albumJson(record));
      },
    }),

    route({
      method: 'POST',
      path: '/v1/me/face-verification/challenges',
      auth: 'bearer',
      body: t.object({ sdk_metadata: t.string({ nonBlank: true, maxLength: 8192 }) }),
      handler: ({ state, user }) => {
        const record = faceRecord(state, user.id);
        if (isDuplicateHold(record)) throw new DevError(409, 'duplicate_review_pending');
        // A new record has an empty album, and the control route can store a list of any length,
        // so the count is checked here although the album route already limits it.
        if (record.mediaIds.length < 3 || record.mediaIds.length > 5)
          throw new DevError(409, 'album_incomplete', 'The album needs 3–5 confirmed photos.');
        // Starting another run does not close earlier ones: each challenge is kept under its own
        // id with its own expiry.
        const challenge: LivenessChallenge = {
          id: newUuid(),
          userId: user.id,
          expiresAtMicros: state.clock.nowMicros() + CHALLENGE_TTL_MICROS,
          used: false,
        };
        state.slice(verificationSlice).challenges.set(challenge.id, challenge);
        return reply.created({
          client_config: Buffer.from(
            JSON.stringify({ region: 'dev', challenge: challenge.id, nonce: newSecret() }),
          ).toString('base64url'),
          challenge_id: challenge.id,
          expires_at: wireTime(challenge.expiresAtMicros),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/v1/me/face-verification',
      auth: 'bearer',
      body: t.object({ challenge_id: t.string({ nonBlank: true, maxLength: 128 }) }),
      handler: ({ state, user, body }) => {
        const challenge = state.slice(verificationSlice).challenges.get(body.challenge_id);
        // Another member's challenge gets the same answer as an unknown id, so the reply does not
        // reveal that it exists.
        if (challenge === undefined || challenge.userId !== user.id)
          throw new DevError(404, 'challenge_not_found');
        const now = state.clock.nowMicros();
        // Expiry is tested before use, so a challenge that is both used and expired answers
        // "challenge_expired".
        if (challenge.expiresAtMicros <= now) throw new DevError(409, 'challenge_expired');
        if (challenge.used) throw new DevError(409, 'challenge_used');
        const record = faceRecord(state, user.id);
        // The album is looked at again because it may have changed since the challenge was issued.
        // This comes before the challenge is marked, so a refusal here does not use it up.
        if (record.mediaIds.length < 3) throw new DevError(409, 'album_incomplete');
        // Marked whatever the outcome below, so one challenge gives one result.
        challenge.used = true;
        let status: string;
        if (record.nextOutcome === 'verified') {
          verify(record, now);
          status = 'verified';
        } else if (record.nextOutcome === 'duplicate_manual_review_required') {
          // The verified revision and date stay as they were; just the status and badge change.
          // duplicateOf is not set here, so a transfer also needs the earlier account to be known
          // already.
          record.status = 'DUPLICATE_REVIEW_REQUIRED';
          record.badge = false;
          status = 'duplicate_manual_review_required';
        } else {
          record.status = 'DUPLICATE_SCREENING_PENDING';
          record.badge = false;
          status = 'duplicate_screening_pending';
        }
        return reply.ok({
          status,
          badge: record.badge,
          album_revision: record.albumRevision,
          badge_label: record.badge ? 'Verified' : null,
        });
      },
    }),

    route({
      method: 'POST',
      path: '/v1/me/face-verification/manual-review',
      auth: 'bearer',
      handler: ({ state, user }) => {
        const record = faceRecord(state, user.id);
        if (record.status !== 'DUPLICATE_REVIEW_REQUIRED') throw new DevError(409, 'review_not_applicable');
        if (record.reviewRequested) throw new DevError(409, 'review_already_requested');
        // Records the request and nothing more: the status stays under review, and a second
        // request is answered with 409.
        record.reviewRequested = true;
        return reply.accepted({ status: 'requested' });
      },
    }),

    route({
      method: 'POST',
      path: '/v1/me/face-verification/migration-challenges',
      auth: 'bearer',
      handler: ({ state, user, log }) => {
        const record = faceRecord(state, user.id);
        // A member whose screening is still pending also gets this 404, since a transfer needs the
        // review state.
        if (record.status !== 'DUPLICATE_REVIEW_REQUIRED' || record.duplicateOf === null)
          throw new DevError(404, 'migration_not_available');
        if (openMigration(state, user.id) !== undefined)
          throw new DevError(409, 'migration_challenge_pending');
        const contact = earlierContact(state, record.duplicateOf);
        const challenge: MigrationChallenge = {
          id: newUuid(),
          userId: user.id,
          code: newDigits(6),
          expiresAtMicros: state.clock.nowMicros() + MIGRATION_TTL_MICROS,
          spent: false,
          failures: 0,
        };
        state.slice(verificationSlice).migrations.set(challenge.id, challenge);
        // The spread contact supplies the channel and address. The code travels in this message,
        // while the reply below carries just the challenge id and expiry.
        state.send(
          {
            ...contact,
            purpose: 'face-migration',
            code: challenge.code,
            text: `Velmorin: ${challenge.code} confirms moving your verification to a new account.`,
            challengeId: challenge.id,
          },
          log,
        );
        return reply.created({ challenge_id: challenge.id, expires_at: wireTime(challenge.expiresAtMicros) });
      },
    }),

    route({
      method: 'POST',
      path: '/v1/me/face-verification/migrations',
      auth: 'bearer',
      body: t.object({
        challenge_id: t.string({ nonBlank: true, maxLength: 128 }),
        code: t.string({ pattern: /^\d{6}$/ }),
      }),
      handler: ({ state, user, body }) => {
        const challenge = state.slice(verificationSlice).migrations.get(body.challenge_id);
        const now = state.clock.nowMicros();
        // Unknown, foreign, spent and expired challenges share one answer with a wrong code, so
        // the caller cannot tell which it was.
        if (
          challenge === undefined ||
          challenge.userId !== user.id ||
          challenge.spent ||
          challenge.expiresAtMicros <= now
        )
          throw new DevError(422, 'verification_failed');
        // Codes are compared as strings, so leading zeros count: "012345" does not equal "12345".
        if (challenge.code !== body.code) {
          challenge.failures += 1;
          if (challenge.failures >= MAX_CODE_FAILURES) challenge.spent = true;
          throw new DevError(422, 'verification_failed');
        }
        const record = faceRecord(state, user.id);
        // The member's state may have changed since the code was sent, so the conditions are
        // checked again. The challenge is spent after this check, so a refusal here leaves it
        // open.
        if (record.status !== 'DUPLICATE_REVIEW_REQUIRED' || record.duplicateOf === null)
          throw new DevError(409, 'migration_not_available');
        challenge.spent = true;
        // duplicateOf names the account to archive and sign out, so both steps must come before it
        // is cleared below. The earlier record keeps its status and loses its badge.
        const earlier = faceRecord(state, record.duplicateOf);
        earlier.archived = true;
        earlier.badge = false;
        state.revokeSessions({ userId: record.duplicateOf });
        record.duplicateOf = null;
        verify(record, now);
        return reply.noContent();
      },
    }),
  ],

  control: [
    {
      method: 'GET',
      path: '/__dev/verification/state',
      handler: ({ state, query }) => {
        const userId = query.get('user_id');
        if (userId === null) throw new DevError(400, 'user_id_required');
        const record = faceRecord(state, userId);
        return reply.ok({
          ...stateJson(record),
          ...albumJson(record),
          next_outcome: record.nextOutcome,
          review_requested: record.reviewRequested,
          duplicate_of: record.duplicateOf,
          archived: record.archived,
        });
      },
    },
    {
      // {"user_id", and any of "status", "badge", "verified_album_revision",
      //  "album_revision", "media_ids", "next_outcome", "duplicate_of"}.
      method: 'PUT',
      path: '/__dev/verification/state',
      handler: ({ state, body }) => {
        // A field of the wrong type is ignored, apart from "user_id" and "next_outcome", which are
        // refused with 400.
        const b = (body ?? {}) as Record<string, unknown>;
        if (typeof b.user_id !== 'string') throw new DevError(400, 'user_id_required');
        const record = faceRecord(state, b.user_id);
        if (typeof b.status === 'string') record.status = b.status;
        if (typeof b.badge === 'boolean') record.badge = b.badge;
        if (typeof b.verified_album_revision === 'number')
          record.verifiedAlbumRevision = b.verified_album_revision;
        if (typeof b.album_revision === 'number') record.albumRevision = b.album_revision;
        // Entries are turned into strings without the photo checks of the member's route, and the
        // revision does not rise by itself; a test sets "album_revision" when it needs that.
        if (Array.isArray(b.media_ids)) record.mediaIds = b.media_ids.map(String);
        if (b.next_outcome !== undefined) {
          if (!OUTCOMES.includes(b.next_outcome as CompletionOutcome))
            throw new DevError(400, 'invalid_outcome', `one of ${OUTCOMES.join(', ')}`);
          record.nextOutcome = b.next_outcome as CompletionOutcome;
        }
        // Null is a real value here and clears the link, while leaving the field out keeps it.
        if (b.duplicate_of === null || typeof b.duplicate_of === 'string')
          record.duplicateOf = b.duplicate_of;
        // Runs after the fields are applied, so a member set to "VERIFIED" without a date gets the
        // present time, and an existing date is kept.
        if (record.status === 'VERIFIED' && record.verifiedAtMicros === null)
          record.verifiedAtMicros = state.clock.nowMicros();
        return reply.ok(stateJson(record));
      },
    },
    {
      // The newest transfer code of a member: {"code", "challenge_id", "expires_at"}; 404 when none.
      method: 'GET',
      path: '/__dev/verification/migration-code',
      handler: ({ state, query }) => {
        const userId = query.get('user_id');
        // Spent and expired challenges are included, unlike in openMigration, so a test can still
        // read a code after it has closed.
        const list = [...state.slice(verificationSlice).migrations.values()].filter(
          (m) => m.userId === userId,
        );
        // Insertion order makes the last entry the newest. With an empty list the index is -1,
        // which gives undefined and leads to the 404.
        const newest = list[list.length - 1];
        if (newest === undefined) throw new DevError(404, 'not_found');
        return reply.ok({
          code: newest.code,
          challenge_id: newest.id,
          expires_at: wireTime(newest.expiresAtMicros),
        });
      },
    },
  ],
});
