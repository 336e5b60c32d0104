import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { MemberRow, Store } from '../db';
import { type AddressCounter, refuse } from '../httpSecurity';
import { messages } from '../messages';
import type { OneAtATime } from '../oneAtATime';
import { isFourDigits, isWeakPin, type PinHasher } from '../pins';
import { lockKey, type Lockout, newToken, tokenHash } from '../security';
import { logSecurity } from '../serverLog';

interface Credentials {
  phone: string;
  pin_code: string;
}

/** A JSON object whose "phone" and "pin_code" are texts; anything else is a 400. */
const credentialsSchema = {
  body: {
    type: 'object',
    required: ['phone', 'pin_code'],
    properties: {
      phone: { type: 'string', maxLength: 64 },
      pin_code: { type: 'string', maxLength: 64 },
    },
  },
} as const;

export interface SignInDeps {
  store: Store;
  hasher: PinHasher;
  lockout: Lockout;
  /** The sign-ins of one code, checked one after the other. */
  perCode: OneAtATime;
  limits: { address: AddressCounter; claims: AddressCounter; signIns: AddressCounter };
  now: () => number;
  tokenTtlMs: number;
  maxSessions: number;
  memberMap: (m: MemberRow, req: FastifyRequest) => Record<string, unknown>;
}

/** Sign-in and PIN creation. */
export function signInRoutes(app: FastifyInstance, deps: SignInDeps): void {
  const { store, hasher, lockout, limits, now } = deps;
  // Compared against when the code is unknown or has no PIN, so every refusal costs the same time.
  const dummyHash = hasher.hash('no PIN here');

  /** The lock, then the PIN: the member, or the refusal to answer with. */
  const check = async (
    req: FastifyRequest<{ Body: Credentials }>,
    code: string,
    key: string,
  ): Promise<{ member: MemberRow } | { refusal: string }> => {
    const member = store.memberByCode(code);
    const attempt = lockout.begin(key, now());
    if (!attempt.allowed) {
      logSecurity(req, 'sign-in-failed', key, { reason: 'locked' });
      return { refusal: messages.lockedOut(attempt.retryAfterMs) };
    }
    if (attempt.lifted) logSecurity(req, 'unlock', key, { by: attempt.lifted });
    const stored = member?.pin_hash ?? (await dummyHash);
    const matches = await hasher.verify(req.body.pin_code, stored);
    if (!member || !member.pin_hash || !matches) {
      const reason = !member ? 'unknown-code' : !member.pin_hash ? 'no-pin' : 'wrong-pin';
      logSecurity(req, 'sign-in-failed', key, { reason, failures: attempt.failures });
      if (attempt.locksMs === null) return { refusal: messages.wrongCredentials };
      // The attempt that sets the lock says so.
      logSecurity(req, 'lock', key, { seconds: Math.round(attempt.locksMs / 1000) });
      return { refusal: messages.lockedOut(attempt.locksMs) };
    }
    lockout.succeeded(key);
    return { member };
  };

  // Failed attempts per client address: each attempt takes one before anything is checked, so
  // parallel requests cannot pass the limit; a successful sign-in gives it back. Successful
  // sign-ins have a ceiling of their own.
  app.post<{ Body: Credentials }>(
    '/api/mobile/login',
    { schema: credentialsSchema, onRequest: limits.address.take },
    async (req, reply) => {
      const code = req.body.phone.trim();
      if (code === '' || req.body.pin_code === '') {
        return refuse(reply, 200, messages.missingCredentials);
      }
      const full = await limits.signIns.full(req, reply);
      if (full) {
        await limits.address.giveBack(req);
        return full;
      }
      const key = lockKey(code);
      // One code's attempts one after the other: a right PIN never meets the count of another
      // attempt still being checked. Beyond a few waiting, the others are told to come back.
      const checking = deps.perCode.run(key, () => check(req, code, key));
      if (!checking) {
        await limits.address.giveBack(req);
        logSecurity(req, 'sign-in-busy', key);
        reply.header('Retry-After', '1');
        return refuse(reply, 503, messages.unavailable);
      }
      const outcome = await checking;
      if ('refusal' in outcome) return refuse(reply, 200, outcome.refusal);
      const { member } = outcome;
      await limits.address.giveBack(req);
      const over = await limits.signIns.take(req, reply);
      if (over) return over;
      const token = newToken();
      const at = now();
      const revoked = store.insertSession(
        tokenHash(token),
        member.id,
        at,
        at + deps.tokenTtlMs,
        deps.maxSessions,
      );
      logSecurity(req, 'sign-in', member.member_id);
      if (revoked > 0) logSecurity(req, 'session-revoked', member.member_id, { sessions: revoked });
      return { success: true, token, member: deps.memberMap(member, req) };
    },
  );

  // PIN creation claims a code: every request counts, a success as well, against a slow
  // per-address limit of its own besides the failed-attempt one.
  app.post<{ Body: Credentials }>(
    '/api/mobile/set-pin',
    {
      schema: credentialsSchema,
      onRequest: [limits.claims.take, limits.address.take],
    },
    async (req, reply) => {
      const code = req.body.phone.trim();
      const pin = req.body.pin_code;
      const key = lockKey(code);
      const refusePin = (reason: string, message: string) => {
        logSecurity(req, 'pin-refused', key, { reason });
        return refuse(reply, 200, message);
      };
      if (code === '') return refusePin('no-code', messages.missingCode);
      if (!isFourDigits(pin)) return refusePin('format', messages.pinFormat);
      if (isWeakPin(pin)) return refusePin('weak', messages.weakPin);
      const member = store.memberByCode(code);
      // Hashed whether or not it will be stored, so an unknown code and a code that has a PIN
      // take as long as a success, and get the same answer.
      const hash = await hasher.hash(pin);
      if (!member) return refusePin('unknown-code', messages.pinNotCreated);
      // Conditional update: of two requests racing for one member, only the first one wins.
      if (member.pin_hash || !store.setPinIfUnset(member.id, hash)) {
        return refusePin('pin-exists', messages.pinNotCreated);
      }
      logSecurity(req, 'pin-created', member.member_id);
      return { success: true, message: messages.pinCreated };
    },
  );
}
