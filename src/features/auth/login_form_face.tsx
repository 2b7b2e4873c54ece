/*
 * Draws the form side of the sign-in page from the login state and hands edits and submissions to
 * the controller; what it holds itself is a few refs for scrolling. Two choices shape the card:
 * SMS or e-mail, and the flow of login, registration or reset. On the SMS side, configured
 * federation regions replace both the phone rows and the main button. When the state's
 * revealMessage number changes, an effect measures the message and scrolls it into view. The
 * federated controls report their busy time to the same controller, so the rest of the form locks
 * with them.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CoreApi } from '../../core/api/core_api';
import type { SessionController } from '../../core/session/session_store';
import { UiKey } from '../../shared/i18n/ui_key';
import { UiStrings, uiText } from '../../shared/i18n/ui_strings';
import { OpenBookIcon } from '../../ui/icons';
import { usePageStack } from '../../ui/page_host';
import { useSafeInsets } from '../../ui/safe_insets';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { DialRegionPicker } from './dial_region_picker';
import { EntryStandards } from './entry_standards';
import { FederationControls } from './federation_controls';
import { EmailRows, ONE_TIME_CODE } from './login_email_rows';
import { ConsentBox, ConsentHint, TextButton } from './login_form_controls';
import { EmailFlow, type LoginController, type LoginState } from './login_controller';
import type { NativeFederationSdk } from './native_federation_sdk';
import { openReadingIndex } from './reading_routes';
import { SignInField } from './sign_in_field';
import { MethodControl } from './sign_in_methods';

// The sign-in page's form face: an SMS code or an e-mail address and
// password, registration and password reset, the federated sign-ins, the
// account-deletion recovery and the way to the readings.

/** The scroll position that puts the status line at 0.7 of the viewport's free height. */
const REVEAL_ALIGNMENT = 0.7;

// ── Form face ──

export interface FormFaceProps {
  /**
   * The form keeps no copy of a value, so a field shows new text only once the controller's state
   * carries it.
   */
  readonly controller: LoginController;
  readonly state: LoginState;
  /**
   * Read only for the SMS method label outside registration, which is written out here in both
   * languages.
   */
  readonly english: boolean;
  readonly api: CoreApi;
  /**
   * Its notice is read at render time and not subscribed to here, so a change of the notice shows
   * with the next render.
   */
  readonly sessionController: SessionController;
  /**
   * Decides two placements: a non-empty regions set puts the phone controls in place of the SMS
   * rows, and googleEnabled adds a second set of controls below the flow switch.
   */
  readonly federation: NativeFederationSdk;
  /**
   * Built by the caller and drawn in each flow, between the federated sign-in and the way to the
   * readings.
   */
  readonly recovery: ReactNode;
}

export function FormFace({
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
  // The status line's offset is measured from the top of this view. Both views set collapsable to
  // false, since Android may otherwise flatten them away and leave nothing to measure.
  const content = useRef<View>(null);
  // Null while the state has no message, as the view is drawn only with one; the reveal then does
  // nothing.
  const statusLine = useRef<View>(null);
  // A ref, so that a rotation or resize causes no render by itself. Until the first layout it is
  // 0, which leaves no free height and would scroll the message to the top.
  const viewportHeight = useRef(0);

  const { flow, useEmail, busy } = state;
  const register = flow === EmailFlow.register;
  const reset = flow === EmailFlow.reset;
  // When true, the number field, code button, code field and main button are all left out and
  // FederationControls stands in their place. With e-mail chosen it is false whatever the regions
  // are.
  const federatedPhone = !useEmail && federation.regions.size > 0;
  const notice = sessionController.notice;
  const editable = !busy;
  // Lets one value carry both the action and whether it is allowed: when(false, f) gives
  // undefined, which TextButton, for one, draws as disabled.
  const when = (enabled: boolean, action: () => void) => (enabled ? action : undefined);

  // After the next frame, bring the status line into view toward the lower part of the viewport.
  useEffect(() => {
    // Zero means no reveal was asked for yet. The effect depends on this number and not on the
    // text, so a step from 1 to 2 scrolls again even when the same sentence is shown twice.
    if (state.revealMessage === 0) return;
    // The message may have been mounted by the very render that changed the number, so the frame
    // gives it time to be laid out before it is measured.
    const frame = requestAnimationFrame(() => {
      const line = statusLine.current;
      const box = content.current;
      // The message can be gone by the time the frame runs, and a renderer's view may lack
      // measureLayout; either way the scroll position is left alone.
      if (line === null || box === null || typeof line.measureLayout !== 'function') return;
      try {
        line.measureLayout(
          box,
          (_x, y, _width, height) => {
            // A message taller than the viewport gives 0 here instead of a negative height, so it
            // is scrolled to its first line.
            const free = Math.max(0, viewportHeight.current - height);
            scroll.current?.scrollTo({ y: Math.max(0, y - REVEAL_ALIGNMENT * free), animated: true });
          },
          () => {},
        );
      } catch {
        // Not laid out (yet): the line stays where it is.
      }
    });
    // Drops a reveal still waiting when the number changes again or the form unmounts, so at most
    // one frame is pending.
    return () => cancelAnimationFrame(frame);
  }, [state.revealMessage]);

  // The heading follows the flow alone, while the subtitle and the main label speak of a reset
  // only when e-mail is chosen too.
  const heading = register
    ? uiText(UiKey.authRegisterHeading)
    : reset
      ? uiText(UiKey.authForgotPassword)
      : uiText(UiKey.authLoginHeading);
  const smsLabel = register ? uiText(UiKey.authPhoneRegister) : english ? 'SMS verification' : '短信验证';
  // Serves as visible text and as accessibility label. While busy a spinner replaces the text and
  // the label changes to a working message, since a spinner alone tells a screen reader nothing.
  const mainLabel =
    useEmail && reset
      ? uiText(UiKey.authUpdatePassword)
      : register
        ? uiText(UiKey.authCreateAccount)
        : uiText(UiKey.authEnterVelmorin);
  // Worded for where the switch leads, not for the current flow; a reset therefore shows the same
  // label as a login with the same method.
  const switchLabel = register
    ? uiText(UiKey.authAlreadyMember)
    : useEmail
      ? uiText(UiKey.authRegisterEmailAccount)
      : uiText(UiKey.authCreateAccount);

  // Taps are "handled", so a button reacts to the first tap even while the keyboard is open. The
  // lower FederationControls are keyed by flow and method: a change of either mounts fresh
  // controls, and nothing they held carries over from login to registration. The code button shows
  // its countdown from a wait of 1 upward and its plain label below that. The consent box is left
  // out of an e-mail reset only.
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
        // Fires again when the scroll view is resized, so the reveal works with the latest height.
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

/**
 * The main button's height is fixed at 48 and the spinner measures 22, so swapping label and
 * spinner does not move what stands below.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: { ...typeScale.headlineMedium, color: colors.text },
  subtitle: { ...typeScale.bodyMedium, color: colors.mutedText, marginTop: spacing.sm },
  standards: { marginTop: spacing.lg },
  card: { marginTop: spacing.xl },
  form: { alignItems: 'stretch' },
  notice: { marginBottom: spacing.lg },
  noticeLine: { ...typeScale.bodyMedium, color: colors.text, textAlign: 'left' },
  gapBelow16: { marginBottom: spacing.lg },
  gapAbove16: { marginTop: spacing.lg },
  status: { marginVertical: spacing.md },
  mainButton: { marginTop: spacing.md, alignSelf: 'stretch', minHeight: 48, height: 48 },
  progress: { width: 22, height: 22 },
  textButtons: {
    marginTop: spacing.lg,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.sm,
  },
});
