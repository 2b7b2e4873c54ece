// The app's native host lies outside this program; the client reaches it only
// through four named channels. Each channel is a port: start-up registers the
// device's channels in the shared registry, tests register fakes, and a
// channel nobody registered behaves as a host that does not implement it.
// Nothing here retries a call: each caller decides what a failure means.

/** The names of the host's channels. */
export const NativeChannelName = {
  /** "secureWindow": protect the window from capture. */
  security: 'gay.velmorin/security',
  /** "openEventEditor": the device's calendar event editor. */
  calendar: 'gay.velmorin/calendar',
  /** "deleteLease": private voice file leases. */
  privateVoiceFile: 'gay.velmorin/private-voice-file/v1',
  /** "runLiveness", "cancelLiveness": the face liveness provider. */
  faceVerification: 'gay.velmorin/face-verification',
} as const;

export type NativeChannelName = (typeof NativeChannelName)[keyof typeof NativeChannelName];

/** What the host's method-call encoding carries: null, booleans, numbers, texts, bytes, lists and maps. */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | readonly ChannelValue[]
  | { readonly [key: string]: ChannelValue };

/** One named channel of the native host. */
export interface NativeChannel {
  readonly name: string;
  /**
   * Invokes a method and resolves with the host's reply, unread: callers
   * check its shape themselves. Rejects with `PlatformChannelError` when the
   * host reports an error and with `MissingChannelImplementationError` when
   * the host has no implementation of the channel or the method.
   */
  invoke(method: string, args?: ChannelValue): Promise<unknown>;
}

/** The host answered a call with an error of its own. */
export class PlatformChannelError extends Error {
  override readonly name = 'PlatformChannelError';
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.code = code;
    this.details = details;
  }
}

/** The host does not implement the channel or the method (or there is no host). */
export class MissingChannelImplementationError extends Error {
  override readonly name = 'MissingChannelImplementationError';
  readonly channel: string;
  readonly method: string;

  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.channel = channel;
    this.method = method;
  }
}

export const isPlatformChannelError = (e: unknown): e is PlatformChannelError =>
  e instanceof PlatformChannelError;

export const isMissingChannelImplementation = (e: unknown): e is MissingChannelImplementationError =>
  e instanceof MissingChannelImplementationError;

/**
 * The channels of the running app. `channel` hands out a handle that looks the
 * implementation up at every call, so a bridge made before start-up finished
 * registering still reaches the host, and a name with nothing registered
 * fails each call as not implemented.
 */
export class NativeChannelRegistry {
  private readonly channels = new Map<string, NativeChannel>();

  /** Registers (or replaces) the implementation of one channel. */
  register(name: NativeChannelName, channel: NativeChannel): void {
    this.channels.set(name, channel);
  }

  /** Removes every registration (tests, and a host that went away). */
  clear(): void {
    this.channels.clear();
  }

  has(name: NativeChannelName): boolean {
    return this.channels.has(name);
  }

  channel(name: NativeChannelName): NativeChannel {
    return {
      name,
      invoke: async (method, args) => {
        const target = this.channels.get(name);
        if (target === undefined) throw new MissingChannelImplementationError(name, method);
        return target.invoke(method, args);
      },
    };
  }
}

const shared = new NativeChannelRegistry();

/** The registry of the running app; empty until start-up registers the device's channels. */
export function sharedNativeChannels(): NativeChannelRegistry {
  return shared;
}

/** A handle on one channel of the shared registry. */
export function nativeChannel(name: NativeChannelName): NativeChannel {
  return shared.channel(name);
}
