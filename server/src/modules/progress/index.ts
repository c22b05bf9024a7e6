import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

// Routes of the progress module.
const progressModule: FastifyPluginAsyncTypebox = async (_app) => {};

export default progressModule;
