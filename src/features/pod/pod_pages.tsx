import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { UiKey } from '../../shared/i18n/ui_key';
import { UiStrings } from '../../shared/i18n/ui_strings';
import { BackIcon, CloudOffIcon, LockIcon, OpenBookIcon, ShieldIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { useCanGoBack, useIsTopPage, usePageStack, useRoute, useRouteAware } from '../../ui/page_host';
import { useSafeInsets } from '../../ui/safe_insets';
import { colors, components, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import type { PodSessionView } from './core_pod_gateway';
import { ChamberIconButton, ChamberPartner } from './pod_chamber';
import { CORRUPT_TEXT_PREFIX, PodChatController, type PodChatSnapshot } from './pod_chat_controller';
import type { PodChatPageProps } from './pod_chat_inputs';
import { chatTexts } from './pod_chat_texts';
import { Chat } from './pod_chat_message_list';
import { RemovalConfirmation, useChatOverlays } from './pod_chat_overlays';
import {
  LatestProps,
  ReadMarks,
  controllerInputs,
  useChatSelection,
  useLatest,
} from './pod_chat_page_support';
import { GuidanceSheet, PodActionsSheet } from './pod_chat_sheets';
import { MAX_BODY_WIDTH, chatStyles } from './pod_chat_styles';

export type { PodChatPageProps } from './pod_chat_inputs';

// The chat of the member's current pod: the messages of both, newest at the
// bottom, with the composer under them. Private content shows only while the
// app is in the foreground, the chat is the topmost page and the service
// still authorizes the member for the pod (see PodChatController). The
// chat's own menus and confirmations are pushed as non-covering routes, so
// opening them neither withholds nor reloads the chat; every other page is
// opened by the home through a callback and covers it.
//
// The page holds the bar and the state of the current-pod read; its
// sections are files of their own: the messages and the status line
// (pod_chat_message_list), the composer area (pod_chat_composer_area), the
// three chamber sheets (pod_chat_sheets) and the overlays they open in
// (pod_chat_overlays).

const CHAT_BAR_HEIGHT = components.appBar.compactHeight;

// The bar's icons are drawn once: the icon buttons are drawn again only when their label or press changes.
const BACK_ICON = <BackIcon />;
const GUIDANCE_ICON = <OpenBookIcon color={colors.text} />;
const POD_ACTIONS_ICON = <ShieldIcon color={colors.text} />;

/** What the page itself shows of the chat's state: the bar and the current-pod read. */
const selectPage = (s: PodChatSnapshot) => ({
  session: s.session,
  withheld: s.withheld,
  foreground: s.foreground,
  boundPod: s.boundPod,
});

/** The chat's controller and the newest props it reads through. */
interface ChatParts {
  readonly latest: LatestProps;
  readonly controller: PodChatController;
}

function makeChatParts(props: PodChatPageProps): ChatParts {
  const latest = new LatestProps(props);
  const controller = new PodChatController(controllerInputs(props, latest), {
    lifecycle: props.lifecycle,
    clock: props.clock,
    imagePicker: props.imagePicker,
  });
  return { latest, controller };
}

/**
 * A chat made when its route is pushed, before its page is drawn: its reads
 * start at once (the current pod and, for the pod the opener expects, its
 * newest page), so they do not wait for the page's first drawing. The page
 * given it takes the controller over; a page drawn again later makes its own.
 */
export class PodChatOpening {
  private parts: ChatParts | null;

  constructor(props: PodChatPageProps, expectedPodId: string | null) {
    this.parts = makeChatParts(props);
    this.parts.controller.startReads(expectedPodId);
  }

  /** The chat for the page that shows it; only the first page gets it. */
  take(): ChatParts | null {
    const parts = this.parts;
    this.parts = null;
    return parts !== null && !parts.controller.isDisposed ? parts : null;
  }
}

export function PodChatPage({ opening, ...props }: PodChatPageProps & { opening?: PodChatOpening }) {
  const english = useEnglish();
  const [{ latest, controller }] = useState(() => opening?.take() ?? makeChatParts(props));
  useEffect(() => {
    latest.set(props);
  });
  const [marks] = useState(() => new ReadMarks(latest));

  const route = useRoute();
  const stack = usePageStack();
  const isTop = useIsTopPage();
  const overlays = useChatOverlays(controller, stack);
  const { showOverlay, showSheet } = overlays;

  useEffect(() => {
    controller.setCoverProbe(() => route?.isCovered ?? false);
  }, [controller, route]);

  useEffect(() => {
    controller.setSheetDismisser(overlays.dismiss);
    controller.start();
    return () => controller.dispose();
  }, [controller, overlays.dismiss]);

  const { gateway, sessionController, initialQuote, quotePodId, imageViewFactory, imageSenderFactory } =
    props;
  const quoteMomentId = initialQuote?.momentId ?? null;
  const sendsImages = imageSenderFactory != null;
  const firstInputs = useRef(true);
  useEffect(() => {
    if (firstInputs.current) {
      firstInputs.current = false;
      return;
    }
    // The inputs are read through `latest`; the dependencies are the ones whose change matters.
    controller.setInputs(controllerInputs(latest.get(), latest));
  }, [
    controller,
    latest,
    gateway,
    sessionController,
    quoteMomentId,
    quotePodId,
    imageViewFactory,
    sendsImages,
  ]);

  useRouteAware({
    didPushNext: () => controller.covered(),
    didPopNext: () => controller.uncovered(),
  });

  const snapshot = useChatSelection(controller, selectPage);
  const strings = new UiStrings();
  void english;

  // ── Overlays: the chamber sheets and the removal confirmation ──

  const confirmRemoval = useLatest((bubbleId: string) => {
    if (!controller.canRemoveRecord(bubbleId)) return;
    const unreadable = bubbleId.startsWith(CORRUPT_TEXT_PREFIX);
    showOverlay(
      (close) => (
        <RemovalConfirmation
          unreadable={unreadable}
          onCancel={() => close()}
          onRemove={() => close(() => void controller.removeRecord(bubbleId))}
        />
      ),
      'dialog',
      unreadable ? chatTexts.removeUnreadableTitle() : chatTexts.removeUnconfirmedTitle(),
    );
  });

  // ── Read marks ──

  const session = snapshot.session;
  const viewPod = session.kind === 'pod' ? session.view.podId : null;
  const marksOpen =
    isTop && snapshot.foreground && !snapshot.withheld && viewPod !== null && snapshot.boundPod === viewPod;
  useEffect(() => {
    marks.setConditions(marksOpen, viewPod);
    marks.report();
  }, [marks, marksOpen, viewPod]);
  // The list tells when the messages on screen changed.
  const reportSeen = useCallback(() => marks.report(), [marks]);

  // ── Screen ──

  const canGoBack = useCanGoBack();
  const insets = useSafeInsets();

  const view = session.kind === 'pod' ? session.view : null;

  const showSafety = useLatest(() =>
    showSheet(UiKey.a11yPodActions, (choose) => (
      <PodActionsSheet view={view} controller={controller} latest={latest} choose={choose} />
    )),
  );

  const showGuidance = (shown: PodSessionView) =>
    showSheet(UiKey.podChamberGuidance, (choose) => (
      <GuidanceSheet view={shown} latest={latest} choose={choose} />
    ));
  const openGuidance = useLatest(() => {
    if (view !== null) showGuidance(view);
  });
  const goBack = useLatest(() => {
    if (route?.isCurrent) stack.maybePop();
  });
  useEffect(() => {
    latest.setGuidance(() => {
      if (view !== null && !controller.getSnapshot().withheld) showGuidance(view);
    });
  });

  let body: ReactNode;
  switch (session.kind) {
    case 'loading':
      body = (
        <View style={chatStyles.centre}>
          <LoadingStatus testID="chat-loading" />
        </View>
      );
      break;
    case 'failed':
      body = (
        <PodState
          icon={<CloudOffIcon size={48} color={colors.lightGold} />}
          title={strings.text(UiKey.podChatUnableToLoadYourGettingtoknowyouStatus)}
          message={strings.text(
            UiKey.podChatTheCurrentRelationshipStatusHasNotUpdatedCheckYourConnectionAndRe,
          )}
          action={
            <Pressable
              role="button"
              onPress={() => controller.retryCurrentPod()}
              style={chatStyles.textButton}
            >
              <Text style={chatStyles.textButtonLabel}>{strings.text(UiKey.podChatReload)}</Text>
            </Pressable>
          }
        />
      );
      break;
    case 'none':
      body = (
        <PodState
          icon={<LockIcon size={48} color={colors.lightGold} />}
          title={strings.text(UiKey.podChatNoPodIsCurrentlyOpen)}
          message={strings.text(UiKey.podChatThisSpaceOpensOnceYouBothAgreeToGetToKnowEachOther)}
        />
      );
      break;
    case 'pod':
      body = (
        <Chat
          view={session.view}
          controller={controller}
          latest={latest}
          gateway={gateway}
          noteFactory={props.noteFactory}
          canSendImages={sendsImages}
          onViewableItemsChanged={marks.onViewableItemsChanged}
          onMessagesShown={reportSeen}
          onRemove={confirmRemoval}
          showSheet={showSheet}
          showOverlay={showOverlay}
        />
      );
      break;
  }

  return (
    <View testID="pod-chat-page" style={styles.page}>
      <View
        role="banner"
        style={[styles.bar, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
      >
        <View style={styles.toolbar}>
          {canGoBack ? (
            <ChamberIconButton
              testID="pod-chat-back"
              label={english ? 'Back' : '返回'}
              icon={BACK_ICON}
              onPress={goBack}
            />
          ) : null}
          <View style={[styles.title, { paddingLeft: canGoBack ? 0 : components.appBar.titleSpacing }]}>
            {view !== null ? (
              <ChamberPartner view={view} />
            ) : (
              <Text role="heading" numberOfLines={1} style={styles.titleText}>
                {strings.text(UiKey.podChatPrivateGettingtoknowyouPod)}
              </Text>
            )}
          </View>
          {view !== null ? (
            <ChamberIconButton
              testID="chamber-guidance"
              label={strings.text(UiKey.podChamberGuidance)}
              icon={GUIDANCE_ICON}
              onPress={snapshot.withheld ? null : openGuidance}
            />
          ) : null}
          <ChamberIconButton
            testID="chamber-pod-actions"
            label={strings.text(UiKey.a11yPodActions)}
            icon={POD_ACTIONS_ICON}
            onPress={showSafety}
          />
        </View>
      </View>
      <View
        role="main"
        style={[
          styles.body,
          { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
        ]}
      >
        <View style={styles.column}>{body}</View>
      </View>
    </View>
  );
}

/** The full-page state of the chat without a pod or when the pod could not be read. */
function PodState({
  icon,
  title,
  message,
  action,
}: {
  icon: ReactNode;
  title: string;
  message: string;
  action?: ReactNode;
}) {
  return (
    <View style={styles.state}>
      {icon}
      <Text role="heading" aria-live="polite" accessibilityLiveRegion="polite" style={styles.stateTitle}>
        {title}
      </Text>
      <Text style={styles.stateMessage}>{message}</Text>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.background },
  toolbar: { height: CHAT_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, minWidth: 0, justifyContent: 'center' },
  titleText: { ...components.appBar.title, color: colors.text },
  body: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_BODY_WIDTH },
  state: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    gap: spacing.md,
  },
  stateTitle: { ...typeScale.titleLarge, color: colors.text, textAlign: 'center' },
  stateMessage: { ...typeScale.bodyMedium, color: colors.mutedText, textAlign: 'center' },
});
