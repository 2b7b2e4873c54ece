import type { CoreApi } from '../../core/api/core_api';
import type { ManagedSession, SessionRevocationReceipt } from '../../core/api/session_management_models';
import { userFacingError } from '../../core/api/core_text';
import { FormatError } from '../../core/errors';
import { newIdempotencyKey } from '../../core/journal/journal_keys';
import { responseErrorCode, responseStatus } from '../../core/network/core_transport_errors';
import { refusedForGood } from '../../core/journal/refused_for_good';
import type { SavedSession, SessionController } from '../../core/session/session_store';
import { PageStateHolder } from '../../ui/page_state_holder';
import { revokedResult, sessionCopy, type Text } from './session_management_copy';
import { PendingSessionOperation, type SecureSessionOperationStore } from './session_operation_store';

// The devices-and-sessions page without its view. It lists the member's
// active sign-ins page by page and ends one other sign-in, or all others,
// as one journaled operation at a time: the record is written before the
// request, and removed after a receipt that echoes its key or once the
// service refused the operation for good (sending it again could only be
// refused again). An operation whose outcome is unknown is checked again
// with its own key, never a new one.
//
// The controller works for the member who was signed in when it was made
// and for the very session object it is bound to; after every wait it stops
// unless that session is still the controller's current one. A new session
// of the same member rebinds it; anyone else's leaves it asking to reopen.

export interface SessionManagementState {
  readonly sessions: readonly ManagedSession[];
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly loadError: Text | null;
  /** The journal record could not be read: it can be removed after a confirmation. */
  readonly unreadable: boolean;
  readonly busy: boolean;
  readonly pending: PendingSessionOperation | null;
  /** The service refused the pending operation, but its record could not be removed. */
  readonly rejected: boolean;
  readonly pendingMessage: Text | null;
  readonly result: Text | null;
  /** The result says that something did not happen (drawn as a failure). */
  readonly resultFailed: boolean;
  /** The session controller's current session belongs to the member the page opened for. */
  readonly ownerSignedIn: boolean;
}

export interface SessionManagementInputs {
  readonly api: Pick<CoreApi, 'getManagedSessions' | 'revokeManagedSession' | 'revokeOtherSessions'>;
  readonly sessionController: SessionController;
  readonly store: SecureSessionOperationStore;
  /** A new operation key (32 characters from the secure random source by default). */
  readonly newKey?: () => string;
}

/** Asks the member; true only when he chose to go on. */
export type Ask = () => Promise<boolean>;

const INITIAL: SessionManagementState = {
  sessions: [],
  hasMore: false,
  loading: true,
  loadingMore: false,
  loadError: null,
  unreadable: false,
  busy: false,
  pending: null,
  rejected: false,
  pendingMessage: null,
  result: null,
  resultFailed: false,
  ownerSignedIn: true,
};

/** How near the end of the list, in logical pixels, more is loaded by scrolling. */
export const LOAD_MORE_DISTANCE = 240;

export class SessionManagementController extends PageStateHolder<SessionManagementState> {
  private readonly owner: string;
  private bound: SavedSession | null;
  private generation = 0;
  private cursor: string | null = null;
  private stopListening: (() => void) | null = null;
  private readonly newKey: () => string;

  constructor(private readonly inputs: SessionManagementInputs) {
    super(INITIAL);
    this.bound = inputs.sessionController.current;
    this.owner = this.bound?.userId ?? '';
    this.newKey = inputs.newKey ?? (() => newIdempotencyKey());
  }

  /** The page is shown: listen to the session controller and read. */
  start(): void {
    if (this.live) return;
    this.live = true;
    this.stopListening = this.inputs.sessionController.addListener(() => this.onSessionChanged());
    void this.reload();
  }

  dispose(): void {
    this.generation += 1;
    this.stopListening?.();
    this.stopListening = null;
    this.endState();
  }

  private owns(session: SavedSession | null): session is SavedSession {
    return (
      session !== null &&
      session === this.inputs.sessionController.current &&
      session.userId === this.owner &&
      this.owner !== ''
    );
  }

  private ownerIsCurrent(): boolean {
    const current = this.inputs.sessionController.current;
    return this.owner !== '' && current !== null && current.userId === this.owner;
  }

  /** Reads the journal, then the first page (also the "Reload" button). */
  async reload(): Promise<void> {
    const session = this.bound;
    this.set({ loading: true, loadError: null, unreadable: false });
    if (!this.ownerIsCurrent()) {
      this.set({ loadError: sessionCopy.signInUnavailable, loading: false });
      return;
    }
    let pending: PendingSessionOperation | null;
    try {
      const text = await this.inputs.store.read(this.owner);
      if (!this.live || !this.owns(session)) return;
      pending = text === null ? null : PendingSessionOperation.fromText(text);
    } catch {
      // The record stays as it is; "Reload" reads it again, or the member removes it.
      if (this.live && this.owns(session)) {
        this.set({ loadError: sessionCopy.journalUnreadable, unreadable: true, loading: false });
      }
      return;
    }
    this.set({ pending, ownerSignedIn: true });
    await this.load(true);
  }

  /** Reads a page: the first one on a reset, else the next one. */
  async load(reset: boolean): Promise<void> {
    const session = this.bound;
    if (!this.owns(session)) return;
    const generation = (this.generation += 1);
    this.set(
      reset
        ? { loading: true, loadingMore: false, loadError: null, sessions: [], hasMore: false }
        : { loading: false, loadingMore: true, loadError: null },
    );
    if (reset) this.cursor = null;
    const applies = () => this.live && generation === this.generation && this.owns(session);
    try {
      const page = await this.inputs.api.getManagedSessions(reset ? null : this.cursor);
      if (!applies()) return;
      const shown = [...this.s.sessions];
      const ids = new Set(shown.map((item) => item.sessionId));
      for (const item of page.sessions) {
        if (ids.has(item.sessionId)) continue;
        ids.add(item.sessionId);
        shown.push(item);
      }
      this.cursor = page.nextCursor;
      this.set({
        sessions: shown,
        hasMore: page.nextCursor !== null,
        loading: false,
        loadingMore: false,
        loadError: null,
      });
    } catch (error) {
      if (!applies()) return;
      this.set({ loading: false, loadingMore: false, loadError: () => userFacingError(error) });
    }
  }

  /** The list was scrolled: loads more once its end is less than 240 below the viewport. */
  scrolledTo(distanceToEnd: number): void {
    const s = this.s;
    if (distanceToEnd >= LOAD_MORE_DISTANCE || !s.hasMore || s.loading || s.loadingMore) return;
    void this.load(false);
  }

  /** Whether the list shows a session other than this device's. */
  get othersListed(): boolean {
    return this.s.sessions.some((item) => !item.isCurrent);
  }

  /** Whether a sign-out may start now. */
  get canStart(): boolean {
    return !this.s.busy && this.s.pending === null;
  }

  /** Ends one other session after the member confirmed it. */
  async confirmSingle(target: ManagedSession, ask: Ask): Promise<void> {
    if (!this.canStart || target.isCurrent) return;
    if (!(await ask())) return;
    await this.beginOperation(new PendingSessionOperation(this.newKey(), 'revoke_one', target.sessionId));
  }

  /** Ends every other session after the member confirmed it. */
  async confirmOthers(ask: Ask): Promise<void> {
    if (!this.canStart) return;
    if (!(await ask())) return;
    await this.beginOperation(new PendingSessionOperation(this.newKey(), 'revoke_others', null));
  }

  private async beginOperation(operation: PendingSessionOperation): Promise<void> {
    const session = this.bound;
    if (!this.owns(session) || !this.canStart || !this.live) return;
    this.set({ busy: true, result: null, pendingMessage: null });
    try {
      await this.inputs.store.write(this.owner, operation.toText());
    } catch {
      // Nothing was sent.
      if (this.live && this.owns(session))
        this.set({ busy: false, result: sessionCopy.saveFailed, resultFailed: true });
      return;
    }
    if (!this.live) return;
    if (this.owns(session)) {
      this.set({ pending: operation });
      await this.submitPending(operation, session);
    } else if (this.ownerIsCurrent()) {
      // Another session of the same member: the record is shown as pending, nothing is sent.
      await this.reload();
    }
  }

  private async submitPending(operation: PendingSessionOperation, session: SavedSession): Promise<void> {
    if (!this.owns(session)) return;
    const key = operation.idempotencyKey;
    try {
      let receipt: SessionRevocationReceipt;
      if (operation.action === 'revoke_others') {
        receipt = await this.inputs.api.revokeOtherSessions(key);
      } else {
        receipt = await this.inputs.api.revokeManagedSession(key, operation.sessionId!);
      }
      if (receipt.operationId !== key) throw new FormatError('Session operation receipt does not match');
      if (!this.live || !this.owns(session)) return;
      await this.inputs.store.clear(this.owner);
      if (!this.live || !this.owns(session)) return;
      const count = receipt.revokedCount;
      this.set({
        pending: null,
        busy: false,
        pendingMessage: null,
        rejected: false,
        result: () => revokedResult(count),
        resultFailed: false,
      });
      void this.load(true);
    } catch (error) {
      if (!this.live || !this.owns(session)) return;
      if (didNotRun(error)) {
        // The service says the operation did not run: shown so, with its record, until the member closes it.
        this.set({ busy: false, result: null, rejected: true, pendingMessage: sessionCopy.rejected });
        return;
      }
      if (refusedForGood(error)) {
        await this.settleRefused(session, sessionCopy.refused);
        return;
      }
      this.set({
        busy: false,
        result: null,
        rejected: false,
        pendingMessage:
          operation.action === 'revoke_others' ? sessionCopy.othersUnconfirmed : sessionCopy.oneUnconfirmed,
      });
    }
  }

  /**
   * The service refused the operation for good in another way (forbidden, a
   * conflict, unprocessable): a check with the same key can only be refused
   * again, so it is not kept as unconfirmed; its record goes, the refusal is
   * said and the list is read again. A record that cannot be removed stays
   * as a refused operation the member closes.
   */
  private async settleRefused(session: SavedSession, said: Text): Promise<void> {
    try {
      await this.inputs.store.clear(this.owner);
    } catch {
      if (this.live && this.owns(session)) {
        this.set({ busy: false, result: null, rejected: true, pendingMessage: sessionCopy.rejected });
      }
      return;
    }
    if (!this.live || !this.owns(session)) return;
    this.set({
      pending: null,
      busy: false,
      rejected: false,
      pendingMessage: null,
      result: said,
      resultFailed: said === sessionCopy.refused,
    });
    void this.load(true);
  }

  /** Sends the pending operation again, unchanged: same key, action and target. */
  async retryPending(): Promise<void> {
    const session = this.bound;
    const operation = this.s.pending;
    if (!this.owns(session) || operation === null || this.s.busy) return;
    this.set({ busy: true, pendingMessage: null, result: null });
    await this.submitPending(operation, session);
  }

  /** Removes an operation the service refused, once removing it at the refusal failed. */
  async clearRejectedOperation(): Promise<void> {
    const session = this.bound;
    if (!this.owns(session) || !this.s.rejected || this.s.busy) return;
    this.set({ busy: true });
    try {
      await this.inputs.store.clear(this.owner);
    } catch {
      if (this.live) this.set({ busy: false, pendingMessage: sessionCopy.clearFailed });
      return;
    }
    if (!this.live || !this.owns(session)) return;
    this.set({ pending: null, rejected: false, pendingMessage: null, busy: false });
    await this.load(true);
  }

  /**
   * Removes a journal record that cannot be read, once the member confirmed
   * that the sign-out it stood for may or may not have taken effect; the page
   * then reads again. A record that reads well is never removed here.
   */
  async removeUnreadable(ask: Ask): Promise<void> {
    const session = this.bound;
    if (!this.s.unreadable || this.s.busy || !this.owns(session)) return;
    if (!(await ask())) return;
    if (!this.live || !this.owns(session)) return;
    this.set({ busy: true });
    let readable: boolean;
    try {
      const text = await this.inputs.store.read(this.owner);
      readable = text === null || !isUnreadable(text);
    } catch {
      readable = false;
    }
    if (!this.live || !this.owns(session)) return;
    if (!readable) {
      try {
        await this.inputs.store.clear(this.owner);
      } catch {
        if (this.live && this.owns(session))
          this.set({ busy: false, result: sessionCopy.removeFailed, resultFailed: true });
        return;
      }
      if (!this.live || !this.owns(session)) return;
    }
    // A record that reads well now is shown as pending instead of being removed.
    this.set({ busy: false });
    await this.reload();
  }

  private onSessionChanged(): void {
    if (!this.live) return;
    const current = this.inputs.sessionController.current;
    if (!this.ownerIsCurrent()) {
      this.generation += 1;
      this.cursor = null;
      this.set({
        sessions: [],
        hasMore: false,
        loading: false,
        loadingMore: false,
        busy: false,
        loadError: sessionCopy.sessionChanged,
        ownerSignedIn: false,
      });
      return;
    }
    if (current === this.bound) return;
    this.bound = current;
    this.generation += 1;
    this.set({ busy: false, loadError: null, ownerSignedIn: true });
    void this.reload();
  }
}

function isUnreadable(text: string): boolean {
  try {
    PendingSessionOperation.fromText(text);
    return false;
  } catch {
    return true;
  }
}

/**
 * A refusal that says the operation did not run: a bad request (400), a
 * target the service does not know (404), or this device's own session as
 * the target.
 */
function didNotRun(error: unknown): boolean {
  const status = responseStatus(error);
  return status === 400 || status === 404 || responseErrorCode(error) === 'current_session_target';
}
