/*
 * Pins down how typed times and a zone become minutes of the day or messages, and how minutes turn
 * back into text.
 */
import { appLanguage } from '../../shared/i18n/app_language';
import { minuteText, parseTime, readQuietHours } from './quiet_hours_form';

// The expected messages are the English ones, so the language is fixed first and released
// afterwards.
beforeAll(() => appLanguage.set({ languageCode: 'en' }));
afterAll(() => appLanguage.set(null));

describe('a time of day', () => {
  // Two ASCII digits are required on each side of the colon, so '7:30' and full-width digits give
  // null; 07:30 is 7 * 60 + 30 = 450.
  it.each<[string, number | null]>([
    ['07:30', 450],
    [' 07:30 ', 450],
    ['00:00', 0],
    ['23:59', 1439],
    ['7:30', null],
    ['07:3', null],
    ['24:00', null],
    ['12:60', null],
    ['0730', null],
    ['07:30:00', null],
    ['', null],
    ['０７:３０', null],
  ])('%j is %p', (text, minute) => {
    expect(parseTime(text)).toBe(minute);
  });

  it.each<[number | null, string]>([
    [450, '07:30'],
    [0, '00:00'],
    [1439, '23:59'],
    [null, ''],
  ])('minute %p reads %j', (minute, text) => {
    expect(minuteText(minute)).toBe(text);
  });
});

describe('the quiet hours', () => {
  const zone256 = 'A'.repeat(256);
  it.each<[string, [string, string, string], Record<string, string | null> | null]>([
    ['22:00 to 07:00 spans midnight', ['22:00', '07:00', 'Asia/Shanghai'], null],
    ['equal times', ['08:00', '08:00', 'Asia/Shanghai'], { range: 'Start and end times must differ.' }],
    ['a bad start', ['7:30', '08:00', 'Asia/Shanghai'], { start: 'Enter a time between 00:00 and 23:59.' }],
    ['a bad end', ['07:30', '24:00', 'Asia/Shanghai'], { end: 'Enter a time between 00:00 and 23:59.' }],
    ['a blank zone', ['07:30', '08:00', '   '], { timeZone: 'Enter your time zone.' }],
    [
      'a zone of 256 characters after trimming',
      ['07:30', '08:00', `  ${zone256}  `],
      { timeZone: 'The time zone name cannot exceed 255 characters.' },
    ],
  ])('%s', (_, [start, end, zone], messages) => {
    const read = readQuietHours(start, end, zone);
    if (messages === null) {
      // 22 * 60 = 1320 and 7 * 60 = 420: a start above the end is kept as it is.
      expect(read).toEqual({ entry: { startMinute: 1320, endMinute: 420, timeZone: 'Asia/Shanghai' } });
      return;
    }
    // An unexpected entry makes this `false`, which fails the match. Only the listed message is
    // compared; the other fields are not checked.
    expect('messages' in read && read.messages).toMatchObject(messages);
  });

  it('trims the zone before counting and before sending', () => {
    const zone = 'B'.repeat(255);
    // The raw text has 258 characters, yet passes because 255 remain after trimming.
    expect(readQuietHours('23:00', '06:30', `  ${zone}\t`)).toEqual({
      entry: { startMinute: 1380, endMinute: 390, timeZone: zone },
    });
  });
});
