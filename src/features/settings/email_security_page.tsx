/*
 * Draws the email and password settings from the state of an EmailSecurityController and passes
 * typed text and presses back to it; the components keep no state of their own. A verified address
 * brings up a card with either the button that begins a change or the RebindBlock, and
 * BindingBlock appears when the controller allows a first binding. The password part is drawn
 * whatever the email status is. All parts share one busy flag: while it is set, the text fields
 * are locked and the buttons get no handler.
 */
import { Platform, StyleSheet, Text, View, type TextInputProps } from 'react-native';

import type { CoreApi } from '../../core/api/core_api';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import type { SessionController } from '../../core/session/session_store';
import { LinearIndicator, LoadingStatus } from '../../ui/loading_status';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuaryTextField } from '../../ui/sanctuary_text_field';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { usePageController } from '../../ui/use_page_controller';
import { usePrivateWindow } from '../../ui/private_window';
import { SecureEmailRebindDraftStore } from './email_rebind_draft_store';
import { emailCopy, rebindStateText } from './email_security_copy';
import {
  EmailSecurityController,
  isTerminalRebindState,
  type EmailSecurityMessage,
  type EmailSecurityState,
} from './email_security_controller';
import { settingsStyles } from './settings_styles';

// Email and password: the verified address, binding a first one, changing
// it through both mailboxes, and changing the password. A change's draft that
// cannot be read is removed here, after the member's confirmation.

export interface EmailSecurityPageProps {
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  /** The secure store of the change's draft; the app's by default. */
  readonly storage?: SecureKeyValueStore;
  /** What the page says as it opens (see `EmailSecurityInputs.notice`). */
  readonly notice?: () => string;
}

/**
 * The same autofill hint has a different name on Android. The choice is made once, when the module
 * loads, and any platform other than Android gets the second name.
 */
const ONE_TIME_CODE: TextInputProps['autoComplete'] = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';
/**
 * Marks the field for an existing password, so that a password manager offers the saved one
 * instead of suggesting another.
 */
const CURRENT_PASSWORD: TextInputProps['autoComplete'] =
  Platform.OS === 'android' ? 'password' : 'current-password';
/**
 * Marks a password being chosen, which lets a password manager suggest and save a new one.
 */
const NEW_PASSWORD: TextInputProps['autoComplete'] =
  Platform.OS === 'android' ? 'password-new' : 'new-password';

/** A one-time code: at most 8 digits, the numeric keyboard and the code autofill. */
const CODE_INPUT = {
  maxLength: 8,
  keyboardType: 'number-pad',
  autoComplete: ONE_TIME_CODE,
  textContentType: 'oneTimeCode',
  autoCapitalize: 'none',
  spellCheck: false,
} as const satisfies Partial<TextInputProps>;

/**
 * Capitalization and spell checking are off so that the keyboard does not alter an address. Spaces
 * are not removed here; the blocks trim the value themselves when they test for an empty field.
 * The satisfies clause checks the property names while "as const" keeps the literal types.
 */
const EMAIL_INPUT = {
  keyboardType: 'email-address',
  autoComplete: 'email',
  textContentType: 'emailAddress',
  autoCapitalize: 'none',
  spellCheck: false,
} as const satisfies Partial<TextInputProps>;

/**
 * Takes true for the new password and the binding password, false for the current one. For
 * example, passwordInput(true) on Android gives autoComplete 'password-new' and textContentType
 * 'newPassword'. The result is spread after a field's own props, so a key added here would
 * override a prop of the same name set there.
 */
function passwordInput(isNew: boolean) {
  return {
    secureTextEntry: true,
    autoComplete: isNew ? NEW_PASSWORD : CURRENT_PASSWORD,
    textContentType: isNew ? 'newPassword' : 'password',
    autoCapitalize: 'none',
    spellCheck: false,
  } as const satisfies Partial<TextInputProps>;
}

/**
 * An email message must appear in one place only. BindingBlock shows it when canBind is true, and
 * RebindBlock when there is a verified address in rebind mode; the page's own Message covers what
 * remains, and its long condition excludes those two cases. With a verified address, rebindMode
 * false and canBind false, for instance, the message stands below the address card. A new block
 * that shows email messages needs its own exclusion there. Password messages are kept apart by
 * their "about" value and stand under the update button.
 */
export function EmailSecurityPage(props: EmailSecurityPageProps) {
  // The result is not used. Like the hooks below, this call has to run on every render and in the
  // same order, so no early return may come before it.
  useEnglish();
  // The member's e-mail address and its codes are private.
  usePrivateWindow();
  // The shared secure store is fetched only if no storage was passed in, which lets a test supply
  // a fake one without touching the device's store.
  const [controller, s] = usePageController(
    () =>
      new EmailSecurityController({
        api: props.api,
        sessionController: props.sessionController,
        drafts: new SecureEmailRebindDraftStore(props.storage ?? sharedSecureStore()),
        notice: props.notice,
      }),
  );
  const idle = !s.busy;
  // Builds the handler for a button: while busy it gives undefined, otherwise a function that runs
  // the action. The check is made when the page is drawn, not when the button is pressed. The
  // action's promise is discarded, so a failure has to reach the member through the controller's
  // state; a rejection would be caught by nobody here.
  const when = (run: () => unknown) => (idle ? () => void run() : undefined);
  // Null while no status has been read, when the status holds no email, and whenever the last load
  // failed. In the last case an address read earlier is hidden as well: the address card goes, and
  // the error card with its reload button takes over.
  const verified = s.loadError === null ? (s.status?.email ?? null) : null;
  return (
    <SacredPage
      testID="email-security-page"
      title={emailCopy.title()}
      body={
        <View style={settingsStyles.column}>
          <Text style={settingsStyles.body}>{emailCopy.intro()}</Text>
          {s.loading ? <LoadingStatus testID="email-status-loading" indicator={<LinearIndicator />} /> : null}
          {s.restoring ? (
            <LoadingStatus testID="email-draft-restoring" indicator={<LinearIndicator />} />
          ) : null}
          {s.loadError !== null ? (
            <SanctuaryCard testID="email-status-error">
              <View style={settingsStyles.column}>
                <StatusNotice tone="error">{s.loadError()}</StatusNotice>
                <SanctuaryOutlineButton
                  testID="reload-email-status"
                  onPressed={idle && !s.loading ? () => void controller.readStatus() : undefined}
                >
                  {emailCopy.reloadStatus()}
                </SanctuaryOutlineButton>
              </View>
            </SanctuaryCard>
          ) : null}
          {verified !== null ? (
            <SanctuaryCard testID="verified-email">
              <View style={settingsStyles.column}>
                <Text style={settingsStyles.body}>
                  {emailCopy.verifiedEmail()}
                  <Text style={styles.strong}>{verified}</Text>
                </Text>
                {s.rebindMode ? (
                  <RebindBlock s={s} controller={controller} when={when} />
                ) : (
                  <SanctuaryOutlineButton
                    testID="change-email"
                    onPressed={when(() => controller.beginChange())}
                  >
                    {emailCopy.changeEmail()}
                  </SanctuaryOutlineButton>
                )}
              </View>
            </SanctuaryCard>
          ) : null}
          {controller.canBind ? <BindingBlock s={s} controller={controller} when={when} /> : null}
          {s.message?.about === 'email' && !controller.canBind && !(verified !== null && s.rebindMode) ? (
            <Message message={s.message} />
          ) : null}
          <View style={styles.divider} />
          <Text role="heading" style={settingsStyles.heading}>
            {emailCopy.passwordHeading()}
          </Text>
          <SanctuaryTextField
            testID="current-password"
            label={emailCopy.currentPassword()}
            value={s.fields.currentPassword}
            onChangeText={(text) => controller.setCurrentPassword(text)}
            editable={idle}
            {...passwordInput(false)}
          />
          <SanctuaryTextField
            testID="new-password"
            label={emailCopy.newPassword()}
            value={s.fields.newPassword}
            onChangeText={(text) => controller.setNewPassword(text)}
            editable={idle}
            {...passwordInput(true)}
          />
          <SanctuaryPrimaryButton
            testID="update-password"
            busy={s.busy}
            onPressed={when(() => controller.changePassword())}
          >
            {emailCopy.updatePassword()}
          </SanctuaryPrimaryButton>
          {s.message?.about === 'password' ? <Message message={s.message} /> : null}
        </View>
      }
    />
  );
}

/**
 * The page's one message, just above the buttons of the part whose action it
 * answers, so that it is seen where the member pressed.
 */
function Message({ message }: { message: EmailSecurityMessage }) {
  // The message carries a function, not a string, so its wording is worked out afresh each time it
  // is drawn.
  const text = message.text();
  return (
    <StatusNotice testID="email-security-message" tone={message.tone}>
      {text}
    </StatusNotice>
  );
}

/**
 * Both blocks get the page's own state, controller and "when", so their buttons follow the same
 * busy rule as the rest of the page.
 */
interface BlockProps {
  readonly s: EmailSecurityState;
  readonly controller: EmailSecurityController;
  readonly when: (run: () => unknown) => (() => void) | undefined;
}

/**
 * Works in two stages. Without a bindingChallenge there is just the address and the send button;
 * with one, the code, the optional password and the final button replace the send button, while
 * the address stays editable. A code of only spaces trims to '' and leaves the final button
 * without a handler, but a short code such as '123' does not, so its length is not checked here.
 * The password plays no part in that condition, because blank is allowed.
 */
function BindingBlock({ s, controller, when }: BlockProps) {
  const idle = !s.busy;
  return (
    <SanctuaryCard testID="email-binding">
      <View style={settingsStyles.column}>
        <SanctuaryTextField
          testID="binding-email"
          label={emailCopy.emailAddress()}
          value={s.fields.email}
          onChangeText={(text) => controller.setEmail(text)}
          editable={idle}
          {...EMAIL_INPUT}
        />
        {s.message?.about === 'email' ? <Message message={s.message} /> : null}
        {s.bindingChallenge === null ? (
          <SanctuaryOutlineButton
            testID="send-binding-code"
            onPressed={s.fields.email.trim() === '' ? undefined : when(() => controller.requestBindingCode())}
          >
            {emailCopy.sendVerification()}
          </SanctuaryOutlineButton>
        ) : (
          <>
            <SanctuaryTextField
              testID="binding-code"
              label={emailCopy.verificationCode()}
              value={s.fields.code}
              onChangeText={(text) => controller.setCode(text)}
              editable={idle}
              {...CODE_INPUT}
            />
            <SanctuaryTextField
              testID="binding-password"
              label={emailCopy.bindingPassword()}
              value={s.fields.bindingPassword}
              onChangeText={(text) => controller.setBindingPassword(text)}
              editable={idle}
              {...passwordInput(true)}
            />
            <SanctuaryPrimaryButton
              testID="complete-binding"
              prominent
              busy={s.busy}
              onPressed={s.fields.code.trim() === '' ? undefined : when(() => controller.completeBinding())}
            >
              {emailCopy.verifyAndAdd()}
            </SanctuaryPrimaryButton>
          </>
        )}
      </View>
    </SanctuaryCard>
  );
}

/**
 * The operationId decides the first split: null offers the address and the start button, anything
 * else fixes the address. From then on, a challenge brings the code field; with no challenge and
 * no terminal state, the member can check progress or request a code. 'EXPIRED' and 'CANCELLED'
 * add the restart button. For example, an operation in 'OLD_EMAIL_PENDING' without a challenge
 * shows the check and request buttons, then the "Verify current email" step text.
 */
function RebindBlock({ s, controller, when }: BlockProps) {
  const idle = !s.busy;
  // Kept apart from the status because each carries a state of its own. The hint and the submit
  // label follow challenge.state, where anything but 'OLD_EMAIL_PENDING' counts as the new
  // mailbox; the step text at the end follows the status.
  const challenge = s.rebindChallenge;
  // Undefined until a status of the change is held. isTerminalRebindState is then called with
  // undefined, and the step text is left out.
  const state = s.rebindStatus?.state;
  return (
    <View testID="email-rebind" style={settingsStyles.column}>
      <Text style={settingsStyles.body}>{emailCopy.rebindIntro()}</Text>
      {s.operationId === null ? (
        <SanctuaryTextField
          testID="rebind-email"
          label={emailCopy.newEmailAddress()}
          value={s.fields.email}
          onChangeText={(text) => controller.setEmail(text)}
          editable={idle}
          {...EMAIL_INPUT}
        />
      ) : (
        // The address of an operation under way is fixed: shown, not offered for editing.
        <Text testID="rebind-email-fixed" style={settingsStyles.body}>
          {emailCopy.newEmailLine()}
          <Text style={styles.strong}>{s.fields.email.trim()}</Text>
        </Text>
      )}
      {s.message?.about === 'email' ? <Message message={s.message} /> : null}
      {s.operationId === null ? (
        <SanctuaryPrimaryButton
          testID="start-email-change"
          prominent
          busy={s.busy}
          onPressed={s.fields.email.trim() === '' ? undefined : when(() => controller.startChange())}
        >
          {emailCopy.sendToCurrent()}
        </SanctuaryPrimaryButton>
      ) : (
        <>
          {challenge === null && !isTerminalRebindState(state) ? (
            <>
              <SanctuaryOutlineButton
                testID="check-email-change"
                onPressed={when(() => controller.readChangeStatus())}
              >
                {emailCopy.checkChangeStatus()}
              </SanctuaryOutlineButton>
              <SanctuaryOutlineButton testID="reopen-email-step" onPressed={when(() => controller.reopen())}>
                {emailCopy.requestStepCode()}
              </SanctuaryOutlineButton>
            </>
          ) : null}
          {challenge !== null ? (
            <>
              <Text style={settingsStyles.body}>
                {challenge.state === 'OLD_EMAIL_PENDING'
                  ? emailCopy.oldMailboxHint()
                  : emailCopy.newMailboxHint()}
              </Text>
              <SanctuaryTextField
                testID="rebind-code"
                label={emailCopy.verificationCode()}
                value={s.fields.code}
                onChangeText={(text) => controller.setCode(text)}
                editable={idle}
                {...CODE_INPUT}
              />
              <SanctuaryPrimaryButton
                testID="submit-email-code"
                prominent
                busy={s.busy}
                onPressed={s.fields.code.trim() === '' ? undefined : when(() => controller.submitCode())}
              >
                {challenge.state === 'OLD_EMAIL_PENDING' ? emailCopy.verifyCurrent() : emailCopy.verifyNew()}
              </SanctuaryPrimaryButton>
              <SanctuaryOutlineButton
                testID="check-email-status"
                onPressed={when(() => controller.readChangeStatus())}
              >
                {emailCopy.checkEmailStatus()}
              </SanctuaryOutlineButton>
              <SanctuaryOutlineButton testID="reopen-email-code" onPressed={when(() => controller.reopen())}>
                {emailCopy.noCode()}
              </SanctuaryOutlineButton>
            </>
          ) : null}
          {state === 'EXPIRED' || state === 'CANCELLED' ? (
            <SanctuaryOutlineButton
              testID="restart-email-change"
              onPressed={when(() => controller.restartChange())}
            >
              {emailCopy.restart()}
            </SanctuaryOutlineButton>
          ) : null}
          {state !== undefined ? (
            <Text testID="email-change-state" style={settingsStyles.warning}>
              {rebindStateText(state)}
            </Text>
          ) : null}
          {s.resultUnknown ? (
            <SanctuaryOutlineButton
              testID="sign-out-to-verify"
              onPressed={when(() => controller.signOutToVerify())}
            >
              {emailCopy.signOutToVerify()}
            </SanctuaryOutlineButton>
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * "strong" sets only weight and color, because a Text nested in another Text inherits the
 * remaining style from it.
 */
const styles = StyleSheet.create({
  strong: { fontWeight: '600', color: colors.lightGold },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.goldLine, marginVertical: spacing.sm },
});
