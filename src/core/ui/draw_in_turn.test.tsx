import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Platform, Text } from 'react-native';

import { DrawFirst, inTurn, InTurn, useGrowingList } from './draw_in_turn';

const realOS = Platform.OS;
function onPlatform(os: typeof Platform.OS) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

const rows = (count: number) => Array.from({ length: count }, (_, index) => `row ${index}`);

function shownRows() {
  return screen.queryAllByTestId(/^row /).map((row) => row.props.testID as string);
}

// One turn: the timers already set run, not those they set in turn.
async function nextTurn() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Whatever a case left waiting is drawn (or dropped with its part) before the next.
  await act(async () => {
    jest.runAllTimers();
  });
  jest.useRealTimers();
  onPlatform(realOS);
});

describe('useGrowingList', () => {
  function List({ items }: { items: readonly string[] }) {
    const shown = useGrowingList(items, 2, 6);
    return shown.map((item) => <Text key={item} testID={item} />);
  }

  it('in the browser, grows two rows a turn to a screenful, then shows the whole list', async () => {
    onPlatform('web');
    await render(<List items={rows(9)} />);
    const seen = [shownRows().length];
    for (let turn = 0; turn < 2; turn += 1) {
      await nextTurn();
      seen.push(shownRows().length);
    }
    // At six (the screenful) the rest comes with them: a list that virtualises draws
    // its window only, whatever it is given.
    expect(seen).toEqual([2, 4, 9]);
    // Filled once: a longer list that comes later is shown whole at once.
    await screen.rerender(<List items={rows(30)} />);
    expect(shownRows()).toHaveLength(30);
  });

  it('in the browser, a short list stops growing at its end and goes on when it grows', async () => {
    onPlatform('web');
    await render(<List items={rows(3)} />);
    await nextTurn();
    await nextTurn();
    expect(shownRows()).toEqual(rows(3));
    await screen.rerender(<List items={rows(8)} />);
    expect(shownRows()).toHaveLength(4);
    await nextTurn();
    expect(shownRows()).toHaveLength(8);
  });

  it.each([{ os: 'android' as const }, { os: 'ios' as const }])(
    'on $os, shows the whole list at once',
    async ({ os }) => {
      onPlatform(os);
      await render(<List items={rows(9)} />);
      expect(shownRows()).toHaveLength(9);
    },
  );
});

describe('InTurn', () => {
  function Parts({ names }: { names: string[] }) {
    return names.map((name) => (
      <InTurn key={name}>
        <Text testID={`row ${name}`} />
      </InTurn>
    ));
  }

  it('in the browser, draws the parts one a turn, in the order they asked', async () => {
    onPlatform('web');
    await render(<Parts names={['a', 'b', 'c']} />);
    const seen = [shownRows()];
    for (let turn = 0; turn < 3; turn += 1) {
      await nextTurn();
      seen.push(shownRows());
    }
    expect(seen).toEqual([[], ['row a'], ['row a', 'row b'], ['row a', 'row b', 'row c']]);
  });

  it('in the browser, a part taken away before its turn gives the turn to the next', async () => {
    onPlatform('web');
    await render(<Parts names={['a', 'b']} />);
    await screen.rerender(<Parts names={['b']} />);
    await nextTurn();
    expect(shownRows()).toEqual(['row b']);
  });

  describe('inside DrawFirst (a page the partner opened)', () => {
    function Pages({ opened }: { opened: boolean }) {
      return (
        <>
          <Parts names={['hidden a', 'hidden b']} />
          <DrawFirst when={opened}>
            <Parts names={['opened a', 'opened b']} />
          </DrawFirst>
        </>
      );
    }

    async function order(opened: boolean, openAfterTurns: number) {
      await render(<Pages opened={opened && openAfterTurns === 0} />);
      const seen: string[] = [];
      const note = () => shownRows().forEach((row) => (seen.includes(row) ? null : seen.push(row)));
      for (let turn = 0; turn < 4; turn += 1) {
        if (opened && turn === openAfterTurns && turn > 0) {
          await screen.rerender(<Pages opened />);
        }
        await nextTurn();
        note();
      }
      return seen;
    }

    it.each([
      {
        name: 'opened from the start, its parts come first, still one a turn',
        opened: true,
        openAfterTurns: 0,
        seen: ['row opened a', 'row opened b', 'row hidden a', 'row hidden b'],
      },
      {
        name: 'opened after a turn, what it still waits for moves ahead',
        opened: true,
        openAfterTurns: 1,
        seen: ['row hidden a', 'row opened a', 'row opened b', 'row hidden b'],
      },
      {
        name: 'never opened, the parts keep the order they asked in',
        opened: false,
        openAfterTurns: 0,
        seen: ['row hidden a', 'row hidden b', 'row opened a', 'row opened b'],
      },
    ])('$name', async ({ opened, openAfterTurns, seen }) => {
      onPlatform('web');
      expect(await order(opened, openAfterTurns)).toEqual(seen);
    });

    it("work asked ahead comes after the opened page's parts and before the hidden ones'", async () => {
      onPlatform('web');
      await render(<Pages opened />);
      const seen: string[] = [];
      inTurn(() => seen.push('ahead'), { ahead: true });
      inTurn(() => seen.push('behind'));
      for (let turn = 0; turn < 6; turn += 1) {
        await nextTurn();
        shownRows().forEach((row) => (seen.includes(row) ? null : seen.push(row)));
      }
      expect(seen).toEqual([
        'row opened a',
        'row opened b',
        'ahead',
        'row hidden a',
        'row hidden b',
        'behind',
      ]);
    });

    it('a page shown or hidden draws none of its parts again, drawn or waiting', async () => {
      onPlatform('web');
      let drawings = 0;
      const items = rows(6);
      // Memoised, as the shell's pages are: only the drawing queue can draw it again.
      const Counted = memo(function Counted() {
        drawings += 1;
        const shown = useGrowingList(items, 2, 6);
        return shown.map((item) => <Text key={item} testID={item} />);
      });
      const Page = ({ opened }: { opened: boolean }) => (
        <DrawFirst when={opened}>
          <Counted />
        </DrawFirst>
      );
      await render(<Page opened={false} />);
      await nextTurn();
      const before = drawings;
      // The tap on its tab, and back: the page's list keeps growing from where it was.
      await screen.rerender(<Page opened />);
      await screen.rerender(<Page opened={false} />);
      expect(drawings).toBe(before);
      expect(shownRows()).toHaveLength(4);
      await nextTurn();
      expect(shownRows()).toHaveLength(6);
    });
  });

  it('on android, draws everything at once', async () => {
    onPlatform('android');
    await render(<Parts names={['a', 'b']} />);
    expect(shownRows()).toEqual(['row a', 'row b']);
  });
});
