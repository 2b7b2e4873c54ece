import type {
  AccountDeletionClientContext,
  AccountDeletionLifecycleStatus,
} from '../../../core/api/account_deletion_models';
import { refusedForGood } from '../../../core/journal/refused_for_good';
import { responseStatus } from '../../../core/network/core_transport_errors';
import { Stale, type AccountDeletionLifecycleSteps } from './account_deletion_lifecycle_state';

// What the seven-day deletion page does after the service refused a
// preparation or a request of its operation for good.

/**
 * After a preparation or a request the service refused for good (sending
 * it again can only be refused again): the status of the operation says
 * whether the service holds a request of it. One it holds (an earlier
 * attempt's) is applied and shown; without one the record is retired and
 * the client context is read again to learn whether another request of the
 * owner stands. False, changing nothing, for any other failure, or when the
 * status could not be read.
 */
export async function settleRefusal(
  steps: AccountDeletionLifecycleSteps,
  error: unknown,
  owner: string,
  operationId: string,
  g: number,
): Promise<boolean> {
  if (!refusedForGood(error)) return false;
  const { store } = steps.inputs;
  // A conflict, whatever its code says, may be another request of the account that stands.
  const otherMayStand = responseStatus(error) === 409;
  try {
    const stored = await steps.guard(g, store.read(steps.origin, owner, operationId));
    if (stored === null || stored.remote) return false;
    let status: AccountDeletionLifecycleStatus | null = null;
    try {
      status = await steps.guard(g, steps.readStatus(stored.capability, operationId, owner));
    } catch (statusError) {
      if (statusError instanceof Stale) throw statusError;
      if (responseStatus(statusError) !== 404) return false;
    }
    if (status !== null) {
      steps.set({ record: stored });
      await steps.applyStatus(stored, status, g);
      if (steps.valid(g) && status.currentState === 'PENDING') steps.set({ message: 'requestAccepted' });
      return true;
    }
    await steps.guard(g, store.retireUnanswered(stored));
    steps.set({ record: null, preview: null });
    await followNamedAfterRefusal(steps, owner, otherMayStand, g);
    return true;
  } catch (settleError) {
    if (settleError instanceof Stale) throw settleError;
    return false;
  }
}

/**
 * After a refusal whose record was retired: the service may hold another
 * request of the owner (one made on another device, which is why this one
 * was turned down). The client context is read again; a request it names
 * is shown and followed, and the page says that request still stands.
 * While its status can't be read, no new request is offered. When the
 * context itself can't be read after a refusal for that very reason, the
 * page says only what it knows and offers the check.
 */
async function followNamedAfterRefusal(
  steps: AccountDeletionLifecycleSteps,
  owner: string,
  otherMayStand: boolean,
  g: number,
): Promise<void> {
  const { api, store } = steps.inputs;
  let context: AccountDeletionClientContext;
  try {
    context = await steps.guard(g, api.getAccountDeletionClientContext(owner, false, steps.session));
  } catch (error) {
    if (error instanceof Stale) throw error;
    steps.set(
      otherMayStand
        ? { message: 'refusedRequestMayStand', requestMayStand: true }
        : // The mode held before stays; the refusal is still said.
          { message: 'requestRefused' },
    );
    return;
  }
  steps.set({ context, requestMayStand: false });
  const named = context.currentOperationId;
  await steps.guard(
    g,
    store.endFollowed(steps.origin, owner, { except: named }).catch(() => 0),
  );
  if (named === null) {
    steps.set({ message: 'requestRefused' });
    return;
  }
  steps.set({ message: 'refusedOtherRequestStands' });
  try {
    const status = await steps.guard(g, steps.readStatus(null, named, owner));
    const record = await steps.guard(g, store.discover(steps.origin, owner, status));
    steps.set({ record, unknownToService: false });
    await steps.applyStatus(record, status, g);
  } catch (error) {
    if (error instanceof Stale) throw error;
    // Its status stays unknown: the page offers a check, never a new request.
  }
}
