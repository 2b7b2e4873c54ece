/*
 * Renders a fixed list of standards as check-marked labels that wrap onto further rows when the
 * width runs out. The wording follows useEnglish: English when it returns true, otherwise Chinese.
 * The component takes no props and keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { CheckIcon } from './auth_icons';

// What Velmorin asks of its members, shown under the sign-in form's subtitle
// while the form is in its registration flow.

const STANDARDS: readonly { readonly en: string; readonly zh: string }[] = [
  { en: 'Adults 18+ only', zh: '年满 18 周岁' },
  { en: 'Lasting partnership', zh: '寻求长期专一关系' },
  { en: 'Authentic recent photos', zh: '真实近照核验' },
  { en: 'One introduction at a time', zh: '一对一专注与体面告别' },
];

export function EntryStandards() {
  const english = useEnglish();
  return (
    <View testID="entry-standards" style={styles.row}>
      {STANDARDS.map((standard) => (
        <View key={standard.en} style={styles.item}>
          <CheckIcon size={16} color={colors.gold} />
          <Text style={styles.label}>{english ? standard.en : standard.zh}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The row wraps, so columnGap parts items side by side and rowGap parts the lines they wrap onto.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md, rowGap: spacing.xs },
  item: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  label: { ...typeScale.bodySmall },
});
