import { expect, type Page, test } from '@playwright/test';
import { gemCounter, openGame, STUCK, stored, tabTo } from './game-page';

// The shop's way to gems without paying: its free-gems row opens the free-gems dialog, whose
// button plays a rewarded video of the demo provider (loads take 300 ms, the reward comes after
// a 5 s countdown). At the default highest value 7 a video pays 93 + 7 = 100 gems.
const shop = (page: Page) => page.getByRole('dialog', { name: 'Gems' });
const freeGems = (page: Page) => page.getByRole('dialog', { name: 'Get Free Gems' });
const watchButton = (page: Page) =>
  freeGems(page).getByRole('button', { name: 'Watch a video for 100 gems' });
const ad = (page: Page) => page.getByTestId('demo-ad');
const countdown = (page: Page) => page.getByTestId('demo-ad-countdown');

/** After the ad has closed: credited once, flown to the counter, the dialog gone, the shop left. */
async function expectCredited(page: Page, gems: number) {
  await expect(ad(page)).toBeHidden();
  await expect(freeGems(page)).toBeHidden();
  await expect.poll(() => stored(page, 'gems')).toBe(gems);
  await expect(shop(page)).toBeVisible();
  await expect(page.getByTestId('gem-particle')).toHaveCount(50);
  await expect(gemCounter(page)).toHaveText(String(gems));
  await expect(page.getByTestId('gem-particle')).toHaveCount(0);
  expect(await stored(page, 'gems')).toBe(gems);
}

test('the shop opens the free-gems dialog, and a video watched to its reward pays', async ({
  page,
}) => {
  await openGame(page, { gems: 100 });
  await gemCounter(page).click();
  const row = shop(page).getByTestId('free-gems-row');
  await expect(row).toHaveAccessibleName(/^Get Free Gems\s*\+100$/);
  await row.click();
  await expect(freeGems(page)).toBeVisible();
  await expect(watchButton(page)).toContainText('+100');

  // Closed early: nothing is paid and the dialog stays for another try.
  await watchButton(page).click();
  await expect(ad(page)).toBeVisible();
  await expect(watchButton(page)).toBeDisabled();
  await page.getByTestId('demo-ad-close').click();
  await expect(ad(page)).toBeHidden();
  await expect(freeGems(page)).toBeVisible();
  await expect(watchButton(page)).toBeEnabled();
  expect(await stored(page, 'gems')).toBe(100);

  // The close started the next load; this one is watched to the end.
  await watchButton(page).click();
  await expect(countdown(page)).toHaveText('Reward earned', { timeout: 7000 });
  expect(await stored(page, 'gems')).toBe(100); // paid on closing, not before
  await page.getByTestId('demo-ad-close').click();
  await expectCredited(page, 200);
});

test('after the ad-free purchase the free gems are still offered, by keyboard alone', async ({
  page,
}) => {
  await openGame(page, { gems: 30, adsRemoved: true });
  await tabTo(page, /^Gems: 30\. Get more gems$/);
  await page.keyboard.press('Enter');
  await expect(shop(page)).toBeVisible();
  await expect(shop(page).getByTestId('shop-tile-remove_ads')).toHaveCount(0);
  await tabTo(page, /^Get Free Gems/);
  await page.keyboard.press('Enter');
  await expect(freeGems(page)).toBeVisible();
  await tabTo(page, /^Watch a video for 100 gems$/);
  await page.keyboard.press('Enter');
  await expect(ad(page)).toBeVisible();
  await expect(countdown(page)).toHaveText('Reward earned', { timeout: 7000 });
  await tabTo(page, /^Close ad$/);
  await page.keyboard.press('Enter');
  await expectCredited(page, 130);
});

test('out of moves and short of gems: the shop, a free video, then the darts', async ({ page }) => {
  // Darts cost 80 + 10 × 7 = 150; the video's 100 gems make the 100 held enough.
  await openGame(page, { board: STUCK, nextBlocks: '0,1', gems: 100 });
  const outOfMoves = page.getByRole('dialog', { name: 'Out of moves' });
  const darts = outOfMoves.getByRole('button', { name: 'Use darts for 150 gems' });
  await darts.click();
  await shop(page).getByTestId('free-gems-row').click();
  await watchButton(page).click();
  await expect(countdown(page)).toHaveText('Reward earned', { timeout: 7000 });
  await page.getByTestId('demo-ad-close').click();
  await expectCredited(page, 200);

  await shop(page).getByRole('button', { name: 'Close' }).click();
  await expect(shop(page)).toBeHidden();
  await darts.click();
  await expect(outOfMoves).toBeHidden();
  await expect(page.locator('.dart-flight')).toHaveCount(3);
  // Charged 150; the merges the darts set off may pay a combo on top.
  const left = await stored(page, 'gems');
  expect(left).toBeGreaterThanOrEqual(50);
  expect(left).toBeLessThan(200);
});
