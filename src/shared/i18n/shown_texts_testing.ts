import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';
import * as ts from 'typescript';

import { en } from './en';
import { ALL_UI_KEYS } from './ui_key';
import { zh } from './zh';

// Every text the app shows, gathered for the tests of its words: the two shared
// tables key by key, and every English/Chinese pair written beside a feature,
// found the way the features write them. A pair is the Chinese and the English
// text handed side by side to a text helper (coreText and its per-feature
// names, podCopy, settingsText, the local copy/t/pair helpers, the reading
// blocks), an entry [..., Chinese, English, ...] of a label list, an object
// { zh, en } (also { zh: { title }, en: { title } }), or an `english ? … : …`
// choice. A Chinese text with no English beside it (a label the English side
// spells elsewhere) is gathered alone.

/** A text pair as the member sees it in one language or the other. */
export type ShownPair = {
  readonly where: string;
  readonly zh: string;
  readonly en: string;
  /** The holes of a pair written beside a feature, `${…}` by `${…}`; the tables use {0}, {1}, … inside the texts. */
  readonly zhHoles: readonly string[];
  readonly enHoles: readonly string[];
};

/** A Chinese text with no English text beside it in the code. */
export type LoneChinese = { readonly where: string; readonly zh: string };

const CJK = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/;
const SRC = join(__dirname, '..', '..');
/** The tables are gathered key by key, not as code. */
const TABLES = new Set([join(__dirname, 'zh.ts'), join(__dirname, 'en.ts')]);

/** The node itself, or the literal inside its parentheses. */
function unwrap(node: ts.Node): ts.Node {
  return ts.isParenthesizedExpression(node) ? unwrap(node.expression) : node;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    const shown = /\.tsx?$/.test(name) && !/(\.test|_testing)\.tsx?$/.test(name) && !TABLES.has(path);
    return shown ? [path] : [];
  });
}

type Literal = { readonly text: string; readonly holes: readonly string[] };

/** The text of a string or template literal, each hole kept as `${expression}`; null for anything else. */
function literal(node: ts.Node, file: ts.SourceFile): Literal | null {
  if (ts.isParenthesizedExpression(node)) return literal(node.expression, file);
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
    return { text: node.text, holes: [] };
  if (!ts.isTemplateExpression(node)) return null;
  const holes = node.templateSpans.map((span) => span.expression.getText(file));
  const text = node.templateSpans.reduce(
    (sum, span, i) => `${sum}\${${holes[i]}}${span.literal.text}`,
    node.head.text,
  );
  return { text, holes };
}

const chinese = (l: Literal | null): l is Literal => l !== null && CJK.test(l.text);
const english = (l: Literal | null): l is Literal => l !== null && !CJK.test(l.text);

/** Both tables, key by key. */
export function tablePairs(): ShownPair[] {
  return ALL_UI_KEYS.map((key) => ({ where: key, zh: zh[key], en: en[key], zhHoles: [], enHoles: [] }));
}

export type ShownTexts = {
  pairs: ShownPair[];
  lone: LoneChinese[];
  /** Every string and template literal and every JSX text of the code, in either language. */
  literals: string[];
};

/** Every pair and every lone Chinese text of the app's code, the two tables aside. */
export function codeTexts(): ShownTexts {
  const all: ShownTexts = { pairs: [], lone: [], literals: [] };
  for (const path of sourceFiles(SRC)) {
    const { pairs, lone, literals } = sourceTexts(relative(SRC, path), readFileSync(path, 'utf8'));
    all.pairs.push(...pairs);
    all.lone.push(...lone);
    all.literals.push(...literals);
  }
  return all;
}

/** The pairs and lone Chinese texts of one source file, each placed as name:line. */
export function sourceTexts(name: string, source: string): ShownTexts {
  const pairs: ShownPair[] = [];
  const lone: LoneChinese[] = [];
  const literals: string[] = [];
  const kind = name.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(name, source, ts.ScriptTarget.Latest, true, kind);
  const paired = new Set<ts.Node>();
  const where = (node: ts.Node) =>
    `${name}:${file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1}`;
  const pair = (at: ts.Node, zhNode: ts.Node, zhText: Literal, enNode: ts.Node, enText: Literal) => {
    pairs.push({
      where: where(at),
      zh: zhText.text,
      en: enText.text,
      zhHoles: zhText.holes,
      enHoles: enText.holes,
    });
    paired.add(unwrap(zhNode));
    paired.add(unwrap(enNode));
  };
  /**
   * The first neighbours of a list that are a Chinese and then an English
   * text, or else an English and then a Chinese one (pick(english, en, zh)):
   * in ['face.oval', '椭圆', 'Oval'] the key before the Chinese is no English text.
   */
  const pairInList = (at: ts.Node, nodes: readonly ts.Node[]) => {
    const texts = nodes.map((n) => literal(n, file));
    for (const order of ['zh-en', 'en-zh'] as const) {
      for (const [i, first] of nodes.entries()) {
        const second = nodes[i + 1];
        const a = texts[i] ?? null;
        const b = texts[i + 1] ?? null;
        if (second === undefined) break;
        if (order === 'zh-en' && chinese(a) && english(b)) return pair(at, first, a, second, b);
        if (order === 'en-zh' && english(a) && chinese(b)) return pair(at, second, b, first, a);
      }
    }
  };
  const property = (object: ts.ObjectLiteralExpression, name: string) => {
    for (const p of object.properties) {
      if (ts.isPropertyAssignment(p) && p.name.getText(file) === name) return p.initializer;
    }
    return undefined;
  };
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) pairInList(node, node.arguments);
    else if (ts.isArrayLiteralExpression(node)) pairInList(node, node.elements);
    else if (ts.isConditionalExpression(node)) pairInList(node, [node.whenTrue, node.whenFalse]);
    else if (ts.isObjectLiteralExpression(node)) {
      const z = property(node, 'zh');
      const e = property(node, 'en');
      if (z !== undefined && e !== undefined) {
        const zt = literal(z, file);
        const et = literal(e, file);
        if (chinese(zt) && english(et)) pair(node, z, zt, e, et);
        else if (ts.isObjectLiteralExpression(z) && ts.isObjectLiteralExpression(e)) {
          for (const p of z.properties) {
            if (!ts.isPropertyAssignment(p)) continue;
            const other = property(e, p.name.getText(file));
            const zp = literal(p.initializer, file);
            const ep = other === undefined ? null : literal(other, file);
            if (other !== undefined && chinese(zp) && english(ep)) pair(p, p.initializer, zp, other, ep);
          }
        }
      }
    }
    const any = ts.isParenthesizedExpression(node) ? null : literal(node, file);
    if (any !== null) literals.push(any.text);
    const text = paired.has(node) ? null : any;
    if (chinese(text)) {
      // A template's holes are visited on their own, so only its own parts count here.
      for (const part of text.text.split(/\$\{[^}]*\}/)) {
        if (CJK.test(part)) lone.push({ where: where(node), zh: part });
      }
    }
    if (ts.isJsxText(node) && node.text.trim() !== '') literals.push(node.text.trim());
    if (ts.isJsxText(node) && CJK.test(node.text)) lone.push({ where: where(node), zh: node.text.trim() });
    ts.forEachChild(node, visit);
  };
  visit(file);
  return { pairs, lone, literals };
}

/** One word our own texts do not use, read from the glossary. */
export type RejectedWord = {
  readonly language: 'zh' | 'en';
  readonly word: string;
  /** Longer words that contain the rejected one and are fine. */
  readonly unlessPartOf: readonly string[];
  /**
   * Where the word is also a fine word for another thing: it is caught only in
   * a sentence that also says one of these. Empty: caught anywhere.
   */
  readonly onlyWith: readonly string[];
  readonly sayInstead: string;
};

const GLOSSARY = join(SRC, '..', 'docs', 'glossary.md');
const ONE_WORD_HEADING = '## One word for one thing';
const REJECTED_HEADING = '## Words our own texts do not use';
const SCOPES_HEADING = '### Forms caught only where they name that thing';

/** The cells of each body row of the first table after a heading. */
function tableAfter(text: string, heading: string): string[][] {
  const start = text.indexOf(`\n${heading}\n`);
  if (start < 0) throw new Error(`The glossary has no section "${heading}"`);
  const lines = text.slice(start + heading.length + 2).split('\n');
  const first = lines.findIndex((line) => line.startsWith('|'));
  const end = lines.findIndex((line, i) => i > first && !line.startsWith('|'));
  return lines.slice(first + 2, end < 0 ? undefined : end).map((line) =>
    line
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.trim()),
  );
}

const languageOf = (form: string): 'zh' | 'en' => (CJK.test(form) ? 'zh' : 'en');

/** The forms a cell names, one by one: a note in parentheses names none, quotes are not part of a form. */
function forms(cell: string): string[] {
  return cell
    .replace(/\([^)]*\)/g, '')
    .split(/[,;]/)
    .map((form) => form.trim().replace(/^["“]|["”]$/g, ''))
    .filter((form) => form !== '');
}

/**
 * Every word our own texts do not use: the rows of the glossary's table of
 * rejected words, and each form its "One word for one thing" section names as
 * not ours, with the right word of that row to say instead. A form the section
 * on scopes names is caught only where it names that thing.
 */
export function rejectedWords(): RejectedWord[] {
  const text = readFileSync(GLOSSARY, 'utf8');
  const table = tableAfter(text, REJECTED_HEADING)
    .filter(([language]) => language === 'zh' || language === 'en')
    .map(([language = '', word = '', unless = '', instead = '']) => ({
      language: language === 'en' ? ('en' as const) : ('zh' as const),
      word,
      unlessPartOf: forms(unless),
      onlyWith: [] as string[],
      sayInstead: instead,
    }));
  const oneWord = tableAfter(text, ONE_WORD_HEADING).flatMap(([, english = '', chinese = '', not = '']) =>
    forms(not).map((word) => {
      const language = languageOf(word);
      const instead = (language === 'en' ? english : chinese).replace(/\s*\([^)]*\)/g, '');
      return { language, word, unlessPartOf: [] as string[], onlyWith: [] as string[], sayInstead: instead };
    }),
  );
  const scopes = tableAfter(text, SCOPES_HEADING);
  // A word is caught in any capitalisation, so rows that differ only in it are one rule.
  const same = (a: RejectedWord, b: RejectedWord) =>
    a.language === b.language && a.word.toLowerCase() === b.word.toLowerCase();
  const merged: RejectedWord[] = [];
  for (const rule of [...table, ...oneWord]) {
    const at = merged.findIndex((earlier) => same(earlier, rule));
    const earlier = merged[at];
    if (earlier === undefined) merged.push(rule);
    else merged[at] = { ...earlier, unlessPartOf: [...earlier.unlessPartOf, ...rule.unlessPartOf] };
  }
  return merged.map((rule) => {
    const scope = scopes.find(
      ([language, word]) => language === rule.language && forms(word ?? '').includes(rule.word),
    );
    if (scope === undefined) return rule;
    const [, , only = '', unless = ''] = scope;
    return { ...rule, onlyWith: forms(only), unlessPartOf: [...rule.unlessPartOf, ...forms(unless)] };
  });
}

const escape = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Words that stand for one another in an English form: the rejected "end this wait" is also "end the wait". */
const DETERMINER = /^(the|this|that|its)$/i;

/**
 * An English form in every spelling a search ties to it: in any capitalisation,
 * a hyphen for a space, the, this, that or its for one another, and an ending
 * on its last word (records, reloaded, clearing).
 */
function englishPattern(form: string): RegExp {
  const words = form.split(/[\s\u2010-]+/).map((word, i, all) => {
    if (DETERMINER.test(word)) return '(?:the|this|that|its)';
    if (i < all.length - 1) return escape(word);
    const stem = word.endsWith('e') ? word.slice(0, -1) : word;
    return `${escape(stem)}(?:${word.endsWith('e') ? 'e|es|ed|ing' : 's|es|ed|ing|'})`;
  });
  return new RegExp(`(?<![\\w’'])${words.join('[\\s\\u2010-]+')}(?!\\w)`, 'gi');
}

/** Characters that end a clause: a Chinese form is not split across them. */
const CLAUSE_MARK = '\\s，。、；：？！“”「」（）…,.;:?!';

/**
 * A Chinese form in every spelling a search ties to it: as written and, for a
 * form of two-character words (正式伴侣, 本机恢复记录), with up to two more
 * characters between its words, in either order (正式成为伴侣).
 */
function chinesePattern(form: string): RegExp {
  const exact = escape(form);
  if (form.length < 4 || form.length % 2 !== 0) return new RegExp(exact, 'g');
  const words = form.match(/../g) ?? [];
  const gap = `[^${CLAUSE_MARK}]{0,2}`;
  const orders = [words.map(escape).join(gap)];
  if (words.length === 2) orders.push([...words].reverse().map(escape).join(gap));
  return new RegExp(orders.join('|'), 'g');
}

function wordPattern(rule: Pick<RejectedWord, 'language' | 'word'>): RegExp {
  return rule.language === 'en' ? englishPattern(rule.word) : chinesePattern(rule.word);
}

/** The sentences of a text, each with its closing mark. */
function sentences(text: string): string[] {
  return text.split(/(?<=[。！？])|(?<=[.!?])\s+/);
}

/** Where a longer word is found in a text: Chinese as written, English in any capitalisation. */
function spans(text: string, word: string): [number, number][] {
  const found: [number, number][] = [];
  const pattern = new RegExp(escape(word), CJK.test(word) ? 'g' : 'gi');
  for (const m of text.matchAll(pattern)) found.push([m.index, m.index + m[0].length]);
  return found;
}

/** True when a sentence says a word: Chinese as written, English as a whole word in any capitalisation, or its plural. */
function says(sentence: string, word: string): boolean {
  if (CJK.test(word)) return sentence.includes(word);
  return new RegExp(`(?<![\\w’'])${escape(word)}s?(?!\\w)`, 'i').test(sentence);
}

/** The right words of a rule, which a search in any capitalisation must not take for the rejected one. */
const rightWords = (rule: Pick<RejectedWord, 'sayInstead'>) =>
  rule.sayInstead.split(',').map((word) => word.trim());

/**
 * True when the text holds the word, in a spelling tied to it, at a place not
 * covered by one of the longer words that are fine, and (for a word with a
 * scope) in a sentence that also says what it names.
 */
export function usesWord(
  text: string,
  rule: Pick<RejectedWord, 'language' | 'word' | 'unlessPartOf'> &
    Partial<Pick<RejectedWord, 'onlyWith' | 'sayInstead'>>,
): boolean {
  const onlyWith = rule.onlyWith ?? [];
  // Only an English search ignores capitals; a Chinese form is found as written, even where the
  // right word is its start (点 for 点按).
  const right =
    rule.language === 'en'
      ? rightWords({ sayInstead: rule.sayInstead ?? '' }).filter((word) => word !== '')
      : [];
  const inScope = (sentence: string) =>
    onlyWith.length === 0 || onlyWith.some((word) => says(sentence, word));
  return sentences(text).some((sentence) => {
    if (!inScope(sentence)) return false;
    const covers = rule.unlessPartOf.flatMap((longer) => spans(sentence, longer));
    for (const m of sentence.matchAll(wordPattern(rule))) {
      const [from, to] = [m.index, m.index + m[0].length];
      if (covers.some(([a, b]) => a <= from && to <= b)) continue;
      if (right.some((word) => m[0].startsWith(word))) continue;
      return true;
    }
    return false;
  });
}
