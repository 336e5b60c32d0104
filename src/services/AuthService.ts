import { ApiService, TransportError } from './ApiService';
import { isJsonObject } from './json';

export const MESSAGE_ERROR = 'حدث خطأ';
export const MESSAGE_CONNECTION = 'خطأ في الاتصال';

/**
 * The answer of `login` and `setPin`; "success" always comes first. Values
 * are the server's JSON values as sent (show a message with `plainText`).
 * `login` always gives a boolean "success"; `setPin` passes the server's
 * "success" on unchanged (null when absent).
 */
export interface ResultMap {
  success: unknown;
  /** `login` with success true: the member map as sent, null when none. */
  member?: unknown;
  /** failures of `login`; always for `setPin` (null when the server sent none). */
  message?: unknown;
}

export type LoginResult = { success: true; member: unknown } | { success: false; message: unknown };

function bodyObject(data: unknown, path: string): Record<string, unknown> {
  if (!isJsonObject(data)) throw new TypeError(`${path}: the answer is not a JSON object`);
  return data;
}

/** The server's "message" from a failure answer, else the fixed connection message. */
function failureMessage(error: TransportError): unknown {
  const body = error.response?.data;
  if (isJsonObject(body) && body.message !== undefined && body.message !== null)
    return body.message;
  return MESSAGE_CONNECTION;
}

/** Sign-in, PIN creation, sign-out and the signed-in question. */
export class AuthService {
  constructor(private readonly api: ApiService) {}

  /**
   * Signs in. Network failures and refusals come back as a result map;
   * a malformed 2xx answer or a token that cannot be stored is thrown.
   */
  async login(code: string, pin: string): Promise<LoginResult> {
    const path = '/mobile/login';
    const answer = await this.exchange(path, code, pin);
    if (answer.failed) return answer.failed;
    const body = answer.body;
    if (typeof body.success !== 'boolean') {
      throw new TypeError(`${path}: "success" is not a boolean`);
    }
    if (body.success) {
      if (typeof body.token !== 'string') throw new TypeError(`${path}: "token" is not a text`);
      await this.api.saveToken(body.token);
      return { success: true, member: body.member ?? null };
    }
    const message = body.message ?? null;
    return { success: false, message: message === null ? MESSAGE_ERROR : message };
  }

  /** Creates a PIN; the server's "success" and "message" are passed on as they are. */
  async setPin(code: string, pin: string): Promise<ResultMap> {
    const path = '/mobile/set-pin';
    const answer = await this.exchange(path, code, pin);
    if (answer.failed) return answer.failed;
    const body = answer.body;
    return { success: body.success ?? null, message: body.message ?? null };
  }

  /** Tells the server, ignoring any failure, then deletes the token in every case. */
  async logout(): Promise<void> {
    try {
      await this.api.post('/mobile/logout');
    } catch {
      // Signing out must not depend on the server.
    }
    await this.api.clearToken();
  }

  /**
   * Posts a code and a PIN: the 2xx body as an object, or the result map of a
   * transport error. Anything else (a body that is not an object) is thrown.
   */
  private async exchange(
    path: string,
    code: string,
    pin: string,
  ): Promise<
    | { failed: { success: false; message: unknown }; body?: never }
    | { failed?: never; body: Record<string, unknown> }
  > {
    let data: unknown;
    try {
      ({ data } = await this.api.post(path, { phone: code, pin_code: pin }));
    } catch (error) {
      if (error instanceof TransportError) {
        return { failed: { success: false, message: failureMessage(error) } };
      }
      throw error;
    }
    return { body: bodyObject(data, path) };
  }

  /** Whether a token is stored (any text, even empty). A store that cannot be read holds none. */
  async isLoggedIn(): Promise<boolean> {
    try {
      return (await this.api.getToken()) !== null;
    } catch {
      return false;
    }
  }
}
