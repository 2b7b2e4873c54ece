import { isFormatError } from '../../core/errors';
import { systemClock, type Clock, type TimerHandle } from '../../core/platform/clock/clock';
import {
  BurnJournalRefusal,
  BurnRefused,
  type BurnReceipt,
  type CoreMediaGateway,
} from './core_media_gateway';

// The view of one view-once photo: a finger held 1,500 ms asks for the view,
// the photo shows for at most the lease's remaining time and never more than
// 15 seconds, and lifting the finger, leaving the app or leaving the page
// ends it for good and burns the share. One burn operation is shared by
// every way the view ends; only a retry after a failed burn starts another.
// A lease or bytes that arrive after the view ended are dropped, the bytes
// zero-filled.

export const HOLD_MS = 1_500;
export const MAX_VIEW_MS = 15_000;

export const ViewPhase = {
  covered: 'covered',
  charging: 'charging',
  acquiring: 'acquiring',
  visible: 'visible',
  revoking: 'revoking',
  revoked: 'revoked',
  closedUnconfirmed: 'closedUnconfirmed',
} as const;
export type ViewPhase = (typeof ViewPhase)[keyof typeof ViewPhase];

export type EphemeralGateway = Pick<CoreMediaGateway, 'acquire' | 'content' | 'burn'>;

export class EphemeralController {
  private _phase: ViewPhase = ViewPhase.covered;
  private _bytes: Uint8Array | null = null;
  private _burned = false;
  private _burnRefused = false;
  /** The pending-burn journal could not take the share: nothing was requested. */
  private _journalRefused = false;
  private _journalUnreadable = false;
  private holdTimer: TimerHandle | null = null;
  private viewTimer: TimerHandle | null = null;
  private disposed = false;
  private holding = false;
  private opened = false;
  private generation = 0;
  private revocation: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    private readonly gateway: EphemeralGateway,
    private readonly clock: Clock = systemClock,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Raised by every change; a snapshot for the page. */
  readonly getSnapshot = (): number => this.version;

  get phase(): ViewPhase {
    return this._phase;
  }

  /** The photo while it is visible; only in memory. */
  get bytes(): Uint8Array | null {
    return this._bytes;
  }

  /** The last accepted burn said the share is destroyed. */
  get burned(): boolean {
    return this._burned;
  }

  /**
   * The service refused the burn for good: the view is over and there is
   * nothing left to burn, so no retry is offered.
   */
  get burnRefused(): boolean {
    return this._burnRefused;
  }

  get journalRefused(): boolean {
    return this._journalRefused;
  }

  /** The refusal came from a list of viewed photos that can't be read: it has to be removed first. */
  get journalUnreadable(): boolean {
    return this._journalUnreadable;
  }

  private notify(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  press(): void {
    if (this.disposed || this._phase !== ViewPhase.covered) return;
    this.holding = true;
    this._journalRefused = false;
    this._journalUnreadable = false;
    this._phase = ViewPhase.charging;
    this.notify();
    this.holdTimer = this.clock.after(HOLD_MS, () => void this.open());
  }

  release(): void {
    if (this.disposed) return;
    if (!this.holding && this._phase !== ViewPhase.acquiring && this._phase !== ViewPhase.visible) return;
    this.holdTimer?.cancel();
    this.viewTimer?.cancel();
    this.holdTimer = null;
    this.viewTimer = null;
    this.holding = false;
    this.generation += 1;
    this.dropBytes();
    if (this.opened) {
      this._phase = ViewPhase.revoking;
      this.notify();
      void this.revoke();
    } else {
      this._phase = ViewPhase.covered;
      this.notify();
    }
  }

  /** Asks again for the burn after it failed. */
  async retryRevocation(): Promise<void> {
    if (this._phase !== ViewPhase.closedUnconfirmed) return;
    this._phase = ViewPhase.revoking;
    this.notify();
    const attempt = this.sendBurn();
    this.revocation = attempt;
    await attempt;
  }

  /** Ends everything; a view that was asked for is still burned. */
  dispose(): void {
    if (this.disposed) return;
    this.holdTimer?.cancel();
    this.viewTimer?.cancel();
    this.holding = false;
    this.generation += 1;
    this.disposed = true;
    this.dropBytes();
    if (this.opened) void this.revoke();
    this.listeners.clear();
  }

  private async open(): Promise<void> {
    if (!this.holding || this.disposed) return;
    this.holdTimer = null;
    this.opened = true;
    this._phase = ViewPhase.acquiring;
    const generation = this.generation;
    this.notify();
    const current = () => !this.disposed && this.holding && this.generation === generation;
    try {
      const lease = await this.gateway.acquire();
      if (!current()) {
        await this.revoke();
        return;
      }
      const left = (lease.expiresAt.epochMillis - this.clock.now()) * 1000;
      if (left < 1) {
        this.release();
        return;
      }
      this.viewTimer = this.clock.after(Math.min(left / 1000, MAX_VIEW_MS), () => this.release());
      const bytes = await this.gateway.content(lease);
      if (!current()) {
        bytes.fill(0);
        await this.revoke();
        return;
      }
      this._bytes = bytes;
      this._phase = ViewPhase.visible;
      this.notify();
    } catch (error) {
      // A refusal while the finger still holds: nothing was asked of the service, the photo was
      // not opened and is not burned. Once the view ended, the burn it started is what the page says.
      if (error instanceof BurnJournalRefusal && this.revocation === null && !this.disposed) {
        this.opened = false;
        this.holding = false;
        this.generation += 1;
        this._journalRefused = true;
        this._journalUnreadable = isFormatError(error.cause);
        this._phase = ViewPhase.covered;
        this.notify();
        return;
      }
      if (!this.disposed) this.release();
      await this.revoke();
    }
  }

  private revoke(): Promise<void> {
    this.revocation ??= this.sendBurn();
    return this.revocation;
  }

  private async sendBurn(): Promise<void> {
    let receipt: BurnReceipt | null = null;
    try {
      receipt = await this.gateway.burn();
    } catch (error) {
      receipt = null;
      this._burnRefused = error instanceof BurnRefused;
    }
    if (this._burnRefused) {
      this._phase = ViewPhase.revoked;
    } else if (receipt !== null) {
      this._burned = receipt.burned;
      this._phase = ViewPhase.revoked;
    } else {
      this._phase = ViewPhase.closedUnconfirmed;
    }
    this.notify();
  }

  private dropBytes(): void {
    this._bytes?.fill(0);
    this._bytes = null;
  }
}
