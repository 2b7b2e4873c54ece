/** @jest-environment node */
// The couple workspace page as the member sees it, inside the app's page
// stack, against the local service: the parts that failed show their own
// failure, a couple that is gone turns the page to "Returning…", and the
// card of an ending operation says where it stands.

import { act, cleanup, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import {
  controlledClient,
  devControl,
  localServiceForTests,
  type ControlledClient,
} from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { disbandTexts, workspaceTexts } from './couple_copy';
import { CoreCoupleWorkspaceGateway } from './core_couple_workspace_gateway';
import { CoreCoupleCovenantV2Gateway } from './couple_covenant_v2_gateway';
import { CoupleWorkspacePage } from './couple_workspace_page';
import {
  DisbandRecovery,
  DisbandOperation,
  type DisbandPhase,
  type DisbandRecoveryHandle,
} from './disband_recovery';
import { DisbandRecoveryCard } from './disband_recovery_card';
import { SecureSparkV3ActionRecoveryStore } from './spark_v3_action_recovery';
import { until } from './couple_testing';

const POD = POD_SEED.noaJun.id;
const NOA = POD_MEMBERS.noa.id;

const { service } = localServiceForTests();
/**
 * Set by the tests that need them. The card tests with a hand-made handle leave them alone, so
 * afterEach can meet undefined, or an instance an earlier test already closed; dispose and close
 * must therefore bear a second call.
 */
let member: ControlledClient;
let recovery: DisbandRecovery;
let homeRefreshes: number;

// The screen is unmounted first, so the page's own teardown runs while its recovery and client are
// still open.
afterEach(() => {
  cleanup();
  recovery?.dispose();
  member?.close();
  appLanguage.set(null);
});

/**
 * Builds the page with a real gateway and a controlled client for Noa. A fault or a stage change
 * meant for the first reading has to be set before this call, since mounting the page starts that
 * reading.
 */
async function openPage(language = 'en') {
  appLanguage.set(parseLocaleTag(language));
  member = await controlledClient(service, NOA);
  // The test and the page hold the same recovery, so an operation the test starts shows up in the
  // page's own card.
  recovery = new DisbandRecovery(member.api, member.sessionController);
  // Counts the page's calls to refreshRelationship; starting from zero ties the count to the page
  // opened here.
  homeRefreshes = 0;
  const gateway = new CoreCoupleWorkspaceGateway(member.api, NOA, () => NOA);
  const page = () => (
    <CoupleWorkspacePage
      gateway={gateway}
      openChat={() => {}}
      openSafetyBlock={() => {}}
      refreshRelationship={() => (homeRefreshes += 1)}
      recovery={recovery}
      sponsorshipMediaSession={null}
      transport={member.transport}
      covenantGateway={new CoreCoupleCovenantV2Gateway(member.api)}
      sparkStore={new SecureSparkV3ActionRecoveryStore({ store: new FakeSecureStore() })}
      viewerId={NOA}
      lifecycle={new FakeAppLifecycle()}
    />
  );
  // The page asks usePageStack for its stack, so it is mounted through PageHost and not rendered
  // bare.
  render(<PageHost stack={new PageStack(new PageRoute(page, { name: 'partner' }))} />);
}

describe('the couple workspace page', () => {
  it('shows a failed pause on its own, beside the letters and the ending section', async () => {
    // Only the pause's path fails. The letters, the ending section and the day count come from
    // other reads and must still be drawn.
    service.control.injectFault({ path: `/v1/pods/${POD}/couple/cooldown`, kind: 'status', status: 500 });
    await openPage();
    await until(() => screen.queryByText(workspaceTexts.pauseFailed()) !== null, 'the pause failure');
    expect(screen.getByTestId('couple-letters-card')).toBeTruthy();
    expect(screen.getByTestId('couple-ending-section')).toBeTruthy();
    expect(screen.getByText('Day 26')).toBeTruthy();
  });

  // A refused ending drawn inside Partner Space says that what he sees is where things stand; it
  // never sends him to open the space he is in.
  it.each(['en', 'zh'])(
    '%s: says a refused ending changed nothing, and where to look from here',
    async (language) => {
      await openPage(language);
      // The page has to show the couple before the refusal is set up, so the card appears on a
      // space that is already open.
      await until(() => screen.queryByTestId('couple-ending-section') !== null, 'the ending section');
      service.control.injectFault({
        method: 'POST',
        path: `/v1/pods/${POD}/couple/disband/requests`,
        kind: 'status',
        status: 409,
      });
      // Starting the operation changes state that the mounted page draws, hence the act around it.
      await act(() => recovery.start('request', POD));
      await until(() => screen.queryByTestId('disband-recovery-card') !== null, 'the card');
      // The search stays inside the card because the page's title names the space as well, which
      // would defeat the check that the words are absent.
      const card = within(screen.getByTestId('disband-recovery-card'));
      expect(card.getByText(disbandTexts.refused('partnerSpace'))).toBeTruthy();
      expect(card.queryByText(/Partner Space|伴侣空间/)).toBeNull();
    },
  );

  it('turns to "Returning to Conversations…" once the couple is gone and asks the home once', async () => {
    // Set before the page opens, so its first reading already meets a pod that is closing.
    await devControl(service, 'POST', `/__dev/pod/${POD}/stage`, { status: 'CLOSING' });
    await openPage('zh');
    await until(() => screen.queryByText(workspaceTexts.returning()) !== null, 'the returning text');
    await until(() => homeRefreshes > 0, 'the home to be asked');
    // Waits a further 50 ms after the first call. Without the pause a second, unwanted call could
    // arrive after the count was checked and go unnoticed.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(homeRefreshes).toBe(1);
  });
});

describe('the ending operation’s card', () => {
  // A still handle: its actions do nothing, subscribe hands back an empty unsubscribe and the
  // version stays 0. The card therefore draws exactly the operation given and never changes by
  // itself.
  const handle = (operation: DisbandOperation | null): DisbandRecoveryHandle => ({
    operation,
    checking: false,
    checkMessage: null,
    version: 0,
    subscribe: () => () => {},
    start: async () => {},
    retry: async () => {},
    inspect: async () => {},
    acknowledge: () => {},
    dispose: () => {},
  });
  // The phase defaults to confirmed, the case in which the status text matters. The unknown and
  // refused cases below pass a null status.
  const op = (status: string | null, phase: DisbandPhase = 'confirmed') =>
    new DisbandOperation('confirm', POD, 'disband-0123456789abcdef01234567', 'request-1', status, phase);

  // Two things are checked per status: its label and whether the ended text appears. A status the
  // card does not know, such as SOMETHING_NEW, falls back to "Unavailable" and must not claim that
  // the partnership ended.
  it.each([
    ['CONFIRMED', 'Agreed', true],
    ['EXPIRED', 'Expired', true],
    ['WITHDRAWN', 'Withdrawn', false],
    ['SAFETY_DISCONNECTED', 'Unavailable', false],
    ['SOMETHING_NEW', 'Unavailable', false],
  ])('labels a result of %s as "%s"', (status, label, ended) => {
    appLanguage.set(parseLocaleTag('en'));
    render(<DisbandRecoveryCard recovery={handle(op(status))} place="partnerSpace" />);
    expect(screen.getByText(`Original request status: ${label}`)).toBeTruthy();
    // Comparing with null gives a boolean, so one line covers both the rows that expect the text
    // and those that expect none.
    expect(screen.queryByText(disbandTexts.ended()) !== null).toBe(ended);
  });

  it('takes no space without an operation', () => {
    render(
      <View testID="holder">
        <DisbandRecoveryCard recovery={handle(null)} place="partnerSpace" />
      </View>,
    );
    expect(screen.queryByTestId('disband-recovery-card')).toBeNull();
  });

  // Neither success nor refusal is known here, so acknowledging must not be on offer: the
  // operation still has to be checked or sent again.
  it('offers check and retry while the outcome is unknown', () => {
    appLanguage.set(parseLocaleTag('en'));
    render(<DisbandRecoveryCard recovery={handle(op(null, 'unknown'))} place="partnerSpace" />);
    expect(screen.getByTestId('disband-inspect')).toBeTruthy();
    expect(screen.getByTestId('disband-retry')).toBeTruthy();
    expect(screen.queryByTestId('disband-acknowledge')).toBeNull();
  });

  // With the place set to home the text does point to Partner Space, the very words the page test
  // above forbids inside that space.
  it('says a refused action changed nothing and offers only its acknowledgement', () => {
    appLanguage.set(parseLocaleTag('en'));
    render(<DisbandRecoveryCard recovery={handle(op(null, 'refused'))} place="home" />);
    expect(screen.getByText(disbandTexts.refused('home'))).toBeTruthy();
    expect(screen.getByText(/Open Partner Space/)).toBeTruthy();
    expect(screen.getByTestId('disband-acknowledge')).toBeTruthy();
    expect(screen.queryByTestId('disband-retry')).toBeNull();
    expect(screen.queryByTestId('disband-inspect')).toBeNull();
  });
});

describe('the ending operation’s card after each answer to a request', () => {
  const REQUESTS = `/v1/pods/${POD}/couple/disband/requests`;
  // Lists the buttons on screen in the fixed order inspect, retry, acknowledge. The expected lists
  // in the table must keep that order, as toEqual compares position by position.
  const controls = () =>
    ['disband-inspect', 'disband-retry', 'disband-acknowledge'].filter(
      (id) => screen.queryByTestId(id) !== null,
    );

  // What the member has in hand: where the operation stands, what the card
  // says, and what it offers. A refusal for good is never offered again; an
  // answer that says nothing of the request (408, 429, 5xx) leaves it to be
  // checked or sent again unchanged. A 401 ends the session, and the
  // operation with it.
  it('answered 401: the session ends and the card takes no space', async () => {
    member = await controlledClient(service, NOA);
    recovery = new DisbandRecovery(member.api, member.sessionController);
    service.control.injectFault({ method: 'POST', path: REQUESTS, kind: 'status', status: 401 });
    // The start is awaited before anything is rendered, so the card is drawn from the settled
    // outcome and not from a step on the way.
    await recovery.start('request', POD);
    expect(recovery.operation).toBeNull();
    render(<DisbandRecoveryCard recovery={recovery} place="partnerSpace" />);
    expect(screen.queryByTestId('disband-recovery-card')).toBeNull();
  });

  // Kept as a function, like the other texts in the table: the rows are built before any test
  // runs, and the language is set only inside each test.
  const refusedHere = () => disbandTexts.refused('partnerSpace');
  it.each([
    [200, 'confirmed', disbandTexts.confirmed, ['disband-acknowledge']],
    [400, 'refused', refusedHere, ['disband-acknowledge']],
    [403, 'refused', refusedHere, ['disband-acknowledge']],
    [404, 'refused', refusedHere, ['disband-acknowledge']],
    [408, 'unknown', disbandTexts.unknown, ['disband-inspect', 'disband-retry']],
    [409, 'refused', refusedHere, ['disband-acknowledge']],
    [422, 'refused', refusedHere, ['disband-acknowledge']],
    [429, 'unknown', disbandTexts.unknown, ['disband-inspect', 'disband-retry']],
    [500, 'unknown', disbandTexts.unknown, ['disband-inspect', 'disband-retry']],
    [503, 'unknown', disbandTexts.unknown, ['disband-inspect', 'disband-retry']],
  ] as const)('answered %d: %s', async (status, phase, said, offered) => {
    appLanguage.set(parseLocaleTag('en'));
    member = await controlledClient(service, NOA);
    recovery = new DisbandRecovery(member.api, member.sessionController);
    // A 200 needs no fault, since the local service then answers the request itself.
    if (status !== 200)
      service.control.injectFault({ method: 'POST', path: REQUESTS, kind: 'status', status });
    await recovery.start('request', POD);
    // With no operation left this reads undefined and fails, so the row also proves that the
    // operation was kept.
    expect(recovery.operation?.phase).toBe(phase);
    render(<DisbandRecoveryCard recovery={recovery} place="partnerSpace" />);
    expect(screen.getByText(said())).toBeTruthy();
    expect(controls()).toEqual(offered);
  });
});
