/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  controlledClient,
  type ControlledClient,
  delayedRepliesEnded,
  localServiceForTests,
} from '../../../../devservice/app_testing';
import { SEEDED_PUBLICATION_BATCH_ID } from '../../../../devservice/routes/matching_publication';
import { SEED } from '../../../../devservice/seeds';
import { WorldviewBatch } from '../../../core/api/worldview_models';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake';
import { installSharedAppLifecycle } from '../../../core/platform/app_lifecycle/app_lifecycle';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { appLanguage } from '../../../shared/i18n/app_language';
import { PageHost } from '../../../ui/page_host';
import { pageRoute, PageStack } from '../../../ui/page_stack';
import { MatchingPublicationPage, type MatchingPublicationPageProps } from './matching_publication_page';
import { settledScreen } from '../page_testing';

// The publication page over the local service: Lin's sources are ready for
// his seeded worldview batch; Ari has none.

const { service } = localServiceForTests();
/**
 * The two paths serve to aim injected faults at one request and to count reads in the service's
 * request log, so they must match what the page really calls.
 */
const PREVIEW = '/v1/me/matching-profile/publication/preview';
const READINESS = '/v1/me/matching-profile/publication/readiness';
const BATCH = new WorldviewBatch(SEEDED_PUBLICATION_BATCH_ID, 1, '2025-03-14T09:00:00.000000Z');

/**
 * Assigned by openPage, which each test calls first; the clean-up below closes this client, so a
 * test that opened no page would have none of its own to close.
 */
let member: ControlledClient;
let stack: PageStack;
let lifecycle: FakeAppLifecycle;

beforeEach(() => {
  appLanguage.set({ languageCode: 'en' });
  // Installed before any page renders, so that the page follows this fake and a test can send the
  // app away and back by hand.
  lifecycle = new FakeAppLifecycle('resumed');
  installSharedAppLifecycle(lifecycle);
});
afterEach(() => {
  member.close();
  appLanguage.set(null);
});

const settled = settledScreen;

/**
 * Leaving batch out gives the seeded one, while an explicit null opens the page with no batch,
 * since a default applies only to undefined.
 */
async function openPage(
  userId: string,
  batch: WorldviewBatch | null = BATCH,
  menders: MatchingPublicationPageProps['menders'] = undefined,
): Promise<void> {
  member = await controlledClient(service, userId);
  // A new store for each opening, so nothing that one test saves is found by the next.
  const store = new FakeSecureStore();
  // The publication page is pushed over a plain home page, as it would be inside the app, and the
  // stack stays reachable so a test can pop a page.
  stack = new PageStack(pageRoute(() => <Text>home</Text>, { name: 'home' }));
  render(<PageHost stack={stack} />);
  await act(async () => {
    void stack.push(
      pageRoute(
        () => (
          <MatchingPublicationPage
            api={member.api}
            sessionController={member.sessionController}
            batch={batch}
            store={store}
            menders={menders}
          />
        ),
        { name: 'publication' },
      ),
    );
  });
  // The choose button exists with and without a batch, unlike the check button, so its becoming
  // enabled is a sign of readiness that fits every test.
  await settled(() => expect(disabled('publication-choose-answers')).toBe(false));
}

/**
 * A control without an accessibility state counts as enabled. A missing control throws instead, so
 * a false result also proves that it is on screen.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/**
 * Opens a picker and then presses one of its items: choose('education', 'BACHELOR') presses
 * "publication-education", then "publication-education-item-BACHELOR". Each press has its own act,
 * so the items are rendered before one is looked up.
 */
async function choose(kind: string, code: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId(`publication-${kind}`)));
  await act(async () => fireEvent.press(screen.getByTestId(`publication-${kind}-item-${code}`)));
}

/**
 * Needs a page with a batch, as the check button is absent otherwise. It waits only for the
 * readiness to appear, whether that allows a preview or not.
 */
async function checked(): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId('publication-check')));
  await settled(() => expect(screen.getByTestId('publication-readiness')).toBeTruthy());
}

/**
 * Fills every choice the preview tests rely on. The mode must come before the minimum, because
 * changing the mode clears the minimum.
 */
async function allChoices(): Promise<void> {
  await choose('education', 'BACHELOR');
  await choose('education-mode', 'SOFT');
  await choose('education-minimum', 'ASSOCIATE');
  await choose('density', 'density.amount.dense');
  await choose('physique', 'physique.build.natural');
  await choose('tolerance', 'BALANCED');
}

describe('MatchingPublicationPage', () => {
  it('shows only the choose button without a batch', async () => {
    await openPage(SEED.lin.id, null);
    expect(screen.queryByTestId('publication-check')).toBeNull();
    expect(screen.getByTestId('publication-choose-answers')).toBeTruthy();
  });

  it('lists the issues of a readiness that allows no preview, and offers no choices', async () => {
    await openPage(SEED.ari.id);
    await checked();
    expect(screen.getByText('Preview unavailable.')).toBeTruthy();
    // Compares each node's children with a whole string, bullet included, and passes if one row
    // matches; Ari may have further issues.
    expect(screen.getAllByTestId('publication-issue').map((node) => node.props.children)).toContain(
      '• Save your profile draft first.',
    );
    expect(screen.queryByTestId('publication-education')).toBeNull();
  });

  it('hides the minimum for no minimum, clears it on a mode change, and drops a preview at the next choice', async () => {
    await openPage(SEED.lin.id);
    await checked();
    // With no minimum wanted the level picker must go away, so the next step switches to HARD
    // before choosing a level.
    await choose('education-mode', 'NONE');
    expect(screen.queryByTestId('publication-education-minimum')).toBeNull();
    await choose('education-mode', 'HARD');
    await choose('education-minimum', 'MASTER');
    await choose('education-mode', 'SOFT');
    // MASTER was chosen under HARD; after the switch to SOFT the dash shows that it was not
    // carried over.
    expect(screen.getByTestId('publication-education-minimum')).toHaveTextContent('Minimum education level—');
    await allChoices();
    await act(async () => fireEvent.press(screen.getByTestId('publication-make-preview')));
    await settled(() => expect(screen.getByTestId('publication-preview')).toBeTruthy());
    // The text joins the SOFT mode and the ASSOCIATE minimum from allChoices, which shows the
    // preview was made from the latest choices and not from the earlier MASTER.
    expect(screen.getByText('Preference only · Associate degree')).toBeTruthy();
    expect(screen.getAllByTestId('publication-change').length).toBeGreaterThan(0);
    // Differs from the BALANCED picked before, so the preview no longer matches the choices and
    // goes. The readiness stays, as the last line checks.
    await choose('tolerance', 'STRICT');
    expect(screen.queryByTestId('publication-preview')).toBeNull();
    expect(screen.getByTestId('publication-readiness')).toBeTruthy();
  });

  it('says the service is unavailable when the preview is answered 503, and drops the readiness', async () => {
    await openPage(SEED.lin.id);
    await checked();
    await allChoices();
    // Injected only after the check and the choices, and aimed at the preview's POST, so the
    // readiness before it comes from the service's normal reply.
    service.control.injectFault({ method: 'POST', path: PREVIEW, kind: 'status', status: 503 });
    await act(async () => fireEvent.press(screen.getByTestId('publication-make-preview')));
    await settled(() =>
      expect(screen.getByTestId('publication-failure')).toHaveTextContent(
        'The production model or trusted visual service is unavailable.',
      ),
    );
    // With the readiness gone, the member has to check the sources again before another preview.
    expect(screen.queryByTestId('publication-readiness')).toBeNull();
  });

  it('publishes the previewed profile and says matching does not start', async () => {
    await openPage(SEED.lin.id);
    await checked();
    await allChoices();
    await act(async () => fireEvent.press(screen.getByTestId('publication-make-preview')));
    await settled(() => expect(screen.getByTestId('publication-preview')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('publication-publish')));
    // The notice and, after it, the recovery's read of the current profile.
    await settled(() => {
      expect(screen.getByTestId('publication-notice')).toHaveTextContent(
        'Your new profile was published and the current version was verified. Publishing doesn’t enroll you in matching.',
      );
      expect(screen.queryByTestId('matching-recovery-busy')).not.toBeOnTheScreen();
    });
    // The readiness belonged to the state before publishing and is dropped, while the chosen batch
    // stays on the page.
    expect(screen.queryByTestId('publication-readiness')).toBeNull();
    expect(screen.getByTestId('publication-batch')).toBeTruthy();
    // Only the opening words are matched, so the rest of the paragraph can change without breaking
    // this test.
    expect(screen.getByTestId('publication-next')).toHaveTextContent(
      /^What happens next: while searching is on/,
    );
  });

  it('opens the page where each missing item is mended, and offers nothing it cannot open', async () => {
    const opened: string[] = [];
    // Each opener notes its place and resolves at once, which to the page looks like a member who
    // went there and came straight back.
    const opener = (place: string) => async () => void opened.push(place);
    // Only two menders are given, so the page has nothing to open for appearance and must show no
    // button for it.
    await openPage(SEED.ari.id, BATCH, { draft: opener('draft'), relationship: opener('relationship') });
    await checked();
    expect(screen.queryByTestId('publication-mend-appearance')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('publication-mend-draft')));
    // Back from the draft, the list is read again before its next row is offered.
    await settled(() => expect(screen.getByTestId('publication-mend-relationship')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('publication-mend-relationship')));
    expect(opened).toEqual(['draft', 'relationship']);
    // Coming back from the second page starts another read; waiting for it keeps that read from
    // running on into the clean-up.
    await settled(() => expect(screen.getByTestId('publication-readiness')).toBeTruthy());
  });

  it('reads the readiness again when the member comes back from mending an item, not before', async () => {
    // Replaced by the promise's resolve once the page calls the mender. Until back() is called the
    // member is still away, so it must be called after the press and not before.
    let back = () => {};
    const mender = () => new Promise<void>((resolve) => (back = resolve));
    await openPage(SEED.ari.id, BATCH, { draft: mender });
    await checked();
    const reads = () => service.control.requests().filter((r) => r.path === READINESS).length;
    // Taken after the first check, so the count below measures only what mending causes.
    const before = reads();
    await act(async () => fireEvent.press(screen.getByTestId('publication-mend-draft')));
    // The mender has been called but not resolved, so a read here would mean the page did not wait
    // for the return.
    expect(reads()).toBe(before);
    await act(async () => back());
    // Exactly one more read than before: a return that triggered two would fail.
    await settled(() => expect(reads()).toBe(before + 1));
    await settled(() => expect(screen.getByTestId('publication-readiness')).toBeTruthy());
  });

  it('does not check on return when no readiness was shown', async () => {
    await openPage(SEED.lin.id, null);
    const reads = () => service.control.requests().filter((r) => r.path === READINESS).length;
    const before = reads();
    await act(async () => fireEvent.press(screen.getByTestId('publication-choose-answers')));
    // Pops the page that the choose button opened, which brings the member back without a batch.
    await act(async () => stack.pop());
    // A read that must not happen gives nothing to wait for, so 50 ms of real time is left in
    // which a wrong one could start and be counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(reads()).toBe(before);
  });

  it('disables every control while an unsettled publish blocks the next one', async () => {
    await openPage(SEED.lin.id);
    await checked();
    await allChoices();
    await act(async () => fireEvent.press(screen.getByTestId('publication-make-preview')));
    await settled(() => expect(screen.getByTestId('publication-preview')).toBeTruthy());
    // The publish gets no answer at all, so the page cannot know whether it took effect. The star
    // stands for the operation's own part of the path, which the test does not know beforehand.
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/matching-profile/publication/operations/*',
      kind: 'no_reply',
    });
    await act(async () => fireEvent.press(screen.getByTestId('publication-publish')));
    await settled(() => expect(screen.getByTestId('publication-failure')).toBeTruthy());
    // Even choosing answers and checking are blocked, since the outcome of the first publish is
    // still open.
    for (const id of ['publication-choose-answers', 'publication-check']) expect(disabled(id)).toBe(true);
  });

  it('says at once that a publish refused for good published nothing, and offers a new check', async () => {
    await openPage(SEED.lin.id);
    await checked();
    await allChoices();
    await act(async () => fireEvent.press(screen.getByTestId('publication-make-preview')));
    await settled(() => expect(screen.getByTestId('publication-preview')).toBeTruthy());
    // Unlike the unanswered publish above, a 409 with version_conflict is a definite refusal, so
    // the page can say that nothing was published.
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/matching-profile/publication/operations/*',
      kind: 'status',
      status: 409,
      body: { error: { code: 'version_conflict' } },
    });
    await act(async () => fireEvent.press(screen.getByTestId('publication-publish')));
    await settled(() =>
      expect(screen.getByTestId('matching-recovery-error')).toHaveTextContent(
        'Your profile or its sources changed after the preview, so nothing was published. Check your sources again, then make a new preview and publish it.',
      ),
    );
    // Said once; no record to check and nothing waits.
    expect(screen.queryByTestId('publication-failure')).toBeNull();
    expect(screen.queryByTestId('matching-recovery-record')).toBeNull();
    // The outcome is known, so the same two controls that the unanswered publish blocks must be
    // usable for a new check.
    for (const id of ['publication-choose-answers', 'publication-check']) expect(disabled(id)).toBe(false);
  });

  it('drops a check’s reply when the app leaves meanwhile, and empties the page', async () => {
    await openPage(SEED.lin.id);
    // The 300 ms delay keeps the reply on its way while the app is paused and resumed below.
    service.control.injectFault({ method: 'GET', path: READINESS, kind: 'delay', delay_ms: 300 });
    await act(async () => fireEvent.press(screen.getByTestId('publication-check')));
    // Set right after the press, without waiting for the reply, so the app leaves in the middle of
    // the check.
    act(() => lifecycle.set('paused'));
    expect(screen.getByTestId('matching-recovery-hidden')).toBeTruthy();
    act(() => lifecycle.set('resumed'));
    // The delayed reply arrives meanwhile (and is dropped).
    await act(() => delayedRepliesEnded(service));
    await settled(() => expect(disabled('publication-choose-answers')).toBe(false));
    // Asserted only after the delayed reply has ended; earlier, the absence would prove nothing,
    // because the reply could still come and be shown.
    expect(screen.queryByTestId('publication-readiness')).toBeNull();
    // The batch is handed in as a prop and not read by the check, so it is still there once the
    // page has been emptied.
    expect(screen.getByTestId('publication-batch')).toBeTruthy();
  });
});
