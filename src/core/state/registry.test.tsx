import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ChangeNotifier } from './change_notifier';
import { Registry, RegistryProvider, useRead, useWatch } from './registry';

class Counter extends ChangeNotifier {
  static made = 0;
  count = 0;
  constructor() {
    super();
    Counter.made++;
  }
  bump() {
    this.count++;
    this.notifyListeners();
  }
}

const drawn = jest.fn<void, [string]>();
const draws = (name: string) => drawn.mock.calls.filter(([n]) => n === name).length;

function Watcher() {
  const counter = useWatch(Counter);
  drawn('watcher');
  return <Text testID="watched">{counter.count}</Text>;
}

function Reader() {
  const counter = useRead(Counter);
  drawn('reader');
  return <Text testID="read">{counter.count}</Text>;
}

function Root({ registry }: { registry: Registry }) {
  const [, setTick] = useState(0);
  return (
    <RegistryProvider registry={registry}>
      <Pressable testID="rebuild" onPress={() => setTick((t) => t + 1)} />
      <Watcher />
      <Reader />
    </RegistryProvider>
  );
}

beforeEach(() => {
  Counter.made = 0;
  drawn.mockClear();
});

it('makes nothing until the first lookup, then one instance for the run', () => {
  const registry = new Registry([{ type: Counter, create: () => new Counter() }]);
  expect(Counter.made).toBe(0);
  render(<Root registry={registry} />);
  expect(Counter.made).toBe(1);
  fireEvent.press(screen.getByTestId('rebuild'));
  expect(draws('watcher')).toBe(2);
  expect(Counter.made).toBe(1);
  expect(registry.get(Counter)).toBe(registry.get(Counter));
});

it('redraws watchers on notify, not plain readers', () => {
  const registry = new Registry([{ type: Counter, create: () => new Counter() }]);
  render(<Root registry={registry} />);
  act(() => registry.get(Counter).bump());
  expect(screen.getByTestId('watched')).toHaveTextContent('1');
  expect(draws('watcher')).toBe(2);
  expect(draws('reader')).toBe(1);
  expect(screen.getByTestId('read')).toHaveTextContent('0');
});

it('lets a creation step look up what was registered before it', () => {
  class Needs {
    constructor(readonly counter: Counter) {}
  }
  const registry = new Registry([
    { type: Counter, create: () => new Counter() },
    { type: Needs, create: (lookup) => new Needs(lookup(Counter)) },
  ]);
  expect(registry.get(Needs).counter).toBe(registry.get(Counter));
  expect(registry.has(Counter)).toBe(true);
});

describe('a scope inside a parent registry', () => {
  class Shared {}
  const scopeOf = (parent: Registry) =>
    new Registry([{ type: Counter, create: () => new Counter() }], parent);

  it('takes what it does not register from the parent, and makes its own objects afresh', () => {
    const parent = new Registry([
      { type: Shared, create: () => new Shared() },
      { type: Counter, create: () => new Counter() },
    ]);
    const first = scopeOf(parent);
    const second = scopeOf(parent);
    expect(first.get(Shared)).toBe(parent.get(Shared));
    expect(second.get(Shared)).toBe(parent.get(Shared));
    // The scope's own registration wins over the parent's, and each scope has its own.
    expect(first.get(Counter)).not.toBe(parent.get(Counter));
    expect(first.get(Counter)).not.toBe(second.get(Counter));
  });

  it('drops only what it made: its holders stop notifying, the parent keeps its objects', () => {
    const parent = new Registry([{ type: Shared, create: () => new Shared() }]);
    const shared = parent.get(Shared);
    const scope = scopeOf(parent);
    render(<Root registry={scope} />);
    const counter = scope.get(Counter);

    scope.dispose();
    act(() => counter.bump());
    expect(counter.isDisposed).toBe(true);
    expect(screen.getByTestId('watched')).toHaveTextContent('0');
    expect(parent.get(Shared)).toBe(shared);
    // A disposed scope makes nothing more: a late lookup would start a holder nobody drops.
    expect(() => scope.get(Counter)).toThrow(/disposed/);
  });
});
