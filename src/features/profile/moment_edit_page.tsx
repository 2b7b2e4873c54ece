/*
 * Draws the editor for one published moment and turns taps, typing and back presses into calls on
 * a `MomentEditController`. The controller's snapshot `s` decides which body is drawn, whether the
 * save bar is there and whether back is held. The page itself keeps just two refs, for the open
 * dialog and the text field. Reloading and deleting receive the page's `confirm` function, so the
 * controller can put a question to the member without knowing about dialogs, while saving goes
 * straight through.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { sharedAppLifecycle, type AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import { uiText } from '../../shared/i18n/ui_strings';
import { UiKey } from '../../shared/i18n/ui_key';
import { CheckIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { useBackHandler, useCanGoBack, usePageStack, useRoute } from '../../ui/page_host';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { openConfirmDialog, type OpenConfirmDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { usePageController } from '../../ui/use_page_controller';
import type { ProfileGateway } from './core_api_profile_gateway';
import {
  MomentEditController,
  MomentEditText as T,
  momentEditDirty,
  type MomentEditConfirm,
} from './moment_edit_controller';

// Editing or deleting one published moment: its text, and removing any of
// its photos or its voice note. Nothing is added here.

export interface MomentEditPageProps {
  readonly gateway: ProfileGateway;
  readonly momentId: string;
  /** A private photo by media id, filling a box of the given side. */
  readonly photoBuilder: (mediaId: string, side: number) => ReactNode;
  /** A voice note's player by media id. */
  readonly voiceBuilder: (mediaId: string) => ReactNode;
  /**
   * When left out, the controller gets the app-wide shared lifecycle instead.
   */
  readonly lifecycle?: AppLifecycle;
}

export function MomentEditPage({
  gateway,
  momentId,
  photoBuilder,
  voiceBuilder,
  lifecycle,
}: MomentEditPageProps) {
  useEnglish();
  const stack = usePageStack();
  const route = useRoute();
  const canGoBack = useCanGoBack();
  const [controller, s] = usePageController(
    () => new MomentEditController(gateway, momentId, lifecycle ?? sharedAppLifecycle()),
  );
  // A ref rather than state, because `confirm` and the foreground effect need the present value at
  // once, and nothing drawn depends on it.
  const dialog = useRef<OpenConfirmDialog | null>(null);
  const input = useRef<TextInput>(null);

  // One dialog at a time; it answers yes only if the page is still as it was when it opened.
  const confirm: MomentEditConfirm = async (title, body, label) => {
    // A second request is neither queued nor shown: it counts as "no" and leaves the first dialog
    // alone.
    if (dialog.current !== null) return false;
    // Read before the dialog opens. If it is 4 here and 5 when the member taps yes, the answer
    // becomes false, because the question was about an older state.
    const generation = controller.currentGeneration;
    const open = openConfirmDialog(stack, {
      title,
      body,
      confirm: label,
      cancel: T.cancel(),
      barrierLabel: uiText(UiKey.podChamberClose),
      testID: 'moment-edit-dialog',
    });
    // No await lies between the check above and this assignment, so two calls in a row cannot both
    // open a dialog.
    dialog.current = open;
    try {
      // The checks after this wait ask the controller afresh. The `s` of this closure belongs to
      // the render that created it and may be old by now.
      const yes = await open.answer;
      return (
        yes &&
        controller.isShown &&
        controller.getSnapshot().foreground &&
        controller.currentGeneration === generation
      );
    } finally {
      // Runs even if the answer rejects. A ref left set would turn each later question into a
      // "no".
      dialog.current = null;
    }
  };

  // Leaving the foreground closes the open dialog as "no" and takes the focus from the field.
  useEffect(() => {
    // Closing the dialog settles the answer `confirm` waits for, which in turn clears the ref. The
    // optional calls cover the case of no dialog or no mounted field.
    if (!s.foreground) {
      dialog.current?.close();
      input.current?.blur();
    }
  }, [s.foreground]);

  // After a finished save or deletion there is nothing left to lose, even if the snapshot still
  // differs from what was loaded.
  const dirty = momentEditDirty(s) && !s.done;
  const asking = dirty && !s.leaveAllowed;
  // Back is held while a save runs, and asks first while there are unsaved edits.
  useBackHandler(
    s.saving || asking
      ? () => {
          // The press is swallowed without a dialog while a save runs or the app is in the
          // background.
          if (s.saving || !s.foreground) return true;
          // The handler has to answer at once, so it holds this press and lets the question run
          // on. A later yes closes the page from here.
          void confirm(T.discardTitle(), T.discardBody(), T.discardConfirm()).then((yes) => {
            if (!yes) return;
            // Leaving is allowed first and the close waits for a later task, so React can render
            // with `asking` false and drop this handler before the route closes.
            controller.allowLeaving();
            setTimeout(() => {
              // Checked inside the timer, since another page may have become current in the
              // meantime.
              if (route?.isCurrent) route.close(undefined);
            }, 0);
          });
          return true;
        }
      : null,
  );

  let body: ReactNode = null;
  // The order of the branches matters. Background hides everything else, and `done` comes before
  // the null check, so a deletion shows its own message even if the snapshot no longer holds a
  // moment.
  if (!s.foreground) body = null;
  else if (s.loading) {
    body = (
      <View style={styles.centre}>
        <LoadingStatus testID="moment-edit-loading" />
      </View>
    );
  } else if (s.loadFailed || s.stale) {
    // A failed load and a stale moment share this view. The controller's own message wins over the
    // general one.
    body = (
      <View testID="moment-edit-stale" style={styles.centre}>
        <Text aria-live="polite" style={styles.centred}>
          {s.message ?? T.loadFailed()}
        </Text>
        <SanctuaryOutlineButton
          testID="moment-edit-reload"
          onPressed={s.saving ? undefined : () => void controller.reloadDiscard(confirm)}
        >
          {T.reload()}
        </SanctuaryOutlineButton>
      </View>
    );
  } else if (s.done) {
    body = (
      <View testID="moment-edit-done" style={styles.centre}>
        <CheckIcon size={40} color={colors.gold} />
        <Text aria-live="polite" style={styles.centred}>
          {s.deleted ? T.removed() : T.saved()}
        </Text>
        {canGoBack ? (
          <SanctuaryOutlineButton
            testID="moment-edit-back"
            onPressed={() => {
              // No question is needed here: `done` makes `dirty` false.
              if (route?.isCurrent) route.close(undefined);
            }}
          >
            {T.back()}
          </SanctuaryOutlineButton>
        ) : null}
      </View>
    );
  } else if (s.moment === null) {
    body = (
      <View testID="moment-edit-gone" style={styles.centre}>
        <Text style={styles.centred}>{T.gone()}</Text>
      </View>
    );
  } else {
    // While a save runs the field is read-only and the buttons lose their handlers, so the edits
    // cannot change under it. The counter spreads the text into code points, so 😀 counts as 1
    // although its string length is 2. Photo labels and test ids start at 1 but `removePhoto`
    // takes the index from 0: the button for photo 3 calls `removePhoto(2)`. The index in the key
    // keeps keys distinct should an id occur twice.
    body = (
      <View style={styles.content}>
        <SanctuaryCard>
          <Text style={styles.label} importantForAccessibility="no" aria-hidden>
            {T.text()}
          </Text>
          <TextInput
            ref={input}
            testID="moment-edit-text"
            accessibilityLabel={T.text()}
            value={s.text}
            onChangeText={(text) => controller.setText(text)}
            editable={!s.saving}
            multiline
            numberOfLines={5}
            maxLength={1000}
            textAlignVertical="top"
            selectionColor={colors.gold}
            style={styles.input}
          />
          <Text style={styles.counter}>{`${[...s.text].length} / 1000`}</Text>
        </SanctuaryCard>
        {s.photoIds.length > 0 ? (
          <SanctuaryCard>
            <Text role="heading" style={styles.heading}>
              {uiText(UiKey.podChamberPhotos)}
            </Text>
            <View style={styles.photos}>
              {s.photoIds.map((id, index) => (
                <View
                  key={`${id}-${index}`}
                  style={styles.photoColumn}
                  testID={`moment-edit-photo-${index + 1}`}
                >
                  <View style={styles.photo}>{photoBuilder(id, PHOTO_SIDE)}</View>
                  <SanctuaryTextButton
                    testID={`moment-edit-remove-photo-${index + 1}`}
                    label={T.removePhoto(index + 1)}
                    onPress={s.saving ? undefined : () => controller.removePhoto(index)}
                  />
                </View>
              ))}
            </View>
          </SanctuaryCard>
        ) : null}
        {s.voiceId !== null ? (
          <SanctuaryCard>
            <View style={styles.column}>
              <Text role="heading" style={styles.heading}>
                {T.voice()}
              </Text>
              {voiceBuilder(s.voiceId)}
              <SanctuaryOutlineButton
                testID="moment-edit-remove-voice"
                onPressed={s.saving ? undefined : () => controller.removeVoice()}
              >
                {T.removeVoice()}
              </SanctuaryOutlineButton>
              <Text style={styles.muted}>{T.voiceLinks()}</Text>
            </View>
          </SanctuaryCard>
        ) : null}
        {s.message !== null ? (
          <StatusNotice testID="moment-edit-message" tone="error" small>
            {s.message}
          </StatusNotice>
        ) : null}
        <SanctuaryOutlineButton
          testID="moment-edit-delete"
          onPressed={s.saving ? undefined : () => void controller.delete(confirm)}
        >
          {T.delete()}
        </SanctuaryOutlineButton>
      </View>
    );
  }

  // Stale is not excluded: the bar keeps its button then, but without a handler.
  const showSave = s.foreground && !s.loading && !s.loadFailed && !s.done && s.moment !== null;
  return (
    <SacredPage
      testID="moment-edit-page"
      title={T.title()}
      bottomBar={
        showSave ? (
          <SanctuaryPrimaryButton
            testID="moment-edit-save"
            prominent
            busy={s.saving}
            onPressed={s.saving || s.stale ? undefined : () => void controller.save()}
          >
            {s.saving ? T.saving() : T.save()}
          </SanctuaryPrimaryButton>
        ) : null
      }
      body={body}
    />
  );
}

/**
 * Must stay above `styles`, which reads it while the module loads. The photo builder gets the same
 * side, so picture and clipped box agree.
 */
const PHOTO_SIDE = 124;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  centred: { ...typeScale.bodyMedium, color: colors.text, textAlign: 'center' },
  content: { gap: spacing.lg, paddingBottom: spacing.xxxl },
  column: { gap: spacing.sm },
  label: { ...typeScale.labelSmall },
  input: { ...typeScale.bodyMedium, color: colors.text, minHeight: 120, maxHeight: 240, padding: 0 },
  counter: { ...typeScale.labelSmall, textAlign: 'right' },
  heading: { ...typeScale.labelLarge, color: colors.text, marginBottom: spacing.sm },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  photoColumn: { width: PHOTO_SIDE, gap: spacing.xs },
  photo: { width: PHOTO_SIDE, height: PHOTO_SIDE, borderRadius: 12, overflow: 'hidden' },
  muted: { ...typeScale.bodySmall },
});
