import { useLayoutEffect, useState } from 'react';

/** Longer than the gap between the two taps of a double tap. */
const settleMs = 400;

/**
 * True for a moment after `shown` changes: a page that just replaced another takes no taps yet, so
 * the second tap of a double tap on the old page's button does nothing on the new one.
 */
export function useSettling(shown: unknown): boolean {
  const [settling, setSettling] = useState(true);
  useLayoutEffect(() => {
    setSettling(true);
    const timer = setTimeout(() => setSettling(false), settleMs);
    return () => clearTimeout(timer);
  }, [shown]);
  return settling;
}
