/*
 * Tests the home greeting from the stored goal to the model's answer, with both model clients
 * pointed at one fake provider. The hello helper wires a request manager, quiet clients and the
 * current translations into fetchHelloText. Store, translations and limit are shared variables
 * that beforeEach renews and a test may change before it calls hello. Preferences must be
 * initialised before a goal is read or set.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryEncryptedStore, type EncryptedStore } from "../platform/EncryptedStore";
import { Env } from "../platform/Env";
import { loadEnvText } from "../platform/testing/loadEnvText";
import { AppPreferences } from "../settings/AppPreferences";
import { MemoryStore } from "../settings/memoryStore";
import { Prefs } from "../settings/Prefs";
import { FetchRequestManager } from "./FetchRequestManager";
import { RequestChatgpt } from "./RequestChatgpt";
import { RequestGemini } from "./RequestGemini";
import { fetchHelloText, RequestGptHello } from "./RequestGptHello";
import { chatReply, type FakeHandler, type FakeProvider, startFakeProvider } from "./testing/fakeProvider";
import { translationsFor } from "./testing/translations";
import type { Translate } from "./translate";

/**
 * A fixed time keeps the requests of a test on one day, so the daily count cannot roll over
 * between them. Months count from zero, so 4 is May.
 */
const CLOCK = new Date(2024, 4, 31, 8, 0);
let provider: FakeProvider | undefined;
let store: EncryptedStore;
let translate: Translate;
let limit: number;

const geminiReply = (text: string) => ({
  body: { candidates: [{ content: { role: "model", parts: [{ text }] }, finishReason: "STOP" }] },
});

/**
 * One server answers for both models. The OpenAI base includes /v1/, while the Gemini base is the
 * bare origin because the library adds its own version path.
 */
async function serve(handler: FakeHandler): Promise<FakeProvider> {
  provider = await startFakeProvider(handler);
  loadEnvText(
    `OPENAI_TOKEN=app-token\nGEMINI_TOKEN=app-token\n` +
      `OPENAI_BASE_URL=${provider.origin}/v1/\nGEMINI_BASE_URL=${provider.origin}\n`,
  );
  return provider;
}

/**
 * Each call builds a new manager, so the count passes from one greeting to the next only through
 * the store. The limit is a function, which lets a test change the variable after setup.
 */
const hello = (model: string, storeOverride?: EncryptedStore) =>
  fetchHelloText(model, {
    translate,
    requestManager: new FetchRequestManager(storeOverride ?? store, { now: () => CLOCK, limit: () => limit }),
    createChatgpt: () => new RequestChatgpt({ log: () => {} }),
    createGemini: () => new RequestGemini({ log: () => {} }),
  });

beforeEach(async () => {
  Env.reset();
  AppPreferences.reset();
  // An empty store means no goal is saved yet, so a test starts from the first-use case unless it
  // sets one.
  await AppPreferences.init(new MemoryStore());
  store = createMemoryEncryptedStore();
  translate = await translationsFor("en");
  limit = 100;
});

afterEach(async () => {
  await provider?.close();
  provider = undefined;
});

describe("RequestGptHello", () => {
  // The first call finds no goal and stores the Korean default. After the switch to English only
  // the label is translated anew: "목표" becomes "Goal", while the goal itself is read back as
  // stored.
  it("stores the default goal in the language active on first use, and keeps it after a change", async () => {
    translate = await translationsFor("ko");
    expect(new RequestGptHello(translate).userMessage()).toBe("목표 : 모든 순간을 기록하기");
    expect(Prefs.helloMessageGoal.get()).toBe("모든 순간을 기록하기");

    translate = await translationsFor("en");
    expect(new RequestGptHello(translate).userMessage()).toBe("Goal : 모든 순간을 기록하기");
  });

  it("uses the goal the user saved", async () => {
    await Prefs.helloMessageGoal.set("Drink more water");
    expect(new RequestGptHello(translate).getUserGoal()).toBe("Drink more water");
  });
});

describe("fetchHelloText", () => {
  it("asks gpt-4o-mini with the praise prompt and the goal", async () => {
    const fake = await serve(() => chatReply("You're doing great! 🌟"));
    await Prefs.helloMessageGoal.set("Read a book a month");

    await expect(hello("gpt-4o-mini")).resolves.toBe("You're doing great! 🌟");

    expect(fake.requests.map((r) => r.path)).toEqual(["/v1/chat/completions"]);
    // The translated praise text is the system message, and the goal with its label is the user
    // message.
    expect(JSON.parse(fake.requests[0].body).messages).toEqual([
      { role: "system", content: translate("praise_as_friend") },
      { role: "user", content: "Goal : Read a book a month" },
    ]);
    // The count is stored as text, and one greeting raises it to 1.
    await expect(store.get("fetch_count")).resolves.toBe("1");
  });

  // Gemini gets both texts in a single part, joined by " ,- ", so the label and goal follow the
  // praise prompt directly.
  it("asks Gemini with one text when the user chose gemini-1.5-flash", async () => {
    const fake = await serve(() => geminiReply("Nice goal! 🙌"));
    await Prefs.helloMessageGoal.set("Walk 10,000 steps");

    await expect(hello("gemini-1.5-flash")).resolves.toBe("Nice goal! 🙌");

    expect(fake.requests.map((r) => r.path)).toEqual(["/v1beta/models/gemini-1.5-flash:generateContent"]);
    expect(JSON.parse(fake.requests[0].body).contents).toEqual([
      { role: "user", parts: [{ text: `${translate("praise_as_friend")} ,- Goal : Walk 10,000 steps` }] },
    ]);
  });

  it("with the day's limit used up asks no model and does not count", async () => {
    const fake = await serve(() => chatReply("hi"));
    // With a limit of 1 the first greeting uses up the day. The second is refused before a model
    // is chosen, so switching to Gemini does not help: the provider still has one request and the
    // count stays at 1.
    limit = 1;
    await hello("gpt-4o-mini");

    await expect(hello("gemini-1.5-flash")).resolves.toBe(
      "You have exceeded request limit today. Please try again tomorrow.😳",
    );
    expect(fake.requests).toHaveLength(1);
    await expect(store.get("fetch_count")).resolves.toBe("1");
  });

  // The same 500 reply ends differently per model: the OpenAI client turns it into its emoji,
  // while the Gemini error reaches the caller. A store that cannot be read rejects during the
  // limit check, before a client is created.
  it("greets with the OpenAI fallback but lets Gemini and store failures through", async () => {
    await serve(() => ({ status: 500, body: {} }));
    await expect(hello("gpt-4o-mini")).resolves.toBe("😊");
    await expect(hello("gemini-1.5-flash")).rejects.toThrow();
    await expect(
      hello("gpt-4o-mini", { get: () => Promise.reject(new Error("locked")), set: () => Promise.resolve() }),
    ).rejects.toThrow("locked");
  });
});
