/*
 * Draws a scrollable panel that keeps no state of its own. The two buttons hand their presses to
 * callbacks from the parent, while a press on a reading tile goes to openReading together with the
 * page stack, so the panel has to be rendered where usePageStack can supply one. Copy comes from
 * two sources: the headline and the line below it are picked inline by the language flag, and the
 * button labels and the note are looked up by key through uiText.
 */
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { usePageStack } from '../../ui/page_host';
import { useSafeInsets } from '../../ui/safe_insets';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { openReading } from './reading_routes';
import { TileGrid, readingTiles, valueTiles } from './reading_tiles';

// The first face of the sign-in page: who Velmorin is for, the two ways in,
// what it stands for, and the public reading pages.

const BRAND_ILLUSTRATION = require('../../../assets/illustrations/brand-binary-star.png');

/**
 * Leaving out `section` is fine: React draws nothing for undefined, so the card becomes the first
 * child and no gap opens above it.
 */
export interface WelcomePanelProps {
  /** Shown above everything else (the sign-in page's account-deletion recovery). */
  readonly section?: ReactNode;
  readonly onSignIn: () => void;
  readonly onCreateAccount: () => void;
}

export function WelcomePanel({ section, onSignIn, onCreateAccount }: WelcomePanelProps) {
  const english = useEnglish();
  // The top and bottom insets become margins of the scroll view, so content is clipped at those
  // edges instead of scrolling under them. The left and right ones are added to the content
  // padding: with insets of 0 it stays at spacing.xl, with a left inset of 44 it is spacing.xl +
  // 44.
  const insets = useSafeInsets();
  // Read during render because hooks cannot run inside the onOpen callback, which closes over this
  // value.
  const stack = usePageStack();
  return (
    <ScrollView
      testID="welcome-panel"
      style={[styles.scroll, { marginTop: insets.top, marginBottom: insets.bottom }]}
      contentContainerStyle={[
        styles.content,
        { paddingLeft: spacing.xl + insets.left, paddingRight: spacing.xl + insets.right },
      ]}
    >
      {section}
      <SanctuaryCard>
        <View style={styles.card}>
          <Image
            source={BRAND_ILLUSTRATION}
            resizeMode="contain"
            style={styles.illustration}
            accessible={false}
            importantForAccessibility="no"
            aria-hidden
          />
          <Text role="heading" style={styles.headline}>
            {english ? 'Get to know one person at a time.' : '一次，认真认识一个人。'}
          </Text>
          <Text style={styles.line}>
            {english
              ? 'One introduction at a time, with no public browsing grid.'
              : '不设公开资料墙，每次只引荐一位。'}
          </Text>
          <SanctuaryPrimaryButton testID="welcome-create-account" prominent onPressed={onCreateAccount}>
            {uiText(UiKey.authCreateAccount)}
          </SanctuaryPrimaryButton>
          <SanctuaryOutlineButton testID="welcome-sign-in" onPressed={onSignIn}>
            {uiText(UiKey.authAlreadyMember)}
          </SanctuaryOutlineButton>
          <Text style={styles.note}>{uiText(UiKey.authPrivacyNote)}</Text>
        </View>
      </SanctuaryCard>
      <TileGrid tiles={valueTiles} testID="value-tile" />
      <TileGrid tiles={readingTiles} onOpen={(key) => openReading(stack, key)} testID="reading-tile" />
    </ScrollView>
  );
}

/**
 * The text styles spread typeScale first so that the colour and alignment after it win; reversing
 * the order could let the scale override them.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingVertical: spacing.xl, gap: spacing.xl },
  card: { alignItems: 'stretch', gap: spacing.lg },
  illustration: { height: 112, width: '100%' },
  headline: { ...typeScale.headlineMedium, color: colors.text, textAlign: 'center' },
  line: { ...typeScale.bodyMedium, color: colors.mutedText, textAlign: 'center' },
  note: { ...typeScale.bodySmall, textAlign: 'center' },
});
