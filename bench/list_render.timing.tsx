/** @jest-environment node */
// Timings of the lists that grow, taken by jest under the app's own
// transforms and reported to bench/list_render.bench.ts through the file
// named in LIST_BENCH_OUT: what one more page costs with 20 entries loaded
// and with nearly 1,000, and what the media inbox costs to draw with 20
// shares and with 1,000.
//
// Each page is the real one inside the app's page stack, rendered by the
// test renderer, over an API in memory that answers at once; what is timed
// is the page's own work, from the press of its "older" control until the
// page has drawn what the answer brought.

import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { CoupleRelationshipCheckinHistoryPage } from '../src/core/api/couple_checkin_models';
import { ArchivedRelationshipsResult } from '../src/core/api/pod_exit_models';
import { FakeAppLifecycle } from '../src/core/platform/app_lifecycle/fake';
import { FakeClock } from '../src/core/platform/clock/fake';
import { WireInstant } from '../src/core/platform/crypto/wire_instant';
import { FakeSecureStore } from '../src/core/platform/secure_store/fake';
import { SavedSession, SecureSessionStore, SessionController } from '../src/core/session/session_store';
import { ArchiveHistory } from '../src/core/api/archive_history_models';
import { ArchiveHistoryPage } from '../src/features/closing/archive_history_page';
import { ArchivedRelationshipsPage } from '../src/features/closing/archived_relationships_page';
import { RelationshipCheckinHistoryPage } from '../src/features/couple/relationship_checkin_history_page';
import { MediaInboxPage } from '../src/features/ephemeral/media_inbox_page';
import { PageHost } from '../src/ui/page_host';
import { PageRoute, PageStack } from '../src/ui/page_stack';

/**
 * Rounds of the whole set; each round adds one sample to every series, so the unset default gives
 * five samples per series.
 */
const RUNS = Number(process.env.LIST_BENCH_RUNS ?? 5);
/**
 * Size of every long list. It has to stay a multiple of 20 for the page arithmetic below: 1000 /
 * 20 is 50 pages, the last of which starts at entry 980. The case names in the bench module state
 * these sizes as text, so they must change along with it.
 */
const TOTAL = 1000;
const VIEWER = '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01';
const PARTNER = '2b7d9e14-6a3c-4f58-8e01-9d4c2b7a5e02';
const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
/**
 * Read once, so the fake clock, the session's expiry and the dates of the entries are all measured
 * from the same instant.
 */
const T0 = Date.now();

/**
 * Writes n in hex into the first and last groups and keeps the version and variant digits fixed,
 * so different n give different ids of valid shape: uuid(255) is
 * 000000ff-0000-4000-8000-0000000000ff.
 */
const uuid = (n: number) =>
  `${n.toString(16).padStart(8, '0')}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
/** A share id: 32 hex digits. */
const shareId = (n: number) => n.toString(16).padStart(32, '0');
const noop = async () => {};

/**
 * Builds a fresh controller on its own empty fake store, with a session that ends one hour after
 * the fake clock's T0. The caller owns the controller and disposes it once its page is closed.
 */
async function signedIn(): Promise<SessionController> {
  const clock = new FakeClock(T0);
  const controller = new SessionController(new SecureSessionStore(new FakeSecureStore(), clock), noop, clock);
  await controller.install(new SavedSession('token', WireInstant.fromMillis(T0 + 3_600_000), VIEWER));
  return controller;
}

// One page stack for the whole run: each measured page is pushed on it and popped after.
let stack: PageStack | null = null;

/**
 * The first call also mounts the home route and the host; later calls only push. The untimed inbox
 * round in the test makes that first call, so no recorded sample includes the mount.
 */
async function show(page: () => ReactElement): Promise<void> {
  if (stack === null) {
    stack = new PageStack(new PageRoute(() => <Text>home</Text>));
    render(<PageHost stack={stack} />);
  }
  // A local constant keeps the non-null type inside the callback, where the narrowing of the
  // module variable is lost.
  const host = stack;
  await act(async () => {
    void host.push(new PageRoute(page));
  });
}

/**
 * Pops the top route, so it must follow a show. Each measurement pairs the two; a page left on the
 * stack would still be there while the next one is timed.
 */
async function close(): Promise<void> {
  const host = stack!;
  await act(async () => {
    host.pop();
  });
}

/** Lets every answer and rendering the last step set off run to its end. */
async function settle(done: () => boolean, what: string): Promise<void> {
  // The condition is tested before each wait, so one that already holds costs no turn. Each turn
  // yields to the event loop inside act, which lets pending promise callbacks run and React apply
  // their updates. The bound turns a page that never gets there into an error naming the step.
  for (let round = 0; round < 10_000; round += 1) {
    if (done()) return;
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
  throw new Error(`the page never settled: ${what}`);
}

/**
 * Presses the control `more` until the API has answered `pages` pages, each
 * press timed until the page settled: the milliseconds of each press.
 */
async function pressPages(more: string, answered: () => number, pages: number): Promise<number[]> {
  const times: number[] = [];
  // Starts at 2 because opening the page already fetched page 1. With 50 pages there are 49
  // presses: index 0 holds the time of page 2 and index 48 that of page 50.
  for (let page = 2; page <= pages; page += 1) {
    // Waiting for the control happens before the clock starts, so its reappearance after the
    // previous page is not charged to this press.
    await settle(() => screen.queryByTestId(more) !== null, more);
    const started = performance.now();
    await act(async () => {
      fireEvent.press(screen.getByTestId(more));
    });
    await settle(() => answered() >= page, `page ${page}`);
    // The counter rises when the API is called, before its result reaches the page. This further
    // turn, still inside the timed span, gives the page the chance to take the answer and draw it.
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
    times.push(performance.now() - started);
  }
  return times;
}

/**
 * Each entry is a day older than the one before. The two flags vary at different steps, so the
 * rows mix all four combinations: n = 0 has both, 1 neither, 2 only the block, 3 only the history.
 */
const archiveEntry = (n: number) => ({
  pod_id: uuid(n + 1),
  archived_at: new Date(T0 - n * 86_400_000).toISOString(),
  can_read_farewell: true,
  can_safety_block: n % 2 === 0,
  can_read_history: n % 3 === 0,
});

async function archivedRelationships(): Promise<number[]> {
  let answered = 0;
  const api = {
    listArchivedRelationships: async (_session: unknown, cursor: string | null = null) => {
      // The cursor is "p" plus the index of the next entry: "p20" gives entries 20 to 39 and hands
      // out "p40". "p980" reaches the total, so that answer carries no cursor.
      const start = cursor === null ? 0 : Number(cursor.slice(1));
      const end = Math.min(start + 20, TOTAL);
      answered += 1;
      return ArchivedRelationshipsResult.fromJson({
        items: Array.from({ length: end - start }, (_, i) => archiveEntry(start + i)),
        ...(end < TOTAL ? { next_cursor: `p${end}` } : {}),
      });
    },
  };
  const sessionController = await signedIn();
  await show(() => (
    <ArchivedRelationshipsPage
      api={api as never}
      sessionController={sessionController}
      openHistory={noop}
      openFarewell={noop}
      safetyBlock={noop}
      safetyReport={noop}
      lifecycle={new FakeAppLifecycle('resumed')}
    />
  ));
  // Both conditions are needed: the first page has been asked for, and its older control is on
  // screen ready to be pressed.
  await settle(() => answered >= 1 && screen.queryByTestId('archives-older') !== null, 'archives');
  const times = await pressPages('archives-older', () => answered, TOTAL / 20);
  await close();
  sessionController.dispose();
  return times;
}

const CHECKIN = {
  version: 1,
  schema_version: 'couple-relationship-checkin-v1',
  policy_version: 'couple-relationship-policy-v1',
  e: { social_overlap: 1, autonomy_loss: 0, stagnation: 2 },
  u: { companion_satisfaction: 4, loneliness: 4, expectation_gap: 4 },
  e_score: 0.25,
  u_score: 1,
  e_suggestion: '你们的独立空间保持得不错，可以试着每月安排一次新鲜的共同体验。',
  u_suggestion: '陪伴感还有提升空间，试着每周留出一段只属于两个人的时间。',
};

async function checkinHistory(): Promise<number[]> {
  let answered = 0;
  const api = {
    listMyRelationshipCheckins: async (cursor: string | null) => {
      const start = cursor === null ? 0 : Number(cursor.slice(1));
      const end = Math.min(start + 20, TOTAL);
      answered += 1;
      // Months run backwards and repeat after twelve: index 0 is 2026-12-01, index 11 is
      // 2026-01-01, index 12 is December again. The pod id is what keeps entries distinct. Here
      // the last page sends an explicit null cursor rather than omitting the field.
      return CoupleRelationshipCheckinHistoryPage.fromJson({
        schema_version: 'couple-relationship-checkin-history-v1',
        items: Array.from({ length: end - start }, (_, i) => ({
          pod_id: uuid(start + i + 1),
          checkin: {
            ...CHECKIN,
            period_month: `2026-${String(12 - ((start + i) % 12)).padStart(2, '0')}-01`,
          },
        })),
        next_cursor: end < TOTAL ? `p${end}` : null,
      });
    },
  };
  const sessionController = await signedIn();
  await show(() => (
    <RelationshipCheckinHistoryPage
      api={api as never}
      sessionController={sessionController}
      lifecycle={new FakeAppLifecycle('resumed')}
    />
  ));
  await settle(() => answered >= 1 && screen.queryByTestId('checkin-history-more') !== null, 'check-ins');
  const times = await pressPages('checkin-history-more', () => answered, TOTAL / 20);
  await close();
  sessionController.dispose();
  return times;
}

/** The text messages of one archive, read a page of 20 at a time; the archive's other reads are refused. */
async function archiveHistory(): Promise<number[]> {
  let answered = 0;
  const reads = {
    getArchiveHistory: async (_archiveId: string, cursor: string | null) => {
      const start = cursor === null ? 0 : Number(cursor.slice(1));
      const end = Math.min(start + 20, TOTAL);
      answered += 1;
      // Messages start two days before T0 and step back a minute each. The thousandth is 999
      // minutes earlier, under 17 hours, so all of them fall between the archive's start and its
      // archiving.
      return ArchiveHistory.fromJson({
        pod_id: POD,
        started_at: new Date(T0 - 400 * 86_400_000).toISOString(),
        archived_at: new Date(T0 - 86_400_000).toISOString(),
        text_count: TOTAL,
        messages: Array.from({ length: end - start }, (_, i) => ({
          id: uuid(start + i + 1),
          author: (start + i) % 2 === 0 ? 'SELF' : 'PEER',
          body: `message ${start + i + 1}: see you by the river at seven?`,
          created_at: new Date(T0 - 2 * 86_400_000 - (start + i) * 60_000).toISOString(),
        })),
        cards: [],
        letters: [],
        ...(end < TOTAL ? { next_cursor: `p${end}` } : {}),
      });
    },
  };
  // A method not defined in reads comes back as a function returning a rejected promise, so the
  // page meets a failed request instead of a TypeError from calling undefined.
  const api = new Proxy(reads, {
    get: (target, key) =>
      (target as Record<string | symbol, unknown>)[key] ??
      (() => Promise.reject(new Error('not read in this bench'))),
  });
  const sessionController = await signedIn();
  await show(() => (
    <ArchiveHistoryPage
      api={api as never}
      archiveId={POD}
      sessionController={sessionController}
      certificateAction={() => {}}
      openWhitepaper={() => {}}
      lifecycle={new FakeAppLifecycle('resumed')}
    />
  ));
  await settle(() => answered >= 1 && screen.queryByTestId('archive-messages-older') !== null, 'history');
  const times = await pressPages('archive-messages-older', () => answered, TOTAL / 20);
  await close();
  sessionController.dispose();
  return times;
}

/**
 * Returns one time, not a series. The items are built before the clock starts, and their ids count
 * from 1, which is why shareId(1) is the first share awaited below.
 */
async function mediaInbox(count: number): Promise<number> {
  const items = Array.from({ length: count }, (_, i) => ({
    id: shareId(i + 1),
    sender_id: i % 2 === 0 ? VIEWER : PARTNER,
    is_ephemeral: i % 3 === 0,
    state: i % 5 === 0 ? 'burned' : 'active',
  }));
  // A flag is enough here, since the whole list arrives in a single answer without a cursor.
  let answered = false;
  const api = {
    listPodMediaShares: async () => {
      answered = true;
      return { items };
    },
  };
  // Unlike the paged lists, the clock covers the push and the first mount of the page, because
  // opening it is the cost in question.
  const started = performance.now();
  await show(() => (
    <MediaInboxPage
      api={api as never}
      transport={{} as never}
      podId={POD}
      viewerId={VIEWER}
      burnJournal={{} as never}
      senderFactory={() => ({}) as never}
    />
  ));
  await settle(() => answered && screen.queryByTestId(`media-share-${shareId(1)}`) !== null, 'inbox');
  // Taken before close, so unmounting the shares is not counted.
  const elapsed = performance.now() - started;
  await close();
  return elapsed;
}

it('times the lists', async () => {
  const results: Record<string, number[]> = {
    archivesFirst: [],
    archivesLast: [],
    checkinsFirst: [],
    checkinsLast: [],
    historyFirst: [],
    historyLast: [],
    inbox20: [],
    inbox1000: [],
  };
  // One untimed round of the inbox first: module loading and the engine's first compilations.
  await mediaInbox(20);
  // Every list is measured once per round, which spreads a slow spell of the machine over the
  // small and large series alike.
  for (let run = 0; run < RUNS; run += 1) {
    const archives = await archivedRelationships();
    // The page that brings entries 21 to 40, and the one that brings 981 to 1,000.
    results.archivesFirst!.push(archives[0]!);
    results.archivesLast!.push(archives[archives.length - 1]!);
    const checkins = await checkinHistory();
    results.checkinsFirst!.push(checkins[0]!);
    results.checkinsLast!.push(checkins[checkins.length - 1]!);
    const history = await archiveHistory();
    results.historyFirst!.push(history[0]!);
    results.historyLast!.push(history[history.length - 1]!);
    results.inbox20!.push(await mediaInbox(20));
    results.inbox1000!.push(await mediaInbox(TOTAL));
  }
  // Reached only after all rounds have finished, so the file never holds a partial set. Its keys
  // are the ones the bench module's Samples type expects. Without the variable, as in a direct
  // jest run, the results are printed.
  const out = process.env.LIST_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(results));
  else console.log(results);
});
