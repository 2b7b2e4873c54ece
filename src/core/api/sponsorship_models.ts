import { FormatError } from '../errors';
import { monthDays, WireInstant } from '../platform/crypto/wire_instant';
import { coreText } from './core_text';
import { hasExactKeys, isJsonObject, type JsonObject } from './json_contract';
import { isLowerCaseNonNilUuid, isMediaId, isOperationKey } from './wire_ids';

// Glimmers: the short posts the two partners of a couple share, each a text
// with at most one photo and one voice clip, still readable by both after
// the relationship ended (its archive) and withdrawable by their author.
// The wire names them "sponsorships". Every record here is an immutable
// value read from the decoded reply; a reader fails only with one of two
// fixed messages, by the record's family, and a reader that calls another
// lets the inner failure through unchanged.

/** The message of the post, author, archive and withdrawal records. */
export const SPONSORSHIP_PROJECTION_ERROR = 'Invalid sponsorship projection';
/** The message of the media, page, receipt, create and upload records and of the request writers. */
export const SPONSORSHIP_MEDIA_ERROR = 'Invalid sponsorship media response';

const projectionError = () => new FormatError(SPONSORSHIP_PROJECTION_ERROR);
const mediaError = () => new FormatError(SPONSORSHIP_MEDIA_ERROR);

// ── Identities ──

const CURSOR = /^[A-Za-z0-9_-]{1,512}$/;
const SHA256 = /^[0-9a-f]{64}$/;

/**
 * An idempotency key: 16 to 64 characters of A–Z, a–z, 0–9, "_" and "-".
 * Several features check their operation keys with this one function.
 */
export function sponsorshipKey(text: string): boolean {
  return isOperationKey(text);
}

/** A pod or post id: lower-case 8-4-4-4-12 hex digits, any version, never the nil UUID. */
export function sponsorshipUuid(value: unknown): value is string {
  return isLowerCaseNonNilUuid(value);
}

/** A page cursor: 1 to 512 characters of A–Z, a–z, 0–9, "_" and "-". */
export function sponsorshipCursor(value: unknown): value is string {
  return typeof value === 'string' && CURSOR.test(value);
}

/** A media id: 32 lower-case hex digits. */
export function sponsorshipMediaId(value: unknown): value is string {
  return isMediaId(value);
}

// ── The text and time rules ──

/** The code points a text may not consist of alone. */
function isBlankUnit(unit: number): boolean {
  return (
    (unit >= 0x09 && unit <= 0x0d) ||
    unit === 0x20 ||
    unit === 0x85 ||
    unit === 0xa0 ||
    unit === 0x1680 ||
    (unit >= 0x2000 && unit <= 0x200a) ||
    unit === 0x2028 ||
    unit === 0x2029 ||
    unit === 0x202f ||
    unit === 0x205f ||
    unit === 0x3000
  );
}

/**
 * A text of 1 to `max` code points (a surrogate pair counts once), not all
 * blank, without NUL and without a lone surrogate.
 */
function validText(value: unknown, max: number): value is string {
  if (typeof value !== 'string' || value.length === 0) return false;
  let count = 0;
  let visible = false;
  for (let i = 0; i < value.length; i += 1) {
    const unit = value.charCodeAt(i);
    if (unit === 0 || (unit >= 0xdc00 && unit <= 0xdfff)) return false;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i += 1;
      visible = true;
    } else if (!isBlankUnit(unit)) {
      visible = true;
    }
    count += 1;
    if (count > max) return false;
  }
  return visible;
}

/** The most code points a post's text holds. */
export const SPONSORSHIP_BODY_MAX = 2000;
const AUTHOR_NAME_MAX = 80;

/** A post's text: 1 to 2,000 code points by the text rule. */
export function validSponsorshipBody(value: unknown): value is string {
  return validText(value, SPONSORSHIP_BODY_MAX);
}

/** The number of code points of a text, as the compose counter shows it. */
export function sponsorshipCodePoints(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i += 1;
    }
    count += 1;
  }
  return count;
}

const TIME =
  /^([0-9]{4})-([0-9]{2})-([0-9]{2})T(?:[01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9](?:\.([0-9]{1,9}))?Z$/;
const ZERO_TIME = /^0001-01-01T00:00:00(?:\.0{1,9})?Z$/;
/** The longest time text: nine fraction digits. */
const LONGEST_TIME = 30;

/**
 * The time rule of created-at and archived-at: UTC with seconds, an optional
 * fraction of up to nine digits and "Z", on a day that exists, with a year of
 * at least 1, and never the zero instant 0001-01-01T00:00:00Z. The text is
 * kept as received.
 */
export function validSponsorshipTime(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  // The service's own form with at most nine fraction digits passes every rule here (the zero
  // instant is beyond the instants the shared reader takes).
  if (value.length <= LONGEST_TIME && WireInstant.fromServiceForm(value) !== undefined) return true;
  const match = TIME.exec(value);
  // Only a text of year 0001 can be the zero instant.
  if (match === null || (value.charCodeAt(0) === 0x30 && ZERO_TIME.test(value))) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  return day <= monthDays(year, month);
}

/** Any text the ISO-8601 reader takes (the instants that are checked but not kept). */
function parsesAsInstant(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    return WireInstant.parseIso(value) !== null;
  } catch {
    return false;
  }
}

/**
 * The order key of a created-at text: its first 19 characters and its
 * fraction padded to nine digits, so that two keys compare as texts in the
 * order of their instants.
 */
function orderKey(createdAt: string): string {
  const fraction = createdAt.length > 20 ? createdAt.slice(20, -1) : '';
  return createdAt.slice(0, 19) + fraction.padEnd(9, '0');
}

// ── Enumerations ──

export type SponsorshipMediaKind = 'image' | 'audio';
export const SponsorshipMediaKind = { image: 'image', audio: 'audio' } as const;

export type SponsorshipWithdrawalLocation = 'active' | 'archive';
export const SponsorshipWithdrawalLocation = { active: 'active', archive: 'archive' } as const;

const kindOf = (value: unknown): SponsorshipMediaKind | null =>
  value === 'image' || value === 'audio' ? value : null;

/** Whether a content type fits the medium: a JPEG or PNG photo, a WAV voice clip. */
function contentTypeFits(kind: SponsorshipMediaKind, contentType: unknown): boolean {
  return kind === 'image'
    ? contentType === 'image/jpeg' || contentType === 'image/png'
    : contentType === 'audio/wav';
}

// ── Posts ──

const DELETED_PREFIX_ZH = '[已注销]';

/** The author of a post as the viewer sees him. */
export class SponsorshipAuthor {
  constructor(
    readonly self: boolean,
    readonly deleted: boolean,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SponsorshipAuthor {
    if (!hasExactKeys(value, ['relation', 'name', 'state'])) throw projectionError();
    const { relation, name, state } = value;
    if (relation !== 'SELF' && relation !== 'PEER') throw projectionError();
    if (state !== 'ACTIVE' && state !== 'DELETED') throw projectionError();
    if (!validText(name, AUTHOR_NAME_MAX)) throw projectionError();
    // The viewer's own account cannot be a deleted one.
    if (relation === 'SELF' && state === 'DELETED') throw projectionError();
    return new SponsorshipAuthor(relation === 'SELF', state === 'DELETED', name);
  }

  /**
   * The name to show: for a deleted account the localized "[Deleted]" mark
   * followed by the name without the marks the service may already have put
   * in front of it; otherwise the name as it is.
   */
  get displayName(): string {
    if (!this.deleted) return this.name;
    let name = this.name;
    while (name.startsWith(DELETED_PREFIX_ZH)) name = name.slice(DELETED_PREFIX_ZH.length);
    return coreText(DELETED_PREFIX_ZH, '[Deleted]') + name;
  }
}

const ITEM_KEYS = ['id', 'body', 'created_at', 'author', 'can_delete'] as const;
const MEDIA_ITEM_KEYS = [...ITEM_KEYS, 'attachments'] as const;

/** One post. */
export class SponsorshipItem {
  constructor(
    readonly id: string,
    readonly body: string,
    /** The wire text, kept as received. */
    readonly createdAt: string,
    readonly author: SponsorshipAuthor,
    /** Always the author's own flag: only the author may withdraw. */
    readonly canDelete: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SponsorshipItem {
    if (!hasExactKeys(value, ITEM_KEYS)) throw projectionError();
    return readItem(value);
  }
}

/** A post's members, its keys checked by the caller. */
function readItem(value: JsonObject): SponsorshipItem {
  const author = SponsorshipAuthor.fromJson(value.author);
  if (!sponsorshipUuid(value.id)) throw projectionError();
  if (!validSponsorshipBody(value.body)) throw projectionError();
  if (typeof value.can_delete !== 'boolean' || value.can_delete !== author.self) throw projectionError();
  if (!validSponsorshipTime(value.created_at)) throw projectionError();
  return new SponsorshipItem(value.id, value.body, value.created_at, author, value.can_delete);
}

/** One medium of a post as read. */
export class SponsorshipAttachment {
  constructor(
    readonly mediaId: string,
    readonly kind: SponsorshipMediaKind,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SponsorshipAttachment {
    if (!hasExactKeys(value, ['media_id', 'kind', 'content_type'])) throw mediaError();
    const kind = kindOf(value.kind);
    if (kind === null || !sponsorshipMediaId(value.media_id)) throw mediaError();
    if (!contentTypeFits(kind, value.content_type)) throw mediaError();
    return new SponsorshipAttachment(value.media_id, kind);
  }
}

/** At most one medium of each kind, two in all. */
function distinctKinds(attachments: readonly { readonly kind: SponsorshipMediaKind }[]): boolean {
  return attachments.length <= 2 && new Set(attachments.map((a) => a.kind)).size === attachments.length;
}

/** A post with its media. */
export class SponsorshipMediaItem {
  constructor(
    readonly item: SponsorshipItem,
    readonly attachments: readonly SponsorshipAttachment[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SponsorshipMediaItem {
    if (!isJsonObject(value) || !Array.isArray(value.attachments)) throw mediaError();
    const listed: unknown[] = value.attachments;
    const read = new Array<SponsorshipAttachment>(listed.length);
    for (let i = 0; i < listed.length; i += 1) read[i] = SponsorshipAttachment.fromJson(listed[i]);
    const attachments = Object.freeze(read);
    if (!distinctKinds(attachments)) throw mediaError();
    // The post is the item without its attachments, read in place.
    if (!hasExactKeys(value, MEDIA_ITEM_KEYS)) throw projectionError();
    return new SponsorshipMediaItem(readItem(value), attachments);
  }

  /** The photo of the post, or none. */
  get image(): SponsorshipAttachment | null {
    return this.attachments.find((a) => a.kind === 'image') ?? null;
  }

  /** The voice clip of the post, or none. */
  get audio(): SponsorshipAttachment | null {
    return this.attachments.find((a) => a.kind === 'audio') ?? null;
  }
}

const MAX_PAGE_ITEMS = 50;

/** Whether the ids of a list (of at most a page) are pairwise distinct. */
function distinct<T>(items: readonly T[], idOf: (item: T) => string): boolean {
  for (let i = 1; i < items.length; i += 1) {
    const id = idOf(items[i]!);
    for (let j = 0; j < i; j += 1) if (idOf(items[j]!) === id) return false;
  }
  return true;
}

const postIdOf = (item: SponsorshipMediaItem) => item.item.id;
const podIdOf = (archive: SponsorshipArchive) => archive.podId;
const withdrawnIdOf = (withdrawal: SponsorshipWithdrawal) => withdrawal.postId;
const PAGE_KEYS = ['schema_version', 'pod_id', 'view', 'archived_at', 'items', 'next_cursor'];
const ARCHIVE_KEYS = ['pod_id', 'archived_at'];

/** One page of posts of one pod, in its active or its archive view. */
export class SponsorshipMediaPage {
  constructor(
    readonly nextCursor: string | null,
    readonly items: readonly SponsorshipMediaItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown, podId: string, archived: boolean): SponsorshipMediaPage {
    if (!hasExactKeys(value, PAGE_KEYS)) throw mediaError();
    if (value.schema_version !== 'couple-sponsorship-page-v2' || value.pod_id !== podId) throw mediaError();
    if (value.view !== (archived ? 'ARCHIVE' : 'ACTIVE')) throw mediaError();
    if (archived ? !parsesAsInstant(value.archived_at) : value.archived_at !== null) throw mediaError();
    const cursor = value.next_cursor;
    if (!Array.isArray(value.items) || value.items.length > MAX_PAGE_ITEMS) throw mediaError();
    if (cursor !== null && !sponsorshipCursor(cursor)) throw mediaError();
    const listed: unknown[] = value.items;
    const read = new Array<SponsorshipMediaItem>(listed.length);
    for (let i = 0; i < listed.length; i += 1) read[i] = SponsorshipMediaItem.fromJson(listed[i]);
    const items = Object.freeze(read);
    if (!distinct(items, postIdOf)) throw mediaError();
    if (items.length === 0 && cursor !== null) throw mediaError();
    return new SponsorshipMediaPage(cursor, items);
  }
}

// ── Archives ──

/** One ended relationship whose posts the viewer may still read, addressed by its pod id. */
export class SponsorshipArchive {
  constructor(
    readonly podId: string,
    /** The wire text, kept as received. */
    readonly archivedAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SponsorshipArchive {
    if (!hasExactKeys(value, ARCHIVE_KEYS)) throw projectionError();
    if (!sponsorshipUuid(value.pod_id) || !validSponsorshipTime(value.archived_at)) throw projectionError();
    return new SponsorshipArchive(value.pod_id, value.archived_at);
  }
}

export class SponsorshipMediaArchivesPage {
  constructor(
    readonly items: readonly SponsorshipArchive[],
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SponsorshipMediaArchivesPage {
    if (!hasExactKeys(value, ['schema_version', 'items', 'next_cursor'])) throw mediaError();
    const cursor = value.next_cursor;
    if (value.schema_version !== 'couple-sponsorship-archives-v2') throw mediaError();
    if (!Array.isArray(value.items) || value.items.length > MAX_PAGE_ITEMS) throw mediaError();
    if (cursor !== null && !sponsorshipCursor(cursor)) throw mediaError();
    const listed: unknown[] = value.items;
    const read = new Array<SponsorshipArchive>(listed.length);
    for (let i = 0; i < listed.length; i += 1) {
      const entry = listed[i];
      if (!hasExactKeys(entry, ARCHIVE_KEYS)) throw mediaError();
      if (!sponsorshipUuid(entry.pod_id) || !parsesAsInstant(entry.archived_at)) throw mediaError();
      // Its keys and id are checked just above; the archive's own rule for its time is the one left.
      if (!validSponsorshipTime(entry.archived_at)) throw projectionError();
      read[i] = new SponsorshipArchive(entry.pod_id, entry.archived_at);
    }
    const items = Object.freeze(read);
    if (!distinct(items, podIdOf)) throw mediaError();
    if (items.length === 0 && cursor !== null) throw mediaError();
    return new SponsorshipMediaArchivesPage(items, cursor);
  }
}

// ── The author's withdrawals ──

/** One of the viewer's own posts that he may withdraw, in the current relationship or an archive. */
export class SponsorshipWithdrawal {
  constructor(
    readonly postId: string,
    readonly podId: string,
    readonly location: SponsorshipWithdrawalLocation,
    readonly createdAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SponsorshipWithdrawal {
    if (!hasExactKeys(value, ['post_id', 'pod_id', 'location', 'created_at'])) throw projectionError();
    const { post_id: postId, pod_id: podId, location, created_at: createdAt } = value;
    if (!sponsorshipUuid(postId) || !sponsorshipUuid(podId)) throw projectionError();
    if (location !== 'ACTIVE' && location !== 'ARCHIVE') throw projectionError();
    if (!validSponsorshipTime(createdAt)) throw projectionError();
    return new SponsorshipWithdrawal(postId, podId, location === 'ACTIVE' ? 'active' : 'archive', createdAt);
  }
}

const MAX_WITHDRAWALS = 20;

export class SponsorshipWithdrawalsPage {
  constructor(
    /** Strictly newest first; posts of the same instant by descending id. */
    readonly items: readonly SponsorshipWithdrawal[],
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SponsorshipWithdrawalsPage {
    if (!hasExactKeys(value, ['version', 'items', 'next_cursor'])) throw projectionError();
    if (value.version !== 1) throw projectionError();
    if (!Array.isArray(value.items) || value.items.length > MAX_WITHDRAWALS) throw projectionError();
    const items = Object.freeze(value.items.map((entry) => SponsorshipWithdrawal.fromJson(entry)));
    if (!distinct(items, withdrawnIdOf)) throw projectionError();
    for (let i = 1; i < items.length; i += 1) {
      const earlier = items[i - 1]!;
      const later = items[i]!;
      const a = orderKey(earlier.createdAt);
      const b = orderKey(later.createdAt);
      if (!(a > b || (a === b && earlier.postId > later.postId))) throw projectionError();
    }
    const cursor = value.next_cursor;
    if (cursor !== null && !sponsorshipCursor(cursor)) throw projectionError();
    return new SponsorshipWithdrawalsPage(items, cursor);
  }
}

/** The proof that a post was withdrawn. */
export class SponsorshipMediaReceipt {
  constructor(readonly id: string) {
    Object.freeze(this);
  }

  static fromJson(
    value: unknown,
    podId: string,
    options: { readonly expectedId?: string } = {},
  ): SponsorshipMediaReceipt {
    if (!hasExactKeys(value, ['schema_version', 'pod_id', 'id', 'state', 'withdrawn_at'])) throw mediaError();
    if (value.schema_version !== 'couple-sponsorship-delete-receipt-v2' || value.pod_id !== podId) {
      throw mediaError();
    }
    if (!sponsorshipUuid(value.id)) throw mediaError();
    if (options.expectedId !== undefined && value.id !== options.expectedId) throw mediaError();
    if (value.state !== 'WITHDRAWN' || !parsesAsInstant(value.withdrawn_at)) throw mediaError();
    return new SponsorshipMediaReceipt(value.id);
  }
}

// ── Creating a post ──

/** One medium to attach to a new post. */
export class SponsorshipAttachmentInput {
  constructor(
    readonly mediaId: string,
    readonly kind: SponsorshipMediaKind,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    if (!sponsorshipMediaId(this.mediaId) || kindOf(this.kind) === null) throw mediaError();
    return { media_id: this.mediaId, kind: this.kind };
  }

  same(other: { readonly mediaId: string; readonly kind: SponsorshipMediaKind }): boolean {
    return this.mediaId === other.mediaId && this.kind === other.kind;
  }
}

/** Whether two lists of media are the same media in the same order. */
export function sameAttachments(
  a: readonly { readonly mediaId: string; readonly kind: SponsorshipMediaKind }[],
  b: readonly { readonly mediaId: string; readonly kind: SponsorshipMediaKind }[],
): boolean {
  return a.length === b.length && a.every((x, i) => x.mediaId === b[i]!.mediaId && x.kind === b[i]!.kind);
}

/** A new post. It cannot be made with a bad key, text or media list, so an invalid request never exists. */
export class SponsorshipMediaCreateRequest {
  readonly attachments: readonly SponsorshipAttachmentInput[];

  constructor(
    readonly idempotencyKey: string,
    readonly body: string,
    attachments: readonly SponsorshipAttachmentInput[],
  ) {
    // Copied first, so that a later change of the caller's list cannot reach the request.
    const copy = Object.freeze([...attachments]);
    if (typeof idempotencyKey !== 'string' || !sponsorshipKey(idempotencyKey)) throw mediaError();
    if (!validSponsorshipBody(body)) throw mediaError();
    if (!distinctKinds(copy)) throw mediaError();
    this.attachments = copy;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      schema_version: 'couple-sponsorship-create-v2',
      idempotency_key: this.idempotencyKey,
      body: this.body,
      attachments: this.attachments.map((a) => a.toJson()),
    };
  }
}

/** What a create answered: the post, or the receipt of its withdrawal when the key's post was withdrawn since. */
export class SponsorshipMediaCreateResult {
  private constructor(
    readonly item: SponsorshipMediaItem | null,
    readonly receipt: SponsorshipMediaReceipt | null,
  ) {
    Object.freeze(this);
  }

  static live(item: SponsorshipMediaItem): SponsorshipMediaCreateResult {
    return new SponsorshipMediaCreateResult(item, null);
  }

  static withdrawn(receipt: SponsorshipMediaReceipt): SponsorshipMediaCreateResult {
    return new SponsorshipMediaCreateResult(null, receipt);
  }

  static fromJson(
    value: unknown,
    podId: string,
    request: SponsorshipMediaCreateRequest,
  ): SponsorshipMediaCreateResult {
    if (!isJsonObject(value)) throw mediaError();
    const live = value.state === 'LIVE';
    if (!hasExactKeys(value, ['schema_version', 'pod_id', 'state', live ? 'item' : 'receipt'])) {
      throw mediaError();
    }
    if (value.schema_version !== 'couple-sponsorship-create-result-v2' || value.pod_id !== podId) {
      throw mediaError();
    }
    if (value.state === 'WITHDRAWN') {
      return SponsorshipMediaCreateResult.withdrawn(SponsorshipMediaReceipt.fromJson(value.receipt, podId));
    }
    if (!live) throw mediaError();
    const item = SponsorshipMediaItem.fromJson(value.item);
    if (!item.item.author.self || item.item.body !== request.body) throw mediaError();
    if (!sameAttachments(item.attachments, request.attachments)) throw mediaError();
    return SponsorshipMediaCreateResult.live(item);
  }
}

// ── Uploading a medium ──

export const SPONSORSHIP_MEDIA_MAX_BYTES = 10_485_760;
const MEDIA_CONTENT_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'audio/wav'];

/** The kind a content type implies: a voice clip for "audio/wav", a photo otherwise. */
export const kindOfContentType = (contentType: string): SponsorshipMediaKind =>
  contentType === 'audio/wav' ? 'audio' : 'image';

/** The intent to upload one medium of this type, size and SHA-256 under the key. */
export class SponsorshipMediaUploadRequest {
  constructor(
    readonly idempotencyKey: string,
    readonly contentType: string,
    /** Lower-case hex SHA-256 of the bytes. */
    readonly sha256: string,
    readonly byteSize: number,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    if (
      typeof this.idempotencyKey !== 'string' ||
      !sponsorshipKey(this.idempotencyKey) ||
      !MEDIA_CONTENT_TYPES.includes(this.contentType) ||
      !Number.isSafeInteger(this.byteSize) ||
      this.byteSize < 1 ||
      this.byteSize > SPONSORSHIP_MEDIA_MAX_BYTES ||
      typeof this.sha256 !== 'string' ||
      !SHA256.test(this.sha256)
    ) {
      throw mediaError();
    }
    return {
      schema_version: 'couple-sponsorship-media-upload-create-v1',
      idempotency_key: this.idempotencyKey,
      content_type: this.contentType,
      byte_size: this.byteSize,
      sha256: this.sha256,
    };
  }
}

export type SponsorshipUploadStatus = 'pending' | 'owner_ready';

const UPLOAD_KEYS = [
  'schema_version',
  'pod_id',
  'media_id',
  'kind',
  'content_type',
  'byte_size',
  'status',
  'expires_at',
] as const;

/** The service's view of one upload. */
export class SponsorshipMediaUpload {
  constructor(
    readonly podId: string,
    readonly mediaId: string,
    readonly contentType: string,
    readonly status: SponsorshipUploadStatus,
    readonly kind: SponsorshipMediaKind,
    readonly byteSize: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown, podId: string): SponsorshipMediaUpload {
    if (!hasExactKeys(value, UPLOAD_KEYS)) throw mediaError();
    const kind = kindOf(value.kind);
    if (kind === null || value.schema_version !== 'couple-sponsorship-media-upload-result-v1')
      throw mediaError();
    if (!sponsorshipUuid(podId) || value.pod_id !== podId) throw mediaError();
    if (!sponsorshipMediaId(value.media_id)) throw mediaError();
    if (!contentTypeFits(kind, value.content_type)) throw mediaError();
    const size = value.byte_size;
    if (
      typeof size !== 'number' ||
      !Number.isSafeInteger(size) ||
      size < 1 ||
      size > SPONSORSHIP_MEDIA_MAX_BYTES
    ) {
      throw mediaError();
    }
    if (value.status !== 'pending' && value.status !== 'owner_ready') throw mediaError();
    if (!parsesAsInstant(value.expires_at)) throw mediaError();
    return new SponsorshipMediaUpload(
      podId,
      value.media_id,
      value.content_type as string,
      value.status,
      kind,
      size,
    );
  }

  /** Fails unless this upload is for the request's content type, size and kind. */
  requireMatches(request: SponsorshipMediaUploadRequest): void {
    if (
      this.contentType !== request.contentType ||
      this.byteSize !== request.byteSize ||
      this.kind !== kindOfContentType(request.contentType)
    ) {
      throw mediaError();
    }
  }
}

/** The confirmation that an uploaded medium is ready for a post. */
export class SponsorshipMediaConfirm {
  constructor(
    readonly podId: string,
    readonly mediaId: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown, podId: string, mediaId: string): SponsorshipMediaConfirm {
    if (!hasExactKeys(value, ['schema_version', 'pod_id', 'media_id', 'state'])) throw mediaError();
    if (value.schema_version !== 'couple-sponsorship-media-confirm-v1') throw mediaError();
    if (value.pod_id !== podId || value.media_id !== mediaId || value.state !== 'READY') throw mediaError();
    if (!sponsorshipMediaId(value.media_id)) throw mediaError();
    return new SponsorshipMediaConfirm(podId, mediaId);
  }
}
