import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

// Routes of the children module.
const childrenModule: FastifyPluginAsyncTypebox = async (_app) => {};

export default childrenModule;
