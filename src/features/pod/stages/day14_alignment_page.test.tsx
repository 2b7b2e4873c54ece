/** @jest-environment node */
// The day-fourteen page against the local service: the choice cards and the
// submit button, the waiting card with the choice the service recorded, a
// vote that was not confirmed kept in memory and checked again only on the
// member's press, the resolved stages, and replies that arrive for a pod the
// page no longer shows.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { devControl, localServiceForTests } from '../../../../devservice/app_testing';
import { POD_SEED } from '../../../../devservice/pod_world';
import { SEED } from '../../../../devservice/seeds';
import { SafetyBlockRequest } from '../../../core/api/pod_safety_block_models';
import { parseLocaleTag } from '../../../core/platform/locale/locale';
import { appLanguage } from '../../../shared/i18n/app_language';
import { PageHost } from '../../../ui/page_host';
import { PageRoute, PageStack } from '../../../ui/page_stack';
import {
  Day14ResultView,
  Day14View,
  PodLifecycle,
  PodSessionView,
  type PodGateway,
} from '../core_pod_gateway';
import { Day14AlignmentPage } from './day14_alignment_page';
import { chatMember, until, type ChatMember } from '../pod_chat_testing';

const LIN = SEED.lin.id;
const SAM = SEED.sam.id;
const POD = POD_SEED.linSam.id;

/**
 * One local service serves the whole suite, so votes and stages are set on it and not in the page.
 * Each test reaches it in two ways: as the member through `member.gateway`, and from outside
 * through the dev routes below.
 */
const { service } = localServiceForTests();
let member: ChatMember;
let resolved: PodLifecycle[];
let upgrades: number;

// The language is fixed to English before anything is drawn because the tests find cards by their
// exact English wording. The two counters start afresh so that a callback from one test can't be
// counted in the next.
beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  member = await chatMember(service, LIN);
  resolved = [];
  upgrades = 0;
});

// The page is unmounted before the member is closed, so its controller is disposed before the
// gateway under it ends.
afterEach(() => {
  cleanup();
  member.close();
  appLanguage.set(null);
});

const control = (method: string, path: string, body?: unknown) => devControl(service, method, path, body);
const stage = (body: Record<string, unknown>) => control('POST', `/__dev/pod/${POD}/stage`, body);
/**
 * A string matches a whole text node, while a pattern may match part of one.
 */
const shows = (text: string | RegExp) => screen.queryByText(text) !== null;
/**
 * Reads the votes the service holds, keyed by user id with the letter as value, for example `{
 * [LIN]: 'B' }`. A pod without votes gives `{}`, which lets a test prove that nothing was
 * recorded.
 */
const votes = async () => ((await control('GET', `/__dev/pod/${POD}`)).votes ?? {}) as Record<string, string>;

/**
 * Polls inside `act`, so that state changes caused by replies arriving meanwhile are drawn before
 * the next assertion.
 */
async function settle(condition: () => boolean, what: string) {
  await act(async () => {
    await until(condition, what);
  });
}

/**
 * Waits only for what the press itself sets going. A press that calls the service needs a `settle`
 * after it before its result can be asserted.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

function page(gateway: PodGateway, podId: string) {
  return (
    <Day14AlignmentPage
      gateway={gateway}
      podId={podId}
      onResolved={(lifecycle) => resolved.push(lifecycle)}
      openUpgrade={() => (upgrades += 1)}
    />
  );
}

/**
 * Pushes the page on top of a chat route and returns once the loading card has gone. A failed
 * reading ends the loading too, so each test still has to assert which body it got.
 */
async function openPage(gateway: PodGateway = member.gateway, podId = POD) {
  const stack = new PageStack(new PageRoute(() => <Text>chat</Text>, { name: 'pod' }));
  render(<PageHost stack={stack} />);
  await act(async () => {
    void stack.push(new PageRoute(() => page(gateway, podId), { name: 'day-fourteen' }));
  });
  await settle(() => screen.queryByTestId('day14-loading') === null, 'the first reading');
}

describe('the day-fourteen page', () => {
  // Being on day 14 isn't enough: voting opens only when the pod and its day-fourteen view both
  // say it is due. The closed state also removes the submit button through `day14CanSubmit`.
  it('keeps a locked pod on day fourteen closed, with no submit button', async () => {
    await stage({ status: 'POD_LOCKED', current_day: 14 });
    await openPage();
    expect(shows('Day 14 choices aren’t open yet.')).toBe(true);
    expect(screen.queryByTestId('day14-submit')).toBeNull();
  });

  it('submits the tapped card and shows the waiting card, then the outcome once both chose', async () => {
    await stage({ current_day: 14 });
    await openPage();
    // The button is there as soon as voting is open, but has no press handler until a card is
    // selected.
    expect(screen.getByTestId('day14-submit')).toBeDisabled();
    await press('day14-choice-continueCourting');
    expect(screen.getByTestId('day14-choice-continueCourting')).toBeChecked();
    expect(screen.getByTestId('day14-choice-becomePartners')).not.toBeChecked();
    await press('day14-submit');
    await settle(() => shows('Your choice: B · Keep dating exclusively'), 'the waiting card');
    expect(screen.queryByTestId('day14-submit')).toBeNull();
    expect(await votes()).toEqual({ [LIN]: 'B' });

    // The other member's vote goes straight to the service, so the page stays on its waiting card
    // until the refresh. A from one and B from the other leads to courting, the stage whose
    // outcome shows both buttons pressed below.
    await control('POST', `/__dev/pod/${POD}/day14-vote`, { user_id: SAM, choice: 'A' });
    await press('day14-refresh');
    await settle(() => screen.queryByTestId('day14-resolved') !== null, 'the outcome');
    expect(shows('Your next steps with Sam')).toBe(true);
    await press('day14-become-partners');
    await press('day14-lead-on');
    expect({ upgrades, resolved }).toEqual({ upgrades: 1, resolved: [PodLifecycle.courting] });
  });

  it('holds a refused vote and sends the same letter again only when asked', async () => {
    await stage({ current_day: 14 });
    await openPage();
    // A fault is used up by the request it meets: the third attempt further down succeeds without
    // anything being cleared.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/day14/vote',
      kind: 'status',
      status: 409,
    });
    await press('day14-choice-sayGoodbye');
    await press('day14-submit');
    await settle(() => screen.queryByTestId('day14-awaiting') !== null, 'the awaiting card');
    expect(shows('Could not confirm your choice. Refresh the status, then check your original choice.')).toBe(
      true,
    );

    // A refresh keeps the card, with its default line.
    await press('day14-refresh');
    // The refresh clears the message but not the pending choice, so the awaiting card falls back
    // to its default line.
    await settle(() => shows('Refresh your relationship status.'), 'the default line');

    // The check first reads the pod and then votes. This fault matches only the vote, so the
    // reading succeeds and the resend is what fails.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/day14/vote',
      kind: 'status',
      status: 409,
    });
    await press('day14-check-original');
    await settle(
      () => shows('Your original choice is still unconfirmed. It is kept so you can check again later.'),
      'the check kept',
    );
    // Two votes were sent and both refused, so the service must still hold none.
    expect(await votes()).toEqual({});

    await press('day14-check-original');
    await settle(() => screen.queryByTestId('day14-waiting') !== null, 'the waiting card');
    // The earlier refresh cleared the selected card, so the C sent here can only come from the
    // pending choice kept by the controller.
    expect(shows('Your choice: C · Say goodbye')).toBe(true);
    // The page reads only on its refresh, and says so.
    expect(screen.getByTestId('day14-waiting-updates')).toHaveTextContent(
      'This page doesn’t update by itself. To see whether you’ve both chosen, tap the refresh icon at the top.',
    );
    expect(await votes()).toEqual({ [LIN]: 'C' });
  });

  it('shows the choice the reply recorded, not the one sent', async () => {
    await stage({ current_day: 14 });
    await openPage();
    // The service's reply is altered to say A although B was sent. The waiting card must follow
    // the reply.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/day14/vote',
      kind: 'mismatch',
      set: { my_choice: 'A' },
    });
    await press('day14-choice-continueCourting');
    await press('day14-submit');
    await settle(() => shows('Your choice: A · Become partners'), 'the recorded choice');
  });

  // Each row changes the pod while a vote is pending. The check must then show the new reading
  // without sending the vote again: another lifecycle gives the resolved state, a missing pod the
  // unavailable card.
  it.each<[string, () => Promise<unknown>, string]>([
    ['the pod became a couple', () => stage({ status: 'STAGE_3_COUPLE' }), 'day14-resolved'],
    [
      'the pod is gone',
      () => member.api.blockCurrentRelationship(POD, new SafetyBlockRequest(`block_${'0c'.repeat(24)}`)),
      'day14-unavailable',
    ],
  ])('drops a held vote when a check finds that %s', async (_name, change, shown) => {
    await stage({ current_day: 14 });
    await openPage();
    service.control.injectFault({ method: 'POST', path: '/v1/pod/*/day14/vote', kind: 'no_reply' });
    await press('day14-choice-becomePartners');
    await press('day14-submit');
    await settle(() => screen.queryByTestId('day14-awaiting') !== null, 'the awaiting card');
    await change();
    await press('day14-check-original');
    await settle(() => screen.queryByTestId(shown) !== null, 'the new reading');
    expect(screen.queryByTestId('day14-awaiting')).toBeNull();
  });

  it('drops a reading that arrives after the page moved to another pod', async () => {
    await stage({ current_day: 14 });
    // Holds the first page's reading open, so that the page can be replaced while the reply is
    // still due.
    const held = member.gateway.hold('getCurrentPod');
    const stack = new PageStack(new PageRoute(() => <Text>chat</Text>, { name: 'pod' }));
    render(<PageHost stack={stack} />);
    let podId: string = POD;
    const route = new PageRoute(() => page(member.gateway, podId), { name: 'day-fourteen' });
    await act(async () => {
      void stack.push(route);
    });
    await held.arrived;
    podId = POD_SEED.ariKai.id;
    await act(async () => {
      stack.replaceTop(new PageRoute(() => page(member.gateway, podId), { name: 'day-fourteen' }));
    });
    // The other pod ends on this card whether its reading fails or returns a pod with a different
    // id.
    await settle(() => screen.queryByTestId('day14-unavailable') !== null, 'the other pod');
    await act(async () => {
      held.release();
    });
    // The condition is true at once; the call is there for `act` to let the released reply run
    // through before the assertions.
    await settle(() => true, 'the late reading');
    expect(screen.queryByTestId('day14-unavailable')).not.toBeNull();
    expect(screen.queryByTestId('day14-choice-becomePartners')).toBeNull();
  });

  it('names no one in the heading when the pod has no nickname', async () => {
    const pod = new PodSessionView(POD, '', 15, PodLifecycle.closing, false);
    // A hand-made gateway with just the three methods the controller calls. The pod must carry the
    // id the page is opened with, or the page would show the unavailable card instead.
    const gateway = {
      getCurrentPod: async () => pod,
      getDay14: async () => new Day14View({ due: false, decided: true }),
      voteDay14: async () => new Day14ResultView(new Day14View({ due: false, decided: true })),
    } as unknown as PodGateway;
    await openPage(gateway);
    expect(shows('Day 14 · Your next steps')).toBe(true);
    expect(shows('This connection has entered the farewell window.')).toBe(true);
    expect(screen.queryByTestId('day14-become-partners')).toBeNull();
  });
});
