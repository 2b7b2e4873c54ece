/*
 * Draws a member's profile from data handed in as props, with no loading or saving of its own. The
 * identity card first decides between a photo album and a portrait, then hangs the same name
 * block, role line, bio and facts on whichever was chosen. Photos and voice clips come from
 * builder callbacks, so this code handles only media ids and the boxes around them. The one piece
 * of local state is the measured album width, which has to arrive from layout before tiles can be
 * sized. Timeline rows are stateless and are joined into one line by their styles.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ProfilePresentationMoment } from '../../core/api/profile_models';
import { formatPlaceholders, uiText } from '../../shared/i18n/ui_strings';
import { UiKey } from '../../shared/i18n/ui_key';
import { firstGrapheme } from '../../ui/first_grapheme';
import { PersonIcon, ShieldCheckIcon } from '../../ui/icons';
import { roleLabel } from '../../ui/relationship_labels';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { colors, spacing, typeScale } from '../../ui/theme';
import { ChronicleText as T, isVerifiedAlbum, type ChronicleSnapshot } from './chronicle_controller';

// The chronicle's two drawn pieces: the identity card (the verified album or
// the portrait, the name, the chips, the role and the bio, with my space's
// facts under a divider) and one moment on the timeline.

/** A private photo by media id, filling the box it is put in. */
export type ChronicleImageBuilder = (mediaId: string, label?: string) => ReactNode;

/** A moment's date in local time: 2026.03.01. */
export function chronicleDate(moment: ProfilePresentationMoment): string {
  // The getters below read the device's time zone, so one instant can show different days: 23:30
  // UTC on 28 February 2026 reads 2026.03.01 at UTC+8.
  const date = moment.createdAt.toDate();
  const two = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the `+ 1`: March arrives as 2 and leaves as `03`.
  return `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())}`;
}

/**
 * Lays out the card from a snapshot. Pass `null` for `facts` to leave the section out: the check
 * is strictly against `null`, so `undefined` or `false` would still draw the divider.
 */
export function Identity({
  s,
  overview,
  imageBuilder,
  facts,
}: {
  /**
   * Its `presentation` must already be loaded, while profile, preferences and album may be missing
   * and have fallbacks.
   */
  s: ChronicleSnapshot;
  /** My space's overview: the bio cut at six lines, no role line. */
  overview: boolean;
  /**
   * Called for each album tile with a label numbered from 1, so the first photo is announced as 1
   * and not 0.
   */
  imageBuilder: ChronicleImageBuilder;
  /** The matching facts, under a divider; none outside my space. */
  facts: ReactNode;
}) {
  // Stays 0 until the album row reports its layout. The row is mounted even without tiles, because
  // its `onLayout` is what supplies the width they need.
  const [width, setWidth] = useState(0);
  const verified = isVerifiedAlbum(s.verification, s.album);
  // An unverified album yields no ids, so its photos are never passed to the builder and the
  // portrait layout is used. The badge follows `verified` and the layout follows this list.
  const ids = verified ? (s.album?.mediaIds ?? []) : [];
  // Trimmed so that a name of spaces counts as missing: the card then shows the no-nickname text
  // and the person icon instead of a blank initial.
  const nickname = (s.profile?.nickname ?? '').trim();
  const city = (s.profile?.city ?? '').trim();
  const p = s.presentation!;
  // Absent values drop out and the order stays city, age, height, weight. With no city, a height
  // of 170 and no age or weight, the only chip is `170 cm`. The tests are against `null`, not
  // truthiness, so a 0 would still be shown.
  const chips = [
    city !== '' ? city : null,
    p.selfReportedAge !== null ? T.age(p.selfReportedAge) : null,
    p.heightCm !== null ? `${p.heightCm} cm` : null,
    p.weightKg !== null ? `${p.weightKg} kg` : null,
  ].filter((chip): chip is string => chip !== null);
  const role = overview ? null : (s.preferences?.roleOrientation ?? null);
  // Three tiles share the row with two gaps of 8, hence the 16, which must change together with
  // `styles.album.gap`. A width of 345 gives floor(329 / 3) = 109, and 3 × 109 + 16 = 343 fits.
  // Before measuring, width 0 gives -6, raised to 0, and no tile is drawn.
  const side = Math.max(Math.floor((width - 16) / 3), 0);
  // Built once because both layouts place it: under the album, or beside the portrait.
  const nameBlock = (
    <View style={styles.grow}>
      <Text style={styles.name}>{nickname === '' ? T.noNickname() : nickname}</Text>
      <View style={styles.chips}>
        {chips.map((chip) => (
          <Text key={chip} style={styles.chip}>
            {chip}
          </Text>
        ))}
        {verified ? (
          <View style={styles.badge}>
            <ShieldCheckIcon size={14} />
            <Text style={styles.badgeText}>{T.verified()}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
  // The bio disappears while the editor is open. Trimming serves only the emptiness test, so the
  // text itself is shown with its own spacing.
  return (
    <SanctuaryCard testID="sanctuary-portrait-hero" borderColor={colors.goldLine}>
      <View style={styles.column}>
        {ids.length > 0 ? (
          <>
            <Text style={styles.heading}>{T.verifiedAlbum()}</Text>
            <View
              testID="sanctuary-verified-gallery"
              style={styles.album}
              onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
            >
              {side > 0
                ? ids.map((id, index) => (
                    <View key={id} style={[styles.albumTile, { width: side, height: side }]}>
                      {imageBuilder(id, formatPlaceholders(uiText(UiKey.a11yOwnAlbumPhoto), [index + 1]))}
                    </View>
                  ))
                : null}
            </View>
            {nameBlock}
          </>
        ) : (
          <View style={styles.row}>
            <View testID="sanctuary-portrait-fallback" style={styles.portrait}>
              {nickname === '' ? (
                <PersonIcon size={32} />
              ) : (
                <Text style={styles.initial}>{firstGrapheme(nickname).toUpperCase()}</Text>
              )}
            </View>
            {nameBlock}
          </View>
        )}
        {role !== null ? <Text style={styles.body}>{`${T.role()}${roleLabel(role)}`}</Text> : null}
        {p.bio.trim() !== '' && !s.editorOpen ? (
          <Text
            testID="chronicle-bio-text"
            numberOfLines={overview ? 6 : undefined}
            ellipsizeMode="tail"
            style={styles.body}
          >
            {p.bio}
          </Text>
        ) : null}
        {facts !== null ? (
          <>
            <View style={styles.divider} />
            {facts}
          </>
        ) : null}
      </View>
    </SanctuaryCard>
  );
}

/**
 * Draws a dot with a connecting line beside a card. Text, voice and photos are each left out when
 * the moment has none, so a moment with only a photo shows just its date and picture.
 */
export function MomentRow({
  moment,
  last,
  imageBuilder,
  voiceBuilder,
  onEdit,
}: {
  moment: ProfilePresentationMoment;
  /**
   * Leaves out the line below the dot, which would otherwise run on past the end of the timeline.
   */
  last: boolean;
  imageBuilder: ChronicleImageBuilder;
  /**
   * Called only when the moment has an audio id, so it need not handle a missing one.
   */
  voiceBuilder: (mediaId: string) => ReactNode;
  /** Opens the moment's edit page; without it the button is not offered. */
  onEdit?: () => void;
}) {
  // The dot and line are decoration, so they are hidden from screen readers.
  return (
    <View testID={`chronicle-moment-${moment.id}`} style={styles.momentRow}>
      <View style={styles.timeline} importantForAccessibility="no" aria-hidden>
        <View style={styles.dot}>
          <View style={styles.innerDot} />
        </View>
        {!last ? <View style={styles.line} /> : null}
      </View>
      <SanctuaryCard style={styles.grow}>
        <View style={styles.column}>
          <Text style={styles.muted}>{chronicleDate(moment)}</Text>
          {moment.text !== '' ? <Text style={styles.body}>{moment.text}</Text> : null}
          {moment.audioMediaId !== null ? voiceBuilder(moment.audioMediaId) : null}
          {moment.imageMediaIds.length > 0 ? (
            <View style={styles.momentPhotos}>
              {moment.imageMediaIds.map((id) => (
                <View key={id} style={styles.momentPhoto}>
                  {imageBuilder(id)}
                </View>
              ))}
            </View>
          ) : null}
          {onEdit !== undefined ? (
            <View style={styles.end}>
              <SanctuaryOutlineButton testID={`chronicle-edit-${moment.id}`} onPressed={onEdit}>
                {T.editOrDelete()}
              </SanctuaryOutlineButton>
            </View>
          ) : null}
        </View>
      </SanctuaryCard>
    </View>
  );
}

/**
 * Some values depend on each other. Circles need a radius of half their side (72 and 36, 10 and 5,
 * 4 and 2), and `line` has a negative bottom margin equal to the bottom margin of `momentRow`,
 * which carries it across the gap to the next row.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  grow: { flex: 1, minWidth: 0 },
  end: { alignItems: 'flex-end' },
  heading: { ...typeScale.labelLarge, color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.text },
  muted: { ...typeScale.bodySmall },
  name: { ...typeScale.headlineMedium, color: colors.text },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.md,
    marginTop: spacing.xs,
    alignItems: 'center',
  },
  chip: { ...typeScale.bodySmall, color: colors.lightGold },
  badge: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  badgeText: { ...typeScale.labelMedium, color: colors.gold },
  portrait: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.raisedSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { ...typeScale.headlineMedium, color: colors.gold },
  album: { flexDirection: 'row', gap: 8 },
  albumTile: { borderRadius: 12, overflow: 'hidden', backgroundColor: colors.raisedSurface },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.faintLine,
    marginVertical: spacing.xs,
  },
  momentRow: { flexDirection: 'row', alignItems: 'stretch', marginBottom: spacing.md },
  timeline: { width: 30, alignItems: 'center' },
  dot: {
    marginTop: 7,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  innerDot: { width: 4, height: 4, borderRadius: 2, backgroundColor: colors.background },
  line: { flex: 1, width: 1.5, backgroundColor: '#D4AF3773', marginBottom: -spacing.md },
  momentPhotos: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  momentPhoto: { width: 88, height: 88, borderRadius: 12, overflow: 'hidden' },
});
