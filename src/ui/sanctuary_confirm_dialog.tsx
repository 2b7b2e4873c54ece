import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { focusControl } from './control_focus';
import { pageRoute, type PageRoute, type PageStack } from './page_stack';
import { SanctuaryOutlineButton } from './sanctuary_outline_button';
import { SanctuaryPrimaryButton } from './sanctuary_primary_button';
import { colors, spacing, typeScale } from './theme';

// A question the member answers before something that cannot be undone:
// a title, what will be lost, and the two choices. It belongs to the page
// that asks, so it does not count as covering that page. As it opens it
// gives the focus to its safe choice (for the keyboard and the screen
// reader alike); Escape, the back key and a tap outside answer as that
// choice does, and the area outside is no second stop of the same answer.

export interface ConfirmDialogTexts {
  readonly title: string;
  readonly body: string;
  readonly confirm: string;
  readonly cancel: string;
  /** What screen readers say for the area outside the dialog. */
  readonly barrierLabel: string;
  readonly testID?: string;
  /** The test ids of the two choices ("confirm-dialog-confirm" and "confirm-dialog-cancel" by default). */
  readonly confirmTestID?: string;
  readonly cancelTestID?: string;
  /** False when a tap outside must not close it: only its two choices answer (default true). */
  readonly barrierDismissible?: boolean;
}

/** An open confirmation: the member's answer, and a way to close it from code (which answers no). */
export interface OpenConfirmDialog {
  readonly answer: Promise<boolean>;
  close(): void;
}

/** Shows the dialog; true only when the member chose to go on. */
export async function confirmInDialog(
  stack: Pick<PageStack, 'push'>,
  texts: ConfirmDialogTexts,
): Promise<boolean> {
  return openConfirmDialog(stack, texts).answer;
}

/** Shows the dialog and hands back its answer and its closing, e.g. for when the app leaves the foreground. */
export function openConfirmDialog(
  stack: Pick<PageStack, 'push'>,
  texts: ConfirmDialogTexts,
): OpenConfirmDialog {
  const route: PageRoute<boolean> = pageRoute<boolean>(
    () => <ConfirmDialog texts={texts} answer={(yes) => route.isCurrent && route.close(yes)} />,
    {
      kind: 'dialog',
      name: 'confirm-dialog',
      covers: false,
      barrierDismissible: texts.barrierDismissible ?? true,
      barrierLabel: texts.barrierLabel,
      ownSafeChoice: true,
      title: texts.title,
    },
  );
  const answer = stack.push(route).then((result) => result === true);
  return { answer, close: () => void route.close(false) };
}

function ConfirmDialog({
  texts,
  answer,
}: {
  readonly texts: ConfirmDialogTexts;
  readonly answer: (yes: boolean) => void;
}) {
  const safeChoice = useRef<View>(null);
  useEffect(() => focusControl(safeChoice.current), []);
  return (
    <View testID={texts.testID ?? 'confirm-dialog'} style={styles.dialog}>
      <Text role="heading" style={styles.title}>
        {texts.title}
      </Text>
      <ScrollView style={styles.scroll}>
        <Text style={styles.body}>{texts.body}</Text>
      </ScrollView>
      <View style={styles.actions}>
        <SanctuaryOutlineButton
          ref={safeChoice}
          testID={texts.cancelTestID ?? 'confirm-dialog-cancel'}
          onPressed={() => answer(false)}
        >
          {texts.cancel}
        </SanctuaryOutlineButton>
        <SanctuaryPrimaryButton
          testID={texts.confirmTestID ?? 'confirm-dialog-confirm'}
          onPressed={() => answer(true)}
        >
          {texts.confirm}
        </SanctuaryPrimaryButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { padding: spacing.xl, gap: spacing.md },
  title: { ...typeScale.titleLarge, color: colors.text },
  scroll: { maxHeight: 360, flexGrow: 0 },
  body: { ...typeScale.bodyMedium, color: colors.mutedText },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, flexWrap: 'wrap' },
});
