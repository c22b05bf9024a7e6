import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';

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
      setHeaders(res, filePath) {
        if (filePath.includes(`${path.sep}assets${path.sep}`)) {
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          res.setHeader('Cache-Control', 'no-cache');
        }
      },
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
