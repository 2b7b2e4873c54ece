import {
  CurrentPushDevice,
  PushDeviceOperationReceipt,
  PushDevicePlatform,
  type PushDeviceGateway,
} from '../../core/api/push_device_models';
import type { Clock } from '../../core/platform/clock/clock';
import type { SessionController } from '../../core/session/session_store';
import { FakePushMessaging } from '../../core/platform/push_messaging/fake';
import { PushClientConfiguration } from '../../core/platform/push_messaging/push_messaging';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import { PushDeviceRegistration, SessionControllerPushSource } from './push_device_registration';
import { SecurePendingPushDeviceOperationStore } from './push_device_store';

// For the tests of the registration's users (the home and its reminders): a
// service that keeps one device in memory and confirms every operation at
// once, and a real registration with a usable configuration over it and
// the fake port. The registration's own tests run over the local service.

export class InMemoryPushDeviceGateway implements PushDeviceGateway {
  registeredToken: string | null = null;
  readonly operations: string[] = [];

  async currentDevice(): Promise<CurrentPushDevice> {
    return this.registeredToken === null
      ? CurrentPushDevice.unregistered
      : new CurrentPushDevice(true, PushDevicePlatform.android);
  }

  async registerCurrent(operationId: string, _kinds: readonly string[], token: string) {
    this.operations.push(operationId);
    this.registeredToken = token;
    return new PushDeviceOperationReceipt(operationId);
  }

  async revokeCurrent(operationId: string) {
    this.operations.push(operationId);
    this.registeredToken = null;
    return new PushDeviceOperationReceipt(operationId);
  }
}

export const USABLE_PUSH_FOR_TESTS = new PushClientConfiguration({
  enabled: true,
  apiKey: 'key',
  appId: 'app',
  messagingSenderId: 'sender',
  projectId: 'project',
});

/** A registration with usable push over the fake port and an in-memory service. */
export function usablePushRegistrationForTests(
  sessionController: SessionController,
  store: SecureKeyValueStore,
  messaging: FakePushMessaging = new FakePushMessaging(),
  clock?: Clock,
): {
  registration: PushDeviceRegistration;
  gateway: InMemoryPushDeviceGateway;
  messaging: FakePushMessaging;
} {
  const gateway = new InMemoryPushDeviceGateway();
  const registration = new PushDeviceRegistration(
    gateway,
    USABLE_PUSH_FOR_TESTS,
    true,
    messaging.factory,
    new SessionControllerPushSource(sessionController),
    (session) => SecurePendingPushDeviceOperationStore.forSession(store, session),
    { clock },
  );
  return { registration, gateway, messaging };
}
