import { useWindowDimensions } from 'react-native';

import { baseTypeScale, textScale } from '../theme/partner_theme';

/**
 * The scale text draws at: the system font size of an Android phone (its window's
 * `fontScale`) times the theme's own text scale (a browser's `?textScale=`).
 */
export function useTextScale(): number {
  return textScale * useWindowDimensions().fontScale;
}

/**
 * From this scale on, two texts of a screen's width no longer fit side by side at 412 dp:
 * pairs of cards and fields stand one above the other.
 */
export const stackingTextScale = 1.5;

// Paper's outlined field keeps 16 clear on either side of its text.
const fieldPadding = 16;

/**
 * The hint for a field `fieldWidth` wide: `long` when its line fits at the text scale,
 * otherwise `short`. Inter's letters average a little over half their size in width.
 */
export function fittingHint(long: string, short: string, fieldWidth: number, scale: number) {
  const width = long.length * baseTypeScale.body * 0.56 * scale;
  return width <= fieldWidth - 2 * fieldPadding ? long : short;
}
