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

/** `share` of the cell side, as a CSS length of the style sheet's `--cell`. */
const ofCell = (share: number) => `calc(${Number(share.toFixed(5))} * var(--cell))`;

export function MergeTrail(props: { view: BlockView; colour: string }) {
  const { view, colour } = props;
  const look = view.look.value;
  const direction = mergeDirection(look.previousCell, look.cell, BOARD_COLUMNS);
  if (direction === 'none') return null;
  // The gaps between the three bars, drawn once per trail as its merge started; every length
  // is a share of the cell side.
  const x = look.trailGap ?? 0.2;
  const vertical = direction === 'up' || direction === 'down';
  const thick = 0.2;
  const long = 1.2;
  const offsets = [0, thick + x, 2 * thick + x + (0.4 - x)];
  const pin: Record<string, string> =
    direction === 'down'
      ? { top: '0px', left: '0px' }
      : direction === 'up'
        ? { bottom: '0px', left: '0px' }
        : direction === 'left'
          ? { left: '0px', top: '0px' }
          : { right: '0px', top: '0px' };
  const origin = { down: 'top', up: 'bottom', left: 'left', right: 'right' }[direction];
  const bars = (background: string) =>
    offsets.map((offset) => (
      <span
        key={offset}
        class="merge-trail-bar"
        style={{
          [vertical ? 'left' : 'top']: ofCell(offset),
          [vertical ? 'width' : 'height']: ofCell(thick),
          [vertical ? 'height' : 'width']: '100%',
          borderRadius: ofCell(thick / 2),
          background,
        }}
      />
    ));
  // The bars span the trail along its length, so shrinking the whole trail towards its pinned
  // end shrinks each bar as its own animation would; the new colour is a second set of bars
  // fading in over them. Two animated layers per trail, whatever the number of bars.
  return (
    <div
      class="merge-trail"
      style={{
        ...pin,
        width: ofCell(vertical ? 1 : long),
        height: ofCell(vertical ? long : 1),
        transformOrigin: origin,
        ['--trail-axis' as string]: vertical ? 'scaleY(0)' : 'scaleX(0)',
        ['--trail-time' as string]: `${look.duration}ms`,
      }}
    >
      {bars(blockColour(view.block.value).css)}
      <span class="merge-trail-fade">{bars(colour)}</span>
    </div>
  );
}
