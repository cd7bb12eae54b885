import type { FastifyReply } from 'fastify';

/** An SVG opened on its own is a document: it may run nothing, only style itself. */
const MEDIA_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

/** Answers one of our own media files (home banners, blog pictures): the same headers for all. */
export function sendMedia(reply: FastifyReply, type: string, body: Buffer): FastifyReply {
  return reply
    .type(type)
    .header('Content-Security-Policy', MEDIA_POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'public, max-age=86400')
    .send(body);
}
