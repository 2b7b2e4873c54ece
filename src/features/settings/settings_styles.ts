import { StyleSheet } from 'react-native';

import { colors, spacing, typeScale } from '../../ui/theme';

/** The text styles the settings pages share: a card's heading, its text, a warning and an error. */
export const settingsStyles = StyleSheet.create({
  column: { gap: spacing.md },
  heading: { ...typeScale.bodyLarge, color: colors.text, fontWeight: '600' },
  body: { ...typeScale.bodyMedium, color: colors.text },
  detail: { ...typeScale.bodySmall, color: colors.mutedText },
  warning: { ...typeScale.bodyMedium, color: colors.lightGold },
  error: { ...typeScale.bodyMedium, color: colors.error },
});
