import { UiKey } from '../../shared/i18n/ui_key';
import { UiStrings } from '../../shared/i18n/ui_strings';
import { AddPhotoIcon, ClockIcon } from '../../ui/icons';
import { colors } from '../../ui/theme';
import type { PodSessionView } from './core_pod_gateway';
import { ChamberSheetAction } from './pod_chamber';
import { BlockIcon, CalmIcon, EventIcon, ExitIcon, PhotoLibraryIcon } from './pod_chamber_icons';
import type { PodChatController } from './pod_chat_controller';
import type { Choose } from './pod_chat_overlays';
import type { LatestProps } from './pod_chat_page_support';
import { RelationshipActions } from './pod_relationship_actions';

// The three chamber sheets' actions: the pod actions (the shield), the
// guidance for the pod's stage (the book) and the more sheet beside the
// composer. Each is built anew whenever the chat changes, from what holds
// now. Every page they open is opened by the home and covers the chat.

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
  const props = latest.get();
  // An entry the chat was given no page for is left out, or shown in place.
  const entry = (open: (() => void) | null | undefined) => (open ? choose(() => open()) : null);
  return (
    <RelationshipActions
      gateway={props.gateway}
      view={view}
      openTodaysCard={entry(props.openTodaysCard)}
      openConsensus={entry(props.openConsensus)}
      openWhitepaper={entry(props.openWhitepaper)}
      openDayFourteen={entry(props.openDayFourteen)}
      openCourtingUpgrade={entry(props.openCourtingUpgrade)}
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
