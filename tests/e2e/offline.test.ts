import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { expect, test } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** A server of the build that the test can take away, which is what being offline means here. */
async function serveBuild(): Promise<{ server: Server; url: string }> {
  const root = join(process.cwd(), 'dist');
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(root, path.endsWith('/') ? `${path}index.html` : path);
    try {
      const body = await readFile(file);
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

test('plays with the network off after a first visit', async ({ page }) => {
  const { server, url } = await serveBuild();
  await page.goto(url);
  await expect(page.getByRole('dialog', { name: 'Welcome to Zentile' })).toBeVisible();
  // The worker is active once everything is precached.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active as ServiceWorker;
    if (worker.state !== 'activated') {
      await new Promise((resolve) => worker.addEventListener('statechange', resolve));
    }
  });
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));

  await page.reload();
  await expect(page.getByRole('dialog', { name: 'Welcome to Zentile' })).toBeVisible();
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByTestId('menu-button').click();
  await page.getByTestId('language-chooser').click();
  await page.locator('[data-code="es"]').click();
  await expect(page.getByRole('dialog', { name: 'Pausa' })).toBeVisible();
  const cached = await page.evaluate(() =>
    Promise.all(
      ['assets/images/gem.webp', 'assets/sounds/merge3.mp3', 'assets/langs/it.json'].map(
        async (path) => (await fetch(path)).ok,
      ),
    ),
  );
  expect(cached).toEqual([true, true, true]);
});
