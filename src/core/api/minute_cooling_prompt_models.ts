import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import { hasKey, isJsonObject, type JsonObject } from './json_contract';
import { isAnyCaseUuidV1To8 } from './wire_ids';

// The minute-cooling prompt of the pod chat as GET
// /v1/pod/{pod}/minute-cooling/prompt reports it: the breathing prompt the
// service holds for the viewer (or none) and the service's clock at the
// moment of the reply, and the prompt as the chat uses it.

export const MINUTE_COOLING_TEMPLATE = 'BREATH_90S_V1';

const hasExactKeys = (json: JsonObject, keys: readonly string[]): boolean =>
  Object.keys(json).length === keys.length && keys.every((key) => hasKey(json, key));

/** An ISO-8601 date-time (one without an offset is device-local time), or null. */
const dateTime = (value: unknown): WireInstant | null =>
  typeof value === 'string' ? WireInstant.parseIso(value) : null;

/** One active prompt on the wire. */
export class MinuteCoolingPromptWire {
  constructor(
    readonly id: string,
    readonly templateCode: string,
    readonly expiresAt: WireInstant,
  ) {
    Object.freeze(this);
  }
}

export class MinuteCoolingPromptProjection {
  private constructor(
    /** None when no prompt is active. */
    readonly prompt: MinuteCoolingPromptWire | null,
    /** The service's clock at the moment of the reply. */
    readonly serverTime: WireInstant,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): MinuteCoolingPromptProjection {
    if (
      !isJsonObject(value) ||
      !hasExactKeys(value, ['schema_version', 'prompt', 'server_time']) ||
      value.schema_version !== 'minute-cooling-prompt-v1'
    ) {
      throw new FormatError('Cooling prompt projection is invalid.');
    }
    const serverTime = dateTime(value.server_time);
    if (serverTime === null) throw new FormatError('Cooling prompt server clock is invalid.');
    const raw = value.prompt;
    if (raw === null) return new MinuteCoolingPromptProjection(null, serverTime);
    if (!isJsonObject(raw) || !hasExactKeys(raw, ['id', 'template_code', 'expires_at'])) {
      throw new FormatError('Cooling prompt fields are invalid.');
    }
    if (!isAnyCaseUuidV1To8(raw.id)) throw new FormatError('Cooling prompt identity is invalid.');
    if (raw.template_code !== MINUTE_COOLING_TEMPLATE) {
      throw new FormatError('Unknown cooling prompt template.');
    }
    const expiresAt = dateTime(raw.expires_at);
    if (expiresAt === null) throw new FormatError('Cooling prompt deadline is invalid.');
    if (!expiresAt.isAfter(serverTime)) throw new FormatError('Cooling prompt deadline already passed.');
    return new MinuteCoolingPromptProjection(
      new MinuteCoolingPromptWire(raw.id, MINUTE_COOLING_TEMPLATE, expiresAt),
      serverTime,
    );
  }
}

/** The prompt as the chat uses it, with the service's time it was measured against. */
export class PodMinuteCoolingPrompt {
  constructor(
    readonly id: string,
    readonly templateCode: string,
    readonly expiresAt: WireInstant,
    readonly serverTime: WireInstant,
  ) {
    Object.freeze(this);
  }

  /** A copy measured against another service time. */
  withServerTime(serverTime: WireInstant): PodMinuteCoolingPrompt {
    return new PodMinuteCoolingPrompt(this.id, this.templateCode, this.expiresAt, serverTime);
  }
}

/** The pod gateway's result: the current prompt, or none. */
export class PodMinuteCoolingPromptView {
  constructor(readonly prompt: PodMinuteCoolingPrompt | null) {
    Object.freeze(this);
  }

  static fromProjection(projection: MinuteCoolingPromptProjection): PodMinuteCoolingPromptView {
    const wire = projection.prompt;
    return new PodMinuteCoolingPromptView(
      wire === null
        ? null
        : new PodMinuteCoolingPrompt(wire.id, wire.templateCode, wire.expiresAt, projection.serverTime),
    );
  }
}
