import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInputProps,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { CoreApi } from '../../core/api/core_api';
import { sessionClock, type SessionController } from '../../core/session/session_store';
import type { Clock } from '../../core/platform/clock/clock';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import { chooseLanguage } from '../../shared/i18n/app_language';
import { UiKey } from '../../shared/i18n/ui_key';
import { UiStrings, uiText } from '../../shared/i18n/ui_strings';
import { BackIcon, OpenBookIcon } from '../../ui/icons';
import { useBackHandler, usePageStack } from '../../ui/page_host';
import { useSafeInsets } from '../../ui/safe_insets';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, components, serifFontFamily, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { AccountDeletionLifecycleColdRecovery } from '../settings/account_deletion_cold_recovery_card';
import { AccountDeletionRecoveryEntry } from '../settings/account_deletion_recovery_entry';
import { SecureAccountDeletionRecoveryStore } from '../settings/account_deletion_recovery_store';
import { CheckIcon, GlobeIcon } from './auth_icons';
import { DialRegionPicker } from './dial_region_picker';
import { EntryStandards } from './entry_standards';
import { FederationControls } from './federation_controls';
import { EmailFlow, LoginController, type LoginState } from './login_controller';
import type { NativeFederationSdk } from './native_federation_sdk';
import { openReadingIndex } from './reading_routes';
import { SignInField } from './sign_in_field';
import { WelcomePanel } from './welcome_panel';

// The home screen while no session is current. Its welcome face is the
// welcome panel; its form face signs in with an SMS code or an e-mail
// address and password, registers, or resets a password. The page never
// navigates after a sign-in: it installs the session, and the root puts the
// signed-in home in its place.

const BRAND_MARK = require('../../../assets/illustrations/brand-binary-star.png');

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

// Autofill hints by platform: Android knows "password-new" and "sms-otp",
// the browser "new-password" and "one-time-code".
const CURRENT_PASSWORD: TextInputProps['autoComplete'] =
  Platform.OS === 'android' ? 'password' : 'current-password';
const NEW_PASSWORD: TextInputProps['autoComplete'] =
  Platform.OS === 'android' ? 'password-new' : 'new-password';
const ONE_TIME_CODE: TextInputProps['autoComplete'] = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';

/** The scroll position that puts the status line at 0.7 of the viewport's free height. */
const REVEAL_ALIGNMENT = 0.7;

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
  useBackHandler(state.welcome ? null : () => controller.back());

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
      {state.welcome ? (
        <WelcomeFace
          recovery={recovery}
          onSignIn={() => controller.startAuth(EmailFlow.login)}
          onCreateAccount={() => controller.startAuth(EmailFlow.register)}
        />
      ) : (
        <FormFace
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
  );
}

// ── App bar ──

function LoginAppBar({
  english,
  onBack,
  onSwitchLanguage,
}: {
  english: boolean;
  /** Null: no back control (welcome face); undefined: shown disabled. */
  onBack: (() => void) | null | undefined;
  onSwitchLanguage: () => void;
}) {
  const insets = useSafeInsets();
  const other = english ? '中文' : 'English';
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      <View style={styles.toolbar}>
        {onBack !== null ? (
          <SanctuaryIconButton
            testID="login-back"
            icon={<BackIcon />}
            label={english ? 'Back' : '返回'}
            onPressed={onBack}
          />
        ) : (
          <View style={styles.leadingGap} />
        )}
        <View style={styles.brand}>
          <Image
            source={BRAND_MARK}
            style={styles.brandMark}
            resizeMode="contain"
            accessible={false}
            importantForAccessibility="no"
            aria-hidden
          />
          <BrandName />
        </View>
        <Pressable
          testID="language-toggle"
          role="button"
          accessibilityLabel={other}
          onPress={onSwitchLanguage}
          style={({ pressed }) => [styles.language, pressed ? styles.pressed : null]}
        >
          <GlobeIcon />
          <Text style={styles.languageText}>{other}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The brand on one line, drawn smaller when a large text size leaves it too
 * little room. The device shrinks it itself; the browser does not, so there
 * the name's own width is measured on an invisible copy and the size follows.
 */
function BrandName() {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const web = Platform.OS === 'web';
  const scale = web && room > 0 && natural > room ? room / natural : 1;
  return (
    <View
      style={styles.brandSlot}
      onLayout={web ? (event) => setRoom(event.nativeEvent.layout.width) : undefined}
    >
      {web ? (
        <Text
          aria-hidden
          style={[styles.brandName, styles.brandCopy]}
          onLayout={(event) => setNatural(event.nativeEvent.layout.width)}
        >
          {BRAND}
        </Text>
      ) : null}
      <Text
        role="heading"
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[styles.brandName, scale < 1 ? { fontSize: Math.floor(BRAND_SIZE * scale * 10) / 10 } : null]}
      >
        {BRAND}
      </Text>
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

// ── Form face ──

interface FormFaceProps {
  readonly controller: LoginController;
  readonly state: LoginState;
  readonly english: boolean;
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  readonly federation: NativeFederationSdk;
  readonly recovery: ReactNode;
}

function FormFace({
  controller,
  state,
  english,
  api,
  sessionController,
  federation,
  recovery,
}: FormFaceProps) {
  const insets = useSafeInsets();
  const stack = usePageStack();
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const statusLine = useRef<View>(null);
  const viewportHeight = useRef(0);

  const { flow, useEmail, busy } = state;
  const register = flow === EmailFlow.register;
  const reset = flow === EmailFlow.reset;
  const federatedPhone = !useEmail && federation.regions.size > 0;
  const notice = sessionController.notice;
  const editable = !busy;
  const when = (enabled: boolean, action: () => void) => (enabled ? action : undefined);

  // After the next frame, bring the status line into view toward the lower part of the viewport.
  useEffect(() => {
    if (state.revealMessage === 0) return;
    const frame = requestAnimationFrame(() => {
      const line = statusLine.current;
      const box = content.current;
      if (line === null || box === null || typeof line.measureLayout !== 'function') return;
      try {
        line.measureLayout(
          box,
          (_x, y, _width, height) => {
            const free = Math.max(0, viewportHeight.current - height);
            scroll.current?.scrollTo({ y: Math.max(0, y - REVEAL_ALIGNMENT * free), animated: true });
          },
          () => {},
        );
      } catch {
        // Not laid out (yet): the line stays where it is.
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [state.revealMessage]);

  const heading = register
    ? uiText(UiKey.authRegisterHeading)
    : reset
      ? uiText(UiKey.authForgotPassword)
      : uiText(UiKey.authLoginHeading);
  const smsLabel = register ? uiText(UiKey.authPhoneRegister) : english ? 'SMS verification' : '短信验证';
  const mainLabel =
    useEmail && reset
      ? uiText(UiKey.authUpdatePassword)
      : register
        ? uiText(UiKey.authCreateAccount)
        : uiText(UiKey.authEnterVelmorin);
  const switchLabel = register
    ? uiText(UiKey.authAlreadyMember)
    : useEmail
      ? uiText(UiKey.authRegisterEmailAccount)
      : uiText(UiKey.authCreateAccount);

  return (
    <ScrollView
      ref={scroll}
      testID="login-form-face"
      style={styles.fill}
      contentContainerStyle={{
        paddingLeft: spacing.xxl + insets.left,
        paddingRight: spacing.xxl + insets.right,
        paddingTop: spacing.xl,
        paddingBottom: spacing.xxxl + insets.bottom,
      }}
      keyboardShouldPersistTaps="handled"
      onLayout={(event) => {
        viewportHeight.current = event.nativeEvent.layout.height;
      }}
    >
      <View ref={content} collapsable={false}>
        <Text testID="login-brand-slogan" role="heading" style={styles.heading}>
          {heading}
        </Text>
        <Text style={styles.subtitle}>
          {register
            ? uiText(UiKey.authRegisterSubtitle)
            : reset && useEmail
              ? uiText(UiKey.authResetSubtitle)
              : uiText(UiKey.authSubtitle)}
        </Text>
        {register ? (
          <View style={styles.standards}>
            <EntryStandards />
          </View>
        ) : null}
        <SanctuaryCard padding={spacing.xxl} radius={24} style={styles.card}>
          <View style={styles.form}>
            <MethodControl
              smsLabel={smsLabel}
              emailLabel={uiText(UiKey.authUseEmailAndPassword)}
              useEmail={useEmail}
              enabled={editable}
              onChoose={(email) => controller.chooseMethod(email)}
            />
            {notice !== null ? (
              <View testID="login-notice" style={styles.notice}>
                {notice.split(/\r\n|\r|\n/).map((line, index) => (
                  <Text key={index} style={styles.noticeLine}>
                    {line}
                  </Text>
                ))}
              </View>
            ) : null}
            {federatedPhone ? (
              <FederationControls
                api={api}
                sessions={sessionController}
                sdk={federation}
                linking={false}
                enabled={state.adultConfirmed && !busy}
                phoneOnly
                onBusy={(value) => controller.setBusy(value)}
              />
            ) : null}
            {!useEmail && !federatedPhone ? (
              <>
                <View style={styles.gapBelow16}>
                  <SignInField
                    testID="login-phone"
                    invalid={state.messageField === 'phone'}
                    label={uiText(UiKey.authPhoneNumberWithCountryCode)}
                    value={state.phone}
                    onChangeText={(text) => controller.setPhone(text)}
                    editable={editable}
                    keyboardType="phone-pad"
                    autoComplete="tel-national"
                    textContentType="telephoneNumber"
                    prefix={
                      <DialRegionPicker
                        region={state.region}
                        onChanged={busy ? undefined : (code) => controller.changeRegion(code)}
                      />
                    }
                  />
                </View>
                <SanctuaryOutlineButton
                  testID="login-request-sms-code"
                  onPressed={when(state.canRequestSmsCode, () => void controller.send())}
                >
                  {state.wait < 1
                    ? uiText(UiKey.authGetVerificationCode)
                    : new UiStrings().format(UiKey.authRequestAnotherCodeIn0Seconds, [state.wait])}
                </SanctuaryOutlineButton>
                <ConsentHint shown={state.needsAdultConfirmation} />
                {state.hasSmsChallenge ? (
                  <View style={styles.gapAbove16}>
                    <SignInField
                      testID="login-sms-code"
                      invalid={state.messageField === 'smsCode'}
                      label={uiText(UiKey.authSMSVerificationCode)}
                      value={state.smsCode}
                      onChangeText={(text) => controller.setSmsCode(text)}
                      editable={editable}
                      keyboardType="number-pad"
                      maxLength={6}
                      autoComplete={ONE_TIME_CODE}
                      textContentType="oneTimeCode"
                    />
                  </View>
                ) : null}
              </>
            ) : null}
            {useEmail ? <EmailRows controller={controller} state={state} /> : null}
            {state.message !== null ? (
              <View ref={statusLine} collapsable={false} style={styles.status}>
                <StatusNotice testID="login-message" tone={state.messageIsError ? 'error' : 'info'}>
                  {state.message}
                </StatusNotice>
              </View>
            ) : null}
            {reset && useEmail ? null : (
              <ConsentBox
                checked={state.adultConfirmed}
                enabled={editable}
                onChange={(checked) => controller.setAdultConfirmed(checked)}
              />
            )}
            {!federatedPhone ? (
              <SanctuaryPrimaryButton
                testID="login-submit"
                prominent
                busy={busy}
                accessibilityLabel={busy ? uiText(UiKey.a11yWorking) : mainLabel}
                style={styles.mainButton}
                onPressed={when(
                  state.canSubmit,
                  useEmail ? () => void controller.submitEmail() : () => void controller.login(),
                )}
              >
                {busy ? (
                  <ActivityIndicator size={22} color={colors.disabledLabel} style={styles.progress} />
                ) : (
                  mainLabel
                )}
              </SanctuaryPrimaryButton>
            ) : null}
            <View style={styles.textButtons}>
              <TextButton
                testID="login-flow-switch"
                onPressed={when(editable, () => controller.switchFlow())}
              >
                {switchLabel}
              </TextButton>
              {useEmail && !reset ? (
                <TextButton
                  testID="login-forgot-password"
                  onPressed={when(editable, () => controller.forgotPassword())}
                >
                  {uiText(UiKey.authForgotPassword)}
                </TextButton>
              ) : null}
            </View>
            {!reset && federation.googleEnabled ? (
              <View style={styles.gapBelow16}>
                <FederationControls
                  key={`${flow}:${useEmail ? 'email' : 'sms'}`}
                  api={api}
                  sessions={sessionController}
                  sdk={federation}
                  linking={false}
                  enabled={state.adultConfirmed && !busy}
                  phoneOnly={false}
                  onBusy={(value) => controller.setBusy(value)}
                  onEmailLinkRequired={(message) => controller.emailLinkRequired(message)}
                />
              </View>
            ) : null}
            {recovery}
            <TextButton
              testID="login-explore"
              icon={<OpenBookIcon size={20} color={busy ? colors.disabledLabel : colors.lightGold} />}
              onPressed={when(editable, () => openReadingIndex(stack))}
            >
              {uiText(UiKey.authExplore)}
            </TextButton>
          </View>
        </SanctuaryCard>
      </View>
    </ScrollView>
  );
}

/** The e-mail rows: address, password, and in registration and reset the code step. */
function EmailRows({ controller, state }: { controller: LoginController; state: LoginState }) {
  const editable = !state.busy;
  const withCode = state.flow !== EmailFlow.login;
  return (
    <View>
      <SignInField
        testID="login-email"
        invalid={state.messageField === 'email'}
        label={uiText(UiKey.authEmail)}
        value={state.email}
        onChangeText={(text) => controller.setEmail(text)}
        editable={editable}
        keyboardType="email-address"
        autoCapitalize="none"
        spellCheck={false}
        autoComplete="email"
        textContentType="emailAddress"
        importantForAutofill="yes"
      />
      <View style={styles.gapAbove12}>
        {/* Secure entry: obscured, never corrected, suggested or learned by the keyboard; pasting works. */}
        <SignInField
          testID="login-password"
          invalid={state.messageField === 'password'}
          label={withCode ? uiText(UiKey.authNewPasswordAtLeast8Characters) : uiText(UiKey.authPassword)}
          value={state.password}
          onChangeText={(text) => controller.setPassword(text)}
          editable={editable}
          secureTextEntry
          spellCheck={false}
          autoCapitalize="none"
          keyboardType="default"
          autoComplete={withCode ? NEW_PASSWORD : CURRENT_PASSWORD}
          textContentType={withCode ? 'newPassword' : 'password'}
          importantForAutofill="yes"
        />
      </View>
      {withCode ? (
        <>
          <Text style={styles.guide}>{uiText(UiKey.authPasswordGuide)}</Text>
          <View style={styles.gapAbove12}>
            {state.hasEmailChallenge ? (
              <SignInField
                testID="login-email-code"
                invalid={state.messageField === 'emailCode'}
                label={uiText(UiKey.authEmailVerificationCode)}
                value={state.emailCode}
                onChangeText={(text) => controller.setEmailCode(text)}
                editable={editable}
                keyboardType="number-pad"
                maxLength={8}
                autoComplete={ONE_TIME_CODE}
                textContentType="oneTimeCode"
              />
            ) : (
              <>
                <SanctuaryOutlineButton
                  testID="login-send-email-code"
                  onPressed={
                    state.canRequestEmailCode ? () => void controller.requestEmailChallenge() : undefined
                  }
                >
                  {uiText(UiKey.authSendEmailCode)}
                </SanctuaryOutlineButton>
                <ConsentHint shown={state.needsAdultConfirmation} />
              </>
            )}
          </View>
        </>
      ) : null}
    </View>
  );
}

/** The two sign-in methods; exactly one is selected. */
function MethodControl({
  smsLabel,
  emailLabel,
  useEmail,
  enabled,
  onChoose,
}: {
  smsLabel: string;
  emailLabel: string;
  useEmail: boolean;
  enabled: boolean;
  onChoose: (useEmail: boolean) => void;
}) {
  const segment = (testID: string, label: string, email: boolean) => {
    const selected = useEmail === email;
    return (
      <Pressable
        testID={testID}
        role="radio"
        aria-checked={selected}
        accessibilityLabel={label}
        accessibilityState={{ checked: selected, selected, disabled: !enabled }}
        aria-disabled={!enabled}
        disabled={!enabled}
        onPress={() => {
          if (!selected) onChoose(email);
        }}
        style={[styles.segment, selected ? styles.segmentSelected : null, enabled ? null : styles.disabled]}
      >
        <Text style={[styles.segmentText, selected ? styles.segmentTextSelected : null]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View role="radiogroup" style={styles.segments}>
      {segment('login-method-sms', smsLabel, false)}
      {segment('login-method-email', emailLabel, true)}
    </View>
  );
}

/** Beside a button the unticked age and consent box keeps disabled: why it is disabled. */
function ConsentHint({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <Text testID="login-consent-hint" style={styles.hint}>
      {uiText(UiKey.authConfirmAgeFirst)}
    </Text>
  );
}

/** The age and consent box: a check box at the start of the line, then its sentence. */
function ConsentBox({
  checked,
  enabled,
  onChange,
}: {
  checked: boolean;
  enabled: boolean;
  onChange: (checked: boolean) => void;
}) {
  const label = uiText(UiKey.authIAmAtLeast18AndChoose);
  return (
    <Pressable
      testID="login-adult-confirmed"
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled: !enabled }}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={() => onChange(!checked)}
      style={[styles.consent, enabled ? null : styles.disabled]}
    >
      <View style={[styles.checkbox, checked ? styles.checkboxChecked : null]}>
        {checked ? <CheckIcon size={16} color={colors.background} /> : null}
      </View>
      <Text style={styles.consentText}>{label}</Text>
    </Pressable>
  );
}

/** A borderless button with a light-gold label, and an optional icon before it. */
function TextButton({
  testID,
  icon,
  onPressed,
  children,
}: {
  testID: string;
  icon?: ReactNode;
  onPressed: (() => void) | undefined;
  children: string;
}) {
  const disabled = onPressed === undefined;
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={children}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPressed}
      style={({ pressed }) => [styles.textButton, pressed ? styles.pressed : null]}
    >
      {icon}
      <Text style={[styles.textButtonLabel, disabled ? styles.textButtonDisabled : null]}>{children}</Text>
    </Pressable>
  );
}

const BRAND = 'Velmorin';
const BRAND_SIZE = 24;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  bar: { backgroundColor: colors.background },
  toolbar: { height: components.appBar.height, flexDirection: 'row', alignItems: 'center' },
  leadingGap: { width: components.appBar.titleSpacing },
  brand: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minWidth: 0 },
  brandMark: { width: 36, height: 36 },
  brandCopy: { position: 'absolute', left: 0, top: 0, opacity: 0 },
  brandSlot: { flex: 1, minWidth: 0 },
  brandName: {
    fontFamily: serifFontFamily,
    fontSize: BRAND_SIZE,
    fontWeight: '500',
    color: colors.text,
  },
  language: {
    minHeight: components.minTouchTarget,
    minWidth: components.minTouchTarget,
    paddingHorizontal: spacing.md,
    marginRight: spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    borderRadius: components.minTouchTarget / 2,
  },
  languageText: { ...typeScale.labelLarge, color: colors.lightGold },
  pressed: { backgroundColor: colors.faintLine },
  heading: { ...typeScale.headlineMedium, color: colors.text },
  subtitle: { ...typeScale.bodyMedium, color: colors.mutedText, marginTop: spacing.sm },
  standards: { marginTop: spacing.lg },
  card: { marginTop: spacing.xl },
  form: { alignItems: 'stretch' },
  segments: {
    flexDirection: 'row',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.goldLine,
    overflow: 'hidden',
    marginBottom: spacing.lg,
  },
  segment: {
    flex: 1,
    minHeight: components.minTouchTarget,
    paddingHorizontal: spacing.sm,
    // A label that wraps at a large text size keeps clear of the rounded ends.
    paddingVertical: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentSelected: { backgroundColor: colors.goldWash },
  segmentText: { ...typeScale.labelLarge, color: colors.mutedText, textAlign: 'center' },
  segmentTextSelected: { color: colors.lightGold },
  disabled: { opacity: 0.5 },
  notice: { marginBottom: spacing.lg },
  noticeLine: { ...typeScale.bodyMedium, color: colors.text, textAlign: 'left' },
  gapBelow16: { marginBottom: spacing.lg },
  gapAbove16: { marginTop: spacing.lg },
  gapAbove12: { marginTop: spacing.md },
  guide: { ...typeScale.bodySmall, marginTop: 6 },
  status: { marginVertical: spacing.md },
  consent: {
    marginTop: spacing.md,
    minHeight: components.minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  checkbox: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxChecked: { backgroundColor: colors.gold },
  hint: { ...typeScale.bodySmall, color: colors.mutedText, marginTop: spacing.sm },
  consentText: { ...typeScale.bodyMedium, color: colors.text, flex: 1 },
  mainButton: { marginTop: spacing.md, alignSelf: 'stretch', minHeight: 48, height: 48 },
  progress: { width: 22, height: 22 },
  textButtons: {
    marginTop: spacing.lg,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  textButton: {
    minHeight: components.minTouchTarget,
    paddingHorizontal: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: 12,
  },
  textButtonLabel: { ...typeScale.labelLarge, color: colors.lightGold, textAlign: 'center' },
  textButtonDisabled: { color: colors.disabledLabel },
  recovery: { gap: spacing.md, marginBottom: spacing.md },
});
