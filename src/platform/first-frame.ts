// The moment after the first screen's frame is drawn: work that frame does not need (ads, cloud,
// purchases, code for later) waits for it, so it never delays it.

import { wait } from './clock';

/** A hidden page draws no frames; its work starts after this long instead. */
const NO_FRAME_MS = 1000;

let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});
let drawn: Promise<void> | undefined;

/** Start-up calls this once it has rendered the first screen. */
export function firstScreenRendered(): void {
  markShown();
}

/** Resolves once the frame that draws the first screen is done (at once from then on). */
export function afterFirstFrame(): Promise<void> {
  drawn ??= shown.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestAnimationFrame !== 'function') {
          resolve();
          return;
        }
        // A task posted from the frame's callback runs once that frame's rendering is done.
        requestAnimationFrame(() => setTimeout(resolve, 0));
        void wait(NO_FRAME_MS).then(resolve);
      }),
  );
  return drawn;
}
