import { en } from './en';
import {
  codePlacedTexts,
  placeFaults,
  showsText,
  sourcePlacedTexts,
  tablePlacedTexts,
  tableShape,
  type PlacedText,
} from './quoted_texts_testing';
import kept from './texts_kept_as_written.json';
import keptByKey from './texts_kept_as_written_by_key.json';
import keptInPlace from './texts_kept_as_written_in_place.json';
import notShown from './texts_not_shown.json';
import byHand from './texts_quoted_by_hand.json';
import type { UiKey } from './ui_key';
import { zh } from './zh';

// Every text the product's own wording quotes, in both languages, is listed
// (scripts/quoted_texts.ts writes the lists): held at each place the app
// writes it, held by the key the wording names it with, or listed as not shown
// with its class. A wording pass that changes one of them at one place fails
// here, naming the text and the place; a text moved to another file is a
// change of the list, made on purpose by running the script again.

const CJK = /[\u3400-\u9fff]/;
const byKey = keptByKey as Record<string, { en?: string[]; zh?: string[] }>;
const inPlace = keptInPlace as Record<string, Record<string, number>>;
const appTexts = (): PlacedText[] => [...tablePlacedTexts(), ...codePlacedTexts()];

describe('every quoted text the app shows', () => {
  it('is still shown as written at each place it is written', () => {
    expect(placeFaults(inPlace, appTexts())).toEqual([]);
  });

  it('is held by each key the product’s wording names it with, in both languages', () => {
    const tables = { en, zh } as const;
    const changed = Object.entries(byKey).flatMap(([key, texts]) =>
      (['en', 'zh'] as const).flatMap((language) => {
        const quoted = texts[language];
        const now = tables[language][key as UiKey];
        const held = quoted === undefined || quoted.some((text) => tableShape(text) === tableShape(now));
        return held ? [] : [`${language}:${key}: "${quoted.join('" or "')}" is now "${now}"`];
      }),
    );
    expect(changed).toEqual([]);
  });

  it('is listed once: held, or not shown with its class', () => {
    const hand = byHand as { text: string; class: string; why: string; as?: string }[];
    const shownByHand = hand.filter((h) => h.class === 'shown');
    // The whole list is the texts held in place, by key, or by hand in another text's stead.
    const listed = new Set([
      ...Object.keys(inPlace),
      ...Object.values(byKey).flatMap((texts) => [...(texts.en ?? []), ...(texts.zh ?? [])]),
      ...shownByHand.map((h) => h.text),
    ]);
    expect([...listed].filter((text) => !kept.includes(text))).toEqual([]);
    expect(kept.filter((text) => !listed.has(text))).toEqual([]);
    const unshown = Object.values(notShown as Record<string, string[]>).flat();
    expect(unshown.filter((text) => listed.has(text))).toEqual([]);
    // A text decided by hand says why, in a class the lists know.
    const classes = new Set(['shown', ...Object.keys(notShown)]);
    expect(hand.filter((h) => h.why.trim() === '' || !classes.has(h.class))).toEqual([]);
    // Both languages are held, and every class of text among them.
    expect(kept.filter((text) => CJK.test(text)).length).toBeGreaterThan(2500);
    expect(kept.filter((text) => !CJK.test(text)).length).toBeGreaterThan(3000);
    expect(kept).toEqual(
      expect.arrayContaining(['6 位验证码', '{0} (points)', ' (local time)', 'Reload', '重新读取']),
    );
    // A text that begins as a path does, and what a place adds to a text held by hand (a joined label's colon).
    expect(kept).toEqual(expect.arrayContaining(['/4,000 characters', '{}: {}', '{}：{}']));
  });
});

describe('the guard of the quoted texts', () => {
  // Each case: a text of the app, a quoted text, and whether the first shows the second as written.
  it.each([
    ['Reload', 'Reload', true],
    // A text inside a longer one is a piece of that sentence, not the text itself.
    ['Reload status', 'Reload', false],
    ['Refresh', 'Reload', false],
    // A run between holes, whatever they are named.
    ['{} (points)', '{} (points)', true],
    ['Points for {}', '{} (points)', false],
    ['{} Day {}', 'Day {}', true],
    ['{} · Day {}', 'Day {}', false],
    ['{} (local time)', ' (local time)', true],
    ['{}（当地时间）', ' (local time)', false],
    // A lead-in the screen completes, and a tail.
    ['Retry: resume searching', 'Retry: ', true],
    ['按原目标重试：恢复寻找', '重试：', false],
    ['第 {}/5 步', ' 步', true],
    // A text that is only a hole shows nothing of its own.
    ['Day {}', '{}', false],
  ] as const)('%j shows %j: %s', (shape, quoted, shown) => {
    expect(showsText(shape, quoted)).toBe(shown);
  });

  it('places each text by its file and the entries around it, and sets aside what the member never sees', () => {
    const source = [
      "export const copy = { title: () => pair('刷新', 'Refresh'), again: () => pair('刷新', 'Refresh') };",
      'export function line(n: number) { return `Day ${n} with ` + name + "."; }',
      'const Row = () => <Text>Stop playback ({seconds} s)</Text>;',
      "if (state === 'Refresh') throw new Error('Refresh failed');",
      "log('Refresh');",
    ].join('\n');
    const found = sourcePlacedTexts('x_copy.tsx', source);
    expect(found.map((t) => [t.place, t.shape, t.shown])).toEqual([
      ['x_copy.tsx › copy.title', '刷新', true],
      ['x_copy.tsx › copy.title', 'Refresh', true],
      ['x_copy.tsx › copy.again', '刷新', true],
      ['x_copy.tsx › copy.again', 'Refresh', true],
      ['x_copy.tsx › line', 'Day {} with {}.', true],
      ['x_copy.tsx › Row', 'Stop playback ({} s)', true],
      ['x_copy.tsx › (top)', 'Refresh', false],
      ['x_copy.tsx › (top)', 'Refresh failed', false],
      ['x_copy.tsx › (top)', 'Refresh', false],
    ]);
  });

  it('fails for each place a text no longer shows as written, naming it, though the text stands elsewhere', () => {
    const app = (title: string) =>
      sourcePlacedTexts(
        'pod_copy.ts',
        [
          `export const card = { reload: () => pair('重新读取', '${title}') };`,
          "export const page = { reload: () => pair('重新读取', 'Reload') };",
        ].join('\n'),
      );
    const held = {
      Reload: { 'pod_copy.ts › card.reload': 1, 'pod_copy.ts › page.reload': 1 },
      重新读取: { 'pod_copy.ts › card.reload': 1, 'pod_copy.ts › page.reload': 1 },
    };
    expect(placeFaults(held, app('Reload'))).toEqual([]);
    expect(placeFaults(held, app('Refresh'))).toEqual([
      'pod_copy.ts › card.reload: "Reload" is no longer shown as written',
    ]);
    // Written twice at one place, changed once.
    const twice = { 'Not provided': { 'en:x': 1, 'a.ts › labels': 2 } };
    const texts = (second: string): PlacedText[] => [
      { place: 'en:x', shape: 'Not provided', shown: true },
      { place: 'a.ts › labels', shape: 'Not provided', shown: true },
      { place: 'a.ts › labels', shape: second, shown: true },
    ];
    expect(placeFaults(twice, texts('Not provided'))).toEqual([]);
    expect(placeFaults(twice, texts('Not given'))).toEqual([
      'a.ts › labels: "Not provided" is no longer shown as written (1 of 2 times)',
    ]);
  });
});
