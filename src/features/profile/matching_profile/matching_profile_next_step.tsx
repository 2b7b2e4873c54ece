import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { CoreApi } from '../../../core/api/core_api';
import { coreText } from '../../../core/api/core_text';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { SanctuaryPrimaryButton } from '../../../ui/sanctuary_primary_button';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useEnglish } from '../../../ui/use_language';

// The home's word to a member who has no published matching profile yet:
// nobody is introduced before it is published, so the waiting card alone
// would leave him waiting for nothing. The card reads the publication once
// when it is drawn (again for each new `readKey`, and after the draft it
// opens closes) and shows nothing while it reads, after a failed read, or
// once a profile is published.

export const matchingProfileNextStepText = {
  title: () => coreText('下一步：发布相识资料', 'Your next step: publish your matching profile'),
  body: () =>
    coreText(
      '相识资料发布后，我们才会开始为你引荐。只需几步，每一步都会告诉你还差什么。',
      'Introductions begin once your matching profile is published. It takes a few steps, and each one tells you what is still missing.',
    ),
  action: () => coreText('继续完善相识资料', 'Continue my matching profile'),
};

type Publication = 'reading' | 'none' | 'published' | 'unknown';

export function MatchingProfileNextStep({
  api,
  openDraft,
  readKey = 0,
}: {
  readonly api: Pick<CoreApi, 'getMatchingPublicationCurrent'>;
  /** Opens the matching profile's draft; settles when the member comes back. */
  readonly openDraft: () => Promise<unknown>;
  /** A new value reads the publication again. */
  readonly readKey?: number;
}) {
  useEnglish();
  const [publication, setPublication] = useState<Publication>('reading');
  const [round, setRound] = useState(0);
  useEffect(() => {
    let current = true;
    api.getMatchingPublicationCurrent().then(
      (snapshot) => {
        if (current) setPublication(snapshot === null ? 'none' : 'published');
      },
      () => {
        if (current) setPublication('unknown');
      },
    );
    return () => {
      current = false;
    };
  }, [api, readKey, round]);

  if (publication !== 'none') return null;
  const T = matchingProfileNextStepText;
  return (
    <SanctuaryCard testID="matching-profile-next-step">
      <Text role="heading" style={styles.title}>
        {T.title()}
      </Text>
      <Text style={styles.body}>{T.body()}</Text>
      <SanctuaryPrimaryButton
        testID="matching-profile-next-step-open"
        onPressed={() => void openDraft().finally(() => setRound((n) => n + 1))}
      >
        {T.action()}
      </SanctuaryPrimaryButton>
    </SanctuaryCard>
  );
}

const styles = StyleSheet.create({
  title: { ...typeScale.titleLarge, color: colors.gold, marginBottom: spacing.sm },
  body: { ...typeScale.bodyMedium, color: colors.text, marginBottom: spacing.md },
});
