import { closingCopy } from '../../core/api/core_text';
import type { WireInstant } from '../../core/platform/crypto/wire_instant';

export { closingCopy };

// The date texts of the closing and archive pages. Every date is the
// device's local calendar date of the instant (the member reads when
// something happened where he is), and the language is read at the moment of
// the call, so a text follows a language change on the next rebuild.

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The wall-clock fields of an instant somewhere: month 1–12, hour 0–23. */
export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/** Where an instant is read as a date: the device's own time zone unless a test gives another. */
export type LocalZone = (instant: WireInstant) => WallClock;

export const deviceZone: LocalZone = (instant) => {
  const local = instant.toDate();
  return {
    year: local.getFullYear(),
    month: local.getMonth() + 1,
    day: local.getDate(),
    hour: local.getHours(),
    minute: local.getMinutes(),
  };
};

/**
 * The local date of an instant: 2026-03-07 / 2026年3月7日; with `archived`,
 * "Archived 2026-03-07" / "2026年3月7日归档".
 */
export function closingDate(instant: WireInstant, archived = false, zone: LocalZone = deviceZone): string {
  const { year, month, day } = zone(instant);
  const english = `${year}-${twoDigits(month)}-${twoDigits(day)}`;
  const chinese = `${year}年${month}月${day}日`;
  return archived ? closingCopy(`${chinese}归档`, `Archived ${english}`) : closingCopy(chinese, english);
}

/** A deadline in local time, the same in both languages: 2026/03/07 23:04. */
export function deadlineLabel(instant: WireInstant, zone: LocalZone = deviceZone): string {
  const { year, month, day, hour, minute } = zone(instant);
  return `${year}/${twoDigits(month)}/${twoDigits(day)} ${twoDigits(hour)}:${twoDigits(minute)}`;
}
