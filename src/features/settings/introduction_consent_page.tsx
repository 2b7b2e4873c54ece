import { useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import { LoadingStatus } from '../../ui/loading_status';
import { usePageStack } from '../../ui/page_host';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { colors, components, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { useNotifierState } from '../../ui/use_notifier_state';
import { consentCopy as T, type ConsentText } from './introduction_consent_copy';
import { IntroductionConsentPageModel } from './introduction_consent_page_model';
import { SettingsSwitchLine } from './settings_controls';
import type { SettingsInputs } from './settings_destinations';

// Whether introduction letters may be written from the member's visible
// profile details: one switch that saves as soon as it moves, and the check,
// close or clean-up of a change whose outcome was not confirmed.

const ERRORS: ReadonlySet<ConsentText> = new Set([
  'loadFailed',
  'actionUnconfirmed',
  'sessionChanged',
  'removeFailed',
]);

export interface IntroductionConsentPageProps extends SettingsInputs {
  readonly store?: SecureKeyValueStore;
}

export function IntroductionConsentPage(props: IntroductionConsentPageProps) {
  useEnglish();
  const stack = usePageStack();
  // New inputs (another client or session controller) make a new model; the
  // old one is disposed with its client.
  const { api, sessionController, store } = props;
  const model = useMemo(
    () => new IntroductionConsentPageModel({ api, sessionController, store }),
    [api, sessionController, store],
  );
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  const s = useNotifierState(model, () => model.state);
  const idle = !s.busy && !s.blocked;
  const pending = s.pending;

  const heading =
    pending !== null
      ? T.headingPending()
      : s.consent === null
        ? T.headingChecking()
        : s.consent.enabled
          ? T.headingOn()
          : T.headingOff();

  const removeRecord = async () => {
    const confirmed = await confirmInDialog(stack, {
      title: T.removeTitle(),
      body: T.removeBody(),
      confirm: T.removeConfirm(),
      cancel: T.removeCancel(),
      barrierLabel: T.dialogBarrier(),
      testID: 'consent-remove-dialog',
      confirmTestID: 'consent-remove-confirm',
    });
    if (confirmed) await model.discardUnreadable();
  };

  return (
    <SacredPage
      testID="introduction-consent-page"
      title={T.title()}
      toolbarHeight={components.appBar.compactHeight}
      titleStyle={typeScale.labelLarge}
      body={
        <View style={styles.column}>
          <SanctuaryCard style={styles.card}>
            <Text testID="consent-heading" role="heading" style={styles.heading}>
              {heading}
            </Text>
            <Text style={styles.text}>{T.explanation()}</Text>
          </SanctuaryCard>
          {s.busy ? <LoadingStatus working testID="consent-loading" /> : null}
          {s.message !== null ? (
            <Text
              testID="consent-message"
              aria-live="polite"
              accessibilityLiveRegion="polite"
              style={ERRORS.has(s.message) ? styles.error : styles.text}
            >
              {T[s.message]()}
            </Text>
          ) : null}
          {pending === null && s.consent !== null && !s.blocked ? (
            <SanctuaryCard style={styles.card}>
              <SettingsSwitchLine
                testID="consent-switch"
                label={T.switchLabel()}
                subtitle={T.switchSubtitle()}
                value={s.consent.enabled}
                disabled={s.busy}
                onChange={(next) => void model.setEnabled(next)}
              />
            </SanctuaryCard>
          ) : null}
          {pending !== null ? (
            <View style={styles.recovery}>
              <Text testID="consent-pending-line" style={styles.text}>
                {pending.terminal !== null
                  ? T.pendingTerminal()
                  : pending.request.enabled
                    ? T.pendingOn()
                    : T.pendingOff()}
              </Text>
              <SanctuaryOutlineButton
                testID="consent-inspect"
                onPressed={idle ? () => void model.inspect() : undefined}
              >
                {pending.terminal !== null ? T.cleanup() : T.inspect()}
              </SanctuaryOutlineButton>
              {pending.terminal === null ? (
                <SanctuaryTextButton
                  testID="consent-resolve"
                  label={T.resolve()}
                  onPress={idle ? () => void model.resolve() : undefined}
                />
              ) : null}
            </View>
          ) : null}
          {s.unreadableRecord && !s.busy ? (
            <View style={styles.recovery}>
              <Text style={styles.text}>{T.unreadable()}</Text>
              <SanctuaryOutlineButton testID="consent-remove-record" onPressed={() => void removeRecord()}>
                {T.removeRecord()}
              </SanctuaryOutlineButton>
            </View>
          ) : null}
          {!s.busy && model.sessionCurrent ? (
            <SanctuaryTextButton
              testID="consent-recheck"
              label={T.recheck()}
              onPress={() => void model.reload()}
            />
          ) : null}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md, paddingBottom: spacing.xl },
  card: { gap: spacing.sm },
  heading: { ...typeScale.bodyLarge, color: colors.lightGold, fontWeight: '500' },
  text: { ...typeScale.bodyMedium, color: colors.text },
  error: { ...typeScale.bodyMedium, color: colors.error },
  recovery: { gap: spacing.sm },
});
