/*
 * Draws a snapshot of one PrivateCoachingSheetController and turns taps and typing into calls on
 * it, so the screen holds no state of its own. PrivateCoachingSheet builds the controller for its
 * client, starts it on mount and disposes of it on unmount; ManualLetter, shown for a couple,
 * subscribes to that same controller. When the controller needs an answer it calls the function it
 * was given, which opens a confirm dialog worded by dialogTexts. Messages arrive as keys and
 * become text only while rendering, through uiText or the table T.
 */
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CoachingStatus } from '../../../../core/api/private_coaching_models';
import type { AppLifecycle } from '../../../../core/platform/app_lifecycle/app_lifecycle';
import { UiKey } from '../../../../shared/i18n/ui_key';
import { uiText } from '../../../../shared/i18n/ui_strings';
import { IconBox, outline, stroke, type IconProps } from '../../../../ui/icon_drawing';
import { OpenBookIcon } from '../../../../ui/icons';
import { LoadingStatus } from '../../../../ui/loading_status';
import { usePageStack, useRoute } from '../../../../ui/page_host';
import { openConfirmDialog } from '../../../../ui/sanctuary_confirm_dialog';
import { SanctuaryPrimaryButton } from '../../../../ui/sanctuary_primary_button';
import { SanctuarySectionHeader } from '../../../../ui/sanctuary_section_header';
import { SanctuarySheetHeader } from '../../../../ui/sanctuary_sheet_header';
import { SanctuaryTextButton } from '../../../../ui/sanctuary_text_button';
import { SanctuaryTextField } from '../../../../ui/sanctuary_text_field';
import { StatusNotice } from '../../../../ui/status_notice';
import { colors, components, radii, spacing, typeScale } from '../../../../ui/theme';
import { useEnglish } from '../../../../ui/use_language';
import { podCopy } from '../../pod_copy';
import { InsertWhisper, OpenIcebreaker, type WhisperChoice } from './whisper_choice';
import type { PrivateCoachingClient } from './private_coaching_client';
import {
  PrivateCoachingSheetController,
  type CoachingMessage,
  type CoachingQuestion,
  type OpenQuestion,
  type OwnMessage,
} from './private_coaching_sheet_controller';

// The private coaching sheet: the member asks Ilvaris privately about his
// pod and may copy the whisper into his own draft; a couple has a reviewed
// or self-written letter delivered. It closes with the member's choice, or
// with nothing.

export interface PrivateCoachingSheetProps {
  /**
   * The controller is memoised on this object's identity. A caller that passes a new client on
   * every render would have the controller disposed of and replaced each time, so keep one client
   * for as long as the sheet is open.
   */
  readonly client: PrivateCoachingClient;
  /**
   * Read when the controller is built. Changing this prop alone has no effect; a new value is
   * picked up only if the client changes as well.
   */
  readonly lifecycle?: AppLifecycle;
}

/**
 * Each entry is a function, so podCopy runs when the text is drawn and not once when the module
 * loads. messageText looks entries up by OwnMessage, so every member of that type needs an entry
 * here under the same name.
 */
const T = {
  manualSendUnreadable: () =>
    podCopy(
      '一封信在这台设备上的发送记录已无法读取，没法再确认它有没有送达；它可能已经送达了。',
      'A letter you sent left a record on this device that can no longer be read, so we can’t check whether it was delivered. It may already have been.',
    ),
  // The failure text unreadableSendNotRemoved quotes this label in both languages, so a change of
  // wording here must be made there too.
  removeRecord: () => podCopy('移除这条记录', 'Remove this record'),
  removeTitle: () => podCopy('移除无法读取的记录？', 'Remove the unreadable record?'),
  removeBody: () =>
    podCopy(
      '这封信可能已经送达。移除这条记录后，这里就无法再确认它是否送达；你可以在你们的信件里找找看。',
      'The letter may already have been delivered. After you remove the record, its delivery can’t be checked here; look for it among your letters.',
    ),
  // A delivery that failed while the record shows no letter asked for: the sheet offers the latest reply.
  deliveryNotAskedFor: () =>
    podCopy(
      '还不确定这封信是否寄出，请先点“查看最新回复”看看现在的状态，再重新寄出。',
      'We couldn’t confirm that your letter was sent. Tap “Latest reply” to see where it stands before you send it again.',
    ),
  // A manual letter's failure that sent nothing says so and names what the sheet then offers.
  draftNotRead: () =>
    podCopy(
      '没能读取你的草稿，也没有寄出任何信。请关闭耳语，再重新打开试一次。',
      'Your draft couldn’t be loaded, and no letter was sent. Close whispers and open them again to load it.',
    ),
  // The quoted button name is a copy: the button itself takes its label from
  // UiKey.podWhisperSaveDraft. The two are stored apart and have to be kept in step by hand.
  draftNotSaved: () =>
    podCopy(
      '草稿没能保存，这封信还没有寄出。请再点一次“保存草稿”。',
      'Your draft couldn’t be saved, and your letter hasn’t been sent. Try “Save draft” again.',
    ),
  // The check of an earlier letter stands beside it and says the rest.
  draftNotSavedSendWaiting: () =>
    podCopy('草稿没能保存，请再点一次“保存草稿”。', 'Your draft couldn’t be saved. Try “Save draft” again.'),
  draftNotDiscarded: () =>
    podCopy(
      '没能放弃这份草稿，它也没有寄出。请再点一次“放弃”。',
      'Your draft couldn’t be discarded, and it hasn’t been sent. Try “Discard” again.',
    ),
  // Concerns the same button as draftNotDiscarded. ManualLetter calls discardManualDraft in both
  // cases and only switches the label from discard to new letter once draft.sent is true.
  newLetterNotStarted: () =>
    podCopy(
      '暂时没能开始写新信，已寄出的信不受影响。请再点一次“写新信”。',
      'A new letter couldn’t be started yet. The letter you sent stays as it is; try “New letter” again.',
    ),
  // A send that may have gone, while the sheet could not read its record again to offer the check.
  sendCheckOnReopen: () =>
    podCopy(
      '还不确定这封信是否送达。请关闭耳语再重新打开，看看是否送达，再决定要不要重新寄出。',
      'We don’t know yet whether your letter arrived. Close whispers and open them again to check before you send it again.',
    ),
  unreadableSendNotRemoved: () =>
    podCopy(
      '这条记录暂时没能移除，请再点一次“移除这条记录”。',
      'The record couldn’t be removed yet. Try “Remove this record” again.',
    ),
  remove: () => podCopy('移除', 'Remove'),
  keep: () => podCopy('保留', 'Keep'),
  // The sheet reads the reply when it opens and when the app comes back; nothing asks in between.
  queuedUpdates: () =>
    podCopy(
      '点“查看最新回复”，或稍后回到应用时，回复会显示在这里。',
      'The reply shows here when you tap “Latest reply” or come back to the app.',
    ),
} as const;

/**
 * Typing this as a Record over CoachingStatus makes a missing status a compile error. It holds
 * keys, not texts, so the wording is looked up at render time. A record that has no operation yet
 * is not covered here; the sheet shows podWhisperResultUnknown for it.
 */
const STATE_LABEL: Record<CoachingStatus, UiKey> = {
  [CoachingStatus.queued]: UiKey.podWhisperQueued,
  [CoachingStatus.outcomeUnknown]: UiKey.podWhisperCheckingReply,
  [CoachingStatus.completed]: UiKey.podWhisperReplyReady,
  [CoachingStatus.failed]: UiKey.podWhisperReplyFailed,
  [CoachingStatus.cancelled]: UiKey.podWhisperConsultationCancelled,
};

/**
 * The two kinds of message are told apart by the presence of a key property: with one, the text
 * comes from the shared strings; without one, own names an entry of T, which is then called.
 */
const messageText = (m: CoachingMessage): string => ('key' in m ? uiText(m.key) : T[m.own]());

/** A pencil: insert into the message. */
function EditIcon({ size = 20, color = colors.lightGold }: IconProps) {
  // Converts a 24-unit drawing grid to the requested size. At the default size of 20, u is about
  // 0.83, so the coordinates below can stay as whole grid units whatever the size.
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={stroke(u, color, 12, 12, 16, -45)} />
      <View style={stroke(u, color, 12, 20, 14)} />
    </IconBox>
  );
}

/** An envelope: send as a letter. */
function MailIcon({ size = 20, color = colors.lightGold }: IconProps) {
  // Same 24-unit grid as EditIcon. The outline is the body of the envelope, and the two strokes
  // tilted by 30 and -30 degrees meet as its flap.
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 3, 6, 18, 12, 2)} />
      <View style={stroke(u, color, 8, 10, 10, 30)} />
      <View style={stroke(u, color, 16, 10, 10, -30)} />
    </IconBox>
  );
}

/** The texts of a refusal or a failure, which read as errors; the others are notices. */
const FAILURES: ReadonlySet<UiKey> = new Set([
  UiKey.podWhisperAccessDenied,
  UiKey.podWhisperConsultationUnavailable,
  UiKey.podWhisperConsultationConflict,
  UiKey.podWhisperQuestionRejected,
  UiKey.podWhisperQuestionLength,
  UiKey.podWhisperRequestRefused,
  UiKey.podWhisperServiceUnavailable,
  UiKey.podWhisperStoppedCleanupFailed,
  UiKey.podWhisperDeliveryDenied,
  UiKey.podWhisperDraftUnavailable,
  UiKey.podWhisperDraftConflict,
  UiKey.podWhisperLetterRejected,
]);

/** The sheet's own texts that read as errors. */
const OWN_FAILURES: ReadonlySet<OwnMessage> = new Set<OwnMessage>([
  'manualSendUnreadable',
  'draftNotRead',
  'draftNotSaved',
  'draftNotSavedSendWaiting',
  'draftNotDiscarded',
  'newLetterNotStarted',
  'unreadableSendNotRemoved',
]);

function Message({ value, testID }: { value: CoachingMessage | null; testID: string }) {
  if (value === null) return null;
  // A text in neither set falls back to the info tone, so a new failure text must be added to its
  // set or it will read as a plain notice. For example, sendCheckOnReopen is not in OWN_FAILURES:
  // the letter may have arrived, and it shows as info.
  const failure = 'key' in value ? FAILURES.has(value.key) : OWN_FAILURES.has(value.own);
  return (
    <StatusNotice testID={testID} tone={failure ? 'error' : 'info'} small>
      {messageText(value)}
    </StatusNotice>
  );
}

export function PrivateCoachingSheet({ client, lifecycle }: PrivateCoachingSheetProps) {
  useEnglish();
  const stack = usePageStack();
  const route = useRoute<WhisperChoice | null>();
  // Keyed on the client alone, so re-renders caused by typing or by a new snapshot keep the same
  // controller and whatever it holds.
  const controller = useMemo(() => {
    // The dialog's texts are built when the question is asked, and the opened dialog is handed
    // back to the controller, which waits for the answer itself.
    const ask = (question: CoachingQuestion): OpenQuestion => openConfirmDialog(stack, dialogTexts(question));
    return new PrivateCoachingSheetController(client, ask, { lifecycle });
    // The lifecycle source and the stack are read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client]);
  // Starting in an effect keeps rendering free of side effects. If the client changes, React runs
  // the cleanup first, so the old controller is disposed of before the new one starts.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both methods are passed without their object, so they must work without a this binding.
  // getSnapshot must also return the same object until something changes, because React compares
  // snapshots by identity and would otherwise keep rendering.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const close = (choice: WhisperChoice | null) => {
    // Does nothing when there is no route or the route is no longer active, so a late or repeated
    // tap cannot close it a second time.
    if (route !== null && route.isActive) route.close(choice);
  };

  // This, showAbandon and the manual getters are read from the controller and not from the
  // snapshot. The sheet notices a change in them only when a new snapshot is published alongside
  // it.
  const couple = controller.couple;
  // Most buttons drop their handler while this is false. It goes false during work and also while
  // the app is in the background, so a tap cannot start a second action over a running one.
  const ready = !s.busy && s.foreground;
  const record = s.record;
  const operation = s.operation;
  // The null check is part of this constant, which lets TypeScript treat operation as present
  // wherever completed is true. That narrowing depends on operation staying a const.
  const completed = operation !== null && operation.status === CoachingStatus.completed;
  // Serves the first question, the check of a record without an operation id and the request for
  // the latest reply. The controller decides which of these applies. The promise is not awaited,
  // so a failure has to reach the member through the snapshot's coachingMessage.
  const ask = () => {
    Keyboard.dismiss();
    void controller.submitOrResume();
  };

  // The order decides the outcome, since several conditions can hold at once. A couple's record
  // with deliveryRequested true and a confirmedLetterId matches two branches; the confirmed one
  // comes first, so the button reads as confirmed and has no action. Busy, stopped and confirmed
  // never carry an action, and a prompt of only spaces trims to nothing and leaves the ask button
  // without one.
  let bottom: { label: UiKey; action?: () => void };
  if (s.busy) bottom = { label: UiKey.podWhisperWorking };
  else if (s.stopped) bottom = { label: UiKey.podWhisperStopped };
  else if (couple && record?.confirmedLetterId != null) bottom = { label: UiKey.podWhisperDeliveryConfirmed };
  else if (couple && record?.deliveryRequested === true)
    bottom = { label: UiKey.podWhisperCheckLetter, action: () => void controller.deliver() };
  else if (record === null)
    bottom = { label: UiKey.podChamberAskIlvaris, action: s.prompt.trim() !== '' ? ask : undefined };
  else if (record.operationId === null) bottom = { label: UiKey.podWhisperCheckConsultation, action: ask };
  else bottom = { label: UiKey.podWhisperLatestReply, action: ask };
  // Withholds the action in the background but keeps the label, so the button does not change its
  // wording when the app is left and reopened.
  const bottomAction = s.foreground ? bottom.action : undefined;

  // Follows the same order as the bottom button: confirmed, then requested, then completed.
  // Sending the reply is therefore offered only until delivery has been requested; after that, the
  // bottom button calls deliver again as the check.
  let coupleLetter: ReactNode = null;
  if (couple && record?.confirmedLetterId != null) {
    coupleLetter = <Text style={styles.done}>{uiText(UiKey.podWhisperDelivered)}</Text>;
  } else if (couple && record?.deliveryRequested === true) {
    // Stands in for the state line further down, which is hidden once deliveryRequested is true.
    coupleLetter = <Text style={styles.status}>{uiText(UiKey.podWhisperPendingDelivery)}</Text>;
  } else if (couple && completed) {
    coupleLetter = (
      <SanctuaryTextButton
        testID="private-coaching-send-reply"
        icon={<MailIcon />}
        label={uiText(UiKey.podWhisperSendTheseWords)}
        onPress={ready ? () => void controller.deliver() : undefined}
      />
    );
  }

  // The question can be edited only while no record exists, so the text on screen stays the one
  // that was asked. Taps on buttons register with the keyboard open because of
  // keyboardShouldPersistTaps. The bottom button sits outside the scroll view and stays in reach
  // however long the reply is.
  return (
    <View testID="private-coaching-sheet" style={styles.sheet}>
      <SanctuarySheetHeader
        title={uiText(UiKey.podChatIlvarisPrivateWhispers)}
        closeTooltip={uiText(UiKey.podChamberClose)}
        onClose={() => close(null)}
      />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.privateOnly}>{uiText(UiKey.podChamberPrivateOnly)}</Text>
        <Text style={styles.body}>
          {uiText(couple ? UiKey.podChamberWhisperReconciliationPrompt : UiKey.podChamberWhisperPrompt)}
        </Text>
        {!couple ? (
          <SanctuaryTextButton
            testID="private-coaching-icebreaker"
            icon={<OpenBookIcon size={20} color={colors.lightGold} />}
            label={uiText(UiKey.podIcebreakerPageTitle)}
            onPress={ready ? () => close(new OpenIcebreaker()) : undefined}
          />
        ) : null}
        <SanctuaryTextField
          testID="private-coaching-prompt"
          label={uiText(UiKey.podChamberYourQuestion)}
          placeholder={uiText(UiKey.podChamberQuestionExample)}
          value={s.prompt}
          onChangeText={(text) => controller.setPrompt(text)}
          editable={!s.busy && record === null}
          multiline
          lines={[4, 8]}
          maxLength={4000}
        />
        {s.busy ? <LoadingStatus working indicator={<ActivityIndicator color={colors.gold} />} /> : null}
        {record !== null && !s.busy && !record.deliveryRequested ? (
          <Text
            testID="private-coaching-state"
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={styles.status}
          >
            {uiText(operation === null ? UiKey.podWhisperResultUnknown : STATE_LABEL[operation.status])}
          </Text>
        ) : null}
        {record !== null &&
        !s.busy &&
        !record.deliveryRequested &&
        operation?.status === CoachingStatus.queued ? (
          <Text testID="private-coaching-updates" style={styles.note}>
            {T.queuedUpdates()}
          </Text>
        ) : null}
        {completed ? (
          <Text testID="private-coaching-reply" selectable style={styles.reply}>
            {operation.reply}
          </Text>
        ) : null}
        {!couple && completed ? (
          <SanctuaryTextButton
            testID="private-coaching-insert"
            icon={<EditIcon />}
            label={uiText(UiKey.chamberInsert)}
            onPress={ready ? () => close(new InsertWhisper(operation.reply ?? '')) : undefined}
          />
        ) : null}
        {coupleLetter}
        {controller.showAbandon ? (
          <SanctuaryTextButton
            testID="private-coaching-stop-waiting"
            label={uiText(UiKey.podWhisperStopWaiting)}
            onPress={ready ? () => void controller.abandon() : undefined}
          />
        ) : null}
        {couple ? <ManualLetter controller={controller} /> : null}
        <Message value={s.coachingMessage} testID="private-coaching-message" />
        {record !== null || s.coachingMessage !== null ? (
          <SanctuaryTextButton
            testID="private-coaching-remove"
            label={uiText(UiKey.podWhisperRemoveRecord)}
            onPress={!s.busy && !s.stopped ? () => void controller.forget() : undefined}
          />
        ) : null}
      </ScrollView>
      <SanctuaryPrimaryButton testID="private-coaching-bottom" busy={s.busy} onPressed={bottomAction}>
        {uiText(bottom.label)}
      </SanctuaryPrimaryButton>
    </View>
  );
}

/**
 * The couple's own letter, from writing to sending. Saving and sending take turns: with no draft
 * only Save can be active; once saved and unchanged, only Send is; editing one character makes the
 * draft dirty and swaps them back. A letter is thus never sent while the field holds unsaved
 * edits.
 */
function ManualLetter({ controller }: { controller: PrivateCoachingSheetController }) {
  // A second subscription to the parent's controller, not a second store, so both parts draw from
  // the same snapshot.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const ready = !s.busy && s.foreground;
  const draft = s.draft;
  // Once true, the field is locked, Save and Send give way to a sent note, and the remaining draft
  // button offers a new letter. With no draft at all this is false, which leaves the field open
  // for writing.
  const sent = draft !== null && draft.sent;
  return (
    <View style={styles.manual}>
      <View style={styles.divider} />
      <SanctuarySectionHeader title={uiText(UiKey.podWhisperWriteYourOwn)} />
      <Text style={styles.note}>{uiText(UiKey.podWhisperDraftPrivacy)}</Text>
      <SanctuaryTextField
        testID="manual-letter-body"
        label={uiText(UiKey.podWhisperLetterBody)}
        placeholder={uiText(UiKey.podWhisperLetterExample)}
        value={s.body}
        onChangeText={(text) => controller.setBody(text)}
        editable={ready && !sent}
        multiline
        lines={[6, 12]}
        maxLength={8000}
      />
      {sent ? (
        <Text style={styles.done}>{uiText(UiKey.podWhisperLetterSent)}</Text>
      ) : (
        <View style={styles.row}>
          <SanctuaryTextButton
            testID="manual-letter-save"
            label={uiText(UiKey.podWhisperSaveDraft)}
            onPress={
              ready && controller.manualBodyValid && (draft === null || controller.manualDirty)
                ? () => void controller.saveManualDraft()
                : undefined
            }
          />
          <SanctuaryTextButton
            testID="manual-letter-send"
            label={uiText(UiKey.podWhisperReviewAndSend)}
            onPress={
              ready && draft !== null && !controller.manualDirty
                ? () => void controller.sendManualDraft()
                : undefined
            }
          />
        </View>
      )}
      {draft !== null ? (
        <SanctuaryTextButton
          testID="manual-letter-discard"
          label={uiText(sent ? UiKey.podWhisperNewLetter : UiKey.podWhisperDiscard)}
          onPress={ready ? () => void controller.discardManualDraft() : undefined}
        />
      ) : null}
      {controller.showManualCheck ? (
        <SanctuaryTextButton
          testID="manual-letter-check"
          label={uiText(UiKey.podWhisperCheckDelivery)}
          onPress={ready ? () => void controller.resumeManualSend() : undefined}
        />
      ) : null}
      <Message value={s.manualMessage} testID="manual-letter-message" />
      {s.manualSendUnreadable ? (
        <SanctuaryTextButton
          testID="manual-letter-remove-unreadable"
          label={T.removeRecord()}
          onPress={ready ? () => void controller.removeUnreadableManualSend() : undefined}
        />
      ) : null}
    </View>
  );
}

/**
 * Runs at the moment a question is asked, so an open dialog keeps the wording it was opened with.
 * There is no default case: a new kind of question needs its own case here, or the function
 * returns undefined.
 */
function dialogTexts(question: CoachingQuestion) {
  const barrierLabel = uiText(UiKey.podChamberClose);
  switch (question.kind) {
    case 'reviewReply':
      // The whole reply goes into the body, followed by a blank line and the explanation, so the
      // member reads the exact words before agreeing to send them.
      return {
        title: uiText(UiKey.podWhisperReviewReply),
        body: `${question.reply}\n\n${uiText(UiKey.podWhisperReviewReplyDetails)}`,
        confirm: uiText(UiKey.podWhisperSendLetter),
        cancel: uiText(UiKey.podWhisperKeepForLater),
        barrierLabel,
        testID: 'private-coaching-review',
      };
    case 'reviewLetter':
      // Built like the reply's review but from the member's own text. Both share one testID, so a
      // test has to tell them apart by title or body.
      return {
        title: uiText(UiKey.podWhisperReviewLetter),
        body: `${question.body}\n\n${uiText(UiKey.podWhisperReviewLetterDetails)}`,
        confirm: uiText(UiKey.podWhisperSendLetter),
        cancel: uiText(UiKey.podWhisperKeepForLater),
        barrierLabel,
        testID: 'private-coaching-review',
      };
    case 'discardDraft':
      return {
        title: uiText(UiKey.podWhisperDiscardQuestion),
        body: uiText(UiKey.podWhisperDiscardDetails),
        confirm: uiText(UiKey.podWhisperDiscard),
        cancel: uiText(UiKey.podWhisperKeepDraft),
        barrierLabel,
      };
    // The only dialog worded from T and not from UiKey. Its body warns that delivery can no longer
    // be checked here afterwards, which is why the cancelling choice is to keep the record.
    case 'removeUnreadableSend':
      return {
        title: T.removeTitle(),
        body: T.removeBody(),
        confirm: T.remove(),
        cancel: T.keep(),
        barrierLabel,
      };
  }
}

/**
 * The scroll style's flex takes up the height left between header and bottom button, which keeps
 * that button at the foot of the sheet. The row wraps, so long labels move Send below Save when
 * they do not fit side by side.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, padding: spacing.lg, gap: spacing.md },
  scroll: { flex: 1 },
  list: { gap: spacing.md, paddingBottom: spacing.lg },
  privateOnly: { ...typeScale.bodyMedium, color: colors.gold },
  body: { ...typeScale.bodyMedium, color: colors.text },
  note: { ...typeScale.bodySmall, color: colors.mutedText },
  status: { ...typeScale.bodySmall, color: colors.lightGold },
  done: { ...typeScale.labelLarge, color: colors.gold },
  reply: {
    ...typeScale.bodyMedium,
    color: colors.text,
    backgroundColor: components.input.background,
    borderRadius: radii.input,
    padding: spacing.md,
  },
  manual: { gap: spacing.md },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.mutedText, opacity: 0.4 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
