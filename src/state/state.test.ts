/*
 * Exercises the state helpers without a view: subscription and replacement, creation and
 * overriding of shared values, wrapping of outcomes, and dropping of calls that come too soon.
 * Time is a plain variable handed to the throttler, so no test waits on a real clock.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AsyncValue } from "./AsyncValue";
import { overrideProvider, provider, read, resetRegistry } from "./registry";
import { StateNotifier } from "./StateNotifier";
import { Throttler } from "./Throttler";

describe("StateNotifier", () => {
  it("notifies each listener of every replacement until it unsubscribes", () => {
    const n = new StateNotifier(0);
    const a: number[] = [];
    const b: number[] = [];
    const offA = n.subscribe((v) => a.push(v));
    n.subscribe((v) => b.push(v));
    n.state = 1;
    offA();
    n.state = 2;
    expect(a).toEqual([1]);
    expect(b).toEqual([1, 2]);
    expect(n.state).toBe(2);
  });

  it("lets a listener unsubscribe while being notified without skipping the others", () => {
    const n = new StateNotifier("a");
    const seen: string[] = [];
    // The callback may refer to off because subscribe only stores it; the first call comes with
    // the replacement below, once off is assigned.
    const off = n.subscribe(() => off());
    n.subscribe((v) => seen.push(v));
    n.state = "b";
    expect(seen).toEqual(["b"]);
  });
});

describe("registry", () => {
  // The registry's maps are module-wide, so values and overrides would otherwise outlive the test
  // that set them.
  beforeEach(resetRegistry);

  it("creates a value on first read and keeps it", () => {
    let created = 0;
    const p = provider("counter", () => ({ n: ++created }));
    expect(read(p)).toBe(read(p));
    expect(created).toBe(1);
    resetRegistry();
    // The counter lives outside the registry, so a second creation after the reset yields 2.
    expect(read(p).n).toBe(2);
  });

  it("hands out an override instead of creating", () => {
    const p = provider("x", () => "real");
    overrideProvider(p, "fake");
    expect(read(p)).toBe("fake");
  });
});

describe("AsyncValue.guard", () => {
  it("turns a rejection into an error value", async () => {
    const failure = new Error("boom");
    expect(await AsyncValue.guard(async () => 3)).toEqual({ status: "data", value: 3 });
    expect(
      await AsyncValue.guard(async () => {
        throw failure;
      }),
    ).toEqual({ status: "error", error: failure });
  });
});

describe("Throttler", () => {
  it("runs at once, drops calls within the interval and runs again after it", () => {
    let now = 1000;
    const t = new Throttler(2000, () => now);
    const runs: number[] = [];
    expect(t.run(() => runs.push(now))).toBe(true);
    // 1999 ms after the first run, one short of the interval.
    now = 2999;
    expect(t.run(() => runs.push(now))).toBe(false);
    // Exactly 2000 ms after the run at 1000, which is enough; the dropped call did not restart the
    // interval.
    now = 3000;
    expect(t.run(() => runs.push(now))).toBe(true);
    expect(runs).toEqual([1000, 3000]);
  });
});
