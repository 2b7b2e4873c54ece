import { FormatError } from '../errors';
import { hexEncode, randomBytes } from '../platform/crypto/crypto';
import { codePointCountAtMost, isJsonObject } from './json_contract';
import { parseJsonText } from './json_text';

// What travels out of the weekly spark: the action on one round (an answer
// or a skip), written as one exact JSON text. That text is what the journal
// keeps and what a retry sends again; it is never rebuilt from a stored
// record, so its bytes are fixed here once: compact, keys in one order,
// strings in the standard JSON escaping.

/** A round, pod or action id: a UUID of version 1 to 8 with the RFC 4122 variant, either case. */
export const SPARK_V3_UUID =
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-8][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;

export const isSparkV3Uuid = (value: unknown): value is string =>
  typeof value === 'string' && SPARK_V3_UUID.test(value);

export const SPARK_V3_ACTION_SCHEMA = 'couple-spark-action-v3';
export const SPARK_V3_OPTION_IDS = ['A', 'B', 'C', 'D'] as const;
export type SparkV3OptionId = (typeof SPARK_V3_OPTION_IDS)[number];
/** The longest note of option D, in code points. */
export const SPARK_V3_MAX_SUPPLEMENT = 2000;

export const isSparkV3OptionId = (value: unknown): value is SparkV3OptionId =>
  typeof value === 'string' && (SPARK_V3_OPTION_IDS as readonly string[]).includes(value);

/** A note of option D: a non-blank text of at most 2,000 code points. */
export function validSparkV3Supplement(value: unknown): value is string {
  return (
    typeof value === 'string' && value.trim() !== '' && codePointCountAtMost(value, SPARK_V3_MAX_SUPPLEMENT)
  );
}

const HEX = '0123456789abcdef';
const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

const unicodeEscape = (code: number) =>
  '\\u' + HEX[(code >> 12) & 15]! + HEX[(code >> 8) & 15]! + HEX[(code >> 4) & 15]! + HEX[code & 15]!;

/**
 * A string in the standard JSON text encoding: the quotation mark and the
 * backslash escaped, characters below U+0020 as their short escape or
 * "\u00xx", a lone surrogate as "\uxxxx" (lower-case hex), every other
 * character as itself. Written out rather than left to the engine, since the
 * bytes must be the same on every engine the app runs on.
 */
export function sparkJsonString(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const short = SHORT_ESCAPES[code];
    if (short !== undefined) out += short;
    else if (code < 0x20) out += unicodeEscape(code);
    else if (code >= 0xd800 && code <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : -1;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i += 1;
      } else out += unicodeEscape(code);
    } else if (code >= 0xdc00 && code <= 0xdfff) out += unicodeEscape(code);
    else out += text[i]!;
  }
  return out + '"';
}

export type SparkV3ActionKind = 'answer' | 'skip';

/** An answer or a skip of one round, with the id the client drew for it. */
export class CoupleSparkV3Action {
  constructor(
    readonly actionId: string,
    readonly action: SparkV3ActionKind,
    /** Only for an answer. */
    readonly optionId: string | null = null,
    /** Only for an answer with option D. */
    readonly supplement: string | null = null,
  ) {
    Object.freeze(this);
  }

  static answer(actionId: string, optionId: string, supplement: string | null = null): CoupleSparkV3Action {
    return new CoupleSparkV3Action(actionId, 'answer', optionId, supplement);
  }

  static skip(actionId: string): CoupleSparkV3Action {
    return new CoupleSparkV3Action(actionId, 'skip');
  }

  /**
   * The request body: compact JSON, keys in the order schema, id, action,
   * option (answers only) and note (option D with a note that is not empty).
   */
  get rawBody(): string {
    let body =
      `{"schema_version":${sparkJsonString(SPARK_V3_ACTION_SCHEMA)}` +
      `,"action_id":${sparkJsonString(this.actionId)}` +
      `,"action":${sparkJsonString(this.action)}`;
    if (this.action === 'answer') {
      body += `,"option_id":${sparkJsonString(this.optionId ?? '')}`;
      if (this.optionId === 'D' && this.supplement !== null && this.supplement !== '') {
        body += `,"supplement":${sparkJsonString(this.supplement)}`;
      }
    }
    return body + '}';
  }

  /**
   * The action a stored body denotes, or null when the text is not exactly
   * the body of a well-formed action (a space, another key order, an extra
   * key, malformed JSON).
   */
  static fromRawBody(text: string): CoupleSparkV3Action | null {
    try {
      const json = parseJsonText(text);
      if (!isJsonObject(json) || json.schema_version !== SPARK_V3_ACTION_SCHEMA) return null;
      if (!isSparkV3Uuid(json.action_id)) return null;
      let action: CoupleSparkV3Action;
      if (json.action === 'skip') {
        if (Object.keys(json).length !== 3) return null;
        action = CoupleSparkV3Action.skip(json.action_id);
      } else if (json.action === 'answer') {
        const option = json.option_id;
        if (!isSparkV3OptionId(option)) return null;
        const hasNote = Object.prototype.hasOwnProperty.call(json, 'supplement');
        if (hasNote && (option !== 'D' || !validSparkV3Supplement(json.supplement))) return null;
        action = CoupleSparkV3Action.answer(
          json.action_id,
          option,
          hasNote ? (json.supplement as string) : null,
        );
      } else {
        return null;
      }
      return action.rawBody === text ? action : null;
    } catch (error) {
      if (error instanceof FormatError) return null;
      throw error;
    }
  }
}

/** An answer's option is A to D; only D may carry a note, which may be empty (then left out). */
export function validSparkV3AnswerAction(action: CoupleSparkV3Action): boolean {
  if (!isSparkV3OptionId(action.optionId)) return false;
  if (action.optionId !== 'D') return action.supplement === null;
  return action.supplement === null || action.supplement === '' || validSparkV3Supplement(action.supplement);
}

/** A new action id: a version 4 UUID from the secure random source. */
export function newSparkV3ActionId(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = hexEncode(bytes);
  bytes.fill(0);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
