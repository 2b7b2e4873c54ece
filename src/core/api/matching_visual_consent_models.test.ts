/*
 * Tests both directions of the visual consent contract: reading the service's reply into a
 * snapshot, and writing the member's change. The reading cases start from one valid reply and
 * patch it, so a refusal can be traced to the patched member.
 */
import { formatErrorOf, withMembers } from './contract_testing';
import { parseJsonText } from './json_text';
import { MatchingVisualConsentSnapshot, MatchingVisualConsentUpdate } from './matching_visual_consent_models';

const snapshot = (patch: Record<string, unknown> = {}) =>
  withMembers(
    {
      status: 'authorized',
      enabled: true,
      version: 2,
      analysis_generation: 1,
      album_revision: 3,
      verification_epoch: 1,
      album_verified: true,
      eligible_photo_count: 5,
      analysis_available: false,
      consent_contract: 'matching-visual-analysis-v1',
      updated_at: '2025-03-14T09:26:53.589793Z',
    },
    patch,
  );

/**
 * One message covers every bad member except an unreadable time, so a case's name tells which rule
 * it tests.
 */
const FIELDS = 'Matching visual consent fields are invalid.';

describe('MatchingVisualConsentSnapshot', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a full reply', snapshot()],
    ['no contract and no update time', snapshot({ consent_contract: undefined, updated_at: undefined })],
    ['a null contract and update time', snapshot({ consent_contract: null, updated_at: null })],
    ['version 0, never given', snapshot({ status: 'not_authorized', enabled: false, version: 0 })],
    ['keys it does not name', snapshot({ analysis_note: 'later' })],
  ])('reads %s', (_case, value) => {
    const read = MatchingVisualConsentSnapshot.fromJson(value);
    // albumVerified can be fixed at true because no reading case patches album_verified.
    expect(read).toEqual({ enabled: value.enabled, version: value.version, albumVerified: true });
  });

  // The version 2.0 case has to go through JSON text, since a literal 2.0 in code is simply 2 and
  // would be accepted. 'yesterday' passes the string test and fails at the later parse, hence its
  // own message.
  it.each<[string, unknown, string]>([
    ['a list', [], 'Matching visual consent must be an object.'],
    ['analysis available', snapshot({ analysis_available: true }), FIELDS],
    ['6 eligible photos', snapshot({ eligible_photo_count: 6 }), FIELDS],
    ['analysis generation 0', snapshot({ analysis_generation: 0 }), FIELDS],
    ['version −1', snapshot({ version: -1 }), FIELDS],
    [
      'a version written 2.0',
      parseJsonText(JSON.stringify(snapshot()).replace('"version":2', '"version":2.0')),
      FIELDS,
    ],
    ['a fractional version', snapshot({ version: 2.5 }), FIELDS],
    ['another status', snapshot({ status: 'paused' }), FIELDS],
    ['another contract', snapshot({ consent_contract: 'matching-visual-analysis-v2' }), FIELDS],
    ['an update time as a number', snapshot({ updated_at: 1 }), FIELDS],
    [
      'an update time that is no date',
      snapshot({ updated_at: 'yesterday' }),
      'Matching visual consent timestamp is invalid.',
    ],
  ])('refuses %s', (_case, value, message) => {
    expect(formatErrorOf(() => MatchingVisualConsentSnapshot.fromJson(value))).toBe(message);
  });
});

describe('MatchingVisualConsentUpdate', () => {
  it('writes its three keys in order', () => {
    const json = new MatchingVisualConsentUpdate(3, false).toJson();
    // Comparing entries checks the key order, which toEqual on the object itself would ignore.
    expect(Object.entries(json)).toEqual([
      ['expected_version', 3],
      ['consent_contract', 'matching-visual-analysis-v1'],
      ['enabled', false],
    ]);
  });
});
