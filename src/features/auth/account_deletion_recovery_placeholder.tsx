import { StyleSheet, Text, View } from 'react-native';

import type { CoreApi } from '../../core/api/core_api';
import type { SessionController } from '../../core/session/session_store';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';

// PLACEHOLDER of the two account-deletion recovery controls the sign-in
// page hosts while signed out: the entry that checks the last deletion
// operation recorded on this device, and the check of a pending seven-day
// deletion request. Account deletion is not part of the app yet, so there
// is nothing on this device to check: each control says so and is inert.
// They take the inputs of the real controls, so the page keeps its shape
// when those arrive; nothing here reads the store or calls the service.

export interface AccountDeletionRecoveryEntryProps {
  readonly api: CoreApi;
  readonly sessionController: SessionController;
}

export interface AccountDeletionLifecycleColdRecoveryProps {
  readonly api: CoreApi;
  readonly sessionController: SessionController;
}

/** The recovery of an immediate deletion started on this device: not available yet. */
export function AccountDeletionRecoveryEntry(_props: AccountDeletionRecoveryEntryProps) {
  const english = useEnglish();
  return (
    <View testID="account-deletion-recovery-entry" style={styles.box}>
      <Text style={styles.text}>
        {english
          ? 'Checking an account deletion made on this device is not available in this version yet. Nothing is read or sent from here.'
          : '本版本暂不支持核对在本机发起的账号注销，这里不会读取或发送任何信息。'}
      </Text>
      <SanctuaryOutlineButton testID="account-deletion-recovery-check">
        {english ? 'Check last operation' : '核对上次操作'}
      </SanctuaryOutlineButton>
    </View>
  );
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
