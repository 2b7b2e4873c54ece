/*
 * Renders the root component over fake device ports and checks what survives, and what is rebuilt,
 * when the session or the language changes. `mount` starts an app, lets the test adjust it and
 * then renders it, leaving the app and its ports in module variables that the tests, `session` and
 * the cleanup read. Probe screens record the props they are first given and hold counters, so a
 * count that falls back to 0 reveals a remount. The last group passes an empty set of screens and
 * so draws the default sign-in page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { isCancel } from 'axios';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { installHttpAdapter } from './core/network/core_transport';
import type { BuildConfig } from './core/platform/build_config';
import { fakeDevicePorts, type FakeDevicePorts } from './core/platform/device_ports_fake';
import { FakeSecureStore } from './core/platform/secure_store/fake';
import { parseLocaleTag } from './core/platform/locale/locale';
import { privacyCover } from './core/platform/privacy_cover/privacy_cover';
import { WireInstant } from './core/platform/crypto/wire_instant';
import { SavedSession } from './core/session/session_store';
import type { HomePageProps } from './home_page';
import type { SignInPageProps } from './features/auth/login_page';
import { appLanguage } from './shared/i18n/app_language';
import { signedInModulesNow } from './signed_in_modules';
import { startApp, type StartedApp } from './start_app';
import { usePageStack } from './ui/page_host';
import { settlePage } from './ui/page_testing';
import { PageRoute } from './ui/page_stack';
import { useEnglish } from './ui/use_language';
import { VelmorinApp, type RootScreens } from './velmorin_app';

/**
 * Lets a query find elements that are hidden, such as a screen lying under an opened page. With
 * it, a missing result means the component is unmounted, not merely covered.
 */
const HIDDEN = { includeHiddenElements: true } as const;
const HOUR = 3_600_000;
/**
 * Given to the safe-area provider from the start: it holds back its children until it knows the
 * insets, and no native side measures them here.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Counter({ id }: { id: string }) {
  const [count, setCount] = useState(0);
  // The text is built as one template string, so its `children` prop is a single value that
  // `countOf` can compare, such as "home: 0".
  return (
    <Pressable testID={`${id}-increment`} onPress={() => setCount((c) => c + 1)}>
      <Text testID={`${id}-count`}>{`${id}: ${count}`}</Text>
    </Pressable>
  );
}

/** A home screen that counts, can open a page of its own, and says which language it is in. */
function Probe({ id }: { id: string }) {
  const stack = usePageStack();
  const english = useEnglish();
  return (
    <View>
      <Text>{english ? `${id} in English` : `${id} 中文`}</Text>
      <Counter id={id} />
      <Pressable
        testID={`${id}-open`}
        onPress={() => void stack.push(new PageRoute(() => <Counter id={`${id}-page`} />, { name: 'page' }))}
      />
    </View>
  );
}

let homes: HomePageProps[] = [];
let signedOutInputs: SignInPageProps[] = [];

function HomeProbe(props: HomePageProps) {
  // A state initialiser runs once per mounted instance, so the array grows with each mount and not
  // with each render. Its length is therefore a count of mounts.
  useState(() => homes.push(props));
  return <Probe id="home" />;
}

function SignedOutProbe(props: SignInPageProps) {
  useState(() => signedOutInputs.push(props));
  return <Probe id="out" />;
}

const PROBES: RootScreens = {
  // The root calls this as a plain function. Returning an element gives the probe its own
  // component, so its hooks are not mixed into those of the caller.
  signedIn: (props) => <HomeProbe {...props} />,
  signedOut: (props) => <SignedOutProbe {...props} />,
};

let app: StartedApp | null = null;
let ports: FakeDevicePorts;

async function mount(
  options: {
    screens?: Partial<RootScreens>;
    store?: FakeSecureStore;
    buildConfig?: Partial<BuildConfig>;
    prepare?: (app: StartedApp) => void;
  } = {},
) {
  ports = fakeDevicePorts({ store: options.store, buildConfig: options.buildConfig });
  app = await startApp(ports);
  // Runs after the app has started but before the first render, so what it changes is already
  // there when the first screen is drawn.
  options.prepare?.(app);
  // An empty object is not nullish, so `screens: {}` reaches the root and leaves its default
  // screens in place; only leaving the option out brings in the probes.
  render(<VelmorinApp {...app.props} safeAreaMetrics={METRICS} screens={options.screens ?? PROBES} />);
  return app.props;
}

function session(token: string, userId = 'member-1'): SavedSession {
  // The expiry is one hour ahead on the fake ports' clock, so `mount` must have run first. Each
  // call makes a new object, even for equal values.
  return new SavedSession(token, WireInstant.fromMillis(ports.clock.now() + HOUR), userId);
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Gives null when the counter is not mounted, which keeps "gone" apart from "present with a count
 * of 0".
 */
const countOf = (id: string) => screen.queryByTestId(`${id}-count`, HIDDEN)?.props.children ?? null;

// The app behind the sign-in comes in at the first sign-in: on a fresh
// checkout that first load compiles nearly every module. It happens once
// here, outside the time of any one test.
beforeAll(() => {
  signedInModulesNow();
}, 300_000);

beforeEach(() => {
  homes = [];
  signedOutInputs = [];
});

afterEach(() => {
  app?.stop();
  // Cleared so that a later test failing before its app has started does not stop this one a
  // second time.
  app = null;
  // The cover setting, the language and the HTTP adapter live at module level and outlast the
  // rendered tree, so each is put back before the next test.
  privacyCover.set(true);
  appLanguage.set(null);
  installHttpAdapter(null);
});

describe('VelmorinApp', () => {
  it('replaces every screen and page when a new session object is installed, and again when it ends', async () => {
    const { sessionController, api } = await mount();
    expect(signedOutInputs).toHaveLength(1);
    expect(signedOutInputs[0]!.api).toBe(api);
    press('out-increment');
    press('out-open');
    press('out-page-increment');
    expect(countOf('out-page')).toBe('out-page: 1');

    // Signing in discards the sign-in screen and the page opened over it.
    const first = session('token-a');
    await act(() => sessionController.install(first));
    expect(countOf('out')).toBeNull();
    expect(countOf('out-page')).toBeNull();
    expect(countOf('home')).toBe('home: 0');
    press('home-increment');
    press('home-open');
    press('home-page-increment');

    // The same member signing in again is another session: nothing of the first one stays.
    const second = session('token-a');
    // Token and member equal the first session's, but `keyOf` looks up the object itself. The key
    // moves on, say from "session-1" to "session-2", and React remounts everything beneath it.
    await act(() => sessionController.install(second));
    expect(homes).toHaveLength(2);
    expect(countOf('home')).toBe('home: 0');
    expect(countOf('home-page')).toBeNull();
    expect(homes[0]!.transport.closed).toBe(true);
    expect(homes[0]!.pushRegistration.disposed).toBe(true);
    expect(homes[1]!.transport.closed).toBe(false);
    expect(homes[1]!.transport).not.toBe(homes[0]!.transport);

    await act(() => sessionController.clearIfCurrent(second));
    expect(homes[1]!.transport.closed).toBe(true);
    // The key is "signed-out" again, as at the start, but that earlier tree was dropped at the
    // first sign-in. A second sign-in screen is mounted, with its count at 0.
    expect(signedOutInputs).toHaveLength(2);
    expect(countOf('out')).toBe('out: 0');
    expect(countOf('out-page')).toBeNull();
  });

  it('keeps every screen and its state through a language change', async () => {
    await mount();
    press('out-increment');
    press('out-open');
    press('out-page-increment');
    press('out-page-increment');

    // The language is no part of the key, so this only renders the same instances again: the
    // counts stay at 1 and 2 and no second mount is recorded.
    act(() => appLanguage.set(parseLocaleTag('zh')));

    expect(screen.getByText('out 中文', HIDDEN)).toBeTruthy();
    expect(countOf('out')).toBe('out: 1');
    expect(countOf('out-page')).toBe('out-page: 2');
    expect(signedOutInputs).toHaveLength(1);
  });

  it('gives the home a transport and client bound to its session, and cancels their requests when the session ends', async () => {
    const { sessionController, transport: base, api: baseApi } = await mount();
    const owner = session('token-a');
    await act(() => sessionController.install(owner));
    const home = homes[0]!;
    expect(home.sessionController).toBe(sessionController);
    expect(home.api).not.toBe(baseApi);
    expect(home.transport).not.toBe(base);
    expect(home.transport.apiOrigin).toBe(base.apiOrigin);
    expect(home.pushRegistration.currentOwner()).toBe(owner);

    // The registration goes first, while its transport still stands.
    let transportClosedAtDispose: boolean | null = null;
    // Bound before the property is replaced, so the wrapper can still run the real disposal. The
    // home's cleanup looks `dispose` up when it runs, and so reaches the wrapper.
    const dispose = home.pushRegistration.dispose.bind(home.pushRegistration);
    home.pushRegistration.dispose = () => {
      transportClosedAtDispose = home.transport.closed;
      dispose();
    };

    // Both outcomes become strings at once. The later cancellation then never surfaces as an
    // unhandled rejection, and the final check can tell it from an answer or another failure.
    const identity = home.api.getCurrentSessionIdentity().then(
      () => 'answered',
      (error: unknown) => (isCancel(error) ? 'cancelled' : `failed: ${String(error)}`),
    );
    // Lets pending promise steps run, so the request has reached the fake HTTP port before it is
    // looked up there.
    await act(async () => {});
    const held = ports.http.last('/v1/me/session')!;
    expect(held.config.headers.Authorization).toBe('Bearer token-a');

    await act(() => sessionController.clearIfCurrent(owner));

    expect(transportClosedAtDispose).toBe(false);
    expect(home.transport.closed).toBe(true);
    expect(held.cancelled).toBe(true);
    await expect(identity).resolves.toBe('cancelled');
    // The base transport outlives every session.
    expect(base.closed).toBe(false);
  });

  it('hands the home the build\u2019s face verification region configuration', async () => {
    const { sessionController } = await mount({ buildConfig: { faceVerificationRegionConfig: 'region-a' } });
    await act(() => sessionController.install(session('token-a')));
    expect(homes[0]!.faceVerificationRegionConfig).toBe('region-a');
  });

  it('keeps the privacy cover up when the session ends while the app is in the background', async () => {
    const { sessionController } = await mount();
    const owner = session('token-a');
    await act(() => sessionController.install(owner));
    act(() => ports.lifecycle.moveTo('paused'));
    expect(screen.getByTestId('privacy-cover')).toBeTruthy();

    await act(() => sessionController.clearIfCurrent(owner));

    expect(countOf('out')).toBe('out: 0');
    // The privacy shell sits above the keyed boundary, so swapping the session's tree beneath it
    // does not remount the cover.
    expect(screen.getByTestId('privacy-cover')).toBeTruthy();
    act(() => ports.lifecycle.moveTo('resumed'));
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
  });
  // Of these values only the exact lower-case "false" turns the cover off; "FALSE" and "0" leave
  // it on.
  it.each([
    ['"FALSE"', 'FALSE', true],
    ['"0"', '0', true],
    ['"false"', 'false', false],
  ])(
    'with %s stored for the cover, leaving the foreground shows the cover: %s',
    async (_name, stored, shown) => {
      await mount({ store: new FakeSecureStore({ 'privacy.cover.enabled': stored }) });
      act(() => ports.lifecycle.moveTo('hidden'));
      expect(screen.queryByTestId('privacy-cover') !== null).toBe(shown);
    },
  );
});

describe('the signed-out placeholder', () => {
  it('shows the controller’s notice line by line and switches the language', async () => {
    await mount({
      screens: {},
      prepare: ({ props }) => {
        // Set before the first render, so the sign-in page reads it as it is first drawn and no
        // notification is needed.
        props.sessionController.notice = 'First line\nSecond line';
      },
    });

    expect(screen.getByText('First line')).toBeTruthy();
    expect(screen.getByText('Second line')).toBeTruthy();
    expect(screen.getByText('Sign in to your account')).toBeTruthy();

    // The asynchronous form of `act` also waits for the work the press sets off, so the stored
    // language can be checked below.
    await act(async () => press('language-toggle'));
    expect(screen.getByText('回到你的相识空间')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    expect(ports.secureStore.values.get('app_language')).toBe('zh');
  });

  it('shows the notice of a session that could not be read', async () => {
    const store = new FakeSecureStore();
    // Must be set before `mount`, because the saved session is read while the app starts. The
    // failed read does not stop the start; it ends in a signed-out page with a notice.
    store.failOn('read', { key: 'velmorin.session.v1' });
    await mount({ screens: {}, store });
    expect(screen.getByText('Secure sign-in data could not be read. Please sign in again.')).toBeTruthy();
    // The page's kept deletion records are read after it first shows.
    await settlePage(
      () => screen.queryByTestId('account-deletion-recovery-loading') === null,
      'the sign-in page has read its kept records',
    );
  });
});
