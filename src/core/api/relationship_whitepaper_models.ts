/*
 * Turns an untyped JSON value into a frozen whitepaper, or throws a FormatError at the first thing
 * that does not fit. Small helpers each read one field and build the error path from the context
 * handed down, and the entry readers use them for pacts, cards and photo summaries. The top-level
 * reader checks the envelope and list sizes first, then the entries in order, then the remaining
 * timestamp and digests. Several values are checked and then dropped, so the resulting objects
 * hold less than the JSON did. No state is shared between reads.
 */
import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import {
  codePointCountAtMost,
  requireInt,
  requireNonBlankString,
  readObject,
  requireString,
  type JsonObject,
} from './json_contract';
import { PodConsensusPact, exactPodConsensusKeys } from './pod_consensus_models';

// The relationship whitepaper: the read-only joint record of one pod — the
// consensus pacts both members confirmed, the day cards whose answers both
// revealed, and the summary of the day-two shared photo activity. It is
// taken only whole: every part complete and of the pod asked for. Every
// failure names the path of the value at fault
// ("PodRelationshipWhitepaper.pacts[0].revision.created_at …").

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
/**
 * Unlike the UUID pattern, this one takes lower case alone: 64 times "A" is refused.
 */
const DIGEST = /^[a-f0-9]{64}$/;
/**
 * Checks the shape only, so month 13 still matches here and is refused by the range checks later.
 * Groups 1 to 6 are the date and time, 7 the offset's sign, 8 and 9 its hours and minutes; the
 * last three are undefined after "Z".
 */
const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(?:Z|([+-])(\d{2}):(\d{2}))$/;
const SCHEMA = 'pod-relationship-whitepaper-v1';
const MAX_CARDS = 14;
const MAX_PHOTO_CARDS = 1;
/**
 * The largest integer up to which a JavaScript number is exact, 2^53 - 1. Above it two
 * neighbouring revision numbers could read as the same value.
 */
const MAX_REVISION_NUMBER = 9_007_199_254_740_991;

/** Whether an id can name a whitepaper's pod: a UUID in either case. */
export function isWhitepaperPodId(value: unknown): value is string {
  // The type test has to come first, because a regular expression would turn a non-string into
  // text before matching.
  return typeof value === 'string' && UUID.test(value);
}

/** The consensus contracts' own exact-keys rule, shared with the pact reader. */
const exact = exactPodConsensusKeys;

/**
 * These lists are the wire contract: a key added to or dropped from the JSON makes the whole read
 * fail, so a list and the reader that uses it must change together.
 */
const PACT_KEYS = ['pact_id', 'pod_id', 'schema_version', 'state', 'revision', 'confirmations'];
const ANSWER_KEYS = ['selected_option', 'reflection_text'];
const CARD_KEYS = [
  'id',
  'reveal_id',
  'day',
  'title',
  'prompt',
  'my_answer',
  'peer_answer',
  'catalog_key',
  'content_version',
];
const PHOTO_CARD_KEYS = [
  'card_id',
  'day_number',
  'title',
  'prompt_text',
  'reveal_id',
  'photo_count',
  'catalog_key',
  'content_version',
];
const WHITEPAPER_KEYS = [
  'schema_version',
  'pod_id',
  'as_of',
  'source_manifest_digest',
  'content_digest',
  'pacts',
  'cards',
  'photo_cards',
];

/**
 * Returns the id as it was written, with its case kept. Callers that compare ids have to fold the
 * case themselves.
 */
function uuid(json: JsonObject, key: string, context: string): string {
  const value = requireString(json, key, context);
  if (!UUID.test(value)) throw new FormatError(`${context}.${key} is not a UUID`);
  return value;
}

/**
 * Returns nothing, since a digest is checked for its form and not kept on the whitepaper.
 */
function digest(json: JsonObject, key: string, context: string): void {
  const value = requireString(json, key, context);
  if (!DIGEST.test(value)) throw new FormatError(`${context}.${key} is not a digest`);
}

/**
 * By this rule 2000 and 2024 are leap years, while 1900 is not: it divides by 100 but not by 400.
 */
const isLeapYear = (year: number) => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
/**
 * Indexed by month minus one, with February at its common length; the leap day is added where the
 * table is used.
 */
const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** A timestamp of this record: "T" and "Z" in upper case, on a real calendar instant. */
export function whitepaperTimestamp(text: string, context: string): WireInstant {
  // The service's own form is one of these, read without the expression below.
  const served = WireInstant.fromServiceForm(text);
  // Undefined means another form and not an error, so the text goes on to the general path. The
  // parser further down reports failure with null instead.
  if (served !== undefined) return served;
  const match = TIMESTAMP.exec(text);
  if (match === null) throw new FormatError(`${context} must be an RFC3339 date-time`);
  // The cast holds because these six groups are required by the pattern and contain digits only,
  // so none is undefined or NaN.
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const offsetHours = match[8] === undefined ? 0 : Number(match[8]);
  const offsetMinutes = match[9] === undefined ? 0 : Number(match[9]);
  // A month of 0 or 13 falls outside the table and gives undefined, which the condition below
  // refuses. For 2026-02-29 the result is 28, and day 29 is over it.
  const monthDays = month === 2 && isLeapYear(year) ? 29 : DAYS[month - 1];
  // The ranges apply to the date and time as written, before any offset is applied. Hour 24 and a
  // leap second written as 60 are both refused.
  if (
    year < 1 ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    monthDays === undefined ||
    day > monthDays ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHours > 23 ||
    offsetMinutes > 59
  ) {
    throw new FormatError(`${context} is not a calendar date-time`);
  }
  const instant = WireInstant.parseRfc3339(text);
  if (instant === null) throw new FormatError(`${context} must be an RFC3339 date-time`);
  return instant;
}

/**
 * The plain context goes to the string check, which is given the key separately, and the joined
 * path goes to the format check, which is not.
 */
function timestamp(json: JsonObject, key: string, context: string): WireInstant {
  return whitepaperTimestamp(requireString(json, key, context), `${context}.${key}`);
}

/**
 * Hands back the input's own array with its elements unchecked, so callers must read each element
 * and must not change the list.
 */
function array(json: JsonObject, key: string, context: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new FormatError(`${context}.${key} must be an array`);
  return value as unknown[];
}

/**
 * The pod id passed in is the whitepaper's own, already matched to the request. Form, state and
 * pod are settled before the revision and confirmations are looked at, so a pending pact is
 * reported as such whatever else is wrong with it.
 */
function readPact(value: unknown, path: string, podId: string): PodConsensusPact {
  const json = readObject(value, path);
  exact(json, PACT_KEYS, path);
  const schema = requireString(json, 'schema_version', path);
  const state = requireString(json, 'state', path);
  if (schema !== 'pod-consensus-pact-v1' || state !== 'CO_CONFIRMED') {
    throw new FormatError(`${path} is not a completed Pact revision`);
  }
  if (uuid(json, 'pod_id', path).toLowerCase() !== podId.toLowerCase()) {
    throw new FormatError(`${path} belongs to another Pod`);
  }
  const revision = readObject(json.revision, `${path}.revision`);
  // The instant returned is dropped; the call is there to hold the field to this record's
  // timestamp rule, with the full path in the error. The confirmations below are treated the same
  // way.
  timestamp(revision, 'created_at', `${path}.revision`);
  const confirmations = array(json, 'confirmations', path);
  for (let index = 0; index < confirmations.length; index += 1) {
    const confirmation = readObject(confirmations[index], `${path}.confirmations[${index}]`);
    timestamp(confirmation, 'confirmed_at', `${path}.confirmations[${index}]`);
  }
  // Its keys, schema and state are checked above: the pact reader reads the rest in place.
  const pact = PodConsensusPact.fromCompletedJson(json);
  if (pact.currentRevision.revisionNumber > MAX_REVISION_NUMBER) {
    throw new FormatError(`${path} revision number is out of range`);
  }
  return pact;
}

/** One member's revealed answer; either part may be empty. */
export class PodRelationshipWhitepaperAnswer {
  /**
   * Construction goes through fromJson, so an instance has passed its checks. The same holds for
   * the other classes here.
   */
  private constructor(
    readonly selectedOption: string,
    readonly reflectionText: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown, path: string): PodRelationshipWhitepaperAnswer {
    const json = readObject(value, path);
    exact(json, ANSWER_KEYS, path);
    const option = requireString(json, 'selected_option', path);
    const reflection = requireString(json, 'reflection_text', path);
    // Limits count code points, not UTF-16 units, so an emoji stored as a surrogate pair counts
    // once. Exactly 80 and 4,000 pass; one more is refused, with one message for both parts.
    if (!codePointCountAtMost(option, 80) || !codePointCountAtMost(reflection, 4000)) {
      throw new FormatError(`${path} exceeds the answer length limit`);
    }
    return new PodRelationshipWhitepaperAnswer(option, reflection);
  }
}

/** A day card whose answers both members revealed. */
export class PodRelationshipWhitepaperCard {
  /**
   * The card's id, reveal id and day are left out, so later code has the list order but no day
   * number.
   */
  private constructor(
    readonly title: string,
    readonly prompt: string,
    readonly myAnswer: PodRelationshipWhitepaperAnswer,
    readonly peerAnswer: PodRelationshipWhitepaperAnswer,
    readonly catalogKey: string,
    readonly contentVersion: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown, path: string): PodRelationshipWhitepaperCard {
    const json = readObject(value, path);
    exact(json, CARD_KEYS, path);
    const day = requireInt(json, 'day', path);
    if (day < 1 || day > 14) throw new FormatError(`${path}.day is out of range`);
    // Both ids are called for their check alone; a malformed one refuses the card, and with it the
    // whole whitepaper.
    uuid(json, 'id', path);
    uuid(json, 'reveal_id', path);
    const title = requireString(json, 'title', path);
    const prompt = requireString(json, 'prompt', path);
    const catalogKey = requireNonBlankString(json, 'catalog_key', path, 80);
    const contentVersion = requireNonBlankString(json, 'content_version', path, 80);
    const mine = PodRelationshipWhitepaperAnswer.fromJson(json.my_answer, `${path}.my_answer`);
    const peer = PodRelationshipWhitepaperAnswer.fromJson(json.peer_answer, `${path}.peer_answer`);
    return new PodRelationshipWhitepaperCard(title, prompt, mine, peer, catalogKey, contentVersion);
  }
}

/** The summary of the day-two shared photo activity; the photos themselves are never part of it. */
export class PodRelationshipWhitepaperPhotoCard {
  private constructor(
    readonly title: string,
    readonly prompt: string,
    readonly photoCount: number,
    readonly catalogKey: string,
    readonly contentVersion: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown, path: string): PodRelationshipWhitepaperPhotoCard {
    const json = readObject(value, path);
    exact(json, PHOTO_CARD_KEYS, path);
    const dayNumber = requireInt(json, 'day_number', path);
    const photoCount = requireInt(json, 'photo_count', path);
    // An accepted summary therefore has a photoCount of 2. A count of 1 is refused even when every
    // other field is valid.
    if (dayNumber !== 2 || photoCount !== 2)
      throw new FormatError(`${path} is not the qualified Day 2 summary`);
    uuid(json, 'card_id', path);
    const title = requireString(json, 'title', path);
    const prompt = requireString(json, 'prompt_text', path);
    uuid(json, 'reveal_id', path);
    const catalogKey = requireNonBlankString(json, 'catalog_key', path, 80);
    const contentVersion = requireNonBlankString(json, 'content_version', path, 80);
    return new PodRelationshipWhitepaperPhotoCard(title, prompt, photoCount, catalogKey, contentVersion);
  }
}

/**
 * The accepted record, in three frozen lists that keep the order of the JSON. Any of them may be
 * empty.
 */
export class PodRelationshipWhitepaper {
  private constructor(
    readonly pacts: readonly PodConsensusPact[],
    readonly cards: readonly PodRelationshipWhitepaperCard[],
    readonly photoCards: readonly PodRelationshipWhitepaperPhotoCard[],
  ) {
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.pacts.length === 0 && this.cards.length === 0 && this.photoCards.length === 0;
  }

  /** Reads a whitepaper and demands that it is of the pod asked for (compared ignoring case). */
  static fromJson(value: unknown, podIdAskedFor: string): PodRelationshipWhitepaper {
    const context = 'PodRelationshipWhitepaper';
    const json = readObject(value, context);
    exact(json, WHITEPAPER_KEYS, context);
    // The keys are checked before the version, so a later version that also adds a field fails
    // with the message about fields, not this one.
    if (requireString(json, 'schema_version', context) !== SCHEMA) {
      throw new FormatError('Whitepaper schema version mismatch');
    }
    const podId = uuid(json, 'pod_id', context);
    // Testing the requested id first keeps toLowerCase from being called on something that is not
    // a string at run time.
    if (!isWhitepaperPodId(podIdAskedFor) || podId.toLowerCase() !== podIdAskedFor.toLowerCase()) {
      throw new FormatError('Whitepaper Pod does not match the request');
    }
    const pacts = array(json, 'pacts', context);
    const cards = array(json, 'cards', context);
    // Sizes are checked before any entry is read, so an overlong list costs no parsing and reports
    // its size even if an entry is broken.
    if (cards.length > MAX_CARDS) throw new FormatError('Whitepaper has too many shared cards');
    const photoCards = array(json, 'photo_cards', context);
    if (photoCards.length > MAX_PHOTO_CARDS) throw new FormatError('Whitepaper has too many photo summaries');
    // One bad entry throws out of the map and ends the read; nothing is skipped and no partial
    // whitepaper is returned.
    const readPacts = pacts.map((item, i) => readPact(item, `${context}.pacts[${i}]`, podId));
    const readCards = cards.map((item, i) =>
      PodRelationshipWhitepaperCard.fromJson(item, `${context}.cards[${i}]`),
    );
    const readPhotos = photoCards.map((item, i) =>
      PodRelationshipWhitepaperPhotoCard.fromJson(item, `${context}.photo_cards[${i}]`),
    );
    // These envelope values are checked last and not kept, so an error in any entry is reported
    // ahead of one here.
    timestamp(json, 'as_of', context);
    digest(json, 'source_manifest_digest', context);
    digest(json, 'content_digest', context);
    // The lists frozen here are the new arrays made by map, so the caller's JSON is left unfrozen.
    // Freezing the whitepaper alone would not protect their contents from being pushed to.
    return new PodRelationshipWhitepaper(
      Object.freeze(readPacts),
      Object.freeze(readCards),
      Object.freeze(readPhotos),
    );
  }
}
