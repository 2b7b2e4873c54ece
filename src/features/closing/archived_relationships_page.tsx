/*
 * Draws the screen from the snapshot of one controller, which does the loading and holds the
 * state; the component keeps none of its own. Each render picks a single body from that snapshot:
 * hidden, failed, loading, empty or the list. Presses on an entry go through one shared actions
 * object to the callbacks in the props, and those that open another page or block a partner are
 * handed to the controller as functions, to be run by it. Reloading and paging call the controller
 * directly. The controller is started after mounting and disposed on unmounting or when its inputs
 * change.
 */
import { memo, useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import type { ArchivedRelationship } from '../../core/api/pod_exit_models';
import { sharedAppLifecycle, type AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import type { SavedSession, SessionController } from '../../core/session/session_store';
import { ChevronRightIcon, RefreshIcon, ShieldIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import {
  ArchivedRelationshipsController,
  type ArchivedRelationshipsApi,
} from './archived_relationships_controller';
import { archiveListTexts as T } from './archive_list_texts';
import { closingDate } from './closing_copy';
import { BlockIcon, DeletedPeerIcon, SearchIcon } from './closing_icons';

// The member's ended relationships. An entry opens its history where it may
// be read, else its farewell, else nothing; every entry offers the private
// safety report, and the block where the service allows it. The former
// partner is never named. The list draws only the entries near the screen,
// and an entry draws again only when it changed: loading older archives
// costs the same however many are already loaded.

export interface ArchivedRelationshipsPageProps {
  /**
   * Keep the same object from render to render: it is a dependency of the controller, so a new one
   * replaces the controller and disposes the old.
   */
  readonly api: ArchivedRelationshipsApi;
  /**
   * Held to the same rule of identity as the api.
   */
  readonly sessionController: SessionController;
  /** The history page of an entry; settles once it is closed. */
  readonly openHistory: (entry: ArchivedRelationship) => Promise<unknown>;
  /** The farewell page of an entry whose history cannot be read; settles once it is closed. */
  readonly openFarewell: (entry: ArchivedRelationship) => Promise<unknown>;
  /**
   * Its promise is passed on to the controller's returnFrom, unlike that of the safety report.
   */
  readonly safetyBlock: (podId: string) => Promise<unknown>;
  /** The private safety report of a pod, or, given none, the recovery of an unfinished one. */
  readonly safetyReport: (podId: string | null) => Promise<unknown>;
  /** The archives whose partner deleted the account, for the unexpired current session; settles once closed. */
  readonly openDeletedPeerArchives?: (session: SavedSession) => Promise<unknown>;
  /**
   * The shared lifecycle is used when this is left out.
   */
  readonly lifecycle?: AppLifecycle;
}

export function ArchivedRelationshipsPage(props: ArchivedRelationshipsPageProps) {
  useEnglish();
  const { api, sessionController } = props;
  // Must give the same object on each render, since it too is a dependency of the controller
  // below.
  const lifecycle = props.lifecycle ?? sharedAppLifecycle();
  // Built during render, so it has to be free of side effects here; loading waits for the effect
  // that calls start.
  const controller = useMemo(
    () => new ArchivedRelationshipsController(api, sessionController, lifecycle),
    [api, sessionController, lifecycle],
  );
  // Cleanup disposes exactly the controller this run started, because the closure holds that one
  // even after a newer one has been made.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both members are passed without their object, so they must work without a caller's this. React
  // also compares snapshots by identity: getSnapshot has to return the same object until something
  // changes, or the page would keep rendering.
  const s = useSyncExternalStore(controller.listen, controller.getSnapshot, controller.getSnapshot);

  // Taken out one by one because the props object is new on each render and would defeat the memo
  // below.
  const { openHistory, openFarewell, safetyBlock, safetyReport } = props;
  // A change in any of the four callbacks makes a new object, which changes renderEntry and
  // redraws the mounted entries. The parent should therefore pass stable callbacks.
  const actions = useMemo<EntryActions>(
    () => ({
      // History wins when both can be read. With canReadHistory false the farewell is opened
      // without a look at canReadFarewell; that holds because Entry offers the press only when one
      // of the two flags is true.
      open: (entry) =>
        void controller.returnFrom(() => (entry.canReadHistory ? openHistory(entry) : openFarewell(entry))),
      report: (podId) => void safetyReport(podId),
      block: (podId) => void controller.returnFrom(() => safetyBlock(podId)),
    }),
    [controller, openHistory, openFarewell, safetyBlock, safetyReport],
  );
  // Kept stable because FlatList takes a new renderItem as a reason to render its rows again.
  const renderEntry = useCallback(
    ({ item }: ListRenderItemInfo<ArchivedRelationship>) => <Entry entry={item} actions={actions} />,
    [actions],
  );

  // Reads the session at the press, not at drawing, so one that ran out while the page stood open
  // counts as null and the press does nothing.
  const openDeleted = () => {
    // The local constant keeps its narrowed type inside the closure below, which a property of
    // props would not.
    const open = props.openDeletedPeerArchives;
    const session = controller.unexpiredSession;
    if (open === undefined || session === null) return;
    void controller.returnFrom(() => open(session));
  };

  // The order of the tests matters: an earlier state hides the later ones, so entries already
  // loaded are not drawn while the page is hidden.
  let body;
  if (s.hidden) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.centred}>{T.hidden()}</Text>
      </View>
    );
  } else if (s.first.kind === 'failed') {
    body = (
      <View testID="archives-failed" style={styles.centre}>
        <StatusNotice testID="archives-failed-notice" tone="error" boxed>
          {T.failed()}
        </StatusNotice>
        <SanctuaryOutlineButton testID="archives-reload" onPressed={() => void controller.restart()}>
          {T.reload()}
        </SanctuaryOutlineButton>
      </View>
    );
  } else if (s.first.kind === 'running') {
    body = (
      <View style={styles.centre}>
        <LoadingStatus testID="archives-loading" />
      </View>
    );
  } else if (s.entries.length === 0) {
    // Reached only when the first load is neither failed nor running, so an empty list here is a
    // real answer and not one still awaited.
    body = (
      <View testID="archives-empty" style={styles.centre}>
        <Text style={styles.centred}>{T.empty()}</Text>
      </View>
    );
  } else {
    // A failure to load more keeps the loaded entries and adds a card in the header. The footer
    // exists only while a cursor is left, and its button has no handler while a page is loading,
    // so a second press asks for nothing. A windowSize of 7 keeps about seven screen heights
    // mounted: the visible one and three on either side.
    body = (
      <FlatList
        testID="archives-list"
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void controller.restart()} />}
        data={s.entries}
        keyExtractor={keyOfEntry}
        renderItem={renderEntry}
        ItemSeparatorComponent={EntryGap}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        ListHeaderComponent={
          <View style={styles.header}>
            {/* The title bar's actions leave its title little room on a phone: the page names itself here too. */}
            <Text style={styles.pageTitle}>{T.title()}</Text>
            {s.moreFailure !== null ? (
              <SanctuaryCard testID="archives-more-failed" borderColor={colors.error}>
                <StatusNotice tone="error" alert>
                  {T.moreFailed(s.moreFailure)}
                </StatusNotice>
                <SanctuaryTextButton
                  testID="archives-more-retry"
                  label={T.tryAgain()}
                  onPress={() => void controller.loadMore()}
                />
              </SanctuaryCard>
            ) : null}
          </View>
        }
        ListFooterComponent={
          s.cursor !== null ? (
            <View style={styles.footer}>
              <SanctuaryTextButton
                testID="archives-older"
                label={s.loadingMore ? T.loading() : T.older()}
                onPress={s.loadingMore ? undefined : () => void controller.loadMore()}
              />
            </View>
          ) : null
        }
      />
    );
  }

  // The page must not scroll by itself: a FlatList inside a scrolling parent of the same direction
  // loses its windowing. Side padding is zero because each body brings its own. The title bar's
  // actions stay available in every body state, so a refresh is possible after a failure too.
  return (
    <SacredPage
      testID="archives-page"
      title={T.title()}
      scrollable={false}
      padding={{ left: 0, right: 0 }}
      actions={
        <>
          {props.openDeletedPeerArchives !== undefined ? (
            <SanctuaryIconButton
              testID="deleted-peer-archives-entry"
              icon={<DeletedPeerIcon />}
              label={T.deletedPeer()}
              onPressed={openDeleted}
            />
          ) : null}
          <SanctuaryIconButton
            testID="archives-report-recovery"
            icon={<SearchIcon />}
            label={T.recoverReport()}
            onPressed={() => void props.safetyReport(null)}
          />
          <SanctuaryIconButton
            testID="archives-refresh"
            icon={<RefreshIcon />}
            label={T.refresh()}
            onPressed={() => void controller.restart()}
          />
        </>
      }
      body={body}
    />
  );
}

/** What an entry's controls do; one object for the whole list, so an unchanged entry draws once. */
interface EntryActions {
  /**
   * Takes the whole entry, since its flags decide which page opens; the other two need just the
   * id.
   */
  open(entry: ArchivedRelationship): void;
  report(podId: string): void;
  block(podId: string): void;
}

/**
 * Ids must be unique within the list, as React tells rows apart by them. Defined outside the
 * component, so its identity never changes.
 */
const keyOfEntry = (entry: ArchivedRelationship) => entry.podId;

/**
 * FlatList puts it between rows only: three entries get two gaps.
 */
const EntryGap = () => <View style={styles.gap} />;

/**
 * Compares both props by reference. A changed entry must therefore arrive as a new object; one
 * altered in place would keep its old drawing.
 */
const Entry = memo(function Entry({
  entry,
  actions,
}: {
  entry: ArchivedRelationship;
  actions: EntryActions;
}) {
  // When both flags are false the entry has no press target and no chevron, and its date takes the
  // unavailable wording, but the report button remains.
  const readable = entry.canReadHistory || entry.canReadFarewell;
  const open = () => actions.open(entry);
  // The second argument asks for the archived wording, in English for example "Archived
  // 2026-03-07", by the device's time zone.
  const date = closingDate(entry.archivedAt, true);
  // Built once and placed either inside the Pressable or bare, so both kinds of entry share one
  // layout.
  const header = (
    <View style={styles.entryHeader}>
      <View style={styles.fill}>
        <Text style={styles.entryTitle}>{T.entryTitle()}</Text>
        <Text style={styles.note}>{readable ? date : T.unavailableDate(date)}</Text>
      </View>
      {readable ? <ChevronRightIcon color={colors.mutedText} /> : null}
    </View>
  );
  // The press area covers the header alone, which keeps the report and block buttons from also
  // opening the entry.
  return (
    <SanctuaryCard testID={`archive-entry-${entry.podId}`} borderColor={colors.goldLine}>
      {readable ? (
        <Pressable testID={`archive-entry-open-${entry.podId}`} role="button" onPress={open}>
          {header}
        </Pressable>
      ) : (
        header
      )}
      <View style={styles.divider} />
      <View style={styles.entryActions}>
        <SanctuaryIconButton
          testID={`archive-entry-report-${entry.podId}`}
          icon={<ShieldIcon size={20} />}
          label={T.report()}
          onPressed={() => actions.report(entry.podId)}
        />
        {entry.canSafetyBlock ? (
          <SanctuaryIconButton
            testID={`archive-entry-block-${entry.podId}`}
            icon={<BlockIcon />}
            label={T.block()}
            onPressed={() => actions.block(entry.podId)}
          />
        ) : null}
      </View>
    </SanctuaryCard>
  );
});

/**
 * The list's side padding sits on its content rather than its frame, so the scrolling area reaches
 * the page's edges.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.xxl,
  },
  header: { gap: spacing.md, paddingBottom: spacing.md },
  gap: { height: spacing.md },
  footer: { paddingTop: spacing.md },
  pageTitle: { ...typeScale.titleLarge, color: colors.text },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  centred: { ...typeScale.bodyMedium, color: colors.text, textAlign: 'center' },
  entryHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 48 },
  entryTitle: { ...typeScale.labelLarge, fontSize: 16, color: colors.text },
  note: { ...typeScale.bodySmall },
  divider: { height: 1, backgroundColor: colors.faintLine, marginVertical: spacing.sm },
  entryActions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
