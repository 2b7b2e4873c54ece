/*
 * Draws the couple's space from the state of one CoupleWorkspaceController. The page makes the
 * controller once, starts and disposes it with the mount, hands it changed props and subscribes to
 * its snapshot. That snapshot picks one of five bodies: hidden, returning, loading, failed or the
 * content. Content passes the controller, its gateway and the reading on to the sections, whose
 * actions come back through the controller and lead to a new snapshot.
 */
import type { AxiosInstance } from 'axios';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { sharedAppLifecycle, type AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { CloudOffIcon, RefreshIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { usePageStack } from '../../ui/page_host';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuarySectionHeader } from '../../ui/sanctuary_section_header';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { usePrivateWindow } from '../../ui/private_window';
import { workspaceTexts } from './couple_copy';
import type { CoupleCovenantV2Gateway } from './couple_covenant_v2_gateway';
import type { CoupleWorkspaceGateway, CoupleWorkspaceSnapshot } from './couple_workspace_gateway';
import { AllianceHeader, CooldownAndLetters, EndingSection } from './couple_workspace_sections';
import { CoupleWorkspaceController } from './couple_workspace_state';

import type { DisbandRecoveryHandle } from './disband_recovery';
import { RelationshipCheckinCard } from './relationship_checkin_card';
import { SponsorshipMediaPanel } from './sponsorship_media_panel';
import type { SponsorshipMediaSession } from './sponsorship_media_session';
import { SparkV3Card } from './spark_v3_card';
import type { SparkV3ActionRecoveryStore } from './spark_v3_action_recovery';
import { WorkspaceCovenantSection } from './workspace_covenant_section';

// The couple's shared space in the home's partner tab: the alliance header,
// the glimmers, the monthly check-in, the weekly spark, the first-form
// covenant (which opens the second form), the pause and the letters, and
// ending the partnership.
// Each part that failed shows its own failure; everything private is
// dropped when the app leaves the foreground and read again on return.

export interface CoupleWorkspacePageProps {
  /**
   * With viewerId, recovery and refreshRelationship, one of the four inputs the controller is kept
   * up to date with after mounting.
   */
  readonly gateway: CoupleWorkspaceGateway;
  /** The home selects its conversations tab and opens the pod chat. */
  readonly openChat: () => void;
  /** The home opens the pod's safety-block page. */
  readonly openSafetyBlock: (podId: string) => void;
  /** The home re-reads the current pod and rebuilds. */
  readonly refreshRelationship: () => void;
  readonly recovery: DisbandRecoveryHandle;
  /** The home's glimmer session, handed to the glimmer panel; none before the home made it. */
  readonly sponsorshipMediaSession: SponsorshipMediaSession | null;
  /** The session-bound HTTP client the glimmer photos and voice clips are fetched through. */
  readonly transport: AxiosInstance;
  readonly covenantGateway: CoupleCovenantV2Gateway;
  /**
   * Goes straight to the spark card and not through the controller.
   */
  readonly sparkStore: SparkV3ActionRecoveryStore;
  readonly viewerId: string;
  /** Test seam; the app's lifecycle by default. */
  readonly lifecycle?: AppLifecycle;
  readonly testID?: string;
}

export function CoupleWorkspacePage(props: CoupleWorkspacePageProps) {
  // The value is not used. The texts are functions called while rendering, so it takes a new
  // render to show them in another language.
  useEnglish();
  // Letters, the monthly check-in and the covenant are private words of the couple.
  usePrivateWindow();
  const stack = usePageStack();
  const { gateway, viewerId, recovery, refreshRelationship } = props;
  // The initializer runs once per mount, so a single controller outlives later renders. The
  // lifecycle is read only here; a different one passed later does not reach the controller.
  const [controller] = useState(
    () =>
      new CoupleWorkspaceController(
        { gateway, viewerId, recovery, refreshRelationship },
        props.lifecycle ?? sharedAppLifecycle(),
      ),
  );
  // Work begins after mounting, not in the constructor call above, and the cleanup ends it when
  // the page goes.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Skips the first run of the effect below, because the controller was just built with these same
  // four values.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Runs whenever one of the four changes identity. A home that passes a new refreshRelationship
    // function on each render causes a call each time.
    controller.setInputs({ gateway, viewerId, recovery, refreshRelationship });
  }, [controller, gateway, viewerId, recovery, refreshRelationship]);
  // Both functions are handed over unbound, so they must work without a receiver. getSnapshot must
  // also return the same object until something changes, or React would render again without end.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // A reading that succeeded and found no couple, as opposed to one still loading or failed. It
  // shows the same returning text as an ended couple.
  const none = s.visible && !s.ended && s.reading.kind === 'done' && s.reading.snapshot === null;
  // The controller is told in an effect because rendering must not cause side effects. The
  // dependency is a boolean, so further renders while it stays true do not repeat the call; the
  // home is to be asked once.
  useEffect(() => {
    if (none) controller.noneShown();
  }, [none, controller]);

  let body;
  // Tested before everything else, so a snapshot still held is not drawn while the page is hidden.
  if (!s.visible) body = <Centred text={workspaceTexts.hidden()} testID="couple-workspace-hidden" />;
  else if (s.ended || none)
    body = <Centred text={workspaceTexts.returning()} testID="couple-workspace-returning" />;
  else if (s.reading.kind === 'loading') {
    body = (
      <View style={styles.centre}>
        <LoadingStatus testID="couple-workspace-loading" />
      </View>
    );
  } else if (s.reading.kind === 'failed') {
    // The whole reading failed here. A single failed part arrives inside a snapshot instead, and
    // its section shows that.
    body = (
      <View style={styles.centre}>
        <CloudOffIcon size={40} />
        <Text role="heading" style={styles.title}>
          {workspaceTexts.failedTitle()}
        </Text>
        <Text style={styles.body}>{workspaceTexts.failedBody()}</Text>
        <SanctuaryTextButton
          testID="couple-workspace-retry"
          label={workspaceTexts.reload()}
          onPress={() => controller.refresh()}
        />
      </View>
    );
  } else {
    // The snapshot cannot be null at this point: the page is visible and not ended, so a finished
    // reading without a couple made none true and was caught above.
    body = <Content controller={controller} snapshot={s.reading.snapshot!} props={props} stack={stack} />;
  }
  // The refresh button stays in place while the controller is busy but gets no handler, so a
  // second reading cannot be asked for from it.
  return (
    <SacredPage
      testID={props.testID}
      title={uiText(UiKey.homePartnerSpace)}
      actions={
        <SanctuaryIconButton
          testID="couple-workspace-refresh"
          icon={<RefreshIcon />}
          label={uiText(UiKey.homeRefreshPartnerSpace)}
          onPressed={s.busy ? undefined : () => controller.refresh()}
        />
      }
      body={body}
    />
  );
}

function Centred({ text, testID }: { text: string; testID: string }) {
  return (
    <View testID={testID} style={styles.centre}>
      <Text style={styles.body}>{text}</Text>
    </View>
  );
}

/**
 * Draws the sections for one reading. It holds no subscription of its own and relies on the page
 * above rendering again with each new snapshot.
 */
function Content({
  controller,
  snapshot,
  props,
  stack,
}: {
  controller: CoupleWorkspaceController;
  snapshot: CoupleWorkspaceSnapshot;
  props: CoupleWorkspacePageProps;
  stack: ReturnType<typeof usePageStack>;
}) {
  // Read directly from the controller for the notice, the error and the flags; the reading itself
  // comes in as a prop that is already known not to be null.
  const s = controller.snapshot;
  const podId = snapshot.identity.podId;
  // Null when there is nobody to file spark actions under. The spark card is then replaced by a
  // card with just its title.
  const owner = controller.sparkOwner;
  let origin: string | null = null;
  // Reading the origin can throw. Caught here, that costs only the spark card; uncaught, it would
  // break the rendering of the whole space.
  try {
    origin = controller.gateway.sparkV3Origin;
  } catch {
    origin = null;
  }
  // The key on the spark card joins pod and owner, so a change of either mounts a fresh card and
  // no state passes from one couple or member to another. Notice and error are stored as functions
  // and called here, which lets them follow the language. The extra refresh button appears only
  // while an outcome is unconfirmed.
  return (
    <View testID={`couple-workspace-content-${podId}`} style={styles.column}>
      <AllianceHeader snapshot={snapshot} />
      {props.sponsorshipMediaSession !== null ? (
        <SponsorshipMediaPanel
          session={props.sponsorshipMediaSession}
          transport={props.transport}
          podId={podId}
          archived={false}
          onUnavailable={controller.historyUnavailable}
        />
      ) : null}
      <RelationshipCheckinCard
        gateway={controller.gateway}
        podId={podId}
        month={snapshot.checkin}
        lifecycle={props.lifecycle}
      />
      {owner !== null && origin !== null ? (
        <SparkV3Card
          key={`${podId}|${owner}`}
          podId={podId}
          owner={owner}
          origin={origin}
          gateway={controller.gateway}
          store={props.sparkStore}
          ended={s.invalidated}
          onUnavailable={controller.historyUnavailable}
        />
      ) : (
        <SanctuaryCard>
          <SanctuarySectionHeader title={workspaceTexts.weeklySpark()} />
        </SanctuaryCard>
      )}
      <WorkspaceCovenantSection
        controller={controller}
        snapshot={snapshot}
        covenantGateway={props.covenantGateway}
        viewerId={props.viewerId}
        stack={stack}
      />
      <CooldownAndLetters controller={controller} snapshot={snapshot} openChat={props.openChat} />
      <EndingSection
        controller={controller}
        snapshot={snapshot}
        openSafetyBlock={props.openSafetyBlock}
        stack={stack}
      />
      {s.notice !== null ? (
        <Text testID="couple-workspace-notice" aria-live="polite" style={styles.notice}>
          {s.notice()}
        </Text>
      ) : null}
      {s.error !== null ? (
        <StatusNotice testID="couple-workspace-error" tone="error" alert>
          {s.error()}
        </StatusNotice>
      ) : null}
      {s.unconfirmed ? (
        <SanctuaryTextButton
          testID="couple-workspace-refresh-status"
          label={workspaceTexts.refreshStatus()}
          onPress={() => controller.refresh()}
        />
      ) : null}
    </View>
  );
}

/**
 * The centred states keep a minimum height of 320, so a short message still has room around it
 * where the parent gives no height to fill.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.lg, alignSelf: 'stretch' },
  stack: { gap: spacing.sm },
  centre: { flex: 1, minHeight: 320, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  title: { ...typeScale.titleLarge, color: colors.text, textAlign: 'center' },
  body: { ...typeScale.bodyMedium, color: colors.text, textAlign: 'center' },
  notice: { ...typeScale.bodyMedium, color: colors.lightGold },
});
