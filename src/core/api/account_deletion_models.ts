import { FormatError, StateError } from '../errors';
import { isCanonicalDeletionCapability } from '../network/core_transport';
import { WireInstant } from '../platform/crypto/wire_instant';
import { hasKey, type JsonObject, readObject, requireString } from './json_contract';
import { isLowerCaseUuidV4, isOperationKey, isSha256Hex } from './wire_ids';

// The wire records of account deletion, in the two modes the service selects
// for this client: a seven-day lifecycle request that the member can cancel
// until its deadline, or an immediate deletion that is previewed and then
// confirmed once. Every reader demands its exact key set first and then runs
// its checks in a fixed order; the first that fails names the record.

// ── Value forms ──

/** A deletion id (owner, operation, preparation): a lower-case version-4 UUID. */
export function isAccountDeletionUuidV4(value: unknown): value is string {
  return isLowerCaseUuidV4(value);
}

/**
 * A recovery capability in its one canonical form: 43 URL-safe base64
 * characters that decode to exactly 32 bytes and encode back to the same text.
 */
export function isAccountDeletionCapability(value: unknown): value is string {
  return isCanonicalDeletionCapability(value);
}

/** An idempotency key: 16 to 64 of A–Z, a–z, 0–9, "_" and "-". */
export function isAccountDeletionKey(value: unknown): value is string {
  return isOperationKey(value);
}

/** A digest: 64 lower-case hex digits. */
export function isAccountDeletionDigest(value: unknown): value is string {
  return isSha256Hex(value);
}

const CAPABILITY_FORM = /^[A-Za-z0-9_-]{43}$/;

/** Seven days: a lifecycle request's deadline after its acceptance. */
export const LIFECYCLE_WAITING_MICROS = 604_800 * 1_000_000;
/** One day: the recovery window of an immediate deletion's receipt. */
export const RECEIPT_WINDOW_MICROS = 86_400 * 1_000_000;

// ── Failures shared by every deletion write ──

/** A deletion write may have reached the service and its outcome is not known: look the same operation up again. */
export class AccountDeletionResultUnknown extends StateError {
  override readonly name = 'AccountDeletionResultUnknown';
  constructor() {
    super('Account deletion result is unknown');
  }
}

/** The transport refused a deletion command before sending it: nothing reached the service. */
export class AccountDeletionSubmissionNotSent extends StateError {
  override readonly name = 'AccountDeletionSubmissionNotSent';
  constructor() {
    super('Account deletion submission was not sent');
  }
}

// ── Reading helpers ──

function exactKeys(json: JsonObject, keys: readonly string[]): boolean {
  const own = Object.keys(json);
  return own.length === keys.length && keys.every((key) => hasKey(json, key));
}

/** A JSON integer (no fraction, no exponent) within the safe range, or undefined. */
function integer(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** An ISO-8601 date-time as the platform reads it (a value without zone is device-local), or null. */
function isoInstant(value: unknown): WireInstant | null {
  return typeof value === 'string' ? WireInstant.parseIso(value) : null;
}

function invalid(message: string): never {
  throw new FormatError(message);
}

// ── Client context ──

/** How this client may delete the account, as the service selects it. */
export const AccountDeletionInitiationMode = {
  disabled: 'disabled',
  previewV2: 'preview-v2',
  lifecycleV1: 'lifecycle-v1',
} as const;

export type AccountDeletionInitiationMode =
  (typeof AccountDeletionInitiationMode)[keyof typeof AccountDeletionInitiationMode];

const MODES: readonly string[] = Object.values(AccountDeletionInitiationMode);

export class AccountDeletionClientContext {
  constructor(
    readonly mode: AccountDeletionInitiationMode,
    /** The deletion operation the service holds for the member, or null. */
    readonly currentOperationId: string | null,
  ) {}

  static fromJson(value: unknown): AccountDeletionClientContext {
    const json = readObject(value, 'AccountDeletionClientContext');
    if (
      !exactKeys(json, ['schema_version', 'mode', 'current_operation_id']) ||
      json.schema_version !== 'account-deletion-client-context-v1'
    ) {
      invalid('Invalid account deletion client context');
    }
    const mode = json.mode;
    if (typeof mode !== 'string' || !MODES.includes(mode)) invalid('Invalid account deletion mode');
    const current = json.current_operation_id;
    if (current !== null && !isAccountDeletionUuidV4(current)) {
      invalid('Invalid current account deletion operation');
    }
    return new AccountDeletionClientContext(mode as AccountDeletionInitiationMode, current);
  }
}

// ── Lifecycle: scope preview ──

const LIFECYCLE_CATEGORIES = ['PUBLIC_PROFILE_DB_V1', 'VISUAL_DERIVED_DB_V1', 'PRIVATE_QUESTIONNAIRE_DB_V1'];

export class AccountDeletionLifecyclePreview {
  constructor(
    /** The digest of the scope the service would delete; it binds the preparation and the request. */
    readonly scopeDigest: string,
  ) {}

  static fromJson(value: unknown): AccountDeletionLifecyclePreview {
    const json = readObject(value, 'AccountDeletionLifecyclePreview');
    const fail = () => invalid('Invalid account deletion lifecycle preview');
    if (!exactKeys(json, ['schema_version', 'scope_version', 'scope_digest', 'categories'])) fail();
    if (json.schema_version !== 'account-deletion-lifecycle-preview-v1') fail();
    if (json.scope_version !== 'account-deletion-scope-v1') fail();
    if (!isAccountDeletionDigest(json.scope_digest)) fail();
    const categories = json.categories;
    if (!Array.isArray(categories) || categories.length === 0) fail();
    const seen = new Set<string>();
    for (const category of categories as unknown[]) {
      if (typeof category !== 'string' || !LIFECYCLE_CATEGORIES.includes(category) || seen.has(category)) {
        fail();
      }
      seen.add(category as string);
    }
    return new AccountDeletionLifecyclePreview(json.scope_digest as string);
  }
}

// ── Lifecycle: recovery preparation ──

export const AccountDeletionPreparationState = {
  issued: 'ISSUED',
  replayMetadata: 'REPLAY_METADATA',
  accepted: 'ACCEPTED',
  expired: 'EXPIRED',
} as const;

export type AccountDeletionPreparationState =
  (typeof AccountDeletionPreparationState)[keyof typeof AccountDeletionPreparationState];

const PREPARATION_STATES: readonly string[] = Object.values(AccountDeletionPreparationState);

const PREPARATION_KEYS = [
  'schema_version',
  'operation_id',
  'preparation_id',
  'generation',
  'state',
  'expires_at',
  'delivery',
];

export class AccountDeletionLifecyclePreparation {
  constructor(
    readonly operationId: string,
    readonly preparationId: string,
    readonly state: AccountDeletionPreparationState,
    /** The recovery capability when the state is "ISSUED"; the empty text otherwise. */
    readonly capability: string,
    /** At least 1. */
    readonly generation: number,
    readonly expiresAt: WireInstant,
  ) {}

  static fromJson(value: unknown): AccountDeletionLifecyclePreparation {
    const json = readObject(value, 'AccountDeletionLifecyclePreparation');
    const fail = () => invalid('Invalid account deletion lifecycle preparation');
    const issued = json.state === AccountDeletionPreparationState.issued;
    if (!exactKeys(json, issued ? [...PREPARATION_KEYS, 'capability'] : PREPARATION_KEYS)) fail();
    if (json.schema_version !== 'account-deletion-lifecycle-preparation-v1') fail();
    if (!isAccountDeletionUuidV4(json.operation_id) || !isAccountDeletionUuidV4(json.preparation_id)) fail();
    const generation = integer(json.generation);
    if (generation === undefined || generation < 1) fail();
    if (typeof json.state !== 'string' || !PREPARATION_STATES.includes(json.state)) fail();
    if (json.delivery !== 'NATIVE_SECURE_STORAGE') fail();
    const expiresAt = isoInstant(json.expires_at);
    if (expiresAt === null) fail();
    let capability = '';
    if (issued) {
      if (typeof json.capability !== 'string' || !CAPABILITY_FORM.test(json.capability)) fail();
      capability = json.capability as string;
    }
    return new AccountDeletionLifecyclePreparation(
      json.operation_id as string,
      json.preparation_id as string,
      json.state as AccountDeletionPreparationState,
      capability,
      generation as number,
      expiresAt as WireInstant,
    );
  }
}

// ── Lifecycle: acceptance ──

export class AccountDeletionLifecycleAcceptance {
  constructor(
    readonly operationId: string,
    readonly acceptedAt: WireInstant,
    /** Exactly seven days after the acceptance. */
    readonly deadlineAt: WireInstant,
  ) {}

  static fromJson(value: unknown): AccountDeletionLifecycleAcceptance {
    const json = readObject(value, 'AccountDeletionLifecycleAcceptance');
    const fail = () => invalid('Invalid account deletion lifecycle acceptance');
    if (
      !exactKeys(json, [
        'schema_version',
        'operation_id',
        'accepted_at',
        'deadline_at',
        'accepted_lifecycle_version',
      ])
    ) {
      fail();
    }
    if (json.schema_version !== 'account-deletion-lifecycle-acceptance-v1') fail();
    if (!isAccountDeletionUuidV4(json.operation_id)) fail();
    if (json.accepted_lifecycle_version !== 1) fail();
    if (typeof json.accepted_at !== 'string' || typeof json.deadline_at !== 'string') fail();
    const acceptedAt = isoInstant(json.accepted_at);
    const deadlineAt = isoInstant(json.deadline_at);
    if (
      acceptedAt === null ||
      deadlineAt === null ||
      deadlineAt.epochMicros !== acceptedAt.epochMicros + LIFECYCLE_WAITING_MICROS
    ) {
      invalid('Invalid account deletion deadline');
    }
    return new AccountDeletionLifecycleAcceptance(json.operation_id as string, acceptedAt, deadlineAt);
  }
}

// ── Lifecycle: status ──

export const AccountDeletionLifecycleState = {
  pending: 'PENDING',
  cancelled: 'CANCELLED',
  revoked: 'REVOKED',
} as const;

export type AccountDeletionLifecycleState =
  (typeof AccountDeletionLifecycleState)[keyof typeof AccountDeletionLifecycleState];

const LIFECYCLE_STATES: readonly string[] = Object.values(AccountDeletionLifecycleState);

/** The categories of a revoked account's clean-up, in their fixed order. */
export const CLEANUP_KEYS = ['c1', 'c2', 'private_questionnaire_db_v1'] as const;
export type CleanupKey = (typeof CLEANUP_KEYS)[number];
const CLEANUP_STATUSES: readonly string[] = ['PENDING', 'COMPLETE', 'RETENTION_PENDING'];

const STATUS_KEYS = [
  'schema_version',
  'operation_id',
  'current_state',
  'current_version',
  'accepted_at',
  'deadline_at',
  'cancelled_at',
  'finalized_at',
  'cleanup_statuses',
];

const STATUS_TIMESTAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d+)?(?:Z|[+-]\d\d:\d\d)$/;

export class AccountDeletionLifecycleStatus {
  constructor(
    readonly operationId: string,
    readonly currentState: AccountDeletionLifecycleState,
    /** At least 1; the acceptance is version 1. */
    readonly currentVersion: number,
    readonly acceptedAt: WireInstant,
    readonly deadlineAt: WireInstant,
    readonly cancelledAt: WireInstant | null,
    readonly finalizedAt: WireInstant | null,
    readonly cleanupStatuses: Readonly<Record<CleanupKey, string>>,
  ) {}

  static fromJson(value: unknown): AccountDeletionLifecycleStatus {
    const context = 'AccountDeletionLifecycleStatus';
    const json = readObject(value, context);
    const fail = () => invalid('Invalid account deletion lifecycle status');
    if (!exactKeys(json, STATUS_KEYS) || json.schema_version !== 'account-deletion-lifecycle-status-v1') {
      fail();
    }
    if (json.operation_id === null) fail();
    const operationId = requireString(json, 'operation_id', context);
    if (!isAccountDeletionUuidV4(operationId)) fail();
    const state = json.current_state;
    if (typeof state !== 'string' || !LIFECYCLE_STATES.includes(state)) fail();
    const version = integer(json.current_version);
    if (version === undefined || version < 1) fail();

    const cleanup = readObject(json.cleanup_statuses, 'cleanup statuses');
    if (
      !exactKeys(cleanup, CLEANUP_KEYS) ||
      CLEANUP_KEYS.some((key) => typeof cleanup[key] !== 'string' || !CLEANUP_STATUSES.includes(cleanup[key]))
    ) {
      invalid('Invalid account deletion cleanup status');
    }

    const timestamp = (key: string, nullable: boolean): WireInstant | null => {
      if (nullable && json[key] === null) return null;
      const text = requireString(json, key, context);
      const instant = STATUS_TIMESTAMP.test(text) ? WireInstant.parseIso(text) : null;
      if (instant === null) invalid('Invalid account deletion lifecycle timestamp');
      return instant;
    };
    const acceptedAt = timestamp('accepted_at', false) as WireInstant;
    const deadlineAt = timestamp('deadline_at', false) as WireInstant;
    const cancelledAt = timestamp('cancelled_at', true);
    const finalizedAt = timestamp('finalized_at', true);

    const consistent =
      deadlineAt.epochMicros === acceptedAt.epochMicros + LIFECYCLE_WAITING_MICROS &&
      (state === 'PENDING'
        ? cancelledAt === null && finalizedAt === null
        : state === 'CANCELLED'
          ? cancelledAt !== null && finalizedAt === null
          : finalizedAt !== null && cancelledAt === null);
    if (!consistent) invalid('Inconsistent account deletion lifecycle status');

    return new AccountDeletionLifecycleStatus(
      operationId,
      state as AccountDeletionLifecycleState,
      version as number,
      acceptedAt,
      deadlineAt,
      cancelledAt,
      finalizedAt,
      Object.freeze({
        c1: cleanup.c1 as string,
        c2: cleanup.c2 as string,
        private_questionnaire_db_v1: cleanup.private_questionnaire_db_v1 as string,
      }),
    );
  }

  /** The wire and journal form; instants in UTC with milliseconds and "Z". */
  toJson(): JsonObject {
    return {
      schema_version: 'account-deletion-lifecycle-status-v1',
      operation_id: this.operationId,
      current_state: this.currentState,
      current_version: this.currentVersion,
      accepted_at: this.acceptedAt.toUtcIso(),
      deadline_at: this.deadlineAt.toUtcIso(),
      cancelled_at: this.cancelledAt?.toUtcIso() ?? null,
      finalized_at: this.finalizedAt?.toUtcIso() ?? null,
      cleanup_statuses: {
        c1: this.cleanupStatuses.c1,
        c2: this.cleanupStatuses.c2,
        private_questionnaire_db_v1: this.cleanupStatuses.private_questionnaire_db_v1,
      },
    };
  }
}

// ── Lifecycle: the request bodies the client writes ──

/** The preparation body, as compact JSON text with its keys in order. */
export function lifecyclePreparationBody(
  previewDigest: string,
  operationId: string,
  expectedGeneration: number,
): string {
  return JSON.stringify({
    schema_version: 'account-deletion-lifecycle-preparation-v1',
    preview_digest: previewDigest,
    operation_id: operationId,
    delivery: 'NATIVE_SECURE_STORAGE',
    expected_generation: expectedGeneration,
  });
}

/** The lifecycle request body, as compact JSON text with its keys in order. */
export function lifecycleRequestBody(
  preparationId: string,
  operationId: string,
  previewDigest: string,
): string {
  return JSON.stringify({
    schema_version: 'account-deletion-lifecycle-request-v1',
    preparation_id: preparationId,
    operation_id: operationId,
    preview_digest: previewDigest,
    confirmation: 'DELETE_ACCOUNT',
  });
}

/** The cancellation body: one constant text. */
export const LIFECYCLE_CANCEL_BODY =
  '{"schema_version":"account-deletion-lifecycle-cancel-v1","action":"CANCEL"}';

// ── Immediate deletion ──

export class NativeAccountDeletionPreviewRequest {
  constructor(
    readonly operationId: string,
    /** SHA-256 of the capability's 32 bytes: the service sees only this. */
    readonly commitmentSha256: string,
  ) {
    if (!isAccountDeletionUuidV4(operationId) || !isAccountDeletionDigest(commitmentSha256)) {
      invalid('Invalid native account deletion preview');
    }
  }

  toJson(): JsonObject {
    return {
      schema_version: 'account-deletion-preview-request-v1',
      operation_id: this.operationId,
      expected_lifecycle_version: 0,
      recovery: { mode: 'NATIVE', native: { commitment_sha256: this.commitmentSha256 } },
    };
  }
}

const PREVIEW_KEYS = [
  'schema_version',
  'operation_id',
  'expected_lifecycle_version',
  'confirmation_version',
  'consequences_version',
  'public_profile_cleanup_scope',
  'public_profile_target_version',
  'visual_cleanup_scope',
  'visual_target_version',
  'preview_digest_sha256',
];

const PREVIEW_FIXED: readonly [string, unknown][] = [
  ['schema_version', 'account-deletion-preview-v1'],
  ['expected_lifecycle_version', 0],
  ['confirmation_version', 'account-deletion-confirmation-v2'],
  ['consequences_version', 'account-deletion-consequences-v1'],
  ['public_profile_cleanup_scope', 'PUBLIC_PROFILE_DB_V1'],
  ['public_profile_target_version', 'public-profile-cleanup-targets-v1'],
  ['visual_cleanup_scope', 'VISUAL_DERIVED_DB_V1'],
  ['visual_target_version', 'visual-derived-tables-v1'],
];

export class AccountDeletionPreview {
  constructor(
    readonly operationId: string,
    /** The digest of the previewed deletion; the command echoes it. */
    readonly previewDigestSha256: string,
  ) {}

  static fromJson(value: unknown): AccountDeletionPreview {
    const context = 'AccountDeletionPreview';
    const json = readObject(value, context);
    if (!exactKeys(json, PREVIEW_KEYS) || PREVIEW_FIXED.some(([key, fixed]) => json[key] !== fixed)) {
      invalid('Invalid account deletion preview');
    }
    const operationId = requireString(json, 'operation_id', context);
    const digest = requireString(json, 'preview_digest_sha256', context);
    if (!isAccountDeletionUuidV4(operationId) || !isAccountDeletionDigest(digest)) {
      invalid('Invalid account deletion preview binding');
    }
    return new AccountDeletionPreview(operationId, digest);
  }
}

export class NativeAccountDeletionCommandV2 {
  constructor(
    readonly operationId: string,
    readonly commitmentSha256: string,
    readonly preview: AccountDeletionPreview,
  ) {
    if (
      !isAccountDeletionUuidV4(operationId) ||
      !isAccountDeletionDigest(commitmentSha256) ||
      preview.operationId !== operationId
    ) {
      invalid('Invalid native account deletion command v2');
    }
  }

  toJson(): JsonObject {
    return {
      schema_version: 'account-deletion-command-v2',
      action: 'DELETE_ACCOUNT',
      operation_id: this.operationId,
      expected_lifecycle_version: 0,
      confirmation_version: 'account-deletion-confirmation-v2',
      confirm_account_deletion: true,
      recovery: { mode: 'NATIVE', native: { commitment_sha256: this.commitmentSha256 } },
      preview_digest_sha256: this.preview.previewDigestSha256,
    };
  }
}

const RECEIPT_KEYS = [
  'schema_version',
  'operation_id',
  'state',
  'lifecycle_version',
  'committed_at',
  'recovery_expires_at',
];

const RECEIPT_TIMESTAMP =
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?(?:Z|[+-](?:0\d|1\d|2[0-3]):[0-5]\d)$/;

export class AccountDeletionReceipt {
  constructor(
    readonly operationId: string,
    readonly committedAt: WireInstant,
    /** Exactly one day after the commit. */
    readonly recoveryExpiresAt: WireInstant,
  ) {}

  static fromJson(value: unknown): AccountDeletionReceipt {
    const context = 'AccountDeletionReceipt';
    const json = readObject(value, context);
    if (
      !exactKeys(json, RECEIPT_KEYS) ||
      json.schema_version !== 'account-deletion-operation-v1' ||
      json.state !== 'REVOKED' ||
      json.lifecycle_version !== 1
    ) {
      invalid('Invalid account deletion receipt');
    }
    const operationId = requireString(json, 'operation_id', context);
    if (!isAccountDeletionUuidV4(operationId)) invalid('Invalid account deletion operation');
    const instant = (key: string): WireInstant => {
      const text = requireString(json, key, context);
      if (!RECEIPT_TIMESTAMP.test(text)) invalid(`${context}.${key} must be an RFC3339 date-time`);
      const parsed = WireInstant.parseIso(text);
      if (parsed === null) invalid(`${context}.${key} is invalid`);
      return parsed;
    };
    const committedAt = instant('committed_at');
    const expiresAt = instant('recovery_expires_at');
    if (expiresAt.epochMicros !== committedAt.epochMicros + RECEIPT_WINDOW_MICROS) {
      invalid('Invalid account deletion recovery TTL');
    }
    return new AccountDeletionReceipt(operationId, committedAt, expiresAt);
  }

  /** The wire form, which the immediate deletion's ledger stores as well. */
  toJson(): JsonObject {
    return {
      schema_version: 'account-deletion-operation-v1',
      operation_id: this.operationId,
      state: 'REVOKED',
      lifecycle_version: 1,
      committed_at: this.committedAt.toUtcIso(),
      recovery_expires_at: this.recoveryExpiresAt.toUtcIso(),
    };
  }
}

/** The body of an immediate deletion's resolve: the empty object. */
export const AccountDeletionResolveRequest = Object.freeze({ toJson: (): JsonObject => ({}) });
