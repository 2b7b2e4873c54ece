/*
 * Shows one saved account deletion operation and offers the actions that fit its state. The
 * controller is built once from the props and holds that state; the page takes the controller's
 * snapshot on each render and works out the status text, the buttons and whether they are enabled
 * from it. A record or pointer counts here only while the controller says its owner is current.
 * Presses go back to the controller, except for the button that pushes the preview page onto the
 * stack.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CoreApi } from '../../../core/api/core_api';
import type { SessionController } from '../../../core/session/session_store';
import { usePageStack } from '../../../ui/page_host';
import { pageRoute } from '../../../ui/page_stack';
import { SacredPage } from '../../../ui/sacred_page';
import { confirmInDialog } from '../../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { StatusNotice } from '../../../ui/status_notice';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useEnglish } from '../../../ui/use_language';
import { recoveryCopy } from './account_deletion_copy';
import { AccountDeletionPreviewPage } from './account_deletion_preview_page';
import {
  AccountDeletionRecoveryPageController,
  type LedgerScope,
} from './account_deletion_recovery_controllers';
import type {
  NativeAccountDeletionRecoveryPointer,
  PendingNativeAccountDeletion,
  SecureAccountDeletionRecoveryStore,
} from './account_deletion_recovery_store';

// Where the operation the entry showed is checked by its capability, its
// receipt shown and the local record cleared. Nothing here starts, repeats
// or undoes a deletion.

export interface AccountDeletionRecoveryPageProps {
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  /**
   * The preview page opened from here is given this same store, so both pages work on one ledger.
   */
  readonly store: SecureAccountDeletionRecoveryStore;
  readonly record: PendingNativeAccountDeletion | null;
  readonly orphan: NativeAccountDeletionRecoveryPointer | null;
  /** The device's record cannot be read. */
  readonly unreadable?: boolean;
  /** The signed-in owner's ledger, when that is the record that cannot be read. */
  readonly unreadableLedger?: LedgerScope | null;
}

export function AccountDeletionRecoveryPage(props: AccountDeletionRecoveryPageProps) {
  useEnglish();
  const stack = usePageStack();
  // The initializer's result is kept for the life of the component, so props that change later do
  // not reach the controller; showing another record needs a fresh mount.
  const [controller] = useState(
    () =>
      new AccountDeletionRecoveryPageController({
        api: props.api,
        sessionController: props.sessionController,
        store: props.store,
        record: props.record,
        orphan: props.orphan,
        unreadable: props.unreadable === true,
        unreadableLedger: props.unreadableLedger ?? null,
      }),
  );
  // The controller never changes between renders, so its mount and unmount follow those of the
  // page and not each render.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  // React calls these functions detached from the controller, so they must not depend on being
  // called as its methods. getSnapshot must return the same object while nothing changed, or React
  // would render again and again.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // Ownership is checked again at each render: a record whose owner is no longer current becomes
  // null here, which hides its status and its buttons together.
  const pending = s.pending !== null && controller.ownerCurrent(s.pending) ? s.pending : null;
  const orphan =
    s.orphanPointer !== null && controller.ownerCurrent(s.orphanPointer) ? s.orphanPointer : null;

  // The receipt is looked at before the submitted mark, because a confirmed record carries both:
  // submitted with a receipt reads as valid or expired, submitted without one as still waiting.
  // Beside a current record the status and a message can both show; without one, a message
  // replaces the status.
  let status: string | null = null;
  if (pending !== null) {
    if (pending.receipt !== null) {
      status = controller.receiptValid(pending) ? recoveryCopy.valid() : recoveryCopy.expired();
    } else {
      status = pending.submitted ? recoveryCopy.submitted() : recoveryCopy.notSent();
    }
  } else if (s.message === null) {
    if (s.unreadable) status = recoveryCopy.unreadable();
    else if (orphan !== null) {
      status =
        orphan.phase === 'CLEANUP_PENDING' ? recoveryCopy.orphanCleanup() : recoveryCopy.orphanMissing();
    } else status = recoveryCopy.foreign();
  }
  // An unreadable record can be removed whatever else the snapshot holds. A pointer without a
  // current record can be removed only in the phase PENDING; in CLEANUP_PENDING it gets the
  // clearing button instead.
  const removable = s.unreadable || (pending === null && orphan?.phase === 'PENDING');
  // Handed to the controller as a callback and not called here, so the controller decides when the
  // question is asked.
  const askRemoval = () =>
    confirmInDialog(stack, {
      title: recoveryCopy.removeTitle(),
      body: recoveryCopy.removeBody(),
      confirm: recoveryCopy.removeConfirm(),
      cancel: recoveryCopy.removeBack(),
      barrierLabel: recoveryCopy.removeBack(),
      testID: 'remove-account-deletion-record-dialog',
      confirmTestID: 'confirm-remove-account-deletion-record',
    });
  const askEndWait = () =>
    confirmInDialog(stack, {
      title: recoveryCopy.endWaitTitle(),
      body: recoveryCopy.endWaitBody(),
      confirm: recoveryCopy.endWaitConfirm(),
      cancel: recoveryCopy.removeBack(),
      barrierLabel: recoveryCopy.removeBack(),
      testID: 'end-account-deletion-wait-dialog',
    });
  // One running action takes the press handler from every button, while the busy look goes only to
  // buttons whose action is named in the snapshot. Ending the wait and removing the record share
  // the name 'remove'.
  const busy = s.busy !== null;

  // The buttons follow the record: submitted without a receipt can be checked, and its wait ended
  // once the service does not know it; an unsent v2 record can go on to the preview; a receipt can
  // be cleared. An unsent v1 record gets none of these. The message value is itself the name of
  // the copy function to call, so a new message needs a function of that name in recoveryCopy.
  return (
    <SacredPage
      testID="account-deletion-recovery-page"
      title={recoveryCopy.title()}
      body={
        <View style={styles.column}>
          <Text style={styles.body}>{recoveryCopy.intro()}</Text>
          {status !== null ? (
            <Text testID="account-deletion-recovery-status" style={styles.status}>
              {status}
            </Text>
          ) : null}
          {s.message !== null ? (
            <StatusNotice
              testID="account-deletion-recovery-message"
              tone={
                s.message === 'cleared' || s.message === 'removed' || s.message === 'waitEnded'
                  ? 'info'
                  : 'error'
              }
            >
              {recoveryCopy[s.message]()}
            </StatusNotice>
          ) : null}
          {pending !== null && pending.submitted && pending.receipt === null ? (
            <SanctuaryOutlineButton
              testID="query-account-deletion-result"
              busy={s.busy === 'query'}
              onPressed={busy ? undefined : () => void controller.query()}
            >
              {s.busy === 'query' ? recoveryCopy.checking() : recoveryCopy.check()}
            </SanctuaryOutlineButton>
          ) : null}
          {s.unknownToService && pending !== null && pending.submitted && pending.receipt === null ? (
            <SanctuaryOutlineButton
              testID="end-account-deletion-wait"
              busy={s.busy === 'remove'}
              onPressed={busy ? undefined : () => void controller.endWait(askEndWait)}
            >
              {recoveryCopy.endWait()}
            </SanctuaryOutlineButton>
          ) : null}
          {pending !== null && pending.generation === 'v2' && !pending.submitted ? (
            <SanctuaryOutlineButton
              testID="resume-account-deletion-preview-v2"
              onPressed={
                busy
                  ? undefined
                  : () =>
                      void stack.push(
                        pageRoute(
                          () => (
                            <AccountDeletionPreviewPage
                              api={props.api}
                              sessionController={props.sessionController}
                              store={props.store}
                            />
                          ),
                          { name: 'account-deletion-preview' },
                        ),
                      )
              }
            >
              {recoveryCopy.continue()}
            </SanctuaryOutlineButton>
          ) : null}
          {(pending !== null && pending.receipt !== null) || orphan?.phase === 'CLEANUP_PENDING' ? (
            <SanctuaryOutlineButton
              testID="clear-account-deletion-recovery"
              busy={s.busy === 'clear'}
              onPressed={busy ? undefined : () => void controller.clearLocal()}
            >
              {s.busy === 'clear' ? recoveryCopy.clearing() : recoveryCopy.clear()}
            </SanctuaryOutlineButton>
          ) : null}
          {removable ? (
            <SanctuaryOutlineButton
              testID="remove-account-deletion-record"
              busy={s.busy === 'remove'}
              onPressed={busy ? undefined : () => void controller.removeUnconfirmable(askRemoval)}
            >
              {recoveryCopy.remove()}
            </SanctuaryOutlineButton>
          ) : null}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  body: { ...typeScale.bodyMedium, color: colors.text },
  status: { ...typeScale.bodyLarge, color: colors.text },
});
