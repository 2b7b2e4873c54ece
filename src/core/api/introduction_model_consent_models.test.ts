/*
 * Checks how the introduction consent models read JSON, which contradictions they refuse and with
 * what wording. Valid builder objects are varied by a few fields, and a helper reports the refusal
 * message, or null when the input was accepted. The builders fit together as expected version 1
 * leading to version 2 with the same choice, so changing one side produces a contradictory result.
 * Binding is then tested against the key and the update that were sent.
 */
import { FormatError } from '../errors';
import {
  IntroductionConsentOperation,
  IntroductionConsentUpdate,
  IntroductionModelConsent,
} from './introduction_model_consent_models';

const RECEIPT = '3f2b8c1e-7a4d-4e9b-8c21-5d6e7f8a9b0c';
const KEY = 'a'.repeat(32);

const consent = (over: Record<string, unknown> = {}) => ({
  schema_version: 'introduction-model-consent-v1',
  purpose: 'MATCHING_LETTER_PUBLIC_FACTS',
  consent_contract: 'introduction-model-use-v1',
  version: 2,
  enabled: true,
  receipt_id: RECEIPT,
  updated_at: '2026-12-01T10:00:00Z',
  ...over,
});

const update = (over: Record<string, unknown> = {}) => ({
  schema_version: 'introduction-model-consent-v1',
  consent_contract: 'introduction-model-use-v1',
  expected_version: 1,
  enabled: true,
  ...over,
});

/**
 * `over` replaces top-level fields whole, so a row that changes the nested consent passes a
 * complete one.
 */
const operation = (over: Record<string, unknown> = {}) => ({
  schema_version: 'introduction-model-consent-operation-v1',
  operation_id: KEY,
  state: 'APPLIED',
  reason: 'APPLIED',
  request: update(),
  consent: consent(),
  completed_at: '2026-12-01T10:00:01Z',
  ...over,
});

const failure = (read: () => unknown): string | null => {
  try {
    read();
    return null;
  } catch (error) {
    // An error of another class fails the test here instead of being reported as a refusal.
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
};

describe('reading a consent', () => {
  // An override can't remove a key, and setting it to undefined would still leave it present, so
  // the object without "purpose" is made by destructuring.
  const { purpose: _purpose, ...withoutPurpose } = consent();
  // Rows carry the complete input, not overrides, so that a list or an object lacking a key can be
  // passed. At version 0 a leftover receipt is refused even with the consent off. Lower-case "t"
  // and "z" are accepted because this contract sets timeCase to 'any'; the data authorization
  // refuses them.
  it.each<[string, unknown, string | null]>([
    ['a saved consent', consent(), null],
    ['the default', consent({ version: 0, enabled: false, receipt_id: null, updated_at: null }), null],
    [
      'version 0 enabled',
      consent({ version: 0, receipt_id: null, updated_at: null }),
      'Absence cannot authorize',
    ],
    [
      'version 0 with a receipt',
      consent({ version: 0, enabled: false, updated_at: null }),
      'Absence cannot authorize',
    ],
    ['version 2 without an update time', consent({ updated_at: null }), 'Invalid consent timestamp'],
    ['no "purpose" key', withoutPurpose, 'Unexpected introduction consent fields'],
    [
      'a nil receipt',
      consent({ receipt_id: '00000000-0000-0000-0000-000000000000' }),
      'Missing consent receipt',
    ],
    ['a lower-case "t" and "z"', consent({ updated_at: '2026-12-01t10:00:00z' }), null],
    ['February 29 of 2023', consent({ updated_at: '2023-02-29T10:00:00Z' }), 'Invalid consent calendar date'],
    ['another contract', consent({ consent_contract: 'x' }), 'Invalid introduction consent'],
    ['a list', [], 'IntroductionModelConsent must be a JSON object'],
  ])('%s', (_name, json, message) => {
    expect(failure(() => IntroductionModelConsent.fromJson(json))).toBe(message);
  });
});

describe('reading an operation', () => {
  // With an expected version of 1, only version 2 fits an applied result, so 3 is contradictory.
  // Closing without effect requires the request to be null as well; the row that leaves the
  // builder's request in place is refused.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['applied', {}, null],
    [
      'applied at the expected version + 2',
      { consent: consent({ version: 3 }) },
      'Contradictory consent result',
    ],
    [
      'applied with the other value',
      { consent: consent({ enabled: false }) },
      'Contradictory consent result',
    ],
    ['a version conflict', { state: 'NOT_APPLIED', reason: 'VERSION_CONFLICT', consent: null }, null],
    [
      'closed',
      { state: 'NOT_APPLIED', reason: 'RESOLVED_WITHOUT_APPLY', request: null, consent: null },
      null,
    ],
    [
      'closed with a request',
      { state: 'NOT_APPLIED', reason: 'RESOLVED_WITHOUT_APPLY', consent: null },
      'Invalid terminal consent result',
    ],
    ['a key of 15 characters', { operation_id: 'a'.repeat(15) }, 'Wrong consent operation'],
    ['a lower-case completion time', { completed_at: '2026-12-01t10:00:01z' }, null],
  ])('%s', (_name, over, message) => {
    expect(failure(() => IntroductionConsentOperation.fromJson(operation(over)))).toBe(message);
  });

  it('binds to the key and the change it was sent with', () => {
    const read = IntroductionConsentOperation.fromJson(operation());
    expect(() => read.bind(KEY, new IntroductionConsentUpdate(1, true))).not.toThrow();
    // Same key and version but the opposite choice: the key alone does not bind an operation that
    // carries a request.
    expect(failure(() => read.bind(KEY, new IntroductionConsentUpdate(1, false)))).toBe(
      'Not the original consent operation',
    );
    expect(failure(() => read.bind('b'.repeat(32), new IntroductionConsentUpdate(1, true)))).toBe(
      'Not the original consent operation',
    );
  });

  it('refuses an expected version at the top of the range', () => {
    // The constructor checks the range itself, so an update built in code is held to it as well as
    // one read from JSON.
    expect(failure(() => new IntroductionConsentUpdate(2 ** 53 - 1, true))).toBe(
      'Invalid original consent version',
    );
    // A wrong schema_version is reported with the wrong-contract message, not as an unexpected
    // field.
    expect(failure(() => IntroductionConsentUpdate.fromJson(update({ schema_version: 'x' })))).toBe(
      'Wrong consent contract',
    );
  });
});
