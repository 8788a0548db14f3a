import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  BOARD_COLUMNS,
  BOARD_ROWS,
  type Board,
  boardToText,
  CELLS,
  type Cell,
  columnOf,
  entryCell,
  NEIGHBOUR_INDICES,
  newBlock,
  newBoard,
  rowOf,
} from './board';
import { resolvePasses, selectDisjointGroups } from './resolve';
import {
  addTouchedCells,
  type MergeStep,
  type MoveStep,
  type Script,
  type Step,
  type StepGroup,
} from './steps';

// The passes as the rules state them, step by step and with plain lists: the touched list
// rebuilt and reordered move by move, the search list extended and then rid of repeats, the
// passes run until one adds nothing. The engine's passes must give the same script and board.

function referenceCandidate(board: Board, cell: Cell): MergeStep | undefined {
  const block = board.blocks[cell.index];
  if (block === undefined) return undefined;
  const equal = (NEIGHBOUR_INDICES[cell.index] as readonly number[])
    .filter((index) => board.blocks[index]?.value === block.value)
    .map((index) => CELLS[index] as Cell);
  if (equal.length === 0) return undefined;
  const only = equal.length === 1 ? (equal[0] as Cell) : undefined;
  const target = only !== undefined && rowOf(only) < rowOf(cell) ? only : cell;
  return {
    kind: 'MergeStep',
    cells: [cell, ...equal],
    target,
    block: newBlock(block.value + equal.length),
  };
}

function referencePasses(board: Board, initial: Step): Script {
  const { blocks } = board;
  const script: Script = [[initial] as StepGroup];
  for (;;) {
    const touched: Cell[] = [];
    for (const step of script[script.length - 1] as StepGroup) addTouchedCells(step, touched);

    const columns: number[] = [];
    for (const cell of touched) {
      if (!columns.includes(columnOf(cell))) columns.push(columnOf(cell));
    }
    const moves: MoveStep[] = [];
    for (const column of columns) {
      let k = 0;
      for (let row = 0; row < BOARD_ROWS; row++) {
        const from = CELLS[column + row * BOARD_COLUMNS] as Cell;
        if (blocks[from.index] === undefined) continue;
        if (row !== k) {
          moves.push({ kind: 'MoveStep', from, to: CELLS[column + k * BOARD_COLUMNS] as Cell });
        }
        k++;
      }
    }
    for (const move of moves) {
      blocks[move.to.index] = blocks[move.from.index];
      blocks[move.from.index] = undefined;
      const at = touched.indexOf(move.to);
      if (at >= 0) touched.splice(at, 1);
      touched.unshift(move.to);
    }

    const neighbours: Cell[] = [];
    for (const cell of touched) {
      for (const index of NEIGHBOUR_INDICES[cell.index] as readonly number[]) {
        const neighbour = CELLS[index] as Cell;
        if (blocks[index] !== undefined && !neighbours.includes(neighbour)) {
          neighbours.push(neighbour);
        }
      }
    }
    const extended = [...touched, ...neighbours];
    const unique = extended.filter((cell, i) => extended.indexOf(cell) === i);
    const kept: MergeStep[] = [];
    const setOf = (merge: MergeStep) =>
      merge.cells
        .map((cell) => cell.index)
        .sort((a, b) => a - b)
        .join();
    for (const cell of unique) {
      const candidate = referenceCandidate(board, cell);
      if (candidate === undefined) continue;
      if (kept.some((other) => setOf(other) === setOf(candidate))) continue;
      kept.push(candidate);
    }
    const merges = selectDisjointGroups(kept);
    for (const merge of merges) {
      for (const cell of merge.cells) blocks[cell.index] = undefined;
      blocks[merge.target.index] = merge.block;
    }

    if (moves.length > 0) script.push(moves);
    if (merges.length > 0) script.push(merges);
    if (moves.length === 0 && merges.length === 0) return script;
  }
}

/** A script with cells as indices and blocks as values, which `toEqual` shows readably. */
function scriptShape(script: Script): unknown {
  return JSON.parse(
    JSON.stringify(script, (_, value) => {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
      if ('index' in value) return `cell ${value.index}`;
      return 'kind' in value ? value : `value ${value.value}`;
    }),
  );
}

// Packed columns of a few small values, so that merges and chains are frequent.
const columnValues = fc.array(fc.nat(3), { maxLength: BOARD_ROWS });
const start = fc.record({
  columns: fc.array(columnValues, { minLength: BOARD_COLUMNS, maxLength: BOARD_COLUMNS }),
  action: fc.constantFrom('drop', 'hammer', 'swap', 'darts', 'eliminate'),
  picks: fc.array(fc.nat(34), { minLength: 3, maxLength: 3 }),
  value: fc.nat(3),
});
type Start = typeof start extends fc.Arbitrary<infer T> ? T : never;

/** The board of `s` changed to match its action, with the action's initial step. */
function prepared(s: Start): { board: Board; initial: Step } | undefined {
  const board = newBoard();
  const { blocks } = board;
  s.columns.forEach((values, column) => {
    values.forEach((value, row) => {
      blocks[column + row * BOARD_COLUMNS] = newBlock(value);
    });
  });
  const occupied = CELLS.filter((cell) => blocks[cell.index] !== undefined);
  const pick = (n: number) => occupied[(s.picks[n] as number) % occupied.length] as Cell;
  switch (s.action) {
    case 'drop': {
      const cell = entryCell((s.picks[0] as number) % BOARD_COLUMNS);
      const held = blocks[cell.index];
      const block = newBlock(s.value);
      if (held === undefined) {
        blocks[cell.index] = block;
        return { board, initial: { kind: 'PlacedStep', block, cell } };
      }
      if (held.value !== block.value) return undefined;
      const doubled = newBlock(block.value + 1);
      blocks[cell.index] = doubled;
      return { board, initial: { kind: 'MergeStep', cells: [cell], target: cell, block: doubled } };
    }
    case 'hammer': {
      if (occupied.length === 0) return undefined;
      const cell = pick(0);
      blocks[cell.index] = undefined;
      return { board, initial: { kind: 'HammerStep', cell } };
    }
    case 'swap': {
      if (occupied.length === 0) return undefined;
      const first = pick(0);
      const second = pick(1);
      [blocks[first.index], blocks[second.index]] = [blocks[second.index], blocks[first.index]];
      return { board, initial: { kind: 'SwapStep', first, second } };
    }
    case 'darts': {
      const hits = [...new Set([0, 1, 2].filter(() => occupied.length > 0).map(pick))];
      for (const cell of hits) blocks[cell.index] = undefined;
      return { board, initial: { kind: 'DartsStep', cells: hits } };
    }
    case 'eliminate': {
      const cells = occupied.filter((cell) => (blocks[cell.index]?.value as number) <= s.value);
      for (const cell of cells) blocks[cell.index] = undefined;
      return { board, initial: { kind: 'EliminationStep', cells } };
    }
  }
}

describe('resolution passes', () => {
  it('give the script and board of the passes as the rules state them', () => {
    fc.assert(
      fc.property(start, (s) => {
        const mine = prepared(s);
        const reference = prepared(s);
        if (mine === undefined || reference === undefined) return;
        const script = resolvePasses(mine.board, mine.initial);
        const expected = referencePasses(reference.board, reference.initial);
        expect(scriptShape(script)).toEqual(scriptShape(expected));
        expect(boardToText(mine.board)).toBe(boardToText(reference.board));
      }),
      { numRuns: 3000 },
    );
  });
});
