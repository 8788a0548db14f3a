// The colour of each block value, and whether its number is written in white or grey.

/** Hue, saturation, lightness of value v: row v mod 17. */
const TABLE: readonly (readonly [number, number, number])[] = [
  [199, 0.7, 0.48],
  [26, 0.82, 0.58],
  [340, 0.71, 0.62],
  [332, 0.38, 0.49],
  [352, 0.46, 0.45],
  [264, 0.37, 0.58],
  [180, 0.77, 0.28],
  [164, 0.6, 0.58],
  [5, 0.9, 0.76],
  [92, 0.63, 0.61],
  [349, 0.97, 0.62],
  [223, 0.54, 0.49],
  [32, 0.97, 0.76],
  [282, 0.6, 0.68],
  [338, 0.86, 0.47],
  [40, 0.99, 0.65],
  [6, 0.56, 0.57],
];

export interface BlockColour {
  /** CSS colour, e.g. "rgb(37 150 209)". */
  readonly css: string;
  /** sRGB channels 0 … 255. */
  readonly rgb: readonly [number, number, number];
  /** Whether the number on it is written in white (else grey). */
  readonly dark: boolean;
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const sector = h / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] =
    sector < 1
      ? [chroma, x, 0]
      : sector < 2
        ? [x, chroma, 0]
        : sector < 3
          ? [0, chroma, x]
          : sector < 4
            ? [0, x, chroma]
            : sector < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = l - chroma / 2;
  return [r + m, g + m, b + m].map((c) => Math.round(c * 255)) as [number, number, number];
}

/** WCAG relative luminance of an sRGB colour. */
export function relativeLuminance([r, g, b]: readonly [number, number, number]): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

const cache = new Map<number, BlockColour>();

export function blockColour(value: number): BlockColour {
  const row = ((value % 17) + 17) % 17;
  let colour = cache.get(row);
  if (colour === undefined) {
    const [h, s, l] = TABLE[row] as readonly [number, number, number];
    const rgb = hslToRgb(h, s, l);
    // Dark when (L + 0.05)² ≤ 0.2; a stricter threshold than the usual 0.15 keeps white numbers
    // on the mid-tone colours.
    const dark = (relativeLuminance(rgb) + 0.05) ** 2 <= 0.2;
    colour = { css: `rgb(${rgb[0]} ${rgb[1]} ${rgb[2]})`, rgb, dark };
    cache.set(row, colour);
  }
  return colour;
}

/** Below this luminance white contrasts more with the block than black does. */
const WHITE_BEATS_BLACK = Math.sqrt(1.05 * 0.05) - 0.05;

/**
 * The colour of a block's number: white on dark colours, grey 0xFF424242 on light ones. The
 * mid-tone and light cases are theme variables, which a player asking for more contrast gets
 * as black: then every number reaches at least 4.5:1.
 */
export function numberColour(value: number): string {
  const colour = blockColour(value);
  if (!colour.dark) return 'var(--number-light, #424242)';
  return relativeLuminance(colour.rgb) <= WHITE_BEATS_BLACK
    ? '#ffffff'
    : 'var(--number-mid, #ffffff)';
}
