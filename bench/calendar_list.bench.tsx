// How the Calendar tab scales with the length of a salon's schedule: it is drawn with
// 100 and with 10,000 bookings (a dozen a day, so 9 and 834 days, each under its day
// header), and at each size we time the first render and a switch of the status
// filter, the two sizes taking turns. The goal is 10,000 bookings within 1.5× of 100.
//
// What the numbers mean: Jest has no native layout, and FlashList left to itself would
// see a 0×0 viewport and draw every row. Here its three measuring hooks report a phone
// instead: a 390×620 list area (an 844-high screen less the status bar, title bar, chip
// strip and tab bar) and rows 190 high, so FlashList draws the window a phone would
// draw: the visible rows plus its draw-distance buffer. Day headers are reported at a
// card's height too, so the window holds a card or so fewer than a phone's. Each figure
// is wall time in the JS renderer (React reconciliation, FlashList's layout passes, our
// components) from the action until the window has settled, without native drawing;
// read them as relative costs, not as frame times on a device. The bookings come from a
// loopback server before timing starts, so the server and the JSON reader are not in
// the figures.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../src/core/api/api_client';
import { Registry, RegistryProvider, type Registration } from '../src/core/state/registry';
import { PartnerTheme } from '../src/core/theme/partner_theme';
import { statusWord } from '../src/features/calendar/booking_actions';
import { CalendarProvider } from '../src/features/calendar/calendar_provider';
import { CalendarScreen } from '../src/features/calendar/ui/calendar_screen';
import { ok } from '../src/test_support/replies';
import { routes, startStubServer, waitFor, type StubServer } from '../src/test_support/stub_server';

const listArea = { x: 0, y: 0, width: 390, height: 620 };
const cardHeight = 190;

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => listArea,
  measureFirstChildLayout: () => listArea,
  measureItemLayout: () => ({ x: 0, y: 0, width: listArea.width, height: cardHeight }),
}));

const sizes = [100, 10_000];
const runs = 15; // plus one warm-up run per size that is not counted
const statuses = ['pending', 'confirmed', 'in_progress', 'completed', 'cancelled'];

// In the order the server lists them: today, the days ahead, then the days before,
// the most recent first.
const bookingsPerDay = 12;

function dayOf(index: number, count: number): string {
  const days = Math.ceil(count / bookingsPerDay);
  const ahead = Math.floor(days / 2);
  const n = Math.floor(index / bookingsPerDay);
  const offset = n <= ahead ? n : ahead - n;
  const at = new Date();
  at.setDate(at.getDate() + offset);
  const two = (v: number) => String(v).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

function bookings(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    booking_date: dayOf(i, count),
    booking_ref: `BRV-${String(i + 1).padStart(6, '0')}`,
    status: statuses[i % statuses.length],
    customer: { user: { name: `Guest ${i + 1}`, mobile: '9876543210' } },
    start_time: '10:30',
    end_time: '11:15',
    final_amount: 499.5 + (i % 40) * 25,
    payment_mode: i % 2 === 0 ? 'cash' : 'upi',
    items: [{ service_name: 'Haircut' }, { service_name: 'Beard Trim' }],
  }));
}

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const cardCount = () => screen.queryAllByTestId(/^calendar\.card\.\d+$/).length;
const headerCount = () => screen.queryAllByTestId(/^calendar\.day\./).length;

/**
 * FlashList draws the visible cards first and fills its buffer on following frames
 * (requestAnimationFrame, a timer here): let turns pass until the count of drawn cards
 * holds still.
 */
// In the browser the first cards come a few a task after the page itself, so a page with
// no card drawn yet has not settled.
async function settle(): Promise<void> {
  let last = -1;
  for (let stable = 0; stable < 2;) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const drawn = cardCount();
    stable = drawn === last && drawn > 0 ? stable + 1 : 0;
    last = drawn;
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
// performance.now() is whole milliseconds under jest-expo; the process clock is finer.
const now = () => Number(process.hrtime.bigint()) / 1e6;
const round = (ms: number) => Math.round(ms * 100) / 100;

const servers: StubServer[] = [];
afterAll(() => Promise.all(servers.map((server) => server.close())));

/** A Calendar holder with `size` bookings loaded, from a stub server of its own. */
async function loadedCalendar(size: number) {
  const server = await startStubServer(routes({ 'GET /salon/bookings': ok(bookings(size)) }));
  servers.push(server);
  const registrations: Registration<unknown>[] = [
    { type: ApiClient, create: () => new ApiClient({ baseAddress: server.baseAddress }) },
    { type: CalendarProvider, create: (lookup) => new CalendarProvider(lookup(ApiClient)) },
  ];
  const registry = new Registry(registrations);
  const calendar = registry.get(CalendarProvider);
  await waitFor(() => !calendar.isLoading, 30_000);
  if (calendar.bookings.length !== size) throw new Error(`loaded ${calendar.bookings.length}`);
  return { size, registry, calendar, firstRender: [] as number[], filterSwitch: [] as number[] };
}

it('Calendar tab with 100 and 10,000 bookings', async () => {
  const loaded = [];
  for (const size of sizes) loaded.push(await loadedCalendar(size));
  const windows = new Map<number, string>();

  // The sizes take turns, the first of each pair changing from run to run, so that a
  // busy stretch of the machine, or the JIT warming up, falls on both alike.
  for (let run = 0; run <= runs; run++) {
    for (const rig of run % 2 === 0 ? loaded : [...loaded].reverse()) {
      const { size, registry, calendar } = rig;
      calendar.filterStatus('all');
      let start = now();
      render(
        <SafeAreaProvider initialMetrics={safeArea}>
          <PaperProvider theme={PartnerTheme.theme}>
            <RegistryProvider registry={registry}>
              <CalendarScreen />
            </RegistryProvider>
          </PaperProvider>
        </SafeAreaProvider>,
      );
      await settle();
      const rendered = now() - start;
      const drawnAll = cardCount();
      const headersAll = headerCount();

      start = now();
      fireEvent.press(screen.getByTestId('calendar.filter.confirmed'));
      await settle();
      const switched = now() - start;
      const drawnConfirmed = cardCount();
      const headersConfirmed = headerCount();
      // Every card drawn after the switch says Confirmed (the chip says it too).
      const statuses = screen.queryAllByTestId(/^calendar\.card\.\d+\.status$/);
      const confirmed = statuses.filter(
        (badge) => within(badge).queryByText(statusWord('confirmed')) !== null,
      );
      if (statuses.length !== drawnConfirmed || confirmed.length !== drawnConfirmed)
        throw new Error('the filter did not apply');

      if (run > 0) {
        rig.firstRender.push(rendered);
        rig.filterSwitch.push(switched);
      } else {
        windows.set(
          size,
          `${size}: ${drawnAll} cards and ${headersAll} day headers drawn, ` +
            `${drawnConfirmed} and ${headersConfirmed} after the switch`,
        );
      }
      // Unmounting outside act leaves React's concurrent root half torn down and the
      // next render of the loop comes back empty.
      await act(async () => cleanup());
    }
  }
  const rows = loaded.map((rig) => {
    rig.registry.dispose();
    return {
      size: rig.size,
      firstRenderMs: round(median(rig.firstRender)),
      filterSwitchMs: round(median(rig.filterSwitch)),
    };
  });

  const [small, large] = rows as [(typeof rows)[0], (typeof rows)[0]];
  // The worse of the two ratios, 10,000 against 100: the figure the 1.5× goal is about.
  const ratio =
    Math.round(
      Math.max(
        large.firstRenderMs / small.firstRenderMs,
        large.filterSwitchMs / small.filterSwitchMs,
      ) * 100,
    ) / 100;
  const result = { name: 'calendar_list', rows, ratio };

  const outDir = join(__dirname, 'out');
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'calendar_list.json'), JSON.stringify(result, null, 2) + '\n');

  const lines = [
    `Calendar tab, medians of ${runs} runs taking turns (window: ${sizes.map((size) => windows.get(size)).join('; ')})`,
    'size     first render   filter switch',
    ...rows.map(
      (r) =>
        `${String(r.size).padStart(6)}   ${r.firstRenderMs.toFixed(2).padStart(9)} ms   ${r.filterSwitchMs.toFixed(2).padStart(10)} ms`,
    ),
    `ratio 10,000 / 100 (worse of the two): ${ratio}× (goal ≤ 1.5×)`,
  ];
  console.log(lines.join('\n'));
});
