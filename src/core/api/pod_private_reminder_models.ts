import { FormatError } from '../errors';
import { hasKey, isJsonObject, type JsonObject } from './json_contract';
import { isAnyCaseUuidV1To8 } from './wire_ids';

// The private idle reminder the service may hold for the viewer in his pod,
// as GET /v1/pod/{pod}/private-reminder reports it. The chat and the home hub
// only need to know whether there is one, so a checked reminder keeps no fields.

export const PRIVATE_REMINDER_TEMPLATE = 'idle-24h-v1';

const hasExactKeys = (json: JsonObject, keys: readonly string[]): boolean =>
  Object.keys(json).length === keys.length && keys.every((key) => hasKey(json, key));

/** A private reminder; after its checks it keeps nothing. */
export class PodPrivateReminder {
  constructor() {
    Object.freeze(this);
  }
}

export class PodPrivateReminderView {
  private constructor(readonly reminder: PodPrivateReminder | null) {
    Object.freeze(this);
  }

  /** The one view without a reminder. */
  static readonly none = new PodPrivateReminderView(null);

  static fromJson(value: unknown): PodPrivateReminderView {
    if (
      !isJsonObject(value) ||
      !hasExactKeys(value, ['schema_version', 'reminder']) ||
      value.schema_version !== 'pod-private-reminder-v1'
    ) {
      throw new FormatError('Private reminder projection is invalid.');
    }
    const raw = value.reminder;
    if (raw === null) return PodPrivateReminderView.none;
    if (!isJsonObject(raw) || !hasExactKeys(raw, ['id', 'template_code'])) {
      throw new FormatError('Private reminder fields are invalid.');
    }
    if (!isAnyCaseUuidV1To8(raw.id)) throw new FormatError('Private reminder identity is invalid.');
    if (raw.template_code !== PRIVATE_REMINDER_TEMPLATE) {
      throw new FormatError('Unknown private reminder template.');
    }
    return new PodPrivateReminderView(new PodPrivateReminder());
  }
}
