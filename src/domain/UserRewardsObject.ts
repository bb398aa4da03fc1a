import type { UserRewardsDriftTableData } from "../db/tables";

export interface UserRewardsObjectInit {
  id?: number | null;
  rewardId: string;
  count?: number;
  receivedAt?: Date;
}

/** One sticker the user has collected, counted each time it is received again. */
export class UserRewardsObject {
  id: number | null;
  /** The catalogue entry's `RewardsObject.id`. */
  rewardId: string;
  count: number;
  receivedAt: Date;

  constructor(init: UserRewardsObjectInit) {
    this.id = init.id ?? null;
    this.rewardId = init.rewardId;
    this.count = init.count ?? 1;
    this.receivedAt = init.receivedAt ?? new Date();
  }

  /** Empty columns take the record's defaults: rewardId "", count 1, received now. */
  static convertToUserRewardsObjectList(rows: readonly UserRewardsDriftTableData[]): UserRewardsObject[] {
    return rows.map(
      (row) =>
        new UserRewardsObject({
          id: row.id,
          rewardId: row.rewardId ?? "",
          count: row.count,
          receivedAt: row.receivedAt,
        }),
    );
  }
}
