/*
 * Checks how parseServiceArgs turns an argument list and an environment object into options or a
 * thrown UsageError. Both are passed in as plain values, so the PORT of the machine running the
 * tests has no effect. Only the web directory cases touch the real file system.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_PORT, parseServiceArgs, UsageError } from './cli_args';

describe('the port of `npm run service`', () => {
  // The 0 row guards the `??=` fallback: port 0 is a given value, so PORT must not replace it.
  it.each([
    ['neither --port nor PORT', [], {}, DEFAULT_PORT],
    ['PORT alone, as `npm run app` sets it', [], { PORT: '9123' }, 9123],
    ['an empty PORT', [], { PORT: '' }, DEFAULT_PORT],
    ['--port over PORT', ['--port', '9200'], { PORT: '9123' }, 9200],
    ['--port=N over PORT', ['--port=0'], { PORT: '9123' }, 0],
  ])('%s', (_case, argv, env, port) => {
    expect(parseServiceArgs(argv, env).port).toBe(port);
  });

  it.each([
    [['--port', '70000'], {}, '--port must be 0 to 65535, not "70000"'],
    [['--port', 'eighty'], {}, '--port must be 0 to 65535, not "eighty"'],
    [[], { PORT: 'http' }, 'PORT must be 0 to 65535, not "http"'],
    [[], { PORT: '-1' }, 'PORT must be 0 to 65535, not "-1"'],
    [['--port'], {}, '--port needs a value'],
  ])('refuses %j with %j', (argv, env, message) => {
    expect(() => parseServiceArgs(argv, env)).toThrow(new UsageError(message));
  });

  // PORT is parsed only while the port is still undefined, so "http" never reaches the check that
  // would throw.
  it('does not read a bad PORT when --port names the port', () => {
    expect(parseServiceArgs(['--port', '9200'], { PORT: 'http' }).port).toBe(9200);
  });
});

describe('the other arguments', () => {
  it('keeps the host and the web export directory', () => {
    const web = mkdtempSync(path.join(tmpdir(), 'velmorin-web-'));
    // Without an index.html in the directory, parsing throws instead of returning webDir.
    writeFileSync(path.join(web, 'index.html'), '<!doctype html>');
    expect(parseServiceArgs(['--host', '0.0.0.0', `--web=${web}`])).toEqual({
      port: DEFAULT_PORT,
      host: '0.0.0.0',
      webDir: web,
    });
  });

  it.each([
    [['--verbose'], 'unknown argument "--verbose"'],
    [['--web', '/nonexistent/velmorin-dist'], 'no index.html there'],
  ])('refuses %j', (argv, message) => {
    // A string here matches any part of the message, which leaves out the resolved,
    // platform-dependent path.
    expect(() => parseServiceArgs(argv)).toThrow(message);
  });
});
