import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { PartnerList } from './partner_list';

const realOS = Platform.OS;
function onPlatform(os: typeof Platform.OS) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

const rows = (count: number) => Array.from({ length: count }, (_, index) => `row ${index}`);

function List({ items, perTurn = 2 }: { items: readonly string[]; perTurn?: number }) {
  return (
    <PartnerList
      data={items}
      renderItem={({ item }) => <Text testID={item}>{item}</Text>}
      keyExtractor={(item) => item}
      rowsPerTurn={perTurn}
      ListEmptyComponent={<Text testID="empty">Nothing</Text>}
      ListFooterComponent={<Text testID="footer">More</Text>}
      testID="list"
    />
  );
}

const drawnRows = () => screen.queryAllByTestId(/^row /).length;

// Every turn that is due, and those they ask for in turn (each asked once React has
// drawn what the one before it set).
async function allTurns() {
  for (let turn = 0; turn < 100 && jest.getTimerCount() > 0; turn += 1) {
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
  }
}

// What the browser reports once it has laid the list out: the list's own height, the
// height of what it holds, and how far it is scrolled.
async function browserReports({
  height,
  content,
  offset,
}: {
  height?: number;
  content?: number;
  offset?: number;
}) {
  const list = screen.getByTestId('list');
  await act(async () => {
    if (height !== undefined) {
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
    }
    if (content !== undefined) fireEvent(list, 'contentSizeChange', 390, content);
    if (offset !== undefined) {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 390, height: content ?? 0 },
          layoutMeasurement: { width: 390, height: height ?? 0 },
        },
      });
    }
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await allTurns();
  jest.useRealTimers();
  onPlatform(realOS);
});

describe('PartnerList in the browser', () => {
  beforeEach(() => onPlatform('web'));

  it('draws a turn of rows at first, then a turn at a time up to a screenful before any layout', async () => {
    await render(<List items={rows(40)} />);
    expect(drawnRows()).toBe(2);
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(drawnRows()).toBe(4);
    await allTurns();
    // Without a layout the list cannot know a screen's size: about a phone's screenful.
    expect(drawnRows()).toBe(12);
  });

  // Turns until the list asks for no more, the browser reporting after each the height
  // of what is drawn: rows 50 high, in a list 600 high scrolled to `offset`.
  async function settle(offset: number) {
    for (let turn = 0; turn < 100; turn += 1) {
      await browserReports({ height: 600, content: drawnRows() * 50, offset });
      if (jest.getTimerCount() === 0) return;
      await act(async () => {
        jest.runOnlyPendingTimers();
      });
    }
  }

  it.each([
    // Rows are drawn until a screen's height (600) of them waits below the view.
    { name: 'at the top, draws two screens of rows and stops', offsets: [0], rows: 24 },
    { name: 'scrolled down, draws on to a screen below the view', offsets: [0, 300], rows: 30 },
    { name: 'scrolled to the end, draws the rest', offsets: [0, 600, 1200, 1500], rows: 40 },
  ])('$name', async ({ offsets, rows: drawn }) => {
    await render(<List items={rows(40)} />);
    for (const offset of offsets) await settle(offset);
    expect(drawnRows()).toBe(drawn);
  });

  it('shows the footer only under the last row, and the empty text for no rows', async () => {
    await render(<List items={rows(5)} />);
    expect(screen.queryByTestId('footer')).toBeNull();
    await allTurns();
    expect(drawnRows()).toBe(5);
    expect(screen.getByTestId('footer')).toBeOnTheScreen();

    await screen.rerender(<List items={[]} />);
    expect(screen.getByTestId('empty')).toBeOnTheScreen();
  });

  it('keeps the rows it drew when the list is given again, a reload with one more row', async () => {
    await render(<List items={rows(8)} />);
    await allTurns();
    const first = screen.getByTestId('row 0');
    await screen.rerender(<List items={['row new', ...rows(8)]} />);
    await allTurns();
    expect(drawnRows()).toBe(9);
    expect(screen.getByTestId('row 0')).toBe(first);
  });
});

describe.each([{ os: 'android' as const }, { os: 'ios' as const }])(
  'PartnerList on $os',
  ({ os }) => {
    it('gives the recycling list every row and its footer at once', async () => {
      onPlatform(os);
      await render(<List items={rows(6)} />);
      expect(drawnRows()).toBe(6);
      expect(screen.getByTestId('footer')).toBeOnTheScreen();
    });
  },
);
