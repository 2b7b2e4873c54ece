/*
 * Renders covenant versions from props, with open or closed as the only state kept here. A history
 * entry wraps the version view, which in turn chooses between plain term lines and a collapsible
 * tile. The two keep separate open states, so a legacy version in the history takes two presses to
 * read: one for the entry, one for the tile inside it. The style sheet at the end serves these
 * pieces and is exported for the covenant's other components.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CoupleCovenantV2Version } from '../../core/api/couple_covenant_v2_models';
import { colors, components, radii, spacing, typeScale } from '../../ui/theme';
import { covenantTexts } from './couple_copy';
import {
  covenantLocalTime,
  formatLegacyApproval,
  printedLegacyTerms,
  v2TermLines,
} from './couple_covenant_v2_rules';

// The pieces the covenant page and its discussion share: a version written
// out (template terms line by line, or a legacy version in a tile), a version
// of the history, a text button, a divider and the styles.

export function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The viewer and partner ids matter just for a legacy version, where they go to the approval
 * lines; the template branch ignores them. The partner id may be null and is passed on as it is.
 */
export function VersionView({
  version,
  viewerId,
  partnerId,
}: {
  version: CoupleCovenantV2Version;
  viewerId: string;
  partnerId: string | null;
}) {
  // Called ahead of the branch although only the legacy tile uses it, because hooks must run in
  // the same order on every render.
  const [open, setOpen] = useState(false);
  // The lines are plain strings that may repeat, so the index serves as key; the rows hold no
  // state that a shifted index could mix up.
  if (version.isV2) {
    return (
      <View testID={`covenant-v2-version-${version.id}`} style={styles.stack}>
        {v2TermLines(version).map((line, i) => (
          <Text key={i} selectable style={styles.body}>
            {line}
          </Text>
        ))}
      </View>
    );
  }
  // Starts closed, and the terms and approvals are formatted only while the tile is open. The
  // expanded state is given both as an aria attribute and as an accessibility state.
  return (
    <View testID={`covenant-v2-version-${version.id}`} style={styles.tile}>
      <Pressable
        role="button"
        aria-expanded={open}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={styles.tileHeader}
      >
        <Text style={styles.tileTitle}>{covenantTexts.legacyTile()}</Text>
        <Text
          style={styles.small}
        >{`${covenantTexts.version(version.id)} · ${version.termsSchemaVersion}`}</Text>
      </Pressable>
      {open ? (
        <View style={styles.stack}>
          <Text selectable style={styles.body}>
            {printedLegacyTerms(version.legacyTerms)}
          </Text>
          {version.approvals.map((approval, i) => (
            <Text key={i} style={styles.small}>
              {formatLegacyApproval(approval, viewerId, partnerId)}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

export function HistoryVersion({
  version,
  viewerId,
  partnerId,
}: {
  version: CoupleCovenantV2Version;
  viewerId: string;
  partnerId: string | null;
}) {
  // Closing the entry unmounts the version view inside it, so a legacy tile that was open there is
  // closed again when the entry is reopened.
  const [open, setOpen] = useState(false);
  const kind = version.isV2 ? 'v2' : covenantTexts.historyOriginal();
  // The test id has its own prefix, so an open entry and the version view nested in it can be told
  // apart although both carry the same version id.
  return (
    <View testID={`covenant-v2-history-${version.id}`} style={styles.tile}>
      <Pressable
        role="button"
        aria-expanded={open}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={styles.tileHeader}
      >
        <Text style={styles.tileTitle}>{`${kind} · ${covenantLocalTime(version.createdAt)}`}</Text>
        <Text style={styles.small}>{covenantTexts.version(version.id)}</Text>
      </Pressable>
      {open ? <VersionView version={version} viewerId={viewerId} partnerId={partnerId} /> : null}
    </View>
  );
}

/**
 * The input's minimum height is three text lines plus the padding above and below: with a line
 * height of 20 and a padding of 12 it would be 3 × 20 + 2 × 12 = 84. The discussion's composer
 * sets it back to 0 by listing an override after this style, as later entries in a style array
 * win. The same order matters for the box variants, which replace only a colour and must follow
 * the base box.
 */
export const covenantStyles = StyleSheet.create({
  column: { gap: spacing.lg },
  stack: { gap: spacing.sm },
  stackTight: { gap: spacing.xs },
  centre: { flex: 1, minHeight: 240, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  heading: { ...typeScale.titleLarge, color: colors.text },
  subheading: { ...typeScale.labelLarge, color: colors.lightGold },
  moduleTitle: { ...typeScale.labelLarge, fontWeight: '700', color: colors.text },
  rowTitle: { ...typeScale.labelLarge, color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.text },
  small: { ...typeScale.bodySmall },
  label: { ...typeScale.labelSmall },
  counter: { ...typeScale.labelSmall, textAlign: 'right' },
  notice: { ...typeScale.bodyMedium, color: colors.lightGold },
  divider: { height: 1, backgroundColor: colors.faintLine },
  review: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.outlineButton,
    borderWidth: 1,
    borderColor: colors.goldLine,
  },
  tile: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.outlineButton,
    borderWidth: 1,
    borderColor: colors.faintLine,
  },
  tileHeader: { gap: spacing.xxs, minHeight: components.minTouchTarget, justifyContent: 'center' },
  tileTitle: { ...typeScale.labelLarge, color: colors.text },
  editor: { gap: spacing.sm },
  checkRow: {
    flexDirection: 'row',
    gap: spacing.md,
    alignItems: 'flex-start',
    minHeight: components.minTouchTarget,
  },
  box: {
    width: 24,
    height: 24,
    marginTop: 2,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: colors.gold },
  boxDisabled: { borderColor: colors.disabledLabel },
  tick: { color: colors.background, fontSize: 16, lineHeight: 18, fontWeight: '700' },
  input: {
    ...typeScale.bodyMedium,
    color: colors.text,
    minHeight: 3 * typeScale.bodyMedium.lineHeight + 2 * spacing.md,
    padding: spacing.md,
    borderRadius: radii.input,
    borderWidth: 1,
    borderColor: components.input.borderColor,
    backgroundColor: components.input.background,
    textAlignVertical: 'top',
  },
});

/**
 * A short local name for the exported sheet. It can stand below the components because they read
 * it when they render, after the module has finished loading; rendering one while the module loads
 * would fail.
 */
const styles = covenantStyles;
