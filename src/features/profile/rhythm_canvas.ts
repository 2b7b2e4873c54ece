import { coreText } from '../../core/api/core_text';
import type { TimeBlock } from '../../core/api/profile_models';

// What the rhythm canvas computes from a saved rhythm, apart from drawing:
// the blocks in order of start, whether they make a valid day, their total,
// the labels of times and durations, and how many hour labels fit.

export const RhythmCanvasText = {
  reload: () => coreText('重新读取生活节律', 'Reload rhythm'),
  edit: () => coreText('编辑节律', 'Edit rhythm'),
  readFailed: () => coreText('暂时无法读取生活节律', 'Could not load your rhythm'),
  noProfile: () => coreText('还没有个人资料', 'No profile yet'),
  noRhythm: () => coreText('还没有保存生活节律', 'No rhythm saved yet'),
  editProfile: () => coreText('打开资料编辑', 'Edit profile'),
  timeline: () => coreText('24 小时时间轴', '24-hour timeline'),
  planned: (label: string) => coreText(`已安排 ${label} / 24 小时`, `${label} planned out of 24 h`),
  invalidTimeline: () => coreText('请检查时间块。', 'Check activity times.'),
  activities: () => coreText('时间块详情', 'Daily activities'),
  energy: () => coreText('100 点精力分配', '100 points of energy'),
  livingTogether: () => coreText('共同生活边界', 'Living together'),
  orderliness: () => coreText('家庭秩序', 'Household order'),
  sleepSensitivity: () => coreText('睡眠敏感度', 'Sleep sensitivity'),
  socialEnergy: () => coreText('社交能量', 'Social energy'),
  smoking: () => coreText('烟草态度自述', 'Smoking preferences'),
  pets: () => coreText('宠物偏好自述', 'Pet preferences'),
  pts: (points: number) => coreText(`${points} 分`, `${points} pts`),
  resourceSpoken: (category: string, points: number) =>
    coreText(`${category}，${points} 分`, `${category}, ${points} points`),
  levelSpoken: (label: string, value: number) =>
    coreText(`${label}，${value} / 5`, `${label}, ${value} out of 5`),
  rangeSpoken: (start: string, end: string, activity: string) =>
    coreText(`${start} 至 ${end}，${activity}`, `${start} to ${end}, ${activity}`),
} as const;

/** The timeline's colours by block, in order of start. */
export const BLOCK_PALETTE: readonly string[] = ['#D4AF37', '#5B8C9E', '#6E8B74', '#C89550', '#E5C378'];

export const blockColour = (index: number): string => BLOCK_PALETTE[index % BLOCK_PALETTE.length]!;

export function sortedBlocks(blocks: readonly TimeBlock[]): TimeBlock[] {
  return blocks
    .map((block, index) => ({ block, index }))
    .sort((a, b) => a.block.startMinute - b.block.startMinute || a.index - b.index)
    .map(({ block }) => block);
}

/** Every block within the day, not empty, and starting no earlier than the one before ends. */
export function hasValidTimeline(sorted: readonly TimeBlock[]): boolean {
  let previousEnd = 0;
  for (const block of sorted) {
    if (
      block.startMinute < 0 ||
      block.endMinute > 1440 ||
      block.startMinute >= block.endMinute ||
      block.startMinute < previousEnd
    ) {
      return false;
    }
    previousEnd = block.endMinute;
  }
  return true;
}

export const totalMinutes = (blocks: readonly TimeBlock[]): number =>
  blocks.reduce((total, block) => total + (block.endMinute - block.startMinute), 0);

/** 510 → "8 h 30 min", 480 → "8 h". */
export function durationLabel(minutes: number): string {
  const h = Math.trunc(minutes / 60);
  const m = minutes % 60;
  return m !== 0 ? coreText(`${h} 小时 ${m} 分钟`, `${h} h ${m} min`) : coreText(`${h} 小时`, `${h} h`);
}

/** 1440 → "24:00". */
export function timeLabel(minutes: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.trunc(minutes / 60))}:${two(minutes % 60)}`;
}

export function timelineSemantics(sorted: readonly TimeBlock[]): string {
  const opening = coreText('24 小时时间轴，00:00–24:00。', '24-hour timeline, 00:00–24:00.');
  const to = coreText(' 至 ', ' to ');
  return (
    opening +
    sorted
      .map((block) => ` ${timeLabel(block.startMinute)}${to}${timeLabel(block.endMinute)} ${block.activity}`)
      .join('')
  );
}

/**
 * The hour labels that fit under the timeline: the room one label takes is
 * the width of "24:00" at the canvas's 13-pixel figures, times the text
 * scale, plus 6 pixels.
 */
export function hourLabels(width: number, textScale: number, measured2400Width: number): string[] {
  const slot = measured2400Width * textScale + 6;
  const fit = slot > 0 ? Math.floor(width / slot) : 0;
  if (fit >= 5) return ['00:00', '06:00', '12:00', '18:00', '24:00'];
  if (fit >= 3) return ['00:00', '12:00', '24:00'];
  return ['00:00', '24:00'];
}
