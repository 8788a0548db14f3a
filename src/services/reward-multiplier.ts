// The reward multiplier bar's model: seven segments marked x2 to x5, a cursor that sweeps over
// them and back, and the multiplier under it. Time comes from the app-wide clock, so the model
// runs the same in tests and tools; the bar view only draws what it says.

import { signal } from '@preact/signals';
import { clock } from '../platform/clock';

export interface MultiplierSegment {
  /** Share of the bar's inner width, e.g. 0.125 */
  readonly share: number;
  /** e.g. 3 */
  readonly multiplier: number;
  /** CSS colour, e.g. '#ff9800' */
  readonly colour: string;
}

const RED = '#f44336';
const ORANGE = '#ff9800';
const YELLOW = '#ffeb3b';
const GREEN = '#4caf50';

/** Left to right; the shares add up to 1, and the best multiplier sits in the widest middle. */
export const multiplierSegments: readonly MultiplierSegment[] = [
  { share: 0.125, multiplier: 2, colour: RED },
  { share: 0.125, multiplier: 3, colour: ORANGE },
  { share: 0.15, multiplier: 4, colour: YELLOW },
  { share: 0.2, multiplier: 5, colour: GREEN },
  { share: 0.15, multiplier: 4, colour: YELLOW },
  { share: 0.125, multiplier: 3, colour: ORANGE },
  { share: 0.125, multiplier: 2, colour: RED },
];

/** The cursor image's width, px. */
export const CURSOR_WIDTH = 24;
/** One sweep from the left end to the right end (and the same back), ms. */
export const SWEEP_MS = 1000;
/** The border around the strip on each side, px: the inner width is the bar's width minus 4. */
export const BAR_BORDER = 2;

/** The sweep clock at `elapsed` ms: 0 → 1 in one sweep, back to 0 in the next, repeating. */
export function sweepClock(elapsed: number): number {
  const phase = ((elapsed % (2 * SWEEP_MS)) + 2 * SWEEP_MS) % (2 * SWEEP_MS);
  return phase <= SWEEP_MS ? phase / SWEEP_MS : (2 * SWEEP_MS - phase) / SWEEP_MS;
}

/** The cursor's left edge over a strip `innerWidth` wide at `elapsed` ms. */
export function cursorLeft(elapsed: number, innerWidth: number): number {
  return sweepClock(elapsed) * travel(innerWidth);
}

function travel(innerWidth: number): number {
  return Math.max(0, innerWidth - CURSOR_WIDTH);
}

// Cumulative shares are summed once, in order, so every caller compares against the same
// borders (a sum taken afresh could differ in the last bit).
const borders: readonly number[] = multiplierSegments.reduce<number[]>((sums, segment) => {
  sums.push((sums.at(-1) ?? 0) + segment.share);
  return sums;
}, []);

/** The multiplier under a cursor whose left edge is at `left`; on a border, the left segment. */
export function multiplierAt(left: number, innerWidth: number): number {
  const centre = left + CURSOR_WIDTH / 2;
  const index = borders.findIndex((sum) => centre <= innerWidth * sum);
  return (multiplierSegments[index] ?? (multiplierSegments[0] as MultiplierSegment)).multiplier;
}

/**
 * The first moment at or after `elapsed` at which the multiplier under the cursor may change,
 * so that a bar can wait for it instead of checking every frame. Going right, the multiplier
 * changes just after the centre passes a border (the border itself counts to the left);
 * going left, as soon as it reaches one. Undefined when the cursor cannot move.
 */
export function nextChangeAt(elapsed: number, innerWidth: number): number | undefined {
  const span = travel(innerWidth);
  if (span <= 0) return undefined;
  const period = 2 * SWEEP_MS;
  const start = elapsed - (((elapsed % period) + period) % period);
  const phase = elapsed - start;
  let next: number | undefined;
  for (const sum of borders.slice(0, -1)) {
    const fraction = (innerWidth * sum - CURSOR_WIDTH / 2) / span;
    if (fraction < 0 || fraction > 1) continue;
    // Rightward crossings count once the cursor is past them, leftward ones on arrival.
    const rightward = fraction * SWEEP_MS;
    const leftward = period - fraction * SWEEP_MS;
    for (const [at, reached] of [
      [rightward, phase <= rightward],
      [leftward, phase < leftward],
      [period + rightward, true],
    ] as const) {
      if (reached && (next === undefined || at < next)) next = at;
    }
  }
  return next === undefined ? undefined : start + next;
}

export interface MultiplierBarOptions {
  /** The width the bar takes, px (its inner strip is 4 less), e.g. 296 */
  readonly width: number;
}

/**
 * What the dialog holds of its bar: the multiplier-changed callback it installs, and the stop.
 * The bar view starts the clock on its first frame and ticks it.
 */
export class MultiplierBarController {
  /** Told the multiplier under the cursor when it changes and at every stop. */
  onMultiplierChanged: (multiplier: number) => void = () => {};
  private width: number;
  private readonly stopListeners = new Set<() => void>();
  private startedAt: number | undefined;
  /** The sweep time it stopped at; a view that reads `stopped` redraws when it stops. */
  private readonly stoppedAt = signal<number | undefined>(undefined);
  private reported = 0;

  constructor(options: MultiplierBarOptions) {
    this.width = options.width;
  }

  /** The inner strip's width, px, e.g. 292 */
  get innerWidth(): number {
    return Math.max(0, this.width - 2 * BAR_BORDER);
  }

  /** The multiplier last reported; 0 until the first tick. */
  get lastReported(): number {
    return this.reported;
  }

  get stopped(): boolean {
    return this.stoppedAt.value !== undefined;
  }

  /**
   * Starts the sweep at the left end, over `width` when the drawn bar measured one. A started
   * or stopped bar is not started again.
   */
  start(width?: number): void {
    if (this.startedAt !== undefined || this.stopped) return;
    if (width !== undefined) this.width = width;
    this.startedAt = clock().elapsed();
  }

  /** Time into the sweep, ms: frozen once stopped, 0 before the start. */
  elapsed(): number {
    const stoppedAt = this.stoppedAt.peek();
    if (stoppedAt !== undefined) return stoppedAt;
    return this.startedAt === undefined ? 0 : clock().elapsed() - this.startedAt;
  }

  cursorLeft(): number {
    return cursorLeft(this.elapsed(), this.innerWidth);
  }

  multiplier(): number {
    return multiplierAt(this.cursorLeft(), this.innerWidth);
  }

  /** Reports the multiplier under the cursor if it changed; does nothing once stopped. */
  tick(): void {
    if (this.stopped) return;
    const multiplier = this.multiplier();
    if (multiplier === this.reported) return;
    this.reported = multiplier;
    this.onMultiplierChanged(multiplier);
  }

  /** Ms until the next possible change, for the view's timer; undefined when stopped. */
  msUntilNextChange(): number | undefined {
    if (this.stopped) return undefined;
    const elapsed = this.elapsed();
    const at = nextChangeAt(elapsed, this.innerWidth);
    return at === undefined ? undefined : at - elapsed;
  }

  /** Freezes the cursor and reports the multiplier under it, every time it is called. */
  stop(): number {
    const first = this.stoppedAt.peek() === undefined;
    if (first) this.stoppedAt.value = this.elapsed();
    const multiplier = this.multiplier();
    this.reported = multiplier;
    this.onMultiplierChanged(multiplier);
    if (first) for (const listener of [...this.stopListeners]) listener();
    return multiplier;
  }

  /** Calls `listener` when the bar stops; the returned function removes it. */
  onStopped(listener: () => void): () => void {
    this.stopListeners.add(listener);
    return () => {
      this.stopListeners.delete(listener);
    };
  }
}
