import { FormatError } from '../errors';
import type { WireInstant } from '../platform/crypto/wire_instant';
import { coreText } from './core_text';
import {
  codePointCountAtMost,
  hasKey,
  type JsonObject,
  readObject,
  requireDateTime,
  requireEnum,
  requireInt,
  requireList,
  requireString,
  requireStringList,
} from './json_contract';
import { JsonFractionalNumber } from './json_text';
import { strictUpperCaseInstant } from './strict_date_time';
import { wireMember, wireTable, wireText } from './wire_enum';
import { validWorldviewBatchId } from './worldview_models';

// The wire records of the mind temple: the session of four scenario
// questions, the answers sent and their receipt, the submission with its
// processing state, the relationship report in its current and its legacy
// form, one page of past reports, and the retest status.
//
// The member names of the enumerations are stored on the device (the
// assessment draft and its question fingerprint keep them), so they never
// change; an enumeration value's text form is the enumeration's name, a dot
// and the member name ("VereRuvereDimension.familyBoundary").

// ── Enumerations ──

/** Declared in the order of the assessment's acts: D1, D3, D2, D4. */
export const VereRuvereDimension = {
  attachment: 'attachment',
  authenticity: 'authenticity',
  differentiation: 'differentiation',
  familyBoundary: 'familyBoundary',
} as const;
export type VereRuvereDimension = (typeof VereRuvereDimension)[keyof typeof VereRuvereDimension];
/** The dimensions in declaration order, which is the order of the acts. */
export const VERE_RUVERE_DIMENSIONS: readonly VereRuvereDimension[] = Object.freeze(
  Object.values(VereRuvereDimension),
);

const DIMENSION_WIRE = wireTable<VereRuvereDimension>({
  D1_ATTACHMENT: VereRuvereDimension.attachment,
  D3_AUTHENTICITY: VereRuvereDimension.authenticity,
  D2_DIFFERENTIATION: VereRuvereDimension.differentiation,
  D4_FAMILY_BOUNDARY: VereRuvereDimension.familyBoundary,
});

export const VereRuvereOption = { a: 'a', b: 'b', c: 'c', d: 'd' } as const;
export type VereRuvereOption = (typeof VereRuvereOption)[keyof typeof VereRuvereOption];
export const VERE_RUVERE_OPTIONS: readonly VereRuvereOption[] = Object.freeze(
  Object.values(VereRuvereOption),
);

const OPTION_WIRE = wireTable<VereRuvereOption>({
  A: VereRuvereOption.a,
  B: VereRuvereOption.b,
  C: VereRuvereOption.c,
  D: VereRuvereOption.d,
});

export const VereRuvereProcessingState = {
  processing: 'processing',
  reconciliationRequired: 'reconciliationRequired',
  completed: 'completed',
} as const;
export type VereRuvereProcessingState =
  (typeof VereRuvereProcessingState)[keyof typeof VereRuvereProcessingState];

const PROCESSING_STATE_WIRE = wireTable<VereRuvereProcessingState>({
  PROCESSING: VereRuvereProcessingState.processing,
  RECONCILIATION_REQUIRED: VereRuvereProcessingState.reconciliationRequired,
  COMPLETED: VereRuvereProcessingState.completed,
});

export const VereRuvereReportVariant = { reportV2: 'reportV2', legacyV1: 'legacyV1' } as const;
export type VereRuvereReportVariant = (typeof VereRuvereReportVariant)[keyof typeof VereRuvereReportVariant];

const REPORT_VARIANT_WIRE = wireTable<VereRuvereReportVariant>({
  REPORT_V2: VereRuvereReportVariant.reportV2,
  LEGACY_V1: VereRuvereReportVariant.legacyV1,
});

export const VereRuvereThemeId = {
  loveIndependence: 'loveIndependence',
  relationshipSecurity: 'relationshipSecurity',
  stressRegulation: 'stressRegulation',
} as const;
export type VereRuvereThemeId = (typeof VereRuvereThemeId)[keyof typeof VereRuvereThemeId];

const THEME_ID_WIRE = wireTable<VereRuvereThemeId>({
  love_independence: VereRuvereThemeId.loveIndependence,
  relationship_security: VereRuvereThemeId.relationshipSecurity,
  stress_regulation: VereRuvereThemeId.stressRegulation,
});

export const VereRuvereThemeStatus = {
  supported: 'supported',
  insufficientEvidence: 'insufficientEvidence',
} as const;
export type VereRuvereThemeStatus = (typeof VereRuvereThemeStatus)[keyof typeof VereRuvereThemeStatus];

const THEME_STATUS_WIRE = wireTable<VereRuvereThemeStatus>({
  SUPPORTED: VereRuvereThemeStatus.supported,
  INSUFFICIENT_EVIDENCE: VereRuvereThemeStatus.insufficientEvidence,
});

/** The text form of a dimension as stored: "VereRuvereDimension." and the member name. */
export const vereRuvereDimensionName = (dimension: VereRuvereDimension): string =>
  `VereRuvereDimension.${dimension}`;

/** The text form of an option as stored: "VereRuvereOption." and the member name. */
export const vereRuvereOptionName = (option: VereRuvereOption): string => `VereRuvereOption.${option}`;

/** The wire value of a dimension ("D1_ATTACHMENT" …), looked up in the reading table. */
export const vereRuvereDimensionToJson = (dimension: VereRuvereDimension): string =>
  wireText(DIMENSION_WIRE, dimension)!;

/** The dimension of a wire value ("D1_ATTACHMENT" …), or undefined for another text. */
export const vereRuvereDimensionFromJson = (text: string): VereRuvereDimension | undefined =>
  wireMember(DIMENSION_WIRE, text);

/** The option of a wire value ("A" to "D"), or undefined for another text. */
export const vereRuvereOptionFromJson = (text: string): VereRuvereOption | undefined =>
  wireMember(OPTION_WIRE, text);

/** The wire value of an option ("A" to "D"), looked up in the reading table. */
export const vereRuvereOptionToJson = (option: VereRuvereOption): string => wireText(OPTION_WIRE, option)!;

// ── The session ──

/** One option as shown. */
export class VereRuvereOptionView {
  constructor(
    readonly optionId: VereRuvereOption,
    readonly displayText: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): VereRuvereOptionView {
    const context = 'VereRuvereOption';
    const json = readObject(value, context);
    return new VereRuvereOptionView(
      requireEnum(json, 'option_id', context, OPTION_WIRE),
      requireString(json, 'display_text', context),
    );
  }
}

/** One scenario question of a session. */
export class VereRuvereQuestion {
  constructor(
    readonly questionId: string,
    readonly dimension: VereRuvereDimension,
    readonly promptScenario: string,
    readonly followUpPrompt: string,
    readonly options: readonly VereRuvereOptionView[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): VereRuvereQuestion {
    const context = 'VereRuvereQuestion';
    const json = readObject(value, context);
    return new VereRuvereQuestion(
      requireString(json, 'question_id', context),
      requireEnum(json, 'dimension', context, DIMENSION_WIRE),
      requireString(json, 'prompt_scenario', context),
      requireString(json, 'follow_up_prompt', context),
      requireList(json, 'options', context, (item) => VereRuvereOptionView.fromJson(item)),
    );
  }
}

/**
 * One assessment session as the service hands it out. Only the count of
 * questions is checked here; the assessment page refuses a session whose four
 * questions do not carry four dimensions, ids and options each.
 */
export class VereRuvereSession {
  constructor(
    /** Its form is checked where it matters: by the assessment page and the submission client. */
    readonly sessionId: string,
    readonly createdAt: WireInstant,
    /** Exactly four, in the order received. */
    readonly questions: readonly VereRuvereQuestion[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): VereRuvereSession {
    const context = 'VereRuvereSession';
    const json = readObject(value, context);
    const sessionId = requireString(json, 'session_id', context);
    const createdAt = requireDateTime(json, 'created_at', context);
    const questions = requireList(json, 'questions', context, (item) => VereRuvereQuestion.fromJson(item));
    if (questions.length !== 4) throw new FormatError(`${context}.questions must contain four items`);
    return new VereRuvereSession(sessionId, createdAt, questions);
  }
}

// ── The answers and their receipt ──

/** One answer. A follow-up medium is never attached by this client, so it is always sent as null. */
export class VereRuvereAnswer {
  constructor(
    readonly questionId: string,
    readonly dimension: VereRuvereDimension,
    readonly selectedOption: VereRuvereOption,
    readonly followUpText: string,
  ) {
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return {
      question_id: this.questionId,
      dimension: vereRuvereDimensionToJson(this.dimension),
      selected_option: vereRuvereOptionToJson(this.selectedOption),
      follow_up_text: this.followUpText,
      follow_up_media_id: null,
    };
  }
}

/** The four answers of one session, in the order of the acts. */
export class VereRuvereAnswerSubmission {
  readonly answers: readonly VereRuvereAnswer[];

  constructor(
    readonly sessionId: string,
    answers: readonly VereRuvereAnswer[],
  ) {
    this.answers = Object.freeze([...answers]);
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return { session_id: this.sessionId, answers: this.answers.map((answer) => answer.toJson()) };
  }
}

/**
 * The receipt of submitted answers. Its own reader checks only types; the
 * readers that embed it and the submission client demand the id forms, the
 * exact keys and the strict timestamp.
 */
export class VereRuvereAnswerBatch {
  constructor(
    readonly answerBatchId: string,
    readonly sessionId: string,
    readonly createdAt: WireInstant,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): VereRuvereAnswerBatch {
    const context = 'VereRuvereAnswerBatch';
    const json = readObject(value, context);
    return new VereRuvereAnswerBatch(
      requireString(json, 'answer_batch_id', context),
      requireString(json, 'session_id', context),
      requireDateTime(json, 'created_at', context),
    );
  }
}

// ── Shared checks ──

/** Report family: the required keys all present, and none that is neither required nor optional. */
function exactFields(
  json: JsonObject,
  required: readonly string[],
  context: string,
  optional: readonly string[] = [],
): void {
  const keys = Object.keys(json);
  const fits =
    required.every((key) => hasKey(json, key)) &&
    keys.every((key) => required.includes(key) || optional.includes(key));
  if (!fits) throw new FormatError(`${context} has missing or unsupported fields`);
}

/** Receipt family: the key set equals the expected one exactly. */
function receiptFields(json: JsonObject, expected: readonly string[]): void {
  const keys = Object.keys(json);
  if (keys.length !== expected.length || !expected.every((key) => hasKey(json, key))) {
    throw new FormatError('Invalid receipt fields');
  }
}

const fitsReportText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.trim().length > 0 && codePointCountAtMost(value, max);

/** A text not blank after trimming and of at most `max` code points; kept untrimmed. */
function reportText(json: JsonObject, key: string, context: string, max: number): string {
  const value = json[key];
  if (!fitsReportText(value, max)) throw new FormatError(`${context}.${key} is empty or too long`);
  return value;
}

const MAX_REPORT_ITEMS = 8;
const MAX_REPORT_ITEM_CODE_POINTS = 1000;
const MAX_TITLE_CODE_POINTS = 120;

const fitsReportList = (items: readonly string[]): boolean =>
  items.length >= 1 &&
  items.length <= MAX_REPORT_ITEMS &&
  items.every((item) => fitsReportText(item, MAX_REPORT_ITEM_CODE_POINTS));

/** One to eight texts, each not blank and of at most 1,000 code points. */
function reportList(json: JsonObject, key: string, context: string): readonly string[] {
  const items = requireStringList(json, key, context);
  if (!fitsReportList(items)) throw new FormatError(`${context}.${key} has invalid report text`);
  return items;
}

function reportDate(json: JsonObject): WireInstant {
  const instant = strictUpperCaseInstant(json.created_at);
  if (instant === null) throw new FormatError('VereRuvereReportV2.created_at must be an RFC3339 date-time');
  return instant;
}

function receiptTime(value: unknown): WireInstant {
  const instant = strictUpperCaseInstant(value);
  if (instant === null) throw new FormatError('Invalid receipt timestamp');
  return instant;
}

/** A finite number within [0, 1], both ends included; a JSON value too large for a double is none. */
function unitScore(json: JsonObject, key: string, context: string): void {
  const raw = json[key];
  const value = raw instanceof JsonFractionalNumber ? raw.value : raw;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1) {
    throw new FormatError(`${context}.${key} must be finite and within [0, 1]`);
  }
}

// ── Reports ──

/** The one text an INSUFFICIENT_EVIDENCE theme must carry, and what English shows for it. */
const INSUFFICIENT_EVIDENCE: Readonly<
  Record<VereRuvereThemeId, { readonly zh: string; readonly en: string }>
> = {
  loveIndependence: {
    zh: '这次回答还不足以说明恋爱独立度。',
    en: 'These answers do not yet show how independent you are in relationships.',
  },
  relationshipSecurity: {
    zh: '这次回答还不足以说明相处安全感。',
    en: 'These answers do not yet show how secure you feel in relationships.',
  },
  stressRegulation: {
    zh: '这次回答还不足以说明压力调节方式。',
    en: 'These answers do not yet show how you manage stress.',
  },
};

/** One public theme of a current report. */
export class VereRuvereTheme {
  constructor(
    readonly id: VereRuvereThemeId,
    readonly status: VereRuvereThemeStatus,
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): VereRuvereTheme {
    const context = 'VereRuvereTheme';
    const json = readObject(value, context);
    exactFields(json, ['id', 'status', 'text'], context);
    const id = requireEnum(json, 'id', context, THEME_ID_WIRE);
    const status = requireEnum(json, 'status', context, THEME_STATUS_WIRE);
    const text = reportText(json, 'text', context, MAX_REPORT_ITEM_CODE_POINTS);
    if (status === VereRuvereThemeStatus.insufficientEvidence && text !== INSUFFICIENT_EVIDENCE[id].zh) {
      throw new FormatError(`${context} insufficient-evidence text is unsupported`);
    }
    return new VereRuvereTheme(id, status, text);
  }

  /** The text to show: a supported theme's own; for too little evidence, the fixed text in the active language. */
  get displayText(): string {
    if (this.status === VereRuvereThemeStatus.supported) return this.text;
    return coreText(this.text, INSUFFICIENT_EVIDENCE[this.id].en);
  }
}

const REPORT_CONTEXT = 'VereRuvereReportV2';
const LEGACY_CONTEXT = 'VereRuvereReportV1';
const REPORT_BODY_KEYS = ['personality_title', 'strengths', 'potential_friction', 'recommendations'];
const LEGACY_SCORE_KEYS = [
  'd1_anxiety',
  'd1_avoidance',
  'd2_differentiation',
  'd3_authenticity',
  'd4_minority_stress',
];

/** A relationship report: the current form with three themes, or the legacy form without. */
export class VereRuvereReport {
  constructor(
    readonly variant: VereRuvereReportVariant,
    /** UUID form; absent only for a legacy report read on its own without one. */
    readonly reportId: string | null,
    readonly personalityTitle: string,
    readonly strengths: readonly string[],
    readonly potentialFriction: readonly string[],
    readonly recommendations: readonly string[],
    readonly createdAt: WireInstant,
    /** Exactly three for the current form, in the order received; none for the legacy form. */
    readonly themes: readonly VereRuvereTheme[],
  ) {
    Object.freeze(this);
  }

  /** The envelope of GET /v2/me/vere-ruvere/report and of each history entry. */
  static fromJson(value: unknown): VereRuvereReport {
    const json = readObject(value, REPORT_CONTEXT);
    // The variant decides which body key the envelope carries, so it is read first.
    const variant = requireEnum(json, 'variant', REPORT_CONTEXT, REPORT_VARIANT_WIRE);
    const bodyKey = variant === VereRuvereReportVariant.reportV2 ? 'report' : 'legacy_report';
    exactFields(json, ['schema_version', 'variant', 'report_id', 'created_at', bodyKey], REPORT_CONTEXT);
    if (json.schema_version !== 'vere-ruvere-report-v2') {
      throw new FormatError(`${REPORT_CONTEXT} schema is unsupported`);
    }
    const reportId = json.report_id;
    if (typeof reportId !== 'string' || !validWorldviewBatchId(reportId)) {
      throw new FormatError(`${REPORT_CONTEXT} report_id is invalid`);
    }
    const createdAt = reportDate(json);
    const bodyContext = `${REPORT_CONTEXT}.${bodyKey}`;
    const body = readObject(json[bodyKey], bodyContext);
    let themes: readonly VereRuvereTheme[] = Object.freeze([]);
    if (variant === VereRuvereReportVariant.reportV2) {
      exactFields(body, [...REPORT_BODY_KEYS, 'themes'], bodyContext);
      themes = requireList(body, 'themes', bodyContext, (item) => VereRuvereTheme.fromJson(item));
      if (themes.length !== 3 || new Set(themes.map((theme) => theme.id)).size !== 3) {
        throw new FormatError(`${REPORT_CONTEXT} must contain each public theme exactly once`);
      }
    } else {
      exactFields(body, REPORT_BODY_KEYS, bodyContext);
    }
    return new VereRuvereReport(
      variant,
      reportId,
      reportText(body, 'personality_title', bodyContext, MAX_TITLE_CODE_POINTS),
      reportList(body, 'strengths', bodyContext),
      reportList(body, 'potential_friction', bodyContext),
      reportList(body, 'recommendations', bodyContext),
      createdAt,
      themes,
    );
  }

  /**
   * A legacy report object on its own (as a completed submission carries it).
   * The scores and the confidence rating are checked and dropped.
   */
  static fromLegacyV1Json(value: unknown): VereRuvereReport {
    const context = LEGACY_CONTEXT;
    const json = readObject(value, context);
    if (json.vector_version !== '5d-v1.0') throw new FormatError(`${context} vector is unsupported`);
    const reportId =
      json.report_id === undefined || json.report_id === null
        ? null
        : requireString(json, 'report_id', context);
    if (hasKey(json, 'profile_revision') && json.profile_revision !== null) {
      requireInt(json, 'profile_revision', context);
    }
    for (const key of LEGACY_SCORE_KEYS) unitScore(json, key, context);
    const title = requireString(json, 'personality_title', context);
    const strengths = requireStringList(json, 'strengths', context);
    const friction = requireStringList(json, 'potential_friction', context);
    const recommendations = requireStringList(json, 'recommendations', context);
    unitScore(json, 'confidence_rating', context);
    const createdAt = requireDateTime(json, 'created_at', context);
    return new VereRuvereReport(
      VereRuvereReportVariant.legacyV1,
      reportId,
      title,
      strengths,
      friction,
      recommendations,
      createdAt,
      Object.freeze([]),
    );
  }
}

// ── The submission result ──

const SUBMISSION_CONTEXT = 'VereRuvereSubmissionResult';
const BATCH_KEYS = ['answer_batch_id', 'session_id', 'created_at'];
const LEGACY_REPORT_KEYS = [
  'report_id',
  'vector_version',
  ...LEGACY_SCORE_KEYS,
  'personality_title',
  'strengths',
  'potential_friction',
  'recommendations',
  'confidence_rating',
  'created_at',
];

/** The service's view of a submitted answer batch; a report only once processing completed. */
export class VereRuvereSubmissionResult {
  constructor(
    readonly batch: VereRuvereAnswerBatch,
    readonly state: VereRuvereProcessingState,
    /** A legacy report exactly when the state is completed. */
    readonly report: VereRuvereReport | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): VereRuvereSubmissionResult {
    const json = readObject(value, SUBMISSION_CONTEXT);
    const state = requireEnum(json, 'state', SUBMISSION_CONTEXT, PROCESSING_STATE_WIRE);
    const completed = state === VereRuvereProcessingState.completed;
    receiptFields(
      json,
      completed ? ['schema_version', 'batch', 'state', 'report'] : ['schema_version', 'batch', 'state'],
    );
    if (json.schema_version !== 'vere-ruvere-submission-v1')
      throw new FormatError('Unsupported submission receipt');
    const batch = readReceiptBatch(json.batch);
    return new VereRuvereSubmissionResult(batch, state, completed ? readReceiptReport(json.report) : null);
  }
}

function readReceiptBatch(value: unknown): VereRuvereAnswerBatch {
  const json = readObject(value, `${SUBMISSION_CONTEXT}.batch`);
  receiptFields(json, BATCH_KEYS);
  if (!validReceiptId(json.answer_batch_id) || !validReceiptId(json.session_id)) {
    throw new FormatError('Invalid receipt identity');
  }
  receiptTime(json.created_at);
  return VereRuvereAnswerBatch.fromJson(json);
}

const validReceiptId = (value: unknown): boolean => typeof value === 'string' && validWorldviewBatchId(value);

function readReceiptReport(value: unknown): VereRuvereReport {
  const json = readObject(value, `${SUBMISSION_CONTEXT}.report`);
  receiptFields(json, LEGACY_REPORT_KEYS);
  const report = VereRuvereReport.fromLegacyV1Json(json);
  if (
    report.reportId === null ||
    !validWorldviewBatchId(report.reportId) ||
    !fitsReportText(report.personalityTitle, MAX_TITLE_CODE_POINTS)
  ) {
    throw new FormatError('Invalid report identity or title');
  }
  receiptTime(json.created_at);
  if (![report.strengths, report.potentialFriction, report.recommendations].every(fitsReportList)) {
    throw new FormatError('Invalid report details');
  }
  return report;
}

// ── History and retest ──

/** One past report and its id. */
export class VereRuvereReportHistoryEntry {
  constructor(
    readonly reportId: string,
    readonly report: VereRuvereReport,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): VereRuvereReportHistoryEntry {
    const report = VereRuvereReport.fromJson(value);
    if (report.reportId === null) throw new FormatError('VereRuvereReportHistoryEntry ID is missing');
    return new VereRuvereReportHistoryEntry(report.reportId, report);
  }
}

/** One page of past reports; a next cursor when there are more. */
export class VereRuvereReportHistoryPage {
  constructor(
    readonly entries: readonly VereRuvereReportHistoryEntry[],
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): VereRuvereReportHistoryPage {
    const context = 'VereRuvereReportHistoryPage';
    const json = readObject(value, context);
    exactFields(json, ['reports'], context, ['next_cursor']);
    const cursor = json.next_cursor;
    if (cursor !== undefined && cursor !== null && typeof cursor !== 'string') {
      throw new FormatError(`${context}.next_cursor must be a string`);
    }
    const entries = requireList(json, 'reports', context, (item) =>
      VereRuvereReportHistoryEntry.fromJson(item),
    );
    return new VereRuvereReportHistoryPage(entries, typeof cursor === 'string' ? cursor : null);
  }
}

const RETEST_STATES: readonly string[] = ['IDLE', 'PENDING', 'FAILED'];

/** Whether a retest of the assessment is running, and the profile revision it builds on. */
export class VereRuvereRetestStatus {
  constructor(
    /** "IDLE", "PENDING" or "FAILED". */
    readonly state: string,
    readonly profileRevision: number,
    readonly failureCode: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): VereRuvereRetestStatus {
    const context = 'VereRuvereRetestStatus';
    const json = readObject(value, context);
    const state = json.state;
    if (typeof state !== 'string' || !RETEST_STATES.includes(state)) {
      throw new FormatError(`${context}.state is unsupported`);
    }
    const revision = json.profile_revision;
    if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) {
      throw new FormatError(`${context}.profile_revision is invalid`);
    }
    const failureCode = json.failure_code;
    if (failureCode !== undefined && failureCode !== null && typeof failureCode !== 'string') {
      throw new FormatError(`${context}.failure_code must be a string`);
    }
    return new VereRuvereRetestStatus(state, revision === 0 ? 0 : revision, failureCode ?? null);
  }

  get pending(): boolean {
    return this.state === 'PENDING';
  }

  get failed(): boolean {
    return this.state === 'FAILED';
  }
}
