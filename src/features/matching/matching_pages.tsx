/*
 * Draws the introduction screen from the state held by one IntroductionPageController and sends
 * presses back to it. IntroductionPage creates that controller and a PageHostOpeners once per
 * mount, then uses effects to pass on new props, the covered flag and changes of the current pod.
 * IntroductionFrame subscribes to the controller, picks one body from the state and gives the same
 * snapshot to the letter and the decision bar, so both agree within a render. Actions run through
 * the controller and their results come back through that subscription. The components keep only
 * display details of their own, such as the measured width and the gallery position.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import { CircularIndicator, LoadingStatus } from '../../ui/loading_status';
import { useIsCovered, usePageStack } from '../../ui/page_host';
import { ChevronRightIcon, CloudOffIcon, RefreshIcon } from '../../ui/icons';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryBadge } from '../../ui/sanctuary_badge';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuarySectionHeader } from '../../ui/sanctuary_section_header';
import { StatusNotice } from '../../ui/status_notice';
import { colors, components, serifFontFamily, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { usePrivateWindow } from '../../ui/private_window';
import type { IntroductionView, MatchingGateway } from './core_matching_gateway';
import {
  IntroductionActionError,
  IntroductionNotice,
  IntroductionPageController,
  type IntroductionPageOpeners,
  type IntroductionPageState,
} from './introduction_page_controller';
import { MatchingText, partnerNameOrNote } from './matching_copy';
import { ChevronLeftIcon, MailIcon, SyncProblemIcon, VerifiedIcon } from './matching_icons';
import { MatchingProfileRecoveryBoundary } from '../profile/matching_profile/matching_profile_recovery_boundary';
import { MatchingWaitingState, WaitingAction, showWaitingGuidance } from './matching_waiting_state';
import { PhysicalCompatibilityConclusion } from '../../ui/relationship_labels';

// The introduction page: the member's current introduction as a letter with
// accept and decline, the waiting state when there is none, the notice of a
// decision whose outcome is unconfirmed, and the hand-over to the pod once
// both accepted. The page holds private content only while it is in the
// foreground and on top; what it shows and does lives in
// IntroductionPageController.
//
// Pages of other features are the host's business: it opens each one through
// the callbacks below and settles the returned promise when that page has
// closed. A callback left out hides its entry.

export interface IntroductionPageProps {
  /** A `CoreMatchingGateway` over the host's `CoreApi` and `SessionController`, built for this opening. */
  readonly gateway: MatchingGateway;
  /** Opens the chat of the member's current pod (the id is informative only). */
  readonly openPod: (podId: string) => unknown;
  /** The protected image of a photo route, filling a box of this height. */
  readonly photoBuilder: (photoUrl: string, height: number) => ReactNode;
  /**
   * The host has to cope with a null `podId`; PageHostOpeners passes both arguments on unchanged.
   */
  readonly openPartnerProfile: (introductionId: string, podId: string | null) => Promise<unknown>;
  /**
   * Used when the waiting guidance ends with the choice `WaitingAction.profile`; other choices
   * lead to `openRelationshipPreferences`.
   */
  readonly openProfileEdit: () => Promise<unknown>;
  /** The private matching intake draft at its "physical" section. */
  readonly openRelationshipPreferences: () => Promise<unknown>;
  /** The same draft, from the waiting diagnostic. */
  readonly openPublicationDraft: () => Promise<unknown>;
  /** The read-only rhythm canvas of the member's own profile. */
  readonly openRhythm?: () => Promise<unknown>;
  /** The account settings, for the notification choices. */
  readonly openNotifications?: () => Promise<unknown>;
  /** The moment composer; offered only while a signed-in session with a user id holds. */
  readonly openMoment?: () => Promise<unknown>;
  /** The app lifecycle the page follows; the app's by default. */
  readonly lifecycle?: AppLifecycle;
  /**
   * The host's read of the member's current pod (the home's): when it names
   * a pod the letter did not know of, the page reads the introduction again,
   * so a letter waiting for the partner shows the pod that opened.
   */
  readonly currentPod?: CurrentPodSource;
}

/** What the page follows of the host's current pod. */
export interface CurrentPodSource {
  /**
   * The returned function ends the subscription. It is handed to React as an effect cleanup and so
   * called on its own, which means it must work without a `this`.
   */
  subscribe(listener: () => void): () => void;
  /** The id of the current pod; none while there is none or it is not known. */
  podId(): string | null;
}

/**
 * Owns the objects that outlive a render and wires them to their inputs. The effects run in the
 * order they are written, so on mount the host has the current props and the controller is started
 * before the covered flag and the pod subscription reach it.
 */
export function IntroductionPage(props: IntroductionPageProps) {
  // The initializer runs on mount only, so the controller can hold this one object for good while
  // the props behind it change.
  const [host] = useState(() => new PageHostOpeners(props));
  // There is no dependency list on purpose of the effect: it has to run after every render, or the
  // host would go on calling callbacks from older props.
  useEffect(() => {
    host.follow(props);
  });
  // Built from the `gateway` and `lifecycle` of the first render. Later values of these two props
  // do not reach the controller; a different gateway needs a new mount of the page.
  const [controller] = useState(
    () => new IntroductionPageController(props.gateway, host, { lifecycle: props.lifecycle }),
  );
  // Ties the controller's working life to the mount: it starts after the first render is
  // committed, not during it, and is disposed on unmount.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const covered = useIsCovered();
  useEffect(() => {
    controller.setRouteCovered(covered);
  }, [controller, covered]);

  const podSource = props.currentPod;
  // `known` starts as the pod id at the moment of subscribing, so a pod that is already there
  // causes no reload. From null to "p1" reloads once, and a repeated "p1" does nothing. From "p1"
  // to null does not reload but is still remembered, so "p1" coming back afterwards reloads again.
  useEffect(() => {
    if (podSource === undefined) return;
    let known = podSource.podId();
    return podSource.subscribe(() => {
      const now = podSource.podId();
      if (now !== null && now !== known) void controller.reload();
      known = now;
    });
  }, [controller, podSource]);

  // The boundary wraps the whole frame but does not place its own panel: it hands the panel to
  // `builder`, and IntroductionFrame decides where it goes. `onSettled` reads the introduction
  // again, so that the page does not keep a state from before the recovery.
  return (
    <MatchingProfileRecoveryBoundary
      recovery={props.gateway.profileRecovery}
      onSettled={() => void controller.reload()}
      builder={(panel) => <IntroductionFrame controller={controller} props={props} panel={panel} />}
    />
  );
}

/** The host's openers as the controller calls them: always those of the latest props. */
class PageHostOpeners implements IntroductionPageOpeners {
  constructor(private props: IntroductionPageProps) {}

  /**
   * Called from an effect and not while rendering, so a render that React discards cannot change
   * which callbacks are in use.
   */
  follow(props: IntroductionPageProps): void {
    this.props = props;
  }

  openPod(podId: string): unknown {
    return this.props.openPod(podId);
  }

  openPartnerProfile(introductionId: string, podId: string | null): Promise<unknown> {
    return this.props.openPartnerProfile(introductionId, podId);
  }

  /**
   * The remaining destinations have no method here, because IntroductionFrame passes their openers
   * to the controller with each call.
   */
  openPublicationDraft(): Promise<unknown> {
    return this.props.openPublicationDraft();
  }
}

/**
 * Turns one controller snapshot into the page: the body, the toolbar size, the refresh button and
 * the decision bar. It reads the latest `props` directly, unlike the controller, which reaches the
 * host through PageHostOpeners.
 */
function IntroductionFrame({
  controller,
  props,
  panel,
}: {
  controller: IntroductionPageController;
  props: IntroductionPageProps;
  /** The publish recovery's panel, shown above the waiting state. */
  panel: ReactNode;
}) {
  useEnglish();
  const stack = usePageStack();
  // `controller.subscribe` is passed without its object, so it must work unbound.
  // `controller.state` must return the same object until something changes: React compares
  // snapshots by identity, and a fresh object on every read would make it render again without
  // end.
  const state = useSyncExternalStore(
    controller.subscribe,
    () => controller.state,
    () => controller.state,
  );
  // Being in the background or under another page is enough to drop the content. The body then
  // becomes null, which unmounts the letter, so the gallery starts at its first photo on return;
  // the controller's state survives because IntroductionPage holds it.
  const hidden = !state.foreground || state.covered;
  // Has to match the conditions under which the body below becomes the letter. The compact toolbar
  // and the decision bar depend on it, and if the two drift apart, the buttons could appear
  // without the letter they decide on.
  const letterShown = !hidden && !state.loading && !state.loadFailed && state.view !== null;
  const refreshEnabled = !hidden && !state.loading && !state.writeInFlight;

  // Passes undefined through, so that a missing opener leaves its entry out. For a present one, a
  // rejected promise is swallowed here, since a press handler has nobody to report it to and it
  // would otherwise surface as an unhandled rejection.
  const waitingOpener = (opener: (() => Promise<unknown>) | undefined) =>
    opener === undefined
      ? undefined
      : () => void controller.openWaitingDestination(opener).catch(() => undefined);
  // `current` is read while rendering, so `canWriteMoment` reflects the session as of the latest
  // render.
  const session = props.gateway.sessionController.current;
  const canWriteMoment =
    props.openMoment !== undefined && session !== null && !!session.userId && !session.expired;

  // The order of the branches matters. Hidden comes first so that no other state can show content.
  // A running write takes over the body only when there is no view; with a view the letter stays
  // and the decision bar shows the progress. A failed load comes before the view, so a view still
  // held in the state is not shown as if it were current.
  let body: ReactNode;
  if (hidden) {
    body = null;
  } else if (state.loading || (state.writeInFlight && state.view === null)) {
    body = (
      <View style={styles.centre} testID="introduction-loading">
        <LoadingStatus indicator={<CircularIndicator size={28} />} working={state.writeInFlight} />
      </View>
    );
  } else if (state.loadFailed) {
    body = (
      <MessageState
        icon={<CloudOffIcon size={42} color={colors.lightGold} />}
        title={MatchingText.loadFailedTitle()}
        text={MatchingText.loadFailedText()}
        action={MatchingText.tryAgain()}
        onAction={() => void controller.reload()}
      />
    );
  } else if (state.view !== null) {
    body = (
      <IntroductionLetter
        view={state.view}
        state={state}
        photoBuilder={props.photoBuilder}
        onOpenProfile={(view) => void controller.openProfile(view).catch(() => undefined)}
      />
    );
  } else if (state.writeUnconfirmed) {
    // Reached only without a view; beside a letter, the same action error appears at the letter's
    // foot instead. The specific accept or decline text wins, and the general one fills in when
    // `actionErrorText` returns null.
    body = (
      <MessageState
        icon={<SyncProblemIcon size={42} color={colors.lightGold} />}
        title={MatchingText.unconfirmedTitle()}
        text={actionErrorText(state.actionError) ?? MatchingText.unconfirmedText()}
        action={MatchingText.checkStatus()}
        onAction={() => void controller.reload()}
      />
    );
  } else {
    // `openWaitingGuidance` receives two functions: one shows the guidance on the page stack, the
    // other maps the member's choice to an opener. The second returns the opener without calling
    // it, leaving the call to the controller. Any choice other than `profile` maps to the
    // relationship preferences, so a new WaitingAction value would go there too unless it gets its
    // own case.
    const waiting = (
      <MatchingWaitingState
        onOpenGuidance={() =>
          void controller
            .openWaitingGuidance(
              () => showWaitingGuidance(stack),
              (choice) =>
                choice === WaitingAction.profile ? props.openProfileEdit : props.openRelationshipPreferences,
            )
            .catch(() => undefined)
        }
        notice={noticeText(state.notice)}
        diagnostic={state.diagnostic}
        profileRequired={state.profileRequired}
        diagnosticLoading={state.diagnosticLoading}
        diagnosticFailed={state.diagnosticFailed}
        onRetry={() => void controller.loadWaitingDiagnostic()}
        onEditDraft={() => void controller.openPublicationDraft().catch(() => undefined)}
        onWriteMoment={canWriteMoment ? waitingOpener(props.openMoment) : undefined}
        onReviewRhythm={waitingOpener(props.openRhythm)}
        onCheckNotifications={waitingOpener(props.openNotifications)}
      />
    );
    // The panel is rendered in this branch alone; the other bodies leave it out. When it appears
    // or goes away, the waiting state moves to another place in the tree, so React mounts it
    // afresh and its local state is lost.
    body =
      panel === null ? (
        waiting
      ) : (
        <View style={styles.withPanel}>
          <View style={styles.panel}>{panel}</View>
          <View style={styles.fill}>{waiting}</View>
        </View>
      );
  }

  // The page itself does not scroll, because the letter brings its own ScrollView and the other
  // bodies fill the height. The extra null test at `bottomBar` adds no condition, as `letterShown`
  // implies it; it narrows the type for DecisionBar.
  return (
    <SacredPage
      testID="introduction-page"
      title={MatchingText.title()}
      toolbarHeight={letterShown ? components.appBar.compactHeight : components.appBar.height}
      titleStyle={letterShown ? typeScale.labelMedium : undefined}
      scrollable={false}
      padding={{}}
      actions={
        <SanctuaryIconButton
          testID="introduction-refresh"
          icon={<RefreshIcon />}
          label={MatchingText.refresh()}
          onPressed={refreshEnabled ? () => void controller.reload() : undefined}
        />
      }
      bottomBar={
        letterShown && state.view !== null ? (
          <DecisionBar controller={controller} state={state} view={state.view} />
        ) : undefined
      }
      body={body}
    />
  );
}

/**
 * Shared by the waiting state and the letter. Null means that no notice is drawn, and a value
 * without a case here also ends up as null, so a new notice stays invisible until it is added.
 */
function noticeText(notice: IntroductionNotice | null): string | null {
  switch (notice) {
    case IntroductionNotice.interestSent:
      return MatchingText.interestSentNotice();
    case IntroductionNotice.stillNeedsConfirmations:
      return MatchingText.stillNeedsConfirmationsNotice();
    case IntroductionNotice.previousChoiceUnknown:
      return MatchingText.previousChoiceUnknownNotice();
    case IntroductionNotice.setAside:
      return MatchingText.setAsideNotice();
    default:
      return null;
  }
}

/**
 * Only the two unconfirmed outcomes have a text. For other errors the letter shows no error box,
 * and the unconfirmed page falls back to its general wording.
 */
function actionErrorText(error: IntroductionActionError | null): string | null {
  switch (error) {
    case IntroductionActionError.acceptUnconfirmed:
      return MatchingText.acceptUnconfirmedError();
    case IntroductionActionError.declineUnconfirmed:
      return MatchingText.declineUnconfirmedError();
    default:
      return null;
  }
}

/**
 * Common layout for the two bodies that offer a single way on: the failed load and the unconfirmed
 * decision. In both, the button reloads through the controller.
 */
function MessageState({
  icon,
  title,
  text,
  action,
  onAction,
}: {
  icon: ReactNode;
  title: string;
  text: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <View style={styles.message}>
      {icon}
      <Text role="heading" style={styles.messageTitle}>
        {title}
      </Text>
      <Text style={styles.messageText}>{text}</Text>
      <SanctuaryOutlineButton style={styles.messageButton} onPressed={onAction}>
        {action}
      </SanctuaryOutlineButton>
    </View>
  );
}

// ── Decisions ──

const SIDE_BY_SIDE_MIN_WIDTH = 300;
/**
 * A factor relative to the normal text size, compared with the device's font scale. The limit
 * itself still allows the row.
 */
const SIDE_BY_SIDE_MAX_TEXT_SCALE = 1.2;

/**
 * Shows either the way into the pod or the pair of decision buttons. The hooks stand before the
 * early return because React needs them called in the same order on each render, also when a pod
 * opens while the bar is mounted.
 */
function DecisionBar({
  controller,
  state,
  view,
}: {
  controller: IntroductionPageController;
  state: IntroductionPageState;
  view: IntroductionView;
}) {
  const { fontScale } = useWindowDimensions();
  // Width of the button container as reported by `onLayout`, not of the window; null until the
  // first layout.
  const [width, setWidth] = useState<number | null>(null);

  // Either sign of a pod ends the choice: the view says it is locked, or the controller has
  // recorded an opened pod that the view may not carry yet. The recorded id is preferred. If
  // neither gives an id, the button still shows but has no press handler. The id only decides
  // that; `openPod` takes no argument.
  if (view.podLocked || state.openedPodId !== null) {
    const podId = state.openedPodId ?? view.podId;
    return (
      <SanctuaryPrimaryButton
        testID="introduction-open-pod"
        prominent
        style={styles.fullWidth}
        onPressed={podId !== null ? () => controller.openPod() : undefined}
      >
        {MatchingText.openYourPod()}
      </SanctuaryPrimaryButton>
    );
  }

  // Compared by introduction id, so interest sent for one introduction does not mark the next one
  // as answered.
  const sent = state.interestSentFor === view.id;
  // The first match wins: progress, then sent, then the request to confirm again, then the plain
  // invitation. An accept that counts as sent therefore no longer asks for confirmation, even if
  // the unconfirmed mark for the same id is still set.
  const primaryLabel = state.writeInFlight ? (
    <CircularIndicator size={20} color={colors.background} />
  ) : sent ? (
    MatchingText.interestSent()
  ) : state.unconfirmedAcceptFor === view.id ? (
    MatchingText.confirmInterestAgain()
  ) : (
    MatchingText.likeToMeet()
  );
  // Only the label depends on `sent`. Withdrawing and passing both go through
  // `controller.decline`.
  const outlinedLabel = sent ? MatchingText.withdrawInterest() : MatchingText.passForNow();
  // Both limits are inclusive: 300 wide at scale 1.2 gives a row, while 299 wide or scale 1.3
  // gives a stack. Before the first layout the width counts as 0, so the bar starts out stacked.
  const sideBySide = (width ?? 0) >= SIDE_BY_SIDE_MIN_WIDTH && fontScale <= SIDE_BY_SIDE_MAX_TEXT_SCALE;

  // Not pressable during a write, which prevents a second decision on top of the first, nor after
  // interest was sent. The accessibility label is supplied only while the spinner replaces the
  // text, as the button would otherwise have no words to announce.
  const primary = (
    <SanctuaryPrimaryButton
      testID="introduction-accept"
      prominent
      busy={state.writeInFlight}
      accessibilityLabel={state.writeInFlight ? MatchingText.likeToMeet() : undefined}
      style={sideBySide ? styles.primarySide : styles.fullWidth}
      onPressed={!state.writeInFlight && !sent ? () => void controller.accept(view) : undefined}
    >
      {primaryLabel}
    </SanctuaryPrimaryButton>
  );
  // Stays pressable after interest was sent, so that it can still be withdrawn; only a running
  // write disables it.
  const outlined = (
    <SanctuaryOutlineButton
      testID="introduction-decline"
      style={sideBySide ? styles.outlinedSide : styles.fullWidth}
      onPressed={!state.writeInFlight ? () => void controller.decline(view) : undefined}
    >
      {outlinedLabel}
    </SanctuaryOutlineButton>
  );
  // Accepting comes first in the stack but last in the row, where it also gets the larger share, 3
  // to 2. In a row 310 wide, the gap of 10 leaves 300: 180 for accepting and 120 for the other
  // button.
  return (
    <View
      testID="introduction-decisions"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={sideBySide ? styles.row : styles.stacked}
    >
      {sideBySide ? (
        <>
          {outlined}
          {primary}
        </>
      ) : (
        <>
          {primary}
          {outlined}
        </>
      )}
    </View>
  );
}

// ── The letter ──

/** The first photo, then all photos: empty and repeated addresses left out. */
function albumOf(view: IntroductionView): string[] {
  const seen = new Set<string>();
  const album: string[] = [];
  // The set only tests for repeats, while the array keeps the order of first appearance. With
  // first photo "/b" and photos "/a", "/b", the result is "/b", "/a". A null first photo becomes
  // an empty string and is skipped like any other empty address.
  for (const url of [view.firstPhotoUrl ?? '', ...view.photoUrls]) {
    if (url === '' || seen.has(url)) continue;
    seen.add(url);
    album.push(url);
  }
  return album;
}

/**
 * Lays out one introduction from top to bottom and leaves out the sections whose data is null or
 * empty, so no bare headings appear. The accept and decline buttons are not here but in
 * DecisionBar, outside the scrolling area.
 */
function IntroductionLetter({
  view,
  state,
  photoBuilder,
  onOpenProfile,
}: {
  view: IntroductionView;
  state: IntroductionPageState;
  photoBuilder: (photoUrl: string, height: number) => ReactNode;
  onOpenProfile: (view: IntroductionView) => void;
}) {
  const english = useEnglish();
  // Called here and not in the frame, so this request lasts only as long as the letter is mounted.
  usePrivateWindow();
  const album = albumOf(view);
  // With age 34, English gives "Name, 34" and the other language "Name · 34". Without an age, only
  // the name or its substitute note is shown, with no separator left hanging.
  const name =
    view.partnerAge === null
      ? partnerNameOrNote(view.partnerNickname)
      : english
        ? `${partnerNameOrNote(view.partnerNickname)}, ${view.partnerAge}`
        : `${partnerNameOrNote(view.partnerNickname)} · ${view.partnerAge}`;
  const notice = noticeText(state.notice);
  const error = actionErrorText(state.actionError);

  // The mutual badge uses the same condition as the pod button in DecisionBar; change both
  // together. Keying the gallery by `view.id` gives a new introduction a new gallery, even if its
  // photo addresses happen to be equal. The profile button is off during a write, so the member
  // does not leave the letter midway through a decision.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.letter} testID="introduction-letter">
      <SanctuaryCard borderColor={colors.goldLine} style={styles.introCard}>
        <Text style={styles.name}>{name}</Text>
        {view.partnerCity !== '' ? <Text style={styles.city}>{view.partnerCity}</Text> : null}
        <View style={styles.conclusion}>
          <PhysicalCompatibilityConclusion status={view.physicalCompatibility} style={styles.small} />
        </View>
        <View style={styles.divider} />
        <View style={styles.headingRow}>
          <MailIcon size={20} />
          <Text role="heading" style={styles.heading}>
            {MatchingText.whyIlvaris()}
          </Text>
        </View>
        <Text style={styles.resonance}>{view.resonanceSummary}</Text>
        {view.podLocked || state.openedPodId !== null ? (
          <View style={styles.badgeRow}>
            <VerifiedIcon size={20} />
            <SanctuaryBadge testID="introduction-mutual" text={MatchingText.mutualInterestConfirmed()} />
          </View>
        ) : null}
      </SanctuaryCard>

      {album.length > 0 ? (
        <View style={styles.gap}>
          <SanctuarySectionHeader title={MatchingText.photoAlbum()} />
          <IntroductionGallery key={view.id} photoUrls={album} photoBuilder={photoBuilder} />
        </View>
      ) : null}

      <SanctuaryOutlineButton
        testID="introduction-view-profile"
        style={styles.gap}
        onPressed={state.writeInFlight ? undefined : () => onOpenProfile(view)}
      >
        {MatchingText.viewFullProfile()}
      </SanctuaryOutlineButton>

      {view.roleLabel !== null ? (
        <Text style={[styles.body, styles.gap]}>{MatchingText.intimacyPreference() + view.roleLabel}</Text>
      ) : null}

      <SanctuaryPanel title={MatchingText.aboutHim()}>
        <Text style={styles.body}>{view.partnerBio}</Text>
      </SanctuaryPanel>
      {view.complementaryStrengths !== null ? (
        <SanctuaryPanel title={MatchingText.whatYouBring()}>
          <Text style={styles.body}>{view.complementaryStrengths}</Text>
        </SanctuaryPanel>
      ) : null}
      {view.tensionRadar !== null ? (
        <SanctuaryPanel title={MatchingText.thingsToTalkThrough()}>
          <Text style={styles.body}>{view.tensionRadar}</Text>
        </SanctuaryPanel>
      ) : null}
      {view.icebreakers.length > 0 ? (
        <SanctuaryPanel title={MatchingText.breakTheIce()}>
          {view.icebreakers.map((icebreaker, index) => (
            <Text key={index} style={styles.body}>
              {`•  ${icebreaker}`}
            </Text>
          ))}
        </SanctuaryPanel>
      ) : null}
      {view.moments.map((moment, index) => (
        <SanctuaryPanel key={index} title={MatchingText.lifeMoments()}>
          {moment.photoUrl !== null ? (
            <View style={styles.momentPhoto}>{photoBuilder(moment.photoUrl, 180)}</View>
          ) : null}
          <Text style={styles.body}>{moment.text}</Text>
        </SanctuaryPanel>
      ))}

      {notice !== null ? (
        <StatusNotice boxed tone="info" testID="introduction-notice" style={styles.gap}>
          {notice}
        </StatusNotice>
      ) : null}
      {error !== null ? (
        <StatusNotice boxed tone="error" testID="introduction-error" style={styles.gap}>
          {error}
        </StatusNotice>
      ) : null}
    </ScrollView>
  );
}

/**
 * Compares content and order: the same addresses in a different order count as a different list.
 * Comparing references would not do, since `albumOf` builds a new array on each render of the
 * letter.
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/**
 * Shows one photo at a time and keeps the position across renders for as long as the list has the
 * same content.
 */
function IntroductionGallery({
  photoUrls,
  photoBuilder,
}: {
  photoUrls: readonly string[];
  photoBuilder: (photoUrl: string, height: number) => ReactNode;
}) {
  const [index, setIndex] = useState(0);
  const [shown, setShown] = useState(photoUrls);
  // Setting state during render makes React run this component again before drawing its children,
  // so the old position is not shown against the new list. The condition ends the loop: on the
  // next pass `shown` equals `photoUrls`.
  if (!sameList(shown, photoUrls)) {
    setShown(photoUrls);
    setIndex(0);
  }
  // In the pass that detects a shorter list, `index` still has its old value, so it is capped:
  // index 4 with 3 photos gives 2. An empty list gives -1 and an undefined `url`, which leaves the
  // frame blank; the letter does not mount the gallery in that case.
  const at = Math.min(index, photoUrls.length - 1);
  const url = photoUrls[at];
  // The arrows lose their handler at the ends, so the position does not wrap around. The second of
  // three photos reads "2 / 3" with both arrows active, and a single photo has no controls at all.
  return (
    <View testID="introduction-gallery">
      <View style={styles.galleryPhoto}>{url !== undefined ? photoBuilder(url, 200) : null}</View>
      {photoUrls.length >= 2 ? (
        <View style={styles.galleryRow}>
          <SanctuaryIconButton
            testID="gallery-previous"
            icon={<ChevronLeftIcon />}
            label={MatchingText.previousPhoto()}
            onPressed={at >= 1 ? () => setIndex(at - 1) : undefined}
          />
          <Text style={styles.position} testID="gallery-position">{`${at + 1} / ${photoUrls.length}`}</Text>
          <SanctuaryIconButton
            testID="gallery-next"
            icon={<ChevronRightIcon />}
            label={MatchingText.nextPhoto()}
            onPressed={at < photoUrls.length - 1 ? () => setIndex(at + 1) : undefined}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Titled card for the letter's text sections. Its content is aligned to the start and not
 * stretched, which is why the moment photo asks for the full width itself.
 */
function SanctuaryPanel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <SanctuaryCard style={styles.gap}>
      <Text style={styles.panelTitle}>{title}</Text>
      <View style={styles.panelContent}>{children}</View>
    </SanctuaryCard>
  );
}

/**
 * The heights of `galleryPhoto` (200) and `momentPhoto` (180) repeat the numbers passed to
 * `photoBuilder`. Change each pair together: both boxes clip their overflow, so a taller image
 * would be cut off and a shorter one would leave a gap.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  withPanel: { flex: 1 },
  panel: { paddingHorizontal: 24 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  letter: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 32, alignItems: 'stretch' },
  gap: { marginTop: 16 },
  introCard: { alignItems: 'center' },
  name: {
    fontFamily: serifFontFamily,
    fontSize: 20,
    lineHeight: 28,
    color: colors.text,
    textAlign: 'center',
  },
  city: { ...typeScale.bodySmall, textAlign: 'center', marginTop: 4 },
  conclusion: { marginTop: 8 },
  small: { ...typeScale.bodySmall },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: colors.faintLine, marginVertical: 16 },
  headingRow: { flexDirection: 'row', alignItems: 'center' },
  heading: { ...typeScale.labelLarge, color: colors.lightGold, marginLeft: 8 },
  resonance: {
    ...typeScale.bodyMedium,
    color: colors.text,
    fontStyle: 'italic',
    marginTop: 8,
    textAlign: 'center',
  },
  badgeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  body: { ...typeScale.bodyMedium, color: colors.text },
  panelTitle: { ...typeScale.titleLarge, color: colors.text },
  panelContent: { marginTop: 8, alignItems: 'flex-start' },
  momentPhoto: { height: 180, alignSelf: 'stretch', borderRadius: 16, overflow: 'hidden', marginBottom: 8 },
  galleryPhoto: {
    height: 200,
    borderRadius: 16,
    overflow: 'hidden',
    marginTop: 12,
    backgroundColor: colors.surface,
  },
  galleryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  position: { ...typeScale.labelMedium, color: colors.text, marginHorizontal: 8 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  messageTitle: { ...typeScale.titleLarge, color: colors.text, textAlign: 'center', marginTop: 12 },
  messageText: { ...typeScale.bodyMedium, color: colors.mutedText, textAlign: 'center', marginTop: 8 },
  messageButton: { marginTop: 20 },
  fullWidth: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', gap: 10 },
  stacked: { gap: 8 },
  primarySide: { flex: 3 },
  outlinedSide: { flex: 2 },
});
