import type { ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { CONTENT_SECURITY_POLICY } from './httpSecurity';
import { messages } from './messages';

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  431: 'Request Header Fields Too Large',
};

function statusOf(code: string | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  if (code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW') return 413;
  return 400;
}

/**
 * Node's own refusals (a request it cannot parse, headers too large, a request that took too
 * long), answered in full like any other: a JSON body and the same security headers. The path
 * is unknown here, so both the API's and the pages' headers go out. As Node does, nothing is
 * written once an answer on the connection has begun, and the connection is closed.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const inFlight = (socket as Duplex & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const status = statusOf(err.code);
    const body = JSON.stringify({ success: false, message: messages.badRequest });
    socket.write(
      [
        `HTTP/1.1 ${status} ${REASONS[status]}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'X-Content-Type-Options: nosniff',
        'Referrer-Policy: no-referrer',
        'Cache-Control: no-store',
        `Content-Security-Policy: ${CONTENT_SECURITY_POLICY}`,
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    );
  }
  socket.destroy(err);
}
