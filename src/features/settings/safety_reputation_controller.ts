import type { CoreApi } from '../../core/api/core_api';
import type { SafetyReputationStatus } from '../../core/api/safety_reputation_models';
import { PageStateHolder } from '../../ui/page_state_holder';

// The account safety standing without its view. The page reads the
// standing and asks for the one-time reset; a reset whose outcome is not
// known is never sent again: the next read settles it (used: complete;
// still eligible: it did not happen).

export interface SafetyReputationState {
  readonly status: SafetyReputationStatus | null;
  readonly loading: boolean;
  /** The last read failed. */
  readonly failed: boolean;
  readonly resetting: boolean;
  /** The reset request ended without a known outcome. */
  readonly resetUnconfirmed: boolean;
  readonly resetCompleted: boolean;
}

const INITIAL: SafetyReputationState = {
  status: null,
  loading: true,
  failed: false,
  resetting: false,
  resetUnconfirmed: false,
  resetCompleted: false,
};

export type Ask = () => Promise<boolean>;

export class SafetyReputationController extends PageStateHolder<SafetyReputationState> {
  constructor(private readonly api: Pick<CoreApi, 'getSafetyReputation' | 'resetSafetyReputation'>) {
    super(INITIAL);
  }

  start(): void {
    if (this.live) return;
    this.live = true;
    void this.read();
  }

  dispose(): void {
    this.endState();
  }

  /** Reads the standing (at open, the refresh, the retry buttons, after a reset). */
  async read(): Promise<void> {
    if (!this.live) return;
    this.set({ loading: true, failed: false });
    try {
      const status = await this.api.getSafetyReputation();
      const settled = this.s.resetUnconfirmed
        ? status.resetUsed
          ? { resetCompleted: true, resetUnconfirmed: false }
          : status.resetEligible
            ? { resetUnconfirmed: false }
            : {}
        : {};
      this.set({ status, loading: false, failed: false, ...settled });
    } catch {
      this.set({ loading: false, failed: true });
    }
  }

  /** Uses the one-time reset after the member confirmed it. */
  async useReset(ask: Ask): Promise<void> {
    if (this.s.resetting || !(await ask()) || !this.live) return;
    this.set({ resetting: true, resetUnconfirmed: false, resetCompleted: false });
    try {
      let allowed: boolean;
      try {
        allowed = (await this.api.resetSafetyReputation()).allowed;
      } catch {
        // No reply, a refusal or an unreadable one: the next read says what happened.
        this.set({ resetUnconfirmed: true });
        await this.read();
        return;
      }
      if (!this.live) return;
      if (allowed) this.set({ resetCompleted: true });
      await this.read();
    } finally {
      this.set({ resetting: false });
    }
  }
}
