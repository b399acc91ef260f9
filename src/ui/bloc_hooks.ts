import { useEffect, useRef, useSyncExternalStore } from 'react';

/** What the hooks need of a state machine (the Bloc base offers it). */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

export type Condition<S> = (previous: S, next: S) => boolean;

/** The condition of views that show only the phase: a new state counts when its status differs. */
export function statusChanged<S extends { readonly status: unknown }>(previous: S, next: S): boolean {
  return previous.status !== next.status;
}

/** The condition of the refresh overlays: the phase, or how far the refresh got, changed. */
export function statusOrProgressChanged<S extends { readonly status: unknown; readonly progress: unknown }>(previous: S, next: S): boolean {
  return previous.status !== next.status || previous.progress !== next.progress;
}

/**
 * The state machine's current state; the caller re-renders only for new states for which
 * `buildWhen(previous, next)` holds (previous = the state last rendered).
 */
export function useBlocState<S>(bloc: StateSource<S>, buildWhen?: Condition<S>): S {
  const shown = useRef<{ bloc: StateSource<S>; state: S } | null>(null);
  if (shown.current?.bloc !== bloc) shown.current = { bloc, state: bloc.state };
  const condition = useRef(buildWhen);
  condition.current = buildWhen;

  const subscribe = (onChange: () => void) => {
    const consider = (next: S) => {
      const last = shown.current;
      if (!last || last.bloc !== bloc || last.state === next) return;
      if (condition.current && !condition.current(last.state, next)) return;
      shown.current = { bloc, state: next };
      onChange();
    };
    const unsubscribe = bloc.subscribe(consider);
    consider(bloc.state); // a state published between the render and this subscription
    return unsubscribe;
  };
  return useSyncExternalStore(
    useStableSubscribe(bloc, subscribe),
    () => (shown.current as { state: S }).state,
  );
}

/**
 * Calls `listener` once for each new state of the state machine (never for the state current
 * when the caller mounts), when `listenWhen(previous, next)` holds.
 */
export function useBlocListener<S>(
  bloc: StateSource<S>,
  listener: (state: S) => void,
  listenWhen?: Condition<S>,
): void {
  const latest = useRef({ listener, listenWhen });
  latest.current = { listener, listenWhen };
  const seen = useRef<{ bloc: StateSource<S>; state: S } | null>(null);
  if (seen.current?.bloc !== bloc) seen.current = { bloc, state: bloc.state };
  useEffect(() => {
    const consider = (next: S) => {
      const last = seen.current;
      if (!last || last.bloc !== bloc || last.state === next) return;
      seen.current = { bloc, state: next };
      const { listener: call, listenWhen: when } = latest.current;
      if (!when || when(last.state, next)) call(next);
    };
    const unsubscribe = bloc.subscribe(consider);
    consider(bloc.state); // a state published between the render and this subscription
    return unsubscribe;
  }, [bloc]);
}

// useSyncExternalStore resubscribes whenever the subscribe function changes; keep one per bloc.
function useStableSubscribe<S>(bloc: StateSource<S>, subscribe: (onChange: () => void) => () => void) {
  const cached = useRef<{ bloc: StateSource<S>; subscribe: (onChange: () => void) => () => void } | null>(null);
  if (cached.current?.bloc !== bloc) cached.current = { bloc, subscribe };
  return cached.current.subscribe;
}
