/*
 * Shows a member's consent for one session and lets them change it or settle an earlier change,
 * with a state model between the React component and the journaling client. The component builds
 * one model per client, starts a read when it mounts, renders from the model's view and closes the
 * model when it goes away. The switch and the recovery buttons run through one guarded path: a
 * single client operation, then its outcome message, then a fresh read. A read asks the journal
 * first and fetches the consent only when no change is pending, so the view never holds both.
 */
import { useEffect, useMemo } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { onboardingText as t } from '../../core/api/core_text';
import {
  VereRuvereConsentUpdate,
  type VereRuvereConsent,
  type VereRuvereConsentIntent,
  type VereRuvereConsentOperation,
} from '../../core/api/mind_temple_consent_models';
import { ChangeNotifier } from '../../core/audio/change_notifier';
import { FormatError } from '../../core/errors';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import { LockIcon } from '../../ui/icons';
import { LinearIndicator } from '../../ui/loading_status';
import { usePageStack } from '../../ui/page_host';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { useNotifierState } from '../../ui/use_notifier_state';
import {
  INVALID_CONSENT_RECOVERY,
  VereRuvereConsentClient,
  VereRuvereConsentRefused,
  type ConsentGateway,
} from './mind_temple_consent_client';

// The panel of one assessment session's model-use consent: a switch once
// the consent has been read, and, while a change is journaled and
// unconfirmed, the three ways to settle it. Nothing is ever sent again
// without the member's choice.

const text = {
  // Each entry is a function, so t picks the language when the panel renders and not once when the
  // module loads.
  consentTitle: () => t('本轮相处报告授权', 'Report consent for this reflection'),
  pending: () => t('授权选择待核对', 'Consent update pending'),
  checking: () => t('正在读取授权…', 'Checking consent…'),
  unavailable: () => t('暂时无法读取授权', 'Consent unavailable'),
  switchTitle: () => t('允许生成本轮相处报告', 'Allow AI report for this reflection'),
  switchLine: () =>
    t(
      '仅根据本轮四题生成仅供你本人查看的相处报告，随时可关闭。',
      'Uses only these four answers to write your private report. Turn off anytime.',
    ),
  pendingOn: () => t('上次开启授权尚未确认，可继续核对。', 'Your consent update is still unconfirmed.'),
  pendingOff: () =>
    t('上次关闭授权尚未确认，可继续核对。', 'Your update to turn off consent is still unconfirmed.'),
  inspect: () => t('查询原操作结果', 'Check original request'),
  resumeOn: () => t('继续同一次授权', 'Resume original consent request'),
  resumeOff: () => t('继续同一次关闭', 'Resume original request'),
  end: () => t('结束未执行的原操作', 'End unprocessed request'),
  reloadStatus: () => t('重新读取状态', 'Reload status'),
  refresh: () => t('刷新授权状态', 'Refresh consent'),
  readFailed: () =>
    t(
      '暂时无法核对授权或本机恢复记录。不会发送新选择。',
      'We couldn’t check consent or the local recovery record. No new choice will be sent.',
    ),
  unconfirmed: () =>
    t(
      '尚未确认操作结果，原记录继续保留。请核对同一次操作。',
      'The outcome is unconfirmed. The record was kept; check the same request again.',
    ),
  noReceipt: () =>
    t(
      '仍未查到本次操作回执，结果未知；原选择继续保留。',
      'No receipt was found. The result is still unknown, and your original choice was kept.',
    ),
  checked: () =>
    t(
      '本次操作已核对，以下重新读取当前授权。',
      'We checked the original request. The current consent status appears below.',
    ),
  refused: () =>
    t(
      '这次授权更改没能生效，再发送也不会成功。上方显示的是你当前的授权状态。',
      'This consent change couldn’t be made, and sending it again wouldn’t change that. Your current consent is shown above.',
    ),
  removeRecord: () => t('移除这台设备上的记录', 'Remove the record on this device'),
  removeTitle: () => t('移除这台设备上的记录？', 'Remove the record on this device?'),
  removeBody: () =>
    t(
      '这台设备上关于授权更改的记录无法读取。移除这条记录后，这里会显示你现在的授权状态。之前的更改可能已经送达，移除记录不会撤回它。',
      'The record of your consent change on this device can’t be read. Remove it to see your consent as it stands now. Your earlier change may already have reached us; removing the record doesn’t undo it.',
    ),
  removeConfirm: () => t('移除记录', 'Remove record'),
  keep: () => t('保留', 'Keep it'),
  close: () => t('关闭', 'Close'),
};

/**
 * Each kind is also a key of the text table, which the render indexes with the current message. A
 * new kind needs an entry there, and shows in the info tone unless it is added to the error list
 * in the notice.
 */
type MessageKind = 'readFailed' | 'unconfirmed' | 'noReceipt' | 'checked' | 'refused';

interface PanelView {
  readonly consent: VereRuvereConsent | null;
  /**
   * Comes from the last successful read. A failed read leaves it in place, so the recovery buttons
   * stay visible but disabled.
   */
  readonly intent: VereRuvereConsentIntent | null;
  readonly busy: boolean;
  /**
   * Set when a read starts and cleared only when it succeeds. After a failed read it stays true
   * with busy false, which blocks changes but still offers the reload button.
   */
  readonly locked: boolean;
  readonly message: MessageKind | null;
  /** The journal record cannot be read: the member may remove it. */
  readonly unreadable: boolean;
}

/** The panel's state for one client: reads and actions under a generation that drops late results. */
export class ConsentPanelModel extends ChangeNotifier {
  /**
   * Starting busy makes the first render say that consent is being checked, not that it is
   * unavailable, and keeps actions out until the first read is done.
   */
  private _view: PanelView = {
    consent: null,
    intent: null,
    busy: true,
    locked: false,
    message: null,
    unreadable: false,
  };
  /**
   * Raised by each read and by close. If read 1 is still waiting when read 2 starts, read 1 finds
   * 1 against 2 and drops its result.
   */
  private generation = 0;
  private shown = true;

  constructor(readonly client: VereRuvereConsentClient) {
    super();
  }

  get view(): PanelView {
    return this._view;
  }

  /**
   * Rebuilds the view from the journal and, when nothing is pending, from the service. It does not
   * throw on failure: the error becomes a message and the panel stays locked.
   */
  async read(): Promise<void> {
    const generation = ++this.generation;
    // Clearing the consent takes the switch off the screen, so no choice can be made from a
    // version that is being read again.
    this.set({ busy: true, locked: true, consent: null });
    const current = () => this.shown && generation === this.generation;
    try {
      const intent = await this.client.pending();
      const consent = intent === null ? await this.client.current() : null;
      if (current()) this.set({ intent, consent, locked: false, unreadable: false });
    } catch (error) {
      if (current()) {
        // The class alone is not enough: the client also throws a FormatError when the service
        // answers for the wrong session, and removing the local record would not help there.
        const unreadable = error instanceof FormatError && error.message === INVALID_CONSENT_RECOVERY;
        // An action's outcome, set just before this read, is kept over the general read failure.
        this.set({ unreadable, message: this._view.message ?? 'readFailed' });
      }
    } finally {
      // Only the newest read may clear busy; an older one would enable the controls while the
      // newer is still running.
      if (current()) this.set({ busy: false });
    }
  }

  /** Turns the consent on or off from the version read. */
  toggle(enabled: boolean): Promise<void> {
    // The version read is sent as the expected one. Turning on from version 0 sends (0, true), and
    // the client accepts an applied receipt only if it shows version 1 and enabled.
    const consent = this._view.consent;
    if (consent === null) return Promise.resolve();
    return this.act(() => this.client.save(new VereRuvereConsentUpdate(consent.version, enabled)), false);
  }

  inspect(): Promise<void> {
    return this.act(() => this.client.inspect(), true);
  }

  replay(): Promise<void> {
    return this.act(() => this.client.replay(), true);
  }

  /**
   * A receipt that does not match the journaled change makes the client throw, so the record stays
   * and the message is unconfirmed.
   */
  resolve(): Promise<void> {
    return this.act(() => this.client.resolve(), true);
  }

  /** Removes an unreadable journal record (the member confirmed first), then reads afresh. */
  async removeUnreadableRecord(): Promise<void> {
    // Locked is not tested here, because the failed read that found the record unreadable leaves
    // the panel locked. This is also why the removal does not go through act.
    const { busy, unreadable } = this._view;
    if (busy || !unreadable) return;
    const generation = this.generation;
    // With the message cleared, the read below can report readFailed again if the record is still
    // there.
    this.set({ busy: true, message: null });
    try {
      await this.client.removeUnreadableRecord();
    } catch {
      // The read below says what the device still holds.
    }
    if (this.shown && generation === this.generation) await this.read();
  }

  /**
   * Nothing under way is aborted. If a reply arrives after this, the client's scope check throws
   * before the record is removed, so a later client for the same scope still finds the change in
   * the journal.
   */
  close(): void {
    this.shown = false;
    this.generation += 1;
    this.client.deactivate();
  }

  private async act(
    operation: () => Promise<VereRuvereConsentOperation | null>,
    recovery: boolean,
  ): Promise<void> {
    const { busy, locked } = this._view;
    // Busy is tested and set with no await between, so two quick taps start one operation.
    if (busy || locked) return;
    const generation = this.generation;
    this.set({ busy: true, message: null });
    // Every error except a final refusal counts as unconfirmed, even one raised before sending,
    // such as another panel holding the lock.
    let message: MessageKind | null;
    try {
      // Only inspect can give null here: replay sends the change when the lookup finds nothing,
      // and resolve needs a receipt.
      const receipt = await operation();
      // A plain switch that went through needs no words: the switch shows it.
      message = !recovery ? null : receipt === null ? 'noReceipt' : 'checked';
    } catch (error) {
      // A change refused for good is settled: its record is gone and the read below shows the consent.
      message = error instanceof VereRuvereConsentRefused ? 'refused' : 'unconfirmed';
    }
    if (!this.shown || generation !== this.generation) return;
    // Set before the read so that the outcome stays on screen while the state is loaded again.
    this.set({ message });
    await this.read();
  }

  private set(changes: Partial<PanelView>): void {
    this._view = { ...this._view, ...changes };
    this.notify();
  }
}

export interface VereRuvereConsentPanelProps {
  readonly owner: string;
  /**
   * Must be a UUID, and owner must not be blank; otherwise the client's constructor throws during
   * render.
   */
  readonly sessionId: string;
  /**
   * Compared by identity, so an object built anew on each render would close the model and start
   * another read every time.
   */
  readonly gateway: ConsentGateway;
  /** The store the client journals in. */
  readonly store: SecureKeyValueStore;
}

/** The consent panel of one session; a new owner, session, gateway or store gives it a new client. */
export function VereRuvereConsentPanel({ owner, sessionId, gateway, store }: VereRuvereConsentPanelProps) {
  useEnglish();
  const stack = usePageStack();
  const model = useMemo(
    () => new ConsentPanelModel(new VereRuvereConsentClient(gateway, owner, sessionId, store)),
    [owner, sessionId, gateway, store],
  );

  // When the model changes, React runs the cleanup of the old one before this effect starts the
  // new one's read.
  useEffect(() => {
    void model.read();
    return () => model.close();
  }, [model]);

  const view = useNotifierState(model, () => model.view);

  const { consent, intent, busy, locked } = view;
  // The same condition that act tests, so an enabled control is one whose press will be taken up.
  const idle = !busy && !locked;
  const turningOn = intent?.request.enabled ?? false;

  const removeRecord = async () => {
    const remove = await confirmInDialog(stack, {
      testID: 'consent-remove-record-dialog',
      title: text.removeTitle(),
      body: text.removeBody(),
      confirm: text.removeConfirm(),
      cancel: text.keep(),
      barrierLabel: text.close(),
    });
    // The model tests busy and unreadable again, since its state may have changed while the dialog
    // was open.
    if (remove) await model.removeUnreadableRecord();
  };

  // A pending change takes precedence over the busy text in the status line. Reload is hidden
  // while a readable change is pending and comes back if a read fails. With nothing pending and a
  // failed read, the panel shows unavailable, the reload button and, for an unreadable record, the
  // removal button.
  return (
    <SanctuaryCard testID="consent-panel">
      {intent !== null || consent === null ? (
        <View style={styles.row}>
          <LockIcon size={20} />
          <View style={styles.fill}>
            <Text style={styles.title}>{text.consentTitle()}</Text>
            <Text testID="consent-status" style={styles.line}>
              {intent !== null ? text.pending() : busy ? text.checking() : text.unavailable()}
            </Text>
          </View>
        </View>
      ) : (
        <View style={styles.row}>
          <LockIcon size={20} />
          <View style={styles.fill}>
            <Text style={styles.title}>{text.switchTitle()}</Text>
            <Text style={styles.line}>{text.switchLine()}</Text>
          </View>
          <Switch
            testID="consent-switch"
            accessibilityLabel={text.switchTitle()}
            aria-label={text.switchTitle()}
            value={consent.enabled}
            disabled={!idle}
            onValueChange={(next) => void model.toggle(next)}
            trackColor={{ false: colors.disabledFill, true: colors.goldLine }}
            thumbColor={consent.enabled ? colors.gold : colors.mutedText}
            {...WEB_THUMB}
          />
        </View>
      )}

      {busy ? (
        <View style={styles.progress}>
          <LinearIndicator />
        </View>
      ) : null}

      {view.message === null ? null : (
        <StatusNotice
          testID="consent-message"
          tone={
            view.message === 'readFailed' || view.message === 'unconfirmed' || view.message === 'refused'
              ? 'error'
              : 'info'
          }
          small
          style={styles.message}
        >
          {text[view.message]()}
        </StatusNotice>
      )}

      {intent === null ? null : (
        <View style={styles.pending}>
          <Text style={styles.body}>{turningOn ? text.pendingOn() : text.pendingOff()}</Text>
          <SanctuaryOutlineButton
            testID="consent-inspect"
            onPressed={idle ? () => void model.inspect() : undefined}
          >
            {text.inspect()}
          </SanctuaryOutlineButton>
          <SanctuaryOutlineButton
            testID="consent-replay"
            onPressed={idle ? () => void model.replay() : undefined}
          >
            {turningOn ? text.resumeOn() : text.resumeOff()}
          </SanctuaryOutlineButton>
          <SanctuaryTextButton
            testID="consent-resolve"
            label={text.end()}
            onPress={idle ? () => void model.resolve() : undefined}
          />
        </View>
      )}

      {view.unreadable && !busy ? (
        <SanctuaryOutlineButton testID="consent-remove-record" onPressed={() => void removeRecord()}>
          {text.removeRecord()}
        </SanctuaryOutlineButton>
      ) : null}

      {!busy && (intent === null || locked) ? (
        <View style={styles.end}>
          <SanctuaryTextButton
            testID="consent-reload"
            label={locked ? text.reloadStatus() : text.refresh()}
            onPress={() => void model.read()}
          />
        </View>
      ) : null}
    </SanctuaryCard>
  );
}

/**
 * React Native's Switch types lack this web-only property; the cast to object lets it be spread
 * past the type check.
 */
const WEB_THUMB = { activeThumbColor: colors.gold } as object;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  fill: { flex: 1 },
  title: { ...typeScale.labelLarge, color: colors.text },
  line: { ...typeScale.bodySmall, color: colors.mutedText, marginTop: spacing.xs },
  message: { marginTop: spacing.sm },
  body: { ...typeScale.bodyMedium, color: colors.text },
  progress: { marginTop: spacing.md },
  pending: { marginTop: spacing.md, gap: spacing.sm, alignItems: 'flex-start' },
  end: { marginTop: spacing.sm, alignItems: 'flex-end' },
});
