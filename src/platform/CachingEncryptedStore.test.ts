/*
 * Checks when the cache goes to the store beneath it and what it remembers once that store fails.
 * The tests put a counting fake under a fresh cache and seed the fake's map directly, so that
 * seeding counts as no write.
 */
import { describe, expect, it } from "vitest";
import { CachingEncryptedStore } from "./CachingEncryptedStore";
import type { EncryptedStore } from "./EncryptedStore";

/** A store that counts its reads and can be told to fail. */
function countingStore() {
  const values = new Map<string, string>();
  const calls = { reads: 0, writes: 0 };
  const failures = { read: false, write: false };
  const store: EncryptedStore = {
    async get(name) {
      calls.reads++;
      if (failures.read) throw new Error("unreadable");
      return values.get(name);
    },
    async set(name, value) {
      calls.writes++;
      if (failures.write) throw new Error("disk full");
      values.set(name, value);
    },
  };
  return { store, values, calls, failures };
}

describe("CachingEncryptedStore", () => {
  it("reads an entry from the store once, and shows a write at once", async () => {
    const inner = countingStore();
    inner.values.set("fetch_count", "3");
    const cache = new CachingEncryptedStore(inner.store);
    // Both calls start before the first read settles, so they have to share its promise; caching
    // only finished values would read the store twice.
    expect(await Promise.all([cache.get("fetch_count"), cache.get("fetch_count")])).toEqual(["3", "3"]);
    expect(await cache.get("last_fetch_date")).toBeUndefined();
    // Not awaited yet, because `set` replaces the cached entry before it waits for the store.
    const written = cache.set("fetch_count", "4");
    expect(await cache.get("fetch_count")).toBe("4");
    await written;
    expect(inner.values.get("fetch_count")).toBe("4");
    // One read for `fetch_count` and one for `last_fetch_date`; the read after the write adds
    // none.
    expect(inner.calls).toEqual({ reads: 2, writes: 1 });
  });

  it("asks the store again after a failed read or a failed write", async () => {
    const inner = countingStore();
    inner.values.set("fetch_count", "3");
    const cache = new CachingEncryptedStore(inner.store);
    inner.failures.read = true;
    await expect(cache.get("fetch_count")).rejects.toThrow("unreadable");
    inner.failures.read = false;
    expect(await cache.get("fetch_count")).toBe("3");

    inner.failures.write = true;
    await expect(cache.set("fetch_count", "4")).rejects.toThrow("disk full");
    inner.failures.write = false;
    // The failed `set` had already cached "4". Dropping that entry sends this read to the store,
    // where "3" still stands.
    expect(await cache.get("fetch_count")).toBe("3");
  });
});
