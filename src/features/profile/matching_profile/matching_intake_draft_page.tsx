/*
 * Draws a sectioned questionnaire and routes each action to one of two objects: typing, section
 * choice, saving and reloading go to an IntakeDraftForm, while the first load, the recovery of a
 * pending save and the removal of an unreadable record go to the controller. Both change in place
 * and announce it through a version number, which is what makes the component render again. Flags
 * worked out on each render (busy, pending, unsaved, withheld) decide which buttons act and
 * whether answers are drawn. Leaving or reloading with unsaved edits passes through a confirm
 * dialog first.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  AppLifecycleState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../../core/platform/app_lifecycle/app_lifecycle';
import { UiKey } from '../../../shared/i18n/ui_key';
import { UiStrings, uiText } from '../../../shared/i18n/ui_strings';
import { LinearIndicator, LoadingStatus } from '../../../ui/loading_status';
import { useBackHandler, useIsCovered, usePageStack, useRoute } from '../../../ui/page_host';
import { usePrivateWindow } from '../../../ui/private_window';
import { SacredPage } from '../../../ui/sacred_page';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { confirmInDialog } from '../../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../../ui/sanctuary_primary_button';
import { SanctuarySectionHeader } from '../../../ui/sanctuary_section_header';
import { SanctuaryTextButton } from '../../../ui/sanctuary_text_button';
import { StatusNotice } from '../../../ui/status_notice';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useAppLifecycle } from '../../../ui/use_app_lifecycle';
import { useEnglish } from '../../../ui/use_language';
import { IntakeDraftForm } from './intake_draft_form';
import { IntakeFieldEditor } from './intake_field_editors';
import {
  INTAKE_SECTION_ORDER,
  intakeFieldsOf,
  intakeInterests,
  INTEREST_POINTS_PREFIX,
  intakeSectionTitles,
} from './intake_form';
import type { MatchingIntakeController } from './matching_intake_controller';
import { MatchingIntakeReadinessCheck } from './matching_intake_readiness_check';
import { ChipRow, ProfileChip } from '../profile_inputs';

// The member's private matching questionnaire, one section at a time: he
// fills it in, saves it as the intake draft, checks what the next matching
// profile still misses, and settles a save whose reply got lost. The page
// owns the controller it is given.

export interface MatchingIntakeDraftPageProps {
  /**
   * Must not be used elsewhere once this page has closed, because closing disposes it.
   */
  readonly controller: MatchingIntakeController;
  /**
   * Read once, on mount; a later change of this prop has no effect. An unknown id opens the
   * physical section.
   */
  readonly initialSection: string;
  /** Opens the publication page (no worldview batch) from here and from the readiness check. */
  readonly openPublication: () => void;
  /** The app's lifecycle source (the shared one by default). */
  readonly lifecycle?: AppLifecycle;
}

/**
 * For texts that take arguments, which uiText is not given here; the interest labels use it to put
 * the interest's name into the points text.
 */
const uiFormat = (key: UiKey, ...args: readonly unknown[]): string => new UiStrings().format(key, args);

export function MatchingIntakeDraftPage({
  controller,
  initialSection,
  openPublication,
  lifecycle,
}: MatchingIntakeDraftPageProps) {
  useEnglish();
  usePrivateWindow();
  // The answers stay in memory but are not shown while the app is away from
  // the foreground or another page lies over this one, whether or not the
  // privacy cover is on.
  const state = useAppLifecycle(lifecycle ?? sharedAppLifecycle());
  const covered = useIsCovered();
  // A null state does not withhold: only a known state other than resumed does, or a page on top.
  // Uncovered and paused gives true, uncovered and null gives false.
  const withheld = covered || (state !== null && state !== AppLifecycleState.resumed);
  const stack = usePageStack();
  const route = useRoute();
  // A new form for every controller given; the section is chosen when the form is made.
  const [sectionAtStart] = useState(initialSection);
  // The form holds the typing, so making a new one loses it. Keeping the first section in state
  // leaves the controller as the only thing that can cause that.
  const active = useMemo(() => new IntakeDraftForm(controller, sectionAtStart), [controller, sectionAtStart]);

  // The form follows the controller while it is shown.
  useEffect(() => active.start(), [active]);

  // The controller: loaded when given, disposed when replaced or when the page closes.
  useEffect(() => {
    // Effects run in the order they are declared, so the form is already following the controller
    // when this load begins. The promise is not awaited; its outcome shows through the
    // controller's loading, message and draft state.
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  // The form object stays the same while its contents change, so React compares the version number
  // to notice an edit. The memoized subscribe function keeps React from resubscribing on every
  // render.
  useSyncExternalStore(
    useCallback((listener: () => void) => active.subscribe(listener), [active]),
    () => active.version,
    () => active.version,
  );
  // The controller needs its own subscription because the render below reads loading, saving,
  // pending and the messages directly from it.
  useSyncExternalStore(
    useCallback((listener: () => void) => active.controller.subscribe(listener), [active]),
    () => active.controller.version,
    () => active.controller.version,
  );

  // Tells code that resumes after a dialog whether the page is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React may run an effect's cleanup and then
    // the effect again on the same component, which would otherwise leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Set once the member has agreed to leave. The form is still unsaved at that point, so without
  // this flag the back handler would ask the same question again.
  const leaving = useRef(false);

  // Shared by leaving and reloading, which differ only in the body and the confirm label. Cancel
  // means keep editing in both, so a falsy answer must leave the form alone.
  const confirm = (text: UiKey, confirmKey: UiKey) =>
    confirmInDialog(stack, {
      title: uiText(UiKey.intakeConfirmAction),
      body: uiText(text),
      confirm: uiText(confirmKey),
      cancel: uiText(UiKey.intakeKeepEditing),
      barrierLabel: uiText(UiKey.podChamberClose),
      testID: 'intake-confirm-dialog',
    });

  // Returning false lets the back action go ahead; returning true claims it. The answer is due at
  // once but the dialog takes time, so the handler claims the action first and closes the route
  // itself if the member agrees.
  useBackHandler(() => {
    if (leaving.current || !active.unsaved) return false;
    void (async () => {
      if (!(await confirm(UiKey.intakeUnsavedChangesWillBeLostSaveRecords, UiKey.intakeLeave))) return;
      // The page may have gone while the dialog was open, and then there is nothing left to close.
      if (!shown.current) return;
      leaving.current = true;
      route?.close();
    })();
    return true;
  });

  // Asks only when there are edits to lose; with none it goes straight to the form's reload. The
  // mounted check comes after the await because the page can close during the question.
  const reload = async () => {
    if (
      active.unsaved &&
      !(await confirm(UiKey.intakeLoadingTheLatestDraftWillDiscardUnsaved, UiKey.intakeLoadLatestDraft))
    ) {
      return;
    }
    if (shown.current) await active.reload();
  };

  // Has its own dialog and not confirm(), since cancelling here keeps the stored record and has
  // nothing to do with editing. Unsaved typing is not asked about.
  const removeRecord = async () => {
    const remove = await confirmInDialog(stack, {
      title: uiText(UiKey.intakeRemoveThisDeviceRecordQuestion),
      body: uiText(UiKey.intakeRemoveSaveRecordExplanation),
      confirm: uiText(UiKey.intakeRemoveRecord),
      cancel: uiText(UiKey.intakeKeepRecord),
      barrierLabel: uiText(UiKey.podChamberClose),
      testID: 'intake-remove-record-dialog',
    });
    if (remove && shown.current) await active.controller.discardUnreadableRecord();
  };

  const c = active.controller;
  // Load and save hold the page's own buttons alike. A button is disabled by giving it undefined
  // as its handler, which is why the handlers below are conditional.
  const busy = c.loading || c.saving;
  // Unsaved edits also hold the publication button, and a line under it says to save first.
  const unsaved = active.unsaved;
  const pending = c.pending;
  const section = active.section;
  const titles = intakeSectionTitles();

  // A pending save takes precedence in the recovery card: its three actions are shown, and the
  // remove button appears only when nothing is pending and the record is unreadable. The section
  // chips skip the busy check, so a section can be picked during a load. The section card is left
  // out while loading and replaced by a short line while withheld, which unmounts the editors; the
  // form keeps their values. The lifestyle section adds one points editor per interest, its path
  // being the prefix followed by the interest's code.
  const body = (
    <View style={styles.column}>
      <SanctuaryCard>
        <Text style={styles.text}>{uiText(UiKey.intakeFillInSomeNowAndContinueLater)}</Text>
      </SanctuaryCard>
      {busy ? (
        <LoadingStatus testID="intake-progress" working={c.saving} indicator={<LinearIndicator />} />
      ) : null}
      {c.message === null ? null : (
        <StatusNotice testID="intake-message" tone="error" alert>
          {c.message}
        </StatusNotice>
      )}
      {active.message === null ? null : (
        <StatusNotice testID="intake-form-message" tone="error" alert>
          {active.message}
        </StatusNotice>
      )}
      {pending === null && !c.unreadableRecord ? null : (
        <SanctuaryCard testID="intake-pending" borderColor={colors.goldLine}>
          {pending === null ? (
            // The journal could not be read: saving waits until the member removes it.
            <SanctuaryOutlineButton
              testID="intake-remove-record"
              onPressed={busy ? undefined : () => void removeRecord()}
            >
              {uiText(UiKey.intakeRemoveThisDeviceRecord)}
            </SanctuaryOutlineButton>
          ) : (
            <View style={styles.column}>
              <Text style={styles.text}>{uiText(UiKey.intakeADraftSaveNeedsVerificationCheckThe)}</Text>
              <View style={styles.wrapRow}>
                <SanctuaryTextButton
                  testID="intake-pending-check"
                  label={uiText(UiKey.intakeCheckSavedRecord)}
                  onPress={busy ? undefined : () => void c.recover()}
                />
                <SanctuaryTextButton
                  testID="intake-pending-retry"
                  label={uiText(UiKey.intakeRetrySavingOriginalContent)}
                  onPress={busy ? undefined : () => void c.retryOriginal()}
                />
                <SanctuaryTextButton
                  testID="intake-pending-resolve"
                  label={uiText(UiKey.intakeVerifyAndEndThisWait)}
                  onPress={busy ? undefined : () => void c.recover({ resolve: true })}
                />
              </View>
            </View>
          )}
        </SanctuaryCard>
      )}
      <SanctuaryOutlineButton testID="intake-reload" onPressed={busy ? undefined : () => void reload()}>
        {uiText(
          c.conflict ? UiKey.intakeLoadLatestDraftAndDiscardLocalEdits : UiKey.intakeReloadPrivateDraft,
        )}
      </SanctuaryOutlineButton>
      <SanctuaryOutlineButton
        testID="intake-publication"
        onPressed={busy || pending !== null || unsaved ? undefined : openPublication}
      >
        {uiText(UiKey.intakePrepareNewProfilePublication)}
      </SanctuaryOutlineButton>
      {unsaved ? (
        <Text style={styles.muted}>{uiText(UiKey.intakeSaveYourChangesHereBeforeCheckingThe)}</Text>
      ) : null}
      <MatchingIntakeReadinessCheck controller={c} openPublication={openPublication} />
      <ChipRow>
        {INTAKE_SECTION_ORDER.map((id) => (
          <ProfileChip
            key={id}
            testID={`intake-section-${id}`}
            label={titles.get(id) ?? id}
            selected={id === section}
            onPress={() => active.choose(id)}
          />
        ))}
      </ChipRow>
      {c.loading ? null : withheld ? (
        <Text testID="intake-withheld" style={styles.muted}>
          {uiText(UiKey.intakePrivateDetailsHiddenReturnToTheForeground)}
        </Text>
      ) : (
        <SanctuaryCard testID={`intake-card-${section}`}>
          <View style={styles.column}>
            <SanctuarySectionHeader title={titles.get(section) ?? section} />
            {intakeFieldsOf(section).map((field) => (
              <IntakeFieldEditor
                key={field.path}
                form={active}
                path={field.path}
                label={field.label}
                stack={stack}
              />
            ))}
            {section === 'lifestyle' ? (
              <>
                <Text style={styles.muted}>{uiText(UiKey.intakeSixInterestCategoriesUpTo100Points)}</Text>
                {[...intakeInterests()].map(([code, label]) => (
                  <IntakeFieldEditor
                    key={code}
                    form={active}
                    path={`${INTEREST_POINTS_PREFIX}${code}`}
                    label={uiFormat(UiKey.intake0Points, label)}
                    stack={stack}
                  />
                ))}
              </>
            ) : null}
          </View>
        </SanctuaryCard>
      )}
    </View>
  );

  // Saving depends on the controller's editable flag and not on busy alone, so it also stays off
  // while a save is pending or an unreadable record remains. The button doesn't look at unsaved,
  // so it can be pressed without edits. The status line is a polite live region, letting a screen
  // reader announce the result without interrupting.
  return (
    <SacredPage
      testID="intake-draft-page"
      title={uiText(UiKey.intakePrivateProfileDraft)}
      body={body}
      bottomBar={
        <View style={styles.column}>
          {/* What the save did stands beside its button, where the member is, wherever he scrolled. */}
          {c.terminalStatus === null ? null : (
            <Text
              testID="intake-status"
              aria-live="polite"
              accessibilityLiveRegion="polite"
              style={styles.text}
            >
              {c.terminalStatus}
            </Text>
          )}
          <SanctuaryPrimaryButton
            testID="intake-save"
            prominent
            busy={c.saving}
            onPressed={c.editable ? () => void active.save() : undefined}
          >
            {uiText(UiKey.intakeSavePrivateDraft)}
          </SanctuaryPrimaryButton>
        </View>
      }
    />
  );
}

/**
 * The column stretches across its parent whatever the parent's alignment, and wrapRow lets the
 * three recovery buttons flow onto further lines on a narrow screen.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md, alignSelf: 'stretch' },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  text: { ...typeScale.bodyMedium, color: colors.text },
  muted: { ...typeScale.bodySmall, color: colors.mutedText },
});
