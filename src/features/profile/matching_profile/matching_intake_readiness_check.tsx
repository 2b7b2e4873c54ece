/*
 * Asks the service what a saved matching draft still lacks and renders the answer as a button,
 * notices and a list of lines. The component builds one model per set of props, starts it in an
 * effect and redraws whenever the model's version changes. The model listens to the controller and
 * to the app lifecycle, and drops its state and binds again when the binding breaks. A check
 * remembers the bound draft version and a generation number, and its answer is kept only if both
 * still match on return. start() has to run first, because an unbound model is never valid.
 */
import { ChangeNotifier } from '../../../core/audio/change_notifier';
import { isAxiosError } from 'axios';
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  IntakeReadinessCode,
  type IntakeReadinessIssue,
  type MatchingIntakeReadiness,
} from '../../../core/api/matching_intake_readiness_models';
import type { WorldviewBatch } from '../../../core/api/worldview_models';
import {
  AppLifecycleState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../../core/platform/app_lifecycle/app_lifecycle';
import type { SavedSession } from '../../../core/session/session_store';
import { UiKey } from '../../../shared/i18n/ui_key';
import { UiStrings, uiText } from '../../../shared/i18n/ui_strings';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuaryTextButton } from '../../../ui/sanctuary_text_button';
import { StatusNotice } from '../../../ui/status_notice';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useLanguageChanges } from '../../../ui/use_language';
import { INTEREST_POINTS_PREFIX, intakeInterests, intakeSections, type IntakeSection } from './intake_form';
import type { MatchingIntakeController } from './matching_intake_controller';

// The readiness check of the saved intake draft: the service's advisory
// list of what the next matching profile still misses. It looks only at
// what is saved, for the draft version (and, on the worldview readiness
// page, the worldview batch) it was bound to; a result never outlives its
// binding, the app leaving the foreground or a new draft version.

const uiFormat = (key: UiKey, ...args: readonly unknown[]): string => new UiStrings().format(key, args);

/**
 * Texts for issues that name no field. The map is partial: a code without an entry gets the
 * general line in intakeIssueText.
 */
const STATUS_TEXTS: Readonly<Partial<Record<IntakeReadinessCode, UiKey>>> = {
  INTAKE_NOT_CREATED: UiKey.intakeNoMatchingProfileDraftSavedYetYou,
  ACTIVITY_CONFIRMATION_REQUIRED: UiKey.intakeInterestAllocationMustBeConfirmedAgainWhen,
  WORLDVIEW_BATCH_NOT_SELECTED: UiKey.intakeOnlySavedInformationIsCheckedThisTime,
  WORLDVIEW_SOURCE_STALE: UiKey.intakeTheProfileAssociatedWithTheseWorldviewAnswers,
  APPEARANCE_PREFERENCES_MISSING: UiKey.intakeNewAttractionPreferencesHaveNotBeenSaved,
  APPEARANCE_PENDING_SOURCE_STALE: UiKey.intakeTheProfileLinkedToPendingAttractionPreferences,
};

/** The line of one member-action issue. */
export function intakeIssueText(issue: IntakeReadinessIssue): string {
  const path = issue.fieldPath;
  // The code is consulted only when there is no field path; with a path, the text comes from the
  // path alone.
  if (path === null)
    return uiText(STATUS_TEXTS[issue.code] ?? UiKey.intakeSomeEntryFormsAreStillBeingPrepared);
  // Education is taken out before the general lookup because it needs an instruction to choose and
  // confirm, not the "not filled in yet" summary.
  if (path === '/physical/education') return uiText(UiKey.intakeEducationAndPartnerMinimumChooseAndConfirm);
  // Turns a pointer into the dotted key of the form tables: '/self_report/lifestyle/ratio_me'
  // becomes 'lifestyle/ratio_me' and then 'lifestyle.ratio_me'. A path outside '/self_report/'
  // loses just its leading slash.
  const rest = path.startsWith('/self_report/')
    ? path.slice('/self_report/'.length)
    : path.replace(/^\//, '');
  const dotted = rest.replaceAll('/', '.');
  let label: string | undefined;
  // Allocation paths are resolved through the interests rather than the section fields. A known
  // interest is named in its own line; the allocation as a whole, or an interest that is not
  // found, gets the six-category line.
  if (dotted.startsWith('lifestyle.activity_allocation')) {
    const interest = dotted.startsWith(INTEREST_POINTS_PREFIX)
      ? intakeInterests().get(dotted.slice(INTEREST_POINTS_PREFIX.length))
      : undefined;
    label =
      interest === undefined
        ? uiText(UiKey.intakeSixCategoryInterestAllocation)
        : uiFormat(UiKey.intake0Points, interest);
  } else {
    // Only the first dot separates section from field, so 'a.b.c' looks up field 'b.c' in section
    // 'a'. A key without a dot names no field and leaves the label undefined.
    const dot = dotted.indexOf('.');
    const section = dot < 0 ? dotted : dotted.slice(0, dot);
    label =
      dot < 0
        ? undefined
        : intakeSections()
            .get(section as IntakeSection)
            ?.get(dotted.slice(dot + 1));
  }
  // A path the form does not know ends in the general line, so a raw path is never shown to the
  // member.
  if (label === undefined) return uiText(UiKey.intakeSomeEntryFormsAreStillBeingPrepared);
  return uiFormat(UiKey.intakeIssueSummary, label, uiText(UiKey.intakeNotFilledInYet));
}

/** The lines of the member-action issues, each once, in the order of first appearance. */
export function intakeIssueLines(readiness: MatchingIntakeReadiness): string[] {
  const lines: string[] = [];
  for (const issue of readiness.issues) {
    // Issues of other kinds get no line here; the component covers CAPABILITY_UNAVAILABLE with a
    // single notice of its own.
    if (issue.kind !== 'MEMBER_ACTION') continue;
    const line = intakeIssueText(issue);
    // Compared by finished text, not by code or path: two unknown fields both give the general
    // line and appear once. The component uses the line as its React key, so this uniqueness has
    // to stay.
    if (!lines.includes(line)) lines.push(line);
  }
  return lines;
}

/**
 * Null covers both an error that is not from axios and a request that got no response, such as a
 * lost connection.
 */
const statusOf = (error: unknown): number | null =>
  isAxiosError(error) ? (error.response?.status ?? null) : null;

export interface IntakeReadinessBinding {
  /** With a worldview batch: the session and the origin that batch belongs to. */
  readonly batch?: WorldviewBatch | null;
  /**
   * Session and origin are read only when there is a batch. Leaving either out alongside a batch
   * keeps the panel invalid, since a missing value never equals the bound one.
   */
  readonly session?: SavedSession | null;
  readonly origin?: string | null;
  readonly lifecycle?: AppLifecycle;
}

/** The panel's state, bound to a session, an origin and a draft version. */
export class IntakeReadinessPanelModel extends ChangeNotifier {
  result: MatchingIntakeReadiness | null = null;
  error: string | null = null;
  running = false;
  hidden = false;
  private boundSession: SavedSession | null = null;
  private boundOrigin: string | null = null;
  /**
   * Null means that no draft existed at binding time. That is a valid binding, and null is then
   * what the check passes to the API.
   */
  private boundVersion: number | null = null;
  /**
   * Number of the current run, raised by check(), clear() and dispose(). If a check starts as 1
   * and clear() moves this to 2, the answer to 1 no longer matches and is ignored.
   */
  private generation = 0;
  private ended = false;
  private unsubscribers: (() => void)[] = [];
  private readonly lifecycle: AppLifecycle;

  constructor(
    private readonly controller: MatchingIntakeController,
    private readonly binding: IntakeReadinessBinding = {},
  ) {
    super();
    this.lifecycle = binding.lifecycle ?? sharedAppLifecycle();
  }

  start(): void {
    const state = this.lifecycle.current;
    // An unknown state (null) counts as the foreground, so a platform that has not reported yet
    // does not block the check.
    this.hidden = state !== null && state !== AppLifecycleState.resumed;
    this.unsubscribers = [
      this.lifecycle.subscribe((next) => {
        // hidden is set before the clearing and the notification, so listeners see the new
        // visibility and the emptied state together.
        this.hidden = next !== AppLifecycleState.resumed;
        // Leaving the foreground drops the result; nothing runs on return.
        if (this.hidden) this.clear();
        this.emit();
      }),
      this.controller.subscribe(() => this.changed()),
    ];
    this.bind();
    this.emit();
  }

  /**
   * ended is set first so that nothing is emitted from here on, and the raised generation makes a
   * running check discard its answer.
   */
  dispose(): void {
    this.ended = true;
    this.generation += 1;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    this.disposeListeners();
  }

  /** The binding still holds: an editable controller of the same session, origin and draft version. */
  get valid(): boolean {
    const session = this.controller.sessionController.current;
    const origin = this.controller.currentOrigin();
    // The session is compared by identity, so a new session object breaks the binding even for the
    // same user. A missing draft is read as null, which matches a binding made without a draft.
    if (
      !this.controller.editable ||
      session === null ||
      session !== this.boundSession ||
      session.expired ||
      !session.userId ||
      this.boundOrigin === null ||
      origin !== this.boundOrigin ||
      (this.controller.draft?.version ?? null) !== this.boundVersion
    ) {
      return false;
    }
    // A batch belongs to one session and origin. After a change of session the model binds to the
    // new one and passes the tests above, but still fails here, so the batch is never checked
    // under another session.
    if (this.binding.batch !== undefined && this.binding.batch !== null) {
      return this.boundSession === this.binding.session && this.boundOrigin === this.binding.origin;
    }
    return true;
  }

  /**
   * Guards both the button and check() itself. running is set before the first await, so a second
   * press during a check sends nothing.
   */
  get canCheck(): boolean {
    return this.valid && !this.hidden && !this.running;
  }

  async check(): Promise<void> {
    if (!this.canCheck) return;
    // Generation and version are captured before the await because the fields may change while the
    // request is out.
    const generation = ++this.generation;
    const version = this.boundVersion;
    const batch = this.binding.batch ?? null;
    this.running = true;
    this.result = null;
    this.error = null;
    this.emit();
    try {
      const result = await this.controller.api.getMatchingIntakeReadiness(version, batch);
      // The generation catches what clear() has already handled; asking valid again also catches a
      // change that reached the model without a notification.
      if (this.ended || generation !== this.generation || !this.valid || this.hidden) return;
      // An answer about another draft version is treated as a failure. This plain error has no
      // HTTP status, so the catch below shows the general "could not be verified" text.
      if (result.intakeVersion !== version) throw new Error('Saved draft changed');
      this.result = result;
    } catch (error) {
      // The same test as for a success, so a failure from an abandoned run does not appear under
      // the new binding.
      if (this.ended || generation !== this.generation || !this.valid || this.hidden) return;
      this.error = this.errorText(error);
    } finally {
      // This also runs after the early returns above. Only the run that is still current may reset
      // running; otherwise an old run would unlock the button during a newer check.
      if (!this.ended && generation === this.generation) {
        this.running = false;
        this.emit();
      }
    }
  }

  /**
   * 409 has one meaning with or without a batch. 404 and 503 have their own texts only with a
   * batch; without one they fall through to the general text, as does a request without a
   * response.
   */
  private errorText(error: unknown): string {
    const status = statusOf(error);
    const withBatch = this.binding.batch !== undefined && this.binding.batch !== null;
    if (status === 409) return uiText(UiKey.intakeSavedInformationHasChangedReloadTheDraft);
    if (withBatch && status === 404) return uiText(UiKey.intakeThisAnswerRecordCouldNotBeLoaded);
    if (withBatch && status === 503) return uiText(UiKey.intakeTheCheckingServiceIsTemporarilyUnavailableTry);
    return uiText(UiKey.intakeTheCheckResultCouldNotBeVerified);
  }

  /**
   * A notification that leaves the binding intact keeps the result. Otherwise the state is dropped
   * and the model binds to what the controller holds now: bound to version 1 and notified of
   * version 2, it clears and binds to 2. While the controller is not editable, valid stays false
   * even after binding, so this repeats with each notification until it is.
   */
  private changed(): void {
    if (!this.valid) {
      this.clear();
      this.bind();
    }
    this.emit();
  }

  private bind(): void {
    this.boundSession = this.controller.sessionController.current;
    this.boundOrigin = this.controller.currentOrigin();
    this.boundVersion = this.controller.draft?.version ?? null;
  }

  /**
   * running has to be reset here, because the raised generation stops the abandoned check from
   * doing so. Nothing is emitted; the callers do that once their own changes are complete.
   */
  private clear(): void {
    this.generation += 1;
    this.running = false;
    this.result = null;
    this.error = null;
  }

  private emit(): void {
    if (this.ended) return;
    this.notify();
  }
}

export interface MatchingIntakeReadinessCheckProps extends IntakeReadinessBinding {
  readonly controller: MatchingIntakeController;
  /** Opens the publication page (no worldview batch), for the education confirmation. */
  readonly openPublication: () => void;
}

/** The panel: the check button, what it checks, and the result of the last run. */
export function MatchingIntakeReadinessCheck({
  controller,
  openPublication,
  batch,
  session,
  origin,
  lifecycle,
}: MatchingIntakeReadinessCheckProps) {
  useLanguageChanges();
  // The dependencies are compared by identity, so callers need to pass stable objects: a batch
  // rebuilt on each render would make a new model each time and lose the result.
  const model = useMemo(
    () => new IntakeReadinessPanelModel(controller, { batch, session, origin, lifecycle }),
    [controller, batch, session, origin, lifecycle],
  );
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // The model changes in place, so its reference cannot signal a change; the version number serves
  // as the snapshot instead.
  useSyncExternalStore(
    useCallback((listener: () => void) => model.subscribe(listener), [model]),
    () => model.version,
    () => model.version,
  );

  // Worked out anew on each render, so a result or error whose binding has lapsed stays off the
  // screen even before the model clears it.
  const visibleValid = model.valid && !model.hidden;
  const result = visibleValid ? model.result : null;
  const lines = result === null ? [] : intakeIssueLines(result);
  const hasEducation = result?.issues.some(
    (issue) => issue.code === IntakeReadinessCode.educationConfirmationRequired,
  );
  const hasCapability = result?.issues.some((issue) => issue.kind === 'CAPABILITY_UNAVAILABLE');
  return (
    <View testID="intake-readiness" style={styles.column}>
      <SanctuaryOutlineButton
        testID="intake-readiness-check"
        busy={model.running && visibleValid}
        onPressed={model.canCheck ? () => void model.check() : undefined}
      >
        {uiText(model.running && visibleValid ? UiKey.intakeChecking : UiKey.intakeCheckSavedInformation)}
      </SanctuaryOutlineButton>
      <Text style={styles.muted}>{uiText(UiKey.intakeChecksOnlyTheSavedDraftAndExplicitly)}</Text>
      {!model.valid && !model.hidden ? (
        <Text testID="intake-readiness-load-first" style={styles.muted}>
          {uiText(UiKey.intakeLoadTheDraftAndVerifyAnyPending)}
        </Text>
      ) : null}
      {visibleValid && model.error !== null ? (
        <StatusNotice testID="intake-readiness-error" tone="error" alert>
          {model.error}
        </StatusNotice>
      ) : null}
      {lines.length > 0 ? (
        <View testID="intake-readiness-issues" style={styles.column}>
          <Text role="heading" style={styles.heading}>
            {uiText(UiKey.intakeItemsStillNeedingAnswersOrReview)}
          </Text>
          {lines.map((line) => (
            <Text key={line} style={styles.text}>
              {`• ${line}`}
            </Text>
          ))}
        </View>
      ) : null}
      {hasEducation ? (
        <SanctuaryTextButton
          testID="intake-readiness-education"
          label={uiText(UiKey.intakeChooseAndConfirmEducation)}
          onPress={visibleValid && !model.running ? openPublication : undefined}
        />
      ) : null}
      {hasCapability ? (
        <View style={styles.column}>
          <Text style={styles.heading}>{uiText(UiKey.intakeFeatureNotYetAvailable)}</Text>
          <Text style={styles.muted}>
            {uiText(UiKey.intakeSomeAnalysisIntegrationAttractionPreferenceActivationOr)}
          </Text>
        </View>
      ) : null}
      {result?.hasExistingProfile === true ? (
        <Text style={styles.muted}>{uiText(UiKey.intakeYourExistingMatchingDetailsRemainUnchangedThis)}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.sm, alignSelf: 'stretch' },
  heading: { ...typeScale.titleLarge, color: colors.text },
  text: { ...typeScale.bodyMedium, color: colors.text },
  muted: { ...typeScale.bodySmall, color: colors.mutedText },
});
