import { createContext, useContext, type Context, type ReactNode } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Key<T> = abstract new (...args: any[]) => T;

interface Closable {
  close(): unknown;
}

/**
 * Values offered by class: each is made by its factory the first time it is read and kept
 * until `close`, which closes every value made so far (in reverse order of making).
 */
export class LazyScope {
  private readonly factories = new Map<Key<unknown>, () => unknown>();
  private readonly made = new Map<Key<unknown>, unknown>();
  private readonly offered = new Set<Key<unknown>>();
  private closed = false;

  provide<T>(key: Key<T>, factory: () => T): this {
    this.factories.set(key, factory);
    return this;
  }

  /** Offers an existing value; `close` leaves it alone. */
  offer<T>(key: Key<T>, value: T): this {
    this.factories.set(key, () => value);
    this.made.set(key, value);
    this.offered.add(key);
    return this;
  }

  read<T>(key: Key<T>): T {
    if (this.made.has(key)) return this.made.get(key) as T;
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`Nothing of type ${key.name} in this scope`);
    if (this.closed) throw new Error(`The scope of ${key.name} is closed`);
    const value = factory();
    this.made.set(key, value);
    return value as T;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const owned = [...this.made.entries()].filter(([key]) => !this.offered.has(key));
    for (const [, value] of owned.reverse()) await (value as Closable).close();
  }
}

const RepositoryContext = createContext<LazyScope | null>(null);
const BlocContext = createContext<LazyScope | null>(null);

export function RepositoryScope({ scope, children }: { scope: LazyScope; children: ReactNode }) {
  return <RepositoryContext.Provider value={scope}>{children}</RepositoryContext.Provider>;
}

export function BlocScope({ scope, children }: { scope: LazyScope; children: ReactNode }) {
  return <BlocContext.Provider value={scope}>{children}</BlocContext.Provider>;
}

function useScope(context: Context<LazyScope | null>, what: string): LazyScope {
  const scope = useContext(context);
  if (!scope) throw new Error(`No ${what} scope above this view`);
  return scope;
}

/** A repository offered by the app root, e.g. `useRepository(AuthRepository)`. */
export function useRepository<T>(key: Key<T>): T {
  return useScope(RepositoryContext, 'repository').read(key);
}

/** A state machine of the app root, created on first read, e.g. `useBloc(AuthBloc)`. */
export function useBloc<T>(key: Key<T>): T {
  return useScope(BlocContext, 'state-machine').read(key);
}

/** Reads state machines later, outside rendering (listeners, actions). */
export function useBlocReader(): <T>(key: Key<T>) => T {
  const scope = useScope(BlocContext, 'state-machine');
  return (key) => scope.read(key);
}
