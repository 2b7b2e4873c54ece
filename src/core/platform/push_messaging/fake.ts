import { StateError } from '../../errors';
import {
  PushReminderMessage,
  type PushMessageListener,
  type PushMessageStream,
  type PushMessagingFactory,
  type PushMessagingGateway,
} from './push_messaging';

// Push messaging for tests: a factory that records every gateway it built,
// gateways whose initialization a test can make fail, and streams a test
// pushes messages into.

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
  ) {}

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

  readonly factory: PushMessagingFactory = () => {
    const gateway = new FakePushMessagingGateway(this.initializeFailure, this.launchMessage);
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
