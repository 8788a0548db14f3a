import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { chromiumPath } from '../../chromium-path';
import { closeServer, serveDirectory } from '../../static-server';
import { SCREENSHOTS } from './screenshot-list';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../../..');
const outDir = join(root, 'public/assets/screenshots');

const VIEWPORT = { width: 360, height: 740 };
const SCALE = 3;

async function main(): Promise<void> {
  const { server, url } = await serveDirectory(join(root, 'dist'));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await mkdir(outDir, { recursive: true });
    for (const shot of SCREENSHOTS) {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: SCALE,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
        locale: 'en-US',
      });
      const page = await context.newPage();
      // A script of text: the tool's compiler would name the helpers of a function, and the
      // page has no such names.
      await page.addInitScript(`
        const store = ${JSON.stringify(shot.store)};
        const now = new Date();
        const two = (n) => String(n).padStart(2, '0');
        const day = (d) =>
          d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate()) + ' 09:00:00.000';
        const values = {
          acceptedPrivacyPolicyDate: '2024-06-01 10:00:00.000',
          tutorialCompleted: true,
          soundEnabled: false,
          adsRemoved: true,
          dailyRewardDate: day(now),
          ...store,
        };
        if (values.dailyRewardDate === 'yesterday') {
          values.dailyRewardDate = day(new Date(now.getTime() - 86400000));
        }
        for (const [key, value] of Object.entries(values)) {
          localStorage.setItem('zentile:' + key, JSON.stringify(value));
        }
      `);
      await page.goto(url);
      await page.locator('.tap-target').first().waitFor();
      await page.waitForTimeout(1500); // fonts, the banner and any launch dialog settle
      const png = await page.screenshot({ animations: 'disabled' });
      const file = join(outDir, `${shot.name}.webp`);
      await sharp(png).webp({ quality: 82, effort: 6 }).toFile(file);
      console.log(file.slice(root.length + 1));
      await context.close();
    }
  } finally {
    await browser.close();
    await closeServer(server);
  }
}

await main();
