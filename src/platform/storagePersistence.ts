/**
 * Whether the browser has agreed to keep this origin's storage, which holds the only copy of the user's
 * memos. Without it the browser may clear the storage when the device runs short of space. The answer
 * is asked for once the user has stored something (an empty app has nothing to lose, and a browser may
 * refuse an origin the user has not used), asked again at a later launch while refused, and recorded
 * here for the more page to show.
 */

/** The part of `navigator.storage` this needs; passed in, so that tests need no browser. */
export interface PersistentStorage {
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
}

/** The part of `localStorage` the recorded answer needs. */
export interface PersistenceRecordStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * "not-asked": nothing stored yet, or asked in no launch so far. "unsupported": the browser has no
 * such request, and its storage is best effort.
 */
export type StoragePersistenceState = "granted" | "refused" | "unsupported" | "not-asked";

const RECORD_KEY = "zefa.storagePersistence";
const STATES: readonly StoragePersistenceState[] = ["granted", "refused", "unsupported", "not-asked"];

function browserStore(): PersistenceRecordStore | undefined {
  return typeof localStorage === "undefined" ? undefined : localStorage;
}

/** The answer recorded last, for the more page; "not-asked" until the first one. */
export function recordedStoragePersistence(
  store: PersistenceRecordStore | undefined = browserStore(),
): StoragePersistenceState {
  try {
    const value = store?.getItem(RECORD_KEY);
    return STATES.find((state) => state === value) ?? "not-asked";
  } catch {
    return "not-asked";
  }
}

export class StoragePersistence {
  private asking: Promise<StoragePersistenceState> | undefined;

  constructor(
    private readonly storage: PersistentStorage | undefined,
    private readonly store: PersistenceRecordStore | undefined,
  ) {}

  /**
   * At start-up: an origin refused in an earlier launch (which had stored something) is asked again, and
   * one granted before is checked, since the user can take the grant back in the browser's settings.
   */
  atLaunch(): Promise<StoragePersistenceState> {
    const recorded = recordedStoragePersistence(this.store);
    if (recorded === "refused" || recorded === "granted") return this.ask();
    return Promise.resolve(recorded);
  }

  /** The user stored something: asks, once per launch, unless the browser has already agreed. */
  userStoredSomething(): Promise<StoragePersistenceState> {
    return this.ask();
  }

  /** One request per launch: a browser that refused does not change its mind within a page. */
  private ask(): Promise<StoragePersistenceState> {
    this.asking ??= this.request().then((state) => {
      try {
        this.store?.setItem(RECORD_KEY, state);
      } catch (error) {
        console.log(`storagePersistence: the answer could not be recorded: ${String(error)}`);
      }
      return state;
    });
    return this.asking;
  }

  private async request(): Promise<StoragePersistenceState> {
    const storage = this.storage;
    if (storage?.persist === undefined) return "unsupported";
    try {
      if ((await storage.persisted?.()) === true) return "granted";
      return (await storage.persist()) ? "granted" : "refused";
    } catch (error) {
      console.log(`storagePersistence: the request failed: ${String(error)}`);
      return "refused";
    }
  }
}
