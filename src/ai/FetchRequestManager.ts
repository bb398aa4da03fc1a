import {
  EncryptedEntryUnreadableError,
  type EncryptedStore,
  encryptedStoreProvider,
} from "../platform/EncryptedStore";
import { Prefs } from "../settings/Prefs";
import { provider, read } from "../state/registry";

export const FETCH_COUNT_ENTRY = "fetch_count";
export const LAST_FETCH_DATE_ENTRY = "last_fetch_date";

export class InvalidFetchCountError extends Error {
  constructor() {
    super(`The stored ${FETCH_COUNT_ENTRY} is not a decimal integer`);
    this.name = "InvalidFetchCountError";
  }
}

export interface FetchRequestManagerOptions {
  now?: () => Date;
  /** The day's allowance; the preference "llmCountLimit" unless a test hands in another. */
  limit?: () => number;
  log?: (line: string) => void;
}

/** The local calendar date as "YYYY-MM-DD". */
export function localDateText(date: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, "0");
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function parseCount(text: string | undefined): number {
  if (text === undefined) return 0;
  if (!/^[+-]?\d+$/.test(text)) throw new InvalidFetchCountError();
  return Number.parseInt(text, 10);
}

/** Stands for an entry that is kept but cannot be read: a ciphertext that does not decrypt, or a bad count. */
const UNREADABLE = Symbol("unreadable");

function isUnreadable(error: unknown): boolean {
  return error instanceof EncryptedEntryUnreadableError || error instanceof InvalidFetchCountError;
}

// A check reads and rewrites two entries in separate steps, so two checks that overlap (the greeting and
// an AI memo at the same moment) would read the same count and count once. Checks on one store therefore
// run one after another, whichever manager starts them.
const queues = new WeakMap<EncryptedStore, Promise<unknown>>();

function serialised<T>(store: EncryptedStore, task: () => Promise<T>): Promise<T> {
  const previous = queues.get(store) ?? Promise.resolve();
  const next = previous.then(task, task);
  queues.set(
    store,
    next.catch(() => undefined),
  );
  return next;
}

/** The daily allowance of language-model requests, kept in the encrypted store and shared by all callers. */
export class FetchRequestManager {
  private readonly now: () => Date;
  private readonly limit: () => number;
  private readonly log: (line: string) => void;

  constructor(
    private readonly store: EncryptedStore,
    options: FetchRequestManagerOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.limit = options.limit ?? (() => Prefs.llmCountLimit.get());
    this.log = options.log ?? console.log;
  }

  /** True when a request may be made now, and then it is counted; false once the day's limit is reached. */
  canMakeFetchRequest(): Promise<boolean> {
    const { answer, done } = this.checkFetchRequest();
    return done.then(() => answer);
  }

  /**
   * As `canMakeFetchRequest`, in two parts: `answer` comes as soon as the entries have been read, and
   * `done` once the count is written, which through the encrypted store takes longer than the rest of
   * the check. A caller can send its request on the answer and wait for `done` with the reply; the
   * next check reads only after `done`. A failure before the answer rejects both.
   */
  checkFetchRequest(): { answer: Promise<boolean>; done: Promise<void> } {
    let answered: (allowed: boolean) => void = () => {};
    let failed: (error: unknown) => void = () => {};
    const answer = new Promise<boolean>((resolve, reject) => {
      answered = resolve;
      failed = reject;
    });
    const done = serialised(this.store, () => this.check(answered));
    done.catch(failed);
    // Each failure reaches whoever awaits either promise; a caller awaits only the one it needs.
    answer.catch(() => {});
    done.catch(() => {});
    return { answer, done };
  }

  private async check(answer: (allowed: boolean) => void): Promise<void> {
    const count = await this.readEntry(FETCH_COUNT_ENTRY, parseCount);
    const lastDate = await this.readEntry(LAST_FETCH_DATE_ENTRY, (text) => text);
    const today = localDateText(this.now());
    const unreadable = count === UNREADABLE || lastDate === UNREADABLE;
    // The first check of a day passes without looking at the limit, even a limit of 0.
    if (!unreadable && lastDate === today && count >= this.limit()) {
      answer(false);
      return;
    }
    answer(true);
    if (unreadable) {
      // A damaged entry would otherwise refuse every request from now on, across launches. Counting the
      // day again from 0 gives at most one extra day's allowance, once, and the rewrite mends the entry.
      this.log(`FetchRequestManager: the stored ${FETCH_COUNT_ENTRY} is unreadable; counting from 0 again`);
      await this.startDay(today);
    } else if (lastDate !== today) {
      await this.startDay(today);
    }
    await this.countOne();
  }

  private async startDay(today: string): Promise<void> {
    await this.store.set(FETCH_COUNT_ENTRY, "0");
    await this.store.set(LAST_FETCH_DATE_ENTRY, today);
  }

  /** The entry's value, or UNREADABLE when it is kept but cannot be read; a store that fails is an error. */
  private async readEntry<T>(
    name: string,
    parse: (text: string | undefined) => T,
  ): Promise<T | typeof UNREADABLE> {
    try {
      return parse(await this.store.get(name));
    } catch (error) {
      if (isUnreadable(error)) return UNREADABLE;
      throw error;
    }
  }

  private async countOne(): Promise<void> {
    let count = parseCount(await this.store.get(FETCH_COUNT_ENTRY));
    const today = localDateText(this.now());
    if ((await this.store.get(LAST_FETCH_DATE_ENTRY)) !== today) {
      await this.store.set(LAST_FETCH_DATE_ENTRY, today);
      count = 0;
    }
    await this.store.set(FETCH_COUNT_ENTRY, String(count + 1));
  }
}

export const fetchRequestManagerProvider = provider(
  "fetchRequestManagerProvider",
  () => new FetchRequestManager(read(encryptedStoreProvider)),
);
