import type { UserRewardsObject } from "./UserRewardsObject";

/** The user's collection with its total sticker count. */
export class UserRewardsObjectState {
  readonly userRewards: readonly UserRewardsObject[];
  /** The sum of `count` over `userRewards`. */
  readonly total: number;

  constructor(userRewards: readonly UserRewardsObject[] = []) {
    this.userRewards = Object.freeze([...userRewards]);
    this.total = userRewards.reduce((sum, reward) => sum + reward.count, 0);
  }

  /** The total is always recomputed from the list, so it cannot disagree with it. */
  copyWith(changes: { userRewards?: readonly UserRewardsObject[] } = {}): UserRewardsObjectState {
    return new UserRewardsObjectState(changes.userRewards ?? this.userRewards);
  }
}
