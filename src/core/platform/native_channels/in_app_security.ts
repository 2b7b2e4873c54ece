import {
  sharedPrivateContentProtection,
  type PrivateContentProtection,
  type PrivateWindowHold,
} from '../window_protection/window_protection';
import { MissingChannelImplementationError, NativeChannelName, type NativeChannel } from './native_channels';

// The "gay.velmorin/security" channel, answered inside the app: a
// "secureWindow" request protects the window as private content does (its
// own hold on the private content's protection) and answers true only once
// the platform applied it; false when it cannot (the web preview, a failing
// platform call). "releaseWindow" lets go of the oldest such hold. A page
// that asked for a secure window releases it when it closes.

export const SECURE_WINDOW_METHOD = 'secureWindow';
export const RELEASE_WINDOW_METHOD = 'releaseWindow';

export function createInAppSecurityChannel(
  protection: () => PrivateContentProtection = sharedPrivateContentProtection,
): NativeChannel {
  const holds: PrivateWindowHold[] = [];
  return {
    name: NativeChannelName.security,
    async invoke(method) {
      if (method === SECURE_WINDOW_METHOD) {
        const hold = protection().hold();
        if (await hold.applied) {
          holds.push(hold);
          return true;
        }
        hold.release();
        return false;
      }
      if (method === RELEASE_WINDOW_METHOD) {
        holds.shift()?.release();
        return true;
      }
      throw new MissingChannelImplementationError(NativeChannelName.security, method);
    },
  };
}
