import { StyleSheet, Text } from 'react-native';

import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { useNotifierState } from '../../ui/use_notifier_state';
import { coolingCopy as T, type CoolingMessage } from './minute_cooling_copy';
import type { MinuteCoolingSettingsController } from './minute_cooling_settings';
import { SettingsSwitchLine } from './settings_controls';

// The minute-cooling reminder on the assistant's permission page: one switch
// for both flags (reminders and the use of the delivered text go together),
// and a save that sends them. While the feature is not offered the member can
// only turn an existing permission off. A journaled record that cannot be
// read counts as none: the next save writes over it.

const ERRORS: ReadonlySet<CoolingMessage> = new Set([
  'loadFailed',
  'loadUnconfirmed',
  'saveFailed',
  'saveUnconfirmed',
  'conflict',
  'keptOnSave',
  'keptOnLoad',
  'onlyTurnOff',
]);

export function MinuteCoolingSettingsCard({
  controller,
}: {
  readonly controller: MinuteCoolingSettingsController;
}) {
  useEnglish();
  const state = useNotifierState(controller, () => controller.state);
  const message =
    state.message === null ? null : (
      <StatusNotice testID="minute-cooling-message" tone={ERRORS.has(state.message) ? 'error' : 'info'}>
        {T[state.message]()}
      </StatusNotice>
    );
  const settings = state.settings;
  if (settings === null) {
    return (
      message ?? (
        <Text testID="minute-cooling-loading" style={styles.note}>
          {T.loading()}
        </Text>
      )
    );
  }
  const on = state.draftEnabled || state.draftTextSourceConsent;
  const held = state.saving;
  const switchDisabled = held || (!settings.available && !on);
  const saveDisabled =
    held || (!settings.available && on && !(settings.enabled && settings.textSourceConsent));
  return (
    <SanctuaryCard testID="minute-cooling-card" style={styles.card}>
      <Text role="heading" style={styles.title}>
        {T.title()}
      </Text>
      {!settings.available ? <Text style={styles.note}>{T.unavailable()}</Text> : null}
      <Text style={styles.small}>{T.explanation()}</Text>
      {settings.requiresReconfirmation ? <Text style={styles.note}>{T.reconfirm()}</Text> : null}
      <SettingsSwitchLine
        testID="minute-cooling-switch"
        label={T.switchLabel()}
        value={on}
        disabled={switchDisabled}
        onChange={(next) => controller.setDraft(next, next)}
      />
      <SanctuaryPrimaryButton
        testID="minute-cooling-save"
        busy={state.saving}
        onPressed={saveDisabled ? undefined : () => void controller.save(on, on)}
      >
        {state.saving ? T.saving() : T.save()}
      </SanctuaryPrimaryButton>
      {message}
    </SanctuaryCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  title: { ...typeScale.bodyLarge, color: colors.lightGold, fontWeight: '500' },
  small: { ...typeScale.bodySmall },
  note: { ...typeScale.bodyMedium, color: colors.text },
});
