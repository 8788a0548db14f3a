import { startApp } from './app/startup';
import { platformRandomSource } from './platform/platform-random';
import { setRandomSource } from './rules/random';

const container = document.getElementById('app') as HTMLElement;
setRandomSource(platformRandomSource());
// The e2e build only; a production build leaves the hooks out entirely.
if (import.meta.env.MODE === 'e2e') await import('./test-hooks');
void startApp(container).then(async () => {
  // Fetched after the first paint: the page's lifecycle (time held while hidden) and the
  // browser's install offer, which comes only once the offline worker is registered.
  const [{ followPageLifecycle }, { listenForInstallOffers }] = await Promise.all([
    import('./platform/page-lifecycle'),
    import('./platform/install-prompt'),
  ]);
  followPageLifecycle();
  listenForInstallOffers();
  // The offline cache is set up after the first paint, so it never delays it.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    const [{ registerSW }, { watchForUpdates }] = await Promise.all([
      import('virtual:pwa-register'),
      import('./platform/app-update'),
    ]);
    watchForUpdates(registerSW);
  }
});
