/*
 * Lets a parent download or delete a child's data. The parent routes first resolve the child
 * through `findOwnedChild` with the caller's own parent id, and go on with the row it returns. An
 * archive can be fetched directly, or through a link that one route creates and the public route
 * spends. Both downloads end in `sendArchive`, which streams the archive from the database.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { HttpError, notFound } from '../../lib/errors.js';
import { parentOf } from '../auth/guards.js';
import { deleteChild, findOwnedChild, type ChildRow } from '../children/repository.js';
import { ChildIdParams } from '../children/schemas.js';
import { archiveFileName, archiveStream } from './export.js';
import { registerChildDataSection } from './child_data.js';
import {
  createExportLink,
  EXPORT_TOKEN_PATTERN,
  exportLinksOf,
  spendExportLink,
} from './export_links.js';
import { errorResponses } from '../../lib/error_schema.js';

// Runs when the module is loaded, before any archive can be requested from these routes. The name
// becomes a key of the archive's JSON.
registerChildDataSection({ name: 'export_links', export: exportLinksOf });

// Routes of the parent module: a child's data, exported or deleted.
const parentModule: FastifyPluginAsyncTypebox = async (app) => {
  // `archiveFileName` strips everything but letters, digits and hyphens from the id, so the name
  // cannot break out of the quoted header value.
  function sendArchive(reply: FastifyReply, child: ChildRow) {
    return reply
      .type('application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="${archiveFileName(child)}"`)
      .send(archiveStream(app.db, child));
  }

  // Kept for clients that fetch the archive themselves; a browser download uses a link.
  app.get(
    '/parent/children/:id/export',
    {
      config: { access: 'parent' },
      schema: { params: ChildIdParams, response: errorResponses },
    },
    async (request, reply) => {
      const child = await findOwnedChild(app.db, parentOf(request).parentId, request.params.id);
      return sendArchive(reply, child);
    },
  );

  app.post(
    '/parent/children/:id/export-link',
    {
      config: { access: 'parent' },
      schema: {
        params: ChildIdParams,
        response: {
          ...errorResponses,
          201: Type.Object({ url: Type.String(), expires_at: Type.String() }),
        },
      },
    },
    async (request, reply) => {
      const child = await findOwnedChild(app.db, parentOf(request).parentId, request.params.id);
      // The answer is the only place the token appears, since the table keeps its hash. A link
      // made at 12:00:00.000 is refused from 12:05:00.000 on, because spending requires
      // `expires_at` to be later than now.
      const link = await createExportLink(app.db, child);
      return reply.status(201).send({
        url: `/api/v1/exports/${link.token}`,
        expires_at: link.expiresAt,
      });
    },
  );

  // Opened by the browser itself, so it carries no bearer: the single-use link is the
  // credential, and its owner was checked when it was made.
  app.get(
    '/exports/:token',
    {
      config: { access: 'public' },
      // A HEAD (a link preview, a download manager's probe) must not spend the link.
      exposeHeadRoute: false,
      schema: {
        params: Type.Object({ token: Type.String({ pattern: EXPORT_TOKEN_PATTERN }) }),
        response: errorResponses,
      },
    },
    async (request, reply) => {
      // The link is marked used before the archive is read, so a download that breaks off needs a
      // new link.
      const spent = await spendExportLink(app.db, request.params.token);
      if (spent === 'unknown') throw notFound();
      // Covers a used link as well as one past its time. Once `createExportLink` has cleared the
      // child's expired rows, an old token gets the 404 above instead.
      if (spent === 'expired') throw new HttpError(410, 'export_link_expired');
      const child = await app.db.kysely
        .selectFrom('children')
        .selectAll()
        .where('id', '=', spent.childId)
        .executeTakeFirst();
      // The child may have been deleted between the link being spent and this read.
      if (!child) throw notFound();
      return sendArchive(reply, child);
    },
  );

  app.delete(
    '/parent/children/:id',
    {
      config: { access: 'parent' },
      schema: { params: ChildIdParams, response: { ...errorResponses, 204: Type.Null() } },
    },
    async (request, reply) => {
      const child = await findOwnedChild(app.db, parentOf(request).parentId, request.params.id);
      await deleteChild(app.db, child.id);
      return reply.status(204).send(null);
    },
  );
};

export default parentModule;
