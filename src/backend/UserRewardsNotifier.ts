import type { UserRewardsObject } from "../domain/UserRewardsObject";
import { UserRewardsObjectState } from "../domain/UserRewardsObjectState";
import { provider } from "../state/registry";
import { StateNotifier } from "../state/StateNotifier";

/** The user's collected stickers with their total, fed by the home strip's live query. */
export class UserRewardsNotifier extends StateNotifier<UserRewardsObjectState> {
  constructor() {
    super(new UserRewardsObjectState());
  }

  /** Takes the list as the new collection; a list that cannot be taken leaves the state as it was. */
  update(userRewards: readonly UserRewardsObject[]): void {
    let next: UserRewardsObjectState;
    try {
      next = this.state.copyWith({ userRewards });
    } catch (error) {
      console.log(`UserRewardsNotifier.update failed: ${String(error)}`);
      return;
    }
    this.state = next;
  }
}

export const userRewardsNotifierProvider = provider(
  "userRewardsNotifierProvider",
  () => new UserRewardsNotifier(),
);
