import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { CheckIcon } from '../../ui/icons';
import { colors, components, spacing, typeScale } from '../../ui/theme';

// The two choice lines of the permission pages: a switch and a checkbox, each
// with its label and an optional line below it, named for screen readers by
// the label and showing a disabled state that reads as such.

export interface SettingsChoiceProps {
  readonly label: string;
  readonly subtitle?: string;
  readonly value: boolean;
  readonly disabled: boolean;
  readonly onChange: (next: boolean) => void;
  readonly testID: string;
}

export function SettingsSwitchLine({
  label,
  subtitle,
  value,
  disabled,
  onChange,
  testID,
}: SettingsChoiceProps) {
  return (
    <View style={styles.line}>
      <View style={styles.text}>
        <Text style={[styles.label, disabled ? styles.disabled : null]}>{label}</Text>
        {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      <Switch
        testID={testID}
        accessibilityLabel={label}
        aria-label={label}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        trackColor={{ false: colors.disabledFill, true: colors.goldLine }}
        thumbColor={value ? colors.gold : colors.mutedText}
        {...WEB_THUMB}
      />
    </View>
  );
}

export function SettingsCheckLine({
  label,
  subtitle,
  value,
  disabled,
  onChange,
  testID,
}: SettingsChoiceProps) {
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={value}
      aria-disabled={disabled}
      accessibilityState={{ checked: value, disabled }}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={() => onChange(!value)}
      style={styles.line}
    >
      <View style={[styles.box, value ? styles.boxChecked : null, disabled ? styles.boxDisabled : null]}>
        {value ? <CheckIcon size={16} color={colors.background} /> : null}
      </View>
      <View style={styles.text}>
        <Text style={[styles.label, disabled ? styles.disabled : null]}>{label}</Text>
        {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
    </Pressable>
  );
}

// The web switch takes the colour of its thumb when on from a prop of its own.
const WEB_THUMB = { activeThumbColor: colors.gold } as object;

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: components.minTouchTarget,
    paddingVertical: spacing.xs,
  },
  text: { flex: 1, gap: spacing.xxs },
  label: { ...typeScale.bodyMedium, color: colors.text },
  disabled: { color: colors.mutedText },
  subtitle: { ...typeScale.bodySmall },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.lightGold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.gold, borderColor: colors.gold },
  boxDisabled: { opacity: 0.6 },
});
