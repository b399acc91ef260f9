import { createContext, useContext, useLayoutEffect, type RefObject } from 'react';

/** Where the page on screen leaves what its back action does; the frame's arrow and the device's back call it. */
export const WizardBackContext = createContext<RefObject<(() => void) | null> | null>(null);

export function useWizardBack(onBack: () => void): void {
  const slot = useContext(WizardBackContext);
  useLayoutEffect(() => {
    if (!slot) return;
    slot.current = onBack;
    return () => {
      if (slot.current === onBack) slot.current = null;
    };
  });
}
