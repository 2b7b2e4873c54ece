import { StyleSheet } from 'react-native';

import { colors, spacing, typeScale } from '../../ui/theme';

// The styles the chat's sections share.

/** The chat's column is never wider than this; its sheets neither. */
export const MAX_BODY_WIDTH = 640;

export const chatStyles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  textButton: { minHeight: 40, justifyContent: 'center', paddingHorizontal: spacing.sm },
  textButtonLabel: { ...typeScale.labelLarge, color: colors.lightGold },
  disabled: { opacity: 0.38 },
});
