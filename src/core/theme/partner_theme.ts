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

/** A text style in Inter at the given size, weight and colour. */
export function textStyle(
  size: number,
  weight: Weight = '400',
  color: string = palette.ink,
): TextStyle {
  return { fontFamily: interFamily(weight), fontSize: size, fontWeight: weight, color };
}

function inter(type: MD3Type): MD3Type {
  return { ...type, fontFamily: interFamily(type.fontWeight) };
}

function role(size: number, weight: Weight, color: string): MD3Type & { color: string } {
  return {
    ...inter({ ...MD3LightTheme.fonts.bodyLarge, fontSize: size, fontWeight: weight }),
    lineHeight: Math.round(size * 1.35),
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
      roundness: 2.5, // Paper multiplies this by 4: radius 10 for buttons and fields
      colors: {
        ...base.colors,
        primary: palette.gold,
        onPrimary: palette.white,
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
        displayLarge: role(28, '800', palette.ink),
        displayMedium: role(22, '700', palette.ink),
        titleLarge: role(18, '600', palette.ink),
        titleMedium: role(15, '600', palette.ink),
        bodyLarge: role(15, '400', palette.ink),
        bodyMedium: role(13, '400', palette.slate),
      },
      palette,
    };
  }
}

/** The component styles of the theme that Paper's theme value cannot carry. */
export const partnerStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  appBar: { backgroundColor: palette.white, elevation: 0 },
  appBarTitle: textStyle(18, '700', palette.ink),
  card: {
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.hairline,
    shadowColor: palette.black,
    shadowOpacity: 0.04,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  primaryButton: {
    borderRadius: 10,
    shadowColor: palette.gold,
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  // Paper's icon sits 16 into the label's own margin, which is 0 here: the gap makes the
  // room back between an icon and its label (a button without an icon has no gap to fill).
  primaryButtonContent: { paddingHorizontal: 20, paddingVertical: 14, minHeight: 48, gap: 24 },
  primaryButtonLabel: {
    ...textStyle(15, '700', palette.white),
    marginVertical: 0,
    marginHorizontal: 0,
  },
  textField: { backgroundColor: palette.white, fontSize: 15 },
  textFieldOutline: { borderRadius: 10 },
  sectionHeading: textStyle(16, '600', palette.ink),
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
