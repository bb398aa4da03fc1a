/*
 * Checks the rewards DAO on a collection that starts empty: the live list sorted by time received,
 * the one-off read in stored order, and counting up by replacing a row.
 */
import { describe, expect, it } from "vitest";
import { createTestDatabase, record } from "./testDatabase.ts";

describe("UserRewardsDao", () => {
  it("watches the collection most recently received first, and reads it all in stored order", async () => {
    const { database } = createTestDatabase();
    const dao = database.userRewardsDao;
    const rewards = record(dao.watchAllUserRewards());
    await rewards.until((rows) => rows.length === 0);
    await dao.insertUserReward({ rewardId: "star", count: 1, receivedAt: new Date(2025, 0, 1) });
    // Inserted in the middle so that the two orders differ: NULL goes last when sorted by time but
    // stays second in stored order.
    await dao.insertUserReward({ rewardId: "never", count: 1, receivedAt: null });
    await dao.insertUserReward({ rewardId: "moon", count: 1, receivedAt: new Date(2025, 0, 2) });
    const watched = await rewards.until((rows) => rows.length === 3);
    expect(watched.map((row) => row.rewardId)).toEqual(["moon", "star", "never"]);
    expect((await dao.getAllUserRewards()).map((row) => row.rewardId)).toEqual(["star", "never", "moon"]);
    rewards.stop();
  });

  it("counts a reward up through a replace", async () => {
    const { database } = createTestDatabase();
    const dao = database.userRewardsDao;
    const id = await dao.insertUserReward({ rewardId: "star", count: 1, receivedAt: new Date(2025, 0, 1) });
    const again = new Date(2025, 0, 9);
    expect(await dao.updateUserReward({ id, count: 2, receivedAt: again })).toBe(true);
    // rewardId was absent from the replace, so it is still "star".
    expect(await dao.getAllUserRewards()).toEqual([{ id, rewardId: "star", count: 2, receivedAt: again }]);
    // Only one reward exists, so the next id matches no row and the replace reports false.
    expect(await dao.updateUserReward({ id: id + 1, count: 5 })).toBe(false);
  });
});
