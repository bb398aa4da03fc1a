/*
 * Checks the daily request allowance against a store that records its writes and a clock the tests
 * move by hand. `manager` builds a new manager on each call, but those within a test use the same
 * `store`, so the count carries over from one to the next. `beforeEach` replaces store, clock and
 * preferences, so each test starts from a day on which nothing has been counted. The last block
 * uses a store with delayed writes instead, to look at the moment between the answer and the
 * write.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppPreferences } from "../settings/AppPreferences";
import { MemoryStore } from "../settings/memoryStore";
import { Prefs } from "../settings/Prefs";
import { FetchRequestManager, localDateText } from "./FetchRequestManager";
import { RecordingStore } from "./testing/recordingStore";

let clock: Date;
let store: RecordingStore;
/**
 * Without an argument the option stays undefined and the manager falls back to
 * `Prefs.llmCountLimit`. The comparison is with undefined because 0 is a limit under test and must
 * be passed on.
 */
const manager = (limit?: number) =>
  new FetchRequestManager(store, { now: () => clock, limit: limit === undefined ? undefined : () => limit });

async function checks(target: FetchRequestManager, times: number): Promise<boolean[]> {
  const answers: boolean[] = [];
  for (let i = 0; i < times; i++) answers.push(await target.canMakeFetchRequest());
  return answers;
}

beforeEach(async () => {
  AppPreferences.reset();
  await AppPreferences.init(new MemoryStore());
  clock = new Date(2024, 4, 31, 9, 30);
  store = new RecordingStore();
});

describe("FetchRequestManager.canMakeFetchRequest", () => {
  it("on first use writes 0 and today's date, then 1, and passes", async () => {
    await expect(manager().canMakeFetchRequest()).resolves.toBe(true);
    expect(store.writes).toEqual([
      ["fetch_count", "0"],
      ["last_fetch_date", "2024-05-31"],
      ["fetch_count", "1"],
    ]);
  });

  // A limit of 0 still lets one check pass: no date is stored yet, so the limit is not consulted
  // and the count becomes 1; after that 1 >= 0 refuses. Limits 0 and 1 therefore behave alike.
  it.each([
    [0, 1],
    [1, 1],
    [3, 3],
  ])("with a limit of %i lets %i checks of a day pass and refuses the rest", async (limit, passes) => {
    const answers = await checks(manager(limit), 5);
    expect(answers).toEqual([...Array(5)].map((_, i) => i < passes));
  });

  it("reads the limit from llmCountLimit, 100 by default", async () => {
    const target = manager();
    const answers = await checks(target, 101);
    expect(answers.filter(Boolean)).toHaveLength(100);
    expect(answers[100]).toBe(false);

    // The limit is read at each check, so the existing manager picks up the change. The count
    // stands at 100: two checks bring it to 102 and the third is refused.
    await Prefs.llmCountLimit.set(102);
    await expect(checks(target, 3)).resolves.toEqual([true, true, false]);
  });

  it("writes nothing when it refuses", async () => {
    await checks(manager(1), 1);
    const before = store.writes.length;
    await checks(manager(1), 3);
    expect(store.writes.length).toBe(before);
    await expect(store.get("fetch_count")).resolves.toBe("1");
  });

  it.each([
    ["limit 2, spent", 2],
    ["limit 0", 0],
  ])("across local midnight (%s) the first check of the new day resets and passes", async (_name, limit) => {
    const target = manager(limit);
    clock = new Date(2024, 11, 31, 23, 59, 59);
    // With limit 2 this is two passes and two refusals, with limit 0 one of each, so the old day
    // is spent either way.
    await checks(target, limit + 2);
    await expect(target.canMakeFetchRequest()).resolves.toBe(false);

    clock = new Date(2025, 0, 1, 0, 0, 0);
    await expect(target.canMakeFetchRequest()).resolves.toBe(true);
    await expect(store.get("fetch_count")).resolves.toBe("1");
    await expect(store.get("last_fetch_date")).resolves.toBe("2025-01-01");
  });

  it("counts both of two checks that overlap", async () => {
    await expect(
      Promise.all([manager(5).canMakeFetchRequest(), manager(5).canMakeFetchRequest()]),
    ).resolves.toEqual([true, true]);
    await expect(store.get("fetch_count")).resolves.toBe("2");

    // The count is 2 here. Checks on one store queue up even across managers, so the first raises
    // it to 3 and the second finds 3 >= 3. Side by side, both would read 2 and pass.
    await expect(
      Promise.all([manager(3).canMakeFetchRequest(), manager(3).canMakeFetchRequest()]),
    ).resolves.toEqual([true, false]);
    await expect(store.get("fetch_count")).resolves.toBe("3");
  });

  // The spoiling steps are functions because `store` is assigned in `beforeEach`, after this table
  // is built. "1.5" and "0x10" are listed because `parseInt` alone would take them as 1 and 0; the
  // pattern tested before it turns them down.
  it.each([
    ['the text ""', async () => store.seed("fetch_count", "")],
    ['the text "ten"', async () => store.seed("fetch_count", "ten")],
    ['the text "1.5"', async () => store.seed("fetch_count", "1.5")],
    ['the text "0x10"', async () => store.seed("fetch_count", "0x10")],
    ["a ciphertext that does not decrypt", async () => store.corrupt("fetch_count")],
  ])(
    "takes a stored count holding %s as a fresh day's count, rewrites it and logs it",
    async (_name, spoil) => {
      const logs: string[] = [];
      const target = new FetchRequestManager(store, {
        now: () => clock,
        limit: () => 2,
        log: (l) => logs.push(l),
      });
      await checks(target, 2);
      await spoil();

      // The limit of 2 was already spent, so a pass here shows the restart: the count goes to 1,
      // then 2, then refuses. The first check rewrites the entry, hence a single log line.
      await expect(checks(target, 3)).resolves.toEqual([true, true, false]);
      await expect(store.get("fetch_count")).resolves.toBe("2");
      await expect(store.get("last_fetch_date")).resolves.toBe("2024-05-31");
      expect(logs).toEqual([
        "FetchRequestManager: the stored fetch_count is unreadable; counting from 0 again",
      ]);
    },
  );

  it("takes an undecryptable last_fetch_date as a new day", async () => {
    const logs: string[] = [];
    const target = new FetchRequestManager(store, {
      now: () => clock,
      limit: () => 1,
      log: (l) => logs.push(l),
    });
    await checks(target, 1);
    await store.corrupt("last_fetch_date");
    await expect(checks(target, 2)).resolves.toEqual([true, false]);
    await expect(store.get("last_fetch_date")).resolves.toBe("2024-05-31");
    expect(logs).toHaveLength(1);
  });

  // An error of the store itself is rethrown, not taken as a damaged entry. Both managers share
  // one queue, so this also shows that a rejected check does not block the next.
  it("passes an unreadable store to the caller, and the next check still runs", async () => {
    store.failReads = true;
    await expect(manager().canMakeFetchRequest()).rejects.toThrow("store unavailable");
    store.failReads = false;
    await expect(manager().canMakeFetchRequest()).resolves.toBe(true);
  });
});

describe("localDateText", () => {
  it.each([
    [new Date(2024, 0, 5, 0, 0), "2024-01-05"],
    [new Date(2024, 11, 31, 23, 59, 59, 999), "2024-12-31"],
    [new Date(987, 1, 3, 12), "0987-02-03"],
  ])("%s is %s", (date, text) => {
    expect(localDateText(date)).toBe(text);
  });
});

describe("FetchRequestManager.checkFetchRequest", () => {
  it("answers before the count is written, and the next check waits for the write", async () => {
    const values = new Map<string, string>();
    let release: () => void = () => {};
    let gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow = {
      get: async (name: string) => values.get(name),
      set: async (name: string, value: string) => {
        await gate;
        values.set(name, value);
      },
    };
    const target = new FetchRequestManager(slow, { now: () => clock, limit: () => 1 });
    const first = target.checkFetchRequest();
    await expect(first.answer).resolves.toBe(true);
    expect(values.get("fetch_count")).toBeUndefined();
    // Queued behind the first check, whose write is still held back. If it read now it would find
    // no count and pass; after the write it finds 1 and is refused.
    const second = target.checkFetchRequest();
    release();
    await first.done;
    expect(values.get("fetch_count")).toBe("1");
    gate = Promise.resolve();
    await expect(second.answer).resolves.toBe(false);
  });
});
