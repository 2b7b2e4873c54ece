import { isAxiosError } from 'axios';

import type { ArchiveHistory, ArchiveText } from '../../core/api/archive_history_models';
import type { CoreApi } from '../../core/api/core_api';
import type { CoupleCovenantV2Version } from '../../core/api/couple_covenant_v2_models';
import type { PodConsensusPact } from '../../core/api/pod_consensus_models';
import { StateError } from '../../core/errors';
import { responseStatus } from '../../core/network/core_transport_errors';
import {
  isForegroundState,
  type AppLifecycle,
  type AppLifecycleState,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import type { SavedSession, SessionController } from '../../core/session/session_store';
import { ClosingState } from './closing_state';

// One ended relationship, read-only: the pages of its history (messages
// paged, the newest page's summary, letters and cards), a former couple's
// signed covenants and the pacts both confirmed. Everything is held in
// memory for the session the page verified, applied only while that
// session, the archive and the load's generation are unchanged, and
// dropped the moment the app leaves the foreground; on return the stored
// session is verified before anything is read again.

export type ArchiveHistoryApi = Pick<
  CoreApi,
  'getArchiveHistory' | 'getArchivedCoupleCovenantHistory' | 'getArchivedPodConsensusPactHistory'
>;

export interface CovenantHistory {
  readonly versions: readonly CoupleCovenantV2Version[];
  readonly nextCursor: string | null;
}

export interface PactHistory {
  readonly pacts: readonly PodConsensusPact[];
  readonly hasMore: boolean;
  readonly nextCursor: string | null;
}

export interface ArchiveHistoryState {
  readonly history: ArchiveHistory | null;
  readonly messages: readonly ArchiveText[];
  readonly cursor: string | null;
  readonly covenants: CovenantHistory | null;
  readonly pacts: PactHistory | null;
  readonly covenantFailed: boolean;
  readonly pactFailed: boolean;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly covenantsLoading: boolean;
  readonly pactsLoading: boolean;
  readonly verifying: boolean;
  readonly hidden: boolean;
  readonly unavailable: boolean;
  /** The user id of the bound session, or null. */
  readonly owner: string | null;
  /** Moves with every first-page load, reload and return; the embedded sections are keyed by it. */
  readonly generation: number;
}

const EMPTY_CONTENT = {
  history: null,
  messages: [],
  cursor: null,
  covenants: null,
  pacts: null,
  covenantFailed: false,
  pactFailed: false,
} as const satisfies Partial<ArchiveHistoryState>;

/**
 * Nothing running: what a new first read sets before it starts, as the reads
 * it replaces (a verification among them) no longer end what they began.
 */
const NOT_LOADING = {
  loading: false,
  loadingMore: false,
  covenantsLoading: false,
  pactsLoading: false,
  verifying: false,
} as const satisfies Partial<ArchiveHistoryState>;

/** The fixed message of a pact route that the service does not have for this archive. */
export const MISSING_ROUTE_MESSAGE = '暂时找不到这项内容，它可能已结束或被移除。';

/** Items of `received` whose key is not among `shown`'s (nor earlier in `received`), after `shown`. */
export function appendNew<T>(shown: readonly T[], received: readonly T[], key: (item: T) => string): T[] {
  const seen = new Set(shown.map(key));
  const result = [...shown];
  for (const item of received) {
    const k = key(item);
    if (seen.has(k)) continue;
    seen.add(k);
    result.push(item);
  }
  return result;
}

function decodedBody(data: unknown): unknown {
  try {
    if (typeof data === 'string') return JSON.parse(data);
    if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
      const bytes =
        data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    }
    return data;
  } catch {
    return undefined;
  }
}

/**
 * Whether a failed read is the service saying that an optional route does
 * not exist for this archive: a 404 in JSON whose error is exactly the
 * not_found one with its fixed message.
 */
export function isMissingOptionalRoute(error: unknown): boolean {
  if (!isAxiosError(error) || error.response === undefined || error.response.status !== 404) return false;
  const type = String(error.response.headers?.['content-type'] ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
  if (type !== 'application/json') return false;
  const body = decodedBody(error.response.data);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const failure = (body as { error?: unknown }).error;
  if (typeof failure !== 'object' || failure === null || Array.isArray(failure)) return false;
  const { code, message } = failure as { code?: unknown; message?: unknown };
  return code === 'not_found' && message === MISSING_ROUTE_MESSAGE;
}

const endsPage = (error: unknown) => [401, 403, 404].includes(responseStatus(error) ?? 0);

export interface ArchiveHistoryInputs {
  readonly api: ArchiveHistoryApi;
  readonly archiveId: string;
  readonly sessionController: SessionController;
  readonly lifecycle: AppLifecycle;
}

export class ArchiveHistoryController extends ClosingState<ArchiveHistoryState> {
  private generation = 0;
  private closed = false;
  private session: SavedSession | null;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly inputs: ArchiveHistoryInputs) {
    super({
      ...EMPTY_CONTENT,
      ...NOT_LOADING,
      loading: true,
      hidden: !isForegroundState(inputs.lifecycle.current),
      unavailable: false,
      owner: inputs.sessionController.current?.userId ?? null,
      generation: 0,
    });
    this.session = inputs.sessionController.current;
  }

  get archiveId(): string {
    return this.inputs.archiveId;
  }

  start(): void {
    const { sessionController, lifecycle } = this.inputs;
    this.stops.push(sessionController.addListener(() => this.sessionChanged()));
    this.stops.push(lifecycle.subscribe((state) => this.lifecycleChanged(state)));
    if (!this.state.hidden) void this.load(false);
  }

  dispose(): void {
    this.closed = true;
    this.generation += 1;
    for (const stop of this.stops.splice(0)) stop();
    this.endState();
  }

  /** The bound session, when it may still act: present, unexpired, owned, and the current one. */
  private validSession(candidate: SavedSession | null): SavedSession | null {
    if (candidate === null || candidate.expired || (candidate.userId ?? '').trim() === '') return null;
    return candidate === this.inputs.sessionController.current ? candidate : null;
  }

  /** Whether the session this page is bound to may still act. */
  boundSessionIsCurrent(): boolean {
    return this.validSession(this.session) !== null;
  }

  private raise(): number {
    this.generation += 1;
    this.set({ generation: this.generation });
    return this.generation;
  }

  private bind(session: SavedSession | null): void {
    this.session = session;
    this.set({ owner: session?.userId ?? null });
  }

  private isCurrent(generation: number, session: SavedSession): boolean {
    return !this.closed && generation === this.generation && this.validSession(session) === session;
  }

  private failPage(): void {
    this.set({ ...EMPTY_CONTENT, unavailable: true });
  }

  /** A first page (`more` false), or the next page of older messages. */
  async load(more: boolean): Promise<void> {
    const s = this.state;
    if (more && (s.cursor === null || s.loading || s.loadingMore)) return;
    const session = this.validSession(this.inputs.sessionController.current);
    if (session === null) {
      this.raise();
      this.set({ ...EMPTY_CONTENT, ...NOT_LOADING, unavailable: true });
      return;
    }
    this.bind(session);
    const generation = more ? this.generation : this.raise();
    if (more) this.set({ unavailable: false, loadingMore: true });
    else this.set({ ...EMPTY_CONTENT, ...NOT_LOADING, unavailable: false, loading: true });
    try {
      const page = await this.inputs.api.getArchiveHistory(this.archiveId, more ? s.cursor : null, session);
      if (!this.isCurrent(generation, session)) return;
      const messages = appendNew(more ? this.state.messages : [], page.messages, (m) => m.id);
      this.set({ history: page, messages, cursor: page.nextCursor });
      if (!more) {
        if (page.coupleArchive !== null) void this.readCovenants(null, generation, session);
        void this.readPacts(null, generation, session);
      }
    } catch {
      if (this.isCurrent(generation, session))
        this.set({ history: null, messages: [], cursor: null, unavailable: true });
    } finally {
      if (this.isCurrent(generation, session)) this.set({ loading: false, loadingMore: false });
    }
  }

  /** The first covenant page again (its failure line), or the next one ("Load older covenants"). */
  moreCovenants(first = false): void {
    const session = this.session;
    if (session === null || this.state.covenantsLoading) return;
    const cursor = first ? null : (this.state.covenants?.nextCursor ?? null);
    if (!first && cursor === null) return;
    void this.readCovenants(cursor, this.generation, session);
  }

  /** The first pact page again (its failure line), or the next one ("Load older shared topics"). */
  morePacts(first = false): void {
    const session = this.session;
    if (session === null || this.state.pactsLoading) return;
    const cursor = first ? null : (this.state.pacts?.nextCursor ?? null);
    if (!first && cursor === null) return;
    void this.readPacts(cursor, this.generation, session);
  }

  private async readCovenants(
    cursor: string | null,
    generation: number,
    session: SavedSession,
  ): Promise<void> {
    if (!this.isCurrent(generation, session)) return;
    this.set({ covenantsLoading: true, covenantFailed: false });
    try {
      const page = await this.inputs.api.getArchivedCoupleCovenantHistory(
        this.archiveId,
        session.userId ?? '',
        cursor,
        session,
      );
      if (!this.isCurrent(generation, session)) return;
      const shown = cursor === null ? [] : (this.state.covenants?.versions ?? []);
      this.set({
        covenants: { versions: appendNew(shown, page.items, (v) => v.id), nextCursor: page.nextCursor },
      });
    } catch (error) {
      if (!this.isCurrent(generation, session)) return;
      if (endsPage(error))
        this.set({ history: null, messages: [], cursor: null, covenants: null, unavailable: true });
      else this.set({ covenantFailed: true });
    } finally {
      if (this.isCurrent(generation, session)) this.set({ covenantsLoading: false });
    }
  }

  private async readPacts(cursor: string | null, generation: number, session: SavedSession): Promise<void> {
    if (!this.isCurrent(generation, session)) return;
    this.set({ pactsLoading: true, pactFailed: false });
    try {
      const page = await this.inputs.api.getArchivedPodConsensusPactHistory(
        this.archiveId,
        session.userId ?? '',
        cursor,
        session,
      );
      if (!this.isCurrent(generation, session)) return;
      const shown = cursor === null ? [] : (this.state.pacts?.pacts ?? []);
      const identity = (p: PodConsensusPact) => `${p.pactId}:${p.currentRevision.revisionId}`;
      this.set({
        pacts: {
          pacts: appendNew(shown, page.items, identity),
          hasMore: page.hasMore,
          nextCursor: page.nextCursor,
        },
      });
    } catch (error) {
      if (!this.isCurrent(generation, session)) return;
      if (cursor === null && isMissingOptionalRoute(error)) {
        this.set({ pacts: { pacts: [], hasMore: false, nextCursor: null }, pactFailed: false });
      } else if (endsPage(error)) {
        this.set({ ...EMPTY_CONTENT, unavailable: true });
      } else {
        this.set({ pactFailed: true });
      }
    } finally {
      if (this.isCurrent(generation, session)) this.set({ pactsLoading: false });
    }
  }

  /** The return to the foreground and both "Reload" controls: the stored session is verified first. */
  async verifyAndReload(): Promise<void> {
    const generation = this.raise();
    this.set({
      ...EMPTY_CONTENT,
      ...NOT_LOADING,
      loading: true,
      verifying: true,
      hidden: false,
      unavailable: false,
    });
    const { sessionController } = this.inputs;
    try {
      await sessionController.restore();
      if (this.closed || generation !== this.generation) return;
      const session = this.validSession(sessionController.current);
      if (session === null) throw new StateError('Session could not be verified');
      this.bind(session);
      this.set({ verifying: false });
      await this.load(false);
    } catch {
      if (this.closed || generation !== this.generation) return;
      this.bind(null);
      this.set({ verifying: false, loading: false, unavailable: true });
    }
  }

  /** A first-page load after the safety block closed. */
  async returnFromSafety(open: () => Promise<unknown>): Promise<void> {
    await open();
    if (!this.closed) await this.load(false);
  }

  private clearAndReload(): void {
    this.raise();
    this.set({ ...EMPTY_CONTENT, ...NOT_LOADING, loading: true, unavailable: false });
    void this.load(false);
  }

  private sessionChanged(): void {
    if (this.closed) return;
    const current = this.inputs.sessionController.current;
    if (current === this.session) return;
    this.bind(current);
    if (this.state.hidden) return;
    this.clearAndReload();
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (this.closed) return;
    if (!isForegroundState(state)) {
      if (this.state.hidden) return;
      this.raise();
      this.set({ ...EMPTY_CONTENT, ...NOT_LOADING, unavailable: false, hidden: true });
      return;
    }
    if (this.state.hidden) void this.verifyAndReload();
  }
}
