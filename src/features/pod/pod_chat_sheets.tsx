import { StyleSheet, View } from 'react-native';

import { UiKey } from '../../shared/i18n/ui_key';
import { UiStrings } from '../../shared/i18n/ui_strings';
import { AddPhotoIcon, ClockIcon, OpenBookIcon, SparkleIcon } from '../../ui/icons';
import { LinearIndicator } from '../../ui/loading_status';
import { colors, spacing } from '../../ui/theme';
import { PodLifecycle, type PodSessionView } from './core_pod_gateway';
import { ChamberSheetAction } from './pod_chamber';
import {
  BlockIcon,
  CalmIcon,
  EventIcon,
  ExitIcon,
  HandshakeIcon,
  HeartIcon,
  PhotoLibraryIcon,
} from './pod_chamber_icons';
import type { PodChatController } from './pod_chat_controller';
import type { Choose } from './pod_chat_overlays';
import type { LatestProps } from './pod_chat_page_support';

// The three chamber sheets' actions: the pod actions (the shield), the
// guidance for the pod's stage (the book) and the more sheet beside the
// composer. Each is built anew whenever the chat changes, from what holds
// now. Every page they open is opened by the home and covers the chat.

/** The home's whitepaper entry: from day 13 of the coaching days, always later, never once archived. */
function canOpenWhitepaper(view: PodSessionView): boolean {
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

/** The shield's sheet: resume a card answer, and with a pod, leave or block. */
export function PodActionsSheet({
  view,
  controller,
  latest,
  choose,
}: {
  view: PodSessionView | null;
  controller: PodChatController;
  latest: LatestProps;
  choose: Choose;
}) {
  return (
    <>
      <ChamberSheetAction
        testID="chamber-action-pending-card"
        icon={<ClockIcon color={colors.gold} />}
        label={UiKey.podChatResumePreviousIcebreakerSubmission}
        onPress={choose(() => latest.get().openPendingCardAnswer())}
      />
      {view !== null ? (
        <>
          <ChamberSheetAction
            testID="chamber-action-leave"
            icon={<ExitIcon />}
            label={UiKey.podChatLeaveRespectfully}
            onPress={choose(() => {
              controller.revokePrivateImages();
              latest.get().openFarewell();
            })}
          />
          <ChamberSheetAction
            testID="chamber-action-block"
            icon={<BlockIcon />}
            label={UiKey.podChatBlockForSafetyAndDisconnect}
            destructive
            onPress={choose(() => {
              controller.revokePrivateImages();
              latest.get().openSafetyBlock();
            })}
          />
        </>
      ) : null}
    </>
  );
}

/** The book's sheet: the entries of the pod's stage. */
export function GuidanceSheet({
  view,
  latest,
  choose,
}: {
  view: PodSessionView;
  latest: LatestProps;
  choose: Choose;
}) {
  return (
    <RelationshipActions
      view={view}
      openTodaysCard={choose(() => latest.get().openTodaysCard())}
      openConsensus={choose(() => latest.get().openConsensus())}
      openWhitepaper={choose(() => latest.get().openWhitepaper())}
      openDayFourteen={choose(() => latest.get().openDayFourteen())}
      openCourtingUpgrade={choose(() => latest.get().openCourtingUpgrade())}
    />
  );
}

/** The more sheet beside the composer: image, shared photos, date plans, busy recharging. */
export function MoreSheet({
  view,
  controller,
  latest,
  canSendImages,
  choose,
}: {
  view: PodSessionView;
  controller: PodChatController;
  latest: LatestProps;
  canSendImages: boolean;
  choose: Choose;
}) {
  // Built again whenever the chat changes, from what holds now.
  const now = controller.getSnapshot();
  const rechargeBlocked = now.busy || now.pendingTextSends.size > 0;
  return (
    <>
      <ChamberSheetAction
        testID="chamber-action-image"
        icon={<AddPhotoIcon />}
        label={now.imageSendPending ? UiKey.podChatResumeImageSend : UiKey.podChatSendImage}
        onPress={
          canSendImages && !now.imageSendRunning
            ? choose(() => void controller.sendImage(view, controller.getSnapshot().imageSendPending))
            : null
        }
      />
      <ChamberSheetAction
        testID="chamber-action-media-inbox"
        icon={<PhotoLibraryIcon />}
        label={UiKey.podChatReviewSharedPhotos}
        onPress={choose(() => latest.get().openMediaInbox())}
      />
      <ChamberSheetAction
        testID="chamber-action-date-plans"
        icon={<EventIcon />}
        label={UiKey.podChatDatePlans}
        onPress={choose(() => latest.get().openDateAssistant())}
      />
      <ChamberSheetAction
        testID="chamber-action-recharge"
        icon={<CalmIcon />}
        label={UiKey.podChatBusyRecharging}
        onPress={
          rechargeBlocked
            ? null
            : choose(() =>
                controller.openRechargeEditor(
                  new UiStrings().text(UiKey.podChatIllBeBusyForAWhileReachOutWhenYoudLikeToKeepChatting),
                ),
              )
        }
      />
    </>
  );
}

/** The guidance sheet's entries for the pod's stage. */
function RelationshipActions({
  view,
  openTodaysCard,
  openConsensus,
  openWhitepaper,
  openDayFourteen,
  openCourtingUpgrade,
}: {
  view: PodSessionView;
  openTodaysCard: () => void;
  openConsensus: () => void;
  openWhitepaper: () => void;
  openDayFourteen: () => void;
  openCourtingUpgrade: () => void;
}) {
  const strings = new UiStrings();
  const coaching = view.lifecycle === PodLifecycle.coaching;
  const courting = view.lifecycle === PodLifecycle.courting;
  return (
    <View style={styles.relationshipActions}>
      {coaching ? (
        <View
          accessible
          role="progressbar"
          accessibilityLabel={strings.text(UiKey.podChat14DayGettingToKnowYouGuidance)}
          aria-valuenow={Math.min(14, Math.max(0, view.currentDay))}
          aria-valuemin={0}
          aria-valuemax={14}
          style={styles.progress}
        >
          <LinearIndicator value={Math.min(14, Math.max(0, view.currentDay)) / 14} />
        </View>
      ) : null}
      <ChamberSheetAction
        icon={<SparkleIcon />}
        label={UiKey.podChatOpenBlindIcebreakerTopics}
        onPress={openTodaysCard}
      />
      {coaching || courting ? (
        <ChamberSheetAction
          testID="pod-consensus-entry"
          icon={<HandshakeIcon />}
          label={UiKey.podChatWorkThroughASmallDecisionTogether}
          onPress={openConsensus}
        />
      ) : null}
      {canOpenWhitepaper(view) ? (
        <ChamberSheetAction
          testID="pod-whitepaper-entry"
          icon={<OpenBookIcon color={colors.gold} />}
          label={UiKey.podChatRelationshipConsensusWhitePaper}
          onPress={openWhitepaper}
        />
      ) : null}
      <ChamberSheetAction
        icon={<HeartIcon />}
        label={UiKey.podChatDay14AligningYourNextSteps}
        onPress={openDayFourteen}
      />
      {courting ? (
        <ChamberSheetAction
          icon={<HeartIcon />}
          label={UiKey.podChatBecomePartners}
          onPress={openCourtingUpgrade}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  progress: { paddingVertical: spacing.sm },
  relationshipActions: { alignSelf: 'stretch' },
});
