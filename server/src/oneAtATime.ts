/**
 * Runs the tasks of one key one after the other, in the order they came. A key that has `limit`
 * tasks running or waiting takes no more until one ends.
 */
export class OneAtATime {
  private readonly keys = new Map<string, { tail: Promise<void>; count: number }>();

  constructor(private readonly limit: number) {}

  /** The task's outcome, or null when the key has `limit` tasks in hand already. */
  run<T>(key: string, task: () => Promise<T>): Promise<T> | null {
    let entry = this.keys.get(key);
    if (!entry) {
      entry = { tail: Promise.resolve(), count: 0 };
      this.keys.set(key, entry);
    }
    if (entry.count >= this.limit) return null;
    entry.count++;
    const own = entry;
    const result = own.tail.then(task);
    own.tail = result.then(
      () => this.done(key, own),
      () => this.done(key, own),
    );
    return result;
  }

  private done(key: string, entry: { count: number }): void {
    entry.count--;
    if (entry.count === 0) this.keys.delete(key);
  }
}
