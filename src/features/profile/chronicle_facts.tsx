/*
 * Turns the profile's reads into short labelled lines and lays them out. A read that is still
 * loading or has failed gets wording of its own, so a missing answer is not shown as a plain no.
 * The pod's line goes through podValue to relationshipFact, which also works by itself on a bare
 * pod or null. MatchingFacts collects the facts that apply, then picks a row or a column from its
 * own measured width and the system's font scale.
 */
import { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { CurrentPodStatus, type CurrentPod } from '../../core/api/pod_models';
import { formatPlaceholders, uiText } from '../../shared/i18n/ui_strings';
import { dayCountText } from '../../shared/i18n/day_count';
import { UiKey } from '../../shared/i18n/ui_key';
import { colors, spacing, typeScale } from '../../ui/theme';
import { ChronicleText as T, type ChronicleSnapshot, type FactRead } from './chronicle_controller';

// My space's matching facts: whether his matching profile is published,
// whether he is searching for introductions, and where his current
// relationship stands, as the home last read it.

/** The home's read of the current pod, as my space is given it. */
export type ChroniclePodRead =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'none' }
  | { readonly kind: 'pod'; readonly pod: CurrentPod };

/** Where the current relationship stands, in one line. */
export function relationshipFact(pod: CurrentPod | null): string {
  // Null means a finished read that found no pod; podValue deals with loading and failure before
  // it gets here.
  if (pod === null) return uiText(UiKey.homeYouDoNotHaveAnExclusiveConnection);
  const days = dayCountText(pod.currentDay);
  switch (pod.status) {
    // Both states share the numbered-day wording: currentDay 9 gives "14-day exclusive connection
    // · Day 9" in English.
    case CurrentPodStatus.locked:
    case CurrentPodStatus.coaching:
      return formatPlaceholders(uiText(UiKey.home14DayConnectionGuidanceDay0), [pod.currentDay]);
    case CurrentPodStatus.courting:
      return `${uiText(UiKey.homeExclusiveDating)} · ${days}`;
    case CurrentPodStatus.couple:
      // The partners' day count comes from coupleDay, not currentDay. With currentDay 40 and
      // coupleDay 12 the line says Day 12, and with coupleDay null it names the stage without a
      // day.
      return pod.coupleDay === null
        ? uiText(UiKey.homeLifeAsPartners)
        : formatPlaceholders(uiText(UiKey.couple0Day1Together), [
            uiText(UiKey.homeLifeAsPartners),
            pod.coupleDay,
          ]);
    case CurrentPodStatus.closing:
      return `${uiText(UiKey.homeFarewellInProgress)} · ${days}`;
    case CurrentPodStatus.archived:
      return `${uiText(UiKey.homeArchived)} · ${days}`;
  }
}

/**
 * The yes and no texts are used only once the read is done.
 */
function factValue(read: FactRead, yes: UiKey, no: UiKey): string {
  switch (read.kind) {
    case 'loading':
      return uiText(UiKey.personalFactsLoading);
    case 'failed':
      return T.unknown();
    case 'done':
      return uiText(read.value ? yes : no);
  }
}

function podValue(read: ChroniclePodRead): string {
  switch (read.kind) {
    case 'loading':
      return uiText(UiKey.personalFactsLoading);
    case 'failed':
      return T.unknown();
    case 'none':
      return relationshipFact(null);
    case 'pod':
      return relationshipFact(read.pod);
  }
}

/**
 * Width needed for a row at font scale 1; it is multiplied by the scale before use.
 */
const FACTS_ROW_MIN = 250;
const FACTS_GAP = 12;

/** Up to three facts, side by side when there is room for them at the current text size. */
export function MatchingFacts({
  s,
  currentPod,
}: {
  s: ChronicleSnapshot;
  /**
   * Undefined leaves the relationship out altogether, while kind 'none' keeps it and says there is
   * no connection.
   */
  currentPod: ChroniclePodRead | undefined;
}) {
  const { fontScale } = useWindowDimensions();
  // Null until the first layout event, so the first render is a column.
  const [width, setWidth] = useState<number | null>(null);
  const facts: { key: string; label: string; value: string }[] = [];
  // A null read means the fact does not apply here and gets no entry, unlike one that is loading
  // or failed.
  if (s.publication !== null) {
    facts.push({
      key: 'publication',
      label: uiText(UiKey.personalPublication),
      value: factValue(s.publication, UiKey.personalPublished, UiKey.personalNotPublished),
    });
  }
  // The waiting text needs both reads done: searching true and publication false. If publication
  // is null, loading or failed, the plain enabled text is shown instead.
  if (s.searching !== null) {
    facts.push({
      key: 'searching',
      label: uiText(UiKey.personalSearching),
      value:
        s.searching.kind === 'done' &&
        s.searching.value &&
        s.publication?.kind === 'done' &&
        !s.publication.value
          ? T.searchingAfterPublishing()
          : factValue(s.searching, UiKey.personalSearchingEnabled, UiKey.personalSearchingDisabled),
    });
  }
  if (currentPod !== undefined) {
    facts.push({
      key: 'relationship',
      label: uiText(UiKey.homeCurrentRelationship),
      value: podValue(currentPod),
    });
  }
  // Larger text needs more room: at font scale 1.2 the row starts at 250 × 1.2 = 300, so a width
  // of 299 stays a column.
  const row = width !== null && width >= FACTS_ROW_MIN * fontScale;
  return (
    <View
      testID={row ? 'chronicle-facts-row' : 'chronicle-facts-column'}
      style={row ? styles.row : styles.column}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {facts.map((fact) => (
        <View key={fact.key} testID={`chronicle-fact-${fact.key}`} style={row ? styles.cell : null}>
          <Text style={styles.label}>{fact.label}</Text>
          <Text aria-live="polite" style={styles.value}>
            {fact.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: FACTS_GAP },
  column: { gap: spacing.sm },
  cell: { flex: 1, minWidth: 0 },
  label: { ...typeScale.labelSmall },
  value: { ...typeScale.bodyMedium, color: colors.text, marginTop: 2 },
});
