import type { AppPlugin } from '@capacitor/app';

/**
 * Android's back button: one step back in the page's history where there is one (which closes
 * the top page or dialog), otherwise the app goes to the background, as Android's own apps do.
 * Without a listener Capacitor goes back in the history itself but does nothing at its start.
 */
export function followBackButton(app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>, history: Pick<History, 'back'>): void {
  void app.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) history.back();
    else void app.minimizeApp().catch(() => {});
  });
}
