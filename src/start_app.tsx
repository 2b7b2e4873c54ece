import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { CoreApi } from './core/api/core_api';
import {
  createCoreTransport,
  installHttpAdapter,
  isDebugBuild,
  type CoreTransport,
} from './core/network/core_transport';
import { installSharedAppLifecycle } from './core/platform/app_lifecycle/app_lifecycle';
import { installRandomSource } from './core/platform/crypto/crypto';
import type { DevicePorts } from './core/platform/device_ports';
import { installDeviceLocaleSource } from './core/platform/locale/locale';
import { createInAppSecurityChannel } from './core/platform/native_channels/in_app_security';
import { NativeChannelName, sharedNativeChannels } from './core/platform/native_channels/native_channels';
import {
  followPrivacyCover,
  privacyCoverGuard,
  restorePrivacyCover,
} from './core/platform/privacy_cover/privacy_cover';
import { installScreenCaptureBlock } from './core/platform/window_protection/window_protection';
import {
  installSharedSecureStore,
  type SecureKeyValueStore,
} from './core/platform/secure_store/secure_store';
import { installSessionClock, SecureSessionStore, SessionController } from './core/session/session_store';
import { NativeFederationSdk, nativeFederationSettings } from './features/auth/native_federation_sdk';
import {
  checkRequestsPastDeadline,
  followAfterSignIn,
} from './features/settings/account_deletion/account_deletion_past_deadline';
import { createSessionClearedCleanup } from './session_cleanup';
import { restoreLanguage } from './shared/i18n/app_language';
import { uiText } from './shared/i18n/ui_strings';
import { UiKey } from './shared/i18n/ui_key';
import { ArgumentError } from './core/errors';
import { colors, spacing, typeScale } from './ui/theme';
import { VelmorinApp, type VelmorinAppProps } from './velmorin_app';

// Start-up, in its fixed order, over the ports of the platform it runs on
// (main.tsx hands it the device's; tests hand it fakes):
//   1. install the platform's adapters (store, clock, lifecycle, locale,
//      random source, HTTP adapter, native channels, the screen-capture
//      block with the in-app secure-window channel) and let the window's
//      snapshot protection follow the privacy cover;
//   2. restore the privacy cover and then the language, in one guarded step;
//   3. build the session store and controller and restore the session;
//   4. build the base transport for the service origin and the client over it.
// Only an unusable service origin stops it: that is a fault of the build.

export interface StartedApp {
  /** The root view's inputs. */
  readonly props: VelmorinAppProps;
  /** Stops following the privacy cover and releases the controller (tests). */
  stop(): void;
}

/**
 * The two device choices, cover first: a failure of either read is
 * swallowed, and when the cover cannot be read the language is not read
 * either, so the app starts with the cover on and the device language.
 */
export async function restoreDeviceChoices(store: SecureKeyValueStore): Promise<void> {
  try {
    await restorePrivacyCover(store);
  } catch {
    return;
  }
  try {
    await restoreLanguage();
  } catch {
    // The device language stays in effect.
  }
}

export async function startApp(ports: DevicePorts): Promise<StartedApp> {
  const { buildConfig, clock, secureStore } = ports;

  installSharedSecureStore(secureStore);
  installSessionClock(clock);
  installSharedAppLifecycle(ports.lifecycle);
  installDeviceLocaleSource(ports.locale);
  if (ports.randomSource !== null) installRandomSource(ports.randomSource);
  installHttpAdapter(ports.httpAdapter);
  ports.installNativeChannels();
  // Pages with private content hold the window's protection themselves,
  // whatever the cover setting, and the secure-window request is answered
  // by that same protection.
  installScreenCaptureBlock(ports.screenCapture);
  sharedNativeChannels().register(NativeChannelName.security, createInAppSecurityChannel());
  // The cover is on from the first moment; the window is protected before
  // the stored choice is known.
  const stopFollowing = followPrivacyCover(privacyCoverGuard(ports.screenCapture));

  await restoreDeviceChoices(secureStore);

  // The service client, once it is built below: a session's end asks it about a deletion request past its deadline.
  let serviceClient: CoreApi | null = null;
  const sessionController: SessionController = new SessionController(
    new SecureSessionStore(secureStore, clock),
    createSessionClearedCleanup(secureStore, buildConfig.push, {
      clock,
      announce: (notice) => sessionController.announceNotice(notice),
      service: () => serviceClient,
      currentOwner: () => sessionController.current?.userId ?? null,
      sessionsBegun: () => sessionController.sessionsBegun,
    }),
    clock,
  );
  try {
    await sessionController.restore();
  } catch {
    // Read when shown, so the notice follows the language.
    sessionController.noticeSource = () => uiText(UiKey.authSecureSignInDataCouldNotBe);
  }
  // A debug build, or a web build made for the local preview, may use its loopback page origin.
  const allowLoopbackHttp = isDebugBuild() || (Platform.OS === 'web' && buildConfig.previewLoopback);
  let transport: CoreTransport;
  try {
    // An empty or non-HTTPS origin is refused here with the transport's argument error.
    transport = createCoreTransport(buildConfig.apiOrigin, true, sessionController, {
      clock,
      allowLoopbackHttp,
    });
  } catch (error) {
    stopFollowing();
    sessionController.dispose();
    throw error;
  }
  const api = new CoreApi(transport, { clock });
  serviceClient = api;
  // With a member signed in, the sign-in page's card does not look: the
  // requests this device made for other members whose deadline has passed
  // are asked about now, in the background.
  const signedIn = sessionController.current;
  if (signedIn !== null) {
    void checkRequestsPastDeadline(secureStore, {
      api,
      exceptOwner: signedIn.userId,
      clock,
      stillSignedOut: (owner) => sessionController.current?.userId !== owner,
    });
  }
  // After a sign-in of a member whose request of another device this device
  // follows, that request's status is read with his session: only the
  // service's word on the request itself ends the following.
  let signedInOwner = signedIn?.userId ?? null;
  const stopEndingFollowed = sessionController.addListener(() => {
    const owner = sessionController.current?.userId ?? null;
    if (owner === signedInOwner) return;
    signedInOwner = owner;
    if (owner !== null) void followAfterSignIn(secureStore, api, sessionController);
  });
  const federation = new NativeFederationSdk(nativeFederationSettings(buildConfig), {
    google: ports.googleIdentity,
    phone: ports.phoneVerification,
    clock,
  });

  return {
    props: {
      api,
      transport,
      allowLoopbackHttp,
      sessionController,
      federation,
      pushClientOptions: buildConfig.push,
      faceVerificationRegionConfig: buildConfig.faceVerificationRegionConfig,
      clock,
      lifecycle: ports.lifecycle,
    },
    stop: () => {
      stopFollowing();
      stopEndingFollowed();
      sessionController.dispose();
    },
  };
}

type BootState =
  | { readonly kind: 'starting' }
  | { readonly kind: 'ready'; readonly app: StartedApp }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * The registered root component: the plain dark background until start-up
 * has finished, then the app. A start-up that failed (a build fault) stops
 * the app: on Android it is thrown while rendering; a web page, where a
 * thrown render leaves the page blank, says so on a screen of its own
 * (`showFailure`, the web's default).
 */
export function AppBoot({
  starting,
  showFailure = Platform.OS === 'web',
}: {
  readonly starting: Promise<StartedApp>;
  readonly showFailure?: boolean;
}) {
  const [state, setState] = useState<BootState>({ kind: 'starting' });
  useEffect(() => {
    let live = true;
    starting.then(
      (app) => live && setState({ kind: 'ready', app }),
      (error: unknown) => live && setState({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [starting]);

  if (state.kind === 'failed') {
    if (!showFailure) throw state.error;
    return <StartFailedScreen error={state.error} />;
  }
  if (state.kind === 'starting') return <View testID="start-up-background" style={styles.background} />;
  return <VelmorinApp {...state.app.props} />;
}

/** What the page shows when the app could not start: never a blank page. */
function StartFailedScreen({ error }: { readonly error: unknown }) {
  // An unusable service origin is refused with an argument error before anything is sent.
  const origin = error instanceof ArgumentError;
  return (
    <View testID="start-up-failed" role="alert" style={[styles.background, styles.failed]}>
      <Text role="heading" style={styles.failedTitle}>
        {uiText(UiKey.startFailedTitle)}
      </Text>
      <Text style={styles.failedText}>
        {uiText(origin ? UiKey.startFailedNoServiceOrigin : UiKey.startFailedOther)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: colors.background },
  failed: { justifyContent: 'center', padding: spacing.xxl },
  failedTitle: { ...typeScale.titleLarge, color: colors.error, marginBottom: spacing.md },
  failedText: { ...typeScale.bodyMedium, color: colors.text },
});
