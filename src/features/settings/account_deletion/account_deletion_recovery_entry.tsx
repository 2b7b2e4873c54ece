import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CoreApi } from '../../../core/api/core_api';
import type { SessionController } from '../../../core/session/session_store';
import { LinearIndicator, LoadingStatus } from '../../../ui/loading_status';
import { useIsTopPage, usePageStack, useRoute } from '../../../ui/page_host';
import { pageRoute } from '../../../ui/page_stack';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useEnglish } from '../../../ui/use_language';
import { entryCopy } from './account_deletion_copy';
import { AccountDeletionRecoveryEntryController } from './account_deletion_recovery_controllers';
import type { SecureAccountDeletionRecoveryStore } from './account_deletion_recovery_store';

// The recovery page (and the preview page it opens) is loaded when a member
// first opens it: the entry stands on the sign-in screen, the pages do not.
type RecoveryPageModule = typeof import('./account_deletion_recovery_page');

function recoveryPages(): RecoveryPageModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./account_deletion_recovery_page') as RecoveryPageModule;
}

// The card that tells the member, on this device, that an immediate
// deletion still needs attention, and opens its recovery page. It shows
// nothing while there is nothing to check; it looks again whenever its page
// is the top page again, so it reflects what the recovery page did.

export interface AccountDeletionRecoveryEntryProps {
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  /** Kept by the host for its own lifetime. */
  readonly store: SecureAccountDeletionRecoveryStore;
}

export function AccountDeletionRecoveryEntry({
  api,
  sessionController,
  store,
}: AccountDeletionRecoveryEntryProps) {
  useEnglish();
  const stack = usePageStack();
  const route = useRoute();
  const [controller] = useState(
    () => new AccountDeletionRecoveryEntryController({ api, sessionController, store }),
  );
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // Back on top (the recovery page closed): load again after the next frame.
  const top = useIsTopPage();
  const wasTop = useRef(top);
  useEffect(() => {
    const becameTop = top && !wasTop.current;
    wasTop.current = top;
    if (!becameTop) return;
    const frame = requestAnimationFrame(() => {
      if (route === null || route.isCurrent) void controller.load();
    });
    return () => cancelAnimationFrame(frame);
  }, [top, route, controller]);

  if (s.loading) {
    return (
      <View style={styles.loading}>
        <LoadingStatus testID="account-deletion-recovery-loading" indicator={<LinearIndicator />} />
      </View>
    );
  }
  let text: string;
  let button: string;
  let key: string;
  if (s.record !== null) {
    key = 'open-account-deletion-recovery';
    if (s.record.receipt !== null) {
      text = entryCopy.receipt();
      button = entryCopy.receiptButton();
    } else {
      text = s.record.submitted ? entryCopy.submitted() : entryCopy.notSent();
      button = entryCopy.checkButton();
    }
  } else if (s.orphan !== null) {
    key = 'open-account-deletion-recovery-cleanup';
    const cleanup = s.orphan.phase === 'CLEANUP_PENDING';
    text = cleanup ? entryCopy.cleanup() : entryCopy.missing();
    button = cleanup ? entryCopy.cleanupButton() : entryCopy.missingButton();
  } else if (s.unreadable !== null) {
    key = 'open-account-deletion-recovery-cleanup';
    text = entryCopy.unreadable();
    button = entryCopy.missingButton();
  } else {
    return null;
  }

  const open = () => {
    if (!controller.shownItemVisible()) return;
    void stack.push(
      pageRoute(
        () => {
          const { AccountDeletionRecoveryPage } = recoveryPages();
          return (
            <AccountDeletionRecoveryPage
              api={api}
              sessionController={sessionController}
              store={store}
              record={s.record}
              orphan={s.orphan}
              unreadable={s.unreadable !== null}
              unreadableLedger={s.unreadable?.ledger ?? null}
            />
          );
        },
        { name: 'account-deletion-recovery' },
      ),
    );
  };

  return (
    <SanctuaryCard testID="account-deletion-recovery-entry">
      <View style={styles.column}>
        <Text style={styles.text}>{text}</Text>
        <SanctuaryOutlineButton testID={key} onPressed={open}>
          {button}
        </SanctuaryOutlineButton>
      </View>
    </SanctuaryCard>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: spacing.sm },
  column: { gap: spacing.md },
  text: { ...typeScale.bodyMedium, color: colors.text },
});
