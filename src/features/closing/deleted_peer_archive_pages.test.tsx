/** @jest-environment node */
// The two pages of the archives whose partner deleted the account: over the
// local service, the seeded list opens an archive for the same session and
// the archive pages its texts, drops everything in the background and reads
// its first page again on return, and shows the session line after a
// sign-out; over a held API, a cursor that does not advance or comes back
// fails, an id repeated in another letter case shows once, a failed
// continuation keeps the list but empties the archive, and an archive of
// another pod is a failure.

import { act, cleanup, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  controlledClient,
  localServiceForTests,
  type ControlledClient,
} from '../../../devservice/app_testing';
import { DELETED_PEER_SEED } from '../../../devservice/deleted_peer_world';
import { SEED } from '../../../devservice/seeds';
import {
  DeletedPeerArchiveHistory,
  DeletedPeerArchivesPage,
} from '../../core/api/deleted_peer_archive_models';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { deferred } from '../../core/promise_testing';
import type { SavedSession } from '../../core/session/session_store';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { has, press, settle, shows } from './closing_page_testing';
import type { DeletedPeerHistoryApi, DeletedPeerListApi } from './deleted_peer_archive_controller';
import { DeletedPeerArchiveHistoryPage } from './deleted_peer_archive_history_page';
import { DeletedPeerArchiveListPage } from './deleted_peer_archive_list_page';

const { linRen, linTao } = DELETED_PEER_SEED;
/**
 * Created once for the whole file, while clients are made per test. The exact request counts below
 * hold only if the request log starts empty for each test.
 */
const { service } = localServiceForTests();
let lin: ControlledClient;
let lifecycle: FakeAppLifecycle;
let opened: [string, SavedSession][];

// The language is pinned because the tests match visible English wording. The lifecycle is new
// each time, so a test that ends paused cannot keep the next one from reading.
beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  lin = await controlledClient(service, SEED.lin.id);
  lifecycle = new FakeAppLifecycle('resumed');
  opened = [];
});

// The pages are unmounted first, which disposes their controllers before the client they use is
// closed. The language is module-wide state and has to be put back.
afterEach(() => {
  cleanup();
  lin.close();
  appLanguage.set(null);
});

/**
 * Continuations count too, since the cursor is not part of the compared path.
 */
const reads = (path: string) => service.control.requests().filter((r) => r.path === path).length;
const SESSION_LINE = 'Your session changed. Return to the archive list.';
const BACKGROUND_LINE = 'The archive will reload before you return.';

function host(page: () => ReactNode) {
  render(<PageHost stack={new PageStack(new PageRoute(page, { name: 'page' }))} />);
}

/**
 * The props are read when the page renders, so a test that wants another lifecycle must assign it
 * before calling this. After a sign-out `lin.session` is still the handed session, which is what
 * lets the page see that it is no longer current.
 */
function openList(api: DeletedPeerListApi = lin.api) {
  host(() => (
    <DeletedPeerArchiveListPage
      api={api}
      sessionController={lin.sessionController}
      session={lin.session}
      openArchive={async (podId, session) => {
        // Recorded instead of navigating, with the session, so a test can check what the archive
        // page would have received.
        opened.push([podId, session]);
      }}
      lifecycle={lifecycle}
    />
  ));
}

/**
 * The default pod is the seeded one with more than one page of texts; the held tests pass their
 * own id.
 */
function openHistory(api: DeletedPeerHistoryApi = lin.api, podId: string = linRen) {
  host(() => (
    <DeletedPeerArchiveHistoryPage
      api={api}
      podId={podId}
      sessionController={lin.sessionController}
      session={lin.session}
      lifecycle={lifecycle}
    />
  ));
}

/**
 * Clearing whatever is current notifies the controller's session listener, and act lets the
 * resulting drop reach the screen before the test goes on.
 */
const signOut = () =>
  act(async () => {
    await lin.sessionController.clearIfCurrent(lin.sessionController.current);
  });

describe('the deleted-peer archives over the local service', () => {
  it('lists the seeded archives under the fixed label and opens one for the same session', async () => {
    openList();
    await settle(() => has('deleted-peer-list'), 'the list');
    expect(screen.getAllByText('Deleted user')).toHaveLength(2);
    expect(screen.getAllByText(/^Archived \d{4}-\d{2}-\d{2}$/)).toHaveLength(2);
    // Both seeded archives fit on one page, so no cursor is held and no button is drawn.
    expect(has('deleted-peer-older')).toBe(false);
    await press(`deleted-peer-open-${linTao}`);
    expect(opened).toEqual([[linTao, lin.session]]);
    // Nothing is read again on the archive's return.
    expect(reads('/v1/me/deleted-peer-archives')).toBe(1);
  });

  it('shows the session line after a sign-out and drops the list', async () => {
    openList();
    await settle(() => has('deleted-peer-list'), 'the list');
    await signOut();
    expect(shows(SESSION_LINE)).toBe(true);
    expect(has(`deleted-peer-open-${linRen}`)).toBe(false);
    // Refreshing is gone as well: the controller would refuse to read for a session that is not
    // current.
    expect(has('deleted-peer-refresh')).toBe(false);
  });

  it('pages an archive’s texts, drops them in the background and reads the first page again on return', async () => {
    const path = `/v1/me/deleted-peer-archives/${linRen}`;
    const texts = () => screen.queryAllByTestId(/^deleted-peer-message-/).length;
    openHistory();
    await settle(() => has('deleted-peer-history'), 'the first page');
    // The seeded archive has 26 texts, so the first page brings 20 and the older one the last 6.
    expect(texts()).toBe(20);
    expect(shows('Messages from your time together')).toBe(true);
    expect(shows('Thank you for the walks by the river. I wish you every good thing.')).toBe(true);
    expect(screen.getAllByText('You').length).toBeGreaterThan(0);
    await press('deleted-peer-history-older');
    await settle(() => texts() === 26, 'the older texts');
    expect(has('deleted-peer-history-older')).toBe(false);

    // The drop happens inside the lifecycle callback, so the texts are gone as soon as act
    // returns, with no waiting.
    await act(async () => lifecycle.set('paused'));
    expect(shows(BACKGROUND_LINE)).toBe(true);
    expect(shows('Archives with deleted accounts')).toBe(true);
    expect(texts()).toBe(0);
    await act(async () => lifecycle.set('resumed'));
    await settle(() => has('deleted-peer-history'), 'the first page again');
    expect(texts()).toBe(20);
    // The first page, the older page and the first page after the return; pausing reads nothing,
    // and the older texts are not fetched again by themselves.
    expect(reads(path)).toBe(3);

    await signOut();
    expect(shows(SESSION_LINE)).toBe(true);
    expect(texts()).toBe(0);
  });

  it('reads nothing when opened in the background', async () => {
    // Must be replaced before the page is opened, as the controller looks at the lifecycle's state
    // when it is built.
    lifecycle = new FakeAppLifecycle('paused');
    openList();
    expect(shows(BACKGROUND_LINE)).toBe(true);
    await act(async () => lifecycle.set('resumed'));
    await settle(() => has('deleted-peer-list'), 'the list');
    // The single read is the one made on return; starting in the background only registered the
    // listeners.
    expect(reads('/v1/me/deleted-peer-archives')).toBe(1);
  });
});

/**
 * The label as the JSON carries it; the pages draw the localized one instead.
 */
const peer = { state: 'DELETED', label: '已注销用户' };
/**
 * ID(12) ends in 000000000012. The letters at the front make toUpperCase give a different string
 * for the same id, and the last two digits are what the assertions compare.
 */
const ID = (n: number) => `abcdef00-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Each call gets its own promise, kept in call order, so a test decides when and in what order
 * requests are answered. `cursors` holds what was sent: null for a first page, then the cursor of
 * each continuation.
 */
function heldList() {
  const pages: ReturnType<typeof deferred<DeletedPeerArchivesPage>>[] = [];
  const cursors: (string | null)[] = [];
  const api: DeletedPeerListApi = {
    listDeletedPeerArchives: (cursor = null) => {
      cursors.push(cursor);
      const page = deferred<DeletedPeerArchivesPage>();
      pages.push(page);
      return page.promise;
    },
  };
  // The index is that of the request, which must already have been made. Pages go through
  // fromJson, so they are built as parsed answers are, and without `next` the key is left out
  // altogether, which marks the last page.
  const answer = async (index: number, ids: string[], next?: string) => {
    await act(async () => {
      pages[index]!.resolve(
        DeletedPeerArchivesPage.fromJson({
          schema_version: 'deleted-peer-archives-v1',
          items: ids.map((id) => ({ pod_id: id, archived_at: '2026-02-01T00:00:00Z', peer_identity: peer })),
          ...(next === undefined ? {} : { next_cursor: next }),
        }),
      );
    });
  };
  return { api, cursors, answer };
}

function heldHistory() {
  const pages: ReturnType<typeof deferred<DeletedPeerArchiveHistory>>[] = [];
  const api: DeletedPeerHistoryApi = {
    getDeletedPeerArchiveHistory: () => {
      const page = deferred<DeletedPeerArchiveHistory>();
      pages.push(page);
      return page.promise;
    },
  };
  // The default pod is the one these tests open, so only a test that passes another id meets the
  // pod check. The seconds fall from 50 within a page (50, 49, and so on), which keeps the texts
  // newest first.
  const answer = async (index: number, ids: string[], next?: string, podId = ID(900)) => {
    await act(async () => {
      pages[index]!.resolve(
        DeletedPeerArchiveHistory.fromJson({
          schema_version: 'deleted-peer-archive-history-v1',
          pod_id: podId,
          archived_at: '2026-02-01T00:00:00Z',
          peer_identity: peer,
          messages: ids.map((id, i) => ({
            id,
            author: 'PEER',
            body: `Text ${id.slice(-2)}`,
            created_at: `2026-01-01T00:00:${String(50 - i).padStart(2, '0')}Z`,
          })),
          farewells: [],
          ...(next === undefined ? {} : { next_cursor: next }),
        }),
      );
    });
  };
  // A rejected read takes the controller's catch path, the same one a failed page check takes.
  const fail = async (index: number) => {
    await act(async () => pages[index]!.reject(new Error('offline')));
  };
  return { api, answer, fail };
}

/**
 * The hyphen at the end of the pattern matters: without it the page's own id,
 * deleted-peer-archives-page, would match too.
 */
const shownArchives = () =>
  screen.queryAllByTestId(/^deleted-peer-archive-/).map((e) => (e.props.testID as string).slice(-2));
/**
 * Here the final hyphen leaves out the deleted-peer-messages section that holds the texts.
 */
const shownTexts = () =>
  screen.queryAllByTestId(/^deleted-peer-message-/).map((e) => (e.props.testID as string).slice(-2));

describe('the deleted-peer list over a held API', () => {
  // In the first row the continuation sent c1 and got c1 back, which the check for an advancing
  // cursor refuses; `third` is not used. In the second row c1 leads to c2 and c2 back to c1: that
  // differs from the cursor sent, so only the set of received cursors catches the loop.
  it.each<[string, string, string]>([
    ['the same cursor it was sent', 'c1', 'c1'],
    ['a cursor received before', 'c2', 'c1'],
  ])(
    'fails a continuation answering %s, keeps the list and tries the held cursor again',
    async (_name, second, third) => {
      const held = heldList();
      openList(held.api);
      await held.answer(0, [ID(1)], 'c1');
      await press('deleted-peer-older');
      await held.answer(1, [ID(2)], second);
      if (second === 'c2') {
        await press('deleted-peer-older');
        await held.answer(2, [ID(3)], third);
      }
      expect(shows('Couldn’t load more archives. Try again.')).toBe(true);
      // A refused page adds none of its items, because both checks run before the state is set:
      // archive 02 is missing in the first row, 03 in the second.
      const kept = second === 'c2' ? ['01', '02'] : ['01'];
      expect(shownArchives()).toEqual(kept);
      await press('deleted-peer-older');
      // The retry sends the cursor held before the failure, not one from the refused page.
      expect(held.cursors.at(-1)).toBe(second === 'c2' ? 'c2' : 'c1');
    },
  );

  it('shows an id repeated in another letter case once, and an empty page with a cursor as "Keep loading"', async () => {
    const held = heldList();
    openList(held.api);
    // No items but a cursor: the list is empty so far, yet not finished.
    await held.answer(0, [], 'c1');
    expect(shows('There are no archives to revisit for deleted accounts.')).toBe(true);
    expect(shows('Keep loading')).toBe(true);
    await press('deleted-peer-older');
    await held.answer(1, [ID(1), ID(2)], 'c2');
    await press('deleted-peer-older');
    // Archive 02 comes back in upper case and is left out, since keys are compared in lower case;
    // 03 is new. The page has no cursor, so the button goes away.
    await held.answer(2, [ID(2).toUpperCase(), ID(3)]);
    expect(shownArchives()).toEqual(['01', '02', '03']);
    expect(has('deleted-peer-older')).toBe(false);
    expect(shows('There are no archives to revisit for deleted accounts.')).toBe(false);
  });

  // Request 1 is the continuation and request 2 the reload. The reload moves the generation on, so
  // the late answer with 02 is not published and only 05 from the reload is shown.
  it('drops a page answered after a reload', async () => {
    const held = heldList();
    openList(held.api);
    await held.answer(0, [ID(1)], 'c1');
    await press('deleted-peer-older');
    await press('deleted-peer-refresh');
    await held.answer(1, [ID(2)]);
    await held.answer(2, [ID(5)]);
    expect(shownArchives()).toEqual(['05']);
  });
});

describe('the deleted-peer archive over a held API', () => {
  it('empties the archive when a continuation fails, and offers only a full reload', async () => {
    const held = heldHistory();
    openHistory(held.api, ID(900));
    await held.answer(0, [ID(12), ID(11)], 'c1');
    expect(shownTexts()).toEqual(['12', '11']);
    await press('deleted-peer-history-older');
    await held.fail(1);
    // Unlike the list, the archive keeps nothing after a failed continuation. The cursor is
    // cleared too, so reading can only start again from the first page, which is request 2.
    expect(shownTexts()).toEqual([]);
    expect(shows('Couldn’t load this connection’s messages.')).toBe(true);
    await press('deleted-peer-history-reload');
    await held.answer(2, [ID(12)]);
    expect(shownTexts()).toEqual(['12']);
  });

  // Each row breaks one rule alone. The first has a foreign pod but no cursor; the second repeats
  // the cursor, while its upper-case pod id still counts as the same pod.
  it.each<[string, string[], string | undefined, string]>([
    ['another pod', [ID(10)], undefined, ID(901)],
    ['the same cursor it was sent', [ID(10)], 'c1', ID(900).toUpperCase()],
  ])('fails a page of %s', async (_name, ids, next, podId) => {
    const held = heldHistory();
    openHistory(held.api, ID(900));
    await held.answer(0, [ID(12), ID(11)], 'c1');
    await press('deleted-peer-history-older');
    await held.answer(1, ids, next, podId);
    expect(has('deleted-peer-history-failed')).toBe(true);
  });

  it('shows a text repeated in another letter case once', async () => {
    const held = heldHistory();
    openHistory(held.api, ID(900));
    await held.answer(0, [ID(12), ID(11)], 'c1');
    await press('deleted-peer-history-older');
    // Text 11 overlaps with the first page and differs only in letter case, so just 10 is added,
    // after the texts already shown.
    await held.answer(1, [ID(11).toUpperCase(), ID(10)]);
    expect(shownTexts()).toEqual(['12', '11', '10']);
  });
});
