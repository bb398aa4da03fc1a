import type { KeyValueStore } from "../settings/AppPreferences";
import { requestResult, transactionDone } from "./idbRequests.ts";

/**
 * The preference store of the browser. Chromium writes `localStorage` to disk only some seconds after a
 * change, so a browser killed within that time loses it: a first launch then makes a new installation id
 * and registers again, and a choice the user made is forgotten. IndexedDB commits a transaction opened
 * with strict durability to disk before it reports completion, so every value is written there and the
 * write's promise settles only then. Reads are synchronous, from the values loaded at start-up and written
 * since; `localStorage` keeps a mirror, for tools and for a later version that reads it.
 */

const DB_NAME = "zefa-preferences";
const DB_VERSION = 1;
const VALUES = "values";

/** Where the page's first script leaves the opening of the preference database it started. */
export const EARLY_PREFERENCES_GLOBAL = "__zefaEarlyPreferences";

/**
 * The page's first script opens the preference database (as `openDatabase` does) while the app's
 * scripts are still arriving, so that start-up finds it open, or nearly, instead of waiting for it
 * after the bundle has run. Written for any browser that can run the app, with no dependencies.
 */
export function earlyPreferencesScript(): string {
  return [
    "(function(){try{",
    `var o=indexedDB.open(${JSON.stringify(DB_NAME)},${DB_VERSION});`,
    `o.onupgradeneeded=function(){o.result.createObjectStore(${JSON.stringify(VALUES)});};`,
    `var p=window.${EARLY_PREFERENCES_GLOBAL}=new Promise(function(y,n){o.onsuccess=function(){y(o.result);};o.onerror=function(){n(o.error);};});`,
    "p.catch(function(){});",
    "}catch(x){}})();",
  ].join("");
}

/** The opening the page's first script started, taken once; undefined when there was none. */
function takeEarlyDatabase(): Promise<IDBDatabase> | undefined {
  const scope = globalThis as { [EARLY_PREFERENCES_GLOBAL]?: Promise<IDBDatabase> };
  const early = scope[EARLY_PREFERENCES_GLOBAL];
  delete scope[EARLY_PREFERENCES_GLOBAL];
  return early;
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(DB_NAME, DB_VERSION);
    open.onupgradeneeded = () => open.result.createObjectStore(VALUES);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/** The mirror's entries under the prefix; a mirror that cannot be read gives none. */
function mirroredEntries(mirror: Storage, prefix: string): [string, string][] {
  const entries: [string, string][] = [];
  try {
    for (let i = 0; i < mirror.length; i++) {
      const key = mirror.key(i);
      const value = key === null ? null : mirror.getItem(key);
      if (key !== null && value !== null && key.startsWith(prefix)) entries.push([key, value]);
    }
  } catch {
    // Storage switched off: IndexedDB alone serves.
  }
  return entries;
}

export class DurablePreferenceStore implements KeyValueStore {
  private constructor(
    private readonly values: Map<string, string>,
    private readonly mirror: Storage,
    private readonly db: IDBDatabase | undefined,
  ) {}

  /**
   * Loads every value kept under `prefix`. What IndexedDB holds wins over the mirror, which may have
   * missed the last writes before a kill; values only the mirror holds (kept by a version before this
   * store) are copied into IndexedDB. Without IndexedDB the mirror alone serves, as before, and that is
   * logged; opening never fails start-up.
   */
  static async open(
    prefix: string,
    mirror: Storage = globalThis.localStorage,
    factory: IDBFactory | undefined = globalThis.indexedDB,
    log: (line: string) => void = console.log,
  ): Promise<DurablePreferenceStore> {
    const values = new Map(mirroredEntries(mirror, prefix));
    let db: IDBDatabase | undefined;
    try {
      if (factory === undefined) throw new Error("no IndexedDB");
      // The early opening is of the browser's own IndexedDB; one that failed is tried again here.
      const early = factory === globalThis.indexedDB ? takeEarlyDatabase() : undefined;
      db = await (early?.catch(() => openDatabase(factory)) ?? openDatabase(factory));
      // Read-only: a read-write transaction is committed to disk even when it changed nothing.
      const reading = db.transaction(VALUES, "readonly");
      const store = reading.objectStore(VALUES);
      const [keys, kept] = await Promise.all([
        requestResult(store.getAllKeys()),
        requestResult(store.getAll()),
      ]);
      const durable = new Map<string, string>();
      keys.forEach((key, index) => {
        if (typeof key === "string" && typeof kept[index] === "string") durable.set(key, kept[index]);
      });
      const mirrorOnly = [...values].filter(([key]) => !durable.has(key));
      if (mirrorOnly.length > 0) {
        const writing = db.transaction(VALUES, "readwrite", { durability: "strict" });
        for (const [key, value] of mirrorOnly) writing.objectStore(VALUES).put(value, key);
        await transactionDone(writing);
      }
      for (const [key, value] of durable) {
        values.set(key, value);
        try {
          if (mirror.getItem(key) !== value) mirror.setItem(key, value);
        } catch {
          // The mirror is a convenience; the value is read from memory.
        }
      }
    } catch (error) {
      db = undefined;
      log(
        `Preferences: IndexedDB is unavailable, so preferences are kept in localStorage only: ${String(error)}`,
      );
    }
    return new DurablePreferenceStore(values, mirror, db);
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** Settles once the value is on disk; rejects when it could not be kept (the value stays in memory). */
  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    try {
      this.mirror.setItem(key, value);
    } catch (error) {
      // A full mirror matters only when it is the one store there is.
      if (this.db === undefined) throw error;
    }
    if (this.db === undefined) return;
    const transaction = this.db.transaction(VALUES, "readwrite", { durability: "strict" });
    transaction.objectStore(VALUES).put(value, key);
    await transactionDone(transaction);
  }
}
