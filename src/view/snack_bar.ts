import { forgetSnackBar, replaceSnackBar } from './snack_bar_slot';

let latest = 0;

/** A button at the end of a snack bar; a tap runs it and hides the snack bar. */
export interface SnackBarAction {
  text: string;
  run: () => void;
}

/**
 * Shows a snack bar at the bottom, hiding the one on screen first (if any). With `dismissText` it
 * stays, with a button of that text, until that button, another snack bar or `hideSnackBar` takes it.
 */
export async function showSnackBar(message: string, action?: SnackBarAction, dismissText?: string): Promise<void> {
  const ticket = ++latest;
  // Ionic's toast loads with the first snack bar, not with the first screen.
  const [{ toastController }, { defineCustomElement }, { defineIonicElements }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
    import('./ionic_elements'),
  ]);
  defineIonicElements(defineCustomElement);
  const buttons = [
    ...(action ? [{ text: action.text, handler: () => action.run() }] : []),
    ...(dismissText === undefined ? [] : [{ text: dismissText, role: 'cancel' }]),
  ];
  const toast = await toastController.create({
    message,
    duration: dismissText === undefined ? 4000 : 0,
    position: 'bottom',
    cssClass: 'snack-bar',
    buttons: buttons.length > 0 ? buttons : undefined,
  });
  if (ticket !== latest) return; // a later snack bar replaced this one before it showed
  toast.addEventListener('ionToastDidDismiss', () => {
    forgetSnackBar(toast);
    if (ticket === latest) document.documentElement.style.removeProperty(roomProperty);
  });
  replaceSnackBar(toast);
  await toast.present();
  if (ticket === latest) keepActionsClear(toast);
}

// The room a snack bar takes at the bottom of the screen; scrolling pages keep as much below their last row.
const roomProperty = '--ulvo-snack-bar-room';

/** Scrolls the page's action buttons that the snack bar would cover up above it. */
function keepActionsClear(toast: HTMLElement): void {
  const bar = toast.shadowRoot?.querySelector('.toast-wrapper') ?? toast;
  const top = bar.getBoundingClientRect().top;
  if (top <= 0 || top >= innerHeight) return;
  document.documentElement.style.setProperty(roomProperty, `${Math.ceil(innerHeight - top) + 8}px`);
  const page = document.querySelector('.page-route:not([hidden])') ?? document;
  for (const button of page.querySelectorAll<HTMLElement>('.cyan-button, .wizard-arrow')) {
    const box = button.getBoundingClientRect();
    if (box.height === 0 || box.bottom <= top - 8 || box.top >= innerHeight) continue;
    scrollerOf(button)?.scrollBy({ top: box.bottom - top + 8 });
  }
}

function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}
