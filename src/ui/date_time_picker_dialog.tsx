/*
 * Shows a month calendar or an hour-and-minute form as a dialog route and hands the outcome back
 * as a promise. Presenting builds a route whose content receives an `onDone` callback, pushes it,
 * and returns the result together with a `close` for the caller. OK, Cancel and `close` all end in
 * closing that route, with null standing for no answer. Each dialog keeps its draft in its own
 * state, so the caller learns nothing before OK. The limits are enforced at the controls, and the
 * presenter does not check the value again.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  addDays,
  clampDay,
  compareDays,
  type DatePickRequest,
  type DateTimePickerPresenter,
  type LocalDay,
  type LocalTime,
  type OpenPicker,
  type TimePickRequest,
} from '../core/platform/date_time_picker/date_time_picker';
import { isEnglish } from '../shared/i18n/app_language';
import { pageRoute, type PageRoute, type PageStack } from './page_stack';
import { SanctuaryOutlineButton } from './sanctuary_outline_button';
import { SanctuaryPrimaryButton } from './sanctuary_primary_button';
import { StatusNotice } from './status_notice';
import { colors, radii, spacing, typeScale } from './theme';
import { useEnglish } from './use_language';

// The in-app date and time pickers of the web preview, as dialogs on the
// page stack: a month of days (only the allowed ones can be chosen) and an
// hour and minute. A dialog closed by the member, by a tap outside or from
// code answers none.

const copy = (zh: string, en: string) => (isEnglish() ? en : zh);

/**
 * Pushes the route and turns its completion into the picker contract. A push that resolves with
 * undefined, meaning no value was given, becomes null, so callers have one "no answer" case to
 * handle.
 */
function opened<T>(stack: PageStack, route: PageRoute<T | null>): OpenPicker<T> {
  const result = stack.push(route).then((value) => (value === undefined ? null : value));
  return { result, close: () => void route.close(null) };
}

/** The presenter the root installs over its page stack. */
export function pageStackPickerPresenter(stack: PageStack): DateTimePickerPresenter {
  return {
    presentDate(request: DatePickRequest): OpenPicker<LocalDay> {
      // The callback reads `route` when a button is pressed, by which time the constant is
      // assigned. The `isCurrent` test drops a press that arrives when this route is no longer the
      // current one, for example a second tap on OK after the first has closed it. The barrier
      // label is resolved once, at the moment of presenting.
      const route: PageRoute<LocalDay | null> = pageRoute(
        () => <DateDialog request={request} onDone={(day) => route.isCurrent && route.close(day)} />,
        { kind: 'dialog', name: 'date-picker', title: request.helpText, barrierLabel: copy('关闭', 'Close') },
      );
      return opened(stack, route);
    },
    presentTime(request: TimePickRequest): OpenPicker<LocalTime> {
      // Same guard as for the date: once the route has stopped being current, a late OK or Cancel
      // has no effect.
      const route: PageRoute<LocalTime | null> = pageRoute(
        () => <TimeDialog request={request} onDone={(time) => route.isCurrent && route.close(time)} />,
        { kind: 'dialog', name: 'time-picker', title: request.helpText, barrierLabel: copy('关闭', 'Close') },
      );
      return opened(stack, route);
    },
  };
}

/**
 * Monday comes first to match the count of leading empty cells in the date dialog; reordering one
 * without the other would put dates under the wrong weekday. The names also serve as React keys,
 * so they must stay distinct within a list.
 */
const WEEKDAYS_EN = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const WEEKDAYS_ZH = ['一', '二', '三', '四', '五', '六', '日'];
/**
 * Indexed with `month - 1`, since a LocalDay counts months from 1.
 */
const MONTHS_EN = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function monthTitle(year: number, month: number): string {
  return isEnglish() ? `${MONTHS_EN[month - 1]} ${year}` : `${year}年${month}月`;
}

function dayLabel(day: LocalDay): string {
  return isEnglish()
    ? `${MONTHS_EN[day.month - 1]} ${day.day}, ${day.year}`
    : `${day.year}年${day.month}月${day.day}日`;
}

/**
 * Compares the year as well, so the same month of another year does not match.
 */
const sameMonth = (a: LocalDay, b: { year: number; month: number }) =>
  a.year === b.year && a.month === b.month;

/**
 * Counts months on one continuous line so that a shift carries over the year by itself. December
 * 2026 plus 1 is 2026 * 12 + 11 + 1 = 24324, which divides into year 2027 and remainder 0, so
 * January. January 2026 minus 1 is 24311, giving 2025 and remainder 11, so December.
 */
function shiftMonth(view: { year: number; month: number }, by: number): { year: number; month: number } {
  const index = view.year * 12 + (view.month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

function DateDialog({
  request,
  onDone,
}: {
  request: DatePickRequest;
  /**
   * Receives the chosen day on OK and null on Cancel.
   */
  onDone: (day: LocalDay | null) => void;
}) {
  const english = useEnglish();
  // An initial day outside the range is pulled to the nearer end before anything is drawn. Later
  // changes come from enabled days alone, so OK can always hand back `chosen` without another
  // range check. The initializer runs on mount, so a different `request` on a later render would
  // not move the choice.
  const [chosen, setChosen] = useState(() => clampDay(request.initial, request.first, request.last));
  // The month on display is separate from the choice: paging leaves `chosen` alone, and OK may
  // confirm a day that is not in view.
  const [view, setView] = useState({ year: chosen.year, month: chosen.month });
  const firstOfMonth = { year: view.year, month: view.month, day: 1 };
  // Monday-first weeks: how many cells come before the first of the month.
  const lead = (new Date(view.year, view.month - 1, 1).getDay() + 6) % 7;
  // Nulls stand for empty cells. 1 February 2026 is a Sunday, where `getDay` gives 0, so (0 + 6) %
  // 7 = 6 cells precede it.
  const days: (LocalDay | null)[] = Array.from({ length: lead }, () => null);
  // Walks day by day until `addDays` leaves the month, so month lengths and leap days need no
  // table here.
  for (let d = firstOfMonth; sameMonth(d, view); d = addDays(d, 1)) days.push(d);
  // Fills the last week to seven cells. Cells share the row width equally, so a shorter row would
  // stretch its days out of their columns. February 2026 has 6 + 28 = 34 entries and gets one
  // more, making five rows.
  while (days.length % 7 !== 0) days.push(null);
  // Compares first days of months, so the day within `request.first` does not matter. With a first
  // day of 10 February, the February view gives equality and no way back, while the March view
  // allows it.
  const canBack = compareDays({ ...shiftMonth(view, 0), day: 1 }, { ...request.first, day: 1 }) > 0;
  // Going on is allowed when the next month's first day is not past the last allowed day. With a
  // last day of 5 March, February can advance to 1 March, but March cannot advance to 1 April.
  const canForward = compareDays({ ...shiftMonth(view, 1), day: 1 }, request.last) <= 0;
  const rows: (LocalDay | null)[][] = [];
  for (let i = 0; i < days.length; i += 7) rows.push(days.slice(i, i + 7));
  return (
    <View testID="date-picker-dialog" style={styles.dialog}>
      <Text role="heading" style={styles.help}>
        {request.helpText}
      </Text>
      <Text style={styles.chosen}>{dayLabel(chosen)}</Text>
      <View style={styles.monthRow}>
        <MonthButton
          testID="date-picker-previous"
          label={english ? 'Previous month' : '上个月'}
          glyph="‹"
          onPress={canBack ? () => setView(shiftMonth(view, -1)) : undefined}
        />
        <Text style={styles.month}>{monthTitle(view.year, view.month)}</Text>
        <MonthButton
          testID="date-picker-next"
          label={english ? 'Next month' : '下个月'}
          glyph="›"
          onPress={canForward ? () => setView(shiftMonth(view, 1)) : undefined}
        />
      </View>
      <View style={styles.week}>
        {(english ? WEEKDAYS_EN : WEEKDAYS_ZH).map((name) => (
          <Text key={name} style={styles.weekday}>
            {name}
          </Text>
        ))}
      </View>
      {rows.map((row, index) => (
        <View key={index} style={styles.week}>
          {row.map((day, cell) => {
            // Empty cells are keyed by column and real days by their number, so keys do not clash
            // within a row.
            if (day === null) return <View key={`empty-${cell}`} style={styles.cell} />;
            // Both ends of the range are allowed days.
            const allowed = compareDays(day, request.first) >= 0 && compareDays(day, request.last) <= 0;
            const selected = compareDays(day, chosen) === 0;
            return (
              <Pressable
                key={day.day}
                testID={`date-picker-day-${day.year}-${day.month}-${day.day}`}
                role="button"
                accessibilityLabel={
                  selected ? `${dayLabel(day)}${copy('，已选', ', chosen')}` : dayLabel(day)
                }
                accessibilityState={{ disabled: !allowed }}
                aria-disabled={!allowed}
                disabled={!allowed}
                onPress={() => setChosen(day)}
                style={[styles.cell, selected ? styles.selectedCell : null]}
              >
                <Text
                  style={[
                    styles.dayText,
                    !allowed ? styles.disabledText : null,
                    selected ? styles.selectedText : null,
                  ]}
                >
                  {day.day}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
      <DialogActions onCancel={() => onDone(null)} onConfirm={() => onDone(chosen)} />
    </View>
  );
}

/**
 * A missing `onPress` is what disables the button: touch handling, accessibility state and the
 * dimmed glyph all follow from it, so callers pass no separate flag. The time fields use it as
 * well, for their step buttons.
 */
function MonthButton({
  label,
  glyph,
  onPress,
  testID,
}: {
  label: string;
  glyph: string;
  onPress?: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: onPress === undefined }}
      aria-disabled={onPress === undefined}
      disabled={onPress === undefined}
      onPress={onPress}
      style={styles.monthButton}
    >
      <Text style={[styles.glyph, onPress === undefined ? styles.disabledText : null]}>{glyph}</Text>
    </Pressable>
  );
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * Holds hour and minute as text rather than numbers, because a field being edited may be empty or
 * out of range for a while. The numbers are derived anew on each render, and OK exists only while
 * both are valid.
 */
function TimeDialog({
  request,
  onDone,
}: {
  request: TimePickRequest;
  onDone: (time: LocalTime | null) => void;
}) {
  const english = useEnglish();
  const [hour, setHour] = useState(twoDigits(request.initial.hour));
  const [minute, setMinute] = useState(twoDigits(request.initial.minute));
  // Reads one or two digits as a number from 0 to `max`, and gives null for anything else. With a
  // `max` of 59, "7" gives 7, while "75" and an empty text give null. Null must be told apart from
  // 0, which is a valid hour and minute.
  const parsed = (text: string, max: number) => {
    if (!/^\d{1,2}$/.test(text)) return null;
    const value = Number(text);
    return value <= max ? value : null;
  };
  const h = parsed(hour, 23);
  const m = parsed(minute, 59);
  // Steps with wrap-around, counting unreadable text as 0. Adding `max + 1` keeps the sum from
  // going negative, since `%` keeps the sign in JavaScript: minute 0 down by 5 is (0 - 5 + 60) %
  // 60 = 55. Hour 23 up by 1 becomes 00. A minute that wraps does not carry into the hour, so 58
  // up by 5 gives 03 with the hour unchanged.
  const step = (text: string, max: number, by: number, set: (next: string) => void) => {
    const value = parsed(text, max) ?? 0;
    set(twoDigits((value + by + max + 1) % (max + 1)));
  };
  return (
    <View testID="time-picker-dialog" style={styles.dialog}>
      <Text role="heading" style={styles.help}>
        {request.helpText}
      </Text>
      <View style={styles.timeRow}>
        <TimeField
          label={english ? 'Hour' : '时'}
          value={hour}
          onChange={setHour}
          onStep={(by) => step(hour, 23, by, setHour)}
          testID="time-picker-hour"
          english={english}
        />
        <Text style={styles.colon}>:</Text>
        <TimeField
          label={english ? 'Minute' : '分'}
          value={minute}
          onChange={setMinute}
          onStep={(by) => step(minute, 59, by * 5, setMinute)}
          testID="time-picker-minute"
          english={english}
        />
      </View>
      {h === null || m === null ? (
        <StatusNotice tone="error" small style={styles.invalid} testID="time-picker-invalid">
          {english ? 'Enter a time from 00:00 to 23:59.' : '请输入 00:00 至 23:59 之间的时间。'}
        </StatusNotice>
      ) : null}
      <DialogActions
        onCancel={() => onDone(null)}
        onConfirm={h === null || m === null ? undefined : () => onDone({ hour: h, minute: m })}
      />
    </View>
  );
}

/**
 * Keeps no state of its own: the text lives in the time dialog. Typed or pasted text is stripped
 * of non-digits and cut to two characters before it is passed up, so "1a2" arrives as "12". The
 * range is left to the dialog, which can then show its notice.
 */
function TimeField({
  label,
  value,
  onChange,
  onStep,
  testID,
  english,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Gets 1 or -1 as a direction; the dialog sets the size, one hour or five minutes.
   */
  onStep: (by: number) => void;
  testID: string;
  english: boolean;
}) {
  return (
    <View style={styles.timeField}>
      <MonthButton
        testID={`${testID}-up`}
        label={english ? `${label} later` : `${label}增加`}
        glyph="+"
        onPress={() => onStep(1)}
      />
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={(text) => onChange(text.replace(/[^\d]/g, '').slice(0, 2))}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={2}
        style={styles.timeInput}
      />
      <MonthButton
        testID={`${testID}-down`}
        label={english ? `${label} earlier` : `${label}减少`}
        glyph="−"
        onPress={() => onStep(-1)}
      />
    </View>
  );
}

/**
 * Shared by both dialogs. Leaving out `onConfirm` disables OK, as the time dialog does for an
 * invalid time, while Cancel stays available.
 */
function DialogActions({ onCancel, onConfirm }: { onCancel: () => void; onConfirm?: () => void }) {
  return (
    <View style={styles.actions}>
      <SanctuaryOutlineButton testID="picker-cancel" onPressed={onCancel}>
        {copy('取消', 'Cancel')}
      </SanctuaryOutlineButton>
      <SanctuaryPrimaryButton testID="picker-confirm" onPressed={onConfirm}>
        {copy('确定', 'OK')}
      </SanctuaryPrimaryButton>
    </View>
  );
}

/**
 * `weekday` and `cell` both use `flex: 1`, which keeps the days under their weekday names; a
 * change to one needs the same change to the other.
 */
const styles = StyleSheet.create({
  dialog: { padding: spacing.lg, gap: spacing.sm },
  help: { ...typeScale.bodyMedium, color: colors.mutedText },
  chosen: { ...typeScale.titleLarge, color: colors.text },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  month: { ...typeScale.labelLarge, color: colors.text },
  monthButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 22, lineHeight: 26, color: colors.lightGold },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', ...typeScale.labelSmall },
  cell: {
    flex: 1,
    aspectRatio: 1,
    maxHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.pill,
  },
  selectedCell: { backgroundColor: colors.gold },
  dayText: { ...typeScale.labelMedium, color: colors.text },
  selectedText: { color: colors.background },
  disabledText: { color: colors.disabledLabel },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  timeField: { alignItems: 'center' },
  timeInput: {
    width: 72,
    minHeight: 56,
    textAlign: 'center',
    fontSize: 28,
    color: colors.text,
    backgroundColor: colors.raisedSurface,
    borderRadius: radii.input,
  },
  colon: { fontSize: 28, color: colors.text },
  invalid: { alignSelf: 'center' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    flexWrap: 'wrap',
    marginTop: spacing.sm,
  },
});
