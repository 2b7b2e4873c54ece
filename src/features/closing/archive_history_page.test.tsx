/** @jest-environment node */
// The archive history page against the local service: what a former couple
// kept, the failure matrix (which failures fail the whole page and which stay
// in their section), older messages appended without repeats, and the page
// wiped outside the foreground and read again only after the session is
// verified.

import { act, cleanup, render, screen } from '@testing-library/react-native';

import {
  controlledClient,
  type ControlledClient,
  delayedRepliesEnded,
  faultTaken,
  localServiceForTests,
} from '../../../devservice/app_testing';
import { ARCHIVE_SEED } from '../../../devservice/archive_world';
import { MISSING_ROUTE_MESSAGE } from '../../../devservice/routes/archives';
import { SEED } from '../../../devservice/seeds';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { ArchiveHistoryPage } from './archive_history_page';
import { has, press, settle, shows } from './closing_page_testing';

/**
 * Two kinds of archive: this one comes with a couple archive and so with covenants, while ENDED
 * has none and makes the page skip the covenant read.
 */
const COUPLE = ARCHIVE_SEED.linKai.id;
const ENDED = ARCHIVE_SEED.linJun.id;
const { service } = localServiceForTests();
let lin: ControlledClient;
let lifecycle: FakeAppLifecycle;
let calls: string[];

// The language is fixed before anything renders because the assertions match English text. A new
// client and lifecycle per test keep a replaced `restore` or a paused state from reaching the next
// one, and starting as 'resumed' lets the controller read as soon as it starts.
beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  lin = await controlledClient(service, SEED.lin.id);
  lifecycle = new FakeAppLifecycle('resumed');
  calls = [];
});

// The page is unmounted before its client closes, so it is no longer on screen when the connection
// behind it goes away.
afterEach(() => {
  cleanup();
  lin.close();
  appLanguage.set(null);
});

/**
 * Counts requests in the service's log by path ending. The leading slash matters: '/history' does
 * not match a path ending in '/covenant-history', so the first reads and the section reads are
 * counted apart.
 */
const requests = (suffix: string) => service.control.requests().filter((r) => r.path.endsWith(suffix)).length;
/**
 * True when none of the three loading signs is on screen. That also holds before anything has been
 * drawn, so waits that need a finished page pair it with a check for content or for the
 * unavailable notice.
 */
const settled = () =>
  !has('archive-loading') &&
  !shows('Loading signed covenants…') &&
  !shows('Loading topics you both confirmed…');

/**
 * Renders the page on a stack of its own and returns once the first read and its section reads
 * have ended. Faults meant for those reads must therefore be injected before the call. The three
 * actions record their names in `calls`, which lets a test check both which ran and in what order.
 */
async function openPage(archiveId: string = COUPLE, withSafety = true) {
  const stack = new PageStack(
    new PageRoute(
      () => (
        <ArchiveHistoryPage
          api={lin.api}
          archiveId={archiveId}
          sessionController={lin.sessionController}
          safetyAction={
            withSafety
              ? async () => {
                  calls.push('safety');
                }
              : undefined
          }
          certificateAction={() => calls.push('certificate')}
          openWhitepaper={() => calls.push('whitepaper')}
          lifecycle={lifecycle}
        />
      ),
      { name: 'archive-history' },
    ),
  );
  render(<PageHost stack={stack} />);
  // Success and failure both end the wait, so the failure matrix can share this helper; the caller
  // then asserts which of the two it got.
  await settle(() => settled() && (has('archive-content') || has('archive-unavailable')), 'the first read');
}

describe('the archive history page', () => {
  it('shows what a former couple kept', async () => {
    await openPage();
    expect(shows('Moments from your time together')).toBe(true);
    expect(shows('Delivered messages: 45 · Mutually revealed topics: 3')).toBe(true);
    expect(
      shows(/^Relationship started: \d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z \(Asia\/Shanghai\)$/),
    ).toBe(true);
    // Two covenants with two signers apiece: hence two headings here, then two "You" lines and two
    // "Your match" lines.
    expect(screen.getAllByText(/^(Original covenant|Covenant) · /)).toHaveLength(2);
    // Who signed, in the member's words; no raw id, key or signature.
    expect(screen.getAllByText(/^You · .* · Signed$/)).toHaveLength(2);
    expect(screen.getAllByText(/^Your match · .* · Signed$/)).toHaveLength(2);
    expect(shows(new RegExp(SEED.lin.id))).toBe(false);
    expect(shows('Farewell letter · Your match')).toBe(true);
    expect(shows('Farewell reply · You')).toBe(true);
    // The first page holds 20 messages, although the summary above says 45: that number comes from
    // the history's summary, not from counting what has been loaded.
    expect(screen.getAllByTestId(/^archive-message-/)).toHaveLength(20);
    expect(screen.getAllByTestId(/^archive-pact-/)).toHaveLength(2);
    // The prompts load apart from the sections that settled() watches, so they need a wait of
    // their own.
    await settle(() => shows('Load older Spark prompts'), 'the weekly prompts');
    expect(screen.getAllByTestId(/^archived-spark-/)).toHaveLength(20);
    // The viewer's catch-all answer with its supplement on a line of its own.
    expect(shows('D. It depends / Add your own answer\nWhatever we feel like that day.')).toBe(true);
    await press('archived-sparks-older');
    // The second page adds 2 to the 20 already shown, and with nothing older left the control goes
    // away.
    await settle(() => screen.queryAllByTestId(/^archived-spark-/).length === 22, 'the older prompts');
    expect(shows('Load older Spark prompts')).toBe(false);
  });

  it('appends older messages without repeats, then stops paging, drawing only what is on screen', async () => {
    await openPage();
    // The messages the page's list holds; it draws those on screen.
    const listed = () =>
      (screen.getByTestId('archive-content').props.data as readonly { readonly id: string }[]).map(
        (message) => message.id,
      );
    // Pages grow the list from 20 to 40 to 45. appendNew drops ids already held, so the set of ids
    // below must be as large as the list itself.
    await press('archive-messages-older');
    await settle(() => listed().length === 40, 'the second page');
    await press('archive-messages-older');
    await settle(() => listed().length === 45, 'the last page');
    expect(new Set(listed()).size).toBe(45);
    // The last page brings a null cursor, which removes the control; load(true) would also return
    // at once without one.
    expect(has('archive-messages-older')).toBe(false);
    expect(screen.queryAllByTestId(/^archive-message-/).length).toBeLessThan(45);
    // The sections after the messages are still on the page.
    expect(screen.getAllByTestId(/^archive-pact-/)).toHaveLength(2);
  });

  // load() starts the covenant read only when the history has a couple archive, hence zero
  // requests here. The pact read runs either way, and having no pacts must read as an empty
  // section, not as a failure.
  it('shows an ended pod without a couple archive: no covenant read, an empty pact section', async () => {
    await openPage(ENDED);
    expect(has('archive-covenants')).toBe(false);
    expect(requests('/covenant-history')).toBe(0);
    expect(shows('There are no mutually confirmed versions to revisit.')).toBe(true);
    expect(shows('Couldn’t load the shared topics.')).toBe(false);
    expect(has('archived-sparks')).toBe(false);
  });

  // Builds the body that isMissingOptionalRoute examines. Code and message must both match, so
  // passing a different message gives a 404 that ends the page.
  const notFound = (message: string) => ({ error: { code: 'not_found', message } });
  // The last column names what the fault may take down. A failed history read ends the page
  // whatever its status. In the section reads 401, 403 and 404 end the page, while a 500 stays in
  // its section. The one exception is a first pact read answered with the fixed not-found message,
  // which counts as an empty list.
  it.each<
    [
      string,
      Parameters<typeof service.control.injectFault>[0],
      'page' | 'covenants' | 'pacts' | 'empty pacts',
    ]
  >([
    [
      'the history read answered 500',
      { path: '/v1/me/archived-relationships/*/history', kind: 'status', status: 500 },
      'page',
    ],
    [
      'the history read answered 404',
      { path: '/v1/me/archived-relationships/*/history', kind: 'status', status: 404 },
      'page',
    ],
    [
      'a history of another archive',
      { path: '/v1/me/archived-relationships/*/history', kind: 'mismatch', set: { pod_id: ENDED } },
      'page',
    ],
    [
      'the covenant read answered 403',
      { path: '/v1/me/archived-relationships/*/covenant-history', kind: 'status', status: 403 },
      'page',
    ],
    [
      'the covenant read answered 500',
      { path: '/v1/me/archived-relationships/*/covenant-history', kind: 'status', status: 500 },
      'covenants',
    ],
    [
      'the pact read answered 404',
      { path: '/v1/me/archived-relationships/*/consensus-pact-history', kind: 'status', status: 404 },
      'page',
    ],
    [
      'the pact read answered 500',
      { path: '/v1/me/archived-relationships/*/consensus-pact-history', kind: 'status', status: 500 },
      'pacts',
    ],
    [
      'the pact route missing',
      {
        path: '/v1/me/archived-relationships/*/consensus-pact-history',
        kind: 'status',
        status: 404,
        body: notFound(MISSING_ROUTE_MESSAGE),
      },
      'empty pacts',
    ],
    [
      'a pact 404 with another message',
      {
        path: '/v1/me/archived-relationships/*/consensus-pact-history',
        kind: 'status',
        status: 404,
        body: notFound('gone'),
      },
      'page',
    ],
  ])('after %s', async (_name, fault, effect) => {
    // Injected before the page opens, because the first read starts on mounting.
    service.control.injectFault(fault);
    await openPage();
    expect(has('archive-unavailable')).toBe(effect === 'page');
    // An unavailable page has dropped its content, so there are no sections left to check.
    if (effect === 'page') {
      expect(shows('Couldn’t load this connection’s history.')).toBe(true);
      return;
    }
    expect(shows('Moments from your time together')).toBe(true);
    expect(shows('Couldn’t load this covenant.')).toBe(effect === 'covenants');
    expect(shows('Couldn’t load the shared topics.')).toBe(effect === 'pacts');
    expect(shows('There are no mutually confirmed versions to revisit.')).toBe(effect === 'empty pacts');
    if (effect === 'covenants') {
      // The fault was used up by the first read, so this one succeeds. It starts again from a null
      // cursor and replaces the list, giving 2 covenants.
      await press('archive-covenants-retry');
      await settle(
        () => screen.queryAllByText(/^(Original covenant|Covenant) · /).length === 2,
        'the covenants',
      );
    }
    if (effect === 'pacts') {
      await press('archive-pacts-retry');
      await settle(() => screen.queryAllByTestId(/^archive-pact-/).length === 2, 'the pacts');
    }
  });

  // Injected after opening, so it hits the second page. A failed load(true) also clears the
  // history and the 20 messages already shown, leaving the unavailable notice instead of a partial
  // list.
  it('fails the whole page when older messages cannot be read', async () => {
    await openPage();
    service.control.injectFault({
      path: '/v1/me/archived-relationships/*/history',
      kind: 'status',
      status: 500,
    });
    await press('archive-messages-older');
    await settle(() => has('archive-unavailable'), 'the unavailable page');
  });

  it('wipes everything outside the foreground, drops late results, and verifies the session before reading again', async () => {
    service.control.injectFault({
      path: '/v1/me/archived-relationships/*/history',
      kind: 'delay',
      delay_ms: 300,
    });
    // Rendered by hand because openPage would wait for the very read that is being held back.
    const stack = render(
      <PageHost
        stack={
          new PageStack(
            new PageRoute(
              () => (
                <ArchiveHistoryPage
                  api={lin.api}
                  archiveId={COUPLE}
                  sessionController={lin.sessionController}
                  certificateAction={() => undefined}
                  openWhitepaper={() => undefined}
                  lifecycle={lifecycle}
                />
              ),
              { name: 'archive-history' },
            ),
          )
        }
      />,
    );
    void stack;
    // The first read is held by the service when the app leaves the foreground.
    await act(() => faultTaken(service));
    // Leaving the foreground raises the controller's generation, so the delayed reply no longer
    // passes isCurrent and is discarded.
    await act(async () => lifecycle.set('paused'));
    expect(shows('We’ll verify your session when you return to the app.')).toBe(true);
    // Its late result reaches the page.
    await act(() => delayedRepliesEnded(service));
    expect(has('archive-content')).toBe(false);

    // Bound because the wrapper below calls it as a plain function, which would otherwise lose
    // `this`.
    const restore = lin.sessionController.restore.bind(lin.sessionController);
    const order: string[] = [];
    lin.sessionController.restore = async () => {
      // Notes how many history reads had been made when the check began, which is what proves the
      // order.
      order.push(`restore after ${requests('/history')} reads`);
      await restore();
    };
    await act(async () => lifecycle.set('resumed'));
    await settle(() => has('archive-content') && settled(), 'the page again');
    // The one read is the delayed first one. Had the page read before verifying, this would say 2;
    // the second read comes after the check and makes the total below 2.
    expect(order).toEqual(['restore after 1 reads']);
    expect(requests('/history')).toBe(2);
  });

  it('runs its title-bar actions, reloading only after the safety block', async () => {
    await openPage();
    // Taken after opening, so the comparisons measure just what the presses cause: no read for the
    // certificate and whitepaper, exactly one after the safety block.
    const before = requests('/history');
    await press('archive-certificate');
    await press('archive-whitepaper-entry');
    expect(has('archive-content')).toBe(true);
    expect(requests('/history')).toBe(before);
    await press('archive-safety');
    await settle(() => requests('/history') === before + 1 && settled(), 'the reload after the safety block');
    expect(calls).toEqual(['certificate', 'whitepaper', 'safety']);
  });

  // "Refresh" checks the session first; a reading that overtakes that check
  // (the one after the safety block closes) dropped its end, which was what
  // gave the refresh controls back.
  it('keeps its refresh after a reading overtakes the session check', async () => {
    await openPage();
    const restore = lin.sessionController.restore.bind(lin.sessionController);
    // The promise executor runs synchronously, so `release` is assigned before it is used. Until
    // it is called, the session check stays pending.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let checked: Promise<void> | null = null;
    // Keeps the promise of the check so the test can wait for its end after releasing it.
    lin.sessionController.restore = () => (checked = held.then(restore));
    await press('archive-reload');
    // The opening load is generation 1, the refresh 2 and this reading 3. When the check ends it
    // still carries 2, so it returns without touching the state. The control works again because
    // load(false) sets NOT_LOADING, which clears `verifying` itself.
    await press('archive-safety');
    await settle(() => has('archive-content') && settled(), 'the reading after the safety block');
    release();
    await act(async () => checked!);
    lin.sessionController.restore = restore;
    expect(screen.getByTestId('archive-reload')).not.toBeDisabled();
    const before = requests('/history');
    await press('archive-reload');
    await settle(() => requests('/history') === before + 1 && settled(), 'the refresh');
    expect(has('archive-content')).toBe(true);
  });

  it('offers no safety control without a safety action', async () => {
    await openPage(COUPLE, false);
    expect(has('archive-safety')).toBe(false);
  });
});
