import { CanceledError, type InternalAxiosRequestConfig } from 'axios';

import type { StateError } from '../errors';

// Loaded with the HTTP client's library, at the first refusal (see
// core_transport_errors).

/**
 * The "cancelled" error of a refused request. It is the HTTP client's own
 * cancellation type (`axios.isCancel` holds), has no response, and carries
 * the reason as `inner` (also as `cause`).
 */
export class CoreTransportRefusal extends CanceledError<unknown> {
  readonly inner: StateError;

  constructor(inner: StateError, config?: InternalAxiosRequestConfig) {
    super(inner.message, config);
    this.inner = inner;
    this.cause = inner;
  }
}
