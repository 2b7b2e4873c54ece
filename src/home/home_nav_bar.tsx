/*
 * Draws the home's tab bar and sizes it from its own measurements. Layout events from the bar and
 * from unseen copies of each destination fill two pieces of state, navBarLayout turns these into
 * one arrangement, label scale and set of widths, and the visible tabs are drawn from that. Until
 * everything is measured, the tabs share the bar equally with labels beside icons. Presses go to
 * the controller, and the selection comes back through the snapshot.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { UiKey } from '../shared/i18n/ui_key';
import { uiText } from '../shared/i18n/ui_strings';
import { colors, components, radii, spacing, typeScale } from '../ui/theme';
import { UnseenMeasure } from '../ui/unseen_measure';
import { HomeTab, type HomeController, type HomeSnapshot } from './home_controller';
import { FavoriteIcon, ForumIcon, PersonIcon, type HomeIcon } from './home_icons';
import { navBarLayout, type NavBarLayout, type NavDestinationWidths } from './home_nav_bar_layout';
import { UnreadBadge } from './home_pod_card';

// The home's bottom bar: conversations, partner (while the pod is a couple)
// and my space. Every label is read whole at any text size: the bar measures
// its destinations and puts the icons above the labels when they do not fit
// beside them (see home_nav_bar_layout.ts).

interface Destination {
  /**
   * Also the React key and the key of the measured widths, so it must be unique within the bar.
   */
  readonly tab: HomeTab;
  readonly icon: HomeIcon;
  readonly label: UiKey;
  /**
   * A count above 0 draws the unread badge; 0 draws none.
   */
  readonly badge: number;
}

/** The horizontal padding inside a destination, on each side. */
const PILL_PADDING = spacing.md;

/** Which destination of the bar is selected: my space sits second while there is no partner tab. */
function selectedTab(s: HomeSnapshot): HomeTab {
  // The index can still point at partner when the pod is not a couple; without this fallback no
  // tab in the bar would be drawn as selected.
  if (s.navIndex === HomeTab.partner && !s.isCouple) return HomeTab.conversations;
  return s.navIndex;
}

export function HomeNavBar({ controller, s }: { controller: HomeController; s: HomeSnapshot }) {
  // The order here is the order on screen, and the widths from navBarLayout are matched to it by
  // index.
  const destinations: Destination[] = [
    { tab: HomeTab.conversations, icon: ForumIcon, label: UiKey.homeConversations, badge: s.unread },
    ...(s.isCouple ? [{ tab: HomeTab.partner, icon: FavoriteIcon, label: UiKey.homePartner, badge: 0 }] : []),
    { tab: HomeTab.mySpace, icon: PersonIcon, label: UiKey.homeMy, badge: 0 },
  ];
  const selected = selectedTab(s);
  const [available, setAvailable] = useState<number | null>(null);
  // Keyed by tab rather than by position, so when the partner tab comes or goes the widths of the
  // others stay with their own tabs.
  const [natural, setNatural] = useState<ReadonlyMap<HomeTab, NavDestinationWidths>>(new Map());
  // A tab not measured yet passes undefined, which keeps the whole bar in its equal-share layout.
  // The last argument must match the horizontal padding of navPill, because only the rest of a
  // stacked width shrinks with the label.
  const layout = navBarLayout(
    available,
    destinations.map((destination) => natural.get(destination.tab)),
    2 * PILL_PADDING,
  );
  // Stores one width reported by an unseen copy, rounded up by the caller so that a fraction of a
  // pixel is not lost. The updater form matters: several layout events can arrive before the next
  // render, and each must build on the one before. The arrangement that has not reported yet
  // stands at 0.
  const measured = (tab: HomeTab, arrangement: keyof NavDestinationWidths, width: number) =>
    setNatural((known) => {
      const widths = known.get(tab) ?? { beside: 0, stacked: 0 };
      // Returning the same map lets React skip the update, so a repeated layout event with an
      // unchanged width changes nothing.
      if (widths[arrangement] === width) return known;
      return new Map(known).set(tab, { ...widths, [arrangement]: width });
    });
  return (
    <View
      testID="home-nav-bar"
      role="tablist"
      style={styles.bar}
      onLayout={(event: LayoutChangeEvent) => setAvailable(event.nativeEvent.layout.width - 2 * spacing.sm)}
    >
      {destinations.map((destination, index) => (
        <NavTab
          key={destination.tab}
          destination={destination}
          layout={layout}
          width={layout.widths?.[index] ?? null}
          selected={destination.tab === selected}
          onPress={() => controller.selectTab(destination.tab)}
        />
      ))}
      {/* Each destination once more, unseen and at its natural size in both arrangements. */}
      <UnseenMeasure>
        {destinations.map((destination) =>
          (['beside', 'stacked'] as const).map((arrangement) => (
            <View
              key={`${destination.tab}-${arrangement}`}
              onLayout={(event: LayoutChangeEvent) =>
                measured(destination.tab, arrangement, Math.ceil(event.nativeEvent.layout.width))
              }
            >
              <NavPill destination={destination} stacked={arrangement === 'stacked'} labelScale={1} copy />
            </View>
          )),
        )}
      </UnseenMeasure>
    </View>
  );
}

/**
 * One pressable tab. Its measured width is only the flex basis; the spare width is shared out
 * equally on top. With 344 available and widths of 170 and 120, the spare 54 gives 27 to each, so
 * the tabs become 197 and 147 wide. A null width means a basis of 0, hence equal tabs.
 */
function NavTab({
  destination,
  layout,
  width,
  selected,
  onPress,
}: {
  destination: Destination;
  layout: NavBarLayout;
  width: number | null;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`home-nav-${destination.tab}`}
      role="tab"
      // Named by what it shows: the label and, with unread messages, their count.
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.navTarget, width === null ? styles.equalShare : { flexBasis: width }]}
    >
      <NavPill
        destination={destination}
        stacked={layout.stacked}
        labelScale={layout.labelScale}
        selected={selected}
      />
    </Pressable>
  );
}

/**
 * Draws the icon, label and badge for both the visible tab and its unseen copy, so that what is
 * measured has the same padding, gaps and type as what is shown. A change to the pill's size here
 * therefore reaches the measurement too. Copies are drawn unselected and at scale 1.
 */
function NavPill({
  destination,
  stacked,
  labelScale,
  selected = false,
  copy = false,
}: {
  destination: Destination;
  stacked: boolean;
  labelScale: number;
  selected?: boolean;
  /** The unseen copy that is measured: nothing in it is found by its test id. */
  copy?: boolean;
}) {
  const Icon = destination.icon;
  const color = selected ? colors.gold : colors.mutedText;
  // Font size and line height shrink by the same factor; at scale 1 the style of navLabel applies
  // untouched.
  const size =
    labelScale === 1
      ? null
      : {
          fontSize: typeScale.labelLarge.fontSize * labelScale,
          lineHeight: typeScale.labelLarge.lineHeight * labelScale,
        };
  const icon = <Icon size={20} color={color} filled={selected} />;
  const badge =
    destination.badge > 0 ? (
      <UnreadBadge testID={copy ? undefined : 'home-nav-unread'} count={destination.badge} />
    ) : null;
  // One line with an ellipsis covers the case where the label scale has reached its lower limit
  // and the text is still too wide.
  const label = (
    <Text
      numberOfLines={1}
      ellipsizeMode="tail"
      style={[styles.navLabel, stacked ? styles.stackedLabel : null, size, { color }]}
    >
      {uiText(destination.label)}
    </Text>
  );
  // Stacked, the badge sits next to the icon, so it widens the icon row and not the label's;
  // beside, it follows the label and adds to the pill's full width.
  return (
    <View
      style={[styles.navPill, stacked ? styles.stackedPill : null, selected ? styles.navPillSelected : null]}
    >
      {stacked ? (
        <>
          <View style={styles.stackedIcons}>
            {icon}
            {badge}
          </View>
          {label}
        </>
      ) : (
        <>
          {icon}
          {label}
          {badge}
        </>
      )}
    </View>
  );
}

/**
 * The pill's maxWidth and the label's flexShrink work together: the pill stays within its tab and
 * the label gives way first. The selected style adds only a background colour, so selecting a tab
 * leaves the pill's own box the same size.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    minHeight: components.bottomNavigation.height,
    backgroundColor: components.bottomNavigation.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.faintLine,
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  navTarget: {
    flexGrow: 1,
    flexShrink: 1,
    minWidth: 48,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  equalShare: { flexBasis: 0 },
  navPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: PILL_PADDING,
    paddingVertical: 6,
    borderRadius: radii.pill,
    maxWidth: '100%',
  },
  stackedPill: { flexDirection: 'column', gap: spacing.xxs, borderRadius: radii.card },
  stackedIcons: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  navPillSelected: { backgroundColor: colors.goldWash },
  navLabel: { ...typeScale.labelLarge, flexShrink: 1 },
  stackedLabel: { textAlign: 'center' },
});
