/*
 * Checks how the private reminder reader treats a service body: a valid reminder gives a view that
 * holds one, a null reminder gives the shared empty view, and malformed input is refused with an
 * exact message. Refusal cases spoil one point of an otherwise valid body.
 */
import { formatErrorOf } from './contract_testing';
import { PodPrivateReminderView } from './pod_private_reminder_models';

const ID = '1a2b3c4d-5e6f-4a8b-9c0d-1e2f3a4b5c61';
const schema = 'pod-private-reminder-v1';

describe('the private reminder reader', () => {
  it('reads a reminder, and none as the one empty view', () => {
    // The id goes in as upper case because the reader takes either case.
    expect(
      PodPrivateReminderView.fromJson({
        schema_version: schema,
        reminder: { id: ID.toUpperCase(), template_code: 'idle-24h-v1' },
      }).reminder,
    ).not.toBeNull();
    // toBe compares identity, so a fresh view with a null reminder would fail here.
    expect(PodPrivateReminderView.fromJson({ schema_version: schema, reminder: null })).toBe(
      PodPrivateReminderView.none,
    );
  });

  // In the version 0 row only the third group differs from ID: 0a8b instead of 4a8b.
  it.each<[string, unknown, string]>([
    [
      'a third outer key',
      { schema_version: schema, reminder: null, extra: 1 },
      'Private reminder projection is invalid.',
    ],
    [
      'another version',
      { schema_version: 'pod-private-reminder-v2', reminder: null },
      'Private reminder projection is invalid.',
    ],
    ['no reminder key', { schema_version: schema }, 'Private reminder projection is invalid.'],
    [
      'a third reminder key',
      { schema_version: schema, reminder: { id: ID, template_code: 'idle-24h-v1', at: 1 } },
      'Private reminder fields are invalid.',
    ],
    [
      'an id of version 0',
      {
        schema_version: schema,
        reminder: { id: '1a2b3c4d-5e6f-0a8b-9c0d-1e2f3a4b5c61', template_code: 'idle-24h-v1' },
      },
      'Private reminder identity is invalid.',
    ],
    [
      'another template',
      { schema_version: schema, reminder: { id: ID, template_code: 'idle-48h-v1' } },
      'Unknown private reminder template.',
    ],
  ])('refuses %s', (_name, value, message) => {
    expect(formatErrorOf(() => PodPrivateReminderView.fromJson(value))).toBe(message);
  });
});
