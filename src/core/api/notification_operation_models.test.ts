/*
 * Checks how notification preferences, save operations and journal records are read from JSON and
 * written back. Two builders give a valid record and the table rows replace a field or two of it,
 * so a refusal traces back to the changed field. A row carries null for a record that must be
 * accepted, or else the expected FormatError message, which also pins which check speaks first.
 * The later cases tie an operation to its reference and pass a pending save through JSON text and
 * back.
 */
import { FormatError } from '../errors';
import {
  NotificationOperation,
  NotificationOperationRef,
  NotificationPreferences,
  NotificationPreferencesUpdate,
  PendingNotificationPreferences,
  QuietHours,
} from './notification_operation_models';

/**
 * Its 48 characters sit inside the 16 to 64 that a reference accepts.
 */
const KEY = 'a'.repeat(48);
/**
 * 1320 is 22:00 and 420 is 07:00, so the period crosses midnight: a start later than the end is
 * valid.
 */
const QUIET = { start_minute: 1320, end_minute: 420, time_zone: 'Asia/Shanghai' };
const preferences = (changes: Record<string, unknown> = {}) => ({
  push_enabled: true,
  quiet_hours: QUIET,
  version: 3,
  updated_at: '2026-01-02T03:04:05.123456Z',
  ...changes,
});
/**
 * Has the five keys an applied save needs, with result_version 4 being expected_version 3 plus 1.
 * A key changed to undefined stays in the object until a JSON round trip drops it.
 */
const applied = (changes: Record<string, unknown> = {}) => ({
  schema_version: 'notification-preference-operation-v1',
  operation_id: KEY,
  status: 'APPLIED',
  expected_version: 3,
  result_version: 4,
  ...changes,
});

describe('the notification preferences', () => {
  // Limits are tried on both sides: minute 1439 passes and 1440 fails, 255 zone characters pass
  // and 256 fail. 1439 to 0 is accepted as a period across midnight, while 0 to 0 fails because
  // start equals end. The text minute gets its own message, since the fields are read before the
  // QuietHours constructor checks their ranges.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['quiet hours', {}, null],
    ['no quiet hours', { quiet_hours: null }, null],
    ['an offset date', { updated_at: '2026-01-02T11:04:05+08:00' }, null],
    ['the largest version', { version: 9_007_199_254_740_991 }, null],
    ['quiet hours 1439 to 0', { quiet_hours: { ...QUIET, start_minute: 1439, end_minute: 0 } }, null],
    [
      'quiet hours 0 to 0',
      { quiet_hours: { ...QUIET, start_minute: 0, end_minute: 0 } },
      'Invalid quiet-hours fields',
    ],
    ['a minute of 1440', { quiet_hours: { ...QUIET, end_minute: 1440 } }, 'Invalid quiet-hours fields'],
    [
      'a zone with a surrounding space',
      { quiet_hours: { ...QUIET, time_zone: ' Asia/Shanghai' } },
      'Invalid quiet-hours fields',
    ],
    [
      'a zone of 256 characters',
      { quiet_hours: { ...QUIET, time_zone: 'Z'.repeat(256) } },
      'Invalid quiet-hours fields',
    ],
    ['a zone of 255 characters', { quiet_hours: { ...QUIET, time_zone: 'Z'.repeat(255) } }, null],
    ['an empty zone', { quiet_hours: { ...QUIET, time_zone: '' } }, 'Invalid quiet-hours fields'],
    ['a fourth quiet-hours key', { quiet_hours: { ...QUIET, days: [] } }, 'Invalid quiet-hours fields'],
    [
      'a minute as text',
      { quiet_hours: { ...QUIET, start_minute: '1320' } },
      'QuietHours.start_minute must be an integer',
    ],
    ['version 0', { version: 0 }, 'Invalid notification preference version/date'],
    [
      'a date in lower case',
      { updated_at: '2026-01-02t03:04:05z' },
      'Invalid notification preference version/date',
    ],
    [
      'a date of a day that does not exist',
      { updated_at: '2026-02-30T03:04:05Z' },
      'Invalid notification preference version/date',
    ],
    ['push as text', { push_enabled: 'true' }, 'NotificationPreferences.push_enabled must be a boolean'],
  ])('reads them with %s', (_name, changes, failure) => {
    if (failure === null)
      expect(NotificationPreferences.fromJson(preferences(changes))).toBeInstanceOf(NotificationPreferences);
    else
      expect(() => NotificationPreferences.fromJson(preferences(changes))).toThrow(new FormatError(failure));
  });

  // One condition refuses both rows: the record must have exactly four keys, quiet_hours among
  // them. The first row has three keys and the second five, so the message names quiet_hours even
  // where it is present.
  it.each<[string, unknown]>([
    ['no "quiet_hours"', { push_enabled: true, version: 1, updated_at: '2026-01-02T03:04:05Z' }],
    ['a fifth key', { ...preferences(), locale: 'en' }],
  ])('refuses %s as the missing quiet hours', (_name, json) => {
    expect(() => NotificationPreferences.fromJson(json)).toThrow(
      new FormatError('NotificationPreferences.quiet_hours is required'),
    );
  });

  // Compared as text because toEqual would ignore key order. The text also shows that absent quiet
  // hours are written as null, not left out.
  it('writes an update in its order, quiet hours always present', () => {
    expect(JSON.stringify(new NotificationPreferencesUpdate(3, false, null).toJson())).toBe(
      '{"expected_version":3,"push_enabled":false,"quiet_hours":null}',
    );
    expect(
      JSON.stringify(new NotificationPreferencesUpdate(0, true, new QuietHours(1320, 420, 'UTC')).toJson()),
    ).toBe(
      '{"expected_version":0,"push_enabled":true,"quiet_hours":{"start_minute":1320,"end_minute":420,"time_zone":"UTC"}}',
    );
  });
});

describe('the save operation', () => {
  // A cancelled save must have four keys and no result_version. In the last row -1 and 0 still fit
  // the plus-one rule, and the reference is built before the result is compared, so the failure
  // comes from the reference.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['an applied save', {}, null],
    ['a cancelled save', { status: 'CANCELLED', result_version: undefined }, null],
    [
      'a cancelled save with "result_version"',
      { status: 'CANCELLED' },
      'Invalid notification operation fields',
    ],
    [
      'an applied save without "result_version"',
      { result_version: undefined },
      'Invalid notification operation fields',
    ],
    ['a result version other than expected + 1', { result_version: 5 }, 'Wrong notification result version'],
    [
      'another schema',
      { schema_version: 'notification-preference-operation-v2' },
      'Invalid notification operation fields',
    ],
    ['another status', { status: 'PENDING' }, 'Invalid notification operation fields'],
    ['a short key', { operation_id: 'a'.repeat(15) }, 'Invalid notification operation reference'],
    [
      'a negative version',
      { expected_version: -1, result_version: 0 },
      'Invalid notification operation reference',
    ],
  ])('reads %s', (_name, changes, failure) => {
    // The round trip removes keys set to undefined. Without it the reader would still count
    // result_version, and the valid cancelled save would be refused for having five keys.
    const json = JSON.parse(JSON.stringify(applied(changes))) as unknown;
    if (failure === null) {
      const operation = NotificationOperation.fromJson(json);
      expect(operation.toJson()).toEqual(json);
    } else {
      expect(() => NotificationOperation.fromJson(json)).toThrow(new FormatError(failure));
    }
  });

  it('binds only to its own reference', () => {
    const operation = NotificationOperation.fromJson(applied());
    expect(operation.bind(new NotificationOperationRef(KEY, 3))).toBe(operation);
    // One reference differs in version alone and the other in key alone, so both halves of the
    // comparison are needed.
    for (const other of [
      new NotificationOperationRef(KEY, 2),
      new NotificationOperationRef('b'.repeat(48), 3),
    ]) {
      expect(() => operation.bind(other)).toThrow(new FormatError('Wrong original notification operation'));
    }
    // The constructor binds the outcome to its reference, so a mismatched pair cannot be built.
    expect(() => new PendingNotificationPreferences(new NotificationOperationRef(KEY, 2), operation)).toThrow(
      new FormatError('Wrong original notification operation'),
    );
  });

  // The largest expected version is one below the largest safe integer, so that adding 1 for the
  // result stays exact. The slash key is 21 characters long and thus fails on its character, not
  // its length.
  it.each<[string, unknown, string]>([
    [
      'a reference with a third key',
      { key: KEY, expected_version: 1, extra: 1 },
      'Invalid notification reference fields',
    ],
    [
      'a version beyond the bound',
      { key: KEY, expected_version: 9_007_199_254_740_991 },
      'Invalid notification operation reference',
    ],
    [
      'a key with a slash',
      { key: `${'a'.repeat(20)}/`, expected_version: 1 },
      'Invalid notification operation reference',
    ],
  ])('refuses %s', (_name, json, failure) => {
    expect(() => NotificationOperationRef.fromJson(json)).toThrow(new FormatError(failure));
  });

  it('reads a journaled save back as written', () => {
    const reference = new NotificationOperationRef(KEY, 3);
    // Covers a save with no outcome yet, whose terminal is written as null, and one with an
    // applied outcome.
    for (const pending of [
      new PendingNotificationPreferences(reference),
      new PendingNotificationPreferences(reference, NotificationOperation.fromJson(applied())),
    ]) {
      expect(PendingNotificationPreferences.fromJson(JSON.parse(JSON.stringify(pending.toJson())))).toEqual(
        pending,
      );
    }
    // The terminal key must be present even when there is no outcome; a record with the reference
    // alone has one key instead of two.
    expect(() => PendingNotificationPreferences.fromJson({ reference: reference.toJson() })).toThrow(
      new FormatError('Invalid notification recovery record'),
    );
  });
});
