import { FormatError } from '../errors';
import {
  CoreApiFrame,
  CorePattern,
  NATIVE_CLIENT,
  checkedId,
  corePath,
  idempotencyKey,
  json,
} from './core_api_frame';
import {
  PodDatingSafetyPreferencesV2,
  PodDatingSafetyReceipt,
  type PodDatingSafetyUpdateV2,
} from './settings_models';

const INVALID_KEY = 'Invalid safety operation key';
const PREFERENCES_SCHEMA = 'pod-dating-safety-preferences-v2';

/** A receipt of the operation sent, else "Safety operation mismatch". */
function receiptOf(key: string): (body: unknown) => PodDatingSafetyReceipt {
  return (body) => {
    const receipt = PodDatingSafetyReceipt.fromJson(body);
    if (receipt.operationId !== key) throw new FormatError('Safety operation mismatch');
    return receipt;
  };
}

// The calls of a member's own dating-safety facts for a pod: the facts, a
// save under its key, and the check and close of a save by the same key.
export class CoreApiDatingSafetyCalls extends CoreApiFrame {
  /** The member's facts for the pod; none when the service has none (404). */
  async getPodDatingSafetyPreferencesV2(podId: string): Promise<PodDatingSafetyPreferencesV2 | null> {
    return this._sendOrAbsent({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/dating/safety-preferences`,
      query: { schema_version: PREFERENCES_SCHEMA },
      read: (body) => {
        const preferences = PodDatingSafetyPreferencesV2.fromJson(body);
        if (preferences.podId !== podId) throw new FormatError('Safety preference Pod mismatch');
        return preferences;
      },
    });
  }

  /** Saves the facts under the key; every failing status, 404 included, comes back as the request error. */
  async savePodDatingSafetyPreferencesV2(
    podId: string,
    update: PodDatingSafetyUpdateV2,
    key: string,
  ): Promise<PodDatingSafetyReceipt> {
    const operation = checkedId(key, CorePattern.operationKey, INVALID_KEY);
    return this._send({
      method: 'PUT',
      path: corePath`/v1/pod/${podId}/dating/safety-preferences`,
      body: json(update.toJson()),
      headers: { ...NATIVE_CLIENT, ...idempotencyKey(operation) },
      read: receiptOf(operation),
    });
  }

  /** The receipt of the save under the key; none when the service knows no such save (404). */
  async getPodDatingSafetyOperation(podId: string, key: string): Promise<PodDatingSafetyReceipt | null> {
    const operation = checkedId(key, CorePattern.operationKey, INVALID_KEY);
    return this._sendOrAbsent({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/dating/safety-preferences/operations/${operation}`,
      read: receiptOf(operation),
    });
  }

  /** Stops the save if it has not taken effect; answers its terminal receipt either way. */
  async resolvePodDatingSafetyOperation(podId: string, key: string): Promise<PodDatingSafetyReceipt> {
    const operation = checkedId(key, CorePattern.operationKey, INVALID_KEY);
    return this._send({
      method: 'POST',
      path: corePath`/v1/pod/${podId}/dating/safety-preferences/operations/${operation}/resolve`,
      body: json({}),
      headers: NATIVE_CLIENT,
      read: receiptOf(operation),
    });
  }
}
