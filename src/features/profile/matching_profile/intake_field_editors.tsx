/*
 * Draws one questionnaire field from its path and passes each change to the draft form. The schema
 * rule decides which control appears, and the form's edit, or else the stored answer, gives the
 * value shown. The component keeps no state and subscribes to nothing, so a change becomes visible
 * only when its parent renders it again. While the controller is not editable, the chips and
 * buttons get no press handler and the other controls are disabled.
 */
import { StyleSheet, Text, View } from 'react-native';

import { UiKey } from '../../../shared/i18n/ui_key';
import { UiStrings, uiText } from '../../../shared/i18n/ui_strings';
import type { PageStack } from '../../../ui/page_stack';
import { SanctuaryTextButton } from '../../../ui/sanctuary_text_button';
import { colors, spacing, typeScale } from '../../../ui/theme';
import type { IntakeDraftForm } from './intake_draft_form';
import { intakeOptionLabel, intakeRule, intakeScaleAnchors, isScaleField } from './intake_form';
import { ChipRow, ProfileChip, ProfileDropdown, ProfileTextField } from '../profile_inputs';

// One editor of the intake questionnaire, chosen by the field's rule: level
// chips for an unanswered scale, a drop-down for a choice or a yes/no, chips
// for a set, and a one-line field for everything else.

const SCALE_LEVELS: readonly UiKey[] = [
  UiKey.intakeLow,
  UiKey.intakeSomewhatLow,
  UiKey.intakeModerate,
  UiKey.intakeSomewhatHigh,
  UiKey.intakeHigh,
];

/**
 * Must stay equal to the path of the same name in intake_form.ts. The answer is kept in minutes
 * but typed as a clock time, so this field needs its own keyboard and placeholder.
 */
const SLEEP_MIDPOINT = 'lifestyle.circadian_sleep_midpoint_minutes';
const uiFormat = (key: UiKey, ...args: readonly unknown[]): string => new UiStrings().format(key, args);
const testIdOf = (path: string) => `intake-field-${path}`;

export interface IntakeFieldEditorProps {
  readonly form: IntakeDraftForm;
  readonly path: string;
  readonly label: string;
  readonly stack: Pick<PageStack, 'push'>;
}

export function IntakeFieldEditor({ form, path, label, stack }: IntakeFieldEditorProps) {
  const editable = form.controller.editable;
  const rule = intakeRule(path);
  const value = form.valueOf(path);
  const scale = isScaleField(path);
  const anchors = scale ? (intakeScaleAnchors().get(path) ?? '') : '';

  // Zero is a real answer, so emptiness is tested value by value and not by truthiness. An emptied
  // text field stores '' as its edit, which brings the member back to these chips.
  if (scale && (value === undefined || value === null || value === '')) {
    // A chip's position gives its value: the fourth has index 3 and sends '75', later stored as
    // 0.75. It goes through setText because the text field that then replaces the chips reads the
    // form's text, which may still be '' from an earlier clearing.
    return (
      <View style={styles.column} testID={testIdOf(path)}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.muted}>{anchors}</Text>
        <Text style={styles.muted}>{uiText(UiKey.intakeNotAnsweredYetExplicitlyChooseALevel)}</Text>
        <ChipRow>
          {SCALE_LEVELS.map((level, index) => (
            <ProfileChip
              key={level}
              kind="action"
              testID={`${testIdOf(path)}-level-${index * 25}`}
              label={uiText(level)}
              onPress={editable ? () => form.setText(path, String(index * 25)) : undefined}
            />
          ))}
        </ChipRow>
      </View>
    );
  }

  if (rule.kind === 'choice' || rule.kind === 'boolean') {
    // The empty value lets the member take an answer back, since saving '' removes the path.
    // 'true' and 'false' are the two texts the boolean parser accepts.
    const items = [
      { value: '', label: uiText(UiKey.intakeNotAnswered) },
      ...(rule.kind === 'boolean'
        ? [
            { value: 'true', label: uiText(UiKey.intakeYes) },
            { value: 'false', label: uiText(UiKey.intakeNo) },
          ]
        : ('options' in rule ? rule.options : []).map((code) => ({
            value: code,
            label: intakeOptionLabel(code),
          }))),
    ];
    // A stored true and an edit 'true' both become 'true', so either selects the same item.
    const current = value === undefined || value === null ? '' : String(value);
    return (
      <ProfileDropdown
        testID={testIdOf(path)}
        label={label}
        items={items}
        value={current}
        onChange={(next) => form.setEdit(path, next)}
        enabled={editable}
        stack={stack}
        closeLabel={uiText(UiKey.podChamberClose)}
      />
    );
  }

  if (rule.kind === 'set') {
    // An edit of '' or a missing answer is no array and counts as nothing chosen.
    const list = Array.isArray(value) ? (value as string[]) : [];
    return (
      <View style={styles.column} testID={testIdOf(path)}>
        <Text style={styles.label}>{label}</Text>
        {list.length === 0 ? <Text style={styles.muted}>{uiText(UiKey.intakeNotAnswered)}</Text> : null}
        <ChipRow>
          {rule.options.map((code) => {
            // A press builds a new list and leaves the stored one untouched. New codes go to the
            // end, so the list keeps the order of choosing; removing the last code leaves [],
            // which is saved as unanswered.
            const selected = list.includes(code);
            return (
              <ProfileChip
                key={code}
                kind="filter"
                testID={`${testIdOf(path)}-${code}`}
                label={intakeOptionLabel(code)}
                selected={selected}
                onPress={
                  editable
                    ? () =>
                        form.setEdit(path, selected ? list.filter((item) => item !== code) : [...list, code])
                    : undefined
                }
              />
            );
          })}
        </ChipRow>
      </View>
    );
  }

  const numeric = rule.kind === 'integer' || rule.kind === 'number';
  // The sleep midpoint needs a colon, which a decimal pad does not offer.
  const keyboard = path === SLEEP_MIDPOINT || !numeric ? 'default' : 'decimal-pad';
  return (
    <View style={styles.column}>
      <ProfileTextField
        testID={testIdOf(path)}
        label={label}
        value={form.textOf(path)}
        onChangeText={(text) => form.setText(path, text)}
        editable={editable}
        keyboardType={keyboard}
        placeholder={uiText(path === SLEEP_MIDPOINT ? UiKey.intakeForExample0330 : UiKey.intakeNotAnswered)}
        help={scale ? uiFormat(UiKey.intake0LeaveBlankIfNotYetChosen, anchors) : undefined}
      />
      {scale ? (
        <SanctuaryTextButton
          testID={`${testIdOf(path)}-unanswered`}
          label={uiFormat(UiKey.intakeLeave0UnansweredForNow, label)}
          onPress={editable ? () => form.leaveUnanswered(path) : undefined}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.xs, alignSelf: 'stretch' },
  label: { ...typeScale.labelLarge, color: colors.text },
  muted: { ...typeScale.bodySmall, color: colors.mutedText },
});
