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
// would leave him waiting for nothing. A new member's first step is his first
// run (the covenant, the verification, the mind temple): until it is behind
// him the card leads there, and to the publication after. The card reads the
// publication (and where the first run stands) once when it is drawn, again
// for each new `readKey` and after the page it opens closes, and shows
// nothing while it reads, after a failed read of the publication, or once a
// profile is published. A first run whose state cannot be worked out counts
// as ahead: the first run says what failed.

export const matchingProfileNextStepText = {
  title: () => coreText('下一步：发布相识资料', 'Your next step: publish your matching profile'),
  body: () =>
    coreText(
      '相识资料发布后，我们才会开始为你引荐。只需几步，每一步都会告诉你还差什么。',
      'Introductions begin once your matching profile is published. It takes a few steps, and each one tells you what is still missing.',
    ),
  action: () => coreText('继续完善相识资料', 'Continue my matching profile'),
  firstRunTitle: () => coreText('下一步：入殿誓约', 'Your next step: the Entry Covenant'),
  firstRunBody: () =>
    coreText(
      '先完成几个简短的步骤：入殿誓约、真人核验和心智神殿。每一步都会保存，随时可以接着做。之后再发布相识资料。',
      'A few short steps come first: the entry covenant, identity verification and the Mind Temple. Each one is saved, so you can pick up where you left off. Your matching profile comes after.',
    ),
  firstRunAction: () => coreText('前往入殿誓约', 'Go to the Entry Covenant'),
};

type Publication = 'reading' | 'none' | 'published' | 'unknown';
type FirstRunState = 'reading' | 'ahead' | 'done';

/** Where the member's first run stands, and the way into it. */
export interface NextStepFirstRun {
  readonly isDone: () => Promise<boolean>;
  /** Opens the first run; settles when the member comes back. */
  readonly open: () => Promise<unknown>;
}

export function MatchingProfileNextStep({
  api,
  openPublication,
  firstRun = null,
  readKey = 0,
}: {
  readonly api: Pick<CoreApi, 'getMatchingPublicationCurrent'>;
  /** Opens the way to the publication; settles when the member comes back. */
  readonly openPublication: () => Promise<unknown>;
  /** The member's first run, which comes before the publication; none where there is none. */
  readonly firstRun?: NextStepFirstRun | null;
  /** A new value reads the publication again. */
  readonly readKey?: number;
}) {
  useEnglish();
  const [publication, setPublication] = useState<Publication>('reading');
  const [firstRunState, setFirstRunState] = useState<FirstRunState>(firstRun === null ? 'done' : 'reading');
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
    firstRun?.isDone().then(
      (done) => {
        if (current) setFirstRunState(done ? 'done' : 'ahead');
      },
      () => {
        if (current) setFirstRunState('ahead');
      },
    );
    return () => {
      current = false;
    };
  }, [api, firstRun, readKey, round]);

  if (publication !== 'none' || firstRunState === 'reading') return null;
  const T = matchingProfileNextStepText;
  const toFirstRun = firstRun !== null && firstRunState === 'ahead';
  const open = toFirstRun ? firstRun.open : openPublication;
  return (
    <SanctuaryCard testID="matching-profile-next-step">
      <Text role="heading" style={styles.title}>
        {toFirstRun ? T.firstRunTitle() : T.title()}
      </Text>
      <Text style={styles.body}>{toFirstRun ? T.firstRunBody() : T.body()}</Text>
      <SanctuaryPrimaryButton
        testID={toFirstRun ? 'matching-profile-next-step-first-run' : 'matching-profile-next-step-open'}
        onPressed={() => void open().finally(() => setRound((n) => n + 1))}
      >
        {toFirstRun ? T.firstRunAction() : T.action()}
      </SanctuaryPrimaryButton>
    </SanctuaryCard>
  );
}

const styles = StyleSheet.create({
  title: { ...typeScale.titleLarge, color: colors.gold, marginBottom: spacing.sm },
  body: { ...typeScale.bodyMedium, color: colors.text, marginBottom: spacing.md },
});
