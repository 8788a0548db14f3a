// The shared random source as the app runs it: a seeded generator whose seed comes from the
// platform's cryptographic source at the first draw.

import { type RandomSource, seededRandomSource } from '../rules/random';

export function platformRandomSource(): RandomSource {
  let seeded: RandomSource | undefined;
  return {
    nextDouble() {
      if (seeded === undefined) {
        const seed = new Uint32Array(4);
        globalThis.crypto.getRandomValues(seed);
        seeded = seededRandomSource(seed);
      }
      return seeded.nextDouble();
    },
  };
}
