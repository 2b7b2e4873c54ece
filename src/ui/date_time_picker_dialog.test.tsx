/*
 * Checks the pickers from the bottom up: the day arithmetic by itself, then the fake that stands
 * in for a picker, then the dialogs as drawn on a page stack. The dialog tests open a picker
 * through the presenter, work its controls by test ID and await the result promise, which settles
 * when the dialog closes. The app language is shared state, set to English before a test and reset
 * after it, because the asserted titles and notices depend on it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  addDays,
  clampDay,
  localDateTime,
  type LocalDay,
} from '../core/platform/date_time_picker/date_time_picker';
import { FakeDateTimePicker } from '../core/platform/date_time_picker/fake';
import { parseLocaleTag } from '../core/platform/locale/locale';
import { appLanguage } from '../shared/i18n/app_language';
import { pageStackPickerPresenter } from './date_time_picker_dialog';
import { PageHost } from './page_host';
import { PageRoute, PageStack } from './page_stack';
import { colors } from './theme';

/**
 * Months count from 1 here, so 2 is February, unlike the zero-based months of a JavaScript Date.
 */
const day = (year: number, month: number, d: number): LocalDay => ({ year, month, day: d });

beforeEach(() => appLanguage.set(parseLocaleTag('en')));
afterEach(() => {
  // Unmounting comes before the language reset, so no dialog is still drawn when the language
  // changes.
  cleanup();
  appLanguage.set(null);
});

/**
 * The dialogs need a mounted host to be drawn, so the presenter and the host must share this one
 * stack.
 */
function host() {
  const stack = new PageStack(new PageRoute(() => <Text>page</Text>, { name: 'page' }));
  render(<PageHost stack={stack} />);
  return { stack, presenter: pageStackPickerPresenter(stack) };
}

describe('the days of the pickers', () => {
  // The last row counts 89 days from 20 December: 11 reach 31 December, 31 more the end of
  // January, 28 the end of February, and the remaining 19 give 19 March. In 2028 February has a
  // 29th, so two days after the 28th is 1 March.
  it.each([
    ['the next day', day(2026, 2, 14), 1, day(2026, 2, 15)],
    ['across a month and a leap day', day(2028, 2, 28), 2, day(2028, 3, 1)],
    ['across a year', day(2026, 12, 20), 90 - 1, day(2027, 3, 19)],
  ])('adds calendar days: %s', (_name, from, days, to) => {
    expect(addDays(from, days)).toEqual(to);
  });

  it('keeps a day between the first and the last, and builds a local date-time', () => {
    expect(clampDay(day(2026, 1, 1), day(2026, 2, 1), day(2026, 3, 1))).toEqual(day(2026, 2, 1));
    expect(clampDay(day(2026, 4, 1), day(2026, 2, 1), day(2026, 3, 1))).toEqual(day(2026, 3, 1));
    const at = localDateTime(day(2026, 2, 14), { hour: 14, minute: 30 });
    // `getMonth` is zero-based, so February, month 2 in a LocalDay, reads back as 1.
    expect([at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes()]).toEqual([
      2026, 1, 14, 14, 30,
    ]);
  });
});

describe('the fake pickers', () => {
  it('record what they were asked and answer when told, or at once from a queue', async () => {
    const picker = new FakeDateTimePicker();
    const open = picker.pickDate({
      first: day(2026, 2, 1),
      initial: day(2026, 2, 2),
      last: day(2026, 3, 1),
      helpText: 'h',
    });
    expect(picker.openDate?.request.initial).toEqual(day(2026, 2, 2));
    picker.openDate!.answer(day(2026, 2, 9));
    expect(await open.result).toEqual(day(2026, 2, 9));
    // The queued null answers the next time request at once. It is used up by that request, so the
    // one after it stays open until `close` settles it with null.
    picker.queueTimes(null);
    expect(await picker.pickTime({ initial: { hour: 15, minute: 0 }, helpText: 'h' }).result).toBeNull();
    const closing = picker.pickTime({ initial: { hour: 15, minute: 0 }, helpText: 'h' });
    closing.close();
    expect(await closing.result).toBeNull();
  });
});

describe('the in-app pickers of the web preview', () => {
  it('offers only the allowed days, opens on the initial one and gives the chosen day', async () => {
    const { presenter } = host();
    // Assigned inside the `act` callback, which TypeScript cannot follow, hence the `!`.
    // Presenting changes the mounted stack, so it has to run inside `act`.
    let open!: ReturnType<typeof presenter.presentDate>;
    act(() => {
      open = presenter.presentDate({
        first: day(2026, 2, 10),
        initial: day(2026, 2, 11),
        last: day(2026, 3, 5),
        helpText: 'Choose a day that works for you',
      });
    });
    expect(screen.getByText('Choose a day that works for you')).toBeTruthy();
    expect(screen.getByText('February 11, 2026')).toBeTruthy();
    // 9 February lies one day before the first allowed day but in the same month, so it is drawn
    // and disabled rather than left out.
    expect(screen.getByTestId('date-picker-day-2026-2-9').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('date-picker-previous').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('date-picker-next'));
    // 6 March is one day past the last. Going further is blocked too, as 1 April is already after
    // 5 March.
    expect(screen.getByTestId('date-picker-day-2026-3-6').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('date-picker-next').props.accessibilityState.disabled).toBe(true);
    // Pressing a day just marks it; the promise settles on the confirm press.
    fireEvent.press(screen.getByTestId('date-picker-day-2026-3-5'));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    expect(await open.result).toEqual(day(2026, 3, 5));
  });

  it('gives a typed time, none when cancelled, and none when closed from code', async () => {
    const { presenter } = host();
    let open!: ReturnType<typeof presenter.presentTime>;
    act(() => {
      open = presenter.presentTime({ initial: { hour: 14, minute: 0 }, helpText: 'Choose a time' });
    });
    expect(screen.getByTestId('time-picker-hour').props.value).toBe('14');
    fireEvent.changeText(screen.getByTestId('time-picker-minute'), '35');
    // Stepping the hour from 14 to 15 must leave the typed minute alone, which gives 15:35.
    fireEvent.press(screen.getByTestId('time-picker-hour-up'));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    expect(await open.result).toEqual({ hour: 15, minute: 35 });

    act(() => {
      open = presenter.presentTime({ initial: { hour: 14, minute: 0 }, helpText: 'Choose a time' });
    });
    fireEvent.press(screen.getByTestId('picker-cancel'));
    expect(await open.result).toBeNull();

    act(() => {
      open = presenter.presentTime({ initial: { hour: 14, minute: 0 }, helpText: 'Choose a time' });
    });
    act(() => open.close());
    expect(await open.result).toBeNull();
    expect(screen.queryByTestId('time-picker-dialog')).toBeNull();
  });
  it('refuses a time out of range as a failure, with nothing to confirm', () => {
    const { presenter } = host();
    act(() => {
      presenter.presentTime({ initial: { hour: 14, minute: 0 }, helpText: 'Choose a time' });
    });
    expect(screen.queryByTestId('time-picker-invalid')).toBeNull();
    // 75 is two digits, so the field accepts it as text, but it exceeds 59 and does not parse as a
    // minute.
    fireEvent.changeText(screen.getByTestId('time-picker-minute'), '75');
    const notice = screen.getByTestId('time-picker-invalid');
    expect(notice.props.children).toBe('Enter a time from 00:00 to 23:59.');
    expect(notice).toHaveStyle({ color: colors.error });
    expect(screen.getByTestId('picker-confirm')).toBeDisabled();
  });
});
