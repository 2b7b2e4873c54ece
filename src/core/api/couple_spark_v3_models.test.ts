/*
 * Pins the exact contract of the spark readers and of the action writer by feeding them valid JSON
 * values with one change at a time. Small builders each give a value the reader accepts and lay
 * overrides over it, so a case shows just its deviation, and an override of undefined has to leave
 * the key out. Refusal tables pair such a value with the full error message, which also fixes the
 * order in which the reader makes its checks. Action bodies are compared as text in both
 * directions, written and read back, and receipts are read against the action they are meant to
 * confirm.
 */
import { formatErrorOf, withMembers as w } from './contract_testing';
import {
  CoupleSparkV3Item,
  CoupleSparkV3Page,
  CoupleSparkV3Receipt,
  SPARK_V3_ENDED_NOTICE,
  SPARK_V3_FALLBACK_OPTION,
} from './couple_spark_v3_models';
import {
  CoupleSparkV3Action,
  newSparkV3ActionId,
  sparkJsonString,
  validSparkV3AnswerAction,
} from './couple_spark_v3_transport';

/**
 * The read is a function and not a value, because the throw has to happen inside formatErrorOf; a
 * direct call would fail while the table is being built. The name fills the %s of the test title.
 */
type Refusal = readonly [name: string, read: () => unknown, message: string];

/**
 * Holds letters on purpose of the case test below: its upper-case form is still a well-formed
 * UUID, so it passes the format check and fails only the exact comparison.
 */
const POD = 'c5a7e9b1-6d3f-4b2a-8c4e-3a9d5f7b1e43';
/**
 * The same id as roundId(1), so a default round and a numbered round 1 would collide on one page.
 */
const ROUND = '9c0d1e2f-3a4b-4c5d-8e6f-000000000001';
const ACTION = '1f2e3d4c-5b6a-4978-8a6b-5c4d3e2f1a0b';
/**
 * The one accepted order, A to D, with D carrying the fixed wire text. Cases slice or reorder this
 * array and leave it unchanged, since the whole table shares it.
 */
const options = [
  { id: 'A', text: '睡到自然醒' },
  { id: 'B', text: '一起出门吃早餐' },
  { id: 'C', text: '各自安静看书' },
  { id: 'D', text: SPARK_V3_FALLBACK_OPTION },
];
/**
 * An open round that neither partner's answer appears in, valid as it stands. The id has its own
 * parameter for pages of many rounds, yet an id among the overrides replaces it too, as the
 * version 9 case does.
 */
const round = (fields: Record<string, unknown> = {}, id = ROUND) =>
  w(
    {
      id,
      day: '2026-03-09',
      question: { question_id: 101, question_version: 1, text: '周末最理想的早晨是？', options },
      round_status: 'OPEN',
      my_status: 'OPEN',
    },
    fields,
  );
/**
 * The smallest revealed round: own status ANSWERED and both answers present, without a notice. The
 * partner's D carries a note, so the optional supplement is read as well.
 */
const revealed = (id = ROUND) =>
  round(
    {
      round_status: 'REVEALED',
      my_status: 'ANSWERED',
      my_answer: { option_id: 'A' },
      partner_answer: { option_id: 'D', supplement: '看心情' },
    },
    id,
  );
/**
 * Ended by a skip, with the notice an ended round must have. The overrides are spread last, so a
 * case can drop the notice, replace it, or add an own answer.
 */
const ended = (fields: Record<string, unknown> = {}) =>
  round({ round_status: 'ENDED', my_status: 'SKIPPED', notice: SPARK_V3_ENDED_NOTICE, ...fields });
/**
 * Carries exactly the five keys a page must have, which makes any added key the sixth. The view
 * inside the value is separate from the view the reader is asked for, so the two can be made to
 * disagree.
 */
const page = (items: unknown[], fields: Record<string, unknown> = {}) =>
  w({ schema_version: 'couple-spark-v3', pod_id: POD, view: 'all', items, next_cursor: null }, fields);
/**
 * Pads the number to the twelve digits of the last UUID group: 7 gives 000000000007. Pages need
 * distinct ids, because a repeated round is refused.
 */
const roundId = (n: number) => `9c0d1e2f-3a4b-4c5d-8e6f-${String(n).padStart(12, '0')}`;
/**
 * Returns the read as a function for the refusal tables. The view given here is the one the caller
 * asked for; it has to be passed again when the page value names a view other than 'all'.
 */
const readPage =
  (value: unknown, view = 'all') =>
  () =>
    CoupleSparkV3Page.fromJson(value, POD, view);
/**
 * Overrides members inside the question, one level deeper than round does, and leaves the rest of
 * the round valid.
 */
const question = (fields: Record<string, unknown>) =>
  round({ question: w({ question_id: 101, question_version: 1, text: 'Q', options }, fields) });

/**
 * The two sent actions that receipts are checked against. Both share one action id, so a receipt
 * of the wrong kind passes the id comparison and fails on the action itself.
 */
const answer = CoupleSparkV3Action.answer(ACTION, 'B');
const skip = CoupleSparkV3Action.skip(ACTION);
/**
 * Confirms the answer B above, with the round still open. It holds the eight required keys and
 * my_answer; partner_answer and notice are the other two optional ones, eleven known keys in all.
 */
const receipt = (fields: Record<string, unknown> = {}) =>
  w(
    {
      schema_version: 'couple-spark-action-receipt-v3',
      pod_id: POD,
      spark_id: ROUND,
      action_id: ACTION,
      action: 'answer',
      recorded_at: '2026-03-09T08:00:00.123456Z',
      my_status_after_action: 'ANSWERED',
      round_status: 'OPEN',
      my_answer: { option_id: 'B' },
    },
    fields,
  );
/**
 * Turns the answer receipt into one a skip accepts: the own answer is taken out, the round is
 * ENDED and the notice is present. Case overrides come last and win over these.
 */
const skipReceipt = (fields: Record<string, unknown> = {}) =>
  receipt({
    action: 'skip',
    my_status_after_action: 'SKIPPED',
    round_status: 'ENDED',
    my_answer: undefined,
    notice: SPARK_V3_ENDED_NOTICE,
    ...fields,
  });

describe('pages and rounds of the weekly spark', () => {
  // Each of the five rounds is a different legal mix of round status, own status, answers and
  // notice. The last one is SKIPPED and still shows an own answer, which an ended round may do.
  it('reads a page of every state a round may show, 50 rounds at most', () => {
    const read = CoupleSparkV3Page.fromJson(
      page(
        [
          round({}, roundId(1)),
          round({ my_status: 'ANSWERED', my_answer: { option_id: 'C' } }, roundId(2)),
          revealed(roundId(3)),
          round({ round_status: 'ENDED', my_status: 'OPEN', notice: SPARK_V3_ENDED_NOTICE }, roundId(4)),
          ended({ id: roundId(5), my_answer: { option_id: 'A' } }),
        ],
        { next_cursor: 'r20' },
      ),
      POD,
      'all',
    );
    // The statuses stand in the order they were sent, so the reader must neither sort nor group
    // the rounds.
    expect(read.items.map((r) => r.roundStatus)).toEqual(['OPEN', 'OPEN', 'REVEALED', 'ENDED', 'ENDED']);
    expect(read.items[2]!.partnerAnswer).toMatchObject({ optionId: 'D', supplement: '看心情' });
    expect(read.items[4]!.myAnswer?.optionId).toBe('A');
    expect(read.nextCursor).toBe('r20');
    // Exactly at the limit; the table below refuses 51. The rounds are OPEN because the active
    // view lets no other status through.
    const fifty = Array.from({ length: 50 }, (_, i) => round({}, roundId(i + 1)));
    expect(CoupleSparkV3Page.fromJson(page(fifty, { view: 'active' }), POD, 'active').items).toHaveLength(50);
    // An empty page is fine as long as it names no next page; the same page with a cursor is
    // refused below.
    expect(CoupleSparkV3Page.fromJson(page([]), POD, 'all').nextCursor).toBeNull();
  });

  // Where a value could fail several checks, the message shows which comes first. The 'archived'
  // page names the same view it is asked for, so only the list of known views can refuse it. An
  // upper-case pod id gets the pod message and 'pod' the format message, since the format is
  // checked before the comparison. A null notice counts as present and wrong, not as absent. The
  // supplement of 2,001 emoji is one code point over; each takes two UTF-16 units, so the limit
  // must not be measured by string length.
  it.each<Refusal>([
    ['a sixth key', readPage(page([], { note: 1 })), 'Spark v3 page contract is invalid'],
    [
      'another view than asked for',
      readPage(page([], { view: 'active' })),
      'Spark v3 page contract is invalid',
    ],
    [
      'an unknown view asked for',
      readPage(page([], { view: 'archived' }), 'archived'),
      'Spark v3 page contract is invalid',
    ],
    [
      'a pod id that is no UUID',
      readPage(page([], { pod_id: 'pod' })),
      'CoupleSparkV3Page.pod_id is invalid',
    ],
    [
      'a pod id in another case',
      readPage(page([], { pod_id: POD.toUpperCase() })),
      'Spark v3 page pod is invalid',
    ],
    [
      '51 rounds',
      readPage(page(Array.from({ length: 51 }, (_, i) => round({}, roundId(i + 1))))),
      'Spark v3 items are invalid',
    ],
    ['a round twice', readPage(page([round(), round()])), 'Spark v3 page repeats a round'],
    [
      'a revealed round in the active view',
      readPage(page([revealed()], { view: 'active' }), 'active'),
      'Spark v3 item is outside page view',
    ],
    [
      'a cursor of 513 characters',
      readPage(page([round()], { next_cursor: 'c'.repeat(513) })),
      'Spark v3 cursor is invalid',
    ],
    ['a cursor with a dot', readPage(page([round()], { next_cursor: 'r.20' })), 'Spark v3 cursor is invalid'],
    [
      'an empty page with a cursor',
      readPage(page([], { next_cursor: 'r20' })),
      'Empty Spark v3 page cannot continue',
    ],
    [
      'a round with an extra key',
      () => CoupleSparkV3Item.fromJson(round({ score: 1 })),
      'Spark v3 item fields are invalid',
    ],
    [
      'a round without its day',
      () => CoupleSparkV3Item.fromJson(round({ day: undefined })),
      'Spark v3 item fields are invalid',
    ],
    [
      'a question with a fifth key',
      () => CoupleSparkV3Item.fromJson(question({ hint: 'x' })),
      'Spark v3 question snapshot is invalid',
    ],
    [
      'three options',
      () => CoupleSparkV3Item.fromJson(question({ options: options.slice(0, 3) })),
      'Spark v3 option snapshot is invalid',
    ],
    [
      'options B, A, C, D',
      () =>
        CoupleSparkV3Item.fromJson(question({ options: [options[1], options[0], options[2], options[3]] })),
      'Spark v3 option order is invalid',
    ],
    [
      'option D rewritten',
      () =>
        CoupleSparkV3Item.fromJson(
          question({ options: [...options.slice(0, 3), { id: 'D', text: 'Other' }] }),
        ),
      'Spark v3 fallback option is rewritten',
    ],
    [
      'an option of blanks',
      () => CoupleSparkV3Item.fromJson(question({ options: [{ id: 'A', text: '  ' }, ...options.slice(1)] })),
      'CoupleSparkV3Item.question.options[0].text is invalid',
    ],
    [
      'an option with a third key',
      () =>
        CoupleSparkV3Item.fromJson(
          question({ options: [options[0], { ...options[1], x: 1 }, ...options.slice(2)] }),
        ),
      'CoupleSparkV3Item.question.options[1] fields are invalid',
    ],
    [
      'an unknown round status',
      () => CoupleSparkV3Item.fromJson(round({ round_status: 'CLOSED' })),
      'Spark v3 round status is invalid',
    ],
    [
      'an OPEN round skipped by the viewer',
      () => CoupleSparkV3Item.fromJson(round({ my_status: 'SKIPPED' })),
      'Spark v3 pending item leaks state',
    ],
    [
      'an OPEN round showing the partner’s answer',
      () => CoupleSparkV3Item.fromJson(round({ partner_answer: { option_id: 'A' } })),
      'Spark v3 pending item leaks state',
    ],
    [
      'a REVEALED round without the partner',
      () => CoupleSparkV3Item.fromJson(w(revealed(), { partner_answer: undefined })),
      'Spark v3 revealed item is incomplete',
    ],
    [
      'an ENDED round without its notice',
      () => CoupleSparkV3Item.fromJson(ended({ notice: undefined })),
      'Spark v3 ended item is inconsistent',
    ],
    [
      'a notice of null',
      () => CoupleSparkV3Item.fromJson(ended({ notice: null })),
      'CoupleSparkV3Item.notice must be a string',
    ],
    [
      'another notice',
      () => CoupleSparkV3Item.fromJson(ended({ notice: 'Ended.' })),
      'Spark v3 notice is invalid',
    ],
    [
      'a day of 30 February',
      () => CoupleSparkV3Item.fromJson(round({ day: '2026-02-30' })),
      'CoupleSparkV3Item.day is invalid',
    ],
    ...(
      [
        ['29 February of a common year', '2026-02-29'],
        ['29 February of a century', '1900-02-29'],
        ['month 00', '2026-00-10'],
        ['month 13', '2026-13-10'],
        ['day 00', '2026-03-00'],
        ['31 April', '2026-04-31'],
      ] as const
    ).map(([label, day]): Refusal => [
      `a day of ${label}`,
      () => CoupleSparkV3Item.fromJson(round({ day })),
      'CoupleSparkV3Item.day is invalid',
    ]),
    [
      'a one-digit month',
      () => CoupleSparkV3Item.fromJson(round({ day: '2026-3-09' })),
      'CoupleSparkV3Item.day is invalid',
    ],
    [
      'an id of version 9',
      () => CoupleSparkV3Item.fromJson(round({ id: '9c0d1e2f-3a4b-9c5d-8e6f-000000000001' })),
      'CoupleSparkV3Item.id is invalid',
    ],
    [
      'question number 0',
      () => CoupleSparkV3Item.fromJson(question({ question_id: 0 })),
      'CoupleSparkV3Item.question.question_id is outside the contract range',
    ],
    [
      'a question version of 1.5',
      () => CoupleSparkV3Item.fromJson(question({ question_version: 1.5 })),
      'CoupleSparkV3Item.question.question_version must be an integer',
    ],
    [
      'a supplement with option C',
      () =>
        CoupleSparkV3Item.fromJson(
          round({ my_status: 'ANSWERED', my_answer: { option_id: 'C', supplement: 'x' } }),
        ),
      'CoupleSparkV3Item.my_answer.supplement is invalid',
    ],
    [
      'an empty supplement',
      () =>
        CoupleSparkV3Item.fromJson(
          round({ my_status: 'ANSWERED', my_answer: { option_id: 'D', supplement: '' } }),
        ),
      'CoupleSparkV3Item.my_answer.supplement is invalid',
    ],
    [
      'a supplement of 2,001 code points',
      () =>
        CoupleSparkV3Item.fromJson(
          round({ my_status: 'ANSWERED', my_answer: { option_id: 'D', supplement: '😀'.repeat(2001) } }),
        ),
      'CoupleSparkV3Item.my_answer.supplement is invalid',
    ],
    [
      'an answer without its option',
      () => CoupleSparkV3Item.fromJson(round({ my_status: 'ANSWERED', my_answer: {} })),
      'CoupleSparkV3Item.my_answer fields are invalid',
    ],
  ])('refuses %s', (_name, read, message) => {
    // Compares the whole message, so moving a check in the reader shows up here as soon as another
    // one fires first.
    expect(formatErrorOf(read)).toBe(message);
  });

  // The leap years cover each branch of the Gregorian rule: 2024 divides by 4, while 2000 and 0000
  // divide by 400. The table above has the other side, with 1900 dividing by 100 but not by 400,
  // and 2026 not by 4.
  it.each(['2024-02-29', '2000-02-29', '0000-02-29', '9999-12-31', '2026-04-30'])(
    'takes the day %s, which the calendar has',
    (day) => {
      // The day comes back as the same string and is not turned into a date object, so no time
      // zone can shift it.
      expect(CoupleSparkV3Item.fromJson(round({ day })).day).toBe(day);
    },
  );
});

describe('the action body', () => {
  // The third column is the exact body: fixed key order, no spaces, and option_id or supplement
  // only where they apply. In the last row the quote, backslash, newline, tab and U+0001 are
  // escaped, while U+007F, U+2028 and the paired emoji stay as they are. The two lone surrogates
  // become lower-case escapes, as they have no UTF-8 form of their own.
  it.each([
    ['a skip', skip, `{"schema_version":"couple-spark-action-v3","action_id":"${ACTION}","action":"skip"}`],
    [
      'an answer',
      answer,
      `{"schema_version":"couple-spark-action-v3","action_id":"${ACTION}","action":"answer","option_id":"B"}`,
    ],
    [
      'an answer D with an empty note',
      CoupleSparkV3Action.answer(ACTION, 'D', ''),
      `{"schema_version":"couple-spark-action-v3","action_id":"${ACTION}","action":"answer","option_id":"D"}`,
    ],
    [
      'an answer D whose note needs escapes',
      CoupleSparkV3Action.answer(ACTION, 'D', 'say "hi"\\\n\t\u0001\u007f 你好 😀 \ud800 \udc00 \u2028'),
      `{"schema_version":"couple-spark-action-v3","action_id":"${ACTION}","action":"answer","option_id":"D",` +
        '"supplement":"say \\"hi\\"\\\\\\n\\t\\u0001\u007f 你好 😀 \\ud800 \\udc00 \u2028"}',
    ],
  ])('writes %s byte for byte', (_name, action, text) => {
    expect(action.rawBody).toBe(text);
    // An empty note is left out of the body, so reading it back cannot restore it. For that row
    // the expected action is a D without a note; the other rows must come back equal to what was
    // written.
    expect(CoupleSparkV3Action.fromRawBody(text)).toEqual(
      action.supplement === '' ? CoupleSparkV3Action.answer(ACTION, 'D') : action,
    );
  });

  it('escapes every control character as JSON.stringify does on a well-formed engine', () => {
    for (let code = 0; code < 0x20; code += 1) {
      expect(sparkJsonString(String.fromCharCode(code))).toBe(JSON.stringify(String.fromCharCode(code)));
    }
  });

  it.each([
    [
      'a space after a colon',
      `{"schema_version": "couple-spark-action-v3","action_id":"${ACTION}","action":"skip"}`,
    ],
    [
      'keys in another order',
      `{"action_id":"${ACTION}","schema_version":"couple-spark-action-v3","action":"skip"}`,
    ],
    [
      'an extra key',
      `{"schema_version":"couple-spark-action-v3","action_id":"${ACTION}","action":"skip","option_id":"A"}`,
    ],
    [
      'a note with option C',
      `{"schema_version":"couple-spark-action-v3","action_id":"${ACTION}","action":"answer","option_id":"C","supplement":"x"}`,
    ],
    [
      'a note of blanks',
      `{"schema_version":"couple-spark-action-v3","action_id":"${ACTION}","action":"answer","option_id":"D","supplement":"  "}`,
    ],
    [
      'an upper-case escape',
      `{"schema_version":"couple-spark-action-v3","action_id":"${ACTION}","action":"answer","option_id":"D","supplement":"\\uD800"}`,
    ],
    ['another action', `{"schema_version":"couple-spark-action-v3","action_id":"${ACTION}","action":"undo"}`],
    ['malformed JSON', `{"schema_version":"couple-spark-action-v3"`],
    [
      'an action id that is no UUID',
      '{"schema_version":"couple-spark-action-v3","action_id":"1","action":"skip"}',
    ],
  ])('reads a stored body with %s as none', (_name, text) => {
    // An unusable body gives null and does not throw, malformed JSON included, so a caller has one
    // result to test for.
    expect(CoupleSparkV3Action.fromRawBody(text)).toBeNull();
  });

  it('draws version 4 ids and checks answers', () => {
    // Array.from passes undefined and the index to the function, so a parameter added to
    // newSparkV3ActionId would receive those here. The set drops duplicates, which makes its size
    // the uniqueness check.
    const ids = new Set(Array.from({ length: 50 }, newSparkV3ActionId));
    expect(ids.size).toBe(50);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Building an action does not check it, so a bad one can exist and this function is what
    // tells. An empty note passes with D but fails with C: there it counts as a note although it
    // is empty. Option E does not exist, and 2,001 characters are one too many.
    expect(validSparkV3AnswerAction(CoupleSparkV3Action.answer(ACTION, 'D', ''))).toBe(true);
    expect(validSparkV3AnswerAction(CoupleSparkV3Action.answer(ACTION, 'C', ''))).toBe(false);
    expect(validSparkV3AnswerAction(CoupleSparkV3Action.answer(ACTION, 'E'))).toBe(false);
    expect(validSparkV3AnswerAction(CoupleSparkV3Action.answer(ACTION, 'D', 'x'.repeat(2001)))).toBe(false);
  });
});

describe('the action receipt', () => {
  it('reads an answer that stays open, one that reveals, and a skip; a changed note is read', () => {
    // Binds the pod and round that the receipts name and leaves only the receipt and the action to
    // vary; the action is the answer B unless a case passes another.
    const read =
      (value: unknown, action = answer) =>
      () =>
        CoupleSparkV3Receipt.fromJson(value, action, POD, ROUND);
    expect(read(receipt())).not.toThrow();
    expect(read(receipt({ round_status: 'REVEALED', partner_answer: { option_id: 'A' } }))).not.toThrow();
    expect(read(skipReceipt(), skip)).not.toThrow();
    // The option must match the one sent, but the note need not: 'mine' was sent, the receipt says
    // 'theirs', and it is still read.
    const noted = CoupleSparkV3Action.answer(ACTION, 'D', 'mine');
    expect(read(receipt({ my_answer: { option_id: 'D', supplement: 'theirs' } }), noted)).not.toThrow();
  });

  // The replaced action id is a well-formed UUID, so it gets past the format check and fails as a
  // mismatch; the spark id 's' fails one step earlier. The skip receipt read for an answer agrees
  // in all three ids and is refused for its action. The later rows agree in ids and action and
  // break one rule about status, answers, notice or time.
  it.each<Refusal>([
    [
      'a twelfth key',
      () => CoupleSparkV3Receipt.fromJson(receipt({ extra: 1 }), answer, POD, ROUND),
      'Spark v3 receipt fields are invalid',
    ],
    [
      'another schema',
      () => CoupleSparkV3Receipt.fromJson(receipt({ schema_version: 'x' }), answer, POD, ROUND),
      'Spark v3 receipt does not match operation',
    ],
    [
      'a spark id that is no UUID',
      () => CoupleSparkV3Receipt.fromJson(receipt({ spark_id: 's' }), answer, POD, ROUND),
      'CoupleSparkV3Receipt.spark_id is invalid',
    ],
    [
      'another action id',
      () => CoupleSparkV3Receipt.fromJson(receipt({ action_id: roundId(7) }), answer, POD, ROUND),
      'Spark v3 receipt does not match operation',
    ],
    [
      'a skip for an answer',
      () => CoupleSparkV3Receipt.fromJson(skipReceipt(), answer, POD, ROUND),
      'Spark v3 receipt does not match operation',
    ],
    [
      'another option answered',
      () => CoupleSparkV3Receipt.fromJson(receipt({ my_answer: { option_id: 'C' } }), answer, POD, ROUND),
      'Spark v3 answer receipt is invalid',
    ],
    [
      'an open round with the partner',
      () =>
        CoupleSparkV3Receipt.fromJson(receipt({ partner_answer: { option_id: 'A' } }), answer, POD, ROUND),
      'Spark v3 pending receipt leaks state',
    ],
    [
      'a revealed round without the partner',
      () => CoupleSparkV3Receipt.fromJson(receipt({ round_status: 'REVEALED' }), answer, POD, ROUND),
      'Spark v3 revealed receipt is incomplete',
    ],
    [
      'an answer that ended the round',
      () => CoupleSparkV3Receipt.fromJson(receipt({ round_status: 'ENDED' }), answer, POD, ROUND),
      'Spark v3 answer receipt round is invalid',
    ],
    [
      'a skip that left the round open',
      () => CoupleSparkV3Receipt.fromJson(skipReceipt({ round_status: 'OPEN' }), skip, POD, ROUND),
      'Spark v3 skip receipt is invalid',
    ],
    [
      'another notice',
      () => CoupleSparkV3Receipt.fromJson(skipReceipt({ notice: 'done' }), skip, POD, ROUND),
      'Spark v3 receipt notice is invalid',
    ],
    [
      'an unreadable record time',
      () => CoupleSparkV3Receipt.fromJson(receipt({ recorded_at: 'now' }), answer, POD, ROUND),
      'CoupleSparkV3Receipt.recorded_at must be an RFC3339 date-time',
    ],
  ])('refuses %s', (_name, read, message) => {
    expect(formatErrorOf(read)).toBe(message);
  });
});
