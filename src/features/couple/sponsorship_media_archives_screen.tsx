/*
 * A controller keeps the screen's whole state in one snapshot object, and the component renders
 * that snapshot and passes presses back to the controller. Each change goes through a single
 * update step that replaces the snapshot and then calls the listeners, as useSyncExternalStore
 * requires. Loads are stamped with a generation number that session invalidation, foreground
 * changes and disposal also raise, so a late reply is dropped instead of refilling a cleared list.
 * Nothing is read until start runs after mounting, and a disposed controller can't be started
 * again because its updates stay switched off.
 */
import type { AxiosInstance } from 'axios';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { coupleCopy } from '../../core/api/core_text';
import {
  isForegroundState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import type { SponsorshipArchive } from '../../core/api/sponsorship_models';
import { LinearIndicator } from '../../ui/loading_status';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { colors, components, radii, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { usePrivateWindow } from '../../ui/private_window';
import { glimmerArchiveTitle } from './couple_copy';
import { SponsorshipMediaPanel } from './sponsorship_media_panel';
import type { SponsorshipMediaSession } from './sponsorship_media_session';
import { glimmerLocalTime } from './sponsorship_media_withdrawals';

// The ended relationships whose glimmers the member may still read, page by
// page; one of them at a time opens below the list in a read-only panel.

export const archiveText = {
  // Every entry is a function, so coupleCopy runs when the text is drawn and not once when the
  // module loads.
  rule: () =>
    coupleCopy(
      '自然关系结束后，原双方仍可读取；新伴侣不会继承读取权限。',
      'After a relationship ends naturally, both original partners can still read these Glimmers. New partners don’t inherit access.',
    ),
  hidden: () => coupleCopy('当前账号无法读取归档。', 'This account can’t read the archive right now.'),
  row: () => coupleCopy('查看这段关系的微光', 'View Glimmers from this relationship'),
  archivedAt: (time: string) => coupleCopy(`${time} 归档`, `Archived ${time}`),
  retry: () => coupleCopy('重试读取归档', 'Retry loading archive'),
  more: () => coupleCopy('继续加载归档', 'Load more archives'),
};

/**
 * A null cursor asks for the first page; after a successful load it means no page is left, which
 * is why the screen offers more only for a non-null one. Once hidden is true, no update in the
 * controller sets it back.
 */
export interface ArchivesState {
  readonly archives: readonly SponsorshipArchive[];
  readonly selected: string | null;
  readonly cursor: string | null;
  readonly loading: boolean;
  readonly error: boolean;
  readonly hidden: boolean;
}

export class SponsorshipArchivesController {
  /**
   * Tells a current reply from a stale one. The first load runs as 1; if the app leaves the
   * foreground before the reply, this becomes 2, and the reply finds 1 !== 2 and changes nothing.
   */
  private generation = 0;
  private shown = true;
  private stop: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  /**
   * Loading starts as true so that the indicator is already drawn on the first render, before the
   * effect has called start.
   */
  private state: ArchivesState = {
    archives: [],
    selected: null,
    cursor: null,
    loading: true,
    error: false,
    hidden: false,
  };

  /**
   * The last foreground answer acted on. A lifecycle event that leaves it unchanged is ignored, so
   * a move between two background states doesn't clear or reload anything.
   */
  private foreground: boolean;
  private stopLifecycle: (() => void) | null = null;

  constructor(
    private readonly session: SponsorshipMediaSession,
    private readonly lifecycle: AppLifecycle,
  ) {
    this.foreground = isForegroundState(lifecycle.current);
  }

  /**
   * An arrow property keeps this bound to the controller and keeps one identity for its lifetime;
   * a new function on every render would make React subscribe again each time.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Must return the same object until something changes, because React compares snapshots by
   * identity. That is why update replaces the state and never edits it in place.
   */
  readonly getSnapshot = (): ArchivesState => this.state;

  start(): void {
    this.stop = this.session.subscribe(() => {
      // An invalid session drops the rows and discards any reply still on its way. Any other
      // session change publishes a new snapshot with equal contents, which is enough to render the
      // screen again.
      if (!this.session.isValid) {
        this.generation += 1;
        this.update({ archives: [], selected: null, hidden: true });
      } else this.update({});
    });
    // Away from the foreground the list and the open archive are dropped, and read again on return.
    this.stopLifecycle = this.lifecycle.subscribe((state) => {
      const foreground = isForegroundState(state);
      if (foreground === this.foreground) return;
      this.foreground = foreground;
      // Without this, a page requested just before the app left the foreground could put its rows
      // back while it is away.
      this.generation += 1;
      // The cursor goes with the rows, so the load on return begins at the first page; a kept
      // cursor would append a later page to an empty list. A hidden screen isn't read again.
      if (!foreground)
        this.update({ archives: [], selected: null, cursor: null, loading: false, error: false });
      else if (!this.state.hidden) void this.load();
    });
    void this.load();
  }

  /**
   * Clearing shown comes first and turns update into a no-op, so nothing that finishes later can
   * publish state.
   */
  dispose(): void {
    this.shown = false;
    this.generation += 1;
    this.stop?.();
    this.stopLifecycle?.();
    this.listeners.clear();
  }

  /**
   * Holds one id at a time: another row replaces it, and pressing the same row again leaves it
   * open. The screen keys the panel by this id, so a different choice mounts a fresh panel.
   */
  select(podId: string): void {
    this.update({ selected: podId });
  }

  /**
   * Serves the first page, the next page and a retry alike, because the cursor moves only on
   * success. If the second page fails after 20 rows, the 20 rows and their cursor stay, and the
   * next call asks for that same second page.
   */
  async load(): Promise<void> {
    const generation = (this.generation += 1);
    this.update({ loading: true, error: false });
    try {
      const page = await this.session.archives(this.state.cursor);
      // Nothing is written for a disposed screen, a superseded load or an invalid session; loading
      // is left to whatever replaced this request.
      if (!this.shown || generation !== this.generation || !this.session.isValid) return;
      // Pages can overlap if archives are added between requests. A row already listed is skipped,
      // since podId is the React key of its row.
      const known = new Set(this.state.archives.map((a) => a.podId));
      this.update({
        archives: [...this.state.archives, ...page.items.filter((a) => !known.has(a.podId))],
        cursor: page.nextCursor,
        loading: false,
      });
    } catch {
      // Session validity isn't a reason to return here, unlike after a success: it decides whether
      // the failure hides the screen or only offers a retry.
      if (!this.shown || generation !== this.generation) return;
      this.update({ loading: false, error: true, hidden: this.state.hidden || !this.session.isValid });
    }
  }

  private update(patch: Partial<ArchivesState>): void {
    if (!this.shown) return;
    this.state = { ...this.state, ...patch };
    // Iterating over a copy means a listener added during this round is first called on the next
    // change.
    for (const listener of [...this.listeners]) listener();
  }
}

export interface SponsorshipMediaArchivesScreenProps {
  readonly session: SponsorshipMediaSession;
  readonly transport: AxiosInstance;
  readonly lifecycle?: AppLifecycle;
}

export function SponsorshipMediaArchivesScreen({
  session,
  transport,
  lifecycle,
}: SponsorshipMediaArchivesScreenProps) {
  useEnglish();
  // The glimmers of past relationships show private photos.
  usePrivateWindow();
  // The initializer runs once, so the controller keeps the session and lifecycle of the first
  // render. Showing another session's archives needs a remount.
  const [controller] = useState(
    () => new SponsorshipArchivesController(session, lifecycle ?? sharedAppLifecycle()),
  );
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return (
    <SacredPage
      testID="sponsorship-media-archives-page"
      title={glimmerArchiveTitle()}
      body={
        <View style={styles.page}>
          <Text style={styles.small}>{archiveText.rule()}</Text>
          {s.hidden ? (
            <Text testID="sponsorship-media-archives-hidden" style={styles.body}>
              {archiveText.hidden()}
            </Text>
          ) : (
            <>
              {s.archives.map((archive) => (
                <Pressable
                  key={archive.podId}
                  testID={`sponsorship-media-archive-${archive.podId}`}
                  role="button"
                  accessibilityState={{ selected: s.selected === archive.podId }}
                  onPress={() => controller.select(archive.podId)}
                  style={[styles.row, s.selected === archive.podId ? styles.rowSelected : null]}
                >
                  <Text style={styles.rowTitle}>{archiveText.row()}</Text>
                  <Text style={styles.small}>
                    {archiveText.archivedAt(glimmerLocalTime(archive.archivedAt))}
                  </Text>
                </Pressable>
              ))}
              {s.loading ? <LinearIndicator /> : null}
              {!s.loading && s.error ? (
                <SanctuaryOutlineButton
                  testID="sponsorship-media-archives-retry"
                  onPressed={() => void controller.load()}
                >
                  {archiveText.retry()}
                </SanctuaryOutlineButton>
              ) : null}
              {!s.loading && !s.error && s.cursor !== null ? (
                <SanctuaryOutlineButton
                  testID="sponsorship-media-archives-more"
                  onPressed={() => void controller.load()}
                >
                  {archiveText.more()}
                </SanctuaryOutlineButton>
              ) : null}
              {s.selected !== null ? (
                <View
                  key={`sponsorship-media-archive-panel-${s.selected}`}
                  testID={`sponsorship-media-archive-panel-${s.selected}`}
                >
                  <SponsorshipMediaPanel
                    session={session}
                    transport={transport}
                    podId={s.selected}
                    archived
                  />
                </View>
              ) : null}
            </>
          )}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { gap: spacing.md },
  body: { ...typeScale.bodyMedium, color: colors.text },
  small: { ...typeScale.bodySmall },
  row: {
    minHeight: components.minTouchTarget,
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radii.outlineButton,
    borderWidth: 1,
    borderColor: colors.goldLine,
  },
  rowSelected: { backgroundColor: colors.goldWash },
  rowTitle: { ...typeScale.labelLarge, color: colors.lightGold },
});
