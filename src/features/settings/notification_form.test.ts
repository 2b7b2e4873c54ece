/*
 * Exercises the form without a card or controller: plain source objects are passed to `sync`, and
 * the results are read from the snapshot and from `update`. A fresh form is made before each test
 * and disposed after it, because the form remembers the last scope, preferences and open save it
 * was filled from. The language is fixed to English since refusals are compared by their exact
 * text.
 */
import {
  NotificationPreferences,
  NotificationPreferencesUpdate,
  QuietHours,
} from '../../core/api/notification_operation_models';
import { appLanguage } from '../../shared/i18n/app_language';
import { NotificationForm, type NotificationFormSource } from './notification_form';

// The card's form over what the controller holds: filled from a save whose
// outcome is open or from the saved preferences, wiped on a change of owner
// scope, and turned into the update a save sends.

beforeAll(() => appLanguage.set({ languageCode: 'en' }));
// Clears the language chosen for this suite.
afterAll(() => appLanguage.set(null));

/**
 * The form only compares scopes for equality, so any distinct string works as another owner.
 */
const SCOPE = 'https://velmorin.example\u0000member';
/**
 * Quiet hours are minutes since midnight: 1320 is 22 × 60, shown as 22:00, and 420 is 7 × 60,
 * shown as 07:00.
 */
const saved = new NotificationPreferences(true, new QuietHours(1320, 420, 'Asia/Shanghai'), 4);

function source(changes: Partial<NotificationFormSource> = {}): NotificationFormSource {
  return { ownerScope: SCOPE, originalBody: null, preferences: null, ...changes };
}

let form: NotificationForm;
beforeEach(() => (form = new NotificationForm()));
afterEach(() => form.dispose());

it('starts with both choices unchosen and no update to send', () => {
  form.sync(source());
  expect(form.getSnapshot()).toMatchObject({
    push: null,
    quiet: null,
    savedShown: false,
    expectedVersion: 0,
  });
  expect(form.complete).toBe(false);
  expect(form.update()).toBeNull();
});

it('fills from the saved preferences, then from a save whose outcome is open, keeping the version', () => {
  form.sync(source({ preferences: saved }));
  expect(form.getSnapshot()).toMatchObject({
    push: true,
    quiet: true,
    start: '22:00',
    end: '07:00',
    timeZone: 'Asia/Shanghai',
    savedShown: true,
    expectedVersion: 4,
  });
  // Filling from an open save replaces the choices and texts but leaves `expectedVersion` and
  // `savedShown` alone, so both still come from the saved preferences synced before.
  form.sync(source({ preferences: saved, originalBody: new NotificationPreferencesUpdate(4, false, null) }));
  expect(form.getSnapshot()).toMatchObject({
    push: false,
    quiet: false,
    start: '',
    expectedVersion: 4,
    savedShown: true,
  });
});

it('wipes everything when the owner scope goes or changes', () => {
  form.sync(source({ preferences: saved }));
  // The preferences default to null here, so nothing refills the form after the wipe.
  form.sync(source({ ownerScope: null }));
  expect(form.getSnapshot()).toMatchObject({
    push: null,
    quiet: null,
    start: '',
    end: '',
    timeZone: '',
    expectedVersion: 0,
  });
  form.sync(source({ ownerScope: `${SCOPE}-other`, preferences: null }));
  expect(form.getSnapshot().savedShown).toBe(false);
});

describe('the update', () => {
  // Starts from preferences without quiet hours, so turning them on leaves all three texts empty
  // for each row to fill.
  beforeEach(() => {
    form.sync(source({ preferences: new NotificationPreferences(true, null, 2) }));
    form.setQuiet(true);
  });

  // The last column is the quiet hours expected in the update, or the message expected when the
  // entry is refused. A range may cross midnight, as 1320 to 420 does, and spaces around the zone
  // are dropped.
  it.each<[string, [string, string, string], QuietHours | string]>([
    ['22:00 to 07:00', ['22:00', '07:00', ' Asia/Shanghai '], new QuietHours(1320, 420, 'Asia/Shanghai')],
    ['07:30 to 23:59', ['07:30', '23:59', 'Europe/Paris'], new QuietHours(450, 1439, 'Europe/Paris')],
    ['7:30', ['7:30', '08:00', 'Asia/Shanghai'], 'Enter a time between 00:00 and 23:59.'],
    ['07:3', ['07:3', '08:00', 'Asia/Shanghai'], 'Enter a time between 00:00 and 23:59.'],
    ['24:00', ['07:00', '24:00', 'Asia/Shanghai'], 'Enter a time between 00:00 and 23:59.'],
    ['equal times', ['08:00', '08:00', 'Asia/Shanghai'], 'Start and end times must differ.'],
    [
      'a zone of 256 characters',
      ['08:00', '09:00', ` ${'Z'.repeat(256)} `],
      'The time zone name cannot exceed 255 characters.',
    ],
  ])('%s', (_, [start, end, zone], expected) => {
    form.setStart(start);
    form.setTimeZone(zone);
    // Set last because `setEnd` checks the whole entry at once, and by then the start and zone are
    // in place.
    form.setEnd(end);
    const update = form.update();
    if (typeof expected === 'string') {
      expect(update).toBeNull();
      const s = form.getSnapshot();
      // A row names only the text, so the message may sit in whichever of the four slots its check
      // fills.
      expect([s.startMessage, s.endMessage, s.timeZoneMessage, s.rangeMessage]).toContain(expected);
      return;
    }
    // Version 2 and push on carry over from the synced preferences.
    expect(update).toEqual(new NotificationPreferencesUpdate(2, true, expected));
  });

  it('sends no quiet hours when they are turned off', () => {
    // With quiet hours off, `update` returns before validating, so the empty time texts do not
    // block it.
    form.setQuiet(false);
    expect(form.update()).toEqual(new NotificationPreferencesUpdate(2, true, null));
  });
});
