/*
 * Draws the worldview questions from a controller that holds the answers, the pending save and the
 * saved batch, while the page itself keeps only the position, a page error and the hidden flag.
 * Changes go to the controller, whose version number then triggers a new render. Rendering picks
 * the first case that applies: hidden, pending save, saved batch, then questions or review. The
 * controller is loaded on opening, on return to the foreground and after a visit to an intake
 * page, and it is suspended while the app is away. The session and origin are remembered, and when
 * either changes the page starts over.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  validWorldviewText,
  type WorldviewBatch,
  type WorldviewVariant,
} from '../../core/api/worldview_models';
import {
  AppLifecycleState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import type { SavedSession } from '../../core/session/session_store';
import { LinearIndicator } from '../../ui/loading_status';
import { useBackHandler, usePageStack, useRoute } from '../../ui/page_host';
import { pageRoute } from '../../ui/page_stack';
import { usePrivateWindow } from '../../ui/private_window';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryBadge } from '../../ui/sanctuary_badge';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuarySectionHeader } from '../../ui/sanctuary_section_header';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { SanctuaryTextField } from '../../ui/sanctuary_text_field';
import { StatusNotice } from '../../ui/status_notice';
import { colors, radii, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { intakeOptionLabel } from '../profile/matching_profile/intake_form';
import { MatchingIntakeController } from '../profile/matching_profile/matching_intake_controller';
import { MatchingIntakeDraftPage } from '../profile/matching_profile/matching_intake_draft_page';
import { SecurePendingMatchingIntakeStore } from '../profile/matching_profile/secure_pending_matching_intake_store';
import { WorldviewReadinessPage } from '../profile/matching_profile/worldview_readiness_page';
import type { WorldviewController } from './worldview_controller';
import { WorldviewPageText as T } from './worldview_copy';

// The three worldview questions, one at a time: the member chooses an option
// and writes his own answer for each, reviews the three, and saves them
// privately as one batch. A save whose outcome is unknown is offered only
// for checking. After a save he checks the batch against his saved intake
// draft, or — opened by the publication page — selects it, which is the only
// way the page returns a batch. Nothing is on screen while the app is away
// from the foreground. The page owns the controller it is given.

export interface WorldviewPageProps {
  /**
   * The page disposes of it on closing, so a caller has to supply a fresh controller for each page
   * it opens.
   */
  readonly controller: WorldviewController;
  /** Opened by the publication page: a saved batch is selected and returned instead of checked. */
  readonly selectionMode: boolean;
  /** Opens the publication page (from the readiness page with its batch, from the draft without). */
  readonly openPublication: (batch: WorldviewBatch | null) => void;
  /**
   * Falls back to the shared lifecycle source when left out; tests pass a fake to pause and resume
   * at will.
   */
  readonly lifecycle?: AppLifecycle;
}

/**
 * An unknown state, null, counts as being in the foreground, so the page is not hidden before the
 * platform has reported anything.
 */
const isAway = (state: AppLifecycleState | null) => state !== null && state !== AppLifecycleState.resumed;
/**
 * Spreading a string walks over code points, so an emoji made of two UTF-16 units counts as 1
 * where text.length would give 2.
 */
const codePoints = (text: string) => [...text].length;
/**
 * A question is complete only with both parts: an option without text, or text without an option,
 * does not pass.
 */
const answered = (controller: WorldviewController, variant: WorldviewVariant) =>
  controller.optionFor(variant.questionId) !== null &&
  validWorldviewText(controller.textFor(variant.questionId));

export function WorldviewPage({
  controller,
  selectionMode,
  openPublication,
  lifecycle: given,
}: WorldviewPageProps) {
  useEnglish();
  usePrivateWindow();
  const lifecycle = given ?? sharedAppLifecycle();
  const stack = usePageStack();
  const route = useRoute<WorldviewBatch>();
  // React compares the version number, not the controller object, which stays the same while its
  // contents change. A change that leaves the version alone would not be drawn. useCallback keeps
  // the subscribe function stable, since a new one on each render would make React unsubscribe and
  // subscribe again each time.
  useSyncExternalStore(
    useCallback((listener: () => void) => controller.subscribe(listener), [controller]),
    () => controller.version,
    () => controller.version,
  );
  // Read from the lifecycle at the first render, so a page opened while the app is away starts
  // hidden instead of showing its contents until an event arrives.
  const [hidden, setHidden] = useState(() => isAway(lifecycle.current));
  // Counts from 0 to 2; the test IDs and texts use index + 1.
  const [index, setIndex] = useState(0);
  const [pageError, setPageError] = useState<string | null>(null);
  // Used as the key of the content view. Raising it makes React discard that subtree with its
  // local state and build a new one.
  const [resetToken, setResetToken] = useState(0);
  // Once true, the back handler stops asking. It is a ref, so the handler sees the new value at
  // once, without waiting for a render.
  const leaveConfirmed = useRef(false);
  // Tells code that resumes after an await whether the page is still mounted.
  const shown = useRef(true);
  // The owner for whom the current contents were loaded. checkSavedBatch compares against it
  // before it hands a batch on.
  const recorded = useRef<{ session: SavedSession | null; origin: string | null }>({
    session: null,
    origin: null,
  });

  useEffect(() => {
    // Set again here and not only in useRef, because React may run the cleanup and then the effect
    // once more on the same instance, which would otherwise leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The controller: followed and loaded when given, disposed when replaced or when the page closes.
  useEffect(() => {
    // Recorded before subscribing, so that the first notification is compared with the present
    // owner and not with the initial nulls.
    recorded.current = { session: controller.sessionController.current, origin: controller.currentOrigin() };
    const stop = controller.subscribe(() => {
      if (!shown.current) return;
      const session = controller.sessionController.current;
      const origin = controller.currentOrigin();
      // The session is compared by reference, so a new session object counts as another owner even
      // if its fields are equal. A change of origin alone is enough too.
      if (session !== recorded.current.session || origin !== recorded.current.origin) {
        // Another owner: nothing typed, chosen or confirmed stays.
        recorded.current = { session, origin };
        setResetToken((token) => token + 1);
        setIndex(0);
        setPageError(null);
        // Consent to leave was given for the previous owner's answers, so the new owner has to be
        // asked again.
        leaveConfirmed.current = false;
      }
    });
    // Nothing is loaded while the app is away; the lifecycle effect below does it on resuming.
    if (!isAway(lifecycle.current)) void controller.load();
    return () => {
      // Unsubscribing comes first, so a notification sent during disposal no longer reaches this
      // page.
      stop();
      controller.dispose();
    };
    // The lifecycle source is fixed for the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (isAway(state)) {
          // Hiding comes along with suspending: the first takes the answers off the screen, the
          // second tells the controller to pause. The typed text stays in the controller and is
          // drawn again after the next load.
          setHidden(true);
          controller.suspend();
        } else {
          // The page is uncovered before the load has ended, but the questions stay out of the
          // tree as long as controller.loading is true.
          setHidden(false);
          void controller.load();
        }
      }),
    [lifecycle, controller],
  );

  // Resolves to true only on confirmation. The body is chosen when the dialog opens, so it
  // reflects whether a save is pending at that moment.
  const confirmLeave = () =>
    confirmInDialog(stack, {
      title: T.dialogTitle(),
      body: controller.pendingKey === null ? T.leaveNothingPending() : T.leavePending(),
      confirm: T.dialogYes(),
      cancel: T.dialogNo(),
      barrierLabel: T.dialogNo(),
      testID: 'worldview-leave-dialog',
    });

  // Returning false lets the back action proceed, and true holds it. With no answer and no pending
  // save the page closes at once; after one option is chosen, back is held and the dialog opens.
  useBackHandler(() => {
    if (leaveConfirmed.current || (!controller.hasText && controller.pendingKey === null)) return false;
    // The handler has to answer at once, so the question runs in a detached async function while
    // true is returned below.
    void (async () => {
      // The page may have gone while the dialog was open, and then there is nothing left to close.
      if (!(await confirmLeave()) || !shown.current) return;
      // Set before closing, so that a further run of the back handler lets the page go instead of
      // asking a second time.
      leaveConfirmed.current = true;
      route?.close();
    })();
    return true;
  });

  // Hands the saved batch on, either as the page's result or to the readiness page. The batch,
  // session and origin are taken once at the top, so the checks and the hand-over use the same
  // values. It does nothing if the session is missing, expired or no longer the recorded one, if a
  // save is pending, or if the controller is at work or the page hidden.
  const checkSavedBatch = async () => {
    const batch = controller.savedBatch;
    const session = controller.sessionController.current;
    const origin = controller.currentOrigin();
    if (
      batch === null ||
      session === null ||
      session.expired ||
      session !== recorded.current.session ||
      origin === null ||
      origin !== recorded.current.origin ||
      controller.pendingKey !== null ||
      controller.busy ||
      controller.loading ||
      hidden
    ) {
      return;
    }
    if (selectionMode) {
      // Selecting a batch is a deliberate way out, so the leave question is switched off before
      // the route closes with the batch as its result.
      leaveConfirmed.current = true;
      route?.close(batch);
      return;
    }
    // A new intake controller for each visit, built on the same API and session controller as this
    // page.
    const intake = new MatchingIntakeController(
      controller.api,
      controller.sessionController,
      controller.intakeStore,
    );
    await stack.push(
      pageRoute(
        () => (
          <WorldviewReadinessPage
            controller={intake}
            batch={batch}
            session={session}
            origin={origin}
            openPublication={(chosen) => openPublication(chosen)}
          />
        ),
        { name: 'worldview-readiness' },
      ),
    );
    // The push settles when the readiness page closes. The intake may have changed by then, so the
    // saved information is loaded again.
    if (shown.current) void controller.load();
  };

  // Opens the intake draft at its worldview section. It is refused while a save is running or
  // pending, so the stance is not edited from here while that outcome is open.
  const editFaith = async () => {
    if (controller.busy || controller.pendingKey !== null) return;
    // This controller is paused while the draft page is on top; the load after the push brings it
    // back with the stance as it then stands.
    controller.suspend();
    const intake = new MatchingIntakeController(
      controller.api,
      controller.sessionController,
      new SecurePendingMatchingIntakeStore({ store: controller.secureStore }),
    );
    await stack.push(
      pageRoute(
        () => (
          <MatchingIntakeDraftPage
            controller={intake}
            initialSection="worldview"
            openPublication={() => openPublication(null)}
          />
        ),
        { name: 'intake-draft' },
      ),
    );
    // Leaves out the reload if this page was closed in the meantime, since its controller has been
    // disposed of by then.
    if (!shown.current) return;
    setPageError(null);
    void controller.load();
  };

  // The record is discarded only after an explicit yes, and only if the page is still there once
  // the dialog closes. Dismissing the dialog keeps it.
  const removeRecord = async () => {
    const remove = await confirmInDialog(stack, {
      title: T.removeQuestion(),
      body: T.removeExplanation(),
      confirm: T.removeConfirm(),
      cancel: T.keepRecord(),
      barrierLabel: T.keepRecord(),
      testID: 'worldview-remove-record-dialog',
    });
    if (remove && shown.current) await controller.discardUnreadableRecord();
  };

  const questions = controller.questions;
  // Moves on from the current question, or from the last one into the review. An incomplete
  // question keeps the member in place with an error that names it: index 0 gives "Complete
  // question 1".
  const next = () => {
    const variant = questions[index];
    if (variant === undefined) return;
    if (!answered(controller, variant)) {
      setPageError(T.incompleteQuestion(index + 1));
      return;
    }
    setPageError(null);
    // Indexes 0 and 1 lead to the next question; index 2 falls through to the review.
    if (index < 2) {
      setIndex(index + 1);
      return;
    }
    controller.review();
    // Both values are read from the controller again, because the editable constant of this render
    // dates from before review() was called. If the review opened, or editing is no longer
    // allowed, the position stays as it is.
    if (controller.reviewing || !controller.editable) return;
    // The review did not open, so the member is taken to the first incomplete question. If the
    // second one lacks text, findIndex gives 1 and question 2 is shown. If none is incomplete it
    // gives -1, and the position is kept.
    const missing = questions.findIndex((item) => !answered(controller, item));
    if (missing >= 0) setIndex(missing);
  };

  const busy = controller.busy || controller.loading;
  const editable = controller.editable;

  let body;
  // Checked before everything else, so no answer, error or notice is rendered while the page is
  // hidden.
  if (hidden) {
    body = (
      <Text testID="worldview-hidden" style={styles.text}>
        {T.hidden()}
      </Text>
    );
  } else {
    let block;
    // A pending save takes precedence over a saved batch and the questions. The member can then
    // only check it, retry it if the controller allows, or check and end it, and cannot begin
    // another save. Check and end are disabled unless the save is recoverable.
    if (controller.pendingKey !== null) {
      block = (
        <SanctuaryCard testID="worldview-pending" borderColor={colors.goldLine}>
          <View style={styles.column}>
            <Text style={styles.text}>{T.pendingLine()}</Text>
            <SanctuaryOutlineButton
              testID="worldview-pending-check"
              onPressed={controller.recoverable ? () => void controller.recover() : undefined}
            >
              {T.check()}
            </SanctuaryOutlineButton>
            {controller.canRetryOriginal ? (
              <SanctuaryOutlineButton
                testID="worldview-pending-retry"
                onPressed={() => void controller.retryOriginal()}
              >
                {T.retry()}
              </SanctuaryOutlineButton>
            ) : null}
            <SanctuaryTextButton
              testID="worldview-pending-resolve"
              label={T.checkAndEnd()}
              onPress={controller.recoverable ? () => void controller.recover({ resolve: true }) : undefined}
            />
          </View>
        </SanctuaryCard>
      );
    } else if (controller.savedBatch !== null) {
      // Reached only when no save is pending. The main button selects the batch or checks it,
      // depending on selectionMode, and is disabled during loading as well as saving.
      block = (
        <SanctuaryCard testID="worldview-saved">
          <View style={styles.column}>
            <Text style={styles.text}>{`${T.savedOn()}${controller.savedBatch.receivedAt}`}</Text>
            <SanctuaryOutlineButton
              testID="worldview-use-saved"
              onPressed={busy ? undefined : () => void checkSavedBatch()}
            >
              {selectionMode ? T.selectSaved() : T.checkSaved()}
            </SanctuaryOutlineButton>
            <SanctuaryTextButton
              testID="worldview-answer-again"
              label={T.answerAgain()}
              onPress={
                controller.busy
                  ? undefined
                  : () => {
                      // The position is reset as well, because the index still points at the
                      // question shown before the save.
                      setIndex(0);
                      void controller.startAgain();
                    }
              }
            />
          </View>
        </SanctuaryCard>
      );
    } else {
      const stance = controller.faithStance;
      // Editing the stance, refreshing and removing an unreadable record stay on offer even when
      // the questions are absent. Those appear only when there are exactly three and no load is
      // running. The index is capped at 2, so the lookup stays within the list.
      block = (
        <View style={styles.column}>
          {stance === null ? null : (
            <Text
              testID="worldview-faith"
              style={styles.text}
            >{`${T.faithLine()}${intakeOptionLabel(stance)}`}</Text>
          )}
          {controller.unreadableRecord ? (
            <SanctuaryOutlineButton
              testID="worldview-remove-record"
              onPressed={busy ? undefined : () => void removeRecord()}
            >
              {T.removeRecord()}
            </SanctuaryOutlineButton>
          ) : null}
          <SanctuaryOutlineButton
            testID="worldview-faith-edit"
            onPressed={busy ? undefined : () => void editFaith()}
          >
            {T.faithButton()}
          </SanctuaryOutlineButton>
          <SanctuaryTextButton
            testID="worldview-refresh"
            label={T.refresh()}
            onPress={
              busy
                ? undefined
                : () => {
                    setPageError(null);
                    void controller.load();
                  }
            }
          />
          {questions.length === 3 && !controller.loading ? (
            controller.reviewing ? (
              <ReviewView
                controller={controller}
                questions={questions}
                editable={editable}
                edit={(at) => {
                  // The position is set before the review is left, so the question view opens on
                  // the chosen question and not on the last one.
                  setIndex(at);
                  controller.backToEdit();
                }}
              />
            ) : (
              <QuestionView
                controller={controller}
                variant={questions[Math.min(index, 2)]!}
                index={Math.min(index, 2)}
                editable={editable}
                clearPageError={() => setPageError(null)}
                previous={() => {
                  // Never goes below 0, even if it is called on the first question.
                  setIndex(Math.max(0, index - 1));
                  setPageError(null);
                }}
                next={next}
              />
            )
          ) : null}
        </View>
      );
    }
    // The key ties the whole content to the current owner. When resetToken rises, the fields are
    // mounted anew and keep no local state from the previous owner.
    body = (
      <View key={resetToken} style={styles.column}>
        <SanctuarySectionHeader title={T.header()} />
        <Text style={styles.muted}>{T.intro()}</Text>
        {busy ? <LinearIndicator /> : null}
        {controller.error === null ? null : (
          <StatusNotice testID="worldview-error" tone="error" alert>
            {controller.error}
          </StatusNotice>
        )}
        {pageError === null ? null : (
          <StatusNotice testID="worldview-page-error" tone="error" alert>
            {pageError}
          </StatusNotice>
        )}
        {controller.notice === null ? null : (
          <Text testID="worldview-notice" style={styles.text}>
            {controller.notice}
          </Text>
        )}
        {block}
      </View>
    );
  }
  return <SacredPage testID="worldview-page" title={T.title()} body={body} />;
}

/**
 * index counts from 0 and decides the question number, whether a way back is offered, and whether
 * the main button reads as next or as review. While editable is false, the options, the field and
 * both buttons are disabled.
 */
interface QuestionViewProps {
  readonly controller: WorldviewController;
  readonly variant: WorldviewVariant;
  readonly index: number;
  readonly editable: boolean;
  readonly clearPageError: () => void;
  readonly previous: () => void;
  readonly next: () => void;
}

/**
 * Shows one question and keeps no state of its own. The option and text are read from the
 * controller on each render, and each change goes straight back to it, so moving between questions
 * does not lose them.
 */
function QuestionView({
  controller,
  variant,
  index,
  editable,
  clearPageError,
  previous,
  next,
}: QuestionViewProps) {
  const id = variant.questionId;
  const chosen = controller.optionFor(id);
  const text = controller.textFor(id);
  // An empty field is not marked as an error, so a fresh question opens without a warning. Three
  // spaces are marked, as is a text of 4,001 characters. The empty case is caught when next is
  // pressed.
  const textInvalid = text !== '' && !validWorldviewText(text);
  return (
    <View style={styles.column} testID={`worldview-question-${index + 1}`}>
      <SanctuaryBadge text={T.badge(index + 1)} />
      <SanctuaryCard>
        <Text style={styles.text}>{variant.scenario}</Text>
      </SanctuaryCard>
      <View role="radiogroup" style={styles.column}>
        {[...variant.options].map(([optionId, display]) => {
          const selected = chosen === optionId;
          return (
            <Pressable
              key={optionId}
              testID={`${id}-option-${optionId}`}
              role="radio"
              aria-checked={selected}
              aria-disabled={!editable}
              accessibilityLabel={display}
              accessibilityState={{ checked: selected, disabled: !editable }}
              disabled={!editable}
              onPress={() => {
                // The page error describes the answer as it was when next was pressed, so it is
                // dropped at the first change, here and when typing.
                clearPageError();
                // Passes the option without a text, so that only the choice changes.
                controller.edit(id, optionId);
              }}
              style={({ pressed }) => [
                styles.option,
                selected ? styles.optionChosen : null,
                editable ? null : styles.optionDisabled,
                pressed ? styles.optionPressed : null,
              ]}
            >
              <View style={[styles.radio, selected ? styles.radioChosen : null]}>
                {selected ? <View style={styles.radioDot} /> : null}
              </View>
              <Text style={[styles.optionText, editable ? null : styles.disabledText]}>{display}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.text}>{variant.followUpPrompt}</Text>
      <SanctuaryTextField
        testID={`${id}-text`}
        label={T.fieldLabel()}
        value={text}
        multiline
        editable={editable}
        invalid={textInvalid}
        onChangeText={(typed) => {
          clearPageError();
          // undefined in the option's place leaves the earlier choice as it is: choosing C and
          // then typing still counts as a complete answer.
          controller.edit(id, undefined, typed);
        }}
      />
      <Text testID={`${id}-counter`} style={styles.muted}>
        {T.counter(codePoints(text))}
      </Text>
      {textInvalid ? (
        <StatusNotice testID={`${id}-text-error`} tone="error" small>
          {T.fieldError()}
        </StatusNotice>
      ) : null}
      {index > 0 ? (
        <SanctuaryTextButton
          testID="worldview-previous"
          label={T.previous()}
          onPress={editable ? previous : undefined}
        />
      ) : null}
      <SanctuaryPrimaryButton testID="worldview-next" onPressed={editable ? next : undefined}>
        {index === 2 ? T.reviewButton() : T.next()}
      </SanctuaryPrimaryButton>
    </View>
  );
}

/**
 * edit takes a zero-based position, which the page uses directly as its index.
 */
interface ReviewViewProps {
  readonly controller: WorldviewController;
  readonly questions: readonly WorldviewVariant[];
  readonly editable: boolean;
  readonly edit: (index: number) => void;
}

/**
 * Lists the answers as the controller holds them at this moment, so what is read here is what the
 * controller has when save is pressed. Nothing can be changed in this view; each question has a
 * button that leads back to it.
 */
function ReviewView({ controller, questions, editable, edit }: ReviewViewProps) {
  return (
    <View style={styles.column} testID="worldview-review">
      <Text role="heading" style={styles.title}>
        {T.reviewTitle()}
      </Text>
      <Text style={styles.muted}>{T.reviewLine()}</Text>
      {questions.map((variant, at) => {
        // This is the option's ID, not its text. The wording is looked up in the variant, and a
        // missing choice or unknown ID shows as an empty line instead of failing.
        const option = controller.optionFor(variant.questionId);
        return (
          <View key={variant.questionId} style={styles.column}>
            <View style={styles.divider} />
            <Text style={styles.text}>{variant.scenario}</Text>
            <Text style={styles.chosen}>{option === null ? '' : (variant.options.get(option) ?? '')}</Text>
            <Text style={styles.muted}>{variant.followUpPrompt}</Text>
            <Text style={styles.text}>{controller.textFor(variant.questionId)}</Text>
            <SanctuaryTextButton
              testID={`worldview-edit-${at + 1}`}
              label={T.editAnswer()}
              onPress={editable ? () => edit(at) : undefined}
            />
          </View>
        );
      })}
      <SanctuaryPrimaryButton
        testID="worldview-save"
        busy={controller.busy}
        onPressed={editable ? () => void controller.save() : undefined}
      >
        {T.save()}
      </SanctuaryPrimaryButton>
    </View>
  );
}

/**
 * Options receive their styles as a list in which later entries win: a chosen but disabled option
 * gets the disabled border, not the gold one. The radio is a circle because its radius of 10 is
 * half its width of 20. Its border of 2 leaves 16 inside, so the dot of 10 sits with 3 free on
 * each side.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.sm, alignSelf: 'stretch' },
  text: { ...typeScale.bodyMedium, color: colors.text },
  muted: { ...typeScale.bodySmall, color: colors.mutedText },
  title: { ...typeScale.titleLarge, color: colors.text },
  chosen: { ...typeScale.bodyMedium, color: colors.gold },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.goldLine },
  option: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.outlineButton,
    borderWidth: 1,
    borderColor: colors.goldLine,
  },
  optionChosen: { borderColor: colors.gold, backgroundColor: colors.goldWash },
  optionDisabled: { borderColor: colors.disabledFill },
  optionPressed: { backgroundColor: colors.goldWash },
  optionText: { ...typeScale.bodyMedium, color: colors.text, flexShrink: 1 },
  disabledText: { color: colors.disabledLabel },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.lightGold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioChosen: { borderColor: colors.gold },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.gold },
});
