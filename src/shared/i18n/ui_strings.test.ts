/*
 * Holds the English and Chinese text tables to one key list and checks how a text is chosen and
 * filled in. The first checks read the tables directly: same keys, no blank text, matching
 * placeholders, each language in its own table. The later ones go through UiStrings, uiText and
 * formatPlaceholders, from locale to table to finished string. The chosen app language is state
 * shared between tests, so it is reset after each one.
 */
import { appLanguage } from './app_language';
import { en } from './en';
import { ALL_UI_KEYS, UiKey } from './ui_key';
import { formatPlaceholders, UiStrings, uiText } from './ui_strings';
import { zh } from './zh';

const tables = [
  ['English', en],
  ['Chinese', zh],
] as const;

/**
 * Gives the distinct numbered placeholders in sorted order, so '{1} {0} {1}' yields {0} and {1}. A
 * translation may therefore reorder or repeat a placeholder, but not drop or add one. A text with
 * none gives an empty list, since match returns null there.
 */
const numbered = (text: string): string[] => [...new Set(text.match(/\{\d+\}/g) ?? [])].sort();

// Without this, a language set by one test would still be chosen in the next.
afterEach(() => appLanguage.set(null));

describe('the key list', () => {
  it('holds 808 distinct keys, each named by itself', () => {
    expect(ALL_UI_KEYS).toHaveLength(808);
    expect(new Set(ALL_UI_KEYS).size).toBe(808);
    for (const [name, value] of Object.entries(UiKey)) expect(value).toBe(name);
    // Order counts here too: the list must run as the entries of UiKey do.
    expect([...ALL_UI_KEYS]).toEqual(Object.keys(UiKey));
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(ALL_UI_KEYS)).toBe(true);
  });
});

describe.each(tables)('the %s table', (_name, table) => {
  it('has exactly the keys of the key list', () => {
    // Both sides are sorted, so a table may keep its entries in any order; a missing or an extra
    // key still fails.
    expect(Object.keys(table).sort()).toEqual([...ALL_UI_KEYS].sort());
  });

  it('has a non-empty text for every key', () => {
    const blank = ALL_UI_KEYS.filter((key) => typeof table[key] !== 'string' || table[key].trim() === '');
    expect(blank).toEqual([]);
  });

  it('uses the named placeholder only in confirmedAt', () => {
    const named = ALL_UI_KEYS.filter((key) => table[key].includes('{time}'));
    // Comparing the whole list also fails if confirmedAt itself loses {time} in either table.
    expect(named).toEqual([UiKey.confirmedAt]);
  });
});

describe('the two tables together', () => {
  it('use the same numbered placeholders for every key', () => {
    const differing = ALL_UI_KEYS.filter((key) => numbered(en[key]).join() !== numbered(zh[key]).join());
    expect(differing).toEqual([]);
  });

  it('have 29 keys with numbered placeholders', () => {
    // Counting in English is enough, because the test above holds Chinese to the same
    // placeholders. A new text with {0} changes this number.
    expect(ALL_UI_KEYS.filter((key) => numbered(en[key]).length > 0)).toHaveLength(29);
  });

  it('keep each language in its own table', () => {
    // CJK punctuation, ideographs and full-width forms. The … of 'Working…' lies outside these
    // ranges and may stand in English, while a full-width colon may not. Each Chinese text needs
    // at least one such character.
    const cjk = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/;
    expect(ALL_UI_KEYS.filter((key) => cjk.test(en[key]))).toEqual([]);
    expect(ALL_UI_KEYS.filter((key) => !cjk.test(zh[key]))).toEqual([]);
  });

  // The intake page shows a form error as it stands only when it begins with
  // the text of intakePlease; the validation messages that ask for a fix must.
  it.each([
    UiKey.intakePleaseEnterANumber,
    UiKey.intakePleaseEnterAValidLocalTimeIn,
    UiKey.intakePleaseExplicitlyChooseYesOrNo,
    UiKey.intakePleaseCheckTheNumbersYouEntered,
    UiKey.intakePleaseFillInTheRangesOrOptions,
  ])('start %s with the text of intakePlease in both languages', (key) => {
    expect(en[key].startsWith(en.intakePlease)).toBe(true);
    expect(zh[key].startsWith(zh.intakePlease)).toBe(true);
  });
});

describe('quoted texts', () => {
  it.each([
    [UiKey.a11yWorking, 'Working…', '正在处理…'],
    [UiKey.a11yOwnAlbumPhoto, 'Your album photo {0}', '本人相册第 {0} 张'],
    [UiKey.authRequestAnotherCodeIn0Seconds, 'Request another code in {0} seconds', '{0} 秒后可重新获取'],
    [UiKey.homePodDay, 'Day {0} / 14', '第 {0} / 14 天'],
    [UiKey.couple0Day1Together, '{0} · Day {1} together', '{0} · 相伴第 {1} 天'],
    [UiKey.partnerProfile012, '{0}/{1}/{2}', '{0}年{1}月{2}日'],
    [UiKey.voicePlaybackStop, 'Stop playback ({0} s)', '停止播放 · {0} 秒'],
    [UiKey.confirmedAt, 'Confirmed at: {time}', '确认时间：{time}'],
    [UiKey.homeMy, 'My space', '我的'],
    [
      UiKey.physicalCompatibilityMeetsThePartnersPrivatelySpecifiedPhysicalPreferences,
      'Matches each other’s physical intimacy preferences',
      '符合彼此的亲密身体偏好',
    ],
    [UiKey.homeCorvadinMeadow, "Corvadin' Meadow", '科尔瓦丁的麦田'],
  ])('%s reads exactly as quoted', (key, english, chinese) => {
    expect(en[key]).toBe(english);
    expect(zh[key]).toBe(chinese);
  });
});

describe('UiStrings table choice', () => {
  it.each([
    ['en', en],
    ['en-GB', en],
    ['EN_us', en],
    ['zh', zh],
    ['zh-Hans-CN', zh],
    ['fr-FR', zh],
    ['iw', zh],
    ['', zh],
  ] as const)('uses the table of %j', (locale, table) => {
    expect(new UiStrings(locale).text(UiKey.homeMy)).toBe(table.homeMy);
    // The bare language code must choose as the full locale does: 'EN_us' gives 'EN', so case is
    // ignored here as well, and '' falls to Chinese.
    expect(new UiStrings({ languageCode: locale.split(/[-_]/)[0] ?? '' }).text(UiKey.homeMy)).toBe(
      table.homeMy,
    );
  });

  // A table picked once and kept would fail the second expectation.
  it('follows the chosen language at the moment of each call', () => {
    appLanguage.set({ languageCode: 'en' });
    expect(uiText(UiKey.homeMy)).toBe('My space');
    appLanguage.set({ languageCode: 'zh' });
    expect(uiText(UiKey.homeMy)).toBe('我的');
  });
});

describe('format', () => {
  // Filling is a single pass: an argument that reads '{1}' stays as it is. {10} is one index, not
  // {1} followed by 0, and a placeholder with no argument is left standing, whereas null and
  // undefined are written out as words.
  it.each([
    ['{1} {0} {1}', ['a', 'b'], 'b a b'],
    ['{0}{0}', [7], '77'],
    ['{10}-{2}', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 'ten'], 'ten-2'],
    ['{a} {0} {} {-1} {1.5} { 0 }', ['x', 'y'], '{a} x {} {-1} {1.5} { 0 }'],
    ['{{0}}', ['x'], '{x}'],
    ['no placeholders here', ['unused', 1], 'no placeholders here'],
    ['{0} of {1}', [null, undefined], 'null of undefined'],
    ['{0}', [{ toString: () => '{1}' }, 'not substituted again'], '{1}'],
    ['{0} and {1}', ['only one'], 'only one and {1}'],
  ] as const)('formats %j with %j', (template, args, expected) => {
    expect(formatPlaceholders(template, args)).toBe(expected);
  });

  it('writes the Chinese date with its unit characters', () => {
    expect(new UiStrings('zh').format(UiKey.partnerProfile012, [2026, 5, 1])).toBe('2026年5月1日');
    expect(new UiStrings('en').format(UiKey.partnerProfile012, [2026, 5, 1])).toBe('2026/5/1');
  });

  it('keeps the order of each language', () => {
    expect(new UiStrings('en').format(UiKey.couple0Day1Together, ['Ren', 3])).toBe('Ren · Day 3 together');
    expect(new UiStrings('zh').format(UiKey.couple0Day1Together, ['Ren', 3])).toBe('Ren · 相伴第 3 天');
  });

  it('returns a text without placeholders unchanged whatever the arguments', () => {
    for (const locale of ['en', 'zh']) {
      const strings = new UiStrings(locale);
      expect(strings.format(UiKey.homeMy, ['x', 'y', 'z'])).toBe(strings.text(UiKey.homeMy));
    }
  });

  it('leaves the named time placeholder to confirmedAt', () => {
    // The list argument 'x' must not land in {time}; only the confirmedAt method fills it.
    expect(new UiStrings('en').format(UiKey.confirmedAt, ['x'])).toBe('Confirmed at: {time}');
  });
});

describe('confirmedAt', () => {
  // The time goes in literally. Passed to replace as a plain replacement string, '$&' would turn
  // into the matched '{time}'; the last row rules that out, and a second round of filling too.
  it.each([
    ['en', '', 'Confirmed at: '],
    ['en', '2026-03-08T10:00:00Z', 'Confirmed at: 2026-03-08T10:00:00Z'],
    ['zh', '2026-03-08 10:00', '确认时间：2026-03-08 10:00'],
    ['en', '{0} $& {time}', 'Confirmed at: {0} $& {time}'],
  ])('in %s with %j', (locale, time, expected) => {
    expect(new UiStrings(locale).confirmedAt(time)).toBe(expected);
  });
});
