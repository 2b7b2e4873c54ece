/*
 * Draws the contents of the home's tabs from one `HomeSnapshot` and turns presses into calls on
 * the controller or the navigator. The snapshot comes down as a prop and is never changed here:
 * refreshing, burn recovery and the switch to the partner tab go to the controller, while pages
 * open through the navigator's areas. The conversations tab picks its main card by the kind of the
 * current pod. My space hands a render function to the profile area, which calls it back with the
 * two openers that the entries need. The only state kept here is the measured width of the tile
 * grid.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { UiKey } from '../shared/i18n/ui_key';
import { uiText } from '../shared/i18n/ui_strings';
import { RefreshIcon } from '../ui/icons';
import { CircularIndicator, LoadingStatus } from '../ui/loading_status';
import { SacredPage } from '../ui/sacred_page';
import { SanctuaryCard } from '../ui/sanctuary_card';
import { SanctuaryIconButton } from '../ui/sanctuary_icon_button';
import { SanctuarySectionHeader } from '../ui/sanctuary_section_header';
import { StatusNotice } from '../ui/status_notice';
import { colors, radii, spacing, typeScale } from '../ui/theme';
import type { HomeController, HomeSnapshot } from './home_controller';
import {
  AddPhotoIcon,
  ArchiveIcon,
  BookIcon,
  ChevronRightIcon,
  EditIcon,
  EditNoteIcon,
  FavoriteIcon,
  ForumIcon,
  GrassIcon,
  HandshakeIcon,
  HistoryIcon,
  MailIcon,
  PublishIcon,
  ScheduleIcon,
  SettingsIcon,
  ShieldIcon,
  SparkleIcon,
  SweepIcon,
  VerifiedUserIcon,
  type HomeIcon,
} from './home_icons';
import type { HomeNavigator } from './home_navigation';
import { HomeIntroductionEntry } from './home_introduction_entry';
import { CurrentPodCard } from './home_pod_card';

// The home's three tabs: conversations (the current relationship and the
// inbox links), partner (while the pod is a couple) and my space (the life
// chronicle's overview, with the member's own entries under it). The bar
// that switches them is in home_nav_bar.tsx.

interface TabProps {
  readonly controller: HomeController;
  readonly navigator: HomeNavigator;
  readonly s: HomeSnapshot;
}

// ── Conversations ──

export function ConversationsTab({ controller, navigator, s }: TabProps) {
  const view = s.currentPod;
  // True only once the home knows there is no pod, not while it loads or after a failed read. It
  // adds the first-run link and drops the introductions row from the inbox links, because the
  // `none` case already offers the same inbox through its introduction entry.
  const noPod = view.kind === 'none';
  // Shared by the introduction entry and the inbox row. The empty catch keeps a failed opening
  // from becoming an unhandled rejection; nothing is shown for it here.
  const openInbox = () => void controller.openIntroductionInbox().catch(() => {});
  let status: ReactNode;
  // Each kind must set `status`. `ReactNode` admits `undefined`, so the compiler does not report a
  // new kind left without a case; the tab would just draw no card for it.
  switch (view.kind) {
    case 'loading':
      status = (
        <SanctuaryCard testID="dialogue-loading-card">
          <View style={styles.inlineRow}>
            <LoadingStatus indicator={<CircularIndicator size={20} />} />
            <Text style={styles.body}>{uiText(UiKey.homeLoadingCurrentRelationship)}</Text>
          </View>
        </SanctuaryCard>
      );
      break;
    case 'failed':
      // After a failed read no pod card is drawn, so the member cannot act on a relationship that
      // is not confirmed. The retry makes the same controller call as the refresh button in the
      // page header.
      status = (
        <SanctuaryCard testID="dialogue-error-card">
          <Text role="heading" style={styles.cardTitle}>
            {uiText(UiKey.homeUnableToConfirmTheCurrentRelationship)}
          </Text>
          <StatusNotice tone="error" style={styles.noticeGap}>
            {uiText(UiKey.homeReloadBeforeContinuingToAvoidDisplayingAn)}
          </StatusNotice>
          <TextButton
            testID="dialogue-current-pod-retry"
            label={uiText(UiKey.homeReload)}
            onPress={() => controller.refreshRelationship()}
          />
        </SanctuaryCard>
      );
      break;
    case 'none':
      // `readCurrentIntroduction` is passed as a bare reference, so it has to work without being
      // called on its area.
      status = (
        <>
          {navigator.areas.matchingProfile.nextStepCard(s.routeGeneration)}
          <HomeIntroductionEntry
            readIntroduction={navigator.areas.matching.readCurrentIntroduction}
            onOpen={openInbox}
          />
        </>
      );
      break;
    case 'pod': {
      const pod = view.pod;
      // The preview and the pod are separate fields of the snapshot and can name different pods.
      // The message and its seen mark are passed on only when the ids match, so one pod's words
      // never appear on another's card. Before any preview is held `previewPodId` is null, and the
      // card gets null and false.
      const previewed = s.previewPodId === pod.podId;
      status = (
        <CurrentPodCard
          pod={pod}
          unread={s.unread}
          latestMessage={previewed ? s.latestMessage : null}
          latestMessageSeen={previewed && s.latestMessageSeen}
          onOpenChat={() => void navigator.areas.pod.openPodChat()}
          onOpenFarewell={() => void navigator.areas.closing.openFarewell(pod.podId)}
        />
      );
      break;
    }
  }

  // The generation is part of the body's React key. When it grows, say from 3 to 4, React discards
  // everything under that view and mounts it anew, so state held by the cards does not carry over
  // to the new route or stage.
  return (
    <SacredPage
      testID="home-conversations"
      title={uiText(UiKey.homeConversations)}
      actions={
        <SanctuaryIconButton
          testID="dialogue-current-pod-refresh"
          icon={<RefreshIcon />}
          label={uiText(UiKey.homeRefreshCurrentRelationship)}
          onPressed={() => controller.refreshRelationship()}
        />
      }
      body={
        <View
          key={`dialogue-pod-status-${s.routeGeneration}`}
          testID={`dialogue-pod-status-${s.routeGeneration}`}
          style={styles.column}
        >
          {noPod ? (
            <Pressable
              testID="home-first-run-entry"
              role="button"
              onPress={() => void navigator.areas.onboarding.openFirstRun()}
              style={styles.textButton}
            >
              <SparkleIcon size={18} />
              <Text style={styles.link}>{uiText(UiKey.entryTitle)}</Text>
            </Pressable>
          ) : null}
          {status}
          {navigator.areas.couple.disbandCard('dialogue-disband-recovery')}
          <Text style={styles.smallLabel}>{uiText(UiKey.homeInboxLinks)}</Text>
          <SanctuaryCard padding={{ left: 8, right: 8, top: 4, bottom: 4 }}>
            {noPod ? null : (
              <ListRow
                testID="dialogue-referral-entry"
                icon={MailIcon}
                text={uiText(UiKey.homePartnerIntroductionsAndWaiting)}
                onPress={openInbox}
              />
            )}
            <ListRow
              testID="dialogue-archive-entry"
              icon={ArchiveIcon}
              text={uiText(UiKey.homeArchivedRelationships)}
              onPress={() => void navigator.areas.closing.openArchivedRelationships()}
            />
            <ListRow
              testID="dialogue-meadow-entry"
              icon={GrassIcon}
              text={uiText(UiKey.homeCorvadinMeadow)}
              onPress={() => void navigator.areas.matching.openMeadow()}
            />
          </SanctuaryCard>
        </View>
      }
    />
  );
}

// ── Partner ──

/** The couple workspace, while the current pod is a couple. */
export function PartnerTab({ navigator, s }: { navigator: HomeNavigator; s: HomeSnapshot }) {
  return <>{navigator.areas.couple.partnerTab(s)}</>;
}

// ── My space ──

interface Entry {
  /**
   * Serves as the label and, where entries are drawn from a list, as the React key, so a key may
   * appear only once within one list. The same key in two different lists is fine.
   */
  readonly key: UiKey;
  readonly icon: HomeIcon;
  /**
   * Returns nothing: the promise of an opening is dealt with when the entry is built, and rows and
   * tiles just call this.
   */
  readonly open: () => void;
  readonly testID?: string;
}

/** My space: the life chronicle's overview, given the home's entries and its read of the current pod. */
export function MySpaceTab({ controller, navigator, s }: TabProps) {
  // The profile area decides where and when the entries are drawn. It supplies `openDetail` and
  // `openFromOverview`, which this component passes on unchanged along with the snapshot of the
  // current render.
  return (
    <>
      {navigator.areas.profile.mySpace(s.currentPod, (openDetail, openFromOverview) => (
        <PersonalEntries
          controller={controller}
          navigator={navigator}
          s={s}
          openDetail={openDetail}
          openFromOverview={openFromOverview}
        />
      ))}
    </>
  );
}

/**
 * The home's entries under my space's overview. The entries of the
 * member's own profile and matching profile open through the overview's
 * opener (the chronicle drops what it shows meanwhile and reads it again
 * after); the life chronicle switches the overview to its detail.
 */
function PersonalEntries({
  controller,
  navigator,
  s,
  openDetail,
  openFromOverview,
}: TabProps & {
  openDetail: () => void;
  /**
   * Takes the function that opens the page, not a promise already running, so the overview can act
   * before the opening starts and has a promise to follow afterwards.
   */
  openFromOverview: (run: () => Promise<unknown>) => void;
}) {
  // Builds one entry and settles its route at that point. With `throughOverview` the opening is
  // handed to the overview unstarted; without it the press starts the opening directly and does
  // not wait for it. The rhythm canvas takes the first way, the archived relationships the second.
  const entry = (
    key: UiKey,
    icon: HomeIcon,
    open: () => Promise<unknown>,
    testID?: string,
    throughOverview = false,
  ): Entry => ({
    key,
    icon,
    open: throughOverview ? () => openFromOverview(open) : () => void open(),
    testID,
  });
  // The flag is the last positional argument, so `testID` is passed along even when it is
  // undefined.
  const mine = (key: UiKey, icon: HomeIcon, open: () => Promise<unknown>, testID?: string): Entry =>
    entry(key, icon, open, testID, true);
  const { profile, matching, matchingProfile, stagesSafety, onboarding, checkinsGlimmers, closing } =
    navigator.areas;
  // The order here is the order on screen, filled row by row. Settings is the one tile that opens
  // directly; the other five go through the overview's opener.
  const tiles: Entry[] = [
    mine(UiKey.homeMyProfileAndLifeRhythm, EditIcon, () => profile.openProfileEdit()),
    mine(
      UiKey.homeIdentityVerificationAndAlbum,
      VerifiedUserIcon,
      () => navigator.areas.verification.openVerification(),
      'my-verification-entry',
    ),
    mine(UiKey.personalCreateMoment, AddPhotoIcon, () => profile.openMomentComposer()),
    mine(UiKey.homeLifeRhythmCanvas, ScheduleIcon, () => profile.openRhythmCanvas()),
    entry(
      UiKey.homeSettingsAndSafety,
      SettingsIcon,
      () => navigator.areas.settings.openSettings(),
      'my-settings-entry',
    ),
    mine(UiKey.personalEditBiography, EditNoteIcon, () => profile.openEditBiography()),
  ];
  // Of the four matching profile entries, the intake draft and the publication go through the
  // overview's opener, while the worldview questions and the appearance preferences open directly.
  // A new entry has to choose between `mine` and `entry` in the same way.
  const preferences: Entry[] = [
    entry(UiKey.homeSafetyBlockRecovery, ShieldIcon, () => stagesSafety.openSafetyBlockRecovery()),
    entry(UiKey.homeCorvadinMeadow, GrassIcon, () => matching.openMeadow()),
    mine(UiKey.homePrivateProfileDraftCompleteOverTimeDoes, EditNoteIcon, () =>
      matchingProfile.openIntakeDraft(),
    ),
    mine(UiKey.homeNewProfilePublicationReviewSourcesAndPreview, PublishIcon, () =>
      matchingProfile.openPublication(),
    ),
    entry(UiKey.homeWorldviewAndPracticalQuestionsPrivateAnswers, ForumIcon, () =>
      matchingProfile.openWorldview(),
    ),
    entry(UiKey.homeAppearancePreferenceDraftNotEnabledYet, FavoriteIcon, () =>
      matchingProfile.openAppearancePreferences(),
    ),
    entry(UiKey.homeVereRuvere, SparkleIcon, () => onboarding.openFirstRun()),
    entry(UiKey.homeMyMonthlySelfAssessmentHistory, HistoryIcon, () => checkinsGlimmers.openCheckinHistory()),
    entry(UiKey.homeMyRelationshipReport, BookIcon, () => onboarding.openSoulReport()),
  ];
  // Kept apart from the preferences because the partner card, for couples, and the date
  // assistant's history stand between the two lists. All three open directly.
  const records: Entry[] = [
    entry(UiKey.homeArchivedRelationships, ArchiveIcon, () => closing.openArchivedRelationships()),
    entry(UiKey.homeGlimmerArchivesFromPastRelationships, SparkleIcon, () =>
      checkinsGlimmers.openGlimmerArchives(),
    ),
    entry(UiKey.homeWithdrawMyGlimmers, SweepIcon, () => checkinsGlimmers.openWithdrawGlimmers()),
  ];

  // The burn notice offers one button, chosen by its key: an unreadable list can only be removed,
  // and any other notice offers another recovery run. A new notice key therefore gets the retry
  // button unless a case is added for it.
  return (
    <View style={styles.stretch}>
      {s.burnNotice !== null ? (
        <View testID="home-burn-notice" style={[styles.inlineRow, styles.notice]}>
          <StatusNotice tone="error" style={styles.fill}>
            {uiText(s.burnNotice)}
          </StatusNotice>
          {s.burnNotice === UiKey.homeViewedPhotoListUnreadable ? (
            <TextButton
              testID="home-burn-remove"
              label={uiText(UiKey.homeRemoveViewedPhotoList)}
              onPress={() => void controller.removeUnreadableBurnList()}
            />
          ) : (
            <TextButton
              testID="home-burn-retry"
              label={uiText(UiKey.homeRetry)}
              onPress={() => void controller.recoverBurns()}
            />
          )}
        </View>
      ) : null}
      {navigator.areas.couple.disbandCard('my-disband-recovery')}
      <SanctuarySectionHeader title={uiText(UiKey.homeSectionMyProfile)} style={styles.section} />
      <EntryRow
        entry={{
          key: UiKey.homeLifeChronicle,
          icon: HistoryIcon,
          open: openDetail,
          testID: 'home-life-chronicle',
        }}
      />
      <TileGrid tiles={tiles} />
      <SanctuarySectionHeader title={uiText(UiKey.homeSectionPreferences)} style={styles.section} />
      {preferences.map((item) => (
        <EntryRow key={item.key} entry={item} />
      ))}
      {s.isCouple ? <CoupleWorkspaceEntryCard onPress={() => controller.openPartnerTab()} /> : null}
      {navigator.areas.dateAssistant.historySection()}
      {records.map((item) => (
        <EntryRow key={item.key} entry={item} />
      ))}
    </View>
  );
}

function EntryRow({ entry }: { entry: Entry }) {
  // The card has no padding of its own because `ListRow` brings it, which lets the pressable row
  // fill the card to its edges. The label is looked up at drawing time, so the entry itself holds
  // no translated text.
  return (
    <SanctuaryCard padding={0} style={styles.entryGap}>
      <ListRow testID={entry.testID} icon={entry.icon} text={uiText(entry.key)} onPress={entry.open} />
    </SanctuaryCard>
  );
}

/**
 * The least grid width for two columns at a text scale of 1; it is multiplied by the current scale
 * before use.
 */
const TILE_COLUMN_MIN = 308;
/**
 * Used both in the width calculation and as the grid's `columnGap`. The two must stay equal, or
 * two tiles may no longer fit side by side and would wrap.
 */
const TILE_GAP = 10;

/** Six tiles, in two columns when there is room for them at the current text size. */
function TileGrid({ tiles }: { tiles: readonly Entry[] }) {
  const { fontScale } = useWindowDimensions();
  // Null until the first layout reports a width; until then the grid has one column and its tiles
  // take 100%.
  const [width, setWidth] = useState<number | null>(null);
  // Larger text needs more room. A grid 360 wide gets two columns at scale 1, where 308 is enough,
  // but one at scale 1.3, where the bound is 400.4.
  const columns = width !== null && width >= TILE_COLUMN_MIN * fontScale ? 2 : 1;
  // The bracket gives the total gap between columns: 10 for two columns and 0 for one. At width
  // 360 that makes (360 - 10) / 2 = 175 for each of two tiles, or the full 360 for a single one.
  const tileWidth = width === null ? undefined : (width - (columns * TILE_GAP - TILE_GAP)) / columns;
  // The grid measures itself because the window's width would include the space that surrounding
  // views take. It reports again when its size changes, and an unchanged width leaves the state as
  // it is. The test id carries the column count, so it can change after the first layout.
  return (
    <View
      testID={`home-tile-grid-${columns}`}
      style={styles.grid}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {tiles.map((tile) => {
        const Icon = tile.icon;
        return (
          <Pressable
            key={tile.key}
            testID={tile.testID}
            role="button"
            onPress={tile.open}
            style={[styles.tileCell, { width: tileWidth ?? '100%' }]}
          >
            <SanctuaryCard style={styles.tile} padding={12}>
              <Icon size={24} />
              <Text style={styles.tileText}>{uiText(tile.key)}</Text>
            </SanctuaryCard>
          </Pressable>
        );
      })}
    </View>
  );
}

function CoupleWorkspaceEntryCard({ onPress }: { onPress: () => void }) {
  // The whole card is one press target. The chip and the link-styled line at its foot are plain
  // text with no handler of their own.
  return (
    <Pressable testID="my-couple-workspace-entry" role="button" onPress={onPress} style={styles.entryGap}>
      <SanctuaryCard borderColor={colors.goldLine}>
        <View style={styles.inlineRow}>
          <HandshakeIcon />
          <Text style={[styles.cardTitle, styles.fill]}>{uiText(UiKey.homePartnerSpace)}</Text>
          <View style={styles.chip}>
            <Text style={styles.chipText}>{uiText(UiKey.homeExclusiveServices)}</Text>
          </View>
        </View>
        <Text style={styles.muted}>
          {uiText(UiKey.homeViewRelationshipAgreementsAndCommunicationSupport)}
        </Text>
        <Text style={styles.link}>{uiText(UiKey.homeEnterPartnerSpace)}</Text>
      </SanctuaryCard>
    </Pressable>
  );
}

// ── Shared pieces ──

function ListRow({
  icon: Icon,
  text,
  onPress,
  testID,
}: {
  /**
   * Renamed to `Icon` when destructured, because JSX takes a lowercase tag for a built-in element
   * and not for a component.
   */
  icon: HomeIcon;
  text: string;
  onPress: () => void;
  testID?: string;
}) {
  // The text takes the width left between the two icons, so the chevron stays at the right edge
  // and a long label wraps instead of pushing it out.
  return (
    <Pressable testID={testID} role="button" onPress={onPress} style={styles.listRow}>
      <Icon size={22} />
      <Text style={[styles.body, styles.fill]}>{text}</Text>
      <ChevronRightIcon size={20} color={colors.mutedText} />
    </Pressable>
  );
}

function TextButton({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  // Expects a label that is already translated, unlike `EntryRow`, which looks its key up itself.
  return (
    <Pressable testID={testID} role="button" onPress={onPress} style={styles.textButton}>
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

/**
 * Rows and text buttons set a minimum height of 48, not a fixed one, so that they stay easy to
 * press and can still grow with larger text. The negative margin of `smallLabel` takes
 * `spacing.sm` off the column's gap, drawing the heading closer to the card below it.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  stretch: { alignSelf: 'stretch' },
  inlineRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  fill: { flex: 1 },
  body: { ...typeScale.bodyMedium, color: colors.text },
  muted: { ...typeScale.bodySmall, marginTop: spacing.xs },
  cardTitle: { ...typeScale.titleLarge, color: colors.text },
  link: { ...typeScale.labelLarge, color: colors.lightGold, marginTop: spacing.xs },
  smallLabel: { ...typeScale.labelSmall, marginBottom: -spacing.sm },
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 48,
    minWidth: 48,
    alignSelf: 'flex-start',
  },
  notice: { marginBottom: spacing.md },
  noticeGap: { marginTop: spacing.xs },
  section: { marginTop: spacing.lg, marginBottom: spacing.md },
  listRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 48,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  entryGap: { marginBottom: 10 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: TILE_GAP,
    rowGap: 8,
    marginVertical: spacing.sm,
  },
  tileCell: {},
  tile: { minHeight: 96, gap: spacing.sm, justifyContent: 'center' },
  tileText: { fontSize: 13, fontWeight: '500', lineHeight: 18, color: colors.text },
  chip: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.goldLine,
  },
  chipText: { ...typeScale.labelSmall, color: colors.lightGold },
});
