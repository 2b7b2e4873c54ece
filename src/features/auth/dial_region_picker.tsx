import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ChangeNotifier } from '../../core/audio/change_notifier';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { usePageStack, useRoute } from '../../ui/page_host';
import { pageRoute, type PageRoute } from '../../ui/page_stack';
import { SanctuarySheetHeader } from '../../ui/sanctuary_sheet_header';
import { colors, components, radii, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { useNotifierState } from '../../ui/use_notifier_state';
import { dialRegionLabel, dialRegionRows, dialSearchText, regionsAllowed } from './dial_region_search';
import { dialTable } from './dial_regions';
import { RegionFlag } from './region_flag';

// The calling-region prefix of a phone number field. Pressing it opens a
// sheet of the page stack listing the regions with a search field; the sheet
// closes with the chosen region, and choosing another region reports it.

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

/**
 * The picker's region and allowed regions as they stand now, for its open
 * sheet: the sheet is drawn by the stack, not by the picker, and follows them.
 */
class RegionChoice extends ChangeNotifier {
  constructor(
    public region: string,
    public regions: ReadonlySet<string> | undefined,
  ) {
    super();
  }

  update(region: string, regions: ReadonlySet<string> | undefined): void {
    if (region === this.region && regions === this.regions) return;
    this.region = region;
    this.regions = regions;
    this.notify();
  }
}

/** A flag and "+calling code ▾" button that opens the region sheet. */
export function DialRegionPicker({ region, regions, onChanged }: DialRegionPickerProps): React.JSX.Element {
  const stack = usePageStack();
  const [tooltip, setTooltip] = useState(false);

  // The latest props, read when the sheet closes: the choice is compared with
  // the region selected at that moment and reported to the current callback.
  const latest = useRef({ region, onChanged });
  const [choice] = useState(() => new RegionChoice(region, regions));
  useEffect(() => {
    latest.current = { region, onChanged };
    choice.update(region, regions);
  });
  const mounted = useRef(true);
  const sheet = useRef<PageRoute<string> | null>(null);
  const tooltipTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The sheet belongs to this control: it leaves the stack with it, reporting nothing.
      sheet.current?.close();
      sheet.current = null;
      if (tooltipTimer.current !== undefined) clearTimeout(tooltipTimer.current);
    };
  }, []);

  const english = useEnglish();
  const label = dialRegionLabel(region, english);
  const callingCode = dialTable.get(region)?.callingCode ?? '';
  const tooltipText = `${uiText(UiKey.authRegion)}: ${label}`;
  const enabled = onChanged !== undefined;

  const select = useCallback(async () => {
    if (sheet.current?.isActive === true) return;
    // A new sheet each time, so its search starts empty. It belongs to the
    // page and shows nothing of another one, so the page is not covered.
    const route = pageRoute<string>(() => <RegionSheet choice={choice} />, {
      kind: 'sheet',
      name: 'dial-region',
      title: uiText(UiKey.authRegion),
      covers: false,
    });
    sheet.current = route;
    const code = await stack.push(route);
    if (sheet.current === route) sheet.current = null;
    if (code === undefined || !mounted.current) return;
    const { region: current, onChanged: report } = latest.current;
    if (code !== current) report?.(code);
  }, [choice, stack]);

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
        onPress={enabled ? () => void select() : undefined}
        onLongPress={showTooltip}
        style={({ pressed }) => [styles.button, pressed && enabled ? styles.buttonPressed : null]}
      >
        <RegionFlag code={region} />
        <Text style={[styles.buttonLabel, enabled ? null : styles.buttonLabelDisabled]}>
          {`+${callingCode} ▾`}
        </Text>
      </Pressable>
    </View>
  );
}

/** The sheet's content; the stack draws its box, takes Tab and Escape in it and gives the focus back. */
function RegionSheet({ choice }: { readonly choice: RegionChoice }): React.JSX.Element {
  const route = useRoute<string>();
  const english = useEnglish();
  useNotifierState(choice, () => choice.version);
  const [search, setSearch] = useState('');
  const { region, regions } = choice;
  const allowed = useMemo(() => regionsAllowed(regions), [regions]);
  const title = uiText(UiKey.authRegion);
  const searchLabel = uiText(UiKey.authRegionSearch);
  const rows = dialRegionRows(allowed, search, english);
  const close = (code?: string): void => {
    if (route?.isCurrent === true) route.close(code);
  };

  return (
    <View testID="dial-region-sheet" style={styles.sheet}>
      <SanctuarySheetHeader title={title} closeTooltip={english ? 'Close' : '关闭'} onClose={() => close()} />
      <Text style={styles.searchLabel}>{searchLabel}</Text>
      <TextInput
        testID="dial-region-search"
        accessibilityLabel={searchLabel}
        style={styles.searchField}
        placeholderTextColor={colors.mutedText}
        selectionColor={colors.gold}
        onChangeText={(text) => setSearch(dialSearchText(text))}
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
              onPress={() => close(code)}
            />
          </React.Fragment>
        ))}
      </ScrollView>
    </View>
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
  // The stack's sheet box gives the surface, the width and the rounded top; this draws its edge.
  sheet: {
    flexShrink: 1,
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
  // On a screen too short for the whole sheet, the list gives up height first.
  list: { height: LIST_HEIGHT, flexShrink: 1, alignSelf: 'stretch', marginTop: spacing.md },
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
