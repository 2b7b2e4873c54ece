import { StateError } from '../../errors';
import {
  PUSH_NOT_CONFIGURED,
  PushPermission,
  PushReminderMessage,
  type PushMessageListener,
  type PushMessageStream,
  type PushMessagingFactory,
  type PushMessagingGateway,
} from './push_messaging';

// Push messaging for tests: a factory that records every gateway it built,
// gateways whose initialization a test can make fail, and streams a test
// pushes messages into. For the registration the factory holds one script
// all its gateways follow: whether push is usable, the permission now and
// the answer to a request, the device token, failures per operation, and
// token refreshes a test issues; every call is recorded in order.

/** The registration operations of a gateway, by name. */
export type FakePushOperation =
  | 'currentPermission'
  | 'requestPermission'
  | 'enableTokenGeneration'
  | 'disableTokenGeneration'
  | 'deviceToken'
  | 'deleteRegistrationToken'
  | 'subscribeTokenRefreshes'
  | 'openNotificationSettings';

export class FakePushScript {
  /** False: every registration operation fails with "Android push is not configured". */
  usable = true;
  permission: PushPermission = PushPermission.notDetermined;
  /** What the member answers when asked; the permission becomes it. */
  requestAnswer: PushPermission = PushPermission.authorized;
  token = 'fake-device-token-1';
  readonly failures = new Map<FakePushOperation, Error>();
  /** Every registration operation called, in order. */
  readonly calls: FakePushOperation[] = [];
  private readonly refreshListeners = new Set<(token: string) => void>();

  get refreshListenerCount(): number {
    return this.refreshListeners.size;
  }

  /** The service issues a new token: it becomes the device token and reaches every subscriber. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.refreshListeners]) listener(token);
  }

  async run<T>(operation: FakePushOperation, work: () => T): Promise<T> {
    this.calls.push(operation);
    await Promise.resolve();
    if (!this.usable) throw new StateError(PUSH_NOT_CONFIGURED);
    const failure = this.failures.get(operation);
    if (failure !== undefined) throw failure;
    return work();
  }

  subscribe(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => {
      this.refreshListeners.delete(listener);
    };
  }
}

class FakeStream implements PushMessageStream {
  private readonly listeners = new Set<{ onMessage: PushMessageListener; onError?: (e: unknown) => void }>();

  listen(onMessage: PushMessageListener, onError?: (error: unknown) => void): () => void {
    const entry = { onMessage, onError };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(message: PushReminderMessage): void {
    for (const entry of [...this.listeners]) entry.onMessage(message);
  }

  fail(error: unknown): void {
    for (const entry of [...this.listeners]) entry.onError?.(error);
  }
}

export class FakePushMessagingGateway implements PushMessagingGateway {
  readonly foregroundMessages = new FakeStream();
  readonly openedMessages = new FakeStream();
  initializeCalls = 0;
  initialized = false;

  constructor(
    private readonly initializeFailure: Error | null,
    private readonly launchMessage: PushReminderMessage | null,
    readonly script: FakePushScript = new FakePushScript(),
  ) {}

  currentPermission(): Promise<PushPermission> {
    return this.script.run('currentPermission', () => this.script.permission);
  }

  requestPermission(): Promise<PushPermission> {
    return this.script.run('requestPermission', () => (this.script.permission = this.script.requestAnswer));
  }

  enableTokenGeneration(): Promise<void> {
    return this.script.run('enableTokenGeneration', () => undefined);
  }

  disableTokenGeneration(): Promise<void> {
    return this.script.run('disableTokenGeneration', () => undefined);
  }

  deviceToken(): Promise<string> {
    return this.script.run('deviceToken', () => this.script.token);
  }

  deleteRegistrationToken(): Promise<void> {
    return this.script.run('deleteRegistrationToken', () => undefined);
  }

  subscribeTokenRefreshes(onToken: (token: string) => void): Promise<() => void> {
    return this.script.run('subscribeTokenRefreshes', () => this.script.subscribe(onToken));
  }

  openNotificationSettings(): Promise<void> {
    return this.script.run('openNotificationSettings', () => undefined);
  }

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
    if (this.initializeFailure !== null) throw this.initializeFailure;
    this.initialized = true;
  }

  async initialMessage(): Promise<PushReminderMessage | null> {
    if (!this.initialized) throw new StateError('Messaging is not initialized');
    return this.launchMessage;
  }
}

export class FakePushMessaging {
  readonly gateways: FakePushMessagingGateway[] = [];
  /** When set, every gateway built from now on fails to initialize with it. */
  initializeFailure: Error | null = null;
  /** The message that "launched the app", handed to the next gateway built. */
  launchMessage: PushReminderMessage | null = null;
  /** What every gateway's registration operations do. */
  readonly script = new FakePushScript();

  readonly factory: PushMessagingFactory = () => {
    const gateway = new FakePushMessagingGateway(this.initializeFailure, this.launchMessage, this.script);
    this.launchMessage = null;
    this.gateways.push(gateway);
    return gateway;
  };

  get latest(): FakePushMessagingGateway | undefined {
    return this.gateways[this.gateways.length - 1];
  }
}

/** A message with a notification part. */
export function pushMessage(messageId: string | null, kind: string | null = null): PushReminderMessage {
  return new PushReminderMessage(messageId, true, kind);
}
