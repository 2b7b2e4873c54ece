import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { userFacingError } from '../core/api/core_text';
import type { CoreApi } from '../core/api/core_api';
import type { SessionController } from '../core/session/session_store';
import { UiKey } from '../shared/i18n/ui_key';
import { uiText } from '../shared/i18n/ui_strings';
import { SanctuaryOutlineButton } from '../ui/sanctuary_outline_button';
import { colors, spacing, typeScale } from '../ui/theme';
import { useEnglish } from '../ui/use_language';

// Signing out of this device, until the settings pages exist. The session
// taken at the press is the one ended, whatever the service answers: the
// service is told first, and the sign-in page then says whether it
// confirmed the end of its session.

type SignOutController = Pick<SessionController, 'current' | 'clearIfCurrent'> & { notice: string | null };

/**
 * Ends the session that is current now: tells the service, leaves the
 * sign-in page a notice of whether it confirmed, and ends the session on
 * the device in every case. Gives the failure of the local step, if any.
 */
export async function signOutOfThisDevice(
  api: Pick<CoreApi, 'logoutCurrentSession'>,
  sessionController: SignOutController,
): Promise<{ readonly error: unknown } | null> {
  const session = sessionController.current;
  try {
    await api.logoutCurrentSession();
    sessionController.notice = uiText(UiKey.settingsSignedOut);
  } catch {
    sessionController.notice = uiText(UiKey.settingsServerSignOutUnconfirmed);
  }
  try {
    await sessionController.clearIfCurrent(session);
    return null;
  } catch (error) {
    return { error };
  }
}

export function SignOutButton({
  api,
  sessionController,
}: {
  readonly api: Pick<CoreApi, 'logoutCurrentSession'>;
  readonly sessionController: SignOutController;
}) {
  useEnglish();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const signOut = async () => {
    setBusy(true);
    setError(null);
    const failure = await signOutOfThisDevice(api, sessionController);
    if (!mounted.current) return;
    if (failure !== null) setError(userFacingError(failure.error));
    setBusy(false);
  };

  return (
    <View style={styles.column}>
      <SanctuaryOutlineButton
        testID="home-sign-out"
        busy={busy}
        onPressed={busy ? undefined : () => void signOut()}
      >
        {uiText(UiKey.settingsSignOut)}
      </SanctuaryOutlineButton>
      {error !== null ? (
        <Text aria-live="polite" accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  error: { ...typeScale.bodySmall, color: colors.error },
});
