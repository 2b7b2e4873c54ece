import { useRef, useState, type ReactNode, type Ref } from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { paddingStyle, type EdgeInsets } from './edge_insets';
import { BackIcon } from './icons';
import { useCanGoBack, usePageStack, useRoute } from './page_hooks';
import { useSafeInsets } from './safe_insets';
import { SanctuaryIconButton } from './sanctuary_icon_button';
import { colors, components } from './theme';
import { useNoticeAboveBottomBar } from './notice_room';
import { UnseenMeasure } from './unseen_measure';
import { useEnglish } from './use_language';

export interface SacredPageProps {
  /** The app bar's title, on one line; a long one ends in an ellipsis. */
  readonly title: string;
  readonly body: ReactNode;
  /** Controls at the end of the app bar. */
  readonly actions?: ReactNode;
  /**
   * Stands at the bottom, inside the safe area, at least 20 from every edge;
   * a passing notice of the frame around the page stands right above it.
   */
  readonly bottomBar?: ReactNode;
  /** The body scrolls (default true). */
  readonly scrollable?: boolean;
  /** Height of the app bar (default 56; compact pages use 48). */
  readonly toolbarHeight?: number;
  /** Style of the title (compact pages use the label-medium style). */
  readonly titleStyle?: StyleProp<TextStyle>;
  /** Reaches the scroll view of a scrolling body. */
  readonly scrollController?: Ref<ScrollView>;
  /** Told how far below the viewport a scrolling body still reaches, as it scrolls. */
  readonly onScrollDistanceToEnd?: (distance: number) => void;
  /** Told where a scrolling body stands whenever it scrolls, its content changes height or it is laid out. */
  readonly onScrollMetrics?: (metrics: ScrollMetrics) => void;
  /**
   * A scrolling body of text alone (no control in it) takes the keyboard's
   * focus itself, so it can be scrolled without a pointer.
   */
  readonly focusableBody?: boolean;
  /** Told when the member himself moves a scrolling body (a drag, a touch or, in the browser, the wheel). */
  readonly onMemberScroll?: () => void;
  /** Around a scrolling body (default 24 left and right, 20 above, 32 below). */
  readonly scrollPadding?: EdgeInsets;
  /** Around a body that does not scroll (default 24 left and right). */
  readonly padding?: EdgeInsets;
  readonly testID?: string;
}

/** Where a scrolling body stands: its offset from the top and the heights of its content and its viewport. */
export interface ScrollMetrics {
  readonly offset: number;
  readonly contentHeight: number;
  readonly viewportHeight: number;
}

const DEFAULT_SCROLL_PADDING: EdgeInsets = { left: 24, top: 20, right: 24, bottom: 32 };
const DEFAULT_PADDING: EdgeInsets = { left: 24, right: 24 };
const BOTTOM_BAR_MINIMUM = 20;
const LEADING_WIDTH = 56;

/**
 * The standard page frame: an app bar with the title centred, a back
 * control when the page's route has one under it, and the actions at the
 * end; below it the body inside the safe area, and an optional bottom bar.
 */
export function SacredPage({
  title,
  body,
  actions,
  bottomBar,
  scrollable = true,
  toolbarHeight = components.appBar.height,
  titleStyle,
  scrollController,
  onScrollDistanceToEnd,
  onScrollMetrics,
  onMemberScroll,
  focusableBody = false,
  scrollPadding = DEFAULT_SCROLL_PADDING,
  padding = DEFAULT_PADDING,
  testID,
}: SacredPageProps) {
  const insets = useSafeInsets();
  const hasBottomBar = bottomBar !== undefined && bottomBar !== null;
  const notice = useNoticeAboveBottomBar(hasBottomBar);
  const metrics = useRef<ScrollMetrics>({ offset: 0, contentHeight: 0, viewportHeight: 0 });
  const tell = (change: Partial<ScrollMetrics>) => {
    metrics.current = { ...metrics.current, ...change };
    onScrollMetrics?.(metrics.current);
  };
  const throttle = onScrollMetrics !== undefined ? 16 : onScrollDistanceToEnd !== undefined ? 100 : undefined;

  return (
    <View testID={testID} style={styles.page}>
      <AppBar title={title} actions={actions} height={toolbarHeight} titleStyle={titleStyle} />
      {/* The page's own content and its bottom bar are its main landmark; the bar above is its header. */}
      <View role="main" style={styles.body}>
        <View
          style={[
            styles.body,
            {
              paddingLeft: insets.left,
              paddingRight: insets.right,
              paddingBottom: hasBottomBar ? 0 : insets.bottom,
            },
          ]}
        >
          {scrollable ? (
            <ScrollView
              ref={scrollController}
              style={styles.fill}
              contentContainerStyle={paddingStyle(scrollPadding)}
              keyboardShouldPersistTaps="handled"
              focusable={focusableBody || undefined}
              aria-label={focusableBody ? title : undefined}
              scrollEventThrottle={throttle}
              onScrollBeginDrag={onMemberScroll}
              onTouchMove={onMemberScroll}
              // The browser's wheel, which the web scroll view passes on.
              {...(onMemberScroll === undefined ? {} : ({ onWheel: onMemberScroll } as object))}
              onScroll={
                throttle === undefined
                  ? undefined
                  : ({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }) => {
                      onScrollDistanceToEnd?.(
                        contentSize.height - contentOffset.y - layoutMeasurement.height,
                      );
                      if (onScrollMetrics !== undefined) {
                        tell({
                          offset: contentOffset.y,
                          contentHeight: contentSize.height,
                          viewportHeight: layoutMeasurement.height,
                        });
                      }
                    }
              }
              onContentSizeChange={
                onScrollMetrics === undefined ? undefined : (_, height) => tell({ contentHeight: height })
              }
              onLayout={
                onScrollMetrics === undefined
                  ? undefined
                  : (event) => tell({ viewportHeight: event.nativeEvent.layout.height })
              }
            >
              {body}
            </ScrollView>
          ) : (
            <View style={[styles.fill, paddingStyle(padding)]}>{body}</View>
          )}
        </View>
        {notice}
        {hasBottomBar ? (
          <View
            testID="sacred-page-bottom-bar"
            style={{
              paddingTop: BOTTOM_BAR_MINIMUM,
              paddingLeft: Math.max(BOTTOM_BAR_MINIMUM, insets.left),
              paddingRight: Math.max(BOTTOM_BAR_MINIMUM, insets.right),
              paddingBottom: Math.max(BOTTOM_BAR_MINIMUM, insets.bottom),
            }}
          >
            {bottomBar}
          </View>
        ) : null}
      </View>
    </View>
  );
}

function AppBar({
  title,
  actions,
  height,
  titleStyle,
}: {
  title: string;
  actions: ReactNode;
  height: number;
  titleStyle: StyleProp<TextStyle> | undefined;
}) {
  const insets = useSafeInsets();
  const canGoBack = useCanGoBack();
  const [actionsWidth, setActionsWidth] = useState(0);
  const [barWidth, setBarWidth] = useState<number | null>(null);
  const [titleWidth, setTitleWidth] = useState<number | null>(null);
  const leadingWidth = canGoBack ? LEADING_WIDTH : 0;
  // The title is centred on the bar, clear of the back control and the actions;
  // when the wider of the two leaves it too little room centred, it takes all
  // the room between them, from the start.
  const side = Math.max(leadingWidth, actionsWidth, components.appBar.titleSpacing);
  const centred = barWidth === null || titleWidth === null || titleWidth <= barWidth - 2 * side;
  const place = centred
    ? { left: side, right: side }
    : {
        left: Math.max(leadingWidth, components.appBar.titleSpacing),
        right: Math.max(actionsWidth, components.appBar.titleSpacing),
      };

  return (
    <View
      role="banner"
      style={[styles.bar, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      <View
        testID="sacred-page-toolbar"
        style={[styles.toolbar, { height }]}
        onLayout={(e) => setBarWidth(e.nativeEvent.layout.width)}
      >
        <View testID="sacred-page-title" style={[styles.title, place]}>
          <Text
            role="heading"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.titleText, titleStyle, centred ? null : styles.titleFromStart]}
          >
            {title}
          </Text>
        </View>
        <UnseenMeasure>
          <Text
            testID="sacred-page-title-measure"
            style={[styles.titleText, titleStyle]}
            onLayout={(e) => setTitleWidth(Math.ceil(e.nativeEvent.layout.width))}
          >
            {title}
          </Text>
        </UnseenMeasure>
        {canGoBack ? (
          <View style={styles.leading}>
            <BackControl />
          </View>
        ) : null}
        <View style={styles.spacer} />
        {actions !== undefined && actions !== null ? (
          <View
            testID="sacred-page-actions"
            style={styles.actions}
            onLayout={(e) => setActionsWidth(e.nativeEvent.layout.width)}
          >
            {actions}
          </View>
        ) : null}
      </View>
    </View>
  );
}

function BackControl() {
  const english = useEnglish();
  const stack = usePageStack();
  const route = useRoute();
  return (
    <SanctuaryIconButton
      testID="sacred-page-back"
      icon={<BackIcon />}
      label={english ? 'Back' : '返回'}
      onPressed={() => {
        if (route?.isCurrent) stack.maybePop();
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.background },
  toolbar: { flexDirection: 'row', alignItems: 'center' },
  title: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  titleText: { ...components.appBar.title, color: colors.text, textAlign: 'center' },
  titleFromStart: { textAlign: 'left' },
  leading: { width: LEADING_WIDTH, alignItems: 'center', justifyContent: 'center' },
  spacer: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  body: { flex: 1 },
  fill: { flex: 1 },
});
