import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppPreferences } from "../settings/AppPreferences";
import { MemoryStore } from "../settings/memoryStore";
import { Prefs } from "../settings/Prefs";
import { read, resetRegistry } from "../state/registry";
import { lockSessionProvider, startLocked, watchBackground } from "./appLockSession";
import { DataKey } from "./DataKey";

/** A document whose visibility the test sets, as the system does when the app goes to the background. */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

let clock: number;
let page: FakeDocument;
let stop: () => void;

beforeEach(async () => {
  resetRegistry();
  AppPreferences.reset();
  await AppPreferences.init(new MemoryStore());
  clock = 0;
  page = new FakeDocument();
  stop = watchBackground(page as unknown as Document, () => clock);
  DataKey.set(DataKey.generate());
});
afterEach(() => {
  stop();
  DataKey.clear();
});

const session = () => read(lockSessionProvider).state;

describe("watchBackground", () => {
  it.each([
    [0, 0, true],
    [60_000, 59_000, false],
    [60_000, 60_000, true],
    [300_000, 120_000, false],
    [300_000, 301_000, true],
  ])("with a delay of %i ms, a background of %i ms locks: %s", async (delayMs, awayMs, locks) => {
    await Prefs.appLockAfterMs.set(delayMs);
    startLocked();
    read(lockSessionProvider).state = { ...session(), locked: false, keyLocked: false };
    page.set("hidden");
    // Covered at once, before the system's snapshot, whatever the delay.
    expect(session().covered).toBe(true);
    clock += awayMs;
    page.set("visible");
    expect(session()).toMatchObject({ covered: false, locked: locks });
    // The key stays, so that what was being written is there after the PIN.
    expect(DataKey.get()).toBeDefined();
  });

  it("neither covers nor locks while the lock is off", () => {
    page.set("hidden");
    expect(session().covered).toBe(false);
    clock += 3_600_000;
    page.set("visible");
    expect(session().locked).toBe(false);
    expect(DataKey.get()).toBeDefined();
  });
});
