import axios, { type CancelTokenSource } from 'axios';

import type { CoreApi } from '../../../core/api/core_api';
import type { PodRelationshipWhitepaper } from '../../../core/api/relationship_whitepaper_models';
import { responseStatus } from '../../../core/network/core_transport_errors';
import {
  AppLifecycleState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../../core/platform/app_lifecycle/app_lifecycle';
import type { SavedSession, SessionController } from '../../../core/session/session_store';
import { PageStateHolder } from '../../../ui/page_state_holder';

// The state of the whitepaper page: one read at a time of the current pod's
// or an archived relationship's whitepaper, held only while the app is in
// the foreground. Leaving the foreground drops it and cancels the read;
// coming back restores the stored sign-in before reading anew. A read is
// applied only while its scope is current: the same generation, the very
// session and session generation it was sent with.

// The HTTP client's cancel token; its typings declare the named export only as a type.
// eslint-disable-next-line import/no-named-as-default-member
const { CancelToken, isCancel } = axios;

export type WhitepaperApi = Pick<
  CoreApi,
  'getPodRelationshipWhitepaper' | 'getArchivedRelationshipWhitepaper'
>;

export const WhitepaperFailure = {
  authentication: 'authentication',
  unavailable: 'unavailable',
  retryable: 'retryable',
} as const;
export type WhitepaperFailure = (typeof WhitepaperFailure)[keyof typeof WhitepaperFailure];

export interface WhitepaperState {
  readonly whitepaper: PodRelationshipWhitepaper | null;
  readonly failure: WhitepaperFailure | null;
  readonly loading: boolean;
  readonly hidden: boolean;
}

export interface WhitepaperInputs {
  readonly api: WhitepaperApi;
  readonly sessionController: SessionController;
  readonly podId: string;
  /** An ended relationship of the archive, rather than the current pod. */
  readonly archived: boolean;
  readonly lifecycle?: AppLifecycle;
}

/** How a failed read is shown. */
export function whitepaperFailureOf(error: unknown): WhitepaperFailure {
  const status = responseStatus(error);
  if (status === 401) return WhitepaperFailure.authentication;
  if (status === 400 || status === 403 || status === 404 || status === 409)
    return WhitepaperFailure.unavailable;
  return WhitepaperFailure.retryable;
}

export class RelationshipWhitepaperController extends PageStateHolder<WhitepaperState> {
  private readonly lifecycle: AppLifecycle;
  private generation = 0;
  private read: CancelTokenSource | null = null;
  private lastSeenSession: SavedSession | null = null;
  private unsubscribers: (() => void)[] = [];

  constructor(private readonly inputs: WhitepaperInputs) {
    const lifecycle = inputs.lifecycle ?? sharedAppLifecycle();
    const state = lifecycle.current;
    const hidden = state !== null && state !== AppLifecycleState.resumed;
    super({ whitepaper: null, failure: null, loading: !hidden, hidden });
    this.lifecycle = lifecycle;
  }

  start(): void {
    if (this.live) return;
    this.live = true;
    this.lastSeenSession = this.inputs.sessionController.current;
    this.unsubscribers = [
      this.lifecycle.subscribe((state) => this.lifecycleChanged(state)),
      this.inputs.sessionController.addListener(() => this.sessionChanged()),
    ];
    if (!this.s.hidden) void this.load();
  }

  dispose(): void {
    this.generation += 1;
    this.cancelRead('relationship whitepaper disposed');
    for (const stop of this.unsubscribers.splice(0)) stop();
    this.endState();
  }

  private cancelRead(reason: string): void {
    const read = this.read;
    this.read = null;
    read?.cancel(reason);
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (!this.live) return;
    if (state === AppLifecycleState.resumed) {
      if (this.s.hidden) void this.load({ checkSession: true });
      return;
    }
    this.generation += 1;
    this.cancelRead('relationship whitepaper hidden');
    this.set({ hidden: true, whitepaper: null, failure: null, loading: false });
  }

  private sessionChanged(): void {
    const current = this.inputs.sessionController.current;
    if (!this.live || current === this.lastSeenSession) return;
    this.lastSeenSession = current;
    this.restart();
  }

  private restart(): void {
    if (this.s.hidden) {
      this.generation += 1;
      this.cancelRead('relationship whitepaper hidden');
      this.set({ whitepaper: null, failure: null, loading: false });
      return;
    }
    void this.load();
  }

  /** Reads the whitepaper; after a return to the foreground the stored sign-in is restored first. */
  async load(options: { readonly checkSession?: boolean } = {}): Promise<void> {
    const generation = (this.generation += 1);
    this.cancelRead('relationship whitepaper scope changed');
    const { api, podId, archived, sessionController } = this.inputs;
    this.set({ whitepaper: null, failure: null, hidden: false, loading: true });
    if (options.checkSession === true) {
      try {
        await sessionController.restore();
      } catch {
        if (this.live && generation === this.generation) {
          this.set({ failure: WhitepaperFailure.authentication, loading: false });
        }
        return;
      }
      if (!this.live || generation !== this.generation) return;
    }
    const sessionGeneration = sessionController.version;
    const session = sessionController.current;
    const current = () =>
      this.live &&
      generation === this.generation &&
      sessionController.current === session &&
      sessionController.version === sessionGeneration;
    if (session === null || session.expired || (session.userId ?? '').trim() === '') {
      if (current()) this.set({ failure: WhitepaperFailure.authentication, loading: false });
      return;
    }
    const source = CancelToken.source();
    this.read = source;
    try {
      const whitepaper = archived
        ? await api.getArchivedRelationshipWhitepaper(podId, source.token, session)
        : await api.getPodRelationshipWhitepaper(podId, source.token, session);
      if (current()) this.set({ whitepaper, loading: false });
    } catch (error) {
      if (current() && !isCancel(error)) this.set({ failure: whitepaperFailureOf(error), loading: false });
    } finally {
      if (this.read === source) this.read = null;
    }
  }
}
