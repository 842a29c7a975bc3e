import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { ChangeNotifier } from './change_notifier';

// Registered types are used only as keys; their constructors' arguments don't matter here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

export interface Registration<T> {
  readonly type: Type<T>;
  readonly create: (lookup: <U>(type: Type<U>) => U) => T;
}

/**
 * Shared objects by type, each made on its first lookup and then kept as long as the
 * registry. Registering makes nothing, so a holder's first load leaves only when a view
 * first asks for it.
 *
 * A registry may sit inside a longer-lived `parent` (a scope): what it does not register
 * itself is looked up there, and disposing it drops only what it made, so everything a
 * scope holds can be dropped at once while the parent's objects stay.
 */
export class Registry {
  private readonly registrations = new Map<Type<unknown>, Registration<unknown>>();
  private readonly instances = new Map<Type<unknown>, unknown>();
  private _isDisposed = false;

  constructor(
    registrations: readonly Registration<unknown>[],
    private readonly parent?: Registry,
  ) {
    for (const registration of registrations)
      this.registrations.set(registration.type, registration);
  }

  get<T>(type: Type<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const registration = this.registrations.get(type);
    if (!registration) {
      if (this.parent) return this.parent.get(type);
      throw new Error(`Nothing is registered for ${type.name}`);
    }
    if (this._isDisposed) throw new Error(`${type.name} was looked up in a disposed registry`);
    const instance = registration.create((t) => this.get(t));
    this.instances.set(type, instance);
    return instance as T;
  }

  /** Whether the object of `type` has been made yet, here or in a parent. */
  has(type: Type<unknown>): boolean {
    return this.instances.has(type) || (this.parent?.has(type) ?? false);
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  dispose(): void {
    this._isDisposed = true;
    for (const instance of this.instances.values()) {
      (instance as Partial<ChangeNotifier>).dispose?.();
    }
    this.instances.clear();
  }
}

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: Registry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry needs a RegistryProvider above it');
  return registry;
}

/** A plain lookup for handlers: the holder, without redrawing on its changes. */
export function useRead<T>(type: Type<T>): T {
  return useRegistry().get(type);
}

/** A watching lookup: the caller redraws whenever the holder notifies. */
export function useWatch<T extends ChangeNotifier>(type: Type<T>): T {
  const holder = useRead(type);
  useWatched(holder, () => holder.version);
  return holder;
}

/**
 * A watching lookup of one value drawn from the holder: the caller redraws only when
 * that value changes, not on every notify of the holder.
 */
export function useWatchedValue<T extends ChangeNotifier, R>(
  type: Type<T>,
  pick: (holder: T) => R,
): R {
  const holder = useRead(type);
  return useWatched(holder, () => pick(holder));
}

function useWatched<R>(holder: ChangeNotifier, read: () => R): R {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  return useSyncExternalStore(subscribe, read, read);
}
