// The resolution passes of a move: gravity packs the touched columns toward row 0, then the
// merge search finds disjoint groups of equal neighbours around the touched cells.

import { type Board, CELLS, type Cell, NEIGHBOUR_INDICES, newBlock, rowOf } from './board';
import {
  addTouchedCells,
  groupOf,
  type MergeStep,
  type MoveStep,
  type Script,
  type Step,
} from './steps';

/** A possible merge: `cells` are the examined cell then its equal neighbours. */
export type MergeCandidate = Omit<MergeStep, 'kind'>;

/** The merge of `cell` with its equal neighbours on `board`, or undefined when it has none. */
export function findMergeCandidate(board: Board, cell: Cell): MergeStep | undefined {
  const { blocks } = board;
  const block = blocks[cell.index];
  if (block === undefined) return undefined;
  const neighbours = NEIGHBOUR_INDICES[cell.index] as readonly number[];
  // Blocks of one value are one object (`newBlock`): an equal neighbour holds this very block.
  let equals = 0;
  for (let i = 0; i < neighbours.length; i++) {
    if (blocks[neighbours[i] as number] === block) equals++;
  }
  if (equals === 0) return undefined;
  // Made at its length: a list grown from one cell would be mostly spare room.
  const equal = new Array<Cell>(equals + 1);
  equal[0] = cell;
  let at = 1;
  for (let i = 0; i < neighbours.length; i++) {
    const index = neighbours[i] as number;
    if (blocks[index] === block) equal[at++] = CELLS[index] as Cell;
  }
  const other = equal[1] as Cell;
  // A vertical pair merges into the cell nearer row 0; everything else into the examined cell.
  const target = equals === 1 && rowOf(other) < rowOf(cell) ? other : cell;
  return { kind: 'MergeStep', cells: equal, target, block: newBlock(block.value + equals) };
}

/**
 * Picks groups that share no cell, largest first; groups of one size keep their order (the sort
 * is stable). Returns the chosen candidates, distinct objects, in the order they were given.
 */
export function selectDisjointGroups<C extends MergeCandidate>(candidates: readonly C[]): C[] {
  const used = new Set<number>();
  const chosen = new Set<C>();
  for (const candidate of [...candidates].sort((a, b) => b.cells.length - a.cells.length)) {
    if (candidate.cells.some((cell) => used.has(cell.index))) continue;
    for (const cell of candidate.cells) used.add(cell.index);
    chosen.add(candidate);
  }
  return candidates.filter((candidate) => chosen.has(candidate));
}

/** 2^index for every cell: a set of cells is the sum of its members' bits, exact below 2^53. */
const CELL_BITS: readonly number[] = CELLS.map((cell) => 2 ** cell.index);

function cellSetOf(cells: readonly Cell[]): number {
  let set = 0;
  for (let i = 0; i < cells.length; i++) set += CELL_BITS[(cells[i] as Cell).index] as number;
  return set;
}

/** `kept` with the merge of `cell` added, unless it has none or is one of `kept` already. */
function keepCandidate(
  board: Board,
  cell: Cell,
  kept: MergeStep[] | undefined,
): MergeStep[] | undefined {
  const candidate = findMergeCandidate(board, cell);
  if (candidate === undefined) return kept;
  if (kept === undefined) return [candidate];
  // The same group found from another of its cells is one merge.
  const set = cellSetOf(candidate.cells);
  for (let i = 0; i < kept.length; i++) {
    if (cellSetOf((kept[i] as MergeStep).cells) === set) return kept;
  }
  kept.push(candidate);
  return kept;
}

// A cell is examined in the current search when its mark holds the search's number.
const examinedMarks = new Uint32Array(CELLS.length);
let search = 0;

/** What a pass without merges finds; never changed. */
const NO_MERGES: MergeStep[] = [];

/** The merges of one pass on `board`, searched around the touched list `touched`. */
export function mergeSearch(board: Board, touched: readonly Cell[]): MergeStep[] {
  const { blocks } = board;
  search = (search + 1) >>> 0;
  if (search === 0) {
    examinedMarks.fill(0);
    search = 1;
  }
  // The touched cells, then their occupied neighbours, each examined once, first occurrences
  // first. Examining changes nothing, so each cell is examined as soon as it comes up, without
  // a list of them.
  let kept: MergeStep[] | undefined;
  for (let t = 0; t < touched.length; t++) {
    const cell = touched[t] as Cell;
    if (examinedMarks[cell.index] === search) continue;
    examinedMarks[cell.index] = search;
    kept = keepCandidate(board, cell, kept);
  }
  for (let t = 0; t < touched.length; t++) {
    const neighbours = NEIGHBOUR_INDICES[(touched[t] as Cell).index] as readonly number[];
    for (let i = 0; i < neighbours.length; i++) {
      const index = neighbours[i] as number;
      if (blocks[index] === undefined || examinedMarks[index] === search) continue;
      examinedMarks[index] = search;
      kept = keepCandidate(board, CELLS[index] as Cell, kept);
    }
  }
  // Only the selected groups merge: a larger candidate that overlaps a selected one would
  // consume a cell twice and destroy a result placed in the same pass.
  if (kept === undefined) return NO_MERGES;
  return kept.length === 1 ? kept : selectDisjointGroups(kept);
}

/**
 * Gravity over the columns of the touched cells; moves are listed, then applied in order. Each
 * move's `to` then leaves its first place in `touched` (if it has one) for the front.
 */
function gravity(board: Board, touched: Cell[]): MoveStep[] | undefined {
  const { columns, blocks } = board;
  let moves: MoveStep[] | undefined;
  let columnsSeen = 0; // one bit per column: boards are a few columns wide
  for (let t = 0; t < touched.length; t++) {
    const column = (touched[t] as Cell).index % columns;
    if ((columnsSeen & (1 << column)) !== 0) continue;
    columnsSeen |= 1 << column;
    let row = 0;
    for (let i = column; i < blocks.length; i += columns) {
      if (blocks[i] === undefined) continue;
      const to = column + row * columns;
      if (to !== i) {
        const move: MoveStep = { kind: 'MoveStep', from: CELLS[i] as Cell, to: CELLS[to] as Cell };
        if (moves === undefined) moves = [move];
        else moves.push(move);
      }
      row++;
    }
  }
  if (moves === undefined) return undefined;
  for (let m = 0; m < moves.length; m++) {
    const move = moves[m] as MoveStep;
    blocks[move.to.index] = blocks[move.from.index];
    blocks[move.from.index] = undefined;
    let at = touched.indexOf(move.to);
    if (at < 0) at = touched.push(move.to) - 1;
    for (; at > 0; at--) touched[at] = touched[at - 1] as Cell;
    touched[0] = move.to;
  }
  return moves;
}

/** Runs passes until one merges nothing, from `initial` on a board changed to match it. */
export function resolvePasses(board: Board, initial: Step): Script {
  const script: Script = [groupOf(initial)];
  // The first pass starts from the cells the initial step touched, each later one from the
  // cells of the merges before it, gathered as they are applied: merges only, whose cells need
  // no look at the kind of step.
  let touched: Cell[] = [];
  addTouchedCells(initial, touched);
  const { blocks } = board;
  for (;;) {
    const moves = gravity(board, touched);
    const merges = mergeSearch(board, touched);
    if (moves !== undefined) script.push(moves);
    // A pass without merges ends the move. Its gravity packed every column it touched, and its
    // search covered every cell that moved: a pass from those moves would find the same board
    // and nothing on it.
    if (merges.length === 0) return script;
    touched = [];
    for (let m = 0; m < merges.length; m++) {
      const merge = merges[m] as MergeStep;
      const { cells } = merge;
      for (let i = 0; i < cells.length; i++) {
        const cell = cells[i] as Cell;
        blocks[cell.index] = undefined;
        touched.push(cell);
      }
      blocks[merge.target.index] = merge.block;
    }
    script.push(merges);
  }
}
