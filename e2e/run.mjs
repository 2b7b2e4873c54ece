// `npm run e2e [-- NAME …]`: the browser tests.
//
// 1. Builds the web export into dist/ (E2E_SKIP_BUILD=1 reuses the one there).
//    The build gets no VELMORIN_API_ORIGIN, so the preview talks to the origin
//    of its own page: the development service that serves it.
// 2. Starts one worker per few cores (E2E_WORKERS=N to choose), each with a
//    development service of its own on a free port, serving dist/.
// 3. Hands the e2e/*.e2e.ts files (or those whose names contain a NAME) to the
//    free workers, longest first. A worker runs one file at a time with node's
//    test runner, against its own service and its own Debian chromium (from
//    PATH, or CHROMIUM_PATH); each file's report is printed whole when it ends.
// Screenshots go to e2e/artifacts/<file>/<test>/. Exits non-zero on any failure.

import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const e2eDir = path.join(root, 'e2e');
const distDir = path.join(root, 'dist');
const artifactsDir = path.join(e2eDir, 'artifacts');

function fail(message) {
  console.error(`✗ ${message}`);
  process.exit(1);
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    try {
      accessSync(configured, constants.X_OK);
      return configured;
    } catch {
      fail(`CHROMIUM_PATH=${configured} is not an executable`);
    }
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  fail('chromium was not found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

function build() {
  if (process.env.E2E_SKIP_BUILD === '1') {
    if (!existsSync(path.join(distDir, 'index.html')))
      fail(
        'E2E_SKIP_BUILD=1 but dist/index.html is missing; build it with: npx expo export --platform web --dev --output-dir dist',
      );
    console.log('› reusing the web export in dist/');
    return;
  }
  console.log('› building the web export (expo export --platform web --dev)');
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
  delete env.VELMORIN_API_ORIGIN;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', 'dist'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    fail('the web export failed');
  }
}

function testFiles(filters) {
  const files = readdirSync(e2eDir)
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => filters.length === 0 || filters.some((name) => f.includes(name)))
    .sort();
  if (files.length === 0)
    fail(filters.length ? `no e2e/*.e2e.ts matches ${filters.join(', ')}` : 'no e2e/*.e2e.ts files');
  // Longest first, so that no long file starts last while the other workers
  // stand idle: a file's size follows the number and length of its tests.
  const size = (f) => statSync(path.join(e2eDir, f)).size;
  return files.sort((a, b) => size(b) - size(a) || a.localeCompare(b)).map((f) => path.join('e2e', f));
}

/** E2E_WORKERS, else one worker per two cores, between 1 and 8. */
function workerCount(fileCount) {
  const configured = process.env.E2E_WORKERS;
  let count;
  if (configured !== undefined && configured !== '') {
    if (!/^[1-9]\d*$/.test(configured))
      fail(`E2E_WORKERS must be a whole number from 1, not "${configured}"`);
    count = Number(configured);
  } else {
    count = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
  }
  return Math.min(count, fileCount);
}

/** Starts one development service in a process of its own; resolves with its address. */
function startService(index) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(e2eDir, 'service_process.ts'), distDir],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve({ index, child, url: message.url, stopped: null }));
    child.once('exit', (status, signal) =>
      reject(
        new Error(`the development service of worker ${index} did not start (${signal ?? `exit ${status}`})`),
      ),
    );
  });
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const counted = (n, noun) => `${n} ${noun}${n === 1 ? '' : 's'}`;

/** The totals node's test runner prints at the end of a file's report (its line-per-test reporter). */
function totals(report) {
  const count = (name) => Number(new RegExp(`^ℹ ${name} (\\d+)$`, 'm').exec(report)?.[1] ?? 0);
  return { tests: count('tests'), pass: count('pass'), fail: count('fail') + count('cancelled') };
}

/** Runs one test file against one worker's service; resolves with its report and status. */
function runFile(file, worker, env, children) {
  const started = Date.now();
  // Each file keeps its own folder of screenshots: names of tests in two files
  // never meet, whichever workers run them.
  const artifacts = path.join(artifactsDir, path.basename(file, '.e2e.ts'));
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', file], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...env, E2E_SERVICE_URL: worker.url, E2E_ARTIFACTS_DIR: artifacts },
  });
  children.add(child);
  const chunks = [];
  child.stdout.on('data', (chunk) => chunks.push(chunk));
  child.stderr.on('data', (chunk) => chunks.push(chunk));
  return new Promise((resolve) =>
    child.on('close', (status, signal) => {
      children.delete(child);
      const report = Buffer.concat(chunks).toString('utf8');
      resolve({
        file,
        report,
        ok: status === 0,
        exit: signal ?? `exit ${status}`,
        ms: Date.now() - started,
        ...totals(report),
      });
    }),
  );
}

function printResult(result, worker) {
  const { file, ok, tests, pass, fail: failed, ms, exit } = result;
  const outcome = ok ? `${pass} passed` : failed > 0 ? `${failed} of ${tests} failed` : `stopped (${exit})`;
  // The first line holds the file's totals.
  const report = result.report
    .split('\n')
    .filter((line) => !/^ℹ (tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) /.test(line))
    .join('\n')
    .trimEnd();
  process.stdout.write(
    `${ok ? '✔' : '✖'} ${file}: ${outcome} (${seconds(ms)}, worker ${worker.index})\n${report}\n\n`,
  );
}

async function main() {
  const started = Date.now();
  const filters = process.argv.slice(2);
  const chromium = findChromium();
  const files = testFiles(filters);
  build();
  // Screenshots of an earlier run would only mislead.
  rmSync(artifactsDir, { recursive: true, force: true });
  mkdirSync(artifactsDir, { recursive: true });

  const count = workerCount(files.length);
  const services = [];
  const children = new Set();
  const stopAll = () => {
    for (const child of children) child.kill('SIGTERM');
    for (const service of services) service.child.kill('SIGTERM');
  };
  let interrupted = false;
  const interrupt = () => {
    interrupted = true;
    stopAll();
  };
  process.on('SIGINT', interrupt);
  process.on('SIGTERM', interrupt);
  try {
    services.push(...(await Promise.all(Array.from({ length: count }, (_, i) => startService(i + 1)))));
  } catch (error) {
    stopAll();
    throw error;
  }
  console.log(
    `› ${counted(files.length, 'file')} on ${counted(count, 'worker')}, each with its own development service and browser ${chromium}`,
  );

  const env = { ...process.env, E2E_CHROMIUM_PATH: chromium };
  const queue = [...files];
  const results = [];
  const lost = [];
  for (const service of services)
    service.child.once('exit', (status, signal) => {
      service.stopped = signal ?? `exit ${status}`;
    });
  await Promise.all(
    services.map(async (worker) => {
      for (;;) {
        if (interrupted || worker.stopped !== null) return;
        const file = queue.shift();
        if (file === undefined) return;
        const result = await runFile(file, worker, env, children);
        if (worker.stopped !== null && !interrupted)
          lost.push(
            `worker ${worker.index}'s development service stopped (${worker.stopped}) during ${file}`,
          );
        results.push(result);
        printResult(result, worker);
      }
    }),
  );
  for (const service of services) if (service.child.connected) service.child.disconnect();

  const failed = results.filter((r) => !r.ok);
  const tests = results.reduce((sum, r) => sum + r.tests, 0);
  const passed = results.reduce((sum, r) => sum + r.pass, 0);
  console.log(
    `› ${results.length} of ${counted(files.length, 'file')} ran on ${counted(count, 'worker')} in ${seconds(Date.now() - started)}: ${passed} of ${tests} tests passed`,
  );
  // The plain count a reader of the whole run's log (or CI) finds at a glance.
  console.log(`browser: ${passed} passed, ${tests - passed} failed`);
  if (interrupted) fail('browser tests interrupted');
  for (const problem of lost) console.error(`✗ ${problem}`);
  if (queue.length > 0) console.error(`✗ not run: ${queue.join(', ')}`);
  if (failed.length > 0) {
    console.error(`✗ failed: ${failed.map((r) => r.file).join(', ')}`);
    fail(`browser tests failed (screenshots in ${path.relative(root, artifactsDir)}/<file>/<test>/)`);
  }
  if (lost.length > 0 || queue.length > 0) fail('browser tests did not all run');
  console.log('› browser tests passed');
}

main().catch((error) => fail(error instanceof Error ? (error.stack ?? error.message) : String(error)));
