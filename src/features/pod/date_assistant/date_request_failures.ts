import axios, { type CancelToken as CancelTokenType } from 'axios';

import { FormatError, TimeoutError } from '../../../core/errors';
import type { CoreHttpClient, CorePath } from '../../../core/api/core_api_frame';
import { responseStatus } from '../../../core/network/core_transport_errors';
import { withDeadline, type Clock } from '../../../core/platform/clock/clock';
import { DateAssistantAccessDeniedException, DateAssistantConflictException } from './date_assistant_gateway';

// What the date assistant's gateways share about a request: the plain
// requests they send themselves on the session-bound transport (with a
// deadline, so a hanging connection cannot hold the pod's journal for good),
// how a service refusal becomes the gateway's own error, and which failures
// are definite refusals (the journal item may go) rather than unknown outcomes
// (it stays).

// The HTTP client's cancel token; its typings declare the named export only as a type.
// eslint-disable-next-line import/no-named-as-default-member
const { CancelToken } = axios;

/** How long a request of the plan side waits for its reply. */
export const DATE_REQUEST_LIMIT_MS = 30_000;
export const DATE_REQUEST_DEADLINE = 'Date assistant deadline';

/** One request on the session-bound transport; the decoded reply body. */
export async function dateRequest(
  http: CoreHttpClient,
  clock: Clock,
  request: {
    readonly method: 'GET' | 'POST';
    readonly path: CorePath;
    readonly body?: unknown;
    readonly key?: string;
  },
): Promise<unknown> {
  const source = CancelToken.source();
  const sent = http.request({
    method: request.method,
    url: request.path,
    data: request.body,
    headers: request.key === undefined ? {} : { 'Idempotency-Key': request.key },
    cancelToken: source.token as CancelTokenType,
  });
  const response = await withDeadline(clock, DATE_REQUEST_LIMIT_MS, sent, () => {
    source.cancel(DATE_REQUEST_DEADLINE);
    return new TimeoutError(DATE_REQUEST_DEADLINE);
  });
  return response.data;
}

/** 403 and 404: access denied; 409: conflict; every other failure unchanged. */
export function translateRefusal(error: unknown): unknown {
  const status = responseStatus(error);
  if (status === 403 || status === 404) return new DateAssistantAccessDeniedException();
  if (status === 409) return new DateAssistantConflictException();
  return error;
}

/** An appointment read that names another appointment is a conflict. */
export function translateAppointmentRead(error: unknown): unknown {
  if (error instanceof FormatError && error.message === 'Wrong appointment') {
    return new DateAssistantConflictException();
  }
  return translateRefusal(error);
}

/**
 * Whether a (translated) failure is a definite refusal: the gateway's access
 * or conflict error, or a status from 400 to 499 other than 408 and 429.
 * Anything else (no reply, a deadline, 408, 429, a 5xx, a reader fault)
 * leaves the outcome unknown.
 *
 * For a repeat of a journaled request a 401 is not taken as a refusal: it
 * says nothing of the request, and the first attempt may have been applied.
 */
export function isDefiniteRefusal(error: unknown, options: { readonly repeat: boolean }): boolean {
  if (
    error instanceof DateAssistantAccessDeniedException ||
    error instanceof DateAssistantConflictException
  ) {
    return true;
  }
  const status = responseStatus(error);
  if (status === null || status < 400 || status > 499 || status === 408 || status === 429) return false;
  return !(options.repeat && status === 401);
}
