// What the game needs of the browser as an installed web app, started after the first paint:
// the page's lifecycle (time held while hidden), the browser's install offer, and the offline
// worker with its new versions.

import { watchForUpdates } from './app-update';
import { listenForInstallOffers } from './install-prompt';
import { followPageLifecycle } from './page-lifecycle';

export async function startWebAppShell(): Promise<void> {
  followPageLifecycle();
  listenForInstallOffers();
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    const { registerSW } = await import('virtual:pwa-register');
    watchForUpdates(registerSW);
  }
}
