import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { AppearancePreferenceStateV3 } from '../../../core/api/appearance_preference_models';
import { ChevronRightIcon, CloseIcon, PersonIcon } from '../../../ui/icons';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { coreText } from '../../../core/api/core_text';
import { appearanceAssetSource } from './appearance_asset_map';
import { appearanceLabelPair, type AppearanceFacetV3, type AppearanceRegionV3 } from './appearance_catalog';
import {
  featurePhotoFocus,
  hasContextFeaturePhotos,
  THUMBNAIL_HEIGHT,
  THUMBNAIL_RADIUS,
  thumbnailFrame,
  type DisplayAssetV3,
  type PhotoFocusV3,
} from './appearance_display_assets';
import { AppearancePageText as T } from './appearance_page_copy';
import { pictureName, shownFeaturePicture, shownRegionPicture } from './appearance_pictures';
import type { AppearancePreferencesForm } from './appearance_preferences_form';
import { focusControl, pressedControl, useEscapeKey, type FocusTarget } from './full_size_focus';

// The pieces of the appearance preferences page: the expandable groups and
// cards (their open state kept while the page lives), the value tiles with
// their framed thumbnails, the region rows, and the full-size view.

type State = AppearancePreferenceStateV3;
const LIKED = AppearancePreferenceStateV3.liked;
const AVOIDED = AppearancePreferenceStateV3.avoided;
const TILE_GAP = 12;
/** The height of a tile's placeholder, where its example region has no picture of the value. */
const PLACEHOLDER_HEIGHT = 112;

/** What the full-size view shows: a value or a region, with its label and picture. */
export interface FullSizeSubject {
  readonly kind: 'value' | 'region';
  readonly id: string;
  readonly label: string;
  readonly asset: DisplayAssetV3 | null;
  readonly state: State | null;
}

/** The open state of every group and card, kept while the page lives. */
export const ExpandedStates = createContext<Map<string, boolean>>(new Map());

interface ExpandableProps {
  readonly id: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly initiallyOpen?: boolean;
  readonly testID?: string;
  readonly children: ReactNode;
}

export function Expandable({
  id,
  title,
  subtitle,
  initiallyOpen = false,
  testID,
  children,
}: ExpandableProps) {
  const states = useContext(ExpandedStates);
  const [open, setOpen] = useState(() => states.get(id) ?? initiallyOpen);
  const toggle = () => {
    states.set(id, !open);
    setOpen(!open);
  };
  return (
    <SanctuaryCard testID={testID} padding={spacing.md}>
      <Pressable
        testID={testID === undefined ? undefined : `${testID}-toggle`}
        role="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={toggle}
        style={styles.header}
      >
        <View style={styles.headerText}>
          <Text style={styles.title}>{title}</Text>
          {subtitle === undefined ? null : <Text style={styles.muted}>{subtitle}</Text>}
        </View>
        <View style={open ? styles.chevronOpen : null}>
          <ChevronRightIcon color={colors.lightGold} />
        </View>
      </Pressable>
      {open ? <View style={styles.content}>{children}</View> : null}
    </SanctuaryCard>
  );
}

interface VoteButtonsProps {
  readonly state: State | null;
  readonly likeLabel: string;
  readonly avoidLabel: string;
  readonly enabled: boolean;
  readonly vote: (state: State) => void;
  readonly testID: string;
}

/** A heart and a broken heart, each 48 × 48, lit when chosen. */
export function VoteButtons({ state, likeLabel, avoidLabel, enabled, vote, testID }: VoteButtonsProps) {
  return (
    <View style={styles.votes}>
      {(
        [
          [LIKED, '❤️', likeLabel, 'like'],
          [AVOIDED, '💔', avoidLabel, 'avoid'],
        ] as const
      ).map(([kind, mark, label, suffix]) => (
        <Pressable
          key={suffix}
          testID={`${testID}-${suffix}`}
          role="button"
          accessibilityLabel={label}
          accessibilityState={{ selected: state === kind, disabled: !enabled }}
          aria-pressed={state === kind}
          aria-disabled={!enabled}
          disabled={!enabled}
          onPress={() => vote(kind)}
          style={[
            styles.vote,
            state === kind ? styles.voteChosen : null,
            enabled ? null : styles.voteDisabled,
          ]}
        >
          <Text style={styles.voteMark} aria-hidden importantForAccessibility="no">
            {mark}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

interface FacetCardProps {
  readonly facet: AppearanceFacetV3;
  readonly form: AppearancePreferencesForm;
  readonly region: string;
  readonly enabled: boolean;
  readonly choose: (valueId: string, state: State) => void;
  /** Opens the full-size view; `opener` is the control that takes the focus back when it closes. */
  readonly openFull: (subject: FullSizeSubject, opener: FocusTarget) => void;
}

export function FacetCard({ facet, form, region, enabled, choose, openFull }: FacetCardProps) {
  const [width, setWidth] = useState(0);
  const tile = Math.max(0, Math.floor((width - TILE_GAP) / 2));
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // What a value without a picture for this region says in its place.
  const placeholder = hasContextFeaturePhotos(region) ? T.somePhotos() : T.photosNotReady();
  return (
    <Expandable
      id={facet.id}
      title={facet.label}
      initiallyOpen={facet.id === 'hair.cut'}
      testID={`facet-${facet.id}`}
    >
      <View style={styles.tiles} onLayout={onLayout}>
        {[...facet.values].map(([valueId, label]) => {
          const state = form.values.get(valueId) ?? null;
          const asset = shownFeaturePicture(valueId, region);
          return (
            <View key={valueId} style={[styles.tile, { width: tile }]} testID={`value-${valueId}`}>
              <Pressable
                role="button"
                // A placeholder's words are part of what the button says.
                accessibilityLabel={asset === null ? T.withoutPicture(label, placeholder) : label}
                onPress={(event) =>
                  openFull({ kind: 'value', id: valueId, label, asset, state }, pressedControl(event))
                }
              >
                <Thumbnail
                  asset={asset}
                  width={tile}
                  focus={featurePhotoFocus(valueId, facet.id)}
                  placeholder={placeholder}
                  testID={`value-${valueId}`}
                />
              </Pressable>
              <Text style={styles.label}>{label}</Text>
              <VoteButtons
                state={state}
                likeLabel={T.like(label)}
                avoidLabel={T.avoid(label)}
                enabled={enabled}
                vote={(next) => choose(valueId, next)}
                testID={`value-${valueId}`}
              />
            </View>
          );
        })}
      </View>
    </Expandable>
  );
}

interface ThumbnailProps {
  readonly asset: DisplayAssetV3 | null;
  readonly width: number;
  readonly focus: PhotoFocusV3;
  /** What the placeholder says when the example region has no picture of the value. */
  readonly placeholder: string;
  readonly testID: string;
}

/**
 * The value's card picture in its thumbnail: covering it, centred across and
 * aligned down at the framing's imageY, scaled about its focus point and
 * clipped to the rounded thumbnail. Without a picture, the placeholder.
 */
function Thumbnail({ asset, width, focus, placeholder, testID }: ThumbnailProps) {
  const source = asset === null ? null : appearanceAssetSource(asset.card);
  if (source === null || asset === null)
    return (
      <View style={styles.placeholder} testID={`${testID}-placeholder`}>
        <PersonIcon size={32} color={colors.mutedText} />
        <Text style={[styles.muted, styles.centred]}>{placeholder}</Text>
      </View>
    );
  const frame = thumbnailFrame(asset.size, width, focus);
  // React Native scales about the picture's centre: moving it first makes the focus point the fixed one.
  const centreX = frame.left + frame.width / 2;
  const centreY = frame.top + frame.height / 2;
  return (
    <View style={[styles.thumbnail, { width, height: THUMBNAIL_HEIGHT }]}>
      <Image
        testID={`appearance-picture-${pictureName(asset)}`}
        source={source}
        resizeMode="cover"
        style={{
          position: 'absolute',
          left: frame.left,
          top: frame.top,
          width: frame.width,
          height: frame.height,
          transform: [
            { translateX: (1 - frame.scale) * (frame.originX - centreX) },
            { translateY: (1 - frame.scale) * (frame.originY - centreY) },
            { scale: frame.scale },
          ],
        }}
      />
    </View>
  );
}

interface RegionRowProps {
  readonly region: AppearanceRegionV3;
  readonly form: AppearancePreferencesForm;
  readonly enabled: boolean;
  readonly vote: (regionId: string, state: State) => void;
  /** Opens the full-size view; `opener` is the control that takes the focus back when it closes. */
  readonly openFull: (subject: FullSizeSubject, opener: FocusTarget) => void;
}

export function RegionRow({ region, form, enabled, vote, openFull }: RegionRowProps) {
  const states = useContext(ExpandedStates);
  const key = `region-${region.id}`;
  const [open, setOpen] = useState(() => states.get(key) ?? false);
  const row = (id: string, label: string, size: number, sub: boolean) => {
    const asset = shownRegionPicture(id);
    const source = asset === null ? null : appearanceAssetSource(asset.card);
    const inherited = sub ? form.inheritedState(id) : null;
    const state = form.regionState(id);
    return (
      <View key={id} style={[styles.regionRow, sub ? styles.subregion : null]} testID={`region-${id}`}>
        {source === null ? (
          <View style={[styles.globe, { width: size, height: size }]}>
            <Text style={styles.globeMark}>🌐</Text>
          </View>
        ) : (
          <Pressable
            role="button"
            accessibilityLabel={label}
            onPress={(event) => openFull({ kind: 'region', id, label, asset, state }, pressedControl(event))}
          >
            <Image source={source} style={{ width: size, height: size, borderRadius: 8 }} />
          </Pressable>
        )}
        <View style={styles.regionText}>
          <Text style={styles.label}>{label}</Text>
          {inherited === null ? null : (
            <Text testID={`region-${id}-inherited`} style={styles.muted}>
              {inherited === LIKED ? T.inheritedLike() : T.inheritedAvoid()}
            </Text>
          )}
        </View>
        <VoteButtons
          state={state}
          likeLabel={T.likeRegion(label)}
          avoidLabel={T.avoidRegion(label)}
          enabled={enabled}
          vote={(next) => vote(id, next)}
          testID={`region-${id}`}
        />
      </View>
    );
  };
  return (
    <View style={styles.regionGroup}>
      <View style={styles.regionHead}>
        <View style={styles.grow}>{row(region.id, region.label, 52, false)}</View>
        <SanctuaryIconButton
          testID={`region-${region.id}-expand`}
          icon={
            <View style={open ? styles.chevronOpen : null}>
              <ChevronRightIcon color={colors.lightGold} />
            </View>
          }
          label={region.label}
          onPressed={() => {
            states.set(key, !open);
            setOpen(!open);
          }}
        />
      </View>
      {open ? [...region.subregions].map(([id, label]) => row(id, label, 48, true)) : null}
    </View>
  );
}

interface FullSizeViewProps {
  readonly subject: FullSizeSubject;
  readonly enabled: boolean;
  readonly close: (state?: State) => void;
}

/** The detail picture on black, zoomable 1× to 4×, with the like and avoid of the card. */
export function FullSizeView({ subject, enabled, close }: FullSizeViewProps) {
  const window = useWindowDimensions();
  const [zoom, setZoom] = useState(1);
  const closeControl = useRef<View>(null);
  // The view takes the focus to its first control, the close button, as it opens.
  useEffect(() => focusControl(closeControl.current), []);
  // On the web Escape closes the view, as it closes a dialog.
  useEscapeKey(close);
  const source = subject.asset === null ? null : appearanceAssetSource(subject.asset.detail);
  const available = { width: window.width - 2 * spacing.lg, height: window.height - 240 };
  let picture: ReactNode;
  if (source === null || subject.asset === null) {
    picture = (
      <View style={styles.bigIcon}>
        {subject.kind === 'value' ? (
          <PersonIcon size={120} color={colors.mutedText} />
        ) : (
          <Text style={styles.bigGlobe}>🌐</Text>
        )}
      </View>
    );
  } else {
    const { width, height } = subject.asset.size;
    const scale = Math.min(available.width / width, available.height / height);
    picture = (
      <Image
        testID="appearance-full-picture"
        source={source}
        style={{ width: width * scale, height: height * scale }}
      />
    );
  }
  const region = subject.kind === 'region';
  // The label in both languages, the member's own first.
  const pair = appearanceLabelPair(subject.id);
  const other = pair === null ? null : coreText(pair[1], pair[0]);
  return (
    // Tapping the black around the picture closes the view; the close button is the accessible way,
    // so the background is no stop of its own for the keyboard or a screen reader.
    <Pressable style={styles.fullBackground} onPress={() => close()} accessible={false} tabIndex={-1}>
      <View role="banner" style={styles.fullTop}>
        <View style={styles.grow}>
          <Text style={styles.title} numberOfLines={2} testID="appearance-full-label">
            {subject.label}
          </Text>
          {other === null || other === subject.label ? null : (
            <Text style={styles.otherLabel} numberOfLines={2} testID="appearance-full-other-label">
              {other}
            </Text>
          )}
        </View>
        <SanctuaryIconButton
          ref={closeControl}
          testID="appearance-full-close"
          icon={<CloseIcon />}
          label={T.closeFull()}
          onPressed={() => close()}
        />
      </View>
      <View role="main" style={styles.fullPicture}>
        <View style={{ transform: [{ scale: zoom }] }}>{picture}</View>
      </View>
      <View role="region" aria-label={coreText('缩放', 'Zoom')} style={styles.fullBottom}>
        <View style={styles.zoomRow}>
          <SanctuaryOutlineButton
            testID="appearance-zoom-out"
            onPressed={zoom > 1 ? () => setZoom(zoom - 1) : undefined}
          >
            {`${T.zoomOut()} −`}
          </SanctuaryOutlineButton>
          <Text style={styles.text}>{`${zoom}×`}</Text>
          <SanctuaryOutlineButton
            testID="appearance-zoom-in"
            onPressed={zoom < 4 ? () => setZoom(zoom + 1) : undefined}
          >
            {`${T.zoomIn()} +`}
          </SanctuaryOutlineButton>
        </View>
        <VoteButtons
          state={subject.state}
          likeLabel={region ? T.likeRegionFull(subject.label) : T.likeFull(subject.label)}
          avoidLabel={region ? T.avoidRegionFull(subject.label) : T.avoidFull(subject.label)}
          enabled={enabled}
          vote={(state) => close(state)}
          testID="appearance-full"
        />
      </View>
    </Pressable>
  );
}

/**
 * What a private dialog shows once private content may no longer be shown.
 * The control that had the focus went with that content, so the focus moves
 * to its close control; where the stack does not close it on Escape (the
 * full-size view is a page of its own), `escapeCloses` has Escape do so.
 */
export function HiddenDialog({
  close,
  escapeCloses = false,
}: {
  readonly close: () => void;
  readonly escapeCloses?: boolean;
}) {
  const closeControl = useRef<View>(null);
  useEffect(() => focusControl(closeControl.current), []);
  useEscapeKey(escapeCloses ? close : null);
  return (
    <View style={styles.hidden} testID="appearance-dialog-hidden">
      <Text style={[styles.text, styles.centred]}>{T.hiddenDialog()}</Text>
      <SanctuaryOutlineButton ref={closeControl} testID="appearance-dialog-close" onPressed={close}>
        {T.close()}
      </SanctuaryOutlineButton>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  headerText: { flex: 1, gap: 2 },
  chevronOpen: { transform: [{ rotate: '90deg' }] },
  content: { marginTop: spacing.md, gap: spacing.md },
  title: { ...typeScale.titleLarge, color: colors.text, fontSize: 18 },
  text: { ...typeScale.bodyMedium, color: colors.text },
  label: { ...typeScale.labelLarge, color: colors.text },
  muted: { ...typeScale.bodySmall, color: colors.mutedText },
  centred: { textAlign: 'center' },
  grow: { flex: 1 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
  tile: { gap: spacing.xs },
  thumbnail: { overflow: 'hidden', borderRadius: THUMBNAIL_RADIUS, backgroundColor: colors.background },
  otherLabel: { ...typeScale.bodyMedium, color: colors.lightGold },
  placeholder: {
    // At least a picture's height; a long text in a large size grows it rather than being cut.
    minHeight: PLACEHOLDER_HEIGHT,
    borderRadius: THUMBNAIL_RADIUS,
    backgroundColor: colors.goldWash,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xs,
    gap: spacing.xs,
  },
  votes: { flexDirection: 'row', gap: spacing.xs },
  vote: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.goldLine,
    alignItems: 'center',
    justifyContent: 'center',
  },
  voteChosen: { backgroundColor: colors.gold, borderColor: colors.gold },
  voteDisabled: { opacity: 0.4 },
  voteMark: { fontSize: 20 },
  regionGroup: { gap: spacing.xs },
  regionHead: { flexDirection: 'row', alignItems: 'center' },
  regionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 56 },
  subregion: { paddingLeft: spacing.lg },
  regionText: { flex: 1, gap: 2 },
  globe: { alignItems: 'center', justifyContent: 'center' },
  globeMark: { fontSize: 24 },
  fullBackground: { flex: 1, backgroundColor: '#000000', padding: spacing.lg, gap: spacing.md },
  fullTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  fullPicture: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  bigIcon: { width: 180, height: 180, alignItems: 'center', justifyContent: 'center' },
  bigGlobe: { fontSize: 120 },
  fullBottom: { gap: spacing.md, alignItems: 'center' },
  zoomRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  hidden: {
    flex: 1,
    minHeight: 240,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl,
  },
});
