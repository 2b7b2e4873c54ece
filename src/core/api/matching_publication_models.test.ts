/*
 * Exercises the readers of a matching profile's publication, from sources and readiness through
 * preview request, preview and command to the published snapshot and the operation receipt.
 * Builder functions assemble a valid document from the shared fixtures and apply an optional edit
 * to a deep copy. Most tables pair such an edit with the verdict expected from the reader, either
 * 'ok' or the exact error message. Since an edit starts from a passing document, a refusal can be
 * traced to what the row changed.
 */
import { formatErrorOf } from './contract_testing';
import { type JsonObject } from './json_contract';
import { parseJsonText } from './json_text';
import { MatchingPublicationDeclarations } from './matching_profile_models';
import {
  changed,
  FIXTURE_BATCH_ID,
  fixtureDeclarations,
  fixtureSelfReport,
  fixtureSources,
} from './matching_profile_testing';
import {
  _time,
  MatchingProfileOperation,
  MatchingPublicationPreview,
  MatchingPublicationPreviewRequest,
  MatchingPublicationReadiness,
  MatchingPublicationSnapshot,
  MatchingPublicationSources,
  validMatchingPublicationBatchId,
} from './matching_publication_models';

/**
 * Spelled out instead of imported, so a change of wording in the checks module makes these tests
 * fail.
 */
const CHECK = 'Invalid source-bound publication';
/**
 * 'ab' 32 times gives 64 lower-case hex digits. Being all letters, it changes when upper-cased,
 * and cutting its first character leaves 63; two rows below rely on this.
 */
const DIGEST = 'ab'.repeat(32);
/**
 * The order is part of the contract: a readiness listing the same four pointers reversed is
 * refused.
 */
const POINTERS = [
  '/declarations/education',
  '/declarations/appearance/self_reported_density',
  '/declarations/appearance/self_reported_physique',
  '/declarations/appearance/aesthetic_tolerance',
];

type Json = Record<string, any>;

/**
 * Folds success and failure into one string, so a single table can list passing and failing rows.
 * An unexpected error, say a TypeError from a bad edit, shows up as its own message and does not
 * pass for the expected one.
 */
const verdictOf = (read: () => unknown): string => {
  try {
    read();
    return 'ok';
  } catch (error) {
    return (error as Error).message;
  }
};

/**
 * The parts that constrain each other start in agreement: no existing profile with an expected
 * version of 0, and a permitted preview with no issues. `changed` copies `POINTERS` too, so an
 * edit may reverse the list in place without touching the constant.
 */
function readiness(change: (r: Json) => void = () => {}): JsonObject {
  return changed(
    {
      schema_version: 'matching-publication-readiness-v1',
      checked_at: '2025-03-14T09:26:53.589793Z',
      existing_matching_profile: null,
      sources: fixtureSources(),
      declarations_required: POINTERS,
      issues: [],
      capabilities: { preview: true, confirm: false },
    },
    change,
  );
}

/**
 * The 0 has to equal the sources' `expected_active_version`, or the constructor throws. Each call
 * builds a new request, equal in content to the others.
 */
const request = () =>
  new MatchingPublicationPreviewRequest(
    MatchingPublicationDeclarations.fromJson(fixtureDeclarations()),
    0,
    MatchingPublicationSources.fromJson(fixtureSources()),
  );

/**
 * Spreading the request's own JSON makes the echoed sources and declarations match what the reader
 * compares them with. The edit runs after the spread, so it alters the echo while the request
 * passed to the reader stays as it was.
 */
function preview(change: (p: Json) => void = () => {}): JsonObject {
  return changed(
    {
      ...request().toJson(),
      checked_at: '2025-03-14T09:26:53Z',
      self_report: fixtureSelfReport(),
      changes: [
        {
          code: 'FACT_ADDED',
          field_path: '/self_report/physical',
          before: null,
          after: {},
          summary: '新增。',
        },
        {
          code: 'LEGACY_EDUCATION_GATE_REMOVED',
          field_path: '/self_report/physical/education_minimum',
          before: 3,
          after: null,
          summary: 'Removed.',
        },
      ],
      preview_digest: DIGEST,
    },
    change,
  );
}

/**
 * Version 1 lies above the sources' expected version 0, and the confirmed versions do not exceed
 * it; raising or lowering one of these numbers alone can break the document.
 */
function snapshot(change: (s: Json) => void = () => {}): JsonObject {
  // The same object goes under three keys. The copy made by `changed` separates them, so a row can
  // raise the education confirmation alone.
  const confirmation = { confirmed_at: '2025-03-14T09:26:53Z', confirmed_version: 1 };
  return changed(
    {
      schema_version: 'matching-profile-v6',
      version: 1,
      self_report: fixtureSelfReport(),
      sources: fixtureSources(),
      confirmations: { activity: confirmation, education: confirmation, appearance: confirmation },
      updated_at: '2025-03-14T09:26:53.000001+08:00',
    },
    change,
  );
}

describe('the date, text and id checks', () => {
  // The leap-year rows cover the century rule: 2000 is divisible by 400 and has a 29 February,
  // 2100 is divisible by 100 but not by 400 and has none. Hour 24, a missing zone and a blank in
  // place of the "T" are refused, while lower-case "t" and "z" pass.
  it.each<[string, boolean]>([
    ['2024-02-29T10:00:00Z', true],
    ['2000-02-29T10:00:00Z', true],
    ['2100-02-29T10:00:00Z', false],
    ['2023-02-29T10:00:00Z', false],
    ['2024-04-31T10:00:00Z', false],
    ['2024-04-30T24:00:00Z', false],
    ['2024-04-30T10:00:00', false],
    ['2024-04-30t10:00:00.5z', true],
    ['2024-04-30T10:00:00+14:00', true],
    ['2024-04-30 10:00:00Z', false],
  ])('_time %s → %s', (text, passes) => {
    expect(verdictOf(() => _time(text)) === 'ok').toBe(passes);
  });

  // The refused ids differ from the fixture in one respect: letter case, the first digit of the
  // third group (0 or 9 in place of 4), or the first digit of the fourth group (7 in place of 8).
  it.each<[string, boolean]>([
    [FIXTURE_BATCH_ID, true],
    [FIXTURE_BATCH_ID.toUpperCase(), false],
    ['0d5c3a8e-7f21-0b9c-8e6d-2a1f4c7b9e30', false],
    ['0d5c3a8e-7f21-9b9c-8e6d-2a1f4c7b9e30', false],
    ['0d5c3a8e-7f21-4b9c-7e6d-2a1f4c7b9e30', false],
  ])('validMatchingPublicationBatchId %s → %s', (id, valid) => {
    expect(validMatchingPublicationBatchId(id)).toBe(valid);
  });
});

describe('MatchingPublicationSources', () => {
  it('reads the fixture, keeps a copy and answers its batch and expected version', () => {
    const input = fixtureSources();
    const sources = MatchingPublicationSources.fromJson(input);
    expect(sources.batchId).toBe(FIXTURE_BATCH_ID);
    expect(sources.expectedVersion).toBe(0);
    // The input is edited after the read. Had the reader kept a reference to it, `toJson` would
    // now answer 8.
    (input.intake as Json).version = 8;
    expect((sources.toJson().intake as Json).version).toBe(7);
  });

  // 2^53 − 1 is one above `MAX_EXPECTED_VERSION`, as an expected version must leave room to rise
  // by one. `profile_sources` may be null, as in the fixture, or name its two versions, but an
  // empty object is refused.
  it.each<[string, (s: Json) => void, string]>([
    ['a seventh source', (s) => (s.extra = {}), CHECK],
    ['an intake of version 0', (s) => (s.intake.version = 0), CHECK],
    ['a relationship schema of "1"', (s) => (s.relationship.schema_version = '1'), CHECK],
    ['a worldview of intake version 6 under intake 7', (s) => (s.worldview.source_intake_version = 6), CHECK],
    ['an upper-case batch id', (s) => (s.worldview.batch_id = s.worldview.batch_id.toUpperCase()), CHECK],
    ['a mind temple of another vector', (s) => (s.mind_temple.vector_version = '5d-v2.0'), CHECK],
    [
      'an expected active version of 2^53 − 1',
      (s) => (s.appearance.expected_active_version = 2 ** 53 - 1),
      CHECK,
    ],
    ['a score policy with a space', (s) => (s.appearance.score_policy_id = 'score policy'), CHECK],
    ['a score policy of 121 characters', (s) => (s.appearance.score_policy_id = 'a'.repeat(121)), CHECK],
    ['empty profile sources', (s) => (s.visual.profile_sources = {}), CHECK],
    [
      'profile sources of two versions',
      (s) => (s.visual.profile_sources = { consent_version: 1, source_revision: 2 }),
      'ok',
    ],
  ])('%s', (_case, change, expected) => {
    expect(verdictOf(() => MatchingPublicationSources.fromJson(changed(fixtureSources(), change)))).toBe(
      expected,
    );
  });
});

describe('MatchingPublicationReadiness', () => {
  // The batch is passed beside the document, so sources that are well formed but name a different
  // batch are still refused.
  const read = (change: (r: Json) => void, batch = FIXTURE_BATCH_ID) =>
    verdictOf(() => MatchingPublicationReadiness.fromJson(readiness(change), batch));

  it('reads a readiness that allows a preview', () => {
    const ready = MatchingPublicationReadiness.fromJson(readiness(), FIXTURE_BATCH_ID);
    // A null existing profile reads as version 0, the same number the sources name as expected.
    expect(ready).toMatchObject({ preview: true, existingVersion: 0, issues: [] });
    // The time is kept as text with its six fractional digits; a trip through `Date` would cut
    // them to milliseconds.
    expect(ready.checkedAt).toBe('2025-03-14T09:26:53.589793Z');
  });

  it.each<[string, (r: Json) => void, string]>([
    ['preview with one issue', (r) => r.issues.push({ code: 'X', kind: 'MEMBER_ACTION' }), CHECK],
    [
      'no preview, no sources and no issue',
      (r) => {
        // This row and the next make the same two edits and differ in the issue list alone, which
        // shows that a readiness without a preview has to name at least one issue.
        r.capabilities.preview = false;
        r.sources = null;
      },
      CHECK,
    ],
    [
      'no preview, no sources and one member action',
      (r) => {
        r.capabilities.preview = false;
        r.sources = null;
        r.issues = [{ code: 'ANSWER_REQUIRED', kind: 'MEMBER_ACTION', field_path: '/physical/age' }];
      },
      'ok',
    ],
    [
      'sources of another batch',
      (r) => (r.sources.worldview.batch_id = '1d5c3a8e-7f21-4b9c-8e6d-2a1f4c7b9e30'),
      CHECK,
    ],
    [
      'an expected active version 1 without a profile',
      (r) => (r.sources.appearance.expected_active_version = 1),
      CHECK,
    ],
    [
      'an existing profile of version 1 and sources expecting it',
      (r) => {
        // Both numbers rise together. Changing the expected version alone is the refused row just
        // above.
        r.existing_matching_profile = { schema_version: 'matching-profile-v6', version: 1 };
        r.sources.appearance.expected_active_version = 1;
      },
      'ok',
    ],
    ['the pointers in another order', (r) => r.declarations_required.reverse(), CHECK],
    ['confirm true', (r) => (r.capabilities.confirm = true), CHECK],
    ['an eighth key', (r) => (r.note = null), CHECK],
    ['checked_at on 31 April', (r) => (r.checked_at = '2024-04-31T10:00:00Z'), CHECK],
  ])('%s', (_case, change, expected) => {
    expect(read(change)).toBe(expected);
  });

  const withIssues = (issues: unknown[]) => (r: Json) => {
    // A permitted preview with an issue is refused whatever the issue says. Turning the preview
    // off first leaves the verdict to the issues themselves.
    r.capabilities.preview = false;
    r.issues = issues;
  };
  // Issues count as duplicates when they agree in full, so the same code and kind with different
  // paths may stand together.
  it.each<[string, unknown[], string]>([
    [
      'two identical issues',
      [
        { code: 'A', kind: 'MEMBER_ACTION' },
        { code: 'A', kind: 'MEMBER_ACTION' },
      ],
      CHECK,
    ],
    [
      'two issues apart only in field_path',
      [
        { code: 'A', kind: 'MEMBER_ACTION', field_path: '/a' },
        { code: 'A', kind: 'MEMBER_ACTION', field_path: '/b' },
      ],
      'ok',
    ],
    ['a code of one capital', [{ code: 'A', kind: 'PLATFORM_CONFIGURATION' }], 'ok'],
    ['a code of 81 characters', [{ code: 'A'.repeat(81), kind: 'MEMBER_ACTION' }], CHECK],
    ['a code beginning with a digit', [{ code: '1A', kind: 'MEMBER_ACTION' }], CHECK],
    ['a code in lower case', [{ code: 'answer', kind: 'MEMBER_ACTION' }], CHECK],
    ['a path without "/"', [{ code: 'A', kind: 'MEMBER_ACTION', field_path: 'physical' }], CHECK],
    ['another kind', [{ code: 'A', kind: 'SERVICE' }], CHECK],
  ])('issues: %s', (_case, issues, expected) => {
    expect(read(withIssues(issues))).toBe(expected);
  });
});

describe('MatchingPublicationPreviewRequest and MatchingPublicationPreview', () => {
  it('cannot build a request whose version differs from the sources', () => {
    const sources = MatchingPublicationSources.fromJson(fixtureSources());
    const declarations = MatchingPublicationDeclarations.fromJson(fixtureDeclarations());
    expect(formatErrorOf(() => new MatchingPublicationPreviewRequest(declarations, 1, sources))).toBe(CHECK);
  });

  it('reads a preview whose echo has its keys in another order, and gives its ten-key command', () => {
    const reordered = preview((p) => {
      // Moves `intake` from first to last place without changing a value, so the read passes only
      // if the echo is compared by content and not by key order.
      const { intake, ...rest } = p.sources;
      p.sources = { ...rest, intake };
    });
    const read = MatchingPublicationPreview.fromJson(reordered, request());
    expect(read.changes).toHaveLength(2);
    const command = read.command().toJson();
    // Comparing arrays of keys checks the order in which the command is written, which an object
    // comparison would not notice.
    expect(Object.keys(command)).toEqual([
      'schema_version',
      'expected_version',
      'sources',
      'declarations',
      'preview_version',
      'preview_digest',
      'confirm_activity',
      'confirm_education',
      'confirm_appearance',
      'confirm_preview',
    ]);
    expect(command).toMatchObject({
      schema_version: 'matching-profile-publication-v2',
      preview_version: 'matching-profile-preview-v2',
      preview_digest: DIGEST,
      confirm_preview: true,
    });
  });

  // The echo rows alter the document while the request keeps the fixture's values, so well-formed
  // content is refused for not matching. The summary limit counts characters: 240 of '变' pass
  // although they take 720 bytes in UTF-8.
  it.each<[string, (p: Json) => void, string]>([
    ['an echo with another pending version', (p) => (p.sources.appearance.pending_version = 3), CHECK],
    [
      'an echo with other declarations',
      (p) => (p.declarations.appearance.aesthetic_tolerance = 'HIGH'),
      CHECK,
    ],
    [
      'a self report declaring another tolerance',
      (p) => (p.self_report.appearance.member_declaration.aesthetic_tolerance = 'HIGH'),
      CHECK,
    ],
    ['no change', (p) => (p.changes = []), CHECK],
    ['a change naming only /self_report', (p) => (p.changes[0].field_path = '/self_report'), CHECK],
    ['a change outside the self report', (p) => (p.changes[0].field_path = '/sources/intake'), CHECK],
    ['a summary of 240 characters', (p) => (p.changes[0].summary = '变'.repeat(240)), 'ok'],
    ['a summary of 241 characters', (p) => (p.changes[0].summary = '变'.repeat(241)), CHECK],
    ['a summary of blanks', (p) => (p.changes[0].summary = '   '), CHECK],
    ['two identical changes', (p) => p.changes.push(p.changes[0]), CHECK],
    ['an unknown change code', (p) => (p.changes[0].code = 'FACT_MOVED'), CHECK],
    ['a digest in upper case', (p) => (p.preview_digest = DIGEST.toUpperCase()), CHECK],
    ['a digest of 63 digits', (p) => (p.preview_digest = DIGEST.slice(1)), CHECK],
    ['a ninth key', (p) => (p.note = 1), CHECK],
  ])('%s', (_case, change, expected) => {
    expect(verdictOf(() => MatchingPublicationPreview.fromJson(preview(change), request()))).toBe(expected);
  });
});

describe('MatchingPublicationSnapshot', () => {
  it('reads a current profile and keeps its document', () => {
    const read = MatchingPublicationSnapshot.fromJson(snapshot());
    expect(read.version).toBe(1);
    // The expected side comes from a second builder call, so a reader that altered its input could
    // not hide the difference.
    expect(read.toJson()).toEqual(snapshot());
  });

  // The version has to be above the expected active one, so 1 against 1 is refused. The batch row
  // changes the self report alone, leaving it at odds with the sources beside it.
  it.each<[string, (s: Json) => void, string]>([
    [
      'a version equal to the expected active version',
      (s) => (s.sources.appearance.expected_active_version = 1),
      CHECK,
    ],
    [
      'an education confirmation above the version',
      (s) => (s.confirmations.education.confirmed_version = 2),
      CHECK,
    ],
    ['a confirmation with a third key', (s) => (s.confirmations.activity.note = 1), CHECK],
    ['an update time without a zone', (s) => (s.updated_at = '2025-03-14T09:26:53'), CHECK],
    [
      'a self report of another batch',
      (s) => (s.self_report.worldview.openness_source.batch_id = '1d5c3a8e-7f21-4b9c-8e6d-2a1f4c7b9e30'),
      CHECK,
    ],
    ['a schema of v5', (s) => (s.schema_version = 'matching-profile-v5'), CHECK],
  ])('%s', (_case, change, expected) => {
    expect(verdictOf(() => MatchingPublicationSnapshot.fromJson(snapshot(change)))).toBe(expected);
  });
});

describe('MatchingProfileOperation', () => {
  const KEY = '0123456789abcdef0123456789abcdef';
  // The patch is spread last: a key already present takes the new value in its old place, and an
  // unknown one is added as a seventh key. The versions 4 and 5 keep the rule that the result is
  // the expected version plus one.
  const applied = (patch: Json = {}) => ({
    schema_version: 'matching-profile-operation-v3',
    operation_id: KEY,
    action: 'PUBLISH_V6',
    status: 'APPLIED',
    expected_version: 4,
    result_version: 5,
    ...patch,
  });
  // A cancelled receipt has four keys and no versions; adding even a valid expected version makes
  // it fail.
  const cancelled = (patch: Json = {}) => ({
    schema_version: 'matching-profile-operation-v3',
    operation_id: KEY,
    action: 'PUBLISH_V6',
    status: 'CANCELLED',
    ...patch,
  });

  it('reads both receipts and writes them in the table order', () => {
    expect(Object.keys(MatchingProfileOperation.fromJson(applied()).toJson())).toEqual(
      Object.keys(applied()),
    );
    const read = MatchingProfileOperation.fromJson(cancelled());
    expect(read).toMatchObject({ applied: false, expectedVersion: null });
    expect(read.toJson()).toEqual(cancelled());
  });

  // The message tells which group of rules failed: the object, schema, action or key; then the
  // status with its set of keys; then the version numbers. The "4.0" row goes through text because
  // a JS literal 4.0 is just 4, while `parseJsonText` gives a `JsonFractionalNumber`, which is not
  // taken as an integer.
  it.each<[string, unknown, string]>([
    ['not an object', [], 'Invalid matching profile operation'],
    [
      'another schema',
      applied({ schema_version: 'matching-profile-operation-v2' }),
      'Invalid matching profile operation',
    ],
    ['another action', applied({ action: 'PUBLISH_V5' }), 'Invalid matching profile operation'],
    [
      'a key of 15 characters',
      applied({ operation_id: 'a'.repeat(15) }),
      'Invalid matching profile operation',
    ],
    [
      'an applied receipt with 5 keys',
      { ...applied(), result_version: undefined },
      'Invalid matching profile terminal',
    ],
    ['an applied receipt with 7 keys', applied({ note: 1 }), 'Invalid matching profile terminal'],
    [
      'a cancelled receipt with a version',
      cancelled({ expected_version: 4 }),
      'Invalid matching profile terminal',
    ],
    ['another status', applied({ status: 'PENDING' }), 'Invalid matching profile terminal'],
    ['a result of expected + 2', applied({ result_version: 6 }), 'Invalid matching profile revision'],
    [
      'an expected version of 2^53 − 1',
      applied({ expected_version: 2 ** 53 - 1, result_version: 2 ** 53 }),
      'Invalid matching profile revision',
    ],
    [
      'a version written 4.0',
      parseJsonText(JSON.stringify(applied()).replace('"expected_version":4', '"expected_version":4.0')),
      'Invalid matching profile revision',
    ],
  ])('refuses %s', (_case, value, message) => {
    const json = value as Json;
    if (json !== null && typeof json === 'object' && !Array.isArray(json)) {
      // A key set to `undefined` still counts as an own key. Deleting it makes the row's receipt
      // truly one key short, five in place of six.
      for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
    }
    expect(formatErrorOf(() => MatchingProfileOperation.fromJson(value))).toBe(message);
  });

  it('binds an applied receipt by key and version, a cancelled one by key alone', () => {
    const appliedReceipt = MatchingProfileOperation.fromJson(applied());
    // `toBe` checks identity: a successful bind hands back the same receipt, which lets a caller
    // chain it.
    expect(appliedReceipt.bind(KEY, 4)).toBe(appliedReceipt);
    expect(formatErrorOf(() => appliedReceipt.bind(KEY, 3))).toBe('Matching profile original differs');
    expect(formatErrorOf(() => appliedReceipt.bind('f'.repeat(32), 4))).toBe(
      'Matching profile original differs',
    );
    const cancelledReceipt = MatchingProfileOperation.fromJson(cancelled());
    // The cancelled receipt carries no expected version to compare, so 99 passes as long as the
    // key matches.
    expect(cancelledReceipt.bind(KEY, 99)).toBe(cancelledReceipt);
    // The receipt is read a second time, so equality has to come from the content and not from the
    // instance.
    expect(appliedReceipt.equals(MatchingProfileOperation.fromJson(applied()))).toBe(true);
    expect(appliedReceipt.equals(cancelledReceipt)).toBe(false);
  });
});
