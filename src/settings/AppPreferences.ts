/**
 * The key-value store underneath the preferences: synchronous reads, and writes that may settle later,
 * once the value is safely kept (in the browser, `DurablePreferenceStore`).
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void | Promise<void>;
}

/** Names of the value types a preference item may have; any other name is unsupported. */
export type PreferenceType =
  "int" | "String" | "double" | "bool" | "List<String>" | "DateTime" | (string & {});

/** A typed preference: its store key is derived from `key`, `defaultValue` stands in when nothing is stored. */
export class PreferenceItem<T> {
  constructor(
    readonly key: string,
    readonly defaultValue: T,
    readonly type: PreferenceType,
  ) {}

  get(): T {
    return AppPreferences.getValue(this);
  }

  set(value: T): Promise<boolean> {
    return AppPreferences.setValue(this, value);
  }
}

export class PreferencesNotReadyError extends Error {
  constructor() {
    super("AppPreferences.init() has not completed");
    this.name = "PreferencesNotReadyError";
  }
}

export const PREFERENCE_KEY_PREFIX = "AppPreference.";

let store: KeyValueStore | undefined;
// Values written during this process. A read sees a write at once, even when persisting it failed.
const written = new Map<string, unknown>();

function requireStore(): KeyValueStore {
  if (!store) throw new PreferencesNotReadyError();
  return store;
}

/** Values are kept as JSON text, so each natively kept kind reads back as the same kind. */
function readNative(key: string, isKind: (value: unknown) => boolean): unknown {
  if (written.has(key)) return written.get(key);
  const text = requireStore().getItem(key);
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isKind(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const isInt = (v: unknown) => Number.isSafeInteger(v);
const isString = (v: unknown) => typeof v === "string";
const NATIVE_KINDS: Record<string, (value: unknown) => boolean> = {
  int: isInt,
  String: isString,
  double: (v) => typeof v === "number",
  bool: (v) => typeof v === "boolean",
  "List<String>": (v) => Array.isArray(v) && v.every(isString),
};

export const AppPreferences = {
  /** Takes the store handle for the life of the process; calling it twice is an error. */
  async init(handle: KeyValueStore): Promise<void> {
    if (store) throw new Error("AppPreferences.init() may run only once");
    store = handle;
  },

  getPrefKey<T>(item: PreferenceItem<T>): string {
    return PREFERENCE_KEY_PREFIX + item.key;
  },

  getValue<T>(item: PreferenceItem<T>): T {
    const key = AppPreferences.getPrefKey(item);
    const isKind = NATIVE_KINDS[item.type];
    if (isKind) {
      const value = readNative(key, isKind);
      return value === undefined ? item.defaultValue : (value as T);
    }
    const text = readNative(key, isString) as string | undefined;
    const value = AppPreferences.transform<T>(text, item.type);
    return value === undefined ? item.defaultValue : value;
  },

  async setValue<T>(item: PreferenceItem<T>, value: T): Promise<boolean> {
    const handle = requireStore();
    const key = AppPreferences.getPrefKey(item);
    let stored: unknown = value;
    if (item.type === "DateTime") {
      stored = (value as Date).toISOString();
    } else if (!NATIVE_KINDS[item.type]) {
      throw new Error(`${item.type} 타입에 대한 저장 transform 함수를 추가 해주세요.`);
    }
    written.set(key, stored);
    try {
      await handle.setItem(key, JSON.stringify(stored));
      return true;
    } catch {
      // A full or unavailable store: the value stays in memory for the rest of the process.
      return false;
    }
  },

  /** Converts a stored text into a value of a type the store does not keep natively. */
  transform<T>(text: string | undefined, type: PreferenceType): T | undefined {
    if (text === undefined) return undefined;
    if (type === "DateTime") {
      const date = new Date(text);
      if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid date format: ${text}`);
      return date as T;
    }
    throw new Error(`${type} 타입에 대한 transform 함수를 추가 해주세요.`);
  },

  /** Drops the store handle and everything written, for tests. */
  reset(): void {
    store = undefined;
    written.clear();
  },
};
