import { bool, expect, openHome, seedStore, str, test } from './fixtures';

test('a first start shows the introduction after the loading screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
});

test('a returning user goes straight to the editor', async ({ page }) => {
  await openHome(page);
  await expect(page.getByRole('button', { name: 'Switch to dark appearance' })).toBeVisible();
});

test('a stored "dark" while the system is light draws the editor dark', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await seedStore(page, { onboarding_complete: bool(true), theme_mode: str('dark') });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Switch to light appearance' })).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/qx-dark/);
});
