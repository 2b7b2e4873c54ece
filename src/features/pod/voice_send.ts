import type { CoreApi } from '../../core/api/core_api';
import { isJsonObject } from '../../core/api/json_contract';
import { PrivateAudioUploadRequest } from '../../core/api/pod_media_models';
import { PodMessageType, type PodTextMessage } from '../../core/api/pod_message_models';
import { SendPodMessage } from '../../core/api/pod_message_send_models';
import type { PrivateMediaItem } from '../../core/api/verification_models';
import { prepareVoiceWav, type PreparedVoiceClip } from '../../core/audio/voice_clip';
import { ArgumentError, FormatError } from '../../core/errors';
import {
  SingleRecordJournal,
  newHexOperationKey,
  ownerPodStorageKey,
  type SingleRecordJournalOptions,
} from '../../core/journal/single_record_journal';
import { refusedForGood } from '../../core/journal/refused_for_good';
import { podCopy } from './pod_copy';

// A voice message of the pod, from the recording to the message: the
// permission read, the private media road (create, content, confirm), then
// an AUDIO message of the version-1 message family. The one-record journal
// of the owner and pod is written before the first request that changes
// anything, and rewritten as soon as the service names the media, so a send
// interrupted at any step is resumed under the same keys, never sent twice.
// Nothing is ever sent by itself: every step runs on the member's press.

export const VOICE_SEND_KEY_PREFIX = 'pod_voice_send_v1:';

const HEX32 = /^[a-f0-9]{32}$/;
const HEX64 = /^[a-f0-9]{64}$/;
const WAV_HEADER_BYTES = 44;
const BYTES_PER_SECOND = 32_000;
const MIN_BYTES = 76;
const MAX_BYTES = 1_920_044;
const MAX_DURATION_MS = 60_000;
const INVALID = 'Invalid pending voice send';

/** A refusal meant for the member: one sentence in the active language. */
export class VoiceSendException extends Error {
  override readonly name = 'VoiceSendException';
}

const refusal = {
  pendingFirst: () =>
    podCopy(
      '请先恢复上次发送；新录音不会替换待确认内容。',
      'Resume the previous send first. A new recording cannot replace one awaiting confirmation.',
    ),
  notAllowed: () =>
    podCopy(
      '当前暂不能发送语音，请检查当前相识的安全状态。',
      'You cannot send voice messages right now. Check the safety status of this connection.',
    ),
  nothingToResume: () => podCopy('没有需要恢复的语音发送。', 'There is no voice message to recover.'),
  otherRecording: () =>
    podCopy(
      '请重新选择上次发送的同一段语音；当前恢复记录已保留。',
      'Select the same recording you sent before. The recovery record is still saved.',
    ),
  resumeNotAllowed: () =>
    podCopy(
      '当前不能继续发送，原恢复记录已保留。',
      'Sending cannot continue right now. The original recovery record is still saved.',
    ),
  recordingMissing: () =>
    podCopy(
      '缺少原始录音，无法继续上传。请先在聊天中核对发送结果，再决定是否移除本机恢复记录。',
      'The original recording is missing, so the upload cannot continue. Check the chat before deciding whether to remove the local recovery record.',
    ),
  refused: () =>
    podCopy(
      '这条语音消息没能发出。这台设备上的记录已经移除，可以重新录制后再发送。',
      'This voice message couldn’t be sent. Its record on this device was removed, so record it again to send it.',
    ),
  busy: () =>
    podCopy(
      '正在处理上一次语音发送，请稍候。',
      'The previous voice send is still being handled. Please wait.',
    ),
};

/** The journal record of one voice send; it never holds the audio. */
export class PendingVoiceSend {
  constructor(
    readonly durationMs: number,
    /** Lower-case hex SHA-256 of the WAV bytes. */
    readonly hash: string,
    readonly byteSize: number,
    readonly uploadKey: string,
    readonly messageKey: string,
    /** The private media id once the service has named one. */
    readonly mediaId: string | null = null,
  ) {
    Object.freeze(this);
  }

  withMedia(mediaId: string): PendingVoiceSend {
    return new PendingVoiceSend(
      this.durationMs,
      this.hash,
      this.byteSize,
      this.uploadKey,
      this.messageKey,
      mediaId,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      version: 1,
      duration_ms: this.durationMs,
      hash: this.hash,
      byte_size: this.byteSize,
      upload_key: this.uploadKey,
      message_key: this.messageKey,
      media_id: this.mediaId,
    };
  }

  /** Other keys are ignored; every rule broken is a format error, and the stored text stays. */
  static fromJson(value: unknown): PendingVoiceSend {
    if (!isJsonObject(value)) throw new FormatError(INVALID);
    const { version, duration_ms: duration, hash, byte_size: size } = value;
    const upload = value.upload_key;
    const message = value.message_key;
    const media = value.media_id;
    if (
      version !== 1 ||
      !isWhole(duration, 1, MAX_DURATION_MS) ||
      typeof hash !== 'string' ||
      !HEX64.test(hash) ||
      !isWhole(size, MIN_BYTES, MAX_BYTES) ||
      typeof upload !== 'string' ||
      !HEX32.test(upload) ||
      typeof message !== 'string' ||
      !HEX32.test(message) ||
      (media !== undefined && media !== null && (typeof media !== 'string' || !HEX32.test(media)))
    ) {
      throw new FormatError(INVALID);
    }
    if (size % 2 !== 0 || Math.trunc(((size - WAV_HEADER_BYTES) * 1000) / BYTES_PER_SECOND) !== duration) {
      throw new FormatError('Pending voice duration does not match size');
    }
    return new PendingVoiceSend(duration, hash, size, upload, message, media ?? null);
  }
}

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
}

/** The voice send journal of one owner in one pod. */
export class VoiceSendStore {
  private readonly journal: SingleRecordJournal<PendingVoiceSend>;

  constructor(
    readonly owner: string,
    readonly podId: string,
    options: SingleRecordJournalOptions = {},
  ) {
    if (owner === '' || podId === '') throw new ArgumentError('Missing voice-send owner');
    this.journal = new SingleRecordJournal(
      ownerPodStorageKey(VOICE_SEND_KEY_PREFIX, owner, podId),
      { fromJson: PendingVoiceSend.fromJson, toJson: (record) => record.toJson() },
      { deadline: 'Voice send journal deadline', invalid: INVALID },
      options,
    );
  }

  get storageKey(): string {
    return this.journal.storageKey;
  }

  read(): Promise<PendingVoiceSend | null> {
    return this.journal.read();
  }

  write(record: PendingVoiceSend): Promise<void> {
    return this.journal.write(record);
  }

  clear(): Promise<void> {
    return this.journal.clear();
  }
}

/** What the voice send uses of the service client. */
export type VoiceSendApi = Pick<
  CoreApi,
  | 'getPodMediaProtection'
  | 'createPrivateAudioUpload'
  | 'getPrivateMedia'
  | 'uploadPrivateAudioContent'
  | 'confirmPrivateMedia'
  | 'sendPodMessage'
>;

/** The voice send of one owner in one pod; one operation at a time. */
export class PodVoiceSender {
  private busy = false;

  constructor(
    private readonly api: VoiceSendApi,
    readonly podId: string,
    private readonly store: VoiceSendStore,
  ) {
    if (podId === '' || store.podId !== podId) {
      throw new ArgumentError('Voice-send store must belong to this Pod');
    }
  }

  /** Whether an operation of this sender runs. */
  get isBusy(): boolean {
    return this.busy;
  }

  pending(): Promise<PendingVoiceSend | null> {
    return this.store.read();
  }

  /** Whether the service lets this member send media in this pod now. */
  async allowed(): Promise<boolean> {
    return (await this.api.getPodMediaProtection(this.podId)).mediaSendAllowed;
  }

  /** A new voice message from the clip's WAV bytes; refused while a send awaits confirmation. */
  send(clip: Uint8Array): Promise<PodTextMessage> {
    return this.exclusive(async () => {
      if ((await this.store.read()) !== null) throw new VoiceSendException(refusal.pendingFirst());
      if (!(await this.allowed())) throw new VoiceSendException(refusal.notAllowed());
      const prepared = prepareVoiceWav(clip);
      try {
        const uploadKey = newHexOperationKey();
        const messageKey = newHexOperationKey();
        const record = new PendingVoiceSend(
          prepared.durationMs,
          prepared.sha256,
          prepared.byteLength,
          uploadKey,
          messageKey,
        );
        await this.store.write(record);
        return await this.finish(record, prepared);
      } finally {
        prepared.wipe();
      }
    });
  }

  /** Continues the journaled send; the clip, when given, must be the one journaled. */
  resume(clip: Uint8Array | null): Promise<PodTextMessage> {
    return this.exclusive(async () => {
      const record = await this.store.read();
      if (record === null) throw new VoiceSendException(refusal.nothingToResume());
      const prepared = clip === null ? null : prepareVoiceWav(clip);
      try {
        if (
          prepared !== null &&
          (prepared.sha256 !== record.hash ||
            prepared.byteLength !== record.byteSize ||
            prepared.durationMs !== record.durationMs)
        ) {
          throw new VoiceSendException(refusal.otherRecording());
        }
        if (!(await this.allowed())) throw new VoiceSendException(refusal.resumeNotAllowed());
        return await this.finish(record, prepared);
      } finally {
        prepared?.wipe();
      }
    });
  }

  /** Removes the journal record without telling the service anything. */
  forgetRecovery(): Promise<void> {
    return this.exclusive(() => this.store.clear());
  }

  /**
   * Carries the journaled send to its message. A step the service refuses
   * for good (the same keys can only be refused again, and a media it no
   * longer knows answers 404) settles the send: the record is cleared and
   * the member is told it was not sent, to record it again.
   */
  private async finish(first: PendingVoiceSend, clip: PreparedVoiceClip | null): Promise<PodTextMessage> {
    try {
      return await this.carry(first, clip);
    } catch (error) {
      if (!refusedForGood(error)) throw error;
      await this.store.clear();
      throw new VoiceSendException(refusal.refused());
    }
  }

  private async carry(first: PendingVoiceSend, clip: PreparedVoiceClip | null): Promise<PodTextMessage> {
    let record = first;
    let item =
      record.mediaId === null
        ? await this.api.createPrivateAudioUpload(
            new PrivateAudioUploadRequest(record.uploadKey, record.byteSize, record.hash),
          )
        : await this.api.getPrivateMedia(record.mediaId);
    verifyMedia(record, item, false);
    if (record.mediaId !== item.id) record = record.withMedia(item.id);
    await this.store.write(record);

    if (item.status === 'owner_ready') {
      verifyMedia(record, item, true);
    } else {
      if (clip === null) throw new VoiceSendException(refusal.recordingMissing());
      const copy = clip.bytes;
      try {
        item = await this.api.uploadPrivateAudioContent(copy, item.id);
      } finally {
        copy.fill(0);
      }
      verifyMedia(record, item, false);
      item = await this.api.confirmPrivateMedia(item.id);
      verifyMedia(record, item, true);
      if (item.status !== 'owner_ready') throw new FormatError('Audio not confirmed');
    }

    const receipt = await this.api.sendPodMessage(this.podId, new SendPodMessage(record.messageKey, item.id));
    if (
      receipt.id === '' ||
      receipt.podId !== this.podId ||
      receipt.senderId !== this.store.owner ||
      receipt.type !== PodMessageType.audio ||
      receipt.mediaId !== item.id
    ) {
      throw new FormatError('Audio message receipt mismatch');
    }
    await this.store.clear();
    return receipt;
  }

  private async exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (this.busy) throw new VoiceSendException(refusal.busy());
    this.busy = true;
    try {
      return await work();
    } finally {
      this.busy = false;
    }
  }
}

function verifyMedia(record: PendingVoiceSend, item: PrivateMediaItem, requireDuration: boolean): void {
  const fits =
    (record.mediaId === null || item.id === record.mediaId) &&
    item.kind === 'audio' &&
    item.contentType === 'audio/wav' &&
    item.byteSize === record.byteSize &&
    item.sha256 === record.hash &&
    (item.durationMs === null || item.durationMs === record.durationMs) &&
    (!requireDuration || item.durationMs !== null);
  if (!fits) throw new FormatError('Private audio does not match pending send');
}
