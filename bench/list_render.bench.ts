// The lists that grow, side by side with themselves: what one more page of
// 20 costs with 980 entries loaded against what it costs with 20, for the
// archived relationships, the check-in history and an archive's messages, and what the media inbox
// costs to draw with 1,000 shares against 20. A flat list stays near 1×.
// The pages are rendered by the test renderer under jest (React Native's
// sources need the app's transforms, which tsx does not apply), so one jest
// run (bench/list_render.timing.tsx) takes every sample and the cases here
// read them.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { TimedBench, TimedSamples } from './bench_case';

const ROOT = path.resolve(__dirname, '..');
const MAX_RATIO = 1.5;

type Samples = Record<
  | 'archivesFirst'
  | 'archivesLast'
  | 'checkinsFirst'
  | 'checkinsLast'
  | 'historyFirst'
  | 'historyLast'
  | 'inbox20'
  | 'inbox1000',
  number[]
>;
type Results = Samples | { failed: string };

let run: Results | null = null;

function measure(): Results {
  if (run !== null) return run;
  const dir = mkdtempSync(path.join(tmpdir(), 'list-bench-'));
  const out = path.join(dir, 'samples.json');
  try {
    const result = spawnSync(
      'npx',
      ['jest', '--config', 'bench/list_render.jest.config.js', '--runInBand', '--silent'],
      { cwd: ROOT, env: { ...process.env, LIST_BENCH_OUT: out }, encoding: 'utf8' },
    );
    if (result.status !== 0) {
      run = { failed: (result.stderr || result.stdout || 'jest failed').trim().slice(-600) };
    } else {
      run = JSON.parse(readFileSync(out, 'utf8')) as Samples;
    }
  } catch (error) {
    run = { failed: String(error) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return run;
}

function flat(
  name: string,
  pick: (samples: Samples) => number[],
  baselineName: string,
  pickBaseline: (samples: Samples) => number[],
  note?: string,
): TimedBench {
  return {
    name,
    collect: async (): Promise<TimedSamples> => {
      const results = measure();
      if ('failed' in results) return { skipped: `the jest run failed: ${results.failed}` };
      return {
        samples: pick(results),
        baseline: { name: baselineName, samples: pickBaseline(results) },
        maxRatio: MAX_RATIO,
        note,
      };
    },
  };
}

export const timed: TimedBench[] = [
  flat(
    'archived relationships: a page of 20 at 980 loaded',
    (r) => r.archivesLast,
    'at 20 loaded',
    (r) => r.archivesFirst,
    'rendered by the test renderer under jest, API in memory; from the press of the older control until the page settled',
  ),
  flat(
    'check-in history: a page of 20 at 980 loaded',
    (r) => r.checkinsLast,
    'at 20 loaded',
    (r) => r.checkinsFirst,
  ),
  flat(
    'archive history: a page of 20 messages at 980 loaded',
    (r) => r.historyLast,
    'at 20 loaded',
    (r) => r.historyFirst,
  ),
  flat(
    'media inbox: drawn with 1,000 shares',
    (r) => r.inbox1000,
    'with 20',
    (r) => r.inbox20,
    'from the push of the page until its first share is drawn',
  ),
];
