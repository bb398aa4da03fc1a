import type { AiMemoRepository } from "../domain/AiMemoRepository";
import { aiMemoRepositoryProvider } from "../domain/repositoryProviders";
import { provider, read } from "../state/registry";
import { RequestAimemo } from "./RequestAimemo";
import { NoReplyError } from "./RequestLlm";
import type { Translate } from "./translate";

/**
 * The page's lifecycle as the answers need it. While the page seems to be going away, its requests are
 * cut off and come back as fallback texts; a reply that comes meanwhile waits for `staying`, so if the
 * page does go nothing is written, and the entry stays waiting and is asked again at the next start.
 */
export interface PageLifecycle {
  leaving(): boolean;
  /** Resolves at the next sign that the page is staying after all (for instance a mailto: link). */
  staying(): Promise<void>;
  /** Calls `listener` each time the page is shown again while online, or comes back online while shown. */
  onBack?(listener: () => void): void;
}

/**
 * The entries whose request was counted against the day's limit and got no reply, kept across launches
 * so that asking again does not count them again. A stale copy after a kill at worst counts one twice.
 */
export interface CountedEntries {
  has(id: number): boolean;
  add(id: number): void;
  delete(id: number): void;
}

/** The part of `localStorage` the counted entries need. */
export interface CountedEntriesStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const COUNTED_ENTRIES_KEY = "zefa.aiCountedWaiting";

/** Counted entries in a synchronous store; in memory when there is none. */
export function storedCountedEntries(store: CountedEntriesStore | undefined): CountedEntries {
  const ids = new Set<number>();
  try {
    const parsed: unknown = JSON.parse(store?.getItem(COUNTED_ENTRIES_KEY) ?? "[]");
    if (Array.isArray(parsed)) for (const id of parsed) if (Number.isInteger(id)) ids.add(id);
  } catch {
    // An unreadable list at worst counts an entry twice.
  }
  const save = () => {
    try {
      store?.setItem(COUNTED_ENTRIES_KEY, JSON.stringify([...ids]));
    } catch {
      // As above.
    }
  };
  return {
    has: (id) => ids.has(id),
    add: (id) => {
      ids.add(id);
      save();
    },
    delete: (id) => {
      if (ids.delete(id)) save();
    },
  };
}

/** A page that never goes away, as in Node. */
const STAYING_PAGE: PageLifecycle = { leaving: () => false, staying: () => Promise.resolve() };

export interface AiMemoResponderOptions {
  /** Builds the request of one entry; a test hands in its own client and limit here. */
  request?: (translate: Translate) => RequestAimemo;
  page?: PageLifecycle;
  log?: (line: string) => void;
  counted?: CountedEntries;
}

/**
 * Asks the model about entries that are already stored and writes the answers into their rows. An
 * entry is answered at most once at a time; one whose answers cannot be written stays waiting, and
 * `answerWaiting` gives it another try at the next start.
 */
export class AiMemoResponder {
  private readonly inFlight = new Set<number>();
  private startupPass: Promise<void> | undefined;
  private readonly request: (translate: Translate) => RequestAimemo;
  private readonly log: (line: string) => void;
  private readonly page: PageLifecycle;
  private readonly counted: CountedEntries;
  private translate: Translate | undefined;
  private retryPass: Promise<void> | undefined;
  /** Counts the page's returns, so that a request cut off around one is asked again after it. */
  private backs = 0;
  private retryAgain = false;

  constructor(
    private readonly repository: AiMemoRepository,
    options: AiMemoResponderOptions = {},
  ) {
    this.request = options.request ?? ((translate) => new RequestAimemo({ translate }));
    this.log = options.log ?? console.log;
    this.page = options.page ?? STAYING_PAGE;
    this.counted = options.counted ?? storedCountedEntries(undefined);
    this.page.onBack?.(() => {
      this.backs++;
      void this.retryWaiting();
    });
  }

  /** Resolves once the answers are stored, or the attempt has been logged. Never rejects. */
  async answer(id: number, question: string, entry: string, translate: Translate): Promise<void> {
    this.translate = translate;
    if (this.inFlight.has(id)) return;
    this.inFlight.add(id);
    const asked = this.backs;
    await this.fill(id, this.ask(question, entry, translate, this.counted.has(id)), asked);
  }

  /**
   * As `answer`, for an entry whose store has only begun: the model is asked at once, beside the
   * write, and the answers wait for the row. When the store fails, nothing is written and the caller,
   * which awaits `stored` itself, tells the user; that request still counts against the day's limit.
   */
  async answerStoring(
    stored: Promise<number>,
    question: string,
    entry: string,
    translate: Translate,
  ): Promise<void> {
    this.translate = translate;
    const asked = this.backs;
    const reply = this.ask(question, entry, translate);
    let id: number;
    try {
      id = await stored;
    } catch {
      return;
    }
    // Taken before any other task runs, so the start-up pass over waiting entries skips this one.
    if (this.inFlight.has(id)) return;
    this.inFlight.add(id);
    await this.fill(id, reply, asked);
  }

  private ask(question: string, entry: string, translate: Translate, alreadyCounted = false) {
    // Over the limit or on a failed reply its record carries the fixed texts; it fails only when no
    // reply came at all.
    const reply = this.request(translate).handleMemoResponse(question, entry, alreadyCounted);
    reply.catch(() => {});
    return reply;
  }

  /** Writes the reply into the entry, which `inFlight` holds; releases it afterwards. */
  private async fill(id: number, reply: ReturnType<AiMemoResponder["ask"]>, asked: number): Promise<void> {
    try {
      const record = await reply;
      while (this.page.leaving()) await this.page.staying();
      await this.repository.fillAiMemoAnswers(id, record.aiText, record.aiEmojiText);
      this.counted.delete(id);
    } catch (error) {
      if (error instanceof NoReplyError) {
        // Not an answer: the entry stays waiting, and is asked again when the page is back, or at the next start.
        this.counted.add(id);
        this.log(`AiMemoResponder: no reply came; the entry waits to be asked again: ${error.message}`);
        // A resumed page hears of the cut only after it is back: the pass that return started skipped
        // this entry, which was still in flight, so it is asked once more when this one is released.
        if (this.backs > asked) setTimeout(() => void this.retryWaiting(), 0);
        return;
      }
      // Database messages name tables and columns, never the entry.
      this.log(`AiMemoResponder: storing the answers failed: ${String(error)}`);
    } finally {
      this.inFlight.delete(id);
    }
  }

  /**
   * Answers, one after another, every entry left waiting by an earlier run of the app. Runs once per
   * process; later calls share the first.
   */
  answerWaiting(translate: Translate): Promise<void> {
    this.translate = translate;
    this.startupPass ??= this.passOverWaiting(translate);
    return this.startupPass;
  }

  /**
   * Asks again about the entries still waiting, once the page is back (shown and online): those whose
   * reply never came. One pass at a time; none before the app has given its translations.
   */
  retryWaiting(): Promise<void> {
    const translate = this.translate;
    if (translate === undefined) return Promise.resolve();
    if (this.retryPass !== undefined) {
      this.retryAgain = true;
      return this.retryPass;
    }
    this.retryPass = this.passOverWaiting(translate).finally(() => {
      this.retryPass = undefined;
      if (this.retryAgain) {
        this.retryAgain = false;
        void this.retryWaiting();
      }
    });
    return this.retryPass;
  }

  private async passOverWaiting(translate: Translate): Promise<void> {
    try {
      for (const row of await this.repository.waitingAiMemos()) {
        await this.answer(row.id, row.questionText ?? "", row.userText ?? "", translate);
      }
    } catch (error) {
      this.log(`AiMemoResponder: reading the waiting entries failed: ${String(error)}`);
    }
  }
}

/**
 * Follows the page's own lifecycle. A reload cuts the page's requests off before "pagehide" comes, so
 * "beforeunload" marks the page as leaving. That event also comes when an address is handed to another
 * app in the page's own place (a mailto: link), and the page then stays: so any sign that it is still
 * in use (shown again, focused, touched or typed in) ends the leaving state, and resolves `staying`.
 */
function pageLifecycle(): PageLifecycle {
  let leaving = false;
  let waiting: (() => void)[] = [];
  const backListeners: (() => void)[] = [];
  const back = () => {
    if (document.visibilityState !== "visible" || !navigator.onLine) return;
    for (const listener of backListeners) listener();
  };
  if (typeof window !== "undefined") {
    for (const event of ["beforeunload", "pagehide"]) {
      window.addEventListener(event, () => {
        leaving = true;
      });
    }
    const stays = () => {
      leaving = false;
      const resolved = waiting;
      waiting = [];
      for (const resolve of resolved) resolve();
    };
    for (const event of ["pageshow", "focus", "pointerdown", "keydown"]) {
      window.addEventListener(event, stays, { capture: true, passive: true });
    }
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") stays();
      back();
    });
    // A frozen page that is resumed is shown again without a visibility change.
    document.addEventListener("resume", back);
    window.addEventListener("online", back);
  }
  return {
    leaving: () => leaving,
    staying: () => new Promise((resolve) => waiting.push(resolve)),
    onBack: (listener) => backListeners.push(listener),
  };
}

export const aiMemoResponderProvider = provider(
  "aiMemoResponderProvider",
  () =>
    new AiMemoResponder(read(aiMemoRepositoryProvider), {
      page: pageLifecycle(),
      counted: storedCountedEntries(typeof localStorage === "undefined" ? undefined : localStorage),
    }),
);
