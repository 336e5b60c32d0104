import crypto from 'node:crypto';

import type { Store } from './db';

export const newToken = (): string => crypto.randomBytes(32).toString('base64url');

export const tokenHash = (token: string): string =>
  crypto.createHash('sha256').update(token, 'utf8').digest('hex');

/** Bearer token of an "Authorization" header, or null when there is none usable. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer +([A-Za-z0-9_-]{1,200})\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** One failure counter per code, whatever case or spaces it was typed with. */
export const lockKey = (code: string): string => code.trim().toUpperCase();

export interface LockoutPolicy {
  /** Wrong PINs before the first lock; every wrong PIN after it locks again. */
  maxFailures: number;
  lockMs: number;
  /** Wrong PINs in a row after which the code stays locked until an operator unlocks it. */
  lockForGoodAfter: number;
}

export type Attempt =
  | {
      allowed: true;
      /** Wrong PINs counted so far, this attempt included. */
      failures: number;
      /** The lock this attempt sets should its PIN be wrong. */
      locks: null | { forGood: false; ms: number } | { forGood: true };
      /** A lock that was over when this attempt came: its time ran out, or an operator lifted it. */
      lifted: null | 'time' | 'operator';
    }
  | { allowed: false; forGood: boolean; retryAfterMs: number; failures: number };

/**
 * Wrong PINs counted per membership code, in the database so a restart does not reset them.
 * The count starts again only after a right PIN or an operator's unlock: the end of a lock does
 * not give a new series of guesses. An attempt is counted before its PIN is checked (and
 * forgiven when it turns out right), so parallel requests cannot slip past the limit while
 * their hashes are being computed. Unknown codes are counted the same way, so the answers never
 * tell whether a code exists; their count is forgotten once a lock's time has passed without a
 * further wrong PIN, so guesses at codes not yet issued do not lock their future members out.
 */
export class Lockout {
  constructor(
    private readonly store: Store,
    private readonly policy: LockoutPolicy,
  ) {}

  begin(code: string, now: number, known = true): Attempt {
    let row = this.store.failures(code);
    if (
      !known &&
      row &&
      row.unlocked_at == null &&
      now - row.last_failure_at >= this.policy.lockMs
    ) {
      row = undefined;
    }
    const before = row?.failures ?? 0;
    if (before >= this.policy.lockForGoodAfter) {
      return { allowed: false, forGood: true, retryAfterMs: Infinity, failures: before };
    }
    if (row?.locked_until != null && row.locked_until > now) {
      return {
        allowed: false,
        forGood: false,
        retryAfterMs: row.locked_until - now,
        failures: before,
      };
    }
    const failures = before + 1;
    let locks: Extract<Attempt, { allowed: true }>['locks'] = null;
    if (failures >= this.policy.lockForGoodAfter) locks = { forGood: true };
    else if (failures >= this.policy.maxFailures)
      locks = { forGood: false, ms: this.policy.lockMs };
    const lockedUntil = locks ? (locks.forGood ? null : now + locks.ms) : null;
    this.store.saveFailures(code, failures, now, lockedUntil);
    const lifted =
      row?.unlocked_at != null ? 'operator' : row?.locked_until != null ? 'time' : null;
    return { allowed: true, failures, locks, lifted };
  }

  succeeded(code: string): void {
    this.store.clearFailures(code);
  }
}
