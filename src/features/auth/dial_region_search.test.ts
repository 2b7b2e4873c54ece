/*
 * Checks the labels, matching and ordering of the region list on plain data, without rendering.
 * Most cases go through `dialRegionRows`, whose result `shape` flattens so that one string states
 * the codes, their order and the divider. They run against the real dial table, so changing a name
 * or calling code there can change the results expected here. The language is passed in each call,
 * which keeps the cases independent of the app's setting.
 */
import {
  dialRegionLabel,
  dialRegionMatches,
  dialRegionRows,
  dialSearchText,
  regionsAllowed,
} from './dial_region_search';
import { dialTable } from './dial_regions';

// A row list written compactly: codes in order, "|" where a divider stands.
function shape(rows: { code: string; dividerAbove: boolean }[]): string {
  return rows.map((r) => (r.dividerAbove ? `| ${r.code}` : r.code)).join(' ');
}

const ALL = regionsAllowed();
/**
 * The 23 regions that share calling code 1 with US and CA, in table order.
 */
const OTHER_PLUS_ONE = 'AG AI AS BB BM BS DM DO GD GU JM KN KY LC MP MS PR SX TC TT VC VG VI';

describe('dialRegionLabel', () => {
  it.each([
    ['CN', true, 'China  +86'],
    ['CN', false, '中国  +86'],
    ['GB', true, 'UK  +44'],
    ['HK', false, '香港  +852'],
    ['CD', false, '刚果（金）  +243'],
  ])('%s in English=%s reads %j', (code, english, label) => {
    expect(dialRegionLabel(code, english)).toBe(label);
  });
});

describe('regionsAllowed', () => {
  it('is every table key in table order when no set is given', () => {
    expect(ALL).toEqual([...dialTable.keys()]);
  });

  it('keeps the order of a given set', () => {
    expect(regionsAllowed(new Set(['MX', 'BR', 'US']))).toEqual(['MX', 'BR', 'US']);
  });
});

describe('dialRegionRows', () => {
  // The search is a plain substring test, which explains the less obvious rows. "86" occurs in
  // +86, +886, +686 and +386, while "+86" needs the plus sign right before it and leaves CN. "uk"
  // finds GB and UA through their English names, so it finds nothing in Chinese; "cn" works in
  // both languages because the region code is always searched. The unknown "ZZ" is dropped.
  it.each<[string, string, readonly string[], boolean, string]>([
    ['"+1" in English', '+1', ALL, true, `US CA | ${OTHER_PLUS_ONE}`],
    ['"+1" in Chinese', '+1', ALL, false, `US CA | ${OTHER_PLUS_ONE}`],
    ['a calling code shared by no other', '852', ALL, true, 'HK'],
    ['digits inside longer calling codes', '86', ALL, true, 'CN TW | KI SI'],
    ['"+86" only at the start of a code', '+86', ALL, false, 'CN'],
    ['a Chinese name in Chinese', '中国', ALL, false, 'CN'],
    ['a Chinese name in English', '中国', ALL, true, ''],
    ['part of a Chinese name', '刚果', ALL, false, 'CD CG'],
    ['an English name in English', 'china', ALL, true, 'CN'],
    ['an English name in Chinese', 'china', ALL, false, ''],
    ['part of an English name, any case', 'ZEAL', ALL, true, 'NZ'],
    ['part of an English name, two regions', 'congo', ALL, true, 'CD CG'],
    ['"uk" in English', 'uk', ALL, true, 'GB | UA'],
    ['"uk" in Chinese', 'uk', ALL, false, ''],
    ['a region code in Chinese', 'cn', ALL, false, 'CN'],
    ['a region code in upper case', 'MX', ALL, true, 'MX'],
    ['no match', 'qqq', ALL, true, ''],
    ['a restricted set with featured regions', '', ['US', 'CA', 'MX'], true, 'US CA | MX'],
    ['featured order beats set order', '', ['MX', 'CA', 'US'], true, 'US CA | MX'],
    ['a restricted set without featured regions', '', ['MX', 'BR'], true, 'MX BR'],
    ['a restricted set of featured regions only', '', ['JP', 'CN'], false, 'CN JP'],
    ['a restricted set and a search', '+1', ['MX', 'PR', 'CA'], true, 'CA | PR'],
    ['a restricted set with an unknown code', '', ['ZZ', 'MX'], true, 'MX'],
  ])('%s', (_name, search, allowed, english, expected) => {
    expect(shape(dialRegionRows(allowed, search, english))).toBe(expected);
  });

  it('lists every region for an empty search, featured first with one divider', () => {
    const rows = dialRegionRows(ALL, '', true);
    expect(rows).toHaveLength(245);
    expect(rows.slice(0, 10).map((r) => r.code)).toEqual([
      'CN',
      'HK',
      'MO',
      'TW',
      'SG',
      'US',
      'CA',
      'GB',
      'AU',
      'JP',
    ]);
    // Collects the index of each row with a divider, so the single value 10 proves both that there
    // is one and where it stands: after the ten featured rows at 0 to 9. AC follows as the first
    // region of the table.
    expect(rows.map((r, i) => (r.dividerAbove ? i : -1)).filter((i) => i >= 0)).toEqual([10]);
    expect(rows[10]?.code).toBe('AC');
  });
});

describe('dialSearchText and dialRegionMatches', () => {
  it.each([
    ['  uk  ', 'uk'],
    ['\t+86\n', '+86'],
    ['   ', ''],
  ])('trims %j to %j', (field, search) => {
    expect(dialSearchText(field)).toBe(search);
  });

  it('searches the code and the label joined by one space', () => {
    // The text searched is "cn china  +86", so a search may run from the code into the name, but
    // only with the space between them.
    expect(dialRegionMatches('CN', 'cn china', true)).toBe(true);
    expect(dialRegionMatches('CN', 'cnchina', true)).toBe(false);
  });

  it('matches everything for an empty search', () => {
    expect(ALL.every((code) => dialRegionMatches(code, '', false))).toBe(true);
  });
});
