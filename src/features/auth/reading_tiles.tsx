/*
 * Draws a wrapping two-column grid of icon-and-text tiles and supplies two frozen tile lists to
 * fill it. A tile carries a text key and a function that builds its icon; the grid looks the text
 * up while rendering and hands the key back on a press. Whether tiles can be pressed depends on
 * the caller passing onOpen, not on the list. The grid measures its own width, so it starts with a
 * percentage and changes to an exact width after layout.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { LockIcon, OpenBookIcon, ShieldCheckIcon, SparkleIcon } from '../../ui/icons';
import { colors, radii, spacing } from '../../ui/theme';
import { useLanguageChanges } from '../../ui/use_language';
import { EyeOffIcon, InfoIcon, LinkIcon, TreeIcon } from './auth_icons';

// The two tile sets of the signed-out entry and the grid that shows them.

export interface Tile {
  /**
   * Also the React key, the end of the test id and the value given to onOpen, so a key must not
   * occur twice in one list.
   */
  readonly key: UiKey;
  readonly icon: () => ReactNode;
}

/** What the service stands for; they open nothing. */
export const valueTiles: readonly Tile[] = Object.freeze([
  { key: UiKey.authNoGrid, icon: () => <EyeOffIcon /> },
  { key: UiKey.authOneAtATime, icon: () => <LinkIcon /> },
  { key: UiKey.authVerifiedPhotos, icon: () => <ShieldCheckIcon /> },
  { key: UiKey.authPrivacyHaven, icon: () => <LockIcon /> },
]);

/** The public reading pages. */
export const readingTiles: readonly Tile[] = Object.freeze([
  { key: UiKey.authPhilosophy, icon: () => <SparkleIcon /> },
  { key: UiKey.authMechanism, icon: () => <TreeIcon /> },
  { key: UiKey.authArticles, icon: () => <OpenBookIcon /> },
  { key: UiKey.authAbout, icon: () => <InfoIcon /> },
]);

const GAP = spacing.sm;

export interface TileGridProps {
  readonly tiles: readonly Tile[];
  /** Makes the tiles pressable; receives the pressed tile's key. */
  readonly onOpen?: (key: UiKey) => void;
  /** Prefix of every tile's test id (default "tile"). */
  readonly testID?: string;
}

/** Two columns of tiles, 8 apart; each tile shows its icon in gold above its text. */
export function TileGrid({ tiles, onOpen, testID = 'tile' }: TileGridProps) {
  // The texts are looked up during render, so the grid must render again when the language
  // changes.
  useLanguageChanges();
  const [width, setWidth] = useState<number | null>(null);
  // Two tiles and one gap fill a row exactly: 320 wide with a gap of 8 gives 156 each, and 156 + 8
  // + 156 = 320. Before layout, 47% twice leaves 6% for the gap. The lower bound of 0 keeps a grid
  // narrower than its gap from getting a negative width.
  const tileWidth = width === null ? '47%' : Math.max(0, width / 2 - GAP / 2);
  return (
    <View style={styles.grid} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {tiles.map((tile) => {
        const text = uiText(tile.key);
        const content = (
          <>
            {tile.icon()}
            <Text style={styles.text}>{text}</Text>
          </>
        );
        const id = `${testID}-${tile.key}`;
        // Without onOpen a tile is a plain View with no button role, so it is not announced as
        // something to press.
        return onOpen === undefined ? (
          <View key={tile.key} testID={id} style={[styles.tile, { width: tileWidth }]}>
            {content}
          </View>
        ) : (
          <Pressable
            key={tile.key}
            testID={id}
            role="button"
            accessibilityLabel={text}
            onPress={() => onOpen(tile.key)}
            android_ripple={{ color: colors.goldRipple, foreground: true }}
            style={({ pressed }) => [styles.tile, { width: tileWidth }, pressed ? styles.pressed : null]}
          >
            {content}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: GAP, rowGap: GAP, alignSelf: 'stretch' },
  tile: {
    backgroundColor: colors.surface,
    borderColor: colors.faintLine,
    borderWidth: 1,
    borderRadius: radii.card,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
    alignItems: 'center',
    gap: spacing.sm,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: colors.goldWash },
  text: { fontSize: 13, fontWeight: '500', lineHeight: 18, color: colors.text, textAlign: 'center' },
});
