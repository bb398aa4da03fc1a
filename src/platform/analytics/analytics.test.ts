/*
 * Exercises the notifier and the crash reporter without a browser or a tracking service: a promise
 * resolved by hand plays the tracker's start-up, and a plain EventTarget plays the window. The
 * notifier cases pin what is sent and what is dropped around the moment the instance arrives; the
 * reporter cases follow errors into a sink.
 */
import { describe, expect, it, vi } from "vitest";
import { CrashReporter } from "./CrashReporter";
import { MixpanelNotifier, type TrackerClient } from "./MixpanelNotifier";

function deferredTracker() {
  const sent: [string, unknown][] = [];
  let ready: (client: TrackerClient) => void = () => {};
  const factory = vi.fn(
    (_token: string) =>
      new Promise<TrackerClient>((resolve) => {
        ready = resolve;
      }),
  );
  // `ready` is looked up when `becomeReady` runs; handing it over directly would capture the
  // initial no-op, as the factory replaces it only once called.
  return { sent, factory, becomeReady: () => ready({ track: (name, props) => sent.push([name, props]) }) };
}

describe("MixpanelNotifier", () => {
  it("drops events until the instance is ready, then sends them", async () => {
    const tracker = deferredTracker();
    const notifier = new MixpanelNotifier("token", tracker.factory);
    notifier.trackEvent("TAB_click", { index: 0 });
    // Asked while the state is still null, so this takes the subscribing branch of `whenReady`.
    const readyLater = notifier.whenReady();
    tracker.becomeReady();
    await readyLater;
    notifier.trackEvent("TAB_click", { index: 2 });
    expect(tracker.sent).toEqual([["TAB_click", { index: 2 }]]);
    expect(tracker.factory).toHaveBeenCalledWith("token");
  });

  it("stays silent without a token or after a failed start", async () => {
    const tracker = deferredTracker();
    const silent = new MixpanelNotifier("", tracker.factory);
    expect(tracker.factory).not.toHaveBeenCalled();
    const failed = new MixpanelNotifier("token", async () => {
      throw new Error("blocked");
    });
    // The rejection is caught in a microtask; a zero timer runs after those, so the failed start
    // is over before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(() => {
      silent.trackEvent("AI_save_click");
      failed.trackEvent("AI_save_click");
    }).not.toThrow();
    expect(failed.state).toBeNull();
  });
});

describe("CrashReporter", () => {
  it("receives uncaught errors and unhandled rejections of the window, as fatal", () => {
    const reporter = new CrashReporter();
    const recorded: [unknown, boolean][] = [];
    reporter.setSink({ recordError: (error, fatal) => recorded.push([error, fatal]) });
    const target = new EventTarget();
    const uninstall = reporter.installGlobalHandlers(target);
    const boom = new Error("boom");
    target.dispatchEvent(Object.assign(new Event("error"), { error: boom }));
    target.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: "rejected" }));
    uninstall();
    // Sent after uninstalling, so three dispatches must leave two records.
    target.dispatchEvent(Object.assign(new Event("error"), { error: boom }));
    expect(recorded).toEqual([
      [boom, true],
      ["rejected", true],
    ]);
  });

  it("survives a sink that throws", () => {
    const reporter = new CrashReporter();
    reporter.setSink({
      recordError: () => {
        throw new Error("sink down");
      },
    });
    expect(() => reporter.recordError(new Error("x"))).not.toThrow();
  });
});
