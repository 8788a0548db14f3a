// What the screen knows of one block on the board, and how its look changes. Each view holds
// its look in a signal of its own, so a step redraws only the blocks it changes.

import { type Signal, signal } from '@preact/signals';
import type { Block } from '../rules/board';
import { nextDouble } from '../rules/random';

export type UIBlockState =
  'idle' | 'spawning' | 'falling' | 'placed' | 'merging' | 'selected' | 'swapping' | 'destroyed';

/** A view's look: where it stands and how it is drawn, animated over `duration`. */
export interface BlockLook {
  readonly cell: number; // the cell index it is drawn at
  readonly previousCell: number; // where it was before its last move (for the merge trail)
  readonly uiState: UIBlockState;
  readonly previousUiState: UIBlockState;
  readonly duration: number; // ms towards this look
  readonly grow: number; // px drawn larger than a cell
  readonly mergeColour: string | undefined; // CSS colour while merging
  /** The merge trail's gap, in cell sizes (0.1 to 0.3), drawn when a moving merge starts. */
  readonly trailGap: number | undefined;
}

let nextId = 1;

function restingLook(cell: number): BlockLook {
  return {
    cell,
    previousCell: cell,
    uiState: 'idle',
    previousUiState: 'idle',
    duration: 0,
    grow: 0,
    mergeColour: undefined,
    trailGap: undefined,
  };
}

export class BlockView {
  readonly id = nextId++;
  #block: Block;
  readonly look: Signal<BlockLook>;

  constructor(block: Block, cell: number) {
    this.#block = block;
    this.look = signal<BlockLook>(restingLook(cell));
  }

  get block(): Block {
    return this.#block;
  }

  /**
   * Makes this view the one of a new block at its cell, at rest, as a new view would be: what
   * a merge does with the view already at its target, so that the page keeps that element
   * rather than removing it and making another.
   */
  becomeNew(block: Block): void {
    this.#block = block;
    this.look.value = restingLook(this.cell);
  }

  get cell(): number {
    return this.look.peek().cell;
  }

  get uiState(): UIBlockState {
    return this.look.peek().uiState;
  }

  /** Moves the view to another cell, remembering the one it leaves. */
  moveTo(cell: number): void {
    const look = this.look.peek();
    this.look.value = { ...look, previousCell: look.cell, cell };
  }
}

/**
 * Changes a view's look; a destroyed view never changes again. `draw` gives the trail's gap of a
 * merge that starts: the shared random source unless the caller has a source of its own.
 */
export function setBlockState(
  view: BlockView,
  uiState: UIBlockState,
  duration = 0,
  grow = 0,
  mergeColour: string | undefined = undefined,
  draw: () => number = nextDouble,
): void {
  const look = view.look.peek();
  if (look.uiState === 'destroyed') return;
  // Drawn here, as the merge starts, rather than when the trail is first drawn: a frame skipped
  // under load must not change how many numbers the shared random source has given.
  const trailGap =
    look.trailGap ??
    (uiState === 'merging' && look.cell !== look.previousCell ? 0.1 + 0.2 * draw() : undefined);
  view.look.value = {
    ...look,
    previousUiState: look.uiState,
    uiState,
    duration,
    grow,
    mergeColour,
    trailGap,
  };
}
