import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { addressKey, clientAddress } from './clientAddress';
import { DatabaseUnavailable } from './db';
import { messages } from './messages';
import { logSecurity, pathOf } from './serverLog';

/**
 * The web app may run only its own scripts and talk only to its own server. react-native-web
 * and expo-font add <style> elements at run time, hence inline styles; the image picker hands
 * back data: and blob: addresses.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const isApiPath = (urlPath: string) => urlPath === '/api' || urlPath.startsWith('/api/');

export const refuse = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).send({ success: false, message });

/**
 * The request target in origin form: "http://host/api/x?y" (absolute form) becomes "/api/x?y".
 * Anything else that does not start with "/" stays as it is, for the router to refuse.
 */
export function originForm(url: string): string {
  if (url.startsWith('/')) return url;
  const absolute = /^https?:\/\/[^/?#]*(.*)$/is.exec(url);
  if (!absolute) return url;
  return absolute[1].startsWith('/') ? absolute[1] : `/${absolute[1]}`;
}

/** The path as the router sees it: origin form, percent-escapes decoded, slashes collapsed. */
function routerPath(url: string): string {
  const raw = pathOf(originForm(url));
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // left as it came; the router refuses it
  }
  return decoded.replace(/\/{2,}/g, '/');
}

/** An API request by the route it reached, or (unrouted) by its path in any spelling. */
export function isApiRequest(req: FastifyRequest): boolean {
  const route = req.routeOptions?.url;
  return (route !== undefined && isApiPath(route)) || isApiPath(routerPath(req.url ?? '/'));
}

/** Set on every answer, errors included; routes may replace Cache-Control afterwards. */
export function securityHeaders(req: FastifyRequest, reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  if (isApiRequest(req)) reply.header('Cache-Control', 'no-store');
  else reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
}

export interface Limit {
  max: number;
  windowMs: number;
}

export interface Limits {
  /** Failed sign-in and PIN attempts. */
  address: Limit;
  /** PIN creations, successful or not. */
  claims: Limit;
  /** Successful sign-ins. */
  signIns: Limit;
  /** Photo requests. */
  photos: Limit;
}

/** A per-address counter: take() counts one, full() only looks, giveBack() returns one. */
export interface AddressCounter {
  take(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
  full(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
  giveBack(req: FastifyRequest): Promise<void>;
}

/**
 * Headers, CORS and the per-address limits, registered before any route. Each limit counts by
 * the client's address (clientAddress: the peer's, or the one a trusted proxy forwarded,
 * normalised), IPv6 by its /64.
 */
export async function registerSecurity(
  app: FastifyInstance,
  options: { origins: Set<string>; limits: Limits },
): Promise<Record<keyof Limits, AddressCounter>> {
  app.addHook('onRequest', async (req, reply) => {
    clientAddress(req);
    securityHeaders(req, reply);
  });

  // Bearer tokens, no cookies. Browsers may call from the server's own origin and from the
  // allowed ones; any other origin gets no CORS headers at all, so its pages cannot read answers.
  await app.register(fastifyCors, {
    delegator: (req, callback) => {
      const origin = req.headers.origin;
      const own = `${req.protocol}://${req.host}`;
      if (!origin || (origin !== own && !options.origins.has(origin))) {
        callback(null, { origin: false });
        return;
      }
      callback(null, {
        origin,
        methods: ['GET', 'POST'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
        maxAge: 600,
      });
    },
  });

  await app.register(fastifyRateLimit, { global: false });
  const counter = (name: keyof Limits): AddressCounter => {
    const { max, windowMs } = options.limits[name];
    const check = app.createRateLimit({
      max,
      timeWindow: windowMs,
      keyGenerator: (req) => `${name} ${addressKey(clientAddress(req))}`,
    });
    const answer = (
      req: FastifyRequest,
      reply: FastifyReply,
      result: Awaited<ReturnType<typeof check>>,
    ) => {
      if (result.isAllowed || !result.isExceeded) return undefined;
      logSecurity(req, 'address-limited', null, { url: pathOf(req.url), limit: name });
      reply.header('Retry-After', String(Math.max(1, result.ttlInSeconds)));
      return refuse(reply, 429, messages.tooManyRequests);
    };
    return {
      take: async (req, reply) => answer(req, reply, await check(req)),
      full: async (req, reply) => answer(req, reply, await check(req, { increment: false })),
      giveBack: async (req) => {
        await check(req, { refund: true });
      },
    };
  };

  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof DatabaseUnavailable) {
      // Never a 401 here: the app would take it for a signed-out member and delete its token.
      req.log.error({ err }, 'database unavailable');
      return refuse(reply, 503, messages.unavailable);
    }
    const status = err.statusCode ?? 500;
    if (err.code === 'FST_STATIC_FORBIDDEN_PATH') return refuse(reply, 404, messages.notFound);
    if (status === 416) return refuse(reply, 416, messages.badRequest);
    if (status >= 400 && status < 500) {
      req.log.info({ code: err.code, statusCode: status }, 'malformed request');
      return refuse(reply, 400, messages.badRequest);
    }
    req.log.error({ err }, 'request failed');
    return refuse(reply, 500, messages.serverError);
  });

  return {
    address: counter('address'),
    claims: counter('claims'),
    signIns: counter('signIns'),
    photos: counter('photos'),
  };
}
