import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePageStack } from '../../ui/page_host';
import { SacredPage } from '../../ui/sacred_page';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { colors, components, spacing, typeScale } from '../../ui/theme';
import { useNotifierState, type Subscribable } from '../../ui/use_notifier_state';

// What the pages of the member's versioned permissions share (the
// assistant's data authorization, the introduction-letter consent): their
// model started while the page shows it and disposed when it goes, the page
// with its compact bar, and the removal of a journal record this device
// cannot read, after a confirmation that says what is lost.

/** What a permission page's model offers its view. */
export interface PermissionPageModel<S> extends Subscribable {
  readonly state: S;
  start(): void;
  dispose(): void;
  /** Removes the unreadable record (the member confirmed), then loads again. */
  discardUnreadable(): Promise<void>;
}

/** Starts the model while the page shows it, disposes of it after; gives its state. */
export function usePermissionPageState<S>(model: PermissionPageModel<S>): S {
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  return useNotifierState(model, () => model.state);
}

/** The texts of the removal's confirmation. */
export interface RemoveRecordCopy {
  readonly removeTitle: () => string;
  readonly removeBody: () => string;
  readonly removeConfirm: () => string;
  readonly removeCancel: () => string;
  readonly dialogBarrier: () => string;
}

/** Asks the member to confirm, then removes the unreadable record; the dialog's ids start with `idPrefix`. */
export function useRemoveUnreadableRecord(
  copy: RemoveRecordCopy,
  idPrefix: string,
  model: Pick<PermissionPageModel<unknown>, 'discardUnreadable'>,
): () => Promise<void> {
  const stack = usePageStack();
  return async () => {
    const confirmed = await confirmInDialog(stack, {
      title: copy.removeTitle(),
      body: copy.removeBody(),
      confirm: copy.removeConfirm(),
      cancel: copy.removeCancel(),
      barrierLabel: copy.dialogBarrier(),
      testID: `${idPrefix}-remove-dialog`,
      confirmTestID: `${idPrefix}-remove-confirm`,
    });
    if (confirmed) await model.discardUnreadable();
  };
}

/** The page with its compact bar and its content in one column. */
export function PermissionPageFrame({
  testID,
  title,
  children,
}: {
  readonly testID: string;
  readonly title: string;
  readonly children: ReactNode;
}) {
  return (
    <SacredPage
      testID={testID}
      title={title}
      toolbarHeight={components.appBar.compactHeight}
      titleStyle={typeScale.labelLarge}
      body={<View style={permissionPageStyles.column}>{children}</View>}
    />
  );
}

export const permissionPageStyles = StyleSheet.create({
  column: { gap: spacing.md, paddingBottom: spacing.xl },
  recovery: { gap: spacing.sm },
  text: { ...typeScale.bodyMedium, color: colors.text },
});
