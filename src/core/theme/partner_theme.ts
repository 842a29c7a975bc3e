import { StyleSheet, type TextStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Type, MD3Typescale } from 'react-native-paper/lib/typescript/types';

/** The app's colours, by the names every screen uses. */
export const palette = {
  gold: '#B8860B',
  ink: '#0F172A',
  slate: '#64748B',
  hairline: '#E2E8F0',
  inputBorder: '#CBD5E1',
  mist: '#F1F5F9',
  pageBackground: '#F8F9FA',
  success: '#059669',
  danger: '#DC2626',
  warning: '#D97706',
  info: '#2563EB',
  // A booking under way: apart from pending's amber and confirmed's blue at a glance.
  inProgress: '#7C3AED',
  goldLight: '#D4AF37',
  goldCardStart: '#C9A84C',
  goldCardEnd: '#8B6F20',
  goldCardText: '#382C05',
  goldCardLabel: '#282006',
  white: '#FFFFFF',
  black: '#000000',
} as const;

export type PaletteColor = (typeof palette)[keyof typeof palette];

/** A palette colour at the given opacity (0–1), as #RRGGBBAA. */
export function tint(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha.toUpperCase()}`;
}

type Weight = '400' | '500' | '600' | '700' | '800' | '900';

// Custom fonts register one family per weight; asking a single family for a bold
// weight would make Android synthesise it from the regular face.
const interFamilies: Record<Weight, string> = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
  '800': 'Inter_800ExtraBold',
  '900': 'Inter_900Black',
};

export function interFamily(weight: TextStyle['fontWeight'] = '400'): string {
  const key = String(weight === 'normal' ? '400' : weight === 'bold' ? '700' : weight);
  return interFamilies[key as Weight] ?? interFamilies['400'];
}

/**
 * Space inside and between things, in dp: steps of four, and three half steps for the
 * small gaps, the space between the rows of a list and the padding inside a row.
 */
export const spacing = {
  xxs: 2,
  xs: 4,
  tight: 6,
  sm: 8,
  stack: 10,
  md: 12,
  inset: 14,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Corner radii, by the kind of thing they round. */
export const radius = {
  tag: 8,
  control: 10,
  tile: 12,
  card: 14,
  dialog: 16,
  feature: 18,
  // Any radius of at least half the height draws a full pill.
  pill: 999,
} as const;

/**
 * How much larger than its size in the type scale the text draws. Android enlarges text
 * with the system font size by itself (often 1.3×, up to 2× on partners' phones), so on a
 * phone this stays 1. A browser has no such setting: a web build takes it from the page
 * address (`?textScale=2`), which lets the app be seen as a phone at its largest font
 * size draws it. Read once, when the theme loads: every style is made after that.
 */
export const textScale = readTextScale(
  (globalThis as { location?: { search?: string } }).location?.search,
);

/** The text scale asked for in a page address's query, 1 when none or out of range. */
export function readTextScale(search: string | undefined): number {
  const asked = Number(new URLSearchParams(search ?? '').get('textScale') ?? 1);
  return Number.isFinite(asked) && asked >= 1 && asked <= 3 ? asked : 1;
}

/** A size of the type scale at the text scale. */
function scaled(size: number): number {
  return Math.round(size * textScale * 10) / 10;
}

/**
 * A type-scale size that grows with the text scale only up to `multiplier` times its own
 * size, for a text that must keep to a fixed room (the tab bar's labels). On a phone
 * `maxFontSizeMultiplier` does the same.
 */
export function atMostScaled(size: number, multiplier: number): number {
  return Math.min(size, (size / textScale) * multiplier);
}

/** The line height that goes with a font size: a third again, whole pixels. */
export function lineHeightFor(fontSize: number): number {
  return Math.round(fontSize * 1.35);
}

/** Text sizes at a text scale of 1, by the role the text plays on a screen. */
export const baseTypeScale = {
  micro: 11, // capitals on badges and captions, dates
  caption: 12, // small slate lines under a name, messages under a total
  small: 13, // secondary lines, pill labels
  label: 14, // card titles, links
  body: 15, // names, amounts, field text, button labels
  heading: 16, // section headings, a customer's name
  title: 18, // title bars and dialogs
  total: 20, // the bill's total
  figure: 22, // the Overview's figures
  display: 24, // the sign-in heading
  balance: 32, // the wallet balance
} as const;

/** Text sizes, by the role the text plays on a screen, at the text scale. */
export const typeScale = scaleAll(baseTypeScale);

function scaleAll<T extends Record<string, number>>(sizes: T): { readonly [K in keyof T]: number } {
  return Object.fromEntries(Object.entries(sizes).map(([role, size]) => [role, scaled(size)])) as {
    [K in keyof T]: number;
  };
}

/** A text style in Inter at the given size (a `typeScale` role), weight and colour. */
export function textStyle(
  size: number,
  weight: Weight = '400',
  color: string = palette.ink,
): TextStyle {
  return { fontFamily: interFamily(weight), fontSize: size, fontWeight: weight, color };
}

// Paper's own roles (helper texts, button labels) grow with the text scale like ours.
function inter(type: MD3Type): MD3Type {
  // The default role carries a family and a weight only.
  const sizes =
    typeof type.fontSize === 'number'
      ? { fontSize: scaled(type.fontSize), lineHeight: scaled(type.lineHeight) }
      : {};
  return { ...type, fontFamily: interFamily(type.fontWeight), ...sizes };
}

/** A role of the type scale; `size` is already at the text scale. */
function role(size: number, weight: Weight, color: string): MD3Type & { color: string } {
  return {
    ...inter({ ...MD3LightTheme.fonts.bodyLarge, fontWeight: weight }),
    fontSize: size,
    lineHeight: lineHeightFor(size),
    letterSpacing: 0,
    color,
  };
}

export type PartnerThemeValue = MD3Theme & { palette: typeof palette };

export class PartnerTheme {
  /** A fresh theme value on every read; holds no state. */
  static get theme(): PartnerThemeValue {
    const base = MD3LightTheme;
    const fonts = Object.fromEntries(
      Object.entries(base.fonts).map(([name, type]) => [name, inter(type as MD3Type)]),
    ) as unknown as MD3Typescale;
    return {
      ...base,
      // Paper multiplies this by 4: radius 10 for buttons and fields.
      roundness: radius.control / 4,
      colors: {
        ...base.colors,
        primary: palette.gold,
        // Ink, not white: white on gold reaches only 3.3:1.
        onPrimary: palette.ink,
        secondary: palette.goldLight,
        onSecondary: palette.black,
        error: palette.danger,
        onError: palette.white,
        surface: palette.white,
        onSurface: palette.ink,
        onSurfaceVariant: palette.slate,
        background: palette.white,
        onBackground: palette.black,
        outline: palette.inputBorder,
        outlineVariant: palette.hairline,
      },
      fonts: {
        ...fonts,
        default: inter(base.fonts.default as MD3Type),
        displayLarge: role(scaled(28), '800', palette.ink),
        displayMedium: role(typeScale.figure, '700', palette.ink),
        titleLarge: role(typeScale.title, '600', palette.ink),
        titleMedium: role(typeScale.body, '600', palette.ink),
        bodyLarge: role(typeScale.body, '400', palette.ink),
        bodyMedium: role(typeScale.small, '400', palette.slate),
      },
      palette,
    };
  }
}

/** The component styles of the theme that Paper's theme value cannot carry. */
export const partnerStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  appBar: { backgroundColor: palette.white, elevation: 0 },
  appBarTitle: textStyle(typeScale.title, '700', palette.ink),
  card: {
    backgroundColor: palette.white,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: palette.hairline,
    shadowColor: palette.black,
    shadowOpacity: 0.04,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  textField: { backgroundColor: palette.white, fontSize: typeScale.body },
  textFieldOutline: { borderRadius: radius.control },
  sectionHeading: textStyle(typeScale.heading, '600', palette.ink),
  // A dialog's buttons wrap onto a second row when large text leaves no room for both.
  dialogActions: { flexWrap: 'wrap', rowGap: spacing.sm },
  // Paper draws a field's icon 40 across; a finger needs 48.
  fieldIcon: { width: 48, height: 48, margin: 0 },
  // Drawn, but neither seen, laid out nor read out: a frame waiting for its data.
  outOfSight: { display: 'none' },
});

/** Props for Paper's TextInput that give every field the theme's look. */
export const textFieldProps = {
  mode: 'outlined' as const,
  outlineColor: palette.inputBorder,
  activeOutlineColor: palette.gold,
  textColor: palette.ink,
  placeholderTextColor: palette.slate,
  style: partnerStyles.textField,
  outlineStyle: partnerStyles.textFieldOutline,
};
