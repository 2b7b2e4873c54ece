/*
 * Renders the introduction page's empty state and the sheet opened from it. The page holds no
 * state of its own: flags, diagnostic and callbacks come in as props, and one card at most is
 * chosen from the profile requirement and the diagnostic, while the failure card or loading
 * indicator is decided separately. The sheet runs as a route on a `PageStack`; its rows close that
 * route with a `WaitingAction`, which `showWaitingGuidance` hands back to its caller. Acting on
 * that choice is left to the caller, as the page receives only `onOpenGuidance`.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  MatchingWaitingDiagnosticField,
  MatchingWaitingDiagnosticStatus,
  type MatchingPublicationWaitingDiagnostic,
  type MatchingWaitingSuggestion,
} from '../../core/api/matching_waiting_diagnostic_models';
import { ChevronRightIcon, ClockIcon, PersonIcon } from '../../ui/icons';
import { CircularIndicator, LoadingStatus } from '../../ui/loading_status';
import { useRoute } from '../../ui/page_host';
import { pageRoute, type PageStack } from '../../ui/page_stack';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuarySectionHeader } from '../../ui/sanctuary_section_header';
import { SanctuarySheetHeader } from '../../ui/sanctuary_sheet_header';
import { colors, radii, serifFontFamily, spacing, typeScale } from '../../ui/theme';
import { useLanguageChanges } from '../../ui/use_language';
import { MatchingText } from './matching_copy';
import { EditNoteIcon, NotificationsIcon, TuneIcon } from './matching_icons';

// What the introduction page shows while there is no introduction: a letter
// that says one will come, the guidance sheet, the outcome of the waiting
// diagnostic, a few things to do meanwhile and the page's notice. Nothing
// here changes the matching profile; the draft entry leads to the member's
// own private draft.

/** The choice the guidance sheet closes with. */
export const WaitingAction = { profile: 'profile', preferences: 'preferences' } as const;
/**
 * The union of the values in the constant above, 'profile' | 'preferences'. A key added there
 * widens this type by itself, but the sheet offers it only once it has a row in `GuidanceSheet`.
 */
export type WaitingAction = (typeof WaitingAction)[keyof typeof WaitingAction];

/**
 * The flags are independent and may be set together, so the component ranks them:
 * `profileRequired` wins over `diagnostic`, and `diagnosticFailed` wins over `diagnosticLoading`.
 */
export interface MatchingWaitingStateProps {
  readonly onOpenGuidance: () => void;
  /**
   * Null leaves the line out altogether; an empty string is not null and would still render an
   * element with its top margin.
   */
  readonly notice: string | null;
  /**
   * Null means there is no outcome to show, and no card is drawn for it; loading and failure are
   * told by their own flags, not by this value.
   */
  readonly diagnostic: MatchingPublicationWaitingDiagnostic | null;
  readonly profileRequired: boolean;
  readonly diagnosticLoading: boolean;
  readonly diagnosticFailed: boolean;
  readonly onRetry: () => void;
  /**
   * Used by both the profile-required card and the suggestions card, so it has to work with or
   * without a diagnostic.
   */
  readonly onEditDraft: () => void;
  /** Given only while the member can write a moment. */
  readonly onWriteMoment?: () => void;
  /**
   * Leaving out this callback or the next removes its card, whereas leaving out `onWriteMoment`
   * only makes that card unpressable while the section is shown.
   */
  readonly onReviewRhythm?: () => void;
  readonly onCheckNotifications?: () => void;
}

/** The line shown for one suggestion. */
function publicationSuggestionDescription(suggestion: MatchingWaitingSuggestion): string {
  // The age line needs both the field and a range: a range of 30 to 40 gives `ageSuggestion(30,
  // 40)`. Whatever does not match falls through to the distance line, so a new kind of suggestion
  // needs its own branch before that return.
  if (suggestion.field === MatchingWaitingDiagnosticField.partnerAgeRange && suggestion.range !== null) {
    return MatchingText.ageSuggestion(suggestion.range.min, suggestion.range.max);
  }
  return MatchingText.distanceSuggestion();
}

export function MatchingWaitingState(props: MatchingWaitingStateProps) {
  useLanguageChanges();
  const {
    onOpenGuidance,
    notice,
    diagnostic,
    profileRequired,
    diagnosticLoading,
    diagnosticFailed,
    onRetry,
    onEditDraft,
    onWriteMoment,
    onReviewRhythm,
    onCheckNotifications,
  } = props;
  // One callback is enough to show the section. With only `onReviewRhythm` given, it holds the
  // rhythm card and the moment card, the latter as a plain row without a chevron.
  const preparations =
    onWriteMoment !== undefined || onReviewRhythm !== undefined || onCheckNotifications !== undefined;

  // Stays null when no branch below matches: no diagnostic, an intersection with an empty
  // suggestion list, or a status not tested here. React renders nothing for null, so the page
  // simply closes up.
  let content: ReactNode = null;
  // Tested first so that a member who still needs a profile sees that step even if a diagnostic is
  // present. The same flag switches the letter's title and text below and drops its hint, which
  // keeps the letter and this card in agreement.
  if (profileRequired) {
    content = (
      <SanctuaryCard testID="waiting-profile-required" style={styles.gap}>
        <Text style={styles.cardTitle}>{MatchingText.profileRequiredTitle()}</Text>
        <Text style={styles.body}>{MatchingText.profileRequiredText()}</Text>
        <SanctuaryOutlineButton testID="waiting-edit-draft" style={styles.cardButton} onPressed={onEditDraft}>
          {MatchingText.editProfileDraft()}
        </SanctuaryOutlineButton>
      </SanctuaryCard>
    );
  } else if (
    diagnostic?.status === MatchingWaitingDiagnosticStatus.intersection &&
    diagnostic.suggestions.length > 0
  ) {
    // The suggestion lines are keyed by `field`, so each field may appear only once in the list;
    // two entries for one field would give React duplicate keys. The length check in the condition
    // keeps this card from appearing with a title and no lines.
    content = (
      <SanctuaryCard testID="waiting-suggestions" style={styles.gap}>
        <Text style={styles.cardTitle}>{MatchingText.suggestionsTitle()}</Text>
        <Text style={styles.body}>{MatchingText.suggestionsText()}</Text>
        {diagnostic.suggestions.map((suggestion) => (
          <Text key={suggestion.field} style={styles.suggestion}>
            {publicationSuggestionDescription(suggestion)}
          </Text>
        ))}
        <SanctuaryPrimaryButton style={styles.cardButton} onPressed={onEditDraft}>
          {MatchingText.editPrivateDraft()}
        </SanctuaryPrimaryButton>
        <Text style={styles.small}>{MatchingText.beforePublishing()}</Text>
      </SanctuaryCard>
    );
  } else if (diagnostic?.status === MatchingWaitingDiagnosticStatus.defaultState) {
    // Chosen by status alone, so any suggestions carried by a diagnostic in this state are not
    // shown.
    content = (
      <SanctuaryCard testID="waiting-no-suggestions" style={styles.gap}>
        <Text style={styles.body}>{MatchingText.noSuggestions()}</Text>
      </SanctuaryCard>
    );
  }

  // Failure is tested before loading. If a retry sets `diagnosticLoading` while `diagnosticFailed`
  // is still true, the failure card stays in place and its button gets no handler, which prevents
  // a second retry; the indicator appears only when loading without a failure. `content` is not
  // tied to either flag, so a diagnostic kept during a reload remains visible under them.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.list} testID="matching-waiting-state">
      <SanctuaryCard borderColor={colors.goldLine}>
        <View style={styles.portraitRow}>
          <IlvarisPortrait />
          <Text style={styles.name}>{MatchingText.ilvaris()}</Text>
        </View>
        {/* Nobody is introduced before the matching profile is published: the letter says so instead of "waiting". */}
        <Text role="heading" style={styles.title}>
          {profileRequired ? MatchingText.nextStepTitle() : MatchingText.waitingTitle()}
        </Text>
        <Text style={styles.body}>
          {profileRequired ? MatchingText.nextStepText() : MatchingText.waitingText()}
        </Text>
        {profileRequired ? null : (
          <Text testID="waiting-how-to-look" style={[styles.body, styles.hint]}>
            {MatchingText.waitingHowToLook()}
          </Text>
        )}
      </SanctuaryCard>

      <SanctuaryPrimaryButton
        testID="waiting-guidance"
        prominent
        style={[styles.gap, styles.guidanceButton]}
        onPressed={onOpenGuidance}
      >
        {MatchingText.whileWaitingGuidance()}
      </SanctuaryPrimaryButton>

      {diagnosticFailed ? (
        <SanctuaryCard testID="waiting-diagnostic-failed" style={styles.gap}>
          <Text style={styles.cardTitle}>{MatchingText.diagnosticFailedTitle()}</Text>
          <Text style={styles.body}>{MatchingText.diagnosticFailedText()}</Text>
          <SanctuaryOutlineButton
            style={styles.cardButton}
            onPressed={diagnosticLoading ? undefined : onRetry}
          >
            {MatchingText.reloadSuggestions()}
          </SanctuaryOutlineButton>
        </SanctuaryCard>
      ) : diagnosticLoading ? (
        <View style={[styles.gap, styles.centre]}>
          <LoadingStatus indicator={<CircularIndicator />} />
        </View>
      ) : null}

      {content}

      {preparations ? (
        <View style={styles.gap}>
          <SanctuarySectionHeader title={MatchingText.whileYouWait()} />
          <PreparationCard
            icon={<EditNoteIcon />}
            title={MatchingText.writeMoment()}
            subtitle={MatchingText.writeMomentText()}
            onPress={onWriteMoment}
          />
          {onReviewRhythm !== undefined ? (
            <PreparationCard
              icon={<ClockIcon />}
              title={MatchingText.reviewRhythm()}
              subtitle={MatchingText.reviewRhythmText()}
              onPress={onReviewRhythm}
            />
          ) : null}
          {onCheckNotifications !== undefined ? (
            <PreparationCard
              icon={<NotificationsIcon />}
              title={MatchingText.checkNotifications()}
              subtitle={MatchingText.checkNotificationsText()}
              onPress={onCheckNotifications}
            />
          ) : null}
        </View>
      ) : null}

      {notice !== null ? (
        <Text testID="waiting-notice" style={[styles.small, styles.gap]}>
          {notice}
        </Text>
      ) : null}
    </ScrollView>
  );
}

/**
 * The assistant's round portrait, drawn as a monogram: the illustrated
 * portrait asset is not part of the app yet.
 */
function IlvarisPortrait() {
  // Hidden from assistive technology because the full name stands as text beside it, and the
  // single letter would only be read as noise. Three props are needed: `importantForAccessibility`
  // acts on Android, `accessibilityElementsHidden` on iOS and `aria-hidden` on the web.
  return (
    <View
      style={styles.portrait}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    >
      <Text style={styles.portraitLetter}>{MatchingText.ilvaris().slice(0, 1)}</Text>
    </View>
  );
}

/**
 * Shows one suggestion for the meantime, pressable or not depending on `onPress`. The handler
 * alone decides both the button role and the chevron, so a row that does nothing never looks or
 * reads like a button.
 */
function PreparationCard({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Required but allowed to be undefined, so a caller has to pass its optional callback on
   * explicitly and cannot forget the prop.
   */
  onPress: (() => void) | undefined;
}) {
  // Built once and used in both branches below, so the pressable and plain forms keep the same
  // layout.
  const row = (
    <View style={styles.preparationRow}>
      {icon}
      <View style={styles.preparationText}>
        <Text style={styles.preparationTitle}>{title}</Text>
        <Text style={styles.small}>{subtitle}</Text>
      </View>
      {onPress !== undefined ? <ChevronRightIcon color={colors.mutedText} /> : null}
    </View>
  );
  return (
    <SanctuaryCard padding={0} style={styles.preparation}>
      {onPress !== undefined ? (
        // Its name is what it shows: the title and the line under it.
        <Pressable role="button" onPress={onPress}>
          {row}
        </Pressable>
      ) : (
        row
      )}
    </SanctuaryCard>
  );
}

// ── The guidance sheet ──

function GuidanceSheet() {
  // Called here as well because the sheet is pushed as a route of its own and is not rendered
  // inside `MatchingWaitingState`.
  useLanguageChanges();
  const route = useRoute<WaitingAction>();
  // Every way out offered inside the sheet goes through this function. The check lets it close the
  // route only while that route is current, so a second tap after closing does nothing, and a
  // sheet rendered without a route ignores presses. Called without an argument it closes with
  // undefined, which `showWaitingGuidance` turns into null; the header and the last button wrap it
  // in an arrow function so that no press event can arrive as the choice.
  const close = (choice?: WaitingAction) => {
    if (route?.isCurrent) route.close(choice);
  };
  return (
    <ScrollView contentContainerStyle={styles.sheet} testID="waiting-guidance-sheet">
      <SanctuarySheetHeader
        title={MatchingText.ownPace()}
        closeTooltip={MatchingText.close()}
        onClose={() => close()}
      />
      <Text style={[styles.body, styles.gap]}>{MatchingText.guidanceText()}</Text>
      <GuidanceRow
        icon={<PersonIcon />}
        title={MatchingText.reviewMyProfile()}
        subtitle={MatchingText.reviewMyProfileText()}
        onPress={() => close(WaitingAction.profile)}
      />
      <GuidanceRow
        icon={<TuneIcon />}
        title={MatchingText.reviewPreferences()}
        subtitle={MatchingText.reviewPreferencesText()}
        onPress={() => close(WaitingAction.preferences)}
      />
      <SanctuaryOutlineButton style={styles.gap} onPressed={() => close()}>
        {MatchingText.keepSettings()}
      </SanctuaryOutlineButton>
    </ScrollView>
  );
}

/**
 * Unlike `PreparationCard`, this row requires a handler and is therefore always a button with a
 * chevron. Both share the text styles, so a change to `preparationText` or `preparationTitle`
 * affects the page and the sheet.
 */
function GuidanceRow({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  return (
    // Named by what it shows, its title and the line under it.
    <Pressable role="button" onPress={onPress} style={styles.guidanceRow}>
      {icon}
      <View style={styles.preparationText}>
        <Text style={styles.preparationTitle}>{title}</Text>
        <Text style={styles.small}>{subtitle}</Text>
      </View>
      <ChevronRightIcon color={colors.mutedText} />
    </Pressable>
  );
}

/**
 * Shows the guidance sheet over the top of `stack` and gives the member's
 * choice; closing it in any other way gives none.
 */
export async function showWaitingGuidance(stack: PageStack): Promise<WaitingAction | null> {
  // The promise settles with the value the route was closed with, so the caller waits here for as
  // long as the sheet is open. The route's `title` is read once, at this push, while the sheet's
  // own header reads the same text again on each render.
  const choice = await stack.push(
    // The sheet belongs to the page under it and shows nothing private of another page.
    pageRoute<WaitingAction>(() => <GuidanceSheet />, {
      kind: 'sheet',
      dragHandle: true,
      covers: false,
      name: 'waiting-guidance',
      title: MatchingText.ownPace(),
    }),
  );
  // Folds undefined into null, so callers test for a single "no choice" value.
  return choice ?? null;
}

/**
 * Spacing between sections is a top margin on the section itself, through `gap`, so one that is
 * not rendered leaves no empty space behind. The portrait is a circle because its radius, 22, is
 * half of its 44 width and height, and the three must change together. In `preparationText`,
 * `flex: 1` takes the width left between icon and chevron, which lets long text wrap and keeps the
 * chevron at the far edge.
 */
const styles = StyleSheet.create({
  hint: { marginTop: spacing.sm },
  fill: { flex: 1 },
  list: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 32 },
  gap: { marginTop: 16 },
  centre: { alignItems: 'center' },
  portraitRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  portrait: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.goldWash,
    borderWidth: 1,
    borderColor: colors.goldLine,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  portraitLetter: { fontFamily: serifFontFamily, fontSize: 22, color: colors.gold },
  name: { ...typeScale.labelLarge, color: colors.lightGold },
  title: { fontFamily: serifFontFamily, fontSize: 28, lineHeight: 36, color: colors.text, marginBottom: 8 },
  body: { ...typeScale.bodyMedium, color: colors.text },
  small: { ...typeScale.bodySmall },
  cardTitle: { ...typeScale.titleLarge, color: colors.text, marginBottom: 8 },
  cardButton: { marginTop: 12, alignSelf: 'stretch' },
  suggestion: { ...typeScale.bodyMedium, color: colors.lightGold, marginTop: 8 },
  guidanceButton: { minHeight: 48, alignSelf: 'stretch' },
  preparation: { marginTop: 8, borderRadius: radii.card },
  preparationRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  preparationText: { flex: 1, marginHorizontal: 12 },
  preparationTitle: { ...typeScale.labelLarge, color: colors.text },
  sheet: { paddingHorizontal: 20, paddingBottom: 24 },
  guidanceRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, marginTop: 12 },
});
