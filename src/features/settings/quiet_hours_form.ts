import { settingsText as t } from '../../core/api/core_text';

// The quiet-hours fields of the notification card: two times of day as
// "HH:mm" and a time zone, checked on the device before a save. A start
// later than the end is accepted: the quiet hours then span midnight.

const TIME = /^(\d{2}):(\d{2})$/;
/** The longest time-zone name the service takes, counted after trimming. */
export const MAX_TIME_ZONE_LENGTH = 255;

/** The minute of the day of an "HH:mm" text (surrounding spaces allowed), or null. */
export function parseTime(text: string): number | null {
  const match = TIME.exec(text.trim());
  if (match === null) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return hours * 60 + minutes;
}

/** A minute of the day as "HH:mm"; "" for none. */
export function minuteText(minute: number | null | undefined): string {
  if (minute === null || minute === undefined) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`;
}

/** The message for a time field, or null when it holds a valid time. */
export function validateTime(text: string): string | null {
  return parseTime(text) === null
    ? t('请输入 00:00 至 23:59。', 'Enter a time between 00:00 and 23:59.')
    : null;
}

/** The message for the time-zone field, or null. */
export function validateTimeZone(text: string): string | null {
  const zone = text.trim();
  if (zone === '') return t('请填写所在时区。', 'Enter your time zone.');
  if (zone.length > MAX_TIME_ZONE_LENGTH) {
    return t('时区名称不能超过 255 个字符。', 'The time zone name cannot exceed 255 characters.');
  }
  return null;
}

/** The message when both times are valid and equal, or null. */
export function validateTimeRange(start: string, end: string): string | null {
  const from = parseTime(start);
  const to = parseTime(end);
  return from !== null && from === to
    ? t('开始与结束时间不能相同。', 'Start and end times must differ.')
    : null;
}

export interface QuietHoursEntry {
  readonly startMinute: number;
  readonly endMinute: number;
  /** Trimmed. */
  readonly timeZone: string;
}

export interface QuietHoursMessages {
  readonly start: string | null;
  readonly end: string | null;
  readonly timeZone: string | null;
  readonly range: string | null;
}

/** The three fields checked together: the entry to send, or the messages that block it. */
export function readQuietHours(
  start: string,
  end: string,
  timeZone: string,
): { readonly entry: QuietHoursEntry } | { readonly messages: QuietHoursMessages } {
  const messages: QuietHoursMessages = {
    start: validateTime(start),
    end: validateTime(end),
    timeZone: validateTimeZone(timeZone),
    range: validateTimeRange(start, end),
  };
  if (messages.start ?? messages.end ?? messages.timeZone ?? messages.range) return { messages };
  return { entry: { startMinute: parseTime(start)!, endMinute: parseTime(end)!, timeZone: timeZone.trim() } };
}
