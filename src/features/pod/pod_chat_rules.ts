import { isAxiosError } from 'axios';

import { isJsonObject } from '../../core/api/json_contract';
import { responseStatus } from '../../core/network/core_transport_errors';
import { PodLifecycle, type PodMessageView } from './core_pod_gateway';

// The chat's rules over what the service answered, shared by its parts.

/** First sequence, then second, keeping the first message seen of every id. */
export function mergeMessages(
  first: readonly PodMessageView[],
  second: readonly PodMessageView[],
): PodMessageView[] {
  const seen = new Set<string>();
  const merged: PodMessageView[] = [];
  for (const list of [first, second]) {
    for (const message of list) {
      if (seen.has(message.id)) continue;
      seen.add(message.id);
      merged.push(message);
    }
  }
  return merged;
}

/** The service stopped authorizing the member for the pod: an answer of 401, 403 or 404. */
export function isPodAccessDenied(error: unknown): boolean {
  const status = responseStatus(error);
  return status === 401 || status === 403 || status === 404;
}

/** The service refused the quoted moment: 409 with the error code "quote_unavailable". */
export function isQuoteUnavailable(error: unknown): boolean {
  if (!isAxiosError(error) || error.response?.status !== 409) return false;
  const body: unknown = error.response.data;
  if (!isJsonObject(body)) return false;
  const inner = body.error;
  return isJsonObject(inner) && inner.code === 'quote_unavailable';
}

/** Read-only: the pod is being closed or is archived. */
export function isClosedLifecycle(lifecycle: PodLifecycle): boolean {
  return lifecycle === PodLifecycle.closing || lifecycle === PodLifecycle.archived;
}

/** Open for sends: coaching, courting or a couple. */
export function isOpenLifecycle(lifecycle: PodLifecycle): boolean {
  return (
    lifecycle === PodLifecycle.coaching ||
    lifecycle === PodLifecycle.courting ||
    lifecycle === PodLifecycle.couple
  );
}
