/*
 * Reads the signed-in member's check-in history and draws it as a scrolling list of cards. The
 * controller keeps one immutable state object outside React; the page subscribes to it and picks a
 * loading, failed, list or empty view from it. Mounting starts the controller, which follows the
 * session and the app lifecycle and reads the first page, and unmounting disposes of it. Replies
 * can arrive after any of these has changed, so each read remembers a generation number and its
 * result is dropped once that number is out of date.
 */
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import type { CoreApi } from '../../core/api/core_api';
import type {
  CoupleRelationshipCheckin,
  CoupleRelationshipCheckinHistoryItem,
} from '../../core/api/couple_checkin_models';
import {
  isForegroundState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import type { SavedSession, SessionController } from '../../core/session/session_store';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { LoadingStatus } from '../../ui/loading_status';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { usePrivateWindow } from '../../ui/private_window';
import { checkinCopy, checkinScoreText } from './relationship_checkin_copy';
import { CHECKIN_ROWS } from './relationship_checkin_card';

// The member's own saved monthly check-ins, newest first, page by page.
// Everything is held in memory for the session the page was opened in:
// another session (or none) empties it and shows the failure view, and the
// list is dropped while the app is away and read again on return. The list
// draws only the months near the screen, each month once.

type HistoryApi = Pick<CoreApi, 'listMyRelationshipCheckins'>;

/**
 * One snapshot, replaced as a whole on every change. loading stands for a read from the newest
 * month, loadingMore for an older page added below months already shown. A null cursor with items
 * present means there is nothing older to ask for.
 */
export interface HistoryState {
  readonly items: readonly CoupleRelationshipCheckinHistoryItem[];
  readonly cursor: string | null;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly failed: boolean;
}

/**
 * Compares by identity with the controller's current session, so a session that was replaced fails
 * even if its token is still filled in. load runs this check before the request and again after
 * the reply.
 */
const usable = (session: SavedSession | null, controller: SessionController): session is SavedSession =>
  session !== null &&
  !session.expired &&
  session.token.trim() !== '' &&
  (session.userId ?? '').trim() !== '' &&
  controller.current === session;

export class RelationshipCheckinHistoryController {
  private session: SavedSession | null;
  /**
   * Raised by a fresh load, by a load without a usable session, by leaving the foreground, by a
   * session change and by dispose. A reply whose number no longer matches is ignored.
   */
  private generation = 0;
  private disposed = false;
  private foreground: boolean;
  private readonly listeners = new Set<() => void>();
  private stops: (() => void)[] = [];
  private state: HistoryState = { items: [], cursor: null, loading: true, loadingMore: false, failed: false };

  constructor(
    private readonly api: HistoryApi,
    private readonly sessions: SessionController,
    private readonly lifecycle: AppLifecycle,
  ) {
    this.session = sessions.current;
    this.foreground = isForegroundState(lifecycle.current);
  }

  /**
   * An arrow property keeps its this when handed over bare to useSyncExternalStore, and so does
   * getSnapshot.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until update replaces it. Building a new object here would make
   * useSyncExternalStore see a change at every check and render without end.
   */
  readonly getSnapshot = (): HistoryState => this.state;

  /**
   * Subscribes before the first load, so a session or lifecycle change during that read is noticed
   * and makes its reply stale.
   */
  start(): void {
    this.stops.push(this.sessions.addListener(() => this.sessionChanged()));
    this.stops.push(
      this.lifecycle.subscribe((state) => {
        const foreground = isForegroundState(state);
        // Several lifecycle states can count as the same side of the foreground line; moving
        // between them must not clear the list or start a second read.
        if (foreground === this.foreground) return;
        this.foreground = foreground;
        if (!foreground) {
          // Private answers leave the screen while the app is away.
          this.generation += 1;
          // loading is set at once, so the list is already gone when the app comes back, and an
          // older-page request is refused until the fresh read has ended.
          this.update({ items: [], cursor: null, loading: true, loadingMore: false, failed: false });
        } else {
          void this.load(false);
        }
      }),
    );
    void this.load(false);
  }

  /**
   * splice empties the array while handing over its functions, so a second call has nothing left
   * to stop. After this, update does nothing, and a late reply can't reach a listener.
   */
  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    for (const stop of this.stops.splice(0)) stop();
    this.listeners.clear();
  }

  /**
   * With more false the list is emptied and read again from the newest month; with more true the
   * page at the cursor is appended. It catches request failures itself and turns them into the
   * failed state, which is why callers can discard the promise.
   */
  async load(more: boolean): Promise<void> {
    const session = this.sessions.current;
    if (!usable(session, this.sessions)) {
      // Without a usable session no request is sent, and raising the number also cuts off a read
      // still under way.
      this.generation += 1;
      this.session = session;
      this.update({ items: [], cursor: null, loading: false, loadingMore: false, failed: true });
      return;
    }
    const s = this.state;
    // A second press while an older page is loading stops here; otherwise both requests would use
    // the same cursor and add the same months twice.
    if (more && (s.cursor === null || s.loading || s.loadingMore)) return;
    this.session = session;
    // An older page shares the number of the list it extends. For example, the first load makes it
    // 1, an older page keeps 1, and leaving the foreground makes it 2, so both replies are then
    // dropped.
    const generation = more ? this.generation : (this.generation += 1);
    const cursor = more ? s.cursor : null;
    this.update(
      more ? { failed: false, loadingMore: true } : { failed: false, loading: true, items: [], cursor: null },
    );
    // A function rather than a value, because it has to look at the state as it is after the
    // await, not as it was when the request went out.
    const counts = () => !this.disposed && generation === this.generation && usable(session, this.sessions);
    try {
      const page = await this.api.listMyRelationshipCheckins(cursor, session);
      if (!counts()) return;
      this.update({
        items: more ? [...this.state.items, ...page.items] : page.items,
        cursor: page.nextCursor,
        failed: false,
      });
    } catch {
      if (!counts()) return;
      // A failed older page also clears the months already shown, so the page falls back to the
      // failure view and its reload starts from the newest month.
      this.update({ items: [], cursor: null, failed: true });
    } finally {
      // A stale read must leave these flags alone, since by now they may belong to a newer load.
      if (counts()) this.update({ loading: false, loadingMore: false });
    }
  }

  private sessionChanged(): void {
    const current = this.sessions.current;
    // A notification about the same session object keeps the list; load and this method both
    // record the session last seen.
    if (current === this.session) return;
    this.session = current;
    this.generation += 1;
    // Nothing is read for the new session yet. The reload button on the failure view calls
    // load(false), which takes the session current at that moment.
    this.update({ items: [], cursor: null, loading: false, loadingMore: false, failed: true });
  }

  private update(patch: Partial<HistoryState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    // Walks a copy, so a listener that subscribes or unsubscribes during the call doesn't alter
    // this round. The state is replaced first, so listeners read the new one.
    for (const listener of [...this.listeners]) listener();
  }
}

export interface RelationshipCheckinHistoryPageProps {
  readonly api: HistoryApi;
  readonly sessionController: SessionController;
  readonly lifecycle?: AppLifecycle;
}

export function RelationshipCheckinHistoryPage(props: RelationshipCheckinHistoryPageProps) {
  useEnglish();
  // Each month's ratings are private answers.
  usePrivateWindow();
  // The initializer runs for the first render, so one controller lasts as long as the page. Later
  // changes to the props don't reach it.
  const [controller] = useState(
    () =>
      new RelationshipCheckinHistoryController(
        props.api,
        props.sessionController,
        props.lifecycle ?? sharedAppLifecycle(),
      ),
  );
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // True exactly when the FlatList branch below is taken; change the two conditions together, or
  // the page and the list would both scroll.
  const listed = !s.loading && !s.failed && s.items.length > 0;
  let body;
  // Checked first because items is empty during a fresh read, which would otherwise show the text
  // for an empty history.
  if (s.loading) {
    body = (
      <View style={styles.centre}>
        <LoadingStatus testID="checkin-history-loading" />
      </View>
    );
  } else if (s.failed) {
    body = (
      <View style={styles.centre}>
        <StatusNotice testID="checkin-history-failed" tone="error" boxed alert>
          {checkinCopy.historyFailed()}
        </StatusNotice>
        <SanctuaryOutlineButton testID="checkin-history-reload" onPressed={() => void controller.load(false)}>
          {checkinCopy.reload()}
        </SanctuaryOutlineButton>
      </View>
    );
  } else if (s.items.length > 0) {
    body = (
      <FlatList
        testID="checkin-history-list"
        style={styles.fill}
        contentContainerStyle={styles.list}
        data={s.items}
        keyExtractor={keyOfItem}
        renderItem={renderItem}
        ItemSeparatorComponent={ItemGap}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={5}
        ListFooterComponent={
          s.cursor !== null ? (
            <View style={styles.footer}>
              <SanctuaryTextButton
                testID="checkin-history-more"
                label={s.loadingMore ? checkinCopy.loading() : checkinCopy.loadOlder()}
                onPress={s.loadingMore ? undefined : () => void controller.load(true)}
              />
            </View>
          ) : null
        }
      />
    );
  } else {
    body = (
      <View style={styles.centre}>
        <Text testID="checkin-history-empty" style={styles.body}>
          {checkinCopy.historyEmpty()}
        </Text>
      </View>
    );
  }
  return (
    <SacredPage
      testID="checkin-history-page"
      title={uiText(UiKey.homeMyMonthlySelfAssessmentHistory)}
      // The list scrolls by itself; the notices in its place scroll with the page.
      scrollable={!listed}
      padding={NO_PADDING}
      body={body}
    />
  );
}

/**
 * Null answers mean the whole section was left out and give one line of text; otherwise every row
 * is drawn, with its own fallback if its answer has no label.
 */
function Group({
  title,
  rows,
  answers,
}: {
  title: string;
  rows: (typeof CHECKIN_ROWS)['e'];
  answers: Readonly<Record<string, number>> | null;
}) {
  return (
    <View style={styles.group}>
      <Text role="heading" style={styles.groupTitle}>
        {title}
      </Text>
      {answers === null ? (
        <Text style={styles.small}>{checkinCopy.notAnswered()}</Text>
      ) : (
        rows.map((row) => {
          // The answer is an index into the row's labels: 0 takes the first and 4 the fifth. A
          // missing or out-of-range answer ends as the not-answered text.
          const answer = answers[row.question];
          const label = answer !== undefined && answer >= 0 && answer <= 4 ? row.labels()[answer] : undefined;
          return (
            <View key={row.key} style={styles.answer}>
              <Text style={styles.small}>{row.text()}</Text>
              <Text style={styles.highlight}>{label ?? checkinCopy.notAnswered()}</Text>
            </View>
          );
        })
      )}
    </View>
  );
}

/**
 * Lets the list span the full width; its content style brings its own 24 at each side.
 */
const NO_PADDING = { left: 0, right: 0 };

/**
 * The period alone would not do, as records of two pods can fall in the same month.
 */
const keyOfItem = (item: CoupleRelationshipCheckinHistoryItem) => `${item.podId}:${item.checkin.period}`;

/**
 * Kept at module level, like keyOfItem and ItemGap, so its identity is stable when the page
 * renders again, for instance as loadingMore changes.
 */
const renderItem = ({ item }: ListRenderItemInfo<CoupleRelationshipCheckinHistoryItem>) => (
  <HistoryCard item={item} />
);

const ItemGap = () => <View style={styles.gap} />;

const HistoryCard = memo(function HistoryCard({ item }: { item: CoupleRelationshipCheckinHistoryItem }) {
  const c: CoupleRelationshipCheckin = item.checkin;
  // Copies the answers into a plain record for Group, which looks them up by row.question, so
  // these names must match the question names in CHECKIN_ROWS.
  const e =
    c.e === null
      ? null
      : { socialOverlap: c.e.socialOverlap, autonomyLoss: c.e.autonomyLoss, stagnation: c.e.stagnation };
  const u =
    c.u === null
      ? null
      : {
          companionSatisfaction: c.u.companionSatisfaction,
          loneliness: c.u.loneliness,
          expectationGap: c.u.expectationGap,
        };
  // Scores are tested against null, not for truth, so a score of 0 is still drawn, as '0.0'. Empty
  // suggestions leave no line behind.
  return (
    // Each month is reachable by keyboard, so the list of text alone can be scrolled without a pointer.
    <View focusable role="group" accessibilityLabel={c.period.slice(0, 7)}>
      <SanctuaryCard testID={`checkin-history-${item.podId}:${c.period}`}>
        <View style={styles.stack}>
          <Text role="heading" style={styles.title}>
            {c.period.slice(0, 7)}
          </Text>
          <Group title={checkinCopy.groupE()} rows={CHECKIN_ROWS.e} answers={e} />
          <Group title={checkinCopy.groupU()} rows={CHECKIN_ROWS.u} answers={u} />
          {c.eScore !== null ? (
            <Text style={styles.body}>{checkinCopy.scoreE(checkinScoreText(c.eScore))}</Text>
          ) : null}
          {c.uScore !== null ? (
            <Text style={styles.body}>{checkinCopy.scoreU(checkinScoreText(c.uScore))}</Text>
          ) : null}
          {c.eSuggestion !== '' ? <Text style={styles.body}>{c.eSuggestion}</Text> : null}
          {c.uSuggestion !== '' ? <Text style={styles.body}>{c.uSuggestion}</Text> : null}
        </View>
      </SanctuaryCard>
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.lg },
  fill: { flex: 1 },
  list: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 32 },
  gap: { height: spacing.md },
  footer: { paddingTop: spacing.md },
  stack: { gap: spacing.md },
  group: { gap: spacing.sm },
  answer: { gap: spacing.xs },
  title: { ...typeScale.titleLarge, color: colors.text },
  groupTitle: { ...typeScale.labelLarge, color: colors.lightGold },
  body: { ...typeScale.bodyMedium, color: colors.text, textAlign: 'left' },
  small: { ...typeScale.bodySmall },
  highlight: { ...typeScale.bodyMedium, color: colors.gold },
});
