/*
 * Draws the card through which a user claims an earlier account's verification with a code. The
 * card keeps no state of its own: the snapshot `s` decides what is shown, and presses and typing
 * go to the controller. While the migration in `s` has no challenge, the layout for requesting a
 * code is shown; once it has one, the layout for entering the code takes its place. Promises from
 * the controller are dropped with `void`, so no result is handled here, and what an action changes
 * becomes visible through a later `s`.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { CircularIndicator } from '../../ui/loading_status';
import { colors, components, spacing, typeScale } from '../../ui/theme';
import { MessageIcon } from './verification_icons';
import { formatVerificationDate, TextButton } from './verification_parts';
import type { VerificationPageController, VerificationPageState } from './verification_page_controller';
import { T } from './verification_texts';

/** "mm:ss" of a number of seconds. */
export function minutesAndSeconds(seconds: number): string {
  // Pads to two digits but does not cut: 125 gives "02:05", while 3600 gives "60:00", since there
  // is no hour part. The seconds must be whole, because a fraction survives the remainder and 65.5
  // would give "01:5.5".
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.floor(seconds / 60))}:${p(seconds % 60)}`;
}

/**
 * The transfer card: claiming the verification of an earlier account with
 * a code sent to that account's verified contact. It never shows where the
 * code went nor anything of the earlier account, and never asks for a second
 * code while the first may still be on its way.
 */
export function TransferCard({
  controller,
  s,
}: {
  controller: VerificationPageController;
  s: VerificationPageState;
}) {
  // A missing migration and a migration without a challenge both become null here, so the strict
  // comparison below covers the two cases.
  const challenge = s.migration?.challenge ?? null;
  return (
    <SanctuaryCard testID="verification-transfer-card">
      <View style={styles.stack}>
        <Text role="heading" style={styles.title}>
          {T.transferTitle()}
        </Text>
        <Text style={styles.body}>{T.transferBody()}</Text>
        <Text style={styles.small}>{T.transferSmall()}</Text>
        {challenge === null ? (
          <RequestLayout controller={controller} s={s} />
        ) : (
          <CodeLayout controller={controller} s={s} />
        )}
      </View>
    </SanctuaryCard>
  );
}

/**
 * Used while there is no challenge. The waiting line, the reload button and the release button
 * appear together only after a code request whose outcome is unconfirmed; the request button is
 * drawn either way and is disabled by leaving out its handler.
 */
function RequestLayout({
  controller,
  s,
}: {
  controller: VerificationPageController;
  s: VerificationPageState;
}) {
  // Worked out on each render with no timer here, so the countdown moves only when the component
  // renders again. At 90 the line shows "01:30"; below 1 it changes to the text for the end of the
  // wait.
  const left = controller.waitingSecondsLeft(s);
  // Releasing needs a migration to release as well as a passed deadline, so the end of the wait
  // alone does not bring up the button.
  const canRelease = s.migration !== null && controller.migrationDeadlinePassed(s);
  return (
    <View style={styles.stack}>
      {s.codeRequestUnconfirmed ? (
        <>
          <Text testID="verification-waiting-line" style={styles.small}>
            {left >= 1 ? T.waitingLine(minutesAndSeconds(left)) : T.waitingOver()}
          </Text>
          <SanctuaryOutlineButton
            testID="verification-transfer-refresh"
            onPressed={() => void controller.reload()}
          >
            {T.refreshStatus()}
          </SanctuaryOutlineButton>
          {canRelease ? (
            <TextButton
              testID="verification-clear-request"
              label={T.clearLocalRequest()}
              onPress={s.requestingCode ? undefined : () => void controller.releaseExpiredMigration()}
            />
          ) : null}
        </>
      ) : null}
      <SanctuaryPrimaryButton
        testID="verification-request-code"
        busy={s.requestingCode}
        onPressed={controller.canRequestCode(s) ? () => void controller.requestOtp() : undefined}
      >
        <View style={styles.row}>
          {s.requestingCode ? <CircularIndicator size={18} /> : <MessageIcon size={18} />}
          <Text style={styles.buttonLabel}>{T.requestCode()}</Text>
        </View>
      </SanctuaryPrimaryButton>
    </View>
  );
}

function CodeLayout({ controller, s }: { controller: VerificationPageController; s: VerificationPageState }) {
  // The assertions rely on TransferCard choosing this layout only for a non-null challenge;
  // rendered without one, this line or the first use of the challenge would throw.
  const challenge = s.migration!.challenge!;
  // One result drives two things: it shows the button that clears the challenge, and it takes the
  // handler away from the submit button. The input and the check-again button do not depend on it.
  const expired = controller.challengeExpired(challenge);
  return (
    <View style={styles.stack}>
      <Text style={styles.small}>{T.codeValidUntil(formatVerificationDate(challenge.expiresAt))}</Text>
      {expired ? (
        <>
          <Text testID="verification-challenge-expired" style={styles.small}>
            {T.challengeExpiredLine()}
          </Text>
          <TextButton
            testID="verification-clear-challenge"
            label={T.clearExpiredChallenge()}
            onPress={s.submittingTransfer ? undefined : () => void controller.releaseExpiredMigration()}
          />
        </>
      ) : null}
      <Text style={styles.label}>{T.codeLabel()}</Text>
      <TextInput
        testID="verification-code"
        accessibilityLabel={T.codeLabel()}
        value={s.code}
        onChangeText={(text) => controller.setCode(text)}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={6}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        style={styles.input}
      />
      {s.transferSubmissionUnconfirmed ? (
        <Text style={styles.small}>{T.submissionUnconfirmedLine()}</Text>
      ) : null}
      <SanctuaryPrimaryButton
        testID="verification-submit-code"
        prominent
        busy={s.submittingTransfer}
        onPressed={!s.submittingTransfer && !expired ? () => void controller.submitMigration() : undefined}
      >
        {s.submittingTransfer ? T.submitting() : T.confirmTransfer()}
      </SanctuaryPrimaryButton>
      <TextButton
        testID="verification-check-again"
        label={T.checkAgain()}
        onPress={s.submittingTransfer ? undefined : () => void controller.reload()}
      />
    </View>
  );
}

/**
 * In the text styles the type scale is spread first, so that the colour after it wins.
 * `buttonLabel` sets its own type and colour because the request button is given a row with an
 * icon instead of a plain string; `flexShrink` lets a long label wrap beside that icon.
 */
const styles = StyleSheet.create({
  stack: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { ...typeScale.titleLarge, color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.text },
  small: { ...typeScale.bodySmall },
  label: { ...typeScale.labelMedium, color: colors.mutedText },
  buttonLabel: { ...typeScale.labelLarge, color: colors.lightGold, flexShrink: 1, textAlign: 'center' },
  input: {
    ...typeScale.bodyLarge,
    color: colors.text,
    backgroundColor: components.input.background,
    borderColor: components.input.borderColor,
    borderWidth: 1,
    borderRadius: components.input.radius,
    padding: components.input.padding,
    letterSpacing: 4,
  },
});
