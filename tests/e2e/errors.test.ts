import { expect, type Page, test } from '@playwright/test';
import { EMPTY_BOARD, openGame, serveProductionBuild, storedBoard, tap } from './game-page';

/** Every uncaught error and unhandled rejection of the page, and every console error. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  return errors;
}

test('the production build without cloud settings loads, plays and reloads without an error', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const { url, close } = await serveProductionBuild();
  try {
    await openGame(page, { board: EMPTY_BOARD, nextBlocks: '0,1' }, { path: url });
    await tap(page, 32);
    await expect.poll(() => storedBoard(page)).not.toBe(EMPTY_BOARD);
    const played = await storedBoard(page);
    await page.reload();
    await expect(page.getByTestId('board').locator('.block')).toHaveCount(1);
    expect(await storedBoard(page)).toBe(played);
    // The services start after the first frame; give them the time to fail, if they would.
    await page.waitForTimeout(1500);
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
});
