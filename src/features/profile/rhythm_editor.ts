/*
 * Turns a stored rhythm into form entries with loadRhythm, changes them through the RhythmEditor
 * operations and turns them back with buildRhythm. Limits on a single entry, such as text length
 * or scale range, are applied while editing; rules that span entries, such as unique categories, a
 * total of 100 and no overlap, wait for the build. Categories and points are parallel arrays
 * joined by index, so an operation that adds or removes an entry must do so in both.
 */
import { coreText } from '../../core/api/core_text';
import { ProfileResource, Rhythm, TimeBlock } from '../../core/api/profile_models';

// The daily rhythm section of the profile edit page, apart from drawing:
// the member's time blocks, his 100 points of energy by category, three
// living-together scales and two texts in his own words. The state is a
// value; every operation returns the next one. The rhythm as read is kept,
// and a save sends it back exactly as read unless the member changed the
// section, so a save of the name alone never rewrites (or is blocked by) a
// stored rhythm the editor would shape differently.

export const MAX_CATEGORIES = 12;
/**
 * Checked when addBlock is called; loading a rhythm with more blocks keeps them all.
 */
export const MAX_BLOCKS = 48;
/**
 * The text limits cut what is typed. A longer text that was loaded stays whole until its field is
 * edited.
 */
export const CATEGORY_MAX_LENGTH = 80;
export const ACTIVITY_MAX_LENGTH = 80;
export const OWN_WORDS_MAX_LENGTH = 120;
/**
 * 24 × 60. It is valid as an end, meaning midnight at the close of the day, but not as a start,
 * since a start must lie before its end.
 */
export const DAY_MINUTES = 1440;
/**
 * 2 × 18 + 4 × 16 = 100, one value for each suggested category in the same order. Changing either
 * list means changing the other.
 */
export const DEFAULT_POINTS: readonly number[] = [18, 18, 16, 16, 16, 16];

/**
 * Entries are functions so that the language is looked up when a text is needed and not once when
 * the module loads.
 */
export const RhythmText = {
  setUp: () => coreText('配置我的节律', 'Set up my rhythm'),
  setUpHint: () => coreText('关闭后，保存时将移除你的节律设置。', 'Switch off and save to remove.'),
  allocation: (total: number) =>
    coreText(`精力与兴趣分配 · ${total} / 100`, `Energy & interest allocation · ${total} / 100`),
  category: () => coreText('活动类别', 'Activity category'),
  removeCategory: () => coreText('删除类别', 'Remove category'),
  points: (points: number) => coreText(`${points} 分`, `${points} points`),
  addCategory: () => coreText('添加活动类别', 'Add activity category'),
  blocks: () => coreText('日常时间块', 'Daily time blocks'),
  activity: () => coreText('活动', 'Activity'),
  start: () => coreText('开始分钟', 'Start minute'),
  end: () => coreText('结束分钟', 'End minute'),
  removeBlock: () => coreText('删除时间块', 'Remove time block'),
  minutesHelp: () =>
    coreText(
      '从午夜起计的分钟数，结束时间需大于开始时间。',
      'Count minutes from midnight. The end must be after the start.',
    ),
  addBlock: () => coreText('添加时间块', 'Add time block'),
  orderliness: () => coreText('家庭秩序', 'Household order'),
  sleepSensitivity: () => coreText('睡眠敏感度', 'Sleep sensitivity'),
  socialEnergy: () => coreText('社交能量', 'Social energy'),
  scale: (label: string, value: number) => `${label} · ${value} / 5`,
  smoking: () => coreText('吸烟情况（自述）', 'Smoking (in your own words)'),
  pets: () => coreText('宠物偏好（自述）', 'Pet preferences (in your own words)'),
  save: () => coreText('保存基础资料与节律', 'Save profile and rhythm'),
  categoriesInvalid: () =>
    coreText('活动类别需要填写，且不能重复。', 'Activity categories are required and must be unique.'),
  pointsInvalid: () =>
    coreText('精力与兴趣分配需要合计为 100 分。', 'Energy & interest allocations must add up to 100 points.'),
  blockInvalid: () =>
    coreText(
      '每个时间块请填写有效的起止分钟（0–1440）和活动。',
      'Give each time block an activity and valid start and end minutes (0–1440).',
    ),
  overlap: () => coreText('时间块不能重叠。', 'Time blocks can’t overlap.'),
  ownWordsMissing: () =>
    coreText(
      '请填写吸烟情况和宠物偏好，或关闭节律配置。',
      'Enter your smoking and pet preferences or turn off rhythm settings.',
    ),
} as const;

/** The six suggested categories, in the active language. */
export function suggestedCategories(): string[] {
  return [
    coreText('工作与责任', 'Work and responsibilities'),
    coreText('独处休息', 'Rest and time alone'),
    coreText('运动', 'Exercise'),
    coreText('兴趣探索', 'Hobbies and exploration'),
    coreText('社交', 'Socializing'),
    coreText('亲密共处', 'Time together'),
  ];
}

/**
 * Times stay text so that an empty or half-typed field can be held; buildRhythm turns them into
 * numbers.
 */
export interface BlockEntry {
  readonly activity: string;
  readonly start: string;
  readonly end: string;
}

/**
 * The names equal keys of the state, which lets setScale use them as computed keys.
 */
export type ScaleName = 'orderliness' | 'sleepSensitivity' | 'socialEnergy';

export interface RhythmEditorState {
  readonly enabled: boolean;
  readonly categories: readonly string[];
  /**
   * The value at an index belongs to the category at the same index.
   */
  readonly points: readonly number[];
  readonly blocks: readonly BlockEntry[];
  readonly orderliness: number;
  readonly sleepSensitivity: number;
  readonly socialEnergy: number;
  readonly smoking: string;
  readonly petPreference: string;
  /** The rhythm as last read (or saved); sent unchanged while `changed` is false. */
  readonly stored: Rhythm | null;
  /** The member changed the section since it was loaded. */
  readonly changed: boolean;
}

export const INITIAL_RHYTHM_EDITOR: RhythmEditorState = {
  enabled: false,
  categories: [],
  points: DEFAULT_POINTS,
  blocks: [],
  orderliness: 3,
  sleepSensitivity: 3,
  socialEnergy: 3,
  smoking: '',
  petPreference: '',
  stored: null,
  changed: false,
};

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

/** Points that add up to 100: kept when they do, else spread evenly with the remainder first. */
export function normalizePoints(points: readonly number[]): number[] {
  // A list that already adds up to 100 keeps its proportions, however uneven. The result is a new
  // array, so the caller's list is not shared.
  if (points.length > 0 && sum(points) === 100) return [...points];
  if (points.length === 0) return [...DEFAULT_POINTS];
  // Twelve entries give trunc(100 / 12) = 8 each, 96 together; the first takes the remaining 4 and
  // becomes 12, so the sum is exactly 100.
  const share = Math.trunc(100 / points.length);
  return points.map((_, index) => (index === 0 ? share + (100 - share * points.length) : share));
}

/** The editor filled from a read profile's rhythm (or emptied without one). */
export function loadRhythm(state: RhythmEditorState, rhythm: Rhythm | null): RhythmEditorState {
  // The spread carries over the scales and own words already in the state; the categories, blocks
  // and points are reset. With stored null and changed false, a build then yields no rhythm.
  if (rhythm === null) {
    return {
      ...state,
      enabled: false,
      categories: [],
      blocks: [],
      points: DEFAULT_POINTS,
      stored: null,
      changed: false,
    };
  }
  // Normalising may give points that differ from the stored ones, yet changed stays false: the
  // difference is sent only after the member edits something.
  return {
    enabled: true,
    categories: rhythm.resources.map((resource) => resource.category),
    points: normalizePoints(rhythm.resources.map((resource) => resource.points)),
    blocks: rhythm.blocks.map((block) => ({
      activity: block.activity,
      start: String(block.startMinute),
      end: String(block.endMinute),
    })),
    orderliness: rhythm.orderliness,
    sleepSensitivity: rhythm.sleepSensitivity,
    socialEnergy: rhythm.socialEnergy,
    smoking: rhythm.smoking,
    petPreference: rhythm.petPreference,
    stored: rhythm,
    changed: false,
  };
}

/**
 * The one place that sets changed to true. Operations that alter the state must go through it, or
 * buildRhythm would ignore their result and send the stored rhythm.
 */
const changedTo = (state: RhythmEditorState, change: Partial<RhythmEditorState>): RhythmEditorState => ({
  ...state,
  ...change,
  changed: true,
});

export const RhythmEditor = {
  setEnabled(state: RhythmEditorState, enabled: boolean): RhythmEditorState {
    // Switching off keeps the entries, so switching on again brings them back. Having no
    // categories is the sign that suggestions and a first blank block are needed.
    if (!enabled || state.categories.length > 0) return changedTo(state, { enabled });
    return changedTo(state, {
      enabled,
      categories: suggestedCategories(),
      points: DEFAULT_POINTS,
      blocks: [...state.blocks, { activity: '', start: '', end: '' }],
    });
  },

  addCategory(state: RhythmEditorState): RhythmEditorState {
    // Returning the same object at the limit leaves the changed flag as it was.
    if (state.categories.length >= MAX_CATEGORIES) return state;
    // The new category starts with 0 points, so the total does not move; its blank name is refused
    // by buildRhythm until it is filled in.
    return changedTo(state, { categories: [...state.categories, ''], points: [...state.points, 0] });
  },

  removeCategory(state: RhythmEditorState, index: number): RhythmEditorState {
    if (state.categories.length <= 1) return state;
    // The removed points are not shared out again: taking the first from 60 and 40 leaves a total
    // of 40, and the build refuses until the rest is raised to 100.
    return changedTo(state, {
      categories: state.categories.filter((_, i) => i !== index),
      points: state.points.filter((_, i) => i !== index),
    });
  },

  setCategory(state: RhythmEditorState, index: number, text: string): RhythmEditorState {
    return changedTo(state, {
      categories: state.categories.map((old, i) => (i === index ? text.slice(0, CATEGORY_MAX_LENGTH) : old)),
    });
  },

  /** The category's points, clamped to what the others leave of 100. */
  changePoints(state: RhythmEditorState, index: number, value: number): RhythmEditorState {
    const others = sum(state.points) - (state.points[index] ?? 0);
    // With 50, 30 and 20, asking 45 for the last gives others = 80 and a cap of 20, so it stays at
    // 20; another category has to be lowered first. The inner maximum keeps the cap from going
    // negative if the others exceed 100.
    const points = Math.min(Math.max(Math.round(value), 0), Math.max(100 - others, 0));
    return changedTo(state, { points: state.points.map((old, i) => (i === index ? points : old)) });
  },

  addBlock(state: RhythmEditorState): RhythmEditorState {
    if (state.blocks.length >= MAX_BLOCKS) return state;
    return changedTo(state, { blocks: [...state.blocks, { activity: '', start: '', end: '' }] });
  },

  removeBlock(state: RhythmEditorState, index: number): RhythmEditorState {
    if (state.blocks.length <= 1) return state;
    return changedTo(state, { blocks: state.blocks.filter((_, i) => i !== index) });
  },

  setBlock(
    state: RhythmEditorState,
    index: number,
    field: keyof BlockEntry,
    text: string,
  ): RhythmEditorState {
    // Anything but digits is dropped from the times, so "7:30" becomes "730" and is then read as
    // minute 730. Whether a time lies within the day is checked only in buildRhythm.
    const value = field === 'activity' ? text.slice(0, ACTIVITY_MAX_LENGTH) : text.replace(/[^0-9]/g, '');
    return changedTo(state, {
      blocks: state.blocks.map((block, i) => (i === index ? { ...block, [field]: value } : block)),
    });
  },

  setScale(state: RhythmEditorState, scale: ScaleName, value: number): RhythmEditorState {
    // Rounds first and then limits to 1–5, so 4.6 gives 5 and 0 gives 1. A loaded value outside
    // the range remains until its scale is set.
    return changedTo(state, { [scale]: Math.min(Math.max(Math.round(value), 1), 5) });
  },

  setOwnWords(state: RhythmEditorState, field: 'smoking' | 'petPreference', text: string): RhythmEditorState {
    return changedTo(state, { [field]: text.slice(0, OWN_WORDS_MAX_LENGTH) });
  },
} as const;

/**
 * A null rhythm with ok true is a success that sends no rhythm, so callers must test ok and not
 * the rhythm.
 */
export type RhythmBuild =
  { readonly ok: true; readonly rhythm: Rhythm | null } | { readonly ok: false; readonly error: string };

/**
 * Empty text has to give null: Number('') is 0, which would turn an empty start field into
 * midnight.
 */
function minute(text: string): number | null {
  const trimmed = text.trim();
  return /^[0-9]+$/.test(trimmed) ? Number(trimmed) : null;
}

/**
 * The rhythm a save sends: the stored one, untouched, while the member has
 * not changed the section; none while it is switched off; otherwise the
 * entries, checked in order, the first failing check giving its text.
 */
export function buildRhythm(state: RhythmEditorState): RhythmBuild {
  // Comes before the enabled test and all checks, so an untouched rhythm cannot be refused by
  // rules it does not meet.
  if (!state.changed) return { ok: true, rhythm: state.stored };
  if (!state.enabled) return { ok: true, rhythm: null };
  const categories = state.categories.map((text) => text.trim());
  // The lower-case copy serves the duplicate test alone: "Sport" and " sport " collide, while the
  // rhythm keeps the member's capitals.
  const lower = categories.map((text) => text.toLowerCase());
  if (categories.some((text) => text === '') || new Set(lower).size !== lower.length) {
    return { ok: false, error: RhythmText.categoriesInvalid() };
  }
  if (sum(state.points) !== 100) return { ok: false, error: RhythmText.pointsInvalid() };
  const blocks: TimeBlock[] = [];
  for (const entry of state.blocks) {
    const start = minute(entry.start);
    const end = minute(entry.end);
    const activity = entry.activity.trim();
    // Since a start must be less than its end, a block cannot cross midnight; a night from 22:00
    // to 07:00 takes two, 1320–1440 and 0–420.
    if (start === null || end === null || start < 0 || end > DAY_MINUTES || start >= end || activity === '') {
      return { ok: false, error: RhythmText.blockInvalid() };
    }
    blocks.push(new TimeBlock(start, end, activity));
  }
  // Sorting lets the loop compare neighbours only. It works on the newly built list, so the order
  // in the editor's state does not change.
  blocks.sort((a, b) => a.startMinute - b.startMinute);
  for (let i = 1; i < blocks.length; i += 1) {
    // Strictly less, so a block may begin in the minute the previous one ends. Two blocks with the
    // same start are caught as well, because the earlier one ends after it begins.
    if (blocks[i]!.startMinute < blocks[i - 1]!.endMinute) return { ok: false, error: RhythmText.overlap() };
  }
  const smoking = state.smoking.trim();
  const pets = state.petPreference.trim();
  // Required only here, for a changed and enabled section; a stored rhythm with empty texts still
  // passes untouched.
  if (smoking === '' || pets === '') return { ok: false, error: RhythmText.ownWordsMissing() };
  // Points are taken by the category's index, which holds because trimming neither drops nor
  // reorders categories.
  return {
    ok: true,
    rhythm: new Rhythm(
      blocks,
      categories.map((category, index) => new ProfileResource(category, state.points[index]!)),
      state.orderliness,
      state.sleepSensitivity,
      state.socialEnergy,
      smoking,
      pets,
    ),
  };
}

/** The total of the points shown with the allocation. */
export const pointsTotal = (state: RhythmEditorState): number => sum(state.points);
