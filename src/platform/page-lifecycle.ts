// The page's lifecycle as the game lives it: while the page is hidden (another app, another tab,
// the screen off), the game's time is held, so a playback, a count-up, a flight or an ad's
// countdown goes on where it stopped when the player comes back, with nothing skipped or
// doubled. The rules never see any of it: their results are stored before anything plays.

import { heldReasons, holdTime, onHoldChange } from './clock';

/** The part of the document used here. */
export interface LifecyclePage extends EventTarget {
  readonly visibilityState: string;
  getAnimations?(): Animation[];
}

let following = false;

/** Starts following the page; later calls do nothing. */
export function followPageLifecycle(page: LifecyclePage | undefined = globalThis.document): void {
  if (following || page === undefined) return;
  following = true;
  let release: (() => void) | undefined;
  const follow = () => {
    if (page.visibilityState === 'hidden') {
      release ??= holdTime('hidden');
    } else {
      release?.();
      release = undefined;
    }
  };
  page.addEventListener('visibilitychange', follow);
  follow();
  holdAnimationsWithTime(page);
}

/**
 * CSS transitions and animations (moves, flights, the count-up's glow) stand still while the
 * game's time is held, and go on from there when it moves again.
 */
function holdAnimationsWithTime(page: LifecyclePage): void {
  let paused: Animation[] = [];
  onHoldChange(() => {
    const held = heldReasons().length > 0;
    if (held && paused.length === 0) {
      paused = (page.getAnimations?.() ?? []).filter((a) => a.playState === 'running');
      for (const animation of paused) animation.pause();
    } else if (!held) {
      for (const animation of paused) if (animation.playState === 'paused') animation.play();
      paused = [];
    }
  });
}

/** Forgets that the page is followed (tests). */
export function resetPageLifecycle(): void {
  following = false;
}
