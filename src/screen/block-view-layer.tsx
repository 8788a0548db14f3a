// Draws one block of the board in its own layer. Movement and growth are CSS transitions of
// transform; the colour of a merging block cross-fades through the opacity of a layer of the new
// colour over the old one: only transform and opacity animate, so no frame repaints.

import type { ReadonlySignal } from '@preact/signals';
import { useRef } from 'preact/hooks';
import { afterFirstFrame } from '../platform/first-frame';
import { BOARD_COLUMNS, blockValueText } from '../rules/board';
import { motionMs, movementMs, reducedMotion } from '../ui/motion';
import { blockColour, numberColour } from './block-colour';
import { fitFontSizeCss } from './block-face';
import type { BlockView } from './block-view';
import type { BoardGeometry } from './board-geometry';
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
 * A block's place and sizes are drawn in the style sheet's cell units (`--cell`, `--cell-step`),
 * so it needs no measure of the board; only a block drawn larger than its cell reads the
 * measured cell size, for the scale of its face.
 */
export function BlockViewLayer(props: {
  view: BlockView;
  measured: ReadonlySignal<BoardGeometry>;
}) {
  const { view, measured } = props;
  const look = view.look.value;
  // A view is first drawn in its look without animating to it, as a new element would be,
  // however often that look is drawn (the view that left may redraw the element once more).
  const drawing = useRef<{ view: BlockView; look: typeof look }>(undefined);
  if (drawing.current?.view !== view) drawing.current = { view, look };
  const first = drawing.current.look === look;
  // A view that left the board is drawn hidden, as it was, until a new view takes it over.
  const left = look.uiState === 'destroyed';
  const uiState = left ? look.previousUiState : look.uiState;
  const value = view.block.value;
  const colour = blockColour(value).css;
  const merging = uiState === 'merging';
  const reduced = reducedMotion.value;
  const mergeColour = merging ? look.mergeColour : undefined;
  const showsText = !merging && uiState !== 'spawning';
  const trail =
    uiState === 'placed' || (uiState === 'falling' && look.previousUiState === 'placed');
  const duration = first ? 0 : movementMs(look.duration);
  const row = Math.trunc(look.cell / BOARD_COLUMNS);
  const column = look.cell % BOARD_COLUMNS;
  const text = blockValueText(value);
  // The number's box is 90 % × 60 % of the face.
  const fontSize = fitFontSizeCss(text, 'var(--cell)', { width: 0.9, height: 0.6 }, 12, 32);
  const s = look.grow === 0 ? 0 : measured.value.cellSize;
  const scale = s > 0 ? (s + look.grow) / s : 1;
  return (
    <div
      class={left ? 'block-retired' : 'block'}
      data-cell={look.cell}
      data-state={look.uiState}
      style={{
        zIndex: view.id,
        transform: `translate3d(calc(${column} * var(--cell-step)), calc(${row} * var(--cell-step)), 0)`,
        transition: `transform ${duration}ms ${EASE_IN_OUT}`,
      }}
    >
      {trail && (
        <div
          class="block-trail"
          style={{
            background: `linear-gradient(to bottom, color-mix(in srgb, ${colour} 30%, transparent), color-mix(in srgb, ${colour} 1%, transparent) 50%)`,
          }}
        />
      )}
      {/* The trail is movement: under reduced motion the face's fade alone shows the merge. */}
      {merging && !reduced && MergeTrail && (
        <MergeTrail view={view} colour={mergeColour ?? colour} />
      )}
      <div
        class={`block-face${uiState === 'selected' ? ' block-selected' : ''}`}
        style={{
          background: colour,
          transform: `scale(${scale})`,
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
            '--number-size': fontSize,
            color: numberColour(value),
            visibility: showsText ? undefined : 'hidden',
          }}
        >
          {text}
        </span>
      </div>
    </div>
  );
}
