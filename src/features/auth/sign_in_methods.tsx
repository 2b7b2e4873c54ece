import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colors, components, spacing, typeScale } from '../../ui/theme';
import { UnseenMeasure } from '../../ui/unseen_measure';

// The choice of sign-in method: two choices side by side while both labels
// fit their halves with room at their edges in at most two lines, one above
// the other when they do not (a large text size, where a single long word
// such as "verification" would fill its half). Each label is measured, unseen:
// its widest word, its height on one line, and its height wrapped in a half.

/** What a label needs, in logical pixels. */
export interface MethodLabelSize {
  readonly widestWord: number;
  /** The height of the label on one line. */
  readonly line: number;
  /** The height of the label wrapped in the room of its half, once the control is measured. */
  readonly inHalf: number;
}

/**
 * The pieces a label may break between: its words, and each Chinese or
 * Japanese character, which lines break between as well.
 */
export function labelWords(label: string): string[] {
  return label
    .replace(/([\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef])/g, ' $1 ')
    .split(/\s+/)
    .filter((word) => word !== '');
}

/** The room a label keeps from each edge of its choice. */
export const METHOD_LABEL_CLEARANCE = spacing.md;

const BORDER = 1;

/** The width a label has in its half of a control `width` wide with `count` choices. */
export function methodLabelRoom(width: number, count: number): number {
  return (width - 2 * BORDER) / count - 2 * METHOD_LABEL_CLEARANCE;
}

/**
 * Whether the choices stand one above the other in a control `width` wide:
 * when a label's widest word does not fit its half with its clearance on
 * both sides, or the label takes more than two lines there. Side by side
 * until every label is measured.
 */
export function methodChoicesStacked(
  width: number | null,
  labels: readonly (MethodLabelSize | undefined)[],
): boolean {
  if (width === null || width <= 0) return false;
  const sizes = labels.filter((label): label is MethodLabelSize => label !== undefined && label.line > 0);
  if (sizes.length !== labels.length) return false;
  const room = methodLabelRoom(width, labels.length);
  // Half a line over two lines: more than two lines, whatever the rounding of their heights.
  return sizes.some((label) => label.widestWord > room + 0.5 || label.inHalf > 2.5 * label.line);
}

/** The two sign-in methods; exactly one is selected. */
export function MethodControl({
  smsLabel,
  emailLabel,
  useEmail,
  enabled,
  onChoose,
}: {
  smsLabel: string;
  emailLabel: string;
  useEmail: boolean;
  enabled: boolean;
  onChoose: (useEmail: boolean) => void;
}) {
  const [width, setWidth] = useState<number | null>(null);
  const [measured, setMeasured] = useState<ReadonlyMap<string, MethodLabelSize>>(new Map());
  const labels = [smsLabel, emailLabel];
  const room = width === null ? null : methodLabelRoom(width, labels.length);
  const stacked = methodChoicesStacked(
    width,
    labels.map((label) => measured.get(label)),
  );
  const measure = (label: string, part: keyof MethodLabelSize, size: number) =>
    setMeasured((known) => {
      const sizes = known.get(label) ?? { widestWord: 0, line: 0, inHalf: 0 };
      if (sizes[part] === size) return known;
      return new Map(known).set(label, { ...sizes, [part]: size });
    });
  const segment = (testID: string, label: string, email: boolean) => {
    const selected = useEmail === email;
    return (
      <Pressable
        testID={testID}
        role="radio"
        aria-checked={selected}
        accessibilityLabel={label}
        accessibilityState={{ checked: selected, selected, disabled: !enabled }}
        aria-disabled={!enabled}
        disabled={!enabled}
        onPress={() => {
          if (!selected) onChoose(email);
        }}
        style={[
          styles.segment,
          stacked ? styles.segmentStacked : styles.segmentBeside,
          selected ? styles.segmentSelected : null,
          enabled ? null : styles.disabled,
        ]}
      >
        <Text style={[styles.segmentText, selected ? styles.segmentTextSelected : null]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View
      role="radiogroup"
      style={[styles.segments, stacked ? styles.segmentsStacked : null]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      {segment('login-method-sms', smsLabel, false)}
      {stacked ? <View style={styles.divider} /> : null}
      {segment('login-method-email', emailLabel, true)}
      {/* Each label once more, unseen: a word on each line, on one line, and wrapped in its half. */}
      <UnseenMeasure>
        {labels.map((label) => (
          <View key={label} style={styles.measureLabel}>
            <View
              onLayout={(event: LayoutChangeEvent) =>
                measure(label, 'widestWord', Math.ceil(event.nativeEvent.layout.width))
              }
            >
              <Text style={styles.segmentText}>{labelWords(label).join('\n')}</Text>
            </View>
            <View
              onLayout={(event: LayoutChangeEvent) => measure(label, 'line', event.nativeEvent.layout.height)}
            >
              <Text style={styles.segmentText}>{label}</Text>
            </View>
            {room === null ? null : (
              <View
                style={{ width: room }}
                onLayout={(event: LayoutChangeEvent) =>
                  measure(label, 'inHalf', event.nativeEvent.layout.height)
                }
              >
                <Text style={styles.segmentText}>{label}</Text>
              </View>
            )}
          </View>
        ))}
      </UnseenMeasure>
    </View>
  );
}

const styles = StyleSheet.create({
  segments: {
    flexDirection: 'row',
    borderRadius: 24,
    borderWidth: BORDER,
    borderColor: colors.goldLine,
    overflow: 'hidden',
    marginBottom: spacing.lg,
  },
  segmentsStacked: { flexDirection: 'column' },
  segment: {
    minHeight: components.minTouchTarget,
    paddingHorizontal: METHOD_LABEL_CLEARANCE,
    // A label that wraps at a large text size keeps clear of the rounded ends.
    paddingVertical: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentBeside: { flex: 1 },
  // One above the other, each as wide as the control, its label clear of the rounded corners.
  segmentStacked: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  divider: { height: 1, backgroundColor: colors.goldLine },
  segmentSelected: { backgroundColor: colors.goldWash },
  segmentText: { ...typeScale.labelLarge, color: colors.mutedText, textAlign: 'center' },
  segmentTextSelected: { color: colors.lightGold },
  disabled: { opacity: 0.5 },
  measureLabel: { flexDirection: 'row', alignItems: 'flex-start' },
});
