import type { WireInstant } from '../../core/platform/crypto/wire_instant';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { activeLanguage } from '../../shared/i18n/app_language';

// The pod features' own English and Chinese text pairs and the house formats
// of days and dates. Every function reads the active language at the moment
// of the call, so a text follows a language change on the next rebuild.

/** True when the active language is English (legacy language codes mapped first); every other language shows Chinese. */
export function podUsesEnglish(): boolean {
  return parseLocaleTag(activeLanguage().languageCode).languageCode.toLowerCase() === 'en';
}

/** The English text when the pod texts are in English, else the Chinese one. */
export function podCopy(chinese: string, english: string): string {
  return podUsesEnglish() ? english : chinese;
}

/** "Day 3 with Sam" / "和 Sam 相识第 3 天"; without a nickname the anonymous form. A nickname of spaces is still a nickname. */
export function podDayLabel(day: number, nickname: string): string {
  const n = String(day);
  if (nickname !== '') {
    return podCopy(`和 ${nickname} 相识第 ${n} 天`, `Day ${n} with ${nickname}`);
  }
  return podCopy(`相识第 ${n} 天`, `Day ${n} of getting to know each other`);
}

/** The date of an instant in the device's time zone: 2026-03-07 / 2026年3月7日. */
export function podLocalDate(instant: WireInstant): string {
  return localDate(instant.toDate());
}

/** The date and time of an instant in the device's time zone: 2026-03-07 09:05 (with seconds 09:05:30). */
export function podLocalDateTime(
  instant: WireInstant,
  options: { readonly showSeconds?: boolean } = {},
): string {
  const local = instant.toDate();
  const time = `${twoDigits(local.getHours())}:${twoDigits(local.getMinutes())}`;
  const seconds = options.showSeconds === true ? `:${twoDigits(local.getSeconds())}` : '';
  return `${localDate(local)} ${time}${seconds}`;
}

function localDate(local: Date): string {
  const year = String(local.getFullYear());
  const month = local.getMonth() + 1;
  const day = local.getDate();
  return podUsesEnglish() ? `${year}-${twoDigits(month)}-${twoDigits(day)}` : `${year}年${month}月${day}日`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
