// Work that the next frame does not show waits until that frame is drawn, so the frame that
// answers a touch has only its own changes to draw. A task posted from an animation-frame
// callback runs once that frame's rendering is done. A hidden page draws no frames: a timer of
// real time (the game's clock stands still while hidden) runs the work after a short while;
// where nothing renders at all, in the next task.

/** How long work waits for a frame that may never come (a hidden page). */
export const NO_FRAME_MS = 100;

/** The callbacks waiting for the frame to come; those asked for after it wait for the next. */
let waiting: (() => void)[] | undefined;

/** Calls `run` once, in a task after the next frame has been drawn (or `NO_FRAME_MS` without). */
export function afterNextFrame(run: () => void): void {
  if (waiting !== undefined) {
    waiting.push(run);
    return;
  }
  const due = [run];
  waiting = due;
  let done = false;
  const runAll = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    if (waiting === due) waiting = undefined;
    for (const callback of due) {
      try {
        callback();
      } catch (error) {
        // One failure neither stops the others nor goes unreported.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  };
  // Where nothing renders (no animation frames at all), there is no frame to wait for.
  const frames = typeof requestAnimationFrame === 'function';
  const timer = setTimeout(runAll, frames ? NO_FRAME_MS : 0);
  if (!frames) return;
  requestAnimationFrame(() => {
    if (waiting === due) waiting = undefined;
    setTimeout(runAll, 0);
  });
}
