import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import {
  focusedControl,
  returnFocus,
  useEscapeKey,
  useFocusTrap,
  type ControlMark,
} from '../../ui/control_focus';
import { SanctuarySheetHeader } from '../../ui/sanctuary_sheet_header';
import { colors, components, radii, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { dialRegionLabel, dialRegionRows, dialSearchText, regionsAllowed } from './dial_region_search';
import { dialTable } from './dial_regions';
import { RegionFlag } from './region_flag';

// The calling-region prefix of a phone number field. Pressing it opens a sheet
// listing the regions with a search field; choosing another region reports it.

const LIST_HEIGHT = 260;
const TOOLTIP_MS = 1500;

export interface DialRegionPickerProps {
  /** The selected region; a key of the dial table. */
  readonly region: string;
  /** The regions that may be chosen, in the order to list them; absent means every region. */
  readonly regions?: ReadonlySet<string>;
  /** Called with a newly chosen region; absent disables the control. */
  readonly onChanged?: (code: string) => void;
}

/** A flag and "+calling code ▾" button that opens the region sheet. */
export function DialRegionPicker({ region, regions, onChanged }: DialRegionPickerProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [tooltip, setTooltip] = useState(false);

  // The latest props, read when the sheet closes: the choice is compared with
  // the region selected at that moment and reported to the current callback.
  const latest = useRef({ region, onChanged });
  useEffect(() => {
    latest.current = { region, onChanged };
  });
  const mounted = useRef(true);
  const tooltipTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (tooltipTimer.current !== undefined) clearTimeout(tooltipTimer.current);
    };
  }, []);

  const english = useEnglish();
  const label = dialRegionLabel(region, english);
  const callingCode = dialTable.get(region)?.callingCode ?? '';
  const tooltipText = `${uiText(UiKey.authRegion)}: ${label}`;
  const enabled = onChanged !== undefined;

  // The control that had the focus as the sheet opened takes it back as it closes, found again if drawn anew.
  const opener = useRef<ControlMark | null>(null);
  const select = useCallback(() => {
    opener.current = focusedControl();
    setSearch('');
    setOpen(true);
  }, []);

  const close = useCallback((code?: string) => {
    setOpen(false);
    if (opener.current !== null) returnFocus(opener.current, { onlyIfLost: true });
    opener.current = null;
    if (code === undefined || !mounted.current) return;
    const { region: current, onChanged: report } = latest.current;
    if (code !== current) report?.(code);
  }, []);

  const showTooltip = useCallback(() => {
    setTooltip(true);
    if (tooltipTimer.current !== undefined) clearTimeout(tooltipTimer.current);
    tooltipTimer.current = setTimeout(() => {
      tooltipTimer.current = undefined;
      if (mounted.current) setTooltip(false);
    }, TOOLTIP_MS);
  }, []);

  return (
    <View style={styles.anchor}>
      {tooltip ? (
        <View style={styles.tooltip} pointerEvents="none" importantForAccessibility="no-hide-descendants">
          <Text style={styles.tooltipText} numberOfLines={2}>
            {tooltipText}
          </Text>
        </View>
      ) : null}
      <Pressable
        testID="phone-region"
        accessibilityRole="button"
        accessibilityLabel={tooltipText}
        accessibilityState={{ disabled: !enabled }}
        onPress={enabled ? select : undefined}
        onLongPress={showTooltip}
        style={({ pressed }) => [styles.button, pressed && enabled ? styles.buttonPressed : null]}
      >
        <RegionFlag code={region} />
        <Text style={[styles.buttonLabel, enabled ? null : styles.buttonLabelDisabled]}>
          {`+${callingCode} ▾`}
        </Text>
      </Pressable>
      {open ? (
        <RegionSheet
          region={region}
          allowed={regionsAllowed(regions)}
          search={search}
          english={english}
          onSearch={(text) => setSearch(dialSearchText(text))}
          onClose={close}
        />
      ) : null}
    </View>
  );
}

interface RegionSheetProps {
  readonly region: string;
  readonly allowed: readonly string[];
  readonly search: string;
  readonly english: boolean;
  readonly onSearch: (fieldText: string) => void;
  readonly onClose: (code?: string) => void;
}

function RegionSheet({
  region,
  allowed,
  search,
  english,
  onSearch,
  onClose,
}: RegionSheetProps): React.JSX.Element {
  const title = uiText(UiKey.authRegion);
  const searchLabel = uiText(UiKey.authRegionSearch);
  const rows = dialRegionRows(allowed, search, english);
  const dismiss = (): void => onClose();
  // The sheet stands outside the page stack: Tab stays among its controls and Escape closes it
  // here, wherever the focus is in it.
  const sheet = useRef<View>(null);
  useFocusTrap(sheet, true);
  useEscapeKey(dismiss);

  return (
    <Modal visible transparent animationType="slide" onRequestClose={dismiss}>
      <View style={styles.scrim}>
        <Pressable
          style={styles.scrimTouch}
          onPress={dismiss}
          accessible={false}
          importantForAccessibility="no"
        />
        <View ref={sheet} testID="dial-region-sheet" style={styles.sheet}>
          <SanctuarySheetHeader title={title} closeTooltip={english ? 'Close' : '关闭'} onClose={dismiss} />
          <Text style={styles.searchLabel}>{searchLabel}</Text>
          <TextInput
            testID="dial-region-search"
            accessibilityLabel={searchLabel}
            style={styles.searchField}
            placeholderTextColor={colors.mutedText}
            selectionColor={colors.gold}
            onChangeText={onSearch}
            autoComplete="off"
            importantForAutofill="no"
            textContentType="none"
            autoCorrect={false}
            autoCapitalize="none"
            multiline={false}
            returnKeyType="search"
          />
          <ScrollView testID="dial-region-list" style={styles.list} keyboardShouldPersistTaps="handled">
            {rows.map(({ code, dividerAbove }) => (
              <React.Fragment key={code}>
                {dividerAbove ? <View testID="dial-region-divider" style={styles.divider} /> : null}
                <RegionRow
                  code={code}
                  label={dialRegionLabel(code, english)}
                  selected={code === region}
                  onPress={() => onClose(code)}
                />
              </React.Fragment>
            ))}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

interface RegionRowProps {
  readonly code: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
}

function RegionRow({ code, label, selected, onPress }: RegionRowProps): React.JSX.Element {
  return (
    <Pressable
      testID={`dial-region-${code}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        selected ? styles.rowSelected : null,
        pressed ? styles.rowPressed : null,
      ]}
    >
      <View style={styles.rowFlag}>
        <RegionFlag code={code} />
      </View>
      <Text style={[styles.rowLabel, selected ? styles.rowLabelSelected : null]} numberOfLines={1}>
        {label}
      </Text>
      {selected ? (
        <Text testID="dial-region-check" style={styles.check} importantForAccessibility="no">
          ✓
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: components.minTouchTarget,
    minWidth: components.minTouchTarget,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.outlineButton,
    gap: 6,
  },
  buttonPressed: { backgroundColor: colors.goldRipple },
  buttonLabel: { ...typeScale.labelLarge, color: colors.gold, fontVariant: ['tabular-nums'] },
  buttonLabelDisabled: { color: colors.disabledLabel },
  tooltip: {
    position: 'absolute',
    bottom: '100%',
    left: 0,
    marginBottom: spacing.xs,
    maxWidth: 260,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: spacing.sm,
    backgroundColor: colors.raisedSurface,
    zIndex: 10,
  },
  tooltipText: { ...typeScale.bodySmall, color: colors.text },
  scrim: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim },
  scrimTouch: { flex: 1 },
  sheet: {
    width: '100%',
    maxWidth: components.sheet.maxWidth,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: colors.goldLine,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    paddingBottom: spacing.xxl,
  },
  searchLabel: { ...typeScale.bodySmall, color: colors.lightGold, marginTop: spacing.sm, marginBottom: 6 },
  searchField: {
    ...typeScale.bodyLarge,
    backgroundColor: colors.background,
    borderColor: components.input.borderColor,
    borderWidth: 1,
    borderRadius: components.input.radius,
    paddingHorizontal: components.input.padding,
    paddingVertical: 12,
    color: colors.text,
  },
  list: { height: LIST_HEIGHT, alignSelf: 'stretch', marginTop: spacing.md },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.goldLine, marginVertical: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: components.minTouchTarget,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.outlineButton,
  },
  rowSelected: { backgroundColor: colors.raisedSurface },
  rowPressed: { backgroundColor: colors.goldRipple },
  rowFlag: { width: 28, alignItems: 'center', marginRight: spacing.md },
  rowLabel: { ...typeScale.bodyMedium, flex: 1, color: colors.text },
  rowLabelSelected: { color: colors.lightGold },
  check: { color: colors.gold, fontSize: 18, marginLeft: spacing.sm },
});
