import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { coreText } from '../core/api/core_text';
import { SacredPage } from '../ui/sacred_page';
import { SanctuaryCard } from '../ui/sanctuary_card';
import { colors, spacing, typeScale } from '../ui/theme';
import { useEnglish } from '../ui/use_language';

// What an entry opens while the feature behind it is not part of the app
// yet: the entry's own title and a plain statement that nothing can be done
// here. It reads nothing, saves nothing and sends nothing.

/** The statement, in the active language. */
export function notBuiltText(): string {
  return coreText(
    '这项功能尚未开放。这里不会读取、保存或发送任何内容。',
    'This feature is not available in this version of Velmorin yet. Nothing is read, saved or sent here.',
  );
}

/** The statement as a card, for a place inside another page (a tab). */
export function NotBuiltNotice({ testID = 'not-built-notice' }: { readonly testID?: string }) {
  useEnglish();
  return (
    <SanctuaryCard testID={testID}>
      <Text role="heading" style={styles.heading}>
        {coreText('尚未开放', 'Not available yet')}
      </Text>
      <Text style={styles.body}>{notBuiltText()}</Text>
    </SanctuaryCard>
  );
}

export interface NotBuiltPageProps {
  /** The title of the entry that opened it, in the active language. */
  readonly title: () => string;
  /** What does work here despite the feature, below the statement. */
  readonly children?: ReactNode;
}

/** A page whose feature is not built yet; it says so and offers nothing that pretends to work. */
export function NotBuiltPage({ title, children }: NotBuiltPageProps) {
  useEnglish();
  return (
    <SacredPage
      testID="not-built-page"
      title={title()}
      body={
        <View style={styles.column}>
          <NotBuiltNotice />
          {children}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  heading: { ...typeScale.titleLarge, color: colors.text, marginBottom: spacing.sm },
  body: { ...typeScale.bodyMedium, color: colors.mutedText },
});
