import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  DeletedPeerArchiveAuthor,
  localizedDeletedPeerArchiveLabel,
  type DeletedPeerArchiveHistory,
  type DeletedPeerArchiveText,
} from '../../core/api/deleted_peer_archive_models';
import { sharedAppLifecycle, type AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import type { SavedSession, SessionController } from '../../core/session/session_store';
import { RefreshIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { usePrivateWindow } from '../../ui/private_window';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { closingDate } from './closing_copy';
import { LetterCard } from './closing_widgets';
import {
  DeletedPeerArchiveHistoryController,
  type DeletedPeerHistoryApi,
  type DeletedPeerHistoryState,
} from './deleted_peer_archive_controller';
import { CentredLine } from './deleted_peer_archive_list_page';
import { deletedPeerTexts as T } from './deleted_peer_texts';

// One archive whose partner deleted the account, read-only: the delivered
// text messages, newest first, and the farewell letters. It lives in memory
// for the session the page was handed and is dropped outside the foreground.

export interface DeletedPeerArchiveHistoryPageProps {
  readonly api: DeletedPeerHistoryApi;
  readonly podId: string;
  readonly sessionController: SessionController;
  /** The session the list page was handed. */
  readonly session: SavedSession;
  readonly lifecycle?: AppLifecycle;
}

const authorName = (author: DeletedPeerArchiveAuthor) =>
  author === DeletedPeerArchiveAuthor.self ? T.you() : localizedDeletedPeerArchiveLabel();

export function DeletedPeerArchiveHistoryPage(props: DeletedPeerArchiveHistoryPageProps) {
  useEnglish();
  const { api, podId, sessionController, session } = props;
  const lifecycle = props.lifecycle ?? sharedAppLifecycle();
  const controller = useMemo(
    () => new DeletedPeerArchiveHistoryController(api, podId, { sessionController, session, lifecycle }),
    [api, podId, sessionController, session, lifecycle],
  );
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const s = useSyncExternalStore(controller.listen, controller.getSnapshot, controller.getSnapshot);
  usePrivateWindow(s.lastPage !== null);
  const live = !s.background && s.ownerWasCurrent;
  const reload = () => void controller.load();

  let body: ReactNode = null;
  if (s.background) {
    body = <CentredLine text={T.hidden()} />;
  } else if (!s.ownerWasCurrent) {
    body = <CentredLine text={T.sessionChanged()} testID="deleted-peer-history-session-changed" />;
  } else if (s.loading) {
    body = (
      <View style={styles.centre}>
        <LoadingStatus testID="deleted-peer-history-loading" />
      </View>
    );
  } else if (s.failed || s.lastPage === null) {
    body = (
      <View testID="deleted-peer-history-failed" style={styles.centre}>
        <View style={styles.notice}>
          <StatusNotice tone="error">{T.historyFailed()}</StatusNotice>
        </View>
        <SanctuaryOutlineButton testID="deleted-peer-history-reload" onPressed={reload}>
          {T.reload()}
        </SanctuaryOutlineButton>
      </View>
    );
  } else {
    body = (
      <ScrollView
        testID="deleted-peer-history"
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
      >
        <Content history={s.lastPage} s={s} onOlder={() => void controller.load(true)} />
      </ScrollView>
    );
  }

  return (
    <SacredPage
      testID="deleted-peer-history-page"
      title={live ? localizedDeletedPeerArchiveLabel() : T.title()}
      scrollable={false}
      padding={{ left: 0, right: 0 }}
      actions={
        live ? (
          <SanctuaryIconButton
            testID="deleted-peer-history-refresh"
            icon={<RefreshIcon />}
            label={T.reload()}
            onPressed={s.loading ? undefined : reload}
          />
        ) : null
      }
      body={body}
    />
  );
}

function Content({
  history,
  s,
  onOlder,
}: {
  history: DeletedPeerArchiveHistory;
  s: DeletedPeerHistoryState;
  onOlder: () => void;
}) {
  // Focusable, so that the archive scrolls from the keyboard too once no control is left on it.
  return (
    <View style={styles.column} focusable>
      <SanctuaryCard testID="deleted-peer-summary" borderColor={colors.gold}>
        <View style={styles.summary}>
          <Text role="heading" style={styles.summaryTitle}>
            {T.summaryTitle()}
          </Text>
          <Text style={styles.body}>{T.archivedOn(closingDate(history.archivedAt))}</Text>
          <Text style={styles.note}>{T.notice()}</Text>
        </View>
      </SanctuaryCard>

      {history.farewells.length > 0 ? (
        <View testID="deleted-peer-farewells" style={styles.section}>
          <Text role="heading" style={styles.heading}>
            {T.farewellHeading()}
          </Text>
          {history.farewells.map((letter, index) => (
            <LetterCard
              key={index}
              testID={`deleted-peer-farewell-${index}`}
              heading={authorName(letter.author)}
              text={letter.body}
            />
          ))}
        </View>
      ) : null}

      <View testID="deleted-peer-messages" style={styles.section}>
        <Text role="heading" style={styles.heading}>
          {T.messagesHeading()}
        </Text>
        {s.items.length === 0 ? <Text style={styles.body}>{T.noMessages()}</Text> : null}
        {s.items.map((text) => (
          <Message key={text.id} text={text} />
        ))}
        {s.cursor !== null ? (
          <SanctuaryTextButton
            testID="deleted-peer-history-older"
            label={s.loadingMore ? T.loading() : T.olderMessages()}
            onPress={s.loadingMore ? undefined : onOlder}
          />
        ) : null}
      </View>
    </View>
  );
}

function Message({ text }: { text: DeletedPeerArchiveText }) {
  return (
    <View testID={`deleted-peer-message-${text.id}`} style={styles.message}>
      <Text style={styles.gold}>{`${authorName(text.author)} · ${closingDate(text.createdAt)}`}</Text>
      <Text style={styles.body}>{text.body}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingHorizontal: spacing.xl, paddingTop: spacing.lg, paddingBottom: spacing.xxl },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  centred: { ...typeScale.bodyMedium, color: colors.text, textAlign: 'center' },
  notice: { alignSelf: 'stretch' },
  column: { gap: spacing.xl },
  summary: { gap: spacing.xs },
  summaryTitle: { ...typeScale.titleLarge, color: colors.text },
  section: { gap: spacing.md },
  heading: { ...typeScale.labelLarge, fontSize: 16, color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.text },
  note: { ...typeScale.bodySmall },
  gold: { ...typeScale.labelMedium, color: colors.lightGold },
  message: { gap: spacing.xs },
});
