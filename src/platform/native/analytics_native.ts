// Screen views through the native Firebase SDK; the app's Firebase project comes from the native
// project files, the build setting only switches analytics on.
import type { Analytics } from '../ports';
import { noAnalytics } from '../web/analytics_web';

export async function createNativeAnalytics(config: Record<string, string> | null): Promise<Analytics> {
  if (!config) return noAnalytics;
  const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
  return {
    screenView(name) {
      FirebaseAnalytics.logEvent({ name: 'screen_view', params: { screen_name: name, screen_class: name } }).catch((error: unknown) =>
        console.error('screen view - ', error),
      );
    },
  };
}
