import type { ReactNode } from 'react';
import type { PageName } from './page_routes';

/** A full-screen page route; its name is the page's class name (what analytics records). */
export interface PageRoute {
  readonly name: PageName;
  build(): ReactNode;
}

export interface RouteEntry {
  readonly key: number;
  readonly route: PageRoute;
}

/** Told each time a page route becomes the current one. */
export interface NavigatorObserver {
  didBecomeCurrent(route: PageRoute): void;
}

/** How popping reaches the platform's history; without one, popping acts at once. */
export interface BackStack {
  pushed(depth: number): void;
  replacedAll(): void;
  /** Asks the platform to go back one entry; it answers by calling `popTo`. */
  back(): void;
}

/**
 * The root navigator: a stack of page routes. Covered routes stay in the stack (and mounted)
 * so their pages keep their state.
 */
export class NavigatorState {
  private entries: readonly RouteEntry[] = [];
  private nextKey = 0;
  private readonly listeners = new Set<() => void>();
  private readonly observers: NavigatorObserver[] = [];
  private backStack: BackStack | null = null;
  private readonly backHandlers = new Map<PageRoute, () => boolean>();

  get routes(): readonly RouteEntry[] {
    return this.entries;
  }

  get current(): PageRoute | undefined {
    return this.entries[this.entries.length - 1]?.route;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const at = this.observers.indexOf(observer);
      if (at >= 0) this.observers.splice(at, 1);
    };
  }

  attachBackStack(backStack: BackStack | null): void {
    this.backStack = backStack;
  }

  push(route: PageRoute): void {
    this.entries = [...this.entries, this.entry(route)];
    this.backStack?.pushed(this.entries.length - 1);
    this.changed();
  }

  /** Pushes the route and removes every route beneath it. */
  pushAndRemoveAll(route: PageRoute): void {
    this.entries = [this.entry(route)];
    this.backStack?.replacedAll();
    this.changed();
  }

  /** The back action: pops the current route unless it is the only one. */
  pop(): boolean {
    if (!this.canPop) return false;
    if (this.backStack) this.backStack.back();
    else this.popTo(this.entries.length - 2);
    return true;
  }

  /**
   * Lets a page answer the device's back action while its route is current: the handler yields
   * true when it handled the action itself (the route stays), false to let the route be popped.
   */
  handleBack(route: PageRoute, handler: () => boolean): () => void {
    this.backHandlers.set(route, handler);
    return () => {
      if (this.backHandlers.get(route) === handler) this.backHandlers.delete(route);
    };
  }

  /** True when the current page handled the device's back action itself. */
  backHandledByPage(): boolean {
    const current = this.current;
    const handler = current === undefined ? undefined : this.backHandlers.get(current);
    return handler ? handler() : false;
  }

  /** The device's back action: the current page's own handling first, else a pop. */
  deviceBack(): boolean {
    return this.backHandledByPage() || this.pop();
  }

  /** Keeps the routes up to `depth` (0 = the root) and drops the ones above. */
  popTo(depth: number): void {
    if (depth < 0 || depth >= this.entries.length - 1) return;
    this.entries = this.entries.slice(0, depth + 1);
    this.changed();
  }

  private entry(route: PageRoute): RouteEntry {
    return { key: this.nextKey++, route };
  }

  private changed(): void {
    const current = this.current;
    if (current) for (const observer of [...this.observers]) observer.didBecomeCurrent(current);
    for (const listener of [...this.listeners]) listener();
  }
}

/** The global handle of the root navigator, for code outside any page (session routing). */
export const navigatorKey: { readonly currentState: NavigatorState } = { currentState: new NavigatorState() };
