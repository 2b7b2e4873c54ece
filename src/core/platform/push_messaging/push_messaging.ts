import { hasFirebaseOptions, type PushClientOptions } from '../build_config';
import { createDevicePushMessaging } from './device';

// The platform's push service, reached only through this gateway. The push
// reminder consumer builds one per activation, prepares it once and reads
// the messages that arrive while the app is in the foreground, the
// notifications the member tapped while it was in the background and the
// notification that launched it. The device's push registration builds one
// per session for the notification permission, the device token and its
// refreshes, token generation and the system's notification settings.
//
// While the build's push client configuration is not usable, every
// operation fails and nothing native is loaded. The device adapter
// (device.native.ts) speaks to the platform; the web preview has no push.

/** The failure of every registration operation while push is not usable for the build. */
export const PUSH_NOT_CONFIGURED = 'Android push is not configured';

/**
 * The push client settings fixed when the app is built: whether Android push
 * is switched on, and the four options the push service is started with.
 */
export class PushClientConfiguration {
  readonly options: Readonly<PushClientOptions>;

  constructor(options: PushClientOptions) {
    this.options = Object.freeze({ ...options });
    Object.freeze(this);
  }

  /** Whether Android push is switched on for the build. */
  get pushEnabled(): boolean {
    return this.options.enabled;
  }

  /** All four options present and non-blank after trimming. */
  get hasFirebaseOptions(): boolean {
    return hasFirebaseOptions(this.options);
  }

  /** Switched on with complete options: only then is the platform's push service ever started. */
  get usable(): boolean {
    return this.pushEnabled && this.hasFirebaseOptions;
  }
}

/** The system's answer about showing this app's notifications; only `authorized` is a grant. */
export enum PushPermission {
  authorized = 'authorized',
  denied = 'denied',
  notDetermined = 'notDetermined',
}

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

  // The registration's operations. Each starts the push service on first use
  // and fails with "Android push is not configured" while push is unusable.

  /** The system's current permission for this app's notifications. */
  currentPermission(): Promise<PushPermission>;
  /** Asks the member for the permission (where the system asks at all) and gives the answer. */
  requestPermission(): Promise<PushPermission>;
  /** Turns the service's automatic token generation on. */
  enableTokenGeneration(): Promise<void>;
  /** Turns the service's automatic token generation off. */
  disableTokenGeneration(): Promise<void>;
  /** This device's registration token. */
  deviceToken(): Promise<string>;
  /** Deletes this device's registration token at the service. */
  deleteRegistrationToken(): Promise<void>;
  /** Calls `onToken` with every new token the service issues; the result stops it. */
  subscribeTokenRefreshes(onToken: (token: string) => void): Promise<() => void>;
  /** Opens the system's notification settings for this app. */
  openNotificationSettings(): Promise<void>;
}

/** Builds a gateway: one per activation of the consumer, one per session of the registration. */
export type PushMessagingFactory = () => PushMessagingGateway;

/** The factory of the device's gateways for the build's push client options. */
export function createPushMessagingFactory(options: PushClientOptions): PushMessagingFactory {
  const frozen: PushClientOptions = Object.freeze({ ...options });
  return () => createDevicePushMessaging(frozen);
}
