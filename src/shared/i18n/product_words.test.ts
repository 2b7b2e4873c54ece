import kept from './texts_kept_as_written.json';
import keptAlone from './texts_kept_as_written_alone.json';
import { ALL_UI_KEYS } from './ui_key';
import {
  codeTexts,
  rejectedWords,
  sourceTexts,
  tablePairs,
  usesWord,
  type LoneChinese,
  type RejectedWord,
  type ShownPair,
} from './shown_texts_testing';

// One thing has one name on every screen, and the machine's words stay out of
// the member's way. These checks run over every text the app shows: both
// tables and every English/Chinese pair written beside a feature, against the
// glossary's table of words our own texts do not use and its machine rules.

/**
 * Every text the product's own wording quotes word for word, in both
 * languages, each as a whole text (or a lead-in the screen completes, such as
 * "Retry: "). They keep their words even where the words test rejects one, and
 * a wording pass must not change them: each is still shown exactly so.
 * Nothing else may use a rejected word.
 */
const KEPT_AS_WRITTEN: ReadonlySet<string> = new Set(kept);

/** A kept text, or a text with holes whose every part between them is one: "Revisit by ${date} (server time)". */
function keptText(text: string): boolean {
  if (KEPT_AS_WRITTEN.has(text)) return true;
  const parts = text.split(/\$\{[^}]*\}|\{\w+\}/);
  return parts.length > 1 && parts.every((part) => part.trim() === '' || KEPT_AS_WRITTEN.has(part));
}

/**
 * Kept texts that lie inside a longer kept text and that the product's own
 * wording also gives whole, on their own (a button label that a notice repeats).
 * Any other kept text inside a longer one is only a piece of that sentence: the
 * wording gives it in no place as a text of its own, so it is ours and uses the
 * product words.
 */
function piecesOfLongerTexts(texts: readonly string[], alone: ReadonlySet<string>): string[] {
  return texts.filter(
    (text) => !alone.has(text) && texts.some((longer) => longer !== text && longer.includes(text)),
  );
}

/** An English text writes the apostrophe as ’, never as a straight ' . */
const STRAIGHT_APOSTROPHE = /'/;

const CJK_CLASS = '\\u3000-\\u303f\\u4e00-\\u9fff\\uff00-\\uffef';

/** ASCII punctuation touching a Chinese character. */
const HALF_WIDTH = new RegExp(`[${CJK_CLASS}][,;:?!()]|[,;:?!()][${CJK_CLASS}]`);

/** The product's names in Latin letters; in Chinese only the app's own name, Velmorin, is written so. */
const LATIN_NAME =
  /\b(Ilvaris|Corvadin|Vere ?Ruvere|Meadow|Pods?|Sparks?|Glimmers?|Mind Temple|Partner Space|Whispers?|Covenants?)\b/i;

/** The numbered and named placeholders of a table text: {0}, {1}, {time}. */
const tableHoles = (text: string): string => (text.match(/\{\w+\}/g) ?? []).sort().join(' ');

/**
 * The values a pair written beside a feature puts into its holes: the names the
 * holes read, each language's own helpers and spellings set aside (month names,
 * two-digit padding, a plural word, zhHead and enHead).
 */
function pairHoles(holes: readonly string[]): string {
  const names = new Set<string>();
  for (const hole of holes) {
    const code = hole.replace(/'[^']*'|"[^"]*"/g, '');
    for (const name of code.match(/[A-Za-z_$][\w$]*/g) ?? []) {
      if (['MONTHS_EN', 'twoDigits', 'toLocaleString'].includes(name)) continue;
      names.add(name.replace(/^(zh|en)(?=[A-Z])/, '').replace(/^(chinese|english)$/, 'language'));
    }
  }
  return [...names].sort().join(' ');
}

/**
 * A text of ours with the labels it names in quotation marks set aside, where
 * the label is a kept text: tap “Clear local recovery record” again.
 */
function ownWords(text: string): string {
  return text.replace(/“([^”]*)”|「([^」]*)」/g, (quoted, a?: string, b?: string) =>
    KEPT_AS_WRITTEN.has(a ?? b ?? '') ? '“”' : quoted,
  );
}

function wordFaults(
  where: string,
  language: 'zh' | 'en',
  text: string,
  rules: readonly RejectedWord[],
): string[] {
  if (keptText(text)) return [];
  const own = ownWords(text);
  return rules
    .filter((rule) => rule.language === language && usesWord(own, rule))
    .map((rule) => `${where}: "${rule.word}" → ${rule.sayInstead}: ${text}`);
}

function englishFaults(where: string, text: string): string[] {
  if (keptText(text)) return [];
  const own = text.replace(/\$\{[^}]*\}/g, ' ');
  return STRAIGHT_APOSTROPHE.test(own) ? [`${where}: straight apostrophe, write ’: ${text}`] : [];
}

function chineseFaults(where: string, text: string): string[] {
  const found: string[] = [];
  const own = text.replace(/\$\{[^}]*\}/g, ' ');
  const latin = own.match(LATIN_NAME);
  if (latin !== null) found.push(`${where}: "${latin[0]}" in Latin letters: ${text}`);
  if (HALF_WIDTH.test(own)) found.push(`${where}: half-width punctuation: ${text}`);
  return found;
}

function faults(
  pairs: readonly ShownPair[],
  lone: readonly LoneChinese[],
  rules: readonly RejectedWord[],
  holes: 'table' | 'code',
): string[] {
  const found: string[] = [];
  for (const p of pairs) {
    found.push(...wordFaults(p.where, 'zh', p.zh, rules), ...wordFaults(p.where, 'en', p.en, rules));
    found.push(...chineseFaults(p.where, p.zh), ...englishFaults(p.where, p.en));
    const [zhHoles, enHoles] =
      holes === 'table' ? [tableHoles(p.zh), tableHoles(p.en)] : [pairHoles(p.zhHoles), pairHoles(p.enHoles)];
    if (zhHoles !== enHoles) found.push(`${p.where}: placeholders differ: "${zhHoles}" / "${enHoles}"`);
  }
  for (const l of lone)
    found.push(...wordFaults(l.where, 'zh', l.zh, rules), ...chineseFaults(l.where, l.zh));
  return found;
}

const rules = rejectedWords();
const code = codeTexts();
const tables = tablePairs();

/** A kept text the words rules would flag, were it not kept. */
const needsKeeping = (text: string) =>
  rules.some((rule) => usesWord(text, rule)) || STRAIGHT_APOSTROPHE.test(text);

const pair = (
  where: string,
  zh: string,
  en: string,
  zhHoles: string[] = [],
  enHoles: string[] = [],
): ShownPair => ({
  where,
  zh,
  en,
  zhHoles,
  enHoles,
});

describe('the words test', () => {
  it('finds a planted fault of each kind and passes the fine forms', () => {
    const planted = [
      pair('a', '私下问问 Ilvaris', 'Ask Ilvaris'),
      pair('b', '请稍后再试!', 'Try again later!'),
      pair('c', '移除本机记录后请重新读取。', 'Once removed, this device is told nothing by the service.'),
      pair('d', '已移除本机恢复记录，原声名片与默契小酌不受影响。', 'The record on this device was removed.'),
      pair('e', '相识第 {0} 天', 'Day {1}'),
      pair('e2', '移除这台设备上的记录？', "Remove this device's record?"),
      pair('f', '和 ${name} 相识', 'With ${name} for ${days} days', ['name'], ['name', 'days']),
      pair(
        'g',
        '${year}年${month}月',
        '${MONTHS_EN[month - 1]} ${year}',
        ['year', 'month'],
        ['MONTHS_EN[month - 1]', 'year'],
      ),
    ];
    const lone = [{ where: 'h', zh: '这段相识刚刚开始' }];
    expect(faults(planted.slice(0, 6), lone, rules, 'table')).toEqual([
      'a: "Ilvaris" in Latin letters: 私下问问 Ilvaris',
      'b: half-width punctuation: 请稍后再试!',
      'c: "重新读取" → 刷新: 移除本机记录后请重新读取。',
      'c: "本机" → 这台设备: 移除本机记录后请重新读取。',
      'c: "本机记录" → 这台设备上的记录: 移除本机记录后请重新读取。',
      'c: "the service" → we, us, or what happened: Once removed, this device is told nothing by the service.',
      'c: "Once removed" → after you remove it: Once removed, this device is told nothing by the service.',
      'd: "本机恢复记录" → 这台设备上的记录: 已移除本机恢复记录，原声名片与默契小酌不受影响。',
      'e: placeholders differ: "{0}" / "{1}"',
      "e2: straight apostrophe, write ’: Remove this device's record?",
      'h: "这段相识" → 相识舱, or 这段关系 for the relationship: 这段相识刚刚开始',
    ]);
    expect(faults(planted.slice(6), [], rules, 'code')).toEqual([
      'f: placeholders differ: "name" / "days name"',
    ]);
    // A quote inside a hole is code, not text.
    expect(faults([pair('i', '${a}', "${b ? 'x' : 'y'} ’s", ['a'], ['b'])], [], rules, 'code')).toEqual([
      'i: placeholders differ: "a" / "b"',
    ]);
  });

  // Each case: a text, and the rejected words it holds (none: the text is fine).
  it.each([
    // The record on the device, and taking it off, named the one way.
    ['zh', '只剩这台设备上的恢复记录待清除。', ['恢复记录', '清除']],
    ['zh', '这台设备上的记录没能清除。', ['清除']],
    ['zh', '请再查看一次，届时会再次删除本机恢复记录。', ['本机恢复记录', '删除']],
    ['zh', '不再需要时，可以从这台设备删除它。', ['删除']],
    ['zh', '删除这条动态？', []],
    ['zh', '重置会清除符合条件的待抵扣分数，其他安全记录仍然有效。', []],
    [
      'en',
      'This device couldn’t clear its recovery record. Clear it to save again.',
      ['recovery record', 'Clear'],
    ],
    ['en', 'The local recovery record was kept.', ['recovery record']],
    ['en', 'Only its record on this device is left to remove.', []],
    ['en', 'Delete this Moment?', []],
    ['en', 'This one-time reset clears eligible points you owe. Records of harassment stay on file.', []],
    // Refresh, not Reload, in any spelling.
    ['en', 'Reload your record for this month first.', ['Reload']],
    ['en', 'The card is reloading.', ['Reload']],
    ['en', 'Refresh this month’s check-in first.', []],
    // One spelling of canceled in our own texts.
    ['en', 'This consultation was cancelled.', ['cancelled']],
    ['en', 'This consultation was canceled.', []],
    // Tap is 点 in our own texts; a quoted label keeps its own words.
    ['zh', '更早的消息读取失败，点按重试。', ['点按']],
    ['zh', '更早的消息读取失败，点一下重试。', []],
    ['zh', '点按钮重试。', []],
    ['zh', '请点“核实并结束本次等待”。', []],
    // A control named by its label, in quotation marks, keeps the label's words.
    ['zh', '你的答案还留在卡片上，也可以先点“重新读取本人当前月记录”。', []],
    ['zh', '你的答案还留在卡片上，也可以先重新读取本月记录。', ['重新读取']],
    ['en', 'Tap “Reload shared versions” first, then ask for a new draft.', []],
    // A Moment is written with a capital; the hour of the day is another word.
    ['en', 'No moments yet.', ['moment']],
    ['en', 'No Moments yet.', []],
    ['en', 'Try again in a moment.', []],
    // A rejected word with its words set apart, the other way round, hyphenated or capitalised.
    ['zh', '你们已正式成为伴侣。', ['正式伴侣']],
    ['zh', '你们已经成为伴侣。', []],
    ['zh', '这次等待已经结束。', ['结束等待']],
    ['zh', '你已不再等待这次保存。', []],
    ['en', 'Some attraction-preference configuration is not ready.', ['attraction preference']],
    ['en', 'Attraction Preferences', ['attraction preference']],
    ['en', 'Verify and end the wait.', ['end this wait']],
    ['en', 'Open your Partner Space.', []],
    ['en', 'Open your Partner space.', ['partner space']],
    // A label of the product's own wording named in quotation marks keeps its words; the rest is ours.
    ['zh', '你可以再点一次“清理本机恢复记录”。', []],
    ['zh', '本机恢复记录也先保留，你可以再点一次“清理本机恢复记录”。', ['本机恢复记录']],
    ['en', 'You can tap “Clear local recovery record” again.', []],
    [
      'en',
      'The local recovery record was kept, so tap “Clear local recovery record” again.',
      ['recovery record'],
    ],
  ] as const)('%s: %s', (language, text, words) => {
    const found = wordFaults('t', language, text, rules).map((fault) => fault.match(/"([^"]+)"/)?.[1]);
    expect(found).toEqual(words);
  });

  it('finds a pair in every form the features write one, and a Chinese text left alone', () => {
    const source = [
      "const a = () => podCopy('刷新', 'Refresh');",
      'const b = (n: number) => coreText(`第 ${n} 天`, `Day ${n}`);',
      "const c = [['face.oval', '椭圆', 'Oval']];",
      "const d = { zh: '私有草稿', en: 'Private draft' };",
      "const e = { zh: { title: '独处' }, en: { title: 'Time alone' } };",
      "const f = english ? 'Loading…' : '正在读取…';",
      "const g = pick(english, 'Cancel', '取消');",
      'const h = () => <Text>你好{name}</Text>;',
      "const i = { yes: '已开启', no: '已暂停' };",
    ].join('\n');
    const found = sourceTexts('x.tsx', source);
    expect(found.pairs.map((p) => [p.where, p.zh, p.en])).toEqual([
      ['x.tsx:1', '刷新', 'Refresh'],
      ['x.tsx:2', '第 ${n} 天', 'Day ${n}'],
      ['x.tsx:3', '椭圆', 'Oval'],
      ['x.tsx:4', '私有草稿', 'Private draft'],
      ['x.tsx:5', '独处', 'Time alone'],
      ['x.tsx:6', '正在读取…', 'Loading…'],
      ['x.tsx:7', '取消', 'Cancel'],
    ]);
    expect(found.pairs[1]).toMatchObject({ zhHoles: ['n'], enHoles: ['n'] });
    expect(found.lone.map((l) => [l.where, l.zh])).toEqual([
      ['x.tsx:8', '你好'],
      ['x.tsx:9', '已开启'],
      ['x.tsx:9', '已暂停'],
    ]);
  });

  it('reads the glossary table of words our own texts do not use, in both languages', () => {
    const words = (language: 'zh' | 'en') => rules.filter((r) => r.language === language).map((r) => r.word);
    expect(words('zh')).toEqual(
      expect.arrayContaining([
        '这段相识',
        '重新读取',
        '服务端',
        '本机',
        '核对',
        '恢复索引',
        '不再跟进',
        '停止等待',
      ]),
    );
    expect(words('en')).toEqual(
      expect.arrayContaining([
        'this connection',
        'the service',
        'send identifier',
        'You then',
        'declaration',
      ]),
    );
    expect(rules.find((r) => r.word === '本机')?.unlessPartOf).toEqual(['本机恢复记录', '本机通知登记']);
    for (const rule of rules) expect(rule.sayInstead).not.toBe('');
  });

  it('reads the forms the glossary’s "One word for one thing" names as not ours, with their scopes', () => {
    const rule = (language: 'zh' | 'en', word: string) =>
      rules.find((r) => r.language === language && r.word === word);
    expect(rule('zh', '本机恢复记录')?.sayInstead).toBe('这台设备上的记录');
    expect(rule('en', 'recovery record')?.sayInstead).toBe('the record on this device');
    expect(rule('en', 'Reload')?.sayInstead).toBe('Refresh');
    expect(rule('en', 'moment')?.sayInstead).toBe('Moment');
    expect(rule('zh', '删除')).toMatchObject({ sayInstead: '移除', onlyWith: ['这台设备', '本机'] });
    expect(rule('en', 'Clear')).toMatchObject({ sayInstead: 'Remove', onlyWith: ['this device'] });
    // The row whose column holds a note and no form adds no rule.
    expect(rules.filter((r) => r.word.includes('asking for a refresh'))).toEqual([]);
    // Rows that differ only in capitals are one rule, with the fine longer words of both.
    expect(rules.filter((r) => r.word.toLowerCase() === 'declaration')).toEqual([
      expect.objectContaining({ word: 'declaration', unlessPartOf: ['appearance declaration'] }),
    ]);
  });

  it('keeps the quoted question whole, not the bare words inside it', () => {
    // Each kept text is held where the app writes it (texts_kept_as_written.test.ts).
    expect(KEPT_AS_WRITTEN.has('确认结束这段相识？')).toBe(true);
    expect(KEPT_AS_WRITTEN.has('结束这段相识')).toBe(false);
  });

  it('keeps a text only where the product’s own wording gives it whole, not as a piece of a longer text', () => {
    // A piece of a longer kept sentence is caught; the same words given on their own as well are not.
    const sentence = '暂时无法移除本机记录，请稍后重试。';
    expect(piecesOfLongerTexts([sentence, '移除本机记录'], new Set())).toEqual(['移除本机记录']);
    expect(piecesOfLongerTexts([sentence, '移除本机记录'], new Set(['移除本机记录']))).toEqual([]);
    // Among the kept texts our words test would otherwise flag.
    const flagged = kept.filter(needsKeeping);
    expect(piecesOfLongerTexts(flagged, new Set(keptAlone))).toEqual([]);
    // Every text said to be given on its own is kept and lies inside a longer kept text.
    expect(keptAlone.filter((text) => piecesOfLongerTexts(flagged, new Set()).indexOf(text) < 0)).toEqual([]);
  });
});

describe('every text the app shows', () => {
  it('in the two tables uses the product words, the machine rules and the same placeholders', () => {
    expect(tables.map((p) => p.where)).toEqual([...ALL_UI_KEYS]);
    expect(faults(tables, [], rules, 'table')).toEqual([]);
  });

  it('in the pairs beside the features does the same', () => {
    expect(code.pairs.length).toBeGreaterThan(3000);
    expect(faults(code.pairs, [], rules, 'code')).toEqual([]);
  });

  it('in the Chinese texts with no English beside them does the same', () => {
    expect(faults([], code.lone, rules, 'code')).toEqual([]);
  });
});
