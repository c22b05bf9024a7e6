/*
 * Checks the language choice of the privacy page on pageLanguage directly, then the served page
 * through a built app. The app gets a static folder whose index.html has a known title, and that
 * title tells the app's own page from the privacy page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PRIVACY_NOTICE_VERSION } from '../src/modules/privacy/notice.js';
import { pageLanguage } from '../src/modules/privacy/page.js';
import { buildCore } from './core_helpers.js';

describe('the privacy page', () => {
  // Each row gives a label, the lang query, the Accept-Language header and the expected language.
  // In 'de, ru;q=0.5, uz;q=0.7' German weighs most, but the page lacks it, so uz at 0.7 beats ru
  // at 0.5. A weight of 0 rules a language out.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['nothing asked', undefined, undefined, 'en'],
    ['the query', 'ru', undefined, 'ru'],
    ['the query, in capitals', 'UZ', undefined, 'uz'],
    ['the query over the header', 'en', 'ru', 'en'],
    ['an unknown query falls to the header', 'de', 'uz-UZ,uz;q=0.9', 'uz'],
    ['the best-weighted language the page has', undefined, 'de, ru;q=0.5, uz;q=0.7', 'uz'],
    ['a refused language', undefined, 'ru;q=0, en;q=0.1', 'en'],
    ['no language the page has', undefined, 'fr-FR, de', 'en'],
  ])('picks its language from %s', (_what, query, header, expected) => {
    expect(pageLanguage(query, header)).toBe(expected);
  });

  it('is served in each language, before the app answers its own pages', async () => {
    const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-static-'));
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    const app = await buildCore('sqlite', { QB_STATIC_DIR: staticDir });
    // Status and content type are checked on each fetch, so the lines below look at text alone.
    const page = async (url: string, headers: Record<string, string> = {}) => {
      const res = await app.inject({ method: 'GET', url, headers });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      return res;
    };
    const en = await page('/privacy');
    expect(en.body).toContain('<html lang="en">');
    expect(en.body).toContain(`Version of this notice: ${PRIVACY_NOTICE_VERSION}.`);
    // The apostrophe is expected as an entity because the page escapes its text for HTML.
    expect(en.body).toContain('Export my child&#39;s data');
    expect(en.body).toContain('Delete my account');
    // If the static fallback answered first, this title would appear here.
    expect(en.body).not.toContain('<title>app</title>');
    const ru = await page('/privacy', { 'accept-language': 'ru-RU,ru;q=0.9' });
    expect(ru.body).toContain('<html lang="ru">');
    expect(ru.body).toContain('Что хранится о ребёнке');
    expect(ru.headers['content-language']).toBe('ru');
    const uz = await page('/privacy?lang=uz');
    expect(uz.body).toContain('Bola haqida nima saqlanadi');
    expect(uz.body).toContain(PRIVACY_NOTICE_VERSION);
    // Every page links the other two.
    expect(uz.body).toContain('href="/privacy?lang=en"');
    expect(uz.body).toContain('href="/privacy?lang=ru"');
    // The app still answers its own routes.
    expect((await page('/parent_signup')).body).toContain('<title>app</title>');
    fs.rmSync(staticDir, { recursive: true, force: true });
  });
});
