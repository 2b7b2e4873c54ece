import type { CoreApi } from '../../core/api/core_api';
import type { SessionController } from '../../core/session/session_store';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { signOutLocalStepFailed } from './settings_copy';

// Signing out of this device. The session taken at the press is the one
// ended, whatever the service answers: the service is told first, the sign-in
// page then says whether it confirmed the end of its session, and the session
// ends on the device in every case. A session that replaced it meanwhile is
// left alone. A sign-out says nothing of a deletion request: only the
// service's word on the request itself ends the device's following of it.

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
  api: Pick<CoreApi, 'logoutCurrentSession'>,
  sessions: SignOutSessions,
): Promise<{ readonly error: unknown } | null> {
  const session = sessions.current;
  let confirmed: boolean;
  try {
    await api.logoutCurrentSession();
    confirmed = true;
  } catch {
    // No reply, any status, or a refusal before sending: the service may still hold it.
    confirmed = false;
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
