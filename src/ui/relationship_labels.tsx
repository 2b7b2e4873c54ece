import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { UiKey } from '../shared/i18n/ui_key';
import { uiText } from '../shared/i18n/ui_strings';
import { useLanguageChanges } from './use_language';

// The wording of the relationship self-report and of the service's
// physical-compatibility verdict, shared by every screen that shows them.
// Each label is looked up in the text table of the active language at the
// moment it is asked for.

/** The role orientation of the relationship self-report. */
export type RoleOrientation =
  | 'strictInsertive'
  | 'versInsertiveLeaning'
  | 'trueVersatile'
  | 'versReceptiveLeaning'
  | 'strictReceptive'
  | 'side';

/** When openness may begin. */
export type OpennessTimeline = 'immediate' | 'stabilized' | 'longTerm' | 'never';

/** The service's physical-compatibility verdict on an introduction. */
export type PhysicalCompatibilityStatus = 'mutualMatched' | 'unconstrained' | 'satisfiedPreference';

const ROLE_KEYS: Readonly<Record<RoleOrientation, UiKey>> = {
  strictInsertive: UiKey.relationshipLabel1TopOnly,
  versInsertiveLeaning: UiKey.relationshipLabelTopleaningVersatile,
  trueVersatile: UiKey.relationshipLabel05Versatile,
  versReceptiveLeaning: UiKey.relationshipLabelBottomleaningVersatile,
  strictReceptive: UiKey.relationshipLabel0BottomOnly,
  side: UiKey.relationshipLabelSideNoPenetrativeSex,
};

const OPENNESS_KEYS: readonly UiKey[] = [
  UiKey.relationshipLabelNotOpenToItStrictlyMonogamous,
  UiKey.relationshipLabelOnlyWhenParticipatingTogether,
  UiKey.relationshipLabelEmotionallyExclusivePhysicallyOpenByAgreement,
  UiKey.relationshipLabelEmotionallyAndPhysicallyOpen,
];

const TIMELINE_KEYS: Readonly<Record<OpennessTimeline, UiKey>> = {
  immediate: UiKey.relationshipLabelFromTheStartOfTheRelationship,
  stabilized: UiKey.relationshipLabelOnceTheRelationshipIsStable12Years,
  longTerm: UiKey.relationshipLabelAfterSeveralYears35Years,
  never: UiKey.relationshipLabelNever,
};

const COMPATIBILITY: Readonly<Record<PhysicalCompatibilityStatus, { key: UiKey; check: boolean }>> = {
  mutualMatched: {
    key: UiKey.physicalCompatibilityMutualPrivateCompatibilityCheckPassedForSizeDurationAndFrequency,
    check: true,
  },
  unconstrained: {
    key: UiKey.physicalCompatibilityBothAreOpenWithNoSizeOrDurationRestrictions,
    check: false,
  },
  satisfiedPreference: {
    key: UiKey.physicalCompatibilityMeetsThePartnersPrivatelySpecifiedPhysicalPreferences,
    check: true,
  },
};

const own = <T extends object>(table: T, key: unknown): key is keyof T =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

/** The label of a role orientation; "Not provided" for none. */
export function roleLabel(role: RoleOrientation | null | undefined): string {
  return uiText(own(ROLE_KEYS, role) ? ROLE_KEYS[role] : UiKey.relationshipLabelNotProvided);
}

/** The label of an openness level 0 to 3; "Not provided" for none or any other number. */
export function opennessLabel(level: number | null | undefined): string {
  const key = typeof level === 'number' && Number.isInteger(level) ? OPENNESS_KEYS[level] : undefined;
  return uiText(key ?? UiKey.relationshipLabelNotProvided11);
}

/** The label of an openness timeline; "Not provided" for none. */
export function opennessTimelineLabel(timeline: OpennessTimeline | null | undefined): string {
  return uiText(
    own(TIMELINE_KEYS, timeline) ? TIMELINE_KEYS[timeline] : UiKey.relationshipLabelNotProvided16,
  );
}

export interface PhysicalCompatibilityConclusionProps {
  readonly status?: PhysicalCompatibilityStatus | null;
  /** The text style of the surrounding screen. */
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
}

/**
 * The verdict as one row aligned to the top: a check mark (hidden from
 * screen readers) for a positive verdict, then the text, wrapping within
 * the remaining width.
 */
export function PhysicalCompatibilityConclusion({
  status,
  style,
  testID,
}: PhysicalCompatibilityConclusionProps) {
  useLanguageChanges();
  const entry = own(COMPATIBILITY, status) ? COMPATIBILITY[status] : null;
  const text = uiText(entry?.key ?? UiKey.physicalCompatibilityNoCompatibilityConclusionAvailableYet);
  return (
    <View testID={testID} style={styles.row}>
      {entry?.check ? (
        <Text
          testID={testID === undefined ? undefined : `${testID}-check`}
          style={[style, styles.check]}
          importantForAccessibility="no"
          accessibilityElementsHidden
          aria-hidden
        >
          ✓
        </Text>
      ) : null}
      <Text style={[style, styles.text]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  check: { marginRight: 6 },
  text: { flex: 1, flexShrink: 1 },
});
