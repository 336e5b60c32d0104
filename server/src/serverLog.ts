import { Writable } from 'node:stream';

import {
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

import { clientAddress } from './clientAddress';

export const pathOf = (url: string) => url.split('?', 1)[0];

/** false for no log; a stream to collect the JSON log lines; default: standard output. */
export type LogOption = false | Writable | { level: string } | undefined;

export function logStreamOption(log: LogOption): FastifyServerOptions['logger'] {
  if (log === false) return false;
  const serializers = {
    // Only what is needed to follow the traffic: never headers, bodies or query strings.
    req: (req: { method: string; url: string }) => ({ method: req.method, url: pathOf(req.url) }),
    res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    err: (err: {
      name?: string;
      code?: string;
      statusCode?: number;
      message?: string;
      stack?: string;
    }) => {
      // Messages of client errors (JSON syntax errors among them) may quote the body.
      const client = !!err.statusCode && err.statusCode < 500;
      return {
        type: err.name ?? 'Error',
        code: err.code,
        statusCode: err.statusCode,
        message: client ? 'client error' : (err.message ?? ''),
        stack: client ? '' : (err.stack ?? ''),
      };
    },
  };
  if (log instanceof Writable) return { level: 'info', stream: log, serializers };
  return { level: log?.level ?? 'info', serializers };
}

/** One line per request, written when the answer has gone: method, path, status and time. */
export class OneLinePerRequest extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply) {
    const line = { req, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

export type SecurityEvent =
  | 'sign-in'
  | 'sign-in-failed'
  | 'sign-in-busy'
  | 'lock'
  | 'unlock'
  | 'pin-created'
  | 'pin-refused'
  | 'sign-out'
  | 'session-revoked'
  | 'address-limited'
  | 'forwarded-address-refused';

/**
 * One log line per security event: the code, the client address (clientAddress: the peer's, or
 * the one a trusted proxy forwarded, normalised) and (from req.log) the request id.
 */
export function logSecurity(
  req: FastifyRequest,
  event: SecurityEvent,
  code: string | null,
  details: Record<string, string | number | boolean> = {},
): void {
  req.log.info({ event, code, address: clientAddress(req), ...details }, `security: ${event}`);
}
