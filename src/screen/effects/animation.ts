// Declared animations for the move effects: each effect is drawn once with its whole timeline
// as CSS animations of transform and opacity, and a timer removes it when the timeline is over.
// Under reduced motion a fade keeps its shape in less time and a movement jumps to its end.

import { motionMs, movementMs } from '../../ui/motion';

/** The easing curves of the effects, as CSS timing functions. */
export const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
export const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.645, 0.045, 0.355, 1)';
export const LINEAR = 'linear';

export interface AnimationPart {
  /** A keyframes rule of the effects' CSS, e.g. 'effects-fade-in'; a name with "fade" fades. */
  readonly name: string;
  readonly durationMs: number;
  readonly curve: string;
  /** From the moment the element is drawn; 0 unless given. */
  readonly delayMs?: number;
}

/**
 * One `animation` value for several parts. The first part also holds its start state before it
 * runs; later parts hold only their end state, so a delayed part on the same property (a
 * fade-out after a fade-in) does not take over before its time.
 */
export function animations(...parts: readonly AnimationPart[]): string {
  return parts
    .map(({ name, durationMs, curve, delayMs = 0 }, i) => {
      const duration = name.includes('fade') ? motionMs(durationMs) : movementMs(durationMs);
      const delay = motionMs(delayMs);
      return `${name} ${duration}ms ${curve} ${delay}ms 1 normal ${i === 0 ? 'both' : 'forwards'} running`;
    })
    .join(', ');
}

// Where the page has a viewport (a phone's), reading the window's size lays the page out
// first: an effect starting in the middle of a playback would force that layout in its task.
// The size is read once and again only after a resize.
let windowSize: { readonly width: number; readonly height: number } | undefined;

function readWindowSize(): { readonly width: number; readonly height: number } {
  if (windowSize === undefined) {
    windowSize = { width: window.innerWidth, height: window.innerHeight };
    window.addEventListener(
      'resize',
      () => {
        windowSize = undefined;
      },
      { once: true },
    );
  }
  return windowSize;
}

/** The whole page's size, as the effects measure it by default. */
export function windowWidth(): number {
  return readWindowSize().width;
}

export function windowHeight(): number {
  return readWindowSize().height;
}
