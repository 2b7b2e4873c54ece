/*
 * Decides from a pod's view and the callbacks it is given which entries to offer, and lays them
 * out in a fixed order. The component keeps no state: each drawing works everything out again from
 * its props, and a press goes straight to the caller's callback. For today's card and day
 * fourteen, a missing callback brings in a panel that gets the gateway; for the other entries it
 * leaves the entry out. The whitepaper rule is an exported function of its own, which the
 * component combines with the check for the callback.
 */
import { StyleSheet, View } from 'react-native';

import { UiKey } from '../../shared/i18n/ui_key';
import { UiStrings } from '../../shared/i18n/ui_strings';
import { OpenBookIcon, SparkleIcon } from '../../ui/icons';
import { LinearIndicator } from '../../ui/loading_status';
import { colors, spacing } from '../../ui/theme';
import { PodLifecycle, type PodGateway, type PodSessionView } from './core_pod_gateway';
import { ChamberSheetAction } from './pod_chamber';
import { HandshakeIcon, HeartIcon } from './pod_chamber_icons';
import { TodayCardPanel } from './pod_chat_card_panels';
import { Day14Panel } from './pod_chat_panels';

// The relationship actions of the guidance sheet, by the pod's stage and
// day: the fourteen-day progress, today's card, consensus pacts, the
// whitepaper, the day-fourteen choice and becoming partners. Where the chat
// is given no page for today's card or for day fourteen, the card and the
// choice are shown in place instead.

/** The whitepaper entry: from day 13 of the coaching days, always later, never once archived. */
export function canOpenWhitepaper(view: PodSessionView): boolean {
  // The day counts only while coaching: day 12 gives false and day 13 true. The three later stages
  // never look at it, so a courting pod on day 3 still gets true. Any other lifecycle falls to the
  // default, so a newly added stage has no whitepaper until it is listed here.
  switch (view.lifecycle) {
    case PodLifecycle.coaching:
      return view.currentDay >= 13;
    case PodLifecycle.courting:
    case PodLifecycle.couple:
    case PodLifecycle.closing:
      return true;
    default:
      return false;
  }
}

/**
 * For each callback, null and undefined mean the same, as the component only tests whether it is
 * there.
 */
export interface RelationshipActionsProps {
  readonly gateway: PodGateway;
  readonly view: PodSessionView;
  readonly openDayFourteen?: (() => void) | null;
  readonly openTodaysCard?: (() => void) | null;
  readonly openConsensus?: (() => void) | null;
  readonly openWhitepaper?: (() => void) | null;
  readonly openCourtingUpgrade?: (() => void) | null;
}

export function RelationshipActions({
  gateway,
  view,
  openDayFourteen,
  openTodaysCard,
  openConsensus,
  openWhitepaper,
  openCourtingUpgrade,
}: RelationshipActionsProps) {
  const strings = new UiStrings();
  const coaching = view.lifecycle === PodLifecycle.coaching;
  const courting = view.lifecycle === PodLifecycle.courting;
  // Held to 0–14 for the progress bar alone: day 17 becomes 14 and fills it (14 / 14 = 1), day 7
  // fills half. canOpenWhitepaper reads the day unclamped.
  const day = Math.min(14, Math.max(0, view.currentDay));
  // Only some entries depend on the stage. The day-fourteen entry shows whenever its callback is
  // given, whatever the day; day14Due is asked only without that callback.
  return (
    <View style={styles.actions}>
      {coaching ? (
        <View
          key="progress"
          testID="pod-progress"
          accessible
          role="progressbar"
          accessibilityLabel={strings.text(UiKey.podChat14DayGettingToKnowYouGuidance)}
          aria-valuenow={day}
          aria-valuemin={0}
          aria-valuemax={14}
          style={styles.progress}
        >
          <LinearIndicator value={day / 14} />
        </View>
      ) : null}
      {openTodaysCard ? (
        <ChamberSheetAction
          key="todays-card"
          testID="pod-todays-card-entry"
          icon={<SparkleIcon />}
          label={UiKey.podChatOpenBlindIcebreakerTopics}
          onPress={openTodaysCard}
        />
      ) : (
        <TodayCardPanel key="todays-card" gateway={gateway} view={view} />
      )}
      {openConsensus && (coaching || courting) ? (
        <ChamberSheetAction
          key="consensus"
          testID="pod-consensus-entry"
          icon={<HandshakeIcon />}
          label={UiKey.podChatWorkThroughASmallDecisionTogether}
          onPress={openConsensus}
        />
      ) : null}
      {openWhitepaper && canOpenWhitepaper(view) ? (
        <ChamberSheetAction
          key="whitepaper"
          testID="pod-whitepaper-entry"
          icon={<OpenBookIcon color={colors.gold} />}
          label={UiKey.podChatRelationshipConsensusWhitePaper}
          onPress={openWhitepaper}
        />
      ) : null}
      {openDayFourteen ? (
        <ChamberSheetAction
          key="day-fourteen"
          testID="pod-day14-entry"
          icon={<HeartIcon />}
          label={UiKey.podChatDay14AligningYourNextSteps}
          onPress={openDayFourteen}
        />
      ) : view.day14Due ? (
        <Day14Panel key="day-fourteen" gateway={gateway} view={view} />
      ) : null}
      {openCourtingUpgrade && courting ? (
        <ChamberSheetAction
          key="courting-upgrade"
          testID="pod-courting-upgrade-entry"
          icon={<HeartIcon />}
          label={UiKey.podChatBecomePartners}
          onPress={openCourtingUpgrade}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { alignSelf: 'stretch', gap: spacing.sm },
  progress: { paddingVertical: spacing.sm },
});
