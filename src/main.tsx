import { startApp } from './app/startup';
import { listenForInstallOffers } from './platform/install-prompt';
import { followPageLifecycle } from './platform/page-lifecycle';

// The browser may offer the install before the game has started.
listenForInstallOffers();
followPageLifecycle();
const container = document.getElementById('app') as HTMLElement;
// The e2e build only; a production build leaves the hooks out entirely.
if (import.meta.env.MODE === 'e2e') await import('./test-hooks');
void startApp(container).then(async () => {
  // The offline cache is set up after the first paint, so it never delays it.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    const [{ registerSW }, { watchForUpdates }] = await Promise.all([
      import('virtual:pwa-register'),
      import('./platform/app-update'),
    ]);
    watchForUpdates(registerSW);
  }
});
