import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { colors, components, spacing, typeScale } from '../../ui/theme';
import { CheckIcon } from './auth_icons';

// The sign-in form's own controls: the age and consent box with its hint, and
// the borderless text buttons (the choice of method is in sign_in_methods.tsx).

/** Beside a button the unticked age and consent box keeps disabled: why it is disabled. */
export function ConsentHint({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <Text testID="login-consent-hint" style={styles.hint}>
      {uiText(UiKey.authConfirmAgeFirst)}
    </Text>
  );
}

/** The age and consent box: a check box at the start of the line, then its sentence. */
export function ConsentBox({
  checked,
  enabled,
  onChange,
}: {
  checked: boolean;
  enabled: boolean;
  onChange: (checked: boolean) => void;
}) {
  const label = uiText(UiKey.authIAmAtLeast18AndChoose);
  return (
    <Pressable
      testID="login-adult-confirmed"
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled: !enabled }}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={() => onChange(!checked)}
      style={[styles.consent, enabled ? null : styles.disabled]}
    >
      <View style={[styles.checkbox, checked ? styles.checkboxChecked : null]}>
        {checked ? <CheckIcon size={16} color={colors.background} /> : null}
      </View>
      <Text style={styles.consentText}>{label}</Text>
    </Pressable>
  );
}

/** A borderless button with a light-gold label, and an optional icon before it. */
export function TextButton({
  testID,
  icon,
  onPressed,
  children,
}: {
  testID: string;
  icon?: ReactNode;
  onPressed: (() => void) | undefined;
  children: string;
}) {
  const disabled = onPressed === undefined;
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={children}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPressed}
      style={({ pressed }) => [styles.textButton, pressed ? styles.pressed : null]}
    >
      {icon}
      <Text style={[styles.textButtonLabel, disabled ? styles.textButtonDisabled : null]}>{children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: colors.faintLine },
  disabled: { opacity: 0.5 },
  consent: {
    marginTop: spacing.md,
    minHeight: components.minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  checkbox: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxChecked: { backgroundColor: colors.gold },
  hint: { ...typeScale.bodySmall, color: colors.mutedText, marginTop: spacing.sm },
  consentText: { ...typeScale.bodyMedium, color: colors.text, flex: 1 },
  textButton: {
    minHeight: components.minTouchTarget,
    paddingHorizontal: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: 12,
  },
  textButtonLabel: { ...typeScale.labelLarge, color: colors.lightGold, textAlign: 'center' },
  textButtonDisabled: { color: colors.disabledLabel },
});
