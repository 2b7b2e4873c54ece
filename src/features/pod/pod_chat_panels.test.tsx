/** @jest-environment node */
// The guidance sheet's relationship actions and its inline panels (the
// day-fourteen choice, today's card and the health triad), against the local
// service over loopback HTTP.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { PodLifecycle, PodSessionView } from './core_pod_gateway';
import { chatMember, type ChatMember } from './pod_chat_testing';
import { RelationshipActions, type RelationshipActionsProps } from './pod_relationship_actions';
import { settlePage } from '../../ui/page_testing';

const LIN = SEED.lin.id;
const SAM = SEED.sam.id;
const POD = POD_SEED.linSam.id;

const { service } = localServiceForTests();
let member: ChatMember;

// Language is fixed to English before each test because the assertions match literal English
// sentences. The member is created anew each time, so spies put on its gateway start with no
// recorded calls.
beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  member = await chatMember(service, LIN);
});

// The tree is unmounted before the member is closed, so mounted panels run their effect cleanup
// first and drop any result still on its way. Resetting the language to null keeps the English
// setting from outliving the test.
afterEach(() => {
  cleanup();
  member.close();
  appLanguage.set(null);
});

const noop = () => {};
/**
 * Handing over a page callback makes the actions offer an entry for it. Tests that want a panel in
 * place leave that callback out, so which of these keys a render passes is part of its setup.
 */
const everyPage = {
  openDayFourteen: noop,
  openTodaysCard: noop,
  openConsensus: noop,
  openWhitepaper: noop,
  openCourtingUpgrade: noop,
};

/**
 * This builds the view locally and changes nothing in the service. A panel reads its own state
 * through the gateway, so a test that depends on the service's day must also call `stage`.
 */
function view(lifecycle: PodLifecycle, day: number, day14Due = false): PodSessionView {
  return new PodSessionView(POD, 'Sam', day, lifecycle, day14Due);
}

const settle = (condition: () => boolean, what: string) => settlePage(condition, what);

/**
 * The async `act` flushes the state updates and already resolved promises that the press sets off.
 * A reply over HTTP can still be outstanding afterwards, which is why callers follow with
 * `settle`.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * `queryByTestId` gives null for a missing element where `getByTestId` would throw, so this works
 * both for polling and for asserting absence.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
/**
 * The path is compared whole, without wildcards. The count covers the service's request log as it
 * stands, so a test takes it before and after a step and compares the two.
 */
const requests = (method: string, path: string) =>
  service.control.requests().filter((r) => r.method === method && r.path === path).length;

/**
 * Call this before rendering: a panel starts its read when it mounts and would otherwise show the
 * state from before the change.
 */
async function stage(body: Record<string, unknown>) {
  await devControl(service, 'POST', `/__dev/pod/${POD}/stage`, body);
}

/**
 * The props are spread after `gateway`, so a caller that passes its own gateway replaces the
 * member's.
 */
function renderActions(props: Partial<RelationshipActionsProps> & { view: PodSessionView }) {
  render(<RelationshipActions gateway={member.gateway} {...props} />);
}

// The cases are built while the tests are being collected, before any `beforeEach` has run. That
// works because `view` needs only constants; a case that used `member` would find it undefined.
describe('the relationship actions by stage and day', () => {
  // The order matters: the test filters this list by what is on screen, so each expected list must
  // name its entries in this same order.
  const ENTRIES = [
    'pod-progress',
    'pod-todays-card-entry',
    'pod-consensus-entry',
    'pod-whitepaper-entry',
    'pod-day14-entry',
    'pod-courting-upgrade-entry',
  ] as const;
  // With every page given: which entries a pod of this stage and day offers.
  const CASES: readonly [string, PodSessionView, readonly (typeof ENTRIES)[number][]][] = [
    [
      'coaching, day 12',
      view(PodLifecycle.coaching, 12),
      ['pod-progress', 'pod-todays-card-entry', 'pod-consensus-entry', 'pod-day14-entry'],
    ],
    [
      'coaching, day 13',
      view(PodLifecycle.coaching, 13),
      [
        'pod-progress',
        'pod-todays-card-entry',
        'pod-consensus-entry',
        'pod-whitepaper-entry',
        'pod-day14-entry',
      ],
    ],
    [
      'courting',
      view(PodLifecycle.courting, 20),
      [
        'pod-todays-card-entry',
        'pod-consensus-entry',
        'pod-whitepaper-entry',
        'pod-day14-entry',
        'pod-courting-upgrade-entry',
      ],
    ],
    [
      'couple',
      view(PodLifecycle.couple, 30),
      ['pod-todays-card-entry', 'pod-whitepaper-entry', 'pod-day14-entry'],
    ],
    [
      'closing',
      view(PodLifecycle.closing, 16),
      ['pod-todays-card-entry', 'pod-whitepaper-entry', 'pod-day14-entry'],
    ],
    ['archived', view(PodLifecycle.archived, 16), ['pod-todays-card-entry', 'pod-day14-entry']],
  ];

  // The comparison is exact, so an entry that should be hidden fails the case just as a missing
  // one does. For coaching, going from day 12 to day 13 must add `pod-whitepaper-entry` and change
  // nothing else.
  it.each(CASES)('%s', (_name, pod, expected) => {
    renderActions({ view: pod, ...everyPage });
    expect(ENTRIES.filter(shown)).toEqual(expected);
  });

  // The rows cover both ends and the middle: day 20 is held at 14, day -1 at 0, and day 7 passes
  // through unchanged.
  it.each([
    [20, 14],
    [-1, 0],
    [7, 7],
  ])('fills the progress of day %i to %i of the fourteen days', (day, value) => {
    renderActions({ view: view(PodLifecycle.coaching, day), ...everyPage });
    expect(screen.getByTestId('pod-progress').props['aria-valuenow']).toBe(value);
  });

  // `openDayFourteen` is left out in both renders, so the entry must be absent in each; only the
  // due flag decides whether the choice appears in its place.
  it('without a day-fourteen page, offers the choice in place only while it is due', async () => {
    renderActions({ view: view(PodLifecycle.coaching, 12, false), openTodaysCard: noop });
    expect(shown('pod-day14-entry') || shown('day14-panel')).toBe(false);
    cleanup();

    // Two sources have to agree here. The view's due flag lets the panel appear, while the buttons
    // inside it depend on the state the panel reads from the service, hence the staging first.
    await stage({ current_day: 14 });
    renderActions({ view: view(PodLifecycle.coaching, 14, true), openTodaysCard: noop });
    await settle(() => shown('day14-partners'), 'the choices');
    expect(shown('pod-day14-entry')).toBe(false);
  });
});

describe('the day-fourteen panel', () => {
  // This runs after the outer `beforeEach`, and returning the promise makes Jest wait until the
  // service has moved to day 14 before a test renders.
  beforeEach(() => stage({ current_day: 14 }));
  const dueView = () => view(PodLifecycle.coaching, 14, true);

  it('records the vote and shows it without reading again', async () => {
    renderActions({ view: dueView(), openTodaysCard: noop });
    await settle(() => shown('day14-partners'), 'the choices');
    // Counted only once the choices are visible, so the panel's first read is already included.
    // The vote's answer is settled straight into the panel, and the count must therefore stay the
    // same.
    const reads = requests('GET', '/v1/me/pod/current');
    await press('day14-partners');
    await settle(() => shown('day14-recorded-choice'), 'the recorded choice');
    expect(screen.getByText('Your choice: Become partners')).toBeTruthy();
    expect(shown('day14-partners')).toBe(false);
    expect(requests('GET', '/v1/me/pod/current')).toBe(reads);
  });

  // Sam's vote is stored before Lin's panel opens. Lin has not voted yet, so the choices still
  // show, and the answer to Lin's own vote already carries the decided state.
  it('shows the outcome once both have chosen', async () => {
    const sam = await chatMember(service, SAM);
    await sam.gateway.voteDay14(POD, 'continueCourting');
    sam.close();
    renderActions({ view: dueView(), openTodaysCard: noop });
    await settle(() => shown('day14-courting'), 'the choices');
    await press('day14-courting');
    await settle(() => screen.queryByText('You will keep dating exclusively.') !== null, 'the outcome');
  });

  it('says a vote the service refused for good cannot be recorded, and one it lost is not confirmed', async () => {
    const sam = await chatMember(service, SAM);
    renderActions({ view: dueView(), openTodaysCard: noop });
    await settle(() => shown('day14-goodbye'), 'the choices');

    // Another device of Lin already chose: the service refuses a different choice.
    await member.gateway.inner.voteDay14(POD, 'becomePartners');
    // The panel read its state before the other vote, so it still offers every choice. Goodbye
    // against a recorded "partners" comes back as a conflict, which only sets the error; the
    // loaded state is untouched and the buttons stay.
    await press('day14-goodbye');
    await settle(() => screen.queryByText(/you’ve already made one/) !== null, 'the refusal');
    expect(shown('day14-goodbye')).toBe(true);

    // Partners is the choice already recorded, so it is the injected 503 that makes this vote
    // fail. A failure other than a conflict leaves the outcome unknown, and the panel shows the
    // other message.
    service.control.injectFault({
      method: 'POST',
      path: `/v1/pod/${POD}/day14/vote`,
      kind: 'status',
      status: 503,
    });
    await press('day14-partners');
    await settle(() => screen.queryByText(/couldn’t confirm your choice/) !== null, 'the unknown outcome');
    expect(shown('day14-partners')).toBe(true);
    sam.close();
  });

  it('offers a retry when the state cannot be read, and reads again on it', async () => {
    service.control.injectFault({ method: 'GET', path: '/v1/me/pod/current', kind: 'status', status: 503 });
    renderActions({ view: dueView(), openTodaysCard: noop });
    await settle(
      () => screen.queryByText('The day-14 choice is not available right now.') !== null,
      'the failure',
    );
    // The retry has no test ID and is found by its role and label. It calls `reload`, which starts
    // a new read under a new generation.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    });
    await settle(() => shown('day14-partners'), 'the choices after the retry');
  });
});

describe('today’s card in place', () => {
  it('answers a text card in one step and shows it answered', async () => {
    renderActions({ view: view(PodLifecycle.coaching, 3) });
    await settle(() => shown('today-card-answer'), 'the card');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('today-card-answer'), '  A clean kitchen, always.  ');
    });
    await press('today-card-submit');
    await settle(() => screen.queryByText('Your answer') !== null, 'the answered card');
    expect(screen.getByText('A clean kitchen, always.')).toBeTruthy();
    expect(shown('today-card-answer')).toBe(false);
  });

  it('never shows an answer as delivered when the reread fails; the text stays for the member to decide', async () => {
    renderActions({ view: view(PodLifecycle.coaching, 3) });
    await settle(() => shown('today-card-answer'), 'the card');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('today-card-answer'), 'Dishes are mine.');
    });
    // The fault is set only after the card has loaded, because the first read uses this same path.
    // It therefore hits the reread that follows the submission, not the answer itself.
    service.control.injectFault({
      method: 'GET',
      path: `/v2/pod/${POD}/cards/today`,
      kind: 'status',
      status: 503,
    });
    await press('today-card-submit');
    await settle(() => screen.queryByText(/may deliver it twice/) !== null, 'the unknown outcome');
    // The typed text must survive an unknown outcome, since the member may need it to decide
    // whether to send again.
    expect(screen.getByTestId('today-card-answer').props.value).toBe('Dishes are mine.');
    expect(screen.queryByText('Your answer')).toBeNull();

    // Refreshing shows that it did arrive.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    });
    await settle(() => screen.queryByText('Your answer') !== null, 'the answered card');
    expect(screen.queryByText(/may deliver it twice/)).toBeNull();
  });

  it('says a refused answer was not accepted: spaces only are sent as an empty answer', async () => {
    // The spy still calls the real method, so the refusal comes from the service. It records the
    // text as sent, the third argument: three typed spaces arrive as an empty string, in a single
    // call.
    const answers = jest.spyOn(member.gateway, 'answerCard');
    renderActions({ view: view(PodLifecycle.coaching, 3) });
    await settle(() => shown('today-card-answer'), 'the card');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('today-card-answer'), '   ');
    });
    await press('today-card-submit');
    await settle(() => screen.queryByText(/couldn’t take this answer/) !== null, 'the refusal');
    expect(answers.mock.calls.map(([, , text]) => text)).toEqual(['']);
  });
});

describe('the health triad in place', () => {
  beforeEach(() => stage({ current_day: 10 }));
  // The card's ID sits in the middle of the path, so only the ending is compared. Lookups by key
  // are GETs ending in the key and are not counted.
  const posts = () =>
    service.control
      .requests()
      .filter((r) => r.method === 'POST' && r.path.endsWith('/health-answer-submissions')).length;
  // `getByTestId` throws when the button is absent, so use this only where the health card is
  // known to be on screen.
  const submitting = () => screen.getByTestId('health-submit').props.accessibilityState.busy === true;
  let sent: jest.SpyInstance;
  let checked: jest.SpyInstance;
  // Both spies call through to the gateway. They tell a first submission from a later check, which
  // the request log alone cannot do, since a check may also post.
  beforeEach(() => {
    sent = jest.spyOn(member.gateway, 'submitHealthTriad');
    checked = jest.spyOn(member.gateway, 'recoverHealthTriad');
  });

  it('sends the choices under a health key at version 0 and shows a revision afterwards', async () => {
    renderActions({ view: view(PodLifecycle.coaching, 10) });
    await settle(() => shown('health-submit'), 'the health card');
    await press('health-checkup');
    await press('health-respect');
    await press('health-submit');
    await settle(() => screen.queryByText('Update choices') !== null, 'the confirmed choices');
    expect(sent).toHaveBeenCalledTimes(1);
    // Version 0 goes with a first submission. Checkup and respect were pressed and are true;
    // prevention was never touched and must be sent as an explicit false.
    expect(sent.mock.calls[0]?.[0]).toMatchObject({
      podId: POD,
      key: expect.stringMatching(/^health-[0-9a-f]{32}$/),
      expectedVersion: 0,
      checkupConversation: true,
      preventionConversation: false,
      uEqualsURespect: true,
    });
    expect(screen.getByTestId('health-checkup').props.accessibilityState.checked).toBe(true);
  });

  it('recovers a lost reply by its key without a second submission', async () => {
    renderActions({ view: view(PodLifecycle.coaching, 10) });
    await settle(() => shown('health-submit'), 'the health card');
    await press('health-prevention');
    // The service applies the submission and the reply is lost, for up to two matching requests.
    // The wildcard stands in for the card's ID, which the test does not know.
    service.control.injectFault({
      method: 'POST',
      path: `/v1/pod/${POD}/cards/*/health-answer-submissions`,
      kind: 'drop_after_apply',
      times: 2,
    });
    await press('health-submit');
    await settle(() => screen.queryByText('Check submission') !== null, 'the unconfirmed submission');
    // The choices are locked while the submission is unconfirmed, so the values on screen cannot
    // drift from those sent under its key.
    expect(screen.getByTestId('health-prevention').props.accessibilityState.disabled).toBe(true);
    const first = sent.mock.calls[0]?.[0] as { key: string };
    const postsBefore = posts();

    // The same button now runs the check. It must look up the first key with one GET and add no
    // POST, which shows that the first submission had been applied.
    await press('health-submit');
    await settle(() => screen.queryByText('Update choices') !== null, 'the recovered submission');
    expect(checked.mock.calls.map(([submission]) => (submission as { key: string }).key)).toEqual([
      first.key,
    ]);
    expect(posts()).toBe(postsBefore);
    const looked = service.control
      .requests()
      .filter((r) => r.method === 'GET' && r.path.endsWith(`/health-answer-submissions/${first.key}`));
    expect(looked.length).toBe(1);
  });

  it('sends the same key and values again when the service never saw the submission', async () => {
    renderActions({ view: view(PodLifecycle.coaching, 10) });
    await settle(() => shown('health-submit'), 'the health card');
    await press('health-checkup');
    // Unlike a dropped reply, this 503 means that nothing was stored, so the later lookup by key
    // finds no submission.
    service.control.injectFault({
      method: 'POST',
      path: `/v1/pod/${POD}/cards/*/health-answer-submissions`,
      kind: 'status',
      status: 503,
    });
    await press('health-submit');
    await settle(() => screen.queryByText('Check submission') !== null, 'the unconfirmed submission');
    await press('health-submit');
    await settle(() => screen.queryByText('Update choices') !== null, 'the confirmed submission');
    // One call to submit means the second press went through the check. The equality below covers
    // the whole submission, so key, version and choices must all be unchanged.
    expect(sent).toHaveBeenCalledTimes(1);
    expect(checked.mock.calls[0]?.[0]).toEqual(sent.mock.calls[0]?.[0]);
    // The check found nothing under the key and sent the same request again.
    expect(posts()).toBe(2);
  });

  it('drops a submission the service refused for good and shows the card as saved', async () => {
    renderActions({ view: view(PodLifecycle.coaching, 10) });
    await settle(() => shown('health-submit'), 'the health card');
    // Lin's choice changes elsewhere after the card was read.
    await devControl(service, 'POST', `/__dev/pod/${POD}/health-choice`, { user_id: LIN, checkup: true });
    // Nothing was ticked on this card, and it is sent with the version read before the outside
    // change, which the service refuses.
    await press('health-submit');
    // The wait also requires that the button is no longer busy, so the assertions below do not run
    // while the operation is still finishing.
    await settle(
      () => screen.queryByText(/changed after this card was opened/) !== null && !submitting(),
      'the refusal',
    );
    expect(screen.getByText('Update choices')).toBeTruthy();
    // The tick can only have come from the service, as the test never pressed this choice.
    expect(screen.getByTestId('health-checkup').props.accessibilityState.checked).toBe(true);
  });

  // Both choices are stored before rendering, so the first read already returns the shared result.
  // Checkup is what both chose, and the card is then closed: no submit button, and the choices are
  // disabled.
  it('shows only the matches once both have chosen', async () => {
    await devControl(service, 'POST', `/__dev/pod/${POD}/health-choice`, { user_id: SAM, checkup: true });
    await devControl(service, 'POST', `/__dev/pod/${POD}/health-choice`, { user_id: LIN, checkup: true });
    renderActions({ view: view(PodLifecycle.coaching, 10) });
    await settle(() => shown('health-shared'), 'the shared result');
    expect(screen.getByText('Getting checked together')).toBeTruthy();
    expect(shown('health-submit')).toBe(false);
    expect(screen.getByTestId('health-respect').props.accessibilityState.disabled).toBe(true);
  });
});
