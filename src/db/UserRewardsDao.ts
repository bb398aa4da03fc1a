/*
 * Gives access to the collected rewards through the shared table helpers, either as a live query
 * that is created once and reused or as a single read. Writes take a companion, and a replace
 * leaves absent entries as stored.
 */
import type { DatabaseClient } from "./DatabaseClient.ts";
import { insertRow, replaceRow, selectRows, watchRows } from "./daoSupport.ts";
import type { LiveQuery } from "./liveQuery.ts";
import {
  type UserRewardsDriftTableCompanion,
  type UserRewardsDriftTableData,
  userRewardsDriftTable,
} from "./tables.ts";

export class UserRewardsDao {
  private allUserRewards: LiveQuery<readonly UserRewardsDriftTableData[]> | undefined;

  constructor(private readonly client: DatabaseClient) {}

  /** The collection, most recently received first. */
  watchAllUserRewards(): LiveQuery<readonly UserRewardsDriftTableData[]> {
    // Rewards with a NULL received_at come last, as SQLite sorts NULL lowest.
    this.allUserRewards ??= watchRows(this.client, userRewardsDriftTable, `ORDER BY "received_at" DESC`);
    return this.allUserRewards;
  }

  /** Every row in the database's own order. */
  getAllUserRewards(): Promise<UserRewardsDriftTableData[]> {
    // No SQL tail is passed, so no sort order is requested.
    return selectRows(this.client, userRewardsDriftTable);
  }

  insertUserReward(companion: UserRewardsDriftTableCompanion): Promise<number> {
    return insertRow(this.client, userRewardsDriftTable, companion);
  }

  updateUserReward(companion: UserRewardsDriftTableCompanion): Promise<boolean> {
    return replaceRow(this.client, userRewardsDriftTable, companion);
  }
}
