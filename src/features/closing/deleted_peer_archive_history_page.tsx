/*
 * Turns the snapshots of one controller into the page of a single archive; the reading, paging and
 * discarding all happen in that controller. The page builds it, starts it in an effect and passes
 * each snapshot to DeletedPeerFrame, with a callback that draws the content. Control goes back
 * through load alone: a plain call reads the first page again, and load(true) asks for older
 * texts. The summary and the letters are taken from the page read last, the messages from the
 * items gathered over all pages.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  DeletedPeerArchiveAuthor,
  localizedDeletedPeerArchiveLabel,
  type DeletedPeerArchiveHistory,
  type DeletedPeerArchiveText,
} from '../../core/api/deleted_peer_archive_models';
import { sharedAppLifecycle, type AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import type { SavedSession, SessionController } from '../../core/session/session_store';
import { usePrivateWindow } from '../../ui/private_window';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { closingDate } from './closing_copy';
import { LetterCard } from './closing_widgets';
import {
  DeletedPeerArchiveHistoryController,
  type DeletedPeerHistoryApi,
  type DeletedPeerHistoryState,
} from './deleted_peer_archive_controller';
import { DeletedPeerFrame } from './deleted_peer_frame';
import { deletedPeerTexts as T } from './deleted_peer_texts';

// One archive whose partner deleted the account, read-only: the delivered
// text messages, newest first, and the farewell letters. It lives in memory
// for the session the page was handed and is dropped outside the foreground.

export interface DeletedPeerArchiveHistoryPageProps {
  /**
   * Narrowed to the one read the page needs, so a stand-alone object with a single method is
   * enough.
   */
  readonly api: DeletedPeerHistoryApi;
  /**
   * Compared with the pod id of each page read, ignoring letter case; a page of another pod counts
   * as a failed read.
   */
  readonly podId: string;
  /**
   * Its current session must be the very object given as `session`; an equal copy does not count
   * as the owner.
   */
  readonly sessionController: SessionController;
  /** The session the list page was handed. */
  readonly session: SavedSession;
  readonly lifecycle?: AppLifecycle;
}

/**
 * Any author other than self gets the deleted-account label. Both labels are looked up on each
 * call, not kept in a constant, so they are not fixed to the language of the first render.
 */
const authorName = (author: DeletedPeerArchiveAuthor) =>
  author === DeletedPeerArchiveAuthor.self ? T.you() : localizedDeletedPeerArchiveLabel();

/**
 * The failure flag is raised for a failed read and also while no page is held, and the content
 * callback returns null then, because the summary and the letters need a page to draw from.
 */
export function DeletedPeerArchiveHistoryPage(props: DeletedPeerArchiveHistoryPageProps) {
  useEnglish();
  const { api, podId, sessionController, session } = props;
  // The fallback has to be the same object on every render, since it is a dependency of the memo
  // below.
  const lifecycle = props.lifecycle ?? sharedAppLifecycle();
  // A change of any dependency builds a controller with empty state, so texts of one archive
  // cannot appear under another. Callers must keep these objects stable: a new `api` object on
  // every render would restart the reading each time.
  const controller = useMemo(
    () => new DeletedPeerArchiveHistoryController(api, podId, { sessionController, session, lifecycle }),
    [api, podId, sessionController, session, lifecycle],
  );
  // Listeners are added and the first page is read only after mounting. The cleanup moves the
  // generation on, so an answer still in flight is ignored. Disposal is final: a closed controller
  // loads nothing more.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both functions are arrow fields of the controller, so they can be passed unbound and keep
  // their identity between renders. Each change replaces the state object, which is how React
  // notices it.
  const s = useSyncExternalStore(controller.listen, controller.getSnapshot, controller.getSnapshot);
  // True just while a page is held: going to the background, losing the session, a reload or a
  // failed read sets lastPage to null.
  usePrivateWindow(s.lastPage !== null);
  return (
    <DeletedPeerFrame
      testID="deleted-peer-history-page"
      prefix="deleted-peer-history"
      state={s}
      liveTitle={localizedDeletedPeerArchiveLabel()}
      refreshLabel={T.reload()}
      showFailure={s.failed || s.lastPage === null}
      failureText={T.historyFailed()}
      onReload={() => void controller.load()}
      scrollTestID="deleted-peer-history"
      content={() =>
        s.lastPage === null ? null : (
          <Content history={s.lastPage} s={s} onOlder={() => void controller.load(true)} />
        )
      }
    />
  );
}

/**
 * `history` is only the latest page, while `s.items` holds everything gathered. After a first page
 * of 20 texts and an older page of 6 new ones, `s.items` has 26 but `history.messages` just those
 * 6, so the messages must be drawn from `s`.
 */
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

/**
 * The test id carries the text's id as received, not the lower-case key by which the controller
 * finds duplicates.
 */
function Message({ text }: { text: DeletedPeerArchiveText }) {
  return (
    <View testID={`deleted-peer-message-${text.id}`} style={styles.message}>
      <Text style={styles.gold}>{`${authorName(text.author)} · ${closingDate(text.createdAt)}`}</Text>
      <Text style={styles.body}>{text.body}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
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
