import type { FastifyInstance } from 'fastify';
import type { ServerContext, ServerFeature } from '../context.js';
import { ok, requireUser } from '../http.js';

function register(api: FastifyInstance, _ctx: ServerContext): void {
  // Support messages the user has not seen; there are no tickets yet, so none.
  api.get('/support/unread-count', async (req, reply) => {
    requireUser(req);
    return ok(reply, { count: 0 });
  });
}

export const supportFeature: ServerFeature = {
  name: 'support',
  register,
};
