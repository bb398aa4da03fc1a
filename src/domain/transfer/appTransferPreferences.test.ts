/*
 * Round-trips a full set of preferences through `appTransferPreferences` against an in-memory
 * store, checking both what reads back and what the store itself holds.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { AppPreferences } from "../../settings/AppPreferences";
import { MemoryStore } from "../../settings/memoryStore";
import { Prefs } from "../../settings/Prefs";
import { appTransferPreferences } from "./appTransferPreferences";

let store: MemoryStore;

beforeEach(async () => {
  AppPreferences.reset();
  store = new MemoryStore();
  // `appTransferPreferences` is handed no store, so it reaches this one through the shared
  // `AppPreferences`, which must be initialised before any read or write.
  await AppPreferences.init(store);
});
afterEach(() => AppPreferences.reset());

it("reads the user's own choices and writes them back to the store, and nothing else", async () => {
  // Set before the write, so the last assertion can show that writing the choices left it
  // untouched.
  await Prefs.userUuid.set("installation-1");
  const chosen = {
    avatar: "assets/avatar/avatar_boy_2.png",
    color: 0xff88ccff,
    goal: "Sleep before midnight 🌙",
    model: "gemini-1.5-flash",
    memoBgStyle: "gradient",
    memoBgValue: "gradient_3",
    memoBgStyleName: "gradient",
    todoBgStyle: "bottom_right",
    todoBgValue: "bottom_right_cat_54",
  };
  await appTransferPreferences.write(chosen);
  expect(appTransferPreferences.read()).toEqual(chosen);
  // Looks in the store directly, since a matching `read()` alone would not prove the value got
  // there. Values are held as JSON text, and a missing key becomes null and fails the comparison.
  expect(JSON.parse(store.getItem("AppPreference.hello_message_goal") ?? "null")).toBe(chosen.goal);
  expect(JSON.parse(store.getItem("AppPreference.todoBgSelectedValue") ?? "null")).toBe(chosen.todoBgValue);
  expect(Prefs.userUuid.get()).toBe("installation-1");
});
