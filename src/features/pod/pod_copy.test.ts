/*
 * Checks the choice between English and Chinese and the day and date formats built on it. Tests
 * set the shared app language through speak and then call the functions, which read it on each
 * call. Instants are built from local parts, so the expected strings hold in whatever zone the
 * tests run; one test replaces the local getters of Date to fix the zone instead.
 */
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import { appLanguage } from '../../shared/i18n/app_language';
import { podCopy, podDayLabel, podLocalDate, podLocalDateTime, podUsesEnglish } from './pod_copy';

const speak = (tag: string) => appLanguage.set(parseLocaleTag(tag));
/**
 * Takes the month as 1 to 12 and subtracts one for Date, which counts from 0: local(2026, 3, 7,
 * ...) is in March.
 */
const local = (...parts: [number, number, number, number, number, number]) =>
  WireInstant.fromMillis(new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]).getTime());

// Both the language and the spies on Date.prototype are global, so without this reset they would
// leak into the next test.
afterEach(() => {
  appLanguage.set(null);
  jest.restoreAllMocks();
});

/** Makes the device's local time run eight hours ahead of UTC, whatever zone the tests run in. */
function deviceEightHoursAhead(): void {
  // Moves the instant forward by 28,800,000 ms; reading the result with the UTC getters then gives
  // the clock eight hours ahead.
  const shifted = (date: Date) => new Date(date.getTime() + 8 * 3_600_000);
  const getters = {
    getFullYear: 'getUTCFullYear',
    getMonth: 'getUTCMonth',
    getDate: 'getUTCDate',
    getHours: 'getUTCHours',
    getMinutes: 'getUTCMinutes',
    getSeconds: 'getUTCSeconds',
  } as const;
  for (const [local, utc] of Object.entries(getters)) {
    // A plain function is needed here, since an arrow function would not receive the Date as its
    // this. The UTC getters and getTime stay unmocked, so the replacement does not call itself.
    jest.spyOn(Date.prototype, local as keyof typeof getters).mockImplementation(function (this: Date) {
      return shifted(this)[utc]();
    });
  }
}

describe('the pod texts', () => {
  it.each([
    ['en', true],
    ['en-GB', true],
    ['zh-Hans-CN', false],
    ['fr', false],
    ['iw', false],
  ])('in %s English is %s', (tag, english) => {
    speak(tag);
    expect(podUsesEnglish()).toBe(english);
    expect(podCopy('中文', 'English')).toBe(english ? 'English' : '中文');
  });

  it('labels the day with and without a nickname, a nickname of spaces being one', () => {
    speak('en');
    expect(podDayLabel(3, 'Sam')).toBe('Day 3 with Sam');
    expect(podDayLabel(3, '')).toBe('Day 3 of getting to know each other');
    // Three spaces follow "with": one from the template and two from the nickname. Trimming the
    // nickname would fail here.
    expect(podDayLabel(12, '  ')).toBe('Day 12 with   ');
    speak('zh');
    expect(podDayLabel(3, 'Sam')).toBe('和 Sam 相识第 3 天');
    expect(podDayLabel(3, '')).toBe('相识第 3 天');
  });

  it('writes dates and times in the house form of each language', () => {
    const morning = local(2026, 3, 7, 9, 5, 3);
    speak('en');
    expect(podLocalDate(morning)).toBe('2026-03-07');
    expect(podLocalDateTime(morning)).toBe('2026-03-07 09:05');
    expect(podLocalDateTime(morning, { showSeconds: true })).toBe('2026-03-07 09:05:03');
    expect(podLocalDateTime(local(2026, 12, 31, 0, 0, 0))).toBe('2026-12-31 00:00');
    speak('zh');
    expect(podLocalDate(morning)).toBe('2026年3月7日');
    expect(podLocalDateTime(morning)).toBe('2026年3月7日 09:05');
  });

  it('follows the device zone, not the service: late on the 6th in UTC is the 7th here', () => {
    speak('en');
    deviceEightHoursAhead();
    // 20:30 plus eight hours is 28:30, which is 04:30 on the next day.
    const lateUtc = WireInstant.parseIso('2026-03-06T20:30:00Z')!;
    expect(podLocalDateTime(lateUtc)).toBe('2026-03-07 04:30');
  });
});
