// Draws one block of the board in its own layer. Movement and growth are CSS transitions of
// transform; the colour of a merging block cross-fades through the opacity of a layer of the new
// colour over the old one: only transform and opacity animate, so no frame repaints.

import { useRef } from 'preact/hooks';
import { afterFirstFrame } from '../platform/first-frame';
import { blockValueText } from '../rules/board';
import { memo } from '../ui/memo';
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

/**
 * A view's element; redrawn when its look changes, or when a view takes it over from one that
 * left the board. A view that left is drawn hidden, as it was, until then.
 */
export const BlockViewLayer = memo(function BlockViewLayer(props: {
  view: BlockView;
  geometry: BoardGeometry;
}) {
  const { view, geometry } = props;
  const look = view.look.value;
  // A view is first drawn in its look without animating to it, as a new element would be,
  // however often that look is drawn (the view that left may redraw the element once more).
  const drawing = useRef<{ view: BlockView; look: typeof look }>(undefined);
  if (drawing.current?.view !== view) drawing.current = { view, look };
  const first = drawing.current.look === look;
  const left = look.uiState === 'destroyed';
  const uiState = left ? look.previousUiState : look.uiState;
  const s = geometry.cellSize;
  const value = view.block.value;
  const colour = blockColour(value).css;
  const merging = uiState === 'merging';
  const reduced = reducedMotion.value;
  const mergeColour = merging ? look.mergeColour : undefined;
  const showsText = !merging && uiState !== 'spawning';
  const trail =
    uiState === 'placed' || (uiState === 'falling' && look.previousUiState === 'placed');
  const duration = first ? 0 : movementMs(look.duration);
  const { x, y } = cellOrigin(look.cell, geometry);
  const text = blockValueText(value);
  const fontSize = fitFontSize(text, 0.9 * s, 0.6 * s, 12, 32);
  return (
    <div
      class={left ? 'block-retired' : 'block'}
      data-cell={look.cell}
      data-state={look.uiState}
      style={{
        width: `${s}px`,
        height: `${s}px`,
        zIndex: view.id,
        transform: `translate3d(${x}px, ${y}px, 0)`,
        transition: `transform ${duration}ms ${EASE_IN_OUT}`,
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
        class={`block-face${uiState === 'selected' ? ' block-selected' : ''}`}
        style={{
          borderRadius: `${0.12 * s}px`,
          background: colour,
          transform: `scale(${(s + look.grow) / s})`,
          transition: `transform ${duration}ms linear`,
        }}
      >
        {/* Both always drawn, shown by style: a step then adds and removes no element. */}
        <span
          class={mergeColour ? 'block-face-fade block-face-fading' : 'block-face-fade'}
          style={
            mergeColour
              ? { background: mergeColour, animationDuration: `${motionMs(look.duration)}ms` }
              : undefined
          }
        />
        <span
          class="block-number"
          style={{
            fontSize: `${fontSize}px`,
            color: numberColour(value),
            visibility: showsText ? undefined : 'hidden',
          }}
        >
          {text}
        </span>
      </div>
    </div>
  );
});
