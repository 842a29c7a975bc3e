import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type _Name = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * An icon of the Material Community set as Paper's Icon draws it (square, hidden from
 * screen readers, deaf to touches), without Paper's theme and settings lookups: for
 * the parts of a first drawing that a slow phone feels, such as the Overview's figures.
 */
export function Glyph({ name, size, color }: { name: string; size: number; color: string }) {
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
}
