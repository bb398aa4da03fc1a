import type { DataKeyStore } from "../platform/DataKeyStore";
import { DATA_KEY_BYTES, DataKey } from "./DataKey";

/**
 * How start-up found the data key: kept and read; made now, with nothing sealed before it; made now
 * although text sealed under an earlier key exists (that key is gone, so that text reads as
 * "load failed"); not to be had, since the secret store cannot be used at all; or kept only under the
 * app lock's PIN, to be opened by the lock screen.
 */
export type DataKeyOutcome = "loaded" | "created" | "replaced" | "unavailable" | "locked";

export interface DataKeyOpening {
  readonly store: DataKeyStore;
  /**
   * Resolves once this tab holds the database alone. A key is only ever made then, so that two tabs
   * opened at once cannot each make one and seal text under a key the other one overwrites.
   */
  readonly exclusive: () => Promise<void>;
  /** Whether any stored text is sealed under a data key (version 2). */
  readonly hasSealedText: () => Promise<boolean>;
  readonly log?: (line: string) => void;
  /** The app lock; with it on, no key is read from the device or made. */
  readonly lock?: { isOn(): Promise<boolean>; finishEnabling(): Promise<void> };
}

/** Puts the installation's data key in memory, making and keeping one on the first launch. */
export async function openDataKey(opening: DataKeyOpening): Promise<DataKeyOutcome> {
  const log = opening.log ?? console.log;
  const [kept, locked] = await Promise.all([
    loadKept(opening.store, log),
    opening.lock?.isOn().catch(() => false) ?? false,
  ]);
  if (locked) {
    if (kept instanceof Uint8Array) {
      kept.fill(0);
      await opening.lock?.finishEnabling();
    }
    return "locked";
  }
  if (kept instanceof Uint8Array) {
    DataKey.set(kept);
    return "loaded";
  }
  await opening.exclusive();
  // Another tab may have made the key while this one waited for the database.
  const meanwhile = kept === "missing" ? await loadKept(opening.store, log) : kept;
  if (meanwhile instanceof Uint8Array) {
    DataKey.set(meanwhile);
    return "loaded";
  }
  const fresh = DataKey.generate();
  try {
    await opening.store.save(fresh);
  } catch (error) {
    log(`openDataKey: the data key cannot be kept: ${String(error)}`);
    return "unavailable";
  }
  DataKey.set(fresh);
  return (await opening.hasSealedText()) ? "replaced" : "created";
}

async function loadKept(
  store: DataKeyStore,
  log: (line: string) => void,
): Promise<Uint8Array | "missing" | "unreadable"> {
  try {
    const key = await store.load();
    if (key === undefined) return "missing";
    if (key.length === DATA_KEY_BYTES) return key;
    log(`openDataKey: the kept data key has ${key.length} bytes`);
    return "unreadable";
  } catch (error) {
    // The error names the entry only. A new key is made in its place: text sealed under the old one
    // stays stored as it is, and reads as "load failed" as it would without the entry.
    log(`openDataKey: the kept data key cannot be read: ${String(error)}`);
    return "unreadable";
  }
}
