// The moment after the first screen's frame is drawn: work that frame does not need (ads, cloud,
// purchases, code for later) waits for it, so it never delays it.

import { wait } from './clock';

/** A hidden page draws no frames; its work starts after this long instead. */
export const NO_FRAME_MS = 1000;

/** Resolves with whether the first screen was rendered by a frame's callback. */
let markShown: (inFrame: boolean) => void = () => {};
const shown = new Promise<boolean>((resolve) => {
  markShown = resolve;
});
let drawn: Promise<void> | undefined;
/** From the first screen's render being asked for until its frame is drawn. */
let pending = false;

/**
 * Renders the first screen at the start of the next frame, so that the rendering and that
 * frame's style, layout and paint are one piece of work, drawn by that very frame; a page that
 * draws no frames (hidden) renders it once `NO_FRAME_MS` have passed.
 */
export function renderFirstScreen(render: () => void): void {
  pending = true;
  void firstFrameDrawn().then(() => {
    pending = false;
  });
  let done = false;
  const once = (inFrame: boolean) => {
    if (done) return;
    done = true;
    render();
    markShown(inFrame);
  };
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (typeof requestAnimationFrame !== 'function' || hidden) {
    once(false);
    return;
  }
  requestAnimationFrame(() => once(true));
  void wait(NO_FRAME_MS).then(() => once(false));
}

/**
 * Whether a first screen is on its way and its frame not drawn yet: false before any is asked
 * for (a test, a tool) and once it is drawn.
 */
export function firstFramePending(): boolean {
  return pending;
}

/**
 * Resolves once the frame that draws the first screen is done (soon from then on). Each call
 * resolves in a task of its own, in the order of the calls: the work that waited for the frame
 * is spread over as many short tasks, rather than run as one long one.
 */
export function afterFirstFrame(): Promise<void> {
  return firstFrameDrawn().then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

function firstFrameDrawn(): Promise<void> {
  drawn ??= shown.then(
    (inFrame) =>
      new Promise<void>((resolve) => {
        // Resolved from a frame's callback, the tasks posted then run once that frame's rendering
        // is done: the frame that rendered the screen, or else the next one.
        if (inFrame || typeof requestAnimationFrame !== 'function') {
          resolve();
          return;
        }
        requestAnimationFrame(() => resolve());
        void wait(NO_FRAME_MS).then(resolve);
      }),
  );
  return drawn;
}
