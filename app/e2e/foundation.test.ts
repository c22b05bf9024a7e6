import { expect, test, type Page } from '@playwright/test';

/** Writes preference records straight into the app's IndexedDB store. */
async function putPreferences(page: Page, values: Record<string, unknown>) {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('quillabee', 1);
      req.onupgradeneeded = () => {
        for (const s of ['preferences', 'secure'])
          if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('preferences', 'readwrite');
      for (const [k, v] of Object.entries(entries)) tx.objectStore('preferences').put(v, k);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, values);
}

async function readPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('quillabee', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const out: Record<string, unknown> = {};
    await new Promise<void>((resolve, reject) => {
      const store = db.transaction('preferences', 'readonly').objectStore('preferences');
      const req = store.openCursor();
      req.onsuccess = () => {
        const c = req.result;
        if (!c) return resolve();
        out[String(c.key)] = c.value;
        c.continue();
      };
      req.onerror = () => reject(req.error);
    });
    db.close();
    return out;
  });
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([hidden])`);

test('a fresh profile opens on the splash route', async ({ page }) => {
  await page.goto('/');
  await expect(route(page, '/')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Quillabee' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await page.screenshot({ path: 'e2e/artifacts/splash.png' });
});

test('a registered profile opens on /main', async ({ page }) => {
  await page.goto('/');
  await expect(route(page, '/')).toBeVisible();
  await putPreferences(page, { is_registered: true, kid_name: 'Mila' });
  await page.reload();
  await expect(route(page, '/main')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
});

test('the back button pops a pushed screen and the screen beneath is as it was', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Go!' }).tap();
  await expect(route(page, '/language')).toBeVisible();
  await expect(page).toHaveURL(/\/language$/);
  await page.goBack();
  await expect(route(page, '/')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('[data-route="/language"]')).toHaveCount(0);
  // The stack still works after going back.
  await page.getByRole('button', { name: 'Go!' }).tap();
  await expect(route(page, '/language')).toBeVisible();
});

test('a reload keeps what the stores hold', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Go!' }).tap();
  await page.getByRole('button', { name: 'Ōzbek' }).tap();
  await page.getByRole('button', { name: 'Continue without an account' }).tap();
  await page.getByLabel("Kid's name").fill('Bobur');
  await page.getByLabel("Kid's age").fill('6');
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(route(page, '/welcome')).toBeVisible();

  await page.reload();
  await expect(route(page, '/main')).toBeVisible();
  expect(await readPreferences(page)).toMatchObject({
    is_registered: true,
    kid_name: 'Bobur',
    kid_age: 6,
    kid_language: 'uz',
    owned_items: ['dino'],
  });
  await expect(route(page, '/main').getByText('Bobur').first()).toBeVisible();
});
