// Work that the next frame does not show waits until that frame is drawn, so the frame that
// answers a touch has only its own changes to draw. A task posted from an animation-frame
// callback runs once that frame's rendering is done. A hidden page draws no frames: a timer of
// real time (the game's clock stands still while hidden) runs the work after a short while;
// where nothing renders at all, in the next task.

/** How long work waits for a frame that may never come (a hidden page). */
export const NO_FRAME_MS = 100;

/** The callbacks waiting for the frame to come; those asked for after it wait for the next. */
let waiting: (() => void)[] | undefined;

/** Runs `callback`; its failure is reported in a task of its own and stops nothing else. */
function runOne(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}

/**
 * Calls `run` once, in a task after the next frame has been drawn (or `NO_FRAME_MS` without).
 * The callbacks that wait for one frame run in order, each in a task of its own, so that the
 * frame that falls due while they run (the next step of a playback) is not kept waiting until
 * the last of them is done.
 */
export function afterNextFrame(run: () => void): void {
  if (waiting !== undefined) {
    waiting.push(run);
    return;
  }
  const due = [run];
  waiting = due;
  // Where nothing renders (no animation frames at all), there is no frame to wait for.
  const frames = typeof requestAnimationFrame === 'function';
  const timer = setTimeout(
    () => {
      if (waiting === due) waiting = undefined;
      for (const callback of due.splice(0)) runOne(callback);
    },
    frames ? NO_FRAME_MS : 0,
  );
  if (!frames) return;
  requestAnimationFrame(() => {
    if (waiting === due) waiting = undefined;
    clearTimeout(timer);
    const next = () => {
      const callback = due.shift();
      if (callback === undefined) return;
      if (due.length > 0) setTimeout(next, 0);
      runOne(callback);
    };
    setTimeout(next, 0);
  });
}
