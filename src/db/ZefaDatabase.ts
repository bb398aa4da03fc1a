import { AiMemoDao } from "./AiMemoDao.ts";
import { DatabaseClient } from "./DatabaseClient.ts";
import type { Driver } from "./Driver.ts";
import { MemoDao } from "./MemoDao.ts";
import { MemoFolderDao } from "./MemoFolderDao.ts";
import { type Clock, migrate } from "./migrations.ts";
import { TodoDao } from "./TodoDao.ts";
import { TransferDao } from "./TransferDao.ts";
import {
  aiMemoDriftTable,
  aiMemoFolderDriftTable,
  aiMemoTimelineIndex,
  aiMemoWaitingIndex,
  memoDriftTable,
  memoFolderDriftTable,
  memoTextIndex,
  todoDriftTable,
  todoFolderDriftTable,
  userRewardsDriftTable,
} from "./tables.ts";
import { UserRewardsDao } from "./UserRewardsDao.ts";

export interface ZefaDatabaseOptions {
  /**
   * The time stamped on the default rows, when this side migrates the file; a driver that migrates on
   * its own side (the worker) stamps them with its own clock.
   */
  readonly now?: Clock;
  /** Where the copy kept aside before a restore goes; tests give each database its own. */
  readonly undoFile?: string;
}

/**
 * The app's database: its tables, index and data access objects over one connection. The connection
 * opens, and the schema is created or upgraded, on the first statement of any data access object.
 */
export class ZefaDatabase {
  readonly client: DatabaseClient;

  readonly memoDriftTable = memoDriftTable;
  readonly memoFolderDriftTable = memoFolderDriftTable;
  readonly aiMemoDriftTable = aiMemoDriftTable;
  readonly aiMemoFolderDriftTable = aiMemoFolderDriftTable;
  readonly todoDriftTable = todoDriftTable;
  readonly todoFolderDriftTable = todoFolderDriftTable;
  readonly userRewardsDriftTable = userRewardsDriftTable;
  readonly memoTextIndex = memoTextIndex;
  readonly aiMemoTimelineIndex = aiMemoTimelineIndex;
  readonly aiMemoWaitingIndex = aiMemoWaitingIndex;

  private _memoDao: MemoDao | undefined;
  private _memoFolderDao: MemoFolderDao | undefined;
  private _aiMemoDao: AiMemoDao | undefined;
  private _todoDao: TodoDao | undefined;
  private _userRewardsDao: UserRewardsDao | undefined;
  private _transferDao: TransferDao | undefined;

  private readonly undoFile: string | undefined;

  constructor(driver: Driver, options: ZefaDatabaseOptions = {}) {
    this.undoFile = options.undoFile;
    const now = options.now ?? (() => new Date());
    this.client = new DatabaseClient(driver, (bare) => migrate(bare, now));
  }

  get memoDao(): MemoDao {
    this._memoDao ??= new MemoDao(this.client);
    return this._memoDao;
  }

  get memoFolderDao(): MemoFolderDao {
    this._memoFolderDao ??= new MemoFolderDao(this.client);
    return this._memoFolderDao;
  }

  get aiMemoDao(): AiMemoDao {
    this._aiMemoDao ??= new AiMemoDao(this.client);
    return this._aiMemoDao;
  }

  get todoDao(): TodoDao {
    this._todoDao ??= new TodoDao(this.client);
    return this._todoDao;
  }

  get userRewardsDao(): UserRewardsDao {
    this._userRewardsDao ??= new UserRewardsDao(this.client);
    return this._userRewardsDao;
  }

  get transferDao(): TransferDao {
    this._transferDao ??= new TransferDao(this.client, this.undoFile);
    return this._transferDao;
  }

  /** Opens the connection now instead of at the first statement; rejects as every statement would. */
  open(): Promise<void> {
    return this.client.open();
  }
}
