/*
 * Tests the to-do background notifier and the colour notifier through the registry, with
 * preferences kept in a `MemoryStore`. Registry and preferences are both reset before each test,
 * so a notifier built in one test cannot supply the state of the next. Subscribers record what was
 * published, while direct access to the store shows what was persisted or sets up what is loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppPreferences } from "../settings/AppPreferences";
import { MemoryStore } from "../settings/memoryStore";
import { Prefs } from "../settings/Prefs";
import { read, resetRegistry } from "../state/registry";
import { ColorNotifier, colorNotifierProvider, InvalidColorError } from "./ColorNotifier";
import { todoObjectNotifierProvider } from "./TodoObjectNotifier";
import { DEFAULT_BG_STYLE_ATTRIBUTES } from "./TodoObjectState";

let store: MemoryStore;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  resetRegistry();
  AppPreferences.reset();
  store = new MemoryStore();
  await AppPreferences.init(store);
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe("TodoObjectNotifier", () => {
  it("starts on the default colour background and replaces it whole on a change", () => {
    const notifier = read(todoObjectNotifierProvider);
    expect(read(todoObjectNotifierProvider)).toBe(notifier);
    expect(notifier.state.bgStyleAttributes).toEqual({
      bgStyleName: "color",
      bgStyle: "color",
      bgStyleValue: "FDEAB5",
      textColor: "464646",
    });
    const seen: unknown[] = [];
    notifier.subscribe((state) => seen.push(state.bgStyleAttributes));
    const before = notifier.state;
    // `pop` has no `textColor`, so merging it into the old attributes would leave "464646" behind
    // and fail the comparison below.
    const pop = { bgStyleName: "pop", bgStyle: "pop", bgStyleValue: "pop_2", iconName: "pop" };
    notifier.changeBgStyle(pop);
    expect(seen).toEqual([pop]);
    expect(notifier.state).not.toBe(before);
    expect(before.bgStyleAttributes).toBe(DEFAULT_BG_STYLE_ATTRIBUTES);
  });
});

describe("ColorNotifier", () => {
  // Signed and unsigned forms give one colour: -16776961 + 4294967296 = 4278190335, which is
  // 0xff0000ff. 99999999999 exceeds 32 bits, so the default is used.
  it.each([
    ["nothing stored", undefined, 0xffffef9f],
    ["an opaque blue", "4278190335", 0xff0000ff],
    ["the signed form of a colour", "-16776961", 0xff0000ff],
    ["a value that is no colour", "99999999999", 0xffffef9f],
    ["a text", '"red"', 0xffffef9f],
  ])("starts from the preference holding %s", (_name, stored, expected) => {
    // The value has to be in the store before the first `read`, which creates the notifier.
    if (stored !== undefined) store.items.set(AppPreferences.getPrefKey(Prefs.color), stored);
    expect(read(colorNotifierProvider).state).toBe(expected);
  });

  it("shows, notifies and stores a new colour", () => {
    const notifier = read(colorNotifierProvider);
    const seen: number[] = [];
    notifier.subscribe((color) => seen.push(color));
    notifier.updateColor(0xff2d2d2d);
    expect(seen).toEqual([0xff2d2d2d]);
    expect(store.items.get(AppPreferences.getPrefKey(Prefs.color))).toBe(String(0xff2d2d2d));
    // A directly constructed notifier bypasses the registry's instance, so its colour must come
    // from the preference.
    expect(new ColorNotifier().state).toBe(0xff2d2d2d);
  });

  it("keeps the new colour for the session and logs when the store is full", async () => {
    store.failWrites = true;
    const notifier = read(colorNotifierProvider);
    notifier.updateColor(0xff112233);
    // The failed store is reported after `updateColor` has returned, so the log is polled.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining("could not be stored")));
    expect(notifier.state).toBe(0xff112233);
    expect(new ColorNotifier().state).toBe(0xff112233);
  });

  // The first two values lie one step outside the accepted ends: below the signed 32-bit minimum
  // and above the unsigned maximum.
  it.each([[-0x80000001], [0x100000000], [1.5], [Number.NaN]])("refuses %s as a colour", (value) => {
    const notifier = read(colorNotifierProvider);
    expect(() => notifier.updateColor(value)).toThrow(InvalidColorError);
    expect(notifier.state).toBe(0xffffef9f);
  });
});
