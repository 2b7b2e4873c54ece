/*
 * Draws the member's two category choices and the pause from a state snapshot of
 * IlvarisAuthorizationPageModel, and hands each press back to that model. The component keeps no
 * choice of its own: a press calls the model, the model replaces its state, and the next render
 * shows the result. Which controls respond depends on two conditions, the model's wider lock for
 * changing and saving, and plain busyness for reloading and recovery. Errors and notices arrive as
 * keys and become words here.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { ilvarisCopy as T } from './ilvaris_authorization_copy';
import { IlvarisAuthorizationPageModel } from './ilvaris_authorization_page_model';
import { MinuteCoolingSettingsCard } from './minute_cooling_settings_card';
import { SettingsCheckLine, SettingsSwitchLine } from './settings_controls';
import {
  PermissionPageFrame,
  permissionPageStyles as P,
  usePermissionPageState,
  useRemoveUnreadableRecord,
} from './permission_page_frame';
import type { SettingsInputs } from './settings_inputs';

// The member chooses what Ilvaris may read from his history, pauses that
// reading, saves the choice, and checks or closes a save whose outcome was
// never confirmed. The heated-chat pause reminder sits below.

export interface IlvarisAuthorizationPageProps extends SettingsInputs {
  /**
   * When left out, the model falls back to the shared app lifecycle, and likewise to the shared
   * secure store for the next field.
   */
  readonly lifecycle?: AppLifecycle;
  readonly store?: SecureKeyValueStore;
}

export function IlvarisAuthorizationPage(props: IlvarisAuthorizationPageProps) {
  useEnglish();
  // New inputs (another client or session controller) make a new model; the
  // old one is disposed with its client.
  const { api, sessionController, lifecycle, store } = props;
  // The four inputs must keep their identity between renders. An object created inline by the
  // parent would build a new model on each render, and choices not yet saved would be lost with
  // the old one.
  const model = useMemo(
    () => new IlvarisAuthorizationPageModel({ api, sessionController, lifecycle, store }),
    [api, sessionController, lifecycle, store],
  );
  const s = usePermissionPageState(model);
  // Derived by the model from the same state as the snapshot: true while busy, while no
  // authorization is loaded, or while an unconfirmed change is open.
  const locked = model.locked;
  const authorization = s.authorization;

  // The version is tested before the pause. Version 0 gives the default text even though paused
  // may also be true; version 3 with paused true gives the paused text, and version 3 with paused
  // false the active one. With no authorization, as during a load or after a failed one, the line
  // is left out.
  const status =
    authorization === null
      ? null
      : authorization.version === 0
        ? T.statusDefault()
        : authorization.paused
          ? T.statusPaused()
          : T.statusActive();

  // Called on each render because it is a hook, although the button that uses it appears just
  // while an unreadable record is reported and the model is idle.
  const removeRecord = useRemoveUnreadableRecord(T, 'ilvaris', model);

  // The choices and the save follow the lock, but reload, inspect and resolve are held back by
  // busy alone: they are the ways out of a failed load or an open record, both of which keep the
  // lock on. An error may have several parts, such as loadFailed and recordFormat, which are
  // joined into one notice.
  return (
    <PermissionPageFrame testID="ilvaris-authorization-page" title={T.title()}>
      <Text style={styles.intro}>{T.intro()}</Text>
      <SanctuaryCard style={styles.card}>
        <SettingsCheckLine
          testID="ilvaris-category-profile_questionnaire"
          label={T.profileTitle()}
          subtitle={T.profileSubtitle()}
          value={s.selections.profile_questionnaire}
          disabled={locked}
          onChange={() => model.toggle('profile_questionnaire')}
        />
        <SettingsCheckLine
          testID="ilvaris-category-private_text_history"
          label={T.textTitle()}
          subtitle={T.textSubtitle()}
          value={s.selections.private_text_history}
          disabled={locked}
          onChange={() => model.toggle('private_text_history')}
        />
        <SettingsSwitchLine
          testID="ilvaris-pause"
          label={T.pauseLabel()}
          subtitle={T.pauseSubtitle()}
          value={s.paused}
          disabled={locked}
          onChange={(next) => model.setPaused(next)}
        />
      </SanctuaryCard>
      {status !== null ? (
        <Text testID="ilvaris-status" style={styles.status}>
          {status}
        </Text>
      ) : null}
      {s.pending !== null ? (
        <View style={P.recovery}>
          <Text style={P.text}>{T.pendingLine()}</Text>
          <View style={styles.buttons}>
            <SanctuaryOutlineButton
              testID="ilvaris-inspect"
              onPressed={s.busy ? undefined : () => void model.recover('inspect')}
            >
              {T.inspect()}
            </SanctuaryOutlineButton>
            <SanctuaryOutlineButton
              testID="ilvaris-resolve"
              onPressed={s.busy ? undefined : () => void model.recover('resolve')}
            >
              {T.resolve()}
            </SanctuaryOutlineButton>
          </View>
        </View>
      ) : null}
      {s.error !== null ? (
        <StatusNotice testID="ilvaris-error" tone="error" alert>
          {s.error.map((part) => T[part]()).join('')}
        </StatusNotice>
      ) : null}
      {s.unreadableRecord && !s.busy ? (
        <SanctuaryOutlineButton testID="ilvaris-remove-record" onPressed={() => void removeRecord()}>
          {T.removeRecord()}
        </SanctuaryOutlineButton>
      ) : null}
      {s.notice !== null ? (
        <Text testID="ilvaris-notice" aria-live="polite" accessibilityLiveRegion="polite" style={P.text}>
          {T[s.notice]()}
        </Text>
      ) : null}
      <SanctuaryOutlineButton
        testID="ilvaris-reload"
        onPressed={s.busy ? undefined : () => void model.reload()}
      >
        {T.reload()}
      </SanctuaryOutlineButton>
      <SanctuaryPrimaryButton
        testID="ilvaris-save"
        prominent
        busy={s.busy}
        onPressed={locked ? undefined : () => void model.save()}
      >
        {s.busy ? T.checking() : T.save()}
      </SanctuaryPrimaryButton>
      {s.cooling !== null ? <MinuteCoolingSettingsCard controller={s.cooling} /> : null}
    </PermissionPageFrame>
  );
}

const styles = StyleSheet.create({
  intro: { ...typeScale.bodyMedium, color: colors.text },
  card: { gap: spacing.xs },
  status: { ...typeScale.bodyMedium, color: colors.lightGold },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
