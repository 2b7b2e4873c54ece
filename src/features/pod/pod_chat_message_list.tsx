import { memo, useCallback, useMemo, type ReactNode } from 'react';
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
import { SanctuaryBadge } from '../../ui/sanctuary_badge';
import { colors, spacing, typeScale } from '../../ui/theme';
import { PodLifecycle, type PodMessageView, type PodSessionView } from './core_pod_gateway';
import { ChamberNotices, ChamberSpinner, MessageBubble } from './pod_chamber';
import {
  CORRUPT_TEXT_PREFIX,
  PENDING_TEXT_PREFIX,
  isClosedLifecycle,
  type PodChatController,
  type PodChatSnapshot,
} from './pod_chat_controller';
import { ComposerArea } from './pod_chat_composer_area';
import type { PodChatPageProps } from './pod_chat_inputs';
import { MediaSendNotices } from './pod_chat_media_notices';
import type { ShowOverlay, ShowSheet } from './pod_chat_overlays';
import { statusText, type LatestProps } from './pod_chat_page_support';
import { chatStyles } from './pod_chat_styles';

// The chat of the bound pod: its messages in one inverted list (each row
// drawn again only when what it shows changes), the earlier-messages
// control and the milestone above them, the notices below, the status line
// with its refresh, and the composer area.

// A message is on screen as soon as any part of it overlaps the list.
const VIEWABILITY = { itemVisiblePercentThreshold: 0, minimumViewTime: 0, waitForInteraction: false };

export interface ChatProps {
  readonly view: PodSessionView;
  readonly snapshot: PodChatSnapshot;
  readonly controller: PodChatController;
  readonly props: PodChatPageProps;
  readonly latest: LatestProps;
  readonly onViewableItemsChanged: (info: { viewableItems: ViewToken<PodMessageView>[] }) => void;
  readonly onRemove: (bubbleId: string) => void;
  readonly showSheet: ShowSheet;
  readonly showOverlay: ShowOverlay;
}

/** The messages of the bound pod, newest at the bottom, the status line and the composer. */
export function Chat({
  view,
  snapshot,
  controller,
  props,
  latest,
  onViewableItemsChanged,
  onRemove,
  showSheet,
  showOverlay,
}: ChatProps) {
  const strings = new UiStrings();
  usePrivateWindow();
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
        retry={
          item.id.startsWith(PENDING_TEXT_PREFIX) &&
          !snapshot.refusedSends.has(item.id.slice(PENDING_TEXT_PREFIX.length))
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
      snapshot.imagesHidden,
      snapshot.imageGeneration,
      snapshot.refusedSends,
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
          onPress={() => latest.openDayFourteen()}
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
      <View style={chatStyles.centre}>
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
              style={[chatStyles.textButton, snapshot.loading ? chatStyles.disabled : null]}
            >
              <Text style={chatStyles.textButtonLabel}>{strings.text(UiKey.podChatRefreshStatus)}</Text>
            </Pressable>
          )}
        </View>
      ) : null}
      <MediaSendNotices
        view={view}
        snapshot={snapshot}
        controller={controller}
        latest={latest}
        showOverlay={showOverlay}
        canSendImages={props.imageSenderFactory != null}
      />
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
      style={[styles.earlier, enabled ? null : chatStyles.disabled]}
    >
      {snapshot.loadingOlder ? (
        <ChamberSpinner />
      ) : snapshot.olderError === null ? (
        <ClockIcon size={18} color={colors.lightGold} />
      ) : null}
      <Text style={chatStyles.textButtonLabel}>{strings.text(label)}</Text>
    </Pressable>
  );
}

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
  statusText: { flex: 1, fontSize: 12, lineHeight: 16, color: colors.error },
});
