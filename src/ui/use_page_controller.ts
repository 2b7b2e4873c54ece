import { useEffect, useState, useSyncExternalStore } from 'react';

import type { PageStateHolder } from './page_state_holder';

/** What a page's controller offers its view: its observable state, a start and a disposal. */
export interface PageController<S extends object> extends Pick<
  PageStateHolder<S>,
  'subscribe' | 'getSnapshot'
> {
  start(): void;
  dispose(): void;
}

/**
 * Makes the page's controller once, starts it while the page is shown and
 * disposes of it when the page goes; gives the controller and its state.
 */
export function usePageController<C extends PageController<object>>(
  make: () => C,
): [C, ReturnType<C['getSnapshot']>] {
  const [controller] = useState(make);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return [controller, state as ReturnType<C['getSnapshot']>];
}
