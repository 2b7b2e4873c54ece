/** @jest-environment node */
// The list of ended relationships against the local service: each kind of
// entry opens the right page or none, paging appends without repeats, a
// failed load-more keeps the list, a page opened in the background requests
// nothing, and a session change during load-more starts over.

import { act, cleanup, render, screen } from '@testing-library/react-native';

import {
  controlledClient,
  localServiceForTests,
  type ControlledClient,
} from '../../../devservice/app_testing';
import { ARCHIVE_SEED } from '../../../devservice/archive_world';
import { SEED } from '../../../devservice/seeds';
import { ArchivedRelationshipsResult } from '../../core/api/pod_exit_models';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { deferred } from '../../core/promise_testing';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import type { ArchivedRelationshipsApi } from './archived_relationships_controller';
import { ArchivedRelationshipsPage } from './archived_relationships_page';
import { has, press, settle, shows } from './closing_page_testing';

/**
 * Four seeded archives that differ in what they allow: linKai and linJun open their history,
 * linNoa opens the farewell, and linAri cannot be opened.
 */
const { linKai, linJun, linNoa, linAri } = ARCHIVE_SEED;
/**
 * One service serves the whole file, while the client, lifecycle and record of opened pages are
 * made anew for each test.
 */
const { service } = localServiceForTests();
let lin: ControlledClient;
let lifecycle: FakeAppLifecycle;
let opened: string[];

beforeEach(async () => {
  // Fixed to English because the tests look for the English sentences; the cleanup sets it back to
  // null.
  appLanguage.set(parseLocaleTag('en'));
  lin = await controlledClient(service, SEED.lin.id);
  lifecycle = new FakeAppLifecycle('resumed');
  opened = [];
});

afterEach(() => {
  cleanup();
  lin.close();
  appLanguage.set(null);
});

/**
 * Counts first pages and older pages alike, as both use this path. Tests with a held API never
 * reach the service and check the shown entries instead.
 */
const listReads = () =>
  service.control.requests().filter((r) => r.path === '/v1/me/archived-relationships').length;

/**
 * Pass wait as false when the first page will not finish by itself, as in the background or with a
 * held API. The lifecycle variable is read while rendering, so a test that needs another one must
 * replace it before calling this.
 */
async function openPage(api: ArchivedRelationshipsApi = lin.api, wait = true) {
  // Gives back a function that resolves at once, so an opened page counts as closed immediately
  // and whatever the list does on return follows directly.
  const record = (what: string) => async () => {
    opened.push(what);
  };
  const stack = new PageStack(
    new PageRoute(
      () => (
        <ArchivedRelationshipsPage
          api={api}
          sessionController={lin.sessionController}
          openHistory={(entry) => record(`history ${entry.podId}`)()}
          openFarewell={(entry) => record(`farewell ${entry.podId}`)()}
          safetyBlock={(podId) => record(`block ${podId}`)()}
          safetyReport={(podId) => record(`report ${podId ?? 'recovery'}`)()}
          openDeletedPeerArchives={record('deleted')}
          lifecycle={lifecycle}
        />
      ),
      { name: 'archives' },
    ),
  );
  render(<PageHost stack={stack} />);
  // Waits only for the loading indicator to go, which also happens when the read fails, so the
  // failure test can use the same helper.
  if (wait) await settle(() => !has('archives-loading'), 'the first page');
}

describe('the archived relationships', () => {
  it('opens each kind of entry by what it allows', async () => {
    await openPage();
    // All four entries carry the title, including the one that cannot be opened.
    expect(screen.getAllByText('A chapter you shared')).toHaveLength(4);
    expect(shows(/^Archived \d{4}-\d{2}-\d{2} \/ Unavailable$/)).toBe(true);
    // Each return clears the list before reading it again, so the next entry's button exists only
    // after the wait.
    for (const archive of [linKai, linJun, linNoa]) {
      await press(`archive-entry-open-${archive.id}`);
      await settle(() => !has('archives-loading'), 'the list again');
    }
    expect(has(`archive-entry-open-${linAri.id}`)).toBe(false);
    expect(opened).toEqual([`history ${linKai.id}`, `history ${linJun.id}`, `farewell ${linNoa.id}`]);
    // Every return starts the list over.
    expect(listReads()).toBe(4);
  });

  it('offers the report on every entry and the block only where allowed; only the block starts over', async () => {
    await openPage();
    expect(has(`archive-entry-block-${linJun.id}`)).toBe(false);
    expect(has(`archive-entry-block-${linAri.id}`)).toBe(false);
    await press(`archive-entry-report-${linAri.id}`);
    // Still the read from opening: coming back from a report leaves the list as it is.
    expect(listReads()).toBe(1);
    await press(`archive-entry-block-${linKai.id}`);
    await settle(() => listReads() === 2 && !has('archives-loading'), 'the restart');
    await press('archives-report-recovery');
    await press('deleted-peer-archives-entry');
    // The count reaches 3 through the deleted archives alone, so the recovery report pressed just
    // before them added no read.
    await settle(
      () => listReads() === 3 && !has('archives-loading'),
      'the restart after the deleted archives',
    );
    expect(opened).toEqual([`report ${linAri.id}`, `block ${linKai.id}`, 'report recovery', 'deleted']);
  });

  it('requests nothing while opened in the background, and verifies the session on return', async () => {
    lifecycle = new FakeAppLifecycle('paused');
    await openPage(lin.api, false);
    expect(shows('We’ll verify your session when you return to the app.')).toBe(true);
    expect(listReads()).toBe(0);
    await act(async () => lifecycle.set('resumed'));
    await settle(() => has('archives-list'), 'the first page');
    // Exactly one read: verifying the session on return must not bring a second request for the
    // first page.
    expect(listReads()).toBe(1);
    // Inactive already counts as outside the foreground, so the list has to go before the app is
    // fully paused.
    await act(async () => lifecycle.set('inactive'));
    expect(has('archives-list')).toBe(false);
  });

  // Written in the service's own field names because it goes through fromJson. Only the farewell
  // is allowed, which is enough for tests about paging.
  const entry = (podId: string) => ({
    pod_id: podId,
    archived_at: '2026-01-01T00:00:00Z',
    can_read_farewell: true,
    can_safety_block: false,
    can_read_history: false,
  });
  /** An API whose pages the test answers one by one. */
  function heldApi() {
    // Indexes follow the order of the calls: 0 is the first page, and each load-more, retry or
    // restart adds one.
    const pages: ReturnType<typeof deferred<ArchivedRelationshipsResult>>[] = [];
    const api: ArchivedRelationshipsApi = {
      listArchivedRelationships: () => {
        const page = deferred<ArchivedRelationshipsResult>();
        pages.push(page);
        return page.promise;
      },
    };
    // Without next the answer has no cursor, which makes it the last page. Resolving inside act
    // lets the resulting state change render before the test goes on.
    const answer = async (index: number, items: string[], next?: string) => {
      await act(async () => {
        pages[index]!.resolve(
          ArchivedRelationshipsResult.fromJson({
            items: items.map(entry),
            ...(next ? { next_cursor: next } : {}),
          }),
        );
      });
    };
    const fail = async (index: number) => {
      await act(async () => pages[index]!.reject(new Error('offline')));
    };
    return { api, pages, answer, fail };
  }
  const A = linKai.id;
  const B = linJun.id;
  const C = linNoa.id;
  // The pattern wants exactly 36 id characters after the prefix, so the open, report and block
  // buttons, whose test ids start the same way, are not counted as entries.
  const shown = () =>
    screen.queryAllByTestId(/^archive-entry-[0-9a-f-]{36}$/).map((e) => e.props.testID as string);

  it('appends older entries without repeats; a failed load-more keeps the list and tries the same cursor again', async () => {
    const held = heldApi();
    await openPage(held.api, false);
    await held.answer(0, [A, B], 'p20');
    await press('archives-older');
    await held.fail(1);
    expect(shows(/^Couldn’t load older archives: /)).toBe(true);
    expect(shown()).toEqual([`archive-entry-${A}`, `archive-entry-${B}`]);
    await press('archives-more-retry');
    // B comes back a second time. The list holds A and B, the page brings B and C, and the result
    // must be A, B, C in that order.
    await held.answer(2, [B, C]);
    expect(shown()).toEqual([`archive-entry-${A}`, `archive-entry-${B}`, `archive-entry-${C}`]);
    expect(has('archives-more-failed')).toBe(false);
    // The last answer carried no cursor, so there is nothing older to offer.
    expect(has('archives-older')).toBe(false);
  });

  it('drops a load-more answered after a session change, and starts over with the new session', async () => {
    const held = heldApi();
    await openPage(held.api, false);
    await held.answer(0, [A], 'p20');
    await press('archives-older');
    // Renewing replaces the session object, at which the list starts over. That makes call 2 the
    // new first page while call 1, the load-more, is still open.
    await act(async () => {
      await lin.renewSession();
    });
    // This answer belongs to the earlier session and generation, so B must never appear, even
    // though it arrives before the new first page.
    await held.answer(1, [B]);
    await held.answer(2, [C]);
    expect(shown()).toEqual([`archive-entry-${C}`]);
  });

  it('says so when nothing has ended yet', async () => {
    const held = heldApi();
    await openPage(held.api, false);
    await held.answer(0, []);
    expect(shows('Connections that have ended will appear here.')).toBe(true);
  });

  it('shows the failure view when the first page cannot be read, and reloads', async () => {
    // Set before the page opens so that it meets the first read. The reload further down gets its
    // list, so the fault must not outlast that read.
    service.control.injectFault({ path: '/v1/me/archived-relationships', kind: 'status', status: 500 });
    await openPage();
    expect(shows('Couldn’t load archived connections.')).toBe(true);
    await press('archives-reload');
    await settle(() => has('archives-list'), 'the list');
  });
});
