/*
 * Checks that the worldview readers accept well-formed JSON, keep order and texts as received
 * where that matters, and refuse everything else with one of two fixed messages. Small builders
 * produce a valid questionnaire, submission or receipt, and each refusal row bends such a value
 * and passes it to a fromJson reader. The message shows which kind of check stopped the reader, so
 * a row depends on the order of checks there as well as on the rule itself. The written-answer
 * rule and the batch id check are also called directly, because their edge cases are easier to
 * state on plain strings.
 */
import { formatErrorOf, withMembers } from './contract_testing';
import { parseJsonText } from './json_text';
import {
  validWorldviewBatchId,
  validWorldviewText,
  WorldviewBatch,
  WorldviewBatchStatus,
  WorldviewQuestionnaire,
  WorldviewReceipt,
  WorldviewSubmission,
} from './worldview_models';

/**
 * Repeated here as literals, since the models module does not export its two messages; a changed
 * wording there fails the refusal tables.
 */
const OBJECT = 'Invalid worldview object';
const VALUE = 'Invalid worldview value';

/**
 * Spreads the string into letters, so its order and length shape the list: 'CADB' gives four
 * options starting with C, 'ABC' only three, and 'ABCA' four with A repeated.
 */
const options = (order = 'ABCD') => [...order].map((id) => ({ option_id: id, display_text: `Option ${id}` }));

/**
 * The extra members are spread last, so a row can replace a default such as the options or the
 * scenario while the rest stays valid.
 */
const variant = (id: string, stances: string[], extra: Record<string, unknown> = {}) => ({
  variant_id: id,
  faith_stances: stances,
  prompt_scenario: `Scenario ${id}`,
  follow_up_prompt: `Prompt ${id}`,
  options: options(),
  ...extra,
});

/**
 * The order matters: the reader joins the stances with '|' and compares that text with the fixed
 * list of the variant, so the same four in another order would be refused.
 */
const ALL = ['S1_SECULAR', 'S2_SPIRITUAL', 'S3_MODERATE_FAITH', 'S4_DEVOUT_FAITH'];
const M1 = () => variant('M1', ['S1_SECULAR']);
/**
 * M2 takes the three stances that M1 leaves, in stance order; together the two cover each stance
 * exactly once.
 */
const M2 = () => variant('M2', ['S2_SPIRITUAL', 'S3_MODERATE_FAITH', 'S4_DEVOUT_FAITH']);

/**
 * The patch changes top-level members, while the second argument replaces the whole question list.
 * The default list starts with the family question, which the reader accepts because it looks
 * questions up by id.
 */
function questionnaire(patch: Record<string, unknown> = {}, questions?: unknown[]) {
  return withMembers(
    {
      schema_version: 'worldview-questionnaire-v1',
      catalog_version: 'worldview-3-v1',
      follow_up_max_characters: 4000,
      questions: questions ?? [
        { question_id: 'WORLDVIEW_FAMILY_BOUNDARY', variants: [variant('BASE', ALL)] },
        { question_id: 'WORLDVIEW_FAITH_SPACE', variants: [M1(), M2()] },
        { question_id: 'WORLDVIEW_DISAGREEMENT', variants: [variant('BASE', ALL)] },
      ],
    },
    patch,
  );
}

/**
 * Swaps the variants of one catalogue question and leaves the other two valid. The replaced
 * question moves to the end of the list, which is harmless because the reader does not depend on
 * the order of arrival.
 */
const withQuestion = (id: string, variants: unknown[]) =>
  questionnaire({}, [
    ...(questionnaire().questions as { question_id: string }[]).filter((q) => q.question_id !== id),
    { question_id: id, variants },
  ]);

describe('WorldviewQuestionnaire', () => {
  it('keeps the service order of variants and options and picks variants by faith stance', () => {
    const reordered = questionnaire({}, [
      {
        question_id: 'WORLDVIEW_DISAGREEMENT',
        variants: [variant('BASE', ALL, { options: options('CADB') })],
      },
      { question_id: 'WORLDVIEW_FAITH_SPACE', variants: [M2(), M1()] },
      { question_id: 'WORLDVIEW_FAMILY_BOUNDARY', variants: [variant('BASE', ALL)] },
    ]);
    // The reader first fills a map in order of arrival, then builds a second one by walking the
    // fixed question ids; the key order checked below comes from that second pass.
    const read = WorldviewQuestionnaire.fromJson(reordered);
    expect([...read.questions.keys()]).toEqual([
      'WORLDVIEW_DISAGREEMENT',
      'WORLDVIEW_FAITH_SPACE',
      'WORLDVIEW_FAMILY_BOUNDARY',
    ]);
    // M2 stays ahead of M1 because the reader sorts a separate array of ids for its completeness
    // check, not the variants themselves.
    expect(read.questions.get('WORLDVIEW_FAITH_SPACE')!.map((v) => v.variantId)).toEqual(['M2', 'M1']);
    // A Map iterates in insertion order, so the display order C, A, D, B survives from the JSON
    // list.
    expect([...read.questions.get('WORLDVIEW_DISAGREEMENT')![0]!.options.keys()]).toEqual([
      'C',
      'A',
      'D',
      'B',
    ]);
    // Joins question and variant id, so one comparison covers both the choice of variant and the
    // question order.
    const picked = (stance: string) => read.forFaith(stance).map((v) => `${v.questionId}:${v.variantId}`);
    expect(picked('S1_SECULAR')).toEqual([
      'WORLDVIEW_DISAGREEMENT:BASE',
      'WORLDVIEW_FAITH_SPACE:M1',
      'WORLDVIEW_FAMILY_BOUNDARY:BASE',
    ]);
    for (const stance of ['S2_SPIRITUAL', 'S3_MODERATE_FAITH', 'S4_DEVOUT_FAITH']) {
      // Index 1 is the faith-space question, since forFaith answers in the fixed question order
      // and not in the order received.
      expect(picked(stance)[1]).toBe('WORLDVIEW_FAITH_SPACE:M2');
    }
    expect(formatErrorOf(() => read.forFaith('S5_OTHER'))).toBe(VALUE);
  });

  // Near-identical mistakes can end in different messages. A repeated question id still makes
  // three entries, so it passes the length check and meets the duplicate check, an object fault.
  // M1 beside BASE is valid when parsed alone and fails only when the ids 'BASE|M1' are compared
  // with 'BASE'. A repeated or unknown option, by contrast, is a value fault.
  it.each<[string, unknown, string]>([
    ['an array', [questionnaire()], OBJECT],
    ['an extra top key', questionnaire({ extra: 1 }), OBJECT],
    ['another schema', questionnaire({ schema_version: 'worldview-questionnaire-v2' }), VALUE],
    ['another catalogue', questionnaire({ catalog_version: 'worldview-2-v1' }), VALUE],
    ['a limit of 4001', questionnaire({ follow_up_max_characters: 4001 }), VALUE],
    ['two questions', questionnaire({}, (questionnaire().questions as unknown[]).slice(1)), VALUE],
    [
      'a question id given twice',
      questionnaire({}, [
        { question_id: 'WORLDVIEW_DISAGREEMENT', variants: [variant('BASE', ALL)] },
        { question_id: 'WORLDVIEW_FAITH_SPACE', variants: [M1(), M2()] },
        { question_id: 'WORLDVIEW_DISAGREEMENT', variants: [variant('BASE', ALL)] },
      ]),
      OBJECT,
    ],
    ['an unknown question', withQuestion('WORLDVIEW_MONEY', [variant('BASE', ALL)]), VALUE],
    ['variants that are no array', withQuestion('WORLDVIEW_DISAGREEMENT', { BASE: 1 } as never), OBJECT],
    [
      'a second variant next to BASE',
      withQuestion('WORLDVIEW_FAMILY_BOUNDARY', [variant('BASE', ALL), M1()]),
      OBJECT,
    ],
    ['M1 twice', withQuestion('WORLDVIEW_FAITH_SPACE', [M1(), M1()]), OBJECT],
    ['an unknown variant', withQuestion('WORLDVIEW_FAITH_SPACE', [M1(), variant('M3', ALL)]), VALUE],
    [
      'M2 stances in another order',
      withQuestion('WORLDVIEW_FAITH_SPACE', [
        M1(),
        variant('M2', ['S3_MODERATE_FAITH', 'S2_SPIRITUAL', 'S4_DEVOUT_FAITH']),
      ]),
      VALUE,
    ],
    [
      'M2 stances with the secular one',
      withQuestion('WORLDVIEW_FAITH_SPACE', [M1(), variant('M2', ALL)]),
      VALUE,
    ],
    [
      'stances that are no array',
      withQuestion('WORLDVIEW_FAITH_SPACE', [M1(), variant('M2', 'S2' as never)]),
      VALUE,
    ],
    [
      'an empty scenario',
      withQuestion('WORLDVIEW_DISAGREEMENT', [variant('BASE', ALL, { prompt_scenario: '' })]),
      VALUE,
    ],
    [
      'three options',
      withQuestion('WORLDVIEW_DISAGREEMENT', [variant('BASE', ALL, { options: options('ABC') })]),
      VALUE,
    ],
    [
      'an option given twice',
      withQuestion('WORLDVIEW_DISAGREEMENT', [variant('BASE', ALL, { options: options('ABCA') })]),
      VALUE,
    ],
    [
      'an option "E"',
      withQuestion('WORLDVIEW_DISAGREEMENT', [variant('BASE', ALL, { options: options('ABCE') })]),
      VALUE,
    ],
    [
      'an option with an extra key',
      withQuestion('WORLDVIEW_DISAGREEMENT', [
        variant('BASE', ALL, {
          options: [...options('ABC'), { option_id: 'D', display_text: 'D', hint: '' }],
        }),
      ]),
      OBJECT,
    ],
    [
      'an empty option text',
      withQuestion('WORLDVIEW_DISAGREEMENT', [
        variant('BASE', ALL, { options: [...options('ABC'), { option_id: 'D', display_text: '' }] }),
      ]),
      VALUE,
    ],
  ])('refuses %s', (_, json, message) => {
    expect(formatErrorOf(() => WorldviewQuestionnaire.fromJson(json))).toBe(message);
  });
});

/**
 * The text has blanks at both ends so that trimming anywhere on the way would show. The caller
 * must pair question and variant correctly: M1 or M2 for the faith space, BASE for the others.
 */
const answer = (question: string, variantId: string, extra: Record<string, unknown> = {}) => ({
  question_id: question,
  variant_id: variantId,
  selected_option: 'B',
  follow_up_text: '  As typed, with spaces  ',
  ...extra,
});

/**
 * An intake version of 7 lets a row find ':7,' in the serialized text and rewrite just that
 * number.
 */
function submission(patch: Record<string, unknown> = {}, answers?: unknown[]) {
  return withMembers(
    {
      schema_version: 'worldview-answer-submission-v1',
      catalog_version: 'worldview-3-v1',
      source_intake_version: 7,
      answers: answers ?? [
        answer('WORLDVIEW_DISAGREEMENT', 'BASE'),
        answer('WORLDVIEW_FAITH_SPACE', 'M2'),
        answer('WORLDVIEW_FAMILY_BOUNDARY', 'BASE'),
      ],
    },
    patch,
  );
}

const withAnswers = (...answers: unknown[]) => submission({}, answers);
const DISAGREEMENT = answer('WORLDVIEW_DISAGREEMENT', 'BASE');
const FAMILY = answer('WORLDVIEW_FAMILY_BOUNDARY', 'BASE');

describe('WorldviewSubmission', () => {
  it('copies what the caller built and writes the body in the contract order, texts untrimmed', () => {
    // The first answer lists its keys in an order unlike ANSWER_KEYS, and the questions run in
    // reverse of the fixed order, so any reordering by the reader would be visible.
    const read = WorldviewSubmission.fromJson(
      submission({}, [
        {
          follow_up_text: 'Family first',
          question_id: 'WORLDVIEW_FAMILY_BOUNDARY',
          selected_option: 'A',
          variant_id: 'BASE',
        },
        answer('WORLDVIEW_FAITH_SPACE', 'M1'),
        DISAGREEMENT,
      ]),
    );
    const body = read.toJson();
    // toJson writes the top-level keys itself, so their order does not depend on the caller's
    // object.
    expect(Object.keys(body)).toEqual([
      'schema_version',
      'catalog_version',
      'source_intake_version',
      'answers',
    ]);
    const answers = body.answers as Record<string, string>[];
    expect(answers.map((a) => a.question_id)).toEqual([
      'WORLDVIEW_FAMILY_BOUNDARY',
      'WORLDVIEW_FAITH_SPACE',
      'WORLDVIEW_DISAGREEMENT',
    ]);
    // Within an answer the caller's key order is kept: the reader copies key by key with
    // Object.keys, and toJson spreads that copy.
    expect(Object.keys(answers[0]!)).toEqual([
      'follow_up_text',
      'question_id',
      'selected_option',
      'variant_id',
    ]);
    // The validator trims only to detect a blank text; the stored text is the one typed.
    expect(answers[1]!.follow_up_text).toBe('  As typed, with spaces  ');
  });

  // 2^53 is one above the largest accepted version. JSON.parse would turn 1.0 into 1, a valid
  // version, so that row needs parseJsonText to keep the written form apart from an integer. A
  // question answered twice is a value fault here, unlike a repeated question in the
  // questionnaire.
  it.each<[string, unknown, string]>([
    ['a missing key', withMembers(submission(), { answers: undefined }), OBJECT],
    ['another schema', submission({ schema_version: 'worldview-answer-submission-v2' }), VALUE],
    ['an intake version of 0', submission({ source_intake_version: 0 }), VALUE],
    ['an intake version of 2^53', submission({ source_intake_version: 2 ** 53 }), VALUE],
    [
      'an intake version written 1.0',
      parseJsonText(JSON.stringify(submission()).replace(':7,', ':1.0,')),
      VALUE,
    ],
    ['two answers', withAnswers(DISAGREEMENT, FAMILY), VALUE],
    ['a question answered twice', withAnswers(DISAGREEMENT, DISAGREEMENT, FAMILY), VALUE],
    [
      'BASE for the faith space',
      withAnswers(DISAGREEMENT, answer('WORLDVIEW_FAITH_SPACE', 'BASE'), FAMILY),
      VALUE,
    ],
    [
      'M1 for a BASE question',
      withAnswers(answer('WORLDVIEW_DISAGREEMENT', 'M1'), answer('WORLDVIEW_FAITH_SPACE', 'M1'), FAMILY),
      VALUE,
    ],
    [
      'an option "E"',
      withAnswers(DISAGREEMENT, answer('WORLDVIEW_FAITH_SPACE', 'M1', { selected_option: 'E' }), FAMILY),
      VALUE,
    ],
    [
      'an answer with an extra key',
      withAnswers(DISAGREEMENT, answer('WORLDVIEW_FAITH_SPACE', 'M1', { note: '' }), FAMILY),
      OBJECT,
    ],
    [
      'a blank follow-up',
      withAnswers(DISAGREEMENT, answer('WORLDVIEW_FAITH_SPACE', 'M1', { follow_up_text: ' \n ' }), FAMILY),
      VALUE,
    ],
    [
      'a numeric follow-up',
      withAnswers(DISAGREEMENT, answer('WORLDVIEW_FAITH_SPACE', 'M1', { follow_up_text: 5 }), FAMILY),
      VALUE,
    ],
  ])('refuses %s', (_, json, message) => {
    expect(formatErrorOf(() => WorldviewSubmission.fromJson(json))).toBe(message);
  });
});

describe('validWorldviewText and validWorldviewBatchId', () => {
  // One code point but two UTF-16 units, which separates counting characters from reading the
  // string's length.
  const emoji = '😀';
  // The limit counts code points: 4000 emoji are 8000 units and pass, and one more letter makes
  // 4001 and fails. A high surrogate must be followed at once by a low one, so in the last row the
  // first high fails on meeting the second, although a valid pair follows.
  it.each<[string, string, boolean]>([
    ['4000 emoji (8000 UTF-16 units)', emoji.repeat(4000), true],
    ['4000 letters', 'a'.repeat(4000), true],
    ['4001 code points', emoji.repeat(4000) + 'a', false],
    ['blanks only', ' \t\n', false],
    ['an empty text', '', false],
    ['a NUL', 'before\u0000after', false],
    ['a lone high surrogate at the end', 'text\ud83d', false],
    ['a lone low surrogate', 'a\ude00b', false],
    ['two high surrogates', '\ud83d\ud83d\ude00', false],
  ])('the written-answer rule on %s', (_, text, valid) => {
    expect(validWorldviewText(text)).toBe(valid);
  });

  // Only the 8-4-4-4-12 hexadecimal form counts. The all-zero id passes because version and
  // variant digits are not checked; the last id is one digit short.
  it.each<[string, boolean]>([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', true],
    ['00000000-0000-0000-0000-000000000000', true],
    ['{0f8fad5b-d9cb-469f-a165-70867728950e}', false],
    ['0f8fad5bd9cb469fa16570867728950e', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950', false],
  ])('the UUID check on %s', (id, valid) => {
    expect(validWorldviewBatchId(id)).toBe(valid);
  });
});

/**
 * The upper-case id, the +08:00 offset and the microseconds are there to reveal any normalising,
 * since the reader must hand back these texts unchanged.
 */
const BATCH = {
  batch_id: '0F8FAD5B-D9CB-469F-A165-70867728950E',
  catalog_version: 'worldview-3-v1',
  source_intake_version: 7,
  received_at: '2026-03-01T08:00:00.123456+08:00',
};

const receipt = (patch: Record<string, unknown> = {}) =>
  withMembers(
    {
      schema_version: 'worldview-operation-v1',
      operation_id: 'worldview-key-0001',
      state: 'APPLIED',
      reason: 'RECEIVED',
      completed_at: '2026-03-01T00:00:00Z',
      batch: BATCH,
    },
    patch,
  );

/**
 * A NOT_APPLIED receipt must not have a batch key at all, hence the undefined member. The patch
 * comes last, so a row can put the batch back or choose another reason.
 */
const notApplied = (patch: Record<string, unknown> = {}) =>
  receipt({ state: 'NOT_APPLIED', reason: 'INTAKE_VERSION_CONFLICT', batch: undefined, ...patch });

describe('batches and receipts', () => {
  it('keeps texts as received, so the same instant written twice is not the same batch', () => {
    const batch = WorldviewBatch.fromJson(BATCH);
    expect(batch).toEqual(new WorldviewBatch(BATCH.batch_id, 7, '2026-03-01T08:00:00.123456+08:00'));
    // 08:00 at +08:00 is 00:00 UTC, so both texts name one instant; same() compares strings and
    // therefore reports a difference.
    const utc = WorldviewBatch.fromJson({ ...BATCH, received_at: '2026-03-01T00:00:00.123456Z' });
    expect(batch.same(WorldviewBatch.fromJson(BATCH))).toBe(true);
    expect(batch.same(utc)).toBe(false);
    const status = WorldviewBatchStatus.fromJson({
      schema_version: 'worldview-batch-status-v1',
      batch: BATCH,
      state: 'RECEIVED',
      extraction_status: 'NOT_CONFIGURED',
    });
    expect(status.batch.same(batch)).toBe(true);
  });

  it('reads an applied receipt with its batch and a not-applied one without', () => {
    expect(WorldviewReceipt.fromJson(receipt()).batch?.batchId).toBe(BATCH.batch_id);
    const refused = WorldviewReceipt.fromJson(notApplied());
    // applied is derived from the batch being non-null, so the flag and the batch cannot disagree.
    expect([refused.applied, refused.reason, refused.batch]).toEqual([
      false,
      'INTAKE_VERSION_CONFLICT',
      null,
    ]);
  });

  // Each row holds a function because the readers differ and throw; the call must happen inside
  // formatErrorOf, not while the table is built. A list is a value fault here, since the receipt
  // reader tests for an object before looking at keys. The state then selects the key set, so a
  // missing or surplus batch is an object fault. 29 February 2025 matches the date pattern and is
  // refused by the parse that follows, whereas +0800 already fails the pattern.
  it.each<[string, () => unknown, string]>([
    ['a receipt that is a list', () => WorldviewReceipt.fromJson([receipt()]), VALUE],
    ['APPLIED without a batch', () => WorldviewReceipt.fromJson(receipt({ batch: undefined })), OBJECT],
    ['NOT_APPLIED with a batch', () => WorldviewReceipt.fromJson(notApplied({ batch: BATCH })), OBJECT],
    ['an unknown state', () => WorldviewReceipt.fromJson(notApplied({ state: 'DONE' })), VALUE],
    [
      'APPLIED, RESOLVED_WITHOUT_WRITE',
      () => WorldviewReceipt.fromJson(receipt({ reason: 'RESOLVED_WITHOUT_WRITE' })),
      VALUE,
    ],
    ['NOT_APPLIED, RECEIVED', () => WorldviewReceipt.fromJson(notApplied({ reason: 'RECEIVED' })), VALUE],
    ['a short operation id', () => WorldviewReceipt.fromJson(receipt({ operation_id: 'short' })), VALUE],
    [
      'another schema',
      () => WorldviewReceipt.fromJson(receipt({ schema_version: 'worldview-operation-v2' })),
      VALUE,
    ],
    [
      'a completion without a zone',
      () => WorldviewReceipt.fromJson(receipt({ completed_at: '2026-03-01T00:00:00' })),
      VALUE,
    ],
    [
      'a completion written +0800',
      () => WorldviewReceipt.fromJson(receipt({ completed_at: '2026-03-01T00:00:00+0800' })),
      VALUE,
    ],
    [
      'a completion on 29 February 2025',
      () => WorldviewReceipt.fromJson(receipt({ completed_at: '2025-02-29T00:00:00Z' })),
      VALUE,
    ],
    [
      'a batch id in braces',
      () => WorldviewBatch.fromJson({ ...BATCH, batch_id: `{${BATCH.batch_id}}` }),
      VALUE,
    ],
    [
      'a batch of another catalogue',
      () => WorldviewBatch.fromJson({ ...BATCH, catalog_version: 'worldview-2-v1' }),
      VALUE,
    ],
    ['a batch with an extra key', () => WorldviewBatch.fromJson({ ...BATCH, state: 'RECEIVED' }), OBJECT],
    [
      'a batch without a received-at',
      () => WorldviewBatch.fromJson(withMembers(BATCH, { received_at: undefined })),
      OBJECT,
    ],
    [
      'a batch of intake version 0',
      () => WorldviewBatch.fromJson({ ...BATCH, source_intake_version: 0 }),
      VALUE,
    ],
    [
      'a status with extraction configured',
      () =>
        WorldviewBatchStatus.fromJson({
          schema_version: 'worldview-batch-status-v1',
          batch: BATCH,
          state: 'RECEIVED',
          extraction_status: 'DONE',
        }),
      VALUE,
    ],
  ])('refuses %s', (_, read, message) => {
    expect(formatErrorOf(read)).toBe(message);
  });

  // The counterpart of the refused 29 February 2025: the day is judged against its year, and the
  // text comes back as written.
  it('accepts 29 February of a leap year', () => {
    expect(WorldviewBatch.fromJson({ ...BATCH, received_at: '2024-02-29T23:59:59Z' }).receivedAt).toBe(
      '2024-02-29T23:59:59Z',
    );
  });
});
