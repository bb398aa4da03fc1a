/*
 * Runs openDataKey against an encrypted store held in memory and checks both the outcome it
 * returns and the key left in DataKey. A new store object over the same backing plays the next
 * launch. DataKey is shared by the whole module, so it is cleared between launches and after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EncryptedStoreDataKeyStore } from "../platform/DataKeyStore";
import {
  type EncryptedStore,
  MemorySealedBacking,
  WebCryptoEncryptedStore,
} from "../platform/EncryptedStore";
import { DataKey } from "./DataKey";
import { openDataKey } from "./openDataKey";

afterEach(() => DataKey.clear());

const quiet = () => {};

/**
 * Gives no `lock`, so these openings run as with the app lock off; `sealed` decides between
 * "created" and "replaced".
 */
function opening(store: EncryptedStore, sealed = false, exclusive = async () => {}) {
  return {
    store: new EncryptedStoreDataKeyStore(store),
    exclusive,
    hasSealedText: async () => sealed,
    log: quiet,
  };
}

describe("openDataKey", () => {
  it("makes a key on the first launch, keeps it sealed, and reads the same key on the next", async () => {
    const backing = new MemorySealedBacking();
    expect(await openDataKey(opening(new WebCryptoEncryptedStore(backing)))).toBe("created");
    // A copy, so that the comparison after the next launch does not depend on what clearing does
    // to the array.
    const first = (DataKey.get() as Uint8Array).slice();
    DataKey.clear();
    const kept = [...backing.entries.values()][0];
    // What IndexedDB holds is the sealed form, never the key's bytes.
    expect(Buffer.from(kept.data).includes(Buffer.from(first))).toBe(false);
    expect(await openDataKey(opening(new WebCryptoEncryptedStore(backing)))).toBe("loaded");
    expect(DataKey.get()).toEqual(first);
  });

  it.each([
    ["nothing was sealed before", false, "created"],
    ["text was sealed under the lost key", true, "replaced"],
  ])("makes a new key when the kept one cannot be read and %s", async (_case, sealed, outcome) => {
    const backing = new MemorySealedBacking();
    await openDataKey(opening(new WebCryptoEncryptedStore(backing)));
    const lost = (DataKey.get() as Uint8Array).slice();
    DataKey.clear();
    // The store's own key is gone (site data partly cleared), so the kept entry cannot be opened.
    backing.key = undefined;
    // The second launch finds no usable key and makes one either way; only the answer about sealed
    // text changes the outcome.
    expect(await openDataKey(opening(new WebCryptoEncryptedStore(backing), sealed))).toBe(outcome);
    expect(DataKey.get()).toHaveLength(32);
    expect(DataKey.get()).not.toEqual(lost);
  });

  it("makes a key only once the database is this tab's, and takes one another tab made meanwhile", async () => {
    const store = new WebCryptoEncryptedStore(new MemorySealedBacking());
    const other = new EncryptedStoreDataKeyStore(store);
    const theirs = DataKey.generate();
    // The other tab saves its key inside `exclusive`, after the first load found none. The second
    // load then finds that key, so nothing is generated and theirs is not overwritten.
    const outcome = await openDataKey(
      opening(store, false, async () => {
        await other.save(theirs);
      }),
    );
    expect(outcome).toBe("loaded");
    expect(DataKey.get()).toEqual(theirs);
  });

  it("says the key is unavailable when the secret store cannot keep one, and holds none", async () => {
    // Reading finds nothing, so a key is made, but saving it fails. It must not reach DataKey, or
    // text could be sealed under a key that the next launch does not have.
    const broken: EncryptedStore = {
      get: async () => undefined,
      set: async () => {
        throw new Error("IndexedDB is not available");
      },
    };
    expect(await openDataKey(opening(broken))).toBe("unavailable");
    expect(DataKey.get()).toBeUndefined();
  });
});
