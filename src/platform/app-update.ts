// New versions of the game, as the offline worker brings them. A new worker installs in the
// background and then waits: it takes over at the next cold start (every window of the game
// closed), or at once when the player asks for it from the pause menu. A running game is never
// reloaded by itself.

import { type ReadonlySignal, signal } from '@preact/signals';

/** The part of the PWA plugin's `registerSW` used here. */
export type RegisterWorker = (options: {
  immediate?: boolean;
  onNeedRefresh?: () => void;
  onRegisteredSW?: (url: string, registration: ServiceWorkerRegistration | undefined) => void;
}) => (reloadPage?: boolean) => Promise<void>;

/** What is followed of the page; the browser's own by default. */
export interface UpdatePage {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener'>;
}

const waiting = signal(false);

/** True while a new version is installed and waits for the player to restart into it. */
export const updateWaiting: ReadonlySignal<boolean> = waiting;

let activate: (() => Promise<void>) | undefined;

/**
 * Registers the offline worker. When a new version has been installed, `updateWaiting` turns
 * true; nothing else happens until `restartIntoUpdate`.
 */
export function watchForUpdates(
  register: RegisterWorker,
  page: UpdatePage | undefined = globalThis.document ? { document } : undefined,
): void {
  const update = register({
    immediate: true,
    onNeedRefresh: () => {
      waiting.value = true;
    },
    onRegisteredSW: (_url, registration) => {
      // A game left open for days looks for a new version when the player comes back to it.
      page?.document.addEventListener('visibilitychange', () => {
        if (page.document.visibilityState === 'visible') registration?.update().catch(() => {});
      });
    },
  });
  // The worker takes control, then the plugin's client reloads the page into the new version.
  activate = () => update(true);
}

/** Lets the waiting version take over and reloads into it; the game's state is already stored. */
export function restartIntoUpdate(): void {
  if (!waiting.value || activate === undefined) return;
  activate().catch(() => {});
}

/** Forgets the registration (tests). */
export function resetUpdates(): void {
  waiting.value = false;
  activate = undefined;
}
