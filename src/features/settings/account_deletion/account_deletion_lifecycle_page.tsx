/*
 * Turns the snapshots of one AccountDeletionLifecycleController into cards, and turns presses into
 * calls on that controller. The controller is built on the first render, started by an effect
 * after it, and read through an external-store subscription, so the page itself keeps no request
 * state. Data flows one way: a press calls the controller, a new snapshot arrives, and the
 * conditions in the JSX pick the cards again. Steps that discard something are handed a function
 * that opens a dialog, which leaves it to the controller when to ask. The controller's journal and
 * the separate preview page work over the same secure store.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CoreApi } from '../../../core/api/core_api';
import { sharedAppLifecycle, type AppLifecycle } from '../../../core/platform/app_lifecycle/app_lifecycle';
import {
  sharedSecureStore,
  type SecureKeyValueStore,
} from '../../../core/platform/secure_store/secure_store';
import type { SessionController } from '../../../core/session/session_store';
import { LinearIndicator, LoadingStatus } from '../../../ui/loading_status';
import { usePageStack } from '../../../ui/page_host';
import { pageRoute } from '../../../ui/page_stack';
import { SacredPage } from '../../../ui/sacred_page';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { confirmInDialog } from '../../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../../ui/sanctuary_primary_button';
import { StatusNotice, type StatusTone } from '../../../ui/status_notice';
import { colors, components, spacing, typeScale } from '../../../ui/theme';
import { useEnglish } from '../../../ui/use_language';
import { confirmedDeletionClears, type ConfirmedDeletionClears } from './account_deletion_journal_clears';
import {
  acceptedSentence,
  accountDeletionCleanupCaveat,
  accountDeletionCleanupRows,
  lifecycleCopy,
  type LifecycleMessage,
} from './account_deletion_lifecycle_copy';
import { AccountDeletionLifecycleController } from './account_deletion_lifecycle_controller';
import { isUnsent } from './account_deletion_lifecycle_state';
import { SecureAccountDeletionLifecycleStore } from './account_deletion_lifecycle_recovery';
import { AccountDeletionPreviewPage } from './account_deletion_preview_page';
import { SecureAccountDeletionRecoveryStore } from './account_deletion_recovery_store';

// The account deletion screen. In the seven-day mode it explains the
// waiting period, previews the scope, submits the request and follows it to
// its end; in the immediate mode it leads to the deletion preview; a request
// the journal holds is shown and followed in every mode.

export interface AccountDeletionLifecyclePageProps {
  /**
   * Used in two places: the controller keeps the value from the first render, while the preview
   * page gets the value current when its route was pushed. A changed prop therefore does not reach
   * the running controller.
   */
  readonly api: CoreApi;
  /**
   * Taken up like the api: fixed in the controller from the first render, and passed on again when
   * the preview page is opened.
   */
  readonly sessionController: SessionController;
  /** The secure store of the journals; the app's by default. */
  readonly storage?: SecureKeyValueStore;
  /** The other journals a carried-out request clears; this build's by default. */
  readonly clears?: ConfirmedDeletionClears;
  /**
   * Read once, when the controller is built; without it the shared app lifecycle is used.
   */
  readonly lifecycle?: AppLifecycle;
}

/**
 * The messages that say something did not happen or could not be known
 * (a failure, a refusal, a request we cannot find): drawn as failures.
 */
const FAILURES: ReadonlySet<LifecycleMessage> = new Set<LifecycleMessage>([
  'loadFailed',
  'refreshFailed',
  'previewFailed',
  'acceptFailed',
  'recoveryFailed',
  'cancelFailed',
  'cancelUnconfirmed',
  'requestRefused',
  'refusedOtherRequestStands',
  'refusedRequestMayStand',
  'requestUnknown',
  'endWaitFailed',
  'discardFailed',
  'removeFailed',
]);

/**
 * A message missing from the set falls to 'info', and the compiler does not object. A new failure
 * message must therefore be added to the set by hand: 'cancelFailed' is listed and gives 'error',
 * while an unlisted key would be drawn as plain information.
 */
const messageTone = (message: LifecycleMessage): StatusTone => (FAILURES.has(message) ? 'error' : 'info');

export function AccountDeletionLifecyclePage(props: AccountDeletionLifecyclePageProps) {
  // The result is not used. The copy is read through function calls during render, such as
  // lifecycleCopy.title(), so the wording is chosen anew with each render. As a hook it must stay
  // unconditional and above any early return.
  useEnglish();
  // Serves both the confirmation dialogs and the push of the preview page.
  const stack = usePageStack();
  // Held in state so that the controller and the preview page's recovery store share one instance
  // for as long as the page is mounted, even if the parent later passes another. The shared store
  // is asked for only when no prop was given.
  const [storage] = useState(() => props.storage ?? sharedSecureStore());
  // The initializer function makes this one controller per mounted page; building it in the render
  // body would make a new one each time and lose its state. State is used rather than a memo
  // because React may drop memoised values. In development, strict mode can call the initializer
  // twice and throw one result away, so anything that needs undoing belongs in mount, not in the
  // constructor.
  const [controller] = useState(
    () =>
      new AccountDeletionLifecycleController({
        api: props.api,
        sessionController: props.sessionController,
        store: new SecureAccountDeletionLifecycleStore(storage),
        storage,
        clears: props.clears ?? confirmedDeletionClears,
        lifecycle: props.lifecycle ?? sharedAppLifecycle(),
      }),
  );
  // The controller never changes, so this runs once per mounting. Strict mode in development runs
  // mount, unmount and mount again on the same instance, so the controller has to cope with being
  // restarted.
  useEffect(() => {
    // Effects run after the first commit, so the first render shows the snapshot the controller
    // had before it was mounted.
    controller.mount();
    // Must act on the same instance that was mounted, which the dependency list guarantees.
    return () => controller.unmount();
  }, [controller]);
  // The methods are passed as bare references, so they must work without a `this` from the call.
  // getSnapshot has to return the same object until something changes, since a fresh object on
  // every call would make React render without end. A new identity for subscribe would cause a new
  // subscription at each render.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // These values come from one snapshot and so agree with each other. By contrast,
  // controller.statusUnknown, controller.bound and controller.now() are read straight from the
  // controller below; a change in them shows only once something causes a render.
  const { record, context, preview, busy, loaded } = s;
  // Null while no context is held, which matches none of the mode tests below, so no new request
  // or preview is offered. The record card does not look at the mode, which is why a journalled
  // request stays visible and can still be followed.
  const mode = context?.mode ?? null;
  // Gives the button no handler at all while the condition is false, so a press during a running
  // step cannot start a second one.
  const when = (enabled: boolean, action: () => void) => (enabled ? action : undefined);

  // Returns a function and opens nothing itself; the dialog appears when the controller calls it.
  // The texts are passed as functions so that they are read at that moment. The confirm button's
  // id is derived from the dialog's: 'discard-unsent-dialog' gives
  // 'discard-unsent-dialog-confirm'. Cancel and the barrier share the "keep" wording; ending the
  // wait builds its own dialog because it needs the "keep waiting" wording instead.
  const ask = (title: () => string, body: () => string, confirm: () => string, testID: string) => () =>
    confirmInDialog(stack, {
      title: title(),
      body: body(),
      confirm: confirm(),
      cancel: lifecycleCopy.keep(),
      barrierLabel: lifecycleCopy.keep(),
      testID,
      confirmTestID: `${testID}-confirm`,
    });

  // The recovery store is created inside the route's render function, over the shared storage, so
  // what must last has to be in that storage and not in the store object. The promise of the push
  // is dropped: nothing here waits for the preview page's result.
  const openPreview = () =>
    void stack.push(
      pageRoute(
        () => (
          <AccountDeletionPreviewPage
            api={props.api}
            sessionController={props.sessionController}
            store={new SecureAccountDeletionRecoveryStore(storage)}
          />
        ),
        { name: 'account-deletion-preview' },
      ),
    );

  // Stays null without a record. The record card shows it only when the record is not unsent, as
  // the isUnsent text takes precedence there.
  let stateSentence: string | null = null;
  if (record !== null) {
    // The end states are tested before the deadline because copyWith never clears a value: a
    // request accepted with a deadline and then cancelled still carries it, and would otherwise
    // read as accepted. CANCEL_UNKNOWN has no branch of its own, so with a deadline it shows the
    // accepted sentence, and without one the unconfirmed sentence.
    if (record.state === 'CANCELLED') stateSentence = lifecycleCopy.stateCancelled();
    else if (record.state === 'REVOKED') stateSentence = lifecycleCopy.stateRevoked();
    else if (record.deadlineAt === null) stateSentence = lifecycleCopy.stateUnconfirmed();
    else stateSentence = acceptedSentence(record.deadlineAt);
  }
  // Both tests are needed: the optional chain gives undefined without a record, and null for a
  // record without an expiry. The instant of expiry already counts as expired: for 12:00:00, a
  // clock at 11:59:59 gives false and one at 12:00:00 gives true. It changes only the recovery
  // button's label; the same controller method is called either way. No timer runs here, so the
  // label follows at the next render.
  const expired =
    record?.preparationExpiresAt !== null &&
    record?.preparationExpiresAt !== undefined &&
    !controller.now().isBefore(record.preparationExpiresAt);

  // The cards are independent conditions, not one switch, so a message can stand above any of
  // them. A record hides the introduction, the scope and the mode cards; an unknown status hides
  // them too, so no new request can be started while one may exist. The status check calls reload
  // in the unknown-status card but refresh in the record card. The cancel button is already
  // visible before acceptance but has no handler until acceptedAt is set. The cleanup rows need
  // both the REVOKED state and a status, since they are built from that status.
  return (
    <SacredPage
      testID="account-deletion-page"
      title={lifecycleCopy.title()}
      toolbarHeight={components.appBar.compactHeight}
      titleStyle={typeScale.labelLarge}
      scrollPadding={{ left: 20, top: 20, right: 20, bottom: 32 }}
      body={
        <View style={styles.column}>
          {!loaded || busy ? <LoadingStatus indicator={<LinearIndicator />} working={loaded} /> : null}
          {s.message !== null ? (
            <SanctuaryCard testID="account-deletion-message">
              <StatusNotice testID="account-deletion-message-text" tone={messageTone(s.message)}>
                {lifecycleCopy[s.message]()}
              </StatusNotice>
            </SanctuaryCard>
          ) : null}
          {!loaded ? (
            <SanctuaryCard>
              <Text style={styles.body}>{lifecycleCopy.checking()}</Text>
            </SanctuaryCard>
          ) : null}
          {loaded && context === null ? (
            <SanctuaryCard>
              <Text style={styles.body}>{lifecycleCopy.modeUnconfirmed()}</Text>
            </SanctuaryCard>
          ) : null}
          {s.unreadable ? (
            <SanctuaryCard testID="account-deletion-unreadable">
              <View style={styles.column}>
                <Text style={styles.body}>{lifecycleCopy.unreadable()}</Text>
                <SanctuaryOutlineButton
                  testID="remove-unreadable-deletion-record"
                  onPressed={when(
                    !busy,
                    () =>
                      void controller.removeUnreadable(
                        ask(
                          lifecycleCopy.removeTitle,
                          lifecycleCopy.removeBody,
                          lifecycleCopy.removeConfirm,
                          'remove-unreadable-dialog',
                        ),
                      ),
                  )}
                >
                  {lifecycleCopy.removeUnreadable()}
                </SanctuaryOutlineButton>
              </View>
            </SanctuaryCard>
          ) : null}
          {loaded && controller.statusUnknown ? (
            <SanctuaryCard testID="account-deletion-status-unknown">
              <View style={styles.column}>
                <Text style={styles.body}>
                  {s.requestMayStand ? lifecycleCopy.requestMayStandCheck() : lifecycleCopy.statusUnknown()}
                </Text>
                <SanctuaryOutlineButton
                  testID="check-account-deletion-status"
                  onPressed={when(!busy, () => void controller.reload())}
                >
                  {lifecycleCopy.checkStatus()}
                </SanctuaryOutlineButton>
              </View>
            </SanctuaryCard>
          ) : null}
          {loaded &&
          record === null &&
          mode === 'lifecycle-v1' &&
          preview === null &&
          !controller.statusUnknown ? (
            <SanctuaryCard>
              <View style={styles.column}>
                <Text style={styles.body}>{lifecycleCopy.intro()}</Text>
                <SanctuaryPrimaryButton
                  testID="preview-account-deletion"
                  onPressed={when(!busy, () => void controller.loadPreview())}
                >
                  {lifecycleCopy.previewButton()}
                </SanctuaryPrimaryButton>
              </View>
            </SanctuaryCard>
          ) : null}
          {preview !== null && record === null && !controller.statusUnknown ? (
            <SanctuaryCard testID="account-deletion-scope">
              <View style={styles.column}>
                <Text role="heading" style={styles.heading}>
                  {lifecycleCopy.scopeHeading()}
                </Text>
                <Text style={styles.body}>{lifecycleCopy.scopeText()}</Text>
                <Text style={styles.body}>{lifecycleCopy.scopeAfter()}</Text>
                <SanctuaryPrimaryButton
                  testID="confirm-account-deletion-request"
                  prominent
                  onPressed={when(!busy, () => void controller.accept())}
                >
                  {lifecycleCopy.confirmButton()}
                </SanctuaryPrimaryButton>
                <Pressable
                  testID="account-deletion-scope-back"
                  role="button"
                  disabled={busy}
                  onPress={when(!busy, () => controller.dropPreview())}
                  style={styles.textButton}
                >
                  <Text style={[styles.link, busy ? styles.disabled : null]}>{lifecycleCopy.back()}</Text>
                </Pressable>
              </View>
            </SanctuaryCard>
          ) : null}
          {record !== null ? (
            <SanctuaryCard testID="account-deletion-record">
              <View style={styles.column}>
                <Text testID="account-deletion-state" style={styles.state}>
                  {isUnsent(record) ? lifecycleCopy.unsent() : stateSentence}
                </Text>
                {record.status !== null && record.state === 'REVOKED' ? (
                  <View testID="account-deletion-cleanup" style={styles.cleanup}>
                    {accountDeletionCleanupRows(record.status.cleanupStatuses).map((row) => (
                      <Text key={row} style={styles.body}>
                        {row}
                      </Text>
                    ))}
                    <Text style={styles.body}>
                      {s.questionnaireCleared
                        ? lifecycleCopy.questionnaireCleared()
                        : lifecycleCopy.questionnaireKept()}
                    </Text>
                    <Text style={styles.body}>
                      {s.intakeCleared ? lifecycleCopy.intakeCleared() : lifecycleCopy.intakeKept()}
                    </Text>
                    {s.keptRecordsCleared ? null : (
                      <Text testID="account-deletion-kept-records-left" style={styles.body}>
                        {lifecycleCopy.keptRecordsLeft()}
                      </Text>
                    )}
                    <Text style={styles.caveat}>{accountDeletionCleanupCaveat()}</Text>
                  </View>
                ) : null}
                {record.acceptedAt !== null ||
                record.requestBody !== null ||
                record.state === 'CANCEL_UNKNOWN' ? (
                  <SanctuaryOutlineButton
                    testID="check-account-deletion-status"
                    onPressed={when(!busy, () => void controller.refresh())}
                  >
                    {lifecycleCopy.checkStatus()}
                  </SanctuaryOutlineButton>
                ) : null}
                {s.unknownToService && !record.remote ? (
                  <SanctuaryOutlineButton
                    testID="end-account-deletion-request-wait"
                    onPressed={when(
                      !busy,
                      () =>
                        void controller.endWait(() =>
                          confirmInDialog(stack, {
                            title: lifecycleCopy.endWaitTitle(),
                            body: lifecycleCopy.endWaitBody(),
                            confirm: lifecycleCopy.endWaitConfirm(),
                            cancel: lifecycleCopy.keepWaiting(),
                            barrierLabel: lifecycleCopy.keepWaiting(),
                            testID: 'end-request-wait-dialog',
                            confirmTestID: 'end-request-wait-dialog-confirm',
                          }),
                        ),
                    )}
                  >
                    {lifecycleCopy.endWait()}
                  </SanctuaryOutlineButton>
                ) : null}
                {!record.remote && record.acceptedAt === null && record.previewDigest !== null ? (
                  <SanctuaryOutlineButton
                    testID="recover-account-deletion-preparation"
                    onPressed={when(!busy, () => void controller.recoverPreparation())}
                  >
                    {expired ? lifecycleCopy.newRecovery() : lifecycleCopy.checkRecovery()}
                  </SanctuaryOutlineButton>
                ) : null}
                {isUnsent(record) ? (
                  <SanctuaryOutlineButton
                    testID="discard-unsent-account-deletion"
                    onPressed={when(
                      !busy,
                      () =>
                        void controller.discardUnsent(
                          ask(
                            lifecycleCopy.discardTitle,
                            lifecycleCopy.discardBody,
                            lifecycleCopy.discardConfirm,
                            'discard-unsent-dialog',
                          ),
                        ),
                    )}
                  >
                    {lifecycleCopy.discardUnsent()}
                  </SanctuaryOutlineButton>
                ) : null}
                {record.state !== 'CANCELLED' && record.state !== 'REVOKED' && !isUnsent(record) ? (
                  <SanctuaryOutlineButton
                    testID="cancel-account-deletion"
                    onPressed={when(!busy && record.acceptedAt !== null, () => void controller.cancel())}
                  >
                    {lifecycleCopy.cancelButton()}
                  </SanctuaryOutlineButton>
                ) : null}
              </View>
            </SanctuaryCard>
          ) : null}
          {loaded &&
          record === null &&
          !controller.statusUnknown &&
          (mode === 'disabled' || mode === 'preview-v2') ? (
            <SanctuaryCard>
              <Text style={styles.body}>{lifecycleCopy.notOffered()}</Text>
            </SanctuaryCard>
          ) : null}
          {loaded &&
          record === null &&
          mode === 'preview-v2' &&
          controller.bound &&
          !controller.statusUnknown ? (
            <SanctuaryOutlineButton testID="open-account-deletion-preview" onPressed={openPreview}>
              {lifecycleCopy.openPreview()}
            </SanctuaryOutlineButton>
          ) : null}
        </View>
      }
    />
  );
}

/**
 * Order matters in these objects: the type scale is spread first so that the colour and weight
 * after it win. For the same reason `disabled` comes after `link` in the back button's style
 * array, where its colour replaces the gold one while the page is busy.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md },
  body: { ...typeScale.bodyMedium, color: colors.text },
  heading: { ...typeScale.titleLarge, color: colors.text, fontWeight: '700' },
  state: { ...typeScale.bodyLarge, color: colors.text },
  cleanup: { gap: spacing.xs },
  caveat: { ...typeScale.bodySmall },
  textButton: {
    alignSelf: 'center',
    minHeight: components.minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  link: { ...typeScale.labelLarge, color: colors.lightGold },
  disabled: { color: colors.disabledLabel },
});
