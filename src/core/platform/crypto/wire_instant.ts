// An instant with microsecond precision. JS Date keeps only milliseconds, but
// the service's records carry microseconds and expect them echoed, so wire
// date-times are held as whole microseconds since the epoch.

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;
const RFC3339 = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?([Zz]|[+-]\d{2}:\d{2})$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function build(m: RegExpExecArray, requireZone: boolean): WireInstant | null {
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = m[7] ?? '';
  const zone = m[8];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (requireZone && zone === undefined) return null;
  const micros = Number((fraction + '000000').slice(0, 6));
  let baseMs: number;
  if (zone === undefined) {
    // No zone: the instant is read in the device's local time.
    const local = new Date(year, month - 1, day, hour, minute, second, 0);
    local.setFullYear(year);
    baseMs = local.getTime();
  } else {
    const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, 0));
    utc.setUTCFullYear(year);
    baseMs = utc.getTime();
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return null;
      baseMs -= sign * (oh * 60 + om) * 60_000;
    }
  }
  // Whole microseconds stay exact only within the safe integer range (about
  // 285 years either side of 1970); a text beyond it is refused, not thrown on.
  const epochMicros = baseMs * 1000 + micros;
  if (!Number.isSafeInteger(epochMicros)) return null;
  return new WireInstant(epochMicros);
}

/** The two decimal digits at `index` as a number, or -1 when either is not a digit. */
function twoDigits(text: string, index: number): number {
  const high = text.charCodeAt(index) - 0x30;
  const low = text.charCodeAt(index + 1) - 0x30;
  // Read unsigned, a code below "0" wraps far above 9. Callers stay within the text.
  return high >>> 0 <= 9 && low >>> 0 <= 9 ? high * 10 + low : -1;
}

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The days of a month (1 to 12) of a year on the Gregorian calendar, year 0 a leap year. */
export function monthDays(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1]!;
}
const FRACTION_SCALE = [1_000_000, 100_000, 10_000, 1_000, 100, 10, 1];

/**
 * Days from 1970-01-01 to the date in the proleptic Gregorian calendar, for
 * years 0 to 9999. Every quotient is of small non-negative whole numbers
 * (the year before March of year 0 is the one below zero), so truncating
 * with "| 0" is the floor.
 */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = y >= 0 ? (y / 400) | 0 : -1;
  const yearOfEra = y - era * 400;
  const dayOfYear = (((153 * ((month + 9) % 12) + 2) / 5) | 0) + day - 1;
  const dayOfEra = yearOfEra * 365 + ((yearOfEra / 4) | 0) - ((yearOfEra / 100) | 0) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/**
 * The form the service writes its own instants in, "2025-03-14T09:26:53.589793Z",
 * read without the regular expressions and dates of the general parsers,
 * which cost several times more and would be the larger part of reading a
 * page of records. Any other text, and any field out of range, gives
 * undefined and goes to the general parser, which reads every text accepted
 * here to the same instant. Every field is a small whole number, so the
 * arithmetic stays in integers until the microseconds.
 */
function readCanonicalUtc(text: string): WireInstant | undefined {
  const length = text.length;
  if (length < 20 || text.charCodeAt(length - 1) !== 0x5a) return undefined;
  if (
    text.charCodeAt(4) !== 0x2d ||
    text.charCodeAt(7) !== 0x2d ||
    text.charCodeAt(10) !== 0x54 ||
    text.charCodeAt(13) !== 0x3a ||
    text.charCodeAt(16) !== 0x3a
  ) {
    return undefined;
  }
  const century = twoDigits(text, 0);
  const yearOfCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  // A non-digit made its field -1, which fails every test here.
  if (
    century < 0 ||
    yearOfCentury < 0 ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    hour < 0 ||
    hour > 23 ||
    minute < 0 ||
    minute > 59 ||
    second < 0 ||
    second > 59
  ) {
    return undefined;
  }
  const year = century * 100 + yearOfCentury;
  if (day > monthDays(year, month)) return undefined;
  let micros = 0;
  if (length > 20) {
    // "." and at least one digit; digits beyond the microsecond are dropped.
    if (text.charCodeAt(19) !== 0x2e || length === 21) return undefined;
    const last = length - 1;
    const kept = last < 26 ? last : 26;
    for (let i = 20; i < last; i += 1) {
      const digit = text.charCodeAt(i) - 0x30;
      if (digit >>> 0 > 9) return undefined;
      if (i < kept) micros = micros * 10 + digit;
    }
    micros *= FRACTION_SCALE[kept - 20]!;
  }
  const seconds = daysFromCivil(year, month, day) * 86_400 + hour * 3_600 + minute * 60 + second;
  const epochMicros = seconds * 1_000_000 + micros;
  return Number.isSafeInteger(epochMicros) ? new WireInstant(epochMicros) : undefined;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export class WireInstant {
  /** Whole microseconds since 1970-01-01T00:00:00Z. */
  readonly epochMicros: number;

  constructor(epochMicros: number) {
    if (!Number.isSafeInteger(epochMicros)) throw new RangeError('Instant out of range');
    this.epochMicros = epochMicros;
  }

  static fromMillis(ms: number): WireInstant {
    return new WireInstant(Math.floor(ms) * 1000);
  }

  /** ISO-8601 with "Z", an offset, or no zone (device-local); a bare date is midnight. */
  /**
   * The service's own form, "2025-03-14T09:26:53.589793Z", read by itself;
   * undefined for any other text (which `parseIso` and `parseRfc3339` read
   * to the same instant when they take it).
   */
  static fromServiceForm(text: string): WireInstant | undefined {
    return readCanonicalUtc(text);
  }

  static parseIso(text: string): WireInstant | null {
    const canonical = readCanonicalUtc(text);
    if (canonical !== undefined) return canonical;
    const m = ISO.exec(text.trim());
    return m ? build(m, false) : null;
  }

  /** RFC 3339 date-time: full date and time with "Z" or a numeric offset. */
  static parseRfc3339(text: string): WireInstant | null {
    const canonical = readCanonicalUtc(text);
    if (canonical !== undefined) return canonical;
    const m = RFC3339.exec(text);
    return m ? build(m, true) : null;
  }

  /** Milliseconds since the epoch (microseconds rounded down). */
  get epochMillis(): number {
    return Math.floor(this.epochMicros / 1000);
  }

  /** The microseconds beyond the whole millisecond, 0 to 999. */
  get microRemainder(): number {
    return this.epochMicros - this.epochMillis * 1000;
  }

  toDate(): Date {
    return new Date(this.epochMillis);
  }

  isAfter(other: WireInstant): boolean {
    return this.epochMicros > other.epochMicros;
  }

  isBefore(other: WireInstant): boolean {
    return this.epochMicros < other.epochMicros;
  }

  equals(other: WireInstant): boolean {
    return this.epochMicros === other.epochMicros;
  }

  compareTo(other: WireInstant): number {
    return this.epochMicros < other.epochMicros ? -1 : this.epochMicros > other.epochMicros ? 1 : 0;
  }

  /**
   * UTC ISO-8601 with milliseconds and "Z"; three more digits of microseconds
   * follow only when they are not zero.
   */
  toUtcIso(): string {
    const d = new Date(this.epochMillis);
    const year = d.getUTCFullYear();
    const base =
      `${pad(year, 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
      `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
      `.${pad(d.getUTCMilliseconds(), 3)}`;
    const micro = this.microRemainder;
    return micro === 0 ? `${base}Z` : `${base}${pad(micro, 3)}Z`;
  }

  /** UTC with all six fraction digits, as the service writes its own instants. */
  toUtcIsoMicros(): string {
    const text = this.toUtcIso();
    return this.microRemainder === 0 ? text.replace('Z', '000Z') : text;
  }

  toString(): string {
    return this.toUtcIso();
  }
}
