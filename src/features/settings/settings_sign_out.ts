import type { CoreApi } from '../../core/api/core_api';
import { recoveryOriginOrNull } from '../../core/api/recovery_origin';
import type { WireInstant } from '../../core/platform/crypto/wire_instant';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import type { SessionController } from '../../core/session/session_store';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { endFollowedPastDeadline } from './account_deletion/account_deletion_past_deadline';
import { signOutLocalStepFailed } from './settings_copy';

// Signing out of this device. The session taken at the press is the one
// ended, whatever the service answers: the service is told first, the sign-in
// page then says whether it confirmed the end of its session, and the session
// ends on the device in every case, at once. A session that replaced it
// meanwhile is left alone. A sign-out the service confirmed shows the account
// stood at the time its reply gives: a deletion request of another device
// this one followed, whose deadline had passed by then, was not carried out
// and is followed no more. That step runs after the session has ended and
// holds nothing up: a store that doesn't answer costs only that step.

export type SignOutSessions = Pick<
  SessionController,
  'current' | 'clearIfCurrent' | 'notice' | 'announceNotice'
>;

/**
 * Signs the current session out. Gives the failure of the local step (the
 * stored record not deleted, or the clean-up after it failed), or null; the
 * sign-in page's notice then says the device may still hold the sign-in.
 */
export async function signOutOfThisDevice(
  api: Pick<CoreApi, 'logoutCurrentSession' | 'recoveryOrigin'>,
  sessions: SignOutSessions,
  device: { readonly storage?: SecureKeyValueStore } = {},
): Promise<{ readonly error: unknown } | null> {
  const session = sessions.current;
  let ended: { readonly serviceTime: WireInstant | null } | null;
  try {
    ended = (await api.logoutCurrentSession()) ?? { serviceTime: null };
  } catch {
    // No reply, any status, or a refusal before sending: the service may still hold it.
    ended = null;
  }
  const text = uiText(ended !== null ? UiKey.settingsSignedOut : UiKey.settingsServerSignOutUnconfirmed);
  if (sessions.current === session) {
    sessions.notice = text;
  } else if (sessions.current === null) {
    // A 401 already ended the session and the sign-in page is shown: it must
    // learn of the notice as well.
    sessions.announceNotice(() => text);
  }
  // Ends the session in memory before its first wait.
  const clearing = sessions.clearIfCurrent(session);
  const owner = session?.userId ?? null;
  if (ended !== null && owner !== null) {
    const origin = recoveryOriginOrNull(api);
    const storage = device.storage ?? sharedStoreOrNull();
    if (storage !== null && origin !== null) {
      void endFollowedPastDeadline(storage, origin, owner, ended.serviceTime);
    }
  }
  try {
    await clearing;
    return null;
  } catch (error) {
    if (sessions.current === null) {
      const failed = signOutLocalStepFailed();
      sessions.announceNotice(() => failed);
    }
    return { error };
  }
}

function sharedStoreOrNull(): SecureKeyValueStore | null {
  try {
    return sharedSecureStore();
  } catch {
    return null;
  }
}
