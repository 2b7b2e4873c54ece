/*
 * Checks pushSectionControls alone, without rendering the card. A table row names a state and the
 * facts that differ from a quiet default, controls turns them into the plain object the function
 * takes, and the returned list must match the expected one.
 */
import { pushSectionControls, type PushSectionControl } from './push_device_registration_section';
import { PushRegistrationState as S } from './push_registration_state';

// Which controls the push card offers, for every state and the facts that
// change them: a pending operation, a step running, the permission and an
// unreadable record.

type Facts = { pending?: boolean; busy?: boolean; permission?: boolean | null; unreadable?: boolean };

/**
 * Pending may be an empty object because the function only compares it with null. An omitted
 * permission becomes null, meaning unknown, and must stay distinct from an explicit false, which
 * adds the settings control.
 */
const controls = (state: S, facts: Facts = {}): PushSectionControl[] =>
  pushSectionControls({
    state,
    pending: facts.pending ? ({} as never) : null,
    busy: facts.busy ?? false,
    permissionGranted: facts.permission === undefined ? null : facts.permission,
    hasUnreadableRecord: facts.unreadable ?? false,
  });

it.each<[S, Facts, PushSectionControl[]]>([
  [S.notConfigured, {}, []],
  [S.configurationIncomplete, {}, []],
  [S.unsupported, {}, []],
  [S.unregistered, {}, ['enable-device-push']],
  [S.unregistered, { busy: true }, []],
  [S.unregistered, { pending: true }, []],
  [S.registered, {}, ['revoke-device-push']],
  [S.registered, { permission: false }, ['open-system-notification-settings', 'revoke-device-push']],
  [S.registered, { permission: true }, ['revoke-device-push']],
  [S.registered, { busy: true }, []],
  [S.registered, { pending: true }, []],
  [S.permissionDenied, {}, ['open-system-notification-settings']],
  [S.uncertain, { pending: true }, ['retry-push-operation']],
  [S.uncertain, { pending: true, busy: true }, ['retry-push-operation']],
  [S.error, {}, ['reload-push-device']],
  [S.error, { unreadable: true }, ['reload-push-device', 'remove-push-record']],
  [S.uncertain, { unreadable: true }, ['retry-push-operation', 'remove-push-record']],
])('%s with %j offers %j', (state, facts, expected) => {
  // toEqual compares arrays by position, so a row also fixes the order of the buttons.
  expect(controls(state, facts)).toEqual(expected);
});
