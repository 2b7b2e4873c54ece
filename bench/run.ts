// npm run bench [-- [--check] [--refresh-baseline] [FILTER]]
//
// Runs every bench module of this folder (bench/*.bench.ts, see bench_case.ts
// for what one exports) and prints one table. FILTER, when given, keeps only
// the modules or cases whose name contains it. --check makes the run exit
// non-zero when a case is over its target; --refresh-baseline lets a module
// that keeps a tracked baseline (bundle_modules.json) write it again, which
// no other run does. Each module is bundled with
// esbuild first (as the app is bundled: imports resolved once, no loader
// between the code and the clock); the native modules the app's code imports
// are stubbed, since a bench runs in node.
//
// Each case is warmed up, then timed in rounds; a round times the case and its
// baseline one after the other (alternating which goes first), and the table
// shows the median of the rounds, and the fastest and slowest of them. Without
// --check the run reports and does not judge, so machine noise never fails a
// build: a case over its target is only marked in the table. A bench that
// cannot measure what it should (a module that does not load, a case that
// throws, a reply it could not capture) is a fault of the bench, and always
// makes the run exit non-zero. A module's `timed` cases measure themselves (a page
// load in a browser, say) and the table shows the median of their runs.

import { readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { build, type Plugin } from 'esbuild';

import type { BenchCase, Report, TimedBench } from './bench_case';

const WARM_UP_MS = 300;
const SAMPLE_MS = 25;
const ROUNDS = 15;

let sink: unknown;

// React Native and the Expo modules cannot load in node; nothing a bench
// measures calls them, so each stands as an empty module.
const NATIVE =
  /^(react-native|react-native-[\w-]+|@react-native(-community)?\/.*|expo|expo-[\w-]+|@expo\/.*)$/;
const stubNative: Plugin = {
  name: 'stub-native',
  setup(builder) {
    builder.onResolve({ filter: NATIVE }, (args) => ({ path: args.path, namespace: 'native-stub' }));
    builder.onLoad({ filter: /.*/, namespace: 'native-stub' }, () => ({
      contents:
        'module.exports = new Proxy(function () {}, { get: (_, key) => (key === "__esModule" ? false : module.exports) });',
      loader: 'js',
    }));
  },
};

/** Bundles one bench module next to its source (so its __dirname stays the folder) and loads it. */
async function loadBundled(folder: string, file: string): Promise<unknown> {
  const outfile = join(folder, `${basename(file, '.ts')}.bundled.cjs`);
  try {
    await build({
      entryPoints: [join(folder, file)],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      packages: 'external',
      plugins: [stubNative],
      resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'],
      logLevel: 'silent',
    });
    return createRequire(__filename)(outfile);
  } finally {
    rmSync(outfile, { force: true });
  }
}

/** How many calls make one sample of about SAMPLE_MS. */
function calibrate(fn: () => unknown): number {
  let calls = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < calls; i += 1) sink = fn();
    const elapsed = performance.now() - start;
    if (elapsed >= SAMPLE_MS || calls >= 1 << 24) return calls;
    calls = elapsed <= 0 ? calls * 16 : Math.max(calls + 1, Math.ceil((calls * SAMPLE_MS) / elapsed));
  }
}

function warmUp(fn: () => unknown): void {
  const end = performance.now() + WARM_UP_MS;
  do sink = fn();
  while (performance.now() < end);
}

/** Milliseconds per call over one sample. */
function sample(fn: () => unknown, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i += 1) sink = fn();
  return (performance.now() - start) / calls;
}

function rangeOf(values: readonly number[]): { min: number; max: number } {
  return { min: Math.min(...values), max: Math.max(...values) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

interface Row {
  module: string;
  name: string;
  msPerCall: number;
  /** The fastest and slowest of the rounds (or runs). */
  range?: { min: number; max: number };
  baseline?: { name: string; msPerCall: number };
  maxRatio?: number;
  /** What bounds the case when it is over its target. */
  bound?: string;
}

function measure(moduleName: string, bench: BenchCase): Row {
  const baseline = bench.baseline;
  warmUp(bench.run);
  if (baseline) warmUp(baseline.run);
  const calls = calibrate(bench.run);
  const baselineCalls = baseline ? calibrate(baseline.run) : 0;
  const times: number[] = [];
  const baselineTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    if (baseline && round % 2 === 1) baselineTimes.push(sample(baseline.run, baselineCalls));
    times.push(sample(bench.run, calls));
    if (baseline && round % 2 === 0) baselineTimes.push(sample(baseline.run, baselineCalls));
  }
  return {
    module: moduleName,
    name: bench.name,
    msPerCall: median(times),
    range: rangeOf(times),
    baseline: baseline ? { name: baseline.name, msPerCall: median(baselineTimes) } : undefined,
    maxRatio: bench.maxRatio,
    bound: bench.bound,
  };
}

function formatTime(ms: number): string {
  if (ms >= 1000) return `${(ms / 1000).toFixed(2)} s`;
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  return `${(ms * 1000).toFixed(1)} µs`;
}

/** Prints the table; returns the cases over their target. */
function printTable(rows: Row[]): string[] {
  const over: string[] = [];
  const header = ['module', 'case', 'time/call', 'min – max', 'baseline', 'ratio', 'target', 'bound by'];
  const lines = rows.map((row) => {
    const ratio = row.baseline ? row.msPerCall / row.baseline.msPerCall : undefined;
    const isOver = ratio !== undefined && row.maxRatio !== undefined && ratio > row.maxRatio;
    if (isOver) over.push(`${row.module} / ${row.name}`);
    return [
      row.module,
      row.name,
      formatTime(row.msPerCall),
      row.range ? `${formatTime(row.range.min)} – ${formatTime(row.range.max)}` : '',
      row.baseline ? `${formatTime(row.baseline.msPerCall)} (${row.baseline.name})` : '',
      ratio === undefined ? '' : `${ratio.toFixed(2)}×`,
      row.maxRatio === undefined ? '' : `≤ ${row.maxRatio}×${isOver ? '  OVER' : ''}`,
      isOver && row.bound !== undefined ? row.bound : '',
    ];
  });
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column]!.length)),
  );
  const format = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column]!)).join('  ');
  console.log(format(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const line of lines) console.log(format(line).trimEnd());
  return over;
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  if (args.includes('--refresh-baseline')) process.env.BENCH_REFRESH_BASELINE = '1';
  const filter = args.find((arg) => !arg.startsWith('--')) ?? '';
  const folder = __dirname;
  const files = readdirSync(folder)
    .filter((file) => file.endsWith('.bench.ts'))
    .sort();
  const rows: Row[] = [];
  const notes: string[] = [];
  const problems: string[] = [];
  for (const file of files) {
    const moduleName = basename(file, '.bench.ts');
    let benches: BenchCase[];
    let timed: TimedBench[];
    let reports: Report[];
    try {
      const loaded = (await loadBundled(folder, file)) as {
        benches?: BenchCase[] | Promise<BenchCase[]>;
        timed?: TimedBench[];
        reports?: Report[];
        failures?: Promise<readonly string[]>;
      };
      for (const failure of (await loaded.failures) ?? []) problems.push(`${moduleName}: ${failure}`);
      benches = (await loaded.benches) ?? [];
      timed = loaded.timed ?? [];
      reports = loaded.reports ?? [];
    } catch (error) {
      problems.push(`${file}: could not be loaded: ${String(error)}`);
      continue;
    }
    for (const bench of benches) {
      if (filter && !moduleName.includes(filter) && !bench.name.includes(filter)) continue;
      try {
        rows.push(measure(moduleName, bench));
        if (bench.note) notes.push(`${moduleName} / ${bench.name}: ${bench.note}`);
      } catch (error) {
        problems.push(`${moduleName} / ${bench.name}: failed: ${String(error)}`);
      }
    }
    for (const bench of timed) {
      if (filter && !moduleName.includes(filter) && !bench.name.includes(filter)) continue;
      try {
        const result = await bench.collect();
        if ('skipped' in result) {
          notes.push(`${moduleName} / ${bench.name}: skipped: ${result.skipped}`);
        } else if (result.samples.length > 0) {
          rows.push({
            module: moduleName,
            name: bench.name,
            msPerCall: median([...result.samples]),
            range: rangeOf(result.samples),
            baseline: result.baseline
              ? { name: result.baseline.name, msPerCall: median([...result.baseline.samples]) }
              : undefined,
            maxRatio: result.maxRatio,
            bound: result.bound,
          });
          if (result.note) notes.push(`${moduleName} / ${bench.name}: ${result.note}`);
        }
      } catch (error) {
        problems.push(`${moduleName} / ${bench.name}: failed: ${String(error)}`);
      }
    }
    for (const entry of reports) {
      if (filter && !moduleName.includes(filter) && !entry.name.includes(filter)) continue;
      try {
        const lines = await entry.report();
        notes.push(`${moduleName} / ${entry.name}:\n${lines.join('\n')}`);
      } catch (error) {
        problems.push(`${moduleName} / ${entry.name}: failed: ${String(error)}`);
      }
    }
  }
  const over = printTable(rows);
  for (const note of notes) console.log(`\n${note}`);
  for (const problem of problems) console.log(`\nFAILED: ${problem}`);
  if (over.length > 0) console.log(`\n${over.length} case(s) over their target: ${over.join('; ')}`);
  void sink;
  return problems.length > 0 || (check && over.length > 0) ? 1 : 0;
}

main()
  .then((code) => {
    process.exitCode = code;
  })
  .catch((error: unknown) => {
    console.log(`FAILED: bench: ${String(error)}`);
    process.exitCode = 1;
  });
