/*
 * Shows the member's withdrawable posts with a button to withdraw each, and reports how the last
 * load or withdrawal went. The posts and the next cursor stay in the media session; a small state
 * object per mounted section holds the loading flag, the message and a change counter. Mounting
 * subscribes to the session and loads the first page. A session notification or a local change
 * raises the counter, which makes React render again from the session. When the session prop
 * changes, the state object moves to the new session and drops the outcome of calls made on the
 * old one.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { coupleCopy } from '../../core/api/core_text';
import type { SponsorshipWithdrawal } from '../../core/api/sponsorship_models';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { glimmerWithdrawalTitle } from './couple_copy';
import type { SponsorshipMediaSession } from './sponsorship_media_session';

// The author's own glimmers he may still withdraw, in the current
// relationship and in archives: no text and nothing of the partner is
// shown, only when and where each was posted, with a withdraw control.

export const withdrawalText = {
  // The entries are functions, so the wording is chosen while rendering and not when the module
  // loads. The section also compares the function `withdrawn` by identity to pick the tone of the
  // notice, so pass the function itself as the message, not a wrapper around it.
  rule: () =>
    coupleCopy(
      '只列出你尚未撤回的文字微光，不显示正文或对方资料。每条记录会按服务端关系状态撤回。',
      'Only your active text Glimmers appear here. No message text or partner details are shown. Withdrawal follows the relationship status recorded on the server.',
    ),
  loading: () => coupleCopy('正在读取本人微光撤回记录…', 'Loading your Glimmers…'),
  reload: () => coupleCopy('重新读取本人微光', 'Reload my Glimmers'),
  none: () => coupleCopy('当前没有可撤回的本人微光。', 'There are no Glimmers you can withdraw right now.'),
  posted: (time: string, active: boolean) =>
    coupleCopy(
      `本人发布于 ${time} · ${active ? '当前关系' : '旧关系'}`,
      `Posted ${time} · ${active ? 'Current relationship' : 'Past relationship'}`,
    ),
  withdraw: () => coupleCopy('撤回这条微光', 'Withdraw this Glimmer'),
  loadMore: () => coupleCopy('继续加载本人微光', 'Load more of my Glimmers'),
  loadFailed: () =>
    coupleCopy('本人微光撤回记录暂时无法读取。', 'Couldn’t load your Glimmer withdrawal records.'),
  withdrawn: () => coupleCopy('微光已撤回。', 'Glimmer withdrawn.'),
  unconfirmed: () =>
    coupleCopy(
      '撤回未确认。请核实所选位置后重试。',
      'Withdrawal isn’t confirmed. Check which relationship it belongs to and try again.',
    ),
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A wire instant in local time: year-month-day hours:minutes:seconds with
 * milliseconds, and microseconds when the text carries any.
 */
export function glimmerLocalTime(text: string): string {
  // Date keeps milliseconds only, so the digits after them are cut from the text itself. On a
  // device set to UTC, 2024-05-01T10:20:30.123456Z gives 123 from the date and 456 from the text,
  // shown as 2024-05-01 10:20:30.123456.
  const at = new Date(text);
  // Text that is no date is shown as it came, not as a row of NaN.
  if (Number.isNaN(at.getTime())) return text;
  const fraction = /\.([0-9]+)Z$/.exec(text)?.[1] ?? '';
  // Padding to six digits puts short fractions in the right place: "5" becomes "500000", whose
  // last three digits are "000" and are left out below. Digits after the sixth are dropped, and a
  // text without a fraction before a final Z also yields "000".
  const micros = fraction.padEnd(6, '0').slice(3, 6);
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
  return `${date} ${time}${micros === '000' ? '' : micros}`;
}

/** The session's withdrawable posts, only those of a pod and a location when asked. */
export function withdrawalEntries(
  session: SponsorshipMediaSession,
  podId?: string,
  archived?: boolean,
): readonly SponsorshipWithdrawal[] {
  // Undefined means no filter, while `archived` false means current entries only, so the two must
  // not be merged by a truthiness test.
  return session.withdrawalItems.filter(
    (w) =>
      (podId === undefined || w.podId === podId) &&
      (archived === undefined || (w.location === 'archive') === archived),
  );
}

/**
 * Bridges the session to React for one mounted section. It is changed in place, so every visible
 * change has to go through `emit`, or the screen keeps its old content.
 */
class WithdrawalSectionState {
  /**
   * Starts true so that the first render, before the effect has begun a load, does not claim that
   * there are no posts.
   */
  loading = true;
  message: (() => string) | null = null;
  /**
   * The snapshot React compares. The session hands out a new array on each read, which would look
   * like a change every time; a number differs only after `emit`.
   */
  version = 0;
  private readonly listeners = new Set<() => void>();
  private stop: (() => void) | null = null;
  /**
   * False for good after `dispose`; calls still out then finish without touching the screen.
   */
  private shown = true;

  constructor(private session: SponsorshipMediaSession) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  start(): void {
    // Subscribed before the load, so what the session announces while the page is on its way also
    // renders. That covers writes and a 401 caused by other screens sharing the session.
    this.stop = this.session.subscribe(() => {
      if (!this.session.isValid) this.message = null;
      this.emit();
    });
    void this.load(null);
  }

  rebind(session: SponsorshipMediaSession): void {
    // The effect calling this also runs right after mounting, with the session that `start`
    // already uses; without this return the first page would be read twice.
    if (session === this.session) return;
    // The old subscription ends before the field changes, otherwise the old session would go on
    // causing renders here.
    this.stop?.();
    this.session = session;
    this.message = null;
    this.start();
  }

  dispose(): void {
    this.shown = false;
    this.stop?.();
    this.listeners.clear();
  }

  /**
   * Null reads from the start and makes the session replace its list; a cursor appends the next
   * page, without posts already listed.
   */
  async load(cursor: string | null): Promise<void> {
    // Kept in a local so that, after the await, a result can be matched with the session it was
    // asked from. If `rebind` ran meanwhile, the flags belong to the new session's load.
    const session = this.session;
    this.loading = true;
    this.message = null;
    this.emit();
    try {
      await session.readWithdrawals(cursor);
      if (this.shown && session === this.session && session.isValid) this.loading = false;
    } catch {
      if (!this.shown || session !== this.session) return;
      this.loading = false;
      // An invalid session gets no error text, since reading again with it can only fail.
      this.message = session.isValid ? withdrawalText.loadFailed : null;
    }
    this.emit();
  }

  async withdraw(entry: SponsorshipWithdrawal): Promise<void> {
    const session = this.session;
    this.message = null;
    this.emit();
    try {
      // The location goes along because the session rejects a withdrawal whose archive flag
      // differs from the listed entry. On success it has removed the entry before this await
      // returns, so the row is gone when the notice appears.
      await session.withdraw(entry.podId, entry.postId, entry.location === 'archive');
      if (this.shown && session === this.session && session.isValid) this.message = withdrawalText.withdrawn;
    } catch {
      // A failure may be a refusal, a busy pod or a lost answer, so the text says unconfirmed and
      // the entry is not removed here.
      if (this.shown && session === this.session && session.isValid)
        this.message = withdrawalText.unconfirmed;
    }
    this.emit();
  }

  private emit(): void {
    if (!this.shown) return;
    this.version += 1;
    // Loops over a copy, so a listener that unsubscribes while being called does not disturb the
    // round.
    for (const listener of [...this.listeners]) listener();
  }
}

export interface WithdrawalSectionProps {
  readonly session: SponsorshipMediaSession;
  /** Only this relationship's entries, when given. */
  readonly podId?: string;
  /** Only archive entries (true) or only current ones (false), when given. */
  readonly archived?: boolean;
}

export function SponsorshipMediaWithdrawalSection({ session, podId, archived }: WithdrawalSectionProps) {
  useEnglish();
  // One state object for the life of the component; a later session prop reaches it through
  // `rebind`, not through this initializer.
  const [state] = useState(() => new WithdrawalSectionState(session));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.rebind(session), [state, session]);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);

  // The filter works on the pages loaded so far, while the cursor belongs to the unfiltered list.
  // Later pages can therefore hold matches even when `entries` is empty, and the button for more
  // depends on the cursor alone, not on the count.
  const entries = withdrawalEntries(session, podId, archived);
  // Writes are tracked per pod: while one withdrawal is out, every row of that pod loses its press
  // handler, and rows of other pods keep theirs.
  return (
    <View testID="sponsorship-media-withdrawals" style={styles.stack}>
      <Text role="heading" style={styles.title}>
        {glimmerWithdrawalTitle()}
      </Text>
      <Text style={styles.small}>{withdrawalText.rule()}</Text>
      {state.loading ? <Text style={styles.body}>{withdrawalText.loading()}</Text> : null}
      {!state.loading && state.message !== null ? (
        <View style={styles.stack}>
          <StatusNotice
            testID="sponsorship-media-withdrawals-message"
            tone={state.message === withdrawalText.withdrawn ? 'info' : 'error'}
          >
            {state.message()}
          </StatusNotice>
          <SanctuaryOutlineButton
            testID="sponsorship-media-withdrawals-reload"
            onPressed={() => void state.load(null)}
          >
            {withdrawalText.reload()}
          </SanctuaryOutlineButton>
        </View>
      ) : null}
      {!state.loading && state.message === null && entries.length === 0 ? (
        <Text testID="sponsorship-media-withdrawals-none" style={styles.body}>
          {withdrawalText.none()}
        </Text>
      ) : null}
      {session.isValid
        ? entries.map((entry) => (
            <View key={entry.postId} style={styles.entry}>
              <Text style={styles.body}>
                {withdrawalText.posted(glimmerLocalTime(entry.createdAt), entry.location === 'active')}
              </Text>
              <SanctuaryOutlineButton
                testID={`withdraw-media-${entry.podId}-${entry.postId}`}
                onPressed={session.writing(entry.podId) ? undefined : () => void state.withdraw(entry)}
              >
                {withdrawalText.withdraw()}
              </SanctuaryOutlineButton>
            </View>
          ))
        : null}
      {!state.loading && state.message === null && session.withdrawalCursor !== null ? (
        <SanctuaryOutlineButton
          testID="sponsorship-media-withdrawals-more"
          onPressed={() => void state.load(session.withdrawalCursor)}
        >
          {withdrawalText.loadMore()}
        </SanctuaryOutlineButton>
      ) : null}
    </View>
  );
}

/** The page of my space: every withdrawable glimmer of the member's. */
export function SponsorshipMediaWithdrawalPage({ session }: { session: SponsorshipMediaSession }) {
  useEnglish();
  // Neither pod nor location is passed, so current and archived entries of all pods appear
  // together.
  return (
    <SacredPage
      testID="sponsorship-media-withdrawal-page"
      title={glimmerWithdrawalTitle()}
      body={
        <View style={styles.page}>
          <SponsorshipMediaWithdrawalSection session={session} />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  page: {},
  stack: { gap: spacing.md },
  entry: { gap: spacing.sm, paddingVertical: spacing.sm },
  title: { ...typeScale.titleLarge, color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.text },
  small: { ...typeScale.bodySmall },
  message: { ...typeScale.bodyMedium, color: colors.lightGold },
});
