/*
 * Draws the meadow page with its two segments and leaves the deferred list's state to one
 * MeadowPageController per mount. Taps go to the controller as selectSegment, refresh or act, and
 * its next snapshot redraws the page. The deferred cards are drawn here from that snapshot, while
 * the ordinary revisits are handed to OrdinaryMeadowPanel with their own gateway and recovery
 * store. The controller is started after mounting and disposed on unmounting. When an action opens
 * a pod, control leaves the page through onPodOpened.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SavedSession, SessionController } from '../../core/session/session_store';
import { CloudOffIcon, LockIcon, RefreshIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { usePageStack, useRoute } from '../../ui/page_host';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryBadge } from '../../ui/sanctuary_badge';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, radii, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import {
  MeadowActivationDecision,
  MeadowConflictException,
  MeadowDeferredState,
  MeadowForbiddenException,
  type MeadowDeferredItem,
  type MeadowGateway,
} from './core_meadow_gateway';
import type { OrdinaryMeadowGateway } from './core_ordinary_meadow_gateway';
import { MeadowText as T } from './meadow_copy';
import {
  MeadowPageController,
  MeadowSegment,
  WAKE_WINDOW_MICROS,
  meadowLocalTime,
  type MeadowPageSnapshot,
} from './meadow_page_controller';
import { HourglassIcon, MeadowGrassIcon } from './matching_icons';
import { OrdinaryMeadowPanel } from './ordinary_meadow_panel';
import type { OrdinaryMeadowRecoveryStore } from './ordinary_meadow_recovery_store';

// "The Meadow": the two lists of introductions that did not become a pod —
// the ordinary 48-hour revisits and the deferred 72-hour rounds.

export interface MeadowPageProps {
  readonly gateway: MeadowGateway;
  /** Called with the id of a pod an activation opened, once the page has closed itself. */
  readonly onPodOpened: (podId: string) => void;
  /**
   * Read from the props at each render, unlike gateway above, so a changed value does reach the
   * panel.
   */
  readonly ordinaryGateway: OrdinaryMeadowGateway;
  /**
   * Null and the empty string both count as having no viewer.
   */
  readonly viewerId: string | null;
  /**
   * Object identity matters here: a different session object remounts the ordinary panel even if
   * its contents are equal.
   */
  readonly session: SavedSession | null;
  readonly isSessionCurrent: (session: SavedSession) => boolean;
  readonly sessionController: SessionController;
  readonly recoveryStore: OrdinaryMeadowRecoveryStore;
}

/**
 * Only the chosen segment is mounted. Switching away from the revisits unmounts their panel and
 * drops its component state, whereas the deferred list lives in the controller and is still there
 * on return.
 */
export function MeadowPage(props: MeadowPageProps) {
  // The returned value is not needed. The texts choose their language when they are called, so
  // what is on screen is only as current as the last render.
  useEnglish();
  const route = useRoute();
  // The page's gateway and pod hand-over are fixed for its life (the host builds a new page to change
  // them). An opened pod closes the meadow before the host opens the chat.
  const [controller] = useState(
    () =>
      new MeadowPageController(props.gateway, (podId) => {
        // Without a surrounding route there is nothing to close, and the pod id is still handed
        // over.
        route?.close();
        props.onPodOpened(podId);
      }),
  );
  // Starting in an effect keeps the render free of side effects. The controller never changes
  // during a mount, so the dependency does not trigger a restart, and the cleanup ends its work
  // when the page goes away.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both methods are passed detached, so they must work without a receiver. getSnapshot also has
  // to return the same object until something changes; a fresh object per call would make React
  // render over and over.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // Decides the visible segment and also gates the refresh button, which has a handler only on the
  // deferred segment and while no action is running.
  const deferred = s.segment === MeadowSegment.deferred;
  return (
    <SacredPage
      testID="meadow-page"
      title={T.title()}
      actions={
        <SanctuaryIconButton
          testID="meadow-refresh"
          icon={<RefreshIcon />}
          label={T.refresh()}
          onPressed={s.busyId === null && deferred ? () => controller.refresh() : undefined}
        />
      }
      body={
        <View style={styles.column}>
          <SegmentedControl segment={s.segment} onSelect={(segment) => controller.selectSegment(segment)} />
          {deferred ? <DeferredSegment controller={controller} s={s} /> : <RevisitSegment {...props} />}
        </View>
      }
    />
  );
}

/**
 * Keeps no selection of its own. A tap only reports the value, and the highlight moves once the
 * controller publishes a snapshot with the new segment.
 */
function SegmentedControl({
  segment,
  onSelect,
}: {
  segment: MeadowSegment;
  onSelect: (segment: MeadowSegment) => void;
}) {
  // Built on each render so that the labels follow the language. The value also forms the key and
  // test id, as in "meadow-segment-deferred".
  const choices = [
    { value: MeadowSegment.revisit, label: T.revisitSegment(), Icon: MeadowGrassIcon },
    { value: MeadowSegment.deferred, label: T.deferredSegment(), Icon: HourglassIcon },
  ];
  return (
    <View role="tablist" style={styles.segments}>
      {choices.map(({ value, label, Icon }) => {
        const selected = value === segment;
        return (
          <Pressable
            key={value}
            testID={`meadow-segment-${value}`}
            role="tab"
            aria-selected={selected}
            accessibilityState={{ selected }}
            accessibilityLabel={label}
            onPress={() => onSelect(value)}
            style={[styles.segment, selected ? styles.segmentSelected : null]}
          >
            <Icon size={18} color={selected ? colors.background : colors.lightGold} />
            <Text
              numberOfLines={1}
              style={[styles.segmentLabel, { color: selected ? colors.background : colors.lightGold }]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A new session always gets a new panel: the panel is keyed by the session object. */
const sessionKeys = new WeakMap<SavedSession, number>();
/**
 * Only counts up and lives as long as the module, so a number is not handed out again after its
 * session has been collected.
 */
let nextSessionKey = 0;
/**
 * Gives a session object a stable number: the first object seen gets 1, the next gets 2, and
 * asking again for the first returns 1. The WeakMap remembers this without keeping old sessions in
 * memory.
 */
function sessionKey(session: SavedSession): number {
  let key = sessionKeys.get(session);
  if (key === undefined) {
    nextSessionKey += 1;
    key = nextSessionKey;
    sessionKeys.set(session, key);
  }
  return key;
}

function RevisitSegment(props: MeadowPageProps) {
  const { viewerId, session } = props;
  // Checked before the panel is created, because the panel needs a real owner id and session. It
  // also narrows both types for the code below.
  if (viewerId === null || viewerId === '' || session === null) {
    return <Text style={styles.body}>{T.ordinaryUnavailable()}</Text>;
  }
  // A changed key makes React discard the old panel and mount a new one. Going from "1:ab" to
  // "2:ab" after a new sign-in therefore carries no component state across, even for the same
  // viewer.
  return (
    <OrdinaryMeadowPanel
      key={`${sessionKey(session)}:${viewerId}`}
      gateway={props.ordinaryGateway}
      store={props.recoveryStore}
      ownerId={viewerId}
      session={session}
      isSessionCurrent={props.isSessionCurrent}
      sessionController={props.sessionController}
    />
  );
}

/**
 * Handles loading, failure and an empty list with early returns, so the code after them can rely
 * on at least one item.
 */
function DeferredSegment({ controller, s }: { controller: MeadowPageController; s: MeadowPageSnapshot }) {
  // Has to stay above the early returns, since React requires the same hooks in the same order on
  // every render.
  const stack = usePageStack();
  const list = s.list;
  if (list.kind === 'loading') {
    return (
      <View style={styles.centre}>
        <LoadingStatus testID="meadow-loading" />
      </View>
    );
  }
  if (list.kind === 'failed') {
    // The error's class decides the screen. Forbidden gets its own icon, title and text; a
    // conflict changes only the text; any other error falls through to the general wording.
    const forbidden = list.error instanceof MeadowForbiddenException;
    const conflict = list.error instanceof MeadowConflictException;
    return (
      <View testID="meadow-failed" style={styles.notice}>
        {forbidden ? <LockIcon size={40} /> : <CloudOffIcon size={40} />}
        <Text role="heading" style={styles.noticeTitle}>
          {forbidden ? T.forbiddenTitle() : T.failedTitle()}
        </Text>
        <Text style={styles.noticeText}>
          {forbidden ? T.forbiddenText() : conflict ? T.conflictText() : T.unavailableText()}
        </Text>
        <SanctuaryOutlineButton testID="meadow-try-again" onPressed={() => controller.refresh()}>
          {T.tryAgain()}
        </SanctuaryOutlineButton>
      </View>
    );
  }
  if (list.items.length === 0) {
    return (
      <View testID="meadow-quiet" style={styles.notice}>
        <MeadowGrassIcon size={40} />
        <Text role="heading" style={styles.noticeTitle}>
          {T.quietTitle()}
        </Text>
        <Text style={styles.noticeText}>{T.quietText()}</Text>
      </View>
    );
  }

  // The item is captured when the link is tapped, so the decision applies to the round shown then,
  // even if the list changes while the dialog is open. Cancelling sends nothing.
  const decline = async (item: MeadowDeferredItem) => {
    const yes = await confirmInDialog(stack, {
      title: T.declineTitle(),
      body: T.declineText(),
      confirm: T.endEntry(),
      cancel: T.keepEntry(),
      barrierLabel: T.close(),
      testID: 'meadow-decline-dialog',
    });
    if (yes) await controller.act(item, MeadowActivationDecision.decline);
  };

  // Notice and error arrive as functions and are called here. The refresh link needs both an error
  // and a staleId, meaning an entry locked by its last action, because reloading is what lifts
  // that lock.
  return (
    <View style={styles.column}>
      <Text style={styles.body}>{T.introduction()}</Text>
      {list.items.map((item) => (
        <DeferredCard
          key={item.id}
          item={item}
          s={s}
          accepted={controller.isAccepted(item)}
          onAccept={() => void controller.act(item, MeadowActivationDecision.accept)}
          onDecline={() => void decline(item)}
        />
      ))}
      {s.notice !== null ? (
        <Text testID="meadow-notice" aria-live="polite" style={styles.body}>
          {s.notice()}
        </Text>
      ) : null}
      {s.error !== null ? (
        <StatusNotice testID="meadow-error" tone="error">
          {s.error()}
        </StatusNotice>
      ) : null}
      {s.error !== null && s.staleId !== null ? (
        <SanctuaryTextButton
          testID="meadow-refresh-status"
          icon={<RefreshIcon size={18} color={colors.lightGold} />}
          label={T.refreshStatus()}
          onPress={() => controller.refresh()}
        />
      ) : null}
    </View>
  );
}

function DeferredCard({
  item,
  s,
  accepted,
  onAccept,
  onDecline,
}: {
  item: MeadowDeferredItem;
  s: MeadowPageSnapshot;
  /**
   * Worked out by the controller, since the item itself does not say whether this member has
   * already confirmed.
   */
  accepted: boolean;
  onAccept: () => void;
  onDecline: () => void;
}) {
  const waking = item.state === MeadowDeferredState.waking;
  // A running action disables accept and decline on all cards, but a stale entry locks only
  // itself. With busyId "a", cards a and b are both disabled; with staleId "a", b can still be
  // used.
  const enabled = s.busyId === null && s.staleId !== item.id;
  const busy = s.busyId === item.id;
  let control;
  // Comes first so that a round already confirmed shows no accept button, whatever its state. The
  // decline link below is independent of this choice.
  if (accepted) {
    control = <Text style={styles.body}>{T.alreadyAccepted()}</Text>;
  } else if (waking && item.wakeStartedAt === null) {
    // Confirming has to name the round by its start time, so without one there is nothing valid to
    // confirm.
    control = <Text style={styles.body}>{T.windowUnavailableCard()}</Text>;
  } else {
    // Passing no handler is how the button is turned off. The busy label wins over the other two,
    // so a running request hides whether this was a first ask or a confirmation.
    control = (
      <SanctuaryPrimaryButton
        testID={`meadow-accept-${item.id}`}
        prominent
        busy={busy}
        onPressed={enabled ? onAccept : undefined}
      >
        {busy ? T.checking() : waking ? T.confirmInterest() : T.askToReconnect()}
      </SanctuaryPrimaryButton>
    );
  }
  // The score is a fraction: 0.873 is shown as "87.3%" and 0.9 as "90.0%". The deadline is not
  // stored on the item but added in microseconds, so a round opened on 1 March at 08:00 UTC closes
  // on 4 March at 08:00 UTC. Both time lines are left out when the start is missing.
  return (
    <SanctuaryCard testID={`meadow-entry-${item.id}`}>
      <View style={styles.row}>
        <MeadowGrassIcon />
        <Text role="heading" style={[styles.cardTitle, styles.fill]}>
          {item.partnerLabel}
        </Text>
        <Text style={styles.score}>{(item.score * 100).toFixed(1)}%</Text>
      </View>
      <View style={[styles.row, styles.gap]}>
        <SanctuaryBadge text={T.deferredBadge()} />
        <Text style={styles.muted}>{T.earlierCompatibility()}</Text>
      </View>
      <View style={styles.gap}>
        <Text style={styles.body}>{waking ? T.wakingText() : T.pendingText()}</Text>
        {waking && item.wakeStartedAt !== null ? (
          <>
            <Text style={styles.muted}>
              {T.roundOpened() + meadowLocalTime(item.wakeStartedAt.epochMicros)}
            </Text>
            <Text style={styles.muted}>
              {T.confirmBy() + meadowLocalTime(item.wakeStartedAt.epochMicros + WAKE_WINDOW_MICROS)}
            </Text>
          </>
        ) : null}
        <Text style={styles.muted}>{T.noIndividualChoice()}</Text>
      </View>
      <View style={styles.gap}>{control}</View>
      <SanctuaryTextButton
        testID={`meadow-decline-${item.id}`}
        label={T.letGo()}
        onPress={enabled ? onDecline : undefined}
      />
    </SanctuaryCard>
  );
}

/**
 * The hidden overflow clips the selected segment's gold fill to the pill shape. flexShrink lets a
 * long label give way and be cut to its single line instead of pushing the icon out.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  centre: { alignItems: 'center', paddingVertical: spacing.xxxl },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  fill: { flex: 1 },
  gap: { marginTop: spacing.md },
  segments: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.goldLine,
    borderRadius: radii.pill,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
  },
  segmentSelected: { backgroundColor: colors.gold },
  segmentLabel: { ...typeScale.labelLarge, flexShrink: 1 },
  notice: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xxl },
  noticeTitle: { ...typeScale.titleLarge, color: colors.text, textAlign: 'center' },
  noticeText: { ...typeScale.bodyMedium, color: colors.mutedText, textAlign: 'center' },
  cardTitle: { ...typeScale.titleLarge, color: colors.text },
  score: { ...typeScale.labelLarge, color: colors.lightGold },
  body: { ...typeScale.bodyMedium, color: colors.text },
  muted: { ...typeScale.bodySmall },
});
