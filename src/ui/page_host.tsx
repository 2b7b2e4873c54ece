import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  BackHandler,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ViewProps,
} from 'react-native';

import {
  focusedControl,
  focusFirstStopInside,
  isEscape,
  listenToKeys,
  returnFocus,
  useFocusTrap,
  type ControlMark,
} from './control_focus';
import { FailureBoundary } from './failure_boundary';
import { PageStackHistory } from './page_history';
import { PageStackContext, RouteContext, usePageStack } from './page_hooks';
import type { PageRoute, PageStack } from './page_stack';
import { useSafeInsets } from './safe_insets';
import { colors, components, radii } from './theme';
import { useEnglish } from './use_language';

// The React side of the page stack. `PageHost` draws every route of the
// stack at once, the bottom one first: covered pages stay mounted (their
// state survives) but are made invisible, untouchable and hidden from
// screen readers; a sheet or dialog is drawn over the route under it,
// which then stays visible but out of reach. The Android back key pops
// the top route unless the route takes it; on the web, Escape closes the
// top sheet or dialog, a page's own back control pops it, and the
// browser's back pops one route (page_history.ts). A sheet or dialog takes
// the keyboard's focus as it opens, keeps Tab among its own controls, and
// gives the focus back to the control that opened it as it closes.

export {
  usePageStack,
  useRoute,
  useIsTopPage,
  useIsCovered,
  useCanGoBack,
  useBackHandler,
  useInPlaceStep,
  useRouteMayBeLeft,
  useBlockLeaving,
  useRouteAware,
} from './page_hooks';

export interface PageHostProps {
  readonly stack: PageStack;
}

/** Draws `stack` and routes the platform's back actions to it. */
export function PageHost({ stack }: PageHostProps) {
  const routes = useSyncExternalStore(
    stack.subscribe,
    () => stack.routes,
    () => stack.routes,
  );
  // Pages look their texts up while rendering; a new language redraws them all.
  const english = useEnglish();

  useEffect(() => {
    // A route that leaves the top takes the keyboard with it, so a covered
    // page keeps no focused field. This runs as the stack changes, before
    // the new top renders, so a field of the new top may still focus itself.
    let top = stack.top;
    return stack.subscribe(() => {
      if (stack.top === top) return;
      top = stack.top;
      Keyboard.dismiss();
    });
  }, [stack]);

  useEffect(() => {
    // The control that had the focus as a sheet or dialog opened takes it
    // back once that route has left (as the page drew it anew, or the
    // nearest one if it is gone), unless something else took it since.
    if (Platform.OS !== 'web') return;
    const openers = new Map<PageRoute, ControlMark>();
    let known = new Set(stack.routes);
    return stack.subscribe(() => {
      const now = new Set(stack.routes);
      for (const route of now) {
        if (known.has(route) || route.kind === 'page') continue;
        const opener = focusedControl();
        if (opener !== null) openers.set(route, opener);
      }
      for (const [route, opener] of openers) {
        if (now.has(route)) continue;
        openers.delete(route);
        returnFocus(opener, { onlyIfLost: true });
      }
      known = now;
    });
  }, [stack]);

  useEffect(() => {
    if (Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => stack.maybePop());
    return () => subscription.remove();
  }, [stack]);

  useEffect(() => {
    // The browser's back pops one route, as the Android back key does.
    if (Platform.OS !== 'web' || typeof window === 'undefined' || window.history === undefined) return;
    const history = new PageStackHistory(stack, window.history);
    const onPopState = (event: PopStateEvent) => history.onPopState(event.state);
    window.addEventListener('popstate', onPopState);
    history.start();
    return () => {
      window.removeEventListener('popstate', onPopState);
      history.stop();
    };
  }, [stack]);

  useEffect(() => {
    // Heard wherever the focus is in the sheet or dialog, a text field included.
    return listenToKeys((event) => {
      if (!isEscape(event) || stack.top.kind === 'page') return;
      if (stack.maybePop()) event.preventDefault();
    });
  }, [stack]);

  let topPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === 'page') topPage = index;
  });

  return (
    <PageStackContext.Provider value={stack}>
      <View style={styles.host}>
        {routes.map((route, index) => (
          <RouteLayer
            key={route.key}
            route={route}
            invisible={index < topPage}
            outOfReach={index < routes.length - 1}
            english={english}
          />
        ))}
      </View>
    </PageStackContext.Provider>
  );
}

// A layer draws again only when its route's place in the stack or the
// language changed; everything else a page shows it subscribes to itself.
// Its page is drawn again only for the language: a new place only changes
// the layer around it, so pushing a page does not draw the pages under it.
const RouteLayer = memo(function RouteLayer({
  route,
  invisible,
  outOfReach,
  english,
}: {
  route: PageRoute;
  invisible: boolean;
  outOfReach: boolean;
  english: boolean;
}) {
  // Each route draws inside a boundary of its own: a route that throws shows
  // its failure, and the routes under it stay as they were.
  const content = useMemo(
    () => (
      <RouteContext.Provider value={route}>
        <FailureBoundary scope={route.kind === 'page' ? 'page' : 'sheet'}>
          <RouteContent route={route} />
        </FailureBoundary>
      </RouteContext.Provider>
    ),
    // The language is read by the page itself; its change is what draws the page again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [route, english],
  );
  const reach: ViewProps = outOfReach
    ? {
        pointerEvents: 'none',
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
        'aria-hidden': true,
      }
    : {};
  // The browser also takes an out-of-reach layer out of the tab order.
  const webInert = Platform.OS === 'web' && outOfReach ? ({ inert: true } as ViewProps) : null;
  return (
    <View
      testID={`page-layer-${route.key}`}
      style={[StyleSheet.absoluteFill, invisible ? styles.invisible : null]}
      {...reach}
      {...webInert}
    >
      {route.kind === 'page' ? (
        <View style={styles.page}>{content}</View>
      ) : (
        <ModalFrame route={route} current={!outOfReach}>
          {content}
        </ModalFrame>
      )}
    </View>
  );
});

// The route's content is built inside the boundary, so a throw from the
// route's own render function is caught there too.
function RouteContent({ route }: { route: PageRoute }) {
  return <>{route.render()}</>;
}

function ModalFrame({
  route,
  current,
  children,
}: {
  route: PageRoute;
  current: boolean;
  children: ReactNode;
}) {
  const stack = usePageStack();
  const box = useRef<View>(null);
  useFocusTrap(box, current);
  // Runs after the content's own effects: a control that took the focus
  // itself (a confirmation's safe choice, a field) keeps it.
  useEffect(() => {
    if (Platform.OS === 'web') focusFirstStopInside(box.current);
  }, []);
  const insets = useSafeInsets();
  const screen = useWindowDimensions();
  const [available, setAvailable] = useState<number | null>(null);
  const height = (available ?? screen.height) - insets.top;
  const sheet = route.kind === 'sheet';

  // The area outside is a screen reader's way out only where the content has none of its own.
  const announced = route.barrierDismissible && route.barrierLabel !== undefined && !route.ownSafeChoice;

  const dismiss = () => {
    if (route.barrierDismissible && route.isCurrent) stack.maybePop();
  };

  const boxStyle = sheet
    ? [
        styles.sheet,
        {
          maxWidth: route.maxWidth ?? components.sheet.maxWidth,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
        route.heightFraction !== undefined
          ? { height: Math.max(0, height * Math.min(1, route.heightFraction)) }
          : { maxHeight: height * 0.9 },
      ]
    : [styles.dialog, { maxWidth: route.maxWidth ?? components.dialog.maxWidth, maxHeight: height * 0.9 }];

  return (
    <View
      style={[styles.modalLayer, sheet ? styles.sheetLayer : styles.dialogLayer, { paddingTop: insets.top }]}
      onLayout={(event) => setAvailable(event.nativeEvent.layout.height)}
    >
      <Pressable
        testID={`barrier-${route.key}`}
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={dismiss}
        disabled={!route.barrierDismissible}
        // No stop of the keyboard's order: Escape does what it does.
        focusable={false}
        {...(announced
          ? { accessible: true, accessibilityLabel: route.barrierLabel, role: 'button' as const }
          : {
              accessible: false,
              importantForAccessibility: 'no' as const,
              'aria-hidden': true,
              tabIndex: -1 as const,
            })}
      />
      <View
        ref={box}
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        aria-label={route.title}
        accessibilityLabel={route.title}
        style={boxStyle}
      >
        {sheet && route.dragHandle ? <View style={styles.dragHandle} /> : null}
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1 },
  invisible: { opacity: 0 },
  modalLayer: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  sheetLayer: { justifyContent: 'flex-end' },
  dialogLayer: { justifyContent: 'center', paddingHorizontal: 24 },
  scrim: { backgroundColor: colors.scrim },
  sheet: {
    width: '100%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    overflow: 'hidden',
  },
  dialog: {
    width: '100%',
    backgroundColor: colors.raisedSurface,
    borderRadius: radii.dialog,
    overflow: 'hidden',
  },
  dragHandle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginTop: 12,
    marginBottom: 4,
    backgroundColor: colors.mutedText,
  },
});
