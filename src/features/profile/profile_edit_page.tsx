/*
 * Draws the profile editing page from the snapshots of one controller, which holds the drafts, the
 * read state and the outcome of each save. Edits go to the controller through its setters, and the
 * page redraws when it publishes a new snapshot. Basic details and relationship preferences have
 * separate save actions, busy flags and status lines, so one can fail without touching the other's
 * message. When the page is asked to open at a card, a hook measures that card and scrolls to it
 * again as the layout settles, until the member scrolls.
 */
import type { AxiosInstance } from 'axios';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  OpennessTimeline,
  ProfileLocale,
  RoleOrientation,
  type OpennessTimeline as Timeline,
  type RoleOrientation as Role,
} from '../../core/api/profile_models';
import { uiText } from '../../shared/i18n/ui_strings';
import { UiKey } from '../../shared/i18n/ui_key';
import { RefreshIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { opennessLabel, opennessTimelineLabel, roleLabel } from '../../ui/relationship_labels';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import type { ProfileGateway } from './core_api_profile_gateway';
import {
  CITY_MAX_LENGTH,
  NICKNAME_MAX_LENGTH,
  ProfileEditController,
  ProfileEditText as T,
  type ProfileEditSnapshot,
} from './profile_edit_controller';
import { ProfileSelect, ProfileTextField, type ProfileChoice } from './profile_form_controls';
import { RhythmEditorSection, StatusLine } from './rhythm_editor_section';
import { VoiceCardSection } from './voice_card_section';

// The member edits his basic details with his daily rhythm, and his
// relationship self-report; the full page also holds his voice card and his
// personal photo sources. The reduced page (from the rhythm canvas) has
// neither of the two.

export interface ProfileEditPageProps {
  /**
   * Read once to build the controller, unless one is passed in, and handed to the voice card on
   * each render. Swapping it on a mounted page leaves the controller on the old gateway.
   */
  readonly gateway: ProfileGateway;
  /** The session-bound client; with it the page shows the voice card. */
  readonly client?: AxiosInstance;
  /**
   * Without it the biography button is still drawn but has no press action, whereas the
   * verification button disappears when its own callback is missing.
   */
  readonly onEditBiography?: () => void;
  readonly onOpenVerification?: () => void;
  /** The personal photo sources card, shown when given. */
  readonly photoSourcesSection?: ReactNode;
  /** The card the page opens at; its top by default. */
  readonly initialSection?: ProfileEditSection;
  /** Test seam. */
  readonly controller?: ProfileEditController;
}

/** A card the page can be opened at. */
export type ProfileEditSection = 'relationship';

/** Room left above a card the page opens at. */
const SECTION_MARGIN = 12;

/**
 * The order here is the order of the options in the dialog, after the "not specified" entry that
 * the card puts first.
 */
const ROLES: readonly Role[] = [
  RoleOrientation.strictInsertive,
  RoleOrientation.versInsertiveLeaning,
  RoleOrientation.trueVersatile,
  RoleOrientation.versReceptiveLeaning,
  RoleOrientation.strictReceptive,
  RoleOrientation.side,
];
/**
 * Listed in display order. The last entry is also what the card shows when the openness level is
 * 0.
 */
const TIMELINES: readonly Timeline[] = [
  OpennessTimeline.immediate,
  OpennessTimeline.stabilized,
  OpennessTimeline.longTerm,
  OpennessTimeline.never,
];

/**
 * Builds the options from the saved level, not from the draft. With 1 saved the list is null, 0, 1
 * (disabled), 2, 3; with 2 or nothing saved it is null, 0, 2, 3. Because the caller passes the
 * saved value, level 1 stays in the list, and keeps its label, even after the member has picked
 * another level in the draft.
 */
function levelChoices(current: number | null): ProfileChoice<number | null>[] {
  const levels: ProfileChoice<number | null>[] = [{ value: null, label: T.notSpecified() }];
  for (const level of [0, 1, 2, 3]) {
    // Level 1 is no longer offered; a saved one is shown and kept, but can't be chosen anew.
    if (level === 1 && current !== 1) continue;
    // Level 1 gets this far only when it is the saved one, so comparing with 1 is enough to
    // disable it.
    levels.push({ value: level, label: opennessLabel(level), disabled: level === 1 });
  }
  return levels;
}

/**
 * Owns the controller for as long as the page is mounted, and chooses between loading, error and
 * cards by the state of the read. The title bar and its reload button stay in place in all three.
 */
export function ProfileEditPage(props: ProfileEditPageProps) {
  useEnglish();
  const { gateway } = props;
  // The initialiser runs on the first render alone, so redraws keep the same controller and with
  // it the unsaved drafts.
  const [controller] = useState(() => props.controller ?? new ProfileEditController(gateway));
  useEffect(() => {
    // Started in an effect, not during render, so that each start is paired with the dispose in
    // the cleanup. A controller passed in through the props is disposed on unmount too, so its
    // owner can't count on it afterwards.
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both methods are passed detached, so they must work without a receiver. The snapshot has to
  // stay the same object until something changes, or React would keep rendering.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Called on every render, whatever the read state, because hooks can't be conditional. Its refs
  // stay null until the cards are drawn, and a call to locate before then does nothing.
  const opening = useOpenAtSection(props.initialSection !== undefined);

  let body: ReactNode;
  if (s.read === 'loading') {
    body = (
      <View style={styles.centre}>
        <LoadingStatus testID="profile-edit-loading" />
      </View>
    );
  } else if (s.read === 'failed') {
    body = (
      <View testID="profile-edit-load-error" style={styles.centre}>
        <Text style={styles.body}>{T.loadFailed()}</Text>
        <SanctuaryOutlineButton testID="profile-edit-retry" onPressed={() => void controller.reload()}>
          {uiText(UiKey.homeReload)}
        </SanctuaryOutlineButton>
      </View>
    );
  } else {
    // Any read state other than loading or failed ends here, so a new state added to the
    // controller would show the cards unless it gets a branch of its own.
    body = (
      <EditCards
        props={props}
        controller={controller}
        s={s}
        opening={props.initialSection === 'relationship' ? opening : undefined}
      />
    );
  }

  return (
    <SacredPage
      testID="profile-edit-page"
      title={T.title()}
      scrollController={opening.scroll}
      onScrollMetrics={props.initialSection !== undefined ? opening.metrics : undefined}
      onMemberScroll={props.initialSection !== undefined ? opening.memberScrolled : undefined}
      actions={
        <SanctuaryIconButton
          testID="profile-edit-reload"
          icon={<RefreshIcon />}
          label={uiText(UiKey.homeReload)}
          onPressed={() => void controller.reload()}
        />
      }
      body={body}
    />
  );
}

/**
 * Keeps the card the page opened at at the top of the view while the cards
 * above it settle their height (the voice card and the photo sources read
 * their own records), until the member scrolls away himself.
 */
function useOpenAtSection(wanted: boolean) {
  // The scroll view is attached by the page frame, while the cards and the section are attached by
  // the card list below; all three have to be mounted for a scroll to happen.
  const scroll = useRef<ScrollView>(null);
  const cards = useRef<View>(null);
  const section = useRef<View>(null);
  // A ref, not state, because changing it must not cause a render. The wanted flag is taken from
  // the first render; a later change of the prop neither starts nor stops the following.
  const held = useRef({ following: wanted, target: null as number | null });
  // Runs when the section is laid out and whenever the scroll metrics change, so it must be cheap
  // to repeat and harmless before mounting.
  const locate = () => {
    const cardsNode = cards.current;
    const sectionNode = section.current;
    if (!held.current.following || cardsNode === null || sectionNode === null) return;
    // Measured against the card list, not the window, so the result doesn't depend on how far the
    // page is scrolled at that moment.
    sectionNode.measureLayout(
      cardsNode,
      (_x, y) => {
        const state = held.current;
        // Checked a second time because the measurement arrives through a callback, and the member
        // may have begun to scroll since it was requested.
        if (!state.following) return;
        // The scroll body's own padding stands above the cards.
        const target = Math.max(0, y + 20 - SECTION_MARGIN);
        // A card 600 below the top of the list gives 600 + 20 - 12 = 608. A repeated measurement
        // with the same result stops here, so a metrics change that didn't move the card causes no
        // new scroll.
        if (target === state.target) return;
        state.target = target;
        scroll.current?.scrollTo({ y: target, animated: false });
      },
      () => {},
    );
  };
  return {
    scroll,
    cards,
    section,
    locate,
    // The content changed height: the card may stand elsewhere now.
    metrics: locate,
    // Following ends for the life of the page. Nothing turns it back on, so cards that grow later
    // can't pull the member away from where he is reading.
    memberScrolled: () => {
      held.current.following = false;
    },
  };
}

/**
 * Lays out the cards from one snapshot. Without the opening handle the two refs and the layout
 * callback are left undefined, and nothing is measured. The wrapper around the relationship card
 * must stay inside the outer view, because its position is measured relative to it.
 */
function EditCards({
  props,
  controller,
  s,
  opening,
}: {
  props: ProfileEditPageProps;
  controller: ProfileEditController;
  s: ProfileEditSnapshot;
  opening?: ReturnType<typeof useOpenAtSection>;
}) {
  // Either save in flight takes the press action off the biography and verification buttons, so
  // the member can't leave through them halfway. The save buttons each look at their own flag
  // instead, and the two saves may overlap.
  const saving = s.savingProfile || s.savingPreferences;
  // Both come from the loaded profile, not the drafts, so the portrait card doesn't change while
  // the member types. An absent profile or field becomes an empty string, which shows the generic
  // headline and drops the city line.
  const nickname = s.profile?.nickname ?? '';
  const city = s.profile?.city ?? '';
  return (
    <View ref={opening?.cards} style={styles.cards}>
      <SanctuaryCard testID="profile-edit-portrait">
        <Text style={styles.headline}>{nickname === '' ? uiText(UiKey.profilePortrait) : nickname}</Text>
        {city !== '' ? <Text style={styles.muted}>{city}</Text> : null}
        <View style={styles.buttons}>
          <SanctuaryOutlineButton
            testID="profile-edit-biography"
            onPressed={saving || props.onEditBiography === undefined ? undefined : props.onEditBiography}
          >
            {uiText(UiKey.personalEditBiography)}
          </SanctuaryOutlineButton>
          {props.onOpenVerification !== undefined ? (
            <SanctuaryOutlineButton
              testID="profile-edit-verification"
              onPressed={saving ? undefined : props.onOpenVerification}
            >
              {uiText(UiKey.homeIdentityVerificationAndAlbum)}
            </SanctuaryOutlineButton>
          ) : null}
        </View>
      </SanctuaryCard>

      <SanctuaryCard testID="profile-edit-basic">
        <View style={styles.column}>
          <Text role="heading" style={styles.heading}>
            {T.basicDetails()}
          </Text>
          <ProfileTextField
            testID="profile-edit-nickname"
            label={T.nickname()}
            value={s.nickname}
            maxLength={NICKNAME_MAX_LENGTH}
            onChangeText={(text) => controller.setNickname(text)}
          />
          <ProfileTextField
            testID="profile-edit-city"
            label={uiText(UiKey.intakeCity)}
            value={s.city}
            maxLength={CITY_MAX_LENGTH}
            onChangeText={(text) => controller.setCity(text)}
          />
          <ProfileSelect
            testID="profile-edit-locale"
            label={T.language()}
            value={s.locale}
            choices={[
              { value: ProfileLocale.zhCN, label: '简体中文' },
              { value: ProfileLocale.en, label: 'English' },
            ]}
            onChange={(locale) => controller.setLocale(locale)}
          />
          <StatusLine testID="profile-edit-status" status={s.profileStatus} />
          <SanctuaryPrimaryButton
            testID="profile-edit-save"
            prominent
            busy={s.savingProfile}
            onPressed={s.savingProfile ? undefined : () => void controller.saveProfile()}
          >
            {s.savingProfile ? T.saving() : T.saveBasic()}
          </SanctuaryPrimaryButton>
        </View>
      </SanctuaryCard>

      {props.client !== undefined ? <VoiceCardSection gateway={props.gateway} client={props.client} /> : null}
      {props.photoSourcesSection ?? null}

      <View ref={opening?.section} onLayout={opening?.locate}>
        <SanctuaryCard testID="profile-edit-relationship">
          <View style={styles.column}>
            <Text role="heading" style={styles.heading}>
              {T.relationship()}
            </Text>
            <ProfileSelect<Role | null>
              testID="profile-edit-role"
              label={T.role()}
              value={s.role}
              choices={[
                { value: null, label: T.notSpecified() },
                ...ROLES.map((role) => ({ value: role, label: roleLabel(role) })),
              ]}
              onChange={(role) => controller.setRole(role)}
            />
            <ProfileSelect<number | null>
              testID="profile-edit-level"
              label={T.openness()}
              value={s.level}
              choices={levelChoices(s.preferences?.opennessLevel ?? null)}
              onChange={(level) => controller.setLevel(level)}
            />
            <ProfileSelect<Timeline | null>
              testID="profile-edit-timeline"
              label={T.timeline()}
              value={s.level === 0 ? OpennessTimeline.never : s.timeline}
              enabled={s.level !== 0}
              choices={[
                { value: null, label: T.notSpecified() },
                ...TIMELINES.map((timeline) => ({ value: timeline, label: opennessTimelineLabel(timeline) })),
              ]}
              onChange={(timeline) => controller.setTimeline(timeline)}
            />
            <StatusLine testID="profile-edit-preferences-status" status={s.preferencesStatus} />
            <SanctuaryOutlineButton
              testID="profile-edit-preferences-save"
              busy={s.savingPreferences}
              onPressed={s.savingPreferences ? undefined : () => void controller.savePreferences()}
            >
              {s.savingPreferences ? T.saving() : T.savePreferences()}
            </SanctuaryOutlineButton>
          </View>
        </SanctuaryCard>
      </View>

      <RhythmEditorSection controller={controller} s={s} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.xl },
  cards: { gap: spacing.lg, paddingBottom: spacing.xxxl },
  column: { gap: spacing.md },
  buttons: { gap: spacing.sm, marginTop: spacing.md },
  headline: { ...typeScale.headlineMedium, color: colors.text },
  heading: { ...typeScale.labelLarge, color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.text, textAlign: 'center' },
  muted: { ...typeScale.bodySmall, marginTop: spacing.xs },
});
