import { expect, type Page, test } from '@playwright/test';
import { gemCounter, openGame, stored } from './game-page';

// Local time three hours behind UTC all year: a day counted in UTC instead of local time would
// put both moments below on the same date.
test.use({ timezoneId: 'America/Sao_Paulo' });

const LAST_CLAIM = new Date('2025-03-10T23:59:00-03:00');
const NEXT_DAY = new Date('2025-03-11T00:01:00-03:00');

const dailyDialog = (page: Page) => page.getByRole('dialog', { name: 'Daily Reward' });
const ad = (page: Page) => page.getByTestId('demo-ad');

/** Each tile as "day:check" when done or "day:amount", with "*" on the outlined one. */
const tiles = (page: Page) =>
  page.getByTestId('daily-tile').evaluateAll((all) =>
    all.map((tile) => {
      const t = tile as HTMLElement;
      const shows =
        t.dataset.claimed === 'true'
          ? 'check'
          : t.querySelector('[data-testid="daily-tile-amount"]')?.textContent;
      const outlined = t.querySelector('[data-testid="daily-tile-outline"]') ? '*' : '';
      return `${t.dataset.day}:${shows}${outlined}`;
    }),
  );

/**
 * A player with a streak of 2 claimed at 23:59, 100 gems and the game open: no dialog that
 * day. Two minutes later, past midnight, the game is opened again.
 */
async function reopenAfterMidnight(page: Page) {
  await page.clock.install({ time: LAST_CLAIM });
  // openGame stores "today" from the page's clock as the day of the last claim.
  await openGame(page, { gems: 100, dailyRewardStreak: 2 });
  expect(await stored(page, 'dailyRewardDate')).toBe('2025-03-10 23:59:00.000');
  await page.waitForTimeout(300); // the launch flow has run
  await expect(dailyDialog(page)).toHaveCount(0);
  await page.clock.setSystemTime(NEXT_DAY);
  await page.reload();
  await expect(dailyDialog(page)).toBeVisible();
  expect(await tiles(page)).toEqual(['1:check', '2:check', '3:150*', '4:200', '5:300']);
}

/** After the claim: the gems have flown home, and the next launch of the day shows nothing. */
async function expectClaimed(page: Page, gems: number) {
  await expect(dailyDialog(page)).toHaveCount(0);
  await expect(gemCounter(page)).toHaveText(String(gems));
  await expect(page.getByTestId('gem-particle')).toHaveCount(0);
  expect([
    await stored(page, 'gems'),
    await stored(page, 'dailyRewardStreak'),
    (await stored(page, 'dailyRewardDate')).slice(0, 16),
  ]).toEqual([gems, 3, '2025-03-11 00:01']);
  await page.reload();
  await expect(page.getByTestId('board')).toBeVisible();
  await page.waitForTimeout(300);
  await expect(dailyDialog(page)).toHaveCount(0);
}

test('on the next day the dialog offers day 3, and a claim flies its 150 gems home', async ({
  page,
}) => {
  await reopenAfterMidnight(page);
  // Modal: a tap beside the card leaves it open.
  await page.mouse.click(5, 300);
  await expect(dailyDialog(page)).toBeVisible();
  await dailyDialog(page).getByRole('button', { name: 'Claim' }).click();
  // The card goes at once; the dimmed layer stays until the gems have landed.
  await expect(dailyDialog(page)).toHaveCount(0);
  await expect(page.getByTestId('gem-particle')).toHaveCount(50);
  await expectClaimed(page, 250);
});

test('watching the ad to the end doubles day 3 to 300 gems', async ({ page }) => {
  await reopenAfterMidnight(page);
  await page.waitForTimeout(400); // the first rewarded load has come in
  const watch = dailyDialog(page).getByRole('button', { name: 'Reward x2' });
  await watch.click();
  await expect(ad(page)).toBeVisible();
  await expect(watch).toBeDisabled();
  await page.clock.runFor(5_000); // the demo ad's countdown
  await expect(page.getByTestId('demo-ad-countdown')).toHaveText('Reward earned');
  expect(await stored(page, 'gems')).toBe(100); // claimed when the ad closes
  await page.getByTestId('demo-ad-close').click();
  await expect(ad(page)).toBeHidden();
  await expectClaimed(page, 400);
});

test('closing the dialog claims nothing and it is offered again', async ({ page }) => {
  await reopenAfterMidnight(page);
  await dailyDialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dailyDialog(page)).toHaveCount(0);
  expect([await stored(page, 'gems'), await stored(page, 'dailyRewardStreak')]).toEqual([100, 2]);
  await page.reload();
  await expect(dailyDialog(page)).toBeVisible();
});
