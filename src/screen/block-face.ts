// The font size of a block's number: the largest whole size between a minimum and a maximum at
// which the text fits the face on one line.

const widths = new Map<string, number>();
let context: CanvasRenderingContext2D | null | undefined;

/** Width of `text` at 100 px in the face font, measured once per text. */
function widthAt100(text: string): number {
  let width = widths.get(text);
  if (width === undefined) {
    if (context === undefined) {
      context =
        typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    }
    if (context) {
      context.font = '600 100px Dosis, sans-serif';
      width = context.measureText(text).width;
    }
    // Without a canvas (tests), an average Dosis digit is about 0.5 em wide.
    if (!width) width = text.length * 50;
    widths.set(text, width);
  }
  return width;
}

/** Whole font size in [min, max] fitting `text` into a box of width × height. */
export function fitFontSize(text: string, width: number, height: number, min: number, max: number) {
  const byWidth = Math.floor((100 * width) / widthAt100(text));
  const byHeight = Math.floor(height / 1.25); // a line of Dosis is about 1.25 em high
  return Math.max(min, Math.min(max, byWidth, byHeight));
}

/** Forget measurements taken before the face font arrived. */
export function clearFaceMeasurements(): void {
  widths.clear();
}
