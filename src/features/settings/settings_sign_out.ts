import type { CoreApi } from '../../core/api/core_api';
import { recoveryOriginOrNull } from '../../core/api/recovery_origin';
import type { Clock } from '../../core/platform/clock/clock';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import type { SessionController } from '../../core/session/session_store';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { endFollowedPastDeadline } from './account_deletion/account_deletion_past_deadline';
import { signOutLocalStepFailed } from './settings_copy';

// Signing out of this device. The session taken at the press is the one
// ended, whatever the service answers: the service is told first, the sign-in
// page then says whether it confirmed the end of its session, and the session
// ends on the device in every case. A session that replaced it meanwhile is
// left alone. A sign-out the service confirmed shows the account stands: a
// deletion request of another device this one followed, past its deadline,
// was not carried out, and is followed no more.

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
  device: { readonly storage?: SecureKeyValueStore; readonly clock?: Clock } = {},
): Promise<{ readonly error: unknown } | null> {
  const storage = device.storage ?? sharedStoreOrNull();
  const session = sessions.current;
  let confirmed: boolean;
  try {
    await api.logoutCurrentSession();
    confirmed = true;
  } catch {
    // No reply, any status, or a refusal before sending: the service may still hold it.
    confirmed = false;
  }
  const owner = session?.userId ?? null;
  const origin = recoveryOriginOrNull(api);
  if (confirmed && storage !== null && owner !== null && origin !== null) {
    await endFollowedPastDeadline(storage, origin, owner, device.clock);
  }
  const text = uiText(confirmed ? UiKey.settingsSignedOut : UiKey.settingsServerSignOutUnconfirmed);
  if (sessions.current === session) {
    sessions.notice = text;
  } else if (sessions.current === null) {
    // A 401 already ended the session and the sign-in page is shown: it must
    // learn of the notice as well.
    sessions.announceNotice(() => text);
  }
  try {
    await sessions.clearIfCurrent(session);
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
