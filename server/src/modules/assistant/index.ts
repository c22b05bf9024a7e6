import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

// Routes of the assistant module.
const assistantModule: FastifyPluginAsyncTypebox = async (_app) => {};

export default assistantModule;
