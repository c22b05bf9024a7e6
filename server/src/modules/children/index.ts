import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { unprocessable } from '../../lib/errors.js';
import { parentOf } from '../auth/guards.js';
import { signChildSession } from '../auth/tokens.js';
import { findOwnedChild, insertChild, insertConsent, listChildren } from './repository.js';
import {
  ChildCreateBody,
  ChildIdParams,
  ChildProfile,
  ChildSession,
  Consent,
  ConsentBody,
} from './schemas.js';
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
      return listChildren(app.db, parentId);
    },
  );

  app.post(
    '/children',
    {
      config: { access: 'parent' },
      schema: { body: ChildCreateBody, response: { ...errorResponses, 201: ChildProfile } },
    },
    async (request, reply) => {
      const { parentId } = parentOf(request);
      const displayName = request.body.display_name.trim().replace(/\s+/g, ' ');
      if (!displayName) throw unprocessable('invalid_display_name');
      const birthYear = request.body.birth_year ?? null;
      const thisYear = new Date().getUTCFullYear();
      if (birthYear !== null && (birthYear > thisYear || birthYear < thisYear - 25)) {
        throw unprocessable('invalid_birth_year');
      }
      const child = await insertChild(app.db, parentId, {
        display_name: displayName,
        learning_language: request.body.learning_language,
        ui_language: request.body.ui_language,
        birth_year: birthYear,
      });
      return reply.status(201).send(child);
    },
  );

  app.post(
    '/children/:id/consent',
    {
      config: { access: 'parent' },
      schema: {
        params: ChildIdParams,
        body: ConsentBody,
        response: { ...errorResponses, 201: Consent },
      },
    },
    async (request, reply) => {
      const { parentId } = parentOf(request);
      const child = await findOwnedChild(app.db, parentId, request.params.id);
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
      return {
        child_token: await signChildSession(
          app.secrets.jwtKey,
          child.id,
          child.parent_id,
          settings.childTtlSeconds,
        ),
        token_type: 'bearer' as const,
        expires_in: settings.childTtlSeconds,
      };
    },
  );
};

export default childrenModule;
