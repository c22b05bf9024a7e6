import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PRIVACY_NOTICE_VERSION, PRIVACY_PAGE_PATH, REQUIRED_CONSENTS } from './notice.js';
import { pageLanguage, privacyPage } from './page.js';

/**
 * The privacy notice: the page a parent reads before agreeing (outside /api, registered
 * before the app's own pages so their fallback never answers it), and its version for the
 * app, which the consents are recorded with.
 */
const privacyModule: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    PRIVACY_PAGE_PATH,
    {
      schema: {
        querystring: Type.Object({ lang: Type.Optional(Type.String({ maxLength: 16 })) }),
      },
    },
    async (request, reply) => {
      const lang = pageLanguage(request.query.lang, request.headers['accept-language']);
      return reply
        .type('text/html; charset=utf-8')
        .header('content-language', lang)
        .header('vary', 'accept-language')
        .header('cache-control', 'no-cache')
        .send(privacyPage(lang));
    },
  );

  app.get(
    '/api/v1/privacy-notice',
    {
      config: { access: 'public' },
      schema: {
        response: {
          200: Type.Object({
            notice_version: Type.String(),
            url: Type.String(),
            required_consents: Type.Array(Type.String()),
          }),
        },
      },
    },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return {
        notice_version: PRIVACY_NOTICE_VERSION,
        url: PRIVACY_PAGE_PATH,
        required_consents: [...REQUIRED_CONSENTS],
      };
    },
  );
};

export default privacyModule;
