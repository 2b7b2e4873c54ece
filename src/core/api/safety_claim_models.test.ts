/*
 * Checks what a safety report sends and which receipts count as an answer to it. One request with
 * two categories serves all cases, and each receipt is built from two valid claims, changed in one
 * respect for a refusal.
 */
import { formatErrorOf } from './contract_testing';
import { SafetyClaimCategory, SafetyClaimsRequest, SafetyClaimsResult } from './safety_claim_models';

/**
 * Six characters and 48 more make 54, inside the 16 to 64 a request allows.
 */
const KEY = `claim_${'a1'.repeat(24)}`;
const request = new SafetyClaimsRequest(KEY, [SafetyClaimCategory.abuse, SafetyClaimCategory.expectations]);
const abuse = { category: 'VERBAL_ABUSE_OR_THREATS', level: 'PRIMARY_REDLINE', status: 'PENDING' };
const expectations = { category: 'EXPECTATION_MISMATCH', level: 'SECONDARY_PREFERENCE', status: 'PENDING' };

describe('the safety claims contract', () => {
  it('writes the request in the member’s order and takes a receipt in any order', () => {
    expect(request.toJson()).toEqual({
      idempotency_key: KEY,
      categories: ['VERBAL_ABUSE_OR_THREATS', 'EXPECTATION_MISMATCH'],
    });
    expect(() => SafetyClaimsResult.fromJson({ claims: [expectations, abuse] }, request)).not.toThrow();
  });

  // The first rows fail on the receipt as a whole, the later ones on a single claim. In the
  // extra-category row each claim is valid by itself, so the refusal comes from three claims
  // answering two categories.
  it.each<[string, unknown, string]>([
    ['a second key', { claims: [abuse, expectations], at: 1 }, 'Unexpected claims result'],
    ['no claims array', { claim: [] }, 'SafetyClaimsResult.claims must be an array'],
    ['a doubled category', { claims: [abuse, abuse] }, 'Claim receipt does not match submitted categories'],
    ['a missing category', { claims: [abuse] }, 'Claim receipt does not match submitted categories'],
    [
      'an extra category',
      { claims: [abuse, expectations, { ...expectations, category: 'COMMUNICATION_MISMATCH' }] },
      'Claim receipt does not match submitted categories',
    ],
    ['a fourth key', { claims: [abuse, { ...expectations, note: '' }] }, 'Invalid private claim receipt'],
    [
      'a wrong level',
      { claims: [abuse, { ...expectations, level: 'PRIMARY_REDLINE' }] },
      'Invalid private claim receipt',
    ],
    [
      '"ACCEPTED"',
      { claims: [abuse, { ...expectations, status: 'ACCEPTED' }] },
      'Invalid private claim receipt',
    ],
    [
      'an unknown category',
      { claims: [abuse, { ...expectations, category: 'SPAM' }] },
      'Unknown safety category',
    ],
    [
      'an element that is no object',
      { claims: [abuse, 'x'] },
      'SafetyClaimsResult.claims[1] must be a JSON object',
    ],
  ])('refuses a receipt with %s', (_name, body, message) => {
    // The same request is reused safely between rows because it is frozen and reading a receipt
    // does not change it.
    expect(formatErrorOf(() => SafetyClaimsResult.fromJson(body, request))).toBe(message);
  });
});
