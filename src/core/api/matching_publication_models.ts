import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import { isJsonObject, type JsonObject } from './json_contract';
import {
  _const,
  _copy,
  _obj,
  _same,
  _version,
  isJsonInteger,
  MAX_EXPECTED_VERSION,
  publicationCheckError,
} from './matching_publication_checks';
import { DECLARATION_POINTERS, MatchingPublicationDeclarations } from './matching_profile_models';
import { checkReport } from './matching_self_report';
import { isLowerCaseUuidV1To8, isOperationKey } from './wire_ids';

export * from './matching_publication_checks';

// Publishing the matching profile ("matching-profile-v6"): the six sources a
// publication is bound to, the readiness of a publication bound to one
// worldview answer batch, the preview request and the service's preview with
// its changes, the publish command that sends the preview's digest back, the
// current published profile, and the terminal receipt of a publish
// operation. The client never composes a profile: every reply is bound to
// what was asked (the readiness to the batch, the preview to its request,
// the current profile to its own sources) and refused whole otherwise.
//
// Every check fails with the publication check error unless a message is
// named; the self report's own messages can surface from `_report`.

// ── The date, text and identifier checks ──

const TIME =
  /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d:[0-5]\d(?:\.\d+)?(?:Z|[+-]([01]\d|2[0-3]):[0-5]\d)$/i;
const TEXT = /^[A-Za-z0-9][A-Za-z0-9._:+/-]*$/;
const PREVIEW_DIGEST = /^[a-f0-9]{64}$/;
const ISSUE_CODE = /^[A-Z][A-Z0-9_]{0,79}$/;
const CHANGE_PATH = /^\/self_report(?:\/[A-Za-z0-9_]+)+$/;

/** A strict RFC 3339 date-time (letter case aside) that names a real calendar day. */
export function _time(value: unknown): string {
  if (typeof value !== 'string' || !TIME.test(value) || WireInstant.parseRfc3339(value) === null) {
    throw publicationCheckError();
  }
  return value;
}

/** A text of 1 to 120 characters: a letter or digit, then letters, digits and "._:+/-". */
export function _text(value: unknown): string {
  if (typeof value !== 'string' || value.length > 120 || !TEXT.test(value)) throw publicationCheckError();
  return value;
}

/** An id the publication takes: a lower-case UUID of version 1 to 8 with the standard variant. */
export function _uuid(value: unknown): string {
  if (!validMatchingPublicationBatchId(value)) throw publicationCheckError();
  return value;
}

/** Whether a worldview batch id (or any id of the sources) has the publication's UUID form. */
export function validMatchingPublicationBatchId(value: unknown): value is string {
  return isLowerCaseUuidV1To8(value);
}

const codePoints = (text: string): number => [...text].length;

// ── The sources ──

const SOURCES_KEYS = 'intake relationship worldview mind_temple appearance visual';
const VISUAL_KEYS =
  'assessment_id schema_version model_bundle_version aggregation_policy_version policy_generation projection_version consent_version analysis_generation source_generation verification_epoch album_revision profile_sources';

/** The sources record checked in place (see `MatchingPublicationSources`); returns it. */
function checkSources(value: unknown): JsonObject {
  const json = _obj(value, SOURCES_KEYS);

  const intake = _obj(json.intake, 'schema_version version');
  _const(intake.schema_version, 'matching-intake-draft-v1');
  const intakeVersion = _version(intake.version);

  const relationship = _obj(json.relationship, 'schema_version policy_version version');
  if (relationship.schema_version !== 1) throw publicationCheckError();
  _const(relationship.policy_version, 'relationship-preferences-v1');
  _version(relationship.version);

  const worldview = _obj(json.worldview, 'batch_id catalog_version source_intake_version');
  _uuid(worldview.batch_id);
  _const(worldview.catalog_version, 'worldview-3-v1');
  if (_version(worldview.source_intake_version) !== intakeVersion) throw publicationCheckError();

  const mind = _obj(
    json.mind_temple,
    'build_id session_id profile_revision machine_schema vector_version consent_version',
  );
  _uuid(mind.build_id);
  _uuid(mind.session_id);
  _version(mind.profile_revision);
  _const(mind.machine_schema, 'vere-ruvere-machine-portrait-v1');
  _const(mind.vector_version, '5d-v1.0');
  _version(mind.consent_version);

  const appearance = _obj(
    json.appearance,
    'catalog_version pending_version expected_active_version score_policy_id',
  );
  _const(appearance.catalog_version, 'appearance-semantic-v3.3.0');
  _version(appearance.pending_version);
  _version(appearance.expected_active_version, 0, true);
  _text(appearance.score_policy_id);

  const visual = _obj(json.visual, VISUAL_KEYS);
  _uuid(visual.assessment_id);
  _const(visual.schema_version, 'matching-visual-qualified-v1');
  _text(visual.model_bundle_version);
  _text(visual.aggregation_policy_version);
  _text(visual.projection_version);
  for (const key of [
    'policy_generation',
    'consent_version',
    'analysis_generation',
    'source_generation',
    'verification_epoch',
    'album_revision',
  ]) {
    _version(visual[key]);
  }
  if (visual.profile_sources !== null) {
    const profileSources = _obj(visual.profile_sources, 'consent_version source_revision');
    _version(profileSources.consent_version);
    _version(profileSources.source_revision);
  }
  return json;
}

/** The expected active appearance version of a sources record `checkSources` took. */
const expectedVersionOf = (sources: JsonObject): number =>
  (sources.appearance as JsonObject).expected_active_version as number;

/** The six references a publication is bound to; held as a deep copy of the checked object. */
export class MatchingPublicationSources {
  private constructor(private readonly document: JsonObject) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): MatchingPublicationSources {
    return new MatchingPublicationSources(_copy(checkSources(value)));
  }

  /** The worldview answer batch the publication is bound to. */
  get batchId(): string {
    return (this.document.worldview as JsonObject).batch_id as string;
  }

  /** The active appearance version the publication expects: the current profile's version. */
  get expectedVersion(): number {
    return (this.document.appearance as JsonObject).expected_active_version as number;
  }

  /** The intake draft version the sources were read from. */
  get intakeVersion(): number {
    return (this.document.intake as JsonObject).version as number;
  }

  toJson(): JsonObject {
    return _copy(this.document);
  }
}

// ── The readiness ──

export const IssueKind = {
  memberAction: 'MEMBER_ACTION',
  capabilityUnavailable: 'CAPABILITY_UNAVAILABLE',
  platformConfiguration: 'PLATFORM_CONFIGURATION',
} as const;
const ISSUE_KINDS: readonly unknown[] = Object.values(IssueKind);

/** One readiness issue as the service wrote it: "code", "kind" and an optional "field_path". */
export type MatchingPublicationIssue = JsonObject & {
  readonly code: string;
  readonly kind: string;
  readonly field_path?: string;
};

function readIssue(value: unknown): MatchingPublicationIssue {
  const issue = _obj(value, 'code kind', 'field_path');
  if (typeof issue.code !== 'string' || !ISSUE_CODE.test(issue.code)) throw publicationCheckError();
  if (!ISSUE_KINDS.includes(issue.kind)) throw publicationCheckError();
  if (issue.field_path !== undefined) {
    const path = issue.field_path;
    if (typeof path !== 'string' || !path.startsWith('/') || codePoints(path) > 240) {
      throw publicationCheckError();
    }
  }
  return _copy(issue) as MatchingPublicationIssue;
}

/** No two elements with the same JSON text. */
function requireDistinct(values: readonly unknown[]): void {
  const texts = new Set(values.map((value) => JSON.stringify(value)));
  if (texts.size !== values.length) throw publicationCheckError();
}

/** Whether a publication bound to one worldview batch may be previewed. */
export class MatchingPublicationReadiness {
  private constructor(
    readonly sources: MatchingPublicationSources | null,
    /** The version of the current matching profile; 0 when there is none. */
    readonly existingVersion: number,
    readonly preview: boolean,
    readonly issues: readonly MatchingPublicationIssue[],
    /** The checked_at text as received. */
    readonly checkedAt: string,
  ) {
    Object.freeze(this);
  }

  /** Reads a readiness reply for the batch that was asked for. */
  static fromJson(value: unknown, batchId: string): MatchingPublicationReadiness {
    const json = _obj(
      value,
      'schema_version checked_at existing_matching_profile sources declarations_required issues capabilities',
    );
    _const(json.schema_version, 'matching-publication-readiness-v1');
    const checkedAt = _time(json.checked_at);
    const capabilities = _obj(json.capabilities, 'preview confirm');
    if (capabilities.confirm !== false || typeof capabilities.preview !== 'boolean')
      throw publicationCheckError();
    const preview = capabilities.preview;
    if (!_same(json.declarations_required, DECLARATION_POINTERS)) throw publicationCheckError();
    let existingVersion = 0;
    if (json.existing_matching_profile !== null) {
      const existing = _obj(json.existing_matching_profile, 'schema_version version');
      _const(existing.schema_version, 'matching-profile-v6');
      existingVersion = _version(existing.version);
    }
    let sources: MatchingPublicationSources | null = null;
    if (json.sources !== null) {
      sources = MatchingPublicationSources.fromJson(json.sources);
      if (sources.batchId !== batchId || sources.expectedVersion !== existingVersion) {
        throw publicationCheckError();
      }
    }
    if (!Array.isArray(json.issues)) throw publicationCheckError();
    const issues = Object.freeze(json.issues.map(readIssue));
    if (preview ? sources === null || issues.length > 0 : sources === null && issues.length === 0) {
      throw publicationCheckError();
    }
    requireDistinct(issues);
    return new MatchingPublicationReadiness(sources, existingVersion, preview, issues, checkedAt);
  }
}

// ── The preview ──

const PREVIEW_SCHEMA = 'matching-profile-preview-v2';

/** What is previewed: the sources, the declarations and the current version the member saw. */
export class MatchingPublicationPreviewRequest {
  constructor(
    readonly declarations: MatchingPublicationDeclarations,
    /** The version of the current profile the member saw; 0 for none. */
    readonly expectedVersion: number,
    readonly sources: MatchingPublicationSources,
  ) {
    if (
      !isJsonInteger(expectedVersion) ||
      expectedVersion < 0 ||
      expectedVersion > MAX_EXPECTED_VERSION ||
      expectedVersion !== sources.expectedVersion
    ) {
      throw publicationCheckError();
    }
    Object.freeze(this);
  }

  static fromJson(value: unknown): MatchingPublicationPreviewRequest {
    const json = _obj(value, 'schema_version expected_version sources declarations');
    _const(json.schema_version, PREVIEW_SCHEMA);
    const expectedVersion = _version(json.expected_version, 0, true);
    const sources = MatchingPublicationSources.fromJson(json.sources);
    const declarations = MatchingPublicationDeclarations.fromJson(json.declarations);
    return new MatchingPublicationPreviewRequest(declarations, expectedVersion, sources);
  }

  toJson(): JsonObject {
    return {
      schema_version: PREVIEW_SCHEMA,
      expected_version: this.expectedVersion,
      sources: this.sources.toJson(),
      declarations: this.declarations.toJson(),
    };
  }
}

export const MATCHING_PUBLICATION_CHANGE_CODES = [
  'FACT_ADDED',
  'FACT_CHANGED',
  'FACT_PRESERVED',
  'FACT_REMOVED',
  'HARD_RESTRICTION_PRESERVED',
  'HARD_RESTRICTION_CHANGED',
  'HARD_RESTRICTION_REMOVED',
  'LEGACY_APPEARANCE_VETO_REMOVED',
  'LEGACY_APPEARANCE_AVOID_REMOVED',
  'LEGACY_EDUCATION_GATE_REMOVED',
] as const;

/** One change of a preview: "code", "field_path", "before", "after" and "summary". */
export type MatchingPublicationChange = JsonObject & {
  readonly code: string;
  readonly field_path: string;
  readonly summary: string;
};

function readChange(value: unknown): MatchingPublicationChange {
  const change = _obj(value, 'code field_path before after summary');
  if (!(MATCHING_PUBLICATION_CHANGE_CODES as readonly unknown[]).includes(change.code)) {
    throw publicationCheckError();
  }
  const path = change.field_path;
  if (typeof path !== 'string' || codePoints(path) > 240 || !CHANGE_PATH.test(path))
    throw publicationCheckError();
  const summary = change.summary;
  if (typeof summary !== 'string' || codePoints(summary) > 240 || summary.trim() === '') {
    throw publicationCheckError();
  }
  return change as MatchingPublicationChange;
}

/** The service's preview of one request. */
export class MatchingPublicationPreview {
  private constructor(
    readonly request: MatchingPublicationPreviewRequest,
    private readonly document: JsonObject,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown, request: MatchingPublicationPreviewRequest): MatchingPublicationPreview {
    const json = _obj(
      value,
      'schema_version expected_version sources declarations checked_at self_report changes preview_digest',
    );
    _const(json.schema_version, PREVIEW_SCHEMA);
    if (typeof json.preview_digest !== 'string' || !PREVIEW_DIGEST.test(json.preview_digest)) {
      throw publicationCheckError();
    }
    _time(json.checked_at);
    const echo = MatchingPublicationPreviewRequest.fromJson({
      schema_version: json.schema_version,
      expected_version: json.expected_version,
      sources: json.sources,
      declarations: json.declarations,
    });
    if (!_same(echo.toJson(), request.toJson())) throw publicationCheckError();
    checkReport(json.self_report, request.sources.toJson(), request.declarations);
    if (!Array.isArray(json.changes) || json.changes.length === 0) throw publicationCheckError();
    const changes = json.changes.map(readChange);
    requireDistinct(changes);
    return new MatchingPublicationPreview(request, _copy(json));
  }

  get previewDigest(): string {
    return this.document.preview_digest as string;
  }

  /** The self report the publication would carry (a copy). */
  get selfReport(): JsonObject {
    return _copy(this.document.self_report as JsonObject);
  }

  /** A new list of copies of the changes. */
  get changes(): MatchingPublicationChange[] {
    return (this.document.changes as MatchingPublicationChange[]).map((change) => _copy(change));
  }

  /** The publish command of exactly this preview. */
  command(): MatchingPublicationCommand {
    return new MatchingPublicationCommand(this.request, this.previewDigest);
  }

  toJson(): JsonObject {
    return _copy(this.document);
  }
}

/** The publish command: the previewed request, its digest and the four confirmations. */
export class MatchingPublicationCommand {
  constructor(
    readonly request: MatchingPublicationPreviewRequest,
    readonly previewDigest: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    const request = this.request.toJson();
    return {
      schema_version: 'matching-profile-publication-v2',
      expected_version: request.expected_version,
      sources: request.sources,
      declarations: request.declarations,
      preview_version: PREVIEW_SCHEMA,
      preview_digest: this.previewDigest,
      confirm_activity: true,
      confirm_education: true,
      confirm_appearance: true,
      confirm_preview: true,
    };
  }
}

// ── The current profile ──

export const MATCHING_PROFILE_SCHEMA = 'matching-profile-v6';

/** The current published matching profile. */
export class MatchingPublicationSnapshot {
  private constructor(
    readonly version: number,
    private readonly document: JsonObject,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): MatchingPublicationSnapshot {
    const json = _obj(value, 'schema_version version self_report sources confirmations updated_at');
    _const(json.schema_version, MATCHING_PROFILE_SCHEMA);
    const version = _version(json.version);
    // Checked in place: the one copy is the document's own, below.
    const sources = checkSources(json.sources);
    checkReport(json.self_report, sources);
    _time(json.updated_at);
    if (expectedVersionOf(sources) >= version) throw publicationCheckError();
    const confirmations = _obj(json.confirmations, 'activity education appearance');
    for (const key of ['activity', 'education', 'appearance']) {
      const confirmation = _obj(confirmations[key], 'confirmed_at confirmed_version');
      _time(confirmation.confirmed_at);
      if (_version(confirmation.confirmed_version) > version) throw publicationCheckError();
    }
    return new MatchingPublicationSnapshot(version, _copy(json));
  }

  get schemaVersion(): string {
    return this.document.schema_version as string;
  }

  /** The published self report (a copy). */
  get selfReport(): JsonObject {
    return _copy(this.document.self_report as JsonObject);
  }

  toJson(): JsonObject {
    return _copy(this.document);
  }
}

// ── The publish operation's receipt ──

const OPERATION_SCHEMA = 'matching-profile-operation-v3';
const PUBLISH_ACTION = 'PUBLISH_V6';
const APPLIED_KEYS = [
  'schema_version',
  'operation_id',
  'action',
  'status',
  'expected_version',
  'result_version',
];
const CANCELLED_KEYS = APPLIED_KEYS.slice(0, 4);

const hasExactly = (json: JsonObject, keys: readonly string[]): boolean => {
  const present = Object.keys(json);
  return present.length === keys.length && keys.every((key) => present.includes(key));
};

/** The terminal receipt of a publish operation: applied (with its versions) or cancelled. */
export class MatchingProfileOperation {
  private constructor(
    readonly operationId: string,
    readonly applied: boolean,
    /** The version the publish was based on; only when applied. */
    readonly expectedVersion: number | null,
    /** Always the expected version plus one; only when applied. */
    readonly resultVersion: number | null,
  ) {
    Object.freeze(this);
  }

  get action(): string {
    return PUBLISH_ACTION;
  }

  static fromJson(value: unknown): MatchingProfileOperation {
    if (!isJsonObject(value)) throw new FormatError('Invalid matching profile operation');
    const json: JsonObject = value;
    if (
      json.schema_version !== OPERATION_SCHEMA ||
      json.action !== PUBLISH_ACTION ||
      !isOperationKey(json.operation_id)
    ) {
      throw new FormatError('Invalid matching profile operation');
    }
    const id = json.operation_id;
    if (json.status === 'CANCELLED' && hasExactly(json, CANCELLED_KEYS)) {
      return new MatchingProfileOperation(id, false, null, null);
    }
    if (json.status !== 'APPLIED' || !hasExactly(json, APPLIED_KEYS)) {
      throw new FormatError('Invalid matching profile terminal');
    }
    const expected = json.expected_version;
    const result = json.result_version;
    if (
      !isJsonInteger(expected) ||
      !isJsonInteger(result) ||
      expected < 0 ||
      expected > MAX_EXPECTED_VERSION ||
      result !== expected + 1
    ) {
      throw new FormatError('Invalid matching profile revision');
    }
    return new MatchingProfileOperation(id, true, expected, result);
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      schema_version: OPERATION_SCHEMA,
      operation_id: this.operationId,
      action: PUBLISH_ACTION,
      status: this.applied ? 'APPLIED' : 'CANCELLED',
    };
    if (this.applied) {
      json.expected_version = this.expectedVersion;
      json.result_version = this.resultVersion;
    }
    return json;
  }

  /** Two receipts are equal when they write the same JSON text. */
  equals(other: MatchingProfileOperation | null | undefined): boolean {
    return (
      other !== null &&
      other !== undefined &&
      JSON.stringify(this.toJson()) === JSON.stringify(other.toJson())
    );
  }

  /**
   * The receipt belongs to the operation of this key and, when applied, to
   * this expected version; a cancelled receipt is bound by its key alone.
   */
  bind(key: string, expectedVersion: number): MatchingProfileOperation {
    if (this.operationId !== key || (this.applied && this.expectedVersion !== expectedVersion)) {
      throw new FormatError('Matching profile original differs');
    }
    return this;
  }
}
