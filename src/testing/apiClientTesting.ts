import type { ServerResponse } from 'node:http';

import { TransportError } from '../services/api/ApiService';
import { reply, startServer, type TestServer } from './testHttpServer';

/** The TransportError a call fails with; the test fails if it succeeds or fails otherwise. */
export async function failure(promise: Promise<unknown>): Promise<TransportError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(TransportError);
    return error as TransportError;
  }
  throw new Error('expected a TransportError');
}

/**
 * A second server, on another origin, for each test of the enclosing block: a
 * redirect pointing at it must never be followed. It would hand out a token.
 */
export function otherOriginServer() {
  let other: TestServer;
  beforeEach(async () => {
    other = await startServer();
    other.handle((_req, res) =>
      reply(res, 200, 'application/json', '{"success":true,"token":"other-origin"}'),
    );
  });
  afterEach(() => other.close());
  return {
    requests: () => other.requests,
    loginAddress: () => `${other.origin}/api/mobile/login`,
  };
}

/** Answers `status` with a Location of `target` (none for null) and `body`. */
export function moved(
  res: ServerResponse,
  status: number,
  target: string | null,
  body: string | undefined = '{"message":"moved"}',
) {
  res.writeHead(status, {
    'Content-Type': 'application/json',
    ...(target === null ? {} : { Location: target }),
  });
  res.end(body);
}
