// The game's one animation layer: how long waits, fades and movements of the playback and the
// effects take, at full motion or in the reduced variant the player's preference asks for.
// Reduced, movement (sliding, growing, flying) becomes an instant change, waits and fades take a
// fraction of their time, and nothing loops (the style sheets stop the loops). Only timing
// changes: every step, result and sound comes as at full motion, in the same order.

import { signal } from '@preact/signals';
import { watchReducedMotion } from '../platform/reduced-motion';

/** Under reduced motion, waits and fades take this share of their full time. */
export const REDUCED_TIME_SHARE = 0.3;

const reduced = signal(false);
reduced.value = watchReducedMotion((now) => {
  reduced.value = now;
});

/** True while the player asks for less motion; drawings that read it redraw when it changes. */
export const reducedMotion = reduced;

/** A wait or a fade of `ms` at full motion, as long as the preference wants it. */
export function motionMs(ms: number): number {
  return reduced.peek() ? Math.round(ms * REDUCED_TIME_SHARE) : ms;
}

/** A movement of `ms` at full motion: instant under reduced motion. */
export function movementMs(ms: number): number {
  return reduced.peek() ? 0 : ms;
}

/** Sets the preference by hand (tests). */
export function setReducedMotion(value: boolean): void {
  reduced.value = value;
}
