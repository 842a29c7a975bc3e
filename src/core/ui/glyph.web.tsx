import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text } from 'react-native';

const _glyphs = MaterialCommunityIcons.getRawGlyphMap() as Record<string, number>;
const _family = MaterialCommunityIcons.getFontFamily();

/**
 * An icon of the Material Community set: in the browser the set's own glyph in its own
 * font, as one text. The set's component is two class components that ask the font
 * loader on every drawing whether the font is in, which in the browser reads the page's
 * font rules each time; this app registers the font as its script loads
 * (src/core/theme/app_fonts.web.ts), so the answer is always yes.
 */
export function Glyph({ name, size, color }: { name: string; size: number; color: string }) {
  const code = _glyphs[name];
  return (
    <Text
      style={{
        fontSize: size,
        lineHeight: size,
        color,
        fontFamily: _family,
        fontWeight: 'normal',
        fontStyle: 'normal',
      }}
      allowFontScaling={false}
      selectable={false}
      pointerEvents="none"
      aria-hidden
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
}
