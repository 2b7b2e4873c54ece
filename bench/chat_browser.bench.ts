// The pod chat in the browser against a bare list of the same rows, side by
// side in one run: the app's release web build (made for the local preview,
// served by the development service) and the bare list of
// bench/bare_chat_list.tsx (bundled with React Native for the web in its
// production form and served by the same service, so both read the same pod
// over the same loopback). Debian's chromium (PATH or CHROMIUM_PATH) runs
// them; without it the cases are skipped.
//
// Each sample is a fresh browser profile: the page is loaded and left to go
// quiet (the signed-in home for the chat, an "Open" button for the bare
// list), then the timing starts at the press that opens the chat, and ends
// when the first and the 50th row are painted (see PAINT_WATCH). The pod
// holds 50 messages, then 1,000; the chat shows its newest page of 50
// either way. With 1,000, five earlier pages are then loaded and the list is
// scrolled to the oldest of its 300 rows, timed from the first scroll to
// that row's painting: the list draws beyond its first window. The page-ins:
// the pod holds 1,050 messages and the earlier messages control is pressed
// twenty times, each time from its press to the painting of the newest row
// of the page it brings; each page is a sample of its own.
// The runs of the chat and of the bare list alternate, which goes first
// changing every run; the first pair of each case warms the browser up.
//
// The window is 412 × 1,400 px, so the list's first window of rows (five
// screens' worth) holds 50 rows of either kind.
//
// CHAT_BENCH_BEFORE=<folder of another web export of the app, made for the
// preview> measures that build too, in the same runs (a third side, served by
// a service of its own seeded alike), so a change is seen before and after
// against the same bare list: its rows are marked "(before)".

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import type { TimedBench, TimedSamples } from './bench_case';
import { PAINT_WATCH, appRelease, chromiumArgs, devServiceFiles, findChromium } from './web_release';

const RUNS = 7;
const MAX_RATIO = 1.5;
const PAGE_INS = 20;
/** Pages loaded before the list is scrolled beyond its first window, in the pod of 1,000. */
const BEYOND_PAGES = 5;
const VIEWPORT = { width: 412, height: 1400 };
/** Where the preview's secure store keeps the session record. */
const SESSION_STORAGE_KEY = 'velmorin.preview:velmorin.session.v1';
const OPEN_CHAT = 'Continue chatting with Sam →';
const BARE_PATH = '/bench-bare/index.html';

type Side = { first: number[]; fiftieth: number[]; scrolled: number[]; pageIns: number[] };
type SideName = 'chat' | 'bare' | 'before';
type Sides = Record<SideName, Side>;
type Results =
  | {
      readonly open50: Sides;
      readonly open1000: Sides;
      readonly paging: Sides;
    }
  | { readonly skipped: string };

/** The other build of the chat to measure alongside, if asked for. */
const BEFORE_DIR = process.env.CHAT_BENCH_BEFORE ?? null;

/** The bare list bundled for the browser into the release build's folder, so the service serves it. */
async function buildBareList(webDir: string): Promise<void> {
  const dir = path.join(webDir, 'bench-bare');
  mkdirSync(dir, { recursive: true });
  await build({
    entryPoints: [path.join(__dirname, 'bare_chat_list.tsx')],
    outfile: path.join(dir, 'bare.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    minify: true,
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'silent',
  });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Bare list</title>' +
      '<style>html,body,#root{height:100%;margin:0}#root{display:flex;flex-direction:column}</style>' +
      '</head><body><div id="root"></div><script src="/bench-bare/bare.js"></script></body></html>',
  );
}

// In the page: how many message rows are in it (a row's id is `message-<uuid>`).
const ROWS = `(() => {
  let n = 0;
  for (const el of document.querySelectorAll('[data-testid^="message-"]'))
    if (/^message-[0-9a-f]{8}-/.test(el.getAttribute('data-testid'))) n += 1;
  return n;
})()`;

let results: Promise<Results> | null = null;

function measure(): Promise<Results> {
  results ??= run();
  return results;
}

async function run(): Promise<Results> {
  const chromiumPath = findChromium();
  if (chromiumPath === null) return { skipped: 'chromium was not found on PATH (or CHROMIUM_PATH)' };
  const release = appRelease();
  if ('failed' in release) return { skipped: `the app's web export failed: ${release.failed}` };
  await buildBareList(release.dir);

  const { chromium } = await import('playwright-core');
  const { server, podWorld } = devServiceFiles();
  const { startDevService } = server;
  const { POD_SEED, appendMessage, podSlice } = podWorld;
  const { SEED } = await import('../devservice/seeds');
  const service = await startDevService({ port: 0, webDir: release.dir });
  const beforeService = BEFORE_DIR === null ? null : await startDevService({ port: 0, webDir: BEFORE_DIR });
  const serviceOf = (side: SideName) => (side === 'before' ? beforeService! : service);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: chromiumArgs(),
  });
  const lin = SEED.lin.id;
  const sam = SEED.sam.id;

  /** A fresh service whose pod of Lin and Sam holds `count` messages; their ids, newest first. */
  const seedOne = (service: Awaited<ReturnType<typeof startDevService>>, count: number): string[] => {
    service.control.reset();
    const state = service.state;
    const pod = state.slice(podSlice).pods.get(POD_SEED.linSam.id)!;
    pod.messages.length = 0;
    const now = state.clock.nowMicros();
    for (let n = count; n >= 1; n -= 1) {
      appendMessage(state, pod, {
        senderId: n % 2 === 0 ? lin : sam,
        type: 'TEXT',
        body:
          n % 3 === 0
            ? `Message ${n}: a longer line that wraps over two lines in the bubble.`
            : `Message ${n}`,
        createdAtMicros: now - n * 60_000_000,
      });
    }
    return pod.messages.map((m) => m.id).reverse();
  };
  /** Both services alike; the ids of the app's own. */
  const seed = (count: number): { ids: string[]; beforeIds: string[] } => ({
    ids: seedOne(service, count),
    beforeIds: beforeService === null ? [] : seedOne(beforeService, count),
  });

  type Page = Awaited<ReturnType<Awaited<ReturnType<typeof browser.newContext>>['newPage']>>;

  /** Notes the painting of `condition` (a page expression) and presses `press`; the milliseconds from the press. */
  const timePress = async (page: Page, press: string, watches: Record<string, string>) => {
    await page.evaluate(`(() => {
      window.__benchMarks = {};
      ${Object.entries(watches)
        .map(([name, check]) => `window.__benchWatch(${JSON.stringify(name)}, () => ${check});`)
        .join('\n')}
    })()`);
    await page.locator(press).first().click();
    const names = JSON.stringify(Object.keys(watches));
    await page.waitForFunction(
      `${names}.every((name) => typeof window.__benchMarks[name] === 'number')`,
      null,
      {
        timeout: 30_000,
      },
    );
    const { start, marks } = (await page.evaluate(
      '({ start: window.__benchStart, marks: window.__benchMarks })',
    )) as { start: number; marks: Record<string, number> };
    return Object.fromEntries(Object.entries(marks).map(([name, at]) => [name, at - start]));
  };

  const nextFrame = (page: Page) =>
    page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');

  /**
   * Scrolls the list to its oldest loaded row and notes the painting of that row, from the
   * first scroll; each change of the page scrolls again, as the list grows its window.
   */
  const timeScroll = async (page: Page, oldest: string) => {
    await page.evaluate(`(() => {
      window.__benchMarks = {};
      const list = () => document.querySelector('[data-testid="chat-messages"]');
      window.__benchWatch('scrolled', () => {
        const shown = document.querySelector('[data-testid="message-${oldest}"]') !== null;
        if (!shown) list().scrollTop = list().scrollHeight;
        return shown;
      });
      window.__benchStart = performance.now();
      list().scrollTop = list().scrollHeight;
    })()`);
    await page.waitForFunction("typeof window.__benchMarks.scrolled === 'number'", null, { timeout: 30_000 });
    return (await page.evaluate('window.__benchMarks.scrolled - window.__benchStart')) as number;
  };

  /**
   * One sample of one side: open, the first and 50th rows; then, when asked, the rows
   * beyond the first window (`beyond` pages loaded untimed, then the list scrolled to
   * the oldest), or the page-ins, each timed on its own.
   */
  const sample = async (side: SideName, ids: readonly string[], pageIns: number, beyond: number) => {
    const service = serviceOf(side);
    const session = service.control.mintSession(lin);
    const context = await browser.newContext({ locale: 'en-US', viewport: VIEWPORT, deviceScaleFactor: 1 });
    try {
      const record = JSON.stringify({ token: session.token, expires_at: session.expires_at, user_id: lin });
      await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
        SESSION_STORAGE_KEY,
        record,
      ] as const);
      await context.addInitScript(PAINT_WATCH);
      const page = await context.newPage();
      let opener: string;
      if (side !== 'bare') {
        await page.goto(service.url);
        opener = `role=button[name="${OPEN_CHAT}"]`;
      } else {
        await page.goto(
          `${service.url}${BARE_PATH}#token=${encodeURIComponent(session.token)}&viewer=${lin}&pod=${POD_SEED.linSam.id}`,
        );
        opener = '[data-testid="bare-open"]';
      }
      await page.locator(opener).first().waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForLoadState('networkidle');
      await nextFrame(page);
      const opened = await timePress(page, opener, { first: `${ROWS} >= 1`, fiftieth: `${ROWS} >= 50` });
      const paged: number[] = [];
      let scrolled = 0;
      if (beyond > 0) {
        for (let k = 1; k <= beyond; k += 1) {
          const control = page.locator('[data-testid="chat-earlier-messages"]').first();
          await control.scrollIntoViewIfNeeded();
          await control.click();
          await page
            .locator(`[data-testid="message-${ids[50 * k]!}"]`)
            .first()
            .waitFor({ state: 'attached', timeout: 30_000 });
        }
        await page.evaluate(`document.querySelector('[data-testid="chat-messages"]').scrollTop = 0`);
        await nextFrame(page);
        await page.waitForTimeout(200);
        scrolled = await timeScroll(page, ids[50 * (beyond + 1) - 1]!);
      }
      for (let k = 1; k <= pageIns; k += 1) {
        const control = page.locator('[data-testid="chat-earlier-messages"]').first();
        await control.scrollIntoViewIfNeeded();
        await nextFrame(page);
        const newest = ids[50 * k]!;
        const timing = await timePress(page, '[data-testid="chat-earlier-messages"]', {
          page: `document.querySelector('[data-testid="message-${newest}"]') !== null`,
        });
        paged.push(timing.page!);
      }
      return { first: opened.first!, fiftieth: opened.fiftieth!, scrolled, paged };
    } finally {
      await context.close();
    }
  };

  const measureCase = async (count: number, pageIns: number, beyond = 0) => {
    const { ids, beforeIds } = seed(count);
    const sides: Sides = {
      chat: { first: [], fiftieth: [], scrolled: [], pageIns: [] },
      bare: { first: [], fiftieth: [], scrolled: [], pageIns: [] },
      before: { first: [], fiftieth: [], scrolled: [], pageIns: [] },
    };
    const names: SideName[] = beforeService === null ? ['chat', 'bare'] : ['chat', 'bare', 'before'];
    for (let round = 0; round <= RUNS; round += 1) {
      // Each side goes first in turn.
      const order = names.map((_, k) => names[(k + round) % names.length]!);
      for (const side of order) {
        const taken = await sample(side, side === 'before' ? beforeIds : ids, pageIns, beyond);
        if (round === 0) continue;
        sides[side].first.push(taken.first);
        sides[side].fiftieth.push(taken.fiftieth);
        if (beyond > 0) sides[side].scrolled.push(taken.scrolled);
        sides[side].pageIns.push(...taken.paged);
      }
    }
    return sides;
  };

  try {
    return {
      open50: await measureCase(50, 0),
      open1000: await measureCase(1000, 0, BEYOND_PAGES),
      paging: await measureCase(50 * (PAGE_INS + 1), PAGE_INS),
    };
  } catch (error) {
    return { skipped: `the browser run failed: ${String(error).slice(0, 600)}` };
  } finally {
    await browser.close();
    await service.close();
    await beforeService?.close();
  }
}

function ratioCase(
  name: string,
  pick: (done: Exclude<Results, { skipped: string }>) => Sides,
  metric: keyof Side,
  note?: string,
  side: 'chat' | 'before' = 'chat',
): TimedBench {
  return {
    name: side === 'before' ? `${name} (before)` : name,
    collect: async (): Promise<TimedSamples> => {
      const done = await measure();
      if ('skipped' in done) return { skipped: done.skipped };
      const sides = pick(done);
      return {
        samples: sides[side][metric],
        baseline: { name: 'bare list', samples: sides.bare[metric] },
        maxRatio: MAX_RATIO,
        note,
      };
    },
  };
}

const NOTE =
  `median of ${RUNS} runs of each, interleaved, in fresh profiles; from the press that opens the chat ` +
  '(the bare list: its "Open" button) to the painting of the row; release web build against a bare ' +
  'inverted list of the same rows with the same window settings, the same calls to the same service';

const cases = (side: 'chat' | 'before'): TimedBench[] => [
  ratioCase(
    'chat, 50 in the pod: first row',
    (d) => d.open50,
    'first',
    side === 'chat' ? NOTE : undefined,
    side,
  ),
  ratioCase('chat, 50 in the pod: 50th row', (d) => d.open50, 'fiftieth', undefined, side),
  ratioCase('chat, 1,000 in the pod: first row', (d) => d.open1000, 'first', undefined, side),
  ratioCase('chat, 1,000 in the pod: 50th row', (d) => d.open1000, 'fiftieth', undefined, side),
  ratioCase(
    `chat, 1,000 in the pod: scrolled to row ${50 * (BEYOND_PAGES + 1)}`,
    (d) => d.open1000,
    'scrolled',
    side === 'chat'
      ? `${BEYOND_PAGES} earlier pages loaded, then from the first scroll to the oldest loaded row to its painting: rows beyond the first window`
      : undefined,
    side,
  ),
  ratioCase(
    `one page-in (of ${PAGE_INS}, 50 → 1,050 loaded)`,
    (d) => d.paging,
    'pageIns',
    side === 'chat'
      ? `each of ${PAGE_INS} presses of the earlier messages control on its own, to the painting of the newest row it brings; min and max over every page of every run`
      : undefined,
    side,
  ),
];

export const timed: TimedBench[] =
  BEFORE_DIR === null ? cases('chat') : [...cases('chat'), ...cases('before')];
