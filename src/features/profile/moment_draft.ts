import { isJsonObject, type JsonObject } from '../../core/api/json_contract';
import { ProfilePresentation } from '../../core/api/profile_models';
import { ArgumentError, FormatError } from '../../core/errors';
import { SingleRecordJournal } from '../../core/journal/single_record_journal';
import type { Clock } from '../../core/platform/clock/clock';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';

// The one unpublished moment of a member, kept in the secure store: its
// text, up to six photos and one voice clip by their hashes, keys and media
// ids (never their bytes), and — once every attachment is confirmed — the
// presentation the moment is appended to. Each step of a publish is written
// here as soon as the service answers it, so an interrupted publish resumes
// where it stopped and is never appended twice.

export const MAX_MOMENT_RUNES = 1000;
export const MAX_MOMENT_PHOTOS = 6;
export const MAX_MOMENT_PHOTO_BYTES = 10_485_760;
export const MAX_MOMENTS = 50;
const MIN_WAV_BYTES = 76;
const MAX_WAV_BYTES = 1_920_044;
const MAX_CLIP_MS = 60_000;

const KEY32 = /^[a-f0-9]{32}$/;
const HASH = /^[a-f0-9]{64}$/;
const AUDIO_KEY = /^[A-Za-z0-9_-]{16,64}$/;

/** Unicode code points: an astral character counts once. */
export const runeCount = (text: string): number => [...text].length;

const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
const isNullableId = (value: unknown) => value === null || (typeof value === 'string' && KEY32.test(value));

export class MomentPhoto {
  constructor(
    /** The idempotency key of the photo's upload; it stays with the photo. */
    readonly key: string,
    readonly hash: string,
    readonly size: number,
    readonly type: 'image/jpeg' | 'image/png',
    readonly mediaId: string | null,
  ) {
    Object.freeze(this);
  }

  withId(mediaId: string): MomentPhoto {
    return new MomentPhoto(this.key, this.hash, this.size, this.type, mediaId);
  }

  toJson(): JsonObject {
    return { key: this.key, hash: this.hash, size: this.size, type: this.type, media_id: this.mediaId };
  }

  static fromJson(value: unknown): MomentPhoto {
    if (
      !isJsonObject(value) ||
      typeof value.key !== 'string' ||
      !KEY32.test(value.key) ||
      typeof value.hash !== 'string' ||
      !HASH.test(value.hash) ||
      !isWhole(value.size, 1, MAX_MOMENT_PHOTO_BYTES) ||
      (value.type !== 'image/png' && value.type !== 'image/jpeg') ||
      !isNullableId(value.media_id)
    ) {
      throw new FormatError('Invalid moment photo');
    }
    return new MomentPhoto(value.key, value.hash, value.size, value.type, value.media_id as string | null);
  }
}

export class MomentAudio {
  constructor(
    readonly key: string,
    readonly hash: string,
    readonly size: number,
    readonly durationMs: number,
    readonly mediaId: string | null,
  ) {
    Object.freeze(this);
  }

  withId(mediaId: string): MomentAudio {
    return new MomentAudio(this.key, this.hash, this.size, this.durationMs, mediaId);
  }

  toJson(): JsonObject {
    return {
      key: this.key,
      hash: this.hash,
      size: this.size,
      duration_ms: this.durationMs,
      media_id: this.mediaId,
    };
  }

  static fromJson(value: unknown): MomentAudio {
    if (
      !isJsonObject(value) ||
      typeof value.key !== 'string' ||
      !AUDIO_KEY.test(value.key) ||
      typeof value.hash !== 'string' ||
      !HASH.test(value.hash) ||
      !isWhole(value.size, MIN_WAV_BYTES, MAX_WAV_BYTES) ||
      !isWhole(value.duration_ms, 1, MAX_CLIP_MS) ||
      !isNullableId(value.media_id)
    ) {
      throw new FormatError('Invalid moment audio');
    }
    return new MomentAudio(
      value.key,
      value.hash,
      value.size,
      value.duration_ms,
      value.media_id as string | null,
    );
  }
}

/** The presentation as the draft stores it; the presentation reader reads it back. */
export function presentationSnapshotJson(presentation: ProfilePresentation): JsonObject {
  const json: JsonObject = { schema_version: 1, version: presentation.version, bio: presentation.bio };
  if (presentation.selfReportedAge !== null) json.self_reported_age = presentation.selfReportedAge;
  if (presentation.heightCm !== null) json.height_cm = presentation.heightCm;
  if (presentation.voiceCardMediaId !== null) json.voice_card_media_id = presentation.voiceCardMediaId;
  if (presentation.voiceCardDurationMs !== null)
    json.voice_card_duration_ms = presentation.voiceCardDurationMs;
  if (presentation.weightKg !== null) json.weight_kg = presentation.weightKg;
  json.updated_at = presentation.updatedAt.toUtcIsoMicros();
  json.moments = presentation.moments.map((moment) => {
    const item: JsonObject = { id: moment.id, text: moment.text, image_media_ids: [...moment.imageMediaIds] };
    if (moment.audioMediaId !== null) item.audio_media_id = moment.audioMediaId;
    item.created_at = moment.createdAt.toUtcIsoMicros();
    return item;
  });
  return json;
}

export class MomentDraft {
  readonly photos: readonly MomentPhoto[];

  constructor(
    /** Exactly as typed. */
    readonly text: string,
    photos: readonly MomentPhoto[],
    readonly audio: MomentAudio | null,
    /** The presentation the moment is appended to, once every attachment is confirmed. */
    readonly base: ProfilePresentation | null,
  ) {
    this.photos = Object.freeze([...photos]);
    Object.freeze(this);
  }

  withBase(base: ProfilePresentation | null): MomentDraft {
    return new MomentDraft(this.text, this.photos, this.audio, base);
  }

  withAudio(audio: MomentAudio | null): MomentDraft {
    return new MomentDraft(this.text, this.photos, audio, this.base);
  }

  withPhotos(photos: readonly MomentPhoto[]): MomentDraft {
    return new MomentDraft(this.text, photos, this.audio, this.base);
  }

  toJson(): JsonObject {
    return {
      version: 2,
      text: this.text,
      photos: this.photos.map((photo) => photo.toJson()),
      audio: this.audio === null ? null : this.audio.toJson(),
      base: this.base === null ? null : presentationSnapshotJson(this.base),
    };
  }

  static fromJson(value: unknown): MomentDraft {
    if (
      !isJsonObject(value) ||
      (value.version !== 1 && value.version !== 2) ||
      typeof value.text !== 'string' ||
      runeCount(value.text) > MAX_MOMENT_RUNES ||
      !Array.isArray(value.photos) ||
      value.photos.length > MAX_MOMENT_PHOTOS
    ) {
      throw new FormatError('Invalid moment draft');
    }
    const photos = value.photos.map((photo) => MomentPhoto.fromJson(photo));
    // A first-version draft had no voice clip; whatever it holds there is ignored.
    const audio = value.version === 1 || value.audio === null ? null : MomentAudio.fromJson(value.audio);
    if (new Set(photos.map((photo) => photo.hash)).size !== photos.length) {
      throw new FormatError('Duplicate moment photo');
    }
    const base =
      value.base === null || value.base === undefined ? null : ProfilePresentation.fromJson(value.base);
    if (
      base !== null &&
      (base.version < 0 ||
        base.moments.length >= MAX_MOMENTS ||
        photos.some((photo) => photo.mediaId === null) ||
        (audio !== null && audio.mediaId === null))
    ) {
      throw new FormatError('Invalid pending publication');
    }
    return new MomentDraft(value.text, photos, audio, base);
  }
}

export const MOMENT_DRAFT_PREFIX = 'moment_draft_v1:';

/** The owner's draft in the secure store, on the shared key queue, each write read back. */
export class MomentDraftStore {
  private readonly journal: SingleRecordJournal<MomentDraft>;

  constructor(owner: string, options: { readonly store?: SecureKeyValueStore; readonly clock?: Clock } = {}) {
    if (owner === '') throw new ArgumentError('Missing owner');
    this.journal = new SingleRecordJournal(
      MOMENT_DRAFT_PREFIX + encodeURIComponent(owner),
      { fromJson: MomentDraft.fromJson, toJson: (draft) => draft.toJson() },
      { deadline: 'Moment draft deadline', invalid: 'Invalid moment draft' },
      options,
    );
  }

  get storageKey(): string {
    return this.journal.storageKey;
  }

  read(): Promise<MomentDraft | null> {
    return this.journal.read();
  }

  write(draft: MomentDraft): Promise<void> {
    return this.journal.write(draft);
  }

  /** Removes whatever is stored, readable or not. */
  clear(): Promise<void> {
    return this.journal.clear();
  }
}
