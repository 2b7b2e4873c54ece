import { WireInstant } from '../platform/crypto/wire_instant';
import { hasKey, type JsonObject } from './json_contract';

// The strict helpers the readers of ended relationships share: the exact key
// set of an archived object and the strict RFC 3339 date-time of an archived
// record. An archive is read back long after it was written, so nothing here
// is lenient: a text either names one real instant or it names none.

const ARCHIVE_DATE_TIME =
  /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])[Tt]([01]\d|2[0-3]):([0-5]\d):([0-5]\d)(?:\.(\d+))?(?:([Zz])|([+-])([01]\d|2[0-3]):([0-5]\d))$/;

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The instant of a strict RFC 3339 date-time whose date is a real day of the
 * proleptic Gregorian calendar ("T" and "Z" in either case), held at
 * microsecond precision with later fraction digits dropped; null for any
 * other text. Never throws.
 */
export function archiveDateTime(text: unknown): WireInstant | null {
  if (typeof text !== 'string') return null;
  const m = ARCHIVE_DATE_TIME.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const monthDays = month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1]!;
  if (day > monthDays) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(Number(m[4]), Number(m[5]), Number(m[6]), 0);
  let offsetMinutes = 0;
  if (m[8] === undefined) {
    const sign = m[9] === '-' ? -1 : 1;
    offsetMinutes = sign * (Number(m[10]) * 60 + Number(m[11]));
  }
  const micros = Number(((m[7] ?? '') + '000000').slice(0, 6));
  const epochMicros = (utc.getTime() - offsetMinutes * 60_000) * 1000 + micros;
  return Number.isSafeInteger(epochMicros) ? new WireInstant(epochMicros) : null;
}

/** Whether the object's own keys are exactly the given ones, no more and no fewer. */
export function archiveKeys(json: JsonObject, keys: readonly string[]): boolean {
  return Object.keys(json).length === new Set(keys).size && keys.every((key) => hasKey(json, key));
}
