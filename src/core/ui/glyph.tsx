import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, type ComponentProps } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

type _Name = ComponentProps<typeof MaterialCommunityIcons>['name'];

const _glyphs: Readonly<Record<string, number | string | undefined>> =
  MaterialCommunityIcons.glyphMap;

/**
 * An icon of the Material Community set as Paper's Icon draws it (square, hidden from
 * screen readers, deaf to touches), without Paper's theme and settings lookups: for
 * the parts of a first drawing that a slow phone feels, such as the Overview's figures.
 * Memoised: a card drawn again with new figures leaves its icons alone.
 */
export const Glyph = memo(function Glyph({
  name,
  size,
  color,
}: {
  name: string;
  size: number;
  color: string;
}) {
  // In the browser the set's own component asks Expo's font loader, for every icon it
  // makes, whether the font is in, and the loader answers by reading every rule of the
  // page's style sheets (react-native-web's thousands among them): a list of cards paid
  // that per icon. The font's @font-face rule is written as the app loads (app_fonts),
  // so the glyph is drawn as a text in that font, all that the component would draw.
  if (Platform.OS === 'web') {
    const glyph = _glyphs[name];
    return (
      <Text
        style={[styles.glyph, { fontSize: size, lineHeight: size, color }]}
        allowFontScaling={false}
        selectable={false}
        pointerEvents="none"
        aria-hidden
      >
        {typeof glyph === 'number' ? String.fromCodePoint(glyph) : (glyph ?? '?')}
      </Text>
    );
  }
  return (
    <MaterialCommunityIcons
      name={name as _Name}
      size={size}
      color={color}
      style={{ lineHeight: size }}
      allowFontScaling={false}
      selectable={false}
      pointerEvents="none"
      aria-hidden
    />
  );
});

const styles = StyleSheet.create({
  glyph: {
    fontFamily: MaterialCommunityIcons.getFontFamily(),
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
});
