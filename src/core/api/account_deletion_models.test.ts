import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import {
  AccountDeletionClientContext,
  AccountDeletionLifecycleAcceptance,
  AccountDeletionLifecyclePreparation,
  AccountDeletionLifecyclePreview,
  AccountDeletionLifecycleStatus,
  AccountDeletionPreview,
  AccountDeletionReceipt,
  isAccountDeletionCapability,
  isAccountDeletionUuidV4,
  lifecyclePreparationBody,
  lifecycleRequestBody,
  LIFECYCLE_CANCEL_BODY,
  NativeAccountDeletionCommandV2,
  NativeAccountDeletionPreviewRequest,
} from './account_deletion_models';
import { formatErrorOf, withMembers } from './contract_testing';

const OP = '3f2b1c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';
const PREP = '6a7b8c9d-0e1f-4a2b-9c3d-4e5f6a7b8c9d';
const DIGEST = 'a'.repeat(64);
/** 32 bytes 0x00…0x1f, canonical. */
const CAPABILITY = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8';

describe('the value forms', () => {
  it.each<[string, boolean]>([
    [OP, true],
    [OP.toUpperCase(), false],
    ['3f2b1c4d-5e6f-3a7b-8c9d-0e1f2a3b4c5d', false],
    ['3f2b1c4d-5e6f-4a7b-7c9d-0e1f2a3b4c5d', false],
    ['3f2b1c4d5e6f4a7b8c9d0e1f2a3b4c5d', false],
  ])('deletion UUID %s → %s', (text, expected) => {
    expect(isAccountDeletionUuidV4(text)).toBe(expected);
  });

  it.each<[string, boolean]>([
    [CAPABILITY, true],
    // The last character carries stray low bits: the same bytes, another text.
    [`${CAPABILITY.slice(0, 42)}9`, false],
    [CAPABILITY.slice(0, 42), false],
    [`${CAPABILITY.slice(0, 42)}=`, false],
    [`${CAPABILITY.slice(0, 42)}+`, false],
  ])('capability %s → %s', (text, expected) => {
    expect(isAccountDeletionCapability(text)).toBe(expected);
  });

  it('writes the bodies as compact JSON in key order', () => {
    expect(lifecyclePreparationBody(DIGEST, OP, 0)).toBe(
      `{"schema_version":"account-deletion-lifecycle-preparation-v1","preview_digest":"${DIGEST}","operation_id":"${OP}","delivery":"NATIVE_SECURE_STORAGE","expected_generation":0}`,
    );
    expect(lifecycleRequestBody(PREP, OP, DIGEST)).toBe(
      `{"schema_version":"account-deletion-lifecycle-request-v1","preparation_id":"${PREP}","operation_id":"${OP}","preview_digest":"${DIGEST}","confirmation":"DELETE_ACCOUNT"}`,
    );
    expect(JSON.parse(LIFECYCLE_CANCEL_BODY)).toEqual({
      schema_version: 'account-deletion-lifecycle-cancel-v1',
      action: 'CANCEL',
    });
  });
});

describe('AccountDeletionClientContext', () => {
  const valid = {
    schema_version: 'account-deletion-client-context-v1',
    mode: 'preview-v2',
    current_operation_id: null,
  };

  it('reads the mode and the current operation', () => {
    expect(AccountDeletionClientContext.fromJson(valid)).toEqual({
      mode: 'preview-v2',
      currentOperationId: null,
    });
    expect(
      AccountDeletionClientContext.fromJson({ ...valid, mode: 'lifecycle-v1', current_operation_id: OP }),
    ).toEqual({ mode: 'lifecycle-v1', currentOperationId: OP });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a fourth key', { extra: 1 }, 'Invalid account deletion client context'],
    [
      'no current operation key',
      { current_operation_id: undefined },
      'Invalid account deletion client context',
    ],
    ['another schema', { schema_version: 'v2' }, 'Invalid account deletion client context'],
    ['the mode in another letter case', { mode: 'Lifecycle-V1' }, 'Invalid account deletion mode'],
    ['an unknown mode', { mode: 'instant' }, 'Invalid account deletion mode'],
    [
      'an upper-case operation',
      { current_operation_id: OP.toUpperCase() },
      'Invalid current account deletion operation',
    ],
    [
      'an operation that is a number',
      { current_operation_id: 7 },
      'Invalid current account deletion operation',
    ],
  ])('refuses %s', (_, patch, message) => {
    expect(formatErrorOf(() => AccountDeletionClientContext.fromJson(withMembers(valid, patch)))).toBe(
      message,
    );
  });
});

describe('AccountDeletionLifecyclePreview', () => {
  const valid = {
    schema_version: 'account-deletion-lifecycle-preview-v1',
    scope_version: 'account-deletion-scope-v1',
    scope_digest: DIGEST,
    categories: ['PUBLIC_PROFILE_DB_V1', 'VISUAL_DERIVED_DB_V1', 'PRIVATE_QUESTIONNAIRE_DB_V1'],
  };

  it('keeps the scope digest only', () => {
    expect(AccountDeletionLifecyclePreview.fromJson(valid)).toEqual({ scopeDigest: DIGEST });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a category twice', { categories: ['PUBLIC_PROFILE_DB_V1', 'PUBLIC_PROFILE_DB_V1'] }],
    ['no categories', { categories: [] }],
    ['an unknown category', { categories: ['BACKUPS'] }],
    ['an upper-case digest', { scope_digest: 'A'.repeat(64) }],
    ['another scope version', { scope_version: 'account-deletion-scope-v2' }],
    ['a fifth key', { note: '' }],
  ])('refuses %s', (_, patch) => {
    expect(formatErrorOf(() => AccountDeletionLifecyclePreview.fromJson(withMembers(valid, patch)))).toBe(
      'Invalid account deletion lifecycle preview',
    );
  });
});

describe('AccountDeletionLifecyclePreparation', () => {
  const issued = {
    schema_version: 'account-deletion-lifecycle-preparation-v1',
    operation_id: OP,
    preparation_id: PREP,
    generation: 1,
    state: 'ISSUED',
    expires_at: '2026-01-15T09:15:00.123456Z',
    delivery: 'NATIVE_SECURE_STORAGE',
    capability: CAPABILITY,
  };
  const replay = withMembers(issued, { state: 'REPLAY_METADATA', capability: undefined });

  it('reads an issued preparation with its capability, and the other states without one', () => {
    const read = AccountDeletionLifecyclePreparation.fromJson(issued);
    expect(read.capability).toBe(CAPABILITY);
    expect(read.expiresAt.toUtcIso()).toBe('2026-01-15T09:15:00.123456Z');
    for (const state of ['REPLAY_METADATA', 'ACCEPTED', 'EXPIRED']) {
      expect(AccountDeletionLifecyclePreparation.fromJson({ ...replay, state }).capability).toBe('');
    }
  });

  it('reads an expiry without a zone in the device’s local time', () => {
    const read = AccountDeletionLifecyclePreparation.fromJson({
      ...issued,
      expires_at: '2026-01-15T09:15:00',
    });
    expect(read.expiresAt.epochMillis).toBe(new Date(2026, 0, 15, 9, 15, 0).getTime());
  });

  it.each<[string, Record<string, unknown>]>([
    ['REPLAY_METADATA with a capability', { ...replay, capability: CAPABILITY }],
    ['ISSUED without a capability', withMembers(issued, { capability: undefined })],
    ['generation 0', { ...issued, generation: 0 }],
    ['a fractional generation', { ...issued, generation: 1.5 }],
    ['another delivery', { ...issued, delivery: 'SERVER' }],
    ['an unknown state', { ...replay, state: 'PENDING' }],
    ['a capability of 42 characters', { ...issued, capability: CAPABILITY.slice(1) }],
    ['an expiry that is no date-time', { ...issued, expires_at: 'soon' }],
    ['an upper-case preparation id', { ...issued, preparation_id: PREP.toUpperCase() }],
  ])('refuses %s', (_, json) => {
    expect(formatErrorOf(() => AccountDeletionLifecyclePreparation.fromJson(json))).toBe(
      'Invalid account deletion lifecycle preparation',
    );
  });
});

describe('AccountDeletionLifecycleAcceptance', () => {
  const valid = {
    schema_version: 'account-deletion-lifecycle-acceptance-v1',
    operation_id: OP,
    accepted_at: '2026-01-15T09:00:00.000001Z',
    deadline_at: '2026-01-22T09:00:00.000001Z',
    accepted_lifecycle_version: 1,
  };

  it('reads the acceptance and its deadline seven days on', () => {
    const read = AccountDeletionLifecycleAcceptance.fromJson(valid);
    expect(read.deadlineAt.epochMicros - read.acceptedAt.epochMicros).toBe(604_800_000_000);
    // The same instant in another zone is the same deadline.
    expect(() =>
      AccountDeletionLifecycleAcceptance.fromJson({
        ...valid,
        deadline_at: '2026-01-22T17:00:00.000001+08:00',
      }),
    ).not.toThrow();
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a deadline one second off',
      { deadline_at: '2026-01-22T09:00:01.000001Z' },
      'Invalid account deletion deadline',
    ],
    [
      'a deadline one microsecond off',
      { deadline_at: '2026-01-22T09:00:00.000002Z' },
      'Invalid account deletion deadline',
    ],
    ['an unreadable acceptance', { accepted_at: 'yesterday' }, 'Invalid account deletion deadline'],
    ['version 2', { accepted_lifecycle_version: 2 }, 'Invalid account deletion lifecycle acceptance'],
    ['an acceptance that is a number', { accepted_at: 5 }, 'Invalid account deletion lifecycle acceptance'],
    ['a sixth key', { state: 'PENDING' }, 'Invalid account deletion lifecycle acceptance'],
  ])('refuses %s', (_, patch, message) => {
    expect(formatErrorOf(() => AccountDeletionLifecycleAcceptance.fromJson(withMembers(valid, patch)))).toBe(
      message,
    );
  });
});

describe('AccountDeletionLifecycleStatus', () => {
  const pending = {
    schema_version: 'account-deletion-lifecycle-status-v1',
    operation_id: OP,
    current_state: 'PENDING',
    current_version: 1,
    accepted_at: '2026-01-15T09:00:00.123456Z',
    deadline_at: '2026-01-22T09:00:00.123456Z',
    cancelled_at: null,
    finalized_at: null,
    cleanup_statuses: { c1: 'PENDING', c2: 'PENDING', private_questionnaire_db_v1: 'PENDING' },
  };
  const revoked = {
    ...pending,
    current_state: 'REVOKED',
    current_version: 2,
    finalized_at: '2026-01-22T09:00:00.123456Z',
    cleanup_statuses: { c1: 'COMPLETE', c2: 'RETENTION_PENDING', private_questionnaire_db_v1: 'PENDING' },
  };

  it('reads a status and writes it back in its own form', () => {
    const read = AccountDeletionLifecycleStatus.fromJson(revoked);
    expect(read.currentState).toBe('REVOKED');
    expect(read.toJson()).toEqual(revoked);
    expect(Object.keys(read.toJson())).toEqual(Object.keys(revoked));
    // What the journal writes reads back unchanged, milliseconds only included.
    const written = AccountDeletionLifecycleStatus.fromJson({
      ...pending,
      accepted_at: '2026-01-15T17:00:00+08:00',
      deadline_at: '2026-01-22T09:00:00Z',
    }).toJson();
    expect(written.accepted_at).toBe('2026-01-15T09:00:00.000Z');
    expect(AccountDeletionLifecycleStatus.fromJson(written).toJson()).toEqual(written);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'PENDING with a cancelled instant',
      { ...pending, cancelled_at: '2026-01-16T09:00:00Z' },
      'Inconsistent account deletion lifecycle status',
    ],
    [
      'CANCELLED without one',
      { ...pending, current_state: 'CANCELLED' },
      'Inconsistent account deletion lifecycle status',
    ],
    [
      'REVOKED with a cancelled instant too',
      { ...revoked, cancelled_at: '2026-01-16T09:00:00Z' },
      'Inconsistent account deletion lifecycle status',
    ],
    [
      'a deadline one second off',
      { ...pending, deadline_at: '2026-01-22T09:00:01.123456Z' },
      'Inconsistent account deletion lifecycle status',
    ],
    [
      'a finalized instant without zone',
      { ...revoked, finalized_at: '2026-01-22T09:00:00.123456' },
      'Invalid account deletion lifecycle timestamp',
    ],
    [
      'an acceptance without seconds',
      { ...pending, accepted_at: '2026-01-15T09:00Z' },
      'Invalid account deletion lifecycle timestamp',
    ],
    [
      'an impossible date',
      { ...pending, accepted_at: '2026-02-30T09:00:00Z' },
      'Invalid account deletion lifecycle timestamp',
    ],
    [
      'a fourth clean-up key',
      { ...pending, cleanup_statuses: { ...pending.cleanup_statuses, c3: 'PENDING' } },
      'Invalid account deletion cleanup status',
    ],
    [
      'an unknown clean-up status',
      { ...pending, cleanup_statuses: { ...pending.cleanup_statuses, c2: 'DONE' } },
      'Invalid account deletion cleanup status',
    ],
    [
      'clean-up statuses that are a list',
      { ...pending, cleanup_statuses: [] },
      'cleanup statuses must be a JSON object',
    ],
    ['a null operation', { ...pending, operation_id: null }, 'Invalid account deletion lifecycle status'],
    [
      'an operation that is a number',
      { ...pending, operation_id: 4 },
      'AccountDeletionLifecycleStatus.operation_id must be a string',
    ],
    ['version 0', { ...pending, current_version: 0 }, 'Invalid account deletion lifecycle status'],
    ['a tenth key', { ...pending, reason: 'x' }, 'Invalid account deletion lifecycle status'],
    [
      'an acceptance that is a number',
      { ...pending, accepted_at: 3 },
      'AccountDeletionLifecycleStatus.accepted_at must be a string',
    ],
  ])('refuses %s', (_, json, message) => {
    expect(formatErrorOf(() => AccountDeletionLifecycleStatus.fromJson(json))).toBe(message);
  });
});

describe('the immediate deletion', () => {
  const preview = {
    schema_version: 'account-deletion-preview-v1',
    operation_id: OP,
    expected_lifecycle_version: 0,
    confirmation_version: 'account-deletion-confirmation-v2',
    consequences_version: 'account-deletion-consequences-v1',
    public_profile_cleanup_scope: 'PUBLIC_PROFILE_DB_V1',
    public_profile_target_version: 'public-profile-cleanup-targets-v1',
    visual_cleanup_scope: 'VISUAL_DERIVED_DB_V1',
    visual_target_version: 'visual-derived-tables-v1',
    preview_digest_sha256: DIGEST,
  };
  const receipt = {
    schema_version: 'account-deletion-operation-v1',
    operation_id: OP,
    state: 'REVOKED',
    lifecycle_version: 1,
    committed_at: '2026-01-15T09:00:00.123456Z',
    recovery_expires_at: '2026-01-16T09:00:00.123456Z',
  };

  it('writes the preview request and the command in key order', () => {
    expect(JSON.stringify(new NativeAccountDeletionPreviewRequest(OP, DIGEST).toJson())).toBe(
      `{"schema_version":"account-deletion-preview-request-v1","operation_id":"${OP}","expected_lifecycle_version":0,"recovery":{"mode":"NATIVE","native":{"commitment_sha256":"${DIGEST}"}}}`,
    );
    const command = new NativeAccountDeletionCommandV2(OP, DIGEST, AccountDeletionPreview.fromJson(preview));
    expect(Object.keys(command.toJson())).toEqual([
      'schema_version',
      'action',
      'operation_id',
      'expected_lifecycle_version',
      'confirmation_version',
      'confirm_account_deletion',
      'recovery',
      'preview_digest_sha256',
    ]);
  });

  it.each<[string, () => unknown, string]>([
    [
      'a preview request for an upper-case operation',
      () => new NativeAccountDeletionPreviewRequest(OP.toUpperCase(), DIGEST),
      'Invalid native account deletion preview',
    ],
    [
      'a preview request with a short commitment',
      () => new NativeAccountDeletionPreviewRequest(OP, 'a'.repeat(63)),
      'Invalid native account deletion preview',
    ],
    [
      'a command whose preview belongs to another operation',
      () => new NativeAccountDeletionCommandV2(OP, DIGEST, new AccountDeletionPreview(PREP, DIGEST)),
      'Invalid native account deletion command v2',
    ],
    [
      'a preview of lifecycle version 1',
      () => AccountDeletionPreview.fromJson({ ...preview, expected_lifecycle_version: 1 }),
      'Invalid account deletion preview',
    ],
    [
      'a preview with an eleventh key',
      () => AccountDeletionPreview.fromJson({ ...preview, rows: 3 }),
      'Invalid account deletion preview',
    ],
    [
      'a preview digest in upper case',
      () => AccountDeletionPreview.fromJson({ ...preview, preview_digest_sha256: 'A'.repeat(64) }),
      'Invalid account deletion preview binding',
    ],
    [
      'a receipt TTL of 86,399 s',
      () =>
        AccountDeletionReceipt.fromJson({ ...receipt, recovery_expires_at: '2026-01-16T08:59:59.123456Z' }),
      'Invalid account deletion recovery TTL',
    ],
    [
      'a commit at an offset of 24 hours',
      () => AccountDeletionReceipt.fromJson({ ...receipt, committed_at: '2026-01-15T09:00:00+24:00' }),
      'AccountDeletionReceipt.committed_at must be an RFC3339 date-time',
    ],
    [
      'a commit without seconds',
      () => AccountDeletionReceipt.fromJson({ ...receipt, committed_at: '2026-01-15T09:00Z' }),
      'AccountDeletionReceipt.committed_at must be an RFC3339 date-time',
    ],
    [
      'a commit on 31 February',
      () => AccountDeletionReceipt.fromJson({ ...receipt, committed_at: '2026-02-31T09:00:00Z' }),
      'AccountDeletionReceipt.committed_at is invalid',
    ],
    [
      'a receipt of state PENDING',
      () => AccountDeletionReceipt.fromJson({ ...receipt, state: 'PENDING' }),
      'Invalid account deletion receipt',
    ],
    [
      'a receipt of an upper-case operation',
      () => AccountDeletionReceipt.fromJson({ ...receipt, operation_id: OP.toUpperCase() }),
      'Invalid account deletion operation',
    ],
  ])('refuses %s', (_, read, message) => {
    expect(formatErrorOf(read)).toBe(message);
  });

  it('reads back the receipt it writes', () => {
    const written = new AccountDeletionReceipt(
      OP,
      WireInstant.parseIso('2026-01-15T09:00:00.5Z')!,
      WireInstant.parseIso('2026-01-16T09:00:00.5Z')!,
    ).toJson();
    expect(written.committed_at).toBe('2026-01-15T09:00:00.500Z');
    expect(AccountDeletionReceipt.fromJson(written).toJson()).toEqual(written);
    expect(AccountDeletionReceipt.fromJson(receipt).toJson().committed_at).toBe(
      '2026-01-15T09:00:00.123456Z',
    );
  });

  it('throws format errors only', () => {
    expect(() => AccountDeletionReceipt.fromJson([])).toThrow(FormatError);
  });
});
