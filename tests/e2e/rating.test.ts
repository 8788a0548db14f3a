import { expect, type Page, test } from '@playwright/test';
import { openGame, stored, tap } from './game-page';

// A 2048 (value 10) dropped next to a 2048 makes a 4096: value 11, a new highest value that
// unlocks with its reward and then asks for a rating.
const REACHES_4096 = { board: '7,5:10', nextBlocks: '10,0', gems: 100, highestValue: 10 };

const unlocked = (page: Page) => page.getByRole('dialog', { name: 'New block unlocked!' });
const rating = (page: Page) => page.getByRole('dialog', { name: 'Enjoying Zentile?' });
const stars = (page: Page) => rating(page).getByRole('slider');

/** Records the pages the game opens instead of opening them. */
async function recordOpenedPages(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedPages: opened });
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { openedPages: string[] }).openedPages);
}

/** Drops the 2048 and takes the unlock reward, which brings up the rating prompt. */
async function reachTheRatingPrompt(page: Page) {
  await openGame(page, REACHES_4096);
  await tap(page, 1);
  await expect(unlocked(page)).toBeVisible();
  // The prompt waits for the unlock dialog of the same move.
  await expect(rating(page)).toHaveCount(0);
  await expect.poll(() => stored(page, 'highestValue')).toBe(11);
  await unlocked(page).getByRole('button', { name: 'No, thanks' }).click();
  await expect(unlocked(page)).toBeHidden();
  await expect(rating(page)).toBeVisible();
}

/** Presses star `fromStar`, then slides to each of `toStars` (below 1, above 5: off the row). */
async function dragStars(page: Page, fromStar: number, toStars: number[]) {
  const box = await stars(page).boundingBox();
  if (box === null) throw new Error('The stars are not drawn');
  const x = (star: number) => box.x + (star - 0.5) * (box.width / 5);
  const y = box.y + box.height / 2;
  await page.mouse.move(x(fromStar), y);
  await page.mouse.down();
  for (const star of toStars) await page.mouse.move(x(star), y);
  await page.mouse.up();
}

test('reaching 4096 asks for a rating after the unlock dialog; five stars open the game page', async ({
  page,
}) => {
  const openedPages = await recordOpenedPages(page);
  await reachTheRatingPrompt(page);
  const dialog = rating(page);
  await expect(dialog.locator('img')).toHaveAttribute('src', /assets\/images\/starStruck\.webp$/);
  await expect(stars(page)).toHaveAttribute('aria-valuenow', '0');

  // A tap beside the card does not close the prompt.
  await page.mouse.click(4, 4);
  await expect(dialog).toBeVisible();

  await dragStars(page, 1, [3, 5]);
  await expect(stars(page)).toHaveAttribute('aria-valuenow', '5');
  // Back to the left, past the row's start: no star at all.
  await dragStars(page, 4, [2, -1]);
  await expect(stars(page)).toHaveAttribute('aria-valuenow', '0');
  await dragStars(page, 2, [4, 7]);
  await expect(stars(page)).toHaveAttribute('aria-valuenow', '5');

  await dialog.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(dialog).toBeHidden();
  expect(await openedPages()).toEqual(['https://zentile.example/']);
});

/** A tap in the middle of star `star` (1 to 5). */
async function tapStar(page: Page, star: number) {
  const box = await stars(page).boundingBox();
  if (box === null) throw new Error('The stars are not drawn');
  await stars(page).click({ position: { x: (star - 0.5) * (box.width / 5), y: box.height / 2 } });
}

test('four stars, then continue, open nothing', async ({ page }) => {
  const openedPages = await recordOpenedPages(page);
  await reachTheRatingPrompt(page);
  await tapStar(page, 4);
  await expect(stars(page)).toHaveAttribute('aria-valuenow', '4');
  await rating(page).getByRole('button', { name: 'CONTINUE' }).click();
  await expect(rating(page)).toBeHidden();
  expect(await openedPages()).toEqual([]);
});

test('the close button leaves five stars unsent and opens nothing', async ({ page }) => {
  const openedPages = await recordOpenedPages(page);
  await reachTheRatingPrompt(page);
  await tapStar(page, 5);
  await expect(stars(page)).toHaveAttribute('aria-valuenow', '5');
  await rating(page).getByRole('button', { name: 'Close' }).click();
  await expect(rating(page)).toBeHidden();
  expect(await openedPages()).toEqual([]);
});
