import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { SacredPage } from '../../ui/sacred_page';
import { colors, typeScale } from '../../ui/theme';
import { useLanguageChanges } from '../../ui/use_language';
import type { MatchingProfileRecovery } from './matching_profile_recovery';

// Puts the matching-profile recovery in front of a page: starts it, disposes
// it when the page goes, and while it is not current (the app in the
// background, the session ended or replaced) shows a neutral page instead of
// the page's content. It owns the recovery it is given.

export interface MatchingProfileRecoveryBoundaryProps {
  readonly recovery: MatchingProfileRecovery | null;
  /** Builds the page with the recovery's panel and whether a new publish must wait. */
  readonly builder: (panel: ReactNode, blocked: boolean) => ReactNode;
  /** Runs after the recovery settled an operation, while it is still current. */
  readonly onSettled: () => void;
}

const subscribeNowhere = () => () => {};

export function MatchingProfileRecoveryBoundary({
  recovery,
  builder,
  onSettled,
}: MatchingProfileRecoveryBoundaryProps) {
  useLanguageChanges();
  useSyncExternalStore(
    recovery?.subscribe ?? subscribeNowhere,
    () => recovery?.version ?? 0,
    () => recovery?.version ?? 0,
  );
  const settled = useRef(0);
  const latestOnSettled = useRef(onSettled);
  useEffect(() => {
    latestOnSettled.current = onSettled;
  });

  useEffect(() => {
    if (recovery === null) return;
    settled.current = 0;
    recovery.start();
    return () => recovery.dispose();
  }, [recovery]);

  const settledCount = recovery?.settledCount ?? 0;
  useEffect(() => {
    if (recovery === null || settledCount === settled.current) return;
    settled.current = settledCount;
    const frame = requestAnimationFrame(() => {
      if (recovery.current) latestOnSettled.current();
    });
    return () => cancelAnimationFrame(frame);
  }, [recovery, settledCount]);

  if (recovery === null) return <>{builder(null, false)}</>;
  if (!recovery.current) {
    return (
      <SacredPage
        title={uiText(UiKey.intakeMyMatchingDetails)}
        body={
          <Text style={styles.text}>{uiText(UiKey.intakePrivateDetailsHiddenReturnToTheForeground)}</Text>
        }
      />
    );
  }
  return <>{builder(null, recovery.blocked)}</>;
}

const styles = StyleSheet.create({
  text: { ...typeScale.bodyMedium, color: colors.text },
});
