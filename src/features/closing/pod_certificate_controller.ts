import axios, { type CancelTokenSource } from 'axios';

import type { CoreApi } from '../../core/api/core_api';
import type { PodCertificate } from '../../core/api/pod_certificate_models';
import { responseStatus } from '../../core/network/core_transport_errors';
import {
  isForegroundState,
  type AppLifecycle,
  type AppLifecycleState,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import type { SavedSession, SessionController } from '../../core/session/session_store';
import { UiKey } from '../../shared/i18n/ui_key';
import { ClosingState } from './closing_state';

// The certificate of one pod, read for the session the page was opened
// with. It is dropped from memory outside the foreground and read again on
// return; once that session is no longer the current one the page asks the
// member to sign in again and never reads for a newer session.

// The HTTP client's cancel token; its typings declare the named export only as a type.
// eslint-disable-next-line import/no-named-as-default-member
const { CancelToken } = axios;

export type CertificateApi = Pick<CoreApi, 'getPodCertificate'>;

export interface PodCertificateState {
  readonly certificate: PodCertificate | null;
  readonly loading: boolean;
  /** The failure to show, or null. */
  readonly failure: UiKey | null;
  readonly background: boolean;
}

/** The failure text of a read, by its HTTP status only. */
export function certificateFailure(status: number | null): UiKey {
  if (status === 401) return UiKey.certificateSignInAgain;
  if (status === 404 || status === 409) return UiKey.certificateUnavailable;
  return UiKey.certificateReadFailed;
}

export class PodCertificateController extends ClosingState<PodCertificateState> {
  private generation = 0;
  private cancel: CancelTokenSource | null = null;
  private closed = false;
  private readonly session: SavedSession | null;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly api: CertificateApi,
    readonly podId: string,
    private readonly sessionController: SessionController,
    private readonly lifecycle: AppLifecycle,
  ) {
    super({
      certificate: null,
      loading: false,
      failure: null,
      // A state not known yet counts as the foreground.
      background: !isForegroundState(lifecycle.current),
    });
    this.session = sessionController.current;
  }

  start(): void {
    this.stops.push(this.sessionController.addListener(() => this.sessionChanged()));
    this.stops.push(this.lifecycle.subscribe((state) => this.lifecycleChanged(state)));
    if (!this.state.background) void this.load();
  }

  dispose(): void {
    this.generation += 1;
    this.cancel?.cancel('certificate disposed');
    this.cancel = null;
    this.closed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.endState();
  }

  private get bound(): boolean {
    return this.session !== null && this.session === this.sessionController.current && !this.session.expired;
  }

  async load(): Promise<void> {
    this.clear(null);
    if (this.state.background) return;
    if (!this.bound) {
      this.set({ failure: UiKey.certificateSignInAgain });
      return;
    }
    const generation = this.generation;
    const cancel = CancelToken.source();
    this.cancel = cancel;
    this.set({ loading: true });
    const applies = () =>
      !this.closed && generation === this.generation && !this.state.background && this.bound;
    try {
      const certificate = await this.api.getPodCertificate(this.podId, cancel.token);
      if (applies()) this.set({ certificate, loading: false });
    } catch (error) {
      if (applies()) this.set({ loading: false, failure: certificateFailure(responseStatus(error)) });
    } finally {
      if (this.cancel === cancel) this.cancel = null;
    }
  }

  private clear(failure: UiKey | null): void {
    this.generation += 1;
    this.cancel?.cancel('certificate scope cleared');
    this.cancel = null;
    this.set({ certificate: null, loading: false, failure });
  }

  private sessionChanged(): void {
    if (this.closed || this.bound) return;
    this.clear(UiKey.certificateSignInAgain);
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (this.closed) return;
    if (isForegroundState(state)) {
      if (!this.state.background) return;
      this.set({ background: false });
      void this.load();
    } else {
      this.set({ background: true });
      this.clear(null);
    }
  }
}
