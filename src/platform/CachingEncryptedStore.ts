import type { EncryptedStore } from "./EncryptedStore";

/**
 * Keeps each entry's text in memory after its first read or write. Every language-model request checks
 * the daily limit, which reads two entries twice and writes one; through IndexedDB and Web Crypto that
 * took tens to hundreds of milliseconds per check. The app runs in one tab only (the database holds an
 * exclusive lock), so nothing else writes these entries behind the cache's back.
 */
export class CachingEncryptedStore implements EncryptedStore {
  private readonly entries = new Map<string, Promise<string | undefined>>();

  constructor(private readonly inner: EncryptedStore) {}

  get(name: string): Promise<string | undefined> {
    let entry = this.entries.get(name);
    if (!entry) {
      entry = this.inner.get(name);
      this.entries.set(name, entry);
      // A failed read is not kept: the next read tries the store again.
      entry.catch(() => {
        if (this.entries.get(name) === entry) this.entries.delete(name);
      });
    }
    return entry;
  }

  async set(name: string, value: string): Promise<void> {
    this.entries.set(name, Promise.resolve(value));
    try {
      await this.inner.set(name, value);
    } catch (error) {
      // What is kept is unknown now, so the next read asks the store.
      this.entries.delete(name);
      throw error;
    }
  }
}
