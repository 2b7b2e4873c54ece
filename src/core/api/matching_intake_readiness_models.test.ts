/*
 * Checks which readiness answers `MatchingIntakeReadiness.fromJson` accepts and which it refuses.
 * A fixture function builds one valid answer, a per-row change alters it, and a helper turns the
 * outcome into a string that the tables compare. The first table asks for draft 7 and no batch.
 * The second asks for a batch and tests how its source version must agree with the draft version
 * and the stale issue.
 */
import { MatchingIntakeReadiness } from './matching_intake_readiness_models';
import { WorldviewBatch } from './worldview_models';

/**
 * Written out again here because the reader keeps its own constant private; the two texts must
 * stay equal or the refusal rows fail.
 */
const INVALID = 'Invalid saved-intake readiness';
const BATCH_ID = '0d5c3a8e-7f21-4b9c-8e6d-2a1f4c7b9e30';

type Json = Record<string, any>;

/**
 * Builds a new object on each call, so a row may mutate it freely without affecting later rows.
 * Unchanged, it is valid for draft 7 with no batch.
 */
function readiness(change: (r: Json) => void = () => {}): Json {
  const json: Json = {
    schema_version: 'matching-intake-readiness-v2',
    rules_version: 'matching-onboarding-readiness-v2',
    target: 'MATCHING_PROFILE_V6_DRAFT_CHECK',
    checked_at: '2025-03-14T09:26:53.589793Z',
    existing_matching_profile: null,
    sources: {
      intake: { schema_version: 'matching-intake-draft-v1', version: 7 },
      relationship: null,
      worldview_batch: null,
      mind_temple: {
        current_profile_revision: 0,
        matching_build_id: null,
        matching_session_id: null,
        machine_schema: null,
        vector_version: null,
      },
      appearance_pending: null,
      visual_source_state: null,
      visual_subject_state: null,
      visual_profile_source_state: null,
    },
    issues: [{ code: 'ANSWER_REQUIRED', kind: 'MEMBER_ACTION', field_path: '/self_report/physical/age' }],
    capabilities: { preview: false, confirm: false },
  };
  change(json);
  return json;
}

/**
 * Sets the batch in the answer, while `batchOf` makes the batch asked for. Both use the same id,
 * so a row such as `withBatch(6)` against `batchOf(7)` differs in the source version alone.
 */
const withBatch = (sourceIntakeVersion: number) => (r: Json) => {
  r.sources.worldview_batch = {
    batch_id: BATCH_ID,
    catalog_version: 'worldview-3-v1',
    source_intake_version: sourceIntakeVersion,
  };
};
const batchOf = (sourceIntakeVersion: number) =>
  new WorldviewBatch(BATCH_ID, sourceIntakeVersion, '2025-03-14T09:00:00Z');

function verdict(
  change: (r: Json) => void,
  version: number | null = 7,
  batch: WorldviewBatch | null = null,
): string {
  try {
    MatchingIntakeReadiness.fromJson(readiness(change), version, batch);
    return 'ok';
  } catch (error) {
    // Returning the message rather than a plain failure mark means an accidental TypeError, with
    // its different text, would not pass as a refusal.
    return (error as Error).message;
  }
}

/**
 * Leaves the `field_path` key out when no path is given, because the reader counts keys and one
 * holding undefined would still count. The kind is fixed, which is what makes the capability row
 * fail.
 */
const issue = (code: string, fieldPath?: string) =>
  fieldPath === undefined
    ? { code, kind: 'MEMBER_ACTION' }
    : { code, kind: 'MEMBER_ACTION', field_path: fieldPath };

describe('MatchingIntakeReadiness', () => {
  it('reads a check of the saved draft', () => {
    const read = MatchingIntakeReadiness.fromJson(readiness(), 7, null);
    expect(read).toMatchObject({ hasExistingProfile: false, intakeVersion: 7 });
    expect(read.issues[0]).toMatchObject({ code: 'ANSWER_REQUIRED', fieldPath: '/self_report/physical/age' });
  });

  // Each row is a name, a change and the expected verdict. The date rows follow the Gregorian
  // rule: 2024 divides by 4 and 2000 by 400, so both have a 29 February; 2100 divides by 100 but
  // not 400, and 2023 not by 4, so those are refused.
  const cases: [string, (r: Json) => void, string][] = [
    [
      '101 issues',
      (r) =>
        (r.issues = Array.from({ length: 101 }, (_, i) =>
          issue('ANSWER_REQUIRED', i === 0 ? '/self_report' : `/self_report/physical/age`),
        )),
      INVALID,
    ],
    ['no issue', (r) => (r.issues = []), INVALID],
    ['a repeated code and path', (r) => r.issues.push(r.issues[0]), INVALID],
    [
      'the same code with two paths',
      (r) => r.issues.push(issue('ANSWER_REQUIRED', '/self_report/physical/city')),
      'ok',
    ],
    ['preview true', (r) => (r.capabilities.preview = true), INVALID],
    ['a ninth key', (r) => (r.note = 1), INVALID],
    ['29 February 2024', (r) => (r.checked_at = '2024-02-29T10:00:00Z'), 'ok'],
    ['29 February 2000', (r) => (r.checked_at = '2000-02-29T10:00:00+08:00'), 'ok'],
    ['29 February 2100', (r) => (r.checked_at = '2100-02-29T10:00:00Z'), INVALID],
    ['29 February 2023', (r) => (r.checked_at = '2023-02-29T10:00:00Z'), INVALID],
    ['another draft version than asked', (r) => (r.sources.intake.version = 8), INVALID],
    [
      'a path the list does not name',
      (r) => (r.issues[0].field_path = '/self_report/physical/eye_colour'),
      INVALID,
    ],
    ['a section path', (r) => (r.issues[0].field_path = '/self_report/physical'), 'ok'],
    [
      'a path-less code with a path',
      (r) => r.issues.push(issue('INTAKE_NOT_CREATED', '/self_report')),
      INVALID,
    ],
    [
      'a capability issue as a member action',
      (r) => r.issues.push(issue('MIND_TEMPLE_MATCHING_BUILD_UNAVAILABLE')),
      INVALID,
    ],
    ['an unknown code', (r) => r.issues.push(issue('SOMETHING_ELSE')), INVALID],
    [
      'a half-set mind temple build',
      (r) => (r.sources.mind_temple.machine_schema = 'vere-ruvere-machine-portrait-v1'),
      INVALID,
    ],
    [
      'an existing profile',
      (r) => (r.existing_matching_profile = { schema_version: 'matching-profile-v6', version: 3 }),
      'ok',
    ],
    ['a batch that was not asked for', withBatch(7), INVALID],
  ];
  // Reordered so that the two placeholders in the title take the name and the expected verdict,
  // with the function left last.
  it.each(cases.map(([name, change, expected]) => [name, expected, change] as const))(
    '%s → %s',
    (_case, expected, change) => {
      expect(verdict(change)).toBe(expected);
    },
  );

  it.each<[string, number, (r: Json) => void, string]>([
    ['batch 7 with draft 7 and no stale issue', 7, withBatch(7), 'ok'],
    [
      'batch 7 with draft 8 and no stale issue',
      7,
      (r) => {
        withBatch(7)(r);
        // The draft is now at 8 while the batch still comes from 7, so an answer without the stale
        // issue contradicts itself.
        r.sources.intake.version = 8;
      },
      INVALID,
    ],
    [
      'batch 7 with draft 8 and the stale issue',
      7,
      (r) => {
        withBatch(7)(r);
        r.sources.intake.version = 8;
        r.issues.push(issue('WORLDVIEW_SOURCE_STALE'));
      },
      'ok',
    ],
    [
      'batch 7 with draft 7 and a stale issue',
      7,
      (r) => {
        withBatch(7)(r);
        // Both versions are 7 here, so the stale issue is refused: it may appear only when they
        // differ.
        r.issues.push(issue('WORLDVIEW_SOURCE_STALE'));
      },
      INVALID,
    ],
    [
      'a batch with "not selected"',
      7,
      (r) => {
        withBatch(7)(r);
        r.issues.push(issue('WORLDVIEW_BATCH_NOT_SELECTED'));
      },
      INVALID,
    ],
    ['no batch where one was asked for', 7, () => {}, INVALID],
    ['a batch of another source version', 7, withBatch(6), INVALID],
  ])('%s', (_case, source, change, expected) => {
    // The row's name decides the version asked for: names containing "draft 8" ask for 8, the rest
    // for 7. Rewording such a name changes what the row tests.
    const versionAsked = _case.includes('draft 8') ? 8 : 7;
    expect(verdict(change, versionAsked, batchOf(source))).toBe(expected);
  });

  it('refuses an asked version out of range before reading', () => {
    expect(verdict(() => {}, 0)).toBe(INVALID);
  });
});
