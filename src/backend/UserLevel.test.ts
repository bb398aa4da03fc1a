/*
 * Tests an installation's level from parsing and merging to the refresh that writes it into the
 * shared holder. Query tests go through a local backend whose rows cover a partial level, a full
 * one and a doubled one; overlap tests replace single answers with promises they resolve by hand,
 * which fixes the order of arrival. Each test starts with a fresh registry and empty preferences,
 * so neither a held level nor a stored identity carries over. The refresh counters live in the
 * module and keep counting across tests, which is harmless because only their relative order is
 * compared.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ZodError } from "zod";
import { AppPreferences } from "../settings/AppPreferences";
import { MemoryStore } from "../settings/memoryStore";
import { Prefs } from "../settings/Prefs";
import { read, resetRegistry } from "../state/registry";
import { type LocalBackend, startLocalBackend } from "./testing/localBackend";
import { UserLevelNotifier, updateExp, userLevelNotifierProvider } from "./UserLevelNotifier";
import { UserLevelObject } from "./UserLevelObject";
import { USER_UUID_HEADER, UserLevelNotFoundError, UserLevelSupabase } from "./UserLevelSupabase";

/**
 * Each id stands for one backend situation: a row with a null clt, a complete row, two rows, and
 * no row or registration at all.
 */
const PARTIAL = "6f1c1a52-8f0e-4a57-9d43-2b7c8c1e0a01";
const FULL = "0b8a3c5e-1d2f-4e6a-8b9c-0d1e2f3a4b5c";
const TWICE = "9a7e6d5c-4b3a-4f2e-9d1c-0b9a8f7e6d5c";
const NOBODY = "5e4d3c2b-1a09-4f8e-8d7c-6b5a4f3e2d1c";

let local: LocalBackend;
let log: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  local = await startLocalBackend({
    tables: {
      // A level belongs to a registered installation.
      user: [{ user_uuid: PARTIAL }, { user_uuid: FULL }, { user_uuid: TWICE }],
      user_level: [
        { id: 1, user_uuid: PARTIAL, exp: 120, clt: null, created_at: "2026-01-01T00:00:00Z" },
        { id: 2, user_uuid: FULL, exp: 7, clt: 2, created_at: "2026-01-01T00:00:00Z" },
        { id: 3, user_uuid: TWICE, exp: 1, clt: 1, created_at: "2026-01-01T00:00:00Z" },
      ],
    },
    // The schema keeps one level per installation, so only a misbehaving server could send a second.
    malformedRows: { user_level: [{ exp: 2, clt: 2, user_uuid: TWICE }] },
  });
});
afterAll(() => local.close());

beforeEach(async () => {
  // Dropping the registry makes the next read of the provider build a new notifier with nulls;
  // otherwise a level merged by one test would still be held in the next.
  resetRegistry();
  AppPreferences.reset();
  // The new store has no identity in it, which the test that expects no request depends on after
  // an earlier test has stored one.
  await AppPreferences.init(new MemoryStore());
  // updateExp reports failures through console.log and its return value, so the spy both keeps the
  // output quiet and lets a test check the reason.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe("UserLevelObject", () => {
  // The expected triple is in constructor order: id, exp, clt. Zero and negative integers pass
  // unchanged, since only null or undefined falls back to null, and an unknown key is dropped
  // without an error.
  it.each([
    [{}, [null, null, null]],
    [{ exp: 120, clt: null }, [null, 120, null]],
    [{ id: 4, exp: 0, clt: -3, extra: "kept out" }, [4, 0, -3]],
  ])("reads %j", (json, [id, exp, clt]) => {
    expect(UserLevelObject.fromJson(json)).toEqual(new UserLevelObject(id, exp, clt));
  });

  // it.each spreads each row into arguments, so every value sits in an array of its own: [[1, 2]]
  // passes the array [1, 2] as one argument. Numeric text is refused and not converted.
  it.each([[{ exp: "120" }], [{ clt: 1.5 }], [{ exp: true }], [{ id: "1" }], [null], [[1, 2]]])(
    "refuses %j",
    (json) => {
      expect(() => UserLevelObject.fromJson(json)).toThrow(ZodError);
    },
  );
});

describe("UserLevelNotifier.init", () => {
  it.each([
    [
      "a null keeps the value held",
      new UserLevelObject(null, 5, 3),
      new UserLevelObject(null, 120, null),
      [120, 3],
    ],
    ["given values replace", new UserLevelObject(null, 5, 3), new UserLevelObject(null, 6, 4), [6, 4]],
    ["zero is a value", new UserLevelObject(null, 5, 3), new UserLevelObject(null, 0, 0), [0, 0]],
    ["all nulls change nothing", new UserLevelObject(null, 5, 3), new UserLevelObject(), [5, 3]],
  ])("%s", (_, held, read, [exp, clt]) => {
    const notifier = new UserLevelNotifier();
    // The held level is set before subscribing, so `seen` records just the merge under test.
    notifier.init(held);
    const seen: UserLevelObject[] = [];
    notifier.subscribe((state) => seen.push(state));
    notifier.init(read);
    expect([notifier.state.exp, notifier.state.clt]).toEqual([exp, clt]);
    // One notification is expected in each case, even when all values are null, because copyWith
    // builds a new object whether or not a value changed.
    expect(seen).toEqual([notifier.state]);
  });
});

describe("UserLevelSupabase.getUserLevel through the local backend", () => {
  it("reads this installation's row, naming it in the filter and in the header", async () => {
    await Prefs.userUuid.set(FULL);
    const level = await new UserLevelSupabase(local.client).getUserLevel();
    // The stored row has id 2, yet the level read carries null there.
    expect(level).toEqual(new UserLevelObject(null, 7, 2));
    expect(local.sentHeaders.at(-1)?.get(USER_UUID_HEADER)).toBe(FULL);
  });

  // The doubled installation has one row from the regular table and one from the malformed rows.
  // Neither is picked: two rows fail just as none does.
  it.each([
    ["no row", NOBODY],
    ["two rows", TWICE],
  ])("fails with UserLevelNotFoundError for %s", async (_, uuid) => {
    await expect(new UserLevelSupabase(local.client, uuid).getUserLevel()).rejects.toBeInstanceOf(
      UserLevelNotFoundError,
    );
  });

  it("asks nothing before the installation has an identity", async () => {
    // Comparing the number of sent headers before and after shows that the rejection came without
    // a request, not from an answer.
    const sent = local.sentHeaders.length;
    await expect(new UserLevelSupabase(local.client).getUserLevel()).rejects.toBeInstanceOf(
      UserLevelNotFoundError,
    );
    expect(local.sentHeaders).toHaveLength(sent);
  });
});

describe("updateExp", () => {
  it("merges the backend's row into the holder: exp 120 and clt null over clt 3", async () => {
    const notifier = read(userLevelNotifierProvider);
    notifier.init(new UserLevelObject(null, 1, 3));
    // No notifier is passed, so updateExp takes the registry's, the same one prepared above. The
    // answer's 120 replaces exp 1, while its null clt leaves 3 in place.
    const refreshed = await updateExp({ supabase: new UserLevelSupabase(local.client, PARTIAL) });
    expect(refreshed).toBe(true);
    expect(read(userLevelNotifierProvider).state).toEqual(new UserLevelObject(null, 120, 3));
  });

  it("leaves the holder at its initial nulls for an installation without a row, and logs why", async () => {
    const refreshed = await updateExp({ supabase: new UserLevelSupabase(local.client, NOBODY) });
    // A missing row gives false and not a rejection, so callers that do not wait need no handler.
    expect(refreshed).toBe(false);
    expect(read(userLevelNotifierProvider).state).toEqual(new UserLevelObject());
    expect(log).toHaveBeenCalledWith(expect.stringContaining("UserLevelNotFoundError"));
  });

  it("keeps the later of two overlapping refreshes when the earlier answers last", async () => {
    let answerEarly: (level: UserLevelObject) => void = () => {};
    const slow = new UserLevelSupabase(local.client, FULL);
    // The promise's callback runs at once, so answerEarly is already the real resolver when the
    // refresh begins.
    vi.spyOn(slow, "getUserLevel").mockReturnValue(new Promise((resolve) => (answerEarly = resolve)));
    // updateExp takes its number before its first await, so this call is numbered lower than the
    // next although its answer comes last.
    const early = updateExp({ supabase: slow });
    await updateExp({ supabase: new UserLevelSupabase(local.client, FULL) });
    answerEarly(new UserLevelObject(null, 1, 1));
    // If the two are numbered 3 and 4, then 4 has been applied when 3 answers; 3 < 4, so the 1/1
    // level is discarded and 7/2 stays.
    expect(await early).toBe(false);
    expect(read(userLevelNotifierProvider).state).toEqual(new UserLevelObject(null, 7, 2));
  });

  /** A level answer that the test gives when it chooses. */
  function heldBack(uuid: string) {
    let answer: (level: UserLevelObject) => void = () => {};
    const supabase = new UserLevelSupabase(local.client, uuid);
    vi.spyOn(supabase, "getUserLevel").mockReturnValue(new Promise((resolve) => (answer = resolve)));
    return { supabase, answer: (level: UserLevelObject) => answer(level) };
  }

  it("keeps the earlier of two overlapping refreshes when the later one fails", async () => {
    const slow = heldBack(FULL);
    const early = updateExp({ supabase: slow.supabase });
    // The failed refresh throws before it records itself as applied, so its higher number does not
    // block the earlier one still waiting.
    expect(await updateExp({ supabase: new UserLevelSupabase(local.client, NOBODY) })).toBe(false);
    slow.answer(new UserLevelObject(null, 7, 2));
    expect(await early).toBe(true);
    expect(read(userLevelNotifierProvider).state).toEqual(new UserLevelObject(null, 7, 2));
  });

  it("applies an earlier answer while the later refresh is pending, then the later one over it", async () => {
    const first = heldBack(FULL);
    const second = heldBack(PARTIAL);
    const early = updateExp({ supabase: first.supabase });
    const late = updateExp({ supabase: second.supabase });
    first.answer(new UserLevelObject(null, 7, 2));
    expect(await early).toBe(true);
    expect(read(userLevelNotifierProvider).state).toEqual(new UserLevelObject(null, 7, 2));
    second.answer(new UserLevelObject(null, 120, null));
    expect(await late).toBe(true);
    // Both answers merge in turn: the first gives 7/2, then 120 with a null clt replaces exp and
    // keeps the 2 from the first.
    expect(read(userLevelNotifierProvider).state).toEqual(new UserLevelObject(null, 120, 2));
  });
});
