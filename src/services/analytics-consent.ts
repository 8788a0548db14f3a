// Whether analytics may run: not before the player has accepted the privacy consent. The cloud
// start waits on it before it creates the analytics handle, so no event (not even the service's
// own first visit) is sent before; afterwards it follows the stored acceptance, which a later
// launch reads again.

import { effect } from '@preact/signals';
import type { SaveData } from '../state/save-data';
import { isPrivacyConsentNeeded } from './privacy-policy';

let granted = false;
let waiting: (() => void)[] = [];

/** Resolves once the player's acceptance is known (at once when it already is). */
export function whenAnalyticsConsented(): Promise<void> {
  if (granted) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/** True once the player's acceptance is known in this run. */
export function analyticsConsented(): boolean {
  return granted;
}

function grant(): void {
  if (granted) return;
  granted = true;
  for (const resolve of waiting.splice(0)) resolve();
}

/**
 * Grants analytics as soon as the stored acceptance covers the current policy: at once for a
 * returning player, when "accept" is pressed on a first run. The returned function stops it.
 */
export function followPrivacyConsent(saveData: SaveData): () => void {
  return effect(() => {
    // Once granted nothing is left to follow: reading no signal, the effect stops running at
    // every store write (each tap, each step of a score count-up).
    if (granted) return;
    void saveData.revision.value;
    try {
      if (!isPrivacyConsentNeeded(saveData)) grant();
    } catch {
      // An unreadable acceptance is no acceptance; the recovery screen repairs it.
    }
  });
}

/** Forgets the acceptance (tests). */
export function resetAnalyticsConsent(): void {
  granted = false;
  waiting = [];
}
