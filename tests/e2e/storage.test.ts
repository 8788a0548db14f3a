import { expect, type Page, test } from '@playwright/test';
import {
  EMPTY_BOARD,
  fillStorage,
  gemCounter,
  installStorageRefusal,
  openGame,
  refuseStorage,
  settledBlocks,
  sortedBlocks,
  stored,
  tap,
} from './game-page';

const savingPaused = (page: Page) => page.getByRole('alert').getByTestId('saving-paused');
const savingResumed = (page: Page) => page.getByRole('status').getByTestId('saving-resumed');
const great = (page: Page) => page.getByRole('dialog', { name: 'GREAT!' });
const ledger = (page: Page) =>
  page.evaluate(() =>
    (
      JSON.parse(localStorage.getItem('zentile-demo-store:ledger') ?? '[]') as { state: string }[]
    ).map((entry) => entry.state),
  );

test('a purchase made while storage refuses is kept owned, then granted once when it saves again', async ({
  page,
}) => {
  await installStorageRefusal(page);
  await openGame(page, { gems: 100 });
  await refuseStorage(page, true);
  await gemCounter(page).click();
  await page.getByTestId('shop-tile-gems_1000').getByRole('button').click();
  await page.getByTestId('demo-store-pay').click();
  await expect(great(page)).toBeVisible();
  await expect(savingPaused(page)).toHaveText(/Progress can’t be saved right now/);
  // Shown, but not on the device, so the store keeps it owned.
  expect([await stored(page, 'gems'), await ledger(page)]).toEqual([100, ['purchased']]);

  // Still refused after a reload: the balance from before, and the store re-sends the purchase.
  await page.reload();
  await expect(great(page)).toBeVisible();
  await expect(savingPaused(page)).toBeVisible();
  expect([await stored(page, 'gems'), await ledger(page)]).toEqual([100, ['purchased']]);

  // Space again: the next chance to write (here the page going to the background) stores it.
  await refuseStorage(page, false);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(savingResumed(page)).toHaveText('Progress is being saved again.');
  await expect(savingPaused(page)).toHaveCount(0);
  expect(await stored(page, 'gems')).toBe(1100);

  await page.reload();
  await expect(gemCounter(page)).toHaveText('1100');
  await expect.poll(() => ledger(page)).toEqual(['consumed']);
  await expect(great(page)).toBeHidden();
  expect(await stored(page, 'gems')).toBe(1100);
  expect(await stored(page, 'consumed_purchases')).toHaveLength(1);
});

/** What one drop leaves stored. */
async function storedGame(page: Page) {
  return {
    board: await stored(page, 'board'),
    nextBlocks: await stored(page, 'nextBlocks'),
    score: await stored(page, 'score'),
    prevBoard: await stored(page, 'prevBoard'),
  };
}

const COLUMNS = [0, 1, 2, 3, 4, 0, 1, 2, 3, 4];

/**
 * Taps the column until the drop has been taken: a tap while the last drop's effects still play
 * is ignored, as a player's would be.
 */
async function dropInto(page: Page, column: number, taken: () => Promise<boolean>) {
  await expect(async () => {
    if (!(await taken())) await tap(page, column);
    expect(await taken()).toBe(true);
  }).toPass({ intervals: [500] });
}
const START = { board: EMPTY_BOARD, nextBlocks: '0,1', score: '0' };

// No room at all, where only writes that keep their length fit; and a little room, where some
// drops' writes fit and longer ones do not.
for (const room of [0, 150]) {
  test(`a storage full to ${room} characters during ten drops: a reload finds the state after one whole drop`, async ({
    page,
    browser,
  }) => {
    // The same ten drops with room to spare give every state a drop leaves.
    const control = await browser.newPage();
    await openGame(control, START);
    const states = [await storedGame(control)];
    for (const column of COLUMNS) {
      const before = states.at(-1)?.board;
      await dropInto(control, column, async () => (await stored(control, 'board')) !== before);
      const state = await storedGame(control);
      await expect.poll(() => sortedBlocks(control)).toEqual(settledBlocks(state.board).sort());
      states.push(state);
    }
    await control.close();

    await openGame(page, START);
    await fillStorage(page, room);
    for (const [index, column] of COLUMNS.entries()) {
      const shows = async (state: { board: string } | undefined) =>
        JSON.stringify(await sortedBlocks(page)) ===
        JSON.stringify(settledBlocks(state?.board ?? '').sort());
      await dropInto(page, column, async () => !(await shows(states[index])));
      await expect.poll(() => shows(states[index + 1])).toBe(true);
    }
    await expect(savingPaused(page)).toBeVisible();

    await page.reload();
    await expect(page.getByTestId('board').locator('.tap-target').first()).toBeVisible();
    const found = await storedGame(page);
    expect(states).toContainEqual(found);
    expect(await sortedBlocks(page)).toEqual(settledBlocks(found.board).sort());
  });
}

test('a video watched to its reward is granted at the next start if the page goes first', async ({
  page,
}) => {
  await openGame(page, { gems: 100 });
  await page.waitForTimeout(400); // the first load has come in
  await page.getByTestId('video-button').click();
  await expect(page.getByTestId('demo-ad-countdown')).toHaveText('Reward earned', {
    timeout: 7000,
  });
  expect(await stored(page, 'gems')).toBe(100); // paid on closing, not before
  await page.reload();
  await expect(gemCounter(page)).toHaveText('200');
  expect(await stored(page, 'gems')).toBe(200);
  await page.reload();
  await expect(gemCounter(page)).toHaveText('200');
});
