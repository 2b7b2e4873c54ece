import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { ChevronRightIcon } from '../../ui/icons';
import { usePageStack, useRoute } from '../../ui/page_host';
import { pageRoute } from '../../ui/page_stack';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { colors, components, radii, spacing, typeScale } from '../../ui/theme';
import type { SettingsIcon } from './settings_icons';

// The rows the settings root and the security centre are built of: numbered
// group cards, and full-width outlined rows that either act on the page or
// open another page. A page wraps its rows in `SettingsRowsBusy`; while its
// own action runs, every row under it is disabled.

const BusyContext = createContext(false);

/** Disables every settings row below while `busy` is true. */
export function SettingsRowsBusy({ busy, children }: { busy: boolean; children: ReactNode }) {
  return <BusyContext.Provider value={busy}>{children}</BusyContext.Provider>;
}

/** Whether the page's own action runs, so its rows and buttons stay disabled. */
export function useSettingsBusy(): boolean {
  return useContext(BusyContext);
}

/** The group's number as two digits: 1 → "01". */
export function groupNumber(number: number): string {
  return String(number).padStart(2, '0');
}

export interface SettingsGroupProps {
  readonly title: string;
  /** Counted from 1, in the order the page shows its groups. */
  readonly number: number;
  readonly children: ReactNode;
  readonly testID?: string;
}

/**
 * A card headed "01  /  Title"; screen readers hear the title only, as a
 * heading. Rows sit 8 apart, and the next group 20 below.
 */
export function SettingsGroup({ title, number, children, testID }: SettingsGroupProps) {
  return (
    <SanctuaryCard testID={testID} padding={spacing.lg} style={styles.group}>
      <View
        accessible
        role="heading"
        accessibilityLabel={title}
        aria-label={title}
        style={styles.groupHeader}
      >
        <Text
          style={styles.groupNumber}
          importantForAccessibility="no"
          accessibilityElementsHidden
          aria-hidden
        >
          {`${groupNumber(number)}  /  `}
        </Text>
        <Text style={styles.groupTitle}>{title}</Text>
      </View>
      <View style={styles.rows}>{children}</View>
    </SanctuaryCard>
  );
}

export interface SettingsRowProps {
  readonly label: string;
  readonly icon: SettingsIcon;
  readonly onPress: () => void;
  /** Shows a trailing chevron: the row opens another page. */
  readonly opensPage?: boolean;
  /** A value shown after the label in the accent colour (the language row's). */
  readonly value?: string;
  readonly testID?: string;
}

/** A full-width outlined row at least 48 high; disabled while the page is busy. */
export function SettingsRow({
  label,
  icon: Icon,
  onPress,
  opensPage = false,
  value,
  testID,
}: SettingsRowProps) {
  const busy = useSettingsBusy();
  // Named by its visible texts, the label and the value, in their order.
  return (
    <Pressable
      testID={testID}
      role="button"
      onPress={busy ? undefined : onPress}
      disabled={busy}
      accessibilityState={{ disabled: busy }}
      aria-disabled={busy}
      android_ripple={{ color: colors.goldRipple, foreground: true }}
      style={({ pressed }) => [
        styles.row,
        busy ? styles.rowDisabled : null,
        pressed && Platform.OS !== 'android' ? styles.pressed : null,
      ]}
    >
      <Icon size={22} color={busy ? colors.disabledLabel : colors.gold} />
      <Text style={[styles.label, busy ? styles.disabledText : null]}>{label}</Text>
      {value !== undefined ? (
        <Text numberOfLines={1} style={[styles.value, busy ? styles.disabledText : null]}>
          {value}
        </Text>
      ) : null}
      {opensPage ? <ChevronRightIcon size={20} color={colors.mutedText} /> : null}
    </Pressable>
  );
}

export interface SettingsLinkProps {
  readonly label: string;
  readonly icon: SettingsIcon;
  /** Builds the page the row opens, each time it is opened. */
  readonly page: () => ReactNode;
  readonly testID?: string;
}

/**
 * A row that pushes a full page built by `page`; the page keeps its state
 * while another covers it. Nothing opens while the row's own page is covered.
 */
export function SettingsLink({ label, icon, page, testID }: SettingsLinkProps) {
  const stack = usePageStack();
  const route = useRoute();
  const open = () => {
    if (route !== null && !route.isCurrent) return;
    void stack.push(pageRoute(page, { name: testID ?? label }));
  };
  return <SettingsRow label={label} icon={icon} onPress={open} opensPage testID={testID} />;
}

/** A ref that is true while the component is mounted. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

const styles = StyleSheet.create({
  group: { marginBottom: spacing.xl },
  groupHeader: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', marginBottom: spacing.md },
  groupNumber: { ...typeScale.labelMedium, color: colors.gold },
  groupTitle: { ...typeScale.labelLarge, color: colors.text, flexShrink: 1 },
  rows: { gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: components.outlinedButton.minHeight,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.outlineButton,
    borderWidth: 1,
    borderColor: colors.goldLine,
    overflow: 'hidden',
  },
  rowDisabled: { borderColor: colors.disabledFill },
  pressed: { backgroundColor: colors.goldWash },
  label: { ...typeScale.bodyMedium, color: colors.text, flex: 1 },
  value: { ...typeScale.labelLarge, color: colors.lightGold, flexShrink: 1, maxWidth: '40%' },
  disabledText: { color: colors.disabledLabel },
});
