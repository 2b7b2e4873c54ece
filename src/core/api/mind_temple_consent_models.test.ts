/*
 * Checks the readers of a session's model-use consent, of a requested change and of its receipt,
 * along with the date-time rule they share. The builders nest: a receipt contains a consent, and
 * the refused receipt is derived from the applied one. Every refusal must carry the same message,
 * so each refused case is built to break a rule by itself, as the message cannot say which one
 * failed.
 */
import { formatErrorOf, withMembers } from './contract_testing';
import { parseJsonText } from './json_text';
import {
  consentTimestamp,
  VereRuvereConsent,
  VereRuvereConsentOperation,
  VereRuvereConsentUpdate,
} from './mind_temple_consent_models';

const INVALID = 'Invalid Mind Temple consent';
/**
 * The letters are upper case on purpose: the receipt below carries the lower-case form while its
 * consent keeps this one, so the default receipt is accepted only because the reader compares the
 * sessions without regard to case.
 */
const SESSION = '6A2F41C0-3B7D-4E8A-9C15-2D4B6F8A0E13';

const consent = (patch: Record<string, unknown> = {}) =>
  withMembers(
    {
      schema_version: 'vere-ruvere-model-consent-v1',
      session_id: SESSION,
      purpose: 'MIND_TEMPLE_PROFILE_EXTRACTION',
      consent_contract: 'vere-ruvere-model-use-v1',
      version: 3,
      enabled: true,
      updated_at: '2026-02-01T10:00:00.5+08:00',
    },
    patch,
  );

const operation = (patch: Record<string, unknown> = {}) =>
  withMembers(
    {
      schema_version: 'vere-ruvere-model-consent-operation-v1',
      operation_id: 'a'.repeat(32),
      session_id: SESSION.toLowerCase(),
      state: 'APPLIED',
      reason: 'APPLIED',
      consent: consent(),
      completed_at: '2026-02-01T02:00:00Z',
    },
    patch,
  );

/**
 * A receipt that was not applied must have a null consent and one of two reasons. The patch comes
 * last, so a case can break either rule.
 */
const notApplied = (patch: Record<string, unknown> = {}) =>
  operation({ state: 'NOT_APPLIED', reason: 'VERSION_CONFLICT', consent: null, ...patch });

describe('the consent records', () => {
  it('reads a fresh session as version 0 and off, a changed one with its version, and both receipts', () => {
    // Version 0 means never changed, so it is valid only when the consent is off and has no time
    // of change; all three members must be patched together.
    const fresh = VereRuvereConsent.fromJson(consent({ version: 0, enabled: false, updated_at: null }));
    expect([fresh.version, fresh.enabled]).toEqual([0, false]);
    expect(VereRuvereConsent.fromJson(consent()).version).toBe(3);
    expect(VereRuvereConsentOperation.fromJson(operation()).consent?.enabled).toBe(true);
    // This is the second accepted reason; the builder's default, VERSION_CONFLICT, is the first.
    const refused = VereRuvereConsentOperation.fromJson(notApplied({ reason: 'RESOLVED_WITHOUT_APPLY' }));
    expect([refused.applied, refused.consent]).toEqual([false, null]);
  });

  it('writes the update in the contract order and reads it back', () => {
    const update = new VereRuvereConsentUpdate(3, true);
    // Comparing the text pins the key order, which toEqual on the objects would ignore.
    expect(JSON.stringify(update.toJson())).toBe(
      '{"schema_version":"vere-ruvere-model-consent-v1","consent_contract":"vere-ruvere-model-use-v1","expected_version":3,"enabled":true}',
    );
    expect(VereRuvereConsentUpdate.fromJson(update.toJson())).toEqual(update);
  });

  // Each read is wrapped in a function because the readers and the update's constructor throw at
  // once, which would otherwise happen while the table is being built. 2^53 is one above the
  // largest version allowed, 9007199254740991. The version written 3.0 has to go through
  // parseJsonText, since a plain number in code cannot keep that spelling.
  it.each<[string, () => unknown]>([
    [
      'a version-0 consent that is on',
      () => VereRuvereConsent.fromJson(consent({ version: 0, updated_at: null })),
    ],
    [
      'a version-0 consent with a time',
      () => VereRuvereConsent.fromJson(consent({ version: 0, enabled: false })),
    ],
    ['a changed consent without a time', () => VereRuvereConsent.fromJson(consent({ updated_at: null }))],
    ['an eighth key', () => VereRuvereConsent.fromJson(consent({ note: '' }))],
    ['another purpose', () => VereRuvereConsent.fromJson(consent({ purpose: 'MATCHING' }))],
    ['a session that is no UUID', () => VereRuvereConsent.fromJson(consent({ session_id: 'session-1' }))],
    ['a version of 2^53', () => VereRuvereConsent.fromJson(consent({ version: 2 ** 53 }))],
    [
      'a version written 3.0',
      () =>
        VereRuvereConsent.fromJson(
          parseJsonText(JSON.stringify(consent()).replace('"version":3', '"version":3.0')),
        ),
    ],
    ['an update of version -1', () => new VereRuvereConsentUpdate(-1, true)],
    ['an update of version 2^53', () => new VereRuvereConsentUpdate(2 ** 53, false)],
    [
      'an update with a fifth key',
      () =>
        VereRuvereConsentUpdate.fromJson({ ...new VereRuvereConsentUpdate(1, true).toJson(), session: 'x' }),
    ],
    [
      'an applied receipt of version 0',
      () =>
        VereRuvereConsentOperation.fromJson(
          operation({ consent: consent({ version: 0, enabled: false, updated_at: null }) }),
        ),
    ],
    [
      'an applied receipt of another session',
      () =>
        VereRuvereConsentOperation.fromJson(
          operation({ consent: consent({ session_id: '11111111-2222-4333-8444-555555555555' }) }),
        ),
    ],
    [
      'an applied receipt with another reason',
      () => VereRuvereConsentOperation.fromJson(operation({ reason: 'VERSION_CONFLICT' })),
    ],
    [
      'a refused receipt with a consent',
      () => VereRuvereConsentOperation.fromJson(notApplied({ consent: consent() })),
    ],
    [
      'a refused receipt with another reason',
      () => VereRuvereConsentOperation.fromJson(notApplied({ reason: 'APPLIED' })),
    ],
    ['an unknown state', () => VereRuvereConsentOperation.fromJson(operation({ state: 'DONE' }))],
    ['a short operation id', () => VereRuvereConsentOperation.fromJson(operation({ operation_id: 'short' }))],
    [
      'a completion without a zone',
      () => VereRuvereConsentOperation.fromJson(operation({ completed_at: '2026-02-01T02:00:00' })),
    ],
  ])('refuses %s', (_, read) => {
    // The match is exact, and it also covers faults raised by the consent reader inside a receipt.
    expect(formatErrorOf(read)).toBe(INVALID);
  });

  // The day must exist in its year: 2000 is divisible by 400 and has a 29 February, while 2100 is
  // divisible by 100 only and has none. A lower-case t and z pass, but a space separator, an
  // offset without a colon, hour 24, a missing zone, full-width digits and a bare number do not.
  it.each<[unknown, boolean]>([
    ['2024-02-29T10:00:00Z', true],
    ['2024-02-29t10:00:00.123z', true],
    ['2026-01-05T23:59:59+14:00', true],
    ['2023-02-29T10:00:00Z', false],
    ['2024-04-31T00:00:00Z', false],
    ['2100-02-29T00:00:00Z', false],
    ['2000-02-29T00:00:00Z', true],
    ['2026-01-05T10:00:00', false],
    ['2026-01-05T24:00:00Z', false],
    ['2026-01-05T10:00:00+0800', false],
    ['2026-01-05 10:00:00Z', false],
    ['２０２６-01-05T10:00:00Z', false],
    [1767600000, false],
  ])('the strict date-time on %s: %s', (value, valid) => {
    expect(consentTimestamp(value)).toBe(valid);
  });
});
