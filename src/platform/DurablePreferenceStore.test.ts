/*
 * Exercises the preference store against an in-memory IndexedDB and an in-memory mirror. Opening
 * the store again on the same factory plays a restart: the factory's contents survive, and a new
 * `MemoryStorage` is a mirror that lost everything. The tests that need a database make their own
 * factory, so nothing carries over between them. The last group stubs globals instead, because the
 * page's first script can reach nothing else.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  DurablePreferenceStore,
  EARLY_PREFERENCES_GLOBAL,
  earlyPreferencesScript,
} from "./DurablePreferenceStore";

/** `localStorage` as the browser gives it, in memory; `lost()` stands for writes a kill took away. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  failWrites = false;
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // A Map keeps insertion order, so indexes hold still while the store walks from 0 to `length`.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException("full", "QuotaExceededError");
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

const PREFIX = "AppPreference.";
const quiet = () => {};

describe("DurablePreferenceStore", () => {
  it("keeps a written value in IndexedDB, so a mirror that lost it does not lose it", async () => {
    const factory = new IDBFactory();
    const store = await DurablePreferenceStore.open(PREFIX, new MemoryStorage(), factory, quiet);
    // The inner quotes are part of the text: the store returns strings exactly as given and parses
    // nothing.
    await store.setItem("AppPreference.user_uuid", '"id-1"');
    expect(store.getItem("AppPreference.user_uuid")).toBe('"id-1"');

    const emptyMirror = new MemoryStorage();
    const reopened = await DurablePreferenceStore.open(PREFIX, emptyMirror, factory, quiet);
    expect(reopened.getItem("AppPreference.user_uuid")).toBe('"id-1"');
    expect(emptyMirror.getItem("AppPreference.user_uuid")).toBe('"id-1"');
  });

  it("prefers IndexedDB to a stale mirror, and copies values only the mirror holds into IndexedDB", async () => {
    const factory = new IDBFactory();
    const first = await DurablePreferenceStore.open(PREFIX, new MemoryStorage(), factory, quiet);
    await first.setItem("AppPreference.selectedTabIndex", "2");

    // Three cases in one mirror: a key that IndexedDB holds with a newer value ("2" against "0"),
    // a key only the mirror has, and a key outside the prefix.
    const mirror = new MemoryStorage();
    mirror.setItem("AppPreference.selectedTabIndex", "0");
    mirror.setItem("AppPreference.color", "4294967295");
    mirror.setItem("unrelated", "x");
    const second = await DurablePreferenceStore.open(PREFIX, mirror, factory, quiet);
    expect(second.getItem("AppPreference.selectedTabIndex")).toBe("2");
    expect(mirror.getItem("AppPreference.selectedTabIndex")).toBe("2");
    expect(second.getItem("AppPreference.color")).toBe("4294967295");

    // With an empty mirror, `color` can only come from IndexedDB, where the second opening copied
    // it.
    const third = await DurablePreferenceStore.open(PREFIX, new MemoryStorage(), factory, quiet);
    expect(third.getItem("AppPreference.color")).toBe("4294967295");
    expect(third.getItem("unrelated")).toBeNull();
  });

  it("still keeps values in IndexedDB when the mirror is full", async () => {
    const factory = new IDBFactory();
    const mirror = new MemoryStorage();
    const store = await DurablePreferenceStore.open(PREFIX, mirror, factory, quiet);
    // The mirror fails only after opening, so it is `setItem` that meets the error and drops it,
    // because a database is there to keep the value.
    mirror.failWrites = true;
    await expect(store.setItem("AppPreference.color", "1")).resolves.toBeUndefined();
    const reopened = await DurablePreferenceStore.open(PREFIX, new MemoryStorage(), factory, quiet);
    expect(reopened.getItem("AppPreference.color")).toBe("1");
  });

  it("falls back to the mirror alone without IndexedDB, and says so", async () => {
    const logs: string[] = [];
    const mirror = new MemoryStorage();
    mirror.setItem("AppPreference.color", "7");
    // Passing undefined makes the parameter's default apply, so this case depends on there being
    // no global `indexedDB`.
    const store = await DurablePreferenceStore.open(PREFIX, mirror, undefined, (line) => logs.push(line));
    expect(store.getItem("AppPreference.color")).toBe("7");
    await store.setItem("AppPreference.color", "8");
    expect(mirror.getItem("AppPreference.color")).toBe("8");
    // Now the mirror is the only store, so its failure has to reach the caller.
    mirror.failWrites = true;
    await expect(store.setItem("AppPreference.color", "9")).rejects.toThrow();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain("localStorage only");
  });

  describe("with the page's first script", () => {
    afterEach(() => {
      // A stubbed `indexedDB` left behind would become the default factory of later tests.
      vi.unstubAllGlobals();
    });

    it("takes the database that script opened, and opens its own when that opening failed", async () => {
      const factory = new IDBFactory();
      // The script calls the bare global, and `open` takes the early database only when its own
      // factory is that same global.
      vi.stubGlobal("indexedDB", factory);
      // The script leaves its promise on `window`, while the store looks for it on `globalThis`;
      // the two must be one object.
      vi.stubGlobal("window", globalThis);
      const mirror = new MemoryStorage();
      const written = await DurablePreferenceStore.open(PREFIX, mirror);
      await written.setItem("AppPreference.color", "7");

      // A function made this way sees only globals, as a script in the page does.
      new Function(earlyPreferencesScript())();
      const early = (globalThis as Record<string, unknown>)[EARLY_PREFERENCES_GLOBAL];
      expect(early).toBeInstanceOf(Promise);
      const store = await DurablePreferenceStore.open(PREFIX, new MemoryStorage());
      expect(store.getItem("AppPreference.color")).toBe("7");
      // The promise is removed when taken, so a later opening cannot pick it up again.
      expect(EARLY_PREFERENCES_GLOBAL in globalThis).toBe(false);

      // The rejection makes `open` fall back to opening the database itself, on the same factory,
      // so "7" is still found.
      vi.stubGlobal(EARLY_PREFERENCES_GLOBAL, Promise.reject(new Error("blocked")));
      const retried = await DurablePreferenceStore.open(PREFIX, new MemoryStorage());
      expect(retried.getItem("AppPreference.color")).toBe("7");
    });
  });
});
