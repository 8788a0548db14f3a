// A still block, drawn outside the board (the next-block preview, the dialogs): the board's face
// at a scale of the cell size, faded for the neighbours that only give context.

import '@fontsource/dosis/latin-600.css';
import { blockValueText } from '../rules/board';
import { blockColour, numberColour } from './block-colour';
import { fitFontSize } from './block-face';
import { cellSize } from './board-geometry';
import './block-picture.css';

/** The fill's opacity of a faded picture. */
export const FADED_FILL_OPACITY = 0.4;
/** The number's opacity on a faded picture: dimmer than the fill, so it reads as context. */
export const FADED_TEXT_OPACITY = 0.5;

interface BlockPictureProps {
  /** The block value, e.g. 4 (face 32). */
  value: number;
  /** Side as a multiple of the cell size, e.g. 1.8 */
  scale: number;
  faded?: boolean;
  /** The size the cell size is computed against, px; a height may be unbounded (Infinity). */
  width: number;
  height: number;
}

/** The largest size of a picture's number: round(32 × scale), at least 1. */
export function pictureMaxFontSize(scale: number): number {
  return Math.max(1, Math.round(32 * scale));
}

export function BlockPicture({ value, scale, faded = false, width, height }: BlockPictureProps) {
  const side = cellSize(width, height) * scale;
  const colour = blockColour(value);
  const [r, g, b] = colour.rgb;
  const text = blockValueText(value);
  // The face's padding leaves 0.9 of the side across and 0.6 of it up and down for the number.
  const fontSize = fitFontSize(text, 0.9 * side, 0.6 * side, 1, pictureMaxFontSize(scale));
  const fill = faded ? `rgba(${r}, ${g}, ${b}, ${FADED_FILL_OPACITY})` : colour.css;
  // Each style is one declaration text, which the browser reads in one go, rather than a write
  // per property: a picture stands in the first screen's preview.
  return (
    <div
      class={`block-picture${faded ? ' block-picture-faded' : ''}`}
      data-value={value}
      style={`width:${side}px;height:${side}px;padding:${0.2 * side}px ${0.05 * side}px;border-radius:${0.12 * side}px;background-color:${fill}`}
    >
      <span
        class="block-picture-number"
        style={`font-size:${fontSize}px;color:${numberColour(value)};opacity:${faded ? FADED_TEXT_OPACITY : 1}`}
      >
        {text}
      </span>
    </div>
  );
}
