// Draws one block of the board in its own layer. Movement and growth are CSS transitions of
// transform; the colour of a merging block cross-fades through the opacity of a layer of the new
// colour over the old one: only transform and opacity animate, so no frame repaints.

import { afterFirstFrame } from '../platform/first-frame';
import { blockValueText } from '../rules/board';
import { motionMs, movementMs, reducedMotion } from '../ui/motion';
import { blockColour, numberColour } from './block-colour';
import { fitFontSize } from './block-face';
import type { BlockView } from './block-view';
import { type BoardGeometry, cellOrigin } from './board-geometry';
import './board.css';

const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';

// The merge trail is drawn only while blocks merge: its code and styles are fetched once the
// first frame is drawn, long before the first merge (a merge before then goes without a trail).
let MergeTrail: typeof import('./merge-trail').MergeTrail | undefined;
void afterFirstFrame()
  .then(() => import('./merge-trail'))
  .then((module) => {
    MergeTrail = module.MergeTrail;
  })
  .catch(() => {
    // Merges are shown without their trail.
  });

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
      {merging && !reduced && MergeTrail && (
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
