import type { FastifyRequest } from 'fastify';
import proxyAddr from '@fastify/proxy-addr';
import type { ServerSettings } from './context.js';

/**
 * A host as a client names it: a name or IPv4 address, or a bracketed IPv6 address, and a port.
 * Nothing that could end a URL's host early (a slash, a quote, a space) gets through. The classes
 * either side of ":" do not overlap, so the test is linear.
 */
const HOST = /^(?:[a-z0-9.-]{1,253}|\[[0-9a-f:.]{2,45}\])(?::\d{1,5})?$/i;

/**
 * The origin every address of an answer is built on (pictures, uploads, the public invoice page):
 * the public address when one is set, else the origin the client reached, from its Host header.
 * X-Forwarded-Host and -Proto count only from a proxy the server trusts (Fastify's `trustProxy`
 * decides, from the `trustProxy` setting). A Host that is not a plain host falls back to the
 * address the server listens at.
 */
export function requestOrigin(settings: ServerSettings, req: FastifyRequest, listening: string): string {
  if (settings.publicOrigin) return settings.publicOrigin;
  const host = req.host;
  if (!HOST.test(host)) return listening;
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host.toLowerCase()}`;
}

/**
 * Whether the peer at an address is one of the proxies of the `trustProxy` setting, read as Fastify
 * reads it (comma-separated addresses, subnets or "loopback"): only such a peer's forwarded headers
 * count, and behind it a connection belongs to the client it forwards for.
 */
export function trustedProxy(settings: ServerSettings): (peer: string | undefined) => boolean {
  if (!settings.trustProxy) return () => false;
  const trust = proxyAddr.compile(settings.trustProxy.split(',').map((value) => value.trim()));
  return (peer) => peer !== undefined && trust(peer, 0);
}

/** PUBLIC_ORIGIN as the server uses it: an http(s) origin without a path, or an error saying why. */
export function parsePublicOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw new Error(
      `PUBLIC_ORIGIN must be an origin such as https://api.example.com, not ${JSON.stringify(text)}`,
    );
  }
  return url.origin;
}
