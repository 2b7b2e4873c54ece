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
  static parseIso(text: string): WireInstant | null {
    const m = ISO.exec(text.trim());
    return m ? build(m, false) : null;
  }

  /** RFC 3339 date-time: full date and time with "Z" or a numeric offset. */
  static parseRfc3339(text: string): WireInstant | null {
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
