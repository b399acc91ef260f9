import { failureMessage } from '../etc/failure';
import { showSnackBar } from './snack_bar';

/**
 * Lets work that a tap or a timer started run on its own; should it fail, the failure is logged and
 * shown in a snack bar with the message every catching caller shows ("Network Error.", "Server Error.").
 */
export function failureShown(what: string, work: Promise<unknown>): void {
  work.catch(async (error: unknown) => {
    console.log(`${what} - ${String(error)}`);
    await showSnackBar(await failureMessage(error));
  });
}
