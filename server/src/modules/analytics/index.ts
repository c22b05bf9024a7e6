import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

// Routes of the analytics module.
const analyticsModule: FastifyPluginAsyncTypebox = async (_app) => {};

export default analyticsModule;
