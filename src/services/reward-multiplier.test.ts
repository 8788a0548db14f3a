/*
 * Checks the multiplier bar from its geometry up to its controller. The first groups call the pure
 * functions with plain times and positions; the last drives a controller by moving a fake app-wide
 * clock and calling `tick` or `stop` by hand, since nothing ticks by itself here. Both use the
 * same bar size, so the crossing times worked out for the functions also explain the controller's
 * reports.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../platform/clock';
import {
  CURSOR_WIDTH,
  cursorLeft,
  MultiplierBarController,
  multiplierAt,
  multiplierSegments,
  nextChangeAt,
  sweepClock,
} from './reward-multiplier';

// A bar 428 wide: an inner strip of 424 and a cursor travel of 400, so times read easily.
const WIDTH = 428;
/**
 * 428 less a border of 2 on each side. With 400 px of travel in 1000 ms, the cursor moves 0.4 px
 * per ms.
 */
const INNER = 424;

afterEach(() => setClock(undefined));

function controllerAt(start = 0) {
  const time = new FakeClock();
  setClock(time);
  const origin = time.now().getTime();
  const reports: number[] = [];
  time.setNow(new Date(origin + start));
  const controller = new MultiplierBarController({ width: WIDTH });
  controller.onMultiplierChanged = (m) => reports.push(m);
  return {
    controller,
    reports,
    // `ms` counts from the creation of the controller, so calls do not add up. It equals the sweep
    // time when `start` is called before the first advance.
    advanceTo(ms: number) {
      time.setNow(new Date(origin + start + ms));
    },
  };
}

/** The multiplier at `elapsed` ms into the sweep, straight from the geometry. */
const multiplierAtTime = (elapsed: number) => multiplierAt(cursorLeft(elapsed, INNER), INNER);

describe('multiplierSegments', () => {
  it('fill the strip, mirrored, with x5 in the widest middle segment', () => {
    const shares = multiplierSegments.map((segment) => segment.share);
    expect(shares.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 12);
    expect(multiplierSegments.map((segment) => segment.multiplier)).toEqual([2, 3, 4, 5, 4, 3, 2]);
    expect([...shares].reverse()).toEqual(shares);
    expect(Math.max(...shares)).toBe(multiplierSegments[3]?.share);
  });
});

describe('sweepClock', () => {
  it.each([
    [0, 0],
    [250, 0.25],
    [1000, 1],
    [1500, 0.5],
    [2000, 0],
    [2750, 0.75],
    [5000, 1],
  ])('at %i ms is %f', (elapsed, clock) => {
    expect(sweepClock(elapsed)).toBeCloseTo(clock, 12);
  });
});

describe('multiplierAt', () => {
  // Summed from the left in the same order as the model does, so the borders agree to the last
  // bit. The last segment is left out because nothing lies to its right.
  const borders = multiplierSegments
    .slice(0, -1)
    .map((_, i) =>
      multiplierSegments.slice(0, i + 1).reduce((sum, segment) => sum + segment.share, 0),
    );

  it.each(borders.map((sum, i) => [i, sum] as const))(
    'counts a centre on border %i as the left segment, just past it as the right',
    (i, sum) => {
      // Puts the cursor's centre on the border: for the first, 424 * 0.125 = 53, so the left edge
      // is at 41.
      const left = INNER * sum - CURSOR_WIDTH / 2;
      expect(multiplierAt(left, INNER)).toBe(multiplierSegments[i]?.multiplier);
      expect(multiplierAt(left + 0.01, INNER)).toBe(multiplierSegments[i + 1]?.multiplier);
    },
  );

  it.each([
    ['the left end', 0, 2],
    ['the middle of the travel', 0.5 * (INNER - CURSOR_WIDTH), 5],
    ['the right end', INNER - CURSOR_WIDTH, 2],
    ['a centre before the strip', -CURSOR_WIDTH, 2],
  ])('gives the multiplier under %s', (_, left, multiplier) => {
    expect(multiplierAt(left, INNER)).toBe(multiplier);
  });
});

describe('the cursor over time', () => {
  // At 102 ms the left edge is at 40.8 and the centre at 52.8, still short of the border at 53; at
  // 103 ms the centre is at 53.2. On the way back the same border falls between 1897 and 1898.
  it.each([
    [0, 2],
    [102, 2],
    [103, 3],
    [235, 3], // the centre on the border of x3 and x4: the left one counts
    [236, 4],
    [500, 5],
    [700, 4],
    [800, 3],
    [1000, 2],
    [1200, 3],
    [1500, 5],
    [1897, 3],
    [1898, 2],
    [2103, 3],
  ])('at %i ms points at x%i', (elapsed, multiplier) => {
    expect(multiplierAtTime(elapsed)).toBe(multiplier);
  });
});

describe('nextChangeAt', () => {
  it('names the next change: nothing changes before it, and the multiplier changes there', () => {
    for (let from = 0; from < 4000; from += 37.3) {
      const next = nextChangeAt(from, INNER);
      if (next === undefined) throw new Error('a moving cursor always has a next change');
      expect(next).toBeGreaterThanOrEqual(from);
      const before = multiplierAtTime(from);
      for (let t = from; t < next; t += 0.5) expect(multiplierAtTime(t)).toBe(before);
      // Looks on both sides of `next` because a rightward change comes just after that moment,
      // while a leftward one comes on it.
      expect(multiplierAtTime(next + 0.01)).not.toBe(multiplierAtTime(next - 0.01));
    }
  });

  it('names the moments of the rightward and leftward crossings of one sweep', () => {
    const crossings: number[] = [];
    let at = 0;
    for (;;) {
      const next = nextChangeAt(at, INNER) as number;
      if (next >= 2000) break;
      crossings.push(Math.round(next * 10) / 10);
      // A rightward crossing counts as next even when the search starts exactly on it, so without
      // this small step the loop would find the same one for ever.
      at = next + 0.001;
    }
    // The first is (53 - 12) / 400 of a sweep, 102.5 ms; its return is 2000 - 102.5 = 1897.5.
    expect(crossings).toEqual([
      102.5, 235, 394, 606, 765, 897.5, 1102.5, 1235, 1394, 1606, 1765, 1897.5,
    ]);
  });

  it('is undefined when the strip leaves the cursor no room to move', () => {
    expect(nextChangeAt(0, CURSOR_WIDTH)).toBeUndefined();
  });
});

describe('MultiplierBarController', () => {
  it('reports nothing before its first tick, then 2 at the left end', () => {
    const { controller, reports } = controllerAt(5000);
    // No segment has multiplier 0, so the first tick counts as a change.
    expect(controller.lastReported).toBe(0);
    controller.start();
    expect(reports).toEqual([]);
    controller.tick();
    expect([reports, controller.lastReported]).toEqual([[2], 2]);
  });

  it('reports each change once, following the cursor there and back', () => {
    const { controller, reports, advanceTo } = controllerAt(5000);
    controller.start();
    // The shortest stretch on one multiplier lasts about 100 ms, so steps of 10 ms cannot skip
    // one.
    for (let ms = 0; ms <= 2000; ms += 10) {
      advanceTo(ms);
      controller.tick();
    }
    expect(reports).toEqual([2, 3, 4, 5, 4, 3, 2, 3, 4, 5, 4, 3, 2]);
  });

  it('reports at a stop whether or not the multiplier changed, and again at a second stop', () => {
    const { controller, reports, advanceTo } = controllerAt();
    controller.start();
    controller.tick();
    advanceTo(50);
    expect(controller.stop()).toBe(2);
    advanceTo(500);
    // A moving cursor would be on x5 at 500 ms; the second stop still reports the place frozen at
    // 50 ms.
    expect(controller.stop()).toBe(2);
    expect(reports).toEqual([2, 2, 2]);
  });

  it('stays where it stopped: later ticks report nothing and no change is due', () => {
    const { controller, reports, advanceTo } = controllerAt();
    controller.start();
    advanceTo(500);
    expect(controller.stop()).toBe(5);
    const left = controller.cursorLeft();
    advanceTo(1900);
    controller.tick();
    expect([reports, controller.cursorLeft(), controller.msUntilNextChange()]).toEqual([
      [5],
      left,
      undefined,
    ]);
  });

  it('stops at 5 with the cursor half-way along its travel', () => {
    const { controller, advanceTo } = controllerAt();
    controller.start();
    advanceTo(1500);
    expect(controller.cursorLeft()).toBeCloseTo(0.5 * (INNER - CURSOR_WIDTH), 9);
    expect(controller.stop()).toBe(5);
  });

  it('stopped before it started, stops at the left end', () => {
    const { controller, advanceTo } = controllerAt();
    advanceTo(500);
    expect(controller.stop()).toBe(2);
    controller.start();
    advanceTo(900);
    // Had the later `start` taken effect, the sweep would be 400 ms in and on x5.
    expect(controller.multiplier()).toBe(2);
  });

  it('takes the width the drawn bar measured, and does not restart', () => {
    const { controller, advanceTo } = controllerAt();
    controller.start(WIDTH / 2);
    expect(controller.innerWidth).toBe(WIDTH / 2 - 4);
    advanceTo(400);
    controller.start(WIDTH);
    // The second `start` changes neither the width nor the starting time.
    expect([controller.innerWidth, controller.elapsed()]).toEqual([WIDTH / 2 - 4, 400]);
  });

  it('tells its stop listeners once, at the first stop', () => {
    const { controller } = controllerAt();
    let stops = 0;
    const remove = controller.onStopped(() => stops++);
    controller.stop();
    controller.stop();
    // Removed only after both stops, so the count of 1 comes from `stop` itself and not from the
    // removal.
    remove();
    expect(stops).toBe(1);
  });
});
