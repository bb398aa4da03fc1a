/*
 * Exercises the user-reward repository through inserts, a live list and updates, on a database
 * rebuilt before each test. The tests compare whole tables, so they depend on starting without
 * reward rows. The two failure tests separate an update refused for a missing id, which throws
 * synchronously, from one that reaches the table and matches no row, which rejects.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestDatabase, record } from "../db/testDatabase";
import type { ZefaDatabase } from "../db/ZefaDatabase";
import { RowNotFoundError } from "./backgroundWrite";
import { UserRewardsObject } from "./UserRewardsObject";
import { MissingUserRewardIdError, UserRewardsRepository } from "./UserRewardsRepository";

let database: ZefaDatabase;
let repository: UserRewardsRepository;

beforeEach(() => {
  database = createTestDatabase().database;
  repository = new UserRewardsRepository(database);
});

describe("UserRewardsRepository", () => {
  it("adds rewards, counts one up and lists the most recently received first", async () => {
    const rewards = record(repository.watchAllUserRewards());
    await repository.addUserReward(
      new UserRewardsObject({ rewardId: "cat", receivedAt: new Date(2024, 0, 1) }),
    );
    await repository.addUserReward(
      new UserRewardsObject({ rewardId: "dog", receivedAt: new Date(2024, 0, 2) }),
    );
    // `addUserReward` returns no id, so the row is read back: `updateUserReward` needs the stored
    // id.
    const [cat] = UserRewardsObject.convertToUserRewardsObjectList(
      await repository.getAllUserRewards(),
    ).filter((reward) => reward.rewardId === "cat");
    cat.count += 1;
    cat.receivedAt = new Date(2024, 0, 3);
    await repository.updateUserReward(cat);
    // Waits for count 2 in first place, which needs both the new count and the reordering: 3
    // January puts the cat ahead of the dog's 2 January.
    const rows = await rewards.until((list) => list[0]?.count === 2);
    expect(rows.map((row) => [row.rewardId, row.count])).toEqual([
      ["cat", 2],
      ["dog", 1],
    ]);
    rewards.stop();
  });

  it('fails at once with "User Reward ID is null" and writes nothing', async () => {
    await repository.addUserReward(new UserRewardsObject({ rewardId: "cat" }));
    const before = await repository.getAllUserRewards();
    const reward = new UserRewardsObject({ rewardId: "cat", count: 5 });
    // The arrow function must throw by itself; a rejected promise would not satisfy `toThrow`.
    expect(() => repository.updateUserReward(reward)).toThrow(MissingUserRewardIdError);
    expect(() => repository.updateUserReward(reward)).toThrow("User Reward ID is null");
    expect(await repository.getAllUserRewards()).toEqual(before);
  });

  it("rejects an update of a reward whose row is gone instead of reporting a count never stored", async () => {
    await expect(
      repository.updateUserReward(new UserRewardsObject({ id: 12, rewardId: "cat" })),
    ).rejects.toEqual(new RowNotFoundError("user_rewards_drift_table", 12));
    expect(await repository.getAllUserRewards()).toEqual([]);
  });
});
