import type { LiveQuery } from "../db/liveQuery";
import {
  MemoDriftTableCompanion,
  type MemoDriftTableData,
  MemoFolderDriftTableCompanion,
  type MemoFolderDriftTableData,
  memoDriftTable,
  memoFolderDriftTable,
} from "../db/tables";
import type { ZefaDatabase } from "../db/ZefaDatabase";
import {
  BackgroundWrites,
  RowNotFoundError,
  requireChange,
  type WriteFailureReporter,
} from "./backgroundWrite";
import { EncryptHelper, memoTextContext } from "./EncryptHelper";
import { NewIdInserts } from "./insertUnderNewId";
import { MemoFolderObject } from "./MemoFolderObject";
import { MemoGrid } from "./MemoGrid";
import { ENCRYPTED_MEMO_VERSION, MemoObject, MemoStatus } from "./MemoObject";
import type { MemoWriteObserver } from "./searchObservers";

export class MissingMemoTextError extends Error {
  override readonly name = "MissingMemoTextError";
  constructor() {
    super("A memo without text cannot be saved");
  }
}

/**
 * The memo's stored text could not be decrypted, so its record holds only the "load failed"
 * placeholder; saving it would destroy a text that the right key could still read.
 */
export class UnreadableMemoError extends Error {
  override readonly name = "UnreadableMemoError";
  constructor(readonly id: number) {
    super(`Memo ${id} could not be decrypted, so its stored text is kept and not overwritten`);
  }
}

export class MissingFolderIdError extends Error {
  override readonly name = "MissingFolderIdError";
  constructor() {
    super("A folder without an id cannot be updated");
  }
}

/** A memo as an export carries it: decrypted, or, when it cannot be, as it is stored. */
export interface StoredMemo {
  readonly memo: MemoObject;
  /** Present only when the text could not be decrypted: the stored form, to be kept as it is. */
  readonly unreadable?: { readonly version: number | null; readonly memoText: string };
}

export class MemoRepository {
  private readonly writes: BackgroundWrites;
  private readonly inserts: NewIdInserts;
  private observer: MemoWriteObserver | undefined;

  constructor(
    private readonly database: ZefaDatabase,
    onWriteFailure?: WriteFailureReporter,
  ) {
    this.writes = new BackgroundWrites(onWriteFailure);
    this.inserts = new NewIdInserts(() => database.memoDao.nextMemoId());
  }

  /** The grid of every memo (folder id 0 or below) or of one folder's, read a page at a time. */
  memoGrid(folderId: number): MemoGrid {
    return new MemoGrid(this.database.memoDao, folderId > 0 ? folderId : null);
  }

  /** Tells `observer` of every memo and folder write stored from now on. */
  observeWrites(observer: MemoWriteObserver): void {
    this.observer = observer;
  }

  /** Stored memo rows as records, their texts decrypted; the search index reads them a chunk at a time. */
  memosForSearch(rows: readonly MemoDriftTableData[]): MemoObject[] {
    return rows.map((row) => MemoObject.fromMemoDriftTableData(row));
  }

  watchAllMemos(): LiveQuery<readonly MemoDriftTableData[]> {
    return this.database.memoDao.watchAllMemos();
  }

  watchMemosInFolder(folderId: number): LiveQuery<readonly MemoDriftTableData[]> {
    return this.database.memoDao.watchMemosInFolder(folderId);
  }

  watchAllFolders(): LiveQuery<readonly MemoFolderDriftTableData[]> {
    return this.database.memoFolderDao.watchAllFolders();
  }

  /**
   * Encrypts and stores the memo without waiting for the write. Everything that can fail before the
   * write (no text, a missing or malformed key or vector, an unreadable memo) throws here, and then
   * nothing is written. Times are the editor's to set; none is stamped here.
   */
  addOrUpdateMemo(memo: MemoObject, isNew: boolean): void {
    this.writes.start("MemoRepository.addOrUpdateMemo", this.startMemoWrite(memo, isNew));
  }

  /**
   * The same write as `addOrUpdateMemo` for a caller that tells the user the outcome: resolves once
   * the row is stored, and rejects when anything fails, before or during the write.
   */
  async saveMemo(memo: MemoObject, isNew: boolean): Promise<void> {
    await this.startMemoWrite(memo, isNew);
  }

  /** Throws before the write for anything wrong with the memo; returns the write under way. */
  private startMemoWrite(memo: MemoObject, isNew: boolean): Promise<unknown> {
    if (memo.memoText === null) throw new MissingMemoTextError();
    const id = isNew !== true ? memo.id : null;
    if (id !== null && memo.loadFailed) throw new UnreadableMemoError(id);
    const text = memo.memoText;
    const dao = this.database.memoDao;
    const stored = (rowId: number) => this.observer?.memoStored({ id: rowId, text, folderId: memo.folderId });
    if (id === null) {
      // The key must be there before anything is queued, so that a missing one fails the call itself.
      EncryptHelper.requireDataKey();
      return this.inserts.insert((newId) => dao.insertMemo(this.sealedRow(memo, text, newId))).then(stored);
    }
    const update = dao.updateMemo(this.sealedRow(memo, text, id));
    return requireChange(update, "memo_drift_table", id).then(() => stored(id));
  }

  /** The memo's row under the given id, its text sealed to that id as every save stores it. */
  private sealedRow(memo: MemoObject, memoText: string, id: number): MemoDriftTableCompanion {
    const companion = MemoDriftTableCompanion.insert({
      version: ENCRYPTED_MEMO_VERSION,
      memoText: EncryptHelper.seal(memoText, memoTextContext(id)),
      folderId: memo.folderId,
      status: MemoStatus.indexOf(memo.status),
      bgValue: memo.bgValue,
      bgStyle: memo.bgStyle,
      created: memo.created,
      updated: memo.updated,
    });
    return MemoDriftTableCompanion.copyWithId(companion, id);
  }

  /** Every memo with its id, decrypted whatever cipher stored it, in id order; for an export. */
  async storedMemos(): Promise<StoredMemo[]> {
    const rows = await this.database.transferDao.allRows(memoDriftTable);
    return rows.map((row) => {
      const memo = MemoObject.fromMemoDriftTableData(row);
      if (!memo.loadFailed) return { memo };
      return { memo, unreadable: { version: row.version ?? null, memoText: row.memoText } };
    });
  }

  /**
   * The row that brings back a memo of an export under the given id: sealed as a save would, or, for a
   * memo that could not be decrypted when it was exported, in its stored form unchanged.
   */
  restoredMemo(stored: StoredMemo, id: number): MemoDriftTableCompanion {
    const { memo, unreadable } = stored;
    if (unreadable === undefined) return this.sealedRow(memo, memo.memoText ?? "", id);
    return { ...this.sealedRow(memo, "", id), version: unreadable.version, memoText: unreadable.memoText };
  }

  /** Every folder, in id order; for an export. */
  async allFolders(): Promise<MemoFolderObject[]> {
    const rows = await this.database.transferDao.allRows(memoFolderDriftTable);
    return rows.map(MemoFolderObject.fromMemoFolderDriftTableData);
  }

  /** The row that brings back a folder of an export under the given id. */
  restoredFolder(folder: MemoFolderObject, id: number): MemoFolderDriftTableCompanion {
    return MemoFolderDriftTableCompanion.copyWithId(
      MemoFolderDriftTableCompanion.insert({
        order: folder.order,
        name: folder.name,
        created: folder.created,
        updated: folder.updated,
      }),
      id,
    );
  }

  deleteMemo(id: number): void {
    this.writes.start("MemoRepository.deleteMemo", this.startDelete(id));
  }

  /** Deletes the memo and resolves once the row is gone; rejects when the write fails. */
  async removeMemo(id: number): Promise<void> {
    await this.startDelete(id);
  }

  private startDelete(id: number): Promise<void> {
    return this.database.memoDao.deleteMemo({ id }).then(() => this.observer?.memoDeleted(id));
  }

  addFolder(folder: MemoFolderObject): void {
    const companion = MemoFolderDriftTableCompanion.insert({
      order: folder.order,
      name: folder.name,
      created: folder.created,
      updated: folder.updated,
    });
    const insert = this.database.memoFolderDao.insertFolder(companion);
    this.writes.start(
      "MemoRepository.addFolder",
      insert.then((id) => this.observer?.folderStored(id, folder.name)),
    );
  }

  updateFolder(folder: MemoFolderObject): void {
    if (folder.id === null) throw new MissingFolderIdError();
    const folderId = folder.id;
    const companion = MemoFolderDriftTableCompanion.copyWithId(
      MemoFolderDriftTableCompanion.insert({
        order: folder.order,
        name: folder.name,
        created: folder.created,
        updated: folder.updated,
      }),
      folder.id,
    );
    const update = this.database.memoFolderDao.updateFolder(companion);
    this.writes.start(
      "MemoRepository.updateFolder",
      requireChange(update, "memo_folder_drift_table", folder.id).then(() =>
        this.observer?.folderStored(folderId, folder.name),
      ),
    );
  }

  /** Stores a new order of the folders, listed first to last, as one write. */
  reorderFolders(folderIds: readonly number[]): void {
    const write = this.database.memoFolderDao.reorderFolders(folderIds).then(([missing]) => {
      if (missing !== undefined) throw new RowNotFoundError("memo_folder_drift_table", missing);
    });
    this.writes.start("MemoRepository.reorderFolders", write);
  }

  /** Removes the folder row alone; memos that name the folder keep its id. */
  deleteFolder(id: number): void {
    const removal = this.database.memoFolderDao.deleteFolder({ id });
    this.writes.start(
      "MemoRepository.deleteFolder",
      removal.then(() => this.observer?.folderDeleted(id)),
    );
  }

  /** The folder's name, or null when no folder has the id (or the folder has no name). */
  async getFolderName(id: number): Promise<string | null> {
    const folder = await this.database.memoFolderDao.getFolderById(id);
    return folder?.name ?? null;
  }

  /** Resolves when every write started so far has finished. */
  settled(): Promise<void> {
    return this.writes.settled();
  }
}
