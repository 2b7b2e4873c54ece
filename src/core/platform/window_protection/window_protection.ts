// Keeping the window out of screenshots, screen recordings and the app
// switcher's snapshot. The platform keeps one flag per window; the app holds
// it under owner tags, and the window stays protected while any tag holds it:
//   - the privacy cover's tag, while the member keeps the cover on;
//   - the private content's tag, while any page shows private content
//     (private photos, the album, letters, messages, view-once photos),
//     whatever the cover setting.
// Releasing one tag never lifts the other's protection.

/** The platform's screen-capture block, held by owner tags. */
export interface ScreenCaptureBlock {
  /** Holds the block under `tag`; the window is protected once it resolves. */
  prevent(tag: string): Promise<void>;
  /** Lets go of `tag`; the window is unprotected once no tag holds it. */
  allow(tag: string): Promise<void>;
}

/** The privacy cover's owner tag. */
export const PRIVACY_COVER_TAG = 'velmorin.privacy-cover';

/** The owner tag of every page that shows private content. */
export const PRIVATE_CONTENT_TAG = 'velmorin.private-content';

/** One page's claim on the protection. */
export interface PrivateWindowHold {
  /**
   * True once the window is protected for this hold; false when the
   * platform cannot protect it (the web preview, a failing platform call) or
   * the hold was released before that.
   */
  readonly applied: Promise<boolean>;
  /** Ends the claim; the protection ends with the last one. Repeated calls do nothing. */
  release(): void;
}

/**
 * The private content's protection: counted holds over one owner tag. The
 * first hold asks the platform to protect the window, the last release lets
 * go; the platform calls run one after another, so a hold taken while a
 * release is under way protects the window again after it.
 */
export class PrivateContentProtection {
  private holds = 0;
  /** The labels the holds were taken under, each as often as it is held. */
  private readonly labels = new Map<string, number>();
  private appliedNow = false;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly block: ScreenCaptureBlock | null) {}

  /** Whether this platform can protect the window at all (not in the web preview). */
  get available(): boolean {
    return this.block !== null;
  }

  /** Whether some page holds the protection now. */
  get held(): boolean {
    return this.holds > 0;
  }

  /** The labels of the holds there are now, each as often as it is held, in no particular order. */
  get holders(): string[] {
    return [...this.labels].flatMap(([label, count]) => Array<string>(count).fill(label));
  }

  /** Takes a hold; `label` names who holds it (a page's route), for the debug preview's view of the holds. */
  hold(label = ''): PrivateWindowHold {
    this.holds += 1;
    this.labels.set(label, (this.labels.get(label) ?? 0) + 1);
    let released = false;
    const applied = this.block === null ? Promise.resolve(false) : this.sync().then((on) => on && !released);
    return {
      applied,
      release: () => {
        if (released) return;
        released = true;
        this.holds -= 1;
        const left = (this.labels.get(label) ?? 1) - 1;
        if (left > 0) this.labels.set(label, left);
        else this.labels.delete(label);
        if (this.block !== null) void this.sync();
      },
    };
  }

  /** Brings the platform's flag to what the holds want; resolves whether the window is protected. */
  private sync(): Promise<boolean> {
    const block = this.block!;
    const run = this.chain.then(async () => {
      const wanted = this.holds > 0;
      if (wanted === this.appliedNow) return this.appliedNow;
      try {
        if (wanted) await block.prevent(PRIVATE_CONTENT_TAG);
        else await block.allow(PRIVATE_CONTENT_TAG);
        this.appliedNow = wanted;
      } catch {
        // A failed protection is reported to its holds and tried again by the
        // next one; a failed release leaves the window protected, the safe side.
      }
      return this.appliedNow;
    });
    this.chain = run.catch(() => undefined);
    return run;
  }
}

let shared = new PrivateContentProtection(null);

/** Start-up: the platform's block (none on the web preview, where every hold reports false). */
export function installScreenCaptureBlock(block: ScreenCaptureBlock | null): void {
  shared = new PrivateContentProtection(block);
}

/** The private content's protection of the running app. */
export function sharedPrivateContentProtection(): PrivateContentProtection {
  return shared;
}

/**
 * The debug web preview, which the browser tests drive: a browser cannot
 * keep its window out of screenshots, so the holds on the private content's
 * protection are all a test can check, and it reads their labels through
 * `globalThis.__velmorinPrivateContentHolders()`. A release build never
 * exposes it.
 */
export function exposePrivateContentHoldsForBrowserTests(): void {
  const scope = globalThis as { __DEV__?: unknown; __velmorinPrivateContentHolders?: () => string[] };
  if (scope.__DEV__ !== true) return;
  scope.__velmorinPrivateContentHolders = () => shared.holders;
}
