/*
 * Draws the snapshot of one cold recovery controller and turns taps into calls on it. The
 * controller is built on the first render, started and stopped by an effect, and read through
 * useSyncExternalStore, so a change it publishes redraws the card. A listed record's button goes
 * straight to resolve, while an uncheckable entry reaches removeUncheckable only after a confirmed
 * dialog. Both raise the same busy flag, which takes the press handler off the buttons until the
 * work ends. Results come back as snapshot fields, not as return values, and are drawn as notices
 * or as the status block.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CoreApi } from '../../../core/api/core_api';
import {
  sharedSecureStore,
  type SecureKeyValueStore,
} from '../../../core/platform/secure_store/secure_store';
import type { SessionController } from '../../../core/session/session_store';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { StatusNotice } from '../../../ui/status_notice';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useEnglish } from '../../../ui/use_language';
import { settingsText } from '../../../core/api/core_text';
import { AccountDeletionLifecycleColdRecoveryController } from './account_deletion_cold_recovery';
import { confirmedDeletionClears, type ConfirmedDeletionClears } from './account_deletion_journal_clears';
import { accountDeletionCleanupCaveat, accountDeletionCleanupRows } from './account_deletion_lifecycle_copy';
import { SecureAccountDeletionLifecycleStore } from './account_deletion_lifecycle_recovery';
import {
  carriedOutRemovedText,
  isCarriedOutNotice,
  uncheckableCopy,
  uncheckableText,
} from './account_deletion_past_deadline';
import { usePageStack } from '../../../ui/page_host';
import { confirmInDialog } from '../../../ui/sanctuary_confirm_dialog';

// The sign-in page's card that follows this device's seven-day deletion
// requests without a session. It shows nothing while someone is signed in
// or nothing is listed; it never signs anybody in.

const t = (zh: string, en: string) => () => settingsText(zh, en);
/**
 * Entries are functions, so the text is looked up at each render and not once when the module
 * loads. The view calls copy[s.message](), so every ColdRecoveryMessage value needs a key of the
 * same name here. recordsLeft quotes the label of check in both languages; change the two
 * together.
 */
const copy = {
  title: t('本机七天注销结果核对', 'Check account deletion status'),
  lead: t(
    '仅查询原操作状态，不恢复登录或账号资料。',
    'This checks your original request. It does not sign you in or restore your profile.',
  ),
  check: t('核对原七天注销结果', 'Check original request'),
  listFailed: t('本机注销恢复记录暂时无法读取。', 'Could not read the deletion record on this device.'),
  unconfirmed: t(
    '原操作结果暂未核实。原恢复记录仍保留，不会提交或重发注销。',
    'The result is unconfirmed. Your record is saved; no deletion request was sent.',
  ),
  recordsLeft: t(
    '这个账号的部分记录还留在这台设备上，没能移除。再点一次“核对原七天注销结果”，就会再试着移除它们。',
    'Some of this account’s records are still on this device and couldn’t be removed. Tap “Check original request” again, and we’ll try to remove them once more.',
  ),
  recordsLeftNextLook: t(
    '这个账号的部分记录还留在这台设备上，没能移除。下次打开登录页时会再试一次。',
    'Some of this account’s records are still on this device and couldn’t be removed. We’ll try again the next time the sign-in page opens.',
  ),
  revoked: t('账号已完成撤权。', 'Access has been revoked.'),
  cancelled: t('注销申请已取消。', 'Deletion request canceled.'),
  pending: t('注销申请仍在七天反悔期内。', 'The seven-day cancellation period is still open.'),
};

export interface AccountDeletionLifecycleColdRecoveryProps {
  /** The service client of the sign-in page, bound to no session. */
  readonly api: CoreApi;
  /**
   * Used in two ways: the controller keeps the one from the first render, while the card reads
   * current, notice and version from this prop on each render. Passing a different one without
   * remounting would leave the two following different sessions.
   */
  readonly sessionController: SessionController;
  /** The secure store of the journals; the app's by default. */
  readonly storage?: SecureKeyValueStore;
  /** The other journals a carried-out request clears; this build's by default. */
  readonly clears?: ConfirmedDeletionClears;
}

export function AccountDeletionLifecycleColdRecovery(props: AccountDeletionLifecycleColdRecoveryProps) {
  useEnglish();
  const stack = usePageStack();
  // The initializer runs once per mounted card, so later changes to api, storage or clears do not
  // reach the controller. Building it on each render would throw away its snapshot and its busy
  // flag. No clock is passed, so its deadline checks on followed requests use systemClock.
  const [controller] = useState(() => {
    // One handle serves both the lifecycle store and the removals, so the requests are listed from
    // the same storage that their members' records are cleared from.
    const storage = props.storage ?? sharedSecureStore();
    return new AccountDeletionLifecycleColdRecoveryController({
      api: props.api,
      sessionController: props.sessionController,
      store: new SecureAccountDeletionLifecycleStore(storage),
      storage,
      clears: props.clears ?? confirmedDeletionClears,
    });
  });
  // mount registers the session and follow listeners and starts the first load; unmount releases
  // both. A load still running at that point finds the controller no longer visible and publishes
  // nothing. Mounting again after an unmount works, since mount registers afresh and loads again.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  // subscribe and getSnapshot are arrow properties, so they can be passed bare and stay the same
  // between renders. The controller replaces its state object on each change and otherwise returns
  // the same one, which this hook needs to avoid endless renders.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Every change of the controller, its notice's included.
  useSyncExternalStore(
    props.sessionController.subscribe,
    () => props.sessionController.version,
    () => props.sessionController.version,
  );

  // The returns start only here because React needs the same hooks to run on every render. The
  // snapshot has no signed-in field, so the session is asked directly.
  if (props.sessionController.current !== null) return null;
  // When the member's own sign-in ended as his request was carried out, the sign-in page's notice says it already.
  const carriedOut =
    s.carriedOut !== null && !isCarriedOutNotice(props.sessionController.notice) ? s.carriedOut : null;
  // Tests the filtered carriedOut, so a removal the page's notice already reports does not hold
  // the card open. uncheckableRemoved counts by itself: once the last followed entry is removed,
  // uncheckable is empty, yet { left: false } keeps the card up to show the result. status needs
  // no test, as resolve starts from a listed record and leaves records in place.
  if (
    s.records.length === 0 &&
    s.message === null &&
    carriedOut === null &&
    s.uncheckable.length === 0 &&
    s.uncheckableRemoved === null
  ) {
    return null;
  }
  // Can appear together with a message: when a REVOKED request leaves some records behind, resolve
  // sets recordsLeft and then the status, and both are drawn. Any state other than REVOKED or
  // CANCELLED gets the pending text.
  const status = s.status;
  // The title and lead speak of checking the original request, so they appear only when there is a
  // button for that. A card showing just followed entries goes without them.
  const listed = s.records.length > 0;
  return (
    <SanctuaryCard testID="account-deletion-lifecycle-recovery">
      <View style={styles.column}>
        {listed ? (
          <>
            <Text role="heading" style={styles.title}>
              {copy.title()}
            </Text>
            <Text style={styles.body}>{copy.lead()}</Text>
          </>
        ) : null}
        {carriedOut !== null ? (
          <StatusNotice testID="account-deletion-carried-out" tone={carriedOut.left ? 'error' : 'info'}>
            {carriedOutRemovedText(carriedOut.left, carriedOut.kinds, carriedOut.removed)}
          </StatusNotice>
        ) : null}
        {s.uncheckable.map((entry) => (
          <View
            key={`${entry.origin}:${entry.owner}`}
            testID="account-deletion-uncheckable"
            style={styles.column}
          >
            <StatusNotice tone="info">{uncheckableText(entry.kept, entry.kinds)}</StatusNotice>
            <SanctuaryOutlineButton
              testID="remove-uncheckable-records"
              busy={s.busy}
              onPressed={
                s.busy
                  ? undefined
                  : () =>
                      void confirmInDialog(stack, {
                        title: uncheckableCopy.confirmTitle(),
                        body: uncheckableCopy.confirmBody(entry.kept, entry.kinds),
                        confirm: uncheckableCopy.confirm(),
                        cancel: uncheckableCopy.keep(entry.kept),
                        barrierLabel: uncheckableCopy.keep(entry.kept),
                      }).then((yes) => {
                        // The entry is the one drawn when the button was pressed, and the state
                        // may have moved on while the dialog was open. removeUncheckable therefore
                        // tests visibility and busy itself and reads the journal again before it
                        // removes anything.
                        if (yes) void controller.removeUncheckable(entry);
                      })
              }
            >
              {uncheckableCopy.remove(entry.kept)}
            </SanctuaryOutlineButton>
          </View>
        ))}
        {s.uncheckableRemoved !== null ? (
          <StatusNotice
            testID="account-deletion-uncheckable-removed"
            tone={s.uncheckableRemoved.left ? 'error' : 'info'}
          >
            {s.uncheckableRemoved.left ? uncheckableCopy.removedLeft() : uncheckableCopy.removed()}
          </StatusNotice>
        ) : null}
        {s.records.map((record) => (
          <SanctuaryOutlineButton
            key={`${record.owner}:${record.operationId}`}
            testID={`check-lifecycle-request-${record.operationId}`}
            onPressed={s.busy ? undefined : () => void controller.resolve(record)}
            busy={s.busy}
          >
            {copy.check()}
          </SanctuaryOutlineButton>
        ))}
        {s.message !== null ? <StatusNotice tone="error">{copy[s.message]()}</StatusNotice> : null}
        {status !== null ? (
          <View testID="account-deletion-lifecycle-status" style={styles.column}>
            <Text aria-live="polite" accessibilityLiveRegion="polite" style={styles.status}>
              {status.currentState === 'REVOKED'
                ? copy.revoked()
                : status.currentState === 'CANCELLED'
                  ? copy.cancelled()
                  : copy.pending()}
            </Text>
            {status.currentState === 'REVOKED' ? (
              <>
                {accountDeletionCleanupRows(status.cleanupStatuses).map((row) => (
                  <Text key={row} style={styles.body}>
                    {row}
                  </Text>
                ))}
                <Text style={styles.caveat}>{accountDeletionCleanupCaveat()}</Text>
              </>
            ) : null}
          </View>
        ) : null}
      </View>
    </SanctuaryCard>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.sm },
  title: { ...typeScale.labelLarge, color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.text },
  status: { ...typeScale.bodyLarge, color: colors.text },
  caveat: { ...typeScale.bodySmall },
});
