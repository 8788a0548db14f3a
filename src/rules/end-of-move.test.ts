import { describe, expect, it } from 'vitest';
import { boardFromText, newBlock } from './board';
import { isOutOfMoves, runEndOfMove } from './end-of-move';
import type { Script } from './steps';
import {
  boardRows,
  earnEvent,
  eventText,
  fullText,
  makeGame,
  mergeStep,
  scriptText,
  spendEvent,
  stepText,
  type TestGame,
  withSettings,
} from './test-support';

// Every cell filled, no two neighbours equal; the entry row holds 2 and 3 only.
const CHECKERED = [
  '2 3 2 3 2',
  '3 2 3 2 3',
  '2 3 2 3 2',
  '3 2 3 2 3',
  '2 3 2 3 2',
  '3 2 3 2 3',
  '2 3 2 3 2',
];
const FULL = boardRows(...CHECKERED);

/** Runs the end-of-move sequence after `merges` merges into `value`; gives the new groups. */
function endOfMove(
  stored: Record<string, string | number>,
  boardText: string,
  merges: number,
  value = 1,
): { added: string[][]; clears: number; game: TestGame } {
  const game = makeGame(stored);
  const board = boardFromText(boardText);
  // The first merge stands for a drop's doubling of the entry block, which counts too.
  const script: Script = [];
  for (let i = 0; i < merges; i++) {
    script.push([i === 0 ? mergeStep([30], 30, value) : mergeStep([31, 32], 31, value)]);
  }
  const before = script.length;
  let clears = 0;
  const { state, tuning, events } = game.engine;
  const context = { state, tuning, events, clearUndoState: () => void clears++ };
  runEndOfMove(context, board, script, state.storedNextBlocks());
  return { added: scriptText(script.slice(before)), clears, game };
}

describe('end-of-move sequence', () => {
  it('appends unlock, range change, out of moves and rating prompt in order, each alone', () => {
    const board = boardRows('11 3 2 3 2', ...CHECKERED.slice(1));
    const { added, clears, game } = endOfMove({ nextBlocks: '2,1', highestValue: 9 }, board, 3);
    expect(added).toEqual([
      ['unlocked 11 +33'],
      ['added 6'],
      ['eliminated 0'],
      ['outOfMoves'],
      ['ratingPrompt'],
    ]);
    expect(clears).toBe(1);
    expect(game.store.getInt('gems')).toBe(83);
  });

  it('creates an absent queue at its end, from the range the move has reached', () => {
    const game = makeGame({ board: '7,5:9,,,,,3,,,,,9', highestValue: 9, gems: 500 }, [0, 0]);
    expect(scriptText(game.engine.useHammer({ index: 5 })).slice(-3)).toEqual([
      ['unlocked 10 +32'],
      ['added 6'],
      ['eliminated 0'],
    ]);
    expect(game.store.getString('nextBlocks')).toBe('1,1');
  });
});

describe('combo', () => {
  it.each([
    { merges: 2, settings: {}, combo: [], gems: undefined, clears: 0 },
    { merges: 3, settings: {}, combo: [['combo 3 +0']], gems: undefined, clears: 1 },
    { merges: 4, settings: {}, combo: [['combo 4 +4']], gems: 54, clears: 1 },
    { merges: 6, settings: {}, combo: [['combo 6 +6']], gems: 56, clears: 1 },
    {
      merges: 3,
      settings: { minComboCountForGems: '3', gemsPerCombo: '1.5' },
      combo: [['combo 3 +5']],
      gems: 55,
      clears: 1,
    },
    {
      merges: 4,
      settings: { minComboCountForGems: '5' },
      combo: [['combo 4 +0']],
      gems: undefined,
      clears: 1,
    },
    // A paid combo of 0 gems still stores the balance, and reports no earning.
    {
      merges: 4,
      settings: { gemsPerCombo: '0' },
      combo: [['combo 4 +0']],
      gems: 50,
      clears: 1,
    },
  ])(
    'of $merges merges with settings $settings',
    async ({ merges, settings, combo, gems, clears }) => {
      const result = await withSettings(settings, () =>
        endOfMove({ nextBlocks: '0,1' }, '7,5:3', merges),
      );
      expect(result.added).toEqual(combo);
      expect(result.clears).toBe(clears);
      expect(result.game.store.getInt('gems')).toBe(gems);
      const earned = (gems ?? 50) - 50;
      expect(result.game.events).toEqual(earned > 0 ? [earnEvent(earned)] : []);
      expect(result.game.saveData.pendingGems).toBe(earned);
    },
  );

  it.each([
    ['an unlock', '7,5:8', 7, 1, [['unlocked 8 +30']], 80, 1],
    [
      'a created-again offer',
      `7,5:${','.repeat(31)}9`,
      9,
      9,
      [['createdAgain 9 @31 $155']],
      undefined,
      0,
    ],
  ])(
    'is left out, unpaid, when the move also has %s',
    (_, board, highestValue, value, added, gems, clears) => {
      const result = endOfMove({ nextBlocks: '0,1', highestValue }, board, 4, value);
      expect(result.added).toEqual(added);
      expect(result.game.store.getInt('gems')).toBe(gems);
      expect(result.clears).toBe(clears);
    },
  );

  it('counts the doubling of an entry block in a full column', () => {
    const column = boardRows(
      '6 . . . .',
      '5 . . . .',
      '4 . . . .',
      '6 . . . .',
      '2 . . . .',
      '1 . . . .',
      '0 . . . .',
    );
    const game = makeGame({ board: column, nextBlocks: '0,1' }, [0]);
    expect(scriptText(game.engine.dropBlock(0))).toEqual([
      ['placed 0 @30'],
      ['merge [30] →30 =1'],
      ['merge [30,25] →25 =2'],
      ['merge [25,20] →20 =3'],
      ['combo 3 +0'],
    ]);
    expect(game.store.getString('score')).toBe('24');
  });
});

describe('out of moves', () => {
  it.each([
    ['a board with an empty cell', boardRows('. 3 2 3 2', ...CHECKERED.slice(1)), 4, undefined],
    ['a full board with an equal entry block', FULL, 3, undefined],
    ['a full board without one', FULL, 4, 'outOfMoves'],
    [
      'a full board whose only equal block is below the entry row',
      boardRows('4 3 2 3 2', ...CHECKERED.slice(1)),
      4,
      'outOfMoves',
    ],
  ])('is %s for %s and value %i', (_, board, value, expected) => {
    const step = isOutOfMoves(boardFromText(board), newBlock(value));
    expect(step && stepText(step)).toBe(expected);
  });

  it.each([
    ['fits nowhere', '5,1', [['placed 5 @30'], ['outOfMoves']]],
    ['equals an entry block', '5,3', [['placed 5 @30']]],
  ])('is tested with the block after the dropped one: when it %s', (_, queue, script) => {
    // The last empty cell is filled; the dropped block itself sits in the entry row.
    const board = boardRows(...CHECKERED.slice(0, 6), '. 3 2 3 2');
    const game = makeGame({ board, nextBlocks: queue }, [0]);
    expect(scriptText(game.engine.dropBlock(0))).toEqual(script);
  });
});

describe('rating prompt', () => {
  it('follows the unlock of the trigger value, and only of a value new in this game', () => {
    const game = makeGame(
      { board: '7,5:10', nextBlocks: '10,0', highestValue: 10 },
      [0, 0, 0, 0, 0],
    );
    expect(scriptText(game.engine.dropBlock(0)).slice(-2)).toEqual([
      ['unlocked 11 +33'],
      ['ratingPrompt'],
    ]);

    game.store.setString('board', '7,5:11,,,10');
    game.store.setString('nextBlocks', '10,0');
    expect(scriptText(game.engine.dropBlock(3)).slice(-1)).toEqual([['createdAgain 11 @3 $165']]);

    game.engine.startNewGame();
    game.store.setString('board', '7,5:10');
    game.store.setString('nextBlocks', '10,0');
    expect(scriptText(game.engine.dropBlock(0)).slice(-4)).toEqual([
      ['unlocked 11 +33'],
      ['added 6'],
      ['eliminated 0'],
      ['ratingPrompt'],
    ]);
  });

  it.each([
    ['9', '7,5:9', [['unlocked 9 +31'], ['ratingPrompt']]],
    ['9', '7,5:11', [['unlocked 11 +33'], ['added 6'], ['eliminated 0']]],
    ['0', '7,5:11', [['unlocked 11 +33'], ['added 6'], ['eliminated 0']]],
  ])('with trigger %s after reaching %s', async (trigger, board, added) => {
    const result = await withSettings({ showRatingDialogAtBlockUnlockedValue: trigger }, () =>
      endOfMove({ nextBlocks: '0,1' }, board, 0),
    );
    expect(result.added).toEqual(added);
  });

  it('ends a hammer move that reaches the trigger value too', () => {
    const game = makeGame({
      board: '7,5:10,,,,,3,,,,,10',
      nextBlocks: '0,1',
      highestValue: 10,
      gems: 500,
    });
    expect(scriptText(game.engine.useHammer({ index: 5 }))).toEqual([
      ['hammer @5'],
      ['move 10→5'],
      ['merge [5,0] →0 =11'],
      ['unlocked 11 +33'],
      ['ratingPrompt'],
    ]);
    expect(game.events).toEqual([
      eventText('block_unlocked', { block_value: 11 }),
      earnEvent(33),
      'hammer_used',
      spendEvent('hammer', 190),
    ]);
  });
});

describe('undo state after a drop', () => {
  it.each([
    {
      name: 'a plain landing keeps it',
      board: '7,5:1',
      queue: '2,0',
      column: 0,
      highestValue: 7,
      tail: ['move 30→5'],
      kept: true,
    },
    {
      name: 'merges without combo keep it',
      board: '7,5:9,8,,,,,0,,,,,1',
      queue: '0,1',
      column: 0,
      highestValue: 9,
      tail: ['merge [6,5] →6 =2'],
      kept: true,
    },
    {
      name: 'an unlock removes it',
      board: '7,5:7',
      queue: '7,0',
      column: 0,
      highestValue: 7,
      tail: ['unlocked 8 +30'],
      kept: false,
    },
    {
      name: 'a combo without gems removes it',
      board: '7,5:2,,,,,1,,,,,0',
      queue: '0,1',
      column: 0,
      highestValue: 7,
      tail: ['combo 3 +0'],
      kept: false,
    },
    {
      name: 'a created-again offer keeps it',
      board: '7,5:,8,,,9',
      queue: '8,0',
      column: 1,
      highestValue: 9,
      tail: ['createdAgain 9 @1 $155'],
      kept: true,
    },
    {
      name: 'a combo left out for an offer keeps it',
      board: '7,5:8,,,,9,7,,,,,6',
      queue: '6,0',
      column: 0,
      highestValue: 9,
      tail: ['createdAgain 9 @0 $155'],
      kept: true,
    },
  ])('$name', ({ board, queue, column, highestValue, tail, kept }) => {
    const game = makeGame(
      { board, nextBlocks: queue, highestValue, prevBoard: '7,5:1', prevNextBlocks: '2,2' },
      [0],
    );
    expect(scriptText(game.engine.dropBlock(column)).at(-1)).toEqual(tail);
    expect(game.store.get('prevBoard')).toBe(kept ? fullText(board) : undefined);
    expect(game.store.get('prevNextBlocks')).toBe(kept ? queue : undefined);
  });
});
