import { provider, read } from "../state/registry";
import { type EncryptedStore, encryptedStoreProvider } from "./EncryptedStore";

/**
 * Where the installation's data key is kept between launches, behind an interface so that a native
 * secure store (the Keychain or Keystore) can replace it.
 */
export interface DataKeyStore {
  /**
   * The kept key, or undefined when none is kept. A key that is kept but cannot be read (the store's
   * own key has gone) is an error.
   */
  load(): Promise<Uint8Array | undefined>;
  save(key: Uint8Array): Promise<void>;
  /** Forgets the kept key, so that only another copy of it (the app lock's) can give it back. */
  forget(): Promise<void>;
}

const ENTRY = "dataKey";

/**
 * The web's store: one entry of the encrypted store, sealed there with AES-GCM under its
 * non-extractable Web Crypto key in IndexedDB. The key's bytes are unsealed into memory at start-up,
 * because the screens read memo text synchronously, which a non-extractable key cannot serve.
 */
export class EncryptedStoreDataKeyStore implements DataKeyStore {
  constructor(private readonly store: EncryptedStore) {}

  async load(): Promise<Uint8Array | undefined> {
    const text = await this.store.get(ENTRY);
    // The empty entry is a key that was forgotten: the store has no way to delete an entry.
    if (text === undefined || text === "") return undefined;
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  }

  save(key: Uint8Array): Promise<void> {
    return this.store.set(ENTRY, btoa(String.fromCharCode(...key)));
  }

  forget(): Promise<void> {
    return this.store.set(ENTRY, "");
  }
}

export const dataKeyStoreProvider = provider<DataKeyStore>(
  "dataKeyStoreProvider",
  () => new EncryptedStoreDataKeyStore(read(encryptedStoreProvider)),
);
