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

/**
 * The one way membership codes are compared: spaces around them dropped, ASCII letters without
 * regard to case, every other character as it is (SQLite's NOCASE, which the member lookup uses,
 * folds ASCII only as well). "KıMS01" or "ＧＹＭ001" is therefore a code of its own, never a
 * member's code in disguise.
 */
export const lockKey = (code: string): string =>
  code.trim().replace(/[a-z]+/g, (letters) => letters.toUpperCase());

export interface LockoutPolicy {
  /** Wrong PINs before the first lock; every wrong PIN after it locks again. */
  maxFailures: number;
  /** The first lock; each later one lasts twice the one before it... */
  lockMs: number;
  /** ...up to this. */
  maxLockMs: number;
}

export type Attempt =
  | {
      allowed: true;
      /** Wrong PINs counted so far, this attempt included. */
      failures: number;
      /** The lock this attempt sets should its PIN be wrong. */
      locksMs: number | null;
      /** A lock that was over when this attempt came: its time ran out, or an operator lifted it. */
      lifted: null | 'time' | 'operator';
    }
  | { allowed: false; retryAfterMs: number; failures: number };

/**
 * Wrong PINs counted per membership code, in the database so a restart does not reset them.
 * The fifth locks the code, and each one after it (one is checked once a lock has passed) locks
 * it again for twice as long, up to maxLockMs; no number of wrong PINs locks a code for good.
 * The count starts again only after a right PIN or an operator's unlock. An attempt is counted
 * before its PIN is checked (and forgiven when it turns out right), so a crash while hashing
 * loses no failure; the caller checks the attempts of one code one after the other. Unknown
 * codes are counted exactly like known ones, so no answer tells whether a code exists; a code
 * added later starts with a clean count (Store.addMember).
 */
export class Lockout {
  constructor(
    private readonly store: Store,
    private readonly policy: LockoutPolicy,
  ) {}

  /** How long the lock set by the given count of wrong PINs lasts; null before the first. */
  lockMs(failures: number): number | null {
    const { maxFailures, lockMs, maxLockMs } = this.policy;
    if (failures < maxFailures) return null;
    return Math.min(lockMs * 2 ** Math.min(failures - maxFailures, 40), maxLockMs);
  }

  begin(code: string, now: number): Attempt {
    const row = this.store.failures(code);
    const before = row?.failures ?? 0;
    if (row?.locked_until != null && row.locked_until > now) {
      return { allowed: false, retryAfterMs: row.locked_until - now, failures: before };
    }
    const failures = before + 1;
    const locksMs = this.lockMs(failures);
    this.store.saveFailures(code, failures, now, locksMs === null ? null : now + locksMs);
    const lifted =
      row?.unlocked_at != null ? 'operator' : row?.locked_until != null ? 'time' : null;
    return { allowed: true, failures, locksMs, lifted };
  }

  succeeded(code: string): void {
    this.store.clearFailures(code);
  }
}
