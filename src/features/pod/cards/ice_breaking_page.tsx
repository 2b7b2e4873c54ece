/*
 * Draws one pod's card for today from the snapshots of an IceBreakingController, and turns typing
 * and presses into calls on it. The page component builds the controller once, starts it on mount,
 * disposes it on unmount and hands it later changes of the props. Each snapshot goes to Content,
 * which rules out loading, failure, another pod, a closing pod and a missing card, in that order,
 * before it picks a view by card kind. For a text card AnswerArea picks the one state to show,
 * while the submit button sits apart in ActionDock. Editor and button read the same snapshot, so
 * they agree on the draft.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { AppLifecycle } from '../../../core/platform/app_lifecycle/app_lifecycle';
import type { ImagePicker } from '../../../core/platform/image_picker/image_picker';
import type { SessionController } from '../../../core/session/session_store';
import { UiKey } from '../../../shared/i18n/ui_key';
import { uiText } from '../../../shared/i18n/ui_strings';
import { RefreshIcon, SparkleIcon } from '../../../ui/icons';
import { LoadingStatus } from '../../../ui/loading_status';
import { usePageStack, useRouteAware } from '../../../ui/page_host';
import { usePrivateWindow } from '../../../ui/private_window';
import { SacredPage } from '../../../ui/sacred_page';
import { SanctuaryBadge } from '../../../ui/sanctuary_badge';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { confirmInDialog } from '../../../ui/sanctuary_confirm_dialog';
import { SanctuaryIconButton } from '../../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../../ui/sanctuary_primary_button';
import { colors, components, radii, spacing, typeScale } from '../../../ui/theme';
import { useEnglish } from '../../../ui/use_language';
import { PodTodayCardKind, type BlindCardView, type PodGateway } from '../core_pod_gateway';
import {
  IceBreakingController,
  canAnswer,
  currentPendingRecord,
  hasActionDock,
  isAnswerablePod,
  showsPrivateContent,
  type IceBreakingInputs,
  type IceBreakingState,
} from './ice_breaking_controller';
import { OfficialPhotoContent } from './ice_breaking_photo_view';
import { iceTexts } from './ice_breaking_texts';
import type { PendingPodCardAnswerSubmission } from './pod_card_answer_journal';
import {
  POD_CARD_MAX_REFLECTION_CODE_POINTS,
  codePointLength,
  type PodCardAnswerSubmissionFlow,
} from './pod_card_answer_submission';
import { cardAnswerTexts } from './pod_card_answer_texts';
import type { PodCoActionPhotoFlow } from './pod_co_action_photo_submission';
import { podDayLabel } from '../pod_copy';

// Today's blind card of the pod. A text card asks both members the same
// question; each answers privately, every answer is sent under the member's
// consent to its safety review (pressing submit is that consent), and both
// answers are revealed together once both have answered and passed review.
// An answer whose outcome is in doubt stays in the device's journal until
// the member recovers it; nothing is sent again by itself.

export interface IceBreakingPageProps {
  /**
   * Narrowed to the two reads, so by this type an answer or a photo cannot be sent through the
   * gateway; sending goes through the flows.
   */
  readonly gateway: Pick<PodGateway, 'getCurrentPod' | 'getTodayCard'>;
  /** Built for this page, with its own journal store. */
  readonly flow: PodCardAnswerSubmissionFlow;
  /**
   * Compared with the pod in each snapshot: when the two differ, Content shows the no-connection
   * text instead of the other pod's card.
   */
  readonly podId: string;
  /** The viewer's user id when the page was built ("" when signed out). */
  readonly viewerId: string;
  /** The signed-in member's id now, or "". */
  readonly actorId: () => string;
  /**
   * A getter like actorId. Neither is in the dependency list of the effect that calls setInputs,
   * so a new function alone does not reach the controller.
   */
  readonly sessionGeneration: () => number;
  readonly sessionController: SessionController;
  /** The day-two photo flow, built for this page. */
  readonly photoFlow: PodCoActionPhotoFlow | null;
  /** Test seams; the app's lifecycle and the device's picker by default. */
  readonly lifecycle?: AppLifecycle;
  /**
   * Like lifecycle, it is read when the controller is built and again when one of the listed
   * inputs changes; a new picker alone does not trigger setInputs.
   */
  readonly imagePicker?: ImagePicker;
}

/**
 * The limit counts code points, but the field's maxLength counts UTF-16 units, and a code point
 * takes one or two. Doubling means that no allowed answer is cut: with a limit of 10, ten emoji of
 * two units each need all 20. Twenty plain letters would fit as well, so the editor and the dock
 * still have to check the code point count.
 */
const ANSWER_MAX_UNITS = POD_CARD_MAX_REFLECTION_CODE_POINTS * 2;
const LINE_HEIGHT = typeScale.bodyMedium.lineHeight;
/**
 * Counted twice in the field's heights, once for the top and once for the bottom, which adds 28 to
 * the height of the lines.
 */
const FIELD_PADDING = 14;

/**
 * Serves both the constructor and setInputs, so the two get the same set of fields; a new input
 * has to be added here to reach the controller. viewerId is left out on purpose of the type: the
 * page uses it only to notice a change of member.
 */
function inputsOf(props: IceBreakingPageProps): IceBreakingInputs {
  return {
    gateway: props.gateway,
    flow: props.flow,
    podId: props.podId,
    actorId: props.actorId,
    sessionGeneration: props.sessionGeneration,
    sessionController: props.sessionController,
    photoFlow: props.photoFlow,
    lifecycle: props.lifecycle,
    imagePicker: props.imagePicker,
  };
}

/**
 * Keeps one controller for as long as the page is mounted, and redraws from its snapshots. The
 * effect that starts it is declared before the one that updates its inputs, and React runs effects
 * in that order, so setInputs meets a started controller.
 */
export function IceBreakingPage(props: IceBreakingPageProps) {
  // The result is not needed, only the redraw when the language changes: the texts are functions
  // called while drawing, so a redraw is enough to translate them.
  useEnglish();
  const stack = usePageStack();
  // The initializer runs for the first draw only, so later draws keep this instance, with its
  // draft and records. New props therefore do not get in here and need the effect below.
  const [controller] = useState(() => new IceBreakingController(inputsOf(props)));
  // Starting in an effect keeps drawing free of side effects, and the cleanup disposes the same
  // instance that was started.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // The effect below also runs after the first draw, when the controller has just been built from
  // the same props; this flag skips that run.
  const first = useRef(true);
  // Taken out for the dependency list. viewerId is in it although inputsOf does not pass it on:
  // another member on the same pod must still cause a setInputs call.
  const { gateway, flow, podId, viewerId, sessionController, photoFlow } = props;
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    controller.setInputs(inputsOf(props));
    // The inputs whose change matters; the getters are read through the newest props.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, gateway, flow, podId, viewerId, sessionController, photoFlow]);

  // The mount effect tells the controller only of the page's beginning and end; being covered by
  // another page, and uncovered again, reaches it through these two calls.
  useRouteAware({
    didPushNext: () => controller.coveredByPage(),
    didPopNext: () => controller.uncoveredByPage(),
  });

  // The methods are passed without their object, so they must work without a this of their own.
  // getSnapshot has to return the same object until the state changes, or React would keep
  // redrawing.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Its own hold: the chat under it may not hold one (a chat that failed to draw holds none).
  usePrivateWindow(showsPrivateContent(s, podId));

  // The record comes in as an argument and is held across the wait, so the one removed is the one
  // the member was asked about, even if a newer snapshot arrives while the dialog is open.
  const confirmRemoval = async (record: PendingPodCardAnswerSubmission) => {
    const confirmed = await confirmInDialog(stack, {
      title: cardAnswerTexts.removeRecordTitle(),
      body: cardAnswerTexts.removeRecordBody(),
      confirm: cardAnswerTexts.remove(),
      cancel: cardAnswerTexts.cancel(),
      barrierLabel: cardAnswerTexts.cancel(),
      testID: 'card-answer-remove-confirmation',
    });
    // Without a yes nothing is called, and the record stays in the journal.
    if (confirmed) await controller.discard(record);
  };

  // Decided from the same snapshot as the body. With null the page gets no bottom bar, so states
  // that take no answer show no submit button.
  const dock = hasActionDock(s, podId) ? <ActionDock controller={controller} s={s} podId={podId} /> : null;
  // Buttons here are turned off by passing undefined as onPressed. Refresh is off while a refresh
  // or a submission runs, so the two do not overlap from this button.
  return (
    <SacredPage
      testID="ice-breaking-page"
      title={uiText(UiKey.podIcebreakerPageTitle)}
      actions={
        <SanctuaryIconButton
          testID="ice-breaking-refresh"
          icon={<RefreshIcon />}
          label={iceTexts.refreshTopicLabel()}
          onPressed={s.refreshing || s.submitting ? undefined : () => void controller.refresh()}
        />
      }
      body={<Content controller={controller} s={s} podId={podId} onRemove={(r) => void confirmRemoval(r)} />}
      bottomBar={dock}
    />
  );
}

/**
 * Shared by the views below. They draw from s and use the controller only to call it, so one draw
 * never mixes two states.
 */
interface ViewProps {
  readonly controller: IceBreakingController;
  readonly s: IceBreakingState;
  readonly podId: string;
}

/**
 * The order of the checks matters, since each one relies on those before it: the card is read only
 * once the snapshot is there, belongs to this pod and the pod can be answered. A snapshot for pod
 * B on a page opened for pod A ends at the second failure check, before B's card is touched.
 */
function Content({
  controller,
  s,
  podId,
  onRemove,
}: ViewProps & { onRemove: (r: PendingPodCardAnswerSubmission) => void }) {
  // Has to come first: while loading, the snapshot may still be null, which the next check would
  // report as a failure.
  if (s.loading) {
    return (
      <View style={styles.centre}>
        <LoadingStatus testID="ice-breaking-loading" />
      </View>
    );
  }
  const snapshot = s.snapshot;
  // An error wins even when a snapshot is at hand. loadError is a function, called while drawing,
  // so the message follows a change of language; the fallback text covers a null snapshot without
  // an error.
  if (s.loadError !== null || snapshot === null) {
    return (
      <Unavailable text={s.loadError?.() ?? iceTexts.refreshAndTryAgain()} controller={controller} s={s} />
    );
  }
  // Past this line snapshot.pod is not null, which the day label below depends on.
  if (snapshot.pod === null || snapshot.pod.podId !== podId) {
    return <Unavailable text={iceTexts.noConnection()} controller={controller} s={s} />;
  }
  // This card has no button of its own; the refresh button in the page's header remains.
  if (!isAnswerablePod(snapshot, podId)) {
    return (
      <StateCard
        testID="ice-breaking-closed"
        heading={iceTexts.closingHeading()}
        body={iceTexts.closingBody()}
      />
    );
  }
  const card = snapshot.card;
  // No card is an ordinary state and not a failure, so it gets a plain card instead of
  // Unavailable.
  if (card === null) {
    return (
      <StateCard testID="ice-breaking-empty" heading={iceTexts.emptyHeading()} body={iceTexts.emptyBody()} />
    );
  }
  const dayLabel = podDayLabel(snapshot.pod.currentDay, snapshot.pod.partnerName);
  // There is no default case: a kind added to PodTodayCardKind needs its own case here, or the
  // function ends without a view.
  switch (card.kind) {
    // The title and prompt come from the card's own copy, so the wording is not among this page's
    // texts.
    case PodTodayCardKind.upgradeRequired: {
      const copy = card.displayCopy;
      return <StateCard testID="ice-breaking-upgrade" heading={copy.title} body={copy.prompt} />;
    }
    // The photo view gets Unavailable as a function, so it can show the same failure card with its
    // own text without importing this page back.
    case PodTodayCardKind.officialPhoto:
      return (
        <OfficialPhotoContent
          controller={controller}
          s={s}
          card={card}
          dayLabel={dayLabel}
          unavailable={(text) => <Unavailable text={text} controller={controller} s={s} />}
        />
      );
    // Only the face and a note: nothing is answered here, so there are no notices, answer area or
    // status line.
    case PodTodayCardKind.healthTriad:
      return (
        <View style={styles.column}>
          <SanctuaryBadge text={dayLabel} style={styles.badge} />
          <CardFace card={card} />
          <Text style={styles.small}>{iceTexts.healthInChat()}</Text>
        </View>
      );
    // While privateHidden is set only the answer area is swapped for a note; the question, the
    // notices and the status stay. The status is a polite live region, so a screen reader
    // announces a change without cutting off what it is saying.
    case PodTodayCardKind.text:
      return (
        <View style={styles.column}>
          <PendingNotices controller={controller} s={s} />
          <SanctuaryBadge text={dayLabel} style={styles.badge} />
          <CardFace card={card} />
          {s.privateHidden ? (
            <Text style={styles.small}>{iceTexts.hiddenAnswers()}</Text>
          ) : (
            <AnswerArea controller={controller} s={s} card={card} podId={podId} onRemove={onRemove} />
          )}
          {s.statusMessage !== null ? (
            <Text
              testID="ice-breaking-status"
              aria-live="polite"
              accessibilityLiveRegion="polite"
              style={styles.status}
            >
              {s.statusMessage()}
            </Text>
          ) : null}
        </View>
      );
  }
}

/**
 * A refresh is the only way on from here. The button is off during a submission too, but shows
 * itself busy only for a refresh.
 */
function Unavailable({
  text,
  controller,
  s,
}: {
  text: string;
  controller: IceBreakingController;
  s: IceBreakingState;
}) {
  return (
    <SanctuaryCard testID="ice-breaking-unavailable">
      <View style={styles.stack}>
        <Text role="heading" style={styles.heading}>
          {iceTexts.unavailableHeading()}
        </Text>
        <Text style={styles.body}>{text}</Text>
        <SanctuaryOutlineButton
          onPressed={s.refreshing || s.submitting ? undefined : () => void controller.refresh()}
          busy={s.refreshing}
        >
          {cardAnswerTexts.reload()}
        </SanctuaryOutlineButton>
      </View>
    </SanctuaryCard>
  );
}

/**
 * For states with nothing to press in the body; each caller gives its own testID, which tells the
 * states apart.
 */
function StateCard({ heading, body, testID }: { heading: string; body: string; testID: string }) {
  return (
    <SanctuaryCard testID={testID}>
      <View style={styles.stack}>
        <Text role="heading" style={styles.heading}>
          {heading}
        </Text>
        <Text style={styles.body}>{body}</Text>
      </View>
    </SanctuaryCard>
  );
}

/**
 * Reads only the display copy and neither answer, so it can stay on screen while the answers are
 * hidden.
 */
function CardFace({ card }: { card: BlindCardView }) {
  const copy = card.displayCopy;
  return (
    <SanctuaryCard testID="ice-breaking-card" borderColor={colors.goldLine}>
      <View style={styles.stack}>
        <View style={styles.titleRow}>
          <SparkleIcon size={22} />
          <Text role="heading" style={styles.cardTitle}>
            {copy.title}
          </Text>
        </View>
        <View style={styles.divider} />
        <Text style={styles.prompt}>{copy.prompt}</Text>
      </View>
    </SanctuaryCard>
  );
}

/** The notice over the badge: the journal is unreadable, or earlier answers of other cards wait. */
function PendingNotices({ controller, s }: { controller: IceBreakingController; s: IceBreakingState }) {
  // Checked first, because with an unreadable index the list of records cannot tell which answers
  // wait.
  if (s.pendingIndexUnavailable) return <IndexUnavailable controller={controller} s={s} />;
  // The record of today's card is skipped, as AnswerArea has its own notice for it. The numbers
  // come from the place in the whole list: with today's record second of three, the notices are
  // numbered 1 and 3. Without a card this is null, and no record is skipped.
  const today = s.snapshot?.card?.id ?? null;
  return (
    <>
      {s.pendingRecords.map((record, index) =>
        record.cardId === today ? null : (
          <Notice
            key={`${record.cardId}:${record.idempotencyKey}`}
            testID={`ice-breaking-older-${index + 1}`}
            heading={iceTexts.olderHeading()}
            body={iceTexts.olderBody()}
            action={iceTexts.recoverEarlier(index + 1)}
            onPressed={s.recovering || s.submitting ? undefined : () => void controller.recover(record)}
          />
        ),
      )}
    </>
  );
}

/**
 * Offers a refresh and not a recovery, since there is no readable record to hand to recover.
 */
function IndexUnavailable({ controller, s }: { controller: IceBreakingController; s: IceBreakingState }) {
  return (
    <Notice
      testID="ice-breaking-index-unavailable"
      heading={iceTexts.indexHeading()}
      body={iceTexts.indexBody()}
      action={iceTexts.checkRecordsAgain()}
      onPressed={s.refreshing ? undefined : () => void controller.refresh()}
    />
  );
}

/**
 * One text with one main action. Children go below that button, so a second choice, such as
 * removing a record, comes after recovery.
 */
function Notice({
  heading,
  body,
  action,
  onPressed,
  testID,
  children,
}: {
  heading: string;
  body: string;
  action: string;
  /**
   * May be undefined but not left out, so each caller has to decide when its button is off.
   */
  onPressed: (() => void) | undefined;
  testID: string;
  children?: ReactNode;
}) {
  return (
    <SanctuaryCard testID={testID} borderColor={colors.goldLine}>
      <View style={styles.stack}>
        <Text role="heading" style={styles.noticeHeading}>
          {heading}
        </Text>
        <Text style={styles.body}>{body}</Text>
        <SanctuaryOutlineButton onPressed={onPressed}>{action}</SanctuaryOutlineButton>
        {children}
      </View>
    </SanctuaryCard>
  );
}

/**
 * The first state that matches wins, and the editor is reached only when no earlier state stands
 * in its way. A revealed card therefore shows both answers even if a record for it is still in the
 * journal.
 */
function AnswerArea({
  controller,
  s,
  card,
  podId,
  onRemove,
}: ViewProps & { card: BlindCardView; onRemove: (r: PendingPodCardAnswerSubmission) => void }) {
  // Either text can be missing on its own, so each has its own fallback.
  if (card.revealed) {
    return (
      <SanctuaryCard testID="ice-breaking-revealed">
        <View style={styles.stack}>
          <Text role="heading" style={styles.heading}>
            {iceTexts.revealedHeading()}
          </Text>
          <Text style={styles.label}>{iceTexts.yourAnswer()}</Text>
          <Text style={styles.body}>{card.myAnswerText ?? iceTexts.yourAnswerUnavailable()}</Text>
          <Text style={styles.label}>{iceTexts.theirAnswer()}</Text>
          <Text style={styles.body}>{card.partnerAnswerText ?? iceTexts.theirAnswerUnavailable()}</Text>
        </View>
      </SanctuaryCard>
    );
  }
  const pending = currentPendingRecord(s);
  // An answer in doubt replaces the editor, so the member settles that one before writing another.
  if (pending !== null) {
    // Only a record without an expected version can also be removed here. The test is for null
    // alone, so a version of 0 would count as a version.
    const legacy = pending.expectedAnswerVersion === null;
    return (
      <Notice
        testID="ice-breaking-pending"
        heading={iceTexts.pendingHeading()}
        body={iceTexts.pendingBody()}
        action={iceTexts.recoverOriginal()}
        onPressed={s.recovering || s.submitting ? undefined : () => void controller.recover(pending)}
      >
        {legacy ? (
          <>
            <Text style={styles.small}>{cardAnswerTexts.legacyRecordNote()}</Text>
            <SanctuaryOutlineButton
              testID="ice-breaking-remove-record"
              onPressed={s.recovering || s.submitting ? undefined : () => onRemove(pending)}
            >
              {cardAnswerTexts.removeRecord()}
            </SanctuaryOutlineButton>
          </>
        ) : null}
      </Notice>
    );
  }
  if (s.pendingIndexUnavailable) return <IndexUnavailable controller={controller} s={s} />;
  // Gives the handler, or undefined while a refresh runs, for the three notices below whose only
  // way on is to read the card again.
  const refreshButton = () => (s.refreshing ? undefined : () => void controller.refresh());
  if (s.refreshRequired) {
    return (
      <Notice
        testID="ice-breaking-refresh-required"
        heading={iceTexts.versionChangedHeading()}
        body={iceTexts.versionChangedBody()}
        action={cardAnswerTexts.refreshTopic()}
        onPressed={refreshButton()}
      />
    );
  }
  // Must stand before the editor check: the card at hand may still read as unanswered, and the
  // member would be given the editor again for an answer already received.
  if (s.receiptConfirmedUnread) {
    return (
      <Notice
        testID="ice-breaking-received"
        heading={iceTexts.receivedHeading()}
        body={iceTexts.receivedBody()}
        action={cardAnswerTexts.refreshTopic()}
        onPressed={refreshButton()}
      />
    );
  }
  // A card neither answered nor waiting opens the editor. With answered true and editingNewVersion
  // false, the waiting card below is shown; startNewVersion is the way from there back to the
  // editor.
  if ((!card.answered && !card.waitingReveal) || s.editingNewVersion) {
    // No record for today was found above, so there is nothing to recover and only a refresh is
    // offered.
    if (s.uncertain) {
      return (
        <Notice
          testID="ice-breaking-uncertain"
          heading={iceTexts.pendingHeading()}
          body={iceTexts.uncertainBody()}
          action={cardAnswerTexts.refreshTopic()}
          onPressed={refreshButton()}
        />
      );
    }
    return <AnswerEditor controller={controller} s={s} podId={podId} />;
  }
  // The partner's text is not read in this branch, only in the revealed one. The member's own may
  // be null, and then a plain note says it was submitted.
  return (
    <SanctuaryCard testID="ice-breaking-waiting">
      <View style={styles.stack}>
        <Text role="heading" style={styles.heading}>
          {iceTexts.yourAnswer()}
        </Text>
        <Text style={styles.body}>{card.myAnswerText ?? iceTexts.submitted()}</Text>
        <Text style={styles.small}>{iceTexts.waitingReveal()}</Text>
        <Text testID="ice-breaking-waiting-updates" style={styles.small}>
          {iceTexts.waitingUpdates()}
        </Text>
        <SanctuaryOutlineButton
          testID="ice-breaking-edit"
          onPressed={
            s.submitting || s.pendingIndexUnavailable ? undefined : () => controller.startNewVersion()
          }
        >
          {iceTexts.editAnswer()}
        </SanctuaryOutlineButton>
      </View>
    </SanctuaryCard>
  );
}

/**
 * The draft lives in the controller and not in the field, which is how ActionDock, drawn elsewhere
 * on the page, sees each keystroke.
 */
function AnswerEditor({ controller, s }: ViewProps) {
  // Locked during a submission, so the text on screen stays the one being sent.
  const enabled = !s.submitting && !s.uncertain && !s.refreshRequired;
  // Counts the text as typed, with spaces at either end, just as the dock does.
  const length = codePointLength(s.answerText);
  // Exactly the limit is still allowed. Longer text is kept and marked instead of cut, so a pasted
  // answer can be shortened by hand.
  const over = length > POD_CARD_MAX_REFLECTION_CODE_POINTS;
  return (
    <View style={styles.stack}>
      <Text role="heading" style={styles.heading}>
        {s.editingNewVersion ? iceTexts.reviewHeading() : iceTexts.writeHeading()}
      </Text>
      <TextInput
        testID="ice-breaking-answer"
        value={s.answerText}
        onChangeText={(text) => controller.setAnswerText(text)}
        editable={enabled}
        multiline
        numberOfLines={3}
        maxLength={ANSWER_MAX_UNITS}
        placeholder={iceTexts.answerHint()}
        placeholderTextColor={colors.mutedText}
        accessibilityLabel={iceTexts.answerLabel()}
        textAlignVertical="top"
        style={[styles.field, enabled ? null : styles.fieldDisabled, over ? styles.fieldOver : null]}
      />
      <Text style={[styles.counter, over ? styles.counterOver : null]}>
        {cardAnswerTexts.answerLength(length)}
      </Text>
      {over ? (
        <Text role="alert" style={styles.overText}>
          {iceTexts.answerOverLimit()}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Repeats the editor's length check on the same text, so the button goes off on the keystroke that
 * brings up the warning.
 */
function ActionDock({ controller, s, podId }: ViewProps) {
  const tooLong = codePointLength(s.answerText) > POD_CARD_MAX_REFLECTION_CODE_POINTS;
  // An answer of spaces alone trims to nothing and keeps the button off. canAnswer adds the
  // conditions that depend on the card and the pod.
  const enabled = !s.submitting && s.answerText.trim() !== '' && !tooLong && canAnswer(s, podId);
  // A running submission comes first, so an updated answer also shows the submitting label while
  // it is sent.
  const label = s.submitting
    ? iceTexts.submitting()
    : s.editingNewVersion
      ? iceTexts.submitUpdated()
      : iceTexts.submitMine();
  // The review notice is drawn with the button in each of its states, because the press counts as
  // consent and the member must be able to read it beforehand.
  return (
    <View testID="ice-breaking-dock" style={styles.dock}>
      <SanctuaryPrimaryButton
        testID="ice-breaking-submit"
        busy={s.submitting}
        onPressed={enabled ? () => void controller.submit() : undefined}
      >
        {label}
      </SanctuaryPrimaryButton>
      <Text style={styles.small}>{iceTexts.reviewNotice()}</Text>
    </View>
  );
}

/**
 * Later entries win, both after a spread type style and in a style array, so fieldOver changes
 * only the border colour. The field starts at three lines and grows to six, then scrolls.
 */
const styles = StyleSheet.create({
  centre: { paddingVertical: spacing.xxxl, alignItems: 'center' },
  column: { gap: spacing.lg },
  stack: { gap: spacing.md },
  badge: { alignSelf: 'flex-start' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardTitle: { ...typeScale.headlineMedium, fontSize: 20, lineHeight: 28, color: colors.text, flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.goldLine },
  prompt: { ...typeScale.bodyLarge, color: colors.text },
  heading: { ...typeScale.titleLarge, color: colors.text },
  noticeHeading: { ...typeScale.labelLarge, fontSize: 16, lineHeight: 22, color: colors.lightGold },
  label: { ...typeScale.labelLarge, color: colors.lightGold },
  body: { ...typeScale.bodyMedium, color: colors.text },
  small: { ...typeScale.bodySmall },
  status: { ...typeScale.bodySmall, color: colors.lightGold },
  field: {
    ...typeScale.bodyMedium,
    color: colors.text,
    backgroundColor: components.input.background,
    borderColor: components.input.borderColor,
    borderWidth: 1,
    borderRadius: radii.input,
    padding: FIELD_PADDING,
    minHeight: LINE_HEIGHT * 3 + FIELD_PADDING * 2,
    maxHeight: LINE_HEIGHT * 6 + FIELD_PADDING * 2,
  },
  fieldDisabled: { opacity: 0.6 },
  fieldOver: { borderColor: colors.error },
  counter: { ...typeScale.labelSmall, alignSelf: 'flex-end' },
  counterOver: { color: colors.error },
  overText: { ...typeScale.bodySmall, color: colors.error },
  dock: { gap: spacing.sm },
});
