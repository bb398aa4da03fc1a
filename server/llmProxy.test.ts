import type { Server } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RequestChatgpt } from "../src/ai/RequestChatgpt";
import { RequestGemini } from "../src/ai/RequestGemini";
import {
  chatReply,
  type FakeHandler,
  type FakeProvider,
  startFakeProvider,
} from "../src/ai/testing/fakeProvider";
import { Env } from "../src/platform/Env";
import { listen } from "./http";
import { createLlmProxy, type LlmProxyOptions, llmProxyOptionsFromEnv, upstreamUrl } from "./llmProxy";

const OPENAI_KEY = "sk-real-openai-key";
const GEMINI_KEY = "real-gemini-key";
const APP_TOKEN = "app-token-1";
const SECRETS = [OPENAI_KEY, GEMINI_KEY, APP_TOKEN];

let upstream: FakeProvider | undefined;
let hosted: Server | undefined;
let clock: number;
let logs: string[];

const geminiReply = (text: string) => ({
  body: { candidates: [{ content: { role: "model", parts: [{ text }] }, finishReason: "STOP" }] },
});

const answerBoth: FakeHandler = (request) =>
  request.path.includes(":generateContent") ? geminiReply("Gemini says hi") : chatReply("OpenAI says hi");

async function proxyTo(handler: FakeHandler, overrides: Partial<LlmProxyOptions> = {}) {
  upstream = await startFakeProvider(handler);
  const fake = upstream;
  const proxy = createLlmProxy({
    openaiUpstream: `${fake.origin}/v1/`,
    geminiUpstream: fake.origin,
    openaiApiKey: OPENAI_KEY,
    geminiApiKey: GEMINI_KEY,
    appTokens: ["other-token", APP_TOKEN],
    requestsPerMinute: 5,
    maxBodyBytes: 4096,
    timeoutMs: 5_000,
    now: () => clock,
    log: (line) => logs.push(line),
    ...overrides,
  });
  return { fake, proxy };
}

const chatBody = (model = "gpt-4o-mini") =>
  JSON.stringify({ model, messages: [{ role: "user", content: "hi" }], max_tokens: 300, temperature: 0.7 });

function openaiRequest(init: { token?: string | null; body?: string; path?: string; method?: string } = {}) {
  const headers = new Headers({ "content-type": "application/json", cookie: "session=abc" });
  if (init.token !== null) headers.set("authorization", `Bearer ${init.token ?? APP_TOKEN}`);
  const method = init.method ?? "POST";
  return new Request(`http://127.0.0.1${init.path ?? "/llm/openai/v1/chat/completions"}`, {
    method,
    headers,
    body: method === "GET" ? undefined : (init.body ?? chatBody()),
  });
}

function geminiRequest(
  token: string | null = APP_TOKEN,
  path = "/llm/gemini/v1beta/models/gemini-1.5-flash:generateContent",
) {
  const headers = new Headers({ "content-type": "application/json" });
  if (token !== null) headers.set("x-goog-api-key", token);
  return new Request(`http://127.0.0.1${path}`, {
    method: "POST",
    headers,
    body: JSON.stringify({ contents: [{ role: "user", parts: [{ text: "hi" }] }] }),
  });
}

beforeEach(() => {
  clock = 1_700_000_000_000;
  logs = [];
  Env.reset();
});

afterEach(async () => {
  if (hosted) {
    const server = hosted;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  hosted = undefined;
  await upstream?.close();
  upstream = undefined;
  for (const line of logs) for (const secret of SECRETS) expect(line).not.toContain(secret);
});

describe("llm proxy, forwarding", () => {
  it("puts the server's key in place of the app token and forwards the body byte for byte", async () => {
    const { fake, proxy } = await proxyTo(answerBoth);
    const body = chatBody();

    const response = await proxy(openaiRequest({ body }), "10.0.0.1");

    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ choices: [{ message: { content: "OpenAI says hi" } }] });
    const [forwarded] = fake.requests;
    expect(forwarded.path).toBe("/v1/chat/completions");
    expect(forwarded.headers.authorization).toBe(`Bearer ${OPENAI_KEY}`);
    expect(forwarded.headers.cookie).toBeUndefined();
    expect(forwarded.body).toBe(body);
  });

  it("passes the provider's own refusal through", async () => {
    const { proxy } = await proxyTo(() => ({
      status: 429,
      body: { error: { code: "rate_limit_exceeded" } },
    }));
    const response = await proxy(openaiRequest(), "10.0.0.1");
    expect(response.status).toBe(429);
    expect(await response.json()).toEqual({ error: { code: "rate_limit_exceeded" } });
  });

  it("serves the app's OpenAI client end to end, with the exact request at the provider", async () => {
    const { fake, proxy } = await proxyTo(answerBoth);
    const { server, url } = await listen(proxy, 0);
    hosted = server;
    Env.load(`OPENAI_TOKEN=${APP_TOKEN}\nOPENAI_BASE_URL=${url}llm/openai/v1/\n`);

    await expect(new RequestChatgpt({ log: () => {} }).fetch("Be kind.", "I slept well.")).resolves.toBe(
      "OpenAI says hi",
    );
    expect(fake.requests.map((r) => [r.path, r.headers.authorization, r.body])).toEqual([
      [
        "/v1/chat/completions",
        `Bearer ${OPENAI_KEY}`,
        '{"model":"gpt-4o-mini","messages":[{"role":"system","content":"Be kind."},' +
          '{"role":"user","content":"I slept well."}],"max_tokens":300,"temperature":0.7}',
      ],
    ]);
  });

  it("serves the app's Gemini client end to end through its key header", async () => {
    const { fake, proxy } = await proxyTo(answerBoth);
    const { server, url } = await listen(proxy, 0);
    hosted = server;
    Env.load(`GEMINI_TOKEN=${APP_TOKEN}\nGEMINI_BASE_URL=${url}llm/gemini\n`);

    await expect(new RequestGemini({ log: () => {} }).fetch("Cheer me on", "Goal : Run")).resolves.toBe(
      "Gemini says hi",
    );
    const [forwarded] = fake.requests;
    expect(forwarded.path).toBe("/v1beta/models/gemini-1.5-flash:generateContent");
    expect(forwarded.headers["x-goog-api-key"]).toBe(GEMINI_KEY);
    expect(JSON.parse(forwarded.body).contents).toEqual([
      { role: "user", parts: [{ text: "Cheer me on ,- Goal : Run" }] },
    ]);
  });

  it("drops a key sent in the query and keeps the rest of it", async () => {
    const { fake, proxy } = await proxyTo(answerBoth);
    const path = `/llm/gemini/v1beta/models/gemini-1.5-flash:generateContent?key=${APP_TOKEN}&alt=json`;
    const response = await proxy(geminiRequest(null, path), "10.0.0.1");
    expect(response.status).toBe(200);
    expect(fake.requests[0].path).toBe("/v1beta/models/gemini-1.5-flash:generateContent?alt=json");
    expect(fake.requests[0].headers["x-goog-api-key"]).toBe(GEMINI_KEY);
  });
});

describe("llm proxy, refusals", () => {
  it.each<[string, () => Request, Partial<LlmProxyOptions>, number, unknown]>([
    [
      "a wrong app token",
      () => openaiRequest({ token: "guess" }),
      {},
      401,
      { error: { code: "invalid_api_key" } },
    ],
    ["no app token", () => openaiRequest({ token: null }), {}, 401, { error: { code: "invalid_api_key" } }],
    [
      "the app token sent to Gemini wrongly",
      () => geminiRequest("guess"),
      {},
      401,
      { error: { status: "UNAUTHENTICATED" } },
    ],
    [
      "no OpenAI key on the server",
      () => openaiRequest(),
      { openaiApiKey: undefined },
      401,
      { error: { code: "invalid_api_key" } },
    ],
    [
      "no Gemini key on the server",
      () => geminiRequest(),
      { geminiApiKey: "" },
      401,
      { error: { code: 401, status: "UNAUTHENTICATED" } },
    ],
    ["an empty list of app tokens", () => openaiRequest({ token: "" }), { appTokens: [""] }, 401, {}],
    ["a GET", () => openaiRequest({ method: "GET" }), {}, 405, {}],
    ["another route", () => openaiRequest({ path: "/llm/anthropic/v1/messages" }), {}, 404, {}],
    ["another OpenAI endpoint", () => openaiRequest({ path: "/llm/openai/v1/files" }), {}, 404, {}],
    [
      "another Gemini operation",
      () => geminiRequest(APP_TOKEN, "/llm/gemini/v1beta/models/gemini-1.5-flash:streamGenerateContent"),
      {},
      404,
      {},
    ],
    ["another OpenAI model", () => openaiRequest({ body: chatBody("gpt-4o") }), {}, 400, {}],
    [
      "another Gemini model",
      () => geminiRequest(APP_TOKEN, "/llm/gemini/v1beta/models/gemini-1.5-pro:generateContent"),
      {},
      400,
      {},
    ],
    ["a body that is not JSON", () => openaiRequest({ body: "model=gpt-4o-mini" }), {}, 404, {}],
    [
      "a body over the bound",
      () => openaiRequest({ body: chatBody().replace("hi", "x".repeat(5000)) }),
      {},
      413,
      {},
    ],
  ])("refuses %s", async (_name, request, overrides, status, body) => {
    const { fake, proxy } = await proxyTo(answerBoth, overrides);
    const response = await proxy(request(), "10.0.0.1");
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject(body as object);
    expect(fake.requests).toEqual([]);
  });

  it("limits each address to its requests a minute, bad tokens included", async () => {
    const { fake, proxy } = await proxyTo(answerBoth, { requestsPerMinute: 3 });
    const statuses = async (address: string, count: number, token = APP_TOKEN) => {
      const seen: number[] = [];
      for (let i = 0; i < count; i++) seen.push((await proxy(openaiRequest({ token }), address)).status);
      return seen;
    };

    await expect(statuses("10.0.0.1", 1, "guess")).resolves.toEqual([401]);
    await expect(statuses("10.0.0.1", 3)).resolves.toEqual([200, 200, 429]);
    await expect(statuses("10.0.0.2", 1)).resolves.toEqual([200]);

    const refused = await proxy(openaiRequest(), "10.0.0.1");
    expect(refused.headers.get("retry-after")).toBe("60");
    clock += 59_999;
    await expect(statuses("10.0.0.1", 1)).resolves.toEqual([429]);
    clock += 1;
    await expect(statuses("10.0.0.1", 4)).resolves.toEqual([200, 200, 200, 429]);
    expect(fake.requests).toHaveLength(6);
  });

  it("answers 504 when the provider does not answer in time, and 502 when it cannot be reached", async () => {
    const { proxy } = await proxyTo(
      async (_request, context) => {
        await context.closed;
        return chatReply("late");
      },
      { timeoutMs: 100 },
    );
    expect((await proxy(openaiRequest(), "10.0.0.1")).status).toBe(504);

    const unreachable = createLlmProxy({
      openaiUpstream: "http://127.0.0.1:9/v1/",
      openaiApiKey: OPENAI_KEY,
      appTokens: [APP_TOKEN],
      requestsPerMinute: 5,
      maxBodyBytes: 4096,
      timeoutMs: 5_000,
      log: (line) => logs.push(line),
    });
    expect((await unreachable(openaiRequest(), "10.0.0.1")).status).toBe(502);
  });

  it("answers CORS preflights only when an origin is configured", async () => {
    const { proxy } = await proxyTo(answerBoth, { corsOrigin: "https://app.example" });
    const preflight = await proxy(
      new Request("http://127.0.0.1/llm/openai/v1/chat/completions", { method: "OPTIONS" }),
      "10.0.0.1",
    );
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("https://app.example");
    expect(preflight.headers.get("access-control-allow-headers")).toContain("authorization");
    expect((await proxy(openaiRequest(), "10.0.0.1")).headers.get("access-control-allow-origin")).toBe(
      "https://app.example",
    );
  });
});

describe("upstreamUrl", () => {
  it.each([
    ["https://api.openai.com/v1/", "/v1/chat/completions", "https://api.openai.com/v1/chat/completions"],
    ["https://api.openai.com/v1", "/chat/completions", "https://api.openai.com/v1/chat/completions"],
    ["http://127.0.0.1:4000", "/v1/chat/completions", "http://127.0.0.1:4000/v1/chat/completions"],
    [
      "https://gw.example/openai/v1/",
      "/v1/chat/completions",
      "https://gw.example/openai/v1/chat/completions",
    ],
    [
      "https://generativelanguage.googleapis.com",
      "/v1beta/models/gemini-1.5-flash:generateContent",
      "https://generativelanguage.googleapis.com/v1beta/models/gemini-1.5-flash:generateContent",
    ],
  ])("joins %s and %s", (base, rest, expected) => {
    expect(upstreamUrl(base, rest, "")).toBe(expected);
  });
});

describe("llmProxyOptionsFromEnv", () => {
  it("reads keys, upstreams, tokens and bounds, with defaults for what is absent or malformed", () => {
    expect(
      llmProxyOptionsFromEnv({
        OPENAI_API_KEY: "sk-1",
        LLM_APP_TOKENS: " a , b ,,",
        LLM_REQUESTS_PER_MINUTE: "12",
        LLM_TIMEOUT_MS: "soon",
      }),
    ).toEqual({
      openaiUpstream: "https://api.openai.com/v1/",
      geminiUpstream: "https://generativelanguage.googleapis.com",
      openaiApiKey: "sk-1",
      geminiApiKey: undefined,
      appTokens: ["a", "b"],
      requestsPerMinute: 12,
      maxBodyBytes: 65536,
      timeoutMs: 60000,
    });
    expect(llmProxyOptionsFromEnv({}, ["local-app-token"]).appTokens).toEqual(["local-app-token"]);
    expect(llmProxyOptionsFromEnv({}).appTokens).toEqual([]);
  });
});

describe("the Supabase Edge Function", () => {
  it("serves the function's path with the same handler, keyed by the platform's client address", async () => {
    const fake = await startFakeProvider(answerBoth);
    upstream = fake;
    let serve: ((request: Request) => Response | Promise<Response>) | undefined;
    // The function reads its environment and registers its handler when loaded, as it would under Deno.
    Object.assign(globalThis, {
      Deno: {
        env: {
          toObject: () => ({
            OPENAI_UPSTREAM: `${fake.origin}/v1/`,
            OPENAI_API_KEY: OPENAI_KEY,
            LLM_APP_TOKENS: APP_TOKEN,
            LLM_REQUESTS_PER_MINUTE: "1",
          }),
        },
        serve: (handler: typeof serve) => {
          serve = handler;
        },
      },
    });
    try {
      await import("../supabase/functions/llm-proxy/index.ts");
    } finally {
      Reflect.deleteProperty(globalThis, "Deno");
    }
    if (!serve) throw new Error("the function registered no handler");
    const handler = serve;
    const call = (address: string, forwardedFor: string) => {
      const request = openaiRequest({ path: "/llm-proxy/openai/v1/chat/completions" });
      request.headers.set("cf-connecting-ip", address);
      request.headers.set("x-forwarded-for", forwardedFor);
      return handler(request);
    };

    const first = await call("203.0.113.7", "198.51.100.1");
    expect(first.status).toBe(200);
    expect(first.headers.get("access-control-allow-origin")).toBe("*");
    expect(fake.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ["/v1/chat/completions", `Bearer ${OPENAI_KEY}`],
    ]);
    // A new X-Forwarded-For does not buy a new allowance.
    expect((await call("203.0.113.7", "198.51.100.2")).status).toBe(429);
    expect((await call("203.0.113.8", "198.51.100.2")).status).toBe(200);
  });
});
