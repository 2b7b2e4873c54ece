import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ChangeNotifier } from '../../../core/audio/change_notifier';
import { AppLifecycleState, type AppLifecycle } from '../../../core/platform/app_lifecycle/app_lifecycle';

import { SanctuaryTextButton } from '../../../ui/sanctuary_text_button';

import { colors, typeScale } from '../../../ui/theme';

// Small pieces the date assistant's screens share: a text-only button, the
// note that carries an error or an information text, and the hooks that
// bind a screen's model to its drawing and to the app's lifecycle.

/** The shared text-only button, under the name the date assistant's screens use. */
export const DateTextButton = SanctuaryTextButton;

/** One note: an error in the error colour, or information in the secondary colour, on a faint fill of it. */
export function StatusNote({
  text,
  kind,
  testID,
}: {
  readonly text: string;
  readonly kind: 'error' | 'info';
  readonly testID?: string;
}) {
  const tone = kind === 'error' ? colors.error : colors.lightGold;
  return (
    <View
      testID={testID}
      style={[styles.note, { backgroundColor: `${tone}1A`, borderColor: `${tone}59` }]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      role={kind === 'error' ? 'alert' : undefined}
    >
      <Text style={[styles.noteText, { color: tone }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { borderWidth: 1, borderRadius: 14, padding: 12, alignSelf: 'stretch' },
  noteText: { ...typeScale.bodyMedium },
});

/** Re-renders the caller after every notification of the model. */
export function useNotifier(model: ChangeNotifier): void {
  useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.version,
    () => model.version,
  );
}

/**
 * Starts a page's model once it is shown and tells it whether the app is in
 * the foreground (resumed) on every lifecycle change; disposes it at the end.
 */
export function usePageModel(
  model: { start(): void; setForeground(foreground: boolean): void; dispose(): void },
  lifecycle: AppLifecycle,
): void {
  useEffect(() => {
    model.start();
    const stop = lifecycle.subscribe((state) => model.setForeground(state === AppLifecycleState.resumed));
    return () => {
      stop();
      model.dispose();
    };
  }, [model, lifecycle]);
}
