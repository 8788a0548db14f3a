// The font size of a block's number: the largest whole size between a minimum and a maximum at
// which the text fits the face on one line.

import { widthAt100 } from '../ui/text-width';

/** Whole font size in [min, max] fitting `text` into a box of width × height. */
export function fitFontSize(text: string, width: number, height: number, min: number, max: number) {
  const byWidth = Math.floor((100 * width) / widthAt100(text));
  const byHeight = Math.floor(height / 1.25); // a line of Dosis is about 1.25 em high
  return Math.max(min, Math.min(max, byWidth, byHeight));
}
