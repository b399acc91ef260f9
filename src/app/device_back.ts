import type { NavigatorState } from '../ui/navigator';

/** Android's back button: pops the current page, or leaves the app on the root page. */
export async function bindAndroidBackButton(navigator: NavigatorState): Promise<() => void> {
  const { App } = await import('@capacitor/app');
  const handle = await App.addListener('backButton', () => {
    if (!navigator.deviceBack()) void App.exitApp();
  });
  return () => void handle.remove();
}
