/*
 * Checks `RequestChatgpt` from both ends: the request it puts on the wire and what it makes of
 * each reply or failure. Most tests run against a local fake provider, whose address and token
 * reach the client through `Env`, so the server has to be up and the settings loaded before
 * `fetch` is called. The last group swaps in its own `httpClient` instead, because it needs
 * failures of exact kinds. Two pure functions, `chatCompletionsUrl` and
 * `parseChatCompletionResponse`, are tested directly. The server handle and the log lines are
 * shared variables, renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Env, MissingEnvKeyError } from "../platform/Env";
import { loadEnvText } from "../platform/testing/loadEnvText";
import { chatCompletionsUrl } from "./ApiClientChatCompletion";
import { parseChatCompletionResponse } from "./chatCompletion";
import { RequestChatgpt } from "./RequestChatgpt";
import { NoReplyError } from "./RequestLlm";
import {
  chatReply,
  type FakeHandler,
  type FakeProvider,
  type FakeReply,
  startFakeProvider,
} from "./testing/fakeProvider";

const TOKEN = "app-token-7f3c";
let provider: FakeProvider | undefined;
let logs: string[];

/**
 * The server starts first because its origin goes into the base address. Keeping the handle in
 * `provider` lets `afterEach` close it; a second call within one test would overwrite the handle
 * and leave the first server open.
 */
async function serve(handler: FakeHandler, baseSuffix = "/v1/"): Promise<FakeProvider> {
  provider = await startFakeProvider(handler);
  loadEnvText(`OPENAI_TOKEN=${TOKEN}\nOPENAI_BASE_URL=${provider.origin}${baseSuffix}\n`);
  return provider;
}

/**
 * The closure looks up `logs` at the moment of logging, so lines land in the array `beforeEach`
 * made for the running test.
 */
const client = (timeoutMs?: number) => new RequestChatgpt({ log: (line) => logs.push(line), timeoutMs });

beforeEach(() => {
  logs = [];
  // Settings loaded by one test would otherwise still be there for the next, and the missing-token
  // test needs the token to be absent.
  Env.reset();
});

afterEach(async () => {
  await provider?.close();
  provider = undefined;
});

describe("RequestChatgpt request", () => {
  it.each([
    ["Be kind.", "I went for a walk."],
    ["", ""],
    ['Quote "this"\n', "emoji 🌱 and ünïcode"],
  ])("sends system %j and user %j as the exact body, key order included", async (system, user) => {
    const fake = await serve(() => chatReply("ok"));
    await client().fetch(system, user);

    expect(fake.requests).toHaveLength(1);
    const [request] = fake.requests;
    expect(request.method).toBe("POST");
    expect(request.path).toBe("/v1/chat/completions");
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.headers["content-type"]).toBe("application/json");
    // Compared as text, since comparing parsed objects would ignore key order. `JSON.stringify`
    // supplies the escapes, so the quotes and line break of the third row are expected in their
    // escaped form.
    expect(request.body).toBe(
      `{"model":"gpt-4o-mini","messages":[{"role":"system","content":${JSON.stringify(system)}},` +
        `{"role":"user","content":${JSON.stringify(user)}}],"max_tokens":300,"temperature":0.7}`,
    );
  });

  it.each(["/v1/", "/v1"])("reaches /v1/chat/completions from the base %j", async (suffix) => {
    const fake = await serve(() => chatReply("ok"), suffix);
    await client().fetch("s", "u");
    expect(fake.requests.map((r) => r.path)).toEqual(["/v1/chat/completions"]);
  });

  // A blank base becomes ".", which resolves to the page's folder: from
  // "/app/index.html?from=home#top" the file name, query and fragment drop away, leaving "/app/",
  // whose slash is cut before "/chat/completions" is added. A base with a leading slash replaces
  // the page's whole path, one without it is placed under "/app/", and an absolute base ignores
  // the page.
  it.each([
    ["https://api.openai.com/v1/", undefined, "https://api.openai.com/v1/chat/completions"],
    ["/llm/openai/v1/", "http://127.0.0.1:8080/app/", "http://127.0.0.1:8080/llm/openai/v1/chat/completions"],
    [
      "llm/openai/v1",
      "http://127.0.0.1:8080/app/",
      "http://127.0.0.1:8080/app/llm/openai/v1/chat/completions",
    ],
    ["", "http://127.0.0.1:8080/app/", "http://127.0.0.1:8080/app/chat/completions"],
    [
      "  ",
      "http://127.0.0.1:8080/app/index.html?from=home#top",
      "http://127.0.0.1:8080/app/chat/completions",
    ],
    ["http://127.0.0.1:9000/", "http://127.0.0.1:8080/app/", "http://127.0.0.1:9000/chat/completions"],
  ])("resolves the base %j against the page %j", (base, page, expected) => {
    expect(chatCompletionsUrl(base, page)).toBe(expected);
  });

  it("raises a missing token to the caller before anything is sent", async () => {
    // Started by hand because `serve` would also load a token. A missing setting must reject and
    // not turn into the fallback reply, which would hide a configuration mistake.
    const fake = await startFakeProvider(() => chatReply("never"));
    provider = fake;
    loadEnvText(`OPENAI_BASE_URL=${fake.origin}/v1/\n`);
    await expect(client().fetch("s", "u")).rejects.toBeInstanceOf(MissingEnvKeyError);
    expect(fake.requests).toEqual([]);
  });
});

/**
 * `message` is `unknown` so that rows can pass null or malformed messages.
 */
const choice = (message: unknown) => ({ choices: [{ index: 0, message, finish_reason: "stop" }] });

describe("RequestChatgpt reply", () => {
  // An empty content is a valid reply and stays "", so the fallback must depend on null and not on
  // falsiness. A wrong type elsewhere, such as the numeric id, spoils the whole reply even though
  // its content "hi" is fine.
  it.each<[string, string, FakeReply]>([
    ["a normal reply", "Nice walk!", chatReply("Nice walk!")],
    ["an empty content", "", { body: choice({ role: "assistant", content: "" }) }],
    [
      "a float created and extra keys",
      "hi",
      { body: { created: 17.9, system_fingerprint: "x", ...choice({ content: "hi" }) } },
    ],
    [
      "logprobs of any shape",
      "lp",
      { body: { choices: [{ message: { content: "lp" }, logprobs: { tokens: [1, 2] } }] } },
    ],
    ["choices: []", "😊", { body: { choices: [] } }],
    ["no choices", "😊", { body: { id: "x" } }],
    ["choices: null", "😊", { body: { choices: null } }],
    ["message: null", "😊", { body: choice(null) }],
    ["a message without content", "😊", { body: choice({ role: "assistant" }) }],
    ["content: null", "😊", { body: choice({ role: "assistant", content: null }) }],
    ["content of the wrong type", "😊", { body: choice({ role: "assistant", content: 42 }) }],
    ["an id of the wrong type", "😊", { body: { id: 7, ...choice({ content: "hi" }) } }],
    ["created as text", "😊", { body: { created: "17", ...choice({ content: "hi" }) } }],
    ["a choice that is not an object", "😊", { body: { choices: ["hi"] } }],
    ["usage that is not an object", "😊", { body: { usage: [1], ...choice({ content: "hi" }) } }],
    ["a root that is an array", "😊", { body: "[]" }],
    ["a body that is not JSON", "😊", { body: "<html>busy</html>" }],
    ["status 401", "😊", { status: 401, body: { error: { code: "invalid_api_key" } } }],
    ["status 500 with a good body", "😊", { status: 500, body: chatReply("no").body }],
  ])("%s gives %j", async (_name, expected, reply) => {
    await serve(() => reply);
    await expect(client().fetch("s", "u")).resolves.toBe(expected);
  });

  it("answers the fallback when nothing listens at the address", async () => {
    const fake = await serve(() => chatReply("never"));
    await fake.close();
    // Already closed here, so the handle is cleared to keep `afterEach` from closing it again.
    provider = undefined;
    await expect(client().fetch("s", "u")).resolves.toBe("😊");
    expect(logs.filter((line) => line.startsWith("Failed to load data: "))).toHaveLength(1);
  });

  it("answers the fallback when the provider never replies", async () => {
    await serve(async (_request, context) => {
      // The reply is held back until `context.closed` resolves, so it is the client's 50 ms limit
      // that has to end the wait.
      await context.closed;
      return chatReply("too late");
    });
    await expect(client(50).fetch("s", "u")).resolves.toBe("😊");
  });

  it("logs the reply record and failures without the token or any message text", async () => {
    const withLogprobs = chatReply("secret advice");
    // Log probabilities repeat the reply token by token, so masking only the content would still
    // leak the text.
    (withLogprobs.body as { choices: { logprobs: unknown }[] }).choices[0].logprobs = {
      content: [{ token: "secret advice", logprob: -0.1 }],
    };
    // The system text picks the reply, as it is part of the request body. The 500 reply echoes the
    // token to show that an error body stays out of the log.
    await serve((request) =>
      request.body.includes("fail")
        ? { status: 500, body: { echo: TOKEN } }
        : request.body.includes("probs")
          ? withLogprobs
          : chatReply("secret advice"),
    );
    await client().fetch("system words", "private diary line");
    await client().fetch("fail", "private diary line");
    await client().fetch("probs", "private diary line");

    expect(logs[0]).toMatch(/^res : \{/);
    // "secret advice" has 13 characters; the log gives the length in place of the text.
    expect(logs[0]).toContain('"content":"<13 chars>"');
    expect(logs[1]).toMatch(/^Failed to load data: ChatCompletionHttpError/);
    expect(logs[2]).toContain('"logprobs":"<omitted>"');
    for (const line of logs) {
      for (const secret of [TOKEN, "secret advice", "private diary line", "system words"]) {
        expect(line).not.toContain(secret);
      }
    }
  });
});

describe("parseChatCompletionResponse", () => {
  // Fractions are cut toward zero, not rounded down: -3.7 gives -3 where flooring would give -4,
  // and 9.99 gives 9.
  it("reads absent and null fields as null and keeps the integer part of numbers", () => {
    expect(
      parseChatCompletionResponse({
        id: null,
        created: -3.7,
        choices: [{ index: 1.5, message: { content: "x" } }],
        usage: { total_tokens: 9.99 },
      }),
    ).toEqual({
      id: null,
      object: null,
      created: -3,
      model: null,
      choices: [{ index: 1, message: { role: null, content: "x" }, logprobs: null, finishReason: null }],
      usage: { promptTokens: null, completionTokens: null, totalTokens: 9 },
    });
  });
});

describe("RequestChatgpt when no reply comes", () => {
  // A function, because a response body can be read only once and each row calls its `answer`
  // twice. The status is 200, so the failure shows up only while the body is being read.
  const cutBody = () =>
    new Response(
      new ReadableStream({
        start(controller) {
          controller.error(new TypeError("network error"));
        },
      }),
      { status: 200 },
    );
  // The dividing line is whether the provider answered at all. A 500, a 401 or broken JSON is an
  // answer and gives the fallback, while 504 counts as silence. `AiMemoResponder` relies on this:
  // `NoReplyError` keeps an entry waiting, whereas a fallback text is stored as its answer.
  it.each<[string, () => Promise<Response>, "no reply" | "😊"]>([
    ["the connection fails", () => Promise.reject(new TypeError("Failed to fetch")), "no reply"],
    ["the wait runs out", () => Promise.reject(new DOMException("timed out", "TimeoutError")), "no reply"],
    ["the page cuts it off", () => Promise.reject(new DOMException("aborted", "AbortError")), "no reply"],
    ["the reply is cut off while it is read", async () => cutBody(), "no reply"],
    ["the proxy finds the provider gone", async () => new Response("", { status: 504 }), "no reply"],
    ["the provider fails", async () => new Response("", { status: 500 }), "😊"],
    ["the provider refuses", async () => new Response("", { status: 401 }), "😊"],
    ["the reply is no JSON", async () => new Response("{oops", { status: 200 }), "😊"],
  ])("%s", async (_name, answer, outcome) => {
    // The settings must still be present, though nothing is sent to this address: `answer` takes
    // the place of `fetch`.
    loadEnvText(`OPENAI_TOKEN=${TOKEN}\nOPENAI_BASE_URL=http://127.0.0.1:9/v1/\n`);
    const failing = new RequestChatgpt({ log: () => {}, httpClient: answer, noReplyFails: true });
    const reply = failing.fetch("system", "user");
    if (outcome === "no reply") await expect(reply).rejects.toBeInstanceOf(NoReplyError);
    else expect(await reply).toBe(outcome);
    // Without the option every failure still gives the fallback reply, as the greeting wants.
    const plain = new RequestChatgpt({ log: () => {}, httpClient: answer });
    expect(await plain.fetch("system", "user")).toBe("😊");
  });
});
