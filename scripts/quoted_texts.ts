// Gathers every text the product's wording quotes and writes where the app
// shows each one, for the guard in src/shared/i18n (product_words.test.ts):
//
//   npx tsx scripts/quoted_texts.ts [WORDING_DIR] [--report FILE]
//
// WORDING_DIR is the folder of the wording's piece-*.md files, given on
// every run. A quoted text is a text in double quotes, straight or
// curly; a Chinese text in brackets after one ("Reload" (重新读取),
// "Reload" / 重新读取); a table cell of Chinese; each of them whatever it
// begins with. Each is found in the app's texts (the two tables and the
// features' code), and listed at every place it is shown; a text a key is
// named with is held by that key. A text found nowhere, or only where the
// member never sees it, is listed as not shown with its class: texts the
// extraction cannot tell are decided in texts_quoted_by_hand.json.
import { execFileSync } from 'child_process';
import { readdirSync, readFileSync, writeFileSync } from 'fs';
import { join } from 'path';

import { en } from '../src/shared/i18n/en';
import {
  codePlacedTexts,
  placeIndex,
  tableShape,
  tablePlacedTexts,
  type PlacedText,
} from '../src/shared/i18n/quoted_texts_testing';
import { ALL_UI_KEYS, type UiKey } from '../src/shared/i18n/ui_key';
import { zh } from '../src/shared/i18n/zh';

const ROOT = join(__dirname, '..');
const I18N = join(ROOT, 'src', 'shared', 'i18n');
const args = process.argv.slice(2);
const reportAt = args.indexOf('--report');
const reportFile = reportAt >= 0 ? args[reportAt + 1] : undefined;
const wordingDir = args.find((a, i) => !a.startsWith('--') && (reportAt < 0 || i !== reportAt + 1));
if (wordingDir === undefined) {
  console.error('usage: npx tsx scripts/quoted_texts.ts WORDING_DIR [--report FILE]');
  process.exit(2);
}

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;
const KEYS = new Set<string>(ALL_UI_KEYS);

type How = 'quote' | 'curly' | 'bracket' | 'slash' | 'cell';
type Quote = { text: string; part: string; how: How; key?: string };

const quotes: Quote[] = [];
/** Lines whose Chinese no rule took, for a reading by hand. */
const uncovered: string[] = [];
const odd: string[] = [];

/** The text of a balanced bracket that opens at `from`, and where it ends. */
function bracket(line: string, from: number): [string, number] | null {
  const open = line[from];
  const close = open === '(' ? ')' : '）';
  let depth = 0;
  for (let i = from; i < line.length; i++) {
    const c = line[i];
    if (c === '(' || c === '（') depth++;
    else if (c === ')' || c === '）') {
      depth--;
      if (depth === 0) return c === close || true ? [line.slice(from + 1, i), i + 1] : null;
    }
  }
  return null;
}

const bareChinese = (text: string) => CJK.test(text) && !/["“”`]/.test(text);

/** Table cells, split at bars outside code and quotes. */
function cells(line: string): [string, number][] {
  const found: [string, number][] = [];
  let inCode = false;
  let inQuote = false;
  let start = 1;
  for (let i = 1; i < line.length; i++) {
    const c = line[i];
    if (c === '`') inCode = !inCode;
    else if (c === '"' && !inCode) inQuote = !inQuote;
    else if (c === '|' && !inCode && !inQuote) {
      found.push([line.slice(start, i), start]);
      start = i + 1;
    }
  }
  return found;
}

function keyName(cell: string): string | undefined {
  const m = /^\s*`(?:UiKey\.)?(\w+)`\s*$/.exec(cell);
  return m !== null && KEYS.has(m[1] ?? '') ? m[1] : undefined;
}

function readLine(line: string, part: string) {
  const taken: [number, number][] = [];
  const onLine: (Quote & { from: number; to: number })[] = [];
  const add = (text: string, how: How, from: number, to: number) => {
    taken.push([from, to]);
    if (text.trim() !== '') onLine.push({ text, part, how, from, to });
  };
  // Straight quotes, pair by pair.
  const marks = [...line.matchAll(/"/g)].map((m) => m.index);
  if (marks.length % 2 === 1) odd.push(`${part}: ${line.slice(0, 160)}`);
  for (let i = 0; i + 1 < marks.length; i += 2) {
    const a = marks[i] as number;
    const b = marks[i + 1] as number;
    add(line.slice(a + 1, b), 'quote', a, b + 1);
  }
  const inStraight = (at: number) => taken.some(([a, b]) => a <= at && at < b);
  for (const m of line.matchAll(/“([^”]*)”/g)) {
    if (!inStraight(m.index)) add(m[1] ?? '', 'curly', m.index, m.index + m[0].length);
  }
  // Chinese in brackets or after a slash, beside a quoted text.
  for (const q of [...onLine]) {
    const rest = line.slice(q.to);
    const lead = /^\s*/.exec(rest)?.[0].length ?? 0;
    const at = q.to + lead;
    if (line[at] === '(' || line[at] === '（') {
      const b = bracket(line, at);
      if (b !== null && bareChinese(b[0])) add(b[0].trim(), 'bracket', at, b[1]);
    }
    const comma = /^,\s*([^"“()（）]*)\)/.exec(rest);
    if (
      comma !== null &&
      bareChinese(comma[1] ?? '') &&
      line.lastIndexOf('(', q.from) > line.lastIndexOf(')', q.from)
    ) {
      add((comma[1] ?? '').trim(), 'bracket', q.to, q.to + comma[0].length);
    }
    const slash = /^\s*\/\s*([^|;,(")]*)/.exec(rest);
    if (slash !== null && bareChinese(slash[1] ?? '')) {
      const text = (slash[1] ?? '').trim().replace(/\.$/, '');
      add(text, 'slash', q.to, q.to + slash[0].length);
    }
  }
  // Cells of Chinese alone, and a key's texts in its table row.
  if (line.startsWith('|')) {
    const row = cells(line);
    for (const [cell, from] of row) {
      // A cell may give two texts, "A / B", and name what the screen adds: "A + label".
      const text = cell.trim();
      if (bareChinese(text) && !inStraight(from)) {
        for (const piece of text.split(' / '))
          add(piece.replace(/ \+ \w+$/, ''), 'cell', from, from + cell.length);
      }
    }
    const keys = row.map(([cell]) => keyName(cell)).filter((k) => k !== undefined);
    if (keys.length === 1) {
      const byLanguage = {
        en: onLine.filter((q) => !CJK.test(q.text)),
        zh: onLine.filter((q) => CJK.test(q.text)),
      };
      for (const language of ['en', 'zh'] as const) {
        const texts = byLanguage[language].filter((q) => memberLike(q.text));
        if (texts.length === 1) (texts[0] as Quote).key = keys[0];
      }
    }
  }
  // A key named with its text in prose: `UiKey.x` ("…"), or "…" (`UiKey.x`).
  for (const m of line.matchAll(/`(?:UiKey\.)?(\w+)`\s*[(（]/g)) {
    if (!KEYS.has(m[1] ?? '')) continue;
    const open = m.index + m[0].length - 1;
    const b = bracket(line, open);
    if (b === null) continue;
    const inside = onLine.filter((q) => q.from > open && q.to <= b[1] && !q.text.includes('`'));
    if (!/^\s*["“]/.test(b[0])) continue;
    for (const language of ['en', 'zh'] as const) {
      const texts = inside.filter((q) => CJK.test(q.text) === (language === 'zh'));
      if (texts.length === 1) (texts[0] as Quote).key = m[1];
    }
  }
  for (const q of onLine) {
    const after = /^\s*\(`(?:UiKey\.)?(\w+)`\)/.exec(line.slice(q.to));
    if (after !== null && KEYS.has(after[1] ?? '') && q.key === undefined) q.key = after[1];
  }
  // Chinese that no rule took.
  for (const m of line.matchAll(/[\u3400-\u9fff]+/g)) {
    if (!taken.some(([a, b]) => a <= m.index && m.index < b)) {
      uncovered.push(`${part}: ${line.slice(0, 200)}`);
      break;
    }
  }
  quotes.push(...onLine.map(({ from: _f, to: _t, ...q }) => q));
}

/** A text for the member by its form: Chinese, words with a space, a capitalised word, a sentence. */
function memberLike(text: string): boolean {
  if (CJK.test(text)) return true;
  if (/^\^|assets\/|\.(png|webp|text)$|^\\/.test(text)) return false;
  if (!/[A-Za-z]/.test(text)) return /[…·%]|\{\w*\}/.test(text) && /\S/.test(text) && !/^[\w{}]+$/.test(text);
  if (/^[A-Z0-9_]+$/.test(text)) return /^[A-Z]{2,3}$/.test(text) && text === 'OK';
  if (/^\/|^https?:|^[a-z][\w-]*(\.[\w-]+)+$|^[\w-]+_[\w-]+$|^[a-z0-9-]+$|^[\w.-]+:[\w.-]+$/.test(text))
    return false;
  if (/^[a-z][a-zA-Z0-9]*$/.test(text)) return false;
  if (/^[\w-]+\/[\w-]+$/.test(text)) return false;
  return true;
}

for (const name of readdirSync(wordingDir)
  .filter((n) => /^piece-\d+\.md$/.test(n))
  .sort()) {
  let part = name;
  for (const line of readFileSync(join(wordingDir, name), 'utf8').split('\n')) {
    const heading = /^# Part ([\d.]+):/.exec(line);
    if (heading !== null) part = heading[1] ?? part;
    else if (line.startsWith('# ')) part = `${name} ${line.slice(2, 40)}`;
    readLine(line, part);
  }
}

// The app's texts.
const texts: PlacedText[] = [...tablePlacedTexts(), ...codePlacedTexts()];
const shownAt = placeIndex(texts);
const everywhere = placeIndex(texts.map((t) => ({ ...t, shown: true })));

type ByHand = {
  text: string;
  /** A class of texts the app does not show, or "shown" where the extraction cannot find it alone. */
  class: string;
  why: string;
  /** The text of the app that shows it as written, held in its stead. */
  as?: string;
};
const byHand: ByHand[] = JSON.parse(readFileSync(join(I18N, 'texts_quoted_by_hand.json'), 'utf8'));
const handOf = new Map(byHand.map((h) => [h.text, h]));
// A text written without quotation marks where no rule reads it is listed by hand.
for (const h of byHand) {
  if (!quotes.some((q) => q.text === h.text)) quotes.push({ text: h.text, part: 'by hand', how: 'quote' });
}

type Found = { parts: Set<string>; hows: Set<How>; keys: Set<string> };
const found = new Map<string, Found>();
for (const q of quotes) {
  const f = found.get(q.text) ?? { parts: new Set(), hows: new Set(), keys: new Set() };
  f.parts.add(q.part);
  f.hows.add(q.how);
  if (q.key !== undefined) f.keys.add(q.key);
  found.set(q.text, f);
}

const inPlace: Record<string, Record<string, number>> = {};
const byKey: Record<string, { en?: string[]; zh?: string[] }> = {};
const notShown: Record<string, Record<string, string[]>> = {};
const keyFaults: string[] = [];
const unmatched: string[] = [];
const notShownAs = (cls: string, text: string, f: Found) => {
  (notShown[cls] ??= {})[text] = [...f.parts].sort();
};

for (const [text, f] of [...found].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
  const language = CJK.test(text) ? 'zh' : 'en';
  const shape = tableShape(text);
  for (const key of f.keys) {
    const now = (language === 'en' ? en : zh)[key as UiKey];
    if (tableShape(now) === shape || now === text) {
      const entry = (byKey[key] ??= {});
      (entry[language] ??= []).push(text);
    } else if (handOf.get(text)?.class !== 'other key') {
      keyFaults.push(`${key} (${language}) ${[...f.parts].join(', ')}: quoted "${text}", now "${now}"`);
    }
  }
  const hand = handOf.get(text);
  if (hand !== undefined && hand.class !== 'shown' && hand.class !== 'other key') {
    notShownAs(hand.class, text, f);
    continue;
  }
  if (shape.replace(/\{\}/g, '').trim() === '' && hand === undefined) {
    notShownAs('placeholder', text, f);
    continue;
  }
  if (!memberLike(text) && hand === undefined) {
    notShownAs('wire', text, f);
    continue;
  }
  const held = hand?.as ?? text;
  const places = shownAt(tableShape(held));
  if (Object.keys(places).length > 0) {
    inPlace[held] = places;
    continue;
  }
  if (hand !== undefined) {
    unmatched.push(`by hand, but not shown as "${held}": ${text}`);
    continue;
  }
  const anywhere = everywhere(shape);
  if (Object.keys(anywhere).length > 0) {
    notShownAs('internal', text, f);
    continue;
  }
  // A reader's message about a field of a type: the code writes it from the field's name.
  if (/^[A-Z][a-z]+[A-Z]\w*(\.|\s|$)|^[A-Z]\w*\.[a-z_]/.test(text)) {
    notShownAs('internal', text, f);
    continue;
  }
  unmatched.push(`${[...f.parts].join(', ')} [${[...f.hows].join(',')}]: ${text}`);
}

for (const entry of Object.values(byKey)) {
  for (const language of ['en', 'zh'] as const) entry[language]?.sort();
}

const sortedObject = <T>(o: Record<string, T>): Record<string, T> =>
  Object.fromEntries(Object.entries(o).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
const write = (name: string, value: unknown) =>
  writeFileSync(join(I18N, name), `${JSON.stringify(value, null, 2)}\n`);

const kept = [
  ...new Set([
    ...Object.keys(inPlace),
    ...Object.values(byKey).flatMap((e) => [...(e.en ?? []), ...(e.zh ?? [])]),
    ...byHand.filter((h) => h.class === 'shown').map((h) => h.text),
  ]),
].sort();
write('texts_kept_as_written.json', kept);
write('texts_kept_as_written_by_key.json', sortedObject(byKey));
write('texts_kept_as_written_in_place.json', inPlace);
// The committed list holds each class's texts; where they were found is for the report.
write(
  'texts_not_shown.json',
  Object.fromEntries(
    Object.entries(sortedObject(notShown)).map(([cls, texts]) => [cls, Object.keys(texts).sort()]),
  ),
);
// Written as the formatter writes them, so that a run that finds nothing new changes nothing.
execFileSync(join(ROOT, 'node_modules', '.bin', 'prettier'), [
  '--write',
  ...[
    'texts_kept_as_written.json',
    'texts_kept_as_written_by_key.json',
    'texts_kept_as_written_in_place.json',
    'texts_not_shown.json',
  ].map((n) => join(I18N, n)),
]);

const count = (list: readonly string[], language: 'en' | 'zh') =>
  list.filter((t) => CJK.test(t) === (language === 'zh')).length;
const unshown = new Set(Object.values(notShown).flatMap((t) => Object.keys(t)));
const heldQuoted = [...found.keys()].filter((t) => !unshown.has(t));
const report = [
  `quoted texts: ${found.size}`,
  `quoted texts held: en ${count(heldQuoted, 'en')}, zh ${count(heldQuoted, 'zh')} (listed: ${kept.length})`,
  `held by key: ${Object.keys(byKey).length} keys`,
  ...Object.entries(notShown).map(
    ([cls, t]) => `not shown (${cls}): en ${count(Object.keys(t), 'en')}, zh ${count(Object.keys(t), 'zh')}`,
  ),
  `key texts that differ: ${keyFaults.length}`,
  ...keyFaults,
  `found nowhere: ${unmatched.length}`,
  ...unmatched,
  `lines with odd quotes: ${odd.length}`,
  ...odd,
  `lines with Chinese no rule took: ${uncovered.length}`,
  ...uncovered,
].join('\n');
if (reportFile !== undefined) {
  writeFileSync(reportFile, `${report}\n`);
  writeFileSync(`${reportFile}.quotes.json`, JSON.stringify(quotes));
}
process.stdout.write(`${report.split('\n').slice(0, 8).join('\n')}\n`);
process.exitCode = keyFaults.length + unmatched.length > 0 ? 1 : 0;
