// The failure of a call whose deadline passed, kept below the client so that
// the failure texts can name it without reaching the calls themselves.

import { TimeoutError } from '../errors';

export type CoreMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * A call's deadline passed before its reply. It carries the request's method:
 * for a write the service may or may not have acted on it.
 */
export class CoreDeadlineError extends TimeoutError {
  constructor(
    message: string,
    readonly method: CoreMethod,
  ) {
    super(message);
  }

  /** True for a write, whose outcome the deadline leaves unknown. */
  get outcomeUnknown(): boolean {
    return this.method !== 'GET';
  }
}
