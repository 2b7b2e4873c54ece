/*
 * Draws the member's current end-of-partnership operation and passes button presses to the
 * recovery, which holds the operation and does the sending and checking. The card keeps no copy of
 * it: each notification raises the recovery's version, React draws again, and the phase read then
 * decides the text and the buttons. Its own state is just whether the details are open.
 */
import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { colors, components, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { disbandTexts, type DisbandCardPlace } from './couple_copy';

import type { DisbandRecoveryHandle } from './disband_recovery';

// The card of the end-of-partnership operation under way: where it stands,
// and the member's choices (check it, send it again unchanged, or, once
// settled, acknowledge it). It takes no space while there is no operation.

const ENDED = ['CONFIRMED', 'EXPIRED'];

export function DisbandRecoveryCard({
  recovery,
  place,
  testID,
}: {
  recovery: DisbandRecoveryHandle;
  /**
   * Affects only the wording of a refusal.
   */
  place: DisbandCardPlace;
  testID?: string;
}) {
  useEnglish();
  // The recovery is one object that changes inside, so comparing it would never show a change. The
  // version number differs after each notification, which is what makes React draw again.
  const read = () => recovery.version;
  useSyncExternalStore(recovery.subscribe, read, read);
  // Belongs to the card and not to the operation: while the card stays mounted, open details stay
  // open through a retry and even into the next operation.
  const [open, setOpen] = useState(false);
  // Reads as null once the recovery has lost its session, so the card then vanishes without any
  // step of its own.
  const operation = recovery.operation;
  // Must stay below the hooks, since React needs the same hooks called on each render, with or
  // without an operation.
  if (operation === null) return null;
  const phase =
    operation.phase === 'pending'
      ? disbandTexts.pending()
      : operation.phase === 'unknown'
        ? disbandTexts.unknown()
        : operation.phase === 'refused'
          ? disbandTexts.refused(place)
          : disbandTexts.confirmed();
  // Held as a function and called while drawing, so the text is made anew on each render.
  const message = recovery.checkMessage;
  // While a check runs, its button has no handler but the retry button still works: a retry
  // outdates the running check, whose result is then dropped. The details show the request id for
  // an agreement or withdrawal, and the "disband-" key for a request, which has no id.
  return (
    <SanctuaryCard testID={testID ?? 'disband-recovery-card'} borderColor={colors.goldLine}>
      <View style={styles.stack}>
        <Text role="heading" style={styles.title}>
          {disbandTexts.title()}
        </Text>
        <Text aria-live="polite" style={styles.body}>
          {phase}
        </Text>
        {operation.phase === 'confirmed' ? (
          <>
            <Text style={styles.body}>
              {disbandTexts.status(disbandTexts.requestStatus(operation.resultStatus))}
            </Text>
            {operation.resultStatus !== null && ENDED.includes(operation.resultStatus) ? (
              <Text style={styles.body}>{disbandTexts.ended()}</Text>
            ) : null}
            <SanctuaryTextButton
              testID="disband-acknowledge"
              label={disbandTexts.acknowledge()}
              onPress={() => recovery.acknowledge()}
            />
          </>
        ) : null}
        {operation.phase === 'refused' ? (
          <SanctuaryTextButton
            testID="disband-acknowledge"
            label={disbandTexts.acknowledge()}
            onPress={() => recovery.acknowledge()}
          />
        ) : null}
        {message !== null ? <Text style={styles.small}>{message()}</Text> : null}
        {operation.phase === 'unknown' ? (
          <View style={styles.actions}>
            <SanctuaryTextButton
              testID="disband-inspect"
              label={recovery.checking ? disbandTexts.checking() : disbandTexts.check()}
              onPress={recovery.checking ? undefined : () => void recovery.inspect()}
            />
            <SanctuaryOutlineButton testID="disband-retry" onPressed={() => void recovery.retry()}>
              {disbandTexts.retry()}
            </SanctuaryOutlineButton>
          </View>
        ) : null}
        <Pressable
          role="button"
          aria-expanded={open}
          accessibilityState={{ expanded: open }}
          onPress={() => setOpen(!open)}
          style={styles.tile}
        >
          <Text style={styles.tileTitle}>{disbandTexts.details()}</Text>
        </Pressable>
        {open ? (
          <Text selectable style={styles.small}>
            {disbandTexts.identity(
              operation.podId,
              disbandTexts.action(operation.action),
              operation.requestId ?? operation.idempotencyKey,
            )}
          </Text>
        ) : null}
      </View>
    </SanctuaryCard>
  );
}

const styles = StyleSheet.create({
  stack: { gap: spacing.sm },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  title: { ...typeScale.titleLarge, color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.text },
  small: { ...typeScale.bodySmall },
  tile: { minHeight: components.minTouchTarget, justifyContent: 'center' },
  tileTitle: { ...typeScale.labelLarge, color: colors.lightGold },
});
