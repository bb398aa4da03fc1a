import type { LiveQuery } from "../db/liveQuery";
import type { EntrySearchRow, MemoSearchRow, SearchDao } from "../db/SearchDao";
import { searchTerms } from "../db/searchFold";
import { SEARCH_KIND_ENTRY, SEARCH_KIND_MEMO } from "../db/searchSchema";
import type { AiMemoRepository } from "./AiMemoRepository";
import { MemoObject, MemoStatus } from "./MemoObject";
import type { MemoRepository } from "./MemoRepository";
import type { EntryWriteObserver, MemoWriteObserver } from "./searchObservers";

/** Records decrypted and handed to the index per idle moment while it fills. */
const FILL_CHUNK = 250;
/** Results per group at first; the newest come first, and a screen that wants more asks for a longer list. */
export const SEARCH_PAGE = 8;

export interface SearchResults {
  /** The folded words searched for, for highlighting them. */
  readonly terms: readonly string[];
  readonly memos: readonly MemoSearchRow[];
  readonly entries: readonly EntrySearchRow[];
}

export const NO_RESULTS: SearchResults = { terms: [], memos: [], entries: [] };

const dateOf = (seconds: number | null) => (seconds === null ? null : new Date(seconds * 1000));

/**
 * The memo of a result, as the editor opens it: the text is the one the index holds, which is the
 * stored text decrypted (a memo that could not be decrypted is never indexed).
 */
export function memoOfResult(row: MemoSearchRow): MemoObject {
  return new MemoObject({
    id: row.id,
    memoText: row.text,
    folderId: row.folderId,
    status: MemoStatus.at(row.status),
    created: dateOf(row.created),
    updated: dateOf(row.updated),
    bgValue: row.bgValue,
    bgStyle: row.bgStyle,
  });
}

/** Waits for a moment in which the page has nothing better to do. */
export type Pause = () => Promise<void>;

const nextTask: Pause = () => new Promise((resolve) => setTimeout(resolve, 0));

const key = (id: number, kind: number) => id * 2 + kind;

/**
 * Keeps the in-memory search index equal to the memos and journal entries: filled once from the
 * repositories' decrypted records, after start-up and a chunk per idle moment, and after that told of
 * every write by the repositories themselves. A failed index write is only logged: the index is a copy,
 * and the next filling (a reopened connection starts empty) puts it right.
 */
export class SearchIndex implements MemoWriteObserver, EntryWriteObserver {
  private filling: Promise<void> | undefined;
  /** Rows written while a filling runs: the filling's older copy of them must not replace them. */
  private readonly written = new Set<number>();

  constructor(
    private readonly dao: SearchDao,
    private readonly memos: MemoRepository,
    private readonly entries: AiMemoRepository,
    private readonly pause: Pause = nextTask,
  ) {
    memos.observeWrites(this);
    entries.observeWrites(this);
  }

  /** Fills the index unless it is filled already; a filling under way is shared. */
  fill(): Promise<void> {
    this.filling ??= this.dao
      .isFilled()
      .then((filled) => (filled ? undefined : this.fillFromRecords()))
      .finally(() => {
        this.filling = undefined;
      });
    return this.filling;
  }

  /** The memos and entries that hold every word of `query`, newest first, at most `limit` of each. */
  async search(query: string, limit = SEARCH_PAGE): Promise<SearchResults> {
    const terms = searchTerms(query);
    if (terms.length === 0) return NO_RESULTS;
    const [filled, memos, entries] = await Promise.all([
      this.dao.isFilled(),
      this.dao.searchMemos(terms, limit),
      this.dao.searchEntries(terms, limit),
    ]);
    if (filled) return { terms, memos, entries };
    await this.fill();
    return this.search(query, limit);
  }

  /** `search(query, limit)`, run again after every change of the index. */
  watch(query: string, limit = SEARCH_PAGE): LiveQuery<SearchResults> {
    return this.dao.watch(() => this.search(query, limit));
  }

  memoStored(memo: { readonly id: number; readonly text: string; readonly folderId: number | null }): void {
    this.note(key(memo.id, SEARCH_KIND_MEMO));
    this.quietly(this.dao.putMemo(memo));
  }

  memoDeleted(id: number): void {
    this.note(key(id, SEARCH_KIND_MEMO));
    this.quietly(this.dao.deleteMemo(id));
  }

  folderStored(id: number, name: string | null): void {
    this.quietly(this.dao.putFolderName(id, name));
  }

  folderDeleted(id: number): void {
    this.quietly(this.dao.putFolderName(id, null));
  }

  entryStored(entry: Parameters<EntryWriteObserver["entryStored"]>[0]): void {
    this.note(key(entry.id, SEARCH_KIND_ENTRY));
    this.quietly(this.dao.putEntry(entry));
  }

  entryAnswered(id: number, aiText: string | null, aiEmojiText: string | null): void {
    this.quietly(this.dao.putEntryAnswers(id, aiText, aiEmojiText));
  }

  entryDeleted(id: number): void {
    this.note(key(id, SEARCH_KIND_ENTRY));
    this.quietly(this.dao.deleteEntry(id));
  }

  private async fillFromRecords(): Promise<void> {
    this.written.clear();
    try {
      const memoRows = await this.dao.selectAllMemos();
      for (let start = 0; start < memoRows.length; start += FILL_CHUNK) {
        await this.pause();
        const memos = this.memos
          .memosForSearch(memoRows.slice(start, start + FILL_CHUNK))
          .filter(
            (memo) =>
              memo.id !== null && !memo.loadFailed && !this.written.has(key(memo.id, SEARCH_KIND_MEMO)),
          )
          .map((memo) => ({ id: memo.id ?? 0, text: memo.memoText ?? "", folderId: memo.folderId }));
        await this.dao.putAll(memos, []);
      }
      const entryRows = await this.dao.selectAllEntries();
      for (let start = 0; start < entryRows.length; start += FILL_CHUNK) {
        await this.pause();
        await this.dao.putAll(
          [],
          this.entries
            .entriesForSearch(entryRows.slice(start, start + FILL_CHUNK))
            .filter((entry) => !this.written.has(key(entry.id, SEARCH_KIND_ENTRY)))
            .map((entry) => ({
              id: entry.id,
              questionText: entry.questionText ?? null,
              userText: entry.userText ?? null,
              aiText: entry.aiText ?? null,
              aiEmojiText: entry.aiEmojiText ?? null,
            })),
        );
      }
      await this.dao.putAll([], [], true);
    } finally {
      this.written.clear();
    }
  }

  private note(rowKey: number): void {
    if (this.filling !== undefined) this.written.add(rowKey);
  }

  private quietly(write: Promise<unknown>): void {
    write.catch((error: unknown) => console.log(`search index write failed: ${String(error)}`));
  }
}
