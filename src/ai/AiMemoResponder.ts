import type { AiMemoRepository } from "../domain/AiMemoRepository";
import { aiMemoRepositoryProvider } from "../domain/repositoryProviders";
import { provider, read } from "../state/registry";
import { RequestAimemo } from "./RequestAimemo";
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
}

/** A page that never goes away, as in Node. */
const STAYING_PAGE: PageLifecycle = { leaving: () => false, staying: () => Promise.resolve() };

export interface AiMemoResponderOptions {
  /** Builds the request of one entry; a test hands in its own client and limit here. */
  request?: (translate: Translate) => RequestAimemo;
  page?: PageLifecycle;
  log?: (line: string) => void;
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

  constructor(
    private readonly repository: AiMemoRepository,
    options: AiMemoResponderOptions = {},
  ) {
    this.request = options.request ?? ((translate) => new RequestAimemo({ translate }));
    this.log = options.log ?? console.log;
    this.page = options.page ?? STAYING_PAGE;
  }

  /** Resolves once the answers are stored, or the attempt has been logged. Never rejects. */
  async answer(id: number, question: string, entry: string, translate: Translate): Promise<void> {
    if (this.inFlight.has(id)) return;
    this.inFlight.add(id);
    await this.fill(id, this.ask(question, entry, translate));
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
    await this.fill(id, reply);
  }

  private ask(question: string, entry: string, translate: Translate) {
    // The request never fails: over the limit or on failure its record carries the fixed texts.
    return this.request(translate).handleMemoResponse(question, entry);
  }

  /** Writes the reply into the entry, which `inFlight` holds; releases it afterwards. */
  private async fill(id: number, reply: ReturnType<AiMemoResponder["ask"]>): Promise<void> {
    try {
      const record = await reply;
      while (this.page.leaving()) await this.page.staying();
      await this.repository.fillAiMemoAnswers(id, record.aiText, record.aiEmojiText);
    } catch (error) {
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
    this.startupPass ??= (async () => {
      try {
        for (const row of await this.repository.waitingAiMemos()) {
          await this.answer(row.id, row.questionText ?? "", row.userText ?? "", translate);
        }
      } catch (error) {
        this.log(`AiMemoResponder: reading the waiting entries failed: ${String(error)}`);
      }
    })();
    return this.startupPass;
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
    });
  }
  return {
    leaving: () => leaving,
    staying: () => new Promise((resolve) => waiting.push(resolve)),
  };
}

export const aiMemoResponderProvider = provider(
  "aiMemoResponderProvider",
  () => new AiMemoResponder(read(aiMemoRepositoryProvider), { page: pageLifecycle() }),
);
