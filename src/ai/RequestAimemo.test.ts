/*
 * Runs `RequestAimemo` against a local fake endpoint, with the real allowance manager on an
 * in-memory store, to pin how one memo becomes two model requests and which texts it carries when
 * they are refused or fail. `serve` has to come before the memo call, since it starts the endpoint
 * and loads the settings that point to it. Tests steer the outcome through `limit`, `store` and
 * `translate`, which are set anew before each one, while a fixed clock keeps all checks on the
 * same day.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryEncryptedStore, type EncryptedStore } from "../platform/EncryptedStore";
import { Env } from "../platform/Env";
import { loadEnvText } from "../platform/testing/loadEnvText";
import { AppPreferences } from "../settings/AppPreferences";
import { MemoryStore } from "../settings/memoryStore";
import { Prefs } from "../settings/Prefs";
import { FetchRequestManager } from "./FetchRequestManager";
import { advicePrompt, EMOJI_PROMPT, RequestAimemo } from "./RequestAimemo";
import { RequestChatgpt } from "./RequestChatgpt";
import { chatReply, type FakeHandler, type FakeProvider, startFakeProvider } from "./testing/fakeProvider";
import { translationsFor } from "./testing/translations";
import type { Translate } from "./translate";

const QUESTION = "What made you smile today?";
const ENTRY = "My sister called and we laughed for an hour.";
const CLOCK = new Date(2024, 4, 31, 21, 15);

let provider: FakeProvider | undefined;
let store: EncryptedStore;
let translate: Translate;
let limit: number;

/**
 * `env` must be empty or end in a line break, because the base address is appended straight after
 * it. An empty one leaves the address set and just the token out.
 */
async function serve(handler: FakeHandler, env = "OPENAI_TOKEN=app-token\n"): Promise<FakeProvider> {
  provider = await startFakeProvider(handler);
  loadEnvText(`${env}OPENAI_BASE_URL=${provider.origin}/v1/\n`);
  return provider;
}

const systemPromptOf = (body: string): string => JSON.parse(body).messages[0].content;

/**
 * `limit` is looked up at each check, but `translate` is taken as it stands at this call, so a
 * test that changes the language must do so first. Each call builds a new manager, yet the count
 * lives in the store and carries on.
 */
function requestAimemo(storeOverride?: EncryptedStore): RequestAimemo {
  return new RequestAimemo({
    translate,
    requestManager: new FetchRequestManager(storeOverride ?? store, { now: () => CLOCK, limit: () => limit }),
    createClient: () => new RequestChatgpt({ log: () => {} }),
    now: () => CLOCK,
    log: () => {},
  });
}

beforeEach(async () => {
  Env.reset();
  AppPreferences.reset();
  await AppPreferences.init(new MemoryStore());
  store = createMemoryEncryptedStore();
  translate = await translationsFor("en");
  limit = 100;
});

// The prompt test starts no endpoint, so there may be nothing to close; clearing the variable
// keeps a later test from closing an old one again.
afterEach(async () => {
  await provider?.close();
  provider = undefined;
});

describe("RequestAimemo.handleMemoResponse", () => {
  it("sends advice and emoji requests at the same time and counts them as one", async () => {
    // The fake answers nothing until both requests are in, so the test only passes when they overlap.
    const fake = await serve(async (request, context) => {
      await context.arrived(2);
      return chatReply(systemPromptOf(request.body) === EMOJI_PROMPT ? "👭📞😂" : "That sounds lovely!");
    });
    // The user's model choice does not apply to AI memos.
    await Prefs.saveSelectedModel("gemini-1.5-flash");

    const memo = await requestAimemo().handleMemoResponse(QUESTION, ENTRY);

    expect(memo).toMatchObject({
      folderId: null,
      questionText: QUESTION,
      userText: ENTRY,
      aiText: "That sounds lovely!",
      aiEmojiText: "👭📞😂",
      isSucceeded: true,
      created: CLOCK,
      updated: CLOCK,
    });
    const bodies = fake.requests.map((request) => JSON.parse(request.body));
    // Comparing the whole list also fixes the number of requests at two, which the order-free
    // match of the messages below would not do. The base address ends in a slash, and the path
    // must still have a single one.
    expect(fake.requests.map((request) => request.path)).toEqual([
      "/v1/chat/completions",
      "/v1/chat/completions",
    ]);
    expect(bodies.map((body) => body.model)).toEqual(["gpt-4o-mini", "gpt-4o-mini"]);
    // The two requests overlap and may arrive in either order, so their messages are matched
    // regardless of position.
    expect(bodies.map((body) => body.messages)).toEqual(
      expect.arrayContaining([
        [
          { role: "system", content: advicePrompt(QUESTION, ENTRY) },
          { role: "user", content: ENTRY },
        ],
        [
          { role: "system", content: EMOJI_PROMPT },
          { role: "user", content: ENTRY },
        ],
      ]),
    );
    await expect(store.get("fetch_count")).resolves.toBe("1");
  });

  it("writes the advice prompt as given, with an empty question leaving two blanks", () => {
    expect(advicePrompt("", "I ran 5 km.")).toBe(
      "[Question]  [User Response] I ran 5 km. [Prompt] Read the user's response and give the most " +
        "suitable advice among empathy like a friend, setting goals, motivation, and nudges. Use informal " +
        "language to keep it friendly.\n",
    );
  });

  it("over the limit sends nothing and shows the limit texts", async () => {
    const fake = await serve(() => chatReply("never"));
    limit = 1;
    // Spends the limit of 1 with its two requests. The next memo is refused at 1 >= 1, so the
    // totals below stay at two requests and a count of 1.
    await requestAimemo().handleMemoResponse(QUESTION, "first");

    const memo = await requestAimemo().handleMemoResponse(QUESTION, ENTRY);

    expect(memo).toMatchObject({
      aiText: "You have exceeded request limit today. Please try again tomorrow.😳",
      aiEmojiText: "🔒⏳",
      isSucceeded: true,
    });
    expect(fake.requests).toHaveLength(2);
    await expect(store.get("fetch_count")).resolves.toBe("1");
  });

  it("keeps the client's fallback when both requests fail", async () => {
    await serve(() => ({ status: 503, body: { error: "overloaded" } }));
    const memo = await requestAimemo().handleMemoResponse(QUESTION, ENTRY);
    // The allowance was granted here, so these are not the limit texts: each failed request gives
    // its own fallback, and the record still counts as succeeded.
    expect([memo.aiText, memo.aiEmojiText, memo.isSucceeded]).toEqual(["😊", "😊", true]);
  });

  // The broken store rejects with a plain error, which the manager passes on instead of starting a
  // fresh day, so the check gives no answer. `undefined` selects the shared store. Unlike the
  // limit record, which fills both texts, this one has a null emoji text.
  it.each<[string, string, () => EncryptedStore | undefined]>([
    ["a missing token", "", () => undefined],
    [
      "a store that cannot be read",
      "OPENAI_TOKEN=app-token\n",
      () => ({
        get: () => Promise.reject(new Error("IndexedDB unavailable")),
        set: () => Promise.reject(new Error("IndexedDB unavailable")),
      }),
    ],
  ])("with %s gives the recharging record in the user's language", async (_name, env, brokenStore) => {
    const fake = await serve(() => chatReply("never"), env);
    translate = await translationsFor("ko");

    const memo = await requestAimemo(brokenStore()).handleMemoResponse(QUESTION, ENTRY);

    expect(memo).toMatchObject({
      questionText: QUESTION,
      userText: ENTRY,
      aiText: "zefa가 지금 잠시 충전 중이에요 🔋 조금 뒤에 다시 이야기해요!",
      aiEmojiText: null,
      isSucceeded: true,
    });
    expect(fake.requests).toEqual([]);
  });
});
