/*
 * Turns decoded JSON about deleted-peer archives into frozen records and throws a FormatError when
 * a rule checked here is broken. Each static fromJson first fixes the set of members with
 * closedObject, then reads the fields through the shared json_contract readers and the local
 * helpers, and only then calls a private constructor, so a record exists only after its checks.
 * The list and history pages build their entries first and afterwards check what a single entry
 * cannot show: counts, duplicates and order. Nothing is remembered between calls; all records
 * share the one DeletedPeerIdentity instance.
 */
import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import { closingCopy } from './core_text';
import {
  optionalString,
  readObject,
  requireEnum,
  requireList,
  requireString,
  type JsonObject,
} from './json_contract';
import { wireTable } from './wire_enum';

// The archives of ended relationships whose partner deleted the account:
// the list, and one archive's delivered text messages and farewell letters.
// Every record is closed; the partner is only ever the fixed deleted-account
// label; instants are UTC with up to nine fraction digits, and texts are
// ordered newest first by their exact nanosecond count.

/** The deleted partner's name as the pages show it. */
export const localizedDeletedPeerArchiveLabel = (): string => closingCopy(DELETED_LABEL_TEXT, 'Deleted user');

/** Who wrote a text or letter: the member, or the deleted partner. */
export const DeletedPeerArchiveAuthor = { self: 'self', peer: 'peer' } as const;
/**
 * The union 'self' | 'peer', taken from the constant's values and sharing its name, so one import
 * serves as both value and type.
 */
export type DeletedPeerArchiveAuthor =
  (typeof DeletedPeerArchiveAuthor)[keyof typeof DeletedPeerArchiveAuthor];

const AUTHOR_WIRE = wireTable<DeletedPeerArchiveAuthor>({
  SELF: DeletedPeerArchiveAuthor.self,
  PEER: DeletedPeerArchiveAuthor.peer,
});

/**
 * Accepts both letter cases and any version digit, so ids must be lower-cased before they are
 * compared for equality or order.
 */
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
/**
 * An empty cursor fails here; the end of the list is told by leaving the member out.
 */
const CURSOR = /^[A-Za-z0-9_-]{1,512}$/;
/**
 * The fraction's length is left open on purpose: ten or more digits still match and then get their
 * own precision error in utcTimestamp.
 */
const UTC = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?Z$/;
/**
 * Compared exactly with the label on the wire and also used for the displayed name, so editing it
 * changes which records are accepted.
 */
const DELETED_LABEL = '已注销用户';
const DELETED_LABEL_TEXT = DELETED_LABEL;
/**
 * Bounds both the archives of a list page and the texts of a history page; 50 pass, 51 fail.
 */
const MAX_ITEMS = 50;
const MAX_FAREWELLS = 2;

/**
 * Compares two counts instead of collecting unknown names. With two required members and one
 * optional, an object holding the required two plus a stranger gives own 3 and known 2 and is
 * refused. The two lists must not share a name, as it would be counted twice.
 */
function closedObject(
  value: unknown,
  context: string,
  required: readonly string[],
  optional: readonly string[] = [],
): JsonObject {
  const json = readObject(value, context);
  // Every required member, and none but the optional ones besides: counted in place.
  let own = 0;
  for (const key in json) if (hasOwn.call(json, key)) own += 1;
  let known = 0;
  for (let i = 0; i < required.length; i += 1) if (hasOwn.call(json, required[i]!)) known += 1;
  // Must be taken before the optional members are added. Otherwise {schema_version, next_cursor}
  // without items would reach known 2 and own 2, and the optional member would hide the missing
  // one.
  const allRequired = known === required.length;
  for (let i = 0; i < optional.length; i += 1) if (hasOwn.call(json, optional[i]!)) known += 1;
  if (!allRequired || own !== known) throw new FormatError(`${context} has unexpected fields`);
  return json;
}

/**
 * Borrowed from the prototype and used with call, so a JSON member that is itself named
 * "hasOwnProperty" cannot shadow it.
 */
const hasOwn = Object.prototype.hasOwnProperty;

function uuidString(json: JsonObject, key: string, context: string): string {
  const text = requireString(json, key, context);
  if (!UUID.test(text)) throw new FormatError(`${context}.${key} is invalid`);
  return text;
}

/** An instant and its exact count of nanoseconds since the epoch. */
export interface ParsedUtcTimestamp {
  readonly instant: WireInstant;
  /**
   * A bigint because present-day nanosecond counts, around 1.7e18, lie beyond the integers a
   * number holds exactly (about 9.0e15).
   */
  readonly nanos: bigint;
}

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The longest UTC text with nine fraction digits: "2025-03-14T09:26:53.123456789Z". */
const LONGEST_UTC = 30;

/**
 * Tries the shared reader first. Whatever that reader declines goes through the regular expression
 * and field checks below, which either accept the text or choose the error message.
 */
function utcTimestamp(json: JsonObject, key: string, context: string): ParsedUtcTimestamp {
  const text = requireString(json, key, context);
  // The service's own form, from year 1 and to the nanosecond, read by the shared reader;
  // only the digits beyond the microsecond are its own.
  const length = text.length;
  if (length <= LONGEST_UTC && !text.startsWith('0000')) {
    const instant = WireInstant.fromServiceForm(text);
    if (instant !== undefined) {
      let beyondMicros = 0;
      // The fraction starts at index 20, so 26 to 28 are its seventh to ninth digits; positions
      // from the closing Z onward count as 0. For a fraction of .1234567 the Z is at 27, the
      // digits read 7, 0, 0, and the result is 700.
      for (let i = 26; i < 29; i += 1) {
        beyondMicros = beyondMicros * 10 + (i < length - 1 ? text.charCodeAt(i) - 0x30 : 0);
      }
      return { instant, nanos: BigInt(instant.epochMicros) * 1000n + BigInt(beyondMicros) };
    }
  }
  const m = UTC.exec(text);
  if (m === null) throw new FormatError(`${context}.${key} must be UTC`);
  // The fraction, group 7, stays out of the number conversion: it may be undefined, and its
  // leading zeros matter.
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const invalid = () => new FormatError(`${context}.${key} is invalid`);
  // Checks the month before it is used as an index into MONTH_DAYS. A leap second written as 60 is
  // refused.
  if (year < 1 || month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) throw invalid();
  const fraction = m[7] ?? '';
  if (fraction.length > 9) throw new FormatError(`${context}.${key} exceeds nanosecond precision`);
  const monthDays = month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1]!;
  if (day < 1 || day > monthDays) throw invalid();
  // Built with setters because Date.UTC would read the years 0 to 99 as 1900 to 1999.
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, 0);
  const seconds = BigInt(Math.floor(utc.getTime() / 1000));
  // Padding goes on the right, since the digits are a fraction: ".5" becomes 500000000
  // nanoseconds, not 5.
  const nanos = seconds * 1_000_000_000n + BigInt(fraction.padEnd(9, '0'));
  // Digits past the sixth are cut, not rounded: "1234567" gives 123456.
  const micros = Number(fraction.padEnd(6, '0').slice(0, 6));
  const epochMicros = utc.getTime() * 1000 + micros;
  // Microseconds stay exact in a number for roughly 285 years either side of 1970; a real date
  // further out, such as one in year 9999, is refused here.
  if (!Number.isSafeInteger(epochMicros)) throw invalid();
  return { instant: new WireInstant(epochMicros), nanos };
}

/** The number of Unicode scalar values of the text, or -1 when it holds a lone surrogate. */
function scalarCount(text: string): number {
  // Starts from the UTF-16 length and takes one off for each surrogate pair: a letter followed by
  // an emoji outside the basic plane has length 3 and count 2.
  let count = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      // At the end of the text charCodeAt gives NaN, both comparisons are false, and the negated
      // test reports the lone high surrogate.
      if (!(next >= 0xdc00 && next <= 0xdfff)) return -1;
      // Steps over the low half, which the next round would otherwise take for a lone one.
      i += 1;
      count -= 1;
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      return -1;
    }
  }
  return count;
}

/**
 * The limit counts scalar values, so an emoji of one surrogate pair uses one place, not two. Text
 * of spaces alone passes, as nothing is trimmed.
 */
function body(json: JsonObject, context: string, max: number): string {
  const text = requireString(json, 'body', context);
  const length = scalarCount(text);
  // Has to come before the range check, which would report the -1 as a wrong length.
  if (length < 0) throw new FormatError(`${context}.body contains an isolated surrogate`);
  if (length < 1 || length > max) throw new FormatError(`${context}.body is outside its allowed length`);
  return text;
}

function nextCursor(json: JsonObject, context: string): string | null {
  const text = optionalString(json, 'next_cursor', context);
  if (text === undefined) return null;
  if (!CURSOR.test(text)) throw new FormatError(`${context}.next_cursor is invalid`);
  return text;
}

/** The partner of a deleted-peer archive: always the one deleted account, under its fixed label. */
export class DeletedPeerIdentity {
  /**
   * The private constructor makes this the sole instance, so identities can be compared by
   * reference.
   */
  static readonly deleted = new DeletedPeerIdentity();

  private constructor() {
    Object.freeze(this);
  }

  static fromJson(value: unknown, context: string): DeletedPeerIdentity {
    const json = closedObject(value, context, ['state', 'label']);
    // Both members are fixed values, checked and then dropped; the shared instance carries
    // neither.
    if (json.state !== 'DELETED' || json.label !== DELETED_LABEL) {
      throw new FormatError(`${context} is not the approved deleted-peer label`);
    }
    return DeletedPeerIdentity.deleted;
  }
}

/** One archive of the list. */
export class DeletedPeerArchiveSummary {
  private constructor(
    readonly podId: string,
    readonly archivedAt: WireInstant,
    readonly peer: DeletedPeerIdentity,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): DeletedPeerArchiveSummary {
    const c = 'DeletedPeerArchiveSummary';
    const json = closedObject(value, c, ['pod_id', 'archived_at', 'peer_identity']);
    const podId = uuidString(json, 'pod_id', c);
    const archivedAt = utcTimestamp(json, 'archived_at', c).instant;
    const peer = DeletedPeerIdentity.fromJson(json.peer_identity, `${c}.peer_identity`);
    return new DeletedPeerArchiveSummary(podId, archivedAt, peer);
  }
}

/** One page of the deleted-peer archives. */
export class DeletedPeerArchivesPage {
  private constructor(
    readonly items: readonly DeletedPeerArchiveSummary[],
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): DeletedPeerArchivesPage {
    const c = 'DeletedPeerArchivesPage';
    const json = closedObject(value, c, ['schema_version', 'items'], ['next_cursor']);
    if (requireString(json, 'schema_version', c) !== 'deleted-peer-archives-v1') {
      throw new FormatError('Wrong deleted-peer archive list schema');
    }
    const items = requireList(json, 'items', c, (item) => DeletedPeerArchiveSummary.fromJson(item));
    // Lower-cased only for the duplicate check: the same UUID in two letter cases is one archive,
    // while the record keeps the spelling received.
    const ids = items.map((item) => item.podId.toLowerCase());
    if (items.length > MAX_ITEMS || new Set(ids).size !== ids.length) {
      throw new FormatError('Invalid deleted-peer archive list bounds');
    }
    return new DeletedPeerArchivesPage(items, nextCursor(json, c));
  }
}

/** One delivered text message of a deleted-peer archive. */
export class DeletedPeerArchiveText {
  private constructor(
    readonly id: string,
    readonly author: DeletedPeerArchiveAuthor,
    readonly body: string,
    /** Microsecond precision. */
    readonly createdAt: WireInstant,
    /** The exact nanoseconds since the epoch, for ordering. */
    readonly createdAtNanos: bigint,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): DeletedPeerArchiveText {
    const c = 'DeletedPeerArchiveText';
    const json = closedObject(value, c, ['id', 'author', 'body', 'created_at']);
    // One parse supplies both the instant for display and the nanoseconds that
    // DeletedPeerArchiveHistory sorts and bounds by.
    const created = utcTimestamp(json, 'created_at', c);
    const id = uuidString(json, 'id', c);
    const author = requireEnum(json, 'author', c, AUTHOR_WIRE);
    return new DeletedPeerArchiveText(id, author, body(json, c, 4000), created.instant, created.nanos);
  }
}

/** One farewell letter of a deleted-peer archive. */
export class DeletedPeerArchiveFarewell {
  private constructor(
    readonly author: DeletedPeerArchiveAuthor,
    readonly body: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): DeletedPeerArchiveFarewell {
    const c = 'DeletedPeerArchiveFarewell';
    const json = closedObject(value, c, ['kind', 'author', 'body']);
    // The kind is required but not stored, as it can have just one value.
    if (json.kind !== 'FAREWELL') throw new FormatError('Only FAREWELL is readable here');
    const author = requireEnum(json, 'author', c, AUTHOR_WIRE);
    return new DeletedPeerArchiveFarewell(author, body(json, c, 1000));
  }
}

/** One page of a deleted-peer archive: its texts newest first, and its farewell letters. */
export class DeletedPeerArchiveHistory {
  private constructor(
    readonly podId: string,
    readonly archivedAt: WireInstant,
    readonly messages: readonly DeletedPeerArchiveText[],
    readonly farewells: readonly DeletedPeerArchiveFarewell[],
    readonly nextCursor: string | null,
    readonly peer: DeletedPeerIdentity,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): DeletedPeerArchiveHistory {
    const c = 'DeletedPeerArchiveHistory';
    const json = closedObject(
      value,
      c,
      ['schema_version', 'pod_id', 'archived_at', 'peer_identity', 'messages', 'farewells'],
      ['next_cursor'],
    );
    if (requireString(json, 'schema_version', c) !== 'deleted-peer-archive-history-v1') {
      throw new FormatError('Wrong deleted-peer archive history schema');
    }
    const podId = uuidString(json, 'pod_id', c);
    // Kept whole, since the nanoseconds are the upper bound for every text below.
    const archived = utcTimestamp(json, 'archived_at', c);
    const messages = requireList(json, 'messages', c, (item) => DeletedPeerArchiveText.fromJson(item));
    const farewells = requireList(json, 'farewells', c, (item) => DeletedPeerArchiveFarewell.fromJson(item));
    const seen = new Set<string>();
    messages.forEach((text, i) => {
      const id = text.id.toLowerCase();
      // A text from the very nanosecond of archiving is still accepted; one nanosecond later is
      // not.
      if (text.createdAtNanos > archived.nanos || seen.has(id))
        throw new FormatError('Invalid deleted-peer text bounds');
      seen.add(id);
      if (i === 0) return;
      const before = messages[i - 1]!;
      // Order is strictly descending by time, then by lower-case id. At equal nanoseconds an id
      // starting with "b" must come before one starting with "a". Comparing nanoseconds matters
      // because .123456789 and .123456100 share the same microsecond instant.
      const older =
        text.createdAtNanos < before.createdAtNanos ||
        (text.createdAtNanos === before.createdAtNanos && id < before.id.toLowerCase());
      if (!older) throw new FormatError('Deleted-peer text is not ordered');
    });
    // A set of authors smaller than the list means someone appears twice; no letters at all is
    // fine.
    if (new Set(farewells.map((f) => f.author)).size !== farewells.length) {
      throw new FormatError('Duplicate deleted-peer farewell author');
    }
    if (messages.length > MAX_ITEMS || farewells.length > MAX_FAREWELLS) {
      throw new FormatError('Invalid deleted-peer history bounds');
    }
    const cursor = nextCursor(json, c);
    // An empty page is valid only as the last one, for example an archive that holds farewells but
    // no texts.
    if (cursor !== null && messages.length === 0)
      throw new FormatError('A continuation requires a text anchor');
    const peer = DeletedPeerIdentity.fromJson(json.peer_identity, `${c}.peer_identity`);
    return new DeletedPeerArchiveHistory(podId, archived.instant, messages, farewells, cursor, peer);
  }
}
