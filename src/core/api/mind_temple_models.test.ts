/*
 * Pins the JSON contract of the assessment models: what each reader accepts, which exact error
 * text it gives on refusal, and what the answer writer sends. Small builders produce a valid
 * payload, and each refusal row changes one part of it, so the message shows which check fired.
 * The readers run their checks in a fixed order, and a row has to pass the earlier checks to reach
 * the one it is about. The cases run from the session and answers through the current and legacy
 * reports to the submission receipt, the history page and the retest status. The active language
 * is the one piece of state the tests change.
 */
import { appLanguage } from '../../shared/i18n/app_language';
import { formatErrorOf, withMembers } from './contract_testing';
import { parseJsonText } from './json_text';
import {
  VERE_RUVERE_DIMENSIONS,
  VereRuvereAnswer,
  VereRuvereAnswerSubmission,
  VereRuvereDimension,
  VereRuvereOption,
  VereRuvereProcessingState,
  VereRuvereReport,
  VereRuvereReportHistoryPage,
  VereRuvereReportVariant,
  VereRuvereRetestStatus,
  VereRuvereSession,
  VereRuvereSubmissionResult,
  VereRuvereTheme,
  vereRuvereDimensionName,
} from './mind_temple_models';

// The active language is shared by the whole module and the theme text test leaves it on English,
// so it is reset to keep the tests independent of their order.
afterEach(() => appLanguage.set(null));

/**
 * One id is lower case and the other upper case. The report id passes the UUID check as written,
 * while the session reader takes its id as any string.
 */
const SESSION_ID = '6a2f41c0-3b7d-4e8a-9c15-2d4b6f8a0e13';
const REPORT_ID = 'B2C4D6E8-1A3B-4C5D-8E7F-901234567890';

/**
 * Serves as the callback of map, so the element becomes the dimension and its position the id: the
 * first entry gets "q0". Option ids use the upper-case wire letters, not the lower-case member
 * names.
 */
const question = (dimension: string, index: number) => ({
  question_id: `q${index}`,
  dimension,
  prompt_scenario: `Scenario ${index}`,
  follow_up_prompt: `Prompt ${index}`,
  options: ['A', 'B', 'C', 'D'].map((id) => ({ option_id: id, display_text: `Option ${id}` })),
});

/**
 * Deliberately out of act order (D1, D3, D2, D4), so a reader that sorted the questions would fail
 * the order test below. Here q0 is D4, q1 is D2, q2 is D1 and q3 is D3.
 */
const QUESTIONS = ['D4_FAMILY_BOUNDARY', 'D2_DIFFERENTIATION', 'D1_ATTACHMENT', 'D3_AUTHENTICITY'].map(
  question,
);

/**
 * The locale member is one the session reader does not look at, so each successful read also shows
 * that unknown keys are tolerated here, unlike in the reports and receipts. The parameter is
 * unknown[] so that malformed questions can be passed in.
 */
const session = (questions: unknown[] = QUESTIONS) => ({
  session_id: SESSION_ID,
  created_at: '2026-02-01T10:00:00Z',
  questions,
  locale: 'en',
});

describe('the session and the answers', () => {
  // These texts are kept in stored drafts, so renaming a member would orphan saved data. The order
  // is D1, D3, D2, D4, not numeric.
  it('declares the dimensions in the order of the acts, as the stored names', () => {
    expect(VERE_RUVERE_DIMENSIONS.map(vereRuvereDimensionName)).toEqual([
      'VereRuvereDimension.attachment',
      'VereRuvereDimension.authenticity',
      'VereRuvereDimension.differentiation',
      'VereRuvereDimension.familyBoundary',
    ]);
  });

  it('reads four questions in the service order, ignoring unknown keys', () => {
    const read = VereRuvereSession.fromJson(session());
    expect(read.questions.map((q) => q.dimension)).toEqual([
      VereRuvereDimension.familyBoundary,
      VereRuvereDimension.differentiation,
      VereRuvereDimension.attachment,
      VereRuvereDimension.authenticity,
    ]);
    // The wire letters "A" to "D" are mapped to the member names through the option table.
    expect(read.questions[0]!.options.map((o) => o.optionId)).toEqual(['a', 'b', 'c', 'd']);
  });

  // Swaps the options of the first question for a single one. The readers do not count options, so
  // the id given is the one thing that can be refused. Spreading copies the question and leaves
  // the shared QUESTIONS untouched.
  const optionOf = (id: string) => [
    { ...QUESTIONS[0]!, options: [{ option_id: id, display_text: 'x' }] },
    ...QUESTIONS.slice(1),
  ];

  // The questions are parsed before they are counted, so the wrong-count rows use valid questions;
  // a bad question in a list of five would report its own error instead. Nested errors name the
  // class that failed, not a path from the session. The option "a" is refused because the lookup
  // takes wire values, not member names.
  it.each<[string, unknown, string]>([
    ['three questions', session(QUESTIONS.slice(1)), 'VereRuvereSession.questions must contain four items'],
    [
      'five questions',
      session([...QUESTIONS, QUESTIONS[0]]),
      'VereRuvereSession.questions must contain four items',
    ],
    ['an option "E"', session(optionOf('E')), 'VereRuvereOption.option_id has unsupported value "E"'],
    ['an option "a"', session(optionOf('a')), 'VereRuvereOption.option_id has unsupported value "a"'],
    [
      'an unknown dimension',
      session([question('D5_MONEY', 0), ...QUESTIONS.slice(1)]),
      'VereRuvereQuestion.dimension has unsupported value "D5_MONEY"',
    ],
    [
      'a numeric scenario',
      session([{ ...QUESTIONS[0]!, prompt_scenario: 1 }, ...QUESTIONS.slice(1)]),
      'VereRuvereQuestion.prompt_scenario must be a string',
    ],
    [
      'a creation time that is none',
      { ...session(), created_at: 'soon' },
      'VereRuvereSession.created_at must be an RFC3339 date-time',
    ],
  ])('refuses a session with %s', (_, json, message) => {
    // Compares the full message rather than just expecting a throw, so a row that fails at a
    // different check than intended does not pass.
    expect(formatErrorOf(() => VereRuvereSession.fromJson(json))).toBe(message);
  });

  // toJson keeps the order it was given and neither sorts nor counts, so the caller has to supply
  // act order. Here D1 comes before D4 because it was passed first, and two answers are written
  // without complaint.
  it('writes the answers in act order with the media id always null', () => {
    const body = new VereRuvereAnswerSubmission(SESSION_ID, [
      new VereRuvereAnswer('q2', VereRuvereDimension.attachment, VereRuvereOption.c, ' mine '),
      new VereRuvereAnswer('q0', VereRuvereDimension.familyBoundary, VereRuvereOption.a, 'x'),
    ]).toJson();
    // Comparing serialized text makes key order count and tells a null media id from a missing
    // one, which toEqual on undefined members would not. The blanks around "mine" must survive.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        session_id: SESSION_ID,
        answers: [
          {
            question_id: 'q2',
            dimension: 'D1_ATTACHMENT',
            selected_option: 'C',
            follow_up_text: ' mine ',
            follow_up_media_id: null,
          },
          {
            question_id: 'q0',
            dimension: 'D4_FAMILY_BOUNDARY',
            selected_option: 'A',
            follow_up_text: 'x',
            follow_up_media_id: null,
          },
        ],
      }),
    );
  });
});

/**
 * Must match the Chinese relationshipSecurity text in the models character for character, since
 * the theme reader compares it with strict equality.
 */
const INSUFFICIENT = '这次回答还不足以说明相处安全感。';

/**
 * Tests pick these by position: 0 and 2 are supported, 1 is the theme short of evidence. A
 * function gives each caller fresh objects.
 */
const themes = () => [
  { id: 'love_independence', status: 'SUPPORTED', text: 'You keep your own rhythm.' },
  { id: 'relationship_security', status: 'INSUFFICIENT_EVIDENCE', text: INSUFFICIENT },
  { id: 'stress_regulation', status: 'SUPPORTED', text: 'You settle yourself first.' },
];

/**
 * Holds the four members both report forms share. The current form needs "themes" added through
 * extra; the legacy form must stay without it.
 */
const body = (extra: Record<string, unknown> = {}) => ({
  personality_title: 'The Gentle Keeper',
  strengths: ['Steady'],
  potential_friction: ['Puts himself last'],
  recommendations: ['Say it sooner', 'Keep quiet time'],
  ...extra,
});

/**
 * The first argument changes the envelope, the second the report body inside it. The default time
 * has six fraction digits and a numeric offset, so every successful read with it covers both.
 */
const envelope = (patch: Record<string, unknown> = {}, report: Record<string, unknown> = {}) =>
  withMembers(
    {
      schema_version: 'vere-ruvere-report-v2',
      variant: 'REPORT_V2',
      report_id: REPORT_ID,
      created_at: '2026-02-02T09:30:00.123456+08:00',
      report: body({ themes: themes(), ...report }),
    },
    patch,
  );

/**
 * The undefined member has to vanish from the object, not stay as a key: the exact-field check
 * goes by Object.keys and would refuse a leftover "report" under LEGACY_V1.
 */
const legacyEnvelope = (legacy: Record<string, unknown> = body()) =>
  envelope({ variant: 'LEGACY_V1', report: undefined, legacy_report: legacy });

/**
 * The body spreads its overrides after the default themes, so this list replaces them completely.
 */
const withThemes = (list: unknown[]) => envelope({}, { themes: list });

describe('VereRuvereReport.fromJson', () => {
  // Trimming serves just to detect a blank title; the value stored is the one received, blanks
  // included.
  it('reads both variants, keeping texts untrimmed and themes in the order received', () => {
    const report = VereRuvereReport.fromJson(envelope({}, { personality_title: ' 温 ' }));
    expect(report.variant).toBe(VereRuvereReportVariant.reportV2);
    expect(report.personalityTitle).toBe(' 温 ');
    expect(report.themes.map((t) => t.id)).toEqual([
      'loveIndependence',
      'relationshipSecurity',
      'stressRegulation',
    ]);
    // The variant makes the reader look for "legacy_report" instead of "report". The themes come
    // out as an empty list rather than null, so callers can iterate without a check.
    const legacy = VereRuvereReport.fromJson(legacyEnvelope());
    expect([legacy.variant, legacy.themes, legacy.reportId]).toEqual([
      VereRuvereReportVariant.legacyV1,
      [],
      REPORT_ID,
    ]);
  });

  // displayText is a getter that picks the language on each access, so one parsed theme follows a
  // language switch without being read again.
  it('shows the fixed text of a theme short of evidence in the active language', () => {
    const theme = VereRuvereTheme.fromJson(themes()[1]);
    appLanguage.set({ languageCode: 'en' });
    expect(theme.displayText).toBe('These answers do not yet show how secure you feel in relationships.');
    appLanguage.set({ languageCode: 'zh' });
    expect(theme.displayText).toBe(INSUFFICIENT);
    // A supported theme returns the service's own text before any language choice is made.
    const supported = VereRuvereTheme.fromJson(themes()[0]);
    appLanguage.set({ languageCode: 'en' });
    expect(supported.displayText).toBe('You keep your own rhythm.');
  });

  // This character takes one UTF-16 unit but three bytes in UTF-8, so a title limit counted in
  // bytes would refuse 120 of them (360 bytes).
  const cjk = (n: number) => '温'.repeat(n);
  const long = (n: number) => 'x'.repeat(n);

  // All limits are inclusive; the refusal rows below go one past each: 121, nine and 1,001.
  it('accepts the limits: 120 code points of title, eight items of 1,000, whole seconds and fractions', () => {
    expect(
      VereRuvereReport.fromJson(envelope({}, { personality_title: cjk(120) })).personalityTitle,
    ).toHaveLength(120);
    expect(
      VereRuvereReport.fromJson(envelope({}, { strengths: Array(8).fill(long(1000)) })).strengths,
    ).toHaveLength(8);
    expect(
      VereRuvereReport.fromJson(envelope({ created_at: '2026-02-02T09:30:00Z' })).createdAt.toUtcIso(),
    ).toBe('2026-02-02T09:30:00.000Z');
  });

  // Prefix of the envelope's messages, also for legacy envelopes. Themes report under their own
  // class name.
  const V2 = 'VereRuvereReportV2';
  // Check order decides the message. The variant is read first, so "REPORT_V3" is reported as a
  // bad value and not as a field mismatch. Then come the key set, schema, id, time, body keys and
  // themes, and last the title and lists. Two stress themes beside a security one give a length of
  // 3 but just 2 distinct ids, so the uniqueness test refuses them. The numeric item fails while
  // the strings are read, before list length and text size are judged.
  it.each<[string, unknown, string]>([
    ['an extra key', envelope({ extra: 1 }), `${V2} has missing or unsupported fields`],
    [
      '"report" under LEGACY_V1',
      envelope({ variant: 'LEGACY_V1' }),
      `${V2} has missing or unsupported fields`,
    ],
    [
      'an unknown variant',
      envelope({ variant: 'REPORT_V3' }),
      `${V2}.variant has unsupported value "REPORT_V3"`,
    ],
    ['another schema', envelope({ schema_version: 'vere-ruvere-report-v1' }), `${V2} schema is unsupported`],
    ['a report id in braces', envelope({ report_id: `{${REPORT_ID}}` }), `${V2} report_id is invalid`],
    [
      'a creation time with a blank for T',
      envelope({ created_at: '2026-02-02 09:30:00Z' }),
      `${V2}.created_at must be an RFC3339 date-time`,
    ],
    [
      'a creation time without seconds',
      envelope({ created_at: '2026-02-02T09:30Z' }),
      `${V2}.created_at must be an RFC3339 date-time`,
    ],
    [
      'a "+0800" offset',
      envelope({ created_at: '2026-02-02T09:30:00+0800' }),
      `${V2}.created_at must be an RFC3339 date-time`,
    ],
    [
      '29 February 2025',
      envelope({ created_at: '2025-02-29T09:30:00Z' }),
      `${V2}.created_at must be an RFC3339 date-time`,
    ],
    [
      'a body with an extra key',
      envelope({}, { tone: 'warm' }),
      `${V2}.report has missing or unsupported fields`,
    ],
    [
      'two stress themes and no independence one',
      withThemes([themes()[2], themes()[1], themes()[2]]),
      `${V2} must contain each public theme exactly once`,
    ],
    ['two themes', withThemes(themes().slice(1)), `${V2} must contain each public theme exactly once`],
    [
      'a theme text one character off',
      withThemes([themes()[0], { ...themes()[1]!, text: INSUFFICIENT.replace('。', '') }, themes()[2]]),
      'VereRuvereTheme insufficient-evidence text is unsupported',
    ],
    [
      'a theme with an extra key',
      withThemes([{ ...themes()[0]!, score: 1 }, ...themes().slice(1)]),
      'VereRuvereTheme has missing or unsupported fields',
    ],
    [
      'a theme text of 1,001 code points',
      withThemes([{ ...themes()[0]!, text: long(1001) }, ...themes().slice(1)]),
      'VereRuvereTheme.text is empty or too long',
    ],
    [
      'a title of 121 code points',
      envelope({}, { personality_title: cjk(121) }),
      `${V2}.report.personality_title is empty or too long`,
    ],
    [
      'a title of spaces',
      envelope({}, { personality_title: '   ' }),
      `${V2}.report.personality_title is empty or too long`,
    ],
    ['no strengths', envelope({}, { strengths: [] }), `${V2}.report.strengths has invalid report text`],
    [
      'nine strengths',
      envelope({}, { strengths: Array(9).fill('x') }),
      `${V2}.report.strengths has invalid report text`,
    ],
    [
      'an item of 1,001 code points',
      envelope({}, { recommendations: [long(1001)] }),
      `${V2}.report.recommendations has invalid report text`,
    ],
    [
      'a numeric item',
      envelope({}, { potential_friction: ['x', 2] }),
      `${V2}.report.potential_friction[1] must be a string`,
    ],
    [
      'a legacy body with themes',
      legacyEnvelope(body({ themes: [] })),
      `${V2}.legacy_report has missing or unsupported fields`,
    ],
  ])('refuses %s', (_, json, message) => {
    expect(formatErrorOf(() => VereRuvereReport.fromJson(json))).toBe(message);
  });
});

/**
 * Carries exactly the 13 keys a receipt demands of its report, so adding or removing one here
 * breaks every completed result. Two scores sit on the ends of the range, 0 and 1.
 */
const LEGACY = {
  report_id: REPORT_ID,
  vector_version: '5d-v1.0',
  d1_anxiety: 0,
  d1_avoidance: 1,
  d2_differentiation: 0.5,
  d3_authenticity: 0.25,
  d4_minority_stress: 0.75,
  personality_title: 'The Candid Companion',
  strengths: ['Plain speaking'],
  potential_friction: ['Hurries'],
  recommendations: ['Pause first'],
  confidence_rating: 0.8,
  created_at: '2026-02-03T00:00:00Z',
};

/**
 * The upper-case session id and the one-digit fraction are both valid forms that the receipt
 * checks have to let through.
 */
const BATCH = {
  answer_batch_id: '9d1e2f30-4a5b-4c6d-8e9f-a0b1c2d3e4f5',
  session_id: SESSION_ID.toUpperCase(),
  created_at: '2026-02-03T00:00:00.5Z',
};

/**
 * Members in extra come last, so they can add a report or replace the whole batch.
 */
const result = (state: string, extra: Record<string, unknown> = {}) => ({
  schema_version: 'vere-ruvere-submission-v1',
  state,
  batch: BATCH,
  ...extra,
});

/** The text of a completed result with one member of its legacy report written as given. */
const completedText = (key: string, literal: string) =>
  JSON.stringify(result('COMPLETED', { report: LEGACY })).replace(
    new RegExp(`"${key}":[^,]+`),
    `"${key}":${literal}`,
  );

describe('VereRuvereSubmissionResult.fromJson and the legacy report', () => {
  // The state is read first and decides the key set: four members with "report" when completed,
  // three without it otherwise.
  it('reads a completed result with its report, and a processing one without', () => {
    const done = VereRuvereSubmissionResult.fromJson(result('COMPLETED', { report: LEGACY }));
    expect(done.state).toBe(VereRuvereProcessingState.completed);
    expect(done.report).toMatchObject({ variant: 'legacyV1', reportId: REPORT_ID, themes: [] });
    // The id keeps the case it arrived in, so a plain comparison with the lower-case SESSION_ID
    // would not match.
    expect(done.batch.sessionId).toBe(SESSION_ID.toUpperCase());
    expect(VereRuvereSubmissionResult.fromJson(result('RECONCILIATION_REQUIRED')).report).toBeNull();
  });

  // The legacy reader alone tolerates a null id and a profile revision. Inside a result the exact
  // key set is checked before that reader runs, so the 14th key is refused even though its value
  // is valid.
  it('reads a legacy report alone without an id and with a profile revision, but not inside a result', () => {
    const alone = VereRuvereReport.fromLegacyV1Json({ ...LEGACY, report_id: null, profile_revision: 3 });
    expect(alone.reportId).toBeNull();
    const inResult = result('COMPLETED', { report: { ...LEGACY, profile_revision: 3 } });
    expect(formatErrorOf(() => VereRuvereSubmissionResult.fromJson(inResult))).toBe('Invalid receipt fields');
  });

  // Scores such as 1.0000001 go through JSON text because the parser can wrap a fractional literal
  // in its own number class, a different path from the plain -0.1. The literal 1e400 exceeds the
  // range of a double and fails the finite check. The id form, title length, strict time and list
  // size of a report are enforced by the receipt code after the legacy reader has accepted it,
  // which is why nine strengths give the receipt's message.
  it.each<[string, unknown, string]>([
    ['PROCESSING with a report', result('PROCESSING', { report: LEGACY }), 'Invalid receipt fields'],
    ['COMPLETED without one', result('COMPLETED'), 'Invalid receipt fields'],
    ['an unknown state', result('QUEUED'), 'VereRuvereSubmissionResult.state has unsupported value "QUEUED"'],
    [
      'another schema',
      { ...result('PROCESSING'), schema_version: 'vere-ruvere-submission-v2' },
      'Unsupported submission receipt',
    ],
    [
      'a batch with an extra key',
      result('PROCESSING', { batch: { ...BATCH, note: '' } }),
      'Invalid receipt fields',
    ],
    [
      'a batch id that is no UUID',
      result('PROCESSING', { batch: { ...BATCH, answer_batch_id: 'batch-1' } }),
      'Invalid receipt identity',
    ],
    [
      'a batch time written +0800',
      result('PROCESSING', { batch: { ...BATCH, created_at: '2026-02-03T08:00:00+0800' } }),
      'Invalid receipt timestamp',
    ],
    [
      'a batch time that is no text',
      result('PROCESSING', { batch: { ...BATCH, created_at: 5 } }),
      'Invalid receipt timestamp',
    ],
    [
      'a score of 1.0000001',
      parseJsonText(completedText('d1_anxiety', '1.0000001')),
      'VereRuvereReportV1.d1_anxiety must be finite and within [0, 1]',
    ],
    [
      'a score of 1e400',
      parseJsonText(completedText('d4_minority_stress', '1e400')),
      'VereRuvereReportV1.d4_minority_stress must be finite and within [0, 1]',
    ],
    [
      'a confidence of -0.1',
      result('COMPLETED', { report: { ...LEGACY, confidence_rating: -0.1 } }),
      'VereRuvereReportV1.confidence_rating must be finite and within [0, 1]',
    ],
    [
      'another vector',
      result('COMPLETED', { report: { ...LEGACY, vector_version: '5d-v2.0' } }),
      'VereRuvereReportV1 vector is unsupported',
    ],
    [
      'a report id that is no UUID',
      result('COMPLETED', { report: { ...LEGACY, report_id: 'r-1' } }),
      'Invalid report identity or title',
    ],
    [
      'a title of 121 code points',
      result('COMPLETED', { report: { ...LEGACY, personality_title: '温'.repeat(121) } }),
      'Invalid report identity or title',
    ],
    [
      'a report time without seconds',
      result('COMPLETED', { report: { ...LEGACY, created_at: '2026-02-03T00:00Z' } }),
      'Invalid receipt timestamp',
    ],
    [
      'nine strengths',
      result('COMPLETED', { report: { ...LEGACY, strengths: Array(9).fill('x') } }),
      'Invalid report details',
    ],
  ])('refuses %s', (_, json, message) => {
    expect(formatErrorOf(() => VereRuvereSubmissionResult.fromJson(json))).toBe(message);
  });

  // The score check unwraps a fractional literal before comparing, so 1.0 counts as 1. The profile
  // revision below does not unwrap, and refuses 7.0.
  it('accepts scores of exactly 0 and 1, also written 1.0', () => {
    expect(
      VereRuvereSubmissionResult.fromJson(parseJsonText(completedText('d1_avoidance', '1.0'))).report,
    ).not.toBeNull();
  });
});

describe('the history page and the retest status', () => {
  // An absent cursor and a null one both become null, so callers have one test for the last page.
  it('reads a page with a cursor, without one and with a null one', () => {
    const page = VereRuvereReportHistoryPage.fromJson({
      reports: [envelope(), legacyEnvelope()],
      next_cursor: 'p14',
    });
    // Each entry lifts its id from the report it holds. The same id appears twice here: the page
    // does not look for duplicates.
    expect(page.entries.map((e) => e.reportId)).toEqual([REPORT_ID, REPORT_ID]);
    expect(page.nextCursor).toBe('p14');
    expect(VereRuvereReportHistoryPage.fromJson({ reports: [], next_cursor: null }).nextCursor).toBeNull();
    expect(VereRuvereReportHistoryPage.fromJson({ reports: [] }).nextCursor).toBeNull();
  });

  // This reader does not check the key set, unlike the history page. It also does not tie the
  // failure code to the state.
  it('reads a retest status, ignoring other keys, with the failure code absent or given', () => {
    const status = VereRuvereRetestStatus.fromJson({ state: 'PENDING', profile_revision: 2, extra: true });
    expect([status.pending, status.failed, status.failureCode]).toEqual([true, false, null]);
    expect(
      VereRuvereRetestStatus.fromJson({ state: 'FAILED', profile_revision: 1, failure_code: 'MODEL' }).failed,
    ).toBe(true);
  });

  // Rows hold functions because they call two different readers, and because a direct call would
  // throw while the table is being built. A bad report inside a page surfaces with the report's
  // own message. The literal 7.0 does not arrive as a plain number, so the type check refuses it
  // although its value is whole.
  it.each<[string, () => unknown, string]>([
    [
      'a cursor of 5',
      () => VereRuvereReportHistoryPage.fromJson({ reports: [], next_cursor: 5 }),
      'VereRuvereReportHistoryPage.next_cursor must be a string',
    ],
    [
      'a page with an extra key',
      () => VereRuvereReportHistoryPage.fromJson({ reports: [], total: 0 }),
      'VereRuvereReportHistoryPage has missing or unsupported fields',
    ],
    [
      'a page with a bad report',
      () => VereRuvereReportHistoryPage.fromJson({ reports: [envelope({ report_id: 'x' })] }),
      'VereRuvereReportV2 report_id is invalid',
    ],
    [
      'a revision of -1',
      () => VereRuvereRetestStatus.fromJson({ state: 'IDLE', profile_revision: -1 }),
      'VereRuvereRetestStatus.profile_revision is invalid',
    ],
    [
      'a revision written 7.0',
      () => VereRuvereRetestStatus.fromJson(parseJsonText('{"state":"IDLE","profile_revision":7.0}')),
      'VereRuvereRetestStatus.profile_revision is invalid',
    ],
    [
      'a lower-case state',
      () => VereRuvereRetestStatus.fromJson({ state: 'pending', profile_revision: 0 }),
      'VereRuvereRetestStatus.state is unsupported',
    ],
    [
      'a numeric failure code',
      () => VereRuvereRetestStatus.fromJson({ state: 'FAILED', profile_revision: 0, failure_code: 3 }),
      'VereRuvereRetestStatus.failure_code must be a string',
    ],
  ])('refuses %s', (_, read, message) => {
    // The function is handed over uncalled, so the error is raised where it can be caught.
    expect(formatErrorOf(read)).toBe(message);
  });
});
