import { expect, test } from '@playwright/test';
import { seedStore as seed, stored } from './game-page';

// A returning player: consent given, the tutorial done.
const CONSENTED = { acceptedPrivacyPolicyDate: '2024-06-01 10:00:00.000', tutorialCompleted: true };

test.describe('first run', () => {
  test('asks for consent first, modally, and stores the acceptance', async ({ page }) => {
    await page.goto('./');
    const dialog = page.getByRole('dialog', { name: 'Welcome to Zentile' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('link', { name: 'privacy policy' })).toBeVisible();
    // A tap outside the card does not close it.
    await page.mouse.click(5, 400);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Accept' }).click();
    await expect(dialog).toBeHidden();
    await expect
      .poll(() => stored(page, 'acceptedPrivacyPolicyDate'))
      .toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    // The tutorial follows the consent; after a reload the consent is not asked again.
    await expect(page.getByTestId('tutorial-title')).toHaveText('Tap to drop a block');
    await page.reload();
    await expect(page.getByTestId('tutorial-title')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('shows the stored gems, score and best score', async ({ page }) => {
    await seed(page, { ...CONSENTED, gems: 1234, score: '1500000', highscore: '2000000' });
    await page.goto('./');
    await expect(page.getByTestId('gem-counter')).toHaveText('1234');
    await expect(page.getByTestId('score')).toHaveText('1.500M');
    await expect(page.getByTestId('best-score')).toHaveText('2.000M');
  });
});

test.describe('language', () => {
  test('starts in the stored language whatever the browser says', async ({ page }) => {
    await seed(page, { selectedLanguage: 'de' });
    await page.goto('./');
    await expect(page.getByRole('dialog', { name: 'Willkommen bei Zentile' })).toBeVisible();
  });

  test.describe('with a French browser', () => {
    test.use({ locale: 'fr-CA' });
    test('starts in French', async ({ page }) => {
      await page.goto('./');
      await expect(page.getByRole('dialog', { name: 'Bienvenue dans Zentile' })).toBeVisible();
    });
  });

  test.describe('with a Japanese browser', () => {
    test.use({ locale: 'ja-JP' });
    test('falls back to English and marks it chosen', async ({ page }) => {
      await seed(page, CONSENTED);
      await page.goto('./');
      await page.getByTestId('menu-button').click();
      await expect(page.getByTestId('language-chooser')).toContainText('English');
    });
  });

  test('switches from the pause menu and keeps the choice', async ({ page }) => {
    await seed(page, CONSENTED);
    await page.goto('./');
    await page.getByTestId('menu-button').click();
    await page.getByTestId('language-chooser').click();
    await page.locator('[data-code="it"]').click();
    await expect(page.getByRole('dialog', { name: 'Pausa' })).toBeVisible();
    expect(await stored(page, 'selectedLanguage')).toBe('it');
  });
});

test.describe('pause menu', () => {
  test.beforeEach(async ({ page }) => {
    await seed(page, { ...CONSENTED, board: '7,5:3,4', score: '40', nextBlocks: '1,2' });
    await page.goto('./');
    await page.getByTestId('menu-button').click();
  });

  test('flips the switches into the store and closes on a tap outside', async ({ page }) => {
    const menu = page.getByRole('dialog', { name: 'Paused' });
    await page.getByTestId('sound-row').click();
    await expect(menu.getByRole('switch', { name: 'Sound' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    // Written once the frame of the change is drawn.
    await expect.poll(() => stored(page, 'soundEnabled')).toBe(false);
    await page.getByTestId('vibration-row').click();
    await expect.poll(() => stored(page, 'vibrationEnabled')).toBe(false);
    await page.getByTestId('vibration-row').click();
    await expect.poll(() => stored(page, 'vibrationEnabled')).toBe(true);
    await page.mouse.click(5, 5);
    await expect(menu).toBeHidden();
    await page.reload();
    await page.getByTestId('menu-button').click();
    await expect(page.getByRole('switch', { name: 'Sound' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expect(page.getByRole('switch', { name: 'Vibration' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });

  test('restart asks first; keep changes nothing, delete starts a new game', async ({ page }) => {
    await page.getByRole('button', { name: 'Restart' }).click();
    const confirm = page.getByRole('dialog', { name: 'Restart the game?' });
    await confirm.getByRole('button', { name: 'Keep' }).click();
    await expect(confirm).toBeHidden();
    expect(await stored(page, 'board')).toBe('7,5:3,4');
    await page.getByRole('button', { name: 'Restart' }).click();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await stored(page, 'board')).toBe(`7,5:${','.repeat(34)}`);
    expect(await stored(page, 'score')).toBe('0');
    expect(await stored(page, 'nextBlocks')).toMatch(/^[0-5],[0-5]$/);
    await expect(page.getByTestId('score')).toHaveText('0');
  });

  test('share copies the address where the browser cannot share, and says so', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByRole('status')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('Zentile');
    expect(copied).toMatch(/https?:\/\//);
  });
});

test.describe('bad input', () => {
  test('a broken language file shows a clear message instead of a blank page', async ({ page }) => {
    await page.route('**/assets/langs/en.json', (route) => route.fulfill({ body: '{"next": ' }));
    await page.goto('./');
    await expect(page.getByRole('alert')).toContainText('could not start');
    await expect(page.getByRole('alert')).toContainText('en.json');
  });

  test('a score that does not decode restarts the game in progress, then plays on', async ({
    page,
  }) => {
    await seed(page, { ...CONSENTED, score: '12abc', gems: 300, highscore: '77' });
    await page.goto('./');
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Saved game damaged');
    await expect(alert.getByRole('listitem')).toHaveText([
      'The game in progress restarts on an empty board.',
    ]);
    expect(await stored(page, 'score')).toBe('12abc'); // nothing rewritten before the choice
    await alert.getByRole('button', { name: 'Repair and play' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByTestId('gem-counter')).toHaveText('300');
    await expect(page.getByTestId('best-score')).toHaveText('77');
    expect(await stored(page, 'score')).toBe('0');
  });
});

test('every sound effect decodes in the browser', async ({ page }) => {
  await seed(page, CONSENTED);
  await page.goto('./');
  const durations = await page.evaluate(async () => {
    const names = ['placed', 'combo', 'comboText', 'gem', 'blockUnlocked'];
    for (let k = 0; k < 7; k++) names.push(`merge${k}`);
    const context = new AudioContext();
    return Promise.all(
      names.map(async (name) => {
        const bytes = await (await fetch(`assets/sounds/${name}.mp3`)).arrayBuffer();
        return (await context.decodeAudioData(bytes)).duration;
      }),
    );
  });
  expect(durations).toHaveLength(12);
  for (const seconds of durations) expect(seconds).toBeGreaterThan(0.05);
});
