// The resolution passes of a move: gravity packs the touched columns toward row 0, then the
// merge search finds disjoint groups of equal neighbours around the touched cells.

import { type Block, type Board, type Cell, neighbours, newBlock, rowOf } from './board';
import {
  groupOf,
  type MergeStep,
  type MoveStep,
  type Script,
  type Step,
  type StepGroup,
  touchedCells,
} from './steps';

/** A possible merge: `cells` are the examined cell then its equal neighbours. */
export interface MergeCandidate {
  readonly cells: readonly Cell[];
  readonly target: Cell;
  readonly block: Block;
}

/** The merge of `cell` with its equal neighbours, or undefined when it has none. */
export function findMergeCandidate(cell: Cell): MergeCandidate | undefined {
  const block = cell.block;
  if (block === undefined) return undefined;
  const cells: Cell[] = [cell];
  for (const other of neighbours(cell)) {
    if (other.block !== undefined && other.block.value === block.value) cells.push(other);
  }
  if (cells.length === 1) return undefined;
  const only = cells.length === 2 ? (cells[1] as Cell) : undefined;
  // A vertical pair merges into the cell nearer row 0; everything else into the examined cell.
  const target = only !== undefined && rowOf(only) < rowOf(cell) ? only : cell;
  return { cells, target, block: newBlock(block.value + cells.length - 1) };
}

/**
 * Picks groups that share no cell, largest first; groups of one size keep their order.
 * Returns the chosen candidates in the order they were given.
 */
export function selectDisjointGroups(candidates: readonly MergeCandidate[]): MergeCandidate[] {
  const bySize = candidates
    .map((candidate, order) => ({ candidate, order }))
    .sort((a, b) => b.candidate.cells.length - a.candidate.cells.length || a.order - b.order);
  const used = new Set<number>();
  const chosen: { candidate: MergeCandidate; order: number }[] = [];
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

/** The merges of one pass, searched around the touched list `touched`. */
export function mergeSearch(touched: readonly Cell[]): MergeCandidate[] {
  // The touched cells and their occupied neighbours, each once, first occurrences first.
  const examined: Cell[] = [];
  for (const cell of touched) if (!examined.includes(cell)) examined.push(cell);
  for (const cell of touched) {
    for (const next of neighbours(cell)) {
      if (next.block !== undefined && !examined.includes(next)) examined.push(next);
    }
  }
  const kept: MergeCandidate[] = [];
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
  const columnsSeen: number[] = [];
  for (const cell of touched) {
    const column = cell.index % columns;
    if (columnsSeen.includes(column)) continue;
    columnsSeen.push(column);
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

/**
 * Runs passes until one neither moves nor merges, starting from `initial` on a board already
 * changed to match it. Each applied merge is reported to `onMerge` (which keeps the score).
 */
export function resolvePasses(
  board: Board,
  initial: Step,
  onMerge: (merge: MergeStep) => void,
): Script {
  let last: StepGroup = groupOf(initial);
  const script: Script = [last];
  for (;;) {
    const touched: Cell[] = [];
    for (const step of last) touched.push(...touchedCells(step));
    const moves = gravity(board, touched);
    const merges: MergeStep[] = mergeSearch(touched).map((candidate) => ({
      kind: 'MergeStep',
      cells: candidate.cells,
      target: candidate.target,
      block: candidate.block,
    }));
    for (const merge of merges) {
      for (const cell of merge.cells) cell.block = undefined;
      merge.target.block = merge.block;
      onMerge(merge);
    }
    if (moves.length > 0) script.push(moves);
    if (merges.length > 0) script.push(merges);
    if (moves.length === 0 && merges.length === 0) return script;
    last = merges.length > 0 ? merges : moves;
  }
}
