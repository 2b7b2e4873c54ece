/*
 * Renders one card from a push registration and turns button presses into calls on it. A change in
 * the registration gives a new string from versionOf, which makes React render again; that render
 * reads the state, asks pushSectionControls for the controls and maps each to a button, while
 * pushStateText supplies the sentence for the state. Outcomes do not come back through the
 * buttons: they show up in the registration's own fields on a later render.
 */
import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { settingsText as t } from '../../core/api/core_text';
import { LoadingStatus } from '../../ui/loading_status';
import { usePageStack } from '../../ui/page_host';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import type { PushDeviceRegistration } from './push_device_registration';
import {
  pushRecordUnreadable,
  pushRemoveRecordAction,
  pushRemoveRecordConfirmation,
} from './push_registration_copy';
import { PushRegistrationState } from './push_registration_state';
import { BellIcon, SlidersIcon } from './settings_icons';
import { settingsStyles } from './settings_styles';

// The device's push registration as a card: what the registration says of
// this device for the current session, and the one step it offers next.
// The card holds nothing itself; every control calls the registration.

/** What the registration's state means for the member. */
export function pushStateText(state: PushRegistrationState): string {
  // There is no default branch: under strict type checking, a state added to the enum without a
  // case here fails to compile, since the function must return a string.
  switch (state) {
    // Empty because the card shows LoadingStatus in place of this text while loading.
    case PushRegistrationState.loading:
      return '';
    case PushRegistrationState.notConfigured:
      return t(
        '此安装包尚未配置 Android 通知服务。',
        'This build is not configured for Android notifications.',
      );
    case PushRegistrationState.configurationIncomplete:
      return t(
        '此安装包的 Android 通知配置不完整，暂不能登记。',
        'This build’s notification setup is incomplete. Android registration is unavailable.',
      );
    case PushRegistrationState.unsupported:
      return t(
        '当前设备不支持本机通知登记。',
        'Device notification registration is not supported on this device.',
      );
    case PushRegistrationState.unregistered:
      return t(
        '尚未为当前登录会话登记本机通知。只有点击下方按钮后，App 才会请求系统权限。',
        'This device is not registered for the current session. The app only asks for system permission when you tap the button below.',
      );
    case PushRegistrationState.registered:
      return t(
        '本机已登记到当前登录会话；此状态不代表系统权限仍开启，也不代表消息已送达。',
        'This device is registered for the current session. This does not confirm system permission or message delivery.',
      );
    case PushRegistrationState.permissionDenied:
      return t(
        '系统通知权限未开启。你可以稍后在系统设置中修改。',
        'System notifications are off. You can change this in system settings later.',
      );
    // The promise in this text is kept by pushSectionControls, which leaves out both enabling and
    // revoking as long as an operation is pending.
    case PushRegistrationState.uncertain:
      return t(
        '上次操作结果尚未确认；确认前不会开始新的登记或撤销。',
        'The last result is unconfirmed. No new registration or removal will start until it is confirmed.',
      );
    case PushRegistrationState.error:
      return t('暂时无法读取本机登记状态。', 'Could not load registration for this device.');
  }
}

/** The controls the card offers for the registration as it stands, in their order. */
export type PushSectionControl =
  | 'open-system-notification-settings'
  | 'retry-push-operation'
  | 'reload-push-device'
  | 'enable-device-push'
  | 'revoke-device-push'
  | 'remove-push-record';

export function pushSectionControls(
  registration: Pick<
    PushDeviceRegistration,
    'state' | 'pending' | 'busy' | 'permissionGranted' | 'hasUnreadableRecord'
  >,
): PushSectionControl[] {
  const { state, pending, busy } = registration;
  const controls: PushSectionControl[] = [];
  // Permission counts as refused only when it is known to be.
  if (state === PushRegistrationState.permissionDenied || registration.permissionGranted === false) {
    // Pushed first, so it leads the list. A known refusal adds it in whatever state the
    // registration is: registered with permission false gives this control and then
    // revoke-device-push.
    controls.push('open-system-notification-settings');
  }
  // Listed even while a step runs, unlike enabling and revoking below. The button then stays on
  // the card, but idle gives it no handler.
  if (state === PushRegistrationState.uncertain) controls.push('retry-push-operation');
  if (state === PushRegistrationState.error) controls.push('reload-push-device');
  // A new registration or removal must not start on top of one that is unsettled, so both controls
  // vanish while an operation is pending or a step runs. Registered with busy true and no known
  // refusal therefore gives an empty list.
  if (pending === null && !busy) {
    if (state === PushRegistrationState.unregistered) controls.push('enable-device-push');
    if (state === PushRegistrationState.registered) controls.push('revoke-device-push');
  }
  // Depends on the record alone, not on the state, and comes last: error with an unreadable record
  // gives reload-push-device, then remove-push-record.
  if (registration.hasUnreadableRecord) controls.push('remove-push-record');
  return controls;
}

export function PushDeviceRegistrationSection({
  registration,
}: {
  readonly registration: PushDeviceRegistration;
}) {
  useEnglish();
  const stack = usePageStack();
  // Rebuilt whenever the registration tells of a change.
  useSyncExternalStore(
    registration.subscribe,
    () => versionOf(registration),
    () => versionOf(registration),
  );
  // Taken from the live registration, not from the snapshot string, which only serves to detect
  // that something changed.
  const state = registration.state;
  const busy = registration.busy;
  // Wraps a step as a press handler, or gives undefined while another step is running, so a press
  // has nothing to call. The promise is dropped; what the card tells of the outcome comes from the
  // registration's status and error.
  const idle = (run: () => Promise<unknown>) => (busy ? undefined : () => void run());
  const removeRecord = async () => {
    // The record is removed only after the member confirms, because the last operation can no
    // longer be checked once it is gone. Cancel and barrier share one label, as both stand for
    // keeping the record.
    const confirmed = await confirmInDialog(stack, {
      title: t('移除无法读取的记录？', 'Remove the unreadable record?'),
      body: pushRemoveRecordConfirmation(),
      confirm: pushRemoveRecordAction(),
      cancel: t('保留', 'Keep it'),
      barrierLabel: t('保留', 'Keep it'),
      testID: 'remove-push-record-dialog',
      confirmTestID: 'remove-push-record-dialog-confirm',
    });
    if (confirmed) await registration.removeUnreadableRecord();
  };
  // pushSectionControls has no case for loading and would still list the settings control for a
  // known refusal, or the removal of an unreadable record. The empty list keeps controls away
  // until the state is known.
  const controls = state === PushRegistrationState.loading ? [] : pushSectionControls(registration);
  return (
    <SanctuaryCard testID="push-device-registration">
      <View style={settingsStyles.column}>
        <Text role="heading" style={{ ...typeScale.titleLarge, color: colors.text }}>
          {t('本机通知登记', 'Device notification registration')}
        </Text>
        <Text style={settingsStyles.body}>
          {t(
            '用于在这台设备上接收提醒，随时可以关闭。',
            'Used to receive notifications on this device. You can turn this off anytime.',
          )}
        </Text>
        {state === PushRegistrationState.loading ? (
          <LoadingStatus testID="push-device-loading" />
        ) : (
          <>
            <Text testID="push-device-state" style={settingsStyles.body}>
              {pushStateText(state)}
            </Text>
            {registration.status !== null ? (
              <Text aria-live="polite" accessibilityLiveRegion="polite" style={settingsStyles.body}>
                {registration.status}
              </Text>
            ) : null}
            {registration.error !== null ? (
              <StatusNotice tone="error">{registration.error}</StatusNotice>
            ) : null}
            {state === PushRegistrationState.registered && registration.permissionGranted === false ? (
              <Text style={settingsStyles.warning}>
                {t(
                  '服务器登记仍存在，但当前系统未允许此 App 显示通知。',
                  'This device is still registered, but the system does not allow the app to show notifications.',
                )}
              </Text>
            ) : null}
            {registration.hasUnreadableRecord ? (
              <Text style={settingsStyles.warning}>{pushRecordUnreadable()}</Text>
            ) : null}
            {controls.map((control) => {
              // The order was settled by pushSectionControls; this only picks the button. Each
              // control appears at most once in the list, so its name can serve as the React key
              // as well as the test id. A control without a case here would render nothing.
              switch (control) {
                case 'open-system-notification-settings':
                  return (
                    <SanctuaryOutlineButton
                      key={control}
                      testID={control}
                      onPressed={idle(() => registration.openNotificationSettings())}
                    >
                      <SlidersIcon size={18} />
                      {t('打开系统通知设置', 'Open system notification settings')}
                    </SanctuaryOutlineButton>
                  );
                case 'retry-push-operation':
                  return (
                    <SanctuaryOutlineButton
                      key={control}
                      testID={control}
                      onPressed={idle(() => registration.retryPending())}
                    >
                      {t('再次确认上次操作', 'Check last operation again')}
                    </SanctuaryOutlineButton>
                  );
                case 'reload-push-device':
                  return (
                    <SanctuaryTextButton
                      key={control}
                      testID={control}
                      label={t('重新读取本机登记状态', 'Reload device registration')}
                      onPress={idle(() => registration.load())}
                    />
                  );
                // Needs no idle wrapper, since this control is listed only when no step is running
                // and nothing is pending. The same holds for revoke-device-push.
                case 'enable-device-push':
                  return (
                    <SanctuaryPrimaryButton
                      key={control}
                      testID={control}
                      prominent
                      onPressed={() => void registration.enable()}
                    >
                      <BellIcon size={18} color={colors.background} />
                      {t('登记本机通知', 'Register this device')}
                    </SanctuaryPrimaryButton>
                  );
                case 'revoke-device-push':
                  return (
                    <SanctuaryOutlineButton
                      key={control}
                      testID={control}
                      onPressed={() => void registration.revoke()}
                    >
                      {t('撤销本机登记', 'Remove this device’s registration')}
                    </SanctuaryOutlineButton>
                  );
                case 'remove-push-record':
                  return (
                    <SanctuaryTextButton
                      key={control}
                      testID={control}
                      label={pushRemoveRecordAction()}
                      onPress={idle(removeRecord)}
                    />
                  );
              }
            })}
          </>
        )}
      </View>
    </SanctuaryCard>
  );
}

/** A value that changes with every part of the registration the card shows. */
function versionOf(r: PushDeviceRegistration): string {
  // useSyncExternalStore compares snapshots with Object.is, so this must be a primitive: a fresh
  // array on each call would look like a change every time. A field newly shown on the card has to
  // be added here, or its changes may not redraw it. Null joins as empty text, so registered,
  // idle, nothing pending, permission unknown and no messages reads
  // "registered|false|true||false||"; a refusal puts "false" in the empty fourth place. Pending
  // counts only as present or absent.
  return [
    r.state,
    r.busy,
    r.pending === null,
    r.permissionGranted,
    r.hasUnreadableRecord,
    r.error,
    r.status,
  ].join('|');
}
