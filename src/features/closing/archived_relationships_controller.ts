import type { CoreApi } from '../../core/api/core_api';
import { userFacingError } from '../../core/api/core_text';
import type { ArchivedRelationship } from '../../core/api/pod_exit_models';
import {
  isForegroundState,
  type AppLifecycle,
  type AppLifecycleState,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import type { SavedSession, SessionController } from '../../core/session/session_store';
import { appendNew } from './archive_history_controller';
import { ClosingState } from './closing_state';

// The member's ended relationships, page by page, read for the session the
// page verified. Outside the foreground the entries are forgotten; on
// return the stored session is verified before the first page is read
// again. Every restart, foreground change, session change and close moves
// the generation on, and a result applies only at the generation and with
// the session it was read for.

export type ArchivedRelationshipsApi = Pick<CoreApi, 'listArchivedRelationships'>;

export type FirstRead =
  { readonly kind: 'running' } | { readonly kind: 'done' } | { readonly kind: 'failed' };

export interface ArchivedRelationshipsState {
  readonly first: FirstRead;
  readonly entries: readonly ArchivedRelationship[];
  readonly cursor: string | null;
  readonly loadingMore: boolean;
  /** The load-more failure's text, or null. */
  readonly moreFailure: string | null;
  readonly hidden: boolean;
}

const CLEARED = { entries: [], cursor: null, loadingMore: false, moreFailure: null } as const;

export class ArchivedRelationshipsController extends ClosingState<ArchivedRelationshipsState> {
  private generation = 0;
  private closed = false;
  private session: SavedSession | null;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly api: ArchivedRelationshipsApi,
    private readonly sessionController: SessionController,
    private readonly lifecycle: AppLifecycle,
  ) {
    const hidden = !isForegroundState(lifecycle.current);
    super({ first: hidden ? { kind: 'done' } : { kind: 'running' }, ...CLEARED, hidden });
    this.session = sessionController.current;
  }

  start(): void {
    this.stops.push(this.sessionController.addListener(() => this.sessionChanged()));
    this.stops.push(this.lifecycle.subscribe((state) => this.lifecycleChanged(state)));
    if (!this.state.hidden) void this.readFirst(this.generation, this.session);
  }

  dispose(): void {
    this.closed = true;
    this.generation += 1;
    for (const stop of this.stops.splice(0)) stop();
    this.endState();
  }

  /** Present, unexpired, owned, and the very session the controller holds now. */
  private validOwner(session: SavedSession | null): session is SavedSession {
    return (
      session !== null &&
      !session.expired &&
      (session.userId ?? '').trim() !== '' &&
      session === this.sessionController.current
    );
  }

  private isCurrent(generation: number, session: SavedSession): boolean {
    return !this.closed && generation === this.generation && this.validOwner(session);
  }

  /** The session a deleted-partner archive may be read with, or null. */
  get unexpiredSession(): SavedSession | null {
    const current = this.sessionController.current;
    return current !== null && !current.expired ? current : null;
  }

  private async readFirst(generation: number, session: SavedSession | null): Promise<void> {
    if (!this.validOwner(session)) {
      this.set({ first: { kind: 'failed' } });
      return;
    }
    this.set({ first: { kind: 'running' } });
    try {
      const page = await this.api.listArchivedRelationships(session, null);
      if (!this.isCurrent(generation, session)) return;
      this.set({
        first: { kind: 'done' },
        entries: appendNew([], page.items, (e) => e.podId),
        cursor: page.nextCursor,
        moreFailure: null,
      });
    } catch {
      if (this.isCurrent(generation, session)) this.set({ first: { kind: 'failed' } });
    }
  }

  restart(): Promise<void> {
    this.generation += 1;
    this.set({ ...CLEARED });
    return this.readFirst(this.generation, this.session);
  }

  async loadMore(): Promise<void> {
    const { cursor, loadingMore } = this.state;
    const session = this.session;
    if (cursor === null || loadingMore || session === null) return;
    const generation = this.generation;
    this.set({ loadingMore: true });
    try {
      const page = await this.api.listArchivedRelationships(session, cursor);
      if (!this.isCurrent(generation, session)) return;
      this.set({
        entries: appendNew(this.state.entries, page.items, (e) => e.podId),
        cursor: page.nextCursor,
        moreFailure: null,
        loadingMore: false,
      });
    } catch (error) {
      if (this.isCurrent(generation, session)) {
        this.set({ moreFailure: userFacingError(error), loadingMore: false });
      }
    }
  }

  /** Runs a page this one opened; once it is closed the list starts over. */
  async returnFrom(open: () => Promise<unknown>): Promise<void> {
    await open();
    if (!this.closed) await this.restart();
  }

  private sessionChanged(): void {
    if (this.closed) return;
    const current = this.sessionController.current;
    if (current === this.session) return;
    this.session = current;
    if (!this.state.hidden) void this.restart();
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (this.closed) return;
    if (!isForegroundState(state)) {
      if (this.state.hidden) return;
      this.generation += 1;
      this.set({ ...CLEARED, hidden: true, first: { kind: 'done' } });
      return;
    }
    if (this.state.hidden) void this.verify();
  }

  private async verify(): Promise<void> {
    const generation = (this.generation += 1);
    this.set({ ...CLEARED, hidden: false, first: { kind: 'failed' } });
    try {
      await this.sessionController.restore();
    } catch {
      // Without a restored session the restart below fails its read.
    }
    if (this.closed || generation !== this.generation) return;
    this.session = this.sessionController.current;
    await this.restart();
  }
}
