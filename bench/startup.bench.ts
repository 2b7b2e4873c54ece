// Start-up of the app against a blank Expo app: from the navigation to the
// first painted text, in a fresh browser profile each run (so the bundle is
// fetched and parsed every time, as at a cold start), the two interleaved in
// one run. Both are release web builds: the app's made for the local preview
// (VELMORIN_PREVIEW_LOOPBACK, so it may use its loopback page origin), the
// blank one built from bench/blank_app, both served by the one development
// service, so that neither page is served faster than the other: the blank
// app's files go beside the app's (their names carry their content's hash),
// its page under BLANK_PAGE. Debian's chromium (PATH or CHROMIUM_PATH) runs
// them; without it the case is skipped.
//
// "Painted" is the first task after the rendering step of the frame in which
// the text entered the page: a MutationObserver sees it, a frame callback
// then posts a task, and that task notes the time since the navigation began.
//
// Beside the time, for both apps: the bytes of the scripts the page names
// (what is fetched and run before anything can paint; chunks fetched later
// are not counted) and how many of the bundle's modules had run by the first
// paint, of how many the page had defined by then (counted by wrapping
// Metro's module definitions).

import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { TimedBench, TimedSamples } from './bench_case';
import { appRelease, buildRelease, chromiumArgs, devServiceFiles, findChromium } from './web_release';

const BLANK = path.join(__dirname, 'blank_app');
const RUNS = 7;
const MAX_RATIO = 1.5;
/** The goal for the scripts the page names. */
const MAX_FIRST_SCRIPT_BYTES = 1_200_000;
/** The signed-out first screen's button, and the blank app's only text. */
const APP_TEXT = 'Already have an account? Sign in';
const BLANK_TEXT = 'Blank';

/** Where the blank app's page is served, beside the app's. */
const BLANK_PAGE = '/bench-blank/index.html';

/**
 * Puts the blank app's export beside the app's, for one service to serve
 * both: every file but its page where the export has it (a file of the
 * app's own name is the app's and stays), its page at BLANK_PAGE.
 */
function mergeBlank(blankDir: string, webDir: string): void {
  for (const entry of readdirSync(blankDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const from = path.join(entry.parentPath, entry.name);
    const relative = path.relative(blankDir, from);
    const to = relative === 'index.html' ? path.join(webDir, BLANK_PAGE) : path.join(webDir, relative);
    if (relative !== 'index.html' && existsSync(to)) continue;
    mkdirSync(path.dirname(to), { recursive: true });
    copyFileSync(from, to);
  }
}

/** The scripts an export's index.html names, and their bytes together. */
function firstScripts(dir: string): { names: string[]; bytes: number } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const names = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]!);
  const bytes = names.reduce((sum, name) => sum + statSync(path.join(dir, name.replace(/^\//, ''))).size, 0);
  return { names, bytes };
}

// Runs in the page before any of its scripts. A text, so that nothing of this
// file's compilation travels into the page. Metro's runtime sets the global
// `__d` that each module's definition calls; the probe stands in its place
// and counts the definitions and the modules' first runs.
const paintProbe = (text: string) => `(() => {
  const wanted = ${JSON.stringify(text)};
  let define = null;
  const counts = { defined: 0, run: 0 };
  window.__moduleCounts = counts;
  const counting = function (factory, ...rest) {
    counts.defined += 1;
    return define(function (...args) { counts.run += 1; return factory.apply(this, args); }, ...rest);
  };
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => (define === null ? undefined : counting),
    set: (value) => { define = value; },
  });
  const seen = () => document.body !== null && document.body.innerText.includes(wanted);
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      window.__firstPaintedAt = performance.now();
      window.__modulesAtPaint = { ...counts };
    }, 0));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

interface Paint {
  readonly ms: number;
  readonly modules: { readonly defined: number; readonly run: number };
}

const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

async function collect(): Promise<TimedSamples> {
  const chromiumPath = findChromium();
  if (chromiumPath === null) return { skipped: 'chromium was not found on PATH (or CHROMIUM_PATH)' };

  const blankDir = mkdtempSync(path.join(tmpdir(), 'velmorin-startup-blank-'));
  const { chromium } = await import('playwright-core');
  const { startDevService } = devServiceFiles().server;
  let service: Awaited<ReturnType<typeof startDevService>> | null = null;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | null = null;
  try {
    const release = appRelease();
    if ('failed' in release) return { skipped: `the app's web export failed: ${release.failed}` };
    const blankFailure = buildRelease(BLANK, blankDir);
    if (blankFailure !== null)
      return { skipped: `the blank app's web export failed: ${blankFailure.slice(-400)}` };
    mergeBlank(blankDir, release.dir);
    service = await startDevService({ port: 0, webDir: release.dir });
    const blankUrl = new URL(BLANK_PAGE, service.url).href;
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs() });
    const opened = browser;

    const paint = async (url: string, text: string): Promise<Paint> => {
      const context = await opened.newContext({ locale: 'en-US', viewport: { width: 412, height: 915 } });
      try {
        await context.addInitScript(paintProbe(text));
        const page = await context.newPage();
        await page.goto(url, { waitUntil: 'commit' });
        await page.waitForFunction('typeof window.__firstPaintedAt === "number"', null, { timeout: 30_000 });
        return (await page.evaluate(
          '({ ms: window.__firstPaintedAt, modules: window.__modulesAtPaint })',
        )) as Paint;
      } finally {
        await context.close();
      }
    };

    const app: Paint[] = [];
    const bare: Paint[] = [];
    // The first pair warms the browser itself up and is not counted; the order alternates.
    for (let run = 0; run <= RUNS; run += 1) {
      const first = run % 2 === 0;
      const a = first ? await paint(service.url, APP_TEXT) : null;
      const b = await paint(blankUrl, BLANK_TEXT);
      const c = a ?? (await paint(service.url, APP_TEXT));
      if (run > 0) {
        app.push(c);
        bare.push(b);
      }
    }
    const appScripts = firstScripts(release.dir);
    const blankScripts = firstScripts(blankDir);
    const modules = (paints: Paint[]) => {
      const last = paints[paints.length - 1]!.modules;
      return `${last.run.toLocaleString('en-US')} of ${last.defined.toLocaleString('en-US')} defined`;
    };
    const over = appScripts.bytes > MAX_FIRST_SCRIPT_BYTES ? '  OVER' : '';
    return {
      samples: app.map((run) => run.ms),
      baseline: { name: 'blank Expo app', samples: bare.map((run) => run.ms) },
      maxRatio: MAX_RATIO,
      bound: `fetching and running the app's first script: ${mb(appScripts.bytes)} against the blank app's ${mb(blankScripts.bytes)}`,
      note:
        `median of ${RUNS} cold loads of each release web build, interleaved, ` +
        "from navigation to the first painted text (the signed-out screen; the blank app's one line)\n" +
        `  scripts the page names: app ${mb(appScripts.bytes)} in ${appScripts.names.length} ` +
        `(goal ≤ ${mb(MAX_FIRST_SCRIPT_BYTES)}${over}), blank app ${mb(blankScripts.bytes)} in ${blankScripts.names.length}; ` +
        `${(appScripts.bytes / blankScripts.bytes).toFixed(2)}×\n` +
        `  modules run before the first paint: app ${modules(app)}, blank app ${modules(bare)}`,
    };
  } finally {
    await browser?.close();
    await service?.close();
    rmSync(blankDir, { recursive: true, force: true });
  }
}

export const timed: TimedBench[] = [{ name: 'first paint, release web build', collect }];
