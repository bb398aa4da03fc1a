/*
 * Checks how preference items read, write and convert their values, using a store held in memory.
 * `AppPreferences` is shared state that accepts one `init`, so each test begins with a reset, an
 * empty store and a new `init`. A restart is played by a reset and an `init` on the same store,
 * and bad data is planted by writing raw text into `store.items`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppPreferences, PreferenceItem } from "./AppPreferences";
import { MemoryStore } from "./memoryStore";
import { Prefs } from "./Prefs";

let store: MemoryStore;

beforeEach(async () => {
  AppPreferences.reset();
  store = new MemoryStore();
  await AppPreferences.init(store);
});

describe("AppPreferences", () => {
  it("returns every default on a fresh installation", () => {
    // Gathers the defaults from `Prefs` itself and skips members that are not items. A newly added
    // item therefore fails this test until its default is listed below.
    const defaults = Object.fromEntries(
      Object.values(Prefs).flatMap((v) => (v instanceof PreferenceItem ? [[v.key, v.get()]] : [])),
    );
    expect(defaults).toEqual({
      selectedAIModel: "gpt-4o-mini",
      llmCountLimit: 100,
      recommendVersion: "0.0.1",
      minVersion: "0.0.1",
      latestVersion: "0.0.1",
      user_uuid: "",
      selectedTabIndex: 1,
      hello_message_goal: "",
      color: 0xffffef9f,
      avatar_asset: "assets/avatar/avatar_girl_1.png",
      memoBgSelectedValue: "FDEAB5",
      memoBgSelectedStyle: "color",
      memoSelectedBgStyleName: "color",
      todoBgSelectedValue: "pop_2",
      todoBgSelectedStyle: "pop",
      appLockAfterMs: 0,
      biometricPrfMissing: false,
    });
  });

  it("stores under AppPreference.<key> and survives a restart", async () => {
    expect(AppPreferences.getPrefKey(Prefs.userUuid)).toBe("AppPreference.user_uuid");
    expect(await Prefs.selectedTabIndexPref.set(2)).toBe(true);
    expect(store.items.has("AppPreference.selectedTabIndex")).toBe(true);
    // The reset comes between writing and reading, so the 2 has to come from the store; the
    // default would be 1.
    AppPreferences.reset();
    await AppPreferences.init(store);
    expect(Prefs.selectedTabIndexPref.get()).toBe(2);
  });

  it("keeps an empty text as written instead of the default", () => {
    // Not awaited: the new value must be readable before the write has finished. The empty text is
    // falsy, so a fallback based on truthiness would wrongly return the default.
    void Prefs.avatarAsset.set("");
    expect(Prefs.avatarAsset.get()).toBe("");
  });

  it("shows a written value at once even when persisting it fails", async () => {
    store.failWrites = true;
    // The promise is held back so that the value can be read first; the failure shows up as
    // `false`, not as a rejection.
    const result = Prefs.llmCountLimit.set(30);
    expect(Prefs.llmCountLimit.get()).toBe(30);
    expect(await result).toBe(false);
  });

  it("reads a stored value of the wrong kind as the default", () => {
    // Stored texts are JSON. The first parses but gives a string where a number belongs; the
    // second does not parse at all.
    store.items.set("AppPreference.llmCountLimit", '"thirty"');
    store.items.set("AppPreference.latestVersion", "not json");
    expect(Prefs.llmCountLimit.get()).toBe(100);
    expect(Prefs.latestVersion.get()).toBe("0.0.1");
  });

  it("round-trips date-times through ISO text and raises on a text that does not parse", async () => {
    const item = new PreferenceItem<Date>("when", new Date(0), "DateTime");
    const when = new Date("2026-12-20T10:11:12.000Z");
    await item.set(when);
    // Read once before the restart and once after it, to cover both the written value and the one
    // restored from text.
    expect(item.get().getTime()).toBe(when.getTime());
    AppPreferences.reset();
    await AppPreferences.init(store);
    expect(item.get().getTime()).toBe(when.getTime());
    // Valid JSON but not a date. Unlike the wrong kinds above, this throws instead of giving the
    // default.
    store.items.set("AppPreference.when", '"yesterday"');
    AppPreferences.reset();
    await AppPreferences.init(store);
    expect(() => item.get()).toThrow(RangeError);
  });

  it("raises the two unsupported-type errors", async () => {
    const item = new PreferenceItem<bigint>("big", 0n, "BigInt");
    // A text has to be present for the conversion to fail: the last check shows that `transform`
    // passes undefined through even for an unsupported type.
    store.items.set("AppPreference.big", '"1"');
    expect(() => item.get()).toThrow("BigInt 타입에 대한 transform 함수를 추가 해주세요.");
    await expect(item.set(1n)).rejects.toThrow("BigInt 타입에 대한 저장 transform 함수를 추가 해주세요.");
    expect(AppPreferences.transform(undefined, "BigInt")).toBeUndefined();
  });

  it("refuses use before init and a second init", async () => {
    // `beforeEach` has already run `init`, so this call is the second.
    await expect(AppPreferences.init(store)).rejects.toThrow(/only once/);
    AppPreferences.reset();
    expect(() => Prefs.color.get()).toThrow(/has not completed/);
  });
});

describe("Prefs.loadSelectedModel", () => {
  // The first name is also the default, so it is the second that proves the saved choice is read.
  it.each(["gpt-4o-mini", "gemini-1.5-flash"])("returns the known model %s", async (model) => {
    await Prefs.saveSelectedModel(model);
    expect(await Prefs.loadSelectedModel()).toBe(model);
  });

  it("repairs a model name the app no longer knows", async () => {
    await Prefs.saveSelectedModel("gpt-3.5-turbo");
    expect(await Prefs.loadSelectedModel()).toBe("gpt-4o-mini");
    // The replacement is written back as well, not just returned. The inner quotes belong to the
    // JSON text.
    expect(store.items.get("AppPreference.selectedAIModel")).toBe('"gpt-4o-mini"');
  });
});
