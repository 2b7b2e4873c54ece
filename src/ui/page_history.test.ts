/*
 * Drives a real page stack and its history sync against an in-memory browser history, then
 * compares the route names with the position among the entries. Changes to the stack reach the
 * history as pushes or queued moves; back and forward reach the stack as popstate calls. Moves the
 * app asks for wait until `flush()`, so a test can look at, or change, the stack while one is
 * under way.
 */
import { PageStackHistory, type BrowserHistory } from './page_history';
import { PageRoute, PageStack } from './page_stack';

/**
 * A browser's session history: entries with their states, a position, and
 * `go` traversing later (as browsers do) with a popstate for the entry reached.
 */
class FakeHistory implements BrowserHistory {
  /**
   * One entry with a null state, which is what a browser holds before a script marks it; `start()`
   * stamps it as depth 0.
   */
  entries: unknown[] = [null];
  index = 0;
  private readonly queued: number[] = [];
  onPop: (state: unknown) => void = () => {};

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(data: unknown): void {
    // Pushing drops the entries ahead of the position, as browsers do: at index 0 of three
    // entries, a push leaves two.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }

  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }

  go(delta: number): void {
    // Only queued. Moving at once would call `onPopState` inside the sync's own `go`, and the
    // cases about a move under way could not arise.
    this.queued.push(delta);
  }

  /** Runs the traversals asked for, as the browser does after the script returns. */
  flush(): void {
    // The queue is read again on each turn, so a move asked for by a popstate handler during the
    // flush runs too.
    while (this.queued.length > 0) this.move(this.queued.shift()!);
  }

  /** The browser's own back button. */
  back(): void {
    this.move(-1);
  }

  forward(): void {
    this.move(1);
  }

  private move(delta: number): void {
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    // A move that is clamped to the current entry sends no popstate, so back at index 0 never
    // reaches the stack.
    if (next === this.index) return;
    this.index = next;
    this.onPop(this.state);
  }
}

const page = (name: string) => new PageRoute(() => null, { name });

/**
 * Connects the stack, the history and the sync as a running page would, with one route and the
 * sync already started.
 */
function setUp() {
  const stack = new PageStack(page('home'));
  const history = new FakeHistory();
  const sync = new PageStackHistory(stack, history);
  history.onPop = (state) => sync.onPopState(state);
  sync.start();
  const names = () => stack.routes.map((route) => route.name);
  return { stack, history, sync, names };
}

describe('the browser history follows the page stack', () => {
  it('each pushed route has an entry; the browser back pops one route at a time', () => {
    const { stack, history, names } = setUp();
    void stack.push(page('settings'));
    void stack.push(page('security'));
    void stack.push(page('email'));
    expect(history.index).toBe(3);

    history.back();
    expect(names()).toEqual(['home', 'settings', 'security']);
    history.back();
    history.back();
    expect(names()).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('a route left by the app’s own controls takes its entry back, so the browser back does not pop twice', () => {
    const { stack, history, names } = setUp();
    void stack.push(page('settings'));
    void stack.push(page('security'));
    stack.pop();
    // The pop asked for go(-1) from index 2; its popstate arrives at the expected entry 1, so it
    // pops no further route.
    history.flush();
    expect(history.index).toBe(1);
    history.back();
    expect(names()).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('a route pushed while the app’s own move back is under way gets its entry once the move arrived', () => {
    const { stack, history, names } = setUp();
    void stack.push(page('letter'));
    stack.pop();
    // The pop's move to entry 0 is still queued, so the push adds no entry yet. When the flush
    // reaches 0, the sync finds one route above the first and pushes entry 1.
    void stack.push(page('chat'));
    history.flush();
    expect(history.index).toBe(1);
    history.back();
    expect(names()).toEqual(['home']);
  });

  it('a replaced route keeps the entry it took over', () => {
    const { stack, history, names } = setUp();
    void stack.push(page('letter'));
    void stack.replaceTop(page('chat'));
    expect(history.index).toBe(1);
    expect(history.entries).toHaveLength(2);
    history.back();
    expect(names()).toEqual(['home']);
  });

  it('a route that keeps the back action stays and gets a new entry, so the next back is asked again', () => {
    const { stack, history, names } = setUp();
    const draft = page('draft');
    void stack.push(draft);
    let keep = true;
    draft.addBackHandler(() => keep);
    history.back();
    expect(names()).toEqual(['home', 'draft']);
    // The browser went to index 0, but the route stayed, so the sync pushed an entry for it again.
    expect(history.index).toBe(1);
    keep = false;
    history.back();
    expect(names()).toEqual(['home']);
  });

  it('a detail view of a page goes back in place before the page is left', () => {
    const { stack, history, names } = setUp();
    const chronicle = page('chronicle');
    void stack.push(chronicle);
    const closed = jest.fn();
    // Two entries now stand above the first: one for the route and one for its step. The first
    // back spends the step's.
    chronicle.addHistoryEntry(closed);
    history.back();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['home', 'chronicle']);
    history.back();
    expect(names()).toEqual(['home']);
  });

  it('a step inside the first route has an entry, so the browser back takes the step back and stays in the app', () => {
    const { stack, history, names } = setUp();
    const welcome = stack.routes[0]!;
    const form = jest.fn();
    welcome.addHistoryEntry(form);
    expect(history.index).toBe(1);
    history.back();
    expect(form).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['home']);
    expect(history.index).toBe(0);
    // Going back leaves the entry ahead in the list; only a later push would drop it.
    expect(history.entries).toHaveLength(2);
  });

  it('a step left by the page’s own control takes its entry back, and a route above it keeps its own', () => {
    const { stack, history, names } = setUp();
    const welcome = stack.routes[0]!;
    const leave = welcome.addHistoryEntry(() => {});
    leave();
    history.flush();
    expect(history.index).toBe(0);
    const again = jest.fn();
    welcome.addHistoryEntry(again);
    void stack.push(page('reading'));
    // One entry for the step inside the first route plus one for the route above it.
    expect(history.index).toBe(2);
    history.back();
    expect(names()).toEqual(['home']);
    expect(again).not.toHaveBeenCalled();
    history.back();
    expect(again).toHaveBeenCalledTimes(1);
    expect(history.index).toBe(0);
  });

  it('at the first route the browser back leaves the entries alone (the browser leaves the app)', () => {
    const { history, names } = setUp();
    history.back();
    expect(names()).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('the browser forward cannot bring a popped route back: its entry is taken back again', () => {
    const { stack, history, names } = setUp();
    void stack.push(page('settings'));
    history.back();
    // Entry 1 is reached with the depth at 0, so there is nothing to pop; the sync sees one entry
    // too many and queues go(-1).
    history.forward();
    history.flush();
    expect(names()).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('the stack of the next session waits for the move back of the one before, and keeps its own pages', () => {
    const { stack, history, sync } = setUp();
    void stack.push(page('settings'));
    void stack.push(page('email'));
    sync.stop();
    // The next session's home opens its pages again before its history starts following.
    const next = new PageStack(page('home'));
    void next.push(page('settings'));
    void next.push(page('email'));
    const following = new PageStackHistory(next, history);
    history.onPop = (state) => following.onPopState(state);
    // The earlier sync's go(-2) is still queued, and its target is kept per history object, so
    // this one sees it and adds nothing. After the flush arrives at entry 0 it pushes two entries,
    // ending at index 2.
    following.start();
    history.flush();
    expect(next.routes.map((route) => route.name)).toEqual(['home', 'settings', 'email']);
    expect(history.index).toBe(2);
    history.back();
    expect(next.routes.map((route) => route.name)).toEqual(['home', 'settings']);
  });

  it('once stopped, the entries of its routes are taken back and the stack is no longer followed', () => {
    const { stack, history, sync } = setUp();
    void stack.push(page('settings'));
    void stack.push(page('security'));
    sync.stop();
    history.flush();
    expect(history.index).toBe(0);
    // Stopping ended the subscription, so this push adds no entry.
    void stack.push(page('other'));
    expect(history.index).toBe(0);
  });
});
