import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';

import { ALL_UI_KEYS } from './ui_key';
import { zh } from './zh';

// One thing has one name on every screen. These checks run over the Chinese
// table and over every Chinese text written directly in the app's code.

const CJK = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/;
const CJK_CLASS = '\\u3000-\\u303f\\u4e00-\\u9fff\\uff00-\\uffef';

/** Words a Chinese text must not use, with the product word that replaces each. */
const REJECTED: readonly (readonly [variant: string, useInstead: string])[] = [
  ['相识空间', '相识舱'],
  ['这段相识', '相识舱 (or 这段关系)'],
  ['私语', '耳语'],
  ['私下指导', '耳语'],
  ['Ilvaris', '伊尔瓦里斯'],
  ['忙碌充电', '忙碌中，稍后回来'],
];

/**
 * Texts that keep a rejected variant because the product's own wording uses
 * it exactly so. Nothing else may.
 */
const KEPT_AS_WRITTEN: ReadonlySet<string> = new Set([
  '回到你的相识空间',
  '结束这段相识',
  '谢谢这段相识，也祝彼此接下来一切安好。',
  '当前账号无法确认这段相识的状态，暂不显示个人选择。',
  '这段相识已进入收尾，暂时不能回答新话题。',
  '当前账号无法访问这段相识，关系状态已变化。',
  '这段相识已归档',
  '这段相识的告别信',
  '确认结束这段相识？',
  '给这段相识一个清楚的收尾。你填写的正文将作为告别信，核心考量与补充复盘保持私密。',
  '这段相识已进入告别窗口。你可以补写第一封告别信，原有截止时间保持不变。',
  '暂时无法读取这段相识的记录。',
  '这段相识没有可回看的文字消息。',
  '暂时无法读取这段相识的文字记录。',
  '这段相识没有可回看的文字内容。',
]);

/** ASCII punctuation touching a Chinese character. */
const HALF_WIDTH = new RegExp(`[${CJK_CLASS}][,;:?!()]|[,;:?!()][${CJK_CLASS}]`);

type Text = { where: string; text: string };

function faults(texts: readonly Text[]): string[] {
  const found: string[] = [];
  for (const { where, text } of texts) {
    if (!CJK.test(text)) continue;
    if (!KEPT_AS_WRITTEN.has(text)) {
      for (const [variant, useInstead] of REJECTED) {
        if (text.includes(variant)) found.push(`${where}: "${variant}" → ${useInstead}: ${text}`);
      }
    }
    if (HALF_WIDTH.test(text)) found.push(`${where}: half-width punctuation: ${text}`);
  }
  return found;
}

const SRC = join(__dirname, '..', '..');
const LITERAL = /'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\]|\\.)*)`/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every Chinese string literal of the app's code, template parts split at their holes. */
function codeTexts(): Text[] {
  const texts: Text[] = [];
  for (const path of sourceFiles(SRC)) {
    const source = readFileSync(path, 'utf8');
    for (const match of source.matchAll(LITERAL)) {
      const body = match[1] ?? match[2] ?? match[3] ?? '';
      if (!CJK.test(body)) continue;
      const line = source.slice(0, match.index).split('\n').length;
      for (const part of body.split(/\$\{[^}]*\}/)) {
        if (CJK.test(part)) texts.push({ where: `${relative(SRC, path)}:${line}`, text: part });
      }
    }
  }
  return texts;
}

describe('the product words', () => {
  it('finds a planted fault of each kind, and passes the texts kept as written', () => {
    expect(
      faults([
        { where: 'a', text: '私下问问 Ilvaris' },
        { where: 'b', text: '当前没有开启的相识空间' },
        { where: 'c', text: '请稍后再试!' },
        { where: 'd', text: '回到你的相识空间' },
        { where: 'e', text: 'Ask Ilvaris' },
      ]),
    ).toEqual([
      'a: "Ilvaris" → 伊尔瓦里斯: 私下问问 Ilvaris',
      'b: "相识空间" → 相识舱: 当前没有开启的相识空间',
      'c: half-width punctuation: 请稍后再试!',
    ]);
  });

  it('are the only names the Chinese table uses', () => {
    expect(faults(ALL_UI_KEYS.map((key) => ({ where: key, text: zh[key] })))).toEqual([]);
  });

  it('are the only names the Chinese texts in the code use', () => {
    const texts = codeTexts();
    expect(texts.length).toBeGreaterThan(500);
    expect(faults(texts)).toEqual([]);
  });
});
