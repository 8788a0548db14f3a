// Draws one block of the board in its own layer. Movement and growth are CSS transitions of
// transform; the colour of a merging block cross-fades through the opacity of a layer of the new
// colour over the old one: only transform and opacity animate, so no frame repaints.

import type { ReadonlySignal } from '@preact/signals';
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

// The number's declarations depend on its value alone: worked out once per value.
const numberStyles = new Map<number, string>();
function numberStyle(value: number, text: string): string {
  let style = numberStyles.get(value);
  if (style === undefined) {
    // The number's box is 90 % × 60 % of the face.
    const fontSize = fitFontSizeCss(text, 'var(--cell)', { width: 0.9, height: 0.6 }, 12, 32);
    style = `;--number-size:${fontSize};color:${numberColour(value)}`;
    numberStyles.set(value, style);
  }
  return style;
}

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
  const value = view.block.value;
  const colour = blockColour(value).css;
  const merging = look.uiState === 'merging';
  const reduced = reducedMotion.value;
  const mergeColour = merging ? look.mergeColour : undefined;
  const showsText = !merging && look.uiState !== 'spawning';
  const trail =
    look.uiState === 'placed' || (look.uiState === 'falling' && look.previousUiState === 'placed');
  const row = Math.trunc(look.cell / BOARD_COLUMNS);
  const column = look.cell % BOARD_COLUMNS;
  const text = blockValueText(value);
  const s = look.grow === 0 ? 0 : measured.value.cellSize;
  const scale = s > 0 ? (s + look.grow) / s : 1;
  // A block at rest has no transition: left out of its style rather than set to 0 ms, which
  // would add style work for each block of the first screen.
  const ms = movementMs(look.duration);
  // Each style is one declaration text, which the browser parses in one go: a style object
  // would be written property by property, on every redraw of the block. A style left as it
  // was is not written again: only a block that moves takes a transition of its place, only a
  // face that settles back from its growth one of its scale, so the block a merge stays in, and
  // each merging face, keep their styles as the merge starts and only their contents change.
  const movement =
    ms > 0 && look.cell !== look.previousCell ? `;transition:transform ${ms}ms ${EASE_IN_OUT}` : '';
  // A face appears grown (a new block, or a merge's result in the view of its target): only
  // its settling back is a transition.
  const growth =
    ms > 0 && look.previousUiState === 'spawning' && look.uiState !== 'spawning'
      ? `;transition:transform ${ms}ms linear`
      : '';
  // The number is the face's own text, sized and coloured by the face: one element fewer. Its
  // declarations stay while the face shows no number, so hiding it is no style change.
  const number = numberStyle(value, text);
  return (
    <div
      class="block"
      data-cell={look.cell}
      data-state={look.uiState}
      style={`transform:translate3d(calc(${column} * var(--cell-step)),calc(${row} * var(--cell-step)),0)${movement}`}
    >
      {trail && (
        <div
          class="block-trail"
          style={`background:linear-gradient(to bottom,color-mix(in srgb,${colour} 30%,transparent),color-mix(in srgb,${colour} 1%,transparent) 50%)`}
        />
      )}
      {/* The trail is movement: under reduced motion the face's fade alone shows the merge. */}
      {merging && !reduced && MergeTrail && (
        <MergeTrail view={view} colour={mergeColour ?? colour} />
      )}
      <div
        class={`block-face${look.uiState === 'selected' ? ' block-selected' : ''}`}
        // The colour alone: the shorthand would set each of the background's parts.
        style={`background-color:${colour};transform:scale(${scale})${growth}${number}`}
      >
        {mergeColour && (
          <span
            class="block-face-fade"
            style={`background:${mergeColour};animation-duration:${motionMs(look.duration)}ms`}
          />
        )}
        {showsText && text}
      </div>
    </div>
  );
}
