import type { PushClientOptions } from '../build_config';
import { createDevicePushMessaging } from './device';

// The platform's push service as the push reminder consumer sees it: one
// gateway per activation, prepared once, with a stream of the messages that
// arrive while the app is in the foreground, a stream of the notifications
// the member tapped while it was in the background, and the notification that
// launched it. The device adapter (push_messaging_device) speaks to the
// platform; the web preview has no push at all.

/** The data value "kind" of a private reminder of the pod. */
export const POD_PRIVATE_REMINDER_KIND = 'POD_PRIVATE_REMINDER_V1';
/** The data value "kind" of an introduction reminder (also meant by an empty or missing kind). */
export const INTRODUCTION_REMINDER_KIND = 'INTRODUCTION';
/** The kind a message carries when its "kind" data value is present but not a text. */
export const UNKNOWN_REMINDER_KIND = 'UNKNOWN';

/** One received push message, reduced to what the consumer decides on. */
export class PushReminderMessage {
  constructor(
    /** The push service's id of the message; what repeats are recognised by. */
    readonly messageId: string | null,
    /** The message carries a visible notification part; a data-only message is ignored. */
    readonly hasNotification: boolean,
    /** The "kind" data value; "UNKNOWN" when it is not a text; none when absent. */
    readonly kind: string | null,
  ) {
    Object.freeze(this);
  }

  /** An introduction reminder: no kind, an empty kind or "INTRODUCTION". */
  get isPresentableKind(): boolean {
    return this.kind === null || this.kind === '' || this.kind === INTRODUCTION_REMINDER_KIND;
  }

  /** A private reminder of the pod. */
  get isPrivateReminder(): boolean {
    return this.kind === POD_PRIVATE_REMINDER_KIND;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads a message as the platform library hands it over ({messageId,
 * notification, data}); anything unexpected reads as a message without id,
 * notification or kind, which the consumer ignores.
 */
export function pushReminderMessageOf(remote: unknown): PushReminderMessage {
  if (!isRecord(remote)) return new PushReminderMessage(null, false, null);
  const id = remote.messageId;
  const notification = remote.notification;
  const data = remote.data;
  let kind: string | null = null;
  if (isRecord(data) && Object.prototype.hasOwnProperty.call(data, 'kind')) {
    kind = typeof data.kind === 'string' ? data.kind : UNKNOWN_REMINDER_KIND;
  }
  return new PushReminderMessage(
    typeof id === 'string' ? id : null,
    notification !== undefined && notification !== null,
    kind,
  );
}

export type PushMessageListener = (message: PushReminderMessage) => void;

/** One source of messages: `listen` subscribes; the result stops it. */
export interface PushMessageStream {
  listen(onMessage: PushMessageListener, onError?: (error: unknown) => void): () => void;
}

export interface PushMessagingGateway {
  /** Prepares the platform's push service; fails when the build has not set it up. */
  initialize(): Promise<void>;
  /** Messages received while the app is in the foreground. */
  readonly foregroundMessages: PushMessageStream;
  /** Messages whose notification the member tapped while the app was in the background. */
  readonly openedMessages: PushMessageStream;
  /** The message whose notification launched the app, or none; fails before `initialize`. */
  initialMessage(): Promise<PushReminderMessage | null>;
}

/** Builds a gateway for one activation of the consumer. */
export type PushMessagingFactory = () => PushMessagingGateway;

/** The factory of the device's gateways for the build's push client options. */
export function createPushMessagingFactory(options: PushClientOptions): PushMessagingFactory {
  const frozen: PushClientOptions = Object.freeze({ ...options });
  return () => createDevicePushMessaging(frozen);
}
