/** Failures as the caller sees them: one kind, carrying no part of the request. */
import { type ApiResponse, RefusedAnswer } from './answers';
import { NetworkFailure } from './fetchTransport';
import { MAX_ANSWER_BYTES, type Refusal } from './limits';

interface TransportErrorInit {
  method: string;
  path: string;
  status: number | null;
  code: string | null;
  message: string;
  response: ApiResponse | null;
}

/**
 * A failed exchange with the server. Holds the method, the path, the status
 * and decoded body when the server answered, and nothing else: never the
 * request's headers or configuration, so never the bearer token.
 */
export class TransportError extends Error {
  readonly method: string;
  readonly path: string;
  readonly status: number | null;
  readonly code: string | null;
  readonly response: ApiResponse | null;

  constructor(init: TransportErrorInit) {
    super(init.message);
    this.name = 'TransportError';
    this.method = init.method;
    this.path = init.path;
    this.status = init.status;
    this.code = init.code;
    this.response = init.response;
  }

  toJSON() {
    return {
      name: this.name,
      message: this.message,
      method: this.method,
      path: this.path,
      status: this.status,
      code: this.code,
      response: this.response,
    };
  }
}

/** The code and the words for an exchange that its limits ended. */
export interface RefusalText {
  code: string;
  text: string;
}

export function refusalText(
  refusal: Refusal | null,
  receiveTimeoutMs: number,
  deadlineMs: number,
): RefusalText | null {
  switch (refusal) {
    case 'time-out':
      return { code: 'ETIMEDOUT', text: `no answer within ${receiveTimeoutMs} ms` };
    case 'deadline':
      return { code: 'ETIMEDOUT', text: `not complete within ${deadlineMs} ms` };
    case 'too-large':
      return {
        code: 'ERR_RESPONSE_TOO_LARGE',
        text: `answer larger than ${MAX_ANSWER_BYTES} bytes`,
      };
    case 'redirect':
      return { code: 'ERR_REDIRECT', text: 'answered with a redirection, not followed' };
    default:
      return null;
  }
}

/**
 * The failure of an answer with a status outside 200 to 299, holding the
 * answer. The codes are the ones the app's logs have always shown: a 4xx is
 * a bad request, any other a bad response.
 */
export function statusFailure(method: string, path: string, response: ApiResponse): TransportError {
  const { status } = response;
  return new TransportError({
    method,
    path,
    status,
    code: status >= 400 && status <= 499 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE',
    message: `${method} ${path} failed with status ${status}`,
    response,
  });
}

/**
 * Any failure of a request as a `TransportError`: a failure status's stays
 * as it is; every other one has no response. Only the error's class and
 * code are read, so nothing of the request (its address, its headers, its
 * token) is carried over.
 */
export function toTransportError(
  error: unknown,
  method: string,
  path: string,
  refusal: RefusalText | null,
): TransportError {
  if (error instanceof TransportError) return error;
  const noResponse = (code: string | null, message: string) =>
    new TransportError({ method, path, status: null, code, message, response: null });
  const where = `${method} ${path}`;
  if (error instanceof RefusedAnswer) return noResponse(error.code, `${where}: ${error.message}`);
  if (refusal !== null) return noResponse(refusal.code, `${where}: ${refusal.text}`);
  if (error instanceof NetworkFailure)
    return noResponse(error.code, `${where} failed: ${error.code}`);
  const name = error instanceof Error ? error.name : 'unknown error';
  return noResponse(null, `${where} failed: ${name}`);
}
