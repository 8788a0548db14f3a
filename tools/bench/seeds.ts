// Stored states the browser benchmarks load the game with.

import { seedScript } from './browser';

/** A game in progress, for the loads of a returning player. */
export const RETURNING_BOARD = `7,5:6,4,5,3,2,3,1,2,4,0,1,,3,,2,,,0${','.repeat(17)}`;

/**
 * A returning player: consent given, tutorial done, today's reward taken, `board` and `queue`
 * stored; `randomSeed` seeds the e2e build's random source.
 */
export function returningPlayerSeed(board: string, queue: string, randomSeed?: number): string {
  return seedScript(
    'zentile:',
    {
      acceptedPrivacyPolicyDate: '2024-06-01 10:00:00.000',
      tutorialCompleted: true,
      board,
      nextBlocks: queue,
      score: '1280',
      highscore: '5120',
    },
    {
      today: ['dailyRewardDate'],
      raw: randomSeed === undefined ? {} : { 'zentile-test:seed': String(randomSeed) },
    },
  );
}
