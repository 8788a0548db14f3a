import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type Block,
  blockValueText,
  boardFromText,
  boardToText,
  cellAt,
  fullBoardText,
  highestValueOf,
  NEIGHBOUR_INDICES,
  newBlock,
  newBoard,
  nextBlocksFromText,
  nextBlocksToText,
  spawnMax,
  spawnMin,
} from './board';

const EMPTY_TEXT = `7,5:${','.repeat(34)}`;

describe('board text', () => {
  it('writes a new board as 35 empty fields and reads it back empty', () => {
    expect(boardToText(newBoard())).toBe(EMPTY_TEXT);
    const board = boardFromText(EMPTY_TEXT);
    expect(board.blocks).toEqual(Array(35).fill(undefined));
  });

  it('pads a shortened body and writes every field back', () => {
    const board = boardFromText('7,5:0,,0,,0');
    const filled = [...board.blocks.keys()].filter((i) => board.blocks[i] !== undefined);
    expect(filled).toEqual([0, 2, 4]);
    expect(board.blocks).toHaveLength(35);
    expect(boardToText(board)).toBe(`7,5:0,,0,,0${','.repeat(30)}`);
    expect(boardFromText('7,5:,1,,1,').blocks.map((block) => block?.value)).toEqual([
      undefined,
      1,
      undefined,
      1,
      ...Array(31).fill(undefined),
    ]);
  });

  // A board decoded into holds blocks in every cell, or the text's own but for a few cells (as
  // the board of the move before holds): none of them may show through.
  it.each([
    ['a full body', `7,5:${Array.from({ length: 35 }, (_, i) => i % 4 || '').join(',')}`],
    ['a shortened body', '7,5:3,,12'],
    ['the head alone', '7,5:'],
  ])('decodes %s into a board as into a new one', (_, text) => {
    const expected = boardFromText(text).blocks;
    const into = boardFromText(`7,5:${Array(35).fill(9).join(',')}`);
    expect(boardFromText(text, into)).toBe(into);
    expect(into.blocks).toEqual(expected);
    for (const index of [0, 2, 33]) {
      into.blocks[index] = newBlock(9);
      into.blocks[index + 1] = undefined;
      expect(boardFromText(text, into).blocks).toEqual(expected);
    }
  });

  // Each refused at once: the largest would take seconds and gigabytes if it were read first.
  it.each([
    ['no colon', '7,5'],
    ['a head of one number', '7:'],
    ['a head of three numbers', '7,5,1:'],
    ['a zero size', '0,5:'],
    ['other sizes', '2,3:1,2'],
    ['six columns', '7,6:'],
    ['a huge head', '60000,60000:'],
    ['a sign before the size', '+7,5:'],
    ['a letter in a field', '7,5:1,a'],
    ['a space in a field', '7,5: 1'],
    ['a plus sign', '7,5:+1'],
    ['a lone minus', '7,5:-'],
    ['a negative value', '7,5:-1'],
    ['a negative zero', '7,5:-0'],
    ['a fraction', '7,5:1.5'],
    ['a full-width digit', '7,5:１'],
    ['too many fields', `7,5:${','.repeat(35)}`],
    ['a value above the highest', '7,5:6819'],
    ['a value near 10^9', '7,5:999999999'],
    ['a value beyond safe integers', '7,5:99999999999999999999'],
    ['a body of ten million fields', `7,5:${','.repeat(10_000_000)}`],
    ['a field of a million digits', `7,5:${'1'.repeat(1_000_000)}`],
  ])('rejects %s', (_, text) => {
    expect(() => boardFromText(text)).toThrow(/Board text does not decode/);
    expect(() => fullBoardText(text)).toThrow(/Board text does not decode/);
  });

  // The reason is shown to a player whose stored game does not read, so it must name the fault.
  it.each([
    ['7,5', 'no ":"'],
    ['7:', 'the head is not 7,5'],
    ['7,5:1,a', 'field 1 is not a decimal integer'],
    ['7,5:-1', 'field 0 is negative'],
    ['7,5:1-1', 'field 0 is not a decimal integer'],
    ['7,5:,,7000x', 'field 2 is above 6818'],
    [`7,5:${','.repeat(35)}`, 'more than 35 fields'],
    [`7,5:${','.repeat(35)}x`, 'field 35 is not a decimal integer'],
    [`7,5:${'1'.repeat(200)}`, 'too long'],
  ])('names what is wrong with %j: %s', (text, reason) => {
    expect(() => boardFromText(text)).toThrow(`Board text does not decode (${reason})`);
  });

  it('reads every value up to the highest', () => {
    const text = `7,5:0,6818,${','.repeat(32)}`;
    expect(
      boardFromText(text)
        .blocks.slice(0, 2)
        .map((block) => block?.value),
    ).toEqual([0, 6818]);
    expect(fullBoardText(text)).toBe(text);
  });

  // The merge search tells equal blocks by identity.
  it('gives one object for every block of one value, however it was made', () => {
    const board = boardFromText('7,5:5,5,6001,,6001');
    const [queued, next] = nextBlocksFromText('6001,5');
    expect(board.blocks[0]).toBe(board.blocks[1]);
    expect(board.blocks[2]).toBe(board.blocks[4]);
    expect([queued, next]).toEqual([board.blocks[2], board.blocks[0]]);
    expect(queued).toBe(board.blocks[2]);
    expect(next).toBe(newBlock(5));
    expect(newBlock(6002)).toBe(boardFromText('7,5:6002').blocks[0]);
    // A block written as an object literal would be a second object for its value.
    // @ts-expect-error: blocks are made by newBlock alone
    const literal: Block = { value: 5 };
    expect(literal).not.toBe(newBlock(5));
  });

  it('writes out any text in full as decoding and encoding it would, and rejects the same', () => {
    const field = fc.oneof(
      fc.constant(''),
      fc.integer({ min: -3, max: 7000 }).map(String),
      fc.constantFrom('007', '00', '-0', 'x', '1.5', ' 1', '99999999999999999999'),
    );
    const text = fc
      .tuple(fc.constantFrom('7,5', '2,3', '1,1', '0,5', '7'), fc.array(field, { maxLength: 40 }))
      .map(([head, fields]) => `${head}:${fields.join(',')}`);
    fc.assert(
      fc.property(text, (board) => {
        let expected: string | Error;
        try {
          expected = boardToText(boardFromText(board));
        } catch (error) {
          expected = error as Error;
        }
        if (expected instanceof Error) expect(() => fullBoardText(board)).toThrow(expected.message);
        else expect(fullBoardText(board)).toBe(expected);
      }),
    );
  });

  it('round-trips any board', () => {
    const cell = fc.option(fc.integer({ min: 0, max: 6818 }), { nil: undefined });
    fc.assert(
      fc.property(fc.array(cell, { minLength: 35, maxLength: 35 }), (values) => {
        const board = newBoard();
        values.forEach((value, i) => {
          board.blocks[i] = value === undefined ? undefined : newBlock(value);
        });
        const back = boardFromText(boardToText(board));
        expect([back.rows, back.columns]).toEqual([7, 5]);
        expect(back.blocks.map((block) => block?.value)).toEqual(values);
      }),
    );
  });
});

describe('next-blocks text', () => {
  it('joins and splits values', () => {
    expect(nextBlocksToText([newBlock(3), newBlock(0)])).toBe('3,0');
    expect(nextBlocksFromText('3,0')).toEqual([{ value: 3 }, { value: 0 }]);
  });

  it.each([
    ['', 'piece 0 is not a decimal integer'],
    ['3,', 'piece 1 is not a decimal integer'],
    ['a,1', 'piece 0 is not a decimal integer'],
    ['1;2', 'piece 0 is not a decimal integer'],
    [' 1,2', 'piece 0 is not a decimal integer'],
    ['1', 'not two blocks'],
    ['1,2,3', 'not two blocks'],
    ['-1,2', 'piece 0 is negative'],
    ['1,6819', 'piece 1 is above 6818'],
    ['999999999,0', 'too long'],
    [`1${',1'.repeat(1_000_000)}`, 'too long'],
  ])('rejects %j: %s', (text, reason) => {
    expect(() => nextBlocksFromText(text)).toThrow(`Next-blocks text does not decode (${reason})`);
  });
});

describe('geometry', () => {
  it.each([
    [0, [1, 5]],
    [12, [7, 13, 17, 11]],
    [34, [29, 33]],
    [4, [9, 3]],
    [30, [25, 31]],
    [7, [2, 8, 12, 6]],
  ])('lists the neighbours of cell %i in order', (index, expected) => {
    expect(NEIGHBOUR_INDICES[index]).toEqual(expected);
  });

  it('refuses a cell outside the board', () => {
    expect(() => cellAt(35)).toThrow(/outside the board: 35/);
    expect(() => cellAt(-1)).toThrow(/outside the board/);
    expect(() => cellAt(1.5)).toThrow(/outside the board/);
    expect(cellAt(12)).toBe(cellAt(12));
  });

  it('counts an empty cell as 0 for the highest value', () => {
    expect(highestValueOf(newBoard())).toBe(0);
    expect(highestValueOf(boardFromText('7,5:0,0'))).toBe(0);
    expect(highestValueOf(boardFromText('7,5:3,9,4'))).toBe(9);
  });
});

describe('block faces and spawn range', () => {
  it.each([
    [0, '2'],
    [7, '256'],
    [10, '2048'],
    [12, '8192'],
    [13, '16K'],
    [18, '512K'],
    [19, '1M'],
    [28, '512M'],
    [29, '1B'],
    [58, '512Q'],
    [59, '1AA'],
    [68, '512AA'],
    [69, '1AB'],
    [319, '1BA'],
    [6818, '512ZZ'],
    [6819, '∞'],
  ])('shows value %i as %s', (value, text) => {
    expect(blockValueText(value)).toBe(text);
  });

  it.each([
    [7, 0],
    [9, 0],
    [10, 1],
    [12, 1],
    [13, 2],
    [18, 3],
    [37, 10],
  ])('spawns from highest value %i upward of %i, six values', (highest, min) => {
    expect(spawnMin(highest)).toBe(min);
    expect(spawnMax(highest)).toBe(min + 5);
  });
});
