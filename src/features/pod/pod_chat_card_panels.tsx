/*
 * Shows today's card and takes the member's answer to it through the gateway. The first panel
 * reads the card and picks the form by its kind: a health triad goes to its own panel, a text card
 * gets an input, and other kinds show only their words. After a write both panels read the card
 * again, and that reading, not the write's own return, supplies the new content. Failures are
 * split into refusals and unclear outcomes, because an unclear one must lead to a look at the
 * service's state and not to a second blind send.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { PodHealthTriadCard } from '../../core/api/pod_today_card_v2_models';
import { responseStatus } from '../../core/network/core_transport_errors';
import { hexEncode, randomBytes } from '../../core/platform/crypto/crypto';
import { UiKey } from '../../shared/i18n/ui_key';
import { UiStrings } from '../../shared/i18n/ui_strings';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, radii, spacing } from '../../ui/theme';
import {
  PodConflictException,
  PodTodayCardKind,
  type BlindCardView,
  type PodGateway,
  type PodSessionView,
} from './core_pod_gateway';
import { HEALTH_CARD_COPY_VERSION, PodCardCopyKind, localizedPodCardCopy } from './cards/pod_card_copy';
import { ActionError, Panel, PanelProgress, panelStyles, useAlive, usePanelLoad } from './pod_chat_panels';
import { chatStyles } from './pod_chat_styles';

// Today's card inside the chat's guidance sheet, for when no page of today's
// card is offered: a text card answered in one step, and the day-ten health
// triad sent as a keyed, versioned submission that can be looked up again by
// its key after an unclear outcome. Both hold everything in memory only; a
// text answer carries no key, so it is never sent again by itself.

const MAX_ANSWER_LENGTH = 4000;

/** "health-" and 32 lower-case hex digits from the secure random source. */
export function newHealthSubmissionKey(): string {
  // Each of the 16 bytes gives two hex digits, so a key is 7 + 32 = 39 characters long.
  return `health-${hexEncode(randomBytes(16))}`;
}

/**
 * Loads the card, then branches on it. The typed answer, the busy flag and the error live here and
 * not in the loaded card, so replacing the card with a newer reading does not clear them.
 */
export function TodayCardPanel({ gateway, view }: { gateway: PodGateway; view: PodSessionView }) {
  const strings = new UiStrings();
  const podId = view.podId;
  const { load, state } = usePanelLoad<BlindCardView | null>(() => gateway.getTodayCard(podId));
  const [answer, setAnswer] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<UiKey | null>(null);

  // These early returns must stay below the hooks above: React needs the same hooks in the same
  // order on every render, whichever state the load is in.
  if (state.kind === 'loading') return <PanelProgress />;
  if (state.kind === 'failed') {
    return (
      <ActionError message={strings.text(UiKey.podGuidanceCardUnavailable)} onRetry={() => load.reload()} />
    );
  }
  const card = state.value;
  if (card === null) return null;
  // Both conditions count. A health card that comes without its triad data falls through to the
  // branch for cards that are not text, so its prompt is shown without an input.
  if (card.kind === PodTodayCardKind.healthTriad && card.healthCard !== null) {
    return <HealthTriadPanel gateway={gateway} podId={podId} card={card.healthCard} />;
  }
  const copy = card.displayCopy;
  if (card.kind !== PodTodayCardKind.text) {
    // A photo card is answered with a photo and an upgrade notice takes no
    // answer: the panel shows what the card says and offers no text answer.
    return (
      <Panel testID="today-card-panel" title={copy.title}>
        <Text style={panelStyles.body}>{copy.prompt}</Text>
      </Panel>
    );
  }

  // Sends the answer once, then reads the card back. The text field gives way to the submitted
  // answer only when a reading says the card is answered; a send that merely returned does not
  // switch the view.
  const submit = async () => {
    setSubmitting(true);
    setError(null);
    try {
      // Only the copy that is sent is trimmed; the field keeps the text as typed. Spaces alone go
      // out as an empty answer, which is left to the service to judge.
      await gateway.answerCard(podId, card.id, answer.trim());
    } catch (failure) {
      if (!load.alive) return;
      if (failure instanceof PodConflictException) {
        // The service refused the answer for good (already answered, or the
        // card closed): show the card as it stands now.
        setError(UiKey.podGuidanceAnswerConflict);
        // The conflict message is set before this reading, so it is shown even when the reading
        // fails.
        try {
          const now = await gateway.getTodayCard(podId);
          load.settle(now);
        } catch {
          // The card shown stays as it was read.
        }
      } else {
        // For example, 422 gives the refused message, where the member edits and submits again,
        // while 500 gives the unknown message, whose retry only reads the card.
        const status = responseStatus(failure);
        // A 400 or 422 is the service refusing this answer as it stands (an
        // empty one, say): nothing arrived, and the member can fix it.
        setError(
          status === 400 || status === 422 ? UiKey.podGuidanceAnswerRefused : UiKey.podGuidanceAnswerUnknown,
        );
      }
      // This path returns before the reading below and its finally block, so it has to release the
      // field and the button itself.
      setSubmitting(false);
      return;
    }
    // This has a try of its own because a failure here means something else than a failed send:
    // the gateway accepted the call, and only the confirmation is lacking.
    try {
      const now = await gateway.getTodayCard(podId);
      load.settle(now);
    } catch {
      // The answer went out, but nothing confirms it arrived: it is not shown as delivered.
      if (load.alive) setError(UiKey.podGuidanceAnswerUnknown);
    } finally {
      if (load.alive) setSubmitting(false);
    }
  };

  return (
    <Panel testID="today-card-panel" title={copy.title}>
      <Text style={panelStyles.body}>{copy.prompt}</Text>
      {card.answered ? (
        <View style={styles.answer}>
          <Text style={panelStyles.label}>{strings.text(UiKey.podGuidanceYourAnswer)}</Text>
          <Text style={panelStyles.body}>
            {card.myAnswerText ?? strings.text(UiKey.podGuidanceAnswerSubmitted)}
          </Text>
        </View>
      ) : (
        <>
          <TextInput
            testID="today-card-answer"
            value={answer}
            onChangeText={setAnswer}
            editable={!submitting}
            multiline
            numberOfLines={3}
            maxLength={MAX_ANSWER_LENGTH}
            placeholder={strings.text(UiKey.podGuidanceWriteAnswer)}
            placeholderTextColor={colors.mutedText}
            accessibilityLabel={strings.text(UiKey.podGuidanceWriteAnswer)}
            style={styles.field}
          />
          <SanctuaryPrimaryButton
            testID="today-card-submit"
            prominent
            busy={submitting}
            onPressed={submitting ? undefined : () => void submit()}
          >
            {strings.text(submitting ? UiKey.podGuidanceSubmitting : UiKey.podGuidanceSubmitAnswer)}
          </SanctuaryPrimaryButton>
        </>
      )}
      {card.revealed ? (
        <View style={styles.answer}>
          <View style={styles.divider} />
          <Text style={panelStyles.label}>{strings.text(UiKey.podGuidanceTheirAnswer)}</Text>
          <Text style={panelStyles.body}>
            {card.partnerAnswerText ?? strings.text(UiKey.podGuidanceAnswerUnavailable)}
          </Text>
        </View>
      ) : (
        <Text style={panelStyles.note}>{strings.text(UiKey.podGuidanceAnswersPrivate)}</Text>
      )}
      {card.answered && card.waitingReveal ? (
        <Text style={panelStyles.note}>{strings.text(UiKey.podGuidanceAwaitingReveal)}</Text>
      ) : null}
      {error === UiKey.podGuidanceAnswerUnknown ? (
        // Reading the card again is how the member learns whether it arrived.
        <ActionError
          message={strings.text(error)}
          onRetry={() => {
            // The retry reads and never resends. The typed text stays in this component's state,
            // so it is still there if the card turns out to be unanswered.
            setError(null);
            load.reload();
          }}
        />
      ) : error !== null ? (
        <StatusNotice small tone="error">
          {strings.text(error)}
        </StatusNotice>
      ) : null}
    </Panel>
  );
}

/** A health submission being sent or left unconfirmed: a check uses exactly what was sent. */
interface HealthPendingSubmission {
  readonly key: string;
  /**
   * The version of the member's own stored choice that this submission was based on, or 0 when
   * there was none.
   */
  readonly expectedVersion: number;
  readonly checkupConversation: boolean;
  readonly preventionConversation: boolean;
  readonly uEqualsURespect: boolean;
}

/**
 * The three boxes as ticked on screen, which can differ from the stored choice until they are
 * submitted.
 */
interface HealthChoices {
  readonly checkup: boolean;
  readonly prevention: boolean;
  readonly respect: boolean;
}

/**
 * Without a stored choice all three boxes start unticked.
 */
function choicesOf(card: PodHealthTriadCard): HealthChoices {
  const own = card.myChoice;
  return {
    checkup: own?.checkupConversation ?? false,
    prevention: own?.preventionConversation ?? false,
    respect: own?.uEqualsURespect ?? false,
  };
}

/**
 * Keyed by the ids found in the card's matched dimensions. An id without an entry gets a general
 * label when the list is drawn.
 */
const DIMENSION_LABEL: Readonly<Record<string, UiKey>> = {
  checkup_conversation: UiKey.podGuidanceCheckup,
  prevention_conversation: UiKey.podGuidancePrevention,
  u_equals_u_respect: UiKey.podGuidanceRespect,
};

/**
 * Holds one submission at a time. With nothing pending the button sends the ticked choices; once a
 * submission is left unconfirmed, the same button looks that one up until it is confirmed or
 * refused with a 409.
 */
export function HealthTriadPanel({
  gateway,
  podId,
  card: initialCard,
}: {
  gateway: PodGateway;
  podId: string;
  card: PodHealthTriadCard;
}) {
  const strings = new UiStrings();
  // The prop only seeds this state on the first render. Later changes come through refresh, which
  // replaces the card and the ticks together.
  const [card, setCard] = useState(initialCard);
  const [choices, setChoices] = useState<HealthChoices>(() => choicesOf(initialCard));
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<UiKey | null>(null);
  const [pending, setPending] = useState<HealthPendingSubmission | null>(null);
  const alive = useAlive();
  const copy = localizedPodCardCopy(
    HEALTH_CARD_COPY_VERSION,
    PodCardCopyKind.health,
    card.promptText,
    card.title,
  );
  // Null means nothing is shared yet, so choices can still be sent. An empty list is a different
  // case: sharing has happened and no choice matched.
  const shared = card.matchedDimensionIds;

  /** Takes the card anew from today's card; anything but a health card changes nothing. */
  const refresh = async () => {
    // A failed reading is thrown to the caller: submit treats it as an unclear outcome, while the
    // refresh control ignores it. A successful one overwrites ticks that were not yet sent.
    const now = await gateway.getTodayCard(podId);
    const health = now?.healthCard ?? null;
    if (health !== null && alive()) {
      setCard(health);
      setChoices(choicesOf(health));
    }
  };

  const submit = async (check: boolean) => {
    if (shared !== null || submitting) return;
    // A pending submission is reused whole, key and version included, so a check asks about
    // exactly what was sent. A new one takes the version from the card: a stored choice at version
    // 3 gives 3, no stored choice gives 0.
    const submission: HealthPendingSubmission = pending ?? {
      key: newHealthSubmissionKey(),
      expectedVersion: card.myChoice?.version ?? 0,
      checkupConversation: choices.checkup,
      preventionConversation: choices.prevention,
      uEqualsURespect: choices.respect,
    };
    // Recorded before the request starts, so the key is still at hand if the request fails without
    // a clear answer.
    setPending(submission);
    setSubmitting(true);
    setError(null);
    const request = { podId, cardId: card.cardId, ...submission };
    try {
      if (check) await gateway.recoverHealthTriad(request);
      else await gateway.submitHealthTriad(request);
      // This stands inside the try on purpose. If the write succeeds but this reading fails
      // without a 409, the submission stays pending and the next press checks it instead of
      // sending it under a new key.
      await refresh();
      if (alive()) setPending(null);
    } catch (failure) {
      if (!alive()) return;
      if (responseStatus(failure) === 409) {
        // The service refused this submission for good (the choice changed
        // since it was read, or the card closed): the same key can only be
        // refused again, so it is dropped and the card read anew.
        setPending(null);
        // The reading is awaited first and its failure swallowed, so the conflict message appears
        // either way. When it succeeds, the ticks return to the stored choice and the member
        // chooses again from there.
        await refresh().catch(() => undefined);
        if (alive()) setError(UiKey.podGuidanceHealthConflict);
      } else {
        // The pending submission is kept here, which locks the boxes and turns the next press into
        // a check.
        setError(UiKey.podGuidanceHealthUnknown);
      }
    } finally {
      // This also runs after the early return in the catch block, hence its own check that the
      // panel is still there.
      if (alive()) setSubmitting(false);
    }
  };

  // A pending submission locks the boxes even when no request is running, since a check would
  // ignore any newly changed tick.
  const locked = shared !== null || pending !== null || submitting;
  const toggle = (name: keyof HealthChoices) => () => {
    // Flips one box from the latest state and copies the other two: toggling prevention on true,
    // false, false gives true, true, false.
    if (!locked) setChoices((now) => ({ ...now, [name]: !now[name] }));
  };

  let action: UiKey;
  if (pending === null) {
    action = submitting
      ? UiKey.podGuidanceHealthSubmitting
      : card.myChoice === null
        ? UiKey.podGuidanceSubmitChoices
        : UiKey.podGuidanceSubmitRevision;
  } else {
    action = submitting ? UiKey.podGuidanceCheckingSubmission : UiKey.podGuidanceCheckSubmission;
  }

  // Once choices are shared, the list takes the place of the button and its error, and the boxes
  // stay visible but locked. The index is part of each list key, so a repeated id still gets a key
  // of its own.
  return (
    <Panel testID="health-triad-panel" title={copy.title}>
      <Text style={panelStyles.body}>{copy.prompt}</Text>
      <Text style={panelStyles.note}>{strings.text(UiKey.podGuidanceHealthScope)}</Text>
      <Text style={panelStyles.label}>{strings.text(UiKey.podGuidanceHealthChoices)}</Text>
      <CheckRow
        testID="health-checkup"
        label={strings.text(UiKey.podGuidanceCheckupChoice)}
        checked={choices.checkup}
        onToggle={locked ? null : toggle('checkup')}
      />
      <CheckRow
        testID="health-prevention"
        label={strings.text(UiKey.podGuidancePreventionChoice)}
        checked={choices.prevention}
        onToggle={locked ? null : toggle('prevention')}
      />
      <CheckRow
        testID="health-respect"
        label={strings.text(UiKey.podGuidanceRespectChoice)}
        checked={choices.respect}
        onToggle={locked ? null : toggle('respect')}
      />
      {shared === null ? (
        <>
          <Text style={panelStyles.note}>{strings.text(UiKey.podGuidanceHealthPrivate)}</Text>
          <SanctuaryPrimaryButton
            testID="health-submit"
            prominent
            busy={submitting}
            onPressed={submitting ? undefined : () => void submit(pending !== null)}
          >
            {strings.text(action)}
          </SanctuaryPrimaryButton>
          {error !== null ? (
            <StatusNotice small tone="error">
              {strings.text(error)}
            </StatusNotice>
          ) : null}
        </>
      ) : (
        <View testID="health-shared" style={styles.answer}>
          <Text style={panelStyles.label}>{strings.text(UiKey.podGuidanceSharedChoices)}</Text>
          {shared.length === 0 ? (
            <Text style={panelStyles.body}>{strings.text(UiKey.podGuidanceNoSharedChoices)}</Text>
          ) : (
            shared.map((id, index) => (
              <Text key={`${id}:${index}`} style={panelStyles.body}>
                {strings.text(DIMENSION_LABEL[id] ?? UiKey.podGuidanceSharedChoice)}
              </Text>
            ))
          )}
        </View>
      )}
      <Pressable
        role="button"
        testID="health-refresh"
        disabled={submitting}
        aria-disabled={submitting}
        accessibilityState={{ disabled: submitting }}
        onPress={submitting ? undefined : () => void refresh().catch(() => undefined)}
        style={[styles.refresh, chatStyles.textButton, submitting ? chatStyles.disabled : null]}
      >
        <Text style={chatStyles.textButtonLabel}>{strings.text(UiKey.podGuidanceRefresh)}</Text>
      </Pressable>
    </Panel>
  );
}

/** A check box with its label; without a toggle it is disabled. */
function CheckRow({
  label,
  checked,
  onToggle,
  testID,
}: {
  label: string;
  checked: boolean;
  onToggle: (() => void) | null;
  testID: string;
}) {
  // The row keeps no tick of its own: it draws what it is given, and a press only calls the
  // panel's toggle.
  const disabled = onToggle === null;
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={onToggle ?? undefined}
      style={[styles.check, disabled ? chatStyles.disabled : null]}
    >
      <View style={[styles.box, checked ? styles.boxChecked : null]}>
        {checked ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <Text style={[panelStyles.body, styles.checkLabel]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The tick fits its box: 22 less a border of 2 on both sides leaves 18, and the tick's line is 16
 * high.
 */
const styles = StyleSheet.create({
  answer: { gap: spacing.xs },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.faintLine,
    marginVertical: spacing.xs,
  },
  field: {
    minHeight: 64,
    maxHeight: 120,
    borderWidth: 1,
    borderColor: colors.goldLine,
    borderRadius: radii.input,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    color: colors.text,
    fontSize: 15,
    lineHeight: 22,
    textAlignVertical: 'top',
  },
  check: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 44 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.gold },
  tick: { color: colors.background, fontSize: 14, lineHeight: 16, fontWeight: '700' },
  checkLabel: { flex: 1 },
  refresh: { alignSelf: 'flex-end' },
});
