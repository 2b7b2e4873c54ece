/*
 * Draws one snapshot of the rhythm state and keeps no state of its own. Each input hands the
 * controller a function that derives the next state through the editor's operations, and the
 * result appears when the parent passes a newer snapshot. The limits on rows are enforced here by
 * leaving out a button's handler, while the steppers get their ranges as props. Saving goes
 * straight to the controller, and its progress and outcome come back in the same snapshot as the
 * edited values.
 */
import { StyleSheet, Text, View } from 'react-native';

import { uiText } from '../../shared/i18n/ui_strings';
import { UiKey } from '../../shared/i18n/ui_key';
import { CloseIcon } from '../../ui/icons';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuarySectionHeader } from '../../ui/sanctuary_section_header';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import type { ProfileEditController, ProfileEditSnapshot } from './profile_edit_controller';
import { ProfileEditText } from './profile_edit_controller';
import { ProfileStepper, ProfileSwitchTile, ProfileTextField } from './profile_form_controls';
import {
  ACTIVITY_MAX_LENGTH,
  CATEGORY_MAX_LENGTH,
  MAX_BLOCKS,
  MAX_CATEGORIES,
  OWN_WORDS_MAX_LENGTH,
  RhythmEditor,
  RhythmText,
  pointsTotal,
  type ScaleName,
} from './rhythm_editor';

// The daily rhythm section of the profile edit page: the switch, the energy
// allocation with its bar, the categories, the time blocks, the three
// living-together scales and the two texts in the member's own words.

/** The allocation bar's colours, repeating; the first is the theme's gold. */
export const POINTS_PALETTE: readonly string[] = [
  colors.gold,
  '#5B8C9E',
  '#6E8B74',
  '#C89550',
  '#E4C277',
  '#8B718F',
];

/**
 * Each segment's width is its value as a percentage of the bar, so points of 40, 35 and 25 fill it
 * exactly. A lower sum leaves the bar's own background showing at the end, and a higher one runs
 * past the edge and is clipped. Negative values are drawn as zero width, because a negative
 * percentage is no valid width. Colours wrap around the palette: with six colours, index 6 is gold
 * again. The bar is hidden from assistive technology, since the total and the steppers give the
 * same numbers in text.
 */
function PointsBar({ points }: { points: readonly number[] }) {
  return (
    <View testID="rhythm-points-bar" style={styles.pointsBar} importantForAccessibility="no" aria-hidden>
      {points.map((value, index) => (
        <View
          key={index}
          style={[
            styles.pointsSegment,
            {
              width: `${Math.max(value, 0)}%`,
              backgroundColor: POINTS_PALETTE[index % POINTS_PALETTE.length],
            },
          ]}
        />
      ))}
    </View>
  );
}

/**
 * Category and block rows are addressed by position, both as React keys and in the edits. After
 * row 1 of three is removed, the component at position 1 draws the entry that was at 2, so
 * anything a row component remembers belongs to the position and not to the entry. The last
 * remaining category or block has no remove handler and a dimmed icon, which keeps at least one of
 * each while the member edits here.
 */
export function RhythmEditorSection({
  controller,
  s,
}: {
  /**
   * Used for edits and the save only. Nothing is read from it while drawing, so a change stays
   * invisible until a new snapshot arrives as a prop.
   */
  controller: ProfileEditController;
  /**
   * Values, save progress and status text all come from this one object, so a single render can't
   * mix an old status with a newer busy flag.
   */
  s: ProfileEditSnapshot;
}) {
  // For drawing and for deciding which buttons work. The edit callbacks use the state handed to
  // them instead, so they don't depend on how old this render is.
  const r = s.rhythm;
  // Binding keeps the controller as "this" when the method is called as a plain function. Callers
  // pass a function of the current state, not a finished state, so two edits made before the next
  // render can build on each other.
  const change = controller.changeRhythm.bind(controller);
  // Called as a function that returns elements, not mounted as a component: a component type
  // created anew in each render would make React remount the stepper every time. The one name
  // selects both the value shown and the value changed, so the two can't drift apart. A value of 3
  // is drawn as "3 / 5".
  const scale = (name: ScaleName, label: string) => (
    <View key={name} style={styles.column}>
      <Text style={styles.body}>{RhythmText.scale(label, r[name])}</Text>
      <ProfileStepper
        testID={`rhythm-scale-${name}`}
        label={label}
        value={r[name]}
        min={1}
        max={5}
        valueText={`${r[name]} / 5`}
        onChange={(value) => change((state) => RhythmEditor.setScale(state, name, value))}
      />
    </View>
  );
  // The switch stays visible in both states, and everything below it is mounted only while the
  // rhythm is enabled. A category whose text is blank after trimming lends its stepper the generic
  // label, so the control is never nameless, and a missing points entry counts as 0. Add buttons
  // lose their handler once the maximum is reached. Start and end travel as text of up to four
  // characters; the number pad only suggests a keyboard and does not keep other characters out.
  // While a save runs, the save button has no handler, so a second tap does nothing.
  return (
    <View style={styles.column}>
      <SanctuarySectionHeader title={uiText(UiKey.intakeLifeRhythm)} />
      <SanctuaryCard testID="rhythm-editor">
        <ProfileSwitchTile
          testID="rhythm-switch"
          title={RhythmText.setUp()}
          subtitle={RhythmText.setUpHint()}
          value={r.enabled}
          onChange={(on) => change((state) => RhythmEditor.setEnabled(state, on))}
        />
        {r.enabled ? (
          <View style={[styles.column, styles.enabled]}>
            <Text testID="rhythm-total" style={styles.body}>
              {RhythmText.allocation(pointsTotal(r))}
            </Text>
            <PointsBar points={r.points} />
            {r.categories.map((category, index) => (
              <View key={index} testID={`rhythm-category-${index}`} style={styles.entry}>
                <View style={styles.row}>
                  <View style={styles.grow}>
                    <ProfileTextField
                      testID={`rhythm-category-text-${index}`}
                      label={RhythmText.category()}
                      value={category}
                      maxLength={CATEGORY_MAX_LENGTH}
                      onChangeText={(text) => change((state) => RhythmEditor.setCategory(state, index, text))}
                    />
                  </View>
                  <SanctuaryIconButton
                    testID={`rhythm-category-remove-${index}`}
                    icon={
                      <CloseIcon
                        size={18}
                        color={r.categories.length > 1 ? colors.text : colors.disabledLabel}
                      />
                    }
                    label={RhythmText.removeCategory()}
                    onPressed={
                      r.categories.length > 1
                        ? () => change((state) => RhythmEditor.removeCategory(state, index))
                        : undefined
                    }
                  />
                </View>
                <ProfileStepper
                  testID={`rhythm-points-${index}`}
                  label={category.trim() === '' ? RhythmText.category() : category}
                  value={r.points[index] ?? 0}
                  min={0}
                  max={100}
                  valueText={RhythmText.points(r.points[index] ?? 0)}
                  onChange={(value) => change((state) => RhythmEditor.changePoints(state, index, value))}
                />
              </View>
            ))}
            <SanctuaryTextButton
              testID="rhythm-category-add"
              label={`+ ${RhythmText.addCategory()}`}
              onPress={
                r.categories.length < MAX_CATEGORIES
                  ? () => change((state) => RhythmEditor.addCategory(state))
                  : undefined
              }
            />
            <View style={styles.divider} />
            <Text role="heading" style={styles.heading}>
              {RhythmText.blocks()}
            </Text>
            {r.blocks.map((block, index) => (
              <View key={index} testID={`rhythm-block-${index}`} style={styles.entry}>
                <View style={styles.row}>
                  <View style={styles.grow}>
                    <ProfileTextField
                      testID={`rhythm-block-activity-${index}`}
                      label={RhythmText.activity()}
                      value={block.activity}
                      maxLength={ACTIVITY_MAX_LENGTH}
                      onChangeText={(text) =>
                        change((state) => RhythmEditor.setBlock(state, index, 'activity', text))
                      }
                    />
                  </View>
                  <SanctuaryIconButton
                    testID={`rhythm-block-remove-${index}`}
                    icon={
                      <CloseIcon size={18} color={r.blocks.length > 1 ? colors.text : colors.disabledLabel} />
                    }
                    label={RhythmText.removeBlock()}
                    onPressed={
                      r.blocks.length > 1
                        ? () => change((state) => RhythmEditor.removeBlock(state, index))
                        : undefined
                    }
                  />
                </View>
                <View style={styles.row}>
                  <View style={styles.grow}>
                    <ProfileTextField
                      testID={`rhythm-block-start-${index}`}
                      label={RhythmText.start()}
                      value={block.start}
                      maxLength={4}
                      keyboardType="number-pad"
                      onChangeText={(text) =>
                        change((state) => RhythmEditor.setBlock(state, index, 'start', text))
                      }
                    />
                  </View>
                  <View style={styles.grow}>
                    <ProfileTextField
                      testID={`rhythm-block-end-${index}`}
                      label={RhythmText.end()}
                      value={block.end}
                      maxLength={4}
                      keyboardType="number-pad"
                      onChangeText={(text) =>
                        change((state) => RhythmEditor.setBlock(state, index, 'end', text))
                      }
                    />
                  </View>
                </View>
                <Text style={styles.muted}>{RhythmText.minutesHelp()}</Text>
              </View>
            ))}
            <SanctuaryTextButton
              testID="rhythm-block-add"
              label={`+ ${RhythmText.addBlock()}`}
              onPress={
                r.blocks.length < MAX_BLOCKS
                  ? () => change((state) => RhythmEditor.addBlock(state))
                  : undefined
              }
            />
            <View style={styles.divider} />
            {scale('orderliness', RhythmText.orderliness())}
            {scale('sleepSensitivity', RhythmText.sleepSensitivity())}
            {scale('socialEnergy', RhythmText.socialEnergy())}
            <ProfileTextField
              testID="rhythm-smoking"
              label={RhythmText.smoking()}
              value={r.smoking}
              maxLength={OWN_WORDS_MAX_LENGTH}
              onChangeText={(text) => change((state) => RhythmEditor.setOwnWords(state, 'smoking', text))}
            />
            <ProfileTextField
              testID="rhythm-pets"
              label={RhythmText.pets()}
              value={r.petPreference}
              maxLength={OWN_WORDS_MAX_LENGTH}
              onChangeText={(text) =>
                change((state) => RhythmEditor.setOwnWords(state, 'petPreference', text))
              }
            />
            <StatusLine testID="rhythm-status" status={s.profileStatus} />
            <SanctuaryOutlineButton
              testID="rhythm-save"
              busy={s.savingProfile}
              onPressed={s.savingProfile ? undefined : () => void controller.saveProfile()}
            >
              {s.savingProfile ? ProfileEditText.saving() : RhythmText.save()}
            </SanctuaryOutlineButton>
          </View>
        ) : null}
      </SanctuaryCard>
    </View>
  );
}

/** A status text of the page, announced when it changes; drawn as a failure for errors. */
export function StatusLine({
  testID,
  status,
}: {
  /**
   * Goes to the notice itself, so a lookup finds nothing while there is no status.
   */
  testID: string;
  /**
   * Null stands for nothing to report. The flag changes only the tone, and the text is shown as
   * given.
   */
  status: { readonly text: string; readonly isError: boolean } | null;
}) {
  // Rendering nothing, instead of an empty notice, also avoids a doubled gap in a column that
  // spaces its children.
  if (status === null) return null;
  return (
    <StatusNotice testID={testID} tone={status.isError ? 'error' : 'info'} small>
      {status.text}
    </StatusNotice>
  );
}

/**
 * The zero minimum width lets a text field shrink below its content's width, so the remove button
 * beside it stays within the row. The bar hides its overflow both to cut segments to its rounded
 * corners and to clip a total above 100. Segment height repeats the bar's 18, so the two need to
 * change together.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md },
  entry: { gap: spacing.sm },
  enabled: { marginTop: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1, minWidth: 0 },
  body: { ...typeScale.bodyMedium, color: colors.text },
  heading: { ...typeScale.labelLarge, color: colors.text },
  muted: { ...typeScale.bodySmall },
  divider: { height: 1, backgroundColor: colors.faintLine, marginVertical: spacing.xs },
  pointsBar: {
    height: 18,
    flexDirection: 'row',
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: colors.raisedSurface,
  },
  pointsSegment: { height: 18, borderRadius: 6 },
});
