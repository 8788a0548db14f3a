// The row of blocks at the top of several game dialogs: a faded neighbour (or a gap), the
// dialog's value large in the middle, and the faded next value, all standing on one line.

import { CircleMinus } from 'lucide-preact';
import { Caps, tr } from '../../services/localisation';
import { FitText } from '../../ui/controls/fit-text';
import { BlockPicture } from '../block-picture';
import { cellSize } from '../board-geometry';
import './dialogs.css';

export const NEIGHBOUR_SCALE = 1.2;
export const VALUE_SCALE = 1.8;

interface BlockRowProps {
  /** The dialog's value, e.g. 5 */
  value: number;
  /** The faded value in the left slot, or undefined for an empty slot. */
  left?: number | undefined;
  /** Whether the right slot carries the "next" label. */
  nextLabel?: boolean;
  /** Whether the value carries the removal badge. */
  removal?: boolean;
  /** The dialog content's width, px, against which the pictures are sized. */
  width: number;
}

export function BlockRow({
  value,
  left,
  nextLabel = false,
  removal = false,
  width,
}: BlockRowProps) {
  // Measured against the width alone: a dialog grows as tall as its content.
  const height = Number.POSITIVE_INFINITY;
  const s = cellSize(width, height);
  return (
    <div class="block-row" data-testid="block-row">
      <div class="block-row-slot">
        {left === undefined ? (
          <div class="block-row-gap" style={{ width: `${NEIGHBOUR_SCALE * s}px` }} />
        ) : (
          <BlockPicture value={left} scale={NEIGHBOUR_SCALE} faded width={width} height={height} />
        )}
      </div>
      <div class="block-row-slot">
        <BlockPicture value={value} scale={VALUE_SCALE} width={width} height={height} />
        {removal && (
          <span class="removal-badge" data-testid="removal-badge">
            <CircleMinus size={32} color="#eb3c3c" strokeWidth={2.5} />
          </span>
        )}
      </div>
      <div class="block-row-slot">
        {nextLabel && (
          <span class="next-label" style={{ width: `${NEIGHBOUR_SCALE * s}px` }}>
            <FitText min={1} max={20}>
              {tr('next', Caps.all)}
            </FitText>
          </span>
        )}
        <BlockPicture
          value={value + 1}
          scale={NEIGHBOUR_SCALE}
          faded
          width={width}
          height={height}
        />
      </div>
    </div>
  );
}
