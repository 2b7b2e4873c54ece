// What the browser benches share: finding Debian's chromium, release web
// exports, the app's own release build for the local preview (made once per
// `npm run bench` and shared by every module that loads it), and the probe
// that notes when something has been painted.

import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** The chromium on PATH, or CHROMIUM_PATH; null when there is none. */
export function findChromium(): string | null {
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

/** The flags of a bench's headless chromium; --no-sandbox only as root, where chromium demands it. */
export function chromiumArgs(): string[] {
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** A release web export of the project at `cwd`; null when it worked, else the failure's text. */
export function buildRelease(
  cwd: string,
  outDir: string,
  extraEnv: Record<string, string> = {},
): string | null {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...extraEnv };
  delete env.VELMORIN_API_ORIGIN;
  // --clear: the build settings are read into the bundle, which the cache would otherwise keep.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
    { cwd, env, encoding: 'utf8' },
  );
  return result.status === 0 ? null : (result.stderr || result.stdout || 'expo export failed').trim();
}

export type ReleaseBuild = { readonly dir: string } | { readonly failed: string };

// The runner bundles every bench module on its own, so a module-level cache
// would be one per module; the build is kept on the process instead.
const SHARED = Symbol.for('velmorin.bench.appRelease');

/**
 * The app's release web build made for the local preview
 * (VELMORIN_PREVIEW_LOOPBACK: it may use its loopback page origin), built on
 * first use and removed when the bench ends.
 */
export function appRelease(): ReleaseBuild {
  const holder = globalThis as { [SHARED]?: ReleaseBuild };
  const made = holder[SHARED];
  if (made !== undefined) return made;
  const dir = mkdtempSync(path.join(tmpdir(), 'velmorin-release-bench-'));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  const failure = buildRelease(ROOT, dir, { VELMORIN_PREVIEW_LOOPBACK: 'true' });
  const build: ReleaseBuild = failure === null ? { dir } : { failed: failure.slice(-400) };
  holder[SHARED] = build;
  return build;
}

/**
 * The development service and its pod world, loaded from their files: the
 * service finds its areas next to its own file (a bundled copy would serve
 * none), and the areas' pod world must be the one a bench seeds.
 */
export function devServiceFiles(): {
  server: typeof import('../devservice/server');
  podWorld: typeof import('../devservice/pod_world');
} {
  const load = createRequire(__filename);
  return {
    server: load('../devservice/server') as typeof import('../devservice/server'),
    podWorld: load('../devservice/pod_world') as typeof import('../devservice/pod_world'),
  };
}

/**
 * A script for the page: `window.__benchWatch(name, check)` notes in
 * `window.__benchMarks[name]` the time of the first task after the rendering
 * step of the frame in which `check()` first held (a MutationObserver sees the
 * change, a frame callback then posts a task, and that task notes the time).
 * `window.__benchStart` is the time of the newest pointer press.
 */
export const PAINT_WATCH = `(() => {
  window.__benchMarks = {};
  window.__benchStart = null;
  document.addEventListener('pointerdown', () => { window.__benchStart = performance.now(); }, true);
  window.__benchWatch = (name, check) => {
    const note = () => requestAnimationFrame(() => setTimeout(() => { window.__benchMarks[name] = performance.now(); }, 0));
    if (check()) { note(); return; }
    const observer = new MutationObserver(() => {
      if (!check()) return;
      observer.disconnect();
      note();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  };
})()`;
