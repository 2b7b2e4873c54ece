import { isEnglish } from '../../../shared/i18n/app_language';
import {
  isMissingChannelImplementation,
  isPlatformChannelError,
  nativeChannel,
  NativeChannelName,
  type NativeChannel,
} from './native_channels';
import type { WireInstant } from '../crypto/wire_instant';

// Opens the device's calendar event editor pre-filled with an agreed date,
// through the native host, and says what happened. Stateless.

const OPEN_EVENT_EDITOR = 'openEventEditor';

/** What came of asking the host to open the editor. */
export const CalendarEditorOutcome = {
  /** The editor was shown. */
  opened: 'opened',
  /** The device has no calendar app to take the event. */
  noApp: 'noApp',
  /** The host answered something else or reported an error. */
  unavailable: 'unavailable',
  /** The host does not implement the calendar channel. */
  unsupported: 'unsupported',
} as const;

export type CalendarEditorOutcome = (typeof CalendarEditorOutcome)[keyof typeof CalendarEditorOutcome];

export class CalendarEditor {
  private readonly channel: NativeChannel;

  /** Over the app's "gay.velmorin/calendar" channel unless another is given. */
  constructor(channel: NativeChannel = nativeChannel(NativeChannelName.calendar)) {
    this.channel = channel;
  }

  /**
   * Opens the editor with the meetup title of the active language, the given
   * description and location, and the start in whole milliseconds since the
   * epoch (the earlier millisecond when it falls between two). Only the exact
   * replies "opened" and "no_app" count; any other failure than a host error
   * or a missing channel is passed on.
   */
  async open(description: string, location: string, start: WireInstant): Promise<CalendarEditorOutcome> {
    const beginMillis = start.epochMillis;
    const args = {
      title: isEnglish() ? 'Meetup' : '见面约定',
      description,
      location,
      // Never a negative zero on the wire.
      begin_millis: beginMillis === 0 ? 0 : beginMillis,
    };
    let reply: unknown;
    try {
      reply = await this.channel.invoke(OPEN_EVENT_EDITOR, args);
    } catch (error) {
      if (isMissingChannelImplementation(error)) return CalendarEditorOutcome.unsupported;
      if (isPlatformChannelError(error)) return CalendarEditorOutcome.unavailable;
      throw error;
    }
    if (reply === 'opened') return CalendarEditorOutcome.opened;
    if (reply === 'no_app') return CalendarEditorOutcome.noApp;
    return CalendarEditorOutcome.unavailable;
  }
}
