import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

// Routes of the auth module.
const authModule: FastifyPluginAsyncTypebox = async (_app) => {};

export default authModule;
