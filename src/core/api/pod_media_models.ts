import { FormatError } from '../errors';
import { isJsonObject } from './json_contract';
import { SHA256_HEX_PATTERN } from './verification_models';

// What the pod's media sends read and write besides the messages: whether
// the service lets the member send media in the pod now, and the upload
// intent of a voice clip on the private media road.

/** The smallest voice clip: a 44-byte header and 32 bytes of audio (1 ms). */
export const MIN_VOICE_CLIP_BYTES = 76;
/** The largest voice clip: a 44-byte header and 60 s of 16 kHz mono 16-bit audio. */
export const MAX_VOICE_CLIP_BYTES = 1_920_044;

const UPLOAD_KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/** The pod's media permission, as GET /v1/pods/{pod}/protection answers it. */
export class PodMediaProtection {
  private constructor(
    readonly podId: string,
    readonly mediaSendAllowed: boolean,
  ) {
    Object.freeze(this);
  }

  /** Demands an object naming the pod asked about and a boolean permission. */
  static fromJson(value: unknown, podId: string): PodMediaProtection {
    if (!isJsonObject(value) || value.pod_id !== podId || typeof value.media_send_allowed !== 'boolean') {
      throw new FormatError('Invalid media permission');
    }
    return new PodMediaProtection(podId, value.media_send_allowed);
  }
}

/** The upload intent of one voice clip (a WAV file); a pod's clip carries no purpose, a profile's "GENERAL". */
export class PrivateAudioUploadRequest {
  constructor(
    readonly idempotencyKey: string,
    readonly byteSize: number,
    readonly sha256: string,
    readonly purpose: string | null = null,
  ) {
    Object.freeze(this);
  }

  get isValid(): boolean {
    return (
      UPLOAD_KEY_PATTERN.test(this.idempotencyKey) &&
      Number.isSafeInteger(this.byteSize) &&
      this.byteSize >= MIN_VOICE_CLIP_BYTES &&
      this.byteSize <= MAX_VOICE_CLIP_BYTES &&
      SHA256_HEX_PATTERN.test(this.sha256) &&
      (this.purpose === null || /^[A-Z_]{1,64}$/.test(this.purpose))
    );
  }

  toJson(): Record<string, string | number> {
    return {
      idempotency_key: this.idempotencyKey,
      content_type: 'audio/wav',
      ...(this.purpose === null ? {} : { purpose: this.purpose }),
      byte_size: this.byteSize,
      sha256: this.sha256,
    };
  }
}
