/*
 * Keeps text values in a Map behind the promise-based storage calls. Each call checks its failure
 * flag before it touches the map, so a refused write leaves the data as it was. Being async, the
 * methods turn the throw into a rejection.
 */
import type { KeyValueStorage } from '@/platform/keyValue';

/** In-memory key-value storage; `failWrites`/`failReads` make the device storage misbehave. */
export class MemoryKeyValue implements KeyValueStorage {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async getItem(key: string) {
    if (this.failReads) throw new Error('storage read failed');
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('storage write failed');
    this.data.set(key, value);
  }

  /**
   * Built on getItem and setItem: with failReads set it rejects before change runs, and when
   * change returns undefined even failWrites goes unnoticed.
   */
  async updateItem(key: string, change: (current: string | null) => string | undefined) {
    const next = change(await this.getItem(key));
    if (next !== undefined) await this.setItem(key, next);
  }

  async removeItem(key: string) {
    if (this.failWrites) throw new Error('storage write failed');
    this.data.delete(key);
  }

  async getAllKeys() {
    if (this.failReads) throw new Error('storage read failed');
    return [...this.data.keys()];
  }

  async multiRemove(keys: readonly string[]) {
    if (this.failWrites) throw new Error('storage write failed');
    for (const key of keys) this.data.delete(key);
  }
}
