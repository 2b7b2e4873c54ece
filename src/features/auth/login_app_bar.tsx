/*
 * Draws a bar with an optional back control, the brand and a language switch, in English or
 * Chinese as its caller says. It keeps no language or navigation state: presses go out through the
 * callbacks and the result comes back as props. The brand name is the one part with state, because
 * in a browser it needs two measured widths before it can settle its font size. Text and size of
 * the name are shared constants, so the measured copy and the visible name cannot differ.
 */
import { useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { BackIcon } from '../../ui/icons';
import { useSafeInsets } from '../../ui/safe_insets';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { colors, components, serifFontFamily, spacing, typeScale } from '../../ui/theme';
import { GlobeIcon } from './auth_icons';

// The sign-in page's bar: back (on the form face), the brand, and the
// language switch.

const BRAND_MARK = require('../../../assets/illustrations/brand-binary-star.png');

// ── App bar ──

export function LoginAppBar({
  english,
  onBack,
  onSwitchLanguage,
}: {
  english: boolean;
  /** Null: no back control (welcome face); undefined: shown disabled. */
  onBack: (() => void) | null | undefined;
  /**
   * Takes no argument: the label turns over only when the caller passes a new `english`.
   */
  onSwitchLanguage: () => void;
}) {
  // The insets pad the outer bar, not the toolbar, so the background fills the inset area while
  // the row keeps its fixed height.
  const insets = useSafeInsets();
  // The language a press leads to, written in that language: with `english` true the button reads
  // "中文".
  const other = english ? '中文' : 'English';
  return (
    <View
      role="banner"
      style={[styles.bar, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      <View style={styles.toolbar}>
        {onBack !== null ? (
          <SanctuaryIconButton
            testID="login-back"
            icon={<BackIcon />}
            label={english ? 'Back' : '返回'}
            onPressed={onBack}
          />
        ) : (
          <View style={styles.leadingGap} />
        )}
        <View style={styles.brand}>
          <Image
            source={BRAND_MARK}
            style={styles.brandMark}
            resizeMode="contain"
            accessible={false}
            importantForAccessibility="no"
            aria-hidden
          />
          <BrandName />
        </View>
        <Pressable
          testID="language-toggle"
          role="button"
          accessibilityLabel={other}
          onPress={onSwitchLanguage}
          style={({ pressed }) => [styles.language, pressed ? styles.pressed : null]}
        >
          <GlobeIcon />
          <Text style={styles.languageText}>{other}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The brand on one line, drawn smaller when a large text size leaves it too
 * little room. The device shrinks it itself; the browser does not, so there
 * the name's own width is measured on an invisible copy and the size follows.
 */
function BrandName() {
  // Both widths are zero until the first layout, and stay zero on a device, where neither handler
  // is set.
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const web = Platform.OS === 'web';
  // With room for 100 and a natural width of 130 the scale is about 0.769; 24 times that is 18.46,
  // cut down to 18.4. Rounding down keeps the name from outgrowing its slot again.
  const scale = web && room > 0 && natural > room ? room / natural : 1;
  return (
    <View
      style={styles.brandSlot}
      onLayout={web ? (event) => setRoom(event.nativeEvent.layout.width) : undefined}
    >
      {web ? (
        <Text
          aria-hidden
          style={[styles.brandName, styles.brandCopy]}
          onLayout={(event) => setNatural(event.nativeEvent.layout.width)}
        >
          {BRAND}
        </Text>
      ) : null}
      <Text
        role="heading"
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[styles.brandName, scale < 1 ? { fontSize: Math.floor(BRAND_SIZE * scale * 10) / 10 } : null]}
      >
        {BRAND}
      </Text>
    </View>
  );
}

const BRAND = 'Velmorin';
/**
 * Base of both the style and the scaled size; the hidden copy stays at this size, so shrinking the
 * visible name never changes the measurement.
 */
const BRAND_SIZE = 24;

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.background },
  toolbar: { height: components.appBar.height, flexDirection: 'row', alignItems: 'center' },
  leadingGap: { width: components.appBar.titleSpacing },
  brand: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minWidth: 0 },
  brandMark: { width: 36, height: 36 },
  brandCopy: { position: 'absolute', left: 0, top: 0, opacity: 0 },
  brandSlot: { flex: 1, minWidth: 0 },
  brandName: {
    fontFamily: serifFontFamily,
    fontSize: BRAND_SIZE,
    fontWeight: '500',
    color: colors.text,
  },
  language: {
    minHeight: components.minTouchTarget,
    minWidth: components.minTouchTarget,
    paddingHorizontal: spacing.md,
    marginRight: spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    borderRadius: components.minTouchTarget / 2,
  },
  languageText: { ...typeScale.labelLarge, color: colors.lightGold },
  pressed: { backgroundColor: colors.faintLine },
});
