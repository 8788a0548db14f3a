// The font size of a block's number: the largest whole size between a minimum and a maximum at
// which the text fits the face on one line.

import { widthAt100 } from '../ui/text-width';

/** Whole font size in [min, max] fitting `text` into a box of width × height. */
export function fitFontSize(text: string, width: number, height: number, min: number, max: number) {
  const byWidth = Math.floor((100 * width) / widthAt100(text));
  const byHeight = Math.floor(height / 1.25); // a line of Dosis is about 1.25 em high
  return Math.max(min, Math.min(max, byWidth, byHeight));
}

/**
 * The same fit as a CSS length, for a face whose side is the CSS length `side` (e.g.
 * 'var(--cell)') and a box of `width` × `height` of that side: the style sheet works it out at
 * the side the face is drawn at, so it needs no measure. Not rounded down to a whole size.
 */
export function fitFontSizeCss(
  text: string,
  side: string,
  box: { width: number; height: number },
  min: number,
  max: number,
): string {
  const byWidth = (100 * box.width) / widthAt100(text);
  const byHeight = box.height / 1.25;
  const share = (n: number) => Number(n.toFixed(5));
  return `clamp(${min}px, min(${side} * ${share(byWidth)}, ${side} * ${share(byHeight)}), ${max}px)`;
}
