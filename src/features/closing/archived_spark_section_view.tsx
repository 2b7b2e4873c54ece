/*
 * Shows the revealed prompts as one card within a larger page, drawn from its own controller's
 * snapshot. The first page is requested after mounting, older ones on a press, and each prompt is
 * drawn with its options and both partners' answers. A failure of either request replaces the
 * whole card, prompts included. Unmounting disposes the controller, after which a late reply is
 * dropped.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CoupleSparkV3Answer, CoupleSparkV3Item } from '../../core/api/couple_spark_v3_models';
import { LinearIndicator } from '../../ui/loading_status';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { archiveTexts as T } from './archive_texts';
import { ArchivedSparkSectionController, type ArchivedSparkApi } from './archived_spark_section';

// The weekly prompts of a former couple on its archive page: nothing at all
// when the couple revealed none.

export interface ArchivedSparkV3SectionProps {
  readonly api: ArchivedSparkApi;
  /**
   * A new id makes a new controller, which starts from an empty list.
   */
  readonly archiveId: string;
  /**
   * Asked again as each reply arrives, not just at the start. The controller keeps the function
   * from its creation, so it must read the live session when called rather than hold an answer.
   */
  readonly sessionCurrent: () => boolean;
}

export function ArchivedSparkV3Section({ api, archiveId, sessionCurrent }: ArchivedSparkV3SectionProps) {
  useEnglish();
  // The page makes a new section (a new key) whenever it reloads; this one keeps its first inputs.
  const controller = useMemo(
    () => new ArchivedSparkSectionController(api, archiveId, sessionCurrent),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [api, archiveId],
  );
  // The promise can be dropped because start catches a failed request itself and turns it into the
  // failed state.
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);
  const s = useSyncExternalStore(controller.listen, controller.getSnapshot, controller.getSnapshot);

  // Tested before the empty case: a failed first load also has no prompts and would otherwise
  // vanish without a notice.
  if (s.failed && !s.loading) {
    return (
      <SanctuaryCard testID="archived-sparks-failed">
        <StatusNotice tone="error">{T.sparkFailed()}</StatusNotice>
      </SanctuaryCard>
    );
  }
  // While loading, the card stays up with its indicator even though there are no prompts yet.
  if (!s.loading && s.prompts.length === 0) return null;
  return (
    <SanctuaryCard testID="archived-sparks">
      <Text role="heading" style={styles.title}>
        {T.sparkTitle()}
      </Text>
      <Text style={styles.note}>{T.sparkNote()}</Text>
      {s.loading ? <LinearIndicator /> : null}
      {s.prompts.map((prompt) => (
        <Prompt key={prompt.id} prompt={prompt} />
      ))}
      {s.cursor !== null && !s.loading ? (
        <SanctuaryTextButton
          testID="archived-sparks-older"
          label={T.sparkOlder()}
          onPress={s.loadingMore ? undefined : () => void controller.loadOlder()}
        />
      ) : null}
    </SanctuaryCard>
  );
}

/** An answer: the letter and the option's text (the letter alone for an option the prompt lacks), then any supplement. */
export function sparkAnswerText(prompt: CoupleSparkV3Item, answer: CoupleSparkV3Answer | null): string {
  // No answer gives an empty text, so the label above it still stands.
  if (answer === null) return '';
  // Looks the option up in this prompt, as an answer carries just the id.
  const option = prompt.options.find((o) => o.id === answer.optionId);
  // Option B with the text "Tea" gives "B. Tea"; if the prompt has no option B, the result is "B".
  const chosen = option === undefined ? answer.optionId : `${answer.optionId}. ${option.displayText}`;
  // A supplement "with milk" then follows on a line of its own; null and the empty text both add
  // no line break.
  return answer.supplement === null || answer.supplement === '' ? chosen : `${chosen}\n${answer.supplement}`;
}

/**
 * Both answers go through the same function with the same prompt, so the two choices are worded
 * alike.
 */
function Prompt({ prompt }: { prompt: CoupleSparkV3Item }) {
  return (
    <View testID={`archived-spark-${prompt.id}`} style={styles.prompt}>
      <View style={styles.divider} />
      <Text style={styles.question}>{`${prompt.day} · ${prompt.questionText}`}</Text>
      {prompt.options.map((option) => (
        <Text key={option.id} style={styles.body}>{`${option.id}. ${option.displayText}`}</Text>
      ))}
      <Text style={styles.label}>{T.yourChoice()}</Text>
      <Text style={styles.body}>{sparkAnswerText(prompt, prompt.myAnswer)}</Text>
      <Text style={styles.label}>{T.partnerChoice()}</Text>
      <Text style={styles.body}>{sparkAnswerText(prompt, prompt.partnerAnswer)}</Text>
    </View>
  );
}

/**
 * The divider belongs to each prompt, so one also separates the first prompt from the note above
 * it.
 */
const styles = StyleSheet.create({
  title: { ...typeScale.labelLarge, color: colors.lightGold },
  note: { ...typeScale.bodySmall, marginVertical: spacing.sm },
  body: { ...typeScale.bodyMedium, color: colors.text },
  question: { ...typeScale.bodyLarge, color: colors.text },
  label: { ...typeScale.labelMedium, color: colors.lightGold, marginTop: spacing.xs },
  prompt: { gap: spacing.xs },
  divider: { height: 1, backgroundColor: colors.faintLine, marginVertical: spacing.md },
});
