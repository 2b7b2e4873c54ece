import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { UiKey } from '../shared/i18n/ui_key';
import { uiText } from '../shared/i18n/ui_strings';
import { CloseIcon } from '../ui/icons';
import { NoticeRoomFrame, type NoticePlacement } from '../ui/notice_room';
import { useIsTopPage } from '../ui/page_host';
import { useSafeInsets } from '../ui/safe_insets';
import { SanctuaryIconButton } from '../ui/sanctuary_icon_button';
import { colors, radii, spacing, typeScale } from '../ui/theme';
import { useEnglish } from '../ui/use_language';
import type { HomeController } from './home_controller';

// The home's messenger: the passing notices and the one push reminder it
// shows, at the bottom of whichever page the home opened is on top (the
// home itself included), so that a reminder is seen wherever the member is.

/** The snack bar of the home's notice or reminder; drawn only on the top page. */
export function HomeSnackBar({
  controller,
  bottomOffset = 0,
  placement = 'floating',
}: {
  controller: HomeController;
  /** Floating: how far above the bottom it stands. */
  bottomOffset?: number;
  placement?: NoticePlacement;
}) {
  const top = useIsTopPage();
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  useEnglish();
  if (!top) return null;
  const layer = placement === 'floating' ? [styles.layer, { bottom: bottomOffset }] : styles.aboveBottomBar;
  const reminder = s.reminder;
  if (reminder !== null) {
    return (
      <View style={layer} pointerEvents="box-none">
        <View testID="home-push-reminder" role="alert" aria-live="polite" style={styles.bar}>
          <View style={styles.content}>
            {reminder.lineKeys.map((key, index) => (
              <Text key={key} style={[styles.text, index > 0 ? styles.secondLine : null]}>
                {uiText(key)}
              </Text>
            ))}
          </View>
          <Pressable
            testID="home-push-reminder-action"
            role="button"
            onPress={() => void controller.runReminderAction(reminder.id).catch(() => {})}
            style={styles.action}
          >
            <Text style={styles.actionText}>{uiText(reminder.actionKey)}</Text>
          </Pressable>
          <SanctuaryIconButton
            testID="home-push-reminder-close"
            icon={<CloseIcon size={18} color={colors.mutedText} />}
            label={uiText(UiKey.podChamberClose)}
            onPressed={() => controller.closeReminder(reminder.id)}
          />
        </View>
      </View>
    );
  }
  const notice = s.notice;
  if (notice === null) return null;
  return (
    <View style={layer} pointerEvents="box-none">
      <View testID="home-notice" role="alert" aria-live="polite" style={styles.bar}>
        <Text style={[styles.text, styles.content]}>{notice.text()}</Text>
      </View>
    </View>
  );
}

/**
 * Every page the home opens stands in this frame, which carries the home's
 * snack bar: right above the page's bottom bar when it has one (so its
 * buttons stay in reach while a notice shows), otherwise floating at the
 * bottom, clear of the bottom inset.
 */
export function HomeRouteFrame({
  controller,
  children,
}: {
  controller: HomeController;
  children: ReactNode;
}) {
  const insets = useSafeInsets();
  const bottom = insets.bottom;
  const notice = useCallback(
    (placement: NoticePlacement) => (
      <HomeSnackBar controller={controller} placement={placement} bottomOffset={bottom} />
    ),
    [controller, bottom],
  );
  return (
    <View style={styles.frame}>
      <NoticeRoomFrame notice={notice}>{children}</NoticeRoomFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.md,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
    paddingVertical: spacing.xs,
    borderRadius: radii.outlineButton,
    backgroundColor: colors.raisedSurface,
    borderWidth: 1,
    borderColor: colors.goldLine,
  },
  aboveBottomBar: { paddingHorizontal: spacing.md, paddingTop: spacing.md },
  content: { flex: 1, paddingVertical: spacing.sm },
  text: { ...typeScale.bodyMedium, color: colors.text },
  secondLine: { marginTop: spacing.xs, ...typeScale.bodySmall },
  action: { minHeight: 48, minWidth: 48, paddingHorizontal: spacing.md, justifyContent: 'center' },
  actionText: { ...typeScale.labelLarge, color: colors.gold },
});
