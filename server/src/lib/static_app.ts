import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyBaseLogger, FastifyInstance, onRequestHookHandler } from 'fastify';

/** Built files worth compressing: text, not images or fonts that are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map|wasm|ico)$/i;
const MIN_BYTES = 1024;

/**
 * Cache rules for the built app. Everything under /assets/ carries a hash of its content
 * in its name, so it never changes: a year, immutable. Every other file (the page, the
 * service worker and its workbox files, the manifest, the icons) keeps its name across
 * versions and is checked with the server on each use.
 */
function cacheControlFor(staticDir: string, filePath: string): string {
  const relative = path.relative(staticDir, filePath).split(path.sep);
  return relative[0] === 'assets' && relative.length > 1
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * Writes a brotli and a gzip copy beside every compressible built file that has none
 * newer than itself, so @fastify/static serves them as they are (`preCompressed`). A copy
 * appears under its name only once complete. Runs in the background: until it ends, the
 * same files are compressed as they are served. A folder we may not write to is left alone.
 */
async function precompress(
  staticDir: string,
  log: FastifyBaseLogger,
  stopped: () => boolean = () => false,
): Promise<void> {
  const files = (fs.readdirSync(staticDir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((d) => d.isFile() && COMPRESSIBLE.test(d.name))
    .map((d) => path.join(d.parentPath, d.name));
  for (const file of files) {
    if (stopped()) return;
    const stat = fs.statSync(file);
    if (stat.size < MIN_BYTES) continue;
    for (const [ext, make] of [
      [
        '.br',
        () =>
          zlib.createBrotliCompress({
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: stat.size,
            },
          }),
      ],
      ['.gz', () => zlib.createGzip({ level: zlib.constants.Z_BEST_COMPRESSION })],
    ] as const) {
      const target = file + ext;
      const existing = fs.statSync(target, { throwIfNoEntry: false });
      if (existing && existing.mtimeMs >= stat.mtimeMs) continue;
      const partial = `${target}.${process.pid}.tmp`;
      try {
        await pipeline(fs.createReadStream(file), make(), fs.createWriteStream(partial));
        fs.renameSync(partial, target);
      } catch (err) {
        fs.rmSync(partial, { force: true });
        log.warn({ reason: (err as Error).message }, 'built files left uncompressed on disk');
        return;
      }
    }
  }
}

/**
 * Serves the built app. Paths under /api answer 404 as JSON; any other GET that is not
 * a file gets index.html so the app's own routes survive a reload. Those answers count
 * against `limit`, as the routes' answers count against theirs.
 */
export async function serveApp(
  app: FastifyInstance,
  staticDir: string,
  limit: onRequestHookHandler,
): Promise<void> {
  const index = path.join(staticDir, 'index.html');
  const hasApp = fs.existsSync(index);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      // Our own Cache-Control below; the plugin's would replace it with max-age=0.
      cacheControl: false,
      setHeaders(res, filePath) {
        // filePath may be a .br or .gz copy: the rules follow the file it stands for.
        const original = filePath.replace(/\.(?:br|gz)$/, '');
        res.setHeader('Cache-Control', cacheControlFor(staticDir, original));
        if (COMPRESSIBLE.test(original)) res.setHeader('Vary', 'Accept-Encoding');
      },
    });
    let closing = false;
    const compressed = precompress(staticDir, app.log, () => closing).catch((err: Error) => {
      app.log.warn({ reason: err.message }, 'built files left uncompressed on disk');
    });
    // Closing waits for the file being written, and writes no more.
    app.addHook('onClose', async () => {
      closing = true;
      await compressed;
    });
  }
  app.setNotFoundHandler({ preHandler: limit }, (request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (
      !hasApp ||
      !wantsPage ||
      url.startsWith('/api/') ||
      url === '/api' ||
      path.extname(url) !== ''
    ) {
      return reply.status(404).send({ detail: 'not_found' });
    }
    reply.header('Cache-Control', 'no-cache');
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
}
