import { useReducer, useEffect } from 'react';
import type { ChangeNotifier } from '../lib/change_notifier';

/** Re-renders the caller whenever the model notifies; yields the model itself. */
export function useNotifier<T extends ChangeNotifier>(model: T): T {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    model.addListener(rerender);
    return () => model.removeListener(rerender);
  }, [model]);
  return model;
}
