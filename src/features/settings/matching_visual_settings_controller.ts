import type { CoreApi } from '../../core/api/core_api';
import { userFacingError } from '../../core/api/core_text';
import {
  MatchingVisualConsentUpdate,
  type MatchingVisualConsentSnapshot,
} from '../../core/api/matching_visual_consent_models';
import { PageStateHolder } from '../../ui/page_state_holder';
import { visualCopy, type Text } from './service_settings_copy';

// The photo-analysis consent without its view. A change names the version
// it was based on; a save whose reply is lost is settled by reading the
// consent again: one version further with the chosen value means it was
// saved. After a failed read or an unsettled save, no change is offered
// until the consent was read again.

export interface MatchingVisualSettingsState {
  readonly consent: MatchingVisualConsentSnapshot | null;
  readonly loading: boolean;
  readonly saving: boolean;
  /** The last read failed or a save's outcome is unknown: read before any change. */
  readonly reloadRequired: boolean;
  readonly error: Text | null;
  readonly message: Text | null;
}

const INITIAL: MatchingVisualSettingsState = {
  consent: null,
  loading: true,
  saving: false,
  reloadRequired: false,
  error: null,
  message: null,
};

export type Ask = () => Promise<boolean>;

export class MatchingVisualSettingsController extends PageStateHolder<MatchingVisualSettingsState> {
  constructor(private readonly api: Pick<CoreApi, 'getMatchingVisualConsent' | 'saveMatchingVisualConsent'>) {
    super(INITIAL);
  }

  start(): void {
    if (this.live) return;
    this.live = true;
    void this.load();
  }

  dispose(): void {
    this.endState();
  }

  /** Reads the consent; `refresh` (the "Reload status" button) says so when it arrives. */
  async load(refresh = false): Promise<void> {
    if (!this.live || this.s.saving) return;
    this.set({ loading: true, error: null, message: null });
    try {
      const consent = await this.api.getMatchingVisualConsent();
      this.set({
        consent,
        loading: false,
        reloadRequired: false,
        message: refresh ? visualCopy.reloaded : null,
      });
    } catch (error) {
      this.set({ loading: false, reloadRequired: true, error: () => userFacingError(error) });
    }
  }

  /** Whether a change may be asked for now. */
  get canChange(): boolean {
    const s = this.s;
    return !s.saving && !s.loading && !s.reloadRequired && s.consent !== null;
  }

  /** Gives or withdraws the consent; withdrawing asks first. */
  async save(target: boolean, askWithdraw: Ask): Promise<void> {
    const base = this.s.consent;
    if (!this.canChange || base === null) return;
    if (!target && !(await askWithdraw())) return;
    if (!this.live || !this.canChange) return;
    this.set({ saving: true, error: null, message: null });
    try {
      const consent = await this.api.saveMatchingVisualConsent(
        new MatchingVisualConsentUpdate(base.version, target),
      );
      this.set({ consent, saving: false, reloadRequired: false, message: visualCopy.saved(target) });
    } catch {
      let fresh: MatchingVisualConsentSnapshot | null = null;
      try {
        fresh = await this.api.getMatchingVisualConsent();
      } catch {
        // Settled below: without a fresh consent the member reloads first.
      }
      if (!this.live) return;
      if (fresh === null) {
        this.set({ saving: false, reloadRequired: true, error: visualCopy.notConfirmed });
        return;
      }
      const applied = fresh.version === base.version + 1 && fresh.enabled === target;
      this.set({
        consent: fresh,
        saving: false,
        reloadRequired: false,
        message: applied ? visualCopy.saved(target) : visualCopy.reviewReloaded,
      });
    }
  }
}
