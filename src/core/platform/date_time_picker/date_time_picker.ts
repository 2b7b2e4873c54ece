import { createDeviceDateTimePicker } from './device';

// The platform's date and time pickers as a port. A date is a calendar day
// of the device's time zone, a time an hour and minute of the day; the
// caller combines them into a local date-time. Every open picker can be
// closed from code (when the app leaves the foreground), which counts as
// cancelled: its answer is none.

/** A calendar day of the device's time zone; the month is 1 to 12. */
export interface LocalDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A time of day: hour 0 to 23, minute 0 to 59. */
export interface LocalTime {
  readonly hour: number;
  readonly minute: number;
}

export interface DatePickRequest {
  /** The first selectable day. */
  readonly first: LocalDay;
  /** The day the picker opens on (kept between the first and the last). */
  readonly initial: LocalDay;
  /** The last selectable day. */
  readonly last: LocalDay;
  /** Says what the day is for; shown where the platform's picker has room for it. */
  readonly helpText: string;
}

export interface TimePickRequest {
  readonly initial: LocalTime;
  readonly helpText: string;
}

/** An open picker: its answer (none when cancelled or closed) and a way to close it from code. */
export interface OpenPicker<T> {
  readonly result: Promise<T | null>;
  /** Closes the picker if it is still open; its answer becomes none. */
  close(): void;
}

export interface DateTimePicker {
  pickDate(request: DatePickRequest): OpenPicker<LocalDay>;
  pickTime(request: TimePickRequest): OpenPicker<LocalTime>;
}

// ── Days ──

/** The local calendar day of an instant. */
export function localDayOf(date: Date): LocalDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Local midnight of a day. */
export function startOfLocalDay(day: LocalDay): Date {
  const date = new Date(day.year, day.month - 1, day.day, 0, 0, 0, 0);
  date.setFullYear(day.year);
  return date;
}

/** The local date-time of a day at a time. */
export function localDateTime(day: LocalDay, time: LocalTime): Date {
  const date = startOfLocalDay(day);
  date.setHours(time.hour, time.minute, 0, 0);
  return date;
}

/** Negative, zero or positive as `a` is before, the same as or after `b`. */
export function compareDays(a: LocalDay, b: LocalDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The day kept between the first and the last. */
export function clampDay(day: LocalDay, first: LocalDay, last: LocalDay): LocalDay {
  if (compareDays(day, first) < 0) return first;
  if (compareDays(day, last) > 0) return last;
  return day;
}

/** The day `days` calendar days after `day` (a daylight-saving change never moves it by a day). */
export function addDays(day: LocalDay, days: number): LocalDay {
  const date = new Date(day.year, day.month - 1, day.day + days, 12, 0, 0, 0);
  return localDayOf(date);
}

// ── The device's pickers ──

let shared: DateTimePicker | null = null;

/** The device's pickers: the system dialogs on Android, an in-app dialog in the web preview. */
export function deviceDateTimePicker(): DateTimePicker {
  shared ??= createDeviceDateTimePicker();
  return shared;
}

/**
 * What draws a picker inside the app (the web preview, which has no system
 * dialogs): the interface layer installs one at start-up, over its page stack.
 */
export interface DateTimePickerPresenter {
  presentDate(request: DatePickRequest): OpenPicker<LocalDay>;
  presentTime(request: TimePickRequest): OpenPicker<LocalTime>;
}

let presenter: DateTimePickerPresenter | null = null;

/** Installs the in-app presenter of the web preview's pickers. */
export function installDateTimePickerPresenter(value: DateTimePickerPresenter | null): void {
  presenter = value;
}

/** The installed in-app presenter, or none. */
export function installedDateTimePickerPresenter(): DateTimePickerPresenter | null {
  return presenter;
}
