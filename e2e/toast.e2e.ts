import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, passIntro } from './harness.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('a toast shows its title and description at the top, and a tap hides it', async () => {
  const { page, errors, context } = await openPhone(browser, inject('baseUrl'));
  // Toasts belong to the main app, not to the intro of a first visit.
  await passIntro(page);
  await page.evaluate(() => {
    const app = (
      window as unknown as {
        solvena: { services: { toast(t: string, d: string, ms: number): void } };
      }
    ).solvena;
    app.services.toast('Saved', 'Find it in Saved tab at bottom.', 10000);
  });
  const toast = page.getByRole('alert').filter({ hasText: 'Saved' });
  await toast.waitFor();
  // At the top, under where a screen's title bar and its buttons are.
  const box = await toast.boundingBox();
  expect(box?.y).toBeGreaterThanOrEqual(56);
  expect(box?.y).toBeLessThan(120);
  expect(await toast.textContent()).toBe('SavedFind it in Saved tab at bottom.');
  await toast.click();
  await toast.waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await context.close();
});
