import type { WireInstant } from '../../../core/platform/crypto/wire_instant';
import { podCopy, podLocalDateTime, podUsesEnglish } from '../pod_copy';
import type { DateAssistantItineraryItem } from './date_assistant_gateway';

// How the date assistant writes times and itinerary steps.

/**
 * "Starts +30 min · 60 min · Tea" / "30 分钟后 · 60 分钟 · 喝茶"; the first step
 * "Starts right away · 60 min · Tea" / "随即开始 · 60 分钟 · 喝茶".
 */
export function itineraryLine(item: DateAssistantItineraryItem): string {
  const offset = Math.trunc(item.startOffsetMinutes);
  const duration = String(Math.trunc(item.durationMinutes));
  if (offset <= 0)
    return podCopy(
      `随即开始 · ${duration} 分钟 · ${item.activity}`,
      `Starts right away · ${duration} min · ${item.activity}`,
    );
  return podCopy(
    `${offset} 分钟后 · ${duration} 分钟 · ${item.activity}`,
    `Starts +${offset} min · ${duration} min · ${item.activity}`,
  );
}

/** The local date and time, hours and minutes, then " (local time)" / "（本地时间）". */
export function localTimeLabel(instant: WireInstant): string {
  return `${podLocalDateTime(instant)}${podCopy('（本地时间）', ' (local time)')}`;
}

interface DateFormatter {
  format(date: Date): string;
}

const formatters = new Map<string, { date: DateFormatter; time: DateFormatter } | null>();

function localized(english: boolean): { date: DateFormatter; time: DateFormatter } | null {
  const locale = english ? 'en' : 'zh-CN';
  if (!formatters.has(locale)) {
    try {
      formatters.set(locale, {
        date: new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }),
        time: new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
      });
    } catch {
      formatters.set(locale, null);
    }
  }
  return formatters.get(locale) ?? null;
}

/** The local time as the localized medium date, " · ", and the time of day: "Feb 14, 2026 · 14:00". */
export function dateTimeLabel(instant: WireInstant | Date): string {
  const date = instant instanceof Date ? instant : instant.toDate();
  const format = localized(podUsesEnglish());
  if (format === null) {
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} · ${pad(date.getHours())}:${pad(date.getMinutes())}`;
  }
  return `${format.date.format(date)} · ${format.time.format(date)}`;
}
