/*
 * Renders the page host over a real page stack and checks what a user can see and reach as routes
 * come and go. Tests change the stack directly or through presses and the back key, then read the
 * screen. Small pages with a counter and a line of route facts make mounting, covering and top
 * position visible as text. Later tests cover results, the keyboard, the language and the route
 * observer.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Keyboard, Pressable, Text, View } from 'react-native';

import {
  PageHost,
  useBackHandler,
  useIsCovered,
  useIsTopPage,
  usePageStack,
  useRoute,
  useRouteAware,
} from './page_host';
import { parseLocaleTag } from '../core/platform/locale/locale';
import { appLanguage, isEnglish } from '../shared/i18n/app_language';
import { PageRoute, PageStack, type RouteOptions } from './page_stack';
import { PodChatRouteObserver } from './pod_chat_route_observer';
import { SacredPage } from './sacred_page';

/**
 * Lets a query find elements hidden from accessibility. Without it a query finds only what is
 * reachable, so the pair tells a page that is mounted but covered from one that is gone.
 */
const HIDDEN = { includeHiddenElements: true } as const;

/**
 * The count lives in the component's own state: a number that survives shows the page stayed
 * mounted, and 0 after presses shows a new mount.
 */
function Counter({ id }: { id: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID={`${id}-increment`} onPress={() => setCount((c) => c + 1)}>
      <Text testID={`${id}-count`}>{`${id}: ${count}`}</Text>
    </Pressable>
  );
}

function RouteFacts({ id }: { id: string }) {
  const top = useIsTopPage();
  const covered = useIsCovered();
  return <Text testID={`${id}-facts`}>{`${top ? 'top' : 'under'} ${covered ? 'covered' : 'open'}`}</Text>;
}

/**
 * The id serves as route name and test ID prefix. Options are spread last, so a `name` among them
 * would win.
 */
function page(id: string, options: RouteOptions = {}) {
  return new PageRoute(
    () => (
      <View>
        <Counter id={id} />
        <RouteFacts id={id} />
      </View>
    ),
    { name: id, ...options },
  );
}

function mount(first = page('home')) {
  const stack = new PageStack(first);
  render(<PageHost stack={stack} />);
  return stack;
}

/**
 * Looks the element up anew for each press and without hidden elements, so pressing something on a
 * covered page throws.
 */
function press(testID: string, times = 1) {
  for (let i = 0; i < times; i += 1) fireEvent.press(screen.getByTestId(testID));
}

describe('PageHost', () => {
  it('keeps a covered page mounted with its state and shows it again when the page above pops', () => {
    const stack = mount();
    press('home-increment', 3);

    // `void` keeps the callback from returning push's promise. Given a promise, `act` would turn
    // asynchronous and wait for a result that comes only when the route closes.
    act(() => void stack.push(page('details')));
    // Covered: still there, but out of reach of screen readers and touch.
    expect(screen.queryByText('home: 3')).toBeNull();
    expect(screen.getByText('home: 3', HIDDEN)).toBeTruthy();
    expect(screen.getByTestId(`page-layer-${stack.routes[0]!.key}`, HIDDEN)).toHaveStyle({ opacity: 0 });
    press('details-increment');

    act(() => void stack.pop());
    expect(screen.getByText('home: 3')).toBeTruthy();
    // Hidden elements are included here, so null means the popped page is unmounted rather than
    // just covered.
    expect(screen.queryByText('details: 1', HIDDEN)).toBeNull();
    press('home-increment');
    expect(screen.getByText('home: 4')).toBeTruthy();
  });

  it('draws a sheet over a page that stays visible but out of reach', () => {
    const stack = mount();
    act(() => void stack.push(page('menu', { kind: 'sheet' })));
    const homeLayer = screen.getByTestId(`page-layer-${stack.routes[0]!.key}`, HIDDEN);
    expect(homeLayer).not.toHaveStyle({ opacity: 0 });
    expect(screen.queryByText('home: 0')).toBeNull();
    expect(screen.getByText('menu: 0')).toBeTruthy();
  });

  // The last column says whether the tap should close the route. The dialog row sets nothing but
  // its kind, so it checks the default.
  it.each<[string, RouteOptions, boolean]>([
    ['closes a sheet on a tap outside', { kind: 'sheet', barrierLabel: 'Close' }, true],
    ['closes a dialog on a tap outside', { kind: 'dialog' }, true],
    ['keeps a sheet that is not dismissible', { kind: 'sheet', barrierDismissible: false }, false],
  ])('%s', async (_, options, closes) => {
    const stack = mount();
    const sheet = page('sheet', options);
    // The starting value is a placeholder that lets the variable be read after the `act` callback
    // has assigned it.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = stack.push(sheet);
    });
    fireEvent.press(screen.getByTestId(`barrier-${sheet.key}`, HIDDEN));
    expect(sheet.isActive).toBe(!closes);
    // A tap outside closes with no result, so the promise gives undefined. In the row that stays
    // open the promise is not awaited, as the route has not closed.
    if (closes) await expect(result).resolves.toBeUndefined();
  });

  it('remounts a route that is replaced under the top and leaves the top alone', () => {
    const stack = mount();
    const chat = page('chat');
    act(() => void stack.push(chat));
    press('chat-increment', 2);
    act(() => void stack.push(page('farewell')));
    press('farewell-increment');

    // The replacement happens under the farewell page. The old chat stood at 2; the new route is
    // another mount, so it shows 0 once uncovered, while the farewell counter keeps its 1.
    act(() => void stack.replace(chat, page('chat')));
    expect(screen.getByText('farewell: 1')).toBeTruthy();
    act(() => void stack.pop());
    expect(screen.getByText('chat: 0')).toBeTruthy();
  });

  it('tells a page whether it is the top route and whether it is covered', () => {
    const stack = mount();
    const facts = () => screen.getByTestId('home-facts', HIDDEN).props.children as string;
    expect(facts()).toBe('top open');
    // A sheet with `covers: false` takes the top position without covering, which is why the two
    // facts differ here: under, yet open.
    act(() => void stack.push(page('menu', { kind: 'sheet', covers: false })));
    expect(facts()).toBe('under open');
    act(() => void stack.push(page('inbox')));
    expect(facts()).toBe('under covered');
    act(() => stack.popToFirst());
    expect(facts()).toBe('top open');
  });

  it('gives the result a pushed page pops with to the page that pushed it', async () => {
    function Picker() {
      const route = useRoute<string>();
      return (
        <Pressable testID="pick" onPress={() => route?.close('tea')}>
          <Text>Pick</Text>
        </Pressable>
      );
    }
    function Home() {
      const stack = usePageStack();
      const [picked, setPicked] = useState('nothing');
      return (
        <Pressable
          testID="open-picker"
          onPress={async () => {
            const result = await stack.push(new PageRoute<string>(() => <Picker />));
            setPicked(result ?? 'none');
          }}
        >
          <Text>{`picked ${picked}`}</Text>
        </Pressable>
      );
    }
    mount(new PageRoute(() => <Home />));
    press('open-picker');
    // An async `act` lets the awaited push resume and set the picked text before the assertion
    // reads it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('pick'));
    });
    expect(screen.getByText('picked tea')).toBeTruthy();
  });

  describe('the Android back key', () => {
    // Call this before mounting: the spy keeps the handler that is registered after it is in
    // place. `press` returns the handler's answer, where true means handled and false leaves the
    // key to the platform.
    function captureBack() {
      let handler: (() => boolean | null | undefined) | null = null;
      const remove = jest.fn();
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, h) => {
        handler = h;
        return { remove };
      });
      const pressBack = () => {
        let handled: boolean | null | undefined = false;
        act(() => {
          handled = handler?.();
        });
        return handled;
      };
      return { press: pressBack, remove };
    }

    afterEach(() => jest.restoreAllMocks());

    it('pops the top route, and lets the platform have it on the first route', () => {
      const back = captureBack();
      const stack = mount();
      act(() => void stack.push(page('details')));
      expect(back.press()).toBe(true);
      expect(stack.routes).toHaveLength(1);
      expect(back.press()).toBe(false);
      screen.unmount();
      expect(back.remove).toHaveBeenCalled();
    });

    it('lets a page keep its route while it takes the back action', () => {
      const back = captureBack();
      function Form() {
        const [asked, setAsked] = useState(false);
        // The first back sets `asked` and keeps the route. The next render passes null, so the
        // second back finds no handler and pops the page.
        useBackHandler(
          asked
            ? null
            : () => {
                setAsked(true);
                return true;
              },
        );
        return <Text>{asked ? 'discard changes?' : 'editing'}</Text>;
      }
      const stack = mount();
      act(() => void stack.push(new PageRoute(() => <Form />)));
      expect(back.press()).toBe(true);
      expect(screen.getByText('discard changes?')).toBeTruthy();
      expect(stack.routes).toHaveLength(2);
      expect(back.press()).toBe(true);
      expect(stack.routes).toHaveLength(1);
    });
  });

  it('shows a back control on a page with a route under it, which pops the page', () => {
    const stack = mount(new PageRoute(() => <SacredPage title="Home" body={<Text>home body</Text>} />));
    expect(screen.queryByTestId('sacred-page-back')).toBeNull();
    act(
      () => void stack.push(new PageRoute(() => <SacredPage title="Details" body={<Text>details</Text>} />)),
    );
    // The home page had no such control, as no route lies under it.
    const back = screen.getByTestId('sacred-page-back');
    expect(back).toHaveAccessibleName('Back');
    fireEvent.press(back);
    expect(stack.routes).toHaveLength(1);
    expect(screen.getByText('home body')).toBeTruthy();
  });

  it('takes the keyboard away when the top route changes, not when a route under it goes', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const stack = mount();
    const chat = page('chat');
    act(() => void stack.push(chat));
    act(() => void stack.push(page('sheet', { kind: 'sheet' })));
    // One for each push, since both changed the top route. Removing the chat under the sheet adds
    // none, and popping the sheet makes three.
    expect(dismiss).toHaveBeenCalledTimes(2);
    act(() => void stack.remove(chat));
    expect(dismiss).toHaveBeenCalledTimes(2);
    act(() => void stack.pop());
    expect(dismiss).toHaveBeenCalledTimes(3);
    dismiss.mockRestore();
  });

  it('draws every page again in a newly chosen language, covered ones too', () => {
    function Greeting() {
      return <Text>{isEnglish() ? 'Hello' : '你好'}</Text>;
    }
    const stack = mount(new PageRoute(() => <Greeting />));
    act(() => void stack.push(page('details')));
    act(() => appLanguage.set(parseLocaleTag('zh')));
    expect(screen.getByText('你好', HIDDEN)).toBeTruthy();
    // Clears the chosen language, which is shared beyond this test, and checks that the covered
    // page follows the change back too.
    act(() => appLanguage.set(null));
    expect(screen.getByText('Hello', HIDDEN)).toBeTruthy();
  });

  it('subscribes a page to the route observer for its own route', () => {
    const observer = new PodChatRouteObserver();
    const heard: string[] = [];
    function Chat() {
      useRouteAware(
        { didPushNext: () => heard.push('covered'), didPopNext: () => heard.push('uncovered') },
        observer,
      );
      return <Text>chat</Text>;
    }
    // The stack reports to the same observer instance the page subscribes to; without the second
    // argument the hook would use the app's own.
    const stack = new PageStack(page('home'), { observers: [observer] });
    render(<PageHost stack={stack} />);
    act(() => void stack.push(new PageRoute(() => <Chat />)));
    act(() => void stack.push(page('menu', { kind: 'sheet', covers: false })));
    act(() => void stack.push(page('inbox')));
    act(() => void stack.pop());
    act(() => void stack.pop());
    act(() => void stack.pop());
    act(() => void stack.push(page('again')));
    // Only the inbox counts: its push covers the chat and its pop uncovers it. The menu does not
    // cover, so it is silent both ways, and after the chat is popped a further push is not heard.
    expect(heard).toEqual(['covered', 'uncovered']);
    expect(within(screen.getByTestId('again-count')).getByText('again: 0')).toBeTruthy();
  });
});
