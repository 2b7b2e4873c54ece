/*
 * Draws a member's push and quiet-hours choices and drives saving them, including the recovery of
 * a save whose result is unknown. Each mounted section owns one controller, one form and one
 * visibility object. Controller changes are synced into the form, and changes in either redraw the
 * card; edits go the other way, from the fields into the form, which builds the update handed to
 * the controller. An effect loads or suspends the controller as visibility changes, after first
 * updating the visibility object that the controller consults. The inner components keep no state
 * and draw what they are given.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { CoreApi } from '../../core/api/core_api';
import { settingsText as t } from '../../core/api/core_text';
import { isForegroundState } from '../../core/platform/app_lifecycle/app_lifecycle';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import { sharedSecureStore } from '../../core/platform/secure_store/secure_store';
import type { SessionController } from '../../core/session/session_store';
import { LoadingStatus } from '../../ui/loading_status';
import { useIsTopPage, usePageStack } from '../../ui/page_host';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { SanctuaryTextField } from '../../ui/sanctuary_text_field';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useAppLifecycle } from '../../ui/use_app_lifecycle';
import { NotificationForm, type NotificationFormState } from './notification_form';
import { NotificationPreferencesController } from './notification_preferences_controller';
import {
  notificationRecordUnreadable,
  notificationRemoveRecordAction,
  notificationRemoveRecordConfirmation,
} from './notification_preferences_copy';
import { SecurePendingNotificationPreferencesStore } from './pending_notification_preferences_store';
import { settingsStyles } from './settings_styles';

// The settings center's notification card: the member's push and
// quiet-hours preferences over the notification controller. It is shown
// only while the app is in the foreground and the page is the top route;
// otherwise the controller is suspended, which drops the preferences, and
// the form is wiped. Coming back reads them again.

export const notificationCopy = {
  // The entries are functions so that the wording is chosen at each render and not once when the
  // module loads.
  hidden: () => t('通知偏好已隐藏。', 'Notification preferences are hidden.'),
  title: () => t('通知与日常节律', 'Notifications and quiet hours'),
  lead: () =>
    t(
      '这是你的偏好记录，不代表设备令牌已注册、系统通知已启用或任何消息已安排投递。',
      'These are your preferences only. They do not register your device token, enable system notifications, or schedule any messages.',
    ),
  tryAgain: () => t('重试读取', 'Try loading again'),
  original: () => t('原保存内容（结果待核实）', 'Original submission (result unconfirmed)'),
  savedVersion: (version: number) => t(`已保存版本 ${version}`, `Saved version ${version}`),
  notSaved: () => t('未保存', 'Not saved'),
  push: () => t('通知接收意愿', 'Notification preference'),
  quiet: () => t('免打扰安排', 'Quiet hours'),
  on: () => t('开启', 'On'),
  off: () => t('关闭', 'Off'),
  start: () => t('开始时间（HH:mm）', 'Start time (HH:mm)'),
  end: () => t('结束时间（HH:mm）', 'End time (HH:mm)'),
  timeZone: () => t('所在时区', 'Time zone'),
  timeZoneHint: () => t('例如 Asia/Shanghai', 'For example, Asia/Shanghai'),
  reload: () => t('重新读取偏好与保存记录', 'Reload preferences and save status'),
  recoveryLead: () =>
    t(
      '当前偏好不能证明这次保存的结果。本机恢复记录不包含免打扰时段正文，也不会自动重发。',
      'Current preferences do not confirm the outcome of this save. The local recovery record contains no quiet-hours details. The save will not be resent automatically.',
    ),
  check: () => t('查询这次保存结果', 'Check this save'),
  cleanup: () => t('整理本机保存记录', 'Finish local record cleanup'),
  retry: () => t('继续同一次保存（尚未保存时将执行）', 'Continue the same save if not yet applied'),
  stop: () => t('核实并停止尚未完成的这次保存', 'Check and stop this save if still pending'),
  checking: () => t('正在核实…', 'Checking…'),
  save: () => t('保存通知偏好', 'Save notification preferences'),
  removeTitle: () => t('移除无法读取的记录？', 'Remove the unreadable record?'),
  keep: () => t('保留', 'Keep it'),
};

/** What the controller asks before it trusts what it holds: the card mounted, in the foreground, on top. */
class CardVisibility {
  /**
   * Goes from true to false once. After that visible stays false, whatever follow is told later.
   */
  private mounted = true;

  /**
   * Both start with the values of the first render, so the answer is already right before any
   * effect has run.
   */
  constructor(
    private foreground: boolean,
    private top: boolean,
  ) {}

  /**
   * Worked out at each call, so the controller gets the present answer even when it asks after a
   * wait. In the foreground but under another page, for example, true && true && false gives
   * false.
   */
  get visible(): boolean {
    return this.mounted && this.foreground && this.top;
  }

  /**
   * Has to run before the controller is told to load or suspend, since the controller may ask for
   * visible during that call.
   */
  follow(foreground: boolean, top: boolean): void {
    this.foreground = foreground;
    this.top = top;
  }

  /**
   * Called first in the section's cleanup, so that work still running finds the card no longer
   * visible.
   */
  unmount(): void {
    this.mounted = false;
  }
}

export interface NotificationPreferencesSectionProps {
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  /**
   * When left out, the device's shared secure store is used. The choice is made once, when the
   * section mounts.
   */
  readonly storage?: SecureKeyValueStore;
}

/**
 * The props are read when the controller is made, on the first render. Passing another api,
 * sessionController or storage later doesn't reach the existing controller; a caller that needs to
 * switch them must mount a new section, for example with a different React key.
 */
export function NotificationPreferencesSection({
  api,
  sessionController,
  storage,
}: NotificationPreferencesSectionProps) {
  // Reduced to a boolean, so a move between two background states leaves it unchanged and doesn't
  // run the effect below again.
  const foreground = isForegroundState(useAppLifecycle());
  const top = useIsTopPage();
  // State without a setter keeps the same three objects for the life of the mount. The controller
  // gets a closure over the visibility object, not a boolean, because a boolean would stay at its
  // first value.
  const [{ controller, form, visibility }] = useState(() => {
    const seen = new CardVisibility(foreground, top);
    const made = new NotificationPreferencesController(
      api,
      () => seen.visible,
      sessionController,
      new SecurePendingNotificationPreferencesStore(storage ?? sharedSecureStore()),
    );
    return { controller: made, form: new NotificationForm(), visibility: seen };
  });
  // Declared before the loading effect because React runs effects in order: the form is already
  // subscribed when the first load reports a change.
  useEffect(() => {
    const stop = controller.subscribe(() => form.sync(controller));
    return () => {
      // The order matters. Visibility ends first, so unfinished work sees a card that is gone;
      // then the subscription stops, so nothing that dispose changes is synced into the form; then
      // both objects are disposed.
      visibility.unmount();
      stop();
      controller.dispose();
      form.dispose();
    };
  }, [controller, form, visibility]);
  // Decides both what is drawn and whether the controller loads. The two inputs are also passed on
  // separately, because the visibility object keeps them apart.
  const shown = foreground && top;
  useEffect(() => {
    // Comes before load and suspend. If it came after them, a card that has just returned would
    // still count as hidden when load starts.
    visibility.follow(foreground, top);
    // Runs on mount and at each return to view. If foreground goes from false to true while top is
    // true, shown becomes true and one load starts; if the page is still covered, shown stays
    // false and the controller is suspended again.
    if (shown) void controller.load();
    else {
      // The form is synced by hand after suspending, so wiping the typed values doesn't depend on
      // suspend notifying its listeners.
      controller.suspend();
      form.sync(controller);
    }
  }, [shown, foreground, top, controller, form, visibility]);
  // The controller is one mutable object, so React can't see a change by comparing it; the version
  // number stands in as the snapshot. The result isn't used, as the call is there to redraw. A
  // change in the controller that left its version alone would not appear on screen.
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.version,
    () => controller.version,
  );
  // Both form functions are passed without their object, so they have to work when called without
  // a this. React also needs getSnapshot to return the same object until something changes; a new
  // object at each call would make it render without end.
  const f = useSyncExternalStore(form.subscribe, form.getSnapshot, form.getSnapshot);
  // Decided from this render's values, so the fields leave the screen without waiting for the
  // effect above to suspend the controller.
  if (!shown) {
    return (
      <SanctuaryCard testID="notification-preferences-hidden">
        <Text style={settingsStyles.body}>{notificationCopy.hidden()}</Text>
      </SanctuaryCard>
    );
  }
  return <NotificationCard controller={controller} form={form} f={f} />;
}

/**
 * Draws one of three bodies inside a fixed frame: the loading status, a failed read with nothing
 * else to show, or the full form. It reads the controller directly while rendering and doesn't
 * subscribe, so it depends on the section above to redraw it.
 */
function NotificationCard({
  controller,
  form,
  f,
}: {
  controller: NotificationPreferencesController;
  form: NotificationForm;
  /**
   * The snapshot for this render. Values are drawn from it, while edits go through form and come
   * back in the next snapshot.
   */
  f: NotificationFormState;
}) {
  const stack = usePageStack();
  // Locks both choices and the quiet-hours fields, and is one of the two conditions for an active
  // save button; the other is form.complete.
  const editable = controller.editable;
  // A non-null record opens the recovery block in the full form. While terminalResult is null the
  // block offers to check the save and to stop it; once there is a result, the first button
  // finishes the local cleanup and the stop button goes.
  const pending = controller.pendingRecord;
  // Shown in one of two places: as the whole body when there is nothing else to show, or under the
  // fields when saved preferences or a pending save must stay on screen.
  const error = controller.error;
  // Checks again at the moment of the press: editable is the value from the last render, while
  // controller.loading is read live. If form.update() gives null, nothing is sent.
  const save = () => {
    if (!editable || controller.loading) return;
    const update = form.update();
    if (update !== null) void controller.save(update);
  };
  // The controller is asked to remove the record only after a yes in the dialog; any other answer
  // leaves it where it is.
  const removeRecord = async () => {
    const confirmed = await confirmInDialog(stack, {
      title: notificationCopy.removeTitle(),
      body: notificationRemoveRecordConfirmation(),
      confirm: notificationRemoveRecordAction(),
      cancel: notificationCopy.keep(),
      barrierLabel: notificationCopy.keep(),
      testID: 'remove-notification-record-dialog',
      confirmTestID: 'remove-notification-record-dialog-confirm',
    });
    if (confirmed) await controller.removeUnreadableRecord();
  };
  // Used in the full form when there is an error or a pending save. The failed-read body has its
  // own button with the same test id, and since the bodies exclude each other, the id appears once
  // at a time. Without a handler the button is inactive, which holds it back while the controller
  // is working.
  const reload = (
    <SanctuaryTextButton
      testID="reload-notifications"
      label={notificationCopy.reload()}
      onPress={controller.working ? undefined : () => void controller.load()}
    />
  );
  let body;
  // Loading is tested first, so an earlier error or old form values aren't drawn during a new
  // read.
  if (controller.loading) {
    body = <LoadingStatus />;
  } else if (error !== null && !f.savedShown && pending === null) {
    // Needs all three conditions. A first read that fails with status 500 has an error, no saved
    // preferences and no pending record, so it lands here. With a pending record the full form is
    // drawn instead, because the recovery buttons are there.
    body = (
      <>
        <StatusNotice tone="error">{error}</StatusNotice>
        {controller.hasUnreadableRecord ? (
          <UnreadableRecord onRemove={controller.working ? undefined : () => void removeRecord()} />
        ) : null}
        <SanctuaryTextButton
          testID="reload-notifications"
          label={notificationCopy.tryAgain()}
          onPress={() => void controller.load()}
        />
      </>
    );
  } else {
    // The version line puts an unconfirmed submission first, then the saved version, then "Not
    // saved". With originalBody null, savedShown true and expectedVersion 1 it reads "Saved
    // version 1". The time fields need quiet to be exactly true, so both an open choice (null) and
    // Off (false) leave them out. The save button has no handler until the card is editable and
    // the form complete, and shows the checking label while the controller works.
    body = (
      <>
        <Text testID="notification-version" style={settingsStyles.detail}>
          {controller.originalBody !== null
            ? notificationCopy.original()
            : f.savedShown
              ? notificationCopy.savedVersion(f.expectedVersion)
              : notificationCopy.notSaved()}
        </Text>
        <Choice
          id="push"
          label={notificationCopy.push()}
          value={f.push}
          editable={editable}
          onChange={(value) => form.setPush(value)}
        />
        <Choice
          id="quiet"
          label={notificationCopy.quiet()}
          value={f.quiet}
          editable={editable}
          onChange={(value) => form.setQuiet(value)}
        />
        {f.quiet === true ? <QuietHoursFields form={form} f={f} editable={editable} /> : null}
        {error !== null ? <StatusNotice tone="error">{error}</StatusNotice> : null}
        {controller.status !== null ? (
          <Text aria-live="polite" accessibilityLiveRegion="polite" style={settingsStyles.detail}>
            {controller.status}
          </Text>
        ) : null}
        {controller.hasUnreadableRecord ? (
          <UnreadableRecord onRemove={controller.working ? undefined : () => void removeRecord()} />
        ) : null}
        {error !== null || pending !== null ? reload : null}
        {pending !== null ? (
          <View testID="notification-recovery" style={settingsStyles.column}>
            <Text style={settingsStyles.body}>{notificationCopy.recoveryLead()}</Text>
            <SanctuaryOutlineButton
              testID="recover-notifications"
              onPressed={controller.canRecover ? () => void controller.recover() : undefined}
            >
              {controller.terminalResult === null ? notificationCopy.check() : notificationCopy.cleanup()}
            </SanctuaryOutlineButton>
            {controller.canRetry ? (
              <SanctuaryOutlineButton
                testID="retry-original-notifications"
                onPressed={() => void controller.retryOriginal()}
              >
                {notificationCopy.retry()}
              </SanctuaryOutlineButton>
            ) : null}
            {controller.terminalResult === null ? (
              <SanctuaryTextButton
                testID="resolve-notifications"
                label={notificationCopy.stop()}
                onPress={controller.canRecover ? () => void controller.resolve() : undefined}
              />
            ) : null}
          </View>
        ) : null}
        <SanctuaryPrimaryButton
          testID="save-notifications"
          prominent
          busy={controller.working}
          onPressed={editable && form.complete ? save : undefined}
        >
          {controller.working ? notificationCopy.checking() : notificationCopy.save()}
        </SanctuaryPrimaryButton>
      </>
    );
  }
  // The heading and lead stay in place for all three bodies, so the card keeps its title while it
  // loads or after a failure.
  return (
    <SanctuaryCard testID="notification-preferences">
      <View style={settingsStyles.column}>
        <Text role="heading" style={settingsStyles.heading}>
          {notificationCopy.title()}
        </Text>
        <Text style={settingsStyles.body}>{notificationCopy.lead()}</Text>
        {body}
      </View>
    </SanctuaryCard>
  );
}

/**
 * Shared by the failed-read body and the full form. The caller passes undefined while the
 * controller is working, which leaves the button without a handler, so a removal can't be started
 * on top of other work.
 */
function UnreadableRecord({ onRemove }: { onRemove: (() => void) | undefined }) {
  return (
    <>
      <Text style={settingsStyles.warning}>{notificationRecordUnreadable()}</Text>
      <SanctuaryTextButton
        testID="remove-notification-record"
        label={notificationRemoveRecordAction()}
        onPress={onRemove}
      />
    </>
  );
}

/** A choice: On/Off chips until it is made, then a switch. */
function Choice({
  id,
  label,
  value,
  editable,
  onChange,
}: {
  /**
   * Forms the test ids: "push" gives notification-push-on and notification-push-off for the chips,
   * then notification-push for the switch.
   */
  id: string;
  label: string;
  /**
   * Null means that the member hasn't chosen yet; false is a choice, namely Off.
   */
  value: boolean | null;
  editable: boolean;
  onChange: (value: boolean) => void;
}) {
  // Compared with null on purpose: a plain truth test would send a member who chose Off back to
  // the chips. Neither chip is ever marked as checked, because the first press replaces them both
  // with the switch.
  if (value === null) {
    return (
      <View style={styles.choice}>
        <Text style={settingsStyles.body}>{label}</Text>
        <View role="radiogroup" aria-label={label} style={styles.chips}>
          {[true, false].map((chip) => (
            <Pressable
              key={String(chip)}
              testID={`notification-${id}-${chip ? 'on' : 'off'}`}
              role="radio"
              aria-checked={false}
              aria-disabled={!editable}
              accessibilityLabel={`${label}: ${chip ? notificationCopy.on() : notificationCopy.off()}`}
              disabled={!editable}
              onPress={() => onChange(chip)}
              style={styles.chip}
            >
              <Text style={[styles.chipText, editable ? null : styles.chipTextDisabled]}>
                {chip ? notificationCopy.on() : notificationCopy.off()}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    );
  }
  // The switch reports true or false, so a choice once made can be changed here but not undone to
  // null. activeThumbColor is a React Native for Web property that the Switch type doesn't
  // declare, hence the spread.
  return (
    <View style={styles.switchRow}>
      <Text style={[settingsStyles.body, styles.switchLabel]}>{label}</Text>
      <Switch
        testID={`notification-${id}`}
        accessibilityLabel={label}
        value={value}
        disabled={!editable}
        onValueChange={onChange}
        trackColor={{ true: colors.gold, false: colors.faintLine }}
        thumbColor={value ? colors.lightGold : colors.mutedText}
        {...{ activeThumbColor: colors.lightGold }}
      />
    </View>
  );
}

/**
 * Draws the times and the zone with the messages the form has worked out; nothing is validated
 * here. A range message concerns both times, so it marks start and end as invalid even when
 * neither has a message of its own, and its text appears once, below the fields. The limit of five
 * characters fits a time such as 22:00.
 */
function QuietHoursFields({
  form,
  f,
  editable,
}: {
  form: NotificationForm;
  f: NotificationFormState;
  editable: boolean;
}) {
  return (
    <View style={settingsStyles.column}>
      <View style={styles.times}>
        <View style={styles.time}>
          <SanctuaryTextField
            testID="quiet-start"
            label={notificationCopy.start()}
            value={f.start}
            onChangeText={(text) => form.setStart(text)}
            editable={editable}
            invalid={f.startMessage !== null || f.rangeMessage !== null}
            keyboardType="numbers-and-punctuation"
            maxLength={5}
          />
          {f.startMessage !== null ? (
            <StatusNotice testID="quiet-start-error" tone="error" small>
              {f.startMessage}
            </StatusNotice>
          ) : null}
        </View>
        <View style={styles.time}>
          <SanctuaryTextField
            testID="quiet-end"
            label={notificationCopy.end()}
            value={f.end}
            onChangeText={(text) => form.setEnd(text)}
            editable={editable}
            invalid={f.endMessage !== null || f.rangeMessage !== null}
            keyboardType="numbers-and-punctuation"
            maxLength={5}
          />
          {f.endMessage !== null ? (
            <StatusNotice testID="quiet-end-error" tone="error" small>
              {f.endMessage}
            </StatusNotice>
          ) : null}
        </View>
      </View>
      <SanctuaryTextField
        testID="quiet-time-zone"
        label={notificationCopy.timeZone()}
        placeholder={notificationCopy.timeZoneHint()}
        value={f.timeZone}
        onChangeText={(text) => form.setTimeZone(text)}
        editable={editable}
        invalid={f.timeZoneMessage !== null}
        autoCapitalize="none"
        spellCheck={false}
      />
      {f.timeZoneMessage !== null ? (
        <StatusNotice testID="quiet-time-zone-error" tone="error" small>
          {f.timeZoneMessage}
        </StatusNotice>
      ) : null}
      {f.rangeMessage !== null ? (
        <StatusNotice testID="quiet-range-error" tone="error" small>
          {f.rangeMessage}
        </StatusNotice>
      ) : null}
    </View>
  );
}

/**
 * In a style array the later entry wins, so chipTextDisabled replaces the colour from chipText on
 * a chip that can't be pressed. Both time columns have flex 1 and therefore share the row equally.
 */
const styles = StyleSheet.create({
  choice: { gap: spacing.sm },
  chips: { flexDirection: 'row', gap: spacing.sm },
  chip: {
    minHeight: 40,
    minWidth: 72,
    paddingHorizontal: spacing.md,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.goldLine,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { ...typeScale.labelLarge, color: colors.lightGold },
  chipTextDisabled: { color: colors.mutedText },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 48 },
  switchLabel: { flex: 1 },
  times: { flexDirection: 'row', gap: spacing.sm },
  time: { flex: 1, gap: spacing.xxs },
});
