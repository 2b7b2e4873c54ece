import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { CoreApi } from './core/api/core_api';
import { createCoreTransport, type CoreTransport } from './core/network/core_transport';
import { sharedAppLifecycle, type AppLifecycle } from './core/platform/app_lifecycle/app_lifecycle';
import type { PushClientOptions } from './core/platform/build_config';
import type { Clock } from './core/platform/clock/clock';
import { createPushMessagingFactory } from './core/platform/push_messaging/push_messaging';
import { installDateTimePickerPresenter } from './core/platform/date_time_picker/date_time_picker';
import type { SavedSession, SessionController } from './core/session/session_store';
import { LoginPage } from './features/auth/login_page';
import type { NativeFederationSdk } from './features/auth/native_federation_sdk';
import type { HomePageProps } from './home_page';
import { PrivacyShell } from './privacy_shell';
import {
  loadSignedInModules,
  prefetchSignedInModules,
  signedInModulesNow,
  type SignedInModules,
} from './signed_in_modules';
import type { SignInPageProps } from './features/auth/login_page';
import { appLanguage, isEnglish } from './shared/i18n/app_language';
import { pageStackPickerPresenter } from './ui/date_time_picker_dialog';
import { FailureBoundary } from './ui/failure_boundary';
import { PageHost } from './ui/page_host';
import { PageRoute, PageStack } from './ui/page_stack';
import { podChatRouteObserver } from './ui/pod_chat_route_observer';
import { colors } from './ui/theme';

// The root of the screen tree. It follows the session controller and the
// chosen language, and keys everything below it by the current `SavedSession`
// object: a new session object (or the end of one) throws away every screen,
// the page stack and whatever a page held, and builds them afresh for the new
// owner. A language change keeps the same key, so screens keep their state and
// only show their texts anew.
//
// Pages reach the page stack with `usePageStack()` (ui/page_host) from inside
// any route; the first route is the home screen: the sign-in page without a
// session, the authenticated home with one.

/** What stands in the two home screens; tests put probes there. */
export interface RootScreens {
  signedOut(props: SignInPageProps): ReactNode;
  signedIn(props: HomePageProps): ReactNode;
}

const DEFAULT_SCREENS: RootScreens = {
  signedOut: (props) => <LoginPage {...props} />,
  signedIn: (props) => {
    const { HomePage } = signedInModulesNow()!.home;
    return <HomePage {...props} />;
  },
};

export interface VelmorinAppProps {
  /** The service client over the base transport (no session bound). */
  readonly api: CoreApi;
  /** The base transport; its origin is the service origin of every session-bound transport. */
  readonly transport: CoreTransport;
  /**
   * Whether the service origin may be loopback HTTP, as the base transport
   * was allowed (a debug build, or a web build made for the local preview);
   * the transport's own default without it.
   */
  readonly allowLoopbackHttp?: boolean;
  readonly sessionController: SessionController;
  /** The platform's federated identity services, for the sign-in page. */
  readonly federation: NativeFederationSdk;
  /** The build's push client options, from which the push messaging gateways are made. */
  readonly pushClientOptions: PushClientOptions;
  /** The build's face verification region configuration, for the home's verification page. */
  readonly faceVerificationRegionConfig?: string;
  /** The clock of the session-bound transport and client (the system clock by default). */
  readonly clock?: Clock;
  /** The lifecycle the privacy shell follows (the shared one by default). */
  readonly lifecycle?: AppLifecycle;
  /** The window's first safe-area metrics (the platform's by default). */
  readonly safeAreaMetrics?: Metrics | null;
  readonly screens?: Partial<RootScreens>;
}

// One key per session object, never reused: two sign-ins with the same
// values are still two sessions.
const sessionKeys = new WeakMap<SavedSession, string>();
let nextSessionKey = 1;

function keyOf(session: SavedSession | null): string {
  if (session === null) return 'signed-out';
  let key = sessionKeys.get(session);
  if (key === undefined) {
    key = `session-${nextSessionKey++}`;
    sessionKeys.set(session, key);
  }
  return key;
}

const subscribeToLanguage = (listener: () => void) => appLanguage.subscribe(listener);

export function VelmorinApp(props: VelmorinAppProps) {
  const { sessionController, lifecycle = sharedAppLifecycle() } = props;
  const session = useSyncExternalStore(
    sessionController.subscribe,
    () => sessionController.current,
    () => sessionController.current,
  );
  const language = useSyncExternalStore(
    subscribeToLanguage,
    () => appLanguage.current,
    () => appLanguage.current,
  );

  useEffect(() => {
    // The browser learns the page's language and title; on Android the
    // platform takes the app's name from its manifest.
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = 'Velmorin';
    // The language the screens show: English for English, Chinese (in
    // simplified characters) for every other choice or device language.
    document.documentElement.lang = isEnglish() ? 'en' : 'zh-CN';
  }, [language]);

  return (
    <SafeAreaProvider
      initialMetrics={props.safeAreaMetrics === undefined ? initialWindowMetrics : props.safeAreaMetrics}
      style={styles.root}
    >
      <StatusBar style="light" />
      <PrivacyShell lifecycle={lifecycle}>
        {/* A throw that escapes every page (the stack itself) shows the root's failure, never a blank screen. */}
        <FailureBoundary key={keyOf(session)} scope="root">
          <SessionScope session={session} app={props} />
        </FailureBoundary>
      </PrivacyShell>
    </SafeAreaProvider>
  );
}

/** Everything that belongs to one session (or to being signed out): the page stack and its pages. */
function SessionScope({ session, app }: { session: SavedSession | null; app: VelmorinAppProps }) {
  const [stack] = useState(
    () =>
      new PageStack(new PageRoute(() => <HomeScreen session={session} app={app} />, { name: 'home' }), {
        observers: [podChatRouteObserver],
      }),
  );
  // The web preview has no system date and time pickers: they open as dialogs on this stack.
  useEffect(() => {
    installDateTimePickerPresenter(pageStackPickerPresenter(stack));
    return () => installDateTimePickerPresenter(null);
  }, [stack]);
  return <PageHost stack={stack} />;
}

/** The first route: rebuilt on every notification of the session controller. */
function HomeScreen({ session, app }: { session: SavedSession | null; app: VelmorinAppProps }) {
  const controller = app.sessionController;
  useSyncExternalStore(
    controller.subscribe,
    () => controller.version,
    () => controller.version,
  );
  const screens = { ...DEFAULT_SCREENS, ...app.screens };
  if (session === null) {
    return (
      <SignedOut>
        {screens.signedOut({ api: app.api, sessionController: controller, federation: app.federation })}
      </SignedOut>
    );
  }
  return (
    <SignedInModulesGate>
      {(modules) => (
        <AuthenticatedHome
          modules={modules}
          session={session}
          serviceOrigin={app.transport.apiOrigin}
          allowLoopbackHttp={app.allowLoopbackHttp}
          sessionController={controller}
          pushClientOptions={app.pushClientOptions}
          federation={app.federation}
          faceVerificationRegionConfig={app.faceVerificationRegionConfig}
          clock={app.clock}
          render={screens.signedIn}
        />
      )}
    </SignedInModulesGate>
  );
}

/** The signed-out screen; once it has painted, the signed-in modules' code is fetched (the web build's chunks). */
function SignedOut({ children }: { children: ReactNode }) {
  useEffect(() => {
    const timer = setTimeout(prefetchSignedInModules, 0);
    return () => clearTimeout(timer);
  }, []);
  return <>{children}</>;
}

/**
 * Draws its children with the signed-in modules; until they have loaded (the
 * web build's chunks, when a sign-in comes before they are fetched) the
 * plain background. A load that fails is thrown to the root's failure.
 */
function SignedInModulesGate({ children }: { children: (modules: SignedInModules) => ReactNode }) {
  const [state, setState] = useState<{ modules: SignedInModules | null; error?: unknown }>(() => ({
    modules: signedInModulesNow(),
  }));
  useEffect(() => {
    if (state.modules !== null) return;
    let live = true;
    loadSignedInModules().then(
      (modules) => live && setState({ modules }),
      (error: unknown) => live && setState({ modules: null, error }),
    );
    return () => {
      live = false;
    };
  }, [state.modules]);
  if (state.error !== undefined) throw state.error;
  if (state.modules === null) return <View testID="signed-in-loading" style={styles.root} />;
  return <>{children(state.modules)}</>;
}

interface AuthenticatedHomeProps {
  readonly modules: SignedInModules;
  /** The session this home belongs to: the controller's current one when the root built it. */
  readonly session: SavedSession;
  readonly serviceOrigin: string;
  readonly allowLoopbackHttp: boolean | undefined;
  readonly sessionController: SessionController;
  readonly pushClientOptions: PushClientOptions;
  readonly federation: NativeFederationSdk;
  readonly faceVerificationRegionConfig: string | undefined;
  readonly clock: Clock | undefined;
  readonly render: RootScreens['signedIn'];
}

/**
 * The signed-in home: owns, for exactly one session, the transport bound to
 * it, the service client over that transport and the device's push
 * registration. When the session ends the root drops this home, which
 * disposes the registration and closes the transport, cancelling whatever
 * is still in flight.
 */
function AuthenticatedHome({
  modules,
  session,
  serviceOrigin,
  allowLoopbackHttp,
  sessionController,
  pushClientOptions,
  federation,
  faceVerificationRegionConfig,
  clock,
  render,
}: AuthenticatedHomeProps) {
  // Made once, on first use, for the whole life of this home. (The app does
  // not run under StrictMode, whose double effects would close the transport.)
  const [inputs] = useState<HomePageProps>(() => {
    const transport = createCoreTransport(serviceOrigin, true, sessionController, {
      boundSession: session,
      clock,
      allowLoopbackHttp,
    });
    const api = new CoreApi(transport, { clock });
    const pushMessagingFactory = createPushMessagingFactory(pushClientOptions);
    const pushRegistration = modules.registration.createPushDeviceRegistration({
      api,
      sessionController,
      pushClientOptions,
      messagingFactory: pushMessagingFactory,
    });
    return {
      api,
      transport,
      sessionController,
      pushRegistration,
      pushMessagingFactory,
      federation,
      faceVerificationRegionConfig,
    };
  });

  useEffect(() => {
    void inputs.pushRegistration.load();
    return () => {
      inputs.pushRegistration.dispose();
      inputs.transport.close();
    };
  }, [inputs]);

  return <>{render(inputs)}</>;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
