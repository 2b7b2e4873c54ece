/*
 * Lists the member's unsettled card answer submissions and lets them be checked, cleaned up or
 * removed. PendingCardAnswerRecoveryModel holds one snapshot, replaces it on each change and
 * notifies its listeners; the page component reads it through useSyncExternalStore and draws from
 * it. The model's actions call the flow and then read the journal again, so the list shows what is
 * stored and not what the outcome suggests. The busy flag keeps two actions from overlapping.
 * Confirmation happens in the page, before a discard method is called.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { UiKey } from '../../../shared/i18n/ui_key';
import { uiText } from '../../../shared/i18n/ui_strings';
import { RefreshIcon } from '../../../ui/icons';
import { LoadingStatus } from '../../../ui/loading_status';
import { usePageStack } from '../../../ui/page_host';
import { SacredPage } from '../../../ui/sacred_page';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { confirmInDialog } from '../../../ui/sanctuary_confirm_dialog';
import { SanctuaryIconButton } from '../../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../../ui/sanctuary_primary_button';
import { StatusNotice } from '../../../ui/status_notice';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useEnglish } from '../../../ui/use_language';
import { PodCardAnswerRecordState, type PendingPodCardAnswerSubmission } from './pod_card_answer_journal';
import {
  PodCardAnswerDiscardOutcome,
  PodCardAnswerSubmissionStatus as S,
  type PodCardAnswerSubmissionFlow,
} from './pod_card_answer_submission';
import { cardAnswerTexts as T, recoveryPageStatusText } from './pod_card_answer_texts';
import { podCopy } from '../pod_copy';

// Every card answer of the signed-in member at this service origin whose
// outcome is still in doubt, or whose refusal is not cleaned up yet, across
// all pods, each to be settled by the member. It shows no answer and no card
// text: the journal holds neither. A record that can never be settled (one
// an older app saved without its answer version, or one whose check keeps
// coming back unconfirmed), and a journal that cannot be read at all, can be
// removed after a confirmation that says what is lost.

export interface PendingCardAnswerRecoverySnapshot {
  /** The owner's records in journal order; none when they could not be read safely. */
  readonly records: readonly PendingPodCardAnswerSubmission[] | null;
  /** The records could not be read because the stored journal is damaged. */
  readonly unreadable: boolean;
  /**
   * True from the start until the first load ends. No later update sets it again, so a reload
   * leaves the current list in place.
   */
  readonly loading: boolean;
  /**
   * Set while a recovery or removal runs, and the buttons lose their handlers meanwhile. A plain
   * load doesn't set it.
   */
  readonly busy: boolean;
  /** The outcome of the last action, looked up in the active language when shown. */
  readonly message: (() => string) | null;
  /** Keys of records checked on this page that stayed unsettled. */
  readonly checkedUnsettled: ReadonlySet<string>;
}

/**
 * Outcomes that leave the submission's fate open. A record that ends in one of these becomes
 * removable; any other outcome takes its key off the checked list.
 */
const UNSETTLED: ReadonlySet<S> = new Set<S>([S.pending, S.versionMismatch, S.missingAnswerVersion]);

/** The page's state and actions, apart from drawing. */
export class PendingCardAnswerRecoveryModel {
  /**
   * Null records normally mean a failed reading. At the start they only mean that nothing was read
   * yet, which is why the page tests loading first.
   */
  private snapshot: PendingCardAnswerRecoverySnapshot = {
    records: null,
    unreadable: false,
    loading: true,
    busy: false,
    message: null,
    checkedUnsettled: new Set(),
  };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private readonly flow: PodCardAnswerSubmissionFlow) {}

  /**
   * An arrow property keeps `this` when passed on as a bare function, and stays the same function
   * across renders, so React doesn't resubscribe each time.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Must return the same object until something changes. Building a new one per call would make
   * useSyncExternalStore see a change on every render.
   */
  readonly getSnapshot = (): PendingCardAnswerRecoverySnapshot => this.snapshot;

  /**
   * Final for this model. A flow call already running still completes and changes the journal;
   * only its effect on the snapshot is dropped.
   */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private update(change: Partial<PendingCardAnswerRecoverySnapshot>): void {
    if (this.disposed) return;
    // Builds a new object because React compares snapshots by identity; a change made in place
    // would not be drawn.
    this.snapshot = { ...this.snapshot, ...change };
    // Loops over a copy, so a listener that subscribes or unsubscribes during the round doesn't
    // alter who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  /** Reads the records; a reload keeps the message and shows no progress indicator. */
  async load(): Promise<void> {
    const records = await this.flow.pendingForOwner();
    // The reason is asked for only when the reading failed. An ended session gives null records
    // with unreadable false, and then no removal is offered.
    const unreadable = records === null ? await this.flow.journalUnreadable() : false;
    // Leaves checkedUnsettled alone, so records that became removable stay so after a reload.
    this.update({ records, unreadable, loading: false });
  }

  async recover(record: PendingPodCardAnswerSubmission): Promise<void> {
    // The buttons are disabled only after the next draw, so a quick second press can still get
    // here. No await stands between this test and setting busy, so two calls can't both pass.
    if (this.snapshot.busy) return;
    // Clears the previous result too, or it would read as the outcome of the action now running.
    this.update({ busy: true, message: null });
    const outcome = await this.flow.recover(record.podId, record.cardId);
    const records = await this.flow.pendingForOwner();
    // Copied because the old set belongs to a snapshot already handed out, and its type is
    // read-only.
    const checked = new Set(this.snapshot.checkedUnsettled);
    // Example: a check of a record with version 0 ends as pending, its key is added, and the
    // remove button appears on the next draw. If a later check settles it, the key is taken out
    // again.
    if (UNSETTLED.has(outcome.status)) checked.add(record.idempotencyKey);
    else checked.delete(record.idempotencyKey);
    this.update({
      records,
      unreadable: false,
      busy: false,
      checkedUnsettled: checked,
      message: recoveryPageStatusText[outcome.status],
    });
  }

  /** Removes a record the member gave up on; he confirmed it already. */
  async discard(record: PendingPodCardAnswerSubmission): Promise<void> {
    if (this.snapshot.busy) return;
    this.update({ busy: true, message: null });
    // Passes the whole record, where recover passes only the pod and card ids.
    const outcome = await this.flow.discard(record);
    const records = await this.flow.pendingForOwner();
    // The removed record's key may stay in checkedUnsettled. It has no effect unless a listed
    // record carries that same key.
    this.update({ records, busy: false, message: discardMessage(outcome) });
  }

  /** Removes the damaged journal; he confirmed it already. */
  async discardUnreadable(): Promise<void> {
    if (this.snapshot.busy) return;
    this.update({ busy: true, message: null });
    const outcome = await this.flow.discardUnreadableJournal();
    const records = await this.flow.pendingForOwner();
    // Asked again because the removal may not have happened. If the journal is still damaged, the
    // remove button has to stay available.
    const unreadable = records === null ? await this.flow.journalUnreadable() : false;
    this.update({
      records,
      unreadable,
      busy: false,
      message: outcome === PodCardAnswerDiscardOutcome.removed ? T.unreadableRemoved : T.recordNotRemoved,
    });
  }
}

/**
 * Returns the text function uncalled, so the message follows a language change while it is on
 * screen. The switch has no default: under strict null checks, a new outcome without a case fails
 * to compile.
 */
function discardMessage(outcome: PodCardAnswerDiscardOutcome): () => string {
  switch (outcome) {
    case PodCardAnswerDiscardOutcome.removed:
      return T.recordRemoved;
    case PodCardAnswerDiscardOutcome.none:
      return T.recordGone;
    case PodCardAnswerDiscardOutcome.blocked:
      return T.recordNotRemoved;
  }
}

/** Whether the member may remove the record from here. */
function removable(record: PendingPodCardAnswerSubmission, checked: ReadonlySet<string>): boolean {
  // A rejected record needs no removal button, since its main button already finishes the local
  // cleanup through recover.
  if (record.state !== PodCardAnswerRecordState.pending) return false;
  // Compares with null on purpose, because 0 is a real version. A null version is removable at
  // once; version 0 gives false until the record's key is in the checked set, then true.
  return record.expectedAnswerVersion === null || checked.has(record.idempotencyKey);
}

export interface PendingPodCardAnswerRecoveryPageProps {
  /** A flow built for this page, bound to the session current when it opened. */
  readonly flow: PodCardAnswerSubmissionFlow;
}

export function PendingPodCardAnswerRecoveryPage({ flow }: PendingPodCardAnswerRecoveryPageProps) {
  useEnglish();
  const stack = usePageStack();
  // The initializer runs once per mounted page, so a different flow passed in later is ignored. A
  // new flow needs a new page.
  const [model] = useState(() => new PendingCardAnswerRecoveryModel(flow));
  // Starts the first reading on mount. The cleanup disposes the model so that late results don't
  // reach a page that is gone.
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);

  const confirm = (title: string, body: string) =>
    confirmInDialog(stack, {
      title,
      body,
      confirm: T.remove(),
      cancel: T.cancel(),
      barrierLabel: T.cancel(),
      testID: 'card-answer-remove-confirmation',
    });

  // The record is the one shown when the button was pressed. The dialog can stay open for a while,
  // so discard tests busy again afterwards.
  const removeRecord = async (record: PendingPodCardAnswerSubmission) => {
    if (await confirm(T.removeRecordTitle(), T.removeRecordBody())) await model.discard(record);
  };
  const removeUnreadable = async () => {
    if (await confirm(T.removeUnreadableTitle(), T.removeUnreadableBody())) await model.discardUnreadable();
  };

  let body;
  if (s.loading) {
    body = <LoadingStatus testID="card-recovery-loading" />;
  } else if (s.records === null) {
    // Reload is offered for either kind of failure. Removal appears only when the stored journal
    // itself is damaged.
    body = (
      <SanctuaryCard testID="card-recovery-unavailable">
        <StatusNotice tone="error" alert>
          {podCopy('无法安全读取本机恢复记录。', 'Could not safely read local recovery records.')}
        </StatusNotice>
        <View style={styles.buttons}>
          <SanctuaryOutlineButton onPressed={s.busy ? undefined : () => void model.load()}>
            {T.reload()}
          </SanctuaryOutlineButton>
          {s.unreadable ? (
            <SanctuaryOutlineButton
              testID="card-recovery-remove-unreadable"
              onPressed={s.busy ? undefined : () => void removeUnreadable()}
            >
              {T.removeUnreadable()}
            </SanctuaryOutlineButton>
          ) : null}
        </View>
      </SanctuaryCard>
    );
  } else {
    const records = s.records;
    // Numbers are positions in the current list and shift when an earlier record goes. The React
    // key is built from the record's ids instead, so a card keeps its identity when its number
    // changes.
    body = (
      <View style={styles.column}>
        <SanctuaryCard>
          <Text style={styles.body}>
            {podCopy(
              '这里只列出待确认提交的本机恢复信息。恢复仅核对原本的相识与卡片记录，不会重新发送，也不会显示旧回答正文。',
              'Only unconfirmed submissions saved on this device are listed. Recovery checks only the original connection and card record—it won’t resend or show your previous answer.',
            )}
          </Text>
        </SanctuaryCard>
        {records.length === 0 ? (
          <SanctuaryCard testID="card-recovery-empty">
            <Text style={styles.body}>
              {podCopy('当前没有待恢复的破冰提交。', 'No icebreaker submissions to recover.')}
            </Text>
          </SanctuaryCard>
        ) : null}
        {records.map((record, index) => (
          <RecordCard
            key={`${record.podId}:${record.cardId}:${record.idempotencyKey}`}
            number={index + 1}
            record={record}
            busy={s.busy}
            removable={removable(record, s.checkedUnsettled)}
            onRecover={() => void model.recover(record)}
            onRemove={() => void removeRecord(record)}
          />
        ))}
      </View>
    );
  }

  // Hidden while the records can't be read, so an old result doesn't stand beside the error. The
  // message stays in the snapshot and shows again once a reading succeeds.
  const message = s.records !== null && s.message !== null ? s.message() : null;
  return (
    <SacredPage
      testID="card-recovery-page"
      title={uiText(UiKey.podIcebreakerRecoveryTitle)}
      actions={
        <SanctuaryIconButton
          testID="card-recovery-reload"
          icon={<RefreshIcon />}
          label={podCopy('重新读取本机恢复记录', 'Reload local recovery records')}
          onPressed={s.busy ? undefined : () => void model.load()}
        />
      }
      body={
        <View style={styles.column}>
          {body}
          {message !== null ? (
            <Text
              testID="card-recovery-message"
              aria-live="polite"
              accessibilityLiveRegion="polite"
              style={styles.message}
            >
              {message}
            </Text>
          ) : null}
        </View>
      }
    />
  );
}

/**
 * Draws one record, with wording that depends on whether the request was refused. Both kinds use
 * the same onRecover handler: for a pending record it asks about the submission, for a rejected
 * one it finishes the cleanup. The note on a missing version appears only for pending records.
 * While busy, the buttons stay visible but have no handler.
 */
function RecordCard({
  number,
  record,
  busy,
  removable,
  onRecover,
  onRemove,
}: {
  readonly number: number;
  readonly record: PendingPodCardAnswerSubmission;
  readonly busy: boolean;
  readonly removable: boolean;
  readonly onRecover: () => void;
  readonly onRemove: () => void;
}) {
  const rejected = record.state === PodCardAnswerRecordState.rejected;
  return (
    <SanctuaryCard testID={`card-recovery-record-${number}`}>
      <View style={styles.record}>
        <Text role="heading" style={styles.heading}>
          {podCopy(`此前的一次破冰回答提交 ${number}`, `Earlier icebreaker submission ${number}`)}
        </Text>
        <Text style={styles.body}>
          {rejected
            ? podCopy(
                '原请求已明确拒绝；本次只清理本机记录。',
                'The original request was declined. This only clears the local record.',
              )
            : podCopy('提交结果尚未确认。', 'Submission not yet confirmed.')}
        </Text>
        {!rejected && record.expectedAnswerVersion === null ? (
          <Text style={styles.note}>{T.legacyRecordNote()}</Text>
        ) : null}
        <View style={styles.buttons}>
          <SanctuaryPrimaryButton onPressed={busy ? undefined : onRecover}>
            {rejected
              ? podCopy('完成本机清理', 'Finish local cleanup')
              : podCopy('查询原提交状态', 'Check original submission status')}
          </SanctuaryPrimaryButton>
          {removable ? (
            <SanctuaryOutlineButton
              testID={`card-recovery-remove-${number}`}
              onPressed={busy ? undefined : onRemove}
            >
              {T.removeRecord()}
            </SanctuaryOutlineButton>
          ) : null}
        </View>
      </View>
    </SanctuaryCard>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  record: { gap: spacing.md },
  buttons: { gap: spacing.sm, marginTop: spacing.xs },
  heading: { ...typeScale.titleLarge, color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.text },
  note: { ...typeScale.bodySmall },
  message: { ...typeScale.bodySmall, color: colors.lightGold },
});
