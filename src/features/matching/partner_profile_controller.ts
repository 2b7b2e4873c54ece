import { FormatError } from '../../core/errors';
import {
  AppLifecycleState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import type { PartnerProfileGateway, PartnerProfileView } from './core_partner_profile_gateway';

// The partner profile page's state, apart from drawing. The profile is
// private content: it is held only while the app is in the foreground and
// the page is not covered by another page; it is dropped from memory the
// moment either ends and read again on return. Every load carries a
// generation, so an answer that arrives after the page closed, left the
// foreground or started a newer load is ignored, success or failure.

export interface PartnerProfileSnapshot {
  readonly view: PartnerProfileView | null;
  readonly error: unknown;
  /** In the foreground and uncovered: the page may hold the profile. */
  readonly shown: boolean;
  readonly loading: boolean;
  /** The album photo on screen. */
  readonly albumIndex: number;
}

export class PartnerProfileController {
  private state: PartnerProfileSnapshot;
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private foreground: boolean;
  private covered = false;
  private open = false;
  private stopLifecycle: (() => void) | null = null;

  constructor(
    private gateway: PartnerProfileGateway,
    private introductionId: string,
    private readonly lifecycle: AppLifecycle = sharedAppLifecycle(),
  ) {
    const current = lifecycle.current;
    this.foreground = current === null || current === AppLifecycleState.resumed;
    this.state = { view: null, error: null, shown: this.foreground, loading: true, albumIndex: 0 };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PartnerProfileSnapshot => this.state;

  private update(change: Partial<PartnerProfileSnapshot>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private get visible(): boolean {
    return this.foreground && !this.covered;
  }

  start(): void {
    if (this.open) return;
    this.open = true;
    this.stopLifecycle = this.lifecycle.subscribe((state) => {
      this.foreground = state === AppLifecycleState.resumed;
      this.followVisibility();
    });
    if (this.visible) void this.reload();
  }

  dispose(): void {
    this.open = false;
    this.generation += 1;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.listeners.clear();
  }

  /** Another page covers this one, or leaves it. */
  setCovered(covered: boolean): void {
    if (this.covered === covered) return;
    this.covered = covered;
    this.followVisibility();
  }

  /** The page now shows another introduction or reads through another gateway. */
  reconfigure(gateway: PartnerProfileGateway, introductionId: string): void {
    if (gateway === this.gateway && introductionId === this.introductionId) return;
    this.gateway = gateway;
    this.introductionId = introductionId;
    this.generation += 1;
    this.update({ view: null, error: null });
    if (this.open && this.visible) void this.reload();
  }

  private followVisibility(): void {
    const shown = this.visible;
    if (shown === this.state.shown) return;
    // Whatever was held or on its way is dropped; a return reads afresh.
    this.generation += 1;
    this.update({ shown, view: null, error: null, loading: shown });
    if (shown && this.open) void this.reload();
  }

  async reload(): Promise<void> {
    if (!this.open || !this.visible) return;
    this.generation += 1;
    const generation = this.generation;
    const id = this.introductionId;
    this.update({ loading: true, view: null, error: null });
    const current = () => this.open && this.visible && generation === this.generation;
    try {
      const view = await this.gateway.getProfile(id);
      if (!current()) return;
      if (view.introductionId !== id) {
        this.update({ error: new FormatError('Introduction profile identity mismatch'), loading: false });
        return;
      }
      this.update({ view, albumIndex: 0, loading: false });
    } catch (error) {
      if (!current()) return;
      this.update({ error, loading: false });
    }
  }

  showAlbumPhoto(index: number): void {
    const count = this.state.view?.photoRoutes.length ?? 0;
    const next = Math.max(0, Math.min(count - 1, index));
    if (next !== this.state.albumIndex) this.update({ albumIndex: next });
  }
}
