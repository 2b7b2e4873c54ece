/*
 * Draws the page on which one member of a courting pod asks to become partners and the other
 * answers, and turns presses into calls on a PodCourtingUpgradeController. The controller owns the
 * state: the page starts it in an effect, subscribes to its snapshots and draws from the latest
 * one. Without a loaded view it shows progress, a message and ways to reload or remove a damaged
 * record. With one, Content picks a single step from the relationship status, the pending
 * operation and the request, in that order. Action buttons lose their handler while a snapshot is
 * busy, so a second press cannot start another operation.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  PodCourtingAction,
  PodCourtingRelationshipStatus,
  PodCourtingRequestStatus,
  PodCourtingViewerRole,
  type PodCourtingCurrentView,
} from '../../../core/api/pod_courting_upgrade_models';
import type { AppLifecycle } from '../../../core/platform/app_lifecycle/app_lifecycle';
import type { SessionController } from '../../../core/session/session_store';
import { UiKey } from '../../../shared/i18n/ui_key';
import { uiText } from '../../../shared/i18n/ui_strings';
import { RefreshIcon } from '../../../ui/icons';
import { LoadingStatus } from '../../../ui/loading_status';
import { usePageStack } from '../../../ui/page_host';
import { SacredPage } from '../../../ui/sacred_page';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { confirmInDialog } from '../../../ui/sanctuary_confirm_dialog';
import { SanctuaryIconButton } from '../../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../../ui/sanctuary_primary_button';
import { SanctuaryTextButton } from '../../../ui/sanctuary_text_button';
import { StatusNotice } from '../../../ui/status_notice';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useEnglish } from '../../../ui/use_language';
import type { PendingCourtingUpgradeStore } from './pending_courting_upgrade';
import { podLocalDateTime } from '../pod_copy';
import {
  PodCourtingUpgradeController,
  type CourtingApi,
  type CourtingState,
} from './pod_courting_upgrade_controller';
import { courtingTexts as T } from './pod_courting_upgrade_texts';

// The page on which a member of a courting pod asks to become partners, and
// the other member confirms or declines the request (or the asker withdraws
// it). An operation whose outcome is unknown shows as pending, with the two
// explicit ways on: look its result up, or send the same operation again.

export interface PodCourtingUpgradePageProps {
  /**
   * The parent should keep api and sessionController stable across renders: a new object for
   * either one disposes the controller and builds another.
   */
  readonly api: CourtingApi;
  readonly sessionController: SessionController;
  /** The service origin (`CoreApi.recoveryOrigin`). */
  readonly origin: () => string;
  readonly podId: string;
  /** The pod has become a couple: the host leads on to the partner space. */
  readonly onConfirmed: () => void;
  /**
   * This and the journal go to the controller unchanged, also when left out. The tests pass their
   * own to pause the app and to read the stored record.
   */
  readonly lifecycle?: AppLifecycle;
  readonly journal?: PendingCourtingUpgradeStore;
}

export function PodCourtingUpgradePage(props: PodCourtingUpgradePageProps) {
  // The result is not used here. The texts below are functions that read the language during a
  // render, so the page has to render again for them to change.
  useEnglish();
  const stack = usePageStack();
  const { api, sessionController, podId } = props;
  // Another pod or session controller binds the page afresh.
  const controller = useMemo(
    () =>
      new PodCourtingUpgradeController({
        api,
        sessionController,
        origin: props.origin,
        podId,
        onConfirmed: props.onConfirmed,
        lifecycle: props.lifecycle,
        journal: props.journal,
      }),
    // The callbacks and seams are read once per binding.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [api, sessionController, podId],
  );
  // Starting belongs in the effect because a render may be repeated or thrown away. When the
  // controller changes, React runs the cleanup for the old one before it starts the new one.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both methods are passed as bare references, so they must work without a receiver. getSnapshot
  // has to return the same object until something changes, or React would keep rendering.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // Nothing is discarded until the dialog has resolved with a yes; any other ending leaves the
  // record as it is. The question matters because the damaged record may belong to a request that
  // was already sent.
  const removeRecord = async () => {
    const confirmed = await confirmInDialog(stack, {
      title: T.removeTitle(),
      body: T.removeBody(),
      confirm: T.removeConfirm(),
      cancel: T.cancel(),
      barrierLabel: T.cancel(),
      testID: 'courting-remove-dialog',
    });
    if (confirmed) await controller.discardUnreadable();
  };

  // Both conditions are needed, since a load can end without a view. In the second branch the
  // record card and the reload button wait until the controller is idle, while a message can stand
  // beside either of them. An unreadable journal thus gives the card and the reload button
  // together.
  const body =
    s.loaded && s.view !== null ? (
      <Content controller={controller} s={s} view={s.view} />
    ) : (
      <View style={styles.status}>
        {s.busy ? <LoadingStatus testID="courting-loading" /> : null}
        {s.message !== null ? (
          <Text role="alert" style={styles.statusText}>
            {s.message()}
          </Text>
        ) : null}
        {!s.busy && s.journalUnreadable ? (
          <SanctuaryCard testID="courting-unreadable">
            <Text role="heading" style={styles.title}>
              {T.unreadableTitle()}
            </Text>
            <Text style={styles.body}>{T.unreadableBody()}</Text>
            <SanctuaryOutlineButton
              testID="courting-remove-record"
              style={styles.button}
              onPressed={() => void removeRecord()}
            >
              {T.removeRecord()}
            </SanctuaryOutlineButton>
          </SanctuaryCard>
        ) : null}
        {!s.busy ? (
          <SanctuaryTextButton
            testID="courting-reload"
            label={T.reload()}
            onPress={() => void controller.load()}
          />
        ) : null}
      </View>
    );

  // The refresh button sits in the frame, so it is offered with and without a loaded view. Leaving
  // out the handler is what disables it while busy, and the greyed icon follows the same flag.
  return (
    <SacredPage
      testID="courting-page"
      title={uiText(UiKey.podCourtingUpgradeTitle)}
      actions={
        <SanctuaryIconButton
          testID="courting-refresh"
          icon={<RefreshIcon color={s.busy ? colors.mutedText : colors.text} />}
          label={T.refresh()}
          onPressed={s.busy ? undefined : () => void controller.refresh()}
        />
      }
      body={body}
    />
  );
}

/**
 * The order of the branches is the rule: couple comes before a pending operation, and that before
 * the request. With a stored request of one's own and an open one from the partner, the pending
 * card is drawn, and the confirm button appears only once the stored operation is settled.
 * Swapping the two would let a member start a second operation over an unsettled one.
 */
function Content({
  controller,
  s,
  view,
}: {
  controller: PodCourtingUpgradeController;
  s: CourtingState;
  view: PodCourtingCurrentView;
}) {
  // Evaluated at each render: a busy snapshot gives undefined, which disables the button, and an
  // idle one gives a handler bound to the action.
  const act = (action: PodCourtingAction) => (s.busy ? undefined : () => void controller.startAction(action));
  const request = view.request;
  let step;
  if (view.relationshipStatus === PodCourtingRelationshipStatus.couple) {
    step = <Notice testID="courting-partners" text={T.nowPartners()} />;
  } else if (s.pending !== null) {
    // Neither button names an action, because both work on the operation the controller already
    // holds. recover looks up its result, and retryPending sends it again under the same key.
    step = (
      <SanctuaryCard testID="courting-pending" borderColor={colors.goldLine}>
        <Text role="heading" style={styles.title}>
          {T.pendingTitle()}
        </Text>
        <Text style={styles.body}>{T.pendingBody()}</Text>
        <SanctuaryOutlineButton
          testID="courting-check-original"
          style={styles.button}
          busy={s.busy}
          onPressed={s.busy ? undefined : () => void controller.recover()}
        >
          {T.checkOriginal()}
        </SanctuaryOutlineButton>
        <SanctuaryTextButton
          testID="courting-retry-same"
          label={T.retrySame()}
          onPress={s.busy ? undefined : () => void controller.retryPending()}
        />
      </SanctuaryCard>
    );
  } else if (request?.status === PodCourtingRequestStatus.pending) {
    // Only the requester role gets the withdraw card; any other role falls to the receiver's card
    // with confirm and decline.
    step =
      request.viewerRole === PodCourtingViewerRole.requester ? (
        <SanctuaryCard testID="courting-request-sent">
          <Text role="heading" style={styles.title}>
            {T.sentTitle()}
          </Text>
          <Text style={styles.body}>{T.sentBody()}</Text>
          <Text testID="courting-request-updates" style={styles.small}>
            {T.sentUpdates()}
          </Text>
          <SanctuaryOutlineButton
            testID="courting-withdraw"
            style={styles.button}
            onPressed={act(PodCourtingAction.withdraw)}
          >
            {T.withdraw()}
          </SanctuaryOutlineButton>
        </SanctuaryCard>
      ) : (
        <SanctuaryCard testID="courting-request-received">
          <Text role="heading" style={styles.title}>
            {T.receivedTitle()}
          </Text>
          <Text style={styles.body}>{T.receivedBody()}</Text>
          <SanctuaryPrimaryButton
            testID="courting-confirm"
            style={styles.button}
            onPressed={act(PodCourtingAction.confirm)}
          >
            {T.confirm()}
          </SanctuaryPrimaryButton>
          <SanctuaryOutlineButton
            testID="courting-decline"
            style={styles.buttonNear}
            onPressed={act(PodCourtingAction.decline)}
          >
            {T.decline()}
          </SanctuaryOutlineButton>
        </SanctuaryCard>
      );
  } else if (request?.status === PodCourtingRequestStatus.confirmed) {
    // Reached only when the request is confirmed but the relationship does not read as couple yet,
    // so the text asks for a refresh instead of announcing partners.
    step = <Notice testID="courting-confirmed" text={T.requestConfirmed()} />;
  } else {
    // A missing request also ends here, as do declined and withdrawn ones, so asking is possible
    // again after either. The notice above the button tells how the last request ended.
    step = (
      <View style={styles.stack}>
        {request?.status === PodCourtingRequestStatus.declined ? (
          <Notice testID="courting-declined" text={T.lastDeclined()} />
        ) : null}
        {request?.status === PodCourtingRequestStatus.withdrawn ? (
          <Notice testID="courting-withdrawn" text={T.lastWithdrawn()} />
        ) : null}
        <SanctuaryPrimaryButton testID="courting-ask" onPressed={act(PodCourtingAction.createRequest)}>
          {T.ask()}
        </SanctuaryPrimaryButton>
      </View>
    );
  }
  // Receipt and message do not depend on the step. After a decline, for example, the declined
  // notice, the ask button and the receipt stand together.
  return (
    <View style={styles.stack}>
      <SanctuaryCard>
        <Text role="heading" style={styles.title}>
          {T.keepDatingTitle()}
        </Text>
        <Text style={styles.body}>{T.keepDatingBody()}</Text>
      </SanctuaryCard>
      {step}
      {s.receipt !== null ? (
        <Notice
          testID="courting-receipt"
          text={T.receipt(s.receipt.action, podLocalDateTime(s.receipt.committedAt, { showSeconds: true }))}
        />
      ) : null}
      {s.message !== null ? (
        <StatusNotice testID="courting-message" tone="error" alert>
          {s.message()}
        </StatusNotice>
      ) : null}
    </View>
  );
}

function Notice({ text, testID }: { text: string; testID?: string }) {
  return (
    <SanctuaryCard testID={testID}>
      <Text style={styles.body}>{text}</Text>
    </SanctuaryCard>
  );
}

/**
 * The wider top margin sets a button off from the text above it; buttonNear keeps decline close
 * under confirm, so the two read as one choice.
 */
const styles = StyleSheet.create({
  stack: { gap: spacing.lg },
  status: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    paddingVertical: spacing.xxxl,
  },
  statusText: { ...typeScale.bodyMedium, color: colors.text, textAlign: 'center' },
  title: { ...typeScale.titleLarge, color: colors.text, marginBottom: spacing.sm },
  body: { ...typeScale.bodyMedium, color: colors.mutedText },
  small: { ...typeScale.bodySmall, color: colors.mutedText },
  button: { marginTop: spacing.lg },
  buttonNear: { marginTop: spacing.sm },
});
