/*
 * Checks `CalendarEditor.open` from both ends: what it sends over the channel (title by language,
 * texts, start in milliseconds) and how replies and errors become outcomes. A fake channel records
 * the calls and gives the scripted reply or failure. The last test leaves the fake out of the
 * constructor and goes through the app's shared channel registry instead.
 */
import { appLanguage } from '../../../shared/i18n/app_language';
import { CalendarEditor, CalendarEditorOutcome } from './calendar_editor';
import { parseLocaleTag } from '../locale/locale';
import {
  MissingChannelImplementationError,
  NativeChannelName,
  PlatformChannelError,
  sharedNativeChannels,
} from './native_channels';
import { FakeNativeChannel } from './fake';
import { WireInstant } from '../crypto/wire_instant';

afterEach(() => {
  // The language and the channel registry are shared by the tests in this file; without the reset,
  // a language set or a channel registered in one test would reach the next.
  appLanguage.set(null);
  sharedNativeChannels().clear();
});

const START = WireInstant.parseRfc3339('2026-03-14T18:30:00.000Z')!;

describe('CalendarEditor.open', () => {
  it('sends the meetup with its title, texts and start in milliseconds', async () => {
    appLanguage.set(parseLocaleTag('en'));
    const channel = new FakeNativeChannel().reply('openEventEditor', 'opened');
    await expect(
      new CalendarEditor(channel).open('Dinner, then a walk', 'Riverside 12', START),
    ).resolves.toBe(CalendarEditorOutcome.opened);
    // The whole call is compared, so an extra or renamed argument fails too. Months in `Date.UTC`
    // count from zero: 2 is March, matching `START`.
    expect(channel.calls).toEqual([
      {
        method: 'openEventEditor',
        args: {
          title: 'Meetup',
          description: 'Dinner, then a walk',
          location: 'Riverside 12',
          begin_millis: Date.UTC(2026, 2, 14, 18, 30),
        },
      },
    ]);
  });

  // The title has two forms only: French gets the Chinese one because `open` asks just whether the
  // language is English. The region plays no part, so en-US is titled like en.
  it.each([
    ['zh', '见面约定'],
    ['fr', '见面约定'],
    ['en-US', 'Meetup'],
  ])('titles the event for language %s as %s', async (tag, title) => {
    appLanguage.set(parseLocaleTag(tag));
    const channel = new FakeNativeChannel().reply('openEventEditor', 'opened');
    await new CalendarEditor(channel).open('', '', START);
    expect(channel.calls[0]?.args).toMatchObject({ title });
  });

  // Leading and trailing spaces and the line break must survive: the editor neither trims the
  // texts nor drops an empty one.
  it('passes description and location unchanged, empty or not', async () => {
    const channel = new FakeNativeChannel().reply('openEventEditor', 'opened');
    await new CalendarEditor(channel).open('  a\nb  ', '', START);
    expect(channel.calls[0]?.args).toMatchObject({ description: '  a\nb  ', location: '' });
  });

  // The instants count microseconds, and the start is floored, not cut toward zero: -1001
  // microseconds is -1.001 milliseconds and becomes -2, where cutting would give -1. After the
  // epoch the two agree, so the rows before it are the telling ones.
  it.each<[string, number, WireInstant]>([
    ['the epoch', 0, new WireInstant(0)],
    ['half a millisecond after the epoch', 0, WireInstant.parseRfc3339('1970-01-01T00:00:00.0005Z')!],
    ['half a millisecond before the epoch', -1, WireInstant.parseRfc3339('1969-12-31T23:59:59.9995Z')!],
    ['one microsecond before the epoch', -1, new WireInstant(-1)],
    ['a whole millisecond before the epoch', -1, new WireInstant(-1000)],
    ['just over a millisecond before the epoch', -2, new WireInstant(-1001)],
    ['999 microseconds into a millisecond', 1_773_513_000_123, new WireInstant(1_773_513_000_123_999)],
    ['negative zero', 0, new WireInstant(-0)],
  ])('rounds %s down to %i', async (_name, millis, start) => {
    const channel = new FakeNativeChannel().reply('openEventEditor', 'opened');
    await new CalendarEditor(channel).open('d', 'l', start);
    const sent = (channel.calls[0]?.args as { begin_millis: number }).begin_millis;
    // `Object.is` tells -0 from 0, which `===` does not, so the last row fails if a negative zero
    // reaches the channel.
    expect(Object.is(sent, millis)).toBe(true);
  });

  // Replies are matched exactly: another case, a stray space or newline, or a list holding the
  // right word all count as unavailable. 'noApp' fails as well, being the outcome's own value and
  // not the host's word 'no_app'.
  it.each<[string, unknown, CalendarEditorOutcome]>([
    ['"opened"', 'opened', CalendarEditorOutcome.opened],
    ['"no_app"', 'no_app', CalendarEditorOutcome.noApp],
    ['"OPENED"', 'OPENED', CalendarEditorOutcome.unavailable],
    ['"Opened"', 'Opened', CalendarEditorOutcome.unavailable],
    ['" opened"', ' opened', CalendarEditorOutcome.unavailable],
    ['"opened\\n"', 'opened\n', CalendarEditorOutcome.unavailable],
    ['"NO_APP"', 'NO_APP', CalendarEditorOutcome.unavailable],
    ['"no-app"', 'no-app', CalendarEditorOutcome.unavailable],
    ['"noApp"', 'noApp', CalendarEditorOutcome.unavailable],
    ['an empty text', '', CalendarEditorOutcome.unavailable],
    ['null', null, CalendarEditorOutcome.unavailable],
    ['no value', undefined, CalendarEditorOutcome.unavailable],
    ['true', true, CalendarEditorOutcome.unavailable],
    ['a map', { result: 'opened' }, CalendarEditorOutcome.unavailable],
    ['a list', ['opened'], CalendarEditorOutcome.unavailable],
  ])('a reply of %s is %s', async (_name, reply, outcome) => {
    const channel = new FakeNativeChannel().reply('openEventEditor', reply);
    await expect(new CalendarEditor(channel).open('d', 'l', START)).resolves.toBe(outcome);
  });

  // The two expected failures stay apart: a host that answers with an error gives unavailable, a
  // host without the channel gives unsupported.
  it.each<[string, Error, CalendarEditorOutcome]>([
    [
      'a host error',
      new PlatformChannelError('calendar_failed', 'no permission'),
      CalendarEditorOutcome.unavailable,
    ],
    [
      'a missing implementation',
      new MissingChannelImplementationError('gay.velmorin/calendar', 'openEventEditor'),
      CalendarEditorOutcome.unsupported,
    ],
  ])('%s is %s', async (_name, error, outcome) => {
    const channel = new FakeNativeChannel().fail('openEventEditor', error);
    await expect(new CalendarEditor(channel).open('d', 'l', START)).resolves.toBe(outcome);
  });

  // The very same error object must come out, so a programming error is neither wrapped nor turned
  // into an outcome.
  it('passes any other failure on', async () => {
    const bug = new RangeError('bug');
    const channel = new FakeNativeChannel().fail('openEventEditor', bug);
    await expect(new CalendarEditor(channel).open('d', 'l', START)).rejects.toBe(bug);
  });

  // One editor serves both calls. It is built before the channel is registered, so the default
  // channel has to look up its implementation at the call, not at construction.
  it('is unsupported over the app\u2019s channel while the host has none, and uses it once registered', async () => {
    const editor = new CalendarEditor();
    await expect(editor.open('d', 'l', START)).resolves.toBe(CalendarEditorOutcome.unsupported);
    const channel = new FakeNativeChannel().reply('openEventEditor', 'no_app');
    sharedNativeChannels().register(NativeChannelName.calendar, channel);
    await expect(editor.open('d', 'l', START)).resolves.toBe(CalendarEditorOutcome.noApp);
  });
});
