// Saves what a form shows a while after it last changed: each render after the first restarts the
// wait, so nothing runs on a keystroke but a timer. The form left, nothing more is saved.
import { useEffect, useRef } from 'react';

export const quietSaveDelayMs = 1000;

export function useSaveWhenQuiet(save: () => void): void {
  const latest = useRef(save);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);
  latest.current = save;
  useEffect(() => {
    // The form as it opened needs no save.
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current();
    }, quietSaveDelayMs);
  });
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
}
