/*
 * Lays out the settings rows in a `SacredPage` and runs the two actions that do their work here:
 * choosing the app language and signing out. Rows that lead elsewhere give `SettingsLink` a
 * builder, so a destination is made only when its row opens it, from the api and session
 * controller in the props. One busy flag, raised while a sign-out runs, passes through
 * `SettingsRowsBusy` and disables the rows together with the sign-out button. Both actions wait on
 * work that can outlast the page, so each looks at the mounted ref before it goes on.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { userFacingError } from '../../core/api/core_text';
import { activeLanguage, chooseLanguage } from '../../shared/i18n/app_language';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { ChevronRightIcon } from '../../ui/icons';
import { usePageStack } from '../../ui/page_host';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, components, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { chooseLanguageInDialog } from './language_dialog';
import { SecurityCenterPage } from './security_center_page';
import { languageRowValue, securityCenterTitle } from './settings_copy';
import {
  settingsRootDestinations as destinations,
  type SettingsInputs,
  type SettingsRootInputs,
} from './settings_destinations';
import {
  BellIcon,
  HeartOutlineIcon,
  LanguageIcon,
  LockIcon,
  MailReadIcon,
  ShieldIcon,
} from './settings_icons';
import { SettingsGroup, SettingsLink, SettingsRow, SettingsRowsBusy, useMounted } from './settings_rows';
import { signOutOfThisDevice } from './settings_sign_out';

// The signed-in member's settings root: numbered groups of rows, each
// opening another settings page, the app language, the profile and data
// permissions, and signing out of this device. The page reads nothing when
// it opens and keeps no data of its own.

export type SettingsPageProps = SettingsRootInputs;

export function SettingsPage(props: SettingsPageProps) {
  // The result is dropped; the call matters for what it does to this component. The texts below
  // are looked up with `uiText` during render, so they change only when the page renders again.
  useEnglish();
  const stack = usePageStack();
  // True only during `logout`. Choosing a language leaves the rows enabled.
  const [busy, setBusy] = useState(false);
  // The text already made fit for the member, not the raw error; null hides the notice under the
  // sign-out button.
  const [error, setError] = useState<string | null>(null);
  // The data permissions start unfolded. Folding them takes the two links out of the tree instead
  // of hiding them.
  const [permissionsOpen, setPermissionsOpen] = useState(true);
  const mounted = useMounted();
  // Just the two fields most destinations take. The account settings row passes the whole `props`
  // instead, because its destination is typed for the wider root inputs.
  const inputs: SettingsInputs = { api: props.api, sessionController: props.sessionController };

  // The dialog goes on the same page stack the rows push to, and its answer is awaited before
  // anything is changed.
  const chooseAppLanguage = async () => {
    const code = await chooseLanguageInDialog(stack);
    // An undefined code means no language was chosen, so the current one stays. The mounted check
    // drops an answer that comes after the page has gone.
    if (code === undefined || !mounted.current) return;
    // The language is set at once and every screen follows; only remembering
    // it can fail, and the running app keeps it either way.
    await chooseLanguage(code).catch(() => undefined);
  };

  // `signOutOfThisDevice` catches the failures of its two awaited steps and returns the local one
  // as a value, which is why no try block is needed here to lower the busy flag.
  const logout = async () => {
    setBusy(true);
    setError(null);
    // Null means the local step went through. An unconfirmed answer from the service is not a
    // failure here: it reaches the member through the session controller's notice.
    const failure = await signOutOfThisDevice(props.api, props.sessionController);
    // Ending the session can take this page away while the call runs; then there is no state left
    // to set.
    if (!mounted.current) return;
    if (failure !== null) setError(userFacingError(failure.error));
    setBusy(false);
  };

  // `SettingsRowsBusy` must enclose every group, since a row learns of the busy state from that
  // context alone. The sign-out button stands outside the row components and gets the flag
  // directly.
  return (
    <SacredPage
      testID="settings-page"
      title={uiText(UiKey.homeSettingsAndSafety)}
      toolbarHeight={components.appBar.compactHeight}
      titleStyle={typeScale.labelLarge}
      body={
        <SettingsRowsBusy busy={busy}>
          <SettingsGroup number={1} title={uiText(UiKey.settingsSafetyAndPrivacy)}>
            <SettingsLink
              testID="open-security-center"
              label={securityCenterTitle()}
              icon={ShieldIcon}
              page={() => <SecurityCenterPage {...inputs} />}
            />
          </SettingsGroup>
          <SettingsGroup number={2} title={uiText(UiKey.settingsNotifications)}>
            <SettingsLink
              testID="open-account-settings"
              label={uiText(UiKey.settingsNotificationsAndDateSafety)}
              icon={BellIcon}
              page={() => destinations.accountSettings(props)}
            />
          </SettingsGroup>
          <SettingsGroup number={3} title={uiText(UiKey.settingsLanguageAndProfile)}>
            <SettingsLink
              testID="open-searching-settings"
              label={uiText(UiKey.settingsMatchingPreferences)}
              icon={HeartOutlineIcon}
              page={() => destinations.searchingStatus(inputs)}
            />
            <SettingsRow
              testID="open-app-language"
              label={uiText(UiKey.settingsAppLanguage)}
              icon={LanguageIcon}
              value={languageRowValue(activeLanguage().languageCode)}
              opensPage
              onPress={() => void chooseAppLanguage()}
            />
          </SettingsGroup>
          <SanctuaryCard padding={0}>
            <Pressable
              testID="settings-data-permissions"
              role="button"
              aria-expanded={permissionsOpen}
              accessibilityState={{ expanded: permissionsOpen }}
              onPress={() => setPermissionsOpen((open) => !open)}
              style={styles.expansionHeader}
            >
              <Text style={styles.expansionTitle}>{uiText(UiKey.settingsDataPermissions)}</Text>
              <View style={permissionsOpen ? styles.chevronOpen : styles.chevronClosed}>
                <ChevronRightIcon size={20} color={colors.mutedText} />
              </View>
            </Pressable>
            {permissionsOpen ? (
              <View style={styles.expansionRows}>
                <SettingsLink
                  testID="open-introduction-model-consent"
                  label={uiText(UiKey.settingsIntroLetterPermission)}
                  icon={MailReadIcon}
                  page={() => destinations.introductionConsent(inputs)}
                />
                <SettingsLink
                  testID="open-ilvaris-data-authorization"
                  label={uiText(UiKey.settingsIlvarisPermissions)}
                  icon={LockIcon}
                  page={() => destinations.ilvarisAuthorization(inputs)}
                />
              </View>
            ) : null}
          </SanctuaryCard>
          <SanctuaryOutlineButton
            testID="settings-sign-out"
            busy={busy}
            onPressed={busy ? undefined : () => void logout()}
            style={styles.signOut}
          >
            {uiText(UiKey.settingsSignOut)}
          </SanctuaryOutlineButton>
          {error !== null ? (
            <StatusNotice small tone="error" testID="settings-sign-out-error" style={styles.error}>
              {error}
            </StatusNotice>
          ) : null}
        </SettingsRowsBusy>
      }
    />
  );
}

/**
 * The fold marker is a single right-pointing chevron: turned by 90 degrees it points down for the
 * open state, so no second icon is needed.
 */
const styles = StyleSheet.create({
  expansionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: components.minTouchTarget,
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  expansionTitle: { ...typeScale.labelLarge, color: colors.text, flex: 1 },
  chevronOpen: { transform: [{ rotate: '90deg' }] },
  chevronClosed: { transform: [{ rotate: '0deg' }] },
  expansionRows: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  signOut: { marginTop: 18 },
  error: { marginTop: spacing.md },
});
