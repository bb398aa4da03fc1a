import type { KeyValueStore } from "./AppPreferences";

/** A `KeyValueStore` held in memory, for Node and for tests; `failWrites` simulates a full store. */
export class MemoryStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  failWrites = false;

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error("QuotaExceededError");
    this.items.set(key, value);
  }
}
