// The web preview is never a release build for members: React's own report of
// a caught error stays in the browser's console for the developer.

export interface ExceptionReport {
  handleException(error: unknown, isFatal: boolean): void;
}

export function keepCaughtErrorsInside(_report?: ExceptionReport): void {}
