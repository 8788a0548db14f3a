// The resolution passes of a move: gravity packs the touched columns toward row 0, then the
// merge search finds disjoint groups of equal neighbours around the touched cells.

import { type Board, type Cell, NEIGHBOUR_INDICES, newBlock, rowOf } from './board';
import {
  addTouchedCells,
  groupOf,
  type MergeStep,
  type MoveStep,
  type Script,
  type Step,
  type StepGroup,
} from './steps';

/** A possible merge: `cells` are the examined cell then its equal neighbours. */
export type MergeCandidate = Omit<MergeStep, 'kind'>;

/** The merge of `cell` with its equal neighbours, or undefined when it has none. */
export function findMergeCandidate(cell: Cell): MergeStep | undefined {
  const block = cell.block;
  if (block === undefined) return undefined;
  const { cells } = cell.board;
  let equal: Cell[] | undefined;
  for (const index of NEIGHBOUR_INDICES[cell.index] as readonly number[]) {
    const other = cells[index] as Cell;
    if (other.block !== undefined && other.block.value === block.value) {
      if (equal === undefined) equal = [cell];
      equal.push(other);
    }
  }
  if (equal === undefined) return undefined;
  const only = equal.length === 2 ? (equal[1] as Cell) : undefined;
  // A vertical pair merges into the cell nearer row 0; everything else into the examined cell.
  const target = only !== undefined && rowOf(only) < rowOf(cell) ? only : cell;
  const merged = newBlock(block.value + equal.length - 1);
  return { kind: 'MergeStep', cells: equal, target, block: merged };
}

/**
 * Picks groups that share no cell, largest first; groups of one size keep their order.
 * Returns the chosen candidates in the order they were given.
 */
export function selectDisjointGroups<C extends MergeCandidate>(candidates: readonly C[]): C[] {
  const bySize = candidates
    .map((candidate, order) => ({ candidate, order }))
    .sort((a, b) => b.candidate.cells.length - a.candidate.cells.length || a.order - b.order);
  const used = new Set<number>();
  const chosen: { candidate: C; order: number }[] = [];
  for (const entry of bySize) {
    if (entry.candidate.cells.some((cell) => used.has(cell.index))) continue;
    for (const cell of entry.candidate.cells) used.add(cell.index);
    chosen.push(entry);
  }
  return chosen.sort((a, b) => a.order - b.order).map((entry) => entry.candidate);
}

function sameCellSet(a: readonly Cell[], b: readonly Cell[]): boolean {
  if (a.length !== b.length) return false;
  for (const cell of a) if (!b.includes(cell)) return false;
  return true;
}

// The lists a pass works through, kept from pass to pass: a pass never outlives its call.
const examinedScratch: Cell[] = [];
const touchedScratch: Cell[] = [];

/** The merges of one pass, searched around the touched list `touched`. */
export function mergeSearch(touched: readonly Cell[]): MergeStep[] {
  // The touched cells and their occupied neighbours, each once, first occurrences first.
  const examined = examinedScratch;
  examined.length = 0;
  for (const cell of touched) if (!examined.includes(cell)) examined.push(cell);
  for (const cell of touched) {
    const { cells } = cell.board;
    for (const index of NEIGHBOUR_INDICES[cell.index] as readonly number[]) {
      const next = cells[index] as Cell;
      if (next.block !== undefined && !examined.includes(next)) examined.push(next);
    }
  }
  const kept: MergeStep[] = [];
  for (const cell of examined) {
    const candidate = findMergeCandidate(cell);
    if (candidate === undefined || isKept(kept, candidate)) continue;
    kept.push(candidate);
  }
  // Only the selected groups merge: a larger candidate that overlaps a selected one would
  // consume a cell twice and destroy a result placed in the same pass.
  return kept.length <= 1 ? kept : selectDisjointGroups(kept);
}

function isKept(kept: readonly MergeCandidate[], candidate: MergeCandidate): boolean {
  for (const other of kept) if (sameCellSet(other.cells, candidate.cells)) return true;
  return false;
}

/** Gravity over the columns of the touched cells; moves are listed, then applied in order. */
function gravity(board: Board, touched: Cell[]): MoveStep[] {
  const { columns, cells } = board;
  const moves: MoveStep[] = [];
  let columnsSeen = 0; // one bit per column: boards are a few columns wide
  for (const cell of touched) {
    const column = cell.index % columns;
    if ((columnsSeen & (1 << column)) !== 0) continue;
    columnsSeen |= 1 << column;
    let row = 0;
    for (let i = column; i < cells.length; i += columns) {
      const from = cells[i] as Cell;
      if (from.block === undefined) continue;
      const to = cells[column + row * columns] as Cell;
      if (to !== from) moves.push({ kind: 'MoveStep', from, to });
      row++;
    }
  }
  for (const move of moves) {
    move.to.block = move.from.block;
    move.from.block = undefined;
    const at = touched.indexOf(move.to);
    if (at >= 0) touched.splice(at, 1);
    touched.unshift(move.to);
  }
  return moves;
}

/** Runs passes until one neither moves nor merges, from `initial` on a board changed to match it. */
export function resolvePasses(board: Board, initial: Step): Script {
  let last: StepGroup = groupOf(initial);
  const script: Script = [last];
  for (;;) {
    const touched = touchedScratch;
    touched.length = 0;
    for (const step of last) addTouchedCells(step, touched);
    const moves = gravity(board, touched);
    const merges = mergeSearch(touched);
    for (const merge of merges) {
      for (const cell of merge.cells) cell.block = undefined;
      merge.target.block = merge.block;
    }
    if (moves.length > 0) script.push(moves);
    if (merges.length > 0) script.push(merges);
    if (moves.length === 0 && merges.length === 0) return script;
    last = merges.length > 0 ? merges : moves;
  }
}
