import { expect, type Page, test } from '@playwright/test';
import { openGame, STUCK } from './game-page';

/** The name of the dialog holding the focused element, or where the focus is instead. */
const focusIsIn = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    const layer = active?.closest('.dialog-layer');
    if (!layer) return `outside: ${active?.tagName}`;
    return layer.querySelector('[role="dialog"]')?.getAttribute('aria-label') ?? 'a nameless layer';
  });

test('the pause menu takes the focus, keeps Tab inside, and gives it back on Escape', async ({
  page,
}) => {
  await openGame(page, { gems: 500 });
  const menuButton = page.getByTestId('menu-button');
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Paused' })).toBeVisible();
  expect(await focusIsIn(page)).toBe('Paused');
  // Around the whole menu and further: Tab never reaches the board behind it.
  for (let i = 0; i < 16; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusIsIn(page)).toBe('Paused');
  }
  await page.keyboard.press('Shift+Tab');
  expect(await focusIsIn(page)).toBe('Paused');
  // The page behind is inert: out of reach of Tab and of a pointer alike.
  await expect(page.locator('.dialog-page')).toHaveAttribute('inert', '');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(menuButton).toBeFocused();
  await expect(page.locator('.dialog-page')).not.toHaveAttribute('inert');
});

test('a confirmation over the menu returns the focus to the menu, then to the page', async ({
  page,
}) => {
  await openGame(page, {});
  await page.getByTestId('menu-button').focus();
  await page.keyboard.press('Enter');
  const restart = page.getByRole('button', { name: 'Restart' });
  await restart.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Restart the game?' })).toBeVisible();
  expect(await focusIsIn(page)).toBe('Restart the game?');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Restart the game?' })).toBeHidden();
  await expect(restart).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('menu-button')).toBeFocused();
});

test('a dialog without a close button outlasts every close request', async ({ page }) => {
  await openGame(page, { board: STUCK, nextBlocks: '0,1', gems: 500 });
  const dialog = page.getByRole('dialog', { name: 'Out of moves' });
  await expect(dialog).toBeVisible();
  expect(await focusIsIn(page)).toBe('Out of moves');
  // Requests without a user gesture between them cannot be refused by the page's script; the
  // dialog must stay all the same, and the page with it.
  for (let i = 0; i < 3; i += 1) await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('the daily reward closes on Escape like its close button, claiming nothing', async ({
  page,
}) => {
  await openGame(page, { gems: 100, dailyRewardDate: '2020-01-01 10:00:00.000' });
  const dialog = page.getByRole('dialog', { name: 'Daily Reward' });
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('zentile:gems'))).toBe('100');
});

test('the language list closes alone on Escape or a choice, giving the focus back to its button', async ({
  page,
}) => {
  await openGame(page, {});
  await page.getByTestId('menu-button').focus();
  await page.keyboard.press('Enter');
  const chooser = page.getByTestId('language-chooser');
  await chooser.focus();
  await page.keyboard.press('Enter');
  await expect(chooser).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Tab');
  await expect(page.locator('.language-option').first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.language-option')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Paused' })).toBeVisible();
  await expect(chooser).toBeFocused();
  await expect(chooser).toHaveAttribute('aria-expanded', 'false');
  // Choosing from the list gives the focus back to the button too.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Pausa' })).toBeVisible();
  await expect(chooser).toBeFocused();
  // With the list closed, the next Escape is the menu's again.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('the demo sheets', () => {
  /** Presses Tab until the control with test id `id` has the focus, staying in `dialog`. */
  async function tabTo(page: Page, id: string, dialog: string) {
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      expect(await focusIsIn(page)).toBe(dialog);
      if (await page.getByTestId(id).evaluate((el) => el === document.activeElement)) return;
    }
    throw new Error(`Tab never reached ${id}`);
  }

  test('the store sheet is a named dialog that takes the focus and gives it back', async ({
    page,
  }) => {
    await openGame(page, { gems: 100 });
    await page.getByTestId('gem-counter').first().click();
    const buy = page.getByTestId('shop-tile-gems_1000').getByRole('button');
    await buy.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Zentile demo store' })).toBeVisible();
    expect(await focusIsIn(page)).toBe('Zentile demo store');
    // Around the sheet and back to Cancel: the shop beneath is out of reach.
    await tabTo(page, 'demo-store-pay', 'Zentile demo store');
    await tabTo(page, 'demo-store-cancel', 'Zentile demo store');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('demo-store-sheet')).toHaveCount(0);
    await expect(buy).toBeFocused();
  });

  for (const { when, demoAds } of [
    { when: 'loaded before it is asked for', demoAds: undefined },
    { when: 'awaited in the loading dialog', demoAds: 'fail-1' },
  ]) {
    test(`the ad ${when} is a named dialog that takes the focus and gives it back`, async ({
      page,
    }) => {
      await openGame(page, { gems: 100 }, demoAds === undefined ? {} : { demoAds });
      if (demoAds === undefined) await page.waitForTimeout(400); // the first load has come in
      const video = page.getByTestId('video-button');
      await video.focus();
      await page.keyboard.press('Enter');
      const ad = page.getByRole('dialog', { name: 'Zentile demo ad' });
      await expect(ad).toBeVisible({ timeout: 5000 });
      expect(await focusIsIn(page)).toBe('Zentile demo ad');
      await tabTo(page, 'demo-ad-close', 'Zentile demo ad');
      await page.keyboard.press('Escape'); // an ad is closed by its own button only
      await expect(ad).toBeVisible();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(video).toBeFocused();
    });
  }
});
