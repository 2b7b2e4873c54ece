import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Introduction } from '../core/api/introduction_models';
import { UiKey } from '../shared/i18n/ui_key';
import { uiText } from '../shared/i18n/ui_strings';
import { SanctuaryCard } from '../ui/sanctuary_card';
import { colors, spacing, typeScale } from '../ui/theme';
import { ChevronRightIcon, UnreadMailIcon } from './home_icons';

// The conversations tab's card while there is no pod: the waiting card, or,
// once the service holds an introduction for the member, word that its letter
// has arrived. The card reads the current introduction when it is drawn, and
// the home draws it afresh with each read of the current pod it shows (its
// refresh, the return to the app, a page over it closing); it does not poll.
// While it reads, or when the read fails, it is the waiting card: the letter
// page itself says what failed.

type Arrived = 'none' | 'new' | 'interestSent';

function arrivedOf(introduction: Introduction | null): Arrived {
  if (introduction === null) return 'none';
  return introduction.viewerAccepted === true ? 'interestSent' : 'new';
}

export function HomeIntroductionEntry({
  readIntroduction,
  onOpen,
}: {
  readonly readIntroduction: () => Promise<Introduction | null>;
  readonly onOpen: () => void;
}) {
  const [arrived, setArrived] = useState<Arrived>('none');
  useEffect(() => {
    let live = true;
    readIntroduction().then(
      (introduction) => live && setArrived(arrivedOf(introduction)),
      () => live && setArrived('none'),
    );
    return () => {
      live = false;
    };
  }, [readIntroduction]);

  const texts =
    arrived === 'none'
      ? {
          title: uiText(UiKey.homeWaitingForASuitableIntroduction),
          body: uiText(UiKey.homeWhenANewIntroductionArrivesItsFull),
          hint: uiText(UiKey.homeWaitingChecksAgain),
          link: uiText(UiKey.homeViewIntroductionsAndWaitingStatus),
        }
      : {
          title: uiText(
            arrived === 'new' ? UiKey.homeYouHaveANewIntroductionLetter : UiKey.homeYourIntroductionLetter,
          ),
          body: uiText(
            arrived === 'new'
              ? UiKey.homeIntroductionLetterArrivedBody
              : UiKey.homeIntroductionInterestSentBody,
          ),
          hint: null,
          link: `${uiText(UiKey.homeViewIntroduction)} →`,
        };
  return (
    <Pressable testID="dialogue-referral-entry" role="button" onPress={onOpen}>
      <SanctuaryCard
        testID={arrived === 'none' ? 'dialogue-waiting-card' : 'dialogue-introduction-arrived'}
        borderColor={arrived === 'new' ? colors.goldLine : undefined}
      >
        <View style={styles.row}>
          <UnreadMailIcon />
          <View style={styles.fill}>
            <Text style={styles.title}>{texts.title}</Text>
            <Text style={styles.muted}>{texts.body}</Text>
            {texts.hint === null ? null : <Text style={styles.muted}>{texts.hint}</Text>}
            <Text style={styles.link}>{texts.link}</Text>
          </View>
          <ChevronRightIcon color={colors.mutedText} />
        </View>
      </SanctuaryCard>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  fill: { flex: 1 },
  title: { ...typeScale.titleLarge, color: colors.text },
  muted: { ...typeScale.bodySmall, marginTop: spacing.xs },
  link: { ...typeScale.labelLarge, color: colors.lightGold, marginTop: spacing.xs },
});
