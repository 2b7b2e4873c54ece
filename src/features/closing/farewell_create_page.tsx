/*
 * Draws one controller's state and hands every gesture back to that controller. FarewellCreatePage
 * builds the controller for an api and a pod, subscribes to its snapshots and passes the current
 * one down to Body, which picks at most one main block from it. Typed text and the chosen reason
 * live in the controller, so a keystroke goes to a setter and comes back as the value of the next
 * snapshot. Submitting starts at the bottom button and runs through controller.submit, which
 * receives the dialog as a callback and so decides when the question is asked.
 */
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PodExitStatus } from '../../core/api/pod_exit_models';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { MailIcon, RefreshIcon, ShieldIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { useBackHandler, usePageStack } from '../../ui/page_host';
import type { PageStack } from '../../ui/page_stack';
import { usePrivateWindow } from '../../ui/private_window';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, radii, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { deadlineLabel } from './closing_copy';
import { ClosingField, LetterCard } from './closing_widgets';
import {
  canSend,
  FarewellCreateController,
  FarewellMode,
  LETTER_LIMIT,
  modeOf,
  REFLECTION_LIMIT,
  type FarewellConfirmation,
  type FarewellCreateApi,
  type FarewellCreateState,
} from './farewell_create_controller';
import { FAREWELL_REASONS, farewellTexts as T } from './farewell_texts';

// Ending a connection (a private reason, an optional private reflection and
// an optional letter) or, once the window is open without a letter, writing
// the first one. The member confirms in a dialog that only its two choices
// close; while the request runs the page cannot be left.

export interface FarewellCreatePageProps {
  readonly api: FarewellCreateApi;
  readonly podId: string;
  /** Opens the pod's safety block; settles once it is closed. */
  readonly safetyBlock: () => Promise<unknown>;
}

/**
 * The confirm label follows what will be sent, not only the mode: a first letter, or an ending
 * with a letter, says the letter is sent, while an ending with letterEmpty true says only that the
 * connection ends. The title doubles as the barrier label.
 */
function askToConfirm(stack: PageStack, { mode, letterEmpty }: FarewellConfirmation): Promise<boolean> {
  const first = mode === FarewellMode.firstLetter;
  const title = first ? T.sendLetterTitle() : T.endTitle();
  return confirmInDialog(stack, {
    title,
    body: first ? T.sendLetterBody() : T.endBody(),
    cancel: T.thinkItOver(),
    confirm: first || !letterEmpty ? T.sendFarewellLetter() : T.confirmEnd(),
    barrierLabel: title,
    barrierDismissible: false,
    testID: 'farewell-confirm',
  });
}

export function FarewellCreatePage({ api, podId, safetyBlock }: FarewellCreatePageProps) {
  useEnglish();
  const stack = usePageStack();
  // Keyed on api and podId, so another pod gets a fresh controller. The caller must pass a stable
  // api object: a new one on each render would replace the controller, and with it the text typed
  // so far.
  const controller = useMemo(() => new FarewellCreateController(api, podId), [api, podId]);
  // Starting waits for the commit and is paired with dispose, so a controller replaced by the memo
  // above, or left behind on unmount, is shut down before its successor starts.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both methods are passed without their receiver, so they must work unbound. getSnapshot must
  // also return the same object until the state changes, or React would keep rendering again.
  const s = useSyncExternalStore(controller.listen, controller.getSnapshot, controller.getSnapshot);
  // Leaving while the request runs would drop what it answers: the back action is refused meanwhile.
  useBackHandler(s.submitting ? () => true : null);
  // The letter being written and the partner's letter are private words.
  usePrivateWindow(!s.reading);

  const sendable = canSend(s);
  const mode = modeOf(s);
  const first = mode === FarewellMode.firstLetter;
  // A letter of spaces counts as none: with '   ' while ending a connection, the button reads as a
  // plain goodbye instead of offering a letter.
  const letterHasText = s.letter.trim() !== '';
  // An unconfirmed result keeps the form and the submit button locked after the request is over,
  // which prevents a second send from here. The refresh actions ignore this flag and look at the
  // running work instead, so the member can still read the status.
  const locked = s.submitting || s.unconfirmed;
  const submit = () => void controller.submit((question) => askToConfirm(stack, question));

  // While reading, the form, the bottom bar and scrolling all give way to the loading sign, which
  // is centred in the free space. The submit button exists only when the state is sendable; when
  // merely locked it stays visible without a handler.
  return (
    <SacredPage
      testID="farewell-create-page"
      title={uiText(UiKey.podChamberEndConnection)}
      actions={
        <SanctuaryIconButton
          testID="farewell-create-refresh"
          icon={<RefreshIcon />}
          label={T.refreshTooltip()}
          onPressed={s.reading || s.submitting ? undefined : () => void controller.read()}
        />
      }
      scrollable={!s.reading}
      body={
        s.reading ? (
          <View style={styles.centre}>
            <LoadingStatus testID="farewell-create-loading" />
          </View>
        ) : (
          <Body s={s} controller={controller} safetyBlock={safetyBlock} locked={locked} />
        )
      }
      bottomBar={
        !s.reading && sendable ? (
          <SanctuaryPrimaryButton
            testID="farewell-create-submit"
            prominent
            busy={s.submitting}
            onPressed={locked ? undefined : submit}
          >
            {s.submitting ? T.submitting() : first || letterHasText ? T.reviewAndSend() : T.confirmGoodbye()}
          </SanctuaryPrimaryButton>
        ) : null
      }
    />
  );
}

/**
 * The order of the branches carries the meaning. A finished outcome wins over the form, the form
 * wins over the archived notice, and the last notice takes any other loaded view. If none applies,
 * for example after a failed first read that left no view, main stays null and the rows below it
 * still appear.
 */
function Body({
  s,
  controller,
  safetyBlock,
  locked,
}: {
  s: FarewellCreateState;
  controller: FarewellCreateController;
  safetyBlock: () => Promise<unknown>;
  locked: boolean;
}) {
  const first = modeOf(s) === FarewellMode.firstLetter;
  // The view's deadline comes first, and the result fills in when there is no view or the view
  // carries no deadline. With neither, the deadline row is left out.
  const deadline = s.view?.closingDeadlineAt ?? s.result?.closingDeadlineAt ?? null;

  let main: ReactNode = null;
  // A result from this visit or a view that already reports a sent letter ends the form. The
  // strict comparison with true also covers a null view, where the optional chain gives undefined.
  if (s.result !== null || s.view?.farewellSent === true) {
    // Only a result can say that no letter went out. When the outcome is reached through the view
    // alone, result is null, this is false and the delivered headline is shown.
    const noLetterSent = s.result !== null && !s.result.farewellSent;
    main = (
      <View testID="farewell-outcome" style={styles.outcome}>
        <MailIcon size={48} />
        <Text role="heading" style={styles.headline}>
          {noLetterSent ? T.startedWithoutLetter() : T.delivered()}
        </Text>
        {s.view?.farewellLetter != null ? (
          <LetterCard
            testID="farewell-outcome-letter"
            heading={T.letterHeading()}
            text={s.view.farewellLetter}
          />
        ) : null}
        <Text style={styles.note}>{T.outcomeNote()}</Text>
      </View>
    );
  } else if (canSend(s)) {
    // A first letter is written after the ending has begun, so that mode leaves out the reason and
    // the reflection and words the letter as required. Both fields take their limits from the
    // controller's module, which keeps one source for the numbers.
    main = (
      <>
        <SanctuaryCard>
          <Text style={styles.body}>{first ? T.introFirstLetter() : T.introEnd()}</Text>
        </SanctuaryCard>
        {first ? null : (
          <>
            <View style={styles.section}>
              <Text role="heading" style={styles.heading}>
                {T.reasonHeading()}
              </Text>
              <Text style={styles.note}>{T.reasonHint()}</Text>
            </View>
            <ReasonList chosen={s.reason} enabled={!locked} onChoose={(code) => controller.choose(code)} />
            <ClosingField
              testID="farewell-private"
              label={T.reflectionLabel()}
              value={s.reflection}
              onChange={(text) => controller.setReflection(text)}
              enabled={!locked}
              limit={REFLECTION_LIMIT}
              lines={[2, 5]}
            />
          </>
        )}
        <View style={styles.section}>
          <Text role="heading" style={styles.heading}>
            {first ? T.letterHeadingRequired() : T.letterHeadingOptional()}
          </Text>
          <Text style={styles.note}>{T.letterHint()}</Text>
          <ClosingField
            testID="farewell-letter"
            label={first ? T.letterFieldRequired() : T.letterFieldOptional()}
            value={s.letter}
            onChange={(text) => controller.setLetter(text)}
            enabled={!locked}
            limit={LETTER_LIMIT}
            lines={[6, 12]}
          />
        </View>
      </>
    );
  } else if (s.view?.status === PodExitStatus.archived) {
    main = (
      <SanctuaryCard testID="farewell-already-archived">
        <Text style={styles.body}>{T.alreadyArchived()}</Text>
      </SanctuaryCard>
    );
  } else if (s.view !== null) {
    // Reached by a loaded view that is neither sendable nor archived and has no sent letter.
    main = (
      <SanctuaryCard testID="farewell-closed-to-letters">
        <Text style={styles.body}>{T.closedToLetters()}</Text>
      </SanctuaryCard>
    );
  }

  // The deadline, the error and the safety block sit below whichever main block was chosen. The
  // error is stored as a function and called here, so its text follows the active language. The
  // safety block stays available while a result is unconfirmed and is held back only during a
  // request.
  return (
    <View style={styles.column}>
      {main}
      {deadline !== null ? (
        <Text testID="farewell-create-deadline" style={styles.note}>
          {T.deadline(deadlineLabel(deadline))}
        </Text>
      ) : null}
      {s.error !== null ? (
        <View style={styles.errorBlock}>
          <StatusNotice testID="farewell-create-error" tone="error" alert>
            {s.error()}
          </StatusNotice>
          <SanctuaryTextButton
            testID="farewell-create-refresh-status"
            label={T.refreshStatus()}
            onPress={s.submitting ? undefined : () => void controller.read()}
          />
        </View>
      ) : null}
      <SanctuaryTextButton
        testID="farewell-create-safety-block"
        icon={<ShieldIcon size={20} color={colors.lightGold} />}
        label={uiText(UiKey.podChatBlockForSafetyAndDisconnect)}
        onPress={s.submitting ? undefined : () => void controller.returnFromSafetyBlock(safetyBlock)}
      />
    </View>
  );
}

/** The six private reasons as one choice; none is chosen at first. */
function ReasonList({
  chosen,
  enabled,
  onChoose,
}: {
  chosen: string | null;
  enabled: boolean;
  /**
   * The type comes from the list itself, so a code that is not in FAREWELL_REASONS does not
   * compile.
   */
  onChoose: (code: (typeof FAREWELL_REASONS)[number]['code']) => void;
}) {
  return (
    <View
      testID="farewell-reason"
      role="radiogroup"
      accessibilityLabel={T.reasonListLabel()}
      style={styles.reasons}
    >
      {FAREWELL_REASONS.map(({ code, text }) => {
        // Codes differ from row to row, so at most one row is checked: 'VALUES' marks the fourth,
        // and null marks none. Pressing the checked row reports the same code again; there is no
        // toggling off here.
        const checked = chosen === code;
        return (
          <Pressable
            key={code}
            testID={`farewell-reason-${code}`}
            role="radio"
            aria-checked={checked}
            aria-disabled={!enabled}
            accessibilityState={{ checked, disabled: !enabled }}
            accessibilityLabel={text()}
            disabled={!enabled}
            onPress={() => onChoose(code)}
            style={[styles.reason, checked ? styles.reasonChosen : null, enabled ? null : styles.disabled]}
          >
            <View style={[styles.radio, checked ? styles.radioChosen : null]}>
              {checked ? <View style={styles.radioDot} /> : null}
            </View>
            <Text style={styles.reasonText}>{text()}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The radio ring is 20 wide with a border of 2, which leaves 16 inside; the dot of 10 is centred
 * with 3 on each side. Rows start at 48 high and grow when a long reason wraps. A disabled row
 * only fades, so a choice already made keeps its gold border.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { gap: spacing.lg },
  outcome: { alignItems: 'center', gap: spacing.md },
  headline: { ...typeScale.titleLarge, color: colors.text, textAlign: 'center' },
  section: { gap: spacing.xs },
  heading: { ...typeScale.labelLarge, fontSize: 16, color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.text },
  note: { ...typeScale.bodySmall },
  errorBlock: { gap: spacing.xs, alignItems: 'flex-start' },
  reasons: { gap: spacing.sm },
  reason: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderWidth: 1,
    borderColor: colors.faintLine,
    borderRadius: radii.input,
  },
  reasonChosen: { borderColor: colors.gold, backgroundColor: colors.goldWash },
  disabled: { opacity: 0.5 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.mutedText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioChosen: { borderColor: colors.gold },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.gold },
  reasonText: { ...typeScale.bodyMedium, color: colors.text, flex: 1 },
});
