/*
 * Checks that the platform seed is taken once and late, by comparing the source with a seeded
 * generator built from the same known words.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { seededRandomSource } from '../rules/random';
import { platformRandomSource } from './platform-random';

afterEach(() => vi.restoreAllMocks());

it('seeds once from the platform, at the first draw', () => {
  const seed = [9, 10, 11, 12];
  const getRandomValues = vi
    .spyOn(globalThis.crypto, 'getRandomValues')
    .mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      (array as unknown as Uint32Array).set(seed);
      return array;
    });
  const source = platformRandomSource();
  // Building the source must not touch the crypto call; the first `nextDouble` makes it, and later
  // draws reuse that generator.
  expect(getRandomValues).not.toHaveBeenCalled();
  const expected = seededRandomSource(seed);
  const draws = [source.nextDouble(), source.nextDouble(), source.nextDouble()];
  expect(draws).toEqual([expected.nextDouble(), expected.nextDouble(), expected.nextDouble()]);
  expect(getRandomValues).toHaveBeenCalledOnce();
});
