import { Style, type StatusBarPlugin } from '@capacitor/status-bar';

/**
 * Android: a transparent status bar laid over the web view, with light icons
 * (Capacitor's "dark" style). Android 15 and later always draw edge to edge and
 * refuse the overlay call; each setting that cannot be made is left as it is.
 */
export async function styleStatusBar(statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle'>): Promise<void> {
  await statusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
  await statusBar.setStyle({ style: Style.Dark }).catch(() => {});
}
