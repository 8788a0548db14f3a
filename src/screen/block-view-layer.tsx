// Draws one block of the board in its own layer. Movement and growth are CSS transitions of
// transform; the colour of a merging block cross-fades through the opacity of a layer of the new
// colour over the old one: only transform and opacity animate, so no frame repaints.

import { blockValueText } from '../rules/board';
import { motionMs, movementMs, reducedMotion } from '../ui/motion';
import { blockColour, numberColour } from './block-colour';
import { fitFontSize } from './block-face';
import type { BlockView } from './block-view';
import { type BoardGeometry, cellOrigin } from './board-geometry';
import './board.css';

const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';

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

function MergeTrail(props: { view: BlockView; geometry: BoardGeometry; colour: string }) {
  const { view, geometry, colour } = props;
  const look = view.look.value;
  const direction = mergeDirection(look.previousCell, look.cell, geometry.columns);
  if (direction === 'none') return null;
  const s = geometry.cellSize;
  // The gaps between the three bars, drawn once per trail as its merge started.
  const x = look.trailGap ?? 0.2;
  const vertical = direction === 'up' || direction === 'down';
  const thick = 0.2 * s;
  const long = 1.2 * s;
  const offsets = [0, thick + x * s, 2 * thick + x * s + (0.4 - x) * s];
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
          [vertical ? 'left' : 'top']: `${offset}px`,
          [vertical ? 'width' : 'height']: `${thick}px`,
          [vertical ? 'height' : 'width']: '100%',
          borderRadius: `${thick / 2}px`,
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
        width: vertical ? `${s}px` : `${long}px`,
        height: vertical ? `${long}px` : `${s}px`,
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

export function BlockViewLayer({ view, geometry }: { view: BlockView; geometry: BoardGeometry }) {
  const look = view.look.value;
  const s = geometry.cellSize;
  const value = view.block.value;
  const colour = blockColour(value).css;
  const merging = look.uiState === 'merging';
  const reduced = reducedMotion.value;
  const mergeColour = merging ? look.mergeColour : undefined;
  const showsText = !merging && look.uiState !== 'spawning';
  const trail =
    look.uiState === 'placed' || (look.uiState === 'falling' && look.previousUiState === 'placed');
  const { x, y } = cellOrigin(look.cell, geometry);
  const text = blockValueText(value);
  const fontSize = fitFontSize(text, 0.9 * s, 0.6 * s, 12, 32);
  return (
    <div
      class="block"
      data-cell={look.cell}
      data-state={look.uiState}
      style={{
        width: `${s}px`,
        height: `${s}px`,
        transform: `translate3d(${x}px, ${y}px, 0)`,
        transition: `transform ${movementMs(look.duration)}ms ${EASE_IN_OUT}`,
      }}
    >
      {trail && (
        <div
          class="block-trail"
          style={{
            height: `${0.75 * geometry.height}px`,
            borderRadius: `${0.12 * s}px`,
            background: `linear-gradient(to bottom, color-mix(in srgb, ${colour} 30%, transparent), color-mix(in srgb, ${colour} 1%, transparent) 50%)`,
          }}
        />
      )}
      {/* The trail is movement: under reduced motion the face's fade alone shows the merge. */}
      {merging && !reduced && (
        <MergeTrail view={view} geometry={geometry} colour={mergeColour ?? colour} />
      )}
      <div
        class={`block-face${look.uiState === 'selected' ? ' block-selected' : ''}`}
        style={{
          borderRadius: `${0.12 * s}px`,
          background: colour,
          transform: `scale(${(s + look.grow) / s})`,
          transition: `transform ${movementMs(look.duration)}ms linear`,
        }}
      >
        {mergeColour && (
          <span
            class="block-face-fade"
            style={{ background: mergeColour, animationDuration: `${motionMs(look.duration)}ms` }}
          />
        )}
        {showsText && (
          <span
            class="block-number"
            style={{ fontSize: `${fontSize}px`, color: numberColour(value) }}
          >
            {text}
          </span>
        )}
      </div>
    </div>
  );
}
