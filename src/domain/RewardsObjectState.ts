/*
 * Holds the catalogue as a read-only list that `copyWith` replaces as a whole.
 */
import type { RewardsObject } from "./RewardsObject";

/** The reward catalogue in catalogue order. */
export class RewardsObjectState {
  readonly rewards: readonly RewardsObject[];

  constructor(rewards: readonly RewardsObject[] = []) {
    // Freezing a copy leaves the caller's own array mutable and separate.
    this.rewards = Object.freeze([...rewards]);
  }

  copyWith(changes: { rewards?: readonly RewardsObject[] } = {}): RewardsObjectState {
    return new RewardsObjectState(changes.rewards ?? this.rewards);
  }
}
