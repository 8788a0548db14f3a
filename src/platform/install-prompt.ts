// Installing the game to the home screen, where the browser offers it. The browser's own prompt
// is left as it is; the offer it makes (`beforeinstallprompt`) is also kept, so that the pause
// menu can show an install row for as long as the offer stands.

import { type ReadonlySignal, signal } from '@preact/signals';

/** The install offer of Chromium-based browsers, an event not in the DOM typings. */
export interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

let offer: InstallOffer | undefined;
const offered = signal(false);

/** True while the browser offers to install the game. */
export const installOffered: ReadonlySignal<boolean> = offered;

function setOffer(next: InstallOffer | undefined): void {
  offer = next;
  offered.value = next !== undefined;
}

let listening = false;

/**
 * Starts keeping the browser's install offers, beginning with `earlier`, one made before;
 * later calls do nothing.
 */
export function listenForInstallOffers(
  target: EventTarget | undefined = globalThis.window,
  earlier?: Event,
): void {
  if (listening || target === undefined) return;
  listening = true;
  if (earlier !== undefined) setOffer(earlier as InstallOffer);
  target.addEventListener('beforeinstallprompt', (event) => setOffer(event as InstallOffer));
  target.addEventListener('appinstalled', () => setOffer(undefined));
}

/**
 * Shows the browser's install dialog (from a tap: it needs the player's gesture). An offer can
 * be shown once, so it is dropped whatever the answer; the browser makes a new one if it may.
 */
export function promptInstall(): void {
  const current = offer;
  if (current === undefined) return;
  setOffer(undefined);
  try {
    current.prompt().catch(() => {});
  } catch {
    // An offer that lapsed meanwhile: nothing to show.
  }
}

/** Forgets the offer and the listeners' state (tests). */
export function resetInstallOffers(): void {
  setOffer(undefined);
  listening = false;
}
