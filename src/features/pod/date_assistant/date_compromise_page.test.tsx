/** @jest-environment node */
// The compromise page against the local service: what it offers for each
// state of the suggestion and of this member's journaled acceptance, and
// that nothing is sent or shown once the app has left the foreground.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  delayedRepliesEnded,
  devControl,
  faultTaken,
  localServiceForTests,
} from '../../../../devservice/app_testing';
import { POD_SEED } from '../../../../devservice/pod_world';
import { SEED } from '../../../../devservice/seeds';
import { ConciergeGenerationRequest, ConciergeVoteRequest } from '../../../core/api/dating_models';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import { parseLocaleTag } from '../../../core/platform/locale/locale';
import { appLanguage } from '../../../shared/i18n/app_language';
import { PageHost } from '../../../ui/page_host';
import { PageRoute, PageStack } from '../../../ui/page_stack';
import { closeRigs, signedInRig, type DateAssistantRig } from './date_assistant_testing';
import { PendingCompromiseAcceptance, type DateCompromiseView } from './date_compromise';
import { DateCompromisePage } from './date_compromise_page';
import { until } from '../../../core/promise_testing';

const LIN_SAM = POD_SEED.linSam.id;
const { service } = localServiceForTests();
const control = (method: string, path: string, body?: unknown) => devControl(service, method, path, body);

// The tests find elements by their English wording, so the language is fixed before each one.
beforeEach(() => appLanguage.set(parseLocaleTag('en')));
// The page is unmounted before the rigs close, so no mounted page is left working with a closed
// rig. The language is shared by the whole module and has to be put back as well.
afterEach(() => {
  cleanup();
  closeRigs();
  appLanguage.set(null);
});

/**
 * queryByText gives null where getByText would throw, so this can be polled while a text is still
 * to come and can also assert that one is absent.
 */
const shows = (text: string) => screen.queryByText(text) !== null;
/**
 * These repeat the page's English wording in full; a change of wording there has to be made here
 * too.
 */
const text = {
  accept: 'I’m happy to meet as planned',
  recover: 'Recover original confirmation',
  differs:
    'This plan differs from the one you confirmed before, so you can’t resubmit yet. Check your plans in the date planner.',
  recorded: 'Your choice was recorded. The date is set once you both confirm.',
};

/**
 * Waiting inside act lets the state updates that arrive meanwhile reach the rendered tree before
 * the next step looks at it.
 */
async function settle(condition: () => boolean) {
  await act(async () => {
    await until(condition);
  });
}

/** Lin and Sam voted differently, so a compromise of the shown generation is ready. */
async function compromiseReady(): Promise<{ r: DateAssistantRig; generationId: string }> {
  const r = await signedInRig(service, SEED.lin.id, LIN_SAM);
  // The partner's mode is set ahead of the vote, the step whose outcome it has to affect.
  await control('PUT', `/__dev/dating/${LIN_SAM}/modes`, { partner_mode: 'differ' });
  const generation = await r.gateway.generatePlans(LIN_SAM, new ConciergeGenerationRequest(false));
  // The time is cut to the whole minute and moved three days on: 10:30:45.250 today becomes
  // 10:30:00.000 three days later. That leaves it well inside the range from one minute to 90 days
  // that the planner names.
  const at = WireInstant.fromMillis(Math.floor(Date.now() / 60_000) * 60_000 + 3 * 86_400_000);
  await r.gateway.voteForPlan(
    LIN_SAM,
    new ConciergeVoteRequest(generation.generationId, generation.blueprints[0]!.blueprintId, at),
  );
  return { r, generationId: generation.generationId };
}

/**
 * A planner page lies under the compromise page, so closing the latter has somewhere to return to.
 * The promise from push is handed back because it delivers the view the page closes with.
 */
function open(r: DateAssistantRig, generationId: string, lifecycle = new FakeAppLifecycle()) {
  const stack = new PageStack(new PageRoute(() => <Text>planner</Text>, { name: 'planner' }));
  render(<PageHost stack={stack} />);
  const route = new PageRoute<DateCompromiseView>(
    () => (
      <DateCompromisePage
        gateway={r.gateway}
        podId={LIN_SAM}
        generationId={generationId}
        lifecycle={lifecycle}
      />
    ),
    { name: 'compromise' },
  );
  // The assignment happens in the act callback, which runs at once, but the compiler cannot see
  // that; hence the exclamation mark.
  let closed!: Promise<DateCompromiseView | undefined>;
  act(() => {
    closed = stack.push(route);
  });
  return { lifecycle, closed };
}

/**
 * Remembers how many requests were logged when it was called, and the function it returns lists
 * only later ones. With 7 already logged, the list begins at the eighth. Call it right before the
 * step under test, or the setup and the page's opening read are counted too.
 */
function recorder() {
  const start = service.control.requests().length;
  return () =>
    service.control
      .requests()
      .slice(start)
      .map((r) => `${r.method} ${r.path}`);
}

describe('DateCompromisePage', () => {
  it('accepts after the confirmation, then says the choice was recorded and offers nothing more', async () => {
    const { r, generationId } = await compromiseReady();
    open(r, generationId);
    await settle(() => shows(text.accept));
    fireEvent.press(screen.getByTestId('compromise-accept'));
    await settle(() => shows('Confirm this date plan'));
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await settle(() => shows(text.recorded));
    // The recorded text and the accept button come from different branches of the lower part, and
    // the recorded one returns first.
    expect(screen.queryByTestId('compromise-accept')).toBeNull();
  });

  it('shows the differs text and a disabled recovery for an acceptance journaled for another time', async () => {
    const { r, generationId } = await compromiseReady();
    // Nine days ahead against the suggestion's three: the generation is the same, so the
    // acceptance belongs to this page, but its time does not fit.
    const other = WireInstant.fromMillis(Date.now() + 9 * 86_400_000);
    // Written before the page opens, so that its first read already finds the acceptance.
    await r.journal.write(
      (await r.journal.read()).copyWith({
        compromise: new PendingCompromiseAcceptance(generationId, 'ab'.repeat(24), other, false),
      }),
    );
    open(r, generationId);
    await settle(() => shows(text.differs));
    expect(shows(text.recover)).toBe(true);
    // The journaled entry selects the recovery label and the mismatch disables the button, so both
    // effects show on the same button.
    expect(screen.getByTestId('compromise-accept').props.accessibilityState?.disabled).toBe(true);
  });

  it('closes the dialog as a no when the app leaves the foreground, and sends nothing', async () => {
    const { r, generationId } = await compromiseReady();
    const { lifecycle } = open(r, generationId);
    await settle(() => shows(text.accept));
    fireEvent.press(screen.getByTestId('compromise-accept'));
    await settle(() => shows('Confirm this date plan'));
    // Recording starts once the dialog is up, which leaves the page's opening read out of the
    // count.
    const requests = recorder();
    act(() => lifecycle.set('hidden'));
    await settle(() => !shows('Confirm this date plan'));
    expect(shows(text.accept)).toBe(false);
    expect(requests()).toEqual([]);
    // An acceptance is journaled before its first request, so an empty entry shows that the flow
    // stopped even before that step.
    expect((await r.journal.read()).compromise).toBeNull();
  });

  it('does not show a read that completes after the app left the foreground', async () => {
    const { r, generationId } = await compromiseReady();
    // The delay must be in place before the page opens, because the opening read is the request it
    // has to hold.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/dating/concierge/compromises/*',
      kind: 'delay',
      delay_ms: 150,
    });
    const { lifecycle } = open(r, generationId);
    // The read is held by the service when the app leaves the foreground.
    await act(() => faultTaken(service));
    act(() => lifecycle.set('hidden'));
    // Its late reply reaches the page.
    await act(() => delayedRepliesEnded(service));
    expect(shows(text.accept)).toBe(false);
    // The card and the accept button are drawn by separate parts of the page, so each is checked.
    expect(screen.queryByTestId('compromise-card')).toBeNull();
  });

  it('closes with the view once both agreed, and removes a saved acceptance on request', async () => {
    const { r, generationId } = await compromiseReady();
    await r.journal.write(
      (await r.journal.read()).copyWith({
        compromise: new PendingCompromiseAcceptance(
          generationId,
          'ab'.repeat(24),
          WireInstant.fromMillis(Date.now() + 9 * 86_400_000),
          false,
        ),
      }),
    );
    const { closed } = open(r, generationId);
    await settle(() => shows(text.recover));
    fireEvent.press(screen.getByTestId('compromise-discard'));
    await settle(() => shows('Remove the record of your acceptance?'));
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    // With the saved acceptance gone, the same button changes from recovery back to a first
    // acceptance.
    await settle(() => shows(text.accept));
    expect((await r.journal.read()).compromise).toBeNull();
    // Both acceptances go in through the development service and not through the page, so the page
    // learns of the agreement only when it is refreshed.
    await control('POST', `/__dev/dating/${LIN_SAM}/compromise`, { user_id: SEED.lin.id });
    await control('POST', `/__dev/dating/${LIN_SAM}/compromise`, { user_id: SEED.sam.id });
    fireEvent.press(screen.getByTestId('compromise-refresh'));
    await settle(() => shows('You both confirmed this plan. Return to the date planner to see it.'));
    fireEvent.press(screen.getByTestId('compromise-view-plans'));
    // The promise settles when the page closes, so it can be awaited only after the button that
    // closes it was pressed.
    const view = await closed;
    expect(view?.state).toBe('agreed');
  });
});
