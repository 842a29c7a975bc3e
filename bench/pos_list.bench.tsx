// What one tap on a tile's add button costs on the POS screen, with a catalogue of 10
// services and of 1,000: `npx jest -c bench/jest.config.js bench/pos_list.bench.tsx`.
//
// The screen runs for real (provider, stub partner server on 127.0.0.1, Paper, FlashList)
// under the test renderer. Jest has no layout engine: FlashList would measure every view
// as 0 × 0, every tile would seem to fit on screen and all 1,000 would mount. Its three
// measuring functions are therefore given the fixed sizes of a phone: a 400 × 560 viewport (the room left between the
// customer fields and the bill panel) and 72 dp per tile. FlashList then mounts the tiles
// that fit in that window plus its draw distance, as it would on a phone.
//
// Figures, per catalogue size, the median of several taps:
// - ms: wall time of one add (a service not yet in the cart, another one already in it)
//   from the press until React has committed, FlashList's layout pass included. It is
//   JavaScript time under Node, not frame time on a phone: compare the sizes, not the
//   absolute values.
// - tileRenders: how many tiles re-rendered for that add. A tile that React re-renders
//   gets a fresh props object on its root view; one that memo skipped keeps the old one,
//   so comparing them before and after the tap counts the tiles drawn again.
// - tiles mounted (printed only): how many tiles FlashList keeps in the tree; it stays
//   near one window's worth however long the catalogue is.
// - ratio: ms at 1,000 over ms at 10 (the goal is at most 1.5).
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PaperProvider } from 'react-native-paper';

import { ApiClient } from '../src/core/api/api_client';
import { Registry, RegistryProvider } from '../src/core/state/registry';
import { PartnerTheme } from '../src/core/theme/partner_theme';
import { PosProvider } from '../src/features/pos/pos_provider';
import { PosScreen } from '../src/features/pos/ui/pos_screen';
import { appRegistrations } from '../src/main';
import { ok } from '../src/test_support/replies';
import { routes, startStubServer } from '../src/test_support/stub_server';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual(
    '@shopify/flash-list/dist/recyclerview/utils/measureLayout',
  ) as object;
  const viewport = { x: 0, y: 0, width: 400, height: 560 };
  return {
    ...actual,
    measureParentSize: () => viewport,
    measureFirstChildLayout: () => viewport,
    measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 72 }),
  };
});

const sizes = [10, 1000];
const warmUpTaps = 5;
const measuredTaps = 25;

interface Row {
  size: number;
  ms: number;
  tileRenders: number;
}

function catalogue(size: number) {
  return Array.from({ length: size }, (_, i) => ({
    id: i + 1,
    name: `Service ${i + 1}`,
    price: 100 + (i % 50) * 10,
    duration_minutes: 30 + (i % 4) * 15,
    category: { name: ['Hair', 'Skin', 'Nails', 'Spa'][i % 4] },
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const mountedTiles = () => screen.queryAllByTestId(/^pos\.tile\.\d+$/);

async function measure(size: number): Promise<Row & { mounted: number }> {
  const server = await startStubServer(routes({ 'GET /salon/services': ok(catalogue(size)) }));
  const registry = new Registry(
    appRegistrations(() => new ApiClient({ baseAddress: server.baseAddress })),
  );
  const view = render(
    <PaperProvider theme={PartnerTheme.theme}>
      <RegistryProvider registry={registry}>
        <PosScreen salon={null} />
      </RegistryProvider>
    </PaperProvider>,
  );
  const pos = registry.get(PosProvider);
  await screen.findByTestId('pos.tile.2.add');
  // Let FlashList finish its progressive first renders before timing anything.
  let settled = -1;
  await waitFor(() => {
    const now = mountedTiles().length;
    const stable = now === settled;
    settled = now;
    expect(stable).toBe(true);
  });
  const [base, added] = pos.services;
  if (!base || !added) throw new Error('the catalogue did not load');

  const times: number[] = [];
  const renders: number[] = [];
  for (let tap = 0; tap < warmUpTaps + measuredTaps; tap++) {
    act(() => {
      pos.clearCart();
      pos.addToCart(base);
    });
    const before = new Map(mountedTiles().map((tile) => [tile.props.testID, tile.props]));
    const button = screen.getByTestId(`pos.tile.${added.id}.add`);
    const start = process.hrtime.bigint();
    fireEvent.press(button);
    const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
    const redrawn = mountedTiles().filter((tile) => before.get(tile.props.testID) !== tile.props);
    if (tap >= warmUpTaps) {
      times.push(elapsed);
      renders.push(redrawn.length);
    }
  }
  expect(screen.getByTestId('pos.itemCount')).toHaveTextContent('2 item(s) in invoice');
  const mounted = mountedTiles().length;
  view.unmount();
  registry.dispose();
  await server.close();
  return { size, ms: median(times), tileRenders: median(renders), mounted };
}

it('times one add-to-cart with a small and a large catalogue', async () => {
  const rows: (Row & { mounted: number })[] = [];
  for (const size of sizes) rows.push(await measure(size));
  const [small, large] = rows;
  const ratio = small && large ? large.ms / small.ms : NaN;

  const lines = [
    'POS screen, one add-to-cart (median of ' + measuredTaps + ' taps)',
    'services | tiles mounted | ms    | tile renders',
    ...rows.map(
      (r) =>
        `${String(r.size).padStart(8)} | ${String(r.mounted).padStart(13)} | ` +
        `${r.ms.toFixed(2).padStart(5)} | ${r.tileRenders}`,
    ),
    `ratio 1000/10: ${ratio.toFixed(2)} (goal <= 1.5)`,
  ];
  console.log(lines.join('\n'));

  const out = join(__dirname, 'out');
  mkdirSync(out, { recursive: true });
  writeFileSync(
    join(out, 'pos_list.json'),
    JSON.stringify(
      {
        name: 'pos_list',
        rows: rows.map(({ size, ms, tileRenders }) => ({ size, ms, tileRenders })),
        ratio,
      },
      null,
      2,
    ) + '\n',
  );
  expect(rows.every((r) => r.mounted > 0)).toBe(true);
});
