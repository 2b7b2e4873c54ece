import {
  MissingChannelImplementationError,
  NativeChannelName,
  PlatformChannelError,
  type ChannelValue,
  type NativeChannel,
  type NativeChannelRegistry,
} from './native_channels';

// The native host is reached through one Expo native module that carries the
// four channels. It is not part of this app: a build without it simply has no
// host, and every channel then fails as not implemented.
//
// What the module must offer:
//   invoke(channel, method, args) → Promise of the reply
// It rejects with a coded error; the code HOST_NOT_IMPLEMENTED_CODE means the
// host has no handler for that channel or method, any other code is an error
// the host reports for the call.

/** The Expo module name under which the host registers. */
export const HOST_MODULE_NAME = 'VelmorinHost';

/** The rejection code by which the host says it does not implement a channel or method. */
export const HOST_NOT_IMPLEMENTED_CODE = 'ERR_NOT_IMPLEMENTED';

export interface VelmorinHostModule {
  invoke(channel: string, method: string, args: ChannelValue | null): Promise<unknown>;
}

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function messageOf(error: unknown): string | undefined {
  if (error instanceof Error) return error.message;
  return undefined;
}

/** A channel that carries its calls over the host module. */
export function createHostChannel(host: VelmorinHostModule, name: string): NativeChannel {
  return {
    name,
    async invoke(method: string, args?: ChannelValue): Promise<unknown> {
      try {
        return await host.invoke(name, method, args ?? null);
      } catch (error) {
        const code = codeOf(error);
        if (code === HOST_NOT_IMPLEMENTED_CODE) throw new MissingChannelImplementationError(name, method);
        // Whatever else the module rejects with comes from the host side.
        throw new PlatformChannelError(
          code ?? 'error',
          messageOf(error),
          (error as { info?: unknown } | null)?.info,
        );
      }
    },
  };
}

function isHostModule(value: unknown): value is VelmorinHostModule {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { invoke?: unknown }).invoke === 'function'
  );
}

/**
 * Registers the four channels over the host module when it is present.
 * Returns whether it was; without it nothing is registered.
 */
export function registerHostChannels(registry: NativeChannelRegistry, host: unknown): boolean {
  if (!isHostModule(host)) return false;
  for (const name of Object.values(NativeChannelName)) registry.register(name, createHostChannel(host, name));
  return true;
}
