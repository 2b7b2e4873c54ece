import { StyleSheet, View } from 'react-native';

import { CloseIcon } from './icons';
import { SanctuaryIconButton } from './sanctuary_icon_button';
import { SanctuarySectionHeader } from './sanctuary_section_header';

export interface SanctuarySheetHeaderProps {
  readonly title: string;
  /** The close control's tooltip and accessibility label. */
  readonly closeTooltip: string;
  readonly onClose: () => void;
  readonly testID?: string;
}

/** The head of a bottom sheet: its title and a close control. */
export function SanctuarySheetHeader({ title, closeTooltip, onClose, testID }: SanctuarySheetHeaderProps) {
  return (
    <View testID={testID} style={styles.row}>
      <View style={styles.title}>
        <SanctuarySectionHeader title={title} />
      </View>
      <SanctuaryIconButton icon={<CloseIcon />} label={closeTooltip} onPressed={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, minWidth: 0 },
});
