import { closingCopy } from '../../core/api/core_text';
import type { WireInstant } from '../../core/platform/crypto/wire_instant';

export { closingCopy };

// The date texts of the closing and archive pages. Every date is the
// device's local calendar date of the instant (the member reads when
// something happened where he is), and the language is read at the moment of
// the call, so a text follows a language change on the next rebuild.

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * The local date of an instant: 2026-03-07 / 2026年3月7日; with `archived`,
 * "Archived 2026-03-07" / "2026年3月7日归档".
 */
export function closingDate(instant: WireInstant, archived = false): string {
  const local = instant.toDate();
  const year = String(local.getFullYear());
  const month = local.getMonth() + 1;
  const day = local.getDate();
  const english = `${year}-${twoDigits(month)}-${twoDigits(day)}`;
  const chinese = `${year}年${month}月${day}日`;
  return archived ? closingCopy(`${chinese}归档`, `Archived ${english}`) : closingCopy(chinese, english);
}

/** A deadline in local time, the same in both languages: 2026/03/07 23:04. */
export function deadlineLabel(instant: WireInstant): string {
  const local = instant.toDate();
  const date = `${local.getFullYear()}/${twoDigits(local.getMonth() + 1)}/${twoDigits(local.getDate())}`;
  return `${date} ${twoDigits(local.getHours())}:${twoDigits(local.getMinutes())}`;
}
