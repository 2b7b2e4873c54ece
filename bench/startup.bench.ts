// Start-up of the web preview: from the navigation to the first painted
// signed-out screen, in a fresh browser profile each run (so the bundle is
// fetched and parsed every time, as at a cold start). It uses the pieces of
// the browser tests: a web export served by the development service, and
// Debian's chromium (PATH or CHROMIUM_PATH). Without chromium it is skipped.
//
// "Painted" is the first task after the rendering step of the frame in which
// the sign-in heading entered the page: a MutationObserver sees the heading,
// a frame callback then posts a task, and that task notes the time since the
// navigation began.

import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { TimedBench, TimedSamples } from './bench_case';

const ROOT = path.resolve(__dirname, '..');
const RUNS = 7;
const SIGNED_OUT_HEADING = 'Sign in to your account';

function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  const searchPath: string[] = (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter((dir: string) => dir !== '');
  const candidates: string[] = configured
    ? [configured]
    : searchPath.map((dir) => path.join(dir, 'chromium'));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/** The web export the preview runs (a development build, as `npm run app` and the browser tests make it). */
function buildPreview(outDir: string): string | null {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
  delete env.VELMORIN_API_ORIGIN;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', outDir], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  return result.status === 0 ? null : (result.stderr || result.stdout || 'expo export failed').trim();
}

// Runs in the page before any of its scripts. A text, so that nothing of this
// file's compilation travels into the page.
const PAINT_PROBE = `(() => {
  const heading = ${JSON.stringify(SIGNED_OUT_HEADING)};
  const seen = () => document.body !== null && document.body.innerText.includes(heading);
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__signedOutPaintedAt = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

async function collect(): Promise<TimedSamples> {
  const chromiumPath = findChromium();
  if (chromiumPath === null) return { skipped: 'chromium was not found on PATH (or CHROMIUM_PATH)' };

  const webDir = mkdtempSync(path.join(tmpdir(), 'velmorin-startup-bench-'));
  const { chromium } = await import('playwright-core');
  const { startDevService } = await import('../devservice/server');
  let service: Awaited<ReturnType<typeof startDevService>> | null = null;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | null = null;
  try {
    const buildFailure = buildPreview(webDir);
    if (buildFailure !== null) return { skipped: `the web export failed: ${buildFailure.slice(-400)}` };
    service = await startDevService({ port: 0, webDir });
    const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args });

    const samples: number[] = [];
    // The first run warms the browser itself up and is not counted.
    for (let run = 0; run <= RUNS; run += 1) {
      const context = await browser.newContext({ locale: 'en-US', viewport: { width: 412, height: 915 } });
      try {
        await context.addInitScript(PAINT_PROBE);
        const page = await context.newPage();
        await page.goto(service.url, { waitUntil: 'commit' });
        await page.waitForFunction('typeof window.__signedOutPaintedAt === "number"', null, {
          timeout: 30_000,
        });
        const painted = (await page.evaluate('window.__signedOutPaintedAt')) as number;
        if (run > 0) samples.push(painted);
      } finally {
        await context.close();
      }
    }
    const sorted = [...samples].sort((a, b) => a - b);
    return {
      samples,
      note:
        `median of ${RUNS} cold loads of the development preview, ` +
        `${sorted[0]!.toFixed(0)}–${sorted[sorted.length - 1]!.toFixed(0)} ms, ` +
        'from navigation to the first painted signed-out screen',
    };
  } finally {
    await browser?.close();
    await service?.close();
    rmSync(webDir, { recursive: true, force: true });
  }
}

export const timed: TimedBench[] = [{ name: 'preview start-up to signed-out screen', collect }];
