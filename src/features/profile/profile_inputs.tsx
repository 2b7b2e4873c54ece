/*
 * Draws controlled questionnaire inputs: each shows the value its parent passes in and reports a
 * change through a callback, with no state declared here. The drop-down is the one input that
 * leaves the page: a press builds a sheet route, pushes it on the page stack it was given and
 * awaits the value an item closes the route with. Only then does the parent hear of the choice.
 * The closed drop-down borrows the text field's styles, so both kinds of field look alike in a
 * form.
 */
import { Pressable, ScrollView, StyleSheet, Text, View, type TextInputProps } from 'react-native';

import { CheckIcon } from '../../ui/icons';
import { pageRoute, type PageStack } from '../../ui/page_stack';
import { SanctuaryTextField, textFieldStyles } from '../../ui/sanctuary_text_field';
import { colors, radii, spacing, typeScale } from '../../ui/theme';

// The inputs of the matching profile's questionnaire pages: chips, a text
// field with its label above, and a drop-down that opens its items in a
// sheet. Every control is at least 48 points tall for the thumb.

export interface ProfileChipProps {
  readonly label: string;
  readonly selected?: boolean;
  /** Without it the chip is disabled. */
  readonly onPress?: () => void;
  /** A filter chip shows a check mark when selected; a choice chip only its fill. */
  readonly kind?: 'choice' | 'filter' | 'action';
  readonly testID?: string;
}

/**
 * The kind decides how a chip is announced: a choice is a radio, a filter a checkbox and an action
 * a button. An action chip leaves the checked state undefined, because a button has none, though
 * it can still be drawn as selected.
 */
export function ProfileChip({ label, selected = false, onPress, kind = 'choice', testID }: ProfileChipProps) {
  // There is no separate disabled prop, so a chip can't look enabled without a handler. A parent
  // disables it by leaving out onPress.
  const disabled = onPress === undefined;
  // Later styles win. While a selected chip is pressed, its gold fill gives way to the pressed
  // wash, but its gold border stays.
  return (
    <Pressable
      testID={testID}
      role={kind === 'action' ? 'button' : kind === 'filter' ? 'checkbox' : 'radio'}
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected, checked: kind === 'action' ? undefined : selected }}
      aria-disabled={disabled}
      aria-checked={kind === 'action' ? undefined : selected}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected ? styles.chipSelected : null,
        disabled ? styles.chipDisabled : null,
        pressed ? styles.chipPressed : null,
      ]}
    >
      {kind === 'filter' && selected ? <CheckIcon size={16} color={colors.background} /> : null}
      <Text
        numberOfLines={3}
        style={[
          styles.chipLabel,
          selected ? styles.chipLabelSelected : null,
          disabled ? styles.disabledLabel : null,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export function ChipRow({ children }: { children: React.ReactNode }) {
  return <View style={styles.chipRow}>{children}</View>;
}

export interface ProfileTextFieldProps extends Pick<TextInputProps, 'keyboardType' | 'placeholder'> {
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly editable: boolean;
  readonly testID?: string;
  /** Shown under the field (up to three lines). */
  readonly help?: string;
  readonly multiline?: boolean;
}

/**
 * Takes out testID and help and hands every other prop to the text field unchanged, so a prop
 * added to the interface reaches that field without a change here.
 */
export function ProfileTextField({ testID, help, ...field }: ProfileTextFieldProps) {
  return (
    <View style={styles.fieldColumn}>
      <SanctuaryTextField {...field} testID={testID ?? ''} />
      {help === undefined ? null : (
        <Text numberOfLines={3} style={styles.help}>
          {help}
        </Text>
      )}
    </View>
  );
}

export interface DropdownItem {
  /**
   * Must be unique within the list: it is the React key, the end of the item's testID and the
   * value reported when the item is chosen.
   */
  readonly value: string;
  readonly label: string;
}

export interface ProfileDropdownProps {
  readonly label: string;
  /**
   * Shown in the order given. The first item also stands in when the current value matches none.
   */
  readonly items: readonly DropdownItem[];
  readonly value: string;
  /**
   * Also called when the member picks the item already chosen, since the old and new values aren't
   * compared.
   */
  readonly onChange: (value: string) => void;
  readonly enabled: boolean;
  readonly stack: Pick<PageStack, 'push'>;
  /**
   * Also the stem of the items' ids: with "city", the item of value "x" gets "city-item-x".
   * Without it the items have no testID.
   */
  readonly testID?: string;
  /** What screen readers say for the area outside the sheet. */
  readonly closeLabel: string;
}

/** A field showing the chosen item; pressing it opens the items in a sheet of the page. */
export function ProfileDropdown({
  label,
  items,
  value,
  onChange,
  enabled,
  stack,
  testID,
  closeLabel,
}: ProfileDropdownProps) {
  // An unknown value shows the first item's label without calling onChange, and no item is marked
  // in the sheet. With an empty list this is undefined and the field's text is blank.
  const current = items.find((item) => item.value === value) ?? items[0];
  // The sheet closes over the label, items and value of the render that was pressed.
  const open = async () => {
    // The builder may refer to route before the assignment ends, because the item handlers run
    // only on a later press. They close the route only while it is current, so a late press does
    // nothing.
    const route = pageRoute<string>(
      () => (
        <ScrollView style={styles.sheet} contentContainerStyle={styles.sheetContent}>
          <Text role="heading" style={styles.sheetTitle}>
            {label}
          </Text>
          <View role="menu" aria-label={label}>
            {items.map((item) => (
              <Pressable
                key={item.value === '' ? '(none)' : item.value}
                testID={
                  testID === undefined
                    ? undefined
                    : `${testID}-item-${item.value === '' ? 'none' : item.value}`
                }
                role="menuitem"
                accessibilityLabel={item.label}
                onPress={() => route.isCurrent && route.close(item.value)}
                style={({ pressed }) => [styles.item, pressed ? styles.chipPressed : null]}
              >
                <Text
                  numberOfLines={3}
                  style={[styles.itemLabel, item.value === value ? styles.itemChosen : null]}
                >
                  {item.label}
                </Text>
                {item.value === value ? <CheckIcon size={18} color={colors.gold} /> : null}
              </Pressable>
            ))}
          </View>
        </ScrollView>
      ),
      {
        kind: 'sheet',
        name: 'profile-dropdown',
        title: label,
        covers: false,
        barrierLabel: closeLabel,
        heightFraction: 0.6,
      },
    );
    const chosen = await stack.push(route);
    // Compared with undefined, not tested for truth, so any string an item carries counts as a
    // choice. Undefined means the sheet ended without one, and the parent's value stays.
    if (chosen !== undefined) onChange(chosen);
  };
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityState={{ disabled: !enabled }}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={enabled ? () => void open() : undefined}
      style={[textFieldStyles.box, enabled ? null : textFieldStyles.boxDisabled]}
    >
      <Text style={textFieldStyles.label}>{label}</Text>
      <Text numberOfLines={3} style={textFieldStyles.input}>
        {current?.label ?? ''}
      </Text>
    </Pressable>
  );
}

/**
 * The type scale is spread before the colour so that the colour set here wins. Labels may shrink,
 * which lets long text wrap beside the check mark instead of pushing it out.
 */
const styles = StyleSheet.create({
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.goldLine,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    maxWidth: '100%',
  },
  chipSelected: { backgroundColor: colors.gold, borderColor: colors.gold },
  chipDisabled: { borderColor: colors.disabledFill },
  chipPressed: { backgroundColor: colors.goldWash },
  chipLabel: { ...typeScale.labelLarge, color: colors.lightGold, flexShrink: 1 },
  chipLabelSelected: { color: colors.background },
  disabledLabel: { color: colors.disabledLabel },
  fieldColumn: { gap: spacing.xs },
  help: { ...typeScale.bodySmall, color: colors.mutedText },
  sheet: { alignSelf: 'stretch' },
  sheetContent: { padding: spacing.lg, gap: spacing.xs },
  sheetTitle: { ...typeScale.titleLarge, color: colors.text, marginBottom: spacing.sm },
  item: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.outlineButton,
  },
  itemLabel: { ...typeScale.bodyLarge, color: colors.text, flexShrink: 1 },
  itemChosen: { color: colors.gold },
});
