/*
 * Plays the production build from a local server and fails if its Content-Security-Policy blocks
 * anything. Violations arrive by two routes: console messages collect in an array in the test
 * process, policy events in an array on the page's window. Recording has to begin before the game
 * is opened, and both lists are compared only after the play has ended.
 */
import { expect, type Page, test } from '@playwright/test';
import { openGame, serveProductionBuild, tap } from './game-page';

/** Every violation of the page's Content-Security-Policy, as the page and its console report. */
async function recordViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (message) => {
    // The dots match any character, so "Content Security Policy" and "Content-Security-Policy"
    // both count.
    if (/Content.Security.Policy/i.test(message.text())) violations.push(message.text());
  });
  // An init script runs before the page's own scripts, so violations during loading are caught
  // too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const w = window as unknown as { violations?: string[] };
      w.violations ??= [];
      w.violations.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  // The array is live: the console handler keeps adding to it after the return.
  return violations;
}

const pageViolations = (page: Page) =>
  page.evaluate(() => (window as unknown as { violations?: string[] }).violations ?? []);

test('the production build starts and plays under its policy with no violation', async ({
  page,
}) => {
  const { url, close } = await serveProductionBuild();
  try {
    const console = await recordViolations(page);
    await openGame(page, { board: '7,5:1', gems: 500 }, { path: url });
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("object-src 'none'");
    // A drop with its sound, the pause menu, a demo ad and the shop: every kind of content.
    const box = await page.locator('[data-index="31"]').boundingBox();
    await page.mouse.click((box?.x ?? 0) + 5, (box?.y ?? 0) + 5);
    await tap(page, 32);
    await page.getByTestId('menu-button').click();
    await expect(page.getByRole('dialog', { name: 'Paused' })).toBeVisible();
    await page.keyboard.press('Escape');
    await page.getByTestId('video-button').click();
    await expect(page.getByTestId('demo-ad')).toBeVisible();
    await page.getByTestId('demo-ad-close').click();
    await page.getByTestId('gem-counter').click();
    await expect(page.getByRole('dialog').first()).toBeVisible();
    // Neither list is polled below, so late reports get half a second to arrive.
    await page.waitForTimeout(500);
    expect(await pageViolations(page)).toEqual([]);
    expect(console).toEqual([]);
  } finally {
    await close();
  }
});
