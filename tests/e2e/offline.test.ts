import { expect, test } from '@playwright/test';
import { serveProductionBuild } from './game-page';

test.use({ serviceWorkers: 'allow' });

test('plays with the network off after a first visit', async ({ page }) => {
  // The production build, served by a server the test can take away: that is being offline.
  const { url, close } = await serveProductionBuild();
  await page.goto(url);
  const consent = page.getByRole('dialog', { name: 'Welcome to Zentile' });
  await expect(consent).toBeVisible();
  // This build names no privacy-policy page: the policy is named, with no link to nowhere.
  await expect(consent).toContainText('as explained in our privacy policy.');
  await expect(consent.getByRole('link')).toHaveCount(0);
  // The worker is active once everything is precached.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active as ServiceWorker;
    if (worker.state !== 'activated') {
      await new Promise((resolve) => worker.addEventListener('statechange', resolve));
    }
  });
  await close();

  await page.reload();
  await expect(page.getByRole('dialog', { name: 'Welcome to Zentile' })).toBeVisible();
  await page.getByRole('button', { name: 'Accept' }).click();
  // The first run's tutorial plays from the cache as well.
  await expect(page.getByTestId('tutorial-title')).toHaveText('Tap to drop a block');
  await page.locator('[data-index="6"]').dispatchEvent('pointerdown', { isPrimary: true });
  await expect(page.getByTestId('tutorial-subtitle')).toBeVisible();
  const cached = await page.evaluate(() =>
    Promise.all(
      ['assets/images/gem.webp', 'assets/sounds/merge3.mp3', 'assets/langs/it.json'].map(
        async (path) => (await fetch(path)).ok,
      ),
    ),
  );
  expect(cached).toEqual([true, true, true]);
});
