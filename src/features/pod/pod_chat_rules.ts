import { isAxiosError } from 'axios';

import { isJsonObject } from '../../core/api/json_contract';
import { isRefusedForGoodStatus } from '../../core/journal/refused_for_good';
import { responseStatus } from '../../core/network/core_transport_errors';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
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

/**
 * The messages (newest first) with each of `kept` placed at its own time:
 * before the first message older than it, so a kept send never stands above
 * a message older than itself. A kept bubble that is already there is
 * replaced; kept bubbles of the same time keep their order.
 */
export function placeByTime(
  messages: readonly PodMessageView[],
  kept: readonly PodMessageView[],
): PodMessageView[] {
  const keptIds = new Set(kept.map((m) => m.id));
  const placed = messages.filter((m) => !keptIds.has(m.id));
  for (const bubble of kept) {
    let at = placed.findIndex((m) => m.createdAt.isBefore(bubble.createdAt));
    if (at < 0) at = placed.length;
    placed.splice(at, 0, bubble);
  }
  return placed;
}

/**
 * When a send was made, read from its key ("mobile-" + microseconds + "-" +
 * counter); null for a key of another form or a time that cannot be one.
 */
export function sendTimeOfKey(key: string, now: WireInstant): WireInstant | null {
  const match = /^mobile-(\d{1,17})-\d+$/.exec(key);
  if (match === null) return null;
  const micros = Number(match[1]);
  if (!Number.isSafeInteger(micros)) return null;
  const at = new WireInstant(micros);
  // A key from the future (a clock set wrong) is shown as now.
  return now.isBefore(at) ? now : at;
}

/** How the service refused a text send for good, or null when it did not. */
export type SendRefusal = 'tooLong' | 'invalid' | 'podChanged';

/**
 * A refusal that a retry of the same send can only meet again: 422 (the
 * message itself; "message_too_long" when it is too long); 409 other than a
 * refused quote, or 404 (the pod no longer takes messages, or no longer
 * knows this one); any other definite 4xx but 403 (the member may not read
 * the pod, which withholds the chat instead) and a refused quote. A 404
 * settles the record and withholds the chat as well.
 */
export function sendRefusal(error: unknown): SendRefusal | null {
  if (!isAxiosError(error)) return null;
  const status = error.response?.status;
  if (status === undefined || !isRefusedForGoodStatus(status) || status === 403) return null;
  if (status === 422) {
    const body: unknown = error.response?.data;
    const inner = isJsonObject(body) ? body.error : undefined;
    return isJsonObject(inner) && inner.code === 'message_too_long' ? 'tooLong' : 'invalid';
  }
  if (isQuoteUnavailable(error)) return null;
  if (status === 409 || status === 404) return 'podChanged';
  return 'invalid';
}

/** Characters as the service counts them: code points. */
export function characterCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    // A high surrogate followed by a low one is one character.
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i += 1;
    }
    count += 1;
  }
  return count;
}
