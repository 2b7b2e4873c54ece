/*
 * Checks that wire date-times are read to exact microseconds, refused when malformed, and written
 * back unchanged. Expected instants come from Date arithmetic in the two helpers, independent of
 * the parsers. The parsers return null for text they do not take, while the constructor throws for
 * a number it cannot hold.
 */
import { WireInstant } from './wire_instant';

/**
 * Months are 1 to 12 here, as in the texts, and Date counts them from 0.
 */
const utcMicros = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, micros = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s) * 1000 + micros;
/**
 * Goes through the machine's own time zone, so the rows without a zone hold wherever the tests
 * run.
 */
const localMicros = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime() * 1000;

const at1030 = utcMicros(2026, 12, 21, 10, 30);

describe('WireInstant.parseIso', () => {
  // Texts in the plain "Z" form are answered by readCanonicalUtc; offsets, lower-case letters and
  // missing seconds fall through to the regular expression. Digits past the sixth are cut, not
  // rounded: .1234569 gives 123,456. February 30 is refused before Date could roll it into March.
  // The year 2400 is well formed but its microseconds exceed the safe integer range.
  it.each<[string, number | null]>([
    ['2026-12-21T10:30:00Z', at1030],
    ['2026-12-21T10:30:00.000Z', at1030],
    ['2026-12-21T18:30:00+08:00', at1030],
    ['2026-12-21T18:30:00+0800', at1030],
    ['2026-12-22T00:00:00+13:30', at1030],
    ['2026-12-21T05:30:00-05:00', at1030],
    ['2026-12-21t10:30:00z', at1030],
    ['2026-12-21T10:30Z', at1030],
    ['2026-12-21T10:30:00.123456Z', at1030 + 123_456],
    ['2026-12-21T18:30:00.000001+08:00', at1030 + 1],
    ['2026-12-21T10:30:00.1Z', at1030 + 100_000],
    ['2026-12-21T10:30:00.1234569Z', at1030 + 123_456],
    ['2028-02-29T00:00:00Z', utcMicros(2028, 2, 29)],
    ['1969-12-31T23:59:59.999999Z', -1],
    ['2026-12-21', localMicros(2026, 12, 21)],
    ['2026-12-21T10:30:00', localMicros(2026, 12, 21, 10, 30)],
    ['21/12/2026', null],
    ['2026-02-30T00:00:00Z', null],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['2026-00-10', null],
    ['2026-12-21T24:00:00Z', null],
    ['2026-12-21T10:60:00Z', null],
    ['2026-12-21T10:30:60Z', null],
    ['2026-12-21T10:30:00+08:60', null],
    ['2026-12-21T10:30:00+24:00', null],
    ['2026-12-21T10Z', null],
    ['tomorrow', null],
    ['', null],
    ['2400-01-01T00:00:00Z', null],
  ])('%j', (text, expected) => {
    const parsed = WireInstant.parseIso(text);
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed?.epochMicros).toBe(expected);
  });
});

describe('WireInstant.parseRfc3339', () => {
  // Unlike parseIso, this form needs seconds, a "T", a zone and a colon in the offset, and the
  // text is not trimmed.
  it.each<[string, number | null]>([
    ['2026-12-21T10:30:00Z', at1030],
    ['2026-12-21T18:30:00.5+08:00', at1030 + 500_000],
    ['2026-12-21T10:30:00', null],
    ['2026-12-21T10:30Z', null],
    ['2026-12-21', null],
    ['2026-12-21T18:30:00+0800', null],
    ['2026-12-21 10:30:00Z', null],
    [' 2026-12-21T10:30:00Z', null],
    ['2026-02-30T10:30:00Z', null],
  ])('%j', (text, expected) => {
    const parsed = WireInstant.parseRfc3339(text);
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed?.epochMicros).toBe(expected);
  });
});

describe('WireInstant.toUtcIso', () => {
  // Rounding down keeps the remainder positive before 1970: -1 splits into millisecond -1 and 999
  // microseconds, which is written as .999999.
  it.each<[number, string, string]>([
    [at1030, '2026-12-21T10:30:00.000Z', '2026-12-21T10:30:00.000000Z'],
    [at1030 + 123_000, '2026-12-21T10:30:00.123Z', '2026-12-21T10:30:00.123000Z'],
    [at1030 + 123_456, '2026-12-21T10:30:00.123456Z', '2026-12-21T10:30:00.123456Z'],
    [at1030 + 7, '2026-12-21T10:30:00.000007Z', '2026-12-21T10:30:00.000007Z'],
    [-1, '1969-12-31T23:59:59.999999Z', '1969-12-31T23:59:59.999999Z'],
    [utcMicros(2028, 2, 29, 23, 59, 59), '2028-02-29T23:59:59.000Z', '2028-02-29T23:59:59.000000Z'],
  ])('%d', (micros, iso, isoMicros) => {
    const instant = new WireInstant(micros);
    expect(instant.toUtcIso()).toBe(iso);
    expect(instant.toUtcIsoMicros()).toBe(isoMicros);
    // Whatever is written reads back as the same instant.
    expect(WireInstant.parseIso(iso)?.epochMicros).toBe(micros);
    expect(WireInstant.parseRfc3339(isoMicros)?.epochMicros).toBe(micros);
  });

  it('writes an offset form in UTC', () => {
    // The offset is subtracted to reach UTC, 18:30 - 8:00 = 10:30, and is not kept in the instant.
    expect(WireInstant.parseIso('2026-12-21T18:30:00.250+08:00')?.toUtcIso()).toBe(
      '2026-12-21T10:30:00.250Z',
    );
  });
});

describe('WireInstant values', () => {
  it('compares by microseconds and converts to milliseconds', () => {
    const a = new WireInstant(at1030 + 999);
    const b = new WireInstant(at1030 + 1000);
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    expect(a.equals(new WireInstant(at1030 + 999))).toBe(true);
    expect([a.compareTo(b), b.compareTo(a), a.compareTo(a)]).toEqual([-1, 1, 0]);
    // The 999 microseconds are rounded away here and come back as microRemainder.
    expect(a.epochMillis).toBe(at1030 / 1000);
    expect(a.microRemainder).toBe(999);
    // The fraction of a millisecond is dropped before scaling, so 1.9 gives 1,000 and not 1,900.
    expect(WireInstant.fromMillis(1.9).epochMicros).toBe(1000);
  });

  it('refuses instants that cannot be held exactly', () => {
    expect(() => new WireInstant(0.5)).toThrow(RangeError);
    expect(() => new WireInstant(Number.MAX_SAFE_INTEGER + 1)).toThrow(RangeError);
  });
});
