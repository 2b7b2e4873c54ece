/*
 * Draws the security centre as five groups of rows and runs its two actions, saving the privacy
 * cover and checking the holder's biometrics. Both share one busy flag, which refuses a second
 * action, disables the switch and is handed to the rows through SettingsRowsBusy. The switch draws
 * the shared cover value and keeps no copy, so it moves when the cover really changes. Outcomes
 * are kept as keys and turned into text at each draw, so a shown message follows the language.
 */
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { DeviceSecurity } from '../../core/platform/native_channels/device_security';
import { privacyCover, setPrivacyCover } from '../../core/platform/privacy_cover/privacy_cover';
import { sharedPrivateContentProtection } from '../../core/platform/window_protection/window_protection';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryBadge } from '../../ui/sanctuary_badge';
import { StatusNotice } from '../../ui/status_notice';
import { colors, components, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import {
  alwaysOnLabel,
  notAvailableHereLabel,
  deletionManagementTitle,
  deletionStatusTitle,
  deviceManagementTitle,
  deviceSafetyTitle,
  loginProtectionTitle,
  privacyCoverHint,
  privacyCoverLabel,
  secureWindowHint,
  secureWindowLabel,
  securityCenterTitle,
  settingsSaveError,
} from './settings_copy';
import { securityCenterDestinations as destinations, type SettingsInputs } from './settings_destinations';
import {
  DevicesIcon,
  EmailIcon,
  FingerprintIcon,
  PersonOffIcon,
  ShieldIcon,
  VisibilityIcon,
} from './settings_icons';
import { SettingsGroup, SettingsLink, SettingsRow, SettingsRowsBusy, useMounted } from './settings_rows';

// The security and privacy centre: the device's own protections (the
// privacy cover, the secure window, a biometric check of whoever holds the
// device) and the ways into the pages that protect the account. Only the
// cover switch and the device check act here; one runs at a time, and the
// message of the last outcome stays until another replaces it.

export interface SecurityCenterPageProps extends SettingsInputs {
  /** The biometric check; the device's by default. */
  readonly deviceSecurity?: Pick<DeviceSecurity, 'authenticateLocally'>;
}

export function SecurityCenterPage(props: SecurityCenterPageProps) {
  // Called for the redraw it brings when the language changes; the returned value is not needed,
  // since the copy functions look up the language themselves.
  useEnglish();
  // One flag for both actions: a running device check also blocks the cover switch, and a running
  // save also blocks the check.
  const [busy, setBusy] = useState(false);
  // Null means no notice. The save error has its own marker because its text comes from a function
  // in the settings copy and has no UiKey; the marker also picks the error tone of the notice.
  const [message, setMessage] = useState<UiKey | 'saveError' | null>(null);
  // The initialiser runs once, so the page keeps the same checker across redraws and a later
  // change of the prop has no effect.
  const [deviceSecurity] = useState(() => props.deviceSecurity ?? new DeviceSecurity());
  // Read after each await, because the member can leave the page while a save or a prompt is still
  // pending.
  const mounted = useMounted();
  // Subscribing keeps the switch right when the cover is changed from elsewhere as well. The third
  // argument is the value React uses for server rendering.
  const coverOn = useSyncExternalStore(
    privacyCover.subscribe,
    () => privacyCover.value,
    () => privacyCover.value,
  );
  // The part of the props that the destination pages need; the device check stays with this page.
  const inputs: SettingsInputs = { api: props.api, sessionController: props.sessionController };

  // A successful save sets no message, as the moved switch already shows it, so an earlier notice
  // stays on screen. For example, "Device identity confirmed." remains after the cover is turned
  // off.
  const saveCover = async (enabled: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      // Awaited so that the page stays busy until the choice is stored or refused.
      await setPrivacyCover(enabled);
    } catch {
      // The cover keeps its old value, and with it the switch.
      if (mounted.current) setMessage('saveError');
    }
    // Reached after success and failure alike, since the catch above does not return; without it
    // the page would stay locked after a refused write.
    if (mounted.current) setBusy(false);
  };

  // Turns three endings into three messages: true is verified, false is not verified, and a throw
  // means the check could not be done. A prompt the member cancels gives false, so it reads as not
  // confirmed, while a lockout throws and reads as unavailable.
  const confirmDeviceIdentity = async () => {
    if (busy) return;
    setBusy(true);
    let outcome: UiKey;
    try {
      // The call itself stands inside the try, so a checker that throws at once is handled like
      // one whose promise rejects.
      outcome = (await deviceSecurity.authenticateLocally())
        ? UiKey.settingsDeviceVerified
        : UiKey.settingsDeviceNotVerified;
    } catch {
      outcome = UiKey.settingsDeviceCheckUnavailable;
    }
    // Leaves before both updates, as a closed page has no message to show and no busy state to
    // clear.
    if (!mounted.current) return;
    setMessage(outcome);
    setBusy(false);
  };

  // Worked out at each draw from the stored key. Keeping the finished text in state instead would
  // leave the notice in the old language after a switch.
  const messageText =
    message === null ? null : message === 'saveError' ? settingsSaveError() : uiText(message);

  return (
    <SacredPage
      testID="security-center-page"
      title={securityCenterTitle()}
      toolbarHeight={components.appBar.compactHeight}
      titleStyle={typeScale.labelLarge}
      body={
        <SettingsRowsBusy busy={busy}>
          <SettingsGroup number={1} title={deviceSafetyTitle()}>
            <View style={styles.line}>
              <View style={styles.lineText}>
                <Text style={styles.lineLabel}>{privacyCoverLabel()}</Text>
                <Text style={styles.hint}>{privacyCoverHint()}</Text>
              </View>
              <Switch
                testID="privacy-cover-switch"
                accessibilityLabel={privacyCoverLabel()}
                aria-label={privacyCoverLabel()}
                value={coverOn}
                disabled={busy}
                onValueChange={(next) => void saveCover(next)}
                trackColor={{ false: colors.disabledFill, true: colors.goldLine }}
                thumbColor={coverOn ? colors.gold : colors.mutedText}
                {...WEB_THUMB}
              />
            </View>
            <View style={styles.line}>
              <View style={styles.lineText}>
                <Text style={styles.lineLabel}>{secureWindowLabel()}</Text>
                <Text style={styles.hint}>{secureWindowHint()}</Text>
              </View>
              <SanctuaryBadge
                testID="secure-window-badge"
                text={sharedPrivateContentProtection().available ? alwaysOnLabel() : notAvailableHereLabel()}
                style={styles.badge}
              />
            </View>
            <SettingsRow
              testID="verify-device-identity"
              label={uiText(UiKey.settingsVerifyDevice)}
              icon={FingerprintIcon}
              onPress={() => void confirmDeviceIdentity()}
            />
            {messageText !== null ? (
              <StatusNotice
                testID="security-center-message"
                tone={message === 'saveError' ? 'error' : 'info'}
                style={styles.message}
              >
                {messageText}
              </StatusNotice>
            ) : null}
          </SettingsGroup>
          <SettingsGroup number={2} title={loginProtectionTitle()}>
            <SettingsLink
              testID="open-email-security"
              label={uiText(UiKey.settingsEmailAndPassword)}
              icon={EmailIcon}
              page={() => destinations.emailSecurity(inputs)}
            />
            <SettingsLink
              testID="open-safety-reputation-from-settings"
              label={uiText(UiKey.settingsSafetyStatus)}
              icon={ShieldIcon}
              page={() => destinations.safetyReputation(inputs)}
            />
          </SettingsGroup>
          <SettingsGroup number={3} title={deviceManagementTitle()}>
            <SettingsLink
              testID="open-session-management"
              label={uiText(UiKey.settingsDevicesAndSessions)}
              icon={DevicesIcon}
              page={() => destinations.sessionManagement(inputs)}
            />
          </SettingsGroup>
          <SettingsGroup number={4} title={uiText(UiKey.settingsDataPermissions)}>
            <SettingsLink
              testID="open-photo-analysis-consent"
              label={uiText(UiKey.settingsPhotoAnalysisPermission)}
              icon={VisibilityIcon}
              page={() => destinations.photoAnalysisConsent(inputs)}
            />
          </SettingsGroup>
          <SettingsGroup number={5} title={deletionManagementTitle()}>
            <SettingsLink
              testID="open-account-deletion"
              label={deletionStatusTitle()}
              icon={PersonOffIcon}
              page={() => destinations.accountDeletion(inputs)}
            />
          </SettingsGroup>
        </SettingsRowsBusy>
      }
    />
  );
}

// The web switch takes the colour of its thumb when on from a prop of its own.
const WEB_THUMB = { activeThumbColor: colors.gold } as object;

/**
 * The text column takes the width that is left and wraps, while the badge may not shrink, so a
 * long hint cannot squeeze the badge. The minimum height keeps a line with short text large enough
 * to touch.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: components.minTouchTarget,
    paddingHorizontal: spacing.xs,
  },
  lineText: { flex: 1, gap: spacing.xxs },
  lineLabel: { ...typeScale.bodyMedium, color: colors.text },
  hint: { ...typeScale.bodySmall },
  badge: { alignSelf: 'center', flexShrink: 0 },
  message: { marginTop: spacing.xs },
});
