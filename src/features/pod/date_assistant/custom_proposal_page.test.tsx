/** @jest-environment node */
// "My date proposals" against the local service, with the fake pickers:
// the form and its time rules, the answers of the invitee, what a journaled
// operation replaces, and the way out of one.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { localServiceForTests } from '../../../../devservice/app_testing';
import { POD_SEED } from '../../../../devservice/pod_world';
import { SEED } from '../../../../devservice/seeds';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake';
import { FakeDateTimePicker } from '../../../core/platform/date_time_picker/fake';
import { localDayOf, type LocalDay } from '../../../core/platform/date_time_picker/date_time_picker';
import { parseLocaleTag } from '../../../core/platform/locale/locale';
import { appLanguage } from '../../../shared/i18n/app_language';
import { PageHost } from '../../../ui/page_host';
import { PageRoute, PageStack } from '../../../ui/page_stack';
import { CustomProposalPage } from './custom_proposal_page';
import { closeRigs, signedInRig, type DateAssistantRig } from './date_assistant_testing';
import { PendingDateRequests } from './pending_date_requests';
import { until } from '../../../core/promise_testing';

/**
 * Each member acts only in their own seeded pod here: Lin signs in with the first id and starts
 * with no proposals, Ari with the second, where a received proposal is already waiting.
 */
const LIN_SAM = POD_SEED.linSam.id;
const ARI_KAI = POD_SEED.ariKai.id;
/**
 * Written into Ari's journal as the last known proposal. It has to match a proposal the local
 * service can still return by id, or the fallback card in that test has nothing to show.
 */
const KAI_PROPOSAL = '4f6a8c2e-1b3d-4e5f-8a7b-9c0d1e2f3a44';
/**
 * One service instance serves the whole file, so its request log may already hold entries when a
 * test starts counting; recorder() exists for that reason.
 */
const { service } = localServiceForTests();

// The assertions compare English sentences, so the language is pinned before each test and
// released again afterwards.
beforeEach(() => appLanguage.set(parseLocaleTag('en')));
// The rendered tree is unmounted first, so no mounted page is still using a rig when the rigs are
// closed.
afterEach(() => {
  cleanup();
  closeRigs();
  appLanguage.set(null);
});

/**
 * Uses the query for all matches because a text may appear twice, for instance on a button and in
 * its dialog; the single-match query would throw then. A string has to match the whole text, not a
 * part of it.
 */
const shows = (text: string) => screen.queryAllByText(text).length > 0;
const TOO_SOON = 'Choose a time at least one minute from now.';

/**
 * Waits inside act, so state updates that arrive while the condition is polled are applied to the
 * tree the condition looks at.
 */
async function settle(condition: () => boolean) {
  await act(async () => {
    await until(condition);
  });
}

/** A fixed "now": one second past a whole minute, so the next whole minute is 59 seconds ahead. */
function fixedNow(): number {
  // Two days are added before the hour is set, so the result is well ahead of the real clock at
  // whatever hour the test runs: a run at 23:00 gives a moment about 35 hours away.
  const at = new Date(Date.now() + 2 * 86_400_000);
  at.setHours(10, 0, 1, 0);
  return at.getTime();
}

/**
 * Pushes the page onto a real page stack above a placeholder planner, since the page takes its
 * stack from the host and opens its dialogs there. The returned fakes are the handles for queueing
 * picks, pausing the app and reading which appointments were opened.
 */
function open(r: DateAssistantRig, podId: string, options: { now?: () => number } = {}) {
  // Created outside the route builder on purpose: the page rebuilds its model when the picker
  // changes, so a new fake on every render would throw away the form. The same holds for the now
  // function.
  const picker = new FakeDateTimePicker();
  const lifecycle = new FakeAppLifecycle();
  const opened: string[] = [];
  const stack = new PageStack(new PageRoute(() => <Text>planner</Text>, { name: 'planner' }));
  render(<PageHost stack={stack} />);
  act(() => {
    void stack.push(
      new PageRoute(
        () => (
          <CustomProposalPage
            podId={podId}
            gateway={r.proposals}
            onOpenAppointment={(id) => opened.push(id)}
            picker={picker}
            lifecycle={lifecycle}
            now={options.now}
          />
        ),
        { name: 'proposals' },
      ),
    );
  });
  return { picker, lifecycle, opened };
}

/**
 * Remembers the length of the log and returns a function that lists what came later, as lines of
 * method and path. The list is read anew at each call, so call recorder() just before the step
 * under test and the result after it.
 */
function recorder() {
  const start = service.control.requests().length;
  return () =>
    service.control
      .requests()
      .slice(start)
      .map((r) => `${r.method} ${r.path}`);
}

/**
 * Needs the list to be loaded and the form closed, because its first press opens the form. The
 * payment options exist only after the selector is pressed, hence the two presses in a row.
 */
async function fillForm(picker: FakeDateTimePicker, day: LocalDay, time: { hour: number; minute: number }) {
  fireEvent.press(screen.getByTestId('proposal-place-in-mind'));
  fireEvent.changeText(screen.getByTestId('proposal-title'), '  Rooftop garden ');
  fireEvent.changeText(screen.getByTestId('proposal-address'), '9 Nanjing West Road');
  fireEvent.press(screen.getByTestId('proposal-bill'));
  fireEvent.press(screen.getByTestId('proposal-bill-treatDrinks'));
  // Both answers are queued before the press, since the handler asks for the date and then the
  // time without a further touch.
  picker.queueDates(day);
  picker.queueTimes(time);
  // The async act lets both picks resolve, so the chosen time is in the form before the caller
  // presses send.
  await act(async () => {
    fireEvent.press(screen.getByTestId('proposal-time'));
  });
}

describe('CustomProposalPage', () => {
  it('opens the pickers on tomorrow within 89 days and at 15:00; cancelling either sends nothing', async () => {
    const now = fixedNow();
    const r = await signedInRig(service, SEED.lin.id, LIN_SAM);
    const { picker } = open(r, LIN_SAM, { now: () => now });
    await settle(() => shows('No date proposals yet.'));
    fireEvent.press(screen.getByTestId('proposal-place-in-mind'));
    const requests = recorder();
    // A null answer stands for a cancelled picker. Cancelling the date must end the attempt, so no
    // time picker may have been asked for below.
    picker.queueDates(null);
    await act(async () => {
      fireEvent.press(screen.getByTestId('proposal-time'));
    });
    const today = localDayOf(new Date(now));
    const request = picker.dates[0]!.request;
    expect(request.first).toEqual(today);
    // Adding whole multiples of 24 hours is enough to count days here: the fixed time is just
    // after 10:00, so even a one-hour clock change leaves the sum within the intended day.
    expect(request.initial).toEqual(localDayOf(new Date(now + 86_400_000)));
    expect(request.last).toEqual(localDayOf(new Date(now + 89 * 86_400_000)));
    expect(picker.times).toHaveLength(0);
    // The second round picks a day and cancels the time. The button must still ask for a time
    // afterwards: a day alone is not kept as a choice.
    picker.queueDates(today);
    picker.queueTimes(null);
    await act(async () => {
      fireEvent.press(screen.getByTestId('proposal-time'));
    });
    expect(picker.times[0]!.request.initial).toEqual({ hour: 15, minute: 0 });
    expect(shows('Choose a meeting time')).toBe(true);
    expect(requests()).toEqual([]);
  });

  it('refuses a time 59 seconds ahead, then sends a trimmed proposal after the confirmation', async () => {
    const now = fixedNow();
    const r = await signedInRig(service, SEED.lin.id, LIN_SAM);
    const { picker } = open(r, LIN_SAM, { now: () => now });
    await settle(() => shows('No date proposals yet.'));
    const today = localDayOf(new Date(now));
    // With now at 10:00:01, a choice of 10:01:00 is 59 seconds ahead and falls one second short of
    // the minimum of a minute.
    await fillForm(picker, today, { hour: 10, minute: 1 });
    fireEvent.press(screen.getByTestId('proposal-send'));
    await settle(() => shows(TOO_SOON));
    // The time is checked before the dialog, so a refused form never asks for a confirmation.
    expect(shows('Send this proposal?')).toBe(false);
    picker.queueDates(today);
    // 10:02:00 is 119 seconds ahead, the first whole minute that passes. The other fields are not
    // filled again; they must have survived the refusal.
    picker.queueTimes({ hour: 10, minute: 2 });
    await act(async () => {
      fireEvent.press(screen.getByTestId('proposal-time'));
    });
    fireEvent.press(screen.getByTestId('proposal-send'));
    await settle(() => shows('Send this proposal?'));
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await settle(() => shows('My sent proposal'));
    expect(shows('In review; not yet sent')).toBe(true);
    // A confirmed success has to clear the journal entry; one left behind would make the page
    // offer to resume a finished operation.
    expect((await r.journal.read()).customProposal).toBeNull();
  });

  it('names the missing fields and sends nothing', async () => {
    const r = await signedInRig(service, SEED.lin.id, LIN_SAM);
    open(r, LIN_SAM);
    await settle(() => shows('No date proposals yet.'));
    fireEvent.press(screen.getByTestId('proposal-place-in-mind'));
    const requests = recorder();
    // Sent with every field untouched, so the messages must appear together rather than one per
    // attempt.
    fireEvent.press(screen.getByTestId('proposal-send'));
    await settle(() => shows('Enter the place you’d like to go'));
    expect(shows('Enter the meeting address')).toBe(true);
    expect(shows('Choose a payment preference')).toBe(true);
    expect(requests()).toEqual([]);
  });

  it('hides the form and every answer while an operation is journaled; its removal brings them back', async () => {
    const r = await signedInRig(service, SEED.ari.id, ARI_KAI);
    const { picker } = open(r, ARI_KAI);
    await settle(() => shows('Received proposal'));
    expect(screen.getByTestId('proposal-received-card-accept')).toBeTruthy();
    // The request gets no reply, so the page cannot know whether the answer took effect and has to
    // keep the journaled operation.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/dating/proposals/custom/*/respond',
      kind: 'no_reply',
    });
    fireEvent.press(screen.getByTestId('proposal-received-card-accept'));
    await settle(() => shows('Confirm date'));
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await settle(() => shows('Resume with original choice'));
    expect(screen.queryByTestId('proposal-received-card-accept')).toBeNull();
    expect(screen.queryByTestId('proposal-place-in-mind')).toBeNull();
    expect(picker.dates).toHaveLength(0);
    // Started after the unanswered POST, so that one is not counted against the removal.
    const requests = recorder();
    fireEvent.press(screen.getByTestId('proposal-discard'));
    await settle(() => shows('Remove the unconfirmed record?'));
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await settle(() => screen.queryByTestId('proposal-place-in-mind') !== null);
    expect(screen.getByTestId('proposal-received-card-accept')).toBeTruthy();
    // Only POST lines are ruled out: the removal may read the list again, but must not send the
    // answer a second time.
    expect(requests().filter((line) => line.startsWith('POST'))).toEqual([]);
    expect((await r.journal.read()).customProposal).toBeNull();
  });

  it('shows only the known proposal, and no form, when the current state cannot be read', async () => {
    const r = await signedInRig(service, SEED.ari.id, ARI_KAI);
    // Written before the page opens, so the first load already finds the id to look up.
    await r.journal.write(PendingDateRequests.empty.copyWith({ lastCustomProposalId: KAI_PROPOSAL }));
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/dating/current',
      kind: 'status',
      status: 503,
    });
    open(r, ARI_KAI);
    await settle(() => shows('Proposal for this action'));
    expect(shows('The latest list is unavailable. Only the proposal we could verify is shown below.')).toBe(
      true,
    );
    // This line stands next to the card because it depends only on the own and the received
    // proposal, not on the one looked up by id.
    expect(shows('No date proposals yet.')).toBe(true);
    expect(screen.queryByTestId('proposal-place-in-mind')).toBeNull();
    expect(screen.queryByTestId('proposal-action-card-accept')).toBeNull();
  });

  it('opens the date an accepted proposal led to', async () => {
    const r = await signedInRig(service, SEED.ari.id, ARI_KAI);
    const { opened } = open(r, ARI_KAI);
    await settle(() => shows('Received proposal'));
    fireEvent.press(screen.getByTestId('proposal-received-card-accept'));
    await settle(() => shows('Confirm date'));
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await settle(() => shows('Date confirmed. View your plans.'));
    fireEvent.press(screen.getByTestId('proposal-received-card-view-date'));
    expect(opened).toHaveLength(1);
    // Checks the shape of an id, 32 hex digits and 4 hyphens, because the service creates the
    // appointment during the test.
    expect(opened[0]).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('closes its dialog when the app leaves the foreground and sends nothing', async () => {
    const r = await signedInRig(service, SEED.ari.id, ARI_KAI);
    const { lifecycle } = open(r, ARI_KAI);
    await settle(() => shows('Received proposal'));
    fireEvent.press(screen.getByTestId('proposal-received-card-fallback'));
    await settle(() => shows('Try another idea') && screen.queryByTestId('proposal-confirm') !== null);
    const requests = recorder();
    // Leaving the foreground must count as no answer: the dialog goes away and nothing is sent.
    act(() => lifecycle.set('paused'));
    await settle(() => screen.queryByTestId('proposal-confirm') === null);
    expect(requests()).toEqual([]);
    // The card disappears too, as the page draws no proposal content while the app is paused.
    expect(screen.queryByTestId('proposal-received-card')).toBeNull();
  });
});
