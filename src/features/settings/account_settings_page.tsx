import { useState, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import type { CoreApi } from '../../core/api/core_api';
import { settingsText as t } from '../../core/api/core_text';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import type { SavedSession, SessionController } from '../../core/session/session_store';
import { usePageStack } from '../../ui/page_host';
import { pageRoute } from '../../ui/page_stack';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { useEnglish } from '../../ui/use_language';
import { FederationControls } from '../auth/federation_controls';
import type { NativeFederationSdk } from '../auth/native_federation_sdk';
import { AccountDeletionLifecyclePage } from './account_deletion/account_deletion_lifecycle_page';
import { AccountDeletionRecoveryEntry } from './account_deletion/account_deletion_recovery_entry';
import { SecureAccountDeletionRecoveryStore } from './account_deletion/account_deletion_recovery_store';
import { DatingSafetyPreferencesSection } from './dating_safety_preferences_section';
import type { PushDeviceRegistration } from './push_device_registration';
import { NotificationPreferencesSection } from './notification_preferences_section';
import { PushDeviceRegistrationSection } from './push_device_registration_section';
import { PersonOffIcon } from './settings_icons';
import { settingsStyles } from './settings_styles';

// The settings center: on one page, the sign-in methods linked to the
// account, this device's push registration, the notification and
// quiet-hours preferences, the dating safety of the current pod, the ways
// into account deletion and the recovery of an interrupted one. Each
// section but the notification card is another part's view; the page only
// places and feeds them.

export interface AccountSettingsPageProps {
  /** The platform's federation service; the same object wherever the page is opened from. */
  readonly federation: NativeFederationSdk | null;
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  /** The device's push registration; the page opened from the introduction page has none. */
  readonly pushRegistration?: PushDeviceRegistration;
  /** The secure store of the recovery entry; the app's by default. */
  readonly storage?: SecureKeyValueStore;
}

/** The recovery entry's store waits at most this long for the secure store, as on the sign-in page. */
const RECOVERY_STORE_LIMIT_MS = 10_000;

export const accountSettingsCopy = {
  title: () => t('设置中心', 'Settings center'),
  note: () =>
    t(
      '只保存你明确提交的偏好。未保存不代表同意，也不会替你开启设备推送。',
      'Only the preferences you submit are saved. Leaving them unsaved does not grant consent or turn on push notifications.',
    ),
  deletion: () => t('账号注销与申请状态', 'Account deletion and request status'),
  privacy: () =>
    t(
      '通讯录不会被读取或上传。约会地点偏好仅使用你主动填写的区域，请勿填写家庭住址。注销账号前会先清晰说明影响，并在你确认后执行。',
      'Your contacts are never read or uploaded. Date location preferences use only areas you choose to share—never your home address. Account deletion explains all effects before you confirm.',
    ),
};

/** Whether the federation controls have anything to offer: Google sign-in or phone regions. */
export function offersFederation(federation: NativeFederationSdk | null): federation is NativeFederationSdk {
  return federation !== null && (federation.googleEnabled || federation.regions.size > 0);
}

export function AccountSettingsPage(props: AccountSettingsPageProps) {
  useEnglish();
  const stack = usePageStack();
  const { api, sessionController, federation, pushRegistration } = props;
  const session = useSyncExternalStore(
    sessionController.subscribe,
    () => sessionController.current,
    () => sessionController.current,
  );
  const [recoveryStore] = useState(
    () =>
      new SecureAccountDeletionRecoveryStore(props.storage ?? sharedSecureStore(), {
        limitMs: RECOVERY_STORE_LIMIT_MS,
      }),
  );
  const openDeletion = () =>
    void stack.push(
      pageRoute(() => <AccountDeletionLifecyclePage api={api} sessionController={sessionController} />, {
        name: 'account-deletion',
      }),
    );
  return (
    <SacredPage
      testID="account-settings-page"
      title={accountSettingsCopy.title()}
      body={
        <View style={settingsStyles.column}>
          <Text style={settingsStyles.body}>{accountSettingsCopy.note()}</Text>
          {session !== null && offersFederation(federation) ? (
            <FederationControls
              // A new session builds the controls afresh.
              key={sessionKeyOf(session)}
              api={api}
              sessions={sessionController}
              sdk={federation}
              linking
              enabled
              phoneOnly={false}
            />
          ) : null}
          {pushRegistration !== undefined ? (
            <PushDeviceRegistrationSection registration={pushRegistration} />
          ) : null}
          <NotificationPreferencesSection
            // A new service client or session controller is a new card, bound afresh.
            key={`${inputKeyOf(api)}:${inputKeyOf(sessionController)}`}
            api={api}
            sessionController={sessionController}
            storage={props.storage}
          />
          <DatingSafetyPreferencesSection
            api={api}
            sessionController={sessionController}
            store={props.storage}
          />
          <SanctuaryOutlineButton testID="open-account-deletion-preview-v2" onPressed={openDeletion}>
            <PersonOffIcon size={18} />
            {accountSettingsCopy.deletion()}
          </SanctuaryOutlineButton>
          <AccountDeletionRecoveryEntry
            api={api}
            sessionController={sessionController}
            store={recoveryStore}
          />
          <SanctuaryCard testID="account-settings-privacy">
            <Text style={settingsStyles.body}>{accountSettingsCopy.privacy()}</Text>
          </SanctuaryCard>
        </View>
      }
    />
  );
}

// A key for each object, so the views keyed by it start afresh for a new one.
const objectKeys = new WeakMap<object, number>();
let nextObjectKey = 1;
function inputKeyOf(value: object): number {
  let key = objectKeys.get(value);
  if (key === undefined) {
    key = nextObjectKey++;
    objectKeys.set(value, key);
  }
  return key;
}

const sessionKeyOf = (session: SavedSession): string => `session-${inputKeyOf(session)}`;
