import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import {
  clampDay,
  localDateTime,
  localDayOf,
  startOfLocalDay,
  type DatePickRequest,
  type DateTimePicker,
  type LocalDay,
  type LocalTime,
  type OpenPicker,
  type TimePickRequest,
} from './date_time_picker';

// Android's own date and time dialogs. One dialog of a kind is open at a
// time; closing from code dismisses it. Android's default dialogs have no
// place for a title, so the help text is not shown there (the page around
// it says what the day and time are for).

type Mode = 'date' | 'time';

function open<T>(
  mode: Mode,
  value: Date,
  extra: { minimumDate?: Date; maximumDate?: Date },
  read: (date: Date) => T,
): OpenPicker<T> {
  let settle!: (value: T | null) => void;
  let settled = false;
  const result = new Promise<T | null>((resolve) => (settle = resolve));
  const finish = (value: T | null) => {
    if (settled) return;
    settled = true;
    settle(value);
  };
  try {
    DateTimePickerAndroid.open({
      mode,
      value,
      is24Hour: true,
      ...extra,
      onValueChange: (_event, date) => finish(read(date)),
      onDismiss: () => finish(null),
      onError: () => finish(null),
    });
  } catch {
    finish(null);
  }
  return {
    result,
    close: () => {
      if (settled) return;
      finish(null);
      void DateTimePickerAndroid.dismiss(mode);
    },
  };
}

export function createDeviceDateTimePicker(): DateTimePicker {
  return {
    pickDate(request: DatePickRequest): OpenPicker<LocalDay> {
      const initial = clampDay(request.initial, request.first, request.last);
      const last = startOfLocalDay(request.last);
      last.setHours(23, 59, 59, 999);
      return open(
        'date',
        localDateTime(initial, { hour: 12, minute: 0 }),
        {
          minimumDate: startOfLocalDay(request.first),
          maximumDate: last,
        },
        localDayOf,
      );
    },
    pickTime(request: TimePickRequest): OpenPicker<LocalTime> {
      const value = new Date();
      value.setHours(request.initial.hour, request.initial.minute, 0, 0);
      return open('time', value, {}, (date) => ({ hour: date.getHours(), minute: date.getMinutes() }));
    },
  };
}
