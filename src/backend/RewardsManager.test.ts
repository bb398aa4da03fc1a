/*
 * Runs sticker grants against a test database and checks which rows they leave, then the live
 * total and the image addresses. The first group builds managers by hand from the collection as
 * just read; the second goes through the static `grant`, which takes its catalogue from the
 * registry and queues behind earlier grants. Both write by default to the repository that the
 * set-up registers before each test. A manager reports success once its write has started, so
 * hand-built ones are awaited through `settled` before rows are read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestDatabase } from "../db/testDatabase";
import { RewardsObject } from "../domain/RewardsObject";
import { userRewardsRepositoryProvider } from "../domain/repositoryProviders";
import { UserRewardsObject } from "../domain/UserRewardsObject";
import { UserRewardsRepository } from "../domain/UserRewardsRepository";
import { overrideProvider, resetRegistry } from "../state/registry";
import { InitSupabase } from "./InitSupabase";
import { type RandomInt, RewardsManager } from "./RewardsManager";
import { RewardsNotifier, rewardsNotifierProvider } from "./RewardsNotifier";
import { createTestClient } from "./testing/localBackend";
import { UserRewardsNotifier } from "./UserRewardsNotifier";

/**
 * The names cover both kinds of sticker: cat and dog are packaged images, fox lies in the storage
 * bucket. As a catalogue their order matters, since a grant picks by position.
 */
const cat = new RewardsObject("cat", "local/pop_1.png");
const dog = new RewardsObject("dog", "local/pop_2.png");
const fox = new RewardsObject("fox", "remote/remote_1.png");

let repository: UserRewardsRepository;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  resetRegistry();
  repository = new UserRewardsRepository(createTestDatabase().database);
  overrideProvider(userRewardsRepositoryProvider, repository);
  // The manager catches its failures and logs them, so for a write that fails after starting, the
  // recorded message is the only trace a test can check.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

async function collection(): Promise<UserRewardsObject[]> {
  return UserRewardsObject.convertToUserRewardsObjectList(await repository.getAllUserRewards());
}

/** One grant as the compose button makes it: the collection is read just before. */
async function grantOnce(
  rewards: readonly RewardsObject[],
  options: { randomInt?: RandomInt; now?: () => Date } = {},
): Promise<boolean> {
  // No repository is passed, so the manager takes the registered one when it writes. A `randomInt`
  // or `now` left out falls back to the real generator and clock.
  const manager = new RewardsManager({ userRewards: await collection(), rewards, ...options });
  const granted = await manager.receiveReward();
  // `receiveReward` resolves when the write has merely started; without this wait the next read
  // could miss the row and the next grant would add a second one.
  await manager.settled();
  return granted;
}

describe("granting on the real engine", () => {
  // Needs no fixed generator: with a bound of 1 the default one can only give 0. The first grant
  // adds the row with count 1 and the next four raise it to 5.
  it("always grants the one entry of a one-entry catalogue", async () => {
    for (let i = 0; i < 5; i++) expect(await grantOnce([cat])).toBe(true);
    expect((await collection()).map((row) => [row.rewardId, row.count])).toEqual([["cat", 5]]);
  });

  // Position 1 is the dog each time. The first grant inserts count 1, the second finds that row
  // and writes 2, the third writes 3 and replaces the time with its own.
  it("counts the same sticker up to 3 in one row, with the time of the last grant", async () => {
    const times = [new Date(2026, 0, 1, 9), new Date(2026, 0, 2, 9), new Date(2026, 0, 3, 21, 30)];
    for (const time of times) {
      expect(await grantOnce([cat, dog, fox], { randomInt: () => 1, now: () => time })).toBe(true);
    }
    const rows = await collection();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ rewardId: "dog", count: 3, receivedAt: times[2] });
  });

  it("grants nothing and writes nothing with an empty catalogue", async () => {
    const randomInt = vi.fn<RandomInt>(() => 0);
    expect(await grantOnce([], { randomInt })).toBe(false);
    // The manager returns before drawing, because a bound of 0 has no valid position.
    expect(randomInt).not.toHaveBeenCalled();
    expect(await collection()).toEqual([]);
  });

  it.each([
    [0, "cat"],
    [1, "dog"],
    [2, "fox"],
  ])("takes the entry at the position the generator gives (%i)", async (position, id) => {
    const randomInt = vi.fn<RandomInt>(() => position);
    expect(await grantOnce([cat, dog, fox], { randomInt })).toBe(true);
    // The bound is the catalogue's length and is itself excluded, so three entries allow 0, 1 and
    // 2.
    expect(randomInt).toHaveBeenCalledWith(3);
    expect((await collection()).map((row) => row.rewardId)).toEqual([id]);
  });

  // 3 is the excluded bound, -1 lies below the range, and 0.5 and NaN are not integers. Each makes
  // `selectRandomReward` throw, which `receiveReward` turns into false before any write starts.
  it.each([[3], [-1], [0.5], [Number.NaN]])(
    "grants nothing when the generator gives %d for three entries",
    async (position) => {
      expect(await grantOnce([cat, dog, fox], { randomInt: () => position })).toBe(false);
      expect(await collection()).toEqual([]);
    },
  );

  it("adds a sticker new to the collection beside the ones collected", async () => {
    await grantOnce([cat]);
    await grantOnce([dog]);
    await grantOnce([dog]);
    const counts = Object.fromEntries((await collection()).map((row) => [row.rewardId, row.count]));
    expect(counts).toEqual({ cat: 1, dog: 2 });
  });

  // Counting up builds a new record with the old row's id instead of changing the one held, which
  // a screen may be drawing.
  it("leaves the collection's records as they were; the new count comes from the database", async () => {
    await grantOnce([cat]);
    const held = await collection();
    const manager = new RewardsManager({ userRewards: held, rewards: [cat] });
    expect(await manager.receiveReward()).toBe(true);
    await manager.settled();
    expect(held[0].count).toBe(1);
    expect((await collection())[0].count).toBe(2);
  });

  it("gives false and writes nothing for a collected sticker without a row id", async () => {
    await grantOnce([cat]);
    const withoutId = new UserRewardsObject({ rewardId: "cat", count: 1 });
    const manager = new RewardsManager({ userRewards: [withoutId], rewards: [cat], repository });
    // False is possible here only because the missing id is refused while the write is being
    // started. A promise that rejected later would be logged, but the result would already be
    // true.
    expect(manager.requestUserRewards(cat)).toBe(false);
    await manager.settled();
    expect((await collection()).map((row) => row.count)).toEqual([1]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("User Reward ID is null"));
  });

  it("logs a write that fails once started, having reported the grant as started", async () => {
    const { database, driver } = createTestDatabase();
    const broken = new UserRewardsRepository(database);
    // Opening first and then closing the driver makes the write fail while it runs, after the
    // grant has been reported. The broken repository is passed in, as the registered one still
    // works.
    await database.open();
    await driver.close();
    const manager = new RewardsManager({ userRewards: [], rewards: [cat], repository: broken });
    expect(await manager.receiveReward()).toBe(true);
    await manager.settled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("RewardsManager.addUserReward failed"));
  });

  // Two rows share the id "cat"; the search takes the earlier in list order, so that is the row a
  // further grant would count up.
  it("finds the first collected sticker of a catalogue id, or nothing", () => {
    const first = new UserRewardsObject({ id: 1, rewardId: "cat" });
    const manager = new RewardsManager({
      userRewards: [
        new UserRewardsObject({ id: 2, rewardId: "dog" }),
        first,
        new UserRewardsObject({ id: 3, rewardId: "cat" }),
      ],
      rewards: [cat],
    });
    expect(manager.findUserRewardById("cat")).toBe(first);
    expect(manager.findUserRewardById("fox")).toBeUndefined();
    expect(new RewardsManager({ userRewards: [], rewards: [] }).findUserRewardById("cat")).toBeUndefined();
  });
});

describe("RewardsManager.grant, as the compose button calls it after an AI memo", () => {
  function catalogue(fetchRewards: () => Promise<readonly RewardsObject[]>): RewardsNotifier {
    const notifier = new RewardsNotifier(fetchRewards);
    overrideProvider(rewardsNotifierProvider, notifier);
    return notifier;
  }

  // The calls start together, but each run waits for the one before and reads its finished write:
  // the counts go 1, 2, 3. Side by side, all three could read an empty collection and insert a row
  // each.
  it("runs overlapping grants one after another, so a new sticker gets one row", async () => {
    catalogue(async () => [cat]);
    const results = await Promise.all([
      RewardsManager.grant(),
      RewardsManager.grant(),
      RewardsManager.grant(),
    ]);
    expect(results).toEqual([true, true, true]);
    expect((await collection()).map((row) => [row.rewardId, row.count])).toEqual([["cat", 3]]);
  });

  it("grants nothing while the catalogue cannot be loaded, and grants again once it can", async () => {
    let reachable = false;
    const fetchRewards = vi.fn(async () => {
      if (!reachable) throw new TypeError("fetch failed");
      return [dog];
    });
    catalogue(fetchRewards);
    expect(await RewardsManager.grant()).toBe(false);
    expect(await RewardsManager.grant()).toBe(false);
    expect(await collection()).toEqual([]);
    reachable = true;
    expect(await RewardsManager.grant()).toBe(true);
    expect(await RewardsManager.grant()).toBe(true);
    expect((await collection()).map((row) => [row.rewardId, row.count])).toEqual([["dog", 2]]);
    // Loaded once it had succeeded: the two failures and the one success.
    expect(fetchRewards).toHaveBeenCalledTimes(3);
  });

  // An empty catalogue is a successful load, unlike a failed one, so the second grant reuses it
  // and ends before it reads the collection.
  it("does not ask again for a catalogue that loaded empty", async () => {
    const fetchRewards = vi.fn(async () => []);
    catalogue(fetchRewards);
    expect(await RewardsManager.grant()).toBe(false);
    expect(await RewardsManager.grant()).toBe(false);
    expect(fetchRewards).toHaveBeenCalledTimes(1);
    expect(await collection()).toEqual([]);
  });
});

describe("UserRewardsNotifier.update", () => {
  it("takes each list the live query emits, with its total", async () => {
    const notifier = new UserRewardsNotifier();
    expect([notifier.state.userRewards, notifier.state.total]).toEqual([[], 0]);
    await grantOnce([cat]);
    await grantOnce([dog]);
    await grantOnce([dog]);
    const live = repository.watchAllUserRewards();
    const totals: number[] = [];
    const stop = live.subscribe((rows) => {
      notifier.update(UserRewardsObject.convertToUserRewardsObjectList(rows));
      totals.push(notifier.state.total);
    });
    // The total adds up counts, not rows: one cat and two dogs give 3. Waiting for this first list
    // before granting again keeps the two emissions apart, and the next cat then gives 4.
    await vi.waitFor(() => expect(totals).toEqual([3]));
    await grantOnce([cat]);
    await vi.waitFor(() => expect(totals).toEqual([3, 4]));
    stop();
  });
});

describe("sticker images", () => {
  const client = createTestClient("http://127.0.0.1:54321/", "anon");
  const publicUrl = (bucket: string, path: string) =>
    client.storage.from(bucket).getPublicUrl(path).data.publicUrl;
  const options = { assetBase: "/", publicUrl };
  const bucketUrl = "http://127.0.0.1:54321/storage/v1/object/public/zefa_rewards/";
  const fallback = "/assets/bg/pop/pop_1.png";

  it.each([
    ["local/pop_3.png", "/assets/bg/pop/pop_3.png"],
    ["remote/remote_1.png", `${bucketUrl}remote_1.png`],
    ["remote/season/remote_2.png", `${bucketUrl}season/remote_2.png`],
    ["remote/local/x.png", `${bucketUrl}local/x.png`],
    ["assets/avatar/avatar_girl_1.png", "/assets/avatar/avatar_girl_1.png"],
  ])("%s is served from %s", (name, url) => {
    expect(RewardsManager.loadImageProvider(name, options)).toBe(url);
  });

  // The first and fifth names contain characters outside the allowed set. The second passes that
  // test but splits into empty segments, the next two contain "..", and the last two leave an
  // empty path.
  it.each([
    ["an address on another host", "https://tracker.example/pixel.png"],
    ["an address without a scheme", "//tracker.example/pixel.png"],
    ["a way out of the sticker folder", "local/../../index.html"],
    ["a way out of the bucket", "remote/../more/zefa_app_settings.json"],
    ["a name that would need quoting", 'local/pop_1.png") , url("x'],
    ["an empty path", "remote/"],
    ["an empty name", ""],
  ])("%s shows the fallback sticker", (_, name) => {
    expect(RewardsManager.loadImageProvider(name, options)).toBe(fallback);
  });

  it("shows the packaged fallback for a remote sticker when there is no backend client", () => {
    // With no project recorded and no `publicUrl` option, building the address throws; the catch
    // then gives the packaged sticker under the base passed in.
    InitSupabase.reset();
    expect(RewardsManager.loadImageProvider("remote/remote_1.png", { assetBase: "/app/" })).toBe(
      "/app/assets/bg/pop/pop_1.png",
    );
  });

  it.each([
    ["its entry's name", "dog", "local/pop_2.png"],
    ["the fallback when its entry has been disabled since", "gone", "local/pop_1.png"],
    ["the fallback when its entry has no name", "nameless", "local/pop_1.png"],
  ])("a collected sticker shows %s", (_, rewardId, name) => {
    // "gone" matches no entry and "nameless" matches one whose name is null; both end at the same
    // fallback name.
    const rewards = [cat, dog, new RewardsObject("nameless", null)];
    expect(RewardsManager.findImageNameUserReward(rewardId, rewards)).toBe(name);
  });

  it("draws a sticker as a background that covers its box", () => {
    expect(RewardsManager.createDecorationImage(new RewardsObject("nameless", null), options)).toEqual({
      backgroundImage: `url("${fallback}")`,
      backgroundSize: "cover",
      backgroundPosition: "center",
      backgroundRepeat: "no-repeat",
    });
    // The collected row holds only the catalogue id, so the image name comes from looking "fox" up
    // in the list passed beside it.
    const collected = new UserRewardsObject({ id: 1, rewardId: "fox" });
    expect(RewardsManager.createDecorationImageUserReward(collected, [fox], options).backgroundImage).toBe(
      `url("${bucketUrl}remote_1.png")`,
    );
  });
});
