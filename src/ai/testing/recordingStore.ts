import {
  type EncryptedStore,
  MemorySealedBacking,
  WebCryptoEncryptedStore,
} from "../../platform/EncryptedStore";

/** An encrypted store in memory whose sealed entries a test can damage. */
class DamageableStore extends WebCryptoEncryptedStore {
  private readonly sealed: MemorySealedBacking;

  constructor(backing = new MemorySealedBacking()) {
    super(backing);
    this.sealed = backing;
  }

  async corrupt(name: string): Promise<void> {
    const sealed = this.sealed.entries.get(name);
    if (sealed === undefined) throw new Error(`no entry ${name} to corrupt`);
    const data = new Uint8Array(sealed.data.slice(0));
    data[0] ^= 0xff;
    this.sealed.entries.set(name, { iv: sealed.iv, data: data.buffer });
  }
}

/**
 * An encrypted store in memory that records every write and yields to the event loop on every call, so
 * that overlapping checks really interleave as they would over IndexedDB.
 */
export class RecordingStore implements EncryptedStore {
  readonly writes: [string, string][] = [];
  failReads = false;
  private readonly inner = new DamageableStore();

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

  /** Replaces an entry's ciphertext with bytes that do not decrypt, as a damaged store would hold. */
  corrupt(name: string): Promise<void> {
    return this.inner.corrupt(name);
  }

  /** Writes without recording, to set up a test. */
  seed(name: string, value: string): Promise<void> {
    return this.inner.set(name, value);
  }
}
