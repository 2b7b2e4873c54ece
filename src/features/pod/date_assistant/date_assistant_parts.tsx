import { useEffect, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../../../core/audio/change_notifier';
import { AppLifecycleState, type AppLifecycle } from '../../../core/platform/app_lifecycle/app_lifecycle';

import { SanctuaryTextButton } from '../../../ui/sanctuary_text_button';
import { StatusNotice } from '../../../ui/status_notice';

// Small pieces the date assistant's screens share: a text-only button, the
// note that carries an error or an information text, and the hooks that
// bind a screen's model to its drawing and to the app's lifecycle.

/** The shared text-only button, under the name the date assistant's screens use. */
export const DateTextButton = SanctuaryTextButton;

/** One note: an error in the error colour with its mark, or information in the secondary colour, in a tinted box. */
export function StatusNote({
  text,
  kind,
  testID,
}: {
  readonly text: string;
  readonly kind: 'error' | 'info';
  readonly testID?: string;
}) {
  return (
    <StatusNotice boxed tone={kind} testID={testID}>
      {text}
    </StatusNotice>
  );
}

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
