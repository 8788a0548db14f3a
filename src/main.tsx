import { startApp } from './app/startup';
import { afterFirstFrame } from './platform/first-frame';
import { platformRandomSource } from './platform/platform-random';
import { setRandomSource } from './rules/random';

const container = document.getElementById('app') as HTMLElement;
setRandomSource(platformRandomSource());
// The browser may offer the install before the shell below has arrived: the offer is kept.
let earlyInstallOffer: Event | undefined;
addEventListener('beforeinstallprompt', (offer) => (earlyInstallOffer = offer), { once: true });
// The e2e build only; a production build leaves the hooks out entirely.
if (import.meta.env.MODE === 'e2e') await import('./test-hooks');
// The page lifecycle, the install offer and the offline cache start after the first paint, so
// they never delay it.
void startApp(container).then(async (started) => {
  // A start-up that failed draws no game frame to wait for.
  if (started !== undefined) await afterFirstFrame();
  await (await import('./platform/web-app-shell')).startWebAppShell(earlyInstallOffer);
});
