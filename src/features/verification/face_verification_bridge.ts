import {
  NativeVerificationOutcome,
  NATIVE_VERIFICATION_OUTCOME_KINDS,
  type NativeVerificationOutcomeKind,
} from '../../core/api/verification_models';
import { systemClock, withDeadline, type Clock } from '../../core/platform/clock/clock';
import {
  isMissingChannelImplementation,
  isPlatformChannelError,
  nativeChannel,
  NativeChannelName,
  type NativeChannel,
} from '../../core/platform/native_channels/native_channels';
import { WireInstant } from '../../core/platform/crypto/wire_instant';

// The app's side of the device's face liveness provider, which lives in the
// native host and is reached over "gay.velmorin/face-verification". The
// bridge trusts nothing the host answers: a reply that does not echo the
// operation exactly is an unknown outcome, and the page then submits nothing.
// A run never fails; every failure becomes an outcome with a reason code.

/** The failure of `sdkMetadata`, the bridge's only operation that fails. */
export class FaceVerificationBridgeException extends Error {
  override readonly name = 'FaceVerificationBridgeException';

  constructor(
    /** "core_region_configuration_missing", "sdk_not_linked", "sdk_operation_in_progress" or "metadata_unavailable". */
    readonly code: string,
  ) {
    super(code);
  }
}

/** The liveness provider as the verification page uses it. */
export interface FaceVerificationNativeBridge {
  /** The provider's SDK metadata, sent to the service with a challenge request. */
  sdkMetadata(): Promise<string>;
  /** One liveness run for a challenge; never fails. */
  runLiveness(
    challengeId: string,
    clientConfig: string,
    expiresAt: WireInstant,
  ): Promise<NativeVerificationOutcome>;
}

export interface CancellableFaceVerificationNativeBridge extends FaceVerificationNativeBridge {
  /** Asks the host to close the run still waiting, if any; never fails. */
  cancelPendingOperation(): Promise<void>;
}

/** How long a run waits for the host's reply. */
export const LIVENESS_CALL_TIMEOUT_MS = 120_000;

/** The host method that yields the provider's metadata for a region configuration. */
const METADATA_METHOD = 'sdkMetadata';

// Shared by every bridge of the running app, so two ids made in the same
// microsecond still differ.
let operationSequence = 0;

class MalformedReply extends Error {}
class LivenessTimeout extends Error {}

/** The reply rules of "runLiveness": exactly {"operation_id": the id sent, "outcome": a text}. */
function decodeReply(reply: unknown, operationId: string): NativeVerificationOutcome {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply) || reply instanceof Uint8Array) {
    throw new MalformedReply('invalid');
  }
  const entries = Object.entries(reply as Record<string, unknown>);
  const map = reply as Record<string, unknown>;
  if (entries.length !== 2 || map.operation_id !== operationId || typeof map.outcome !== 'string') {
    throw new MalformedReply('mismatched');
  }
  const outcome = map.outcome;
  const kind = (NATIVE_VERIFICATION_OUTCOME_KINDS as readonly string[]).includes(outcome)
    ? (outcome as NativeVerificationOutcomeKind)
    : 'unknown';
  return new NativeVerificationOutcome(kind);
}

export interface MethodChannelFaceVerificationBridgeOptions {
  /** The host channel; the app's "gay.velmorin/face-verification" by default. */
  readonly channel?: NativeChannel;
  /** The face-verification region configuration of the build; empty means not configured. */
  readonly regionConfiguration?: string;
  readonly clock?: Clock;
  /** How long a run waits for the host's reply (120 s). */
  readonly callTimeoutMs?: number;
}

export class MethodChannelFaceVerificationBridge implements CancellableFaceVerificationNativeBridge {
  private readonly channel: NativeChannel;
  private readonly regionConfiguration: string;
  private readonly clock: Clock;
  private readonly callTimeoutMs: number;
  private inFlight = false;
  private currentOperationId: string | null = null;

  constructor(options: MethodChannelFaceVerificationBridgeOptions = {}) {
    this.channel = options.channel ?? nativeChannel(NativeChannelName.faceVerification);
    this.regionConfiguration = options.regionConfiguration ?? '';
    this.clock = options.clock ?? systemClock;
    this.callTimeoutMs = options.callTimeoutMs ?? LIVENESS_CALL_TIMEOUT_MS;
  }

  /** Whether the build carries a region configuration; without one no verification can start. */
  get isConfigured(): boolean {
    return this.regionConfiguration.trim() !== '';
  }

  async sdkMetadata(): Promise<string> {
    if (!this.isConfigured) throw new FaceVerificationBridgeException('core_region_configuration_missing');
    let reply: unknown;
    try {
      reply = await this.channel.invoke(METADATA_METHOD, { region_configuration: this.regionConfiguration });
    } catch (error) {
      if (isMissingChannelImplementation(error)) throw new FaceVerificationBridgeException('sdk_not_linked');
      if (isPlatformChannelError(error)) {
        throw new FaceVerificationBridgeException(
          error.code === 'sdk_operation_in_progress' ? 'sdk_operation_in_progress' : 'metadata_unavailable',
        );
      }
      throw error;
    }
    if (typeof reply !== 'string' || reply === '')
      throw new FaceVerificationBridgeException('metadata_unavailable');
    return reply;
  }

  async runLiveness(
    challengeId: string,
    clientConfig: string,
    expiresAt: WireInstant,
  ): Promise<NativeVerificationOutcome> {
    if (this.inFlight) return new NativeVerificationOutcome('unavailable', 'operation_in_flight');
    if (challengeId === '' || !expiresAt.isAfter(WireInstant.fromMillis(this.clock.now()))) {
      return new NativeVerificationOutcome('unavailable', 'challenge_expired_or_invalid');
    }
    if (clientConfig === '') return new NativeVerificationOutcome('unavailable', 'client_config_missing');

    this.inFlight = true;
    operationSequence += 1;
    const operationId = `face-${Math.floor(this.clock.now()) * 1000}-${operationSequence}`;
    this.currentOperationId = operationId;
    try {
      const reply = await withDeadline(
        this.clock,
        this.callTimeoutMs,
        this.channel.invoke('runLiveness', { operation_id: operationId, client_config: clientConfig }),
        () => new LivenessTimeout('runLiveness deadline'),
      );
      return decodeReply(reply, operationId);
    } catch (error) {
      if (isMissingChannelImplementation(error))
        return new NativeVerificationOutcome('unavailable', 'sdk_not_linked');
      if (isPlatformChannelError(error))
        return new NativeVerificationOutcome('unknown', 'platform_channel_error');
      if (error instanceof MalformedReply)
        return new NativeVerificationOutcome('unknown', 'malformed_platform_reply');
      return new NativeVerificationOutcome('unknown', 'platform_outcome_unknown');
    } finally {
      this.inFlight = false;
      if (this.currentOperationId === operationId) this.currentOperationId = null;
    }
  }

  async cancelPendingOperation(): Promise<void> {
    const operationId = this.currentOperationId;
    if (operationId === null) return;
    try {
      await this.channel.invoke('cancelLiveness', { operation_id: operationId });
    } catch {
      // The run that is still waiting ends by its own reply or its limit.
    }
  }
}
