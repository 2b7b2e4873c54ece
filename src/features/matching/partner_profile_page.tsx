/*
 * Turns the snapshots of one PartnerProfileController into a page. The page component feeds the
 * controller its inputs through effects (start, gateway and introduction, covered or not) and
 * reads the result back through an external store subscription. Each snapshot selects one body:
 * nothing, a loading status, an error state, the rhythm comparison or the full profile. The full
 * profile passes the same photo and voice helpers down to the album and the moment cards, so a
 * route that cannot be shown gets the same fallback everywhere. User actions travel the other way,
 * as callbacks to the controller, the page stack or the page's props.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { IntroductionMoment } from '../../core/api/introduction_models';
import { responseStatus } from '../../core/network/core_transport_errors';
import type { AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import { UiKey } from '../../shared/i18n/ui_key';
import { UiStrings, uiText } from '../../shared/i18n/ui_strings';
import { BackIcon, ChevronRightIcon, ClockIcon, CloudOffIcon, LockIcon, RefreshIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { useCanGoBack, useIsCovered, usePageStack, useRoute } from '../../ui/page_host';
import { usePrivateWindow } from '../../ui/private_window';
import {
  PhysicalCompatibilityConclusion,
  opennessLabel,
  opennessTimelineLabel,
  roleLabel,
} from '../../ui/relationship_labels';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuarySectionHeader } from '../../ui/sanctuary_section_header';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { colors, radii, spacing, typeScale } from '../../ui/theme';
import { voiceLengthLabel } from '../../ui/voice_player';
import { useEnglish } from '../../ui/use_language';
import type { PartnerProfileGateway, PartnerProfileView } from './core_partner_profile_gateway';
import { matchingBack, oneLifeMomentHeading, partnerNameOrNote, voiceCardHeading } from './matching_copy';
import { QuoteIcon } from './matching_icons';
import { PartnerProfileController } from './partner_profile_controller';
import { RhythmComparison } from './rhythm_comparison';

// The partner's full profile during an introduction, or, in rhythm-only
// mode, just the comparison of both days. What the page holds is private:
// it is read only while the page shows in the foreground and dropped when
// the app leaves it or another page covers it.

export interface PartnerProfilePageProps {
  /**
   * Compared by identity in an effect: a caller that builds a new gateway on every render triggers
   * a reconfigure after every render. Keep the instance stable.
   */
  readonly gateway: PartnerProfileGateway;
  /**
   * May change while the page is mounted; the same controller is then reconfigured rather than
   * replaced.
   */
  readonly introductionId: string;
  /** The introduction's pod, needed to quote a moment into the chat. */
  readonly podId: string | null;
  /**
   * Called with the pod and moment ids when the quote button is pressed. Its result is discarded,
   * so a handler that works asynchronously has to deal with its own failures.
   */
  readonly onQuoteMoment?: ((podId: string, momentId: string) => unknown) | null;
  /** The protected image of a photo route filling a box of this height; nothing when it cannot show one. */
  readonly photoBuilder?: ((route: string, height: number) => ReactNode) | null;
  /** The player of a voice route; nothing when it cannot play one. */
  readonly voiceBuilder?: ((route: string) => ReactNode) | null;
  /**
   * False by default. True changes the title, shows only the comparison and leaves out the back
   * button at the bottom.
   */
  readonly rhythmOnly?: boolean;
  /** The app lifecycle the page follows; the app's by default. */
  readonly lifecycle?: AppLifecycle;
}

/**
 * Used for the frame, for each page inside it and as the height handed to photoBuilder. The three
 * have to agree, because the frame clips whatever is taller.
 */
const ALBUM_HEIGHT = 310;
/**
 * Both sides of the square a moment's photo is shown in, and the height handed to photoBuilder for
 * it.
 */
const MOMENT_PHOTO_HEIGHT = 160;

/** The moments newest first; equal instants keep the service's order. */
export function newestFirst(moments: readonly IntroductionMoment[]): IntroductionMoment[] {
  // The first map builds a new array, so sorting leaves the caller's list untouched. The
  // comparison is b against a for descending time, and a result of 0 falls through to the original
  // index. Moments at 10:00, 12:00 and 12:00 with indexes 0, 1 and 2 come out as 1, 2, 0.
  return moments
    .map((moment, index) => ({ moment, index }))
    .sort((a, b) => b.moment.createdAt.compareTo(a.moment.createdAt) || a.index - b.index)
    .map(({ moment }) => moment);
}

export function PartnerProfilePage(props: PartnerProfilePageProps) {
  useEnglish();
  const { gateway, introductionId, podId, rhythmOnly = false } = props;
  // The initializer runs for the first render only, so one controller lives as long as the page. A
  // later change of the lifecycle prop therefore has no effect, while gateway and introduction
  // changes reach the controller through the effect below.
  const [controller] = useState(() => new PartnerProfileController(gateway, introductionId, props.lifecycle));
  // Effects run in the order they are written, so on mount the controller gets start, then
  // reconfigure, then setCovered. Moving this one down would configure a controller that has not
  // been started.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Also runs on mount, with the same values the constructor has just received, so reconfigure has
  // to accept unchanged input. podId is not passed on, but a change of it alone still triggers the
  // call.
  useEffect(() => {
    controller.reconfigure(gateway, introductionId);
  }, [controller, gateway, introductionId, podId]);
  const covered = useIsCovered();
  // Passes the covered state on after each change. The controller cannot read it by itself,
  // because it comes from a hook.
  useEffect(() => {
    controller.setCovered(covered);
  }, [controller, covered]);
  // Both methods are handed over detached, so they must work without a receiver. getSnapshot has
  // to return the same object until something changes; a fresh object on each call would make
  // React render again and again.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Follows whether profile data is held, not which body is drawn: a snapshot that still has a
  // view while it is loading or not shown keeps the window private.
  usePrivateWindow(s.view !== null);
  const canGoBack = useCanGoBack();
  const stack = usePageStack();
  const route = useRoute();

  let body: ReactNode = null;
  // The order of these tests matters. A snapshot that is not shown draws nothing even if it still
  // holds a view, and loading wins over both an old view and an old error.
  if (!s.shown) body = null;
  else if (s.loading) {
    body = (
      <View style={styles.centre}>
        <LoadingStatus testID="partner-profile-loading" />
      </View>
    );
  } else if (s.view === null) {
    // Neither loading nor holding a view, so what remains is an error with a way to try again.
    body = <ProfileState error={s.error} onReload={() => void controller.reload()} />;
  } else if (rhythmOnly) {
    // Standalone makes the comparison show the partner's nickname as its own heading, since no
    // basic card stands above it here.
    body = <RhythmComparison view={s.view} standalone />;
  } else {
    // The album position comes from the snapshot and goes back through showAlbumPhoto, so the
    // controller owns it and not the component that draws the album.
    body = (
      <FullProfile
        view={s.view}
        props={props}
        albumIndex={s.albumIndex}
        onAlbumIndex={(index) => controller.showAlbumPhoto(index)}
        actionsEnabled={!s.loading}
      />
    );
  }

  // The refresh button loses its handler while the page is not shown or is loading, so it cannot
  // start a second load on top of a running one. The back button needs both the full profile and a
  // page to go back to.
  return (
    <SacredPage
      testID="partner-profile-page"
      title={uiText(rhythmOnly ? UiKey.rhythmComparisonTitle : UiKey.partnerProfileFullProfile)}
      actions={
        <SanctuaryIconButton
          testID="partner-profile-refresh"
          icon={<RefreshIcon />}
          label={uiText(UiKey.partnerProfileRefreshProfile)}
          onPressed={s.shown && !s.loading ? () => void controller.reload() : undefined}
        />
      }
      bottomBar={
        !rhythmOnly && canGoBack ? (
          <SanctuaryOutlineButton
            testID="partner-profile-back"
            onPressed={() => {
              // maybePop acts on the stack, not on this page in particular. Without the check, a
              // late press could close a page that has since come to the top. With no route
              // nothing happens.
              if (route?.isCurrent) stack.maybePop();
            }}
          >
            <View style={styles.row}>
              <BackIcon size={18} color={colors.lightGold} />
              <Text style={styles.backLabel}>{matchingBack()}</Text>
            </View>
          </SanctuaryOutlineButton>
        ) : null
      }
      body={body}
    />
  );
}

/**
 * Shown when a load left no view. It separates a profile that cannot be reached from a load that
 * failed, by icon, text and testID; both offer the same reload.
 */
function ProfileState({ error, onReload }: { error: unknown; onReload: () => void }) {
  const status = responseStatus(error);
  // 403 and 404 share one message, so the reader does not learn whether access was refused or
  // nothing was found. Any other outcome, a 500 for example, counts as a failed load.
  const unavailable = status === 403 || status === 404;
  return (
    <View
      testID={unavailable ? 'partner-profile-unavailable' : 'partner-profile-failed'}
      style={styles.state}
    >
      {unavailable ? <LockIcon size={40} /> : <CloudOffIcon size={40} />}
      <Text role="heading" style={styles.stateTitle}>
        {uiText(
          unavailable
            ? UiKey.partnerProfileThisProfileIsCurrentlyUnavailable
            : UiKey.partnerProfileUnableToLoadProfile,
        )}
      </Text>
      <Text style={styles.stateText}>
        {uiText(
          unavailable
            ? UiKey.partnerProfileThisProfileIsNotAccessibleRightNowReturnToTheIntroductionPageToCh
            : UiKey.partnerProfilePleaseTryLoadingAgainLater,
        )}
      </Text>
      <SanctuaryOutlineButton testID="partner-profile-reload" onPressed={onReload}>
        {uiText(UiKey.partnerProfileReload)}
      </SanctuaryOutlineButton>
    </View>
  );
}

/**
 * Stands in for a photo at the same height, so the layout does not jump. Without a width it
 * stretches to fill its parent instead.
 */
function LockedPlaceholder({ width, height }: { width?: number; height: number }) {
  return (
    <View style={[styles.placeholder, { height }, width === undefined ? styles.fill : { width }]}>
      <LockIcon />
    </View>
  );
}

/**
 * Draws the loaded profile as a column of cards and defines the photo, voice and fact helpers they
 * use. It is unmounted whenever the page switches to another body, which resets its local state.
 */
function FullProfile({
  view,
  props,
  albumIndex,
  onAlbumIndex,
  actionsEnabled,
}: {
  view: PartnerProfileView;
  props: PartnerProfilePageProps;
  albumIndex: number;
  onAlbumIndex: (index: number) => void;
  actionsEnabled: boolean;
}) {
  const strings = new UiStrings();
  const partner = view.partner;
  // Local state, so the section is closed again after a reload has replaced the profile with the
  // loading status. The comparison is mounted only while open and measures its width anew each
  // time.
  const [rhythmOpen, setRhythmOpen] = useState(false);
  // Sorted on every render. Card keys fall back to the position in this sorted list when a moment
  // has no id.
  const moments = newestFirst(partner.moments);
  // The fallback covers a missing builder as well as one that returns null or undefined. The width
  // goes to the placeholder only; a real photo gets its height and takes its width from the box
  // around it.
  const photo = (route: string, height: number, width?: number) =>
    props.photoBuilder?.(route, height) ?? <LockedPlaceholder width={width} height={height} />;
  // Same rule as for photos: without a player the reader is told that a recording exists instead
  // of seeing a gap.
  const voice = (route: string) =>
    props.voiceBuilder?.(route) ?? (
      <Text style={styles.muted}>
        {uiText(UiKey.partnerProfileTheySharedAVoiceRecordingThisDeviceDoesNotCurrentlySupportSecureP)}
      </Text>
    );
  const notProvided = uiText(UiKey.partnerProfileNotProvided);
  // Only null counts as not provided, and the unit is then dropped. A height of 180 with ' cm'
  // gives "180 cm", null gives the bare text, and 0 would still be shown as "0 cm".
  const fact = (key: UiKey, value: number | null, unit = '') =>
    strings.format(key, [value === null ? notProvided : `${value}${unit}`]);

  // Empty parts are treated differently: an empty city or album disappears, while the moments
  // heading stays and adds a sentence when there are none. A voice length appears only together
  // with a recording.
  return (
    <View style={styles.column}>
      <SanctuaryCard testID="partner-profile-basic">
        <Text role="heading" style={styles.nickname}>
          {partnerNameOrNote(partner.nickname)}
        </Text>
        {partner.city !== '' ? <Text style={styles.muted}>{partner.city}</Text> : null}
      </SanctuaryCard>

      {view.photoRoutes.length > 0 ? (
        <Album routes={view.photoRoutes} index={albumIndex} onIndex={onAlbumIndex} photo={photo} />
      ) : null}

      <SanctuaryCard testID="partner-profile-about">
        <Text role="heading" style={styles.cardTitle}>
          {uiText(UiKey.partnerProfileAboutMe)}
        </Text>
        <Text style={styles.body}>{partner.bio}</Text>
        {partner.voiceCardAudioPath !== null ? (
          <View style={styles.voiceCard}>
            <Text role="heading" style={styles.label}>
              {voiceCardHeading()}
            </Text>
            {partner.voiceCardDurationMs !== null ? (
              <Text testID="partner-profile-voice-length" style={styles.muted}>
                {voiceLengthLabel(partner.voiceCardDurationMs)}
              </Text>
            ) : null}
            {voice(partner.voiceCardAudioPath)}
          </View>
        ) : null}
      </SanctuaryCard>

      <SanctuaryCard testID="partner-profile-details">
        <Text role="heading" style={styles.cardTitle}>
          {uiText(UiKey.partnerProfileSelfreportedDetails)}
        </Text>
        <Text style={styles.body}>{fact(UiKey.partnerProfileAge0, partner.selfReportedAge)}</Text>
        <Text style={styles.body}>{fact(UiKey.partnerProfileHeight0, partner.heightCm, ' cm')}</Text>
        <Text style={styles.body}>{fact(UiKey.partnerProfileWeight0, partner.weightKg, ' kg')}</Text>
        <Text style={styles.body}>
          {strings.format(UiKey.partnerProfileSexualRole0, [roleLabel(partner.roleOrientation)])}
        </Text>
        <Text style={styles.body}>
          {strings.format(UiKey.partnerProfileViewsOnOpenRelationships0, [
            opennessLabel(partner.opennessLevel),
          ])}
        </Text>
        <Text style={styles.body}>
          {strings.format(UiKey.partnerProfileOpenRelationshipTiming0, [
            opennessTimelineLabel(partner.opennessTimeline),
          ])}
        </Text>
        <View style={styles.topGap}>
          <PhysicalCompatibilityConclusion
            testID="partner-profile-compatibility"
            status={view.physicalCompatibilityStatus}
            style={styles.body}
          />
        </View>
      </SanctuaryCard>

      <SanctuaryCard testID="partner-profile-rhythm" padding={0}>
        <Pressable
          testID="partner-profile-rhythm-toggle"
          role="button"
          aria-expanded={rhythmOpen}
          accessibilityState={{ expanded: rhythmOpen }}
          onPress={() => setRhythmOpen((open) => !open)}
          style={styles.collapsible}
        >
          <ClockIcon />
          <Text style={[styles.cardTitle, styles.fill]}>{uiText(UiKey.rhythmComparisonTitle)}</Text>
          <View style={{ transform: [{ rotate: rhythmOpen ? '90deg' : '0deg' }] }}>
            <ChevronRightIcon color={colors.mutedText} />
          </View>
        </Pressable>
        {rhythmOpen ? (
          <View style={styles.collapsibleBody}>
            <RhythmComparison view={view} standalone={false} />
          </View>
        ) : null}
      </SanctuaryCard>

      <View style={styles.momentsHead}>
        <Text role="heading" style={styles.cardTitle}>
          {moments.length === 1
            ? oneLifeMomentHeading()
            : strings.format(UiKey.partnerProfileLifeMoments0Posts, [moments.length])}
        </Text>
        <Text style={styles.muted}>
          {uiText(UiKey.partnerProfileNewestFirstDatesAreShownInYourLocalTime)}
        </Text>
        {moments.length === 0 ? (
          <Text style={styles.body}>{uiText(UiKey.partnerProfileTheyHaveNotSharedAnyLifeMomentsYet)}</Text>
        ) : null}
      </View>
      {moments.map((moment, index) => (
        <MomentCard
          key={moment.momentId ?? `moment-${index}`}
          moment={moment}
          props={props}
          photo={photo}
          voice={voice}
          quoteEnabled={actionsEnabled}
        />
      ))}
    </View>
  );
}

/**
 * A horizontal pager with the position in its heading. It reports the page reached by scrolling
 * and shows the index it is given back.
 */
function Album({
  routes,
  index,
  onIndex,
  photo,
}: {
  /**
   * The same route may occur twice, which is why the page keys join the position and the route.
   */
  routes: readonly string[];
  index: number;
  /**
   * Called from scroll events, so it often receives the same index several times in a row.
   */
  onIndex: (index: number) => void;
  photo: (route: string, height: number, width?: number) => ReactNode;
}) {
  // Stays 0 until the frame has been laid out, and the pager waits for it. Paging needs pages
  // exactly as wide as the frame, and the index is the scroll offset divided by this width,
  // rounded. At a width of 400, offset 590 gives 1.475 and page 1; offset 610 gives 1.525 and page
  // 2, shown as 3 in the heading.
  const [width, setWidth] = useState(0);
  return (
    <View testID="partner-profile-album">
      <SanctuarySectionHeader
        // The position stays on one line when a large text size wraps the title.
        title={`${uiText(UiKey.partnerProfilePhotoAlbum)}  ${index + 1}\u00a0/\u00a0${routes.length}`}
      />
      <View style={styles.albumFrame} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        {width > 0 ? (
          <ScrollView
            horizontal
            pagingEnabled
            // A region of pictures alone: keyboard users reach it to scroll it.
            focusable
            role="group"
            accessibilityLabel={uiText(UiKey.partnerProfilePhotoAlbum)}
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={32}
            onScroll={(event) => onIndex(Math.round(event.nativeEvent.contentOffset.x / width))}
          >
            {routes.map((route, at) => (
              <View key={`${at}:${route}`} style={{ width, height: ALBUM_HEIGHT }}>
                {photo(route, ALBUM_HEIGHT, width)}
              </View>
            ))}
          </ScrollView>
        ) : null}
      </View>
    </View>
  );
}

/**
 * One moment: date, text, quote button, photos and voice, each left out when it has nothing to
 * show.
 */
function MomentCard({
  moment,
  props,
  photo,
  voice,
  quoteEnabled,
}: {
  moment: IntroductionMoment;
  props: PartnerProfilePageProps;
  photo: (route: string, height: number, width?: number) => ReactNode;
  voice: (route: string) => ReactNode;
  /**
   * False keeps the quote button visible but takes its handler away.
   */
  quoteEnabled: boolean;
}) {
  // The getters of Date read in the device's time zone, so 23:30 UTC already counts as the next
  // day two hours further east. getMonth starts at 0, hence the 1 added below.
  const date = moment.createdAt.toDate();
  const { podId, onQuoteMoment } = props;
  const momentId = moment.momentId;
  // Needs both ids, a handler and text that is more than white space; a text of spaces alone is
  // still displayed but cannot be quoted. The ids and the handler are constants, which lets
  // TypeScript carry these checks into the button's callback.
  const quotable = podId !== null && momentId !== null && moment.text.trim() !== '' && onQuoteMoment;
  // A content path goes to the player. audioUrl is never played: when it is the only one present,
  // it merely leads to the note that the recording cannot be played now.
  return (
    <SanctuaryCard testID={`partner-moment-${momentId ?? 'unnamed'}`}>
      <Text style={styles.muted}>
        {new UiStrings().format(UiKey.partnerProfile012, [
          date.getFullYear(),
          date.getMonth() + 1,
          date.getDate(),
        ])}
      </Text>
      {moment.text !== '' ? <Text style={styles.body}>{moment.text}</Text> : null}
      {quotable ? (
        <SanctuaryTextButton
          testID={`quote-moment-${momentId}`}
          icon={<QuoteIcon size={18} color={colors.lightGold} />}
          label={uiText(UiKey.partnerProfileQuoteThisMoment)}
          onPress={quoteEnabled ? () => void onQuoteMoment(podId, momentId) : undefined}
        />
      ) : null}
      {moment.photoUrls.length > 0 ? (
        <ScrollView
          horizontal
          focusable
          role="group"
          accessibilityLabel={moment.text}
          showsHorizontalScrollIndicator={false}
          style={styles.momentPhotos}
        >
          {moment.photoUrls.map((route, at) => (
            <View key={`${at}:${route}`} style={[styles.momentPhoto, at > 0 ? styles.momentPhotoGap : null]}>
              {photo(route, MOMENT_PHOTO_HEIGHT, MOMENT_PHOTO_HEIGHT)}
            </View>
          ))}
        </ScrollView>
      ) : null}
      {moment.audioContentPath !== null ? (
        <View style={styles.topGap}>{voice(moment.audioContentPath)}</View>
      ) : moment.audioUrl !== null ? (
        <Text style={[styles.muted, styles.topGap]}>
          {uiText(UiKey.partnerProfileTheySharedAVoiceRecordingThatCannotBePlayedRightNow)}
        </Text>
      ) : null}
    </SanctuaryCard>
  );
}

/**
 * Frames with rounded corners also hide their overflow, or the photos would cover the corners. The
 * photo gap applies from the second photo on, so three photos take 3 × 160 + 2 × 8 = 496.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  centre: { alignItems: 'center', paddingVertical: spacing.xxxl },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  fill: { flex: 1 },
  topGap: { marginTop: spacing.sm },
  state: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xxl },
  stateTitle: { ...typeScale.titleLarge, color: colors.text, textAlign: 'center' },
  stateText: { ...typeScale.bodyMedium, color: colors.mutedText, textAlign: 'center' },
  nickname: { ...typeScale.headlineMedium, color: colors.text },
  cardTitle: { ...typeScale.titleLarge, color: colors.text },
  label: { ...typeScale.labelLarge, color: colors.lightGold },
  body: { ...typeScale.bodyMedium, color: colors.text, marginTop: spacing.xs },
  muted: { ...typeScale.bodySmall, marginTop: spacing.xs },
  backLabel: { ...typeScale.labelLarge, color: colors.lightGold },
  voiceCard: { marginTop: spacing.md, gap: spacing.xs },
  albumFrame: { height: ALBUM_HEIGHT, borderRadius: radii.card, overflow: 'hidden', marginTop: spacing.sm },
  placeholder: {
    backgroundColor: colors.raisedSurface,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.card,
  },
  collapsible: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 56,
    paddingHorizontal: spacing.xl,
  },
  collapsibleBody: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl },
  momentsHead: { gap: spacing.xs },
  momentPhotos: { marginTop: spacing.sm },
  momentPhoto: {
    width: MOMENT_PHOTO_HEIGHT,
    height: MOMENT_PHOTO_HEIGHT,
    borderRadius: radii.card,
    overflow: 'hidden',
  },
  momentPhotoGap: { marginLeft: 8 },
});
