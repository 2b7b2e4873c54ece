import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pageRoute, type PageStack } from '../../ui/page_stack';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { colors, spacing, typeScale } from '../../ui/theme';

// The confirmations of the matching profile's pages: a dialog over the page
// that asked (it does not count as covering it, so the page keeps showing
// what it shows), answered true only by its confirming button.

export interface ConfirmationTexts {
  readonly title: string;
  readonly body: string;
  readonly confirm: string;
  readonly cancel: string;
  /** The confirming button's test id; the dialog's is this with "-dialog". */
  readonly testID?: string;
}

/** Opens a confirmation and settles with whether the member confirmed. */
export async function confirmWithDialog(
  stack: Pick<PageStack, 'push'>,
  texts: ConfirmationTexts,
): Promise<boolean> {
  const route = pageRoute<boolean>(
    () => (
      <ConfirmationDialog
        texts={texts}
        onCancel={() => route.close(false)}
        onConfirm={() => route.close(true)}
      />
    ),
    { kind: 'dialog', name: texts.testID ?? 'confirmation', covers: false },
  );
  return (await stack.push(route)) === true;
}

export function ConfirmationDialog({
  texts,
  onCancel,
  onConfirm,
}: {
  texts: ConfirmationTexts;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const id = texts.testID ?? 'confirmation';
  return (
    <View testID={`${id}-dialog`} style={styles.dialog}>
      <Text role="heading" style={styles.title}>
        {texts.title}
      </Text>
      <Text style={styles.body}>{texts.body}</Text>
      <View style={styles.actions}>
        <SanctuaryOutlineButton testID={`${id}-cancel`} onPressed={onCancel}>
          {texts.cancel}
        </SanctuaryOutlineButton>
        <SanctuaryPrimaryButton testID={id} onPressed={onConfirm}>
          {texts.confirm}
        </SanctuaryPrimaryButton>
      </View>
    </View>
  );
}

/** A plain text button in the secondary colour, at least 48 points tall. */
export function ProfileTextButton({
  label,
  onPressed,
  testID,
}: {
  label: string;
  onPressed?: () => void;
  testID?: string;
}) {
  const disabled = onPressed === undefined;
  return (
    <Pressable
      testID={testID}
      role="button"
      onPress={onPressed}
      disabled={disabled}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      style={({ pressed }) => [styles.textButton, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.textButtonLabel, { color: disabled ? colors.disabledLabel : colors.lightGold }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dialog: { padding: spacing.xl, gap: spacing.md },
  title: { ...typeScale.titleLarge, color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.mutedText },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, flexWrap: 'wrap' },
  textButton: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: spacing.md,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 12,
  },
  pressed: { backgroundColor: colors.goldWash },
  textButtonLabel: { ...typeScale.labelLarge, textAlign: 'center' },
});
