/** @jest-environment node */
// The personal tab's card of unresolved date submissions against the local
// service: what it lists, what each item offers, and that it empties while
// the app is in the background or a page covers the tab.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { devControl, localServiceForTests } from '../../../../devservice/app_testing';
import { POD_SEED } from '../../../../devservice/pod_world';
import { SEED } from '../../../../devservice/seeds';
import { DatingAction } from '../../../core/api/dating_action_operation_models';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake';
import { parseLocaleTag } from '../../../core/platform/locale/locale';
import { appLanguage } from '../../../shared/i18n/app_language';
import { PageHost } from '../../../ui/page_host';
import { PageRoute, PageStack } from '../../../ui/page_stack';
import { closeRigs, signedInRig, type DateAssistantRig } from './date_assistant_testing';
import { DatingActionHistorySection } from './dating_action_history_section';
import { until } from '../../../core/promise_testing';

const LIN_SAM = POD_SEED.linSam.id;
const { service } = localServiceForTests();
const control = (method: string, path: string, body?: unknown) => devControl(service, method, path, body);

// The assertions match displayed English strings, so the language is pinned before each test and
// the override is cleared afterwards.
beforeEach(() => appLanguage.set(parseLocaleTag('en')));
// Trees are unmounted before the rigs close, so no mounted card is still using a rig's session or
// store when it goes away.
afterEach(() => {
  cleanup();
  closeRigs();
  appLanguage.set(null);
});

/**
 * Returns false for missing text instead of throwing, which lets it serve both as a wait condition
 * and as an absence check. Two matches at once would throw, so the text has to be unique on
 * screen.
 */
const shows = (text: string) => screen.queryByText(text) !== null;

/**
 * Waiting inside an async act keeps the state updates from the frame callback and the journal read
 * within act's scope.
 */
async function settle(condition: () => boolean) {
  await act(async () => {
    await until(condition);
  });
}

/** A member with one held attendance answer journaled for Lin and Sam's pod. */
async function withHeldAnswer(): Promise<DateAssistantRig> {
  const r = await signedInRig(service, SEED.lin.id, LIN_SAM);
  const { appointment_id } = await control('POST', `/__dev/dating/${LIN_SAM}/appointments`, {});
  await control('POST', `/__dev/dating/${LIN_SAM}/appointment`, { attendance_open: true });
  // The hold has to be on before the submit below; otherwise the answer could settle at once and
  // leave nothing unresolved to list.
  await control('PUT', '/__dev/dating/actions/hold', { hold: true });
  await r.actions.load();
  await r.actions.submit(appointment_id as string, DatingAction.attendance, { attended: true });
  // Disposing this controller leaves the journaled answer in the store, and the history builds its
  // own controller from that record.
  r.actions.dispose();
  return r;
}

/**
 * The lifecycle and the page stack are returned so a test can background the app or cover the card
 * after rendering.
 */
function show(r: DateAssistantRig, lifecycle = new FakeAppLifecycle()) {
  const stack = new PageStack(
    new PageRoute(
      () => (
        <DatingActionHistorySection
          api={r.api}
          sessionController={r.client.sessionController}
          store={r.actionStore}
          lifecycle={lifecycle}
        />
      ),
      { name: 'home' },
    ),
  );
  render(<PageHost stack={stack} />);
  return { stack, lifecycle };
}

describe('DatingActionHistorySection', () => {
  it('says so when nothing is pending', async () => {
    const r = await signedInRig(service, SEED.lin.id, LIN_SAM);
    show(r);
    await settle(() => shows('No pending date submissions on this device.'));
  });

  it('lists a held answer with check and stop, and after stopping keeps only its final notice', async () => {
    const r = await withHeldAnswer();
    show(r);
    await settle(() => shows('Submission 1 · My attendance'));
    expect(shows('Check original submission result')).toBe(true);
    // The row can appear before its button is usable: load() publishes the controllers first and
    // then awaits each one's own load. A second wait is therefore needed before pressing.
    await settle(
      () => screen.getByTestId('dating-history-stop-1').props.accessibilityState?.disabled === false,
    );
    fireEvent.press(screen.getByTestId('dating-history-stop-1'));
    await settle(() => shows('The unfinished submission was stopped.'));
    expect(screen.queryByTestId('dating-history-check-1')).toBeNull();
  });

  it('empties in the background and reads the journal again on return', async () => {
    const r = await withHeldAnswer();
    const { lifecycle } = show(r);
    await settle(() => shows('Submission 1 · My attendance'));
    act(() => lifecycle.set('hidden'));
    // No wait is needed here, because reset() drops the controllers and notifies in the same call.
    // The return below does wait, since loading starts after a frame and then reads the store.
    expect(shows('Submission 1 · My attendance')).toBe(false);
    act(() => lifecycle.set('resumed'));
    await settle(() => shows('Submission 1 · My attendance'));
  });

  it('empties while a page covers the tab', async () => {
    const r = await withHeldAnswer();
    const { stack } = show(r);
    await settle(() => shows('Submission 1 · My attendance'));
    // The void makes the callback return undefined, so act stays synchronous whatever push
    // returns.
    act(() => void stack.push(new PageRoute(() => <Text>chat</Text>, { name: 'chat' })));
    expect(shows('Submission 1 · My attendance')).toBe(false);
    act(() => void stack.pop());
    await settle(() => shows('Submission 1 · My attendance'));
  });

  it('asks to sign in again without a session', async () => {
    const r = await signedInRig(service, SEED.lin.id, LIN_SAM);
    // The session is cleared before the card mounts, so load() finds it null at its first
    // ownership check and sets the sign-in notice without reading the journal.
    await r.client.sessionController.clearIfCurrent(r.client.sessionController.current);
    show(r);
    await settle(() => shows('Sign in again to check your own date submissions.'));
  });

  it('offers to remove records that no longer read, after a confirmation', async () => {
    const r = await withHeldAnswer();
    const key = [...r.store.values.keys()].find((k) => k.startsWith('velmorin.dating-action.index.v1.'))!;
    // The replacement is valid JSON that the store refuses as an index. A FormatError or
    // StateError from the list call marks the journal unreadable, while other failures set just
    // the notice.
    r.store.values.set(key, '{"version":9}');
    show(r);
    await settle(() =>
      shows('Could not read local pending records. They won’t be cleared automatically. Try again later.'),
    );
    fireEvent.press(screen.getByTestId('dating-history-remove-all'));
    await settle(() => shows('Remove every pending record on this device?'));
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await settle(() => shows('No pending date submissions on this device.'));
    // The empty-list message comes from the load that follows discarding; this checks that the
    // stored record itself is gone too.
    expect(r.store.values.has(key)).toBe(false);
  });
});
