/*
 * Runs the encrypting store over the memory backing with the runtime's own Web Crypto, so the
 * entries under test are real AES-GCM output. Some tests only go through `get` and `set`; others
 * reach into the backing to inspect or change what is kept. Several stores on one backing play
 * several tabs or a later start, since the key is kept in the backing.
 */
import { describe, expect, it } from "vitest";
import {
  EncryptedEntryUnreadableError,
  MemorySealedBacking,
  WebCryptoEncryptedStore,
} from "./EncryptedStore";

/**
 * Decodes as latin1, one character per byte, so ASCII words left in the data would show up as
 * themselves.
 */
const utf8 = (bytes: ArrayBuffer) => Buffer.from(bytes).toString("latin1");

describe("WebCryptoEncryptedStore", () => {
  it.each(["", "0", "2024-05-31", "🔒 ünïcode ⏳".repeat(50)])("reads back %j", async (value) => {
    const store = new WebCryptoEncryptedStore(new MemorySealedBacking());
    await store.set("entry", value);
    await expect(store.get("entry")).resolves.toBe(value);
  });

  it("gives undefined for an entry never written", async () => {
    await expect(new WebCryptoEncryptedStore(new MemorySealedBacking()).get("fetch_count")).resolves.toBe(
      undefined,
    );
  });

  it("keeps only ciphertext, under a fresh nonce per write, with a key that cannot be exported", async () => {
    const backing = new MemorySealedBacking();
    const store = new WebCryptoEncryptedStore(backing);
    await store.set("a", "plain words here");
    const first = backing.entries.get("a");
    // Name, text and key are the same as before, so a differing nonce comes from the write itself.
    await store.set("a", "plain words here");
    const second = backing.entries.get("a");

    expect(utf8(second?.data ?? new ArrayBuffer(0))).not.toContain("plain words");
    expect(Buffer.from(first?.iv ?? []).equals(Buffer.from(second?.iv ?? []))).toBe(false);
    expect(backing.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", backing.key as CryptoKey)).rejects.toThrow();
  });

  it("refuses an entry whose ciphertext was altered or moved under another name", async () => {
    const backing = new MemorySealedBacking();
    const store = new WebCryptoEncryptedStore(backing);
    await store.set("fetch_count", "99");
    await store.set("last_fetch_date", "2024-05-31");
    const count = backing.entries.get("fetch_count");
    if (!count) throw new Error("entry not kept");

    // Nonce and ciphertext are intact here; decryption fails because the name bound in at
    // encryption was `fetch_count`.
    backing.entries.set("last_fetch_date", count);
    await expect(store.get("last_fetch_date")).rejects.toBeInstanceOf(EncryptedEntryUnreadableError);

    // `slice` copies the buffer, so the flipped bit does not touch the original entry.
    const tampered = new Uint8Array(count.data.slice(0));
    tampered[0] ^= 1;
    backing.entries.set("fetch_count", { iv: count.iv, data: tampered.buffer });
    await expect(store.get("fetch_count")).rejects.toBeInstanceOf(EncryptedEntryUnreadableError);
  });

  it("two stores on one backing that start at once agree on one key", async () => {
    const backing = new MemorySealedBacking();
    const tabA = new WebCryptoEncryptedStore(backing);
    const tabB = new WebCryptoEncryptedStore(backing);
    await Promise.all([tabA.set("a", "from A"), tabB.set("b", "from B")]);

    // A new store has no key promise yet, so it reads both entries with the one key the backing
    // kept.
    const reopened = new WebCryptoEncryptedStore(backing);
    await expect(Promise.all([reopened.get("a"), reopened.get("b")])).resolves.toEqual(["from A", "from B"]);
  });
});
