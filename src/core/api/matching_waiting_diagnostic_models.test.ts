/*
 * Pins down which waiting diagnostic documents can be read and the exact message for each refusal.
 * Two builders give a valid document of either status; the table changes one of them or passes
 * another value, and refusal turns the outcome into a message or null. Three further tests look at
 * what a successful read returns.
 */
import { FormatError } from '../errors';
import {
  MatchingPublicationWaitingDiagnostic,
  MatchingWaitingDiagnosticField,
  MatchingWaitingDiagnosticStatus,
} from './matching_waiting_diagnostic_models';

/**
 * Values are unknown so that a case can put a wrong type under any key without a cast.
 */
type Json = Record<string, unknown>;

/**
 * Valid as it stands, with both ages inside the accepted 18 to 120. Cases spread it into new
 * objects and do not change it, since it is shared.
 */
const AGE = { field: 'PARTNER_AGE_RANGE', partner_age_range: { min: 25, max: 40 } };
/**
 * TRANSITIONAL_LDR is the one value the cases accept; FLEXIBLE_LDR is refused in the table.
 */
const LDR = { field: 'LDR_TOLERANCE', ldr_tolerance: 'TRANSITIONAL_LDR' };

/**
 * The default has exactly these three keys and an empty list. One key more, one key fewer or a
 * single suggestion turns it into an invalid default.
 */
const defaultDiagnostic = (): Json => ({
  schema_version: 'matching-waiting-diagnostic-v2',
  status: 'DEFAULT',
  suggestions: [],
});

/**
 * The changes are spread last, so they replace a member or add an unknown one. They cannot remove
 * a key, which is why the case without expires_at drops it by destructuring. The two times use
 * different zones on purpose: 05:06:07+08:00 on 5 March is 21:06:07Z on 4 March, still after
 * computed_at.
 */
const intersection = (changes: Json = {}): Json => ({
  schema_version: 'matching-waiting-diagnostic-v2',
  status: 'INTERSECTION',
  publication_version: 3,
  intake_version: 5,
  policy_version: 'matching-score-v3.0',
  computed_at: '2026-03-04T05:06:07.123Z',
  expires_at: '2026-03-05T05:06:07+08:00',
  suggestions: [AGE, LDR],
  ...changes,
});

/**
 * Called with no argument it gives an empty list, which is itself a refused case.
 */
const suggesting = (...suggestions: unknown[]): Json => intersection({ suggestions });

/**
 * Returns the message of the refusal, or null when the document reads, so that one table can hold
 * both kinds of case.
 */
function refusal(value: unknown): string | null {
  try {
    MatchingPublicationWaitingDiagnostic.fromJson(value);
    return null;
  } catch (error) {
    // Any other error is thrown on, so a TypeError inside the reader fails the test and does not
    // pass for a refusal.
    if (!(error instanceof FormatError)) throw error;
    return error.message;
  }
}

// Edge values come in pairs where possible. Version 9007199254740991 is the largest safe integer
// and reads, while one more is refused. 29 February reads in 2024, a leap year, but 30 February is
// a calendar error and not a format error. An expiry of 13:06:07.123+08:00 is 05:06:07.123Z, the
// very instant of computed_at, so the window is empty and refused although the texts differ. Ages
// 18 and 120 read, 17 and 121 do not.
describe('the waiting diagnostic contract', () => {
  // [case, document, the refusal's message or null when it reads]
  const cases: [string, unknown, string | null][] = [
    ['the default document', defaultDiagnostic(), null],
    ['an intersection with two suggestions', intersection(), null],
    ['a document that is an array', [], 'MatchingPublicationWaitingDiagnostic must be a JSON object'],
    [
      'another schema',
      { ...defaultDiagnostic(), schema_version: 'matching-waiting-diagnostic-v1' },
      'Unsupported publication waiting diagnostic',
    ],
    ['no schema', { status: 'DEFAULT', suggestions: [] }, 'Unsupported publication waiting diagnostic'],
    [
      'a status that is a number',
      { ...defaultDiagnostic(), status: 1 },
      'MatchingPublicationWaitingDiagnostic.status must be a string',
    ],
    [
      'an unlisted status',
      { ...defaultDiagnostic(), status: 'PENDING' },
      'Invalid publication waiting diagnostic',
    ],
    [
      'a default with one more key',
      { ...defaultDiagnostic(), computed_at: '2026-03-04T05:06:07Z' },
      'Invalid publication waiting default',
    ],
    [
      'a default with suggestions',
      { ...defaultDiagnostic(), suggestions: [AGE] },
      'Invalid publication waiting default',
    ],
    [
      'a default without suggestions',
      { schema_version: 'matching-waiting-diagnostic-v2', status: 'DEFAULT' },
      'Invalid publication waiting default',
    ],
    [
      'an intersection with one more key',
      intersection({ note: 'x' }),
      'Invalid publication waiting diagnostic',
    ],
    [
      'an intersection without expires_at',
      (({ expires_at: _dropped, ...rest }) => rest)(intersection()),
      'Invalid publication waiting diagnostic',
    ],
    [
      'another policy',
      intersection({ policy_version: 'matching-score-v3.1' }),
      'Invalid publication/intake revision',
    ],
    [
      'publication version 0',
      intersection({ publication_version: 0 }),
      'Invalid publication/intake revision',
    ],
    [
      'intake version 2^53',
      intersection({ intake_version: 9_007_199_254_740_992 }),
      'Invalid publication/intake revision',
    ],
    ['intake version 2^53 - 1', intersection({ intake_version: 9_007_199_254_740_991 }), null],
    [
      'a version that is a string',
      intersection({ publication_version: '3' }),
      'Invalid publication/intake revision',
    ],
    [
      'a computed_at on 30 February',
      intersection({ computed_at: '2026-02-30T05:06:07Z' }),
      'MatchingPublicationWaitingDiagnostic.computed_at must be a valid calendar date-time',
    ],
    [
      'a computed_at on 29 February of a leap year',
      intersection({ computed_at: '2024-02-29T05:06:07Z', expires_at: '2024-03-01T00:00:00Z' }),
      null,
    ],
    [
      'a computed_at without a zone',
      intersection({ computed_at: '2026-03-04T05:06:07' }),
      'MatchingPublicationWaitingDiagnostic.computed_at must be an RFC3339 date-time',
    ],
    [
      'a computed_at without seconds',
      intersection({ computed_at: '2026-03-04T05:06Z' }),
      'MatchingPublicationWaitingDiagnostic.computed_at must be an RFC3339 date-time',
    ],
    [
      'a computed_at that is a number',
      intersection({ computed_at: 1 }),
      'MatchingPublicationWaitingDiagnostic.computed_at must be an RFC3339 date-time',
    ],
    [
      'an expires_at of hour 24',
      intersection({ expires_at: '2026-03-05T24:00:00Z' }),
      'MatchingPublicationWaitingDiagnostic.expires_at must be an RFC3339 date-time',
    ],
    [
      'expires_at equal to computed_at',
      intersection({ expires_at: '2026-03-04T05:06:07.123Z' }),
      'Invalid diagnostic validity window',
    ],
    [
      'expires_at the same instant in another zone',
      intersection({ expires_at: '2026-03-04T13:06:07.123+08:00' }),
      'Invalid diagnostic validity window',
    ],
    ['no suggestions', suggesting(), 'Invalid publication suggestions'],
    ['three suggestions', suggesting(AGE, LDR, AGE), 'Invalid publication suggestions'],
    ['suggestions that are no array', intersection({ suggestions: AGE }), 'Invalid publication suggestions'],
    [
      'two age suggestions',
      suggesting(AGE, { field: 'PARTNER_AGE_RANGE', partner_age_range: { min: 30, max: 35 } }),
      'Duplicate publication suggestion',
    ],
    [
      'a suggestion that is a string',
      suggesting('AGE'),
      'MatchingPublicationWaitingSuggestion must be a JSON object',
    ],
    [
      'a suggestion field that is a number',
      suggesting({ field: 1 }),
      'MatchingPublicationWaitingSuggestion.field must be a string',
    ],
    ['an unlisted field', suggesting({ field: 'HEIGHT', height: 1 }), 'Unsupported publication suggestion'],
    [
      'an age suggestion with one more key',
      suggesting({ ...AGE, note: 'x' }),
      'Unexpected age suggestion fields',
    ],
    [
      'an age range that is an array',
      suggesting({ field: 'PARTNER_AGE_RANGE', partner_age_range: [18, 40] }),
      'MatchingPublicationWaitingSuggestion.partner_age_range must be a JSON object',
    ],
    [
      'an age range with one more key',
      suggesting({ field: 'PARTNER_AGE_RANGE', partner_age_range: { min: 20, max: 30, ideal: 25 } }),
      'Unexpected age range fields',
    ],
    [
      'an age range min that is a string',
      suggesting({ field: 'PARTNER_AGE_RANGE', partner_age_range: { min: '20', max: 30 } }),
      'MatchingProfileRange.min must be an integer',
    ],
    [
      'an age range from 17',
      suggesting({ field: 'PARTNER_AGE_RANGE', partner_age_range: { min: 17, max: 30 } }),
      'Invalid age suggestion range',
    ],
    [
      'an age range to 121',
      suggesting({ field: 'PARTNER_AGE_RANGE', partner_age_range: { min: 20, max: 121 } }),
      'Invalid age suggestion range',
    ],
    [
      'an age range with min above max',
      suggesting({ field: 'PARTNER_AGE_RANGE', partner_age_range: { min: 40, max: 30 } }),
      'Invalid age suggestion range',
    ],
    [
      'an age range from 18 to 120',
      suggesting({ field: 'PARTNER_AGE_RANGE', partner_age_range: { min: 18, max: 120 } }),
      null,
    ],
    [
      'a distance suggestion of another value',
      suggesting({ field: 'LDR_TOLERANCE', ldr_tolerance: 'FLEXIBLE_LDR' }),
      'Unsupported geography suggestion',
    ],
    [
      'a distance suggestion with one more key',
      suggesting({ ...LDR, note: 'x' }),
      'Unsupported geography suggestion',
    ],
    [
      'a distance value that is a number',
      suggesting({ field: 'LDR_TOLERANCE', ldr_tolerance: 1 }),
      'MatchingPublicationWaitingSuggestion.ldr_tolerance must be a string',
    ],
  ];

  it.each(cases)('%s', (_name, value, message) => {
    // The whole message is compared, which also fixes the order of the reader's checks: the age,
    // distance, age list must fail for its count of three before its duplicate is noticed.
    expect(refusal(value)).toBe(message);
  });

  it('reads the default document as the one shared default', () => {
    // toBe asks for the same object, so a reader that built an equal new default would fail here.
    expect(MatchingPublicationWaitingDiagnostic.fromJson(defaultDiagnostic())).toBe(
      MatchingPublicationWaitingDiagnostic.defaultState,
    );
    // Checks the status on the shared object itself, as identity alone would not show that it
    // holds the default status.
    expect(MatchingPublicationWaitingDiagnostic.defaultState.status).toBe(
      MatchingWaitingDiagnosticStatus.defaultState,
    );
  });

  it('reads an intersection with its revisions, window and suggestions in order', () => {
    const read = MatchingPublicationWaitingDiagnostic.fromJson(intersection());
    expect(read.status).toBe(MatchingWaitingDiagnosticStatus.intersection);
    // The versions 3 and 5 differ, so a reader that swapped the publication and intake revisions
    // would be caught.
    expect([read.publicationVersion, read.intakeVersion, read.policyVersion]).toEqual([
      3,
      5,
      'matching-score-v3.0',
    ]);
    // The window runs from 05:06:07.123Z to 21:06:07Z on the same day: 16 hours less 123 ms, or
    // 57,599,877 ms. The result is right only if the +08:00 offset and the fraction are both read.
    expect(read.expiresAt!.epochMillis - read.computedAt!.epochMillis).toBe(16 * 3600 * 1000 - 123);
    // The order must be that of the document, age first and then distance.
    expect(read.suggestions.map((s) => s.field)).toEqual([
      MatchingWaitingDiagnosticField.partnerAgeRange,
      MatchingWaitingDiagnosticField.ldrTolerance,
    ]);
    // toMatchObject compares just the two limits, so the range may be a class instance or have
    // further members.
    expect(read.suggestions[0]!.range).toMatchObject({ min: 25, max: 40 });
    // A distance suggestion has no age range, and reports that as null, not undefined.
    expect(read.suggestions[1]!.range).toBeNull();
  });
});
