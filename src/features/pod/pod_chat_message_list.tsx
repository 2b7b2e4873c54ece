import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type ViewToken,
} from 'react-native';

import { UiKey } from '../../shared/i18n/ui_key';
import { UiStrings } from '../../shared/i18n/ui_strings';
import { ClockIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { usePrivateWindow } from '../../ui/private_window';
import { readingOrderIds, useBottomUpReadingOrder } from '../../ui/reading_order';
import { SanctuaryBadge } from '../../ui/sanctuary_badge';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useLanguageChanges } from '../../ui/use_language';
import { PodLifecycle, type PodMessageView, type PodSessionView } from './core_pod_gateway';
import { ChamberNotices, ChamberSpinner, MessageBubble } from './pod_chamber';
import {
  CORRUPT_TEXT_PREFIX,
  PENDING_TEXT_PREFIX,
  type PodChatController,
  type PodChatSnapshot,
} from './pod_chat_controller';
import { ComposerArea } from './pod_chat_composer_area';
import type { PodChatPageProps } from './pod_chat_inputs';
import { MediaSendNotices } from './pod_chat_media_notices';
import type { ShowOverlay, ShowSheet } from './pod_chat_overlays';
import { statusText, useChatSelection, type LatestProps } from './pod_chat_page_support';
import { chatStyles } from './pod_chat_styles';

// The chat of the bound pod: its messages in one inverted list (each row
// drawn again only when what it shows changes), the earlier-messages
// control and the milestone above them, the notices below, the status line
// with its refresh, and the composer area. Each of these reads only the part
// of the chat's state it shows, so a page of messages draws the list and not
// the composer, and a keystroke draws the composer and not the list.

// A message is on screen as soon as any part of it overlaps the list.
const VIEWABILITY = { itemVisiblePercentThreshold: 0, minimumViewTime: 0, waitForInteraction: false };

export interface ChatProps {
  readonly view: PodSessionView;
  readonly controller: PodChatController;
  readonly latest: LatestProps;
  readonly gateway: PodChatPageProps['gateway'];
  readonly noteFactory: PodChatPageProps['noteFactory'];
  readonly canSendImages: boolean;
  readonly onViewableItemsChanged: (info: { viewableItems: ViewToken<PodMessageView>[] }) => void;
  /** The messages on screen changed. */
  readonly onMessagesShown: () => void;
  readonly onRemove: (bubbleId: string) => void;
  readonly showSheet: ShowSheet;
  readonly showOverlay: ShowOverlay;
}

/** The messages of the bound pod, newest at the bottom, the status line and, once the rows are drawn, the composer. */
export const Chat = memo(function Chat({
  view,
  controller,
  latest,
  gateway,
  noteFactory,
  canSendImages,
  onViewableItemsChanged,
  onMessagesShown,
  onRemove,
  showSheet,
  showOverlay,
}: ChatProps) {
  usePrivateWindow();
  const readingRoot = useBottomUpReadingOrder();
  // The media notices and the composer come in the frame after the first rows:
  // that first drawing then carries the rows alone.
  const partsDue = useAfterFirstPaint();
  return (
    <View style={styles.chat}>
      <View style={styles.divider} />
      {/* Read top to bottom, oldest message first, though the list is built newest first. */}
      <View ref={readingRoot} style={styles.list}>
        <ChatMessages
          view={view}
          controller={controller}
          latest={latest}
          gateway={gateway}
          noteFactory={noteFactory}
          onViewableItemsChanged={onViewableItemsChanged}
          onMessagesShown={onMessagesShown}
          onRemove={onRemove}
        />
      </View>
      <StatusLine controller={controller} podId={view.podId} />
      {partsDue ? (
        <MediaSendNotices
          view={view}
          controller={controller}
          latest={latest}
          showOverlay={showOverlay}
          canSendImages={canSendImages}
        />
      ) : null}
      {partsDue ? (
        <ComposerArea
          view={view}
          controller={controller}
          latest={latest}
          showSheet={showSheet}
          canSendImages={canSendImages}
        />
      ) : null}
    </View>
  );
});

const selectList = (s: PodChatSnapshot) => ({
  messages: s.messages,
  loading: s.loading,
  withheld: s.withheld,
  removable: !s.busy && !s.withheld,
  imageState: s.imagesHidden ? -1 : s.imageGeneration,
  refusedSends: s.refusedSends,
  loadGeneration: s.loadGeneration,
});

const ChatMessages = memo(function ChatMessages({
  view,
  controller,
  latest,
  gateway,
  noteFactory,
  onViewableItemsChanged,
  onMessagesShown,
  onRemove,
}: Pick<
  ChatProps,
  | 'view'
  | 'controller'
  | 'latest'
  | 'gateway'
  | 'noteFactory'
  | 'onViewableItemsChanged'
  | 'onMessagesShown'
  | 'onRemove'
>) {
  useLanguageChanges();
  const strings = new UiStrings();
  const { messages, loading, withheld, removable, imageState, refusedSends, loadGeneration } =
    useChatSelection(controller, selectList);
  useEffect(() => {
    onMessagesShown();
  }, [messages, onMessagesShown]);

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

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<PodMessageView>) => (
      <ChatRow
        message={item}
        podId={podId}
        partnerName={view.partnerName}
        imageState={item.isImage ? imageState : 0}
        retry={
          item.id.startsWith(PENDING_TEXT_PREFIX) &&
          !refusedSends.has(item.id.slice(PENDING_TEXT_PREFIX.length))
            ? onRetry
            : null
        }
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
      imageState,
      refusedSends,
      onRetry,
      removable,
      onRemove,
      voicePlayer,
      imageView,
      openCovenantVersion,
    ],
  );

  // The notices show nothing until their own reads come back: they start
  // once the first drawing is on screen, so that drawing does not carry them.
  const notesDue = useAfterFirstPaint();
  const viewer = latest.get().viewer() ?? '';
  const notes = useMemo(
    () =>
      (notesDue ? noteFactory : null)?.({
        gateway,
        podId,
        viewerId: viewer,
        loadGeneration,
        scope: `${viewer}:${latest.get().sessionGeneration()}`,
      }) ?? [],
    // The notes are rebuilt for every newest-page load and every change of the pod, viewer or gateway.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [notesDue, noteFactory, gateway, podId, viewer, loadGeneration],
  );
  const header = useMemo(
    () => (
      <View nativeID={readingOrderIds.last(podId)}>
        <ChamberNotices notes={notes} />
      </View>
    ),
    [notes, podId],
  );

  const loadOlder = useCallback(() => void controller.loadOlderMessages(podId), [controller, podId]);
  const milestone =
    !withheld && view.lifecycle === PodLifecycle.coaching && (view.day14Due || view.currentDay >= 14);
  const empty = messages.length === 0;
  const top = (
    <View nativeID={readingOrderIds.first(podId)}>
      <EarlierMessages controller={controller} onPress={loadOlder} />
      {withheld ? null : milestone ? (
        <Pressable
          testID="chamber-milestone"
          role="button"
          onPress={() => latest.openDayFourteen()}
          style={styles.milestone}
        >
          <SanctuaryBadge text={strings.text(UiKey.podChamberMilestone)} />
        </Pressable>
      ) : empty ? (
        <Text style={styles.empty}>{strings.text(UiKey.podChamberEmpty)}</Text>
      ) : null}
    </View>
  );

  return loading && empty ? (
    <View style={chatStyles.centre}>
      <LoadingStatus testID="chat-messages-loading" />
    </View>
  ) : (
    <FlatList
      key={podId}
      testID="chat-messages"
      style={styles.list}
      data={messages}
      renderItem={renderItem}
      keyExtractor={keyOf}
      extraData={renderItem}
      inverted
      ListHeaderComponent={header}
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
});

/** False until the frame after the caller's first drawing has been painted. */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    // A frame callback runs before that frame is painted; a task it posts runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, []);
  return painted;
}

const selectStatus = (s: PodChatSnapshot) => ({ status: s.status, withheld: s.withheld, loading: s.loading });

/** The status line under the messages, with its refresh. */
const StatusLine = memo(function StatusLine({
  controller,
  podId,
}: {
  controller: PodChatController;
  podId: string;
}) {
  useLanguageChanges();
  const { status, withheld, loading } = useChatSelection(controller, selectStatus);
  if (status === null) return null;
  const strings = new UiStrings();
  return (
    <View style={styles.statusRow}>
      <StatusNotice small tone="error" testID="chat-status" style={styles.fill}>
        {statusText(strings, status)}
      </StatusNotice>
      {withheld ? null : (
        <Pressable
          role="button"
          testID="chat-refresh-status"
          disabled={loading}
          aria-disabled={loading}
          accessibilityState={{ disabled: loading }}
          onPress={() => controller.refresh(podId)}
          style={[chatStyles.textButton, loading ? chatStyles.disabled : null]}
        >
          <Text style={chatStyles.textButtonLabel}>{strings.text(UiKey.podChatRefreshStatus)}</Text>
        </Pressable>
      )}
    </View>
  );
});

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
      nativeID={readingOrderIds.row(podId, message.id)}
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

const selectEarlier = (s: PodChatSnapshot) => ({
  shown: !s.withheld && (s.olderCursor !== null || s.olderError !== null),
  failed: s.olderError !== null,
  enabled: !s.loading && !s.loadingOlder,
  loadingOlder: s.loadingOlder,
});

/** The earlier-messages control: its own part of the state, so its progress draws only itself. */
const EarlierMessages = memo(function EarlierMessages({
  controller,
  onPress,
}: {
  controller: PodChatController;
  onPress: () => void;
}) {
  useLanguageChanges();
  const { shown, failed, enabled, loadingOlder } = useChatSelection(controller, selectEarlier);
  if (!shown) return null;
  const strings = new UiStrings();
  const label = loadingOlder
    ? UiKey.podChatLoadingEarlierMessages
    : !failed
      ? UiKey.podChatLoadEarlierMessages
      : UiKey.podChatEarlierMessagesFailedToLoadTapToRetry;
  return (
    <Pressable
      testID="chat-earlier-messages"
      role="button"
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      aria-disabled={!enabled}
      accessibilityState={{ disabled: !enabled, busy: loadingOlder }}
      style={[styles.earlier, enabled ? null : chatStyles.disabled]}
    >
      {loadingOlder ? <ChamberSpinner /> : !failed ? <ClockIcon size={18} color={colors.lightGold} /> : null}
      <Text style={chatStyles.textButtonLabel}>{strings.text(label)}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chat: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.faintLine },
  list: { flex: 1 },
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
  fill: { flex: 1 },
});
