/*
 * Lists the safety blocks kept in the journal for one member and one service, and lets the member
 * reopen them or empty a journal that cannot be read. The controller binds itself to the session
 * and origin found at start, and checks that binding before each journal call and again before a
 * read's records are shown. A generation number, raised by every load, by a lost session and on
 * dispose, makes late reads fall away. The page draws the controller's snapshots and checks
 * ownership itself at each render, so the rows disappear once the binding no longer holds.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FormatError, TimeoutError } from '../../../core/errors';
import { systemClock, withDeadline, type Clock } from '../../../core/platform/clock/clock';
import type { SavedSession, SessionController } from '../../../core/session/session_store';
import { LinearIndicator } from '../../../ui/loading_status';
import { usePageStack } from '../../../ui/page_host';
import { SacredPage } from '../../../ui/sacred_page';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { confirmInDialog } from '../../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuaryTextButton } from '../../../ui/sanctuary_text_button';
import { StatusNotice } from '../../../ui/status_notice';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useEnglish } from '../../../ui/use_language';
import {
  SecurePendingSafetyBlockStore,
  type PendingSafetyBlock,
  type PendingSafetyBlockStore,
} from './pending_safety_block';
import { PageStateHolder } from '../../../ui/page_state_holder';
import { bindingHolds, bindingOrigin } from './safety_binding';
import { safetyTexts as T } from './safety_texts';

// The list of safety blocks journaled for this account on this device; each
// reopens the pod's safety-block page, and the list is read again once that
// page is closed. Opening a record sends nothing.

export interface SafetyBlockRecoveryPageProps {
  readonly sessionController: SessionController;
  /**
   * A function rather than a value because the origin is asked for again at every ownership check;
   * it may throw, which counts as no origin.
   */
  readonly origin: () => string;
  /** Opens the safety-block page for a pod; settles once that page is closed. */
  readonly openSafetyBlock: (podId: string) => Promise<unknown>;
  /**
   * Limits each single journal read or reset, in milliseconds. The time the member spends on the
   * opened safety-block page is not limited by it.
   */
  readonly timeLimitMs: number;
  readonly journal?: PendingSafetyBlockStore;
  readonly clock?: Clock;
}

interface RecoveryState {
  readonly loading: boolean;
  readonly records: readonly PendingSafetyBlock[];
  /**
   * Holds the text function instead of its result, so that a notice already on the screen follows
   * a change of language.
   */
  readonly notice: (() => string) | null;
  /**
   * True only after a read failed with a FormatError. It is what permits emptying the journal, so
   * a time-out or another storage error must not set it.
   */
  readonly unreadable: boolean;
}

class SafetyBlockRecoveryController extends PageStateHolder<RecoveryState> {
  private readonly journal: PendingSafetyBlockStore;
  private readonly clock: Clock;
  private generation = 0;
  private session: SavedSession | null = null;
  private origin: string | null = null;
  private stop: (() => void) | null = null;

  constructor(private readonly props: SafetyBlockRecoveryPageProps) {
    // Loading starts as true, so the text for an empty list does not flash before the first read.
    super({ loading: true, records: [], notice: null, unreadable: false });
    this.journal = props.journal ?? new SecurePendingSafetyBlockStore();
    this.clock = props.clock ?? systemClock;
  }

  /**
   * The order matters: live must be set and the session and origin captured before load runs,
   * because load begins with the ownership check and would otherwise report a missing sign-in.
   */
  start(): void {
    this.live = true;
    this.session = this.props.sessionController.current;
    this.origin = bindingOrigin(this.props);
    this.stop = this.props.sessionController.addListener(() => {
      // A notification that leaves the bound session and origin in place changes nothing here.
      if (this.owner) return;
      // The binding is lost: raising the generation discards a read still under way, and the
      // records go at once, so that another member does not see them.
      this.generation += 1;
      this.set({ records: [], loading: false, unreadable: false, notice: T.recoverySessionChanged });
    });
    void this.load();
  }

  dispose(): void {
    this.generation += 1;
    this.stop?.();
    this.endState();
  }

  /**
   * Computed anew on each access and never cached, since the session or the origin can change
   * during any await.
   */
  get owner(): boolean {
    return this.live && bindingHolds(this.session, this.origin, this.props);
  }

  /**
   * A deadline reaches the caller as a TimeoutError. In load that gives the notice for a failed
   * read but leaves unreadable false, so slow storage never leads to the offer to delete.
   */
  private limited<T>(work: Promise<T>): Promise<T> {
    return withDeadline(
      this.clock,
      this.props.timeLimitMs,
      work,
      () => new TimeoutError('Safety block deadline'),
    );
  }

  async load(): Promise<void> {
    const generation = (this.generation += 1);
    this.set({ records: [], loading: true, notice: null, unreadable: false });
    if (!this.owner) {
      this.set({ loading: false, notice: T.recoverySignIn });
      return;
    }
    // Both parts are needed: the generation rejects a read overtaken by a newer one, the ownership
    // check a read whose session or origin changed meanwhile.
    const current = () => generation === this.generation && this.owner;
    try {
      // The non-null assertions rest on the ownership check above, which holds only with a
      // session, a non-empty user id and an origin.
      const records = await this.limited(this.journal.read(this.origin!, this.session!.userId!));
      if (current()) this.set({ records, loading: false });
    } catch (error) {
      if (current()) {
        this.set({ loading: false, notice: T.recoveryReadFailed, unreadable: error instanceof FormatError });
      }
    }
  }

  async open(record: PendingSafetyBlock): Promise<void> {
    if (!this.owner) return;
    await this.props.openSafetyBlock(record.podId);
    // Asked again because the opened page may have been up for long: this page may be closed by
    // now, or the member signed out. The new read picks up what was changed there.
    if (this.live && this.owner) await this.load();
  }

  /** Empties a journal that cannot be read (the member confirmed), then reads it again. */
  async discardUnreadable(): Promise<void> {
    // Checked here as well as in the page, since time passes while the confirmation dialog is
    // open.
    if (!this.s.unreadable || !this.owner) return;
    try {
      await this.limited(this.journal.reset(this.origin!, this.session!.userId!));
    } catch {
      // The unreadable flag stays set, so the card with the remove button remains and the member
      // can try again.
      this.set({ notice: T.removeFailed });
      return;
    }
    await this.load();
  }
}

export function SafetyBlockRecoveryPage(props: SafetyBlockRecoveryPageProps) {
  useEnglish();
  const stack = usePageStack();
  // A new session controller starts the page over; the rest is read once.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const controller = useMemo(() => new SafetyBlockRecoveryController(props), [props.sessionController]);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Not part of the snapshot: it is worked out at render time, and a lost session brings a new
  // render through the notice the listener sets.
  const owner = controller.owner;

  // Emptying the journal cannot be taken back here, so nothing is deleted unless the dialog
  // returns a confirmation.
  const discard = async () => {
    const go = await confirmInDialog(stack, {
      title: T.blockJournalRemoveTitle(),
      body: T.blockJournalRemoveBody(),
      confirm: T.remove(),
      cancel: T.cancel(),
      barrierLabel: T.cancel(),
      testID: 'safety-recovery-remove-dialog',
    });
    if (go) await controller.discardUnreadable();
  };

  // The empty text requires that no notice is shown, so that a failed read is not mistaken for a
  // list without records. Rows are labelled by position, the first as 1, and keyed by pod id,
  // which presumes one record per pod. Reloading is disabled during a read and once the binding is
  // lost.
  return (
    <SacredPage
      testID="safety-recovery-page"
      title={T.recoveryTitle()}
      body={
        <View style={styles.column}>
          <Text style={styles.body}>{T.recoveryIntro()}</Text>
          {s.loading ? <LinearIndicator /> : null}
          {s.notice !== null ? (
            <StatusNotice tone="error" alert>
              {s.notice()}
            </StatusNotice>
          ) : null}
          {!s.loading && s.notice === null && s.records.length === 0 ? (
            <Text testID="safety-recovery-empty" style={styles.body}>
              {T.recoveryEmpty()}
            </Text>
          ) : null}
          {!owner && s.notice === null && !s.loading ? (
            <StatusNotice tone="error">{T.recoveryNotOwner()}</StatusNotice>
          ) : null}
          {s.unreadable && owner ? (
            <SanctuaryCard testID="safety-recovery-unreadable">
              <Text style={styles.body}>{T.blockJournalUnreadable()}</Text>
              <SanctuaryOutlineButton
                testID="safety-recovery-remove"
                style={styles.gap12}
                onPressed={() => void discard()}
              >
                {T.removeRecords()}
              </SanctuaryOutlineButton>
            </SanctuaryCard>
          ) : null}
          {owner
            ? s.records.map((record, index) => (
                <SanctuaryTextButton
                  key={record.podId}
                  testID={`safety-recovery-row-${index + 1}`}
                  label={T.recoveryRow(index + 1)}
                  onPress={() => void controller.open(record)}
                />
              ))
            : null}
          <SanctuaryTextButton
            testID="safety-recovery-reload"
            label={T.reloadRecords()}
            onPress={s.loading || !owner ? undefined : () => void controller.load()}
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  body: { ...typeScale.bodyMedium, color: colors.mutedText },
  gap12: { marginTop: spacing.md },
});
