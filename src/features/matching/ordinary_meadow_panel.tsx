/*
 * Draws the panel from the snapshots of one controller, which it creates on the first render,
 * starts after mounting and disposes of on unmounting. A press calls a controller method without
 * waiting for it, and the controller publishes a new snapshot that redraws the panel, so no
 * request state is held here. The countdowns are not part of the snapshot: while drawing, a card
 * asks the controller for its own, and the changing tick in the snapshot is what brings that
 * redraw about. The buttons lose their press handler under conditions that the controller's
 * methods check again themselves.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { OrdinaryMeadowItem } from '../../core/api/ordinary_meadow_models';
import { RefreshIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { usePageStack } from '../../ui/page_host';
import { SanctuaryBadge } from '../../ui/sanctuary_badge';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { OrdinaryMeadowText as T, MeadowText, meadowShortDate } from './meadow_copy';
import { HourglassIcon, MeadowGrassIcon } from './matching_icons';
import {
  OrdinaryMeadowPanelController,
  type OrdinaryMeadowPanelInputs,
  type OrdinaryMeadowPanelSnapshot,
} from './ordinary_meadow_panel_controller';

// The "Revisit 48h" segment of the meadow: the introductions the member
// declined in the ordinary way, still inside their 48-hour window, with a
// live countdown on the service's clock and the journaled reconsider.

export type OrdinaryMeadowPanelProps = OrdinaryMeadowPanelInputs;

/**
 * The props are read only on the first render, when the controller is built from them. A later
 * change of session, owner or store does not reach the controller, so a caller that needs another
 * one must mount the panel anew, for example under another key.
 */
export function OrdinaryMeadowPanel(props: OrdinaryMeadowPanelProps) {
  useEnglish();
  const [controller] = useState(() => new OrdinaryMeadowPanelController(props));
  // Starting in an effect keeps the journal read and the session listener out of rendering. After
  // dispose, ownsUi is false, so an answer that arrives late changes nothing.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both functions are arrow fields bound to the controller, so they can be handed over bare.
  // getSnapshot returns the same object until an update replaces it, as useSyncExternalStore
  // requires; building a new object on each call would redraw without end.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const stack = usePageStack();

  // False on the very first render too, since start has not run yet, and again once the session is
  // gone. This return must stay below the hooks, whose order may not change between renders.
  if (!controller.ownsUi) return null;
  // The spinner takes the whole panel only while no page has been read. A later refresh keeps the
  // items on screen, because asOf is set by then; a refresh after a failed first load clears the
  // error and so shows the spinner again.
  if (s.loading && s.asOf === null && s.error === null) {
    return (
      <View style={styles.centre}>
        <LoadingStatus testID="ordinary-meadow-loading" />
      </View>
    );
  }

  const busy = s.sending || s.retrying;
  // Asks before deleting, because the record that can't be read may belong to a request that
  // already reached the service.
  const removeRecord = async () => {
    const yes = await confirmInDialog(stack, {
      title: T.removeTitle(),
      body: T.removeText(),
      confirm: T.remove(),
      cancel: T.keepRecord(),
      barrierLabel: MeadowText.close(),
      testID: 'ordinary-meadow-remove-dialog',
    });
    // The controller checks again that the record is unreadable and the session current, so a
    // session that ends while the dialog is open makes this do nothing.
    if (yes) await controller.removeUnreadableRecord();
  };

  // Notice and error are drawn independently, as a reconsider that succeeded can be followed by a
  // reload that failed. With an unreadable journal the error offers the record's removal in place
  // of the refresh.
  return (
    <View testID="ordinary-meadow-panel" style={styles.column}>
      <Text style={styles.body}>{T.explanation()}</Text>
      <View style={styles.end}>
        <SanctuaryTextButton
          testID="ordinary-meadow-refresh"
          icon={<RefreshIcon size={18} color={colors.lightGold} />}
          label={T.refresh()}
          onPress={busy ? undefined : () => void controller.loadFirstPage()}
        />
      </View>
      {s.notice !== null ? (
        <Text testID="ordinary-meadow-notice" aria-live="polite" style={styles.body}>
          {s.notice()}
        </Text>
      ) : null}
      {s.error !== null ? (
        <View>
          <StatusNotice testID="ordinary-meadow-error" tone="error">
            {s.error()}
          </StatusNotice>
          {s.journalUnreadable ? (
            <SanctuaryTextButton
              testID="ordinary-meadow-remove-record"
              label={T.removeRecord()}
              onPress={() => void removeRecord()}
            />
          ) : (
            <SanctuaryTextButton
              testID="ordinary-meadow-error-refresh"
              label={T.refresh()}
              onPress={s.loading || busy ? undefined : () => void controller.loadFirstPage()}
            />
          )}
        </View>
      ) : null}
      {s.pending !== null ? (
        <SanctuaryCard testID="ordinary-meadow-pending" borderColor={colors.goldLine}>
          <Text style={styles.body}>{T.pendingText()}</Text>
          <SanctuaryPrimaryButton
            testID="ordinary-meadow-retry"
            style={styles.topGap}
            busy={s.retrying}
            onPressed={busy ? undefined : () => void controller.retryPending()}
          >
            {s.retrying ? T.retrying() : T.retry()}
          </SanctuaryPrimaryButton>
        </SanctuaryCard>
      ) : null}
      {s.items.length === 0 && s.pending === null ? <QuietNotice s={s} /> : null}
      {s.items.map((item) => (
        <OrdinaryItemCard key={item.introductionId} item={item} controller={controller} s={s} />
      ))}
      {s.nextCursor !== null ? (
        <SanctuaryOutlineButton
          testID="ordinary-meadow-load-more"
          onPressed={s.loadingMore ? undefined : () => void controller.loadMore()}
        >
          {s.loadingMore ? T.loadingMore() : T.loadMore()}
        </SanctuaryOutlineButton>
      ) : null}
    </View>
  );
}

/**
 * Without an as-of instant no page has been read, as after a failed first load, so the text can't
 * say that the list was empty at a given time.
 */
function QuietNotice({ s }: { s: OrdinaryMeadowPanelSnapshot }) {
  return (
    <View testID="ordinary-meadow-quiet" style={styles.quiet}>
      <MeadowGrassIcon size={32} />
      <Text style={styles.body}>
        {s.asOf === null ? T.quiet() : T.noneAsOf(meadowShortDate(s.asOf.toDate()))}
      </Text>
    </View>
  );
}

/**
 * Leaves out what is missing: no name, age 34 and city Oslo give the age text and "Oslo" joined by
 * the dot. The age is compared with null, so a zero would still be shown.
 */
function detailsLine(item: OrdinaryMeadowItem): string {
  const { displayName, age, city } = item.candidate;
  const parts: string[] = [];
  if (displayName !== null && displayName.trim() !== '') parts.push(displayName);
  if (age !== null) parts.push(T.age(age));
  if (city !== null && city !== '') parts.push(city);
  return parts.length === 0 ? T.noDetails() : parts.join(' · ');
}

function OrdinaryItemCard({
  item,
  controller,
  s,
}: {
  item: OrdinaryMeadowItem;
  controller: OrdinaryMeadowPanelController;
  /**
   * Passed whole so that the card redraws with each tick, although it never reads the tick itself.
   */
  s: OrdinaryMeadowPanelSnapshot;
}) {
  // Null both before a page was read and once less than a microsecond is left; either way the
  // hourglass row goes and the button is disabled.
  const countdown = controller.countdown(item);
  // Compares with the as-of instant of the last page read, whereas the countdown runs on from that
  // instant.
  const open = s.asOf === null || item.expiresAt.isAfter(s.asOf);
  // Mirrors the guards in the controller's reconsider. One pending record disables the button on
  // all cards, not just on the one it names, since the journal is read and cleared by owner.
  const enabled = !s.sending && !s.retrying && s.pending === null && countdown !== null;
  return (
    <SanctuaryCard testID={`ordinary-meadow-item-${item.introductionId}`}>
      {countdown !== null ? (
        <View style={styles.row}>
          <HourglassIcon />
          <Text testID="ordinary-meadow-countdown" style={styles.countdown}>
            {countdown}
          </Text>
        </View>
      ) : null}
      <SanctuaryBadge text={T.badge()} style={styles.topGap} />
      <View style={styles.divider} />
      <Text style={styles.details}>{detailsLine(item)}</Text>
      <Text style={styles.body}>
        {(item.score * 100).toFixed(1)}
        {T.match()}
      </Text>
      <Text style={styles.body}>{item.summary}</Text>
      <Text style={styles.muted}>
        {open ? T.revisitBy(meadowShortDate(item.expiresAt.toDate())) : T.windowPassed()}
      </Text>
      <SanctuaryPrimaryButton
        testID={`ordinary-meadow-revisit-${item.introductionId}`}
        prominent
        busy={s.sending}
        style={styles.topGap}
        onPressed={enabled ? () => void controller.reconsider(item) : undefined}
      >
        {s.sending ? T.sending() : T.revisit()}
      </SanctuaryPrimaryButton>
    </SanctuaryCard>
  );
}

/**
 * The countdown uses digits of equal width, so the text does not shift sideways as it ticks.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md },
  centre: { alignItems: 'center', paddingVertical: spacing.xxxl },
  end: { alignItems: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  quiet: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  body: { ...typeScale.bodyMedium, color: colors.text },
  muted: { ...typeScale.bodySmall, marginTop: spacing.xs },
  details: { ...typeScale.bodyMedium, color: colors.text, fontWeight: '700' },
  countdown: { ...typeScale.headlineMedium, color: colors.text, fontVariant: ['tabular-nums'] },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.faintLine,
    marginVertical: spacing.sm,
  },
  topGap: { marginTop: spacing.sm },
});
