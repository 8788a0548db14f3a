import { describe, expect, it } from 'vitest';
import { boardToText, newBoard } from './board';
import type { Script, UndoStep } from './steps';
import {
  earnEvent,
  eventText,
  expectRefused,
  fullText,
  makeGame,
  scriptText,
  spendEvent,
  type TestGame,
} from './test-support';

const EMPTY = boardToText(newBoard());

type Action = (game: TestGame) => Script | UndoStep | undefined;

const hammer =
  (index: number): Action =>
  (game) =>
    game.engine.useHammer({ index });
const swap =
  (first: number, second: number): Action =>
  (game) =>
    game.engine.useSwap({ index: first }, { index: second });
const darts: Action = (game) => game.engine.useDarts();
const undo: Action = (game) => game.engine.useUndo();
const double =
  (index: number, cost: number): Action =>
  (game) =>
    game.engine.doubleCreatedAgainBlock({ cell: { index }, cost });

describe('prices', () => {
  // Each action succeeds on this store; the charge is base + step × highest value.
  const stored = { board: '7,5:1,2', nextBlocks: '0,1', prevBoard: EMPTY, prevNextBlocks: '0,1' };
  it.each([
    ['hammer', hammer(0), 7, 150],
    ['swap', swap(0, 1), 7, 175],
    ['undo', undo, 7, 75],
    ['darts', darts, 7, 150],
    ['hammer', hammer(0), 12, 200],
    ['swap', swap(0, 1), 12, 225],
    ['undo', undo, 12, 100],
    ['darts', darts, 12, 200],
  ])(
    '%s at highest value %i costs %i, reported after its own event',
    (item, act, highestValue, price) => {
      const game = makeGame({ ...stored, highestValue, gems: 1000 }, [0]);
      act(game);
      expect(game.store.getInt('gems')).toBe(1000 - price);
      expect(game.events).toEqual([`${item}_used`, spendEvent(item, price)]);
      expect(game.saveData.pendingGems).toBe(0);
    },
  );
});

describe('refusals', () => {
  const undoState = { prevBoard: '7,5:1', prevNextBlocks: '1,2' };
  it.each<[string, Record<string, string | number>, Action]>([
    ['a hammer one gem short', { board: '7,5:1', gems: 149, ...undoState }, hammer(0)],
    [
      'a hammer one gem short at a higher value',
      { board: '7,5:1', gems: 199, highestValue: 12 },
      hammer(0),
    ],
    ['a hammer on an empty cell', { board: '7,5:1', gems: 500, ...undoState }, hammer(5)],
    ['a swap one gem short', { board: '7,5:1,2', gems: 174, ...undoState }, swap(0, 1)],
    ['a swap from an empty cell', { board: '7,5:1,2', gems: 500, ...undoState }, swap(2, 1)],
    ['a swap to an empty cell', { board: '7,5:1,2', gems: 500, ...undoState }, swap(0, 2)],
    ['an undo without undo state', { board: '7,5:1', gems: 500 }, undo],
    ['an undo with only the board copy', { board: '7,5:1', gems: 500, prevBoard: '7,5:2' }, undo],
    [
      'an undo with only the queue copy',
      { board: '7,5:1', gems: 500, prevNextBlocks: '1,2' },
      undo,
    ],
    ['an undo one gem short', { board: '7,5:1', gems: 74, ...undoState }, undo],
    ['darts one gem short', { board: '7,5:1,2', gems: 149, ...undoState }, darts],
    ['a doubling of an empty cell', { board: '7,5:9', gems: 500, ...undoState }, double(1, 155)],
    ['a doubling one gem short', { board: '7,5:9,8', gems: 154, ...undoState }, double(1, 155)],
  ])('%s changes nothing', (_, stored, act) => {
    const game = makeGame(stored);
    expectRefused(game, () => act(game));
  });

  it('rejects a cell outside the board', () => {
    const game = makeGame({ board: '7,5:1', gems: 500 });
    expect(() => game.engine.useHammer({ index: 35 })).toThrow(/outside the board: 35/);
  });

  // The queue is read last, by the out-of-moves check; a bad one must still stop the move first.
  it.each<[string, Action]>([
    ['hammer', hammer(5)],
    ['swap', swap(0, 5)],
    ['darts', darts],
    ['double', double(0, 10)],
  ])('%s stops at an undecodable queue before anything is written', (_, action) => {
    const stored = { board: '7,5:1,,,,,3,,,,,1', nextBlocks: '1', gems: 500, score: '4' };
    const game = makeGame(stored, [0, 0, 0]);
    expect(() => action(game)).toThrow(/"nextBlocks" does not decode/);
    expect(game.snapshot()).toEqual(stored);
  });
});

describe('useHammer', () => {
  it('lets the column fall into the gap and merges the blocks with their new neighbours', () => {
    const game = makeGame({
      board: '7,5:1,2,,,,2,,,,,3',
      nextBlocks: '0,1',
      gems: 500,
      prevBoard: EMPTY,
      prevNextBlocks: '0,1',
    });
    expect(scriptText(game.engine.useHammer({ index: 0 }))).toEqual([
      ['hammer @0'],
      ['move 5→0', 'move 10→5'],
      ['merge [0,1] →0 =3'],
      ['merge [0,5] →0 =4'],
    ]);
    expect(game.snapshot()).toEqual({
      board: fullText('7,5:4'),
      nextBlocks: '0,1',
      gems: 350,
      score: '48',
      highscore: '48',
    });
  });

  it('takes no more than the balance when one move lifts the price past the reward', () => {
    // 150 gems buy the hammer at 7; reaching 20 pays 42 and prices the hammer at 280.
    const game = makeGame({ board: '7,5:19,,,,,3,,,,,19', nextBlocks: '0,1', gems: 150 });
    expect(scriptText(game.engine.useHammer({ index: 5 }))).toEqual([
      ['hammer @5'],
      ['move 10→5'],
      ['merge [5,0] →0 =20'],
      ['unlocked 20 +42'],
      ['added 9'],
      ['eliminated 0'],
    ]);
    expect(game.store.getInt('gems')).toBe(0);
    expect(game.saveData.pendingGems).toBe(42);
    expect(game.events.at(-1)).toBe(spendEvent('hammer', 192));
  });
});

describe('the charge after a resolution that raised the highest value', () => {
  it.each([
    [
      'hammer',
      '7,5:7,,,,,3,,,,,7',
      hammer(5),
      [['hammer @5'], ['move 10→5'], ['merge [5,0] →0 =8']],
      160,
    ],
    ['swap', '7,5:7,3,7', swap(1, 2), [['swap @1 @2'], ['merge [1,0] →1 =8']], 185],
    [
      'darts',
      '7,5:7,,,,,3,,,,,7',
      darts,
      [['darts [5]'], ['move 10→5'], ['merge [5,0] →0 =8']],
      160,
    ],
  ])('%s pays the price of the new value, after the reward', (item, board, act, passes, price) => {
    const game = makeGame({ board, nextBlocks: '0,1', gems: 500 }, [0.9]);
    expect(scriptText(act(game) as Script)).toEqual([...passes, ['unlocked 8 +30']]);
    expect(game.store.getInt('gems')).toBe(500 + 30 - price);
    expect(game.events).toEqual([
      eventText('block_unlocked', { block_value: 8 }),
      earnEvent(30),
      `${item}_used`,
      spendEvent(item, price),
    ]);
  });
});

describe('useSwap', () => {
  it.each([
    [
      'two different blocks',
      '7,5:1,2,1',
      0,
      1,
      [['swap @0 @1'], ['merge [1,2] →1 =2'], ['merge [1,0] →1 =3']],
      '7,5:,3',
      '24',
    ],
    [
      'a cell with itself, touched twice',
      '7,5:1,1',
      0,
      0,
      [['swap @0 @0'], ['merge [0,1] →0 =2']],
      '7,5:2',
      '8',
    ],
  ])('exchanges %s and resolves', (_, board, first, second, script, after, score) => {
    const game = makeGame({
      board,
      nextBlocks: '0,1',
      gems: 500,
      prevBoard: EMPTY,
      prevNextBlocks: '0,1',
    });
    expect(scriptText(game.engine.useSwap({ index: first }, { index: second }))).toEqual(script);
    expect(game.snapshot()).toEqual({
      board: fullText(after),
      nextBlocks: '0,1',
      gems: 325,
      score,
      highscore: score,
    });
  });
});

describe('useUndo', () => {
  it('restores the board and queue from before a drop that merged; the score stays', () => {
    const game = makeGame({ board: '7,5:0,,0,,0', nextBlocks: '0,1', gems: 500 }, [0.5]);
    game.engine.dropBlock(1);
    expect(game.engine.useUndo()).toEqual({ kind: 'UndoStep' });
    expect(game.snapshot()).toEqual({
      board: fullText('7,5:0,,0,,0'),
      nextBlocks: '0,1',
      score: '8',
      highscore: '8',
      gems: 425,
    });
    expect(game.queueWrites()).toBe(2);
    expect(game.events).toEqual(['undo_used', spendEvent('undo', 75)]);
    expectRefused(game, () => game.engine.useUndo());
  });

  it('is refused after a drop that unlocked a value', () => {
    const game = makeGame({ board: '7,5:7', nextBlocks: '7,1', gems: 500 }, [0]);
    game.engine.dropBlock(0);
    expect(game.store.getInt('highestValue')).toBe(8);
    expectRefused(game, () => game.engine.useUndo());
  });
});

describe('useDarts', () => {
  it.each([
    [
      'up to three hits in the order drawn, packed column by column',
      '7,5:1,3,6,0,,2,4',
      [0.2, 0, 0],
      [['darts [1,0,3]'], ['move 6→1', 'move 5→0']],
      '7,5:2,4,6',
    ],
    [
      'every candidate when fewer than three, never the highest value',
      '7,5:5,1,5,2',
      [0.9, 0],
      [['darts [3,1]']],
      '7,5:5,,5',
    ],
    ['no hit when every block has the highest value', '7,5:4,,4', [], [['darts []']], '7,5:4,,4'],
    ['no hit on an empty board', EMPTY, [], [['darts []']], EMPTY],
  ])('throws %s', (_, board, draws, script, after) => {
    const game = makeGame(
      { board, nextBlocks: '0,1', gems: 500, prevBoard: EMPTY, prevNextBlocks: '0,1' },
      draws,
    );
    expect(scriptText(game.engine.useDarts())).toEqual(script);
    expect(game.drawsUsed()).toBe(draws.length);
    expect(game.snapshot()).toEqual({ board: fullText(after), nextBlocks: '0,1', gems: 350 });
    expect(game.events).toEqual(['darts_used', spendEvent('darts', 150)]);
  });

  it('draws the darts before an absent queue is created', () => {
    const game = makeGame({ board: '7,5:1,3,6,0,,2,4', gems: 500 }, [0.2, 0, 0, 0.5, 0.5]);
    expect(scriptText(game.engine.useDarts())[0]).toEqual(['darts [1,0,3]']);
    expect(game.store.getString('nextBlocks')).toBe('3,3');
  });
});

describe('doubleCreatedAgainBlock', () => {
  it('doubles the value on the board, not the one the offer names', () => {
    const offer = { kind: 'CreatedAgainStep', value: 3, cell: { index: 1 }, cost: 155 } as const;
    const game = makeGame({
      board: '7,5:,9,,,9',
      nextBlocks: '0,1',
      highestValue: 9,
      gems: 500,
      prevBoard: EMPTY,
      prevNextBlocks: '0,1',
    });
    expect(scriptText(game.engine.doubleCreatedAgainBlock(offer))).toEqual([
      ['doubled 10 @1'],
      ['unlocked 10 +32'],
      ['added 6'],
      ['eliminated 0'],
    ]);
    expect(game.snapshot()).toEqual({
      board: fullText('7,5:,10,,,9'),
      nextBlocks: '0,1',
      highestValue: 10,
      gems: 500 + 32 - 155,
    });
    expect(game.events).toEqual([
      eventText('block_unlocked', { block_value: 10 }),
      earnEvent(32),
      eventText('block_doubled', { block_final_value: 10 }),
      spendEvent('block_doubled', 155),
    ]);
  });

  it('merges the doubled block and charges the offer', () => {
    const game = makeGame({ board: '7,5:9,8', nextBlocks: '0,1', highestValue: 10, gems: 155 });
    expect(
      scriptText(game.engine.doubleCreatedAgainBlock({ cell: { index: 1 }, cost: 155 })),
    ).toEqual([['doubled 9 @1'], ['merge [1,0] →1 =10'], ['createdAgain 10 @1 $160']]);
    expect(game.store.getString('score')).toBe('2048');
    expect(game.store.getInt('gems')).toBe(0);
  });
});
