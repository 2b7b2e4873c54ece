import { StyleSheet } from 'react-native';

import { colors, components, radii, spacing, typeScale } from '../../../ui/theme';

// The styles the consensus page's sections share.

export const consensusStyles = StyleSheet.create({
  card: { gap: spacing.sm },
  section: { gap: spacing.md },
  heading: { ...typeScale.labelLarge, fontSize: 16, lineHeight: 22, color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.text },
  small: { ...typeScale.bodySmall },
  status: { ...typeScale.bodySmall, color: colors.lightGold },
  done: { ...typeScale.labelLarge, color: colors.gold },
  buttons: { gap: spacing.sm, marginTop: spacing.xs },
  field: { gap: spacing.xs },
  label: { ...typeScale.labelMedium, color: colors.lightGold },
  input: {
    ...typeScale.bodyMedium,
    color: colors.text,
    backgroundColor: components.input.background,
    borderColor: components.input.borderColor,
    borderWidth: 1,
    borderRadius: radii.input,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 48,
  },
});
