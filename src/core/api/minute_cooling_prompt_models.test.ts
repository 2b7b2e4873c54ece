/*
 * Exercises the parsing of two pod replies, the minute-cooling prompt and the private reminder,
 * from plain JSON to the objects built from it. Each reader has one valid reply, and the refusal
 * rows derive from it by changing a member, apart from a bare null, so the expected message tells
 * which check stopped the input. The cooling reply takes two steps, projection and then view,
 * while the reminder is read straight into its view.
 */
import { formatErrorOf, withMembers as w } from './contract_testing';
import { MinuteCoolingPromptProjection, PodMinuteCoolingPromptView } from './minute_cooling_prompt_models';
import { PodPrivateReminderView } from './pod_private_reminder_models';

type Refusal = readonly [name: string, input: unknown, message: string];

const ID = '7c6b5a49-3827-4165-9f4e-3d2c1b0a9f8e';
/**
 * The id is upper-case because the reader takes a UUID in either case and passes it on as
 * received; folding its case would break the first assertion on the view.
 */
const prompt = { id: ID.toUpperCase(), template_code: 'BREATH_90S_V1', expires_at: '2025-03-14T09:28:23Z' };
const projection = {
  schema_version: 'minute-cooling-prompt-v1',
  prompt,
  server_time: '2025-03-14T09:26:53Z',
};

describe('MinuteCoolingPromptProjection', () => {
  it('reads a prompt with the service time, and no prompt', () => {
    const view = PodMinuteCoolingPromptView.fromProjection(
      MinuteCoolingPromptProjection.fromJson(projection),
    );
    expect(view.prompt).toMatchObject({ id: ID.toUpperCase(), templateCode: 'BREATH_90S_V1' });
    // The deadline comes from the prompt and the clock from the projection around it: 09:28:23
    // minus 09:26:53 is 90 s, or 90,000 ms.
    expect(view.prompt!.expiresAt.epochMillis - view.prompt!.serverTime.epochMillis).toBe(90_000);
    const later = view.prompt!.withServerTime(view.prompt!.expiresAt);
    // A service time equal to the deadline is accepted here, since withServerTime copies without
    // comparing the two; the later-deadline rule belongs to fromJson.
    expect(later.serverTime.equals(view.prompt!.expiresAt)).toBe(true);
    expect(MinuteCoolingPromptProjection.fromJson(w(projection, { prompt: null })).prompt).toBeNull();
  });

  // The rows follow the reader's order of checks: outer shape, clock, prompt shape, id, template,
  // deadline. The last one needs the clock already read: with both at 09:26:53 the deadline is not
  // strictly after it, so it is refused.
  it.each<Refusal>([
    ['a fourth key', w(projection, { note: 1 }), 'Cooling prompt projection is invalid.'],
    [
      'another schema',
      w(projection, { schema_version: 'minute-cooling-prompt-v2' }),
      'Cooling prompt projection is invalid.',
    ],
    ['no prompt key', w(projection, { prompt: undefined }), 'Cooling prompt projection is invalid.'],
    [
      'a server time that is no date-time',
      w(projection, { server_time: 'now' }),
      'Cooling prompt server clock is invalid.',
    ],
    [
      'a prompt with a fourth key',
      w(projection, { prompt: w(prompt, { note: 1 }) }),
      'Cooling prompt fields are invalid.',
    ],
    [
      'a prompt id that is no UUID',
      w(projection, { prompt: w(prompt, { id: 'p-1' }) }),
      'Cooling prompt identity is invalid.',
    ],
    [
      'another template',
      w(projection, { prompt: w(prompt, { template_code: 'BREATH_60S_V1' }) }),
      'Unknown cooling prompt template.',
    ],
    [
      'a deadline that is no date-time',
      w(projection, { prompt: w(prompt, { expires_at: 5 }) }),
      'Cooling prompt deadline is invalid.',
    ],
    [
      'a deadline at the service time',
      w(projection, { prompt: w(prompt, { expires_at: projection.server_time }) }),
      'Cooling prompt deadline already passed.',
    ],
  ])('refuses %s', (_name, input, message) => {
    expect(formatErrorOf(() => MinuteCoolingPromptProjection.fromJson(input))).toBe(message);
  });
});

describe('PodPrivateReminderView', () => {
  const reply = {
    schema_version: 'pod-private-reminder-v1',
    reminder: { id: ID, template_code: 'idle-24h-v1' },
  };

  it('reads a reminder, and the shared empty view for none', () => {
    expect(PodPrivateReminderView.fromJson(reply).reminder).not.toBeNull();
    // toBe compares identity, so an equal but newly built empty view would fail here.
    expect(PodPrivateReminderView.fromJson(w(reply, { reminder: null }))).toBe(PodPrivateReminderView.none);
  });

  it.each<Refusal>([
    ['a JSON null', null, 'Private reminder projection is invalid.'],
    ['a third key', w(reply, { note: 1 }), 'Private reminder projection is invalid.'],
    [
      'a reminder with a third key',
      w(reply, { reminder: w(reply.reminder, { note: 1 }) }),
      'Private reminder fields are invalid.',
    ],
    [
      'a reminder id that is no UUID',
      w(reply, { reminder: w(reply.reminder, { id: 'r-1' }) }),
      'Private reminder identity is invalid.',
    ],
    [
      'another template',
      w(reply, { reminder: w(reply.reminder, { template_code: 'idle-48h-v1' }) }),
      'Unknown private reminder template.',
    ],
  ])('refuses %s', (_name, input, message) => {
    expect(formatErrorOf(() => PodPrivateReminderView.fromJson(input))).toBe(message);
  });
});
