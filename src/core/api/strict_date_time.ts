import { WireInstant } from '../platform/crypto/wire_instant';

// The strict date-time forms some contracts demand instead of the lenient
// ISO-8601 reader: a full date and time with seconds, an optional fraction,
// and "Z" or an offset written with a colon ("+08:00", never "+0800"), on a
// day that exists in its month.

const STRICT =
  /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])[Tt]([01]\d|2[0-3]):[0-5]\d:[0-5]\d(?:\.\d+)?(?:[Zz]|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/;
const STRICT_UPPER_CASE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function dayExists(year: number, month: number, day: number): boolean {
  const days = month === 2 ? (isLeapYear(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
  return day <= days;
}

/**
 * A text of the form 2024-02-29T08:05:09(.fraction)(Z | ±hh:mm), "T" and "Z"
 * in either case, every field in range and the day real (2023-02-29 and
 * 2024-04-31 are not). A value that is not text is not a date-time. The
 * model consent and the matching-intake readiness contracts take this form.
 */
export function isStrictDateTime(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  // The service's own form is one of these, read without the expression.
  if (WireInstant.fromServiceForm(value) !== undefined) return true;
  const match = STRICT.exec(value);
  return match !== null && dayExists(Number(match[1]), Number(match[2]), Number(match[3]));
}

/**
 * The mind temple's form: as `isStrictDateTime`, but "T" and "Z" in upper case
 * only. Gives the instant, or null for any other value.
 */
export function strictUpperCaseInstant(value: unknown): WireInstant | null {
  const served = typeof value === 'string' ? WireInstant.fromServiceForm(value) : undefined;
  if (served !== undefined) return served;
  if (typeof value !== 'string' || !STRICT_UPPER_CASE.test(value) || !isStrictDateTime(value)) return null;
  return WireInstant.parseRfc3339(value);
}

export type StrictDateTimeVerdict = 'valid' | 'malformed' | 'no_such_day';

/**
 * Tells a strict date-time from a text of another form and from one of the
 * right form on a day its month does not have (2023-02-29), for contracts
 * that name the two faults apart. `letterCase` "upper" takes only "T" and
 * "Z"; "any" also "t" and "z". A value that is not text is malformed.
 */
export function strictDateTimeVerdict(value: unknown, letterCase: 'upper' | 'any'): StrictDateTimeVerdict {
  if (typeof value !== 'string') return 'malformed';
  if (letterCase === 'upper' && !STRICT_UPPER_CASE.test(value)) return 'malformed';
  const match = STRICT.exec(value);
  if (match === null) return 'malformed';
  return dayExists(Number(match[1]), Number(match[2]), Number(match[3])) ? 'valid' : 'no_such_day';
}
