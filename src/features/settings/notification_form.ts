import {
  NotificationPreferencesUpdate,
  QuietHours,
  type NotificationPreferences,
} from '../../core/api/notification_operation_models';
import { PageStateHolder } from '../../ui/page_state_holder';
import type { NotificationPreferencesController } from './notification_preferences_controller';
import {
  minuteText,
  readQuietHours,
  validateTime,
  validateTimeRange,
  validateTimeZone,
} from './quiet_hours_form';

// The notification card's form: the two choices, the quiet-hours texts and
// the version a save replaces. It is filled from what the controller holds
// (the body of a save whose outcome is open, else the saved preferences) and
// wiped whenever the controller's owner scope changes, so that nothing of
// another sign-in, or of a page that was hidden, stays in its fields.

export interface NotificationFormState {
  /** null while not chosen. */
  readonly push: boolean | null;
  readonly quiet: boolean | null;
  readonly start: string;
  readonly end: string;
  readonly timeZone: string;
  readonly expectedVersion: number;
  readonly savedShown: boolean;
  readonly startMessage: string | null;
  readonly endMessage: string | null;
  readonly timeZoneMessage: string | null;
  readonly rangeMessage: string | null;
}

const EMPTY: NotificationFormState = {
  push: null,
  quiet: null,
  start: '',
  end: '',
  timeZone: '',
  expectedVersion: 0,
  savedShown: false,
  startMessage: null,
  endMessage: null,
  timeZoneMessage: null,
  rangeMessage: null,
};

const NO_MESSAGES = { startMessage: null, endMessage: null, timeZoneMessage: null, rangeMessage: null };

export type NotificationFormSource = Pick<
  NotificationPreferencesController,
  'ownerScope' | 'originalBody' | 'preferences'
>;

export class NotificationForm extends PageStateHolder<NotificationFormState> {
  private scope: string | null = null;
  private lastPreferences: NotificationPreferences | null = null;
  private lastBody: NotificationPreferencesUpdate | null = null;

  constructor() {
    super(EMPTY);
    this.live = true;
  }

  dispose(): void {
    this.set(EMPTY);
    this.endState();
  }

  /** Fills the form anew from the controller (on each of its notifications). */
  sync(source: NotificationFormSource): void {
    if (!this.live) return;
    const scope = source.ownerScope;
    if (scope === null || scope !== this.scope) {
      this.lastPreferences = null;
      this.lastBody = null;
      this.scope = scope;
      this.set(EMPTY);
    }
    const body = source.originalBody;
    if (body !== null) {
      if (body !== this.lastBody) {
        this.lastBody = body;
        this.set({
          push: body.pushEnabled,
          quiet: body.quietHours !== null,
          ...texts(body.quietHours),
          ...NO_MESSAGES,
        });
      }
      return;
    }
    const preferences = source.preferences;
    if (preferences !== this.lastPreferences || this.lastBody !== null) {
      this.lastBody = null;
      this.lastPreferences = preferences;
      this.set({
        savedShown: preferences !== null,
        expectedVersion: preferences?.version ?? 0,
        push: preferences?.pushEnabled ?? null,
        quiet: preferences === null ? null : preferences.quietHours !== null,
        ...texts(preferences?.quietHours ?? null),
        ...NO_MESSAGES,
      });
    }
  }

  setPush(value: boolean): void {
    this.set({ push: value });
  }

  setQuiet(value: boolean): void {
    this.set({ quiet: value });
  }

  setStart(text: string): void {
    this.set({ start: text });
  }

  /** Editing the end time checks the whole quiet-hours entry. */
  setEnd(text: string): void {
    this.set({ end: text });
    this.validate();
  }

  setTimeZone(text: string): void {
    this.set({ timeZone: text });
  }

  private validate(): boolean {
    const s = this.s;
    const messages = {
      startMessage: validateTime(s.start),
      endMessage: validateTime(s.end),
      timeZoneMessage: validateTimeZone(s.timeZone),
      rangeMessage: validateTimeRange(s.start, s.end),
    };
    this.set(messages);
    return Object.values(messages).every((message) => message === null);
  }

  /** Both choices are made. */
  get complete(): boolean {
    return this.s.push !== null && this.s.quiet !== null;
  }

  /** The change to hand to the controller, or null when a choice is missing or the entry is refused. */
  update(): NotificationPreferencesUpdate | null {
    const s = this.s;
    if (s.push === null || s.quiet === null) return null;
    if (!s.quiet) return new NotificationPreferencesUpdate(s.expectedVersion, s.push, null);
    if (!this.validate()) return null;
    const read = readQuietHours(s.start, s.end, s.timeZone);
    if (!('entry' in read)) return null;
    const { startMinute, endMinute, timeZone } = read.entry;
    return new NotificationPreferencesUpdate(
      s.expectedVersion,
      s.push,
      new QuietHours(startMinute, endMinute, timeZone),
    );
  }
}

function texts(quiet: QuietHours | null): Pick<NotificationFormState, 'start' | 'end' | 'timeZone'> {
  return quiet === null
    ? { start: '', end: '', timeZone: '' }
    : { start: minuteText(quiet.startMinute), end: minuteText(quiet.endMinute), timeZone: quiet.timeZone };
}
