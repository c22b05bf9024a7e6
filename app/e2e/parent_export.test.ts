import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Transform } from 'node:stream';
import { expect, test } from '@playwright/test';
import { checkScreen, openParentsTab } from './journey_helpers';
import {
  apiAccount,
  learnerWithAccount,
  letterAnswer,
  openParentArea,
  parentArea,
  parentSettings,
} from './parent_journeys';

/** The whole journey runs through the slow line, so the app's download link goes over it. */
const slow = test.extend<object, { line: ReturnType<typeof slowLine> & { url: string } }>({
  line: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const line = slowLine(new URL(workerInfo.project.use.baseURL!));
      const url = await line.start();
      await use({ ...line, url });
      await line.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ line }, use) => use(line.url),
});

slow.use({ actionTimeout: 15_000 });

const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const eventCount = 20_000;
// The archive is sent compressed (about a twelfth of its size): at this rate it takes
// well over the 10 seconds an API exchange may last.
const bytesPerSecond = 40 * 1024;

/**
 * A slow line in front of the server for the archive downloads: they come through at a
 * fixed number of bytes a second; everything else passes as it is. The browser's own
 * network throttling passes over downloads, so this stands in for a slow connection.
 */
function slowLine(target: URL) {
  let passed = 0;
  const server = http.createServer((req, res) => {
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        if (!req.url?.startsWith('/api/v1/exports/')) return void answer.pipe(res);
        const throttle = new Transform({
          transform(chunk: Buffer, _enc, done) {
            const pieces: Buffer[] = [];
            for (let i = 0; i < chunk.length; i += 16 * 1024)
              pieces.push(chunk.subarray(i, i + 16 * 1024));
            const next = () => {
              const piece = pieces.shift();
              if (!piece) return done();
              passed += piece.length;
              this.push(piece);
              setTimeout(next, (piece.length / bytesPerSecond) * 1000);
            };
            next();
          },
        });
        answer.pipe(throttle).pipe(res);
      },
    );
    req.pipe(upstream);
  });
  return {
    start: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () =>
          resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
        ),
      ),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
    passed: () => passed,
  };
}

slow(
  'the export of a child with many events saves the whole file over a slow connection',
  async ({ page, request, line }) => {
    slow.setTimeout(300_000);
    const email = await learnerWithAccount(page, 'Noor', 'parent.export');
    const account = await apiAccount(request, email);
    // A long history: a tile answer a minute over the last two weeks, some of them wrong.
    const events = Array.from({ length: eventCount }, (_, i) => {
      const letter = letters[i % letters.length]!;
      const wrong = i % 7 === 0 ? letters[(i + 3) % letters.length]! : letter;
      return letterAnswer(letter, wrong, 14 - (i * 14) / eventCount, 0);
    });
    await account.postEvents(events);

    await openParentsTab(page);
    await openParentArea(page);
    await parentArea(page).getByRole('button', { name: 'Settings' }).tap();
    const settings = parentSettings(page);
    await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();

    // The archive comes over the slow line: far longer than one API exchange may take.
    const before = line.passed();
    const started = Date.now();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      settings.getByRole('button', { name: /Export my child's data/ }).tap(),
    ]);
    await expect(page.getByText('The download has started.')).toBeVisible();
    await checkScreen(page, 'export started');
    const file = await download.path();
    slow.info().annotations.push({
      type: 'download',
      description: `${(await fs.stat(file)).size} bytes (${line.passed() - before} on the line) in ${Date.now() - started} ms`,
    });
    expect(await download.failure()).toBeNull();
    // The archive came over the slow line (compressed on the way).
    expect(line.passed() - before).toBeGreaterThan(bytesPerSecond * 10);
    expect(download.suggestedFilename()).toBe(`quillabee-child-${account.childId}.json`);

    const archive = JSON.parse(await fs.readFile(file, 'utf8')) as {
      profile: { id: string };
      events: { skill_key: string }[];
      telemetry_batches: unknown[];
    };
    expect(archive.profile.id).toBe(account.childId);
    expect(archive.events).toHaveLength(eventCount);
    expect(archive.telemetry_batches).toHaveLength(eventCount / 500);
  },
);
