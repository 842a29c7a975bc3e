import { allowedPairs, contrastRatio, minimumContrast, over, type ContrastUse } from './contrast';
import { palette, tint } from './partner_theme';

describe('the colour pairs the screens draw', () => {
  it.each(allowedPairs.map((pair) => ({ ...pair, name: `${pair.where} (${pair.use})` })))(
    '$name reach their contrast',
    ({ foreground, background, use }) => {
      expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(minimumContrast[use]);
    },
  );
});

describe('pairs the palette cannot afford, and so are not in the list', () => {
  const refused: { name: string; foreground: string; background: string; use: ContrastUse }[] = [
    {
      name: 'white labels on gold',
      foreground: palette.white,
      background: palette.gold,
      use: 'text',
    },
    { name: 'small gold text', foreground: palette.gold, background: palette.white, use: 'text' },
    {
      name: 'small green text',
      foreground: palette.success,
      background: palette.white,
      use: 'text',
    },
    { name: 'warning text', foreground: palette.warning, background: palette.white, use: 'text' },
    { name: 'slate on mist', foreground: palette.slate, background: palette.mist, use: 'text' },
    {
      name: 'a badge word in its own colour',
      foreground: palette.warning,
      background: over(tint(palette.warning, 0.15), palette.white),
      use: 'text',
    },
    { name: 'gold icons on mist', foreground: palette.gold, background: palette.mist, use: 'icon' },
  ];

  it.each(refused)('$name', ({ foreground, background, use }) => {
    expect(contrastRatio(foreground, background)).toBeLessThan(minimumContrast[use]);
    const listed = allowedPairs.some(
      (pair) =>
        pair.foreground === foreground && pair.background === background && pair.use === use,
    );
    expect(listed).toBe(false);
  });
});

describe('contrastRatio', () => {
  it.each([
    { name: 'black on white', foreground: '#000000', background: '#FFFFFF', ratio: 21 },
    { name: 'either way round', foreground: '#FFFFFF', background: '#000000', ratio: 21 },
    { name: 'a colour on itself', foreground: '#B8860B', background: '#B8860B', ratio: 1 },
    { name: 'ink on white', foreground: '#0F172A', background: '#FFFFFF', ratio: 17.85 },
    { name: 'slate on white', foreground: '#64748B', background: '#FFFFFF', ratio: 4.76 },
  ])('$name', ({ foreground, background, ratio }) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
  });

  it('reads a translucent tint as it shows over its background', () => {
    expect(over('#00000080', '#FFFFFF')).toBe('#7F7F7F');
    expect(over(tint(palette.danger, 1), palette.white)).toBe(palette.danger);
  });

  it('refuses a colour it cannot read', () => {
    expect(() => contrastRatio('gold', '#FFFFFF')).toThrow('Not a #RRGGBB colour: gold');
  });
});
