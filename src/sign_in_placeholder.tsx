import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { coreText } from './core/api/core_text';
import type { CoreApi } from './core/api/core_api';
import type { SessionController } from './core/session/session_store';
import type { NativeFederationSdk } from './features/auth/native_federation_sdk';
import { chooseLanguage } from './shared/i18n/app_language';
import { uiText } from './shared/i18n/ui_strings';
import { UiKey } from './shared/i18n/ui_key';
import { SacredPage } from './ui/sacred_page';
import { SanctuaryCard } from './ui/sanctuary_card';
import { colors, components, spacing, typeScale } from './ui/theme';
import { useEnglish } from './ui/use_language';

// PLACEHOLDER of the sign-in page: the signed-out root screen until the real
// `LoginPage` is built. It takes the sign-in page's three inputs and shows
// the title, the language choice, the session controller's notice (why the
// last session ended, when that is known) and a line saying sign-in is coming.

/** The sign-in page's inputs: the client without a session, the controller and the federated identity wrapper. */
export interface SignInPageProps {
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  readonly federation: NativeFederationSdk;
}

export function SignInPlaceholderPage({ sessionController }: SignInPageProps) {
  const english = useEnglish();
  // The notice is read on every build and stays while the controller holds it.
  useSyncExternalStore(
    sessionController.subscribe,
    () => sessionController.version,
    () => sessionController.version,
  );
  const notice = sessionController.notice;
  const other = english ? 'zh' : 'en';

  const switchLanguage = () => {
    chooseLanguage(other).catch(() => {
      // The language changed for this run; only remembering it failed.
    });
  };

  return (
    <SacredPage
      testID="sign-in-placeholder"
      title="Velmorin"
      actions={
        <Pressable
          testID="language-toggle"
          role="button"
          accessibilityLabel={english ? '中文' : 'English'}
          onPress={switchLanguage}
          style={styles.language}
        >
          <Text style={styles.languageText}>{english ? '中文' : 'English'}</Text>
        </Pressable>
      }
      body={
        <View style={styles.column}>
          <Text role="heading" style={styles.heading}>
            {uiText(UiKey.authLoginHeading)}
          </Text>
          {notice !== null && notice !== '' ? (
            <View testID="sign-in-notice" style={styles.notice}>
              {notice.split(/\r?\n/).map((line, index) => (
                <Text key={index} style={styles.noticeLine}>
                  {line}
                </Text>
              ))}
            </View>
          ) : null}
          <SanctuaryCard radius={24} padding={24}>
            <Text style={styles.body}>
              {coreText(
                '登录功能即将上线：这里会提供手机验证码和邮箱密码登录。',
                'Sign-in is coming soon: a text code or your email and password will work here.',
              )}
            </Text>
          </SanctuaryCard>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  heading: { ...typeScale.headlineMedium, color: colors.text },
  notice: { marginBottom: spacing.lg },
  noticeLine: { ...typeScale.bodyMedium, color: colors.text, textAlign: 'left' },
  body: { ...typeScale.bodyMedium, color: colors.text },
  language: {
    minHeight: components.minTouchTarget,
    minWidth: components.minTouchTarget,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  languageText: { ...typeScale.labelLarge, color: colors.lightGold },
});
