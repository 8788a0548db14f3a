import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { nextDouble, nextInt, seededRandomSource, setRandomSource } from './random';

const draws = (source: { nextDouble(): number }, count: number) =>
  Array.from({ length: count }, () => source.nextDouble());

afterEach(() => {
  setRandomSource(undefined);
});

describe('seeded source', () => {
  // The reference xoshiro128** outputs, two per draw: (first >>> 5) * 2^26 + (second >>> 6).
  it.each([
    [
      [1, 2, 3, 4],
      [24159191040, 12429904896630, 4260829579335916, 2699535918462416],
    ],
    [
      [0xdeadbeef, 0x80000001, 0xffffffff, 0x12345678],
      [13336502268, 4754053113454206, 8904985192967117, 3403065516020281],
    ],
    [
      [0, 0, 0, 0],
      [58772235, 7888275933765398, 133066226221116, 1537603552326700],
    ],
  ])('seeded with %j draws the reference sequence', (seed, expected) => {
    expect(draws(seededRandomSource(seed), 4).map((d) => d * 2 ** 53)).toEqual(expected);
  });

  it('repeats itself for a seed and stays in [0, 1)', () => {
    fc.assert(
      fc.property(fc.array(fc.nat({ max: 0xffffffff }), { minLength: 4, maxLength: 4 }), (seed) => {
        const sequence = draws(seededRandomSource(seed), 20);
        expect(draws(seededRandomSource(seed), 20)).toEqual(sequence);
        expect(sequence.every((d) => d >= 0 && d < 1)).toBe(true);
      }),
    );
  });
});

describe('shared source', () => {
  it.each([
    [0, 6, 0],
    [0.5, 6, 3],
    [1 / 6, 6, 1],
    [0.999_999_999_999, 6, 5],
    [0.7, 1, 0],
    [0.25, 35, 8],
  ])('nextInt turns draw %d into floor(draw * %d) = %d', (draw, n, expected) => {
    setRandomSource({ nextDouble: () => draw });
    expect(nextInt(n)).toBe(expected);
  });

  it('takes every draw from the source that replaced it', () => {
    const source = seededRandomSource([5, 6, 7, 8]);
    const expected = draws(seededRandomSource([5, 6, 7, 8]), 3);
    setRandomSource(source);
    expect([nextDouble(), nextDouble(), nextDouble()]).toEqual(expected);
  });

  it('refuses to draw without a source', () => {
    setRandomSource(undefined);
    expect(() => nextDouble()).toThrow('No random source is set');
  });
});
