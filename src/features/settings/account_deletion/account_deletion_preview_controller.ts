import {
  AccountDeletionResultUnknown,
  AccountDeletionSubmissionNotSent,
} from '../../../core/api/account_deletion_models';
import type { CoreApi } from '../../../core/api/core_api';
import { recoveryOriginOrNull } from '../../../core/api/recovery_origin';
import { FormatError, TimeoutError } from '../../../core/errors';
import { AppLifecycleState, type AppLifecycle } from '../../../core/platform/app_lifecycle/app_lifecycle';
import type { Clock } from '../../../core/platform/clock/clock';
import type { SavedSession, SessionController } from '../../../core/session/session_store';
import { previewCopy } from './account_deletion_copy';
import {
  AccountDeletionOwnerChanged,
  AccountDeletionRefused,
  NativeAccountDeletionRecoveryClient,
} from './account_deletion_recovery_client';
import type {
  PendingNativeAccountDeletion,
  SecureAccountDeletionRecoveryStore,
} from './account_deletion_recovery_store';

// The immediate deletion's preview screen, without its view: it prepares the
// owner's local intent, obtains the service's preview for it, and sends the
// confirmation once, after the member's second confirmation in a dialog. It
// never sends on its own: after any outcome but a receipt it points to the
// recovery entry, which checks the same operation. Every result is applied
// only while the page's generation, the foreground and the owner's unexpired
// session still hold.

export type PreviewMessage = keyof typeof previewCopy;

export interface AccountDeletionPreviewSnapshot {
  readonly record: PendingNativeAccountDeletion | null;
  readonly message: PreviewMessage | null;
  readonly busy: boolean;
  readonly foreground: boolean;
  /** This visit's preview is stored: "Delete account" may be offered. */
  readonly ready: boolean;
}

export interface AccountDeletionPreviewInputs {
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  readonly store: SecureAccountDeletionRecoveryStore;
  readonly lifecycle: AppLifecycle;
  readonly clock?: Clock;
}

export class AccountDeletionPreviewController {
  private state: AccountDeletionPreviewSnapshot = {
    record: null,
    message: null,
    busy: true,
    foreground: true,
    ready: false,
  };
  private generation = 0;
  private mounted = false;
  private lastSession: SavedSession | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly releases: (() => void)[] = [];

  constructor(private readonly inputs: AccountDeletionPreviewInputs) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): AccountDeletionPreviewSnapshot => this.state;

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    const { lifecycle, sessionController } = this.inputs;
    const state = lifecycle.current;
    this.set({ foreground: state === null || state === AppLifecycleState.resumed });
    this.releases.push(lifecycle.subscribe((next) => this.lifecycleChanged(next)));
    this.releases.push(sessionController.addListener(() => this.sessionChanged()));
    this.lastSession = sessionController.current;
    void this.load();
  }

  unmount(): void {
    this.mounted = false;
    this.generation += 1;
    for (const release of this.releases.splice(0)) release();
  }

  /**
   * Reads (or draws) the owner's operation and asks the service to preview
   * it; `notice` stays shown over the new preview.
   */
  async load(notice: PreviewMessage | null = null): Promise<void> {
    const session = this.inputs.sessionController.current;
    const owner = session?.userId ?? null;
    if (session === null || session.expired || owner === null) {
      this.set({ busy: false, message: 'signIn' });
      return;
    }
    this.lastSession = session;
    const generation = ++this.generation;
    this.set({ busy: true, message: notice, ready: false });
    const { store, api } = this.inputs;
    try {
      let record: PendingNativeAccountDeletion | null;
      try {
        record = await store.read(api.recoveryOrigin, owner);
      } catch (error) {
        // The deletion recovery entry offers its removal; a retry here could only fail again.
        if (error instanceof FormatError && this.current(generation, owner)) {
          this.set({ record: null, busy: false, message: 'unreadable' });
          return;
        }
        throw error;
      }
      if (!this.current(generation, owner)) return;
      if (record === null) {
        record = await store._createIntent(api.recoveryOrigin, owner);
        if (!this.current(generation, owner)) return;
      }
      this.set({ record });
      if (record.generation !== 'v2' || record.submitted || record.receipt !== null) {
        this.set({ busy: false, message: 'unconfirmed' });
        return;
      }
      const previewed = await this.client(owner, session).previewExistingV2(record);
      if (!this.current(generation, owner)) throw new AccountDeletionOwnerChanged();
      this.set({ record: previewed, busy: false, message: notice, ready: true });
    } catch {
      if (this.current(generation, owner)) this.set({ busy: false, message: 'loadFailed' });
    }
  }

  /**
   * Sends the deletion once the member said yes in `ask`, bound to the
   * session that was current when he answered.
   */
  async confirm(ask: () => Promise<boolean>): Promise<void> {
    const { record, busy, foreground, ready } = this.state;
    const session = this.inputs.sessionController.current;
    if (
      busy ||
      !foreground ||
      record === null ||
      !ready ||
      record.previewDigestSha256 === null ||
      !this.sessionOf(session, record.owner)
    ) {
      return;
    }
    const yes = await ask();
    const answeredUnder = this.inputs.sessionController.current;
    if (
      !yes ||
      !this.mounted ||
      !this.state.foreground ||
      answeredUnder !== session ||
      !this.sessionOf(answeredUnder, record.owner)
    ) {
      return;
    }
    const generation = ++this.generation;
    const owner = record.owner;
    this.set({ busy: true, message: null });
    try {
      const receipt = await this.client(owner, answeredUnder!).confirmV2(record);
      // The deletion ended this sign-in, so normally the root has already left the page.
      if (this.current(generation, owner)) {
        this.set({ record: record.with({ submitted: true, receipt }), busy: false, message: 'revoked' });
      }
    } catch (error) {
      if (error instanceof AccountDeletionSubmissionNotSent) {
        const now = this.inputs.sessionController.current;
        if (this.mounted && this.state.foreground && this.sessionOf(now, owner)) void this.load();
        return;
      }
      // Nothing was deleted and the operation was given up: a new one is previewed.
      if (error instanceof AccountDeletionRefused) {
        if (this.current(generation, owner)) await this.load('refused');
        return;
      }
      this.finish(
        generation,
        owner,
        error instanceof AccountDeletionResultUnknown
          ? 'notFound'
          : error instanceof TimeoutError
            ? 'timeout'
            : 'other',
      );
    }
  }

  private finish(generation: number, owner: string, message: PreviewMessage): void {
    if (!this.current(generation, owner)) return;
    const record = this.state.record;
    this.set({ record: record?.with({ submitted: true }) ?? null, busy: false, ready: false, message });
  }

  private sessionChanged(): void {
    const current = this.inputs.sessionController.current;
    const record = this.state.record;
    if (record !== null && current?.userId !== record.owner) {
      this.generation += 1;
      this.set({ ready: false, record: null, busy: false, message: 'ownerChanged' });
      return;
    }
    if (current !== null && current !== this.lastSession) {
      this.lastSession = current;
      this.generation += 1;
      this.set({ ready: false });
      if (!current.expired && current.userId !== null) void this.load();
    }
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    const foreground = state === AppLifecycleState.resumed;
    this.set({ foreground });
    if (foreground) {
      void this.load();
      return;
    }
    this.generation += 1;
    this.set({ ready: false, busy: false, message: 'background' });
  }

  private client(owner: string, session: SavedSession): NativeAccountDeletionRecoveryClient {
    const { api, sessionController, store } = this.inputs;
    return new NativeAccountDeletionRecoveryClient({
      api,
      owner,
      sessionController,
      store,
      isOwnerCurrent: () => sessionController.current?.userId === owner,
      isSubmissionCurrent: () => {
        const now = sessionController.current;
        return this.state.foreground && now === session && !now.expired && now.userId === owner;
      },
      currentSubmissionSession: () => session,
    });
  }

  private sessionOf(session: SavedSession | null, owner: string): boolean {
    return session !== null && !session.expired && session.userId === owner;
  }

  /** The page's binding still holds for a result of `generation`. */
  private current(generation: number, owner: string): boolean {
    const origin = recoveryOriginOrNull(this.inputs.api) ?? '';
    return (
      this.mounted &&
      generation === this.generation &&
      this.state.foreground &&
      this.sessionOf(this.inputs.sessionController.current, owner) &&
      origin !== ''
    );
  }

  private set(changes: Partial<AccountDeletionPreviewSnapshot>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
