import { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { colors, radii, spacing, typeScale } from '../../ui/theme';
import { useLanguageChanges } from '../../ui/use_language';
import type { PartnerProfileView, PartnerRhythmBlock } from './core_partner_profile_gateway';

// The two self-reported days of an introduction on one 24-hour scale, the
// partner's first: each a bar of its blocks and the same blocks in words.
// Both days are local clock time of each person; nothing is converted, and
// nothing is computed between them. A day whose blocks overlap, run past
// midnight or have no length cannot be drawn honestly, so then nothing of
// either day is drawn.

/** Minutes in a day: 1440 is the end of the day. */
export const DAY_MINUTES = 1440;

/** A copy of the blocks in ascending order of their start. */
export function sortedRhythmBlocks(blocks: readonly PartnerRhythmBlock[]): PartnerRhythmBlock[] {
  return [...blocks].sort((a, b) => a.startMinute - b.startMinute);
}

/**
 * Whether the sorted blocks form a day: each starts no earlier than the
 * previous one ended (touching is allowed), ends by 24:00 and has a length.
 * An empty day is valid.
 */
export function isValidRhythmDay(sorted: readonly PartnerRhythmBlock[]): boolean {
  let end = 0;
  for (const block of sorted) {
    if (block.startMinute < end || block.endMinute > DAY_MINUTES || block.startMinute >= block.endMinute) {
      return false;
    }
    end = block.endMinute;
  }
  return true;
}

/** A minute of the day as "HH:MM"; 1440 is "24:00". */
export function rhythmTime(minute: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`;
}

/** One block in words: "06:00–08:00 · sleep". */
export function rhythmLine(block: PartnerRhythmBlock): string {
  return `${rhythmTime(block.startMinute)}–${rhythmTime(block.endMinute)} · ${block.activity}`;
}

const PALETTE = ['#5B8C9E', '#D4AF37', '#6E8B74', '#C89550'] as const;
const CARD = '#1C1C1F';

/** The colour laid at the opacity over the background, as an opaque colour. */
function blend(hex: string, over: string, opacity: number): string {
  const channel = (text: string, at: number) => parseInt(text.slice(at, at + 2), 16);
  const mix = (at: number) =>
    Math.round(channel(hex, at) * opacity + channel(over, at) * (1 - opacity))
      .toString(16)
      .padStart(2, '0');
  return `#${mix(1)}${mix(3)}${mix(5)}`.toUpperCase();
}

/** The fill of block i: the palette, cycling every four, at 35 % over the card colour. */
export const RHYTHM_BLOCK_COLOURS: readonly string[] = PALETTE.map((hex) => blend(hex, CARD, 0.35));

export interface RhythmComparisonProps {
  readonly view: PartnerProfileView;
  /** As the whole body of the page, with the partner's nickname as its heading. */
  readonly standalone: boolean;
}

export function RhythmComparison({ view, standalone }: RhythmComparisonProps) {
  useLanguageChanges();
  const partner = sortedRhythmBlocks(view.partnerBlocks);
  const mine = sortedRhythmBlocks(view.mine);
  const valid = isValidRhythmDay(partner) && isValidRhythmDay(mine);
  const days = [
    { track: 'partner', label: UiKey.partnerProfileTheirDailyRhythmInLocalTime, blocks: partner },
    { track: 'mine', label: UiKey.partnerProfileYourDailyRhythmInLocalTime, blocks: mine },
  ] as const;
  const drawn = days.filter((day) => day.blocks.length > 0);

  return (
    <View testID="rhythm-comparison" style={styles.column}>
      {standalone ? (
        <Text role="heading" style={styles.nickname}>
          {view.partner.nickname}
        </Text>
      ) : null}
      <Text style={styles.caption}>
        {uiText(UiKey.partnerProfileTheseTimesAreSelfreportedAndShownInEachPersonsLocalTimeTheyDoNotI)}
      </Text>
      <Text style={styles.note}>{uiText(UiKey.rhythmComparisonGaps)}</Text>
      {!valid ? (
        <Text testID="rhythm-comparison-invalid" style={styles.body}>
          {uiText(UiKey.rhythmComparisonInvalid)}
        </Text>
      ) : (
        <>
          {days.map((day) => (
            <View key={day.track} style={styles.day}>
              <Text style={styles.label}>{uiText(day.label)}</Text>
              {day.blocks.length > 0 ? (
                <DayTrack track={day.track} blocks={day.blocks} />
              ) : (
                <Text style={styles.muted}>{uiText(UiKey.partnerProfileNoTimeBlocksToDisplayYet)}</Text>
              )}
            </View>
          ))}
          {drawn.length > 0 ? (
            <>
              <TimeAxis />
              <View style={styles.divider} />
              {drawn.map((day) => (
                <View key={day.track} testID={`rhythm-${day.track}-lines`} style={styles.day}>
                  <Text style={styles.label}>{uiText(day.label)}</Text>
                  {day.blocks.map((block, index) => (
                    <Text key={index} style={styles.line}>
                      {rhythmLine(block)}
                    </Text>
                  ))}
                </View>
              ))}
            </>
          ) : null}
        </>
      )}
    </View>
  );
}

const hidden = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;

function TimeAxis() {
  return (
    <View {...hidden} testID="rhythm-axis" style={styles.axis}>
      <Text style={styles.axisText}>00:00</Text>
      <Text style={styles.axisText}>12:00</Text>
      <Text style={styles.axisText}>24:00</Text>
    </View>
  );
}

/** The drawn bar of one day; its blocks carry their activity where the text fits on one line. */
function DayTrack({ track, blocks }: { track: string; blocks: readonly PartnerRhythmBlock[] }) {
  const { fontScale } = useWindowDimensions();
  const [width, setWidth] = useState(0);
  const [labelWidths, setLabelWidths] = useState<Readonly<Record<number, number>>>({});
  const height = 16 * fontScale + 8;
  return (
    <View
      {...hidden}
      testID={`rhythm-${track}-track`}
      style={[styles.track, { height }]}
      onLayout={(event) => {
        const next = event.nativeEvent.layout.width;
        if (next === width) return;
        // A label measured in a narrower block may fit now: measure again.
        setLabelWidths({});
        setWidth(next);
      }}
    >
      {width > 0
        ? blocks.map((block, index) => {
            const left = (block.startMinute * width) / DAY_MINUTES;
            const blockWidth = ((block.endMinute - block.startMinute) * width) / DAY_MINUTES;
            const oneLine = !/[\r\n\u2028\u2029]/.test(block.activity);
            const measured = labelWidths[index];
            const fits = oneLine && measured !== undefined && blockWidth >= measured + 8;
            return (
              <View
                key={index}
                testID={`rhythm-${track}-block-${index}`}
                style={[
                  styles.block,
                  {
                    left,
                    width: blockWidth,
                    backgroundColor: RHYTHM_BLOCK_COLOURS[index % RHYTHM_BLOCK_COLOURS.length],
                  },
                ]}
              >
                {oneLine && measured === undefined ? (
                  <Text
                    style={[styles.blockLabel, styles.measuring]}
                    onLayout={(event) => {
                      const measuredWidth = event.nativeEvent.layout.width;
                      setLabelWidths((widths) => ({ ...widths, [index]: measuredWidth }));
                    }}
                  >
                    {block.activity}
                  </Text>
                ) : null}
                {fits ? (
                  <Text testID={`rhythm-${track}-label-${index}`} numberOfLines={1} style={styles.blockLabel}>
                    {block.activity}
                  </Text>
                ) : null}
              </View>
            );
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  nickname: { ...typeScale.titleLarge, color: colors.text, fontWeight: '700' },
  caption: { ...typeScale.bodyMedium, color: colors.text },
  note: { ...typeScale.bodySmall },
  body: { ...typeScale.bodyMedium, color: colors.text },
  muted: { ...typeScale.bodySmall },
  label: { ...typeScale.labelLarge, color: colors.lightGold },
  day: { gap: spacing.xs },
  line: { ...typeScale.bodyMedium, color: colors.text, fontVariant: ['tabular-nums'] },
  track: {
    width: '100%',
    backgroundColor: colors.background,
    borderRadius: radii.pill,
    overflow: 'hidden',
  },
  block: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  blockLabel: { ...typeScale.labelSmall, color: colors.text },
  measuring: { position: 'absolute', left: 0, opacity: 0 },
  axis: { flexDirection: 'row', justifyContent: 'space-between' },
  axisText: { ...typeScale.labelSmall },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.faintLine },
});
