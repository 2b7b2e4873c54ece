/*
 * Checks the check-in models by feeding them plain JSON values and comparing either the fields
 * read or the exact text of the FormatError. A few valid, shared fixtures fit one another: the
 * saved check-in has version 2, and the update and the reference both expect version 1. Refusal
 * tests copy a fixture with `w` and change what the row is about, so a new rule for valid input
 * usually has to be met in the fixtures first. Because the readers stop at the first broken rule,
 * the expected messages also pin the order of the checks.
 */
import { formatErrorOf, withMembers as w } from './contract_testing';
import {
  CheckinReceipt,
  CheckinReference,
  CoupleRelationshipCheckin,
  CoupleRelationshipCheckinHistoryItem,
  CoupleRelationshipCheckinHistoryPage,
  CoupleRelationshipCheckinUpdate,
  CoupleRelationshipCheckinView,
  CoupleRelationshipEAnswers,
  CoupleRelationshipUAnswers,
  savedCheckinReceipt,
  validCheckinPeriod,
} from './couple_checkin_models';
import { parseJsonText } from './json_text';

/**
 * `read` is a function so that the throw happens inside `formatErrorOf`; a direct call would throw
 * while the table is being built.
 */
type Refusal = readonly [name: string, read: () => unknown, message: string];

/**
 * 24 characters from the allowed set, inside the 16 to 64 that a reference accepts.
 */
const KEY = 'checkin_0123456789abcdef';
/**
 * Holds exactly the ten required keys. The E group is present with a score, while U is absent and
 * so must have a null score and an empty suggestion; changing only one of these makes the groups
 * conflict.
 */
const checkin = {
  period_month: '2026-03-01',
  version: 2,
  schema_version: 'couple-relationship-checkin-v1',
  policy_version: 'couple-relationship-policy-v1',
  e: { social_overlap: 1, autonomy_loss: 2, stagnation: 0 },
  u: null,
  e_score: 0.25,
  u_score: null,
  e_suggestion: 'Try something new together.',
  u_suggestion: '',
};
/**
 * The same ratings as `checkin.e`, so that an update sent with them is echoed by the fixture.
 */
const E = new CoupleRelationshipEAnswers(1, 2, 0);
const U = new CoupleRelationshipUAnswers(4, 0, 3);
/**
 * Expects version 1, so an applied receipt must report 2 and a cancelled one must still report 1.
 */
const reference = new CheckinReference(KEY, '2026-03-01', 1);
/**
 * Both receipts have four keys, but the fourth depends on the status: `result_version` when
 * applied, `expected_version` when cancelled.
 */
const applied = { idempotency_key: KEY, period_month: '2026-03-01', status: 'APPLIED', result_version: 2 };
const cancelled = {
  idempotency_key: KEY,
  period_month: '2026-03-01',
  status: 'CANCELLED',
  expected_version: 1,
};
/**
 * The groups are compared with undefined instead of using `??`, because null is a meaningful value
 * here: `{ e: null }` must give an absent group and not fall back to `E`. The casts let a row pass
 * values of other types.
 */
const update = (
  fields: Partial<{ period: string; version: number; key: string; e: unknown; u: unknown }> = {},
) =>
  new CoupleRelationshipCheckinUpdate(
    fields.period ?? '2026-03-01',
    fields.version ?? 1,
    fields.key ?? KEY,
    (fields.e === undefined ? E : fields.e) as CoupleRelationshipEAnswers | null,
    (fields.u === undefined ? null : fields.u) as CoupleRelationshipUAnswers | null,
  );

describe('the check-in period', () => {
  // The pattern settles the month, the day and the digit counts, but '0000-01-01' matches it and
  // is refused only by the separate year check. '0001-12-01' is in the lowest year accepted.
  it.each([
    ['2026-03-01', true],
    ['0001-12-01', true],
    ['2026-13-01', false],
    ['0000-01-01', false],
    ['2026-03-02', false],
    ['2026-3-01', false],
    [' 2026-03-01', false],
  ])('%s is valid: %s', (text, valid) => {
    expect(validCheckinPeriod(text)).toBe(valid);
  });
});

describe('the check-in records', () => {
  it('reads a check-in with one group, a whole score as a number and a view of the same month', () => {
    // The score is replaced in the JSON text because `JSON.stringify` writes 1.0 as "1", which
    // would lose the fraction form. The reader has to turn what `parseJsonText` makes of "1.0"
    // into the plain number 1.
    const read = CoupleRelationshipCheckin.fromJson(
      parseJsonText(JSON.stringify(checkin).replace('0.25', '1.0')),
    );
    expect(read).toMatchObject({ period: '2026-03-01', version: 2, eScore: 1, uScore: null, u: null });
    expect(read.e?.autonomyLoss).toBe(2);
    expect(
      CoupleRelationshipCheckinView.fromJson({ period_month: '2026-03-01', checkin }).checkin?.version,
    ).toBe(2);
    // A month with nothing saved is a valid view, but its `checkin` key must still be present, as
    // null.
    expect(
      CoupleRelationshipCheckinView.fromJson({ period_month: '2026-04-01', checkin: null }).checkin,
    ).toBeNull();
    // 2^53 − 1 is the largest version a stored check-in may have, although an update may not
    // expect it.
    const top = CoupleRelationshipCheckin.fromJson(w(checkin, { version: 9_007_199_254_740_991 }));
    expect(top.version).toBe(9_007_199_254_740_991);
  });

  // A member given as undefined is left out of the copy, which makes the missing-key row have nine
  // keys. Group agreement is checked before the version, so a record with both faults would report
  // the conflict. 2^53 is refused because it is no longer a safe integer.
  it.each<Refusal>([
    [
      'an eleventh key',
      () => CoupleRelationshipCheckin.fromJson(w(checkin, { note: '' })),
      'CoupleRelationshipCheckin fields mismatch',
    ],
    [
      'a missing key',
      () => CoupleRelationshipCheckin.fromJson(w(checkin, { u: undefined })),
      'CoupleRelationshipCheckin fields mismatch',
    ],
    [
      'another policy',
      () =>
        CoupleRelationshipCheckin.fromJson(w(checkin, { policy_version: 'couple-relationship-policy-v2' })),
      'CoupleRelationshipCheckin version is unsupported',
    ],
    [
      'month 13',
      () => CoupleRelationshipCheckin.fromJson(w(checkin, { period_month: '2026-13-01' })),
      'CoupleRelationshipCheckin period is invalid',
    ],
    [
      'year 0000',
      () => CoupleRelationshipCheckin.fromJson(w(checkin, { period_month: '0000-03-01' })),
      'CoupleRelationshipCheckin period is invalid',
    ],
    [
      'a rating of 5',
      () =>
        CoupleRelationshipCheckin.fromJson(
          w(checkin, {
            u: { companion_satisfaction: 3, loneliness: 5, expectation_gap: 1 },
            u_score: 0.5,
            u_suggestion: 'x',
          }),
        ),
      'CoupleRelationshipUAnswers.loneliness must be between 0 and 4',
    ],
    [
      'a score of 1.01',
      () => CoupleRelationshipCheckin.fromJson(w(checkin, { e_score: 1.01 })),
      'CoupleRelationshipCheckin.e_score must be between 0 and 1 or null',
    ],
    [
      'a score sent as a text',
      () => CoupleRelationshipCheckin.fromJson(w(checkin, { e_score: '0.25' })),
      'CoupleRelationshipCheckin.e_score must be between 0 and 1 or null',
    ],
    [
      'an absent group with a suggestion',
      () => CoupleRelationshipCheckin.fromJson(w(checkin, { u_suggestion: 'Spend time together.' })),
      'CoupleRelationshipCheckin groups conflict',
    ],
    [
      'a present group without a score',
      () => CoupleRelationshipCheckin.fromJson(w(checkin, { e_score: null })),
      'CoupleRelationshipCheckin groups conflict',
    ],
    [
      'both groups absent',
      () => CoupleRelationshipCheckin.fromJson(w(checkin, { e: null, e_score: null, e_suggestion: '' })),
      'CoupleRelationshipCheckin groups conflict',
    ],
    [
      'version 0',
      () => CoupleRelationshipCheckin.fromJson(w(checkin, { version: 0 })),
      'Invalid check-in version',
    ],
    [
      'version 2^53',
      () => CoupleRelationshipCheckin.fromJson(w(checkin, { version: 2 ** 53 })),
      'Invalid check-in version',
    ],
    [
      'a view with a third key',
      () => CoupleRelationshipCheckinView.fromJson({ period_month: '2026-03-01', checkin: null, note: 1 }),
      'CoupleRelationshipCheckinView is invalid',
    ],
    [
      'a view holding another month',
      () => CoupleRelationshipCheckinView.fromJson({ period_month: '2026-04-01', checkin }),
      'CoupleRelationshipCheckinView period is invalid',
    ],
  ])('refuses %s', (_name, read, message) => {
    // The whole message is compared, so a row also fails when a different check refuses the value.
    expect(formatErrorOf(read)).toBe(message);
  });
});

describe('saving a month', () => {
  it('writes the update in its key order with both groups, an absent one as null', () => {
    // Compared as text because an object comparison would ignore the key order, which is what this
    // test fixes.
    expect(JSON.stringify(update({ u: U }).toJson())).toBe(
      '{"schema_version":"couple-relationship-checkin-v1","expected_period":"2026-03-01","expected_version":1,' +
        `"idempotency_key":"${KEY}","e":{"social_overlap":1,"autonomy_loss":2,"stagnation":0},` +
        '"u":{"companion_satisfaction":4,"loneliness":0,"expectation_gap":3}}',
    );
    expect(update({ e: null, u: U }).toJson().e).toBeNull();
  });

  // The constructor accepts all of these; the rules are applied in `toJson`. An expected version
  // of 2^53 − 1 is one too high, since the saved version must be one more and still be a safe
  // integer: the limit is 2^53 − 2. Every row breaks one rule, and they share one message.
  it.each([
    ['both groups absent', { e: null, u: null }],
    ['a key that begins with a blank', { key: ` ${KEY}` }],
    ['a key of 15 characters', { key: 'k'.repeat(15) }],
    ['an expected version of 2^53 − 1', { version: 9_007_199_254_740_991 }],
    ['a period of month 13', { period: '2026-13-01' }],
    ['a rating of 5', { e: new CoupleRelationshipEAnswers(5, 0, 0) }],
  ])('refuses an update with %s', (_name, fields) => {
    expect(formatErrorOf(() => update(fields).toJson())).toBe('Relationship check-in update is invalid');
  });

  it('takes a save as its echo only with the period, the next version and both groups', () => {
    // Expects version 1, and the fixture has version 2 = 1 + 1, so it counts as the result of this
    // save.
    const sent = update();
    const saved = CoupleRelationshipCheckin.fromJson(checkin);
    expect(sent.echoedBy(saved)).toBe(true);
    // An update expecting 2 would need a saved version 3, so the same record is no echo of it.
    expect(update({ version: 2 }).echoedBy(saved)).toBe(false);
    // Only `stagnation` differs, 1 against 0: a single rating is enough to reject the echo.
    expect(update({ e: new CoupleRelationshipEAnswers(1, 2, 1) }).echoedBy(saved)).toBe(false);
    // A group that was sent but is null in the saved record is a difference too.
    expect(update({ u: U }).echoedBy(saved)).toBe(false);
  });
});

describe('the receipt of one save', () => {
  it('reads an applied save and a cancelled one', () => {
    // `applied` comes from the status, but only after the version agrees with the reference: 2
    // here, and 1 for the cancelled receipt below.
    expect(CheckinReceipt.fromJson(applied, reference).applied).toBe(true);
    expect(CheckinReceipt.fromJson(cancelled, reference).applied).toBe(false);
  });

  // Shape, key and month are checked first, then the status, the version key, its range and
  // finally its match. Version 0 for APPLIED therefore gives the range message, although it would
  // not match 2 either. The receipt carrying `expected_version` still has four keys, so it passes
  // the count and fails only for lack of `result_version`.
  it.each<Refusal>([
    ['a list', () => CheckinReceipt.fromJson([], reference), 'Wrong check-in receipt'],
    [
      'five keys',
      () => CheckinReceipt.fromJson(w(applied, { note: 1 }), reference),
      'Wrong check-in receipt',
    ],
    [
      'another key',
      () => CheckinReceipt.fromJson(w(applied, { idempotency_key: 'x'.repeat(20) }), reference),
      'Wrong check-in receipt',
    ],
    [
      'another month',
      () => CheckinReceipt.fromJson(w(applied, { period_month: '2026-04-01' }), reference),
      'Wrong check-in receipt',
    ],
    [
      'an unknown status',
      () => CheckinReceipt.fromJson(w(applied, { status: 'PENDING' }), reference),
      'Wrong check-in receipt state',
    ],
    [
      'APPLIED with the expected version',
      () => CheckinReceipt.fromJson(w(applied, { result_version: 1 }), reference),
      'Wrong check-in receipt state',
    ],
    [
      'APPLIED carrying the expected version key',
      () =>
        CheckinReceipt.fromJson(
          { ...w(applied, { result_version: undefined }), expected_version: 1 },
          reference,
        ),
      'Wrong check-in receipt state',
    ],
    [
      'APPLIED with version 0',
      () => CheckinReceipt.fromJson(w(applied, { result_version: 0 }), reference),
      'Invalid check-in version',
    ],
    [
      'CANCELLED with the next version',
      () => CheckinReceipt.fromJson(w(cancelled, { expected_version: 2 }), reference),
      'Wrong check-in receipt state',
    ],
  ])('refuses %s', (_name, read, message) => {
    expect(formatErrorOf(read)).toBe(message);
  });

  // A reference can be built with bad values; `resolveBody` validates before it returns a body.
  // The key with a dot has 18 characters, so its length is fine and the dot alone is at fault.
  it.each([
    [
      'a key of 15 characters',
      new CheckinReference('k'.repeat(15), '2026-03-01', 0),
      'Invalid check-in reference',
    ],
    [
      'a key with a dot',
      new CheckinReference('checkin.0123456789', '2026-03-01', 0),
      'Invalid check-in reference',
    ],
    ['year 0000', new CheckinReference(KEY, '0000-03-01', 0), 'Invalid check-in reference'],
    ['a negative version', new CheckinReference(KEY, '2026-03-01', -1), 'Invalid check-in version'],
  ])('a reference with %s is refused before use', (_name, bad, message) => {
    expect(formatErrorOf(() => bad.resolveBody())).toBe(message);
  });
});

describe('the receipt of a verified save', () => {
  // The two ends of the range: 0 gives result version 1, and 2^53 − 2 gives 2^53 − 1, the largest
  // version a receipt accepts.
  it.each([
    [0, true],
    [9_007_199_254_740_990, true],
  ])('answers an applied receipt for expected version %d', (version, applied) => {
    expect(savedCheckinReceipt(new CheckinReference(KEY, '2026-03-01', version)).applied).toBe(applied);
  });

  it('refuses a reference out of range', () => {
    // The receipt goes through the ordinary reader, where −1 becomes result version 0, below the
    // minimum of 1.
    expect(formatErrorOf(() => savedCheckinReceipt(new CheckinReference(KEY, '2026-03-01', -1)))).toBe(
      'Invalid check-in version',
    );
  });
});

describe('the history', () => {
  // The third group begins with 4 and the fourth with 9, both within what the id pattern accepts.
  // The refused id below differs only in having 0 in place of that 4.
  const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
  const item = { pod_id: POD, checkin };
  // A full valid page by default. Its cursor is set, so a row that empties `items` must also set
  // the cursor to null to stay valid.
  const page = (fields: Record<string, unknown> = {}) =>
    w(
      { schema_version: 'couple-relationship-checkin-history-v1', items: [item], next_cursor: 'm20' },
      fields,
    );

  it('reads a page in the order sent, and an upper-case pod id', () => {
    // Both items hold the same month, which the page accepts: it neither removes duplicates nor
    // sorts.
    const read = CoupleRelationshipCheckinHistoryPage.fromJson(
      page({ items: [item, { pod_id: POD.toUpperCase(), checkin }] }),
    );
    // Upper-case hex digits match the pattern and are kept as sent, so code comparing pod ids must
    // allow for both spellings.
    expect(read.items.map((i) => i.podId)).toEqual([POD, POD.toUpperCase()]);
    expect(read.nextCursor).toBe('m20');
    // An empty page is valid only without a cursor.
    expect(
      CoupleRelationshipCheckinHistoryPage.fromJson(page({ items: [], next_cursor: null })).items,
    ).toEqual([]);
  });

  // The limits are passed by one: 51 items against 50, and 513 cursor characters against 512. In
  // the last row U has a score but no ratings, and the error of the inner check-in comes through
  // with its own message and no mention of the history item.
  it.each<Refusal>([
    [
      'another schema',
      () => CoupleRelationshipCheckinHistoryPage.fromJson(page({ schema_version: 'v2' })),
      'Check-in history page fields mismatch',
    ],
    [
      'an extra member',
      () => CoupleRelationshipCheckinHistoryPage.fromJson(page({ total: 1 })),
      'Check-in history page fields mismatch',
    ],
    [
      'a cursor without items',
      () => CoupleRelationshipCheckinHistoryPage.fromJson(page({ items: [] })),
      'Check-in history page is invalid',
    ],
    [
      '51 items',
      () => CoupleRelationshipCheckinHistoryPage.fromJson(page({ items: Array(51).fill(item) })),
      'Check-in history page is invalid',
    ],
    [
      'a cursor of 513',
      () => CoupleRelationshipCheckinHistoryPage.fromJson(page({ next_cursor: 'c'.repeat(513) })),
      'Check-in history page is invalid',
    ],
    [
      'an item with an extra member',
      () => CoupleRelationshipCheckinHistoryItem.fromJson(w(item, { owner: 'me' })),
      'Check-in history item fields mismatch',
    ],
    [
      'a pod of version 0',
      () =>
        CoupleRelationshipCheckinHistoryItem.fromJson(
          w(item, { pod_id: '6d1f4c3a-2b8e-0f7a-9c5d-0e3b7a1f2c41' }),
        ),
      'Check-in history Pod id is invalid',
    ],
    [
      'a broken record',
      () => CoupleRelationshipCheckinHistoryItem.fromJson(w(item, { checkin: w(checkin, { u_score: 0.5 }) })),
      'CoupleRelationshipCheckin groups conflict',
    ],
  ])('refuses %s', (_name, read, message) => {
    expect(formatErrorOf(read)).toBe(message);
  });
});
