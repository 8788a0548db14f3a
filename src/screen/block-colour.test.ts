/*
 * Checks that the number on a block stays legible for each row of the colour table. `drawn`
 * resolves the CSS text from `numberColour` to channels as a theme would, and `ratio` compares
 * them with the block's own colour.
 */
import { describe, expect, it } from 'vitest';
import { blockColour, numberColour, relativeLuminance } from './block-colour';

const WHITE = [255, 255, 255] as const;
const BLACK = [0, 0, 0] as const;
const GREY = [0x42, 0x42, 0x42] as const;

const ratio = (a: readonly [number, number, number], b: readonly [number, number, number]) => {
  const [la, lb] = [relativeLuminance(a), relativeLuminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
};

/** The number's colour as drawn, with the theme's variables at their default or on request. */
function drawn(css: string, moreContrast: boolean) {
  const variable = /^var\(--number-(mid|light), (#\w+)\)$/.exec(css);
  if (variable === null) return css === '#ffffff' ? WHITE : GREY;
  // Only the theme variables turn black; a plain #ffffff has already returned white above, in both
  // modes.
  if (moreContrast) return BLACK;
  return variable[2] === '#ffffff' ? WHITE : GREY;
}

/**
 * Values 0 to 16 reach every row, since `blockColour` wraps modulo 17: 17 would repeat row 0.
 */
const rows = Array.from({ length: 17 }, (_, value) => value);

describe('numberColour', () => {
  it.each(rows)('value %i: white on dark colours and grey on light ones by default', (value) => {
    const expected = blockColour(value).dark ? WHITE : GREY;
    expect(drawn(numberColour(value), false)).toEqual(expected);
  });

  it.each(rows)('value %i: at least 4.5:1 when more contrast is asked for', (value) => {
    const number = drawn(numberColour(value), true);
    expect(ratio(number, blockColour(value).rgb)).toBeGreaterThanOrEqual(4.5);
  });
});
