/*
 * Pins the dial table to written-out expectations: its keys and their order, calling codes, trunk
 * prefixes, names and the featured list. One string comparison covers the numbers of every record;
 * names are held to general rules, and some are also compared literally. The region list builds on
 * this data, taking the table's order for regions that are not featured and searching the names
 * and calling codes, so an edit to the table shows there too.
 */
import { dialRegion, dialTable, featuredDialRegions } from './dial_regions';

// Every region as code, "+" calling code and, in parentheses, a non-empty
// trunk prefix. The table must carry exactly these, in this order.
const EXPECTED =
  'AC +247, AD +376, AE +971 (0), AF +93 (0), AG +1 (1), AI +1 (1), AL +355 (0), AM +374 (0), AO +244, AR +54 (0), AS +1 (1), AT +43 (0), AU +61 (0), AW +297, AX +358 (0), AZ +994 (0), BA +387 (0), BB +1 (1), BD +880 (0), BE +32 (0), BF +226, BG +359 (0), BH +973, BI +257, BJ +229, BL +590 (0), BM +1 (1), BN +673, BO +591 (0), BQ +599, BR +55 (0), BS +1 (1), BT +975, BW +267, BY +375 (8), BZ +501, CA +1 (1), CC +61 (0), CD +243 (0), CF +236, CG +242, CH +41 (0), CI +225, CK +682, CL +56, CM +237, CN +86 (0), CO +57 (0), CR +506, CU +53 (0), CV +238, CW +599, CX +61 (0), CY +357, CZ +420, DE +49 (0), DJ +253, DK +45, DM +1 (1), DO +1 (1), DZ +213 (0), EC +593 (0), EE +372, EG +20 (0), EH +212 (0), ER +291 (0), ES +34, ET +251 (0), FI +358 (0), FJ +679, FK +500, FM +691, FO +298, FR +33 (0), GA +241, GB +44 (0), GD +1 (1), GE +995 (0), GF +594 (0), GG +44 (0), GH +233 (0), GI +350, GL +299, GM +220, GN +224, GP +590 (0), GQ +240, GR +30, GT +502, GU +1 (1), GW +245, GY +592, HK +852, HN +504, HR +385 (0), HT +509, HU +36 (06), ID +62 (0), IE +353 (0), IL +972 (0), IM +44 (0), IN +91 (0), IO +246, IQ +964 (0), IR +98 (0), IS +354, IT +39, JE +44 (0), JM +1 (1), JO +962 (0), JP +81 (0), KE +254 (0), KG +996 (0), KH +855 (0), KI +686 (0), KM +269, KN +1 (1), KP +850 (0), KR +82 (0), KW +965, KY +1 (1), KZ +7 (8), LA +856 (0), LB +961 (0), LC +1 (1), LI +423 (0), LK +94 (0), LR +231 (0), LS +266, LT +370 (0), LU +352, LV +371, LY +218 (0), MA +212 (0), MC +377 (0), MD +373 (0), ME +382 (0), MF +590 (0), MG +261 (0), MH +692 (1), MK +389 (0), ML +223, MM +95 (0), MN +976 (0), MO +853, MP +1 (1), MQ +596 (0), MR +222, MS +1 (1), MT +356, MU +230, MV +960, MW +265 (0), MX +52, MY +60 (0), MZ +258, NA +264 (0), NC +687, NE +227, NF +672, NG +234 (0), NI +505, NL +31 (0), NO +47, NP +977 (0), NR +674, NU +683, NZ +64 (0), OM +968, PA +507, PE +51 (0), PF +689, PG +675, PH +63 (0), PK +92 (0), PL +48, PM +508 (0), PR +1 (1), PS +970 (0), PT +351, PW +680, PY +595 (0), QA +974, RE +262 (0), RO +40 (0), RS +381 (0), RU +7 (8), RW +250 (0), SA +966 (0), SB +677, SC +248, SD +249 (0), SE +46 (0), SG +65, SH +290, SI +386 (0), SJ +47, SK +421 (0), SL +232 (0), SM +378, SN +221, SO +252 (0), SR +597, SS +211 (0), ST +239, SV +503, SX +1 (1), SY +963 (0), SZ +268, TA +290, TC +1 (1), TD +235, TG +228, TH +66 (0), TJ +992, TK +690, TL +670, TM +993 (8), TN +216, TO +676, TR +90 (0), TT +1 (1), TV +688, TW +886 (0), TZ +255 (0), UA +380 (0), UG +256 (0), US +1 (1), UY +598, UZ +998, VA +39, VC +1 (1), VE +58 (0), VG +1 (1), VI +1 (1), VN +84 (0), VU +678, WF +681, WS +685, XK +383 (0), YE +967 (0), YT +262 (0), ZA +27 (0), ZM +260 (0), ZW +263 (0)';

describe('dial table', () => {
  const codes = [...dialTable.keys()];

  it('holds 245 distinct two-letter codes in ascending order', () => {
    expect(codes).toHaveLength(245);
    expect(new Set(codes).size).toBe(245);
    // Sorts a copy, because `sort` works in place: sorting `codes` itself would compare the array
    // with itself and pass for any order.
    expect([...codes].sort()).toEqual(codes);
    for (const code of codes) expect(code).toMatch(/^[A-Z]{2}$/);
  });

  it('carries exactly the listed calling codes and trunk prefixes', () => {
    // Writes the table in the notation of `EXPECTED`. An empty trunk prefix is falsy and adds no
    // parentheses, so HK gives "HK +852" and HU gives "HU +36 (06)". Comparing one joined string
    // also catches an entry that is missing, added or out of place.
    const actual = [...dialTable]
      .map(([code, r]) => `${code} +${r.callingCode}${r.trunkPrefix ? ` (${r.trunkPrefix})` : ''}`)
      .join(', ');
    expect(actual).toBe(EXPECTED);
  });

  it('names every region in both languages, with no name used twice', () => {
    const zh = new Set<string>();
    const en = new Set<string>();
    for (const [code, r] of dialTable) {
      // The code is part of both objects so that a failure names the region concerned.
      expect({ code, zh: r.zhName.trim().length > 0, en: r.enName.trim().length > 0 }).toEqual({
        code,
        zh: true,
        en: true,
      });
      // Stray white space would show in the label, where exactly two spaces separate the name from
      // the calling code.
      expect(r.zhName).toBe(r.zhName.trim());
      expect(r.enName).toBe(r.enName.trim());
      // A Chinese name is written in Chinese; digits would also confuse a search by calling code.
      expect(r.zhName).toMatch(/^[\u4e00-\u9fff（）·-]+$/);
      expect(r.enName).not.toMatch(/\d/);
      zh.add(r.zhName);
      en.add(r.enName);
    }
    // A set keeps equal names once, so a size below 245 means that two regions share a name and
    // could not be told apart by it in the list.
    expect(zh.size).toBe(245);
    expect(en.size).toBe(245);
  });

  it.each([
    ['CN', '86', '中国', 'China', '0'],
    ['HK', '852', '香港', 'Hong Kong', ''],
    ['MO', '853', '澳门', 'Macao', ''],
    ['TW', '886', '台湾', 'Taiwan', '0'],
    ['SG', '65', '新加坡', 'Singapore', ''],
    ['US', '1', '美国', 'US', '1'],
    ['CA', '1', '加拿大', 'Canada', '1'],
    ['GB', '44', '英国', 'UK', '0'],
    ['AU', '61', '澳大利亚', 'Australia', '0'],
    ['JP', '81', '日本', 'Japan', '0'],
  ])('featured row %s', (code, callingCode, zhName, enName, trunkPrefix) => {
    // Compares the whole record. Calling codes are strings without "+", and a region without a
    // trunk prefix holds an empty string, as HK does, not undefined.
    expect(dialRegion(code)).toEqual({ callingCode, zhName, enName, trunkPrefix });
  });

  it.each([
    ['BA', 'Bosnia'],
    ['CD', 'Congo - Kinshasa'],
    ['CG', 'Congo - Brazzaville'],
    ['CC', 'Cocos Islands'],
    ['BL', 'St. Barthélemy'],
    ['AG', 'Antigua & Barbuda'],
  ])('short English name of %s', (code, name) => {
    // CD and CG each add a city to the name Congo, which keeps the two distinct when a search for
    // "congo" lists both.
    expect(dialRegion(code)?.enName).toBe(name);
  });

  it.each([
    ['AC', '阿森松岛'],
    ['CD', '刚果（金）'],
  ])('Chinese name of %s', (code, name) => {
    expect(dialRegion(code)?.zhName).toBe(name);
  });

  it.each([
    ['1', 25],
    ['7', 2],
    ['44', 4],
    ['590', 3],
  ])('calling code +%s is shared by %i regions', (callingCode, count) => {
    // A calling code does not identify a region: +44 belongs to GB, GG, IM and JE, and +7 to KZ
    // and RU. A selection therefore has to be kept as a region code. Whole codes are compared, so
    // 1 does not count longer codes containing that digit.
    expect(codes.filter((c) => dialTable.get(c)?.callingCode === callingCode)).toHaveLength(count);
  });

  it('lists the ten featured regions, all in the table', () => {
    expect(featuredDialRegions).toEqual(['CN', 'HK', 'MO', 'TW', 'SG', 'US', 'CA', 'GB', 'AU', 'JP']);
    // `dialRegionRows` silently leaves out codes the table lacks, so a mistyped featured code
    // would simply vanish from the list; this check makes it visible.
    for (const code of featuredDialRegions) expect(dialTable.has(code)).toBe(true);
  });

  it('answers undefined for a code outside the table', () => {
    expect(dialRegion('AQ')).toBeUndefined();
    // The lookup is case-sensitive, unlike the search, which lowers both sides before comparing.
    expect(dialRegion('cn')).toBeUndefined();
  });

  it('hands out frozen records', () => {
    // The records are shared by everything that reads the table, so a write to one would be seen
    // everywhere. `Object.isFrozen` looks at the top level only, which is enough for fields that
    // are strings.
    for (const region of dialTable.values()) expect(Object.isFrozen(region)).toBe(true);
  });
});
