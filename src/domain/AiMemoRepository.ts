import type { LiveQuery } from "../db/liveQuery";
import { AiMemoDriftTableCompanion, type AiMemoDriftTableData, aiMemoDriftTable } from "../db/tables";
import type { ZefaDatabase } from "../db/ZefaDatabase";
import { AiMemoObject } from "./AiMemoObject";
import { AiMemoTimeline } from "./AiMemoTimeline";
import { BackgroundWrites, type WriteFailureReporter } from "./backgroundWrite";

/** Every AI memo row is written in this format. */
const AI_MEMO_VERSION = 1;

export class AiMemoRepository {
  private readonly writes: BackgroundWrites;

  constructor(
    private readonly database: ZefaDatabase,
    onWriteFailure?: WriteFailureReporter,
  ) {
    this.writes = new BackgroundWrites(onWriteFailure);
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
  fillAiMemoAnswers(id: number, aiText: string | null, aiEmojiText: string | null): Promise<boolean> {
    return this.database.aiMemoDao.updateAiMemoAnswers(id, aiText, aiEmojiText);
  }

  /** Entries stored but never answered, for example because the app was closed while they waited. */
  waitingAiMemos(): Promise<AiMemoDriftTableData[]> {
    return this.database.aiMemoDao.selectWaitingAiMemos();
  }

  private insert(memo: AiMemoObject): Promise<number> {
    const now = new Date();
    memo.updated = now;
    memo.created = new Date(now.getTime());
    return this.database.aiMemoDao.insertAiMemo(this.companionOf(memo));
  }

  /** The entry's columns as every write stores them; `id` absent. */
  private companionOf(memo: AiMemoObject): AiMemoDriftTableCompanion {
    return AiMemoDriftTableCompanion.insert({
      version: AI_MEMO_VERSION,
      folderId: memo.folderId,
      questionText: memo.questionText,
      userText: memo.userText,
      aiText: memo.aiText,
      aiEmojiText: memo.aiEmojiText,
      created: memo.created,
      updated: memo.updated,
    });
  }

  /** Every entry with its id, in id order, in readable form; for an export. */
  async storedAiMemos(): Promise<{ id: number; memo: AiMemoObject }[]> {
    const rows = await this.database.transferDao.allRows(aiMemoDriftTable);
    return rows.map((row) => ({ id: row.id, memo: AiMemoObject.fromAiMemoDriftTableData(row) }));
  }

  /** The row that brings back an entry of an export under the given id, with its own times. */
  restoredAiMemo(memo: AiMemoObject, id: number): AiMemoDriftTableCompanion {
    return AiMemoDriftTableCompanion.copyWithId(this.companionOf(memo), id);
  }

  deleteAiMemo(id: number): void {
    this.writes.start("AiMemoRepository.deleteAiMemo", this.database.aiMemoDao.deleteAiMemo({ id }));
  }

  /** As `deleteAiMemo`, but the caller waits and learns of a failure. */
  async removeAiMemo(id: number): Promise<void> {
    await this.database.aiMemoDao.deleteAiMemo({ id });
  }

  /** Resolves when every write started so far has finished. */
  settled(): Promise<void> {
    return this.writes.settled();
  }
}
