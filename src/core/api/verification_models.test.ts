/*
 * Checks the readers that turn parsed JSON replies into media and face-verification models, the
 * test for a still-current verification, and the writer of upload requests. Each group starts from
 * a valid record or plain arguments and changes a little per case, so a failure points at one
 * rule. The media reader takes an exact set of keys, while the face state reader passes over
 * unknown ones. Refusals are pinned by message as well as by failure. Where a number's written
 * form matters, the JSON goes through parseJsonText first.
 */
import { FormatError } from '../errors';
import { parseJsonText } from './json_text';
import {
  FaceAlbumState,
  FaceMigrationChallenge,
  FaceVerificationChallenge,
  FaceVerificationReceipt,
  FaceVerificationState,
  isVerificationCurrent,
  PrivateMediaItem,
  PrivateMediaUploadRequest,
} from './verification_models';

/**
 * Valid as it stands, since the refusal rows spread it and override one member. The id and
 * checksum sit at their exact lengths, 32 and 64 lower-case characters, so a change of case or one
 * character less is enough to break them.
 */
const MEDIA = {
  id: 'a'.repeat(32),
  kind: 'image',
  content_type: 'image/jpeg',
  byte_size: 1024,
  sha256: 'b'.repeat(64),
  status: 'pending',
  duration_ms: null,
  expires_at: '2026-01-16T09:00:00.000000Z',
  created_at: '2026-01-15T09:00:00.000000Z',
};

/**
 * Builds a copy with the key truly absent, leaving the shared record untouched. Absent and null
 * differ here: a null duration_ms is read, a missing one is refused.
 */
const without = (key: string) => Object.fromEntries(Object.entries(MEDIA).filter(([k]) => k !== key));

describe('PrivateMediaItem.fromJson', () => {
  // The dates are dropped only after being checked: the rows below show that a numeric or
  // unreadable date still refuses the whole record.
  it('reads a record and drops its dates', () => {
    expect(PrivateMediaItem.fromJson(MEDIA)).toEqual(
      new PrivateMediaItem('a'.repeat(32), 'image', 'image/jpeg', 1024, 'b'.repeat(64), 'pending', null),
    );
    // 60,000 ms is the longest duration accepted; the table below refuses 60,001. Kind and content
    // type change together because an audio record with an image type is refused.
    const audio = { ...MEDIA, kind: 'audio', content_type: 'audio/wav', duration_ms: 60_000 };
    expect(PrivateMediaItem.fromJson(audio).durationMs).toBe(60_000);
  });

  // Each row breaks one rule, with every other member valid; the first rule broken decides the message.
  it.each<[string, unknown, string]>([
    ['an array', [MEDIA], 'Expected media JSON object'],
    ['an extra key', { ...MEDIA, extra: 1 }, 'Unexpected media response fields'],
    ['no "duration_ms"', without('duration_ms'), 'Unexpected media response fields'],
    ['another kind', { ...MEDIA, kind: 'video' }, 'Unknown media kind'],
    ['another type', { ...MEDIA, content_type: 'image/webp' }, 'Unknown media content type'],
    ['another status', { ...MEDIA, status: 'ready' }, 'Unknown media status'],
    [
      'an image of type audio/wav',
      { ...MEDIA, content_type: 'audio/wav' },
      'Invalid media identity or checksum',
    ],
    [
      'audio of type image/png',
      { ...MEDIA, kind: 'audio', content_type: 'image/png' },
      'Invalid media identity or checksum',
    ],
    ['an upper-case id', { ...MEDIA, id: 'A'.repeat(32) }, 'Invalid media identity or checksum'],
    ['a size of 0', { ...MEDIA, byte_size: 0 }, 'Invalid media identity or checksum'],
    ['a size above 64 MiB', { ...MEDIA, byte_size: 67_108_865 }, 'Invalid media identity or checksum'],
    ['a short checksum', { ...MEDIA, sha256: 'b'.repeat(63) }, 'Invalid media identity or checksum'],
    ['a duration above 60 s', { ...MEDIA, duration_ms: 60_001 }, 'Invalid media identity or checksum'],
    ['a numeric date', { ...MEDIA, expires_at: 5 }, 'Expected media date-time'],
    ['a date that is none', { ...MEDIA, created_at: 'yesterday' }, 'Invalid media date-time'],
  ])('refuses %s', (_, json, message) => {
    // Given an error object, toThrow compares messages, so the rows also pin the order of the
    // checks. An image typed image/webp stops at the unknown type, while one typed audio/wav
    // passes that check and fails later, on the pairing with its kind.
    expect(() => PrivateMediaItem.fromJson(json)).toThrow(new FormatError(message));
  });

  it('refuses a size written with a fraction, as the reply parser keeps it', () => {
    // The fraction has to be put into the text, because in JavaScript 1024.0 and 1024 are the same
    // number and JSON.stringify would write both as 1024.
    const text = JSON.stringify(MEDIA).replace('"byte_size":1024', '"byte_size":1024.0');
    expect(() => PrivateMediaItem.fromJson(parseJsonText(text))).toThrow(
      'Invalid media identity or checksum',
    );
  });
});

describe('the face-verification readers', () => {
  const STATE = {
    status: 'VERIFIED',
    badge: true,
    verified_album_revision: 2,
    current_album_revision: 2,
    badge_label: null,
    verified_at: '2026-01-05T01:07:00Z',
  };

  it('reads a state, ignoring keys it does not know, with the verification instant absent, null or given', () => {
    expect(FaceVerificationState.fromJson({ ...STATE, extra: [1] }).verifiedAt?.toUtcIso()).toBe(
      '2026-01-05T01:07:00.000Z',
    );
    expect(FaceVerificationState.fromJson({ ...STATE, verified_at: null }).verifiedAt).toBeNull();
    // Destructuring takes the key out altogether, which setting it to undefined would not do.
    const { verified_at: _, ...absent } = STATE;
    expect(FaceVerificationState.fromJson(absent).verifiedAt).toBeNull();
  });

  // Most readers are passed as bare functions and so run without a "this"; a fromJson that relied
  // on it would fail here with a TypeError. The challenge lacking client_config also has an
  // unreadable expiry, "x", so its message shows that the missing text is reported before the
  // date.
  it.each<[string, (value: unknown) => unknown, unknown, string]>([
    ['a list', FaceVerificationState.fromJson, [], 'Expected JSON object'],
    ['a numeric status', FaceVerificationState.fromJson, { ...STATE, status: 1 }, 'Expected status string'],
    ['a text badge', FaceVerificationState.fromJson, { ...STATE, badge: 'true' }, 'Expected badge boolean'],
    [
      'a revision with a fraction',
      (v) => FaceVerificationState.fromJson(v),
      parseJsonText(
        JSON.stringify(STATE).replace('"current_album_revision":2', '"current_album_revision":2.0'),
      ),
      'Expected current_album_revision integer',
    ],
    [
      'a numeric label',
      FaceVerificationState.fromJson,
      { ...STATE, badge_label: 3 },
      'Expected badge_label string or null',
    ],
    [
      'a verification instant that is none',
      FaceVerificationState.fromJson,
      { ...STATE, verified_at: 'soon' },
      'Expected verified_at date-time or null',
    ],
    [
      'ids that are not texts',
      FaceAlbumState.fromJson,
      { revision: 1, media_ids: [1] },
      'Expected media_ids string array',
    ],
    [
      'a challenge without its client configuration',
      FaceVerificationChallenge.fromJson,
      { challenge_id: 'c', expires_at: 'x' },
      'Expected client_config string',
    ],
    [
      'a challenge expiry that is none',
      FaceMigrationChallenge.fromJson,
      { challenge_id: 'c', expires_at: 'later' },
      'Expected expires_at date-time',
    ],
    [
      'a receipt without its album revision',
      FaceVerificationReceipt.fromJson,
      { status: 'verified', badge: true },
      'Expected album_revision integer',
    ],
  ])('refuses %s', (_, read, json, message) => {
    expect(() => read(json)).toThrow(new FormatError(message));
  });

  // The numbers are the verified, current and album revisions, and all three must agree. With 3,
  // 3, 4 the album has moved past the state; with 3, 4, 4 state and album agree, but the
  // verification belongs to revision 3. The first row also shows that a lower-case status counts.
  it.each<[string, string, boolean, number, number, number, boolean]>([
    ['verified, all revisions equal', 'verified', true, 3, 3, 3, true],
    ['the album changed since', 'VERIFIED', true, 3, 3, 4, false],
    ['the service moved on', 'VERIFIED', true, 3, 4, 4, false],
    ['no badge', 'VERIFIED', false, 3, 3, 3, false],
    ['another status', 'UNVERIFIED', true, 3, 3, 3, false],
  ])('the verification is current: %s', (_, status, badge, verified, current, album, expected) => {
    // The verification instant is null and the album has no media ids in every row, including the
    // one that is current, so neither is needed for a positive answer.
    const state = new FaceVerificationState(status, badge, verified, current, null);
    expect(isVerificationCurrent(state, new FaceAlbumState(album, []))).toBe(expected);
  });
});

describe('PrivateMediaUploadRequest', () => {
  it('writes "purpose" only when one is given', () => {
    const sha = 'c'.repeat(64);
    expect(new PrivateMediaUploadRequest('k'.repeat(16), 'image/png', 5, sha).toJson()).toEqual({
      idempotency_key: 'k'.repeat(16),
      content_type: 'image/png',
      byte_size: 5,
      sha256: sha,
    });
    // Only the purpose is read here, as the other four members and their snake-case names are
    // pinned by the comparison above.
    expect(
      new PrivateMediaUploadRequest('k'.repeat(16), 'image/png', 5, sha, 'POD_MESSAGE_ATTACHMENT').toJson()
        .purpose,
    ).toBe('POD_MESSAGE_ATTACHMENT');
  });
});
