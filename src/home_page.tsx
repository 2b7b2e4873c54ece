import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { CoreApi } from './core/api/core_api';
import type { CoreTransport } from './core/network/core_transport';
import { sharedAppLifecycle, type AppLifecycle } from './core/platform/app_lifecycle/app_lifecycle';
import { loadBuildConfig } from './core/platform/build_config';
import type { PushMessagingFactory } from './core/platform/push_messaging/push_messaging';
import { systemClock, type Clock } from './core/platform/clock/clock';
import { sharedSecureStore, type SecureKeyValueStore } from './core/platform/secure_store/secure_store';
import type { SessionController } from './core/session/session_store';
import { HomeController, HomeTab } from './home/home_controller';
import { HomeNavigator } from './home/home_navigation';
import type { NativeFederationSdk } from './features/auth/native_federation_sdk';
import { DisbandRecovery } from './features/couple/disband_recovery';
import type { PushDeviceRegistration } from './features/settings/push_device_registration';
import { defaultHomeServices, type HomeServices } from './home/home_services';
import { HomeSnackBar } from './home/home_snack_bar';
import { HomeNavBar } from './home/home_nav_bar';
import { ConversationsTab, MySpaceTab, PartnerTab } from './home/home_tabs';
import { usePageStack } from './ui/page_host';
import { useSafeInsets } from './ui/safe_insets';
import { colors } from './ui/theme';
import { useEnglish } from './ui/use_language';

// The root screen of the signed-in app and the composition root of its
// features. The authenticated home builds it once per signed-in session;
// its state lives in HomeController (home/home_controller), the pages it
// opens are built by HomeNavigator (home/home_navigation), and the tabs are
// drawn by home/home_tabs. When the session ends the root drops it, which
// disposes the controller; the authenticated home then disposes the push
// registration and closes the transport.

/** The home hub's inputs, fixed for its lifetime; the authenticated home builds them for one session. */
export interface HomePageProps {
  /** The service client bound to the signed-in session. */
  readonly api: CoreApi;
  /** The session-bound HTTP client, for media paths and gateways outside `CoreApi`. */
  readonly transport: CoreTransport;
  readonly sessionController: SessionController;
  readonly pushRegistration: PushDeviceRegistration;
  readonly pushMessagingFactory: PushMessagingFactory;
  /** The platform's federation service, the sign-in page's own object; none where a test gives none. */
  readonly federation?: NativeFederationSdk;
  /** The clock of the poll and the read limits; the system's by default. */
  readonly clock?: Clock;
  /** The app lifecycle the home follows; the app's by default. */
  readonly lifecycle?: AppLifecycle;
  /** The secure store of the journals; the app's by default. */
  readonly store?: SecureKeyValueStore;
  /** The neighbouring features' objects the home owns; this build's by default. */
  readonly services?: HomeServices;
  /** The build's face verification region configuration; the build's own setting by default. */
  readonly faceVerificationRegionConfig?: string;
}

// A new service client or session controller is a new home: its reads,
// listeners and glimmer sessions start afresh.
const inputKeys = new WeakMap<object, number>();
let nextInputKey = 1;
function inputKey(value: object): number {
  let key = inputKeys.get(value);
  if (key === undefined) {
    key = nextInputKey++;
    inputKeys.set(value, key);
  }
  return key;
}

export function HomePage(props: HomePageProps) {
  return <HomeHub key={`${inputKey(props.api)}:${inputKey(props.sessionController)}`} {...props} />;
}

function HomeHub(props: HomePageProps) {
  const stack = usePageStack();
  const [home] = useState(() => {
    const store = props.store ?? sharedSecureStore();
    const lifecycle = props.lifecycle ?? sharedAppLifecycle();
    const controller = new HomeController({
      api: props.api,
      sessionController: props.sessionController,
      pushRegistration: props.pushRegistration,
      pushMessagingFactory: props.pushMessagingFactory,
      services:
        props.services ??
        defaultHomeServices(store, () => new DisbandRecovery(props.api, props.sessionController), props.api),
      stack,
      clock: props.clock ?? systemClock,
      lifecycle,
    });
    const navigator = new HomeNavigator({
      controller,
      api: props.api,
      transport: props.transport,
      sessionController: props.sessionController,
      pushRegistration: props.pushRegistration,
      federation: props.federation ?? null,
      store,
      lifecycle,
      faceVerificationRegionConfig:
        props.faceVerificationRegionConfig ?? loadBuildConfig().faceVerificationRegionConfig,
    });
    controller.attachOpeners(navigator);
    return { controller, navigator };
  });
  const { controller, navigator } = home;
  useEffect(() => {
    controller.start();
    // A page of the session this one renewed is shown again (an address change, say), once the
    // page host under this home follows its stack.
    void Promise.resolve().then(() => navigator.areas.settings.resumeHandover());
    return () => controller.dispose();
  }, [controller, navigator]);

  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const english = useEnglish();
  const insets = useSafeInsets();

  let body;
  if (s.navIndex === HomeTab.partner && s.isCouple) body = <PartnerTab navigator={navigator} s={s} />;
  else if (s.navIndex === HomeTab.conversations) {
    body = <ConversationsTab controller={controller} navigator={navigator} s={s} />;
  } else body = <MySpaceTab controller={controller} navigator={navigator} s={s} />;

  return (
    <View testID="home-page" style={styles.page}>
      <View style={styles.body}>
        {/* The bar below takes the bottom inset; the tabs stop above it. */}
        <SafeAreaInsetsContext.Provider value={{ ...insets, bottom: 0 }}>
          {body}
        </SafeAreaInsetsContext.Provider>
        <HomeSnackBar controller={controller} />
      </View>
      <View
        role="navigation"
        aria-label={english ? 'Sections' : '主要页面'}
        style={{ paddingBottom: insets.bottom, backgroundColor: colors.lowSurface }}
      >
        <HomeNavBar controller={controller} s={s} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
