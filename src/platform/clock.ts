// The one source of time: the present moment, a monotonic reading for durations, and timers.
// Everything that waits or reads the date goes through the app-wide clock, so a test replaces
// it once (`setClock(new FakeClock())`) and a hidden page can hold every timer at once.

export interface Clock {
  /** The present moment (wall-clock time), e.g. 2026-12-20T10:00:00Z. */
  now(): Date;
  /** Milliseconds from a fixed origin that never goes back, for durations, e.g. 1234.5. */
  elapsed(): number;
  /** Calls `callback` once after `ms`; the returned function cancels it. */
  setTimer(callback: () => void, ms: number): () => void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  elapsed: () => performance.now(),
  setTimer(callback, ms) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
};

let current: Clock = systemClock;

/** The app-wide clock. */
export function clock(): Clock {
  return current;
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
