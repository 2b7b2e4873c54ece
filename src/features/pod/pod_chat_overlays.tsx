import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { UiKey } from '../../shared/i18n/ui_key';
import { UiStrings } from '../../shared/i18n/ui_strings';
import { pageRoute, type PageRoute, type PageStack } from '../../ui/page_stack';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { colors, spacing, typeScale } from '../../ui/theme';
import { ChamberSheet } from './pod_chamber';
import type { PodChatController, SheetOwnership } from './pod_chat_controller';
import { MAX_BODY_WIDTH } from './pod_chat_styles';
import { chatTexts } from './pod_chat_texts';

// The chat's own menus and confirmations: pushed as routes that do not
// cover the chat (so opening them neither withholds nor reloads it), owned
// by the pod, viewer and session they were opened under, and closed at once
// when any of these changes. One is open at a time.

/** Wraps a sheet action so that choosing it closes the sheet first, then runs it. */
export type Choose = (action: () => void) => () => void;

/** Opens a chamber sheet with a title and its actions. */
export type ShowSheet = (title: UiKey, actions: (choose: Choose) => ReactNode) => void;

/**
 * Opens a sheet or a dialog named `title` for screen readers; `close` runs
 * the given action once the overlay closed, if still owned.
 */
export type ShowOverlay = (
  build: (close: (action?: () => void) => void) => ReactNode,
  kind: 'sheet' | 'dialog',
  title?: string,
) => void;

export interface ChatOverlays {
  readonly showOverlay: ShowOverlay;
  readonly showSheet: ShowSheet;
  /** Closes the open overlay, if any, on the next turn. */
  readonly dismiss: () => void;
}

export function useChatOverlays(controller: PodChatController, stack: Pick<PageStack, 'push'>): ChatOverlays {
  const overlay = useRef<PageRoute | null>(null);

  const dismiss = useCallback(() => {
    const open = overlay.current;
    overlay.current = null;
    if (open === null) return;
    void Promise.resolve().then(() => {
      if (open.isActive) open.close();
    });
  }, []);

  const showOverlay = useCallback(
    (
      build: (close: (action?: () => void) => void) => ReactNode,
      kind: 'sheet' | 'dialog',
      title?: string,
    ) => {
      const ownership = controller.sheetOwnership();
      const routeOf: PageRoute<() => void> = pageRoute<() => void>(
        () => (
          <OwnedOverlay
            controller={controller}
            ownership={ownership}
            onLost={() => {
              if (overlay.current === routeOf) overlay.current = null;
              if (routeOf.isActive) routeOf.close();
            }}
          >
            {() =>
              build((action) => {
                if (routeOf.isCurrent) routeOf.close(action);
              })
            }
          </OwnedOverlay>
        ),
        {
          kind,
          name: kind === 'sheet' ? 'chamber-sheet' : 'chamber-confirmation',
          covers: false,
          dragHandle: kind === 'sheet',
          barrierLabel: new UiStrings().text(UiKey.podChamberClose),
          title,
          maxWidth: kind === 'sheet' ? MAX_BODY_WIDTH : undefined,
        },
      );
      const previous = overlay.current;
      overlay.current = routeOf;
      if (previous?.isActive) previous.close();
      void stack.push(routeOf).then((action) => {
        if (overlay.current === routeOf) overlay.current = null;
        if (action !== undefined && controller.owns(ownership)) action();
      });
    },
    [controller, stack],
  );

  const showSheet = useCallback(
    (title: UiKey, actions: (choose: (action: () => void) => () => void) => ReactNode) => {
      showOverlay(
        (close) => (
          <ChamberSheet title={new UiStrings().text(title)} onClose={() => close()}>
            {actions((action) => () => close(action))}
          </ChamberSheet>
        ),
        'sheet',
        new UiStrings().text(title),
      );
    },
    [showOverlay],
  );

  return { showOverlay, showSheet, dismiss };
}

/**
 * Keeps an overlay only while the chat still owns it; otherwise it closes
 * itself and shows nothing. Its content is built anew whenever the chat
 * changes, so a sheet always offers what the chat allows now.
 */
export function OwnedOverlay({
  controller,
  ownership,
  onLost,
  children,
}: {
  controller: PodChatController;
  ownership: SheetOwnership;
  onLost: () => void;
  children: () => ReactNode;
}) {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const owned = controller.owns(ownership);
  useEffect(() => {
    if (!owned) onLost();
  }, [owned, onLost]);
  return owned ? <>{children()}</> : null;
}

/** Asks before a journal record is removed, saying what is lost. */
export function RemovalConfirmation({
  unreadable,
  onCancel,
  onRemove,
}: {
  unreadable: boolean;
  onCancel: () => void;
  onRemove: () => void;
}) {
  const strings = new UiStrings();
  return (
    <View testID="chat-removal-confirmation" style={styles.dialog}>
      <Text role="heading" style={styles.dialogTitle}>
        {unreadable ? chatTexts.removeUnreadableTitle() : chatTexts.removeUnconfirmedTitle()}
      </Text>
      <Text style={styles.dialogBody}>
        {unreadable ? chatTexts.removeUnreadableBody() : chatTexts.removeUnconfirmedBody()}
      </Text>
      <View style={styles.dialogActions}>
        <SanctuaryOutlineButton onPressed={onCancel}>
          {strings.text(UiKey.podChatCancel)}
        </SanctuaryOutlineButton>
        <SanctuaryPrimaryButton testID="chat-removal-confirm" onPressed={onRemove}>
          {chatTexts.remove()}
        </SanctuaryPrimaryButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { padding: spacing.xl, gap: spacing.md },
  dialogTitle: { ...typeScale.titleLarge, color: colors.text },
  dialogBody: { ...typeScale.bodyMedium, color: colors.mutedText },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, flexWrap: 'wrap' },
});
