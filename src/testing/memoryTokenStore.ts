import type { TokenStore } from '../services/tokenStore';

export type TokenStoreOperation = 'get' | 'set' | 'delete';

/**
 * An in-memory token store for tests. Each operation answers asynchronously
 * (after its entry in `delays`) and can be made to fail.
 */
export class MemoryTokenStore implements TokenStore {
  private readonly values = new Map<string, string>();
  /** Operations that currently reject with an error. */
  readonly failing = new Set<TokenStoreOperation>();
  /** Every call, in order, for tests of ordering. */
  readonly calls: { op: TokenStoreOperation; key: string }[] = [];
  /** How long each operation takes, in ms (default: a microtask). */
  readonly delays: Partial<Record<TokenStoreOperation, number>> = {};

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Makes the given operations fail (or succeed again with an empty list). */
  failOn(...ops: TokenStoreOperation[]): this {
    this.failing.clear();
    for (const op of ops) this.failing.add(op);
    return this;
  }

  /** The stored value, read synchronously (tests only). */
  peek(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async get(key: string): Promise<string | null> {
    await this.step('get', key);
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.step('set', key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.step('delete', key);
    this.values.delete(key);
  }

  private async step(op: TokenStoreOperation, key: string): Promise<void> {
    this.calls.push({ op, key });
    const delay = this.delays[op] ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    else await Promise.resolve();
    if (this.failing.has(op)) throw new Error(`token store: ${op} failed`);
  }
}
