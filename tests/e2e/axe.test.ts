import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { openGame, STUCK, tap } from './game-page';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Every WCAG 2.2 A and AA rule, run twice: with the game's own colours (which the rules of the
 * game fix, so their contrast is not judged there), and with more contrast asked for, where
 * every text must reach AA as well.
 */
async function expectNoViolations(page: Page) {
  const summary = (run: Awaited<ReturnType<AxeBuilder['analyze']>>) =>
    run.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  const plain = await new AxeBuilder({ page })
    .withTags(WCAG_22_AA)
    .disableRules(['color-contrast'])
    .analyze();
  expect(summary(plain)).toEqual([]);
  await page.emulateMedia({ contrast: 'more' });
  const contrasted = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  await page.emulateMedia({ contrast: 'no-preference' });
  expect(summary(contrasted)).toEqual([]);
}

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

test('the board, the pause menu and its restart confirmation', async ({ page }) => {
  await openGame(page, { board: '7,5:3,1,6,2,8,,4,0,5,1', nextBlocks: '2,4', gems: 500 });
  await expectNoViolations(page);
  await page.getByTestId('menu-button').click();
  await expect(dialog(page, 'Paused')).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('button', { name: 'Restart' }).click();
  await expect(dialog(page, 'Restart the game?')).toBeVisible();
  await expectNoViolations(page);
});

test('the consent of a first run', async ({ page }) => {
  await page.goto('./');
  await expect(dialog(page, 'Welcome to Zentile')).toBeVisible();
  await expectNoViolations(page);
});

test('the daily reward and the shop over it', async ({ page }) => {
  await openGame(page, { gems: 100, dailyRewardDate: '2020-01-01 10:00:00.000' });
  await expect(dialog(page, 'Daily Reward')).toBeVisible();
  await expectNoViolations(page);
  await page.getByTestId('gem-counter').last().click();
  await expect(dialog(page, 'Gems')).toBeVisible();
  await expect(dialog(page, 'Gems').getByRole('button', { name: /€/ }).first()).toBeVisible();
  await expectNoViolations(page);
});

test('out of moves and the game-over confirmation', async ({ page }) => {
  await openGame(page, { board: STUCK, nextBlocks: '0,1', gems: 500 });
  await expect(dialog(page, 'Out of moves')).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('button', { name: 'No, thanks' }).click();
  await expect(dialog(page, 'Are you sure?')).toBeVisible();
  await expectNoViolations(page);
});

test('a new value: unlocked, added to the range, eliminated from it', async ({ page }) => {
  // A 1024 dropped on a 1024 makes 2048: a new highest value that moves the range up.
  await openGame(page, { board: '7,5:9', nextBlocks: '9,0', highestValue: 9, adsRemoved: true });
  await tap(page, 1);
  await expect(dialog(page, 'New block unlocked!')).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('button', { name: 'No, thanks' }).click();
  await expect(dialog(page, 'New block in play')).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(dialog(page, 'Block eliminated')).toBeVisible();
  await expectNoViolations(page);
});

test('the offer to double a block made again', async ({ page }) => {
  // A 256 dropped under a 256 makes a 512, the highest value already reached.
  await openGame(page, { board: '7,5:8,,,,7', nextBlocks: '7,0', highestValue: 8, gems: 500 });
  await tap(page, 4);
  await expect(dialog(page, 'Double it?')).toBeVisible();
  await expectNoViolations(page);
});

test('the rating prompt', async ({ page }) => {
  await openGame(page, { board: '7,5:10', nextBlocks: '10,0', gems: 100, highestValue: 10 });
  await tap(page, 1);
  await page.getByRole('button', { name: 'No, thanks' }).click();
  await expect(dialog(page, 'Enjoying Zentile?')).toBeVisible();
  await expectNoViolations(page);
});

/**
 * The lowest contrast between a button's label and the colours of its fill, which axe cannot
 * judge on a gradient: every colour stop of the fill counts.
 */
const lowestButtonContrast = (page: Page) =>
  page.evaluate(() => {
    const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (css: string) => {
      const [r = 0, g = 0, b = 0] = channels(css).map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: string, b: string) => {
      const [la, lb] = [luminance(a), luminance(b)];
      return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
    };
    let lowest = Number.POSITIVE_INFINITY;
    for (const button of document.querySelectorAll<HTMLElement>('.game-button:not(:disabled)')) {
      const label = button.querySelector<HTMLElement>('.text-small-title, .text-title');
      if (label === null || button.closest('[inert]')) continue;
      const stops = getComputedStyle(button).backgroundImage.match(/rgba?\([^)]*\)/g) ?? [];
      for (const stop of stops)
        lowest = Math.min(lowest, ratio(getComputedStyle(label).color, stop));
    }
    return lowest;
  });

test('with more contrast asked for, every button label reaches 4.5:1 on its whole fill', async ({
  page,
}) => {
  await page.emulateMedia({ contrast: 'more' });
  await openGame(page, {});
  await page.getByTestId('menu-button').click();
  await expect(dialog(page, 'Paused')).toBeVisible();
  expect(await lowestButtonContrast(page)).toBeGreaterThanOrEqual(4.5);
  await page.keyboard.press('Escape');
  await page.getByTestId('gem-counter').click();
  await expect(dialog(page, 'Gems').getByText('€0.99')).toBeVisible();
  expect(await lowestButtonContrast(page)).toBeGreaterThanOrEqual(4.5);
  // The game's own colours, as the rules of the game fix them, stay the default.
  await page.emulateMedia({ contrast: 'no-preference' });
  expect(await lowestButtonContrast(page)).toBeLessThan(4.5);
});

test('the wait for an ad that does not load', async ({ page }) => {
  await openGame(page, { gems: 100 }, { path: './?demo-ads=fail' });
  await page.getByTestId('video-button').click();
  await expect(dialog(page, 'Loading Ad…')).toBeVisible();
  await expectNoViolations(page);
});

async function buy(page: Page, id: string, choice: 'pay' | 'pay-later') {
  await page.getByTestId('gem-counter').first().click();
  await page.getByTestId(`shop-tile-${id}`).getByRole('button').click();
  await page.getByTestId(`demo-store-${choice}`).click();
}

test('a purchase: processing, then complete', async ({ page }) => {
  await openGame(page, { gems: 100 });
  await buy(page, 'gems_1000', 'pay-later');
  await expect(dialog(page, 'Processing purchase…')).toBeVisible();
  await expectNoViolations(page);
  await expect(dialog(page, 'GREAT!')).toBeVisible({ timeout: 8000 });
  await expect(dialog(page, 'Processing purchase…')).toBeHidden();
  await expectNoViolations(page);
});

test('the ad-free option bought', async ({ page }) => {
  await openGame(page, { gems: 100 });
  await buy(page, 'remove_ads', 'pay');
  await expect(dialog(page, 'GREAT!')).toBeVisible();
  await expectNoViolations(page);
});
