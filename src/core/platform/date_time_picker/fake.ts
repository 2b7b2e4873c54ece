import type {
  DatePickRequest,
  DateTimePicker,
  LocalDay,
  LocalTime,
  OpenPicker,
  TimePickRequest,
} from './date_time_picker';

/** One picker a test opened, with the request it got; the test answers it. */
export interface FakeOpenPicker<T, R> {
  readonly request: R;
  readonly closed: boolean;
  /** The member picks this value (or cancels with null). */
  answer(value: T | null): void;
}

/**
 * Pickers a test drives by hand: every open picker waits until the test
 * answers it, or answers at once with a queued answer.
 */
export class FakeDateTimePicker implements DateTimePicker {
  readonly dates: FakeOpenPicker<LocalDay, DatePickRequest>[] = [];
  readonly times: FakeOpenPicker<LocalTime, TimePickRequest>[] = [];
  private readonly queuedDates: (LocalDay | null)[] = [];
  private readonly queuedTimes: (LocalTime | null)[] = [];

  /** The next date pickers answer with these, in order, as soon as they open. */
  queueDates(...answers: (LocalDay | null)[]): void {
    this.queuedDates.push(...answers);
  }

  queueTimes(...answers: (LocalTime | null)[]): void {
    this.queuedTimes.push(...answers);
  }

  get openDate(): FakeOpenPicker<LocalDay, DatePickRequest> | undefined {
    return this.dates.find((picker) => !picker.closed);
  }

  get openTime(): FakeOpenPicker<LocalTime, TimePickRequest> | undefined {
    return this.times.find((picker) => !picker.closed);
  }

  pickDate(request: DatePickRequest): OpenPicker<LocalDay> {
    return this.open(request, this.dates, this.queuedDates);
  }

  pickTime(request: TimePickRequest): OpenPicker<LocalTime> {
    return this.open(request, this.times, this.queuedTimes);
  }

  private open<T, R>(request: R, list: FakeOpenPicker<T, R>[], queue: (T | null)[]): OpenPicker<T> {
    let settle!: (value: T | null) => void;
    const result = new Promise<T | null>((resolve) => (settle = resolve));
    const picker = {
      request,
      closed: false,
      answer(value: T | null) {
        if (picker.closed) return;
        picker.closed = true;
        settle(value);
      },
    };
    list.push(picker);
    if (queue.length > 0) picker.answer(queue.shift()!);
    return { result, close: () => picker.answer(null) };
  }
}
