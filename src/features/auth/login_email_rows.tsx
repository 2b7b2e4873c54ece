/*
 * Draws the e-mail side of the sign-in form as a controlled view: the values shown come from the
 * login state, and edits and presses go back through the controller, so nothing is stored here.
 * The flow decides the shape, with login showing address and password and the other flows adding
 * the password guide and a code step. That step is a send button until the state reports an e-mail
 * challenge, and then the field for the code. The one-time-code hint is exported so that the SMS
 * code field can use the same value.
 */
import { Platform, StyleSheet, Text, View, type TextInputProps } from 'react-native';

import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { spacing, typeScale } from '../../ui/theme';
import { ConsentHint } from './login_form_controls';
import { EmailFlow, type LoginController, type LoginState } from './login_controller';
import { SignInField } from './sign_in_field';

// Autofill hints by platform: Android knows "password-new" and "sms-otp",
// the browser "new-password" and "one-time-code".
const CURRENT_PASSWORD: TextInputProps['autoComplete'] =
  Platform.OS === 'android' ? 'password' : 'current-password';
/**
 * Used in the flows that set a password, so that a password manager offers a new one instead of
 * filling in the saved one.
 */
const NEW_PASSWORD: TextInputProps['autoComplete'] =
  Platform.OS === 'android' ? 'password-new' : 'new-password';
export const ONE_TIME_CODE: TextInputProps['autoComplete'] =
  Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';

/** The e-mail rows: address, password, and in registration and reset the code step. */
export function EmailRows({ controller, state }: { controller: LoginController; state: LoginState }) {
  // Locks the fields while a request runs. The send button does not use this: it follows
  // canRequestEmailCode alone.
  const editable = !state.busy;
  // One flag moves the password label, its autofill hints and the code step together. It is true
  // for anything but login, so a flow added to EmailFlow would get the code step without a change
  // here.
  const withCode = state.flow !== EmailFlow.login;
  // hasEmailChallenge picks either the send button or the code field, so with a challenge in hand
  // these rows offer no second send. The consent hint belongs to the button and leaves with it.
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

/**
 * The type scale is spread first, so the margin written after it wins.
 */
const styles = StyleSheet.create({
  gapAbove12: { marginTop: spacing.md },
  guide: { ...typeScale.bodySmall, marginTop: 6 },
});
