/*
 * Lets a parent list, create and change their children, record consents and open a child session.
 * Handlers take the parent's id from the request, never from the body, and routes naming a child
 * look it up through findOwnedChild before writing or signing. Creation checks the whole body
 * first, then stores child and consents together. Rows pass through toProfile wherever a child
 * profile is answered.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { unprocessable } from '../../lib/errors.js';
import { parentOf } from '../auth/guards.js';
import { sessionVersionOf } from '../auth/sessions.js';
import { signChildSession } from '../auth/tokens.js';
import { PRIVACY_NOTICE_VERSION, REQUIRED_CONSENTS } from '../privacy/notice.js';
import {
  findOwnedChild,
  insertChild,
  insertConsent,
  listChildren,
  setOptions,
  setUiLanguage,
  toProfile,
} from './repository.js';
import { ChildIdParams, ChildProfile, ChildSession, ConsentBody } from './schemas.js';
import { ChildCreateWithConsents, ChildPatchBody, ConsentRecord } from './consent_schemas.js';
import { errorResponses } from '../../lib/error_schema.js';

const childrenModule: FastifyPluginAsyncTypebox = async (app) => {
  const settings = app.config.auth;

  app.get(
    '/children',
    {
      config: { access: 'parent' },
      schema: { response: { ...errorResponses, 200: Type.Array(ChildProfile) } },
    },
    async (request) => {
      const { parentId } = parentOf(request);
      return (await listChildren(app.db, parentId)).map(toProfile);
    },
  );

  app.post(
    '/children',
    {
      config: { access: 'parent' },
      schema: {
        body: ChildCreateWithConsents,
        response: { ...errorResponses, 201: ChildProfile },
      },
    },
    async (request, reply) => {
      const { parentId } = parentOf(request);
      // Nothing about a child is kept until the parent has agreed to both, on this request.
      const given = new Set(request.body.consents ?? []);
      // Runs before the check for unknown names, so a body that lacks a consent and also names a
      // stray one answers consent_required. Since `given` is a set, repeated names do no harm.
      if (!REQUIRED_CONSENTS.every((c) => given.has(c))) throw unprocessable('consent_required');
      if ([...given].some((c) => !(REQUIRED_CONSENTS as readonly string[]).includes(c))) {
        throw unprocessable('invalid_request: body/consents');
      }
      const notice = request.body.notice_version;
      // An omitted version passes; insertChild records the current one either way.
      if (notice !== undefined && notice !== PRIVACY_NOTICE_VERSION) {
        throw unprocessable('notice_version_outdated');
      }
      // "  Anna   Lee " becomes "Anna Lee"; a name of spaces alone becomes empty and is refused
      // next.
      const displayName = request.body.display_name.trim().replace(/\s+/g, ' ');
      if (!displayName) throw unprocessable('invalid_display_name');
      const birthYear = request.body.birth_year ?? null;
      const thisYear = new Date().getUTCFullYear();
      // Both ends are included: in 2030 (UTC), 2005 to 2030 pass, while 2004 and 2031 are refused.
      if (birthYear !== null && (birthYear > thisYear || birthYear < thisYear - 25)) {
        throw unprocessable('invalid_birth_year');
      }
      const child = await insertChild(
        app.db,
        parentId,
        {
          display_name: displayName,
          learning_language: request.body.learning_language,
          ui_language: request.body.ui_language,
          birth_year: birthYear,
        },
        REQUIRED_CONSENTS,
      );
      return reply.status(201).send(toProfile(child));
    },
  );

  // The language the child's side speaks, and the child's options; the letters taught stay
  // those of learning_language, which this route never changes.
  app.patch(
    '/children/:id',
    {
      config: { access: 'parent' },
      schema: {
        params: ChildIdParams,
        body: ChildPatchBody,
        response: { ...errorResponses, 200: ChildProfile },
      },
    },
    async (request) => {
      const { parentId } = parentOf(request);
      // The ownership check for the whole route: setOptions and setUiLanguage update by child id
      // alone, so they must only get a row found here.
      let child = await findOwnedChild(app.db, parentId, request.params.id);
      const { ui_language, options } = request.body;
      if (options) {
        const { changed_at, ...patch } = options;
        // A body with only `changed_at` satisfies the schema's minProperties but changes nothing,
        // so it is refused here.
        if (Object.keys(patch).length === 0) throw unprocessable('invalid_request: body/options');
        const at = changed_at === undefined ? new Date() : new Date(changed_at);
        // The schema pattern checks digits, not the calendar: month 13 matches it, yet parses to
        // an invalid date.
        if (Number.isNaN(at.getTime()))
          throw unprocessable('invalid_request: body/options/changed_at');
        // When a later change is already stored, this returns the stored row instead of failing,
        // so the answer shows the device which options won.
        child = await setOptions(app.db, child, patch, at);
      }
      if (ui_language !== undefined) child = await setUiLanguage(app.db, child, ui_language);
      return toProfile(child);
    },
  );

  app.post(
    '/children/:id/consent',
    {
      config: { access: 'parent' },
      schema: {
        params: ChildIdParams,
        body: ConsentBody,
        response: { ...errorResponses, 201: ConsentRecord },
      },
    },
    async (request, reply) => {
      const { parentId } = parentOf(request);
      const child = await findOwnedChild(app.db, parentId, request.params.id);
      // insertConsent needs the owned row, because it copies the child's and parent's ids from it
      // and adds the current notice version.
      return reply.status(201).send(await insertConsent(app.db, child, request.body.consent_type));
    },
  );

  app.post(
    '/children/:id/session',
    {
      config: { access: 'parent' },
      schema: { params: ChildIdParams, response: { ...errorResponses, 200: ChildSession } },
    },
    async (request) => {
      const { parentId } = parentOf(request);
      const child = await findOwnedChild(app.db, parentId, request.params.id);
      // Signed with the parent's session version as read now, so once endAllSessions raises it,
      // this token carries an older one.
      return {
        child_token: await signChildSession(
          app.secrets.jwtKey,
          child.id,
          child.parent_id,
          settings.childTtlSeconds,
          await sessionVersionOf(app.db, child.parent_id),
        ),
        token_type: 'bearer' as const,
        expires_in: settings.childTtlSeconds,
      };
    },
  );
};

export default childrenModule;
