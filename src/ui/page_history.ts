import type { PageRoute, PageStack } from './page_stack';

// The browser's history kept in step with the page stack, for the web
// preview: every route above the first has a history entry of its own, so
// the browser's back pops one route (through the stack's back action, with
// every veto a route has, as the Android back key does) instead of leaving
// the app; so has every step a page takes inside itself (a detail view, the
// sign-in form over the welcome), which the back takes first. A route or a
// step that leaves by the app's own controls takes its entry with it; a
// route that stays after the browser went back (a page that kept it for
// unsaved work) gets a new entry. Native builds have no browser history and
// use none of this.

/** The part of `window.history` used here. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const KEY = 'velmorinRoute';

const entry = (index: number) => ({ [KEY]: index });

/**
 * The entry a move the app asked the browser for is going to, by history:
 * kept beside the history, not the stack, because the stack of a session
 * that ended asks for its move back as the next session's stack starts,
 * which then waits for that move instead of taking it for the member's back.
 */
const movesUnderWay = new WeakMap<BrowserHistory, number>();

/** The stack depth an entry was made for; an entry the app did not make counts as the first route. */
function indexOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const value = (state as Record<string, unknown>)[KEY];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

export class PageStackHistory {
  /** How many of the app's entries lie above the first route's. */
  private depth = 0;
  private unsubscribe: (() => void) | null = null;
  /** The routes whose own steps are followed, with the end of each following. */
  private readonly followed = new Map<PageRoute, () => void>();

  /** The entry a move the app asked the browser for is going to; popstate is expected there. */
  private get expecting(): number | null {
    return movesUnderWay.get(this.history) ?? null;
  }

  private set expecting(index: number | null) {
    if (index === null) movesUnderWay.delete(this.history);
    else movesUnderWay.set(this.history, index);
  }

  constructor(
    private readonly stack: PageStack,
    private readonly history: BrowserHistory,
  ) {}

  /** Marks the current entry as the first route's and follows the stack from now on. */
  start(): void {
    if (this.unsubscribe !== null) return;
    this.history.replaceState(entry(0), '');
    this.depth = 0;
    this.unsubscribe = this.stack.subscribe(() => this.sync());
    this.sync();
  }

  /** Stops following the stack; the entries of its routes are taken back. */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const end of this.followed.values()) end();
    this.followed.clear();
    if (this.depth > 0 && this.expecting === null) {
      this.expecting = 0;
      this.history.go(-this.depth);
    }
    this.depth = 0;
  }

  /** The browser moved to another entry (its popstate), with that entry's state. */
  onPopState(state: unknown): void {
    if (this.unsubscribe === null) return;
    const at = indexOf(state);
    if (this.expecting !== null) {
      // The move the app asked for, once it arrives; anything else before it is the same move.
      if (at === this.expecting) this.expecting = null;
      this.depth = at;
      if (this.expecting === null) this.sync();
      return;
    }
    const steps = this.depth - at;
    this.depth = at;
    // Back: one back action per entry left (one, unless the browser's own menu skipped several).
    for (let i = 0; i < steps; i += 1) {
      if (!this.stack.maybePop()) break;
    }
    this.sync();
  }

  /** Follows the steps of the routes in the stack now, and of no other. */
  private follow(): void {
    const routes = this.stack.routes;
    for (const [route, end] of this.followed) {
      if (routes.includes(route)) continue;
      end();
      this.followed.delete(route);
    }
    for (const route of routes) {
      if (!this.followed.has(route))
        this.followed.set(
          route,
          route.onHistoryChange(() => this.sync()),
        );
    }
  }

  /** Adds or takes back entries until there is one per route above the first and per step of a page. */
  private sync(): void {
    if (this.unsubscribe === null) return;
    this.follow();
    if (this.expecting !== null) return;
    const routes = this.stack.routes;
    const target = routes.length - 1 + routes.reduce((sum, route) => sum + route.historyDepth, 0);
    while (this.depth < target) {
      this.depth += 1;
      this.history.pushState(entry(this.depth), '');
    }
    if (this.depth > target) {
      this.expecting = target;
      const delta = target - this.depth;
      this.depth = target;
      this.history.go(delta);
    }
  }
}
