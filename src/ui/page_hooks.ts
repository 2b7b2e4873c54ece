import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

import type { PageRoute, PageStack, RouteBackHandler } from './page_stack';
import { podChatRouteObserver, type PodChatRouteObserver, type RouteAware } from './pod_chat_route_observer';

// What a page learns from the stack it is drawn in: the stack and its own
// route, and the hooks over them. `PageHost` provides both contexts; the
// hooks live here, below it, so that what the host draws around a page
// (its failure boundary, the page frame) takes them without the host.

export const PageStackContext = createContext<PageStack | null>(null);
export const RouteContext = createContext<PageRoute | null>(null);

const subscribeNowhere = () => () => {};

/** The stack of the nearest `PageHost`. */
export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (stack === null) throw new Error('usePageStack is used outside a PageHost');
  return stack;
}

/** The route whose content holds the caller, or null outside any. */
export function useRoute<T = unknown>(): PageRoute<T> | null {
  return useContext(RouteContext) as PageRoute<T> | null;
}

function useRouteFact(read: (route: PageRoute) => boolean, outside: boolean): boolean {
  const route = useRoute();
  const stack = useContext(PageStackContext);
  return useSyncExternalStore(
    stack?.subscribe ?? subscribeNowhere,
    () => (route === null ? outside : read(route)),
    () => (route === null ? outside : read(route)),
  );
}

/** The caller's route is the top route: nothing, not even a sheet, lies above it. True outside a stack. */
export function useIsTopPage(): boolean {
  return useRouteFact((route) => route.isCurrent, true);
}

/** A covering route (a page, or a sheet or dialog that covers) lies above the caller's route. */
export function useIsCovered(): boolean {
  return useRouteFact((route) => route.isCovered, false);
}

/**
 * The caller's route has a route under it or a history entry of its own
 * (a detail view its page switched to), so its page shows a back control.
 */
export function useCanGoBack(): boolean {
  const route = useRoute();
  const stack = useContext(PageStackContext);
  const subscribe = useCallback(
    (listener: () => void) => {
      const fromStack = (stack?.subscribe ?? subscribeNowhere)(listener);
      const fromHistory = route?.onHistoryChange(listener) ?? (() => {});
      return () => {
        fromStack();
        fromHistory();
      };
    },
    [route, stack],
  );
  const read = () => route !== null && route.isActive && (!route.isFirst || route.hasHistory);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Lets the caller take the back action (Android back, a page's back
 * control, a tap outside a sheet) while its route is the top route:
 * `handler` returns true to keep the route. Pass null to stop taking it.
 */
export function useBackHandler(handler: RouteBackHandler | null): void {
  const route = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const taking = handler !== null;
  useEffect(() => {
    if (route === null || !taking) return;
    return route.addBackHandler(() => latest.current?.() ?? false);
  }, [route, taking]);
}

/**
 * While `inside`, the caller's page stands one step inside itself (a form
 * over its welcome): the route holds a history entry for the step, so the
 * back action (Android back, the browser's back) takes the step back before
 * the route is left. `back` takes it and answers whether the page left the
 * step; a page that stays (busy, say) gets its entry again.
 */
export function useInPlaceStep(inside: boolean, back: () => boolean): void {
  const route = useRoute();
  const latest = useRef(back);
  useEffect(() => {
    latest.current = back;
  });
  useEffect(() => {
    if (route === null || !inside) return;
    let remove: (() => void) | null = null;
    const hold = () => {
      remove = route.addHistoryEntry(() => {
        remove = null;
        if (!latest.current()) hold();
      });
    };
    hold();
    return () => remove?.();
  }, [route, inside]);
}

/** Whether the caller's route may be left now (see `PageRoute.mayBeLeft`); true outside a route. */
export function useRouteMayBeLeft(): boolean {
  const route = useRoute();
  return useSyncExternalStore(
    (listener) => route?.onMayBeLeftChange(listener) ?? (() => {}),
    () => route?.mayBeLeft ?? true,
    () => route?.mayBeLeft ?? true,
  );
}

/** Keeps the caller's route from being left while `blocked` is true (unsaved work it must not lose). */
export function useBlockLeaving(blocked: boolean): void {
  const route = useRoute();
  useEffect(() => {
    if (route === null || !blocked) return;
    return route.blockLeaving();
  }, [route, blocked]);
}

/**
 * Subscribes the caller's route to a route observer (by default the
 * app's `podChatRouteObserver`) for as long as the caller is mounted. The
 * callbacks may change between renders; the newest ones are called.
 */
export function useRouteAware(
  aware: RouteAware,
  observer: PodChatRouteObserver = podChatRouteObserver,
): void {
  const route = useRoute();
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    if (route === null) return;
    return observer.subscribe(
      {
        didPushNext: () => latest.current.didPushNext?.(),
        didPopNext: () => latest.current.didPopNext?.(),
        didPop: () => latest.current.didPop?.(),
      },
      route,
    );
  }, [route, observer]);
}
