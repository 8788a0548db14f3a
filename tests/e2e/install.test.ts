/*
 * Plays the browser's part in an install by dispatching its events by hand, then checks that the
 * pause menu's row follows them. The offer comes while the menu is open in one test and before it
 * opens in the other, so the row must handle both orders.
 */
import { expect, type Page, test } from '@playwright/test';
import { openGame } from './game-page';

/** What Chromium does when it may offer the install: an event the page can keep and prompt. */
const offerInstall = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { prompts: number };
    // Kept on the window so that a later evaluate can read the count; each new offer starts it
    // from zero.
    w.prompts = 0;
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => {
        w.prompts += 1;
        return { outcome: 'accepted' };
      },
      userChoice: Promise.resolve({ outcome: 'accepted' }),
    });
    window.dispatchEvent(offer);
  });

/**
 * The second test runs in German, so the anchored pattern accepts either title.
 */
const menu = (page: Page) => page.getByRole('dialog', { name: /^(Paused|Pause)$/ });

test.describe('install row', () => {
  test('shows while the browser offers the install and prompts from a tap', async ({ page }) => {
    await openGame(page, {});
    await page.getByTestId('menu-button').click();
    await expect(menu(page).getByTestId('install-row')).toHaveCount(0);
    await offerInstall(page);
    const row = menu(page).getByTestId('install-row');
    await expect(row).toHaveText('Install');
    await row.click();
    expect(await page.evaluate(() => (window as unknown as { prompts: number }).prompts)).toBe(1);
    // An offer is good for one prompt; the row goes with it.
    await expect(row).toHaveCount(0);
  });

  test('goes once the game is installed', async ({ page }) => {
    await openGame(page, { selectedLanguage: 'de' });
    await offerInstall(page);
    await page.getByTestId('menu-button').click();
    await expect(menu(page).getByTestId('install-row')).toHaveText('Installieren');
    // Sent with the menu still open: the row must go without a reopening.
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await expect(menu(page).getByTestId('install-row')).toHaveCount(0);
  });
});
