import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

// Routes of the telemetry module.
const telemetryModule: FastifyPluginAsyncTypebox = async (_app) => {};

export default telemetryModule;
