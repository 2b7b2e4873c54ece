/*
 * Takes a voice message from recording to delivery: VoiceSendModel holds the state and the audio
 * bytes, while PodVoiceSendPage draws its snapshots and turns presses into calls on it. Mounting
 * calls show, which loads the journal record and then the permission; unmounting calls hide.
 * Recording, sending and forgetting share one busy flag, so they do not overlap. A failed send and
 * a finished removal both load again, so the buttons follow what the journal holds. The audio
 * stays outside the snapshot, and recordingVersion tells the page that it changed.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { prepareVoiceWav } from '../../core/audio/voice_clip';
import { UiKey } from '../../shared/i18n/ui_key';
import { UiStrings } from '../../shared/i18n/ui_strings';
import { LoadingStatus } from '../../ui/loading_status';
import { pageRoute } from '../../ui/page_stack';
import { useBackHandler, usePageStack, useRoute } from '../../ui/page_host';
import { PageStateHolder } from '../../ui/page_state_holder';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { VoicePlayer } from '../../ui/voice_player';
import { VoiceRecordPage } from '../profile/voice_record_page';
import { ChamberTextButton } from './pod_chamber';
import { MicIcon } from './pod_chamber_icons';
import { podCopy } from './pod_copy';
import { mediaTexts } from './pod_media_texts';
import { VoiceSendException, type PendingVoiceSend, type PodVoiceSender } from './voice_send';

// The page on which the member records a voice message for his partner,
// listens to it and sends it, or resumes or forgets a send its journal
// still holds. The recording lives only in memory and is zero-filled when it
// is replaced, delivered, given up, or the page closes. The page returns true
// through "Back to chat" after a delivery.

const MAX_DURATION_MS = 60_000;

/** The text of a record awaiting confirmation: "12.3" seconds for 12,340 ms. */
export const awaitingText = mediaTexts.voiceAwaiting;

/**
 * Functions, not strings, so the language is chosen at each call rather than once when the module
 * loads.
 */
const texts = {
  intro: () =>
    podCopy(
      '用自己的声音说句话。最多 60 秒，录好后先试听，确认发送才会分享给当前相识对象。',
      'Say it in your own voice. Record up to 60 seconds and listen before sending. Your match will only hear it after you confirm.',
    ),
  unavailableTitle: () => podCopy('当前暂不可发送语音', 'Voice messages are unavailable right now'),
  unavailableBody: () =>
    podCopy(
      '相识前三天仅支持文字与心智卡片。之后仍需通过当前相册核验，并满足关系安全条件。',
      'For the first three days, you can only send text and use reflection cards. After that, voice messages still require current photo verification and a safe relationship status.',
    ),
  recoveryNote: () =>
    podCopy(
      '恢复会沿用原发送记录。未上传录音不会保存在本机，重新录制不能替代原附件。',
      'Recovery uses the original send record. Recordings that were not uploaded are not kept on this device. A new recording cannot replace the original.',
    ),
  record: () => podCopy('录制语音', 'Record voice message'),
  recordAgain: () => podCopy('重新录制', 'Record again'),
  refresh: () => podCopy('刷新权限与发送状态', 'Refresh permissions and delivery status'),
  backToChat: () => podCopy('返回相识聊天', 'Back to chat'),
  working: () => podCopy('正在处理…', 'Working…'),
  send: () => podCopy('发送这段语音', 'Send voice message'),
  resume: () => podCopy('恢复原发送', 'Resume original send'),
  permissionUnknown: () =>
    podCopy(
      '暂时无法确认发送权限，请刷新后再试。原发送记录仍保留。',
      'Could not verify permission to send. Refresh and try again. The original send record is still saved.',
    ),
  incomplete: () =>
    podCopy('录音未完整准备，请重新录制。', 'The recording is incomplete. Please record again.'),
  delivered: () => podCopy('语音已送达。', 'Voice message delivered.'),
  unconfirmed: () =>
    podCopy(
      '暂时无法确认发送结果。请恢复原发送，不要重新录制重复发送。',
      'Could not confirm delivery. Resume the original send rather than recording and sending again.',
    ),
  removed: () =>
    podCopy(
      '本机恢复记录已移除，已发送内容未撤回。',
      'Recovery record removed from this device. Sent messages were not recalled.',
    ),
};

interface VoiceSendState {
  readonly loading: boolean;
  /**
   * Shared by record, send and forget as their lock. load neither checks nor raises it, which lets
   * send and forget call load while they hold it.
   */
  readonly busy: boolean;
  /**
   * False until a load succeeds, and false again after one fails, so an unknown permission blocks
   * sending just as a refused one does.
   */
  readonly allowed: boolean;
  /**
   * Once true it stays true for the life of the model: one page delivers one message, and the way
   * on is back to the chat.
   */
  readonly delivered: boolean;
  /**
   * Null both when the journal is empty and when its record is unreadable; the unreadable flag
   * tells the two apart.
   */
  readonly pending: PendingVoiceSend | null;
  /** The journal holds a record its reader refuses. */
  readonly unreadable: boolean;
  /** Raised whenever the recording is replaced or dropped. */
  readonly recordingVersion: number;
  /**
   * Finished text in the language of the moment it was set, so a later language change does not
   * translate it.
   */
  readonly message: string | null;
}

/** What the page does, as a plain object the page subscribes to. */
export class VoiceSendModel extends PageStateHolder<VoiceSendState> {
  /**
   * Owned by this model. Changing it does not notify the page by itself, so a change must come
   * with a raised recordingVersion.
   */
  private recordingBytes: Uint8Array | null = null;

  constructor(private readonly sender: PodVoiceSender) {
    super({
      loading: true,
      busy: false,
      allowed: false,
      delivered: false,
      pending: null,
      unreadable: false,
      recordingVersion: 0,
      message: null,
    });
  }

  /** The recording held now; the page's player reads it. */
  get recording(): Uint8Array | null {
    // Hands out the live array, not a copy: once the recording is cleared, a reader still holding
    // it sees zeros.
    return this.recordingBytes;
  }

  show(): void {
    // Must come before load, which returns at once while the model is not live.
    this.live = true;
    void this.load();
  }

  hide(): void {
    this.endState();
    // Works after the state has ended too, since clearRecording wipes the bytes whether or not the
    // model is live and checks live just for the version.
    this.clearRecording();
  }

  private clearRecording(): void {
    // Overwrites in place before letting go; dropping the reference alone would leave the audio in
    // memory until it is collected.
    this.recordingBytes?.fill(0);
    this.recordingBytes = null;
    if (this.live) this.set({ recordingVersion: this.getSnapshot().recordingVersion + 1 });
  }

  /**
   * Reads the journal, then the permission. Success leaves the message alone, so a refusal set by
   * send is still shown after the reload; failure replaces it.
   */
  async load(): Promise<void> {
    if (!this.live) return;
    this.set({ loading: true });
    try {
      let pending: PendingVoiceSend | null;
      try {
        pending = await this.sender.pending();
      } catch (error) {
        // A record that cannot be read can still be removed by the member.
        this.set({ unreadable: true, pending: null });
        // Thrown on to the outer catch, so the permission is not asked for and allowed ends up
        // false. The unreadable flag is already set by then, which keeps the remove button on the
        // page.
        throw error;
      }
      const allowed = await this.sender.allowed();
      // Published in one step, so the page does not draw a new record beside an old permission.
      this.set({ pending, allowed, unreadable: false });
    } catch {
      this.set({ allowed: false, message: texts.permissionUnknown() });
    } finally {
      this.set({ loading: false });
    }
  }

  /** Opens the recorder; a recording that passes the clip's rules replaces the one held. */
  async record(openRecorder: () => Promise<Uint8Array | undefined>): Promise<void> {
    if (this.getSnapshot().busy) return;
    // Raised before the first await, so a second press finds the flag set while the recorder is
    // open.
    this.set({ busy: true });
    // While this local holds the array, the finally block wipes it on the way out. That covers a
    // refused clip and a page that closed while the recorder was open.
    let bytes: Uint8Array | undefined;
    try {
      bytes = await openRecorder();
      // Undefined means that the recorder closed without a recording; the one held before stays as
      // it is.
      if (bytes === undefined || !this.live) return;
      // Used purely as a check: it throws on a clip that breaks the rules, and the prepared result
      // is wiped at once. It runs before clearRecording, so a bad clip leaves the earlier
      // recording playable.
      prepareVoiceWav(bytes).wipe();
      this.clearRecording();
      this.recordingBytes = bytes;
      // Ownership has passed to the model. Without this line the finally block would zero the
      // recording just stored.
      bytes = undefined;
      // clearRecording has already raised the version once, even if nothing was held, so the first
      // recording takes it from 0 to 1 to 2. The new number gives the player a new key, and it
      // mounts afresh on the new bytes.
      this.set({ message: null, recordingVersion: this.getSnapshot().recordingVersion + 1 });
    } catch {
      this.set({ message: texts.incomplete() });
    } finally {
      bytes?.fill(0);
      this.set({ busy: false });
    }
  }

  /**
   * Starts a new send or resumes the pending one. The recording is cleared after success and kept
   * on failure, so a retry from the same page can still supply the original audio.
   */
  async send(): Promise<void> {
    if (this.getSnapshot().busy) return;
    this.set({ busy: true, message: null });
    try {
      if (this.getSnapshot().pending === null) {
        const recording = this.recordingBytes;
        // Nothing to send; the finally block still lowers busy.
        if (recording === null) return;
        await this.sender.send(recording);
      } else {
        // The bytes may be null, as when the page was opened again after a failed send. The sender
        // decides whether it can go on without them, and throws if it cannot.
        await this.sender.resume(this.recordingBytes);
      }
      this.clearRecording();
      this.set({ delivered: true, pending: null, message: texts.delivered() });
    } catch (error) {
      // A VoiceSendException carries text meant for the member. Any other error leaves the outcome
      // open, so the text asks for a resume rather than a second recording.
      this.set({ message: error instanceof VoiceSendException ? error.message : texts.unconfirmed() });
      // Picks up the record the failed send may have left: pending is then set, the button changes
      // to resuming, and the record button goes.
      await this.load();
    } finally {
      this.set({ busy: false });
    }
  }

  async forget(): Promise<void> {
    if (this.getSnapshot().busy) return;
    this.set({ busy: true });
    try {
      // If this throws, the lines below are skipped, so the recording and the pending record stay
      // on the page.
      await this.sender.forgetRecovery();
      this.clearRecording();
      this.set({ pending: null, unreadable: false, message: texts.removed() });
      await this.load();
      // Set again because a failed load puts its permission text in place of the removal notice.
      this.set({ message: texts.removed() });
    } catch {
      this.set({ message: mediaTexts.notRemoved() });
    } finally {
      this.set({ busy: false });
    }
  }
}

export interface PodVoiceSendPageProps {
  readonly sender: PodVoiceSender;
  /** Opens the recorder over this page; the app's voice record page by default. */
  readonly openRecorder?: () => Promise<Uint8Array | undefined>;
}

export function PodVoiceSendPage({ sender, openRecorder }: PodVoiceSendPageProps) {
  useEnglish();
  const strings = new UiStrings();
  const stack = usePageStack();
  const route = useRoute<boolean>();
  // Built once on the first render, so a different sender passed later is not picked up; the model
  // and its recording survive re-renders.
  const [model] = useState(() => new VoiceSendModel(sender));
  useEffect(() => {
    model.show();
    return () => model.hide();
  }, [model]);
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  // During a recording, send or removal the handler answers true and so takes the back action
  // itself; when idle, null leaves back to its usual course.
  useBackHandler(s.busy ? () => true : null);

  // The pushed page's result is the recording, or undefined if it closes without one, which is the
  // contract model.record expects.
  const recorder =
    openRecorder ??
    (() =>
      stack.push(
        pageRoute<Uint8Array>(() => <VoiceRecordPage maxDurationMs={MAX_DURATION_MS} />, {
          name: 'voice-record',
        }),
      ));

  const confirmForget = () => {
    void stack
      .push(
        pageRoute<boolean>(() => <ForgetConfirmation />, {
          kind: 'dialog',
          name: 'voice-forget-confirmation',
          title: mediaTexts.confirmTitle(),
          covers: false,
        }),
      )
      .then((confirmed) => {
        // Compared with true because the dialog can also close with false or with no result, and
        // neither may remove the record.
        if (confirmed === true) void model.forget();
      });
  };

  // Read from the model, not the snapshot; the raised recordingVersion is what makes this render
  // run again with the new bytes.
  const recording = model.recording;
  let body: ReactNode;
  // Loading replaces the whole body, so a refresh also unmounts the player and hides the message
  // until both reads have ended.
  if (s.loading) {
    body = (
      <View style={styles.centre}>
        <LoadingStatus testID="voice-send-loading" />
      </View>
    );
  } else {
    // A pending or unreadable record takes the place of the record button, so the member cannot
    // replace the original audio while a send awaits its outcome. After delivery neither is
    // offered, and refresh goes too.
    body = (
      <View style={styles.column}>
        <SanctuaryCard>
          <Text style={styles.body}>{texts.intro()}</Text>
        </SanctuaryCard>
        {!s.allowed && !s.delivered ? (
          <View testID="voice-send-unavailable" style={styles.group}>
            <Text role="heading" style={styles.heading}>
              {texts.unavailableTitle()}
            </Text>
            <Text style={styles.note}>{texts.unavailableBody()}</Text>
          </View>
        ) : null}
        {recording !== null ? (
          <VoicePlayer key={s.recordingVersion} bytes={recording} testID="voice-send-player" />
        ) : null}
        {s.pending !== null || s.unreadable ? (
          <View testID="voice-send-pending" style={styles.group}>
            <Text style={styles.body}>
              {s.pending !== null ? awaitingText(s.pending.durationMs) : mediaTexts.voiceUnreadable()}
            </Text>
            {s.pending !== null ? <Text style={styles.note}>{texts.recoveryNote()}</Text> : null}
            <ChamberTextButton
              testID="voice-send-forget"
              label={mediaTexts.remove()}
              onPress={s.busy ? null : confirmForget}
            />
          </View>
        ) : s.allowed && !s.delivered ? (
          <SanctuaryOutlineButton
            testID="voice-send-record"
            onPressed={s.busy ? undefined : () => void model.record(recorder)}
          >
            <View style={styles.buttonRow}>
              <MicIcon size={20} />
              <Text style={styles.buttonLabel}>
                {recording === null ? texts.record() : texts.recordAgain()}
              </Text>
            </View>
          </SanctuaryOutlineButton>
        ) : null}
        {s.message !== null ? (
          <Text
            testID="voice-send-message"
            aria-live="polite"
            accessibilityLiveRegion="polite"
            style={styles.body}
          >
            {s.message}
          </Text>
        ) : null}
        {!s.delivered ? (
          <ChamberTextButton
            testID="voice-send-refresh"
            label={texts.refresh()}
            onPress={s.busy ? null : () => void model.load()}
          />
        ) : null}
      </View>
    );
  }

  // Needs permission and something to send. With a pending record but no recording the button is
  // enabled, for resuming; with an unreadable record it is disabled, since pending is null and
  // allowed is false.
  const canSend = !s.busy && !s.loading && s.allowed && (s.pending !== null || recording !== null);
  return (
    <SacredPage
      testID="voice-send-page"
      title={strings.text(UiKey.podVoicePageTitle)}
      body={body}
      bottomBar={
        s.delivered ? (
          <SanctuaryPrimaryButton
            testID="voice-send-back"
            prominent
            onPressed={() => {
              // Closes just while this page is the current route, so a late press does nothing
              // once it is not. The true tells whoever pushed the page that a message was
              // delivered.
              if (route?.isCurrent) route.close(true);
            }}
          >
            {texts.backToChat()}
          </SanctuaryPrimaryButton>
        ) : (
          <SanctuaryPrimaryButton
            testID="voice-send-submit"
            prominent
            busy={s.busy}
            onPressed={canSend ? () => void model.send() : undefined}
          >
            {s.busy ? texts.working() : s.pending === null ? texts.send() : texts.resume()}
          </SanctuaryPrimaryButton>
        )
      }
    />
  );
}

/** Asks before the record goes, saying what that means for the message. */
function ForgetConfirmation() {
  const route = useRoute<boolean>();
  // Both buttons end here: false for cancel, true for remove. The route check lets the first
  // answer stand if another press arrives after the dialog has closed.
  const close = (result: boolean) => {
    if (route?.isCurrent) route.close(result);
  };
  return (
    <View testID="voice-forget-confirmation" style={styles.dialog}>
      <Text role="heading" style={styles.dialogTitle}>
        {mediaTexts.confirmTitle()}
      </Text>
      <Text style={styles.note}>{mediaTexts.confirmVoiceBody()}</Text>
      <View style={styles.dialogActions}>
        <SanctuaryOutlineButton onPressed={() => close(false)}>{mediaTexts.cancel()}</SanctuaryOutlineButton>
        <SanctuaryPrimaryButton testID="voice-forget-confirm" onPressed={() => close(true)}>
          {mediaTexts.confirmRemove()}
        </SanctuaryPrimaryButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxxl },
  column: { gap: spacing.lg },
  group: { gap: spacing.sm },
  heading: { ...typeScale.titleLarge, fontSize: 17, color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.text },
  note: { ...typeScale.bodySmall },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  buttonLabel: { ...typeScale.labelLarge, color: colors.lightGold },
  textButton: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  textButtonLabel: { ...typeScale.labelLarge, color: colors.lightGold },
  disabled: { opacity: 0.38 },
  dialog: { padding: spacing.xl, gap: spacing.md },
  dialogTitle: { ...typeScale.titleLarge, color: colors.text },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, flexWrap: 'wrap' },
});
