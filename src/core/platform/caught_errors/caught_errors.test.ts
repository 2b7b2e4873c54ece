// In a release build an error a failure boundary caught leaves nothing on the
// console or in the system log; a fatal error is still reported. React's
// handlers are the platform's own, called as the renderer calls them.

import { keepCaughtErrorsInside, type ExceptionReport } from './caught_errors';
import type * as NativeExceptionsFake from './native_exceptions_testing';
import { nativeExceptionReports } from './native_exceptions_testing';

jest.mock(
  'react-native/Libraries/Core/NativeExceptionsManager',
  () =>
    jest.requireActual<typeof NativeExceptionsFake>('./native_exceptions_testing')
      .fakeNativeExceptionsManager,
);

interface RendererHandlers {
  onCaughtError(error: unknown, info: { componentStack?: string }): void;
  onUncaughtError(error: unknown, info: { componentStack?: string }): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const handlers = require('react-native/src/private/renderer/errorhandling/ErrorHandlers') as RendererHandlers;

const SECRET = 'letter text: meet me at 8';
const STACK = '\n    in LetterPage\n    in FailureBoundary';

let consoleError: jest.SpyInstance;
const dev = (globalThis as { __DEV__?: boolean }).__DEV__;

beforeEach(() => {
  // A release build: the platform's report goes to the console and the native log, not to the dev overlay.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  nativeExceptionReports.length = 0;
});

afterEach(() => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  consoleError.mockRestore();
});

describe('keepCaughtErrorsInside', () => {
  it('drops the whole report of every error a boundary caught, thrown value or text', () => {
    // Left to itself, the platform writes the message and the component stack out.
    handlers.onCaughtError(new Error(SECRET), { componentStack: STACK });
    expect(String(consoleError.mock.calls[0]?.[0])).toContain(SECRET);
    expect(JSON.stringify(nativeExceptionReports)).toContain('LetterPage');
    consoleError.mockClear();
    nativeExceptionReports.length = 0;

    keepCaughtErrorsInside();
    handlers.onCaughtError(new Error(SECRET), { componentStack: STACK });
    handlers.onCaughtError(SECRET, { componentStack: STACK });
    expect(consoleError).not.toHaveBeenCalled();
    expect(nativeExceptionReports).toEqual([]);
  });

  it('still reports an error no boundary caught', () => {
    keepCaughtErrorsInside();
    keepCaughtErrorsInside();
    const fatal = jest.fn();
    const report: ExceptionReport = { handleException: fatal };
    keepCaughtErrorsInside(report);
    report.handleException(Object.assign(new Error('boom'), { isComponentError: true }), true);
    report.handleException(new Error('plain'), false);
    report.handleException(Object.assign(new Error(SECRET), { isComponentError: true }), false);
    expect(fatal.mock.calls.map(([error, isFatal]) => [(error as Error).message, isFatal])).toEqual([
      ['boom', true],
      ['plain', false],
    ]);
  });
});
