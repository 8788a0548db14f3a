// What the game needs of the browser as an installed web app, started after the first paint:
// the page's lifecycle (time held while hidden), the browser's install offer, and the offline
// worker with its new versions.

import { watchForUpdates } from './app-update';
import { listenForInstallOffers } from './install-prompt';
import { followPageLifecycle } from './page-lifecycle';

/** Starts them; `installOffer` is an offer the browser made before this code had arrived. */
export async function startWebAppShell(installOffer?: Event): Promise<void> {
  followPageLifecycle();
  listenForInstallOffers(window, installOffer);
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    const { registerSW } = await import('virtual:pwa-register');
    watchForUpdates(registerSW);
  }
}
