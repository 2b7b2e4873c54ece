import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import { hasExactKeys, isJsonObject, type JsonObject } from './json_contract';
import { isAnyCaseUuid, isOperationKey } from './wire_ids';

// The wire records of the worldview questions: the catalogue of three
// questions (the faith-space one in two variants chosen by the member's faith
// stance), the answer batch sent, the receipt of the save operation, the
// saved batch and its status. Every reader demands the exact key set and
// fails with one of only two messages: the shape of an object is wrong, or
// a value is. Nothing partial is ever built.

const INVALID_OBJECT = 'Invalid worldview object';
const INVALID_VALUE = 'Invalid worldview value';

const objectFault = (): never => {
  throw new FormatError(INVALID_OBJECT);
};
const valueFault = (): never => {
  throw new FormatError(INVALID_VALUE);
};

// ── Vocabulary ──

export const WORLDVIEW_CATALOG_VERSION = 'worldview-3-v1';
export const WORLDVIEW_FOLLOW_UP_MAX_CHARACTERS = 4000;

/** The three questions, in their fixed order; only the second has variants by faith stance. */
export const WorldviewQuestionId = {
  disagreement: 'WORLDVIEW_DISAGREEMENT',
  faithSpace: 'WORLDVIEW_FAITH_SPACE',
  familyBoundary: 'WORLDVIEW_FAMILY_BOUNDARY',
} as const;
export type WorldviewQuestionId = (typeof WorldviewQuestionId)[keyof typeof WorldviewQuestionId];
export const WORLDVIEW_QUESTION_IDS: readonly WorldviewQuestionId[] = Object.freeze(
  Object.values(WorldviewQuestionId),
);

/** The faith stances of the matching intake draft, in their fixed order. */
export const WorldviewFaithStance = {
  secular: 'S1_SECULAR',
  spiritual: 'S2_SPIRITUAL',
  moderateFaith: 'S3_MODERATE_FAITH',
  devoutFaith: 'S4_DEVOUT_FAITH',
} as const;
export type WorldviewFaithStance = (typeof WorldviewFaithStance)[keyof typeof WorldviewFaithStance];
export const WORLDVIEW_FAITH_STANCES: readonly WorldviewFaithStance[] = Object.freeze(
  Object.values(WorldviewFaithStance),
);

export type WorldviewVariantId = 'BASE' | 'M1' | 'M2';
export type WorldviewOptionId = 'A' | 'B' | 'C' | 'D';

const VARIANT_IDS: readonly string[] = ['BASE', 'M1', 'M2'];
const OPTION_IDS: readonly string[] = ['A', 'B', 'C', 'D'];

/** The stances each variant serves, in stance order. */
const VARIANT_STANCES: Readonly<Record<WorldviewVariantId, readonly string[]>> = {
  BASE: WORLDVIEW_FAITH_STANCES,
  M1: [WorldviewFaithStance.secular],
  M2: [WorldviewFaithStance.spiritual, WorldviewFaithStance.moderateFaith, WorldviewFaithStance.devoutFaith],
};

export const WorldviewOperationReason = {
  received: 'RECEIVED',
  resolvedWithoutWrite: 'RESOLVED_WITHOUT_WRITE',
  intakeVersionConflict: 'INTAKE_VERSION_CONFLICT',
  faithNotRecorded: 'FAITH_NOT_RECORDED',
  faithVariantConflict: 'FAITH_VARIANT_CONFLICT',
} as const;
export type WorldviewOperationReason =
  (typeof WorldviewOperationReason)[keyof typeof WorldviewOperationReason];
const NOT_APPLIED_REASONS: readonly string[] = [
  WorldviewOperationReason.resolvedWithoutWrite,
  WorldviewOperationReason.intakeVersionConflict,
  WorldviewOperationReason.faithNotRecorded,
  WorldviewOperationReason.faithVariantConflict,
];

/** The largest source intake version: 2^53 − 1. */
const MAX_INTAKE_VERSION = 9_007_199_254_740_991;

const isQuestionId = (value: unknown): value is WorldviewQuestionId =>
  typeof value === 'string' && (WORLDVIEW_QUESTION_IDS as readonly string[]).includes(value);

const isFaithStance = (value: unknown): value is WorldviewFaithStance =>
  typeof value === 'string' && (WORLDVIEW_FAITH_STANCES as readonly string[]).includes(value);

/** The variant a question takes for a stance: "M1" or "M2" for the faith-space question, else "BASE". */
function wantedVariant(questionId: WorldviewQuestionId, stance: WorldviewFaithStance): WorldviewVariantId {
  if (questionId !== WorldviewQuestionId.faithSpace) return 'BASE';
  return stance === WorldviewFaithStance.secular ? 'M1' : 'M2';
}

const variantFits = (questionId: WorldviewQuestionId, variantId: unknown): boolean =>
  questionId === WorldviewQuestionId.faithSpace
    ? variantId === 'M1' || variantId === 'M2'
    : variantId === 'BASE';

// ── Shared value rules ──

/** A JSON object with exactly the keys given (in any order); else the object fault. */
function exactObject(value: unknown, keys: readonly string[]): JsonObject {
  return hasExactKeys(value, keys) ? value : objectFault();
}

function nonEmptyText(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0) return valueFault();
  return value;
}

function intakeVersion(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1 || value > MAX_INTAKE_VERSION) {
    return valueFault();
  }
  return value;
}

const DATE_TIME_TEXT = /^\d{4}-\d{2}-\d{2}T.*(?:Z|[+-]\d{2}:\d{2})$/;

/** A date-time text with a zone that parses; kept exactly as received. */
function dateTimeText(value: unknown): string {
  if (typeof value !== 'string' || !DATE_TIME_TEXT.test(value) || WireInstant.parseIso(value) === null) {
    return valueFault();
  }
  return value;
}

/**
 * The written-answer rule: not blank, no NUL, at most 4000 code points, and
 * no unpaired UTF-16 surrogate. The text is sent as typed; nothing is trimmed.
 */
export function validWorldviewText(text: string): boolean {
  if (typeof text !== 'string' || text.trim().length === 0) return false;
  let codePoints = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 0) return false;
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next < 0xdc00 || next > 0xdfff) return false;
      i += 1;
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      return false;
    }
    codePoints += 1;
    if (codePoints > WORLDVIEW_FOLLOW_UP_MAX_CHARACTERS) return false;
  }
  return true;
}

/**
 * 8-4-4-4-12 hexadecimal digits in either case, without a check of the
 * version or variant digits: the UUID check of the onboarding contracts
 * (assessment sessions, reports, answer batches, consents, the session
 * identity read) as well as of worldview batches.
 */
export function validWorldviewBatchId(text: string): boolean {
  return isAnyCaseUuid(text);
}

// ── The questionnaire ──

const QUESTIONNAIRE_KEYS = ['schema_version', 'catalog_version', 'follow_up_max_characters', 'questions'];
const QUESTION_KEYS = ['question_id', 'variants'];
const VARIANT_KEYS = ['variant_id', 'faith_stances', 'prompt_scenario', 'follow_up_prompt', 'options'];
const OPTION_KEYS = ['option_id', 'display_text'];

/** One variant of one question. */
export class WorldviewVariant {
  /** Option id → display text, in the order the service sent them. */
  readonly options: ReadonlyMap<WorldviewOptionId, string>;

  private constructor(
    readonly questionId: WorldviewQuestionId,
    readonly variantId: WorldviewVariantId,
    readonly scenario: string,
    readonly followUpPrompt: string,
    options: Map<WorldviewOptionId, string>,
  ) {
    this.options = options;
    Object.freeze(this);
  }

  /** Reads a variant of the question; its "faith_stances" are checked against its id and dropped. */
  static parse(questionId: WorldviewQuestionId, value: unknown): WorldviewVariant {
    const json = exactObject(value, VARIANT_KEYS);
    const variantId = json.variant_id;
    if (typeof variantId !== 'string' || !VARIANT_IDS.includes(variantId)) return valueFault();
    const id = variantId as WorldviewVariantId;
    const stances = json.faith_stances;
    if (!Array.isArray(stances) || !stances.every((stance) => typeof stance === 'string')) {
      return valueFault();
    }
    if ((stances as string[]).join('|') !== VARIANT_STANCES[id].join('|')) return valueFault();
    const scenario = nonEmptyText(json.prompt_scenario);
    const followUpPrompt = nonEmptyText(json.follow_up_prompt);
    const optionList = json.options;
    if (!Array.isArray(optionList) || optionList.length !== OPTION_IDS.length) return valueFault();
    const options = new Map<WorldviewOptionId, string>();
    for (const item of optionList) {
      const option = exactObject(item, OPTION_KEYS);
      const optionId = option.option_id;
      if (typeof optionId !== 'string' || !OPTION_IDS.includes(optionId)) return valueFault();
      if (options.has(optionId as WorldviewOptionId)) return valueFault();
      options.set(optionId as WorldviewOptionId, nonEmptyText(option.display_text));
    }
    return new WorldviewVariant(questionId, id, scenario, followUpPrompt, options);
  }
}

/** The catalogue: each question with its variants. */
export class WorldviewQuestionnaire {
  private constructor(
    /** Question id → its variants, in the order received; the questions in their fixed order. */
    readonly questions: ReadonlyMap<WorldviewQuestionId, readonly WorldviewVariant[]>,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): WorldviewQuestionnaire {
    const json = exactObject(value, QUESTIONNAIRE_KEYS);
    if (json.schema_version !== 'worldview-questionnaire-v1') return valueFault();
    if (json.catalog_version !== WORLDVIEW_CATALOG_VERSION) return valueFault();
    if (json.follow_up_max_characters !== WORLDVIEW_FOLLOW_UP_MAX_CHARACTERS) return valueFault();
    const questions = json.questions;
    if (!Array.isArray(questions) || questions.length !== WORLDVIEW_QUESTION_IDS.length) return valueFault();
    const read = new Map<WorldviewQuestionId, readonly WorldviewVariant[]>();
    for (const item of questions) {
      const question = exactObject(item, QUESTION_KEYS);
      const questionId = question.question_id;
      if (!isQuestionId(questionId)) return valueFault();
      if (read.has(questionId)) return objectFault();
      const variants = question.variants;
      if (!Array.isArray(variants)) return objectFault();
      read.set(
        questionId,
        Object.freeze(variants.map((variant) => WorldviewVariant.parse(questionId, variant))),
      );
    }
    const ordered = new Map<WorldviewQuestionId, readonly WorldviewVariant[]>();
    for (const questionId of WORLDVIEW_QUESTION_IDS) {
      const variants = read.get(questionId)!;
      const ids = variants.map((variant) => variant.variantId).sort();
      const expected = questionId === WorldviewQuestionId.faithSpace ? ['M1', 'M2'] : ['BASE'];
      if (ids.join('|') !== expected.join('|')) return objectFault();
      ordered.set(questionId, variants);
    }
    return new WorldviewQuestionnaire(ordered);
  }

  /** The three variants a member of the stance answers, one per question, in question order. */
  forFaith(stance: string): readonly WorldviewVariant[] {
    if (!isFaithStance(stance)) return valueFault();
    return Object.freeze(
      WORLDVIEW_QUESTION_IDS.map((questionId) => {
        const wanted = wantedVariant(questionId, stance);
        return this.questions.get(questionId)!.find((variant) => variant.variantId === wanted)!;
      }),
    );
  }
}

// ── The answer submission ──

const SUBMISSION_KEYS = ['schema_version', 'catalog_version', 'source_intake_version', 'answers'];
const ANSWER_KEYS = ['question_id', 'variant_id', 'selected_option', 'follow_up_text'];

/** One answer as the caller built it: its four keys, in the caller's order. */
export type WorldviewAnswerJson = Readonly<Record<string, string>>;

/** One save of the three answers against a saved matching intake version. */
export class WorldviewSubmission {
  private constructor(
    readonly sourceIntakeVersion: number,
    /** Exactly three answers, each with its four text keys, in the order the caller built them. */
    readonly answers: readonly WorldviewAnswerJson[],
  ) {
    Object.freeze(this);
  }

  /**
   * Checks and copies a submission the caller built as a map in the form of
   * the request body. Every submission passes here before it is journaled or
   * sent, so nothing that breaks the contract is ever sent.
   */
  static fromJson(value: unknown): WorldviewSubmission {
    const json = exactObject(value, SUBMISSION_KEYS);
    if (json.schema_version !== 'worldview-answer-submission-v1') return valueFault();
    if (json.catalog_version !== WORLDVIEW_CATALOG_VERSION) return valueFault();
    const version = intakeVersion(json.source_intake_version);
    const answers = json.answers;
    if (!Array.isArray(answers) || answers.length !== WORLDVIEW_QUESTION_IDS.length) return valueFault();
    const seen = new Set<string>();
    const copies = answers.map((item): WorldviewAnswerJson => {
      const answer = exactObject(item, ANSWER_KEYS);
      const questionId = answer.question_id;
      if (!isQuestionId(questionId) || seen.has(questionId)) return valueFault();
      seen.add(questionId);
      if (!variantFits(questionId, answer.variant_id)) return valueFault();
      const option = answer.selected_option;
      if (typeof option !== 'string' || !OPTION_IDS.includes(option)) return valueFault();
      const text = answer.follow_up_text;
      if (typeof text !== 'string' || !validWorldviewText(text)) return valueFault();
      const copy: Record<string, string> = {};
      for (const key of Object.keys(answer)) copy[key] = answer[key] as string;
      return Object.freeze(copy);
    });
    return new WorldviewSubmission(version, Object.freeze(copies));
  }

  /** The request body, its keys in the contract's order. */
  toJson(): Record<string, unknown> {
    return {
      schema_version: 'worldview-answer-submission-v1',
      catalog_version: WORLDVIEW_CATALOG_VERSION,
      source_intake_version: this.sourceIntakeVersion,
      answers: this.answers.map((answer) => ({ ...answer })),
    };
  }
}

// ── Batches and receipts ──

const BATCH_KEYS = ['batch_id', 'catalog_version', 'source_intake_version', 'received_at'];

/**
 * A saved answer batch. The matching publication takes one as the source of
 * its communication openness; what it reads are these three fields.
 */
export class WorldviewBatch {
  constructor(
    /** UUID form, either case, as received. */
    readonly batchId: string,
    readonly sourceIntakeVersion: number,
    /** The date-time text exactly as received. */
    readonly receivedAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): WorldviewBatch {
    const json = exactObject(value, BATCH_KEYS);
    const batchId = json.batch_id;
    if (typeof batchId !== 'string' || !validWorldviewBatchId(batchId)) return valueFault();
    if (json.catalog_version !== WORLDVIEW_CATALOG_VERSION) return valueFault();
    return new WorldviewBatch(
      batchId,
      intakeVersion(json.source_intake_version),
      dateTimeText(json.received_at),
    );
  }

  /** The same batch id, source intake version and received-at text (texts compared as received). */
  same(other: WorldviewBatch): boolean {
    return (
      this.batchId === other.batchId &&
      this.sourceIntakeVersion === other.sourceIntakeVersion &&
      this.receivedAt === other.receivedAt
    );
  }
}

const BATCH_STATUS_KEYS = ['schema_version', 'batch', 'state', 'extraction_status'];

/** The service's status of one saved batch. */
export class WorldviewBatchStatus {
  constructor(readonly batch: WorldviewBatch) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): WorldviewBatchStatus {
    const json = exactObject(value, BATCH_STATUS_KEYS);
    if (json.schema_version !== 'worldview-batch-status-v1') return valueFault();
    const batch = WorldviewBatch.fromJson(json.batch);
    if (json.state !== 'RECEIVED' || json.extraction_status !== 'NOT_CONFIGURED') return valueFault();
    return new WorldviewBatchStatus(batch);
  }
}

const RECEIPT_KEYS = ['schema_version', 'operation_id', 'state', 'reason', 'completed_at'];
const APPLIED_RECEIPT_KEYS = [...RECEIPT_KEYS, 'batch'];

/**
 * The final result of one save operation. With a batch the save was applied;
 * without one it was not, and the reason says why.
 */
export class WorldviewReceipt {
  constructor(
    /** The operation's idempotency key. */
    readonly operationId: string,
    readonly reason: WorldviewOperationReason,
    /** The date-time text exactly as received. */
    readonly completedAt: string,
    readonly batch: WorldviewBatch | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): WorldviewReceipt {
    if (!isJsonObject(value)) return valueFault();
    const state = value.state;
    if (state === 'APPLIED') exactObject(value, APPLIED_RECEIPT_KEYS);
    else if (state === 'NOT_APPLIED') exactObject(value, RECEIPT_KEYS);
    else {
      // The state is unknown: the shape is judged with or without a batch, then the value.
      const keys = Object.prototype.hasOwnProperty.call(value, 'batch') ? APPLIED_RECEIPT_KEYS : RECEIPT_KEYS;
      exactObject(value, keys);
      return valueFault();
    }
    if (value.schema_version !== 'worldview-operation-v1') return valueFault();
    const operationId = value.operation_id;
    if (!isOperationKey(operationId)) return valueFault();
    const reason = value.reason;
    const reasonFits =
      state === 'APPLIED'
        ? reason === WorldviewOperationReason.received
        : typeof reason === 'string' && NOT_APPLIED_REASONS.includes(reason);
    if (!reasonFits) return valueFault();
    const completedAt = dateTimeText(value.completed_at);
    const batch = state === 'APPLIED' ? WorldviewBatch.fromJson(value.batch) : null;
    return new WorldviewReceipt(operationId, reason as WorldviewOperationReason, completedAt, batch);
  }

  /** Whether the save was applied (the receipt carries its batch). */
  get applied(): boolean {
    return this.batch !== null;
  }
}
