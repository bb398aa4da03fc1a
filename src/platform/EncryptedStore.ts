import { provider } from "../state/registry";
import { CachingEncryptedStore } from "./CachingEncryptedStore";
import { requestResult, transactionDone } from "./idbRequests";

/** A small store of text entries kept encrypted at rest, behind an interface so a native store can replace it. */
export interface EncryptedStore {
  /** The entry's text, or undefined when it was never written; an entry that cannot be decrypted is an error. */
  get(name: string): Promise<string | undefined>;
  set(name: string, value: string): Promise<void>;
}

/** One encrypted entry as kept by a backing: the AES-GCM nonce and the ciphertext with its tag. */
export interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the sealed entries live: IndexedDB in the browser, a map in Node tests. */
export interface SealedBacking {
  /** Keeps `candidate` unless a key is already kept, and gives whichever key is kept from now on. */
  adoptKey(candidate: CryptoKey): Promise<CryptoKey>;
  loadKey(): Promise<CryptoKey | undefined>;
  getSealed(name: string): Promise<SealedEntry | undefined>;
  putSealed(name: string, entry: SealedEntry): Promise<void>;
}

export class EncryptedEntryUnreadableError extends Error {
  constructor(
    readonly entry: string,
    options?: { cause?: unknown },
  ) {
    super(`The encrypted entry ${entry} cannot be decrypted`, options);
    this.name = "EncryptedEntryUnreadableError";
  }
}

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * AES-GCM entries under one non-extractable 256-bit key. The entry's name is bound in as associated data,
 * so a ciphertext copied under another name fails to decrypt instead of reading as that entry.
 */
export class WebCryptoEncryptedStore implements EncryptedStore {
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(
    private readonly backing: SealedBacking,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async get(name: string): Promise<string | undefined> {
    const sealed = await this.backing.getSealed(name);
    if (sealed === undefined) return undefined;
    const key = await this.key();
    try {
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: encoder.encode(name) },
        key,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch (error) {
      throw new EncryptedEntryUnreadableError(name, { cause: error });
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    await this.backing.putSealed(name, { iv, data });
  }

  /** Loaded or made once per store; concurrent first uses share the one promise. */
  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = undefined;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const kept = await this.backing.loadKey();
    if (kept) return kept;
    const candidate = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have made a key meanwhile; everyone must use the one that was kept.
    return this.backing.adoptKey(candidate);
  }
}

/** A backing held in memory: Node tests, and places without IndexedDB. Nothing survives the process. */
export class MemorySealedBacking implements SealedBacking {
  key: CryptoKey | undefined;
  readonly entries = new Map<string, SealedEntry>();

  async adoptKey(candidate: CryptoKey): Promise<CryptoKey> {
    this.key ??= candidate;
    return this.key;
  }

  async loadKey(): Promise<CryptoKey | undefined> {
    return this.key;
  }

  async getSealed(name: string): Promise<SealedEntry | undefined> {
    return this.entries.get(name);
  }

  async putSealed(name: string, entry: SealedEntry): Promise<void> {
    this.entries.set(name, entry);
  }
}

const DB_NAME = "zefa-encrypted-store";
const DB_VERSION = 1;
const KEYS = "keys";
const ENTRIES = "entries";
const KEY_ID = "aes-gcm";

/**
 * The browser backing. IndexedDB keeps a `CryptoKey` by structured clone without exposing its bytes, so a
 * non-extractable key stays non-extractable at rest.
 */
export class IndexedDbSealedBacking implements SealedBacking {
  private dbPromise: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  async adoptKey(candidate: CryptoKey): Promise<CryptoKey> {
    const db = await this.db();
    const transaction = db.transaction(KEYS, "readwrite");
    const keys = transaction.objectStore(KEYS);
    // Read and write in one transaction, so two tabs making a key at once agree on the first one kept.
    const kept = (await requestResult(keys.get(KEY_ID))) as CryptoKey | undefined;
    if (!kept) keys.put(candidate, KEY_ID);
    await transactionDone(transaction);
    return kept ?? candidate;
  }

  async loadKey(): Promise<CryptoKey | undefined> {
    const db = await this.db();
    return (await requestResult(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
  }

  async getSealed(name: string): Promise<SealedEntry | undefined> {
    const db = await this.db();
    return (await requestResult(db.transaction(ENTRIES).objectStore(ENTRIES).get(name))) as
      | SealedEntry
      | undefined;
  }

  async putSealed(name: string, entry: SealedEntry): Promise<void> {
    const db = await this.db();
    const transaction = db.transaction(ENTRIES, "readwrite");
    transaction.objectStore(ENTRIES).put(entry, name);
    await transactionDone(transaction);
  }

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.factory.open(DB_NAME, DB_VERSION);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(ENTRIES);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    }).catch((error: unknown) => {
      this.dbPromise = undefined;
      throw error;
    });
    return this.dbPromise;
  }
}

/** The store the app uses in the browser. */
export function createWebEncryptedStore(): EncryptedStore {
  return new CachingEncryptedStore(new WebCryptoEncryptedStore(new IndexedDbSealedBacking()));
}

/** A store whose entries live only in memory, still encrypted, for Node tests. */
export function createMemoryEncryptedStore(): EncryptedStore {
  return new WebCryptoEncryptedStore(new MemorySealedBacking());
}

/** The one store of the process, made on first use. */
export const encryptedStoreProvider = provider<EncryptedStore>(
  "encryptedStoreProvider",
  createWebEncryptedStore,
);
