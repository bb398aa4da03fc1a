/*
 * Checks the greeting's request rules, the stored avatar choice, the dialog's lists and the
 * sticker bar's fraction. Each test starts from a fresh registry and in-memory preferences. The
 * controller tests pass in their own model loader, fetch function and flag, then alternate between
 * changing the flag and calling settle, which lets queued promise work finish before the state is
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { INITIAL_HELLO_TEXT } from "../../ai/RequestGptHello";
import { AppPreferences } from "../../settings/AppPreferences";
import { MemoryStore } from "../../settings/memoryStore";
import { Prefs } from "../../settings/Prefs";
import { read, resetRegistry } from "../../state/registry";
import { AvatarHelloNotifier } from "./AvatarHelloNotifier";
import { avatarNotifierProvider } from "./AvatarNotifier";
import { AVATAR_ASSETS, USER_COLORS } from "./avatarChoices";
import { GptHelloController } from "./GptHelloController";
import { barFraction } from "./RewardsItem";

let store: MemoryStore;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // AvatarNotifier reads its preference in the constructor, so an instance kept from an earlier
  // test would still hold that test's picture. Preferences are initialised before the test body
  // reads any.
  resetRegistry();
  AppPreferences.reset();
  store = new MemoryStore();
  await AppPreferences.init(store);
  // The controller logs failed requests, which one test causes on purpose; the spy keeps that out
  // of the output.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Lets a test decide when, and in which order, replies arrive. The promise executor runs
 * synchronously, so both placeholders are already replaced when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function controller(fetchHello: (model: string) => Promise<string>, model = "gemini-1.5-flash") {
  const flag = new AvatarHelloNotifier();
  const hello = new GptHelloController({ loadModel: async () => model, fetchHello, flag });
  return { flag, hello };
}

describe("GptHelloController", () => {
  it("shows the first greeting, then the reply of the stored model, asked once however often it starts", async () => {
    const models: string[] = [];
    const { hello } = controller(async (model) => {
      models.push(model);
      return "Nice one!";
    });
    expect(hello.state).toEqual({ text: INITIAL_HELLO_TEXT, id: 0 });
    hello.start();
    // The second start finds the model load already begun and only subscribes again. Hence one
    // entry in models, and an id of 1 rather than 2.
    hello.stop();
    hello.start();
    await settle();
    expect(models).toEqual(["gemini-1.5-flash"]);
    expect(hello.state).toEqual({ text: "Nice one!", id: 1 });
  });

  it("refreshes when the flag turns true and lowers it afterwards; a false or repeated value does nothing", async () => {
    let calls = 0;
    const { flag, hello } = controller(async () => `reply ${++calls}`);
    hello.start();
    await settle();
    // The flag is already false, so this is no change and the count stays at 1.
    flag.set(false);
    await settle();
    expect(calls).toBe(1);
    flag.set(true);
    flag.set(true);
    // Lowering waits in a microtask, so the flag is still up in the same synchronous run, and the
    // second true equals the value it has. One change means one fetch: calls goes from 1 to 2.
    expect(flag.state).toBe(true);
    await settle();
    expect(calls).toBe(2);
    expect(flag.state).toBe(false);
    expect(hello.state).toEqual({ text: "reply 2", id: 2 });
  });

  it("keeps the greeting after a failed request, and lowers the flag so that the next refresh still works", async () => {
    const replies = [
      Promise.resolve("first"),
      Promise.reject(new Error("offline")),
      Promise.resolve("third"),
    ];
    // This promise rejects before the controller gets to await it, and would be reported as an
    // unhandled rejection meanwhile. The handler marks it as handled; the controller still
    // receives the rejection from the same promise.
    replies[1].catch(() => {});
    const { flag, hello } = controller(() => replies.shift() ?? Promise.resolve("more"));
    hello.start();
    await settle();
    flag.set(true);
    await settle();
    expect(hello.state.text).toBe("first");
    expect(flag.state).toBe(false);
    flag.set(true);
    await settle();
    expect(hello.state.text).toBe("third");
    expect(flag.state).toBe(false);
  });

  it("never lets an older reply replace a newer one", async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const pending = [first.promise, second.promise];
    const { flag, hello } = controller(() => pending.shift() ?? Promise.resolve("?"));
    hello.start();
    await settle();
    flag.set(true);
    await settle();
    // The second request is applied first and sets newestApplied to 2. When the first one's reply
    // comes, 1 < 2 makes the controller drop it.
    second.resolve("newer");
    await settle();
    first.resolve("older");
    await settle();
    expect(hello.state.text).toBe("newer");
  });

  it("a refresh asked for while one is under way brings its own greeting", async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const pending = [Promise.resolve("hello"), first.promise, second.promise];
    const { flag, hello } = controller(() => pending.shift() ?? Promise.resolve("?"));
    hello.start();
    await settle();
    flag.set(true);
    // The flag is down again here although the first goal's reply is still pending, so the next
    // true counts as a change.
    await settle();
    // A second goal saved before the first goal's greeting has come.
    flag.set(true);
    await settle();
    // All three replies have been handed out before either goal's reply is resolved, which shows
    // that the second refresh did not wait for the first.
    expect(pending).toHaveLength(0);
    first.resolve("for the first goal");
    second.resolve("for the second goal");
    await settle();
    expect(hello.state.text).toBe("for the second goal");
    expect(flag.state).toBe(false);
  });

  it("stops following the flag once stopped", async () => {
    let calls = 0;
    const { flag, hello } = controller(async () => `reply ${++calls}`);
    hello.start();
    await settle();
    hello.stop();
    // With no subscriber left, nothing fetches, and nothing lowers the flag either.
    flag.set(true);
    await settle();
    expect(calls).toBe(1);
  });
});

describe("AvatarNotifier", () => {
  it("starts on the stored picture, and a new one is shown and stored", async () => {
    expect(read(avatarNotifierProvider).state).toBe("assets/avatar/avatar_girl_1.png");
    const seen: string[] = [];
    read(avatarNotifierProvider).subscribe((path) => seen.push(path));
    // Index 19 is the first boy picture, because the 19 girl pictures take 0 to 18.
    read(avatarNotifierProvider).updateAsset(AVATAR_ASSETS[19]);
    // Checked before settling: subscribers hear of the new picture synchronously, without waiting
    // for the store.
    expect(seen).toEqual(["assets/avatar/avatar_boy_1.png"]);
    await settle();
    expect(Prefs.avatarAsset.get()).toBe("assets/avatar/avatar_boy_1.png");
    // Dropping the notifier makes the next read build one from the preference, so the last check
    // covers the stored value and not the remembered state.
    resetRegistry();
    expect(read(avatarNotifierProvider).state).toBe("assets/avatar/avatar_boy_1.png");
  });
});

describe("the dialog's choices", () => {
  it("lists the 51 pictures in the grid's order", () => {
    expect(AVATAR_ASSETS).toHaveLength(51);
    // Paths must be unique: the grid uses them as React keys and marks the selected cell by
    // comparing them.
    expect(new Set(AVATAR_ASSETS).size).toBe(51);
    // The first and last index of each group: 0 to 18, 19 to 33 and 34 to 50, from 19 + 15 + 17 =
    // 51.
    expect([
      AVATAR_ASSETS[0],
      AVATAR_ASSETS[18],
      AVATAR_ASSETS[19],
      AVATAR_ASSETS[33],
      AVATAR_ASSETS[34],
      AVATAR_ASSETS[50],
    ]).toEqual([
      "assets/avatar/avatar_girl_1.png",
      "assets/avatar/avatar_girl_19.png",
      "assets/avatar/avatar_boy_1.png",
      "assets/avatar/avatar_boy_15.png",
      "assets/avatar/avatar_1.png",
      "assets/avatar/avatar_17.png",
    ]);
  });

  it("lists the 26 colours, fully opaque", () => {
    expect(USER_COLORS).toHaveLength(26);
    // Exact values also catch a lost unsigned conversion: a negative number with the same bits
    // would pass the top-byte check below but not equal this literal.
    expect(USER_COLORS[0]).toBe(0xfffce38a);
    expect(USER_COLORS[11]).toBe(0xffff70a6);
    expect(USER_COLORS[25]).toBe(0xfff8f9fa);
    expect(USER_COLORS.every((c) => c >>> 24 === 0xff)).toBe(true);
  });
});

describe("barFraction", () => {
  // 12 receipts would give 1.2, which is capped at 1.
  it.each([
    [0, 0],
    [1, 0.1],
    [5, 0.5],
    [10, 1],
    [12, 1],
  ])("a sticker received %i times fills %f of the bar", (count, fraction) => {
    expect(barFraction(count)).toBeCloseTo(fraction);
  });
});
