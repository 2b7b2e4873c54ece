import { Platform, type TextStyle } from 'react-native';

// The one theme of the app: a dark surface with gold accents. Every screen
// takes its colours, type and spacing from here instead of writing literals.

/** The palette. Translucent roles are written as #RRGGBBAA. */
export const colors = {
  /** Page and app bar background; also the text on gold. */
  background: '#121214',
  /** Cards, filled input fields and the placeholder of images. */
  surface: '#1C1C1F',
  /** The bottom navigation bar. */
  lowSurface: '#18181B',
  /** Secondary containers and the plain primary button. */
  raisedSurface: '#242429',
  /** The primary colour: prominent buttons, button outlines. */
  gold: '#D4AF37',
  /** The secondary colour: text of plain and outline buttons and of badges. */
  lightGold: '#E5C378',
  /** Text on surfaces, app bar foreground, section headers. */
  text: '#F4F4F6',
  /** Small body text and small labels. */
  mutedText: '#9696A0',
  error: '#FFB4AB',
  /** Text on the secondary and error colours. */
  onError: '#000000',
  onSecondary: '#000000',
  /** Gold at 25 %: outline-button and badge borders, emphasised card borders. */
  goldLine: '#D4AF3740',
  /** White at 8 %: the default card border. */
  faintLine: '#FFFFFF14',
  /** Gold at 8 %: the fill of badges. */
  goldWash: '#D4AF3714',
  /** The page background at 85 %: the tint of the veil over private content. */
  veilTint: '#121214D9',
  /** Behind sheets and dialogs. */
  scrim: '#0000008A',
  /** Disabled controls: the text colour at 12 % (fill, border) and 38 % (label). */
  disabledFill: '#F4F4F61F',
  disabledLabel: '#F4F4F661',
  /** Pressed feedback on gold-outlined controls. */
  goldRipple: '#D4AF3733',
} as const;

/** Spacing steps in logical pixels. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Corner radii in logical pixels. */
export const radii = {
  outlineButton: 12,
  card: 16,
  button: 16,
  input: 16,
  dialog: 20,
  sheet: 24,
  pill: 999,
} as const;

/** Georgia, then Noto Serif, then the platform's serif face. Android names its Noto Serif "serif". */
export const serifFontFamily: string =
  Platform.select({
    web: 'Georgia, "Noto Serif", serif',
    ios: 'Georgia',
    default: 'serif',
  }) ?? 'serif';

/** The type scale. Styles without a colour take the colour of where they are used. */
export const typeScale = {
  headlineMedium: {
    fontFamily: serifFontFamily,
    fontSize: 24,
    fontWeight: '500',
    lineHeight: 32,
  },
  titleLarge: { fontSize: 20, lineHeight: 28 },
  bodyLarge: { fontSize: 17, lineHeight: 28 },
  bodyMedium: { fontSize: 15, lineHeight: 24 },
  bodySmall: { fontSize: 13, lineHeight: 20, color: colors.mutedText },
  labelLarge: { fontSize: 14, fontWeight: '500', lineHeight: 20 },
  labelMedium: { fontSize: 13, fontWeight: '500', lineHeight: 18, fontVariant: ['tabular-nums'] },
  labelSmall: { fontSize: 11, lineHeight: 14, fontVariant: ['tabular-nums'], color: colors.mutedText },
} as const satisfies Record<string, TextStyle>;

/** Sizes and paddings of the shared controls. */
export const components = {
  appBar: {
    height: 56,
    compactHeight: 48,
    /** The gap before the title when no back control stands there. */
    titleSpacing: 16,
    title: { fontSize: 18, fontWeight: '500', lineHeight: 24 } satisfies TextStyle,
  },
  bottomNavigation: { height: 56, background: colors.lowSurface },
  dialog: {
    actionsPadding: { left: 20, right: 20, top: 8, bottom: 20 },
    maxWidth: 560,
  },
  sheet: { maxWidth: 640 },
  input: {
    background: colors.surface,
    borderColor: colors.goldLine,
    focusedBorderColor: colors.gold,
    radius: radii.input,
    padding: 18,
  },
  filledButton: { minWidth: 48, minHeight: 52, radius: radii.button },
  outlinedButton: { minWidth: 48, minHeight: 48, radius: radii.outlineButton },
  /** The smallest touch target of icon buttons. */
  minTouchTarget: 48,
} as const;

/** The shared theme, installed for every page by the root. */
export const Sanctuary = {
  theme: { colors, spacing, radii, typeScale, components, serifFontFamily },
} as const;

export type SanctuaryTheme = typeof Sanctuary.theme;
