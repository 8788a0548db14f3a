import { expect, test } from '@playwright/test';
import { blockValueText } from '../../src/rules/board';
import { widthAt100 } from '../../src/ui/text-width';
import { EMPTY_BOARD, openGame } from './game-page';

// The block numbers are fitted from a table of the face font's widths, not measured in the page:
// the table must stay true to the font the page draws with.
test('the face font widths table matches the font the page draws block numbers in', async ({
  page,
}) => {
  await openGame(page, { board: EMPTY_BOARD, nextBlocks: '0,1' });
  const texts = [...new Set(Array.from({ length: 120 }, (_, value) => blockValueText(value * 3)))];
  const measured = await page.evaluate(async (texts) => {
    await document.fonts.load('600 100px Dosis');
    const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    context.font = '600 100px Dosis';
    return texts.map((text) => context.measureText(text).width);
  }, texts);
  for (const [i, text] of texts.entries()) {
    // Never narrower than the text (it would overflow the face), at most 6 % wider (kerning).
    const ratio = widthAt100(text) / (measured[i] as number);
    expect(ratio, text).toBeGreaterThanOrEqual(0.995);
    expect(ratio, text).toBeLessThan(1.06);
  }
});
