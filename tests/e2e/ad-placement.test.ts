import { expect, type Page, test } from '@playwright/test';
import { gemCounter, openGame, stored } from './game-page';

// A stand-in for the ad network's script, served where the real one would be: it keeps the
// placement API's contract (adConfig, adBreak with beforeReward / beforeAd / afterAd /
// adBreakDone, display units marked by data-ad-status) and writes down what the game asked and
// what the game's state was at each moment of a break.
const FAKE_AD_SCRIPT = `(() => {
  const log = (window.adLog = []);
  const held = () => window.zentileHeld().join(',') || 'none';
  const playBreak = (command) => {
    command.beforeAd?.();
    log.push('beforeAd: held ' + held());
    setTimeout(() => {
      if (command.type === 'reward') command.adViewed?.();
      command.afterAd?.();
      log.push('afterAd: held ' + held());
      command.adBreakDone?.({ breakStatus: 'viewed' });
    }, 300);
  };
  const api = {
    push(command) {
      if ('sound' in command) {
        log.push('adConfig sound ' + command.sound);
        command.onReady?.();
      } else if (command.type === 'reward') {
        log.push('adBreak reward ' + command.name);
        setTimeout(() => command.beforeReward(() => playBreak(command)), 100);
      } else if (command.type) {
        log.push('adBreak ' + command.type + ' ' + command.name);
        playBreak(command);
      } else {
        const unit = document.querySelector('ins.adsbygoogle:not([data-ad-status])');
        log.push('banner ' + unit?.getAttribute('data-ad-slot'));
        setTimeout(() => unit?.setAttribute('data-ad-status', 'filled'), 100);
      }
    },
  };
  const queued = window.adsbygoogle ?? [];
  window.adsbygoogle = api;
  for (const command of queued) api.push(command);
})();`;

async function withFakeAdNetwork(page: Page) {
  await page.route('https://pagead2.googlesyndication.com/**', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: FAKE_AD_SCRIPT }),
  );
  await page.addInitScript(() => localStorage.setItem('zentile-test:ad-client', 'ca-pub-0000'));
}

const adLog = (page: Page) =>
  page.evaluate(() => [...((window as unknown as { adLog?: string[] }).adLog ?? [])]);

test('the ad network hears the sound switch at start and at every change', async ({ page }) => {
  await withFakeAdNetwork(page);
  await openGame(page, { soundEnabled: false });
  await expect.poll(() => adLog(page)).toContain('adConfig sound off');
  await page.getByTestId('menu-button').click();
  await page.getByTestId('sound-row').click();
  await page.getByTestId('sound-row').click();
  await expect
    .poll(async () => (await adLog(page)).filter((line) => line.startsWith('adConfig')))
    .toEqual(['adConfig sound off', 'adConfig sound on', 'adConfig sound off']);
});

test('a rewarded break holds the game from beforeAd to afterAd and pays once', async ({ page }) => {
  await withFakeAdNetwork(page);
  await openGame(page, { gems: 100 });
  // The banner counts once the network marks its unit filled.
  await expect(page.locator('ins.adsbygoogle[data-ad-status="filled"]')).toHaveCount(1);
  await expect.poll(() => adLog(page)).toContain('adBreak reward rewarded-gems');
  await page.waitForTimeout(200); // the network has offered the ad
  await page.getByTestId('video-button').click();
  await expect.poll(() => adLog(page)).toContain('afterAd: held none');
  const log = await adLog(page);
  expect(log.slice(log.indexOf('beforeAd: held ad'))).toEqual([
    'beforeAd: held ad',
    'afterAd: held none',
    'adBreak reward rewarded-gems', // the next offer is asked for at once
  ]);
  await expect(gemCounter(page)).toHaveText('200');
  expect(await stored(page, 'gems')).toBe(200);
});
