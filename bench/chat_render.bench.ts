// The pod chat's rendering: the time to show the chat with 50 and with 1,000
// loaded messages, and the time to page 20 older pages of 50 into it. The
// chat is rendered by the test renderer under jest (React Native's sources
// need the app's transforms, which tsx does not apply), so one jest run
// (bench/chat_render.timing.tsx) takes every sample and the cases here read
// them. Each sample starts at the push of the chat's route and ends when the
// list holds the messages; the gateway is in memory, so the work is the
// page's own: the controller's reads and merges and the list's rendering.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { TimedBench, TimedSamples } from './bench_case';

const ROOT = path.resolve(__dirname, '..');

type Results = { render50: number[]; render1000: number[]; page20: number[] } | { failed: string };

let run: Results | null = null;

function measure(): Results {
  if (run !== null) return run;
  const dir = mkdtempSync(path.join(tmpdir(), 'chat-bench-'));
  const out = path.join(dir, 'samples.json');
  try {
    const result = spawnSync(
      'npx',
      ['jest', '--config', 'bench/chat_render.jest.config.js', '--runInBand', '--silent'],
      { cwd: ROOT, env: { ...process.env, CHAT_BENCH_OUT: out }, encoding: 'utf8' },
    );
    if (result.status !== 0) {
      run = { failed: (result.stderr || result.stdout || 'jest failed').trim().slice(-600) };
    } else {
      run = JSON.parse(readFileSync(out, 'utf8')) as Results;
    }
  } catch (error) {
    run = { failed: String(error) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return run;
}

function samples(
  pick: (results: Exclude<Results, { failed: string }>) => number[],
  note: string,
): TimedSamples {
  const results = measure();
  if ('failed' in results) return { skipped: `the jest run failed: ${results.failed}` };
  return { samples: pick(results), note };
}

const RENDERER =
  'rendered by the test renderer under jest, in-memory gateway; the list draws its first window of rows';

export const timed: TimedBench[] = [
  {
    name: 'chat with 50 loaded messages',
    collect: async () => samples((r) => r.render50, RENDERER),
  },
  {
    name: 'chat with 1,000 loaded messages',
    collect: async () => samples((r) => r.render1000, RENDERER),
  },
  {
    name: '20 older pages into the chat',
    collect: async () =>
      samples((r) => r.page20, `${RENDERER}; 20 pages of 50 merged and drawn one after another`),
  },
];
