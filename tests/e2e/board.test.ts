import { expect, type Page, test } from '@playwright/test';
import { blocks, openGame, tap } from './game-page';

const EMPTY = `7,5:${','.repeat(34)}`;

const open = async (page: Page, values: Record<string, unknown>) => {
  await openGame(page, values);
  await expect(page.getByTestId('board').locator('.tap-target').first()).toBeVisible();
};

const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`zentile:${k}`) ?? 'null'), key);

test('a drop rises to the top of its column and settles there', async ({ page }) => {
  await open(page, { board: EMPTY, nextBlocks: '0,1' });
  await tap(page, 17); // any cell of column 2
  await expect.poll(() => blocks(page)).toEqual(['2@2:idle']);
  const transform = await page
    .locator('.block')
    .evaluate((block) => getComputedStyle(block).transform);
  expect(transform).not.toBe('none');
  await expect.poll(() => stored(page, 'board')).toBe(`7,5:,,0${','.repeat(32)}`);
  await expect.poll(() => stored(page, 'nextBlocks')).toMatch(/^1,[0-5]$/);
});

test('taps while a script plays are dropped, not queued', async ({ page }) => {
  await open(page, { board: EMPTY, nextBlocks: '0,1' });
  await page.evaluate(() => {
    const target = document.querySelector('[data-index="2"]') as HTMLElement;
    for (let i = 0; i < 5; i++) {
      target.dispatchEvent(new PointerEvent('pointerdown', { isPrimary: true, bubbles: true }));
    }
  });
  await expect.poll(() => blocks(page)).toEqual(['2@2:idle']);
  await expect.poll(() => stored(page, 'board')).toBe(`7,5:,,0${','.repeat(32)}`);
});

test('a chain merges as the engine resolved it and the score counts up', async ({ page }) => {
  // Value 0 in cells 0, 2 and 4: a 0 dropped into column 1 merges all three into an 8.
  await open(page, { board: '7,5:0,,0,,0', nextBlocks: '0,5' });
  await tap(page, 1);
  await expect.poll(() => blocks(page)).toEqual(['2@4:idle', '8@1:idle']);
  await expect(page.getByTestId('score')).toHaveText('8');
  await expect(page.getByTestId('best-score')).toHaveText('8');
});

test('a drop onto another value in a full column plays nothing', async ({ page }) => {
  const full = '7,5:1,,,,,2,,,,,1,,,,,2,,,,,1,,,,,2,,,,,1';
  await open(page, { board: full, nextBlocks: '3,0' });
  const before = await blocks(page);
  await tap(page, 0);
  await page.waitForTimeout(300);
  expect(await blocks(page)).toEqual(before);
  expect(await stored(page, 'nextBlocks')).toBe('3,0');
});
