import crypto from 'node:crypto';

const HOUR_MS = 60 * 60 * 1000;

/** How long a signed photo address stays valid, at least. */
export const PHOTO_LINK_MS = 24 * HOUR_MS;

/** The latest expiry accepted: what sign() gives, rounded up to the hour, and no later. */
export const PHOTO_LINK_MAX_AHEAD_MS = PHOTO_LINK_MS + HOUR_MS;

/**
 * Signed, expiring photo addresses. An <img> cannot send the bearer token, so the member record
 * carries "/api/photos/x.png?expires=…&sig=…": an HMAC of the path and the expiry under a key
 * derived from the pepper. The expiry is rounded up to the hour, so the address stays the same
 * (and cacheable by the app) for an hour at a time.
 */
export class PhotoLinks {
  private readonly key: Buffer;

  constructor(pepper: string) {
    this.key = crypto.createHmac('sha256', pepper).update('zelvora photo links').digest();
  }

  private signature(path: string, expires: number): string {
    return crypto.createHmac('sha256', this.key).update(`${path}\n${expires}`).digest('base64url');
  }

  sign(path: string, now: number): string {
    const expires = Math.ceil((now + PHOTO_LINK_MS) / HOUR_MS) * (HOUR_MS / 1000);
    return `${path}?expires=${expires}&sig=${this.signature(path, expires)}`;
  }

  /**
   * True when the signature matches the path and the expiry (seconds) has not passed and is at
   * most 25 hours ahead; an address signed further ahead is refused like a bad signature.
   */
  verify(path: string, expires: unknown, sig: unknown, now: number): boolean {
    if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(expires)) {
      return false;
    }
    const at = Number(expires);
    if (at * 1000 <= now || at * 1000 > now + PHOTO_LINK_MAX_AHEAD_MS) return false;
    const expected = Buffer.from(this.signature(path, at));
    const given = Buffer.from(sig);
    return given.length === expected.length && crypto.timingSafeEqual(given, expected);
  }
}
