import { ArgumentError, FormatError } from '../errors';
import { CoupleLetter } from './couple_os_models';
import { hasExactKeys, isJsonObject, type JsonObject } from './json_contract';
import { strictUpperCaseInstant } from './strict_date_time';
import { isAnyCaseUuidV1To8 } from './wire_ids';

// The wire contract of private coaching: a member's private question to
// Ilvaris in his pod (a whisper while the pod is getting to know each other,
// a reconciliation letter once it is a couple), the operation the service
// reports for it, the reviewed letter's delivery and the couple's manual
// letter draft. Every length here is in Unicode scalar values: a surrogate
// pair counts once, and a surrogate without its partner is refused.

export const CoachingPurpose = {
  podGuidance: 'podGuidance',
  reconciliation: 'reconciliation',
} as const;
export type CoachingPurpose = (typeof CoachingPurpose)[keyof typeof CoachingPurpose];

export const CoachingStatus = {
  queued: 'queued',
  outcomeUnknown: 'outcome_unknown',
  completed: 'completed',
  failed: 'failed',
  cancelled: 'cancelled',
} as const;
export type CoachingStatus = (typeof CoachingStatus)[keyof typeof CoachingStatus];

const STATUSES: readonly string[] = Object.values(CoachingStatus);

export const PROMPT_MAX_SCALARS = 4000;
export const LETTER_MAX_SCALARS = 8000;
/** The highest revision of a draft: one less than 2^53 − 1. */
export const MAX_DRAFT_REVISION = 9_007_199_254_740_990;

const UNPAIRED = 'Text contains an unpaired UTF-16 surrogate.';
const PROMPT_RULE = 'Prompt must contain 1 to 4000 Unicode scalar values and valid text.';
const LETTER_RULE = 'Letter body must contain 1 to 8000 Unicode scalar values and valid text.';

/** A text's length in Unicode scalar values; a lone surrogate is a format error. */
export function scalarValueCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : -1;
      if (next < 0xdc00 || next > 0xdfff) throw new FormatError(UNPAIRED);
      i += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      throw new FormatError(UNPAIRED);
    }
    count += 1;
  }
  return count;
}

/** Whether a text is 1 to `max` scalar values, not blank and without NUL (a lone surrogate throws). */
function passesTextRule(text: string, max: number): boolean {
  const count = scalarValueCount(text);
  return count >= 1 && count <= max && text.trim() !== '' && !text.includes('\u0000');
}

/** The member's question, unchanged when it passes the prompt rule. */
export function checkedCoachingPrompt(text: string): string {
  if (typeof text !== 'string' || !passesTextRule(text, PROMPT_MAX_SCALARS)) {
    throw new ArgumentError(PROMPT_RULE);
  }
  return text;
}

/** A letter body the member wrote, unchanged when it passes the letter rule. */
export function checkedLetterBody(text: string): string {
  if (typeof text !== 'string' || !passesTextRule(text, LETTER_MAX_SCALARS)) {
    throw new ArgumentError(LETTER_RULE);
  }
  return text;
}

/** Whether a text passes the prompt rule (a lone surrogate fails it). */
export function isValidCoachingPrompt(text: string): boolean {
  try {
    return passesTextRule(text, PROMPT_MAX_SCALARS);
  } catch {
    return false;
  }
}

/** Whether a text passes the letter rule (a lone surrogate fails it). */
export function isValidLetterText(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    return passesTextRule(text, LETTER_MAX_SCALARS);
  } catch {
    return false;
  }
}

/** The UUID form of coaching: either case, version 1 to 8, variant 8, 9, a or b. */
export const isCoachingUuid = isAnyCaseUuidV1To8;

/** Two ids name the same operation or letter: compared without regard to case. */
export const sameCoachingId = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

export const isDraftRevision = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_DRAFT_REVISION;

/** One coaching operation as the service reports it; the reply only when completed. */
export class CoachingOperation {
  constructor(
    readonly operationId: string,
    readonly status: CoachingStatus,
    readonly reply: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CoachingOperation {
    if (!isJsonObject(value)) throw new FormatError('Coaching operation must be an object.');
    const keys = Object.keys(value);
    if (
      keys.some((key) => key !== 'operation_id' && key !== 'status' && key !== 'reply') ||
      !('operation_id' in value) ||
      !('status' in value)
    ) {
      throw new FormatError('Coaching operation fields are invalid.');
    }
    const { operation_id: id, status } = value;
    if (!isCoachingUuid(id) || typeof status !== 'string') {
      throw new FormatError('Coaching operation identity is invalid.');
    }
    if (!STATUSES.includes(status)) throw new FormatError('Unknown coaching operation status.');
    let reply: string | null = null;
    if ('reply' in value) {
      const text = value.reply;
      if (typeof text !== 'string' || scalarValueCount(text) > LETTER_MAX_SCALARS) {
        throw new FormatError('Coaching reply is invalid.');
      }
      reply = text;
    }
    if (status === CoachingStatus.completed) {
      if (reply === null || reply.trim() === '' || reply.includes('\u0000')) {
        throw new FormatError('Completed coaching requires a reply.');
      }
      return new CoachingOperation(id, status, reply);
    }
    return new CoachingOperation(id, status as CoachingStatus);
  }

  /** The operation read by its id: it must be that operation. */
  static readFor(value: unknown, operationId: string): CoachingOperation {
    const operation = CoachingOperation.fromJson(value);
    if (!sameCoachingId(operation.operationId, operationId)) {
      throw new FormatError('Coaching response operation ID did not match.');
    }
    return operation;
  }
}

/** The service's answer to an abandonment: exactly the operation, cancelled. */
export function readAbandonmentReceipt(value: unknown, operationId: string): CoachingOperation {
  if (
    !hasExactKeys(value, ['operation_id', 'status']) ||
    !isCoachingUuid(value.operation_id) ||
    !sameCoachingId(value.operation_id, operationId) ||
    value.status !== 'cancelled'
  ) {
    throw new FormatError('Couple reconciliation abandonment receipt is invalid.');
  }
  return new CoachingOperation(value.operation_id, CoachingStatus.cancelled);
}

/** The letter the service confirmed; with the reviewed text, its body must be exactly that. */
export function readLetterReceipt(value: unknown, expectedBody: string | null): CoupleLetter {
  if (!hasExactKeys(value, ['id', 'body', 'confirmed_at'])) {
    throw new FormatError('Couple letter receipt fields are invalid.');
  }
  if (
    !isCoachingUuid(value.id) ||
    !isValidLetterText(value.body) ||
    strictUpperCaseInstant(value.confirmed_at) === null
  ) {
    throw new FormatError('Couple letter receipt is invalid.');
  }
  if (expectedBody !== null && value.body !== expectedBody) {
    throw new FormatError('Couple letter body did not match the review.');
  }
  return CoupleLetter.fromJson(value);
}

/** The couple's manual letter draft as the service keeps it. */
export class ManualLetterDraft {
  constructor(
    readonly id: string,
    readonly body: string,
    readonly revision: number,
    /** The letter it was sent as; none while unsent. */
    readonly sentLetterId: string | null,
  ) {
    Object.freeze(this);
  }

  get sent(): boolean {
    return this.sentLetterId !== null;
  }

  static fromJson(value: unknown): ManualLetterDraft {
    if (!isJsonObject(value)) throw new FormatError('Manual letter draft must be an object.');
    if (!hasExactKeys(value, ['id', 'body', 'revision', 'updated_at', 'sent_letter_id'])) {
      throw new FormatError('Manual letter draft fields are invalid.');
    }
    const { id, body, revision, updated_at: updatedAt, sent_letter_id: sent } = value;
    if (
      !isCoachingUuid(id) ||
      !isValidLetterText(body) ||
      !isDraftRevision(revision) ||
      strictUpperCaseInstant(updatedAt) === null ||
      (sent !== null && !isCoachingUuid(sent))
    ) {
      throw new FormatError('Manual letter draft is invalid.');
    }
    return new ManualLetterDraft(id, body, revision, sent as string | null);
  }
}

/** The manual draft view: the draft, or none. */
export function readManualDraftView(value: unknown): ManualLetterDraft | null {
  if (
    !hasExactKeys(value, ['schema_version', 'draft']) ||
    value.schema_version !== 'couple-reconciliation-manual-draft-v1'
  ) {
    throw new FormatError('Manual draft response is invalid.');
  }
  return value.draft === null ? null : ManualLetterDraft.fromJson(value.draft);
}

/** The confirmed manual letter: exactly the body that was sent. */
export function readManualLetterReceipt(value: unknown, sentBody: string): CoupleLetter {
  const invalid = () => new FormatError('Manual letter receipt is invalid.');
  if (
    !hasExactKeys(value, ['schema_version', 'letter']) ||
    value.schema_version !== 'couple-reconciliation-manual-letter-v1' ||
    !isJsonObject(value.letter)
  ) {
    throw invalid();
  }
  const letter: JsonObject = value.letter;
  if (
    !isCoachingUuid(letter.id) ||
    letter.body !== sentBody ||
    strictUpperCaseInstant(letter.confirmed_at) === null
  ) {
    throw invalid();
  }
  return CoupleLetter.fromJson(letter);
}
