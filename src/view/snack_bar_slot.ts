// The snack bar on screen, kept apart from the toast code so hiding it loads none of that code.

interface Dismissible {
  dismiss(): Promise<boolean>;
}

let shown: Dismissible | null = null;

/** Makes `next` the snack bar on screen and hides the one before it. */
export function replaceSnackBar(next: Dismissible): void {
  hideSnackBar();
  shown = next;
}

export function forgetSnackBar(gone: Dismissible): void {
  if (shown === gone) shown = null;
}

/** Hides the snack bar on screen, if any. */
export function hideSnackBar(): void {
  const previous = shown;
  shown = null;
  if (previous) void previous.dismiss();
}
