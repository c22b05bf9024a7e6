import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

// Routes of the parent module.
const parentModule: FastifyPluginAsyncTypebox = async (_app) => {};

export default parentModule;
