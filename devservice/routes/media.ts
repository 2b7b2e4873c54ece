// Private media: the upload road of every private photo. The client creates
// an intent that declares the content type, size and SHA-256 of the bytes to
// come, puts exactly those bytes, confirms them, and reads the record back.
//
// - A repeated "idempotency_key" of the same member with the same declared
//   fields is answered with the intent it made first (its current state);
//   the same key with other fields is 409 "idempotency_key_reused".
// - Content that differs from what the intent declared (type, size, SHA-256)
//   is a fault of the client: a contract violation, answered 422.
// - An intent expires 24 hours after it was made unless it was confirmed;
//   an expired one answers 410 "media_expired". A confirmed record is kept
//   for a year.
// - GET …/content serves the bytes of a confirmed record to its owner only.
// - A voice clip ("audio/wav") is an even 76 to 1,920,044 bytes; its
//   duration (data bytes ÷ 32 ms) is known once it is confirmed.

import { createHash, randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';

import {
  body,
  defineArea,
  defineSlice,
  DevError,
  reply,
  route,
  t,
  wireTime,
  type DevState,
} from '../framework';
import { SEED } from '../seeds';

/**
 * Equal to 64 × 1024 × 1024. The same limit bounds the declared "byte_size" and the body of the
 * upload route, so an intent that is accepted can also be fulfilled.
 */
export const MAX_MEDIA_BYTES = 67_108_864;
/**
 * Every time in this slice is in microseconds, the unit of state.clock.nowMicros(). A day is
 * 86,400,000,000 of them, well inside the exact integer range of a number.
 */
const INTENT_TTL_MICROS = 24 * 3600 * 1_000_000;
const READY_TTL_MICROS = 365 * 24 * 3600 * 1_000_000;
/**
 * Matches what randomBytes(16).toString('hex') yields: 16 bytes as 32 lower-case digits. Seeded
 * ids must keep the same shape, or the routes would refuse them.
 */
const MEDIA_ID = /^[a-f0-9]{32}$/;
const SHA256 = /^[a-f0-9]{64}$/;
const MEDIA_TYPES = ['image/jpeg', 'image/png', 'audio/wav'] as const;
/**
 * The bounds fit the duration formula in the confirm route, which takes off 44 bytes and counts 32
 * bytes per millisecond: 76 bytes give 1 ms, and 1,920,044 bytes give 60,000 ms.
 */
const MIN_VOICE_BYTES = 76;
const MAX_VOICE_BYTES = 1_920_044;

/**
 * What the client declared is readonly, because uploads and repeated keys are compared with it.
 * Only the fields that follow the record's progress can change: duration, status, content and
 * expiry.
 */
export interface MediaRecord {
  readonly id: string;
  readonly ownerId: string;
  readonly kind: 'image' | 'audio';
  readonly contentType: string;
  readonly byteSize: number;
  readonly sha256: string;
  /**
   * Stays null for images, and for a voice clip until the confirm route works it out.
   */
  durationMs: number | null;
  readonly idempotencyKey: string | null;
  readonly purpose: string | null;
  status: 'pending' | 'owner_ready';
  /**
   * Null until an upload has passed the checks. A pending record may already hold content:
   * uploaded, but not yet confirmed.
   */
  content: Buffer | null;
  readonly createdAtMicros: number;
  /**
   * For a pending record this is the deadline of the intent; confirming replaces it with the end
   * of the retention year.
   */
  expiresAtMicros: number;
}

/**
 * The callback reaches constants declared further down (SEEDED_ALBUM, SEEDED_COLOURS, CRC_TABLE),
 * so it must not run before this module has finished loading. Seeded photos get no entry in byKey,
 * since no request made them.
 */
export const mediaSlice = defineSlice('media', (state) => {
  const byId = new Map<string, MediaRecord>();
  for (const record of seededPhotos(state)) byId.set(record.id, record);
  return {
    byId,
    /** JSON [owner, key] → media id. */
    byKey: new Map<string, string>(),
  };
});

/**
 * The view of a record that its owner gets. It leaves out the owner, the idempotency key, the
 * purpose and the bytes; the control list adds some of these itself.
 */
export function mediaJson(record: MediaRecord) {
  return {
    id: record.id,
    kind: record.kind,
    content_type: record.contentType,
    byte_size: record.byteSize,
    sha256: record.sha256,
    status: record.status,
    duration_ms: record.durationMs,
    expires_at: wireTime(record.expiresAtMicros),
    created_at: wireTime(record.createdAtMicros),
  };
}

/**
 * Expiry is worked out on each read; nothing sweeps old intents from the maps. The deadline itself
 * counts as expired, which lets the control route expire an intent by setting it to the current
 * time.
 */
function isExpired(state: DevState, record: MediaRecord): boolean {
  return record.status === 'pending' && record.expiresAtMicros <= state.clock.nowMicros();
}

/** The member's own record, or 404; an expired intent is 410. */
function ownRecord(state: DevState, ownerId: string, id: string): MediaRecord {
  const record = state.slice(mediaSlice).byId.get(id);
  // An unknown id and another member's id get the same answer, so the reply does not reveal that a
  // foreign record exists. For the same reason this test comes before the expiry test: a stranger
  // never sees 410.
  if (record === undefined || record.ownerId !== ownerId) throw new DevError(404, 'media_not_found');
  if (isExpired(state, record)) throw new DevError(410, 'media_expired');
  return record;
}

/** The member's confirmed media item of that id and kind (a message may carry only those), or none. */
export function readyMediaOf(
  state: DevState,
  ownerId: string,
  id: string,
  kind: 'image' | 'audio',
): MediaRecord | null {
  // Answers null instead of throwing, so the caller picks its own error. The result is the stored
  // record itself, not a copy; a caller that wants to keep or overwrite the bytes must copy the
  // content first.
  const record = state.slice(mediaSlice).byId.get(id);
  return record !== undefined &&
    record.ownerId === ownerId &&
    record.kind === kind &&
    record.status === 'owner_ready' &&
    record.content !== null
    ? record
    : null;
}

/** Whether the member owns a confirmed photo of that id (the album takes only those). */
export function isReadyPhotoOf(state: DevState, ownerId: string, id: string): boolean {
  // Needs no test of the content: a record becomes "owner_ready" only when it has content, and the
  // control route that drops the content sets the status back to "pending".
  const record = state.slice(mediaSlice).byId.get(id);
  return (
    record !== undefined &&
    record.ownerId === ownerId &&
    record.kind === 'image' &&
    record.status === 'owner_ready'
  );
}

/**
 * Digests come out as lower-case hex, the only form the SHA256 pattern admits, so a declared and a
 * computed hash can be compared as plain strings.
 */
const sha256Hex = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

export const area = defineArea({
  name: 'media',
  routes: [
    route({
      method: 'POST',
      path: '/v1/me/media/uploads',
      auth: 'bearer',
      body: t.object({
        idempotency_key: t.string({ pattern: /^[A-Za-z0-9_-]{16,64}$/ }),
        content_type: t.enum(MEDIA_TYPES),
        byte_size: t.int({ min: 1, max: MAX_MEDIA_BYTES }),
        sha256: t.string({ pattern: SHA256 }),
        purpose: t.optional(t.string({ nonBlank: true, maxLength: 64 })),
      }),
      handler: ({ state, user, body: request }) => {
        const media = state.slice(mediaSlice);
        // The key is scoped to the member, so two members may use the same one. Encoding the pair
        // as JSON keeps the boundary between the two parts unambiguous.
        const slot = JSON.stringify([user.id, request.idempotency_key]);
        const knownId = media.byKey.get(slot);
        if (knownId !== undefined) {
          // The lookup cannot miss: byId and byKey are filled together below, and no route deletes
          // from either.
          const known = media.byId.get(knownId)!;
          // The purpose is compared after turning a missing one into null, the form in which it
          // was stored; otherwise undefined would differ from null and a faithful repeat would be
          // refused.
          const same =
            known.contentType === request.content_type &&
            known.byteSize === request.byte_size &&
            known.sha256 === request.sha256 &&
            known.purpose === (request.purpose ?? null);
          if (!same)
            throw new DevError(409, 'idempotency_key_reused', 'This key made an intent for other content.');
          // Tested after the fields, so a changed request gets 409 even when the intent has
          // expired. An expired intent keeps its key: a client that wants to try again needs a new
          // one.
          if (isExpired(state, known)) throw new DevError(410, 'media_expired');
          return reply.ok(mediaJson(known));
        }
        const audio = request.content_type === 'audio/wav';
        // Applies to audio only. 78 bytes pass; 77 is odd and 74 is too short, so both are
        // answered 422 before a record exists.
        if (
          audio &&
          (request.byte_size < MIN_VOICE_BYTES ||
            request.byte_size > MAX_VOICE_BYTES ||
            request.byte_size % 2 !== 0)
        ) {
          throw new DevError(422, 'invalid_audio_size', 'A voice clip is an even 76 to 1,920,044 bytes.');
        }
        // Read once and used for both times, so the intent lasts exactly 24 hours from its
        // creation time.
        const now = state.clock.nowMicros();
        const record: MediaRecord = {
          id: randomBytes(16).toString('hex'),
          ownerId: user.id,
          kind: audio ? 'audio' : 'image',
          contentType: request.content_type,
          byteSize: request.byte_size,
          sha256: request.sha256,
          durationMs: null,
          idempotencyKey: request.idempotency_key,
          purpose: request.purpose ?? null,
          status: 'pending',
          content: null,
          createdAtMicros: now,
          expiresAtMicros: now + INTENT_TTL_MICROS,
        };
        // Both maps are written with no await in between, so no other request can find the key
        // without its record.
        media.byId.set(record.id, record);
        media.byKey.set(slot, record.id);
        return reply.created(mediaJson(record));
      },
    }),

    route({
      method: 'PUT',
      path: '/v1/me/media/{id}/content',
      auth: 'bearer',
      body: body.bytes(MEDIA_TYPES, MAX_MEDIA_BYTES),
      handler: (ctx) => {
        const { state, user, params } = ctx;
        if (!MEDIA_ID.test(params.id!)) ctx.refuse('the media id must be 32 lower-case hex digits');
        // Covers ownership and expiry before the body is looked at. An upload that arrives after
        // the 24 hours is answered 410, even if its bytes are right.
        const record = ownRecord(state, user.id, params.id!);
        // Content is fixed once confirmed. While the record is pending the upload may be repeated,
        // and the new bytes simply take the place of the old ones.
        if (record.status === 'owner_ready') throw new DevError(409, 'media_already_confirmed');
        // A missing header becomes an empty string, which equals none of the declared types. The
        // whole header value is compared, so a type followed by parameters also differs.
        const type = (ctx.headers['content-type'] ?? '').toLowerCase();
        if (type !== record.contentType)
          ctx.refuse(`content type ${type} differs from the declared ${record.contentType}`);
        // The length is compared before hashing because it costs nothing, and its message tells
        // the client more than a differing hash would.
        if (ctx.rawBody.length !== record.byteSize)
          ctx.refuse(`${ctx.rawBody.length} bytes were sent, ${record.byteSize} were declared`);
        if (sha256Hex(ctx.rawBody) !== record.sha256)
          ctx.refuse('the content does not have the declared SHA-256');
        // Stores a copy, so the record does not share memory with the request's body.
        record.content = Buffer.from(ctx.rawBody);
        return reply.ok(mediaJson(record));
      },
    }),

    route({
      method: 'POST',
      path: '/v1/me/media/{id}/confirm',
      auth: 'bearer',
      handler: (ctx) => {
        const { state, user, params } = ctx;
        if (!MEDIA_ID.test(params.id!)) ctx.refuse('the media id must be 32 lower-case hex digits');
        const record = ownRecord(state, user.id, params.id!);
        // A repeated confirm skips this block and returns the record as it is, so a retry neither
        // fails nor starts the year again.
        if (record.status === 'pending') {
          // Content being present is enough here: the upload route stores it only after type,
          // length and SHA-256 have been compared with the declaration.
          if (record.content === null) throw new DevError(409, 'media_content_missing');
          record.status = 'owner_ready';
          // The year runs from the moment of confirmation, not from the creation of the intent.
          record.expiresAtMicros = state.clock.nowMicros() + READY_TTL_MICROS;
          if (record.kind === 'audio')
            record.durationMs = Math.trunc(((record.byteSize - 44) * 1000) / 32_000);
        }
        return reply.ok(mediaJson(record));
      },
    }),

    route({
      method: 'GET',
      path: '/v1/me/media/{id}',
      auth: 'bearer',
      handler: (ctx) => {
        if (!MEDIA_ID.test(ctx.params.id!)) ctx.refuse('the media id must be 32 lower-case hex digits');
        // Works for pending records too, so a client can see how far an upload has come. Only the
        // content route insists on confirmation.
        return reply.ok(mediaJson(ownRecord(ctx.state, ctx.user.id, ctx.params.id!)));
      },
    }),

    route({
      method: 'GET',
      path: '/v1/me/media/{id}/content',
      auth: 'bearer',
      handler: (ctx) => {
        if (!MEDIA_ID.test(ctx.params.id!)) ctx.refuse('the media id must be 32 lower-case hex digits');
        const record = ownRecord(ctx.state, ctx.user.id, ctx.params.id!);
        // The owner of an unconfirmed record gets a code of its own here, distinct from the
        // "media_not_found" of ownRecord.
        if (record.status !== 'owner_ready' || record.content === null)
          throw new DevError(404, 'media_not_ready');
        return reply.bytes(200, record.content, record.contentType);
      },
    }),
  ],

  control: [
    {
      // Every record of a member: {"media": [record + "owner_id", "idempotency_key", "has_content"]}.
      method: 'GET',
      path: '/__dev/media',
      handler: ({ state, query }) => {
        const owner = query.get('user_id');
        // Without "user_id" the records of all members are listed. Expired intents show up as
        // well, because the map is read directly and not through ownRecord.
        const list = [...state.slice(mediaSlice).byId.values()].filter(
          (r) => owner === null || r.ownerId === owner,
        );
        return reply.ok({
          media: list.map((r) => ({
            ...mediaJson(r),
            owner_id: r.ownerId,
            idempotency_key: r.idempotencyKey,
            has_content: r.content !== null,
          })),
        });
      },
    },
    {
      // {"media_id", "status"}: "pending" drops the stored content (the service lost or rejected it).
      method: 'POST',
      path: '/__dev/media/status',
      handler: ({ state, body: b }) => {
        // This route declares no body schema, so the fields are taken as unknown and tested by
        // hand. An id that is not a string ends in the same 404 as an unknown one.
        const { media_id: id, status } = (b ?? {}) as { media_id?: unknown; status?: unknown };
        const record = typeof id === 'string' ? state.slice(mediaSlice).byId.get(id) : undefined;
        if (record === undefined) throw new DevError(404, 'media_not_found');
        // The record returns to the state of a fresh intent with a new 24 hours. The client has to
        // upload the bytes again before it can confirm.
        if (status === 'pending') {
          record.status = 'pending';
          record.content = null;
          record.expiresAtMicros = state.clock.nowMicros() + INTENT_TTL_MICROS;
        } else if (status === 'owner_ready') {
          // Keeps the rule that a ready record has content, on which isReadyPhotoOf relies.
          if (record.content === null) throw new DevError(409, 'media_content_missing');
          record.status = 'owner_ready';
        } else throw new DevError(400, 'status_required', 'give "status": "pending" or "owner_ready"');
        return reply.ok(mediaJson(record));
      },
    },
    {
      // {"media_id"}: an unconfirmed intent expires now.
      method: 'POST',
      path: '/__dev/media/expire',
      handler: ({ state, body: b }) => {
        const id = (b as { media_id?: unknown } | null)?.media_id;
        const record = typeof id === 'string' ? state.slice(mediaSlice).byId.get(id) : undefined;
        if (record === undefined) throw new DevError(404, 'media_not_found');
        // isExpired looks at pending records only, so the status is set along with the deadline. A
        // deadline equal to the current time already counts as passed.
        record.status = 'pending';
        record.expiresAtMicros = state.clock.nowMicros();
        return reply.ok(mediaJson(record));
      },
    },
  ],
});

// ── Seeded photos ──

/** The ids of Sam's confirmed album photos (see routes/verification.ts). */
export const SEEDED_ALBUM: Readonly<Record<string, readonly string[]>> = {
  [SEED.sam.id]: [
    '5a0c1e2d3f4b5a6978877665544332a1',
    '5a0c1e2d3f4b5a6978877665544332a2',
    '5a0c1e2d3f4b5a6978877665544332a3',
  ],
};

/**
 * Picked by position modulo the length, so the three photos of an album differ in colour and a
 * fourth would start again with the first.
 */
const SEEDED_COLOURS: readonly (readonly [number, number, number])[] = [
  [0xd4, 0xaf, 0x37],
  [0x6a, 0x8c, 0xa8],
  [0xa8, 0x5a, 0x6a],
];

/**
 * Puts the photos straight into the confirmed state, with content and a year of retention, as if
 * they had been uploaded and confirmed at this moment.
 */
function seededPhotos(state: DevState): MediaRecord[] {
  const now = state.clock.nowMicros();
  const out: MediaRecord[] = [];
  for (const [ownerId, ids] of Object.entries(SEEDED_ALBUM)) {
    ids.forEach((id, index) => {
      // Size and hash below are computed from these generated bytes, so the record always agrees
      // with its content.
      const content = solidPng(96, 96, SEEDED_COLOURS[index % SEEDED_COLOURS.length]!);
      out.push({
        id,
        ownerId,
        kind: 'image',
        contentType: 'image/png',
        byteSize: content.length,
        sha256: sha256Hex(content),
        durationMs: null,
        idempotencyKey: null,
        purpose: null,
        status: 'owner_ready',
        content,
        createdAtMicros: now,
        expiresAtMicros: now + READY_TTL_MICROS,
      });
    });
  }
  return out;
}

// A small PNG encoder, enough for the seeded photos: one colour, 8-bit RGB.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // One step per bit of the index: shift right, and mix in the reflected CRC-32 polynomial when
  // the bit shifted out was 1. The table lets crc32 handle a whole byte with one lookup.
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The standard CRC-32 that PNG prescribes: it starts from all ones and inverts the result. The
 * final shift by 0 makes the value unsigned; writeUInt32BE would throw on a negative one.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND is
 * therefore 12 bytes: 4 of length 0, 4 of type and 4 of checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

export function solidPng(
  width: number,
  height: number,
  [r, g, b]: readonly [number, number, number],
): Buffer {
  // Bytes 10 to 12 stay zero from the allocation: the standard compression, the standard filter
  // method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // Each PNG row begins with a filter byte, left at 0 for "no filter", so pixels start at offset
  // 1. A row 96 pixels wide takes 1 + 288 = 289 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x += 1) row.set([r, g, b], 1 + x * 3);
  // The one row buffer is listed once per line and concat copies it each time: 96 rows of 289
  // bytes make 27,744 bytes before compression.
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
