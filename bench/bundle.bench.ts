// The Android Hermes bundle: its bytes, its ratio to a blank Expo app's
// bundle built in the same run (from bench/blank_app), how its bytes divide
// into code and strings, and the ten largest modules in it by the bytecode
// each brings (from the bundle's source map). Both bundles are exported as a
// release build carries them: hermesc -O with a source map, which holds the
// location info that the .hbc file would otherwise carry itself.
//
// The goal is a bundle at most MAX_RATIO times the blank app's; the report
// marks it OVER above that. Every run compares the bytecode of each module
// with bundle_modules.json (the baseline, committed with the code that
// changed it) and lists what moved. The run writes what it measured outside
// the tree (its path is printed); only `npm run bench -- --refresh-baseline`
// writes the baseline itself, so a run leaves the tree as it was.

import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Report } from './bench_case';
import { bytecodeBySource, hbcSections, type HbcSections } from './hermes_bundle';

const ROOT = path.resolve(__dirname, '..');
const BLANK = path.join(__dirname, 'blank_app');
const TOP = 10;
const MAX_RATIO = 4;
/** The bytecode of each module (package or folder of the app's own code) in the last run, in kB. */
const BASELINE = path.join(__dirname, 'bundle_modules.json');
/** Where a run writes the modules it measured, outside the tree. */
const MEASURED = path.join(tmpdir(), 'velmorin-bench', 'bundle_modules.json');
/** A module's change that is listed: at least this many kB. */
const MOVED_KB = 2;

/** Exports the Android bundle of the project at `cwd` with its source map; the .hbc file, or the failure's text. */
function exportAndroid(cwd: string, outDir: string): { hbc: string } | { failed: string } {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--source-maps'];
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
const count = (n: number) => n.toLocaleString('en-US');

/** A source's path below its last node_modules folder, the same in both projects; null for the app's own code. */
function packagePath(source: string): string | null {
  const at = source.lastIndexOf('/node_modules/');
  return at === -1 ? null : source.slice(at + '/node_modules/'.length);
}

function sectionsLine(label: string, sections: HbcSections): string {
  const code = sections.bytecode + sections.functionHeaders;
  return (
    `${label}: code ${mb(code)} in ${count(sections.functions)} functions (their headers ${mb(sections.functionHeaders)}), ` +
    `strings ${mb(sections.strings)} (${count(sections.stringCount)}), literals ${mb(sections.literals)}` +
    (sections.debugInfo > 64 ? `, location info ${mb(sections.debugInfo)}` : '')
  );
}

type SourceMap = { sources: string[]; mappings: string };
const readMap = (hbc: string) => JSON.parse(readFileSync(`${hbc}.map`, 'utf8')) as SourceMap;

/** What moved against the baseline; this run's modules are written outside the tree, or as the baseline when asked. */
function movedSinceLastRun(perModule: Map<string, number>): string[] {
  const now: Record<string, number> = {};
  for (const [name, bytes] of [...perModule].sort((a, b) => a[0].localeCompare(b[0]))) {
    const kB = Math.round(bytes / 1000);
    if (kB >= 1) now[name] = kB;
  }
  const before = existsSync(BASELINE)
    ? (JSON.parse(readFileSync(BASELINE, 'utf8')) as Record<string, number>)
    : null;
  const refresh = process.env.BENCH_REFRESH_BASELINE === '1';
  const written = refresh ? BASELINE : MEASURED;
  mkdirSync(path.dirname(written), { recursive: true });
  writeFileSync(written, `${JSON.stringify(now, null, 2)}\n`);
  const where = refresh
    ? 'the baseline bench/bundle_modules.json written anew'
    : `this run's modules written to ${MEASURED} (--refresh-baseline writes the baseline)`;
  if (before === null) return [`no baseline (bench/bundle_modules.json); ${where}`];
  const moved = [...new Set([...Object.keys(before), ...Object.keys(now)])]
    .map((name) => ({ name, was: before[name] ?? 0, is: now[name] ?? 0 }))
    .filter(({ was, is }) => Math.abs(is - was) >= MOVED_KB)
    .sort((a, b) => Math.abs(b.is - b.was) - Math.abs(a.is - a.was));
  const total = (values: Record<string, number>) => Object.values(values).reduce((sum, kB) => sum + kB, 0);
  const lines = [
    `moved against the baseline (bench/bundle_modules.json, changes of ${MOVED_KB} kB or more): ` +
      `${total(before).toLocaleString('en-US')} kB → ${total(now).toLocaleString('en-US')} kB`,
    `  ${where}`,
  ];
  if (moved.length === 0) lines.push('  nothing');
  for (const { name, was, is } of moved) {
    const change = is - was;
    const label = was === 0 ? ' (new)' : is === 0 ? ' (gone)' : '';
    lines.push(`  ${`${change > 0 ? '+' : ''}${change} kB`.padStart(9)}  ${name}  ${was} → ${is} kB${label}`);
  }
  return lines;
}

async function report(): Promise<string[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmorin-bundle-bench-'));
  try {
    const app = exportAndroid(ROOT, path.join(dir, 'app'));
    if ('failed' in app) return [`skipped: the app's Android export failed: ${app.failed}`];
    const blank = exportAndroid(BLANK, path.join(dir, 'blank'));
    const appSections = hbcSections(readFileSync(app.hbc));
    const lines = [`Android Hermes bundle: ${count(appSections.total)} bytes (${mb(appSections.total)})`];
    let blankSources = new Set<string>();
    if ('failed' in blank) {
      lines.push(`blank Expo app: skipped (${blank.failed})`);
    } else {
      const blankSections = hbcSections(readFileSync(blank.hbc));
      lines.push(
        `blank Expo app: ${count(blankSections.total)} bytes (${mb(blankSections.total)}); ` +
          `ratio ${(appSections.total / blankSections.total).toFixed(2)}× (goal ≤ ${MAX_RATIO}×` +
          `${appSections.total > MAX_RATIO * blankSections.total ? '  OVER' : ''})`,
        sectionsLine('  app', appSections),
        sectionsLine('  blank app', blankSections),
      );
      blankSources = new Set(readMap(blank.hbc).sources.map((source) => packagePath(source) ?? source));
    }
    const perSource = bytecodeBySource(readMap(app.hbc));
    const perModule = new Map<string, { bytes: number; shared: boolean }>();
    const byOrigin = { shared: 0, libraries: 0, own: 0 };
    for (const [source, bytes] of perSource) {
      const pkg = packagePath(source);
      const shared = pkg !== null && blankSources.has(pkg);
      byOrigin[pkg === null ? 'own' : shared ? 'shared' : 'libraries'] += bytes;
      const name = moduleName(source);
      const entry = perModule.get(name) ?? { bytes: 0, shared: false };
      perModule.set(name, { bytes: entry.bytes + bytes, shared: entry.shared || shared });
    }
    const mapped = byOrigin.shared + byOrigin.libraries + byOrigin.own;
    lines.push(
      `bytecode the source map places (${mb(mapped)} of the code): what the blank app also carries ${mb(byOrigin.shared)}, ` +
        `the app's libraries ${mb(byOrigin.libraries)}, the app's own code ${mb(byOrigin.own)}`,
      `the ${TOP} largest modules by bytecode (a package, or a folder of the app's own code; * also in the blank app):`,
    );
    const largest = [...perModule].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, TOP);
    for (const [name, { bytes, shared }] of largest)
      lines.push(`  ${mb(bytes).padStart(8)}  ${name}${shared ? ' *' : ''}`);
    lines.push(...movedSinceLastRun(new Map([...perModule].map(([name, { bytes }]) => [name, bytes]))));
    return lines;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const reports: Report[] = [{ name: 'Android bundle', report }];
