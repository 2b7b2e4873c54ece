// `npm run e2e [-- NAME …]`: the browser tests.
//
// 1. Builds the web export into dist/ (E2E_SKIP_BUILD=1 reuses the one there).
//    The build gets no VELMORIN_API_ORIGIN, so the preview talks to the origin
//    of its own page: the development service that serves it.
// 2. Starts the development service on a free port, serving dist/.
// 3. Runs every e2e/*.e2e.ts (or those whose names contain a NAME) one file at a
//    time with node's test runner, against that service and Debian's chromium
//    (from PATH, or CHROMIUM_PATH).
// Screenshots go to e2e/artifacts/. Exits non-zero on any failure.

import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { require as tsxRequire } from 'tsx/cjs/api';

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
  return files.map((f) => path.join('e2e', f));
}

async function main() {
  const filters = process.argv.slice(2);
  const chromium = findChromium();
  const files = testFiles(filters);
  build();
  // Screenshots of an earlier run would only mislead.
  rmSync(artifactsDir, { recursive: true, force: true });
  mkdirSync(artifactsDir, { recursive: true });

  const { startDevService } = tsxRequire('../devservice/server.ts', import.meta.url);
  const service = await startDevService({ port: 0, webDir: distDir });
  console.log(`› development service on ${service.url}, browser ${chromium}`);

  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_SERVICE_URL: service.url,
        E2E_CHROMIUM_PATH: chromium,
        E2E_ARTIFACTS_DIR: artifactsDir,
      },
    },
  );
  const stop = (signal) => child.kill(signal);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const code = await new Promise((resolve) =>
    child.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))),
  );
  await service.close();
  if (code !== 0) fail(`browser tests failed (screenshots in ${path.relative(root, artifactsDir)}/)`);
  console.log('› browser tests passed');
}

main().catch((error) => fail(error instanceof Error ? (error.stack ?? error.message) : String(error)));
