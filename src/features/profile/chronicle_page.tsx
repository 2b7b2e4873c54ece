/*
 * Connects one ChronicleController to the screen. The page subscribes to the controller's snapshot
 * and draws from it, while presses go back as controller calls that lead to a new snapshot. The
 * route adds two things: whether another page covers this one, which is passed to the controller,
 * and a history entry that lets back leave the detail. Scroll position is kept outside the
 * snapshot in refs, because it is needed only when switching between the two views.
 * ChronicleContent draws a loaded presentation; loading, failure and hiding are settled before it
 * is reached.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type ScrollView } from 'react-native';

import type { MatchingPublicationSnapshot } from '../../core/api/matching_publication_models';
import type { SearchState } from '../../core/api/search_state_models';
import type { FaceAlbumState, FaceVerificationState } from '../../core/api/verification_models';
import { sharedAppLifecycle, type AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import { uiText } from '../../shared/i18n/ui_strings';
import { UiKey } from '../../shared/i18n/ui_key';
import { CloudOffIcon, RefreshIcon, ShieldCheckIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { useIsCovered, useRoute } from '../../ui/page_host';
import { usePrivateWindow } from '../../ui/private_window';
import { SacredPage, type ScrollMetrics } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, radii, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import {
  ChronicleController,
  ChronicleText as T,
  MAX_BIO_UNITS,
  type ChronicleSnapshot,
} from './chronicle_controller';
import { MatchingFacts, type ChroniclePodRead } from './chronicle_facts';
import { Identity, MomentRow, type ChronicleImageBuilder } from './chronicle_parts';
import type { ProfileGateway } from './core_api_profile_gateway';

export { chronicleDate } from './chronicle_parts';
export type { ChroniclePodRead } from './chronicle_facts';

// The member's own space. As my space's tab (given the home's personal
// entries) it is an overview: his identity card with his matching facts,
// the edit button and the home's entries, switching in place to the life
// chronicle's detail, a step the back action undoes with the overview's
// scroll position restored. As a page of its own it is that detail: the
// identity card with its links, the bio editor, the moment composer's
// entry and his published moments on a timeline, each with its edit entry.
// What it shows is private: the body is empty while the app is in the
// background or a page covers it, and it is read again on return.

/** The home's entries under my space's overview: given the switch to the detail and an opener of pages. */
export type PersonalEntriesBuilder = (
  openDetail: () => void,
  openFromOverview: (run: () => Promise<unknown>) => void,
) => ReactNode;

/**
 * The gateway, the four readers, editBiography and lifecycle are taken once, when the controller
 * is made, so changing them on a mounted page has no effect. The pod, the builders and the openers
 * are read again on each render.
 */
export interface ChroniclePageProps {
  readonly gateway: ProfileGateway;
  /** Opened for the bio: the editor opens on the first successful read. */
  readonly editBiography?: boolean;
  /** My space's entries; with them the page is my space's overview. */
  readonly personalEntries?: PersonalEntriesBuilder;
  /** My space only: the current matching publication, none when nothing is published. */
  readonly readPublication?: () => Promise<MatchingPublicationSnapshot | null>;
  /** My space only: the searching state. */
  readonly readSearching?: () => Promise<SearchState>;
  /** My space only: the home's read of the current pod, shown as it stands. */
  readonly currentPod?: ChroniclePodRead;
  readonly openComposer: () => Promise<unknown>;
  /**
   * Used for the identity card as well as the moments, while voiceBuilder serves only the moments.
   */
  readonly imageBuilder: ChronicleImageBuilder;
  readonly voiceBuilder: (mediaId: string) => ReactNode;
  readonly readFaceAlbum?: () => Promise<FaceAlbumState>;
  readonly readFaceVerification?: () => Promise<FaceVerificationState>;
  readonly openProfileEdit: () => Promise<unknown>;
  readonly openVerification: () => Promise<unknown>;
  readonly openRhythmCanvas: () => Promise<unknown>;
  readonly openAppearancePreferences: () => Promise<unknown>;
  readonly openRelationshipReport: () => Promise<unknown>;
  readonly openSettings: () => Promise<unknown>;
  readonly openMomentEdit: (momentId: string) => Promise<unknown>;
  /**
   * Falls back to the app's shared lifecycle; a test can pass its own to control whether the app
   * counts as in the foreground.
   */
  readonly lifecycle?: AppLifecycle;
}

/**
 * Stands in until the first report. Leaving the detail with these values scrolls to 0.
 */
const NO_METRICS: ScrollMetrics = { offset: 0, contentHeight: 0, viewportHeight: 0 };

export function ChroniclePage(props: ChroniclePageProps) {
  useEnglish();
  // The initializer runs for the first render only, so the controller and the state it holds last
  // as long as the mounted page.
  const [controller] = useState(
    () =>
      new ChronicleController(
        props.gateway,
        {
          readFaceAlbum: props.readFaceAlbum,
          readFaceVerification: props.readFaceVerification,
          readPublication: props.readPublication,
          readSearching: props.readSearching,
        },
        props.editBiography === true,
        props.lifecycle ?? sharedAppLifecycle(),
      ),
  );
  // Ties the controller's start and disposal to mounting, so it does not outlive the page.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const route = useRoute();
  const routeCovered = useIsCovered();
  // Also catches pages pushed straight onto the stack without controller.open, so s.covered holds
  // for them too.
  useEffect(() => controller.setRouteCovered(routeCovered), [controller, routeCovered]);
  // The controller's methods are passed on their own, so they must work without a receiver.
  // getSnapshot must return the same object until something changes, or React would keep rendering
  // again.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Either reason alone is enough to empty the body.
  const hidden = !s.foreground || s.covered;
  // Asked for only while a presentation has been read and the body can show it.
  usePrivateWindow(!hidden && s.presentation !== null);
  // Takes two steps: open(run) builds a press handler, and the page opens only when that handler
  // is called. Calling controller.open directly in the markup would open it while rendering.
  const open = (run: () => Promise<unknown>) => () => void controller.open(run);

  // The detail view is a step of the route's history: the back action
  // returns to the overview, which then scrolls back to where it was.
  const scroll = useRef<ScrollView>(null);
  // A ref, because scrolling reports often and nothing drawn depends on the numbers.
  const metrics = useRef(NO_METRICS);
  // Set exactly while the detail is open through a history entry, so it also tells openDetail that
  // there is nothing to open.
  const leaveDetail = useRef<(() => void) | null>(null);
  // If the page unmounts with the detail still open, its history entry is given up here. Refs keep
  // their identity, so the empty dependency list still sees the latest function.
  useEffect(
    () => () => {
      leaveDetail.current?.();
      leaveDetail.current = null;
    },
    [],
  );
  const openDetail = () => {
    // The order matters: controller.openDetail changes state, so it is asked last, once there is a
    // route to hold the step and no detail is open yet. If it declines, no history entry is added.
    if (route === null || leaveDetail.current !== null || !controller.openDetail()) return;
    // Must be read before the scroll to the top below, which would replace the overview's offset
    // in the metrics.
    const offset = metrics.current.offset;
    leaveDetail.current = route.addHistoryEntry(() => {
      // Cleared first, so that the detail can be opened again after going back.
      leaveDetail.current = null;
      controller.closeDetail();
      // Waits a frame so the overview can replace the detail before its height is used.
      requestAnimationFrame(() => {
        const { contentHeight, viewportHeight } = metrics.current;
        // Keeps the target within what can be scrolled. For an offset of 640 and a viewport of
        // 700, content of 1800 allows 1100 and gives 640, content of 900 gives 200, and content of
        // 500 gives 0 because the negative difference is raised to zero.
        const y = Math.min(offset, Math.max(0, contentHeight - viewportHeight));
        scroll.current?.scrollTo({ y, animated: false });
      });
    });
    // Both views share one scroll view, so without this the detail would open at the overview's
    // offset.
    scroll.current?.scrollTo({ y: 0, animated: false });
  };

  const personal = props.personalEntries !== undefined;
  // Without personal entries this is false whatever s.detail says, so a standalone page shows the
  // detail.
  const overview = personal && !s.detail;
  // Checked here because MatchingFacts would still draw an empty container with no facts to show.
  const hasFacts = s.publication !== null || s.searching !== null || props.currentPod !== undefined;
  const facts = hasFacts ? <MatchingFacts s={s} currentPod={props.currentPod} /> : null;
  const contentShown = !s.loading && !s.failed && s.presentation !== null;

  let content: ReactNode;
  // Loading is tested first, so a retry shows the spinner and not the earlier failure. Whatever
  // else lacks a presentation falls to the failure view with its retry button.
  if (s.loading) {
    content = (
      <View style={styles.centre}>
        <LoadingStatus testID="chronicle-loading" />
      </View>
    );
  } else if (!contentShown) {
    content = (
      <View testID="chronicle-failed" style={styles.centre}>
        <CloudOffIcon size={40} />
        <StatusNotice tone="error" boxed>
          {T.loadFailed()}
        </StatusNotice>
        <SanctuaryOutlineButton testID="chronicle-retry" onPressed={() => void controller.reload()}>
          {uiText(UiKey.homeReloadMySpace)}
        </SanctuaryOutlineButton>
      </View>
    );
  } else {
    // Reached only when contentShown is true, which is what lets ChronicleContent treat the
    // presentation as present.
    content = (
      <ChronicleContent
        s={s}
        overview={overview}
        facts={facts}
        controller={controller}
        props={props}
        open={open}
      />
    );
  }

  // Null removes the private content from the tree instead of just concealing it. The separate
  // facts card stands in only while the chronicle is loading or failed; afterwards the identity
  // card carries the facts, so they appear once. The entries depend on the overview alone and stay
  // usable when the chronicle cannot be read.
  const body = hidden ? null : (
    <View style={styles.content}>
      {facts !== null && !contentShown ? (
        <SanctuaryCard testID="chronicle-facts">{facts}</SanctuaryCard>
      ) : null}
      {content}
      {overview ? (
        <PersonalEntries
          build={props.personalEntries!}
          openDetail={openDetail}
          openFromOverview={(run) => void controller.open(run, true)}
        />
      ) : null}
    </View>
  );

  // Reload stays available during loading, while the settings button also waits for loading to
  // end. Both are off during a save and while the body is hidden.
  const actionsEnabled = !s.saving && s.foreground && !s.covered;
  return (
    <SacredPage
      testID={overview ? 'home-my-space' : 'chronicle-page'}
      title={uiText(overview ? UiKey.homeMy : UiKey.homeLifeChronicle)}
      scrollController={scroll}
      onScrollMetrics={(now) => {
        // Kept current in both views, so the restore sees the latest heights.
        metrics.current = now;
      }}
      actions={
        <View style={styles.row}>
          {overview ? null : (
            <SanctuaryIconButton
              testID="chronicle-settings"
              icon={<ShieldCheckIcon size={22} color={colors.text} />}
              label={uiText(UiKey.homeSettingsAndSafety)}
              onPressed={actionsEnabled && !s.loading ? open(props.openSettings) : undefined}
            />
          )}
          <SanctuaryIconButton
            testID="chronicle-reload"
            icon={<RefreshIcon />}
            label={uiText(UiKey.homeReloadMySpace)}
            onPressed={actionsEnabled ? () => void controller.reload() : undefined}
          />
        </View>
      }
      body={body}
    />
  );
}

/**
 * Calling the builder inside a component of its own gives any hooks it uses a stable home: they
 * mount and unmount with the entries, and the page's own hook order is unaffected.
 */
function PersonalEntries({
  build,
  openDetail,
  openFromOverview,
}: {
  build: PersonalEntriesBuilder;
  openDetail: () => void;
  /**
   * The promise returned by run should stay pending for as long as its page is open. The body is
   * withheld until it settles, and the presentation is then read again.
   */
  openFromOverview: (run: () => Promise<unknown>) => void;
}) {
  return <>{build(openDetail, openFromOverview)}</>;
}

/**
 * Draws both views of a loaded chronicle. The bio editor, the messages and the recovery buttons
 * sit outside the overview branch, so they appear in either view whenever the snapshot calls for
 * them.
 */
function ChronicleContent({
  s,
  overview,
  facts,
  controller,
  props,
  open,
}: {
  s: ChronicleSnapshot;
  overview: boolean;
  facts: ReactNode;
  /**
   * The bio's draft lives in the controller's snapshot and not in local state, so taking the body
   * off screen does not by itself lose what was typed.
   */
  controller: ChronicleController;
  props: ChroniclePageProps;
  open: (run: () => Promise<unknown>) => () => void;
}) {
  // Holds because the page renders this component only with a presentation that is not null.
  const presentation = s.presentation!;
  // Stops further edits while a save is running, its outcome is unconfirmed, or it conflicts.
  // Toggling the editor, saving, composing and editing moments obey it; the links below stop only
  // for a running save, and reloading stays possible because it is a way out.
  const blocked = s.saving || s.unconfirmed || s.conflict;
  // An undefined handler turns the button off, as elsewhere on this page. The test ID doubles as
  // the key, so it must be unique among the links.
  const link = (testID: string, label: string, run: () => Promise<unknown>) => (
    <SanctuaryOutlineButton key={testID} testID={testID} onPressed={s.saving ? undefined : open(run)}>
      {label}
    </SanctuaryOutlineButton>
  );
  // Several empty cases differ. An album that is null shows nothing, and only one known to have no
  // photos gets the hint. Without moments both views say so; with moments the overview stays
  // silent and the detail lists them, marking the last row. A conflict offers reloading and
  // discarding the local text, an unconfirmed save only reloading. The bio counter uses the
  // string's length, which counts UTF-16 units, so many emoji count as two or more.
  return (
    <View style={styles.content}>
      <Identity s={s} overview={overview} imageBuilder={props.imageBuilder} facts={facts} />
      {overview ? (
        <>
          <SanctuaryOutlineButton
            testID="edit-from-identity"
            onPressed={s.saving ? undefined : open(props.openProfileEdit)}
          >
            {T.editProfileAndAlbum()}
          </SanctuaryOutlineButton>
          {s.album !== null && s.album.mediaIds.length === 0 ? (
            <Text style={styles.muted}>{T.noAlbumPhotos()}</Text>
          ) : null}
        </>
      ) : (
        <>
          <View style={styles.links}>
            {link('chronicle-edit-profile', T.editProfile(), props.openProfileEdit)}
            {link('chronicle-manage-album', T.manageAlbum(), props.openVerification)}
            {link('chronicle-rhythm', uiText(UiKey.homeLifeRhythmCanvas), props.openRhythmCanvas)}
            {link('chronicle-report', uiText(UiKey.homeMyRelationshipReport), props.openRelationshipReport)}
            {link('chronicle-appearance', T.appearance(), props.openAppearancePreferences)}
          </View>
          <View style={styles.row}>
            <SanctuaryOutlineButton
              testID="chronicle-bio-toggle"
              onPressed={blocked ? undefined : () => controller.toggleEditor()}
              style={styles.grow}
            >
              {s.editorOpen ? T.closeBio() : uiText(UiKey.personalEditBiography)}
            </SanctuaryOutlineButton>
            <SanctuaryPrimaryButton
              testID="chronicle-compose"
              prominent
              onPressed={blocked ? undefined : open(props.openComposer)}
              style={styles.grow}
            >
              {uiText(UiKey.personalCreateMoment)}
            </SanctuaryPrimaryButton>
          </View>
          {s.saving ? <LoadingStatus testID="chronicle-saving" working /> : null}
        </>
      )}
      {s.editorOpen ? (
        <SanctuaryCard testID="chronicle-bio-editor">
          <View style={styles.column}>
            <Text role="heading" style={styles.heading}>
              {uiText(UiKey.partnerProfileAboutMe)}
            </Text>
            <View style={styles.field}>
              <Text style={styles.label} importantForAccessibility="no" aria-hidden>
                {T.bio()}
              </Text>
              <TextInput
                testID="chronicle-bio"
                accessibilityLabel={T.bio()}
                value={s.bio}
                onChangeText={(text) => controller.setBio(text)}
                multiline
                numberOfLines={6}
                maxLength={MAX_BIO_UNITS}
                textAlignVertical="top"
                selectionColor={colors.gold}
                style={styles.input}
              />
              <Text style={styles.counter}>{`${s.bio.length} / ${MAX_BIO_UNITS}`}</Text>
            </View>
            <View style={styles.end}>
              <SanctuaryPrimaryButton
                testID="chronicle-save-bio"
                prominent
                busy={s.saving}
                onPressed={blocked ? undefined : () => void controller.saveBio()}
              >
                {T.saveBio()}
              </SanctuaryPrimaryButton>
            </View>
          </View>
        </SanctuaryCard>
      ) : null}
      {s.error !== null ? (
        <StatusNotice testID="chronicle-error" tone="error" boxed small>
          {s.error}
        </StatusNotice>
      ) : null}
      {s.notice !== null ? (
        <StatusNotice testID="chronicle-notice" tone="info" boxed small>
          {s.notice}
        </StatusNotice>
      ) : null}
      {s.unconfirmed || s.conflict ? (
        <View style={styles.row}>
          <SanctuaryOutlineButton
            testID="chronicle-reload-profile"
            onPressed={() => void controller.reload()}
          >
            {uiText(UiKey.intakeReloadProfile)}
          </SanctuaryOutlineButton>
          {s.conflict ? (
            <SanctuaryTextButton
              testID="chronicle-discard-local"
              label={T.discardLocal()}
              onPress={s.saving ? undefined : () => void controller.discardLocal()}
            />
          ) : null}
        </View>
      ) : null}
      {presentation.moments.length === 0 ? (
        <Text style={styles.muted}>{uiText(UiKey.chronicleNoMoments)}</Text>
      ) : overview ? null : (
        <View>
          <Text role="heading" style={styles.sectionTitle}>
            {T.moments()}
          </Text>
          {presentation.moments.map((moment, index) => (
            <MomentRow
              key={moment.id}
              moment={moment}
              last={index === presentation.moments.length - 1}
              imageBuilder={props.imageBuilder}
              voiceBuilder={props.voiceBuilder}
              onEdit={blocked ? undefined : open(() => props.openMomentEdit(moment.id))}
            />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * A row wraps when its buttons do not fit, and grow with a minimum width of 0 lets two buttons
 * share the line evenly. The bio input grows from 120 to 150 high.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  content: { gap: spacing.lg },
  column: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  grow: { flex: 1, minWidth: 0 },
  links: { gap: spacing.sm },
  end: { alignItems: 'flex-end' },
  heading: { ...typeScale.labelLarge, color: colors.text },
  sectionTitle: { ...typeScale.titleLarge, color: colors.text, marginBottom: spacing.md },
  muted: { ...typeScale.bodySmall },
  field: {
    borderRadius: radii.input,
    borderWidth: 1,
    borderColor: colors.goldLine,
    backgroundColor: colors.raisedSurface,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  label: { ...typeScale.labelSmall },
  input: { ...typeScale.bodyMedium, color: colors.text, minHeight: 120, maxHeight: 150, padding: 0 },
  counter: { ...typeScale.labelSmall, textAlign: 'right' },
});
