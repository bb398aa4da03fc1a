import type { LiveQuery } from "../db/liveQuery";
import { AiMemoDriftTableCompanion, type AiMemoDriftTableData, aiMemoDriftTable } from "../db/tables";
import type { ZefaDatabase } from "../db/ZefaDatabase";
import { AI_MEMO_TEXT_COLUMNS, AiMemoObject, plainAiMemoRow } from "./AiMemoObject";
import { AiMemoTimeline } from "./AiMemoTimeline";
import { BackgroundWrites, type WriteFailureReporter } from "./backgroundWrite";
import { aiMemoContext, DATA_KEY_VERSION, EncryptHelper } from "./EncryptHelper";
import { NewIdInserts } from "./insertUnderNewId";
import type { EntryWriteObserver } from "./searchObservers";

/** Every AI memo row is written in this format. */
const AI_MEMO_VERSION = 1;

/** The entry's four texts sealed for the row `id`; an absent text stays absent. */
export function sealedTexts(
  texts: { readonly [F in (typeof AI_MEMO_TEXT_COLUMNS)[number][0]]?: string | null },
  id: number,
) {
  const sealed = { questionText: null, userText: null, aiText: null, aiEmojiText: null } as Record<
    (typeof AI_MEMO_TEXT_COLUMNS)[number][0],
    string | null
  >;
  for (const [field, column] of AI_MEMO_TEXT_COLUMNS) {
    const text = texts[field];
    sealed[field] = text == null ? null : EncryptHelper.seal(text, aiMemoContext(id, column));
  }
  return { ...sealed, cipherVersion: DATA_KEY_VERSION };
}

function rowFields(memo: AiMemoObject) {
  return {
    version: AI_MEMO_VERSION,
    folderId: memo.folderId,
    created: memo.created,
    updated: memo.updated,
  };
}

export class AiMemoRepository {
  private readonly writes: BackgroundWrites;
  private readonly inserts: NewIdInserts;
  private observer: EntryWriteObserver | undefined;

  constructor(
    private readonly database: ZefaDatabase,
    onWriteFailure?: WriteFailureReporter,
  ) {
    this.writes = new BackgroundWrites(onWriteFailure);
    this.inserts = new NewIdInserts(() => database.aiMemoDao.nextAiMemoId());
  }

  /** Tells `observer` of every entry write stored from now on. */
  observeWrites(observer: EntryWriteObserver): void {
    this.observer = observer;
  }

  /** Stored entry rows with their texts in plain form; the search index reads them a chunk at a time. */
  entriesForSearch(rows: readonly AiMemoDriftTableData[]): readonly AiMemoDriftTableData[] {
    return rows.map(plainAiMemoRow);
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

  /**
   * Fills in the answers of a stored entry, sealed as its other texts are; false when the entry has
   * been deleted meanwhile. Fails without the data key, and then writes nothing.
   */
  async fillAiMemoAnswers(id: number, aiText: string | null, aiEmojiText: string | null): Promise<boolean> {
    const seal = (text: string | null, column: string) =>
      text === null ? null : EncryptHelper.seal(text, aiMemoContext(id, column));
    const sealed = { aiText: seal(aiText, "ai_text"), aiEmojiText: seal(aiEmojiText, "ai_emoji_text") };
    const filled = await this.database.aiMemoDao.updateAiMemoAnswersAsStored(
      id,
      { aiText, aiEmojiText },
      sealed,
    );
    if (filled) this.observer?.entryAnswered(id, aiText, aiEmojiText);
    return filled;
  }

  /** Entries stored but never answered (the app was closed while they waited), their texts in plain form. */
  async waitingAiMemos(): Promise<AiMemoDriftTableData[]> {
    return (await this.database.aiMemoDao.selectWaitingAiMemos()).map(plainAiMemoRow);
  }

  private async insert(memo: AiMemoObject): Promise<number> {
    // Before the times are stamped or anything is queued, so that a missing key fails this write alone.
    EncryptHelper.requireDataKey();
    const now = new Date();
    memo.updated = now;
    memo.created = new Date(now.getTime());
    const { questionText, userText, aiText, aiEmojiText } = memo;
    const id = await this.inserts.insert((newId) =>
      this.database.aiMemoDao.insertAiMemo(this.sealedRow(memo, newId)),
    );
    this.observer?.entryStored({ id, questionText, userText, aiText, aiEmojiText });
    return id;
  }

  /** The entry's row under the given id, its texts sealed to that id as every write stores them. */
  private sealedRow(memo: AiMemoObject, id: number): AiMemoDriftTableCompanion {
    return AiMemoDriftTableCompanion.copyWithId(
      AiMemoDriftTableCompanion.insert({ ...sealedTexts(memo, id), ...rowFields(memo) }),
      id,
    );
  }

  /** Every entry with its id, in id order, in readable form; for an export. */
  async storedAiMemos(): Promise<{ id: number; memo: AiMemoObject }[]> {
    const rows = await this.database.transferDao.allRows(aiMemoDriftTable);
    return rows.map((row) => ({ id: row.id, memo: AiMemoObject.fromAiMemoDriftTableData(row) }));
  }

  /** The row that brings back an entry of an export under the given id, with its own times. */
  restoredAiMemo(memo: AiMemoObject, id: number): AiMemoDriftTableCompanion {
    return this.sealedRow(memo, id);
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
