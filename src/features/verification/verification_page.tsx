/*
 * Renders a verification page from one read-only snapshot and turns presses into calls on the
 * controller that owns it. The page component creates the controller, subscribes to it and starts
 * its first load; each change there yields a new snapshot, passed down as s. The load phase picks
 * a spinner, an error view or the content, and the service's status picks which cards the content
 * holds. Busy flags, notices and latches live in the snapshot and not in the cards, and a control
 * is disabled by giving it no handler. Album photos take another path: the grid hands the
 * transport and decoder straight to the image component.
 */
import type { AxiosInstance } from 'axios';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isMediaId } from '../../core/api/verification_models';
import type { ImageDecoder } from '../../core/platform/image_decoding/image_decoding';
import type { SavedSession } from '../../core/session/session_store';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import {
  AddPhotoIcon,
  CloudOffIcon,
  LockIcon,
  RefreshIcon,
  ShieldCheckIcon,
  ShieldIcon,
} from '../../ui/icons';
import { CircularIndicator, LoadingStatus } from '../../ui/loading_status';
import { usePageStack } from '../../ui/page_host';
import { pageRoute } from '../../ui/page_stack';
import { ProtectedImage } from '../../ui/protected_image';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuarySectionHeader } from '../../ui/sanctuary_section_header';
import { SanctuarySheetHeader } from '../../ui/sanctuary_sheet_header';
import { StatusNotice } from '../../ui/status_notice';
import { colors, radii, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { usePrivateWindow } from '../../ui/private_window';
import {
  isBusy,
  isEffective,
  VerificationPageController,
  type VerificationPageInputs,
  type VerificationPageState,
} from './verification_page_controller';
import { PhotoIcon, ScanIllustration, SupportAgentIcon } from './verification_icons';
import { formatVerificationDate, TextButton } from './verification_parts';
import { T } from './verification_texts';
import { TransferCard } from './verification_transfer_card';

/**
 * Extends the controller's inputs, so one props object serves both sides: the controller takes the
 * services and the session from it, while the two fields added here are used by the album grid
 * alone.
 */
export interface VerificationPageProps extends VerificationPageInputs {
  /** The session-bound HTTP client the album's photos are fetched through. */
  readonly transport: Pick<AxiosInstance, 'request'>;
  /** The decoder of the album's photos; the device's by default. */
  readonly imageDecoder?: ImageDecoder;
}

// The album's photos are keyed by the pair (session, id): a new sign-in never
// shows an image fetched for the one before.
const sessionKeys = new WeakMap<SavedSession, number>();
/**
 * Module-wide, so numbers stay distinct across separate mounts of the page, not just within one.
 */
let nextSessionKey = 1;
/**
 * Numbers sessions by object identity: the first object seen gets 1, the next 2, and the first
 * still gives 1 when asked again. Two session objects with equal fields get different numbers. The
 * WeakMap holds its keys weakly, so this table does not keep an old session in memory.
 */
function sessionKey(session: SavedSession): number {
  let key = sessionKeys.get(session);
  if (key === undefined) {
    key = nextSessionKey++;
    sessionKeys.set(session, key);
  }
  return key;
}

/**
 * The face verification page: the service's verification state and the
 * private album, album replacement and its recovery, consent and the
 * device's liveness check, and, for a possible duplicate identity, the
 * manual review and the transfer of a verification from an earlier account.
 * With `onContinue` (the first run), a Continue button appears once the
 * verification is effective.
 */
export function VerificationPage(props: VerificationPageProps) {
  // The initializer function runs on mount, not on each render, so the consent, typed code and
  // latches survive redraws. The controller keeps the inputs of that first render; later props do
  // not reach it, so a different session needs a fresh mount.
  const [controller] = useState(() => new VerificationPageController(props));
  // Both functions are arrow properties of the controller, so they keep the same identity between
  // renders and need no binding. The controller replaces its snapshot object on a change and
  // returns the same one otherwise, which this hook relies on to avoid endless redraws.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  useEnglish();

  // Loading starts here and not during render because it calls the service and sets a timer. The
  // pair may run again on the same controller: start() after dispose() revives it, and a second
  // start() while the ticker is running returns at once.
  useEffect(() => {
    controller.start();
    // Disposing stops the ticker, asks the native bridge to cancel its pending operation and turns
    // later state changes into no-ops, so a request still under way cannot redraw a page that has
    // gone.
    return () => controller.dispose();
  }, [controller]);

  const busy = isBusy(s);
  // A reload sets the phase back to loading, which unmounts the cards until it ends. Whatever must
  // outlast that, such as the consent tick or a typed transfer code, therefore has to be in the
  // controller's snapshot and not in a card's own state.
  const body =
    s.load === 'loading' ? (
      <View style={styles.loading}>
        <LoadingStatus />
      </View>
    ) : s.load === 'failed' ? (
      <ErrorView controller={controller} s={s} />
    ) : (
      <Content controller={controller} s={s} props={props} />
    );

  // Refresh is blocked during an action but not during a load, which isBusy does not count.
  // Pressing it while loading is harmless to the result: each load takes a new token, and an older
  // one that finishes late is dropped.
  return (
    <SacredPage
      title={T.title()}
      testID="verification-page"
      actions={
        <SanctuaryIconButton
          testID="verification-refresh"
          icon={<RefreshIcon />}
          label={T.refreshTooltip()}
          onPressed={busy ? undefined : () => void controller.reload()}
        />
      }
      body={body}
    />
  );
}

/**
 * Offers a retry for a failed load and, when stored records could not be read, a two-step
 * deletion. The first press only sets confirmingDiscard, which swaps the link for warnings that
 * name what is lost; the second calls discardUnreadable, which deletes the records and reloads. A
 * notice can appear here too, because actions such as an album upload reload first and set their
 * notice afterwards, even if that reload failed.
 */
function ErrorView({ controller, s }: { controller: VerificationPageController; s: VerificationPageState }) {
  // Filled for format errors only. If the network fails and both local records read well, the list
  // is empty and just the retry is offered; if the transfer record alone is malformed, it is
  // ['migration'] and only that warning shows.
  const unreadable = s.unreadableRecords;
  return (
    <View style={styles.errorView} testID="verification-error">
      <CloudOffIcon size={40} color={colors.mutedText} />
      <Text accessibilityLiveRegion="polite" aria-live="polite" role="heading" style={styles.errorTitle}>
        {T.errorTitle()}
      </Text>
      <Text style={styles.body}>{T.errorBody()}</Text>
      <SanctuaryOutlineButton testID="verification-try-again" onPressed={() => void controller.reload()}>
        {T.tryAgain()}
      </SanctuaryOutlineButton>
      {unreadable.length > 0 ? (
        <View style={styles.discardBox} testID="verification-unreadable">
          {unreadable.includes('album') ? (
            <Text style={styles.small}>{T.unreadableAlbumRecord()}</Text>
          ) : null}
          {unreadable.includes('migration') ? (
            <Text style={styles.small}>{T.unreadableMigrationRecord()}</Text>
          ) : null}
          {s.confirmingDiscard ? (
            <View style={styles.stack} testID="verification-discard-confirmation">
              {unreadable.includes('album') ? (
                <Text style={styles.small}>{T.discardAlbumWarning()}</Text>
              ) : null}
              {unreadable.includes('migration') ? (
                <Text style={styles.small}>{T.discardMigrationWarning()}</Text>
              ) : null}
              <SanctuaryPrimaryButton
                testID="verification-discard-confirm"
                busy={s.discardingRecord}
                onPressed={s.discardingRecord ? undefined : () => void controller.discardUnreadable()}
              >
                {T.discardConfirm()}
              </SanctuaryPrimaryButton>
              <TextButton
                testID="verification-discard-keep"
                label={T.discardKeep()}
                onPress={s.discardingRecord ? undefined : () => controller.askToDiscardUnreadable(false)}
              />
            </View>
          ) : (
            <TextButton
              testID="verification-discard-unreadable"
              label={T.discardUnreadable()}
              onPress={() => controller.askToDiscardUnreadable(true)}
            />
          )}
        </View>
      ) : null}
      {s.message !== null ? <NoticeBox s={s} /> : null}
    </View>
  );
}

/**
 * Lays out the cards of a finished load. The status, action and album cards are present in every
 * state, while the review, transfer and screening cards depend on the service's status. A notice
 * from an album action is left to the album card, so the same message is not shown twice.
 */
function Content({
  controller,
  s,
  props,
}: {
  controller: VerificationPageController;
  s: VerificationPageState;
  props: VerificationPageProps;
}) {
  // Upper-cased so that the comparisons below do not depend on the service's letter case. Without
  // a state it becomes an empty string, which matches none of them.
  const status = s.state?.status.toUpperCase() ?? '';
  // Needs the state and the album together: a status of VERIFIED is not enough when the
  // verification does not hold for the current album.
  const effective = isEffective(s.state, s.album);
  const onContinue = controller.onContinue;
  // Continue can appear while its action is still finishing: a successful run reloads before it
  // clears verifying, so the page may already be effective with that flag set. Withholding the
  // handler until then keeps the member from leaving in the middle of a run or an album change.
  return (
    <View style={styles.content}>
      <SanctuaryCard testID="verification-status-card">
        <ScanIllustration />
        <SanctuarySectionHeader title={T.header()} style={styles.center} />
        <StatusSummary s={s} />
      </SanctuaryCard>
      <ActionCard controller={controller} s={s} />
      {effective && onContinue !== undefined ? (
        <SanctuaryPrimaryButton
          testID="verification-continue"
          prominent
          onPressed={s.verifying || s.choosingPhotos || s.resumingAlbumUpload ? undefined : onContinue}
        >
          {uiText(UiKey.continueAction)}
        </SanctuaryPrimaryButton>
      ) : null}
      <AlbumCard controller={controller} s={s} props={props} />
      {status === 'DUPLICATE_REVIEW_REQUIRED' ? (
        <>
          <ReviewCard controller={controller} s={s} />
          <TransferCard controller={controller} s={s} />
        </>
      ) : null}
      {status === 'DUPLICATE_SCREENING_PENDING' ? (
        <SanctuaryCard testID="verification-screening-card">
          <Text style={styles.body}>{T.screeningCard()}</Text>
        </SanctuaryCard>
      ) : null}
      {s.transferConfirmed ? (
        <SanctuaryCard testID="verification-transfer-confirmed">
          <Text style={styles.body}>{T.transferConfirmedCard()}</Text>
        </SanctuaryCard>
      ) : null}
      {s.message !== null && s.message.album !== true ? <NoticeBox s={s} /> : null}
    </View>
  );
}

/**
 * Turns the state into a title, a detail and an optional extra line, all inside one polite live
 * region so that a change is read out as a whole.
 */
function StatusSummary({ s }: { s: VerificationPageState }) {
  const state = s.state;
  const status = state?.status.toUpperCase() ?? '';
  const effective = isEffective(state, s.album);
  let title: string;
  let detail: string;
  let extra: string | null = null;
  // This test must come before the one for VERIFIED. An effective verification would otherwise
  // match that branch and be described as inactive.
  if (effective) {
    title = T.pillEffective();
    detail = T.detailEffective();
    // The date is optional, so an effective verification without one shows no extra line.
    if (state?.verifiedAt) extra = T.verifiedOn() + formatVerificationDate(state.verifiedAt);
  } else if (status === 'VERIFIED') {
    // Reached when the service says VERIFIED but isEffective is false for the present album, so
    // the text must not claim a working verification.
    title = T.titleInactive();
    detail = T.detailInactive();
    extra = T.detailInactiveAgain();
  } else if (status === 'UNVERIFIED') {
    title = T.titleUnverified();
    detail = T.detailUnverified();
  } else if (status === 'DUPLICATE_SCREENING_PENDING') {
    title = T.titleScreening();
    detail = T.detailScreening();
  } else if (status === 'DUPLICATE_REVIEW_REQUIRED') {
    title = T.titleReview();
    detail = T.detailReview();
  } else {
    // Also covers a missing state and any status this page does not know, so a value newly added
    // by the service still gets a neutral text.
    title = T.titleUnknown();
    detail = T.detailUnknown();
  }
  return (
    <View
      testID="verification-status-summary"
      accessible
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={styles.stack}
    >
      <View style={[styles.pill, effective ? styles.pillEffective : null]}>
        {effective ? <ShieldCheckIcon color={VERIFIED_GREEN} size={20} /> : <ShieldIcon size={20} />}
        <Text
          testID="verification-status-title"
          style={[styles.pillText, effective ? styles.verifiedText : null]}
        >
          {title}
        </Text>
      </View>
      <Text testID="verification-status-detail" style={styles.body}>
        {detail}
      </Text>
      {extra !== null ? <Text style={styles.small}>{extra}</Text> : null}
    </View>
  );
}

/**
 * Holds consent and the Start button, plus the reasons Start may be disabled. Consent, the
 * missing-configuration line and the photo hint disappear once the verification is effective. The
 * uncertain-result notice does not depend on that: it follows its own latch, which a load clears
 * when it finds the state verified with the badge.
 */
function ActionCard({ controller, s }: { controller: VerificationPageController; s: VerificationPageState }) {
  const stack = usePageStack();
  const effective = isEffective(s.state, s.album);
  // A missing album counts as 0. With 2 photos the hint below shows and Start stays disabled; with
  // 3 the hint goes, and the lower limit in albumHoldsEnough is met.
  const count = s.album?.mediaIds.length ?? 0;
  // Judged on the snapshot being drawn, so the button agrees with the rest of the card.
  // startVerification checks consent, album size and the latch again, since the state may have
  // moved on before the press.
  const canStart = controller.canStart(s);
  return (
    <SanctuaryCard testID="verification-action-card">
      <View style={styles.stack}>
        <Text style={styles.body}>{T.albumPrivate()}</Text>
        <TextButton
          testID="verification-privacy"
          icon={<LockIcon size={18} />}
          label={T.privacyLink()}
          onPress={() =>
            void stack.push(
              pageRoute(() => <PrivacySheet />, { kind: 'sheet', name: 'privacy', title: T.privacyLink() }),
            )
          }
        />
        {!effective ? (
          <Checkbox
            testID="verification-consent"
            checked={s.consentGiven}
            label={T.consent()}
            onChange={s.verifying ? undefined : (next) => controller.setConsent(next)}
          />
        ) : null}
        <SanctuaryPrimaryButton
          testID="verification-start"
          prominent
          busy={s.verifying}
          accessibilityLabel={s.verifying ? T.start() : undefined}
          onPressed={canStart ? () => void controller.startVerification() : undefined}
        >
          {s.verifying ? (
            <CircularIndicator size={20} color={colors.background} />
          ) : effective ? (
            T.startVerified()
          ) : (
            T.start()
          )}
        </SanctuaryPrimaryButton>
        {!effective && !controller.verificationConfigured ? (
          <Text testID="verification-not-configured" style={styles.small}>
            {T.notInThisBuild()}
          </Text>
        ) : null}
        {!effective && count < 3 ? <Text style={styles.small}>{T.addPhotosHint()}</Text> : null}
        {s.nativeResultUnconfirmed ? (
          <StatusNotice small tone="error" testID="verification-uncertain">
            {s.nativeFlowStillOpen ? T.flowStillOpen() : T.lastResultUnconfirmed()}
          </StatusNotice>
        ) : null}
      </View>
    </SanctuaryCard>
  );
}

/**
 * Shown through the page stack and not inside the card, so it takes the stack from the hook itself
 * and closes by popping its own entry.
 */
function PrivacySheet() {
  const stack = usePageStack();
  useEnglish();
  return (
    <View style={[styles.stack, styles.sheet]} testID="verification-privacy-sheet">
      <SanctuarySheetHeader title={T.privacyLink()} closeTooltip={T.close()} onClose={() => stack.pop()} />
      <Text style={styles.body}>{T.privacyUse(T.provider())}</Text>
      <Text style={styles.body}>{T.privacyStorage()}</Text>
    </View>
  );
}

/**
 * Lets the member ask for a manual review. The controller's reply arrives as the page's general
 * notice, while the line under the button stays for as long as the outcome is unknown.
 */
function ReviewCard({ controller, s }: { controller: VerificationPageController; s: VerificationPageState }) {
  // An unknown outcome, such as a 500 or no response, keeps the button disabled, and a reload does
  // not lift that, so the page does not send the request twice. A definite refusal such as 409
  // leaves it enabled.
  const disabled = s.requestingReview || s.reviewRequestUnconfirmed;
  return (
    <SanctuaryCard testID="verification-review-card">
      <View style={styles.stack}>
        <Text role="heading" style={styles.cardTitle}>
          {T.reviewTitle()}
        </Text>
        <Text style={styles.body}>{T.reviewBody()}</Text>
        <SanctuaryOutlineButton
          testID="verification-request-review"
          busy={s.requestingReview}
          onPressed={disabled ? undefined : () => void controller.requestReview()}
        >
          <View style={styles.buttonRow}>
            {s.requestingReview ? <CircularIndicator size={18} /> : <SupportAgentIcon size={18} />}
            <Text style={styles.buttonLabel}>{T.reviewButton()}</Text>
          </View>
        </SanctuaryOutlineButton>
        {s.reviewRequestUnconfirmed ? <Text style={styles.small}>{T.reviewUnconfirmedLine()}</Text> : null}
      </View>
    </SanctuaryCard>
  );
}

/**
 * Shows the album and the one action that fits it: resume while an unfinished replacement is on
 * record, otherwise choose new photos. Offering both would let a second replacement start over an
 * unresolved one.
 */
function AlbumCard({
  controller,
  s,
  props,
}: {
  controller: VerificationPageController;
  s: VerificationPageState;
  props: VerificationPageProps;
}) {
  const stack = usePageStack();
  // Falls back to an empty list when there is no album, so the count reads 0 and the grid draws
  // five empty slots.
  const ids = s.album?.mediaIds ?? [];
  // Both flags block all of this card's actions. Discarding a recovery also sets
  // resumingAlbumUpload, so the resume button shows its spinner during a discard as well.
  const busy = s.choosingPhotos || s.resumingAlbumUpload;
  const pending = s.hasPendingAlbumUpload;
  // What the photos may already have done cannot be undone here: the member is told before the record goes.
  const discardRecovery = async () => {
    const confirmed = await confirmInDialog(stack, {
      title: T.discardRecoveryTitle(),
      body: T.discardRecoveryBody(),
      confirm: T.discardRecoveryConfirm(),
      cancel: T.discardKeep(),
      barrierLabel: T.close(),
      testID: 'verification-discard-recovery-dialog',
    });
    // Closing the dialog without confirming changes nothing. The controller checks its busy flags
    // again, because another album action could have begun while the dialog was open.
    if (confirmed) await controller.discardAlbumRecovery();
  };
  return (
    <SanctuaryCard testID="verification-album-card">
      <View style={styles.stack}>
        <SanctuarySectionHeader title={T.albumHeader()} />
        <Text testID="verification-album-count" style={styles.small}>
          {T.albumCount(ids.length)}
        </Text>
        {pending ? (
          <SanctuaryOutlineButton
            testID="verification-resume-album"
            busy={s.resumingAlbumUpload}
            onPressed={busy ? undefined : () => void controller.resumeAlbum()}
          >
            <View style={styles.buttonRow}>
              {s.resumingAlbumUpload ? (
                <CircularIndicator size={18} />
              ) : (
                <RefreshIcon size={18} color={colors.lightGold} />
              )}
              <Text style={styles.buttonLabel}>{T.resumeUpload()}</Text>
            </View>
          </SanctuaryOutlineButton>
        ) : (
          <SanctuaryPrimaryButton
            testID="verification-choose-album"
            busy={s.choosingPhotos}
            onPressed={busy ? undefined : () => void controller.chooseAlbum()}
          >
            <View style={styles.buttonRow}>
              {s.choosingPhotos ? (
                <CircularIndicator size={18} />
              ) : (
                <AddPhotoIcon size={18} color={colors.lightGold} />
              )}
              <Text style={styles.buttonLabel}>{T.choosePhotos()}</Text>
            </View>
          </SanctuaryPrimaryButton>
        )}
        {s.albumProgress !== null ? (
          <Text testID="verification-album-progress" aria-live="polite" style={styles.small}>
            {T.uploadingPhoto(s.albumProgress.photo, s.albumProgress.of)}
          </Text>
        ) : null}
        {/* An upload's result stays where the upload was started, not below the page's other cards. */}
        {s.message !== null && s.message.album === true ? <NoticeBox s={s} /> : null}
        <AlbumGrid ids={ids} controller={controller} props={props} />
        <Text style={styles.small}>{T.albumRules()}</Text>
        <Text style={styles.small}>{T.albumMetadata()}</Text>
        {pending ? (
          <TextButton
            testID="verification-discard-recovery"
            label={T.discardRecovery()}
            onPress={busy ? undefined : () => void discardRecovery()}
          />
        ) : null}
      </View>
    </SanctuaryCard>
  );
}

/**
 * Draws five fixed slots, the largest album size accepted for a verification. Each slot is a
 * photo, a placeholder for an id of unexpected form, or an empty frame, so the layout does not
 * shift as the album fills.
 */
function AlbumGrid({
  ids,
  controller,
  props,
}: {
  ids: readonly string[];
  controller: VerificationPageController;
  props: VerificationPageProps;
}) {
  // Read on each render. Once the session the page was built for is no longer current, the ids are
  // ignored and all slots turn empty, even though the snapshot still holds the album.
  const current = controller.sessionIsCurrent;
  const key = sessionKey(props.session);
  usePrivateWindow();
  return (
    <View testID="verification-album-grid" style={styles.grid}>
      {[0, 1, 2, 3, 4].map((slot) => {
        // Reading past the end gives undefined: with 3 ids, slots 0 to 2 get one and slots 3 and 4
        // are empty.
        const id = current ? ids[slot] : undefined;
        let content: ReactNode;
        if (id !== undefined && isMediaId(id)) {
          // The id is put into the request path unescaped, so the isMediaId check has to stay
          // ahead of this. The key makes React mount a new image when the session or the id
          // changes, instead of reusing the one in that slot.
          content = (
            <ProtectedImage
              key={`${key}:${id}`}
              testID={`verification-album-photo-${slot}`}
              transport={props.transport}
              path={`/v1/me/media/${id}/content`}
              fit="cover"
              targetWidth={192}
              decoder={props.imageDecoder}
              accessibilityLabel={T.albumPhotoLabel(slot + 1)}
              style={StyleSheet.absoluteFill}
            />
          );
        } else if (id !== undefined) {
          // An id that fails the check is still a photo the album counts, so the slot is marked as
          // a placeholder and not as empty, and no request is made for it.
          content = (
            <View testID={`verification-album-placeholder-${slot}`} style={styles.slotCenter}>
              <PhotoIcon />
            </View>
          );
        } else {
          // Empty frames carry no information for a screen reader. Three props are needed to hide
          // them because Android, iOS and the web each read a different one.
          content = (
            <View
              testID={`verification-album-empty-${slot}`}
              style={styles.slotCenter}
              importantForAccessibility="no-hide-descendants"
              accessibilityElementsHidden
              aria-hidden
            >
              <PhotoIcon />
            </View>
          );
        }
        // The slot number is a stable key here, since the frames are never reordered; the image
        // inside has its own key for changes of content.
        return (
          <View key={slot} style={styles.slot}>
            {content}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Requires a message: callers check for null first, and the assertion below relies on it. The text
 * is a function called at render time, so a redraw after a language change gives the notice in the
 * new language.
 */
function NoticeBox({ s }: { s: VerificationPageState }) {
  const message = s.message!;
  return (
    <StatusNotice boxed tone={message.isError ? 'error' : 'info'} testID="verification-notice">
      {message.text()}
    </StatusNotice>
  );
}

/**
 * A controlled checkbox: it keeps no value, reports the opposite of checked on a press, and shows
 * the change once the caller passes the new value back. With consent, that round trip goes through
 * setConsent and the next snapshot.
 */
function Checkbox({
  checked,
  label,
  onChange,
  testID,
}: {
  checked: boolean;
  label: string;
  /**
   * Leaving this out is how a caller disables the box, as the consent box does during a run.
   */
  onChange?: (next: boolean) => void;
  testID?: string;
}) {
  const disabled = onChange === undefined;
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onChange?.(!checked)}
      style={styles.checkboxRow}
    >
      <View style={[styles.checkbox, checked ? styles.checkboxOn : null]}>
        {checked ? <View style={styles.checkMark} /> : null}
      </View>
      <Text style={[styles.small, styles.flex]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Must stay a six-digit hex colour and be declared before the styles: pillEffective appends 60 to
 * it while they are being built, giving #7FD1A360, where the last two digits are the opacity, 96
 * of 255 or about 38 percent.
 */
const VERIFIED_GREEN = '#7FD1A3';

/**
 * Built once when the module loads, so these values cannot depend on props or state. Variants such
 * as pillEffective and checkboxOn hold just the differences and must come after their base style
 * in a style array to win.
 */
const styles = StyleSheet.create({
  loading: { paddingVertical: spacing.xxxl, alignItems: 'center' },
  content: { gap: spacing.lg },
  stack: { gap: spacing.md },
  center: { textAlign: 'center', marginVertical: spacing.md },
  body: { ...typeScale.bodyMedium, color: colors.text },
  small: { ...typeScale.bodySmall },
  cardTitle: { ...typeScale.titleLarge, color: colors.text },
  errorView: { alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.xxl },
  errorTitle: { ...typeScale.titleLarge, color: colors.text, textAlign: 'center' },
  discardBox: { alignSelf: 'stretch', gap: spacing.md, marginTop: spacing.md },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.goldLine,
    backgroundColor: colors.goldWash,
  },
  pillEffective: { borderColor: `${VERIFIED_GREEN}60` },
  pillText: { ...typeScale.labelLarge, color: colors.lightGold, flexShrink: 1 },
  verifiedText: { color: VERIFIED_GREEN },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
  buttonLabel: { ...typeScale.labelLarge, color: colors.lightGold, flexShrink: 1, textAlign: 'center' },
  grid: { flexDirection: 'row', gap: 6 },
  slot: {
    flex: 1,
    aspectRatio: 1,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.raisedSurface,
  },
  slotCenter: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  checkboxRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md, minHeight: 48 },
  checkbox: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 2,
  },
  checkboxOn: { backgroundColor: colors.gold },
  checkMark: { width: 10, height: 10, borderRadius: 2, backgroundColor: colors.background },
  flex: { flex: 1 },
  sheet: { padding: spacing.xxl },
});
