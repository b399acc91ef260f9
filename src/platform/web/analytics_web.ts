// Screen views to Firebase Analytics with the web SDK, loaded only when the build has its settings.
import type { Analytics } from '../ports';

export const noAnalytics: Analytics = { screenView() {} };

export async function createWebAnalytics(config: Record<string, string> | null): Promise<Analytics> {
  if (!config) return noAnalytics;
  const [{ initializeApp }, { getAnalytics, isSupported, logEvent }] = await Promise.all([
    import('firebase/app'),
    import('firebase/analytics'),
  ]);
  if (!(await isSupported())) return noAnalytics;
  const analytics = getAnalytics(initializeApp(config));
  return {
    screenView(name) {
      logEvent(analytics, 'screen_view', { firebase_screen: name, firebase_screen_class: name });
    },
  };
}
