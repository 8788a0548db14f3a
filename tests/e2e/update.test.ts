import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { closeServer, serveDirectory } from '../../tools/static-server';
import { openGame } from './game-page';

test.use({ serviceWorkers: 'allow' });

/** Resolves once the page's offline worker is active; with `controlled`, once it controls it. */
const workerActive = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active as ServiceWorker;
    if (worker.state !== 'activated') {
      await new Promise((resolve) => worker.addEventListener('statechange', resolve));
    }
  });

/** Which build's worker controls the page: the second one answers for itself. */
const controllingBuild = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const worker = navigator.serviceWorker.controller;
        if (worker === null) return resolve('none');
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(String(event.data));
        worker.postMessage({ type: 'WHICH_BUILD' }, [channel.port2]);
        setTimeout(() => resolve('first'), 1000);
      }),
  );

test('a new version never reloads a running game; the menu row restarts into it', async ({
  page,
}) => {
  // The production build, deployed to a folder that the test can deploy again.
  const root = await mkdtemp(join(tmpdir(), 'zentile-deploy-'));
  await cp(join(process.cwd(), 'dist'), root, { recursive: true });
  const { server, url } = await serveDirectory(root);
  try {
    await openGame(page, {}, { path: url });
    await workerActive(page);
    await page.reload(); // a returning player: the first build's worker controls the page
    await expect(page.getByTestId('board').locator('.tap-target').first()).toBeVisible();
    expect(await controllingBuild(page)).toBe('first');
    await page.getByTestId('menu-button').click();
    await expect(page.getByTestId('update-row')).toHaveCount(0);
    await expect(page.getByTestId('privacy-row')).toHaveCount(0); // this build names no policy page
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Paused' })).toBeHidden();

    // The second build: its worker differs, as a new version's precache list does.
    const worker = join(root, 'sw.js');
    await writeFile(
      worker,
      `${await readFile(worker, 'utf8')}
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'WHICH_BUILD') event.ports[0].postMessage('second');
});
`,
    );
    await page.evaluate(() => {
      (window as unknown as { runningSince: string }).runningSince = 'first load';
    });
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting?.state ?? 'none';
        }),
      )
      .toBe('installed');
    // Installed and waiting: the game goes on, in the same page, with the first build.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as { runningSince?: string }).runningSince)).toBe(
      'first load',
    );
    expect(await controllingBuild(page)).toBe('first');

    await page.getByTestId('menu-button').click();
    const row = page.getByTestId('update-row');
    await expect(row).toHaveText('New version: restart');
    await Promise.all([page.waitForEvent('load'), row.click()]);
    expect(await page.evaluate(() => (window as { runningSince?: string }).runningSince)).toBe(
      undefined,
    );
    await expect(page.getByTestId('board').locator('.tap-target').first()).toBeVisible();
    expect(await controllingBuild(page)).toBe('second');
    await page.getByTestId('menu-button').click();
    await expect(page.getByRole('dialog', { name: 'Paused' })).toBeVisible();
    await expect(page.getByTestId('update-row')).toHaveCount(0);
  } finally {
    await closeServer(server);
    await rm(root, { recursive: true, force: true });
  }
});
