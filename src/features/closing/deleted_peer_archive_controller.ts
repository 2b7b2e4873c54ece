import type { CoreApi } from '../../core/api/core_api';
import type {
  DeletedPeerArchiveHistory,
  DeletedPeerArchiveSummary,
  DeletedPeerArchiveText,
  DeletedPeerArchivesPage,
} from '../../core/api/deleted_peer_archive_models';
import { FormatError } from '../../core/errors';
import {
  isForegroundState,
  type AppLifecycle,
  type AppLifecycleState,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import type { SavedSession, SessionController } from '../../core/session/session_store';
import { appendNew } from './archive_history_controller';
import { ClosingState } from './closing_state';

// The archives whose partner deleted the account, and one archive's texts:
// read page by page for the very session the page was handed, and only while
// that session is current and unexpired and the app is in the foreground.
// A full load moves the generation on and a continuation shares it, so a
// reload, a lifecycle or a session change discards whatever is in flight.
// Leaving the foreground or the session drops everything held; the return
// reads the first page again.

export type DeletedPeerListApi = Pick<CoreApi, 'listDeletedPeerArchives'>;
export type DeletedPeerHistoryApi = Pick<CoreApi, 'getDeletedPeerArchiveHistory'>;

export interface DeletedPeerPageState<P, I> {
  /** The items shown: summaries on the list, texts on an archive. */
  readonly items: readonly I[];
  /** The page read last (an archive shows its instant and letters), or null. */
  readonly lastPage: P | null;
  readonly cursor: string | null;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly failed: boolean;
  readonly background: boolean;
  readonly ownerWasCurrent: boolean;
}

export interface DeletedPeerPageInputs {
  readonly sessionController: SessionController;
  /** The session that was current when the page was opened; the page acts for it alone. */
  readonly session: SavedSession;
  readonly lifecycle: AppLifecycle;
}

const DROPPED = {
  items: [],
  lastPage: null,
  cursor: null,
  loading: false,
  loadingMore: false,
  failed: false,
};

/** What differs between the two pages: what is read, how a page is checked, and what a failed continuation keeps. */
interface PageReading<P, I> {
  read(cursor: string | null): Promise<P>;
  /** Throws when the page cannot be shown after the cursor `sent`. */
  check(page: P, sent: string | null, more: boolean): void;
  items(page: P): readonly I[];
  key(item: I): string;
  readonly keepsItemsOnFailedContinuation: boolean;
}

abstract class DeletedPeerPageController<
  P extends { readonly nextCursor: string | null },
  I,
> extends ClosingState<DeletedPeerPageState<P, I>> {
  private generation = 0;
  private closed = false;
  /** Every "next_cursor" received since the last full load. */
  private readonly received = new Set<string>();
  private readonly stops: (() => void)[] = [];

  protected constructor(
    protected readonly inputs: DeletedPeerPageInputs,
    private readonly reading: PageReading<P, I>,
  ) {
    const background = !isForegroundState(inputs.lifecycle.current);
    const owner = inputs.sessionController.current === inputs.session && !inputs.session.expired;
    super({ ...DROPPED, loading: true, background, ownerWasCurrent: owner });
  }

  /** The handed session is the controller's current one and has not expired. */
  ownerIsCurrent(): boolean {
    const { session, sessionController } = this.inputs;
    return sessionController.current === session && !session.expired;
  }

  start(): void {
    this.stops.push(this.inputs.sessionController.addListener(() => this.sessionChanged()));
    this.stops.push(this.inputs.lifecycle.subscribe((state) => this.lifecycleChanged(state)));
    if (this.state.background || !this.state.ownerWasCurrent) {
      this.set({ failed: true, loading: false });
      return;
    }
    void this.load();
  }

  dispose(): void {
    this.closed = true;
    this.generation += 1;
    for (const stop of this.stops.splice(0)) stop();
    this.endState();
  }

  private canPublish(generation: number): boolean {
    return !this.closed && generation === this.generation && !this.state.background && this.ownerIsCurrent();
  }

  private drop(change: Partial<DeletedPeerPageState<P, I>> = {}): void {
    this.generation += 1;
    this.received.clear();
    this.set({ ...DROPPED, ...change });
  }

  /** A full load (the first page), or with `more` the next page after the held cursor. */
  async load(more = false): Promise<void> {
    if (this.closed || this.state.background) return;
    if (!this.ownerIsCurrent()) {
      // An expiry tells no one: the page shows the session line as soon as it would read.
      if (this.state.ownerWasCurrent) this.drop({ ownerWasCurrent: false });
      return;
    }
    const s = this.state;
    if (more && (s.cursor === null || s.loading || s.loadingMore)) return;
    if (!more) this.generation += 1;
    const generation = this.generation;
    const sent = more ? s.cursor : null;
    if (more) {
      this.set({ failed: false, loadingMore: true });
    } else {
      this.received.clear();
      this.set({ ...DROPPED, loading: true });
    }
    try {
      const page = await this.reading.read(sent);
      if (!this.canPublish(generation)) return;
      this.reading.check(page, sent, more);
      const next = page.nextCursor;
      if (next !== null) {
        if (this.received.has(next)) throw new FormatError('Deleted-peer cursor loop detected');
        this.received.add(next);
      }
      const key = (item: I) => this.reading.key(item).toLowerCase();
      const items = appendNew(more ? this.state.items : [], this.reading.items(page), key);
      this.set({ items, lastPage: page, cursor: next, failed: false });
    } catch {
      if (!this.canPublish(generation)) return;
      if (more && this.reading.keepsItemsOnFailedContinuation) this.set({ failed: true });
      else this.set({ items: [], lastPage: null, cursor: null, failed: true });
    } finally {
      if (this.canPublish(generation)) this.set({ loading: false, loadingMore: false });
    }
  }

  private sessionChanged(): void {
    if (this.closed) return;
    if (!this.ownerIsCurrent()) {
      this.drop({ ownerWasCurrent: false });
      return;
    }
    if (this.state.ownerWasCurrent) return;
    this.set({ ownerWasCurrent: true });
    if (!this.state.background) void this.load();
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (this.closed) return;
    const background = !isForegroundState(state);
    if (background === this.state.background) return;
    this.drop({ background });
    if (background) return;
    if (this.ownerIsCurrent()) {
      this.set({ ownerWasCurrent: true, loading: true });
      void this.load();
    } else {
      this.set({ ownerWasCurrent: false });
    }
  }
}

export type DeletedPeerListState = DeletedPeerPageState<DeletedPeerArchivesPage, DeletedPeerArchiveSummary>;

/** The list of archives whose partner deleted the account. */
export class DeletedPeerArchiveListController extends DeletedPeerPageController<
  DeletedPeerArchivesPage,
  DeletedPeerArchiveSummary
> {
  constructor(api: DeletedPeerListApi, inputs: DeletedPeerPageInputs) {
    super(inputs, {
      read: (cursor) => api.listDeletedPeerArchives(cursor),
      check: (page, sent, more) => {
        if (more && page.nextCursor === sent) throw new FormatError('Deleted-peer cursor did not advance');
      },
      items: (page) => page.items,
      key: (summary) => summary.podId,
      keepsItemsOnFailedContinuation: true,
    });
  }

  /** The session an opened archive acts for, while it is current. */
  get openableSession(): SavedSession | null {
    return this.ownerIsCurrent() ? this.inputs.session : null;
  }
}

export type DeletedPeerHistoryState = DeletedPeerPageState<DeletedPeerArchiveHistory, DeletedPeerArchiveText>;

/** One archive whose partner deleted the account: its texts page by page, its instant and letters. */
export class DeletedPeerArchiveHistoryController extends DeletedPeerPageController<
  DeletedPeerArchiveHistory,
  DeletedPeerArchiveText
> {
  constructor(api: DeletedPeerHistoryApi, podId: string, inputs: DeletedPeerPageInputs) {
    super(inputs, {
      read: (cursor) => api.getDeletedPeerArchiveHistory(podId, cursor),
      check: (page, sent, more) => {
        if (page.podId.toLowerCase() !== podId.toLowerCase() || (more && page.nextCursor === sent)) {
          throw new FormatError('Deleted-peer archive page mismatch');
        }
      },
      items: (page) => page.messages,
      key: (text) => text.id,
      keepsItemsOnFailedContinuation: false,
    });
  }
}
