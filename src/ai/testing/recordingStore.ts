import { createMemoryEncryptedStore, type EncryptedStore } from "../../platform/EncryptedStore";

/**
 * An encrypted store in memory that records every write and yields to the event loop on every call, so
 * that overlapping checks really interleave as they would over IndexedDB.
 */
export class RecordingStore implements EncryptedStore {
  readonly writes: [string, string][] = [];
  failReads = false;
  private readonly inner = createMemoryEncryptedStore();

  async get(name: string): Promise<string | undefined> {
    await new Promise((resolve) => setImmediate(resolve));
    if (this.failReads) throw new Error("store unavailable");
    return this.inner.get(name);
  }

  async set(name: string, value: string): Promise<void> {
    await new Promise((resolve) => setImmediate(resolve));
    this.writes.push([name, value]);
    await this.inner.set(name, value);
  }

  /** Writes without recording, to set up a test. */
  seed(name: string, value: string): Promise<void> {
    return this.inner.set(name, value);
  }
}
