// The trail of a block merging into a neighbour: three bars in the block's colour behind it,
// shrinking towards the cell it leaves while they take the new colour.

import { BOARD_COLUMNS } from '../rules/board';
import { blockColour } from './block-colour';
import type { BlockView } from './block-view';
import { cellOrigin } from './board-geometry';
import './merge-trail.css';

export type MergeDirection = 'none' | 'left' | 'right' | 'up' | 'down';

/** Direction from the previous cell to the current one; toward row 0 is `down` on screen. */
export function mergeDirection(from: number, to: number, columns: number): MergeDirection {
  // In steps of one cell: x is the column, y the row.
  const start = cellOrigin(from, { columns, cellStep: 1 });
  const end = cellOrigin(to, { columns, cellStep: 1 });
  if (end.x > start.x) return 'right';
  if (end.x < start.x) return 'left';
  if (end.y > start.y) return 'up';
  if (end.y < start.y) return 'down';
  return 'none';
}

/**
 * The trail starts with every merge, so it is kept small: its boxes, pins and bar sizes are the
 * style sheet's (one class per direction), and each set of three bars is one element, the middle
 * bar, with the outer two as its shadows. Inline are only the colours, the time and the
 * gap drawn for this trail, each style as one declaration text.
 */
export function MergeTrail(props: { view: BlockView; colour: string }) {
  const { view, colour } = props;
  const look = view.look.value;
  const direction = mergeDirection(look.previousCell, look.cell, BOARD_COLUMNS);
  if (direction === 'none') return null;
  // The gap between the first two bars, in cell sides, drawn once per trail as its merge
  // started.
  const gap = Number((look.trailGap ?? 0.2).toFixed(5));
  return (
    <div
      class={`merge-trail merge-trail-${direction}`}
      style={`--trail-gap:${gap};--trail-time:${look.duration}ms`}
    >
      <span class="merge-trail-bars" style={`color:${blockColour(view.block.value).css}`} />
      {/* The new colour: the same bars fading in over the old ones. */}
      <span class="merge-trail-bars merge-trail-fade" style={`color:${colour}`} />
    </div>
  );
}
