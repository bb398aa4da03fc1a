import type { LiveQuery } from "../db/liveQuery";
import { AiMemoDriftTableCompanion, type AiMemoDriftTableData } from "../db/tables";
import type { ZefaDatabase } from "../db/ZefaDatabase";
import type { AiMemoObject } from "./AiMemoObject";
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

  /** Newest `updated` first. */
  watchAllMemos(): LiveQuery<readonly AiMemoDriftTableData[]> {
    return this.database.aiMemoDao.watchAllAiMemos();
  }

  /** Stamps both times on the caller's record, then inserts without waiting; `isSucceeded` is never stored. */
  addAiMemo(memo: AiMemoObject): void {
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
    this.writes.start("AiMemoRepository.addAiMemo", this.database.aiMemoDao.insertAiMemo(companion));
  }

  deleteAiMemo(id: number): void {
    this.writes.start("AiMemoRepository.deleteAiMemo", this.database.aiMemoDao.deleteAiMemo({ id }));
  }

  /** Resolves when every write started so far has finished. */
  settled(): Promise<void> {
    return this.writes.settled();
  }
}
