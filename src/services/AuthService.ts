import { isJsonObject, jsonKind } from '../lib/json';
import { Member } from '../models/Member';
import { ApiService, TransportError } from './api/ApiService';

export const MESSAGE_ERROR = 'حدث خطأ';
export const MESSAGE_CONNECTION = 'خطأ في الاتصال';
/** The longest token kept, in characters. */
export const MAX_TOKEN_LENGTH = 4096;

/**
 * The answer of `login` and `setPin`; "success" always comes first. Values
 * are the server's JSON values as sent (show a message with `plainText`).
 * `login` always gives a boolean "success"; `setPin` passes the server's
 * "success" on unchanged (null when absent).
 */
export interface ResultMap {
  success: unknown;
  /** `login` with success true: the member map as sent. */
  member?: unknown;
  /** failures of `login`; always for `setPin` (null when the server sent none). */
  message?: unknown;
}

export type LoginResult =
  { success: true; member: Record<string, unknown> } | { success: false; message: unknown };

function bodyObject(data: unknown, path: string): Record<string, unknown> {
  if (!isJsonObject(data)) throw new TypeError(`${path}: the answer is not a JSON object`);
  return data;
}

/** A token worth storing: a non-empty text of at most `MAX_TOKEN_LENGTH` characters. */
function usableToken(value: unknown, path: string): string {
  if (typeof value !== 'string' || value === '') {
    throw new TypeError(`${path}: "token" is not a non-empty text, got ${jsonKind(value)}`);
  }
  if (value.length > MAX_TOKEN_LENGTH && Array.from(value).length > MAX_TOKEN_LENGTH) {
    throw new TypeError(`${path}: "token" is longer than ${MAX_TOKEN_LENGTH} characters`);
  }
  return value;
}

/** A member map that gives a record (throws the record's own `TypeError` otherwise). */
function usableMember(value: unknown, path: string): Record<string, unknown> {
  if (!isJsonObject(value)) {
    throw new TypeError(`${path}: "member" is not a JSON object, got ${jsonKind(value)}`);
  }
  Member.fromJson(value);
  return value;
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
   * a malformed 2xx answer or a token that cannot be stored is thrown. The
   * token is stored only once the whole answer has been checked, so a
   * sign-in that throws leaves nothing behind.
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
      const token = usableToken(body.token, path);
      const member = usableMember(body.member, path);
      await this.api.saveToken(token);
      return { success: true, member };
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
