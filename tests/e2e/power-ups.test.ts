/*
 * Plays the hammer, swap and undo against a small known board and checks each result twice: in the
 * blocks and gem counter on the screen, and in the stored board, queue and gems. Most tests start
 * from the same three-block column with 500 gems, so a charge can be read off as a difference and
 * a cancelled power-up must leave everything as it was. Results of a move are polled, since the
 * screen and the storage need not change at the same moment.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  blocks,
  fullBoard,
  gemCounter,
  openGame,
  settledBlocks,
  sortedBlocks,
  stored,
  storedBoard,
  tap,
} from './game-page';

// Column 0 holds 4, 8 and 16 (values 1, 2, 3) in rows 0 to 2; nothing else is on the board.
const COLUMN = '7,5:1,,,,,2,,,,,3';
const armedPanel = (page: Page) => page.getByTestId('power-up-panel');
const strip = (page: Page) => page.getByTestId('tap-to-cancel');
/**
 * Cells are numbered row by row, five to a row, from the top left: cell 10 is row 2, column 0.
 */
const blockAt = (page: Page, cell: number) => page.locator(`.block[data-cell="${cell}"]`);

/** Nothing was charged or moved, and the bar is back with its buttons. */
async function expectDisarmedAndUnchanged(page: Page) {
  // Holds only for a test that began with COLUMN and 500 gems. The waits for the bar and counter
  // come first, so the single reads of the storage below happen after the disarming has shown on
  // the screen.
  await expect(armedPanel(page)).toBeHidden();
  await expect(strip(page)).toBeHidden();
  await expect(page.getByTestId('hammer-button')).toBeVisible();
  await expect(gemCounter(page)).toHaveText('500');
  expect(await stored(page, 'gems')).toBe(500);
  expect(await storedBoard(page)).toBe(fullBoard(COLUMN));
  // Both sides are sorted as text, which puts 16 before 4 and 4 before 8, so the order of the
  // elements in the page does not matter.
  expect(await sortedBlocks(page)).toEqual(settledBlocks(COLUMN).sort());
}

test.describe('hammer', () => {
  test('the strip keeps it armed and the panel disarms it', async ({ page }) => {
    await openGame(page, { board: COLUMN, gems: 500 });
    await page.getByTestId('hammer-button').click();
    await expect(armedPanel(page)).toContainText('Hammer');
    await expect(strip(page)).toHaveText('Tap to cancel');
    await expect(page.getByTestId('score')).toBeHidden(); // the strip stands in for the header
    // With the hammer the strip is no way out, unlike in the swap below, where it lets go of a
    // chosen block and disarms.
    await strip(page).click();
    await expect(armedPanel(page)).toBeVisible();
    await armedPanel(page).click();
    await expectDisarmedAndUnchanged(page);
  });

  test('smashes the tapped block, packs its column and charges its price', async ({ page }) => {
    // The queue is given so that the check further down can show that a smash uses up no waiting
    // block.
    await openGame(page, { board: COLUMN, nextBlocks: '0,5', gems: 500 });
    await page.getByTestId('hammer-button').click();
    await tap(page, 0);
    // The 4 in cell 0 is gone and the rest move up one row each: the 8 from cell 5 to 0, the 16
    // from cell 10 to 5.
    await expect.poll(() => sortedBlocks(page)).toEqual(['16@5:idle', '8@0:idle']);
    await expect.poll(() => storedBoard(page)).toBe(fullBoard('7,5:2,,,,,3'));
    // 500 less the hammer's 150.
    await expect.poll(() => stored(page, 'gems')).toBe(350);
    await expect.poll(() => stored(page, 'nextBlocks')).toBe('0,5');
    await expect(gemCounter(page)).toHaveText('350');
    await expect(armedPanel(page)).toBeHidden();
  });

  test('on an empty cell it disarms without a charge', async ({ page }) => {
    await openGame(page, { board: COLUMN, gems: 500 });
    await page.getByTestId('hammer-button').click();
    await tap(page, 3);
    await expectDisarmedAndUnchanged(page);
  });
});

test.describe('swap', () => {
  // Both ways are tried with the block in cell 0 already chosen, and both must end the swap
  // altogether, not just clear the choice.
  const cancels = [
    { how: 'tapping the chosen block again', cancel: (page: Page) => tap(page, 0) },
    { how: 'tapping the strip', cancel: (page: Page) => strip(page).click() },
  ];
  for (const { how, cancel } of cancels) {
    test(`a chosen block is let go by ${how}`, async ({ page }) => {
      await openGame(page, { board: COLUMN, gems: 500 });
      await page.getByTestId('swap-button').click();
      await expect(armedPanel(page)).toContainText('Swap');
      await tap(page, 3); // an empty cell: ignored, still armed
      await expect(armedPanel(page)).toBeVisible();
      await tap(page, 0);
      await expect(blockAt(page, 0)).toHaveAttribute('data-state', 'selected');
      await cancel(page);
      await expect(blockAt(page, 0)).toHaveAttribute('data-state', 'idle');
      await expectDisarmedAndUnchanged(page);
    });
  }

  test('two chosen blocks change places and the swap is charged', async ({ page }) => {
    await openGame(page, { board: COLUMN, gems: 500 });
    await page.getByTestId('swap-button').click();
    await tap(page, 0);
    // Trades the 4 in cell 0 for the 16 in cell 10. The column then reads 16, 8, 4 with no equal
    // neighbours, so no merge blurs the result.
    await tap(page, 10);
    await expect.poll(() => sortedBlocks(page)).toEqual(['16@0:idle', '4@10:idle', '8@5:idle']);
    await expect.poll(() => storedBoard(page)).toBe(fullBoard('7,5:3,,,,,2,,,,,1'));
    // 500 less the swap's 175.
    await expect.poll(() => stored(page, 'gems')).toBe(325);
    await expect(gemCounter(page)).toHaveText('325');
    await expect(armedPanel(page)).toBeHidden();
  });
});

test.describe('prices and disabled buttons', () => {
  // Prices at the default highest value 7: hammer 150, swap 175, undo 75.
  const cases = [
    { gems: 100, undoStored: true, hammer: false, swap: false, undo: true },
    { gems: 160, undoStored: false, hammer: true, swap: false, undo: false },
    { gems: 175, undoStored: true, hammer: true, swap: true, undo: true },
    { gems: 74, undoStored: true, hammer: false, swap: false, undo: false },
  ];
  // The amounts sit around the prices: 175 shows that the exact price is enough, 74 is one gem
  // short of an undo, and 160 would pay for an undo but has no state to go back to.
  for (const c of cases) {
    const undoNote = c.undoStored ? 'an undo state' : 'no undo state';
    test(`${c.gems} gems and ${undoNote}`, async ({ page }) => {
      const undoState = c.undoStored ? { prevBoard: '7,5:1', prevNextBlocks: '1,2' } : {};
      await openGame(page, { board: COLUMN, gems: c.gems, ...undoState });
      // "as const" keeps each row a tuple, so the price stays a string and the flag a boolean; a
      // plain array would mix the two types.
      for (const [name, price, enabled] of [
        ['hammer', '150', c.hammer],
        ['swap', '175', c.swap],
        ['undo', '75', c.undo],
      ] as const) {
        const button = page.getByTestId(`${name}-button`);
        // The price is looked for in the button's parent element, so it may stand beside the
        // button.
        await expect(button.locator('..')).toContainText(price);
        if (enabled) await expect(button, name).toBeEnabled();
        else await expect(button, name).toBeDisabled();
      }
      if (!c.hammer) {
        // A disabled button cannot be armed, however it is pressed.
        await page.getByTestId('hammer-button').click({ force: true });
        await expect(armedPanel(page)).toBeHidden();
      }
    });
  }
});

test('undo takes back a plain drop, board and queue, for its price', async ({ page }) => {
  await openGame(page, { board: COLUMN, nextBlocks: '0,5', gems: 500 });
  const undo = page.getByTestId('undo-button');
  // 500 gems would pay for it, but no move has been made yet.
  await expect(undo).toBeDisabled();
  // Cell 17 lies in row 3, yet the block comes to rest in cell 2, the top of that empty column.
  // Column 0 is not next to it, so nothing merges.
  await tap(page, 17); // column 2
  await expect.poll(() => blocks(page)).toContain('2@2:idle');
  // The 5 moves to the front and a new value from 0 to 5 joins behind it, so only the first place
  // can be known.
  await expect.poll(() => stored(page, 'nextBlocks')).toMatch(/^5,[0-5]$/);
  await expect(undo).toBeEnabled();
  await undo.click();
  await expect.poll(() => sortedBlocks(page)).toEqual(settledBlocks(COLUMN).sort());
  await expect.poll(() => storedBoard(page)).toBe(fullBoard(COLUMN));
  await expect.poll(() => stored(page, 'nextBlocks')).toBe('0,5');
  await expect.poll(() => stored(page, 'gems')).toBe(425);
  // The undo state is used up with the undo, which is why the button ends up disabled although 425
  // gems would pay for another.
  await expect.poll(() => stored(page, 'prevBoard')).toBeNull();
  await expect.poll(() => stored(page, 'prevNextBlocks')).toBeNull();
  await expect(gemCounter(page)).toHaveText('425');
  // A value v is drawn as 2 to the power v + 1, so the restored queue "0,5" shows as 2 and 64.
  await expect(page.locator('.next-frame').nth(0)).toHaveText('2');
  await expect(page.locator('.next-frame').nth(1)).toHaveText('64');
  await expect(undo).toBeDisabled();
});
