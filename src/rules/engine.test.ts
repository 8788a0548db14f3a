import { effect } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { boardFromText, boardToText, type Cell, cellAt, newBlock, newBoard } from './board';
import { findMergeCandidate, type MergeCandidate, selectDisjointGroups } from './resolve';
import {
  boardRows,
  expectRefused,
  fullText,
  makeGame,
  scriptText,
  spendEvent,
} from './test-support';

const EMPTY = boardToText(newBoard());

// Column 0 filled from row 0 to the entry row, no two neighbours equal; the entry holds 0.
const FULL_COLUMN_0 = fullColumn0('0');

function fullColumn0(entry: string): string {
  return boardRows(
    '3 . . . .',
    '4 . . . .',
    '3 . . . .',
    '4 . . . .',
    '3 . . . .',
    '4 . . . .',
    `${entry} . . . .`,
  );
}

describe('dropBlock', () => {
  it.each([
    {
      name: 'a block on an empty board rises to row 0',
      board: undefined,
      queue: '0,1',
      column: 2,
      script: [['placed 0 @32'], ['move 32→2']],
      after: '7,5:,,0',
      score: undefined,
    },
    {
      name: 'three equal blocks merge into the middle one; the block of Cell 4 stays',
      board: '7,5:0,,0,,0',
      queue: '0,1',
      column: 1,
      script: [['placed 0 @31'], ['move 31→1'], ['merge [1,2,0] →1 =2']],
      after: '7,5:,2,,,0',
      score: '8',
    },
    {
      name: 'a row of three merges into the examined cell',
      board: '7,5:,1,,1,',
      queue: '1,0',
      column: 2,
      script: [['placed 1 @32'], ['move 32→2'], ['merge [2,3,1] →2 =3']],
      after: '7,5:,,3',
      score: '16',
    },
    {
      name: 'a vertical pair merges into the cell nearer row 0',
      board: '7,5:1',
      queue: '1,0',
      column: 0,
      script: [['placed 1 @30'], ['move 30→5'], ['merge [5,0] →0 =2']],
      after: '7,5:2',
      score: '8',
    },
    {
      name: 'a horizontal pair merges into the cell where the block landed',
      board: '7,5:,1',
      queue: '1,0',
      column: 0,
      script: [['placed 1 @30'], ['move 30→0'], ['merge [0,1] →0 =2']],
      after: '7,5:2',
      score: '8',
    },
    {
      name: 'a chain: gravity fills the gap of a merge and the fallen block merges again',
      board: '7,5:9,8,,,,,0,,,,,1',
      queue: '0,1',
      column: 0,
      script: [
        ['placed 0 @30'],
        ['move 30→5'],
        ['merge [5,6] →5 =1'],
        ['move 11→6'],
        ['merge [6,5] →6 =2'],
      ],
      after: '7,5:9,8,,,,,2',
      score: '12',
    },
    {
      name: 'a drop onto an equal entry block of a full column doubles it without score',
      board: FULL_COLUMN_0,
      queue: '0,2',
      column: 0,
      script: [['placed 0 @30'], ['merge [30] →30 =1']],
      after: fullColumn0('1'),
      score: undefined,
    },
  ])('$name', ({ board, queue, column, script, after, score }) => {
    const stored = board === undefined ? {} : { board };
    const game = makeGame({ ...stored, nextBlocks: queue, highestValue: 9 }, [0]);
    expect(scriptText(game.engine.dropBlock(column))).toEqual(script);
    expect(game.store.getString('board')).toBe(fullText(after));
    expect(game.store.getString('score')).toBe(score);
    expect(game.store.getString('highscore')).toBe(score);
    expect(game.events).toEqual([]);
  });

  it('refuses a full column whose entry holds another value, changing nothing', () => {
    const game = makeGame({ board: FULL_COLUMN_0, nextBlocks: '1,0', score: '7' });
    expectRefused(game, () => game.engine.dropBlock(0));
  });

  it('stores an absent queue even when the drop is refused, and draws nothing else', () => {
    const game = makeGame({ board: FULL_COLUMN_0 }, [0.5, 0.2]);
    expect(game.engine.dropBlock(0)).toEqual([]);
    expect(game.snapshot()).toEqual({ board: FULL_COLUMN_0, nextBlocks: '3,1' });
    expect(game.drawsUsed()).toBe(2);
  });

  it('advances the queue after the drop, drawing from the range the move left', () => {
    // Reaching 10 from 9 lifts the spawn range to 1 … 6 before the new block is drawn.
    const game = makeGame({ board: '7,5:9', nextBlocks: '9,4', highestValue: 9 }, [0]);
    game.engine.dropBlock(0);
    expect(game.store.getInt('highestValue')).toBe(10);
    expect(game.store.getString('nextBlocks')).toBe('4,1');
    expect(game.queueWrites()).toBe(1);
  });

  it('creates an absent queue first, drops its first block, then draws the new one', () => {
    const game = makeGame({}, [0.5, 0.2, 0.9]);
    expect(scriptText(game.engine.dropBlock(4))).toEqual([['placed 3 @34'], ['move 34→4']]);
    expect(game.store.getString('prevNextBlocks')).toBe('3,1');
    expect(game.store.getString('nextBlocks')).toBe('1,5');
    expect(game.drawsUsed()).toBe(3);
  });

  it('rejects a column outside the board', () => {
    const game = makeGame({ nextBlocks: '0,1' });
    expect(() => game.engine.dropBlock(5)).toThrow(/Column outside the board: 5/);
    expect(() => game.engine.dropBlock(-1)).toThrow(/Column outside the board/);
  });

  it.each([
    ['board', { board: '7,5:1,x', nextBlocks: '1,0' }],
    ['nextBlocks', { board: '7,5:1', nextBlocks: '1' }],
    ['score', { board: '7,5:1', nextBlocks: '1,0', score: '1e3' }],
    ['highscore', { board: '7,5:1', nextBlocks: '1,0', highscore: ' 4' }],
  ])('stops at an undecodable "%s" before anything is written', (key, stored) => {
    const game = makeGame(stored, [0]);
    expect(() => game.engine.dropBlock(0)).toThrow(new RegExp(`"${key}" does not decode`));
    expect(game.snapshot()).toEqual(stored);
  });

  it('is one change for observers: they hear of a merging drop once, with everything stored', () => {
    // Two 1s in column 0: the dropped 1 joins them in a merge of three (16 points).
    const game = makeGame({ board: '7,5:1,,,,,1', nextBlocks: '1,0', score: '4' }, [0]);
    const seen: string[] = [];
    const stop = effect(() => {
      void game.saveData.revision.value;
      seen.push(`${game.saveData.getScore()} ${game.store.getString('nextBlocks')}`);
    });
    game.engine.dropBlock(0);
    stop();
    expect(seen).toEqual(['4 1,0', '20 0,0']);
  });
});

describe('merge score', () => {
  // A value-1 pair merges into value 2 (face 8), a value-0 pair into value 1 (face 4).
  it.each([
    ['starts from an absent score', { board: '7,5:1', nextBlocks: '1,0' }, '8', '8', 8n],
    [
      'raises the best score when the score passes it',
      { board: '7,5:0', nextBlocks: '0,0', score: '100', highscore: '90' },
      '104',
      '104',
      4n,
    ],
    [
      'leaves a higher best score alone',
      { board: '7,5:0', nextBlocks: '0,0', score: '100', highscore: '1000' },
      '104',
      '1000',
      4n,
    ],
  ])('%s', (_, stored, score, best, pending) => {
    const game = makeGame(stored, [0]);
    game.engine.dropBlock(0);
    expect(game.store.getString('score')).toBe(score);
    expect(game.store.getString('highscore')).toBe(best);
    expect(game.saveData.pendingScore).toBe(pending);
  });

  it('adds the face of a result thousands of bits long exactly', () => {
    const game = makeGame(
      { board: '7,5:6000', nextBlocks: '6000,0', score: '5', highestValue: 6818 },
      [0],
    );
    expect(scriptText(game.engine.dropBlock(0)).at(-1)).toEqual(['merge [5,0] →0 =6001']);
    const face = 2n ** 6002n;
    expect(game.store.getString('score')).toBe((face + 5n).toString());
    expect(game.store.getString('highscore')).toBe((face + 5n).toString());
    expect(game.saveData.pendingScore).toBe(face);
  });
});

describe('undo state', () => {
  it('keeps the full board text and the queue from before a plain drop', () => {
    const game = makeGame({ board: '7,5:0,,0,,0', nextBlocks: '0,1' }, [0]);
    game.engine.dropBlock(1);
    expect(game.store.getString('prevBoard')).toBe(fullText('7,5:0,,0,,0'));
    expect(game.store.getString('prevNextBlocks')).toBe('0,1');
    expect(game.store.getString('nextBlocks')).toBe('1,0');
  });

  it('keeps the texts before each drop in full, however they were written', () => {
    const game = makeGame({ board: '7,5:03,,0', nextBlocks: '00,01' }, [0, 0.5]);
    game.engine.dropBlock(4);
    expect(game.store.getString('prevBoard')).toBe(fullText('7,5:3,,0'));
    expect(game.store.getString('prevNextBlocks')).toBe('0,1');
    // Then the texts the engine wrote itself, as they are.
    const [board, queue] = [game.store.getString('board'), game.store.getString('nextBlocks')];
    game.engine.dropBlock(2);
    expect([game.store.getString('prevBoard'), game.store.getString('prevNextBlocks')]).toEqual([
      board,
      queue,
    ]);
  });

  it('keeps the empty board when no board was stored', () => {
    const game = makeGame({ nextBlocks: '0,1' }, [0]);
    game.engine.dropBlock(0);
    expect(game.store.getString('prevBoard')).toBe(EMPTY);
  });

  it('is removed by a drop that doubles the entry block', () => {
    const game = makeGame(
      { board: FULL_COLUMN_0, nextBlocks: '0,2', prevBoard: EMPTY, prevNextBlocks: '5,5' },
      [0],
    );
    game.engine.dropBlock(0);
    expect(game.store.get('prevBoard')).toBeUndefined();
    expect(game.store.get('prevNextBlocks')).toBeUndefined();
  });
});

describe('findMergeCandidate', () => {
  it.each([
    ['an empty cell', '7,5:,1', 0, undefined],
    ['a block without equal neighbours', '7,5:1,2,,,,2', 0, undefined],
    ['a vertical pair seen from above', '7,5:1,,,,,1', 5, { cells: [5, 0], target: 0, value: 2 }],
    ['a vertical pair seen from below', '7,5:1,,,,,1', 0, { cells: [0, 5], target: 0, value: 2 }],
    ['a horizontal pair', '7,5:1,1', 1, { cells: [1, 0], target: 1, value: 2 }],
    ['a column of three', '7,5:4,,,,,4,,,,,4', 5, { cells: [5, 0, 10], target: 5, value: 6 }],
    ['a row of three', '7,5:2,2,2', 1, { cells: [1, 2, 0], target: 1, value: 4 }],
    [
      'a cross of five, neighbours in their fixed order',
      '7,5:,,,,,,,3,,,,3,3,3,,,,3',
      12,
      { cells: [12, 7, 13, 17, 11], target: 12, value: 7 },
    ],
  ])('%s', (_, text, index, expected) => {
    const candidate = findMergeCandidate(boardFromText(text), cellAt(index));
    expect(
      candidate && {
        cells: candidate.cells.map((cell) => cell.index),
        target: candidate.target.index,
        value: candidate.block.value,
      },
    ).toEqual(expected);
  });
});

describe('selectDisjointGroups', () => {
  const candidate = (indices: number[]): MergeCandidate => ({
    cells: indices.map((index): Cell => cellAt(index)),
    target: cellAt(indices[0] as number),
    block: newBlock(1),
  });
  it.each([
    [
      'disjoint groups all, in the given order',
      [
        [0, 1],
        [5, 6, 7],
      ],
      [
        [0, 1],
        [5, 6, 7],
      ],
    ],
    [
      'the earlier of two equal sizes',
      [
        [0, 1],
        [1, 2],
      ],
      [[0, 1]],
    ],
    [
      'a larger group over an earlier smaller one',
      [
        [1, 2],
        [0, 1, 5],
      ],
      [[0, 1, 5]],
    ],
    [
      'groups that overlap a chosen one are left',
      [
        [0, 1],
        [1, 2, 3],
        [3, 4],
        [9, 14],
      ],
      [
        [1, 2, 3],
        [9, 14],
      ],
    ],
  ])('chooses %s', (_, given, chosen) => {
    const result = selectDisjointGroups(given.map(candidate));
    expect(result.map((c) => c.cells.map((cell) => cell.index))).toEqual(chosen);
  });
});

describe('merge search in a pass', () => {
  it('applies only the selected groups, never an overlapping larger candidate', () => {
    // Candidates [6,7,5] and [7,8,6] contain the selected [5,6]; applying them as well would
    // consume cells twice.
    const game = makeGame({ board: '7,5:1,2,1,3,5,3,3,3,3,,,,,3', nextBlocks: '0,1', gems: 500 });
    expect(scriptText(game.engine.useSwap({ index: 6 }, { index: 8 }))).toEqual([
      ['swap @6 @8'],
      ['merge [8,3,13,7] →8 =6', 'merge [5,6] →5 =4'],
      ['move 8→3'],
    ]);
    expect(game.store.getString('board')).toBe(fullText('7,5:1,2,1,6,5,4'));
    expect(game.store.getString('score')).toBe('160');
    expect(game.store.getInt('gems')).toBe(325);
    expect(game.events).toEqual(['swap_used', spendEvent('swap', 175)]);
  });

  it('lists the merges of a pass in the order their cells were examined, not by size', () => {
    const game = makeGame({ board: '7,5:2,7,2,1,2,1', gems: 500, nextBlocks: '0,1' });
    expect(scriptText(game.engine.useSwap({ index: 0 }, { index: 3 }))).toEqual([
      ['swap @0 @3'],
      ['merge [0,5] →0 =2', 'merge [3,4,2] →3 =4'],
    ]);
    expect(game.store.getString('score')).toBe('40');
  });

  it('examines the cells a move filled last first', () => {
    // Gravity moves 5→0 and then 6→1, so Cell 1 is examined first and receives the pair.
    const game = makeGame({ board: '7,5:0,0,,,,3,3', nextBlocks: '2,2' });
    expect(
      scriptText(game.engine.eliminateBlocks({ kind: 'BlockEliminatedStep', value: 0 })),
    ).toEqual([['elimination [0,1]'], ['move 5→0', 'move 6→1'], ['merge [1,0] →1 =4']]);
  });
});
