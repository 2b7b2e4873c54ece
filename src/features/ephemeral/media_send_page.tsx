/*
 * Drives the photo-sharing page: MediaSendModel holds the state and the chosen bytes, and
 * MediaSendPage draws from its snapshots and calls back into it. Opening the page reads the
 * journal and the service's permission; what that read finds decides whether the main button
 * starts a new share or resumes an old one. Choosing puts bytes in the model, sending passes them
 * to MediaSender, and a send or removal ends with another read so the screen follows the journal.
 * The bytes stay outside the snapshot, and photoVersion tells React that they changed.
 * PhotoPreview decodes a copy of its own.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { coreText } from '../../core/api/core_text';
import {
  deviceImageDecoder,
  type DecodedImage,
  type ImageDecoder,
} from '../../core/platform/image_decoding/image_decoding';
import { deviceImagePicker, type ImagePicker } from '../../core/platform/image_picker/image_picker';
import { AddPhotoIcon, RefreshIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { useBackHandler } from '../../ui/page_host';
import { PageStateHolder } from '../../ui/page_state_holder';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { usePrivateWindow } from '../../ui/private_window';
import {
  MAX_VERIFICATION_PHOTO_BYTES,
  photoContentType,
  prepareVerificationPhoto,
} from '../verification/verification_photo';
import { PhotoIcon } from './ephemeral_icons';
import {
  MediaSendException,
  type MediaSendReceipt,
  type MediaSender,
  type PendingMediaSend,
} from './media_send';

// The page on which the member picks one photo and shares it with his
// partner, view-once (on by default) or private, and resumes or forgets a
// share the journal still holds. The photo lives only in memory and is
// zero-filled when it is replaced, sent, given up or the page closes.

const texts = {
  title: () => coreText('分享一张照片', 'Share a photo'),
  heading: () => coreText('把这一刻，分享给他。', 'Share this moment with him.'),
  intro: () =>
    coreText(
      '只向当前相识对象分享，不会替换你的核验相册。',
      'Only your current match will receive this photo. It won’t replace photos in your verification album.',
    ),
  unavailable: () =>
    coreText(
      '照片分享暂未开放。你可以先继续文字相识，稍后刷新查看；尚未完成当前相册核验时，可先前往真人核验页。',
      'Photo sharing isn’t available yet. You can keep chatting by text and refresh later. If your current album isn’t verified, go to the identity verification page.',
    ),
  pending: (ephemeral: boolean) =>
    coreText(
      `上次${ephemeral ? '阅后即焚' : '普通私密'}照片的发送尚待确认。恢复时会沿用原照片与查看方式；若上传未完成，请重新选择原照片。`,
      `Sending your ${ephemeral ? 'view-once' : 'private'} photo isn’t confirmed yet. Resuming keeps the original photo and viewing mode. If the upload didn’t finish, select the original photo again.`,
    ),
  noPreview: () =>
    coreText('无法预览这张照片，请重新选择。', 'Couldn’t preview this photo. Choose it again.'),
  choose: () => coreText('选择照片', 'Choose photo'),
  chooseAgain: () => coreText('重新选择原照片', 'Select original photo again'),
  viewOnce: () => coreText('阅后即焚', 'View once'),
  viewOnceNote: () =>
    coreText(
      '对方按住查看，松手结束分享；累计查看最多 15 秒。',
      'The recipient holds to view and releases to end the share. Total viewing time is limited to 15 seconds.',
    ),
  privateNote: () =>
    coreText(
      '普通私密照片可在关系有效期间重复查看，不会在松手后焚毁。',
      'A private photo can be viewed again while the relationship is active. It won’t be destroyed when the recipient lets go.',
    ),
  working: () => coreText('正在处理…', 'Working…'),
  send: () => coreText('发送这张照片', 'Send this photo'),
  resume: () => coreText('恢复上次发送', 'Resume previous send'),
  remove: () => coreText('移除本机恢复记录', 'Remove recovery record'),
  refresh: () => coreText('刷新发送状态', 'Refresh send status'),
  statusUnknown: () =>
    coreText(
      '暂时无法确认发送状态，请刷新后再试。',
      'Couldn’t confirm the send status. Refresh and try again.',
    ),
  // The size is spelled out here by hand while choose() compares with
  // MAX_VERIFICATION_PHOTO_BYTES, so the two have to change together.
  badPhoto: () =>
    coreText('请选择不超过 10 MB 的 JPEG 或 PNG 照片。', 'Choose a JPEG or PNG photo no larger than 10 MB.'),
  unconfirmed: () =>
    coreText(
      '发送结果尚未确认。请恢复上次发送，避免重复分享。',
      'Sending isn’t confirmed yet. Resume the previous send to avoid sharing twice.',
    ),
  removed: () =>
    coreText(
      '已移除本机恢复记录；已发送内容未撤回。',
      'Recovery record removed from this device. Sent content was not withdrawn.',
    ),
  notRemoved: () =>
    coreText('暂时无法移除恢复记录，请稍后重试。', 'Couldn’t remove the recovery record. Try again later.'),
  unreadable: () =>
    coreText(
      '这台设备上的分享记录无法读取，没法接着分享。移除后可以重新分享。',
      'The record of this photo share on this device can’t be read, so the share can’t be finished. Remove the record to share again.',
    ),
};

/**
 * Names all five states and has no default, so under strict null checks a new state fails to
 * compile until it gets a sentence. The ended states can turn up on a resume: the share may have
 * been created earlier and burned since.
 */
function receiptText(receipt: MediaSendReceipt): string {
  switch (receipt.state) {
    case 'active':
      return coreText('照片已分享。', 'Photo shared.');
    case 'copy_pending':
      return coreText(
        '分享仍在处理中，请稍后恢复确认。',
        'Sharing is still in progress. Resume later to check the result.',
      );
    case 'rejected':
      return coreText('这次分享未通过安全检查。', 'This share didn’t pass the safety check.');
    case 'burn_pending':
    case 'burned':
      return coreText(
        '这次分享已结束，对方不能继续查看。',
        'This share has ended. The recipient can no longer view it.',
      );
  }
}

/**
 * One snapshot of the page without the photo itself. busy covers a running choose, send or forget,
 * loading covers a read, and the two overlap because send and forget finish with a read.
 */
interface SendState {
  readonly busy: boolean;
  readonly loading: boolean;
  readonly allowed: boolean;
  readonly viewOnce: boolean;
  readonly pending: PendingMediaSend | null;
  /** The journal holds a record its reader refuses; the member may remove it. */
  readonly unreadable: boolean;
  /**
   * Goes up whenever the bytes are replaced or wiped. Starting at 0, the first choice wipes (1)
   * and then stores (2), and the preview, keyed by this number, mounts afresh.
   */
  readonly photoVersion: number;
  readonly message: string | null;
}

/** What the page does, as a plain object the page subscribes to. */
export class MediaSendModel extends PageStateHolder<SendState> {
  private photoBytes: Uint8Array | null = null;

  constructor(
    private readonly sender: MediaSender,
    private readonly picker: () => ImagePicker,
  ) {
    // loading starts true and allowed false, so no photo can be chosen or sent before the first
    // read has answered.
    super({
      busy: false,
      loading: true,
      allowed: false,
      viewOnce: true,
      pending: null,
      unreadable: false,
      photoVersion: 0,
      message: null,
    });
  }

  /**
   * Hands out the live array, not a copy; clearPhoto() turns it to zeros under anyone still
   * holding it.
   */
  get photo(): Uint8Array | null {
    return this.photoBytes;
  }

  /**
   * Sets live again because an effect may be cleaned up and run a second time on the same model,
   * as React's strict mode does in development.
   */
  show(): void {
    this.live = true;
    void this.read();
  }

  hide(): void {
    this.clearPhoto();
    this.endState();
  }

  /**
   * Ignored during an action, so the switch cannot show a mode other than the one being sent.
   */
  setViewOnce(viewOnce: boolean): void {
    if (!this.getSnapshot().busy) this.set({ viewOnce });
  }

  /**
   * Overwrites before letting go, since dropping the reference alone would leave the image data in
   * memory until it is collected.
   */
  private clearPhoto(): void {
    this.photoBytes?.fill(0);
    this.photoBytes = null;
    this.set({ photoVersion: this.getSnapshot().photoVersion + 1 });
  }

  /**
   * Leaves busy alone, so send() and forget() can run it inside their own busy span. Failures
   * become a message rather than a rejection, which lets callers start it without waiting.
   */
  async read(): Promise<void> {
    this.set({ loading: true });
    try {
      let pending: PendingMediaSend | null;
      // A separate try for the journal, so that a failed permission request does not mark the
      // record unreadable. The rethrow skips that request and reaches the common failure branch.
      try {
        pending = await this.sender.pending();
      } catch (error) {
        this.set({ unreadable: true, pending: null });
        throw error;
      }
      const allowed = await this.sender.allowed();
      this.set({ pending, allowed, unreadable: false, loading: false });
    } catch {
      // Permission falls back to false, which keeps choosing and sending shut until a read
      // succeeds.
      this.set({ loading: false, allowed: false, message: texts.statusUnknown() });
    }
  }

  async choose(): Promise<void> {
    if (this.getSnapshot().busy) return;
    this.set({ busy: true });
    // This local owns the picked bytes until they are handed to the model; whatever it still holds
    // at the end is wiped.
    let bytes: Uint8Array | null = null;
    try {
      const picked = (await this.picker().pickImages(1))?.[0];
      // Nothing picked counts as a cancel: no message, and the earlier photo stays.
      if (picked === undefined) return;
      // An announced size over the limit is refused without loading the file. A null length means
      // the size is unknown, and the photo is read and left to prepareVerificationPhoto.
      if (picked.length !== null && picked.length > MAX_VERIFICATION_PHOTO_BYTES)
        throw new Error('Photo too large');
      bytes = await picked.readBytes();
      prepareVerificationPhoto(bytes);
      // The page may have closed while the picker was open; the bytes are then wiped below instead
      // of stored.
      if (!this.live) return;
      // The old photo goes before the new one is assigned, as the other order would wipe the new
      // one.
      this.clearPhoto();
      this.photoBytes = bytes;
      // Ownership has passed to the model. Without this line the finally block would zero the
      // photo just stored.
      bytes = null;
      this.set({ message: null, photoVersion: this.getSnapshot().photoVersion + 1 });
    } catch {
      this.set({ message: texts.badPhoto() });
    } finally {
      bytes?.fill(0);
      this.set({ busy: false });
    }
  }

  async send(): Promise<void> {
    if (this.getSnapshot().busy) return;
    this.set({ busy: true, message: null });
    try {
      // A pending record turns this into a resume, which takes a photo or null. Without one, a
      // chosen photo is sent in the mode of the switch, and with no photo either the result is
      // null and nothing is asked of the sender.
      const receipt =
        this.getSnapshot().pending === null
          ? this.photoBytes === null
            ? null
            : await this.sender.send(this.photoBytes, this.getSnapshot().viewOnce)
          : await this.sender.resume(this.photoBytes);
      // Wiped only once a receipt is there, even one still in progress; after an error the photo
      // stays for another try.
      if (receipt !== null) {
        this.clearPhoto();
        this.set({ message: receiptText(receipt) });
      }
    } catch (error) {
      // Only MediaSendException carries a sentence meant for the member. Any other error leaves
      // the outcome open, so the text points to resuming.
      this.set({ message: error instanceof MediaSendException ? error.message : texts.unconfirmed() });
    }
    // The send's own sentence stays, whatever the read after it finds.
    const message = this.getSnapshot().message;
    // Picks up what the journal holds now; busy stays set until it is done, so no action starts on
    // the old pending value.
    await this.read();
    this.set({ message: message ?? this.getSnapshot().message, busy: false });
  }

  async forget(): Promise<void> {
    if (this.getSnapshot().busy) return;
    this.set({ busy: true });
    let message: string;
    try {
      await this.sender.forgetRecovery();
      // Wiped only after the record is gone; if the removal fails, the photo stays and the catch
      // reports it.
      this.clearPhoto();
      message = texts.removed();
    } catch {
      message = texts.notRemoved();
    }
    await this.read();
    this.set({ message, busy: false });
  }
}

export interface MediaSendPageProps {
  readonly sender: MediaSender;
  readonly picker?: ImagePicker;
  readonly decoder?: ImageDecoder;
}

export function MediaSendPage({ sender, picker, decoder }: MediaSendPageProps) {
  useEnglish();
  // Created once per mounted page: a later change of the sender or picker prop does not reach this
  // model.
  const [model] = useState(() => new MediaSendModel(sender, () => picker ?? deviceImagePicker()));
  useEffect(() => {
    model.show();
    return () => model.hide();
  }, [model]);
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  useBackHandler(s.busy ? () => true : null);

  const photo = model.photo;
  // A photo picked and not yet sent is private from the moment it shows.
  usePrivateWindow(photo !== null);
  const pending = s.pending;
  const canAct = !s.busy && !s.loading;
  // A pending record is enough without a photo, because its upload may already be complete. With
  // neither record nor photo the button is off.
  const canSend = canAct && s.allowed && (pending !== null || photo !== null);

  // Loading is tested first, since allowed is still false during the first read and would show the
  // unavailable card too early.
  let status: ReactNode;
  if (s.loading) {
    status = <LoadingStatus testID="media-send-loading" />;
  } else if (!s.allowed) {
    status = (
      <SanctuaryCard testID="media-send-unavailable">
        <Text style={styles.body}>{texts.unavailable()}</Text>
      </SanctuaryCard>
    );
  }

  return (
    <SacredPage
      testID="media-send-page"
      title={texts.title()}
      actions={
        <SanctuaryIconButton
          testID="media-send-refresh"
          icon={<RefreshIcon />}
          label={texts.refresh()}
          onPressed={canAct ? () => void model.read() : undefined}
        />
      }
      body={
        <View style={styles.column}>
          <View style={styles.header}>
            <PhotoIcon size={40} />
            <Text role="heading" style={styles.heading}>
              {texts.heading()}
            </Text>
            <Text style={styles.note}>{texts.intro()}</Text>
          </View>
          {status}
          {pending !== null || s.unreadable ? (
            <SanctuaryCard testID="media-send-pending">
              <Text style={styles.body}>
                {pending !== null ? texts.pending(pending.ephemeral) : texts.unreadable()}
              </Text>
            </SanctuaryCard>
          ) : null}
          {photo !== null ? (
            <PhotoPreview key={s.photoVersion} bytes={photo} decoder={decoder ?? deviceImageDecoder()} />
          ) : null}
          {!s.unreadable ? (
            <SanctuaryOutlineButton
              testID="media-send-choose"
              onPressed={canAct && s.allowed ? () => void model.choose() : undefined}
            >
              <View style={styles.buttonRow}>
                <AddPhotoIcon size={20} />
                <Text style={styles.buttonLabel}>
                  {pending === null ? texts.choose() : texts.chooseAgain()}
                </Text>
              </View>
            </SanctuaryOutlineButton>
          ) : null}
          {pending === null && !s.unreadable ? (
            <View style={styles.group}>
              <View style={styles.switchRow}>
                <Text style={[styles.body, styles.fill]}>{texts.viewOnce()}</Text>
                <Switch
                  testID="media-send-view-once"
                  accessibilityLabel={texts.viewOnce()}
                  value={s.viewOnce}
                  disabled={s.busy}
                  onValueChange={(value) => model.setViewOnce(value)}
                  trackColor={{ true: colors.gold, false: colors.raisedSurface }}
                  thumbColor={colors.text}
                />
              </View>
              <Text style={styles.note}>{texts.viewOnceNote()}</Text>
              {!s.viewOnce ? <Text style={[styles.note, styles.grey]}>{texts.privateNote()}</Text> : null}
            </View>
          ) : null}
          {s.message !== null ? (
            <Text
              testID="media-send-message"
              aria-live="polite"
              accessibilityLiveRegion="polite"
              accessibilityLabel={s.message}
              style={styles.body}
            >
              {s.message}
            </Text>
          ) : null}
          <SanctuaryPrimaryButton
            testID="media-send-submit"
            prominent
            busy={s.busy}
            onPressed={canSend ? () => void model.send() : undefined}
          >
            {s.busy ? texts.working() : pending === null ? texts.send() : texts.resume()}
          </SanctuaryPrimaryButton>
          {pending !== null || s.unreadable ? (
            <Pressable
              testID="media-send-forget"
              role="button"
              disabled={!canAct}
              aria-disabled={!canAct}
              accessibilityState={{ disabled: !canAct }}
              onPress={canAct ? () => void model.forget() : undefined}
              style={[styles.textButton, canAct ? null : styles.disabled]}
            >
              <Text style={styles.textButtonLabel}>{texts.remove()}</Text>
            </Pressable>
          ) : null}
        </View>
      }
    />
  );
}

/** The chosen photo, decoded in memory and fitted whole; released when it goes. */
function PhotoPreview({ bytes, decoder }: { bytes: Uint8Array; decoder: ImageDecoder }) {
  // null while decoding, 'failed' after a decoder error, otherwise the image to draw.
  const [image, setImage] = useState<DecodedImage | null | 'failed'>(null);
  useEffect(() => {
    let current = true;
    let decoded: DecodedImage | null = null;
    // The model zeroes its array when the photo goes, possibly in the middle of a decode, so the
    // decoder works on a copy. That copy is wiped once decoding settles, either way.
    const copy = bytes.slice();
    decoder
      .decode(copy, { contentType: photoContentType(copy) ?? 'image/jpeg', targetWidth: 720 })
      .then(
        (result) => {
          // A result arriving after the cleanup has no one left to release it, so it is released
          // on the spot. Otherwise decoded keeps it for the cleanup.
          if (current) {
            decoded = result;
            setImage(result);
          } else result.release();
        },
        () => {
          if (current) setImage('failed');
        },
      )
      .finally(() => copy.fill(0));
    return () => {
      current = false;
      decoded?.release();
    };
  }, [bytes, decoder]);
  if (image === 'failed') return <Text style={styles.note}>{texts.noPreview()}</Text>;
  return (
    <View testID="media-send-preview" style={styles.preview}>
      {image !== null ? (
        <Image source={{ uri: image.uri }} resizeMode="contain" style={StyleSheet.absoluteFill} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  header: { alignItems: 'center', gap: spacing.sm },
  heading: { ...typeScale.titleLarge, color: colors.text, textAlign: 'center' },
  body: { ...typeScale.bodyMedium, color: colors.text },
  note: { ...typeScale.bodySmall },
  grey: { color: colors.mutedText },
  group: { gap: spacing.xs },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 44 },
  fill: { flex: 1 },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  buttonLabel: { ...typeScale.labelLarge, color: colors.lightGold },
  preview: { height: 220, borderRadius: 20, overflow: 'hidden', backgroundColor: colors.surface },
  textButton: { minHeight: 44, justifyContent: 'center', alignSelf: 'center', paddingHorizontal: spacing.sm },
  textButtonLabel: { ...typeScale.labelLarge, color: colors.lightGold },
  disabled: { opacity: 0.38 },
});
