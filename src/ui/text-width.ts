// Advance widths of the game's face font (Dosis, weight 600) at 100 px: a table instead of a
// canvas measure, which would cost the first frame a canvas and would measure the fallback font
// before the face font arrives. Other weights of Dosis differ by a few per cent, in proportion.

const WIDTHS_AT_100: Readonly<Record<string, number>> = {
  '0': 54.9,
  '1': 26.7,
  '2': 49.4,
  '3': 50.9,
  '4': 48,
  '5': 49.5,
  '6': 53.8,
  '7': 48.3,
  '8': 52.2,
  '9': 53.8,
  ',': 18.4,
  '.': 18.3,
  A: 56.1,
  B: 55.3,
  C: 54.1,
  D: 57.3,
  E: 52.2,
  F: 50.4,
  G: 55.5,
  H: 59.3,
  I: 23.8,
  J: 52.6,
  K: 54.2,
  L: 47.5,
  M: 68.7,
  N: 59.3,
  O: 56.6,
  P: 54.6,
  Q: 56.6,
  R: 55.3,
  S: 51.1,
  T: 50.6,
  U: 58.2,
  V: 56,
  W: 84.5,
  X: 53,
  Y: 55.6,
  Z: 50.6,
  '∞': 71.3,
};
/** Any other character: as wide as the widest letter, so an estimate errs on the wide side. */
const WIDEST_AT_100 = 84.5;

/** Width of `text` at 100 px in the face font. */
export function widthAt100(text: string): number {
  let width = 0;
  for (const char of text) width += WIDTHS_AT_100[char] ?? WIDEST_AT_100;
  return width;
}
