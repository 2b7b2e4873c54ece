/*
 * Passes literal states through loading, editing and building, then checks the canvas helpers on
 * literal blocks and widths. Build cases start from the state `valid` and override what they test,
 * so a failure points to that one rule. Nothing is rendered or mocked; the only shared setting is
 * the language, which decides the suggested categories and the labels.
 */
import { ProfileResource, Rhythm, TimeBlock } from '../../core/api/profile_models';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import {
  INITIAL_RHYTHM_EDITOR,
  RhythmEditor,
  RhythmText,
  buildRhythm,
  loadRhythm,
  normalizePoints,
  type BlockEntry,
  type RhythmEditorState,
} from './rhythm_editor';
import {
  durationLabel,
  hasValidTimeline,
  hourLabels,
  sortedBlocks,
  timeLabel,
  totalMinutes,
} from './rhythm_canvas';

// The rhythm editor's rules and the canvas's arithmetic, as pure functions.

beforeEach(() => appLanguage.set(parseLocaleTag('en')));
afterEach(() => appLanguage.set(null));

/**
 * Satisfies each check in buildRhythm. The changed flag matters most: without it the build would
 * return the stored null at once and no rule would be tested.
 */
const valid: RhythmEditorState = {
  ...INITIAL_RHYTHM_EDITOR,
  enabled: true,
  categories: ['Work', 'Rest'],
  points: [60, 40],
  blocks: [{ activity: 'Sleep', start: '0', end: '420' }],
  smoking: 'Never',
  petPreference: 'Cats',
  changed: true,
};

/**
 * Converts ranges to text, as the editor holds times the way they were typed. The activity is
 * filled in, so a refused block can only be due to its times.
 */
const blocks = (...ranges: [number | string, number | string][]): BlockEntry[] =>
  ranges.map(([start, end]) => ({ activity: 'x', start: String(start), end: String(end) }));

describe('building the rhythm', () => {
  // Expected errors are given as functions because this table is evaluated before beforeEach sets
  // the language; the text is fetched inside the test. Cases come in pairs around a limit: an end
  // of 1440 passes and 1441 fails, a block ending at 120 may touch the next and one ending at 121
  // may not.
  it.each<[string, Partial<RhythmEditorState>, (() => string) | null]>([
    ['a valid rhythm', {}, null],
    ['"Sport" and " sport "', { categories: ['Sport', ' sport '] }, RhythmText.categoriesInvalid],
    ['a category of spaces', { categories: ['Work', '   '] }, RhythmText.categoriesInvalid],
    ['points short of 100', { points: [60, 30] }, RhythmText.pointsInvalid],
    ['end 1441', { blocks: blocks([0, 1441]) }, RhythmText.blockInvalid],
    ['start 30 to end 30', { blocks: blocks([30, 30]) }, RhythmText.blockInvalid],
    ['an empty start', { blocks: blocks(['', 60]) }, RhythmText.blockInvalid],
    ['0 to 1440', { blocks: blocks([0, 1440]) }, null],
    ['60–121 with 120–180', { blocks: blocks([60, 121], [120, 180]) }, RhythmText.overlap],
    ['60–120 with 120–180', { blocks: blocks([60, 120], [120, 180]) }, null],
    ['two blocks starting together', { blocks: blocks([60, 90], [60, 120]) }, RhythmText.overlap],
    ['a smoking text of spaces', { smoking: '  ' }, RhythmText.ownWordsMissing],
  ])('%s', (_, change, error) => {
    const built = buildRhythm({ ...valid, ...change });
    if (error === null) expect(built.ok).toBe(true);
    else expect(built).toEqual({ ok: false, error: error() });
  });

  it('sends the blocks sorted and the texts trimmed, categories as written', () => {
    const built = buildRhythm({
      ...valid,
      categories: [' Work ', 'Rest'],
      blocks: [
        { activity: ' Dinner ', start: '600', end: '700' },
        { activity: 'Run', start: '0', end: '60' },
      ],
      smoking: ' Never ',
    });
    // Narrows the result for TypeScript, so the lines below can use the rhythm without further
    // checks.
    if (!built.ok || built.rhythm === null) throw new Error('expected a rhythm');
    const json = built.rhythm.toJson();
    // Dinner was entered first; Run comes out ahead of it because 0 is less than 600.
    expect(json.blocks).toEqual([
      { start_minute: 0, end_minute: 60, activity: 'Run' },
      { start_minute: 600, end_minute: 700, activity: 'Dinner' },
    ]);
    // The category given as " Work " is expected without its spaces but with its capital letter.
    expect(json.resources).toEqual([
      { category: 'Work', points: 60 },
      { category: 'Rest', points: 40 },
    ]);
    expect(json.smoking).toBe('Never');
  });

  it('sends a stored rhythm exactly as read until the member changes the section', () => {
    // 90 points over overlapping blocks: the editor would refuse it, but nobody touched it.
    const stored = new Rhythm(
      [new TimeBlock(60, 121, 'a'), new TimeBlock(120, 180, 'b')],
      [new ProfileResource('x', 30), new ProfileResource('y', 30), new ProfileResource('z', 30)],
      1,
      7,
      3,
      '',
      '',
    );
    const loaded = loadRhythm(INITIAL_RHYTHM_EDITOR, stored);
    // Three times 30 is 90, so the editor shows an even split: 33 each, with the missing 1 added
    // to the first. The stored rhythm keeps its 30s, as the next expectation shows.
    expect(loaded.points).toEqual([34, 33, 33]);
    expect(buildRhythm(loaded)).toEqual({ ok: true, rhythm: stored });
    // A single edit makes the entries count. Categories and normalised points now pass, so the
    // overlap of 121 with 120 is the first failure, ahead of the empty own words.
    const touched = RhythmEditor.setScale(loaded, 'orderliness', 2);
    expect(buildRhythm(touched)).toEqual({ ok: false, error: RhythmText.overlap() });
    // Switching off is a change too, so the build answers null and not the stored rhythm.
    expect(buildRhythm(RhythmEditor.setEnabled(loaded, false))).toEqual({ ok: true, rhythm: null });
  });
});

describe('editing', () => {
  it('fills the suggestions when switched on, keeps the entries when switched off and on', () => {
    const on = RhythmEditor.setEnabled(INITIAL_RHYTHM_EDITOR, true);
    expect(on.categories).toEqual([
      'Work and responsibilities',
      'Rest and time alone',
      'Exercise',
      'Hobbies and exploration',
      'Socializing',
      'Time together',
    ]);
    expect(on.points).toEqual([18, 18, 16, 16, 16, 16]);
    expect(on.blocks).toHaveLength(1);
    // The suggestions and their points already pass; the new block is still blank and is what gets
    // refused.
    expect(buildRhythm(on)).toEqual({ ok: false, error: RhythmText.blockInvalid() });
    // On the second switch-on categories exist already, so neither the suggestions nor another
    // blank block are added.
    const again = RhythmEditor.setEnabled(
      RhythmEditor.setEnabled(RhythmEditor.setCategory(on, 0, 'Job'), false),
      true,
    );
    expect(again.categories[0]).toBe('Job');
    expect(again.blocks).toHaveLength(1);
  });

  it('clamps points to what the others leave, and keeps one category and one block', () => {
    const full = { ...valid, points: [60, 40] };
    const added = RhythmEditor.addCategory(full);
    // The others already use 60 + 40 = 100, which leaves nothing for the third category.
    expect(RhythmEditor.changePoints(added, 2, 30).points).toEqual([60, 40, 0]);
    expect(RhythmEditor.changePoints(full, 1, 75).points).toEqual([60, 40]);
    expect(RhythmEditor.changePoints(full, 1, 10.6).points).toEqual([60, 11]);
    const single = RhythmEditor.removeCategory(full, 0);
    expect(single.points).toEqual([40]);
    // toBe checks identity: a refused operation hands back the very same state, so it is not
    // marked as changed either.
    expect(RhythmEditor.removeCategory(single, 0)).toBe(single);
    expect(RhythmEditor.removeBlock(valid, 0)).toBe(valid);
    const twelve = { ...valid, categories: Array(12).fill('c'), points: Array(12).fill(0) };
    expect(RhythmEditor.addCategory(twelve)).toBe(twelve);
  });

  // Six entries get 16 each, 96 in all, and the first takes the other 4 to reach 20. Seven get 14,
  // 98 in all, and the first reaches 16.
  it.each([
    [
      [30, 30, 30],
      [34, 33, 33],
    ],
    [
      [1, 1, 1, 1, 1, 1],
      [20, 16, 16, 16, 16, 16],
    ],
    [
      [1, 1, 1, 1, 1, 1, 1],
      [16, 14, 14, 14, 14, 14, 14],
    ],
    [[], [18, 18, 16, 16, 16, 16]],
    [
      [50, 50],
      [50, 50],
    ],
  ])('normalizes %j to %j', (points, expected) => {
    expect(normalizePoints(points)).toEqual(expected);
  });
});

describe('the canvas', () => {
  it('orders the blocks, checks the day and totals it', () => {
    const night = sortedBlocks([new TimeBlock(1320, 1440, 'late'), new TimeBlock(0, 420, 'sleep')]);
    // The late block was given first, so this fails if the sorting is lost.
    expect(night.map((block) => block.startMinute)).toEqual([0, 1320]);
    expect(hasValidTimeline(night)).toBe(true);
    expect(durationLabel(totalMinutes(night))).toBe('9 h');
    expect(hasValidTimeline([new TimeBlock(600, 600, 'x')])).toBe(false);
    expect(hasValidTimeline(sortedBlocks([new TimeBlock(60, 121, 'a'), new TimeBlock(120, 180, 'b')]))).toBe(
      false,
    );
    // A day without blocks counts as valid, so the canvas draws an empty bar for it and no notice.
    expect(hasValidTimeline([])).toBe(true);
    expect(durationLabel(510)).toBe('8 h 30 min');
    // The end of the day reads 24:00 and does not wrap round to 00:00.
    expect(timeLabel(1440)).toBe('24:00');
    expect(timeLabel(65)).toBe('01:05');
  });

  // Narrower bars and larger text reduce the count. At width 200 five labels of 36 px would need
  // just 180, yet three are expected, so room beyond the bare text is required.
  it.each([
    [320, 1, 36, 5],
    [200, 1, 36, 3],
    [100, 1, 36, 2],
    [320, 2, 36, 3],
    [320, 3, 36, 2],
  ])('at width %d, text scale %d and "24:00" %d px wide: %d labels', (width, scale, measured, count) => {
    expect(hourLabels(width, scale, measured)).toHaveLength(count);
  });
});
