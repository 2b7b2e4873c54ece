import type { AxiosInstance } from 'axios';
import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import type { CoreApi } from '../../core/api/core_api';
import { coreText } from '../../core/api/core_text';
import { isJsonObject } from '../../core/api/json_contract';
import { FormatError } from '../../core/errors';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { AddPhotoIcon, ChevronRightIcon, RefreshIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { pageRoute } from '../../ui/page_stack';
import { usePageStack } from '../../ui/page_host';
import { ProtectedImage } from '../../ui/protected_image';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { CoreMediaGateway, isShareId, type MediaShareApi } from './core_media_gateway';
import { EphemeralPage } from './ephemeral_page';
import { PhotoIcon, WhorlIcon } from './ephemeral_icons';
import type { MediaSender } from './media_send';
import { MediaSendPage } from './media_send_page';
import type { PendingBurnJournal } from './pending_burn_journal';

// The photo shares of the current pod, the member's own and his partner's:
// only the partner's active shares open (a view-once one on the hold-to-view
// page, a private one as a protected image), and the add-photo action opens
// the send page. The list is read again whenever a page it opened closes.
// The page keeps no private bytes itself.

/** One share as the list shows it. */
export interface MediaShareItem {
  readonly id: string;
  readonly senderId: string;
  readonly ephemeral: boolean;
  readonly active: boolean;
  /** The service accepted the share and still prepares it. */
  readonly preparing: boolean;
}

/** Reads the list; one malformed element (an id not of the share form among them) fails the whole list. */
export function mediaSharesFromJson(value: unknown): MediaShareItem[] {
  if (!isJsonObject(value) || !Array.isArray(value.items)) throw new FormatError('Invalid shares');
  return value.items.map((item: unknown) => {
    if (
      !isJsonObject(item) ||
      typeof item.id !== 'string' ||
      !isShareId(item.id) ||
      typeof item.sender_id !== 'string' ||
      typeof item.is_ephemeral !== 'boolean' ||
      typeof item.state !== 'string'
    ) {
      throw new FormatError('Invalid share');
    }
    return {
      id: item.id,
      senderId: item.sender_id,
      ephemeral: item.is_ephemeral,
      active: item.state === 'active',
      preparing: item.state === 'copy_pending',
    };
  });
}

/** The private photo of a share, in the standard frame. */
function PrivatePhotoPage({ transport, shareId }: { transport: AxiosInstance; shareId: string }) {
  useEnglish();
  return (
    <SacredPage
      testID="private-photo-page"
      title={coreText('私密照片', 'Private photo')}
      body={
        <ProtectedImage
          testID="private-photo"
          transport={transport}
          path={`/v1/media-shares/${encodeURIComponent(shareId)}/content`}
          fit="contain"
          accessibilityLabel={coreText('私密照片', 'Private photo')}
          style={styles.private}
        />
      }
    />
  );
}

export interface MediaInboxPageProps {
  readonly api: Pick<CoreApi, 'listPodMediaShares'> & MediaShareApi;
  /** The session-bound HTTP client the private photos are fetched through. */
  readonly transport: AxiosInstance;
  readonly podId: string;
  readonly viewerId: string;
  /** The home's journal of shares whose burn is not confirmed. */
  readonly burnJournal: PendingBurnJournal;
  /** A new sender and journal for this pod and viewer, for each opening of the send page. */
  readonly senderFactory: () => MediaSender;
}

type Load =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'done'; readonly items: readonly MediaShareItem[] };

export function MediaInboxPage({
  api,
  transport,
  podId,
  viewerId,
  burnJournal,
  senderFactory,
}: MediaInboxPageProps) {
  useEnglish();
  const stack = usePageStack();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    let current = true;
    api.listPodMediaShares(podId).then(
      (reply) => {
        if (!current) return;
        try {
          setLoad({ kind: 'done', items: mediaSharesFromJson(reply) });
        } catch {
          setLoad({ kind: 'failed' });
        }
      },
      () => {
        if (current) setLoad({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [api, podId, generation]);

  const refresh = useCallback(() => {
    setLoad({ kind: 'loading' });
    setGeneration((g) => g + 1);
  }, []);

  const open = useCallback(
    (item: MediaShareItem) => {
      // The gateway is built here, on the tap, never while a page draws: one
      // that refuses its share must not take the page down with it.
      let page;
      if (item.ephemeral) {
        let gateway: CoreMediaGateway;
        try {
          gateway = new CoreMediaGateway(api, item.id, burnJournal);
        } catch {
          return;
        }
        page = pageRoute(() => <EphemeralPage gateway={gateway} />, { name: 'ephemeral' });
      } else {
        page = pageRoute(() => <PrivatePhotoPage transport={transport} shareId={item.id} />, {
          name: 'private-photo',
        });
      }
      void stack.push(page).then(refresh);
    },
    [api, burnJournal, refresh, stack, transport],
  );
  const renderShare = useCallback(
    ({ item }: ListRenderItemInfo<MediaShareItem>) => (
      <ShareRow item={item} mine={item.senderId === viewerId} open={open} />
    ),
    [open, viewerId],
  );

  const share = () => {
    const sender = senderFactory();
    void stack.push(pageRoute(() => <MediaSendPage sender={sender} />, { name: 'media-send' })).then(refresh);
  };

  let body;
  if (load.kind === 'failed') {
    body = (
      <Text testID="media-inbox-failed" aria-live="polite" style={styles.note}>
        {coreText('暂时无法读取影像，请稍后刷新。', 'Couldn’t load photos. Refresh to try again.')}
      </Text>
    );
  } else if (load.kind === 'loading') {
    body = (
      <View style={styles.centre}>
        <LoadingStatus testID="media-inbox-loading" />
      </View>
    );
  } else if (load.items.length === 0) {
    body = (
      <Text testID="media-inbox-empty" style={styles.note}>
        {coreText('这里还没有分享的影像。', 'No photos have been shared yet.')}
      </Text>
    );
  } else {
    body = (
      <FlatList
        testID="media-inbox-list"
        style={styles.fill}
        contentContainerStyle={styles.listContent}
        data={load.items}
        keyExtractor={keyOfShare}
        renderItem={renderShare}
        ItemSeparatorComponent={ShareGap}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
      />
    );
  }

  return (
    <SacredPage
      testID="media-inbox-page"
      title={uiText(UiKey.podChamberSharedPhotos)}
      actions={
        <>
          <SanctuaryIconButton
            testID="media-inbox-share"
            icon={<AddPhotoIcon />}
            label={coreText('分享照片', 'Share a photo')}
            onPressed={share}
          />
          <SanctuaryIconButton
            testID="media-inbox-refresh"
            icon={<RefreshIcon />}
            label={coreText('刷新', 'Refresh')}
            onPressed={refresh}
          />
        </>
      }
      // The list scrolls by itself; the notices in its place scroll with the page.
      scrollable={load.kind !== 'done' || load.items.length === 0}
      body={body}
    />
  );
}

const keyOfShare = (item: MediaShareItem) => item.id;

const ShareGap = () => <View style={styles.gap} />;

/** One share of the inbox; drawn again only when the share itself changed. */
const ShareRow = memo(function ShareRow({
  item,
  mine,
  open,
}: {
  item: MediaShareItem;
  mine: boolean;
  open: (item: MediaShareItem) => void;
}) {
  const opens = item.active && !mine;
  // The member's own share still being prepared reads as being shared, as on the send page.
  const subtitle =
    mine && item.preparing
      ? coreText('分享仍在处理中', 'Sharing is still in progress')
      : !item.active
        ? coreText('已结束分享', 'Sharing ended')
        : mine
          ? coreText('你发送的照片', 'Photo you sent')
          : coreText('轻触查看', 'Tap to view');
  const Icon = item.ephemeral ? WhorlIcon : PhotoIcon;
  return (
    <Pressable
      testID={`media-share-${item.id}`}
      role="button"
      disabled={!opens}
      aria-disabled={!opens}
      accessibilityState={{ disabled: !opens }}
      onPress={opens ? () => open(item) : undefined}
    >
      <SanctuaryCard padding={{ left: 16, right: 12, top: 12, bottom: 12 }}>
        <View style={styles.row}>
          <Icon color={opens ? colors.gold : colors.mutedText} />
          <View style={styles.fill}>
            <Text style={styles.title}>
              {item.ephemeral
                ? coreText('阅后即焚照片', 'View-once photo')
                : coreText('私密照片', 'Private photo')}
            </Text>
            <Text style={styles.note}>{subtitle}</Text>
          </View>
          {opens ? <ChevronRightIcon color={colors.mutedText} /> : null}
        </View>
      </SanctuaryCard>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', paddingVertical: spacing.xxxl },
  gap: { height: spacing.sm },
  listContent: { paddingTop: 20, paddingBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  fill: { flex: 1, minWidth: 0 },
  title: { ...typeScale.labelLarge, color: colors.text },
  note: { ...typeScale.bodySmall },
  private: { height: 520 },
});
