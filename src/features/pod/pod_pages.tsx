import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
  type ViewToken,
} from 'react-native';

import { UiKey } from '../../shared/i18n/ui_key';
import { UiStrings } from '../../shared/i18n/ui_strings';
import {
  AddPhotoIcon,
  BackIcon,
  ClockIcon,
  CloudOffIcon,
  LockIcon,
  OpenBookIcon,
  RefreshIcon,
  ShieldIcon,
  SparkleIcon,
} from '../../ui/icons';
import { CircularIndicator, LinearIndicator, LoadingStatus } from '../../ui/loading_status';
import { pageRoute, type PageRoute } from '../../ui/page_stack';
import { useCanGoBack, useIsTopPage, usePageStack, useRoute, useRouteAware } from '../../ui/page_host';
import { useSafeInsets } from '../../ui/safe_insets';
import { SanctuaryBadge } from '../../ui/sanctuary_badge';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { colors, components, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { PodLifecycle, type PodMessageView, type PodSessionView } from './core_pod_gateway';
import {
  ChamberComposer,
  ChamberIconButton,
  ChamberNotices,
  ChamberPartner,
  ChamberSheet,
  ChamberSheetAction,
  ChamberSpinner,
  MessageBubble,
} from './pod_chamber';
import {
  BlockIcon,
  CalmIcon,
  EventIcon,
  ExitIcon,
  ExpandIcon,
  HandshakeIcon,
  HeartIcon,
  MicIcon,
  PhotoLibraryIcon,
  PlusIcon,
  QuoteIcon,
} from './pod_chamber_icons';
import {
  CORRUPT_TEXT_PREFIX,
  PENDING_TEXT_PREFIX,
  PodChatController,
  isClosedLifecycle,
  type ChatStatus,
  type PodChatControllerInputs,
  type PodChatSnapshot,
  type SheetOwnership,
} from './pod_chat_controller';
import type { PodChatPageProps } from './pod_chat_inputs';
import { chatTexts } from './pod_chat_texts';

export type { PodChatPageProps } from './pod_chat_inputs';

// The chat of the member's current pod: the messages of both, newest at the
// bottom, with the composer under them. Private content shows only while the
// app is in the foreground, the chat is the topmost page and the service
// still authorizes the member for the pod (see PodChatController). The
// chat's own menus and confirmations are pushed as non-covering routes, so
// opening them neither withholds nor reloads the chat; every other page is
// opened by the home through a callback and covers it.

const MAX_BODY_WIDTH = 640;
const CHAT_BAR_HEIGHT = components.appBar.compactHeight;

// A message is on screen as soon as any part of it overlaps the list.
const VIEWABILITY = { itemVisiblePercentThreshold: 0, minimumViewTime: 0, waitForInteraction: false };

/** A callback that keeps one identity while always calling the newest function given. */
function useLatest<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const ref = useRef(fn);
  useEffect(() => {
    ref.current = fn;
  });
  return useCallback((...args: A) => ref.current(...args), []);
}

function statusText(strings: UiStrings, status: ChatStatus): string {
  return typeof status === 'string' ? strings.text(status) : status.text();
}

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

/** The newest props of the page, for callbacks that must keep one identity. */
class LatestProps {
  constructor(private value: PodChatPageProps) {}

  get(): PodChatPageProps {
    return this.value;
  }

  set(value: PodChatPageProps): void {
    this.value = value;
  }
}

function controllerInputs(p: PodChatPageProps, latest: LatestProps): PodChatControllerInputs {
  return {
    gateway: p.gateway,
    sessionController: p.sessionController,
    viewer: () => latest.get().viewer(),
    sessionGeneration: () => latest.get().sessionGeneration(),
    textJournalFactory: (owner, podId) => latest.get().textJournalFactory(owner, podId),
    initialQuote: p.initialQuote ?? null,
    quotePodId: p.quotePodId ?? null,
    imageSenderFactory: p.imageSenderFactory
      ? (podId) => {
          const factory = latest.get().imageSenderFactory;
          if (!factory) throw new Error('No image send');
          return factory(podId);
        }
      : null,
    openPrivateCoaching: (podId) => latest.get().openPrivateCoaching(podId),
    openTodaysCard: () => latest.get().openTodaysCard(),
    imageViewFactory: p.imageViewFactory,
  };
}

/**
 * Which partner messages are on screen, and the conditions under which the
 * home may hear of them: the page is the top route, the app in the
 * foreground, nothing withheld and the pod shown the bound one.
 */
class ReadMarks {
  private viewable: readonly string[] = [];
  private open = false;
  private podId: string | null = null;

  constructor(private readonly latest: LatestProps) {}

  readonly onViewableItemsChanged = (info: { viewableItems: ViewToken<PodMessageView>[] }): void => {
    this.viewable = info.viewableItems
      .map((token) => token.item as PodMessageView | undefined)
      .filter((item): item is PodMessageView => item !== undefined && !item.mine)
      .map((item) => item.id);
    this.report();
  };

  setConditions(open: boolean, podId: string | null): void {
    this.open = open;
    this.podId = podId;
  }

  report(): void {
    const podId = this.podId;
    if (!this.open || podId === null) return;
    for (const id of this.viewable) this.latest.get().onMessageSeen(podId, id);
  }
}

export function PodChatPage(props: PodChatPageProps) {
  const english = useEnglish();
  const [latest] = useState(() => new LatestProps(props));
  useEffect(() => {
    latest.set(props);
  });

  const [controller] = useState(
    () =>
      new PodChatController(controllerInputs(props, latest), {
        lifecycle: props.lifecycle,
        clock: props.clock,
        imagePicker: props.imagePicker,
      }),
  );
  const [marks] = useState(() => new ReadMarks(latest));

  const route = useRoute();
  const stack = usePageStack();
  const isTop = useIsTopPage();
  const overlay = useRef<PageRoute | null>(null);

  useEffect(() => {
    controller.setCoverProbe(() => route?.isCovered ?? false);
  }, [controller, route]);

  useEffect(() => {
    controller.setSheetDismisser(() => {
      const open = overlay.current;
      overlay.current = null;
      if (open === null) return;
      void Promise.resolve().then(() => {
        if (open.isActive) open.close();
      });
    });
    controller.start();
    return () => controller.dispose();
  }, [controller]);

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

  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const strings = new UiStrings();
  void english;

  // ── Overlays: the chamber sheets and the removal confirmation ──

  const showOverlay = useCallback(
    (build: (close: (action?: () => void) => void) => ReactNode, kind: 'sheet' | 'dialog') => {
      const ownership = controller.sheetOwnership();
      const routeOf: PageRoute<() => void> = pageRoute<() => void>(
        () => (
          <OwnedOverlay
            controller={controller}
            ownership={ownership}
            onLost={() => {
              if (overlay.current === routeOf) overlay.current = null;
              if (routeOf.isActive) routeOf.close();
            }}
          >
            {() =>
              build((action) => {
                if (routeOf.isCurrent) routeOf.close(action);
              })
            }
          </OwnedOverlay>
        ),
        {
          kind,
          name: kind === 'sheet' ? 'chamber-sheet' : 'chamber-confirmation',
          covers: false,
          dragHandle: kind === 'sheet',
          barrierLabel: new UiStrings().text(UiKey.podChamberClose),
          maxWidth: kind === 'sheet' ? MAX_BODY_WIDTH : undefined,
        },
      );
      const previous = overlay.current;
      overlay.current = routeOf;
      if (previous?.isActive) previous.close();
      void stack.push(routeOf).then((action) => {
        if (overlay.current === routeOf) overlay.current = null;
        if (action !== undefined && controller.owns(ownership)) action();
      });
    },
    [controller, stack],
  );

  const showSheet = useCallback(
    (title: UiKey, actions: (choose: (action: () => void) => () => void) => ReactNode) => {
      showOverlay(
        (close) => (
          <ChamberSheet title={new UiStrings().text(title)} onClose={() => close()}>
            {actions((action) => () => close(action))}
          </ChamberSheet>
        ),
        'sheet',
      );
    },
    [showOverlay],
  );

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
  }, [marks, marksOpen, viewPod, snapshot.messages]);

  // ── Screen ──

  const canGoBack = useCanGoBack();
  const insets = useSafeInsets();

  const showSafety = (view: PodSessionView | null) =>
    showSheet(UiKey.a11yPodActions, (choose) => (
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
    ));

  const showGuidance = (view: PodSessionView) =>
    showSheet(UiKey.podChamberGuidance, (choose) => (
      <RelationshipActions
        view={view}
        openTodaysCard={choose(() => latest.get().openTodaysCard())}
        openConsensus={choose(() => latest.get().openConsensus())}
        openWhitepaper={choose(() => latest.get().openWhitepaper())}
        openDayFourteen={choose(() => latest.get().openDayFourteen())}
        openCourtingUpgrade={choose(() => latest.get().openCourtingUpgrade())}
      />
    ));

  const view = session.kind === 'pod' ? session.view : null;

  let body: ReactNode;
  switch (session.kind) {
    case 'loading':
      body = (
        <View style={styles.centre}>
          <LoadingStatus testID="chat-loading" />
        </View>
      );
      break;
    case 'failed':
      body = (
        <PodState
          icon={<CloudOffIcon size={48} />}
          title={strings.text(UiKey.podChatUnableToLoadYourGettingtoknowyouStatus)}
          message={strings.text(
            UiKey.podChatTheCurrentRelationshipStatusHasNotUpdatedCheckYourConnectionAndRe,
          )}
          action={
            <Pressable role="button" onPress={() => controller.retryCurrentPod()} style={styles.textButton}>
              <Text style={styles.textButtonLabel}>{strings.text(UiKey.podChatReload)}</Text>
            </Pressable>
          }
        />
      );
      break;
    case 'none':
      body = (
        <PodState
          icon={<LockIcon size={48} />}
          title={strings.text(UiKey.podChatNoPodIsCurrentlyOpen)}
          message={strings.text(UiKey.podChatThisSpaceOpensOnceYouBothAgreeToGetToKnowEachOther)}
        />
      );
      break;
    case 'pod':
      body = (
        <Chat
          view={session.view}
          snapshot={snapshot}
          controller={controller}
          props={props}
          latest={latest}
          onViewableItemsChanged={marks.onViewableItemsChanged}
          onRemove={confirmRemoval}
          showSheet={showSheet}
        />
      );
      break;
  }

  return (
    <View testID="pod-chat-page" style={styles.page}>
      <View
        style={[styles.bar, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
      >
        <View style={styles.toolbar}>
          {canGoBack ? (
            <ChamberIconButton
              testID="pod-chat-back"
              label={english ? 'Back' : '返回'}
              icon={<BackIcon />}
              onPress={() => {
                if (route?.isCurrent) stack.maybePop();
              }}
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
              icon={<OpenBookIcon color={colors.text} />}
              onPress={snapshot.withheld ? null : () => showGuidance(view)}
            />
          ) : null}
          <ChamberIconButton
            testID="chamber-pod-actions"
            label={strings.text(UiKey.a11yPodActions)}
            icon={<ShieldIcon color={colors.text} />}
            onPress={() => showSafety(view)}
          />
        </View>
      </View>
      <View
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

/**
 * Keeps an overlay only while the chat still owns it; otherwise it closes
 * itself and shows nothing. Its content is built anew whenever the chat
 * changes, so a sheet always offers what the chat allows now.
 */
function OwnedOverlay({
  controller,
  ownership,
  onLost,
  children,
}: {
  controller: PodChatController;
  ownership: SheetOwnership;
  onLost: () => void;
  children: () => ReactNode;
}) {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const owned = controller.owns(ownership);
  useEffect(() => {
    if (!owned) onLost();
  }, [owned, onLost]);
  return owned ? <>{children()}</> : null;
}

function RemovalConfirmation({
  unreadable,
  onCancel,
  onRemove,
}: {
  unreadable: boolean;
  onCancel: () => void;
  onRemove: () => void;
}) {
  const strings = new UiStrings();
  return (
    <View testID="chat-removal-confirmation" style={styles.dialog}>
      <Text role="heading" style={styles.dialogTitle}>
        {unreadable ? chatTexts.removeUnreadableTitle() : chatTexts.removeUnconfirmedTitle()}
      </Text>
      <Text style={styles.dialogBody}>
        {unreadable ? chatTexts.removeUnreadableBody() : chatTexts.removeUnconfirmedBody()}
      </Text>
      <View style={styles.dialogActions}>
        <SanctuaryOutlineButton onPressed={onCancel}>
          {strings.text(UiKey.podChatCancel)}
        </SanctuaryOutlineButton>
        <SanctuaryPrimaryButton testID="chat-removal-confirm" onPressed={onRemove}>
          {chatTexts.remove()}
        </SanctuaryPrimaryButton>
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

interface ChatProps {
  readonly view: PodSessionView;
  readonly snapshot: PodChatSnapshot;
  readonly controller: PodChatController;
  readonly props: PodChatPageProps;
  readonly latest: LatestProps;
  readonly onViewableItemsChanged: (info: { viewableItems: ViewToken<PodMessageView>[] }) => void;
  readonly onRemove: (bubbleId: string) => void;
  readonly showSheet: (
    title: UiKey,
    actions: (choose: (action: () => void) => () => void) => ReactNode,
  ) => void;
}

function Chat({
  view,
  snapshot,
  controller,
  props,
  latest,
  onViewableItemsChanged,
  onRemove,
  showSheet,
}: ChatProps) {
  const strings = new UiStrings();
  const readOnly = snapshot.withheld || isClosedLifecycle(view.lifecycle);
  const podId = view.podId;
  const onRetry = useCallback((id: string) => controller.retryBubble(id), [controller]);
  const openCovenantVersion = useCallback(
    (pod: string, version: string) => latest.get().openCovenantVersion(pod, version),
    [latest],
  );
  const voicePlayer = useCallback(
    (pod: string, mediaId: string) => latest.get().voicePlayerFactory(pod, mediaId),
    [latest],
  );
  const imageView = useCallback(
    (pod: string, messageId: string, generation: number) =>
      latest.get().imageViewFactory(pod, messageId, generation),
    [latest],
  );

  const removable = !snapshot.busy && !snapshot.withheld;
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<PodMessageView>) => (
      <ChatRow
        message={item}
        podId={podId}
        partnerName={view.partnerName}
        imageState={item.isImage ? (snapshot.imagesHidden ? -1 : snapshot.imageGeneration) : 0}
        retry={item.id.startsWith(PENDING_TEXT_PREFIX) ? onRetry : null}
        remove={
          removable && (item.id.startsWith(PENDING_TEXT_PREFIX) || item.id.startsWith(CORRUPT_TEXT_PREFIX))
            ? onRemove
            : null
        }
        voicePlayer={voicePlayer}
        imageView={imageView}
        openCovenantVersion={openCovenantVersion}
      />
    ),
    [
      podId,
      view.partnerName,
      snapshot.imagesHidden,
      snapshot.imageGeneration,
      onRetry,
      removable,
      onRemove,
      voicePlayer,
      imageView,
      openCovenantVersion,
    ],
  );

  const noteFactory = props.noteFactory;
  const viewer = props.viewer() ?? '';
  const notes = useMemo(
    () =>
      noteFactory?.({
        gateway: props.gateway,
        podId,
        viewerId: viewer,
        loadGeneration: snapshot.loadGeneration,
        scope: `${viewer}:${props.sessionGeneration()}`,
      }) ?? [],
    // The notes are rebuilt for every newest-page load and every change of the pod, viewer or gateway.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [noteFactory, props.gateway, podId, viewer, snapshot.loadGeneration],
  );

  const milestone =
    !snapshot.withheld &&
    view.lifecycle === PodLifecycle.coaching &&
    (view.day14Due || view.currentDay >= 14);
  const top = (
    <View>
      <EarlierMessages snapshot={snapshot} onPress={() => void controller.loadOlderMessages(podId)} />
      {snapshot.withheld ? null : milestone ? (
        <Pressable
          testID="chamber-milestone"
          role="button"
          onPress={() => latest.get().openDayFourteen()}
          style={styles.milestone}
        >
          <SanctuaryBadge text={strings.text(UiKey.podChamberMilestone)} />
        </Pressable>
      ) : snapshot.messages.length === 0 ? (
        <Text style={styles.empty}>{strings.text(UiKey.podChamberEmpty)}</Text>
      ) : null}
    </View>
  );

  const list =
    snapshot.loading && snapshot.messages.length === 0 ? (
      <View style={styles.centre}>
        <LoadingStatus testID="chat-messages-loading" />
      </View>
    ) : (
      <FlatList
        key={podId}
        testID="chat-messages"
        style={styles.list}
        data={snapshot.messages}
        renderItem={renderItem}
        keyExtractor={keyOf}
        extraData={renderItem}
        inverted
        ListHeaderComponent={<ChamberNotices notes={notes} />}
        ListFooterComponent={top}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={VIEWABILITY}
        initialNumToRender={16}
        maxToRenderPerBatch={12}
        updateCellsBatchingPeriod={40}
        windowSize={9}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="interactive"
      />
    );

  return (
    <View style={styles.chat}>
      <View style={styles.divider} />
      {list}
      {snapshot.status !== null ? (
        <View style={styles.statusRow}>
          <Text
            testID="chat-status"
            aria-live="polite"
            accessibilityLiveRegion="polite"
            style={styles.statusText}
          >
            {statusText(strings, snapshot.status)}
          </Text>
          {snapshot.withheld ? null : (
            <Pressable
              role="button"
              testID="chat-refresh-status"
              disabled={snapshot.loading}
              aria-disabled={snapshot.loading}
              accessibilityState={{ disabled: snapshot.loading }}
              onPress={() => controller.refresh(podId)}
              style={[styles.textButton, snapshot.loading ? styles.disabled : null]}
            >
              <Text style={styles.textButtonLabel}>{strings.text(UiKey.podChatRefreshStatus)}</Text>
            </Pressable>
          )}
        </View>
      ) : null}
      <ComposerArea
        view={view}
        snapshot={snapshot}
        controller={controller}
        readOnly={readOnly}
        latest={latest}
        showSheet={showSheet}
        canSendImages={props.imageSenderFactory != null}
      />
    </View>
  );
}

const keyOf = (message: PodMessageView) => message.id;

/** One list entry; drawn again only when what it shows changes. */
const ChatRow = memo(function ChatRow({
  message,
  podId,
  partnerName,
  imageState,
  retry,
  remove,
  voicePlayer,
  imageView,
  openCovenantVersion,
}: {
  message: PodMessageView;
  podId: string;
  partnerName: string;
  /** Image messages: -1 while images are hidden, else the image generation. */
  imageState: number;
  retry: ((id: string) => void) | null;
  remove: ((id: string) => void) | null;
  voicePlayer: (podId: string, mediaId: string) => ReactNode;
  imageView: (podId: string, messageId: string, generation: number) => ReactNode;
  openCovenantVersion: (podId: string, covenantVersionId: string) => void;
}) {
  const mediaId = message.mediaId;
  const player = useMemo(
    () => (mediaId !== null && !message.isImage ? voicePlayer(podId, mediaId) : null),
    [mediaId, message.isImage, podId, voicePlayer],
  );
  const image = useMemo(() => {
    if (!message.isImage) return null;
    if (imageState < 0)
      return <Text style={styles.note}>{new UiStrings().text(UiKey.podChatImageUnavailable)}</Text>;
    return imageView(podId, message.id, imageState);
  }, [imageState, imageView, message.id, message.isImage, podId]);
  return (
    <MessageBubble
      message={message}
      podId={podId}
      partnerName={partnerName}
      voicePlayer={player}
      imageView={image}
      onRetry={retry}
      onRemove={remove}
      onOpenCovenantVersion={openCovenantVersion}
    />
  );
});

function EarlierMessages({ snapshot, onPress }: { snapshot: PodChatSnapshot; onPress: () => void }) {
  if (snapshot.withheld || (snapshot.olderCursor === null && snapshot.olderError === null)) return null;
  const strings = new UiStrings();
  const enabled = !snapshot.loading && !snapshot.loadingOlder;
  const label = snapshot.loadingOlder
    ? UiKey.podChatLoadingEarlierMessages
    : snapshot.olderError === null
      ? UiKey.podChatLoadEarlierMessages
      : UiKey.podChatEarlierMessagesFailedToLoadTapToRetry;
  return (
    <Pressable
      testID="chat-earlier-messages"
      role="button"
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      aria-disabled={!enabled}
      accessibilityState={{ disabled: !enabled, busy: snapshot.loadingOlder }}
      style={[styles.earlier, enabled ? null : styles.disabled]}
    >
      {snapshot.loadingOlder ? (
        <ChamberSpinner />
      ) : snapshot.olderError === null ? (
        <ClockIcon size={18} color={colors.lightGold} />
      ) : null}
      <Text style={styles.textButtonLabel}>{strings.text(label)}</Text>
    </Pressable>
  );
}

function ComposerArea({
  view,
  snapshot,
  controller,
  readOnly,
  latest,
  showSheet,
  canSendImages,
}: {
  view: PodSessionView;
  snapshot: PodChatSnapshot;
  controller: PodChatController;
  readOnly: boolean;
  latest: LatestProps;
  showSheet: ChatProps['showSheet'];
  canSendImages: boolean;
}) {
  const strings = new UiStrings();
  const { busy } = snapshot;
  const hasPending = snapshot.pendingTextSends.size > 0;

  const showMore = () =>
    showSheet(UiKey.chamberMore, (choose) => {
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
    });

  const more = (
    <ChamberIconButton
      key="more"
      testID="chamber-more"
      label={strings.text(UiKey.chamberMore)}
      icon={
        snapshot.imageSendRunning ? (
          <CircularIndicator size={17} />
        ) : snapshot.imageSendPending ? (
          <RefreshIcon size={21} color={colors.lightGold} />
        ) : (
          <PlusIcon size={21} />
        )
      }
      onPress={showMore}
    />
  );
  const voice = (
    <ChamberIconButton
      key="voice"
      testID="chamber-voice"
      label={strings.text(UiKey.podChatRecordAVoiceMessage)}
      icon={<MicIcon size={21} />}
      onPress={readOnly || busy ? null : () => latest.get().openVoiceSend()}
    />
  );

  const coaching =
    !readOnly && (view.lifecycle === PodLifecycle.coaching || view.lifecycle === PodLifecycle.couple);

  return (
    <View style={styles.composerArea}>
      {snapshot.currentQuote !== null ? (
        <View testID="chat-quote-bar" style={styles.quoteBar}>
          <QuoteIcon size={18} />
          <Text style={styles.quoteBarText}>{strings.text(UiKey.podChatQuotingAMoment)}</Text>
          <Pressable
            role="button"
            disabled={busy}
            aria-disabled={busy}
            onPress={busy ? undefined : () => controller.removeQuoteForNewIntent()}
            style={[styles.textButton, busy ? styles.disabled : null]}
          >
            <Text style={styles.textButtonLabel}>
              {strings.text(snapshot.quoteUnavailable ? UiKey.podChatRemoveQuote : UiKey.podChatCancelQuote)}
            </Text>
          </Pressable>
        </View>
      ) : null}
      {coaching ? (
        <SanctuaryOutlineButton
          testID="chamber-whisper"
          accessibilityLabel={strings.text(UiKey.podChatIlvarisPrivateWhispers)}
          onPressed={() => void controller.openWhisper(view)}
          style={styles.whisper}
        >
          <SparkleIcon size={18} />
          <Text numberOfLines={1} style={styles.whisperText}>
            {strings.text(UiKey.podChatIlvarisPrivateWhispers)}
          </Text>
          <Text numberOfLines={1} style={styles.whisperIdeas}>
            {strings.text(UiKey.chamberIdeas)}
          </Text>
          <ExpandIcon size={18} />
        </SanctuaryOutlineButton>
      ) : null}
      {!snapshot.rechargeOpen || readOnly ? (
        <ChamberComposer
          text={snapshot.composerText}
          onChangeText={(text) => controller.setComposerText(text)}
          enabled={!readOnly && !busy}
          readOnly={readOnly}
          busy={busy}
          onSend={readOnly || busy || snapshot.quoteUnavailable ? null : () => void controller.send(view)}
          leading={readOnly ? [voice] : [more, voice]}
        />
      ) : (
        <View style={styles.recharge}>
          <Text style={styles.rechargeTitle}>{strings.text(UiKey.podChatSendARegularMessage)}</Text>
          <TextInput
            testID="pod-recharge-editor"
            value={snapshot.rechargeText}
            onChangeText={(text) => controller.setRechargeText(text)}
            editable={!busy}
            multiline
            numberOfLines={3}
            style={styles.rechargeField}
            accessibilityLabel={strings.text(UiKey.podChatSendARegularMessage)}
          />
          <View style={styles.rechargeActions}>
            <SanctuaryOutlineButton onPressed={busy ? undefined : () => controller.cancelRechargeEditor()}>
              {strings.text(UiKey.podChatCancel)}
            </SanctuaryOutlineButton>
            <SanctuaryPrimaryButton
              prominent
              onPressed={busy || hasPending ? undefined : () => void controller.sendRecharge(view)}
            >
              {strings.text(UiKey.podChatConfirmSend)}
            </SanctuaryPrimaryButton>
          </View>
        </View>
      )}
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  chat: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.faintLine },
  list: { flex: 1 },
  state: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    gap: spacing.md,
  },
  stateTitle: { ...typeScale.titleLarge, color: colors.text, textAlign: 'center' },
  stateMessage: { ...typeScale.bodyMedium, color: colors.mutedText, textAlign: 'center' },
  textButton: { minHeight: 40, justifyContent: 'center', paddingHorizontal: spacing.sm },
  textButtonLabel: { ...typeScale.labelLarge, color: colors.lightGold },
  disabled: { opacity: 0.38 },
  note: { ...typeScale.bodySmall },
  empty: { ...typeScale.bodySmall, textAlign: 'center', paddingVertical: spacing.xl },
  milestone: { alignItems: 'center', paddingVertical: spacing.md },
  earlier: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 44,
    paddingVertical: spacing.sm,
  },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    gap: spacing.sm,
  },
  statusText: { flex: 1, fontSize: 12, lineHeight: 16, color: colors.error },
  composerArea: {
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    paddingBottom: spacing.sm,
    gap: spacing.sm,
  },
  quoteBar: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  quoteBarText: { ...typeScale.bodySmall, flex: 1 },
  whisper: { alignSelf: 'stretch' },
  whisperText: { ...typeScale.labelLarge, color: colors.lightGold, flexShrink: 1 },
  whisperIdeas: { ...typeScale.labelSmall, flexShrink: 1 },
  recharge: { gap: spacing.sm },
  rechargeTitle: { ...typeScale.bodySmall },
  rechargeField: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.goldLine,
    borderRadius: 12,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    color: colors.text,
    fontSize: 15,
    lineHeight: 22,
  },
  rechargeActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  progress: { paddingVertical: spacing.sm },
  relationshipActions: { alignSelf: 'stretch' },
  dialog: { padding: spacing.xl, gap: spacing.md },
  dialogTitle: { ...typeScale.titleLarge, color: colors.text },
  dialogBody: { ...typeScale.bodyMedium, color: colors.mutedText },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, flexWrap: 'wrap' },
});
