import type { CoreApi } from '../../core/api/core_api';
import { userFacingError } from '../../core/api/core_text';
import type { SearchState } from '../../core/api/search_state_models';
import { responseStatus } from '../../core/network/core_transport_errors';
import { PageStateHolder } from '../../ui/page_state_holder';
import { searchingCopy, type Text } from './service_settings_copy';

// The searching switch without its view. A change is one plain request;
// when its outcome is unknown the member's target stays in memory, the
// state is read again, and the same target can be sent again, never a
// guessed one. Reads are not numbered: the last one to finish wins.

export interface SearchingStatusState {
  /** The last state read or confirmed. */
  readonly state: SearchState | null;
  readonly reading: boolean;
  readonly submitting: boolean;
  /** The last read failed. */
  readonly stale: boolean;
  /** The value the member asked for whose outcome is not yet confirmed. */
  readonly pendingTarget: boolean | null;
  readonly message: Text | null;
}

const INITIAL: SearchingStatusState = {
  state: null,
  reading: true,
  submitting: false,
  stale: false,
  pendingTarget: null,
  message: null,
};

export class SearchingStatusController extends PageStateHolder<SearchingStatusState> {
  constructor(private readonly api: Pick<CoreApi, 'getSearchingState' | 'setSearchingEnabled'>) {
    super(INITIAL);
  }

  start(): void {
    if (this.live) return;
    this.live = true;
    void this.readState();
  }

  dispose(): void {
    this.endState();
  }

  /** Reads the state (at open, the refresh and every "Reload"). */
  async readState(): Promise<void> {
    if (!this.live) return;
    this.set({ reading: true, stale: false });
    try {
      const state = await this.api.getSearchingState();
      if (!this.live) return;
      const target = this.s.pendingTarget;
      this.set({ state, reading: false, stale: false });
      if (target === null) return;
      if (target === state.enabled) {
        this.set({ pendingTarget: null, message: searchingCopy.done(target) });
      } else {
        this.set({ message: searchingCopy.stillOther(state.enabled) });
      }
    } catch {
      // What was shown stays, marked as the last known state.
      this.set({ reading: false, stale: true });
    }
  }

  /** Sends the member's target (the main button, with the opposite of the shown value). */
  async submitTarget(target: boolean): Promise<void> {
    if (!this.live || this.s.submitting) return;
    this.set({ submitting: true, pendingTarget: target, message: null, stale: false });
    try {
      const reply = await this.api.setSearchingEnabled(target);
      if (!this.live) return;
      if (reply.enabled === target) {
        this.set({ state: reply, pendingTarget: null, message: searchingCopy.done(target) });
      } else {
        this.set({ message: searchingCopy.replyDiffers });
        await this.readState();
      }
    } catch (error) {
      if (!this.live) return;
      const status = responseStatus(error);
      if (status !== null && status >= 400 && status < 500) {
        // Refused: the change did not happen.
        this.set({ pendingTarget: null, message: () => userFacingError(error) });
      } else {
        this.set({ message: searchingCopy.unconfirmed });
      }
      await this.readState();
    } finally {
      this.set({ submitting: false });
    }
  }

  /** Sends the kept target again, after a read shows it did not take effect. */
  async retryPendingTarget(): Promise<void> {
    const target = this.s.pendingTarget;
    if (target === null || this.s.submitting) return;
    this.set({ submitting: true });
    await this.readState();
    if (!this.live) return;
    this.set({ submitting: false });
    if (this.s.pendingTarget !== target || this.s.stale) return;
    await this.submitTarget(target);
  }
}
