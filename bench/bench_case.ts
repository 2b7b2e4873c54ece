// What a bench module exports. A bench module is any file in this folder
// whose name ends in ".bench.ts"; it exports `benches`, a list of cases (or a
// promise of one, for a module that must fetch its inputs first), and
// `npm run bench` finds it by its name: there is nothing to register. A
// module that cannot take a measurement it should (an input it could not
// fetch) exports `failures`, a promise of what failed: the run prints each
// and exits non-zero.
//
//   // bench/start_up.bench.ts
//   import type { BenchCase } from './bench_case';
//   export const benches: BenchCase[] = [
//     { name: 'cold start', run: () => startApp(), baseline: { name: 'empty', run: () => null }, maxRatio: 3 },
//   ];
//
// `run` is timed again and again, so it must do the same work each time and
// prepare its input outside the timed function. Return what was computed:
// the runner keeps it, so the engine cannot drop the work as unused.

export interface BenchBaseline {
  /** Shown in the table, e.g. "JSON.parse". */
  readonly name: string;
  readonly run: () => unknown;
}

export interface BenchCase {
  /** Shown in the table; unique within its module. */
  readonly name: string;
  /** The code under measure. */
  readonly run: () => unknown;
  /** When given, the table shows the case's time as a ratio to this one. */
  readonly baseline?: BenchBaseline;
  /** The ratio the case aims to stay within; the table marks a case above it. */
  readonly maxRatio?: number;
  /** A short remark printed after the table. */
  readonly note?: string;
  /** When the case is over its target, what bounds it (shown beside the mark). */
  readonly bound?: string;
}

/**
 * A measurement a module takes by itself, for work that cannot run in a
 * tight loop (starting a browser, loading a page). A module exports such
 * cases as `timed`; `collect` runs the work several times and gives the
 * milliseconds of each run, and the table shows their median. When the work
 * cannot run on this machine it gives `skipped` with the reason instead.
 */
export interface TimedBench {
  /** Shown in the table; unique within its module. */
  readonly name: string;
  collect(): Promise<TimedSamples>;
}

export type TimedSamples =
  | {
      readonly samples: readonly number[];
      readonly note?: string;
      /** The same work done bare in the same run; the table shows the ratio of the medians. */
      readonly baseline?: { readonly name: string; readonly samples: readonly number[] };
      readonly maxRatio?: number;
      /** When the case is over its target, what bounds it. */
      readonly bound?: string;
    }
  | { readonly skipped: string };

/**
 * A measurement that is not a time (bytes, say). A module exports such
 * entries as `reports`; the runner prints their lines after the table.
 */
export interface Report {
  readonly name: string;
  report(): Promise<readonly string[]>;
}
