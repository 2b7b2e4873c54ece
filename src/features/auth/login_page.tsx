import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { CoreApi } from '../../core/api/core_api';
import { sessionClock, type SessionController } from '../../core/session/session_store';
import type { Clock } from '../../core/platform/clock/clock';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import { chooseLanguage } from '../../shared/i18n/app_language';
import { useInPlaceStep } from '../../ui/page_host';
import { useSafeInsets } from '../../ui/safe_insets';
import { colors, spacing } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { AccountDeletionLifecycleColdRecovery } from '../settings/account_deletion/account_deletion_cold_recovery_card';
import { AccountDeletionRecoveryEntry } from '../settings/account_deletion/account_deletion_recovery_entry';
import { SecureAccountDeletionRecoveryStore } from '../settings/account_deletion/account_deletion_recovery_store';
import { LoginAppBar } from './login_app_bar';
import { EmailFlow, LoginController } from './login_controller';
import type { FormFaceProps } from './login_form_face';
import type { NativeFederationSdk } from './native_federation_sdk';
import { WelcomePanel } from './welcome_panel';

// The home screen while no session is current. Its welcome face is the
// welcome panel; its form face signs in with an SMS code or an e-mail
// address and password, registers, or resets a password. The page never
// navigates after a sign-in: it installs the session, and the root puts the
// signed-in home in its place.

/** What the signed-out root hands the sign-in page: the client without a session, the controller and the federated identity services. */
export interface SignInPageProps {
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  readonly federation: NativeFederationSdk;
}

export interface LoginPageProps extends SignInPageProps {
  /** The service client without a session. */
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  /** The platform's federated identity services. */
  readonly federation: NativeFederationSdk;
  /** The clock of the resend countdown and the code expiries (the session clock by default). */
  readonly clock?: Clock;
  /** The device's country, for the first dial region (the device locale's by default). */
  readonly deviceCountry?: string;
  /** The secure store the account-deletion recovery reads; the app's by default. */
  readonly store?: SecureKeyValueStore;
}

// The form face and all it draws (the fields, the federated sign-ins, the
// dial-region picker and its flags) are loaded when a member first leaves the
// welcome face: the first screen shows none of them. A plain require at the
// point of use, so the form face is drawn in the same render as before; only
// the evaluation of its modules waits.
type FormFaceModule = typeof import('./login_form_face');
let formFaceModule: FormFaceModule | undefined;

function formFace(): FormFaceModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  formFaceModule ??= require('./login_form_face') as FormFaceModule;
  return formFaceModule;
}

function LoadedFormFace(props: FormFaceProps) {
  const { FormFace } = formFace();
  return <FormFace {...props} />;
}

export function LoginPage({
  api,
  sessionController,
  federation,
  clock,
  deviceCountry,
  store,
}: LoginPageProps) {
  const english = useEnglish();
  const [controller] = useState(
    () =>
      new LoginController({
        api,
        sessions: sessionController,
        clock: clock ?? sessionClock(),
        ...(deviceCountry === undefined ? {} : { deviceCountry }),
      }),
  );
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  // The notice is read on every build and stays while the controller holds it.
  useSyncExternalStore(
    sessionController.subscribe,
    () => sessionController.version,
    () => sessionController.version,
  );
  // The form stands one step inside the welcome: the back (the browser's too) returns to the welcome.
  useInPlaceStep(!state.welcome, () => {
    controller.back();
    return controller.getState().welcome;
  });

  const switchLanguage = () => {
    chooseLanguage(english ? 'zh' : 'en').catch(() => {
      // The language changed for this run; only remembering it failed.
    });
    controller.clearMessage();
  };

  // Kept for the page's life: the recovery entry and the pages it opens share it.
  const [recoveryStore] = useState(
    () => new SecureAccountDeletionRecoveryStore(store ?? sharedSecureStore()),
  );
  const recovery = (
    <View style={styles.recovery}>
      <AccountDeletionRecoveryEntry api={api} sessionController={sessionController} store={recoveryStore} />
      <AccountDeletionLifecycleColdRecovery api={api} sessionController={sessionController} storage={store} />
    </View>
  );

  return (
    <View testID="login-page" style={styles.page}>
      <LoginAppBar
        english={english}
        onBack={state.welcome ? null : state.busy ? undefined : () => controller.back()}
        onSwitchLanguage={switchLanguage}
      />
      <View role="main" style={styles.face}>
        {state.welcome ? (
          <WelcomeFace
            recovery={recovery}
            onSignIn={() => controller.startAuth(EmailFlow.login)}
            onCreateAccount={() => controller.startAuth(EmailFlow.register)}
          />
        ) : (
          <LoadedFormFace
            controller={controller}
            state={state}
            english={english}
            api={api}
            sessionController={sessionController}
            federation={federation}
            recovery={recovery}
          />
        )}
      </View>
    </View>
  );
}

// ── Welcome face ──

function WelcomeFace({
  recovery,
  onSignIn,
  onCreateAccount,
}: {
  recovery: ReactNode;
  onSignIn: () => void;
  onCreateAccount: () => void;
}) {
  const insets = useSafeInsets();
  // The app bar above already keeps clear of the top inset.
  return (
    <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>
      <WelcomePanel section={recovery} onSignIn={onSignIn} onCreateAccount={onCreateAccount} />
    </SafeAreaInsetsContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  face: { flex: 1 },
  recovery: { gap: spacing.md, marginBottom: spacing.md },
});
