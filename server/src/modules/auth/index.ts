import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { HttpError, unauthorized, unprocessable } from '../../lib/errors.js';
import { isUniqueViolation } from '../../lib/db_errors.js';
import { parentOf } from './guards.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { RateLimiter } from './rate_limit.js';
import {
  consumeRefreshToken,
  findParent,
  findParentByEmail,
  insertParent,
  isKnownLoginClient,
  issueRefreshToken,
  loginClientKey,
  normaliseEmail,
  rememberLoginClient,
} from './repository.js';
import { LoginBody, Me, RefreshBody, RegisterBody, TokenPair } from './schemas.js';
import { signParentAccess } from './tokens.js';
import accountRoutes from './account.js';
import { passwordProblem } from './password_rules.js';
import { sessionVersionOf } from './sessions.js';
import { errorResponses } from '../../lib/error_schema.js';
import { clientOf } from '../../lib/rate_limits.js';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// An address that logged in to an account this recently is that parent's own device.
const KNOWN_CLIENT_DAYS = 90;

const authModule: FastifyPluginAsyncTypebox = async (app) => {
  const settings = app.config.auth;
  // Counts per email (and client); all requests of one client are counted by the route limit "auth".
  const limiter = new RateLimiter(settings.rateWindowSeconds * 1000);
  // Unknown emails are checked against this hash, so a login takes as long either way.
  let decoyHash: Promise<string> | undefined;
  const decoy = () => (decoyHash ??= hashPassword('decoy-password', settings.scryptLogN));

  function refuse(reply: FastifyReply, key: string): never {
    reply.header('retry-after', String(limiter.retryAfterSeconds(key)));
    throw new HttpError(429, 'too_many_requests');
  }

  function limit(reply: FastifyReply, key: string, max: number): void {
    if (!limiter.take(key, max)) refuse(reply, key);
  }

  async function tokensFor(parentId: string, familyId?: string) {
    const sessionVersion = await sessionVersionOf(app.db, parentId);
    const [access, refresh] = await Promise.all([
      signParentAccess(app.secrets.jwtKey, parentId, settings.accessTtlSeconds, sessionVersion),
      issueRefreshToken(app.db, parentId, settings.refreshTtlSeconds, familyId),
    ]);
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'bearer' as const,
      expires_in: settings.accessTtlSeconds,
    };
  }

  app.post(
    '/auth/register',
    {
      config: { access: 'public', limit: 'auth' },
      schema: { body: RegisterBody, response: { ...errorResponses, 201: TokenPair } },
    },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      if (email.length > 254 || !emailPattern.test(email)) throw unprocessable('invalid_email');
      limit(reply, `register:${email}`, settings.registerPerEmail);
      const problem = await passwordProblem(request.body.password, email);
      if (problem) throw unprocessable(problem);
      if (await findParentByEmail(app.db, email)) throw new HttpError(409, 'email_taken');
      const passwordHash = await hashPassword(request.body.password, settings.scryptLogN);
      let parent;
      try {
        parent = await insertParent(app.db, {
          email,
          password_hash: passwordHash,
          role: 'parent',
          locale: request.body.locale ?? 'en',
        });
      } catch (err) {
        // Two registrations of one email at once: the second loses here.
        if (isUniqueViolation(err)) throw new HttpError(409, 'email_taken');
        throw err;
      }
      return reply.status(201).send(await tokensFor(parent.id));
    },
  );

  app.post(
    '/auth/login',
    {
      config: { access: 'public', limit: 'auth' },
      schema: { body: LoginBody, response: { ...errorResponses, 200: TokenPair } },
    },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      const client = clientOf(request);
      // Failures count per email and client address, so guesses from elsewhere never lock
      // out the parent's own device; all addresses together get a looser count against
      // guessing spread over many addresses, which an address that has logged in to the
      // account before passes. Every attempt is counted up front, so parallel guesses
      // cannot slip past a limit; a successful login clears its client's count and gives
      // its attempt back to the other.
      const clientCount = `login:${email}:${client}`;
      const emailCount = `login:${email}`;
      limit(reply, clientCount, settings.loginFailuresPerClient);
      const parent = await findParentByEmail(app.db, email);
      const clientKey = loginClientKey(app.secrets.jwtKey, client);
      const countedForEmail = limiter.take(emailCount, settings.loginFailuresPerEmail);
      if (
        !countedForEmail &&
        !(parent && (await isKnownLoginClient(app.db, parent.id, clientKey, KNOWN_CLIENT_DAYS)))
      ) {
        limiter.giveBack(clientCount);
        refuse(reply, emailCount);
      }
      const ok = parent
        ? await verifyPassword(request.body.password, parent.password_hash)
        : (await verifyPassword(request.body.password, await decoy()), false);
      if (!parent || !ok) throw unauthorized('invalid_credentials');
      limiter.reset(clientCount);
      if (countedForEmail) limiter.giveBack(emailCount);
      await rememberLoginClient(app.db, parent.id, clientKey);
      return tokensFor(parent.id);
    },
  );

  app.post(
    '/auth/refresh',
    {
      config: { access: 'public', limit: 'auth' },
      schema: { body: RefreshBody, response: { ...errorResponses, 200: TokenPair } },
    },
    async (request) => {
      const used = await consumeRefreshToken(
        app.db,
        request.body.refresh_token,
        settings.refreshGraceSeconds,
      );
      if (!used) throw unauthorized('invalid_token');
      return tokensFor(used.parentId, used.familyId);
    },
  );

  app.get(
    '/me',
    { config: { access: 'parent' }, schema: { response: { ...errorResponses, 200: Me } } },
    async (request) => {
      const { parentId } = parentOf(request);
      const parent = await findParent(app.db, parentId);
      if (!parent) throw unauthorized();
      return { id: parent.id, email: parent.email, role: parent.role, locale: parent.locale };
    },
  );

  await app.register(accountRoutes);
};

export default authModule;
