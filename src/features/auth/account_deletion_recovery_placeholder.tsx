import { StyleSheet, Text, View } from 'react-native';

import type { CoreApi } from '../../core/api/core_api';
import type { SessionController } from '../../core/session/session_store';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';

// PLACEHOLDER of the check of a pending seven-day deletion request that the
// sign-in page hosts while signed out, below the immediate deletion's
// recovery entry. It says that the check is not available and is inert; it
// takes the inputs of the real card, so the page keeps its shape when that
// arrives; nothing here reads the store or calls the service.

export interface AccountDeletionLifecycleColdRecoveryProps {
  readonly api: CoreApi;
  readonly sessionController: SessionController;
}

/** The check of a pending seven-day deletion request without a session: not available yet. */
export function AccountDeletionLifecycleColdRecovery(_props: AccountDeletionLifecycleColdRecoveryProps) {
  const english = useEnglish();
  return (
    <View testID="account-deletion-lifecycle-recovery" style={styles.box}>
      <Text style={styles.text}>
        {english
          ? 'Checking a seven-day account deletion request without signing in is not available in this version yet.'
          : '本版本暂不支持在未登录时查看七天账号注销申请的进度。'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.faintLine,
  },
  text: { ...typeScale.bodySmall },
});
