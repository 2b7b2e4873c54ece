/*
 * Controlled form inputs: each draws the value it is given and reports a change through a
 * callback, so the parent must pass the new value back before it appears. What they keep
 * themselves is limited to presentation, namely the focus of the text field and the measured width
 * of the stepper's track. The select goes further than the others: it pushes a dialog route on the
 * page stack, waits for it to close, and reports the chosen option from the route's result.
 */
import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type AccessibilityActionEvent,
  type KeyboardTypeOptions,
} from 'react-native';

import { coreText } from '../../core/api/core_text';
import { CheckIcon, ChevronRightIcon } from '../../ui/icons';
import { usePageStack } from '../../ui/page_host';
import { pageRoute } from '../../ui/page_stack';
import { colors, components, radii, spacing, typeScale } from '../../ui/theme';

// The form controls of the profile pages: a labelled one-line text field, a
// choice that opens a list of options in a dialog, a stepped value with its
// track, and a switch tile. Each carries its own accessible name and state.

export interface ProfileTextFieldProps {
  readonly testID: string;
  /**
   * Used twice, as the visible caption and as the accessible name of the input.
   */
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /**
   * Handed to the native input, which limits what can be typed; nothing here checks the value that
   * comes in.
   */
  readonly maxLength: number;
  /**
   * The number pad also sets the numeric input mode; other keyboards leave the mode unset.
   */
  readonly keyboardType?: KeyboardTypeOptions;
  readonly editable?: boolean;
}

/**
 * The caption is hidden from screen readers because the input already carries the same text as its
 * name, which would otherwise be read twice.
 */
export function ProfileTextField({
  testID,
  label,
  value,
  onChangeText,
  maxLength,
  keyboardType,
  editable = true,
}: ProfileTextFieldProps) {
  // Affects the border alone; the text itself belongs to the parent.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused ? styles.fieldFocused : null]}>
      <Text style={styles.fieldLabel} importantForAccessibility="no" aria-hidden>
        {label}
      </Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        maxLength={maxLength}
        keyboardType={keyboardType}
        inputMode={keyboardType === 'number-pad' ? 'numeric' : undefined}
        editable={editable}
        multiline={false}
        numberOfLines={1}
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        selectionColor={colors.gold}
        style={styles.input}
      />
    </View>
  );
}

/**
 * Options are matched to the current value by strict equality, so values should be primitives or
 * shared references. An equal but newly built object would not show as selected.
 */
export interface ProfileChoice<T> {
  readonly value: T;
  readonly label: string;
  /** Shown but not choosable. */
  readonly disabled?: boolean;
}

export interface ProfileSelectProps<T> {
  readonly testID: string;
  readonly label: string;
  /**
   * A value with no matching choice leaves the row's text empty and no option ticked.
   */
  readonly value: T;
  readonly choices: readonly ProfileChoice<T>[];
  /**
   * Runs after an option is pressed, even when it is the one already selected. Dismissing the
   * dialog doesn't call it.
   */
  readonly onChange: (value: T) => void;
  readonly enabled?: boolean;
}

/** A choice among a few options; pressing it opens them in a dialog. */
export function ProfileSelect<T>({
  testID,
  label,
  value,
  choices,
  onChange,
  enabled = true,
}: ProfileSelectProps<T>) {
  // Needs a page host above it in the tree, since the dialog is a route on that host's stack and
  // not a modal drawn by this component.
  const stack = usePageStack();
  const current = choices.find((choice) => choice.value === value);
  // The dialog works with the label, value and choices of the render in which it was opened. Later
  // changes to those props don't reach the options it lists, and the answer goes to the callback
  // from that same render.
  const open = async () => {
    // The result is wrapped in an object because null is a legitimate choice, as in "not
    // specified". Returned bare, it would look the same as a dialog closed without an answer. The
    // builder may refer to the route constant because the presses run long after it has been
    // assigned.
    const route = pageRoute<{ value: T }>(
      () => (
        <View style={styles.dialog} testID={`${testID}-options`}>
          <Text role="heading" style={styles.dialogTitle}>
            {label}
          </Text>
          <ScrollView style={styles.options}>
            {choices.map((choice, index) => {
              // Compared with the value at opening, so the tick marks the present setting. A press
              // doesn't move it; it closes the dialog at once.
              const selected = choice.value === value;
              return (
                <Pressable
                  key={index}
                  testID={`${testID}-option-${index}`}
                  role="radio"
                  accessibilityState={{ selected, disabled: choice.disabled === true }}
                  aria-checked={selected}
                  aria-disabled={choice.disabled === true}
                  disabled={choice.disabled === true}
                  onPress={() => route.isCurrent && route.close({ value: choice.value })}
                  style={styles.option}
                >
                  <Text style={[styles.optionText, choice.disabled ? styles.disabledText : null]}>
                    {choice.label}
                  </Text>
                  {selected ? <CheckIcon size={18} color={colors.gold} /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      ),
      {
        kind: 'dialog',
        name: 'profile-select',
        covers: false,
        title: label,
        barrierLabel: coreText('关闭', 'Close'),
      },
    );
    // Resolves when the route has left the stack, so the callback runs after the choice is final.
    const result = await stack.push(route);
    // Picking "not specified" gives { value: null }, which passes this check and reports null. A
    // close without a result gives nothing to unwrap and leaves the setting as it was.
    if (result !== undefined && result !== null) onChange(result.value);
  };
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityState={{ disabled: !enabled }}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={() => void open()}
      style={[styles.field, styles.selectRow, enabled ? null : styles.fieldDisabled]}
    >
      <View style={styles.selectText}>
        <Text style={styles.fieldLabel}>{label}</Text>
        <Text style={[styles.input, enabled ? null : styles.disabledText]}>{current?.label ?? ''}</Text>
      </View>
      <ChevronRightIcon size={20} color={enabled ? colors.lightGold : colors.disabledLabel} />
    </Pressable>
  );
}

export interface ProfileStepperProps {
  readonly testID: string;
  /** What screen readers call the control. */
  readonly label: string;
  /**
   * May lie outside the bounds: the drawing and the steps clamp it, while the accessibility value
   * passes it on as given.
   */
  readonly value: number;
  readonly min: number;
  readonly max: number;
  /** The value as read aloud and shown beside the track. */
  readonly valueText: string;
  readonly onChange: (value: number) => void;
}

/**
 * A value between two bounds on a track: a tap on the track sets it, the
 * two buttons move it by one, and screen readers adjust it by one step.
 */
export function ProfileStepper({ testID, label, value, min, max, valueText, onChange }: ProfileStepperProps) {
  // Zero until the first layout. Until then the thumb sits at the left edge and taps on the track
  // are ignored.
  const [width, setWidth] = useState(0);
  // The filled part of the track, from 0 to 1. With bounds 10 to 20, a value of 14 gives 0.4 and a
  // value of 25 is clamped to 1. Equal bounds are caught first, as they would divide by zero.
  const share = max === min ? 0 : (Math.min(Math.max(value, min), max) - min) / (max - min);
  // The sum is clamped, not the starting value: with a maximum of 20, a step up from 20 reports 20
  // again, and a step down from 25 reports 20.
  const step = (by: number) => onChange(Math.min(Math.max(value + by, min), max));
  // Screen reader actions don't pass through the two buttons and so aren't stopped by their
  // disabled state; the clamp in the step is what holds them at the bounds.
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') step(1);
    if (event.nativeEvent.actionName === 'decrement') step(-1);
  };
  return (
    <View style={styles.stepper}>
      <StepButton
        testID={`${testID}-down`}
        label={`${label} −1`}
        sign="−"
        onPress={value > min ? () => step(-1) : undefined}
      />
      <Pressable
        testID={testID}
        role="slider"
        accessibilityLabel={label}
        accessibilityValue={{ min, max, now: value, text: valueText }}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={valueText}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAction}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        onPress={(event) => {
          // Without a measured width the division below would produce NaN or infinity.
          if (width <= 0) return;
          // Keeps a touch reported slightly outside the track on its nearest end.
          const x = Math.min(Math.max(event.nativeEvent.locationX, 0), width);
          // On a track 200 wide with bounds 10 to 20, a tap at 133 gives 10 + 0.665 × 10 = 16.65,
          // reported as 17. Rounding yields whole numbers, so the bounds are expected to be whole
          // as well.
          onChange(Math.round(min + (x / width) * (max - min)));
        }}
        style={styles.track}
      >
        <View style={styles.trackLine}>
          <View style={[styles.trackFill, { width: `${share * 100}%` }]} />
        </View>
        <View style={[styles.thumb, { left: Math.max(share * width - 10, 0) }]} />
      </Pressable>
      <StepButton
        testID={`${testID}-up`}
        label={`${label} +1`}
        sign="+"
        onPress={value < max ? () => step(1) : undefined}
      />
      <Text style={styles.stepValue} importantForAccessibility="no" aria-hidden>
        {valueText}
      </Text>
    </View>
  );
}

/**
 * Has no separate disabled flag. The stepper leaves out the handler at a bound, and that alone
 * disables the button, dims its sign and tells screen readers.
 */
function StepButton({
  testID,
  label,
  sign,
  onPress,
}: {
  testID: string;
  label: string;
  sign: string;
  onPress?: () => void;
}) {
  const disabled = onPress === undefined;
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={styles.stepButton}
    >
      <Text style={[styles.stepSign, disabled ? styles.disabledText : null]}>{sign}</Text>
    </Pressable>
  );
}

export interface ProfileSwitchTileProps {
  readonly testID: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * The parent's state; the tile keeps no copy, so it doesn't flip until this prop changes.
   */
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
}

/**
 * A press anywhere on the tile reports the opposite of the current value. The accessible name is
 * the title alone, so the subtitle isn't part of it.
 */
export function ProfileSwitchTile({ testID, title, subtitle, value, onChange }: ProfileSwitchTileProps) {
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      accessibilityState={{ checked: value }}
      accessibilityLabel={title}
      onPress={() => onChange(!value)}
      style={styles.switchTile}
      testID={testID}
    >
      <View style={styles.selectText}>
        <Text style={styles.switchTitle}>{title}</Text>
        <Text style={styles.muted}>{subtitle}</Text>
      </View>
      {/* Drawn, not a platform switch: the whole tile is the one control. */}
      <View style={[styles.toggleTrack, value ? styles.toggleOn : null]} aria-hidden>
        <View style={[styles.toggleThumb, value ? styles.toggleThumbOn : null]} />
      </View>
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. The stepper's thumb is 20 wide, and the 10 taken off its top
 * and left offsets is half of that, centring it on the line and on the value. A new thumb size
 * needs both offsets changed. The switch's larger thumb of 24 fits the 28 left inside its track,
 * 32 high less two borders of 2.
 */
const styles = StyleSheet.create({
  field: {
    borderRadius: radii.input,
    borderWidth: 1,
    borderColor: colors.goldLine,
    backgroundColor: colors.raisedSurface,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    minHeight: 56,
  },
  fieldFocused: { borderColor: colors.gold, borderWidth: 2 },
  fieldDisabled: { borderColor: colors.disabledFill },
  fieldLabel: { ...typeScale.labelSmall },
  input: { ...typeScale.bodyMedium, color: colors.text, padding: 0, minHeight: 24 },
  selectRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  selectText: { flex: 1, minWidth: 0 },
  disabledText: { color: colors.disabledLabel },
  dialog: { padding: spacing.xl, gap: spacing.md },
  dialogTitle: { ...typeScale.titleLarge, color: colors.text },
  options: { maxHeight: 420, flexGrow: 0 },
  option: {
    minHeight: components.minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
  },
  optionText: { ...typeScale.bodyMedium, color: colors.text, flex: 1 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  track: { flex: 1, height: components.minTouchTarget, justifyContent: 'center' },
  trackLine: { height: 4, borderRadius: 2, backgroundColor: colors.disabledFill, overflow: 'hidden' },
  trackFill: { height: 4, backgroundColor: colors.gold },
  thumb: {
    position: 'absolute',
    top: components.minTouchTarget / 2 - 10,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.gold,
  },
  stepButton: {
    width: components.minTouchTarget,
    height: components.minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepSign: { fontSize: 20, lineHeight: 24, color: colors.lightGold },
  stepValue: { ...typeScale.labelMedium, color: colors.text, minWidth: 64, textAlign: 'right' },
  switchTile: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 56 },
  switchTitle: { ...typeScale.bodyMedium, color: colors.text },
  toggleTrack: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: colors.mutedText,
    backgroundColor: colors.raisedSurface,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  toggleOn: { backgroundColor: colors.gold, borderColor: colors.gold },
  toggleThumb: { width: 16, height: 16, borderRadius: 8, backgroundColor: colors.mutedText },
  toggleThumbOn: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignSelf: 'flex-end',
    backgroundColor: colors.background,
  },
  muted: { ...typeScale.bodySmall },
});
