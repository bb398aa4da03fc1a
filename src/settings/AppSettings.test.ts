/*
 * Tests how remote settings files end up in the preferences, and how version texts are compared. A
 * fake fetch serves files by name and records what was requested; AppSettings loads through it,
 * and the tests read the outcome from Prefs. The preferences start on an empty store each time, so
 * a test that needs an earlier value sets it first.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppPreferences } from "./AppPreferences";
import { AppSettings, FALLBACK_SETTINGS_FILE, PRIMARY_SETTINGS_FILE } from "./AppSettings";
import { MemoryStore } from "./memoryStore";
import { Prefs } from "./Prefs";
import { VersionChecker } from "./VersionChecker";

beforeEach(async () => {
  AppPreferences.reset();
  await AppPreferences.init(new MemoryStore());
});

const publicUrl = (bucket: string, path: string) =>
  `http://backend/storage/v1/object/public/${bucket}/${path}`;

/** A fake network: each file name maps to a status and body; anything else is a connection failure. */
function network(files: Record<string, { status: number; body?: unknown }>) {
  // Names are recorded before the lookup, so requests that end in a connection failure are listed
  // too.
  const requested: string[] = [];
  const fetchFn = vi.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    requested.push(url.slice(url.lastIndexOf("/") + 1));
    const file = files[url.slice(url.lastIndexOf("/") + 1)];
    if (!file) throw new TypeError("Failed to fetch");
    // A text body is sent as it stands, which lets a test serve something that is not JSON; other
    // bodies are serialized, and a missing one becomes an empty object.
    const body = typeof file.body === "string" ? file.body : JSON.stringify(file.body ?? {});
    return new Response(body, { status: file.status });
  }) as unknown as typeof fetch;
  return { fetchFn, requested };
}

/**
 * A zero timeout fires after the promise callbacks already queued, giving a fallback load that
 * loadSettings did not wait for time to finish.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The order is latest, minimum, recommended, then the daily limit; the expected arrays below rely
 * on it.
 */
function versions() {
  return [
    Prefs.latestVersion.get(),
    Prefs.minVersion.get(),
    Prefs.recommendVersion.get(),
    Prefs.llmCountLimit.get(),
  ];
}

describe("AppSettings.loadSettings", () => {
  it.each([
    ["30", 30],
    ["500", 100],
    ["100", 100],
    ["0", 0],
    ["lots", 100],
    [undefined, 100],
    [null, 100],
  ])("maps zefa_ai %j to a limit of %i", async (zefaAi, limit) => {
    // Starting from 7 tells a limit that was written as 100 from one that was merely left alone.
    // In the table, "500" is capped to 100, "0" is kept, and undefined vanishes in serialization,
    // so it stands for an absent field.
    void Prefs.llmCountLimit.set(7);
    const { fetchFn } = network({ [PRIMARY_SETTINGS_FILE]: { status: 200, body: { zefa_ai: zefaAi } } });
    await new AppSettings(publicUrl, fetchFn).loadSettings();
    expect(Prefs.llmCountLimit.get()).toBe(limit);
  });

  it("writes defaults for an empty object and the versions as given", async () => {
    // A field absent from the file is overwritten with its default, so 9.9.9 must turn into 0.0.1
    // and not survive.
    void Prefs.latestVersion.set("9.9.9");
    const { fetchFn, requested } = network({ [PRIMARY_SETTINGS_FILE]: { status: 200, body: {} } });
    await new AppSettings(publicUrl, fetchFn).loadSettings();
    expect(versions()).toEqual(["0.0.1", "0.0.1", "0.0.1", 100]);
    expect(requested).toEqual([PRIMARY_SETTINGS_FILE]);

    const other = network({
      [PRIMARY_SETTINGS_FILE]: {
        status: 200,
        body: { latest_version: "1.2.4", min_version: "1.0.0", recommend_version: "1.1.0", extra: 5 },
      },
    });
    await new AppSettings(publicUrl, other.fetchFn).loadSettings();
    expect(versions()).toEqual(["1.2.4", "1.0.0", "1.1.0", 100]);
  });

  // One unusable field rejects the whole primary file: the limit has to be text, so the number 30
  // fails where "30" would pass, and "-5" is refused, not raised to 0.
  it.each([
    ["a missing primary file", { status: 404 }],
    ["a number where a text belongs", { status: 200, body: { zefa_ai: 30, latest_version: "5.0.0" } }],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
    ["a JSON array", { status: 200, body: [1, 2] }],
    ["a negative daily limit", { status: 200, body: { zefa_ai: "-5", latest_version: "5.0.0" } }],
  ])("falls back to the second file after %s, writing nothing from the first", async (_, primary) => {
    const { fetchFn, requested } = network({
      [PRIMARY_SETTINGS_FILE]: primary,
      [FALLBACK_SETTINGS_FILE]: { status: 200, body: { latest_version: "2.0.0", zefa_ai: "20" } },
    });
    await new AppSettings(publicUrl, fetchFn).loadSettings();
    await settled();
    expect(requested).toEqual([PRIMARY_SETTINGS_FILE, FALLBACK_SETTINGS_FILE]);
    expect(versions()).toEqual(["2.0.0", "0.0.1", "0.0.1", 20]);
  });

  it("keeps the previous values when there is no network, and reports the fallback's failure", async () => {
    void Prefs.latestVersion.set("1.0.0");
    const unhandled = vi.fn();
    // The fallback's failure does not reject loadSettings; it surfaces as an unhandled rejection
    // of the process, which this listener counts. Exactly one is expected, so the primary's
    // failure must stay handled.
    process.on("unhandledRejection", unhandled);
    try {
      const { fetchFn, requested } = network({});
      await new AppSettings(publicUrl, fetchFn).loadSettings();
      // Node reports an unhandled rejection only after the pending promise callbacks have run,
      // hence the short wait before counting.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(requested).toEqual([PRIMARY_SETTINGS_FILE, FALLBACK_SETTINGS_FILE]);
      expect(Prefs.latestVersion.get()).toBe("1.0.0");
      expect(unhandled).toHaveBeenCalledOnce();
    } finally {
      // Removed even when an expectation fails, so the listener cannot swallow rejections from
      // later tests.
      process.off("unhandledRejection", unhandled);
    }
  });
});

describe("VersionChecker", () => {
  // Versions are compared as single numbers weighted 10000, 100 and 1. So 1.10.0 is 11000 against
  // 10909 for 1.9.9, while 1.0.100 and 1.1.0 both come to 10100 and compare as equal.
  it.each([
    ["1.10.0", "1.9.9", 1],
    ["2.0.0", "1.99.99", 1],
    ["1.0.100", "1.1.0", 0],
    ["1.2.3", "1.2.4", -1],
    ["1.2.3", "1.2.3", 0],
  ])("compares %s with %s as %i", (a, b, result) => {
    expect(VersionChecker.compareVersions(a, b)).toBe(result);
  });

  it("needs an update only when the installed version is lower", () => {
    // The installed version is the first argument and the required one the second; equal versions
    // need no update.
    expect(VersionChecker.isUpdateNeed("1.2.3", "1.2.4")).toBe(true);
    expect(VersionChecker.isUpdateNeed("1.2.4", "1.2.4")).toBe(false);
    expect(VersionChecker.isUpdateNeed("1.3.0", "1.2.4")).toBe(false);
  });

  it("ignores parts after the third but refuses fewer than three or a part that is not a number", () => {
    expect(VersionChecker.versionToNumber("1.2.3.4")).toBe(10203);
    for (const bad of ["1.2", "1.x.3", "", "1..3", "1.2.3.beta"]) {
      expect(() => VersionChecker.versionToNumber(bad)).toThrow(/Not a version number/);
    }
  });
});
