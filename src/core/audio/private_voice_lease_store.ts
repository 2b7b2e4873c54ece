import {
  NativeChannelName,
  isPlatformChannelError,
  nativeChannel,
  type NativeChannel,
} from '../platform/native_channels/native_channels';

// A host that cannot play a clip from memory keeps it as a private voice file
// under a lease; the playback deletes the lease as soon as it is done with
// the clip. The host of this Android app never makes one, but the protocol
// stands for any host that does.

const LEASE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The codes a deletion fails with. */
export type PrivateVoiceLeaseErrorCode =
  | 'invalid_request'
  | 'invalid_response'
  | 'unavailable'
  | 'privacy_attributes'
  | 'cleanup_failure'
  | 'io_failure';

const HOST_CODES: ReadonlySet<string> = new Set([
  'invalid_request',
  'unavailable',
  'privacy_attributes',
  'cleanup_failure',
  'io_failure',
]);

export class IOSPrivateVoiceLeaseException extends Error {
  override readonly name = 'IOSPrivateVoiceLeaseException';
  readonly code: PrivateVoiceLeaseErrorCode;

  constructor(code: PrivateVoiceLeaseErrorCode) {
    super(`IOSPrivateVoiceLeaseException(${code})`);
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}

export interface PrivateVoiceLeaseStore {
  /** Deletes the lease; resolves only when the host confirmed the deletion. */
  deleteLease(leaseId: string): Promise<void>;
}

function isConfirmation(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
  const keys = Object.keys(reply);
  if (keys.length !== 2 || !keys.includes('version') || !keys.includes('deleted')) return false;
  const { version, deleted } = reply as { version: unknown; deleted: unknown };
  return version === 1 && deleted === true;
}

/** The lease store over the host channel "gay.velmorin/private-voice-file/v1". */
export class MethodChannelIOSPrivateVoiceLeaseStore implements PrivateVoiceLeaseStore {
  private readonly channel: NativeChannel;

  constructor(channel: NativeChannel = nativeChannel(NativeChannelName.privateVoiceFile)) {
    this.channel = channel;
  }

  async deleteLease(leaseId: string): Promise<void> {
    if (!LEASE_ID.test(leaseId)) throw new IOSPrivateVoiceLeaseException('invalid_request');
    let reply: unknown;
    try {
      reply = await this.channel.invoke('deleteLease', { version: 1, lease_id: leaseId });
    } catch (error) {
      if (isPlatformChannelError(error) && HOST_CODES.has(error.code)) {
        throw new IOSPrivateVoiceLeaseException(error.code as PrivateVoiceLeaseErrorCode);
      }
      // A missing implementation, another host code or any other failure.
      throw new IOSPrivateVoiceLeaseException('unavailable');
    }
    if (!isConfirmation(reply)) throw new IOSPrivateVoiceLeaseException('invalid_response');
  }
}
