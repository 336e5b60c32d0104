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

export interface LockoutPolicy {
  maxFailures: number;
  lockMs: number;
}

export type Attempt = { allowed: true } | { allowed: false; retryAfterMs: number };

/**
 * Wrong PINs counted per membership code, in the database so a restart does not reset them.
 * An attempt is counted before its PIN is checked (and forgiven when it turns out right), so
 * parallel requests cannot slip past the limit while their hashes are being computed.
 * Unknown codes are counted the same way, so the answers never tell whether a code exists.
 */
export class Lockout {
  constructor(
    private readonly store: Store,
    private readonly policy: LockoutPolicy,
  ) {}

  begin(code: string, now: number): Attempt {
    const row = this.store.failures(code);
    if (row?.locked_until != null && row.locked_until > now) {
      return { allowed: false, retryAfterMs: row.locked_until - now };
    }
    const stale =
      !row || row.locked_until != null || now - row.last_failure_at > this.policy.lockMs;
    const failures = (stale ? 0 : row.failures) + 1;
    const lockedUntil = failures >= this.policy.maxFailures ? now + this.policy.lockMs : null;
    this.store.saveFailures(code, failures, now, lockedUntil);
    return { allowed: true };
  }

  succeeded(code: string): void {
    this.store.clearFailures(code);
  }
}

export interface RateLimitPolicy {
  max: number;
  windowMs: number;
}

/** Fixed-window counter of sign-in and PIN requests per client address. */
export class AddressLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly policy: RateLimitPolicy) {}

  /** Counts the request; false when the address is over its limit for the current window. */
  take(address: string, now: number): boolean {
    if (this.windows.size > 10_000) this.prune(now);
    const w = this.windows.get(address);
    if (!w || now - w.start >= this.policy.windowMs) {
      this.windows.set(address, { start: now, count: 1 });
      return true;
    }
    w.count += 1;
    return w.count <= this.policy.max;
  }

  private prune(now: number): void {
    for (const [key, w] of this.windows) {
      if (now - w.start >= this.policy.windowMs) this.windows.delete(key);
    }
  }
}
