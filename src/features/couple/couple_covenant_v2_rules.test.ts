/*
 * Checks the covenant rules as plain functions, mostly on versions parsed from JSON by the small
 * builders at the top. The cases fix the edges of the six-month review, the limits on proposed
 * text, the preview of changes and the wording of approvals. The language is the only shared state
 * the tests set, and it is reset after each of them.
 */
import { CoupleCovenantV2Term, CoupleCovenantV2Version } from '../../core/api/couple_covenant_v2_models';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import {
  approvalState,
  covenantDiff,
  formatLegacyApproval,
  halfYearReviewDueAt,
  newCovenantKey,
  printedLegacyTerms,
  reviewDue,
  termsFromEditors,
  validScalars,
  validTerms,
} from './couple_covenant_v2_rules';

/**
 * ME plays the viewer and PARTNER the other participant; OTHER is neither, to show that a third
 * person's approval counts for nobody.
 */
const ME = 'a7d4e1b9-3c62-4f0a-8e5d-2b9c6f1a7d06';
const PARTNER = '0c9f3b6e-8a27-4d15-b4e9-6a3d0c8f2b07';
const OTHER = '5e2c8a71-0d4b-4c9e-a3f6-7b1d9e2c4a05';

/**
 * A null user or an undefined time leaves the key out altogether, so those cases test an absent
 * field and not one holding null.
 */
const approval = (userId: string | null, confirmedAt: unknown) => ({
  payload: {
    ...(userId === null ? {} : { user_id: userId }),
    ...(confirmedAt === undefined ? {} : { confirmed_at: confirmedAt }),
  },
  key_id: 'k',
  signature: 's',
});
/**
 * Goes through fromJson so the rules see versions as the model parses them. The defaults give a
 * valid second-form version with one term and no approvals; each test overrides only what it is
 * about.
 */
const version = (fields: { approvals?: unknown[]; terms?: unknown; schema?: string } = {}) =>
  CoupleCovenantV2Version.fromJson({
    id: 'v1',
    terms_schema_version: fields.schema ?? 'covenant-terms-v2',
    terms: fields.terms ?? [
      { module_id: 'daily_finances', template_item_id: 'joint_savings_fund', text: 'Save' },
    ],
    content_digest: 'd',
    created_at: '2025-01-01T00:00:00Z',
    approvals: fields.approvals ?? [],
  });
/**
 * The module id is a dummy because validTerms and covenantDiff look items up by template item id
 * alone.
 */
const term = (item: string, text: string) => new CoupleCovenantV2Term('m', item, text);

// The language is global, so one left set here would leak into the tests that follow.
afterEach(() => appLanguage.set(null));

describe('the six-month review', () => {
  // In the first row August plus six is month 14, so February of the next year, and day 31 is
  // lowered to 28. The third row puts the later time second, proving that order doesn't matter. In
  // the last, noon at +08:00 is 04:00 UTC, and the result is written in UTC.
  it.each([
    [
      '31 August to 28 February',
      '2025-08-31T10:00:00Z',
      '2025-08-30T09:00:00Z',
      '2026-02-28T10:00:00.000000Z',
    ],
    [
      '31 March to 30 September',
      '2025-03-31T08:15:30.123456Z',
      '2025-01-02T00:00:00Z',
      '2025-09-30T08:15:30.123456Z',
    ],
    [
      'the later of the two, in any order',
      '2024-01-01T00:00:00Z',
      '2024-07-15T23:59:59Z',
      '2025-01-15T23:59:59.000000Z',
    ],
    [
      '29 February to 29 August',
      '2024-02-29T12:00:00+08:00',
      '2024-01-01T00:00:00Z',
      '2024-08-29T04:00:00.000000Z',
    ],
  ])('is due from %s', (_name, a, b, due) => {
    const v = version({ approvals: [approval(ME, a), approval(PARTNER, b)] });
    expect(halfYearReviewDueAt(v)?.toUtcIsoMicros()).toBe(due);
  });

  it('is due at the exact instant and not a microsecond before', () => {
    const v = version({
      approvals: [approval(ME, '2025-03-31T08:15:30.123456Z'), approval(PARTNER, '2025-01-02T00:00:00Z')],
    });
    // The due instant is taken from the rule itself, so this test is about the comparison in
    // reviewDue and not the date arithmetic.
    const due = halfYearReviewDueAt(v)!.epochMicros;
    expect(reviewDue(v, due)).toBe(true);
    expect(reviewDue(v, due - 1)).toBe(false);
    expect(reviewDue(null, due)).toBe(false);
  });

  // Exactly two readable times are required. The first and last rows leave one, since neither
  // "soon" nor a number is read as a time; the middle row has three, where no pair can be singled
  // out.
  it.each([
    ['one readable time', [approval(ME, '2025-03-31T08:00:00Z'), approval(PARTNER, 'soon')]],
    [
      'three times',
      [
        approval(ME, '2025-03-31T08:00:00Z'),
        approval(PARTNER, '2025-03-31T08:00:00Z'),
        approval(OTHER, '2025-03-31T08:00:00Z'),
      ],
    ],
    ['a time that is no text', [approval(ME, '2025-03-31T08:00:00Z'), approval(PARTNER, 20250331)]],
  ])('is never due with %s', (_name, approvals) => {
    expect(halfYearReviewDueAt(version({ approvals }))).toBeNull();
  });
});

describe('what a proposal may hold', () => {
  // Each refused text breaks one rule only, so a failure points at that rule. The emoji row is
  // 4,000 UTF-16 units but 2,000 code points, so a limit based on length would wrongly refuse it.
  it.each([
    ['2,000 characters outside the basic plane', '😀'.repeat(2000), true],
    ['2,001 ASCII characters', 'a'.repeat(2001), false],
    ['2,000 characters after CR LF becomes LF', `${'a'.repeat(1998)}\r\n`, true],
    ['a lone high surrogate', 'a\ud800b', false],
    ['a lone low surrogate', '\udc00', false],
    ['U+0000', 'a\u0000', false],
    ['only spaces and line breaks', ' \n \r\n', false],
  ])('a non-sensitive text of %s passes: %s', (_name, text, valid) => {
    expect(validTerms([term('joint_savings_fund', text)], new Set())).toBe(valid);
  });

  it('lets a sensitive item be empty, and refuses an item still marked invalid', () => {
    expect(validTerms([term('coming_out_plan', '')], new Set())).toBe(true);
    // "Save" passes every text rule, so the refusal can come only from the set of invalid items.
    expect(validTerms([term('joint_savings_fund', 'Save')], new Set(['joint_savings_fund']))).toBe(false);
  });

  it('writes only the selected items, in template order, with line breaks normalised and nothing trimmed', () => {
    // The insertion order differs from the template's, so the expected order can't come from the
    // map. The first text holds a leading space, a CR LF pair and a lone final CR: the space must
    // survive and both breaks become LF.
    const editors = new Map([
      ['holiday_arrangement', ' Holidays\r\nfirst\r'],
      ['closed_door_focus', 'Knock'],
      ['joint_savings_fund', 'not selected'],
    ]);
    const terms = termsFromEditors(editors, new Set(['holiday_arrangement', 'closed_door_focus']));
    expect(terms.map((t) => [t.moduleId, t.templateItemId, t.text])).toEqual([
      ['solitude_and_boundaries', 'closed_door_focus', 'Knock'],
      ['family_and_holidays', 'holiday_arrangement', ' Holidays\nfirst\n'],
    ]);
  });

  it('tells unpaired surrogates apart from pairs', () => {
    expect(validScalars('好😀')).toBe(true);
    // This is the first half of the emoji above, standing alone.
    expect(validScalars('\ud83d')).toBe(false);
  });

  it('draws keys of 32 lower-case hex digits', () => {
    // Sixteen random bytes give 32 digits; with 128 random bits, two equal draws are not a
    // practical concern.
    expect(newCovenantKey()).toMatch(/^[0-9a-f]{32}$/);
    expect(newCovenantKey()).not.toBe(newCovenantKey());
  });
});

describe('the preview of changes', () => {
  it('lists added, changed and removed items in template order, and nothing for the same text', () => {
    // closed_door_focus appears twice, and the later "Knock twice" wins, so it equals the proposed
    // text and yields no change. The item outside the template is never reported, because the diff
    // walks the template's rows.
    const current = version({
      terms: [
        { module_id: 'm', template_item_id: 'holiday_arrangement', text: 'Plan ahead' },
        { module_id: 'm', template_item_id: 'closed_door_focus', text: 'Knock' },
        { module_id: 'm', template_item_id: 'closed_door_focus', text: 'Knock twice' },
        { module_id: 'm', template_item_id: 'not_in_template', text: 'x' },
      ],
    });
    const diff = covenantDiff(current, [
      term('closed_door_focus', 'Knock twice'),
      term('joint_savings_fund', 'Save'),
    ]);
    expect(diff).toEqual([
      { itemId: 'joint_savings_fund', kind: 'added', before: null, after: 'Save' },
      { itemId: 'holiday_arrangement', kind: 'removed', before: 'Plan ahead', after: null },
    ]);
    expect(
      covenantDiff(current, [
        term('closed_door_focus', 'Knock twice'),
        term('holiday_arrangement', 'Plan ahead'),
      ]),
    ).toEqual([]);
  });

  it('takes every selected item as added against a legacy version', () => {
    const legacy = version({ schema: 'covenant-terms-v1', terms: { solitude: 'Alone' } });
    // A legacy version contributes no terms to compare, so its "Alone" isn't listed as removed
    // either.
    expect(covenantDiff(legacy, [term('closed_door_focus', 'Knock')]).map((c) => c.kind)).toEqual(['added']);
    expect(printedLegacyTerms({ solitude: 'Alone', fund_share_a_percent: 60, nested: { a: [1, 'b'] } })).toBe(
      '{solitude: Alone, fund_share_a_percent: 60, nested: {a: [1, b]}}',
    );
  });
});

describe('whose approval is whose', () => {
  it('counts the partner only when the approval is the other participant’s', () => {
    const v = version({ approvals: [approval(OTHER, '2025-01-01T00:00:00Z')] });
    expect(approvalState(v, ME, PARTNER)).toEqual({ mine: false, partner: false });
    const both = version({
      approvals: [approval(ME, '2025-01-01T00:00:00Z'), approval(PARTNER, '2025-01-01T00:00:00Z')],
    });
    expect(approvalState(both, ME, PARTNER)).toEqual({ mine: true, partner: true });
    // The partner's approval is still in the list here; with no known partner id it is not
    // attributed to anyone.
    expect(approvalState(both, ME, null)).toEqual({ mine: true, partner: false });
  });

  // Times are printed in local time, so the date and hour stay open; the fixed minutes hold in
  // zones a whole number of hours from UTC. The fraction has three digits unless microseconds are
  // present, then six. An unreadable time is printed as it came, and a missing one leaves just the
  // name.
  it.each([
    [ME, '2026-05-01T14:03:07Z', /^You confirmed · \d{4}-\d{2}-\d{2} \d{2}:03:07\.000$/],
    [PARTNER, '2026-05-01T14:03:07.000123Z', /^Partner confirmed · .* \d{2}:03:07\.000123$/],
    [OTHER, 'yesterday', /^Member confirmed · yesterday$/],
    [null, undefined, /^Member confirmed$/],
  ])('writes the approval of %s', (user, at, line) => {
    appLanguage.set(parseLocaleTag('en'));
    const v = version({ schema: 'covenant-terms-v1', terms: {}, approvals: [approval(user, at)] });
    expect(formatLegacyApproval(v.approvals[0]!, ME, PARTNER)).toMatch(line);
  });

  it('writes it in Chinese', () => {
    appLanguage.set(parseLocaleTag('zh'));
    // Without a time the shorter wording is used, which keeps the expected string free of any time
    // zone.
    const v = version({ schema: 'covenant-terms-v1', terms: {}, approvals: [approval(OTHER, undefined)] });
    expect(formatLegacyApproval(v.approvals[0]!, ME, PARTNER)).toBe('成员 已确认');
  });
});
