/*
 * Checks how the plain data records are built from database rows and from JSON, and how their
 * copies behave. Memo rows get the closest look: the version column decides whether the text is
 * decrypted, opened with the data key or taken as stored, and an unreadable text must become a
 * placeholder plus a flag instead of an error. The memo tests depend on shared process state,
 * namely the loaded environment and the data key, so the environment is loaded before a test and
 * reset after it. The later groups cover defaults for empty columns, copies that leave the
 * original alone, and strict field checks on JSON.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoDriftTableData } from "../db/tables";
import { Env } from "../platform/Env";
import { loadEnvText } from "../platform/testing/loadEnvText";
import { AiMemoObject } from "./AiMemoObject";
import { DataKey } from "./DataKey";
import { EncryptHelper, LOAD_FAILED_TEXT, memoTextContext } from "./EncryptHelper";
import { MemoObject } from "./MemoObject";
import { RewardsObject } from "./RewardsObject";
import { RewardsObjectState } from "./RewardsObjectState";
import { TodoObject } from "./TodoObject";
import { UserRewardsObject } from "./UserRewardsObject";
import { UserRewardsObjectState } from "./UserRewardsObjectState";

const ENV = `ENCRYPT_KEY=0123456789abcdef\nENCRYPT_IV=fedcba9876543210`;
/**
 * Differs from `ENV` in the key alone, with the same IV, so a text that fails to open was stopped
 * by the key.
 */
const OTHER_KEY_ENV = `ENCRYPT_KEY=ffffffffffffffff\nENCRYPT_IV=fedcba9876543210`;

/**
 * `fields` is spread last, so whatever a test passes wins over these blanks. Without overrides the
 * row has no version and an empty text.
 */
function memoRow(fields: Partial<MemoDriftTableData>): MemoDriftTableData {
  return {
    id: 1,
    version: undefined,
    memoText: "",
    folderId: undefined,
    status: undefined,
    created: undefined,
    updated: undefined,
    bgValue: undefined,
    bgStyle: undefined,
    ...fields,
  };
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  loadEnvText(ENV);
  // The spy keeps the output quiet and also records calls, which lets a test assert that reading a
  // row logged nothing.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  Env.reset();
});

describe("MemoObject.fromMemoDriftTableData", () => {
  it("decrypts a version 1 text and copies every other column", () => {
    const created = new Date(2024, 0, 2, 3, 4, 5);
    const updated = new Date(2024, 5, 6, 7, 8, 9);
    const row = memoRow({
      id: 7,
      version: 1,
      memoText: EncryptHelper.encrypt("shopping 🛍️"),
      folderId: 2,
      status: 1,
      created,
      updated,
      bgValue: "FDEAB5",
      bgStyle: "color",
    });
    // Spreading takes the memo's own fields, so a leftover `version` of 1 would make the
    // comparison fail. The numeric status 1 arrives as "ai", and `loadFailed` must be there even
    // on success.
    expect({ ...MemoObject.fromMemoDriftTableData(row) }).toEqual({
      id: 7,
      memoText: "shopping 🛍️",
      folderId: 2,
      status: "ai",
      created,
      updated,
      bgValue: "FDEAB5",
      bgStyle: "color",
      loadFailed: false,
    });
  });

  it.each([
    [
      "written under another key",
      () => {
        // The table is built while tests are being collected, before `beforeEach` has loaded a
        // key. Encrypting inside a function delays it until the test runs, where the other key can
        // be loaded first.
        loadEnvText(OTHER_KEY_ENV);
        return EncryptHelper.encrypt("secret memo");
      },
    ],
    ["damaged", () => "%%% not stored by us %%%"],
  ])("turns a version 1 text %s into the placeholder without failing", (_name, storedText) => {
    const memoText = storedText();
    // The first case leaves the other key loaded, so the usual one has to be put back before the
    // row is read. Otherwise the text would open normally and the case would prove nothing.
    loadEnvText(ENV);
    const memo = MemoObject.fromMemoDriftTableData(memoRow({ version: 1, memoText }));
    expect(memo.memoText).toBe(LOAD_FAILED_TEXT);
    expect(memo.loadFailed).toBe(true);
  });

  it("opens a version 2 text with the data key and the row's own id, and nothing else", () => {
    const key = DataKey.generate();
    DataKey.set(key);
    const memoText = EncryptHelper.seal("only this phone 📱", memoTextContext(7));
    // The stored text stays the same in all four reads; just the row id and the key in force
    // change. The text was sealed for id 7, so reading it as row 8 fails even with the right key.
    const read = (id: number) => MemoObject.fromMemoDriftTableData(memoRow({ id, version: 2, memoText }));
    expect(read(7)).toMatchObject({ memoText: "only this phone 📱", loadFailed: false });
    expect(read(8)).toMatchObject({ memoText: LOAD_FAILED_TEXT, loadFailed: true });
    DataKey.set(DataKey.generate());
    expect(read(7)).toMatchObject({ memoText: LOAD_FAILED_TEXT, loadFailed: true });
    // Having no key at all must give the same placeholder as having the wrong one, not an
    // exception.
    DataKey.clear();
    expect(read(7)).toMatchObject({ memoText: LOAD_FAILED_TEXT, loadFailed: true });
  });

  it('tells a memo that really says "load failed" apart from one that could not be read', () => {
    // The placeholder's own wording is encrypted and read back properly, so the text is identical
    // to a failed read. Callers have to look at `loadFailed`, not compare the text.
    const memo = MemoObject.fromMemoDriftTableData(
      memoRow({ version: 1, memoText: EncryptHelper.encrypt(LOAD_FAILED_TEXT) }),
    );
    expect(memo).toMatchObject({ memoText: LOAD_FAILED_TEXT, loadFailed: false });
  });

  it.each([
    [undefined, "stored 😘 plain"],
    [0, "stored 😘 plain"],
    [3, "c3RvcmVk"],
  ])("keeps the text of version %s exactly as stored", (version, memoText) => {
    expect(MemoObject.fromMemoDriftTableData(memoRow({ version, memoText })).memoText).toBe(memoText);
    // A text that is passed through untouched involves no failed decryption, so nothing should be
    // logged on the way.
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, "none"],
    [0, "none"],
    [1, "ai"],
    [5, "none"],
  ])("reads status %s as %s", (status, expected) => {
    // An empty or unknown number falls back to "none": 5 reads the same as 0, while 1 gives "ai".
    expect(MemoObject.fromMemoDriftTableData(memoRow({ status })).status).toBe(expected);
  });
});

describe("AiMemoObject.fromAiMemoDriftTableData", () => {
  it("copies the texts and times, and is never a fresh request result", () => {
    const updated = new Date(2024, 1, 1, 12, 0, 0);
    const memo = AiMemoObject.fromAiMemoDriftTableData({
      id: 3,
      version: 1,
      folderId: 0,
      questionText: "q",
      userText: "u",
      aiText: "a",
      aiEmojiText: "😀",
      created: undefined,
      updated,
      isSucceeded: true,
      cipherVersion: undefined,
    });
    // The row says `isSucceeded: true`, yet the record must say false, as the flag stands for a
    // request just made. The empty `created` turns into null, and `id`, `version` and
    // `cipherVersion` are not carried over.
    expect({ ...memo }).toEqual({
      folderId: 0,
      questionText: "q",
      userText: "u",
      aiText: "a",
      aiEmojiText: "😀",
      created: null,
      updated,
      isSucceeded: false,
    });
  });
});

describe("UserRewardsObject.convertToUserRewardsObjectList", () => {
  it("keeps the row order and fills empty columns with the record's defaults", () => {
    const receivedAt = new Date(2024, 2, 3);
    // An empty `receivedAt` is filled with the current time, which can't be known exactly. Taking
    // the clock before and after the call gives bounds for it.
    const before = Date.now();
    const list = UserRewardsObject.convertToUserRewardsObjectList([
      { id: 4, rewardId: "r1", count: 3, receivedAt },
      { id: 9, rewardId: undefined, count: undefined, receivedAt: undefined },
    ]);
    const after = Date.now();
    expect(list[0]).toMatchObject({ id: 4, rewardId: "r1", count: 3, receivedAt });
    expect(list[1]).toMatchObject({ id: 9, rewardId: "", count: 1 });
    expect(list[1].receivedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(list[1].receivedAt.getTime()).toBeLessThanOrEqual(after);
  });
});

describe("state records", () => {
  it.each([
    [[], 0],
    [[1, 3, 2], 6],
  ])("UserRewardsObjectState.copyWith of counts %j has total %i", (counts, total) => {
    const rewards = counts.map((count, i) => new UserRewardsObject({ rewardId: `r${i}`, count }));
    const initial = new UserRewardsObjectState();
    const next = initial.copyWith({ userRewards: rewards });
    // The total is computed from the list given to `copyWith`: counts 1, 3 and 2 give 6, and an
    // empty list gives 0.
    expect(next.total).toBe(total);
    expect(next.userRewards).toEqual(rewards);
    expect(next).not.toBe(initial);
    expect(initial.total).toBe(0);
  });

  it("keeps the lists of state records from being changed in place", () => {
    const state = new RewardsObjectState([new RewardsObject("a")]);
    // The cast gets past the compiler's readonly check, so the push is really attempted and has to
    // be refused at run time.
    expect(() => (state.rewards as RewardsObject[]).push(new RewardsObject("b"))).toThrow(TypeError);
    expect(state.copyWith().rewards).toEqual(state.rewards);
  });
});

describe("TodoObject.copyWith", () => {
  const todo = new TodoObject({ id: 2, todoText: "title", descText: "desc", status: 1, version: 0 });

  // An empty string is a real change and clears the title, whereas null or a missing field keeps
  // the old text.
  it.each([
    [{ todoText: "" }, { todoText: "", descText: "desc" }],
    [{ descText: "new" }, { todoText: "title", descText: "new" }],
    [
      { todoText: null, descText: null },
      { todoText: "title", descText: "desc" },
    ],
    [{}, { todoText: "title", descText: "desc" }],
  ])("with %j gives %j and copies the rest", (changes, texts) => {
    const copy = todo.copyWith(changes);
    expect(copy).not.toBe(todo);
    expect({ ...copy }).toEqual({ ...todo, ...texts });
  });
});

describe("RewardsObject.fromJson", () => {
  // Extra fields such as `rarity` and `enabled` are accepted, but the result equals a record built
  // from id and name alone. A missing name becomes null.
  it.each([
    [{ id: "r1", name: "cat", rarity: 3, enabled: true }, new RewardsObject("r1", "cat")],
    [{ id: "r2", name: null, rarity: null }, new RewardsObject("r2", null)],
    [{ id: "r3" }, new RewardsObject("r3", null)],
  ])("builds %j", (json, expected) => {
    expect(RewardsObject.fromJson(json)).toEqual(expected);
  });

  // Fields that don't show up in the record are still checked: a `rarity` of 1.5 or a textual
  // `enabled` rejects the object, as does an id that is missing or not a string.
  it.each([
    [{ name: "no id" }],
    [{ id: 5 }],
    [{ id: "r", name: 1 }],
    [{ id: "r", rarity: "high" }],
    [{ id: "r", rarity: 1.5 }],
    [{ id: "r", enabled: "yes" }],
    [null],
  ])("rejects %j", (json) => {
    expect(() => RewardsObject.fromJson(json)).toThrow();
  });
});
