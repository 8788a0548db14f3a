// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { blockColour } from './block-colour';
import { BlockPicture, FADED_FILL_OPACITY, pictureMaxFontSize } from './block-picture';

afterEach(cleanup);

function draw(props: {
  value: number;
  scale: number;
  faded?: boolean;
  width: number;
  height: number;
}) {
  const { container } = render(<BlockPicture {...props} />);
  const face = container.querySelector('.block-picture') as HTMLElement;
  const number = face.querySelector('.block-picture-number') as HTMLElement;
  return { face, number, fontSize: Number.parseFloat(number.style.fontSize) };
}

// Room enough that only the picture's own largest size bounds its number.
const ROOMY = { width: 4000, height: 8000 };

describe('BlockPicture', () => {
  it.each([
    [1.8, 58],
    [1.2, 38],
    [1, 32],
    [0.6, 19],
    [0.01, 1],
  ])('at scale %f allows a number of up to %i px', (scale, largest) => {
    expect(pictureMaxFontSize(scale)).toBe(largest);
    expect(draw({ value: 0, scale, ...ROOMY }).fontSize).toBe(largest);
  });

  it.each([
    // 360 wide, unbounded height: the width decides, (360 − 16) / 5 − 4 = 64.8.
    [360, Number.POSITIVE_INFINITY, 1.8, 116.64],
    [360, Number.POSITIVE_INFINITY, 1.2, 77.76],
    // 360 × 400: the height decides, (400 − 16) / 7 − 4 = 50.857…
    [360, 400, 1, 50.857],
    [360, 400, 0.6, 30.514],
  ])('against %i × %f at scale %f is %f px square', (width, height, scale, side) => {
    const { face } = draw({ value: 3, scale, width, height });
    expect(Number.parseFloat(face.style.width)).toBeCloseTo(side, 2);
    expect(Number.parseFloat(face.style.height)).toBeCloseTo(side, 2);
    expect(Number.parseFloat(face.style.borderRadius)).toBeCloseTo(0.12 * side, 2);
  });

  it('shrinks a long number to fit its face, down to no less than 1 px', () => {
    const long = draw({ value: 58, scale: 1.2, width: 360, height: Number.POSITIVE_INFINITY });
    expect(long.number.textContent).toBe('512Q');
    expect(long.fontSize).toBeLessThan(38);
    const tiny = draw({ value: 58, scale: 1, width: 16, height: 16 });
    expect(tiny.fontSize).toBe(1);
  });

  it('draws the block colour and its number colour when not faded', () => {
    const { face, number } = draw({ value: 7, scale: 1, ...ROOMY });
    expect(face.classList.contains('block-picture-faded')).toBe(false);
    expect(face.style.backgroundColor).toBe(blockColour(7).css);
    expect([number.textContent, number.style.color, number.style.opacity]).toEqual([
      '256',
      'var(--number-light, #424242)',
      '1',
    ]);
  });

  it('draws a faded picture at 40 % opacity, with a dimmer number', () => {
    const { face, number } = draw({ value: 6, scale: 1.2, faded: true, ...ROOMY });
    const [r, g, b] = blockColour(6).rgb;
    expect(FADED_FILL_OPACITY).toBe(0.4);
    expect(face.style.backgroundColor.replace(/\s+/g, '')).toBe(`rgba(${r},${g},${b},0.4)`);
    expect(face.classList.contains('block-picture-faded')).toBe(true);
    expect(Number(number.style.opacity)).toBeLessThan(1);
  });

  it('gives a picture a drop shadow, and none when faded', () => {
    const css = readFileSync(join(import.meta.dirname, 'block-picture.css'), 'utf8');
    const rule = (selector: string) =>
      new RegExp(`${selector.replace('.', '\\.')}\\s*\\{([^}]*)\\}`).exec(css)?.[1] ?? '';
    expect(rule('.block-picture')).toMatch(/box-shadow:\s*0 \d+px/);
    expect(rule('.block-picture-faded')).toMatch(/box-shadow:\s*none/);
  });
});
