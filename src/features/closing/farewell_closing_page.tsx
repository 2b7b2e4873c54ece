/*
 * Draws one pod's farewell from the snapshot of a controller created for the current gateway, pod,
 * session controller and lifecycle. The page component subscribes to that snapshot and picks one
 * of four bodies: hidden, loading, failed or loaded. The loaded body works out from the service's
 * view which letters, buttons and forms to show, and hands every edit, send and reload back to the
 * controller. The certificate, the writing page and the safety block open through the controller's
 * `returnFrom`; the card recovery is called directly. The error body is exported on its own and
 * takes its buttons from the caller.
 */
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PodExitStatus, type PodExitView } from '../../core/api/pod_exit_models';
import { sharedAppLifecycle, type AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import type { SessionController } from '../../core/session/session_store';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { CloudOffIcon, LockIcon, MailIcon, RefreshIcon, ShieldIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { usePrivateWindow } from '../../ui/private_window';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { usePageStack } from '../../ui/page_host';
import type { PageStack } from '../../ui/page_stack';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import type { ClosingGateway } from './closing_gateway';
import { deadlineLabel } from './closing_copy';
import { SealIcon, SearchIcon } from './closing_icons';
import { FarewellClosingController, type FarewellState } from './farewell_closing_controller';
import { farewellTexts as T } from './farewell_texts';
import { RevealedDay2Photos } from './revealed_day2_photos_view';
import { ClosingField, LetterCard } from './closing_widgets';

// The farewell page of one pod: the letter and the reply the service holds,
// the deadline of the window, the certificate and the photos both revealed,
// the one reply the member may leave, and the ways on (ending the
// connection or writing the first letter, the safety block, the recovery of
// an interrupted card answer). Each callback settles once the page it opened
// is closed; the page then reads its state again (except after the card
// recovery, which has nothing to do with the farewell).

export interface FarewellClosingPageProps {
  /**
   * Compared by identity when the controller is memoised: a caller that builds a new gateway on
   * each render would also get a new controller, and a new read, on each render. The same goes for
   * the session controller and the lifecycle.
   */
  readonly gateway: ClosingGateway;
  readonly podId: string;
  readonly sessionController: SessionController;
  /** Ending the connection, or the first letter (the home only). */
  readonly writeLetter?: () => Promise<unknown>;
  /**
   * Handed to the controller as a bare reference, so it must not depend on `this`. The same holds
   * for the writing and safety callbacks.
   */
  readonly openCertificate: () => Promise<unknown>;
  /**
   * Leaving this out removes the safety button from the failed and the loaded body alike.
   */
  readonly safetyBlock?: () => Promise<unknown>;
  /** The recovery page of an interrupted card answer (the home only). */
  readonly recoverPendingCard?: () => Promise<unknown>;
  /**
   * Falls back to the shared lifecycle for the controller. The photos view receives this prop as
   * given, so it gets undefined when the caller leaves it out.
   */
  readonly lifecycle?: AppLifecycle;
}

/** Asks before the one reply goes, as the first letter does; only its two choices close it. */
function askToSend(stack: PageStack): Promise<boolean> {
  // Resolves to the member's choice. The controller is given a function that calls this rather
  // than a finished answer, so the dialog opens only when the controller asks for it.
  return confirmInDialog(stack, {
    title: T.sendReplyTitle(),
    body: T.sendReplyBody(),
    cancel: T.thinkItOver(),
    confirm: T.sendReply(),
    barrierLabel: T.sendReplyTitle(),
    barrierDismissible: false,
    testID: 'farewell-reply-confirm',
  });
}

/** The reply field's entry limit, in characters. */
const REPLY_LIMIT = 1000;

export function FarewellClosingPage(props: FarewellClosingPageProps) {
  useEnglish();
  const { gateway, podId, sessionController } = props;
  const lifecycle = props.lifecycle ?? sharedAppLifecycle();
  // One controller lives as long as these four values stay the same. When one changes, the next
  // render reads from a new controller, and the effect below disposes of the old one and starts
  // the new one.
  const controller = useMemo(
    () => new FarewellClosingController({ gateway, podId, sessionController, lifecycle }),
    [gateway, podId, sessionController, lifecycle],
  );
  // The start belongs in an effect and not in the memo, because React may discard a render without
  // ever committing it, and such a render would leave a running controller that nobody disposes
  // of.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both methods are passed unbound, so they have to work without `this`. The snapshot must remain
  // the same object until the state changes, since React compares it by identity and would
  // otherwise render again and again.
  const s = useSyncExternalStore(controller.listen, controller.getSnapshot, controller.getSnapshot);
  // Stands above the branches because hooks must run in the same order on each render. It looks
  // only at the read, so it stays on while the loaded content is hidden, and is off during loading
  // and after a failure.
  usePrivateWindow(s.read.kind === 'loaded');

  // A function because the two bodies differ: a failed read always enables the button, while the
  // loaded body disables it during a send. Disabling means passing no press handler.
  const safetyButton = (enabled: boolean) =>
    props.safetyBlock === undefined ? null : (
      <SanctuaryTextButton
        testID="farewell-safety-block"
        icon={<ShieldIcon size={20} color={colors.lightGold} />}
        label={uiText(UiKey.podChatBlockForSafetyAndDisconnect)}
        onPress={enabled ? () => void controller.returnFrom(props.safetyBlock!) : undefined}
      />
    );
  const cardRecovery =
    props.recoverPendingCard === undefined ? null : (
      <SanctuaryTextButton
        testID="farewell-pending-card-recovery"
        icon={<SearchIcon size={20} color={colors.lightGold} />}
        label={T.recoverCard()}
        onPress={() => void props.recoverPendingCard!()}
      />
    );

  let body: ReactNode;
  // Tested before the read, so a hidden page mounts neither letter nor photos even when the read
  // has loaded. For example, hidden with a loaded read shows only the centred text and turns
  // scrolling off below.
  if (s.hidden) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.centredText}>{T.hidden()}</Text>
      </View>
    );
  } else if (s.read.kind === 'loading') {
    body = (
      <View style={styles.centre}>
        <LoadingStatus testID="farewell-loading" />
      </View>
    );
  } else if (s.read.kind === 'failed') {
    // Reload, safety block and card recovery stay reachable here, so a failed read does not cut
    // the member off from them.
    body = (
      <ClosingErrorState
        status={s.read.status}
        actions={
          <>
            <SanctuaryTextButton
              testID="farewell-reload"
              label={T.reload()}
              onPress={() => controller.reload()}
            />
            {safetyButton(true)}
            {cardRecovery}
          </>
        }
      />
    );
  } else {
    // With loading and failed ruled out, TypeScript narrows the read to the loaded case, which is
    // the one that carries a view.
    body = (
      <Loaded
        view={s.read.view}
        s={s}
        controller={controller}
        props={props}
        safetyButton={safetyButton(!s.sending)}
        cardRecovery={cardRecovery}
      />
    );
  }

  // Refresh has no handler while a reply is being sent. Scrolling is kept for the loaded body,
  // since the others centre themselves with `flex: 1`, which needs the height of the page rather
  // than of scroll content.
  return (
    <SacredPage
      testID="farewell-page"
      title={uiText(UiKey.podChamberFarewellLetter)}
      actions={
        <SanctuaryIconButton
          testID="farewell-refresh"
          icon={<RefreshIcon />}
          label={T.refreshTooltip()}
          onPressed={s.sending ? undefined : () => controller.reload()}
        />
      }
      scrollable={s.read.kind === 'loaded' && !s.hidden}
      body={body}
    />
  );
}

/**
 * Derives everything from the view and the snapshot and keeps no state itself; the typed reply
 * lives in the snapshot, so unmounting this body does not by itself lose it. The permission to
 * write a first letter is checked only in a closing pod: closing without it hides the writing
 * button, while a status that is neither closing nor archived ignores it and offers to end the
 * connection.
 */
function Loaded({
  view,
  s,
  controller,
  props,
  safetyButton,
  cardRecovery,
}: {
  view: PodExitView;
  s: FarewellState;
  controller: FarewellClosingController;
  props: FarewellClosingPageProps;
  safetyButton: ReactNode;
  cardRecovery: ReactNode;
}) {
  // Needed only to open the confirmation dialog over this page.
  const stack = usePageStack();
  const closing = view.status === PodExitStatus.closing;
  const archived = view.status === PodExitStatus.archived;
  // Gates the header, the certificate and the photos. In any other status these are absent, though
  // a letter or a deadline is still shown if the view has one.
  const ended = closing || archived;
  // No way to end a connection that is already archived: the service would refuse it.
  const canWrite =
    props.writeLetter !== undefined && !view.farewellSent && !archived && (!closing || view.canSendFarewell);
  // The local confirmation counts beside the service's flag: if the view still permits a reply and
  // reports none sent, but this page has had its send confirmed, the form stays away and the
  // "sent" line appears instead.
  const showForm = view.giftBackLetter === null && view.canGiftBack && !view.giftBackSent && !s.confirmedHere;
  // An unknown outcome locks the field and the button just as a running send does, and also brings
  // up the refresh button further down.
  const locked = s.sending || s.unconfirmed;
  const noLetter = closing ? T.noLetterClosing() : archived ? T.noLetterArchived() : T.noLetterOther();

  // A held reply wins over the form, and the form over the plain "sent" line, so the two elements
  // sharing one test ID never appear together. A reply of spaces alone trims to nothing and leaves
  // the send button without a handler. The key of the photos joins pod, status, generation and
  // owner: when the status goes from closing to archived, for instance, the key changes and React
  // mounts a new photos view instead of reusing the state of the old one.
  return (
    <View style={styles.column}>
      {ended ? (
        <View style={styles.header}>
          <View style={styles.mailCircle}>
            <MailIcon size={28} />
          </View>
          <Text role="heading" style={styles.headline}>
            {closing ? T.headerClosing() : T.headerArchived()}
          </Text>
        </View>
      ) : null}

      {view.farewellLetter !== null ? (
        <LetterCard testID="farewell-letter" heading={T.letterHeading()} text={view.farewellLetter} />
      ) : (
        <SanctuaryCard testID="farewell-no-letter">
          <Text style={styles.body}>{noLetter}</Text>
        </SanctuaryCard>
      )}

      {view.closingDeadlineAt !== null ? (
        <Text testID="farewell-deadline" style={styles.note}>
          {T.deadline(deadlineLabel(view.closingDeadlineAt))}
        </Text>
      ) : null}

      {ended ? (
        <>
          <SanctuaryOutlineButton
            testID="farewell-certificate"
            onPressed={() => void controller.returnFrom(props.openCertificate)}
          >
            <View style={styles.buttonRow}>
              <SealIcon size={20} color={colors.lightGold} />
              <Text style={styles.buttonLabel}>{uiText(UiKey.certificateTitle)}</Text>
            </View>
          </SanctuaryOutlineButton>
          <RevealedDay2Photos
            key={`${props.podId}:${view.status}:${s.generation}:${s.owner}`}
            api={props.gateway.api}
            podId={props.podId}
            lifecycle={props.lifecycle}
          />
        </>
      ) : null}

      {view.giftBackLetter !== null ? (
        <>
          <LetterCard testID="farewell-reply" heading={T.replyHeading()} text={view.giftBackLetter} />
          {/* Sent from this page just now: said where he sent it, as the first letter is. */}
          {s.confirmedHere ? (
            <StatusNotice testID="farewell-reply-sent" tone="info">
              {T.replySent()}
            </StatusNotice>
          ) : null}
        </>
      ) : showForm ? (
        <SanctuaryCard testID="farewell-reply-form">
          <Text style={styles.body}>{T.replyPrompt()}</Text>
          <ClosingField
            testID="farewell-reply-field"
            label={T.replyLabel()}
            value={s.reply}
            onChange={(text) => controller.setReply(text)}
            enabled={!locked}
            limit={REPLY_LIMIT}
            lines={[3, 6]}
          />
          <SanctuaryPrimaryButton
            testID="farewell-reply-send"
            prominent
            busy={s.sending}
            onPressed={
              locked || s.reply.trim() === '' ? undefined : () => void controller.send(() => askToSend(stack))
            }
          >
            {s.sending ? T.sendingReply() : T.sendReply()}
          </SanctuaryPrimaryButton>
        </SanctuaryCard>
      ) : view.giftBackSent || s.confirmedHere ? (
        <Text testID="farewell-reply-sent" style={styles.body}>
          {T.replySent()}
        </Text>
      ) : null}

      {canWrite ? (
        <SanctuaryOutlineButton
          testID="farewell-write"
          onPressed={() => void controller.returnFrom(props.writeLetter!)}
        >
          {closing ? T.writeLetter() : T.endConnection()}
        </SanctuaryOutlineButton>
      ) : null}

      {s.error !== null ? (
        <StatusNotice testID="farewell-error" tone="error" alert>
          {s.error()}
        </StatusNotice>
      ) : null}
      {s.unconfirmed ? (
        <SanctuaryTextButton
          testID="farewell-refresh-status"
          label={T.refreshStatus()}
          onPress={() => controller.reload()}
        />
      ) : null}

      {closing ? <Text style={styles.note}>{T.closingNote()}</Text> : null}
      {cardRecovery}
      {safetyButton}
    </View>
  );
}

/** The error view of a failed read: 403 and 404 say the content is gone, anything else that it could not be read. */
export function ClosingErrorState({ status, actions }: { status: number | null; actions: ReactNode }) {
  // Both codes share the texts, but only 403 gets the lock. So 404 shows the "unavailable" words
  // with the cloud icon, and 500 or a null status shows the "failed" words with that same icon.
  const gone = status === 403 || status === 404;
  return (
    <View testID="farewell-error-state" style={styles.centre}>
      <View testID={status === 403 ? 'farewell-error-lock' : 'farewell-error-cloud-off'}>
        {status === 403 ? <LockIcon size={34} /> : <CloudOffIcon size={34} />}
      </View>
      <Text role="heading" style={styles.errorTitle}>
        {gone ? T.unavailableTitle() : T.failedTitle()}
      </Text>
      <Text style={styles.centredText}>{gone ? T.unavailableBody() : T.failedBody()}</Text>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

/**
 * Colours come after the spread type scale so that they override any colour it contains. The mail
 * circle is round because its radius of 32 is half its side of 64; change them together.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.xxl },
  centredText: { ...typeScale.bodyMedium, color: colors.text, textAlign: 'center' },
  column: { gap: spacing.lg },
  header: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  mailCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 1,
    borderColor: colors.goldLine,
    backgroundColor: colors.goldWash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headline: { ...typeScale.headlineMedium, color: colors.text, textAlign: 'center' },
  body: { ...typeScale.bodyMedium, color: colors.text },
  note: { ...typeScale.bodySmall },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  buttonLabel: { ...typeScale.labelLarge, color: colors.lightGold },
  errorTitle: { ...typeScale.titleLarge, color: colors.text, textAlign: 'center' },
  actions: { alignItems: 'center', gap: spacing.sm },
});
