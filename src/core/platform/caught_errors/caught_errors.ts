// What a release build does with an error a failure boundary caught: nothing
// leaves the app. React hands every caught error to the platform's report,
// which on the device writes the error's message, its stack and the stack of
// the components it was drawing to the console and to the system log. The
// error may carry what the page was showing (a letter, a message, an
// answer), and the failure page already told the member all there is to
// tell, so in a release build the report of a caught error is dropped whole.
// A fatal error, or any error that no boundary caught, is reported as before.

/** The platform's exception report, as React's handlers call it. */
export interface ExceptionReport {
  handleException(error: unknown, isFatal: boolean): void;
}

/** Whether the report is of an error a failure boundary caught while drawing. */
function isCaughtComponentError(error: unknown, isFatal: boolean): boolean {
  return (
    !isFatal &&
    typeof error === 'object' &&
    error !== null &&
    (error as { isComponentError?: unknown }).isComponentError === true
  );
}

const silenced = new WeakSet<ExceptionReport>();

/**
 * Keeps every error a boundary caught inside the app from now on; calling it
 * again changes nothing. `report` is the platform's own unless a test gives
 * another.
 */
export function keepCaughtErrorsInside(report: ExceptionReport = platformReport()): void {
  if (silenced.has(report)) return;
  silenced.add(report);
  const original = report.handleException.bind(report);
  report.handleException = (error, isFatal) => {
    if (isCaughtComponentError(error, isFatal)) return;
    original(error, isFatal);
  };
}

function platformReport(): ExceptionReport {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native/Libraries/Core/ExceptionsManager') as { default: ExceptionReport }).default;
}
