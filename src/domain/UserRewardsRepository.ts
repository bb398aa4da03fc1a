import type { LiveQuery } from "../db/liveQuery";
import { UserRewardsDriftTableCompanion, type UserRewardsDriftTableData } from "../db/tables";
import type { ZefaDatabase } from "../db/ZefaDatabase";
import { requireChange } from "./backgroundWrite";
import type { UserRewardsObject } from "./UserRewardsObject";

export class MissingUserRewardIdError extends Error {
  override readonly name = "MissingUserRewardIdError";
  constructor() {
    super("User Reward ID is null");
  }
}

function columnsOf(reward: UserRewardsObject) {
  return { rewardId: reward.rewardId, count: reward.count, receivedAt: reward.receivedAt };
}

/** The user's collected stickers. Writes here are awaited, so their failures reach the caller. */
export class UserRewardsRepository {
  constructor(private readonly database: ZefaDatabase) {}

  /** Most recently received first. */
  watchAllUserRewards(): LiveQuery<readonly UserRewardsDriftTableData[]> {
    return this.database.userRewardsDao.watchAllUserRewards();
  }

  /** Every row, in no particular order. */
  getAllUserRewards(): Promise<UserRewardsDriftTableData[]> {
    return this.database.userRewardsDao.getAllUserRewards();
  }

  /** The row that brings back a collected sticker of an export under the given id. */
  restoredUserReward(reward: UserRewardsObject, id: number): UserRewardsDriftTableCompanion {
    return UserRewardsDriftTableCompanion.copyWithId(
      UserRewardsDriftTableCompanion.insert(columnsOf(reward)),
      id,
    );
  }

  async addUserReward(reward: UserRewardsObject): Promise<void> {
    await this.database.userRewardsDao.insertUserReward(
      UserRewardsDriftTableCompanion.insert(columnsOf(reward)),
    );
  }

  /**
   * Throws at once, before anything is written, for a reward without an id, so that a caller that
   * starts the update without awaiting it still sees that failure. A reward whose row has gone rejects
   * with `RowNotFoundError` instead of reporting a count that was never stored.
   */
  updateUserReward(reward: UserRewardsObject): Promise<void> {
    if (reward.id === null) throw new MissingUserRewardIdError();
    const companion = UserRewardsDriftTableCompanion.copyWithId(
      UserRewardsDriftTableCompanion.insert(columnsOf(reward)),
      reward.id,
    );
    return requireChange(
      this.database.userRewardsDao.updateUserReward(companion),
      "user_rewards_drift_table",
      reward.id,
    );
  }
}
