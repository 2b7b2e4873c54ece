/*
 * Draws the archive list from a controller's snapshots and hands a pressed archive to the caller
 * together with the session it may act for. The controller is built once per set of inputs,
 * started after mounting and disposed on leaving. DeletedPeerFrame gets the snapshot and a
 * callback that draws the cards, and both the refresh and the older button lead back to the
 * controller's load. The page does no navigation itself: that is left to openArchive.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  localizedDeletedPeerArchiveLabel,
  type DeletedPeerArchiveSummary,
} from '../../core/api/deleted_peer_archive_models';
import { sharedAppLifecycle, type AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import type { SavedSession, SessionController } from '../../core/session/session_store';
import { ChevronRightIcon } from '../../ui/icons';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { closingDate } from './closing_copy';
import { DeletedPeerArchiveListController, type DeletedPeerListApi } from './deleted_peer_archive_controller';
import { DeletedPeerFrame } from './deleted_peer_frame';
import { deletedPeerTexts as T } from './deleted_peer_texts';

// The archives of ended relationships whose partner deleted the account,
// for the session the page was handed. The partner is only ever the fixed
// deleted-account label; an archive opens its delivered texts and letters.

export interface DeletedPeerArchiveListPageProps {
  readonly api: DeletedPeerListApi;
  readonly sessionController: SessionController;
  /** The session that was current when the page was opened. */
  readonly session: SavedSession;
  /** The archive's page, for the same session; nothing happens on its return. */
  readonly openArchive: (podId: string, session: SavedSession) => Promise<unknown>;
  readonly lifecycle?: AppLifecycle;
}

/**
 * A failure fills the frame only when no items are held. When an older page fails, the controller
 * keeps items and cursor, so the cards stay under an error notice and the same button tries that
 * cursor again. An empty page may still carry a cursor; then the empty text and the "keep loading"
 * button show together.
 */
export function DeletedPeerArchiveListPage(props: DeletedPeerArchiveListPageProps) {
  useEnglish();
  const { api, sessionController, session } = props;
  const lifecycle = props.lifecycle ?? sharedAppLifecycle();
  // openArchive is deliberately no dependency: `open` reads it from the current props, so a caller
  // may pass an inline function without restarting the list. A new session object does build a new
  // controller with an empty list.
  const controller = useMemo(
    () => new DeletedPeerArchiveListController(api, { sessionController, session, lifecycle }),
    [api, sessionController, session, lifecycle],
  );
  // Start must come before any useful load, as it registers the session and lifecycle listeners
  // and settles whether the first page may be read at all.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Notifications come only from the controller's `set`, so a session that expires silently leaves
  // this snapshot as it was until the next load.
  const s = useSyncExternalStore(controller.listen, controller.getSnapshot, controller.getSnapshot);

  const open = (podId: string) => {
    // Asked at the moment of the press, because an expiry notifies no one and the card may still
    // be on screen. If the session is no longer current or has expired, this is null and the press
    // does nothing.
    const owner = controller.openableSession;
    if (owner !== null) void props.openArchive(podId, owner);
  };
  return (
    <DeletedPeerFrame
      testID="deleted-peer-archives-page"
      prefix="deleted-peer"
      state={s}
      liveTitle={T.title()}
      refreshLabel={T.refresh()}
      showFailure={s.failed && s.items.length === 0}
      failureText={T.failed()}
      onReload={() => void controller.load()}
      scrollTestID="deleted-peer-list"
      content={() => (
        <>
          {s.failed ? (
            <StatusNotice tone="error" testID="deleted-peer-more-failed">
              {T.moreFailed()}
            </StatusNotice>
          ) : null}
          {s.items.length === 0 ? <Text style={styles.body}>{T.empty()}</Text> : null}
          {s.items.map((summary) => (
            <ArchiveCard key={summary.podId} summary={summary} onOpen={() => open(summary.podId)} />
          ))}
          {s.cursor !== null ? (
            <SanctuaryTextButton
              testID="deleted-peer-older"
              label={s.loadingMore ? T.loading() : s.items.length === 0 ? T.keepLoading() : T.older()}
              onPress={s.loadingMore ? undefined : () => void controller.load(true)}
            />
          ) : null}
        </>
      )}
    />
  );
}

/**
 * The title is the same label on every card, so only the date tells them apart on screen. The card
 * knows neither session nor controller; the pod id reaches the caller through the closure in
 * `onOpen`.
 */
function ArchiveCard({ summary, onOpen }: { summary: DeletedPeerArchiveSummary; onOpen: () => void }) {
  return (
    <SanctuaryCard testID={`deleted-peer-archive-${summary.podId}`} borderColor={colors.goldLine}>
      <Pressable testID={`deleted-peer-open-${summary.podId}`} role="button" onPress={onOpen}>
        <View style={styles.cardRow}>
          <View style={styles.fill}>
            <Text style={styles.cardTitle}>{localizedDeletedPeerArchiveLabel()}</Text>
            <Text style={styles.note}>{closingDate(summary.archivedAt, true)}</Text>
          </View>
          <ChevronRightIcon color={colors.mutedText} />
        </View>
      </Pressable>
    </SanctuaryCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { ...typeScale.bodyMedium, color: colors.text },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 48 },
  cardTitle: { ...typeScale.labelLarge, fontSize: 16, color: colors.text },
  note: { ...typeScale.bodySmall },
});
