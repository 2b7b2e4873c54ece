/*
 * Draws the immediate deletion's page from a controller's snapshots and hands the member's presses
 * back to it. The controller is built once per mounted page; an effect mounts it, which starts the
 * first load, and snapshot changes redraw the page through useSyncExternalStore. The delete press
 * gives confirm a function that opens the dialog, so the controller decides when to ask and
 * whether the answer still counts; the retry press calls load. The page keeps no deletion state of
 * its own: progress bar, notice and buttons all follow from the snapshot.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CoreApi } from '../../../core/api/core_api';
import { sharedAppLifecycle, type AppLifecycle } from '../../../core/platform/app_lifecycle/app_lifecycle';
import type { SessionController } from '../../../core/session/session_store';
import { LinearIndicator, LoadingStatus } from '../../../ui/loading_status';
import { usePageStack } from '../../../ui/page_host';
import { SacredPage } from '../../../ui/sacred_page';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { confirmInDialog } from '../../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../../ui/sanctuary_primary_button';
import { StatusNotice } from '../../../ui/status_notice';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useEnglish } from '../../../ui/use_language';
import { previewCopy } from './account_deletion_copy';
import { AccountDeletionPreviewController } from './account_deletion_preview_controller';
import type { SecureAccountDeletionRecoveryStore } from './account_deletion_recovery_store';

// The immediate deletion's screen: the fixed consequences, then "Delete
// account" once this visit's preview is stored, behind a second
// confirmation in a dialog. After any outcome but a receipt the button is
// gone for that operation and the screen points to the recovery entry.

export interface AccountDeletionPreviewPageProps {
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  readonly store: SecureAccountDeletionRecoveryStore;
  /** The app lifecycle the page follows; the app's by default. */
  readonly lifecycle?: AppLifecycle;
}

export function AccountDeletionPreviewPage(props: AccountDeletionPreviewPageProps) {
  useEnglish();
  const stack = usePageStack();
  // The initializer runs on the first render, so the controller and its operation survive redraws.
  // Props that change later don't reach it: another api, store or session controller needs a newly
  // mounted page.
  const [controller] = useState(
    () =>
      new AccountDeletionPreviewController({
        api: props.api,
        sessionController: props.sessionController,
        store: props.store,
        lifecycle: props.lifecycle ?? sharedAppLifecycle(),
      }),
  );
  // The cleanup must stay paired with mount: unmount releases the lifecycle and session listeners
  // and outdates a running load, whose result is then dropped.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  // Both functions are arrow fields, so they can be passed unbound. getSnapshot returns the same
  // object until the controller replaces its state, which useSyncExternalStore needs in order not
  // to redraw endlessly.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // Passed to confirm and not awaited here. The controller calls it after its own first checks,
  // then checks session and foreground again with the answer.
  const ask = () =>
    confirmInDialog(stack, {
      title: previewCopy.dialogTitle(),
      body: previewCopy.dialogBody(),
      confirm: previewCopy.delete(),
      cancel: previewCopy.dialogBack(),
      barrierLabel: previewCopy.dialogBack(),
      testID: 'account-deletion-confirm-dialog',
      confirmTestID: 'confirm-account-deletion-v2',
    });

  // False when there is no record. It also holds back the retry button: after a commit answered
  // 404 the record is present, `busy` and `ready` are false, and without this test the page would
  // offer a new preview for a deletion already sent.
  const submitted = s.record?.submitted === true;
  // The two buttons exclude each other through `ready`. In the background, for example, a loaded
  // record has `ready` false, so the retry button is drawn, but without a press handler until the
  // app is resumed.
  return (
    <SacredPage
      testID="account-deletion-preview-page"
      title={previewCopy.title()}
      body={
        <View style={styles.column}>
          <Text style={styles.lead}>{previewCopy.lead()}</Text>
          <SanctuaryCard>
            <View style={styles.column}>
              <Text style={styles.body}>{previewCopy.bullet1()}</Text>
              <Text style={styles.body}>{previewCopy.bullet2()}</Text>
              <Text style={styles.body}>{previewCopy.bullet3()}</Text>
              <Text style={styles.caveat}>{previewCopy.caveat()}</Text>
            </View>
          </SanctuaryCard>
          {s.busy ? <LoadingStatus indicator={<LinearIndicator />} working /> : null}
          {s.message !== null ? (
            <StatusNotice
              testID="account-deletion-preview-message"
              tone={s.message === 'revoked' ? 'info' : 'error'}
            >
              {previewCopy[s.message]()}
            </StatusNotice>
          ) : null}
          {submitted ? <Text style={styles.body}>{previewCopy.submitted()}</Text> : null}
          {s.ready && !submitted ? (
            <SanctuaryPrimaryButton
              testID="begin-account-deletion-v2"
              prominent
              onPressed={!s.busy && s.foreground ? () => void controller.confirm(ask) : undefined}
            >
              {previewCopy.delete()}
            </SanctuaryPrimaryButton>
          ) : null}
          {!s.busy && s.record !== null && !s.ready && !submitted ? (
            <SanctuaryOutlineButton
              testID="retry-account-deletion-preview-v2"
              onPressed={s.foreground ? () => void controller.load() : undefined}
            >
              {previewCopy.retry()}
            </SanctuaryOutlineButton>
          ) : null}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  lead: { ...typeScale.bodyLarge, color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.text },
  caveat: { ...typeScale.bodySmall },
});
