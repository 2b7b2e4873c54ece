/*
 * Shows a member's sign-ins and lets them end one other sign-in, or all the others, after a
 * confirmation dialog. The page keeps no state of its own: it draws the snapshot it gets with its
 * controller and turns presses into controller calls. A sign-out press hands the controller the
 * session, if one was picked, and a function that opens the dialog, so the controller decides when
 * to ask. An operation still pending is drawn above the list and withholds new sign-outs until it
 * is gone. The outcome of the last operation is drawn below the list.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { CoreApi } from '../../core/api/core_api';
import type { ManagedSession } from '../../core/api/session_management_models';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import type { SessionController } from '../../core/session/session_store';
import { LoadingStatus } from '../../ui/loading_status';
import { usePageStack } from '../../ui/page_host';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { usePageController } from '../../ui/use_page_controller';
import { sessionCopy } from './session_management_copy';
import { SessionManagementController } from './session_management_controller';
import { SecureSessionOperationStore } from './session_operation_store';
import { localMinute } from './settings_copy';
import { DevicesIcon } from './settings_icons';

// Devices and sessions: the member's active sign-ins, with one other
// sign-in or all others ended as one journaled operation. An operation whose
// outcome is unknown stays on top as a card, checked again with its key.

export interface SessionManagementPageProps {
  /**
   * Goes only to the controller; nothing on this page calls the service directly.
   */
  readonly api: CoreApi;
  /**
   * Also goes only to the controller. The page learns whether the member is still signed in from
   * the snapshot's ownerSignedIn flag, not from this object.
   */
  readonly sessionController: SessionController;
  /** The secure store of the journal; the app's by default. */
  readonly storage?: SecureKeyValueStore;
}

/**
 * Draws one snapshot from top to bottom: intro, pending operation, list area, result. An action
 * that isn't allowed now keeps its button but gets undefined as its handler, so the rule for each
 * button stands where the button is built. The buttons for closing a rejected operation and for
 * removing an unreadable record are left out until their flags are set.
 */
export function SessionManagementPage(props: SessionManagementPageProps) {
  // The return value isn't used. The sessionCopy entries are functions called during render, so
  // each render reads its texts in the language active at that moment.
  useEnglish();
  // The confirmation dialogs open on this stack, the one the page itself is shown on.
  const stack = usePageStack();
  // The controller takes the actions and s is the state to draw. The journal uses the storage prop
  // when one is given; sharedSecureStore() is called only when it is absent, so a caller with its
  // own store needs no shared one installed.
  const [controller, s] = usePageController(
    () =>
      new SessionManagementController({
        api: props.api,
        sessionController: props.sessionController,
        store: new SecureSessionOperationStore(props.storage ?? sharedSecureStore()),
      }),
  );
  // Gates retrying, closing, removing the record and both kinds of sign-out, so none of them can
  // be pressed while an operation runs. Reloading is gated by s.loading instead, and loading more
  // gives way to a spinner through s.loadingMore.
  const idle = !s.busy;

  // Returns a function instead of opening the dialog at once, so the controller can run it at the
  // point where it needs the answer. The confirm button's test ID is derived from the dialog's:
  // "sign-out-session-dialog" gives "sign-out-session-dialog-confirm". The cancel text also names
  // the barrier behind the dialog.
  const ask = (title: string, body: string, confirm: string, testID: string) => () =>
    confirmInDialog(stack, {
      title,
      body,
      confirm,
      cancel: sessionCopy.cancel(),
      barrierLabel: sessionCopy.cancel(),
      testID,
      confirmTestID: `${testID}-confirm`,
    });
  // Gives both sign-out dialogs the same confirm label. Removing an unreadable record calls ask
  // directly because it has a confirm label of its own.
  const askSignOut = (title: string, body: string, testID: string) =>
    ask(title, body, sessionCopy.confirmSignOut(), testID);

  // Null means no operation is waiting. The card also needs s.ownerSignedIn, but the sign-out
  // buttons test pending alone, so they stay withheld even when the card is hidden.
  const pending = s.pending;
  // The list area shows one branch, tested in order: load error, loading, sessions, empty text.
  // With two sessions loaded and loadError set, the error card replaces both of them. The button
  // for removing an unreadable record sits inside that card, so s.unreadable has no effect without
  // a load error. Signing out the others also needs controller.othersListed. Messages in the
  // snapshot are functions, called here so they follow the current language.
  return (
    <SacredPage
      testID="session-management-page"
      title={sessionCopy.title()}
      onScrollDistanceToEnd={(distance) => controller.scrolledTo(distance)}
      body={
        <View style={styles.column}>
          <Text style={styles.body}>{sessionCopy.intro()}</Text>
          {pending !== null && s.ownerSignedIn ? (
            <SanctuaryCard testID="session-operation-pending" borderColor={colors.goldLine}>
              <View style={styles.column}>
                <Text style={styles.body}>
                  {pending.action === 'revoke_others'
                    ? sessionCopy.pendingOthers()
                    : sessionCopy.pendingOne()}
                </Text>
                {s.pendingMessage !== null ? (
                  <Text
                    aria-live="polite"
                    accessibilityLiveRegion="polite"
                    style={s.rejected ? styles.body : styles.warning}
                  >
                    {s.pendingMessage()}
                  </Text>
                ) : null}
                <SanctuaryOutlineButton
                  testID="retry-session-operation"
                  busy={s.busy}
                  onPressed={idle ? () => void controller.retryPending() : undefined}
                >
                  {s.busy
                    ? sessionCopy.checking()
                    : pending.action === 'revoke_others'
                      ? sessionCopy.reviewOthers()
                      : sessionCopy.checkOneAgain()}
                </SanctuaryOutlineButton>
                {s.rejected ? (
                  <SanctuaryTextButton
                    testID="close-session-operation"
                    label={sessionCopy.closeUnstarted()}
                    onPress={idle ? () => void controller.clearRejectedOperation() : undefined}
                  />
                ) : null}
              </View>
            </SanctuaryCard>
          ) : null}
          {s.loadError !== null ? (
            <SanctuaryCard testID="session-load-error">
              <View style={styles.column}>
                <StatusNotice tone="error">{s.loadError()}</StatusNotice>
                <SanctuaryOutlineButton
                  testID="reload-sessions"
                  onPressed={s.loading ? undefined : () => void controller.reload()}
                >
                  {sessionCopy.reload()}
                </SanctuaryOutlineButton>
                {s.unreadable ? (
                  <SanctuaryTextButton
                    testID="remove-session-operation-record"
                    label={sessionCopy.removeRecord()}
                    onPress={
                      idle
                        ? () =>
                            void controller.removeUnreadable(
                              ask(
                                sessionCopy.removeTitle(),
                                sessionCopy.removeBody(),
                                sessionCopy.removeConfirm(),
                                'remove-session-record-dialog',
                              ),
                            )
                        : undefined
                    }
                  />
                ) : null}
              </View>
            </SanctuaryCard>
          ) : s.loading ? (
            <LoadingStatus />
          ) : s.sessions.length > 0 ? (
            <>
              {s.sessions.map((session) => (
                <SessionCard
                  key={session.sessionId}
                  session={session}
                  onSignOut={
                    idle && pending === null
                      ? () =>
                          void controller.confirmSingle(
                            session,
                            askSignOut(
                              sessionCopy.singleTitle(),
                              sessionCopy.singleBody(),
                              'sign-out-session-dialog',
                            ),
                          )
                      : undefined
                  }
                />
              ))}
              {s.hasMore || s.loadingMore ? (
                s.loadingMore ? (
                  <LoadingStatus />
                ) : (
                  <SanctuaryTextButton
                    testID="load-more-sessions"
                    label={sessionCopy.loadMore()}
                    onPress={() => void controller.load(false)}
                  />
                )
              ) : null}
              <SanctuaryOutlineButton
                testID="sign-out-other-sessions"
                onPressed={
                  idle && pending === null && controller.othersListed
                    ? () =>
                        void controller.confirmOthers(
                          askSignOut(
                            sessionCopy.othersTitle(),
                            sessionCopy.othersBody(),
                            'sign-out-others-dialog',
                          ),
                        )
                    : undefined
                }
              >
                {sessionCopy.signOutOthers()}
              </SanctuaryOutlineButton>
            </>
          ) : (
            <Text style={styles.body}>{sessionCopy.none()}</Text>
          )}
          {s.result !== null ? (
            <StatusNotice
              testID="session-operation-result"
              tone={s.resultFailed ? 'error' : 'info'}
              style={styles.result}
            >
              {s.result()}
            </StatusNotice>
          ) : null}
        </View>
      }
    />
  );
}

/**
 * Draws one session. The current one gets no sign-out button even though the page passes a handler
 * for every card. For another session, an undefined onSignOut keeps the button in place without an
 * action.
 */
function SessionCard({ session, onSignOut }: { session: ManagedSession; onSignOut?: () => void }) {
  // A null createdAt is replaced by a text saying the time is unavailable, while expiresAt is
  // formatted without such a check and must be present. Both times are shown in the device's local
  // time zone, to the minute and zero-padded: 9 hours and 7 minutes reads "09:07".
  return (
    <SanctuaryCard testID={session.isCurrent ? 'current-session' : 'other-session'}>
      <View style={styles.cardRow}>
        <DevicesIcon size={22} />
        <View style={styles.cardText}>
          <Text role="heading" style={styles.cardTitle}>
            {session.isCurrent ? sessionCopy.current() : sessionCopy.other()}
          </Text>
          <Text style={styles.detail}>
            {sessionCopy.signedIn()}
            {session.createdAt === null
              ? sessionCopy.signInTimeUnavailable()
              : localMinute(session.createdAt)}
          </Text>
          <Text style={styles.detail}>
            {sessionCopy.expires()}
            {localMinute(session.expiresAt)}
          </Text>
        </View>
      </View>
      {session.isCurrent ? null : (
        <SanctuaryTextButton label={sessionCopy.signOut()} onPress={onSignOut} testID="sign-out-session" />
      )}
    </SanctuaryCard>
  );
}

/**
 * body and warning share one type scale and differ only in colour, so the pending message keeps
 * its text size when s.rejected changes its style. In a card, flex: 1 gives the text the width
 * left beside the icon, and flex-start keeps the icon level with the heading.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md },
  body: { ...typeScale.bodyMedium, color: colors.text },
  warning: { ...typeScale.bodyMedium, color: colors.lightGold },
  result: { marginTop: spacing.sm },
  cardRow: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' },
  cardText: { flex: 1, gap: spacing.xxs },
  cardTitle: { ...typeScale.bodyLarge, color: colors.text, fontWeight: '600' },
  detail: { ...typeScale.bodySmall, color: colors.mutedText },
});
