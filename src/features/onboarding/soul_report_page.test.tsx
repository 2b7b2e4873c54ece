/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  controlledClient,
  type ControlledClient,
  delayedRepliesEnded,
  devControl,
  faultTaken,
  localServiceForTests,
} from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import type { VereRuvereSession } from '../../core/api/mind_temple_models';
import { journalScopeKey } from '../../core/journal/journal_keys';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { FakeClock } from '../../core/platform/clock/fake';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { pageRoute, PageStack } from '../../ui/page_stack';
import { CoreApiOnboardingGateway } from './onboarding_gateway';
import { SoulReportPage } from './soul_report_page';

// The report page over its real retest client and the local service, with a
// fake clock for its poll and a fake secure store for the retest journal.

const { service } = localServiceForTests();
/**
 * The tests act as this seeded member; reports, retest state and the page's userId all refer to
 * the same id.
 */
const SAM = SEED.sam.id;
const STATUS = '/v1/me/vere-ruvere/retest-status';

let signedIn: ControlledClient;
let gateway: CoreApiOnboardingGateway;
let store: FakeSecureStore;
let lifecycle: FakeAppLifecycle;
let clock: FakeClock;
let notices: string[];
let opened: VereRuvereSession[];

/**
 * Sends a control request to the local service. Tests await it before opening the page or moving
 * the clock, so the page's next read meets the changed data.
 */
const control = (method: string, path: string, body?: unknown) => devControl(service, method, path, body);

// The assertions compare English sentences, so the language is pinned before anything renders. The
// gateway is built on this test's client, which is why the client has to come first.
beforeEach(async () => {
  appLanguage.set({ languageCode: 'en' });
  signedIn = await controlledClient(service, SAM);
  gateway = new CoreApiOnboardingGateway(signedIn.api);
  store = new FakeSecureStore();
  lifecycle = new FakeAppLifecycle('resumed');
  clock = new FakeClock(Date.now());
  notices = [];
  opened = [];
});
// The language setting lives outside the objects renewed for each test, so it is put back by hand.
afterEach(() => {
  signedIn.close();
  appLanguage.set(null);
});

/**
 * Creates the reports in order: the first is always LEGACY_V1, later ones are REPORT_V2. With
 * count 1 the current report is a legacy one at revision 1; with count 2 it is a REPORT_V2 at
 * revision 2, with one legacy report behind it.
 */
async function withReports(count = 2): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    await control('POST', '/__dev/mind-temple/reports', {
      user_id: SAM,
      variant: i === 0 ? 'LEGACY_V1' : 'REPORT_V2',
      language: 'en',
    });
  }
  // A start needs a known report version. The test that skips this helper gets the "couldn’t
  // verify" notice instead of a new session.
  await control('PUT', '/__dev/mind-temple/retest', { user_id: SAM, state: 'IDLE', profile_revision: count });
}

/**
 * Session callbacks read the controller at the moment of the call, so a renewed session is seen
 * without rendering again. The actor check compares object identity as well as the user id: a new
 * session of the same member still makes the old one stale.
 */
function open(options: { onCompleteTemple?: () => Promise<unknown> } = {}) {
  const controller = signedIn.sessionController;
  const page = (
    <SoulReportPage
      gateway={gateway}
      userId={SAM}
      currentSession={() => controller.current}
      isActorCurrent={(s) => s === controller.current && s.userId === SAM}
      sessionController={controller}
      storage={store}
      onCompleteTemple={options.onCompleteTemple}
      openRetest={async (session, handOff) => {
        // The session is recorded before the hand-off is awaited, so a length of 1 in opened shows
        // that the host was called, not that the hand-off has ended.
        opened.push(session);
        await handOff();
      }}
      showNotice={(text) => notices.push(text())}
      lifecycle={lifecycle}
      clock={clock}
    />
  );
  render(<PageHost stack={new PageStack(pageRoute(() => page))} />);
}

/**
 * Counts the status reads recorded so far. Loading the page reads the status too, so tests compare
 * against a count taken beforehand and not against a fixed number.
 */
const statusReads = () => service.control.requests().filter((r) => r.path === STATUS).length;

describe('SoulReportPage', () => {
  // Without onCompleteTemple the bottom bar draws nothing when there is no report, so neither
  // button may exist.
  it('says there is no report yet and offers nothing from the first run', async () => {
    open();
    await waitFor(() => expect(screen.getByText('No report yet')).toBeTruthy());
    expect(screen.queryByTestId('report-enter-temple')).toBeNull();
    expect(screen.queryByTestId('report-retest')).toBeNull();
  });

  it('offers the Mind Temple from my space when there is no report', async () => {
    const complete = jest.fn(async () => {});
    open({ onCompleteTemple: complete });
    await waitFor(() => expect(screen.getByTestId('report-enter-temple')).toBeTruthy());
    fireEvent.press(screen.getByTestId('report-enter-temple'));
    await waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
  });

  // Two reports give a current REPORT_V2 and an older legacy one, which covers both title forms.
  it('shows the three themes of a current report and the older one in past reports, without the current', async () => {
    await withReports();
    open();
    await waitFor(() => expect(screen.getByText('How you relate')).toBeTruthy());
    for (const id of ['loveIndependence', 'relationshipSecurity', 'stressRegulation']) {
      expect(screen.getByTestId(`report-theme-${id}`)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('report-history-toggle'));
    await act(() => clock.advance(1));
    // One "Created" line belongs to the footer of the shown report, so more than one means that a
    // history row has arrived.
    await waitFor(() => expect(screen.getAllByText(/^Created /).length).toBeGreaterThan(1));
    // A REPORT_V2 row would carry this title. Its absence shows that the current report was
    // filtered out, while the legacy row below keeps its own title.
    expect(screen.queryByText('Relationship report')).toBeNull();
    expect(screen.getByText('The Gentle Keeper')).toBeTruthy();
  });

  it('polls every 5 seconds only while a retest is pending, and shows the new report once it is done', async () => {
    await withReports(1);
    await control('PUT', '/__dev/mind-temple/retest', {
      user_id: SAM,
      state: 'PENDING',
      profile_revision: 1,
    });
    // The spy still calls the real method and keeps each returned promise, which lets the test
    // wait below for the exact answer the page received.
    const statusCalls = jest.spyOn(gateway, 'getVereRuvereRetestStatus');
    open();
    await waitFor(() => expect(screen.getByTestId('report-pending-notice')).toBeTruthy());
    expect(screen.getByTestId('report-retest')).toBeDisabled();
    // Taken once the pending notice is up, so the read that produced the notice is already counted
    // and the next tick adds exactly one.
    const before = statusReads();
    await act(() => clock.advance(5000));
    await waitFor(() => expect(statusReads()).toBe(before + 1));
    expect(screen.getByTestId('report-pending-notice')).toBeTruthy();
    // The new report is stored before the status turns IDLE. In the other order a poll could see
    // the retest finished while the old report was still the latest.
    await control('POST', '/__dev/mind-temple/reports', { user_id: SAM, language: 'en' });
    await control('PUT', '/__dev/mind-temple/retest', { user_id: SAM, state: 'IDLE', profile_revision: 2 });
    // The page has taken in the first poll's answer, so the next tick polls again.
    await act(() => statusCalls.mock.results.at(-1)!.value);
    // The tick only starts the poll; its reads run outside any act scope, as on a device.
    await clock.advance(5000);
    await waitFor(() => expect(statusReads()).toBe(before + 2));
    await waitFor(() => expect(screen.queryByTestId('report-pending-notice')).not.toBeOnTheScreen());
    expect(screen.getByText('How you relate')).toBeTruthy();
    // Three more intervals of 5 seconds pass without another read, which shows that polling
    // stopped and did not merely slow down.
    const after = statusReads();
    await act(() => clock.advance(15_000));
    expect(statusReads()).toBe(after);
  });

  it('empties itself in the background and reads everything again on return', async () => {
    await withReports(1);
    open();
    await waitFor(() => expect(screen.getByTestId('report-hero')).toBeTruthy());
    // The report must be gone right after the change, so this is checked without waiting.
    await act(async () => lifecycle.set('paused'));
    expect(screen.queryByTestId('report-hero')).toBeNull();
    await act(async () => lifecycle.set('resumed'));
    await waitFor(() => expect(screen.getByTestId('report-hero')).toBeTruthy());
  });

  // The start runs through the dialog: the first press only opens it, and the session is created
  // after the confirm button.
  it('starts a retest after the member confirms and hands the new session over', async () => {
    await withReports(1);
    open();
    await waitFor(() => expect(screen.getByTestId('report-retest')).toBeEnabled());
    expect(screen.getByTestId('report-retest')).toHaveTextContent('Retake assessment');
    fireEvent.press(screen.getByTestId('report-retest'));
    await waitFor(() => expect(screen.getByText('Retake the full assessment?')).toBeTruthy());
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await waitFor(() => expect(opened).toHaveLength(1));
    // No retest record is left in the secure store after the hand-over; a leftover one could
    // change what the button offers next.
    expect(store.values.size).toBe(0);
    await waitFor(() =>
      expect(screen.getByTestId('report-retest')).toHaveTextContent('Assessment in progress'),
    );
  });

  // The report is created without setting a retest state, so no profile revision has been given.
  // The member can still press and confirm, but the start ends in a notice.
  it('sends nothing when the report version is unknown', async () => {
    await control('POST', '/__dev/mind-temple/reports', { user_id: SAM, language: 'en' });
    open();
    await waitFor(() => expect(screen.getByTestId('report-retest')).toBeEnabled());
    fireEvent.press(screen.getByTestId('report-retest'));
    await waitFor(() => expect(screen.getByText('Retake the full assessment?')).toBeTruthy());
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await waitFor(() =>
      expect(notices).toEqual(['We couldn’t verify the current report version. Reload it and try again.']),
    );
    // The filter matches the path that starts retests, not the status path, which the page does
    // read.
    expect(service.control.requests().filter((r) => r.path === '/v1/me/vere-ruvere/retests')).toEqual([]);
  });

  it('shows the report under an unreadable retest record and removes it only after asking', async () => {
    await withReports(1);
    // The record belongs to one service origin and one member, so the damaged value has to sit
    // under exactly this key for the page to find it.
    const key = `mind_temple_retest_v1:${journalScopeKey(gateway.recoveryOrigin, SAM)}`;
    store.values.set(key, 'damaged');
    open();
    await waitFor(() => expect(screen.getByTestId('report-hero')).toBeTruthy());
    fireEvent.press(screen.getByTestId('report-retest'));
    // The same button now asks about removal, because an unreadable record takes precedence over a
    // retake. Until the member confirms, the record stays.
    await waitFor(() => expect(screen.getByText(/removing this record doesn’t stop it/)).toBeTruthy());
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await waitFor(() => expect(screen.getByTestId('report-retest')).toHaveTextContent('Retake assessment'));
    expect(store.values.has(key)).toBe(false);
  });

  it('drops a late result after the session changed', async () => {
    await withReports(1);
    // The delay opens a gap in which the session can change while the report request is still
    // under way.
    service.control.injectFault({ path: '/v2/me/vere-ruvere/report', kind: 'delay', delay_ms: 300 });
    open();
    await act(async () => {
      // Waiting for the fault to be taken makes sure the request went out under the old session.
      // Renewing earlier would test an ordinary load.
      await faultTaken(service);
      await signedIn.renewSession();
      // The late report reaches the page of the old session.
      await delayedRepliesEnded(service);
    });
    // The late answer must not fill the page, even though it is a valid report for the same
    // member.
    expect(screen.queryByTestId('report-hero')).toBeNull();
    expect(screen.getByText('Report unavailable')).toBeTruthy();
  });
});
