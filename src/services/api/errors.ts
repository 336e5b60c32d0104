/** Failures as the caller sees them: one kind, carrying no part of the request. */
import type { AxiosError } from 'axios';

import { type ApiResponse, decodedAnswer, RefusedAnswer } from './answers';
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

/** axios' own test, without the module: its errors are marked. */
export function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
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

/** node:http's own count of the body ran over `maxContentLength`. */
function isOverSizeLimit(error: unknown): boolean {
  return isAxiosError(error) && !error.response && /^maxContentLength\b/.test(error.message);
}

/**
 * Any failure of a request as a `TransportError`: with the status and the
 * decoded body when the server answered with a failure status, without a
 * response otherwise. Only the error's name, code and status are read, so
 * nothing of the request (its headers, its token) is carried over.
 */
export function toTransportError(
  error: unknown,
  method: string,
  path: string,
  refusal: RefusalText | null,
): TransportError {
  const noResponse = (code: string | null, message: string) =>
    new TransportError({ method, path, status: null, code, message, response: null });
  const where = `${method} ${path}`;
  if (error instanceof RefusedAnswer) return noResponse(error.code, `${where}: ${error.message}`);
  if (refusal !== null) return noResponse(refusal.code, `${where}: ${refusal.text}`);
  if (isOverSizeLimit(error)) {
    return noResponse(
      'ERR_RESPONSE_TOO_LARGE',
      `${where}: answer larger than ${MAX_ANSWER_BYTES} bytes`,
    );
  }
  if (!isAxiosError(error)) {
    const name = error instanceof Error ? error.name : 'unknown error';
    return noResponse(null, `${where} failed: ${name}`);
  }
  const code = error.code ?? null;
  if (!error.response) return noResponse(code, `${where} failed: ${code ?? 'network error'}`);
  const { status } = error.response;
  return new TransportError({
    method,
    path,
    status,
    code,
    message: `${where} failed with status ${status}`,
    response: decodedAnswer(error.response),
  });
}
