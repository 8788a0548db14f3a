import { expect, type Page, test } from '@playwright/test';
import { EMPTY_BOARD, gemCounter, openGame, stored, tap } from './game-page';

const notice = (page: Page) =>
  page.getByRole('alertdialog', { name: 'Zentile is open in another tab' });

test('a second tab takes over; the first writes nothing from then on', async ({ context }) => {
  const first = await context.newPage();
  await openGame(first, { gems: 100, board: EMPTY_BOARD, nextBlocks: '0,1' });
  const second = await context.newPage();
  await second.goto('./');
  await expect(notice(second)).toBeVisible();
  await expect(notice(first)).toHaveCount(0);

  await notice(second).getByRole('button', { name: 'Play here' }).click();
  await expect(notice(first)).toBeVisible();
  await expect(notice(second)).toHaveCount(0);
  await expect(notice(first).getByRole('button', { name: 'Play here' })).toBeFocused();

  // A purchase in the tab that plays now.
  await gemCounter(second).click();
  await second.getByTestId('shop-tile-gems_1000').getByRole('button').click();
  await second.getByTestId('demo-store-pay').click();
  await expect(second.getByRole('dialog', { name: 'GREAT!' })).toBeVisible();
  await expect.poll(() => stored(second, 'gems')).toBe(1100);

  // The first tab's own copy still says 100 gems: a drop there, and its leaving, store nothing.
  await tap(first, 2);
  await first.waitForTimeout(500);
  await first.close();
  expect(await stored(second, 'gems')).toBe(1100);
  expect(await stored(second, 'board')).toBe(EMPTY_BOARD);

  await second.reload();
  await expect(gemCounter(second)).toHaveText('1100');
  await expect(notice(second)).toHaveCount(0);
});

test('a commit the last page left half spread is written out once this tab plays', async ({
  page,
}) => {
  // The store opens before the tab knows it plays: the commit it finds waits for that.
  await openGame(page, { gems: 100, '~commit': { gems: 250 } });
  await expect(gemCounter(page)).toHaveText('250');
  await expect
    .poll(() =>
      page.evaluate(() => [
        localStorage.getItem('zentile:gems'),
        localStorage.getItem('zentile:~commit'),
      ]),
    )
    .toEqual(['250', null]);
});
