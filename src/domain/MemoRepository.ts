import type { LiveQuery } from "../db/liveQuery";
import {
  MemoDriftTableCompanion,
  type MemoDriftTableData,
  MemoFolderDriftTableCompanion,
  type MemoFolderDriftTableData,
} from "../db/tables";
import type { ZefaDatabase } from "../db/ZefaDatabase";
import { BackgroundWrites, requireChange, type WriteFailureReporter } from "./backgroundWrite";
import { EncryptHelper } from "./EncryptHelper";
import type { MemoFolderObject } from "./MemoFolderObject";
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

export class MemoRepository {
  private readonly writes: BackgroundWrites;
  private observer: MemoWriteObserver | undefined;

  constructor(
    private readonly database: ZefaDatabase,
    onWriteFailure?: WriteFailureReporter,
  ) {
    this.writes = new BackgroundWrites(onWriteFailure);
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
    const companion = MemoDriftTableCompanion.insert({
      version: ENCRYPTED_MEMO_VERSION,
      memoText: EncryptHelper.encrypt(memo.memoText),
      folderId: memo.folderId,
      status: MemoStatus.indexOf(memo.status),
      bgValue: memo.bgValue,
      bgStyle: memo.bgStyle,
      created: memo.created,
      updated: memo.updated,
    });
    const dao = this.database.memoDao;
    const text = memo.memoText;
    const stored = (rowId: number) => this.observer?.memoStored({ id: rowId, text, folderId: memo.folderId });
    if (id === null) return dao.insertMemo(companion).then(stored);
    const update = dao.updateMemo(MemoDriftTableCompanion.copyWithId(companion, id));
    return requireChange(update, "memo_drift_table", id).then(() => stored(id));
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
