// `npm run service [-- --port N] [--host H] [--web DIR]`: starts the local
// development service and prints its address. Issued SMS and e-mail codes
// and every contract violation are printed as they happen.

import { existsSync } from 'node:fs';
import path from 'node:path';

import { startDevService } from './server';

function usage(problem: string): never {
  console.error(`${problem}\nusage: tsx devservice/main.ts [--port N] [--host HOST] [--web DIR]`);
  process.exit(2);
}

function parseArgs(argv: string[]): { port: number; host: string; webDir?: string } {
  let port = 8080;
  let host = '127.0.0.1';
  let webDir: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    const [name, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg];
    const value = () => inline ?? argv[++i] ?? usage(`${name} needs a value`);
    if (name === '--port') {
      const text = value();
      port = Number(text);
      if (!/^\d+$/.test(text) || port > 65535) usage(`--port must be 0 to 65535, not "${text}"`);
    } else if (name === '--host') host = value();
    else if (name === '--web') webDir = path.resolve(value());
    else usage(`unknown argument "${arg}"`);
  }
  if (webDir !== undefined && !existsSync(path.join(webDir, 'index.html')))
    usage(
      `--web ${webDir}: no index.html there (build it with: npx expo export --platform web --dev --output-dir dist)`,
    );
  return { port, host, webDir };
}

async function run(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const service = await startDevService({ ...options, log: (line) => console.log(`  ${line}`) });
  console.log(`Velmorin development service on ${service.url} (${service.endpoints.length} endpoints)`);
  if (options.webDir !== undefined) console.log(`  web preview: ${service.url}/ (from ${options.webDir})`);
  console.log(`  control API: ${service.url}/__dev/ (see devservice/README.md)`);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
