/** @jest-environment node */
// The date texts of the closing pages, read at UTC+8. The test runner's
// clock zone cannot be changed from inside a test, so the device's zone is
// stood in for by a fixed offset, and the device's own reading is checked
// against the runner's.

import { WireInstant } from '../../core/platform/crypto/wire_instant';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { closingDate, deadlineLabel, deviceZone, type LocalZone } from './closing_copy';

/** A zone a fixed number of minutes ahead of UTC. */
const aheadOfUtc =
  (minutes: number): LocalZone =>
  (instant) => {
    const shifted = new Date(instant.epochMillis + minutes * 60_000);
    return {
      year: shifted.getUTCFullYear(),
      month: shifted.getUTCMonth() + 1,
      day: shifted.getUTCDate(),
      hour: shifted.getUTCHours(),
      minute: shifted.getUTCMinutes(),
    };
  };
const utc8 = aheadOfUtc(480);

afterEach(() => appLanguage.set(null));

const at = (iso: string) => WireInstant.parseIso(iso)!;

describe('closingDate and deadlineLabel at UTC+8', () => {
  it('reads the device’s own zone from its clock', () => {
    const instant = at('2026-03-07T15:04:00Z');
    const local = instant.toDate();
    expect(deviceZone(instant)).toEqual({
      year: local.getFullYear(),
      month: local.getMonth() + 1,
      day: local.getDate(),
      hour: local.getHours(),
      minute: local.getMinutes(),
    });
  });

  it.each<[string, 'en' | 'zh', boolean, string]>([
    ['2026-03-07T15:04:00Z', 'en', false, '2026-03-07'],
    ['2026-03-07T15:04:00Z', 'zh', false, '2026年3月7日'],
    ['2026-03-07T15:04:00Z', 'en', true, 'Archived 2026-03-07'],
    ['2026-03-07T15:04:00Z', 'zh', true, '2026年3月7日归档'],
    // Past local midnight: the next day where the member is.
    ['2026-03-07T16:30:00Z', 'en', false, '2026-03-08'],
    ['2026-12-31T16:00:00Z', 'zh', false, '2027年1月1日'],
    ['2026-01-09T00:00:00Z', 'en', false, '2026-01-09'],
  ])('closingDate(%s) in %s, archived %s, is %s', (iso, language, archived, expected) => {
    appLanguage.set(parseLocaleTag(language));
    expect(closingDate(at(iso), archived, utc8)).toBe(expected);
  });

  it.each<[string, string]>([
    ['2026-03-07T15:04:00Z', '2026/03/07 23:04'],
    ['2026-03-07T16:05:09Z', '2026/03/08 00:05'],
    ['2026-01-01T01:02:00+09:00', '2026/01/01 00:02'],
  ])('deadlineLabel(%s) is %s in both languages', (iso, expected) => {
    for (const language of ['en', 'zh'] as const) {
      appLanguage.set(parseLocaleTag(language));
      expect(deadlineLabel(at(iso), utc8)).toBe(expected);
    }
  });
});
