import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

// Routes of the speech module.
const speechModule: FastifyPluginAsyncTypebox = async (_app) => {};

export default speechModule;
