import type { ReactNode } from 'react';

// The app's navigator: a stack of routes, each a page, a bottom sheet or a
// dialog. Every route stays mounted while it is in the stack, so a covered
// page keeps its state; the host (page_host.tsx) draws the stack and hides
// covered pages. Pushing a route gives a promise of the result it is popped
// with. Observers learn of every push, pop, removal and replacement.

export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface RouteOptions {
  /** A full page (default), a bottom sheet or a dialog drawn over the route under it. */
  readonly kind?: RouteKind;
  /** A name for debugging and tests. */
  readonly name?: string;
  /**
   * Whether this route counts as covering the routes under it (default
   * true). A sheet that belongs to the page under it and shows nothing of
   * another page, such as the chat's own menus, passes false: the page
   * then is not told that it was covered.
   */
  readonly covers?: boolean;
  /** Sheets and dialogs: a tap outside closes the route (default true). */
  readonly barrierDismissible?: boolean;
  /** Sheets and dialogs: what screen readers say for the area outside. */
  readonly barrierLabel?: string;
  /**
   * Sheets and dialogs: the content holds its own control that answers as a
   * tap outside does (a confirmation's safe choice). The area outside is then
   * no stop for a screen reader, so that choice is met once.
   */
  readonly ownSafeChoice?: boolean;
  /** Sheets and dialogs: the name screen readers give the sheet or dialog (its visible title). */
  readonly title?: string;
  /** Sheets and dialogs: the widest the box may be (sheets 640, dialogs 560 by default). */
  readonly maxWidth?: number;
  /** Sheets: a fixed height as a share of the screen (0 to 1); otherwise the content's height up to 90 %. */
  readonly heightFraction?: number;
  /** Sheets: show a drag handle at the top (default false). */
  readonly dragHandle?: boolean;
}

/** Returns true when it took care of the back action, so the route is not popped. */
export type RouteBackHandler = () => boolean;

type RouteStatus = 'new' | 'active' | 'gone';

let nextRouteId = 1;

/**
 * One entry of the stack. A route is pushed at most once; it stays active
 * until it is popped, removed or replaced, and `popped` then settles with
 * the result it left with (undefined when none was given).
 */
export class PageRoute<T = unknown> {
  readonly id: number;
  /** Unique key of the route, for rendering. */
  readonly key: string;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly covers: boolean;
  readonly barrierDismissible: boolean;
  readonly barrierLabel: string | undefined;
  readonly ownSafeChoice: boolean;
  readonly title: string | undefined;
  readonly maxWidth: number | undefined;
  readonly heightFraction: number | undefined;
  readonly dragHandle: boolean;
  /** Builds the route's content; called on every render of the stack. */
  readonly render: () => ReactNode;
  /** Settles once the route has left its stack, with its result. */
  readonly popped: Promise<T | undefined>;

  private status: RouteStatus = 'new';
  private owner: PageStack | null = null;
  private leaveBlocks = 0;
  private readonly leaveListeners = new Set<() => void>();
  // Untyped so that a route of any result type is a PageRoute<unknown>.
  private settle!: (result: unknown) => void;
  private readonly backHandlers: RouteBackHandler[] = [];
  private readonly historyEntries: (() => void)[] = [];
  private readonly historyListeners = new Set<() => void>();

  constructor(render: () => ReactNode, options: RouteOptions = {}) {
    this.id = nextRouteId++;
    this.key = `route-${this.id}`;
    this.render = render;
    this.kind = options.kind ?? 'page';
    this.name = options.name;
    this.covers = options.covers ?? true;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierLabel = options.barrierLabel;
    this.ownSafeChoice = options.ownSafeChoice ?? false;
    this.title = options.title;
    this.maxWidth = options.maxWidth;
    this.heightFraction = options.heightFraction;
    this.dragHandle = options.dragHandle ?? false;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.settle = (result) => resolve(result as T | undefined);
    });
  }

  /** The stack the route is in, or null before its push and after it left. */
  get stack(): PageStack | null {
    return this.status === 'active' ? this.owner : null;
  }

  /** In a stack now. */
  get isActive(): boolean {
    return this.status === 'active';
  }

  /** The topmost route of its stack: nothing, not even a sheet, lies above it. */
  get isCurrent(): boolean {
    return this.stack?.top === this;
  }

  /** The bottom route of its stack. */
  get isFirst(): boolean {
    return this.stack?.routes[0] === this;
  }

  /** A route that covers (see `RouteOptions.covers`) lies above it. */
  get isCovered(): boolean {
    return this.stack?.isCovered(this) ?? false;
  }

  /**
   * Leaves the stack with `result`: a pop when it is the top route, a
   * removal otherwise. Does nothing (false) when it is not active or is
   * the stack's only route.
   */
  close(result?: T): boolean {
    const stack = this.stack;
    if (stack === null) return false;
    return stack.top === this ? stack.pop(result) : stack.remove(this, result);
  }

  /**
   * Lets the route's content take the back action while it is the top
   * route; the newest handler is asked first. Returns the unregistration.
   */
  addBackHandler(handler: RouteBackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      const index = this.backHandlers.lastIndexOf(handler);
      if (index >= 0) this.backHandlers.splice(index, 1);
    };
  }

  /**
   * Whether the route may be left now: no content of it holds unsaved work
   * that it asked to keep (a draft with unsaved choices). A page that hosts
   * others, such as the first run, follows it to enable its own way on.
   */
  get mayBeLeft(): boolean {
    return this.leaveBlocks === 0;
  }

  /**
   * Marks the route as one that may not be left, until the returned
   * function is called (once; later calls do nothing). Blocks add up.
   */
  blockLeaving(): () => void {
    let released = false;
    this.leaveBlocks += 1;
    if (this.leaveBlocks === 1) this.tellMayBeLeft();
    return () => {
      if (released) return;
      released = true;
      this.leaveBlocks -= 1;
      if (this.leaveBlocks === 0) this.tellMayBeLeft();
    };
  }

  /** Calls `listener` whenever `mayBeLeft` changes; returns the unsubscription. */
  onMayBeLeftChange(listener: () => void): () => void {
    this.leaveListeners.add(listener);
    return () => {
      this.leaveListeners.delete(listener);
    };
  }

  private tellMayBeLeft(): void {
    for (const listener of [...this.leaveListeners]) listener();
  }

  /**
   * A step back inside the route's own page (a detail view it switched to
   * in place): while it stands, the route has somewhere to go back to, and
   * the back action removes the newest entry, calling `onRemoved`, before
   * the route itself is left. Returns the removal, which does not call
   * `onRemoved` (for a page that goes away while its entry stands).
   */
  addHistoryEntry(onRemoved: () => void): () => void {
    const entry = () => onRemoved();
    this.historyEntries.push(entry);
    this.tellHistory();
    return () => {
      const index = this.historyEntries.lastIndexOf(entry);
      if (index < 0) return;
      this.historyEntries.splice(index, 1);
      this.tellHistory();
    };
  }

  /** The route's page holds history entries of its own. */
  get hasHistory(): boolean {
    return this.historyEntries.length > 0;
  }

  /** How many history entries the route's page holds. */
  get historyDepth(): number {
    return this.historyEntries.length;
  }

  /** Calls `listener` whenever a history entry is added or removed; returns the unsubscription. */
  onHistoryChange(listener: () => void): () => void {
    this.historyListeners.add(listener);
    return () => {
      this.historyListeners.delete(listener);
    };
  }

  private tellHistory(): void {
    for (const listener of [...this.historyListeners]) listener();
  }

  /** @internal Asks the back handlers, newest first, then takes the newest history entry. */
  consumeBack(): boolean {
    for (const handler of [...this.backHandlers].reverse()) {
      if (handler()) return true;
    }
    const entry = this.historyEntries.pop();
    if (entry === undefined) return false;
    this.tellHistory();
    entry();
    return true;
  }

  /** @internal */
  attach(owner: PageStack): void {
    if (this.status !== 'new') {
      throw new Error(`Route ${this.describe()} was pushed before; routes are used once`);
    }
    this.status = 'active';
    this.owner = owner;
  }

  /** @internal */
  detach(result: unknown): void {
    this.status = 'gone';
    this.settle(result);
  }

  describe(): string {
    return this.name === undefined ? this.key : `${this.key} (${this.name})`;
  }
}

/** A shorthand for `new PageRoute(render, options)`. */
export function pageRoute<T = unknown>(render: () => ReactNode, options?: RouteOptions): PageRoute<T> {
  return new PageRoute<T>(render, options);
}

/**
 * Told of every change of a stack, after the stack has changed. `previous`
 * is the route under the one concerned: the old top for a push, the new
 * top for a pop, the route directly under a removed one.
 */
export interface NavigatorObserver {
  didPush?(route: PageRoute, previous: PageRoute | null): void;
  didPop?(route: PageRoute, previous: PageRoute | null): void;
  didRemove?(route: PageRoute, previous: PageRoute | null): void;
  didReplace?(newRoute: PageRoute, oldRoute: PageRoute): void;
}

type StackEvent =
  | { kind: 'push' | 'pop' | 'remove'; route: PageRoute; previous: PageRoute | null }
  | { kind: 'replace'; route: PageRoute; old: PageRoute };

interface Departure {
  route: PageRoute;
  result: unknown;
}

export interface PageStackOptions {
  readonly observers?: readonly NavigatorObserver[];
}

/**
 * The navigator. It always holds at least one route: the first route can
 * be replaced, but never popped or removed as the last one.
 *
 * Each operation changes the stack completely before anyone is told:
 * listeners (the host) first, then observers in the order of the changes;
 * whoever awaits the result of a route that left resumes after that. So an
 * observer that reads the stack sees its final state, and `popToFirst`
 * does not briefly uncover the routes it passes on the way down.
 */
export class PageStack {
  private entries: readonly PageRoute[];
  private readonly observers: NavigatorObserver[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly pending: StackEvent[] = [];
  private dispatching = false;

  constructor(initialRoute: PageRoute, options: PageStackOptions = {}) {
    initialRoute.attach(this);
    this.entries = [initialRoute];
    this.observers.push(...(options.observers ?? []));
    this.commit([{ kind: 'push', route: initialRoute, previous: null }], []);
  }

  /** The routes from the bottom up; a new array after every change. */
  get routes(): readonly PageRoute[] {
    return this.entries;
  }

  get top(): PageRoute {
    return this.entries[this.entries.length - 1]!;
  }

  /** More than one route: the top route can be popped. */
  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** True when a covering route lies above `route` in this stack. */
  isCovered(route: PageRoute): boolean {
    const index = this.entries.indexOf(route);
    if (index < 0) return false;
    for (let i = index + 1; i < this.entries.length; i += 1) {
      if (this.entries[i]!.covers) return true;
    }
    return false;
  }

  /** Pushes `route` on top and waits until it leaves the stack; gives its result. */
  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    const previous = this.top;
    route.attach(this);
    this.entries = [...this.entries, route];
    this.commit([{ kind: 'push', route, previous }], []);
    return route.popped;
  }

  /** Pops the top route with `result`; false (nothing done) when it is the only route. */
  pop<T>(result?: T): boolean {
    if (!this.canPop) return false;
    const route = this.top;
    this.entries = this.entries.slice(0, -1);
    this.commit([{ kind: 'pop', route, previous: this.top }], [{ route, result }]);
    return true;
  }

  /**
   * The back action: the top route's back handlers may take it; otherwise
   * the top route is popped. False when nothing happened (only the first
   * route is left and it did not take it), so the platform may go back.
   */
  maybePop(): boolean {
    if (this.top.consumeBack()) return true;
    return this.pop();
  }

  /** Removes `route` from anywhere in the stack; false when it is not here or is the only route. */
  remove<T>(route: PageRoute<T>, result?: T): boolean {
    const index = this.entries.indexOf(route);
    if (index < 0 || !this.canPop) return false;
    const wasTop = index === this.entries.length - 1;
    const previous = index > 0 ? this.entries[index - 1]! : null;
    this.entries = this.entries.filter((entry) => entry !== route);
    const event: StackEvent = wasTop
      ? { kind: 'pop', route, previous: this.top }
      : { kind: 'remove', route, previous };
    this.commit([event], [{ route, result }]);
    return true;
  }

  /**
   * Puts `newRoute` in the place of `oldRoute`, which may lie anywhere in
   * the stack; `oldRoute` leaves with `result`. Gives the new route's result.
   */
  replace<T>(oldRoute: PageRoute, newRoute: PageRoute<T>, result?: unknown): Promise<T | undefined> {
    const index = this.entries.indexOf(oldRoute);
    if (index < 0) throw new Error(`Route ${oldRoute.describe()} is not in this stack`);
    newRoute.attach(this);
    const next = [...this.entries];
    next[index] = newRoute;
    this.entries = next;
    this.commit([{ kind: 'replace', route: newRoute, old: oldRoute }], [{ route: oldRoute, result }]);
    return newRoute.popped;
  }

  /** Replaces the top route. */
  replaceTop<T>(newRoute: PageRoute<T>, result?: unknown): Promise<T | undefined> {
    return this.replace(this.top, newRoute, result);
  }

  /** Pops routes from the top until `predicate` holds for the top route or only one is left. */
  popUntil(predicate: (route: PageRoute) => boolean): void {
    const events: StackEvent[] = [];
    const departures: Departure[] = [];
    while (this.canPop && !predicate(this.top)) {
      const route = this.top;
      this.entries = this.entries.slice(0, -1);
      events.push({ kind: 'pop', route, previous: this.top });
      departures.push({ route, result: undefined });
    }
    this.commit(events, departures);
  }

  /** Pops everything above the first route. */
  popToFirst(): void {
    this.popUntil(() => false);
  }

  /** For `useSyncExternalStore`: called after every change. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  addObserver(observer: NavigatorObserver): void {
    if (!this.observers.includes(observer)) this.observers.push(observer);
  }

  removeObserver(observer: NavigatorObserver): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  private commit(events: readonly StackEvent[], departures: readonly Departure[]): void {
    for (const { route, result } of departures) route.detach(result);
    this.pending.push(...events);
    // A listener or observer that changes the stack while being told of a
    // change gets its own change queued behind the current ones, so every
    // observer hears of all changes in the order they were made.
    if (this.dispatching) return;
    this.dispatching = true;
    try {
      while (this.pending.length > 0) {
        const batch = this.pending.splice(0);
        for (const listener of [...this.listeners]) listener();
        for (const event of batch) this.tell(event);
      }
    } finally {
      this.dispatching = false;
      this.pending.length = 0;
    }
  }

  private tell(event: StackEvent): void {
    for (const observer of [...this.observers]) {
      switch (event.kind) {
        case 'push':
          observer.didPush?.(event.route, event.previous);
          break;
        case 'pop':
          observer.didPop?.(event.route, event.previous);
          break;
        case 'remove':
          observer.didRemove?.(event.route, event.previous);
          break;
        case 'replace':
          observer.didReplace?.(event.route, event.old);
          break;
      }
    }
  }
}
