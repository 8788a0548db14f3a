import { expect, type Page, test } from '@playwright/test';
import { gemCounter, openGame, settledBlocks, sortedBlocks, stored } from './game-page';

const BOARD = '7,5:3,4,,,9,2';
const recovery = (page: Page) => page.getByRole('alert').filter({ hasText: 'Saved game damaged' });

for (const [what, bad, says, after] of [
  [
    'an unreadable ad-free flag',
    { adsRemoved: 'yes' },
    ['Your ad-free purchase is kept: ads stay off.'],
    { adsRemoved: true },
  ],
  [
    'a best score stored as a number',
    { highscore: 1200 },
    ['Your best score is set to 1200.'],
    { highscore: '1200' },
  ],
  [
    'an unreadable best score and gems as text',
    { highscore: 'lots', gems: '5' },
    ['Your best score is set to 640.', 'Your gem balance is set to 5.'],
    { highscore: '640', gems: 5 },
  ],
] as const) {
  test(`${what}: recovery keeps the board and says what it resets`, async ({ page }) => {
    await openGame(
      page,
      { board: BOARD, nextBlocks: '2,3', score: '640', gems: 321, ...bad },
      { waitForBoard: false },
    );
    await expect(recovery(page).getByRole('listitem')).toHaveText([...says]);
    await expect(recovery(page).getByRole('button', { name: 'Repair and play' })).toBeFocused();
    // Nothing is rewritten before the player asks.
    for (const [key, value] of Object.entries(bad)) expect(await stored(page, key)).toEqual(value);
    await recovery(page).getByRole('button', { name: 'Repair and play' }).click();
    await expect(recovery(page)).toHaveCount(0);
    await expect.poll(() => sortedBlocks(page)).toEqual(settledBlocks(BOARD).sort());
    await expect(page.getByTestId('score')).toHaveText('640');
    for (const [key, value] of Object.entries(after))
      await expect.poll(() => stored(page, key)).toEqual(value);
    await expect.poll(() => stored(page, 'board')).toBe(BOARD);

    await page.reload();
    await expect(gemCounter(page)).toBeVisible();
    await expect(recovery(page)).toHaveCount(0);
    expect(await sortedBlocks(page)).toEqual(settledBlocks(BOARD).sort());
  });
}

test('a bad sound flag and language leave the menu and every screen reachable', async ({
  page,
}) => {
  await openGame(page, { soundEnabled: 'off', selectedLanguage: 3 }, { waitForBoard: false });
  await expect(recovery(page).getByRole('listitem')).toHaveText([
    'Sound is switched back on.',
    'The language follows this device’s setting.',
  ]);
  await recovery(page).getByRole('button', { name: 'Repair and play' }).click();
  await page
    .getByRole('button', { name: /menu|pause/i })
    .first()
    .click();
  await expect(page.getByRole('dialog', { name: 'Paused' })).toBeVisible();
  await expect(page.getByTestId('sound-row')).toBeVisible();
});
