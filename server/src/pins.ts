import crypto from 'node:crypto';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** About 16 MB and a few tens of milliseconds per hash. */
export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 1 << 14, r: 8, p: 1 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function scrypt(password: Buffer, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      password,
      salt,
      KEY_LENGTH,
      { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/**
 * PIN hashing: the PIN is first keyed with the server's pepper (so a copy of the database alone
 * is not enough to try the 10 000 PINs), then stretched with scrypt under a salt of its own.
 * Stored form: scrypt$N$r$p$salt$hash (base64).
 */
export class PinHasher {
  constructor(
    private readonly pepper: string,
    private readonly cost: ScryptCost = DEFAULT_SCRYPT_COST,
  ) {}

  private keyed(pin: string): Buffer {
    return crypto.createHmac('sha256', this.pepper).update(pin, 'utf8').digest();
  }

  async hash(pin: string): Promise<string> {
    const salt = crypto.randomBytes(SALT_LENGTH);
    const key = await scrypt(this.keyed(pin), salt, this.cost);
    const { N, r, p } = this.cost;
    return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  /** Constant-time comparison; a malformed stored value never matches. */
  async verify(pin: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [N, r, p] = parts.slice(1, 4).map(Number);
    if (![N, r, p].every((v) => Number.isInteger(v) && v > 0)) return false;
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    if (expected.length !== KEY_LENGTH) return false;
    const key = await scrypt(this.keyed(pin), salt, { N, r, p });
    return crypto.timingSafeEqual(key, expected);
  }
}

export const isFourDigits = (pin: string): boolean => /^[0-9]{4}$/.test(pin);

const EXTRA_WEAK = new Set(['1122', '2580', '0852', '1004', '2000', '1998', '1999']);

/** The PINs people pick first: one digit four times, straight runs, a repeated pair, and a few classics. */
export function isWeakPin(pin: string): boolean {
  if (!isFourDigits(pin)) return true;
  const d = [...pin].map(Number);
  const steps = d.slice(1).map((v, i) => v - d[i]);
  if (steps.every((s) => s === 0)) return true;
  if (steps.every((s) => s === 1) || steps.every((s) => s === -1)) return true;
  if (pin.slice(0, 2) === pin.slice(2)) return true;
  return EXTRA_WEAK.has(pin);
}
