/*
 * Exercises the route stack without drawing anything: the routes made here render null, and
 * assertions read the stack's routes, the promises given to pushers and a text log of observer
 * events. Most tests start from a small stack with a home route at the bottom, act on it, then
 * compare route names from the bottom up with what was logged. Changes to the stack take effect
 * synchronously, so order and state can be checked right after a call; only results need an await.
 * The later groups cover the back action, what a route knows of its place, and blocks on leaving.
 */
import { PageRoute, PageStack, type NavigatorObserver, type RouteOptions } from './page_stack';

/**
 * Makes a fresh route on each call, which matters because a route can enter a stack only once. The
 * options are spread last, so a `name` among them would win over the first argument.
 */
function route<T = unknown>(name: string, options: RouteOptions = {}): PageRoute<T> {
  return new PageRoute<T>(() => null, { name, ...options });
}

function names(stack: PageStack): string[] {
  return stack.routes.map((r) => r.name ?? '?');
}

/** Records every observer event as text, with the stack as it was when the event was told. */
function recorder(stackOf: () => PageStack | null) {
  // Tests empty this same array with `length = 0` rather than assigning a new one, since the
  // observer's closures keep writing to it.
  const log: string[] = [];
  const at = () => {
    const stack = stackOf();
    // The stack's constructor already reports its first push, before the caller's variable is
    // assigned, so the getter still gives null then and the entry has no bracketed list.
    return stack === null ? '' : ` [${names(stack).join(',')}]`;
  };
  const n = (r: PageRoute | null) => r?.name ?? 'none';
  const observer: NavigatorObserver = {
    didPush: (r, p) => log.push(`push ${n(r)} over ${n(p)}${at()}`),
    didPop: (r, p) => log.push(`pop ${n(r)} to ${n(p)}${at()}`),
    didRemove: (r, p) => log.push(`remove ${n(r)} above ${n(p)}${at()}`),
    didReplace: (r, o) => log.push(`replace ${n(o)} by ${n(r)}${at()}`),
  };
  return { log, observer };
}

/**
 * Builds home plus one page per name, in order from the bottom. The routes are looked up by name,
 * so names must differ, and a second `home` would overwrite the first.
 */
function buildStack(...rest: string[]) {
  let stack: PageStack | null = null;
  const { log, observer } = recorder(() => stack);
  const home = route('home');
  stack = new PageStack(home, { observers: [observer] });
  const routes: Record<string, PageRoute> = { home };
  for (const name of rest) {
    routes[name] = route(name);
    // Not awaited, because the promise settles only when the route leaves and waiting here would
    // never end.
    void stack.push(routes[name]!);
  }
  // Drops the pushes of the setup, so a test's log holds only what the test itself does.
  log.length = 0;
  return { stack, log, routes, home };
}

describe('PageStack', () => {
  it('gives the pusher the result the route is popped with', async () => {
    const { stack } = buildStack();
    const picker = route<string>('picker');
    const result = stack.push(picker);
    expect(stack.top).toBe(picker);
    expect(stack.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
    expect(picker.isActive).toBe(false);
  });

  it('gives undefined to the pusher of a route that leaves without a result', async () => {
    const { stack, routes } = buildStack('chat');
    const sheet = route<string>('sheet', { kind: 'sheet' });
    const result = stack.push(sheet);
    // Both routes above home leave in this one call, the sheet and the chat under it, and each
    // settles with undefined.
    stack.popToFirst();
    await expect(result).resolves.toBeUndefined();
    await expect(routes.chat!.popped).resolves.toBeUndefined();
  });

  it('never pops or removes its last route', () => {
    const { stack, home } = buildStack();
    expect(stack.pop()).toBe(false);
    expect(stack.remove(home)).toBe(false);
    expect(stack.maybePop()).toBe(false);
    // Home is the top route here, so `close` goes through `pop` and meets the same limit of one
    // remaining route.
    expect(home.close()).toBe(false);
    expect(stack.routes).toEqual([home]);
  });

  it('refuses to push a route a second time', () => {
    const { stack, routes } = buildStack('chat');
    // The route is refused while it is still in the stack, and again below after it has left:
    // leaving does not make it new again.
    expect(() => stack.push(routes.chat!)).toThrow(/used once/);
    stack.pop();
    expect(() => stack.push(routes.chat!)).toThrow(/used once/);
  });

  it('replaces a route under the top and settles the old one', async () => {
    const { stack, log, routes } = buildStack('chat', 'farewell');
    const freshChat = route<number>('fresh-chat');
    // The new route takes index 1, the old one's place, so farewell stays on top. The first pop
    // below therefore takes farewell, and only the second reaches the new route and gives it 7.
    const freshResult = stack.replace(routes.chat!, freshChat, 'replaced');
    expect(names(stack)).toEqual(['home', 'fresh-chat', 'farewell']);
    expect(stack.top).toBe(routes.farewell);
    await expect(routes.chat!.popped).resolves.toBe('replaced');
    expect(log).toEqual(['replace chat by fresh-chat [home,fresh-chat,farewell]']);
    stack.pop();
    stack.pop(7);
    await expect(freshResult).resolves.toBe(7);
  });

  it('replaces the top route and the first route', () => {
    const { stack, log, home } = buildStack('chat');
    stack.replaceTop(route('farewell'));
    // The first route may be replaced although it can't be popped, as the stack never becomes
    // empty in between.
    stack.replace(home, route('signed-in-home'));
    expect(names(stack)).toEqual(['signed-in-home', 'farewell']);
    expect(log).toEqual([
      'replace chat by farewell [home,farewell]',
      'replace home by signed-in-home [signed-in-home,farewell]',
    ]);
  });

  it('refuses to replace a route that is not in the stack', () => {
    const { stack, routes } = buildStack('chat');
    stack.pop();
    // The lookup of the old route fails before the stack is touched, so home is left as it was.
    expect(() => stack.replace(routes.chat!, route('other'))).toThrow(/not in this stack/);
    expect(names(stack)).toEqual(['home']);
  });

  it('removes a route under the top with its result and reports the route under it', async () => {
    const { stack, log, routes } = buildStack('chat', 'sheet', 'page');
    expect(stack.remove(routes.sheet!, 'dismissed')).toBe(true);
    await expect(routes.sheet!.popped).resolves.toBe('dismissed');
    expect(names(stack)).toEqual(['home', 'chat', 'page']);
    // The sheet was at index 2, so the route reported with it is chat at index 1, not the page
    // that lay above it.
    expect(log).toEqual(['remove sheet above chat [home,chat,page]']);
    expect(stack.remove(routes.sheet!)).toBe(false);
  });

  it('reports the removal of the top route as a pop', () => {
    const { stack, log, routes } = buildStack('chat');
    expect(stack.remove(routes.chat!)).toBe(true);
    expect(log).toEqual(['pop chat to home [home]']);
  });

  it('closes a route wherever it is: pop on top, removal below', () => {
    const { stack, log, routes } = buildStack('chat', 'page');
    // The order matters: chat is closed while page lies above it, which makes it a removal; page
    // is then the top, which makes its closing a pop.
    expect(routes.chat!.close()).toBe(true);
    expect(routes.page!.close()).toBe(true);
    expect(names(stack)).toEqual(['home']);
    expect(log).toEqual(['remove chat above home [home,page]', 'pop page to home [home]']);
  });

  it('pops to the first route in one change, telling each pop with the final stack', () => {
    const { stack, log } = buildStack('chat', 'coaching', 'details');
    stack.popToFirst();
    expect(names(stack)).toEqual(['home']);
    // Each event names the route that was directly under the popped one at that step, while the
    // bracketed list is already the final one, because all three pops are committed together.
    expect(log).toEqual([
      'pop details to coaching [home]',
      'pop coaching to chat [home]',
      'pop chat to home [home]',
    ]);
  });

  it('pops until a route matches', () => {
    const { stack, routes } = buildStack('chat', 'a', 'b');
    // The predicate is asked about the top before each pop, so b and a leave and the matching chat
    // stays.
    stack.popUntil((r) => r === routes.chat);
    expect(names(stack)).toEqual(['home', 'chat']);
  });

  it('reports pushes with the route under them, including the first route', () => {
    let stack: PageStack | null = null;
    const { log, observer } = recorder(() => stack);
    stack = new PageStack(route('home'), { observers: [observer] });
    void stack.push(route('chat'));
    void stack.push(route('sheet', { kind: 'sheet' }));
    expect(log).toEqual([
      'push home over none',
      'push chat over home [home,chat]',
      'push sheet over chat [home,chat,sheet]',
    ]);
  });

  it('queues a change made by an observer behind the change it was told of', () => {
    let stack: PageStack | null = null;
    // These recorders leave the stack out of their texts: by the time the second one hears of
    // chat, notice is already in the stack, so the lists would differ although the order of events
    // is the same.
    const first = recorder(() => null);
    const second = recorder(() => null);
    const reacting: NavigatorObserver = {
      didPush: (r) => {
        if (r.name === 'chat') void stack!.push(route('notice'));
      },
    };
    // The reacting observer stands between the two recorders. If its push were told at once, the
    // second recorder would hear of notice before chat.
    stack = new PageStack(route('home'), { observers: [first.observer, reacting, second.observer] });
    first.log.length = 0;
    second.log.length = 0;
    void stack.push(route('chat'));
    const expected = ['push chat over home', 'push notice over chat'];
    expect(first.log).toEqual(expected);
    expect(second.log).toEqual(expected);
    expect(names(stack)).toEqual(['home', 'chat', 'notice']);
  });

  it('tells its listeners of every change before the observers', () => {
    const order: string[] = [];
    const stack = new PageStack(route('home'), {
      observers: [{ didPush: () => order.push('observer'), didPop: () => order.push('observer') }],
    });
    stack.subscribe(() => order.push('listener'));
    // The constructor has already told the observer of home's push; the listener was added after
    // that and missed it.
    order.length = 0;
    void stack.push(route('chat'));
    stack.pop();
    expect(order).toEqual(['listener', 'observer', 'listener', 'observer']);
  });

  describe('the back action', () => {
    it('pops the top route unless one of its handlers takes it, newest first', () => {
      const { stack, routes } = buildStack('chat', 'form');
      const asked: string[] = [];
      let keep = true;
      routes.form!.addBackHandler(() => {
        asked.push('older');
        return false;
      });
      const removeNewer = routes.form!.addBackHandler(() => {
        asked.push('newer');
        return keep;
      });
      // True means the back action was taken, not that a route left: form is still on top, and the
      // older handler was not asked.
      expect(stack.maybePop()).toBe(true);
      expect(stack.top).toBe(routes.form);
      expect(asked).toEqual(['newer']);

      keep = false;
      expect(stack.maybePop()).toBe(true);
      // The first `newer` is from the earlier call. Now both handlers decline, so the route itself
      // is popped.
      expect(asked).toEqual(['newer', 'newer', 'older']);
      expect(stack.top).toBe(routes.chat);

      removeNewer();
    });

    it('asks only the top route, and lets the first route take it or let it go', () => {
      const { stack, routes, home } = buildStack('chat');
      const homeHandler = jest.fn(() => true);
      home.addBackHandler(homeHandler);
      routes.chat!.addBackHandler(() => false);
      expect(stack.maybePop()).toBe(true);
      expect(homeHandler).not.toHaveBeenCalled();
      // Chat is gone, so home is asked now; its handler answers true and the action ends there.
      // Once it answers false, the only route can't be popped and the result is false.
      expect(stack.maybePop()).toBe(true);
      expect(homeHandler).toHaveBeenCalledTimes(1);
      homeHandler.mockReturnValue(false);
      expect(stack.maybePop()).toBe(false);
    });

    it('takes the newest history entry after the handlers and before leaving the route', () => {
      const { stack, home } = buildStack();
      const removed: string[] = [];
      const changes = jest.fn();
      home.onHistoryChange(changes);
      home.addHistoryEntry(() => removed.push('detail'));
      const dropDeeper = home.addHistoryEntry(() => removed.push('deeper'));
      expect(home.hasHistory).toBe(true);
      // A page that goes away takes its entry without being told.
      dropDeeper();
      const keep = home.addBackHandler(() => true);
      expect(stack.maybePop()).toBe(true);
      expect(removed).toEqual([]);
      keep();
      expect(stack.maybePop()).toBe(true);
      expect(removed).toEqual(['detail']);
      expect(home.hasHistory).toBe(false);
      expect(stack.maybePop()).toBe(false);
      // The four are two additions, the silent drop of `deeper` and the back action that took
      // `detail`. The back action the handler took and the last, fruitless one changed no entry.
      expect(changes).toHaveBeenCalledTimes(4);
    });

    it('stops asking a handler once it is removed', () => {
      const { stack, routes } = buildStack('chat');
      const remove = routes.chat!.addBackHandler(() => true);
      remove();
      expect(stack.maybePop()).toBe(true);
      expect(names(stack)).toEqual(['home']);
    });
  });

  describe('route facts', () => {
    it.each<[string, RouteOptions, boolean]>([
      ['a page', {}, true],
      ['a sheet', { kind: 'sheet' }, true],
      ['a dialog', { kind: 'dialog' }, true],
      ['a sheet that does not cover', { kind: 'sheet', covers: false }, false],
    ])('%s above a route covers it: %s', (_, options, covers) => {
      const { stack, routes } = buildStack('chat');
      void stack.push(route('above', options));
      expect(routes.chat!.isCovered).toBe(covers);
      // Being current depends only on what is on top, so even a sheet that does not cover takes
      // that from chat.
      expect(routes.chat!.isCurrent).toBe(false);
      expect(stack.top.isCovered).toBe(false);
      expect(stack.top.isCurrent).toBe(true);
    });

    it('sees a page above a sheet that does not cover as covering', () => {
      const { stack, routes } = buildStack('chat');
      void stack.push(route('menu', { kind: 'sheet', covers: false }));
      void stack.push(route('page'));
      // The search goes through all the routes above chat, so it passes over the menu and finds
      // the page.
      expect(routes.chat!.isCovered).toBe(true);
    });

    it('knows nothing of a route that left', () => {
      const { stack, routes } = buildStack('chat', 'page');
      stack.popToFirst();
      expect(routes.chat!.stack).toBeNull();
      expect(routes.chat!.isCovered).toBe(false);
      expect(routes.chat!.isCurrent).toBe(false);
      expect(routes.chat!.isFirst).toBe(false);
    });
  });

  describe('whether a route may be left', () => {
    it('adds blocks up, tells only of changes, and releases each block once', () => {
      // Blocks are counted on the route itself, so it needs no stack here.
      const host = route('first-run');
      const changes: boolean[] = [];
      const stop = host.onMayBeLeftChange(() => changes.push(host.mayBeLeft));
      expect(host.mayBeLeft).toBe(true);
      const draft = host.blockLeaving();
      const other = host.blockLeaving();
      draft();
      // The second call must not count: two blocks stand, and releasing one of them twice would
      // bring the count to 0 while `other` still holds.
      draft();
      expect(host.mayBeLeft).toBe(false);
      other();
      // The count went 1, 2, 1, 0, and listeners hear only of the steps from 0 to 1 and from 1 to
      // 0.
      expect(changes).toEqual([false, true]);
      stop();
      host.blockLeaving();
      expect(changes).toEqual([false, true]);
    });
  });
});
