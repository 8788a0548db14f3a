// @vitest-environment happy-dom
import { act } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type DartGeometry, dartTarget, startDartFlights } from './dart-flights';
import {
  advance,
  cssVar,
  declaredAnimations,
  overlayLayers,
  startProbe,
  stopProbe,
} from './test-support';

/** A 360 × 740 phone: cells of 60, header 50 high, the board right below it. */
const phone: DartGeometry = { columns: 5, cellStep: 65, width: 360, top: 50 };

afterEach(stopProbe);

describe('dartTarget', () => {
  it.each<[what: string, index: number, geometry: DartGeometry, left: number, top: number]>([
    // Left: column × 65 + (360 − (65 × 5 + 16)) / 2 + 4; top: the row below the cell's own.
    ['the top-left cell', 0, phone, 13.5, 65],
    ['a middle cell', 12, phone, 143.5, 195],
    ['the entry row', 34, phone, 273.5, 455],
    ['a board below a notch', 12, { ...phone, top: 74 }, 143.5, 219],
    ['a wider board area', 12, { ...phone, width: 400 }, 163.5, 195],
    ['another board shape', 7, { columns: 4, cellStep: 80, width: 360, top: 50 }, 256, 160],
  ])('rests its dart on %s', (_, index, geometry, left, top) => {
    expect(dartTarget(index, geometry)).toEqual({ left, top });
  });
});

describe('startDartFlights', () => {
  it('flies all darts at once from the screen bottom in one layer, gone after 900 ms', async () => {
    startProbe();
    const done = vi.fn();
    act(() => {
      void startDartFlights([{ index: 2 }, { index: 7 }, { index: 33 }], phone, {
        screenHeight: () => 740,
      }).then(done);
    });
    expect(overlayLayers()).toHaveLength(1);
    const darts = [...document.querySelectorAll('.dart-flight')];
    expect(
      darts.map((dart) => ['--to-x', '--to-y', '--from-y'].map((v) => cssVar(dart, v)).join(' ')),
    ).toEqual(['143.5px 65px 740px', '143.5px 130px 740px', '208.5px 455px 740px']);
    for (const dart of darts) {
      expect(dart.getAttribute('src')).toMatch(/assets\/images\/dart\.webp$/);
      expect([dart.getAttribute('width'), dart.getAttribute('height')]).toEqual(['72', '72']);
      expect(declaredAnimations(dart)).toEqual([
        {
          name: 'dart-flight-rise',
          durationMs: 900,
          curve: 'cubic-bezier(0.35, 0.91, 0.33, 0.97)',
          delayMs: 0,
        },
      ]);
    }
    await advance(899);
    await Promise.resolve();
    expect(overlayLayers()).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
    await advance(1);
    await Promise.resolve();
    expect(overlayLayers()).toHaveLength(0);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('draws nothing and is over at once when no block was hit', async () => {
    startProbe();
    const done = vi.fn();
    act(() => void startDartFlights([], phone).then(done));
    await Promise.resolve();
    expect(done).toHaveBeenCalledTimes(1);
    expect(overlayLayers()).toHaveLength(0);
  });
});
