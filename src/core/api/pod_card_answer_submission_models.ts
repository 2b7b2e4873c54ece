import { FormatError } from '../errors';
import { hasKey, type JsonObject, readObject, requireInt, requireString } from './json_contract';
import { isLowerCaseUuid } from './wire_ids';

// The wire contract of one answer to today's text card that carries the
// member's consent to its safety review: the command, the review
// authorization, the receipt, and the state conflict the service answers when
// the answer no longer fits the card. The crash-safe flow around it keeps its
// own journal; these records only say what travels.

/** The accepted form of a card answer's key: 8 to 128 characters, the first a letter or digit. */
const SUBMISSION_KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{7,127}$/;

/** Whether the text has the accepted form of a card answer submission key. */
export function isPodCardSubmissionKey(value: unknown): value is string {
  return typeof value === 'string' && SUBMISSION_KEY.test(value);
}

/** The largest expected answer version a command may carry (one less than the largest receipt version). */
export const POD_CARD_MAX_EXPECTED_VERSION = 2_147_483_646;
const MAX_ANSWER_VERSION = 2_147_483_647;

const REVIEW_PURPOSE = 'POD_CARD_ANSWER_REVIEW';
const REVIEW_PURPOSE_VERSION = 'pod-card-answer-review-purpose-v1';
const REVIEW_NOTICE_VERSION = 'pod-card-answer-review-notice-v1';
const AUTHORIZATION_KEYS = ['purpose', 'purpose_version', 'notice_version', 'accepted'] as const;

const hasExactKeys = (json: JsonObject, keys: readonly string[]): boolean =>
  Object.keys(json).length === keys.length && keys.every((key) => hasKey(json, key));

/** The member's consent to the review of his answer. */
export class PodCardAnswerReviewAuthorization {
  constructor(
    readonly purpose: string,
    readonly purposeVersion: string,
    readonly noticeVersion: string,
    readonly accepted: boolean,
  ) {
    Object.freeze(this);
  }

  /** The one authorization the client sends: the current notice, accepted. */
  static readonly current = new PodCardAnswerReviewAuthorization(
    REVIEW_PURPOSE,
    REVIEW_PURPOSE_VERSION,
    REVIEW_NOTICE_VERSION,
    true,
  );

  /** True only for the current purpose and notice, accepted. */
  get isCurrent(): boolean {
    return (
      this.purpose === REVIEW_PURPOSE &&
      this.purposeVersion === REVIEW_PURPOSE_VERSION &&
      this.noticeVersion === REVIEW_NOTICE_VERSION &&
      this.accepted
    );
  }

  equals(other: PodCardAnswerReviewAuthorization): boolean {
    return (
      this.purpose === other.purpose &&
      this.purposeVersion === other.purposeVersion &&
      this.noticeVersion === other.noticeVersion &&
      this.accepted === other.accepted
    );
  }

  static fromJson(value: unknown): PodCardAnswerReviewAuthorization {
    const context = 'PodCardAnswerReviewAuthorization';
    const json = readObject(value, context);
    if (!hasExactKeys(json, AUTHORIZATION_KEYS)) {
      throw new FormatError('Invalid Pod card review authorization');
    }
    const authorization = new PodCardAnswerReviewAuthorization(
      requireString(json, 'purpose', context),
      requireString(json, 'purpose_version', context),
      requireString(json, 'notice_version', context),
      json.accepted === true,
    );
    if (!authorization.isCurrent) throw new FormatError('Unsupported Pod card review authorization');
    return authorization;
  }

  toJson(): JsonObject {
    return {
      purpose: this.purpose,
      purpose_version: this.purposeVersion,
      notice_version: this.noticeVersion,
      accepted: this.accepted,
    };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The body of POST /v1/pod/{pod}/cards/{card}/answer-submissions. */
export class PodCardAnswerSubmissionCommand {
  constructor(
    /** The version of the member's current answer, 0 when there is none. */
    readonly expectedAnswerVersion: number,
    /** "" when none. */
    readonly selectedOption: string,
    /** As typed, not trimmed. */
    readonly reflectionText: string,
    /** Ignored: the command always carries the current authorization. */
    readonly reviewAuthorization: PodCardAnswerReviewAuthorization = PodCardAnswerReviewAuthorization.current,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      schema_version: 'pod-card-answer-submission-v1',
      expected_answer_version: this.expectedAnswerVersion,
      selected_option: this.selectedOption,
      reflection_text: this.reflectionText,
      review_authorization: PodCardAnswerReviewAuthorization.current.toJson(),
    };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

const RECEIPT_KEYS = [
  'schema_version',
  'idempotency_key',
  'answer_id',
  'answer_version',
  'status',
  'review_authorization',
  'accepted_at',
] as const;

const RECEIPT_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?Z$/;

/** A UTC time with 0 to 6 fraction digits and "Z" whose fields name a real instant (no 30 February, hour 24 or second 60). */
function isReceiptTime(text: string): boolean {
  const m = RECEIPT_TIME.exec(text);
  if (m === null) return false;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (year <= 0) return false;
  const date = new Date(Date.UTC(2000, month - 1, day, hour, minute, second));
  date.setUTCFullYear(year, month - 1, day);
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second
  );
}

/** The service's acknowledgement of an answer submission. */
export class PodCardAnswerSubmissionReceipt {
  private constructor(
    readonly idempotencyKey: string,
    /** 1 to 2,147,483,647. */
    readonly answerVersion: number,
    readonly reviewAuthorization: PodCardAnswerReviewAuthorization,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodCardAnswerSubmissionReceipt {
    const context = 'PodCardAnswerSubmissionReceipt';
    const json = readObject(value, context);
    if (!hasExactKeys(json, RECEIPT_KEYS)) throw new FormatError('Invalid Pod card answer receipt fields');
    const schema = requireString(json, 'schema_version', context);
    const key = requireString(json, 'idempotency_key', context);
    const answerId = requireString(json, 'answer_id', context);
    const status = requireString(json, 'status', context);
    const acceptedAt = requireString(json, 'accepted_at', context);
    const version = requireInt(json, 'answer_version', context);
    const authorization = PodCardAnswerReviewAuthorization.fromJson(json.review_authorization);
    if (
      schema !== 'pod-card-answer-submission-receipt-v1' ||
      !isPodCardSubmissionKey(key) ||
      !isLowerCaseUuid(answerId) ||
      version < 1 ||
      version > MAX_ANSWER_VERSION ||
      status !== 'ACCEPTED' ||
      !isReceiptTime(acceptedAt)
    ) {
      throw new FormatError('Invalid Pod card answer receipt');
    }
    return new PodCardAnswerSubmissionReceipt(key, version, authorization);
  }
}

/** The service refused the answer as a state conflict (HTTP 409 "state_conflict"); it carries nothing. */
export class PodCardAnswerSubmissionStateConflict extends Error {
  override readonly name = 'PodCardAnswerSubmissionStateConflict';

  constructor() {
    super('Pod card answer submission state conflict');
  }
}
