/*
 * Opens the built page with no routed data and no fake clock, and expects a drawn main screen and
 * no uncaught page error.
 */
import { expect, test } from '@playwright/test';

test('the built page loads with its title and draws the main screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveTitle('沃觅 · 发现身边的AI盛会与马拉松');
  await expect(page.locator('#resultCount')).toHaveText(/^\d+ 场$/);
  await expect(page.locator('#velqoLiveBar')).toBeVisible();
  expect(errors).toEqual([]);
});
