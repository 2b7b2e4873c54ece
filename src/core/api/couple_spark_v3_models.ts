/*
 * Reads parsed JSON from the outside in and builds frozen objects from it. A page checks its own
 * envelope and then hands each element to the round reader, which hands the answers to the answer
 * reader; a receipt uses that same answer reader and compares the rest with the action that was
 * sent. Parts are checked one by one first, and only then is their combination judged. The first
 * failed check throws, so the order of the checks decides which message a caller sees and no
 * half-read object gets out. The readers keep no state between calls.
 */
import { FormatError } from '../errors';
import { monthDays } from '../platform/crypto/wire_instant';
import { coupleCopy } from './core_text';
import {
  codePointCountAtMost,
  hasKey,
  optionalString,
  requireDateTime,
  requireInt,
  readObject,
  requireString,
  type JsonObject,
} from './json_contract';
import {
  isSparkV3OptionId,
  isSparkV3Uuid,
  SPARK_V3_OPTION_IDS,
  validSparkV3Supplement,
  type CoupleSparkV3Action,
} from './couple_spark_v3_transport';

// The weekly spark as the service shows it: pages of rounds, each one
// multiple-choice prompt of four options (the last a fixed catch-all that
// may carry a note), both partners' status, the answers once revealed, and
// the receipt of an answer or a skip. Every reader takes exactly the
// contract or fails whole, so that a screen says the state could not be
// confirmed instead of guessing it.

export const SPARK_V3_PAGE_SCHEMA = 'couple-spark-v3';
export const SPARK_V3_RECEIPT_SCHEMA = 'couple-spark-action-receipt-v3';
/** The text option D always carries on the wire. */
export const SPARK_V3_FALLBACK_OPTION = '看情况 / 自填补充';
/** The notice an ended round carries on the wire (in Chinese only). */
export const SPARK_V3_ENDED_NOTICE = '本期默契回顾已结束，期待下次相伴探索～';
/**
 * One to 512 letters, digits, underscores or hyphens; an empty cursor or one with a dot fails.
 * Without the g flag, test() keeps no position between calls, so the shared expression can be
 * reused.
 */
export const SPARK_V3_CURSOR = /^[A-Za-z0-9_-]{1,512}$/;
/**
 * The page reader does not hold a page to this number; it refuses one only above MAX_PAGE_ITEMS.
 */
export const SPARK_V3_PAGE_LIMIT = 20;
const MAX_PAGE_ITEMS = 50;
const MAX_TEXT = 500;
/**
 * Equal to 2^31 − 1. Question id and version must both lie between 1 and this value, ends
 * included.
 */
const MAX_QUESTION_NUMBER = 2_147_483_647;

/**
 * The type below is derived from this list, and VIEW_STATUS must have an entry for each view, so a
 * view added here does not compile until its status is given.
 */
export const SPARK_V3_VIEWS = ['active', 'revealed', 'ended', 'all'] as const;
export type SparkV3View = (typeof SPARK_V3_VIEWS)[number];
/**
 * The cast only widens the list for the compiler, because includes on the literal tuple would not
 * take an arbitrary string.
 */
export const isSparkV3View = (value: unknown): value is SparkV3View =>
  typeof value === 'string' && (SPARK_V3_VIEWS as readonly string[]).includes(value);
export const isSparkV3Cursor = (value: unknown): value is string =>
  typeof value === 'string' && SPARK_V3_CURSOR.test(value);

export type SparkV3RoundStatus = 'OPEN' | 'REVEALED' | 'ENDED';
export type SparkV3OwnStatus = 'OPEN' | 'ANSWERED' | 'SKIPPED';
/**
 * Run-time copies of the two types above. The round reader casts its strings to those types after
 * looking them up here, so lists and types have to change together.
 */
const ROUND_STATUSES: readonly string[] = ['OPEN', 'REVEALED', 'ENDED'];
const OWN_STATUSES: readonly string[] = ['OPEN', 'ANSWERED', 'SKIPPED'];
/**
 * The status each round of a view must have; null means the view takes rounds of any status.
 */
const VIEW_STATUS: Readonly<Record<SparkV3View, SparkV3RoundStatus | null>> = {
  active: 'OPEN',
  revealed: 'REVEALED',
  ended: 'ENDED',
  all: null,
};

/** "This round has ended…": the ended round's notice in the member's language. */
export function localizedSparkV3SkipNotice(): string {
  return coupleCopy(SPARK_V3_ENDED_NOTICE, 'This round has ended. You can explore together again next time.');
}

/** A shown text: not empty, at most 500 code points, not only white space. */
function sparkText(value: unknown): value is string {
  // Only the test uses the trimmed text; a value with outer spaces passes and keeps them. The
  // limit counts code points, so 500 emoji of one code point each fit although their string length
  // is 1,000.
  return typeof value === 'string' && value.trim() !== '' && codePointCountAtMost(value, MAX_TEXT);
}

/** Every key of `required` is present, and every own key is of `required` or `optional`; counted in place. */
function keysWithin(json: JsonObject, required: readonly string[], optional: readonly string[]): boolean {
  for (let i = 0; i < required.length; i += 1) if (!hasKey(json, required[i]!)) return false;
  // for…in also walks inherited enumerable keys; those that hasKey denies are skipped and do not
  // count as unknown.
  for (const key in json) {
    if (!hasKey(json, key)) continue;
    if (!required.includes(key) && !optional.includes(key)) return false;
  }
  return true;
}

const NO_KEYS: readonly string[] = [];
const OPTION_KEYS = ['id', 'text'];
const QUESTION_NUMBERS = ['question_id', 'question_version'];

/**
 * The digit counts are fixed, so '2026-3-09' fails here before any number is looked at.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A real calendar date written as YYYY-MM-DD (any year of four digits, 0000
 * included, on the Gregorian calendar): a month of 01 to 12 and a day that
 * month has.
 */
function realDay(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = DAY.exec(value);
  if (m === null) return false;
  // Works on plain numbers and not on Date, whose constructor would take years 0 to 99 for 1900 to
  // 1999 and roll 30 February over into March.
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  // Comes before monthDays, so that it is asked only about months 1 to 12. For 2026-02-30 this
  // line passes and the next one refuses, because 30 is more than 28.
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= monthDays(year, month);
}

// ── Options and answers ──

/** One of the four options of a round. */
export class CoupleSparkV3Option {
  /**
   * Checks nothing itself. The rules on ids and texts hold for options that came through
   * CoupleSparkV3Item.fromJson.
   */
  constructor(
    readonly id: string,
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  /** The catch-all option in the member's language; any other option as the service wrote it. */
  get displayText(): string {
    // The text is compared as well as the id, so a D option built with some other text is shown as
    // written and not replaced by the catch-all.
    if (this.id === 'D' && this.text === SPARK_V3_FALLBACK_OPTION) {
      return coupleCopy(SPARK_V3_FALLBACK_OPTION, 'It depends / Add your own answer');
    }
    return this.text;
  }
}

/** A partner's answer: the option and, for D only, an optional note. */
export class CoupleSparkV3Answer {
  constructor(
    readonly optionId: string,
    readonly supplement: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The name is the path that opens the error messages, such as CoupleSparkV3Item.my_answer, since
   * rounds and receipts both read their answers here.
   */
  static fromJson(value: unknown, name: string): CoupleSparkV3Answer {
    const json = readObject(value, name);
    if (!hasKey(json, 'option_id') || !keysWithin(json, ['option_id'], ['supplement'])) {
      throw new FormatError(`${name} fields are invalid`);
    }
    const option = requireString(json, 'option_id', name);
    if (!isSparkV3OptionId(option)) throw new FormatError(`${name}.option_id is invalid`);
    const supplement = optionalString(json, 'supplement', name);
    // An absent note is fine for any option, but a present one needs D and must be valid: a note
    // 'x' with option C is refused, and so is an empty note with D.
    if (supplement !== undefined && (option !== 'D' || !validSparkV3Supplement(supplement))) {
      throw new FormatError(`${name}.supplement is invalid`);
    }
    // From here on an absent note is null, never undefined.
    return new CoupleSparkV3Answer(option, supplement ?? null);
  }
}

// ── Rounds ──

const ITEM_REQUIRED = ['id', 'day', 'question', 'round_status', 'my_status'];
/**
 * Also the optional keys of a receipt, so a key added here is let through there too.
 */
const ITEM_OPTIONAL = ['my_answer', 'partner_answer', 'notice'];
const QUESTION_KEYS = ['question_id', 'question_version', 'text', 'options'];

/** Whether the combination of statuses, answers and notice is one a round may show. */
function roundStateAllowed(
  round: string,
  mine: string,
  hasMine: boolean,
  hasPartner: boolean,
  hasNotice: boolean,
): boolean {
  switch (round) {
    case 'OPEN':
      // The own answer must be present exactly when the own status is ANSWERED. A partner's answer
      // has no place yet, because it would give away the choice before the reveal.
      return !hasPartner && !hasNotice && ((mine === 'OPEN' && !hasMine) || (mine === 'ANSWERED' && hasMine));
    case 'REVEALED':
      return mine === 'ANSWERED' && hasMine && hasPartner && !hasNotice;
    // Stands for ENDED: the caller has already refused any status outside the three. The notice is
    // required and the partner's answer stays hidden. SKIPPED is accepted with or without an own
    // answer, while OPEN and ANSWERED follow the same rule as in an open round.
    default:
      return (
        hasNotice &&
        !hasPartner &&
        ((mine === 'OPEN' && !hasMine) || (mine === 'ANSWERED' && hasMine) || mine === 'SKIPPED')
      );
  }
}

/**
 * Keyed by round status, with one message for any illegal mix under it: an OPEN round with own
 * status SKIPPED is reported as leaking state too. Each entry of ROUND_STATUSES needs a key here,
 * as the lookup after the state check assumes one.
 */
const STATE_FAULTS: Readonly<Record<string, string>> = {
  OPEN: 'Spark v3 pending item leaks state',
  REVEALED: 'Spark v3 revealed item is incomplete',
  ENDED: 'Spark v3 ended item is inconsistent',
};

/** One round: its prompt, both partners' status and what has been revealed. */
export class CoupleSparkV3Item {
  constructor(
    readonly id: string,
    /** The round's calendar day, YYYY-MM-DD. */
    readonly day: string,
    readonly questionText: string,
    readonly roundStatus: SparkV3RoundStatus,
    readonly myStatus: SparkV3OwnStatus,
    readonly options: readonly CoupleSparkV3Option[],
    readonly myAnswer: CoupleSparkV3Answer | null,
    readonly partnerAnswer: CoupleSparkV3Answer | null,
    readonly notice: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Checks run in this order: keys, options, statuses, answers, notice, their combination, and
   * last the id, day, question numbers and question text. A round with both a bad option and a bad
   * day is therefore reported for the option.
   */
  static fromJson(value: unknown): CoupleSparkV3Item {
    const name = 'CoupleSparkV3Item';
    const json = readObject(value, name);
    if (!keysWithin(json, ITEM_REQUIRED, ITEM_OPTIONAL))
      throw new FormatError('Spark v3 item fields are invalid');
    const question = readObject(json.question, `${name}.question`);
    if (!keysWithin(question, QUESTION_KEYS, NO_KEYS))
      throw new FormatError('Spark v3 question snapshot is invalid');
    const rawOptions = question.options;
    if (!Array.isArray(rawOptions) || rawOptions.length !== 4) {
      throw new FormatError('Spark v3 option snapshot is invalid');
    }
    const options = new Array<CoupleSparkV3Option>(4);
    for (let i = 0; i < 4; i += 1) {
      const raw: unknown = rawOptions[i];
      const optionName = `${name}.question.options[${i}]`;
      // Tested before readObject so that an option of null, an array or a plain string gets the
      // same message as one with wrong keys.
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
        throw new FormatError(`${optionName} fields are invalid`);
      }
      const option = readObject(raw, optionName);
      if (!keysWithin(option, OPTION_KEYS, NO_KEYS))
        throw new FormatError(`${optionName} fields are invalid`);
      const id = requireString(option, 'id', optionName);
      if (!sparkText(option.text)) throw new FormatError(`${optionName}.text is invalid`);
      // The id must fit its position, which rules out missing, repeated and swapped options in one
      // comparison. For B, A, C, D it fails at index 0, where A is due.
      if (id !== SPARK_V3_OPTION_IDS[i]) throw new FormatError('Spark v3 option order is invalid');
      if (id === 'D' && option.text !== SPARK_V3_FALLBACK_OPTION) {
        throw new FormatError('Spark v3 fallback option is rewritten');
      }
      options[i] = new CoupleSparkV3Option(id, option.text);
    }
    const roundStatus = requireString(json, 'round_status', name);
    const myStatus = requireString(json, 'my_status', name);
    // Makes the casts at the end sound and leaves ENDED as the only status for the default branch
    // of roundStateAllowed.
    if (!ROUND_STATUSES.includes(roundStatus)) throw new FormatError('Spark v3 round status is invalid');
    if (!OWN_STATUSES.includes(myStatus)) throw new FormatError('Spark v3 own status is invalid');
    // Decided by the key and not by the value: a my_answer of null goes to the answer reader and
    // does not pass for absent.
    const myAnswer = hasKey(json, 'my_answer')
      ? CoupleSparkV3Answer.fromJson(json.my_answer, `${name}.my_answer`)
      : null;
    const partnerAnswer = hasKey(json, 'partner_answer')
      ? CoupleSparkV3Answer.fromJson(json.partner_answer, `${name}.partner_answer`)
      : null;
    const notice = optionalString(json, 'notice', name) ?? null;
    if (notice !== null && notice !== SPARK_V3_ENDED_NOTICE)
      throw new FormatError('Spark v3 notice is invalid');
    // Needs both answers and the notice already read, since it looks only at whether each is
    // there.
    if (
      !roundStateAllowed(roundStatus, myStatus, myAnswer !== null, partnerAnswer !== null, notice !== null)
    ) {
      throw new FormatError(STATE_FAULTS[roundStatus]!);
    }
    if (!isSparkV3Uuid(json.id)) throw new FormatError(`${name}.id is invalid`);
    if (!realDay(json.day)) throw new FormatError(`${name}.day is invalid`);
    // Both numbers are checked and then dropped; the finished round does not carry them.
    for (const key of QUESTION_NUMBERS) {
      const number = requireInt(question, key, `${name}.question`);
      if (number < 1 || number > MAX_QUESTION_NUMBER) {
        throw new FormatError(`${name}.question.${key} is outside the contract range`);
      }
    }
    if (!sparkText(question.text)) throw new FormatError(`${name}.question.text is invalid`);
    // Freezing the round is shallow, so the options array is frozen separately; otherwise a holder
    // could still replace its elements.
    return new CoupleSparkV3Item(
      json.id,
      json.day,
      question.text,
      roundStatus as SparkV3RoundStatus,
      myStatus as SparkV3OwnStatus,
      Object.freeze(options),
      myAnswer,
      partnerAnswer,
      notice,
    );
  }
}

// ── Pages ──

const PAGE_KEYS = ['schema_version', 'pod_id', 'view', 'items', 'next_cursor'];

/** One page of rounds in the service's order, and the cursor of the next page. */
export class CoupleSparkV3Page {
  constructor(
    readonly items: readonly CoupleSparkV3Item[],
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  /** Reads a page asked for the pod and the view; pod ids compare exactly. */
  static fromJson(value: unknown, podId: string, view: string): CoupleSparkV3Page {
    const name = 'CoupleSparkV3Page';
    const json = readObject(value, name);
    // The requested view is looked up in the known views too, so a page and a caller that agree on
    // 'archived' are still refused. The same test narrows the view to a key of VIEW_STATUS for the
    // lookup below.
    if (
      !keysWithin(json, PAGE_KEYS, NO_KEYS) ||
      json.schema_version !== SPARK_V3_PAGE_SCHEMA ||
      !isSparkV3View(view) ||
      json.view !== view
    ) {
      throw new FormatError('Spark v3 page contract is invalid');
    }
    if (!isSparkV3Uuid(json.pod_id)) throw new FormatError(`${name}.pod_id is invalid`);
    if (json.pod_id !== podId) throw new FormatError('Spark v3 page pod is invalid');
    const rawItems = json.items;
    // The length is tested before any round is read, so an oversized page is refused without
    // working through its elements.
    if (!Array.isArray(rawItems) || rawItems.length > MAX_PAGE_ITEMS) {
      throw new FormatError('Spark v3 items are invalid');
    }
    const items = rawItems.map((item) => CoupleSparkV3Item.fromJson(item));
    const wanted = VIEW_STATUS[view];
    const seen = new Set<string>();
    // Runs after all rounds have been read, so a malformed round is reported before a repeated
    // one. For the view 'active' the wanted status is OPEN, and a REVEALED round on that page is
    // refused.
    for (const item of items) {
      if (seen.has(item.id)) throw new FormatError('Spark v3 page repeats a round');
      seen.add(item.id);
      if (wanted !== null && item.roundStatus !== wanted) {
        throw new FormatError('Spark v3 item is outside page view');
      }
    }
    const cursor = json.next_cursor;
    // null marks the last page, and the key itself must still be present. An empty page with a
    // cursor is refused, because a caller following cursors could go on without getting a round.
    if (cursor !== null && !isSparkV3Cursor(cursor)) throw new FormatError('Spark v3 cursor is invalid');
    if (cursor !== null && items.length === 0) throw new FormatError('Empty Spark v3 page cannot continue');
    return new CoupleSparkV3Page(Object.freeze(items), cursor);
  }
}

// ── Receipts ──

const RECEIPT_REQUIRED = [
  'schema_version',
  'pod_id',
  'spark_id',
  'action_id',
  'action',
  'recorded_at',
  'my_status_after_action',
  'round_status',
];

/** The service confirmed the action exactly as sent; it carries nothing else. */
export class CoupleSparkV3Receipt {
  /**
   * Private, so that an instance can come only from fromJson; holding a receipt means that all of
   * its checks have passed.
   */
  private constructor() {
    Object.freeze(this);
  }

  /**
   * Takes the action that was sent along with its pod and round, because a well-formed receipt of
   * some other action must not confirm this one.
   */
  static fromJson(
    value: unknown,
    action: CoupleSparkV3Action,
    podId: string,
    roundId: string,
  ): CoupleSparkV3Receipt {
    const name = 'CoupleSparkV3Receipt';
    const json = readObject(value, name);
    if (!keysWithin(json, RECEIPT_REQUIRED, ITEM_OPTIONAL)) {
      throw new FormatError('Spark v3 receipt fields are invalid');
    }
    const mismatch = () => new FormatError('Spark v3 receipt does not match operation');
    if (json.schema_version !== SPARK_V3_RECEIPT_SCHEMA) throw mismatch();
    const echoes: readonly [string, string][] = [
      ['pod_id', podId],
      ['spark_id', roundId],
      ['action_id', action.actionId],
    ];
    // For each id the format is checked before the comparison, so a broken id is named by its key
    // and a valid but different one is a mismatch. The comparison is exact, letter case included.
    for (const [key, sent] of echoes) {
      if (!isSparkV3Uuid(json[key])) throw new FormatError(`${name}.${key} is invalid`);
      if (json[key] !== sent) throw mismatch();
    }
    if (json.action !== action.action) throw mismatch();
    const myStatus = requireString(json, 'my_status_after_action', name);
    const roundStatus = requireString(json, 'round_status', name);
    // Answers are read before the action is considered, so a malformed one is refused whether the
    // action is an answer or a skip.
    const mine = hasKey(json, 'my_answer')
      ? CoupleSparkV3Answer.fromJson(json.my_answer, `${name}.my_answer`)
      : null;
    const partner = hasKey(json, 'partner_answer')
      ? CoupleSparkV3Answer.fromJson(json.partner_answer, `${name}.partner_answer`)
      : null;
    const hasNotice = hasKey(json, 'notice');
    if (hasNotice && json.notice !== SPARK_V3_ENDED_NOTICE)
      throw new FormatError('Spark v3 receipt notice is invalid');
    if (action.action === 'answer') {
      // Only the option is compared with what was sent; a note that differs does not refuse the
      // receipt.
      if (myStatus !== 'ANSWERED' || mine === null || mine.optionId !== action.optionId) {
        throw new FormatError('Spark v3 answer receipt is invalid');
      }
      // An answer either leaves the round open, with nothing of the partner shown, or reveals it,
      // with the partner's answer present. ENDED or an unknown status is refused. A skip, in the
      // branch after this, needs SKIPPED, ENDED and the notice and no partner's answer, while an
      // own answer is let through.
      if (roundStatus === 'OPEN') {
        if (partner !== null || hasNotice) throw new FormatError('Spark v3 pending receipt leaks state');
      } else if (roundStatus === 'REVEALED') {
        if (partner === null || hasNotice) throw new FormatError('Spark v3 revealed receipt is incomplete');
      } else {
        throw new FormatError('Spark v3 answer receipt round is invalid');
      }
    } else if (myStatus !== 'SKIPPED' || roundStatus !== 'ENDED' || !hasNotice || partner !== null) {
      throw new FormatError('Spark v3 skip receipt is invalid');
    }
    // The time is checked but not kept. As the last check, it is reported only when everything
    // else about the receipt fits.
    requireDateTime(json, 'recorded_at', name);
    return new CoupleSparkV3Receipt();
  }
}
