// The Android Hermes bundle: its bytes, its ratio to a blank Expo app's
// bundle built in the same run (from bench/blank_app), and the ten largest
// modules in it, by the size of the source each brings into the bundle (its
// source map holds every module's source).

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Report } from './bench_case';

const ROOT = path.resolve(__dirname, '..');
const BLANK = path.join(__dirname, 'blank_app');
const TOP = 10;

/** Exports the Android bundle of the project at `cwd`; the .hbc file, or the failure's text. */
function exportAndroid(
  cwd: string,
  outDir: string,
  sourceMaps: boolean,
): { hbc: string } | { failed: string } {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  const result = spawnSync('npx', args, { cwd, env, encoding: 'utf8' });
  if (result.status !== 0)
    return { failed: (result.stderr || result.stdout || 'expo export failed').trim().slice(-400) };
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const hbc = readdirSync(dir).find((name) => name.endsWith('.hbc'));
  return hbc === undefined ? { failed: 'no .hbc file in the export' } : { hbc: path.join(dir, hbc) };
}

/** A source path as a module: its package, or the app's own folder (src/features/pod, src/core/api …). */
function moduleName(source: string): string {
  const at = source.lastIndexOf('/node_modules/');
  if (at === -1) {
    const parts = source.replace(/^\//, '').split('/');
    return parts.length > 3 ? parts.slice(0, 3).join('/') : parts.slice(0, -1).join('/') || parts[0]!;
  }
  const rest = source.slice(at + '/node_modules/'.length).split('/');
  return rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
}

const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

async function report(): Promise<string[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmorin-bundle-bench-'));
  try {
    const app = exportAndroid(ROOT, path.join(dir, 'app'), true);
    if ('failed' in app) return [`skipped: the app's Android export failed: ${app.failed}`];
    const blank = exportAndroid(BLANK, path.join(dir, 'blank'), false);
    const appBytes = statSync(app.hbc).size;
    const lines = [`Android Hermes bundle: ${appBytes.toLocaleString('en-US')} bytes (${mb(appBytes)})`];
    if ('failed' in blank) {
      lines.push(`blank Expo app: skipped (${blank.failed})`);
    } else {
      const blankBytes = statSync(blank.hbc).size;
      lines.push(
        `blank Expo app: ${blankBytes.toLocaleString('en-US')} bytes (${mb(blankBytes)}); ratio ${(appBytes / blankBytes).toFixed(2)}×`,
      );
    }
    const map = JSON.parse(readFileSync(`${app.hbc}.map`, 'utf8')) as {
      sources: string[];
      sourcesContent?: (string | null)[];
    };
    const perModule = new Map<string, number>();
    map.sources.forEach((source, index) => {
      const bytes = Buffer.byteLength(map.sourcesContent?.[index] ?? '', 'utf8');
      const name = moduleName(source);
      perModule.set(name, (perModule.get(name) ?? 0) + bytes);
    });
    const largest = [...perModule].sort((a, b) => b[1] - a[1]).slice(0, TOP);
    lines.push(
      `the ${TOP} largest modules by source bundled (a package, or a folder of the app's own code):`,
    );
    for (const [name, bytes] of largest) lines.push(`  ${mb(bytes).padStart(8)}  ${name}`);
    return lines;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const reports: Report[] = [{ name: 'Android bundle', report }];
