import { expect, test } from '@playwright/test';

test('the built page loads with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('沃觅 · 发现身边的AI盛会与马拉松');
  await expect(page.locator('#catalogueSummary')).toContainText('30');
});
