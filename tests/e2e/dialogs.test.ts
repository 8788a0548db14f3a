/*
 * Opens the game from prepared states that lead to the out of moves and unlock dialogs, then
 * follows each choice through to its result. The tests compare two views, the stored game and what
 * the page shows. Storage changes first and the display catches up after the animations, so most
 * checks poll, and some pin down the moment when the two still differ.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  blocks,
  EMPTY_BOARD,
  gemCounter,
  openGame,
  STUCK,
  settledBlocks,
  sortedBlocks,
  stored,
  storedBoard,
  tap,
} from './game-page';

/**
 * The high score lies above the score, so a restart that resets the score to 0 has a separate 500
 * to preserve.
 */
const STUCK_GAME = { board: STUCK, nextBlocks: '0,1', gems: 500, score: '120', highscore: '500' };

const outOfMoves = (page: Page) => page.getByRole('dialog', { name: 'Out of moves' });
const areYouSure = (page: Page) => page.getByRole('dialog', { name: 'Are you sure?' });
/**
 * Empty cells are empty strings and drop out, while the string '0' is truthy and counts:
 * '7,5:3,,0' gives 2.
 */
const filledCells = (board: string) => board.split(':')[1]?.split(',').filter(Boolean).length;

test.describe('out of moves', () => {
  test('opens on a stuck board; paid darts clear three blocks', async ({ page }) => {
    await openGame(page, STUCK_GAME);
    const dialog = outOfMoves(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('The next block fits nowhere.');
    await dialog.getByRole('button', { name: 'Use darts for 150 gems' }).click();
    await expect(dialog).toBeHidden();
    // The engine has already charged and stored the result; the darts show it.
    await expect.poll(() => stored(page, 'gems')).toBe(350);
    // Seeing three darts first matters: a count of zero would also hold before they appear.
    await expect(page.locator('.dart-flight')).toHaveCount(3);
    await expect(page.locator('.dart-flight')).toHaveCount(0);
    const board = await storedBoard(page);
    // 35 blocks less the three hit leave 32.
    expect(filledCells(board)).toBe(32);
    // The highest value on the board (5) is never hit.
    expect(
      board
        .split(':')[1]
        ?.split(',')
        .filter((v) => v === '5').length,
    ).toBe(7);
    // Both sides are sorted, so the order of the elements on the page does not matter.
    await expect.poll(() => sortedBlocks(page)).toEqual(settledBlocks(board).sort());
    await expect(gemCounter(page)).toHaveText('350');
    await expect(outOfMoves(page)).toBeHidden();
  });

  test('"No, thanks" asks first; "Keep playing" goes back, "Start over" starts anew', async ({
    page,
  }) => {
    await openGame(page, STUCK_GAME);
    await outOfMoves(page).getByRole('button', { name: 'No, thanks' }).click();
    await expect(areYouSure(page)).toContainText('This game will end');
    await areYouSure(page).getByRole('button', { name: 'Keep playing' }).click();
    await expect(areYouSure(page)).toBeHidden();
    await expect(outOfMoves(page)).toBeVisible();
    // Going back must leave the stored board exactly as it was.
    await expect.poll(() => storedBoard(page)).toBe(STUCK);

    await outOfMoves(page).getByRole('button', { name: 'No, thanks' }).click();
    await areYouSure(page).getByRole('button', { name: 'Start over' }).click();
    await expect(areYouSure(page)).toBeHidden();
    await expect(outOfMoves(page)).toBeHidden();
    await expect.poll(() => blocks(page)).toEqual([]);
    await expect.poll(() => storedBoard(page)).toBe(EMPTY_BOARD);
    await expect.poll(() => stored(page, 'score')).toBe('0');
    await expect.poll(() => stored(page, 'highscore')).toBe('500');
    await expect.poll(() => stored(page, 'gems')).toBe(500);
    // The new pair is not fixed, so only its form is checked: two values from 0 to 5.
    await expect.poll(() => stored(page, 'nextBlocks')).toMatch(/^[0-5],[0-5]$/);
    await expect(page.getByTestId('score')).toHaveText('0');
    await expect(page.getByTestId('best-score')).toHaveText('500');
    await expect(gemCounter(page)).toHaveText('500');
  });
});

test('a new highest value opens the unlock dialog; its gems fly home on "No, thanks"', async ({
  page,
}) => {
  // A 256 (value 7) dropped next to a 256 makes a 512: value 8, worth 22 + 8 = 30 gems.
  await openGame(page, { board: '7,5:7', nextBlocks: '7,0', gems: 100 });
  await tap(page, 1);
  const dialog = page.getByRole('dialog', { name: 'New block unlocked!' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('reward')).toHaveText('+30');
  // The multiplier can differ from run to run; anything from x2 to x5 passes.
  await expect(dialog.getByRole('button', { name: /^Claim x[2-5]$/ })).toBeVisible();
  // Credited and stored at once, shown only once the gems have landed.
  await expect.poll(() => stored(page, 'gems')).toBe(130);
  await expect.poll(() => stored(page, 'highestValue')).toBe(8);
  // The array demands exactly two counters, both still at the old amount while storage already
  // holds 130.
  await expect(page.getByTestId('gem-counter')).toHaveText(['100', '100']);

  await dialog.getByRole('button', { name: 'No, thanks' }).click();
  await expect(dialog).toBeHidden();
  // One particle for each of the 30 gems.
  await expect(page.getByTestId('gem-particle')).toHaveCount(30);
  await expect(gemCounter(page)).toHaveText('130');
  await expect(page.getByTestId('gem-particle')).toHaveCount(0);
  // Landing must not credit the reward again: 100 + 30 stays 130.
  expect(await stored(page, 'gems')).toBe(130);
  // The merged block stays in cell 1, where the drop landed, and cell 0 is left empty.
  expect(await blocks(page)).toEqual(['512@1:idle']);
  // The prices follow the new highest value; the unlock took the undo away.
  await expect(page.getByTestId('hammer-button').locator('..')).toContainText('160');
  await expect(page.getByTestId('undo-button')).toBeDisabled();
});
