// The one source of time: the present moment, a monotonic reading for durations, and timers.
// Everything that waits or reads the date goes through the app-wide clock, so a test replaces
// it once (`setClock(new FakeClock())`) and a hidden page or a full-screen ad holds every
// timer at once (`holdTime`).

export interface Clock {
  /** The present moment (wall-clock time), e.g. 2026-12-20T10:00:00Z. */
  now(): Date;
  /** Milliseconds from a fixed origin that never goes back, for durations, e.g. 1234.5. */
  elapsed(): number;
  /** Calls `callback` once after `ms`; the returned function cancels it. */
  setTimer(callback: () => void, ms: number): () => void;
}

/**
 * Why time stands still for the game: the page is hidden, or a full-screen ad covers it. Each
 * reason may be held several times over; time moves again once no hold is left.
 */
export type HoldReason = 'hidden' | 'ad';

const holdCounts = new Map<HoldReason, number>();
const holdListeners = new Set<() => void>();

/** The reasons held at the moment, e.g. ['ad']. */
export function heldReasons(): HoldReason[] {
  return [...holdCounts.keys()];
}

/** Calls `listener` after every change of the held reasons; the returned function stops it. */
export function onHoldChange(listener: () => void): () => void {
  holdListeners.add(listener);
  return () => holdListeners.delete(listener);
}

/**
 * Holds the game's time for `reason` until the returned function is called (once; later calls
 * do nothing). Timers of the system clocks neither fire nor count down meanwhile.
 */
export function holdTime(reason: HoldReason): () => void {
  holdCounts.set(reason, (holdCounts.get(reason) ?? 0) + 1);
  for (const listener of [...holdListeners]) listener();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (holdCounts.get(reason) ?? 1) - 1;
    if (left > 0) holdCounts.set(reason, left);
    else holdCounts.delete(reason);
    for (const listener of [...holdListeners]) listener();
  };
}

interface HeldTimer {
  readonly callback: () => void;
  /** Milliseconds still to wait, as of `armedAt`. */
  remaining: number;
  armedAt: number;
  id?: ReturnType<typeof setTimeout>;
}

/**
 * Real time that stands still while any of its reasons is held: pending timers keep what they
 * had left to wait, and `elapsed` leaves the held stretch out, so a playback, count-up or
 * countdown goes on where it stopped, with nothing skipped or doubled.
 */
function holdableClock(holdsFor: (reason: HoldReason) => boolean): Clock {
  const timers = new Set<HeldTimer>();
  let heldSince: number | undefined;
  let heldTotal = 0;
  const arm = (timer: HeldTimer) => {
    timer.armedAt = performance.now();
    timer.id = setTimeout(() => {
      timers.delete(timer);
      timer.callback();
    }, timer.remaining);
  };
  holdListeners.add(() => {
    const now = performance.now();
    const held = heldReasons().some(holdsFor);
    if (held && heldSince === undefined) {
      heldSince = now;
      for (const timer of timers) {
        clearTimeout(timer.id);
        timer.remaining -= now - timer.armedAt; // a timer set below 0 runs at once
      }
    } else if (!held && heldSince !== undefined) {
      heldTotal += now - heldSince;
      heldSince = undefined;
      timers.forEach(arm);
    }
  });
  return {
    now: () => new Date(),
    elapsed: () => {
      const now = performance.now();
      return now - heldTotal - (heldSince === undefined ? 0 : now - heldSince);
    },
    setTimer(callback, ms) {
      const timer: HeldTimer = { callback, remaining: ms, armedAt: 0 };
      timers.add(timer);
      if (heldSince === undefined) arm(timer);
      return () => {
        clearTimeout(timer.id);
        timers.delete(timer);
      };
    },
  };
}

/** The game's time: held for every reason. */
export const systemClock: Clock = holdableClock(() => true);

/**
 * The time of what covers a held game, such as the demo ads' countdown: it runs on while an
 * ad is shown and stands still only while the page is hidden.
 */
const systemOverlayClock: Clock = holdableClock((reason) => reason === 'hidden');

let current: Clock = systemClock;

/** The app-wide clock. */
export function clock(): Clock {
  return current;
}

/** The clock of what shows over a held game; the replaced clock when tests replace it. */
export function overlayClock(): Clock {
  return current === systemClock ? systemOverlayClock : current;
}

/** Replaces the app-wide clock (tests, tools); undefined goes back to the system's. */
export function setClock(replacement: Clock | undefined): void {
  current = replacement ?? systemClock;
}

/** Calls `callback` every `ms` until the returned function runs. */
export function every(ms: number, callback: () => void, on: Clock = current): () => void {
  let cancel = on.setTimer(function tick() {
    cancel = on.setTimer(tick, ms);
    callback();
  }, ms);
  return () => cancel();
}

/** Resolves after `ms` on `on` (the app-wide clock by default). */
export function wait(ms: number, on: Clock = current): Promise<void> {
  return new Promise((resolve) => {
    on.setTimer(resolve, ms);
  });
}

interface FakeTimer {
  readonly at: number;
  readonly order: number;
  readonly callback: () => void;
}

/** A clock that moves only when told: `advance` runs every timer that falls due, in order. */
export class FakeClock implements Clock {
  private time: number;
  private readonly start: number;
  private timers: FakeTimer[] = [];
  private order = 0;

  constructor(start: Date = new Date('2026-01-01T12:00:00Z')) {
    this.start = start.getTime();
    this.time = this.start;
  }

  now(): Date {
    return new Date(this.time);
  }

  elapsed(): number {
    return this.time - this.start;
  }

  setTimer(callback: () => void, ms: number): () => void {
    const timer = { at: this.time + Math.max(0, ms), order: this.order++, callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((other) => other !== timer);
    };
  }

  /** Timers not yet run. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /**
   * Moves time on by `ms`, running each timer as its moment comes and letting promise
   * callbacks settle after each, so chains of waits run as they would in real time.
   */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await settle();
      const next = this.nextDue(end);
      if (next === undefined) break;
      this.timers = this.timers.filter((timer) => timer !== next);
      this.time = next.at;
      next.callback();
    }
    this.time = end;
    await settle();
  }

  /** Runs the timers set so far, each at its moment, in order; those they set are left. */
  async runPending(): Promise<void> {
    await settle();
    const pending = [...this.timers].sort((a, b) => a.at - b.at || a.order - b.order);
    for (const timer of pending) {
      await settle();
      if (!this.timers.includes(timer)) continue;
      this.timers = this.timers.filter((other) => other !== timer);
      this.time = Math.max(this.time, timer.at);
      timer.callback();
    }
    await settle();
  }

  /** Runs timers, those they set included, until none is left; time moves to each in turn. */
  async runAll(): Promise<void> {
    for (let round = 0; round < 10_000; round++) {
      await settle();
      const last = Math.max(...this.timers.map((timer) => timer.at));
      if (this.timers.length === 0) return;
      await this.advance(last - this.time);
    }
    throw new Error('Timers keep setting timers: runAll gave up after 10000 rounds');
  }

  /** Sets the wall-clock time without running timers (a device clock change). */
  setNow(moment: Date): void {
    const shift = moment.getTime() - this.time;
    this.time += shift;
    this.timers = this.timers.map((timer) => ({ ...timer, at: timer.at + shift }));
  }

  private nextDue(end: number): FakeTimer | undefined {
    let next: FakeTimer | undefined;
    for (const timer of this.timers) {
      if (timer.at > end) continue;
      if (
        next === undefined ||
        timer.at < next.at ||
        (timer.at === next.at && timer.order < next.order)
      ) {
        next = timer;
      }
    }
    return next;
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
