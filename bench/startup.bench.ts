// Start-up of the app against a blank Expo app: from the navigation to the
// first painted text, in a fresh browser profile each run (so the bundle is
// fetched and parsed every time, as at a cold start), the two interleaved in
// one run. Both are release web builds: the app's made for the local preview
// (VELMORIN_PREVIEW_LOOPBACK, so it may use its loopback page origin) and
// served by the development service, the blank one built from bench/blank_app
// and served as plain files. Debian's chromium (PATH or CHROMIUM_PATH) runs
// them; without it the case is skipped.
//
// "Painted" is the first task after the rendering step of the frame in which
// the text entered the page: a MutationObserver sees it, a frame callback
// then posts a task, and that task notes the time since the navigation began.

import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { TimedBench, TimedSamples } from './bench_case';
import { appRelease, buildRelease, chromiumArgs, devServiceFiles, findChromium } from './web_release';

const BLANK = path.join(__dirname, 'blank_app');
const RUNS = 7;
/** The signed-out first screen's button, and the blank app's only text. */
const APP_TEXT = 'Already have an account? Sign in';
const BLANK_TEXT = 'Blank';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
};

/** Serves a web export's files on a loopback port; the index for any other path. */
async function serveFiles(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const wanted = path.join(dir, decodeURIComponent((request.url ?? '/').split('?')[0]!));
    const file =
      wanted.startsWith(dir) && existsSync(wanted) && !wanted.endsWith('/')
        ? wanted
        : path.join(dir, 'index.html');
    try {
      const body = readFileSync(file);
      response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// Runs in the page before any of its scripts. A text, so that nothing of this
// file's compilation travels into the page.
const paintProbe = (text: string) => `(() => {
  const wanted = ${JSON.stringify(text)};
  const seen = () => document.body !== null && document.body.innerText.includes(wanted);
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__firstPaintedAt = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

async function collect(): Promise<TimedSamples> {
  const chromiumPath = findChromium();
  if (chromiumPath === null) return { skipped: 'chromium was not found on PATH (or CHROMIUM_PATH)' };

  const blankDir = mkdtempSync(path.join(tmpdir(), 'velmorin-startup-blank-'));
  const { chromium } = await import('playwright-core');
  const { startDevService } = devServiceFiles().server;
  let service: Awaited<ReturnType<typeof startDevService>> | null = null;
  let blank: Awaited<ReturnType<typeof serveFiles>> | null = null;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | null = null;
  try {
    const release = appRelease();
    if ('failed' in release) return { skipped: `the app's web export failed: ${release.failed}` };
    const blankFailure = buildRelease(BLANK, blankDir);
    if (blankFailure !== null)
      return { skipped: `the blank app's web export failed: ${blankFailure.slice(-400)}` };
    service = await startDevService({ port: 0, webDir: release.dir });
    blank = await serveFiles(blankDir);
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs() });
    const opened = browser;

    const paint = async (url: string, text: string): Promise<number> => {
      const context = await opened.newContext({ locale: 'en-US', viewport: { width: 412, height: 915 } });
      try {
        await context.addInitScript(paintProbe(text));
        const page = await context.newPage();
        await page.goto(url, { waitUntil: 'commit' });
        await page.waitForFunction('typeof window.__firstPaintedAt === "number"', null, { timeout: 30_000 });
        return (await page.evaluate('window.__firstPaintedAt')) as number;
      } finally {
        await context.close();
      }
    };

    const app: number[] = [];
    const bare: number[] = [];
    // The first pair warms the browser itself up and is not counted; the order alternates.
    for (let run = 0; run <= RUNS; run += 1) {
      const first = run % 2 === 0;
      const a = first ? await paint(service.url, APP_TEXT) : -1;
      const b = await paint(blank.url, BLANK_TEXT);
      const c = first ? a : await paint(service.url, APP_TEXT);
      if (run > 0) {
        app.push(c);
        bare.push(b);
      }
    }
    return {
      samples: app,
      baseline: { name: 'blank Expo app', samples: bare },
      maxRatio: 1.3,
      note:
        `median of ${RUNS} cold loads of each release web build, interleaved, ` +
        "from navigation to the first painted text (the signed-out screen; the blank app's one line)",
    };
  } finally {
    await browser?.close();
    await service?.close();
    await blank?.close();
    rmSync(blankDir, { recursive: true, force: true });
  }
}

export const timed: TimedBench[] = [{ name: 'first paint, release web build', collect }];
