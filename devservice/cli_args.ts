// The command line of `npm run service` (devservice/main.ts).

import { existsSync } from 'node:fs';
import path from 'node:path';

export const USAGE = 'usage: tsx devservice/main.ts [--port N] [--host HOST] [--web DIR]';

/** The port when neither --port nor PORT names one. */
export const DEFAULT_PORT = 8080;

/** A command line that cannot be run; main prints it with the usage. */
export class UsageError extends Error {}

export interface ServiceOptions {
  port: number;
  host: string;
  webDir?: string;
}

function portFrom(text: string, source: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535)
    throw new UsageError(`${source} must be 0 to 65535, not "${text}"`);
  return port;
}

/**
 * The service's options from its arguments and environment: the port is
 * --port, else PORT (as `npm run app` sets it), else 8080.
 */
export function parseServiceArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = {},
): ServiceOptions {
  let port: number | undefined;
  let host = '127.0.0.1';
  let webDir: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    const [name, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg];
    const value = () => {
      const given = inline ?? argv[++i];
      if (given === undefined) throw new UsageError(`${name} needs a value`);
      return given;
    };
    if (name === '--port') port = portFrom(value(), '--port');
    else if (name === '--host') host = value();
    else if (name === '--web') webDir = path.resolve(value());
    else throw new UsageError(`unknown argument "${arg}"`);
  }
  const fromEnv = env.PORT;
  port ??= fromEnv !== undefined && fromEnv !== '' ? portFrom(fromEnv, 'PORT') : DEFAULT_PORT;
  if (webDir !== undefined && !existsSync(path.join(webDir, 'index.html')))
    throw new UsageError(
      `--web ${webDir}: no index.html there (build it with: npx expo export --platform web --dev --output-dir dist)`,
    );
  return { port, host, webDir };
}
