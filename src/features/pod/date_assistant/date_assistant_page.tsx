/*
 * Draws the date planner and turns presses into calls on one page model or on the appointment
 * actions built around it. The model is given its ways out of the page, such as pushing a route or
 * asking for confirmation, and its device access when it is created. Control comes back as state:
 * the model changes, the notifier hooks render the page again, and the sections read model.state
 * afresh. A control whose action is not allowed at the moment gets undefined in place of its
 * handler. An agreed date takes the place of both the plan list and the bottom button.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { sharedAppLifecycle, type AppLifecycle } from '../../../core/platform/app_lifecycle/app_lifecycle';
import { deviceClipboard, type Clipboard } from '../../../core/platform/clipboard/clipboard';
import {
  deviceDateTimePicker,
  type DateTimePicker,
} from '../../../core/platform/date_time_picker/date_time_picker';
import { CalendarEditor } from '../../../core/platform/native_channels/calendar_editor';
import { UiKey } from '../../../shared/i18n/ui_key';
import { uiText } from '../../../shared/i18n/ui_strings';
import { LoadingStatus } from '../../../ui/loading_status';
import { useIsTopPage, usePageStack, useRoute } from '../../../ui/page_host';
import { pageRoute } from '../../../ui/page_stack';
import { SacredPage } from '../../../ui/sacred_page';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { openConfirmDialog } from '../../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../../ui/sanctuary_primary_button';
import { SanctuarySectionHeader } from '../../../ui/sanctuary_section_header';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useLanguageChanges } from '../../../ui/use_language';
import { CustomProposalPage } from './custom_proposal_page';
import type { CustomProposalGateway } from './custom_proposal_gateway';
import { DateAppointmentActions } from './date_appointment_actions';
import { AppointmentCard, PrivateAnswerPanel } from './date_appointment_panel';
import {
  DateAssistantGenerationState,
  DateAppointmentState,
  type DateAssistantGateway,
} from './date_assistant_gateway';
import { itineraryLine, dateTimeLabel } from './date_assistant_format';
import { CheckIcon } from '../../../ui/icons';
import { DateAssistantPageModel, showsMoreIdeas, type PlannerDevices } from './date_assistant_page_model';
import { DateTextButton, StatusNote, useNotifier, usePageModel } from './date_assistant_parts';
import { PlannerText as T } from './date_assistant_texts';
import { DateCompromisePage } from './date_compromise_page';
import type { DateCompromiseView } from './date_compromise';
import { copyText } from './dating_action_texts';

// The pod's date planner: generated date plans, this member's private choice
// of a plan and a time, the compromise, and then the appointment both agreed
// on with its changes and the private answers after it (the panel of
// date_appointment_panel.tsx). The logic is the model's; this draws it.

export interface DateAssistantPageProps {
  /**
   * Shared by the planner model and the compromise page pushed from it. Like the other props it is
   * a dependency of the model memo, so a new object here means a new model.
   */
  readonly gateway: DateAssistantGateway;
  readonly podId: string;
  readonly customProposalGateway: CustomProposalGateway;
  /**
   * When left out, sharedAppLifecycle() runs on each render and its result is a memo dependency,
   * so the model lasts only as long as that call keeps returning the same object.
   */
  readonly lifecycle?: AppLifecycle;
  /**
   * If omitted it stays undefined in the memo's dependencies, and the device picker is created
   * inside the memo. That way the default does not cause a new model on later renders; calendar
   * and clipboard work alike.
   */
  readonly picker?: DateTimePicker;
  readonly calendar?: PlannerDevices['calendar'];
  readonly clipboard?: Clipboard;
  /**
   * Milliseconds since the epoch, with Date.now as the default. Pass a stable function: an inline
   * arrow differs on each render and would replace the model, losing the chosen plan and time.
   */
  readonly now?: () => number;
}

/**
 * Holds text entries and not finished strings, so copyText resolves them while rendering.
 * PlansCard indexes this by generation.state with no fallback, so a state added to the enum needs
 * an entry here.
 */
const STATE_LABELS = {
  [DateAssistantGenerationState.ready]: T.stateReady,
  [DateAssistantGenerationState.pending]: T.statePending,
  [DateAssistantGenerationState.outcomeUnknown]: T.stateUnknown,
  [DateAssistantGenerationState.failed]: T.stateFailed,
  [DateAssistantGenerationState.unavailable]: T.stateUnavailable,
} as const;

/**
 * Runs the callback once and never synchronously: before the next repaint where
 * requestAnimationFrame exists, otherwise on a later timer turn.
 */
const afterFrame = (run: () => void) => {
  // Looked up through globalThis on each call and typed as optional, because a runtime without a
  // screen, such as Node, has no such function and a bare reference would throw there.
  const raf = (globalThis as { requestAnimationFrame?: (f: () => void) => number }).requestAnimationFrame;
  if (typeof raf === 'function') raf(run);
  else setTimeout(run, 0);
};

/**
 * Builds the model and its appointment panel, subscribes to them, then derives the body from the
 * current state. The hooks all come before the branch on the loading state, so their order is the
 * same on each render.
 */
export function DateAssistantPage({
  gateway,
  podId,
  customProposalGateway,
  lifecycle = sharedAppLifecycle(),
  picker,
  calendar,
  clipboard,
  now,
}: DateAssistantPageProps) {
  // Called for its effect on rendering, not for a value: the texts below are looked up during
  // render, so they change language only when the component renders again.
  useLanguageChanges();
  const stack = usePageStack();
  const route = useRoute();
  // One model lives for as long as these dependencies keep their identity. The chosen plan, the
  // time and the pending flags are in its state, so they survive renders but not a changed
  // dependency.
  const model = useMemo(() => {
    const created = new DateAssistantPageModel(
      gateway,
      podId,
      {
        // Waits for the pushed compromise page and passes its view back to the model. Leaving
        // without a result gives undefined, which becomes null so the model has one empty value to
        // handle.
        openCompromise: async (generationId) => {
          const compromise = pageRoute<DateCompromiseView>(
            () => (
              <DateCompromisePage
                gateway={gateway}
                podId={podId}
                generationId={generationId}
                lifecycle={lifecycle}
              />
            ),
            { name: 'date-compromise' },
          );
          return (await stack.push(compromise)) ?? null;
        },
        // Resolves to the id of an appointment to open, or null when the page closes without one.
        openCustomProposals: async () => {
          // The builder refers to the route it belongs to. That works because proposals.close runs
          // on a later press, when the constant is already assigned; closing with an id makes that
          // id the result awaited below.
          const proposals = pageRoute<string>(
            () => (
              <CustomProposalPage
                podId={podId}
                gateway={customProposalGateway}
                onOpenAppointment={(id) => void proposals.close(id)}
                picker={picker}
                lifecycle={lifecycle}
                now={now}
              />
            ),
            { name: 'custom-proposals' },
          );
          return (await stack.push(proposals)) ?? null;
        },
        // Returns what openConfirmDialog returns and does not await it, so the model gets the
        // dialog handle itself. The model's yes and no become the dialog's confirm and cancel
        // labels.
        confirm: ({ title, body, yes, no }) =>
          openConfirmDialog(stack, {
            title,
            body,
            confirm: yes,
            cancel: no,
            barrierLabel: copyText(T.close),
            testID: 'planner-confirm',
          }),
      },
      {
        picker: picker ?? deviceDateTimePicker(),
        calendar: calendar ?? new CalendarEditor(),
        clipboard: clipboard ?? deviceClipboard(),
        now: now ?? Date.now,
        afterFrame,
      },
    );
    // Asks the route at the moment of the call, so the model can test it again after an await,
    // when a value captured during render could be stale. A page shown without a route counts as
    // being on top.
    created.routeIsTop = () => route === null || route.isCurrent;
    return created;
  }, [gateway, podId, customProposalGateway, lifecycle, picker, calendar, clipboard, now, stack, route]);
  // Tied to the model by the memo: a new model gets a new panel, so the two cannot end up working
  // on different states.
  const panel = useMemo(() => new DateAppointmentActions(model), [model]);
  useNotifier(model);
  // The actions object carries state of its own, such as its loading flag, so it is subscribed to
  // in addition to the model.
  useNotifier(model.actions);
  usePageModel(model, lifecycle);
  const top = useIsTopPage();
  // Runs after mount and whenever the page is covered or uncovered. The model drops results that
  // arrive while covered, and this call on return lets it clear the busy flags those results left
  // set.
  useEffect(() => model.routeChanged(top), [model, top]);

  const s = model.state;
  // Gates the plan check and the custom proposals, so neither starts during another operation.
  // While a vote is being sent, for example, both lose their handlers. A blocked planner or a
  // loading appointment does not count as busy here.
  const idle = !s.checkingPlans && !s.sendingVote && !s.generating && s.busyAction === null;
  // Both parts are needed: the first load has nothing to show and gets the spinner alone, while a
  // refresh of a date already on screen keeps its card in place.
  const showLoadingOnly = s.loadingAppointment && s.appointment === null;
  const body = showLoadingOnly ? (
    <View style={styles.centered}>
      <LoadingStatus />
    </View>
  ) : (
    <View style={styles.column}>
      <SanctuaryCard testID="planner-header">
        <View style={styles.cardColumn}>
          <Text role="heading" style={styles.heading}>
            {copyText(T.yourPlans)}
          </Text>
          <Text style={styles.body}>{copyText(T.together)}</Text>
          <DateTextButton
            testID="planner-check-plans"
            label={copyText(s.checkingPlans ? T.checkingPlans : T.checkPlans)}
            onPress={idle ? () => void model.recover() : undefined}
          />
        </View>
      </SanctuaryCard>
      <PrivateAnswerPanel model={model} panel={panel} />
      {s.customProposalUnconfirmed ? <Text style={styles.body}>{copyText(T.customUnconfirmed)}</Text> : null}
      <SanctuaryOutlineButton
        testID="planner-custom-proposals"
        onPressed={idle ? () => void model.openCustomProposals() : undefined}
      >
        {copyText(T.customEntry)}
      </SanctuaryOutlineButton>
      {s.appointment !== null ? (
        <AppointmentCard model={model} panel={panel} appointment={s.appointment} />
      ) : (
        <View style={styles.column}>
          <SanctuarySectionHeader title={copyText(T.firstDateIdeas)} />
          <PlansCard model={model} />
        </View>
      )}
      {s.infoNote !== null ? (
        <StatusNote kind="info" text={copyText(s.infoNote)} testID="planner-info" />
      ) : null}
      {s.errorNote !== null ? (
        <View style={styles.column}>
          <StatusNote kind="error" text={copyText(s.errorNote)} testID="planner-error" />
          {s.appointmentId !== null ? (
            <DateTextButton
              testID="planner-refresh-date"
              label={copyText(T.refreshDate)}
              onPress={s.loadingAppointment ? undefined : () => void panel.refresh()}
            />
          ) : null}
        </View>
      ) : null}
      {s.requestUnresolved || s.generationUncertain || s.voteUncertain ? (
        <View style={styles.row}>
          <DateTextButton
            testID="planner-resume"
            label={copyText(T.resume)}
            onPress={s.checkingPlans ? undefined : () => void model.recover({ allowReplay: true })}
          />
          <DateTextButton
            testID="planner-discard"
            label={copyText(T.discard)}
            onPress={s.checkingPlans ? undefined : () => void model.discardPendingRequest()}
          />
        </View>
      ) : null}
      {s.appointment?.state === DateAppointmentState.scheduled ? (
        <SanctuaryCard testID="planner-safety">
          <Text style={styles.body}>{copyText(T.firstDateSafety)}</Text>
        </SanctuaryCard>
      ) : null}
    </View>
  );
  // The bottom bar is left out during the first load and once a date is agreed, so neither a new
  // search nor a second vote can be started beside an appointment.
  return (
    <SacredPage
      testID="date-assistant-page"
      title={uiText(UiKey.podDatingPageTitle)}
      body={body}
      bottomBar={showLoadingOnly || s.appointment !== null ? undefined : <ActionDock model={model} />}
    />
  );
}

/**
 * Shows the generated plans and the member's choice among them. Without a generation only the
 * heading and introduction appear; a generation that is not ready adds its status and a button to
 * read it again; a ready one adds the blueprints.
 */
function PlansCard({ model }: { readonly model: DateAssistantPageModel }) {
  const s = model.state;
  const generation = s.generation;
  // False without a generation too, since the optional chain gives undefined. The compiler also
  // narrows generation through this constant, which is why the blueprints below are read without a
  // null check.
  const ready = generation?.state === DateAssistantGenerationState.ready;
  // Waiting for the partner or an unresolved request is deliberately absent from this list, so the
  // compromise can still be opened in those states.
  const canCompromise =
    s.busyAction === null && !s.blocked && !s.sendingVote && !s.generating && !s.checkingPlans;
  // Decides whether the button is there at all; its handler is gated separately. With no flag from
  // the service, rotation 2 still offers more ideas and rotation 3 does not, while a flag
  // overrides the rotation.
  const showReroll = showsMoreIdeas(generation);
  return (
    <SanctuaryCard testID="planner-plans">
      <View style={styles.cardColumn}>
        <Text role="heading" style={styles.heading}>
          {copyText(T.findPlace)}
        </Text>
        <Text style={styles.body}>{copyText(T.explore)}</Text>
        {generation !== null ? (
          <View style={styles.cardColumn}>
            <Text testID="planner-plan-status" style={styles.body}>
              {`${copyText(T.planStatus)}${copyText(STATE_LABELS[generation.state])}`}
            </Text>
            <DateTextButton
              testID="planner-view-compromise"
              label={copyText(T.viewCompromise)}
              onPress={canCompromise ? () => void model.openCompromise() : undefined}
            />
            {!ready ? (
              <SanctuaryOutlineButton
                testID="planner-poll"
                onPressed={s.generating ? undefined : () => void model.pollGeneration()}
              >
                {copyText(s.generating ? T.checking : T.checkPlanStatus)}
              </SanctuaryOutlineButton>
            ) : null}
            {ready && generation.blueprints.length === 0 ? (
              <Text style={styles.body}>{copyText(T.noIdeas)}</Text>
            ) : null}
          </View>
        ) : null}
        {ready ? (
          <View style={styles.cardColumn}>
            <SanctuarySectionHeader title={copyText(T.comfortable)} />
            {generation.blueprints.map((blueprint) => {
              // Compared by id, so the mark survives when a later read brings new objects for the
              // same plans. With nothing selected the left side is undefined and matches no plan.
              const selected = s.selectedBlueprint?.blueprintId === blueprint.blueprintId;
              // Freezes the choice while a vote is being sent, is waiting for the partner or has
              // an uncertain result, so the plan on screen stays the one that was voted for.
              const disabled =
                s.requestUnresolved ||
                s.blocked ||
                s.checkingPlans ||
                s.voteAwaitingPartner ||
                s.voteUncertain ||
                s.sendingVote;
              // The border is present in both cases and only its colour changes, so selecting a
              // plan does not shift the layout by a pixel.
              return (
                <View
                  key={blueprint.blueprintId}
                  testID={`planner-blueprint-${blueprint.blueprintId}`}
                  style={[styles.blueprint, { borderColor: selected ? colors.lightGold : 'transparent' }]}
                >
                  <View style={styles.titleRow}>
                    <Text style={[styles.place, styles.fill]}>{blueprint.title}</Text>
                    {selected ? <CheckIcon size={20} color={colors.lightGold} /> : null}
                  </View>
                  <Text style={styles.body}>{blueprint.address}</Text>
                  <Text style={styles.small}>
                    {`${copyText(T.source)}${blueprint.providerSource}${copyText(T.updated)}${dateTimeLabel(blueprint.retrievedAt)}`}
                  </Text>
                  {blueprint.costNote !== '' ? <Text style={styles.small}>{blueprint.costNote}</Text> : null}
                  {blueprint.itinerary.map((item, index) => (
                    <Text key={index} style={styles.small}>
                      {itineraryLine(item)}
                    </Text>
                  ))}
                  <SanctuaryOutlineButton
                    testID={`planner-choose-${blueprint.blueprintId}`}
                    onPressed={disabled ? undefined : () => model.selectBlueprint(blueprint)}
                  >
                    {copyText(selected && s.targetTime !== null ? T.changeDateTime : T.choosePlan)}
                  </SanctuaryOutlineButton>
                </View>
              );
            })}
            {s.selectedBlueprint !== null ? (
              <SanctuaryCard testID="planner-your-choice" borderColor={colors.goldLine}>
                <View style={styles.cardColumn}>
                  <Text style={styles.label}>{copyText(T.yourChoice)}</Text>
                  <Text style={styles.place}>{s.selectedBlueprint.title}</Text>
                  {s.targetTime === null ? (
                    <SanctuaryOutlineButton
                      testID="planner-choose-date"
                      onPressed={() => void model.chooseTargetTime()}
                    >
                      {copyText(T.chooseDate)}
                    </SanctuaryOutlineButton>
                  ) : (
                    <Text testID="planner-chosen-time" style={styles.time}>
                      {dateTimeLabel(s.targetTime)}
                    </Text>
                  )}
                  {s.voteAwaitingPartner ? (
                    <Text style={styles.body}>{copyText(T.notBothConfirmed)}</Text>
                  ) : null}
                </View>
              </SanctuaryCard>
            ) : null}
            {showReroll ? (
              <DateTextButton
                testID="planner-more-ideas"
                label={copyText(T.moreIdeas)}
                onPress={
                  s.generating || s.blocked || s.checkingPlans || s.requestUnresolved
                    ? undefined
                    : () => void model.generate({ reroll: true })
                }
              />
            ) : null}
          </View>
        ) : null}
      </View>
    </SanctuaryCard>
  );
}

/**
 * One button that follows the planner's progress: finding ideas while there is no generation,
 * submitting once a ready generation has a chosen plan, and nothing in between.
 */
function ActionDock({ model }: { readonly model: DateAssistantPageModel }): ReactNode {
  const s = model.state;
  const generation = s.generation;
  if (generation === null) {
    // Order matters: a running search wins over an unresolved earlier request, and the plain label
    // is what remains.
    const label = s.generating
      ? T.findingIdeas
      : s.requestUnresolved || s.generationUncertain
        ? T.checkingRequest
        : T.findIdeas;
    // Wider than the label's cases. With an unconfirmed custom proposal, for instance, the button
    // still says to find ideas but does nothing when pressed.
    const disabled =
      s.generating ||
      s.blocked ||
      s.checkingPlans ||
      s.requestUnresolved ||
      s.customProposalUnconfirmed ||
      s.generationUncertain;
    return (
      <SanctuaryPrimaryButton
        testID="planner-generate"
        onPressed={disabled ? undefined : () => void model.generate()}
      >
        {copyText(label)}
      </SanctuaryPrimaryButton>
    );
  }
  // A pending generation, or a ready one with no plan chosen, falls through to null.
  if (generation.state === DateAssistantGenerationState.ready && s.selectedBlueprint !== null) {
    // A plan alone is not enough: without a time the button is visible but inert. It stays inert
    // while the partner's answer is awaited, which prevents sending the same vote twice.
    const enabled =
      s.targetTime !== null &&
      !s.blocked &&
      !s.checkingPlans &&
      !s.sendingVote &&
      !s.voteAwaitingPartner &&
      !s.requestUnresolved &&
      !s.voteUncertain;
    return (
      <SanctuaryPrimaryButton
        testID="planner-submit"
        onPressed={enabled ? () => void model.submitVote() : undefined}
      >
        {copyText(s.sendingVote ? T.sending : T.submitChoice)}
      </SanctuaryPrimaryButton>
    );
  }
  // The page still receives an ActionDock element in this case; it just draws nothing.
  return null;
}

/**
 * Colours come after the spread type scale so that they win over any colour it sets. The small
 * style adds none and keeps what the scale gives.
 */
const styles = StyleSheet.create({
  centered: { flex: 1, minHeight: 240, alignItems: 'center', justifyContent: 'center' },
  column: { gap: spacing.md },
  cardColumn: { gap: spacing.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  heading: { ...typeScale.titleLarge, color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.text },
  small: { ...typeScale.bodySmall },
  label: { ...typeScale.labelMedium, color: colors.mutedText },
  place: { ...typeScale.titleLarge, color: colors.text },
  time: { ...typeScale.labelLarge, color: colors.lightGold },
  fill: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  blueprint: {
    borderWidth: 1,
    borderRadius: 20,
    padding: spacing.md,
    gap: spacing.sm,
    backgroundColor: colors.raisedSurface,
  },
});
