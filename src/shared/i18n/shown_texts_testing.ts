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

export type ShownTexts = { pairs: ShownPair[]; lone: LoneChinese[] };

/** Every pair and every lone Chinese text of the app's code, the two tables aside. */
export function codeTexts(): ShownTexts {
  const all: ShownTexts = { pairs: [], lone: [] };
  for (const path of sourceFiles(SRC)) {
    const { pairs, lone } = sourceTexts(relative(SRC, path), readFileSync(path, 'utf8'));
    all.pairs.push(...pairs);
    all.lone.push(...lone);
  }
  return all;
}

/** The pairs and lone Chinese texts of one source file, each placed as name:line. */
export function sourceTexts(name: string, source: string): ShownTexts {
  const pairs: ShownPair[] = [];
  const lone: LoneChinese[] = [];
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
    const text = paired.has(node) || ts.isParenthesizedExpression(node) ? null : literal(node, file);
    if (chinese(text)) {
      // A template's holes are visited on their own, so only its own parts count here.
      for (const part of text.text.split(/\$\{[^}]*\}/)) {
        if (CJK.test(part)) lone.push({ where: where(node), zh: part });
      }
    }
    if (ts.isJsxText(node) && CJK.test(node.text)) lone.push({ where: where(node), zh: node.text.trim() });
    ts.forEachChild(node, visit);
  };
  visit(file);
  return { pairs, lone };
}

/** One row of the glossary's table of words our own texts do not use. */
export type RejectedWord = {
  readonly language: 'zh' | 'en';
  readonly word: string;
  /** Longer words that contain the rejected one and are fine. */
  readonly unlessPartOf: readonly string[];
  readonly sayInstead: string;
};

const GLOSSARY = join(SRC, '..', 'docs', 'glossary.md');
const REJECTED_HEADING = '## Words our own texts do not use';

/** The glossary's table of rejected words, row by row. */
export function rejectedWords(): RejectedWord[] {
  const text = readFileSync(GLOSSARY, 'utf8');
  const start = text.indexOf(REJECTED_HEADING);
  if (start < 0) throw new Error(`The glossary has no section "${REJECTED_HEADING}"`);
  const rows = text
    .slice(start)
    .split('\n')
    .filter((line) => /^\| (zh|en) \|/.test(line));
  return rows.map((line) => {
    const [language = '', word = '', unless = '', instead = ''] = line
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.trim());
    return {
      language: language === 'en' ? 'en' : 'zh',
      word,
      unlessPartOf: unless === '' ? [] : unless.split(',').map((w) => w.trim()),
      sayInstead: instead,
    };
  });
}

/** True when text holds the word at a place not covered by one of the longer words that are fine. */
export function usesWord(text: string, rule: Pick<RejectedWord, 'word' | 'unlessPartOf'>): boolean {
  for (let at = text.indexOf(rule.word); at >= 0; at = text.indexOf(rule.word, at + 1)) {
    const covered = rule.unlessPartOf.some((longer) => {
      const offset = longer.indexOf(rule.word);
      return offset >= 0 && text.startsWith(longer, at - offset);
    });
    if (!covered) return true;
  }
  return false;
}
