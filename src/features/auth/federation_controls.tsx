/*
 * Draws the state of one FederationFlow and passes taps and typed text back to it. State arrives
 * through useSyncExternalStore, while the host's flag and callbacks are handed to the flow after
 * each render. The sdk decides which methods can appear; linking, phoneOnly and the flow's state
 * decide which are on screen. The phone form has two steps, number and code, that share one action
 * button. Only the focus of a text field is kept outside the flow.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import type { CoreApi } from '../../core/api/core_api';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { colors, components, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { DialRegionPicker } from './dial_region_picker';
import { FederationFlow, federationMessage, type FederationSessions } from './federation_flow';
import type { NativeFederationSdk } from './native_federation_sdk';

// Federated sign-in (on the sign-in page, without a session) and identity
// linking (on the account settings page, with one): a Google button and a
// phone verification form, each shown only when the build configures it.
// With neither configured the view is an empty box.

export interface FederationControlsProps {
  readonly api: CoreApi;
  readonly sessions: FederationSessions;
  readonly sdk: NativeFederationSdk;
  /** Linking mode: link an identity to the signed-in account. */
  readonly linking: boolean;
  /** The host allows actions now. */
  readonly enabled: boolean;
  /** Sign-in mode: the phone form in place of the Google button. */
  readonly phoneOnly: boolean;
  /** Sign-in mode: an account with the Google address exists; receives the message to show. */
  readonly onEmailLinkRequired?: (message: string) => void;
  /** True when a flow starts, false when it ends. */
  readonly onBusy?: (busy: boolean) => void;
}

const pick = (english: boolean, en: string, zh: string) => (english ? en : zh);

export function FederationControls({
  api,
  sessions,
  sdk,
  linking,
  enabled,
  phoneOnly,
  onEmailLinkRequired,
  onBusy,
}: FederationControlsProps) {
  // The host keys the view by session and flow, so one flow object lives as long as the view.
  const [flow] = useState(() => new FederationFlow({ api, sessions, sdk, linking }));
  // Runs after each render, hence no dependency list: the flow then calls the host's latest
  // callbacks and not those of the first render. It stands before the attach effect, so on
  // mounting the host is set first.
  useEffect(() => {
    flow.setHost({ enabled, onEmailLinkRequired, onBusy });
  });
  // The flow object does not change during the life of the view, so this attaches on mounting and
  // detaches on unmounting.
  useEffect(() => {
    flow.attach();
    return () => flow.detach();
  }, [flow]);
  // Both functions are passed without their object, so they must work without `this`. getState has
  // to return the same object until something changes; a new one on each call would make React
  // render again and again.
  const state = useSyncExternalStore(flow.subscribe, flow.getState, flow.getState);
  const english = useEnglish();

  const googleEnabled = sdk.googleEnabled;
  const phoneEnabled = sdk.regions.size > 0;
  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!googleEnabled && !phoneEnabled) return <View testID="federation-controls-empty" />;

  const actionable = !state.busy && enabled;
  // Gives undefined in place of the action while a flow runs or the host forbids actions, so the
  // button has no handler to call.
  const when = (action: () => void) => (actionable ? action : undefined);
  // An outcome of the flow takes precedence over a general error; with neither, the result is null
  // and no message is rendered.
  const message = state.outcome !== null ? federationMessage(state.outcome, english) : (state.error ?? null);

  // Filled in the order shown on screen. The entries come and go, so each needs a stable key.
  const children: ReactNode[] = [];
  if (linking) {
    children.push(
      <Text key="heading" role="heading" style={styles.heading}>
        {pick(english, 'Linked sign-in methods', '登录方式绑定')}
      </Text>,
    );
  }
  if (!phoneOnly && googleEnabled) {
    children.push(
      <SanctuaryOutlineButton
        key="google"
        testID="federated-google"
        busy={state.busy}
        onPressed={when(() => void flow.google())}
      >
        {linking
          ? pick(english, 'Link Google account', '绑定 Google 账号')
          : pick(english, 'Continue with Google', '使用 Google 继续')}
      </SanctuaryOutlineButton>,
    );
  }
  // The button gives way to the form it opens and returns when the flow closes the form.
  if (linking && phoneEnabled && !state.phoneFormOpen) {
    children.push(
      <SanctuaryOutlineButton
        key="open-phone"
        testID="federated-open-phone"
        onPressed={when(() => flow.openPhoneForm())}
      >
        {pick(english, 'Link phone number', '绑定手机号')}
      </SanctuaryOutlineButton>,
    );
  }
  // Sign-in mode shows the form through phoneOnly, linking mode once it has been opened. The two
  // fields have different keys, so React mounts a new input at the change of step and carries no
  // focus over.
  if (phoneOnly || state.phoneFormOpen) {
    children.push(
      state.awaitingCode ? (
        <LabelledField
          key="code"
          testID="federated-code"
          label={uiText(UiKey.authSMSVerificationCode)}
          value={state.code}
          onChangeText={(text) => flow.setCode(text)}
          editable={actionable}
          keyboardType="number-pad"
          autoComplete="sms-otp"
          textContentType="oneTimeCode"
        />
      ) : (
        <LabelledField
          key="phone"
          testID="federated-phone"
          label={uiText(UiKey.authPhoneNumberWithCountryCode)}
          value={state.phone}
          onChangeText={(text) => flow.setPhone(text)}
          editable={actionable}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          prefix={
            <DialRegionPicker
              region={state.region}
              regions={sdk.regions}
              onChanged={actionable ? (code) => flow.setRegion(code) : undefined}
            />
          }
        />
      ),
      <SanctuaryPrimaryButton
        key="phone-action"
        testID="federated-phone-action"
        busy={state.busy}
        onPressed={when(() => void (state.awaitingCode ? flow.verify() : flow.send()))}
      >
        {state.awaitingCode
          ? pick(english, 'Verify and continue', '验证并继续')
          : pick(english, 'Send code', '获取验证码')}
      </SanctuaryPrimaryButton>,
    );
  }
  // Marked as a polite live region, so a screen reader announces the text when it appears without
  // interrupting current speech.
  if (message !== null) {
    children.push(
      <Text
        key="message"
        testID="federation-message"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={styles.message}
      >
        {message}
      </Text>,
    );
  }

  return (
    <View testID="federation-controls" style={styles.column}>
      {children}
    </View>
  );
}

interface LabelledFieldProps {
  readonly testID: string;
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly editable: boolean;
  readonly keyboardType: KeyboardTypeOptions;
  readonly autoComplete: TextInputProps['autoComplete'];
  readonly textContentType: TextInputProps['textContentType'];
  readonly prefix?: ReactNode;
}

/** A filled field with its label always above the text and an optional prefix control. */
function LabelledField({ testID, label, prefix, editable, ...input }: LabelledFieldProps) {
  // Affects the border only: gold and 2 wide with focus, the theme's colour and 1 wide without.
  const [focused, setFocused] = useState(false);
  // The remaining props are spread first, so the ones written after them win. The visible label is
  // also the accessibility label, since the input has no placeholder to be announced by.
  return (
    <View
      style={[
        styles.field,
        { borderColor: focused ? colors.gold : components.input.borderColor, borderWidth: focused ? 2 : 1 },
        editable ? null : styles.fieldDisabled,
      ]}
    >
      <Text style={styles.fieldLabel}>{label}</Text>
      <View style={styles.fieldRow}>
        {prefix}
        <TextInput
          {...input}
          testID={testID}
          accessibilityLabel={label}
          editable={editable}
          autoCorrect={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholderTextColor={colors.mutedText}
          style={styles.input}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'stretch', gap: spacing.md },
  heading: { ...typeScale.titleLarge, color: colors.text },
  message: { ...typeScale.bodyMedium, color: colors.lightGold },
  field: {
    backgroundColor: components.input.background,
    borderRadius: components.input.radius,
    paddingHorizontal: 14,
    paddingTop: 8,
    paddingBottom: 6,
  },
  fieldDisabled: { opacity: 0.6 },
  fieldLabel: { ...typeScale.labelSmall, color: colors.lightGold },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: { ...typeScale.bodyLarge, flex: 1, color: colors.text, paddingVertical: 8 },
});
