import { expect, type Page, test } from '@playwright/test';
import { openGame, tap } from './game-page';

// A stand-in for the cloud SDK, defined before the page's scripts: it writes down every call the
// game makes, in order, and answers as the real one would without reaching the network.
async function fakeCloudSdk(page: Page) {
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { cloudCalls: string[] }).cloudCalls = calls;
    (window as unknown as { fakeCloudSdk: unknown }).fakeCloudSdk = {
      app: {
        initializeApp: () => {
          calls.push('initializeApp');
          return { name: '[DEFAULT]' };
        },
      },
      analytics: {
        isSupported: async () => true,
        setConsent: (settings: Record<string, string>) =>
          calls.push(`setConsent ${JSON.stringify(settings)}`),
        getAnalytics: () => {
          calls.push('getAnalytics');
          return {};
        },
        logEvent: (_: unknown, name: string) => calls.push(`logEvent ${name}`),
      },
      remoteConfig: {
        getRemoteConfig: () => ({ settings: {}, defaultConfig: {} }),
        ensureInitialized: async () => {},
        fetchAndActivate: async () => true,
        getValue: () => ({ getSource: () => 'static', asString: () => '' }),
      },
    };
  });
}

const cloudCalls = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { cloudCalls: string[] }).cloudCalls]);

const consent = (state: string) =>
  `setConsent ${JSON.stringify({
    analytics_storage: state,
    ad_storage: state,
    ad_user_data: state,
    ad_personalization: state,
  })}`;

test('a first run sends no analytics before the privacy consent is accepted', async ({ page }) => {
  await fakeCloudSdk(page);
  await page.goto('./');
  const dialog = page.getByRole('dialog', { name: 'Welcome to Zentile' });
  await expect(dialog).toBeVisible();
  await expect.poll(() => cloudCalls(page)).toContain(consent('denied'));
  // The first run's daily reward was credited behind the dialog: its event is not sent.
  await page.waitForTimeout(500);
  expect(await cloudCalls(page)).toEqual(['initializeApp', consent('denied')]);

  await dialog.getByRole('button', { name: 'Accept' }).click();
  await expect
    .poll(() => cloudCalls(page))
    .toEqual(['initializeApp', consent('denied'), consent('granted'), 'getAnalytics']);
});

test('a returning player who accepted has analytics from the start', async ({ page }) => {
  await fakeCloudSdk(page);
  // Column 0 holds one block; the hammer costs 150 at the default highest value.
  await openGame(page, { board: '7,5:1', gems: 500 });
  await expect
    .poll(() => cloudCalls(page))
    .toEqual(['initializeApp', consent('denied'), consent('granted'), 'getAnalytics']);
  await page.getByTestId('hammer-button').click();
  await tap(page, 0);
  await expect
    .poll(() => cloudCalls(page))
    .toEqual([
      'initializeApp',
      consent('denied'),
      consent('granted'),
      'getAnalytics',
      'logEvent hammer_used',
      'logEvent spend_virtual_currency',
    ]);
});
