import { responseStatus } from '../network/core_transport_errors';

/**
 * Whether an answer refuses a kept request for good: a status from 400 to 499
 * other than 401 (the session ended, which says nothing of the request), 408
 * and 429 (try later). Sending the same request again can only be refused
 * again, so the record that waits for it is settled and cleared.
 */
export function refusedForGood(error: unknown): boolean {
  const status = responseStatus(error);
  return status !== null && isRefusedForGoodStatus(status);
}

/** The same test on a bare status. */
export function isRefusedForGoodStatus(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429;
}
