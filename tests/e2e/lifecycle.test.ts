import { expect, type Page, test } from '@playwright/test';
import { blocks, gemCounter, openGame, stored, tap } from './game-page';

/** What the browser does when the player switches away and back (headless pages stay visible). */
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

test('a hidden page holds the playback where it is, and it goes on when the page is back', async ({
  page,
}) => {
  // Column 0 holds 16, 8, 4, 2 from the top: a 2 dropped under them chains four merges into a
  // 32, with a combo that pays 4 gems, seconds of playback in all.
  await openGame(page, { board: '7,5:3,,,,,2,,,,,1,,,,,0', nextBlocks: '0,5', gems: 100 });
  // The page's lifecycle is followed from just after the first frame, by a chunk of its own.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('web-app-shell')),
  );
  await page.waitForTimeout(100); // and that chunk has run
  await tap(page, 0);
  await expect(page.locator('.block')).not.toHaveCount(4); // the chain has begun
  await setVisibility(page, 'hidden');
  const held = await blocks(page);
  await page.waitForTimeout(4000); // longer than the whole playback takes
  expect(await blocks(page)).toEqual(held);
  await expect(page.getByTestId('gem-particle')).toHaveCount(0);
  await expect(gemCounter(page)).toHaveText('100');
  // The rules' results were stored at the tap, whatever the screen shows.
  await expect.poll(() => stored(page, 'gems')).toBe(104);

  await setVisibility(page, 'visible');
  await expect.poll(() => blocks(page), { timeout: 8000 }).toEqual(['32@0:idle']);
  await expect(gemCounter(page)).toHaveText('104');
});

test('a demo ad counts down only while the page is shown', async ({ page }) => {
  await openGame(page, { gems: 100 });
  await page.waitForTimeout(400); // the first rewarded load has come in
  await page.getByTestId('video-button').click();
  const countdown = page.getByTestId('demo-ad-countdown');
  await expect(countdown).toHaveText('Reward in 5 s');
  await setVisibility(page, 'hidden');
  await page.waitForTimeout(3000);
  await expect(countdown).toHaveText(/^Reward in [45] s$/);
  await setVisibility(page, 'visible');
  await expect(countdown).toHaveText('Reward earned', { timeout: 8000 });
});
