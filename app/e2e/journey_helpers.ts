import AxeBuilder from '@axe-core/playwright';
import {
  expect,
  test,
  type APIRequestContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';

/** The shown screen of a route. */
export const route = (page: Page, name: string) =>
  page.locator(`[data-route="${name}"]:not([hidden])`);

const checkedScreens = new WeakMap<Page, Set<string>>();

/**
 * Leaves a picture of the shown screen in the test's output and runs axe over the page; any
 * serious or critical finding fails the test. A screen already checked on this page in this
 * test is passed over, so helpers that reach a screen can check it every time.
 */
export async function checkScreen(page: Page, name: string) {
  const seen = checkedScreens.get(page) ?? new Set<string>();
  checkedScreens.set(page, seen);
  if (seen.has(name)) return;
  seen.add(name);
  // Entrances fade and slide in; contrast is judged on the settled screen. Endless loops (a
  // pulsing button) are left running. A screen whose code is still coming shows a spinner and
  // starts its entrance only once it arrives, and a slow page starts one entrance after
  // another: wait for the screen itself, then until no entrance has run for a while.
  await expect(page.locator('.qb-route:not([hidden]) .qb-screen-loading')).toHaveCount(0, {
    timeout: 15_000,
  });
  await page.evaluate(async () => {
    const entranceRunning = () =>
      document
        .getAnimations()
        .some(
          (a) =>
            (a.playState === 'running' || a.pending) &&
            a.effect?.getComputedTiming().endTime !== Infinity,
        );
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
    const quietMs = 400;
    const giveUp = performance.now() + 10_000;
    let quietSince = performance.now();
    while (performance.now() < giveUp) {
      await frame();
      if (entranceRunning()) quietSince = performance.now();
      else if (performance.now() - quietSince >= quietMs) break;
    }
  });
  const info = test.info();
  const shot = info.attachments.filter((a) => a.name.startsWith('screen ')).length + 1;
  const file = info.outputPath('screens', `${String(shot).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path: file });
  await info.attach(`screen ${name}`, { path: file, contentType: 'image/png' });
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) =>
      [
        `${v.id} (${v.impact}): ${v.help}`,
        ...v.nodes.map(
          (n) =>
            `  at ${n.target.join(' ')}\n    ${(n.failureSummary ?? '').replace(/\n/g, '\n    ')}`,
        ),
        `  ${v.helpUrl}`,
      ].join('\n'),
    );
  // Soft, so one run lists the findings of every screen the journey reaches.
  expect
    .soft(findings.join('\n\n'), `serious or critical accessibility findings on ${name}`)
    .toBe('');
}

/** Writes preference records straight into the app's IndexedDB store, then reloads. */
export async function seedPreferences(page: Page, values: Record<string, unknown>) {
  await page.goto('/');
  await page.evaluate(async (entries) => {
    // The app makes its database as it starts; opened here first, it would be made without
    // the app's stores.
    for (let i = 0; i < 200; i++) {
      const dbs = await indexedDB.databases();
      if (dbs.some((d) => d.name === 'quillabee' && (d.version ?? 0) >= 2)) break;
      await new Promise((r) => setTimeout(r, 25));
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('quillabee');
      req.onupgradeneeded = () => {
        for (const s of ['preferences', 'secure'])
          if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // The app makes its list of learners as it starts; the values go to the one it made.
    for (let i = 0; i < 100; i++) {
      const has = await new Promise<boolean>((resolve, reject) => {
        const req = db
          .transaction('preferences', 'readonly')
          .objectStore('preferences')
          .count('learners_v1');
        req.onsuccess = () => resolve(req.result > 0);
        req.onerror = () => reject(req.error);
      });
      if (has) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('preferences', 'readwrite');
      const store = tx.objectStore('preferences');
      // Under the keys of the learner using the device, once the app has made its list.
      const list = store.get('learners_v1');
      list.onsuccess = () => {
        const text = list.result as string | undefined;
        const prefix = text ? `learner_${(JSON.parse(text) as { current: string }).current}/` : '';
        for (const [k, v] of Object.entries(entries)) store.put(v, prefix + k);
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, values);
  await page.reload();
}

/** A child registered on the device, as the register screen leaves it. */
export const registeredChild = {
  is_registered: true,
  kid_name: 'Mia',
  kid_age: 5,
  kid_language: 'en',
  owned_items: ['dino'],
  selected_item: 'dino',
};

/** Every preference record of the learner using the device, by its key without the prefix. */
export async function readPreferences(page: Page): Promise<Record<string, unknown>> {
  const all = await readAllPreferences(page);
  const list = all.learners_v1;
  if (typeof list !== 'string') return all;
  const prefix = `learner_${(JSON.parse(list) as { current: string }).current}/`;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(all))
    if (k.startsWith(prefix)) out[k.slice(prefix.length)] = v;
  return out;
}

/** Every preference record of the app, as stored: every learner's and the device's own. */
export async function readAllPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('quillabee');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const out: Record<string, unknown> = {};
    await new Promise<void>((resolve, reject) => {
      const req = db.transaction('preferences', 'readonly').objectStore('preferences').openCursor();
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

/** The practice events queued on the device, oldest first. */
export async function readQueuedEvents(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('quillabee');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      if (!db.objectStoreNames.contains('telemetry_events')) return [];
      const store = db.transaction('telemetry_events', 'readonly').objectStore('telemetry_events');
      return await new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const req = store.getAll();
        req.onsuccess = () => resolve(req.result as Record<string, unknown>[]);
        req.onerror = () => reject(req.error);
      });
    } finally {
      db.close();
    }
  });
}

/** The secure store, decrypted in the page with the app's own key. */
export async function readSecure(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('quillabee_secure', 1);
      req.onupgradeneeded = () => {
        for (const s of ['keys', 'values'])
          if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const req = db.transaction(store, 'readonly').objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result as T | undefined);
        req.onerror = () => reject(req.error);
      });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const req = db.transaction('values', 'readonly').objectStore('values').getAllKeys();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const key = await get<CryptoKey>('keys', '__key__');
    const out: Record<string, string> = {};
    for (const k of keys) {
      const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>('values', String(k));
      if (!sealed || !key) continue;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        key,
        sealed.data,
      );
      out[String(k)] = new TextDecoder().decode(plain);
    }
    db.close();
    return out;
  });
}

/** Opens the parents' tab of the main shell and answers its multiplication. */
export async function openParentsTab(page: Page) {
  const main = route(page, '/main');
  await main.getByRole('button', { name: 'Parents' }).tap();
  const heading = main.getByRole('heading', { name: 'Parent dashboard' });
  const gate = main.getByTestId('parent-gate-question');
  // A recent answer may still hold the gate open.
  await expect(heading.or(gate)).toBeVisible();
  if (!(await heading.isVisible())) {
    await checkScreen(page, 'parent gate');
    const question = (await gate.textContent()) ?? '';
    const [a, b] = question.match(/\d+/g)!.map(Number);
    await main.getByLabel('Your answer').fill(String(a! * b!));
    await main.getByRole('button', { name: 'Continue' }).tap();
    await expect(main.getByRole('heading', { name: 'Parent dashboard' })).toBeVisible();
  }
  await checkScreen(page, 'profile');
}

/** Taps through the first run up to the register screen, continuing without an account. */
export async function reachRegister(page: Page, language = 'English') {
  await page.goto('/');
  await page.getByRole('button', { name: 'Go!' }).tap();
  await page.getByRole('button', { name: language }).tap();
  await route(page, '/parent_signup')
    .getByRole('button', { name: 'Continue without an account' })
    .tap();
  await expect(route(page, '/register')).toBeVisible();
}

export const uniqueEmail = (tag: string) =>
  `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;

/** A parent account made through the API, with its access token. */
export async function apiParent(request: APIRequestContext, email: string, password: string) {
  const res = await request.post('/api/v1/auth/login', { data: { email, password } });
  expect(res.status()).toBe(200);
  const { access_token } = (await res.json()) as { access_token: string };
  const headers = { Authorization: `Bearer ${access_token}` };
  return {
    children: async () =>
      (await (await request.get('/api/v1/children', { headers })).json()) as {
        id: string;
        display_name: string;
        birth_year: number | null;
        learning_language: string;
      }[],
    exportOf: async (childId: string) =>
      (await (
        await request.get(`/api/v1/parent/children/${childId}/export`, { headers })
      ).json()) as { consents: { consent_type: string }[] },
  };
}

export interface Pt {
  x: number;
  y: number;
}

/** One finger dragged through the points (page coordinates) in small steps, by raw touch events. */
export async function touchDrag(cdp: CDPSession, pts: Pt[], step = 6) {
  const touch = (p: Pt) => [{ x: Math.round(p.x), y: Math.round(p.y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(pts[0]!) });
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1]!;
    const b = pts[i]!;
    const n = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / step));
    for (let k = 1; k <= n; k++) {
      const p = { x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(p) });
    }
  }
  // The finger comes to rest before it lifts, so the browser starts no fling that would
  // swallow the next tap.
  for (let k = 0; k < 5; k++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch(pts[pts.length - 1]!),
    });
  }
  await new Promise((r) => setTimeout(r, 120));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** From the profile tab of a device with a learner: sign up, which makes it the first child. */
export async function signUpFromProfile(page: Page, email: string, password: string) {
  await openParentsTab(page);
  await route(page, '/main')
    .getByRole('button', { name: 'Save my progress to an account →' })
    .tap();
  const signup = route(page, '/parent_signup');
  await expect(signup).toBeVisible();
  await checkScreen(page, 'sign-up');
  await signup.getByLabel('Email').fill(email);
  await signup.getByLabel('Password (min 8 characters)').fill(password);
  await signup.getByLabel('Confirm password').fill(password);
  await consentBox(signup).tap();
  await signup.getByRole('button', { name: 'Sign up' }).tap();
  await expect(route(page, '/main')).toBeVisible();
}

/** The parent's box to tick on a screen that creates a child. */
export const consentBox = (screen: Locator) =>
  screen.getByRole('checkbox', { name: /^I am this child's parent or guardian and I agree/ });

/**
 * Answers every letter of an open Letters stage 1 right, through the good-job break, and
 * waits for the level-complete screen (its "Okay" is left to the caller).
 */
export async function answerAllLetters(page: Page) {
  const game = route(page, '/game_stage1');
  for (let i = 0; i < 15; i++) {
    await expect(game.getByTestId('game-counter')).toHaveText(`${i + 1}/15`);
    if (i === 0) await checkScreen(page, 'letters stage 1');
    const target = (await game.getByTestId('target-letter').textContent())!;
    await game.getByRole('button', { name: target, exact: true }).tap();
    if (target === 'H') {
      const goodJob = route(page, '/good_job');
      await expect(goodJob.getByText('Good job!')).toBeVisible();
      await checkScreen(page, 'good job');
      await goodJob.getByRole('button', { name: 'continue' }).tap();
    }
  }
  await expect(route(page, '/level_complete').getByText('You did it!')).toBeVisible();
  await checkScreen(page, 'level complete');
}
