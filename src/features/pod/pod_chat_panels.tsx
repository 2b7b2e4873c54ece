import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { UiKey } from '../../shared/i18n/ui_key';
import { UiStrings } from '../../shared/i18n/ui_strings';
import { LinearIndicator } from '../../ui/loading_status';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import {
  Day14Choice,
  PodConflictException,
  type Day14View,
  type PodGateway,
  type PodSessionView,
} from './core_pod_gateway';
import { chatStyles } from './pod_chat_styles';

// The inline panels of the chat's guidance sheet share a titled card and a
// retry line; the day-fourteen panel lets the member choose in place when no
// day-fourteen page is offered. A panel keeps what it read in memory only,
// and drops every result that arrives after it left the screen.

/** A titled card of the guidance sheet. */
export function Panel({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  return (
    <SanctuaryCard testID={testID} padding={spacing.lg}>
      <Text role="heading" style={styles.panelTitle}>
        {title}
      </Text>
      <View style={styles.panelBody}>{children}</View>
    </SanctuaryCard>
  );
}

/** A failed read with its retry. */
export function ActionError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const strings = new UiStrings();
  return (
    <View style={styles.errorRow}>
      <StatusNotice small tone="error" style={styles.fill}>
        {message}
      </StatusNotice>
      <Pressable role="button" onPress={onRetry} style={chatStyles.textButton}>
        <Text style={chatStyles.textButtonLabel}>{strings.text(UiKey.podChatRefresh)}</Text>
      </Pressable>
    </View>
  );
}

/** A thin bar while a panel reads. */
export function PanelProgress() {
  return (
    <View style={styles.progress}>
      <LinearIndicator />
    </View>
  );
}

/** Whether the component is still on screen; what arrives later is dropped. */
export function useAlive(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** The state of one asynchronous read of a panel. */
export type PanelRead<T> =
  { readonly kind: 'loading' } | { readonly kind: 'failed' } | { readonly kind: 'done'; readonly value: T };

/**
 * A panel's read: started when the panel is shown and again by `reload`;
 * only the newest read applies its result, and only while the panel is
 * shown. `settle` puts a value in place without reading (after a vote or an
 * answer); `alive` tells the panel's own operations whether it is still shown.
 */
export class PanelLoad<T> {
  private state: PanelRead<T> = { kind: 'loading' };
  private generation = 0;
  private shown = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly read: () => Promise<T>) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): PanelRead<T> => this.state;

  get alive(): boolean {
    return this.shown;
  }

  /** The panel is on screen: the first read starts. */
  show(): void {
    this.shown = true;
    this.reload();
  }

  /** The panel left the screen: whatever arrives later is dropped. */
  hide(): void {
    this.shown = false;
    this.generation += 1;
  }

  reload(): void {
    if (!this.shown) return;
    const mine = (this.generation += 1);
    this.apply({ kind: 'loading' });
    this.read().then(
      (value) => {
        if (this.shown && this.generation === mine) this.apply({ kind: 'done', value });
      },
      () => {
        if (this.shown && this.generation === mine) this.apply({ kind: 'failed' });
      },
    );
  }

  settle(value: T): void {
    if (!this.shown) return;
    this.generation += 1;
    this.apply({ kind: 'done', value });
  }

  private apply(state: PanelRead<T>): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The panel's read, shown while the component is mounted. */
export function usePanelLoad<T>(read: () => Promise<T>): { load: PanelLoad<T>; state: PanelRead<T> } {
  const [load] = useState(() => new PanelLoad(read));
  useEffect(() => {
    load.show();
    return () => load.hide();
  }, [load]);
  const state = useSyncExternalStore(load.subscribe, load.getSnapshot, load.getSnapshot);
  return { load, state };
}

const CHOICES: readonly { readonly choice: Day14Choice; readonly label: UiKey; readonly testID: string }[] = [
  { choice: Day14Choice.becomePartners, label: UiKey.podGuidanceChoosePartners, testID: 'day14-partners' },
  { choice: Day14Choice.continueCourting, label: UiKey.podGuidanceChooseCourting, testID: 'day14-courting' },
  { choice: Day14Choice.sayGoodbye, label: UiKey.podGuidanceChooseGoodbye, testID: 'day14-goodbye' },
];

const CHOICE_LABEL: Readonly<Record<Day14Choice, UiKey>> = {
  [Day14Choice.becomePartners]: UiKey.podGuidanceChoosePartners,
  [Day14Choice.continueCourting]: UiKey.podGuidanceChooseCourting,
  [Day14Choice.sayGoodbye]: UiKey.podGuidanceChooseGoodbye,
};

/**
 * The day-fourteen choice in place. After a vote it shows what the vote's
 * answer says, without reading again; a vote whose answer is lost is not
 * repeated by itself.
 */
export function Day14Panel({ gateway, view }: { gateway: PodGateway; view: PodSessionView }) {
  const strings = new UiStrings();
  const podId = view.podId;
  const { load, state } = usePanelLoad<Day14View>(() => gateway.getDay14(podId));
  const [voting, setVoting] = useState(false);
  const [error, setError] = useState<UiKey | null>(null);

  const vote = async (choice: Day14Choice) => {
    setVoting(true);
    setError(null);
    try {
      const result = await gateway.voteDay14(podId, choice);
      load.settle(result.view);
    } catch (failure) {
      // A conflict is the service's definite no (a choice already recorded,
      // or choosing has closed): asking again cannot change it.
      if (load.alive) {
        setError(
          failure instanceof PodConflictException
            ? UiKey.podGuidanceChoiceConflict
            : UiKey.podGuidanceChoiceUnknown,
        );
      }
    } finally {
      if (load.alive) setVoting(false);
    }
  };

  if (state.kind === 'loading') return <PanelProgress />;
  if (state.kind === 'failed') {
    return (
      <ActionError message={strings.text(UiKey.podGuidanceDay14Unavailable)} onRetry={() => load.reload()} />
    );
  }
  const day14 = state.value;
  let body: ReactNode;
  if (day14.decided) {
    body = <Text style={styles.body}>{day14.outcome ?? strings.text(UiKey.podGuidanceChoicesRevealed)}</Text>;
  } else if (day14.voted) {
    body = (
      <>
        <Text aria-live="polite" accessibilityLiveRegion="polite" style={styles.body}>
          {strings.text(UiKey.podGuidanceChoiceSubmitted)}
        </Text>
        {day14.myChoice !== null ? (
          <Text testID="day14-recorded-choice" style={styles.note}>
            {strings.format(UiKey.podGuidanceYourChoice, [strings.text(CHOICE_LABEL[day14.myChoice])])}
          </Text>
        ) : null}
      </>
    );
  } else if (day14.due) {
    body = (
      <View style={styles.choices}>
        {CHOICES.map(({ choice, label, testID }) => (
          <SanctuaryOutlineButton
            key={choice}
            testID={testID}
            busy={voting}
            onPressed={voting ? undefined : () => void vote(choice)}
          >
            {strings.text(label)}
          </SanctuaryOutlineButton>
        ))}
      </View>
    );
  } else {
    body = <Text style={styles.body}>{strings.text(UiKey.podGuidanceVoteUnavailable)}</Text>;
  }
  return (
    <Panel testID="day14-panel" title={strings.text(UiKey.podGuidanceDay14Title)}>
      <Text style={styles.body}>{strings.text(UiKey.podGuidanceDay14Prompt)}</Text>
      {body}
      {error !== null ? (
        <StatusNotice small tone="error">
          {strings.text(error)}
        </StatusNotice>
      ) : null}
    </Panel>
  );
}

export const panelStyles = StyleSheet.create({
  body: { ...typeScale.bodyMedium, color: colors.text },
  note: { ...typeScale.bodySmall },
  label: { ...typeScale.labelLarge, color: colors.lightGold },
});

const styles = StyleSheet.create({
  ...panelStyles,
  panelTitle: { fontSize: 16, fontWeight: '500', lineHeight: 22, color: colors.text },
  panelBody: { marginTop: spacing.sm, gap: spacing.sm },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  fill: { flex: 1 },
  progress: { paddingVertical: spacing.sm },
  choices: { gap: spacing.sm },
});
