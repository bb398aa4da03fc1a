import { type EncryptedStore, encryptedStoreProvider } from "../platform/EncryptedStore";
import { provider, read } from "../state/registry";

/**
 * Text typed and not yet saved, kept so that it survives the app being killed or reloaded: phones end
 * background apps all the time. Drafts hold what the user wrote, so they live in the encrypted store,
 * never in plain text; all of them in one entry, so that a removed draft leaves nothing behind.
 */

/** The fields of one editor, by name (the memo's text; the journal entry and its question). */
export type DraftFields = Readonly<Record<string, string>>;

/** A draft is written at most this long after the keystroke that changed it. */
export const DRAFT_WRITE_DELAY_MS = 200;

/** The encrypted store's entry that holds every draft, as JSON: draft key to fields. */
const DRAFTS_ENTRY = "drafts";

type StoredDrafts = Record<string, DraftFields>;

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const REAL_TIMERS: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function sameFields(a: DraftFields, b: DraftFields): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if ((a[key] ?? "") !== (b[key] ?? "")) return false;
  return true;
}

function parseDrafts(text: string | undefined): StoredDrafts {
  if (text === undefined || text === "") return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
    const drafts: StoredDrafts = {};
    for (const [key, fields] of Object.entries(parsed)) {
      if (typeof fields !== "object" || fields === null) continue;
      const strings = Object.entries(fields).filter(
        (entry): entry is [string, string] => typeof entry[1] === "string",
      );
      drafts[key] = Object.fromEntries(strings);
    }
    return drafts;
  } catch {
    return {};
  }
}

/**
 * Every editor's drafts. Keystrokes only mark a draft as changed; the latest fields of each are written
 * together shortly after, one write at a time in order, so an older write never lands after a newer one.
 */
export class DraftStore {
  /** Changes not yet written: fields to keep, or undefined to remove the draft. */
  private readonly pending = new Map<string, DraftFields | undefined>();
  private timer: unknown;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: EncryptedStore,
    private readonly delayMs: number = DRAFT_WRITE_DELAY_MS,
    private readonly timers: Timers = REAL_TIMERS,
  ) {}

  /** The draft kept under `key`, counting changes not yet written. */
  async find(key: string): Promise<DraftFields | undefined> {
    if (this.pending.has(key)) return this.pending.get(key);
    await this.writes;
    return (await this.readAll())[key];
  }

  /** Keeps `fields` as `key`'s draft, or removes it with undefined; written within the delay. */
  change(key: string, fields: DraftFields | undefined): void {
    this.pending.set(key, fields);
    this.timer ??= this.timers.set(() => void this.flush(), this.delayMs);
  }

  /** Writes every change made so far; resolves once it is stored. */
  flush(): Promise<void> {
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
    if (this.pending.size > 0) {
      const changes = new Map(this.pending);
      this.pending.clear();
      this.writes = this.writes.then(() => this.write(changes));
    }
    return this.writes;
  }

  /** Opens `key`'s editor over what is stored for it now (`stored`, all fields empty for a new one). */
  session(key: string, stored: DraftFields): DraftSession {
    return new DraftSession(this, key, stored);
  }

  private async write(changes: ReadonlyMap<string, DraftFields | undefined>): Promise<void> {
    try {
      const drafts = await this.readAll();
      for (const [key, fields] of changes) {
        if (fields === undefined) delete drafts[key];
        else drafts[key] = fields;
      }
      await this.store.set(DRAFTS_ENTRY, JSON.stringify(drafts));
    } catch (error) {
      // The fields are still on screen; the next change tries again. The text itself is never logged.
      console.log(`Drafts: keeping the drafts failed: ${error instanceof Error ? error.name : "unknown"}`);
    }
  }

  private async readAll(): Promise<StoredDrafts> {
    try {
      return parseDrafts(await this.store.get(DRAFTS_ENTRY));
    } catch (error) {
      // Drafts that cannot be read (a key lost with the site's data) are given up; the next write replaces them.
      console.log(
        `Drafts: the kept drafts cannot be read: ${error instanceof Error ? error.name : "unknown"}`,
      );
      return {};
    }
  }
}

/** One editor's draft, from its opening to its save or discard. */
export class DraftSession {
  constructor(
    private readonly drafts: DraftStore,
    private readonly key: string,
    private readonly stored: DraftFields,
  ) {}

  /** The draft left from an earlier opening, when it holds something other than what is stored. */
  async offer(): Promise<DraftFields | undefined> {
    const draft = await this.drafts.find(this.key);
    if (draft === undefined) return undefined;
    if (sameFields(draft, this.stored)) {
      this.drafts.change(this.key, undefined);
      return undefined;
    }
    return draft;
  }

  /** The fields as they are now: kept while they differ from what is stored, removed once they do not. */
  typed(fields: DraftFields): void {
    this.drafts.change(this.key, sameFields(fields, this.stored) ? undefined : fields);
  }

  /**
   * `saved` was stored. Of what the fields show now (`shown`, by default what was saved), a field that
   * still holds what was saved is done; one changed since stays in the draft.
   */
  saved(saved: DraftFields, shown: DraftFields = saved): Promise<void> {
    const left = Object.fromEntries(
      Object.entries(shown).map(([name, value]) => [name, value === saved[name] ? "" : value]),
    );
    const empty = Object.values(left).every((value) => value === "");
    this.drafts.change(this.key, empty ? undefined : left);
    return this.drafts.flush();
  }

  /** The user discarded the changes: the draft goes at once. */
  discard(): Promise<void> {
    this.drafts.change(this.key, undefined);
    return this.drafts.flush();
  }
}

/** The draft key of a memo's editor: one for a new memo, one per stored memo. */
export function memoDraftKey(memoId: number | null, isNew: boolean): string {
  return isNew || memoId === null ? "memo:new" : `memo:${memoId}`;
}

/** The draft key of the journal's compose panel. */
export const COMPOSE_DRAFT_KEY = "compose";

export const draftStoreProvider = provider(
  "draftStoreProvider",
  () => new DraftStore(read(encryptedStoreProvider)),
);
