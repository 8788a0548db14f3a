import { expect, test } from '@playwright/test';
import { openGame } from './game-page';

test('controls are named in the chosen language, and the page says which it is', async ({
  page,
}) => {
  await openGame(page, { gems: 1234, score: '5000', highscore: '9000', highestValue: 7 });
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  const bar = (name: string) => page.getByRole('button', { name, exact: true });
  await expect(bar('Pause menu')).toBeVisible();
  await expect(bar('Hammer for 150 gems')).toBeVisible();
  await expect(bar('Gems: 1234. Get more gems')).toBeVisible();
  await expect(page.getByText('Best score:')).toBeAttached();

  await bar('Pause menu').click();
  // The language button says what it chooses, not only the language in use.
  await expect(page.getByTestId('language-chooser')).toHaveAccessibleName('Language English');
  await page.getByTestId('language-chooser').click();
  await page.locator('[data-code="fr"]').click();
  await expect(page.getByRole('dialog', { name: 'Pause' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(page.getByTestId('language-chooser')).toHaveAccessibleName('Langue Français');
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(bar('Menu pause')).toBeVisible();
  await expect(bar('Marteau pour 150 gemmes')).toBeVisible();
  await expect(bar('Gemmes: 1234. Obtiens plus de gemmes')).toBeVisible();

  // The shop's buttons say what they sell, not only what it costs.
  await page.getByTestId('gem-counter').click();
  // (Prices come formatted by the store, in the browser's locale.)
  await expect(
    page.getByRole('button', { name: /^Achète 1000 gemmes pour \S*0[.,]99/ }),
  ).toBeVisible();
});
