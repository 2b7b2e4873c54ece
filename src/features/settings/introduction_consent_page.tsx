/*
 * Renders the state of one IntroductionConsentPageModel and hands taps back to it; no consent data
 * is kept in the component itself. An action runs in the model, which then loads again, and the
 * page redraws from the state it gets through usePermissionPageState. That state decides what is
 * offered: a loaded consent with no pending change gives the switch, a pending change gives its
 * check or clean-up, and a record that cannot be read gives its removal.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import { LoadingStatus } from '../../ui/loading_status';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { consentCopy as T, type ConsentText } from './introduction_consent_copy';
import { IntroductionConsentPageModel } from './introduction_consent_page_model';
import { SettingsSwitchLine } from './settings_controls';
import {
  PermissionPageFrame,
  permissionPageStyles as P,
  usePermissionPageState,
  useRemoveUnreadableRecord,
} from './permission_page_frame';
import type { SettingsInputs } from './settings_inputs';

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
  /**
   * When left out, the model uses sharedSecureStore().
   */
  readonly store?: SecureKeyValueStore;
}

export function IntroductionConsentPage(props: IntroductionConsentPageProps) {
  useEnglish();
  // New inputs (another client or session controller) make a new model; the
  // old one is disposed with its client.
  const { api, sessionController, store } = props;
  // Memoised because a model made on each render would lose the loaded state. The constructor only
  // keeps its dependencies; listening and loading begin in start().
  const model = useMemo(
    () => new IntroductionConsentPageModel({ api, sessionController, store }),
    [api, sessionController, store],
  );
  const s = usePermissionPageState(model);
  // The same condition under which the model's actions return without doing anything, so a
  // recovery button is enabled only when its tap would have an effect. Blocked also covers a
  // failed load and a changed session.
  const idle = !s.busy && !s.blocked;
  const pending = s.pending;

  // Pending is tested first because the consent is not read while a change is open, so it is null
  // then and would give the checking heading. A reload clears the consent but keeps pending until
  // the journal has been read, so rechecking an open change does not make this heading flicker.
  const heading =
    pending !== null
      ? T.headingPending()
      : s.consent === null
        ? T.headingChecking()
        : s.consent.enabled
          ? T.headingOn()
          : T.headingOff();

  const removeRecord = useRemoveUnreadableRecord(T, 'consent', model);

  // During a save the switch stays visible but disabled, still showing the old value, because
  // consent changes only with the reload afterwards. A record with a terminal gets the clean-up
  // button alone: its outcome is known, so there is nothing left to close. The model's methods
  // turn failures into messages, which is why their promises can be dropped with void.
  return (
    <PermissionPageFrame testID="introduction-consent-page" title={T.title()}>
      <SanctuaryCard style={styles.card}>
        <Text testID="consent-heading" role="heading" style={styles.heading}>
          {heading}
        </Text>
        <Text style={P.text}>{T.explanation()}</Text>
      </SanctuaryCard>
      {s.busy ? <LoadingStatus working testID="consent-loading" /> : null}
      {s.message !== null ? (
        <StatusNotice testID="consent-message" tone={ERRORS.has(s.message) ? 'error' : 'info'}>
          {T[s.message]()}
        </StatusNotice>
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
        <View style={P.recovery}>
          <Text testID="consent-pending-line" style={P.text}>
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
        <View style={P.recovery}>
          <Text style={P.text}>{T.unreadable()}</Text>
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
    </PermissionPageFrame>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  heading: { ...typeScale.bodyLarge, color: colors.lightGold, fontWeight: '500' },
});
