import type { LiveQuery } from "../db/liveQuery";
import { AiMemoDriftTableCompanion, type AiMemoDriftTableData } from "../db/tables";
import type { ZefaDatabase } from "../db/ZefaDatabase";
import type { AiMemoObject } from "./AiMemoObject";
import { AiMemoTimeline } from "./AiMemoTimeline";
import { BackgroundWrites, type WriteFailureReporter } from "./backgroundWrite";
import type { EntryWriteObserver } from "./searchObservers";

/** Every AI memo row is written in this format. */
const AI_MEMO_VERSION = 1;

export class AiMemoRepository {
  private readonly writes: BackgroundWrites;
  private observer: EntryWriteObserver | undefined;

  constructor(
    private readonly database: ZefaDatabase,
    onWriteFailure?: WriteFailureReporter,
  ) {
    this.writes = new BackgroundWrites(onWriteFailure);
  }

  /** Tells `observer` of every entry write stored from now on. */
  observeWrites(observer: EntryWriteObserver): void {
    this.observer = observer;
  }

  /** Stored entry rows with their texts in plain form; the search index reads them a chunk at a time. */
  entriesForSearch(rows: readonly AiMemoDriftTableData[]): readonly AiMemoDriftTableData[] {
    return rows;
  }

  /** The timeline as a screen shows it: read a page at a time and kept current row by row. */
  timeline(): AiMemoTimeline {
    return new AiMemoTimeline(this.database.aiMemoDao);
  }

  /** Newest `updated` first. */
  watchAllMemos(): LiveQuery<readonly AiMemoDriftTableData[]> {
    return this.database.aiMemoDao.watchAllAiMemos();
  }

  /** Stamps both times on the caller's record, then inserts without waiting; `isSucceeded` is never stored. */
  addAiMemo(memo: AiMemoObject): void {
    this.writes.start("AiMemoRepository.addAiMemo", this.insert(memo));
  }

  /**
   * As `addAiMemo`, but the caller waits for the row and gets its id. The compose button stores an
   * entry this way before asking the model, so that nothing the user wrote depends on the network.
   */
  async storeAiMemo(memo: AiMemoObject): Promise<number> {
    return this.insert(memo);
  }

  /** Fills in the answers of a stored entry; false when the entry has been deleted meanwhile. */
  async fillAiMemoAnswers(id: number, aiText: string | null, aiEmojiText: string | null): Promise<boolean> {
    const filled = await this.database.aiMemoDao.updateAiMemoAnswers(id, aiText, aiEmojiText);
    if (filled) this.observer?.entryAnswered(id, aiText, aiEmojiText);
    return filled;
  }

  /** Entries stored but never answered, for example because the app was closed while they waited. */
  waitingAiMemos(): Promise<AiMemoDriftTableData[]> {
    return this.database.aiMemoDao.selectWaitingAiMemos();
  }

  private insert(memo: AiMemoObject): Promise<number> {
    const now = new Date();
    memo.updated = now;
    memo.created = new Date(now.getTime());
    const companion = AiMemoDriftTableCompanion.insert({
      version: AI_MEMO_VERSION,
      folderId: memo.folderId,
      questionText: memo.questionText,
      userText: memo.userText,
      aiText: memo.aiText,
      aiEmojiText: memo.aiEmojiText,
      created: memo.created,
      updated: memo.updated,
    });
    const { questionText, userText, aiText, aiEmojiText } = memo;
    return this.database.aiMemoDao.insertAiMemo(companion).then((id) => {
      this.observer?.entryStored({ id, questionText, userText, aiText, aiEmojiText });
      return id;
    });
  }

  deleteAiMemo(id: number): void {
    this.writes.start("AiMemoRepository.deleteAiMemo", this.startDelete(id));
  }

  /** As `deleteAiMemo`, but the caller waits and learns of a failure. */
  async removeAiMemo(id: number): Promise<void> {
    await this.startDelete(id);
  }

  private startDelete(id: number): Promise<void> {
    return this.database.aiMemoDao.deleteAiMemo({ id }).then(() => this.observer?.entryDeleted(id));
  }

  /** Resolves when every write started so far has finished. */
  settled(): Promise<void> {
    return this.writes.settled();
  }
}
