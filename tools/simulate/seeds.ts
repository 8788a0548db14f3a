// Each game draws from generators seeded only by the run's seed, the game's index and the
// stream's purpose, so a game plays the same whichever worker runs it and in whatever order.

import { type RandomSource, seededRandomSource } from '../../src/rules/random';

/** The stream behind the rules' shared generator, and the player's own (choices, timing). */
export type Stream = 'game' | 'player';

const STREAM_TAG: Readonly<Record<Stream, number>> = { game: 0x67616d65, player: 0x706c6179 };

/** A 32-bit avalanche mix (the finaliser of MurmurHash3). */
function mix32(x: number): number {
  let h = x >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

export function gameRandom(seed: number, gameIndex: number, stream: Stream): RandomSource {
  const words = [seed, Math.floor(seed / 2 ** 32), gameIndex, STREAM_TAG[stream]];
  let h = 0x9e3779b9;
  const state = words.map((word, i) => {
    h = mix32(h ^ mix32((word >>> 0) + i * 0x632be5ab));
    return h;
  });
  return seededRandomSource(state);
}
