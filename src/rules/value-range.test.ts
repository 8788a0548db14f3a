import { effect } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { setAnalyticsHandle } from '../platform/analytics';
import { boardFromText, boardToText, newBoard } from './board';
import type { Script } from './steps';
import {
  earnEvent,
  eventText,
  fullText,
  makeGame,
  mergeStep,
  scriptText,
  stepText,
  withSettings,
} from './test-support';
import { createdAgainCheck, unlockCheck } from './value-range';

const EMPTY = boardToText(newBoard());

describe('queue', () => {
  it.each([
    [undefined, [0.5, 0], '3,0'],
    [12, [0, 0.999], '1,6'],
  ])(
    'is created on first read with highest value %s, first block drawn first',
    (highestValue, draws, text) => {
      const game = makeGame(highestValue === undefined ? {} : { highestValue }, draws);
      const first = game.saveData.getNextBlocks();
      expect(game.saveData.getNextBlocks()).toEqual(first);
      expect(first.map((block) => block.value).join(',')).toBe(text);
      expect(game.store.getString('nextBlocks')).toBe(text);
      expect(game.queueWrites()).toBe(1);
      expect(game.drawsUsed()).toBe(2);
    },
  );
});

describe('unlock check', () => {
  // Board, stored highest value, value reached, steps, balance after (from 50).
  it.each<[string, number | undefined, number, string[], number]>([
    ['7,5:8', undefined, 8, ['unlocked 8 +30'], 80],
    ['7,5:12', 10, 12, ['unlocked 12 +34'], 84],
    ['7,5:10', 9, 10, ['unlocked 10 +32', 'added 6', 'eliminated 0'], 82],
    // Across two range boundaries: still one pair, with the new top and the old bottom.
    ['7,5:13', 9, 13, ['unlocked 13 +35', 'added 7', 'eliminated 0'], 85],
    ['7,5:,16', 10, 16, ['unlocked 16 +38', 'added 8', 'eliminated 1'], 88],
  ])('rewards board %s over highest value %s', (board, highest, reached, steps, gems) => {
    const game = makeGame(highest === undefined ? {} : { highestValue: highest });
    expect(unlockCheck(game.engine, boardFromText(board)).map(stepText)).toEqual(steps);
    expect(game.store.getInt('highestValue')).toBe(reached);
    expect(game.store.getInt('gems')).toBe(gems);
    expect(game.saveData.pendingGems).toBe(gems - 50);
    expect(game.events).toEqual([
      eventText('block_unlocked', { block_value: reached }),
      earnEvent(gems - 50),
    ]);
  });

  it.each([
    ['equals', '7,5:9,9', 9],
    ['is below', '7,5:8', 12],
    ['is the default', '7,5:7', undefined],
  ])('does nothing when the board maximum %s the highest value', (_, board, highest) => {
    const game = makeGame(highest === undefined ? {} : { highestValue: highest });
    const before = game.snapshot();
    expect(unlockCheck(game.engine, boardFromText(board))).toEqual([]);
    expect(game.snapshot()).toEqual(before);
    expect(game.events).toEqual([]);
  });

  it('reports the value before storing it, and stores it before crediting the reward', () => {
    const game = makeGame();
    const seen: string[] = [];
    setAnalyticsHandle({
      logEvent: (name) => void seen.push(`${name} at ${game.saveData.getHighestValue()}`),
    });
    unlockCheck(game.engine, boardFromText('7,5:8'));
    expect(seen).toEqual(['block_unlocked at 7', 'earn_virtual_currency at 8']);
  });

  it('rounds the reward of non-default settings half away from zero', async () => {
    const settings = { blockUnlockedBaseGems: '10', gemsPerBlockUnlocked: '2.5' };
    const steps = await withSettings(settings, () =>
      unlockCheck(makeGame({ highestValue: 8 }).engine, boardFromText('7,5:9')),
    );
    expect(steps.map(stepText)).toEqual(['unlocked 9 +33']);
  });
});

describe('created-again check', () => {
  type Merge = [cells: number[], target: number, value: number];
  const check = (boardText: string, highestValue: number, groups: Merge[][]) => {
    const game = makeGame({ highestValue });
    const board = boardFromText(boardText);
    const script: Script = groups.map((group) =>
      group.map(([cells, target, value]) => mergeStep(cells, target, value)),
    );
    const step = createdAgainCheck(game.engine, script, board);
    return step && stepText(step);
  };

  it.each<[string, string, number, Merge[][], string | undefined]>([
    [
      'offers the best merge’s target',
      '7,5:,9,,,9',
      9,
      [[[[6, 1], 1, 9]]],
      'createdAgain 9 @1 $155',
    ],
    [
      'takes the highest result over a later lower one',
      '7,5:,,9,,9,,,5',
      9,
      [[[[2, 3], 2, 9]], [[[7, 12], 7, 5]]],
      'createdAgain 9 @2 $155',
    ],
    [
      'takes the later of two equal results',
      '7,5:9,,,9',
      9,
      [[[[3, 4], 3, 9]], [[[0, 1], 0, 9]]],
      'createdAgain 9 @0 $155',
    ],
    [
      'takes the later of two in one group',
      '7,5:9,,,9',
      9,
      [
        [
          [[0, 1], 0, 9],
          [[3, 4], 3, 9],
        ],
      ],
      'createdAgain 9 @3 $155',
    ],
    [
      'falls back to the first cell of the value when the result moved',
      '7,5:9,,,9',
      9,
      [[[[8, 9], 8, 9]]],
      'createdAgain 9 @0 $155',
    ],
    [
      'falls back when the target holds another value',
      '7,5:,,,9,,,,,4',
      9,
      [[[[8, 9], 8, 9]]],
      'createdAgain 9 @3 $155',
    ],
    [
      'makes no offer for a result below the highest value',
      '7,5:9,,,9',
      10,
      [[[[0, 1], 0, 9]]],
      undefined,
    ],
    ['makes no offer for value 7', '7,5:7,,,,7', 7, [[[[0, 1], 0, 7]]], undefined],
    ['makes no offer when no cell holds the value', '7,5:8', 9, [[[[0, 1], 0, 9]]], undefined],
    ['makes no offer without merges', '7,5:9,,,9', 9, [], undefined],
  ])('%s', (_, board, highestValue, groups, expected) => {
    expect(check(board, highestValue, groups)).toBe(expected);
  });

  it('makes no offer when the script holds a block-unlocked step', () => {
    const game = makeGame({ highestValue: 9 });
    const board = boardFromText('7,5:9,,,9');
    const script: Script = [
      [mergeStep([0, 1], 0, 9)],
      [{ kind: 'BlockUnlockedStep', value: 9, gems: 31 }],
    ];
    expect(createdAgainCheck(game.engine, script, board)).toBeUndefined();
  });

  it('prices the offer from non-default settings, rounded', async () => {
    const settings = { createdAgainDoubleBaseCost: '100', createdAgainDoubleCostPerValue: '2.5' };
    expect(await withSettings(settings, () => check('7,5:9', 9, [[[[0, 1], 0, 9]]]))).toBe(
      'createdAgain 9 @0 $123',
    );
  });

  it('closes a move that made two blocks of the highest value, naming the later', () => {
    const game = makeGame({ board: '7,5:0,8,,0,8,8,,,8', nextBlocks: '1,2', highestValue: 9 });
    expect(
      scriptText(game.engine.eliminateBlocks({ kind: 'BlockEliminatedStep', value: 0 })),
    ).toEqual([
      ['elimination [0,3]'],
      ['move 5→0', 'move 8→3'],
      ['merge [3,4] →3 =9', 'merge [0,1] →0 =9'],
      ['createdAgain 9 @0 $155'],
    ]);
  });
});

describe('eliminateBlocks', () => {
  it('empties the eliminated value, lifts it in the queue and packs the columns', () => {
    const game = makeGame({
      board: '7,5:0,1,,,,1,,,,,0',
      nextBlocks: '0,3',
      prevBoard: EMPTY,
      prevNextBlocks: '0,0',
    });
    expect(
      scriptText(game.engine.eliminateBlocks({ kind: 'BlockEliminatedStep', value: 0 })),
    ).toEqual([['elimination [0,10]'], ['move 5→0'], ['merge [0,1] →0 =2']]);
    expect(game.snapshot()).toEqual({
      board: fullText('7,5:2'),
      nextBlocks: '1,3',
      score: '8',
      highscore: '8',
    });
  });

  it('empties every value at or below the eliminated one', () => {
    const game = makeGame({ board: '7,5:0,1,2,,,,,3', nextBlocks: '2,3' });
    expect(
      scriptText(game.engine.eliminateBlocks({ kind: 'BlockEliminatedStep', value: 1 })),
    ).toEqual([['elimination [0,1]']]);
    expect(game.store.getString('board')).toBe(fullText('7,5:,,2,,,,,3'));
  });

  it('gives a bare elimination step when no block is at or below the value', () => {
    const game = makeGame({ board: '7,5:3,4', nextBlocks: '2,5' });
    expect(
      scriptText(game.engine.eliminateBlocks({ kind: 'BlockEliminatedStep', value: 1 })),
    ).toEqual([['elimination []']]);
  });

  it.each([
    ['0,1', 1, '0,2', 1],
    ['1,1', 1, '2,2', 1],
    ['0,0', 1, '0,0', 0],
    ['2,0', 1, '2,0', 0],
  ])('turns queue %s for value %i into %s', (queue, value, after, writes) => {
    const game = makeGame({ nextBlocks: queue });
    game.engine.eliminateBlocks({ kind: 'BlockEliminatedStep', value });
    expect(game.store.getString('nextBlocks')).toBe(after);
    expect(game.queueWrites()).toBe(writes);
  });

  it('creates an absent queue before the board is resolved', () => {
    const game = makeGame({ board: '7,5:0' }, [0, 0.5]);
    game.engine.eliminateBlocks({ kind: 'BlockEliminatedStep', value: 0 });
    expect(game.store.getString('nextBlocks')).toBe('1,3');
    expect(game.drawsUsed()).toBe(2);
  });
});

describe('startNewGame', () => {
  it('resets the game in progress and keeps the best score, gems and settings', () => {
    const game = makeGame(
      {
        board: '7,5:9,3',
        nextBlocks: '4,6',
        prevBoard: '7,5:9',
        prevNextBlocks: '4,4',
        highestValue: 12,
        score: '500',
        highscore: '900',
        gems: 77,
        soundEnabled: false,
        tutorialCompleted: true,
      },
      [0.99, 0],
    );
    game.saveData.pendingScore = 100n;
    game.saveData.pendingGems = 5;
    const atNewGame: unknown[] = [];
    // Observers of the stored state hear of the new game once, when all of it is stored.
    const stop = effect(() => {
      if (game.saveData.newGames > 0) {
        atNewGame.push(game.snapshot(), game.saveData.pendingScore, game.queueWrites());
      }
    });

    game.engine.startNewGame();
    stop();

    // The queue is drawn after the highest value went back to 7, so from 0 … 5.
    const reset = {
      board: EMPTY,
      nextBlocks: '5,0',
      highestValue: 7,
      score: '0',
      highscore: '900',
      gems: 77,
      soundEnabled: false,
      tutorialCompleted: true,
    };
    expect(atNewGame).toEqual([reset, 0n, 1]);
    expect(game.snapshot()).toEqual(reset);
    expect(game.saveData.pendingGems).toBe(5);
    expect(game.events).toEqual([]);
  });
});
