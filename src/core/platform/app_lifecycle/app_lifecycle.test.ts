/*
 * Checks how platform reports become the app's lifecycle states, from the pure step table up to
 * the device and web adapters. Each adapter test builds a hand-driven source, creates the
 * lifecycle over it, subscribes a recorder and then emits events, comparing the states heard and
 * often the current one. The recorder has to subscribe before the events, since a subscriber is
 * not told the state that already holds. The last groups exercise the notifier and the fake
 * directly, including listeners that move the state or unsubscribe during a report.
 */
import type { AppStateStatus } from 'react-native';

import { isForegroundState, type AppLifecycle, type AppLifecycleState } from './app_lifecycle';
import { createDeviceAppLifecycle, type AppStateSource } from './device.native';
import { createDeviceAppLifecycle as createWebAppLifecycle, type VisibilitySource } from './device.web';
import { FakeAppLifecycle } from './fake';
import { AppLifecycleNotifier, lifecycleSteps } from './notifier';

/**
 * The returned array is live: it goes on filling as the lifecycle reports, so callers take it
 * first and compare it after the events.
 */
function record(lifecycle: AppLifecycle): AppLifecycleState[] {
  const heard: AppLifecycleState[] = [];
  lifecycle.subscribe((state) => heard.push(state));
  return heard;
}

/** React Native's AppState, driven by hand. */
function fakeAppState(initial: AppStateStatus | null) {
  const listeners = new Map<string, ((state: AppStateStatus) => void)[]>();
  // The current state stays at its initial value whatever is emitted, which suffices because the
  // adapter reads it once, at creation, and then follows events.
  const source: AppStateSource & { emit(type: 'change' | 'blur' | 'focus', state?: AppStateStatus): void } = {
    currentState: initial,
    addEventListener(type, listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
      return { remove: () => {} };
    },
    emit(type, state = 'active') {
      for (const listener of listeners.get(type) ?? []) listener(state);
    },
  };
  // Sorted, so that the comparison does not depend on the order of subscription.
  return { source, listenedTo: () => [...listeners.keys()].sort() };
}

describe('lifecycleSteps', () => {
  // The start state is left out of the steps and the target is included, so equal states give an
  // empty list. Moves among resumed, inactive, hidden and paused pass every state between them; a
  // move from null, or to or from detached, is a single step.
  it.each<[AppLifecycleState | null, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['resumed', 'inactive', ['inactive']],
    ['inactive', 'hidden', ['hidden']],
    ['hidden', 'resumed', ['inactive', 'resumed']],
    ['resumed', 'resumed', []],
    [null, 'paused', ['paused']],
    ['paused', 'detached', ['detached']],
    ['detached', 'resumed', ['resumed']],
  ])('from %s to %s passes %j', (from, to, steps) => {
    expect(lifecycleSteps(from, to)).toEqual(steps);
  });
});

describe('isForegroundState', () => {
  it.each<[AppLifecycleState | null, boolean]>([
    [null, true],
    ['resumed', true],
    ['inactive', false],
    ['hidden', false],
    ['paused', false],
    ['detached', false],
  ])('%s is in the foreground: %s', (state, expected) => {
    expect(isForegroundState(state)).toBe(expected);
  });
});

describe('the device lifecycle on Android', () => {
  // Each row gives a name, the AppState at start, the events, the states heard and the final
  // state. In the round trip, "active" arrives while the window is still blurred, so the walk from
  // paused stops at inactive, and only "focus" brings resumed. When "focus" comes first the app is
  // still in the background, so nothing is reported until "active" walks all the way to resumed.
  it.each<
    [
      string,
      AppStateStatus | null,
      ['change' | 'blur' | 'focus', AppStateStatus?][],
      AppLifecycleState[],
      AppLifecycleState | null,
    ]
  >([
    [
      'going to the background',
      'active',
      [['change', 'background']],
      ['inactive', 'hidden', 'paused'],
      'paused',
    ],
    [
      'going to the background and back',
      'active',
      [['blur'], ['change', 'background'], ['change', 'active'], ['focus']],
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
      'resumed',
    ],
    [
      'pulling the notification shade down and up',
      'active',
      [['blur'], ['focus']],
      ['inactive', 'resumed'],
      'resumed',
    ],
    [
      'coming back with the window focused before the app resumes',
      'background',
      [['focus'], ['change', 'active']],
      ['hidden', 'inactive', 'resumed'],
      'resumed',
    ],
    ['starting before the platform reported a state', null, [['change', 'active']], ['resumed'], 'resumed'],
    ['a repeated report', 'active', [['change', 'active'], ['focus']], [], 'resumed'],
  ])('%s', (_, initial, events, heard, current) => {
    const { source } = fakeAppState(initial);
    const lifecycle = createDeviceAppLifecycle(source, 'android');
    const states = record(lifecycle);
    // Blur and focus rows carry no state; emit then passes "active", which the adapter's handlers
    // for those two ignore.
    for (const [type, state] of events) source.emit(type, state);
    expect(states).toEqual(heard);
    expect(lifecycle.current).toBe(current);
  });

  it('reads the state at start, and an unknown state as not yet reported', () => {
    expect(createDeviceAppLifecycle(fakeAppState('background').source, 'android').current).toBe('paused');
    expect(createDeviceAppLifecycle(fakeAppState('active').source, 'android').current).toBe('resumed');
    // Null here means that nothing is known yet, which isForegroundState counts as foreground.
    expect(createDeviceAppLifecycle(fakeAppState('unknown').source, 'android').current).toBeNull();
  });

  it('listens to window focus only on Android, where AppState reports it', () => {
    const android = fakeAppState('active');
    createDeviceAppLifecycle(android.source, 'android');
    expect(android.listenedTo()).toEqual(['blur', 'change', 'focus']);
    const ios = fakeAppState('active');
    createDeviceAppLifecycle(ios.source, 'ios');
    expect(ios.listenedTo()).toEqual(['change']);
  });

  it('maps the iOS inactive state', () => {
    const { source } = fakeAppState('active');
    const lifecycle = createDeviceAppLifecycle(source, 'ios');
    const states = record(lifecycle);
    // No blur is involved: on iOS the focus flag stays true, so "inactive" comes from AppState
    // itself and "active" leads straight back to resumed.
    source.emit('change', 'inactive');
    source.emit('change', 'active');
    expect(states).toEqual(['inactive', 'resumed']);
  });
});

describe('the web lifecycle', () => {
  function fakeDocument(visibilityState: string) {
    let listener: (() => void) | null = null;
    const source: VisibilitySource & { show(state: string): void } = {
      visibilityState,
      // Only the latest listener is kept, which is enough for one lifecycle per document.
      addEventListener: (_, l) => {
        listener = l;
      },
      show(state) {
        // The new value is set before the listener runs, because the listener gets no argument and
        // can learn the state only from the document.
        (this as { visibilityState: string }).visibilityState = state;
        listener?.();
      },
    };
    return source;
  }

  it('is hidden while the tab is hidden and resumed when it is shown again', () => {
    const document = fakeDocument('visible');
    const lifecycle = createWebAppLifecycle(document);
    const states = record(lifecycle);
    document.show('hidden');
    document.show('visible');
    // A hidden tab stops at hidden and never reaches paused; each direction still passes through
    // inactive.
    expect(states).toEqual(['inactive', 'hidden', 'inactive', 'resumed']);
  });

  it('starts hidden in a hidden tab, and resumed without a document', () => {
    expect(createWebAppLifecycle(fakeDocument('hidden')).current).toBe('hidden');
    expect(createWebAppLifecycle(undefined).current).toBe('resumed');
  });
});

describe('AppLifecycleNotifier', () => {
  it('lets a listener that moves the state have the last word', () => {
    const notifier = new AppLifecycleNotifier('resumed');
    const states = record(notifier);
    // The recorder subscribed first, so it hears "inactive" before this listener moves back to
    // resumed. That inner move ends the outer walk: hidden and paused, still due on the way to
    // paused, are never reported.
    notifier.subscribe((state) => {
      if (state === 'inactive') notifier.moveTo('resumed');
    });
    notifier.moveTo('paused');
    expect(states).toEqual(['inactive', 'resumed']);
    expect(notifier.current).toBe('resumed');
  });

  it('stops telling a listener once it unsubscribed, even during a report', () => {
    const notifier = new AppLifecycleNotifier('resumed');
    const heard: AppLifecycleState[] = [];
    // The first listener needs the second one's unsubscription, which does not exist until after
    // both subscribe calls, so it reads this variable when it runs. The second listener is then
    // removed before its turn in the same report.
    let unsubscribeSecond = () => {};
    notifier.subscribe(() => unsubscribeSecond());
    unsubscribeSecond = notifier.subscribe((state) => heard.push(state));
    notifier.moveTo('inactive');
    expect(heard).toEqual([]);
  });
});

describe('FakeAppLifecycle', () => {
  it('reports exactly the state set, once', () => {
    const fake = new FakeAppLifecycle();
    const states = record(fake);
    // Unlike moveTo, set jumps straight to the state without the steps between, and repeating the
    // current state reports nothing.
    fake.set('paused');
    fake.set('paused');
    fake.set('resumed');
    expect(states).toEqual(['paused', 'resumed']);
    expect(fake.current).toBe('resumed');
  });

  it('walks through the states between when asked to move like the device', () => {
    const fake = new FakeAppLifecycle();
    const states = record(fake);
    fake.moveTo('hidden');
    expect(states).toEqual(['inactive', 'hidden']);
  });

  it('can start as not yet reported', () => {
    // An explicit null differs from leaving the argument out, which starts the fake as resumed.
    expect(new FakeAppLifecycle(null).current).toBeNull();
  });
});
