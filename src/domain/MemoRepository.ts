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
import { MemoGrid } from "./MemoGrid";
import { ENCRYPTED_MEMO_VERSION, type MemoObject, MemoStatus } from "./MemoObject";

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

  constructor(
    private readonly database: ZefaDatabase,
    onWriteFailure?: WriteFailureReporter,
  ) {
    this.writes = new BackgroundWrites(onWriteFailure);
  }

  /** The grid of every memo (folder id 0 or below) or of one folder's, read a page at a time. */
  memoGrid(folderId: number): MemoGrid {
    return new MemoGrid(this.database.memoDao, folderId > 0 ? folderId : null);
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
    if (id === null) return dao.insertMemo(companion);
    const update = dao.updateMemo(MemoDriftTableCompanion.copyWithId(companion, id));
    return requireChange(update, "memo_drift_table", id);
  }

  deleteMemo(id: number): void {
    this.writes.start("MemoRepository.deleteMemo", this.database.memoDao.deleteMemo({ id }));
  }

  /** Deletes the memo and resolves once the row is gone; rejects when the write fails. */
  async removeMemo(id: number): Promise<void> {
    await this.database.memoDao.deleteMemo({ id });
  }

  addFolder(folder: MemoFolderObject): void {
    const companion = MemoFolderDriftTableCompanion.insert({
      order: folder.order,
      name: folder.name,
      created: folder.created,
      updated: folder.updated,
    });
    this.writes.start("MemoRepository.addFolder", this.database.memoFolderDao.insertFolder(companion));
  }

  updateFolder(folder: MemoFolderObject): void {
    if (folder.id === null) throw new MissingFolderIdError();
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
      requireChange(update, "memo_folder_drift_table", folder.id),
    );
  }

  /** Removes the folder row alone; memos that name the folder keep its id. */
  deleteFolder(id: number): void {
    this.writes.start("MemoRepository.deleteFolder", this.database.memoFolderDao.deleteFolder({ id }));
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
