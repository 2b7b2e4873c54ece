import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';
import * as ts from 'typescript';

import { en } from './en';
import { ALL_UI_KEYS } from './ui_key';
import { zh } from './zh';

// Where each text the app shows is written: every value of the two shared
// tables by its key, and every string, template, string sum and run of JSX text
// of the features' code by its file and the entry that holds it (the chain of
// names, variable, property or function, around it). A text is found at a
// place when it is the whole text there or a run of it that its holes bound:
// "Day {0}" in `${name} · Day ${n}`, a lead-in "Retry: " or a tail " (local
// time)". Holes are written {} whatever they hold: {0}, {time}, ${count}.

/** A text at one place of the app, its holes written {}. */
export type PlacedText = {
  /** `en:key` / `zh:key`, or `path/of/file.ts › entry` under src. */
  readonly place: string;
  readonly shape: string;
  /** False where the text is no text for the member: an error's message, a compared value, a key, a log line. */
  readonly shown: boolean;
};

export const HOLE = '{}';
const CJK = /[\u3400-\u9fff]/;
const SRC = join(__dirname, '..', '..');
const TABLES = new Set([join(__dirname, 'zh.ts'), join(__dirname, 'en.ts')]);

/** A text of the tables or of the product's wording with its holes written {}. */
export const tableShape = (text: string): string => text.replace(/\{[\w.]*\}/g, HOLE);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return sourceFiles(path);
      const shown = /\.tsx?$/.test(name) && !/(\.test|_testing)\.tsx?$/.test(name) && !TABLES.has(path);
      return shown ? [path] : [];
    });
}

/** Both tables, key by key. */
export function tablePlacedTexts(): PlacedText[] {
  return ALL_UI_KEYS.flatMap((key) => [
    { place: `en:${key}`, shape: tableShape(en[key]), shown: true },
    { place: `zh:${key}`, shape: tableShape(zh[key]), shown: true },
  ]);
}

/** Every text of the features' code, each placed by its file and entry. */
export function codePlacedTexts(): PlacedText[] {
  return sourceFiles(SRC).flatMap((path) =>
    sourcePlacedTexts(relative(SRC, path).split('\\').join('/'), readFileSync(path, 'utf8')),
  );
}

/** The names of the entries around a node, outermost first. */
function entryOf(node: ts.Node, file: ts.SourceFile): string {
  const names: string[] = [];
  for (let at: ts.Node | undefined = node.parent; at !== undefined; at = at.parent) {
    if (
      (ts.isPropertyAssignment(at) ||
        ts.isVariableDeclaration(at) ||
        ts.isFunctionDeclaration(at) ||
        ts.isMethodDeclaration(at) ||
        ts.isPropertyDeclaration(at) ||
        ts.isGetAccessorDeclaration(at) ||
        ts.isClassDeclaration(at)) &&
      at.name !== undefined
    ) {
      names.unshift(at.name.getText(file).replace(/^['"]|['"]$/g, ''));
    }
  }
  return names.length === 0 ? '(top)' : names.join('.');
}

const ERROR_CALLEE = /Error$|^(fail|invalid|malformed|assert)\w*$/i;
const LOG_CALLEE = /^(console\.\w+|log\w*|\w+\.(log|warn|debug|info|error))$/;
const NOT_SHOWN_ATTRIBUTES = new Set([
  'testID',
  'key',
  'nativeID',
  'accessibilityRole',
  'role',
  'id',
  'href',
]);

/**
 * False where a literal is a value of the code rather than a text for the
 * member. A Chinese text is always for the member.
 */
function shownAt(node: ts.Node, file: ts.SourceFile, shape: string): boolean {
  if (CJK.test(shape)) return true;
  let child: ts.Node = node;
  for (let at = node.parent; at !== undefined; child = at, at = at.parent) {
    if (ts.isParenthesizedExpression(at) || ts.isConditionalExpression(at) || ts.isAsExpression(at)) continue;
    if (ts.isBinaryExpression(at)) {
      const op = at.operatorToken.kind;
      if (
        op === ts.SyntaxKind.EqualsEqualsEqualsToken ||
        op === ts.SyntaxKind.ExclamationEqualsEqualsToken ||
        op === ts.SyntaxKind.EqualsEqualsToken ||
        op === ts.SyntaxKind.ExclamationEqualsToken ||
        op === ts.SyntaxKind.InKeyword
      )
        return false;
      if (op === ts.SyntaxKind.PlusToken || op === ts.SyntaxKind.BarBarToken) continue;
      if (op === ts.SyntaxKind.QuestionQuestionToken) continue;
      return true;
    }
    if (ts.isCaseClause(at) || ts.isElementAccessExpression(at) || ts.isLiteralTypeNode(at)) return false;
    if (ts.isThrowStatement(at)) return false;
    if (ts.isImportDeclaration(at) || ts.isExportDeclaration(at) || ts.isExternalModuleReference(at))
      return false;
    if (ts.isNewExpression(at) || ts.isCallExpression(at)) {
      const callee = at.expression.getText(file);
      if (ERROR_CALLEE.test(callee) || LOG_CALLEE.test(callee) || callee === 'require') return false;
      return true;
    }
    if (ts.isJsxAttribute(at)) return !NOT_SHOWN_ATTRIBUTES.has(at.name.getText(file));
    if (ts.isPropertyAssignment(at)) return at.initializer === child;
    return true;
  }
  return true;
}

/** The operands of a sum of texts, left to right. */
function sumOperands(node: ts.Expression): ts.Expression[] {
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken)
    return [...sumOperands(node.left), ...sumOperands(node.right)];
  if (ts.isParenthesizedExpression(node)) return sumOperands(node.expression);
  return [node];
}

const isText = (node: ts.Node): node is ts.StringLiteral | ts.NoSubstitutionTemplateLiteral =>
  ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);

/** The shape of a literal, a template or a sum of texts; null for anything else. */
function shapeOf(node: ts.Node): string | null {
  if (isText(node)) return node.text;
  if (ts.isTemplateExpression(node))
    return node.templateSpans.reduce((sum, span) => `${sum}${HOLE}${span.literal.text}`, node.head.text);
  return null;
}

/** Every text of one source file, placed by its file and entry. */
export function sourcePlacedTexts(name: string, source: string): PlacedText[] {
  const kind = name.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(name, source, ts.ScriptTarget.Latest, true, kind);
  const found: PlacedText[] = [];
  const add = (node: ts.Node, shape: string) => {
    if (shape.trim() !== '') {
      found.push({ place: `${name} › ${entryOf(node, file)}`, shape, shown: shownAt(node, file, shape) });
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      const operands = sumOperands(node);
      const shapes = operands.map(shapeOf);
      if (shapes.some((s) => s !== null)) {
        add(node, shapes.map((s) => s ?? HOLE).join(''));
        // The holes of the sum are visited for the texts they hold.
        operands.filter((_, i) => shapes[i] === null).forEach(visit);
        operands
          .filter(ts.isTemplateExpression)
          .forEach((t) => t.templateSpans.forEach((s) => visit(s.expression)));
        return;
      }
    }
    const shape = shapeOf(node);
    if (shape !== null && !ts.isImportDeclaration(node.parent) && !ts.isLiteralTypeNode(node.parent)) {
      add(node, shape);
    }
    if ((ts.isJsxElement(node) || ts.isJsxFragment(node)) && node.children.some(ts.isJsxText)) {
      const runs: string[] = [];
      let run = '';
      let hasText = false;
      for (const child of node.children) {
        if (ts.isJsxText(child)) {
          if (child.containsOnlyTriviaWhiteSpaces) continue;
          run += child.text.replace(/\s*\n\s*/g, ' ');
          hasText = true;
        } else if (ts.isJsxExpression(child) && child.expression !== undefined && isText(child.expression)) {
          run += child.expression.text;
        } else {
          run += HOLE;
        }
      }
      if (hasText) runs.push(run.trim());
      for (const r of runs) add(node, r);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const boundedBefore = (shape: string, at: number) => {
  const before = shape.slice(0, at).trimEnd();
  return before === '' || before.endsWith(HOLE);
};
const boundedAfter = (shape: string, at: number) => {
  const after = shape.slice(at).trimStart();
  return after === '' || after.startsWith(HOLE);
};

/** A lead-in that the screen completes with another text: "Retry: " before "resume searching". */
const LEAD_IN = /[:：]\s*$/;
/** A tail that follows another text: " 步" after "第 3/5". */
const TAIL = /^\s/;

/**
 * Whether a text of the product's wording (holes written {}) is shown as
 * written in a text of the app: as the whole text, as a run between its holes,
 * or, a lead-in or a tail, at its start or end.
 */
export function showsText(shape: string, quoted: string): boolean {
  if (quoted.replace(/\{\}/g, '').trim() === '') return false;
  if (LEAD_IN.test(quoted) && shape.startsWith(quoted)) return true;
  if (TAIL.test(quoted) && shape.endsWith(quoted)) return true;
  for (let at = shape.indexOf(quoted); at >= 0; at = shape.indexOf(quoted, at + 1)) {
    if (boundedBefore(shape, at) && boundedAfter(shape, at + quoted.length)) return true;
  }
  return false;
}

/** The places that show a quoted text, each with how many times its texts there show it. */
export function placesOf(quoted: string, texts: readonly PlacedText[]): Record<string, number> {
  const places: Record<string, number> = {};
  for (const t of texts) {
    if (t.shown && showsText(t.shape, quoted)) places[t.place] = (places[t.place] ?? 0) + 1;
  }
  return places;
}

/**
 * An index of the app's texts by the words they hold, so that finding the
 * places of several thousand quoted texts stays quick.
 */
export function placeIndex(texts: readonly PlacedText[]): (quoted: string) => Record<string, number> {
  const byGram = new Map<string, PlacedText[]>();
  for (const t of texts) {
    if (!t.shown) continue;
    const seen = new Set<string>();
    const plain = t.shape;
    for (let i = 0; i + 3 <= plain.length; i++) {
      const g = plain.slice(i, i + 3);
      if (seen.has(g)) continue;
      seen.add(g);
      const list = byGram.get(g);
      if (list === undefined) byGram.set(g, [t]);
      else list.push(t);
    }
  }
  const shortOnes = texts.filter((t) => t.shown);
  return (quoted) => {
    const g = quoted.trim().slice(0, 3);
    const pool = g.length < 3 || /[{}]/.test(g) ? shortOnes : (byGram.get(g) ?? []);
    return placesOf(quoted, pool);
  };
}

/** Where each held text is written, and how many times at each place. */
export type HeldInPlace = Readonly<Record<string, Readonly<Record<string, number>>>>;

/**
 * Each held text that a place no longer shows as written, as often as it was
 * written there, named with the place.
 */
export function placeFaults(held: HeldInPlace, texts: readonly PlacedText[]): string[] {
  const byPlace = new Map<string, string[]>();
  for (const t of texts) {
    if (!t.shown) continue;
    const shapes = byPlace.get(t.place);
    if (shapes === undefined) byPlace.set(t.place, [t.shape]);
    else shapes.push(t.shape);
  }
  const faults: string[] = [];
  for (const [text, places] of Object.entries(held)) {
    const quoted = tableShape(text);
    for (const [place, times] of Object.entries(places)) {
      const shown = (byPlace.get(place) ?? []).filter((shape) => showsText(shape, quoted)).length;
      if (shown < times) {
        const count = times > 1 ? ` (${shown} of ${times} times)` : '';
        faults.push(`${place}: "${text}" is no longer shown as written${count}`);
      }
    }
  }
  return faults;
}
