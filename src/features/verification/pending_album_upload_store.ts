import { isJsonObject, type JsonObject } from '../../core/api/json_contract';
import { parseJsonText } from '../../core/api/json_text';
import { ArgumentError, FormatError } from '../../core/errors';
import { SecureStoreKeyQueue } from '../../core/journal/secure_store_key_queue';
import { requireSessionCurrent, writeWhileSessionCurrent } from '../../core/journal/session_bound_steps';
import type { Clock } from '../../core/platform/clock/clock';
import { base64UrlEncode, utf8Encode } from '../../core/platform/crypto/crypto';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';

// The crash-safe journal of one member's private album upload. One record per
// member, rewritten whole at every step; the session-end cleanup deletes it.
// The record always describes the furthest step that may have reached the
// service, so an interrupted upload is resumed without sending anything twice.

const KEY_PREFIX = 'verification.pending-album-upload.v1.';

function albumUploadKey(userId: string): string {
  if (userId.trim() === '') throw new ArgumentError('must not be empty');
  return KEY_PREFIX + base64UrlEncode(utf8Encode(userId));
}

/** How far one photo got. */
export const AlbumUploadPhase = {
  /** Key chosen; whether the intent exists is not known. */
  creating: 'creating',
  /** The intent exists and its id is known. */
  created: 'created',
  /** The content upload may have been sent. */
  contentUnknown: 'contentUnknown',
  /** The content is stored; the confirmation may have been sent. */
  confirmUnknown: 'confirmUnknown',
  /** The media record is "owner_ready". */
  ready: 'ready',
} as const;
export type AlbumUploadPhase = (typeof AlbumUploadPhase)[keyof typeof AlbumUploadPhase];

const PHASES: readonly string[] = Object.values(AlbumUploadPhase);

const FIELDS = 'Invalid pending album upload fields';

/** One photo of the journal. */
export class AlbumUploadItem {
  constructor(
    readonly idempotencyKey: string,
    readonly contentType: string,
    readonly byteSize: number,
    readonly sha256: string,
    /** None until the intent is known. */
    readonly mediaId: string | null,
    readonly phase: AlbumUploadPhase,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    readonly mediaId?: string | null;
    readonly phase?: AlbumUploadPhase;
  }): AlbumUploadItem {
    return new AlbumUploadItem(
      this.idempotencyKey,
      this.contentType,
      this.byteSize,
      this.sha256,
      changes.mediaId === undefined ? this.mediaId : changes.mediaId,
      changes.phase ?? this.phase,
    );
  }

  toJson(): JsonObject {
    return {
      idempotency_key: this.idempotencyKey,
      content_type: this.contentType,
      byte_size: this.byteSize,
      sha256: this.sha256,
      media_id: this.mediaId,
      phase: this.phase,
    };
  }

  static fromJson(value: unknown): AlbumUploadItem {
    if (!isJsonObject(value)) throw new FormatError('Invalid pending album upload item');
    const {
      idempotency_key: key,
      content_type: type,
      byte_size: size,
      sha256,
      media_id: mediaId,
      phase,
    } = value;
    if (
      typeof key !== 'string' ||
      typeof type !== 'string' ||
      typeof size !== 'number' ||
      !Number.isSafeInteger(size) ||
      typeof sha256 !== 'string' ||
      (mediaId !== null && typeof mediaId !== 'string') ||
      typeof phase !== 'string' ||
      !PHASES.includes(phase)
    ) {
      throw new FormatError(FIELDS);
    }
    return new AlbumUploadItem(key, type, size, sha256, mediaId, phase as AlbumUploadPhase);
  }
}

/** The journal record: the photos in the order of selection, never empty. */
export class PendingAlbumUpload {
  readonly items: readonly AlbumUploadItem[];

  constructor(
    items: readonly AlbumUploadItem[],
    /** True from the moment the album replacement may have been sent. */
    readonly albumReplacementUnknown: boolean,
  ) {
    if (items.length === 0) throw new ArgumentError('A pending album upload has at least one photo');
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  /** The media ids that are known, in item order. */
  get mediaIds(): string[] {
    return this.items.flatMap((item) => (item.mediaId === null ? [] : [item.mediaId]));
  }

  copyWith(changes: {
    readonly items?: readonly AlbumUploadItem[];
    readonly albumReplacementUnknown?: boolean;
  }): PendingAlbumUpload {
    return new PendingAlbumUpload(
      changes.items ?? this.items,
      changes.albumReplacementUnknown ?? this.albumReplacementUnknown,
    );
  }

  /** The record with the item at `index` replaced. */
  withItem(index: number, item: AlbumUploadItem): PendingAlbumUpload {
    return this.copyWith({ items: this.items.map((old, i) => (i === index ? item : old)) });
  }

  /** The stored text: {"items": [...], "album_replacement_unknown": bool}. */
  encode(): string {
    return JSON.stringify({
      items: this.items.map((item) => item.toJson()),
      album_replacement_unknown: this.albumReplacementUnknown,
    });
  }

  /** Reads a stored text; a text that is not a record is a FormatError. */
  static decode(text: string): PendingAlbumUpload {
    const value = parseJsonText(text);
    if (!isJsonObject(value)) throw new FormatError('Invalid pending album upload');
    const { items, album_replacement_unknown: unknown } = value;
    if (!Array.isArray(items) || items.length === 0 || typeof unknown !== 'boolean') {
      throw new FormatError(FIELDS);
    }
    return new PendingAlbumUpload(items.map(AlbumUploadItem.fromJson), unknown);
  }
}

/** The member's album journal. */
export interface PendingAlbumUploadStore {
  /** The record, or none; a stored text that is not a record fails with a FormatError. */
  read(): Promise<PendingAlbumUpload | null>;
  /** Overwrites the record. */
  write(record: PendingAlbumUpload): Promise<void>;
  /** Deletes the record (an absent record is no error). */
  clear(): Promise<void>;
}

/** The failure of a journal step that did not end within the queue's limit. */
export const ALBUM_JOURNAL_LIMIT_MESSAGE = 'Album upload journal deadline';

export interface SecurePendingAlbumUploadStoreOptions {
  /**
   * Whether the session the upload runs for is still the current one. Once
   * it is not, the store writes and deletes nothing more: the session's end
   * removes the member's record, and an upload still in flight must not
   * bring it back (or delete a newer session's record); a write under way
   * when the session ends is taken back. Absent: always (the session's own
   * clean-up).
   */
  readonly isSessionCurrent?: () => boolean;
  readonly clock?: Clock;
}

/**
 * The album journal of one member in the secure store. Every write is read
 * back. Every step runs on the key's serial queue, so the session's clean-up
 * never overtakes a write already under way, and gives up after the queue's
 * limit: a store that hangs ends the upload instead of holding its photos.
 */
export class SecurePendingAlbumUploadStore implements PendingAlbumUploadStore {
  /** The member's storage key: the prefix and the unpadded base64url of the id's UTF-8. */
  readonly key: string;
  private readonly queue: SecureStoreKeyQueue;
  private readonly isSessionCurrent: () => boolean;

  constructor(
    private readonly store: SecureKeyValueStore,
    userId: string,
    options: SecurePendingAlbumUploadStoreOptions = {},
  ) {
    this.key = albumUploadKey(userId);
    this.queue = new SecureStoreKeyQueue(store, options.clock);
    this.isSessionCurrent = options.isSessionCurrent ?? (() => true);
  }

  async read(): Promise<PendingAlbumUpload | null> {
    const text = await this.queue.run(this.key, ALBUM_JOURNAL_LIMIT_MESSAGE, () => this.store.read(this.key));
    return text === null ? null : PendingAlbumUpload.decode(text);
  }

  async write(record: PendingAlbumUpload): Promise<void> {
    const text = record.encode();
    await this.queue.run(this.key, ALBUM_JOURNAL_LIMIT_MESSAGE, () =>
      writeWhileSessionCurrent(
        this.store,
        this.key,
        text,
        this.isSessionCurrent,
        'Album upload journal write did not settle',
      ),
    );
  }

  /** Deletes the member's record (an absent record is no error). */
  async clear(): Promise<void> {
    await this.queue.run(this.key, ALBUM_JOURNAL_LIMIT_MESSAGE, async () => {
      requireSessionCurrent(this.isSessionCurrent);
      await this.store.delete(this.key);
    });
  }
}
