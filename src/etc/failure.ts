import { checkApiError } from './constants';
import { crashReporting } from './crash_reporting';

/**
 * The message a catching caller shows for an exception: a network failure is "Network Error.";
 * anything else is reported to crash reporting first and shown as "Server Error.".
 */
export async function failureMessage(error: unknown): Promise<string> {
  if (checkApiError(error)) return 'Network Error.';
  await crashReporting.report(error);
  return 'Server Error.';
}

export function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}
