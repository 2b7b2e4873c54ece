/*
 * Runs a PodChatRouteObserver on a PageStack and compares the words a subscriber collects with the
 * expected sequence. Each table row changes a fresh stack of home and chat, so a row shows how a
 * series of pushes, pops and replacements turns into the few changes that are told. The later
 * tests cover the life of a subscription: ending it, moving it, starting it before its route
 * arrives, and ending a neighbour's in mid-round. All checks run synchronously, so they also need
 * the stack to tell its observer before each call returns.
 */
import { PageRoute, PageStack, type RouteOptions } from './page_stack';
import { PodChatRouteObserver, type RouteAware } from './pod_chat_route_observer';

function route(name: string, options: RouteOptions = {}): PageRoute {
  return new PageRoute(() => null, { name, ...options });
}

function setUp() {
  const observer = new PodChatRouteObserver();
  const home = route('home');
  const stack = new PageStack(home, { observers: [observer] });
  const chat = route('chat');
  void stack.push(chat);
  const heard: string[] = [];
  const aware: RouteAware = {
    didPushNext: () => heard.push('covered'),
    didPopNext: () => heard.push('uncovered'),
    didPop: () => heard.push('gone'),
  };
  // Subscribing after the push means the chat counts as seen and uncovered from the start, so the
  // first word heard comes from the test's own change.
  const unsubscribe = observer.subscribe(aware, chat);
  return { observer, stack, home, chat, heard, aware, unsubscribe };
}

type Setup = ReturnType<typeof setUp>;

/**
 * Builds a new route on each call; a test that later removes the sheet must keep the one it
 * pushed.
 */
const chamberSheet = () => route('chamber-sheet', { kind: 'sheet', covers: false });

describe('podChatRouteObserver', () => {
  it.each<[string, (s: Setup) => void, string[]]>([
    [
      'a page pushed over the chat and popped',
      ({ stack }) => {
        void stack.push(route('farewell'));
        stack.pop();
      },
      ['covered', 'uncovered'],
    ],
    [
      "the chat's own sheet opened and closed",
      ({ stack }) => {
        void stack.push(chamberSheet());
        stack.pop();
      },
      [],
    ],
    [
      'a sheet opened for another feature (coaching) and closed',
      ({ stack }) => {
        void stack.push(route('coaching', { kind: 'sheet' }));
        stack.pop();
      },
      ['covered', 'uncovered'],
    ],
    [
      "a page pushed over the chat's sheet, then popped while the sheet stays",
      ({ stack }) => {
        // The chat's covered state runs false, true, false over these three calls, so only the
        // last two are told.
        void stack.push(chamberSheet());
        void stack.push(route('media-inbox'));
        stack.pop();
      },
      ['covered', 'uncovered'],
    ],
    [
      "the chat's sheet removed from under the page the sheet opened",
      ({ stack }) => {
        const sheet = chamberSheet();
        void stack.push(sheet);
        void stack.push(route('date-assistant'));
        // The page above still covers the chat, so this removal changes nothing for it; the pop
        // that follows is what uncovers it.
        stack.remove(sheet);
        stack.pop();
      },
      ['covered', 'uncovered'],
    ],
    [
      'the covering page replaced by another page',
      ({ stack }) => {
        void stack.push(route('day-14'));
        stack.replaceTop(route('farewell'));
      },
      ['covered'],
    ],
    [
      'one of two covering pages removed from under the other',
      ({ stack }) => {
        const first = route('first');
        void stack.push(first);
        void stack.push(route('second'));
        stack.remove(first);
      },
      ['covered'],
    ],
    [
      'the covering page replaced by a sheet that does not cover',
      ({ stack }) => {
        void stack.push(route('page'));
        // A route still lies above the chat afterwards, but not a covering one, which is enough
        // for 'uncovered'.
        stack.replaceTop(chamberSheet());
      },
      ['covered', 'uncovered'],
    ],
    [
      'the chat popped',
      ({ stack }) => {
        stack.pop();
      },
      ['gone'],
    ],
    [
      'the chat replaced under a closing page',
      ({ stack, chat }) => {
        void stack.push(route('farewell'));
        // The subscription belongs to the route object, not to its place in the stack, so the pop
        // that reveals the fresh chat is not told to the old one.
        stack.replace(chat, route('fresh-chat'));
        stack.pop();
      },
      ['covered', 'gone'],
    ],
    [
      'everything popped to the home at once',
      ({ stack }) => {
        void stack.push(route('coaching', { kind: 'sheet' }));
        void stack.push(route('details'));
        // No 'uncovered' comes before 'gone', because a route that has left the stack is reported
        // as gone before its covered state is looked at.
        stack.popToFirst();
      },
      ['covered', 'gone'],
    ],
    [
      'the chat popped after its sheet closed, and a page pushed afterwards',
      ({ stack }) => {
        void stack.push(chamberSheet());
        stack.pop();
        stack.pop();
        void stack.push(route('settings'));
      },
      ['gone'],
    ],
  ])('%s', (_, act, expected) => {
    const setup = setUp();
    act(setup);
    expect(setup.heard).toEqual(expected);
  });

  it('tells nothing after the subscription ended', () => {
    const { stack, heard, unsubscribe } = setUp();
    unsubscribe();
    void stack.push(route('farewell'));
    stack.popToFirst();
    expect(heard).toEqual([]);
  });

  it('moves a subscriber to the route it subscribes with last', () => {
    const { observer, stack, chat, heard, aware } = setUp();
    const card = route('card');
    void stack.push(card);
    // Overwrites the entry for the same `aware`, so the chat is no longer followed.
    observer.subscribe(aware, card);
    void stack.push(route('page'));
    stack.pop();
    stack.pop();
    // The chat heard of the card; the card of everything after it.
    expect(heard).toEqual(['covered', 'covered', 'uncovered', 'gone']);
    // The chat is on top again, yet no second 'uncovered' was heard for it.
    expect(chat.isCovered).toBe(false);
  });

  it('keeps the subscriber of a route that is not yet in a stack until the route arrives', () => {
    const observer = new PodChatRouteObserver();
    const stack = new PageStack(route('home'), { observers: [observer] });
    const later = route('later');
    const heard: string[] = [];
    observer.subscribe({ didPushNext: () => heard.push('covered'), didPop: () => heard.push('gone') }, later);
    // Only marks the route as seen; the next push is the first change that can be told.
    void stack.push(later);
    void stack.push(route('page'));
    stack.popToFirst();
    expect(heard).toEqual(['covered', 'gone']);
  });

  it('lets a subscriber end another subscription while being told', () => {
    const observer = new PodChatRouteObserver();
    const stack = new PageStack(route('home'), { observers: [observer] });
    const chat = route('chat');
    void stack.push(chat);
    const heard: string[] = [];
    const second: RouteAware = { didPushNext: () => heard.push('second') };
    // Subscribers are told in the order they subscribed, so this one must come first for `second`
    // to be dropped before its turn.
    observer.subscribe({ didPushNext: () => observer.unsubscribe(second) }, chat);
    observer.subscribe(second, chat);
    void stack.push(route('page'));
    expect(heard).toEqual([]);
  });
});
