import type { FastifyInstance } from 'fastify';
import type { ServerContext, ServerFeature } from '../context.js';

function register(_api: FastifyInstance, _ctx: ServerContext): void {}

export const aiFeature: ServerFeature = {
  name: 'ai',
  register,
};
