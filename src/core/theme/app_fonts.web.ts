import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { interFonts } from './inter_fonts';

// In the browser a font needs no more than its @font-face rule: the page fetches it when
// a text first asks for it. Expo's loader waits for each one by measuring text every
// 25 ms, and its hook draws the whole app again as they arrive, both on the thread that
// draws the sign-in screen. The rules go into the style element Expo's loader reads, so
// the icons (which ask it whether their font is in) draw their glyphs in their first
// frame instead of an empty one and a second drawing.
const _styleId = 'expo-generated-fonts';

function _face(family: string, source: unknown, display: 'swap' | 'block'): string {
  if (typeof source !== 'string') return '';
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(source)});font-display:${display}}`;
}

function _registerFonts(): void {
  if (typeof document === 'undefined' || !document.head) return;
  const style =
    document.getElementById(_styleId) ??
    Object.assign(document.createElement('style'), { id: _styleId });
  const rules = [
    // Text shows at once in the system font and takes Inter as it lands.
    ...Object.entries(interFonts).map(([family, source]) => _face(family, source, 'swap')),
    // A glyph drawn in a stand-in font would be a stray letter: icons wait for theirs.
    ...Object.entries(MaterialCommunityIcons.font).map(([family, source]) =>
      _face(family, source, 'block'),
    ),
  ];
  style.appendChild(document.createTextNode(rules.join('')));
  document.head.appendChild(style);
}

_registerFonts();

/** The fonts were registered as this file loaded: nothing is left to do while drawing. */
export function useAppFonts(): void {}

/**
 * Has the browser fetch and read every face now, while the sign-in screen shows. A face
 * is otherwise read in the layout that first asks for it: the Overview's first layout
 * read the faces the sign-in screen does not use, a task of 40-90 ms on a slow phone
 * right as its figures appeared.
 */
export function loadAppFonts(): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (typeof fonts?.load !== 'function') return;
  for (const family of Object.keys(interFonts)) {
    fonts.load(`1em ${JSON.stringify(family)}`).catch(() => undefined);
  }
}
