import { FormatError } from '../errors';
import type { WireInstant } from '../platform/crypto/wire_instant';
import { archiveDateTime, archiveKeys } from './archive_models';
import {
  hasKey,
  isJsonObject,
  optionalString,
  requireDateTime,
  requireEnum,
  requireInt,
  requireList,
  requireNonBlankString,
  readObject,
  requireString,
  type JsonObject,
} from './json_contract';
import { wireTable } from './wire_enum';

// One page of an ended relationship's history, as the member last shared
// it: the delivered text messages (paged), the daily cards both revealed,
// the farewell letters and replies and, for a former couple, the start of
// the partnership. The page and its items are read by key and may carry
// more keys; the couple archive alone is a closed record.

/** Who wrote a message or a letter, seen from the viewer. */
export const ArchiveAuthor = { self: 'self', peer: 'peer' } as const;
export type ArchiveAuthor = (typeof ArchiveAuthor)[keyof typeof ArchiveAuthor];

const AUTHOR_WIRE = wireTable<ArchiveAuthor>({ SELF: ArchiveAuthor.self, PEER: ArchiveAuthor.peer });
const LETTER_KIND_WIRE = wireTable<boolean>({ FAREWELL: false, GIFT_BACK: true });

const MAX_MESSAGES = 50;
const MAX_CARDS = 14;
const MAX_LETTERS = 4;
const CATALOG_TEXT_LIMIT = 80;
const COUPLE_ARCHIVE_SCHEMA = 'couple-archive-history-v1';
const COUPLE_ARCHIVE_KEYS = ['schema_version', 'anniversary'] as const;
const ANNIVERSARY_KEYS = ['couple_started_at', 'timezone_name'] as const;

const BOUNDS = 'Invalid archive history bounds';

/** A delivered text message. */
export class ArchiveText {
  private constructor(
    readonly id: string,
    readonly body: string,
    readonly author: ArchiveAuthor,
    readonly createdAt: WireInstant,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ArchiveText {
    const c = 'ArchiveText';
    const json = readObject(value, c);
    const id = requireString(json, 'id', c);
    const author = requireEnum(json, 'author', c, AUTHOR_WIRE);
    const body = requireString(json, 'body', c);
    const createdAt = requireDateTime(json, 'created_at', c);
    return new ArchiveText(id, body, author, createdAt);
  }
}

/** One person's answer to a revealed card; either part may be empty. */
export class ArchiveAnswer {
  private constructor(
    readonly selectedOption: string,
    readonly reflectionText: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ArchiveAnswer {
    const c = 'ArchiveAnswer';
    const json = readObject(value, c);
    return new ArchiveAnswer(
      requireString(json, 'selected_option', c),
      requireString(json, 'reflection_text', c),
    );
  }
}

/** A daily card both people revealed. */
export class ArchiveCard {
  private constructor(
    readonly id: string,
    readonly revealId: string,
    readonly title: string,
    readonly prompt: string,
    readonly myAnswer: ArchiveAnswer,
    readonly peerAnswer: ArchiveAnswer,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ArchiveCard {
    const c = 'ArchiveCard';
    const json = readObject(value, c);
    const day = requireInt(json, 'day', c);
    const revealId = requireString(json, 'reveal_id', c);
    if (day < 1 || day > 14 || revealId === '') throw new FormatError('Invalid archived reveal');
    const id = requireString(json, 'id', c);
    const title = requireString(json, 'title', c);
    const prompt = requireString(json, 'prompt', c);
    // Checked, not kept: a card is shown by its title and prompt.
    requireNonBlankString(json, 'catalog_key', c, CATALOG_TEXT_LIMIT);
    requireNonBlankString(json, 'content_version', c, CATALOG_TEXT_LIMIT);
    const myAnswer = ArchiveAnswer.fromJson(json.my_answer);
    const peerAnswer = ArchiveAnswer.fromJson(json.peer_answer);
    return new ArchiveCard(id, revealId, title, prompt, myAnswer, peerAnswer);
  }
}

/** A farewell letter, or the reply to one. */
export class ArchiveLetter {
  private constructor(
    /** True for the reply (the gift-back), false for the letter. */
    readonly isReply: boolean,
    readonly author: ArchiveAuthor,
    readonly body: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ArchiveLetter {
    const c = 'ArchiveLetter';
    const json = readObject(value, c);
    const isReply = requireEnum(json, 'kind', c, LETTER_KIND_WIRE);
    const author = requireEnum(json, 'author', c, AUTHOR_WIRE);
    return new ArchiveLetter(isReply, author, requireString(json, 'body', c));
  }
}

/** When a former couple became partners, and in which time zone. */
export class CoupleArchiveAnniversary {
  constructor(
    readonly coupleStartedAt: WireInstant,
    /** Kept as sent. */
    readonly timezoneName: string,
  ) {
    Object.freeze(this);
  }
}

/** What the history keeps of a relationship that had become a couple. */
export class CoupleArchiveHistory {
  private constructor(readonly anniversary: CoupleArchiveAnniversary | null) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CoupleArchiveHistory {
    if (
      !isJsonObject(value) ||
      !archiveKeys(value, COUPLE_ARCHIVE_KEYS) ||
      value.schema_version !== COUPLE_ARCHIVE_SCHEMA
    ) {
      throw new FormatError('Unsupported couple archive history');
    }
    const raw = value.anniversary;
    if (raw === null) return new CoupleArchiveHistory(null);
    if (!isJsonObject(raw) || !archiveKeys(raw, ANNIVERSARY_KEYS)) {
      throw new FormatError('Invalid couple archive anniversary fields');
    }
    const c = 'CoupleArchiveHistory.anniversary';
    const startedText = requireString(raw, 'couple_started_at', c);
    const timezoneName = requireString(raw, 'timezone_name', c);
    const startedAt = archiveDateTime(startedText);
    if (startedAt === null || timezoneName === '')
      throw new FormatError('Invalid couple archive anniversary');
    return new CoupleArchiveHistory(new CoupleArchiveAnniversary(startedAt, timezoneName));
  }
}

const distinct = (ids: readonly string[]) => new Set(ids).size === ids.length;

/** One page of an archived relationship's history. */
export class ArchiveHistory {
  private constructor(
    readonly podId: string,
    readonly startedAt: WireInstant,
    readonly archivedAt: WireInstant,
    /** Every delivered text message of the relationship, not only this page's. */
    readonly textCount: number,
    readonly messages: readonly ArchiveText[],
    readonly cards: readonly ArchiveCard[],
    readonly letters: readonly ArchiveLetter[],
    /** Absent on the last page of messages. */
    readonly nextCursor: string | null,
    readonly coupleArchive: CoupleArchiveHistory | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ArchiveHistory {
    const c = 'ArchiveHistory';
    const json: JsonObject = readObject(value, c);
    const startedAt = requireDateTime(json, 'started_at', c);
    const archivedAt = requireDateTime(json, 'archived_at', c);
    const textCount = requireInt(json, 'text_count', c);
    const messages = requireList(json, 'messages', c, (item) => ArchiveText.fromJson(item));
    const cards = requireList(json, 'cards', c, (item) => ArchiveCard.fromJson(item));
    const letters = requireList(json, 'letters', c, (item) => ArchiveLetter.fromJson(item));
    if (
      archivedAt.isBefore(startedAt) ||
      textCount < 0 ||
      textCount < messages.length ||
      messages.length > MAX_MESSAGES ||
      cards.length > MAX_CARDS ||
      letters.length > MAX_LETTERS ||
      !distinct(messages.map((m) => m.id)) ||
      !distinct(cards.map((card) => card.id))
    ) {
      throw new FormatError(BOUNDS);
    }
    const podId = requireString(json, 'pod_id', c);
    const nextCursor = optionalString(json, 'next_cursor', c) ?? null;
    const coupleArchive = hasKey(json, 'couple_archive')
      ? CoupleArchiveHistory.fromJson(json.couple_archive)
      : null;
    return new ArchiveHistory(
      podId,
      startedAt,
      archivedAt,
      textCount,
      messages,
      cards,
      letters,
      nextCursor,
      coupleArchive,
    );
  }
}
