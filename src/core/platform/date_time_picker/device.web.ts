import { UnsupportedOperationError } from '../../errors';
import {
  installedDateTimePickerPresenter,
  type DatePickRequest,
  type DateTimePicker,
  type DateTimePickerPresenter,
  type TimePickRequest,
} from './date_time_picker';

// The web preview has no system pickers: they are in-app dialogs on the
// page stack, drawn by the presenter the interface layer installed.

function presenter(): DateTimePickerPresenter {
  const installed = installedDateTimePickerPresenter();
  if (installed === null) throw new UnsupportedOperationError('No date and time picker is installed');
  return installed;
}

export function createDeviceDateTimePicker(): DateTimePicker {
  return {
    pickDate: (request: DatePickRequest) => presenter().presentDate(request),
    pickTime: (request: TimePickRequest) => presenter().presentTime(request),
  };
}
