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
  CurrentPushDevice,
  PushDeviceOperationReceipt,
  PushDeviceRegistrationInput,
} from './push_device_models';

const INVALID_PUSH_KEY = 'Invalid push device operation key';

// The calls of the device's push registration for the signed-in session.
// Whether a receipt names the operation that was sent is the registration's
// check: a receipt of another id is kept as unconfirmed, not refused here.
export class CoreApiPushDeviceCalls extends CoreApiFrame {
  /** The service's view of this device for the session. */
  async getCurrentPushDevice(): Promise<CurrentPushDevice> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/push-devices/current`,
      headers: NATIVE_CLIENT,
      read: CurrentPushDevice.fromJson,
    });
  }

  /** Registers the device token under the operation id; the kinds travel only when there are any. */
  async registerCurrentPushDevice(
    key: string,
    supportedNotificationKinds: readonly string[],
    token: string,
  ): Promise<PushDeviceOperationReceipt> {
    const operation = checkedId(key, CorePattern.operationKey, INVALID_PUSH_KEY);
    return this._send({
      method: 'PUT',
      path: corePath`/v1/me/push-devices/current`,
      body: json(new PushDeviceRegistrationInput(token, supportedNotificationKinds).toJson()),
      headers: { ...NATIVE_CLIENT, ...idempotencyKey(operation) },
      read: PushDeviceOperationReceipt.fromJson,
    });
  }

  /** Removes this device's registration for the session under the operation id. */
  async revokeCurrentPushDevice(key: string): Promise<PushDeviceOperationReceipt> {
    const operation = checkedId(key, CorePattern.operationKey, INVALID_PUSH_KEY);
    return this._send({
      method: 'DELETE',
      path: corePath`/v1/me/push-devices/current`,
      headers: { ...NATIVE_CLIENT, ...idempotencyKey(operation) },
      read: PushDeviceOperationReceipt.fromJson,
    });
  }
}
