// What one tap on a tile costs on the POS screen, with a catalogue of 10 services and of
// 1,000: `npx jest -c bench/jest.config.js bench/pos_list.bench.tsx`. Two taps, an add
// and a "−" that takes one of two off a line, each on the whole catalogue and with
// "hair" typed in the search field (a quarter of the services match).
//
// The screen runs for real (provider, stub partner server on 127.0.0.1, Paper, FlashList)
// under the test renderer. Jest has no layout engine: FlashList would measure every view
// as 0 × 0, every tile would seem to fit on screen and all 1,000 would mount. Its three
// measuring functions are therefore given the fixed sizes of a phone: a 400 × 560 viewport
// (the room left between the customer fields and the bill panel) and 72 dp per tile.
// FlashList then mounts the tiles that fit in that window plus its draw distance, as it
// would on a phone.
//
// Four screens (10 and 1,000 services, each with and without the search typed) are
// mounted side by side, each with its own holders and server, and their taps alternate:
// a busy moment on a shared machine then falls on all of them alike instead of on
// whichever happened to run at that time.
//
// Figures, per screen and tap, the median of several taps:
// - ms: wall time of one tap (an add of a service not yet in the cart, another one already
//   in it; a "−" on a line of two) from the press until React has committed, FlashList's
//   layout pass included. It is JavaScript time under Node, not frame time on a phone:
//   compare the sizes, not the absolute values.
// - tileRenders: how many tiles re-rendered for that tap. A tile that React re-renders
//   gets a fresh props object on its root view; one that memo skipped keeps the old one,
//   so comparing them before and after the tap counts the tiles drawn again.
// - tiles mounted (printed only): how many tiles FlashList keeps in the tree; it stays
//   near one window's worth however long the catalogue is.
// - ratio: a tap's ms at 1,000 services (searched or not) over the same tap's at 10 with
//   nothing typed, a catalogue that fits on one screen. The file's ratio is the worst of
//   the four (the goal is at most 1.5); each size's row carries that pair's figures.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiClient } from '../src/core/api/api_client';
import { Registry, RegistryProvider } from '../src/core/state/registry';
import { PartnerTheme } from '../src/core/theme/partner_theme';
import type { PartnerService } from '../src/core/models/service';
import { PosProvider } from '../src/features/pos/pos_provider';
import { PosScreen } from '../src/features/pos/ui/pos_screen';
import { appRegistrations } from '../src/main';
import { sessionScope } from '../src/shell/signed_in_shell';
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

const sizes = [10, 1000] as const;
const warmUpTaps = 5;
const measuredTaps = 41;
const typedSearch = 'hair';

interface Timing {
  ms: number;
  tileRenders: number;
}

const tapNames = ['add', 'remove'] as const;
type TapName = (typeof tapNames)[number];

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

/** A POS screen on its own stub server, with `size` services and `search` typed. */
async function startRig(size: number, search: string) {
  const server = await startStubServer(routes({ 'GET /salon/services': ok(catalogue(size)) }));
  const registry = sessionScope(
    new Registry(appRegistrations(() => new ApiClient({ baseAddress: server.baseAddress }))),
  );
  const pos = registry.get(PosProvider);
  const name = `bench.${size}.${search === '' ? 'whole' : 'searched'}`;
  const view = () => within(screen.getByTestId(name));
  const tiles = () => view().queryAllByTestId(/^pos\.tile\.\d+$/);
  const service = (id: number): PartnerService => {
    const found = pos.services.find((s) => s.id === BigInt(id));
    if (!found) throw new Error(`service ${id} did not load`);
    return found;
  };
  const settled = async () => {
    let last = -1;
    await waitFor(() => {
      const now = tiles().length;
      const stable = now === last;
      last = now;
      expect(stable).toBe(true);
    });
  };
  return {
    size,
    search,
    view,
    tiles,
    element: (
      <RegistryProvider key={name} registry={registry}>
        <View testID={name} style={styles.rig}>
          <PosScreen salon={null} />
        </View>
      </RegistryProvider>
    ),
    /** Loaded, searched, and done with FlashList's progressive first renders. */
    ready: async () => {
      await view().findByTestId('pos.tile.5.add');
      if (search !== '') {
        fireEvent.changeText(view().getByTestId('pos.search'), search);
        // "hair" keeps services 1, 5, 9, …
        await waitFor(() => expect(view().queryByTestId('pos.tile.2')).toBeNull());
      }
      await settled();
    },
    /** Puts these services in the cart, in this order, one line per repeat. */
    cartOf: (...ids: number[]) => {
      pos.clearCart();
      for (const id of ids) pos.addToCart(service(id));
    },
    close: async () => {
      registry.dispose();
      await server.close();
    },
  };
}

type Rig = Awaited<ReturnType<typeof startRig>>;

const styles = StyleSheet.create({ rig: { flex: 1 } });

/** One tap on each screen in turn, `prepare` setting its cart up before each. */
function timeTaps(rigs: readonly Rig[], prepare: (rig: Rig) => void, testID: string) {
  const times = rigs.map((): number[] => []);
  const renders = rigs.map((): number[] => []);
  for (let tap = 0; tap < warmUpTaps + measuredTaps; tap++) {
    rigs.forEach((rig, index) => {
      act(() => prepare(rig));
      const before = new Map(rig.tiles().map((tile) => [tile.props.testID, tile.props]));
      const button = rig.view().getByTestId(testID);
      const start = process.hrtime.bigint();
      fireEvent.press(button);
      const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
      const redrawn = rig.tiles().filter((tile) => before.get(tile.props.testID) !== tile.props);
      if (tap >= warmUpTaps) {
        times[index]!.push(elapsed);
        renders[index]!.push(redrawn.length);
      }
    });
  }
  return rigs.map((_, index): Timing => ({
    ms: median(times[index]!),
    tileRenders: median(renders[index]!),
  }));
}

it('times an add and a remove, with and without a search typed, at two catalogue sizes', async () => {
  const rigs: Rig[] = [];
  for (const size of sizes)
    for (const search of ['', typedSearch]) rigs.push(await startRig(size, search));
  // One tree, each screen under its own holders: a tap redraws only its own screen.
  const view = render(
    <PaperProvider theme={PartnerTheme.theme}>
      <View style={styles.rig}>{rigs.map((rig) => rig.element)}</View>
    </PaperProvider>,
  );
  for (const rig of rigs) await rig.ready();
  const mounted = rigs.map((rig) => rig.tiles().length);

  // 1 is in the cart; 5 is added, or taken back from two to one.
  const timings: Record<TapName, Timing[]> = {
    add: timeTaps(rigs, (rig) => rig.cartOf(1), 'pos.tile.5.add'),
    remove: timeTaps(rigs, (rig) => rig.cartOf(1, 5, 5), 'pos.tile.5.remove'),
  };
  for (const rig of rigs) {
    expect(rig.view().getByTestId('pos.itemCount')).toHaveTextContent('2 item(s) in invoice');
    expect(rig.view().getByTestId('pos.tile.5.quantity')).toHaveTextContent('1');
  }
  view.unmount();
  for (const rig of rigs) await rig.close();

  const yardstick = rigs.findIndex((rig) => rig.size === 10 && rig.search === '');
  const pairs = tapNames.flatMap((tap) =>
    rigs.flatMap((rig, index) =>
      rig.size === 1000
        ? [
            {
              label: `${tap}${rig.search === '' ? '' : ' with search'}`,
              large: timings[tap][index]!,
              small: timings[tap][yardstick]!,
            },
          ]
        : [],
    ),
  );
  const ratios = pairs.map((pair) => pair.large.ms / pair.small.ms);
  const worstIndex = ratios.indexOf(Math.max(...ratios));
  const worst = pairs[worstIndex]!;

  const lines = [
    `POS screen, one tap (median of ${measuredTaps} taps); search typed: "${typedSearch}"`,
    'tap    | services | search     | tiles mounted | ms    | tile renders',
    ...tapNames.flatMap((tap) =>
      rigs.map((rig, index) => {
        const timing = timings[tap][index]!;
        return (
          `${tap.padEnd(6)} | ${String(rig.size).padStart(8)} | ` +
          `${(rig.search === '' ? '' : `"${rig.search}"`).padEnd(10)} | ` +
          `${String(mounted[index]).padStart(13)} | ${timing.ms.toFixed(2).padStart(5)} | ` +
          `${timing.tileRenders}`
        );
      }),
    ),
    ...pairs.map(
      (pair, index) =>
        `ratio ${pair.label}, 1000 over 10 with nothing typed: ${ratios[index]!.toFixed(2)} (goal <= 1.5)`,
    ),
  ];
  console.log(lines.join('\n'));

  const out = join(__dirname, 'out');
  mkdirSync(out, { recursive: true });
  writeFileSync(
    join(out, 'pos_list.json'),
    JSON.stringify(
      {
        name: 'pos_list',
        worst: worst.label,
        rows: [
          { size: 10, ms: worst.small.ms, tileRenders: worst.small.tileRenders },
          { size: 1000, ms: worst.large.ms, tileRenders: worst.large.tileRenders },
        ],
        ratio: ratios[worstIndex],
        pairs: pairs.map((pair, index) => ({ ...pair, ratio: ratios[index] })),
        mostTilesRedrawn: Math.max(
          ...tapNames.flatMap((tap) => timings[tap].map((t) => t.tileRenders)),
        ),
      },
      null,
      2,
    ) + '\n',
  );
  expect(mounted.every((count) => count > 0)).toBe(true);
});
