import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { coreText, userFacingError } from './core/api/core_text';
import type { CoreApi } from './core/api/core_api';
import type { CoreTransport } from './core/network/core_transport';
import type { SessionController } from './core/session/session_store';
import type { PushDeviceRegistrationPlaceholder, PushMessagingFactory } from './push_placeholders';
import { uiText } from './shared/i18n/ui_strings';
import { UiKey } from './shared/i18n/ui_key';
import { SacredPage } from './ui/sacred_page';
import { SanctuaryCard } from './ui/sanctuary_card';
import { SanctuaryOutlineButton } from './ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from './ui/sanctuary_primary_button';
import { colors, spacing, typeScale } from './ui/theme';
import { useEnglish } from './ui/use_language';

// PLACEHOLDER of the home hub: the signed-in root screen until the real
// `HomePage` is built. It takes the hub's five inputs, shows whose session
// this is, asks the service once who it is signed in as (through the
// session-bound client, so a revoked session ends here as anywhere), and
// offers a sign-out on this device.

/** The home hub's inputs, fixed for its lifetime; the authenticated home builds them for one session. */
export interface HomePageProps {
  /** The service client bound to the signed-in session. */
  readonly api: CoreApi;
  /** The session-bound HTTP client, for media paths and gateways outside `CoreApi`. */
  readonly transport: CoreTransport;
  readonly sessionController: SessionController;
  readonly pushRegistration: PushDeviceRegistrationPlaceholder;
  readonly pushMessagingFactory: PushMessagingFactory;
}

type Check = { kind: 'checking' } | { kind: 'confirmed' } | { kind: 'failed'; error: unknown };

export function HomePage({ api, sessionController }: HomePageProps) {
  useEnglish();
  // The session this page was built for; the root replaces the page when it changes.
  const [session] = useState(() => sessionController.current);
  const [check, setCheck] = useState<Check>({ kind: 'checking' });
  const generation = useRef(0);

  /** Asks the service; only the newest question, while the page is here, sets the answer. */
  const askService = useCallback(() => {
    const mine = (generation.current += 1);
    api.getCurrentSessionIdentity().then(
      (userId) => {
        if (generation.current !== mine) return;
        setCheck(
          userId === session?.userId
            ? { kind: 'confirmed' }
            : { kind: 'failed', error: new Error('Another account answered') },
        );
      },
      (error: unknown) => {
        if (generation.current === mine) setCheck({ kind: 'failed', error });
      },
    );
  }, [api, session]);

  useEffect(() => {
    askService();
    return () => {
      // Replies after the page is gone change nothing.
      generation.current += 1;
    };
  }, [askService]);

  const checkAgain = () => {
    setCheck({ kind: 'checking' });
    askService();
  };

  const signOut = () => {
    sessionController.clearIfCurrent(session).catch(() => {
      // Signed out in memory already; the stored record is removed at the next start.
    });
  };

  const status =
    check.kind === 'checking'
      ? coreText('正在向服务确认登录状态…', 'Checking this sign-in with the service…')
      : check.kind === 'confirmed'
        ? coreText('服务已确认本次登录。', 'The service confirms this sign-in.')
        : userFacingError(check.error);

  return (
    <SacredPage
      testID="home-placeholder"
      title="Velmorin"
      body={
        <View style={styles.column}>
          <SanctuaryCard>
            <Text role="heading" style={styles.heading}>
              {coreText('已登录', 'Signed in')}
            </Text>
            <Text testID="home-owner" style={styles.body}>
              {coreText(`账号：${session?.userId ?? ''}`, `Account: ${session?.userId ?? ''}`)}
            </Text>
            <Text testID="home-session-status" aria-live="polite" style={styles.body}>
              {status}
            </Text>
            <Text style={styles.note}>
              {coreText(
                '首页正在建设中，这里暂时只显示登录状态。',
                'The home is being built; for now it shows the sign-in only.',
              )}
            </Text>
          </SanctuaryCard>
          <SanctuaryOutlineButton onPressed={check.kind === 'checking' ? undefined : checkAgain}>
            {coreText('重新确认', 'Check again')}
          </SanctuaryOutlineButton>
          <SanctuaryPrimaryButton prominent onPressed={signOut}>
            {uiText(UiKey.settingsSignOut)}
          </SanctuaryPrimaryButton>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  heading: { ...typeScale.headlineMedium, color: colors.text, marginBottom: spacing.sm },
  body: { ...typeScale.bodyMedium, color: colors.text, marginTop: spacing.xs },
  note: { ...typeScale.bodySmall, marginTop: spacing.md },
});
