// A check that finds faults shows the first one: on a long page the field in error may lie off screen.
import { useCallback, useLayoutEffect, useState } from 'react';

/** Scrolls the first field with an error line on the page on screen into view and focuses its control. */
function revealFirstError(): void {
  const page = document.querySelector('.page-route:not([hidden])') ?? document;
  const field = page.querySelector('.field-error')?.parentElement;
  if (!field) return;
  field.scrollIntoView({ block: 'center' });
  field.querySelector<HTMLElement>('input, select, textarea, button')?.focus({ preventScroll: true });
}

/** A call after a check has set its error flags reveals the first error once the page shows them. */
export function useRevealFirstError(): () => void {
  const [asked, setAsked] = useState(0);
  useLayoutEffect(() => {
    if (asked > 0) revealFirstError();
  }, [asked]);
  return useCallback(() => setAsked((count) => count + 1), []);
}
