import { palette, tint } from './partner_theme';

/** What a colour pair carries, and so the contrast it needs (WCAG 2.2, 1.4.3 and 1.4.11). */
export type ContrastUse = 'text' | 'large text' | 'icon';

export const minimumContrast: Record<ContrastUse, number> = {
  text: 4.5,
  // 24 px and up, or 18.7 px and up in bold (700 and heavier).
  'large text': 3,
  // Icons that carry meaning: the refresh action, a rule's tick, a status icon.
  icon: 3,
};

export interface ColourPair {
  readonly use: ContrastUse;
  readonly foreground: string;
  readonly background: string;
  /** Where the screens use it. */
  readonly where: string;
}

// The gold card runs from goldCardStart (top left) to goldCardEnd (bottom right); text on
// its lower left sits on the colour halfway between.
const goldCardMiddle = mix(palette.goldCardStart, palette.goldCardEnd, 0.5);

/**
 * The colour pairs the screens may draw. Gold, success and warning are too light on
 * white for small text: they draw icons, large figures and fills (with ink on them),
 * never small text. The palette's names and values stay as they are; what changes with
 * a pair is only where it may be used.
 */
export const allowedPairs: readonly ColourPair[] = [
  { use: 'text', foreground: palette.ink, background: palette.white, where: 'body text' },
  { use: 'text', foreground: palette.ink, background: palette.pageBackground, where: 'page' },
  { use: 'text', foreground: palette.ink, background: palette.mist, where: 'pills, tags' },
  { use: 'text', foreground: palette.ink, background: palette.gold, where: 'gold buttons' },
  { use: 'text', foreground: palette.ink, background: palette.success, where: 'Complete' },
  { use: 'text', foreground: palette.slate, background: palette.white, where: 'captions' },
  { use: 'text', foreground: palette.slate, background: palette.pageBackground, where: 'hints' },
  { use: 'text', foreground: palette.danger, background: palette.white, where: 'errors' },
  { use: 'text', foreground: palette.gold, background: palette.ink, where: 'payout button' },
  ...(['success', 'danger', 'warning', 'info', 'inProgress', 'gold'] as const).map((status) => ({
    use: 'text' as const,
    foreground: palette.ink,
    background: over(tint(palette[status], 0.15), palette.white),
    where: `${status} badge`,
  })),
  {
    use: 'text',
    foreground: palette.goldCardLabel,
    background: palette.goldCardStart,
    where: 'balance caption',
  },
  { use: 'text', foreground: palette.goldCardLabel, background: goldCardMiddle, where: 'pending' },
  { use: 'large text', foreground: palette.ink, background: palette.goldCardEnd, where: 'balance' },
  { use: 'large text', foreground: palette.gold, background: palette.white, where: 'bill total' },
  { use: 'large text', foreground: palette.success, background: palette.white, where: 'credits' },
  { use: 'large text', foreground: palette.danger, background: palette.white, where: 'debits' },
  ...(['gold', 'success', 'warning', 'danger', 'info', 'inProgress', 'slate'] as const).map(
    (colour) => ({
      use: 'icon' as const,
      foreground: palette[colour],
      background: palette.white,
      where: `${colour} icons`,
    }),
  ),
  { use: 'icon', foreground: palette.ink, background: palette.mist, where: 'add, in the cart' },
];

/** The WCAG contrast ratio of two opaque colours (#RRGGBB), from 1 to 21. */
export function contrastRatio(foreground: string, background: string): number {
  const [lighter, darker] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (lighter! + 0.05) / (darker! + 0.05);
}

function channels(colour: string): [number, number, number] {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (!hex) throw new Error(`Not a #RRGGBB colour: ${colour}`);
  const value = parseInt(hex[1]!, 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** A translucent #RRGGBBAA colour as it shows over an opaque one. */
export function over(translucent: string, background: string): string {
  const alpha = translucent.length === 9 ? parseInt(translucent.slice(7), 16) / 255 : 1;
  return mix(translucent.slice(0, 7), background, alpha);
}

/** `amount` (0–1) of `a` and the rest of `b`, as #RRGGBB. */
function mix(a: string, b: string, amount: number): string {
  const [x, y] = [channels(a), channels(b)];
  const mixed = x.map((channel, index) => Math.round(channel * amount + y[index]! * (1 - amount)));
  return `#${mixed
    .map((channel) => channel.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}
