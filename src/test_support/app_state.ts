// React Native's AppState has no native side in Jest (the preset stubs it out): tests
// that move the app between background and foreground use this stand-in, which keeps
// its listeners the way the platform does and tells them of each move.
import { AppState, type AppStateStatus } from 'react-native';

export interface FakeAppState {
  /** The app goes to `state`; every listener hears it, as on a phone. */
  moveTo(state: AppStateStatus): void;
  /** Listeners still subscribed (a stopped shell leaves none behind). */
  readonly listenerCount: number;
  restore(): void;
}

export function fakeAppState(initial: AppStateStatus = 'active'): FakeAppState {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  let current = initial;
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => current });
  const subscribe = jest
    .spyOn(AppState, 'addEventListener')
    .mockImplementation((type, listener) => {
      const handler = listener as (state: AppStateStatus) => void;
      if (type === 'change') listeners.add(handler);
      return { remove: () => listeners.delete(handler) };
    });
  return {
    moveTo(state) {
      current = state;
      for (const listener of [...listeners]) listener(state);
    },
    get listenerCount() {
      return listeners.size;
    },
    restore() {
      subscribe.mockRestore();
      if (original) Object.defineProperty(AppState, 'currentState', original);
    },
  };
}
