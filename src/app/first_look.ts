// The built page draws the welcome page's first look itself, before any script runs (tools/first_screen.ts).
// A device with a session goes to the dashboard instead: a hint in local storage, read by the page
// before it paints, keeps the welcome look from flashing there. The hint holds no secret, only that a
// session was open.
export const firstLookId = 'first-look';
export const signedInClass = 'signed-in';
export const signedInHintKey = 'ulvo.signedIn';

/** Notes whether the next start is likely to open on the dashboard. */
export function rememberSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(signedInHintKey, '1');
    else localStorage.removeItem(signedInHintKey);
  } catch {
    // Without local storage the next start shows the plain splash page, as without the hint.
  }
}

/** The page that replaces the first look is on screen. */
export function endFirstLook(): void {
  document.getElementById(firstLookId)?.remove();
}
